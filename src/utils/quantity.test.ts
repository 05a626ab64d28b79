/*
 * Table checks of quantity rounding and its text form.
 */
import { expect, test } from "vitest";
import { qtyText, roundQty } from "./quantity";

test.each([
  [0.1 + 0.2, 0.3],
  [2.0005, 2.001],
  [-2.0005, -2.001],
  [1.23449, 1.234],
  [7, 7],
  [-3, -3],
  [-0, 0],
  [999_999_999_999, 999_999_999_999],
  [1e15 + 0.5, 1e15],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
])("roundQty(%d) is %d", (value, want) => {
  // `Object.is` tells 0 from -0, so the `-0` row fails if the sign of zero survives.
  expect(Object.is(roundQty(value), want)).toBe(true);
});

test("a quantity's text keeps no float residue and no sign of zero", () => {
  expect([qtyText(0.1 + 0.2), qtyText(5), qtyText(-0)]).toEqual(["0.3", "5", "0"]);
});
