/*
 * Draws the cards of a report page: headline figures, net result, VAT, sections, invoices,
 * breakdown bars, a pie and the basis switch. Figures arrive finished through props, and what is
 * worked out here is mostly signs, colours, row order and percentages before `money` or `money0`
 * turns amounts into text. `CardBox` carries the styles for the plain `report-...` class names, so
 * `Header`, `Line` and the unstyled `IconLine` have to be rendered inside it to get their layout.
 * Taps go back to the caller through callbacks, and the only state kept here is `PiePlot`'s flag
 * that delays the chart.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RemoveCircleOutlineRounded from "@mui/icons-material/RemoveCircleOutlineRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, ButtonBase, Divider, type SxProps, type Theme, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Cell, Pie, PieChart, ResponsiveContainer } from "recharts";
import { cssColor, roleCss, tint, typeSize } from "../../core/themes";
import type { ReportBasis, ReportTotals } from "../../rules/report_totals";
import { inTaskSlices } from "../../utils/when_idle";
import { FitLine, FitText, fitLineLook } from "../../widgets/fit_text";
import { IconTile } from "../../widgets/icon_tile";
import { useNearView } from "../../widgets/use_near_view";

import { money, money0, pieSlices, RC, shareOf } from "./report_look";

/** A card's look, with that of the label-and-figure lines in it. */
const CARD_LOOK = {
  bgcolor: "card.main",
  borderRadius: "14px",
  p: 1.75,
  mb: 1.5,
  boxShadow: `0 1px 3px ${roleCss("black06")}`,
  "& .report-line": { display: "flex", justifyContent: "space-between", py: 0.5, gap: 1 },
  "& .report-line > p": { typography: "body1", m: 0, fontSize: typeSize.text },
  "& .report-head": { display: "flex", alignItems: "center", gap: 1, mb: 1 },
  "& .report-head-icon": { display: "flex" },
  "& .report-title": { typography: "body1", m: 0, flex: 1, fontWeight: 700 },
  "& .report-icon-line": { display: "flex", alignItems: "center", gap: 1 },
  "& .report-icon-line > div": { flex: 1 },
} as const;

/**
 * Puts the card's styles on one parent element, whose descendant selectors reach the `report-...`
 * classes below it. The lines can then be plain `div` and `p` elements with no `sx` of their own.
 * Renaming a class here or in `Header`, `Line` or `IconLine` has to be done on both sides, since
 * nothing but the string ties them together.
 */
export function CardBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={CARD_LOOK}>
      {children}
    </Box>
  );
}

export function ViewDetailsBtn({ onClick }: { onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        bgcolor: "brand.main",
        color: "onFill.main",
        borderRadius: "14px",
        px: 1.25,
        py: 0.5,
        typography: "label",
        fontWeight: 600,
        gap: 0.5,
      }}
    >
      View Details <ArrowForwardRounded sx={{ typography: "lead" }} />
    </ButtonBase>
  );
}

/**
 * Takes its layout from the `.report-head` rules in `CARD_LOOK`. The title has `flex: 1`, which
 * pushes the details button to the far end.
 */
function Header({
  icon,
  title,
  color,
  onDetails,
}: {
  icon: ReactNode;
  title: string;
  /**
   * A numeric colour, turned into CSS text by `cssColor`. It tints the icon's wrapper, so an icon
   * that inherits its colour follows it; the title keeps the card's text colour.
   */
  color: number;
  /**
   * Without a handler the button is left out altogether rather than shown disabled.
   */
  onDetails?: () => void;
}) {
  return (
    <div className="report-head">
      <div className="report-head-icon" style={{ color: cssColor(color) }}>
        {icon}
      </div>
      <p className="report-title">{title}</p>
      {onDetails && <ViewDetailsBtn onClick={onDetails} />}
    </div>
  );
}

