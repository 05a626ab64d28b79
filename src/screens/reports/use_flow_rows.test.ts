/*
 * Checks `RowHeights` against a plain array of heights added up one by one. Ten seeded cases
 * measure random rows, then compare each top and the row found at chosen and random places; a last
 * test covers refused input.
 */
import { describe, expect, test } from "vitest";
import { RowHeights } from "./use_flow_rows";

// a small seeded generator: the same cases on every run
const rand = (seed: number) => () => {
  // The product can pass 2^53 and lose low bits, yet it rounds alike on every run; the result
  // stays in [0, 1).
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

describe("row heights over an estimate", () => {
  test.each(Array.from({ length: 10 }, (_, k) => k + 1))(
    "case %i: tops and the row at a place match the heights added up one by one",
    (seed) => {
      const r = rand(seed);
      const count = 1 + Math.floor(r() * 400);
      const estimate = 34;
      const rows = new RowHeights(count, estimate);
      const plain = new Array<number>(count).fill(estimate);
      // rows measured, some again at another height, some at the height they had
      for (let m = Math.floor(r() * count * 2); m > 0; m--) {
        const i = Math.floor(r() * count);
        const h = r() < 0.2 ? plain[i] : [34, 48, 62, 35.5][Math.floor(r() * 4)];
        // Compared before `plain` is updated: repeating the height held, or measuring 34 on an
        // untouched row, must answer false.
        expect(rows.set(i, h)).toBe(h !== plain[i]);
        plain[i] = h;
      }
      const tops = [0];
      for (const h of plain) tops.push(tops[tops.length - 1] + h);
      for (let i = 0; i <= count; i++) expect(rows.top(i)).toBeCloseTo(tops[i], 9);
      const rowAt = (y: number) => {
        let i = 0;
        while (i + 1 < count && tops[i + 1] <= y) i++;
        return i;
      };
      for (const y of [-5, 0, 1, 33.9, 34, tops[count] - 1, tops[count], tops[count] + 50])
        expect(rows.at(y)).toBe(rowAt(y));
      for (let k = 0; k < 50; k++) {
        const y = r() * tops[count];
        expect(rows.at(y)).toBe(rowAt(y));
      }
    },
  );

  test("a height that is no height, or a row out of the list, is not taken", () => {
    const rows = new RowHeights(3, 34);
    expect([rows.set(0, 0), rows.set(1, Number.NaN), rows.set(3, 50), rows.set(-1, 50)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Still 3 × 34, so the refused calls left no trace in the sums.
    expect(rows.top(3)).toBe(102);
  });
});
