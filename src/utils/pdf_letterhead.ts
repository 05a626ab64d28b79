import { Platform } from "../platform";
import { imageDataUrl } from "./pdf";

/** The letterhead settings a document reads (the state object has them). */
export interface LetterheadSettings {
  letterheadEnabled: boolean;
  letterheadPath: string;
}

/** Whether a document shows a letterhead: switched on, set, and not a PDF. */
export function letterheadWanted(src: LetterheadSettings): boolean {
  const path = src.letterheadPath;
  return src.letterheadEnabled && path !== "" && !path.toLowerCase().endsWith(".pdf");
}

/** The letterhead picture's bytes as the PDF writer takes them: a picture it cannot take is turned into JPEG. */
export async function letterheadFromBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (imageDataUrl(bytes) !== null) return bytes;
  return Platform.has("imageCodec")
    ? await Platform.imageCodec.reencode(bytes, {
        format: "jpeg",
        quality: 80,
        minWidth: 1240,
        minHeight: 1754,
      })
    : null;
}
