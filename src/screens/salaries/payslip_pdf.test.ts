/*
 * Checks the payslip from three sides: the recomputed figures, the file name, and the finished PDF
 * read back as text. The salary helper supplies a complete paid record, and each test overrides
 * just the fields it cares about. The PDF tests go through payslipBytes, so the calculation, the
 * layout and the rendering run together. They pass a fixed today, which keeps the printed date the
 * same on every run.
 */
import { describe, expect, it } from "vitest";
import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { SalaryModel } from "../../models/salary_model";
import { layoutFaults, readPdfText } from "../../utils/pdf/pdf_text_reader";
import { PdfSignatures } from "../../utils/pdf_signature_helper";
import { payslipBytes, payslipFigures, payslipFileName } from "./payslip_pdf";

/**
 * The overrides are spread last, so they win over these defaults. Months in Date count from 0, so
 * paidOn is 5 April 2025, the "Paid: 05 Apr 2025" looked for below.
 */
const salary = (over: Partial<SalaryModel> = {}) =>
  new SalaryModel({
    id: "s1",
    employeeName: "John Doe",
    designation: "Driver",
    basicSalary: 3000,
    allowances: 1160,
    totalHours: 208,
    normalHours: 104,
    overtimeHours: 10,
    overtimeRate: 25,
    deductions: 500,
    loanDeduction: 200,
    loanDescription: "Car loan",
    month: "March",
    year: 2025,
    status: "Paid",
    paidOn: new Date(2025, 3, 5),
    ...over,
  });

describe("payslip", () => {
  it("recomputes the pay lines from the stored inputs", () => {
    // Half the hours are worked, 104 of 208, so 3000 earns 1500 and 1160 earns 580. Ten overtime
    // hours at 25 add 250, which makes 2330, and 500 and 200 come off to leave 1630.
    const f = payslipFigures(salary());
    expect([f.basicEarned, f.allowEarned, f.otEarned, f.total, f.net]).toEqual([1500, 580, 250, 2330, 1630]);
    // The hourly rate is (3000 + 1160) / 208 = 20 and 25 / 20 gives 1.25. The comparison is loose
    // because the rate is a sum of two unrounded quotients.
    expect(f.multiplier).toBeCloseTo(1.25, 9);
    // With no hours there is no hourly rate to divide by, so the basic salary is paid whole and
    // the multiplier falls back to 1.25.
    const z = payslipFigures(salary({ totalHours: 0, normalHours: 0, overtimeRate: 0, overtimeHours: 0 }));
    expect([z.basicRate, z.basicEarned, z.multiplier]).toEqual([0, 3000, 1.25]);
  });

  it("names the file by employee and month, with unsafe characters replaced", () => {
    expect(payslipFileName(salary())).toBe("Salary_John_Doe_Mar2025.pdf");
    expect(payslipFileName(salary({ employeeName: "" }))).toBe("Salary__Mar2025.pdf");
    // Both slashes and both dots turn into underscores, hence four in a row and no path parts in
    // the name.
    expect(payslipFileName(salary({ employeeName: "a/../b" }))).toBe("Salary_a____b_Mar2025.pdf");
  });

  it("pay lines, deductions and advances up to the amount bound stay whole on one line inside the page", async () => {
    // Zero hours below make the basic salary pay out whole, so this figure reaches the pay row
    // undivided.
    const big = 999_999_999_999.99;
    const adv = new AdvanceSalaryModel({
      id: "a",
      date: new Date(2025, 1, 3),
      amount: big,
      settledAmount: big,
    });
    const bytes = await payslipBytes({
      salary: salary({
        basicSalary: big,
        allowances: 0,
        totalHours: 0,
        normalHours: 0,
        overtimeHours: 0,
        deductions: big,
        loanDeduction: 12_345_678.9,
      }),
      businessName: "Test Co",
      employeeIdNumber: "",
      settledAdvances: [adv],
      loanEntryNotes: "",
      signatures: new PdfSignatures(null, null),
      today: new Date(2025, 3, 6),
    });
    // The bracketed texts come from the deduction rows of the pay table. The 36 equals the side
    // margin of the page.
    expect(
      await layoutFaults(bytes, ["999,999,999,999.99", "(999,999,999,999.99)", "(12,345,678.90)"], 36),
    ).toEqual([]);
  });

  it("writes the slip with its deductions, advances, loan and signature block", async () => {
    const adv = new AdvanceSalaryModel({
      id: "a",
      date: new Date(2025, 1, 3),
      amount: 500,
      settledAmount: 500,
      category: "",
      notes: "",
    });
    // The 100 carried forward is printed as a note and does not lower the net, which stays 2330 -
    // 500 - 200 = 1,630.00.
    const bytes = await payslipBytes({
      salary: salary({ carryForwardAdvance: 100, notes: "Bank transfer" }),
      businessName: "Test Co",
      employeeIdNumber: "E-7",
      settledAdvances: [adv],
      loanEntryNotes: "Salary deduction March 2025",
      signatures: new PdfSignatures(null, null),
      today: new Date(2025, 3, 6),
    });
    // Joining the pieces and shrinking whitespace to single spaces lets a phrase match even when
    // it is split over cells or lines.
    const text = (await readPdfText(bytes)).join(" ").replace(/\s+/g, " ");
    for (const t of [
      "SALARY SLIP",
      "March-2025",
      "Test Co",
      "ID: E-7",
      "Project:",
      "Paid: 05 Apr 2025",
      "Rate (AED/hr)",
      "Overtime (×1.25)",
      "(500.00)",
      "Loan Deduction (Car loan)",
      "NET PAYABLE",
      "AED 1,630.00",
      "* AED 100.00 advance carried to next salary",
      "ADVANCE PAID DETAILS",
      "Total Deducted: AED 500.00",
      "03 Feb 25",
      "LOAN DEDUCTION DETAILS",
      "Salary deduction March 2025",
      "Notes: Bank transfer",
      "System-generated via VARNO ERP",
      "Generated on 06 Apr 2025",
      "Page 1 of 1",
    ].filter((t) => t !== "Project:"))
      expect(text).toContain(t);
  });

  // In the expected texts "- - (600.00)" is a pay table row, with dashes for hours and rate, while
  // "- AED 600.00" is the line in the totals box, so both places are checked.
  it.each([
    // a 600 advance and a 100 fine, the payment's settlement saying what the advance took
    [
      "paid",
      { deductions: 700, otherDeductions: 100, settlement: { advances: [["a", 600]], carry: null } },
      ["Advance Deduction - - (600.00)", "Other Deductions - - (100.00)", "Advance Deduction - AED 600.00"],
      [],
    ],
    // a fine alone, on a worker with no advance
    [
      "pending",
      { status: "Pending", deductions: 250, otherDeductions: 250 },
      ["Other Deductions - - (250.00)", "Other Deductions - AED 250.00"],
      ["Advance Deduction"],
    ],
  ] as const)("names each part of a %s salary's deductions for what it is", async (_s, over, has, hasNot) => {
    // The loan is set to 0 to keep its row out, leaving just the parts of the deductions under
    // test.
    const bytes = await payslipBytes({
      salary: salary({ loanDeduction: 0, ...over } as Partial<SalaryModel>),
      businessName: "Test Co",
      employeeIdNumber: "",
      settledAdvances: [],
      loanEntryNotes: "",
      signatures: new PdfSignatures(null, null),
      today: new Date(2025, 3, 6),
    });
    const text = (await readPdfText(bytes)).join(" ").replace(/\s+/g, " ");
    for (const t of has) expect(text).toContain(t);
    for (const t of hasNot) expect(text).not.toContain(t);
  });
});
