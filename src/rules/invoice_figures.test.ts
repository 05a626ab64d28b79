import { describe, expect, it } from "vitest";
import { InvoiceModel } from "../models/invoice_model";
import { settledParts, withSettledParts } from "./invoice_figures";

/** A part of INV-7 with the whole invoice's total `whole` (no tax, no discount). */
const part = (id: string, number: string, status: string, total: number, whole: number) =>
  new InvoiceModel({
    id,
    invoiceNumber: number,
    status,
    subtotal: total,
    total,
    originalSubtotal: whole,
    originalTotal: whole,
  });

const brief = (rows: readonly InvoiceModel[]) =>
  rows.map((r) => `${r.id} ${r.total}/${r.subtotal} of ${r.originalTotal} before ${r.paidBefore}`).sort();

describe("the parts of an invoice paid in parts, settled from the rows", () => {
  // 3,150.00: 1,000 paid first; then one device takes 700 off the rest of 2,150 while another
  // takes 500 — each stored the rest it saw, 1,450 or 1,650; the rows give 3,150 − 2,200 = 950
  const p1 = part("p1", "INV-7-P", "Paid", 1000, 3150);
  const pa = part("pa", "INV-7-P", "Paid", 700, 3150);
  const pb = part("pb", "INV-7-P", "Paid", 500, 3150);
  it.each<[string, InvoiceModel[], string[]]>([
    [
      "two payments of one rest",
      [p1, pa, pb, part("r", "INV-7", "Pending", 1450, 3150)],
      ["r 950/950 of 3150 before 2200"],
    ],
    [
      "the other one's rest kept",
      [pb, part("r", "INV-7", "Pending", 1650, 3150), pa, p1],
      ["r 950/950 of 3150 before 2200"],
    ],
    // an edit to 3,255.00 that knew only the 1,000 stored the rest at 2,255: the whole follows the
    // rest, and the rest holds 3,255 − 1,700
    [
      "an edit meeting a payment",
      [p1, pa, part("r", "INV-7", "Pending", 2255, 3255)],
      ["p1 1000/1000 of 3255 before 0", "pa 700/700 of 3255 before 0", "r 1555/1555 of 3255 before 1700"],
    ],
    // a part reverted to Pending still counts against the rest, no longer as paid
    [
      "a part reverted",
      [p1, part("pa", "INV-7-P", "Pending", 700, 3150), part("r", "INV-7", "Pending", 1450, 3150)],
      ["r 1450/1450 of 3150 before 1000"],
    ],
    ["without its rest", [p1, pa], []],
    ["an invoice not in parts", [new InvoiceModel({ id: "w", invoiceNumber: "INV-7", total: 40 })], []],
  ])("%s", (_, rows, want) => {
    expect(brief(settledParts(rows))).toEqual(want);
    // settled once, nothing is left to settle
    const done = new Map(rows.map((r) => [r.id, r]));
    for (const s of settledParts(rows)) done.set(s.id, s);
    expect(settledParts([...done.values()])).toEqual([]);
  });
});

describe("one change of an invoice paid in parts", () => {
  it("stores the other parts that follow it with it, and nothing for an invoice not in parts", () => {
    const rest = part("r", "INV-7", "Pending", 1450, 3150);
    rest.paidBefore = 1700;
    const list = [part("p1", "INV-7-P", "Paid", 1000, 3150), part("pa", "INV-7-P", "Paid", 700, 3150), rest];
    // the 700 reverted: the rest now counts 1,000 paid before it
    const reverted = part("pa", "INV-7-P", "Pending", 700, 3150);
    expect(brief(withSettledParts(list, [reverted]))).toEqual([
      "pa 700/700 of 3150 before 0",
      "r 1450/1450 of 3150 before 1000",
    ]);
    const plain = new InvoiceModel({ id: "w", invoiceNumber: "INV-8", total: 40 });
    expect(withSettledParts([...list, plain], [plain])).toEqual([plain]);
  });
});
