import { Box, Typography } from "@mui/material";
import type { ReactElement, ReactNode } from "react";
import { ResponsiveContainer } from "recharts";
import { AppTheme, cssColor, palette, typeSize } from "../../core/themes";
import { type ChartPeriod, ChartPeriods } from "./chart_period";
import { DashColors as K } from "./dashboard_look";
import { PeriodNav } from "./period_nav";

/** The look of a chart's axes: small grey ticks, no lines. */
export const AXIS_LOOK = {
  tick: { fontSize: typeSize.tiny, fill: cssColor(K.grey) },
  axisLine: false,
  tickLine: false,
} as const;

/** The dashed horizontal rules behind a chart. */
export const GRID_LOOK = {
  vertical: false,
  stroke: cssColor(AppTheme.withOpacity(palette.muted, 20)),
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
      <Box sx={{ height: 175 }}>
        <ResponsiveContainer width="100%" height="100%">
          {chart}
        </ResponsiveContainer>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap", mt: 1 }}>{legend}</Box>
      <PeriodNav period={period} color={navColor} onChange={onPeriod} />
    </Box>
  );
}
