import type { OutgoingFile } from "./share";

/** How a file is opened. */
export type OpenMode = "tab" | "download";

/** Only PDFs and pictures are shown inside the app's origin; anything else is offered as a download. */
export function openModeFor(contentType: string): OpenMode {
  const t = contentType.toLowerCase();
  if (t === "application/pdf") return "tab";
  if (t === "image/png" || t === "image/jpeg" || t === "image/webp" || t === "image/heic") return "tab";
  return "download";
}

/** Opens a file with the system: a new tab for PDFs and pictures, a download otherwise. */
export interface Launcher {
  /** True when the file was opened (or handed over as a download). */
  openFile(file: OutgoingFile): Promise<boolean>;
}
