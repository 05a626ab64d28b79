import { useState } from "react";
import { formError } from "./use_entry_page";

/**
 * An entry form's fields held as one record: its start, the record now, `edit` merging a patch
 * (marking the form touched unless `touch` is false), and the mark of a missing account.
 */
export function useFormState<S>(init: () => S) {
  const [start] = useState(init);
  const [s, setS] = useState<S>(start);
  const [touched, setTouched] = useState(false);
  const [accountError, setAccountError] = useState(false);
  const edit = (patch: Partial<S>, touch = true) => {
    if (touch) setTouched(true);
    setS((p) => ({ ...p, ...patch }));
  };
  /** Shows a refused save's message, marking the account when it is the one missing. */
  const refuse = (r: { text: string; accountError?: boolean }) => {
    if (r.accountError) setAccountError(true);
    formError(r.text);
  };
  return { start, s, setS, touched, setTouched, edit, accountError, setAccountError, refuse };
}
