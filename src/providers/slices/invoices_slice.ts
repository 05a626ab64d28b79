import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import { settledParts, withSettledParts } from "../../rules/invoice_figures";
import { DEFAULT_PREFIXES, PREFIX_KEYS } from "../../utils/doc_prefixes";
import { errorText } from "../../utils/error_text";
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
    await this.ctx.wholeLists();
    // the other parts of an invoice paid in parts follow the change in the same transaction
    const invoices = withSettledParts(this.ctx.state.invoices, change.invoices);
    // maps are built before the transaction starts, so a record that cannot be written stops it
    const invoiceRows = invoices.map((i) => i.toMap());
    const incomeRows = change.addIncomes.map((i) => i.toMap());
    await this.ctx.bulk((tx) => {
      for (const row of invoiceRows) tx.insert("invoices", row);
      for (const row of incomeRows) tx.insert("incomes", row);
      for (const id of change.deleteIncomeIds) tx.delete("incomes", id);
    });
  }

  /**
   * After invoices came from elsewhere (a pull, a delete heard): once `read` has put them in the
   * list, the parts that no longer follow from the parts beside them are stored settled, in one
   * transaction. Every device settles the same rows the same way, whatever order they came in.
   */
  followParts(read: () => Promise<void>): Promise<void> {
    const step = this._following.then(async () => {
      await read();
      if (this.ctx.disposed) return;
      await this.ctx.wholeLists();
      const rows = settledParts(this.ctx.state.invoices).map((i) => i.toMap());
      if (rows.length === 0) return;
      this.ctx.log(`Invoice parts settled: ${rows.length} row(s)`);
      await this.ctx.bulk((tx) => {
        for (const row of rows) tx.insert("invoices", row);
      });
    });
    this._following = step.catch((e) => this.ctx.log(`Settling invoice parts failed: ${errorText(e)}`));
    return this._following;
  }

  private _following: Promise<void> = Promise.resolve();

  /** The settling of parts started last; it never rejects. */
  get partsFollowed(): Promise<void> {
    return this._following;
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
