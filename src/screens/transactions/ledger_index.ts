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
  /** Shown in All, Income and Expense (not booked by another area). */
  readonly ledger: boolean;
  /** A VAT settlement (the VAT tab). */
  readonly vat: boolean;
  readonly transfer: boolean;
  /** Lower-cased search texts, made at the first search. */
  title: string | null;
  category: string;
  client: string;
}

function incomeEntry(i: IncomeModel): Entry {
  return {
    row: incomeRow(i),
    t: i.incomeDate.getTime(),
    ledger: !RESERVED_INCOME.has(i.category),
    vat: i.category === VAT_REFUND,
    transfer: i.category === TRANSFER,
    title: null,
    category: "",
    client: "",
  };
}

function expenseEntry(e: ExpenseModel): Entry {
  return {
    row: expenseRow(e),
    t: e.expenseDate.getTime(),
    ledger:
      !e.id.startsWith(SALARY_EXPENSE_PREFIX) &&
      !e.id.startsWith(ADVANCE_EXPENSE_PREFIX) &&
      !RESERVED_EXPENSE.has(e.category),
    vat: e.category === VAT_PAYMENT,
    transfer: e.category === TRANSFER,
    title: null,
    category: "",
    client: "",
  };
}

function lowered(e: Entry): Entry {
  if (e.title === null) {
    const r = e.row;
    e.title = r.data.title.toLowerCase();
    e.category = r.data.category.toLowerCase();
    e.client = r.type === "income" ? r.data.clientName.toLowerCase() : "";
  }
  return e;
}

/**
 * The entries of `next` from those of `prev`, made a slice at a time: the records both share at
 * the start and at the end (the same objects, as a change re-reads only its own rows) keep their
 * entries; the rest are made.
 */
class Follow<R> {
  readonly out: Entry[];
  private at: number;
  private readonly end: number;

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
    const next = this.ordered ? this.pass(ctrl) : deriveLedger(ctrl, incomes, expenses);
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
  prepare(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[], ms: number): boolean {
    if (incomes === this.incomes && expenses === this.expenses) return true;
    const deadline = performance.now() + ms;
    if (incomes !== this.incomes) {
      if (this.incFollow?.next !== incomes)
        this.incFollow = new Follow(this.incomes, this.inc, incomes, incomeEntry);
      if (!this.incFollow.step(deadline)) return false;
      this.inc = this.incFollow.out;
      this.incomes = incomes;
      this.incFollow = null;
    }
    if (expenses !== this.expenses) {
      if (this.expFollow?.next !== expenses)
        this.expFollow = new Follow(this.expenses, this.exp, expenses, expenseEntry);
      if (!this.expFollow.step(deadline)) return false;
      this.exp = this.expFollow.out;
      this.expenses = expenses;
      this.expFollow = null;
    }
    this.ordered = mergeable(this.inc) && mergeable(this.exp);
    return true;
  }

  private pass(ctrl: TransactionController): Ledger {
    const { inc, exp } = this;
    const q = ctrl.search;
    const { fCategory, fSubcategory, fPayment, fAccount } = ctrl;
    const [from, to] = dayRangeBounds(ctrl.fFrom, ctrl.fTo);
    const month = ctrl.fMonth === null ? null : monthBounds(ctrl);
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
      if (!e.ledger && !e.vat) continue;
      const r = e.row.data;
      // the account and the date range hold in every tab
      if (fAccount !== null && r.accountId !== fAccount) continue;
      if (e.t < from || e.t >= to) continue;
      let hit = true;
      let vatHit = true;
      if (q !== "") {
        lowered(e);
        // the VAT tab does not search the client
        vatHit = (e.title as string).includes(q) || e.category.includes(q);
        hit = vatHit || e.client.includes(q);
      }
      if (e.vat && vatHit) vat.push(e.row);
      if (!e.ledger || !hit) continue;
      if (fCategory !== null && r.category !== fCategory) continue;
      if (fSubcategory !== null && r.subcategory !== fSubcategory) continue;
      if (fPayment !== null && r.paymentMethod !== fPayment) continue;
      if (month !== null) {
        if (e.t < month[0] || e.t >= month[1]) continue;
      } else if (ctrl.fMonth !== null && !ctrl.inMonth(e.row.date)) continue;
      all.push(e.row);
      if (takeIncome) {
        income.push(e.row);
        if (!e.transfer) incomeTotal += r.amount;
      } else {
        expense.push(e.row);
        if (!e.transfer) expenseTotal += r.amount;
      }
    }
    return { all, income, expense, vat, incomeTotal, expenseTotal };
  }
}
