/*
 * Checks that account, income and expense records survive the trip from a stored column map to a
 * model and back. Reading fills missing columns with defaults and refuses values of the wrong
 * kind, except dates, where an unreadable one becomes the current time. Writing must give fixed
 * keys, since the tests compare the names and, in places, their order. Income and expense share
 * one suite, run once per model with the name of its own date column.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "./account_model";
import { ExpenseModel } from "./expense_model";
import { IncomeModel } from "./income_model";
import { FieldKindError } from "./record_fields";

/**
 * The caller takes `before` ahead of the read, so a default date must fall between that moment and
 * now. Both ends count, as the whole read may finish within one millisecond.
 */
function isNow(d: Date, before: number): boolean {
  return d.getTime() >= before && d.getTime() <= Date.now();
}

describe("AccountModel", () => {
  it("reads an empty map with the defaults", () => {
    const before = Date.now();
    const a = AccountModel.fromMap({});
    expect(a).toMatchObject({
      id: "",
      name: "",
      balance: 0,
      colorValue: 0xff1565c0,
      icon: "account_balance_wallet",
      isDefault: false,
    });
    expect(isNow(a.createdAt, before)).toBe(true);
  });

  // Only the number 1 means true; even the boolean true reads as false. 1.0 is the same number as
  // 1 in JavaScript.
  it.each<[unknown, boolean]>([
    [1, true],
    [1.0, true],
    [0, false],
    ["1", false],
    [true, false],
  ])("is_default %j reads %s", (v, want) => {
    expect(AccountModel.fromMap({ is_default: v }).isDefault).toBe(want);
  });

  it("writes exactly seven keys, no updated_at, and reads them back", () => {
    const a = new AccountModel({
      id: "a1",
      name: "Bank",
      balance: 12.5,
      colorValue: 0xff000000,
      isDefault: true,
      createdAt: new Date(2024, 4, 1, 9),
    });
    // The month in the Date above counts from zero, so 4 is May. The stamp is local time without a
    // zone mark, which makes the expected text hold in any time zone.
    const m = a.toMap();
    expect(Object.keys(m)).toEqual([
      "id",
      "name",
      "balance",
      "color_value",
      "icon",
      "is_default",
      "created_at",
    ]);
    expect(m.is_default).toBe(1);
    expect(m.created_at).toBe("2024-05-01T09:00:00.000");
    expect(AccountModel.fromMap(m).toMap()).toEqual(m);
  });

  // A numeric text is refused rather than parsed, so a colour has to be stored as a whole number.
  it("fails for a colour held as a double or text", () => {
    expect(() => AccountModel.fromMap({ color_value: 1.5 })).toThrow(FieldKindError);
    expect(() => AccountModel.fromMap({ color_value: "4279592384" })).toThrow(FieldKindError);
  });
});

describe.each([
  ["IncomeModel", IncomeModel, "income_date"],
  ["ExpenseModel", ExpenseModel, "expense_date"],
] as const)("%s", (_name, Model, dateKey) => {
  it("reads an empty map with the defaults", () => {
    const before = Date.now();
    const r = Model.fromMap({});
    expect(r).toMatchObject({
      id: "",
      title: "",
      amount: 0,
      paymentMethod: "Cash",
      accountId: "default_cash",
      notes: "",
      isSynced: false,
    });
    expect(isNow(r.createdAt, before)).toBe(true);
  });

  it("takes an integer amount as a number and refuses a numeric text", () => {
    expect(Model.fromMap({ amount: 5 }).amount).toBe(5);
    expect(() => Model.fromMap({ amount: "5" })).toThrow(FieldKindError);
    expect(() => Model.fromMap({ title: 3 })).toThrow(FieldKindError);
  });

  // JavaScript's own parser takes a date alone as UTC midnight, which is the previous day in zones
  // behind UTC. The record has to keep the local calendar day instead.
  it("reads a date alone as local midnight and bad dates as now", () => {
    const key = dateKey as string;
    const pick = (r: IncomeModel | ExpenseModel) => (r instanceof IncomeModel ? r.incomeDate : r.expenseDate);
    expect(pick(Model.fromMap({ [key]: "2024-05-01" })).getTime()).toBe(new Date(2024, 4, 1).getTime());
    for (const bad of ["01/05/2024", ""]) {
      const before = Date.now();
      expect(isNow(pick(Model.fromMap({ [key]: bad })), before)).toBe(true);
    }
  });

  it("writes updated_at as the creation time, not the time of writing", () => {
    const r = new Model({ id: "x", createdAt: new Date(2024, 4, 1, 9) });
    const m = r.toMap();
    expect(m.created_at).toBe("2024-05-01T09:00:00.000");
    expect(m.updated_at).toBe("2024-05-01T09:00:00.000");
    const keys = Object.keys(m);
    // The position matters as well as the presence: updated_at comes straight after created_at,
    // and is_synced closes the map.
    expect(keys.indexOf("updated_at")).toBe(keys.indexOf("created_at") + 1);
    expect(keys.at(-1)).toBe("is_synced");
  });

  it("ignores unknown keys and round-trips its map", () => {
    const r = Model.fromMap({ id: "x", title: "T", amount: 10.25, is_dirty: 1, user_id: "u", is_deleted: 0 });
    const m = r.toMap();
    expect(m).not.toHaveProperty("is_dirty");
    // The first read fills the missing dates with the current time, so the comparison starts from
    // the written map, where they are already fixed.
    expect(Model.fromMap(m).toMap()).toEqual(m);
  });
});

describe("key counts", () => {
  it("income has fourteen keys and expense thirteen", () => {
    expect(Object.keys(new IncomeModel().toMap())).toHaveLength(14);
    expect(Object.keys(new ExpenseModel().toMap())).toHaveLength(13);
    expect(Object.keys(new IncomeModel().toMap())).toEqual([
      "id",
      "title",
      "category",
      "subcategory",
      "client_name",
      "amount",
      "payment_method",
      "notes",
      "account_id",
      "attachment",
      "income_date",
      "created_at",
      "updated_at",
      "is_synced",
    ]);
  });
});
