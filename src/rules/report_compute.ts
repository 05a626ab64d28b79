import { palette } from "../core/themes";
import type { AdvanceSalaryModel } from "../models/advance_salary_model";
import type { AssetModel } from "../models/asset_model";
import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";
import type { InvoiceModel } from "../models/invoice_model";
import type { SalaryModel } from "../models/salary_model";
import { isRestoredLot, type StoreItemModel } from "../models/store_item_model";
import type { StoreUsageModel } from "../models/store_usage_model";
import { dayAfter, dayRangeBounds, dayRangeTest, parseDateText } from "../utils/dates";
import { formatMoney } from "../utils/money";
import { monthNumber } from "../utils/months";
import { itemKey } from "../utils/store_item_key";
import { DetailLines, type LineMaker, type LineText, type ReportDetailEntry } from "./report_lines";
import { type ClassifiedPostings, classifyPostings, type PostingColumns } from "./report_postings";
import { stockLedger } from "./stock_arithmetic";

export type ReportBasis = "accrual" | "cash";

/** A report period: `from` at 00:00 of its first day, `to` at 23:59:59 of its last; both days count. */
export interface ReportRange {
  from: Date;
  to: Date;
}

/** The record lists a report reads. */
export interface ReportRecords {
  invoices: readonly InvoiceModel[];
  incomes: readonly IncomeModel[];
  expenses: readonly ExpenseModel[];
  salaries: readonly SalaryModel[];
  advanceSalaries: readonly AdvanceSalaryModel[];
  storeItems: readonly StoreItemModel[];
  storeUsages: readonly StoreUsageModel[];
  assets?: readonly AssetModel[];
}

/** The report's settings: period, basis and the three filters (empty narrows nothing). */
export interface ReportSettings {
  range: ReportRange;
  basis: ReportBasis;
  categories?: Iterable<string>;
  clients?: Iterable<string>;
  statuses?: Iterable<string>;
}

export const COLORS = {
  green: palette.income,
  navy: palette.navy,
  red: palette.expense,
  blue: palette.blue,
  orange: palette.advance,
  purple: palette.purple,
} as const;

export type { ReportDetailEntry } from "./report_lines";

/** The detail lists behind a report's figures. */
interface EntryLists {
  income: ReportDetailEntry[];
  expense: ReportDetailEntry[];
  vat: ReportDetailEntry[];
  invoice: ReportDetailEntry[];
}

export type EntryKind = keyof EntryLists;

/** The lists kept as columns; the VAT lines are made whole. */
export type LinesKind = Exclude<EntryKind, "vat">;

/** The lists one pass builds: those not asked for are null and their lines are not made. */
type WantedLists = { [K in LinesKind]: DetailLines | null } & { vat: ReportDetailEntry[] | null };

/** How a report builds its detail lists when they are first read. */
interface ListFill {
  vat(): ReportDetailEntry[];
  lines(kind: LinesKind): DetailLines;
}

/** The result of one report computation. */
export class ReportTotals {
  sales = 0;
  otherIncome = 0;
  operatingExpense = 0;
  salaryPaid = 0;
  advanceSalary = 0;
  storeUsed = 0;
  storeInventoryValue = 0;
  receivedVat = 0;
  paidVat = 0;
  invoiced = 0;
  collected = 0;
  /** Tax the clients withheld on paid invoices. */
  withheldTax = 0;
  outstanding = 0;
  invoiceCount = 0;
  paidCount = 0;
  submittedCount = 0;
  pendingCount = 0;
  expenseByCategory = new Map<string, number>();
  otherIncomeByCategory = new Map<string, number>();
  revenueByClient = new Map<string, number>();
  #lists: Partial<EntryLists> = {};
  #columns: Partial<Record<LinesKind, DetailLines>> = {};
  #fill: ListFill | null;

  /** `fill` builds a detail list when it is first read: most builds show only the figures. */
  constructor(fill: ListFill | null = null) {
    this.#fill = fill;
  }

  #entries(kind: EntryKind): ReportDetailEntry[] {
    let list = this.#lists[kind];
    if (list === undefined) {
      list = kind === "vat" ? (this.#fill?.vat() ?? []) : this.lines(kind).entries();
      this.#lists[kind] = list;
    }
    return list;
  }

