import {
  type ColumnInput,
  type ColumnMap,
  localNowText,
  parseWholeNumber,
  readAnyText,
  readDate,
  textForm,
  timeText,
  tolerantNumber,
  utcNowText,
} from "./record_fields";

export interface AdvanceSalaryFields {
  id?: string;
  employeeId?: string;
  employeeName?: string;
  date?: Date;
  month?: string;
  year?: number;
  amount?: number;
  settledAmount?: number;
  status?: string;
  accountId?: string;
  category?: string;
  notes?: string;
}

function readYear(map: ColumnInput): number {
  const v = map.year;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "bigint") return Number(v);
  const text = v === null || v === undefined ? "" : textForm(v);
  return parseWholeNumber(text) ?? new Date().getFullYear();
}

/** A salary advance (a row of advance_salaries). */
export class AdvanceSalaryModel {
  id: string;
  employeeId: string;
  employeeName: string;
  date: Date;
  month: string;
  year: number;
  amount: number;
  settledAmount: number;
  status: string;
  accountId: string;
  category: string;
  notes: string;

  constructor(f: AdvanceSalaryFields = {}) {
    this.id = f.id ?? "";
    this.employeeId = f.employeeId ?? "";
    this.employeeName = f.employeeName ?? "";
    this.date = f.date ?? new Date();
    this.month = f.month ?? "";
    this.year = f.year ?? new Date().getFullYear();
    this.amount = f.amount ?? 0;
    this.settledAmount = f.settledAmount ?? 0;
    this.status = f.status ?? "Paid";
    this.accountId = f.accountId ?? "";
    this.category = f.category ?? "";
    this.notes = f.notes ?? "";
  }

  toMap(): ColumnMap {
    return {
      id: this.id,
      employee_id: this.employeeId,
      employee_name: this.employeeName,
      updated_at: utcNowText(),
      date: timeText(this.date),
      month: this.month,
      year: this.year,
      amount: this.amount,
      settled_amount: this.settledAmount,
      status: this.status,
      account_id: this.accountId,
      category: this.category,
      notes: this.notes,
      created_at: localNowText(),
    };
  }

  static fromMap(map: ColumnInput): AdvanceSalaryModel {
    return new AdvanceSalaryModel({
      id: readAnyText(map, "id"),
      employeeId: readAnyText(map, "employee_id"),
      employeeName: readAnyText(map, "employee_name"),
      date: readDate(map, "date", "any"),
      month: readAnyText(map, "month"),
      year: readYear(map),
      amount: tolerantNumber(map.amount),
      settledAmount: tolerantNumber(map.settled_amount),
      status: readAnyText(map, "status", "Paid"),
      accountId: readAnyText(map, "account_id"),
      category: readAnyText(map, "category"),
      notes: readAnyText(map, "notes"),
    });
  }
}
