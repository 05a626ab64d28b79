import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { TRANSFER } from "../../rules/transfer_pair";
import { dayRangeBounds } from "../../utils/dates";
import { sharedEnds, splicedCopy } from "../../utils/list_order";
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

/** Bits of an entry's flags. */
const IS_LEDGER = 1; // shown in All, Income and Expense (not booked by another area)
const IS_VAT = 2; // a VAT settlement (the VAT tab)
const IS_TRANSFER = 4;

/** The texts an entry keeps as codes (`Codes`), in this order; an expense's client is "". */
const ACCOUNT = 0;
const CATEGORY = 1;
const SUBCATEGORY = 2;
const PAYMENT = 3;
const CLIENT = 4;
const CODED = 5;

/**
 * A number for each distinct text the entries hold, from 1 (0 stands for an entry not coded
 * yet), and its lower-cased form.
 */
class Codes {
  private readonly map = new Map<string, number>();
  private readonly texts: string[] = [""];
  private readonly lowered: (string | undefined)[] = [];

  of(text: string): number {
    let c = this.map.get(text);
    if (c === undefined) {
      c = this.texts.length;
      this.texts.push(text);
      this.map.set(text, c);
    }
    return c;
  }

  /** The code of `text`, -1 when no entry holds it. */
  find(text: string): number {
    return this.map.get(text) ?? -1;
  }

  lower(c: number): string {
    let low = this.lowered[c];
    if (low === undefined) {
      low = this.texts[c].toLowerCase();
      this.lowered[c] = low;
    }
    return low;
  }
}

/** The columns' buffers: room for a few more entries than a side holds, so a small change moves them in place. */
interface Columns {
  t: Float64Array;
  amount: Float64Array;
  flags: Uint8Array;
  codes: Int32Array;
}

function columns(room: number): Columns {
  return {
    t: new Float64Array(room),
    amount: new Float64Array(room),
    flags: new Uint8Array(room),
    codes: new Int32Array(room * CODED),
  };
}

/** How many entries the buffers of a side of `length` hold (none for an empty side, which is shared). */
const roomFor = (length: number) => (length === 0 ? 0 : length + (length >> 6) + 64);

/**
 * One list's entries, a column per field: the row, time, amount, flags and coded texts of each
 * record, made once per record and read by the filters without going back to the record. The
 * lower-cased titles are made at a search or in idle time (undefined until then).
 */
class Side {
  readonly rows: LedgerRow[];
  readonly t: Float64Array;
  readonly amount: Float64Array;
  readonly flags: Uint8Array;
  /** `CODED` codes per entry, made after the rest (0 until then). */
  readonly codes: Int32Array;
  /** Where coding goes on: the entries before it are coded. */
  coded = 0;
  readonly title: (string | undefined)[];
  /** Whether the entries are newest first with every date readable (worked out when first asked). */
  private sorted: boolean | undefined;
  /** The entries [at, to) new since a side that was in order, when this side took over its buffers. */
  private grown: { at: number; to: number } | null = null;
  private readonly buf: Columns;

  constructor(
    readonly length: number,
    /** The rows and titles, when made already. */
    made?: { rows: LedgerRow[]; title: (string | undefined)[] },
    buf?: Columns,
  ) {
    this.rows = made?.rows ?? new Array(length);
    this.buf = buf ?? columns(roomFor(length));
    this.t = this.buf.t.subarray(0, length);
    this.amount = this.buf.amount.subarray(0, length);
    this.flags = this.buf.flags.subarray(0, length);
    this.codes = this.buf.codes.subarray(0, length * CODED);
    this.title = made?.title ?? new Array(length);
  }

  /** Copies the columns of the entries [from, to) of `src` here from `at` on (not the rows and titles). */
  copy(src: Side, from: number, to: number, at: number): void {
    this.t.set(src.t.subarray(from, to), at);
    this.amount.set(src.amount.subarray(from, to), at);
    this.flags.set(src.flags.subarray(from, to), at);
    this.codes.set(src.codes.subarray(from * CODED, to * CODED), at * CODED);
  }

  /** Whether `regrown` can make a side of `length` entries. */
  fits(length: number): boolean {
    return this.buf.t.length >= length;
  }

  /**
   * A side with the entries [at, at + gone) of this one replaced by `gap` places for new entries,
   * made in this side's buffers and lists by moving the entries after them: this side is not read
   * again.
   */
  regrown(at: number, gone: number, gap: number): Side {
    const { buf, length } = this;
    const from = at + gone;
    const to = at + gap;
    buf.t.copyWithin(to, from, length);
    buf.amount.copyWithin(to, from, length);
    buf.flags.copyWithin(to, from, length);
    buf.codes.copyWithin(to * CODED, from * CODED, length * CODED);
    buf.codes.fill(0, at * CODED, to * CODED);
    const places = new Array<undefined>(gap).fill(undefined);
    this.rows.splice(at, gone, ...(places as unknown as LedgerRow[]));
    this.title.splice(at, gone, ...places);
    const out = new Side(length - gone + gap, { rows: this.rows, title: this.title }, buf);
    out.coded = Math.min(this.coded, at);
    if (this.sorted === true) out.grown = { at, to };
    return out;
  }

