// One totals rule for every document: VAT on the value after the discount. The same lines, VAT and
// discount give the same figures on a quotation, an invoice and an import of either, and the
// documents, their PDFs and the report print what was worked out by hand.
import { describe, expect, it } from "vitest";
import { ClientModel } from "../models/client_model";
import { computeReport } from "../rules/report_compute";
import { recordsOf } from "../rules/report_fixture.test_support";
import { renderPdf } from "../utils/pdf";
import { readPdfText } from "../utils/pdf/pdf_text_reader";
import { PdfSignatures } from "../utils/pdf_signature_helper";
import { DocForm } from "./documents/doc_form";
import { DocPdf } from "./documents/doc_pdf";
import { none, src } from "./documents/doc_pdf.test_support";
import { LpoForm } from "./documents/lpo_form";
import { QuotationForm } from "./documents/quotation_form";
import { quotationPdfInput } from "./documents/quotation_pdf";
import { planImport } from "./import_export/sheet_import";
import { templateColumns } from "./import_export/sheet_modules";
import { blankItem, InvoiceForm } from "./invoices/invoice_form";
import { InvoicePdfGenerator } from "./invoices/invoice_pdf";

/**
 * Months count from zero, so this is 10 March 2026. The forms and the import take it as their
 * clock, and it lies inside the report's range further down.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
const client = new ClientModel({ id: "c1", name: "Acme", type: "customer" });

type Line = [qty: string, rate: string];
interface Case {
  name: string;
  lines: Line[];
  vat: string;
  discount: string;
  /** Worked by hand: subtotal, discount, VAT on (subtotal − discount), total. */
  want: { subtotal: number; discount: number; taxAmount: number; total: number };
}

/**
 * In the first case VAT falls on 2000 − 100 = 1900, giving 95 and a total of 1995. VAT on the full
 * subtotal would give 100, so that order of steps fails here.
 */
const CASES: Case[] = [
  {
    name: "2,000 at 5 % less 100",
    lines: [["1", "2000"]],
    vat: "5",
    discount: "100",
    want: { subtotal: 2000, discount: 100, taxAmount: 95, total: 1995 },
  },
  {
    // 999.99 − 0.99 = 999.00; VAT 49.95
    name: "three lines of 333.33 less 0.99",
    lines: [
      ["1", "333.33"],
      ["1", "333.33"],
      ["1", "333.33"],
    ],
    vat: "5",
    discount: "0.99",
    want: { subtotal: 999.99, discount: 0.99, taxAmount: 49.95, total: 1048.95 },
  },
  {
    // 1.5 × 70.35 = 105.525 → 105.53; less 0.53 = 105.00; VAT 5.25
    name: "a line that rounds to the fils",
    lines: [["1.5", "70.35"]],
    vat: "5",
    discount: "0.53",
    want: { subtotal: 105.53, discount: 0.53, taxAmount: 5.25, total: 110.25 },
  },
  {
    name: "a discount of the whole subtotal leaves no VAT",
    lines: [["2", "50"]],
    vat: "5",
    discount: "100",
    want: { subtotal: 100, discount: 100, taxAmount: 0, total: 0 },
  },
];

/**
 * Starts from a blank form, so the fields a case does not name keep their initial values. Every
 * row is an edit of the first blank row with its own key, so the initial state must hold at least
 * one row.
 */
function quotationState(c: Case) {
  const s = QuotationForm.initial(null, [], NOW);
  return {
    ...s,
    clientName: "Acme",
    clientId: "c1",
    rows: c.lines.map(([qtyText, rateText], i) =>
      DocForm.edit({ ...s.rows[0], key: i, description: `Line ${i + 1}` }, { qtyText, rateText }, 1),
    ),
    taxText: c.vat,
    discountText: c.discount,
    amountsTouched: true,
  };
}

/**
 * The invoice form keeps quantity and rate as numbers but VAT and discount as text, so only the
 * first two are converted.
 */
function invoiceState(c: Case) {
  return {
    ...InvoiceForm.initial(null, NOW),
    client,
    taxText: c.vat,
    discountText: c.discount,
    items: c.lines.map(([q, r], i) => ({
      ...blankItem(),
      description: `Line ${i + 1}`,
      qty: Number(q),
      rate: Number(r),
    })),
  };
}

/**
 * The lines of one case share the number DOC-1, so they must come back as one document. VAT and
 * discount are repeated on each row yet count once: three rows with 0.99 must give a discount of
 * 0.99, not 2.97.
 */
