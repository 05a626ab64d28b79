/*
 * Checks the column-based details list in two ways: its newest-first order against the plain sort
 * of the same entries, and the lines it builds from makers and row numbers. The order cases come
 * from a seeded generator, so a failing shape and size fails again on the next run.
 */
import { describe, expect, it } from "vitest";
import { newestFirst } from "./report_cash_flow";
import { DetailLines, newestOrder, type ReportDetailEntry } from "./report_lines";

// a small seeded generator: the same cases on every run
const rand = (seed: number) => () => {
  // The modulus keeps the seed below 2147483648, so the result is at least 0 and below 1.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const DAY = 86_400_000;
const START = new Date(2024, 0, 1).getTime();

/** Dates of a list: in order, backwards, at random, or in runs of both, with many lines on one instant. */
const SHAPES: Record<string, (r: () => number, n: number) => number[]> = {
  // Three lines share each instant, so a sort that swaps ties would show.
  newest: (_, n) => Array.from({ length: n }, (_, i) => START - Math.floor(i / 3) * DAY),
  oldest: (_, n) => Array.from({ length: n }, (_, i) => START + Math.floor(i / 2) * DAY),
  random: (r, n) => Array.from({ length: n }, () => START + Math.floor(r() * 40) * DAY),
  runs: (r, n) => {
    const out: number[] = [];
    while (out.length < n) {
      // Runs of 1 to 80 lines fall on both sides of the 32-line minimum run, and about 70 % of
      // them go backwards in time.
      const len = 1 + Math.floor(r() * 80);
      const top = START + Math.floor(r() * 400) * DAY;
      const down = r() < 0.7;
      for (let k = 0; k < len && out.length < n; k++)
        out.push(top + (down ? -1 : 1) * Math.floor(k / 2) * DAY);
    }
    return out;
  },
};

/**
 * The index goes into `ref`, so lines with equal dates can still be told apart.
 */
const line = (at: number, i: number): ReportDetailEntry => ({
  ref: `#${i}`,
  name: "",
  label: "",
  notes: "",
  amount: i,
  vat: 0,
  total: i,
  date: new Date(at),
  color: 0,
});

describe("the newest-first order of a details list", () => {
  // 31 and 33 lie on either side of the minimum run; 1500 passes the first 1024 places, so the
  // columns must grow.
  const cases = Object.keys(SHAPES).flatMap((shape) =>
    [0, 1, 2, 31, 33, 200, 1500].map((n, k) => [shape, n, 7 * k + shape.length] as const),
  );
  it.each(cases)("%s dates, %i lines: the plain stable sort's order", (shape, n, seed) => {
    const entries = SHAPES[shape](rand(seed), n).map(line);
    const lines = DetailLines.of(entries);
    const order = newestOrder(lines);
    expect(Array.from(order, (k) => entries[k].ref)).toEqual(newestFirst(entries).map((e) => e.ref));
    // A second call must give back the very same array, as the order is kept per list.
    expect(newestOrder(lines)).toBe(order);
  });
});

describe("a details list kept as columns", () => {
  it("makes each line from its maker and row, with the figures and the date it was given", () => {
    const lines = new DetailLines([
      (row) => ({ ref: `A${row}`, name: "a", label: "", notes: "", color: 1 }),
      (row) => ({ ref: `B${row}`, name: "b", label: "x", notes: "n", color: 2 }),
    ]);
    // past the first room, so the columns grow
    for (let k = 0; k < 100; k++) lines.add(k % 2, k * 3, k + 0.25, k / 2, k + 1, START + k * DAY);
    expect(lines.length).toBe(100);
    expect(lines.line(0)).toEqual({
      ...line(START, 0),
      ref: "A0",
      name: "a",
      amount: 0.25,
      vat: 0,
      total: 1,
      color: 1,
    });
    // For k = 99 the maker is 99 % 2 = 1, hence "B", and the row is 99 × 3 = 297.
    expect(lines.line(99)).toEqual({
      ref: "B297",
      name: "b",
      label: "x",
      notes: "n",
      amount: 99.25,
      vat: 49.5,
      total: 100,
      date: new Date(START + 99 * DAY),
      color: 2,
    });
    expect(lines.entries().map((e) => e.ref)).toEqual(
      Array.from({ length: 100 }, (_, k) => `${"AB"[k % 2]}${k * 3}`),
    );
  });
});
