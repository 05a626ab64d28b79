/*
 * Turns dated incomes and expenses into a daily running balance, with the axis, labels and texts
 * to show it. An index is built first and then passed to the other steps, so it must be rebuilt
 * when the lists change. A summary resolves the period to two dates, walks the index for that span
 * and for the equally long span before it, and compares the two closing values. No state is kept
 * between calls.
 */
import { format } from "date-fns";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { SalaryModel } from "../../models/salary_model";
import type { StoreItemModel } from "../../models/store_item_model";
import { compactAmount } from "../../utils/money";
import { calendarDaysBetween } from "../../utils/months";
import type { Axis, Point } from "./cash_flow";
import { addDays, type ChartPeriod, dayStart, MONTH_SHORT, WEEK_DAYS } from "./chart_period";
import { type AssetLoanTotals, DashboardFigures } from "./dashboard_figures";

/**
 * Must stay ascending, since the axis takes the first entry that is large enough. Beyond the last
 * entry the step stays at 5,000,000 and the axis gets more steps instead.
 */
const STEPS = [
  1, 2, 5, 10, 20, 50, 100, 200, 500, 1_000, 2_000, 5_000, 10_000, 20_000, 50_000, 100_000, 200_000, 500_000,
  1_000_000, 2_000_000, 5_000_000,
];

/** The day sums of incomes minus expenses, and the same in date order for the opening sum. */
export interface BalanceIndex {
  /**
   * Keyed by dayKey, with expenses negative. Days without a movement have no entry and read as 0.
   */
  byDay: Map<string, number>;
  /** [time, signed amount] sorted by time */
  ordered: Array<[number, number]>;
}

/**
 * Uses local date parts, so all times of one day share a key. The month is 0-based and nothing is
 * padded: fine for lookup, not for sorting.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

export interface TrendSummary {
  points: Point[];
  closing: number;
  /**
   * The balance on the day before `start`, offset included.
   */
  previous: number;
  /**
   * In percent of the previous balance's size; 0 when that balance is 0.
   */
  change: number;
  /**
   * Days in the period, first and last included.
   */
  count: number;
  start: Date;
}

