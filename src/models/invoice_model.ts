import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  optionalTimeText,
  parseDecimal,
  type RecordInit,
  readAnyText,
  readDate,
  readFlag,
  readNumber,
  readOptionalDate,
  readTolerantNumber,
  textForm,
  timeText,
} from "./record_fields";

/** One line of an invoice, quotation or purchase order. */
export class InvoiceItem {
  description: string;
  qty: number;
  rate: number;
  amount: number;
  workFromDate: Date | null;
  workToDate: Date | null;

  constructor(init: {
    description: string;
    qty: number;
    rate: number;
    amount: number;
    workFromDate?: Date | null;
    workToDate?: Date | null;
  }) {
    this.description = init.description;
    this.qty = init.qty;
    this.rate = init.rate;
    this.amount = init.amount;
    this.workFromDate = init.workFromDate ?? null;
    this.workToDate = init.workToDate ?? null;
  }

  toMap(): ColumnMap {
    return {
      description: this.description,
      qty: this.qty,
      rate: this.rate,
      amount: this.amount,
      work_from_date: optionalTimeText(this.workFromDate),
      work_to_date: optionalTimeText(this.workToDate),
    };
  }

  /** Reads one object of an invoice's items; a number held as text throws. */
  static fromMap(map: ColumnInput): InvoiceItem {
    return new InvoiceItem({
      description: readAnyText(map, "description"),
      qty: readNumber(map, "qty"),
      rate: readNumber(map, "rate"),
      amount: readNumber(map, "amount"),
      workFromDate: readOptionalDate(map, "work_from_date", "any"),
      workToDate: readOptionalDate(map, "work_to_date", "any"),
    });
  }
}

