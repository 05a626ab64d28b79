import { splicedCopy } from "../../utils/list_order";
import { type Codes, type Follow, IS_TRANSFER, type Side } from "./ledger_columns";
import { IN_LEDGER, IN_VAT, type Match, matcher } from "./ledger_filter";
import type { Ledger } from "./ledger_lists";
import { moveSums, sumsOf, totalOf } from "./ledger_pass";
import type { LedgerRow, TransactionController } from "./transaction_controller";

/**
 * A list with a few rows taken out and put in, copied once when done: the first change is held
 * beside the list (read through it), and a later one copies the list and changes the copy.
 */
class Draft<T> {
  private list: T[];
  private own = false;
  /** The held change: `del` items from `at` replaced by `item` when there is one. */
  private op: { at: number; del: number; add: boolean; item: T | undefined } | null = null;

  constructor(private readonly base: readonly T[]) {
    this.list = base as T[];
  }

  get length(): number {
    const op = this.op;
    return this.list.length + (op === null ? 0 : (op.add ? 1 : 0) - op.del);
  }

  at(k: number): T {
    const op = this.op;
    if (op === null || k < op.at) return this.list[k];
    if (!op.add) return this.list[k + op.del];
    return k === op.at ? (op.item as T) : this.list[k - 1 + op.del];
  }

  insert(at: number, item: T): void {
    const op = this.op;
    // a row put back where one was just taken out: one change in place
    if (op !== null && !op.add && op.del === 1 && op.at === at) {
      this.op = { at, del: 1, add: true, item };
      return;
    }
    this.change(at, 0, true, item);
  }

  remove(at: number): void {
    this.change(at, 1, false, undefined);
  }

  private change(at: number, del: number, add: boolean, item: T | undefined): void {
    if (!this.own && this.op === null) {
      this.op = { at, del, add, item };
      return;
    }
    this.settle();
    if (add) this.list.splice(at, del, item as T);
    else this.list.splice(at, del);
  }

  /** The list with its changes in it, copied when there are any. */
  private settle(): void {
    const op = this.op;
    if (op !== null) {
      this.list = splicedCopy(this.list, op.at, op.del, op.add ? [op.item as T] : []);
      this.op = null;
      this.own = true;
    } else if (!this.own) {
      this.list = this.list.slice();
      this.own = true;
    }
  }

  /** The list as changed: the one it was made from when nothing changed. */
  done(): T[] {
    if (this.op === null && !this.own) return this.base as T[];
    this.settle();
    return this.list;
  }
}

/** The list each list made by `stepLedger` was stepped from. */
const steppedFrom = new WeakMap<readonly LedgerRow[], readonly LedgerRow[]>();

/** The list `list` was made from by putting a few rows in or taking them out, when it was. */
export function steppedOf(list: readonly LedgerRow[]): readonly LedgerRow[] | undefined {
  return steppedFrom.get(list);
}

/** The rows a list drew last, and what it drew them as. */
export type Drawn = { rows: readonly LedgerRow[]; as: unknown };

/**
 * What a list of `rows` is drawn as, after `last`: the same as the last while each list is a step
 * of the one before (a few rows put in or taken out), else the rows themselves.
 */
export function drawnAs(last: Drawn | null, rows: readonly LedgerRow[]): Drawn {
  if (last !== null && (last.rows === rows || steppedFrom.get(rows) === last.rows))
    return last.rows === rows ? last : { rows, as: last.as };
  return { rows, as: rows };
}

/** A newest-first list of rows, as read by the placing below. */
type RowList = Pick<Draft<LedgerRow>, "length" | "at">;

