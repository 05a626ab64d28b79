// An invoice paid in parts, end to end through the state object: the payment, an edit of the
// remainder, both parts' documents, the report and the export, and the submission's receiver.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClientModel } from "../../models/client_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { AppProvider } from "../../providers/app_provider";
import { ProviderHarness } from "../../providers/provider_harness.test_support";
import { computeReport } from "../../rules/report_compute";
import { renderPdf } from "../../utils/pdf";
import { readPdfText } from "../../utils/pdf/pdf_text_reader";
import { PdfSignatures } from "../../utils/pdf_signature_helper";
import { saveImportPlan } from "../import_export/import_save";
import { buildExport, exportRows } from "../import_export/sheet_export";
import { readImport } from "../import_export/sheet_import";
import { InvoiceActions } from "./invoice_actions";
import { InvoiceFilters } from "./invoice_filters";
import { blankItem, InvoiceForm, type InvoiceFormState } from "./invoice_form";
import { InvoicePdfGenerator } from "./invoice_pdf";
import type { PaymentInput } from "./invoice_postings";

const client = new ClientModel({ id: "c1", name: "Acme Trading", type: "customer" });
/**
 * Months count from zero, so this is 10 March 2026, 09:00 local time. A fixed moment keeps the
 * results independent of the day the tests run, and it lies inside the range used by report().
 */
const NOW = new Date(2026, 2, 10, 9, 0);

/** 2 × 1,500 + 1.5 × 100 = 3,150.00 before tax. */
const CRANE_LINES = [
  { ...blankItem(), description: "Crane hire", qty: 2, rate: 1500 },
  { ...blankItem(), description: "Operator", qty: 1.5, rate: 100 },
];

/** A payment as the Mark as Paid dialog sends it: in full, in cash, on NOW, unless `over` says else. */
function payment(over: Partial<PaymentInput>): PaymentInput {
  // The spread comes last so that `over` wins. An empty amountText with partial false settles
  // whatever is left, as the last step of paidInThree shows.
  return { date: NOW, method: "Cash", accountId: null, partial: false, amountText: "", taxText: "", ...over };
}

/** A submission on NOW, due on 10 April, to `receiver`, without a signed copy. */
function submission(receiver: string) {
  return { submittedAt: NOW, dueDate: new Date(2026, 3, 10), receiver, attachment: null };
}

/** A new invoice for the client as the form writes it: the form's start with `fields` over it. */
function formInvoice(id: string, number: string, fields: Partial<InvoiceFormState>): InvoiceModel {
  // The spread order lets `fields` replace the form's starting values; anything not named keeps
  // its default.
  return InvoiceForm.toModel({ ...InvoiceForm.initial(null, NOW), ...fields }, client, null, {
    id,
    number,
    now: NOW,
  });
}

/**
 * Renders a real PDF and reads its text back, so the assertions cover what is printed. The full
 * invoice list is passed as well, because the paid and due figures depend on the other parts. The
 * project comes from inv.notes, where the form stores it.
 */
async function pageOf(inv: InvoiceModel, invoices: readonly InvoiceModel[]): Promise<string> {
  const doc = InvoicePdfGenerator.build({
    invoice: inv,
    businessName: "Test Co",
    currency: "AED",
    clientTrn: "",
    firmTrn: "100200300",
    project: inv.notes,
    letterhead: null,
    signatures: new PdfSignatures(null, null),
    invoices,
  });
  // Only the first page's text is returned, so a piece printed on a later page would not be found.
  const [page] = await readPdfText(await renderPdf(doc));
  return page;
}

/**
 * Feeds only invoices and incomes, with the other lists empty, so each expected figure can be
 * worked out from the invoices of the test. The range runs to the last second of 2026 to take in
 * all of 31 December.
 */
