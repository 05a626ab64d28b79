import { describe, expect, test } from "vitest";
import { random } from "../../utils/seeded_random.test_support";
import { assignSlots } from "./transaction_list";

describe("assignSlots", () => {
  test("over seeded windows: slots stay, are reused, never shared, and selected rows keep apart", () => {
    for (let seed = 1; seed <= 200; seed++) {
      const next = random(seed);
      let made = 0;
      let last = new Map<string, number>();
      for (let step = 0; step < 12; step++) {
        // a window of rows drawn from a small pool, so windows overlap, shift and change
        const keys = [
          ...new Set(Array.from({ length: Math.floor(next() * 14) }, () => `r${Math.floor(next() * 30)}`)),
        ];
        const selected = new Set(keys.filter(() => next() < 0.15));
        for (const [k] of last) if (next() < 0.1) selected.add(k);
        const before = made;
        const now = assignSlots(last, keys, selected, () => made++);
        const where = `seed ${seed} step ${step}`;

        expect([...now.keys()].sort(), where).toEqual([...keys].sort());
        expect(new Set(now.values()).size, where).toBe(keys.length);
        const leaving = new Map([...last].filter(([k]) => !keys.includes(k)));
        for (const k of keys) {
          const s = now.get(k) as number;
          if (last.has(k)) expect(s, `${where}: ${k} kept its slot`).toBe(last.get(k));
          else if (s < before) {
            // a reused slot: from a row that left, neither of them selected
            const from = [...leaving].find(([, x]) => x === s);
            expect(from, `${where}: ${k} took a slot in use`).toBeDefined();
            expect(
              selected.has(k) || selected.has(from?.[0] ?? ""),
              `${where}: ${k} mixed a selected look`,
            ).toBe(false);
          }
        }
        // as few cards made as the rows that could take no slot freed, but for rows put in above
        // enough kept cards that a freed slot would move them
        const freed = [...leaving].filter(([k]) => !selected.has(k)).length;
        const wanting = keys.filter((k) => !last.has(k));
        const plain = wanting.filter((k) => !selected.has(k)).length;
        const above = wanting.filter(
          (k) => !selected.has(k) && keys.slice(keys.indexOf(k)).filter((x) => last.has(x)).length >= 4,
        ).length;
        expect(made - before, where).toBeGreaterThanOrEqual(wanting.length - Math.min(freed, plain));
        expect(made - before, where).toBeLessThanOrEqual(wanting.length - Math.min(freed, plain - above));
        last = now;
      }
    }
  });

  /** The cards React moves in the page going from the last slots' order to the new one. */
  function moved(
    last: ReadonlyMap<string, number>,
    now: ReadonlyMap<string, number>,
    keys: string[],
  ): number {
    const placeOf = new Map([...last.values()].map((s, i) => [s, i]));
    let placed = -1;
    let moves = 0;
    for (const k of keys) {
      const p = placeOf.get(now.get(k) as number);
      if (p === undefined) continue;
      if (p < placed) moves++;
      else placed = p;
    }
    return moves;
  }
  const win = (from: number, n = 14) => Array.from({ length: n }, (_, i) => `r${from + i}`);

  test.each([
    // a row put in above the others (a save of the newest), the last one leaving below
    ["a row put in at the top", 1, 0, win(1), ["new", ...win(1, 13)]],
    ["two rows put in at the top", 2, 0, win(1), ["a", "b", ...win(1, 12)]],
    // scrolling: the card that left above takes the row below, the only card moved
    ["the window moved down a row", 0, 1, win(1), win(2)],
    ["the window moved up a row", 1, 0, win(2), win(1)],
    ["a row taken out in the middle", 0, 1, win(1), [...win(1, 6), ...win(8, 8)]],
    // a new filter: every card drawn again with another row, in the same order
    ["every row another", 0, 0, win(1), win(100)],
  ] as const)("%s: %i cards made, %i moved", (_, made, moves, before, after) => {
    let n = 0;
    const last = assignSlots(new Map(), [...before], new Set(), () => n++);
    const start = n;
    const now = assignSlots(last, [...after], new Set(), () => n++);
    expect(n - start).toBe(made);
    expect(moved(last, now, [...after])).toBe(moves);
    expect(new Set(now.values()).size).toBe(after.length);
  });
});
