import { Typography, type TypographyProps } from "@mui/material";
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
} from "react";
import { whenIdle } from "../utils/when_idle";
import { useTabPlace, useTabShownOnShow } from "./tab_shown";

/** The smallest share of its size a fitted text shrinks to before it wraps instead. */
const FLOOR_SHARE = 0.6;

export interface FitTextProps extends Omit<TypographyProps, "children" | "noWrap"> {
  children: ReactNode;
  /** The size in pixels when it fits. */
  size: number;
  /** The smallest size before the text wraps; 60 % of `size` unless told. */
  floor?: number;
  /**
   * A new text is measured once the page is laid out for the next frame, before its paint, instead
   * of asking for a layout at once: for texts drawn with a new page, which is laid out anyway.
   */
  afterLayout?: boolean;
}

/** One fitted text's measure, taken in steps so that many share one layout of the page. */
interface Fitting {
  /**
   * Reads the room the text has now; false when it need not be measured again (same room, not a
   * new text) or is not measured now (its tab is hidden: it is measured in idle time, or when
   * shown if that comes first). `hidden` measures it in a hidden tab too.
   */
  look(why: "text" | "room", hidden?: boolean): boolean;
  /** Sets the text at its full size on one line. */
  widen(): void;
  /** Reads the text's width and its room (the page is laid out once for all of them). */
  read(): void;
  /** Sets the fit the reading gave. */
  settle(): void;
}

type Fit = { size: number; wrap: boolean };

/**
 * Draws a fit on the element itself: the fit is this text's own, kept out of the render, so a new
 * fit draws nothing again and makes no new style rule for each size.
 */
function drawFit(el: HTMLElement, fit: Fit): void {
  drawLook(el, fit);
  if (el.dataset.fitSize !== String(fit.size)) el.dataset.fitSize = String(fit.size);
}

/** Sets the size and wrapping of a fit, only what differs: a text drawn again at its fit makes no new layout. */
function drawLook(el: HTMLElement, { size, wrap }: Fit): void {
  const style = el.style;
  const px = `${size}px`;
  if (style.fontSize !== px) style.fontSize = px;
  const white = wrap ? "normal" : "nowrap";
  if (style.whiteSpace !== white) style.whiteSpace = white;
  const breaks = wrap ? "anywhere" : "";
  if (style.overflowWrap !== breaks) style.overflowWrap = breaks;
}

const due = new Map<Fitting, "text" | "room">();
let flushQueued = false;
let frame = 0;

/** Measures every fitting due at once: all looked at, all widened, all read, all settled. */
function flushFittings(): void {
  flushQueued = false;
  const looked = [...due];
  due.clear();
  measure(looked, false);
}

function measure(looked: [Fitting, "text" | "room"][], hidden: boolean): void {
  const batch = looked.filter(([f, why]) => f.look(why, hidden)).map(([f]) => f);
  for (const f of batch) f.widen();
  for (const f of batch) f.read();
  for (const f of batch) f.settle();
}

/** The fittings of hidden tabs, measured together once the page is idle. */
const idleDue = new Map<Fitting, "text" | "room">();
let idleQueued = false;

/** In idle time, though its tab is hidden: showing the tab then measures nothing. */
function fitWhenIdle(f: Fitting, why: "text" | "room"): void {
  if (idleDue.get(f) !== "text") idleDue.set(f, why);
  if (idleQueued) return;
  idleQueued = true;
  whenIdle(() => {
    idleQueued = false;
    const looked = [...idleDue];
    idleDue.clear();
    measure(looked, true);
  });
}

/** After the commit that brought a new text, before its paint. */
function fitSoon(f: Fitting): void {
  due.set(f, "text");
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flushFittings);
}

/** The fittings waiting for the next layout of the page. */
const dueAfterLayout = new Map<Fitting, "text" | "room">();

/** Reports each element it is told to look at once the frame's layout is done: its first report. */
let laidOut: ResizeObserver | null = null;
const awaited = new Set<Element>();

/** After the next layout of the page, before its paint, without asking for one. */
function fitAfterLayout(f: Fitting, el: Element): void {
  if (typeof ResizeObserver === "undefined") {
    fitSoon(f);
    return;
  }
  // kept apart from the texts due at once: a flush before the layout would ask for one
  dueAfterLayout.set(f, "text");
  laidOut ??= new ResizeObserver((seen) => {
    for (const e of seen) {
      laidOut?.unobserve(e.target);
      awaited.delete(e.target);
    }
    const looked = [...dueAfterLayout, ...(flushQueued ? [] : due)];
    dueAfterLayout.clear();
    if (!flushQueued) due.clear();
    measure(looked, false);
  });
  awaited.add(el);
  // observed anew, an element is reported once the page is next laid out
  laidOut.unobserve(el);
  laidOut.observe(el);
}

/** Stops waiting for the layout to measure `el`. */
function forgetAfterLayout(el: Element): void {
  if (!awaited.delete(el)) return;
  laidOut?.unobserve(el);
}

/** On the next frame, when the box's width has changed. */
function fitNextFrame(f: Fitting): void {
  if (!due.has(f)) due.set(f, "room");
  cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    if (!flushQueued) flushFittings();
  });
}

/**
 * Fits the text of the element `ref` is put on: measured after a render with a new text (a hidden
 * tab's once it is shown) and when its box is resized.
 */
