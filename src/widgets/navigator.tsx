import { Box } from "@mui/material";
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { whenIdle } from "../utils/when_idle";
import { closeTopOverlay } from "./overlay_back";

export interface RouteOptions {
  /** A dialog over the page below, which stays visible; dismissed by back or a tap outside. */
  modal?: boolean;
}

/** Answers true when it handled the back request itself. */
export type BackHandler = () => boolean;

interface RouteEntry {
  id: number;
  element: ReactNode;
  modal: boolean;
  resolve: (value: unknown) => void;
  backHandlers: BackHandler[];
  unsaved: (() => boolean)[];
}

/**
 * Guard entries kept above the app's own history entry. A second back that the browser takes
 * before the first one's guard is put back (a quick double back on a slow device) lands on the
 * spare one, inside the app, instead of leaving it.
 */
const GUARDS = 2;

/** How many guards lie at and below this history entry's state (0 on the app's own entry). */
function guardLevel(state: unknown): number {
  const s = state as { varnoGuard?: boolean; level?: number } | null;
  if (!s?.varnoGuard) return 0;
  return typeof s.level === "number" ? s.level : 1;
}

/** Pushes the guards missing above the present entry. */
function fillGuards(w: Window): void {
  for (let level = guardLevel(w.history.state) + 1; level <= GUARDS; level++) {
    w.history.pushState({ varnoGuard: true, level }, "");
  }
}

/**
 * The app's screen stack. Pages are pushed and popped with a result, replaced,
 * or the whole stack replaced. The browser's back button is mapped onto it
 * through guard entries in the session history, put back after each back.
 */
export class NavigatorStore {
  private routes: RouteEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  /** Pages closed but still mounted, hidden, until the page is idle. */
  private leaving: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private win: Window | null = null;
  private exiting = false;

  constructor(first?: ReactNode) {
    if (first !== undefined) this.routes = [this.entry(first, false, () => {})];
    this.snapshot = [...this.routes];
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getRoutes = (): readonly RouteEntry[] => this.snapshot;

  /** The pages closed out of the stack that are still drawn, hidden. */
  getLeaving = (): readonly RouteEntry[] => this.leaving;

  get depth(): number {
    return this.routes.length;
  }

  /** Whether a route is still in the stack. */
  contains(id: number): boolean {
    return this.routes.some((r) => r.id === id);
  }

  /** Pushes a page; resolves with its result when it is popped (undefined when removed otherwise). */
  push<T = unknown>(element: ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes.push(this.entry(element, opts.modal ?? false, resolve as (v: unknown) => void));
      this.changed();
    });
  }

  /** Pops the top page with a result. Does nothing on the last page. */
  pop(result?: unknown): void {
    if (this.routes.length <= 1) return;
    const top = this.routes.pop()!;
    this.changed();
    top.resolve(result);
  }

  /**
   * Pops the given route (and everything above it) when it is still in the stack. `hideFirst`: the
   * pages are hidden at once and taken down once the page is idle, after the idle work asked for
   * meanwhile, so the page under them is shown without waiting for their teardown.
   */
  popRoute(id: number, result?: unknown, hideFirst = false): void {
    const i = this.routes.findIndex((r) => r.id === id);
    if (i < 0) return;
    const removed = this.routes.splice(i);
    if (hideFirst) {
      this.leaving = [...this.leaving, ...removed];
      // asked for from an idle turn: it goes after the work the pop's change asks for
      whenIdle(() =>
        whenIdle(() => {
          this.leaving = this.leaving.filter((r) => !removed.includes(r));
          this.changed();
        }),
      );
    }
    this.changed();
    for (let k = removed.length - 1; k >= 0; k--) removed[k].resolve(k === 0 ? result : undefined);
  }

  /** Replaces the top page. */
  replace(element: ReactNode): void {
    const old = this.routes.pop();
    this.routes.push(this.entry(element, false, () => {}));
    this.changed();
    old?.resolve(undefined);
  }

  /** Replaces the given route by a page, when that route is still in the stack. */
  replaceRoute(id: number, element: ReactNode): void {
    const i = this.routes.findIndex((r) => r.id === id);
    if (i < 0) return;
    const old = this.routes[i];
    this.routes[i] = this.entry(element, false, () => {});
    this.changed();
    old.resolve(undefined);
  }

  /** Replaces the whole stack by one page. */
  replaceAll(element: ReactNode): void {
    const old = this.routes;
    this.routes = [this.entry(element, false, () => {})];
    this.changed();
    for (const r of old.reverse()) r.resolve(undefined);
  }

  /** Adds a back handler to the route; returns its remover. */
  addBackHandler(id: number, handler: BackHandler): () => void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return () => {};
    route.backHandlers.push(handler);
    return () => {
      route.backHandlers = route.backHandlers.filter((h) => h !== handler);
    };
  }

  /** Adds a check of unsaved work on the route (asked before the page unloads); returns its remover. */
  addUnsavedCheck(id: number, check: () => boolean): () => void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return () => {};
    route.unsaved.push(check);
    return () => {
      route.unsaved = route.unsaved.filter((c) => c !== check);
    };
  }

  /** Whether a page in the stack holds work that leaving would lose. */
  hasUnsavedWork(): boolean {
    return this.routes.some((r) => r.unsaved.some((c) => c()));
  }

  /**
   * Runs one back request: the top page's handlers first (the newest first), else pops it.
   * Answers false when nothing took it (the last page with no handler).
   */
  handleBack(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top) return false;
    for (const h of [...top.backHandlers].reverse()) {
      if (h()) return true;
    }
    if (this.routes.length > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  /** Leaves the app: goes back past the app's history entries, or closes the window. */
  exitApp(): void {
    const w = this.win;
    if (!w) return;
    this.exiting = true;
    w.history.go(-(guardLevel(w.history.state) + 1));
    // still here (nothing before the app in the history): try closing, else keep the guards
    setTimeout(() => {
      if (!this.exiting || this.win !== w) return;
      w.close();
      this.exiting = false;
      fillGuards(w);
    }, 300);
  }

  /** Maps the browser's back button onto an open dialog or sheet, else handleBack. Returns the detacher. */
  attachHistory(w: Window, closeOverlay: () => boolean = () => closeTopOverlay(w.document)): () => void {
    this.win = w;
    fillGuards(w);
    const onPop = () => {
      if (this.exiting) return;
      const handled = closeOverlay() || this.handleBack();
      // a handler may have asked to leave the app: its back must not meet new guards
      if (this.exiting) return;
      if (handled) fillGuards(w);
      else this.exitApp();
    };
    // a reload or a closed tab asks first, as the in-app back does, while a form holds work
    const onUnload = (e: BeforeUnloadEvent) => {
      if (!this.hasUnsavedWork()) return;
      e.preventDefault();
      e.returnValue = "";
    };
    // Escape closes a dialog or sheet pushed as a modal route as back does; the kit's own
    // dialogs and menus take their Escape first and keep it from reaching here
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (!this.routes[this.routes.length - 1]?.modal) return;
      e.preventDefault();
      this.handleBack();
    };
    w.addEventListener("popstate", onPop);
    w.addEventListener("beforeunload", onUnload);
    w.addEventListener("keydown", onKey);
    return () => {
      w.removeEventListener("popstate", onPop);
      w.removeEventListener("beforeunload", onUnload);
      w.removeEventListener("keydown", onKey);
      this.win = null;
    };
  }

  private entry(element: ReactNode, modal: boolean, resolve: (v: unknown) => void): RouteEntry {
    return { id: this.nextId++, element, modal, resolve, backHandlers: [], unsaved: [] };
  }

  private changed(): void {
    this.snapshot = [...this.routes];
    for (const l of this.listeners) l();
  }
}

