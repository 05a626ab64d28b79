import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ReportDetailEntry } from "../../rules/report_lines";
import { DetailLines, newestOrder } from "../../rules/report_lines";
import {
  DETAIL_HEADINGS,
  entryCells,
  lineSums,
  orderedSums,
  totalCells,
  widestOfLines,
  widestPerColumn,
} from "./report_detail_cells";

// a width that differs by character, so the widest text is not simply the longest
const measure = (t: string) => [...t].reduce((w, ch) => w + 3 + (ch.charCodeAt(0) % 7), 0);
// and one in fractions of a pixel, summed as a canvas would not round them
const fractional = (t: string) => [...t].reduce((w, ch) => w + 2.3 + ((ch.charCodeAt(0) * 0.37) % 1.9), 0);

const fils = fc.oneof(
  fc.integer({ min: -2_000_000_00, max: 2_000_000_00 }).map((n) => n / 100),
  // figures on the edges of their text: rounding to a longer one, to no sign, past exact fils
  fc.constantFrom(
    -0,
    -0.004,
    0.005,
    1.005,
    2.675,
    -1234.565,
    999.995,
    -999.995,
    9_999_999.995,
    1e13,
    -1e13,
    1e16,
    -3e17,
  ),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
);
const entry: fc.Arbitrary<ReportDetailEntry> = fc.record({
  ref: fc.constantFrom("", "INV-1", "INV-00042"),
  name: fc.string({ maxLength: 6 }),
  label: fc.constant(""),
  notes: fc.string({ maxLength: 6 }),
  amount: fils,
  vat: fc.oneof(fc.constant(0), fils),
  total: fils,
  date: fc.constant(new Date(2026, 0, 1)),
  color: fc.constant(0),
});

describe("the widest figure of each details column", () => {
  it("is the widest over the heading, the total and every line's cells, measured one by one", () => {
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 300 }),
        fc.subarray([0, 1, 2, 3, 4, 5, 6], { minLength: 1 }),
        (entries, columns) => {
          const rows = [
            DETAIL_HEADINGS.map((text) => ({ text })),
            totalCells(entries),
            ...entries.map((e, i) => entryCells(e, i)),
          ];
          for (const m of [measure, fractional]) {
            const plain = columns.map((c) => Math.max(...rows.map((r) => m(r[c].text))));
            expect(widestPerColumn(entries, columns, m)).toEqual(plain);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe("a list kept as columns, drawn newest first", () => {
  // dates from a few days, so many lines share an instant and the tie rule counts
  const dated = fc.record({ e: entry, day: fc.integer({ min: 0, max: 5 }) });
  it("has the widths and the sums of its lines made whole and sorted the plain way", () => {
    fc.assert(
      fc.property(fc.array(dated, { maxLength: 400 }), (rows) => {
        const entries = rows.map(({ e, day }, i) => ({
          ...e,
          ref: `L${i}`,
          date: new Date(2026, 0, 1 + day),
        }));
        const lines = DetailLines.of(entries);
        const order = newestOrder(lines);
        const sorted = [...entries].sort((a, b) => b.date.getTime() - a.date.getTime());
        expect(Array.from(order, (k) => lines.line(k))).toEqual(sorted);
        for (const m of [measure, fractional]) {
          expect(widestOfLines(lines, order, [0, 4, 5, 6], m)).toEqual(
            widestPerColumn(sorted, [0, 4, 5, 6], m),
          );
        }
        expect(orderedSums(lines, order)).toEqual(lineSums(sorted));
      }),
      { numRuns: 150, seed: 39 },
    );
  });
});
