import { useCallback, useState } from "react";

/** The chosen ids of a list, held as state: `toggle` takes an id in or out, `setChosen` sets them all. */
export function useToggleSet(): {
  chosen: ReadonlySet<string>;
  setChosen: (ids: ReadonlySet<string>) => void;
  toggle: (id: string) => void;
} {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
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
