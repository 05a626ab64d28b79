/*
 * Checks the report's figures against a hand-made firm whose sums can be worked out on paper, then
 * against small record sets built for one rule each. The first group runs the shared fixture on
 * the accrual basis, on the cash basis, through the cash flow and through filters. The later
 * groups build their own records for dates, VAT tags, transfers, stock and categories, and compare
 * detail lists made singly with those made in one pass. Expected numbers are written as sums where
 * that shows which records count, so a changed fixture record means reworking the sums that
 * include it.
 */
import { describe, expect, test } from "vitest";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { StoreItemModel } from "../models/store_item_model";
import { StoreUsageModel } from "../models/store_usage_model";
import { dayAfter } from "../utils/dates";
import { cashFlowDetails, computeCashFlow } from "./report_cash_flow";
import { computeReport, reportEntryLists } from "./report_compute";
import { at, fixtureFirm, MARCH, MAY, recordsOf } from "./report_fixture.test_support";
import { noteVat } from "./report_postings";
import { monthNum, readPaidDate } from "./report_record_reads";
import { stockHeldAt } from "./report_store_pass";
import type { ReportRecords, ReportTotals } from "./report_totals";

/**
 * Shared by the figure tests and the seeded cases, so a test that needs different records should
 * build a copy and leave these objects as they are.
 */
const firm = fixtureFirm();
/**
 * Sums of decimal amounts pick up binary noise, so figures are compared to two decimals; where a
 * test leaves this out, the exact number is part of what it checks.
 */
const round = (n: number) => Math.round(n * 100) / 100;
/**
 * Spreading the map keeps insertion order, so comparing with toEqual checks the order in which
 * categories were first filed as well as their amounts.
 */
const entries = (m: Map<string, number>) => [...m].map(([k, v]) => [k, round(v)]);

/**
 * Flattens the totals into plain numbers. The four counts stand in the order invoices, paid,
 * submitted, pending, so [6, 4, 1, 1] reads as six invoices, four paid, one submitted and one
 * pending.
 */
function figures(t: ReportTotals) {
  return {
    sales: round(t.sales),
    otherIncome: round(t.otherIncome),
    operatingExpense: round(t.operatingExpense),
    salaryPaid: round(t.salaryPaid),
    advanceSalary: round(t.advanceSalary),
    storeUsed: round(t.storeUsed),
    storeInventoryValue: round(t.storeInventoryValue),
    receivedVat: round(t.receivedVat),
    paidVat: round(t.paidVat),
    invoiced: round(t.invoiced),
    collected: round(t.collected),
    withheldTax: round(t.withheldTax),
    outstanding: round(t.outstanding),
    counts: [t.invoiceCount, t.paidCount, t.submittedCount, t.pendingCount],
    totalIncome: round(t.totalIncome),
    totalExpense: round(t.totalExpense),
    net: round(t.net),
  };
}

