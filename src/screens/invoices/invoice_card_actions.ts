/*
 * Turns a menu choice on an invoice card, or a selection of invoices, into dialogs followed by a
 * change to the app state. For a deletion the refusals come first, then the PIN, then the
 * confirmation, so nobody types a PIN for something that is refused anyway. Cancelling the PIN,
 * the reason or the confirmation ends the action before anything is changed. Outcomes of the
 * awaited calls are shown as a snack, and only while the mounted callback still answers true.
 */
import type { InvoiceModel } from "../../models/invoice_model";
import { savedText } from "../../platform/launcher";
import type { AppProvider } from "../../providers/app_provider";
import { partsLeftBehind } from "../../rules/invoice_figures";
import { errorText } from "../../utils/error_text";
import { openAttachment } from "../../widgets/media/open_attachment";
import type { NavigatorStore } from "../../widgets/navigator";
import { snack } from "../../widgets/snack";
import { InvoiceActions } from "./invoice_actions";
import { InvoiceDialogs } from "./invoice_dialogs";
import { InvoiceFilters } from "./invoice_filters";
import { GREEN, ORANGE, PAID, PENDING, RED, SUBMITTED } from "./invoice_look";
import { pinTextFor } from "./invoice_menu";
import { InvoicePdfGenerator } from "./invoice_pdf";

/** The card menu's actions, run on the screen's navigator and the state object. */
export class InvoiceCardActions {
  constructor(
    readonly nav: NavigatorStore,
    readonly app: AppProvider,
    readonly openForm: (inv: InvoiceModel | null) => Promise<void>,
    readonly mounted: () => boolean,
  ) {}

  /**
   * Answers whether the action may go on. The caller must stop on false, as nothing here blocks
   * the change itself.
   */
  async checkPinForAction(inv: InvoiceModel, action: "edit" | "delete"): Promise<boolean> {
    // Pending invoices need no PIN. Other statuses do, with a message chosen by status and action.
    if (inv.status === PENDING) return true;
    return InvoiceDialogs.verifyPin(this.nav, pinTextFor(inv.status, action));
  }

