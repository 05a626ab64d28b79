/*
 * Exercises the list filters on three salaries and one advance with fixed local dates, so the
 * expected ids can be read off the fixtures. Most checks compare ids in order, which covers both
 * which records pass and how they are arranged. Card taps, totals, select all and the empty page
 * texts are checked through the same small set.
 */
import { describe, expect, it } from "vitest";
import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { SalaryModel } from "../../models/salary_model";
import { NO_FILTER, type SalaryFilterState, SalaryFilters } from "./salary_filters";

/**
 * The defaults let a fixture name only what its case depends on. Every salary shares March 2025 as
 * its pay month, so date cases turn on the creation time.
 */
const sal = (id: string, status: string, created: Date, name = "John Doe", net = 1000) =>
  new SalaryModel({
    id,
    status,
    createdAt: created,
    employeeName: name,
    netSalary: net,
    month: "March",
    year: 2025,
  });
const adv = (id: string, date: Date, name = "John Doe") =>
  new AdvanceSalaryModel({ id, date, employeeName: name, amount: 500 });

/**
 * Placed around a range of 10 to 31 March: "p" lies inside, "d" is in the last minute of the last
 * day, and "o" falls one hour before the first day begins. The lower-case "amy" serves the search
 * and sorting cases.
 */
const salaries = [
  sal("p", "Pending", new Date(2025, 2, 10, 12)),
  sal("d", "Paid", new Date(2025, 2, 31, 23, 59), "amy Lee", 12499.6),
  sal("o", "Paid", new Date(2025, 2, 9, 23, 0)),
];
const advances = [adv("a", new Date(2025, 2, 15))];
const f = (over: Partial<SalaryFilterState>) => ({ ...NO_FILTER, ...over });
const ids = (list: { id: string }[]) => list.map((x) => x.id);

describe("salary list filters", () => {
  // Each row gives the filter changes, then the expected salary ids, then the expected advance
  // ids. The last row shows that a year filter empties the salaries but leaves the advance.
  it.each([
    ["no filter", {}, ["p", "d", "o"], ["a"]],
    ["Pending card", { cards: new Set(["Pending"] as const) }, ["p"], []],
    ["Advance card alone", { cards: new Set(["Advance"] as const) }, [], ["a"]],
    ["Pending and Advance", { cards: new Set(["Pending", "Advance"] as const) }, ["p"], ["a"]],
    ["search in capitals", { query: "AMY" }, ["d"], []],
    [
      "date range 10–31 Mar keeps 23:59 of the last day",
      { from: new Date(2025, 2, 10), to: new Date(2025, 2, 31) },
      ["p", "d"],
      ["a"],
    ],
    ["year with no salary", { year: 2024 }, [], ["a"]],
  ] as const)("%s", (_n, over, s, a) => {
    const st = f(over as Partial<SalaryFilterState>);
    expect(ids(SalaryFilters.apply(salaries, st))).toEqual(s);
    expect(ids(SalaryFilters.applyAdvance(advances, st))).toEqual(a);
  });

  it("a date range leaves out the day after's midnight", () => {
    // Months count from zero, so these are midnight at the start of 31 March and of 1 April. A
    // one-day range must keep the first and drop the second.
    const edge = [sal("in", "Paid", new Date(2025, 2, 31, 0)), sal("next", "Paid", new Date(2025, 3, 1))];
    const st = f({ from: new Date(2025, 2, 31), to: new Date(2025, 2, 31) });
    expect(ids(SalaryFilters.apply(edge, st))).toEqual(["in"]);
  });

  it("cards: a tap picks one, a long press toggles; totals over everything", () => {
    let c = SalaryFilters.tapCard(new Set(), "Pending", false);
    c = SalaryFilters.tapCard(c, "Paid", false);
    expect([...c]).toEqual(["Paid"]);
    expect([...SalaryFilters.tapCard(c, "Paid", false)]).toEqual([]);
    // A long press adds to the cards that are on, where the plain tap above replaced or cleared
    // them.
    expect([...SalaryFilters.tapCard(c, "Advance", true)]).toEqual(["Paid", "Advance"]);
    // Paid is 12499.6 plus 1000; the single advance gives 500.
    expect(SalaryFilters.totals(salaries, advances)).toEqual({ advance: 500, pending: 1000, paid: 13499.6 });
  });

  it("select all by count, the mixed tab by date, names, years and empty pages", () => {
    // One of four keys is selected, so the call fills up the rest; repeated with all four, it
    // clears them.
    const all = SalaryFilters.toggleAll(salaries, advances, new Set(["s_p"]));
    expect(all.size).toBe(4);
    expect(SalaryFilters.toggleAll(salaries, advances, all).size).toBe(0);
    // Newest first: 31 March, then the advance of 15 March, then 10 and 9 March.
    expect(SalaryFilters.mixed(salaries, advances).map((r) => r.salary?.id ?? r.advance?.id)).toEqual([
      "d",
      "a",
      "p",
      "o",
    ]);
    // Upper-case letters sort before lower-case ones, so "John Doe" precedes "amy Lee", and the
    // repeated John appears once.
    expect(SalaryFilters.names(salaries)).toEqual(["John Doe", "amy Lee"]);
    expect(SalaryFilters.emptyState(false, f({ year: 2024 })).clear).toBe(true);
    expect(SalaryFilters.emptyState(false, NO_FILTER).title).toBe("No salary records yet");
    expect([SalaryFilters.deleteTitle(1), SalaryFilters.deleteTitle(3)]).toEqual([
      "Delete 1 entry?",
      "Delete 3 entries?",
    ]);
  });
});
