import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { ExpenseModel } from "../../models/expense_model";
import { LoanModel } from "../../models/loan_model";
import { SalaryModel } from "../../models/salary_model";
import type { SalaryBooks, SalaryChange, SettlementRecord } from "../../providers/slices/salaries_slice";
import { deductionParts } from "../../rules/salary_calc";
import { localIsoText } from "../../utils/dates";
import { roundMoney } from "../../utils/money";
import { ADVANCE_EXPENSE_PREFIX, SALARY_EXPENSE_PREFIX } from "../../utils/posting_ids";
import { isReturnOf, LOAN_RETURN_PREFIX, returnedOn } from "./salary_loans";

export const ADVANCE_PAID_PREFIX = "adv_paid_";

export function emptyChange(): SalaryChange {
  return {
    salaries: [],
    deleteSalaryIds: [],
    advances: [],
    deleteAdvanceIds: [],
    expenses: [],
    deleteExpenseIds: [],
    loans: [],
    deleteLoanIds: [],
    records: new Map(),
  };
}

const copySalary = (s: SalaryModel) => SalaryModel.fromMap(s.toMap());
const copyAdvance = (a: AdvanceSalaryModel) => AdvanceSalaryModel.fromMap(a.toMap());
const copyLoan = (l: LoanModel) => LoanModel.fromMap(l.toMap());

export const remainingOf = (a: AdvanceSalaryModel) => roundMoney(Math.max(0, a.amount - a.settledAmount));

export function salaryExpenseTitle(s: SalaryModel): string {
  return `${s.employeeName} - Salary ${s.month} ${s.year}`;
}

/**
 * The expenses booked for a salary's payment: by id, else (older rows without the id) the
 * salary expenses of the same title whose amount is within 0.01 of the net.
 */
export function salaryExpensesOf(s: SalaryModel, expenses: readonly ExpenseModel[]): string[] {
  const byId = expenses.filter((e) => e.id === SALARY_EXPENSE_PREFIX + s.id).map((e) => e.id);
  if (byId.length > 0) return byId;
  const title = salaryExpenseTitle(s);
  return expenses
    .filter(
      (e) =>
        e.title === title &&
        e.category === "Salary" &&
        !e.id.startsWith(SALARY_EXPENSE_PREFIX) &&
        !e.id.startsWith(ADVANCE_EXPENSE_PREFIX) &&
        Math.abs(e.amount - s.netSalary) < 0.01,
    )
    .map((e) => e.id);
}

/**
 * What the stored advance deduction takes of each advance, newest first: an advance the budget
 * covers whole gives its remaining amount, the one it reaches in part gives the rest of the budget.
 */
export function deductionShares(s: SalaryModel, pending: readonly AdvanceSalaryModel[]): Map<string, number> {
  let budget = deductionParts(s).advance;
  const out = new Map<string, number>();
  for (const a of pending) {
    if (budget <= 0) break;
    const take = Math.min(remainingOf(a), budget);
    if (take <= 0) continue;
    out.set(a.id, take);
    budget = roundMoney(budget - take);
  }
  return out;
}

/** A ticked advance's amount: the part the salary deducted, or its whole remaining amount when new. */
export function tickedAmount(a: AdvanceSalaryModel, shares: ReadonlyMap<string, number>): number {
  return shares.get(a.id) ?? remainingOf(a);
}

/**
 * The "Mark as Paid" dialog's figures. The advance part of the stored deductions goes to the
 * pending advances; the other part (a fine, say), and any advance part no pending advance takes,
 * is a deduction of its own and is kept whatever is ticked.
 */
export function paymentFigures(
  s: SalaryModel,
  pending: readonly AdvanceSalaryModel[],
  ticked: ReadonlySet<string>,
) {
  const parts = deductionParts(s);
  const shares = deductionShares(s, pending);
  const gross = roundMoney(s.normalEarned + s.overtimeEarned);
  const advance = roundMoney(
    pending.filter((a) => ticked.has(a.id)).reduce((t, a) => t + tickedAmount(a, shares), 0),
  );
  const reached = [...shares.values()].reduce((t, v) => t + v, 0);
  const other = roundMoney(parts.other + Math.max(0, parts.advance - reached));
  const loan = roundMoney(s.loanDeduction);
  return { gross, advance, other, loan, net: roundMoney(gross - advance - other - loan) };
}

/** The advances ticked when the dialog opens: those the stored deductions reach. */
export function preTicked(s: SalaryModel, pending: readonly AdvanceSalaryModel[]): Set<string> {
  return new Set(deductionShares(s, pending).keys());
}

