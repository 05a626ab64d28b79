/*
 * Pins the quotation form's arithmetic, its refusal of unreadable figures, and what opening,
 * saving and changing status do to a record. The tests work on plain state from
 * `QuotationForm.initial` and on `QuotationModel` objects, without rendering. Line edits go
 * through `DocForm.edit`, which keeps the typed text beside the parsed item, and several tests
 * depend on those two differing.
 */
import { describe, expect, it } from "vitest";
import { InvoiceItem } from "../../models/invoice_model";
import { QuotationModel } from "../../models/quotation_model";
import { DocForm, readNumber } from "./doc_form";
import { QuotationForm } from "./quotation_form";

/**
 * Month 5 is June, as months count from 0.
 */
const now = new Date(2026, 5, 1, 10);
const make = { id: "new-id", number: "QUO-26-0001", now, newClientId: "gen-client" };

describe("QuotationForm", () => {
  it("totals: VAT on the value after the discount; an empty quantity counts as 1", () => {
    let s = QuotationForm.initial(null, [], now);
    // The last argument of `edit` is what an empty quantity counts as: 1 for quotations, where
    // orders use 0.
    s = {
      ...s,
      rows: [DocForm.edit(s.rows[0], { qtyText: "2", rateText: "500" }, 1)],
      taxText: "5",
      discountText: "100",
      amountsTouched: true,
    };
    // 2 × 500 = 1000, less 100 leaves 900; 5% of that is 45, so the total is 945. Tax on the full
    // 1000 would have been 50.
    expect(QuotationForm.totals(s, null)).toEqual({
      subtotal: 1000,
      taxRate: 5,
      taxAmount: 45,
      discount: 100,
      total: 945,
    });
    // The field stays empty on screen while the item behind it holds quantity 1, so the amount is
    // 1 × 20.
    const cleared = DocForm.edit(DocForm.edit(s.rows[0], { rateText: "20" }, 1), { qtyText: "" }, 1);
    expect([cleared.qtyText, cleared.item.qty, cleared.item.amount]).toEqual(["", 1, 20]);
    // Unreadable text falls back to the given number, so a check on the result alone could not
    // tell "5.5.5" from a typed 0.
    expect(readNumber("5.5.5", 0)).toBe(0);
  });

  it("draws no line amount or total while a typed figure does not read", () => {
    const s0 = { ...QuotationForm.initial(null, [], now), amountsTouched: true };
    const row = (qtyText: string, rateText: string) => DocForm.edit(s0.rows[0], { qtyText, rateText }, 1);
    expect(DocForm.lineAmount(row("2", "500"))).toBe(1000);
    expect(DocForm.lineAmount(row("", "20"))).toBe(20);
    // Each pair has one figure that reads and one that does not; either one is enough to blank the
    // amount.
    for (const [q, r] of [
      ["1.2.3", "500"],
      ["2", "5..0"],
    ])
      expect(DocForm.lineAmount(row(q, r))).toBeNull();
    const good = { ...s0, rows: [row("2", "500")], taxText: "5", discountText: "100" };
    expect(QuotationForm.shownTotals(good, null)?.total).toBe(945);
    for (const bad of [
      { rows: [row("2", "500"), row("1.2.3", "10")] },
      { taxText: "5.0.0" },
      { discountText: "1.0.0" },
    ])
      expect(QuotationForm.shownTotals({ ...good, ...bad }, null)).toBeNull();
  });

  // Columns: test name, texts for the line, texts for the form, and the field the message must
  // name.
  it.each([
    ["a quantity of two points", { qtyText: "1.2.3" }, {}, "quantity of line 1"],
    ["a rate of two points", { rateText: "5..0" }, {}, "rate of line 1"],
    ["a tax of two points", {}, { taxText: "5.0.0" }, "tax %"],
    ["a discount of two points", {}, { discountText: "1.0.0" }, "discount"],
  ])("%s is refused naming the field", (_n, row, figures, field) => {
    const s0 = QuotationForm.initial(null, [], now);
    // The case's texts are spread after the good ones, so they replace them and leave a single
    // fault in the form.
    const s = {
      ...s0,
      rows: [DocForm.edit(s0.rows[0], { qtyText: "2", rateText: "500", ...row }, 1)],
      amountsTouched: true,
      ...figures,
    };
    expect(QuotationForm.validate(s, null)).toBe(
      `Enter the ${field} as a number, for example 1500 or 1,500.50`,
    );
  });

  it("a new form takes the newest quotation's terms, each only when set, never the project", () => {
    const older = new QuotationModel({
      id: "a",
      notes: "Old",
      paymentTerms: "Cash",
      createdAt: new Date(2026, 0, 1),
    });
    const newer = new QuotationModel({
      id: "b",
      notes: "New",
      paymentTerms: "",
      projectName: "P",
      createdAt: new Date(2026, 1, 1),
    });
    // The newer quotation's payment terms are blank and stay blank: the older "Cash" is no
    // fallback. Terms filled in this way do not make the form dirty.
    const s = QuotationForm.initial(null, [older, newer], now);
    expect([s.notes, s.paymentTerms, s.projectName, s.rows.length, QuotationForm.isDirty(s)]).toEqual([
      "New",
      "",
      "",
      1,
      false,
    ]);
  });

  it("an opened quotation shows its stored tax and discount, and a save without change keeps every amount", () => {
    // The stored amounts differ from what a fresh calculation gives: 7.6% of 100.01 − 12.5 = 87.51
    // is about 6.65, not 7.6. A save that recalculated would therefore fail this test.
    const q = new QuotationModel({
      id: "q1",
      quoteNumber: "QUO-26-0007",
      clientId: "c1",
      clientName: "Acme",
      items: [new InvoiceItem({ description: "Work", qty: 3, rate: 33.335, amount: 100.01 })],
      subtotal: 100.01,
      taxRate: 7.6,
      taxAmount: 7.6,
      discount: 12.5,
      total: 95.11,
      status: "Sent",
      sentDate: "01 Jun 2026",
      receiverName: "Ali",
      createdAt: new Date(2026, 0, 3),
    });
    const s = QuotationForm.initial(q, [], now);
    expect([s.taxText, s.discountText, s.rows[0].qtyText, s.rows[0].rateText]).toEqual([
      "7.6",
      "12.5",
      "3",
      "33.335",
    ]);
    // An opened quotation counts as dirty even before anything is typed.
    expect(QuotationForm.isDirty(s)).toBe(true);
    // Id, number and creation date must come from `q`; the values in `make` are for new
    // quotations.
    const m = QuotationForm.toModel(s, q, make);
    expect([
      m.id,
      m.quoteNumber,
      m.subtotal,
      m.taxRate,
      m.taxAmount,
      m.discount,
      m.total,
      m.createdAt,
    ]).toEqual(["q1", "QUO-26-0007", 100.01, 7.6, 7.6, 12.5, 95.11, q.createdAt]);
    // Saving from the form takes a sent quotation back to "Draft" and blanks the details of its
    // sending, while the line amount stays as stored.
    expect([m.status, m.sentDate, m.receiverName, m.items[0].amount]).toEqual(["Draft", "", "", 100.01]);
  });

  it("withStatus copies the quotation, replaces only the named fields and leaves the listed one as it was", () => {
    const q = new QuotationModel({
      id: "q",
      status: "Sent",
      sentDate: "01 Jun 2026",
      receiverName: "Ali",
      isSynced: true,
    });
    // The patch names approval fields only, so the sending details must survive, and `isSynced`
    // must turn false although the source has it true.
    const d = QuotationForm.withStatus(q, "Approved", { approvedDate: "02 Jun 2026", approvalNote: "ok" });
    expect([d.status, d.sentDate, d.receiverName, d.approvedDate, d.approvalNote, d.isSynced]).toEqual([
      "Approved",
      "01 Jun 2026",
      "Ali",
      "02 Jun 2026",
      "ok",
      false,
    ]);
    // The source object is still the one in the list, so it must not change before the update is
    // stored.
    expect([q.status, q.approvedDate]).toEqual(["Sent", ""]);
  });
});
