/*
 * Checks the invoice form's arithmetic, its refusals and the records a save writes, by calling the
 * form's functions directly with no screen drawn. Form states come either from `form` and `line`
 * or from `InvoiceForm.initial` on a stored invoice, and then go through totals, validation or
 * saving. The last group first splits an invoice with `InvoicePostings.payment` and feeds both
 * parts back into the form, so it also depends on the order and figures of that split. Fixtures
 * are shared between tests, which change them only by spreading them into new objects.
 */
import { describe, expect, it } from "vitest";
import { ClientModel } from "../../models/client_model";
import { InvoiceItem, InvoiceModel } from "../../models/invoice_model";
import { roundMoney } from "../../utils/money";
import { blankItem, fieldNumber, InvoiceForm, type InvoiceFormState, numberFieldText } from "./invoice_form";
import { InvoicePostings } from "./invoice_postings";

const client = new ClientModel({ id: "c1", name: "Acme", phone: "050", type: "customer" });

/**
 * Starts from a new invoice dated 1 March 2026 (months count from 0) with the client already set,
 * so validation adds no client error of its own. `over` is spread last, which lets a test set the
 * client back to null.
 */
function form(over: Partial<InvoiceFormState> = {}): InvoiceFormState {
  return { ...InvoiceForm.initial(null, new Date(2026, 2, 1)), client, ...over };
}

/**
 * Sets the numbers only: qtyText and rateText stay absent, as on a line nobody has typed in, and a
 * test about typed text adds them itself.
 */
const line = (qty: number, rate: number, description = "") => ({ ...blankItem(), description, qty, rate });

describe("invoice totals", () => {
  // In the third row 3 × 33.333 is 99.999, which must come out as 100. The last two rows hold tax
  // text that does not read: totals counts it as 0, so no tax is added, while " 10 " with its
  // spaces still takes 10 off.
  it.each([
    // lines, tax text, discount text → subtotal, tax, total
    [[line(2, 100), line(1.5, 10)], "5", "0", 215, 10.75, 225.75],
    // VAT on the value after the discount
    [[line(1, 1000)], "5", "100", 1000, 45, 945],
    [[line(3, 33.333)], "5", "0", 100, 5, 105],
    [[line(1, 200)], "5%", "0", 200, 0, 200],
    [[line(1, 200)], "abc", " 10 ", 200, 0, 190],
  ])("%j at tax %s and discount %s", (items, taxText, discountText, subtotal, tax, total) => {
    const t = InvoiceForm.totals({ items, taxText, discountText });
    expect([t.subtotal, t.taxAmount, t.total]).toEqual([subtotal, tax, total]);
  });

  it("draws no line amount or total while a typed figure does not read", () => {
    expect(InvoiceForm.lineAmount("2", "150.5")).toBe(301);
    // Empty fields read as 0, not as unreadable, so an untouched line shows 0 instead of nothing.
    expect(InvoiceForm.lineAmount("", "")).toBe(0);
    // In the last pair the empty rate reads as 0, so one unreadable text is enough to give null.
    for (const [q, r] of [
      ["12.5.3", "10"],
      ["2", "abc"],
      ["two", ""],
    ]) {
      expect(InvoiceForm.lineAmount(q, r)).toBeNull();
    }
    const typed = { ...line(2, 100), qtyText: "2", rateText: "100" };
    expect(InvoiceForm.shownTotals({ items: [typed], taxText: "5", discountText: "0" })?.total).toBe(210);
    // Each row spoils one text: a quantity, the tax, then the discount. The bad line carries
    // quantity 0, so a total that ignored its text would look complete while leaving that line
    // out.
    for (const [items, taxText, discountText] of [
      [[typed, { ...line(0, 50), qtyText: "1.2.3", rateText: "50" }], "5", "0"],
      [[typed], "5%", "0"],
      [[typed], "5", "ten"],
    ] as const) {
      expect(InvoiceForm.shownTotals({ items: [...items], taxText, discountText })).toBeNull();
    }
  });

  it("refuses negatives and a discount above the subtotal", () => {
    expect(InvoiceForm.validate(form({ items: [line(2, 100)], taxText: "5" }))).toEqual({});
    expect(InvoiceForm.validate(form({ client: null }))).toEqual({ client: "Please select a client" });
    expect(InvoiceForm.validate(form({ items: [line(-1, 100)] })).items).toBeDefined();
    expect(InvoiceForm.validate(form({ items: [line(1, -100)] })).items).toBeDefined();
    expect(InvoiceForm.validate(form({ taxText: "-5" })).tax).toBeDefined();
    expect(InvoiceForm.validate(form({ discountText: "-1" })).discount).toBe("Discount cannot be negative");
    // 5 % VAT on 200 would once have let a discount of up to 210 through
    expect(
      InvoiceForm.validate(form({ items: [line(1, 200)], taxText: "5", discountText: "200.01" })).discount,
    ).toBe("Discount cannot be more than the subtotal");
    // The limit is inclusive: a discount of exactly 200 on a subtotal of 200 may be saved.
    expect(InvoiceForm.validate(form({ items: [line(1, 200)], taxText: "5", discountText: "200" }))).toEqual(
      {},
    );
  });

  // All lines share the one "items" key, so the message itself has to say which line is wrong,
  // counting from 1. Validation spreads the unreadable errors after the amount errors, so this
  // wording wins when both set the same key.
  it.each([
    [
      "letters in a line's quantity",
      { items: [line(2, 100), { ...line(0, 100), qtyText: "two" }] },
      "items",
      "quantity of line 2",
    ],
    ["a rate of two points", { items: [{ ...line(1, 0), rateText: "12.5.3" }] }, "items", "rate of line 1"],
    ["letters in the tax", { items: [line(1, 100)], taxText: "5%" }, "tax", "tax %"],
    ["letters in the discount", { items: [line(1, 100)], discountText: "ten" }, "discount", "discount"],
  ] as Array<[string, Partial<InvoiceFormState>, "items" | "tax" | "discount", string]>)(
    "%s is refused naming the field, never counted as 0",
    (_n, over, key, field) => {
      const e = InvoiceForm.validate(form(over));
      expect(e[key]).toBe(`Enter the ${field} as a number, for example 1500 or 1,500.50`);
    },
  );

  it("reads field numbers plainly and writes them back as the fields show them", () => {
    // "5%" gives 0 here although a save refuses it; reading and refusing are separate steps.
    expect([fieldNumber(" 2.5 "), fieldNumber("1,500"), fieldNumber("5%"), fieldNumber("")]).toEqual([
      2.5, 1500, 0, 0,
    ]);
    expect([numberFieldText(3), numberFieldText(2.5), numberFieldText(0)]).toEqual(["3", "2.50", ""]);
  });
});

