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

/** How many of the widest-looking texts of a column are measured whole. */
const MEASURED = 64;

/**
 * The widest text of each column among the heading, the total line and every line, by `measure`.
 * Every text is first sized as the sum of its characters' widths (each character measured once);
 * the few that look widest are then measured whole, so the figure is the measured one while the
 * work follows the distinct characters, not the lines (kerning moves a figure by far less than the
 * spread of those few).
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
  // per column: the texts that look widest so far, and the least of their sizes once full
  const picks = columns.map(() => ({ texts: new Map<string, number>(), floor: -1 }));
  const offer = (k: number, t: string) => {
    const pick = picks[k];
    if (pick.texts.has(t)) return;
    const w = estimate(t);
    if (pick.texts.size >= MEASURED && w <= pick.floor) return;
    pick.texts.set(t, w);
    if (pick.texts.size > MEASURED) {
      let least = "";
      let leastW = Number.POSITIVE_INFINITY;
      for (const [text, size] of pick.texts)
        if (size < leastW) {
          least = text;
          leastW = size;
        }
      pick.texts.delete(least);
    }
    if (pick.texts.size >= MEASURED) pick.floor = Math.min(...pick.texts.values());
  };
  const total = totalCells(entries);
  columns.forEach((c, k) => {
    offer(k, DETAIL_HEADINGS[c]);
    offer(k, total[c].text);
  });
  for (let i = 0; i < entries.length; i++) {
    const cells = entryCells(entries[i], i, money);
    for (let k = 0; k < columns.length; k++) offer(k, cells[columns[k]].text);
  }
  return picks.map((pick) => Math.max(...[...pick.texts.keys()].map(measure)));
}