export const BalanceTrend = {
  buildIndex(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[]): BalanceIndex {
    const byDay = new Map<string, number>();
    const ordered: Array<[number, number]> = [];
    const add = (d: Date, v: number) => {
      const k = dayKey(d);
      byDay.set(k, (byDay.get(k) ?? 0) + v);
      ordered.push([d.getTime(), v]);
    };
    for (const r of incomes) add(r.incomeDate, r.amount);
    for (const r of expenses) add(r.expenseDate, -r.amount);
    // buildSpots stops at the first entry on or after its start, so unsorted entries would drop
    // out of the opening sum.
    ordered.sort((a, b) => a[0] - b[0]);
    return { byDay, ordered };
  },

  /** First day and end of the shown period. */
  dateRange(p: ChartPeriod, now = new Date()): { start: Date; end: Date } {
    // Today and week take the anchor as it is. Week labels count from it, so it must fall on the
    // weekday WEEK_DAYS starts with.
    const a = p.anchor;
    switch (p.range) {
      case "today":
        return { start: a, end: a };
      case "week":
        return { start: a, end: addDays(a, 6) };
      case "year": {
        const start = new Date(a.getFullYear(), 0, 1);
        return {
          start,
          end: a.getFullYear() === now.getFullYear() ? now : new Date(a.getFullYear(), 11, 31),
        };
      }
      default: {
        const start = new Date(a.getFullYear(), a.getMonth(), 1);
        const current = a.getFullYear() === now.getFullYear() && a.getMonth() === now.getMonth();
        // Day 0 of the next month is the last day of this one. The current month ends at `now`, so
        // on the 10th the period has 10 days and is compared with the 10 days before it.
        return { start, end: current ? now : new Date(a.getFullYear(), a.getMonth() + 1, 0) };
      }
    }
  },

  /** Daily running balance from `from` through `to`, starting from the opening figure. */
  buildSpots(ix: BalanceIndex, opening: number, from: Date, to: Date, offset = 0): Point[] {
    // Cutting at the start of the day keeps first-day entries out of the opening sum; the loop
    // below adds them through byDay, and they would otherwise count twice.
    const fromT = dayStart(from).getTime();
    let running = opening;
    for (const [t, v] of ix.ordered) {
      if (t >= fromT) break;
      running += v;
    }
    const out: Point[] = [];
    const n = calendarDaysBetween(from, to);
    for (let i = 0; i <= n; i++) {
      // With an opening of 100, an earlier income of 50 and an expense of 20 on the first day, the
      // first point is 130. The offset is added on output, not to the running sum, so it does not
      // pile up.
      running += ix.byDay.get(dayKey(addDays(from, i))) ?? 0;
      out.push({ x: i, y: running + offset });
    }
    return out;
  },

  summary(ix: BalanceIndex, opening: number, p: ChartPeriod, now = new Date(), offset = 0): TrendSummary {
    const { start, end } = BalanceTrend.dateRange(p, now);
    const count = calendarDaysBetween(start, end) + 1;
    const points = BalanceTrend.buildSpots(ix, opening, start, end, offset);
    const closing = points.length > 0 ? points[points.length - 1].y : 0;
    // For 1 to 10 March 2023 the count is 10, so this covers 19 to 28 February.
    const prev = BalanceTrend.buildSpots(ix, opening, addDays(start, -count), addDays(start, -1), offset);
    const previous = prev.length > 0 ? prev[prev.length - 1].y : 0;
    // Dividing by the absolute value keeps the direction right for debts: from -200 to -100 is
    // +50%. A previous balance of 0 would divide by zero.
    const change = previous === 0 ? 0 : ((closing - previous) / Math.abs(previous)) * 100;
    return { points, closing, previous, change, count, start };
  },

  /** The vertical axis of the trend cards: starts at 0 unless a value is negative, no headroom. */
  niceAxis(lowest: number, highest: number): Axis {
    let lo = lowest;
    let hi = highest;
    if (lo === hi) {
      if (lo >= 0 && lo <= 100) return { min: 0, max: 100, step: 50 };
      if (lo < 0) hi = 0;
    }
    if (lo > 0) lo = 0;
    // Aims at about four steps. For -300 to 1,000 raw is 325, the step 500 and the axis -500 to
    // 1,000. A flat 250 has its low end moved to 0, giving step 100 and a top of 300.
    const raw = Math.abs(hi - lo) / 4;
    const step = STEPS.find((s) => s >= raw) ?? 5_000_000;
    const min = lo >= 0 ? 0 : Math.floor(lo / step) * step;
    const max = Math.ceil(hi / step) * step;
    return { min, max, step };
  },

  /** Left labels at every step but min and max. */
  leftLabel(v: number, axis: Axis): string {
    if (v === axis.min || v === axis.max) return "";
    return compactAmount(v);
  },

  xLabel(p: ChartPeriod, x: number, start: Date, count: number): string | null {
    const day = addDays(start, x);
    switch (p.range) {
      case "today":
        return x === 0 ? "Today" : null;
      case "week":
        return x >= 0 && x <= 6 ? WEEK_DAYS[x] : null;
      case "year":
        // x counts days here, not months, so a label stands at the first of a month.
        return day.getDate() === 1 ? MONTH_SHORT[day.getMonth()] : null;
      default: {
        if (count > 32) return null;
        // First day, thirds and last day: a count of 30 gives 0, 10, 20 and 29. For very short
        // periods the positions coincide, which is harmless to the lookup.
        const at = [0, Math.trunc(count / 3), Math.trunc((2 * count) / 3), count - 1];
        return at.includes(x) ? format(day, "dd MMM") : null;
      }
    }
  },

  tooltip(p: ChartPeriod, x: number, start: Date, currency: string, y: number): string {
    const title =
      p.range === "today"
        ? "Today"
        : p.range === "week"
          ? WEEK_DAYS[Math.max(0, Math.min(6, x))]
          : format(addDays(start, x), "dd MMM yyyy");
    return `${title}\n${currency} ${Math.round(y)}`;
  },

  /** "+15.0%" or "-25.0%". */
  changeText(change: number): string {
    // toFixed brings its own minus, so just the plus is added; 0 reads "+0.0%".
    return change >= 0 ? `+${change.toFixed(1)}%` : `${change.toFixed(1)}%`;
  },

  /** The net-worth card's offset: today's holdings and debts beside the cash. */
  netWorthOffset(
    storeItems: readonly StoreItemModel[],
    invoices: readonly InvoiceModel[],
    salaries: readonly SalaryModel[],
    totals: AssetLoanTotals,
  ): number {
    // What is owned or owed to the firm adds, what it still has to pay subtracts. It is one
    // present-day sum, and summary adds its offset to past days alike, so it shifts the curve
    // without changing its shape.
    return (
      DashboardFigures.stockValue(storeItems) +
      DashboardFigures.openInvoices(invoices) -
      DashboardFigures.pendingSalaries(salaries) +
      totals.assetTotal +
      totals.receivable -
      totals.payable
    );
  },
};
