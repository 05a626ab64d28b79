/*
 * Maps expense rows to objects and back by a strict column table; absent columns take their
 * defaults.
 */
import { columnFields } from "./column_fields";
import { type ColumnInput, readFields, recordOf } from "./record_fields";

/**
 * A missing expense_date gets the same time as created_at, whose stamp also writes updated_at.
 */
const EXPENSE_FIELDS = columnFields(
  "expenses",
  "strict",
  "id title category subcategory amount payment_method notes account_id attachment expense_date created_at is_synced",
  { expense_date: "date", created_at: "stamp" },
);

/** An expense entry; `amount` includes VAT. */
export class ExpenseModel extends recordOf(EXPENSE_FIELDS) {
  static fromMap(map: ColumnInput): ExpenseModel {
    return new ExpenseModel(readFields(map, EXPENSE_FIELDS));
  }
}
