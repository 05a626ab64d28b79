import { describe, expect, it } from "vitest";
import { planDraw, returnVat, type StockRow, withReturnVat } from "./stock_arithmetic";

const row = (id: string, quantity: number, origQty: number, purchaseDate: string): StockRow => ({
  id,
  quantity,
  origQty,
  purchaseDate,
});

describe("stock plans", () => {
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

  it("a return's VAT tag is read and rewritten in place", () => {
    expect(returnVat("usage_id:u [vat:1.50] | torn")).toBe(1.5);
    expect(withReturnVat("usage_id:u [vat:1.50] | torn", "u", 1)).toBe("usage_id:u [vat:1.00] | torn");
    expect(withReturnVat("usage_id:u | torn", "u", 0.5)).toBe("usage_id:u [vat:0.50] | torn");
    expect(withReturnVat("usage_id:u [vat:1.50]", "u", 0)).toBe("usage_id:u");
  });
});
