import { MediaService } from "../../services/media_service";

/** Whether a reference names a PDF (any letter case). */
export function isPdfReference(ref: string): boolean {
  return ref.toLowerCase().endsWith(".pdf");
}

/** The name an attachment shows: the one given when attaching, else its file name. */
export function referenceName(ref: string): string {
  return MediaService.displayName(ref);
}