  /**
   * The value picks the action; a value without a case falls through and does nothing.
   */
  async run(inv: InvoiceModel, value: string): Promise<void> {
    const { nav, app } = this;
    switch (value) {
      case "view_attachment":
        await openAttachment(inv.submitAttachment);
        return;
      case "paid":
        await InvoiceDialogs.paid(nav, inv);
        return;
      case "submitted": {
        // The reason has three states: null when no revert was needed, an empty string when the
        // revert dialog was cancelled, and any other text when it was confirmed.
        let reason: string | null = null;
        if (inv.status === PAID) {
          reason = await InvoiceDialogs.statusRevert(nav, inv, SUBMITTED);
          if (reason === "") return;
        }
        // The reason from the first dialog travels into the submit dialog, so leaving a paid
        // status takes both dialogs.
        await InvoiceDialogs.submit(nav, inv, reason);
        return;
      }
      case "pending": {
        let reason: string | null = null;
        // An invoice with any other status skips the dialog and goes on with a null reason.
        if (inv.status === PAID || inv.status === SUBMITTED) {
          reason = await InvoiceDialogs.statusRevert(nav, inv, PENDING);
          if (reason === "") return;
        }
        try {
          await InvoiceActions.revertToPending(app, inv, reason);
          // The screen may have been closed during the await, so mounted is asked again before
          // each snack.
          if (this.mounted()) snack("Pending ✓", ORANGE);
        } catch (e) {
          if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
        }
        return;
      }
      case "edit":
        // Tested before the PIN, so a paid invoice gets the explanation and the form stays closed.
        if (inv.status === PAID) {
          await InvoiceDialogs.blocked(
            nav,
            "Cannot edit paid invoice",
            "The amount of this invoice has already been credited to your account. Editing it now would not match the recorded payment. To edit, first change the status from Paid back to Pending — that reverses the amount from your account — and then you can edit the invoice freely.",
          );
          return;
        }
        if (!(await this.checkPinForAction(inv, "edit"))) return;
        await this.openForm(inv);
        return;
      case "delete": {
        if (inv.status === PAID) {
          const t = InvoiceFilters.paidDeleteBlockedText(1);
          await InvoiceDialogs.blocked(nav, t.title, t.text);
          return;
        }
        // An invoice paid in parts can't lose one part while others stay, so anything left behind
        // by deleting just this one refuses the deletion.
        if (partsLeftBehind([inv], app.invoices).length > 0) {
          const t = InvoiceFilters.partDeleteBlockedText(1);
          await InvoiceDialogs.blocked(nav, t.title, t.text);
          return;
        }
        if (!(await this.checkPinForAction(inv, "delete"))) return;
        if (
          !(await InvoiceDialogs.confirm(
            nav,
            "Delete Invoice?",
            `${inv.invoiceNumber} will be permanently deleted.`,
          ))
        )
          return;
        try {
          await app.deleteInvoice(inv.id);
          if (this.mounted()) snack("🗑️ Deleted", RED);
        } catch (e) {
          if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
        }
        return;
      }
      case "pdf_view":
      case "pdf_share":
      case "pdf_save":
        try {
          // Viewing and sharing report only errors; saving also shows where the file went.
          if (value === "pdf_view") await InvoicePdfGenerator.viewInvoice(inv, app);
          else if (value === "pdf_share") await InvoicePdfGenerator.shareInvoice(inv, app);
          else {
            const { outcome, name } = await InvoicePdfGenerator.saveToDownloads(inv, app);
            const text = savedText(outcome, name);
            // An empty text from savedText means there is nothing to announce.
            if (text && this.mounted()) snack(`✅ ${text}`, GREEN);
          }
        } catch (e) {
          if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
        }
        return;
    }
  }

  /** The bulk delete: paid ones skipped after the block, PIN for submitted ones, then confirmation. */
  async deleteSelected(selected: ReadonlySet<string>): Promise<boolean> {
    const { nav, app } = this;
    // The plan splits the selection into paid invoices, parts whose other parts would stay, and
    // those that can go.
    const plan = InvoiceFilters.bulkDeletePlan(app.invoices, selected);
    if (plan.paid.length > 0) {
      const t = InvoiceFilters.paidDeleteBlockedText(plan.paid.length);
      await InvoiceDialogs.blocked(nav, t.title, t.text);
      // Stops here only if nothing else was selected. With parts still to explain, a second notice
      // follows: one paid and two held parts give two notices, then false.
      if (plan.deletable.length === 0 && plan.inParts.length === 0) return false;
    }
    if (plan.inParts.length > 0) {
      const t = InvoiceFilters.partDeleteBlockedText(plan.inParts.length);
      await InvoiceDialogs.blocked(nav, t.title, t.text);
      if (plan.deletable.length === 0) return false;
    }
    if (plan.needsPin) {
      const ok = await InvoiceDialogs.verifyPin(
        nav,
        "You are about to delete submitted invoice(s). Please confirm your PIN.",
      );
      if (!ok) return false;
    }
    const texts = InvoiceFilters.bulkConfirmTexts(plan.deletable.length, plan.paid.length);
    if (!(await InvoiceDialogs.confirm(nav, texts.title, texts.text, texts.button, RED))) return false;
    try {
      // Only the deletable ids are passed on, so the paid and held invoices of the selection stay.
      await app.deleteInvoices(plan.deletable.map((inv) => inv.id));
    } catch (e) {
      if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
      return false;
    }
    if (this.mounted()) snack(`\u{1F5D1}\u{FE0F} ${plan.deletable.length} invoice(s) deleted`, RED);
    // True is reached only after the deletion went through; each refusal, cancel or error returned
    // false above.
    return true;
  }
}
