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
import { exportRows } from "../import_export/sheet_export";
import { InvoiceActions } from "./invoice_actions";
import { blankItem, InvoiceForm } from "./invoice_form";
import { InvoicePdfGenerator } from "./invoice_pdf";

const client = new ClientModel({ id: "c1", name: "Acme Trading", type: "customer" });
const NOW = new Date(2026, 2, 10, 9, 0);

async function pageOf(inv: InvoiceModel): Promise<string> {
  const doc = InvoicePdfGenerator.build({
    invoice: inv,
    businessName: "Test Co",
    currency: "AED",
    clientTrn: "",
    firmTrn: "100200300",
    project: inv.notes,
    letterhead: null,
    signatures: new PdfSignatures(null, null),
  });
  const [page] = await readPdfText(await renderPdf(doc));
  return page;
}

function report(app: AppProvider) {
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
    { range: { from: new Date(2026, 0, 1), to: new Date(2026, 11, 31, 23, 59, 59) }, basis: "accrual" },
  );
}

describe("an invoice paid in parts", () => {
  let h: ProviderHarness;

  beforeEach(async () => {
    h = new ProviderHarness();
    await h.setUp();
  });
  afterEach(() => h.tearDown());

  /** 2 × 1,500 + 1.5 × 100 at 5 %: 3,150.00 + 157.50 = 3,307.50, written by the form. */
  async function written(app: AppProvider): Promise<void> {
    const form = {
      ...InvoiceForm.initial(null, NOW),
      project: "Tower A",
      reference: "PO-7781",
      taxText: "5",
      items: [
        { ...blankItem(), description: "Crane hire", qty: 2, rate: 1500 },
        { ...blankItem(), description: "Operator", qty: 1.5, rate: 100 },
      ],
    };
    await app.addInvoice(
      InvoiceForm.toModel(form, client, null, { id: "inv-1", number: "INV-26-0001", now: NOW }),
    );
    await h.idle();
  }

  const byNumber = (app: AppProvider, n: string) => {
    const found = app.invoices.find((i) => i.invoiceNumber === n);
    if (!found) throw new Error(`no invoice ${n}`);
    return found;
  };

  it("pays 1,000, keeps the remainder at 2,307.50 through an edit, and every document adds up", async () => {
    const app = await h.start();
    await written(app);
    await InvoiceActions.pay(app, byNumber(app, "INV-26-0001"), {
      date: NOW,
      method: "Cash",
      accountId: null,
      partial: true,
      amountText: "1000",
      taxText: "",
    });
    await h.idle();
    const copy = byNumber(app, "INV-26-0001-P");
    expect([copy.status, copy.total, copy.paidAmount]).toEqual(["Paid", 1000, 1000]);
    expect(byNumber(app, "INV-26-0001")).toMatchObject({ status: "Pending", total: 2307.5 });

    // the form shows the whole invoice and what is left of it; changing only the project keeps it
    const form = { ...InvoiceForm.initial(byNumber(app, "INV-26-0001")), project: "Tower B" };
    expect(InvoiceForm.totals(form)).toMatchObject({ subtotal: 3150, taxAmount: 157.5, total: 3307.5 });
    expect(InvoiceForm.balance(form)).toEqual({ paid: 1000, due: 2307.5 });
    await app.updateInvoice(
      InvoiceForm.toModel(form, client, byNumber(app, "INV-26-0001"), { id: "", number: "", now: NOW }),
    );
    await h.idle();
    const rest = byNumber(app, "INV-26-0001");
    expect([rest.notes, rest.status, rest.total, rest.subtotal, rest.taxAmount]).toEqual([
      "Tower B",
      "Pending",
      2307.5,
      2197.62,
      109.88,
    ]);
    expect(
      await h.rows("SELECT total, original_total, paid_before FROM invoices WHERE id = 'inv-1'"),
    ).toEqual([{ total: 2307.5, original_total: 3307.5, paid_before: 1000 }]);

    // the report counts each part's own figure: invoiced once, VAT once
    const r = report(app);
    expect([r.invoiced, r.outstanding, r.receivedVat]).toEqual([3307.5, 2307.5, 47.62]);
    expect(Math.round(r.sales * 100) / 100).toBe(3150);

    // both documents: the lines, their sum, the whole invoice, what was paid and what is due
    for (const inv of [copy, rest]) {
      const page = await pageOf(inv);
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
    await InvoiceActions.pay(app, rest, {
      date: NOW,
      method: "Cash",
      accountId: null,
      partial: false,
      amountText: "2307.50",
      taxText: "",
    });
    await h.idle();
    const page = await pageOf(byNumber(app, "INV-26-0001"));
    expect(page).toContain("Amount paid 3307.50");
    expect(page).toContain("Balance due AED 0.00");
    expect(app.incomes.map((i) => i.amount).sort()).toEqual([1000, 2307.5]);
  });

  it("exports the lines with the discount of the invoice they belong to", async () => {
    const app = await h.start();
    const form = {
      ...InvoiceForm.initial(null, NOW),
      discountText: "100",
      items: [{ ...blankItem(), description: "Crane hire", qty: 1, rate: 1100 }],
    };
    await app.addInvoice(
      InvoiceForm.toModel(form, client, null, { id: "inv-2", number: "INV-26-0002", now: NOW }),
    );
    await h.idle();
    await InvoiceActions.pay(app, byNumber(app, "INV-26-0002"), {
      date: NOW,
      method: "Cash",
      accountId: null,
      partial: true,
      amountText: "400",
      taxText: "",
    });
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
    await InvoiceActions.submit(
      app,
      byNumber(app, "INV-26-0001"),
      { submittedAt: NOW, dueDate: new Date(2026, 3, 10), receiver: "  Omar Saleh ", attachment: null },
      null,
    );
    await h.idle();
    const submitted = byNumber(app, "INV-26-0001");
    expect([submitted.status, submitted.receiverName, submitted.receivedBy]).toEqual([
      "Submitted",
      "PO-7781",
      "Omar Saleh",
    ]);
    expect(InvoiceForm.initial(submitted).reference).toBe("PO-7781");
    const page = await pageOf(submitted);
    expect(page).toContain("Ref # PO-7781");
    expect(page).toContain("Omar Saleh");
    expect(page).not.toContain("Receiver Name");

    await InvoiceActions.revertToPending(app, submitted, "sent to the wrong person");
    await h.idle();
    const back = byNumber(app, "INV-26-0001");
    expect([back.status, back.receiverName, back.receivedBy]).toEqual(["Pending", "PO-7781", ""]);
  });
});
