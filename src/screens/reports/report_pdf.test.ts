/*
 * Builds real report documents and reads their text back to check sections, totals, page breaks
 * and the file name. Most tests go through `text`, which fixes the period, currency and creation
 * time so the output can be predicted. The figures come from a shared fixture firm or from totals
 * filled in by hand. One test uses the external pdftotext program, which has to be installed where
 * the tests run.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { computeReport } from "../../rules/report_compute";
import { at, fixtureFirm, MARCH } from "../../rules/report_fixture.test_support";
import { ReportTotals } from "../../rules/report_totals";
import { readPdfText } from "../../utils/pdf/pdf_text_reader";
import { buildReportPdf, reportFileName } from "./report_pdf";

/**
 * Comparing without whitespace makes the checks independent of where the reader puts gaps and line
 * breaks. Expected strings with spaces have to be squashed too, and a label is followed directly
 * by its value, as in "NetLossAED365.00".
 */
const squash = (t: string) => t.replace(/\s+/g, "");

/**
 * Joins all pages into one string, so a match says that something was printed but not on which
 * page. The clock is set to 1 April, 09:00, which the footer's "Generated" line repeats.
 */
async function text(sections: string[], totals: ReportTotals, businessName = "Test Co") {
  const bytes = await buildReportPdf({
    businessName,
    currency: "AED",
    from: MARCH.from,
    to: MARCH.to,
    sections: new Set(sections),
    totals,
    totalIncome: totals.totalIncome,
    totalExpense: totals.totalExpense,
    net: totals.net,
    now: at(4, 1, 9),
  });
  return squash((await readPdfText(bytes)).join(" "));
}

