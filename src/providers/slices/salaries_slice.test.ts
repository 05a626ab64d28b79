/*
 * Runs salary payments, reversals, edits and deletes against a real provider and checks that every
 * posting agrees: expense, advance settlement, loan repayment, carry-forward and bank balance. A
 * test saves advances and salaries, reads the books, lets SalaryPostings build a change from them
 * and hands it to applySalaryChange; the helper books() then sums up the result in plain values.
 * Changes are built from the books as they stand, so each one starts from a fresh read. Most
 * expectations are worked out by hand from a salary of 4,000 and a bank account opened with
 * 10,000.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { EmployeeModel } from "../../models/employee_model";
import { ExpenseModel } from "../../models/expense_model";
import { LoanModel } from "../../models/loan_model";
import { SalaryModel } from "../../models/salary_model";
import { deductionParts, SalaryForm } from "../../rules/salary_calc";
import { payslipFigures } from "../../screens/salaries/payslip_pdf";
import {
  bulkDelete,
  NEGATIVE_NET,
  paymentFigures,
  preTicked,
  SalaryPostings,
} from "../../screens/salaries/salary_postings";
import { activeAccountKey } from "../../utils/account_key";
import { roundMoney } from "../../utils/money";
import type { AppProvider } from "../app_provider";
import { harnessPerTest } from "../provider_harness.test_support";
import { AdvanceRows } from "./advance_salaries.test_support";
import { AdvanceSalaries } from "./salaries_slice";

describe("salary payment and reversal", () => {
  // Assigned again in setUp for each test, so the helpers below read this variable when they are
  // called and must not keep a copy of it.
  let app: AppProvider;
  const h = harnessPerTest({
    setUp: async () => {
      app = await h.start();
      await app.addAccount(new AccountModel({ id: "bank", name: "Bank", balance: 10_000 }));
      await h.idle();
    },
  });

  // Months count from 0, so these dates fall in February 2025; a higher day makes a newer advance,
  // which decides the order of settling.
  const advance = (id: string, amount: number, day: number, settled = 0) =>
    new AdvanceSalaryModel({
      id,
      employeeId: "e1",
      employeeName: "John Doe",
      date: new Date(2025, 1, day),
      month: "March",
      year: 2025,
      amount,
      settledAmount: settled,
      status: "Paid",
      category: "Advance Salary",
    });

  // The 4,000 earned already holds the basic 3,000 and the allowances of 1,000. Overriding
  // deductions alone leaves netSalary at 4,000, so such a test also shows that the payment works
  // out the net itself.
  const salary = (over: Partial<SalaryModel> = {}) =>
    new SalaryModel({
      id: "s1",
      employeeId: "e1",
      employeeName: "John Doe",
      basicSalary: 3000,
      allowances: 1000,
      normalEarned: 4000,
      overtimeEarned: 0,
      deductions: 0,
      netSalary: 4000,
      month: "March",
      year: 2025,
      status: "Pending",
      payDate: new Date(2025, 2, 31),
      ...over,
    });

  /** What the books say after every reload. */
  const books = async () => {
    // Lists are refreshed after the write, so reading them without this wait could compare an
    // older state.
    await h.idle();
    const mine = app.expenses.filter((e) => e.accountId === "bank");
    const bank = app.accounts.find((a) => a.id === "bank") as AccountModel;
    // The account keeps its opening balance; the expenses booked on it are taken off here. A
    // posting left behind or booked twice therefore shows up as a wrong balance.
    return {
      balance: bank.balance - mine.reduce((t, e) => t + e.amount, 0),
      expenses: app.expenses.map((e) => [e.id, e.amount] as const).sort(),
      settled: Object.fromEntries(app.advanceSalaries.map((a) => [a.id, a.settledAmount])),
      salaries: Object.fromEntries(app.salaries.map((s) => [s.id, [s.status, s.deductions, s.netSalary]])),
      loans: app.loans.map((l) => [l.id, l.status, l.amount] as const).sort(),
    };
  };

  const pay = async (s: SalaryModel, pick?: string[]) => {
    const b = await app.salaryBooks();
    const pending = await AdvanceRows.pendingForEmployee(s.employeeId);
    // An empty array is truthy, so pay(s, []) means nothing is ticked, while leaving pick out
    // takes the ticks the dialog would start with.
    const ticked = pick ? new Set(pick) : preTicked(s, pending);
    await app.applySalaryChange(
      SalaryPostings.payment(
        { salary: s, pending, ticked, date: new Date(2025, 3, 1), accountId: "bank", notes: "" },
        b,
      ),
    );
  };
  // Gives the salary as reloaded, with the status and settlement stored last. An unknown id gives
  // undefined in spite of the cast.
  const find = async (id: string) => {
    await h.idle();
    return app.salaries.find((x) => x.id === id) as SalaryModel;
  };
  // With remove false the salary stays as Pending; with true its row goes as well. Both undo the
  // postings of the payment.
  const reverse = async (id: string, remove: boolean) => {
    const s = await find(id);
    const b = await app.salaryBooks();
    await app.applySalaryChange(SalaryPostings.reversal(s, remove, b));
  };

  it("one advance and a loan: paid, then Mark Pending restores every posting and the balance", async () => {
    await AdvanceRows.save(advance("a1", 500, 10));
    await app.addLoan(
      new LoanModel({ id: "L1", name: "john doe", amount: 300, status: "Active", date: "2025-01-01" }),
    );
    // The net is 4,000 - 500 advance - 200 loan = 3,300.
    await app.addSalary(salary({ deductions: 500, netSalary: 3300, loanDeduction: 200, loanId: "L1" }));
    await app.loadAllData({ triggerPush: false });
    const before = await books();
    await pay(await find("s1"));
    const paid = await books();
    expect(paid.balance).toBe(10_000 - 3300);
    expect(paid.expenses).toEqual([["sal_paid_s1", 3300]]);
    expect(paid.settled).toEqual({ a1: 500 });
    expect(paid.salaries.s1).toEqual(["Paid", 500, 3300]);
    // The repayment is a loan row of its own, named after the salary. L1 stays Active because 200
    // of its 300 is repaid.
    expect(paid.loans).toEqual([
      ["L1", "Active", 300],
      ["loan_return_s1", "Paid", 200],
    ]);
    await reverse("s1", false);
    const back = await books();
    // Everything but the salary is compared with the state before the payment, so a leftover
    // expense, repayment row or settled amount fails here.
    expect(back).toEqual({ ...before, salaries: { s1: ["Pending", 500, 3300] } });
    // paying again books once more, never twice
    await pay(await find("s1"));
    expect((await books()).expenses).toEqual([["sal_paid_s1", 3300]]);
  });

  it("two advances settle newest first and are given back exactly, past another salary's settlement", async () => {
    // This advance is already fully settled without s1's doing, so neither the payment nor its
    // reversal may touch its 300. The three are saved out of date order, so the order of settling
    // can't come from the order of saving.
    await AdvanceRows.save(advance("old", 300, 1, 300));
    await AdvanceRows.save(advance("new", 500, 20));
    await AdvanceRows.save(advance("mid", 400, 10));
    await app.addSalary(salary({ deductions: 600 }));
    await pay(await find("s1"));
    let b = await books();
    // 600 takes the newer advance whole and 100 of the older one
    expect(b.settled).toEqual({ old: 300, new: 500, mid: 100 });
    expect(b.salaries.s1).toEqual(["Paid", 600, 3400]);
    expect(b.balance).toBe(10_000 - 3400);
    await reverse("s1", true);
    b = await books();
    // Only what s1 took returns: 500 to the newer advance and 100 to the older one. Resetting
    // every advance of the employee would wrongly clear the first 300.
    expect(b.settled).toEqual({ old: 300, new: 0, mid: 0 });
    expect(b.salaries).toEqual({});
    expect(b.expenses).toEqual([]);
    expect(b.balance).toBe(10_000);
  });

  it("a payment settles only the employee's paid advances: a pending one and another employee's stay as they are", async () => {
    await AdvanceRows.save(new AdvanceSalaryModel({ ...advance("pending", 100, 1), status: "Pending" }));
    // 50 of this one is still open, which with the 300 below makes the 350 the payment can settle.
    await AdvanceRows.save(advance("part", 200, 10, 150));
    await AdvanceRows.save(advance("whole", 300, 20));
    await AdvanceRows.save(new AdvanceSalaryModel({ ...advance("other", 500, 25), employeeId: "e2" }));
    await app.addSalary(salary({ deductions: 400 }));
    await pay(await find("s1"));
    let b = await books();
    // 400 asked, 350 is what the two paid advances still hold: the other 50 is a deduction of its own
    expect(b.settled).toEqual({ pending: 0, part: 200, whole: 300, other: 0 });
    // The salary keeps the whole 400 as its deduction, although advances took only 350: 4,000 -
    // 400 = 3,600.
    expect(b.salaries.s1).toEqual(["Paid", 400, 3600]);
    await reverse("s1", false);
    b = await books();
    // The partly settled advance returns to 150 and not to 0, as this payment had taken just 50
    // from it.
    expect(b.settled).toEqual({ pending: 0, part: 150, whole: 0, other: 0 });
  });

  it("a deduction no advance takes is paid as saved: the record, the expense, the payslip and the dialog agree", async () => {
    // 8,000 a month over 200 h, 18.125 h overtime at 50.00: 8,000 + 906.25 = 8,906.25, less a 250 fine
    const e = new EmployeeModel({ id: "e1", name: "John Doe", basicSalary: 8000, totalHoursPerMonth: 200 });
    // pendingTotal is the open advance known when the form is saved. It decides how much of the
    // typed deduction recovers an advance; the rest stays a deduction of its own.
    const typed = (deductions: string, pendingTotal: number) =>
      SalaryForm.toModel(
        {
          employee: e,
          month: "March",
          year: 2025,
          payDate: new Date(2025, 2, 31),
          notes: "",
          machineName: "",
          normalHours: "0",
          overtimeHours: "18.125",
          extraAllowances: "0",
          deductions,
          loan: "",
          deductLoan: false,
          loanDescription: "",
          loanId: "",
          pendingTotal,
        },
        null,
        "s1",
      );
    const cases = [
      // [deductions typed, advance paid out before, what the advance settles, net by hand]
      ["250", 0, {}, 8656.25],
      // 100 of the 350 recovers the advance, 250 is the fine
      ["350", 100, { a1: 100 }, 8556.25],
    ] as const;
    // The rounds share one database and the salary id s1, so each ends by removing its salary. The
    // advance row stays, which is why the round without an advance has to come first.
    for (const [deductions, adv, settled, net] of cases) {
      if (adv > 0) await AdvanceRows.save(advance("a1", adv, 10));
      const s = typed(deductions, adv);
      expect(s.netSalary).toBe(net);
      await app.addSalary(s);
      const pending = await AdvanceRows.pendingForEmployee("e1");
      const f = paymentFigures(s, pending, preTicked(s, pending));
      // The other part is 250 in both rounds: 8,906.25 - 0 - 250 = 8,656.25 and 8,906.25 - 100 -
      // 250 = 8,556.25.
      expect([f.gross, f.advance, f.other, f.net]).toEqual([8906.25, adv, 250, net]);
      await pay(await find("s1"));
      const b = await books();
      expect(b.expenses).toEqual([["sal_paid_s1", net]]);
      expect(b.balance).toBe(roundMoney(10_000 - net));
      expect(b.salaries.s1).toEqual(["Paid", Number(deductions), net]);
      expect(b.settled).toEqual(settled);
      expect(payslipFigures(await find("s1")).net).toBe(net);
      await reverse("s1", true);
      await h.idle();
    }
  });

  it("a fine saved before an advance is paid out stays a fine, ticked or not, paid again or not", async () => {
    const e = new EmployeeModel({ id: "e1", name: "John Doe", basicSalary: 5000, totalHoursPerMonth: 208 });
    const s = SalaryForm.toModel(
      {
        employee: e,
        month: "March",
        year: 2025,
        payDate: new Date(2025, 2, 31),
        notes: "",
        machineName: "",
        normalHours: "0",
        overtimeHours: "0",
        extraAllowances: "0",
        deductions: "150",
        loan: "",
        deductLoan: false,
        loanDescription: "",
        loanId: "",
        pendingTotal: 0,
      },
      null,
      "s1",
    );
    expect(s.netSalary).toBe(4850);
    await app.addSalary(s);
    // The advance is saved after the salary, whose form knew of no open advance, so the 150 must
    // not be taken for a recovery of it.
    await AdvanceRows.save(advance("a1", 500, 10));
    const pending = await AdvanceRows.pendingForEmployee("e1");
    const saved = await find("s1");
    expect([...preTicked(saved, pending)]).toEqual([]);
    expect(paymentFigures(saved, pending, new Set())).toMatchObject({ advance: 0, other: 150, net: 4850 });
    // A tick adds the advance on top of the fine: 5,000 - 500 - 150 = 4,350.
    expect(paymentFigures(saved, pending, new Set(["a1"]))).toMatchObject({
      advance: 500,
      other: 150,
      net: 4350,
    });
    await pay(saved, []);
    const settled = async () => (await AdvanceSalaries.loadAll()).map((a) => a.settledAmount);
    let b = await books();
    expect([b.salaries.s1, b.expenses, await settled()]).toEqual([
      ["Paid", 150, 4850],
      [["sal_paid_s1", 4850]],
      [0],
    ]);
    await reverse("s1", false);
    // The same salary is paid a second time with another choice, so the reversal must have kept
    // the 150 apart as a fine.
    await pay(await find("s1"), ["a1"]);
    b = await books();
    // Deductions grow from 150 to 650, since the stored figure holds the fine and the settled
    // advance together.
    expect([b.salaries.s1, b.expenses, await settled()]).toEqual([
      ["Paid", 650, 4350],
      [["sal_paid_s1", 4350]],
      [500],
    ]);
    expect(payslipFigures(await find("s1")).net).toBe(4350);
    expect(deductionParts(await find("s1"))).toEqual({ advance: 500, other: 150 });
  });

  it("a salary without deductions settles no advance", async () => {
    await AdvanceRows.save(advance("a1", 500, 10));
    await app.addSalary(salary());
    const s = await find("s1");
    const pending = await AdvanceRows.pendingForEmployee("e1");
    // Built here and not through pay(), so that the change can be looked at before it is stored.
    const change = SalaryPostings.payment(
      {
        salary: s,
        pending,
        ticked: preTicked(s, pending),
        date: new Date(2025, 3, 1),
        accountId: "bank",
        notes: "",
      },
      await app.salaryBooks(),
    );
    expect(change.advances).toEqual([]);
    await app.applySalaryChange(change);
    expect((await AdvanceSalaries.loadAll()).map((a) => a.settledAmount)).toEqual([0]);
  });

  it("what a payment settled travels on the salary row: a device without this one's settings gives back the same", async () => {
    await AdvanceRows.save(advance("old", 300, 1, 300));
    await AdvanceRows.save(advance("new", 500, 20));
    await app.addSalary(salary({ deductions: 500, netSalary: 3500 }));
    await pay(await find("s1"));
    const [row] = await h.rows("SELECT settlement FROM salaries WHERE id = 's1'");
    // Each pair is an advance id and the amount taken from it. The older advance is not listed, as
    // it had nothing left to settle.
    expect(JSON.parse(String(row.settlement))).toEqual({ advances: [["new", 500]], carry: null });
    // another device of the account has the rows but none of this device's settings
    for (const k of h.settings.getKeys()) if (k.includes("salary_settlements")) await h.settings.remove(k);
    await reverse("s1", false);
    const b = await books();
    // With the settings entries removed, the 500 to give back can only be read from the salary
    // row.
    expect(b.settled).toEqual({ old: 300, new: 0 });
    expect((await h.rows("SELECT settlement FROM salaries WHERE id = 's1'"))[0].settlement).toBe("");
  });

  it("a settlement this device kept in its settings moves once onto its salary row", async () => {
    await AdvanceRows.save(advance("old", 300, 1, 300));
    await AdvanceRows.save(advance("new", 500, 20, 500));
    // Together with the settled advance above, this imitates a payment whose settlement was never
    // written on the salary row.
    await app.addSalary(salary({ status: "Paid", deductions: 500, netSalary: 3500 }));
    await h.idle();
    const key = activeAccountKey(h.settings.getString("active_user_id") ?? "", "salary_settlements_v1");
    // The entry gone names a salary that doesn't exist, to show what happens to a settlement
    // without a row.
    await h.settings.setString(
      key,
      JSON.stringify({ s1: { advances: [["new", 500]], carry: null }, gone: { advances: [], carry: null } }),
    );
    // Called for its side effect: reading the books is what moves the settlement.
    await app.salaryBooks();
    await h.idle();
    expect((await find("s1")).settlement).toEqual({ advances: [["new", 500]], carry: null });
    // The moved entry leaves the settings, so it can't be moved again; the one without a salary
    // row is kept.
    expect(JSON.parse(h.settings.getString(key) ?? "{}")).toEqual({ gone: { advances: [], carry: null } });
    await reverse("s1", false);
    expect((await books()).settled).toEqual({ old: 300, new: 0 });
  });

  it("a loan becomes paid when its own repayments reach it; another loan's repayments do not count", async () => {
    await app.addLoan(
      new LoanModel({ id: "L0", name: "John Doe", amount: 1000, status: "Paid", date: "2024-01-01" }),
    );
    // The repayment row below names only its salary, and this salary's loanId is what ties it to
    // L0.
    await app.addSalary(salary({ id: "s0", loanDeduction: 1000, loanId: "L0", status: "Paid" }));
    await app.addLoan(
      new LoanModel({
        id: "loan_return_s0",
        name: "John Doe",
        amount: 1000,
        isReturn: true,
        salaryId: "s0",
        status: "Paid",
      }),
    );
    await app.addLoan(
      new LoanModel({ id: "L1", name: "John Doe", amount: 600, status: "Active", date: "2025-01-01" }),
    );
    await app.addSalary(salary({ loanDeduction: 400, loanId: "L1", netSalary: 3600 }));
    await pay(await find("s1"));
    // 400 of 600 is repaid. Both loans carry the same name, so counting repayments by name would
    // add L0's 1,000 and close L1 too early.
    expect((await books()).loans.find((l) => l[0] === "L1")?.[1]).toBe("Active");
    await app.addSalary(
      salary({ id: "s2", month: "April", loanDeduction: 200, loanId: "L1", netSalary: 3800 }),
    );
    await pay(await find("s2"));
    // 400 + 200 reaches the 600 exactly, which is enough to close the loan.
    expect((await books()).loans.find((l) => l[0] === "L1")?.[1]).toBe("Paid");
    await reverse("s2", false);
    expect((await books()).loans.find((l) => l[0] === "L1")?.[1]).toBe("Active");
    // L0 stays paid: its own repayment still covers it
    expect((await books()).loans.find((l) => l[0] === "L0")?.[1]).toBe("Paid");
  });

  it("the carry-forward goes once into the earliest pending salary and is undone by Mark Pending", async () => {
    await AdvanceRows.save(advance("a1", 1500, 5));
    await app.addSalary(salary({ deductions: 1000, netSalary: 3000, carryForwardAdvance: 500 }));
    await app.addSalary(salary({ id: "apr", month: "April", payDate: new Date(2025, 3, 30) }));
    await app.addSalary(salary({ id: "may", month: "May", payDate: new Date(2025, 4, 31) }));
    // nothing ticked: the whole 1500 stays unrecovered, of which the form meant 500 to move on
    await pay(await find("s1"), []);
    let b = await books();
    // April takes the 500, so its net falls to 3,500; May is pending too but comes later and stays
    // untouched.
    expect([b.salaries.apr, b.salaries.may]).toEqual([
      ["Pending", 500, 3500],
      ["Pending", 0, 4000],
    ]);
    await reverse("s1", false);
    await pay(await find("s1"), []);
    b = await books();
    // Still 500 and not 1,000: the reversal took the first carry out before the second payment put
    // it in again.
    expect(b.salaries.apr).toEqual(["Pending", 500, 3500]);
    await reverse("s1", false);
    expect((await books()).salaries.apr).toEqual(["Pending", 0, 4000]);
    // a whole tick recovers everything: nothing is carried
    await pay(await find("s1"), ["a1"]);
    expect((await books()).salaries.apr).toEqual(["Pending", 0, 4000]);
  });

  it("a part of an advance deducted is what the payment settles, ticked again after an untick", async () => {
    await AdvanceRows.save(advance("a1", 1000, 5));
    const s = salary({ deductions: 400, netSalary: 3600, carryForwardAdvance: 600 });
    await app.addSalary(s);
    const pending = await AdvanceRows.pendingForEmployee("e1");
    const ticked = preTicked(s, pending);
    expect(paymentFigures(s, pending, ticked)).toMatchObject({ advance: 400, net: 3600 });
    expect(paymentFigures(s, pending, new Set()).advance).toBe(0);
    // Ticking again brings back the 400 the salary was saved with, not the 1,000 the advance still
    // holds.
    expect(paymentFigures(s, pending, new Set(["a1"])).advance).toBe(400);
    await pay(await find("s1"));
    const b = await books();
    // 4,000 - 400 = 3,600 is paid out, leaving 6,400 in the bank.
    expect([b.settled, b.salaries.s1, b.balance]).toEqual([{ a1: 400 }, ["Paid", 400, 3600], 6400]);
    await reverse("s1", false);
    expect((await AdvanceSalaries.loadAll()).map((a) => a.settledAmount)).toEqual([0]);
  });

  it("a payment books its expense in fils, whatever fractions an older record holds", async () => {
    await AdvanceRows.save(advance("a1", 100.005, 5));
    await app.addSalary(
      salary({ normalEarned: 4760.576923076923, deductions: 100.005, netSalary: 4660.571923 }),
    );
    await pay(await find("s1"));
    const b = await books();
    expect(b.expenses).toEqual([["sal_paid_s1", 4660.57]]);
    // The salary row is rounded too: 100.005 becomes 100.01 and 4,660.571923 becomes 4,660.57, the
    // same net as the expense.
    expect(b.salaries.s1).toEqual(["Paid", 100.01, 4660.57]);
    expect(b.balance).toBe(5339.43);
  });

  it("an edited paid salary moves its expense with the new net", async () => {
    await app.addSalary(salary());
    await pay(await find("s1"), []);
    const s = await find("s1");
    // The edit goes through the stored map, so the column names are used here, and the settlement
    // and status of the paid salary come along.
    const edited = SalaryModel.fromMap({ ...s.toMap(), normal_earned: 3000, net_salary: 3000 });
    await app.applySalaryChange(SalaryPostings.editPaid(edited, await app.salaryBooks()));
    const b = await books();
    // The expense keeps its id and drops from 4,000 to 3,000. A second expense beside the first
    // would leave 3,000 in the bank, not 7,000.
    expect([b.expenses, b.balance, b.salaries.s1]).toEqual([
      [["sal_paid_s1", 3000]],
      7000,
      ["Paid", 0, 3000],
    ]);
  });

  it("refuses a negative net payable and books no expense of zero", async () => {
    await AdvanceRows.save(advance("a1", 5000, 5));
    // 4,000 - 4,500 is -500. The netSalary left at 4,000 doesn't hide this, as the payment works
    // out its own figure.
    await app.addSalary(salary({ deductions: 4500 }));
    await expect(pay(await find("s1"))).rejects.toThrow(NEGATIVE_NET);
    // The refused payment leaves the salary pending, so it can still be corrected and paid.
    expect((await books()).salaries.s1[0]).toBe("Pending");
    await app.addSalary(salary({ id: "z", month: "May", normalEarned: 0, netSalary: 0 }));
    await pay(await find("z"), []);
    const b = await books();
    expect(b.salaries.z[0]).toBe("Paid");
    // A net of exactly 0 is allowed: the salary becomes Paid without an expense.
    expect(b.expenses).toEqual([]);
  });

  it("advance actions keep the settled amount, leave one posting and touch only their own row", async () => {
    await AdvanceRows.save(advance("a1", 500, 5, 200));
    // This posting has another id than the adv_paid_ one booked further down; both forms must be
    // found when the advance's posting is removed.
    await app.addExpense(
      new ExpenseModel({ id: "adv_a1", title: "John Doe - Advance Salary", amount: 500, accountId: "bank" }),
    );
    await h.idle();
    let b = await app.salaryBooks();
    await app.applySalaryChange(SalaryPostings.advancePending(b.advances[0], b));
    expect((await books()).settled).toEqual({ a1: 200 });
    expect((await books()).expenses).toEqual([]);
    // another device adds an advance meanwhile: it survives
    await AdvanceRows.save(advance("other", 100, 6));
    b = await app.salaryBooks();
    // Two advances exist now, so the row is looked up by its id and no longer by its position.
    const a1 = b.advances.find((a) => a.id === "a1") as AdvanceSalaryModel;
    await app.applySalaryChange(SalaryPostings.advancePaid(a1, new Date(2025, 2, 1), "bank", "", b));
    const after = await books();
    expect(after.settled).toEqual({ a1: 200, other: 0 });
    // One posting stands for the advance again, and the 200 settled earlier survived both status
    // moves.
    expect(after.expenses).toEqual([["adv_paid_a1", 500]]);
    b = await app.salaryBooks();
    await app.applySalaryChange(
      SalaryPostings.advanceDelete(b.advances.find((a) => a.id === "a1") as AdvanceSalaryModel, b),
    );
    const gone = await books();
    expect(gone.settled).toEqual({ other: 0 });
    expect(gone.expenses).toEqual([]);
  });

  it("the selection's delete gives back the salary's settlement and removes advances with their postings", async () => {
    await AdvanceRows.save(advance("a1", 300, 5));
    await AdvanceRows.save(advance("a2", 200, 6));
    await app.addExpense(new ExpenseModel({ id: "adv_a2", title: "x", amount: 200, accountId: "bank" }));
    await app.addSalary(salary({ deductions: 300 }));
    await pay(await find("s1"), ["a1"]);
    const b = await app.salaryBooks();
    // The prefix tells the kind of row, s_ for a salary and a_ for an advance. The id without a
    // row is passed over and does not stop the others.
    await app.applySalaryChange(bulkDelete(["s_s1", "a_a2", "s_missing"], b));
    const after = await books();
    expect(after.settled).toEqual({ a1: 0 });
    expect(after.salaries).toEqual({});
    expect(after.expenses).toEqual([]);
    // Both the salary's 3,700 and the advance's 200 are back, and a1 is open again for its full
    // 300.
    expect(after.balance).toBe(10_000);
  });
});
