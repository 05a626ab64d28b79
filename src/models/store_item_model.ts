import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  readNumber,
  writeFields,
} from "./record_fields";

/** Notes prefix of a lot put back from a stock-out; the stock-out's id follows it. */
export const RESTORED_TAG = "restored_from_usage:";

/** Whether a lot was put back from a stock-out rather than bought. */
export function isRestoredLot(lot: { notes: string }): boolean {
  return lot.notes.includes(RESTORED_TAG);
}

/** One purchase lot of a store item: quantity bought, quantity left, price and VAT. */
export class StoreItemModel {
  id!: string;
  name!: string;
  itemCode!: string;
  unit!: string;
  quantity!: number;
  origQty!: number;
  price!: number;
  taxPercent!: number;
  attachmentPath!: string;
  vendorId!: string;
  vendorName!: string;
  purchaseAccountId!: string;
  notes!: string;
  status!: string;
  category!: string;
  hasUsageHistory!: boolean;
  purchaseDate!: Date;
  createdAt!: Date;

  /** The quantity bought is the quantity left unless given. */
  constructor(init: RecordInit<StoreItemModel> & { id: string }) {
    assignFields<StoreItemModel>(
      this,
      { ...init, origQty: init.origQty ?? init.quantity },
      STORE_ITEM_FIELDS,
    );
  }

  /** Stamps "updated_at" with the time of writing. */
  toMap(): ColumnMap {
    return writeFields(this, STORE_ITEM_FIELDS);
  }

  static fromMap(map: ColumnInput): StoreItemModel {
    const fields = readFields(map, STORE_ITEM_FIELDS);
    return new StoreItemModel({ ...fields, origQty: readNumber(map, "orig_qty", fields.quantity) });
  }
}

const STORE_ITEM_FIELDS: FieldTable<StoreItemModel> = {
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
};
