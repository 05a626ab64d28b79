import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { TRANSFER } from "../../rules/transfer_pair";
import { dayRangeBounds } from "../../utils/dates";
import { ADVANCE_EXPENSE_PREFIX, SALARY_EXPENSE_PREFIX } from "../../utils/posting_ids";
import {
  expenseRow,
  incomeRow,
  type LedgerRow,
  RESERVED_EXPENSE,
  RESERVED_INCOME,
  TransactionController,
  VAT_PAYMENT,
  VAT_REFUND,
} from "./transaction_controller";

/** What one tab shows and the totals around it. */
export interface Ledger {
  all: LedgerRow[];
  income: LedgerRow[];
  expense: LedgerRow[];
  vat: LedgerRow[];
  incomeTotal: number;
  expenseTotal: number;
}

/** The lists and totals worked out over every record, filter by filter (the reference for `LedgerIndex`). */
export function deriveLedger(
  ctrl: TransactionController,
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): Ledger {
  const ledgerIncomes = ctrl.applyIncome(incomes);
  const ledgerExpenses = ctrl.applyExpense(expenses);
  const all = ctrl.buildAll(ledgerIncomes, ledgerExpenses);
  const vat = ctrl.buildAll(
    ctrl.applyIncomeFiltersOnly(incomes.filter((i) => i.category === VAT_REFUND)),
    ctrl.applyExpenseFiltersOnly(expenses.filter((e) => e.category === VAT_PAYMENT)),
  );
  return {
    all,
    income: ledgerIncomes.map(incomeRow),
    expense: ledgerExpenses.map(expenseRow),
    vat,
    incomeTotal: TransactionController.totalIncome(ledgerIncomes),
    expenseTotal: TransactionController.totalExpense(ledgerExpenses),
  };
}

/** One record with what the filters read of it, made once per record. */
interface Entry {
  readonly row: LedgerRow;
  readonly t: number;
  readonly amount: number;
  readonly account: string;
  readonly categoryName: string;
  readonly subcategory: string;
  readonly payment: string;
  /** Shown in All, Income and Expense (not booked by another area). */
  readonly ledger: boolean;
  /** A VAT settlement (the VAT tab). */
  readonly vat: boolean;
  readonly transfer: boolean;
  /** Lower-cased search texts ("" for an expense's client), made in idle time or at a search. */
  title: string | null;
  category: string;
  client: string;
}

// a row of its own per entry: the entry is kept as long as its record
function entry(row: LedgerRow, ledger: boolean, vat: boolean): Entry {
  const r = row.data;
  return {
    row,
    t: row.date.getTime(),
    amount: r.amount,
    account: r.accountId,
    categoryName: r.category,
    subcategory: r.subcategory,
    payment: r.paymentMethod,
    ledger,
    vat,
    transfer: r.category === TRANSFER,
    title: null,
    category: "",
    client: "",
  };
}

function lower(e: Entry): void {
  const r = e.row;
  e.title = r.data.title.toLowerCase();
  e.category = r.data.category.toLowerCase();
  e.client = r.type === "income" ? r.data.clientName.toLowerCase() : "";
}

function incomeEntry(i: IncomeModel): Entry {
  const row: LedgerRow = { type: "income", date: i.incomeDate, data: i };
  return entry(row, !RESERVED_INCOME.has(i.category), i.category === VAT_REFUND);
}

function expenseEntry(e: ExpenseModel): Entry {
  const ledger =
    !e.id.startsWith(SALARY_EXPENSE_PREFIX) &&
    !e.id.startsWith(ADVANCE_EXPENSE_PREFIX) &&
    !RESERVED_EXPENSE.has(e.category);
  const row: LedgerRow = { type: "expense", date: e.expenseDate, data: e };
  return entry(row, ledger, e.category === VAT_PAYMENT);
}

/**
 * The entries of `next` from those of `prev`, made a slice at a time: the records both share at
 * the start and at the end (the same objects, as a change re-reads only its own rows) keep their
 * entries; the rest are made.
 */
class Follow<R> {
  readonly out: Entry[];
  /** The entries of `prev` that `next` does not keep. */
  readonly removed: readonly Entry[];
  /** Where the entries made for `next` start. */
  readonly from: number;
  private at: number;
  readonly end: number;

