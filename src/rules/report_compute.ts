/*
 * Turns a firm's records into report figures and detail lines, with one pass, `tally`, doing both
 * jobs. Called without lists, the pass adds up figures; called with some, it also appends lines to
 * those and skips loops that feed none of them. `computeReport` runs it at once for the figures
 * and hands the totals callbacks that run it again when a list is read, while `reportEntryLists`
 * fills the four lists together. Since both routes share the same loops, lines and figures follow
 * the same rules of admission. The callbacks read the records again, so the records must not be
 * changed between computing a report and reading its lists.
 */
import type { AssetModel } from "../models/asset_model";
import { addTo, admit, NameSums } from "./report_category_sums";
import { type Filter, reportFilter } from "./report_filter";
import { COLORS, lineMakers, MADE } from "./report_line_texts";
import { DetailLines, type ReportDetailEntry } from "./report_lines";
import { classifyPostings } from "./report_postings";
import {
  categoryLabel,
  invoiceColumns,
  monthNum,
  noteClean,
  readPaidDate,
  salaryPaidDate,
} from "./report_record_reads";
import { tallyStore } from "./report_store_pass";
import {
  type EntryKind,
  type EntryLists,
  type ReportRecords,
  type ReportSettings,
  ReportTotals,
  type WantedLists,
} from "./report_totals";

const NO_ASSETS: readonly AssetModel[] = [];
const NO_ROWS = new Int32Array(0);

/** Computes a report: a pure function of the records and the settings. */
export function computeReport(records: ReportRecords, settings: ReportSettings): ReportTotals {
  // Built once and captured by the callbacks below, so a list read later is selected by the same
  // settings as the figures.
  const filter = reportFilter(settings);
  // each list is made alone when first read: the lines of the others are not made for it
  const none = (): WantedLists => ({ income: null, expense: null, vat: null, invoice: null });
  const t = new ReportTotals({
    vat() {
      const lists = none();
      const list: ReportDetailEntry[] = [];
      lists.vat = list;
      // The pass adds figures whichever lists it fills, so it gets throwaway totals here; passing
      // `t` would count the records a second time.
      tally(records, filter, new ReportTotals(), lists);
      return list;
    },
    lines(kind) {
      const lists = none();
      // These lines are stored as a maker, a row number and a few figures, so the list needs the
      // makers bound to the same records. VAT lines are plain entries instead.
      const list = new DetailLines(lineMakers(records)[kind]);
      lists[kind] = list;
      tally(records, filter, new ReportTotals(), lists);
      return list;
    },
  });
  tally(records, filter, t, null);
  return t;
}

/** Every detail list in one pass (the lists one by one come to the same). */
export function reportEntryLists(records: ReportRecords, settings: ReportSettings): EntryLists {
  const makers = lineMakers(records);
  const lists: WantedLists = {
    income: new DetailLines(makers.income),
    expense: new DetailLines(makers.expense),
    vat: [],
    invoice: new DetailLines(makers.invoice),
  };
  tally(records, reportFilter(settings), new ReportTotals(), lists);
  return {
    income: lists.income?.entries() ?? [],
    expense: lists.expense?.entries() ?? [],
    vat: lists.vat ?? [],
    invoice: lists.invoice?.entries() ?? [],
  };
}

