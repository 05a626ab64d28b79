import type { ExpenseModel } from "../../models/expense_model";
import { PlaceholderPage } from "../../widgets/placeholder_page";

/** The expense form (to be built by its own area). */
export function AddExpenseScreen(_props: { expense?: ExpenseModel | null; switched?: boolean }) {
  return <PlaceholderPage title="Add Expense" pushed />;
}