  constructor(
    prev: readonly R[],
    entries: readonly Entry[],
    readonly next: readonly R[],
    private readonly make: (r: R) => Entry,
  ) {
    const max = Math.min(prev.length, next.length);
    let head = 0;
    while (head < max && prev[head] === next[head]) head++;
    let tail = 0;
    while (tail < max - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
    const out: Entry[] = new Array(next.length);
    for (let k = 0; k < head; k++) out[k] = entries[k];
    const shift = entries.length - next.length;
    for (let k = next.length - tail; k < next.length; k++) out[k] = entries[k + shift];
    this.out = out;
    this.removed = entries.slice(head, entries.length - tail);
    this.from = head;
    this.at = head;
    this.end = next.length - tail;
  }

  /** Makes entries until `deadline` (a `performance.now()` time); answers whether all are made. */
  step(deadline: number): boolean {
    const { out, next, make, end } = this;
    let k = this.at;
    while (k < end) {
      out[k] = make(next[k]);
      k++;
      if ((k & 511) === 0 && performance.now() > deadline) break;
    }
    this.at = k;
    return k >= end;
  }
}

/** Newest first with every date readable: the lists can be merged as they are. */
function mergeable(entries: readonly Entry[]): boolean {
  for (let k = 0; k < entries.length; k++) {
    const t = entries[k].t;
    if (Number.isNaN(t) || (k > 0 && entries[k - 1].t < t)) return false;
  }
  return true;
}

/** `next`, or `prev` when it holds the same rows (a list that did not change keeps its identity). */
function kept(prev: LedgerRow[] | undefined, next: LedgerRow[]): LedgerRow[] {
  if (!prev || prev.length !== next.length) return next;
  for (let k = 0; k < next.length; k++) if (prev[k] !== next[k]) return next;
  return prev;
}

/** The first instant of a "MMM yyyy" month and the first after it, or null when the text is not one. */
function monthBounds(ctrl: TransactionController): [number, number] | null {
  const ym = ctrl.monthOf();
  if (ym === null) return null;
  const start = new Date(0);
  start.setFullYear(ym.year, ym.month, 1);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start.getTime());
  end.setFullYear(ym.year, ym.month + 1, 1);
  end.setHours(0, 0, 0, 0);
  return [start.getTime(), end.getTime()];
}

/** `match` bits: in the VAT tab; in All, Income and Expense. */
const IN_VAT = 1;
const IN_LEDGER = 2;

/** The filters as one test of an entry: which tabs show it. */
function matcher(ctrl: TransactionController): (e: Entry) => number {
  const q = ctrl.search;
  const { fCategory, fSubcategory, fPayment, fAccount, fMonth } = ctrl;
  const [from, to] = dayRangeBounds(ctrl.fFrom, ctrl.fTo);
  const month = fMonth === null ? null : monthBounds(ctrl);
  return (e) => {
    if (!e.ledger && !e.vat) return 0;
    // the account and the date range hold in every tab
    if (fAccount !== null && e.account !== fAccount) return 0;
    if (e.t < from || e.t >= to) return 0;
    let hit = true;
    let vatHit = true;
    if (q !== "") {
      if (e.title === null) lower(e);
      // the VAT tab does not search the client
      vatHit = (e.title as string).includes(q) || e.category.includes(q);
      hit = vatHit || e.client.includes(q);
    }
    const vat = e.vat && vatHit ? IN_VAT : 0;
    if (!e.ledger || !hit) return vat;
    if (fCategory !== null && e.categoryName !== fCategory) return vat;
    if (fSubcategory !== null && e.subcategory !== fSubcategory) return vat;
    if (fPayment !== null && e.payment !== fPayment) return vat;
    if (month !== null) {
      if (e.t < month[0] || e.t >= month[1]) return vat;
    } else if (fMonth !== null && !ctrl.inMonth(e.row.date)) return vat;
    return vat | IN_LEDGER;
  };
}

