import { type ColumnInput, FieldRecord, type FieldTable, readFields } from "./record_fields";

const EMPLOYEE_FIELDS: FieldTable<EmployeeModel> = {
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
};

/** An employee with personal, job, pay, bank and document data. */
export class EmployeeModel extends FieldRecord<EmployeeModel> {
  static readonly fields = EMPLOYEE_FIELDS;

  declare id: string;
  declare employeeIdNumber: string;
  declare name: string;
  declare designation: string;
  declare department: string;
  declare phone: string;
  declare email: string;
  declare nationality: string;
  declare passportNumber: string;
  declare passportExpiry: string;
  declare passportAttachment: string;
  declare visaNumber: string;
  declare visaType: string;
  declare visaExpiry: string;
  declare visaAttachment: string;
  declare emiratesId: string;
  declare emiratesIdExpiry: string;
  declare emiratesIdAttachment: string;
  declare joiningDate: Date;
  declare basicSalary: number;
  declare allowances: number;
  declare totalHoursPerMonth: number;
  declare customOvertimeRate: number;
  declare bankName: string;
  declare bankAccount: string;
  declare iban: string;
  declare notes: string;
  declare status: string;
  declare inactiveReason: string;
  declare inactiveHistory: string;
  declare extraDocs: string;
  declare createdAt: Date;
  declare isSynced: boolean;

  static fromMap(map: ColumnInput): EmployeeModel {
    return new EmployeeModel(readFields(map, EMPLOYEE_FIELDS));
  }
}
