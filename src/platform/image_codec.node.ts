/*
 * Reads and writes PNG using zlib for the compression and plain array work for the rest. Input
 * passes a signature check, is split into chunks, inflated, unfiltered row by row and widened to
 * RGBA; scaling and cropping then work on that one pixel layout, and the encoder turns it back
 * into a file. No state is kept between calls apart from constant tables. Formats or PNG variants
 * outside its reach raise ImageProcessingUnavailable, while damaged PNG data raises an ordinary
 * error.
 */
import { deflateSync, inflateSync } from "node:zlib";
import {
  type CropRect,
  type EncodeOptions,
  type ImageCodec,
  type ImageFormat,
  ImageProcessingUnavailable,
  scaledSize,
} from "./image_codec";

/** Straight RGBA pixels, 8 bits a channel. */
interface Pixels {
  width: number;
  height: number;
  /**
   * Rows run top to bottom without padding, so pixel (x, y) starts at (y * width + x) * 4 and the
   * length is width * height * 4.
   */
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * One entry per byte value, computed once at load, so that the checksum needs a single lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit results in JavaScript; the final shift by zero makes the
  // checksum unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

function isPng(b: Uint8Array): boolean {
  return b.length > 8 && SIGNATURE.every((v, i) => b[i] === v);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies closest to a + b - c. For 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and the result is 20. Ties go to a,
 * then b, then c; that order is part of the PNG format and must stay.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Samples per pixel for each PNG colour type; a palette picture (3) has one, the index. A type not
 * listed gives undefined, which the decoder reports as unreadable.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Decodes a non-interlaced PNG of 8 or 16 bits a sample (palette: 8 bits) into RGBA. */
function decodePng(bytes: Uint8Array): Pixels {
  // The offset matters because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = -1;
  let palette: Uint8Array | null = null;
  let alpha: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + len);
    // subarray stops at the end of the input without complaint, so a body shorter than its
    // declared length reveals a cut file.
    if (body.length !== len) throw new Error("truncated PNG");
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8];
      colorType = body[9];
      if (body[12] !== 0) throw new ImageProcessingUnavailable();
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") alpha = body;
    else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") break;
    // Steps over length, type and checksum (4 bytes each) plus the body.
    at += 12 + len;
  }
  const channels = CHANNELS[colorType];
  if (!channels || width === 0 || height === 0) throw new Error("unreadable PNG");
  if (!(depth === 8 || (depth === 16 && colorType !== 3))) throw new ImageProcessingUnavailable();
  const sampleBytes = depth / 8;
  // Bytes per pixel, which is also the distance to the left neighbour in the filters: 4 for 8-bit
  // RGBA, 8 for 16-bit RGBA.
  const bpp = channels * sampleBytes;
  const stride = width * bpp;
  // The IDAT bodies are pieces of one zlib stream and can be split anywhere, so they are joined in
  // file order before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row is preceded by one filter byte; 40 x 30 in 8-bit RGBA needs (160 + 1) * 30 = 4830
  // bytes.
  if (raw.length < (stride + 1) * height) throw new Error("truncated PNG data");
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours are taken from the already restored rows, not from the raw data, so bytes must
      // be processed left to right and top to bottom. Those outside the picture count as 0.
      const a = x >= bpp ? rows[dst + x - bpp] : 0;
      const b = y > 0 ? rows[dst + x - stride] : 0;
      const c = x >= bpp && y > 0 ? rows[dst + x - stride - bpp] : 0;
      const v = raw[src + x];
      let out: number;
      if (filter === 0) out = v;
      else if (filter === 1) out = v + a;
      else if (filter === 2) out = v + b;
      else if (filter === 3) out = v + ((a + b) >> 1);
      else if (filter === 4) out = v + paeth(a, b, c);
      else throw new Error("bad PNG filter");
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      rows[dst + x] = out & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Samples are big-endian, so for 16 bits this takes the high byte: 0x1234 becomes 0x12.
    const s = (k: number) => rows[i * bpp + k * sampleBytes];
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (colorType === 3) {
      const idx = s(0);
      if (!palette || idx * 3 + 2 >= palette.length) throw new Error("bad PNG palette");
      r = palette[idx * 3];
      g = palette[idx * 3 + 1];
      b = palette[idx * 3 + 2];
      // The transparency table may be shorter than the palette; entries beyond its end stay
      // opaque.
      if (alpha && idx < alpha.length) a = alpha[idx];
    } else if (colorType === 0 || colorType === 4) {
      r = g = b = s(0);
      if (colorType === 4) a = s(1);
    } else {
      r = s(0);
      g = s(1);
      b = s(2);
      if (colorType === 6) a = s(3);
    }
    data.set([r, g, b, a], i * 4);
  }
  return { width, height, data };
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // The checksum covers type and body but not the length field, and needs both written first.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** Encodes RGBA pixels as a PNG without any metadata chunk. */
function encodePng(p: Pixels): Uint8Array {
  const stride = p.width * 4;
  const raw = new Uint8Array((stride + 1) * p.height);
  for (let y = 0; y < p.height; y++) {
    // "Sub" filter: each byte as its difference to the pixel on its left
    raw[y * (stride + 1)] = 1;
    for (let x = 0; x < stride; x++) {
      const v = p.data[y * stride + x];
      const left = x >= 4 ? p.data[y * stride + x - 4] : 0;
      // Differences wrap too: 10 after 20 is stored as 246, and decoding gives 246 + 20 = 266,
      // which is 10 again.
      raw[y * (stride + 1) + 1 + x] = (v - left) & 0xff;
    }
  }
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, p.width);
  hv.setUint32(4, p.height);
  // 8 bits a sample and colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from(SIGNATURE),
    chunk("IHDR", ihdr),
    chunk("IDAT", new Uint8Array(deflateSync(raw))),
    chunk("IEND", new Uint8Array()),
  ];
  return new Uint8Array(Buffer.concat(parts));
}

