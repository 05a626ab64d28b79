import type { AccountModel } from "../../models/account_model";
import type { AssetModel } from "../../models/asset_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { LoanModel } from "../../models/loan_model";
import type { SalaryModel } from "../../models/salary_model";
import type { StoreItemModel } from "../../models/store_item_model";
import {
  type BookSums,
  type DayFils,
  dayKey,
  fils,
  INCOME_LEFT_OUT,
  type MoneySums,
} from "../../rules/book_sums";
import { computeCashFlow } from "../../rules/report_cash_flow";
import type { ReportRange, ReportRecords } from "../../rules/report_totals";
import { TRANSFER, tieTransferHalves } from "../../rules/transfer_pair";
import { findRows } from "../../utils/list_order";
import { type BalanceIndex, BalanceTrend } from "./balance_trend";
import type { CashFlowIndex, CashFlowLists } from "./cash_flow";
import { CashFlow } from "./cash_flow";
import { addDays } from "./chart_period";
import {
  type AccountSums,
  type AssetLoanTotals,
  type DefaultHoldings,
  DashboardFigures as F,
} from "./dashboard_figures";
import { LastRecords, type RecordEntry } from "./last_records";

/** The accounts' keys of a selection (the default account also takes "default_cash"); null for all. */
export type AccountKeys = ReadonlySet<string> | null;

const units = (f: number) => f / 100;

function sumOver(m: ReadonlyMap<string, number>, keys: AccountKeys): number {
  let s = 0;
  if (keys === null) for (const v of m.values()) s += v;
  else for (const k of keys) s += m.get(k) ?? 0;
  return s;
}

/** The day maps of the accounts in scope, added up. */
function daysOver(side: MoneySums<IncomeModel | ExpenseModel>, keys: AccountKeys): DayFils {
  const maps = keys === null ? [...side.days.values()] : [...keys].map((k) => side.days.get(k));
  const out: DayFils = new Map();
  for (const m of maps) if (m) for (const [d, v] of m) out.set(d, (out.get(d) ?? 0) + v);
  return out;
}

const inKeys = (keys: AccountKeys, accountId: string) => keys === null || keys.has(accountId);

/** Local midnight of each day key met so far (the keys are the firm's days: few). */
const dayTimes = new Map<string, number>();

/** The time of local midnight of the day a day key stands for. */
function keyTime(k: string): number {
  let t = dayTimes.get(k);
  if (t === undefined) {
    const [y, m, d] = k.split("-").map(Number);
    t = new Date(y, m, d).getTime();
    dayTimes.set(k, t);
  }
  return t;
}

/** The newest `n` rows of a list (newest first) that `keep` lets through. */
function newestOf<T>(list: readonly T[], n: number, keep: (x: T) => boolean): T[] {
  const out: T[] = [];
  for (const x of list) {
    if (!keep(x)) continue;
    out.push(x);
    if (out.length === n) break;
  }
  return out;
}

/** The newest `n` of a list in any order, by `time`, newest first (one pass, no sort of the list). */
function newestBy<T>(list: readonly T[], n: number, time: (x: T) => number): T[] {
  const top: Array<{ x: T; t: number }> = [];
  for (const x of list) {
    const t = time(x);
    if (top.length === n && t <= top[n - 1].t) continue;
    let i = top.length;
    while (i > 0 && top[i - 1].t < t) i--;
    top.splice(i, 0, { x, t });
    if (top.length > n) top.pop();
  }
  return top.map((e) => e.x);
}

/** The newest invoices of each list met, by their own day: a change to another list finds them made. */
const newestInvoices = new WeakMap<readonly InvoiceModel[], { n: number; top: InvoiceModel[] }>();

function newestInvoicesOf(list: readonly InvoiceModel[], n: number): InvoiceModel[] {
  const held = newestInvoices.get(list);
  if (held !== undefined && held.n === n) return held.top;
  const top = newestBy(list, n, (v) => v.invoiceDate.getTime());
  newestInvoices.set(list, { n, top });
  return top;
}

