/*
 * Table-driven checks of the small shared helpers for money, VAT, day ranges, file names and error
 * texts. Each case calls a pure function with fixed input, so no setup or order between tests is
 * needed. The money tables pin down what typed text is accepted, which decides whether a form
 * value is read or refused.
 */
import { describe, expect, it } from "vitest";
import { inDayRange } from "./dates";
import { errorText } from "./error_text";
import { safeFileName } from "./file_names";
import { compactAmount, formatMoney, parseAmount, readField, roundMoney, unreadableField } from "./money";
import { vatFromGross, vatFromNet } from "./vat";

describe("money", () => {
  // 1.005 is stored slightly below its written value, so a plain `Math.round(v * 100) / 100` gives
  // 1 instead of 1.01. The negative row expects halves to go away from zero.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [0.1 + 0.2, 0.3],
    [Number.NaN, 0],
  ])("rounds %s to %s", (v, r) => expect(roundMoney(v)).toBe(r));

  it.each([
    ["1,500", 1500],
    [" 12.50 ", 12.5],
    [".5", 0.5],
    ["-3", -3],
    ["", null],
    ["abc", null],
    ["1.2.3", null],
    ["1e5", null],
    // commas only group whole digits: a decimal comma is refused, not read a hundred times over
    ["1,500.50", 1500.5],
    ["12,345,678", 12345678],
    ["1,00,000", 100000],
    ["-2,500", -2500],
    ["12,50", null],
    ["1,5", null],
    ["1,5.00", null],
    ["1500,", null],
    [",500", null],
    ["1,500,00", null],
    ["1.500,50", null],
    ["Infinity", null],
  ])("reads %j as %s", (t, v) => expect(parseAmount(t)).toBe(v));

  // The rows keep three significant digits, and the unit is chosen after rounding: 999.6 becomes
  // "1K", not "1000", and 999,950 becomes "1M", not "1000K".
  it.each([
    [0, "0"],
    [850, "850"],
    [999.6, "1K"],
    [1200, "1.2K"],
    [-2000, "-2K"],
    [12_500, "12.5K"],
    [850_000, "850K"],
    [999_950, "1M"],
    [1_250_000, "1.25M"],
    [123_000_000, "123M"],
    [587_889_407, "588M"],
    [2_500_000_000, "2.5B"],
    [999_999_999_999.99, "1T"],
    [-45_000_000, "-45M"],
  ])("writes %s on a chart axis as %s", (v, t) => expect(compactAmount(v)).toBe(t));

  // The second column is the value a blank field stands for, so "  " with 208 reads as 208.
  // "12abc" and "0x10" must be refused, though `parseFloat` would read 12 from the first and
  // `Number` 16 from the second.
  it.each([
    ["12.50", 0, { ok: true, value: 12.5 }],
    ["1,500", 0, { ok: true, value: 1500 }],
    ["", 0, { ok: true, value: 0 }],
    ["  ", 208, { ok: true, value: 208 }],
    ["12.5.3", 0, { ok: false, message: "Enter the price as a number, for example 1500 or 1,500.50" }],
    ["abc", 0, { ok: false, message: "Enter the price as a number, for example 1500 or 1,500.50" }],
    ["12abc", 0, { ok: false, message: "Enter the price as a number, for example 1500 or 1,500.50" }],
    ["0x10", 0, { ok: false, message: "Enter the price as a number, for example 1500 or 1,500.50" }],
  ])("a save reads %j (empty as %d) as %j", (text, empty, want) => {
    expect(readField(text, "price", empty)).toEqual(want);
  });

  // Both the price and the tax are unreadable here, but only the price is reported. A blank
  // quantity counts as readable.
  it("names the first field that cannot be read, in the order given", () => {
    expect(
      unreadableField([
        ["quantity", "2"],
        ["price", "1.2.3"],
        ["tax %", "x"],
      ]),
    ).toBe("Enter the price as a number, for example 1500 or 1,500.50");
    expect(
      unreadableField([
        ["quantity", ""],
        ["price", "1,200.5"],
      ]),
    ).toBeNull();
  });

  it("formats with grouping, two decimals and the minus sign", () => {
    expect(formatMoney(1234.5)).toBe("1,234.50");
    expect(formatMoney(-20)).toBe("-20.00");
  });
});

describe("vat", () => {
  it("adds on top and takes out of a gross amount", () => {
    expect(vatFromNet(100)).toEqual({ net: 100, vat: 5, gross: 105 });
    expect(vatFromGross(105)).toEqual({ net: 100, vat: 5, gross: 105 });
    // Net is 99.99 × 100 / 105, rounded to 95.23, and VAT is the remainder, 4.76, so the parts add
    // up to the gross again.
    const s = vatFromGross(99.99);
    expect(roundMoney(s.net + s.vat)).toBe(99.99);
  });
});

describe("dates and names", () => {
  it("takes the whole end day into a range and nothing of the next", () => {
    // Months count from 0, so this is midnight at the start of 31 January; comparing with it
    // directly would lose the rest of that day.
    const to = new Date(2026, 0, 31);
    expect(inDayRange(new Date(2026, 0, 31, 23, 59), null, to)).toBe(true);
    expect(inDayRange(new Date(2026, 1, 1, 0, 0), null, to)).toBe(false);
  });

  it("cleans file names of separators and dot segments", () => {
    expect(safeFileName("../../etc/passwd")).toBe("etc_passwd");
    expect(safeFileName("Invoice INV/001")).toBe("Invoice INV_001");
    expect(safeFileName("..")).toBe("document");
  });

  it("reads the message of errors and error-like objects", () => {
    expect(errorText(new Error("x"))).toBe("x");
    // JavaScript can throw a value of any type, so a plain object and a number must give a text
    // too.
    expect(errorText({ message: "y" })).toBe("y");
    expect(errorText(3)).toBe("3");
  });
});
