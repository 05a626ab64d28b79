import { useRef } from "react";

/**
 * Tap and long-press handlers for one element; a long press swallows the tap that follows it.
 * With `menuPress` the context menu (right click, or the system's own long press) is a long press
 * too, fired once however many of the two arrive.
 */
export function useLongPress(onTap: () => void, onLong: () => void, { ms = 500, menuPress = false } = {}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(e: { clientX: number; clientY: number }) {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, ms);
    },
    onPointerMove(e: { clientX: number; clientY: number }) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) clear();
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onContextMenu(e: { preventDefault(): void }) {
      e.preventDefault();
      if (!menuPress) return;
      clear();
      if (!fired.current) {
        fired.current = true;
        onLong();
      }
    },
    onClick() {
      clear();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