describe("the report of one hand-made firm, March 2026", () => {
  test("accrual: invoices by invoice date, salaries in the month they are for", () => {
    const t = computeReport(firm, { range: MARCH, basis: "accrual" });
    expect(figures(t)).toEqual({
      // INV-1, INV-2-P, INV-2, INV-3, INV-4 (31 Mar 23:30), INV-7 ex-VAT; INV-5 cancelled, INV-6 and INV-8 February
      sales: 1000 + 1000 + 1000 + 500 + 200 + 300,
      // Consulting 1000, Training 200, Scrap sale 40; invoice payments, refund, transfer, return, loan, asset sale left out
      otherIncome: 1240,
      // Rent 2000, Fuel 300 (31 Mar 23:59:59), user "Salary" lunch 60, user "Store" shelf 100
      operatingExpense: 2460,
      // Ali's March salary: net 2300 plus the loan deduction 200
      salaryPaid: 2500,
      // A1 only: the reversed A2 counts nowhere
      advanceSalary: 500,
      // 3 cement at 40 and 1 paint at 25, without VAT; damage and return are no expense
      storeUsed: 145,
      // held at cost: 5 × 40 + 1 × 25 + 1 × 10.5
      storeInventoryValue: 235.5,
      // invoices 50 + 50 + 50 + 15, income tags 50 + 10
      receivedVat: 225,
      // withheld 50 − refund 300 + payment 400 + expense tags 15 + 5 + cement batch 20 − return 4
      paidVat: 186,
      invoiced: 4200,
      collected: 3415,
      withheldTax: 50,
      // INV-3 and INV-4; paid invoices leave nothing
      outstanding: 735,
      counts: [6, 4, 1, 1],
      totalIncome: 5240,
      totalExpense: 5605,
      net: -365,
    });
    // An invoice's total is split with nothing left over: 3415 collected + 50 withheld + 735
    // outstanding = 4200 invoiced.
    expect(round(t.invoiced)).toBe(round(t.collected + t.withheldTax + t.outstanding));
    // User categories and built-in rows with the same name share one entry: Salary 2560 is 2500 of
    // salaries plus the 60 lunch. Store usage is filed under the item's category, 3 × 40 = 120 for
    // Building, while the 25 of paint goes to Store Usage.
    expect(entries(t.expenseByCategory)).toEqual([
      ["Rent", 2000],
      ["Fuel", 300],
      ["Salary", 2560],
      ["Store", 100],
      ["Advance Salary", 500],
      ["Building", 120],
      ["Store Usage", 25],
    ]);
    // The breakdown has to cover total expense without gaps or double counting: 2000 + 300 + 2560
    // + 100 + 500 + 120 + 25 = 5605.
    const breakdown = [...t.expenseByCategory.values()].reduce((a, b) => a + b, 0);
    expect(round(breakdown)).toBe(round(t.totalExpense));
    // A record with two categories is split evenly between them. Training's 200 puts 100 under
    // Services, which joins Consulting's 1000 to make 1100, and 100 under Training.
    expect(entries(t.otherIncomeByCategory)).toEqual([
      ["Services", 1100],
      ["Training", 100],
      ["Uncategorized", 40],
    ]);
    // Invoice revenue excluding VAT, so the three clients add up to sales: 1500 + 2000 + 500 =
    // 4000.
    expect(entries(t.revenueByClient)).toEqual([
      ["Acme", 1500],
      ["Beta", 2000],
      ["Gamma", 500],
    ]);
    // Six invoices plus three other incomes; the Training record gives one line even though it is
    // filed under two categories.
    expect(t.incomeEntries).toHaveLength(6 + 3);
    expect(t.invoiceEntries.map((e) => e.ref)).toEqual([
      "INV-1",
      "INV-2-P",
      "INV-2",
      "INV-3",
      "INV-4",
      "INV-7",
    ]);
    // The line shows the undivided record: 200 excluding VAT, 10 of VAT and 210 as booked. Its
    // notes are empty because the VAT tag is stripped from the text shown.
    const training = t.incomeEntries.find((e) => e.name === "Training");
    expect(training).toMatchObject({
      label: "Services, Training",
      amount: 200,
      vat: 10,
      total: 210,
      notes: "",
    });
    const salary = t.expenseEntries.find((e) => e.name === "Ali");
    expect(salary).toMatchObject({ name: "Ali", amount: 2500, notes: "March 2026 · loan repaid 200.00" });
    // On the accrual basis a salary has no day of its own, so its line is dated the first of the
    // month it is for.
    expect(salary?.date).toEqual(at(3, 1, 0));
    // signed VAT lines add up to the VAT figures
    const sum = (label: string) =>
      round(t.vatEntries.filter((e) => e.label === label).reduce((s, e) => s + e.vat, 0));
    expect(sum("Received VAT")).toBe(225);
    expect(sum("Paid VAT")).toBe(186);
    // A refund appears as a negative Paid VAT line, which is what lets the lines above sum to 186
    // with no special case.
    expect(t.vatEntries.find((e) => e.name === "Q4 VAT Refund")).toMatchObject({
      vat: -300,
      notes: "Q4 2025",
    });
  });

  test("cash: only paid invoices, by the day paid; salaries by the day paid", () => {
    // Same firm and same month as the accrual test, so differences come from the basis alone.
    // Invoices and salaries move between months; other income, operating expenses, advances and
    // store figures keep their values.
    const t = computeReport(firm, { range: MARCH, basis: "cash" });
    expect(figures(t)).toEqual({
      // INV-1, INV-2-P, INV-2 and INV-6 (paid 2 March); INV-7 was paid in April
      sales: 3400,
      otherIncome: 1240,
      operatingExpense: 2460,
      // Sara's February salary paid on 3 March; Ali's March salary was paid on 2 April
      salaryPaid: 1800,
      advanceSalary: 500,
      storeUsed: 145,
      storeInventoryValue: 235.5,
      receivedVat: 50 + 50 + 50 + 20 + 60,
      paidVat: 186,
      invoiced: 3570,
      collected: 3520,
      withheldTax: 50,
      outstanding: 0,
      counts: [4, 4, 0, 0],
      totalIncome: 4640,
      totalExpense: 4905,
      net: -265,
    });
    // The line carries the payment day, not the invoice's February date, because on this basis
    // that day decides whether the invoice falls in the range.
    expect(t.invoiceEntries.find((e) => e.ref === "INV-6")?.date).toEqual(new Date(2026, 2, 2));
    // 1800 of salaries paid in March plus the 60 lunch booked under the same name.
    expect(entries(t.expenseByCategory).find(([k]) => k === "Salary")).toEqual(["Salary", 1860]);
  });

  test("cash flow: money when it moved, the same on either basis", () => {
    // No basis is passed, since cash movement does not depend on one. Amounts include VAT here,
    // unlike the report's figures, and loans, asset deals and VAT settlements have rows of their
    // own.
    const t = computeCashFlow(firm, MARCH);
    const rows = {
      invoiceCollected: t.invoiceCollected,
      manualIncome: t.manualIncome,
      loanReceived: t.loanReceived,
      assetSale: t.assetSale,
      storeReturn: t.storeReturn,
      vatRefund: t.vatRefund,
      operatingExpenses: t.operatingExpenses,
      salaryPaid: t.salaryPaid,
      advancePaid: t.advancePaid,
      storePurchase: round(t.storePurchase),
      assetPurchase: t.assetPurchase,
      loanGiven: t.loanGiven,
      vatPayment: t.vatPayment,
    };
    expect(rows).toEqual({
      // every part received in March, withheld tax not being cash: 1050 + 1000 + 1050 + 420
      invoiceCollected: 3520,
      manualIncome: 1050 + 210 + 40,
      loanReceived: 300,
      assetSale: 800,
      storeReturn: 84,
      vatRefund: 300,
      // as booked, VAT included: 2000 + 315 + 60 + 105
      operatingExpenses: 2480,
      salaryPaid: 1800,
      advancePaid: 500,
      // the 10 cement bought, with VAT
      storePurchase: 420,
      assetPurchase: 3000,
      loanGiven: 1000,
      vatPayment: 400,
    });
    // Money in is 3520 + 1300 + 300 + 800 + 84 + 300 = 6304; money out is 2480 + 1800 + 500 + 420
    // + 3000 + 1000 + 400 = 9600.
    expect(round(t.netFlow)).toBe(6304 - 9600);
    const details = cashFlowDetails(t);
    // Lines are signed, money out being negative, so a plain sum of their totals must give the net
    // flow of -3296.
    expect(round(details.reduce((s, e) => s + e.total, 0))).toBe(round(t.netFlow));
    // Newest first, checked on the two ends of the list.
    expect(details[0].date.getTime()).toBeGreaterThanOrEqual(details[details.length - 1].date.getTime());
    expect(details.find((e) => e.name === "Lathe - Asset Purchase")).toMatchObject({
      notes: "Cash Out",
      total: -3000,
    });
  });

  test("filters: a category share, a client, a status", () => {
    // Sales fall to 0 because invoices are matched on their machine number, and none here is
    // called Services. Received VAT is 60, not 55: a record admitted through one of its categories
    // counts its whole VAT, 50 + 10, while only its share of the amount is counted.
    const services = computeReport(firm, { range: MARCH, basis: "accrual", categories: ["Services"] });
    expect(figures(services)).toMatchObject({
      sales: 0,
      otherIncome: 1100,
      totalExpense: 0,
      receivedVat: 60,
      // VAT settlements count whatever the filters
      paidVat: 100,
    });
    expect(entries(services.otherIncomeByCategory)).toEqual([["Services", 1100]]);
    // the line keeps the whole record
    expect(services.incomeEntries.find((e) => e.name === "Training")?.amount).toBe(200);

    // A client filter drops the expense side completely, since expenses, salaries, advances and
    // stock name no client. Received VAT is 50 from the paid invoice plus 50 from the income; the
    // unpaid invoice's 25 waits until it is paid.
    const acme = computeReport(firm, { range: MARCH, basis: "accrual", clients: ["Acme"] });
    expect(figures(acme)).toMatchObject({
      sales: 1500,
      otherIncome: 1000,
      totalExpense: 0,
      storeInventoryValue: 0,
      receivedVat: 100,
      paidVat: 100,
      invoiced: 1575,
      collected: 1050,
      outstanding: 525,
    });

    // The status filter applies to invoices, so other income keeps its full 1240 beside the one
    // pending invoice.
    const pending = computeReport(firm, { range: MARCH, basis: "accrual", statuses: ["Pending"] });
    expect(figures(pending)).toMatchObject({ sales: 500, counts: [1, 0, 0, 1], otherIncome: 1240 });

    // Workshop is the machine name on the salary, not an expense category. A salary can be
    // admitted by that name, but it is still filed under Salary in the breakdown.
    const salaryOnly = computeReport(firm, { range: MARCH, basis: "accrual", categories: ["Workshop"] });
    expect(salaryOnly.salaryPaid).toBe(2500);
    expect(entries(salaryOnly.expenseByCategory)).toEqual([["Salary", 2500]]);
  });
});

