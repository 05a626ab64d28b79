import type { InvoiceModel } from "../models/invoice_model";
import { roundMoney } from "../utils/money";

/** The stored statuses of an invoice. */
export const PAID = "Paid";
export const PENDING = "Pending";
export const SUBMITTED = "Submitted";

/** The figures an invoice's documents show: the whole invoice, and what was paid and is due. */
export interface DocumentFigures {
  subtotal: number;
  taxAmount: number;
  discount: number;
  total: number;
  /** Only for a part of an invoice paid in parts: settled so far, and still due. */
  paid: number | null;
  due: number | null;
}

/** A "-P" receipt copy or a remainder of an invoice paid in parts (older rows never are). */
export function isInvoicePart(inv: InvoiceModel): boolean {
  return inv.originalTotal > 0;
}

/**
 * The whole invoice behind a record. A paid part has settled what earlier parts did plus its own
 * amount; an unpaid one is due its own amount, the rest of the invoice having gone to other parts.
 */
export function documentFigures(inv: InvoiceModel): DocumentFigures {
  if (!isInvoicePart(inv)) {
    const { subtotal, taxAmount, discount, total } = inv;
    return { subtotal, taxAmount, discount, total, paid: null, due: null };
  }
  const due = inv.status === PAID ? roundMoney(inv.originalTotal - inv.paidBefore - inv.total) : inv.total;
  return {
    subtotal: inv.originalSubtotal,
    taxAmount: inv.originalTaxAmount,
    discount: inv.originalDiscount,
    total: inv.originalTotal,
    paid: roundMoney(inv.originalTotal - due),
    due,
  };
}
