import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ReportDetailEntry } from "../../rules/report_compute";
import { DETAIL_HEADINGS, entryCells, totalCells, widestPerColumn } from "./report_detail_cells";

// a width that differs by character, so the widest text is not simply the longest
const measure = (t: string) => [...t].reduce((w, ch) => w + 3 + (ch.charCodeAt(0) % 7), 0);

const fils = fc.integer({ min: -2_000_000_00, max: 2_000_000_00 }).map((n) => n / 100);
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
          const plain = columns.map((c) => Math.max(...rows.map((r) => measure(r[c].text))));
          expect(widestPerColumn(entries, columns, measure)).toEqual(plain);
        },
      ),
      { numRuns: 200 },
    );
  });
});
