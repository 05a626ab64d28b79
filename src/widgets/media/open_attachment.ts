import { roleColour } from "../../core/themes";
import { type AttachmentOpening, MediaService } from "../../services/media_service";
import { MessageBar } from "../message_bar";

const WHY: Record<Exclude<AttachmentOpening, "opened" | "not opened">, string> = {
  offline: "you are offline",
  "signed out": "sign in to fetch it",
  "not found": "file not found",
  "not allowed": "not a file of this account",
};

/** What the screen says after an attempt to open an attachment; null when it opened. */
export function attachmentMessage(outcome: AttachmentOpening): { text: string; color: number } | null {
  if (outcome === "opened") return null;
  if (outcome === "not opened") return { text: "Could not open attachment", color: roleColour("expense") };
  return { text: `Attachment not available — ${WHY[outcome]}`, color: roleColour("warning") };
}

/** Opens a stored attachment in another app or tab, saying why when it cannot. */
export async function openAttachment(ref: string): Promise<void> {
  if (ref === "") return;
  let outcome: AttachmentOpening;
  try {
    outcome = await MediaService.openAttachmentTelling(ref);
  } catch {
    outcome = "not opened";
  }
  const message = attachmentMessage(outcome);
  if (message) MessageBar.show(message.text, "info", { color: message.color, margin: 12 });
}