  /** Newest first with every date readable: the lists can be merged as they are. */
  get mergeable(): boolean {
    if (this.sorted === undefined) {
      const g = this.grown;
      // a side grown from one in order is in order when its new entries are
      this.sorted =
        g !== null ? inOrder(this.t, Math.max(0, g.at - 1), g.to + 1) : inOrder(this.t, 0, this.length);
      this.grown = null;
    }
    return this.sorted;
  }
}

/** Whether the times [from, to) of `t` are newest first and readable. */
function inOrder(t: Float64Array, from: number, to: number): boolean {
  const end = Math.min(to, t.length);
  for (let k = from; k < end; k++) {
    if (Number.isNaN(t[k]) || (k > from && t[k - 1] < t[k])) return false;
  }
  return true;
}

/** The first `head` and the last `tail` of `list` with `gap` empty places between them. */
function spliced<T>(list: T[], head: number, tail: number, gap: number): T[] {
  return list.slice(0, head).concat(new Array<T>(gap), list.slice(list.length - tail));
}

function putIncome(s: Side, k: number, i: IncomeModel): void {
  s.rows[k] = { type: "income", date: i.incomeDate, data: i };
  s.t[k] = i.incomeDate.getTime();
  s.amount[k] = i.amount;
  s.flags[k] =
    (RESERVED_INCOME.has(i.category) ? 0 : IS_LEDGER) |
    (i.category === VAT_REFUND ? IS_VAT : 0) |
    (i.category === TRANSFER ? IS_TRANSFER : 0);
}

function putExpense(s: Side, k: number, e: ExpenseModel): void {
  const ledger =
    !e.id.startsWith(SALARY_EXPENSE_PREFIX) &&
    !e.id.startsWith(ADVANCE_EXPENSE_PREFIX) &&
    !RESERVED_EXPENSE.has(e.category);
  s.rows[k] = { type: "expense", date: e.expenseDate, data: e };
  s.t[k] = e.expenseDate.getTime();
  s.amount[k] = e.amount;
  s.flags[k] =
    (ledger ? IS_LEDGER : 0) |
    (e.category === VAT_PAYMENT ? IS_VAT : 0) |
    (e.category === TRANSFER ? IS_TRANSFER : 0);
}

/** Codes the texts of the entries of `s` from `s.coded` on until `deadline`; answers whether all are coded. */
function codeSome(s: Side, codes: Codes, deadline: number): boolean {
  const c = s.codes;
  // the text of the entry before, per field: neighbours mostly share theirs, and a text compared
  // is cheaper than one looked up
  const lastText = ["", "", "", "", ""];
  const lastCode = [0, 0, 0, 0, 0];
  const code = (f: number, text: string) => {
    if (lastCode[f] === 0 || lastText[f] !== text) {
      lastText[f] = text;
      lastCode[f] = codes.of(text);
    }
    return lastCode[f];
  };
  let k = s.coded;
  while (k < s.length) {
    const at = k * CODED;
    // an entry kept from the last lists is coded already
    if (c[at + ACCOUNT] === 0) {
      const row = s.rows[k];
      const r = row.data;
      c[at + ACCOUNT] = code(ACCOUNT, r.accountId);
      c[at + CATEGORY] = code(CATEGORY, r.category);
      c[at + SUBCATEGORY] = code(SUBCATEGORY, r.subcategory);
      c[at + PAYMENT] = code(PAYMENT, r.paymentMethod);
      c[at + CLIENT] = code(CLIENT, row.type === "income" ? row.data.clientName : "");
    }
    k++;
    if ((k & 1023) === 0 && performance.now() > deadline) break;
  }
  s.coded = k;
  return k >= s.length;
}

function codeAt(s: Side, k: number, codes: Codes): void {
  const at = k * CODED;
  const row = s.rows[k];
  const r = row.data;
  s.codes[at + ACCOUNT] = codes.of(r.accountId);
  s.codes[at + CATEGORY] = codes.of(r.category);
  s.codes[at + SUBCATEGORY] = codes.of(r.subcategory);
  s.codes[at + PAYMENT] = codes.of(r.paymentMethod);
  s.codes[at + CLIENT] = codes.of(row.type === "income" ? row.data.clientName : "");
}

