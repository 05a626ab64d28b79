import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { PlaceholderPage } from "../../widgets/placeholder_page";

/** The VAT settlement form (to be built by its own area). */
export function AddVatSettlementScreen(_props: {
  expense?: ExpenseModel | null;
  income?: IncomeModel | null;
}) {
  return <PlaceholderPage title="VAT Settlement" pushed />;
}
