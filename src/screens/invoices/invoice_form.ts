import type { ClientModel } from "../../models/client_model";
import { InvoiceItem, InvoiceModel } from "../../models/invoice_model";
import {
  type AmountErrors,
  amountErrors,
  type DocTotals,
  docTotals,
  unreadableErrors,
} from "../../rules/doc_totals";
import { documentFigures, isRestPart, PAID, partsOf, wholeFigures } from "../../rules/invoice_figures";
import { liveAmount, readAmount, roundMoney } from "../../utils/money";
import { PENDING } from "./invoice_look";

/** One invoice line while it is edited. */
export interface FormItem {
  /** Stable key of the line's row. */
  key: number;
  description: string;
  qty: number;
  rate: number;
  /** The quantity and rate as typed, once typed; a save refuses text that does not read. */
  qtyText?: string;
  rateText?: string;
  from: Date | null;
  to: Date | null;
}

export interface InvoiceFormState {
  client: ClientModel | null;
  category: string;
  initialNature: string;
  invoiceDate: Date;
  dueDate: Date;
  project: string;
  reference: string;
  taxText: string;
  discountText: string;
  items: FormItem[];
  status: string;
  /** What earlier parts of an invoice paid in parts settled; null for any other invoice. */
  paid: number | null;
  /** For a part of an invoice paid in parts: what was due and the whole total when the form opened. */
  opened: { due: number; total: number } | null;
}

export type InvoiceTotals = DocTotals;

export type InvoiceFormErrors = AmountErrors & { client?: string; total?: string };

const DAY_MS = 86_400_000;
let nextKey = 1;

/** A field's number while typing ("1,500" → 1500); unreadable counts as 0 here, and the save refuses it. */
export function fieldNumber(text: string): number {
  return readAmount(text);
}

