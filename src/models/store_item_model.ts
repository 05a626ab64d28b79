import {
  type ColumnInput,
  type FieldSpec,
  type RecordInit,
  readFields,
  readNumber,
  recordOf,
} from "./record_fields";

/** Notes prefix of a lot put back from a stock-out; the stock-out's id follows it. */
export const RESTORED_TAG = "restored_from_usage:";

/** Whether a lot was put back from a stock-out rather than bought. */
export function isRestoredLot(lot: { notes: string }): boolean {
  return lot.notes.includes(RESTORED_TAG);
}

/** Column rules; "updated_at" is the time of writing. */
const STORE_ITEM_FIELDS = {
  id: ["id", "id"],
  name: ["name", "text"],
  itemCode: ["item_code", "text"],
  unit: ["unit", "text", "pcs"],
  quantity: ["quantity", "qty"],
  origQty: ["orig_qty", "qty"],
  price: ["price", "number"],
  taxPercent: ["tax_percent", "number"],
  attachmentPath: ["attachment_path", "text"],
  vendorId: ["vendor_id", "text"],
  vendorName: ["vendor_name", "text"],
  purchaseAccountId: ["purchase_account_id", "text", "default_cash"],
  notes: ["notes", "text"],
  status: ["status", "anyText", "New Item"],
  category: ["category", "anyText"],
  hasUsageHistory: ["has_usage_history", "flag"],
  purchaseDate: ["purchase_date", "date"],
  createdAt: ["created_at", "date"],
  _updatedAt: ["updated_at", "now"],
} as const satisfies FieldSpec;

/** One purchase lot of a store item: quantity bought, quantity left, price and VAT. */
export class StoreItemModel extends recordOf(STORE_ITEM_FIELDS) {
  /** The quantity bought is the quantity left unless given. */
  constructor(init: RecordInit<StoreItemModel> & { id: string }) {
    super({ ...init, origQty: init.origQty ?? init.quantity });
  }

  static fromMap(map: ColumnInput): StoreItemModel {
    const fields = readFields(map, STORE_ITEM_FIELDS);
    return new StoreItemModel({ ...fields, origQty: readNumber(map, "orig_qty", fields.quantity) });
  }
}
