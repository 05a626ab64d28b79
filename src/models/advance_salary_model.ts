import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  currentYear,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

export type AdvanceSalaryFields = RecordInit<AdvanceSalaryModel>;

/** A salary advance (a row of advance_salaries). */
export class AdvanceSalaryModel {
  id!: string;
  employeeId!: string;
  employeeName!: string;
  date!: Date;
  month!: string;
  year!: number;
  amount!: number;
  settledAmount!: number;
  status!: string;
  accountId!: string;
  category!: string;
  notes!: string;

  constructor(f: AdvanceSalaryFields = {}) {
    assignFields(this, f, ADVANCE_FIELDS);
  }

  /** Stamps "updated_at" (UTC) and "created_at" (local) with the time of writing. */
  toMap(): ColumnMap {
    return writeFields(this, ADVANCE_FIELDS);
  }

  static fromMap(map: ColumnInput): AdvanceSalaryModel {
    return new AdvanceSalaryModel(readFields(map, ADVANCE_FIELDS));
  }
}

const ADVANCE_FIELDS: FieldTable<AdvanceSalaryModel> = {
  id: ["id", "anyText"],
  employeeId: ["employee_id", "anyText"],
  employeeName: ["employee_name", "anyText"],
  _updatedAt: ["updated_at", "now"],
  date: ["date", "anyDate"],
  month: ["month", "anyText"],
  year: ["year", "wholeNumber", currentYear],
  amount: ["amount", "tolerant"],
  settledAmount: ["settled_amount", "tolerant"],
  status: ["status", "anyText", "Paid"],
  accountId: ["account_id", "anyText"],
  category: ["category", "anyText"],
  notes: ["notes", "anyText"],
  _createdAt: ["created_at", "localNow"],
};
