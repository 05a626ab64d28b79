/*
 * Checks the dashboard's money figures against one small made-up firm whose amounts can be added
 * up by hand. Account balances are summed from the full record lists and then narrowed by the
 * selected accounts, while the statistics are computed from lists filtered beforehand. Net worth
 * adds stock, open invoices, pending salaries, assets and loans on top of the balance. Separate
 * groups cover transfers between own accounts, the pairing of asset sales with purchases, and the
 * reading of month names.
 */
import { describe, expect, it } from "vitest";
import { AccountModel } from "../../models/account_model";
import { AssetModel } from "../../models/asset_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { LoanModel } from "../../models/loan_model";
import { SalaryModel } from "../../models/salary_model";
import { StoreItemModel } from "../../models/store_item_model";
import { tieTransferHalves } from "../../rules/transfer_pair";
import { savedTransfer } from "../money/transfer_fixture.test_support";
import { DashboardFigures as F } from "./dashboard_figures";

const cash = new AccountModel({ id: "default_cash", name: "Cash", balance: 100, isDefault: true });
const bank = new AccountModel({ id: "bank", name: "Bank", balance: 1000 });
/**
 * The id joins amount and account, so two incomes of the same amount on one account would share an
 * id.
 */
const inc = (accountId: string, amount: number, category = "Sales") =>
  new IncomeModel({ id: `i${amount}${accountId}`, accountId, amount, category });
const exp = (accountId: string, amount: number, category = "Fuel") =>
  new ExpenseModel({ id: `e${amount}${accountId}`, accountId, amount, category });

/** A firm: cash (default) and a bank account, a stock item, invoices, salaries, assets and loans. */
function firm() {
  const accounts = [cash, bank];
  // The last row points to an account that doesn't exist, which separates sums made per account
  // from sums made over rows.
  const incomes = [inc("default_cash", 500), inc("bank", 300), inc("bank", 50, "Invoice"), inc("gone", 7)];
  const expenses = [exp("default_cash", 120), exp("bank", 80, "Transfer"), exp("bank", 30, "Asset Purchase")];
  // Pending and submitted both count as open, 1000 + 400 = 1400; the paid 250 is reported on its
  // own.
  const invoices = [
    new InvoiceModel({ id: "v1", total: 1000, status: "Pending" }),
    new InvoiceModel({ id: "v2", total: 400, status: "Submitted" }),
    new InvoiceModel({ id: "v3", total: 250, status: "Paid" }),
  ];
  const salaries = [
    new SalaryModel({ id: "s1", netSalary: 600, status: "Pending" }),
    new SalaryModel({ id: "s2", netSalary: 900, status: "Paid" }),
  ];
  // Worth 10 × 20 plus 5% tax, or 210, in the expectations below.
  const storeItems = [new StoreItemModel({ id: "st", quantity: 10, price: 20, taxPercent: 5 })];
  // Only l1 and l2 are open. The paid loan of 999 and the repayment of 111 must reach neither
  // total.
  const loans = [
    new LoanModel({ id: "l1", type: "Given (Receivable)", amount: 300 }),
    new LoanModel({ id: "l2", type: "Taken (Payable)", amount: 700 }),
    new LoanModel({ id: "l3", type: "Given (Receivable)", amount: 999, status: "Paid" }),
    new LoanModel({ id: "l4", type: "Given (Receivable)", amount: 111, isReturn: true }),
  ];
  const assets = [
    new AssetModel({ id: "a1", name: "Van", category: "Cars", value: 5000, date: "2024-01-01" }),
  ];
  return { accounts, incomes, expenses, invoices, salaries, storeItems, loans, assets };
}

function figures(selected: string[]) {
  const f = firm();
  const sel = new Set(selected);
  const incomes = F.filterIncomes(f.incomes, sel, f.accounts);
  const expenses = F.filterExpenses(f.expenses, sel, f.accounts);
  const invoices = F.filterDefaultOnly(f.invoices, sel, f.accounts);
  const salaries = F.filterDefaultOnly(f.salaries, sel, f.accounts);
  // Takes the unfiltered lists: the selection is applied afterwards, by `balance` and `netWorth`,
  // through the set they are given.
  const sums = F.accountSums(f.incomes, f.expenses);
  const held = F.defaultHoldings(f.storeItems, f.invoices, f.salaries);
  const totals = F.assetLoanTotals(f.assets, f.loans);
  return {
    balance: F.balance(f.accounts, sel, sums),
    netWorth: F.netWorth(f.accounts, sel, sums, held, totals),
    opening: F.openingInScope(f.accounts, sel),
    stats: Object.fromEntries(
      F.statsData({
        incomes,
        expenses,
        invoices,
        salaries,
        storeItems: f.storeItems,
        totals,
        transfers: tieTransferHalves(f.incomes, f.expenses),
      }),
    ),
    incomes: incomes.length,
  };
}

