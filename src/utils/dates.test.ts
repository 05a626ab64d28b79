/*
 * Checks that day texts round-trip in local time, that only the exact yyyy-MM-dd shape is read,
 * and that sheet days come from UTC.
 */
import { describe, expect, it } from "vitest";
import { dayText, readDayText, utcSlashDayText } from "./dates";

describe("day texts", () => {
  it("reads a date field's value back as the same local day at midnight", () => {
    const d = readDayText(dayText(new Date(2026, 11, 27, 23, 59)));
    expect(d).toEqual(new Date(2026, 11, 27));
    expect(dayText(new Date(2026, 0, 5))).toBe("2026-01-05");
  });

  it.each(["", "27/12/2026", "2026-1-5", "2026-12-27T10:00", " 2026-12-27"])(
    "takes %j for no day",
    (text) => {
      expect(readDayText(text)).toBeNull();
    },
  );

  it("writes a sheet's day from the date's UTC day, whatever the local zone", () => {
    // 23:30 UTC is already 2 March in zones further east, so local getters would give 02/03/2026
    // there.
    expect(utcSlashDayText(new Date(Date.UTC(2026, 2, 1, 23, 30)))).toBe("01/03/2026");
    expect(utcSlashDayText(new Date(Date.UTC(2026, 11, 31, 0, 0)))).toBe("31/12/2026");
  });
});
