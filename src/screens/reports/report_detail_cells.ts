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

/**
 * The widest text of each column among the heading, the total line and every line, by `measure`.
 * Each distinct text is measured once and each distinct figure formatted once: a long history
 * repeats its amounts, so the work follows the distinct texts, not the lines.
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
  const widths = new Map<string, number>();
  const width = (t: string) => {
    let w = widths.get(t);
    if (w === undefined) {
      w = measure(t);
      widths.set(t, w);
    }
    return w;
  };
  const total = totalCells(entries);
  const widest = columns.map((c) => Math.max(width(DETAIL_HEADINGS[c]), width(total[c].text)));
  for (let i = 0; i < entries.length; i++) {
    const cells = entryCells(entries[i], i, money);
    for (let k = 0; k < columns.length; k++) {
      const w = width(cells[columns[k]].text);
      if (w > widest[k]) widest[k] = w;
    }
  }
  return widest;
}