  /** A detail list as columns, its lines made only when read (built when first asked for). */
  lines(kind: LinesKind): DetailLines {
    let lines = this.#columns[kind];
    if (lines === undefined) {
      const set = this.#lists[kind];
      lines = set !== undefined ? DetailLines.of(set) : (this.#fill?.lines(kind) ?? new DetailLines([]));
      this.#columns[kind] = lines;
    }
    return lines;
  }

  get incomeEntries(): ReportDetailEntry[] {
    return this.#entries("income");
  }
  set incomeEntries(list: ReportDetailEntry[]) {
    this.#lists.income = list;
    delete this.#columns.income;
  }
  get expenseEntries(): ReportDetailEntry[] {
    return this.#entries("expense");
  }
  set expenseEntries(list: ReportDetailEntry[]) {
    this.#lists.expense = list;
    delete this.#columns.expense;
  }
  get vatEntries(): ReportDetailEntry[] {
    return this.#entries("vat");
  }
  set vatEntries(list: ReportDetailEntry[]) {
    this.#lists.vat = list;
  }
  get invoiceEntries(): ReportDetailEntry[] {
    return this.#entries("invoice");
  }
  set invoiceEntries(list: ReportDetailEntry[]) {
    this.#lists.invoice = list;
    delete this.#columns.invoice;
  }

  get totalIncome(): number {
    return this.sales + this.otherIncome;
  }
  get totalExpense(): number {
    return this.operatingExpense + this.salaryPaid + this.advanceSalary + this.storeUsed;
  }
  get net(): number {
    return this.totalIncome - this.totalExpense;
  }
  get netVat(): number {
    return this.receivedVat - this.paidVat;
  }
}

const VAT_TAG_ALL = /\s*\[vat:([0-9]+(?:\.[0-9]+)?)\]/g;

/** The notes without their VAT tags, trimmed. */
export function noteClean(notes: string): string {
  return notes.includes("[vat:") ? notes.replace(VAT_TAG_ALL, "").trim() : notes.trim();
}

/** The month number of a month name (first three letters, any case); 1 for anything else. */
export const monthNum = monthNumber;

const DMY = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/;

/** A stored paid date: ISO text, or day/month/year; null when neither reads. */
export function readPaidDate(text: string): Date | null {
  if (text.trim() === "") return null;
  const m = DMY.exec(text);
  if (m) {
    const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
    return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[1]) ? null : d;
  }
  return parseDateText(text.trim());
}

/** The day test of a period: from's midnight up to, not including, the day after `to`. */
export function dayTest(range: ReportRange): (d: Date) => boolean {
  return dayRangeTest(range.from, range.to);
}

const UNCATEGORIZED = "Uncategorized";

/**
 * Category names of an income or expense: split at ",", trimmed, empties dropped; "Uncategorized"
 * for a blank text or one made only of separators.
 */
export function categoryNames(category: string): string[] {
  if (category.includes(",")) {
    const names = category
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
    return names.length > 0 ? names : [UNCATEGORIZED];
  }
  return [singleName(category)];
}

/** The name of a category text without a separator. */
function singleName(category: string): string {
  return category.trim() === "" ? UNCATEGORIZED : category;
}

/** How a category text reads on a details line: its names joined. */
function categoryLabel(category: string): string {
  if (!category.includes(",")) return singleName(category);
  const names = categoryNames(category);
  return names.length === 1 ? names[0] : names.join(", ");
}

function add(map: Map<string, number>, key: string, v: number): void {
  map.set(key, (map.get(key) ?? 0) + v);
}

/** The payment day of a salary: when it was paid, else its pay date. */
export function salaryPaidDate(s: SalaryModel): Date {
  return s.paidOn ?? s.payDate;
}

/** Cancelled or reverted invoices count nowhere. */
export function isVoidInvoice(inv: Pick<InvoiceModel, "status">): boolean {
  const s = inv.status.toLowerCase();
  return s.includes("cancel") || s.includes("revert");
}

/** What the reports read of each invoice, in list order. */
export interface InvoiceColumns {
  /** The invoice date, epoch ms. */
  at: Float64Array;
  /** The day its payment came in, epoch ms: the paid date, else the invoice date. */
  paidAt: Float64Array;
  /** Whether it is cancelled or reverted. */
  isVoid: Uint8Array;
}

const invoicesRead = new WeakMap<readonly InvoiceModel[], InvoiceColumns>();

