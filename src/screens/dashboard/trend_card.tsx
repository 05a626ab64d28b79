/*
 * Draws an area chart of a running balance over a chosen period, with its closing value and its
 * change, in a balance or a net-worth version. The inputs are bundled and pass through the chart's
 * turn hook, and the summary, axes, colours and texts are all worked out from the bundle that
 * comes out, not from the latest props. Changing the period recomputes the summary from the same
 * bundle. The known mark is provided again to the children, so figures and loading state change
 * together.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import NorthRounded from "@mui/icons-material/NorthRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { Box, Typography } from "@mui/material";
import { memo, useContext, useMemo, useState } from "react";
import { Area, AreaChart, CartesianGrid, Tooltip, XAxis, YAxis } from "recharts";
import { AppTheme, cssColor, roleColour } from "../../core/themes";
import { signedMoney } from "../../utils/money";
import { FitText } from "../../widgets/fit_text";
import { type BalanceIndex, BalanceTrend } from "./balance_trend";
import { AXIS_LOOK, ChartCard, FillGradient, GRID_LOOK, useAnimated, useChartTurn } from "./chart_card";
import { type ChartPeriod, ChartPeriods } from "./chart_period";
import { axisWidth, DashColors as K } from "./dashboard_look";
import { Figure, FiguresKnown } from "./pending_figure";
import { LegendDot } from "./period_nav";

const o = AppTheme.withOpacity;

/**
 * What differs between the two versions; the calculation is the same for both. The nav colour is
 * separate because the balance card draws its line in one colour and its period controls in
 * another.
 */
const LOOKS = {
  balance: {
    color: K.green,
    nav: K.teal,
    title: "Balance Trend",
    subtitle: "Do I have more money than before?",
    name: "Account Balance",
    Icon: TrendingUpRounded,
  },
  nw: {
    color: roleColour("vendor"),
    nav: roleColour("vendor"),
    title: "Net Worth Trend",
    subtitle: "Assets + Cash − Liabilities over time",
    name: "Net Worth",
    Icon: AccountBalanceRounded,
  },
};

