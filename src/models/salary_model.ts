import { roundMoney } from "../utils/money";
import {
  type ColumnInput,
  type ColumnMap,
  flagValue,
  optionalTimeText,
  type RecordInit,
  readDate,
  readFlag,
  readInt,
  readNumber,
  readOptionalDate,
  readText,
  timeText,
} from "./record_fields";

/** Pay inputs of `SalaryModel.calculate`. */
export interface SalaryInputs {
  allowances: number;
  basicSalary: number;
  deductions: number;
  normalHours: number;
  otMultiplier: number;
  overtimeHours: number;
  totalHours: number;
}

/** Results of `SalaryModel.calculate`, in this order. */
export interface SalaryFigures {
  hourlyRate: number;
  overtimeRate: number;
  normalEarned: number;
  overtimeEarned: number;
  net: number;
}

/** What a payment settled, kept on the paid salary so its reversal gives back exactly that. */
export interface SettlementRecord {
  /** [advance id, amount] in the order settled. */
  advances: Array<[string, number]>;
  /** The advance left unrecovered that went into another pending salary. */
  carry: { salaryId: string; amount: number } | null;
}

/** A settlement as column text ("" for none). */
export function settlementText(r: SettlementRecord | null): string {
  return r ? JSON.stringify({ advances: r.advances, carry: r.carry }) : "";
}

/** A settlement read from column text; empty or unreadable text is none. */
export function readSettlement(text: string): SettlementRecord | null {
  if (text.trim() === "") return null;
  try {
    const raw = JSON.parse(text) as Partial<SettlementRecord> | null;
    if (!raw || !Array.isArray(raw.advances)) return null;
    const advances = raw.advances.filter(
      (x): x is [string, number] => Array.isArray(x) && typeof x[0] === "string" && typeof x[1] === "number",
    );
    const c = raw.carry;
    const carry =
      c && typeof c.salaryId === "string" && typeof c.amount === "number"
        ? { salaryId: c.salaryId, amount: c.amount }
        : null;
    return { advances, carry };
  } catch {
    return null;
  }
}

/** One employee's salary for one month. */
export class SalaryModel {
  id: string;
  employeeId: string;
  employeeName: string;
  designation: string;
  basicSalary: number;
  totalHours: number;
  normalHours: number;
  overtimeHours: number;
  hourlyRate: number;
  overtimeRate: number;
  normalEarned: number;
  overtimeEarned: number;
  allowances: number;
  deductions: number;
  netSalary: number;
  month: string;
  year: number;
  status: string;
  notes: string;
  machineName: string;
  payDate: Date;
  paidOn: Date | null;
  createdAt: Date;
  isSynced: boolean;
  accountId: string;
  loanDeduction: number;
  loanDescription: string;
  loanId: string;
  carryForwardAdvance: number;
  /** What this salary's payment settled (none while unpaid). */
  settlement: SettlementRecord | null;

  constructor(init: RecordInit<SalaryModel> = {}) {
    const now = new Date();
    this.id = init.id ?? "";
    this.employeeId = init.employeeId ?? "";
    this.employeeName = init.employeeName ?? "";
    this.designation = init.designation ?? "";
    this.basicSalary = init.basicSalary ?? 0;
    this.totalHours = init.totalHours ?? 208;
    this.normalHours = init.normalHours ?? 0;
    this.overtimeHours = init.overtimeHours ?? 0;
    this.hourlyRate = init.hourlyRate ?? 0;
    this.overtimeRate = init.overtimeRate ?? 0;
    this.normalEarned = init.normalEarned ?? 0;
    this.overtimeEarned = init.overtimeEarned ?? 0;
    this.allowances = init.allowances ?? 0;
    this.deductions = init.deductions ?? 0;
    this.netSalary = init.netSalary ?? 0;
    this.month = init.month ?? "";
    this.year = init.year ?? now.getFullYear();
    this.status = init.status ?? "Pending";
    this.notes = init.notes ?? "";
    this.machineName = init.machineName ?? "";
    this.payDate = init.payDate ?? now;
    this.paidOn = init.paidOn ?? null;
    this.createdAt = init.createdAt ?? now;
    this.isSynced = init.isSynced ?? false;
    this.accountId = init.accountId ?? "";
    this.loanDeduction = init.loanDeduction ?? 0;
    this.loanDescription = init.loanDescription ?? "";
    this.loanId = init.loanId ?? "";
    this.carryForwardAdvance = init.carryForwardAdvance ?? 0;
    this.settlement = init.settlement ?? null;
  }

