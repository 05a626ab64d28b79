import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
} from "react";

/**
 * The heights of a list's rows: those drawn as measured, the others at an estimate. The tops are
 * sums over a tree of the measured rows' differences from the estimate, so a list of any length
 * costs two typed arrays and a look-up a few dozen steps.
 */
export class RowHeights {
  /** Each measured row's height less the estimate, as a binary indexed tree (1-based). */
  private readonly tree: Float64Array;
  /** Each row's measured height; 0 while not measured. */
  private readonly known: Float64Array;

  constructor(
    readonly count: number,
    readonly estimate: number,
  ) {
    this.tree = new Float64Array(count + 1);
    this.known = new Float64Array(count);
  }

  /** Takes row `i`'s measured height; true when it differs from what was held. */
  set(i: number, height: number): boolean {
    if (!(i >= 0 && i < this.count) || !(height > 0)) return false;
    const was = this.known[i] > 0 ? this.known[i] : this.estimate;
    this.known[i] = height;
    const d = height - was;
    if (d === 0) return false;
    for (let k = i + 1; k <= this.count; k += k & -k) this.tree[k] += d;
    return true;
  }

  /** The height of the rows before row `i`. */
  top(i: number): number {
    let s = i * this.estimate;
    for (let k = Math.min(i, this.count); k > 0; k -= k & -k) s += this.tree[k];
    return s;
  }

  /** The row at `y` from the first row's top (the first or last row past either end). */
  at(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.top(mid) <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(lo, 0);
  }
}

/** The rows of a tall list in or near the window, drawn in the flow between two spacers. */
export interface FlowRows {
  first: number;
  last: number;
  /** The room the rows before `first` and after `last` take. */
  above: number;
  below: number;
  /** The ref of each drawn row (it carries its index as `data-index`): its height is read as laid out. */
  track: (el: HTMLElement | null) => (() => void) | undefined;
}

/**
 * The rows of `count` (each about `estimate` tall, none under it) that the scroller shows, and
 * `overscan` more after and before. Rows are laid out in the page's flow, so a row taller than the
 * estimate pushes the next down at once; each drawn row's height is read by a resize observer
 * after layout, never by asking for a layout.
 */
export function useFlowRows(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
  overscan = 6,
): FlowRows {
  const heights = useMemo(() => new RowHeights(count, estimate), [count, estimate]);
  // the window before the scroller is laid out: the page's height
  const [view, setView] = useState(() => ({ top: 0, height: globalThis.innerHeight || 800 }));
  const [, measured] = useReducer((n: number) => n + 1, 0);
  const rowsSeen = useMemo(
    () =>
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            let moved = false;
            for (const e of entries) {
              const i = Number((e.target as HTMLElement).dataset.index);
              const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
              if (heights.set(i, h)) moved = true;
            }
            if (moved) measured();
          }),
    [heights],
  );
  useEffect(() => () => rowsSeen?.disconnect(), [rowsSeen]);
  const track = useCallback(
    (el: HTMLElement | null) => {
      if (!el || !rowsSeen) return undefined;
      rowsSeen.observe(el);
      return () => rowsSeen.unobserve(el);
    },
    [rowsSeen],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = (height: number) =>
      setView((v) => (v.top === el.scrollTop && v.height === height ? v : { top: el.scrollTop, height }));
    const onScroll = () => read(el.clientHeight);
    el.addEventListener("scroll", onScroll, { passive: true });
    const sized = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1];
      read(box.contentRect.height);
    });
    sized.observe(el);
    return () => {
      el.removeEventListener("scroll", onScroll);
      sized.disconnect();
    };
  }, [scroller]);

  const first = Math.max(0, heights.at(view.top) - overscan);
  const last = Math.min(count - 1, heights.at(view.top + view.height) + overscan);
  return {
    first,
    last,
    above: heights.top(first),
    below: heights.top(count) - heights.top(last + 1),
    track,
  };
}
