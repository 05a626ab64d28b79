/*
 * The tests check the invoice PDF from its text helpers to the rendered page. Most document tests
 * change one base invoice, build the document, render it to bytes and read text or positions back,
 * so they judge what is printed rather than the layout input. One test reads through the external
 * pdftotext program, which must be installed where the tests run. The last group works without a
 * PDF and compares document figures over random but repeatable sets of invoices.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BOUND_LINES, itemLines } from "../../models/invoice_items.test_support";
import { InvoiceModel } from "../../models/invoice_model";
import { documentFigures, PAID, PENDING, partsOf, SUBMITTED } from "../../rules/invoice_figures";
import { renderPdf } from "../../utils/pdf";
import { readPdfItems, readPdfText } from "../../utils/pdf/pdf_text_reader";
import { PdfSignatures, pdfImageFromBytes } from "../../utils/pdf_signature_helper";
import { InvoicePdfGenerator } from "./invoice_pdf";

describe("amount in words", () => {
  // The fractions pin the rounding to two decimals: 10.996 becomes 11.00 and loses its fils part,
  // and 19.1 ends in 10/100, not 1/100. The case 1.005 is stored slightly below its written value,
  // so plain toFixed(2) would give 1.00; the expected 1/100 requires rounding by the written
  // decimal.
  it.each([
    [1000, "One Thousand Only"],
    [0, "Zero Only"],
    [10.996, "Eleven Only"],
    [1050.05, "One Thousand Fifty and 5/100 Fils Only"],
    [1250, "One Thousand Two Hundred Fifty Only"],
    [45, "Forty Five Only"],
    [2_000_019.1, "Two Million Nineteen and 10/100 Fils Only"],
    [1.005, "One and 1/100 Fils Only"],
    [-100, "Minus One Hundred Only"],
  ])("%d reads %s", (amount, words) => {
    expect(InvoicePdfGenerator._amountInWords(amount)).toBe(words);
  });

  it("makes the number safe as a file name", () => {
    // Both the slash and the colon are replaced one for one, so the number stays recognisable.
    expect(InvoicePdfGenerator._safeFileName("INV/24:001")).toBe("INV-24-001");
    // Trimming leaves an empty string, which falls back to a fixed name instead of producing a
    // bare ".pdf".
    expect(InvoicePdfGenerator._safeFileName("  ")).toBe("Invoice");
  });
});

describe("invoice document", () => {
  // The figures agree with each other: 2 × 12.5 = 25 and 1.5 × 1000 = 1500 give 1525; less 25 is
  // 1500; 7.5% of that is 112.5, making 1612.5. Month 2 is March, as months count from zero.
  // Change one figure and the printed pieces expected below must change too.
  const invoice = new InvoiceModel({
    invoiceNumber: "INV-26-0001",
    clientName: "Acme Trading",
    clientPhone: "0501234567",
    receiverName: "",
    invoiceDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    workFromDate: new Date(2026, 2, 1),
    workToDate: new Date(2026, 2, 31),
    items: itemLines(["Crane hire", 2, 12.5, 25], ["Operator", 1.5, 1000, 1500]),
    subtotal: 1525,
    discount: 25,
    taxRate: 7.5,
    taxAmount: 112.5,
    total: 1612.5,
  });
  /** The document of `invoice` for Test Co in AED, without pictures, TRNs or project, unless given. */
  const build = (o: Partial<Parameters<typeof InvoicePdfGenerator.build>[0]>) =>
    InvoicePdfGenerator.build({
      invoice,
      businessName: "Test Co",
      currency: "AED",
      clientTrn: "",
      firmTrn: "",
      project: "",
      letterhead: null,
      signatures: new PdfSignatures(null, null),
      invoices: [],
      ...o,
    });

  it("prints the real VAT rate, the discount row, two decimals, the words and the signature block", async () => {
    const doc = build({
      clientTrn: "100200300",
      project: "Tower A",
    });
    const [page, ...rest] = await readPdfText(await renderPdf(doc));
    // No further pages: the whole document has to fit on the first.
    expect(rest).toEqual([]);
    // the title is letter-spaced, so it reads back in single letters
    expect(page.startsWith("I N V O I C E ")).toBe(true);
    // The quantity prints as 1.5 while money gets two decimals, and the rate keeps its fraction as
    // 7.5%, so rounding it to a whole number would fail here.
    for (const piece of [
      "M/S. Acme Trading",
      "PROJECT Tower A",
      "CLIENT TRN 100200300",
      "INV No. INV-26-0001",
      "01-Mar-31-Mar",
      "12.50 25.00",
      "1.5 1000.00 1500.00",
      "SUB Total 1525.00",
      "Discount -25.00",
      "VAT 7.5% 112.50",
      "Total Amount AED 1612.50",
      "One Thousand Six Hundred Twelve and 50/100 Fils Only",
      "Receiver Name",
      "Test Co System-generated via VARNO ERP",
      "Page 1 of 1",
    ]) {
      expect(page).toContain(piece);
    }
    expect(page).not.toContain("TAX - INVOICE");
    expect(page).not.toContain("OUR TRN");
  });

  it("figures up to the amount bound stay on one line inside the page, shrunk where they must; S.No. does not wrap", async () => {
    // Discount and tax are zero so that subtotal and total both sit at the largest amount, the
    // widest figure the totals have to hold.
    const big = new InvoiceModel({
      ...invoice,
      items: itemLines(...BOUND_LINES),
      subtotal: 999_999_999_999.99,
      discount: 0,
      taxRate: 0,
      taxAmount: 0,
      total: 999_999_999_999.99,
    });
    const doc = build({
      invoice: big,
    });
    const [page] = await readPdfItems(await renderPdf(doc));
    const strs = page.items.map((i) => i.str);
    // Each figure must come back as one text item; a figure broken over two lines would return in
    // pieces and not match.
    for (const figure of ["S.No.", "185000.00", "12345678.90", "999999999999.99"])
      expect(strs).toContain(figure);
    // the total's currency and figure share the line, right of the label, inside the right margin
    const total = page.items.filter((i) => i.str === "999999999999.99").at(-1)!;
    // The same figure also stands in the subtotal, so the last match is taken as the total. The
    // 0.5 allows for small differences in measured width.
    expect(total.x + total.width).toBeLessThanOrEqual(page.width - 24 + 0.5);
    for (const it of page.items) expect(it.x + it.width).toBeLessThanOrEqual(page.width - 23);
    // a figure that fits keeps its size
    expect(page.items.find((i) => i.str === "185000.00")!.size).toBe(10);
  });

  it("Arabic-Indic digits in the firm's, the client's, the project's and the lines' texts print as typed", async () => {
    const doc = build({
      businessName: "شركة ٩٨ للمقاولات",
      project: "فيلا ١٢",
      invoice: new InvoiceModel({
        ...invoice,
        clientName: "مؤسسة ٣٤٥",
        items: itemLines(["٢٥ كيس أسمنت", 25, 18, 450]),
      }),
    });
    const [page] = await readPdfText(await renderPdf(doc));
    // Collects each run of Arabic-Indic digits once. Digits printed in reverse would show up as a
    // different run, such as ٥٤٣ for ٣٤٥. Both sides are sorted because the order of the runs on
    // the page is not the point here.
    const runs = [...new Set(page.match(/[\u0660-\u0669]+/g))].sort();
    expect(runs).toEqual(["٢٥", "٣٤٥", "٩٨", "١٢"].sort());
  });

  it("an Arabic line description and address that wrap read from their first line to their last", async () => {
    const description =
      "توريد وتركيب أبواب خشبية للمكاتب في الطابق الثالث مع الأقفال والمقابض حسب العرض المتفق عليه مع العميل";
    const address = "مكتب 12 برج النور شارع الشيخ زايد بالقرب من محطة المترو دبي الإمارات العربية المتحدة";
    const doc = build({
      invoice: new InvoiceModel({
        ...invoice,
        clientAddress: address,
        items: itemLines([description, 1, 1500, 1500]),
      }),
    });
    const file = join(mkdtempSync(join(tmpdir(), "invoice-")), "arabic.pdf");
    writeFileSync(file, await renderPdf(doc));
    // Invisible direction marks become spaces, since left in place they would cling to words and
    // spoil the comparison.
    const lines = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" })
      .split("\n")
      .map((l) => l.replace(/[\u200e\u200f\u202a-\u202e]/g, " ").trim());
    // the reader goes across the page, cell by cell; a paragraph's lines are those made of its words
    const sorted = (w: string[]) => [...w].sort().join(" ");
    for (const paragraph of [description, address]) {
      const words = paragraph.split(" ");
      // Keeps lines of two or more words that all belong to the paragraph, which drops the rest of
      // the page. A paragraph line with a single word is dropped as well, and the final count
      // would then fall short.
      const own = lines
        .map((l) => l.split(/\s+/).filter((w) => w !== ""))
        .filter((l) => l.length > 1 && l.every((w) => words.includes(w)));
      // Without at least two lines the text has not wrapped, and the order check would prove
      // nothing.
      expect(own.length, paragraph).toBeGreaterThan(1);
      // each of its lines holds the next words, from the first to the last
      let taken = 0;
      for (const line of own) {
        // Words are compared sorted, so their order within a line is left open while the order of
        // the lines is fixed. If the first line holds five words, they must be words 0 to 4, and
        // the next line has to start at word 5.
        expect(sorted(line), paragraph).toBe(sorted(words.slice(taken, taken + line.length)));
        taken += line.length;
      }
      expect(taken).toBe(words.length);
    }
  });

  it("a firm with a TRN writes a tax invoice; the reference shows as Ref #, the receiver signs", async () => {
    // The reference goes in receiverName and the person who signed in receivedBy. A zero discount
    // must remove its row entirely.
    const withRef = new InvoiceModel({ ...invoice, receiverName: "PO-77", receivedBy: "Omar", discount: 0 });
    const doc = build({
      invoice: withRef,
      firmTrn: "999888777",
    });
    const [page] = await readPdfText(await renderPdf(doc));
    // Spaces are removed first because the letter-spaced title reads back as single letters.
    expect(page.replace(/ /g, "")).toContain("TAX-INVOICE");
    expect(page).toContain("OUR TRN 999888777");
    expect(page).toContain("Ref # PO-77");
    // Exactly once: the reference must not turn up again in the signature block, where the
    // receiver's name belongs.
    expect(page.match(/PO-77/g)).toHaveLength(1);
    expect(page).toContain("Omar");
    expect(page).not.toContain("Discount");
    expect(page).not.toContain("Receiver Name");
  });

  it("a one-line invoice with letterhead, signature and stamp fits one page", async () => {
    // a 2 × 2 PNG
    const tiny = Uint8Array.from(
      atob(
        "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAeBwEB8NdWYgAAAABJRU5ErkJggg==",
      ),
      (c) => c.charCodeAt(0),
    );
    const img = await pdfImageFromBytes(tiny);
    // Only the lines are cut; the totals still belong to two lines, which is harmless because this
    // test looks at page count and footer.
    const one = new InvoiceModel({ ...invoice, items: invoice.items.slice(0, 1) });
    const doc = build({
      invoice: one,
      letterhead: tiny,
      signatures: new PdfSignatures(img, img),
    });
    const pages = await readPdfText(await renderPdf(doc));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain("Test Co System-generated via VARNO ERP Page 1 of 1");
  });
});

