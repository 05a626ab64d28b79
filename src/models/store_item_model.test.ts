/*
 * Checks how stock lots and their usage records are read from column maps and written back.
 * Reading is tried with missing, null and wrongly typed values. Writing puts a fresh updated_at
 * from the clock into the map, so the tests either freeze time or leave that key out when
 * comparing.
 */
import { describe, expect, it, vi } from "vitest";
import { FieldKindError } from "./record_fields";
import { StoreItemModel } from "./store_item_model";
import { StoreUsageModel } from "./store_usage_model";

describe("StoreItemModel", () => {
  // Each row holds the map, then the expected quantity and origQty. An absent or null orig_qty
  // falls back to the quantity, so 3 with null reads as 3 of 3, while a stored 8 is kept.
  it.each<[Record<string, unknown>, number, number]>([
    [{ quantity: 5 }, 5, 5],
    [{}, 0, 0],
    [{ quantity: 3, orig_qty: 8 }, 3, 8],
    [{ quantity: 3, orig_qty: null }, 3, 3],
  ])("quantities %j → %d left of %d", (m, qty, orig) => {
    const lot = StoreItemModel.fromMap({ id: "l", ...m });
    expect([lot.quantity, lot.origQty]).toEqual([qty, orig]);
  });

  it("a lot built without origQty takes its quantity", () => {
    expect(new StoreItemModel({ id: "l", quantity: 4 }).origQty).toBe(4);
  });

  it("status and category take any value; the usage flag only the number 1", () => {
    // Numbers are turned into text for these two columns, whereas a numeric name is rejected in
    // the failure cases below.
    const lot = StoreItemModel.fromMap({ id: "l", status: 7, category: 2.5, has_usage_history: null });
    expect(lot.status).toBe("7");
    expect(lot.category).toBe("2.5");
    expect(lot.hasUsageHistory).toBe(false);
    expect(StoreItemModel.fromMap({ id: "l" }).status).toBe("New Item");
    expect(StoreItemModel.fromMap({ id: "l", has_usage_history: 1 }).hasUsageHistory).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no id", {}],
    ["null id", { id: null }],
    ["numeric id", { id: 5 }],
    ["text quantity", { id: "l", quantity: "5" }],
    ["numeric name", { id: "l", name: 1 }],
  ])("fails with %s", (_n, m) => {
    expect(() => StoreItemModel.fromMap(m)).toThrow(FieldKindError);
  });

  it("stamps updated_at in UTC at each write, keeps created_at", () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date("2024-05-01T06:00:00.000Z"));
      const lot = new StoreItemModel({ id: "l", createdAt: new Date(2024, 0, 1) });
      const a = lot.toMap();
      // Moving the frozen clock on by one second shows that toMap reads the time at each call
      // rather than keeping the first stamp.
      vi.setSystemTime(new Date("2024-05-01T06:00:01.000Z"));
      const b = lot.toMap();
      expect(a.updated_at).toBe("2024-05-01T06:00:00.000Z");
      expect(b.updated_at).toBe("2024-05-01T06:00:01.000Z");
      expect(a.created_at).toBe(b.created_at);
      expect(Object.keys(a)).toHaveLength(19);
      expect(Object.keys(a).at(-1)).toBe("updated_at");
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it("round-trips except the stamp", () => {
    const lot = new StoreItemModel({
      id: "l",
      name: "Pipe",
      quantity: 2,
      origQty: 10,
      price: 3.5,
      taxPercent: 5,
    });
    const m = lot.toMap();
    // The two writes may fall in different milliseconds, so the stamp is dropped from both maps
    // before they are compared.
    const { updated_at: _a, ...rest } = m;
    const { updated_at: _b, ...back } = StoreItemModel.fromMap(m).toMap();
    expect(back).toEqual(rest);
  });
});

describe("StoreUsageModel", () => {
  it("defaults usage type to used and writes 11 keys", () => {
    const u = StoreUsageModel.fromMap({ id: "u1" });
    expect(u.usageType).toBe("used");
    const m = u.toMap();
    expect(Object.keys(m)).toHaveLength(11);
    expect(String(m.updated_at).endsWith("Z")).toBe(true);
  });

  it("needs an id and strict kinds", () => {
    expect(() => StoreUsageModel.fromMap({})).toThrow(FieldKindError);
    // Unlike a lot's category, which accepts 2.5, a usage record's category must already be text.
    expect(() => StoreUsageModel.fromMap({ id: "u", category: 3 })).toThrow(FieldKindError);
    expect(() => StoreUsageModel.fromMap({ id: "u", quantity: "3" })).toThrow(FieldKindError);
  });
});
