/*
 * Checks IdIndex, a string-keyed index given its size up front, against a plain Map and at the
 * limit of its room. The first test drives both with the same seeded operations; the other two
 * fill an index until set returns false.
 */
import { describe, expect, it } from "vitest";
import { IdIndex } from "./id_index";
import { random } from "./seeded_random.test_support";

describe("IdIndex", () => {
  it.each([1, 2, 3, 4])("seed %i: answers as a Map does through sets, updates and deletes", (seed) => {
    const rnd = random(seed);
    const index = new IdIndex<number>(200);
    const map = new Map<string, number>();
    // ids alike but for one character, empty text, and ones outside Latin-1
    const pool = [
      ...Array.from({ length: 300 }, (_, i) => `hi${i}`),
      "",
      "é",
      "😀",
      "فاتورة-1",
      "a".repeat(40),
    ];
    for (let step = 0; step < 5_000; step++) {
      const id = pool[Math.floor(rnd() * pool.length)];
      const op = rnd();
      if (op < 0.55) {
        const had = map.has(id);
        const ok = index.set(id, step);
        // The Map takes the value only when the index did, so a refused id leaves both without it
        // and the comparisons below still hold.
        if (ok) map.set(id, step);
        // a known id always takes its new value; only a new one can find no room
        else expect(had).toBe(false);
      } else if (op < 0.85) {
        index.delete(id);
        map.delete(id);
      }
      expect(index.get(id)).toBe(map.get(id));
      expect(index.size).toBe(map.size);
    }
    for (const id of pool) expect(index.get(id)).toBe(map.get(id));
  });

  it("takes half as many ids again as it was sized for, then refuses a new one and changes nothing", () => {
    const index = new IdIndex<string>(1_000);
    let n = 0;
    // The loop ends at the first refusal without raising n, so n is the count stored and id-n the
    // refused id.
    while (index.set(`id-${n}`, `v${n}`)) n++;
    expect(n).toBeGreaterThanOrEqual(1_500);
    expect(index.size).toBe(n);
    expect(index.get(`id-${n}`)).toBeUndefined();
    // a known id still takes a new value
    expect(index.set("id-7", "again")).toBe(true);
    expect(index.get("id-7")).toBe("again");
    for (let k = 0; k < n; k += 97) expect(index.get(`id-${k}`)).toBe(k === 7 ? "again" : `v${k}`);
  });

  it("ids taken out still count against its room, so probes stay short", () => {
    const index = new IdIndex<number>(4);
    let added = 0;
    // Each id is deleted before the next is set, so at most one is held; the loop can end only if
    // deletions give no room back.
    while (index.set(`x${added}`, added)) index.delete(`x${added++}`);
    expect(index.size).toBe(0);
    expect(added).toBeGreaterThan(0);
    expect(index.hasRoom).toBe(false);
  });
});
