import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { inTaskSlices, nextTask } from "../utils/when_idle";
import { rowsToDraw } from "./fixed_rows";
import { useTabShown } from "./tab_shown";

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

/** Rows drawn ahead of the window after it is painted (see `useFixedRows`). */
export interface RowsAhead {
  /** How many rows beyond the drawn ones on either side. */
  rows: number;
  /** The rows drawn ahead are of this value (the list): another starts again from the window. */
  of: unknown;
  /**
   * How many rows coming into the window a scroll draws at once: the others follow one frame
   * after another, so no frame of a fast scroll waits for a page of new rows.
   */
  step: number;
}

/**
 * The rows of `count` rows, each `height` tall, that the scroller `scroller` shows (and `overscan`
 * more on either side). A change of the count costs nothing more than a scroll: no row is
 * measured and no place is worked out but the drawn ones'. With `ahead`, while the tab is shown,
 * up to `ahead.rows` more on either side are drawn after the paint, one a task (below first),
 * and stay drawn while within that many of the window, so a scroll draws few rows, or none; the
 * rows a scroll brings into the window are drawn `ahead.step` a frame.
 */
export function useFixedRows(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  height: number,
  overscan = 6,
  ahead: RowsAhead | null = null,
): FixedRows {
  // the window before the scroller is laid out: a tall phone
  const [view, setView] = useState({ top: 0, height: 800 });
  const reach = useRef<{ of: unknown; lo: number; hi: number } | null>(null);
  // the row height the scroll listener works the window out with
  const rowHeight = useRef(height);
  rowHeight.current = height;
  // the scroller listened to: told of its sizes and scrolls, not read after each render
  const heard = useRef<{ el: HTMLElement; off: () => void } | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (heard.current?.el === el) return;
    heard.current?.off();
    heard.current = null;
    if (!el) return;
    // a scroll within the same rows draws nothing again
    const rowsOf = (top: number, tall: number) =>
      `${Math.floor(top / rowHeight.current)}|${Math.ceil((top + tall) / rowHeight.current)}`;
    const read = () =>
      setView((v) =>
        rowsOf(v.top, v.height) === rowsOf(el.scrollTop, el.clientHeight)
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
  const more = ahead?.rows ?? 0;
  const held = reach.current;
  const { lo, hi } = rowsToDraw(
    held !== null && held.of === ahead?.of ? held : null,
    first,
    last,
    count,
    more,
    ahead?.step ?? null,
  );
  reach.current = { of: ahead?.of, lo, hi };
  // rows of the window still to draw, one frame after another
  const behind = lo > first || hi < last;
  const shown = useTabShown();
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!behind) return;
    let stopped = false;
    // not in the background queue: these rows are the scroll's own, shown as soon as drawn
    const frame = requestAnimationFrame(() => {
      void nextTask().then(() => {
        if (!stopped) flushSync(drawAgain);
      });
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  });
  const [want0, want1] = [Math.max(0, first - more), Math.min(count - 1, last + more)];
  useEffect(() => {
    if (more === 0 || !shown || behind) return;
    // in tasks of their own, not waiting for idle time: a scroll that goes on finds them drawn
    return inTaskSlices(() => {
      const r = reach.current;
      if (r === null) return true;
      if (r.hi < want1) r.hi++;
      else if (r.lo > want0) r.lo--;
      else return true;
      // one row a slice, drawn in it
      flushSync(drawAgain);
      return false;
    }, true);
  }, [more, shown, want0, want1, behind]);
  const rows: { index: number; start: number }[] = [];
  for (let i = lo; i <= hi; i++) rows.push({ index: i, start: i * height });
  return { total: count * height, rows };
}
