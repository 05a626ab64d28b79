/*
 * Runs the planning functions of InvoicePostings and checks the records they return. The payment
 * tests and the first submission test use a small in-memory ledger: a test seeds an invoice, a
 * plan is built from the ledger's present invoice and incomes, and apply folds that plan back into
 * the same two lists. Since a later plan reads what earlier ones left there, the order of steps
 * inside a test matters. documentFigures is run over the same invoices, tying the printed paid and
 * due amounts to the postings. The remaining tests call the functions directly with hand-made
 * invoices and incomes.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { documentFigures } from "../../rules/invoice_figures";
import { type InvoicePlan, InvoicePostings, type PaymentInput, paymentIncomesOf } from "./invoice_postings";

/**
 * The order counts: a payment with a null accountId goes to the first entry, so tests that name no
 * account expect "bank" and the name "Bank".
 */
const accounts = [
  new AccountModel({ id: "bank", name: "Bank" }),
  new AccountModel({ id: "cash", name: "Cash box" }),
];

/** A tiny ledger: applies plans the way the state object does, and keeps the books. */
class Books {
  invoices: InvoiceModel[] = [];
  incomes: IncomeModel[] = [];
  /**
   * A fixed start, moved on one minute by pay and revert. The time is part of an income's id, so
   * an invoice paid again after a revert gets a new id.
   */
  private clock = Date.UTC(2025, 2, 5, 8, 0, 0);
  private seq = 0;

  apply(plan: InvoicePlan): void {
    // Deletions come before additions, so an income the plan adds cannot be dropped by that plan's
    // own delete list.
    this.incomes = this.incomes.filter((i) => !plan.deleteIncomeIds.includes(i.id));
    this.incomes.push(...plan.addIncomes);
    for (const inv of plan.invoices) {
      const i = this.invoices.findIndex((x) => x.id === inv.id);
      // Replacing in place keeps an invoice's position, while an unknown id is appended. Copies of
      // partial payments therefore stand in payment order, which the tests that pick the first or
      // second copy rely on.
      if (i >= 0) this.invoices[i] = inv;
      else this.invoices.push(inv);
    }
  }

  /**
   * The defaults describe a full payment: the toggle is off and an empty amountText means the
   * invoice's whole present total. A test passes only the fields that differ.
   */
  pay(id: string, input: Partial<PaymentInput>): void {
    const inv = this.get(id);
    this.clock += 60_000;
    this.apply(
      InvoicePostings.payment(
        inv,
        {
          date: new Date(this.clock),
          method: "Cash",
          accountId: null,
          partial: false,
          amountText: "",
          taxText: "",
          ...input,
        },
        { accounts, incomes: this.incomes, now: new Date(this.clock), uuid: () => `copy-${++this.seq}` },
      ),
    );
  }

  revert(id: string, reason = "wrong"): void {
    this.clock += 60_000;
    this.apply(
      InvoicePostings.revertToPending(this.get(id), reason, {
        incomes: this.incomes,
        now: new Date(this.clock),
      }),
    );
  }

  get(id: string): InvoiceModel {
    const inv = this.invoices.find((i) => i.id === id);
    if (!inv) throw new Error(`no invoice ${id}`);
    return inv;
  }

  byNumber(n: string): InvoiceModel[] {
    return this.invoices.filter((i) => i.invoiceNumber === n);
  }

  /**
   * Adds up the incomes booked to one account; the sum is rounded to cents so that floating-point
   * residue cannot break an exact comparison.
   */
  balance(accountId = "bank"): number {
    return (
      Math.round(
        this.incomes.filter((i) => i.accountId === accountId).reduce((s, i) => s + i.amount, 0) * 100,
      ) / 100
    );
  }

  /** VAT counted once: the sum over every invoice equals the original's. */
  sum(field: "subtotal" | "taxAmount" | "discount" | "total"): number {
    return Math.round(this.invoices.reduce((s, i) => s + i[field], 0) * 100) / 100;
  }
}

/**
 * Nothing is recalculated from the overrides, so a test that changes one figure must pass the
 * others to match: 1000 less a discount of 100 is 900, 5% of that is 45, and the total is 945.
 */
