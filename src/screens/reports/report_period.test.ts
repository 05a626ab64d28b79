/*
 * Checks the report screen's date ranges and saved filters against fixed dates, so the outcome
 * does not depend on the day of the run. The first group compares ranges by calendar day and
 * closing time. The second sends filters through their stored text and back, then tries names and
 * edits. The last holds two separate ways of working out this month to the same answer.
 */
import { describe, expect, test } from "vitest";
import { monthSoFar } from "../../rules/report_kept";
import { DEFAULT_FILTERS, hasActiveFilters, periodLabel, resolveRange } from "./report_period";
import {
  applySnapshot,
  decodeSavedFilters,
  replaceEdited,
  saveNameError,
  snapshotOf,
  summaryLines,
} from "./saved_filters";

/**
 * The month counts from 1 here, so d(2026, 3, 10) is 10 March; the bare Date calls further down
 * count it from 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const span = (r: { from: Date; to: Date }) => [
  r.from.toDateString(),
  r.to.toDateString(),
  r.to.getHours(),
  r.to.getSeconds(),
  r.to.getMilliseconds(),
];

describe("periods", () => {
  test.each([
    // key, today, first day, last day
    ["last_month", d(2026, 1, 1), d(2025, 12, 1), d(2025, 12, 31)],
    ["quarter", d(2026, 1, 1), d(2026, 1, 1), d(2026, 1, 1)],
    ["last_6m", d(2026, 3, 10), d(2025, 10, 1), d(2026, 3, 10)],
    ["this_week", d(2026, 12, 21), d(2026, 12, 21), d(2026, 12, 21)], // a Monday
    ["this_week", d(2026, 12, 27), d(2026, 12, 21), d(2026, 12, 27)], // a Sunday
    ["last_week", d(2026, 12, 23), d(2026, 12, 14), d(2026, 12, 20)],
    ["yesterday", d(2026, 3, 1), d(2026, 2, 28), d(2026, 2, 28)],
    ["this_month", d(2026, 2, 14), d(2026, 2, 1), d(2026, 2, 14)],
    ["last_year", d(2026, 6, 1), d(2025, 1, 1), d(2025, 12, 31)],
    ["all", d(2026, 6, 1), d(2000, 1, 1), d(2026, 6, 1)],
    ["unknown", d(2026, 6, 1), d(2000, 1, 1), d(2026, 6, 1)],
  ])("%s on %s", (key, today, first, last) => {
    // Fifteen hours are added so that now falls in the afternoon: a range end of 23:59:59 then
    // cannot be a copy of the time passed in.
    const r = resolveRange(key, null, null, new Date(today.getTime() + 15 * 3600_000));
    expect(span(r)).toEqual([first.toDateString(), last.toDateString(), 23, 59, 0]);
  });

  test("custom: both dates, only a first date, none", () => {
    const now = new Date(2026, 4, 20, 9);
    expect(span(resolveRange("custom", d(2026, 3, 3), d(2026, 3, 9), now)).slice(0, 2)).toEqual([
      d(2026, 3, 3).toDateString(),
      d(2026, 3, 9).toDateString(),
    ]);
    // A missing last date means up to today, 20 May; with both missing the range starts on the
    // first of today's month.
    expect(span(resolveRange("custom", d(2026, 3, 3), null, now)).slice(0, 2)).toEqual([
      d(2026, 3, 3).toDateString(),
      d(2026, 5, 20).toDateString(),
    ]);
    expect(span(resolveRange("custom", null, null, now)).slice(0, 2)).toEqual([
      d(2026, 5, 1).toDateString(),
      d(2026, 5, 20).toDateString(),
    ]);
    expect(periodLabel("unknown")).toBe("");
  });
});

describe("saved filters", () => {
  test("a custom range and the cash basis round-trip through the stored text", () => {
    const f = {
      ...DEFAULT_FILTERS,
      period: "custom",
      customFrom: d(2026, 3, 1),
      customTo: d(2026, 3, 31),
      basis: "cash" as const,
      categories: ["Fuel", "Rent"],
    };
    const stored = JSON.stringify([snapshotOf(f, "Q1")]);
    const [back] = decodeSavedFilters(stored) ?? [];
    expect(Object.keys(back)).toEqual([
      "period",
      "type",
      "categories",
      "clients",
      "statuses",
      "customFrom",
      "customTo",
      "basis",
      "name",
      "savedAt",
    ]);
    // The text is local midnight with no zone mark, so reading it back as local time keeps the day
    // at 1 March.
    expect(back.customFrom).toBe("2026-03-01T00:00:00.000");
    // Exact equality also shows that name and savedAt, which belong to the stored entry, do not
    // leak into the filters.
    expect(applySnapshot(back)).toEqual(f);
  });

  test("unreadable texts read as none; older lists win by their first element", () => {
    for (const raw of ["{", "{}", "[1]", "[[]]", ""]) expect(decodeSavedFilters(raw)).toBeNull();
    // periods has a first element and beats period; types is empty, so type is used. The missing
    // basis becomes accrual.
    expect(
      applySnapshot({ periods: ["last_month"], period: "today", types: [], type: "income" }),
    ).toMatchObject({ period: "last_month", type: "income", basis: "accrual" });
  });

  test("only the basis changed: the save button shows, the summary has no lines", () => {
    const f = { ...DEFAULT_FILTERS, basis: "cash" as const };
    expect(hasActiveFilters(DEFAULT_FILTERS)).toBe(false);
    expect(hasActiveFilters(f)).toBe(true);
    // Custom dates count only under the custom period, so a leftover customFrom alone does not
    // make the filters active.
    expect(hasActiveFilters({ ...DEFAULT_FILTERS, customFrom: d(2026, 1, 1) })).toBe(false);
    expect(summaryLines(f)).toEqual([]);
    expect(
      summaryLines({
        ...DEFAULT_FILTERS,
        period: "custom",
        type: "income",
        clients: ["A", "B"],
        statuses: ["Paid", "Pending"],
      }),
    ).toEqual(["Period: Custom", "Type: Income", "Clients: 2 selected", "Status: Paid, Pending"]);
  });

  test("names: trimmed, case-sensitive, refused when taken; an edit may keep its own name", () => {
    const taken = new Set(["Q1"]);
    expect(saveNameError("  ", taken)).toBe("Please enter a name");
    expect(saveNameError(" Q1 ", taken)).toBe('"Q1" already exists — choose a different name');
    expect(saveNameError("q1", taken)).toBeNull();
    const list = [
      { name: "Q1", period: "today", periods: ["today"] },
      { name: "Q2", period: "all" },
    ];
    // Q2 belongs to the other entry, so the edit is refused with null and the list stays as it
    // was.
    expect(replaceEdited(list, 0, { ...list[0], name: "Q2" })).toBeNull();
    // The older periods list is dropped by the edit; left in, it would win over the new period
    // when the filter is applied.
    expect(replaceEdited(list, 0, { ...list[0], period: "last_month" })).toEqual([
      { name: "Q1", period: "last_month" },
      list[1],
    ]);
  });
});

describe("the first period kept ahead", () => {
  test.each([
    new Date(2026, 0, 1, 0, 0, 1),
    new Date(2026, 1, 28, 23, 59, 59),
    new Date(2024, 1, 29, 12),
    new Date(2026, 11, 31, 18, 30),
  ])("this month so far on %s is the report's this month", (now) => {
    // Both ends must match to the millisecond, or a report worked out ahead would be for a
    // different range than the one the screen asks for.
    expect(monthSoFar(now)).toEqual(resolveRange("this_month", null, null, now));
    // the screen starts on it, on the accrual basis, nothing filtered
    const { period, basis, categories, clients, statuses } = DEFAULT_FILTERS;
    expect([period, basis, categories, clients, statuses]).toEqual(["this_month", "accrual", [], [], []]);
  });
});
