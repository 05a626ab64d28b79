import { columnFields } from "./column_fields";
import { type ColumnInput, currentYear, type RecordInit, readFields, recordOf } from "./record_fields";

export type AdvanceSalaryFields = RecordInit<AdvanceSalaryModel>;

/** Column rules of an advance; "updated_at" (UTC) and "created_at" (local) are the time of writing. */
const ADVANCE_FIELDS = columnFields(
  "advance_salaries",
  "any",
  `id employee_id employee_name updated_at date month year amount settled_amount status account_id
    category notes created_at`,
  { updated_at: "now", date: "anyDate", year: ["wholeNumber", currentYear], created_at: "localNow" },
);

/** A salary advance (a row of advance_salaries). */
export class AdvanceSalaryModel extends recordOf(ADVANCE_FIELDS) {
  static fromMap(map: ColumnInput): AdvanceSalaryModel {
    return new AdvanceSalaryModel(readFields(map, ADVANCE_FIELDS));
  }
}
