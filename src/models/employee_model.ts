import { type ColumnInput, type FieldSpec, readFields, recordOf } from "./record_fields";

const EMPLOYEE_FIELDS = {
  id: ["id", "text"],
  employeeIdNumber: ["employee_id_number", "text"],
  name: ["name", "text"],
  designation: ["designation", "text"],
  department: ["department", "text"],
  phone: ["phone", "text"],
  email: ["email", "text"],
  nationality: ["nationality", "text"],
  passportNumber: ["passport_number", "text"],
  passportExpiry: ["passport_expiry", "text"],
  passportAttachment: ["passport_attachment", "text"],
  visaNumber: ["visa_number", "text"],
  visaType: ["visa_type", "text"],
  visaExpiry: ["visa_expiry", "text"],
  visaAttachment: ["visa_attachment", "text"],
  emiratesId: ["emirates_id", "text"],
  emiratesIdExpiry: ["emirates_id_expiry", "text"],
  emiratesIdAttachment: ["emirates_id_attachment", "text"],
  joiningDate: ["joining_date", "date"],
  basicSalary: ["basic_salary", "number"],
  allowances: ["allowances", "number"],
  totalHoursPerMonth: ["total_hours_per_month", "number", 208],
  customOvertimeRate: ["custom_overtime_rate", "number"],
  bankName: ["bank_name", "text"],
  bankAccount: ["bank_account", "text"],
  iban: ["iban", "text"],
  notes: ["notes", "text"],
  status: ["status", "text", "Active"],
  inactiveReason: ["inactive_reason", "text"],
  inactiveHistory: ["inactive_history", "text"],
  extraDocs: ["extra_docs", "text"],
  createdAt: ["created_at", "stamp"],
  isSynced: ["is_synced", "flag"],
} as const satisfies FieldSpec;

/** An employee with personal, job, pay, bank and document data. */
export class EmployeeModel extends recordOf(EMPLOYEE_FIELDS) {
  static fromMap(map: ColumnInput): EmployeeModel {
    return new EmployeeModel(readFields(map, EMPLOYEE_FIELDS));
  }
}
