/*
 * Tests the e-mail code service against the test bed's cloud, whose outbox shows the mail that was
 * really produced. Each test works on a fresh phone and mostly on new addresses, because sends are
 * limited per address. Replies the cloud would not give by itself are injected through the phone's
 * intercept hook, and log lines show which path an answer took.
 */
import { describe, expect, it } from "vitest";
import { logLines, newEmail, type Phone } from "./auth.test_support";
import { EmailService } from "./email_service";
import { phonesPerTests } from "./phone_bed.test_support";

let phone: Phone;
/**
 * The setUp callback reads bed itself, so it may run only after phonesPerTests has returned.
 */
const bed = phonesPerTests(
  {},
  {
    setUp: async () => {
      phone = await bed.phone();
    },
  },
);

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

describe("sendOtp", () => {
  it("asks the server function to mail a code, with the wording of the purpose", async () => {
    const cases = [
      ["signup", "Verify your Acme <Trading> account — OTP inside"],
      ["reset", "Reset your PIN — OTP inside"],
      ["verification", "Your verification code — Acme <Trading>"],
      ["", "Your verification code — Acme <Trading>"],
    ];
    for (const [purpose, subject] of cases) {
      // A new address per case avoids the send limit and lets the outbox search match exactly one
      // mail.
      const to = newEmail();
      expect(await EmailService.sendOtp("Acme <Trading>", purpose, to)).toBe(true);
      const mail = (await bed.cloud.outbox()).find((m) => m.to[0].email === to)!;
      expect(mail.subject).toBe(subject);
      expect(mail.sender.name).toBe("Varno ERP");
      expect(logLines).toContain(`[EmailService] Sending OTP to ${to} (purpose: ${purpose})`);
    }
    // The match is on the whole line, so each of the four sends must have logged its status
    // exactly once.
    expect(logLines.filter((l) => l === "[EmailService] Status: 200")).toHaveLength(cases.length);
    expect(logLines).toContain('[EmailService] Response: {"ok":true}');
  });

  it("answers true only for status 200 or 201 of an accepted send", async () => {
    // Status and body must both agree: 202 with ok true fails on the status, and 200 with ok false
    // fails on the body.
    const cases: [number, unknown, boolean][] = [
      [200, { ok: true }, true],
      [201, { ok: true }, true],
      [202, { ok: true }, false],
      [200, { ok: false }, false],
      [400, { ok: false, error: "invalid_request" }, false],
      [502, { ok: false, error: "mail_failed" }, false],
    ];
    for (const [status, body, answer] of cases) {
      // Returning null lets any other request go on to the bed's cloud.
      phone.intercept = (_m, url) => (url.pathname === "/functions/v1/otp" ? json(status, body) : null);
      expect(
        await EmailService.sendOtp("Acme", "signup", newEmail()),
        `${status} ${JSON.stringify(body)}`,
      ).toBe(answer);
      expect(logLines).toContain(`[EmailService] Status: ${status}`);
    }
  });

  it("answers false without throwing when refused for the rate limit or when the network is gone", async () => {
    const to = newEmail();
    expect(await EmailService.sendOtp("Acme", "signup", to)).toBe(true);
    // The second send follows at once to the same address, which the server refuses with 429.
    expect(await EmailService.sendOtp("Acme", "signup", to)).toBe(false);
    expect(logLines).toContain("[EmailService] Status: 429");

    phone.offline = () => true;
    expect(await EmailService.sendOtp("Acme", "signup", newEmail())).toBe(false);
    expect(await EmailService.verifyOtp("signup", to, "123456")).toBe(false);
    // Only the two offline calls count. The 429 carried a response, so it came back as an answer
    // and not as an exception.
    expect(logLines.filter((l) => l.startsWith("[EmailService] Exception: "))).toHaveLength(2);
  });
});

describe("verifyOtp", () => {
  it("accepts the mailed code once, for its purpose and address only, and never logs it", async () => {
    const to = newEmail();
    expect(await EmailService.sendOtp("Acme", "reset", to)).toBe(true);
    const code = await bed.cloud.codeMailedTo(to);
    // Adding one to 999999 would give seven digits, so that code goes down by one instead.
    const wrong = code === "999999" ? "999998" : String(Number(code) + 1);

    // These three refusals stay below the limit of five wrong tries, so the code is still live for
    // the accepted call. That call changes the case of the address, and the repeat after it shows
    // that success uses the code up.
    expect(await EmailService.verifyOtp("reset", to, wrong)).toBe(false);
    expect(await EmailService.verifyOtp("signup", to, code)).toBe(false);
    expect(await EmailService.verifyOtp("reset", newEmail(), code)).toBe(false);
    expect(await EmailService.verifyOtp("reset", to.toUpperCase(), code)).toBe(true);
    expect(await EmailService.verifyOtp("reset", to, code)).toBe(false);
    // sendOtp logs the server's whole reply, so this also proves that the reply does not carry the
    // code.
    expect(logLines.join("\n")).not.toContain(code);
  });

  it("stops accepting a code after five wrong tries", async () => {
    const to = newEmail();
    await EmailService.sendOtp("Acme", "signup", to);
    const code = await bed.cloud.codeMailedTo(to);
    const wrong = code === "100000" ? "100001" : "100000";
    for (let i = 0; i < 5; i++) expect(await EmailService.verifyOtp("signup", to, wrong)).toBe(false);
    // Even the right code is refused now, so the tries are held against the code itself.
    expect(await EmailService.verifyOtp("signup", to, code)).toBe(false);
  });
});