/** The invoices' columns, read once per list (the report and the cash flow share them). */
export function invoiceColumns(invoices: readonly InvoiceModel[]): InvoiceColumns {
  const held = invoicesRead.get(invoices);
  if (held) return held;
  const n = invoices.length;
  const out: InvoiceColumns = {
    at: new Float64Array(n),
    paidAt: new Float64Array(n),
    isVoid: new Uint8Array(n),
  };
  for (let k = 0; k < n; k++) {
    const inv = invoices[k];
    out.at[k] = inv.invoiceDate.getTime();
    out.paidAt[k] =
      inv.paidDate === "" ? out.at[k] : (readPaidDate(inv.paidDate) ?? inv.invoiceDate).getTime();
    out.isVoid[k] = isVoidInvoice(inv) ? 1 : 0;
  }
  invoicesRead.set(invoices, out);
  return out;
}

const USAGE_ID = /usage_id:([^\s|[\]]+)/;

/**
 * The category a return income files under: that of the batch its movement was taken from, else
 * of another batch of the same item, else the income's own (movements not loaded yet).
 */
function returnCategories(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
): (i: IncomeModel) => string {
  const byId = new Map<string, StoreItemModel>();
  const byItem = new Map<string, StoreItemModel>();
  for (const b of batches) {
    if (!byId.has(b.id)) byId.set(b.id, b);
    const k = itemKey(b.name);
    if (!byItem.has(k)) byItem.set(k, b);
  }
  const usageById = new Map(usages.map((u) => [u.id, u]));
  return (i) => {
    const id = USAGE_ID.exec(i.notes)?.[1];
    const u = id === undefined ? undefined : usageById.get(id);
    if (!u) return i.category;
    return (byId.get(u.itemId) ?? byItem.get(itemKey(u.itemName)))?.category ?? i.category;
  };
}

/**
 * What each batch held just before `end` (epoch ms), by the store's one rule of which batch holds
 * the stock. Later movements and purchases leave the answer alone, so a closed period keeps its figure.
 */
export function stockHeldAt(
  batches: readonly StoreItemModel[],
  usages: readonly StoreUsageModel[],
  end: number,
): Map<string, number> {
  return stockLedger(batches, usages).heldAt(end);
}

const NO_ASSETS: readonly AssetModel[] = [];
const NO_ROWS = new Int32Array(0);

/** The settings made ready to test rows against, read once for the figures and the lists. */
interface Filter {
  inDay: (d: Date) => boolean;
  /** The period's instants, epoch ms: the first that counts and the first after. */
  lo: number;
  hi: number;
  endOfPeriod: number;
  cash: boolean;
  cats: ReadonlySet<string>;
  clients: ReadonlySet<string>;
  statuses: ReadonlySet<string>;
}

/** The settings as the tally reads them. */
function reportFilter(settings: ReportSettings): Filter {
  const [lo, hi] = dayRangeBounds(settings.range.from, settings.range.to);
  return {
    inDay: dayTest(settings.range),
    lo,
    hi,
    endOfPeriod: dayAfter(settings.range.to).getTime(),
    cash: settings.basis === "cash",
    cats: new Set(settings.categories ?? []),
    clients: new Set(settings.clients ?? []),
    statuses: new Set(settings.statuses ?? []),
  };
}

/** Computes a report: a pure function of the records and the settings. */
export function computeReport(records: ReportRecords, settings: ReportSettings): ReportTotals {
  const filter = reportFilter(settings);
  // each list is made alone when first read: the lines of the others are not made for it
  const none = (): WantedLists => ({ income: null, expense: null, vat: null, invoice: null });
  const t = new ReportTotals({
    vat() {
      const lists = none();
      const list: ReportDetailEntry[] = [];
      lists.vat = list;
      tally(records, filter, new ReportTotals(), lists);
      return list;
    },
    lines(kind) {
      const lists = none();
      const list = new DetailLines(lineMakers(records)[kind]);
      lists[kind] = list;
      tally(records, filter, new ReportTotals(), lists);
      return list;
    },
  });
  tally(records, filter, t, null);
  return t;
}

/** Every detail list in one pass (the lists one by one come to the same). */
export function reportEntryLists(records: ReportRecords, settings: ReportSettings): EntryLists {
  const makers = lineMakers(records);
  const lists: WantedLists = {
    income: new DetailLines(makers.income),
    expense: new DetailLines(makers.expense),
    vat: [],
    invoice: new DetailLines(makers.invoice),
  };
  tally(records, reportFilter(settings), new ReportTotals(), lists);
  return {
    income: lists.income?.entries() ?? [],
    expense: lists.expense?.entries() ?? [],
    vat: lists.vat ?? [],
    invoice: lists.invoice?.entries() ?? [],
  };
}

