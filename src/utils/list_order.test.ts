/*
 * Checks that merging changes into an ordered list gives the same order as sorting all the records
 * again. The expected result comes from a plain model: drop the changed ids, add their new rows,
 * sort with `compareSortKeys`. `readWhole` makes a list that `mergeOrdered` accepts, and since a
 * merge that changes something takes the order values from its input, the tests go on from the
 * returned list or build another. Long lists run under fake timers, so that merges meet an id
 * index at different stages of filling. `splicedCopy` is held against the built-in `toSpliced`.
 */
import { describe, expect, it, test, vi } from "vitest";
import type { SqlValue } from "../platform/sqlite";
import {
  compareSortKeys,
  type KeyedRow,
  mergeOrdered,
  setListKeys,
  sharedEnds,
  splicedCopy,
  withoutRow,
} from "./list_order";

type Rec = { id: string; v: SqlValue };

/** A record as an ordered read hands it out: its order value beside it. */
function fresh(id: string, v: SqlValue): KeyedRow<Rec> {
  // The record's `v` and the `key` beside it have to agree: the merge orders by `key`, while the
  // expected list is sorted by `v`.
  return { row: { id, v }, key: v };
}

const rec = (id: string, v: SqlValue): Rec => ({ id, v });

function sorted(recs: Rec[], desc: boolean): Rec[] {
  // Sorts a copy, so the caller's array keeps its order. Equal values fall back to the id,
  // ascending in both directions, so distinct ids leave just one right order to compare with.
  return [...recs].sort((a, b) => compareSortKeys(a.v, a.id, b.v, b.id, desc));
}