/** An advance row shows "NEW" unless the salary already deducted something for advances and the row is ticked. */
export function isNewRow(s: SalaryModel, ticked: boolean): boolean {
  return !(deductionParts(s).advance > 0 && ticked);
}

export interface PaymentInput {
  salary: SalaryModel;
  /** The employee's advances as the dialog loaded them. */
  pending: readonly AdvanceSalaryModel[];
  ticked: ReadonlySet<string>;
  date: Date;
  accountId: string;
  notes: string;
  now?: Date;
}

export const NEGATIVE_NET = "Net payable is below zero: untick an advance or lower the loan deduction.";

function noteDelete(list: string[], id: string) {
  if (!list.includes(id)) list.push(id);
}

/** Undoes a salary's settlement record (or, without one, gives its deductions back oldest first). */
function unsettle(s: SalaryModel, books: SalaryBooks, change: SalaryChange): void {
  const byId = new Map<string, AdvanceSalaryModel>();
  const touched = (a: AdvanceSalaryModel) => {
    let c = byId.get(a.id);
    if (!c) {
      c = copyAdvance(a);
      byId.set(a.id, c);
    }
    return c;
  };
  const record = books.records.get(s.id);
  if (record) {
    for (const [id, amount] of record.advances) {
      const a = books.advances.find((x) => x.id === id);
      if (!a) continue;
      const c = touched(a);
      c.settledAmount = roundMoney(Math.max(0, c.settledAmount - amount));
    }
    if (record.carry) {
      const t = books.salaries.find((x) => x.id === record.carry?.salaryId);
      if (t && t.status !== "Paid") {
        const c = copySalary(t);
        const back = Math.min(record.carry.amount, c.deductions);
        c.deductions = roundMoney(c.deductions - back);
        c.netSalary = roundMoney(c.netSalary + back);
        change.salaries.push(c);
      }
    }
  } else if (s.status === "Paid" && s.deductions > 0) {
    let left = s.deductions;
    for (const a of [...books.advances].reverse()) {
      if (left <= 0) break;
      if (a.employeeId !== s.employeeId || a.settledAmount <= 0) continue;
      const c = touched(a);
      const take = Math.min(c.settledAmount, left);
      c.settledAmount = roundMoney(c.settledAmount - take);
      left = roundMoney(left - take);
    }
  }
  change.advances.push(...byId.values());
  change.records.set(s.id, null);
}

/** Removes a salary's loan repayment entries; its loan is open again unless other repayments cover it. */
function removeLoanReturns(s: SalaryModel, books: SalaryBooks, change: SalaryChange): void {
  const entries = books.loans.filter((l) => isReturnOf(l, s.id));
  if (entries.length === 0) return;
  for (const e of entries) noteDelete(change.deleteLoanIds, e.id);
  const loan = s.loanId !== "" ? books.loans.find((l) => l.id === s.loanId) : undefined;
  if (!loan) return;
  const left = returnedOn(loan, books.loans, books.salaries, s.id);
  const status = left >= loan.amount ? "Paid" : "Active";
  if (loan.status !== status) {
    const c = copyLoan(loan);
    c.status = status;
    change.loans.push(c);
  }
}

