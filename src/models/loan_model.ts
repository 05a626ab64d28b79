import {
  type ColumnInput,
  type ColumnMap,
  epochMillisId,
  flagValue,
  type RecordInit,
  readAnyText,
  readFlag,
  readTolerantNumber,
  textForm,
  utcNowText,
} from "./record_fields";

/** One loan entry: a loan given or taken, or a repayment. Reading never fails. */
export class LoanModel {
  id: string;
  userId: string;
  name: string;
  type: string;
  status: string;
  category: string;
  amount: number;
  rate: number;
  accountId: string;
  notes: string;
  date: string;
  returnDate: string | null;
  attachment: string;
  isReturn: boolean;
  salaryId: string;
  updatedAt: string;

  constructor(init: RecordInit<LoanModel> = {}) {
    this.id = init.id ?? "";
    this.userId = init.userId ?? "";
    this.name = init.name ?? "";
    this.type = init.type ?? "Given (Receivable)";
    this.status = init.status ?? "Active";
    this.category = init.category ?? "";
    this.amount = init.amount ?? 0;
    this.rate = init.rate ?? 0;
    this.accountId = init.accountId ?? "";
    this.notes = init.notes ?? "";
    this.date = init.date ?? "";
    this.returnDate = init.returnDate ?? null;
    this.attachment = init.attachment ?? "";
    this.isReturn = init.isReturn ?? false;
    this.salaryId = init.salaryId ?? "";
    this.updatedAt = init.updatedAt ?? "";
  }

  /** "return_date" is null when none or empty; "updated_at" as for assets. */
  toMap(): ColumnMap {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      type: this.type,
      status: this.status,
      category: this.category,
      amount: this.amount,
      rate: this.rate,
      account_id: this.accountId,
      notes: this.notes,
      date: this.date,
      return_date: this.returnDate ? this.returnDate : null,
      attachment: this.attachment,
      is_return: flagValue(this.isReturn),
      salary_id: this.salaryId,
      updated_at: this.updatedAt !== "" ? this.updatedAt : utcNowText(),
    };
  }

  static fromMap(map: ColumnInput): LoanModel {
    return new LoanModel({
      ...LoanModel.readShared(map),
      id: readAnyText(map, "id"),
      userId: readAnyText(map, "user_id"),
      updatedAt: readAnyText(map, "updated_at"),
    });
  }

  /** The older map form kept in the settings list "loans_data"; "is_return" as a flag. */
  toPrefsMap(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      status: this.status,
      category: this.category,
      amount: this.amount,
      rate: this.rate,
      account_id: this.accountId,
      notes: this.notes,
      date: this.date,
      return_date: this.returnDate,
      attachment: this.attachment,
      is_return: this.isReturn,
      salary_id: this.salaryId,
    };
  }

  /** Reads the older form; an entry without an id gets the current epoch milliseconds. */
  static fromPrefsMap(map: ColumnInput): LoanModel {
    const id = map.id;
    return new LoanModel({
      ...LoanModel.readShared(map),
      id: id === undefined || id === null ? epochMillisId() : readAnyText(map, "id"),
    });
  }

  private static readShared(map: ColumnInput): RecordInit<LoanModel> {
    const ret = map.return_date;
    return {
      name: readAnyText(map, "name"),
      type: readAnyText(map, "type", "Given (Receivable)"),
      status: readAnyText(map, "status", "Active"),
      category: readAnyText(map, "category"),
      amount: readTolerantNumber(map, "amount"),
      rate: readTolerantNumber(map, "rate"),
      accountId: readAnyText(map, "account_id"),
      notes: readAnyText(map, "notes"),
      date: readAnyText(map, "date"),
      returnDate: ret === undefined || ret === null ? null : textForm(ret),
      attachment: readAnyText(map, "attachment"),
      isReturn: readFlag(map, "is_return", true),
      salaryId: readAnyText(map, "salary_id"),
    };
  }
}
