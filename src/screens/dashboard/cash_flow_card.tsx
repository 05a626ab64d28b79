import AreaChartRounded from "@mui/icons-material/AreaChartRounded";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useContext, useMemo, useState } from "react";
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { AppTheme, cssColor, palette, typeSize } from "../../core/themes";
import { formatWhole } from "../../utils/money";
import { CashFlow, type CashFlowIndex, METRICS, type Metric } from "./cash_flow";
import { type ChartPeriod, ChartPeriods } from "./chart_period";
import { axisWidth, DashColors as K } from "./dashboard_look";
import { FiguresKnown } from "./pending_figure";
import { LegendDot, PeriodNav } from "./period_nav";

const o = AppTheme.withOpacity;

function ticks(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  for (let v = min; v <= max + step / 1000; v += step) out.push(Math.round(v * 1000) / 1000);
  return out;
}

/** "Cash Flow Analysis": running totals of a metric over the chosen period. */
export function DashboardCashFlowCard({ currency, index: ix }: { currency: string; index: CashFlowIndex }) {
  const known = useContext(FiguresKnown);
  const [period, setPeriod] = useState<ChartPeriod>(() => ChartPeriods.initial());
  const [metric, setMetric] = useState<Metric>(0);
  const color = METRICS[metric].color;
  const { lines, data, axis, maxX, total } = useMemo(() => {
    const lines = CashFlow.series(ix, period, metric);
    const maxX = CashFlow.maxX(period);
    const ys = lines.flatMap((l) => l.points.map((p) => p.y));
    const axis = CashFlow.niceAxis(Math.min(0, ...ys), Math.max(0, ...ys));
    const length = Math.max(maxX + 1, ...lines.map((l) => l.points.length));
    const data = Array.from({ length }, (_, x) => {
      const row: Record<string, number | undefined> = { x };
      lines.forEach((l, i) => {
        row[`s${i}`] = l.points[x]?.y;
      });
      return row;
    });
    return { lines, data, axis, maxX, total: CashFlow.total(ix, period, metric) };
  }, [ix, period, metric]);
  const yTicks = ticks(axis.min, axis.max, axis.step);
  const xTicks = Array.from({ length: maxX + 1 }, (_, x) => x).filter(
    (x) => CashFlow.xLabel(period, x) !== null,
  );

  return (
    <Box
      data-testid="cash-flow"
      sx={{
        bgcolor: "card.main",
        borderRadius: "18px",
        p: 2,
        border: "1px solid",
        borderColor: "edge.main",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AreaChartRounded sx={{ color: cssColor(color) }} />
        <Typography sx={{ flex: 1, typography: "lead", fontWeight: 700 }}>Cash Flow Analysis</Typography>
        <Box sx={{ textAlign: "right" }}>
          {total === null || !known ? (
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
          )}
          <Typography sx={{ typography: "note", color: "muted.main" }}>
            {ChartPeriods.label(period)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, overflowX: "auto", py: 1.2 }}>
        {METRICS.map((m, i) => {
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
                border: `1px solid ${on ? cssColor(m.color) : cssColor(palette.divider)}`,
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
      <Box sx={{ height: 175 }}>
        <ResponsiveContainer width="100%" height="100%">
          <ComposedChart data={data} margin={{ top: 6, right: 8, bottom: 0, left: 0 }}>
            <defs>
              <linearGradient id="cf-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={cssColor(color)} stopOpacity={0.22} />
                <stop offset="100%" stopColor={cssColor(color)} stopOpacity={0.02} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} stroke={cssColor(o(palette.muted, 20))} strokeDasharray="4 4" />
            <XAxis
              dataKey="x"
              type="number"
              domain={[0, maxX]}
              allowDataOverflow
              ticks={xTicks}
              tickFormatter={(x: number) => CashFlow.xLabel(period, x) ?? ""}
              tick={{ fontSize: typeSize.tiny, fill: cssColor(K.grey) }}
              axisLine={false}
              tickLine={false}
            />
            <YAxis
              domain={[axis.min, axis.max]}
              ticks={yTicks}
              width={axisWidth(yTicks.map(CashFlow.leftLabel))}
              allowDataOverflow
              tickFormatter={CashFlow.leftLabel}
              tick={{ fontSize: typeSize.tiny, fill: cssColor(K.grey) }}
              axisLine={false}
              tickLine={false}
            />
            {axis.min < 0 && <ReferenceLine y={0} stroke={cssColor(palette.divider)} strokeDasharray="4 4" />}
            <Tooltip
              content={({ active, payload, label }) => {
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
                      const idx = Number(String(p.dataKey).slice(1));
                      const text = CashFlow.tooltipLine(
                        i,
                        title,
                        lines[idx]?.name ?? "",
                        currency,
                        Number(p.value),
                      );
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
              }}
            />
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
                  animationDuration={150}
                  animationEasing="linear"
                />
              ),
            )}
          </ComposedChart>
        </ResponsiveContainer>
      </Box>
      <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap", mt: 1 }}>
        {metric === 0 ? (
          [1, 2, 3, 4].map((m) => (
            <LegendDot key={m} color={cssColor(METRICS[m].color)} text={METRICS[m].text} />
          ))
        ) : (
          <>
            <LegendDot color={cssColor(color)} text="Current" />
            {(period.range === "month" || period.range === "custom") && (
              <>
                <LegendDot color={cssColor(palette.hint)} text="Prev" />
                <LegendDot color={cssColor(palette.muted25)} text="Last year" />
              </>
            )}
          </>
        )}
      </Box>
      <PeriodNav period={period} color={color} onChange={setPeriod} />
    </Box>
  );
}
