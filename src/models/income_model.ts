import { type ColumnInput, type FieldSpec, readFields, recordOf } from "./record_fields";

const INCOME_FIELDS = {
  id: ["id", "text"],
  title: ["title", "text"],
  category: ["category", "text"],
  subcategory: ["subcategory", "text"],
  clientName: ["client_name", "text"],
  amount: ["amount", "number"],
  paymentMethod: ["payment_method", "text", "Cash"],
  notes: ["notes", "text"],
  accountId: ["account_id", "text", "default_cash"],
  attachment: ["attachment", "text"],
  incomeDate: ["income_date", "date"],
  createdAt: ["created_at", "stamp"],
  isSynced: ["is_synced", "flag"],
} as const satisfies FieldSpec;

/** An income entry; `amount` includes VAT. */
export class IncomeModel extends recordOf(INCOME_FIELDS) {
  static fromMap(map: ColumnInput): IncomeModel {
    return new IncomeModel(readFields(map, INCOME_FIELDS));
  }
}
