import type { ClientModel } from "../../models/client_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { AppProvider } from "../../providers/app_provider";
import { isInvoicePart } from "../../rules/invoice_figures";
import { InvoiceForm, type InvoiceFormState } from "./invoice_form";
import { type InvoicePlan, InvoicePostings, type PaymentInput } from "./invoice_postings";

/** Stores a plan in one transaction; resolves once stored, and a failure stores nothing. */
function apply(app: AppProvider, plan: InvoicePlan): Promise<void> {
  return app.applyInvoiceChange(plan);
}

/** The invoice status moves, each written as a whole before it is reported. */
export const InvoiceActions = {
  /**
   * An edit saved: a part of an invoice paid in parts rewrites every part in one transaction,
   * any other invoice is stored alone.
   */
  async saveEdit(
    app: AppProvider,
    s: InvoiceFormState,
    client: ClientModel,
    invoice: InvoiceModel,
  ): Promise<void> {
    if (!isInvoicePart(invoice)) {
      return app.updateInvoice(
        InvoiceForm.toModel(s, client, invoice, { id: "", number: "", now: new Date() }),
      );
    }
    const parts = InvoiceForm.partsOnSave(s, client, invoice, app.invoices);
    await apply(app, { invoices: parts, addIncomes: [], deleteIncomeIds: [] });
  },

  pay(app: AppProvider, invoice: InvoiceModel, input: PaymentInput): Promise<void> {
    const plan = InvoicePostings.payment(invoice, input, {
      accounts: app.accounts,
      incomes: app.incomes,
      now: new Date(),
      uuid: () => crypto.randomUUID(),
    });
    return apply(app, plan);
  },

  submit(
    app: AppProvider,
    invoice: InvoiceModel,
    input: { submittedAt: Date; dueDate: Date; receiver: string; attachment: string | null },
    revertReason: string | null,
  ): Promise<void> {
    return apply(
      app,
      InvoicePostings.submission(invoice, input, { incomes: app.incomes, now: new Date(), revertReason }),
    );
  },

  revertToPending(app: AppProvider, invoice: InvoiceModel, reason: string | null): Promise<void> {
    return apply(
      app,
      InvoicePostings.revertToPending(invoice, reason, { incomes: app.incomes, now: new Date() }),
    );
  },
};
