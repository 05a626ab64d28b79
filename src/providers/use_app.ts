// biome-ignore lint/style/noRestrictedImports: the one React binding of the state object
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { AppProvider } from "./app_provider";
import type { ListsProgress } from "./slices/app_state";

/** Carries the one application state object to every screen. */
export const AppProviderContext = createContext<AppProvider | null>(null);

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
  const subscribe = useCallback((onChange: () => void) => app.subscribe(onChange), [app]);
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
