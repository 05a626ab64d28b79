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

// the font engine reverses (and shapes) any run holding a right-to-left script character itself
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
// everything the default family draws left to right as it stands
// biome-ignore lint/suspicious/noControlCharactersInRegex: the whole Latin-1 block is plain
const PLAIN = /^[\u0000-\u00ff\u2000-\u200e\u2010-\u2029\u202f-\u2065\u20ac\u2122]*$/;

/** Whether a text needs ordering or another family than the default one. */
export function needsBidi(text: string): boolean {
  return !PLAIN.test(text);
}

/** A piece in logical order with its embedding level, as the PDF writer breaks it into lines. */
export interface PdfLogicalInline extends PdfInline {
  /** The embedding level of its characters: odd is right to left. */
  bidiLevel: number;
  /** The level of the paragraph it belongs to. */
  bidiPara: number;
  /** One number per paragraph: pieces of different texts are never reordered together. */
  bidiGroup: number;
}

let groups = 0;

/**
 * One paragraph (no "\n") in logical order, in pieces of one family and one level; each space
 * stands alone so each word can wrap on its own. Brackets at a right-to-left level are mirrored.
 */
function logicalLine(line: string): PdfLogicalInline[] {
  if (line === "") return [];
  const b = engine();
  const embedding = b.getEmbeddingLevels(line);
  const { levels } = embedding;
  const para = embedding.paragraphs[0]?.level ?? 0;
  const group = ++groups;
  const out: PdfLogicalInline[] = [];
  let chars = "";
  let font: PdfFontFamily = PDF_FONT;
  let level = -1;
  const flush = () => {
    if (chars === "") return;
    out.push({
      text: chars,
      ...(font === PDF_FONT ? {} : { font }),
      bidiLevel: level,
      bidiPara: para,
      bidiGroup: group,
    });
    chars = "";
  };
  for (let i = 0; i < line.length; i++) {
    const cp = line.codePointAt(i) ?? 0;
    let ch = String.fromCodePoint(cp);
    const charLevel = levels[i];
    const charFont = fontForCodePoint(cp);
    if (charFont !== font || charLevel !== level || ch === " ") flush();
    font = charFont;
    level = charLevel;
    if (charLevel & 1 && !RTL_SCRIPT.test(ch)) ch = b.getMirroredCharacter(ch) ?? ch;
    chars += ch;
    if (ch === " ") flush();
    // a surrogate pair stays whole
    if (cp > 0xffff) i++;
  }
  flush();
  return out;
}

/** A piece of one line as the writer placed it: where it starts, how wide it is. */
export interface PlacedInline {
  text: string;
  x: number;
  width: number;
  bidiLevel?: number;
  bidiPara?: number;
  bidiGroup?: number;
}

const BLANK = /^\s*$/;

/**
 * The order in which the pieces of one line stand from left to right: within each paragraph's run
 * of pieces, every run at a level or above is reversed, from the highest level down to the lowest
 * odd one. Blank pieces that end the line take the paragraph's level.
 */
export function visualOrder<T extends Omit<PlacedInline, "x" | "width">>(pieces: readonly T[]): T[] {
  const out: T[] = [];
  let i = 0;
  while (i < pieces.length) {
    const group = pieces[i].bidiGroup;
    let j = i + 1;
    if (group !== undefined) while (j < pieces.length && pieces[j].bidiGroup === group) j++;
    const run = pieces.slice(i, j);
    if (group !== undefined) {
      const levels = run.map((p) => p.bidiLevel ?? 0);
      if (j === pieces.length) {
        for (let k = run.length - 1; k >= 0 && BLANK.test(run[k].text); k--) levels[k] = run[k].bidiPara ?? 0;
      }
      const order = run.map((_, k) => k);
      const high = Math.max(...levels);
      const lowOdd = Math.min(...levels.map((l) => (l & 1 ? l : l + 1)));
      for (let level = high; level >= lowOdd; level--) {
        for (let k = 0; k < order.length; ) {
          if (levels[order[k]] < level) {
            k++;
            continue;
          }
          let e = k;
          while (e + 1 < order.length && levels[order[e + 1]] >= level) e++;
          order.splice(k, e - k + 1, ...order.slice(k, e + 1).reverse());
          k = e + 1;
        }
      }
      out.push(...order.map((k) => run[k]));
    } else out.push(...run);
    i = j;
  }
  return out;
}

