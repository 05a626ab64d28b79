import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

/** One movement of stock out of a lot ("used", "damaged") or back into it ("returned"). */
export class StoreUsageModel {
  id!: string;
  itemId!: string;
  itemName!: string;
  usageType!: string;
  quantity!: number;
  unitPrice!: number;
  category!: string;
  notes!: string;
  usageDate!: Date;
  createdAt!: Date;

  constructor(init: RecordInit<StoreUsageModel> & { id: string }) {
    assignFields<StoreUsageModel>(this, init, STORE_USAGE_FIELDS);
  }

  /** Stamps "updated_at" with the time of writing. */
  toMap(): ColumnMap {
    return writeFields(this, STORE_USAGE_FIELDS);
  }

  static fromMap(map: ColumnInput): StoreUsageModel {
    return new StoreUsageModel(readFields(map, STORE_USAGE_FIELDS));
  }
}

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
