/*
 * Stores and deletes clients, quotations and purchase orders, and works out the next document
 * numbers. Each change hands the context the table name, the row's id and a callback with the
 * actual database call, so the context decides when that call runs and what goes with it. The
 * numbers are built from the documents in the shared state.
 */
import type { ClientModel } from "../../models/client_model";
import type { LpoModel } from "../../models/lpo_model";
import type { QuotationModel } from "../../models/quotation_model";
import { docNumber } from "../doc_numbering";
import type { SliceContext } from "./slice_context";

/** Clients, quotations and purchase orders. */
export class ClientsSlice {
  constructor(private readonly ctx: SliceContext) {}

  addClient(c: ClientModel): Promise<void> {
    return this.ctx.write("clients", c.id, () => this.ctx.db.insertClient(c));
  }
  updateClient(c: ClientModel): Promise<void> {
    return this.ctx.write("clients", c.id, () => this.ctx.db.updateClient(c));
  }
  deleteClient(id: string): Promise<void> {
    // The database delete is passed as a function and not started here; the context's remove is
    // what runs it.
    return this.ctx.remove("clients", id, "clients", () => this.ctx.db.deleteClient(id), "push");
  }

  addQuotation(q: QuotationModel): Promise<void> {
    return this.ctx.write("quotations", q.id, () => this.ctx.db.insertQuotation(q));
  }
  updateQuotation(q: QuotationModel): Promise<void> {
    return this.ctx.write("quotations", q.id, () => this.ctx.db.updateQuotation(q));
  }
  deleteQuotation(id: string): Promise<void> {
    return this.ctx.remove("quotations", id, "quotations", () => this.ctx.db.deleteQuotation(id), "push");
  }

  addLpo(l: LpoModel): Promise<void> {
    return this.ctx.write("lpos", l.id, () => this.ctx.db.insertLpo(l));
  }
  updateLpo(l: LpoModel): Promise<void> {
    return this.ctx.write("lpos", l.id, () => this.ctx.db.updateLpo(l));
  }
  deleteLpo(id: string): Promise<void> {
    return this.ctx.remove("lpos", id, "lpos", () => this.ctx.db.deleteLpo(id), "push");
  }

  generateQuoteNumber(): string {
    // The number depends on the quotations in the state at the moment of the call, and nothing is
    // reserved by asking.
    return docNumber(
      this.ctx.settings,
      "doc_prefix_quotation",
      "QUO",
      this.ctx.state.quotations.map((q) => q.quoteNumber),
    );
  }

  generateLpoNumber(): string {
    return docNumber(
      this.ctx.settings,
      "doc_prefix_lpo",
      "LPO",
      this.ctx.state.lpos.map((l) => l.lpoNumber),
    );
  }
}
