import { AMOUNT_TOO_LARGE, roundMoney, withinBound } from "../utils/money";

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

/** The first of the errors, lines before tax before discount, or null. */
export function firstAmountError(e: AmountErrors): string | null {
  return e.items ?? e.tax ?? e.discount ?? null;
}
