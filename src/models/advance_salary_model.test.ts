/*
 * Checks how a salary advance is read from loosely typed columns and written back. Unlike the
 * strict records, reading never refuses these values: it converts them or falls back to a default.
 */
import { describe, expect, it } from "vitest";
import { AdvanceSalaryModel } from "./advance_salary_model";

function adv(id: string, date: string, amount: number, settled: number) {
  return new AdvanceSalaryModel({
    id,
    employeeId: "E",
    employeeName: "Emp",
    date: new Date(date),
    amount,
    settledAmount: settled,
  });
}

describe("AdvanceSalaryModel record", () => {
  it("reads numbers tolerantly, texts by their text form, and the year leniently", () => {
    const thisYear = new Date().getFullYear();
    // An unreadable amount becomes 0, but an unreadable year becomes the current one: "20x4" is
    // dropped whole, not cut to 20. Spaces around a number are ignored, and a null status counts
    // as missing.
    const cases: [Record<string, unknown>, Partial<AdvanceSalaryModel>][] = [
      [
        { amount: "250.5", year: "2024" },
        { amount: 250.5, year: 2024 },
      ],
      [
        { amount: "n/a", year: "20x4" },
        { amount: 0, year: thisYear },
      ],
      [
        { amount: 7, year: " 2023 " },
        { amount: 7, year: 2023 },
      ],
      [
        { employee_id: 42, status: null, year: 2022 },
        { employeeId: "42", status: "Paid", year: 2022 },
      ],
      [{}, { id: "", amount: 0, settledAmount: 0, status: "Paid", year: thisYear }],
    ];
    for (const [map, expected] of cases) {
      expect(AdvanceSalaryModel.fromMap(map)).toMatchObject(expected);
    }
  });

  it("writes its keys in order, stamping updated_at in UTC and created_at in local time", () => {
    const m = adv("A", "2024-05-01T00:00:00", 10, 0).toMap();
    expect(Object.keys(m)).toEqual([
      "id",
      "employee_id",
      "employee_name",
      "updated_at",
      "date",
      "month",
      "year",
      "amount",
      "settled_amount",
      "status",
      "account_id",
      "category",
      "notes",
      "created_at",
      "settled_base",
    ]);
    // The input had no zone, so it was parsed as local time and comes back unchanged in any time
    // zone.
    expect(m.date).toBe("2024-05-01T00:00:00.000");
    expect(String(m.updated_at)).toMatch(/Z$/);
    expect(String(m.created_at)).not.toMatch(/Z$/);
  });
});
