import { columnFields } from "./column_fields";
import { type ColumnInput, type RecordInit, readFields, readNumber, recordOf } from "./record_fields";

/** Notes prefix of a lot put back from a stock-out; the stock-out's id follows it. */
export const RESTORED_TAG = "restored_from_usage:";

/** Whether a lot was put back from a stock-out rather than bought. */
export function isRestoredLot(lot: { notes: string }): boolean {
  return lot.notes.includes(RESTORED_TAG);
}

/** Column rules; "updated_at" is the time of writing. */
const STORE_ITEM_FIELDS = columnFields(
  "store_items",
  "strict",
  `id name item_code unit quantity orig_qty price tax_percent attachment_path vendor_id vendor_name
    purchase_account_id notes status category has_usage_history purchase_date created_at updated_at`,
  {
    id: "id",
    quantity: "qty",
    orig_qty: "qty",
    status: "anyText",
    category: "anyText",
    purchase_date: "date",
    created_at: "date",
    updated_at: "now",
  },
);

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
