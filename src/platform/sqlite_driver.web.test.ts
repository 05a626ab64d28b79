/*
 * Checks that rowsOf cuts a flat list of values back into row objects, here six values under three
 * names into two rows, and that empty input gives none.
 */
import { describe, expect, it } from "vitest";
import { rowsOf } from "./sqlite_driver.web";

describe("rows from the worker's compact answer", () => {
  it("rebuilds one object per row in column order, values of every kind kept", () => {
    const blob = new Uint8Array([1, 2]);
    expect(rowsOf(["id", "n", "b"], ["a", 1, null, "b", 2.5, blob])).toEqual([
      { id: "a", n: 1, b: null },
      { id: "b", n: 2.5, b: blob },
    ]);
  });

  it("gives no rows for no values or a statement without columns", () => {
    expect(rowsOf(["id"], [])).toEqual([]);
    expect(rowsOf([], [])).toEqual([]);
  });
});
