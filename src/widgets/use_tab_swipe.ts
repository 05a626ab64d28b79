/*
 * Turns where a touch starts and where it lifts into at most one tab step; the ref carries the
 * start between the handlers and is cleared on use.
 */
import { useRef } from "react";

/** Touch handlers that move to the next or previous tab on a sideways swipe. */
export function useTabSwipe<T extends string>(tabs: readonly T[], tab: T, setTab: (t: T) => void) {
  const from = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(e: { touches: ArrayLike<{ clientX: number; clientY: number }> }) {
      from.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    },
    onTouchEnd(e: { changedTouches: ArrayLike<{ clientX: number; clientY: number }> }) {
      const start = from.current;
      from.current = null;
      if (!start) return;
      const dx = e.changedTouches[0].clientX - start.x;
      const dy = e.changedTouches[0].clientY - start.y;
      // 80 px across and 30 down counts; 80 across and 50 down does not, as 80 < 100.
      if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const i = tabs.indexOf(tab) + (dx < 0 ? 1 : -1);
      if (i >= 0 && i < tabs.length) setTab(tabs[i]);
    },
  };
}