/** A headline figure's card: its caption by its icon, the figure fitted below, styled once. */
const HEADLINE_LOOK = {
  flex: 1,
  minWidth: 0,
  bgcolor: "card.main",
  borderRadius: "14px",
  p: 1.5,
  boxShadow: `0 1px 3px ${roleCss("black06")}`,
  "& .headline-top": { display: "flex", alignItems: "center", gap: 1 },
  "& .headline-caption": {
    typography: "body1",
    m: 0,
    fontSize: typeSize.label,
    fontWeight: 700,
    color: "slate.main",
    letterSpacing: 0.5,
  },
  "& .headline-figure": { typography: "body1", m: 0, ...fitLineLook(18), mt: 1, fontWeight: 800 },
} as const;

/**
 * The caption does double duty: it is shown as given and, in lower case, forms the test id, so
 * "Income" gives `headline-income`. Rewording a caption therefore changes the id that tests look
 * up.
 */
export function HeadlineCard({
  caption,
  icon,
  color,
  amount,
  cur,
  negative = false,
}: {
  caption: string;
  icon: ReactNode;
  color: number;
  /**
   * Formatted as it comes, with no `Math.abs`; the sign is the business of `negative`.
   */
  amount: number;
  cur: string;
  /**
   * Only puts a "-" before the formatted amount. It suits a figure passed as a positive size, such
   * as 500 of expenses shown as minus 500; it neither changes the amount nor picks the colour.
   */
  negative?: boolean;
}) {
  return (
    <Box data-testid={`headline-${caption.toLowerCase()}`} sx={HEADLINE_LOOK}>
      <div className="headline-top">
        <IconTile color={color} size={28} radius={8} strength={14}>
          {icon}
        </IconTile>
        <p className="headline-caption">{caption}</p>
      </div>
      <FitLine size={18} afterLayout className="headline-figure" style={{ color: cssColor(color) }}>
        {negative ? "-" : ""}
        {money(cur, amount)}
      </FitLine>
    </Box>
  );
}

/** The net card's look; its colour (profit or loss) is set on it, so either draws from one style. */
const NET_LOOK = {
  color: "onFill.main",
  borderRadius: "14px",
  p: 1.75,
  mb: 1.5,
  display: "flex",
  alignItems: "center",
  gap: 1.25,
  "& > p": { typography: "body1", m: 0, fontWeight: 800 },
  "& > .net-caption": { flex: 1, letterSpacing: 0.5 },
  "& > .net-figure": { fontSize: typeSize.title },
} as const;

export function NetCard({ net, cur }: { net: number; cur: string }) {
  // Zero counts as profit, so an empty period shows a green "NET PROFIT" card and not a warning.
  const profit = net >= 0;
  const color = profit ? RC.green : RC.red;
  // The colour goes through `style` while `NET_LOOK` stays constant, so a change between profit
  // and loss needs no new style rule. For a loss the minus is written before the currency text and
  // the size is formatted without its sign: a net of -250 becomes "-" followed by `money(cur,
  // 250)`.
  return (
    <Box data-testid="net-card" sx={NET_LOOK} style={{ backgroundColor: cssColor(color) }}>
      {profit ? <AccountBalanceWalletRounded /> : <WarningAmberRounded />}
      <p className="net-caption">{profit ? "NET PROFIT" : "NET LOSS"}</p>
      <p className="net-figure">{profit ? money(cur, net) : `-${money(cur, Math.abs(net))}`}</p>
    </Box>
  );
}

/** A summary line led by an icon. */
function IconLine(p: { icon: ReactNode; children: ReactNode; sx?: SxProps<Theme> }) {
  // The common case uses a plain `div` styled by the card's `.report-icon-line` rule, which spares
  // a styled component for each line. It depends on standing inside a `CardBox`.
  if (!p.sx)
    return (
      <div className="report-icon-line">
        {p.icon}
        <div>{p.children}</div>
      </div>
    );
  // With an `sx` the same flex layout is spelled out here, and the caller's styles come after it
  // so they win on a clash. An array is spread because MUI takes a flat list of styles, not a list
  // nested in another.
  return (
    <Box sx={[{ display: "flex", alignItems: "center", gap: 1 }, ...(Array.isArray(p.sx) ? p.sx : [p.sx])]}>
      {p.icon}
      <Box sx={{ flex: 1 }}>{p.children}</Box>
    </Box>
  );
}

