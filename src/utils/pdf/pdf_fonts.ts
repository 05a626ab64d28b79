import emojiUrl from "@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff?url";
import latinUrl from "@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url";
import latinBoldUrl from "@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url";
import arabicUrl from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff?url";
import arabicBoldUrl from "@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff?url";
import symbolsBoldUrl from "pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf?url";
import symbolsUrl from "pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?url";

/** The font families documents write with. `PDF_FONT` is the default; the others are picked per character. */
export const PDF_FONT = "NotoSans";
export const PDF_FONT_ARABIC = "NotoSansArabic";
/** Arrows, extended Latin and other signs the Noto subsets leave out. */
export const PDF_FONT_SYMBOLS = "LiberationSans";
/** Emoji (in outline), as messages and notes may carry them. */
export const PDF_FONT_EMOJI = "NotoEmoji";

export type PdfFontFamily =
  typeof PDF_FONT | typeof PDF_FONT_ARABIC | typeof PDF_FONT_SYMBOLS | typeof PDF_FONT_EMOJI;

/** Virtual file names and where their bytes come from, regular and bold per family. */
export const PDF_FONT_FILES: Record<PdfFontFamily, { normal: [string, string]; bold: [string, string] }> = {
  NotoSans: { normal: ["NotoSans-Regular.woff", latinUrl], bold: ["NotoSans-Bold.woff", latinBoldUrl] },
  NotoSansArabic: {
    normal: ["NotoSansArabic-Regular.woff", arabicUrl],
    bold: ["NotoSansArabic-Bold.woff", arabicBoldUrl],
  },
  LiberationSans: {
    normal: ["LiberationSans-Regular.ttf", symbolsUrl],
    bold: ["LiberationSans-Bold.ttf", symbolsBoldUrl],
  },
  // one weight serves both: an emoji in a bold line keeps its outline
  NotoEmoji: { normal: ["NotoEmoji-Regular.woff", emojiUrl], bold: ["NotoEmoji-Regular.woff", emojiUrl] },
};

/** Characters of the Noto Latin subset. */
function inLatin(c: number): boolean {
  return (
    c <= 0xff ||
    c === 0x131 ||
    c === 0x152 ||
    c === 0x153 ||
    c === 0x2bb ||
    c === 0x2bc ||
    c === 0x2c6 ||
    c === 0x2da ||
    c === 0x2dc ||
    c === 0x304 ||
    c === 0x308 ||
    c === 0x329 ||
    (c >= 0x2000 && c <= 0x206f) ||
    c === 0x20ac ||
    c === 0x2122 ||
    c === 0x2191 ||
    c === 0x2193 ||
    c === 0x2212 ||
    c === 0x2215 ||
    c === 0xfeff ||
    c === 0xfffd
  );
}

/** Characters of the Noto Arabic subset. */
function inArabic(c: number): boolean {
  return (
    (c >= 0x600 && c <= 0x6ff) ||
    (c >= 0x750 && c <= 0x77f) ||
    (c >= 0x870 && c <= 0x8ff) ||
    (c >= 0xfb50 && c <= 0xfdff) ||
    (c >= 0xfe70 && c <= 0xfefc)
  );
}

/** Emoji blocks: dingbats and miscellaneous symbols, the pictographs, and the emoji variation selector. */
function inEmoji(c: number): boolean {
  return (
    (c >= 0x2600 && c <= 0x27bf) ||
    c === 0x2b50 ||
    c === 0x2b55 ||
    c === 0xfe0f ||
    (c >= 0x1f000 && c <= 0x1faff)
  );
}

/** The family that draws a character. */
export function fontForCodePoint(c: number): PdfFontFamily {
  if (inLatin(c)) return PDF_FONT;
  if (inArabic(c)) return PDF_FONT_ARABIC;
  if (inEmoji(c)) return PDF_FONT_EMOJI;
  return PDF_FONT_SYMBOLS;
}

/** Reads the bytes behind an asset address: fetched in the browser, read from the project folder under Node. */
export type FontByteSource = (url: string) => Promise<Uint8Array>;

export const defaultFontBytes: FontByteSource = async (url) => {
  if (typeof window === "undefined" && typeof process !== "undefined" && process.versions?.node) {
    const fs = process.getBuiltinModule("node:fs/promises") as typeof import("node:fs/promises");
    const path = url.startsWith("/@fs/") ? url.slice(4) : `${process.cwd()}${url}`;
    return new Uint8Array(await fs.readFile(path.split("?")[0]));
  }
  const res = await fetch(url);
  if (!res.ok) throw new Error(`font ${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};
