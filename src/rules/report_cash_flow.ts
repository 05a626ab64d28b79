/*
 * Adds up the money that moved in a period, by kind, and lists the single movements on demand.
 * computeCashFlow runs one tally for the sums and leaves a closure in the returned CfTotals; the
 * first read of its entries runs the same tally again to build the list, which cashFlowDetails
 * then sorts and signs. The list is built from the records as they stand at that later read, so
 * changing them in between can make it disagree with the sums.
 */
import type { AssetModel } from "../models/asset_model";
import { isRestoredLot } from "../models/store_item_model";
import { dayRangeBounds } from "../utils/dates";
import { COLORS } from "./report_line_texts";
import type { ReportDetailEntry } from "./report_lines";
import { classifyPostings } from "./report_postings";
import { dayTest, invoiceColumns, readPaidDate, salaryPaidDate } from "./report_record_reads";
import type { ReportRange, ReportRecords } from "./report_totals";

const NO_ASSETS: readonly AssetModel[] = [];

/**
 * One movement. The amount keeps the sign of its record and isIn tells the direction;
 * cashFlowDetails applies the minus for money out.
 */
export interface CfEntry {
  party: string;
  label: string;
  date: Date;
  amount: number;
  isIn: boolean;
}

/**
 * The keys are field names of CfTotals, and cashIn sums just the fields listed here. A new kind of
 * income needs a field and a row here, or it is missing from the net flow.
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
  /**
   * Null means not built yet; an empty array means built with no movements, and is not built
   * again.
   */
  #entries: CfEntry[] | null = null;
  #fill: (() => CfEntry[]) | null;

  /** `fill` builds the movements when they are first read: the cards show only the sums. */
  constructor(fill: (() => CfEntry[]) | null = null) {
    this.#fill = fill;
  }

  get entries(): CfEntry[] {
    if (this.#entries === null) {
      this.#entries = this.#fill ? this.#fill() : [];
      // Dropping the closure after its one run lets go of the records it holds. If it throws, this
      // line is not reached and the next read tries again.
      this.#fill = null;
    }
    return this.#entries;
  }
  /**
   * A list set from outside replaces a pending build; the sums stay as they are.
   */
  set entries(list: CfEntry[]) {
    this.#entries = list;
    this.#fill = null;
  }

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
 * Leads from the kind given to an income to the field it adds to and its label. The key must also
 * stand in CF_IN to count in cashIn.
 */
const IN_KEYS = {
  loan: ["loanReceived", "Loan Received"],
  asset: ["assetSale", "Asset Sale"],
  storeReturn: ["storeReturn", "Store Return"],
  vatRefund: ["vatRefund", "VAT Refund"],
} as const;

const OUT_KEYS = {
  vatPayment: ["vatPayment", "VAT Payment"],
  asset: ["assetPurchase", "Asset Purchase"],
  loan: ["loanGiven", "Loan Given"],
} as const;

/**
 * The period's money in and out, counted when it moved: invoice payments on the day received,
 * salaries and advances on the day paid, store purchases at the quantity bought. The same on
 * either basis; the report's type, category, client and status filters do not apply.
 */
export function computeCashFlow(records: ReportRecords, range: ReportRange): CfTotals {
  // The later run adds into a throwaway CfTotals; passing the outer one would double its sums.
  const t = new CfTotals(() => {
    const out: CfEntry[] = [];
    tallyCashFlow(records, range, new CfTotals(), out);
    return out;
  });
  tallyCashFlow(records, range, t, null);
  return t;
}