/** A label and its figure on one line: plain text, styled by the card it stands in. */
function Line({
  label,
  value,
  bold,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  /**
   * Colours the figure only and falls back to ink. The label's colour follows `bold` instead: ink
   * when bold, grey otherwise.
   */
  color?: number;
}) {
  // The figure never wraps, so in a narrow card it is the label that breaks onto a second line.
  return (
    <div className="report-line">
      <p style={{ fontWeight: bold ? 700 : 400, color: cssColor(bold ? RC.ink : RC.grey) }}>{label}</p>
      <p style={{ fontWeight: bold ? 800 : 600, color: cssColor(color ?? RC.ink), whiteSpace: "nowrap" }}>
        {value}
      </p>
    </div>
  );
}

export function VatSummaryCard({
  t,
  cur,
  onDetails,
}: {
  t: ReportTotals;
  cur: string;
  onDetails: () => void;
}) {
  // VAT received less VAT paid. With 150 received and 200 paid the net is -50: `payable` is false,
  // the box turns green and reads "Net VAT Refundable", and the figure shows 50 because `Math.abs`
  // drops the sign. The wording alone tells the direction.
  const net = t.receivedVat - t.paidVat;
  // An exact balance of zero falls on the payable side, with its orange colour and wording.
  const payable = net >= 0;
  const color = payable ? RC.orange : RC.green;
  return (
    <CardBox testId="vat-card">
      <Header icon={<ReceiptLongRounded />} title="VAT Summary" color={RC.navy} onDetails={onDetails} />
      <IconLine icon={<AddCircleOutlineRounded sx={{ typography: "heading", color: "income.main" }} />}>
        <Line label="Received VAT (invoices + income)" value={money(cur, t.receivedVat)} color={RC.green} />
      </IconLine>
      <IconLine icon={<RemoveCircleOutlineRounded sx={{ typography: "heading", color: "expense.main" }} />}>
        <Line label="Paid VAT (purchases + VAT payments)" value={money(cur, t.paidVat)} color={RC.red} />
      </IconLine>
      <Divider sx={{ my: 1 }} />
      <Box
        sx={{
          bgcolor: tint(color, 12),
          borderRadius: "10px",
          p: 1.25,
          display: "flex",
          alignItems: "center",
        }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, color: cssColor(color) }}>
            {payable ? "Net VAT Payable" : "Net VAT Refundable"}
          </Typography>
          <Typography sx={{ typography: "note", color: "slate.main" }}>
            {payable ? "Output exceeds Input" : "Input exceeds Output"}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: cssColor(color) }}>{money(cur, Math.abs(net))}</Typography>
      </Box>
    </CardBox>
  );
}

export interface Row2 {
  /**
   * Serves as the React key in `SectionCard`, so labels must be unique within one list of rows.
   */
  label: string;
  amount: number;
}

export function SectionCard(p: {
  color: number;
  icon: ReactNode;
  onDetails: () => void;
  rows: Row2[];
  title: string;
  /**
   * Shown as passed in, not added up from `rows`; the caller has to keep the two in agreement.
   */
  total: Row2;
  /**
   * An additional line in a tinted box below the total, and not part of any sum here. Null or
   * undefined hides it, but an entry with an amount of 0 is still drawn, because the test is on
   * the object and not on its amount.
   */
  extra?: Row2 | null;
  cur: string;
  testId: string;
}) {
  return (
    <CardBox testId={p.testId}>
      <Header icon={p.icon} title={p.title} color={p.color} onDetails={p.onDetails} />
      {p.rows.map((r) => (
        <Line key={r.label} label={r.label} value={money(p.cur, r.amount)} />
      ))}
      <Divider sx={{ my: 0.75 }} />
      <Line label={p.total.label} value={money(p.cur, p.total.amount)} bold color={p.color} />
      {p.extra && (
        <IconLine
          icon={<Inventory2Rounded sx={{ typography: "heading", color: "blueGrey.main" }} />}
          sx={{ mt: 1, bgcolor: tint(RC.blueGrey, 10), borderRadius: "10px", px: 1.25, py: 0.5 }}
        >
          <Line label={p.extra.label} value={money(p.cur, p.extra.amount)} />
        </IconLine>
      )}
    </CardBox>
  );
}