export const SalaryPostings = {
  /**
   * Paying a salary: the salary "Paid", its expense on the account, the advances settled (newest
   * first), the loan repayment entry and its loan closed when repaid, and the unrecovered advance
   * carried once into the employee's earliest pending salary. Refuses a net payable below zero.
   */
  payment(input: PaymentInput, books: SalaryBooks): SalaryChange {
    const { salary, date, accountId } = input;
    const now = input.now ?? new Date();
    const f = paymentFigures(salary, input.pending, input.ticked);
    if (f.net < 0) throw new Error(NEGATIVE_NET);
    const change = emptyChange();
    // a salary is settled once: an earlier record is undone first
    if (books.records.has(salary.id)) unsettle(salary, books, change);
    const afterUndo = (a: AdvanceSalaryModel) => change.advances.find((x) => x.id === a.id) ?? a;

    const paid = copySalary(salary);
    paid.deductions = roundMoney(f.advance + f.other);
    paid.otherDeductions = f.other;
    paid.netSalary = f.net;
    paid.status = "Paid";
    paid.paidOn = date;
    paid.accountId = accountId;
    const notes = input.notes.trim();
    if (notes !== "") paid.notes = notes;

    const expenseId = SALARY_EXPENSE_PREFIX + salary.id;
    for (const id of salaryExpensesOf(salary, books.expenses))
      if (id !== expenseId) noteDelete(change.deleteExpenseIds, id);
    if (accountId !== "" && paid.netSalary > 0) {
      change.expenses.push(
        new ExpenseModel({
          id: expenseId,
          title: salaryExpenseTitle(paid),
          category: "Salary",
          subcategory: paid.employeeName,
          amount: paid.netSalary,
          paymentMethod: "Account",
          notes: "",
          accountId,
          attachment: "",
          expenseDate: date,
          createdAt: now,
          isSynced: false,
        }),
      );
    } else if (books.expenses.some((e) => e.id === expenseId)) {
      noteDelete(change.deleteExpenseIds, expenseId);
    }

    // advances: newest first, paid ones not yet fully deducted, until the amount is used
    const record: SettlementRecord = { advances: [], carry: null };
    let left = f.advance;
    for (const a0 of books.advances) {
      if (left <= 0) break;
      const a = afterUndo(a0);
      if (a.employeeId !== salary.employeeId || a.status !== "Paid" || !(a.settledAmount < a.amount))
        continue;
      const take = Math.min(remainingOf(a), left);
      if (take <= 0) continue;
      const c = a === a0 ? copyAdvance(a) : a;
      c.settledAmount = roundMoney(c.settledAmount + take);
      if (a === a0) change.advances.push(c);
      record.advances.push([a.id, take]);
      left = roundMoney(left - take);
    }

    // the loan repayment entry, replaced (never doubled)
    const entryId = LOAN_RETURN_PREFIX + salary.id;
    for (const e of books.loans)
      if (isReturnOf(e, salary.id) && e.id !== entryId) noteDelete(change.deleteLoanIds, e.id);
    if (paid.loanDeduction > 0) {
      const loan = paid.loanId !== "" ? books.loans.find((l) => l.id === paid.loanId) : undefined;
      change.loans.push(
        new LoanModel({
          id: entryId,
          userId: "",
          name: loan ? loan.name : paid.employeeName,
          type: "Taken (Payable)",
          status: "Paid",
          category: "Loan Return",
          amount: paid.loanDeduction,
          rate: 0,
          accountId: paid.accountId,
          notes:
            paid.loanDescription !== ""
              ? paid.loanDescription
              : `Salary deduction ${paid.month} ${paid.year}`,
          date: localIsoText(date),
          returnDate: null,
          attachment: "",
          isReturn: true,
          salaryId: paid.id,
          updatedAt: "",
        }),
      );
      if (loan && loan.status !== "Paid") {
        const returned = returnedOn(loan, books.loans, books.salaries, salary.id);
        if (loan.amount <= returned + paid.loanDeduction) {
          const c = copyLoan(loan);
          c.status = "Paid";
          change.loans.push(c);
        }
      }
    } else if (books.loans.some((l) => l.id === entryId)) {
      noteDelete(change.deleteLoanIds, entryId);
    }

    // carry-forward: at most what the payment really left unrecovered
    const unrecovered = roundMoney(
      Math.max(0, input.pending.reduce((t, a) => t + remainingOf(a), 0) - f.advance),
    );
    const carry = Math.min(salary.carryForwardAdvance, unrecovered);
    if (carry > 0) {
      const target = books.salaries
        .filter((s) => s.employeeId === salary.employeeId && s.status === "Pending" && s.id !== salary.id)
        .sort((a, b) => a.payDate.getTime() - b.payDate.getTime())[0];
      if (target) {
        const c = change.salaries.find((x) => x.id === target.id) ?? copySalary(target);
        c.deductions = roundMoney(c.deductions + carry);
        c.netSalary = roundMoney(c.netSalary - carry);
        if (!change.salaries.includes(c)) change.salaries.push(c);
        record.carry = { salaryId: target.id, amount: carry };
      }
    }
    change.salaries.unshift(paid);
    change.records.set(salary.id, record);
    return change;
  },

  /**
   * Moving a paid salary back to pending (`remove` false) or deleting a salary (`remove` true):
   * its expense, its loan repayment, its settlement and its carry-forward undone.
   */
  reversal(salary: SalaryModel, remove: boolean, books: SalaryBooks): SalaryChange {
    const change = emptyChange();
    const paid = salary.status === "Paid";
    if (paid)
      for (const id of salaryExpensesOf(salary, books.expenses)) noteDelete(change.deleteExpenseIds, id);
    removeLoanReturns(salary, books, change);
    if (paid || books.records.has(salary.id)) unsettle(salary, books, change);
    if (remove) {
      change.deleteSalaryIds.push(salary.id);
    } else {
      const c = copySalary(salary);
      c.status = "Pending";
      c.paidOn = null;
      change.salaries.unshift(c);
    }
    return change;
  },

  /** An edited paid salary stored with its expense following the new net (none when it is not above 0). */
  editPaid(record: SalaryModel, books: SalaryBooks): SalaryChange {
    const change = emptyChange();
    change.salaries.push(record);
    const id = SALARY_EXPENSE_PREFIX + record.id;
    const booked = books.expenses.find((e) => e.id === id);
    if (booked) {
      if (record.netSalary > 0) {
        const e = ExpenseModel.fromMap(booked.toMap());
        e.amount = record.netSalary;
        e.title = salaryExpenseTitle(record);
        e.subcategory = record.employeeName;
        change.expenses.push(e);
      } else {
        change.deleteExpenseIds.push(id);
      }
    }
    return change;
  },

  /** An advance saved by the form: only its own row, and its one "adv_" posting when paid from an account. */
  saveAdvance(
    advance: AdvanceSalaryModel,
    isEdit: boolean,
    books: SalaryBooks,
    now = new Date(),
  ): SalaryChange {
    const change = emptyChange();
    change.advances.push(advance);
    const advId = ADVANCE_EXPENSE_PREFIX + advance.id;
    if (isEdit) {
      for (const id of [advId, ADVANCE_PAID_PREFIX + advance.id])
        if (books.expenses.some((e) => e.id === id)) noteDelete(change.deleteExpenseIds, id);
    }
    if (advance.accountId !== "") {
      change.deleteExpenseIds = change.deleteExpenseIds.filter((id) => id !== advId);
      change.expenses.push(
        advanceExpense(
          advance,
          advId,
          advance.date,
          advance.accountId,
          now,
          advance.notes || `Advance for ${advance.month} ${advance.year}`,
        ),
      );
    }
    return change;
  },

  /** "Mark Pending" on an advance: no posting, status "Pending"; what salaries deducted stays. */
  advancePending(advance: AdvanceSalaryModel, books: SalaryBooks): SalaryChange {
    const change = emptyChange();
    const c = copyAdvance(advance);
    c.status = "Pending";
    change.advances.push(c);
    for (const id of advancePostings(advance, books.expenses)) noteDelete(change.deleteExpenseIds, id);
    return change;
  },

  /** "Mark Paid" on an advance: every earlier posting removed, one "adv_paid_" posting booked. */
  advancePaid(
    advance: AdvanceSalaryModel,
    date: Date,
    accountId: string,
    notes: string,
    books: SalaryBooks,
    now = new Date(),
  ): SalaryChange {
    const change = emptyChange();
    const account = accountId !== "" ? accountId : (books.accounts[0]?.id ?? "default_cash");
    const c = copyAdvance(advance);
    c.date = date;
    c.status = "Paid";
    c.accountId = account;
    const trimmed = notes.trim();
    if (trimmed !== "") c.notes = trimmed;
    change.advances.push(c);
    const paidId = ADVANCE_PAID_PREFIX + advance.id;
    for (const e of books.expenses)
      if (e.id === ADVANCE_EXPENSE_PREFIX + advance.id || e.id === paidId)
        noteDelete(change.deleteExpenseIds, e.id);
    change.deleteExpenseIds = change.deleteExpenseIds.filter((id) => id !== paidId);
    change.expenses.push(advanceExpense(c, paidId, date, account, now, ""));
    return change;
  },

  /**
   * Deleting an advance: its row and posting; a part already deducted goes back to the newest
   * pending salary of the employee that deducted at least that much (paid salaries keep their books).
   */
  advanceDelete(advance: AdvanceSalaryModel, books: SalaryBooks, giveBack = true): SalaryChange {
    const change = emptyChange();
    change.deleteAdvanceIds.push(advance.id);
    if (advance.status === "Paid")
      for (const id of advancePostings(advance, books.expenses)) noteDelete(change.deleteExpenseIds, id);
    if (giveBack && advance.settledAmount > 0) {
      const s = books.salaries.find(
        (x) =>
          x.employeeId === advance.employeeId && x.status !== "Paid" && x.deductions >= advance.settledAmount,
      );
      if (s) {
        const c = copySalary(s);
        c.deductions = roundMoney(Math.max(0, c.deductions - advance.settledAmount));
        c.netSalary = roundMoney(c.netSalary + advance.settledAmount);
        change.salaries.push(c);
      }
    }
    return change;
  },
};

