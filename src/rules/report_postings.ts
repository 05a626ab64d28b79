import type { AssetModel } from "../models/asset_model";
import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";
import {
  ADVANCE_EXPENSE_PREFIX,
  LOAN_POSTING_PREFIX,
  PAID_ID_PREFIX,
  SALARY_EXPENSE_PREFIX,
} from "../utils/posting_ids";
import { VAT_TAG_PATTERN } from "../utils/vat_tag";
import { decodePair, TRANSFER, tieTransferHalves } from "./transfer_pair";

/** What a money record is to the reports: an ordinary entry, or a posting another area booked. */
export type IncomeKind = "other" | "invoice" | "loan" | "asset" | "storeReturn" | "vatRefund" | "transfer";
export type ExpenseKind =
  | "other"
  | "salary"
  | "advance"
  | "loan"
  | "asset"
  | "storePurchase"
  | "storeUse"
  | "vatPayment"
  | "transfer";

const ITEM_TAG = "store_item_id:";
const USAGE_TAG = "usage_id:";
const ASSET_LINK = /^\d+_asset_(buy|sell)$/;
const LEGACY_INVOICE_TITLE = /^Invoice .+ - (Payment Received|Partial Payment)$/;
const LEGACY_SALARY_TITLE = / - Salary [A-Za-z]+ \d{4}$/;

/**
 * Tells the postings apart by the link or tag each carries (ids, note tags, transfer pair notes,
 * asset links), never by the category name alone. A row that carries none is "other" here; the
 * transfer halves among those are found once both lists are read.
 */
class PostingKinds {
  private readonly assetLinks = new Set<string>();

  constructor(assets: readonly AssetModel[]) {
    for (const a of assets) if (a.linkedTxId.trim() !== "") this.assetLinks.add(a.linkedTxId.trim());
  }

  private isAssetLink(id: string): boolean {
    if (this.assetLinks.size > 0 && this.assetLinks.has(id)) return true;
    const c = id.charCodeAt(0);
    return c >= 48 && c <= 57 && ASSET_LINK.test(id);
  }

  income(i: IncomeModel): IncomeKind {
    const id = i.id;
    if (id.startsWith(PAID_ID_PREFIX)) return "invoice";
    if (i.category === "Invoice" && LEGACY_INVOICE_TITLE.test(i.title)) return "invoice";
    if (id.startsWith(LOAN_POSTING_PREFIX.taken)) return "loan";
    if (this.isAssetLink(id)) return "asset";
    if (i.notes.includes(USAGE_TAG)) return "storeReturn";
    if (i.category === "VAT Refund" && VAT_TAG_PATTERN.test(i.notes)) return "vatRefund";
    return "other";
  }

  expense(e: ExpenseModel): ExpenseKind {
    const id = e.id;
    if (id.startsWith(SALARY_EXPENSE_PREFIX)) return "salary";
    if (id.startsWith(ADVANCE_EXPENSE_PREFIX)) return "advance";
    if (e.category === "Salary" && LEGACY_SALARY_TITLE.test(e.title)) return "salary";
    if (id.startsWith(LOAN_POSTING_PREFIX.given)) return "loan";
    if (this.isAssetLink(id)) return "asset";
    if (e.notes.includes(ITEM_TAG)) return "storePurchase";
    if (e.notes.includes(USAGE_TAG)) return "storeUse";
    if (e.category === "VAT Payment" && VAT_TAG_PATTERN.test(e.notes)) return "vatPayment";
    return "other";
  }
}

/** What the reports add up of each row of a money list, in list order. */
export interface PostingColumns {
  /** The row's date, epoch ms. */
  at: Float64Array;
  amount: Float64Array;
  /** The VAT of the notes' first tag; 0 when none reads. */
  vat: Float64Array;
  /** The index of the row's category text in `categories`. */
  category: Int32Array;
  /** The distinct category texts, in order of first row. */
  categories: string[];
}

