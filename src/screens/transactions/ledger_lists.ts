import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import {
  expenseRow,
  incomeRow,
  type LedgerRow,
  TransactionController,
  VAT_PAYMENT,
  VAT_REFUND,
} from "./transaction_controller";

/** What one tab shows and the totals around it. */
export interface Ledger {
  all: LedgerRow[];
  income: LedgerRow[];
  expense: LedgerRow[];
  vat: LedgerRow[];
  incomeTotal: number;
  expenseTotal: number;
}

/** The lists and totals worked out over every record, filter by filter (the reference for `LedgerIndex`). */
export function deriveLedger(
  ctrl: TransactionController,
  incomes: readonly IncomeModel[],
  expenses: readonly ExpenseModel[],
): Ledger {
  const ledgerIncomes = ctrl.applyIncome(incomes);
  const ledgerExpenses = ctrl.applyExpense(expenses);
  const all = ctrl.buildAll(ledgerIncomes, ledgerExpenses);
  const vat = ctrl.buildAll(
    ctrl.applyIncomeFiltersOnly(incomes.filter((i) => i.category === VAT_REFUND)),
    ctrl.applyExpenseFiltersOnly(expenses.filter((e) => e.category === VAT_PAYMENT)),
  );
  return {
    all,
    income: ledgerIncomes.map(incomeRow),
    expense: ledgerExpenses.map(expenseRow),
    vat,
    incomeTotal: TransactionController.totalIncome(ledgerIncomes),
    expenseTotal: TransactionController.totalExpense(ledgerExpenses),
  };
}
