import {
  type ColumnInput,
  type ColumnMap,
  type FieldCodec,
  type FieldSpec,
  parseDecimal,
  readFields,
  readNumber,
  recordOf,
  textForm,
  writeFields,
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
    return writeFields(this, ITEM_FIELDS);
  }

  /** Reads one object of an invoice's items; a number held as text throws. */
  static fromMap(map: ColumnInput): InvoiceItem {
    return new InvoiceItem(readFields(map, ITEM_FIELDS));
  }
}

const ITEM_FIELDS = {
  description: ["description", "anyText"],
  qty: ["qty", "number"],
  rate: ["rate", "number"],
  amount: ["amount", "number"],
  workFromDate: ["work_from_date", "anyOptionalDate"],
  workToDate: ["work_to_date", "anyOptionalDate"],
} as const satisfies FieldSpec;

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

/**
 * The items column of a quotation or purchase order: read by `readDocumentItems`, an unreadable
 * text giving no items (`onError` is told why), written by `itemsText`.
 */
export function documentItemsField(onError?: (e: unknown, raw: unknown) => void): FieldCodec<InvoiceItem[]> {
  return {
    read(map, column) {
      try {
        return readDocumentItems(map[column]);
      } catch (e) {
        onError?.(e, map[column]);
        return [];
      }
    },
    write: itemsText,
    fallback: () => [],
  };
}

/** The items column of an invoice: its JSON array, or the older form. */
const INVOICE_ITEMS: FieldCodec<InvoiceItem[]> = {
  read(map, column) {
    const v = map[column];
    return InvoiceModel._itemsFromString(v === undefined || v === null ? null : textForm(v));
  },
  write: itemsText,
  fallback: () => [],
};

/** Column rules of an invoice; writing throws when an item number is not finite, and nothing is written then. */
const INVOICE_FIELDS = {
  id: ["id", "anyText"],
  invoiceNumber: ["invoice_number", "anyText"],
  clientId: ["client_id", "anyText"],
  clientName: ["client_name", "anyText"],
  clientPhone: ["client_phone", "anyText"],
  clientEmail: ["client_email", "anyText"],
  clientAddress: ["client_address", "anyText"],
  invoiceNature: ["invoice_nature", "anyText"],
  machineNumber: ["machine_number", "anyText"],
  workFromDate: ["work_from_date", "anyOptionalDate"],
  workToDate: ["work_to_date", "anyOptionalDate"],
  items: ["items", INVOICE_ITEMS],
  subtotal: ["subtotal", "tolerant"],
  taxRate: ["tax_rate", "tolerant"],
  taxAmount: ["tax_amount", "tolerant"],
  discount: ["discount", "tolerant"],
  total: ["total", "tolerant"],
  paidAmount: ["paid_amount", "tolerant"],
  status: ["status", "anyText", "Pending"],
  notes: ["notes", "anyText"],
  invoiceDate: ["invoice_date", "anyDate"],
  dueDate: ["due_date", "anyDate"],
  createdAt: ["created_at", "anyStamp"],
  isSynced: ["is_synced", "flag"],
  submittedDate: ["submitted_date", "anyText"],
  receiverName: ["receiver_name", "anyText"],
  submitAttachment: ["submit_attachment", "anyText"],
  paidDate: ["paid_date", "anyText"],
  paymentMethod: ["payment_method", "anyText"],
  paymentAccount: ["payment_account", "anyText"],
  revertReason: ["revert_reason", "anyText"],
  revertDate: ["revert_date", "anyText"],
  deductedTax: ["deducted_tax", "tolerant"],
  /** Who signed for the invoice at its submission. */
  receivedBy: ["received_by", "anyText"],
  /**
   * A part of an invoice paid in parts (its "-P" receipt copy or its remainder) carries the whole
   * invoice's figures here, and what earlier parts settled; all 0 on any other invoice.
   */
  originalSubtotal: ["original_subtotal", "tolerant"],
  originalTaxAmount: ["original_tax_amount", "tolerant"],
  originalDiscount: ["original_discount", "tolerant"],
  originalTotal: ["original_total", "tolerant"],
  paidBefore: ["paid_before", "tolerant"],
} as const satisfies FieldSpec;

/** A sales invoice. Reading never fails: texts by their text form, numbers tolerantly. */
export class InvoiceModel extends recordOf(INVOICE_FIELDS) {
  static fromMap(map: ColumnInput): InvoiceModel {
    return new InvoiceModel(readFields(map, INVOICE_FIELDS));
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
