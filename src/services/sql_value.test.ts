/*
 * Checks how `toSqlValue` turns plain values into column values and when it refuses one.
 */
import { describe, expect, it } from "vitest";
import { OBJECTS_AS_JSON, toSqlValue } from "./sql_value";

describe("toSqlValue", () => {
  const bytes = new Uint8Array([1, 2]);
  it.each<[unknown, unknown]>([
    [null, null],
    [undefined, null],
    ["", ""],
    ["x", "x"],
    [0, 0],
    [-12.5, -12.5],
    [true, 1],
    [false, 0],
    [12n, 12],
    [bytes, bytes],
  ])("stores %o as %o", (value, stored) => {
    // `toBe` compares objects by identity, so the byte array must come back as the same object,
    // and the JSON option must not alter these values.
    expect(toSqlValue(value, "c")).toBe(stored);
    expect(toSqlValue(value, "c", OBJECTS_AS_JSON)).toBe(stored);
  });

  it("writes objects and arrays as JSON text only when asked, else refuses them naming the column", () => {
    expect(toSqlValue(["a", { b: 1 }], "tags", OBJECTS_AS_JSON)).toBe('["a",{"b":1}]');
    expect(toSqlValue({}, "meta", OBJECTS_AS_JSON)).toBe("{}");
    expect(() => toSqlValue(["a"], "tags")).toThrow("Unsupported value for column tags");
    expect(() => toSqlValue(new Date(0), "date")).toThrow("column date");
    // The JSON option covers objects, not functions.
    expect(() => toSqlValue(() => 1, "f", OBJECTS_AS_JSON)).toThrow("column f");
  });
});