/** A list as a whole ordered read gives it. */
function readWhole(recs: Rec[], desc: boolean): Rec[] {
  const list = sorted(recs, desc);
  // Values are matched to rows by position, so they are taken from the sorted list, not from
  // `recs`. Up to 5,000 rows are indexed by id within this call; a longer list waits for idle
  // slices.
  setListKeys(
    list,
    list.map((r) => r.v),
    desc,
  );
  return list;
}

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  let s = seed;
  return (n: number) => {
    // One seed gives one sequence: seed 1 moves the state to 1103527590, so a first `rnd(1000)`
    // answers 590.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

/**
 * Mixes NULL, numbers and text, so that comparisons cross type ranks. One date is a prefix of
 * another and sorts before it, and "é" sorts after "z" because text goes by code point. Eight
 * values over 300 rows also force ties, which the id has to settle.
 */
const VALUES: SqlValue[] = [null, 3, 7, "2024-01-01", "2024-01-01T09:00:00.000", "2023-12-31", "é", "z"];

/** The rows `sharedEnds` says the merged list kept are the list's own records at the same places. */
function expectKeptEnds(list: Rec[], merged: Rec[]): void {
  const ends = sharedEnds(list, merged);
  // Null would mean that `merged` was not made from this very `list`; that is also the answer when
  // a merge changed nothing and returned the list itself.
  expect(ends).not.toBeNull();
  const { head, tail } = ends as { head: number; tail: number };
  // The two runs may not overlap in the shorter list. Taking the middle row out of five gives a
  // head of 2 and a tail of 2, which fits the four rows left.
  expect(head + tail).toBeLessThanOrEqual(Math.min(list.length, merged.length));
  for (let k = 0; k < head; k++) expect(merged[k]).toBe(list[k]);
  for (let k = 1; k <= tail; k++) expect(merged[merged.length - k]).toBe(list[list.length - k]);
}

describe("merging changed rows into an ordered list", () => {
  // b and c tie at 3, so a row such as bb must land between them by id whichever way the values
  // run.
  const base = () => [rec("a", 1), rec("b", 3), rec("c", 3), rec("d", 5), rec("e", 9)];
  it.each([
    ["a new first row", [], [fresh("n", 10)]],
    ["a new last row", [], [fresh("n", 0)]],
    ["a new row among ties", [], [fresh("bb", 3)]],
    ["the first row deleted", ["e"], []],
    ["a middle row deleted", ["c"], []],
    ["the last row deleted", ["a"], []],
    ["a row changed in place", ["c"], [fresh("c", 3)]],
    ["a row moved to the front", ["b"], [fresh("b", 20)]],
    ["a row moved to the end", ["d"], [fresh("d", -1)]],
    ["a row deleted and one added", ["d"], [fresh("n", 2)]],
  ] as [string, string[], KeyedRow<Rec>[]][])(
    "%s: equals the list read whole, its ends kept",
    (_, out, back) => {
      for (const desc of [true, false]) {
        const list = readWhole(base(), desc);
        // `mergeOrdered` expects the id of each row it puts in to be in `ids` too, so that a
        // changed row's old place is cleared.
        const ids = new Set([...out, ...back.map((k) => k.row.id)]);
        const merged = mergeOrdered(list, ids, back) as Rec[];
        const want = sorted([...base().filter((r) => !ids.has(r.id)), ...back.map((k) => k.row)], desc);
        expect(merged.map((r) => r.id)).toEqual(want.map((r) => r.id));
        expectKeptEnds(list, merged);
        // and it merges on from there
        const again = mergeOrdered(merged, new Set(["z"]), [fresh("z", 4)]) as Rec[];
        // A second merge shows that the order values moved on to `merged`; without them the answer
        // would be null.
        expect(again.map((r) => r.id)).toEqual(sorted([...want, rec("z", 4)], desc).map((r) => r.id));
      }
    },
  );

  it.each([
    [1, true, 3],
    [2, false, 3],
    [3, true, 40],
    [4, false, 40],
    [5, true, 200],
    // more rows than the list holds, most landing beside others of the same value
    [6, false, 1000],
  ])(
    "seed %i (descending %s, %i changes a round): equals the list read whole again",
    (seed, desc, changes) => {
      const rnd = random(seed);
      // The position at the end keeps ids unique even when the generator repeats a number.
      let rows = Array.from({ length: 300 }, (_, i) => ({
        id: `r${rnd(1000)}-${i}`,
        v: VALUES[rnd(VALUES.length)],
      }));
      // An index made for 300 rows has 1,024 slots and takes 768 ids, deleted ones included.
      // Rounds that add many rows can use that up, and the merge then starts a new index for its
      // result.
      let list = readWhole(rows, desc);
      for (let round = 0; round < 6; round++) {
        const ids = new Set<string>();
        const next = new Map(rows.map((r) => [r.id, r]));
        const back: KeyedRow<Rec>[] = [];
        for (let c = 0; c < changes; c++) {
          const pick = rnd(3);
          // With no rows left there is nothing to pick, as `rnd(0)` would be NaN, so a new row is
          // made instead.
          if (pick === 0 || next.size === 0) {
            // a new row
            const r = fresh(`n${round}-${c}`, VALUES[rnd(VALUES.length)]);
            ids.add(r.row.id);
            next.set(r.row.id, r.row);
            back.push(r);
          } else {
            const old = [...next.keys()][rnd(next.size)];
            // An id is touched once a round, since the rows given to a merge must hold each id
            // once. Skipped picks make `changes` an upper limit.
            if (ids.has(old)) continue;
            ids.add(old);
            // only odd rounds take rows out: in even ones every changed id has its row back
            if (pick === 1 && round % 2 === 1) next.delete(old);
            else {
              // changed, its order value too at times
              const r = fresh(old, rnd(2) === 0 ? (next.get(old) as Rec).v : VALUES[rnd(VALUES.length)]);
              next.set(old, r.row);
              back.push(r);
            }
          }
        }
        // an id that is in no list changes nothing
        if (round % 2 === 1) ids.add("never-there");
        const removed: KeyedRow<Rec>[] = [];
        const merged = mergeOrdered(list, ids, back, removed);
        // the rows taken out are the changed rows the list held, each with the value it was read with
        expect(removed.map((k) => [k.row.id, k.key]).sort()).toEqual(
          list
            .filter((r) => ids.has(r.id))
            .map((r) => [r.id, r.v])
            .sort(),
        );
        rows = [...next.values()];
        expect(merged?.map((r) => r.id)).toEqual(sorted(rows, desc).map((r) => r.id));
        if (merged !== list) expectKeptEnds(list, merged as Rec[]);
        // The next round starts from the merged list, so a wrong order value left behind by one
        // merge can surface in a later one.
        list = merged as Rec[];
      }
    },
  );

  it("one row changed, added or taken out lands where a whole read puts it", () => {
    const rows = [rec("a", 1), rec("b", 3), rec("c", 3), rec("d", 5), rec("e", 8), rec("f", 8)];
    for (const desc of [true, false]) {
      // Includes rows that stay where they are, which `assemble` handles apart. Ascending, b set
      // to 3 gets place 2, one past its own position 1, and d set to 3 gets place 3, its own
      // position.
      for (const [id, v] of [
        ...rows.flatMap((r) => [0, 1, 3, 5, 8, 9].map((x) => [r.id, x] as const)),
        ["new", 3],
        ["new", 0],
        ["new", 9],
      ] as const) {
        const next = [...rows.filter((r) => r.id !== id), rec(id, v)];
        expect(mergeOrdered(readWhole(rows, desc), new Set([id]), [fresh(id, v)])?.map((r) => r.id)).toEqual(
          sorted(next, desc).map((r) => r.id),
        );
      }
      for (const r of rows)
        expect(withoutRow(readWhole(rows, desc), r.id).map((x) => x.id)).toEqual(
          sorted(rows, desc)
            .filter((x) => x.id !== r.id)
            .map((x) => x.id),
        );
    }
  });

  it("answers null for a list no ordered read made, and the list itself when nothing changed", () => {
    const list = readWhole([rec("a", 1), rec("b", 2)], false);
    // Order values belong to the list object, so a copy with the same rows has none. This refused
    // merge leaves `list` itself usable for the next check.
    expect(mergeOrdered([...list], new Set(["a"]), [])).toBeNull();
    expect(mergeOrdered(list, new Set(["x"]), [])).toBe(list);
  });

  it("a row taken out keeps the list mergeable; the list from before it is read whole if it comes back", () => {
    const list = readWhole([rec("a", 1), rec("b", 2), rec("c", 3)], true);
    const without = withoutRow(list, "b");
    expect(without.map((r) => r.id)).toEqual(["c", "a"]);
    // The old list still shows b because its rows were copied; only the array of order values was
    // spliced in place and handed on.
    expect(list.map((r) => r.id)).toEqual(["c", "b", "a"]);
    const back = mergeOrdered(without, new Set(["b"]), [fresh("b", 2)]);
    expect(back?.map((r) => r.id)).toEqual(["c", "b", "a"]);
    // the list from before the delete (put back when a delete fails) gave its values away
    expect(mergeOrdered(list, new Set(["a"]), [fresh("a", 9)])).toBeNull();
    expect(mergeOrdered(back as Rec[], new Set(["a"]), [fresh("a", 9)])?.map((r) => r.id)).toEqual([
      "a",
      "c",
      "b",
    ]);
    // a list without order values is filtered
    expect(withoutRow([{ id: "x" }, { id: "y" }], "x")).toEqual([{ id: "y" }]);
  });

  it("a long list indexed in idle time merges the same before and after its ids are indexed", () => {
    // Set before the lists are made, so that their idle fill moves only when the test advances the
    // clock.
    vi.useFakeTimers();
    try {
      // Ten times the rows of one fill slice, with about 50 rows to each value. "2025" sorts above
      // all of these and "2023" below.
      const rows = Array.from({ length: 50_000 }, (_, i) => ({ id: `r${i}`, v: `2024-${i % 997}` }));
      const early = readWhole(rows, true);
      const late = readWhole(rows, true);
      const change = () => [fresh("r7", "2025"), fresh("new", "2023")];
      const ids = new Set(["r7", "r9", "new"]);
      // Nothing is indexed yet, and three ids are too few to index the rest at once (3 × 64 is
      // below 50,000), so the rows are found by a pass over the list.
      const now = mergeOrdered(early, ids, change());
      expect(withoutRow(readWhole(rows, true), "r5").map((r) => r.id)).toEqual(
        sorted(rows, true)
          .filter((r) => r.id !== "r5")
          .map((r) => r.id),
      );
      vi.advanceTimersByTime(60_000);
      const later = mergeOrdered(late, ids, change());
      const want = sorted([...rows.filter((r) => !ids.has(r.id)), ...change().map((k) => k.row)], true).map(
        (r) => r.id,
      );
      expect(now?.map((r) => r.id)).toEqual(want);
      expect(later?.map((r) => r.id)).toEqual(want);
      // a list merged from an indexed one, and one whose index is made anew, merge on alike
      vi.advanceTimersByTime(60_000);
      const again = [fresh("r9", "2026"), fresh("r7", "2022")];
      const want2 = sorted(
        [...rows.filter((r) => !ids.has(r.id)), fresh("new", "2023").row, ...again.map((k) => k.row)],
        true,
      ).map((r) => r.id);
      expect(mergeOrdered(now as Rec[], new Set(["r7", "r9"]), again)?.map((r) => r.id)).toEqual(want2);
      expect(mergeOrdered(later as Rec[], new Set(["r7", "r9"]), again)?.map((r) => r.id)).toEqual(want2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("changes while the ids are indexed in idle time", () => {
  it("a row moved up into the indexed part by a delete is found when it changes", () => {
    vi.useFakeTimers();
    try {
      // All values are equal, so the id alone orders the rows; padding makes text order match
      // number order.
      const rows = Array.from({ length: 8_000 }, (_, i) => rec(`r${String(i).padStart(4, "0")}`, 1));
      let list = readWhole(rows, false);
      // one slice of the fill: the first 5,000 ids are indexed
      vi.advanceTimersByTime(300);
      // Taking out position 10 shifts r5000 from position 5,000 to 4,999, so the filled count must
      // drop to 4,999 as well. The 3,000 rows left are then indexed at once from there. With the
      // count still at 5,000, r5000 would be skipped and its later change would leave the old row
      // in the list.
      list = mergeOrdered(list, new Set(["r0010"]), []) as Rec[];
      const moved = list[4_999];
      expect(moved.id).toBe("r5000");
      const out = mergeOrdered(list, new Set([moved.id]), [fresh(moved.id, 0)]);
      expect(out?.map((r) => r.id)).toEqual([
        "r5000",
        ...rows.map((r) => r.id).filter((id) => id !== "r0010" && id !== "r5000"),
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The cases fall on both sides of the limit for indexing the rest at once. With no slice run,
  // 400 × 64 = 25,600 reaches the 12,000 rows and completes the index, while 120 × 64 = 7,680 does
  // not and takes one pass.
  it.each([
    // rows changed at once, of them already in the list, slices of the fill run before
    [400, 300, 0],
    [400, 300, 1],
    [120, 100, 0],
    [40, 40, 1],
  ])(
    "%i rows changed at once (%i of them listed), %i fill slices in: ordered as a whole read",
    (n, old, slices) => {
      vi.useFakeTimers();
      try {
        const rnd = random(n + old + slices);
        let model = Array.from({ length: 12_000 }, (_, i) => rec(`r${i}`, `2024-${rnd(400)}`));
        let list = readWhole(model, true);
        vi.advanceTimersByTime(slices * 300);
        // 7919 shares no factor with 12,000, so the first round picks distinct rows, at 0, 7919,
        // 3838 and so on. `model` is read at each call, so the second round picks from the updated
        // records.
        const change = (tag: string, k: number) =>
          Array.from({ length: n }, (_, i) =>
            // the listed ones from every part of the list, the indexed part and the rest
            fresh(i < k ? model[(i * 7919) % model.length].id : `${tag}${i}`, `2024-${rnd(400)}`),
          );
        for (const [tag, k] of [
          ["a", old],
          ["b", 1],
        ] as const) {
          const rows = change(tag, k);
          const ids = new Set(rows.map((f) => f.row.id));
          const out = mergeOrdered(list, ids, rows);
          model = [...model.filter((r) => !ids.has(r.id)), ...rows.map((f) => f.row)];
          expect(out?.map((r) => r.id)).toEqual(sorted(model, true).map((r) => r.id));
          list = out as Rec[];
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([1, 2, 3])("seed %i: each merge orders as a whole read, however far the index has come", (seed) => {
    vi.useFakeTimers();
    try {
      const rnd = random(seed);
      let model = Array.from({ length: 8_000 }, (_, i) => rec(`r${i}`, `2024-${rnd(400)}`));
      let list = readWhole(model, true);
      for (let step = 0; step < 80; step++) {
        // some steps let one slice or more of the fill run, some none
        vi.advanceTimersByTime(rnd(3) * 300);
        const pick = model[rnd(model.length)];
        const kind = rnd(3);
        const next =
          kind === 0
            ? fresh(`n${seed}-${step}`, `2024-${rnd(400)}`)
            : kind === 1
              ? fresh(pick.id, `2024-${rnd(400)}`)
              : null;
        // A removal passes the picked id with no row to put back.
        const ids = new Set([next?.row.id ?? pick.id]);
        const out = mergeOrdered(list, ids, next ? [next] : []);
        model = [...model.filter((r) => !ids.has(r.id)), ...(next ? [next.row] : [])];
        expect(out?.map((r) => r.id)).toEqual(sorted(model, true).map((r) => r.id));
        list = out as Rec[];
      }
      // two rows at once, with the index whole
      vi.advanceTimersByTime(60_000);
      // One row goes to the very front and one to the very end, while a third is taken out, all in
      // a single merge.
      const two = [fresh(model[0].id, "2030"), fresh("late", "2000")];
      const out = mergeOrdered(list, new Set([model[0].id, "late", model[5].id]), two);
      model = [
        ...model.filter((r) => r.id !== model[0].id && r.id !== model[5].id),
        ...two.map((f) => f.row),
      ];
      expect(out?.map((r) => r.id)).toEqual(sorted(model, true).map((r) => r.id));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("splicedCopy", () => {
  // a list made at its size, as the ledger's passes make theirs, and one grown by push
  const made = () => {
    const l = new Array<number[]>(5);
    for (let i = 0; i < 5; i++) l[i] = [i];
    return l;
  };
  const pushed = () => made().slice();
  // Covers each way the copy is made: a change at the start, one that reaches the end (2 + 3, 4 +
  // 1 and 5 + 0 make 5), and one with items left on both sides.
  test.each([
    [0, 0, 1],
    [0, 1, 1],
    [0, 2, 0],
    [2, 0, 1],
    [2, 1, 1],
    [2, 3, 0],
    [4, 1, 2],
    [5, 0, 1],
  ])("at %i, %i out, %i in: as toSpliced, the list untouched", (at, del, n) => {
    for (const list of [made(), pushed()]) {
      // arrays as items: they stay items, not spread
      const put = Array.from({ length: n }, (_, i) => [10 + i]);
      const before = [...list];
      const out = splicedCopy(list, at, del, put);
      expect(out).toEqual(list.toSpliced(at, del, ...put));
      // Checks identity, which `toEqual` does not. With nothing put in, the first item after the
      // removed ones moves up; for 2, 3, 0 both sides are undefined, past the end.
      expect(out[at]).toBe(put[0] ?? list[at + del]);
      expect(list).toEqual(before);
    }
  });
});
