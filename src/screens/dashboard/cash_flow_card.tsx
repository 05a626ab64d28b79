/*
 * Draws a card with the running totals of one metric, or of four at once, over a period the user
 * picks, with a header total, metric buttons and a legend. The outer component pairs the index
 * with whether the figures are known and lets `useChartTurn` decide when the pair is passed on.
 * The inner one holds the period and metric, asks `CashFlow` for lines, axis and total, and turns
 * the lines into one table of rows for recharts. Much of it rests on object identity: tables with
 * equal values keep the earlier objects, so the memoised settings and the chart element built from
 * them also stay.
 */
import AreaChartRounded from "@mui/icons-material/AreaChartRounded";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { memo, useCallback, useContext, useMemo, useRef, useState } from "react";
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceLine,
  Tooltip,
  type TooltipContentProps,
  type TooltipValueType,
  XAxis,
  YAxis,
} from "recharts";
import { AppTheme, cssColor, roleCss } from "../../core/themes";
import { formatWhole } from "../../utils/money";
import { CashFlow, type CashFlowIndex, METRICS, type Metric } from "./cash_flow";
import { AXIS_LOOK, ChartCard, FillGradient, GRID_LOOK, useAnimated, useChartTurn } from "./chart_card";
import { type ChartPeriod, ChartPeriods } from "./chart_period";
import { axisWidth, DashColors as K } from "./dashboard_look";
import { FiguresKnown } from "./pending_figure";
import { LegendDot } from "./period_nav";

const _o = AppTheme.withOpacity;

/**
 * Needs a positive step or the loop would not end; `niceAxis` gives at least 1. For figures from 0
 * to 1000 it answers min 0, max 1200 and step 200, which makes seven ticks: 0, 200, up to 1200.
 */
function ticks(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  // The thousandth of a step added to the limit keeps the top tick when repeated addition lands
  // slightly above max, and rounding to three decimals removes such drift from the value.
  for (let v = min; v <= max + step / 1000; v += step) out.push(Math.round(v * 1000) / 1000);
  return out;
}

/**
 * Held outside the component so that each layout of the chart gets the same object.
 */
const MARGIN = { top: 6, right: 8, bottom: 0, left: 0 };

/**
 * One x position of the chart: `x` itself, then `s0`, `s1` and so on, one per line in drawing
 * order. A value is undefined where that line has no point.
 */
type Row = Record<string, number | undefined>;

/** What the chart was last laid out with, for one period and metric. */
interface Plotted {
  /**
   * Compared by identity, so a new period object counts as a change even if it covers the same
   * days.
   */
  period: ChartPeriod;
  metric: Metric;
  lines: ReturnType<typeof CashFlow.series>;
  /**
   * The identity of this array tells `useAnimated` and the chart's memo whether the figures
   * changed.
   */
  data: Row[];
  axis: ReturnType<typeof CashFlow.niceAxis>;
  maxX: number;
}

/** Whether two tables of the chart hold the same values (rows of the same keys, made alike). */
export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    const keys = Object.keys(x);
    // The count tells apart tables with different numbers of lines. The names of the keys are not
    // compared, which is why both tables must be built alike.
    if (keys.length !== Object.keys(y).length) return false;
    // `Object.is` lets NaN match NaN, and two undefined values match too, so days without a point
    // do not make the rows differ.
    for (const k of keys) if (!Object.is(x[k], y[k])) return false;
  }
  return true;
}

/** "Cash Flow Analysis": running totals of a metric over the chosen period. */
export const DashboardCashFlowCard = memo(function DashboardCashFlowCard({
  currency,
  index,
}: {
  currency: string;
  /**
   * Must be replaced, not changed in place: the memo below sees a new index only by its identity.
   */
  index: CashFlowIndex;
}) {
  const nowKnown = useContext(FiguresKnown);
  // The pair must keep its identity between renders. A fresh object each time would queue a new
  // turn after each render, and while the figures are unknown it would set state during rendering
  // without end.
  const drawn = useChartTurn(useMemo(() => ({ ix: index, known: nowKnown }), [index, nowKnown]));
  // The currency goes past the turn and shows at once; only the figures wait.
  return <CashFlowView currency={currency} drawn={drawn} />;
});

