/*
 * Runs the PNG codec on pictures held as base64 text and on small byte arrays, without touching
 * files. The pictures cover RGBA, palette and 16-bit grey input, so the decoder is checked against
 * data that its own encoder did not write. Reduced and cropped results are decoded again and
 * compared by pixel, which means a failure there can come from either the decoding or the encoding
 * half. The last case checks that unsupported formats and damaged input reject instead of giving a
 * picture.
 */
import { describe, expect, it } from "vitest";
import { ImageProcessingUnavailable } from "./image_codec";
import { NodeImageCodec } from "./image_codec.node";

// 40 x 30, drawn and encoded by Chromium: a red-to-blue gradient over the left half, a half-transparent
// green bar, the rest transparent
const CHROMIUM_RGBA =
  "iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAYAAABe3VzdAAADrUlEQVR4AbSWO4tUQRCFy6oOBBPBxMBEMBFMBFHWB7Ko+AATf1H/" +
  "FxFR0GCDDUwEE0EFHyi+EAMDAxPBRPB2t6eqbt+5d3t2g70zA8WZ7ls95+vTPcPwP5Lylw6WP3So/KbD5RcdKT/paPlBx8p3Ol6+" +
  "0InykU6Wd3SqvKbT5QWdKc9pozyji+UpbZYndLVs082yRbfLY7pTaMUvThSoIyZXMU2kqsWU8V6f50nf7v0r5iMAKkQAmJoKVCsA" +
  "eqEVTjVhMxmwCZoAX6uz92HVfAq4gKlmCeaanKs+ZyTpmgBXYZJBiW0q23teB+Cy5GSUIA9wGXAJ8MlgxMAcVob+VRPiiIMZuSkD" +
  "RmycexjVDlCu+mzcL03/GgDVtFYYklCoBEhVh+MBJjUJ6jrGxtZyBwUfXIt7CFU3zQYp6NGx6rSywTLW6fM13MHODGSUnPQwPJim" +
  "vsdhBM9rKZS+V2XrX/kRV1NXNRHAspk5fBiAfCzDONndlEn/ygHdNMBEYOya7VgZkII5vVtCd+M3uhe/0v34mR7ET/QwfqBH8T09" +
  "jm9pK75BvaLt+JKoUNx3UfvibMfHBtNZIg6ZDFIAGFCC5zyqA2DQcautxbwZ7gwwWII7k8v2jA2wUAtTbEPT+Xk47WpLsDMjh0yj" +
  "5DoDDAaYrWcKk5dAtxbzZizBvZJLPeQymLIDWjcxD6ddjQQDjlePUVWQ1kIdTud41zs3hixItLWYN4MEGZc/AExVTBdgAfA6F9Cz" +
  "+/FmS5LRs4Yf6mR3bprgAlBNBZC8Z4IFydWal1e7Gn8WGDsPO5ITQAnmgmnGJrJBMHp3Jqlzi2ot5s0A0CESIJJ9IQRgAhBVNu1w" +
  "hAWVl0Iq8KLm4bSrAcgGVOG6HtLV4TPgb8azdCNu0LV4nq7ES7QZL9PluEkX4xW6EK/RRrxO5+Itwh7ivovaFwDDBDD3gAqVLLWA" +
  "Y9YkVQW9AaXqVfuTrVvLl8SN3EAAIwAIUE3WNSPBzmD1mc6renUGpn06Xvv/QbE7lwxGTRljVemhXZNB6ftxv9im2kOaN4PfQYF5" +
  "rTEM93CqYj3T49S5cb/CriHBqSkDSiyJbMcqAKsQgnnBeFzc96t637y82tX4kghM/cNTD+VwbObJjlvQM67d+1uLeTM9IBtMZzBT" +
  "8wqdRvcuWZ8gUcY67WdsQFXm0SxZ3d9B//BsCaqpwJBhLqZpgPO+Cp2H/mB9GX1LPGZN4d+MjJIQGAUbJzP3cYKxFxv0IumaXNXV" +
  "J/gfAAD//xTvnpcAAAAGSURBVAMAeu2UMCAuF9cAAAAASUVORK5CYII=";
// 4 x 3 palette picture with a transparency table, rows filtered with Paeth
const PALETTE =
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAMAAACDKl70AAAACVBMVEUKFB7IZDIA/wCBUjsQAAAAA3RSTlP//4A6co5hAAAAF0lEQVR4nGNhYGT8z8LE8I+R5f9/BkYAGZkEDl+KwlAAAAAASUVORK5CYII=";
// 3 x 2 grey, 16 bits a sample, rows filtered with Average
const GREY16 =
  "iVBORw0KGgoAAAANSUhEUgAAAAMAAAACEAAAAADoj+WFAAAAFklEQVR4nGMWMil/tv8/8/fnDA6KiQAsHwYI+tvaxgAAAABJRU5ErkJggg==";

const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, "base64"));
const codec = new NodeImageCodec();

/**
 * Decodes the whole PNG on each call and picks four bytes out of the row-major data; in a 40-wide
 * picture, (5, 5) starts at (5 * 40 + 5) * 4 = 820.
 */