function invoice(over: Partial<InvoiceModel> = {}): InvoiceModel {
  return new InvoiceModel({
    id: "inv-1",
    invoiceNumber: "INV-25-0007",
    clientName: "Acme",
    subtotal: 1000,
    taxRate: 5,
    discount: 0,
    taxAmount: 50,
    total: 1050,
    status: "Pending",
    ...over,
  });
}

describe("recording payments", () => {
  it("two partial payments then the rest keep every payment's income and count VAT once", () => {
    const b = new Books();
    b.invoices.push(invoice({ subtotal: 1000, discount: 100, taxAmount: 45, total: 945 }));

    b.pay("inv-1", { partial: true, amountText: "300" });
    b.pay("inv-1", { partial: true, amountText: "200.50" });
    expect(b.byNumber("INV-25-0007-P").map((c) => [c.total, c.paidAmount, c.status])).toEqual([
      [300, 300, "Paid"],
      [200.5, 200.5, "Paid"],
    ]);
    const rest = b.get("inv-1");
    expect([rest.status, rest.total, rest.paidAmount]).toEqual(["Pending", 444.5, 0]);
    expect(b.incomes.map((i) => [i.title, i.amount, i.notes])).toEqual([
      ["Invoice INV-25-0007 - Partial Payment", 300, "Partial via Cash"],
      ["Invoice INV-25-0007 - Partial Payment", 200.5, "Partial via Cash"],
    ]);

    // Empty input pays what the invoice now asks for, the remaining 444.5, and not the original
    // 945.
    b.pay("inv-1", {});
    expect(b.incomes.map((i) => i.amount)).toEqual([300, 200.5, 444.5]);
    expect(b.balance()).toBe(945);
    expect(b.get("inv-1")).toMatchObject({ status: "Paid", paidAmount: 444.5, paymentAccount: "Bank" });
    // copies and the remainder split subtotal, VAT and discount: together they are the original's
    expect([b.sum("subtotal"), b.sum("taxAmount"), b.sum("discount"), b.sum("total")]).toEqual([
      1000, 45, 100, 945,
    ]);
    // The first copy's share is 300 / 945, about 0.31746: 1000 gives 317.46, 45 gives 14.29 and
    // 100 gives 31.75. The remainder is found by subtraction, so cents lost or gained in rounding
    // stay in it and the sums remain exact.
    const copy = b.byNumber("INV-25-0007-P")[0];
    expect([copy.subtotal, copy.taxAmount, copy.discount]).toEqual([317.46, 14.29, 31.75]);
    // every part's documents show the whole 945 and what the parts marked Paid hold now
    const whole = { subtotal: 1000, taxAmount: 45, discount: 100, total: 945 };
    // The parts are read afresh on each call, because a revert puts a new record in the list and
    // leaves the old object unchanged.
    const parts = () => [...b.byNumber("INV-25-0007-P"), b.get("inv-1")];
    const figures = () => parts().map((p) => documentFigures(p, b.invoices));
    expect(figures()).toEqual(Array(3).fill({ ...whole, paid: 945, due: 0 }));
    b.revert(copy.id);
    expect(figures()).toEqual(Array(3).fill({ ...whole, paid: 645, due: 300 }));
    // The first copy is already Pending here, so the status check passes over it and only the
    // second copy and the original are reverted.
    for (const p of parts()) if (p.status === "Paid") b.revert(p.id);
    expect(figures()).toEqual(Array(3).fill({ ...whole, paid: 0, due: 945 }));
  });

  it("once the unpaid rest is deleted, the paid parts show nothing due", () => {
    const b = new Books();
    b.invoices.push(invoice({ subtotal: 1000, discount: 100, taxAmount: 45, total: 945 }));
    b.pay("inv-1", { partial: true, amountText: "300" });
    b.pay("inv-1", { partial: true, amountText: "200.50" });
    b.invoices = b.invoices.filter((i) => i.id !== "inv-1");
    const whole = { subtotal: 1000, taxAmount: 45, discount: 100, total: 945 };
    const copies = b.byNumber("INV-25-0007-P");
    expect(copies.map((p) => documentFigures(p, b.invoices))).toEqual(
      Array(2).fill({ ...whole, paid: 500.5, due: 0 }),
    );
    // a copy reverted after it stands unpaid again
    b.revert(copies[0].id);
    // Due is just the reverted 300. The deleted rest of 444.5 does not come back, so paid and due
    // add up to 500.5 and not 945.
    expect(documentFigures(b.get(copies[1].id), b.invoices)).toMatchObject({ paid: 200.5, due: 300 });
  });

  it("reverting a copy removes only its own income; the remainder and the other copy keep theirs", () => {
    const b = new Books();
    b.invoices.push(invoice());
    // Both payments are 400 on purpose: with equal amounts and titles, only the copy's id inside
    // the income id tells them apart.
    b.pay("inv-1", { partial: true, amountText: "400" });
    b.pay("inv-1", { partial: true, amountText: "400" });
    const [first, second] = b.byNumber("INV-25-0007-P");
    b.revert(first.id, "  typo  ".trim());
    expect(b.get(first.id)).toMatchObject({
      status: "Pending",
      paidAmount: 0,
      paidDate: "",
      revertReason: "typo",
    });
    // Comparing the list with its own first id only proves that a single income is left; the next
    // check shows that it belongs to the second copy.
    expect(b.incomes.map((i) => i.id)).toEqual([b.incomes[0].id]);
    expect(b.incomes[0].id.startsWith(`inv_paid_${second.id}_`)).toBe(true);
    expect(b.balance()).toBe(400);

    // paying the reverted copy again books it once
    b.pay(first.id, {});
    expect(b.balance()).toBe(800);
  });

  it("full payment with a withheld tax, an overpayment, and a revert of the original", () => {
    const b = new Books();
    b.invoices.push(invoice({ deductedTax: 0 }));
    // The client withholds 5%, so the 1050 received counts as 1050 / 1.05 = 1000 net and 50
    // deducted. The income is booked at the net amount.
    b.pay("inv-1", { taxText: "5", accountId: "cash" });
    expect(b.get("inv-1")).toMatchObject({
      status: "Paid",
      paidAmount: 1000,
      deductedTax: 50,
      paymentAccount: "Cash box",
    });
    expect(b.incomes[0]).toMatchObject({
      amount: 1000,
      accountId: "cash",
      category: "Invoice",
      notes: "Paid via Cash",
    });

    b.revert("inv-1", "client returned");
    expect(b.incomes).toEqual([]);
    // A revert clears the paid amount, date, method and account, but the deducted tax of 50 stays
    // on the invoice.
    expect(b.get("inv-1")).toMatchObject({
      status: "Pending",
      paidAmount: 0,
      paymentMethod: "",
      deductedTax: 50,
    });
    expect(b.get("inv-1").revertDate).toMatch(/^\d{1,2}\/\d{1,2}\/2025$/);

    // toggle on and more than the total: a full payment of what came in; the total stays
    b.pay("inv-1", { partial: true, amountText: "1200" });
    expect([b.get("inv-1").total, b.get("inv-1").paidAmount, b.balance()]).toEqual([1050, 1200, 1200]);
  });

  it("within a cent of the total is a full payment; no accounts books to the default cash", () => {
    // amounts are kept to cents: 999.995 received is the whole 1000
    expect(InvoicePostings.isPartial(true, InvoicePostings.figures(1000, "999.995", "").gross, 1000)).toBe(
      false,
    );
    // The difference is rounded before it is compared: in floating point 1000 - 999.99 falls
    // slightly under 0.01 and would otherwise count as a full payment.
    expect(InvoicePostings.isPartial(true, 999.99, 1000)).toBe(true);
    expect(InvoicePostings.isPartial(false, 400, 1000)).toBe(false);
    expect(InvoicePostings.account([], null)).toEqual({ id: "default_cash", name: "Cash" });
    expect(InvoicePostings.figures(1050, "", "5")).toEqual({
      gross: 1050,
      t: 5,
      net: 1000,
      deducted: 50,
      unreadable: null,
    });
    expect(InvoicePostings.figures(5000, "1,500", "")).toMatchObject({ gross: 1500, net: 1500 });
  });

  it.each([
    ["0", "", "Amount received must be more than 0"],
    ["-5", "", "Amount received must be more than 0"],
    ["100", "-1", "Deduct Tax % cannot be negative"],
    ["1,000,000,000,000", "", "Amount is too large (max 999,999,999,999.99)"],
    // text that does not read is never the whole total nor no tax
    ["abc", "", "Enter the amount received as a number, for example 1500 or 1,500.50"],
    ["100", "5%", "Enter the deduct tax % as a number, for example 1500 or 1,500.50"],
  ])("refuses a received %s with tax %s", (amountText, taxText, message) => {
    // figures replaces unreadable text with the total or with no tax, so "abc" would look like a
    // valid 1050. The refusal rests on the unreadable message, which paymentError tests before the
    // amounts.
    const inv = invoice();
    const run = () =>
      InvoicePostings.payment(
        inv,
        { date: new Date(), method: "Cash", accountId: null, partial: true, amountText, taxText },
        { accounts, incomes: [], now: new Date(), uuid: () => "x" },
      );
    expect(run).toThrow(message);
  });
});

