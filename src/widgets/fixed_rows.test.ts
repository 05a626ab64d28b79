/*
 * Checks which rows a draw covers, first one call at a time, then over a chain of calls. The table
 * fixes the result for a given held run, window and step. The last test feeds each result back in
 * as the held run until the window is covered, so it also shows that drawing ends.
 */
import { describe, expect, it } from "vitest";
import { type RowRun, rowsToDraw } from "./fixed_rows";

const COUNT = 1000;

describe("rowsToDraw", () => {
  // With a reach of 8, held 0 to 30 and window 20 to 32 give lo = max(0, 20 - 8) = 12 and hi =
  // min(32, 30 + 2) = 32.
  it.each<[string, RowRun | null, [number, number], number | null, RowRun]>([
    ["a first draw: the window whole", null, [0, 12], 2, { lo: 0, hi: 12 }],
    ["a new list: the window whole", null, [40, 52], 2, { lo: 40, hi: 52 }],
    ["no step: every row coming in at once", { lo: 0, hi: 12 }, [7, 19], null, { lo: 0, hi: 19 }],
    ["a scroll down: those next to the drawn ones", { lo: 0, hi: 12 }, [7, 19], 2, { lo: 0, hi: 14 }],
    ["a scroll up: those next to the drawn ones", { lo: 30, hi: 45 }, [22, 34], 2, { lo: 28, hi: 42 }],
    ["rows drawn ahead go past the window", { lo: 0, hi: 30 }, [7, 19], 2, { lo: 0, hi: 27 }],
    ["kept above while within reach only", { lo: 0, hi: 30 }, [20, 32], 2, { lo: 12, hi: 32 }],
    ["a jump down past them all: from the window's top", { lo: 0, hi: 12 }, [60, 72], 2, { lo: 60, hi: 61 }],
    ["a jump up past them all: from the window's foot", { lo: 60, hi: 72 }, [0, 12], 2, { lo: 11, hi: 12 }],
    ["near the drawn ones but not touching: a jump", { lo: 0, hi: 12 }, [15, 27], 2, { lo: 15, hi: 16 }],
    ["the same window: nothing new", { lo: 3, hi: 20 }, [5, 17], 2, { lo: 3, hi: 20 }],
    ["a list's end: no row past it", { lo: 980, hi: 999 }, [985, 999], 2, { lo: 980, hi: 999 }],
  ])("%s", (_what, held, [first, last], step, want) => {
    expect(rowsToDraw(held, first, last, COUNT, 8, step)).toEqual(want);
  });

  it("reaches the window in steps of at most `step` new rows, each draw touching the last", () => {
    for (const [from, to] of [
      [0, 200],
      [500, 120],
      [30, 33],
    ]) {
      let held: RowRun | null = rowsToDraw(null, from, from + 12, COUNT, 8, 2);
      let draws = 0;
      while (held.lo > to || held.hi < to + 12) {
        const next = rowsToDraw(held, to, to + 12, COUNT, 8, 2);
        // The `!` is needed because narrowing of a reassigned `let` is lost inside a callback.
        const fresh = [...Array(next.hi - next.lo + 1).keys()]
          .map((k) => next.lo + k)
          .filter((i) => i < held!.lo || i > held!.hi);
        expect(fresh.length, `${from} → ${to}`).toBeLessThanOrEqual(2);
        // A draw adding nothing would otherwise repeat this loop forever.
        expect(fresh.length, `${from} → ${to}: stuck`).toBeGreaterThan(0);
        held = next;
        draws++;
      }
      // Both ends count, so the window has 13 rows: at 2 a draw, 7 draws.
      expect(draws).toBeLessThanOrEqual(7);
    }
  });
});
