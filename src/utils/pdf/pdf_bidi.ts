import bidiFactory from "bidi-js";
import { fontForCodePoint, PDF_FONT, type PdfFontFamily } from "./pdf_fonts";

/** One piece of a line as the PDF writer gets it: text in the order its font engine expects, and the family. */
export interface PdfInline {
  text: string;
  font?: PdfFontFamily;
}

let bidi: ReturnType<typeof bidiFactory> | null = null;
function engine(): ReturnType<typeof bidiFactory> {
  bidi ??= bidiFactory();
  return bidi;
}

// the font engine reverses (and shapes) any run holding a right-to-left script letter itself
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
// everything the default family draws left to right as it stands
// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole Latin-1 block is plain
const PLAIN = /^[\u0000-\u00ff\u2000-\u200e\u2010-\u2029\u202f-\u2065\u20ac\u2122]*$/;

/** Whether a text needs ordering or another family than the default one. */
export function needsBidi(text: string): boolean {
  return !PLAIN.test(text);
}

/**
 * Lays one line of mixed-direction text out in visual order, left to right, in pieces of one family
 * and one direction. A right-to-left piece with Arabic letters keeps its logical order (the font engine
 * shapes and reverses it); other right-to-left pieces are reversed here with mirrored brackets.
 */
function orderLine(line: string): PdfInline[] {
  if (line === "") return [];
  const b = engine();
  const embedding = b.getEmbeddingLevels(line);
  const { levels } = embedding;
  const order = Array.from({ length: line.length }, (_, i) => i);
  for (const [start, end] of b.getReorderSegments(line, embedding, 0, line.length - 1)) {
    for (let i = start, j = end; i < j; i++, j--) {
      const t = order[i];
      order[i] = order[j];
      order[j] = t;
    }
  }
  const out: PdfInline[] = [];
  let chars: string[] = [];
  let font: PdfFontFamily = PDF_FONT;
  let rtl = false;
  let last = -2;
  const flush = () => {
    if (chars.length === 0) return;
    let text = chars.join("");
    if (RTL_SCRIPT.test(text)) text = [...chars].reverse().join("");
    out.push(font === PDF_FONT ? { text } : { text, font });
    chars = [];
  };
  for (let k = 0; k < order.length; k++) {
    const idx = order[k];
    const code = line.charCodeAt(idx);
    // a surrogate pair stays whole, in logical order
    if (code >= 0xdc00 && code <= 0xdfff) continue;
    let ch = line[idx];
    let cp = code;
    if (code >= 0xd800 && code <= 0xdbff && idx + 1 < line.length) {
      ch = line.slice(idx, idx + 2);
      cp = line.codePointAt(idx) ?? code;
    }
    const charRtl = (levels[idx] & 1) === 1;
    const charFont = fontForCodePoint(cp);
    const follows = rtl ? idx === last - 1 || idx === last - 2 : idx === last + 1 || idx === last + 2;
    if (charFont !== font || charRtl !== rtl || !follows || ch === " ") flush();
    font = charFont;
    rtl = charRtl;
    last = idx;
    if (charRtl && !RTL_SCRIPT.test(ch)) ch = b.getMirroredCharacter(ch) ?? ch;
    chars.push(ch);
    // spaces stand alone so each word can wrap on its own
    if (ch === " ") flush();
  }
  flush();
  return out;
}

/**
 * A text as pieces for the PDF writer: each line in visual order, Arabic shaped by the font engine,
 * every character in a family that has it. Lines stay separated by "\n".
 */
export function bidiInlines(text: string): PdfInline[] {
  const out: PdfInline[] = [];
  const lines = text.split("\n");
  lines.forEach((line, i) => {
    out.push(...orderLine(line));
    if (i < lines.length - 1) out.push({ text: "\n" });
  });
  return out;
}
