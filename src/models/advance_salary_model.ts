import {
  type ColumnInput,
  currentYear,
  type FieldSpec,
  type RecordInit,
  readFields,
  recordOf,
} from "./record_fields";

export type AdvanceSalaryFields = RecordInit<AdvanceSalaryModel>;

/** Column rules of an advance; "updated_at" (UTC) and "created_at" (local) are the time of writing. */
const ADVANCE_FIELDS = {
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
} as const satisfies FieldSpec;

/** A salary advance (a row of advance_salaries). */
export class AdvanceSalaryModel extends recordOf(ADVANCE_FIELDS) {
  static fromMap(map: ColumnInput): AdvanceSalaryModel {
    return new AdvanceSalaryModel(readFields(map, ADVANCE_FIELDS));
  }
}
