/*
 * Checks that a month's pay comes out the same wherever it is worked out. Text typed in the salary
 * form goes two ways: SalaryCalc.live gives the net shown while typing, and SalaryForm.toModel
 * gives the record to be stored, from which the payslip and payment figures are then drawn. The
 * tests also hold the form to refusing figures that are unreadable or below zero, to splitting
 * deductions between advances and the rest, and to keeping a stored salary intact when it is
 * opened and saved again. The two builders at the top supply a round-numbered employee and an
 * untouched form, so a test names just what it changes.
 */
import { describe, expect, it } from "vitest";
import { EmployeeModel } from "../models/employee_model";
import { SalaryModel } from "../models/salary_model";
import { payslipFigures } from "../screens/salaries/payslip_pdf";
import { paymentFigures } from "../screens/salaries/salary_postings";
import {
  advanceAmount,
  deductionParts,
  NEGATIVE_BASIC,
  payDataOf,
  readNum,
  SalaryCalc,
  SalaryForm,
  type SalaryFormValues,
} from "./salary_calc";

/**
 * Pay of 3000 + 1160 = 4160 over 208 hours makes exactly 20 an hour, and the expected figures
 * below rest on that. A custom overtime rate of 0 means the default multiplier of 1.25, so an
 * overtime hour comes to 25.
 */
const emp = (over: Partial<EmployeeModel> = {}) =>
  new EmployeeModel({
    id: "e1",
    name: "John Doe",
    designation: "Driver",
    basicSalary: 3000,
    allowances: 1160,
    totalHoursPerMonth: 208,
    customOvertimeRate: 0,
    status: "Active",
    ...over,
  });

/**
 * Figures are text, as typed. Normal hours of "0" stand for the full month, not for no pay, so an
 * untouched form nets 4160. The loan text counts only once deductLoan is on.
 */
const values = (over: Partial<SalaryFormValues> = {}): SalaryFormValues => ({
  employee: emp(),
  normalHours: "0",
  overtimeHours: "0",
  extraAllowances: "0",
  deductions: "0",
  loan: "0",
  month: "March",
  year: 2025,
  payDate: new Date(2025, 2, 31),
  notes: "",
  machineName: "",
  deductLoan: false,
  loanDescription: "",
  loanId: "",
  pendingTotal: 0,
  ...over,
});

describe("number fields", () => {
  // Text that does not read gives 0 just as an empty field does, so this reader alone cannot tell
  // a typing mistake from nothing typed; the form's refusal, tested further down, has to do that.
  it.each([
    ["  12.5 ", 12.5],
    ["", 0],
    ["abc", 0],
    ["1,000", 1000],
    ["1,250.50", 1250.5],
    ["-5", -5],
    [".5", 0.5],
  ])("%j reads as %d", (text, n) => expect(readNum(text)).toBe(n));
});