describe("balances and net worth", () => {
  it("counts default_cash rows for the default account whatever its id", () => {
    const renamed = new AccountModel({ id: "cash-2", balance: 10, isDefault: true });
    // Rows may name the default account by "default_cash" or by its own id, and both belong to it:
    // 10 + 40 + 5 − 15 = 40.
    const sums = F.accountSums([inc("default_cash", 40), inc("cash-2", 5)], [exp("default_cash", 15)]);
    expect(F.calcBal(renamed, sums)).toBe(10 + 40 + 5 - 15);
    // the seeded default account is not counted twice
    expect(F.calcBal(cash, F.accountSums([inc("default_cash", 40)], []))).toBe(140);
    expect(F.calcBal(bank, sums)).toBe(1000);
  });

  // An empty selection means no filter, so it keeps all 4 incomes, including the one of the
  // unknown account; naming both accounts keeps 3. Assets and loans belong to no account, so their
  // 5000 + 300 − 700 = 4600 remains in net worth under every selection, even one that matches
  // nothing.
  it.each([
    // all accounts: cash 100+500-120=480, bank 1000+350-110=1240; the unknown account's row counts nowhere
    {
      selected: [],
      balance: 1720,
      // + stock 210 + open invoices 1400 - pending salary 600 + assets 5000 + receivable 300 - payable 700
      netWorth: 1720 + 210 + 1400 - 600 + 5000 + 300 - 700,
      opening: 1100,
      incomes: 4,
    },
    // one non-default account: no stock, invoices or salaries
    { selected: ["bank"], balance: 1240, netWorth: 1240 + 5000 + 300 - 700, opening: 1000, incomes: 2 },
    // the default and the bank
    {
      selected: ["default_cash", "bank"],
      balance: 1720,
      netWorth: 1720 + 210 + 1400 - 600 + 5000 + 300 - 700,
      opening: 1100,
      incomes: 3,
    },
    // a selected id whose account is gone adds nothing
    { selected: ["deleted"], balance: 0, netWorth: 5000 + 300 - 700, opening: 0, incomes: 0 },
  ])("selection $selected", ({ selected, ...want }) => {
    const got = figures(selected);
    expect({
      balance: got.balance,
      netWorth: got.netWorth,
      opening: got.opening,
      incomes: got.incomes,
    }).toEqual(want);
  });
});

describe("the ten statistics", () => {
  it("leaves out reserved categories and follows the filter", () => {
    expect(figures([]).stats).toEqual({
      Income: 807, // 500 + 300 + 7; the "Invoice" income is left out
      Expense: 200, // a typed "Transfer" expense with no partner counts, the asset purchase does not
      "Paid Invoice": 250,
      "Pending Invoice": 1400,
      Assets: 5000,
      Store: 210,
      "Paid Salaries": 900,
      "Pending Sal.": 600,
      "Receivable Loan": 300,
      "Payable Loan": 700,
    });
    // Store and Assets ignore the account filter here. That differs from net worth, where
    // selecting the bank alone leaves the stock out.
    const bankOnly = figures(["bank"]).stats;
    expect(bankOnly).toMatchObject({
      Income: 300,
      Expense: 80,
      "Paid Invoice": 0,
      "Pending Invoice": 0,
      "Paid Salaries": 0,
      "Pending Sal.": 0,
      Store: 210,
      Assets: 5000,
    });
  });

  it("leaves transfers between the firm's own accounts out of Income and Expense, whatever the filter", () => {
    const accounts = [cash, new AccountModel({ id: "bank", name: "Bank", balance: 50000 })];
    const sale = new IncomeModel({ id: "sale", accountId: "bank", amount: 10500, category: "Sales" });
    const rent = new ExpenseModel({ id: "rent", accountId: "bank", amount: 6575, category: "Rent" });
    const move = savedTransfer(5000, "bank", "default_cash", new Date(2026, 2, 6), accounts);
    const incomes = [sale, move.income];
    const expenses = [rent, move.expense];
    // Pairs are tied over the full lists, before any filter. With only the bank selected, the
    // income half is filtered away, and the expense half could no longer be recognised by finding
    // its partner.
    const transfers = tieTransferHalves(incomes, expenses);
    const stats = (selected: string[]) => {
      const sel = new Set(selected);
      return F.statsData({
        incomes: F.filterIncomes(incomes, sel, accounts),
        expenses: F.filterExpenses(expenses, sel, accounts),
        invoices: [],
        salaries: [],
        storeItems: [],
        totals: { assetTotal: 0, receivable: 0, payable: 0 },
        transfers,
      });
    };
    for (const selected of [[], ["bank"], ["default_cash"]]) {
      const got = stats(selected);
      // The cash account holds nothing but the transfer's income half, so both figures are 0
      // there. The other two selections see the sale and the rent.
      expect([got.get("Income"), got.get("Expense")]).toEqual(
        selected[0] === "default_cash" ? [0, 0] : [10500, 6575],
      );
    }
    // the balances still move: the bank gives 5,000 to the cash
    const sums = F.accountSums(incomes, expenses);
    // Leaving a transfer out of the statistics must not take it out of the balances: the bank ends
    // at 48,925 and the cash at 5,100.
    expect(F.calcBal(accounts[1], sums)).toBe(50000 + 10500 - 6575 - 5000);
    expect(F.calcBal(cash, sums)).toBe(100 + 5000);
  });

  it("keeps the fixed order of names", () => {
    // Comparing arrays makes the order count. `Object.fromEntries` keeps these keys in the order
    // in which `statsData` supplied them.
    expect(Object.keys(figures([]).stats)).toEqual([
      "Income",
      "Expense",
      "Paid Invoice",
      "Pending Invoice",
      "Assets",
      "Store",
      "Paid Salaries",
      "Pending Sal.",
      "Receivable Loan",
      "Payable Loan",
    ]);
  });
});

