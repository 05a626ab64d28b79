import { useEffect, useMemo, useRef } from "react";
import type { AppProvider } from "../../providers/app_provider";
import { inIdleSlices, inTaskSlices, whenIdle } from "../../utils/when_idle";
import { useShownMemo, useTabShown } from "../../widgets/tab_shown";
import { LedgerIndex } from "./ledger_index";
import type { Ledger } from "./ledger_lists";
import type { TransactionController } from "./transaction_controller";

/** How long one idle slice of the hidden list's work runs. */
const IDLE_SLICE_MS = 12;
/** How long one slice of the work for the filters runs: short, as it runs in tasks, not idle time. */
const WARM_SLICE_MS = 8;
/** How much the expenses read must grow before their entries are made ahead again. */
const AHEAD_GROWTH = 1.5;

/**
 * Runs the work for the filters from the first idle time on (or soon, on a page never idle) in
 * tasks of its own: once started, idle time taken by other work does not hold it up for seconds.
 */
function warmSlices(slice: () => boolean): () => void {
  let stop = () => {};
  const cancel = whenIdle(() => {
    stop = inTaskSlices(slice);
  });
  return () => {
    cancel();
    stop();
  };
}

/**
 * The ledger's lists and totals under the filters of `ctrl`, kept by a `LedgerIndex` that does its
 * work ahead in idle slices.
 */
export function useLedger(app: AppProvider, ctrl: TransactionController): Ledger {
  const index = useMemo(() => new LedgerIndex(), []);
  const { incomes, expenses } = app;
  const loaded = app.listsLoaded;
  const version = ctrl.filterVersion;
  // the filters are read through the controller's version; a hidden tab keeps its last lists
  const derived = useShownMemo(
    () => index.derive(ctrl, incomes, expenses),
    [index, ctrl, incomes, expenses, version],
    // the entries of new lists, and the lists without filters, are made in slices while the tab is hidden
    () => index.prepareLedger(ctrl, incomes, expenses, IDLE_SLICE_MS),
  );
  // then, in short slices whether shown or not, what makes the filters and the search quick
  // biome-ignore lint/correctness/useExhaustiveDependencies: it waits for these records' lists to be derived; a new `derived` starts it again
  useEffect(
    () =>
      warmSlices(
        () =>
          !index.derivedOf(incomes, expenses) ||
          !index.followed(incomes, expenses) ||
          index.warm(incomes, expenses, WARM_SLICE_MS),
      ),
    [index, incomes, expenses, derived],
  );
  // a hidden tab hears of a change only once the page is idle, which a busy page may not be for a
  // while: the work for the new lists starts at once, in slices, so the tab is ready when shown
  const shown = useTabShown();
  const hidden = useRef(!shown);
  hidden.current = !shown;
  useEffect(() => {
    let cancel = () => {};
    const off = app.subscribe(() => {
      const [inc, exp] = [app.incomes, app.expenses];
      if (!hidden.current || !app.listsLoaded || index.derivedOf(inc, exp)) return;
      cancel();
      let stopWarm = () => {};
      const stopPrepare = inTaskSlices(() => {
        if (!index.prepareLedger(ctrl, inc, exp, IDLE_SLICE_MS)) return false;
        stopWarm = warmSlices(() => !index.followed(inc, exp) || index.warm(inc, exp, WARM_SLICE_MS));
        return true;
      });
      cancel = () => {
        stopPrepare();
        stopWarm();
      };
    });
    return () => {
      off();
      cancel();
    };
  }, [app, index, ctrl]);
  // while the first load reads the expenses, their entries are made in idle slices as they come
  useEffect(() => {
    if (loaded) return;
    let cancel = () => {};
    let made = 0;
    const off = app.listsProgressNotes.subscribe(() => {
      const soFar = app.expensesReadSoFar();
      // each making copies the entries made before: it waits for the rows to grow by half
      if (soFar === null || soFar.length < made * AHEAD_GROWTH || soFar.length === 0) return;
      // the rows read until now: the list read goes on growing
      const rows = soFar.slice();
      made = rows.length;
      cancel();
      cancel = inIdleSlices(() => index.prepareAhead(rows, IDLE_SLICE_MS));
    });
    return () => {
      off();
      cancel();
    };
  }, [app, index, loaded]);
  return derived;
}