const NavigatorContext = createContext<NavigatorStore | null>(null);
const RouteContext = createContext<number>(0);

/** The navigator of the app. */
export function useNavigator(): NavigatorStore {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator outside AppNavigatorView");
  return nav;
}

/** The id of the route this view belongs to. */
export function useRouteId(): number {
  return useContext(RouteContext);
}

/** Whether this view's route is the top page (no page or dialog above it). */
export function useIsTopRoute(): boolean {
  const nav = useNavigator();
  const id = useRouteId();
  const routes = useSyncExternalStore(nav.subscribe, nav.getRoutes);
  return routes[routes.length - 1]?.id === id;
}

/** Registers a back handler on this view's route while mounted. */
export function useBackHandler(handler: BackHandler): void {
  const nav = useNavigator();
  const id = useRouteId();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => nav.addBackHandler(id, () => ref.current()), [nav, id]);
}

/**
 * Marks this view's route as holding unsaved work while `dirty` says so: the page's leave guard
 * asks in the app, and the browser's own leave prompt asks before a reload or a closed tab.
 */
export function useUnsavedWork(dirty: boolean | (() => boolean)): void {
  const nav = useNavigator();
  const id = useRouteId();
  const ref = useRef(dirty);
  ref.current = dirty;
  useEffect(
    () => nav.addUnsavedCheck(id, () => (typeof ref.current === "function" ? ref.current() : ref.current)),
    [nav, id],
  );
}

/** How long a page waits at most for its coming in to start (a hidden window paints no frames). */
const CAME_IN_LATEST_MS = 500;

/**
 * False until the page holding `inside` has begun to come in: its push animation has started (the
 * page's thread is told so in a frame), or at once for a page that comes in without one. What a
 * page can draw a moment later waits for it, a frame after the start, so no work of the page's own
 * holds up the start of its coming in.
 */
export function usePageCameIn(inside: RefObject<HTMLElement | null>): boolean {
  const [came, setCame] = useState(false);
  useEffect(() => {
    if (came) return;
    let live = true;
    const done = () => {
      if (!live) return;
      live = false;
      setCame(true);
    };
    const box = inside.current?.closest<HTMLElement>(".varno-route");
    const pushing = box?.getAnimations?.() ?? [];
    const after = () => requestAnimationFrame(() => requestAnimationFrame(done));
    void Promise.all(pushing.map((a) => a.ready)).then(after, after);
    const late = setTimeout(done, CAME_IN_LATEST_MS);
    return () => {
      live = false;
      clearTimeout(late);
    };
  }, [came, inside]);
  return came;
}

/**
 * Draws the stack: every page stays mounted; those under a full page are hidden, and so are the
 * pages closed but not yet taken down.
 */
export function AppNavigatorView({ navigator }: { navigator: NavigatorStore }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes);
  const leaving = useSyncExternalStore(navigator.subscribe, navigator.getLeaving);
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (!r.modal) lastPage = i;
  });
  const drawn = leaving.length === 0 ? routes : [...routes, ...leaving];
  return (
    <NavigatorContext.Provider value={navigator}>
      {drawn.map((r, i) => (
        <RouteContext.Provider key={r.id} value={r.id}>
          <Box
            className={r.modal ? "varno-route varno-route-modal" : "varno-route varno-route-page"}
            data-route={r.id}
            sx={{ bgcolor: r.modal ? "transparent" : "background.default" }}
            style={{
              position: "fixed",
              inset: 0,
              zIndex: 10 + i,
              visibility: i < lastPage ? "hidden" : "visible",
              display: i < routes.length ? undefined : "none",
            }}
            aria-hidden={i < routes.length - 1 ? true : undefined}
          >
            {r.element}
          </Box>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