/** Which maker of its list a line's texts come from (the order of `lineMakers`). */
const MADE = {
  invoiceIncome: 0,
  otherIncome: 1,
  otherExpense: 0,
  salary: 1,
  advance: 2,
  storeUse: 3,
  invoice: 0,
} as const;

/** How the lines of each list read their texts back from the record they came from. */
function lineMakers(records: ReportRecords): Record<LinesKind, LineMaker[]> {
  const { invoices, incomes, expenses, salaries, advanceSalaries, storeUsages } = records;
  const invoiceText = (k: number, color: number): LineText => {
    const inv = invoices[k];
    return {
      ref: inv.invoiceNumber,
      name: inv.clientName !== "" ? inv.clientName : inv.machineNumber !== "" ? inv.machineNumber : "Invoice",
      label: inv.machineNumber,
      notes: inv.machineNumber,
      color,
    };
  };
  return {
    income: [
      (k) => invoiceText(k, COLORS.green),
      (n) => {
        const i = incomes[n];
        return {
          ref: "",
          name: i.title !== "" ? i.title : i.clientName !== "" ? i.clientName : "Income",
          label: categoryLabel(i.category),
          notes: noteClean(i.notes),
          color: COLORS.green,
        };
      },
    ],
    expense: [
      (n) => {
        const e = expenses[n];
        const label = categoryLabel(e.category);
        return {
          ref: "",
          name: e.title !== "" ? e.title : label,
          label,
          notes: noteClean(e.notes),
          color: COLORS.red,
        };
      },
      (n) => {
        const s = salaries[n];
        const loan = Math.max(s.loanDeduction, 0);
        const period = `${s.month} ${s.year}`.trim();
        return {
          ref: "",
          name: s.employeeName,
          label: "Salary",
          notes: loan > 0 ? `${period} · loan repaid ${formatMoney(loan)}` : period,
          color: COLORS.blue,
        };
      },
      (n) => {
        const a = advanceSalaries[n];
        return {
          ref: "",
          name: a.employeeName,
          label: a.category !== "" ? a.category : "Advance Salary",
          notes: a.notes,
          color: COLORS.orange,
        };
      },
      (n) => {
        const u = storeUsages[n];
        return {
          ref: "",
          name: u.itemName,
          label: u.category !== "" ? u.category : "Store Usage",
          notes: u.notes,
          color: COLORS.purple,
        };
      },
    ],
    invoice: [(k) => invoiceText(k, COLORS.navy)],
  };
}

/** How the rows of one category text file under the names of a report's map. */
interface Filing {
  comma: boolean;
  /** The text's names, as indexes of `NameSums`. */
  ids: number[];
  /** Whether each name is in the category filter. */
  picked: boolean[];
  /** How many are. */
  match: number;
}

/** Sums by name, kept in the order a name is first added to, put into a report map at once. */
class NameSums {
  private readonly names: string[] = [];
  private readonly sums: number[] = [];
  private readonly seen: boolean[] = [];
  private readonly order: number[] = [];
  private readonly ids = new Map<string, number>();

  private id(name: string): number {
    let id = this.ids.get(name);
    if (id === undefined) {
      id = this.names.length;
      this.ids.set(name, id);
      this.names.push(name);
      this.sums.push(0);
      this.seen.push(false);
    }
    return id;
  }

  /** The filing of each category text of `rows` under the filter `cats`. */
  filings(rows: PostingColumns, cats: ReadonlySet<string>): Filing[] {
    return rows.categories.map((text) => {
      const comma = text.includes(",");
      const names = comma ? categoryNames(text) : [singleName(text)];
      const picked = names.map((nm) => cats.has(nm));
      return {
        comma,
        ids: names.map((nm) => this.id(nm)),
        picked,
        match: picked.filter(Boolean).length,
      };
    });
  }

  add(id: number, v: number): void {
    if (!this.seen[id]) {
      this.seen[id] = true;
      this.order.push(id);
    }
    this.sums[id] += v;
  }

  /** Adds the sums to `map`, names in the order first added. */
  flush(map: Map<string, number>): void {
    for (const id of this.order) add(map, this.names[id], this.sums[id]);
  }
}

