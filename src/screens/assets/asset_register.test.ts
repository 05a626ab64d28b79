/*
 * Pins down how the register is derived from a flat list of buys and sells. Pairing comes first,
 * since ownership, net value and profit all depend on which buy a sell consumes. The later blocks
 * check the totals, then the history order, the filters and the choices offered for a sell. The
 * buy and sell helpers build entries with running ids, and the tests compare those ids or the
 * entries themselves.
 */
import { describe, expect, test } from "vitest";
import { AssetModel } from "../../models/asset_model";
import { monthLabel } from "../../utils/months";
import {
  assetFilterOptions,
  assetRegister,
  filterAssets,
  NO_ASSET_FILTER,
  pairSells,
  sellCategories,
  sellSubcategories,
} from "./asset_register";

/**
 * Shared by both helpers and not reset between tests, so ids stay unique but depend on the running
 * order. Expectations therefore read the id from the entry instead of writing it out.
 */
let n = 0;
const buy = (name: string, category: string, date: string, value = 1000, depreciation = 0, sub = "") =>
  new AssetModel({
    id: `b${++n}`,
    name,
    category,
    date,
    value,
    depreciation,
    subcategory: sub,
    txType: "buy",
  });
/**
 * Has the same default value as a buy, so a pair built without amounts gives neither profit nor
 * loss.
 */
const sell = (name: string, category: string, date: string, value = 1000) =>
  new AssetModel({ id: `s${++n}`, name, category, date, value, txType: "sell" });

describe("ownership pairing", () => {
  test("a sell consumes the oldest unconsumed buy of its key, whatever the dates", () => {
    const march = buy("Laptop", "IT", "2025-03-01");
    const june = buy("Laptop", "IT", "2025-06-01");
    // The different case and the extra spaces are deliberate: the sell must still match "Laptop"
    // in "IT".
    const july = sell("laptop ", " it", "2025-07-01");
    // The list is given newest first, so taking the first buy found would consume June. The March
    // buy has to be picked by its date.
    const r = assetRegister([july, june, march]);
    expect(r.owned.map((a) => a.id)).toEqual([june.id]);
    expect(pairSells([july, june, march]).consumed).toEqual(new Set([march.id]));

    // a sell dated before its buy still takes it; a second sell of the key stays unmatched
    const b = buy("Drill", "Tools", "2025-02-01");
    const early = sell("Drill", "Tools", "2025-01-01");
    const later = sell("Drill", "Tools", "2025-05-01");
    const p = pairSells([b, early, later]);
    // The January sell takes the February buy, which leaves nothing for the sell in May.
    expect(p.pairs).toEqual([{ sell: early, buy: b }]);
    expect(assetRegister([b, early, later]).summary.completedSales).toBe(1);
  });

  test("keys differ by category; equal dates keep list order; a type that is neither counts nowhere", () => {
    const printer = buy("Printer", "Office", "2025-01-01");
    // Same name, other category: the printer stays owned and no sale is completed, though the sell
    // still counts in totalSold.
    const other = sell("Printer", "IT", "2025-02-01");
    const odd = new AssetModel({ id: "x", name: "Odd", txType: "lease", value: 5 });
    const r = assetRegister([printer, other, odd]);
    expect(r.owned).toEqual([printer]);
    expect(r.summary).toMatchObject({ totalBought: 1, totalSold: 1, completedSales: 0 });
    expect(r.history).not.toContain(odd);

    const first = buy("Chair", "Office", "2025-04-01");
    const second = buy("Chair", "Office", "2025-04-01");
    const s = sell("Chair", "Office", "2025-05-01");
    // The two chairs have the same date, so the one listed first is consumed.
    expect(pairSells([first, second, s]).consumed).toEqual(new Set([first.id]));
  });
});

