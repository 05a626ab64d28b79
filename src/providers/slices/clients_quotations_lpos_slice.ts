import type { ClientModel } from "../../models/client_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { LpoModel } from "../../models/lpo_model";
import type { QuotationModel } from "../../models/quotation_model";
import { DEFAULT_PREFIXES, PREFIX_KEYS } from "../../utils/doc_prefixes";
import { docNumber } from "../doc_numbering";
import { type RowVerbs, rowVerbs, type SliceContext } from "./slice_context";

/** Documents of every kind given new numbers, each stored whole. */
export interface Renumbering {
  invoices: readonly InvoiceModel[];
  quotations: readonly QuotationModel[];
  lpos: readonly LpoModel[];
}

/** Clients, quotations and purchase orders. */
export class ClientsQuotationsLposSlice {
  /**
   * Numbers of documents stored by this device and not yet read back into their list: the next
   * number skips them, so two saves in quick succession never share one.
   */
  private readonly _stored = { quotations: new Set<string>(), lpos: new Set<string>() };

  readonly clients: RowVerbs<ClientModel>;
  readonly quotations: RowVerbs<QuotationModel>;
  readonly lpos: RowVerbs<LpoModel>;

  constructor(private readonly ctx: SliceContext) {
    this.clients = rowVerbs<ClientModel>(ctx, "clients", "push");
    this.quotations = {
      ...rowVerbs<QuotationModel>(ctx, "quotations", "push"),
      add: (q: QuotationModel) => this._added("quotations", q, q.quoteNumber),
    };
    this.lpos = {
      ...rowVerbs<LpoModel>(ctx, "lpos", "push"),
      add: (l: LpoModel) => this._added("lpos", l, l.lpoNumber),
    };
  }

  private async _added(
    kind: "quotations" | "lpos",
    doc: QuotationModel | LpoModel,
    n: string,
  ): Promise<void> {
    await this.ctx.write(kind, doc);
    this._stored[kind].add(n);
  }

  private _numbers(kind: "quotations" | "lpos", listed: string[]): string[] {
    const pending = this._stored[kind];
    for (const n of listed) pending.delete(n);
    return [...listed, ...pending];
  }

  /** New document numbers stored in one transaction; a failure renumbers none. */
  async applyRenumbering(r: Renumbering): Promise<void> {
    const rows = [
      ...r.invoices.map((d) => ["invoices", d] as const),
      ...r.quotations.map((d) => ["quotations", d] as const),
      ...r.lpos.map((d) => ["lpos", d] as const),
    ].map(([table, d]) => ({ table, id: d.id, map: d.toMap() }));
    if (rows.length === 0) return;
    await this.ctx.bulk((tx) => {
      for (const row of rows) tx.update(row.table, row.map, row.id);
    });
  }

  generateQuoteNumber(): string {
    return docNumber(
      this.ctx.settings,
      PREFIX_KEYS.quotation,
      DEFAULT_PREFIXES.quotation,
      this._numbers(
        "quotations",
        this.ctx.state.quotations.map((q) => q.quoteNumber),
      ),
    );
  }

  generateLpoNumber(): string {
    return docNumber(
      this.ctx.settings,
      PREFIX_KEYS.lpo,
      DEFAULT_PREFIXES.lpo,
      this._numbers(
        "lpos",
        this.ctx.state.lpos.map((l) => l.lpoNumber),
      ),
    );
  }
}
