import { AMOUNT_TOO_LARGE, roundMoney, unreadableField, withinBound } from "../utils/money";

/** A document line's quantity and rate. */
export interface AmountLine {
  qty: number;
  rate: number;
}

/** The figures of an invoice, quotation or purchase order, each rounded to fils. */
export interface DocTotals {
  subtotal: number;
  taxRate: number;
  taxAmount: number;
  discount: number;
  total: number;
}

/** What a document's lines and figures are refused for, by the field to mend. */
export type AmountErrors = Partial<Record<"items" | "tax" | "discount", string>>;

function subtotalOf(lines: readonly AmountLine[]): number {
  return roundMoney(lines.reduce((sum, it) => sum + it.qty * it.rate, 0));
}

/**
 * The totals of an invoice, quotation or purchase order: VAT on the value after the discount;
 * total = subtotal − discount + VAT. An order passes no discount.
 */
export function docTotals(lines: readonly AmountLine[], taxRate: number, discount = 0): DocTotals {
  const subtotal = subtotalOf(lines);
  const d = roundMoney(discount);
  const taxAmount = roundMoney((Math.max(0, subtotal - d) * taxRate) / 100);
  return { subtotal, taxRate, discount: d, taxAmount, total: roundMoney(subtotal - d + taxAmount) };
}

/**
 * What the document forms and the import refuse: negative figures, a figure, line or total past
 * the bound (checked before rounding, where a double still holds it), a discount above the subtotal.
 */
export function amountErrors(lines: readonly AmountLine[], t: DocTotals): AmountErrors {
  const e: AmountErrors = {};
  if (lines.some((it) => it.qty < 0 || it.rate < 0)) e.items = "Quantities and rates cannot be negative";
  else if (!withinBound(...lines.flatMap((it) => [it.qty, it.rate, it.qty * it.rate]), t.subtotal))
    e.items = AMOUNT_TOO_LARGE;
  if (t.taxRate < 0) e.tax = "Tax % cannot be negative";
  else if (!withinBound(t.taxAmount, t.total)) e.tax = AMOUNT_TOO_LARGE;
  if (t.discount < 0) e.discount = "Discount cannot be negative";
  else if (!withinBound(t.discount)) e.discount = AMOUNT_TOO_LARGE;
  else if (t.discount > t.subtotal) e.discount = "Discount cannot be more than the subtotal";
  return e;
}

/** A document line's typed quantity and rate (absent when not typed: the stored figure stands). */
export interface LineTexts {
  qtyText?: string;
  rateText?: string;
}

/**
 * What a document form refuses for text it cannot read, by the field to mend: a line's quantity or
 * rate (named with its line), the tax and the discount, each given as [field name, text].
 */
export function unreadableErrors(
  lines: readonly LineTexts[],
  figures: { tax?: readonly [string, string]; discount?: readonly [string, string] } = {},
): AmountErrors {
  const e: AmountErrors = {};
  const items = unreadableField(
    lines.flatMap((l, i) => [
      [`quantity of line ${i + 1}`, l.qtyText ?? ""] as const,
      [`rate of line ${i + 1}`, l.rateText ?? ""] as const,
    ]),
  );
  if (items) e.items = items;
  const tax = figures.tax ? unreadableField([figures.tax]) : null;
  if (tax) e.tax = tax;
  const discount = figures.discount ? unreadableField([figures.discount]) : null;
  if (discount) e.discount = discount;
  return e;
}

/** The first of the errors, lines before tax before discount, or null. */
export function firstAmountError(e: AmountErrors): string | null {
  return e.items ?? e.tax ?? e.discount ?? null;
}
