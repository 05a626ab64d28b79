import type { IncomeModel } from "../../models/income_model";
import { MoneyEntryForm } from "./money_entry_form";

/** The income form: new, editing a record, or the expense form's entries carried over (`switched`). */
export function AddIncomeScreen({
  income = null,
  switched = false,
}: {
  income?: IncomeModel | null;
  switched?: boolean;
}) {
  return <MoneyEntryForm kind="income" record={income} switched={switched} />;
}
