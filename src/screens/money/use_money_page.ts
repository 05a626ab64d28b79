import { errorText } from "../../utils/error_text";
import { UNSAVED_CHANGES } from "../../widgets/leave_dialog";
import { MessageBar } from "../../widgets/message_bar";
import { MoneyLook } from "../../widgets/money_look";
import type { MoneyFormKind } from "../../widgets/money_type_strip";
import { useRouteId } from "../../widgets/navigator";
import { useEntryPage } from "../../widgets/use_entry_page";
import { useNav } from "../../widgets/use_nav";

const saveFailedBar = (e: unknown) => MessageBar.error(errorText(e));

/**
 * The page side of a money form: "Unsaved Changes" on leaving while `dirty`, one save at a time
 * (its failure said by `saveFailed`), and `switchTo`, which puts a new form of another kind in its place.
 */
export function useMoneyPage(dirty: boolean, saveFailed: (e: unknown) => void = saveFailedBar) {
  const nav = useNav();
  const routeId = useRouteId();
  // the money forms draw nothing while saving: one save at a time is kept by the page itself
  const page = useEntryPage(dirty, MoneyLook.teal, UNSAVED_CHANGES, false);
  /** Stores through `write` and closes the form; `saved` tells of it, while the form is still there. */
  const runSave = (write: () => Promise<unknown>, saved?: () => void) =>
    page.runSave(async () => {
      await write();
      if (page.alive.current) saved?.();
    }, saveFailed);
  const switchTo = (to: MoneyFormKind) => {
    if (to === "income") nav.replaceRoute(routeId, "add_income", { switched: false });
    else if (to === "expense") nav.replaceRoute(routeId, "add_expense", { switched: false });
    else if (to === "transfer") nav.replaceRoute(routeId, "add_transfer", {});
    else nav.replaceRoute(routeId, "add_vat_settlement", {});
  };
  return { ...page, runSave, nav, routeId, switchTo };
}
