import { type ColumnInput, type FieldSpec, type RecordInit, readFields, recordOf } from "./record_fields";

/** Column rules; "updated_at" is the time of writing. */
const STORE_USAGE_FIELDS = {
  id: ["id", "id"],
  itemId: ["item_id", "text"],
  itemName: ["item_name", "text"],
  usageType: ["usage_type", "text", "used"],
  quantity: ["quantity", "qty"],
  unitPrice: ["unit_price", "number"],
  category: ["category", "text"],
  notes: ["notes", "text"],
  usageDate: ["usage_date", "date"],
  createdAt: ["created_at", "date"],
  _updatedAt: ["updated_at", "now"],
} as const satisfies FieldSpec;

/** One movement of stock out of a lot ("used", "damaged") or back into it ("returned"). */
export class StoreUsageModel extends recordOf(STORE_USAGE_FIELDS) {
  constructor(init: RecordInit<StoreUsageModel> & { id: string }) {
    super(init);
  }

  static fromMap(map: ColumnInput): StoreUsageModel {
    return new StoreUsageModel(readFields(map, STORE_USAGE_FIELDS));
  }
}
