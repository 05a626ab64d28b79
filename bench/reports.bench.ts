// The financial report over 50,000 transactions (incomes and expenses, half each) with a tenth as
// many invoices and a store: both bases and the cash flow, computed in memory as the screen does.
import { AdvanceSalaryModel } from "../src/models/advance_salary_model";
import { ExpenseModel } from "../src/models/expense_model";
import { IncomeModel } from "../src/models/income_model";
import { InvoiceModel } from "../src/models/invoice_model";
import { SalaryModel } from "../src/models/salary_model";
import { StoreItemModel } from "../src/models/store_item_model";
import { StoreUsageModel } from "../src/models/store_usage_model";
import { computeCashFlow } from "../src/rules/report_cash_flow";
import { computeReport } from "../src/rules/report_compute";
import { newestOrder } from "../src/rules/report_lines";
import type { ReportRecords } from "../src/rules/report_totals";
import { widestOfLines } from "../src/screens/reports/report_detail_cells";
import { resolveRange } from "../src/screens/reports/report_period";

export interface ReportsBenchResult {
  transactions: number;
  /** Median of one screen build: accrual report, cash report and cash flow, in milliseconds. */
  accrualMs: number;
  cashMs: number;
  cashFlowMs: number;
  allTimeMs: number;
  /** The same after a reload of the lists: records read anew, every posting classified again. */
  afterReloadMs: number;
  /** The same after one income changed: the lists copied with that record replaced. */
  afterChangeMs: number;
  /**
   * Income Details of all time, first opened, as its page makes it: its lines (kept as columns),
   * their order newest first, its columns sized.
   */
  detailsLinesMs: number;
  detailsSortMs: number;
  detailsColumnsMs: number;
}

const TARGET_MS = 100;
const CATS = ["Rent", "Fuel", "Services", "Training, Services", "Office", ""];

function firm(rows: number): ReportRecords {
  const date = (i: number) => new Date(2022, 0, 1 + (i % 1400), 9 + (i % 8));
  const incomes: IncomeModel[] = [];
  const expenses: ExpenseModel[] = [];
  for (let i = 0; i < rows / 2; i++) {
    incomes.push(
      new IncomeModel({
        id: i % 10 === 0 ? `inv_paid_x${i}_1` : `i${i}`,
        title: `Income ${i}`,
        category: i % 10 === 0 ? "Invoice" : CATS[i % CATS.length],
        clientName: `Client ${i % 40}`,
        amount: 105 + (i % 50),
        notes: i % 3 === 0 ? "sale [vat:5.00]" : "",
        incomeDate: date(i),
      }),
    );
    expenses.push(
      new ExpenseModel({
        id: i % 20 === 0 ? `sal_paid_s${i}` : `e${i}`,
        title: `Expense ${i}`,
        category: i % 50 === 0 ? "Transfer" : CATS[(i + 1) % CATS.length],
        amount: 50 + (i % 70),
        notes: i % 50 === 0 ? `transfer_pair:i${i + 1}|t|` : i % 4 === 0 ? "[vat:2.50]" : "",
        expenseDate: date(i + 3),
      }),
    );
  }
  const invoices = Array.from(
    { length: rows / 10 },
    (_, i) =>
      new InvoiceModel({
        id: `x${i}`,
        invoiceNumber: `INV-${i}`,
        clientName: `Client ${i % 40}`,
        machineNumber: i % 2 === 0 ? "Repairs" : "Install",
        total: 1050,
        taxAmount: 50,
        paidAmount: i % 3 === 0 ? 1050 : 0,
        status: i % 3 === 0 ? "Paid" : i % 3 === 1 ? "Submitted" : "Pending",
        invoiceDate: date(i * 7),
        paidDate: i % 3 === 0 ? `${1 + (i % 28)}/${1 + (i % 12)}/2024` : "",
      }),
  );
  const salaries = Array.from(
    { length: 2000 },
    (_, i) =>
      new SalaryModel({
        id: `s${i}`,
        employeeName: `Emp ${i % 30}`,
        month: "March",
        year: 2022 + (i % 4),
        status: "Paid",
        netSalary: 3000,
        loanDeduction: i % 5 === 0 ? 100 : 0,
        payDate: date(i * 3),
        paidOn: date(i * 3 + 1),
      }),
  );
  const advanceSalaries = Array.from(
    { length: 1000 },
    (_, i) =>
      new AdvanceSalaryModel({
        id: `a${i}`,
        employeeName: `Emp ${i % 30}`,
        date: date(i * 5),
        amount: 300,
        status: i % 7 === 0 ? "Pending" : "Paid",
      }),
  );
  const storeItems = Array.from(
    { length: 2000 },
    (_, i) =>
      new StoreItemModel({
        id: `b${i}`,
        name: `Item ${i % 200}`,
        origQty: 20,
        quantity: i % 20,
        price: 12,
        taxPercent: 5,
        category: "Building",
        purchaseDate: date(i * 2),
      }),
  );
  const storeUsages = Array.from(
    { length: 5000 },
    (_, i) =>
      new StoreUsageModel({
        id: `u${i}`,
        itemId: `b${i % 2000}`,
        itemName: `Item ${i % 200}`,
        usageType: i % 5 === 0 ? "damaged" : "used",
        quantity: 1,
        unitPrice: 12.6,
        category: "Building",
        usageDate: date(i + 11),
      }),
  );
  return { invoices, incomes, expenses, salaries, advanceSalaries, storeItems, storeUsages, assets: [] };
}

