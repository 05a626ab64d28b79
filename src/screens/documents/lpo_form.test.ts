/*
 * Pins the rules of the purchase-order form by calling its functions on plain state objects, with
 * nothing rendered. A state comes from `LpoForm.initial`, typed figures enter its lines through
 * `DocForm.edit`, and the outcome is read from `totals`, `shownTotals`, `validate` or `toModel`.
 * The last test leaves the state aside and covers the vendor list and the picture check.
 */
import { describe, expect, it } from "vitest";
import { LpoModel } from "../../models/lpo_model";
import { DocForm } from "./doc_form";
import { LpoForm } from "./lpo_form";

/**
 * Months count from 0, so this is 1 June 2026 at 10:00 local time.
 */
const now = new Date(2026, 5, 1, 10);
/**
 * `toModel` takes the id, number and time from here only where no order is being edited; an edited
 * order keeps its own.
 */
const make = { id: "new-id", number: "QUO-26-0001", now, newClientId: "gen-client" };

describe("LpoForm", () => {
  it("2 × 100 and 1 × 50 with VAT 5 give 250, 12.5 and 262.5; an emptied quantity counts as 0", () => {
    let s = LpoForm.initial(null, [], now);
    s = { ...s, rows: DocForm.add(s.rows), vatText: "5", amountsTouched: true };
    // The last argument is what an emptied quantity counts as: 0 for orders, where the quotation
    // tests pass 1.
    s.rows = [
      DocForm.edit(s.rows[0], { qtyText: "2", rateText: "100" }, 0),
      DocForm.edit(s.rows[1], { qtyText: "1", rateText: "50" }, 0),
    ];
    // 2 × 100 + 1 × 50 = 250, 5% of it is 12.5, together 262.5.
    expect(LpoForm.totals(s, null)).toEqual({ subtotal: 250, taxRate: 5, taxAmount: 12.5, total: 262.5 });
    expect(DocForm.edit(s.rows[0], { qtyText: "" }, 0).item.amount).toBe(0);
    expect(s.deliveryDate.getTime() - s.lpoDate.getTime()).toBe(604_800_000);
    // The lines are good by now, yet the vendor is checked first and its name is still "".
    expect(LpoForm.validate(s)).toBe("Please select a vendor");
  });

  it("a quantity or VAT of two points is refused naming the field, never counted as 0", () => {
    const s0 = { ...LpoForm.initial(null, [], now), vendorName: "Steel Co", amountsTouched: true };
    const row = (qtyText: string) => [DocForm.edit(s0.rows[0], { qtyText, rateText: "100" }, 0)];
    expect(LpoForm.validate({ ...s0, rows: row("2.5.0") })).toBe(
      "Enter the quantity of line 1 as a number, for example 1500 or 1,500.50",
    );
    // With the quantity readable again, the VAT message is the one left to show.
    expect(LpoForm.validate({ ...s0, rows: row("2"), vatText: "5.." })).toBe(
      "Enter the VAT % as a number, for example 1500 or 1,500.50",
    );
    expect(LpoForm.validate({ ...s0, rows: row("2"), vatText: "5" })).toBeNull();
  });

  it("draws no total while a quantity or the VAT does not read", () => {
    const s0 = { ...LpoForm.initial(null, [], now), vendorName: "Steel Co", amountsTouched: true };
    const row = (qtyText: string) => [DocForm.edit(s0.rows[0], { qtyText, rateText: "100" }, 0)];
    // 2 × 100 = 200 plus 5% VAT of 10 gives 210.
    expect(LpoForm.shownTotals({ ...s0, rows: row("2"), vatText: "5" }, null)?.total).toBe(210);
    expect(LpoForm.shownTotals({ ...s0, rows: row("2.5.0"), vatText: "5" }, null)).toBeNull();
    expect(LpoForm.shownTotals({ ...s0, rows: row("2"), vatText: "5.." }, null)).toBeNull();
  });

  it("an approved order saved from the form returns to Pending with its status fields blank and VAT as stored", () => {
    const o = new LpoModel({
      id: "o1",
      lpoNumber: "LPO-26-0003",
      vendorName: "Steel Co",
      taxRate: 2.5,
      subtotal: 100,
      taxAmount: 2.5,
      total: 102.5,
      status: "Approved",
      approvedDate: "01 Jun 2026",
      authorizedPerson: "Omar",
    });
    const s = LpoForm.initial(o, [], now);
    expect(s.vatText).toBe("2.5");
    // `amountsTouched` is not set here, so the stored 2.5 and 102.5 pass through without being
    // worked out again.
    const m = LpoForm.toModel(s, o, make);
    expect([m.lpoNumber, m.status, m.taxRate, m.total, m.approvedDate, m.authorizedPerson]).toEqual([
      "LPO-26-0003",
      "Pending",
      2.5,
      102.5,
      "",
      "",
    ]);
  });

  it("offers vendors, or every client when none is a vendor; 'Vendor' with a capital is no vendor", async () => {
    const { ClientModel } = await import("../../models/client_model");
    const a = new ClientModel({ id: "a", type: "customer" });
    const b = new ClientModel({ id: "b", type: "Vendor" });
    // Neither type matches exactly, so the fallback offers both clients; below, one "both" client
    // is enough to end the fallback and drop the customer.
    expect(LpoForm.vendorChoices([a, b]).map((c) => c.id)).toEqual(["a", "b"]);
    expect(LpoForm.vendorChoices([a, new ClientModel({ id: "c", type: "both" })]).map((c) => c.id)).toEqual([
      "c",
    ]);
    expect([LpoForm.isImage("x.WEBP"), LpoForm.isImage("a.JPG"), LpoForm.isImage("a.pdf")]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
