import { useEffect } from "react";

/** Picks the only account by itself while none is chosen (an empty id counts as none). */
export function useOnlyAccount(
  accounts: readonly { id: string }[],
  accountId: string | null,
  pick: (id: string) => void,
): void {
  const only = accounts.length === 1 ? accounts[0].id : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `pick` is a new function each render
  useEffect(() => {
    if (only !== null && (accountId === null || accountId === "")) pick(only);
  }, [only, accountId]);
}
