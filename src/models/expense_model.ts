import { type ColumnInput, FieldRecord, type FieldTable, readFields } from "./record_fields";

const EXPENSE_FIELDS: FieldTable<ExpenseModel> = {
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
};

/** An expense entry; `amount` includes VAT. */
export class ExpenseModel extends FieldRecord<ExpenseModel> {
  static readonly fields = EXPENSE_FIELDS;

  declare id: string;
  declare title: string;
  declare category: string;
  declare subcategory: string;
  declare amount: number;
  declare paymentMethod: string;
  declare notes: string;
  declare accountId: string;
  declare attachment: string;
  declare expenseDate: Date;
  declare createdAt: Date;
  declare isSynced: boolean;

  static fromMap(map: ColumnInput): ExpenseModel {
    return new ExpenseModel(readFields(map, EXPENSE_FIELDS));
  }
}