/** Adds the records' figures to `t`, and their details lines to `out` when given. */
function tally(records: ReportRecords, f: Filter, t: ReportTotals, out: WantedLists | null): void {
  const { inDay, lo, hi, cash, cats, clients, statuses } = f;
  const noClients = clients.size === 0;
  // Sorts incomes and expenses into kinds before anything is added, because a transfer or a
  // settlement must be known before the loops for ordinary records meet it.
  const kinds = classifyPostings(records.incomes, records.expenses, records.assets ?? NO_ASSETS);
  const incomes = records.incomes;
  const expenses = records.expenses;
  const ir = kinds.incomeRows;
  const er = kinds.expenseRows;
  // a loop has work for the figures, or when one of the lists it adds to is asked for
  const needs = (...lists: EntryKind[]) => out === null || lists.some((k) => out[k] !== null);
  // A row count of 0 switches the loop off when its output is not wanted. Invoices feed three
  // lists, so any of the three turns it on.
  const invoiceRows = needs("income", "invoice", "vat") ? records.invoices.length : 0;
  const vatLines = needs("vat");
  const incomeRows = needs("vat", "income") ? incomes.length : 0;

  // invoices
  const invoices = records.invoices;
  const iv = invoiceColumns(invoices);
  for (let k = 0; k < invoiceRows; k++) {
    const inv = invoices[k];
    const paid = inv.status === "Paid";
    if (cash && !paid) continue;
    const at = cash ? iv.paidAt[k] : iv.at[k];
    // The range includes `lo` and excludes `hi`. Negating the whole condition also leaves out a
    // date that came out as NaN, which passing `at < lo || at >= hi` would let through.
    if (!(at >= lo && at < hi)) continue;
    if (iv.isVoid[k] === 1) continue;
    if (!noClients && !clients.has(inv.clientName)) continue;
    // For invoices the category filter is matched against the machine number, so a filter on an
    // income category normally leaves sales at 0.
    if (cats.size > 0 && !cats.has(inv.machineNumber)) continue;
    if (statuses.size > 0 && !statuses.has(inv.status)) continue;
    const exVat = inv.total - inv.taxAmount;
    t.sales += exVat;
    // VAT counts as received once the invoice is paid, on the accrual basis too, although the sale
    // itself is already counted.
    if (paid) t.receivedVat += inv.taxAmount;
    t.invoiced += inv.total;
    t.collected += inv.paidAmount;
    t.invoiceCount += 1;
    if (paid) {
      t.paidCount += 1;
      if (inv.deductedTax > 0) t.withheldTax += inv.deductedTax;
    } else {
      if (inv.status === "Submitted") t.submittedCount += 1;
      else t.pendingCount += 1;
      // An overpaid invoice owes nothing; without the floor it would reduce what other clients
      // still owe.
      t.outstanding += Math.max(0, inv.total - inv.paidAmount);
    }
    addTo(t.revenueByClient, inv.clientName === "" ? "No Client" : inv.clientName, exVat);
    if (paid && inv.deductedTax > 0) t.paidVat += inv.deductedTax;
    if (out === null) continue;
    out.income?.add(MADE.invoiceIncome, k, exVat, inv.taxAmount, inv.total, at);
    out.invoice?.add(MADE.invoice, k, exVat, inv.taxAmount, inv.total, at);
    if (out.vat === null || !paid) continue;
    // A paid date that does not read falls back to the invoice date, so a cash line still has a
    // day to show.
    const date = cash ? (readPaidDate(inv.paidDate) ?? inv.invoiceDate) : inv.invoiceDate;
    const name =
      inv.clientName !== "" ? inv.clientName : inv.machineNumber !== "" ? inv.machineNumber : "Invoice";
    const line = {
      ref: inv.invoiceNumber,
      name,
      label: inv.machineNumber,
      notes: inv.machineNumber,
      amount: exVat,
      vat: inv.taxAmount,
      total: inv.total,
      date,
    };
    if (paid && inv.taxAmount > 0) {
      out.vat?.push({ ...line, label: "Received VAT", notes: "Received VAT", color: COLORS.green });
    }
    if (paid && inv.deductedTax > 0) {
      const d = inv.deductedTax;
      out.vat?.push({
        ...line,
        label: "Paid VAT",
        notes: "Tax deducted at source",
        amount: d,
        vat: d,
        total: d,
        color: COLORS.red,
      });
    }
  }

  // VAT refunds received lower the VAT paid
  for (const n of vatLines ? kinds.vatRefunds : NO_ROWS) {
    if (!(ir.at[n] >= lo && ir.at[n] < hi)) continue;
    // The tagged VAT comes first, and without one the whole amount is the refund. Client, category
    // and status filters are not consulted, so with 300 refunded and 400 paid a filtered report
    // still shows 100 of VAT paid.
    let v = ir.vat[n];
    if (!(v > 0)) v = ir.amount[n];
    if (!(v > 0)) continue;
    t.paidVat -= v;
    if (out === null) continue;
    const i = incomes[n];
    out.vat?.push({
      ref: "",
      name: i.title !== "" ? i.title : "VAT Refund",
      label: "Paid VAT",
      notes: noteClean(i.notes),
      amount: -v,
      vat: -v,
      total: -v,
      date: i.incomeDate,
      color: COLORS.red,
    });
  }

  // VAT payments
  for (const n of vatLines ? kinds.vatPayments : NO_ROWS) {
    if (!(er.at[n] >= lo && er.at[n] < hi)) continue;
    let v = er.vat[n];
    if (!(v > 0)) v = er.amount[n];
    if (!(v > 0)) continue;
    t.paidVat += v;
    if (out === null) continue;
    const e = expenses[n];
    out.vat?.push({
      ref: "",
      name: e.title !== "" ? e.title : "VAT Payment",
      label: "Paid VAT",
      notes: noteClean(e.notes),
      amount: v,
      vat: v,
      total: v,
      date: e.expenseDate,
      color: COLORS.red,
    });
  }

  // other income
  const incomeSums = new NameSums();
  // Works out the filing for each distinct category once; a row then finds its own by category
  // number instead of splitting the text again.
  const incomeFilings = incomeSums.filings(ir, cats);
  for (let n = 0; n < incomeRows; n++) {
    if (kinds.incomes[n] !== "other" || !(ir.at[n] >= lo && ir.at[n] < hi)) continue;
    const i = incomes[n];
    if (!noClients && !clients.has(i.clientName)) continue;
    const v = ir.vat[n];
    const exVat = v > 0 ? ir.amount[n] - v : ir.amount[n];
    // Gives the part of the amount the filter lets in, or null when nothing matches. An income of
    // 210 tagged with 10 of VAT has 200 to file; in two categories with one selected, the share is
    // 100.
    const share = admit(cats, incomeFilings[ir.category[n]], i, exVat, incomeSums);
    if (share === null) continue;
    t.otherIncome += share;
    // The VAT is added whole even when only a share of the amount was admitted.
    if (v > 0) t.receivedVat += v;
    if (out === null) continue;
    out.income?.add(MADE.otherIncome, n, exVat, v, i.amount, ir.at[n]);
    if (!(v > 0) || out.vat === null) continue;
    out.vat.push({
      ref: "",
      name: i.title !== "" ? i.title : "Income",
      label: "Received VAT",
      notes: noteClean(i.notes),
      amount: exVat,
      vat: v,
      total: i.amount,
      date: i.incomeDate,
      color: COLORS.green,
    });
  }
  // Shares gather in the sums during the loop and reach the breakdown here, so the map must not be
  // read earlier.
  incomeSums.flush(t.otherIncomeByCategory);

  // operating expenses (expense records carry no client)
  if (noClients && needs("vat", "expense")) {
    const expenseSums = new NameSums();
    const expenseFilings = expenseSums.filings(er, cats);
    for (let n = 0; n < expenses.length; n++) {
      if (kinds.expenses[n] !== "other" || !(er.at[n] >= lo && er.at[n] < hi)) continue;
      const e = expenses[n];
      const v = er.vat[n];
      const exVat = v > 0 ? er.amount[n] - v : er.amount[n];
      const share = admit(cats, expenseFilings[er.category[n]], e, exVat, expenseSums);
      if (share === null) continue;
      t.operatingExpense += share;
      if (v > 0) t.paidVat += v;
      if (out === null) continue;
      out.expense?.add(MADE.otherExpense, n, exVat, v, e.amount, er.at[n]);
      if (!(v > 0) || out.vat === null) continue;
      out.vat.push({
        ref: "",
        name: e.title !== "" ? e.title : categoryLabel(e.category),
        label: "Paid VAT",
        notes: noteClean(e.notes),
        amount: exVat,
        vat: v,
        total: e.amount,
        date: e.expenseDate,
        color: COLORS.red,
      });
    }
    // Done before salaries, advances and store usage are added, which puts the user's own
    // categories first in the breakdown.
    expenseSums.flush(t.expenseByCategory);
  }

  // paid salaries: net paid plus the loan deducted, which repays the loan
  let salaryCounted = false;
  if (noClients && needs("expense")) {
    const salaries = records.salaries;
    for (let n = 0; n < salaries.length; n++) {
      const s = salaries[n];
      if (s.status !== "Paid") continue;
      // The cash basis asks when the salary was paid, accrual which month it is for. A March
      // salary paid on 2 April belongs to April on the first and to March on the second.
      const date = cash ? salaryPaidDate(s) : new Date(s.year, monthNum(s.month) - 1, 1);
      if (!inDay(date)) continue;
      if (cats.size > 0 && !cats.has("Salary") && !cats.has(s.machineName)) continue;
      // A negative deduction counts as 0 so that it cannot lower the cost. Net pay of 2300 with
      // 200 deducted costs 2500.
      const loan = Math.max(s.loanDeduction, 0);
      const cost = s.netSalary + loan;
      t.salaryPaid += cost;
      salaryCounted = true;
      out?.expense?.add(MADE.salary, n, cost, 0, cost, date.getTime());
    }
  }
  if (salaryCounted && t.salaryPaid !== 0) addTo(t.expenseByCategory, "Salary", t.salaryPaid);

  // advances that stand as paid (a reversed one is "Pending")
  if (noClients && needs("expense")) {
    const advances = records.advanceSalaries;
    for (let n = 0; n < advances.length; n++) {
      const a = advances[n];
      // Advances go by their own date on either basis.
      if (a.status !== "Paid" || !inDay(a.date)) continue;
      if (cats.size > 0 && !cats.has("Advance Salary") && !cats.has(a.category)) continue;
      t.advanceSalary += a.amount;
      out?.expense?.add(MADE.advance, n, a.amount, 0, a.amount, a.date.getTime());
    }
  }
  if (t.advanceSalary !== 0) addTo(t.expenseByCategory, "Advance Salary", t.advanceSalary);

  if (noClients && needs("vat", "expense")) tallyStore(records, f, kinds, t, out);
}