describe("reading the records", () => {
  // Slashed dates read as day/month/year, so 5/3/2025 is 5 March. A day that does not exist gives
  // null instead of rolling over into the next month, as the Date constructor would do with 31
  // February.
  test.each([
    ["5/3/2025", new Date(2025, 2, 5)],
    ["2025-03-05T09:00:00.000", new Date(2025, 2, 5, 9)],
    ["", null],
    ["31/2/2025", null],
    ["soon", null],
  ])("paid date %j", (text, want) => {
    expect(readPaidDate(text)).toEqual(want);
  });

  // Names match whatever their case, short or in full. Text that does not settle on one month,
  // such as "Ma" or "Smarch", gives 1, so an accrual salary carrying it would be booked in
  // January.
  test.each([
    ["Sep", 9],
    ["SEPTEMBER", 9],
    ["Ma", 1],
    ["Smarch", 1],
    ["december", 12],
  ])("month %j is %i", (text, n) => {
    expect(monthNum(text)).toBe(n);
  });

  // Records a and c agree on amount and day and lie in different accounts, so they cancel out as a
  // transfer. Record b has no expense of 90 to match it and stays an income in spite of its
  // category.
  test("a transfer pair stored without pair notes is still a transfer; a lone Transfer row is not", () => {
    const records = recordsOf({
      incomes: [
        new IncomeModel({
          id: "a",
          category: "Transfer",
          amount: 70,
          accountId: "bank",
          incomeDate: at(5, 3),
        }),
        new IncomeModel({
          id: "b",
          category: "Transfer",
          amount: 90,
          accountId: "bank",
          incomeDate: at(5, 3),
        }),
      ],
      expenses: [
        new ExpenseModel({
          id: "c",
          category: "Transfer",
          amount: 70,
          accountId: "cash",
          expenseDate: at(5, 3),
        }),
      ],
    });
    const t = computeReport(records, { range: MAY, basis: "accrual" });
    // The 70 is gone from both sides: 90 of income remains, and the expense half adds nothing to
    // operating expense.
    expect(t.otherIncome).toBe(90);
    expect(t.operatingExpense).toBe(0);
    expect(computeCashFlow(records, MAY).manualIncome).toBe(90);
  });

  // A tag reads when it has a lower-case name, plain digits, an optional point with digits on both
  // sides, and a closing bracket. The first one that reads wins, and notes with none give 0, which
  // callers take as no VAT. The 17-digit case goes through Number because it is beyond the
  // integers a double holds exactly.
  test.each([
    ["sale [vat:5.25] paid", 5.25],
    ["[vat:7]", 7],
    ["[vat:2] [vat:9]", 2],
    // a tag that does not read gives way to the next one
    ["[vat:abc] [vat:3]", 3],
    ["[vat:1.2.3] [vat:4.5]", 4.5],
    ["[vat:0.1]", 0.1],
    ["[vat:007.50]", 7.5],
    ["[vat:123456789.123456]", 123456789.123456],
    ["[vat:12345678901234567]", Number("12345678901234567")],
    ["[vat:.5]", 0],
    ["[vat:5.]", 0],
    ["[vat:]", 0],
    ["[vat:1e3]", 0],
    ["[vat:-2]", 0],
    ["[vat:8", 0],
    ["[VAT:5]", 0],
    ["", 0],
  ])("the VAT of notes %j is %d", (notes, want) => {
    // Exact equality, so the parser must land on the same double as the literal; 0.1 off by its
    // last bit would fail.
    expect(noteVat(notes)).toBe(want);
  });

  // The expense's notes name the income by its id, and that link outranks the income's own
  // category. Both halves of 70 drop out, leaving the unlinked 20 in the report and in the cash
  // flow alike.
  test("an income named by a transfer's pair notes is a half whatever its category", () => {
    const records = recordsOf({
      incomes: [
        new IncomeModel({ id: "in", category: "Consulting", amount: 70, incomeDate: at(5, 3) }),
        new IncomeModel({ id: "other", category: "Consulting", amount: 20, incomeDate: at(5, 3) }),
      ],
      expenses: [
        new ExpenseModel({
          id: "out",
          category: "Transfer",
          amount: 70,
          notes: "transfer_pair:in|To bank|",
          expenseDate: at(5, 3),
        }),
      ],
    });
    const t = computeReport(records, { range: MAY, basis: "accrual" });
    expect([t.otherIncome, t.operatingExpense]).toEqual([20, 0]);
    const flow = computeCashFlow(records, MAY);
    expect([flow.manualIncome, flow.operatingExpenses]).toEqual([20, 0]);
  });

  test("lists changed in a few records read as the same records read anew", () => {
    // Builds new model objects with equal fields, so nothing remembered for a particular record
    // object can carry over to the copy. Its results are the reference for the shared objects
    // below.
    const anew = (r: ReportRecords): ReportRecords => ({
      ...r,
      incomes: r.incomes.map((i) => new IncomeModel({ ...i })),
      expenses: r.expenses.map((e) => new ExpenseModel({ ...e })),
    });
    // Gathers figures, breakdowns and detail lists into one comparable value. Reading the list
    // properties matters, because they are made on first read and would otherwise go unchecked.
    const shown = (r: ReportRecords) => {
      const t = computeReport(r, { range: MARCH, basis: "accrual" });
      const lines = [t.incomeEntries, t.expenseEntries, t.vatEntries, computeCashFlow(r, MARCH).entries];
      return [figures(t), entries(t.expenseByCategory), entries(t.otherIncomeByCategory), lines];
    };
    const versions = [fixtureFirm()];
    // Each change starts from the latest entry and shares the records and lists it does not touch,
    // so neighbouring entries differ in very little. Putting an income first or dropping the first
    // expense also shifts the row numbers of the records behind it.
    const change = (f: (r: ReportRecords) => Partial<ReportRecords>) => {
      const r = versions[versions.length - 1];
      versions.push({ ...r, ...f(r) });
    };
    // a VAT tag put on an income, an expense taken out, an income put first, an expense half naming it,
    change((r) => ({
      incomes: r.incomes.map((i, k) => (k === 1 ? new IncomeModel({ ...i, notes: "[vat:10]" }) : i)),
    }));
    change((r) => ({ expenses: r.expenses.slice(1) }));
    change((r) => ({
      incomes: [
        new IncomeModel({ id: "new", category: "Consulting", amount: 80, incomeDate: at(3, 9) }),
        ...r.incomes,
      ],
    }));
    change((r) => ({
      expenses: [
        ...r.expenses,
        new ExpenseModel({
          id: "half",
          category: "Transfer",
          amount: 80,
          notes: "transfer_pair:new|x|",
          expenseDate: at(3, 9),
        }),
      ],
    }));
    // and that half taken out again: the income counts once more
    change((r) => ({ expenses: r.expenses.filter((e) => e.id !== "half") }));
    const want = versions.map((r) => shown(anew(r)));
    // each version right after the one it was changed from, as the screen sees them
    expect(versions.map(shown)).toEqual(want);
    // Entry 3 has the new income of 80 and entry 4 adds the expense half naming it. The income
    // must then stop counting although its own record is unchanged; without this check the
    // comparison above could pass on a change that had no effect.
    expect(want[3]).not.toEqual(want[4]);
    // With the half removed the lists hold the same records as entry 3, so nothing of the pairing
    // may linger.
    expect(want[5]).toEqual(want[3]);
  });

  // The category name alone does not make a VAT settlement. Without a tag the 40 lands in
  // operating expense and leaves the VAT paid at 0.
  test("an untagged VAT Payment expense is an ordinary expense", () => {
    const t = computeReport(
      recordsOf({
        expenses: [new ExpenseModel({ id: "x", category: "VAT Payment", amount: 40, expenseDate: at(5, 2) })],
      }),
      { range: MAY, basis: "cash" },
    );
    expect([t.operatingExpense, t.paidVat]).toEqual([40, 0]);
  });
});

