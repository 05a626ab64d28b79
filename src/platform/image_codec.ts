export type ImageFormat = "webp" | "jpeg" | "png";

export interface EncodeOptions {
  format: ImageFormat;
  /** 0 to 100; PNG ignores it. */
  quality: number;
  /**
   * A larger picture is reduced, keeping its proportions, until its width reaches minWidth or
   * its height reaches minHeight, whichever comes first; a picture is never enlarged.
   */
  minWidth: number;
  minHeight: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Decodes, turns upright (from the orientation in the metadata), scales and re-encodes
 * pictures; the output carries no metadata. An unreadable picture throws.
 */
export interface ImageCodec {
  /** The re-encoded bytes, or null when the encoder produced nothing. */
  reencode(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array | null>;
  /** The given rectangle of the upright picture, in its own pixels, re-encoded at full resolution. */
  crop(bytes: Uint8Array, rect: CropRect, format: ImageFormat, quality: number): Promise<Uint8Array>;
  /** The upright picture's size in pixels. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
}

/** Raised where no image library is at hand (the Node build has none). */
export class ImageProcessingUnavailable extends Error {
  constructor() {
    super("image processing unavailable");
    this.name = "ImageProcessingUnavailable";
  }
}

/** The size a picture is reduced to under `opts`: never enlarged, never below the minimum. */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const MIME_OF_FORMAT: Record<ImageFormat, string> = {
  webp: "image/webp",
  jpeg: "image/jpeg",
  png: "image/png",
};
