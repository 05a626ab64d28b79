/*
 * Checks when a kept report is handed back and when it is worked out anew. Each case asks for a
 * base report, then for one with a changed list or setting, then for the base again. The kept
 * reports live in module state shared by all the cases, so object identity shows a hit, while the
 * figures are compared with a direct computation.
 */
import { describe, expect, test } from "vitest";
import { IncomeModel } from "../models/income_model";
import { computeReport } from "./report_compute";
import { at, fixtureFirm, MARCH, MAY } from "./report_fixture.test_support";
import { keptReport, type ReportAsked } from "./report_kept";
import type { ReportRecords } from "./report_totals";

const firm = fixtureFirm();
const base: ReportAsked = { range: MARCH, basis: "accrual", categories: [], clients: [], statuses: [] };
const extra = new IncomeModel({
  id: "late",
  accountId: "default_cash",
  title: "Late fee",
  category: "Services",
  amount: 210,
  incomeDate: at(3, 20),
});

const figures = (t: ReturnType<typeof computeReport>) => ({
  income: t.totalIncome,
  expense: t.totalExpense,
  vat: [t.receivedVat, t.paidVat],
  invoices: [t.invoiceCount, t.paidCount, t.pendingCount],
});

describe("a report kept for the same lists and settings", () => {
  test("asked again with the same lists and settings, the same report comes back", () => {
    const first = keptReport(firm, base);
    // The spreads make a new records object and a new empty categories array, yet this still hits:
    // the lists inside are the same objects, and settings are compared as JSON text.
    expect(keptReport({ ...firm }, { ...base, categories: [] })).toBe(first);
    expect(figures(first)).toEqual(figures(computeReport(firm, base)));
  });

  test.each<[string, ReportRecords, Partial<ReportAsked>]>([
    ["an income added", { ...firm, incomes: [...firm.incomes, extra] }, {}],
    ["the same incomes in a new list", { ...firm, incomes: [...firm.incomes] }, {}],
    ["the invoices gone", { ...firm, invoices: [] }, {}],
    ["the store's usages gone", { ...firm, storeUsages: [] }, {}],
    ["another month", firm, { range: MAY }],
    ["the month ending a day sooner", firm, { range: { from: MARCH.from, to: at(3, 30, 23, 59, 59) } }],
    ["the cash basis", firm, { basis: "cash" }],
    ["a category", firm, { categories: ["Services"] }],
    ["a client", firm, { clients: ["Acme"] }],
    ["a status", firm, { statuses: ["Pending"] }],
  ])("%s: worked out anew, with the figures of those lists and settings", (_, records, change) => {
    // Asking for the base first moves it to the front, so with two reports kept, adding the
    // changed one drops the previous case's report instead.
    const before = keptReport(firm, base);
    const asked = { ...base, ...change };
    const t = keptReport(records, asked);
    // Identity is what proves the copied incomes list missed, since its figures equal the base's.
    expect(t).not.toBe(before);
    expect(figures(t)).toEqual(figures(computeReport(records, asked)));
    // and the first is still found after it
    expect(keptReport(firm, base)).toBe(before);
  });
});
