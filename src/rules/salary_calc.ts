import type { AdvanceSalaryModel } from "../models/advance_salary_model";
import type { EmployeeModel } from "../models/employee_model";
import { SalaryModel } from "../models/salary_model";
import {
  AMOUNT_TOO_LARGE,
  type FieldReading,
  readAmount,
  roundMoney,
  unreadableField,
  withinBound,
} from "../utils/money";
import { MONTH_NAMES } from "../utils/months";

/** A number field's value while typing ("1,000" is 1000); empty or unreadable is 0 (a save refuses unreadable text). */
export function readNum(text: string): number {
  return readAmount(text);
}

/** A stored number as field text, exactly (170.5 stays "170.5"). */
export function numText(n: number): string {
  return Number.isFinite(n) ? String(n) : "0";
}

/** Fixed decimals without grouping, as the salary form writes amounts. */
export function fixed(n: number, decimals = 2): string {
  return (Number.isFinite(n) ? n : 0).toFixed(decimals);
}

/** The employee's pay data (all 0 / 208 while none is chosen). */
export interface PayData {
  basic: number;
  allowances: number;
  hours: number;
  customOt: number;
  chosen: boolean;
}

export function payDataOf(e: EmployeeModel | null): PayData {
  if (!e) return { basic: 0, allowances: 0, hours: 208, customOt: 0, chosen: false };
  return {
    basic: e.basicSalary,
    allowances: e.allowances,
    hours: e.totalHoursPerMonth,
    customOt: e.customOvertimeRate,
    chosen: true,
  };
}

/** The typed figures of the month. */
export interface MonthInputs {
  normalHours: string;
  overtimeHours: string;
  extraAllowances: string;
  deductions: string;
  /** The loan deduction text while the switch is on; "" while off. */
  loan: string;
}

export interface LiveFigures {
  multiplier: number;
  rate: number;
  normalHrs: number;
  otHrs: number;
  extra: number;
  deductions: number;
  loan: number;
  totalAllowances: number;
  normalEarned: number;
  otRate: number;
  otEarned: number;
  /** The net pay; null while a typed figure of the month does not read (never drawn as 0). */
  net: number | null;
  attendancePct: number;
  isPartial: boolean;
}

export const SalaryCalc = {
  multiplier(p: PayData): number {
    return p.chosen && p.customOt > 0 ? p.customOt : 1.25;
  },

  /** The employee's own hourly rate (basic + allowances over the month's hours). */
  payRate(p: PayData): number {
    return p.hours > 0 ? (p.basic + p.allowances) / p.hours : 0;
  },

  /** What the form shows while the user types: the figures the record will store. */
  live(p: PayData, m: MonthInputs): LiveFigures {
    const M = SalaryCalc.multiplier(p);
    const N = readNum(m.normalHours);
    const T = readNum(m.overtimeHours);
    const X = readNum(m.extraAllowances);
    const D = readNum(m.deductions);
    const L = roundMoney(readNum(m.loan));
    const f = SalaryCalc.figures(p, N, T, X, D);
    return {
      multiplier: M,
      rate: f.hourlyRate,
      normalHrs: N,
      otHrs: T,
      extra: X,
      deductions: D,
      loan: L,
      totalAllowances: p.allowances + X,
      normalEarned: f.normalEarned,
      otRate: f.overtimeRate,
      otEarned: f.overtimeEarned,
      net: SalaryForm.refused(m) === null ? roundMoney(f.net - L) : null,
      attendancePct: p.hours > 0 ? (N / p.hours) * 100 : 100,
      isPartial: N > 0 && N < p.hours,
    };
  },

  /** The salary formula on the employee's pay and the month's figures (extra allowances in the rate). */
  figures(p: PayData, normalHours: number, overtimeHours: number, extra: number, deductions: number) {
    return SalaryModel.calculate({
      allowances: p.allowances + extra,
      basicSalary: p.basic,
      deductions,
      normalHours,
      otMultiplier: SalaryCalc.multiplier(p),
      overtimeHours,
      totalHours: p.hours,
    });
  },

  /** The remaining (not yet deducted) part of advances, summed. */
  pendingTotal(advances: readonly AdvanceSalaryModel[]): number {
    return roundMoney(advances.reduce((s, a) => s + Math.max(0, a.amount - a.settledAmount), 0));
  },
};

