import { roleColour } from "../../core/themes";
import type { InvoiceModel } from "../../models/invoice_model";
import { PAID, PENDING, SUBMITTED } from "../../rules/invoice_figures";

export { PAID, PENDING, SUBMITTED };

export const GREEN = roleColour("income");
export const ORANGE = roleColour("warning");
export const BLUE = roleColour("info");
export const GREY = roleColour("slate");
export const RED = roleColour("expense");
export const TEAL = roleColour("brand");

export type StatusIcon = "check" | "clock" | "send" | "receipt";

/** Colour and icon of a status, the same on cards, filters, menus, dialogs and sheets. */
export function statusLook(status: string): { color: number; icon: StatusIcon } {
  switch (status) {
    case PAID:
      return { color: GREEN, icon: "check" };
    case PENDING:
      return { color: ORANGE, icon: "clock" };
    case SUBMITTED:
      return { color: BLUE, icon: "send" };
    default:
      return { color: GREY, icon: "receipt" };
  }
}

/** A status date as the invoice dialogs store it: day/month/year without leading zeros. */
export function statusDateText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Due before now and not paid. */
export function isOverdue(inv: InvoiceModel, now: Date = new Date()): boolean {
  return inv.dueDate.getTime() < now.getTime() && inv.status !== PAID;
}

/** A number written with exactly two decimals, no grouping (forms, dialogs and the PDF). */
export function fixed2(n: number): string {
  const r = Math.round(Number((Math.abs(n) * 100).toPrecision(15))) / 100;
  const t = r.toFixed(2);
  return n < 0 && r !== 0 ? `-${t}` : t;
}

/** A plain decimal that always shows its fraction: 2 → "2.0", 2.5 → "2.5". */
export function plainDecimal(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}
