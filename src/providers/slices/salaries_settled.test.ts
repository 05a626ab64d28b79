/*
 * Follows one advance through a payment, a salary row arriving from elsewhere and a reversal,
 * comparing its settled amount in the table with the one the provider shows. The two may differ:
 * the shown figure also counts settlements found on salary rows, while the stored one moves when a
 * salary change is applied here. The steps build on each other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { SalaryModel } from "../../models/salary_model";
import { preTicked, SalaryPostings } from "../../screens/salaries/salary_postings";
import { insertRow } from "../../services/database_service.test_support";
import { harnessPerTest } from "../provider_harness.test_support";
import { AdvanceRows } from "./advance_salaries.test_support";
import { AdvanceSalaries } from "./salaries_slice";

const h = harnessPerTest();

const salary = (id: string, deductions: number) =>
  new SalaryModel({
    id,
    employeeId: "e1",
    employeeName: "Ravi",
    basicSalary: 4_000,
    normalEarned: 4_000,
    deductions,
    netSalary: 4_000 - deductions,
    month: "March",
    year: 2026,
    status: "Pending",
    payDate: new Date(2026, 2, 28),
  });

describe("an advance's settled amount as stored and shown", () => {
  it("keeps the part deducted before settlements were kept, and follows a salary that arrives", async () => {
    const app = await h.start();
    // 150 of 1,000 deducted by a release that kept no settlement: the row knows no base
    await AdvanceRows.save(
      new AdvanceSalaryModel({
        id: "adv",
        employeeId: "e1",
        employeeName: "Ravi",
        date: new Date(2026, 1, 1),
        amount: 1_000,
        settledAmount: 150,
        status: "Paid",
      }),
    );
    await app.addSalary(salary("mar", 200));
    await app.loadAllData({ triggerPush: false });
    // Reads the columns past the provider, so a figure worked out only in memory can't pass for a
    // stored one.
    const stored = async () =>
      (await h.rows("SELECT settled_amount, settled_base FROM advance_salaries WHERE id = 'adv'")).map(
        (r) => [r.settled_amount, r.settled_base],
      )[0];
    const shown = () => app.advanceSalaries.map((a) => a.settledAmount);
    expect([await stored(), shown()]).toEqual([[150, null], [150]]);

    const books = await app.salaryBooks();
    const s = books.salaries[0];
    const pending = books.advances;
    const input = { salary: s, pending, ticked: preTicked(s, pending), date: new Date(), accountId: "" };
    await app.applySalaryChange(SalaryPostings.payment({ ...input, notes: "" }, books));
    await h.idle();
    // The payment adds March's 200 to the 150 already there, and that 150 is now kept as the base.
    expect([await stored(), shown()]).toEqual([[350, 150], [350]]);

    // another device's salary deducting 100 more arrives; the advance row itself does not change
    await insertRow(AdvanceSalaries._db, "salaries", {
      ...salary("apr", 100).toMap(),
      status: "Paid",
      settlement: JSON.stringify({ advances: [["adv", 100]], carry: null }),
    });
    // The April row went straight into the table, so the list learns of it only by a reload.
    await app.loadAllData({ triggerPush: false });
    // Shown is base 150 + March 200 + April 100 = 450; the stored 350 still lacks April.
    expect([await stored(), shown()]).toEqual([[350, 150], [450]]);
    expect((await app.salaryBooks()).advances.map((a) => a.settledAmount)).toEqual([450]);

    // March reversed: its 200 goes back, what came before stays
    const after = await app.salaryBooks();
    const march = after.salaries.find((x) => x.id === "mar") as SalaryModel;
    await app.applySalaryChange(SalaryPostings.reversal(march, false, after));
    await h.idle();
    // 150 + April's 100 = 250, and the stored amount now catches up with it.
    expect([await stored(), shown()]).toEqual([[250, 150], [250]]);
  });
});