describe("store figures and categories of a closed period", () => {
  // Both ends are inside the range: it opens at midnight on the 1st and closes on the last second
  // of the 30th.
  const APRIL = { from: at(4, 1, 0), to: at(4, 30, 23, 59, 59) };
  const none = { invoices: [], incomes: [], expenses: [], salaries: [], advanceSalaries: [] };
  // When no original quantity is given the batch counts as untouched, with as much bought as is
  // held now. The fallback stands after the spread so that it wins over an undefined origQty in
  // the fields.
  const batch = (id: string, name: string, f: Partial<StoreItemModel>) =>
    new StoreItemModel({ id, name, ...f, origQty: f.origQty ?? f.quantity });
  const use = (
    id: string,
    itemId: string,
    itemName: string,
    quantity: number,
    usageDate: Date,
    type = "used",
  ) => new StoreUsageModel({ id, itemId, itemName, usageType: type, quantity, usageDate, category: "Site" });

  test("stock value is what was held at the period's end, whatever came after", () => {
    // 100 at 20 bought 4 March, 30 used 10 April: the batch holds 70 today
    const cement = batch("c1", "Cement", { quantity: 70, origQty: 100, price: 20, purchaseDate: at(3, 4) });
    const records = {
      ...none,
      storeItems: [cement],
      storeUsages: [use("u1", "c1", "Cement", 30, at(4, 10))],
    };
    const value = (r: typeof records, range = MARCH) =>
      computeReport(r, { range, basis: "accrual" }).storeInventoryValue;
    // March is valued before the April usage, 100 × 20 = 2000, and April after it, 70 × 20 = 1400.
    // The value is therefore rebuilt from the quantity bought and the usages, not read from the 70
    // the batch holds today.
    expect([value(records), value(records, APRIL)]).toEqual([2000, 1400]);
    // a later purchase and further use leave March as it was
    const later = {
      ...records,
      storeItems: [
        cement,
        batch("c2", "cement", { quantity: 5, origQty: 5, price: 30, purchaseDate: at(4, 20) }),
      ],
      storeUsages: [...records.storeUsages, use("u2", "c2", "Cement", 70, at(4, 25))],
    };
    expect(value(later)).toBe(2000);
    expect(computeReport(later, { range: MARCH, basis: "cash" }).storeInventoryValue).toBe(2000);
    // 100 − 30 − 70 leaves c1 empty, c2 keeps its 5 at 30
    expect(value(later, APRIL)).toBe(150);
  });

  test("stock is drawn oldest purchase first up to the period's end", () => {
    // The newer batch is listed first and both usages name it, so neither list order nor the item
    // id can produce the expected draw by accident.
    const records = {
      ...none,
      storeItems: [
        batch("b", "Bags", { quantity: 6, origQty: 10, price: 6, purchaseDate: at(3, 5) }),
        batch("a", "Bags", { quantity: 0, origQty: 10, price: 5, purchaseDate: at(3, 1) }),
      ],
      storeUsages: [use("u", "b", "Bags", 14, at(3, 20)), use("d", "b", "Bags", 0.1, at(3, 21), "damaged")],
    };
    const held = stockHeldAt(records.storeItems, records.storeUsages, dayAfter(MARCH.to).getTime());
    // The 14 used empty batch a of its 10 and take 4 from b, and the damaged 0.1 also leaves b: 10
    // - 4 - 0.1 = 5.9. Damage is no expense, but it still lowers the stock.
    expect(Object.fromEntries(held)).toEqual({ a: 0, b: 5.9 });
    // Batch a holds nothing and b is valued at its own price: 5.9 × 6 = 35.4.
    expect(round(computeReport(records, { range: MARCH, basis: "accrual" }).storeInventoryValue)).toBe(35.4);
    // Neither batch had been bought by the end of February, so the value is 0 rather than today's
    // stock.
    const feb = { from: at(2, 1, 0), to: at(2, 28, 23, 59, 59) };
    expect(computeReport(records, { range: feb, basis: "accrual" }).storeInventoryValue).toBe(0);
  });

  // Filtered to Flooring, 100 of purchase VAT less the returned 10 leaves 90. Filtered to Store
  // Return the result is 0, because the return is followed through its usage id to the batch, and
  // the income's own category does not select it.
  test.each([
    // tiles: 100 × 20 at 5 % (VAT 100), 10 returned with VAT 10; cement: 10 × 10 at 5 % (VAT 5)
    [[], 95],
    [["Flooring"], 90],
    [["Building"], 5],
    [["Store Return"], 0],
  ])("a store return's VAT follows its batch's category (filter %j)", (categories, paidVat) => {
    const records = {
      ...none,
      storeItems: [
        batch("t1", "Tiles", {
          quantity: 90,
          origQty: 100,
          price: 20,
          taxPercent: 5,
          category: "Flooring",
          purchaseDate: at(3, 2),
        }),
        batch("k1", "Cement", {
          quantity: 10,
          price: 10,
          taxPercent: 5,
          category: "Building",
          purchaseDate: at(3, 3),
        }),
      ],
      storeUsages: [use("u-r", "t1", "Tiles", 10, at(3, 9), "returned")],
      incomes: [
        new IncomeModel({
          id: "r1",
          title: "Tiles - Returned",
          category: "Store Return",
          amount: 210,
          notes: "usage_id:u-r [vat:10.00] | broken box",
          incomeDate: at(3, 9),
        }),
      ],
    };
    expect(round(computeReport(records, { range: MARCH, basis: "accrual", categories }).paidVat)).toBe(
      paidVat,
    );
  });

  test("a store purchase's VAT is in fils: with its cost it makes the expense the store booked", () => {
    // 25.5 × 13.00 at 5 %: the store books 348.08 (331.50 + VAT 16.58, not 16.575)
    const paint = batch("p1", "Paint", {
      quantity: 20.5,
      origQty: 25.5,
      price: 13,
      taxPercent: 5,
      purchaseDate: at(3, 2),
    });
    const records = {
      ...none,
      storeItems: [paint],
      storeUsages: [],
      incomes: [
        new IncomeModel({
          id: "i",
          title: "Sale",
          amount: 2636.55,
          notes: "[vat:125.55]",
          incomeDate: at(3, 6),
        }),
      ],
    };
    const t = computeReport(records, { range: MARCH, basis: "accrual" });
    const paid = t.vatEntries.filter((e) => e.label === "Paid VAT");
    // Compared without rounding: the VAT must already be a whole number of hundredths when the
    // line is made, and the line's total must equal 331.50 + 16.58.
    expect(paid.map((e) => [e.amount, e.vat, e.total])).toEqual([[331.5, 16.58, 348.08]]);
    // the net the screen draws is received − paid as they are drawn
    expect([t.receivedVat, t.paidVat, t.receivedVat - t.paidVat]).toEqual([125.55, 16.58, 108.97]);
  });

  test("a category of separators only is filed under Uncategorized and the breakdown adds up", () => {
    // Splitting " , " or blanks leaves no name at all, so those records need a fallback or they
    // would be missing from the breakdown. "Rent," leaves exactly one name, so its 30 is not
    // halved by the stray comma.
    const expenses = [
      new ExpenseModel({ id: "x1", title: "Misc", category: " , ", amount: 50, expenseDate: at(3, 4) }),
      new ExpenseModel({ id: "x2", title: "Blank", category: "  ", amount: 20, expenseDate: at(3, 5) }),
      new ExpenseModel({ id: "x3", title: "Rent", category: "Rent,", amount: 30, expenseDate: at(3, 6) }),
    ];
    const t = computeReport(
      { ...none, expenses, storeItems: [], storeUsages: [] },
      { range: MARCH, basis: "accrual" },
    );
    expect(entries(t.expenseByCategory)).toEqual([
      ["Uncategorized", 70],
      ["Rent", 30],
    ]);
    expect(t.expenseEntries.map((e) => e.label)).toEqual(["Uncategorized", "Uncategorized", "Rent"]);
    const breakdown = [...t.expenseByCategory.values()].reduce((a, b) => a + b, 0);
    expect(breakdown).toBe(t.totalExpense);
    // The fallback name also works as a filter: it selects the records without a usable category,
    // 50 + 20 = 70, and leaves Rent out.
    const filtered = computeReport(
      { ...none, expenses, storeItems: [], storeUsages: [] },
      { range: MARCH, basis: "accrual", categories: ["Uncategorized"] },
    );
    expect(filtered.operatingExpense).toBe(70);
  });
});

