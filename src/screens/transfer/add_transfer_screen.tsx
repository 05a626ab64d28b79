import type { ExpenseModel } from "../../models/expense_model";
import { PlaceholderPage } from "../../widgets/placeholder_page";

/** The transfer form (to be built by its own area). */
export function AddTransferScreen(_props: { expense?: ExpenseModel | null }) {
  return <PlaceholderPage title="Transfer" pushed />;
}
