/*
 * Pins the rules behind the dashboard that work on plain values: how a stored section order,
 * hidden sections, a customise result, a card move and the selection labels come out, and which
 * rows the last records list holds and how they read. The section tests feed literal inputs to the
 * functions and compare what comes back, with no screen drawn. The record tests share one set of
 * rows, gathered once while their block is set up, so a changed fixture there touches both tests.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { SalaryModel } from "../../models/salary_model";
import { DashboardSections as S, SECTIONS } from "./dashboard_sections";
import { LastRecords } from "./last_records";

describe("section order and visibility", () => {
  // A null list gives the default order. A list cut to its first eight names gets the missing
  // section back at its end, and a repeated name is dropped. A complete list in another order
  // passes untouched.
  it.each([
    [null, [...SECTIONS]],
    [[...SECTIONS].slice(0, 8), [...SECTIONS]],
    [[...SECTIONS, "balance"], [...SECTIONS]],
    [[...SECTIONS].reverse(), [...SECTIONS].reverse()],
    // an unknown name stands for balance; a repeat is dropped and the missing section added
    [
      ["records", "nope", "accounts", "stats", "customize", "cashFlow", "balanceTrend", "nwTrend", "records"],
      [
        "records",
        "balance",
        "accounts",
        "stats",
        "customize",
        "cashFlow",
        "balanceTrend",
        "nwTrend",
        "quickActions",
      ],
    ],
  ])("reads %o", (stored, want) => {
    expect(S.readOrder(stored)).toEqual(want);
  });

  it("puts hidden sections last after a reorder", () => {
    const hidden = new Set(["cashFlow", "balanceTrend", "nwTrend"]);
    // The indexes 0 and 5 count shown sections only: six are shown here, so the first one,
    // balance, lands after records, and the three hidden ones follow.
    const order = S.moveSection([...SECTIONS], hidden, 0, 5);
    expect(order).toEqual([
      "quickActions",
      "accounts",
      "stats",
      "customize",
      "records",
      "balance",
      "cashFlow",
      "balanceTrend",
      "nwTrend",
    ]);
  });

  it("applies the customise screen's choice; the trend graphs never switch on", () => {
    const hidden = new Set(["balanceTrend", "nwTrend"]);
    // Empty sets are a choice, unlike absent ones: no statistic stays visible, and cashFlow is
    // hidden because the chosen graphs don't name it.
    const off = S.applyCustomize({ stats: new Set(), graphs: new Set() }, new Set(["Income"]), hidden);
    expect(off).toEqual({ visibleStats: [], hidden: ["cashFlow", "balanceTrend", "nwTrend"] });
    // nwTrend is asked for together with cashFlow, yet only cashFlow stays off the hidden list.
    const on = S.applyCustomize(
      { stats: new Set(["Store"]), graphs: new Set(["cashFlow", "nwTrend"]) },
      new Set(),
      hidden,
    );
    expect(on).toEqual({ visibleStats: ["Store"], hidden: ["balanceTrend", "nwTrend"] });
    // A result without either set leaves both lists as they were.
    expect(S.applyCustomize({}, new Set(["Income"]), hidden)).toEqual({
      visibleStats: ["Income"],
      hidden: ["balanceTrend", "nwTrend"],
    });
  });

  it("moves a dropped card to the target's place, after it forward and before it backward", () => {
    const order = ["Income", "Expense", "Store", "Payable Loan"];
    // Expense plays a card out of view, so it is filtered out before comparing and its own resting
    // place is not fixed.
    const shown = (o: string[]) => o.filter((s) => s !== "Expense");
    const once = S.moveStat(order, "Payable Loan", "Income");
    expect(shown(once)).toEqual(["Payable Loan", "Income", "Store"]);
    // Income stands before Store, so this move runs forward and Income ends after its target.
    expect(shown(S.moveStat(once, "Income", "Store"))).toEqual(["Payable Loan", "Store", "Income"]);
    expect(S.moveStat(order, "Store", "Store")).toEqual(order);
  });

  it("lays accounts out in rows of three with the add tile last", () => {
    expect(S.gridRows(["a"])).toEqual([["a", "add"]]);
    // Three accounts fill a row, so the add tile opens the next one.
    expect(S.gridRows(["a", "b", "c"])).toEqual([["a", "b", "c"], ["add"]]);
  });

  it("names the selection", () => {
    const accounts = [{ id: "a", name: "Bank" }];
    expect(S.balanceLabel(new Set(), accounts)).toBe("Total Balance");
    expect(S.balanceLabel(new Set(["a"]), accounts)).toBe("Bank");
    expect(S.balanceLabel(new Set(["gone"]), accounts)).toBe("Balance");
    // Several ids are counted as they stand: three give "3 Accounts" although the list holds only
    // a.
    expect(S.balanceLabel(new Set(["a", "b", "c"]), accounts)).toBe("3 Accounts");
    expect(S.selectionLabel(new Set(["gone"]), accounts)).toBe("");
    expect(S.selectionLabel(new Set(["a", "b"]), accounts)).toBe("2 accounts");
  });
});

describe("last records", () => {
  const accounts = [new AccountModel({ id: "default_cash", name: "Cash", isDefault: true })];
  // Neither e1 nor i1 names an account, yet both rows must show Cash. The second expense and the
  // second income are there to be left out for their categories.
  const rows = LastRecords.gather({
    accounts,
    currency: "AED",
    expenses: [
      new ExpenseModel({
        id: "e1",
        title: "Fuel",
        category: "Transfer",
        amount: 50,
        expenseDate: new Date(2024, 3, 10),
      }),
      new ExpenseModel({
        id: "e2",
        title: "Pay",
        category: "Salary",
        amount: 9,
        expenseDate: new Date(2024, 3, 11),
      }),
      new ExpenseModel({
        id: "e3",
        title: "Lost",
        category: "X",
        amount: 1,
        accountId: "gone",
        expenseDate: new Date(2024, 0, 2),
      }),
    ],
    incomes: [
      new IncomeModel({
        id: "i1",
        title: "Sale",
        category: "Sales",
        amount: 1234.5,
        incomeDate: new Date(2024, 3, 9),
      }),
      new IncomeModel({
        id: "i2",
        title: "Inv pay",
        category: "Invoice",
        amount: 9,
        incomeDate: new Date(2024, 3, 12),
      }),
    ],
    invoices: [
      new InvoiceModel({
        id: "v1",
        invoiceNumber: "INV-1",
        clientName: "Acme",
        total: 500,
        status: "Paid",
        paymentAccount: "Bank",
        invoiceDate: new Date(2024, 3, 1),
      }),
    ],
    salaries: [
      new SalaryModel({
        id: "s1",
        employeeName: "Ali",
        month: "March",
        year: 2024,
        netSalary: 3000,
        status: "Paid",
        paidOn: new Date(2024, 3, 12),
        accountId: "default_cash",
      }),
      new SalaryModel({
        id: "s2",
        employeeName: "Sam",
        month: "Sept",
        year: 2023,
        status: "Pending",
        payDate: new Date(2023, 9, 1),
      }),
    ],
  });

  it("lists the four kinds newest first, without salary expenses or invoice incomes", () => {
    // The salary s1 was paid on 12 April but sorts below the invoice of 1 April, so its place does
    // not come from the payment date its row shows.
    expect(rows.map((r) => r.key)).toEqual(["exp_e1", "inc_i1", "inv_v1", "sal_s1", "exp_e3", "sal_s2"]);
  });

  it("writes each row's texts", () => {
    const by = (k: string) => rows.find((r) => r.key === k)!;
    expect(by("inc_i1")).toMatchObject({
      amount: "+AED 1,234.50",
      date: "09 Apr",
      account: "Cash",
      subtitle: "Sales",
    });
    expect(by("exp_e1")).toMatchObject({ amount: "-AED 50.00", account: "Cash" });
    // An account id that matches no account gives an empty text, and the row stays in the list.
    expect(by("exp_e3").account).toBe("");
    expect(by("inv_v1")).toMatchObject({ color: 0xff4caf50, account: "Paid  •  Bank", amount: "AED 500.00" });
    expect(by("sal_s1")).toMatchObject({ subtitle: "March 2024", date: "12 Apr", account: "Paid  •  Cash" });
    // Date counts months from 0, so a pay date with month 9 reads as October. The unpaid salary
    // shows its status alone.
    expect(by("sal_s2")).toMatchObject({ date: "01 Oct", account: "Pending" });
  });
});
