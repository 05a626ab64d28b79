import { TRANSFER } from "../../rules/transfer_pair";
import { IS_LEDGER, IS_TRANSFER, IS_VAT, type Side } from "./ledger_columns";
import { IN_LEDGER, IN_VAT, type Match } from "./ledger_filter";
import type { Ledger } from "./ledger_lists";
import { VAT_TEXT } from "./ledger_search";
import type { LedgerRow } from "./transaction_controller";

/** How many of `n` newest-first times (`time(i)`) are at or after `x`. */
function atOrAfter(n: number, time: (i: number) => number, x: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (time(mid) >= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Positions of entries to visit, ascending (null: every entry). */
export type Visit = ArrayLike<number> | null;

/** The span of `visit` (over a newest-first side) whose times lie in [from, to). */
export function span(t: Float64Array, visit: Visit, from: number, to: number): [number, number] {
  const n = visit === null ? t.length : visit.length;
  const time = visit === null ? (i: number) => t[i] : (i: number) => t[visit[i]];
  const start = atOrAfter(n, time, to);
  // a range that ends before it starts holds nothing
  return [start, Math.max(start, atOrAfter(n, time, from))];
}

function sumOf(rows: readonly LedgerRow[]): number {
  let total = 0;
  for (const r of rows) if (r.data.category !== TRANSFER) total += r.data.amount;
  return total;
}

/**
 * What each row of an income or expense list adds to its total, in the list's order (0 for a
 * transfer), kept beside the lists a pass or a step made: a step sums these rather than the rows.
 */
const summands = new WeakMap<readonly LedgerRow[], number[] | Float64Array>();

/** The shares of `rows` as a list a step changes, when they are kept. */
export function sumsOf(rows: readonly LedgerRow[]): number[] | null {
  const sums = summands.get(rows);
  return sums === undefined ? null : Array.isArray(sums) ? sums : Array.from(sums);
}

/** Hands the shares of `from`, changed in place into those of `to`, over to `to`. */
export function moveSums(from: readonly LedgerRow[], to: readonly LedgerRow[], sums: number[] | null): void {
  if (sums === null || from === to) return;
  summands.delete(from);
  summands.set(to, sums);
}

/** The total of a list, summed in its order as `sumOf` sums it. */
export function totalOf(rows: readonly LedgerRow[], sums: readonly number[] | null): number {
  if (sums === null) return sumOf(rows);
  let total = 0;
  for (let k = 0; k < sums.length; k++) total += sums[k];
  return total;
}

/**
 * One pass over both sides' entries in [i0, i1) and [j0, j1) of their visits, merged as it goes,
 * filling the four lists and the totals; it can stop at a deadline and go on later.
 */
export class Pass {
  readonly ledger: Ledger = { all: [], income: [], expense: [], vat: [], incomeTotal: 0, expenseTotal: 0 };
  /** What a search found (any tab), for the next letter to look in. */
  readonly incAt: Int32Array;
  readonly expAt: Int32Array;
  incHits = 0;
  expHits = 0;
  /** What each row of the income and expense lists adds to its total. */
  private readonly incSums: number[] = [];
  private readonly expSums: number[] = [];
  private i: number;
  private j: number;
  private readonly i1: number;
  private readonly j1: number;

  constructor(
    readonly inc: Side,
    readonly exp: Side,
    private readonly match: Match,
    private readonly iv: Visit,
    private readonly ev: Visit,
    [i0, i1]: [number, number],
    [j0, j1]: [number, number],
    /** `otherFilters` of the pass, and its search. */
    readonly key: string,
    readonly q: string,
  ) {
    [this.i, this.i1, this.j, this.j1] = [i0, i1, j0, j1];
    summands.set(this.ledger.income, this.incSums);
    summands.set(this.ledger.expense, this.expSums);
    const keep = q !== "";
    this.incAt = new Int32Array(keep ? i1 - i0 : 0);
    this.expAt = new Int32Array(keep ? j1 - j0 : 0);
  }

  /** Goes on until `deadline`; answers whether the pass is done. */
  step(deadline: number): boolean {
    const { inc, exp, iv, ev, i1, j1, match, ledger } = this;
    const { all, income, expense, vat } = ledger;
    const { incSums, expSums } = this;
    const keep = this.q !== "";
    let { i, j, incHits, expHits } = this;
    let { incomeTotal, expenseTotal } = ledger;
    let n = 0;
    while (i < i1 || j < j1) {
      if ((++n & 4095) === 0 && performance.now() > deadline) break;
      const ki = i >= i1 ? 0 : iv === null ? i : iv[i];
      const kj = j >= j1 ? 0 : ev === null ? j : ev[j];
      const takeIncome = j >= j1 || (i < i1 && inc.t[ki] >= exp.t[kj]);
      const s = takeIncome ? inc : exp;
      const k = takeIncome ? ki : kj;
      if (takeIncome) i++;
      else j++;
      const m = match(s, k);
      if (m === 0) continue;
      if (keep && takeIncome) this.incAt[incHits++] = k;
      else if (keep) this.expAt[expHits++] = k;
      const row = s.rows[k];
      if (m & IN_VAT) vat.push(row);
      if (!(m & IN_LEDGER)) continue;
      all.push(row);
      const add = (s.flags[k] & IS_TRANSFER) === 0 ? s.amount[k] : 0;
      if (takeIncome) {
        income.push(row);
        incSums.push(add);
        incomeTotal += add;
      } else {
        expense.push(row);
        expSums.push(add);
        expenseTotal += add;
      }
    }
    this.i = i;
    this.j = j;
    this.incHits = incHits;
    this.expHits = expHits;
    ledger.incomeTotal = incomeTotal;
    ledger.expenseTotal = expenseTotal;
    return i >= i1 && j >= j1;
  }
}

/** Turns a side's search marks into `match` bits (in place); answers how many entries are in the ledger and in the VAT tab. */
function tabsOf(s: Side, marks: Uint8Array): [number, number] {
  const { flags } = s;
  let ledger = 0;
  let vat = 0;
  for (let k = 0; k < marks.length; k++) {
    const m = marks[k];
    if (m === 0) continue;
    const f = flags[k];
    const bits = (f & IS_LEDGER ? IN_LEDGER : 0) | (f & IS_VAT && m & VAT_TEXT ? IN_VAT : 0);
    marks[k] = bits;
    ledger += bits >> 1;
    vat += bits & IN_VAT;
  }
  return [ledger, vat];
}

/**
 * A list of `n` places, each set before the list is read: filled at once, so that the engine keeps
 * it a list without holes (one with holes is copied many times slower by `toSpliced`).
 */
function places(n: number): LedgerRow[] {
  return new Array<LedgerRow | null>(n).fill(null) as LedgerRow[];
}

/**
 * The lists of a search that is the only filter, straight from the full marks of both sides
 * (overwritten), merged as a `Pass` merges them, each list made at its size.
 */
export function searched(inc: Side, exp: Side, incMarks: Uint8Array, expMarks: Uint8Array): Ledger {
  const [ni, vi] = tabsOf(inc, incMarks);
  const [ne, ve] = tabsOf(exp, expMarks);
  const all = places(ni + ne);
  const income = places(ni);
  const expense = places(ne);
  const vat = places(vi + ve);
  const incSums = new Float64Array(ni);
  const expSums = new Float64Array(ne);
  const [it, et, il, el] = [inc.t, exp.t, inc.length, exp.length];
  let [a, x, y, v] = [0, 0, 0, 0];
  let incomeTotal = 0;
  let expenseTotal = 0;
  let i = 0;
  let j = 0;
  while (i < il && incMarks[i] === 0) i++;
  while (j < el && expMarks[j] === 0) j++;
  while (i < il || j < el) {
    if (j >= el || (i < il && it[i] >= et[j])) {
      const m = incMarks[i];
      const row = inc.rows[i];
      if (m & IN_VAT) vat[v++] = row;
      if (m & IN_LEDGER) {
        all[a++] = row;
        const add = (inc.flags[i] & IS_TRANSFER) === 0 ? inc.amount[i] : 0;
        income[x] = row;
        incSums[x++] = add;
        incomeTotal += add;
      }
      i++;
      while (i < il && incMarks[i] === 0) i++;
    } else {
      const m = expMarks[j];
      const row = exp.rows[j];
      if (m & IN_VAT) vat[v++] = row;
      if (m & IN_LEDGER) {
        all[a++] = row;
        const add = (exp.flags[j] & IS_TRANSFER) === 0 ? exp.amount[j] : 0;
        expense[y] = row;
        expSums[y++] = add;
        expenseTotal += add;
      }
      j++;
      while (j < el && expMarks[j] === 0) j++;
    }
  }
  summands.set(income, incSums);
  summands.set(expense, expSums);
  return { all, income, expense, vat, incomeTotal, expenseTotal };
}
