import type { ExpenseModel } from "../../models/expense_model";
import { MoneyEntryForm } from "./money_entry_form";

/** The expense form: new, editing a record, or the income form's entries carried over (`switched`). */
export function AddExpenseScreen({
  expense = null,
  switched = false,
}: {
  expense?: ExpenseModel | null;
  switched?: boolean;
}) {
  return <MoneyEntryForm kind="expense" record={expense} switched={switched} />;
}
