import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";

/** Room after a list's last row so the floating add button (16 px up, 56 px tall) clears its menu. */
export const FAB_CLEARANCE = 96;

/**
 * A list that renders only the rows on screen, with room for the floating button after the last.
 * `keyOf` ties a row's measured size to the item rather than its place (a list whose order changes);
 * `padTop` is the room above the first row; a `header` row scrolls above the items.
 */
export function VirtualList<T>({
  items,
  estimate,
  render,
  testId,
  keyOf,
  padTop = 0.5,
  header,
}: {
  items: readonly T[];
  estimate: number;
  render: (item: T) => ReactNode;
  testId: string;
  keyOf?: (item: T) => string;
  padTop?: number;
  header?: { row: ReactNode; estimate: number };
}) {
  const parent = useRef<HTMLDivElement>(null);
  const lead = header ? 1 : 0;
  const v = useVirtualizer({
    count: items.length + lead,
    getScrollElement: () => parent.current,
    getItemKey: keyOf ? (i) => (i < lead ? "header" : keyOf(items[i - lead])) : undefined,
    estimateSize: (i) => (header && i === 0 ? header.estimate : estimate),
    overscan: 6,
  });
  return (
    <Box ref={parent} sx={{ flex: 1, minHeight: 0, overflow: "auto", pt: padTop }} data-testid={testId}>
      <Box sx={{ height: v.getTotalSize() + FAB_CLEARANCE, position: "relative" }}>
        {v.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={v.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            {header && row.index === 0 ? header.row : render(items[row.index - lead])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The rows of a fixed-height list in or near the window: their indexes and tops. */
export interface FixedRows {
  /** The height of every row together. */
  total: number;
  /** From the first row drawn to the last, each with its top. */
  rows: { index: number; start: number }[];
}

/**
 * The rows of `count` rows, each `height` tall, that the scroller `scroller` shows (and `overscan`
 * more on either side). A change of the count costs nothing more than a scroll: no row is
 * measured and no place is worked out but the drawn ones'.
 */
export function useFixedRows(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  height: number,
  overscan = 6,
): FixedRows {
  // the window before the scroller is laid out: a tall phone
  const [view, setView] = useState({ top: 0, height: 800 });
  // the scroller listened to: told of its sizes and scrolls, not read after each render
  const heard = useRef<{ el: HTMLElement; off: () => void } | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (heard.current?.el === el) return;
    heard.current?.off();
    heard.current = null;
    if (!el) return;
    const read = () =>
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    // read first when the observer tells of the size, after the page's own layout: read here, it
    // would lay out a tab kept hidden
    el.addEventListener("scroll", read, { passive: true });
    const watch = new ResizeObserver(read);
    watch.observe(el);
    heard.current = {
      el,
      off: () => {
        el.removeEventListener("scroll", read);
        watch.disconnect();
      },
    };
  });
  useLayoutEffect(
    () => () => {
      heard.current?.off();
      heard.current = null;
    },
    [],
  );
  const first = Math.max(0, Math.floor(view.top / height) - overscan);
  const last = Math.min(count - 1, Math.ceil((view.top + view.height) / height) + overscan);
  const rows: { index: number; start: number }[] = [];
  for (let i = first; i <= last; i++) rows.push({ index: i, start: i * height });
  return { total: count * height, rows };
}
