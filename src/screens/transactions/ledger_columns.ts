import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { TRANSFER } from "../../rules/transfer_pair";
import { sharedEnds } from "../../utils/list_order";
import { ADVANCE_EXPENSE_PREFIX, SALARY_EXPENSE_PREFIX } from "../../utils/posting_ids";
import {
  type LedgerRow,
  RESERVED_EXPENSE,
  RESERVED_INCOME,
  VAT_PAYMENT,
  VAT_REFUND,
} from "./transaction_controller";

/** Bits of an entry's flags. */
export const IS_LEDGER = 1; // shown in All, Income and Expense (not booked by another area)
export const IS_VAT = 2; // a VAT settlement (the VAT tab)
export const IS_TRANSFER = 4;

/** The texts an entry keeps as codes (`Codes`), in this order; an expense's client is "". */
export const ACCOUNT = 0;
export const CATEGORY = 1;
export const SUBCATEGORY = 2;
export const PAYMENT = 3;
export const CLIENT = 4;
export const CODED = 5;

/**
 * A number for each distinct text the entries hold, from 1 (0 stands for an entry not coded
 * yet), and its lower-cased form.
 */
export class Codes {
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

  /** The text of code `c`. */
  text(c: number): string {
    return this.texts[c];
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
export class Side {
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

export function putIncome(s: Side, k: number, i: IncomeModel): void {
  s.rows[k] = { type: "income", date: i.incomeDate, data: i };
  s.t[k] = i.incomeDate.getTime();
  s.amount[k] = i.amount;
  s.flags[k] =
    (RESERVED_INCOME.has(i.category) ? 0 : IS_LEDGER) |
    (i.category === VAT_REFUND ? IS_VAT : 0) |
    (i.category === TRANSFER ? IS_TRANSFER : 0);
}

export function putExpense(s: Side, k: number, e: ExpenseModel): void {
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
export function codeSome(s: Side, codes: Codes, deadline: number): boolean {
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

export function codeAt(s: Side, k: number, codes: Codes): void {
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
export function lowerAt(s: Side, k: number): string {
  const low = s.rows[k].data.title.toLowerCase();
  s.title[k] = low;
  return low;
}
/** Above this many rows changed in one list, the lists are filtered again whole. */
const STEP_ROWS = 64;

/**
 * The entries of `next` from those of `prev`, made a slice at a time: the records both share at
 * the start and at the end (the same objects, as a change re-reads only its own rows) keep their
 * entries; the rest are made.
 */
export class Follow<R> {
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
