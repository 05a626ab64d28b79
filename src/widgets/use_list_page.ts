import { useEffect, useRef } from "react";
import { useNavigator, useRouteId } from "./navigator";
import { useAsk } from "./use_ask";
import { useNav } from "./use_nav";

/**
 * The page side of a list screen: routes, the page's awaited dialogs, whether the page is still
 * shown (`alive`) and `back`, which closes it.
 */
export function useListPage() {
  const nav = useNav();
  const navigator = useNavigator();
  const routeId = useRouteId();
  const { ask, dialog } = useAsk();
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return { nav, navigator, routeId, ask, dialog, alive, back: () => navigator.popRoute(routeId) };
}
