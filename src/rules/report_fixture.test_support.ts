/*
 * Builds the hand-made records for report tests: small record sets from whichever lists a test
 * names, and one firm whose March 2026 has rows inside, outside and exactly on the month's edges.
 * The rows refer to one another by id, so an invoice, salary, advance, store purchase, store
 * return or asset deal and the income or expense booked for it must agree in amount and date.
 * Changing a figure on one side means changing its partner and the totals worked out from both.
 * Dates come from `at`, in local time, so the edges hold in whatever time zone the tests run.
 */
import { AdvanceSalaryModel } from "../models/advance_salary_model";
import { AssetModel } from "../models/asset_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { InvoiceModel } from "../models/invoice_model";
import { SalaryModel } from "../models/salary_model";
import { RESTORED_TAG, StoreItemModel } from "../models/store_item_model";
import { StoreUsageModel } from "../models/store_usage_model";
import type { ReportRange, ReportRecords } from "./report_totals";

/** A local time: (month 1–12, day, hour, minute, second) of 2026. */
export const at = (m: number, d: number, h = 10, min = 0, s = 0) => new Date(2026, m - 1, d, h, min, s);

/**
 * The hour is passed as 0 because `at` otherwise gives 10 in the morning, which would leave the
 * first hours of 1 March out. The end is the last whole second of the month, the same instant that
 * `e-fuel` and `u-use2` carry.
 */
export const MARCH: ReportRange = { from: at(3, 1, 0), to: at(3, 31, 23, 59, 59) };
/**
 * No row of `fixtureFirm` is dated in May; its latest dates are in early April.
 */
export const MAY: ReportRange = { from: at(5, 1, 0), to: at(5, 31, 23, 59, 59) };

/** Records holding only the lists given; every other list is empty. */
export function recordsOf(lists: Partial<ReportRecords>): ReportRecords {
  // The given lists are spread last so that they replace the empty ones. A key passed as undefined
  // would replace its empty list too. `assets` gets no default here, so it is absent unless given.
  return {
    invoices: [],
    incomes: [],
    expenses: [],
    salaries: [],
    advanceSalaries: [],
    storeItems: [],
    storeUsages: [],
    ...lists,
  };
}

/**
 * Fields left out take whatever the model itself gives them; unlike the two helpers below, no
 * account is filled in.
 */
const inv = (f: Partial<InvoiceModel>) => new InvoiceModel(f);
/**
 * The account comes before the spread so that a row can name its own: `tr-in` sets "bank", while
 * the other incomes stay on "default_cash".
 */
const inc = (f: Partial<IncomeModel>) => new IncomeModel({ accountId: "default_cash", ...f });
/**
 * Works as `inc` does. `tr-out` names no account, so the transfer takes 500 from "default_cash"
 * and its income half puts 500 into "bank".
 */
const exp = (f: Partial<ExpenseModel>) => new ExpenseModel({ accountId: "default_cash", ...f });

/**
 * One small firm's March 2026 with every kind of record, the postings each area books with it,
 * and rows just outside the month. The figures the tests expect are worked out by hand there.
 */
