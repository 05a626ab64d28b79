/*
 * Checks that an advance's settled amount is its stored base plus what the salaries' settlements
 * took of it, and that the base can be worked back from that amount. The helpers build an advance
 * and a bare salary record, which go through the summing functions. Further cases cover object
 * identity, rounding and how a stored base is read.
 */
import { describe, expect, it } from "vitest";
import { AdvanceSalaryModel } from "../models/advance_salary_model";
import type { SettlementRecord } from "../models/salary_model";
import { recordedSettlements, settledBaseOf, withRecordedSettlements } from "./advance_settlement";

const adv = (id: string, settledAmount: number, settledBase: number | null) =>
  new AdvanceSalaryModel({
    id,
    employeeId: "e1",
    employeeName: "Ravi",
    amount: 1_000,
    settledAmount,
    settledBase,
  });
const paid = (...advances: Array<[string, number]>): { settlement: SettlementRecord | null } => ({
  settlement: { advances, carry: null },
});

describe("an advance's settled amount follows from the salaries' settlements", () => {
  // Each row gives an advance, the salaries and the expected amount. In the third, 150 + 200 =
  // 350, and the 90 belongs to another advance.
  it.each([
    // two devices each wrote the row after their own payment: whichever row arrived, both count
    ["base 0, written after March", adv("a", 300, 0), [paid(["a", 300]), paid(["a", 400])], 700],
    ["base 0, written after April", adv("a", 400, 0), [paid(["a", 300]), paid(["a", 400])], 700],
    // 150 deducted before salaries kept settlements, then 200 by one that did
    ["a part no settlement names", adv("a", 350, 150), [paid(["a", 200], ["b", 90])], 350],
    ["a reversed salary gives its part back", adv("a", 700, 0), [paid(["a", 300])], 300],
    // a row of an older copy: its stored amount stands
    ["base not known", adv("a", 250, null), [paid(["a", 300])], 250],
  ])("%s", (_name, a, salaries, settled) => {
    expect(withRecordedSettlements([a], salaries)[0].settledAmount).toBe(settled);
  });

  it("keeps the list and each unchanged advance as they are", () => {
    const list = [adv("a", 300, 0), adv("b", 0, null)];
    // 0 + 300 equals the stored amount, and the null base leaves the other advance alone, so the
    // same array comes back.
    expect(withRecordedSettlements(list, [paid(["a", 300])])).toBe(list);
    // One settlement may name an advance twice: 300 + 0.1 + 0.2 is rounded to 300.3. A salary
    // without a settlement is skipped.
    const moved = withRecordedSettlements(list, [
      paid(["a", 300]),
      { settlement: null },
      paid(["a", 0.1], ["a", 0.2]),
    ]);
    expect([moved[0].settledAmount, moved[1] === list[1]]).toEqual([300.3, true]);
  });

  it("stores the part no settlement accounts for, in fils and never below 0", () => {
    const recorded = recordedSettlements([paid(["a", 300]), paid(["a", 0.1])]);
    // 450.1 − 300.1 = 150; the null base plays no part here.
    expect(settledBaseOf(adv("a", 450.1, null), recorded)).toBe(150);
    expect(settledBaseOf(adv("a", 300.1, 0), recorded)).toBe(0);
    // 100 − 300.1 would be negative, so it is held at 0.
    expect(settledBaseOf(adv("a", 100, 0), recorded)).toBe(0);
  });

  // Blank or non-numeric text must read as null, not 0: a base of 0 would replace the stored
  // amount with the settlements' sum alone.
  it.each([
    [null, null],
    ["", null],
    ["x", null],
    [" 12.5 ", 12.5],
    [40, 40],
  ])("reads settled_base %j as %j", (stored, read) => {
    expect(AdvanceSalaryModel.fromMap({ id: "a", settled_base: stored }).settledBase).toBe(read);
  });
});