/** The kind of every income and expense, in list order, with the columns the reports add up. */
export interface ClassifiedPostings {
  incomes: IncomeKind[];
  expenses: ExpenseKind[];
  incomeRows: PostingColumns;
  expenseRows: PostingColumns;
  /** The rows of the few kinds a report adds up apart, in list order. */
  vatRefunds: Int32Array;
  storeReturns: Int32Array;
  vatPayments: Int32Array;
}

/** The places of the rows of `kind`, in list order. */
function rowsOf<K>(kinds: readonly K[], kind: K): Int32Array {
  const at: number[] = [];
  for (let n = 0; n < kinds.length; n++) if (kinds[n] === kind) at.push(n);
  return Int32Array.from(at);
}

const VAT_TAG = "[vat:";

/**
 * The number `s[from, to)` spells as digits with at most one "." between digits; NaN for any other
 * text. Up to 15 digits it is worked out exactly (a whole number over a power of ten, rounded once).
 */
function vatNumber(s: string, from: number, to: number): number {
  let whole = 0;
  let scale = 1;
  let dot = -1;
  for (let k = from; k < to; k++) {
    const c = s.charCodeAt(k);
    if (c === 46 && dot < 0) {
      dot = k;
      continue;
    }
    if (c < 48 || c > 57) return Number.NaN;
    whole = whole * 10 + (c - 48);
    if (dot >= 0) scale *= 10;
  }
  if (to === from || dot === from || dot === to - 1) return Number.NaN;
  if (to - from - (dot < 0 ? 0 : 1) > 15) return Number(s.slice(from, to));
  return dot < 0 ? whole : whole / scale;
}

/** The VAT of the first "[vat:digits]" or "[vat:digits.digits]" tag in the notes; 0 when none reads. */
export function noteVat(notes: string): number {
  let at = notes.indexOf(VAT_TAG);
  while (at >= 0) {
    const from = at + VAT_TAG.length;
    const end = notes.indexOf("]", from);
    if (end < 0) return 0;
    const v = vatNumber(notes, from, end);
    if (!Number.isNaN(v)) return Number.isFinite(v) ? v : 0;
    at = notes.indexOf(VAT_TAG, from);
  }
  return 0;
}

