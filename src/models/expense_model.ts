import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

/** An expense entry; `amount` includes VAT. */
export class ExpenseModel {
  id!: string;
  title!: string;
  category!: string;
  subcategory!: string;
  amount!: number;
  paymentMethod!: string;
  notes!: string;
  accountId!: string;
  attachment!: string;
  expenseDate!: Date;
  createdAt!: Date;
  isSynced!: boolean;

  constructor(init: RecordInit<ExpenseModel> = {}) {
    assignFields(this, init, EXPENSE_FIELDS);
  }

  toMap(): ColumnMap {
    return writeFields(this, EXPENSE_FIELDS);
  }

  static fromMap(map: ColumnInput): ExpenseModel {
    return new ExpenseModel(readFields(map, EXPENSE_FIELDS));
  }
}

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
