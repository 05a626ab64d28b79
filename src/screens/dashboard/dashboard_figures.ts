import { roleColour } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import type { AssetModel } from "../../models/asset_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { LoanModel } from "../../models/loan_model";
import type { SalaryModel } from "../../models/salary_model";
import type { StoreItemModel } from "../../models/store_item_model";
import { EXPENSE_LEFT_OUT, INCOME_LEFT_OUT } from "../../rules/book_sums";
import type { TransferHalves } from "../../rules/transfer_pair";
import { parseDateText } from "../../utils/dates";
import { monthNumber } from "../../utils/months";

export const DEFAULT_CASH = "default_cash";

/** Incomes and expenses summed per account id, in one pass over each list. */
export type AccountSums = ReadonlyMap<string, { income: number; expense: number }>;

export interface AssetLoanTotals {
  assetTotal: number;
  receivable: number;
  payable: number;
}

/** The holdings that only the default account carries into the net worth. */
export interface DefaultHoldings {
  stock: number;
  openInvoices: number;
  pendingSalaries: number;
}

export type StatName =
  | "Income"
  | "Expense"
  | "Paid Invoice"
  | "Pending Invoice"
  | "Assets"
  | "Store"
  | "Paid Salaries"
  | "Pending Sal."
  | "Receivable Loan"
  | "Payable Loan";

export interface StatLook {
  name: StatName;
  color: number;
  /** Icon key the view draws. */
  icon: string;
}

/** The ten statistics in their fixed order. */
export const STATS: readonly StatLook[] = [
  { name: "Income", color: roleColour("salaryLight"), icon: "arrow_down" },
  { name: "Expense", color: roleColour("redVivid"), icon: "arrow_up" },
  { name: "Paid Invoice", color: roleColour("blueBright"), icon: "receipt" },
  { name: "Pending Invoice", color: roleColour("indigoBright"), icon: "hourglass" },
  { name: "Assets", color: roleColour("brandDeep"), icon: "bank" },
  { name: "Store", color: roleColour("vendor"), icon: "store" },
  { name: "Paid Salaries", color: roleColour("amber"), icon: "people" },
  { name: "Pending Sal.", color: roleColour("orangeBright"), icon: "pending" },
  { name: "Receivable Loan", color: roleColour("salary"), icon: "circle_down" },
  { name: "Payable Loan", color: roleColour("redStrong"), icon: "circle_up" },
];

export const STAT_NAMES: readonly string[] = STATS.map((s) => s.name);

function sum<T>(list: readonly T[], value: (x: T) => number, keep: (x: T) => boolean = () => true): number {
  let s = 0;
  for (const x of list) if (keep(x)) s += value(x);
  return s;
}

function defaultSelected(accounts: readonly AccountModel[], selected: ReadonlySet<string>): boolean {
  for (const id of selected) if (DashboardFigures.accIsDefault(accounts, id)) return true;
  return false;
}

function accountKeys(accounts: readonly AccountModel[], selected: ReadonlySet<string>): Set<string> {
  const keys = new Set(selected);
  if (defaultSelected(accounts, selected)) keys.add(DEFAULT_CASH);
  return keys;
}

