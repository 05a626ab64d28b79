import { columnFields } from "./column_fields";
import { type ColumnInput, type RecordInit, readFields, recordOf } from "./record_fields";

/** Column rules; "updated_at" is the time of writing. */
const STORE_USAGE_FIELDS = columnFields(
  "store_usages",
  "strict",
  "id item_id item_name usage_type quantity unit_price category notes usage_date created_at updated_at",
  {
    id: "id",
    usage_type: ["text", "used"],
    quantity: "qty",
    usage_date: "date",
    created_at: "date",
    updated_at: "now",
  },
);

/** One movement of stock out of a lot ("used", "damaged") or back into it ("returned"). */
export class StoreUsageModel extends recordOf(STORE_USAGE_FIELDS) {
  constructor(init: RecordInit<StoreUsageModel> & { id: string }) {
    super(init);
  }

  static fromMap(map: ColumnInput): StoreUsageModel {
    return new StoreUsageModel(readFields(map, STORE_USAGE_FIELDS));
  }
}
