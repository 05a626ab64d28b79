import { type ColumnInput, FieldRecord, type FieldTable, type RecordInit, readFields } from "./record_fields";

/** Column rules; "updated_at" is the time of writing. */
const STORE_USAGE_FIELDS: FieldTable<StoreUsageModel> = {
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
};

/** One movement of stock out of a lot ("used", "damaged") or back into it ("returned"). */
export class StoreUsageModel extends FieldRecord<StoreUsageModel> {
  static readonly fields = STORE_USAGE_FIELDS;

  declare id: string;
  declare itemId: string;
  declare itemName: string;
  declare usageType: string;
  declare quantity: number;
  declare unitPrice: number;
  declare category: string;
  declare notes: string;
  declare usageDate: Date;
  declare createdAt: Date;

  constructor(init: RecordInit<StoreUsageModel> & { id: string }) {
    super(init);
  }

  static fromMap(map: ColumnInput): StoreUsageModel {
    return new StoreUsageModel(readFields(map, STORE_USAGE_FIELDS));
  }
}
