import type { ReportDetailEntry } from "../../rules/report_compute";
import { formatMoney } from "../../utils/money";
import { RC } from "./report_look";

export type Cell = { text: string; color?: number; bold?: boolean };

/** The heading cells of a details table. */
export const DETAIL_HEADINGS = ["Sr#", "Inv#", "Description", "Notes", "Amount", "VAT", "Total"] as const;

/** The cells of the line at `i` (its Sr# is i + 1); `money` formats a figure. */
export function entryCells(
  e: ReportDetailEntry,
  i: number,
  money: (v: number) => string = formatMoney,
): Cell[] {
  return [
    { text: String(i + 1), color: e.color, bold: true },
    { text: e.ref || "-" },
    { text: e.name || "-", bold: true },
    { text: e.notes || "-", color: RC.grey },
    { text: money(e.amount) },
    { text: e.vat === 0 ? "-" : money(e.vat), color: RC.orange },
    { text: money(e.total), color: RC.teal, bold: true },
  ];
}

export function totalCells(entries: readonly ReportDetailEntry[]): Cell[] {
  const sum = (f: (e: ReportDetailEntry) => number) => entries.reduce((s, e) => s + f(e), 0);
  return [
    { text: "" },
    { text: "" },
    { text: "TOTAL", bold: true },
    { text: "" },
    { text: formatMoney(sum((e) => e.amount)), bold: true },
    { text: formatMoney(sum((e) => e.vat)), color: RC.orange, bold: true },
    { text: formatMoney(sum((e) => e.total)), color: RC.teal, bold: true },
  ];
}

/** How many of the widest-looking texts of a column are measured whole, at most. */
const MEASURED = 64;
/** How far (in pixels) under the widest-looking size a text is still measured whole. */
const SLACK = 0.5;

/**
 * The widest text of each column among the heading, the total line and every line, by `measure`.
 * Every text is first sized as the sum of its characters' widths (each character measured once);
 * those within a hair of the widest-looking size are then measured whole, so the figure is the
 * measured one while the work follows the lines in one cheap pass (kerning moves a figure by far
 * less than that hair).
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
  const chars = new Map<number, number>();
  const estimate = (t: string) => {
    let w = 0;
    for (let i = 0; i < t.length; i++) {
      const code = t.charCodeAt(i);
      let c = chars.get(code);
      if (c === undefined) {
        c = measure(t[i]);
        chars.set(code, c);
      }
      w += c;
    }
    return w;
  };
  const total = totalCells(entries);
  const n = entries.length + 2;
  const texts = columns.map(() => new Array<string>(n));
  const sizes = columns.map(() => new Float64Array(n));
  const best = columns.map(() => Number.NEGATIVE_INFINITY);
  const put = (k: number, row: number, t: string) => {
    const w = estimate(t);
    texts[k][row] = t;
    sizes[k][row] = w;
    if (w > best[k]) best[k] = w;
  };
  columns.forEach((c, k) => {
    put(k, 0, DETAIL_HEADINGS[c]);
    put(k, 1, total[c].text);
  });
  for (let i = 0; i < entries.length; i++) {
    const cells = entryCells(entries[i], i, money);
    for (let k = 0; k < columns.length; k++) put(k, i + 2, cells[columns[k]].text);
  }
  return columns.map((_, k) => {
    const picked = new Set<string>();
    for (let row = 0; row < n && picked.size < MEASURED; row++)
      if (sizes[k][row] >= best[k] - SLACK) picked.add(texts[k][row]);
    return Math.max(...[...picked].map(measure));
  });
}
