/*
 * Builds loan records with buildLoanPdf, reads their text back with readPdfText as one string a
 * page, and checks the words a reader would find there. The cases cover totals and row order, the
 * flow onto further pages, a net balance of zero, and attachments that load or fail. Each case
 * passes the same fixed today, so the printed date does not depend on the clock.
 */
import { describe, expect, test } from "vitest";
import { LoanModel } from "../../models/loan_model";
import { readPdfText } from "../../utils/pdf/pdf_text_reader";
import { GIVEN, TAKEN } from "./loan_form";
import { buildLoanPdf } from "./loan_pdf";

/**
 * The overrides are spread last, so a case names just the fields it is about and may replace the
 * default name or date.
 */
const entry = (p: Partial<LoanModel>) =>
  new LoanModel({ name: "Site Office", date: "2025-03-01T10:00:00.000", ...p });
/**
 * Months count from 0, so 2 is March, and the document prints "15 Mar 2025".
 */
const today = new Date(2025, 2, 15);

describe("loan record document", () => {
  test("totals, net payable and the rows oldest first, repayments as taken", async () => {
    const bytes = await buildLoanPdf({
      businessName: "",
      today,
      entries: [
        entry({ type: GIVEN, amount: 1000, date: "2025-03-02T10:00:00.000", rate: 5 }),
        entry({ type: GIVEN, amount: 500, date: "2025-03-01T10:00:00.000", notes: "cash" }),
        entry({ type: TAKEN, amount: 2000, date: "bad", status: "Paid", isReturn: true }),
      ],
    });
    const [page] = await readPdfText(bytes);
    expect(page).toContain("LOAN RECORD");
    expect(page).toContain("Site Office");
    // The case passes an empty businessName, so the fallback firm name is printed.
    expect(page).toContain("VARNO ERP");
    expect(page).toContain("Generated: 15 Mar 2025");
    expect(page).toMatch(/Given \(Receivable\) AED 1500\.00/);
    expect(page).toMatch(/Taken \(Payable\) AED 2000\.00/);
    // Given is 1000 + 500 = 1500 and taken is 2000, so the net is -500. It prints without a sign,
    // and the words in brackets tell the direction.
    expect(page).toMatch(/Net Balance AED 500\.00 \(Net Payable\)/);
    // the unreadable date sorts first and prints "-"
    expect(page.indexOf("Taken (Pay.) -")).toBeLessThan(page.indexOf("01 Mar 2025"));
    expect(page).toContain("5.0%");
    expect(page).toContain("This document is system generated.");
  });

  test("a long ledger flows onto further pages with the header again", async () => {
    // The hour is i % 24, so the 80 entries share 24 timestamps and the order has to cope with
    // equal dates.
    const entries = Array.from({ length: 80 }, (_, i) =>
      entry({
        type: GIVEN,
        amount: i + 1,
        notes: `row ${i + 1}`,
        date: `2025-01-01T${String(i % 24).padStart(2, "0")}:00:00.000`,
      }),
    );
    const pages = await readPdfText(await buildLoanPdf({ businessName: "Firm", today, entries }));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[1]).toContain("Amount (AED)");
    const all = pages.join(" ");
    // The space after the number matters: without it "row 1" would also be found in "row 10".
    for (const n of [1, 40, 80]) expect(all).toContain(`row ${n} `);
    expect(pages.at(-1)).toContain("This document is system generated.");
  });

  test("equal totals are a net receivable of 0", async () => {
    const [page] = await readPdfText(
      await buildLoanPdf({
        businessName: "Firm",
        today,
        entries: [entry({ type: GIVEN, amount: 700 }), entry({ type: TAKEN, amount: 700 })],
      }),
    );
    expect(page).toMatch(/Net Balance AED 0\.00 \(Net Receivable\)/);
  });

  test("an entry's picture attachment adds a page headed with the person; one that fails is left out", async () => {
    const png =
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
    const pages = await readPdfText(
      await buildLoanPdf({
        businessName: "Firm",
        today,
        entries: [
          entry({ type: GIVEN, amount: 10, attachment: "receipt.webp" }),
          entry({ type: GIVEN, amount: 20, attachment: "broken.pdf", date: "2025-03-02T10:00:00.000" }),
        ],
        attachmentOf: async (e) => {
          if (e.attachment === "broken.pdf") throw new Error("unreadable");
          return { kind: "picture", image: { image: png, width: 1, height: 1 } };
        },
      }),
    );
    // One page holds the ledger and one the picture; the loader throws for broken.pdf, which adds
    // no page.
    expect(pages).toHaveLength(2);
    expect(pages[1]).toContain("Attachment — Site Office");
  });
});
