/*
 * Checks the loan form's pure functions without rendering anything. Most save tests build a form
 * state and a context with the two helpers, run planLoanSave and inspect the change it returns:
 * the loan, the posting ids to delete and the posting to add. The remaining tests cover the
 * summary, person matching and the dirty check. Nothing is stored, so the tests share no data
 * beyond constants.
 */
import { describe, expect, test } from "vitest";
import { LoanModel } from "../../models/loan_model";
import {
  addPerson,
  GIVEN,
  type LoanFormState,
  loanFormDirty,
  loanFormState,
  loanSummary,
  personMatches,
  planLoanSave,
  TAKEN,
} from "./loan_form";

/**
 * A fixed clock makes ids predictable: a new loan's id is this number as text, and its posting ids
 * end in it.
 */
const NOW = 1_750_000_000_000;
/**
 * Starts from a valid new loan given, so a test overrides just the field it is about; the spread
 * of p comes last in order to win.
 */
const form = (p: Partial<LoanFormState> = {}): LoanFormState => ({
  ...loanFormState(null, new Date(2025, 2, 5, 9, 30)),
  person: "Ali",
  amount: "1000",
  rate: "10",
  accountId: "bank",
  ...p,
});
/**
 * Two accounts are the default because planLoanSave insists on a choice only when there is more
 * than one. The empty id sets mean no posting of the other kind is found.
 */
const ctx = (p: Partial<Parameters<typeof planLoanSave>[1]> = {}) => ({
  editing: null,
  accounts: [{ id: "default_cash", isDefault: true }, { id: "bank" }],
  expenseIds: new Set<string>(),
  incomeIds: new Set<string>(),
  now: NOW,
  ...p,
});

describe("loan save and its postings", () => {
  test("a loan given books its principal as an expense; a loan taken as an income", () => {
    const r = planLoanSave(form(), ctx());
    // Throwing narrows the result to its successful shape for the lines below and shows the
    // refusal text if the plan failed.
    if (!r.ok) throw new Error(r.text);
    expect(r.change.loan).toMatchObject({ id: String(NOW), amount: 1000, rate: 10, isReturn: false });
    expect(r.change.addExpense).toMatchObject({
      id: `loan_given_${NOW}`,
      title: "Ali - Loan Given",
      category: "Loan Given",
      amount: 1000,
      paymentMethod: "Account",
    });
    const t = planLoanSave(form({ type: TAKEN, amount: "1,500" }), ctx());
    // A refusal would make this expression false, which fails the match instead of passing
    // unnoticed.
    expect(t.ok && t.change.addIncome).toMatchObject({
      id: `loan_taken_${NOW}`,
      title: "Ali - Loan Received",
      category: "Loan Received",
      clientName: "",
      amount: 1500,
    });
  });

  test("a typed amount is stored, and booked, in fils", () => {
    // 1000.125 rounds to 1000.13 before either record is built, so the loan and its expense cannot
    // differ by a fraction.
    const r = planLoanSave(form({ amount: "1000.125" }), ctx());
    if (!r.ok) throw new Error(r.text);
    expect([r.change.loan.amount, r.change.addExpense?.amount]).toEqual([1000.13, 1000.13]);
  });

  test.each([
    [{ person: null }, "Person and amount are required"],
    [{ amount: " " }, "Person and amount are required"],
    [{ amount: "abc" }, "Please enter a valid amount"],
    [{ amount: "-5" }, "The amount cannot be negative"],
    [{ rate: "x" }, "Please enter a valid interest rate"],
    [{ accountId: "" }, "Please select a payment account"],
  ] as [Partial<LoanFormState>, string][])("refuses %j", (p, text) => {
    // Each row spoils one field of the valid form, so no earlier check in planLoanSave can answer
    // in its place.
    expect(planLoanSave(form(p), ctx())).toMatchObject({ ok: false, text });
  });

  test("an edit of a loan whose account was deleted asks for an account and books nothing", () => {
    const old = new LoanModel({ id: "L1", name: "Ali", type: GIVEN, amount: 10_000, accountId: "gone" });
    const s = { ...loanFormState(old), amount: "12500" };
    // The second list has a single account, where an empty choice would be allowed; a deleted
    // account is still refused rather than swapped for the one that remains.
    for (const accounts of [[{ id: "default_cash", isDefault: true }, { id: "bank" }], [{ id: "bank" }]])
      expect(planLoanSave(s, ctx({ editing: old, accounts }))).toEqual({
        ok: false,
        text: "The account of this entry was deleted. Please select an account.",
        accountError: true,
      });
    const picked = planLoanSave({ ...s, accountId: "bank" }, ctx({ editing: old }));
    expect(picked.ok && [picked.change.addExpense?.amount, picked.change.addExpense?.accountId]).toEqual([
      12_500,
      "bank",
    ]);
  });

  test("an edit always removes the old posting by its id, and books anew only with an account and an amount", () => {
    const old = new LoanModel({ id: "L1", name: "Ali", type: GIVEN, amount: 1000, accountId: "bank" });
    const more = planLoanSave({ ...loanFormState(old), amount: "1500" }, ctx({ editing: old }));
    if (!more.ok) throw new Error(more.text);
    expect(more.change.deleteExpenseIds).toEqual(["loan_given_L1"]);
    expect(more.change.addExpense).toMatchObject({ id: "loan_given_L1", amount: 1500 });

    // The id to delete follows the old type and the new posting follows the new one, so a switch
    // from given to taken moves the booking from expenses to incomes.
    const swapped = planLoanSave({ ...loanFormState(old), type: TAKEN }, ctx({ editing: old }));
    expect(swapped.ok && swapped.change.deleteExpenseIds).toEqual(["loan_given_L1"]);
    expect(swapped.ok && swapped.change.addIncome?.id).toBe("loan_taken_L1");

    // Zero is a valid amount, unlike a negative one: the old posting goes and no new one takes its
    // place.
    const zero = planLoanSave({ ...loanFormState(old), amount: "0" }, ctx({ editing: old }));
    expect(zero.ok && zero.change.deleteExpenseIds).toEqual(["loan_given_L1"]);
    expect(zero.ok && [zero.change.addExpense, zero.change.addIncome]).toEqual([null, null]);

    // One account in the list lets the empty choice through, so the plan reaches the booking step
    // and skips it.
    const noAccount = planLoanSave(
      { ...loanFormState(old), accountId: "" },
      ctx({ editing: old, accounts: [{ id: "bank" }] }),
    );
    expect(noAccount.ok && noAccount.change.deleteExpenseIds).toEqual(["loan_given_L1"]);
    expect(noAccount.ok && noAccount.change.addExpense).toBeNull();
  });

  test("a repayment entry keeps its salary link and books no income", () => {
    const rep = new LoanModel({
      id: "loan_return_S9",
      name: "Ali",
      type: TAKEN,
      status: "Paid",
      category: "Loan Return",
      amount: 400,
      accountId: "bank",
      isReturn: true,
      salaryId: "S9",
    });
    // The account and the amount of 400 would be enough for an income; the return flag, taken from
    // the edited entry and not from the form, is what prevents it.
    const r = planLoanSave({ ...loanFormState(rep), notes: "edited" }, ctx({ editing: rep }));
    if (!r.ok) throw new Error(r.text);
    expect(r.change.loan).toMatchObject({ isReturn: true, salaryId: "S9", status: "Paid" });
    expect(r.change.addIncome).toBeNull();
  });
});

