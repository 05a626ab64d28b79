import type { InvoiceModel } from "../../models/invoice_model";
import { PAID, PENDING, SUBMITTED } from "./invoice_look";

/** The card menu's entries for one invoice, following its current status ("sep_" entries are dividers). */
export function cardMenuItems(inv: InvoiceModel): string[] {
  const out: string[] = [];
  if ((inv.status === SUBMITTED || inv.status === PAID) && inv.submitAttachment !== "")
    out.push("view_attachment", "sep_attachment");
  if (inv.status !== PAID) out.push("paid");
  if (inv.status !== SUBMITTED) out.push("submitted");
  if (inv.status !== PENDING) out.push("pending");
  out.push("sep_moves", "pdf", "edit", "delete");
  return out;
}

/** The text shown with the PIN keypad before a non-pending invoice is edited or deleted. */
export function pinTextFor(status: string, action: "edit" | "delete"): string {
  if (status === SUBMITTED)
    return action === "delete"
      ? "If you want to delete this submitted invoice, please confirm your PIN."
      : "If you want to edit this submitted invoice, please confirm your PIN.";
  return action === "delete"
    ? "Your account balance will be impacted by deleting this paid invoice. Please confirm your PIN."
    : "Your account balance will be impacted due to the new invoice amount. Please confirm your PIN.";
}
