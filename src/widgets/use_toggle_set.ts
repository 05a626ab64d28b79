import { type Dispatch, type SetStateAction, useCallback, useState } from "react";

/**
 * The chosen ids of a list, held as state (none at first, or `initial`'s): `toggle` takes an id in
 * or out, `setChosen` sets them all.
 */
export function useToggleSet(initial: () => ReadonlySet<string> = () => new Set()): {
  chosen: ReadonlySet<string>;
  setChosen: Dispatch<SetStateAction<ReadonlySet<string>>>;
  toggle: (id: string) => void;
} {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(initial);
  const toggle = useCallback(
    (id: string) =>
      setChosen((s) => {
        const next = new Set(s);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    [],
  );
  return { chosen, setChosen, toggle };
}
