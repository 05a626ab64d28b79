/*
 * Checks the salary formula and the record's conversion to and from a column map. The formula
 * cases lay small overrides over one shared set of inputs, so a row shows just what differs. The
 * map cases feed partial maps to fromMap, then look at single fields or at what toMap writes back.
 */
import { describe, expect, it } from "vitest";
import { FieldKindError } from "./record_fields";
import { type SalaryInputs, SalaryModel } from "./salary_model";

/**
 * Worked through: (4000 + 1000) / 200 = 25 an hour, 25 × 1.25 = 31.25 for overtime, 31.25 × 10 =
 * 312.5, and 5000 + 312.5 − 200 = 5112.5 net.
 */
const base: SalaryInputs = {
  basicSalary: 4000,
  allowances: 1000,
  totalHours: 200,
  otMultiplier: 1.25,
  overtimeHours: 10,
  deductions: 200,
  normalHours: 0,
};

describe("SalaryModel.calculate", () => {
  // With month hours at 0 the rate is 0, so 160 entered hours earn nothing and the deduction
  // leaves −200; with no hours entered the full 5000 is still paid, giving 4800.
  it.each<[string, Partial<SalaryInputs>, [number, number, number, number, number]]>([
    ["no normal hours: the month's pay", {}, [25, 31.25, 5000, 312.5, 5112.5]],
    ["160 normal hours", { normalHours: 160 }, [25, 31.25, 4000, 312.5, 4112.5]],
    ["no month hours, hours entered", { totalHours: 0, normalHours: 160 }, [0, 0, 0, 0, -200]],
    ["no month hours, no hours entered", { totalHours: 0 }, [0, 0, 5000, 0, 4800]],
    ["negative month hours", { totalHours: -8, normalHours: 160 }, [0, 0, 0, 0, -200]],
    ["negative normal hours count as none", { normalHours: -5 }, [25, 31.25, 5000, 312.5, 5112.5]],
    [
      "deductions above earnings stay negative",
      { deductions: 9000, overtimeHours: 0 },
      [25, 31.25, 5000, 0, -4000],
    ],
  ])("%s", (_n, over, [hourlyRate, overtimeRate, normalEarned, overtimeEarned, net]) => {
    const r = SalaryModel.calculate({ ...base, ...over });
    expect(r).toEqual({ hourlyRate, overtimeRate, normalEarned, overtimeEarned, net });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(r)).toEqual(["hourlyRate", "overtimeRate", "normalEarned", "overtimeEarned", "net"]);
  });

  it("does not round", () => {
    const r = SalaryModel.calculate({
      ...base,
      basicSalary: 1000,
      allowances: 0,
      totalHours: 3,
      overtimeHours: 0,
    });
    // An exact match on a repeating fraction fails if the rate is ever rounded the way the amounts
    // are.
    expect(r.hourlyRate).toBe(1000 / 3);
  });
});

describe("SalaryModel map", () => {
  it("year: integer taken, missing gives this year, anything else fails", () => {
    expect(SalaryModel.fromMap({ year: 2024 }).year).toBe(2024);
    expect(SalaryModel.fromMap({}).year).toBe(new Date().getFullYear());
    expect(() => SalaryModel.fromMap({ year: "2024" })).toThrow(FieldKindError);
    expect(() => SalaryModel.fromMap({ year: 2024.5 })).toThrow(FieldKindError);
  });

  it("paid_on: empty is none and is written back empty; a non-text fails", () => {
    const s = SalaryModel.fromMap({ id: "s1", paid_on: "" });
    expect(s.paidOn).toBeNull();
    expect(s.toMap().paid_on).toBe("");
    expect(SalaryModel.fromMap({ paid_on: "2024-05-31T10:00:00.000" }).paidOn?.getDate()).toBe(31);
    expect(SalaryModel.fromMap({ paid_on: "soon" }).paidOn).toBeNull();
    expect(() => SalaryModel.fromMap({ paid_on: 1 })).toThrow(FieldKindError);
  });

  it("writes 32 keys with defaults, and round-trips", () => {
    const s = new SalaryModel({ id: "s1", month: "May", year: 2024, createdAt: new Date(2024, 4, 1) });
    const m = s.toMap();
    // The 31 columns listed for the table, plus updated_at.
    expect(Object.keys(m)).toHaveLength(32);
    expect(m.settlement).toBe("");
    expect(m.other_deductions).toBe(0);
    expect(m.total_hours).toBe(208);
    expect(m.status).toBe("Pending");
    // Date counts months from 0, so 4 is May. With no other time given, updated_at comes out equal
    // to createdAt.
    expect(m.updated_at).toBe("2024-05-01T00:00:00.000");
    expect(SalaryModel.fromMap(m).toMap()).toEqual(m);
  });

  it("settlement: kept as column text; empty or unreadable text is none", () => {
    const settlement = {
      advances: [["a1", 400]] as Array<[string, number]>,
      carry: { salaryId: "s2", amount: 600 },
    };
    const m = new SalaryModel({ id: "s1", settlement }).toMap();
    expect(SalaryModel.fromMap(m).settlement).toEqual(settlement);
    // Each text reaches null differently: blank returns early, "{" makes JSON.parse throw, "null"
    // parses to no object, and the last has no advances array.
    for (const text of ["", "{", "null", '{"carry":null}'])
      expect(SalaryModel.fromMap({ settlement: text }).settlement).toBeNull();
  });
});