describe("finding an invoice's payment incomes", () => {
  it("matches links and older exact titles only, never a title that merely contains the number", () => {
    const inv = invoice({ id: "a", invoiceNumber: "INV-1", status: "Paid", paidAmount: 100 });
    const mk = (id: string, title: string, category = "Invoice", amount = 100) =>
      new IncomeModel({ id, title, category, amount });
    // Each row tests one rule: "old-2" has the wrong category, "old-3" another number and "old-4"
    // another title. "inv_paid_ab_1" has the right title but is linked to a different invoice, and
    // the underscore after the id keeps "a" from matching "ab".
    const incomes = [
      mk("inv_paid_a_1", "anything"),
      mk("old-1", "Invoice INV-1 - Payment Received"),
      mk("old-2", "Invoice INV-1 - Payment Received", "Sales"),
      mk("old-3", "Invoice INV-10 - Payment Received"),
      mk("old-4", "Deposit for INV-1"),
      mk("inv_paid_ab_1", "Invoice INV-1 - Payment Received"),
    ];
    expect(paymentIncomesOf(inv, incomes).map((i) => i.id)).toEqual(["inv_paid_a_1", "old-1"]);

    const copy = invoice({ id: "c", invoiceNumber: "INV-1-P", status: "Paid", paidAmount: 40 });
    // Older partial incomes carry no link and share a title, so the amount decides: the copy was
    // paid 40 and takes "p2", leaving the 60 alone.
    const older = [
      mk("p1", "Invoice INV-1 - Partial Payment", "Invoice", 60),
      mk("p2", "Invoice INV-1 - Partial Payment", "Invoice", 40),
    ];
    expect(paymentIncomesOf(copy, older).map((i) => i.id)).toEqual(["p2"]);
  });
});

