/*
 * Builds a cash flow for a date range from invoices, incomes, expenses, salaries, advances and
 * store items, and turns it into rows for the report. computeCashFlow walks the lists one after
 * another and books each accepted record through put, which raises a total and adds an entry, so
 * the two stay in step. Incomes and expenses are first sorted into kinds by classifyPostings,
 * because some of them mirror records that are counted from their own list. cashFlowDetails then
 * orders the entries and gives money out a minus sign.
 */
import type { AssetModel } from "../../models/asset_model";
import { isRestoredLot } from "../../models/store_item_model";
import {
  COLORS,
  dayTest,
  isVoidInvoice,
  type ReportDetailEntry,
  type ReportRange,
  type ReportRecords,
  readPaidDate,
  salaryPaidDate,
} from "./report_compute";
import { classifyPostings } from "./report_postings";

/**
 * One shared empty list: classifyPostings compares lists by identity, so a fresh array on each
 * call would defeat its cache.
 */
const NO_ASSETS: readonly AssetModel[] = [];

export interface CfEntry {
  party: string;
  label: string;
  date: Date;
  /**
   * Stored as recorded, without a sign for direction; isIn carries the direction.
   */
  amount: number;
  isIn: boolean;
}

/**
 * Each pair is a CfTotals field and its row title. cashIn sums exactly these keys, so a new kind
 * of money in needs both the field and a pair here.
 */
export const CF_IN = [
  ["invoiceCollected", "Invoice Collected"],
  ["manualIncome", "Manual Income"],
  ["loanReceived", "Loan Received"],
  ["assetSale", "Asset Sale"],
  ["storeReturn", "Store Return"],
  ["vatRefund", "VAT Refund"],
] as const;

export const CF_OUT = [
  ["operatingExpenses", "Operating Expenses"],
  ["salaryPaid", "Salary Paid"],
  ["advancePaid", "Advance Paid"],
  ["storePurchase", "Store Purchase"],
  ["assetPurchase", "Asset Purchase"],
  ["loanGiven", "Loan Given"],
  ["vatPayment", "VAT Payment"],
] as const;

/** Rows shown only when their amount is above zero. */
export const CF_OPTIONAL = new Set([
  "loanReceived",
  "assetSale",
  "storeReturn",
  "vatRefund",
  "assetPurchase",
  "loanGiven",
  "vatPayment",
]);

/**
 * Derived from the lists, so put accepts no key that lacks a pair.
 */
type InKey = (typeof CF_IN)[number][0];
type OutKey = (typeof CF_OUT)[number][0];

export class CfTotals {
  invoiceCollected = 0;
  manualIncome = 0;
  loanReceived = 0;
  assetSale = 0;
  storeReturn = 0;
  vatRefund = 0;
  operatingExpenses = 0;
  salaryPaid = 0;
  advancePaid = 0;
  storePurchase = 0;
  loanGiven = 0;
  assetPurchase = 0;
  vatPayment = 0;
  entries: CfEntry[] = [];

  get cashIn(): number {
    return CF_IN.reduce((s, [k]) => s + this[k], 0);
  }
  get cashOut(): number {
    return CF_OUT.reduce((s, [k]) => s + this[k], 0);
  }
  get netFlow(): number {
    return this.cashIn - this.cashOut;
  }
}

/**
 * The period's money in and out, counted when it moved: invoice payments on the day received,
 * salaries and advances on the day paid, store purchases at the quantity bought. The same on
 * either basis; the report's type, category, client and status filters do not apply.
 */