function importRows(module: "Invoice" | "Quotation", c: Case) {
  const number = module === "Invoice" ? "invoice_number" : "quote_number";
  const keys = templateColumns(module).map((col) => col.key);
  return c.lines.map(([qty, rate], i) => {
    // Each template column starts as an empty text, so a column the case leaves out is present but
    // blank.
    const values: Record<string, string> = Object.fromEntries(keys.map((k) => [k, ""]));
    Object.assign(values, {
      [number]: "DOC-1",
      client_name: "Acme",
      item_description: `Line ${i + 1}`,
      qty,
      rate,
      tax_rate: c.vat,
      discount: c.discount,
    });
    // The first line becomes row 2, the place it would have beneath a heading row.
    return { rowNo: i + 2, values };
  });
}

/**
 * toEqual compares whole objects, so the four figures are picked out before a model with further
 * fields is checked.
 */
const figures = (t: { subtotal: number; discount: number; taxAmount: number; total: number }) => ({
  subtotal: t.subtotal,
  discount: t.discount,
  taxAmount: t.taxAmount,
  total: t.total,
});

describe("one totals rule for quotations, orders, invoices and the import", () => {
  it.each(CASES)("$name: every document works out the hand figures", (c) => {
    const quote = QuotationForm.toModel(quotationState(c), null, {
      id: "q1",
      number: "QUO-1",
      now: NOW,
      newClientId: "c1",
    });
    const invoice = InvoiceForm.toModel(invoiceState(c), client, null, {
      id: "i1",
      number: "INV-1",
      now: NOW,
    });
    // Only the first planned record is read; the cast informs the compiler and checks nothing at
    // run time.
    const imported = (["Invoice", "Quotation"] as const).map(
      (m) => planImport(m, importRows(m, c), [], NOW).records[0] as unknown as Case["want"],
    );
    // Equality is exact, so each figure must already be rounded to two decimals; a floating-point
    // tail such as 999.9900000001 would fail.
    for (const doc of [quote, invoice, ...imported]) expect(figures(doc)).toEqual(c.want);
    expect(QuotationForm.totals(quotationState(c), null)).toMatchObject(c.want);
    expect(InvoiceForm.totals(invoiceState(c))).toMatchObject(c.want);
  });

  it("an order (no discount) takes VAT on its subtotal", () => {
    const s = LpoForm.initial(null, [], NOW);
    const rows = [DocForm.edit(s.rows[0], { qtyText: "3", rateText: "333.33" }, 1)];
    // 5 % of 999.99 is 49.9995, which rounds to 50.00, so the total is 1049.99.
    expect(LpoForm.totals({ ...s, rows, vatText: "5", amountsTouched: true }, null)).toEqual({
      subtotal: 999.99,
      taxRate: 5,
      taxAmount: 50,
      total: 1049.99,
    });
  });

  it("the quotation's and the invoice's PDFs and the report print 1,900 + 95 = 1,995", async () => {
    const c = CASES[0];
    const quote = QuotationForm.toModel(quotationState(c), null, {
      id: "q1",
      number: "QUO-1",
      now: NOW,
      newClientId: "c1",
    });
    const [qPage] = await readPdfText(await renderPdf(DocPdf.build(quotationPdfInput(quote, src, none))));
    expect(qPage).toMatch(/SUB Total 2,000\.00 Discount - 100\.00 VAT 5 % 95\.00 Total AED 1,995\.00/);

    const invoice = InvoiceForm.toModel(invoiceState(c), client, null, {
      id: "i1",
      number: "INV-1",
      now: NOW,
    });
    const [iPage] = await readPdfText(
      await renderPdf(
        InvoicePdfGenerator.build({
          invoice,
          businessName: "Test Co",
          currency: "AED",
          clientTrn: "",
          firmTrn: "100200300",
          project: "",
          letterhead: null,
          signatures: new PdfSignatures(null, null),
          invoices: [],
        }),
      ),
    );
    // The invoice prints the same figures in its own layout: no thousands separator, and no space
    // after the minus sign or before the percent sign.
    expect(iPage).toMatch(/SUB Total 2000\.00 Discount -100\.00 VAT 5% 95\.00 Total Amount AED 1995\.00/);

    const r = computeReport(recordsOf({ invoices: [invoice] }), {
      range: { from: new Date(2026, 0, 1), to: new Date(2026, 11, 31, 23, 59, 59) },
      basis: "accrual",
    });
    // Sales leave VAT out: 2000 − 100 = 1900. Invoiced and outstanding include it, and both are
    // 1995 because the invoice carries no payment.
    expect([r.sales, r.invoiced, r.outstanding]).toEqual([1900, 1995, 1995]);
  });
});
