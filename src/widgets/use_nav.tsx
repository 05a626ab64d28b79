import { Box } from "@mui/material";
import { type ComponentType, lazy, type ReactNode, Suspense, useMemo } from "react";
import { type RouteName, type RouteOpenOptions, type RouteParams, routeRegistry } from "../screens/routes";
import { type NavigatorStore, useNavigator } from "./navigator";

const lazyPages = new Map<RouteName, ComponentType<any>>();

function binding<K extends RouteName>(name: K) {
  const table = routeRegistry.table;
  if (!table) throw new Error("The route table is not registered");
  return table[name];
}

/** The element of a route's page, loaded on first use. */
export function routeElement<K extends RouteName>(name: K, params: RouteParams[K]): ReactNode {
  let Page = lazyPages.get(name);
  if (!Page) {
    const b = binding(name);
    Page = lazy(() => b.load().then((c) => ({ default: c })));
    lazyPages.set(name, Page);
  }
  return (
    <Suspense fallback={<Box sx={{ height: "100%", bgcolor: "background.default" }} />}>
      <Page {...(params as object)} />
    </Suspense>
  );
}

/** Opening pages by name on a navigator. */
export interface Nav {
  /** Pushes the page; resolves with what it pops with (undefined when removed otherwise). */
  open<K extends RouteName, R = unknown>(
    name: K,
    params: RouteParams[K],
    opts?: RouteOpenOptions,
  ): Promise<R | undefined>;
  /** Pops the top page with a result. */
  pop(result?: unknown): void;
  /** Replaces the top page. */
  replace<K extends RouteName>(name: K, params: RouteParams[K]): void;
  /** Replaces the whole stack by one page. */
  replaceAll<K extends RouteName>(name: K, params: RouteParams[K]): void;
}

export function navFor(nav: NavigatorStore): Nav {
  return {
    open: (name, params, opts) =>
      nav.push(routeElement(name, params), { modal: opts?.modal ?? binding(name).modal ?? false }),
    pop: (result) => nav.pop(result),
    replace: (name, params) => nav.replace(routeElement(name, params)),
    replaceAll: (name, params) => nav.replaceAll(routeElement(name, params)),
  };
}

/** The named-route navigator of this view's stack. */
export function useNav(): Nav {
  const nav = useNavigator();
  return useMemo(() => navFor(nav), [nav]);
}