describe("book value and profit/loss", () => {
  test("net value is value less depreciation of owned buys; profit is sale less buy value", () => {
    const car = buy("Car", "Vehicles", "2025-01-01", 10000, 2000);
    const soldCar = sell("Car", "Vehicles", "2025-03-01", 9000);
    const van = buy("Van", "Vehicles", "2025-02-01", 8000, 1500);
    const vanSpace = buy("Bus", " Vehicles ", "2025-02-02", 500);
    const plain = buy("Box", "", "2025-02-03", 50);
    const r = assetRegister([car, soldCar, van, vanSpace, plain]);
    // The van gives 8000 - 1500 = 6500, the bus 500 and the box 50. The car is sold and adds
    // nothing.
    expect(r.summary.netValue).toBe(6500 + 500 + 50);
    // 9000 - 10000. The car's depreciation of 2000 is left out; counting it would turn the loss
    // into a gain of 1000.
    expect(r.summary.profit).toBe(-1000);
    // " Vehicles " is trimmed and joins "Vehicles", giving 6500 + 500. The empty category gets a
    // name of its own.
    expect(r.summary.byCategory).toEqual([
      { category: "Uncategorised", total: 50 },
      { category: "Vehicles", total: 7000 },
    ]);
  });

  test("no entries: zeros and no completed sale", () => {
    expect(assetRegister([]).summary).toEqual({
      totalBought: 0,
      totalSold: 0,
      owned: 0,
      netValue: 0,
      completedSales: 0,
      profit: 0,
      byCategory: [],
    });
  });
});

describe("register lists, filters and pickers", () => {
  test("history lists every entry newest first; an unreadable date goes last", () => {
    const a = buy("A", "X", "2025-01-01");
    const bad = buy("B", "X", "not a date");
    const c = sell("A", "X", "2025-02-01");
    // The unreadable entry is passed in first, so its last place comes from the sorting and not
    // from the input order.
    expect(assetRegister([bad, a, c]).history.map((x) => x.id)).toEqual([c.id, a.id, bad.id]);
  });

  test("search, name, month and year; an unreadable date drops out only with a date filter", () => {
    const list = [
      buy("Laptop", "IT", "2025-03-04"),
      buy("Lapel pin", "Gifts", "2024-03-09"),
      buy("Desk", "Office", "nope"),
    ];
    const names = (f: Partial<typeof NO_ASSET_FILTER>) =>
      filterAssets(list, { ...NO_ASSET_FILTER, ...f }).map((a) => a.name);
    // The search text is trimmed and its case ignored, and it may match part of a name.
    expect(names({ search: " LAP " })).toEqual(["Laptop", "Lapel pin"]);
    expect(names({})).toHaveLength(3);
    expect(names({ month: "2025-03" })).toEqual(["Laptop"]);
    // Filters must all hold at once, and no entry lies in both March 2025 and the year 2024.
    expect(names({ month: "2025-03", year: "2024" })).toEqual([]);
    expect(names({ year: "2024" })).toEqual(["Lapel pin"]);
    const o = assetFilterOptions(list, ["IT"]);
    // The entry dated "nope" adds no month or year, and the newest come first.
    expect(o.months).toEqual(["2025-03", "2024-03"]);
    expect(o.years).toEqual(["2025", "2024"]);
    expect(monthLabel("2025-03")).toBe("Mar 2025");
    // A text that is not a month comes back unchanged.
    expect(monthLabel("bad")).toBe("bad");
  });

  test("a sell offers the categories of buys as trimmed, case-kept texts, and exact-category subcategories", () => {
    const list = [
      buy("A", "Vehicles", "2025-01-01", 1, 0, "Cars"),
      buy("B", " Vehicles ", "2025-01-01", 1, 0, "Vans"),
      buy("C", "vehicles", "2025-01-01"),
      sell("D", "Tools", "2025-01-01"),
    ];
    // Trimming merges " Vehicles " into "Vehicles", but "vehicles" remains a separate choice.
    // "Tools" is missing because it occurs only on a sell.
    expect(sellCategories(list)).toEqual(["Vehicles", "vehicles"]);
    // "Vans" is left out because its buy is stored under " Vehicles " with spaces, which is not an
    // exact match.
    expect(sellSubcategories(list, "Vehicles")).toEqual(["Cars"]);
  });
});
