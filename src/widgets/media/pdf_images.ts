// The firm's pictures a document PDF carries, read from the app's files and handed to the PDF helpers.
import { Platform } from "../../platform";
import { MediaService } from "../../services/media_service";
import { type LetterheadSettings, letterheadFromBytes, letterheadWanted } from "../../utils/pdf_letterhead";
import {
  PdfSignatureHelper,
  type PdfSignatures,
  pictureToPng,
  type SignatureSettings,
  type SignatureSources,
} from "../../utils/pdf_signature_helper";

/** The signature and stamp references read through the media cache. */
export const signatureSources: SignatureSources = {
  cachedFile: (ref, kind) => MediaService.getCachedAttachment(ref, kind),
  exists: (p) => Platform.files.exists(p),
  readBytes: (p) => Platform.files.readBytes(p),
  toPng: pictureToPng,
};

/** The switched-on signature and stamp; never fails (a missing image is absent). */
export function loadSignatures(settings: SignatureSettings): Promise<PdfSignatures> {
  return PdfSignatureHelper.load(settings, signatureSources);
}

/**
 * The letterhead picture's bytes for a document: only when it is switched on, set, not a PDF and
 * readable; a picture the PDF writer cannot take is turned into JPEG. Any failure gives none.
 */
export async function loadLetterhead(src: LetterheadSettings): Promise<Uint8Array | null> {
  if (!letterheadWanted(src)) return null;
  try {
    const file = await MediaService.getCachedAttachment(src.letterheadPath, "letterhead");
    if (file === null || !(await Platform.files.exists(file))) return null;
    return await letterheadFromBytes(await Platform.files.readBytes(file));
  } catch {
    return null;
  }
}