/** A quantity or rate as its field shows it: empty when not above 0, whole or with 2 decimals. */
export function numberFieldText(n: number): string {
  if (!(n > 0)) return "";
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

export function blankItem(): FormItem {
  return { key: nextKey++, description: "", qty: 0, rate: 0, from: null, to: null };
}

function itemFrom(it: InvoiceItem, from: Date | null, to: Date | null): FormItem {
  return { key: nextKey++, description: it.description, qty: it.qty, rate: it.rate, from, to };
}

/** Invoice form defaults, logic and the record a save writes. */
export const InvoiceForm = {
  /**
   * The form for a new invoice, or filled from the invoice being edited; `invoices` holds the other
   * parts of one paid in parts.
   */
  initial(
    invoice: InvoiceModel | null,
    now: Date = new Date(),
    invoices: readonly InvoiceModel[] = [],
  ): InvoiceFormState {
    if (invoice === null) {
      return {
        client: null,
        category: "",
        initialNature: "",
        invoiceDate: now,
        dueDate: new Date(now.getTime() + 30 * DAY_MS),
        project: "",
        reference: "",
        taxText: "0",
        discountText: "0",
        items: [blankItem()],
        status: PENDING,
        paid: null,
        opened: null,
      };
    }
    const items = invoice.items.map((it, i) =>
      itemFrom(
        it,
        it.workFromDate ?? (i === 0 ? invoice.workFromDate : null),
        it.workToDate ?? (i === 0 ? invoice.workToDate : null),
      ),
    );
    // a part of an invoice paid in parts is edited as the whole invoice, less what its parts paid
    const whole = documentFigures(invoice, invoices);
    return {
      client: null,
      category: invoice.invoiceNature !== "" ? invoice.invoiceNature : invoice.machineNumber,
      initialNature: invoice.invoiceNature,
      invoiceDate: invoice.invoiceDate,
      dueDate: invoice.dueDate,
      project: invoice.notes,
      reference: invoice.receiverName,
      taxText: invoice.taxRate > 0 ? invoice.taxRate.toFixed(2) : "0",
      discountText: whole.discount > 0 ? whole.discount.toFixed(2) : "0",
      items: items.length > 0 ? items : [blankItem()],
      status: invoice.status,
      paid: whole.paid,
      opened: whole.due === null ? null : { due: whole.due, total: whole.total },
    };
  },

  /** The customers a new invoice may be written to. */
  clientChoices(clients: readonly ClientModel[]): ClientModel[] {
    return clients.filter((c) => c.type === "customer" || c.type === "both");
  },

  /** The edited invoice's client among the choices: by id, else by name. */
  matchClient(invoice: InvoiceModel, choices: readonly ClientModel[]): ClientModel | null {
    return choices.find((c) => c.id === invoice.clientId || c.name === invoice.clientName) ?? null;
  },

  /** Picking an invoice date moves a due date that would fall before it to 30 days after it. */
  pickInvoiceDate(s: InvoiceFormState, d: Date): InvoiceFormState {
    const due = s.dueDate < d ? new Date(d.getTime() + 30 * DAY_MS) : s.dueDate;
    return { ...s, invoiceDate: d, dueDate: due };
  },

  /** The totals of the form's lines, tax and discount ({@link docTotals}). */
  totals(s: Pick<InvoiceFormState, "items" | "taxText" | "discountText">): InvoiceTotals {
    return docTotals(s.items, fieldNumber(s.taxText), fieldNumber(s.discountText));
  },

  /** A line's live amount from its typed quantity and rate; null while either does not read. */
  lineAmount(qtyText: string, rateText: string): number | null {
    const q = liveAmount(qtyText);
    const r = liveAmount(rateText);
    return q === null || r === null ? null : q * r;
  },

  /**
   * The totals as the form draws them while typing: null while a line's quantity or rate, the tax
   * or the discount does not read, so no total is drawn from a figure taken as 0.
   */
  shownTotals(s: Pick<InvoiceFormState, "items" | "taxText" | "discountText">): InvoiceTotals | null {
    const e = unreadableErrors(s.items, {
      tax: ["tax %", s.taxText],
      discount: ["discount", s.discountText],
    });
    return Object.keys(e).length > 0 ? null : InvoiceForm.totals(s);
  },

  /**
   * For a part of an invoice paid in parts: what was paid, and what is due, which moves by what the
   * edit moves the total (the figure the documents and the list show when nothing is changed); else null.
   */
  balance(s: InvoiceFormState): { paid: number; due: number } | null {
    if (s.paid === null || s.opened === null) return null;
    return { paid: s.paid, due: roundMoney(s.opened.due + InvoiceForm.totals(s).total - s.opened.total) };
  },

  /** Errors by field; empty when the invoice may be saved. */
  validate(s: InvoiceFormState): InvoiceFormErrors {
    const e: InvoiceFormErrors = {
      ...amountErrors(s.items, InvoiceForm.totals(s)),
      ...unreadableErrors(s.items, { tax: ["tax %", s.taxText], discount: ["discount", s.discountText] }),
    };
    const b = InvoiceForm.balance(s);
    if (b !== null && b.due < 0) e.total = LESS_THAN_PAID;
    return s.client === null ? { client: "Please select a client", ...e } : e;
  },

  /** Whether leaving needs a confirmation. */
  hasUnsavedData(s: InvoiceFormState): boolean {
    return (
      s.client !== null ||
      s.project !== "" ||
      s.category !== "" ||
      s.items.some(
        (it) => it.description !== "" || it.qty * it.rate > 0 || it.from !== null || it.to !== null,
      )
    );
  },

  /** One stored line; a line without its own period takes the first line's. */
  toInvoiceItem(it: FormItem, fallbackFrom: Date | null, fallbackTo: Date | null): InvoiceItem {
    return new InvoiceItem({
      description: it.description,
      qty: it.qty,
      rate: it.rate,
      amount: roundMoney(it.qty * it.rate),
      workFromDate: it.from ?? fallbackFrom,
      workToDate: it.to ?? fallbackTo,
    });
  },

  /**
   * The record a save writes. An edit starts from the stored invoice and changes only the fields
   * the form edits, so payment, submission and revert details stay. A part of an invoice paid in
   * parts is saved through {@link InvoiceForm.partsOnSave}.
   */
  toModel(
    s: InvoiceFormState,
    client: ClientModel,
    base: InvoiceModel | null,
    fresh: { id: string; number: string; now: Date },
  ): InvoiceModel {
    const fields = InvoiceForm.fields(s, client);
    if (base !== null) return Object.assign(new InvoiceModel({ ...base }), fields);
    return new InvoiceModel({
      ...fields,
      id: fresh.id,
      invoiceNumber: fresh.number,
      status: PENDING,
      paidAmount: 0,
      createdAt: fresh.now,
    });
  },

  /** The fields of an invoice the form edits, its figures worked out from the lines. */
  fields(s: InvoiceFormState, client: ClientModel) {
    const first = s.items[0] ?? null;
    const from = first?.from ?? null;
    const to = first?.to ?? null;
    const t = InvoiceForm.totals(s);
    return {
      clientId: client.id,
      clientName: client.name,
      clientPhone: client.phone,
      clientEmail: client.email,
      clientAddress: client.address,
      invoiceNature: s.category !== "" ? s.category : s.initialNature,
      machineNumber: s.category.trim(),
      workFromDate: from,
      workToDate: to,
      items: s.items.map((it) => InvoiceForm.toInvoiceItem(it, from, to)),
      subtotal: t.subtotal,
      taxRate: t.taxRate,
      taxAmount: t.taxAmount,
      discount: t.discount,
      total: t.total,
      notes: s.project,
      invoiceDate: s.invoiceDate,
      dueDate: s.dueDate,
      receiverName: s.reference.trim(),
      isSynced: false,
    };
  },

  /**
   * An edit of a part of an invoice paid in parts, written to every part at once: each takes the
   * edited lines and whole figures, and a part marked Paid keeps its own received share. What the
   * edit moves the whole by, figure by figure, moves what is due: the unpaid rest takes it when it
   * can, else the unpaid parts share what is then due in proportion to what each was due. An edit
   * that moves no figure changes no part's amount. Throws when the total falls below what was paid.
   */
  partsOnSave(
    s: InvoiceFormState,
    client: ClientModel,
    base: InvoiceModel,
    invoices: readonly InvoiceModel[],
  ): InvoiceModel[] {
    const fields = InvoiceForm.fields(s, client);
    const parts = partsOf(base, invoices);
    const was = wholeFigures(base);
    const paid = parts.filter((p) => p.status === PAID);
    const open = parts.filter((p) => p.status !== PAID);
    const sum = (list: readonly InvoiceModel[], k: Share) => roundMoney(list.reduce((a, p) => a + p[k], 0));
    if (fields.total < sum(paid, "total")) throw new Error(LESS_THAN_PAID);
    const moved = (k: Share) => roundMoney(fields[k] - was[k]);
    const shares = new Map<string, Record<Share, number>>();
    if (SHARES.some((k) => moved(k) !== 0)) {
      if (open.length === 0) throw new Error("Every part of this invoice is paid");
      const rest = open.find(isRestPart);
      if (rest !== undefined && SHARES.every((k) => roundMoney(rest[k] + moved(k)) >= 0)) {
        shares.set(
          rest.id,
          shareOf((k) => roundMoney(rest[k] + moved(k))),
        );
      } else {
        const due = (k: Share) => roundMoney(sum(open, k) + moved(k));
        if (due("total") < 0) throw new Error(LESS_THAN_PAID);
        const weights = open.map((p) => Math.max(0, p.total));
        const split = SHARES.map((k) => allot(due(k), weights));
        open.forEach((p, i) => {
          shares.set(
            p.id,
            shareOf((k) => split[SHARES.indexOf(k)][i]),
          );
        });
      }
    }
    const whole = {
      originalSubtotal: fields.subtotal,
      originalTaxAmount: fields.taxAmount,
      originalDiscount: fields.discount,
      originalTotal: fields.total,
    };
    return parts.map((p) => {
      const own = shares.get(p.id) ?? shareOf((k) => p[k]);
      const next = Object.assign(new InvoiceModel({ ...p }), fields, whole, own);
      // a receipt copy keeps its own number
      next.invoiceNumber = p.invoiceNumber;
      return next;
    });
  },
};

function shareOf(f: (k: Share) => number): Record<Share, number> {
  return { subtotal: f("subtotal"), taxAmount: f("taxAmount"), discount: f("discount"), total: f("total") };
}

type Share = "subtotal" | "taxAmount" | "discount" | "total";
const SHARES: readonly Share[] = ["subtotal", "taxAmount", "discount", "total"];

/** Shown when an edit would bill less than the parts already paid. */
export const LESS_THAN_PAID = "The total cannot be less than the amount already paid";

/** `amount` in shares of the weights, each to fils, the last taking what rounding leaves. */
function allot(amount: number, weights: readonly number[]): number[] {
  const all = weights.reduce((a, w) => a + w, 0);
  const w = all > 0 ? weights : weights.map((_, i) => (i === 0 ? 1 : 0));
  const total = all > 0 ? all : 1;
  const out: number[] = [];
  let given = 0;
  w.forEach((x, i) => {
    const v = i === w.length - 1 ? roundMoney(amount - given) : roundMoney((amount * x) / total);
    out.push(v);
    given = roundMoney(given + v);
  });
  return out;
}