/**
 * The share of an income or expense a category filter admits, null when it skips the record; adds
 * to the record's names in `sums`.
 */
function admit(
  cats: ReadonlySet<string>,
  fl: Filing,
  row: { subcategory: string },
  exVat: number,
  sums: NameSums,
): number | null {
  if (!fl.comma) {
    if (cats.size > 0 && fl.match === 0) return cats.has(row.subcategory) ? 0 : null;
    sums.add(fl.ids[0], exVat);
    return exVat;
  }
  const n = fl.ids.length;
  if (cats.size === 0) {
    for (const id of fl.ids) sums.add(id, exVat / n);
    return exVat;
  }
  for (let k = 0; k < n; k++) if (fl.picked[k]) sums.add(fl.ids[k], exVat / n);
  if (fl.match === 0 && !cats.has(row.subcategory)) return null;
  return (exVat * fl.match) / n;
}

/** Adds the records' figures to `t`, and their details lines to `out` when given. */
function tally(records: ReportRecords, f: Filter, t: ReportTotals, out: WantedLists | null): void {
  const { inDay, lo, hi, cash, cats, clients, statuses } = f;
  const noClients = clients.size === 0;
  const kinds = classifyPostings(records.incomes, records.expenses, records.assets ?? NO_ASSETS);
  const incomes = records.incomes;
  const expenses = records.expenses;
  const ir = kinds.incomeRows;
  const er = kinds.expenseRows;
  // a loop has work for the figures, or when one of the lists it adds to is asked for
  const needs = (...lists: EntryKind[]) => out === null || lists.some((k) => out[k] !== null);
  const invoiceRows = needs("income", "invoice", "vat") ? records.invoices.length : 0;
  const vatLines = needs("vat");
  const incomeRows = needs("vat", "income") ? incomes.length : 0;

  // invoices
  const invoices = records.invoices;
  const iv = invoiceColumns(invoices);
  for (let k = 0; k < invoiceRows; k++) {
    const inv = invoices[k];
    const paid = inv.status === "Paid";
    if (cash && !paid) continue;
    const at = cash ? iv.paidAt[k] : iv.at[k];
    if (!(at >= lo && at < hi)) continue;
    if (iv.isVoid[k] === 1) continue;
    if (!noClients && !clients.has(inv.clientName)) continue;
    if (cats.size > 0 && !cats.has(inv.machineNumber)) continue;
    if (statuses.size > 0 && !statuses.has(inv.status)) continue;
    const exVat = inv.total - inv.taxAmount;
    t.sales += exVat;
    if (paid) t.receivedVat += inv.taxAmount;
    t.invoiced += inv.total;
    t.collected += inv.paidAmount;
    t.invoiceCount += 1;
    if (paid) {
      t.paidCount += 1;
      if (inv.deductedTax > 0) t.withheldTax += inv.deductedTax;
    } else {
      if (inv.status === "Submitted") t.submittedCount += 1;
      else t.pendingCount += 1;
      t.outstanding += Math.max(0, inv.total - inv.paidAmount);
    }
    add(t.revenueByClient, inv.clientName === "" ? "No Client" : inv.clientName, exVat);
    if (paid && inv.deductedTax > 0) t.paidVat += inv.deductedTax;
    if (out === null) continue;
    out.income?.add(MADE.invoiceIncome, k, exVat, inv.taxAmount, inv.total, at);
    out.invoice?.add(MADE.invoice, k, exVat, inv.taxAmount, inv.total, at);
    if (out.vat === null || !paid) continue;
    const date = cash ? (readPaidDate(inv.paidDate) ?? inv.invoiceDate) : inv.invoiceDate;
    const name =
      inv.clientName !== "" ? inv.clientName : inv.machineNumber !== "" ? inv.machineNumber : "Invoice";
    const line = {
      ref: inv.invoiceNumber,
      name,
      label: inv.machineNumber,
      notes: inv.machineNumber,
      amount: exVat,
      vat: inv.taxAmount,
      total: inv.total,
      date,
    };
    if (paid && inv.taxAmount > 0) {
      out.vat?.push({ ...line, label: "Received VAT", notes: "Received VAT", color: COLORS.green });
    }
    if (paid && inv.deductedTax > 0) {
      const d = inv.deductedTax;
      out.vat?.push({
        ...line,
        label: "Paid VAT",
        notes: "Tax deducted at source",
        amount: d,
        vat: d,
        total: d,
        color: COLORS.red,
      });
    }
  }

  // VAT refunds received lower the VAT paid
  for (const n of vatLines ? kinds.vatRefunds : NO_ROWS) {
    if (!(ir.at[n] >= lo && ir.at[n] < hi)) continue;
    let v = ir.vat[n];
    if (!(v > 0)) v = ir.amount[n];
    if (!(v > 0)) continue;
    t.paidVat -= v;
    if (out === null) continue;
    const i = incomes[n];
    out.vat?.push({
      ref: "",
      name: i.title !== "" ? i.title : "VAT Refund",
      label: "Paid VAT",
      notes: noteClean(i.notes),
      amount: -v,
      vat: -v,
      total: -v,
      date: i.incomeDate,
      color: COLORS.red,
    });
  }

  // VAT payments
  for (const n of vatLines ? kinds.vatPayments : NO_ROWS) {
    if (!(er.at[n] >= lo && er.at[n] < hi)) continue;
    let v = er.vat[n];
    if (!(v > 0)) v = er.amount[n];
    if (!(v > 0)) continue;
    t.paidVat += v;
    if (out === null) continue;
    const e = expenses[n];
    out.vat?.push({
      ref: "",
      name: e.title !== "" ? e.title : "VAT Payment",
      label: "Paid VAT",
      notes: noteClean(e.notes),
      amount: v,
      vat: v,
      total: v,
      date: e.expenseDate,
      color: COLORS.red,
    });
  }

  // other income
  const incomeSums = new NameSums();
  const incomeFilings = incomeSums.filings(ir, cats);
  for (let n = 0; n < incomeRows; n++) {
    if (kinds.incomes[n] !== "other" || !(ir.at[n] >= lo && ir.at[n] < hi)) continue;
    const i = incomes[n];
    if (!noClients && !clients.has(i.clientName)) continue;
    const v = ir.vat[n];
    const exVat = v > 0 ? ir.amount[n] - v : ir.amount[n];
    const share = admit(cats, incomeFilings[ir.category[n]], i, exVat, incomeSums);
    if (share === null) continue;
    t.otherIncome += share;
    if (v > 0) t.receivedVat += v;
    if (out === null) continue;
    out.income?.add(MADE.otherIncome, n, exVat, v, i.amount, ir.at[n]);
    if (!(v > 0) || out.vat === null) continue;
    out.vat.push({
      ref: "",
      name: i.title !== "" ? i.title : "Income",
      label: "Received VAT",
      notes: noteClean(i.notes),
      amount: exVat,
      vat: v,
      total: i.amount,
      date: i.incomeDate,
      color: COLORS.green,
    });
  }
  incomeSums.flush(t.otherIncomeByCategory);

  // operating expenses (expense records carry no client)
  if (noClients && needs("vat", "expense")) {
    const expenseSums = new NameSums();
    const expenseFilings = expenseSums.filings(er, cats);
    for (let n = 0; n < expenses.length; n++) {
      if (kinds.expenses[n] !== "other" || !(er.at[n] >= lo && er.at[n] < hi)) continue;
      const e = expenses[n];
      const v = er.vat[n];
      const exVat = v > 0 ? er.amount[n] - v : er.amount[n];
      const share = admit(cats, expenseFilings[er.category[n]], e, exVat, expenseSums);
      if (share === null) continue;
      t.operatingExpense += share;
      if (v > 0) t.paidVat += v;
      if (out === null) continue;
      out.expense?.add(MADE.otherExpense, n, exVat, v, e.amount, er.at[n]);
      if (!(v > 0) || out.vat === null) continue;
      out.vat.push({
        ref: "",
        name: e.title !== "" ? e.title : categoryLabel(e.category),
        label: "Paid VAT",
        notes: noteClean(e.notes),
        amount: exVat,
        vat: v,
        total: e.amount,
        date: e.expenseDate,
        color: COLORS.red,
      });
    }
    expenseSums.flush(t.expenseByCategory);
  }

  // paid salaries: net paid plus the loan deducted, which repays the loan
  let salaryCounted = false;
  if (noClients && needs("expense")) {
    const salaries = records.salaries;
    for (let n = 0; n < salaries.length; n++) {
      const s = salaries[n];
      if (s.status !== "Paid") continue;
      const date = cash ? salaryPaidDate(s) : new Date(s.year, monthNum(s.month) - 1, 1);
      if (!inDay(date)) continue;
      if (cats.size > 0 && !cats.has("Salary") && !cats.has(s.machineName)) continue;
      const loan = Math.max(s.loanDeduction, 0);
      const cost = s.netSalary + loan;
      t.salaryPaid += cost;
      salaryCounted = true;
      out?.expense?.add(MADE.salary, n, cost, 0, cost, date.getTime());
    }
  }
  if (salaryCounted && t.salaryPaid !== 0) add(t.expenseByCategory, "Salary", t.salaryPaid);

  // advances that stand as paid (a reversed one is "Pending")
  if (noClients && needs("expense")) {
    const advances = records.advanceSalaries;
    for (let n = 0; n < advances.length; n++) {
      const a = advances[n];
      if (a.status !== "Paid" || !inDay(a.date)) continue;
      if (cats.size > 0 && !cats.has("Advance Salary") && !cats.has(a.category)) continue;
      t.advanceSalary += a.amount;
      out?.expense?.add(MADE.advance, n, a.amount, 0, a.amount, a.date.getTime());
    }
  }
  if (t.advanceSalary !== 0) add(t.expenseByCategory, "Advance Salary", t.advanceSalary);

  if (noClients && needs("vat", "expense")) tallyStore(records, f, kinds, t, out);
}

