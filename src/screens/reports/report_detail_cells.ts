import type { ReportDetailEntry } from "../../rules/report_compute";
import { formatMoney } from "../../utils/money";
import { RC } from "./report_look";

export type Cell = { text: string; color?: number; bold?: boolean };

/** The heading cells of a details table. */
export const DETAIL_HEADINGS = ["Sr#", "Inv#", "Description", "Notes", "Amount", "VAT", "Total"] as const;

/** The text of each column of the line at `i` (its Sr# is i + 1); `money` formats a figure. */
const CELL_TEXT: ReadonlyArray<(e: ReportDetailEntry, i: number, money: (v: number) => string) => string> = [
  (_, i) => String(i + 1),
  (e) => e.ref || "-",
  (e) => e.name || "-",
  (e) => e.notes || "-",
  (e, _, money) => money(e.amount),
  (e, _, money) => (e.vat === 0 ? "-" : money(e.vat)),
  (e, _, money) => money(e.total),
];

/** The cells of the line at `i` (its Sr# is i + 1); `money` formats a figure. */
export function entryCells(
  e: ReportDetailEntry,
  i: number,
  money: (v: number) => string = formatMoney,
): Cell[] {
  const text = (c: number) => CELL_TEXT[c](e, i, money);
  return [
    { text: text(0), color: e.color, bold: true },
    { text: text(1) },
    { text: text(2), bold: true },
    { text: text(3), color: RC.grey },
    { text: text(4) },
    { text: text(5), color: RC.orange },
    { text: text(6), color: RC.teal, bold: true },
  ];
}

const sums = new WeakMap<readonly ReportDetailEntry[], { amount: number; vat: number; total: number }>();

/** The sums of a list's amounts, VAT and totals, added in the list's order in one pass, kept per list. */
export function lineSums(entries: readonly ReportDetailEntry[]): {
  amount: number;
  vat: number;
  total: number;
} {
  let s = sums.get(entries);
  if (!s) {
    let amount = 0;
    let vat = 0;
    let total = 0;
    for (const e of entries) {
      amount += e.amount;
      vat += e.vat;
      total += e.total;
    }
    s = { amount, vat, total };
    sums.set(entries, s);
  }
  return s;
}

export function totalCells(entries: readonly ReportDetailEntry[]): Cell[] {
  const s = lineSums(entries);
  return [
    { text: "" },
    { text: "" },
    { text: "TOTAL", bold: true },
    { text: "" },
    { text: formatMoney(s.amount), bold: true },
    { text: formatMoney(s.vat), color: RC.orange, bold: true },
    { text: formatMoney(s.total), color: RC.teal, bold: true },
  ];
}

/** How many of the widest-looking texts of a column are measured whole, at most. */
const MEASURED = 64;
/** How far (in pixels) under the widest-looking size a text is still measured whole. */
const SLACK = 0.5;

/** The figure a money column shows, "-" standing for a VAT of 0 (null: not a money column). */
const FIGURE: ReadonlyArray<((e: ReportDetailEntry) => number) | null> = [
  null,
  null,
  null,
  null,
  (e) => e.amount,
  (e) => e.vat,
  (e) => e.total,
];

/**
 * |v| in whole fils as the money format rounds it. Under ten million that rounding (at 15
 * significant digits) moves a figure by less than a millionth of a fils, so it can turn the whole
 * fils only where the figure stands that close to a half: only there is it worked out the long way.
 */
function filsOf(v: number): number {
  const x = Math.abs(v) * 100;
  if (x < 1e9 && Math.abs(x - Math.floor(x) - 0.5) > 1e-6) return Math.round(x);
  return Math.round(Number(x.toPrecision(15)));
}

/** Past this many fils a figure is sized from its text, not from its digits. */
const DIGITS_UP_TO = 1e15;