/** First position of a list (newest first by `time`) whose time is before `t`. */
function firstBefore<T>(list: readonly T[], t: number, time: (x: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (time(list[mid]) >= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The incomes' and the expenses' day sums of the accounts in scope, made once for the cards that read them. */
export interface DayMaps {
  incomes: DayFils;
  expenses: DayFils;
}

/** The cash-flow card's sums per day: incomes, paid invoices (with the default account), expenses. */
export type CashDays = CashFlowIndex["days"];

/**
 * The chart cards' day sums of one scope, as the sums stood at `version`: the next change brings
 * them up to date by the days it moved, a copy of the maps with those days read again.
 */
export interface ChartDays {
  book: BookSums;
  keys: AccountKeys;
  withDefault: boolean;
  version: number;
  maps: DayMaps;
  cash: CashDays;
}

/** The sum of a day over the accounts in scope; undefined when none of them has the day. */
function dayOver(
  side: MoneySums<IncomeModel | ExpenseModel>,
  keys: AccountKeys,
  day: string,
): number | undefined {
  let found = false;
  let s = 0;
  const add = (m: DayFils | undefined) => {
    const v = m?.get(day);
    if (v === undefined) return;
    found = true;
    s += v;
  };
  if (keys === null) for (const m of side.days.values()) add(m);
  else for (const k of keys) add(side.days.get(k));
  return found ? s : undefined;
}

function setOrDrop(m: DayFils, day: string, v: number | undefined): void {
  if (v === undefined) m.delete(day);
  else m.set(day, v);
}

/** The cash-flow card's entry of a day, or undefined when the day has no sum. */
function cashDay(
  s: BookSums,
  maps: DayMaps,
  withDefault: boolean,
  day: string,
): [number, number, number] | undefined {
  const inc = maps.incomes.get(day);
  const paid = withDefault ? s.invoices.paidDays.get(day) : undefined;
  const exp = maps.expenses.get(day);
  if (inc === undefined && paid === undefined && exp === undefined) return undefined;
  return [
    inc === undefined ? 0 : units(inc),
    paid === undefined ? 0 : units(paid),
    exp === undefined ? 0 : units(exp),
  ];
}

/** What the period's net total reads beside the sums. */
export interface PeriodSource {
  /** whether every list has been read */
  listsLoaded: boolean;
  incomes: readonly IncomeModel[];
  expenses: readonly ExpenseModel[];
  /** the small lists, already filtered to the selection */
  small: Pick<ReportRecords, "salaries" | "advanceSalaries" | "storeItems" | "assets">;
}

/** The dashboard's figures from the running sums: no pass over a whole list. */
export const DashboardSums = {
  keys(accounts: readonly AccountModel[], selected: ReadonlySet<string>): AccountKeys {
    return selected.size === 0 ? null : F.accountKeys(accounts, selected);
  },

  dayMaps(s: BookSums, keys: AccountKeys): DayMaps {
    return { incomes: daysOver(s.incomes, keys), expenses: daysOver(s.expenses, keys) };
  },

  /** The cash-flow card's day sums from the day maps of the scope and the paid invoices' days. */
  cashDays(s: BookSums, maps: DayMaps, withDefault: boolean): CashDays {
    const days: CashDays = new Map();
    const at = (k: string) => {
      let e = days.get(k);
      if (!e) {
        e = [0, 0, 0];
        days.set(k, e);
      }
      return e;
    };
    for (const [k, v] of maps.incomes) at(k)[0] += units(v);
    if (withDefault) for (const [k, v] of s.invoices.paidDays) at(k)[1] += units(v);
    for (const [k, v] of maps.expenses) at(k)[2] += units(v);
    return days;
  },

  /**
   * The chart cards' day sums as the sums stand now: from `prev` of the same scope by the days
   * moved since it was made (the maps copied, those days read again), else made whole.
   */
  chartDays(prev: ChartDays | null, s: BookSums, keys: AccountKeys, withDefault: boolean): ChartDays {
    const whole = (): ChartDays => {
      const maps = DashboardSums.dayMaps(s, keys);
      return {
        book: s,
        keys,
        withDefault,
        version: s.version,
        maps,
        cash: DashboardSums.cashDays(s, maps, withDefault),
      };
    };
    if (prev === null || prev.book !== s || prev.keys !== keys || prev.withDefault !== withDefault)
      return whole();
    if (prev.version === s.version) return prev;
    const moved = s.daysMovedSince(prev.version);
    if (moved === null) return whole();
    const incomeDays = new Set<string>();
    const expenseDays = new Set<string>();
    const cashDays = new Set<string>();
    for (const m of moved) {
      if (m.map === "incomes") incomeDays.add(m.day);
      else if (m.map === "expenses") expenseDays.add(m.day);
      else if (m.map === "paid" && withDefault) cashDays.add(m.day);
      else continue;
      cashDays.add(m.day);
    }
    if (cashDays.size === 0) return { ...prev, version: s.version };
    const maps: DayMaps = {
      incomes: incomeDays.size === 0 ? prev.maps.incomes : new Map(prev.maps.incomes),
      expenses: expenseDays.size === 0 ? prev.maps.expenses : new Map(prev.maps.expenses),
    };
    for (const d of incomeDays) setOrDrop(maps.incomes, d, dayOver(s.incomes, keys, d));
    for (const d of expenseDays) setOrDrop(maps.expenses, d, dayOver(s.expenses, keys, d));
    const cash: CashDays = new Map(prev.cash);
    for (const d of cashDays) {
      const e = cashDay(s, maps, withDefault, d);
      if (e === undefined) cash.delete(d);
      else cash.set(d, e);
    }
    return { book: s, keys, withDefault, version: s.version, maps, cash };
  },

  /** Incomes and expenses per account id. */
  accountSums(s: BookSums): AccountSums {
    const out = new Map<string, { income: number; expense: number }>();
    const at = (id: string) => {
      let e = out.get(id);
      if (!e) {
        e = { income: 0, expense: 0 };
        out.set(id, e);
      }
      return e;
    };
    for (const [id, v] of s.incomes.total) at(id).income = units(v);
    for (const [id, v] of s.expenses.total) at(id).expense = units(v);
    return out;
  },

  /** Salaries, advances and store batches are the default account's business, like invoices. */
  smallLists(
    app: Pick<DashboardSource, "salaries" | "advanceSalaries" | "storeItems" | "assets">,
    withDefault: boolean,
  ): PeriodSource["small"] {
    return {
      salaries: withDefault ? app.salaries : [],
      advanceSalaries: withDefault ? app.advanceSalaries : [],
      storeItems: withDefault ? app.storeItems : [],
      assets: app.assets,
    };
  },

  /** What only the default account carries into the net worth (every invoice and salary). */
  held(app: Pick<DashboardSource, "bookSums" | "storeItems" | "salaries">): DefaultHoldings {
    return {
      stock: F.stockValue(app.storeItems),
      openInvoices: DashboardSums.openInvoices(app.bookSums, true),
      pendingSalaries: F.pendingSalaries(app.salaries),
    };
  },

  /** The net-worth trend's offset: today's holdings and debts in scope beside the cash. */
  nwOffset(
    s: BookSums,
    storeItems: readonly StoreItemModel[],
    salaries: readonly SalaryModel[],
    totals: AssetLoanTotals,
    withDefault: boolean,
  ): number {
    return (
      BalanceTrend.netWorthOffset(storeItems, [], salaries, totals) +
      DashboardSums.openInvoices(s, withDefault)
    );
  },

  /** The open invoices' total (the default account's business: none without it in scope). */
  openInvoices(s: BookSums, withDefault: boolean): number {
    return withDefault ? units(s.invoices.open) : 0;
  },

  /**
   * The ten statistics. Transfer halves are tied over the transfer rows, kept whole, as over the
   * whole lists; an income of another category that a transfer's pair notes name is found with
   * `incomeById` (absent: not read yet).
   */
  stats(
    s: BookSums,
    keys: AccountKeys,
    withDefault: boolean,
    small: {
      salaries: readonly SalaryModel[];
      storeItems: readonly StoreItemModel[];
      totals: AssetLoanTotals;
    },
    incomeById: (id: string) => IncomeModel | undefined,
  ): Map<string, number> {
    const incomes = s.incomes.transferRows();
    const expenses = s.expenses.transferRows();
    const halves = tieTransferHalves(incomes, expenses);
    let income = sumOver(s.incomes.stat, keys);
    for (const r of incomes)
      if (inKeys(keys, r.accountId) && !halves.incomes.has(r.id)) income += fils(r.amount);
    for (const id of halves.incomes) {
      if (s.incomes.transfers.has(id)) continue;
      const r = incomeById(id);
      if (r && r.category !== TRANSFER && inKeys(keys, r.accountId) && !INCOME_LEFT_OUT.has(r.category))
        income -= fils(r.amount);
    }
    let expense = sumOver(s.expenses.stat, keys);
    for (const r of expenses)
      if (inKeys(keys, r.accountId) && !halves.expenses.has(r.id)) expense += fils(r.amount);
    const out = F.statsData({
      incomes: [],
      expenses: [],
      invoices: [],
      salaries: small.salaries,
      storeItems: small.storeItems,
      totals: small.totals,
      transfers: halves,
    });
    out.set("Income", units(income));
    out.set("Expense", units(expense));
    out.set("Paid Invoice", withDefault ? units(s.invoices.paid) : 0);
    out.set("Pending Invoice", DashboardSums.openInvoices(s, withDefault));
    return out;
  },

  /** An income by id: from the list once read, else among the named incomes read at the start. */
  incomeById(
    s: BookSums,
    listsLoaded: boolean,
    incomes: readonly IncomeModel[],
    id: string,
  ): IncomeModel | undefined {
    if (listsLoaded) return findRows(incomes, [id])?.[0]?.row;
    return s.early?.namedIncomes.find((r) => r.id === id);
  },

  /** Transfer-category rows of the accounts in scope, in their list's order. */
  transfersIn(side: MoneySums<IncomeModel | ExpenseModel>, keys: AccountKeys) {
    return side.transferRows().filter((r) => inKeys(keys, r.accountId));
  },

  /**
   * The rows of a period (with a day's margin) the cash flow's net total reads: from the lists by
   * binary search once they are read, else from the rows read at the start when they cover the
   * period; null when not read yet.
   */
  periodRows(
    s: BookSums,
    src: PeriodSource,
    range: ReportRange,
  ): { incomes: readonly IncomeModel[]; expenses: readonly ExpenseModel[] } | null {
    const from = addDays(range.from, -1).getTime();
    const to = addDays(range.to, 2).getTime();
    if (src.listsLoaded) {
      const slice = <T>(list: readonly T[], time: (x: T) => number) =>
        list.slice(firstBefore(list, to, time), firstBefore(list, from, time));
      return {
        incomes: slice(src.incomes, (r) => r.incomeDate.getTime()),
        expenses: slice(src.expenses, (r) => r.expenseDate.getTime()),
      };
    }
    const p = s.early?.period;
    if (!p || p.from.getTime() > range.from.getTime() || p.to.getTime() < range.to.getTime()) return null;
    return { incomes: p.incomes, expenses: p.expenses };
  },

  /**
   * The cash-flow card's index from the sums: day sums of the accounts in scope, paid invoices by
   * day (with the default account), and the period's net total from its rows and the money
   * collected on invoices in it.
   */
  cashFlowIndex(
    s: BookSums,
    keys: AccountKeys,
    withDefault: boolean,
    src: PeriodSource,
    dayMaps: DayMaps,
    days: CashDays = DashboardSums.cashDays(s, dayMaps, withDefault),
  ): CashFlowIndex {
    const empty: CashFlowLists = { incomes: [], expenses: [], invoices: [], ...src.small };
    const base = { ...CashFlow.buildIndex(empty), days };
    const transferIncomes = DashboardSums.transfersIn(s.incomes, keys) as IncomeModel[];
    const transferExpenses = DashboardSums.transfersIn(s.expenses, keys) as ExpenseModel[];
    const netFlow = (range: ReportRange): number | null => {
      const rows = DashboardSums.periodRows(s, src, range);
      if (rows === null) return null;
      const own = (r: IncomeModel | ExpenseModel) => r.category !== TRANSFER && inKeys(keys, r.accountId);
      const records: ReportRecords = {
        ...base.records,
        // the transfer rows all, in list order, so their halves tie as over the whole lists
        incomes: [...rows.incomes.filter(own), ...transferIncomes],
        expenses: [...rows.expenses.filter(own), ...transferExpenses],
      };
      let collected = 0;
      if (withDefault)
        for (let d = range.from; d <= range.to; d = addDays(d, 1))
          collected += s.invoices.collectedDays.get(dayKey(d)) ?? 0;
      return computeCashFlow(records, range).netFlow + units(collected);
    };
    return { ...base, netFlow };
  },

  /** The trend cards' index: incomes less expenses of the accounts in scope, per day. */
  balanceIndex(dayMaps: DayMaps): BalanceIndex {
    const byDay = new Map<string, number>();
    for (const [k, v] of dayMaps.incomes) byDay.set(k, v);
    for (const [k, v] of dayMaps.expenses) byDay.set(k, (byDay.get(k) ?? 0) - v);
    const ordered: Array<[number, number]> = [];
    for (const [k, v] of byDay) {
      byDay.set(k, units(v));
      ordered.push([keyTime(k), units(v)]);
    }
    ordered.sort((a, b) => a[0] - b[0]);
    return { byDay, ordered };
  },

  /**
   * The newest records of the section (one more than it shows, so it knows there are more): from
   * the lists' first rows once read, else from the rows read at the start.
   */
  newestRecords(
    s: BookSums,
    keys: AccountKeys,
    withDefault: boolean,
    lists: {
      listsLoaded: boolean;
      incomes: readonly IncomeModel[];
      expenses: readonly ExpenseModel[];
      invoices: readonly InvoiceModel[];
      salaries: readonly SalaryModel[];
    },
    n = 6,
  ): RecordEntry[] {
    const early = s.early;
    const src = lists.listsLoaded || early === null ? lists : early;
    const own = (r: IncomeModel | ExpenseModel) => inKeys(keys, r.accountId);
    const entries = LastRecords.entries({
      incomes: newestOf(src.incomes, n, (r) => own(r) && r.category !== "Invoice"),
      expenses: newestOf(
        src.expenses,
        n,
        (r) => own(r) && r.category !== "Salary" && r.category !== "Advance Salary",
      ),
      // invoices are listed by when they were made: the newest by their own day are looked for in all
      invoices: withDefault ? newestInvoicesOf(src.invoices, n) : [],
      salaries: withDefault ? lists.salaries : [],
    });
    return entries.slice(0, n);
  },
};

/** What the dashboard reads of the state. */
export interface DashboardSource {
  bookSums: BookSums;
  listsLoaded: boolean;
  accounts: readonly AccountModel[];
  incomes: readonly IncomeModel[];
  expenses: readonly ExpenseModel[];
  invoices: readonly InvoiceModel[];
  salaries: readonly SalaryModel[];
  advanceSalaries: ReportRecords["advanceSalaries"];
  storeItems: readonly StoreItemModel[];
  assets: readonly AssetModel[];
  loans: readonly LoanModel[];
}

/** Every figure of the dashboard at once, as its hook computes them piece by piece. */
export function dashboardFigures(app: DashboardSource, selected: ReadonlySet<string>) {
  const { accounts, bookSums: book, listsLoaded, storeItems } = app;
  const keys = DashboardSums.keys(accounts, selected);
  const withDefault = selected.size === 0 || F.defaultSelected(accounts, selected);
  const small = DashboardSums.smallLists(app, withDefault);
  const sums = DashboardSums.accountSums(book);
  const held = DashboardSums.held(app);
  const totals = F.assetLoanTotals(app.assets, app.loans);
  const days = DashboardSums.dayMaps(book, keys);
  return {
    sums,
    held,
    totals,
    balance: F.balance(accounts, selected, sums),
    netWorth: F.netWorth(accounts, selected, sums, held, totals),
    opening: F.openingInScope(accounts, selected),
    stats: DashboardSums.stats(
      book,
      keys,
      withDefault,
      { salaries: small.salaries, storeItems, totals },
      (id) => DashboardSums.incomeById(book, listsLoaded, app.incomes, id),
    ),
    cashFlow: DashboardSums.cashFlowIndex(
      book,
      keys,
      withDefault,
      {
        listsLoaded,
        incomes: app.incomes,
        expenses: app.expenses,
        small,
      },
      days,
    ),
    trend: DashboardSums.balanceIndex(days),
    nwOffset: DashboardSums.nwOffset(book, storeItems, small.salaries, totals, withDefault),
    newest: DashboardSums.newestRecords(book, keys, withDefault, {
      listsLoaded,
      incomes: app.incomes,
      expenses: app.expenses,
      invoices: app.invoices,
      salaries: small.salaries,
    }),
  };
}
