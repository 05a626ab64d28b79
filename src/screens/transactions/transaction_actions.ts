import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { editPartnerOf, expenseHalfOf, incomeHalfOf, TRANSFER } from "../transfer/transfer_pair";
import { type LedgerRow, rowKey, VAT_PAYMENT, VAT_REFUND } from "./transaction_controller";

/** What the delete actions need of the state object. */
export interface LedgerStore {
  readonly incomes: readonly IncomeModel[];
  readonly expenses: readonly ExpenseModel[];
  deleteIncome(id: string): Promise<void>;
  deleteExpense(id: string): Promise<void>;
}

/** Deletes one row and, for a transfer, its other half first. */
export async function deleteRow(row: LedgerRow, app: LedgerStore): Promise<void> {
  if (row.type === "expense") {
    const e = row.data;
    if (e.category === TRANSFER) {
      const incomeId = incomeHalfOf(e, app.incomes, app.expenses);
      if (incomeId) await app.deleteIncome(incomeId);
    }
    await app.deleteExpense(e.id);
    return;
  }
  const i = row.data;
  if (i.category === TRANSFER) {
    const partner = expenseHalfOf(i, [...app.expenses]);
    if (partner) await app.deleteExpense(partner.id);
  }
  await app.deleteIncome(i.id);
}

/**
 * Deletes the selected rows in selection order; a transfer half takes its other half with it (each
 * record once). Stops at the first failure, which it passes on.
 */
export async function deleteSelected(keys: readonly string[], app: LedgerStore): Promise<void> {
  const done = new Set<string>();
  const incomes = new Map(app.incomes.map((i) => [i.id, i]));
  const expenses = new Map(app.expenses.map((e) => [e.id, e]));
  const expenseList = [...app.expenses];
  const incomeList = [...app.incomes];
  const del = async (key: string) => {
    if (done.has(key)) return;
    done.add(key);
    if (key.startsWith("inc_")) await app.deleteIncome(key.slice(4));
    else if (key.startsWith("exp_")) await app.deleteExpense(key.slice(4));
  };
  for (const key of keys) {
    if (done.has(key)) continue;
    if (key.startsWith("exp_")) {
      const e = expenses.get(key.slice(4));
      if (e?.category === TRANSFER) {
        const other = incomeHalfOf(e, incomeList, expenseList);
        if (other && incomes.has(other)) await del(`inc_${other}`);
      }
    } else if (key.startsWith("inc_")) {
      const i = incomes.get(key.slice(4));
      if (i?.category === TRANSFER) {
        const other = expenseHalfOf(i, expenseList);
        if (other) await del(`exp_${other.id}`);
      }
    }
    await del(key);
  }
}

export type EditTarget =
  | { route: "add_transfer"; expense: ExpenseModel }
  | { route: "add_vat_settlement"; expense?: ExpenseModel; income?: IncomeModel }
  | { route: "add_expense"; expense: ExpenseModel }
  | { route: "add_income"; income: IncomeModel };

/** Which form a row opens for editing. */
export function editTarget(row: LedgerRow, expenses: readonly ExpenseModel[]): EditTarget {
  if (row.type === "expense") {
    const e = row.data;
    if (e.category === TRANSFER) return { route: "add_transfer", expense: e };
    if (e.category === VAT_PAYMENT) return { route: "add_vat_settlement", expense: e };
    return { route: "add_expense", expense: e };
  }
  const i = row.data;
  if (i.category === TRANSFER) {
    const partner = editPartnerOf(i, expenses);
    if (partner) return { route: "add_transfer", expense: partner };
    return { route: "add_income", income: i };
  }
  if (i.category === VAT_REFUND) return { route: "add_vat_settlement", income: i };
  return { route: "add_income", income: i };
}

export { rowKey };