describe("saving an invoice", () => {
  it("a new one is Pending with a fresh number and lines that inherit the first line's period", () => {
    const from = new Date(2026, 2, 1);
    const to = new Date(2026, 2, 31);
    const s = form({
      items: [{ ...line(2, 100, "Crane"), from, to }, line(1, 50, "Fuel")],
      taxText: "5",
      project: "Tower ",
    });
    // A null base selects the new-record path, the one that uses the id, number and time passed
    // in.
    const inv = InvoiceForm.toModel(s, client, null, {
      id: "id-1",
      number: "INV-26-0001",
      now: new Date(2026, 2, 2),
    });
    // 2 × 100 + 1 × 50 = 250, and 5 % of it is 12.50. The project keeps its trailing space in
    // notes, since only the reference and machine number are trimmed.
    expect(inv).toMatchObject({
      id: "id-1",
      invoiceNumber: "INV-26-0001",
      status: "Pending",
      clientId: "c1",
      notes: "Tower ",
      subtotal: 250,
      taxAmount: 12.5,
      total: 262.5,
      workFromDate: from,
      workToDate: to,
    });
    expect(inv.items.map((i) => [i.amount, i.workFromDate, i.workToDate])).toEqual([
      [200, from, to],
      [50, from, to],
    ]);
  });

  it("an edit keeps payment, submission and revert fields and changes only what the form edits", () => {
    const stored = new InvoiceModel({
      id: "id-9",
      invoiceNumber: "INV-25-0009",
      clientId: "c1",
      clientName: "Acme",
      status: "Submitted",
      submittedDate: "5/3/2025",
      submitAttachment: "supabase:u/x.pdf",
      receiverName: "Ref-1",
      paidAmount: 12,
      paidDate: "1/3/2025",
      paymentMethod: "Cash",
      paymentAccount: "Bank",
      revertReason: "typo",
      revertDate: "2/3/2025",
      deductedTax: 7,
      invoiceNature: "Cranes",
      machineNumber: "Cranes",
      taxRate: 5,
      items: [new InvoiceItem({ description: "Crane", qty: 1, rate: 100, amount: 100 })],
      createdAt: new Date(2025, 0, 1),
    });
    const s = InvoiceForm.initial(stored);
    expect([s.taxText, s.discountText, s.category, s.reference]).toEqual(["5.00", "0", "Cranes", "Ref-1"]);
    // Clearing the category empties machineNumber, but invoiceNature falls back to the nature the
    // form opened with. The client is added by hand because `initial` leaves it null even for a
    // stored invoice.
    const edited = InvoiceForm.toModel({ ...s, client, category: "", reference: " Ref-2 " }, client, stored, {
      id: "unused",
      number: "unused",
      now: new Date(),
    });
    expect(edited).toMatchObject({
      id: "id-9",
      invoiceNumber: "INV-25-0009",
      status: "Submitted",
      submittedDate: "5/3/2025",
      submitAttachment: "supabase:u/x.pdf",
      paidAmount: 12,
      paidDate: "1/3/2025",
      paymentMethod: "Cash",
      paymentAccount: "Bank",
      revertReason: "typo",
      revertDate: "2/3/2025",
      deductedTax: 7,
      receiverName: "Ref-2",
      invoiceNature: "Cranes",
      machineNumber: "",
      createdAt: new Date(2025, 0, 1),
      total: 105,
    });
  });

  it("asks before leaving only when something that counts was entered", () => {
    const blank = InvoiceForm.initial(null);
    // Reference, tax and discount do not count as entered data.
    expect(InvoiceForm.hasUnsavedData({ ...blank, reference: "x", taxText: "5", discountText: "3" })).toBe(
      false,
    );
    // The line has no description or dates; it counts because 1 × 1 is above 0.
    expect(InvoiceForm.hasUnsavedData({ ...blank, items: [line(1, 1)] })).toBe(true);
    expect(InvoiceForm.hasUnsavedData({ ...blank, client })).toBe(true);
  });

  it("moves the due date when the invoice date passes it", () => {
    const s = form({ invoiceDate: new Date(2026, 0, 1), dueDate: new Date(2026, 0, 31) });
    // 10 February is past the due date of 31 January, so the due date becomes 30 days later, 12
    // March. The next pick, 5 January, leaves it alone.
    expect(InvoiceForm.pickInvoiceDate(s, new Date(2026, 1, 10)).dueDate).toEqual(new Date(2026, 2, 12));
    expect(InvoiceForm.pickInvoiceDate(s, new Date(2026, 0, 5)).dueDate).toEqual(new Date(2026, 0, 31));
  });
});