/**
 * A salary's deductions in their two parts: what goes to advances, and what no advance takes (a
 * fine, say). A paid salary's settlement says what its advances took; otherwise the record's own
 * split stands.
 */
export function deductionParts(s: SalaryModel): { advance: number; other: number } {
  const total = roundMoney(Math.max(0, s.deductions));
  let other = Math.min(Math.max(0, s.otherDeductions), total);
  if (s.status === "Paid" && s.settlement) {
    const settled = s.settlement.advances.reduce((t, [, amount]) => t + amount, 0);
    other = Math.max(0, total - settled);
  }
  other = roundMoney(other);
  return { advance: roundMoney(total - other), other };
}

export const NEGATIVE_BASIC = "Basic salary cannot be negative";

/** The message for a figure typed below zero, naming the field ("Deductions cannot be negative"). */
export function negativeMessage(field: string): string {
  return `${field.charAt(0).toUpperCase()}${field.slice(1)} cannot be negative`;
}

/** The message of the first field, in the order given as [field, text], that reads below zero; else null. */
export function negativeField(fields: ReadonlyArray<readonly [string, string]>): string | null {
  for (const [field, text] of fields) if (readNum(text) < 0) return negativeMessage(field);
  return null;
}

/** The amount an advance form saves, in fils, or why it is refused. */
export function advanceAmount(text: string): FieldReading {
  const value = roundMoney(readNum(text));
  if (!(value > 0)) return { ok: false, message: "Please enter a valid amount" };
  if (!withinBound(value)) return { ok: false, message: AMOUNT_TOO_LARGE };
  return { ok: true, value };
}

/** Everything the salary form holds when it saves. */
export interface SalaryFormValues extends MonthInputs {
  employee: EmployeeModel;
  month: string;
  year: number;
  payDate: Date;
  notes: string;
  machineName: string;
  deductLoan: boolean;
  loanDescription: string;
  loanId: string;
  pendingTotal: number;
}

/** The typed figures of the month as [field, text], the loan's only while its switch is on. */
function monthFields(m: MonthInputs, deductLoan: boolean): Array<[string, string]> {
  return [
    ["normal hours", m.normalHours],
    ["overtime hours", m.overtimeHours],
    ["extra allowances", m.extraAllowances],
    ["deductions", m.deductions],
    ["loan deduction", deductLoan ? m.loan : ""],
  ];
}

