import {
  assignFields,
  type ColumnInput,
  type ColumnMap,
  type FieldTable,
  type RecordInit,
  readFields,
  writeFields,
} from "./record_fields";

/** An employee with personal, job, pay, bank and document data. */
export class EmployeeModel {
  id!: string;
  employeeIdNumber!: string;
  name!: string;
  designation!: string;
  department!: string;
  phone!: string;
  email!: string;
  nationality!: string;
  passportNumber!: string;
  passportExpiry!: string;
  passportAttachment!: string;
  visaNumber!: string;
  visaType!: string;
  visaExpiry!: string;
  visaAttachment!: string;
  emiratesId!: string;
  emiratesIdExpiry!: string;
  emiratesIdAttachment!: string;
  joiningDate!: Date;
  basicSalary!: number;
  allowances!: number;
  totalHoursPerMonth!: number;
  customOvertimeRate!: number;
  bankName!: string;
  bankAccount!: string;
  iban!: string;
  notes!: string;
  status!: string;
  inactiveReason!: string;
  inactiveHistory!: string;
  extraDocs!: string;
  createdAt!: Date;
  isSynced!: boolean;

  constructor(init: RecordInit<EmployeeModel> = {}) {
    assignFields(this, init, EMPLOYEE_FIELDS);
  }

  toMap(): ColumnMap {
    return writeFields(this, EMPLOYEE_FIELDS);
  }

  static fromMap(map: ColumnInput): EmployeeModel {
    return new EmployeeModel(readFields(map, EMPLOYEE_FIELDS));
  }
}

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
