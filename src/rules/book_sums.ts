import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";
import type { InvoiceModel } from "../models/invoice_model";
import { compareSortKeys, listKeyAt, type SortKey, sortKeyOf } from "../utils/list_order";
import { isVoidInvoice, readPaidDate } from "./report_record_reads";
import { TRANSFER } from "./transfer_pair";

/** Income categories the statistics leave out (booked by another area). */
export const INCOME_LEFT_OUT: ReadonlySet<string> = new Set(["Invoice", "Loan Received", "Asset Sale"]);
export const EXPENSE_LEFT_OUT: ReadonlySet<string> = new Set(["Asset Purchase", "Loan Given"]);

/** The tables whose figures are kept as running sums. */
export type SumTable = "incomes" | "expenses" | "invoices";

export function isSumTable(table: string): table is SumTable {
  return table === "incomes" || table === "expenses" || table === "invoices";
}

/** Whole fils, so adding a row and taking it away again gives exactly the sum before. */
export function fils(amount: number): number {
  return Math.round(amount * 100);
}

/** A local day as the dashboard keys it: year, month from 0, day. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** Money rows by day: day key → fils. */
export type DayFils = Map<string, number>;

/** A row kept whole, with the value its list is ordered by. */
export interface KeptRow<R> {
  row: R;
  key: SortKey;
}

/** What a money row adds: its account, day, amount and whether the statistics count it. */
export interface MoneyPart {
  accountId: string;
  day: string;
  fils: number;
  /** counted in the statistics (category neither left out nor the transfer category) */
  stat: boolean;
}

function addTo(m: Map<string, number>, k: string, v: number): void {
  const n = (m.get(k) ?? 0) + v;
  if (n === 0) m.delete(k);
  else m.set(k, n);
}

/** Incomes or expenses summed per account: in total, as the statistics count them, and per day. */
export class MoneySums<R extends IncomeModel | ExpenseModel> {
  readonly total = new Map<string, number>();
  readonly stat = new Map<string, number>();
  readonly days = new Map<string, DayFils>();
  /** Rows of the transfer category, whole: tying transfer halves reads them. */
  readonly transfers = new Map<string, KeptRow<R>>();
  /** Told of each day whose sum moves. */
  moved: ((day: string) => void) | null = null;

  constructor(private readonly leftOut: ReadonlySet<string>) {}

  part(row: R): MoneyPart {
    const date = "incomeDate" in row ? row.incomeDate : row.expenseDate;
    return {
      accountId: row.accountId,
      day: dayKey(date),
      fils: fils(row.amount),
      stat: row.category !== TRANSFER && !this.leftOut.has(row.category),
    };
  }

  /** Adds (sign 1) or takes away (sign -1) one part. */
  addPart(p: MoneyPart, sign: 1 | -1): void {
    const v = sign * p.fils;
    addTo(this.total, p.accountId, v);
    if (p.stat) addTo(this.stat, p.accountId, v);
    let days = this.days.get(p.accountId);
    if (!days) {
      days = new Map();
      this.days.set(p.accountId, days);
    }
    addTo(days, p.day, v);
    if (days.size === 0) this.days.delete(p.accountId);
    this.moved?.(p.day);
  }

  add(row: R, key: SortKey | undefined): void {
    this.addPart(this.part(row), 1);
    if (row.category === TRANSFER) this.transfers.set(row.id, { row, key: key ?? null });
  }

  take(row: R): void {
    this.addPart(this.part(row), -1);
    this.transfers.delete(row.id);
  }

  clear(): void {
    this.total.clear();
    this.stat.clear();
    this.days.clear();
    this.transfers.clear();
  }

  /** The transfer-category rows in their list's order (newest first, the id breaking ties). */
  transferRows(): R[] {
    const kept = [...this.transfers.values()];
    kept.sort((a, b) => compareSortKeys(a.key, a.row.id, b.key, b.row.id, true));
    return kept.map((k) => k.row);
  }
}

/** What an invoice adds. */
export interface InvoicePart {
  open: number;
  paid: number;
  /** the paid total on the invoice's day */
  paidDay: string | null;
  /** the money collected, on the day it was received */
  collected: number;
  collectedDay: string | null;
}

/** The fields of an invoice its sums read. */
export type InvoiceSumRow = Pick<
  InvoiceModel,
  "id" | "status" | "total" | "paidAmount" | "paidDate" | "invoiceDate"
>;