/** The postings of a paid advance: its "adv_paid_" expense, else its "adv_" one. */
export function advancePostings(a: AdvanceSalaryModel, expenses: readonly ExpenseModel[]): string[] {
  const paid = expenses.filter((e) => e.id === ADVANCE_PAID_PREFIX + a.id).map((e) => e.id);
  if (paid.length > 0) return paid;
  return expenses.filter((e) => e.id === ADVANCE_EXPENSE_PREFIX + a.id).map((e) => e.id);
}

function advanceExpense(
  a: AdvanceSalaryModel,
  id: string,
  date: Date,
  accountId: string,
  now: Date,
  notes: string,
): ExpenseModel {
  const category = a.category !== "" ? a.category : "Advance Salary";
  return new ExpenseModel({
    id,
    title: `${a.employeeName} - Advance Salary`,
    category,
    subcategory: a.employeeName,
    amount: a.amount,
    paymentMethod: "Account",
    notes,
    accountId,
    attachment: "",
    expenseDate: date,
    createdAt: now,
    isSynced: false,
  });
}

/** Books as they stand once a change is applied (so the next action of a batch plans on them). */
export function booksAfter(books: SalaryBooks, change: SalaryChange): SalaryBooks {
  const apply = <T extends { id: string }>(
    list: readonly T[],
    upserts: readonly T[],
    deletes: readonly string[],
  ) => {
    const del = new Set(deletes);
    const up = new Map(upserts.map((u) => [u.id, u]));
    const out = list.filter((x) => !del.has(x.id)).map((x) => up.get(x.id) ?? x);
    for (const u of upserts) if (!list.some((x) => x.id === u.id) && !del.has(u.id)) out.push(u);
    return out;
  };
  const records = new Map(books.records);
  for (const [k, v] of change.records) {
    if (v) records.set(k, v);
    else records.delete(k);
  }
  return {
    salaries: apply(books.salaries, change.salaries, change.deleteSalaryIds),
    advances: apply(books.advances, change.advances, change.deleteAdvanceIds),
    expenses: apply(books.expenses, change.expenses, change.deleteExpenseIds),
    loans: apply(books.loans, change.loans, change.deleteLoanIds),
    accounts: books.accounts,
    records,
  };
}