describe("detail lists made one at a time", () => {
  // a small seeded generator: the same cases on every run
  const rand = (seed: number) => () => {
    // The remainder is below 2147483648, so the result is at least 0 and less than 1, and
    // Math.floor(r() * 28) stays within 0 to 27.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Keeps each item with a chance of about 0.4. The result may be empty, which the settings treat
  // as no filter.
  const pick = <T>(r: () => number, list: readonly T[]) => list.filter(() => r() < 0.4);
  // Mixes user categories with the built-in names Salary, Advance Salary and Store Usage, which
  // are matched by rules of their own.
  const CATS = ["Rent", "Fuel", "Salary", "Advance Salary", "Sales", "Office", "Invoice", "Store Usage"];
  const STATUSES = ["Paid", "Pending", "Submitted"];
  const clients = [...new Set(firm.invoices.map((i) => i.clientName))];

  test.each(Array.from({ length: 24 }, (_, k) => k + 1))(
    "case %i: each list equals its part of the one-pass lists",
    (seed) => {
      const r = rand(seed);
      // The start falls in months 1 to 3 and the end in months 4 to 9, so the range is never
      // reversed, and days stop at 28 so that they exist in each month. Draws are taken in a fixed
      // order; one added in the middle changes the rest of the case.
      const from = at(1 + Math.floor(r() * 3), 1 + Math.floor(r() * 28), 0);
      const to = dayAfter(at(4 + Math.floor(r() * 6), 1 + Math.floor(r() * 28)));
      const settings = {
        range: { from, to },
        basis: r() < 0.5 ? ("cash" as const) : ("accrual" as const),
        categories: r() < 0.7 ? [] : pick(r, CATS),
        clients: r() < 0.8 ? [] : pick(r, clients),
        statuses: r() < 0.7 ? [] : pick(r, STATUSES),
      };
      const plain = reportEntryLists(firm, settings);
      const t = computeReport(firm, settings);
      // Reading each property runs a pass that makes that list alone, while the plain lists came
      // from one shared pass. Equality covers the order of lines too, so a loop skipped wrongly
      // for one kind shows up here.
      expect(t.vatEntries).toEqual(plain.vat);
      expect(t.expenseEntries).toEqual(plain.expense);
      expect(t.incomeEntries).toEqual(plain.income);
      expect(t.invoiceEntries).toEqual(plain.invoice);
    },
  );
});