export function invoicePart(inv: InvoiceSumRow): InvoicePart {
  const isOpen = inv.status === "Pending" || inv.status === "Submitted";
  const isPaid = inv.status === "Paid";
  const collects = inv.paidAmount > 0 && !isVoidInvoice(inv);
  return {
    open: isOpen ? fils(inv.total) : 0,
    paid: isPaid ? fils(inv.total) : 0,
    paidDay: isPaid ? dayKey(inv.invoiceDate) : null,
    collected: collects ? fils(inv.paidAmount) : 0,
    collectedDay: collects ? dayKey(readPaidDate(inv.paidDate) ?? inv.invoiceDate) : null,
  };
}

/** Invoices: open and paid totals, paid totals per invoice day, money collected per day received. */
export class InvoiceSums {
  open = 0;
  paid = 0;
  readonly paidDays: DayFils = new Map();
  readonly collectedDays: DayFils = new Map();
  /** Told of each day whose paid or collected sum moves. */
  moved: ((map: "paid" | "collected", day: string) => void) | null = null;

  addPart(p: InvoicePart, sign: 1 | -1): void {
    this.open += sign * p.open;
    this.paid += sign * p.paid;
    if (p.paidDay !== null) {
      addTo(this.paidDays, p.paidDay, sign * p.paid);
      this.moved?.("paid", p.paidDay);
    }
    if (p.collectedDay !== null) {
      addTo(this.collectedDays, p.collectedDay, sign * p.collected);
      this.moved?.("collected", p.collectedDay);
    }
  }

  clear(): void {
    this.open = 0;
    this.paid = 0;
    this.paidDays.clear();
    this.collectedDays.clear();
  }

  /** Holds what `made` holds, its days in its order. */
  copyOf(made: InvoiceSums): void {
    this.clear();
    this.open = made.open;
    this.paid = made.paid;
    for (const [k, v] of made.paidDays) this.paidDays.set(k, v);
    for (const [k, v] of made.collectedDays) this.collectedDays.set(k, v);
  }
}

/**
 * Rows the dashboard draws from before the lists are read: the newest of each account and the
 * current month's incomes and expenses (with a day's margin each side, for the cash flow's total).
 */
export interface EarlyRows {
  incomes: readonly IncomeModel[];
  expenses: readonly ExpenseModel[];
  invoices: readonly InvoiceModel[];
  period: { from: Date; to: Date; incomes: readonly IncomeModel[]; expenses: readonly ExpenseModel[] };
  /** incomes of another category that a transfer's pair notes name */
  namedIncomes: readonly IncomeModel[];
}

type AnyRow = { id: string };

/** The day maps of the sums: the incomes', the expenses', the paid invoices' and the money collected. */
export type DayMapName = "incomes" | "expenses" | "paid" | "collected";

/** A day whose sum in one of the day maps a change moved. */
export interface DayMove {
  map: DayMapName;
  day: string;
}

/** At most this many day moves are noted; past it, readers read the sums whole once. */
const MOVES_KEPT = 4096;

/** One group of a money table's sums as SQL answers it: account, day, kind and sum in fils. */
export interface MoneyGroup {
  account: string;
  /** the day as a local day key */
  day: string;
  stat: boolean;
  fils: number;
}

/**
 * The dashboard's running sums of incomes, expenses and invoices, kept in whole fils. A change
 * takes its rows' old forms out and puts the new ones in; `version` moves with every change.
 */
export class BookSums {
  readonly incomes = new MoneySums<IncomeModel>(INCOME_LEFT_OUT);
  readonly expenses = new MoneySums<ExpenseModel>(EXPENSE_LEFT_OUT);
  readonly invoices = new InvoiceSums();
  version = 0;
  /** Rows read with the sums at the start, drawn from until the lists are there. */
  early: EarlyRows | null = null;
  /**
   * Tables whose sums were read by SQL after their list was: a change's difference against the
   * older list could count a row twice, so the sums follow by SQL until the list is read whole.
   */
  private readonly ahead = new Set<SumTable>();
  /** Per table, the latest claim to set its sums whole; an older claim's read is stale. */
  private readonly claims = { incomes: 0, expenses: 0, invoices: 0 };
  /** Tables whose sums were set whole (by SQL or from the list) since the last clear. */
  private readonly whole = new Set<SumTable>();
  /** The days each change moved, with the version it led to; those of versions after `movesFrom`. */
  private readonly moves: Array<DayMove & { version: number }> = [];
  private movesFrom = 0;
  /** While a change's rows go in or out, their days are noted. */
  private noting = false;
  /** A day moved unnoted since the last version: the moves start over at the next. */
  private unnoted = false;

  constructor() {
    this.incomes.moved = (day) => this.dayMoved("incomes", day);
    this.expenses.moved = (day) => this.dayMoved("expenses", day);
    this.invoices.moved = (map, day) => this.dayMoved(map, day);
  }

