import { type ColumnInput, type FieldSpec, readFields, recordOf } from "./record_fields";

const EXPENSE_FIELDS = {
  id: ["id", "text"],
  title: ["title", "text"],
  category: ["category", "text"],
  subcategory: ["subcategory", "text"],
  amount: ["amount", "number"],
  paymentMethod: ["payment_method", "text", "Cash"],
  notes: ["notes", "text"],
  accountId: ["account_id", "text", "default_cash"],
  attachment: ["attachment", "text"],
  expenseDate: ["expense_date", "date"],
  createdAt: ["created_at", "stamp"],
  isSynced: ["is_synced", "flag"],
} as const satisfies FieldSpec;

/** An expense entry; `amount` includes VAT. */
export class ExpenseModel extends recordOf(EXPENSE_FIELDS) {
  static fromMap(map: ColumnInput): ExpenseModel {
    return new ExpenseModel(readFields(map, EXPENSE_FIELDS));
  }
}
