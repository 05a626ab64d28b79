/*
 * Checks the stock rules at three levels: single draws and VAT tags on literal values, one ledger
 * worked out by hand, and random ledgers held to a bookkeeping identity. The helpers build batches
 * and movements dated by day offsets from one local midnight, so purchases, movements and period
 * bounds share a scale. The random check feeds the same batches and movements to the ledger and to
 * the report, then compares both with sums taken here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { StoreItemModel } from "../models/store_item_model";
import { StoreUsageModel } from "../models/store_usage_model";
import { roundQty } from "../utils/quantity";
import { computeReport } from "./report_compute";
import { planDraw, returnVat, StockLedger, type StockRow, withReturnVat } from "./stock_arithmetic";

/**
 * The order of the rows in a case is the draw order: planDraw walks them as given and doesn't read
 * purchaseDate.
 */
const row = (id: string, quantity: number, origQty: number, purchaseDate: string): StockRow => ({
  id,
  quantity,
  origQty,
  purchaseDate,
});

describe("stock plans", () => {
  // Each case lists rows, quantity, expected deltas and what stays uncovered. In the second, 1 +
  // 1/3 takes 1 from a, the remaining 0.333… is rounded to 0.333, and b gives just that.
  it.each([
    ["float residue is no remainder", [row("a", 0.1 + 0.2, 1, "1")], 0.3, [-0.3], 0],
    ["moves keep three decimals", [row("a", 1, 1, "1"), row("b", 1, 1, "2")], 1 + 1 / 3, [-1, -0.333], 0],
    ["empty batches are skipped", [row("a", 0, 5, "1"), row("b", 2, 5, "2")], 3, [-2], 1],
    ["stops once covered", [row("a", 5, 5, "1"), row("b", 5, 5, "2")], 5, [-5], 0],
  ])("a draw: %s", (_n, rows, qty, deltas, left) => {
    const plan = planDraw(rows, qty);
    expect(plan.moves.map((m) => m.delta)).toEqual(deltas);
    expect(plan.left).toBe(left);
  });

  // The VAT part belongs right after the usage tag, ahead of the notes. Setting it to 0 also takes
  // away the space before it, so the bare tag is left.
  it("a return's VAT tag is read and rewritten in place", () => {
    expect(returnVat("usage_id:u [vat:1.50] | torn")).toBe(1.5);
    expect(withReturnVat("usage_id:u [vat:1.50] | torn", "u", 1)).toBe("usage_id:u [vat:1.00] | torn");
    expect(withReturnVat("usage_id:u | torn", "u", 0.5)).toBe("usage_id:u [vat:0.50] | torn");
    expect(withReturnVat("usage_id:u [vat:1.50]", "u", 0)).toBe("usage_id:u");
  });
});

const DAY = 86_400_000;
const NOV = new Date(2026, 10, 1).getTime();
/**
 * Offsets past the month's end roll over: day 40 is 11 December.
 */
const on = (day: number, hour = 9) => new Date(2026, 10, 1 + day, hour);

const lot = (id: string, name: string, origQty: number, price: number, day: number) =>
  new StoreItemModel({ id, name, quantity: origQty, origQty, price, taxPercent: 5, purchaseDate: on(day) });
/**
 * Movements fall at noon and purchases at 9, though the ledger compares whole days for reach.
 * Movements of one day also share createdAt, so their ids decide the order.
 */
const move = (id: string, itemId: string, itemName: string, quantity: number, day: number, type = "used") =>
  new StoreUsageModel({
    id,
    itemId,
    itemName,
    usageType: type,
    quantity,
    unitPrice: 1,
    usageDate: on(day, 12),
    createdAt: new Date(NOV + day * DAY),
  });