/** How many rows of a newest-first list are newer than `t`. */
function newerThan(list: readonly LedgerRow[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].date.getTime() > t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Takes `row` (of time `t`) out of a newest-first list when it is there. */
function takeOut(list: LedgerRow[], row: LedgerRow, t: number): void {
  for (let k = newerThan(list, t); k < list.length && list[k].date.getTime() === t; k++) {
    if (list[k] === row) {
      list.splice(k, 1);
      return;
    }
  }
}

/** How many entries just before `k` have the time of entry `k` and pass `bit`. */
function tiedBefore(entries: readonly Entry[], k: number, match: (e: Entry) => number, bit: number): number {
  const t = entries[k].t;
  let n = 0;
  for (let j = k - 1; j >= 0 && entries[j].t === t; j--) if (match(entries[j]) & bit) n++;
  return n;
}

/** How many incomes of time `t` a merged list holds (they come before the expenses of that time). */
function incomesAt(list: readonly LedgerRow[], t: number): number {
  let n = 0;
  for (let k = newerThan(list, t); k < list.length && list[k].date.getTime() === t; k++) {
    if (list[k].type !== "income") break;
    n++;
  }
  return n;
}

/** A change to one list since the last derive: the entries gone and where the new ones lie. */
type Change = { removed: readonly Entry[]; from: number; to: number } | "many" | null;

/** Above this many rows changed in one list, the lists are filtered again whole. */
const STEP_ROWS = 64;

function small(c: Change): boolean {
  return c === null || (c !== "many" && c.removed.length + (c.to - c.from) <= STEP_ROWS);
}

/** The change held after one more: a second change to a list is not followed row by row. */
function noted<R>(held: Change, f: Follow<R>): Change {
  return held === null ? { removed: f.removed, from: f.from, to: f.end } : "many";
}

function sumOf(rows: readonly LedgerRow[]): number {
  let total = 0;
  for (const r of rows) if (r.data.category !== TRANSFER) total += r.data.amount;
  return total;
}

/**
 * The ledger's lists kept across changes: each record's entry is made once, a change of the lists
 * makes entries for its own rows only, and a filter change is one pass over both lists (merged as
 * it goes) that fills the four lists and the totals. A list that comes out the same keeps its
 * identity. The lists and totals are those of `deriveLedger`.
 */
export class LedgerIndex {
  private incomes: readonly IncomeModel[] = [];
  private expenses: readonly ExpenseModel[] = [];
  private inc: Entry[] = [];
  private exp: Entry[] = [];
  private ordered = true;
  private last: Ledger | null = null;
  private lastVersion = -1;
  private lastOf: { incomes: readonly IncomeModel[]; expenses: readonly ExpenseModel[] } = {
    incomes: [],
    expenses: [],
  };
  private bare: {
    incomes: readonly IncomeModel[];
    expenses: readonly ExpenseModel[];
    ledger: Ledger;
  } | null = null;
  /** The changes to the lists since the last derive. */
  private incChange: Change = null;
  private expChange: Change = null;
  private lastOrdered = false;
  private incFollow: Follow<IncomeModel> | null = null;
  private expFollow: Follow<ExpenseModel> | null = null;

  derive(
    ctrl: TransactionController,
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
  ): Ledger {
    const of = this.lastOf;
    if (
      this.last &&
      of.incomes === incomes &&
      of.expenses === expenses &&
      ctrl.filterVersion === this.lastVersion
    )
      return this.last;
    this.prepare(incomes, expenses, Number.POSITIVE_INFINITY);
    // the lists without filters are kept apart: clearing the filters costs no pass
    const bare = !ctrl.hasFilter;
    let next: Ledger;
    const { incChange, expChange } = this;
    const stepped =
      this.last !== null &&
      this.lastOrdered &&
      this.ordered &&
      ctrl.filterVersion === this.lastVersion &&
      small(incChange) &&
      small(expChange);
    if (bare && this.bare?.incomes === incomes && this.bare.expenses === expenses) next = this.bare.ledger;
    else {
      if (stepped && this.last) next = this.step(ctrl, this.last, incChange, expChange);
      else next = this.ordered ? this.pass(ctrl) : deriveLedger(ctrl, incomes, expenses);
      if (bare) this.bare = { incomes, expenses, ledger: next };
    }
    this.incChange = null;
    this.expChange = null;
    this.lastOrdered = this.ordered;
    const prev = this.last;
    this.last = {
      all: kept(prev?.all, next.all),
      income: kept(prev?.income, next.income),
      expense: kept(prev?.expense, next.expense),
      vat: kept(prev?.vat, next.vat),
      incomeTotal: next.incomeTotal,
      expenseTotal: next.expenseTotal,
    };
    this.lastVersion = ctrl.filterVersion;
    this.lastOf = { incomes, expenses };
    return this.last;
  }

  /**
   * Makes the entries of new lists for about `ms` milliseconds (the rest is made by the next call
   * or by `derive`); answers whether they are all made, so a derive is one pass.
   */
  prepare(
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
    ms: number,
    /** Also lower-case the search texts, so the first search letter costs one pass. */
    texts = false,
  ): boolean {
    const deadline = performance.now() + ms;
    if (!this.follow(incomes, expenses, deadline)) return false;
    return !texts || this.lowerAll(deadline);
  }

  /** Where lower-casing goes on: an index over the incomes' entries, then the expenses'. */
  private lowered = 0;

  private lowerAll(deadline: number): boolean {
    const { inc, exp } = this;
    let k = this.lowered;
    while (k < inc.length + exp.length) {
      const e = k < inc.length ? inc[k] : exp[k - inc.length];
      if (e.title === null) lower(e);
      k++;
      if ((k & 511) === 0 && performance.now() > deadline) break;
    }
    this.lowered = k;
    return k >= inc.length + exp.length;
  }

  private follow(
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
    deadline: number,
  ): boolean {
    if (incomes === this.incomes && expenses === this.expenses) return true;
    this.lowered = 0;
    if (incomes !== this.incomes) {
      if (this.incFollow?.next !== incomes)
        this.incFollow = new Follow(this.incomes, this.inc, incomes, incomeEntry);
      if (!this.incFollow.step(deadline)) return false;
      this.inc = this.incFollow.out;
      this.incChange = noted(this.incChange, this.incFollow);
      this.incomes = incomes;
      this.incFollow = null;
    }
    if (expenses !== this.expenses) {
      if (this.expFollow?.next !== expenses)
        this.expFollow = new Follow(this.expenses, this.exp, expenses, expenseEntry);
      if (!this.expFollow.step(deadline)) return false;
      this.exp = this.expFollow.out;
      this.expChange = noted(this.expChange, this.expFollow);
      this.expenses = expenses;
      this.expFollow = null;
    }
    this.ordered = mergeable(this.inc) && mergeable(this.exp);
    return true;
  }

  private pass(ctrl: TransactionController): Ledger {
    const { inc, exp } = this;
    const match = matcher(ctrl);
    const all: LedgerRow[] = [];
    const income: LedgerRow[] = [];
    const expense: LedgerRow[] = [];
    const vat: LedgerRow[] = [];
    let incomeTotal = 0;
    let expenseTotal = 0;
    let i = 0;
    let j = 0;
    while (i < inc.length || j < exp.length) {
      const takeIncome = j >= exp.length || (i < inc.length && inc[i].t >= exp[j].t);
      const e = takeIncome ? inc[i++] : exp[j++];
      const m = match(e);
      if (m === 0) continue;
      if (m & IN_VAT) vat.push(e.row);
      if (!(m & IN_LEDGER)) continue;
      all.push(e.row);
      if (takeIncome) {
        income.push(e.row);
        if (!e.transfer) incomeTotal += e.amount;
      } else {
        expense.push(e.row);
        if (!e.transfer) expenseTotal += e.amount;
      }
    }
    return { all, income, expense, vat, incomeTotal, expenseTotal };
  }

  /**
   * The last lists with a few rows changed under the same filters: rows gone are taken out and
   * new ones put in at their places (as the merged pass would place them), each by binary search.
   */
  private step(ctrl: TransactionController, last: Ledger, incCh: Change, expCh: Change): Ledger {
    const match = matcher(ctrl);
    const all = last.all.slice();
    const vat = last.vat.slice();
    const income = incCh === null ? last.income : last.income.slice();
    const expense = expCh === null ? last.expense : last.expense.slice();
    const removed = [
      ...(incCh !== null && incCh !== "many" ? incCh.removed : []),
      ...(expCh !== null && expCh !== "many" ? expCh.removed : []),
    ];
    for (const e of removed) {
      takeOut(all, e.row, e.t);
      takeOut(vat, e.row, e.t);
      takeOut(e.row.type === "income" ? income : expense, e.row, e.t);
    }
    // the incomes first: an expense's place counts the incomes of its time before it
    if (incCh !== null && incCh !== "many") {
      for (let k = incCh.from; k < incCh.to; k++) {
        const e = this.inc[k];
        const m = match(e);
        if (m & IN_VAT) vat.splice(newerThan(vat, e.t) + tiedBefore(this.inc, k, match, IN_VAT), 0, e.row);
        if (!(m & IN_LEDGER)) continue;
        const tied = tiedBefore(this.inc, k, match, IN_LEDGER);
        income.splice(newerThan(income, e.t) + tied, 0, e.row);
        all.splice(newerThan(all, e.t) + tied, 0, e.row);
      }
    }
    if (expCh !== null && expCh !== "many") {
      for (let k = expCh.from; k < expCh.to; k++) {
        const e = this.exp[k];
        const m = match(e);
        if (m & IN_VAT) {
          const at = newerThan(vat, e.t) + incomesAt(vat, e.t) + tiedBefore(this.exp, k, match, IN_VAT);
          vat.splice(at, 0, e.row);
        }
        if (!(m & IN_LEDGER)) continue;
        const tied = tiedBefore(this.exp, k, match, IN_LEDGER);
        expense.splice(newerThan(expense, e.t) + tied, 0, e.row);
        all.splice(newerThan(all, e.t) + incomesAt(all, e.t) + tied, 0, e.row);
      }
    }
    return {
      all,
      income,
      expense,
      vat,
      incomeTotal: income === last.income ? last.incomeTotal : sumOf(income),
      expenseTotal: expense === last.expense ? last.expenseTotal : sumOf(expense),
    };
  }
}
