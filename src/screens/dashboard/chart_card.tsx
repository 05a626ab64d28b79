import { Box, Typography } from "@mui/material";
import {
  Children,
  cloneElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { ResponsiveContainer } from "recharts";
import { AppTheme, cssColor, roleColour, typeSize } from "../../core/themes";
import type { TabPlace } from "../../providers/tab_place";
import { inIdleSlices, inTaskSlices } from "../../utils/when_idle";
import { useTabPlace } from "../../widgets/tab_shown";
import { useNearView } from "../../widgets/use_near_view";
import { type ChartPeriod, ChartPeriods } from "./chart_period";
import { DashColors as K } from "./dashboard_look";
import { FiguresKnown } from "./pending_figure";
import { PeriodNav } from "./period_nav";

/**
 * What a chart draws, taking a new value in a task of its own after the page's paint: the charts
 * of a change are redrawn one per task, never all in one long one. The first value, and one whose
 * totals are not known (`known` false), is drawn at once.
 */
export function useChartTurn<T extends { known: boolean }>(value: T): T {
  const [held, setDrawn] = useState(value);
  const atOnce = !value.known && held !== value;
  if (atOnce) setDrawn(value);
  const drawn = atOnce ? value : held;
  const place = useTabPlace();
  useEffect(() => {
    if (Object.is(drawn, value)) return;
    return queueTurn(() => setDrawn(value), place);
  }, [value, drawn, place]);
  return drawn;
}

/**
 * Queues `take` for a task of its own after the next frame, behind the turns queued before it; the
 * chart's drawing, and the redraw its own store asks for, end within that task. While the chart's
 * tab is behind, the turn waits for idle time, and moves up when the tab is shown. Answers its cancel.
 */
function queueTurn(take: () => void, place: TabPlace): () => void {
  let done = false;
  const run = () => {
    done = true;
    flushSync(take);
    return true;
  };
  let cancel = () => {};
  const queue = () => {
    if (done) return;
    cancel();
    cancel = place.shown ? inTaskSlices(run, true) : inIdleSlices(run);
  };
  queue();
  const off = place.subscribe(queue);
  return () => {
    off();
    cancel();
  };
}

/** What a chart was last drawn with, and whether that draw animated. */
export type AnimatedDraw = { figures: unknown; view: readonly unknown[]; animate: boolean };

/**
 * Whether a chart's lines animate into place: at its first draw and when what it shows changes
 * (`view`: the period, the metric, the figures becoming known) they do; new figures for the same
 * view are drawn in place, without the library's frames. A draw of the same figures keeps the last answer.
 */
export function nextAnimated(
  prev: AnimatedDraw | null,
  figures: unknown,
  view: readonly unknown[],
): AnimatedDraw {
  if (prev === null) return { figures, view, animate: true };
  const sameView = prev.view.length === view.length && prev.view.every((v, i) => Object.is(v, view[i]));
  const animate = !sameView || (prev.animate && Object.is(prev.figures, figures));
  return { figures, view, animate };
}

/** {@link nextAnimated} over a chart's draws. */
export function useAnimated(figures: unknown, view: readonly unknown[]): boolean {
  const last = useRef<AnimatedDraw | null>(null);
  last.current = nextAnimated(last.current, figures, view);
  return last.current.animate;
}

/** The look of a chart's axes: small grey ticks, no lines. */
export const AXIS_LOOK = {
  tick: { fontSize: typeSize.tiny, fill: cssColor(K.grey) },
  axisLine: false,
  tickLine: false,
} as const;

/** The dashed horizontal rules behind a chart. */
export const GRID_LOOK = {
  vertical: false,
  stroke: cssColor(AppTheme.withOpacity(roleColour("muted"), 20)),
  strokeDasharray: "4 4",
} as const;

/** The fading fill under an area line, from `top` opacity down to nearly none. */
export function FillGradient({ id, color, top }: { id: string; color: number; top: number }) {
  return (
    <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stopColor={cssColor(color)} stopOpacity={top} />
      <stop offset="100%" stopColor={cssColor(color)} stopOpacity={0.02} />
    </linearGradient>
  );
}

/**
 * A dashboard chart card: the icon and title with the headline figure and the period at the right,
 * what goes between (`between`), the chart, its legend and the period's navigation.
 */
export function ChartCard({
  testId,
  icon,
  title,
  subtitle,
  figure,
  between,
  chart,
  legend,
  period,
  navColor,
  onPeriod,
}: {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle?: string;
  figure: ReactNode;
  between: ReactNode;
  chart: ReactElement;
  legend: ReactNode;
  period: ChartPeriod;
  navColor: number;
  onPeriod: (p: ChartPeriod) => void;
}) {
  // the chart is first drawn in a turn of its own once the page's figures are known and painted,
  // and it is near enough the shown part of the page to be scrolled to
  const known = useContext(FiguresKnown);
  const plot = useRef<HTMLDivElement>(null);
  const near = useNearView(plot);
  const place = useTabPlace();
  const [placed, setPlaced] = useState(false);
  useEffect(() => {
    if (placed || !known || !near) return;
    let cancel = () => {};
    // its turn waits for the frame after this one
    const frame = requestAnimationFrame(() => {
      cancel = queueTurn(() => setPlaced(true), place);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [placed, known, near, place]);
  // at its first draw the chart's parts (grid, axes, tooltip, each line) come one per task
  const parts = useMemo(() => Children.toArray((chart.props as { children?: ReactNode }).children), [chart]);
  const [partsDrawn, setPartsDrawn] = useState(0);
  useEffect(() => {
    if (!placed || partsDrawn >= parts.length) return;
    const all = parts.length;
    return queueTurn(() => setPartsDrawn((n) => (n + 1 >= all ? Number.POSITIVE_INFINITY : n + 1)), place);
  }, [placed, partsDrawn, parts.length, place]);
  // the same element while the chart and its parts drawn stay: a new header draws no chart again
  const plotted = useMemo(
    () => (
      <ResponsiveContainer width="100%" height="100%">
        {cloneElement(chart, undefined, parts.slice(0, partsDrawn))}
      </ResponsiveContainer>
    ),
    [chart, parts, partsDrawn],
  );
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: "card.main",
        borderRadius: "18px",
        p: 2,
        border: "1px solid",
        borderColor: "edge.main",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ typography: "lead", fontWeight: 700 }}>{title}</Typography>
          {subtitle !== undefined && (
            <Typography noWrap sx={{ typography: "note", color: "muted.main" }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: "right" }}>
          {figure}
          <Typography sx={{ typography: "note", color: "muted.main" }}>
            {ChartPeriods.label(period)}
          </Typography>
        </Box>
      </Box>
      {between}
      <Box ref={plot} sx={{ height: 175 }}>
        {placed && plotted}
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap", mt: 1 }}>{legend}</Box>
      <PeriodNav period={period} color={navColor} onChange={onPeriod} />
    </Box>
  );
}