function MiniStat({
  caption,
  color,
  amount,
  cur,
}: {
  caption: string;
  color: number;
  amount: number;
  cur: string;
}) {
  // `minWidth: 0` lets the tile shrink below the width of its text. Without it a long amount could
  // widen its own tile and squeeze its neighbours, and `FitText` would have no firm width to fit
  // into.
  return (
    <Box sx={{ flex: 1, minWidth: 0, bgcolor: tint(color, 8), borderRadius: "10px", p: 1 }}>
      <Typography sx={{ typography: "note", color: "slate.main" }}>{caption}</Typography>
      <FitText size={13} afterLayout sx={{ fontWeight: 800, color: cssColor(color) }}>
        {money0(cur, amount)}
      </FitText>
    </Box>
  );
}

function StatusPill({ word, count, color }: { word: string; count: number; color: number }) {
  return (
    <Box sx={{ flex: 1, bgcolor: tint(color, 12), borderRadius: "10px", p: 0.75, textAlign: "center" }}>
      <Typography sx={{ typography: "title", fontWeight: 800, color: cssColor(color) }}>{count}</Typography>
      <Typography sx={{ typography: "note", color: cssColor(color) }}>{word}</Typography>
    </Box>
  );
}

export function InvoiceSummaryCard({
  t,
  cur,
  onDetails,
}: {
  t: ReportTotals;
  cur: string;
  onDetails: () => void;
}) {
  // The withheld tax line appears only for an amount above zero, so reports without such tax keep
  // the shorter card. The three tiles show amounts and the three pills show invoice counts, which
  // are printed as bare numbers.
  return (
    <CardBox testId="invoice-card">
      <Header icon={<DescriptionRounded />} title="Invoice Summary" color={RC.navy} onDetails={onDetails} />
      <Box sx={{ display: "flex", gap: 1, mb: 1 }}>
        <MiniStat caption="Invoiced" color={RC.navy} amount={t.invoiced} cur={cur} />
        <MiniStat caption="Collected" color={RC.green} amount={t.collected} cur={cur} />
        <MiniStat caption="Outstanding" color={RC.orange} amount={t.outstanding} cur={cur} />
      </Box>
      {t.withheldTax > 0 && <Line label="Tax withheld by clients" value={money(cur, t.withheldTax)} />}
      <Box sx={{ display: "flex", gap: 1, mt: 0.5 }}>
        <StatusPill word="Paid" count={t.paidCount} color={RC.green} />
        <StatusPill word="Submitted" count={t.submittedCount} color={RC.blue} />
        <StatusPill word="Pending" count={t.pendingCount} color={RC.orange} />
      </Box>
    </CardBox>
  );
}

export function BreakdownCard({
  title,
  map,
  color,
  total,
  cur,
}: {
  title: string;
  /**
   * Amount by name. The names also serve as React keys, which a map's unique keys make sound.
   */
  map: ReadonlyMap<string, number>;
  color: number;
  /**
   * The whole that the percentages are measured against. It comes from the caller, not from adding
   * up `map`.
   */
  total: number;
  cur: string;
}) {
  // Largest amount first. Spreading the map into a new array keeps the sort away from the caller's
  // data, and equal amounts stay in the map's order because the sort is stable.
  const rows = [...map].sort((a, b) => b[1] - a[1]);
  return (
    <CardBox testId={`breakdown-${title}`}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      {rows.map(([name, amount]) => {
        // A fraction, multiplied by 100 for both uses. The text is rounded and the bar is not: a
        // share of 0.125 reads 13% while its bar is 12.5% wide. The rounded texts may therefore
        // not add up to exactly 100.
        const share = shareOf(amount, total);
        return (
          <Box key={name} sx={{ mb: 1 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, typography: "text" }}>
                {name}
              </Typography>
              <Typography sx={{ typography: "text", fontWeight: 700, color: cssColor(color) }}>
                {money0(cur, amount)}
              </Typography>
              <Typography sx={{ typography: "label", color: "slate.main", width: 40, textAlign: "right" }}>
                {Math.round(share * 100)}%
              </Typography>
            </Box>
            <Box sx={{ height: 6, borderRadius: 3, bgcolor: tint(RC.grey, 12), mt: 0.5, overflow: "hidden" }}>
              <Box sx={{ width: `${share * 100}%`, height: "100%", bgcolor: tint(color, 70) }} />
            </Box>
          </Box>
        );
      })}
    </CardBox>
  );
}

