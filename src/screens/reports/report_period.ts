/*
 * Turns a period key and optional custom dates into a concrete date range, and holds the option
 * lists, starting filters and chip labels that go with it. The range is worked out from the local
 * calendar fields of now, so the same key gives a new range on another day. Keys are plain
 * strings, and an unknown one still yields a range but an empty label.
 */
import type { ReportBasis, ReportRange } from "../../rules/report_totals";

export const PERIODS = [
  ["today", "Today"],
  ["yesterday", "Yesterday"],
  ["this_week", "This Week"],
  ["last_week", "Last Week"],
  ["this_month", "This Month"],
  ["last_month", "Last Month"],
  ["quarter", "This Quarter"],
  ["last_6m", "Last 6 Months"],
  ["this_year", "This Year"],
  ["last_year", "Last Year"],
  ["all", "All Time"],
  ["custom", "Custom"],
] as const;

export const TYPES = [
  ["both", "Both"],
  ["income", "Income"],
  ["expense", "Expense"],
] as const;

export const STATUS_OPTIONS = ["Paid", "Pending", "Submitted"] as const;

/** The label of a period key; empty for a key not in the list. */
export function periodLabel(key: string): string {
  return PERIODS.find(([k]) => k === key)?.[1] ?? "";
}

/**
 * The month is zero-based, and Date rolls over values outside the month, which the cases below
 * rely on.
 */
const day = (y: number, m: number, d: number) => new Date(y, m, d);

/** A period key as a range from 00:00 of its first day to 23:59:59 of its last (calendar-day arithmetic). */
export function resolveRange(
  period: string,
  customFrom: Date | null,
  customTo: Date | null,
  now: Date = new Date(),
): ReportRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const today = day(y, m, d);
  // Sunday becomes 7 so that weeks run Monday to Sunday: on Sunday the 27th, this_week starts at
  // 27 - 6 = 21.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  let first: Date;
  // Periods still running end today; only finished periods and custom replace this.
  let last: Date = today;
  switch (period) {
    case "today":
      first = today;
      break;
    case "yesterday":
      first = day(y, m, d - 1);
      last = first;
      break;
    case "this_week":
      first = day(y, m, d - (weekday - 1));
      break;
    case "last_week": {
      first = day(y, m, d - (weekday - 1) - 7);
      // On Wednesday the 23rd weekday is 3, so the week runs from 23 - 2 - 7 = 14 to 23 - 3 = 20.
      last = day(y, m, d - weekday);
      break;
    }
    case "this_month":
      first = day(y, m, 1);
      break;
    case "last_month":
      first = day(y, m - 1, 1);
      // Day 0 of a month is the last day of the month before, whatever its length.
      last = day(y, m, 0);
      break;
    case "quarter":
      // May is month 4, and floor(4 / 3) * 3 = 3 gives 1 April.
      first = day(y, Math.floor(m / 3) * 3, 1);
      break;
    case "last_6m":
      // The current month counts as one of the six: March gives 2 - 5 = -3, which is October of
      // the year before.
      first = day(y, m - 5, 1);
      break;
    case "this_year":
      first = day(y, 0, 1);
      break;
    case "last_year":
      first = day(y - 1, 0, 1);
      last = day(y - 1, 11, 31);
      break;
    case "custom":
      first = customFrom
        ? day(customFrom.getFullYear(), customFrom.getMonth(), customFrom.getDate())
        : day(y, m, 1);
      last = customTo ? day(customTo.getFullYear(), customTo.getMonth(), customTo.getDate()) : today;
      break;
    default:
      // Both "all" and any unknown key land here.
      first = day(2000, 0, 1);
  }
  return { from: first, to: new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59) };
}

/** What the screen's filters hold. */
export interface ReportFilters {
  period: string;
  type: string;
  categories: string[];
  clients: string[];
  statuses: string[];
  customFrom: Date | null;
  customTo: Date | null;
  basis: ReportBasis;
}

export const DEFAULT_FILTERS: ReportFilters = {
  period: "this_month",
  type: "both",
  categories: [],
  clients: [],
  statuses: [],
  customFrom: null,
  customTo: null,
  basis: "accrual",
};

/** Whether anything differs from the screen's start (the custom dates alone do not count). */
export function hasActiveFilters(f: ReportFilters): boolean {
  // These comparisons repeat the values of DEFAULT_FILTERS, so a changed default must be changed
  // here too.
  return (
    f.period !== "this_month" ||
    f.type !== "both" ||
    f.categories.length > 0 ||
    f.clients.length > 0 ||
    f.statuses.length > 0 ||
    f.basis === "cash"
  );
}

/** A chip's label for a selection: the placeholder, its one value, or "n selected". */
export function selectionLabel(placeholder: string, selected: readonly string[]): string {
  if (selected.length === 0) return placeholder;
  if (selected.length === 1) return selected[0];
  return `${selected.length} selected`;
}
