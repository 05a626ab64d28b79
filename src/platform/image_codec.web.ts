/*
 * Lets the browser decode, scale and encode pictures. Bytes become an upright bitmap, a part or
 * the whole of it is drawn onto an offscreen canvas of the target size, and the canvas is turned
 * into a blob of the asked type. The class methods own the bitmap and close it when done, while
 * the helpers only use it.
 */
import {
  type CropRect,
  type EncodeOptions,
  type ImageCodec,
  type ImageFormat,
  MIME_OF_FORMAT,
  scaledSize,
} from "./image_codec";

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  // decoding from a blob ignores any declared type and drops the metadata
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: "from-image" });
}

async function encode(
  canvas: OffscreenCanvas,
  format: ImageFormat,
  quality: number,
): Promise<Uint8Array | null> {
  const type = MIME_OF_FORMAT[format];
  // Maps 0 to 100 onto the canvas range of 0 to 1: 75 becomes 0.75, and 150 is clamped to 1.
  const blob = await canvas.convertToBlob({ type, quality: Math.max(0, Math.min(100, quality)) / 100 });
  // a browser without an encoder for the type falls back to PNG: that is no output of the asked kind
  if (blob.size === 0 || blob.type !== type) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Scales the source rectangle (sx, sy, sw, sh) to fill a new canvas of width by height.
 */
function draw(
  bitmap: ImageBitmap,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  width: number,
  height: number,
  format: ImageFormat,
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d canvas");
  if (format === "jpeg") {
    // JPEG has no transparency: paint it white rather than black
    ctx.fillStyle = "#ffffff";
    // Must come before drawImage, or the white would cover the picture.
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
  return canvas;
}

/** Pictures through `createImageBitmap` and `OffscreenCanvas.convertToBlob`. */
export class WebImageCodec implements ImageCodec {
  async reencode(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array | null> {
    const bitmap = await decode(bytes);
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
      const canvas = draw(bitmap, 0, 0, bitmap.width, bitmap.height, width, height, opts.format);
      return await encode(canvas, opts.format, opts.quality);
    } finally {
      // Frees the bitmap's memory at once, also when drawing or encoding throws.
      bitmap.close();
    }
  }

  async crop(bytes: Uint8Array, rect: CropRect, format: ImageFormat, quality: number): Promise<Uint8Array> {
    const bitmap = await decode(bytes);
    try {
      const x = Math.max(0, Math.min(bitmap.width - 1, Math.round(rect.x)));
      const y = Math.max(0, Math.min(bitmap.height - 1, Math.round(rect.y)));
      // Depends on the clamped x, so the rectangle cannot pass the right edge: x 35 and width 10
      // in a 40-wide bitmap give 5.
      const w = Math.max(1, Math.min(bitmap.width - x, Math.round(rect.width)));
      const h = Math.max(1, Math.min(bitmap.height - y, Math.round(rect.height)));
      const out = await encode(draw(bitmap, x, y, w, h, w, h, format), format, quality);
      // Cropping promises bytes, not null, so a missing encoder becomes an error here, unlike in
      // reencode.
      if (!out) throw new Error(`no ${format} encoder`);
      return out;
    } finally {
      bitmap.close();
    }
  }

  async size(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await decode(bytes);
    // Read before closing, because a closed bitmap reports a size of 0 by 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
}
