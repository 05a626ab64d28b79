/*
 * Checks the report screens' look helpers and, in a second test, how categories are gathered under
 * container labels.
 */
import { expect, test } from "vitest";
import { entryCount, groupEntries, money0, PIE_COLORS, pieSlices, shareOf } from "./report_look";

test("ring slices, shares, counts and groups", () => {
  const map = new Map<string, number>(Array.from({ length: 13 }, (_, i) => [`c${i}`, 100 - i]));
  map.set("zero", 0);
  const slices = pieSlices(map);
  expect(slices).toHaveLength(13);
  // Thirteen positive amounts outrun the twelve ring colours, so index 12 wraps to 12 % 12 = 0.
  // The "zero" entry gets no slice.
  expect(slices[12].color).toBe(PIE_COLORS[0]);
  expect([shareOf(50, 0), shareOf(150, 100), shareOf(25, 100)]).toEqual([0, 1, 0.25]);
  expect(money0("AED", 1234.4)).toBe("AED 1,234");
  expect([entryCount(0), entryCount(1), entryCount(2)]).toEqual(["0 entries", "1 entry", "2 entries"]);
  const groups = groupEntries([
    { label: "" },
    { label: "Paid VAT" },
    { label: "Received VAT" },
    { label: "Paid VAT" },
  ]);
  expect(groups.map(([k, v]) => [k, v.length])).toEqual([
    ["Received VAT", 1],
    ["Paid VAT", 2],
    ["Other", 1],
  ]);
});

import { CategoryModel } from "../../models/category_model";
import { categoryContainers } from "../../utils/category_choice";

test("containers: equal labels merged, names trimmed, distinct and sorted by code", () => {
  const cat = (name: string, type: string) => new CategoryModel({ id: name + type, name, type });
  const m = categoryContainers(
    [{ id: "a" }, { id: "b" }, { id: "c" }],
    [cat(" rent", "a"), cat("Fuel", "a"), cat("Rent", "b"), cat("Fuel", "b"), cat("", "c")],
    (id) => (id === "c" ? "C" : "Office"),
  );
  // Containers a and b share the label Office, so their names merge and Fuel appears once.
  // Capitals sort before small letters, which puts Rent ahead of rent. Container c has only an
  // empty name and gives no entry.
  expect([...m]).toEqual([["Office", ["Fuel", "Rent", "rent"]]]);
});
