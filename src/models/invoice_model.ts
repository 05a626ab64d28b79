import { columnFields } from "./column_fields";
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
const INVOICE_FIELDS = columnFields(
  "invoices",
  "any",
  `id invoice_number client_id client_name client_phone client_email client_address invoice_nature
    machine_number work_from_date work_to_date items subtotal tax_rate tax_amount discount total
    paid_amount status notes invoice_date due_date created_at is_synced submitted_date receiver_name
    submit_attachment paid_date payment_method payment_account revert_reason revert_date deducted_tax
    received_by original_subtotal original_tax_amount original_discount original_total paid_before`,
  {
    work_from_date: "anyOptionalDate",
    work_to_date: "anyOptionalDate",
    items: INVOICE_ITEMS,
    invoice_date: "anyDate",
    due_date: "anyDate",
    created_at: "anyStamp",
  },
);

/**
 * A sales invoice. Reading never fails: texts by their text form, numbers tolerantly.
 * `receivedBy` is who signed for the invoice at its submission. A part of an invoice paid in parts
 * (its "-P" receipt copy or its remainder) carries the whole invoice's figures in the `original…`
 * fields, and what earlier parts settled in `paidBefore`; all 0 on any other invoice.
 */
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