/** The store's part: input VAT of purchases and returns, stock held at the end, stock used. */
function tallyStore(
  records: ReportRecords,
  f: Filter,
  kinds: ClassifiedPostings,
  t: ReportTotals,
  out: WantedLists | null,
): void {
  const { inDay, lo, hi, cats } = f;
  const incomes = records.incomes;
  const ir = kinds.incomeRows;
  // input VAT of store stock: the batch's VAT on the quantity bought, in the month of purchase
  for (const b of records.storeItems) {
    if (isRestoredLot(b)) continue;
    if (!(b.taxPercent > 0) || !(b.origQty > 0) || !inDay(b.purchaseDate)) continue;
    if (cats.size > 0 && !cats.has(b.category)) continue;
    const base = b.origQty * b.price;
    const vat = (base * b.taxPercent) / 100;
    if (!(vat > 0)) continue;
    t.paidVat += vat;
    out?.vat?.push({
      ref: "",
      name: b.name,
      label: "Paid VAT",
      notes: b.vendorName,
      amount: base,
      vat,
      total: base + vat,
      date: b.purchaseDate,
      color: COLORS.red,
    });
  }
  // stock given back to the vendor takes its input VAT back with it, under its batch's category
  let returnCategory: ((i: IncomeModel) => string) | null = null;
  for (const n of kinds.storeReturns) {
    if (!(ir.at[n] >= lo && ir.at[n] < hi)) continue;
    const v = ir.vat[n];
    if (!(v > 0)) continue;
    const i = incomes[n];
    if (cats.size > 0) {
      returnCategory ??= returnCategories(records.storeItems, records.storeUsages);
      if (!cats.has(returnCategory(i))) continue;
    }
    t.paidVat -= v;
    out?.vat?.push({
      ref: "",
      name: i.title,
      label: "Paid VAT",
      notes: "Store return",
      amount: -(i.amount - v),
      vat: -v,
      total: -i.amount,
      date: i.incomeDate,
      color: COLORS.red,
    });
  }
  // stock still held at the period's end, at cost (a batch drawn below zero lowers it)
  const ledger = stockLedger(records.storeItems, records.storeUsages);
  const held = ledger.heldAt(f.endOfPeriod);
  for (const b of records.storeItems) {
    const q = held.get(b.id) ?? 0;
    if (q === 0) continue;
    if (cats.size > 0 && !cats.has(b.category)) continue;
    t.storeInventoryValue += q * b.price;
  }
  // stock used: what it drew at the prices of the batches it drew, without VAT
  const usages = records.storeUsages;
  for (let n = 0; n < usages.length; n++) {
    const u = usages[n];
    if (u.usageType !== "used" || !inDay(u.usageDate)) continue;
    const category = u.category !== "" ? u.category : "Store Usage";
    if (cats.size > 0 && !cats.has(category)) continue;
    const a = ledger.cost(u) ?? u.quantity * u.unitPrice;
    t.storeUsed += a;
    add(t.expenseByCategory, category, a);
    out?.expense?.add(MADE.storeUse, n, a, 0, a, u.usageDate.getTime());
  }
}
