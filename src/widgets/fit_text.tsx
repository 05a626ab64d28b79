import { Typography, type TypographyProps } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** The smallest share of its size a fitted text shrinks to before it wraps instead. */
const FLOOR_SHARE = 0.6;

export interface FitTextProps extends Omit<TypographyProps, "children" | "noWrap"> {
  children: ReactNode;
  /** The size in pixels when it fits. */
  size: number;
  /** The smallest size before the text wraps; 60 % of `size` unless told. */
  floor?: number;
}

/**
 * One line of text (an amount, mostly) that shrinks its font to fit the room it is given, never cut
 * with "…"; only past `floor` does it wrap, breaking anywhere, so every digit stays readable.
 */
export function FitText({ children, size, floor, sx, ...rest }: FitTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [fit, setFit] = useState<{ size: number; wrap: boolean }>({ size, wrap: false });
  const min = floor ?? Math.round(size * FLOOR_SHARE * 10) / 10;

  const measure = useRef<() => void>(() => {});
  // what the last measure saw: the same text at the same size in the same room fits the same
  const measured = useRef<{ key: string; width: number } | null>(null);
  const key =
    typeof children === "string" || typeof children === "number" ? `${size}|${min}|${children}` : null;
  measure.current = () => {
    const el = ref.current;
    if (!el) return;
    const width = el.clientWidth;
    // measured at the full size on one line; the room is the element's own width
    el.style.fontSize = `${size}px`;
    el.style.whiteSpace = "nowrap";
    const style = getComputedStyle(el);
    const pad = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
    const natural = el.scrollWidth - pad;
    // a pixel to spare keeps rounding of the scaled text inside the box
    const room = el.clientWidth - pad - 1;
    el.style.fontSize = "";
    el.style.whiteSpace = "";
    if (room <= 0 || natural <= 0) return;
    measured.current = key === null ? null : { key, width };
    const want = natural <= room ? size : Math.floor(((size * room) / natural) * 10) / 10;
    const next = want >= min ? { size: want, wrap: false } : { size: min, wrap: true };
    setFit((f) => (f.size === next.size && f.wrap === next.wrap ? f : next));
  };

  // a render with a new text measures again; a new room is told by the observer below
  useLayoutEffect(() => {
    if (key === null || measured.current?.key !== key) measure.current();
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const watch = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (measured.current?.width !== el.clientWidth) measure.current();
      });
    });
    watch.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      watch.disconnect();
    };
  }, []);

  return (
    <Typography
      ref={ref}
      data-fit-size={fit.size}
      {...rest}
      sx={[
        {
          display: "block",
          minWidth: 0,
          maxWidth: "100%",
          overflow: "hidden",
          fontSize: `${fit.size}px`,
          ...(fit.wrap ? { whiteSpace: "normal", overflowWrap: "anywhere" } : { whiteSpace: "nowrap" }),
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Typography>
  );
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