describe("the stock ledger", () => {
  it("draws in date order, oldest purchase first, only from batches bought by the movement's day", () => {
    const batches = [lot("c", "Sand", 5, 8, 9), lot("a", "Sand", 4, 6, 0), lot("b", "sand ", 4, 7, 4)];
    const ledger = new StockLedger(batches, [
      // made last, dated first: it draws before the others
      move("late", "a", "Sand", 3, 1),
      move("u1", "c", "Sand", 3, 5),
      // b is all that was bought by day 6 and holds 2: the rest comes from its own batch c
      move("u2", "c", "Sand", 4, 6, "damaged"),
      // nothing of this item is left: no batch holds it
      move("x", "gone", "Gravel", 2, 6),
    ]);
    // Batch a starts with 4: late takes 3 and u1 the last 1, then 2 of b's 4. On day 6 u2 empties
    // b and still needs 2, which its own batch c gives although it is bought on day 9.
    expect(Object.fromEntries(ledger.draws)).toEqual({
      late: { from: [{ batchId: "a", qty: 3 }], left: 0 },
      u1: {
        from: [
          { batchId: "a", qty: 1 },
          { batchId: "b", qty: 2 },
        ],
        left: 0,
      },
      u2: {
        from: [
          { batchId: "b", qty: 2 },
          { batchId: "c", qty: 2 },
        ],
        left: 0,
      },
      x: { from: [], left: 2 },
    });
    expect(Object.fromEntries(ledger.held)).toEqual({ a: 0, b: 0, c: 3 });
    // on day 7 c is not bought yet, but 2 were drawn from it
    expect(Object.fromEntries(ledger.heldAt(NOV + 7 * DAY))).toEqual({ a: 0, b: 0, c: -2 });
    expect(ledger.cost(move("other", "a", "Sand", 1, 0))).toBeNull();
    // Costs are looked up by movement id, so the quantity 0 passed here doesn't matter: 3×6 = 18,
    // 1×6 + 2×7 = 20, 2×7 + 2×8 = 30.
    expect(["late", "u1", "u2"].map((id) => ledger.cost(move(id, "a", "Sand", 0, 0)))).toEqual([18, 20, 30]);
  });

  it("the books reconcile for any period: opening + purchases − movements = closing, in the report too", () => {
    const item = fc.constantFrom("Cement", "cement ", "Tiles");
    const batchArb = fc.record({
      name: item,
      qty: fc.integer({ min: 1, max: 40 }),
      price: fc.integer({ min: 100, max: 5000 }).map((p) => p / 100),
      day: fc.integer({ min: 0, max: 40 }),
    });
    // Quantities run from 0.1 to 30 in tenths, so movements can exceed what was bought and push a
    // batch below zero; the identity must hold there too.
    const moveArb = fc.record({
      name: item,
      pick: fc.nat(),
      qty: fc.integer({ min: 1, max: 300 }).map((q) => q / 10),
      day: fc.integer({ min: 0, max: 40 }),
      type: fc.constantFrom("used", "damaged", "returned"),
    });
    const period = fc.tuple(fc.integer({ min: -2, max: 42 }), fc.integer({ min: 0, max: 20 }));
    fc.assert(
      fc.property(
        fc.array(batchArb, { minLength: 1, maxLength: 6 }),
        fc.array(moveArb, { maxLength: 14 }),
        period,
        (bs, ms, [from, length]) => {
          const batches = bs.map((b, k) => lot(`b${k}`, b.name, b.qty, b.price, b.day));
          const usages = ms.map((m, k) => {
            // Matches names without case or outer spaces, so a movement is recorded against a
            // batch of its own item, or "none" when there is none.
            const own = batches.filter((b) => b.name.trim().toLowerCase() === m.name.trim().toLowerCase());
            const picked = own.length > 0 ? own[m.pick % own.length].id : "none";
            return move(`m${k}`, picked, m.name, m.qty, m.day, m.type);
          });
          const ledger = new StockLedger(batches, usages);
          const lo = NOV + from * DAY;
          // The period is half-open, from lo up to but not including hi; length 0 still covers one
          // day.
          const hi = lo + (length + 1) * DAY;
          const worth = (held: Map<string, number>) =>
            batches.reduce((s, b) => s + (held.get(b.id) ?? 0) * b.price, 0);
          // Purchases are counted without the 5% tax, because ledger costs leave VAT out as well.
          const bought = batches
            .filter((b) => b.purchaseDate.getTime() >= lo && b.purchaseDate.getTime() < hi)
            .reduce((s, b) => s + b.origQty * b.price, 0);
          const inPeriod = usages.filter((u) => u.usageDate.getTime() >= lo && u.usageDate.getTime() < hi);
          const costOf = (type: string) =>
            inPeriod.filter((u) => u.usageType === type).reduce((s, u) => s + (ledger.cost(u) ?? 0), 0);
          const opening = worth(ledger.heldAt(lo));
          const closing = worth(ledger.heldAt(hi));
          // a movement of an item without batches is held by none and costs its recorded price
          const unheld = inPeriod.reduce((s, u) => s + (ledger.draws.get(u.id)?.left ?? 0) * u.unitPrice, 0);
          // Unheld quantities are added back because their cost was subtracted although no batch
          // lost stock: 3 Tiles without a batch cost 3×1 and return as 3.
          expect(
            opening + bought - costOf("used") - costOf("damaged") - costOf("returned") + unheld,
          ).toBeCloseTo(closing, 6);
          // each movement draws exactly its quantity
          for (const u of usages) {
            const d = ledger.draws.get(u.id)!;
            // The sum starts at the uncovered part, so drawn and uncovered together must give the
            // quantity; rounding drops float residue.
            expect(roundQty(d.from.reduce((s, x) => s + x.qty, d.left))).toBe(u.quantity);
          }
          // the report reads the same stock and the same cost of use
          const range = { from: new Date(lo), to: new Date(hi - 1) };
          // The range ends at hi - 1, the last millisecond of the period.
          const report = computeReport(
            {
              invoices: [],
              incomes: [],
              expenses: [],
              salaries: [],
              advanceSalaries: [],
              storeItems: batches,
              storeUsages: usages,
            },
            { range, basis: "accrual" },
          );
          expect(report.storeInventoryValue).toBeCloseTo(closing, 6);
          // Only "used" movements count here; damaged and returned ones lower the stock value but
          // aren't part of this figure.
          expect(report.storeUsed).toBeCloseTo(costOf("used"), 6);
        },
      ),
      { numRuns: 300 },
    );
  });
});