/** Lower-cases the title of entry `k`; answers it. */
function lowerAt(s: Side, k: number): string {
  const low = s.rows[k].data.title.toLowerCase();
  s.title[k] = low;
  return low;
}

/**
 * The entries of `next` from those of `prev`, made a slice at a time: the records both share at
 * the start and at the end (the same objects, as a change re-reads only its own rows) keep their
 * entries; the rest are made.
 */
class Follow<R> {
  readonly out: Side;
  /**
   * The rows and times of the entries of `prev` that `next` does not keep, when they and the
   * entries to make are few (null when many).
   */
  readonly gone: { rows: LedgerRow[]; t: number[] } | null;
  /** Where the entries made for `next` start. */
  readonly from: number;
  private at: number;
  readonly end: number;

  constructor(
    prev: readonly R[],
    side: Side,
    readonly next: readonly R[],
    private readonly make: (s: Side, k: number, r: R) => void,
  ) {
    const max = Math.min(prev.length, next.length);
    // a list merged from the last one says how much of it it kept: only the rest is compared
    const ends = sharedEnds(prev, next);
    let head = ends === null ? 0 : Math.min(ends.head, max);
    while (head < max && prev[head] === next[head]) head++;
    let tail = ends === null ? 0 : Math.min(ends.tail, max - head);
    while (tail < max - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
    const gap = next.length - head - tail;
    const goneTo = side.length - tail;
    const few = goneTo - head + gap <= STEP_ROWS;
    this.gone = few
      ? { rows: side.rows.slice(head, goneTo), t: Array.from(side.t.subarray(head, goneTo)) }
      : null;
    this.from = head;
    this.at = head;
    this.end = next.length - tail;
    if (few && side.fits(next.length)) {
      // a few rows: the entries after them move along in the same buffers, and the new ones are made now
      this.out = side.regrown(head, goneTo - head, gap);
      this.step(Number.POSITIVE_INFINITY);
      return;
    }
    const out = new Side(next.length, {
      rows: spliced(side.rows, head, tail, gap),
      title: spliced(side.title, head, tail, gap),
    });
    out.copy(side, 0, head, 0);
    out.copy(side, side.length - tail, side.length, next.length - tail);
    this.out = out;
  }

  /** Makes entries until `deadline` (a `performance.now()` time); answers whether all are made. */
  step(deadline: number): boolean {
    const { out, next, make, end } = this;
    let k = this.at;
    while (k < end) {
      make(out, k, next[k]);
      k++;
      if ((k & 1023) === 0 && performance.now() > deadline) break;
    }
    this.at = k;
    return k >= end;
  }
}

/** `next`, or `prev` when it holds the same rows (a list that did not change keeps its identity). */
function kept(prev: LedgerRow[] | undefined, next: LedgerRow[]): LedgerRow[] {
  if (prev === next) return prev;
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

type Match = (s: Side, k: number) => number;

/**
 * A query of ASCII characters other than letters: lower-casing a text neither makes nor changes
 * such characters, so the texts are searched as they are.
 */
const CASELESS = /^[^a-zA-Z\u0080-\uffff]*$/;

/** The filters as one test of an entry: which tabs show it. */
function matcher(ctrl: TransactionController, codes: Codes, titles: TitleHits | null = null): Match {
  const q = ctrl.search;
  const caseless = CASELESS.test(q);
  const { fMonth } = ctrl;
  // a value no entry holds gets a code of its own, which an entry coded during the pass keeps apart
  const code = (v: string | null) => (v === null ? null : codes.of(v));
  const [account, category, subcategory, payment] = [
    ctrl.fAccount,
    ctrl.fCategory,
    ctrl.fSubcategory,
    ctrl.fPayment,
  ].map(code);
  const [from, to] = dayRangeBounds(ctrl.fFrom, ctrl.fTo);
  const month = fMonth === null ? null : monthBounds(ctrl);
  // the texts' codes are read only by the search and the exact filters
  const coding =
    q !== "" || account !== null || category !== null || subcategory !== null || payment !== null;
  // whether a coded text holds the query, by code
  const holds: boolean[] = [];
  const textHit = (c: number) => {
    holds[c] ??= codes.lower(c).includes(q);
    return holds[c];
  };
  return (s, k) => {
    const f = s.flags[k];
    if ((f & (IS_LEDGER | IS_VAT)) === 0) return 0;
    const at = k * CODED;
    const c = s.codes;
    // an entry `warm` has not reached yet is coded now
    if (coding && c[at + ACCOUNT] === 0) codeAt(s, k, codes);
    // the account and the date range hold in every tab
    if (account !== null && c[at + ACCOUNT] !== account) return 0;
    const t = s.t[k];
    if (t < from || t >= to) return 0;
    let hit = true;
    let vatHit = true;
    if (q !== "") {
      const found =
        titles === null ? null : s === titles.inc ? titles.incHit : s === titles.exp ? titles.expHit : null;
      if (found !== null && titles?.full) {
        vatHit = (found[k] & VAT_TEXT) !== 0;
        hit = found[k] !== 0;
      } else {
        let title = s.title[k];
        if (found === null && title === undefined) title = caseless ? s.rows[k].data.title : lowerAt(s, k);
        // the VAT tab does not search the client
        vatHit =
          (found !== null ? found[k] === VAT_TEXT : (title as string).includes(q)) ||
          textHit(c[at + CATEGORY]);
        hit = vatHit || textHit(c[at + CLIENT]);
      }
    }
    const vat = (f & IS_VAT) !== 0 && vatHit ? IN_VAT : 0;
    if ((f & IS_LEDGER) === 0 || !hit) return vat;
    if (category !== null && c[at + CATEGORY] !== category) return vat;
    if (subcategory !== null && c[at + SUBCATEGORY] !== subcategory) return vat;
    if (payment !== null && c[at + PAYMENT] !== payment) return vat;
    if (month !== null) {
      if (t < month[0] || t >= month[1]) return vat;
    } else if (fMonth !== null && !ctrl.inMonth(s.rows[k].date)) return vat;
    return vat | IN_LEDGER;
  };
}

/** The filters other than the search, as one text. */
function otherFilters(ctrl: TransactionController): string {
  return JSON.stringify([
    ctrl.fCategory,
    ctrl.fSubcategory,
    ctrl.fPayment,
    ctrl.fAccount,
    ctrl.fMonth,
    ctrl.fFrom?.getTime() ?? null,
    ctrl.fTo?.getTime() ?? null,
  ]);
}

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
type Visit = ArrayLike<number> | null;

/** The span of `visit` (over a newest-first side) whose times lie in [from, to). */
function span(t: Float64Array, visit: Visit, from: number, to: number): [number, number] {
  const n = visit === null ? t.length : visit.length;
  const time = visit === null ? (i: number) => t[i] : (i: number) => t[visit[i]];
  const start = atOrAfter(n, time, to);
  // a range that ends before it starts holds nothing
  return [start, Math.max(start, atOrAfter(n, time, from))];
}

/** The positions marked (not 0), ascending. */
function marked(marks: Uint8Array): Int32Array {
  let n = 0;
  for (let k = 0; k < marks.length; k++) if (marks[k] !== 0) n++;
  const out = new Int32Array(n);
  for (let k = 0, at = 0; at < n; k++) if (marks[k] !== 0) out[at++] = k;
  return out;
}

/** Two ascending position lists as one, without repeats. */
function union(a: ArrayLike<number>, b: ArrayLike<number>): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] < b[j])) out.push(a[i++]);
    else if (i >= a.length || b[j] < a[i]) out.push(b[j++]);
    else {
      out.push(a[i++]);
      j++;
    }
  }
  return out;
}

