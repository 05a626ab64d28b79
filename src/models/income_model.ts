import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

/** An income entry; `amount` includes VAT. */
export class IncomeModel {
  id!: string;
  title!: string;
  category!: string;
  subcategory!: string;
  clientName!: string;
  amount!: number;
  paymentMethod!: string;
  notes!: string;
  accountId!: string;
  attachment!: string;
  incomeDate!: Date;
  createdAt!: Date;
  isSynced!: boolean;

  constructor(init: RecordInit<IncomeModel> = {}) {
    assignFields(this, init, INCOME_FIELDS);
  }

  toMap(): ColumnMap {
    return writeFields(this, INCOME_FIELDS);
  }

  static fromMap(map: ColumnInput): IncomeModel {
    return new IncomeModel(readFields(map, INCOME_FIELDS));
  }
}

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
