import type { InvoiceModel } from "../../models/invoice_model";
import { docNumber } from "../doc_numbering";
import type { SliceContext } from "./slice_context";

/** Invoices. */
export class InvoicesSlice {
  constructor(private readonly ctx: SliceContext) {}

  addInvoice(i: InvoiceModel): Promise<void> {
    return this.ctx.write("invoices", i.id, () => this.ctx.db.insertInvoice(i));
  }
  updateInvoice(i: InvoiceModel): Promise<void> {
    return this.ctx.write("invoices", i.id, () => this.ctx.db.updateInvoice(i));
  }
  deleteInvoice(id: string): Promise<void> {
    return this.ctx.remove("invoices", id, "invoices", () => this.ctx.db.deleteInvoice(id), "push");
  }

  generateInvoiceNumber(): string {
    return docNumber(
      this.ctx.settings,
      "doc_prefix_invoice",
      "INV",
      this.ctx.state.invoices.map((i) => i.invoiceNumber),
    );
  }
}
