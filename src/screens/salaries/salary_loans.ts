import type { LoanModel } from "../../models/loan_model";
import type { SalaryModel } from "../../models/salary_model";

export const LOAN_RETURN_PREFIX = "loan_return_";

/** The open loan of an employee with what is still owed on it. */
export interface EmployeeLoan {
  loan: LoanModel;
  amount: number;
  returned: number;
  remaining: number;
}

const lower = (t: string) => t.toLowerCase();

/** Whether a repayment entry is one of this salary's. */
export function isReturnOf(entry: LoanModel, salaryId: string): boolean {
  return entry.id === LOAN_RETURN_PREFIX + salaryId || (entry.isReturn && entry.salaryId === salaryId);
}

/**
 * The repayments that count against one loan: those booked by salaries that deducted this very
 * loan, and repayments booked without a salary by the same person on or after the loan's date.
 * Entries of `excludeSalaryId` are left out.
 */
export function returnedOn(
  loan: LoanModel,
  loans: readonly LoanModel[],
  salaries: readonly SalaryModel[],
  excludeSalaryId = "",
): number {
  const loanOf = new Map(salaries.map((s) => [s.id, s.loanId]));
  let sum = 0;
  for (const e of loans) {
    if (!e.isReturn || e.id === loan.id) continue;
    if (excludeSalaryId !== "" && isReturnOf(e, excludeSalaryId)) continue;
    const sid = e.salaryId !== "" ? e.salaryId : e.id.startsWith(LOAN_RETURN_PREFIX) ? e.id.slice(12) : "";
    if (sid !== "") {
      if (loanOf.get(sid) === loan.id) sum += e.amount;
    } else if (lower(e.name) === lower(loan.name) && e.date >= loan.date) {
      sum += e.amount;
    }
  }
  return sum;
}

/** The newest active loan (not a repayment) of the person named like the employee, any letter case. */
export function employeeLoan(
  employeeName: string,
  loans: readonly LoanModel[],
  salaries: readonly SalaryModel[],
  editingSalaryId = "",
): EmployeeLoan | null {
  const key = lower(employeeName);
  const loan = loans.find((l) => lower(l.name) === key && l.status === "Active" && !l.isReturn);
  if (!loan) return null;
  const returned = returnedOn(loan, loans, salaries, editingSalaryId);
  return { loan, amount: loan.amount, returned, remaining: Math.max(0, loan.amount - returned) };
}