function report(app: AppProvider, basis: "accrual" | "cash" = "accrual") {
  return computeReport(
    {
      invoices: app.invoices,
      incomes: app.incomes,
      expenses: [],
      salaries: [],
      advanceSalaries: [],
      storeItems: [],
      storeUsages: [],
    },
    { range: { from: new Date(2026, 0, 1), to: new Date(2026, 11, 31, 23, 59, 59) }, basis },
  );
}

describe("an invoice paid in parts", () => {
  // Reassigned by the export and import test, which swaps in a second harness halfway; afterEach
  // then tears down whichever one is current.
  let h: ProviderHarness;

  beforeEach(async () => {
    h = new ProviderHarness();
    await h.setUp();
  });
  afterEach(() => h.tearDown());

  /** 2 × 1,500 + 1.5 × 100 at 5 %: 3,150.00 + 157.50 = 3,307.50, written by the form. */
  async function written(app: AppProvider): Promise<void> {
    await app.addInvoice(
      formInvoice("inv-1", "INV-26-0001", {
        project: "Tower A",
        reference: "PO-7781",
        taxText: "5",
        items: CRANE_LINES,
      }),
    );
    // The tests await this after their writes and before they read the lists or rows again.
    await h.idle();
  }

  const byNumber = (app: AppProvider, n: string) => {
    // Needs an exact match and returns the first one. Two paid parts can share a "-P" number, so
    // those are looked up by total instead.
    const found = app.invoices.find((i) => i.invoiceNumber === n);
    // Fails with the missing number in the message, rather than later on an undefined invoice.
    if (!found) throw new Error(`no invoice ${n}`);
    return found;
  };

  it("pays 1,000, keeps the remainder at 2,307.50 through an edit, and every document adds up", async () => {
    const app = await h.start();
    await written(app);
    // A partial payment splits the invoice: a paid copy numbered with "-P" takes the 1,000, and
    // the original keeps its number and stays Pending with 3,307.50 − 1,000 = 2,307.50.
    await InvoiceActions.pay(
      app,
      byNumber(app, "INV-26-0001"),
      payment({ partial: true, amountText: "1000" }),
    );
    await h.idle();
    const copy = byNumber(app, "INV-26-0001-P");
    expect([copy.status, copy.total, copy.paidAmount]).toEqual(["Paid", 1000, 1000]);
    expect(byNumber(app, "INV-26-0001")).toMatchObject({ status: "Pending", total: 2307.5 });

    // the form shows the whole invoice and what is left of it; changing only the project keeps it
    const form = {
      ...InvoiceForm.initial(byNumber(app, "INV-26-0001"), NOW, app.invoices),
      project: "Tower B",
    };
    // The form opens on the whole invoice, not on the remainder's share, although it was started
    // from the remainder.
    expect(InvoiceForm.totals(form)).toMatchObject({ subtotal: 3150, taxAmount: 157.5, total: 3307.5 });
    expect(InvoiceForm.balance(form)).toEqual({ paid: 1000, due: 2307.5 });
    await InvoiceActions.saveEdit(app, form, client, byNumber(app, "INV-26-0001"));
    await h.idle();
    const rest = byNumber(app, "INV-26-0001");
    // The remainder carries its share of the tax: 2,307.50 / 1.05 = 2,197.62 before tax, which
    // leaves 109.88 of VAT. The project is read from notes.
    expect([rest.notes, rest.status, rest.total, rest.subtotal, rest.taxAmount]).toEqual([
      "Tower B",
      "Pending",
      2307.5,
      2197.62,
      109.88,
    ]);
    // Checks the stored row too: total is the share still open, original_total the whole invoice,
    // and paid_before the difference between them.
    expect(
      await h.rows("SELECT total, original_total, paid_before FROM invoices WHERE id = 'inv-1'"),
    ).toEqual([{ total: 2307.5, original_total: 3307.5, paid_before: 1000 }]);

    // the report counts each part's own figure: invoiced once, VAT once
    const r = report(app);
    // The paid part's VAT is what the remainder leaves of the whole: 157.50 − 109.88 = 47.62.
    expect([r.invoiced, r.outstanding, r.receivedVat]).toEqual([3307.5, 2307.5, 47.62]);
    // Rounded to cents first, since adding the shares as floating-point numbers can leave a tiny
    // excess.
    expect(Math.round(r.sales * 100) / 100).toBe(3150);

    // both documents: the lines, their sum, the whole invoice, what was paid and what is due
    for (const inv of [copy, rest]) {
      // The same pieces are expected from the paid copy and from the remainder, so either document
      // describes the whole invoice.
      const page = await pageOf(inv, app.invoices);
      for (const piece of [
        "1500.00 3000.00",
        "1.5 100.00 150.00",
        "SUB Total 3150.00",
        "VAT 5% 157.50",
        "Total Amount AED 3307.50",
        "Amount paid 1000.00",
        "Balance due AED 2307.50",
        "Three Thousand Three Hundred Seven and 50/100 Fils Only",
        "Ref # PO-7781",
      ]) {
        expect(page, inv.invoiceNumber).toContain(piece);
      }
    }

    // paying the rest in full: nothing left due, and the remainder's form is never offered again
    await InvoiceActions.pay(app, rest, payment({ amountText: "2307.50" }));
    await h.idle();
    const page = await pageOf(byNumber(app, "INV-26-0001"), app.invoices);
    expect(page).toContain("Amount paid 3307.50");
    expect(page).toContain("Balance due AED 0.00");
    // One income for each payment. The default sort compares numbers as text, which happens to
    // give the numeric order for these two values.
    expect(app.incomes.map((i) => i.amount).sort()).toEqual([1000, 2307.5]);
  });

  /** 3,150.00 paid in three parts: 1,000 and 800 as parts, then the 1,350 left in full. */
  async function paidInThree(app: AppProvider, taxText = "0"): Promise<void> {
    // Without tax the open amount goes 3,150 → 2,150 → 1,350 → settled. With taxText "5" it starts
    // at 3,307.50, so the last payment is 1,507.50.
    await app.addInvoice(formInvoice("inv-3", "INV-26-0003", { taxText, items: CRANE_LINES }));
    await h.idle();
    for (const [partial, amountText] of [
      [true, "1000"],
      [true, "800"],
      [false, ""],
    ] as const) {
      // Looked up again for every payment, because the remainder keeps the plain number while its
      // total shrinks; the split-off parts get the "-P" number.
      await InvoiceActions.pay(app, byNumber(app, "INV-26-0003"), payment({ partial, amountText }));
      await h.idle();
    }
  }

  const partsOf3 = (app: AppProvider) =>
    app.invoices.filter((i) => i.invoiceNumber.startsWith("INV-26-0003")).sort((a, b) => a.total - b.total);

  it("paid and due follow the parts' statuses at the moment, on every part's PDF and form", async () => {
    const app = await h.start();
    await paidInThree(app);
    // Sorting by total gives a fixed order to the two parts that share one number.
    expect(partsOf3(app).map((p) => [p.invoiceNumber, p.total, p.status])).toEqual([
      ["INV-26-0003-P", 800, "Paid"],
      ["INV-26-0003-P", 1000, "Paid"],
      ["INV-26-0003", 1350, "Paid"],
    ]);
    // by hand: [paid parts] → paid, due
    const steps: Array<[string, number, number]> = [
      ["all three paid", 3150, 0],
      ["1,000 reverted", 2150, 1000],
      ["800 reverted too", 1350, 1800],
      ["nothing paid", 0, 3150],
    ];
    for (const [i, [step, paid, due]] of steps.entries()) {
      if (i > 0) {
        // partsOf3 is sorted by total, so the paid parts are 800, 1,000 and 1,350 at first, and
        // index 1 picks the 1,000. Next they are 800 and 1,350, where index 0 picks the 800, and
        // last only the 1,350 is left at index 0. This order must match the steps above.
        const next = partsOf3(app).filter((p) => p.status === "Paid")[i === 1 ? 1 : 0];
        await InvoiceActions.revertToPending(app, next, "wrong amount");
        await h.idle();
      }
      // Every part is checked after each step, the reverted ones included, as reverting one
      // changes the figures printed on its siblings.
      for (const part of partsOf3(app)) {
        const page = await pageOf(part, app.invoices);
        expect(page, `${step}: ${part.total}`).toContain(`Amount paid ${paid.toFixed(2)}`);
        expect(page, `${step}: ${part.total}`).toContain(`Balance due AED ${due.toFixed(2)}`);
        const form = { ...InvoiceForm.initial(part, NOW, app.invoices), client };
        expect(InvoiceForm.balance(form), step).toEqual({ paid, due });
      }
    }
    // with nothing paid, an edit of any part may lower the invoice
    const part = partsOf3(app)[0];
    const form = { ...InvoiceForm.initial(part, NOW, app.invoices), client };
    // Keeps only the crane line, which lowers the invoice from 3,150 to 3,000. An empty result
    // means no field is in error.
    expect(InvoiceForm.validate({ ...form, items: form.items.slice(0, 1) })).toEqual({});
    const r = report(app);
    expect([r.invoiced, r.outstanding, r.collected]).toEqual([3150, 3150, 0]);
  });

  it("an edit of one part reaches every part at once; the unpaid rest is the total less what was paid", async () => {
    const app = await h.start();
    await paidInThree(app, "5");
    // 3,307.50 in all: 1,000 and 800 paid, 1,507.50 left; the rest is reverted to be edited
    const rest = byNumber(app, "INV-26-0003");
    await InvoiceActions.revertToPending(app, rest, "client asked for more hours");
    await h.idle();

    // the crane rate goes from 1,500 to 1,600: 3,350 + 167.50 = 3,517.50, of which 1,800 paid
    const form = { ...InvoiceForm.initial(byNumber(app, "INV-26-0003"), NOW, app.invoices), client };
    // Finds the crane line by its rate and copies it, leaving the operator line as it was: 2 ×
    // 1,600 + 150 = 3,350.
    form.items = form.items.map((it) => (it.rate === 1500 ? { ...it, rate: 1600 } : it));
    expect(InvoiceForm.balance(form)).toEqual({ paid: 1800, due: 1717.5 });
    await InvoiceActions.saveEdit(app, form, client, byNumber(app, "INV-26-0003"));
    await h.idle();

    const parts = partsOf3(app);
    // The paid parts keep their amounts and the pending one takes the whole change: 1,507.50 +
    // 210.00 = 1,717.50.
    expect(parts.map((p) => [p.invoiceNumber, p.status, p.total])).toEqual([
      ["INV-26-0003-P", "Paid", 800],
      ["INV-26-0003-P", "Paid", 1000],
      ["INV-26-0003", "Pending", 1717.5],
    ]);
    // the shares still add up to the whole invoice, figure by figure
    const sum = (k: "subtotal" | "taxAmount" | "total") =>
      Math.round(parts.reduce((a, p) => a + p[k], 0) * 100) / 100;
    // Each part holds a rounded share, so this proves that the rounding loses no cent across the
    // parts.
    expect([sum("subtotal"), sum("taxAmount"), sum("total")]).toEqual([3350, 167.5, 3517.5]);
    for (const part of parts) {
      const page = await pageOf(part, app.invoices);
      for (const piece of [
        "1600.00 3200.00",
        "SUB Total 3350.00",
        "VAT 5% 167.50",
        "Total Amount AED 3517.50",
        "Amount paid 1800.00",
        "Balance due AED 1717.50",
      ]) {
        expect(page, `${part.invoiceNumber} ${part.total}`).toContain(piece);
      }
    }
    // stored as one invoice: every row holds the edited lines and whole figures
    const rows = await h.rows(
      "SELECT items, original_total FROM invoices WHERE invoice_number LIKE 'INV-26-0003%' ORDER BY total",
    );
    expect(rows.map((r) => r.original_total)).toEqual([3517.5, 3517.5, 3517.5]);
    // A set of size one means that the stored items text is identical on all rows.
    expect(new Set(rows.map((r) => r.items)).size).toBe(1);
    const r = report(app);
    expect([r.invoiced, r.outstanding]).toEqual([3517.5, 1717.5]);
    expect(Math.round(r.sales * 100) / 100).toBe(3350);

    // a total below the 1,800 paid is refused, and nothing is written
    const low = { ...InvoiceForm.initial(byNumber(app, "INV-26-0003"), NOW, app.invoices), client };
    // Drops the crane line and leaves 1.5 × 100 = 150, or 157.50 with tax, far below the 1,800
    // already paid.
    low.items = low.items.slice(1);
    expect(InvoiceForm.validate(low).total).toBe("The total cannot be less than the amount already paid");
    // Saving has to refuse by itself as well, without relying on the caller to run validate first.
    await expect(InvoiceActions.saveEdit(app, low, client, byNumber(app, "INV-26-0003"))).rejects.toThrow(
      "The total cannot be less than the amount already paid",
    );
    expect(partsOf3(app).map((p) => p.originalTotal)).toEqual([3517.5, 3517.5, 3517.5]);
  });

  // by hand: 3,150.00 paid 1,000 + 800 in parts leaves 1,350; edited to 3,255.00 the rest is
  // 3,255 − 1,800 = 1,455; with the 800 reverted 1,000 is paid and 800 + 1,455 = 2,255 due
  it("an edit that moves no figure moves no amount, and form, list and documents agree on what is due", async () => {
    const app = await h.start();
    await app.addInvoice(formInvoice("inv-4", "INV-26-0004", { project: "Tower A", items: CRANE_LINES }));
    await h.idle();
    for (const amountText of ["1000", "800"]) {
      await InvoiceActions.pay(app, byNumber(app, "INV-26-0004"), payment({ partial: true, amountText }));
      await h.idle();
    }
    const edit = { ...InvoiceForm.initial(byNumber(app, "INV-26-0004"), NOW, app.invoices), client };
    // Raises the operator line from 1.5 to 2.55 hours' worth of quantity: 2.55 × 100 = 255, so the
    // invoice becomes 3,000 + 255 = 3,255.
    edit.items = edit.items.map((it) => (it.rate === 100 ? { ...it, qty: 2.55 } : it));
    await InvoiceActions.saveEdit(app, edit, client, byNumber(app, "INV-26-0004"));
    await h.idle();
    // A function, so that each call reads the current list. The total is part of the match because
    // the 1,000 part has the same number.
    const eight = () => app.invoices.find((i) => i.invoiceNumber === "INV-26-0004-P" && i.total === 800);
    await InvoiceActions.revertToPending(app, eight() as InvoiceModel, "wrong amount");
    await h.idle();
    const rest = byNumber(app, "INV-26-0004");
    expect([rest.total, rest.originalTotal]).toEqual([1455, 3255]);

    const pending = () => InvoiceFilters.totals(app.invoices).pending;
    // Takes one amount due and expects it from the form, the list's pending total, the PDF and the
    // report, both before and after an edit that changes only the project. It is run twice, with
    // different amounts.
    const checkDue = async (due: number) => {
      const part = eight() as InvoiceModel;
      const form = { ...InvoiceForm.initial(part, NOW, app.invoices), client };
      expect(InvoiceForm.balance(form)).toEqual({ paid: 1000, due });
      expect(pending()).toBe(due);
      const page = await pageOf(part, app.invoices);
      expect(page).toContain("Amount paid 1000.00");
      expect(page).toContain(`Balance due AED ${due.toFixed(2)}`);
      // only the project changes: every part keeps its amount
      const before = app.invoices.map((i) => `${i.id}:${i.total}`).sort();
      // Saves through the reverted 800 part rather than the remainder, so an edit started from any
      // open part is shown to leave the amounts alone.
      await InvoiceActions.saveEdit(app, { ...form, project: "Tower C" }, client, part);
      await h.idle();
      // Pairs each id with its total and sorts the pairs, so the comparison does not depend on
      // list order.
      expect(app.invoices.map((i) => `${i.id}:${i.total}`).sort()).toEqual(before);
      expect((eight() as InvoiceModel).notes).toBe("Tower C");
      expect(pending()).toBe(due);
      // the report counts what each part holds: paid 1,000 and the rest outstanding
      const r = report(app);
      expect([r.invoiced, r.outstanding, r.collected]).toEqual([1000 + due, due, 1000]);
    };
    await checkDue(2255);
    const page = await pageOf(eight() as InvoiceModel, app.invoices);
    expect(page).toContain("Total Amount AED 3255.00");

    // the rest alone cannot be deleted; a rest deleted before that rule leaves 800 due, not 2,255
    expect(InvoiceFilters.bulkDeletePlan(app.invoices, new Set([rest.id])).deletable).toEqual([]);
    // Deletes straight through the provider, which does not apply the bulk delete plan, to reach a
    // state that the plan itself refuses to create.
    await app.deleteInvoice(rest.id);
    await h.idle();
    // With the remainder gone, only the reverted part is still owed: 1,000 paid and 800 due, 1,800
    // invoiced in the report.
    await checkDue(800);
  });

  it("export then import into a fresh account gives the same invoices, statuses and report", async () => {
    let app = await h.start();
    // 3,307.50 with 1,000 and 800 paid and 1,507.50 Pending; a paid one with tax withheld; a submitted one
    await paidInThree(app, "5");
    await InvoiceActions.revertToPending(app, byNumber(app, "INV-26-0003"), "not yet paid");
    await h.idle();
    // The discount comes off before tax: 1,050 − 50 = 1,000 gives 1,050.00 with VAT, and 420 − 50
    // = 370 gives 388.50.
    const one = (id: string, number: string, rate: number) =>
      formInvoice(id, number, {
        taxText: "5",
        discountText: "50",
        items: [{ ...blankItem(), description: "Transport", qty: 1, rate }],
      });
    await app.addInvoice(one("inv-4", "INV-26-0004", 1050));
    await app.addInvoice(one("inv-5", "INV-26-0005", 420));
    await h.idle();
    await InvoiceActions.pay(
      app,
      byNumber(app, "INV-26-0004"),
      payment({ date: new Date(2026, 3, 2), method: "Bank Transfer", taxText: "5" }),
    );
    await InvoiceActions.submit(app, byNumber(app, "INV-26-0005"), submission("Omar"), null);
    await h.idle();

    // Leaves the ids out of the comparison and sorts by number and total together, since the
    // number alone would not order the two "-P" parts.
    const shape = (a: AppProvider) =>
      a.invoices
        .map((i) => [
          i.invoiceNumber,
          i.status,
          i.items.map((it) => `${it.qty}×${it.rate}`).join(" "),
          i.total,
          i.taxAmount,
          i.paidAmount,
          i.deductedTax,
          i.paidDate,
          i.originalTotal,
        ])
        .sort((x, y) => `${x[0]}${x[3]}`.localeCompare(`${y[0]}${y[3]}`));
    const figures = (a: AppProvider) =>
      (["accrual", "cash"] as const).map((basis) => {
        const r = report(a, basis);
        const round = (n: number) => Math.round(n * 100) / 100;
        return [r.sales, r.invoiced, r.collected, r.outstanding, r.receivedVat, r.withheldTax, r.paidVat]
          .map(round)
          .concat([r.invoiceCount, r.paidCount, r.submittedCount, r.pendingCount, round(r.otherIncome)]);
      });
    // Taken before the first harness is torn down, to compare with the imported account later.
    const before = { invoices: shape(app), report: figures(app) };
    // by hand: sales 3,150 + (1,050 − 50) + (420 − 50) = 4,520; with 5 % VAT on each: 4,746
    expect(before.report[0].slice(0, 2)).toEqual([4520, 4746]);
    // The export is held in memory, so it outlives the account it was made from.
    const bytes = await buildExport(["Invoice", "Income"], {
      invoices: app.invoices,
      incomes: app.incomes,
      quotations: [],
      lpos: [],
      salaries: [],
      expenses: [],
      accounts: app.accounts,
    });

    await h.tearDown();
    h = new ProviderHarness();
    await h.setUp();
    app = await h.start();
    // Makes sure the second account starts empty, so that whatever is compared below came from the
    // import.
    expect(app.invoices).toEqual([]);
    // Reads the same bytes once for each module and saves the invoices before the incomes.
    for (const module of ["Invoice", "Income"] as const) {
      const { plan } = await readImport(bytes, module, app.accounts, NOW);
      await saveImportPlan(app, plan);
      await h.idle();
    }
    expect(shape(app)).toEqual(before.invoices);
    expect(figures(app)).toEqual(before.report);
    // every part still prints the whole invoice and what its parts paid
    for (const part of app.invoices.filter((i) => i.invoiceNumber.startsWith("INV-26-0003"))) {
      // Paid and due must again be found across the parts, now among imported invoices: 1,000 +
      // 800 = 1,800 paid of 3,307.50.
      const page = await pageOf(part, app.invoices);
      expect(page).toContain("Total Amount AED 3307.50");
      expect(page).toContain("Amount paid 1800.00");
      expect(page).toContain("Balance due AED 1507.50");
    }
  });

  it("exports the lines with the discount of the invoice they belong to", async () => {
    const app = await h.start();
    await app.addInvoice(
      formInvoice("inv-2", "INV-26-0002", {
        discountText: "100",
        items: [{ ...blankItem(), description: "Crane hire", qty: 1, rate: 1100 }],
      }),
    );
    await h.idle();
    // The invoice is 1,100 − 100 = 1,000, so paying 400 leaves two parts. Each exports the full
    // line and the full discount, not a share of them.
    await InvoiceActions.pay(
      app,
      byNumber(app, "INV-26-0002"),
      payment({ partial: true, amountText: "400" }),
    );
    await h.idle();
    const rows = exportRows("Invoice", {
      invoices: app.invoices,
      quotations: [],
      lpos: [],
      salaries: [],
      incomes: [],
      expenses: [],
      accounts: [],
    });
    // invoice number, qty, rate, discount
    expect(rows.map((r) => [r[0], r[10], r[11], r[15]]).sort()).toEqual([
      ["INV-26-0002", "1.00", "1100.00", "100.00"],
      ["INV-26-0002-P", "1.00", "1100.00", "100.00"],
    ]);
  });

  it("Mark as Submitted keeps the reference and stores who received it apart", async () => {
    const app = await h.start();
    await written(app);
    // The spaces around the name are deliberate: the stored value is expected without them.
    await InvoiceActions.submit(app, byNumber(app, "INV-26-0001"), submission("  Omar Saleh "), null);
    await h.idle();
    const submitted = byNumber(app, "INV-26-0001");
    // receiverName holds the form's reference, despite its name, and receivedBy holds the person
    // who took the invoice. Submitting must fill the second without touching the first.
    expect([submitted.status, submitted.receiverName, submitted.receivedBy]).toEqual([
      "Submitted",
      "PO-7781",
      "Omar Saleh",
    ]);
    expect(InvoiceForm.initial(submitted).reference).toBe("PO-7781");
    const page = await pageOf(submitted, app.invoices);
    expect(page).toContain("Ref # PO-7781");
    expect(page).toContain("Omar Saleh");
    expect(page).not.toContain("Receiver Name");

    await InvoiceActions.revertToPending(app, submitted, "sent to the wrong person");
    await h.idle();
    const back = byNumber(app, "INV-26-0001");
    // Reverting clears who received it, while the reference stays.
    expect([back.status, back.receiverName, back.receivedBy]).toEqual(["Pending", "PO-7781", ""]);
  });
});
