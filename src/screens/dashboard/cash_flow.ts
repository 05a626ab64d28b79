import { format } from "date-fns";
import { roleColour } from "../../core/themes";
import { computeCashFlow } from "../../rules/report_cash_flow";
import type { ReportRange, ReportRecords } from "../../rules/report_totals";
import { compactAmount } from "../../utils/money";
import { monthNumber } from "../../utils/months";
import { addDays, type ChartPeriod, daysInMonth, MONTH_SHORT, sameDay, WEEK_DAYS } from "./chart_period";

/** 0 All, 1 Income, 2 Invoice, 3 Expense, 4 Salary. */
export type Metric = 0 | 1 | 2 | 3 | 4;

export const METRICS: { text: string; color: number }[] = [
  { text: "All", color: roleColour("brand") },
  { text: "Income", color: roleColour("income") },
  { text: "Invoice", color: roleColour("info") },
  { text: "Expense", color: roleColour("expense") },
  { text: "Salary", color: roleColour("warning") },
];

export interface Point {
  x: number;
  y: number;
}

export interface Axis {
  min: number;
  max: number;
  step: number;
}

/** The lists the card reads: the four metrics' and those the net money moved also needs. */
export type CashFlowLists = Pick<ReportRecords, "incomes" | "expenses" | "invoices" | "salaries"> &
  Partial<Pick<ReportRecords, "advanceSalaries" | "storeItems" | "assets">>;

