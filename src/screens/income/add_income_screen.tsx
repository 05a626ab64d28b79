import type { IncomeModel } from "../../models/income_model";
import { PlaceholderPage } from "../../widgets/placeholder_page";

/** The income form (to be built by its own area). */
export function AddIncomeScreen(_props: { income?: IncomeModel | null; switched?: boolean }) {
  return <PlaceholderPage title="Add Income" pushed />;
}