/** The bit of a lower-cased character in a title's `TitleText.chars`: digits and ASCII letters, -1 for others. */
function charBit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 122) return c - 87;
  return -1;
}

/** The lower-cased titles of one side as one text, so that a search is one `indexOf` run over it. */
class TitleText {
  private text = "";
  private readonly pieces: string[] = [];
  /** Where each entry's title starts in `text`, and one more past the end. */
  private readonly starts: Int32Array;
  /** Two words per entry: the `charBit`s of the characters its title holds, so a one-letter search reads no text. */
  private readonly chars: Int32Array;
  private made = 0;

  constructor(readonly side: Side) {
    this.starts = new Int32Array(side.length + 1);
    this.chars = new Int32Array(side.length * 2);
  }

  /** Joins titles (all lower-cased) a piece at a time until `deadline`; answers whether the text is made. */
  build(deadline: number): boolean {
    const { side, starts, pieces, chars } = this;
    const n = side.length;
    while (this.made < n) {
      const from = this.made;
      const to = Math.min(n, from + 4096);
      let at = starts[from];
      for (let k = from; k < to; k++) {
        const title = side.title[k] as string;
        starts[k] = at;
        at += title.length + 1;
        let lo = 0;
        let hi = 0;
        for (let x = 0; x < title.length; x++) {
          const b = charBit(title.charCodeAt(x));
          if (b >= 32) hi |= 1 << (b - 32);
          else if (b >= 0) lo |= 1 << b;
        }
        chars[2 * k] = lo;
        chars[2 * k + 1] = hi;
      }
      starts[to] = at;
      pieces.push(side.title.slice(from, to).join("\n"));
      this.made = to;
      if (to === n) this.text = pieces.join("\n");
      if (performance.now() > deadline) break;
    }
    return this.ready;
  }

  get ready(): boolean {
    return this.made >= this.side.length;
  }

