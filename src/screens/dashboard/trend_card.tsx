import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import NorthRounded from "@mui/icons-material/NorthRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { Box, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { AppTheme, cssColor, palette, typeSize } from "../../core/themes";
import { FitText } from "../../widgets/fit_text";
import { type BalanceIndex, BalanceTrend } from "./balance_trend";
import { type ChartPeriod, ChartPeriods } from "./chart_period";
import { axisWidth, DashColors as K, signedMoney } from "./dashboard_look";
import { Figure } from "./pending_figure";
import { LegendDot, PeriodNav } from "./period_nav";

const o = AppTheme.withOpacity;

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
    color: palette.vendor,
    nav: palette.vendor,
    title: "Net Worth Trend",
    subtitle: "Assets + Cash − Liabilities over time",
    name: "Net Worth",
    Icon: AccountBalanceRounded,
  },
};

/** The balance-trend card, or with an offset of today's holdings the net-worth trend card. */
export function TrendCard({
  kind,
  currency,
  index: ix,
  opening,
  offset = 0,
}: {
  kind: "balance" | "nw";
  currency: string;
  index: BalanceIndex;
  opening: number;
  offset?: number;
}) {
  const look = LOOKS[kind];
  const [period, setPeriod] = useState<ChartPeriod>(() => ChartPeriods.initial());
  const s = useMemo(
    () => BalanceTrend.summary(ix, opening, period, new Date(), offset),
    [ix, opening, period, offset],
  );
  const ys = s.points.map((p) => p.y);
  const axis = BalanceTrend.niceAxis(Math.min(...ys), Math.max(...ys));
  const yTicks: number[] = [];
  for (let v = axis.min; v <= axis.max; v += axis.step) yTicks.push(v);
  const xTicks = s.points
    .map((p) => p.x)
    .filter((x) => BalanceTrend.xLabel(period, x, s.start, s.count) !== null);
  const up = s.change >= 0;
  const closingColor = cssColor(s.closing >= 0 ? look.color : K.red);
  const id = `trend-fill-${kind}`;
  return (
    <Box
      data-testid={`trend-${kind}`}
      sx={{
        bgcolor: "card.main",
        borderRadius: "18px",
        p: 2,
        border: "1px solid",
        borderColor: "edge.main",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <look.Icon sx={{ color: cssColor(kind === "balance" ? K.teal : look.color) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ typography: "lead", fontWeight: 700 }}>{look.title}</Typography>
          <Typography noWrap sx={{ typography: "note", color: "muted.main" }}>
            {look.subtitle}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ typography: "lead", fontWeight: 800, color: closingColor }}>
            <Figure>{signedMoney(s.closing, currency)}</Figure>
          </Typography>
          <Typography sx={{ typography: "note", color: "muted.main" }}>
            {ChartPeriods.label(period)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ my: 1.2, p: 1.2, borderRadius: "12px", bgcolor: cssColor(o(look.color, 8)) }}>
        <Typography sx={{ typography: "note", color: "muted.main" }}>{look.name}</Typography>
        <FitText size={16} sx={{ fontWeight: 800, color: "ink.main" }}>
          <Figure>{signedMoney(s.closing, currency)}</Figure>
        </FitText>
        <Box
          sx={{ display: "flex", alignItems: "center", gap: "2px", color: cssColor(up ? look.color : K.red) }}
        >
          {up ? <NorthRounded sx={{ typography: "lead" }} /> : <SouthRounded sx={{ typography: "lead" }} />}
          <Typography sx={{ typography: "label", fontWeight: 700, color: "inherit" }}>
            <Figure>{BalanceTrend.changeText(s.change)}</Figure>
          </Typography>
        </Box>
      </Box>
      <Box sx={{ height: 175 }}>
        <ResponsiveContainer width="100%" height="100%">
          <AreaChart data={s.points} margin={{ top: 6, right: 8, bottom: 0, left: 0 }}>
            <defs>
              <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={cssColor(look.color)} stopOpacity={0.18} />
                <stop offset="100%" stopColor={cssColor(look.color)} stopOpacity={0.02} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} stroke={cssColor(o(palette.muted, 20))} strokeDasharray="4 4" />
            <XAxis
              dataKey="x"
              type="number"
              domain={[0, Math.max(0, s.count - 1)]}
              ticks={xTicks}
              tickFormatter={(x: number) => BalanceTrend.xLabel(period, x, s.start, s.count) ?? ""}
              tick={{ fontSize: typeSize.tiny, fill: cssColor(K.grey) }}
              axisLine={false}
              tickLine={false}
            />
            <YAxis
              domain={[axis.min, axis.max]}
              ticks={yTicks}
              width={axisWidth(yTicks.map((v) => BalanceTrend.leftLabel(v, axis)))}
              allowDataOverflow
              tickFormatter={(v: number) => BalanceTrend.leftLabel(v, axis)}
              tick={{ fontSize: typeSize.tiny, fill: cssColor(K.grey) }}
              axisLine={false}
              tickLine={false}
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
              animationDuration={150}
              animationEasing="linear"
            />
          </AreaChart>
        </ResponsiveContainer>
      </Box>
      <Box sx={{ mt: 1 }}>
        <LegendDot color={cssColor(look.color)} text={look.name} />
      </Box>
      <PeriodNav period={period} color={look.nav} onChange={setPeriod} />
    </Box>
  );
}