export const SalaryForm = {
  /** The message of the first typed figure of the month that cannot be read, else of one below zero; or null. */
  refused(m: MonthInputs, deductLoan = true): string | null {
    const fields = monthFields(m, deductLoan);
    return unreadableField(fields) ?? negativeField(fields);
  },

  currentMonth(now = new Date()): string {
    return MONTH_NAMES[now.getMonth()];
  },

  /** The text fields of an opened salary, exactly as stored. */
  fieldsOf(s: SalaryModel | null, employee: EmployeeModel | null) {
    if (!s)
      return {
        normalHours: "0",
        overtimeHours: "0",
        extraAllowances: "0",
        deductions: "0",
        notes: "",
        loanDescription: "",
        loanAmount: "0",
        deductLoan: false,
      };
    // the record keeps only the allowance total: the part above the employee's own comes back
    const extra = employee ? roundMoney(s.allowances - employee.allowances) : 0;
    return {
      normalHours: s.normalHours > 0 ? numText(s.normalHours) : "0",
      overtimeHours: numText(s.overtimeHours),
      extraAllowances: extra > 0 ? numText(extra) : "0",
      deductions: numText(s.deductions),
      notes: s.notes,
      loanDescription: s.loanDeduction > 0 ? s.loanDescription : "",
      loanAmount: s.loanDeduction > 0 ? numText(s.loanDeduction) : "0",
      deductLoan: s.loanDeduction > 0,
    };
  },

  /** The categories of a stored comma-joined text. */
  categoriesOf(text: string): string[] {
    if (text.trim() === "") return [];
    return text
      .split(",")
      .map((t) => t.trim())
      .filter((t) => t !== "");
  },

  /** The duplicate message for a new salary of this employee and month, or null. */
  duplicateOf(
    salaries: readonly SalaryModel[],
    employee: EmployeeModel | null,
    month: string,
    year: number,
    editing: boolean,
  ): string | null {
    if (editing || !employee) return null;
    const dup = salaries.some((s) => s.employeeId === employee.id && s.month === month && s.year === year);
    return dup ? `${employee.name} already has a salary for ${month} ${year}` : null;
  },

  /** The inactive-employee warning text, or null when none is due. */
  inactiveWarning(employee: EmployeeModel, normalHoursText: string): string | null {
    const n = readNum(normalHoursText);
    if (employee.status !== "Inactive" || !(n > 100)) return null;
    const hours = Number.isInteger(n) ? n.toFixed(1) : String(n);
    const reason = employee.inactiveReason !== "" ? employee.inactiveReason : "Not specified";
    return `${employee.name} is currently INACTIVE. You entered ${hours} normal hours, but employee may not have worked full time. Reason: ${reason}. Please verify hours before proceeding.`;
  },

  /** The record the form saves: the stored figures computed once more from the employee's pay. */
  toModel(v: SalaryFormValues, editing: SalaryModel | null, id: string, now = new Date()): SalaryModel {
    const e = v.employee;
    if (e.basicSalary < 0) throw new Error(NEGATIVE_BASIC);
    const refused = SalaryForm.refused(v, v.deductLoan);
    if (refused) throw new Error(refused);
    const p = payDataOf(e);
    const N = readNum(v.normalHours);
    const T = readNum(v.overtimeHours);
    const X = readNum(v.extraAllowances);
    const D = roundMoney(readNum(v.deductions));
    const L = v.deductLoan ? roundMoney(readNum(v.loan)) : 0;
    const f = SalaryCalc.figures(p, N, T, X, D);
    // what advances may take: the pending ones, or for a paid salary what its payment settled
    const toAdvances = editing?.status === "Paid" ? deductionParts(editing).advance : v.pendingTotal;
    return new SalaryModel({
      id: editing ? editing.id : id,
      employeeId: e.id,
      employeeName: e.name,
      designation: e.designation,
      basicSalary: p.basic,
      totalHours: p.hours,
      normalHours: N,
      overtimeHours: T,
      hourlyRate: f.hourlyRate,
      overtimeRate: f.overtimeRate,
      normalEarned: f.normalEarned,
      overtimeEarned: f.overtimeEarned,
      allowances: roundMoney(p.allowances + X),
      deductions: D,
      netSalary: roundMoney(f.net - L),
      month: v.month,
      year: v.year,
      status: editing ? editing.status : "Pending",
      notes: v.notes,
      machineName: v.machineName,
      payDate: v.payDate,
      paidOn: editing ? editing.paidOn : null,
      createdAt: editing ? editing.createdAt : now,
      isSynced: false,
      accountId: editing ? editing.accountId : "",
      loanDeduction: L,
      loanDescription: v.deductLoan ? v.loanDescription.trim() : "",
      loanId: v.loanId,
      carryForwardAdvance: D < v.pendingTotal ? roundMoney(v.pendingTotal - D) : 0,
      settlement: editing ? editing.settlement : null,
      otherDeductions: roundMoney(Math.max(0, D - toAdvances)),
    });
  },

  /** True when a record to save holds exactly what the opened one held (nothing to write). */
  sameAsStored(next: SalaryModel, stored: SalaryModel): boolean {
    const a = next.toMap();
    const b = stored.toMap();
    for (const k of Object.keys(a)) {
      if (k === "updated_at" || k === "is_synced" || k === "carry_forward_advance") continue;
      if (a[k] !== b[k]) return false;
    }
    return true;
  },
};
