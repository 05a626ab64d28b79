import {
  type ColumnInput,
  currentYear,
  FieldRecord,
  type FieldTable,
  type RecordInit,
  readFields,
} from "./record_fields";

export type AdvanceSalaryFields = RecordInit<AdvanceSalaryModel>;

/** Column rules of an advance; "updated_at" (UTC) and "created_at" (local) are the time of writing. */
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

/** A salary advance (a row of advance_salaries). */
export class AdvanceSalaryModel extends FieldRecord<AdvanceSalaryModel> {
  static readonly fields = ADVANCE_FIELDS;

  declare id: string;
  declare employeeId: string;
  declare employeeName: string;
  declare date: Date;
  declare month: string;
  declare year: number;
  declare amount: number;
  declare settledAmount: number;
  declare status: string;
  declare accountId: string;
  declare category: string;
  declare notes: string;

  static fromMap(map: ColumnInput): AdvanceSalaryModel {
    return new AdvanceSalaryModel(readFields(map, ADVANCE_FIELDS));
  }
}
