import { useCallback } from "react";
import { useNavigator, useRouteId } from "./navigator";

/** Whether the page of this view is still in the stack. */
export function useShown(): () => boolean {
  const nav = useNavigator();
  const id = useRouteId();
  return useCallback(() => nav.contains(id), [nav, id]);
}
