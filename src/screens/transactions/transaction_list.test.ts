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
        // as few cards made as the rows that could take no slot freed
        const freed = [...leaving].filter(([k]) => !selected.has(k)).length;
        const wanting = keys.filter((k) => !last.has(k));
        const plain = wanting.filter((k) => !selected.has(k)).length;
        expect(made - before, where).toBe(wanting.length - Math.min(freed, plain));
        last = now;
      }
    }
  });
});
