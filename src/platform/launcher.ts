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

/** How a save ended: written where the user chose, handed to the browser's downloads, or cancelled. */
export type SaveOutcome = "saved" | "downloaded" | "dismissed";

/** Opens a file with the system: a new tab for PDFs and pictures, a download otherwise. */
export interface Launcher {
  /** True when the file was opened (or handed over as a download). */
  openFile(file: OutgoingFile): Promise<boolean>;
  /** Puts a file where the user can open it: the save picker where there is one, else a download. */
  saveFile(file: OutgoingFile): Promise<SaveOutcome>;
}

/** The message for a finished save: "Saved INV-1.pdf" or "Downloaded INV-1.pdf"; null when cancelled. */
export function savedText(outcome: SaveOutcome, name: string): string | null {
  if (outcome === "dismissed") return null;
  return `${outcome === "saved" ? "Saved" : "Downloaded"} ${name}`;
}