/** The balance-trend card, or with an offset of today's holdings the net-worth trend card. */
export const TrendCard = memo(function TrendCard({
  kind,
  currency,
  index: ix,
  opening,
  offset = 0,
}: {
  kind: "balance" | "nw";
  currency: string;
  /**
   * Carries the movements the summary is computed from; its identity is what tells the memo below
   * that the data changed.
   */
  index: BalanceIndex;
  opening: number;
  /**
   * Left at zero for the plain balance. It goes to the summary together with the opening amount,
   * so it shapes the points and the closing value, not just a label.
   */
  offset?: number;
}) {
  const look = LOOKS[kind];
  // The function form works out the starting period on the first draw only. Each card holds its
  // own period, so moving one does not move the other.
  const [period, setPeriod] = useState<ChartPeriod>(() => ChartPeriods.initial());
  // The mark as it is now, which may be ahead of the values being drawn; it is therefore bundled
  // with them instead of being used directly.
  const known = useContext(FiguresKnown);
  // One object holds the four values so that they can only be swapped as a set: an index is never
  // drawn with the opening or the known mark of another. The memo keeps the object's identity
  // until one of them changes, so a plain redraw does not look like new data.
  const drawn = useChartTurn(useMemo(() => ({ ix, opening, offset, known }), [ix, opening, offset, known]));
  // The current time is read inside the memo, so "now" stays the same across redraws and moves on
  // only when the bundle or the period changes.
  const s = useMemo(
    () => BalanceTrend.summary(drawn.ix, drawn.opening, period, new Date(), drawn.offset),
    [drawn, period],
  );
  const animate = useAnimated(drawn, [period, drawn.known]);
  const ys = s.points.map((p) => p.y);
  // Needs at least one point: for an empty list Math.min gives Infinity and Math.max gives
  // -Infinity, which no axis can be built from.
  const axis = BalanceTrend.niceAxis(Math.min(...ys), Math.max(...ys));
  const yTicks: number[] = [];
  // Both ends are included: a minimum of 0, a maximum of 300 and a step of 100 give 0, 100, 200
  // and 300. The step must be above zero, or the loop would not end. The same ticks are later used
  // to measure the width of the axis.
  for (let v = axis.min; v <= axis.max; v += axis.step) yTicks.push(v);
  // Keeps only the positions that have a label, so the chart is not asked for blank ticks.
  // Positions are indexes within the period, and the axis runs from 0 to count - 1: with a count
  // of 30, from 0 to 29.
  const xTicks = s.points
    .map((p) => p.x)
    .filter((x) => BalanceTrend.xLabel(period, x, s.start, s.count) !== null);
  // No change at all counts as up, so it gets the north arrow and the card's own colour.
  const up = s.change >= 0;
  // Follows the sign of the closing value, not of the change. A balance that rises from -70 to -50
  // has its heading in red, while the change of 20 beside the arrow is in the card's colour. Zero
  // is not red.
  const closingColor = cssColor(s.closing >= 0 ? look.color : K.red);
  // The fill refers to the gradient by this id, and ids are shared by the whole page. Including
  // the kind keeps the two cards from picking up each other's colour when both are shown.
  const id = `trend-fill-${kind}`;
  return (
    // the totals' known mark drawn with the values it came with
    <FiguresKnown value={drawn.known}>
      <ChartCard
        testId={`trend-${kind}`}
        icon={<look.Icon sx={{ color: cssColor(kind === "balance" ? K.teal : look.color) }} />}
        title={look.title}
        subtitle={look.subtitle}
        figure={
          <Typography sx={{ typography: "lead", fontWeight: 800, color: closingColor }}>
            <Figure>{signedMoney(s.closing, currency)}</Figure>
          </Typography>
        }
        between={
          <Box sx={{ my: 1.2, p: 1.2, borderRadius: "12px", bgcolor: cssColor(o(look.color, 8)) }}>
            <Typography sx={{ typography: "note", color: "muted.main" }}>{look.name}</Typography>
            <FitText size={16} afterLayout sx={{ fontWeight: 800, color: "ink.main" }}>
              <Figure>{signedMoney(s.closing, currency)}</Figure>
            </FitText>
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: "2px",
                color: cssColor(up ? look.color : K.red),
              }}
            >
              {up ? (
                <NorthRounded sx={{ typography: "lead" }} />
              ) : (
                <SouthRounded sx={{ typography: "lead" }} />
              )}
              <Typography sx={{ typography: "label", fontWeight: 700, color: "inherit" }}>
                <Figure>{BalanceTrend.changeText(s.change)}</Figure>
              </Typography>
            </Box>
          </Box>
        }
        chart={
          <AreaChart data={s.points} margin={{ top: 6, right: 8, bottom: 0, left: 0 }}>
            <defs>
              <FillGradient id={id} color={look.color} top={0.18} />
            </defs>
            <CartesianGrid {...GRID_LOOK} />
            <XAxis
              dataKey="x"
              type="number"
              domain={[0, Math.max(0, s.count - 1)]}
              ticks={xTicks}
              tickFormatter={(x: number) => BalanceTrend.xLabel(period, x, s.start, s.count) ?? ""}
              {...AXIS_LOOK}
            />
            <YAxis
              domain={[axis.min, axis.max]}
              ticks={yTicks}
              width={axisWidth(yTicks.map((v) => BalanceTrend.leftLabel(v, axis)))}
              allowDataOverflow
              tickFormatter={(v: number) => BalanceTrend.leftLabel(v, axis)}
              {...AXIS_LOOK}
            />
            <Tooltip
              content={({ active, payload, label }) =>
                active && payload?.length ? (
                  <Box sx={{ bgcolor: "surface.main", p: 1, borderRadius: "8px" }}>
                    <Typography
                      sx={{ typography: "note", fontWeight: 700, whiteSpace: "pre-line", color: "ink.main" }}
                    >
                      {BalanceTrend.tooltip(
                        period,
                        Number(label),
                        s.start,
                        currency,
                        Number(payload[0].value),
                      )}
                    </Typography>
                  </Box>
                ) : null
              }
            />
            <Area
              dataKey="y"
              type="monotone"
              stroke={cssColor(look.color)}
              strokeWidth={2.5}
              fill={`url(#${id})`}
              dot={false}
              isAnimationActive={animate}
              animationDuration={150}
              animationEasing="linear"
            />
          </AreaChart>
        }
        legend={<LegendDot color={cssColor(look.color)} text={look.name} />}
        period={period}
        navColor={look.nav}
        onPeriod={setPeriod}
      />
    </FiguresKnown>
  );
});