/** A list read once: each row's kind before the transfer test, its columns, the rows that can be halves. */
interface ReadList<R, K> {
  list: readonly R[];
  kinds: K[];
  rows: PostingColumns;
  /** Category text → its index in `rows.categories`. */
  categoryIds: Map<string, number>;
  transfers: R[];
  transferAt: number[];
  /** The ids the pair notes named when it was read, and whether each row could be a half then. */
  named: ReadonlySet<string>;
  maybeHalf: Uint8Array;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

/** Rows read between two looks at the clock. */
const ROWS_PER_LOOK = 256;

/**
 * Reads a list, in as many turns as it is given; the rows it shares with the list read before
 * (the same record objects, as a change leaves all but its own rows) take what they gave then
 * instead of being read again.
 */
class ListReader<
  R extends { id: string; amount: number; notes: string; category: string },
  K extends string,
> {
  readonly out: ReadList<R, K>;
  private k = 0;
  private j = 0;
  private readonly sameNamed: boolean;

  constructor(
    list: readonly R[],
    private readonly dateOf: (r: R) => Date,
    private readonly kindOf: (r: R) => K,
    named: ReadonlySet<string>,
    private readonly before: ReadList<R, K> | null,
  ) {
    const n = list.length;
    this.out = {
      list,
      kinds: new Array<K>(n),
      rows: {
        at: new Float64Array(n),
        amount: new Float64Array(n),
        vat: new Float64Array(n),
        category: new Int32Array(n),
        categories: before ? before.rows.categories.slice() : [],
      },
      categoryIds: before ? new Map(before.categoryIds) : new Map<string, number>(),
      transfers: [],
      transferAt: [],
      named,
      maybeHalf: new Uint8Array(n),
    };
    this.sameNamed = before !== null && sameSet(named, before.named);
  }

  private maybeHalf(r: R, category: string): boolean {
    const named = this.out.named;
    return category === TRANSFER || (named.size > 0 && named.has(r.id));
  }

  private putHalf(r: R, k: number): void {
    this.out.maybeHalf[k] = 1;
    this.out.transfers.push(r);
    this.out.transferAt.push(k);
  }

  /** Reads on until the list is read (true) or the clock passes `until` (false). */
  readOn(until: number): boolean {
    const { out, before } = this;
    const { list, rows } = out;
    const ids = out.categoryIds;
    const old = before?.list ?? [];
    const n = list.length;
    let { k, j } = this;
    let look = k + ROWS_PER_LOOK;
    while (k < n) {
      if (k >= look) {
        if (performance.now() >= until) break;
        look = k + ROWS_PER_LOOK;
      }
      const r = list[k];
      // a row taken out or changed leaves the old list one ahead
      if (old[j] !== r && old[j + 1] === r) j += 1;
      if (before !== null && old[j] === r) {
        // a run of unchanged rows is copied at once
        let m = 1;
        while (k + m < n && m < ROWS_PER_LOOK && old[j + m] === list[k + m]) m += 1;
        const was = before.rows;
        rows.at.set(was.at.subarray(j, j + m), k);
        rows.amount.set(was.amount.subarray(j, j + m), k);
        rows.vat.set(was.vat.subarray(j, j + m), k);
        rows.category.set(was.category.subarray(j, j + m), k);
        for (let d = 0; d < m; d++) {
          const kind = before.kinds[j + d];
          out.kinds[k + d] = kind === "transfer" ? ("other" as K) : kind;
          const half = this.sameNamed
            ? before.maybeHalf[j + d] === 1
            : this.maybeHalf(list[k + d], was.categories[was.category[j + d]]);
          if (half) this.putHalf(list[k + d], k + d);
        }
        k += m;
        j += m;
        continue;
      }
      out.kinds[k] = this.kindOf(r);
      rows.at[k] = this.dateOf(r).getTime();
      rows.amount[k] = r.amount;
      if (r.notes !== "") rows.vat[k] = noteVat(r.notes);
      let id = ids.get(r.category);
      if (id === undefined) {
        id = rows.categories.length;
        ids.set(r.category, id);
        rows.categories.push(r.category);
      }
      rows.category[k] = id;
      if (this.maybeHalf(r, r.category)) this.putHalf(r, k);
      k += 1;
    }
    this.k = k;
    this.j = j;
    return k >= n;
  }
}

/** Marks the rows of `ids` among the possible halves that carry no other tag as transfer halves. */
function markTransfers<K>(
  read: ReadList<{ id: string }, K | "other" | "transfer">,
  ids: ReadonlySet<string>,
) {
  for (let k = 0; k < read.transfers.length; k++) {
    const at = read.transferAt[k];
    if (read.kinds[at] === "other" && ids.has(read.transfers[k].id)) read.kinds[at] = "transfer";
  }
}

const NONE: ReadonlySet<string> = new Set();

/** The income ids the pair notes of the expense halves name. */
function pairNamed(halves: readonly ExpenseModel[]): Set<string> {
  const named = new Set<string>();
  for (const e of halves) {
    const pair = decodePair(e.notes);
    if (pair) named.add(pair.incomeId);
  }
  return named;
}

const classified = new WeakMap<
  readonly IncomeModel[],
  { expenses: readonly ExpenseModel[]; assets: readonly AssetModel[]; result: ClassifiedPostings }
>();

type ReadLists = {
  assets: readonly AssetModel[];
  inc: ReadList<IncomeModel, IncomeKind>;
  exp: ReadList<ExpenseModel, ExpenseKind>;
};

/** The lists read last, whose unchanged rows the next read copies. */
let last: ReadLists | null = null;

/** One classification under way: the expenses read first, then the incomes, then the halves tied. */
class Classifying {
  readonly kinds: PostingKinds;
  readonly before: ReadLists | null;
  readonly exp: ListReader<ExpenseModel, ExpenseKind>;
  inc: ListReader<IncomeModel, IncomeKind> | null = null;

