import type { ClientModel } from "../../models/client_model";
import { QuotationModel } from "../../models/quotation_model";
import {
  amountErrors,
  type DocTotals,
  docTotals,
  firstAmountError,
  unreadableErrors,
} from "../../rules/doc_totals";
import { DocForm, type ItemRow, readNumber, storedText } from "./doc_form";

export interface QuotationFormState {
  clientId: string | null;
  clientName: string;
  notes: string;
  paymentTerms: string;
  projectName: string;
  taxText: string;
  discountText: string;
  rows: ItemRow[];
  quoteDate: Date;
  /** Set by the five text fields; prefilled values do not count. */
  changed: boolean;
  /** Set by any change of items, tax or discount: until then an edited quotation keeps its stored amounts. */
  amountsTouched: boolean;
}

export type QuotationTotals = DocTotals;

export const QuotationForm = {
  initial(q: QuotationModel | null, quotations: readonly QuotationModel[], now: Date): QuotationFormState {
    const start = DocForm.start(q, quotations);
    if (q) {
      return {
        ...start,
        clientId: q.clientId !== "" ? q.clientId : null,
        clientName: q.clientName,
        projectName: q.projectName,
        taxText: storedText(q.taxRate),
        discountText: storedText(q.discount),
        quoteDate: q.quoteDate,
      };
    }
    return {
      ...start,
      clientId: null,
      clientName: "",
      projectName: "",
      taxText: "0",
      discountText: "0",
      quoteDate: now,
    };
  },

  /** The clients offered: type exactly "customer" or "both", in list order. */
  clientChoices(clients: readonly ClientModel[]): ClientModel[] {
    return clients.filter((c) => c.type === "customer" || c.type === "both");
  },

  /** VAT on the value after the discount, an amount. An untouched edit shows what is stored. */
  totals(s: QuotationFormState, edited: QuotationModel | null): QuotationTotals {
    if (edited && !s.amountsTouched) {
      const { subtotal, taxRate, taxAmount, discount, total } = edited;
      return { subtotal, taxRate, taxAmount, discount, total };
    }
    return docTotals(
      s.rows.map((r) => r.item),
      readNumber(s.taxText, 0),
      readNumber(s.discountText, 0),
    );
  },

  /** The totals as the form draws them: null while a typed figure does not read. */
  shownTotals(s: QuotationFormState, edited: QuotationModel | null): QuotationTotals | null {
    const read = DocForm.allRead(s.rows, ["tax %", s.taxText], ["discount", s.discountText]);
    return read ? QuotationForm.totals(s, edited) : null;
  },

  /** Why the quotation cannot be saved (a negative or too large figure or total), or null. */
  validate(s: QuotationFormState, edited: QuotationModel | null): string | null {
    const lines = s.rows.map((r) => r.item);
    const unreadable = unreadableErrors(s.rows, {
      tax: ["tax %", s.taxText],
      discount: ["discount", s.discountText],
    });
    return firstAmountError({ ...amountErrors(lines, QuotationForm.totals(s, edited)), ...unreadable });
  },

  isDirty(s: QuotationFormState): boolean {
    return DocForm.isDirty(s.changed, s.clientName, s.rows);
  },

  /** The record a save writes: always "Draft", the sending and approval details blank. */
  toModel(
    s: QuotationFormState,
    edited: QuotationModel | null,
    make: { id: string; number: string; now: Date; newClientId: string },
  ): QuotationModel {
    const t = QuotationForm.totals(s, edited);
    return new QuotationModel({
      id: edited?.id ?? make.id,
      quoteNumber: edited?.quoteNumber ?? make.number,
      clientId: s.clientId ?? make.newClientId,
      clientName: s.clientName,
      items: s.rows.map((r) => r.item),
      ...t,
      status: "Draft",
      notes: s.notes,
      projectName: s.projectName.trim(),
      paymentTerms: s.paymentTerms.trim(),
      validityDays: "30",
      quoteDate: s.quoteDate,
      createdAt: edited?.createdAt ?? make.now,
      isSynced: false,
      sentDate: "",
      receiverName: "",
      approvedDate: "",
      approvalComments: "",
      approvalNote: "",
    });
  },

  /** A status change: every field copied, the named status fields replaced, not synced. */
  withStatus(
    q: QuotationModel,
    status: string,
    fields: Partial<
      Pick<QuotationModel, "sentDate" | "receiverName" | "approvedDate" | "approvalComments" | "approvalNote">
    > = {},
  ): QuotationModel {
    return new QuotationModel({ ...q, items: [...q.items], status, ...fields, isSynced: false });
  },
};