/** The day sums of the four metrics, keyed by local day, built once per set of lists. */
export interface CashFlowIndex {
  /** metric 1–3 by "y-m-d" key */
  days: Map<string, [number, number, number]>;
  /** paid salaries by "y-m" key (month 1–12) */
  salaryMonths: Map<string, number>;
  /** the lists, for the net money moved in a period */
  records: ReportRecords;
  /** The net money moved in a period when it is not read from `records`; null while not read yet. */
  netFlow?: (range: ReportRange) => number | null;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

export const CashFlow = {
  buildIndex(lists: CashFlowLists): CashFlowIndex {
    const { incomes, expenses, invoices, salaries } = lists;
    const days = new Map<string, [number, number, number]>();
    const at = (d: Date) => {
      const k = dayKey(d);
      let e = days.get(k);
      if (!e) {
        e = [0, 0, 0];
        days.set(k, e);
      }
      return e;
    };
    for (const r of incomes) at(r.incomeDate)[0] += r.amount;
    for (const i of invoices) if (i.status === "Paid") at(i.invoiceDate)[1] += i.total;
    for (const r of expenses) at(r.expenseDate)[2] += r.amount;
    const salaryMonths = new Map<string, number>();
    for (const s of salaries) {
      if (s.status !== "Paid") continue;
      const k = `${s.year}-${monthNumber(s.month)}`;
      salaryMonths.set(k, (salaryMonths.get(k) ?? 0) + s.netSalary);
    }
    const records: ReportRecords = {
      incomes,
      expenses,
      invoices,
      salaries,
      advanceSalaries: lists.advanceSalaries ?? [],
      storeItems: lists.storeItems ?? [],
      storeUsages: [],
      assets: lists.assets ?? [],
    };
    return { days, salaryMonths, records };
  },

  /** The first and the last day of a period. */
  periodDays(p: ChartPeriod): ReportRange {
    const a = p.anchor;
    switch (p.range) {
      case "today":
        return { from: a, to: a };
      case "week":
        return { from: a, to: addDays(a, 6) };
      case "year":
        return { from: new Date(a.getFullYear(), 0, 1), to: new Date(a.getFullYear(), 11, 31) };
      default:
        return {
          from: new Date(a.getFullYear(), a.getMonth(), 1),
          to: new Date(a.getFullYear(), a.getMonth() + 1, 0),
        };
    }
  },

  /** The value of one day for a metric. */
  dayValue(ix: CashFlowIndex, day: Date, metric: Metric): number {
    if (metric === 0) {
      return (
        CashFlow.dayValue(ix, day, 1) +
        CashFlow.dayValue(ix, day, 2) -
        CashFlow.dayValue(ix, day, 3) -
        CashFlow.dayValue(ix, day, 4)
      );
    }
    if (metric === 4) {
      return day.getDate() === 1
        ? (ix.salaryMonths.get(`${day.getFullYear()}-${day.getMonth() + 1}`) ?? 0)
        : 0;
    }
    return ix.days.get(dayKey(day))?.[metric - 1] ?? 0;
  },

  monthValue(ix: CashFlowIndex, year: number, month0: number, metric: Metric): number {
    let s = 0;
    const n = daysInMonth(year, month0);
    for (let d = 1; d <= n; d++) s += CashFlow.dayValue(ix, new Date(year, month0, d), metric);
    return s;
  },

  /** Running sum per day from the 1st; the month holding today stops at today. */
  spotsMonth(ix: CashFlowIndex, monthStart: Date, metric: Metric, now = new Date()): Point[] {
    const y = monthStart.getFullYear();
    const m = monthStart.getMonth();
    const last = y === now.getFullYear() && m === now.getMonth() ? now.getDate() : daysInMonth(y, m);
    const out: Point[] = [];
    let run = 0;
    for (let d = 1; d <= last; d++) {
      run += CashFlow.dayValue(ix, new Date(y, m, d), metric);
      out.push({ x: d - 1, y: run });
    }
    return out;
  },

  spots(ix: CashFlowIndex, p: ChartPeriod, metric: Metric, now = new Date()): Point[] {
    const a = p.anchor;
    switch (p.range) {
      case "today": {
        const v = CashFlow.dayValue(ix, a, metric);
        return Array.from({ length: 24 }, (_, x) => ({ x, y: v }));
      }
      case "week": {
        let run = 0;
        return Array.from({ length: 7 }, (_, x) => {
          run += CashFlow.dayValue(ix, addDays(a, x), metric);
          return { x, y: run };
        });
      }
      case "year": {
        let run = 0;
        return Array.from({ length: 12 }, (_, x) => {
          run += CashFlow.monthValue(ix, a.getFullYear(), x, metric);
          return { x, y: run };
        });
      }
      default:
        return CashFlow.spotsMonth(ix, a, metric, now);
    }
  },

  maxX(p: ChartPeriod): number {
    switch (p.range) {
      case "today":
        return 23;
      case "week":
        return 6;
      case "year":
        return 11;
      default:
        return daysInMonth(p.anchor.getFullYear(), p.anchor.getMonth()) - 1;
    }
  },

  /**
   * The header total of the period (the whole month, also days after today). Under "All" it is
   * the net money that moved, the report's net cash flow: an invoice payment, a salary or a
   * store purchase counts once, and transfers between the firm's own accounts not at all.
   */
  total(ix: CashFlowIndex, p: ChartPeriod, metric: Metric): number | null {
    if (metric === 0) {
      const range = CashFlow.periodDays(p);
      return ix.netFlow ? ix.netFlow(range) : computeCashFlow(ix.records, range).netFlow;
    }
    const a = p.anchor;
    switch (p.range) {
      case "today":
        return CashFlow.dayValue(ix, a, metric);
      case "week": {
        let s = 0;
        for (let i = 0; i < 7; i++) s += CashFlow.dayValue(ix, addDays(a, i), metric);
        return s;
      }
      case "year": {
        let s = 0;
        for (let m = 0; m < 12; m++) s += CashFlow.monthValue(ix, a.getFullYear(), m, metric);
        return s;
      }
      default:
        return CashFlow.monthValue(ix, a.getFullYear(), a.getMonth(), metric);
    }
  },

  /** The lines drawn, in drawing order, with their tooltip names. */
  series(
    ix: CashFlowIndex,
    p: ChartPeriod,
    metric: Metric,
    now = new Date(),
  ): { name: string; kind: "metric" | "current" | "prev" | "lastYear"; color: number; points: Point[] }[] {
    if (metric === 0) {
      return ([1, 2, 3, 4] as const).map((m) => ({
        name: METRICS[m].text,
        kind: "metric" as const,
        color: METRICS[m].color,
        points: CashFlow.spots(ix, p, m, now),
      }));
    }
    const out = [
      {
        name: METRICS[metric].text,
        kind: "current" as const,
        color: METRICS[metric].color,
        points: CashFlow.spots(ix, p, metric, now),
      },
    ];
    if (p.range === "month" || p.range === "custom") {
      const a = p.anchor;
      return [
        ...out,
        {
          name: "Prev Month",
          kind: "prev" as const,
          color: roleColour("hint"),
          points: CashFlow.spotsMonth(ix, new Date(a.getFullYear(), a.getMonth() - 1, 1), metric, now),
        },
        {
          name: "Last Year",
          kind: "lastYear" as const,
          color: roleColour("muted25"),
          points: CashFlow.spotsMonth(ix, new Date(a.getFullYear() - 1, a.getMonth(), 1), metric, now),
        },
      ];
    }
    return out;
  },

  /** The vertical axis: a round step of about a fifth of the range, one step of headroom. */
  niceAxis(lowest: number, highest: number): Axis {
    let lo = lowest;
    let hi = highest;
    if (lo === hi) {
      hi += 100;
      lo -= 100;
    }
    let raw = Math.abs(hi - lo) / 5;
    if (raw <= 0) raw = 1;
    const magnitude = 10 ** Math.floor(Math.log(raw) / Math.log(10));
    const ratio = raw / magnitude;
    let step =
      ratio < 1.5 ? magnitude : ratio < 3.5 ? 2 * magnitude : ratio < 7.5 ? 5 * magnitude : 10 * magnitude;
    if (step < 1) step = 1;
    const min = lo >= 0 ? 0 : Math.floor(lo / step) * step - step;
    const max = Math.ceil(hi / step) * step + step;
    return { min, max, step };
  },

  leftLabel(v: number): string {
    return compactAmount(v);
  },

  /** The bottom label at x, or null when none stands there. */
  xLabel(p: ChartPeriod, x: number): string | null {
    switch (p.range) {
      case "today":
        return x % 6 === 0 ? `${x}h` : null;
      case "week":
        return x >= 0 && x <= 6 ? WEEK_DAYS[x] : null;
      case "year":
        return x >= 0 && x <= 11 ? "JFMAMJJASOND"[x] : null;
      default: {
        const last = CashFlow.maxX(p);
        return x === 0 || x === 10 || x === 20 || x === last ? String(x + 1) : null;
      }
    }
  },

  tooltipTitle(p: ChartPeriod, x: number): string {
    const clamp = (v: number, hi: number) => Math.max(0, Math.min(hi, Math.round(v)));
    switch (p.range) {
      case "today":
        return `${x}:00`;
      case "week":
        return WEEK_DAYS[clamp(x, 6)];
      case "year":
        return MONTH_SHORT[clamp(x, 11)];
      default:
        return format(addDays(p.anchor, x), "dd MMM yyyy");
    }
  },

  /** One tooltip line: "Name: AED 1200" (no sign, no grouping); the first carries the title. */
  tooltipLine(index: number, title: string, name: string, currency: string, y: number): string {
    const body = `${name}: ${currency} ${Math.round(Math.abs(y))}`;
    return index === 0 ? `${title}\n${body}` : body;
  },

  isToday: sameDay,
};
