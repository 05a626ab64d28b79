import type { DetailLines, ReportDetailEntry } from "../../rules/report_lines";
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
  return totalCellsOf(lineSums(entries));
}

const orderedSumsKept = new WeakMap<Int32Array, { amount: number; vat: number; total: number }>();

/** The sums of a column list's figures, added in `order` (as `lineSums` adds the lines so ordered). */
export function orderedSums(
  lines: DetailLines,
  order: Int32Array,
): { amount: number; vat: number; total: number } {
  let s = orderedSumsKept.get(order);
  if (!s) {
    let amount = 0;
    let vat = 0;
    let total = 0;
    for (let i = 0; i < order.length; i++) {
      const k = order[i];
      amount += lines.amount[k];
      vat += lines.vat[k];
      total += lines.total[k];
    }
    s = { amount, vat, total };
    orderedSumsKept.set(order, s);
  }
  return s;
}

/** The total line's cells of these sums. */
export function totalCellsOf(s: { amount: number; vat: number; total: number }): Cell[] {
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

/** What a table's widths are read from: its lines by row, their money figures and texts. */
interface MeasuredRows {
  count: number;
  total: Cell[];
  /** The figures of each money column by list position (null for the other columns). */
  figures: readonly (Float64Array | null)[];
  /** The list position of the line drawn at each row. */
  order: Int32Array | null;
  /** The text of a cell, `money` formatting its figure. */
  text(c: number, row: number, money: (v: number) => string): string;
}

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
  const figures = FIGURE.map((f) => (f === null ? null : Float64Array.from(entries, f)));
  return widestOf(
    {
      count: entries.length,
      total: totalCells(entries),
      figures,
      order: null,
      text: (c, row, money) => CELL_TEXT[c](entries[row], row, money),
    },
    columns,
    measure,
  );
}

/** The same widths for a list kept as columns, its lines drawn in `order`. */
export function widestOfLines(
  lines: DetailLines,
  order: Int32Array,
  columns: readonly number[],
  measure: (text: string) => number,
): number[] {
  return widestOf(
    {
      count: lines.length,
      total: totalCellsOf(orderedSums(lines, order)),
      figures: [null, null, null, null, lines.amount, lines.vat, lines.total],
      order,
      text: (c, row, money) => CELL_TEXT[c](lines.line(order[row]), row, money),
    },
    columns,
    measure,
  );
}

function widestOf(
  rows: MeasuredRows,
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
  // the widths of the characters a figure is made of, read once, and of every group of digits
  const dw = Array.from({ length: 10 }, (_, d) => width(48 + d));
  const [minus, comma, point] = [width(45), width(44), width(46)];
  const three = new Float64Array(1000);
  const lead = new Float64Array(1000);
  const cents = new Float64Array(100);
  for (let g = 0; g < 1000; g++) {
    const [a, b, c] = [Math.floor(g / 100), Math.floor(g / 10) % 10, g % 10];
    three[g] = dw[a] + dw[b] + dw[c];
    lead[g] = g >= 100 ? three[g] : g >= 10 ? dw[b] + dw[c] : dw[c];
    if (g < 100) cents[g] = point + dw[b] + dw[c];
  }
  /** The size of whole number `whole` written out, with a comma between its groups or not. */
  const digitsSize = (whole: number, commas: boolean): number => {
    if (whole < 1000) return lead[whole];
    const sep = commas ? comma : 0;
    const top = Math.floor(whole / 1000);
    return digitsSize(top, commas) + sep + three[whole - top * 1000];
  };
  /** The size of money(v) summed as its text reads: sign, whole part with its commas, point, fils. */
  const figureSize = (v: number): number => {
    const fils = filsOf(v);
    if (!Number.isFinite(v) || !(fils < DIGITS_UP_TO)) return estimate(money(v));
    const whole = Math.floor(fils / 100);
    return (v < 0 && fils > 0 ? minus : 0) + digitsSize(whole, true) + cents[fils - whole * 100];
  };
  /** The size of a whole number under a billion, its groups parted by `sep`. */
  const shortSize = (whole: number, sep: number): number => {
    if (whole < 1000) return lead[whole];
    const thousands = (whole / 1000) | 0;
    const last = three[whole - thousands * 1000];
    if (thousands < 1000) return lead[thousands] + sep + last;
    const millions = (thousands / 1000) | 0;
    return lead[millions] + sep + three[thousands - millions * 1000] + sep + last;
  };
  /** The sizes of a money column's figures by list position; a 0 is sized as `zero` when that is not negative. */
  const figureSizes = (values: Float64Array, n: number, zero: number): Float64Array => {
    const out = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const v = values[k];
      if (v === 0 && zero >= 0) {
        out[k] = zero;
        continue;
      }
      // the common case worked out inline: under ten million, not next to half a fils
      const x = Math.abs(v) * 100;
      const f = Math.floor(x);
      if (!(x < 1e9) || Math.abs(x - f - 0.5) <= 1e-6) {
        out[k] = figureSize(v);
        continue;
      }
      const fils = (x - f < 0.5 ? f : f + 1) | 0;
      const whole = (fils / 100) | 0;
      out[k] = (v < 0 && fils > 0 ? minus : 0) + shortSize(whole, comma) + cents[fils - whole * 100];
    }
    return out;
  };
  const { total, count, order } = rows;
  const at = (row: number) => (order === null ? row : order[row]);
  return columns.map((c) => {
    const figures = rows.figures[c];
    const heading = estimate(DETAIL_HEADINGS[c]);
    const totalSize = estimate(total[c].text);
    // each line's size, by row for Sr# and the texts, by list position for the figures
    let sizes: Float64Array;
    if (figures !== null) sizes = figureSizes(figures, count, c === 5 ? estimate("-") : -1);
    else {
      sizes = new Float64Array(count);
      for (let i = 0; i < count; i++)
        sizes[i] =
          c !== 0
            ? estimate(rows.text(c, i, money))
            : i < 1e9
              ? shortSize(i + 1, 0)
              : digitsSize(i + 1, false);
    }
    let best = Math.max(heading, totalSize);
    for (let k = 0; k < count; k++) if (sizes[k] > best) best = sizes[k];
    const least = best - SLACK;
    const picked = new Set<string>();
    if (heading >= least) picked.add(DETAIL_HEADINGS[c]);
    if (totalSize >= least) picked.add(total[c].text);
    // a figure met before gives the text it gave then
    const seen = new Set<number>();
    for (let row = 0; row < count && picked.size < MEASURED; row++) {
      const k = figures === null ? row : at(row);
      if (sizes[k] < least) continue;
      if (figures !== null) {
        const v = figures[k];
        if (seen.has(v)) continue;
        seen.add(v);
      }
      picked.add(rows.text(c, row, money));
    }
    return Math.max(...[...picked].map(measure));
  });
}
