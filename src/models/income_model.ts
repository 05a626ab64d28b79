import { type ColumnInput, FieldRecord, type FieldTable, readFields } from "./record_fields";

const INCOME_FIELDS: FieldTable<IncomeModel> = {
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
};

/** An income entry; `amount` includes VAT. */
export class IncomeModel extends FieldRecord<IncomeModel> {
  static readonly fields = INCOME_FIELDS;

  declare id: string;
  declare title: string;
  declare category: string;
  declare subcategory: string;
  declare clientName: string;
  declare amount: number;
  declare paymentMethod: string;
  declare notes: string;
  declare accountId: string;
  declare attachment: string;
  declare incomeDate: Date;
  declare createdAt: Date;
  declare isSynced: boolean;

  static fromMap(map: ColumnInput): IncomeModel {
    return new IncomeModel(readFields(map, INCOME_FIELDS));
  }
}