export function fixtureFirm(): ReportRecords {
  // Totals include the tax: 1050 is 1000 plus 50. `paidDate` is day/month/year text while
  // `invoiceDate` is a Date, so "10/3/2026" is 10 March. Invoices dated in March and not cancelled
  // come to 3 × 1050 + 525 + 210 + 315 = 4200, of which 200 is tax. By date of payment March holds
  // 1050 + 1000 + 1050 + 420 = 3520, since `inv6` moves in and `inv7` moves out. For `inv2p`, 1000
  // received and 50 withheld make up its 1050.
  const invoices = [
    inv({
      id: "inv1",
      invoiceNumber: "INV-1",
      clientName: "Acme",
      machineNumber: "Repairs",
      total: 1050,
      taxAmount: 50,
      paidAmount: 1050,
      status: "Paid",
      invoiceDate: at(3, 5),
      paidDate: "10/3/2026",
    }),
    // paid in two parts: the first part withheld 5 % tax, the rest paid in full later
    inv({
      id: "inv2p",
      invoiceNumber: "INV-2-P",
      clientName: "Beta",
      machineNumber: "Repairs",
      total: 1050,
      taxAmount: 50,
      paidAmount: 1000,
      deductedTax: 50,
      status: "Paid",
      invoiceDate: at(3, 8),
      paidDate: "12/3/2026",
    }),
    inv({
      id: "inv2",
      invoiceNumber: "INV-2",
      clientName: "Beta",
      machineNumber: "Repairs",
      total: 1050,
      taxAmount: 50,
      paidAmount: 1050,
      status: "Paid",
      invoiceDate: at(3, 8),
      paidDate: "20/3/2026",
    }),
    inv({
      id: "inv3",
      invoiceNumber: "INV-3",
      clientName: "Acme",
      machineNumber: "Install",
      total: 525,
      taxAmount: 25,
      status: "Pending",
      invoiceDate: at(3, 15),
    }),
    inv({
      id: "inv4",
      invoiceNumber: "INV-4",
      clientName: "Gamma",
      machineNumber: "Install",
      total: 210,
      taxAmount: 10,
      status: "Submitted",
      invoiceDate: at(3, 31, 23, 30),
    }),
    inv({
      id: "inv5",
      invoiceNumber: "INV-5",
      clientName: "Acme",
      total: 999,
      status: "Cancelled",
      invoiceDate: at(3, 12),
    }),
    // invoiced in February, paid in March; invoiced in March, paid in April
    inv({
      id: "inv6",
      invoiceNumber: "INV-6",
      clientName: "Beta",
      machineNumber: "Repairs",
      total: 420,
      taxAmount: 20,
      paidAmount: 420,
      status: "Paid",
      invoiceDate: at(2, 20),
      paidDate: "2/3/2026",
    }),
    inv({
      id: "inv7",
      invoiceNumber: "INV-7",
      clientName: "Gamma",
      machineNumber: "Install",
      total: 315,
      taxAmount: 15,
      paidAmount: 315,
      status: "Paid",
      invoiceDate: at(3, 25),
      paidDate: "3/4/2026",
    }),
    inv({
      id: "inv8",
      invoiceNumber: "INV-8",
      clientName: "Acme",
      total: 100,
      status: "Pending",
      invoiceDate: at(2, 28, 23, 59, 59),
    }),
  ];
  // An invoice payment's id is "inv_paid_", the invoice's id and a number; its amount and day
  // repeat the invoice's `paidAmount` and `paidDate`. Those dated in March add up to the same
  // 3520. In the notes, "[vat:50.00]" is the tax contained in the amount, so `i-cons` is 1000 net,
  // and the refund `vat-r1` is tax in full. `i-early` and `i-late` lie one second before March and
  // on the first instant after it.
  const incomes = [
    // the payments booked by the invoices
    inc({
      id: "inv_paid_inv1_1",
      title: "Invoice INV-1 - Payment Received",
      category: "Invoice",
      amount: 1050,
      incomeDate: at(3, 10),
    }),
    inc({
      id: "inv_paid_inv2p_1",
      title: "Invoice INV-2 - Partial Payment",
      category: "Invoice",
      amount: 1000,
      incomeDate: at(3, 12),
    }),
    inc({
      id: "inv_paid_inv2_1",
      title: "Invoice INV-2 - Payment Received",
      category: "Invoice",
      amount: 1050,
      incomeDate: at(3, 20),
    }),
    inc({
      id: "inv_paid_inv6_1",
      title: "Invoice INV-6 - Payment Received",
      category: "Invoice",
      amount: 420,
      incomeDate: at(3, 2),
    }),
    inc({
      id: "inv_paid_inv7_1",
      title: "Invoice INV-7 - Payment Received",
      category: "Invoice",
      amount: 315,
      incomeDate: at(4, 3),
    }),
    // ordinary incomes, two on the month's edges
    inc({
      id: "i-cons",
      title: "Consulting",
      category: "Services",
      clientName: "Acme",
      amount: 1050,
      notes: "Q1 [vat:50.00]",
      incomeDate: at(3, 1, 0, 0, 0),
    }),
    inc({
      id: "i-multi",
      title: "Training",
      category: "Services, Training",
      amount: 210,
      notes: "[vat:10.00]",
      incomeDate: at(3, 18),
    }),
    inc({ id: "i-uncat", title: "Scrap sale", category: "", amount: 40, incomeDate: at(3, 31, 18) }),
    inc({
      id: "i-early",
      title: "Early",
      category: "Services",
      amount: 100,
      incomeDate: at(2, 28, 23, 59, 59),
    }),
    inc({ id: "i-late", title: "Late", category: "Services", amount: 100, incomeDate: at(4, 1, 0, 0, 0) }),
    // a VAT refund received
    inc({
      id: "vat-r1",
      title: "Q4 VAT Refund",
      category: "VAT Refund",
      amount: 300,
      notes: "Q4 2025 [vat:300.00]",
      incomeDate: at(3, 22),
    }),
    // the income half of a transfer
    inc({
      id: "tr-in",
      title: "To bank",
      category: "Transfer",
      amount: 500,
      accountId: "bank",
      incomeDate: at(3, 14),
    }),
    // stock given back to the vendor: 2 × 40 + VAT 4
    inc({
      id: "ret-1",
      title: "Cement - Returned",
      category: "Building",
      amount: 84,
      notes: "usage_id:u-ret [vat:4.00]",
      incomeDate: at(3, 21),
    }),
    // a given loan partly repaid by the person
    inc({
      id: "loan_taken_L2",
      title: "Karim - Loan Received",
      category: "Loan Received",
      amount: 300,
      incomeDate: at(3, 26),
    }),
    // an asset sold
    inc({
      id: "1700000000002_asset_sell",
      title: "Old drill - Asset Sale",
      category: "Asset Sale",
      amount: 800,
      incomeDate: at(3, 27),
    }),
  ];
  const expenses: ExpenseModel[] = [];
  // The postings repeat figures from the lists below: `sal_paid_S1` is the net salary on its
  // `paidOn` day, and `sp-1` is 10 units of B1 at 40 plus 5 %, or 420. Salary postings therefore
  // fall in the month of payment, not the month worked: February's 1800 lands in March and March's
  // 2300 in April. `e-lunch` and `e-shelf` share a category with real postings and differ from
  // them by id and title. The transfer's notes name `tr-in`, whose amount and date must stay equal
  // to this half.
  expenses.push(
    exp({ id: "e-rent", title: "Rent", category: "Rent", amount: 2000, expenseDate: at(3, 1, 0, 0, 0) }),
    exp({
      id: "e-fuel",
      title: "Fuel",
      category: "Fuel",
      amount: 315,
      notes: "[vat:15.00]",
      expenseDate: at(3, 31, 23, 59, 59),
    }),
    // user categories that happen to carry reserved names are ordinary expenses
    exp({ id: "e-lunch", title: "Staff lunch", category: "Salary", amount: 60, expenseDate: at(3, 9) }),
    exp({
      id: "e-shelf",
      title: "Shelf",
      category: "Store",
      amount: 105,
      notes: "[vat:5.00]",
      expenseDate: at(3, 11),
    }),
    exp({
      id: "e-april",
      title: "April rent",
      category: "Rent",
      amount: 2000,
      expenseDate: at(4, 1, 0, 0, 0),
    }),
    // a VAT payment
    exp({
      id: "vat-p1",
      title: "Q4 VAT",
      category: "VAT Payment",
      amount: 400,
      notes: "Q4 2025 [vat:400.00]",
      expenseDate: at(3, 28),
    }),
    // the expense half of the transfer
    exp({
      id: "tr-out",
      title: "To bank",
      category: "Transfer",
      amount: 500,
      notes: "transfer_pair:tr-in|To bank|",
      expenseDate: at(3, 14),
    }),
    // postings of salaries, advances, the store, the loan and the asset
    exp({
      id: "sal_paid_S1",
      title: "Ali - Salary March 2026",
      category: "Salary",
      amount: 2300,
      expenseDate: at(4, 2),
    }),
    exp({
      id: "sal_paid_S2",
      title: "Sara - Salary February 2026",
      category: "Salary",
      amount: 1800,
      expenseDate: at(3, 3),
    }),
    exp({
      id: "adv_paid_A1",
      title: "Ali - Advance Salary",
      category: "Advance Salary",
      amount: 500,
      expenseDate: at(3, 5),
    }),
    exp({
      id: "sp-1",
      title: "Store Purchase: Cement",
      category: "Store",
      amount: 420,
      notes: "store_item_id:B1",
      expenseDate: at(3, 3),
    }),
    exp({
      id: "loan_given_L1",
      title: "Karim - Loan Given",
      category: "Loan Given",
      amount: 1000,
      expenseDate: at(3, 6),
    }),
    exp({
      id: "1700000000001_asset_buy",
      title: "Lathe - Asset Purchase",
      category: "Asset Purchase",
      amount: 3000,
      expenseDate: at(3, 4),
    }),
  );
  // `netSalary` is what is left after both deductions, so the gross is found by adding back: 2300
  // + 500 + 200 = 3000 for S1. Its 500 is the advance A1. S3 is still pending, so it has no
  // `paidOn` and no expense posted for it.
  const salaries = [
    // gross 3000 less the advance 500 and the loan 200; for March, paid on 2 April
    new SalaryModel({
      id: "S1",
      employeeName: "Ali",
      month: "March",
      year: 2026,
      status: "Paid",
      netSalary: 2300,
      deductions: 500,
      loanDeduction: 200,
      loanId: "L0",
      machineName: "Workshop",
      payDate: at(3, 31),
      paidOn: at(4, 2),
    }),
    // for February, paid on 3 March
    new SalaryModel({
      id: "S2",
      employeeName: "Sara",
      month: "February",
      year: 2026,
      status: "Paid",
      netSalary: 1800,
      machineName: "Office",
      payDate: at(2, 28),
      paidOn: at(3, 3),
    }),
    new SalaryModel({
      id: "S3",
      employeeName: "Omar",
      month: "March",
      year: 2026,
      status: "Pending",
      netSalary: 1500,
      payDate: at(3, 31),
    }),
  ];
  // A1 has its posting `adv_paid_A1` with the same day and amount; A2 has none, as its payment was
  // taken back. The empty category makes a report line fall back to the label "Advance Salary".
  const advanceSalaries = [
    new AdvanceSalaryModel({
      id: "A1",
      employeeName: "Ali",
      date: at(3, 5),
      amount: 500,
      status: "Paid",
      category: "",
    }),
    // paid, then reversed
    new AdvanceSalaryModel({
      id: "A2",
      employeeName: "Ali",
      date: at(3, 7),
      amount: 250,
      status: "Pending",
      category: "",
    }),
  ];
  // `origQty` is what was bought and `quantity` what is left after the usages below. B1 goes from
  // 10 to 5 by 3 used and 2 returned; B2 goes from 4 to 1 by one damaged and two used. `price` is
  // before tax, so B1 costs 42 a unit and B2 26.25. B3 is stock put back, marked by the tag in its
  // notes; no purchase expense is booked for it.
  const storeItems = [
    new StoreItemModel({
      id: "B1",
      name: "Cement",
      origQty: 10,
      quantity: 5,
      price: 40,
      taxPercent: 5,
      category: "Building",
      vendorName: "BuildCo",
      purchaseDate: at(3, 3),
    }),
    new StoreItemModel({
      id: "B2",
      name: "Paint",
      origQty: 4,
      quantity: 1,
      price: 25,
      taxPercent: 5,
      category: "Finishing",
      purchaseDate: at(2, 10),
    }),
    new StoreItemModel({
      id: "B3",
      name: "Cement",
      origQty: 1,
      quantity: 1,
      price: 10.5,
      taxPercent: 0,
      category: "Building",
      notes: `${RESTORED_TAG}u-x`,
      purchaseDate: at(3, 16),
    }),
  ];
  // `unitPrice` includes the tax, unlike the item's `price`. March use is 3 × 42 + 26.25 = 152.25,
  // with another 26.25 damaged. The return of 2 × 42 = 84 equals the income `ret-1`, which names
  // this usage in its notes. `u-use2` sits on the month's last second and has no category; `u-feb`
  // falls before the month.
  const storeUsages = [
    new StoreUsageModel({
      id: "u-use1",
      itemId: "B1",
      itemName: "Cement",
      usageType: "used",
      quantity: 3,
      unitPrice: 42,
      category: "Building",
      usageDate: at(3, 17),
    }),
    new StoreUsageModel({
      id: "u-ret",
      itemId: "B1",
      itemName: "Cement",
      usageType: "returned",
      quantity: 2,
      unitPrice: 42,
      category: "Building",
      usageDate: at(3, 21),
    }),
    new StoreUsageModel({
      id: "u-dmg",
      itemId: "B2",
      itemName: "Paint",
      usageType: "damaged",
      quantity: 1,
      unitPrice: 26.25,
      category: "Finishing",
      usageDate: at(3, 19),
    }),
    new StoreUsageModel({
      id: "u-use2",
      itemId: "B2",
      itemName: "Paint",
      usageType: "used",
      quantity: 1,
      unitPrice: 26.25,
      category: "",
      usageDate: at(3, 31, 23, 59, 59),
    }),
    new StoreUsageModel({
      id: "u-feb",
      itemId: "B2",
      itemName: "Paint",
      usageType: "used",
      quantity: 1,
      unitPrice: 26.25,
      category: "Finishing",
      usageDate: at(2, 27),
    }),
  ];
  // Asset dates are ISO text without a zone, which reads as local time like the dates from `at`.
  // `linkedTxId` must be the exact id of the purchase expense or the sale income above; it is what
  // ties the asset to its posting.
  const assets = [
    new AssetModel({
      id: "1700000000001",
      name: "Lathe",
      category: "Machines",
      txType: "buy",
      value: 3000,
      date: "2026-03-04T10:00:00.000",
      linkedTxId: "1700000000001_asset_buy",
    }),
    new AssetModel({
      id: "1700000000002",
      name: "Old drill",
      category: "Machines",
      txType: "sell",
      value: 800,
      date: "2026-03-27T10:00:00.000",
      linkedTxId: "1700000000002_asset_sell",
    }),
  ];
  // Each call builds new lists and new models, so a test may change its records without touching
  // another's.
  return { invoices, incomes, expenses, salaries, advanceSalaries, storeItems, storeUsages, assets };
}
