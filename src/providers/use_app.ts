// biome-ignore lint/style/noRestrictedImports: the one React binding of the state object
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import { whenIdle } from "../utils/when_idle";
import type { AppProvider } from "./app_provider";
import type { ListsProgress } from "./slices/app_state";

/** Carries the one application state object to every screen. */
export const AppProviderContext = createContext<AppProvider | null>(null);

/**
 * True around a view kept behind the shown one (a tab not shown): it hears of changes once the
 * page is idle, all since at once, so a change made elsewhere is not held up by drawing it.
 */
export const AppBehindContext = createContext(false);

function useAppObject(): AppProvider {
  const app = useContext(AppProviderContext);
  if (!app) throw new Error("useApp() needs an AppProviderContext above it");
  return app;
}

type Held<T> = { current: { version: number; value: T } | null };

/** The selected value: computed once per notification, and the held one while it is `Object.is` the same. */
export function selectedValue<T>(
  app: Pick<AppProvider, "version">,
  select: (app: never) => T,
  held: Held<T>,
): T {
  const h = held.current;
  if (h && h.version === app.version) return h.value;
  const value = select(app as never);
  held.current = { version: app.version, value: h && Object.is(h.value, value) ? h.value : value };
  return held.current.value;
}

/**
 * The application state. Without a selector the calling view re-renders at every notification;
 * with one (`useApp((a) => a.invoices)`) only when the selected value changes (`Object.is`), so a
 * screen follows just the lists it shows. Select fields, not values made anew at each call.
 */
export function useApp(): AppProvider;
export function useApp<T>(select: (app: AppProvider) => T): T;
export function useApp<T>(select?: (app: AppProvider) => T): AppProvider | T {
  const app = useAppObject();
  const held = useRef<{ version: number; value: T } | null>(null);
  const behind = useRef(false);
  behind.current = useContext(AppBehindContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let waiting: (() => void) | null = null;
      const off = app.subscribe(() => {
        if (!behind.current) onChange();
        else
          waiting ??= whenIdle(() => {
            waiting = null;
            onChange();
          });
      });
      return () => {
        waiting?.();
        off();
      };
    },
    [app],
  );
  const snapshot = (): number | T => (select ? selectedValue(app, select, held) : app.version);
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (selected as T) : app;
}

/** The first load's progress, followed apart from the other notifications (it moves often). */
export function useListsProgress(): ListsProgress {
  const app = useAppObject();
  const subscribe = useCallback((onChange: () => void) => app.listsProgressNotes.subscribe(onChange), [app]);
  const read = () => app.listsProgress;
  return useSyncExternalStore(subscribe, read, read);
}