/** Two changes as one (the later one's rows win; a delete drops an earlier write of the row). */
export function mergeChanges(a: SalaryChange, b: SalaryChange): SalaryChange {
  const merge = <T extends { id: string }>(x: T[], xd: string[], y: T[], yd: string[]) => {
    const del = new Set([...xd.filter((id) => !y.some((r) => r.id === id)), ...yd]);
    const rows = new Map<string, T>();
    for (const r of [...x, ...y]) if (!yd.includes(r.id)) rows.set(r.id, r);
    for (const id of yd) rows.delete(id);
    return { rows: [...rows.values()], del: [...del] };
  };
  const s = merge(a.salaries, a.deleteSalaryIds, b.salaries, b.deleteSalaryIds);
  const adv = merge(a.advances, a.deleteAdvanceIds, b.advances, b.deleteAdvanceIds);
  const e = merge(a.expenses, a.deleteExpenseIds, b.expenses, b.deleteExpenseIds);
  const l = merge(a.loans, a.deleteLoanIds, b.loans, b.deleteLoanIds);
  return {
    salaries: s.rows,
    deleteSalaryIds: s.del,
    advances: adv.rows,
    deleteAdvanceIds: adv.del,
    expenses: e.rows,
    deleteExpenseIds: e.del,
    loans: l.rows,
    deleteLoanIds: l.del,
    records: new Map([...a.records, ...b.records]),
  };
}

/** The selection's delete ("s_" and "a_" keys), each record planned on the books the earlier ones leave. */
export function bulkDelete(keys: readonly string[], start: SalaryBooks): SalaryChange {
  let books = start;
  let change = emptyChange();
  for (const key of keys) {
    let next: SalaryChange | null = null;
    if (key.startsWith("s_")) {
      const s = books.salaries.find((x) => x.id === key.slice(2));
      if (s) next = SalaryPostings.reversal(s, true, books);
    } else if (key.startsWith("a_")) {
      const a = books.advances.find((x) => x.id === key.slice(2));
      if (a) next = SalaryPostings.advanceDelete(a, books, false);
    }
    if (!next) continue;
    books = booksAfter(books, next);
    change = mergeChanges(change, next);
  }
  return change;
}
