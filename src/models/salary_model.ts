import { roundMoney } from "../utils/money";
import { columnFields } from "./column_fields";
import {
  type ColumnInput,
  currentYear,
  type FieldCodec,
  readFields,
  readText,
  recordOf,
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

/** A settlement column: its JSON text, "" for none. */
const SETTLEMENT: FieldCodec<SettlementRecord | null> = {
  read: (map, column) => readSettlement(readText(map, column)),
  write: settlementText,
  fallback: () => null,
};

const SALARY_FIELDS = columnFields(
  "salaries",
  "strict",
  `id employee_id employee_name designation basic_salary total_hours normal_hours overtime_hours
    hourly_rate overtime_rate normal_earned overtime_earned allowances deductions net_salary month year
    status notes machine_name pay_date paid_on created_at is_synced account_id loan_deduction
    loan_description loan_id carry_forward_advance settlement other_deductions`,
  {
    year: ["int", currentYear],
    pay_date: "date",
    paid_on: "optionalDate",
    created_at: "stamp",
    /** What this salary's payment settled (none while unpaid). */
    settlement: SETTLEMENT,
  },
);

/** One employee's salary for one month. */
export class SalaryModel extends recordOf(SALARY_FIELDS) {
  static fromMap(map: ColumnInput): SalaryModel {
    return new SalaryModel(readFields(map, SALARY_FIELDS));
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
