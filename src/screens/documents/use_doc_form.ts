import { useState } from "react";
import { useEntryPage } from "../../widgets/use_entry_page";

/** What every document form state tracks besides its fields. */
export interface DocFormMarks {
  /** Set by a typed change; prefilled values do not count. */
  changed: boolean;
  /** Set by any change of items or figures: until then an edited document keeps its stored amounts. */
  amountsTouched: boolean;
}

/**
 * A document form's state and its page: the leave guard follows `isDirty`, and `change` writes a
 * typed patch (marking the amounts touched when `amounts`).
 */
export function useDocForm<S extends DocFormMarks>(
  start: () => S,
  isDirty: (s: S) => boolean,
  color: number,
) {
  const [s, setS] = useState<S>(start);
  const page = useEntryPage(isDirty(s), color);
  const change = (patch: Partial<S>, amounts = false) =>
    setS((x) => ({ ...x, ...patch, changed: true, amountsTouched: x.amountsTouched || amounts }));
  return { s, setS, change, ...page };
}