/** A JSON number that always keeps a fractional part (2 → 2.0). */
function jsonDouble(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Item number ${n} cannot be written`);
  const t = String(n);
  return /[.eE]/.test(t) ? t : `${t}.0`;
}

/** The items text of a document: compact JSON, numbers written as doubles. */
export function itemsText(items: readonly InvoiceItem[]): string {
  const parts = items.map((it) => {
    const m = it.toMap();
    return (
      `{"description":${JSON.stringify(m.description)},"qty":${jsonDouble(it.qty)},` +
      `"rate":${jsonDouble(it.rate)},"amount":${jsonDouble(it.amount)},` +
      `"work_from_date":${JSON.stringify(m.work_from_date)},"work_to_date":${JSON.stringify(m.work_to_date)}}`
    );
  });
  return `[${parts.join(",")}]`;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Items of a quotation or purchase order: a JSON array of objects, every
 * number a number and every description a text. Throws on any mismatch.
 */
export function readDocumentItems(value: unknown): InvoiceItem[] {
  if (value === undefined || value === null) return [];
  const text = textForm(value);
  if (text === "") return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error("items are not a list");
  return decoded.map((el, i) => {
    if (!isJsonObject(el)) throw new Error(`item ${i} is not an object`);
    const desc = el.description;
    if (desc !== undefined && desc !== null && typeof desc !== "string") {
      throw new Error(`item ${i} description is not a text`);
    }
    return new InvoiceItem({
      description: typeof desc === "string" ? desc : "",
      qty: readNumber(el, "qty", 1),
      rate: readNumber(el, "rate"),
      amount: readNumber(el, "amount"),
    });
  });
}

/** A sales invoice. Reading never fails: texts by their text form, numbers tolerantly. */
export class InvoiceModel {
  id: string;
  invoiceNumber: string;
  clientId: string;
  clientName: string;
  clientPhone: string;
  clientEmail: string;
  clientAddress: string;
  invoiceNature: string;
  machineNumber: string;
  workFromDate: Date | null;
  workToDate: Date | null;
  items: InvoiceItem[];
  subtotal: number;
  taxRate: number;
  taxAmount: number;
  discount: number;
  total: number;
  paidAmount: number;
  status: string;
  notes: string;
  invoiceDate: Date;
  dueDate: Date;
  createdAt: Date;
  isSynced: boolean;
  submittedDate: string;
  receiverName: string;
  submitAttachment: string;
  paidDate: string;
  paymentMethod: string;
  paymentAccount: string;
  revertReason: string;
  revertDate: string;
  deductedTax: number;
  /** Who signed for the invoice at its submission. */
  receivedBy: string;
  /**
   * A part of an invoice paid in parts (its "-P" receipt copy or its remainder) carries the whole
   * invoice's figures here, and what earlier parts settled; all 0 on any other invoice.
   */
  originalSubtotal: number;
  originalTaxAmount: number;
  originalDiscount: number;
  originalTotal: number;
  paidBefore: number;

  constructor(init: RecordInit<InvoiceModel> = {}) {
    const now = new Date();
    this.id = init.id ?? "";
    this.invoiceNumber = init.invoiceNumber ?? "";
    this.clientId = init.clientId ?? "";
    this.clientName = init.clientName ?? "";
    this.clientPhone = init.clientPhone ?? "";
    this.clientEmail = init.clientEmail ?? "";
    this.clientAddress = init.clientAddress ?? "";
    this.invoiceNature = init.invoiceNature ?? "";
    this.machineNumber = init.machineNumber ?? "";
    this.workFromDate = init.workFromDate ?? null;
    this.workToDate = init.workToDate ?? null;
    this.items = init.items ?? [];
    this.subtotal = init.subtotal ?? 0;
    this.taxRate = init.taxRate ?? 0;
    this.taxAmount = init.taxAmount ?? 0;
    this.discount = init.discount ?? 0;
    this.total = init.total ?? 0;
    this.paidAmount = init.paidAmount ?? 0;
    this.status = init.status ?? "Pending";
    this.notes = init.notes ?? "";
    this.invoiceDate = init.invoiceDate ?? now;
    this.dueDate = init.dueDate ?? now;
    this.createdAt = init.createdAt ?? now;
    this.isSynced = init.isSynced ?? false;
    this.submittedDate = init.submittedDate ?? "";
    this.receiverName = init.receiverName ?? "";
    this.submitAttachment = init.submitAttachment ?? "";
    this.paidDate = init.paidDate ?? "";
    this.paymentMethod = init.paymentMethod ?? "";
    this.paymentAccount = init.paymentAccount ?? "";
    this.revertReason = init.revertReason ?? "";
    this.revertDate = init.revertDate ?? "";
    this.deductedTax = init.deductedTax ?? 0;
    this.receivedBy = init.receivedBy ?? "";
    this.originalSubtotal = init.originalSubtotal ?? 0;
    this.originalTaxAmount = init.originalTaxAmount ?? 0;
    this.originalDiscount = init.originalDiscount ?? 0;
    this.originalTotal = init.originalTotal ?? 0;
    this.paidBefore = init.paidBefore ?? 0;
  }

  /** Throws when an item number is not finite; nothing is written then. */
  toMap(): ColumnMap {
    const created = timeText(this.createdAt);
    return {
      id: this.id,
      invoice_number: this.invoiceNumber,
      client_id: this.clientId,
      client_name: this.clientName,
      client_phone: this.clientPhone,
      client_email: this.clientEmail,
      client_address: this.clientAddress,
      invoice_nature: this.invoiceNature,
      machine_number: this.machineNumber,
      work_from_date: optionalTimeText(this.workFromDate),
      work_to_date: optionalTimeText(this.workToDate),
      items: itemsText(this.items),
      subtotal: this.subtotal,
      tax_rate: this.taxRate,
      tax_amount: this.taxAmount,
      discount: this.discount,
      total: this.total,
      paid_amount: this.paidAmount,
      status: this.status,
      notes: this.notes,
      invoice_date: timeText(this.invoiceDate),
      due_date: timeText(this.dueDate),
      created_at: created,
      updated_at: created,
      is_synced: flagValue(this.isSynced),
      submitted_date: this.submittedDate,
      receiver_name: this.receiverName,
      submit_attachment: this.submitAttachment,
      paid_date: this.paidDate,
      payment_method: this.paymentMethod,
      payment_account: this.paymentAccount,
      revert_reason: this.revertReason,
      revert_date: this.revertDate,
      deducted_tax: this.deductedTax,
      received_by: this.receivedBy,
      original_subtotal: this.originalSubtotal,
      original_tax_amount: this.originalTaxAmount,
      original_discount: this.originalDiscount,
      original_total: this.originalTotal,
      paid_before: this.paidBefore,
    };
  }

  static fromMap(map: ColumnInput): InvoiceModel {
    const t = (key: string, def = "") => readAnyText(map, key, def);
    const n = (key: string) => readTolerantNumber(map, key);
    const items = map.items;
    return new InvoiceModel({
      id: t("id"),
      invoiceNumber: t("invoice_number"),
      clientId: t("client_id"),
      clientName: t("client_name"),
      clientPhone: t("client_phone"),
      clientEmail: t("client_email"),
      clientAddress: t("client_address"),
      invoiceNature: t("invoice_nature"),
      machineNumber: t("machine_number"),
      workFromDate: readOptionalDate(map, "work_from_date", "any"),
      workToDate: readOptionalDate(map, "work_to_date", "any"),
      items: InvoiceModel._itemsFromString(items === undefined || items === null ? null : textForm(items)),
      subtotal: n("subtotal"),
      taxRate: n("tax_rate"),
      taxAmount: n("tax_amount"),
      discount: n("discount"),
      total: n("total"),
      paidAmount: n("paid_amount"),
      status: t("status", "Pending"),
      notes: t("notes"),
      invoiceDate: readDate(map, "invoice_date", "any"),
      dueDate: readDate(map, "due_date", "any"),
      createdAt: readDate(map, "created_at", "any"),
      isSynced: readFlag(map, "is_synced"),
      submittedDate: t("submitted_date"),
      receiverName: t("receiver_name"),
      submitAttachment: t("submit_attachment"),
      paidDate: t("paid_date"),
      paymentMethod: t("payment_method"),
      paymentAccount: t("payment_account"),
      revertReason: t("revert_reason"),
      revertDate: t("revert_date"),
      deductedTax: n("deducted_tax"),
      receivedBy: t("received_by"),
      originalSubtotal: n("original_subtotal"),
      originalTaxAmount: n("original_tax_amount"),
      originalDiscount: n("original_discount"),
      originalTotal: n("original_total"),
      paidBefore: n("paid_before"),
    });
  }

  /**
   * Invoice items from their stored text: the JSON array, or the older
   * "description|qty|rate|amount;;…" form when that does not read.
   */
  static _itemsFromString(text: string | null): InvoiceItem[] {
    if (text === null || text === "") return [];
    const trimmed = text.trim();
    if (trimmed.startsWith("[")) {
      try {
        const decoded: unknown = JSON.parse(trimmed);
        if (Array.isArray(decoded)) {
          return decoded.filter(isJsonObject).map((el) => InvoiceItem.fromMap(el));
        }
      } catch {
        // fall through to the older form
      }
    }
    try {
      const items: InvoiceItem[] = [];
      for (const piece of text.split(";;")) {
        if (piece === "") continue;
        const parts = piece.split("|");
        if (parts.length < 4) continue;
        const qty = parseDecimal(parts[1]) ?? 0;
        const rate = parseDecimal(parts[2]) ?? 0;
        items.push(
          new InvoiceItem({ description: parts[0], qty, rate, amount: parseDecimal(parts[3]) ?? qty * rate }),
        );
      }
      return items;
    } catch {
      return [];
    }
  }
}
