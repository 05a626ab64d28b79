/*
 * Pins down how a category row and a category type row turn into objects and back. The first table
 * feeds the subcategory parser the shapes it may meet: nothing, a list, JSON array text and text
 * joined with "||". The later cases go through fromMap and toMap, so they also cover the strict
 * reading of categories against the lenient reading of category types. Cases that depend on the
 * time either fix the clock or compare with a time taken beforehand.
 */
import { describe, expect, it, vi } from "vitest";
import { CategoryModel } from "./category_model";
import { CategoryTypeModel } from "./category_type_model";
import { FieldKindError } from "./record_fields";

describe("CategoryModel._parseSubcategories", () => {
  // A leading "[" only makes the parser try JSON. "[Diesel||Petrol" fails to parse and is then
  // split on "||", which keeps the bracket and gives "[Diesel" and "Petrol". Text that starts with
  // "{" skips JSON, holds no "||" and so stays one entry. Empty entries are dropped in both forms,
  // and the number 3 in a list becomes "3".
  it.each<[unknown, string[]]>([
    [undefined, []],
    [null, []],
    ["", []],
    ['["Diesel","Petrol"]', ["Diesel", "Petrol"]],
    ['  ["Diesel","Petrol"]', ["Diesel", "Petrol"]],
    ["Diesel||Petrol||", ["Diesel", "Petrol"]],
    ["Diesel", ["Diesel"]],
    ['["","Petrol"]', ["Petrol"]],
    ["[Diesel||Petrol", ["[Diesel", "Petrol"]],
    ["[broken", ["[broken"]],
    ['["{\\"n\\":\\"Diesel\\"}"]', ['{"n":"Diesel"}']],
    [
      ["A", "", 3],
      ["A", "3"],
    ],
    [7, ["7"]],
    ['{"a":1}', ['{"a":1}']],
  ])("%j → %j", (v, want) => {
    expect(CategoryModel._parseSubcategories(v)).toEqual(want);
  });
});

describe("CategoryModel", () => {
  it("defaults type, reads is_custom as 1 or true, and refuses non-text ids", () => {
    expect(CategoryModel.fromMap({}).type).toBe("expense");
    expect(CategoryModel.fromMap({ is_custom: 1 }).isCustom).toBe(true);
    expect(CategoryModel.fromMap({ is_custom: true }).isCustom).toBe(true);
    expect(CategoryModel.fromMap({ is_custom: 0 }).isCustom).toBe(false);
    expect(CategoryModel.fromMap({}).isCustom).toBe(false);
    // Categories are read with the strict rule, so the number 1 is refused as an id, whereas a
    // category type turns the id 5 into "5".
    expect(() => CategoryModel.fromMap({ id: 1 })).toThrow(FieldKindError);
  });

  it("writes six keys with a compact JSON list and a fresh UTC stamp", () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date("2024-05-01T06:00:00.000Z"));
      const c = new CategoryModel({ id: "c", name: "Fuel", subcategories: ["Diesel", 'A "b"'] });
      const a = c.toMap();
      // Five milliseconds later the same object must give another stamp, which shows that the time
      // is taken at each toMap call. On the real clock both calls could fall within one
      // millisecond.
      vi.setSystemTime(new Date("2024-05-01T06:00:00.005Z"));
      const b = c.toMap();
      expect(Object.keys(a)).toEqual(["id", "name", "type", "subcategories", "is_custom", "updated_at"]);
      expect(a.subcategories).toBe('["Diesel","A \\"b\\""]');
      expect(new CategoryModel().toMap().subcategories).toBe("[]");
      expect(a.updated_at).not.toBe(b.updated_at);
      expect(CategoryModel.fromMap(a).subcategories).toEqual(["Diesel", 'A "b"']);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake clock running for
      // the tests after it.
      vi.useRealTimers();
    }
  });
});

describe("CategoryTypeModel", () => {
  it.each<[unknown, number]>([
    [3, 3],
    ["3", 3],
    [" 4 ", 4],
    ["x", 0],
    [2.5, 0],
    [null, 0],
    [undefined, 0],
  ])("sort_order %j reads %d", (v, want) => {
    expect(CategoryTypeModel.fromMap({ sort_order: v }).sortOrder).toBe(want);
  });

  it("reads any texts, flags as 1 or true, a missing creation time as now", () => {
    // Taken before the read, so the filled-in creation time can be equal or later but not earlier.
    const before = Date.now();
    const t = CategoryTypeModel.fromMap({ id: 5, is_builtin: true });
    expect(t.id).toBe("5");
    expect(t.name).toBe("");
    expect(t.isBuiltin).toBe(true);
    expect(t.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it("writes five keys without updated_at and round-trips", () => {
    const t = new CategoryTypeModel("custom_1", "Machines", {
      sortOrder: 2,
      createdAt: new Date(2024, 0, 5),
    });
    // The date is built from local parts and written as local text without a zone, so the expected
    // text is the same in every time zone.
    const m = t.toMap();
    expect(m).toEqual({
      id: "custom_1",
      name: "Machines",
      sort_order: 2,
      is_builtin: 0,
      created_at: "2024-01-05T00:00:00.000",
    });
    expect(CategoryTypeModel.fromMap(m).toMap()).toEqual(m);
  });
});