/** The card as last drawn: a new index waiting for its turn draws nothing again. */
const CashFlowView = memo(function CashFlowView({
  currency,
  drawn: { ix, known },
}: {
  currency: string;
  drawn: { ix: CashFlowIndex; known: boolean };
}) {
  const [period, setPeriod] = useState<ChartPeriod>(() => ChartPeriods.initial());
  const [metric, setMetric] = useState<Metric>(0);
  const color = METRICS[metric].color;
  // new figures that draw the same lines as before keep the lines drawn: the chart is not laid out again
  const plotted = useRef<Plotted | null>(null);
  const { lines, data, axis, maxX, total } = useMemo(() => {
    const lines = CashFlow.series(ix, period, metric);
    const maxX = CashFlow.maxX(period);
    const ys = lines.flatMap((l) => l.points.map((p) => p.y));
    // Zero is put among the values so that the axis takes in the zero line. If all values are 0,
    // `niceAxis` widens the range to -100 and 100 and answers -150 to 150 in steps of 50.
    const axis = CashFlow.niceAxis(Math.min(0, ...ys), Math.max(0, ...ys));
    // A comparison line can be longer than the period: in April `maxX` is 29, but March brings 31
    // points, so there are 31 rows. The row beyond `maxX` falls outside the x domain.
    const length = Math.max(maxX + 1, ...lines.map((l) => l.points.length));
    const data = Array.from({ length }, (_, x) => {
      const row: Record<string, number | undefined> = { x };
      lines.forEach((l, i) => {
        // In the month holding today the current line ends at today, so later rows get undefined
        // here and the line stops instead of dropping to zero.
        row[`s${i}`] = l.points[x]?.y;
      });
      return row;
    });
    // Worked out before the reuse below because it can change while the lines do not: under "All"
    // it comes from the net money moved, not from the plotted sums.
    const total = CashFlow.total(ix, period, metric);
    const last = plotted.current;
    // On a match the earlier lines, table and axis are handed back as the same objects, with only
    // the total fresh.
    if (last !== null && last.period === period && last.metric === metric && sameRows(last.data, data))
      return { ...last, total };
    plotted.current = { period, metric, lines, data, axis, maxX };
    return { lines, data, axis, maxX, total };
  }, [ix, period, metric]);
  // Switching the metric animates the lines; a later table for the same view is drawn in place.
  // Renders that keep `data` keep the previous answer, so a header update does not cut an
  // animation short.
  const animate = useAnimated(data, [period, metric, known]);
  // the chart's settings stay the same objects while what they say stays: new figures alone then
  // move only the drawn lines, not the axes, grid and tooltip laid out again around them
  const { min, max, step } = axis;
  // Depends on the three numbers rather than on the axis object, so a new axis with equal bounds
  // keeps these ticks.
  const yTicks = useMemo(() => ticks(min, max, step), [min, max, step]);
  const yDomain = useMemo(() => [min, max], [min, max]);
  // Measured from the same labels the axis prints, so the width follows the longest amount.
  const yWidth = useMemo(() => axisWidth(yTicks.map(CashFlow.leftLabel)), [yTicks]);
  // Keeps only positions that have a label: a 31-day month gives 0, 10, 20 and 30, shown as 1, 11,
  // 21 and 31.
  const xTicks = useMemo(
    () => Array.from({ length: maxX + 1 }, (_, x) => x).filter((x) => CashFlow.xLabel(period, x) !== null),
    [maxX, period],
  );
  const xDomain = useMemo(() => [0, maxX], [maxX]);
  const xLabel = useCallback((x: number) => CashFlow.xLabel(period, x) ?? "", [period]);
  // the tooltip reads the names of the lines drawn last
  const names = useRef(lines);
  // Refreshed at each render, so the tooltip callback can leave the lines out of its dependencies
  // and stay the same function when only figures change.
  names.current = lines;
  const tooltip = useCallback(
    ({ active, payload, label }: TooltipContentProps<TooltipValueType, number | string>) => {
      if (!active || !payload || payload.length === 0) return null;
      const title = CashFlow.tooltipTitle(period, Number(label));
      return (
        <Box
          sx={{
            bgcolor: "surface.main",
            p: 1,
            borderRadius: "8px",
            maxWidth: 120,
            textAlign: "center",
          }}
        >
          {payload.map((p, i) => {
            // Takes the line's place from its key: `s2` gives 2, which under "All" is Expense.
            const idx = Number(String(p.dataKey).slice(1));
            const text = CashFlow.tooltipLine(
              i,
              title,
              names.current[idx]?.name ?? "",
              currency,
              Number(p.value),
            );
            // The first entry's text holds a line break between title and value, which `pre-line`
            // makes visible.
            return (
              <Typography
                key={String(p.dataKey)}
                sx={{
                  typography: "note",
                  whiteSpace: "pre-line",
                  fontWeight: i === 0 ? 700 : 400,
                  color: cssColor(i === 0 ? K.ink : K.grey),
                }}
              >
                {text}
              </Typography>
            );
          })}
        </Box>
      );
    },
    [period, currency],
  );

  // the same element while what it draws stays: the card drawn again for its header leaves it be
  const chart = useMemo(
    () => (
      <ComposedChart data={data} margin={MARGIN}>
        <defs>
          <FillGradient id="cf-fill" color={color} top={0.22} />
        </defs>
        <CartesianGrid {...GRID_LOOK} />
        <XAxis
          dataKey="x"
          type="number"
          domain={xDomain}
          allowDataOverflow
          ticks={xTicks}
          tickFormatter={xLabel}
          {...AXIS_LOOK}
        />
        <YAxis
          domain={yDomain}
          ticks={yTicks}
          width={yWidth}
          allowDataOverflow
          tickFormatter={CashFlow.leftLabel}
          {...AXIS_LOOK}
        />
        {min < 0 && <ReferenceLine y={0} stroke={roleCss("line")} strokeDasharray="4 4" />}
        <Tooltip content={tooltip} />
        {lines.map((l, i) =>
          l.kind === "current" ? (
            <Area
              key={l.name}
              dataKey={`s${i}`}
              type="linear"
              stroke={cssColor(l.color)}
              strokeWidth={2.5}
              fill="url(#cf-fill)"
              dot={false}
              isAnimationActive={animate}
              animationDuration={150}
              animationEasing="linear"
              connectNulls={false}
            />
          ) : (
            <Line
              key={l.name}
              dataKey={`s${i}`}
              type="linear"
              stroke={cssColor(l.color)}
              strokeWidth={l.kind === "metric" ? 2 : l.kind === "prev" ? 1.2 : 1}
              strokeDasharray={l.kind === "prev" ? "4 3" : l.kind === "lastYear" ? "2 4" : undefined}
              dot={false}
              isAnimationActive={animate}
              animationDuration={150}
              animationEasing="linear"
            />
          ),
        )}
      </ComposedChart>
    ),
    [data, color, xDomain, xTicks, xLabel, yDomain, yTicks, yWidth, min, tooltip, lines, animate],
  );

  // The header amount has no sign, so its colour carries it: -1500 reads 1500 in red, and zero is
  // green. `ChartCard` adds the chart's direct children one by one, so the gradient in `defs`
  // comes before the area that refers to it.
  return (
    <ChartCard
      testId="cash-flow"
      icon={<AreaChartRounded sx={{ color: cssColor(color) }} />}
      title="Cash Flow Analysis"
      figure={
        total === null || !known ? (
          // the period's rows are still being read
          <CircularProgress
            data-testid="cash-flow-total-loading"
            aria-label="Loading"
            size={15}
            sx={{ color: "muted.main" }}
          />
        ) : (
          <Typography
            data-testid="cash-flow-total"
            sx={{ typography: "lead", fontWeight: 800, color: cssColor(total >= 0 ? K.green : K.red) }}
          >
            {`${currency} ${formatWhole(Math.abs(total))}`}
          </Typography>
        )
      }
      between={
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", py: 1.2 }}>
          {METRICS.map((m, i) => {
            // `METRICS` is ordered by metric number, so the position in the list serves as the
            // metric itself.
            const on = i === metric;
            return (
              <ButtonBase
                key={m.text}
                onClick={() => setMetric(i as Metric)}
                sx={{
                  px: 1.5,
                  py: "4px",
                  borderRadius: "14px",
                  flexShrink: 0,
                  bgcolor: on ? cssColor(m.color) : "surface.main",
                  border: `1px solid ${on ? cssColor(m.color) : roleCss("line")}`,
                  transition: "all 200ms",
                }}
              >
                <Typography
                  sx={{
                    typography: "label",
                    fontWeight: on ? 700 : 500,
                    color: on ? "onFill.main" : "muted.main",
                  }}
                >
                  {m.text}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      }
      chart={chart}
      legend={
        metric === 0 ? (
          [1, 2, 3, 4].map((m) => (
            <LegendDot key={m} color={cssColor(METRICS[m].color)} text={METRICS[m].text} />
          ))
        ) : (
          <>
            <LegendDot color={cssColor(color)} text="Current" />
            {(period.range === "month" || period.range === "custom") && (
              <>
                <LegendDot color={roleCss("hint")} text="Prev" />
                <LegendDot color={roleCss("muted25")} text="Last year" />
              </>
            )}
          </>
        )
      }
      period={period}
      navColor={color}
      onPeriod={setPeriod}
    />
  );
});