/**
 * The text a piece is drawn with, so that it stands in visual order once the font engine is done:
 * the engine reverses (and shapes) any piece holding an Arabic character itself, digits included.
 * A right-to-left piece the engine leaves alone is reversed here, and so is a left-to-right piece it
 * would reverse (Arabic-Indic digits), which then comes out as typed.
 */
export function drawnText(piece: Omit<PlacedInline, "x" | "width">): string {
  const rtl = ((piece.bidiLevel ?? 0) & 1) === 1;
  if (rtl === RTL_SCRIPT.test(piece.text)) return piece.text;
  return [...piece.text].reverse().join("");
}

/**
 * Lays one line as placed by the writer in logical order out for display: its pieces take their
 * visual order from the line's start, each as wide as before, and are drawn from left to right (so a
 * reader of the document meets them in that order, as on a one-line text). Blank pieces that end the
 * line (cut from its width) stay past its end. Keeps the logical order and places, so laying a line
 * out again gives the same result.
 */
export function layOutLine(line: PlacedInline[]): void {
  type Kept = PlacedInline & { _logicalX?: number; _logicalText?: string; _logicalIndex?: number };
  const placed = line as Kept[];
  if (!placed.some((p) => p.bidiGroup !== undefined)) return;
  placed.forEach((p, i) => {
    p._logicalX ??= p.x;
    p._logicalText ??= p.text;
    p._logicalIndex ??= i;
  });
  const pieces = [...placed].sort((a, b) => (a._logicalIndex ?? 0) - (b._logicalIndex ?? 0));
  let end = pieces.length;
  while (end > 0 && BLANK.test(pieces[end - 1]._logicalText ?? "")) end--;
  const logical = pieces.slice(0, end).map((p) => ({ ...p, text: p._logicalText ?? p.text, ref: p }));
  let x = pieces[0]._logicalX ?? 0;
  const drawn: Kept[] = [];
  for (const v of visualOrder(logical)) {
    v.ref.x = x;
    v.ref.text = drawnText(v);
    x += v.ref.width;
    drawn.push(v.ref);
  }
  for (const p of pieces.slice(end)) {
    p.x = x;
    x += p.width;
    drawn.push(p);
  }
  line.splice(0, line.length, ...drawn);
}

/**
 * A text as pieces for the PDF writer, in logical order with their levels: the writer breaks it into
 * lines by its own measures, then each line is laid out for display (see {@link layOutLine}).
 * Paragraphs stay separated by "\n".
 */
export function logicalInlines(text: string): PdfLogicalInline[] {
  const out: PdfLogicalInline[] = [];
  const lines = text.split("\n");
  lines.forEach((line, i) => {
    out.push(...logicalLine(line));
    if (i < lines.length - 1) out.push({ text: "\n", bidiLevel: 0, bidiPara: 0, bidiGroup: 0 });
  });
  return out;
}

/**
 * A text as pieces in visual order, each paragraph taken as one line: Arabic in logical order for
 * the font engine to shape, every character in a family that has it. Lines stay separated by "\n".
 */
export function bidiInlines(text: string): PdfInline[] {
  const out: PdfInline[] = [];
  const lines = text.split("\n");
  lines.forEach((line, i) => {
    for (const p of visualOrder(logicalLine(line))) {
      const text = drawnText(p);
      out.push(p.font ? { text, font: p.font } : { text });
    }
    if (i < lines.length - 1) out.push({ text: "\n" });
  });
  return out;
}