// Extra allowances join the pay before the hourly rate is taken. With 416 extra the rate is (4160
// + 416) / 208 = 22, so 104 hours earn 2288, and 10 overtime hours add 10 × 22 × 1.25 = 275 to a
// full 4576. With 1,040 extra the rate is 25, so 104 hours earn 2600, less 1,000 in deductions.
describe("salary calculation", () => {
  // live net, stored normal earned, stored overtime earned, stored net
  it.each([
    ["no hours: the full month", emp(), { normalHours: "0" }, 4160, 4160, 0, 4160],
    ["partial month of 104 h", emp(), { normalHours: "104" }, 2080, 2080, 0, 2080],
    [
      "extra allowances with hours: in the rate, card and record alike",
      emp(),
      { normalHours: "104", extraAllowances: "416" },
      2288,
      2288,
      0,
      2288,
    ],
    [
      "overtime at 1.25 with extra allowances",
      emp(),
      { overtimeHours: "10", extraAllowances: "416" },
      4851,
      4576,
      275,
      4851,
    ],
    [
      "extra allowances written with a thousands separator",
      emp(),
      { normalHours: "104", extraAllowances: "1,040", deductions: "1,000" },
      1600,
      2600,
      0,
      1600,
    ],
    [
      "custom overtime rate 1.5",
      emp({ customOvertimeRate: 1.5 }),
      { normalHours: "208", overtimeHours: "10" },
      4460,
      4160,
      300,
      4460,
    ],
    [
      "custom rate 0 or below is 1.25",
      emp({ customOvertimeRate: -2 }),
      { normalHours: "208", overtimeHours: "8" },
      4360,
      4160,
      200,
      4360,
    ],
    [
      "month hours 0: rates 0",
      emp({ totalHoursPerMonth: 0 }),
      { normalHours: "100", overtimeHours: "5" },
      0,
      0,
      0,
      0,
    ],
    ["month hours 0 and no hours typed", emp({ totalHoursPerMonth: 0 }), {}, 4160, 4160, 0, 4160],
    ["deductions above the pay stay negative", emp(), { deductions: "5000" }, -840, 4160, 0, -840],
  ] as const)("%s", (_name, e, typed, live, normal, ot, net) => {
    // One set of values feeds both calculations, so a rule changed in only one of them fails here.
    // The comparison leaves room for floating-point error only.
    const v = values({ employee: e, ...typed });
    expect(SalaryCalc.live(payDataOf(e), v).net).toBeCloseTo(live, 9);
    const s = SalaryForm.toModel(v, null, "id-1");
    expect(s.normalEarned).toBeCloseTo(normal, 9);
    expect(s.overtimeEarned).toBeCloseTo(ot, 9);
    expect(s.netSalary).toBeCloseTo(net, 9);
  });

  it("the card, the record, the payment and the payslip carry one net, in fils", () => {
    // The last two cases do not divide evenly. 3583.50 / 208 × 7 × 1.25 is 150.748…, kept as
    // 150.75, which makes 3734.25; 4999 / 210 × 200 is 4760.952…, kept as 4760.95.
    const cases: Array<[Partial<EmployeeModel>, Partial<SalaryFormValues>, number]> = [
      [{}, { normalHours: "104", extraAllowances: "416" }, 2288],
      [{ basicSalary: 3333, allowances: 0 }, { extraAllowances: "250.50", overtimeHours: "7" }, 3734.25],
      [{ basicSalary: 4999, allowances: 0, totalHoursPerMonth: 210 }, { normalHours: "200" }, 4760.95],
    ];
    for (const [over, typed, net] of cases) {
      const e = emp(over);
      const v = values({ employee: e, ...typed });
      const live = SalaryCalc.live(payDataOf(e), v);
      const s = SalaryForm.toModel(v, null, "id");
      const slip = payslipFigures(s);
      const pay = paymentFigures(s, [], new Set());
      // Compared exactly, not closely: a consumer that rounded at another step could differ by one
      // fils and must fail.
      expect([live.net, s.netSalary, slip.net, pay.net]).toEqual([net, net, net, net]);
      expect([live.normalEarned, live.otEarned]).toEqual([s.normalEarned, s.overtimeEarned]);
      // Rounding to two decimals again must change nothing, which shows that the stored parts are
      // already whole fils and not just the net.
      for (const n of [s.normalEarned, s.overtimeEarned, s.netSalary])
        expect(Math.round(n * 100) / 100).toBe(n);
    }
  });

  it.each([
    ["normalHours", "x", "normal hours"],
    ["overtimeHours", "7.5.1", "overtime hours"],
    ["extraAllowances", "250 AED", "extra allowances"],
    ["deductions", "fine", "deductions"],
  ] as const)("letters in %s are refused naming the field, never saved as 0", (key, text, field) => {
    // Both the check and the save give the same message, so a caller that skips the check still
    // cannot store the bad text.
    const v = values({ [key]: text });
    const message = `Enter the ${field} as a number, for example 1500 or 1,500.50`;
    expect(SalaryForm.refused(v)).toBe(message);
    expect(() => SalaryForm.toModel(v, null, "n")).toThrow(message);
  });

  it("an unreadable loan deduction is refused only while its switch is on", () => {
    const message = "Enter the loan deduction as a number, for example 1500 or 1,500.50";
    expect(() => SalaryForm.toModel(values({ deductLoan: true, loan: "5oo" }), null, "n")).toThrow(message);
    expect(SalaryForm.toModel(values({ deductLoan: false, loan: "5oo" }), null, "n").netSalary).toBe(4160);
  });

  it.each([
    [{ deductions: "-100" }, "Deductions cannot be negative"],
    [{ overtimeHours: "-10" }, "Overtime hours cannot be negative"],
    [{ extraAllowances: "-500" }, "Extra allowances cannot be negative"],
    [{ normalHours: "-104" }, "Normal hours cannot be negative"],
    [{ deductLoan: true, loan: "-50" }, "Loan deduction cannot be negative"],
  ] as const)("a figure below zero is refused, and no live net is drawn: %j", (typed, message) => {
    const v = values(typed);
    // The loan switch is handed over with the values, since the loan row is refused only when that
    // figure is in use.
    expect(SalaryForm.refused(v, v.deductLoan)).toBe(message);
    expect(() => SalaryForm.toModel(v, null, "n")).toThrow(message);
    expect(SalaryCalc.live(payDataOf(emp()), v).net).toBeNull();
  });

  it("a negative loan deduction is not refused while its switch is off", () => {
    expect(SalaryForm.toModel(values({ deductLoan: false, loan: "-50" }), null, "n").netSalary).toBe(4160);
  });

  // The part beyond the pending advances is what is left over, never below 0: 700 against 600
  // leaves 100, while 150 against 500 leaves 0 and the whole 150 goes to advances.
  it.each([
    // [deductions typed, pending advances, other part stored]
    ["700", 600, 100],
    ["250", 0, 250],
    ["150", 500, 0],
    ["600", 600, 0],
  ] as const)("deductions %s over %d of pending advances keep %d apart from the advances", (d, P, other) => {
    const s = SalaryForm.toModel(values({ deductions: d, pendingTotal: P }), null, "n");
    expect(s.otherDeductions).toBe(other);
    expect(deductionParts(s)).toEqual({ advance: Number(d) - other, other });
  });

  it("an edited paid salary keeps as advance what its payment settled", () => {
    // This payment settled 600 of advances, so nothing is pending any more. Splitting the new 800
    // by the pending total of 0 would call all of it other deductions; the settled 600 has to
    // stay, leaving 200.
    const paid = new SalaryModel({
      id: "p",
      status: "Paid",
      deductions: 700,
      otherDeductions: 100,
      settlement: { advances: [["a", 600]], carry: null },
    });
    const s = SalaryForm.toModel(values({ deductions: "800", pendingTotal: 0 }), paid, "p");
    expect(deductionParts(s)).toEqual({ advance: 600, other: 200 });
  });

  // Amounts are rounded to two decimals, with half a fils going up.
  it.each([
    ["500", 500],
    ["100.005", 100.01],
    ["1,250.5", 1250.5],
  ] as const)("an advance of %s is saved as %d", (text, amount) => {
    expect(advanceAmount(text)).toEqual({ ok: true, value: amount });
  });

  // 0.004 is above zero but rounds to 0.00, so it is no amount; the last row is one fils over the
  // limit. Refusals come back as a result here, whereas SalaryForm.toModel throws.
  it.each([
    ["0.004", "Please enter a valid amount"],
    ["-5", "Please enter a valid amount"],
    ["12abc", "Please enter a valid amount"],
    ["1000000000000", "Amount is too large (max 999,999,999,999.99)"],
  ] as const)("an advance of %s is refused", (text, message) => {
    expect(advanceAmount(text)).toEqual({ ok: false, message });
  });

  // With allowances of 1160 the monthly pay would still be 1159, so the basic salary itself is
  // tested, not the sum.
  it("a negative basic salary is refused", () => {
    expect(() => SalaryForm.toModel(values({ employee: emp({ basicSalary: -1 }) }), null, "n")).toThrow(
      NEGATIVE_BASIC,
    );
  });

  it("the live net is not drawn while a typed figure of the month does not read", () => {
    const p = payDataOf(emp());
    // A readable figure must give a net first, or the null checks below would pass even if no net
    // were ever drawn.
    expect(SalaryCalc.live(p, values({ deductions: "250" })).net).not.toBeNull();
    for (const typed of [
      { deductions: "2oo" },
      { normalHours: "12.5.3" },
      { overtimeHours: "ten" },
      { extraAllowances: "1,00,0.5.5" },
      { deductLoan: true, loan: "5oo" },
    ]) {
      expect(SalaryCalc.live(p, values(typed)).net).toBeNull();
    }
  });

  it("attendance, the partial flag and the multiplier", () => {
    const p = payDataOf(emp());
    const half = SalaryCalc.live(p, values({ normalHours: "104" }));
    expect([half.attendancePct, half.isPartial, half.multiplier]).toEqual([50, true, 1.25]);
    expect(SalaryCalc.live(p, values({ normalHours: "208" })).isPartial).toBe(false);
    // With no employee's pay data the multiplier still falls back to 1.25.
    expect(SalaryCalc.live(payDataOf(null), values()).multiplier).toBe(1.25);
  });

  it("the loan lowers the stored net only while its switch is on; carry-forward is P − D", () => {
    const on = SalaryForm.toModel(
      values({ deductLoan: true, loan: "500", loanDescription: "  Apr  " }),
      null,
      "a",
    );
    expect([on.netSalary, on.loanDeduction, on.loanDescription]).toEqual([3660, 500, "Apr"]);
    // Switched off, the typed 500 is stored as a deduction of 0, yet the link to the loan is kept.
    const off = SalaryForm.toModel(values({ deductLoan: false, loan: "500", loanId: "L1" }), null, "b");
    expect([off.netSalary, off.loanDeduction, off.loanId]).toEqual([4160, 0, "L1"]);
    expect(
      SalaryForm.toModel(values({ pendingTotal: 1500, deductions: "1000" }), null, "c").carryForwardAdvance,
    ).toBe(500);
    expect(
      SalaryForm.toModel(values({ pendingTotal: 1500, deductions: "1500" }), null, "d").carryForwardAdvance,
    ).toBe(0);
  });

  it("an opened salary shows hours, deductions and loan exactly as stored, and a re-save changes nothing", () => {
    const e = emp();
    const stored = SalaryForm.toModel(
      values({
        normalHours: "170.5",
        overtimeHours: "2.25",
        extraAllowances: "100",
        deductions: "333.33",
        deductLoan: true,
        loan: "250.75",
        loanDescription: "Loan",
      }),
      null,
      "s1",
    );
    const f = SalaryForm.fieldsOf(stored, e);
    expect(f).toMatchObject({
      normalHours: "170.5",
      overtimeHours: "2.25",
      extraAllowances: "100",
      deductions: "333.33",
      loanAmount: "250.75",
      deductLoan: true,
    });
    // The opened fields go straight back in as typed text; only the loan amount has another name
    // in the form values. Any rounding or reformatting on the way would make the unedited salary
    // look changed.
    const again = SalaryForm.toModel(
      values({
        ...f,
        loan: f.loanAmount,
        deductLoan: f.deductLoan,
        loanDescription: f.loanDescription,
        payDate: stored.payDate,
      }),
      stored,
      "other",
    );
    expect(SalaryForm.sameAsStored(again, stored)).toBe(true);
  });

  it("an edited paid salary keeps its status, paid date and account", () => {
    const paid = new SalaryModel({
      id: "p",
      status: "Paid",
      paidOn: new Date(2025, 3, 1),
      accountId: "acc",
      createdAt: new Date(2025, 0, 1),
    });
    // The id passed in is for new records; an existing record's own id wins.
    const s = SalaryForm.toModel(values(), paid, "new");
    expect([s.id, s.status, s.paidOn, s.accountId, s.createdAt]).toEqual([
      "p",
      "Paid",
      paid.paidOn,
      "acc",
      paid.createdAt,
    ]);
  });

  it("the inactive warning from 100.5 hours, the duplicate message and categories", () => {
    const e = emp({ status: "Inactive", inactiveReason: "" });
    // 100 hours give no warning and 100.5 do. Hours are written with one decimal, and a blank
    // reason reads "Not specified".
    expect(SalaryForm.inactiveWarning(e, "100")).toBeNull();
    expect(SalaryForm.inactiveWarning(e, "100.5")).toContain("You entered 100.5 normal hours");
    expect(SalaryForm.inactiveWarning(e, "150")).toContain(
      "150.0 normal hours, but employee may not have worked full time. Reason: Not specified.",
    );
    expect(SalaryForm.inactiveWarning(emp({ status: "Terminated" }), "300")).toBeNull();
    const list = [new SalaryModel({ employeeId: "e1", month: "March", year: 2025, status: "Paid" })];
    expect(SalaryForm.duplicateOf(list, emp(), "March", 2025, false)).toBe(
      "John Doe already has a salary for March 2025",
    );
    // The same list and month give no message once the last argument is true.
    expect(SalaryForm.duplicateOf(list, emp(), "March", 2025, true)).toBeNull();
    expect(SalaryForm.categoriesOf("A, B")).toEqual(["A", "B"]);
  });
});
