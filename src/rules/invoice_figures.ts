import type { InvoiceModel } from "../models/invoice_model";
import { roundMoney } from "../utils/money";

/** The stored statuses of an invoice. */
export const PAID = "Paid";
export const PENDING = "Pending";
export const SUBMITTED = "Submitted";

/** The whole invoice's figures. */
export interface WholeFigures {
  subtotal: number;
  taxAmount: number;
  discount: number;
  total: number;
}

/** The figures an invoice's documents show: the whole invoice, and what was paid and is due. */
export interface DocumentFigures extends WholeFigures {
  /** Only for a part of an invoice paid in parts: settled so far, and still due. */
  paid: number | null;
  due: number | null;
}

/** A "-P" receipt copy or a remainder of an invoice paid in parts (older rows never are). */
export function isInvoicePart(inv: InvoiceModel): boolean {
  return inv.originalTotal > 0;
}

/** The number the parts of one invoice share: a receipt copy's number less its "-P" ends. */
export function partsNumber(inv: InvoiceModel): string {
  return inv.invoiceNumber.replace(/(-P)+$/, "");
}

/**
 * Every part of the invoice `inv` belongs to, `inv` itself among them as given; an invoice not
 * paid in parts is its only part.
 */
export function partsOf(inv: InvoiceModel, invoices: readonly InvoiceModel[]): InvoiceModel[] {
  if (!isInvoicePart(inv)) return [inv];
  const key = partsNumber(inv);
  const others = invoices.filter((o) => o.id !== inv.id && isInvoicePart(o) && partsNumber(o) === key);
  return [inv, ...others];
}

/** The whole invoice behind a record: a part carries it in its original figures. */
export function wholeFigures(inv: InvoiceModel): WholeFigures {
  if (!isInvoicePart(inv)) {
    const { subtotal, taxAmount, discount, total } = inv;
    return { subtotal, taxAmount, discount, total };
  }
  return {
    subtotal: inv.originalSubtotal,
    taxAmount: inv.originalTaxAmount,
    discount: inv.originalDiscount,
    total: inv.originalTotal,
  };
}

/** What the parts marked Paid settled, each at its own received amount. */
export function paidOfParts(parts: readonly InvoiceModel[]): number {
  return roundMoney(parts.reduce((sum, p) => (p.status === PAID ? sum + p.total : sum), 0));
}

/**
 * The figures every document of an invoice shows. For a part of an invoice paid in parts: the
 * whole invoice, what its parts marked Paid hold at this moment, and as due what its parts not
 * paid hold (the whole less what was paid while every part is kept; nothing once the unpaid rest
 * is deleted).
 */
export function documentFigures(inv: InvoiceModel, invoices: readonly InvoiceModel[]): DocumentFigures {
  const whole = wholeFigures(inv);
  if (!isInvoicePart(inv)) return { ...whole, paid: null, due: null };
  const parts = partsOf(inv, invoices);
  const paid = paidOfParts(parts);
  const open = roundMoney(parts.reduce((sum, p) => (p.status === PAID ? sum : sum + p.total), 0));
  return { ...whole, paid, due: Math.min(open, roundMoney(whole.total - paid)) };
}
