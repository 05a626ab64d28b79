import { InvoiceModel } from "../models/invoice_model";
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
 * paid hold (the figures the list sums).
 */
export function documentFigures(inv: InvoiceModel, invoices: readonly InvoiceModel[]): DocumentFigures {
  const whole = wholeFigures(inv);
  if (!isInvoicePart(inv)) return { ...whole, paid: null, due: null };
  const parts = partsOf(inv, invoices);
  const paid = paidOfParts(parts);
  const due = roundMoney(parts.reduce((sum, p) => (p.status === PAID ? sum : sum + p.total), 0));
  return { ...whole, paid, due };
}

/** The part of an invoice paid in parts that holds what is left of it: the one under its own number. */
export function isRestPart(inv: InvoiceModel): boolean {
  return isInvoicePart(inv) && inv.invoiceNumber === partsNumber(inv);
}

type Share = "subtotal" | "taxAmount" | "discount" | "total";
const SHARES: readonly Share[] = ["subtotal", "taxAmount", "discount", "total"];
const WHOLE_OF: Record<
  Share,
  "originalSubtotal" | "originalTaxAmount" | "originalDiscount" | "originalTotal"
> = {
  subtotal: "originalSubtotal",
  taxAmount: "originalTaxAmount",
  discount: "originalDiscount",
  total: "originalTotal",
};

const differs = (a: number, b: number) => Math.abs(a - b) >= 0.005;

/**
 * The parts of invoices paid in parts whose stored figures do not follow from the parts beside
 * them, as they should be stored. Every part carries the whole figures of its invoice's rest (the
 * rest is written by every edit and payment of the invoice); the rest holds the whole less what
 * the other parts hold, figure by figure, and as paid before what the parts marked Paid hold. The
 * answer depends only on the rows, never on the order they came in. An invoice without exactly
 * one rest is left as it stands.
 */
export function settledParts(invoices: readonly InvoiceModel[]): InvoiceModel[] {
  const groups = new Map<string, InvoiceModel[]>();
  for (const inv of invoices) {
    if (!isInvoicePart(inv)) continue;
    const key = partsNumber(inv);
    const list = groups.get(key);
    if (list) list.push(inv);
    else groups.set(key, [inv]);
  }
  const out: InvoiceModel[] = [];
  for (const parts of groups.values()) {
    const rests = parts.filter((p) => p.invoiceNumber === partsNumber(p));
    if (rests.length !== 1) continue;
    const rest = rests[0];
    const others = parts.filter((p) => p !== rest);
    for (const p of others) {
      if (SHARES.some((k) => differs(p[WHOLE_OF[k]], rest[WHOLE_OF[k]]))) {
        const next = new InvoiceModel({ ...p, items: [...p.items] });
        for (const k of SHARES) next[WHOLE_OF[k]] = rest[WHOLE_OF[k]];
        next.isSynced = false;
        out.push(next);
      }
    }
    const own = (k: Share) => roundMoney(rest[WHOLE_OF[k]] - others.reduce((a, p) => a + p[k], 0));
    const paidBefore = paidOfParts(others);
    if (SHARES.some((k) => differs(rest[k], own(k))) || differs(rest.paidBefore, paidBefore)) {
      const next = new InvoiceModel({ ...rest, items: [...rest.items] });
      for (const k of SHARES) next[k] = own(k);
      next.paidBefore = paidBefore;
      next.isSynced = false;
      out.push(next);
    }
  }
  return out;
}

/**
 * What one change of invoices stores: the changed records (settled where they are parts), and
 * the other parts of their invoices that no longer follow from the parts beside them after it.
 */
export function withSettledParts(
  invoices: readonly InvoiceModel[],
  changed: readonly InvoiceModel[],
): InvoiceModel[] {
  const keys = new Set(changed.filter(isInvoicePart).map(partsNumber));
  if (keys.size === 0) return [...changed];
  const byId = new Map(changed.map((c) => [c.id, c]));
  const inKeys = (i: InvoiceModel) => isInvoicePart(i) && keys.has(partsNumber(i));
  // the parts of the changed invoices as they stand after the change
  const touched = invoices.filter((i) => !byId.has(i.id) && inKeys(i));
  touched.push(...changed.filter(inKeys));
  const settled = new Map(settledParts(touched).map((s) => [s.id, s]));
  const out = changed.map((c) => settled.get(c.id) ?? c);
  for (const [id, s] of settled) if (!byId.has(id)) out.push(s);
  return out;
}

/**
 * The invoices chosen to be deleted that may not go: a part of an invoice paid in parts goes only
 * with every other part of its invoice, or the parts left would no longer add up to it.
 */
export function partsLeftBehind(
  chosen: readonly InvoiceModel[],
  invoices: readonly InvoiceModel[],
): InvoiceModel[] {
  const ids = new Set(chosen.map((c) => c.id));
  return chosen.filter((c) => partsOf(c, invoices).some((p) => !ids.has(p.id)));
}