describe("loan form helpers", () => {
  test("summary: principal, interest and total with the rate caption", () => {
    expect(loanSummary("1000", "2.5")).toEqual({
      principal: 1000,
      interest: 25,
      total: 1025,
      caption: "Interest (2.5%)",
    });
    expect(loanSummary("1000", "").caption).toBe("Interest (0%)");
    expect(loanSummary("1000", "5").caption).toBe("Interest (5%)");
  });

  test("person matches put prefix matches first; adding compares exactly and trims", () => {
    // "AB" and "ABC" start with the query and come first in alphabetical order, "XAB" merely
    // contains it, and the blank name is dropped.
    expect(personMatches(["XAB", "ABC", "AB", " "], "ab")).toEqual(["AB", "ABC", "XAB"]);
    expect(addPerson(["Ali"], "  Omar ")).toEqual(["Ali", "Omar"]);
    expect(addPerson(["Ali"], "ali")).toEqual(["Ali", "ali"]);
    expect(addPerson(["Ali"], "  ")).toEqual(["Ali"]);
  });

  test("dirty: a changed account counts; the attachment alone does not", () => {
    const s = loanFormState(null);
    // The attachment is not among the compared fields, so with touched false this change goes
    // unnoticed.
    expect(loanFormDirty(false, s, { ...s, attachment: "x.pdf" })).toBe(false);
    expect(loanFormDirty(false, s, { ...s, accountId: "bank" })).toBe(true);
    // An edited entry's numbers open with a decimal, "500.0", whereas a new form starts with an
    // empty amount and the rate "0".
    const e = loanFormState(new LoanModel({ amount: 500, rate: 0 }));
    expect([e.amount, e.rate]).toEqual(["500.0", "0.0"]);
  });
});
