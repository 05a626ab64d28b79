/*
 * Turns ledger rows and selection keys into delete calls on the store, and into the form a row
 * opens. A transfer is two records, so each path first asks the pairing rules for the other half
 * and then hands both ids to one store call. Nothing is kept between calls: the records are read
 * from the lists passed in. Results and failures of the store's promises reach the caller through
 * the awaits.
 */
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { editPartnerOf, expenseHalfOf, incomeHalfOf, TRANSFER } from "../../rules/transfer_pair";
import { type LedgerRow, rowKey, VAT_PAYMENT, VAT_REFUND } from "./transaction_controller";

/** What the delete actions need of the state object. */
export interface LedgerStore {
  readonly incomes: readonly IncomeModel[];
  readonly expenses: readonly ExpenseModel[];
  deleteIncome(id: string): Promise<void>;
  deleteExpense(id: string): Promise<void>;
  /**
   * Takes both kinds in one call, which is what lets the two halves of a transfer go together.
   */
  deleteTransactions(incomeIds: readonly string[], expenseIds: readonly string[]): Promise<void>;
}

/** Deletes one row; a transfer goes with its other half in one transaction (both or neither). */
export async function deleteRow(row: LedgerRow, app: LedgerStore): Promise<void> {
  if (row.type === "expense") {
    const e = row.data;
    // The expense lists are passed too, as the pairing of an income is decided from both sides; a
    // plain expense skips the search.
    const incomeId = e.category === TRANSFER ? incomeHalfOf(e, app.incomes, app.expenses) : null;
    if (incomeId) await app.deleteTransactions([incomeId], [e.id]);
    else await app.deleteExpense(e.id);
    return;
  }
  const i = row.data;
  const partner = i.category === TRANSFER ? expenseHalfOf(i, app.expenses) : null;
  // Without a partner the income is deleted alone, so half a transfer can still be removed.
  if (partner) await app.deleteTransactions([i.id], [partner.id]);
  else await app.deleteIncome(i.id);
}

/** The records a deletion of the selected keys removes: each key's record and a transfer half's other half. */
export function selectionToDelete(
  keys: readonly string[],
  app: Pick<LedgerStore, "incomes" | "expenses">,
): { incomeIds: string[]; expenseIds: string[] } {
  // Indexed once, so each selected key is looked up without scanning the lists.
  const incomes = new Map(app.incomes.map((i) => [i.id, i]));
  const expenses = new Map(app.expenses.map((e) => [e.id, e]));
  // Sets, because selecting both halves of a transfer reaches each id twice.
  const incomeIds = new Set<string>();
  const expenseIds = new Set<string>();
  for (const key of keys) {
    if (key.startsWith("exp_")) {
      // Both prefixes are four characters long, so "exp_e1" gives "e1".
      const id = key.slice(4);
      // Added before the lookup, so a key whose record is not in the list still goes into the
      // deletion.
      expenseIds.add(id);
      const e = expenses.get(id);
      if (e?.category === TRANSFER) {
        const other = incomeHalfOf(e, app.incomes, app.expenses);
        // The rule returns an id, which counts only while that income is in the list; the branch
        // below gets a whole record and needs no such test.
        if (other && incomes.has(other)) incomeIds.add(other);
      }
    } else if (key.startsWith("inc_")) {
      const id = key.slice(4);
      incomeIds.add(id);
      const i = incomes.get(id);
      if (i?.category === TRANSFER) {
        const other = expenseHalfOf(i, app.expenses);
        if (other) expenseIds.add(other.id);
      }
    }
  }
  // Sets keep insertion order, so the ids come out in the order they were first reached.
  return { incomeIds: [...incomeIds], expenseIds: [...expenseIds] };
}

/** Deletes the selected rows, both halves of a transfer, in one go: all of them or, on a failure, none. */
export async function deleteSelected(keys: readonly string[], app: LedgerStore): Promise<void> {
  const { incomeIds, expenseIds } = selectionToDelete(keys, app);
  await app.deleteTransactions(incomeIds, expenseIds);
}

/**
 * The route decides which record comes along; a VAT settlement carries the expense for a payment
 * and the income for a refund.
 */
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
    // A transfer is edited through its expense half, so an income first has to find that partner.
    const partner = editPartnerOf(i, expenses);
    if (partner) return { route: "add_transfer", expense: partner };
    return { route: "add_income", income: i };
  }
  if (i.category === VAT_REFUND) return { route: "add_vat_settlement", income: i };
  return { route: "add_income", income: i };
}

export { rowKey };