describe("asset buy and sell pairing", () => {
  const buy = (id: string, name: string, category: string, date: string, value = 1000, depreciation = 0) =>
    new AssetModel({ id, name, category, date, value, depreciation, txType: "buy" });
  // A sale's own value is 1, so a sum that wrongly included sales would be off by one and fail.
  const sell = (id: string, name: string, category: string, date: string) =>
    new AssetModel({ id, name, category, date, value: 1, txType: "sell" });

  // Each sale cancels one purchase of the same name and category, oldest first. In the last case
  // the sales remove the purchases of January and May 2023, 20 and 30, and leave the undated 50.
  // The sale without a date cancels one as well.
  it.each([
    {
      label: "a sell matches trimmed and without case",
      assets: [buy("b", "Laptop ", "IT", "2024-01-01"), sell("s", "laptop", "it ", "2024-02-01")],
      total: 0,
    },
    {
      label: "the earliest buy is cancelled, whatever the list order",
      assets: [
        buy("jun", "Van", "Cars", "2024-06-01", 700),
        buy("jan", "Van", "Cars", "2024-01-01", 300),
        sell("s", "Van", "Cars", "2024-07-01"),
      ],
      total: 700,
    },
    {
      label: "a sell without a buy changes nothing",
      assets: [buy("b", "Van", "Cars", "2024-01-01"), sell("s", "Desk", "Cars", "2024-02-01")],
      total: 1000,
    },
    {
      label: "depreciation above the value lowers the total",
      assets: [buy("b", "Van", "Cars", "2024-01-01", 100, 250)],
      total: -150,
    },
    {
      label: "two sells cancel two buys; an undated buy sorts last",
      assets: [
        buy("x", "Pc", "IT", "", 50),
        buy("y", "Pc", "IT", "2023-01-01", 20),
        buy("z", "Pc", "IT", "2023-05-01", 30),
        sell("s1", "pc", "it", "2024-01-01"),
        sell("s2", "PC", "IT", ""),
      ],
      total: 50,
    },
  ])("$label", ({ assets, total }) => {
    expect(F.assetLoanTotals(assets, []).assetTotal).toBe(total);
  });

  it("counts open loans only, repayments and paid loans nowhere", () => {
    // With no assets passed in, `assetTotal` is 0, so the result shows the loans alone.
    expect(F.assetLoanTotals([], firm().loans)).toEqual({ assetTotal: 0, receivable: 300, payable: 700 });
  });
});

describe("month numbers", () => {
  // Letter case doesn't matter, and "Sept" is accepted. Text that isn't recognised falls back to 1
  // instead of failing, and "De" is too short to be taken for December.
  it.each([
    ["Sept", 9],
    ["march", 3],
    ["MAY", 5],
    ["Foo", 1],
    ["", 1],
    ["De", 1],
  ])("%s → %i", (text, n) => {
    expect(F.monthNum(text)).toBe(n);
  });
});