describe("submission", () => {
  it("of a paid invoice removes its payment, keeps other fields and stores the details", () => {
    const b = new Books();
    b.invoices.push(invoice({ notes: "Tower A", deductedTax: 3, receiverName: "PO-7781" }));
    b.pay("inv-1", {});
    const due = new Date(2025, 3, 30);
    b.apply(
      InvoicePostings.submission(
        b.get("inv-1"),
        { submittedAt: new Date(2025, 2, 5), dueDate: due, receiver: "  Sara ", attachment: null },
        { incomes: b.incomes, now: new Date(2025, 2, 5), revertReason: "resubmit" },
      ),
    );
    expect(b.incomes).toEqual([]);
    // The reference in receiverName is left as it was, while the trimmed name of the person goes
    // to receivedBy. A null attachment is stored as an empty string.
    expect(b.get("inv-1")).toMatchObject({
      status: "Submitted",
      submittedDate: "5/3/2025",
      receiverName: "PO-7781",
      receivedBy: "Sara",
      submitAttachment: "",
      paidAmount: 0,
      paidDate: "",
      revertReason: "resubmit",
      revertDate: "5/3/2025",
      notes: "Tower A",
      dueDate: due,
    });
  });

  it("starts the due date 30 days on when the invoice's has passed", () => {
    const now = new Date(2025, 2, 5, 10);
    // Thirty days are added as elapsed time, so the hour carries over: 5 March 10:00 becomes 4
    // April 10:00.
    expect(InvoicePostings.submissionDueDate(invoice({ dueDate: new Date(2025, 2, 1) }), now)).toEqual(
      new Date(2025, 3, 4, 10),
    );
    const ahead = new Date(2025, 2, 12);
    expect(InvoicePostings.submissionDueDate(invoice({ dueDate: ahead }), now)).toBe(ahead);
  });
});
