import { useEffect, useReducer, useRef } from "react";
import type { InvoiceModel } from "../../models/invoice_model";
import { inTaskSlices } from "../../utils/when_idle";
import { useTabShownOnShow } from "../../widgets/tab_shown";
import { InvoiceFilters } from "./invoice_filters";

/** How long one slice of the work ahead of the hidden list runs. */
const KEYS_SLICE_MS = 8;
const NONE: readonly InvoiceModel[] = [];

/**
 * The invoices the tab's rows, tiles and options are made from: while shown, the app's list; while
 * hidden, the last list shown, or none for a tab made behind. A new list is taken once what the
 * order and options read of each invoice is made, in short slices, so taking it is cheap.
 */
export function useInvoicesBehind(invoices: readonly InvoiceModel[]): readonly InvoiceModel[] {
  const shown = useTabShownOnShow();
  const taken = useRef(shown ? invoices : NONE);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  if (shown) taken.current = invoices;
  const behind = taken.current !== invoices;
  useEffect(() => {
    if (!behind) return;
    return inTaskSlices(() => {
      if (!InvoiceFilters.keysAhead(invoices, KEYS_SLICE_MS)) return false;
      taken.current = invoices;
      wake();
      return true;
    });
  }, [behind, invoices]);
  return taken.current;
}
