/*
 * Checks asset and loan records in their two stored forms, the column map and the older form. Both
 * read loosely, turning texts into numbers and numbers into texts where needed. The older form
 * leaves out the user and the update stamp, and a record without an id gets one made from the
 * time. Some tests stop the clock to make such stamps and ids predictable.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetModel } from "./asset_model";
import { LoanModel } from "./loan_model";

// Runs even after a failed test, so a stopped clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe("AssetModel", () => {
  it("reads tolerantly and never fails", () => {
    expect(AssetModel.fromMap({}).txType).toBe("buy");
    expect(AssetModel.fromMap({ value: "1500" }).value).toBe(1500);
    expect(AssetModel.fromMap({ value: "abc" }).value).toBe(0);
    expect(AssetModel.fromMap({ name: 12, date: 3.5 })).toMatchObject({ name: "12", date: "3.5" });
  });

  it("writes its own updatedAt, or the UTC time of writing when empty", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-05-01T06:00:00.000Z"));
    expect(new AssetModel({ id: "a" }).toMap().updated_at).toBe("2024-05-01T06:00:00.000Z");
    expect(new AssetModel({ id: "a", updatedAt: "2023-01-01T00:00:00.000Z" }).toMap().updated_at).toBe(
      "2023-01-01T00:00:00.000Z",
    );
  });

  it("has 13 column keys and 11 older-form keys", () => {
    // The update stamp must not be empty here: an empty one is replaced by the time of writing at
    // each toMap call, so the two maps compared below could differ.
    const a = new AssetModel({ id: "a", userId: "u", name: "Van", value: 9000, updatedAt: "t" });
    expect(Object.keys(a.toMap())).toHaveLength(13);
    expect(Object.keys(a.toPrefsMap())).toEqual([
      "id",
      "name",
      "category",
      "subcategory",
      "tx_type",
      "value",
      "depreciation",
      "notes",
      "account_id",
      "date",
      "linked_tx_id",
    ]);
    expect(AssetModel.fromMap(a.toMap()).toMap()).toEqual(a.toMap());
  });

  // Epoch milliseconds have 13 digits for present-day dates. The user and stamp in the input are
  // ignored, and a numeric id is kept as text.
  it("older form: no user or stamp, and a missing id becomes epoch milliseconds", () => {
    const a = AssetModel.fromPrefsMap({ name: "Van", user_id: "u", updated_at: "x" });
    expect(a.id).toMatch(/^\d{13}$/);
    expect(a.userId).toBe("");
    expect(a.updatedAt).toBe("");
    expect(AssetModel.fromPrefsMap({ id: 5 }).id).toBe("5");
  });
});

describe("LoanModel", () => {
  // Both the number 1 and the boolean true count, because the column map writes a repayment as 1
  // and the older form as true. Texts do not count.
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    [true, true],
    ["1", false],
    ["true", false],
    [0, false],
  ])("is_return %j reads %s", (v, want) => {
    expect(LoanModel.fromMap({ is_return: v }).isReturn).toBe(want);
    expect(LoanModel.fromPrefsMap({ id: "x", is_return: v }).isReturn).toBe(want);
  });

  // The model itself keeps the difference between no date (null) and an empty one; only writing
  // the column map folds both into null.
  it("return date: null in the column map when none or empty, unchanged in the older form", () => {
    const empty = new LoanModel({ id: "l", returnDate: "" });
    expect(empty.toMap().return_date).toBeNull();
    expect(empty.toPrefsMap().return_date).toBe("");
    expect(new LoanModel({ id: "l" }).toPrefsMap().return_date).toBeNull();
    expect(LoanModel.fromMap({ return_date: "" }).returnDate).toBe("");
    expect(LoanModel.fromMap({}).returnDate).toBeNull();
    expect(LoanModel.fromMap({ return_date: "2024-06-01T00:00:00.000" }).toMap().return_date).toBe(
      "2024-06-01T00:00:00.000",
    );
  });

  it("writes a repayment as 1 in the column map and true in the older form", () => {
    const r = new LoanModel({
      id: "l",
      isReturn: true,
      amount: 250,
      category: "Loan Return",
      salaryId: "s1",
    });
    expect(r.toMap().is_return).toBe(1);
    expect(r.toPrefsMap().is_return).toBe(true);
    expect(Object.keys(r.toMap())).toHaveLength(16);
    expect(Object.keys(r.toPrefsMap())).toHaveLength(14);
    expect(r.toPrefsMap()).not.toHaveProperty("user_id");
  });

  it("reads amounts tolerantly and keeps defaults", () => {
    const l = LoanModel.fromMap({ amount: 1000, rate: "2.5" });
    expect(l.amount).toBe(1000);
    expect(l.rate).toBe(2.5);
    expect(l.type).toBe("Given (Receivable)");
    expect(l.status).toBe("Active");
  });

  // With the clock stopped, the time alone would give all ten records the same id. Loans and
  // assets are put in one set, so their ids must not clash with each other either.
  it("older entries without ids read in one pass get distinct ids", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-05-01T06:00:00.000Z"));
    const loans = Array.from({ length: 5 }, () => LoanModel.fromPrefsMap({ name: "Ali" }));
    const assets = Array.from({ length: 5 }, () => AssetModel.fromPrefsMap({ name: "Van" }));
    const ids = [...loans, ...assets].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^\d{13}$/);
    // The ids may run ahead of the clock, since ten distinct numbers cannot all equal one moment,
    // but they never start before it.
    expect(Number(ids[0])).toBeGreaterThanOrEqual(Date.parse("2024-05-01T06:00:00.000Z"));
  });
});