/**
 * The widest text of each column among the heading, the total line and every line, by `measure`.
 * Every text is first sized as the sum of its characters' widths (each character measured once);
 * those within a hair of the widest-looking size are then measured whole, so the figure is the
 * measured one while the work follows the lines in one cheap pass (kerning moves a figure by far
 * less than that hair). A figure is sized from its digits, in the order its text shows them, so
 * only the texts measured whole are formatted.
 */
export function widestPerColumn(
  entries: readonly ReportDetailEntry[],
  columns: readonly number[],
  measure: (text: string) => number,
): number[] {
  const formatted = new Map<number, string>();
  const money = (v: number) => {
    let t = formatted.get(v);
    if (t === undefined) {
      t = formatMoney(v);
      formatted.set(v, t);
    }
    return t;
  };
  const ascii = new Float64Array(128).fill(-1);
  const chars = new Map<number, number>();
  const width = (code: number) => {
    let c = code < 128 ? ascii[code] : (chars.get(code) ?? -1);
    if (c < 0) {
      c = measure(String.fromCharCode(code));
      if (code < 128) ascii[code] = c;
      else chars.set(code, c);
    }
    return c;
  };
  const estimate = (t: string) => {
    let w = 0;
    for (let i = 0; i < t.length; i++) w += width(t.charCodeAt(i));
    return w;
  };
  const digits = new Uint8Array(20);
  // the widths of the characters a figure is made of, read once
  const dw = Array.from({ length: 10 }, (_, d) => width(48 + d));
  const [minus, comma, point] = [width(45), width(44), width(46)];
  /** The size of whole number `whole` written out, its digits read from the left, after `w`. */
  const digitsSize = (w: number, whole: number, commas: boolean): number => {
    let n = 0;
    do {
      digits[n++] = whole % 10;
      whole = Math.floor(whole / 10);
    } while (whole > 0);
    for (let k = n - 1; k >= 0; k--) {
      w += dw[digits[k]];
      if (commas && k > 0 && k % 3 === 0) w += comma;
    }
    return w;
  };
  /** The size of money(v) summed as its text reads: sign, whole part with its commas, point, fils. */
  const figureSize = (v: number): number => {
    const fils = filsOf(v);
    if (!Number.isFinite(v) || !(fils < DIGITS_UP_TO)) return estimate(money(v));
    let w = v < 0 && fils > 0 ? 0 + minus : 0;
    w = digitsSize(w, Math.floor(fils / 100), true);
    w += point;
    w += dw[Math.floor((fils % 100) / 10)];
    w += dw[fils % 10];
    return w;
  };
  const total = totalCells(entries);
  const n = entries.length + 2;
  return columns.map((c) => {
    const text = CELL_TEXT[c];
    const figure = FIGURE[c];
    const sizes = new Float64Array(n);
    sizes[0] = estimate(DETAIL_HEADINGS[c]);
    sizes[1] = estimate(total[c].text);
    let best = Math.max(sizes[0], sizes[1]);
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      let w: number;
      if (c === 0) w = digitsSize(0, i + 1, false);
      else if (figure === null) w = estimate(text(e, i, money));
      else {
        const v = figure(e);
        w = c === 5 && v === 0 ? estimate("-") : figureSize(v);
      }
      sizes[i + 2] = w;
      if (w > best) best = w;
    }
    const textAt = (row: number) =>
      row === 0 ? DETAIL_HEADINGS[c] : row === 1 ? total[c].text : text(entries[row - 2], row - 2, money);
    const picked = new Set<string>();
    // a figure met before gives the text it gave then
    const seen = new Set<number>();
    for (let row = 0; row < n && picked.size < MEASURED; row++) {
      if (sizes[row] < best - SLACK) continue;
      if (row >= 2 && figure !== null) {
        const v = figure(entries[row - 2]);
        if (seen.has(v)) continue;
        seen.add(v);
      }
      picked.add(textAt(row));
    }
    return Math.max(...[...picked].map(measure));
  });
}