/** Box-filter reduction: each target pixel is the alpha-weighted mean of the source pixels it covers. */
function resize(p: Pixels, width: number, height: number): Pixels {
  // At equal size the same object is returned, not a copy.
  if (width === p.width && height === p.height) return p;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * p.height) / height);
    // A row's end is the next row's start, so boxes neither overlap nor leave gaps when reducing.
    // From 30 rows to 20, target row 0 covers source row 0 and target row 1 covers rows 1 and 2.
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * p.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * p.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * p.width) / width));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let n = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * p.width + sx) * 4;
          // Weighting by alpha keeps the hidden colour of transparent pixels out of the mean:
          // opaque red beside transparent black gives full red at alpha 128, not dark red.
          const w = p.data[i + 3];
          r += p.data[i] * w;
          g += p.data[i + 1] * w;
          b += p.data[i + 2] * w;
          a += w;
          n += 1;
        }
      }
      const o = (y * width + x) * 4;
      // A fully transparent box keeps the zeros of the new array, which also avoids dividing by
      // zero.
      if (a > 0) data.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / n)], o);
    }
  }
  return { width, height, data };
}

function cropPixels(p: Pixels, rect: CropRect): Pixels {
  const x = Math.max(0, Math.min(p.width - 1, Math.round(rect.x)));
  const y = Math.max(0, Math.min(p.height - 1, Math.round(rect.y)));
  // The size is limited by what remains right of the clamped start: x 35 and width 10 in a 40-wide
  // picture leave 5. A rectangle wholly outside still yields one pixel at the edge.
  const w = Math.max(1, Math.min(p.width - x, Math.round(rect.width)));
  const h = Math.max(1, Math.min(p.height - y, Math.round(rect.height)));
  const data = new Uint8Array(w * h * 4);
  for (let row = 0; row < h; row++) {
    const from = ((y + row) * p.width + x) * 4;
    data.set(p.data.subarray(from, from + w * 4), row * w * 4);
  }
  return { width: w, height: h, data };
}

function decode(bytes: Uint8Array): Pixels {
  // only PNG can be read without an image library
  if (!isPng(bytes)) throw new ImageProcessingUnavailable();
  return decodePng(bytes);
}

function encode(p: Pixels, format: ImageFormat): Uint8Array {
  if (format !== "png") throw new ImageProcessingUnavailable();
  return encodePng(p);
}

/**
 * Pictures in Node without an image library: PNG is decoded, scaled, cropped and encoded
 * here; any other format throws `ImageProcessingUnavailable`.
 */
export class NodeImageCodec implements ImageCodec {
  async reencode(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array | null> {
    // Checked before decoding, so an unsupported output format fails without the cost of reading
    // the picture.
    if (opts.format !== "png") throw new ImageProcessingUnavailable();
    const p = decode(bytes);
    const size = scaledSize(p.width, p.height, opts.minWidth, opts.minHeight);
    return encode(resize(p, size.width, size.height), opts.format);
  }

  async crop(bytes: Uint8Array, rect: CropRect, format: ImageFormat, _quality = 90): Promise<Uint8Array> {
    if (format !== "png") throw new ImageProcessingUnavailable();
    return encode(cropPixels(decode(bytes), rect), format);
  }

  async size(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    // Decodes the full picture, so damaged pixel data makes this throw even when the header is
    // readable.
    const p = decode(bytes);
    return { width: p.width, height: p.height };
  }

  /** Test helper: a PNG of the given size, filled by `color(x, y)` → [r, g, b, a]. */
  static png(width: number, height: number, color: (x: number, y: number) => number[]): Uint8Array {
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data.set(color(x, y), (y * width + x) * 4);
    return encodePng({ width, height, data });
  }

  /** Test helper: the RGBA pixels of a PNG. */
  static pixels(bytes: Uint8Array): Pixels {
    return decode(bytes);
  }
}
