import { Platform } from "../platform";
import { MediaService } from "../services/media_service";
import { imageDataUrl } from "./pdf";

/** The letterhead settings a document reads (the state object has them). */
export interface LetterheadSettings {
  letterheadEnabled: boolean;
  letterheadPath: string;
}

/**
 * The letterhead picture's bytes for a document: only when it is switched on, set, not a PDF and
 * readable; a picture the PDF writer cannot take is turned into JPEG. Any failure gives none.
 */
export async function loadLetterhead(src: LetterheadSettings): Promise<Uint8Array | null> {
  const path = src.letterheadPath;
  if (!src.letterheadEnabled || path === "" || path.toLowerCase().endsWith(".pdf")) return null;
  try {
    const file = await MediaService.getCachedAttachment(path, "letterhead");
    if (file === null || !(await Platform.files.exists(file))) return null;
    const bytes = await Platform.files.readBytes(file);
    if (imageDataUrl(bytes) !== null) return bytes;
    return Platform.has("imageCodec")
      ? await Platform.imageCodec.reencode(bytes, {
          format: "jpeg",
          quality: 80,
          minWidth: 1240,
          minHeight: 1754,
        })
      : null;
  } catch {
    return null;
  }
}
