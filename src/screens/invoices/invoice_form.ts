import type { ClientModel } from "../../models/client_model";
import { InvoiceItem, InvoiceModel } from "../../models/invoice_model";
import { type AmountErrors, amountErrors, type DocTotals, docTotals } from "../../rules/doc_totals";
import { documentFigures } from "../../rules/invoice_figures";
import { readAmount, roundMoney } from "../../utils/money";
import { PENDING } from "./invoice_look";

/** One invoice line while it is edited. */
export interface FormItem {
  /** Stable key of the line's row. */
  key: number;
  description: string;
  qty: number;
  rate: number;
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
}

export type InvoiceTotals = DocTotals;

export type InvoiceFormErrors = AmountErrors & { client?: string; total?: string };

const DAY_MS = 86_400_000;
let nextKey = 1;

/** A field's number, read as every amount field reads it ("1,500" → 1500); unreadable counts as 0. */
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
  /** The form for a new invoice, or filled from the invoice being edited. */
  initial(invoice: InvoiceModel | null, now: Date = new Date()): InvoiceFormState {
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
      };
    }
    const items = invoice.items.map((it, i) =>
      itemFrom(
        it,
        it.workFromDate ?? (i === 0 ? invoice.workFromDate : null),
        it.workToDate ?? (i === 0 ? invoice.workToDate : null),
      ),
    );
    // a part of an invoice paid in parts is edited as the whole invoice, less what was paid
    const whole = documentFigures(invoice);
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

  /** For a part of an invoice paid in parts: what was paid and what the part is due; else null. */
  balance(s: InvoiceFormState): { paid: number; due: number } | null {
    if (s.paid === null) return null;
    return { paid: s.paid, due: roundMoney(InvoiceForm.totals(s).total - s.paid) };
  },

  /** Errors by field; empty when the invoice may be saved. */
  validate(s: InvoiceFormState): InvoiceFormErrors {
    const e: InvoiceFormErrors = amountErrors(s.items, InvoiceForm.totals(s));
    const b = InvoiceForm.balance(s);
    if (b !== null && b.due < 0) e.total = "The total cannot be less than the amount already paid";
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
   * the form edits, so payment, submission and revert details stay.
   */
  toModel(
    s: InvoiceFormState,
    client: ClientModel,
    base: InvoiceModel | null,
    fresh: { id: string; number: string; now: Date },
  ): InvoiceModel {
    const first = s.items[0] ?? null;
    const from = first?.from ?? null;
    const to = first?.to ?? null;
    const t = InvoiceForm.totals(s);
    const fields = {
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
    const b = InvoiceForm.balance(s);
    if (base !== null && b !== null) {
      // the part is due the rest; the shares that went to the paid parts stay as they were
      const whole = documentFigures(base);
      const own = (now: number, then: number, mine: number) => roundMoney(now - (then - mine));
      return Object.assign(new InvoiceModel({ ...base }), fields, {
        subtotal: own(t.subtotal, whole.subtotal, base.subtotal),
        taxAmount: own(t.taxAmount, whole.taxAmount, base.taxAmount),
        discount: own(t.discount, whole.discount, base.discount),
        total: b.due,
        originalSubtotal: t.subtotal,
        originalTaxAmount: t.taxAmount,
        originalDiscount: t.discount,
        originalTotal: t.total,
      });
    }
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
};