  private dayMoved(map: DayMapName, day: string): void {
    if (this.noting && this.moves.length < MOVES_KEPT)
      this.moves.push({ map, day, version: this.version + 1 });
    else this.unnoted = true;
  }

  /** The next version; the moves noted start over when a day moved unnoted. */
  private bump(): void {
    this.version++;
    if (!this.unnoted) return;
    this.unnoted = false;
    this.moves.length = 0;
    this.movesFrom = this.version;
  }

  /**
   * The days moved since `version` (a day may come more than once), or null when they are not
   * known (the sums were set whole since, or too much moved): the day maps are then read whole.
   */
  daysMovedSince(version: number): readonly DayMove[] | null {
    if (version < this.movesFrom || version > this.version) return null;
    let i = this.moves.length;
    while (i > 0 && this.moves[i - 1].version > version) i--;
    return this.moves.slice(i);
  }

  /** Whether every table's sums were set whole: until then a total is not known, not zero. */
  get known(): boolean {
    return this.whole.size === 3;
  }

  /** Claims a table's sums for a whole read; answers the claim to hand to `holds`. */
  claim(table: SumTable): number {
    return ++this.claims[table];
  }

  /** Whether the claim is still the latest (no later read or rebuild). */
  holds(table: SumTable, claim: number): boolean {
    return this.claims[table] === claim;
  }

  /** Takes the `gone` rows out and puts the `fresh` ones in (other tables are ignored). */
  replace(
    table: string,
    gone: readonly AnyRow[],
    fresh: readonly AnyRow[],
    keyOf: (row: AnyRow, index: number) => SortKey | undefined = sortKeyOf,
  ): void {
    if (!isSumTable(table) || (gone.length === 0 && fresh.length === 0)) return;
    this.noting = true;
    try {
      if (table === "invoices") {
        for (const r of gone) this.invoices.addPart(invoicePart(r as InvoiceModel), -1);
        for (const r of fresh) this.invoices.addPart(invoicePart(r as InvoiceModel), 1);
      } else {
        const side = this.side(table);
        for (const r of gone) side.take(r as IncomeModel & ExpenseModel);
        for (let i = 0; i < fresh.length; i++)
          side.add(fresh[i] as IncomeModel & ExpenseModel, keyOf(fresh[i], i));
      }
    } finally {
      this.noting = false;
    }
    this.bump();
  }

  /** Sets a table's sums from its whole list (read in order), in one pass. */
  rebuild(table: string, list: readonly AnyRow[]): void {
    if (!isSumTable(table)) return;
    this.claim(table);
    this.ahead.delete(table);
    this.clearTable(table);
    this.replace(table, [], list, (_, i) => listKeyAt(list, i));
    this.whole.add(table);
  }

  /** Whether a change's old and new rows can move the sums (they are not newer than the list). */
  followsList(table: SumTable): boolean {
    return !this.ahead.has(table);
  }

  /** The table's list was read whole after its sums: changes move them by their rows again. */
  listCaughtUp(table: string): void {
    if (isSumTable(table)) this.ahead.delete(table);
  }

  /** Sets a money table's sums from SQL's groups and its transfer-category rows (read in order). */
  setMoney(table: "incomes" | "expenses", groups: readonly MoneyGroup[], transfers: readonly AnyRow[]): void {
    this.ahead.add(table);
    this.clearTable(table);
    const side = this.side(table);
    for (const g of groups) side.addPart({ accountId: g.account, day: g.day, fils: g.fils, stat: g.stat }, 1);
    this.replace(table, [], transfers);
    if (this.unnoted) this.bump();
    this.whole.add(table);
  }

  /** Sets the invoice sums whole from ones made apart, each invoice's part added in turn. */
  setInvoices(made: InvoiceSums): void {
    this.ahead.add("invoices");
    this.clearTable("invoices");
    this.invoices.copyOf(made);
    this.unnoted = true;
    this.bump();
    this.whole.add("invoices");
  }

  clearTable(table: SumTable): void {
    if (table === "invoices") this.invoices.clear();
    else this.side(table).clear();
    this.unnoted = true;
    this.bump();
  }

  /** Empties every sum; reads under way are stale. */
  clear(): void {
    this.ahead.clear();
    this.whole.clear();
    for (const t of ["incomes", "expenses", "invoices"] as const) {
      this.claim(t);
      this.clearTable(t);
    }
  }

  side(table: "incomes" | "expenses"): MoneySums<IncomeModel & ExpenseModel> {
    return (table === "incomes" ? this.incomes : this.expenses) as MoneySums<IncomeModel & ExpenseModel>;
  }
}
