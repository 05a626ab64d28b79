/*
 * Takes hand-made quotations through the same mapping and layout that the app uses, then looks at
 * the result. The first test measures the rendered bytes for layout faults, while the other two
 * read the text back from the page. Amounts are written into each record rather than calculated,
 * so a figure found on the page shows that the stored value was printed.
 */
import { describe, expect, it } from "vitest";
import { BOUND_LINES, itemLines } from "../../models/invoice_items.test_support";
import { QuotationModel } from "../../models/quotation_model";
import { renderPdf } from "../../utils/pdf";
import { layoutFaults } from "../../utils/pdf/pdf_text_reader";
import { DocPdf } from "./doc_pdf";
import { arabicDigits, none, src, text } from "./doc_pdf.test_support";
import { quotationPdfInput } from "./quotation_pdf";

/** A quotation for Acme on 5 March 2026 with the given lines and figures. */
function quote(o: Partial<QuotationModel>): QuotationModel {
  // `Date` counts months from zero, so 2 is March. The spread of `o` comes last, which lets a test
  // replace a default such as the client name.
  return new QuotationModel({ clientId: "c1", clientName: "Acme", quoteDate: new Date(2026, 2, 5), ...o });
}

describe("quotation document", () => {
  it("figures up to the amount bound stay whole on one line and inside the page", async () => {
    // Total and subtotal are equal although the tax is not zero. The sums need not agree here, as
    // only the width of the printed figures matters.
    const q = quote({
      quoteNumber: "QUO-26-0002",
      items: itemLines(...BOUND_LINES),
      subtotal: 999_999_999_999.99,
      taxRate: 5,
      taxAmount: 49_999_999_999.99,
      discount: 0,
      total: 999_999_999_999.99,
    });
    const bytes = await renderPdf(DocPdf.build(quotationPdfInput(q, src, none)));
    const figures = ["185,000.00", "12,345,678.90", "999,999,999,999.99", "49,999,999,999.99"];
    // An empty list means that no fault was found. Two column headings are looked up along with
    // the figures.
    expect(await layoutFaults(bytes, ["Sr #", "Quantity", ...figures], 28)).toEqual([]);
  });

  it("prints the stored figures, the party's record, numbered terms and the business line", async () => {
    // The inputs differ on purpose from what is printed: quantity 1.26 appears as 1.3, and the
    // blank line in the notes takes no number, so Line B becomes term 2. The first line keeps its
    // amount of 1000 although 3 × 1234.5 is 3703.5. The total follows 1000 + 50 - 100 = 950.
    const q = quote({
      quoteNumber: "QUO-26-0001",
      items: itemLines(["Steel", 3, 1234.5, 1000], ["Bolts", 1.26, 0, 0]),
      subtotal: 1000,
      taxRate: 5,
      taxAmount: 50,
      discount: 100,
      total: 950,
      notes: "Line A\n\n  Line B  ",
    });
    const [page] = await text(DocPdf.build(quotationPdfInput(q, src, none)));
    for (const t of [
      "Test Co",
      "Ref: QUO-26-0001",
      "Date : 05/03/2026",
      "Quotation",
      "Company:",
      "Dubai Marina",
      "100200300400500",
      "No,s",
      "1.3",
      "1,234.50",
      "SUB Total",
      "VAT 5 %",
      "- 100.00",
      "Total AED",
      "950.00",
      "Terms & Conditions:",
      "1 Line A 2 Line B",
      "System-generated via VARNO ERP",
      "04 555 0000",
      "Page 1 of 1",
    ])
      expect(page).toContain(t);
    // No payment terms are given to this quotation, so their heading must not appear.
    expect(page).not.toContain("Payment Terms:");
  });

  it("Arabic-Indic digits in the firm's, the party's and the lines' texts print as typed", async () => {
    const q = quote({
      quoteNumber: "QUO-26-0003",
      clientName: "مؤسسة ٣٤٥",
      projectName: "فيلا ١٢",
      items: itemLines(["٢٥ كيس أسمنت", 25, 18, 450]),
      subtotal: 450,
      total: 450,
      notes: "التسليم خلال ٧ أيام",
    });
    const [page] = await text(
      DocPdf.build(quotationPdfInput(q, { ...src, businessName: "شركة ٩٨ للمقاولات" }, none)),
    );
    // One group of digits comes from each of the five texts: line, client, notes, firm and
    // project. The expected list is sorted, so the order in which they are written here does not
    // matter.
    expect(arabicDigits(page)).toEqual(["٢٥", "٣٤٥", "٧", "٩٨", "١٢"].sort());
  });
});
