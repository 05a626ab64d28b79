import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  type RecordInit,
  readDate,
  readFlag,
  readNumber,
  readText,
  timeText,
} from "./record_fields";

/** An employee with personal, job, pay, bank and document data. */
export class EmployeeModel {
  id: string;
  employeeIdNumber: string;
  name: string;
  designation: string;
  department: string;
  phone: string;
  email: string;
  nationality: string;
  passportNumber: string;
  passportExpiry: string;
  passportAttachment: string;
  visaNumber: string;
  visaType: string;
  visaExpiry: string;
  visaAttachment: string;
  emiratesId: string;
  emiratesIdExpiry: string;
  emiratesIdAttachment: string;
  joiningDate: Date;
  basicSalary: number;
  allowances: number;
  totalHoursPerMonth: number;
  customOvertimeRate: number;
  bankName: string;
  bankAccount: string;
  iban: string;
  notes: string;
  status: string;
  inactiveReason: string;
  inactiveHistory: string;
  extraDocs: string;
  createdAt: Date;
  isSynced: boolean;

  constructor(init: RecordInit<EmployeeModel> = {}) {
    const now = new Date();
    this.id = init.id ?? "";
    this.employeeIdNumber = init.employeeIdNumber ?? "";
    this.name = init.name ?? "";
    this.designation = init.designation ?? "";
    this.department = init.department ?? "";
    this.phone = init.phone ?? "";
    this.email = init.email ?? "";
    this.nationality = init.nationality ?? "";
    this.passportNumber = init.passportNumber ?? "";
    this.passportExpiry = init.passportExpiry ?? "";
    this.passportAttachment = init.passportAttachment ?? "";
    this.visaNumber = init.visaNumber ?? "";
    this.visaType = init.visaType ?? "";
    this.visaExpiry = init.visaExpiry ?? "";
    this.visaAttachment = init.visaAttachment ?? "";
    this.emiratesId = init.emiratesId ?? "";
    this.emiratesIdExpiry = init.emiratesIdExpiry ?? "";
    this.emiratesIdAttachment = init.emiratesIdAttachment ?? "";
    this.joiningDate = init.joiningDate ?? now;
    this.basicSalary = init.basicSalary ?? 0;
    this.allowances = init.allowances ?? 0;
    this.totalHoursPerMonth = init.totalHoursPerMonth ?? 208;
    this.customOvertimeRate = init.customOvertimeRate ?? 0;
    this.bankName = init.bankName ?? "";
    this.bankAccount = init.bankAccount ?? "";
    this.iban = init.iban ?? "";
    this.notes = init.notes ?? "";
    this.status = init.status ?? "Active";
    this.inactiveReason = init.inactiveReason ?? "";
    this.inactiveHistory = init.inactiveHistory ?? "";
    this.extraDocs = init.extraDocs ?? "";
    this.createdAt = init.createdAt ?? now;
    this.isSynced = init.isSynced ?? false;
  }

  toMap(): ColumnMap {
    const created = timeText(this.createdAt);
    return {
      id: this.id,
      employee_id_number: this.employeeIdNumber,
      name: this.name,
      designation: this.designation,
      department: this.department,
      phone: this.phone,
      email: this.email,
      nationality: this.nationality,
      passport_number: this.passportNumber,
      passport_expiry: this.passportExpiry,
      passport_attachment: this.passportAttachment,
      visa_number: this.visaNumber,
      visa_type: this.visaType,
      visa_expiry: this.visaExpiry,
      visa_attachment: this.visaAttachment,
      emirates_id: this.emiratesId,
      emirates_id_expiry: this.emiratesIdExpiry,
      emirates_id_attachment: this.emiratesIdAttachment,
      joining_date: timeText(this.joiningDate),
      basic_salary: this.basicSalary,
      allowances: this.allowances,
      total_hours_per_month: this.totalHoursPerMonth,
      custom_overtime_rate: this.customOvertimeRate,
      bank_name: this.bankName,
      bank_account: this.bankAccount,
      iban: this.iban,
      notes: this.notes,
      status: this.status,
      inactive_reason: this.inactiveReason,
      inactive_history: this.inactiveHistory,
      extra_docs: this.extraDocs,
      created_at: created,
      updated_at: created,
      is_synced: flagValue(this.isSynced),
    };
  }

  static fromMap(map: ColumnInput): EmployeeModel {
    return new EmployeeModel({
      id: readText(map, "id"),
      employeeIdNumber: readText(map, "employee_id_number"),
      name: readText(map, "name"),
      designation: readText(map, "designation"),
      department: readText(map, "department"),
      phone: readText(map, "phone"),
      email: readText(map, "email"),
      nationality: readText(map, "nationality"),
      passportNumber: readText(map, "passport_number"),
      passportExpiry: readText(map, "passport_expiry"),
      passportAttachment: readText(map, "passport_attachment"),
      visaNumber: readText(map, "visa_number"),
      visaType: readText(map, "visa_type"),
      visaExpiry: readText(map, "visa_expiry"),
      visaAttachment: readText(map, "visa_attachment"),
      emiratesId: readText(map, "emirates_id"),
      emiratesIdExpiry: readText(map, "emirates_id_expiry"),
      emiratesIdAttachment: readText(map, "emirates_id_attachment"),
      joiningDate: readDate(map, "joining_date"),
      basicSalary: readNumber(map, "basic_salary"),
      allowances: readNumber(map, "allowances"),
      totalHoursPerMonth: readNumber(map, "total_hours_per_month", 208),
      customOvertimeRate: readNumber(map, "custom_overtime_rate"),
      bankName: readText(map, "bank_name"),
      bankAccount: readText(map, "bank_account"),
      iban: readText(map, "iban"),
      notes: readText(map, "notes"),
      status: readText(map, "status", "Active"),
      inactiveReason: readText(map, "inactive_reason"),
      inactiveHistory: readText(map, "inactive_history"),
      extraDocs: readText(map, "extra_docs"),
      createdAt: readDate(map, "created_at"),
      isSynced: readFlag(map, "is_synced"),
    });
  }
}
