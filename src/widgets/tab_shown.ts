import { useCallback, useContext, useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import type { TabPlace } from "../providers/tab_place";
import { TabPlaceContext } from "../providers/use_app";
import { inIdleSlices, inTaskSlices } from "../utils/when_idle";

/** The place of the tab a screen sits in; a screen outside the tab stack is shown. */
export function useTabPlace(): TabPlace {
  return useContext(TabPlaceContext);
}

/** Whether the tab a screen sits in is the one shown; the caller is drawn again as it changes. */
export function useTabShown(): boolean {
  const place = useTabPlace();
  const subscribe = useCallback((fn: () => void) => place.subscribe(fn), [place]);
  const read = () => place.shown;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether the tab a screen sits in is the one shown, for a view that has nothing to change when
 * its tab goes behind: it is drawn again when the tab is shown, not when it goes behind (a draw
 * while behind, for another cause, reads false).
 */
export function useTabShownOnShow(): boolean {
  const place = useTabPlace();
  const subscribe = useCallback((fn: () => void) => place.subscribe(fn), [place]);
  const shows = () => place.shows;
  useSyncExternalStore(subscribe, shows, shows);
  return place.shown;
}

export type Kept<T> = { deps: readonly unknown[]; value: T } | null;

/** The value to hold next: worked out again only when shown with other deps (or never worked out). */
export function nextKept<T>(
  last: Kept<T>,
  deps: readonly unknown[],
  shown: boolean,
  compute: () => T,
): NonNullable<Kept<T>> {
  return last === null || (shown && !sameDeps(last.deps, deps)) ? { deps, value: compute() } : last;
}

/** Whether two dep lists hold the same values. */
function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((d, i) => Object.is(d, b[i]));
}

/**
 * A value worked out from `deps` while its tab is shown. While the tab is hidden, changes to the
 * deps do not work it out in their own turn: once the page is idle it is worked out once for all
 * the changes since, so a change made elsewhere is not held up by a hidden list, and the tab is
 * ready when shown (if it is shown first, it is worked out then). Work that `prepare` can do a
 * slice at a time is done so first, a task per slice, without waiting for idle time: the tab is
 * to be ready soon even while the shown one keeps the page busy.
 */
export function useShownMemo<T>(
  compute: () => T,
  deps: readonly unknown[],
  /** A slice of the work ahead of `compute`, run a task at a time until it answers true. */
  prepare?: () => boolean,
): T {
  const shown = useTabShownOnShow();
  const kept = useRef<Kept<T>>(null);
  // the deps whose work is ready: a render with others (changed since) works nothing out while hidden
  const ready = useRef<readonly unknown[] | null>(null);
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const idle = ready.current !== null && sameDeps(ready.current, deps);
  const next = nextKept(kept.current, deps, shown || idle, compute);
  ready.current = null;
  kept.current = next;
  const stale = !sameDeps(next.deps, deps);
  useEffect(() => {
    if (!stale) return;
    return (prepare ? inTaskSlices : inIdleSlices)(() => {
      if (prepare && !prepare()) return false;
      ready.current = deps;
      wake();
      return true;
    });
  });
  return next.value;
}
