import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import { DEFAULT_PREFIXES, PREFIX_KEYS } from "../../utils/doc_prefixes";
import { docNumber } from "../doc_numbering";
import { type RowVerbs, rowVerbs, type SliceContext } from "./slice_context";

/** What one invoice status move writes: invoices stored whole, incomes booked, incomes removed. */
export interface InvoiceChange {
  invoices: readonly InvoiceModel[];
  addIncomes: readonly IncomeModel[];
  deleteIncomeIds: readonly string[];
}

/** Invoices. */
export class InvoicesSlice {
  readonly invoices: RowVerbs<InvoiceModel>;

  constructor(private readonly ctx: SliceContext) {
    this.invoices = rowVerbs<InvoiceModel>(ctx, "invoices", "push");
  }

  /**
   * A payment, submission or revert as one transaction: either every invoice and income of the
   * change is stored and every named income removed, or nothing is. Resolves once stored.
   */
  async applyInvoiceChange(change: InvoiceChange): Promise<void> {
    for (const r of [...change.invoices, ...change.addIncomes]) {
      if (r.id === "") throw new Error("A record without an id cannot be stored");
    }
    // maps are built before the transaction starts, so a record that cannot be written stops it
    const invoiceRows = change.invoices.map((i) => i.toMap());
    const incomeRows = change.addIncomes.map((i) => i.toMap());
    await this.ctx.bulk((tx) => {
      for (const row of invoiceRows) tx.insert("invoices", row);
      for (const row of incomeRows) tx.insert("incomes", row);
      for (const id of change.deleteIncomeIds) tx.delete("incomes", id);
    });
  }

  async generateInvoiceNumber(): Promise<string> {
    await this.ctx.wholeLists();
    return docNumber(
      this.ctx.settings,
      PREFIX_KEYS.invoice,
      DEFAULT_PREFIXES.invoice,
      this.ctx.state.invoices.map((i) => i.invoiceNumber),
    );
  }
}
