import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  type RecordInit,
  readDate,
  readFlag,
  readNumber,
  readText,
  timeText,
} from "./record_fields";

/** An expense entry; `amount` includes VAT. */
export class ExpenseModel {
  id: string;
  title: string;
  category: string;
  subcategory: string;
  amount: number;
  paymentMethod: string;
  notes: string;
  accountId: string;
  attachment: string;
  expenseDate: Date;
  createdAt: Date;
  isSynced: boolean;

  constructor(init: RecordInit<ExpenseModel> = {}) {
    // a read row has both dates: the clock is read only for a new record
    const now = init.expenseDate && init.createdAt ? null : new Date();
    this.id = init.id ?? "";
    this.title = init.title ?? "";
    this.category = init.category ?? "";
    this.subcategory = init.subcategory ?? "";
    this.amount = init.amount ?? 0;
    this.paymentMethod = init.paymentMethod ?? "Cash";
    this.notes = init.notes ?? "";
    this.accountId = init.accountId ?? "default_cash";
    this.attachment = init.attachment ?? "";
    this.expenseDate = init.expenseDate ?? (now as Date);
    this.createdAt = init.createdAt ?? (now as Date);
    this.isSynced = init.isSynced ?? false;
  }

  toMap(): ColumnMap {
    const created = timeText(this.createdAt);
    return {
      id: this.id,
      title: this.title,
      category: this.category,
      subcategory: this.subcategory,
      amount: this.amount,
      payment_method: this.paymentMethod,
      notes: this.notes,
      account_id: this.accountId,
      attachment: this.attachment,
      expense_date: timeText(this.expenseDate),
      created_at: created,
      updated_at: created,
      is_synced: flagValue(this.isSynced),
    };
  }

  static fromMap(map: ColumnInput): ExpenseModel {
    return new ExpenseModel({
      id: readText(map, "id"),
      title: readText(map, "title"),
      category: readText(map, "category"),
      subcategory: readText(map, "subcategory"),
      amount: readNumber(map, "amount"),
      paymentMethod: readText(map, "payment_method", "Cash"),
      notes: readText(map, "notes"),
      accountId: readText(map, "account_id", "default_cash"),
      attachment: readText(map, "attachment"),
      expenseDate: readDate(map, "expense_date"),
      createdAt: readDate(map, "created_at"),
      isSynced: readFlag(map, "is_synced"),
    });
  }
}