describe("invoice document figures", () => {
  /** Repeatable numbers in [0, 1) from a seed. */
  const random = (seed: number) => () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  // The PDF generator passes on just partsOf the invoice instead of the whole list, which is sound
  // only while both give equal figures.
  it("come out the same from the invoice's own parts as from every invoice (40 seeded books)", () => {
    const statuses = [PAID, PENDING, SUBMITTED];
    for (let seed = 1; seed <= 40; seed++) {
      const rng = random(seed);
      const pick = (n: number) => Math.floor(rng() * n);
      const all = Array.from({ length: 3 + pick(12) }, (_, i) => {
        // Between 0.01 and 5000.00, built from whole cents.
        const whole = (1 + pick(500_000)) / 100;
        const part = rng() < 0.7;
        // Four base numbers with up to two "-P" endings give at most 12 different numbers, so
        // invoices often share a base and some repeat a number. About seven in ten are parts, with
        // a total cut from the original amount and rounded to cents.
        return new InvoiceModel({
          id: `i${i}`,
          invoiceNumber: `INV-${pick(4)}${"-P".repeat(pick(3))}`,
          status: statuses[pick(3)],
          total: part ? Math.round(whole * 100 * rng()) / 100 : whole,
          subtotal: whole,
          originalTotal: part ? whole : 0,
          originalSubtotal: part ? whole : 0,
        });
      });
      for (const inv of all) {
        expect(documentFigures(inv, partsOf(inv, all)), `seed ${seed}, ${inv.id}`).toEqual(
          documentFigures(inv, all),
        );
      }
    }
  });
});