function useFit(
  children: ReactNode,
  size: number,
  floor: number | undefined,
  afterLayout = false,
): RefObject<HTMLElement | null> {
  const ref = useRef<HTMLElement | null>(null);
  // the fit drawn: the full size on one line until measured
  const fit = useRef<Fit | null>(null);
  const min = floor ?? Math.round(size * FLOOR_SHARE * 10) / 10;

  // what the last measure saw: the same text at the same size in the same room fits the same
  const measured = useRef<{ key: string; width: number } | null>(null);
  // the room (content width) the last measure read
  const measuredRoom = useRef<number | null>(null);
  const key =
    typeof children === "string" || typeof children === "number" ? `${size}|${min}|${children}` : null;
  const props = useRef({ size, min, key });
  props.current = { size, min, key };
  // a tab behind is not laid out: measuring there would lay it out for nothing (a tab going
  // behind does not draw this again; it is drawn again when shown)
  const place = useTabPlace();
  const shown = useTabShownOnShow();
  const fitting = useRef<Fitting | null>(null);
  fitting.current ??= (() => {
    let el: HTMLElement | null = null;
    let width = 0;
    let natural = 0;
    let room = 0;
    return {
      look(why, hidden = false) {
        el = ref.current;
        if (!el) return false;
        if (!place.shown && !hidden) {
          fitWhenIdle(fitting.current as Fitting, why);
          return false;
        }
        width = el.clientWidth;
        return why === "text" || measured.current?.width !== width;
      },
      widen() {
        if (!el) return;
        // measured at the full size on one line; the room is the element's own width
        drawLook(el, { size: props.current.size, wrap: false });
      },
      read() {
        if (!el) return;
        const style = getComputedStyle(el);
        const pad = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
        natural = el.scrollWidth - pad;
        // a pixel to spare keeps rounding of the scaled text inside the box
        room = el.clientWidth - pad - 1;
      },
      settle() {
        if (!el) return;
        if (room <= 0 || natural <= 0) {
          // no room to measure in: the fit drawn before stays
          if (fit.current) drawFit(el, fit.current);
          return;
        }
        const { size: full, min: least, key: seen } = props.current;
        measured.current = seen === null ? null : { key: seen, width };
        measuredRoom.current = room + 1;
        const want = natural <= room ? full : Math.floor(((full * room) / natural) * 10) / 10;
        fit.current = want >= least ? { size: want, wrap: false } : { size: least, wrap: true };
        drawFit(el, fit.current);
      },
    };
  })();

  // a render with a new text measures again, a hidden one in idle time (or once shown, when that
  // comes first); a new room is told by the observer below
  useLayoutEffect(() => {
    const f = fitting.current as Fitting;
    const fresh = key === null || measured.current?.key !== key;
    if (!shown) {
      if (fresh) fitWhenIdle(f, "text");
      return;
    }
    if (!fresh && !idleDue.has(f)) return;
    idleDue.delete(f);
    if (afterLayout && ref.current) fitAfterLayout(f, ref.current);
    else fitSoon(f);
  });

  useLayoutEffect(() => {
    const el = ref.current;
    const f = fitting.current as Fitting;
    if (!el) return;
    fit.current = { size: props.current.size, wrap: false };
    drawFit(el, fit.current);
    const watch = new ResizeObserver((seen) => {
      // a report of the room the last measure read (the first report, as the text is drawn,
      // mostly) asks for no measure: one on the next frame would lay the page out before its time
      const box = seen[seen.length - 1]?.contentRect.width;
      const was = measuredRoom.current;
      if (box !== undefined && was !== null && Math.abs(box - was) < 1) return;
      fitNextFrame(f);
    });
    watch.observe(el);
    return () => {
      due.delete(f);
      dueAfterLayout.delete(f);
      idleDue.delete(f);
      forgetAfterLayout(el);
      watch.disconnect();
    };
  }, []);
  return ref;
}

/** Whether two props objects hold the same values. */
function sameProps(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * One line of text (an amount, mostly) that shrinks its font to fit the room it is given, never cut
 * with "…"; only past `floor` does it wrap, breaking anywhere, so every digit stays readable.
 */
export function FitText(props: FitTextProps) {
  const { children, size, floor, afterLayout, sx, ...rest } = props;
  const ref = useFit(children, size, floor, afterLayout);
  // drawn again with the same props (its tab shown or hidden), it keeps its element: no style is
  // worked out again
  const drawn = useRef<{ props: FitTextProps; element: ReactElement } | null>(null);
  if (drawn.current !== null && sameProps(drawn.current.props, props)) return drawn.current.element;
  const element = (
    <Typography ref={ref} {...rest} sx={[fitLineLook(size), ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}>
      {children}
    </Typography>
  );
  drawn.current = { props, element };
  return element;
}

/**
 * `FitText` as a plain paragraph whose look is the class `className` (made once by the caller,
 * with the body type and `fitLineLook` in it), for the many cards of a long list: no style is worked
 * out as it is drawn.
 */
export function FitLine({
  children,
  size,
  floor,
  afterLayout,
  className,
  style,
}: {
  children: ReactNode;
  size: number;
  floor?: number;
  /** As `FitText`'s. */
  afterLayout?: boolean;
  className: string;
  style?: CSSProperties;
}) {
  const ref = useFit(children, size, floor, afterLayout);
  return (
    <p ref={ref as RefObject<HTMLParagraphElement | null>} className={className} style={style}>
      {children}
    </p>
  );
}

/** The look `FitText` gives its text before its fit, at `size` pixels, for a `FitLine`'s class. */
export function fitLineLook(size: number) {
  return {
    display: "block",
    minWidth: 0,
    maxWidth: "100%",
    overflow: "hidden",
    fontSize: `${size}px`,
    whiteSpace: "nowrap",
  } as const;
}

/**
 * The right-hand column of a list card that holds its amount: it takes the amount's own width up
 * to this share of the card, so a long name is cut before the amount and a long amount shrinks.
 */
export const AMOUNT_COLUMN = {
  flex: "0 1 auto",
  minWidth: 0,
  maxWidth: "48%",
  textAlign: "right",
} as const;
