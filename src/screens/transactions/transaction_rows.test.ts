/*
 * Holds rowDateText to the text date-fns gives for the same pattern, over edge dates and a long
 * generated run.
 */
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { rowDateText } from "./transaction_rows";

describe("rowDateText", () => {
  it("writes every date as the formatter does", () => {
    const dates = [
      new Date(2026, 0, 1, 0, 0),
      new Date(2026, 11, 31, 23, 59),
      new Date(2024, 1, 29, 9, 5),
      new Date(1000, 0, 1, 0, 0),
      new Date(9999, 11, 31, 23, 59),
      new Date(999, 5, 15, 12, 30),
      new Date(10000, 0, 1, 1, 1),
    ];
    // a spread of times across the years, seconds and milliseconds included
    let t = Date.UTC(1990, 0, 1);
    for (let k = 0; k < 2000; k++) {
      // Each step is about 91.7 days plus a growing remainder, so 2000 of them cover some 500
      // years.
      t += 7_919_993_117 + k * 37;
      dates.push(new Date(t));
    }
    // The ISO text is the failure message, naming the date that differed.
    for (const d of dates) expect(rowDateText(d), d.toISOString()).toBe(format(d, "dd MMM yyyy  HH:mm"));
  });

  it("refuses an invalid date as the formatter does", () => {
    expect(() => rowDateText(new Date(Number.NaN))).toThrow(RangeError);
  });
});