  /** `VAT_TEXT` for each entry whose title holds `q`, 0 for the others. */
  find(q: string): Uint8Array {
    const { text, starts } = this;
    const n = this.side.length;
    const hit = new Uint8Array(n);
    const b = q.length === 1 ? charBit(q.charCodeAt(0)) : -1;
    if (b >= 0) {
      const { chars } = this;
      const [word, bit] = [b >> 5, b & 31];
      for (let k = 0; k < n; k++) hit[k] = (chars[2 * k + word] >>> bit) & 1;
      return hit;
    }
    let k = 0;
    let p = text.indexOf(q);
    while (p !== -1) {
      while (starts[k + 1] <= p) k++;
      // a find that runs on into the next title is none
      if (p + q.length < starts[k + 1]) {
        hit[k] = 1;
        p = text.indexOf(q, starts[k + 1]);
      } else p = text.indexOf(q, p + 1);
    }
    return hit;
  }
}

/** Bits of a search's marks: the title or the category holds the query (the VAT tab's search); the client does. */
const VAT_TEXT = 1;
const CLIENT_TEXT = 2;

/** Which entries of each side have a text holding the query. */
interface TitleHits {
  readonly inc: Side;
  readonly exp: Side;
  /** `VAT_TEXT` for a title holding the query, and with `full` the category's and client's bits too. */
  readonly incHit: Uint8Array;
  readonly expHit: Uint8Array;
  /** Whether the categories and clients are marked (entries grouped), so the marks are the whole search. */
  readonly full: boolean;
}

/** The coded fields an exact filter tests, the account first (it holds in every tab), then the client (searched). */
const GROUPED = [ACCOUNT, CATEGORY, SUBCATEGORY, PAYMENT, CLIENT];

/** The positions of each value's entries in both sides, by field, made a field at a time. */
class Groups {
  private readonly by: Map<number, number[]>[][] = GROUPED.map(() => []);
  /** The VAT settlements' positions (the VAT tab ignores all but the account filter). */
  readonly vat: number[][] = [];
  private done = 0;

  constructor(
    readonly inc: Side,
    readonly exp: Side,
  ) {}

  get ready(): boolean {
    return this.done >= (GROUPED.length + 1) * 2;
  }

  /** Where the step under way goes on in its side. */
  private k = 0;

  /**
   * Groups the entries a field and a side at a time (the last steps list the VAT settlements)
   * until `deadline`; answers `ready`.
   */
  step(deadline: number): boolean {
    while (!this.ready) {
      const at = this.done >> 1;
      const which = this.done & 1;
      const s = which === 0 ? this.inc : this.exp;
      if (at < GROUPED.length) {
        this.by[at][which] ??= new Map();
        this.k = groupSome(s, GROUPED[at], this.by[at][which], this.k, deadline);
      } else {
        this.vat[which] ??= [];
        const vat = this.vat[which];
        for (; this.k < s.length; this.k++) if (s.flags[this.k] & IS_VAT) vat.push(this.k);
      }
      if (this.k < s.length) return false;
      this.done++;
      this.k = 0;
      if (performance.now() > deadline) break;
    }
    return this.ready;
  }

  /** Sets `bit` in the marks (per side) of the entries whose field `GROUPED[at]` holds a code passing `test`. */
  mark(at: number, test: (code: number) => boolean, bit: number, marks: readonly Uint8Array[]): void {
    this.by[at].forEach((map, which) => {
      for (const [code, ks] of map) if (test(code)) for (const k of ks) marks[which][k] |= bit;
    });
  }

  /** The positions of the entries whose field `GROUPED[at]` holds `code`. */
  of(at: number, code: number): [number[], number[]] {
    const [a, b] = this.by[at];
    return [a.get(code) ?? [], b.get(code) ?? []];
  }
}

/** Puts the entries of `s` from `from` on into `map` by `field` until `deadline`; answers where it stopped. */
function groupSome(
  s: Side,
  field: number,
  map: Map<number, number[]>,
  from: number,
  deadline: number,
): number {
  let k = from;
  while (k < s.length) {
    if (s.flags[k] & (IS_LEDGER | IS_VAT)) {
      const v = s.codes[k * CODED + field];
      const g = map.get(v);
      if (g) g.push(k);
      else map.set(v, [k]);
    }
    k++;
    if ((k & 4095) === 0 && performance.now() > deadline) break;
  }
  return k;
}

/** The entries a pass found (any tab), for a search that extends its query to look in only those. */
interface Hits {
  readonly inc: Side;
  readonly exp: Side;
  /** `otherFilters` of the pass. */
  readonly key: string;
  readonly q: string;
  readonly incAt: Int32Array;
  readonly expAt: Int32Array;
}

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
type Change = { goneRows: LedgerRow[]; goneT: number[]; from: number; to: number } | "many" | null;