export function computeCashFlow(records: ReportRecords, range: ReportRange): CfTotals {
  const t = new CfTotals();
  const inDay = dayTest(range);
  const kinds = classifyPostings(records.incomes, records.expenses, records.assets ?? NO_ASSETS);
  const put = (
    key: InKey | OutKey,
    party: string,
    label: string,
    date: Date,
    amount: number,
    isIn: boolean,
  ) => {
    t[key] += amount;
    t.entries.push({ party, label, date, amount, isIn });
  };

  for (const inv of records.invoices) {
    // Written as a negated test so that NaN is skipped along with zero and negative amounts.
    if (!(inv.paidAmount > 0) || isVoidInvoice(inv)) continue;
    // The whole paid amount falls on one day; when no paid date can be read, the invoice date
    // stands in.
    const date = readPaidDate(inv.paidDate) ?? inv.invoiceDate;
    if (!inDay(date)) continue;
    const party = inv.clientName !== "" ? inv.clientName : inv.invoiceNumber;
    put("invoiceCollected", party, `Invoice ${inv.invoiceNumber}`, date, inv.paidAmount, true);
  }

  const IN_KEYS = {
    loan: ["loanReceived", "Loan Received"],
    asset: ["assetSale", "Asset Sale"],
    storeReturn: ["storeReturn", "Store Return"],
    vatRefund: ["vatRefund", "VAT Refund"],
  } as const;
  for (let n = 0; n < records.incomes.length; n++) {
    // Kinds are matched by position, so the list must not be filtered or reordered before this
    // loop.
    const i = records.incomes[n];
    if (!inDay(i.incomeDate)) continue;
    const kind = kinds.incomes[n];
    // Invoice payments were already counted from the invoices above, and a transfer is no income;
    // counting either would inflate cash in.
    if (kind === "invoice" || kind === "transfer") continue;
    if (kind === "other") {
      const label = i.category !== "" ? i.category : "Uncategorized";
      put("manualIncome", i.title !== "" ? i.title : label, label, i.incomeDate, i.amount, true);
    } else {
      const [key, label] = IN_KEYS[kind];
      put(key, i.title !== "" ? i.title : label, label, i.incomeDate, i.amount, true);
    }
  }

  const OUT_KEYS = {
    vatPayment: ["vatPayment", "VAT Payment"],
    asset: ["assetPurchase", "Asset Purchase"],
    loan: ["loanGiven", "Loan Given"],
  } as const;
  for (let n = 0; n < records.expenses.length; n++) {
    const e = records.expenses[n];
    if (!inDay(e.expenseDate)) continue;
    // The kinds storeUse and transfer match no branch below and so add nothing to cash out.
    const kind = kinds.expenses[n];
    if (kind === "other") {
      const label = e.category !== "" ? e.category : "Uncategorized";
      put("operatingExpenses", e.title !== "" ? e.title : label, label, e.expenseDate, e.amount, false);
    } else if (kind === "vatPayment" || kind === "asset" || kind === "loan") {
      const [key, label] = OUT_KEYS[kind];
      put(key, e.title !== "" ? e.title : label, label, e.expenseDate, e.amount, false);
    }
    // salaries, advances and store purchases are counted from their own records below
  }

  for (const s of records.salaries) {
    if (s.status !== "Paid") continue;
    const date = salaryPaidDate(s);
    if (!inDay(date)) continue;
    put("salaryPaid", s.employeeName, `Salary · ${s.month} ${s.year}`, date, s.netSalary, false);
  }

  for (const a of records.advanceSalaries) {
    if (a.status !== "Paid" || !inDay(a.date)) continue;
    put("advancePaid", a.employeeName, "Advance Salary", a.date, a.amount, false);
  }

  for (const b of records.storeItems) {
    if (isRestoredLot(b) || !inDay(b.purchaseDate)) continue;
    // Ten bought at 4 with 5 percent tax give 10 * 4 * 1.05 = 42.
    const value = b.origQty * b.price * (1 + b.taxPercent / 100);
    const label = b.vendorName !== "" ? `Store Purchase · ${b.vendorName}` : "Store Purchase";
    put("storePurchase", b.name, label, b.purchaseDate, value, false);
  }

  return t;
}

/** The entries by date, newest first (each date read once). */
export function newestFirst<T extends { date: Date }>(list: readonly T[]): T[] {
  const ms = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) ms[i] = list[i].date.getTime();
  const order = Array.from(list, (_, i) => i);
  // Sorts positions instead of the records, leaving the given list untouched; equal times keep
  // their list order because the sort is stable.
  order.sort((a, b) => ms[b] - ms[a]);
  return order.map((i) => list[i]);
}

/** The details list of the cash flow, newest first: money out as negative amounts. */
export function cashFlowDetails(t: CfTotals): ReportDetailEntry[] {
  return newestFirst(t.entries).map((e) => {
    const signed = e.isIn ? e.amount : -e.amount;
    return {
      ref: "",
      name: e.party,
      label: e.label,
      notes: e.isIn ? "Cash In" : "Cash Out",
      amount: signed,
      vat: 0,
      total: signed,
      date: e.date,
      color: e.isIn ? COLORS.green : COLORS.red,
    };
  });
}
