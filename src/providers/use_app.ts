// biome-ignore-all lint/style/noRestrictedImports: the one React binding of the state object
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { whenIdle } from "../utils/when_idle";
import type { AppProvider } from "./app_provider";
import type { ListsProgress } from "./slices/app_state";
import { FRONT, type TabPlace } from "./tab_place";

/** Carries the one application state object to every screen. */
export const AppProviderContext = createContext<AppProvider | null>(null);

/**
 * The place of the tab a view sits in. Behind the shown one, a view hears of changes once the page
 * is idle, all since at once, so a change made elsewhere is not held up by drawing it; when its tab
 * comes to the front it hears of them at once. The place is the same object while the tab lives:
 * a tab that goes behind is not drawn again for it.
 */
export const TabPlaceContext = createContext<TabPlace>(FRONT);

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
 * Follows the state object from a view in `place`: shown, each notification is told at once;
 * behind, the first is told in idle time or when the tab is shown, whichever comes first, with
 * every one since. Answers the stop.
 */
export function followApp(
  app: Pick<AppProvider, "subscribe">,
  place: TabPlace,
  onChange: () => void,
): () => void {
  let waiting: (() => void) | null = null;
  const tell = () => {
    waiting?.();
    waiting = null;
    onChange();
  };
  const off = app.subscribe(() => {
    if (place.shown) {
      if (waiting) tell();
      else onChange();
      return;
    }
    if (waiting) return;
    // before the other idle work: a view kept behind is to be current when next looked at
    const idle = whenIdle(tell, true);
    const offPlace = place.subscribe(() => {
      if (place.shown) tell();
    });
    waiting = () => {
      idle();
      offPlace();
    };
  });
  return () => {
    waiting?.();
    waiting = null;
    off();
  };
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
  const place = useContext(TabPlaceContext);
  const subscribe = useCallback((onChange: () => void) => followApp(app, place, onChange), [app, place]);
  const snapshot = (): number | T => (select ? selectedValue(app, select, held) : app.version);
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (selected as T) : app;
}

/**
 * The first load's progress, followed apart from the other notifications (it moves often). It is
 * drawn as a transition, which never breaks off other work under way (the first makes of the
 * tabs, the charts), and only while the tab is shown.
 */
export function useListsProgress(): ListsProgress {
  const app = useAppObject();
  const place = useContext(TabPlaceContext);
  const [progress, setProgress] = useState(() => app.listsProgress);
  useEffect(() => {
    const read = () => {
      if (place.shown) startTransition(() => setProgress(app.listsProgress));
    };
    read();
    const offNotes = app.listsProgressNotes.subscribe(read);
    const offPlace = place.subscribe(read);
    return () => {
      offNotes();
      offPlace();
    };
  }, [app, place]);
  return progress;
}