function pixel(png: Uint8Array, x: number, y: number): number[] {
  const p = NodeImageCodec.pixels(png);
  const i = (y * p.width + x) * 4;
  return Array.from(p.data.slice(i, i + 4));
}

/**
 * Allows a difference of one step per channel, so 250 matches 251 but 249 does not; the lengths
 * must agree exactly.
 */
function near(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) <= 1);
}

describe("NodeImageCodec", () => {
  it("decodes PNGs of other encoders", async () => {
    const c = bytes(CHROMIUM_RGBA);
    expect(await codec.size(c)).toEqual({ width: 40, height: 30 });
    const expected: [number, number, number[]][] = [
      [0, 0, [251, 0, 3, 255]],
      [5, 5, [216, 0, 39, 255]],
      [15, 15, [72, 128, 55, 255]],
      [30, 15, [0, 255, 0, 128]],
      [39, 29, [0, 0, 0, 0]],
    ];
    // The coordinates are part of the compared value, so a failing assertion shows which pixel was
    // off.
    for (const [x, y, rgba] of expected) expect([x, y, near(pixel(c, x, y), rgba)]).toEqual([x, y, true]);
    const p = bytes(PALETTE);
    // The 128 has to come from the transparency table, because palette entries hold three colour
    // bytes and no alpha.
    expect([0, 1, 2, 3].map((x) => pixel(p, x, 0))).toEqual([
      [10, 20, 30, 255],
      [200, 100, 50, 255],
      [0, 255, 0, 128],
      [200, 100, 50, 255],
    ]);
    const g = bytes(GREY16);
    // Grey is copied to red, green and blue, so the first channel is enough; of each 16-bit sample
    // the decoder keeps the high byte.
    expect([0, 1, 2].map((x) => pixel(g, x, 1)[0])).toEqual([0x00, 0x40, 0xc0]);
    expect([0, 1, 2].map((x) => pixel(g, x, 0)[0])).toEqual([0x12, 0x80, 0xff]);
  });

  it("reduces to the minimum size, never enlarges, and keeps the colours", async () => {
    const src = bytes(CHROMIUM_RGBA);
    const half = await codec.reencode(src, { format: "png", quality: 90, minWidth: 20, minHeight: 20 });
    // The scale is max(20 / 40, 20 / 30) = 2/3, so the height lands on 20 and the width on 26.67,
    // rounded to 27.
    expect(await codec.size(half!)).toEqual({ width: 27, height: 20 });
    // Target pixel (0, 0) covers just source pixel (0, 0) at this ratio, so no averaging alters
    // its colour.
    expect(near(pixel(half!, 0, 0), [251, 0, 3, 255])).toBe(true);
    expect(pixel(half!, 26, 19)[3]).toBe(0);
    const same = await codec.reencode(src, { format: "png", quality: 90, minWidth: 600, minHeight: 600 });
    // Pixels are compared rather than files, since two encoders may compress the same picture into
    // different bytes.
    expect(NodeImageCodec.pixels(same!)).toEqual(NodeImageCodec.pixels(src));
    // the output carries no chunks beside the picture itself
    const text = Buffer.from(same!).toString("latin1");
    expect(["IHDR", "IDAT", "IEND"].every((t) => text.includes(t))).toBe(true);
    expect(/tEXt|eXIf|iCCP|pHYs/.test(text)).toBe(false);
  });

  it("crops in source pixels", async () => {
    const src = bytes(CHROMIUM_RGBA);
    const out = await codec.crop(src, { x: 10, y: 10, width: 25, height: 10 }, "png", 90);
    expect(await codec.size(out)).toEqual({ width: 25, height: 10 });
    expect(pixel(out, 0, 0)).toEqual(pixel(src, 10, 10));
    // The last output pixel maps back to the crop origin plus its offset: 10 + 24 = 34 and 10 + 9
    // = 19.
    expect(pixel(out, 24, 9)).toEqual(pixel(src, 34, 19));
  });

  it("refuses what it cannot do, clearly", async () => {
    const png = bytes(CHROMIUM_RGBA);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    const opts = { quality: 75, minWidth: 1024, minHeight: 1024 };
    // The source is a readable PNG here, so the rejection is due to the output format alone.
    await expect(codec.reencode(png, { ...opts, format: "webp" })).rejects.toBeInstanceOf(
      ImageProcessingUnavailable,
    );
    await expect(codec.reencode(png, { ...opts, format: "jpeg" })).rejects.toThrow(
      "image processing unavailable",
    );
    // Now the output format is supported and the input signature is what gets refused.
    await expect(codec.reencode(jpeg, { ...opts, format: "png" })).rejects.toBeInstanceOf(
      ImageProcessingUnavailable,
    );
    await expect(codec.size(new TextEncoder().encode("not a picture"))).rejects.toThrow();
    // The signature survives in the first 60 bytes, so this error comes from parsing the chunks
    // and not from the signature check.
    await expect(codec.size(png.slice(0, 60))).rejects.toThrow();
  });
});
