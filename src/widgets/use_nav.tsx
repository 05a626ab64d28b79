import { Box, Typography } from "@mui/material";
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useMemo } from "react";
import { type NavigatorStore, useNavigator } from "./navigator";
import { type RouteName, type RouteOpenOptions, type RouteParams, routeRegistry } from "./routes";

/** A page of any route; `RoutePage` hands it the parameters of its own route. */
type AnyPage = ComponentType<object>;

const lazyPages = new Map<RouteName, AnyPage>();
const loads = new Map<RouteName, Promise<AnyPage>>();
/** Pages whose module is in: drawn at once, without waiting a turn behind a fallback. */
const loadedPages = new Map<RouteName, AnyPage>();

function binding<K extends RouteName>(name: K) {
  const table = routeRegistry.table;
  if (!table) throw new Error("The route table is not registered");
  return table[name];
}

/** The page's module, fetched once; a failed fetch is forgotten so that the next open tries again. */
function load(name: RouteName): Promise<AnyPage> {
  let p = loads.get(name);
  if (!p) {
    p = binding(name).load() as Promise<AnyPage>;
    loads.set(name, p);
    p.then((page) => loadedPages.set(name, page)).catch(() => {});
    p.catch(() => {
      loads.delete(name);
      lazyPages.delete(name);
    });
  }
  return p;
}

function pageOf(name: RouteName): AnyPage {
  let Page = lazyPages.get(name);
  if (!Page) {
    Page = lazy(() => load(name).then((c) => ({ default: c })));
    lazyPages.set(name, Page);
  }
  return Page;
}

/** Resolves once the page's module is in: its open then draws it at once, with no fallback between. */
export function routeLoaded(name: RouteName): Promise<void> {
  return load(name).then(() => {});
}

/** Fetches pages ahead of their first open, so they open without the network later. */
export function preloadRoutes(...names: RouteName[]): void {
  for (const name of names) load(name).catch(() => {});
}

/** Keeps a page that failed to load from taking the app down; the next open loads it anew. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ height: "100%", bgcolor: "background.default", p: 3 }}>
        <Typography color="text.secondary">
          This page could not be loaded. Check your connection and try again.
        </Typography>
      </Box>
    );
  }
}

/** A route's page by name, loaded on first use. */
export function RoutePage<K extends RouteName>({ name, params }: { name: K; params: RouteParams[K] }) {
  // chosen once per page: a page drawn through the fallback keeps that component when its module is in
  const Page = useMemo(() => loadedPages.get(name) ?? pageOf(name), [name]);
  return (
    <LoadFailure>
      <Suspense fallback={<Box sx={{ height: "100%", bgcolor: "background.default" }} />}>
        <Page {...(params as object)} />
      </Suspense>
    </LoadFailure>
  );
}

/** The element of a route's page, loaded on first use. */
export function routeElement<K extends RouteName>(name: K, params: RouteParams[K]): ReactNode {
  return <RoutePage name={name} params={params} />;
}

/** The route name and parameters of an element made by `routeElement`, else null. */
export function routeOf(element: ReactNode): { name: RouteName; params: unknown } | null {
  if (typeof element !== "object" || element === null || !("type" in element)) return null;
  if (element.type !== RoutePage) return null;
  const { name, params } = element.props as { name: RouteName; params: unknown };
  return { name, params };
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
  /** Replaces the given route (a view's own, from `useRouteId`) when it is still in the stack. */
  replaceRoute<K extends RouteName>(routeId: number, name: K, params: RouteParams[K]): void;
  /** Replaces the whole stack by one page. */
  replaceAll<K extends RouteName>(name: K, params: RouteParams[K]): void;
}

export function navFor(nav: NavigatorStore): Nav {
  return {
    open: (name, params, opts) =>
      nav.push(routeElement(name, params), { modal: opts?.modal ?? binding(name).modal ?? false }),
    pop: (result) => nav.pop(result),
    replace: (name, params) => nav.replace(routeElement(name, params)),
    replaceRoute: (routeId, name, params) => nav.replaceRoute(routeId, routeElement(name, params)),
    replaceAll: (name, params) => nav.replaceAll(routeElement(name, params)),
  };
}

/** The named-route navigator of this view's stack. */
export function useNav(): Nav {
  const nav = useNavigator();
  return useMemo(() => navFor(nav), [nav]);
}
