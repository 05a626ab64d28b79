import { Platform } from "../../platform";
import type { ShareOutcome } from "../../platform/share";

export const PDF_TYPE = "application/pdf";

/** Writes the bytes to the temporary folder under `name`, replacing a file of that name; the path. */
export async function savePdf(bytes: Uint8Array, name: string): Promise<string> {
  const path = `${Platform.files.temporaryDir}/${name}`;
  await Platform.files.writeBytes(path, bytes);
  return path;
}

/** Shows the document with the system viewer (a new tab, or a download where the tab is blocked). */
export async function openPdf(bytes: Uint8Array, name: string): Promise<boolean> {
  return Platform.launcher.openFile({ name, type: PDF_TYPE, bytes });
}

/** Hands the document to the share sheet; where files cannot be shared it is offered as a download. */
export async function sharePdf(bytes: Uint8Array, name: string, text?: string): Promise<ShareOutcome> {
  return Platform.share.shareFiles([{ name, type: PDF_TYPE, bytes }], text);
}