/** The dashboard's arithmetic: the account filter, balances, net worth, totals and statistics. */
export const DashboardFigures = {
  /** The accounts' keys of a selection: the default account also takes "default_cash". */
  accountKeys,

  /** Whether the selection holds the default account. */
  defaultSelected,

  accIsDefault(accounts: readonly AccountModel[], id: string): boolean {
    return accounts.some((a) => a.id === id && a.isDefault);
  },

  /** Incomes let through by the account filter (the list itself when nothing is selected). */
  filterIncomes(
    incomes: readonly IncomeModel[],
    selected: ReadonlySet<string>,
    accounts: readonly AccountModel[],
  ): readonly IncomeModel[] {
    if (selected.size === 0) return incomes;
    const keys = accountKeys(accounts, selected);
    return incomes.filter((r) => keys.has(r.accountId));
  },

  filterExpenses(
    expenses: readonly ExpenseModel[],
    selected: ReadonlySet<string>,
    accounts: readonly AccountModel[],
  ): readonly ExpenseModel[] {
    if (selected.size === 0) return expenses;
    const keys = accountKeys(accounts, selected);
    return expenses.filter((r) => keys.has(r.accountId));
  },

  /** Invoices and salaries are the default account's business: all of them, or none. */
  filterDefaultOnly<T>(list: readonly T[], selected: ReadonlySet<string>, accounts: readonly AccountModel[]) {
    if (selected.size === 0 || defaultSelected(accounts, selected)) return list;
    return [] as readonly T[];
  },

  accountSums(incomes: readonly IncomeModel[], expenses: readonly ExpenseModel[]): AccountSums {
    const m = new Map<string, { income: number; expense: number }>();
    const at = (id: string) => {
      let e = m.get(id);
      if (!e) {
        e = { income: 0, expense: 0 };
        m.set(id, e);
      }
      return e;
    };
    for (const r of incomes) at(r.accountId).income += r.amount;
    for (const r of expenses) at(r.accountId).expense += r.amount;
    return m;
  },

  /** One account's balance: its opening balance plus its incomes minus its expenses. */
  calcBal(account: AccountModel, sums: AccountSums): number {
    const own = sums.get(account.id);
    let bal = account.balance + (own ? own.income - own.expense : 0);
    if (account.isDefault && account.id !== DEFAULT_CASH) {
      const cash = sums.get(DEFAULT_CASH);
      if (cash) bal += cash.income - cash.expense;
    }
    return bal;
  },

  stockValue(items: readonly StoreItemModel[]): number {
    return sum(items, (s) => s.quantity * s.price * (1 + s.taxPercent / 100));
  },

  openInvoices(invoices: readonly InvoiceModel[]): number {
    return sum(
      invoices,
      (i) => i.total,
      (i) => i.status === "Pending" || i.status === "Submitted",
    );
  },

  pendingSalaries(salaries: readonly SalaryModel[]): number {
    return sum(
      salaries,
      (s) => s.netSalary,
      (s) => s.status === "Pending",
    );
  },

  defaultHoldings(
    items: readonly StoreItemModel[],
    invoices: readonly InvoiceModel[],
    salaries: readonly SalaryModel[],
  ): DefaultHoldings {
    return {
      stock: DashboardFigures.stockValue(items),
      openInvoices: DashboardFigures.openInvoices(invoices),
      pendingSalaries: DashboardFigures.pendingSalaries(salaries),
    };
  },

  /** One account's share of the net worth: the default account also carries stock, open invoices and pending salaries. */
  calcNW(account: AccountModel, sums: AccountSums, held: DefaultHoldings): number {
    const bal = DashboardFigures.calcBal(account, sums);
    return account.isDefault ? bal + held.stock + held.openInvoices - held.pendingSalaries : bal;
  },

  /** Balance of the accounts in scope (every account when nothing is selected). */
  balance(accounts: readonly AccountModel[], selected: ReadonlySet<string>, sums: AccountSums): number {
    if (selected.size === 0) return sum(accounts, (a) => DashboardFigures.calcBal(a, sums));
    let s = 0;
    for (const id of selected) {
      const a = accounts.find((x) => x.id === id);
      if (a) s += DashboardFigures.calcBal(a, sums);
    }
    return s;
  },

  netWorth(
    accounts: readonly AccountModel[],
    selected: ReadonlySet<string>,
    sums: AccountSums,
    held: DefaultHoldings,
    totals: AssetLoanTotals,
  ): number {
    const scope = selected.size === 0 ? accounts : accounts.filter((a) => selected.has(a.id));
    const s = sum(scope, (a) => DashboardFigures.calcNW(a, sums, held));
    return totals.receivable - totals.payable + (s + totals.assetTotal);
  },

  /** Sum of the opening balances in scope (the trend cards start from it). */
  openingInScope(accounts: readonly AccountModel[], selected: ReadonlySet<string>): number {
    if (selected.size === 0) return sum(accounts, (a) => a.balance);
    let s = 0;
    for (const id of selected) s += accounts.find((a) => a.id === id)?.balance ?? 0;
    return s;
  },

  /**
   * Book value of the assets still held (each sell cancels the earliest buy of the same name and
   * category, compared trimmed and without case) and the open loans given and taken.
   */
  assetLoanTotals(
    assets: readonly AssetModel[],
    loans: readonly LoanModel[],
    now = new Date(),
  ): AssetLoanTotals {
    const when = (a: AssetModel) => (parseDateText(a.date) ?? now).getTime();
    const key = (a: AssetModel) => `${a.name.trim().toLowerCase()}\u0000${a.category.trim().toLowerCase()}`;
    const byDate = (list: AssetModel[]) =>
      list
        .map((a, i) => ({ a, i, t: when(a) }))
        .sort((x, y) => x.t - y.t || x.i - y.i)
        .map((x) => x.a);
    const buys = assets.filter((a) => a.txType === "buy");
    const sells = byDate(assets.filter((a) => a.txType === "sell"));
    const cancelled = new Set<AssetModel>();
    for (const sell of sells) {
      const k = key(sell);
      const first = byDate(buys.filter((b) => !cancelled.has(b) && key(b) === k))[0];
      if (first) cancelled.add(first);
    }
    const assetTotal = sum(
      buys,
      (b) => b.value - b.depreciation,
      (b) => !cancelled.has(b),
    );
    let receivable = 0;
    let payable = 0;
    for (const l of loans) {
      if (l.isReturn || l.status === "Paid") continue;
      if (l.type === "Given (Receivable)") receivable += l.amount;
      else payable += l.amount;
    }
    return { assetTotal, receivable, payable };
  },

  /**
   * The ten statistics by name, from the filtered lists and the unfiltered totals. Transfers
   * between the firm's own accounts are neither income nor expense; `transfers` tells their
   * halves, found over the whole lists so a filter that keeps one half still knows it.
   */
  statsData(input: {
    incomes: readonly IncomeModel[];
    expenses: readonly ExpenseModel[];
    invoices: readonly InvoiceModel[];
    salaries: readonly SalaryModel[];
    storeItems: readonly StoreItemModel[];
    totals: AssetLoanTotals;
    transfers: TransferHalves;
  }): Map<string, number> {
    const { incomes, expenses, invoices, salaries, totals, transfers } = input;
    const values: Record<StatName, number> = {
      Income: sum(
        incomes,
        (r) => r.amount,
        (r) => !INCOME_LEFT_OUT.has(r.category) && !transfers.incomes.has(r.id),
      ),
      Expense: sum(
        expenses,
        (r) => r.amount,
        (r) => !EXPENSE_LEFT_OUT.has(r.category) && !transfers.expenses.has(r.id),
      ),
      "Paid Invoice": sum(
        invoices,
        (i) => i.total,
        (i) => i.status === "Paid",
      ),
      "Pending Invoice": DashboardFigures.openInvoices(invoices),
      Assets: totals.assetTotal,
      Store: DashboardFigures.stockValue(input.storeItems),
      "Paid Salaries": sum(
        salaries,
        (s) => s.netSalary,
        (s) => s.status === "Paid",
      ),
      "Pending Sal.": DashboardFigures.pendingSalaries(salaries),
      "Receivable Loan": totals.receivable,
      "Payable Loan": totals.payable,
    };
    return new Map(STATS.map((s) => [s.name, values[s.name]]));
  },

  monthNum: monthNumber,
};
