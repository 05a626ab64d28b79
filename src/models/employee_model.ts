/*
 * Maps employee rows to objects and back by one strict column table. Reading picks each listed
 * column by its kind and fills in absent ones from the defaults; toMap, inherited from the record
 * base, writes them in the listed order.
 */
import { columnFields } from "./column_fields";
import { type ColumnInput, readFields, recordOf } from "./record_fields";

/**
 * The stamp on created_at adds updated_at, making 34 written keys from 33 listed columns. An
 * unreadable joining_date becomes the current time instead of throwing.
 */
const EMPLOYEE_FIELDS = columnFields(
  "employees",
  "strict",
  `id employee_id_number name designation department phone email nationality
    passport_number passport_expiry passport_attachment visa_number visa_type visa_expiry visa_attachment
    emirates_id emirates_id_expiry emirates_id_attachment joining_date basic_salary allowances
    total_hours_per_month custom_overtime_rate bank_name bank_account iban notes status inactive_reason
    inactive_history extra_docs created_at is_synced`,
  { joining_date: "date", created_at: "stamp" },
);

/** An employee with personal, job, pay, bank and document data. */
export class EmployeeModel extends recordOf(EMPLOYEE_FIELDS) {
  static fromMap(map: ColumnInput): EmployeeModel {
    return new EmployeeModel(readFields(map, EMPLOYEE_FIELDS));
  }
}