/** Adds the records' movements to `t`, and lists them in `out` when given. */
function tallyCashFlow(records: ReportRecords, range: ReportRange, t: CfTotals, out: CfEntry[] | null): void {
  const inDay = dayTest(range);
  const kinds = classifyPostings(records.incomes, records.expenses, records.assets ?? NO_ASSETS);

  // The range is half open: a time equal to lo counts, one equal to hi does not.
  const [lo, hi] = dayRangeBounds(range.from, range.to);
  const invoices = records.invoices;
  const iv = invoiceColumns(invoices);
  for (let k = 0; k < invoices.length; k++) {
    const inv = invoices[k];
    // The comparisons are negated rather than reversed so that a NaN amount or time fails them and
    // the invoice is skipped.
    if (!(inv.paidAmount > 0) || iv.isVoid[k] === 1 || !(iv.paidAt[k] >= lo && iv.paidAt[k] < hi)) continue;
    t.invoiceCollected += inv.paidAmount;
    // The sum is added before this exit, so the run for the sums alone builds no entries.
    if (out === null) continue;
    const date = readPaidDate(inv.paidDate) ?? inv.invoiceDate;
    out.push({
      party: inv.clientName !== "" ? inv.clientName : inv.invoiceNumber,
      label: `Invoice ${inv.invoiceNumber}`,
      date,
      amount: inv.paidAmount,
      isIn: true,
    });
  }

  const incomes = records.incomes;
  const ir = kinds.incomeRows;
  for (let n = 0; n < incomes.length; n++) {
    const kind = kinds.incomes[n];
    // Invoice money is taken from the invoices' paid amounts above, so incomes of that kind are
    // passed over; transfers are left out of the cash flow.
    if (kind === "invoice" || kind === "transfer" || !(ir.at[n] >= lo && ir.at[n] < hi)) continue;
    let label: string;
    if (kind === "other") {
      t.manualIncome += ir.amount[n];
      if (out === null) continue;
      label = incomes[n].category !== "" ? incomes[n].category : "Uncategorized";
    } else {
      const [key, name] = IN_KEYS[kind];
      t[key] += ir.amount[n];
      if (out === null) continue;
      label = name;
    }
    const i = incomes[n];
    out.push({
      party: i.title !== "" ? i.title : label,
      label,
      date: i.incomeDate,
      amount: i.amount,
      isIn: true,
    });
  }

  const expenses = records.expenses;
  const er = kinds.expenseRows;
  for (let n = 0; n < expenses.length; n++) {
    const kind = kinds.expenses[n];
    let label: string;
    if (kind === "other") {
      if (!(er.at[n] >= lo && er.at[n] < hi)) continue;
      t.operatingExpenses += er.amount[n];
      if (out === null) continue;
      label = expenses[n].category !== "" ? expenses[n].category : "Uncategorized";
    } else if (kind === "vatPayment" || kind === "asset" || kind === "loan") {
      if (!(er.at[n] >= lo && er.at[n] < hi)) continue;
      const [key, name] = OUT_KEYS[kind];
      t[key] += er.amount[n];
      if (out === null) continue;
      label = name;
    } else {
      // salaries, advances and store purchases are counted from their own records below
      continue;
    }
    const e = expenses[n];
    out.push({
      party: e.title !== "" ? e.title : label,
      label,
      date: e.expenseDate,
      amount: e.amount,
      isIn: false,
    });
  }

  for (const s of records.salaries) {
    if (s.status !== "Paid") continue;
    const date = salaryPaidDate(s);
    // The same date decides whether the salary falls in the period and dates its entry.
    if (!inDay(date)) continue;
    t.salaryPaid += s.netSalary;
    out?.push({
      party: s.employeeName,
      label: `Salary · ${s.month} ${s.year}`,
      date,
      amount: s.netSalary,
      isIn: false,
    });
  }

  for (const a of records.advanceSalaries) {
    if (a.status !== "Paid" || !inDay(a.date)) continue;
    t.advancePaid += a.amount;
    out?.push({
      party: a.employeeName,
      label: "Advance Salary",
      date: a.date,
      amount: a.amount,
      isIn: false,
    });
  }

  for (const b of records.storeItems) {
    if (isRestoredLot(b) || !inDay(b.purchaseDate)) continue;
    // Tax is included and nothing is rounded here: 10 bought at 5.00 with 5% tax give 10 × 5 ×
    // 1.05 = 52.50.
    const value = b.origQty * b.price * (1 + b.taxPercent / 100);
    t.storePurchase += value;
    out?.push({
      party: b.name,
      label: b.vendorName !== "" ? `Store Purchase · ${b.vendorName}` : "Store Purchase",
      date: b.purchaseDate,
      amount: value,
      isIn: false,
    });
  }
}

/** The entries by date, newest first (each date read once). */
export function newestFirst<T extends { date: Date }>(list: readonly T[]): T[] {
  const ms = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) ms[i] = list[i].date.getTime();
  const order = Array.from(list, (_, i) => i);
  // Sorting indexes leaves the caller's list untouched. Equal times keep their given order: times
  // 3, 9, 3 give the order 1, 0, 2.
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
