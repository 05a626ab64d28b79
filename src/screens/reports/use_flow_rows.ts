import {
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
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
  /** The room all rows take. */
  all: number;
  /** Whether the scroller's window has been read and the rows are drawn (until then their room stands for them). */
  measured: boolean;
  /** The ref of each drawn row (it carries its index as `data-index`): its height is read as laid out. */
  track: (el: HTMLElement | null) => (() => void) | undefined;
}

/**
 * The rows of `count` (each about `estimate` tall, none under it) that the scroller shows, and
 * `overscan` more after and before. Rows are laid out in the page's flow, so a row taller than the
 * estimate pushes the next down at once; each drawn row's height is read by a resize observer
 * after layout, never by asking for a layout. A list that starts below the scroller's top names
 * the element it starts with (`start`): its place is read with the scroll place. While `held`,
 * no row is drawn (their room stands for them).
 */
export function useFlowRows(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
  overscan = 6,
  start?: RefObject<HTMLElement | null>,
  held = false,
): FlowRows {
  const heights = useMemo(() => new RowHeights(count, estimate), [count, estimate]);
  // the window before the scroller is laid out: the page's height
  const [view, setView] = useState(() => ({
    top: 0,
    height: globalThis.innerHeight || 800,
    measured: false,
  }));
  const [, measured] = useReducer((n: number) => n + 1, 0);
  // reads the window again: rows measured anew move the rows after them, the window with them
  const reread = useRef(() => {});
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
            if (!moved) return;
            measured();
            reread.current();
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

  // after every ref is set: a scroller drawn by the page around the list has its ref set after the list's own effects
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // the window's top as a place in the list: the scroll place, or how far the list's start has gone above
    const read = () => {
      const from = start?.current;
      const top = from ? el.getBoundingClientRect().top - from.getBoundingClientRect().top : el.scrollTop;
      const height = el.clientHeight;
      setView((v) =>
        v.measured && v.top === top && v.height === height ? v : { top, height, measured: true },
      );
    };
    reread.current = read;
    el.addEventListener("scroll", read, { passive: true });
    if (typeof ResizeObserver === "undefined") {
      read();
      return () => {
        reread.current = () => {};
        el.removeEventListener("scroll", read);
      };
    }
    // the first report comes with the page's first layout: a new scroller is at its top, and its
    // height is in the report, so nothing asks for a layout again. The rows it brings are made in
    // steps that let the page's first frames through
    let first = !start;
    const sized = new ResizeObserver((seen) => {
      const box = seen[0]?.contentRect;
      if (!first || !box) return read();
      first = false;
      const height = box.height;
      startTransition(() =>
        setView((v) =>
          v.measured && v.top === 0 && v.height === height ? v : { top: 0, height, measured: true },
        ),
      );
    });
    sized.observe(el);
    return () => {
      reread.current = () => {};
      el.removeEventListener("scroll", read);
      sized.disconnect();
    };
  }, [scroller, start]);

  // the rows first drawn are those in the window and one more; the others after it follow once painted
  const drawn = view.measured && !held;
  const [wide, setWide] = useState(false);
  useEffect(() => {
    if (wide || !drawn) return;
    const frame = requestAnimationFrame(() => setWide(true));
    return () => cancelAnimationFrame(frame);
  }, [wide, drawn]);
  const ahead = wide ? overscan : Math.min(1, overscan);
  const first = Math.max(0, heights.at(view.top) - ahead);
  const last = Math.min(count - 1, heights.at(view.top + view.height) + ahead);
  return {
    first,
    last,
    above: heights.top(first),
    below: heights.top(count) - heights.top(last + 1),
    all: heights.top(count),
    measured: drawn,
    track,
  };
}