/** Above this many rows changed in one list, the lists are filtered again whole. */
const STEP_ROWS = 64;

function small(c: Change): boolean {
  return c !== "many";
}

/** The change held after one more: a second change to a list is not followed row by row. */
function noted<R>(held: Change, f: Follow<R>): Change {
  return held === null && f.gone !== null
    ? { goneRows: f.gone.rows, goneT: f.gone.t, from: f.from, to: f.end }
    : "many";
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
function sumsOf(rows: readonly LedgerRow[]): number[] | null {
  const sums = summands.get(rows);
  return sums === undefined ? null : Array.isArray(sums) ? sums : Array.from(sums);
}

/** Hands the shares of `from`, changed in place into those of `to`, over to `to`. */
function moveSums(from: readonly LedgerRow[], to: readonly LedgerRow[], sums: number[] | null): void {
  if (sums === null || from === to) return;
  summands.delete(from);
  summands.set(to, sums);
}

/** The total of a list, summed in its order as `sumOf` sums it. */
function totalOf(rows: readonly LedgerRow[], sums: readonly number[] | null): number {
  if (sums === null) return sumOf(rows);
  let total = 0;
  for (let k = 0; k < sums.length; k++) total += sums[k];
  return total;
}

/**
 * One pass over both sides' entries in [i0, i1) and [j0, j1) of their visits, merged as it goes,
 * filling the four lists and the totals; it can stop at a deadline and go on later.
 */
class Pass {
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

/** Whether the search is the only filter. */
function onlySearch(ctrl: TransactionController): boolean {
  return (
    ctrl.search !== "" &&
    ctrl.fCategory === null &&
    ctrl.fSubcategory === null &&
    ctrl.fPayment === null &&
    ctrl.fAccount === null &&
    ctrl.fMonth === null &&
    ctrl.fFrom === null &&
    ctrl.fTo === null
  );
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
function searched(inc: Side, exp: Side, incMarks: Uint8Array, expMarks: Uint8Array): Ledger {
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

const NO_ENTRIES = new Side(0);

/**
 * The ledger's lists kept across changes: each record's entry is made once, a change of the lists
 * makes entries for its own rows only, and a filter change is one pass over both lists (merged as
 * it goes) that fills the four lists and the totals. The pass visits only the entries that can
 * pass: those of the filtered account, category, subcategory or payment (grouped in idle time by
 * `warm`), of the month and date range, or those the last search found when the query extends it.
 * A list that comes out the same keeps its identity. The lists and totals are those of `deriveLedger`.
 */
export class LedgerIndex {
  private incomes: readonly IncomeModel[] = [];
  private expenses: readonly ExpenseModel[] = [];
  private inc: Side = NO_ENTRIES;
  private exp: Side = NO_ENTRIES;
  private readonly codes = new Codes();
  private groups: Groups | null = null;
  private hits: Hits | null = null;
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
    const stepped = this.steps(ctrl);
    if (bare && this.bare?.incomes === incomes && this.bare.expenses === expenses) next = this.bare.ledger;
    else {
      const run = bare ? this.barePass : null;
      this.barePass = null;
      if (stepped && this.last) next = this.step(ctrl, this.last, incChange, expChange);
      else if (run?.inc === this.inc && run.exp === this.exp && this.ordered) {
        run.step(Number.POSITIVE_INFINITY);
        next = this.endPass(run);
      } else next = this.ordered ? this.pass(ctrl) : deriveLedger(ctrl, incomes, expenses);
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

  /** Whether the next derive puts the few rows changed since the last into its lists. */
  private steps(ctrl: TransactionController): boolean {
    return (
      this.last !== null &&
      this.lastOrdered &&
      this.ordered &&
      ctrl.filterVersion === this.lastVersion &&
      small(this.incChange) &&
      small(this.expChange)
    );
  }

  /** The pass without filters going on in idle time, over the entries it started on. */
  private barePass: Pass | null = null;

  /**
   * `prepare`, then, while `ctrl` has no filters, the pass of the lists without them, for about
   * `ms` milliseconds in all; answers whether the derive that follows is left with little to do.
   */
  prepareLedger(
    ctrl: TransactionController,
    incomes: readonly IncomeModel[],
    expenses: readonly ExpenseModel[],
    ms: number,
  ): boolean {
    const deadline = performance.now() + ms;
    if (!this.follow(incomes, expenses, deadline)) return false;
    if (ctrl.hasFilter || !this.ordered || this.steps(ctrl)) return true;
    if (this.bare?.incomes === incomes && this.bare.expenses === expenses) return true;
    if (this.barePass?.inc !== this.inc || this.barePass.exp !== this.exp)
      this.barePass = this.startPass(ctrl);
    return this.barePass.step(deadline);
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

  /** Entries made for the expenses read so far while the list is read, and the rows they are of. */
  private expAhead: { rows: readonly ExpenseModel[]; side: Side } | null = null;
  private aheadFollow: Follow<ExpenseModel> | null = null;
  /** Whether `expFollow` goes on from the entries made ahead. */
  private expFromAhead = false;

  /**
   * While the expenses are read, makes entries for the rows read so far (`soFar`, a list that
   * only grows at its end), for about `ms` milliseconds; the list once read whole then makes only
   * the entries of the rows read since. Answers whether those of `soFar` are all made.
   */
  prepareAhead(soFar: readonly ExpenseModel[], ms: number): boolean {
    const deadline = performance.now() + ms;
    const ahead = this.expAhead ?? { rows: [], side: NO_ENTRIES };
    if (ahead.rows === soFar) return true;
    if (this.aheadFollow?.next !== soFar)
      this.aheadFollow = new Follow(ahead.rows, ahead.side, soFar, putExpense);
    if (!this.aheadFollow.step(deadline)) return false;
    this.expAhead = { rows: soFar, side: this.aheadFollow.out };
    this.aheadFollow = null;
    return true;
  }

  /** Whether the last lists derived are those of `incomes` and `expenses`. */
  derivedOf(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[]): boolean {
    return this.lastOf.incomes === incomes && this.lastOf.expenses === expenses;
  }

  /**
   * Work for the filters ahead of them, for about `ms` milliseconds once the lists of `incomes`
   * and `expenses` are derived (it waits for that, so as not to hold up the first lists): codes
   * the entries' texts, groups them by the filtered fields, then lower-cases and joins the titles.
   * Answers whether all is done.
   */
  warm(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[], ms: number): boolean {
    const deadline = performance.now() + ms;
    if (!this.derivedOf(incomes, expenses)) return false;
    const { inc, exp, codes } = this;
    if (!codeSome(inc, codes, deadline) || !codeSome(exp, codes, deadline)) return false;
    if (this.groups?.inc !== inc || this.groups.exp !== exp) this.groups = new Groups(inc, exp);
    if (!this.groups.step(deadline)) return false;
    if (!this.lowerAll(deadline)) return false;
    const [a, b] = this.titleText;
    if (a?.side !== inc) this.titleText[0] = new TitleText(inc);
    if (b?.side !== exp) this.titleText[1] = new TitleText(exp);
    return this.titleText.every((t) => t?.build(deadline));
  }

  /** The titles of both sides as texts, made by `warm` once all are lower-cased. */
  private readonly titleText: (TitleText | undefined)[] = [];

  /**
   * Which titles hold the query, when the title texts are those of the entries; with the entries
   * grouped, the categories and clients that hold it too.
   */
  private titleHits(q: string): TitleHits | null {
    const [a, b] = this.titleText;
    if (q === "" || a?.side !== this.inc || b?.side !== this.exp || !a.ready || !b.ready) return null;
    const marks = [a.find(q), b.find(q)];
    const g = this.groups;
    const full = g?.inc === this.inc && g.exp === this.exp && g.ready;
    if (full) {
      const holds = (c: number) => this.codes.lower(c).includes(q);
      g.mark(GROUPED.indexOf(CATEGORY), holds, VAT_TEXT, marks);
      g.mark(GROUPED.indexOf(CLIENT), holds, CLIENT_TEXT, marks);
    }
    return { inc: a.side, exp: b.side, incHit: marks[0], expHit: marks[1], full };
  }

  /** Where lower-casing goes on: an index over the incomes' entries, then the expenses'. */
  private lowered = 0;

  private lowerAll(deadline: number): boolean {
    const { inc, exp } = this;
    let k = this.lowered;
    while (k < inc.length + exp.length) {
      const s = k < inc.length ? inc : exp;
      const at = k < inc.length ? k : k - inc.length;
      if (s.title[at] === undefined) lowerAt(s, at);
      k++;
      if ((k & 1023) === 0 && performance.now() > deadline) break;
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
        this.incFollow = new Follow(this.incomes, this.inc, incomes, putIncome);
      if (!this.incFollow.step(deadline)) return false;
      this.inc = this.incFollow.out;
      this.incChange = noted(this.incChange, this.incFollow);
      this.incomes = incomes;
      this.incFollow = null;
    }
    if (expenses !== this.expenses) {
      if (this.expFollow?.next !== expenses) {
        // the entries made while the list was read, when it starts as they do
        const ahead = this.expAhead;
        const from = ahead !== null && ahead.rows.length > 0 && ahead.rows[0] === expenses[0] ? ahead : null;
        this.expFollow = new Follow(
          from?.rows ?? this.expenses,
          from?.side ?? this.exp,
          expenses,
          putExpense,
        );
        this.expFromAhead = from !== null;
      }
      if (!this.expFollow.step(deadline)) return false;
      this.exp = this.expFollow.out;
      // entries followed from those made ahead are no change to the last lists: they are made again whole
      this.expChange = this.expFromAhead ? "many" : noted(this.expChange, this.expFollow);
      this.expAhead = null;
      this.expenses = expenses;
      this.expFollow = null;
    }
    this.ordered = this.inc.mergeable && this.exp.mergeable;
    return true;
  }

  /**
   * The positions a pass needs to visit in each side (null: all): the smallest of the last
   * search's finds (when the query extends it), an exact filter's group, and the month's span;
   * a group or span that does not bind the VAT tab brings the VAT settlements along.
   */
  private visits(ctrl: TransactionController, key: string, titles: TitleHits | null): [Visit, Visit] {
    const { inc, exp } = this;
    const best: { size: number; make: (() => [Visit, Visit]) | null } = {
      size: inc.length + exp.length,
      make: null,
    };
    const offer = (size: number, make: () => [Visit, Visit]) => {
      if (size < best.size) Object.assign(best, { size, make });
    };
    const h = this.hits;
    if (h !== null && h.inc === inc && h.exp === exp && h.key === key && ctrl.search.includes(h.q))
      offer(h.incAt.length + h.expAt.length, () => [h.incAt, h.expAt]);
    const g = this.groups;
    if (g?.inc === inc && g.exp === exp && g.ready) {
      // a search passes only entries whose title, category or client holds it
      if (titles?.full) {
        const [a, b] = [titles.incHit, titles.expHit].map(marked);
        offer(a.length + b.length, () => [a, b]);
      }
      const vats = g.vat[0].length + g.vat[1].length;
      const values = [ctrl.fAccount, ctrl.fCategory, ctrl.fSubcategory, ctrl.fPayment];
      values.forEach((value, at) => {
        if (value === null) return;
        const [a, b] = g.of(at, this.codes.find(value));
        if (at === 0) offer(a.length + b.length, () => [a, b]);
        else offer(a.length + b.length + vats, () => [union(a, g.vat[0]), union(b, g.vat[1])]);
      });
      const month = ctrl.fMonth === null ? null : monthBounds(ctrl);
      if (month !== null) {
        const range = (s: Side) => span(s.t, null, month[0], month[1]);
        const [[i0, i1], [j0, j1]] = [range(inc), range(exp)];
        const run = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => from + n);
        offer(i1 - i0 + j1 - j0 + vats, () => [union(run(i0, i1), g.vat[0]), union(run(j0, j1), g.vat[1])]);
      }
    }
    return best.make ? best.make() : [null, null];
  }

  private pass(ctrl: TransactionController): Ledger {
    const titles = this.titleHits(ctrl.search);
    if (titles?.full && onlySearch(ctrl)) return searched(this.inc, this.exp, titles.incHit, titles.expHit);
    const run = this.startPass(ctrl, titles);
    run.step(Number.POSITIVE_INFINITY);
    return this.endPass(run);
  }

  private startPass(ctrl: TransactionController, titles = this.titleHits(ctrl.search)): Pass {
    const { inc, exp } = this;
    const match = matcher(ctrl, this.codes, titles);
    const key = otherFilters(ctrl);
    const [iv, ev] = this.visits(ctrl, key, titles);
    // the date range holds in every tab: only its span is visited
    const [from, to] = dayRangeBounds(ctrl.fFrom, ctrl.fTo);
    return new Pass(
      inc,
      exp,
      match,
      iv,
      ev,
      span(inc.t, iv, from, to),
      span(exp.t, ev, from, to),
      key,
      ctrl.search,
    );
  }

  private endPass(run: Pass): Ledger {
    if (run.q !== "")
      this.hits = {
        inc: run.inc,
        exp: run.exp,
        key: run.key,
        q: run.q,
        incAt: run.incAt.subarray(0, run.incHits),
        expAt: run.expAt.subarray(0, run.expHits),
      };
    return run.ledger;
  }

  /**
   * The last lists with a few rows changed under the same filters: rows gone are taken out and
   * new ones put in at their places (as the merged pass would place them), each by binary search.
   */
  private step(ctrl: TransactionController, last: Ledger, incCh: Change, expCh: Change): Ledger {
    const match = matcher(ctrl, this.codes);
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
    const { inc, exp } = this;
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
    moveSums(last.income, lists.income, incSums);
    moveSums(last.expense, lists.expense, expSums);
    return {
      ...lists,
      incomeTotal: lists.income === last.income ? last.incomeTotal : totalOf(lists.income, incSums),
      expenseTotal: lists.expense === last.expense ? last.expenseTotal : totalOf(lists.expense, expSums),
    };
  }
}
