/*
 * Pins the order rules of the category panel's helpers with small literal lists, since toEqual on
 * arrays compares order too.
 */
import { expect, test } from "vitest";
import { categoryGroups, toggleAll, toggleName } from "./category_choice";

test("a group's box adds the missing names in group order, and clears a full group", () => {
  expect(toggleAll(["b"], ["a", "b", "c"])).toEqual(["b", "a", "c"]);
  expect(toggleAll(["x", "a", "b", "c"], ["a", "b", "c"])).toEqual(["x"]);
  expect(toggleAll([], [])).toEqual([]);
});

test("a name ticked off and on again moves to the end", () => {
  expect(toggleName(toggleName(["a", "b"], "a"), "a")).toEqual(["b", "a"]);
});

test("groups keep the types' order; a later type of the same label takes the earlier one's place", () => {
  // Both office types are labelled "Office", so ["Paper"] replaces ["Rent"] under a key already in
  // the Map, which keeps its first position ahead of Travel.
  const byType = new Map([
    ["office", [{ name: "Rent" }]],
    ["travel", [{ name: "Fuel" }]],
    ["office_2", [{ name: "Paper" }]],
  ]);
  const label = (id: string) => (id.startsWith("office") ? "Office" : "Travel");
  expect(categoryGroups(byType, label)).toEqual([
    { label: "Office", names: ["Paper"] },
    { label: "Travel", names: ["Fuel"] },
  ]);
});
