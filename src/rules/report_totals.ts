import type { AdvanceSalaryModel } from "../models/advance_salary_model";
import type { AssetModel } from "../models/asset_model";
import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";
import type { InvoiceModel } from "../models/invoice_model";
import type { SalaryModel } from "../models/salary_model";
import type { StoreItemModel } from "../models/store_item_model";
import type { StoreUsageModel } from "../models/store_usage_model";
import { DetailLines, type ReportDetailEntry } from "./report_lines";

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

/** The detail lists behind a report's figures. */
export interface EntryLists {
  income: ReportDetailEntry[];
  expense: ReportDetailEntry[];
  vat: ReportDetailEntry[];
  invoice: ReportDetailEntry[];
}

export type EntryKind = keyof EntryLists;

/** The lists kept as columns; the VAT lines are made whole. */
export type LinesKind = Exclude<EntryKind, "vat">;

/** The lists one pass builds: those not asked for are null and their lines are not made. */
export type WantedLists = { [K in LinesKind]: DetailLines | null } & { vat: ReportDetailEntry[] | null };

/** How a report builds its detail lists when they are first read. */
export interface ListFill {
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
