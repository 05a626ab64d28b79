import { Platform } from "../../platform";
import type { PdfRasteriser } from "../../platform/pdf_rasteriser";
import { MediaService } from "../../services/media_service";
import { pdfImageFromBytes } from "../../utils/pdf_signature_helper";

/** A picture ready for the writer, with its size in pixels. */
export interface DocImage {
  image: string;
  width: number;
  height: number;
}

/** Pages added after the document: rasterised PDF pages (full page each) or one picture page. */
export type DocAttachment =
  { kind: "pages"; pages: DocImage[] } | { kind: "picture"; image: DocImage } | null;

/** Where the vendor's quotation comes from; tests hand in their own. */
export interface AttachmentSources {
  localFile(ref: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  rasteriser(): Promise<PdfRasteriser>;
  /** A picture's bytes as an image the writer takes, with its size; null when it is none. */
  picture(bytes: Uint8Array): Promise<DocImage | null>;
}

async function pictureSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  if (bytes[0] === 0x89 && bytes.length > 24) {
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: v.getUint32(16), height: v.getUint32(20) };
  }
  return Platform.has("imageCodec") ? Platform.imageCodec.size(bytes) : null;
}

export const defaultAttachmentSources: AttachmentSources = {
  localFile: (ref) => MediaService.getLocalFileForShare(ref),
  exists: (p) => Platform.files.exists(p),
  readBytes: (p) => Platform.files.readBytes(p),
  rasteriser: () => Platform.pdfRasteriser(),
  async picture(bytes) {
    const image = await pdfImageFromBytes(bytes);
    const size = image ? await pictureSize(bytes) : null;
    return image && size ? { image, ...size } : null;
  },
};

/**
 * The vendor's quotation as pages to append: a PDF (by its content) rasterised page by page at
 * 144 dpi, or one picture page. Failures leave it out, or keep the pages made before them.
 */
export async function attachmentPages(ref: string, s: AttachmentSources): Promise<DocAttachment> {
  if (ref === "") return null;
  let bytes: Uint8Array;
  try {
    const path = await s.localFile(ref);
    if (path === null || !(await s.exists(path))) return null;
    bytes = await s.readBytes(path);
  } catch {
    return null;
  }
  const isPdf = bytes.length >= 4 && String.fromCharCode(...bytes.subarray(0, 4)) === "%PDF";
  if (isPdf) {
    const pages: DocImage[] = [];
    try {
      for await (const p of (await s.rasteriser()).pages(bytes, 144)) {
        pages.push({
          image: `data:image/png;base64,${btoa(Array.from(p.png, (b) => String.fromCharCode(b)).join(""))}`,
          width: p.width,
          height: p.height,
        });
      }
    } catch {
      // the pages made so far are kept
    }
    return pages.length > 0 ? { kind: "pages", pages } : null;
  }
  // a picture that cannot be decoded is left out here, never failing the whole document
  try {
    const image = await s.picture(bytes);
    return image ? { kind: "picture", image } : null;
  } catch {
    return null;
  }
}
