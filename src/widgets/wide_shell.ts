import { createContext, useContext } from "react";

/**
 * Whether a page is a tab of the wide shell. There the tab's own bar is the only bar on top and
 * names the tab as the side bar does; the brand stands in the side bar alone.
 */
export const WideShellContext = createContext(false);

export function useWideShell(): boolean {
  return useContext(WideShellContext);
}