export function PieSection({ t, type, cur }: { t: ReportTotals; type: string; cur: string }) {
  let map: Map<string, number>;
  let title: string;
  // Only the exact word "income" selects income; any other value of `type` shows expenses.
  if (type === "income") {
    map = new Map();
    // Sales are kept apart from the income categories, so they are put in first as an entry of
    // their own, and left out when there are none.
    if (t.sales > 0) map.set("Sales", t.sales);
    for (const [k, v] of t.otherIncomeByCategory) map.set(k, v);
    title = "Income Distribution";
  } else {
    // A copy, so the report's own map is not handed on as a mutable one.
    map = new Map(t.expenseByCategory);
    title = "Expense Distribution";
  }
  // The one list feeds both the pie and the legend below it, which keeps their colours, order and
  // values in step. `pct` is already on a scale of 100, unlike the fraction used in
  // `BreakdownCard`.
  const slices = pieSlices(map);
  // With nothing to plot the whole card goes, title included. Leaving early is fine for React here
  // because the hooks live in `PiePlot`, not in this component.
  if (slices.length === 0) return null;
  return (
    <CardBox testId="pie-card">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      <PiePlot slices={slices} />
      {slices.map((s) => (
        <Box key={s.name} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.25 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: "2px", bgcolor: cssColor(s.color) }} />
          <Typography noWrap sx={{ flex: 1, typography: "label" }}>
            {s.name}
          </Typography>
          <Typography sx={{ typography: "label", fontWeight: 600 }}>{money0(cur, s.value)}</Typography>
          <Typography sx={{ typography: "label", color: "slate.main", width: 40, textAlign: "right" }}>
            {Math.round(s.pct)}%
          </Typography>
        </Box>
      ))}
    </CardBox>
  );
}

/**
 * The distribution's pie, in its room from the start: drawn in a task of its own once the card
 * comes near the shown part of the page.
 */
function PiePlot({ slices }: { slices: ReturnType<typeof pieSlices> }) {
  const plot = useRef<HTMLDivElement>(null);
  const near = useNearView(plot);
  // Goes from false to true once and is never set back, so the chart stays drawn after the card is
  // scrolled away.
  const [placed, setPlaced] = useState(false);
  // Waits until the card is near, then leaves the drawing to `inTaskSlices`. What that call
  // returns is handed to React as the effect's cleanup, which runs when `near` or `placed` changes
  // or the card is removed. Once `placed` is true the first check ends the effect at once.
  useEffect(() => {
    if (placed || !near) return;
    return inTaskSlices(() => {
      setPlaced(true);
      return true;
    }, true);
  }, [placed, near]);
  // The outer box is there from the first render: `useNearView` needs its element to watch, and
  // the fixed height stops the page from jumping when the chart appears. The ring runs from radius
  // 34 to 75, so its 150 across fits the height of 180. It starts at the top and goes clockwise
  // through a full turn. Recharts gives `percent` as a fraction, so 0.25 is labelled "25%" and
  // 0.05 gets no label, as slices under 7% are too thin for one.
  return (
    <Box ref={plot} sx={{ height: 180 }}>
      {placed && (
        <ResponsiveContainer width="100%" height="100%">
          <PieChart>
            <Pie
              data={slices}
              dataKey="value"
              innerRadius={34}
              outerRadius={58 + 34 / 2}
              paddingAngle={2}
              startAngle={90}
              endAngle={-270}
              isAnimationActive={false}
              labelLine={false}
              label={({ percent, x, y }: { percent?: number; x?: number; y?: number }) =>
                (percent ?? 0) * 100 >= 7 ? (
                  <text
                    x={x}
                    y={y}
                    fill={roleCss("card")}
                    fontSize={11}
                    textAnchor="middle"
                    dominantBaseline="central"
                  >
                    {`${Math.round((percent ?? 0) * 100)}%`}
                  </text>
                ) : null
              }
            >
              {slices.map((s) => (
                <Cell key={s.name} fill={cssColor(s.color)} />
              ))}
            </Pie>
          </PieChart>
        </ResponsiveContainer>
      )}
    </Box>
  );
}