describe("editing what is left of an invoice paid in part", () => {
  // 1 × 1,000 at 5 % less 50: 997.50; 400 paid leaves 597.50
  const whole = new InvoiceModel({
    id: "inv-1",
    invoiceNumber: "INV-1",
    clientId: "c1",
    items: [new InvoiceItem({ description: "Crane", qty: 1, rate: 1000, amount: 1000 })],
    subtotal: 1000,
    taxRate: 5,
    discount: 50,
    taxAmount: 47.5,
    total: 997.5,
  });
  const plan = InvoicePostings.payment(
    whole,
    {
      date: new Date(2026, 2, 2),
      method: "Cash",
      accountId: null,
      partial: true,
      amountText: "400",
      taxText: "",
    },
    { accounts: [], incomes: [], now: new Date(2026, 2, 2), uuid: () => "copy" },
  );
  // The paid copy comes first and the unpaid rest second; the tests below rely on that order.
  const [copy, rest] = plan.invoices;
  const save = (s: InvoiceFormState) => InvoiceForm.partsOnSave(s, client, rest, [copy, rest]);

  it("changes the part by what the whole invoice changed, and the paid shares stay", () => {
    // The other parts are passed so the form shows the whole invoice's discount of 50, not only
    // the rest's share.
    const s = { ...InvoiceForm.initial(rest, new Date(), [copy, rest]), client };
    expect([s.discountText, s.paid]).toEqual(["50.00", 400]);
    // The result lists the edited rest before the paid copy, the reverse of the array passed in.
    // Subtotal moves by 200 and tax by 10, so the total moves by 210 and the rest takes all of it:
    // 597.50 + 210 = 807.50.
    const [raised, paidCopy] = save({ ...s, items: [{ ...s.items[0], rate: 1200 }] });
    // 1,200 − 50 + 57.50 = 1,207.50 in all, of which 400 was paid
    expect([raised.originalTotal, raised.total]).toEqual([1207.5, 807.5]);
    // the paid copy keeps what it took of each figure and shows the edited invoice
    expect([paidCopy.id, paidCopy.total, paidCopy.subtotal, paidCopy.originalTotal]).toEqual([
      copy.id,
      400,
      copy.subtotal,
      1207.5,
    ]);
    expect(paidCopy.items.map((it) => it.rate)).toEqual([1200]);
    // The shares of both parts must still add up to the edited whole, figure by figure.
    expect(roundMoney(raised.subtotal + copy.subtotal)).toBe(1200);
    expect(roundMoney(raised.taxAmount + copy.taxAmount)).toBe(57.5);
    expect(roundMoney(raised.discount + copy.discount)).toBe(50);
    // (300 − 50) plus 5 % is 262.50, below the 400 paid. Saving makes its own check, so it throws
    // even if validation was skipped.
    const lowered = { ...s, items: [{ ...s.items[0], rate: 300 }] };
    expect(InvoiceForm.validate(lowered).total).toBe("The total cannot be less than the amount already paid");
    expect(() => save(lowered)).toThrow("The total cannot be less than the amount already paid");
  });

  it("an invoice stored before parts carried the whole is edited as it stands", () => {
    // Zeroed original figures stand for a record that holds only its own amounts. With no paid sum
    // there is no balance, so validation has no paid amount to compare the total with.
    const old = new InvoiceModel({
      ...rest,
      originalSubtotal: 0,
      originalTaxAmount: 0,
      originalDiscount: 0,
      originalTotal: 0,
      paidBefore: 0,
    });
    expect(InvoiceForm.initial(old).paid).toBeNull();
    expect(InvoiceForm.balance({ ...InvoiceForm.initial(old), client })).toBeNull();
  });
});
