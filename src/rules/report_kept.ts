import { computeReport } from "./report_compute";
import type { ReportBasis, ReportRange, ReportRecords, ReportTotals } from "./report_totals";

/** What a report is worked out from, besides the lists. */
export interface ReportAsked {
  range: ReportRange;
  basis: ReportBasis;
  categories: readonly string[];
  clients: readonly string[];
  statuses: readonly string[];
}

const LISTS = [
  "invoices",
  "incomes",
  "expenses",
  "salaries",
  "advanceSalaries",
  "storeItems",
  "storeUsages",
  "assets",
] as const satisfies readonly (keyof ReportRecords)[];

type Kept = { lists: unknown[]; key: string; totals: ReportTotals };

/** The reports last asked for, latest first: a page opened again on the same lists finds its figures. */
const kept: Kept[] = [];
const KEEP = 2;

const keyOf = (a: ReportAsked) =>
  JSON.stringify([
    a.range.from.getTime(),
    a.range.to.getTime(),
    a.basis,
    a.categories,
    a.clients,
    a.statuses,
  ]);

/**
 * The report of `records` for `asked`: the one worked out before when every list is the same
 * list and every setting the same, else worked out now (and kept).
 */
export function keptReport(records: ReportRecords, asked: ReportAsked): ReportTotals {
  const lists = LISTS.map((k) => records[k]);
  const key = keyOf(asked);
  const at = kept.findIndex((e) => e.key === key && e.lists.every((l, i) => l === lists[i]));
  if (at >= 0) {
    const [hit] = kept.splice(at, 1);
    kept.unshift(hit);
    return hit.totals;
  }
  const totals = computeReport(records, asked);
  kept.unshift({ lists, key, totals });
  kept.length = Math.min(kept.length, KEEP);
  return totals;
}

/** This month from its first day to the end of today: the report's first period. */
export function monthSoFar(now = new Date()): ReportRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  return { from: new Date(y, m, 1), to: new Date(y, m, now.getDate(), 23, 59, 59) };
}

/** The report a page first shows (this month, accrual, nothing filtered), worked out and kept. */
export function keepFirstReport(records: ReportRecords): void {
  keptReport(records, { range: monthSoFar(), basis: "accrual", categories: [], clients: [], statuses: [] });
}