export function NoteBox() {
  // Fixed wording, not derived from the report's rules. Its "Received − Paid" mirrors the
  // subtraction in `VatSummaryCard`, so a change to how the totals are counted has to be carried
  // over here by hand.
  return (
    <Box sx={{ display: "flex", gap: 1, bgcolor: tint(RC.blue, 8), borderRadius: "12px", p: 1.5, mb: 2 }}>
      <InfoOutlined sx={{ color: "info.main", typography: "title" }} />
      <Typography sx={{ typography: "label", color: "slate.main" }}>
        Received VAT = VAT on PAID invoices only (Pending/Submitted not counted until paid). Paid VAT = VAT on
        store purchases (recoverable). Net VAT = Received − Paid. Store purchases are NOT an expense — only
        items USED from the store count as expense, grouped by their category.
      </Typography>
    </Box>
  );
}

/**
 * Typed over `ReportBasis`, so adding a basis without a tip fails to compile. The line breaks in
 * the texts show only because the tooltip sets `whiteSpace: "pre-line"`.
 */
const BASIS_TIPS: Record<ReportBasis, string> = {
  accrual:
    "Accrual: records when obligation was incurred\n• Salary counted in the month it was earned\n• Invoice counted on invoice date",
  cash: "Cash: records when money actually moved\n• Salary counted on payment date\n• Invoice counted on paid date",
};

/** Shows the basis; a tap hands back the other one. */
export function BasisToggleChip({
  basis,
  onChanged,
}: {
  /**
   * The chip keeps no copy of the choice. After a tap its label, icon and colours change only once
   * the parent passes the new basis back in.
   */
  basis: ReportBasis;
  /**
   * Receives the basis to switch to, not the current one: a tap while "accrual" is shown sends
   * "cash".
   */
  onChanged: (b: ReportBasis) => void;
}) {
  const color = basis === "accrual" ? RC.navy : RC.teal;
  return (
    <Tooltip
      title={<span style={{ whiteSpace: "pre-line" }}>{BASIS_TIPS[basis]}</span>}
      placement="bottom"
      enterTouchDelay={500}
      // the tip describes the button; its name stays its own
      describeChild
    >
      <ButtonBase
        aria-label={`Basis ${basis === "accrual" ? "Accrual" : "Cash"}`}
        onClick={() => onChanged(basis === "accrual" ? "cash" : "accrual")}
        sx={{
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: "14px",
          typography: "label",
          fontWeight: 700,
          transition: "all 180ms",
        }}
        // the basis's colours on the element: a switch adds no style rule to the page
        style={{
          border: `1px solid ${cssColor(color)}`,
          backgroundColor: tint(color, 10),
          color: cssColor(color),
        }}
      >
        {basis === "accrual" ? (
          <ReceiptLongRounded sx={{ typography: "lead" }} />
        ) : (
          <PaymentsRounded sx={{ typography: "lead" }} />
        )}
        {basis === "accrual" ? "Accrual" : "Cash"}
        <SwapHorizRounded sx={{ typography: "lead" }} />
      </ButtonBase>
    </Tooltip>
  );
}
