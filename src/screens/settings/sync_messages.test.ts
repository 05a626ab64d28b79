/*
 * Pins down texts that users meet around syncing and support: the message failureMsg picks for an
 * error, the match of a typed confirmation word, and the invitation and chat links.
 */
import { describe, expect, it } from "vitest";
import { invitationText, supportChatLinks } from "../../utils/share_text";
import { typedWordMatches } from "../../utils/typed_word";
import { failureMsg } from "./sync_messages";

describe("manual sync failure messages", () => {
  // Some rows mix a general prefix with a known cause: the JWT text wins over "Failed pushing",
  // while the last row shows that such a prefix alone gets the generic message.
  it.each<[string, string]>([
    [
      "Email not confirmed",
      "✉️ Confirm your email first. Check your inbox for a Supabase verification link, click it, then try again.",
    ],
    [
      "Not signed in to Supabase. Please log out and log back in.",
      "🔒 Cloud session inactive. Logout and log back in with email + password to enable sync.",
    ],
    [
      "Failed pushing invoices: JWT expired",
      "🔒 Cloud session inactive. Logout and log back in with email + password to enable sync.",
    ],
    [
      "Push failed: SocketException: Failed host lookup",
      "📶 No internet connection. Check your network and try again.",
    ],
    ["", "❌ Sync failed"],
    ["Failed pulling clients: boom", "❌ Sync failed: Failed pulling clients: boom"],
  ])("%j", (error, message) => {
    expect(failureMsg(error)).toBe(message);
  });

  it("cuts errors longer than 140 characters", () => {
    // Exactly 140 characters pass uncut; at 141 the last one is replaced by an ellipsis.
    expect(failureMsg("x".repeat(140))).toBe(`❌ Sync failed: ${"x".repeat(140)}`);
    expect(failureMsg("y".repeat(141))).toBe(`❌ Sync failed: ${"y".repeat(140)}…`);
  });
});

describe("typed confirmations", () => {
  // Surrounding spaces are forgiven, but case and extra characters are not.
  it.each<[string, boolean]>([
    ["ERASE", true],
    [" ERASE ", true],
    ["erase", false],
    ["ERASE!", false],
  ])("%j", (text, ok) => {
    expect(typedWordMatches(text, "ERASE")).toBe(ok);
  });
});

describe("share and contact texts", () => {
  it("writes the invitation with the download address of the backend", () => {
    // The base address ends in a slash to show that the download line does not get a double one.
    const lines = invitationText("https://api.example.com/").split("\n");
    expect(lines).toHaveLength(11);
    expect(lines[8]).toBe(
      "📥 Download Now: https://api.example.com/storage/v1/object/public/app-releases/varno-erp-latest.apk",
    );
    expect(lines.at(-1)).toBe("Powered by Tellmark");
  });

  it("builds the chat links with the encoded message", () => {
    // The space and hyphen in the number must vanish, since both links carry digits only.
    const l = supportChatLinks("971 50-123", "https://wa.me/");
    expect(l.app).toBe(
      "whatsapp://send?phone=97150123&text=Hello!%20I%20need%20help%20with%20VARNO%20ERP%20app.",
    );
    expect(l.web).toBe("https://wa.me/97150123?text=Hello!%20I%20need%20help%20with%20VARNO%20ERP%20app.");
  });
});
