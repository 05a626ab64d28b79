import { describe, expect, it } from "vitest";
import { Side } from "./ledger_columns";
import { TitleText } from "./ledger_search";

/** A side of `n` entries whose lower-cased titles are `title(k)`. */
function side(n: number, title: (k: number) => string): Side {
  const s = new Side(n);
  for (let k = 0; k < n; k++) s.title[k] = title(k);
  return s;
}

describe("the titles joined for the search", () => {
  it("takes a piece a slice when out of time, the join a slice of its own, and finds the same", () => {
    const s = side(2500, (k) => (k % 7 === 0 ? `fuel card ${k}` : `rent ${k}`));
    const atOnce = new TitleText(s);
    expect(atOnce.build(Number.POSITIVE_INFINITY)).toBe(true);
    const sliced = new TitleText(s);
    // out of time from the start: each call makes one piece of the titles, then the join
    const calls: boolean[] = [];
    while (!sliced.ready && calls.length < 10) calls.push(sliced.build(Number.NEGATIVE_INFINITY));
    expect(calls).toEqual([false, false, false, true]);
    for (const q of ["fuel", "t 24", "rent 2499", "7", "nothing"])
      expect(sliced.find(q), q).toEqual(atOnce.find(q));
    // a side without entries is made at once
    expect(new TitleText(side(0, () => "")).build(Number.NEGATIVE_INFINITY)).toBe(true);
  });
});