/** The median time of `run`, each time on what `prepare` made before the clock starts. */
function median<T>(run: (input: T) => void, prepare: () => T = () => undefined as T, times = 9): number {
  const out: number[] = [];
  run(prepare());
  for (let i = 0; i < times; i++) {
    const input = prepare();
    const t0 = performance.now();
    run(input);
    out.push(performance.now() - t0);
  }
  out.sort((a, b) => a - b);
  return out[Math.floor(out.length / 2)];
}

/** The records as a reload from the database gives them: new objects with the same values. */
function reread(r: ReportRecords): ReportRecords {
  return {
    ...r,
    incomes: r.incomes.map((i) => new IncomeModel({ ...i, incomeDate: new Date(i.incomeDate.getTime()) })),
    expenses: r.expenses.map(
      (e) => new ExpenseModel({ ...e, expenseDate: new Date(e.expenseDate.getTime()) }),
    ),
  };
}

export function runReportsBench(rows: number): ReportsBenchResult {
  const records = firm(rows);
  const year = { from: new Date(2024, 0, 1), to: new Date(2024, 11, 31, 23, 59, 59) };
  const all = resolveRange("all", null, null);
  let lists = records;
  let changes = 0;
  const allTime = () => computeReport(records, { range: all, basis: "accrual" });
  const incomeLines = allTime().lines("income");
  const order = newestOrder(incomeLines);
  return {
    transactions: rows,
    accrualMs: median(() => computeReport(records, { range: year, basis: "accrual" })),
    cashMs: median(() => computeReport(records, { range: year, basis: "cash", categories: ["Services"] })),
    cashFlowMs: median(() => computeCashFlow(records, year)),
    allTimeMs: median(() => {
      computeReport(records, { range: all, basis: "accrual" });
      computeCashFlow(records, all);
    }),
    afterReloadMs: median(
      (fresh) => {
        computeReport(fresh, { range: all, basis: "accrual" });
        computeCashFlow(fresh, all);
      },
      () => reread(records),
    ),
    afterChangeMs: median(() => {
      // the list copied with one record replaced, as a change leaves it
      const incomes = [...lists.incomes];
      changes += 1;
      const at = changes % incomes.length;
      incomes[at] = new IncomeModel({ ...incomes[at], amount: incomes[at].amount + 1 });
      lists = { ...lists, incomes };
      computeReport(lists, { range: all, basis: "accrual" });
      computeCashFlow(lists, all);
    }),
    detailsLinesMs: median(
      (t) => t.lines("income"),
      () => allTime(),
    ),
    // each round on a fresh report's lines, as the order is kept per list
    detailsSortMs: median(
      (lines) => newestOrder(lines),
      () => allTime().lines("income"),
    ),
    // the screen's measure is a canvas's; a width per character stands in for it
    detailsColumnsMs: median(() => widestOfLines(incomeLines, order, [0, 4, 5, 6], (t) => t.length * 6.1)),
  };
}

export function reportReportsBench(r: ReportsBenchResult): boolean {
  const figures: [string, number][] = [
    ["accrual, one year", r.accrualMs],
    ["cash, one category", r.cashMs],
    ["cash flow, one year", r.cashFlowMs],
    ["report + cash flow, all time", r.allTimeMs],
    ["the same after a reload", r.afterReloadMs],
    ["the same after one change", r.afterChangeMs],
    ["Income Details: lines", r.detailsLinesMs],
    ["Income Details: newest first", r.detailsSortMs],
    ["Income Details: columns sized", r.detailsColumnsMs],
  ];
  console.log(`\nReport (Node, in memory): ${r.transactions} transactions`);
  let ok = true;
  for (const [label, ms] of figures) {
    const within = ms < TARGET_MS;
    ok &&= within;
    console.log(
      `  ${label.padEnd(30)} ${ms.toFixed(1).padStart(7)} ms  (target < ${TARGET_MS} ms) ${within ? "ok" : "OVER"}`,
    );
  }
  console.log(ok ? "report within target" : "report over target");
  return ok;
}