/** How many rows of a newest-first list are newer than `t`. */
function newerThan(list: RowList, t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list.at(mid).date.getTime() > t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Takes `row` (of time `t`) out of a newest-first list when it is there. */
function takeOut(list: Draft<LedgerRow>, row: LedgerRow, t: number, sums?: number[] | null): void {
  for (let k = newerThan(list, t); k < list.length && list.at(k).date.getTime() === t; k++) {
    if (list.at(k) === row) {
      list.remove(k);
      sums?.splice(k, 1);
      return;
    }
  }
}

/** How many entries just before `k` have the time of entry `k` and pass `bit`. */
function tiedBefore(s: Side, k: number, match: Match, bit: number): number {
  const t = s.t[k];
  let n = 0;
  for (let j = k - 1; j >= 0 && s.t[j] === t; j--) if (match(s, j) & bit) n++;
  return n;
}

/** How many incomes of time `t` a merged list holds (they come before the expenses of that time). */
function incomesAt(list: RowList, t: number): number {
  let n = 0;
  for (let k = newerThan(list, t); k < list.length && list.at(k).date.getTime() === t; k++) {
    if (list.at(k).type !== "income") break;
    n++;
  }
  return n;
}

/** A change to one list since the last derive: the rows gone (with their times) and where the new ones lie. */
export type Change = { goneRows: LedgerRow[]; goneT: number[]; from: number; to: number } | "many" | null;

export function small(c: Change): boolean {
  return c !== "many";
}

/** The change held after one more: a second change to a list is not followed row by row. */
export function noted<R>(held: Change, f: Follow<R>): Change {
  return held === null && f.gone !== null
    ? { goneRows: f.gone.rows, goneT: f.gone.t, from: f.from, to: f.end }
    : "many";
}

/**
 * The last lists with a few rows changed under the same filters: rows gone are taken out and
 * new ones put in at their places (as the merged pass would place them), each by binary search.
 */
export function stepLedger(
  ctrl: TransactionController,
  codes: Codes,
  inc: Side,
  exp: Side,
  last: Ledger,
  incCh: Change,
  expCh: Change,
): Ledger {
  const match = matcher(ctrl, codes);
  const all = new Draft(last.all);
  const vat = new Draft(last.vat);
  const income = new Draft(last.income);
  const expense = new Draft(last.expense);
  // the last lists' shares are changed in place and move to the new lists
  const incSums = incCh === null ? null : sumsOf(last.income);
  const expSums = expCh === null ? null : sumsOf(last.expense);
  for (const c of [incCh, expCh]) {
    if (c === null || c === "many") continue;
    for (let k = 0; k < c.goneRows.length; k++) {
      const [row, t] = [c.goneRows[k], c.goneT[k]];
      takeOut(all, row, t);
      takeOut(vat, row, t);
      if (row.type === "income") takeOut(income, row, t, incSums);
      else takeOut(expense, row, t, expSums);
    }
  }
  // the incomes first: an expense's place counts the incomes of its time before it
  if (incCh !== null && incCh !== "many") {
    for (let k = incCh.from; k < incCh.to; k++) {
      const t = inc.t[k];
      const row = inc.rows[k];
      const m = match(inc, k);
      if (m & IN_VAT) vat.insert(newerThan(vat, t) + tiedBefore(inc, k, match, IN_VAT), row);
      if (!(m & IN_LEDGER)) continue;
      const tied = tiedBefore(inc, k, match, IN_LEDGER);
      const at = newerThan(income, t) + tied;
      income.insert(at, row);
      incSums?.splice(at, 0, inc.flags[k] & IS_TRANSFER ? 0 : inc.amount[k]);
      all.insert(newerThan(all, t) + tied, row);
    }
  }
  if (expCh !== null && expCh !== "many") {
    for (let k = expCh.from; k < expCh.to; k++) {
      const t = exp.t[k];
      const row = exp.rows[k];
      const m = match(exp, k);
      if (m & IN_VAT)
        vat.insert(newerThan(vat, t) + incomesAt(vat, t) + tiedBefore(exp, k, match, IN_VAT), row);
      if (!(m & IN_LEDGER)) continue;
      const tied = tiedBefore(exp, k, match, IN_LEDGER);
      const at = newerThan(expense, t) + tied;
      expense.insert(at, row);
      expSums?.splice(at, 0, exp.flags[k] & IS_TRANSFER ? 0 : exp.amount[k]);
      all.insert(newerThan(all, t) + incomesAt(all, t) + tied, row);
    }
  }
  const lists = { all: all.done(), income: income.done(), expense: expense.done(), vat: vat.done() };
  for (const key of ["all", "income", "expense", "vat"] as const)
    if (lists[key] !== last[key]) steppedFrom.set(lists[key], last[key]);
  moveSums(last.income, lists.income, incSums);
  moveSums(last.expense, lists.expense, expSums);
  return {
    ...lists,
    incomeTotal: lists.income === last.income ? last.incomeTotal : totalOf(lists.income, incSums),
    expenseTotal: lists.expense === last.expense ? last.expenseTotal : totalOf(lists.expense, expSums),
  };
}