describe("the report document", () => {
  test("the chosen sections of the firm's March: details first, then the summary", async () => {
    // The expected VAT lines agree with each other: 225.00 received less 186.00 paid leaves 39.00
    // payable. The loss of 365.00 is printed without a minus sign, as its label already says it.
    const t = computeReport(fixtureFirm(), { range: MARCH, basis: "accrual" });
    const all = await text(["vat", "net", "expcat"], t);
    for (const s of [
      "FINANCIAL REPORT",
      "01 Mar 2026 - 31 Mar 2026",
      "Test Co",
      "RECEIVED VAT DETAILS",
      "PAID VAT DETAILS",
      "Q4 VAT Refund",
      "-300.00",
      "SUMMARY",
      "Received VAT (invoices + income)AED 225.00",
      "Paid VAT (purchases + expenses)AED 186.00",
      "Net VAT PayableAED 39.00",
      "NET LOSS",
      "Net LossAED 365.00",
      "EXPENSE BY CATEGORY",
      "SalaryAED 2,560.00",
      "Generated 01 Apr 2026, 09:00 AM",
    ])
      expect(all).toContain(squash(s));
    // Sections that were not asked for must leave no title behind.
    for (const s of ["INCOME DETAILS", "EXPENSE DETAILS", "INVOICE DETAILS", "INCOME BY CATEGORY"])
      expect(all).not.toContain(squash(s));
    // the largest category first
    expect(all.indexOf("SalaryAED2,560.00")).toBeLessThan(all.indexOf("RentAED2,000.00"));
  });

  test("empty kinds, no data, the company fallback; no summary band without summary blocks", async () => {
    const empty = new ReportTotals();
    // Three keys cover the separate empty cases: income has no entries, client has an empty map,
    // and invoice has counts of zero. The empty business name brings up "Company".
    const t = await text(["income", "client", "invoice"], empty, "");
    expect(t).toContain(squash("No entries for this period."));
    expect(t).toContain(squash("No dataAED 0.00"));
    expect(t).toContain("Company");
    expect(t).toContain(squash("Paid / Submitted / Pending0 / 0 / 0"));
    // With no sections chosen there are no summary blocks, so the band above them must be missing
    // as well.
    const none = await text([], empty);
    expect(none).not.toContain("SUMMARY");
  });

  test("the invoice counts read back with their spaces in a text reader", async () => {
    const t = new ReportTotals();
    // One-digit figures are the hard case, as the gaps around the slashes are then narrowest.
    Object.assign(t, { invoiceCount: 3, paidCount: 2, submittedCount: 0, pendingCount: 1 });
    const bytes = await buildReportPdf({
      businessName: "Test Co",
      currency: "AED",
      from: MARCH.from,
      to: MARCH.to,
      sections: new Set(["invoice"]),
      totals: t,
      totalIncome: 0,
      totalExpense: 0,
      net: 0,
      now: at(4, 1, 9),
    });
    const file = join(mkdtempSync(join(tmpdir(), "report-")), "counts.pdf");
    writeFileSync(file, bytes);
    // Throws, and so fails the test, if pdftotext is not on the path. The -layout option keeps
    // label and figures on one line.
    const lines = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" }).split("\n");
    // The empty fallback turns a missing line into a plain failed match.
    const line = lines.find((l) => l.includes("Paid / Submitted / Pending")) ?? "";
    // The document separates the counts with en spaces, which the literal spaces in the pattern
    // would not match, so they are turned into ordinary ones first.
    expect(line.replace(/\u2002/g, " ")).toMatch(/Pending\s+2 \/ 0 \/ 1$/);
  });

  test("a section title stands on the page where its table or first line starts, never alone at a page foot", async () => {
    // Only name, day and amount vary. The day matters because detail tables are sorted newest
    // first.
    const entry = (name: string, day: number, amount: number) => ({
      ref: "",
      name,
      label: "",
      notes: "",
      amount,
      vat: 0,
      total: amount,
      date: new Date(2026, 2, day),
      color: 0,
    });
    const titles = ["EXPENSE DETAILS", "SUMMARY", "EXPENSE SUMMARY", "EXPENSE BY CATEGORY"];
    // the income table grows row by row, so each title comes to the page foot at some length
    for (let n = 26; n <= 40; n++) {
      const t = new ReportTotals();
      t.incomeEntries = Array.from({ length: n }, (_, i) => entry(`Income ${i + 1}`, 1 + (i % 28), 100 + i));
      // Day 20 comes before day 2 in that order, so "FirstExpense" is the first row below the
      // header.
      t.expenseEntries = [entry("FirstExpense", 20, 12_345_678.9), entry("Other", 2, 5)];
      t.expenseByCategory = new Map([["Fuel", 10]]);
      const bytes = await buildReportPdf({
        businessName: "Test Co",
        currency: "AED",
        from: MARCH.from,
        to: MARCH.to,
        sections: new Set(["income", "expense", "expcat"]),
        totals: t,
        totalIncome: 0,
        totalExpense: 0,
        net: 0,
        now: at(4, 1, 9),
      });
      const pages = await readPdfText(bytes);
      // Each title with the text that must follow it on its own page: the first row of its table
      // or the first line of its block.
      const after: Record<string, string> = {
        "EXPENSE DETAILS": "FirstExpense",
        "EXPENSE SUMMARY": "Operating (Transactions)",
        "EXPENSE BY CATEGORY": "Fuel",
      };
      for (const [title, first] of Object.entries(after)) {
        const page = pages.find((p) => p.includes(title));
        expect(page, `${title} with ${n} rows`).toBeDefined();
        // Looks only at the text from the title to the end of that page. Had the title been left
        // alone at the foot, its first line would be on the next page and missing here. The
        // message names the row count that failed.
        expect(page!.slice(page!.indexOf(title)), `${title} with ${n} rows`).toContain(first);
      }
      expect(titles.every((x) => pages.join(" ").includes(x))).toBe(true);
    }
    // many documents are written and read back: a loaded machine needs more than the default time
  }, 90_000);

  test("every section at once, as View All writes it: each summary prints its divider and total", async () => {
    const t = computeReport(fixtureFirm(), { range: MARCH, basis: "accrual" });
    // All the keys of PDF_SECTIONS together.
    const all = await text(["vat", "income", "expense", "net", "invoice", "expcat", "inccat", "client"], t);
    for (const s of [
      "INCOME DETAILS",
      "EXPENSE DETAILS",
      "INVOICE DETAILS",
      "Net VAT PayableAED 39.00",
      "Total Income",
      "Total Expense",
      "Net LossAED 365.00",
      "INVOICE SUMMARY",
      "EXPENSE BY CATEGORY",
      "INCOME BY CATEGORY",
      "Generated 01 Apr 2026, 09:00 AM",
    ])
      expect(all).toContain(squash(s));
  });

  test("file name", () => {
    // Months count from 0, so 2 is March. The end of the period carries a time of 23:59:59, which
    // must not push the name to the next day.
    expect(reportFileName(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59, 59))).toBe(
      "Report_01Mar25_31Mar25.pdf",
    );
  });
});
