/*
 * Holds the purchase-order form's state and the pure functions that carry it from opening to
 * saving. `initial` fills the state from an order or with defaults, the screen edits typed texts
 * and rows in it, and `validate` is to pass before `toModel` builds the record. Both of these, and
 * the totals drawn on screen, take their amounts from `totals`, so that what is checked, shown and
 * saved agrees.
 */
import type { ClientModel } from "../../models/client_model";
import { LpoModel } from "../../models/lpo_model";
import { amountErrors, docTotals, firstAmountError, unreadableErrors } from "../../rules/doc_totals";
import { DocForm, type ItemRow, readNumber, storedText } from "./doc_form";

/**
 * Seven days of 86,400,000 ms.
 */
const WEEK_MS = 604_800_000;

/**
 * Figures stay as the text typed, so a half-typed number survives on screen; they are read only
 * when totals or checks are worked out.
 */
export interface LpoFormState {
  /**
   * Null while no vendor record is linked; the model stores that as "".
   */
  vendorId: string | null;
  vendorName: string;
  notes: string;
  projectLocation: string;
  paymentTerms: string;
  vatText: string;
  rows: ItemRow[];
  lpoDate: Date;
  deliveryDate: Date;
  attachment: string;
  changed: boolean;
  /** Set by any change of items or VAT: until then an edited order keeps its stored amounts. */
  amountsTouched: boolean;
}

export interface LpoTotals {
  subtotal: number;
  taxRate: number;
  taxAmount: number;
  total: number;
}

export const LpoForm = {
  // `DocForm.start` supplies the fields shared with quotations; those listed after it belong to
  // orders alone. A new order's delivery falls a week after `now`: 1 June 10:00 gives 8 June.
  initial(o: LpoModel | null, lpos: readonly LpoModel[], now: Date): LpoFormState {
    const start = DocForm.start(o, lpos);
    if (o) {
      return {
        ...start,
        vendorId: o.vendorId !== "" ? o.vendorId : null,
        vendorName: o.vendorName,
        projectLocation: o.projectLocation,
        vatText: storedText(o.taxRate),
        lpoDate: o.lpoDate,
        deliveryDate: o.deliveryDate,
        attachment: o.quotationAttachment,
      };
    }
    return {
      ...start,
      vendorId: null,
      vendorName: "",
      projectLocation: "",
      vatText: "0",
      lpoDate: now,
      deliveryDate: new Date(now.getTime() + WEEK_MS),
      attachment: "",
    };
  },

  /** Vendors ("vendor" or "both", exactly), or every client when there is none. */
  vendorChoices(clients: readonly ClientModel[]): ClientModel[] {
    const v = clients.filter((c) => c.type === "vendor" || c.type === "both");
    // Copied because the parameter is readonly and the result is not.
    return v.length > 0 ? v : [...clients];
  },

  /** The totals as the form draws them: null while a typed figure does not read. */
  shownTotals(s: LpoFormState, edited: LpoModel | null): LpoTotals | null {
    return DocForm.allRead(s.rows, ["VAT %", s.vatText]) ? LpoForm.totals(s, edited) : null;
  },

  // An edited order keeps its stored amounts until an item or the VAT changes, so merely opening
  // and saving it cannot shift a rounded figure. VAT text that does not read counts as 0 here,
  // which is why `shownTotals` and `validate` test the texts themselves.
  totals(s: LpoFormState, edited: LpoModel | null): LpoTotals {
    if (edited && !s.amountsTouched) {
      const { subtotal, taxRate, taxAmount, total } = edited;
      return { subtotal, taxRate, taxAmount, total };
    }
    const { subtotal, taxRate, taxAmount, total } = docTotals(
      s.rows.map((r) => r.item),
      readNumber(s.vatText, 0),
    );
    return { subtotal, taxRate, taxAmount, total };
  },

  isDirty(s: LpoFormState): boolean {
    return DocForm.isDirty(s.changed, s.vendorName, s.rows, s.attachment);
  },

  validate(s: LpoFormState, edited: LpoModel | null = null): string | null {
    if (s.vendorName === "") return "Please select a vendor";
    const lines = s.rows.map((r) => r.item);
    const unreadable = unreadableErrors(s.rows, { tax: ["VAT %", s.vatText] });
    // `unreadable` is spread last so that its message replaces an amount error under the same key,
    // which would rest on a figure counted as 0.
    return firstAmountError({
      ...amountErrors(lines, { ...LpoForm.totals(s, edited), discount: 0 }),
      ...unreadable,
    });
  },

  /** The record a save writes: always "Pending", the approval and cancellation details blank. */
  toModel(
    s: LpoFormState,
    edited: LpoModel | null,
    make: { id: string; number: string; now: Date },
  ): LpoModel {
    // Id, number and creation time survive an edit; `isSynced` goes back to false because the
    // stored record has changed.
    return new LpoModel({
      id: edited?.id ?? make.id,
      lpoNumber: edited?.lpoNumber ?? make.number,
      vendorId: s.vendorId ?? "",
      vendorName: s.vendorName,
      items: s.rows.map((r) => r.item),
      ...LpoForm.totals(s, edited),
      status: "Pending",
      notes: s.notes,
      projectLocation: s.projectLocation.trim(),
      paymentTerms: s.paymentTerms.trim(),
      quotationAttachment: s.attachment,
      approvedDate: "",
      authorizedPerson: "",
      cancelDate: "",
      cancelReason: "",
      cancelNote: "",
      lpoDate: s.lpoDate,
      deliveryDate: s.deliveryDate,
      createdAt: edited?.createdAt ?? make.now,
      isSynced: false,
    });
  },

  // Returns a new record and leaves `o` as it was. Details not named in `fields` carry over, and
  // `isSynced` comes last so that no copied value can override it.
  withStatus(
    o: LpoModel,
    status: string,
    fields: Partial<
      Pick<LpoModel, "approvedDate" | "authorizedPerson" | "cancelDate" | "cancelReason" | "cancelNote">
    > = {},
  ): LpoModel {
    return new LpoModel({ ...o, items: [...o.items], status, ...fields, isSynced: false });
  },

  /** A reference counts as a picture by its ending. */
  isImage(ref: string): boolean {
    // Case is ignored, but the ending must be the very last part: "x.png?v=1" does not count.
    return /\.(jpe?g|png|webp)$/i.test(ref);
  },
};