  toMap(): ColumnMap {
    const created = timeText(this.createdAt);
    return {
      id: this.id,
      employee_id: this.employeeId,
      employee_name: this.employeeName,
      designation: this.designation,
      basic_salary: this.basicSalary,
      total_hours: this.totalHours,
      normal_hours: this.normalHours,
      overtime_hours: this.overtimeHours,
      hourly_rate: this.hourlyRate,
      overtime_rate: this.overtimeRate,
      normal_earned: this.normalEarned,
      overtime_earned: this.overtimeEarned,
      allowances: this.allowances,
      deductions: this.deductions,
      net_salary: this.netSalary,
      month: this.month,
      year: this.year,
      status: this.status,
      notes: this.notes,
      machine_name: this.machineName,
      pay_date: timeText(this.payDate),
      paid_on: optionalTimeText(this.paidOn),
      created_at: created,
      updated_at: created,
      is_synced: flagValue(this.isSynced),
      account_id: this.accountId,
      loan_deduction: this.loanDeduction,
      loan_description: this.loanDescription,
      loan_id: this.loanId,
      carry_forward_advance: this.carryForwardAdvance,
      settlement: settlementText(this.settlement),
    };
  }

  static fromMap(map: ColumnInput): SalaryModel {
    return new SalaryModel({
      id: readText(map, "id"),
      employeeId: readText(map, "employee_id"),
      employeeName: readText(map, "employee_name"),
      designation: readText(map, "designation"),
      basicSalary: readNumber(map, "basic_salary"),
      totalHours: readNumber(map, "total_hours", 208),
      normalHours: readNumber(map, "normal_hours"),
      overtimeHours: readNumber(map, "overtime_hours"),
      hourlyRate: readNumber(map, "hourly_rate"),
      overtimeRate: readNumber(map, "overtime_rate"),
      normalEarned: readNumber(map, "normal_earned"),
      overtimeEarned: readNumber(map, "overtime_earned"),
      allowances: readNumber(map, "allowances"),
      deductions: readNumber(map, "deductions"),
      netSalary: readNumber(map, "net_salary"),
      month: readText(map, "month"),
      year: readInt(map, "year", new Date().getFullYear()),
      status: readText(map, "status", "Pending"),
      notes: readText(map, "notes"),
      machineName: readText(map, "machine_name"),
      payDate: readDate(map, "pay_date"),
      paidOn: readOptionalDate(map, "paid_on"),
      createdAt: readDate(map, "created_at"),
      isSynced: readFlag(map, "is_synced"),
      accountId: readText(map, "account_id"),
      loanDeduction: readNumber(map, "loan_deduction"),
      loanDescription: readText(map, "loan_description"),
      loanId: readText(map, "loan_id"),
      carryForwardAdvance: readNumber(map, "carry_forward_advance"),
      settlement: readSettlement(readText(map, "settlement")),
    });
  }

  /**
   * Rates and earnings from the pay inputs: the one salary formula of the form's card, the stored
   * record and the payslip. Allowances (the employee's plus the month's extra) go into the hourly
   * rate; no normal hours means the whole month's pay; no positive month hours means rates of 0.
   * Rates stay exact, every amount is in fils.
   */
  static calculate(p: SalaryInputs): SalaryFigures {
    const monthly = p.basicSalary + p.allowances;
    const hourlyRate = p.totalHours > 0 ? monthly / p.totalHours : 0;
    const overtimeRate = hourlyRate * p.otMultiplier;
    const normalEarned = roundMoney(p.normalHours > 0 ? hourlyRate * p.normalHours : monthly);
    const overtimeEarned = roundMoney(overtimeRate * p.overtimeHours);
    return {
      hourlyRate,
      overtimeRate,
      normalEarned,
      overtimeEarned,
      net: roundMoney(normalEarned + overtimeEarned - roundMoney(p.deductions)),
    };
  }
}
