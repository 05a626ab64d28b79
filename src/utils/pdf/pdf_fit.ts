import type { TableCell } from "pdfmake/interfaces";
import { formatMoney, MAX_AMOUNT } from "../money";

// advance widths of the default family's printable ASCII (U+0020 to U+007E), in thousandths of the size
const REGULAR = [
  260, 269, 408, 646, 572, 831, 732, 225, 300, 300, 551, 572, 268, 322, 268, 372, 572, 572, 572, 572, 572,
  572, 572, 572, 572, 572, 268, 268, 572, 572, 572, 434, 899, 639, 650, 632, 730, 556, 519, 728, 741, 339,
  273, 619, 524, 907, 760, 781, 605, 781, 622, 549, 556, 731, 600, 930, 586, 566, 572, 329, 372, 329, 572,
  444, 281, 561, 615, 480, 615, 564, 344, 615, 618, 258, 258, 534, 258, 935, 618, 605, 615, 615, 413, 479,
  361, 618, 508, 786, 529, 510, 470, 380, 551, 380, 572,
];
const BOLD = [
  260, 282, 479, 646, 572, 902, 750, 266, 339, 339, 542, 572, 285, 320, 281, 415, 572, 572, 572, 572, 572,
  572, 572, 572, 572, 572, 281, 285, 572, 572, 572, 477, 898, 692, 665, 642, 732, 560, 549, 724, 765, 389,
  331, 664, 559, 943, 813, 791, 621, 791, 656, 551, 577, 756, 650, 967, 670, 626, 579, 331, 415, 331, 572,
  411, 365, 599, 632, 516, 632, 597, 387, 632, 650, 299, 298, 620, 298, 975, 650, 625, 632, 632, 447, 502,
  434, 650, 571, 856, 578, 571, 493, 394, 551, 394, 572,
];
// anything else is taken as wide as the widest digit-like sign, which errs on the small side
const OTHER = 650;

/** The smallest size a figure is shrunk to before it may wrap. */
export const PDF_FIT_FLOOR = 6;

/** Width in points of one line of text at `size` in the default family. */
export function pdfTextWidth(text: string, size: number, bold = false): number {
  const table = bold ? BOLD : REGULAR;
  let units = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    units += c >= 0x20 && c <= 0x7e ? table[c - 0x20] : OTHER;
  }
  return (units * size) / 1000;
}

/** The size at which the widest line of `text` fits `width`: `size` when it fits, smaller down to `floor`. */
export function fitFontSize(
  text: string,
  width: number,
  size: number,
  bold = false,
  floor = PDF_FIT_FLOOR,
): number {
  const widest = Math.max(...text.split("\n").map((l) => pdfTextWidth(l, size, bold)));
  if (widest <= width) return size;
  // a tenth of a point below the exact fit keeps rounding in the writer from wrapping it
  return Math.max(floor, Math.floor(((size * width) / widest) * 10 - 1) / 10);
}

/**
 * A cell whose text shrinks to fit `width` (the room inside its padding) instead of wrapping; only
 * a text that would go below the floor wraps. Extra properties (margin, alignment ...) are kept.
 */
export function fitCell(
  text: string,
  width: number,
  size: number,
  extra: Record<string, unknown> & { bold?: boolean } = {},
  floor = PDF_FIT_FLOOR,
): TableCell {
  const fontSize = fitFontSize(text, width, size, extra.bold === true, floor);
  const lines = text.split("\n");
  const fits = lines.every((l) => pdfTextWidth(l, fontSize, extra.bold === true) <= width);
  // the writer joins the lines of a text that may not wrap, so only a one-line text is told so
  return { ...extra, text, fontSize, ...(fits && lines.length === 1 ? { noWrap: true } : {}) } as TableCell;
}

/** The widest figure the amount bound allows, as the documents print it with grouping ("999,999,999,999.99"). */
export const WIDEST_AMOUNT = formatMoney(MAX_AMOUNT);

/**
 * The room a number column needs so the widest allowed figure (with `prefix`, say "AED ") fits at
 * `size`: what to give the column besides its padding.
 */
export function amountRoom(size: number, bold = false, prefix = "", widest = WIDEST_AMOUNT): number {
  return Math.ceil(pdfTextWidth(prefix + widest, size, bold));
}