  constructor(
    readonly incomes: readonly IncomeModel[],
    readonly expenses: readonly ExpenseModel[],
    readonly assets: readonly AssetModel[],
  ) {
    const kinds = new PostingKinds(assets);
    this.kinds = kinds;
    // an asset link can make any row an asset posting, so other assets read every row again
    this.before = last?.assets === assets ? last : null;
    this.exp = new ListReader(
      expenses,
      (e) => e.expenseDate,
      (e) => kinds.expense(e),
      NONE,
      this.before?.exp ?? null,
    );
  }

  of(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[], assets: readonly AssetModel[]) {
    return this.incomes === incomes && this.expenses === expenses && this.assets === assets;
  }

  /** Works on until done (the result) or the clock passes `until` (null). */
  workOn(until: number): ClassifiedPostings | null {
    if (!this.exp.readOn(until)) return null;
    const exp = this.exp.out;
    if (this.inc === null) {
      const { kinds, before } = this;
      // an income half is of the transfer category or named by an expense half's pair notes
      const named = before?.exp.list === this.expenses ? before.inc.named : pairNamed(exp.transfers);
      this.inc = new ListReader(
        this.incomes,
        (i) => i.incomeDate,
        (i) => kinds.income(i),
        named,
        before?.inc ?? null,
      );
    }
    if (!this.inc.readOn(until)) return null;
    const inc = this.inc.out;
    // the tie reads only transfer-category rows, so it is given only the possible halves
    const halves = tieTransferHalves(inc.transfers, exp.transfers);
    markTransfers(exp, halves.expenses);
    markTransfers(inc, halves.incomes);
    const result: ClassifiedPostings = {
      incomes: inc.kinds,
      expenses: exp.kinds,
      incomeRows: inc.rows,
      expenseRows: exp.rows,
      vatRefunds: rowsOf(inc.kinds, "vatRefund"),
      storeReturns: rowsOf(inc.kinds, "storeReturn"),
      vatPayments: rowsOf(exp.kinds, "vatPayment"),
    };
    classified.set(this.incomes, { expenses: this.expenses, assets: this.assets, result });
    last = { assets: this.assets, inc, exp };
    return result;
  }
}

/** The classification read in idle turns, if one is under way. */
let warming: Classifying | null = null;

function heldFor(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
  assets: readonly AssetModel[],
): ClassifiedPostings | null {
  const held = classified.get(incomes);
  return held && held.expenses === expenses && held.assets === assets ? held.result : null;
}

/** Kinds and columns of the records, computed once per set of lists (the reports share them). */
export function classifyPostings(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
  assets: readonly AssetModel[] = [],
): ClassifiedPostings {
  const held = heldFor(incomes, expenses, assets);
  if (held) return held;
  // the turns already taken for these lists count
  const work = warming?.of(incomes, expenses, assets) ? warming : new Classifying(incomes, expenses, assets);
  if (work === warming) warming = null;
  return work.workOn(Number.POSITIVE_INFINITY) as ClassifiedPostings;
}

/**
 * Reads the records' kinds and columns ahead of a report, for about `sliceMs` a turn: true once
 * they are held. A turn for other lists starts them afresh (reusing the rows the last read shares).
 */
export function warmPostings(
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
  assets: readonly AssetModel[],
  sliceMs: number,
): boolean {
  if (heldFor(incomes, expenses, assets)) return true;
  if (!warming?.of(incomes, expenses, assets)) warming = new Classifying(incomes, expenses, assets);
  if (warming.workOn(performance.now() + sliceMs) === null) return false;
  warming = null;
  return true;
}
