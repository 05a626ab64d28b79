import type { InvoiceModel } from "../models/invoice_model";
import type { SalaryModel } from "../models/salary_model";
import { dayRangeTest, parseDateText } from "../utils/dates";
import { monthNumber } from "../utils/months";
import type { ReportRange } from "./report_totals";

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
export function singleName(category: string): string {
  return category.trim() === "" ? UNCATEGORIZED : category;
}

/** How a category text reads on a details line: its names joined. */
export function categoryLabel(category: string): string {
  if (!category.includes(",")) return singleName(category);
  const names = categoryNames(category);
  return names.length === 1 ? names[0] : names.join(", ");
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
