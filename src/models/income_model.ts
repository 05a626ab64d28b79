/*
 * Maps income rows to objects and back by a strict column table; a value of the wrong kind throws.
 */
import { columnFields } from "./column_fields";
import { type ColumnInput, readFields, recordOf } from "./record_fields";

/**
 * Lists client_name, which expenses lack. The created_at stamp also writes updated_at right after
 * it.
 */
const INCOME_FIELDS = columnFields(
  "incomes",
  "strict",
  "id title category subcategory client_name amount payment_method notes account_id attachment income_date created_at is_synced",
  { income_date: "date", created_at: "stamp" },
);

/** An income entry; `amount` includes VAT. */
export class IncomeModel extends recordOf(INCOME_FIELDS) {
  static fromMap(map: ColumnInput): IncomeModel {
    return new IncomeModel(readFields(map, INCOME_FIELDS));
  }
}
