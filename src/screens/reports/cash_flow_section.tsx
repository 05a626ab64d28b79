/*
 * Draws the report's cash flow section: a coloured header and its rows for money in, the same for
 * money out, then a pill with the net. The figures come from one `computeCashFlow` result, worked
 * out from the records and the two dates; the CF_IN and CF_OUT lists give each row's key and
 * label, and the key reads its amount from that result. The details button hands the same result
 * to the caller, so a details view can start from the very figures on the card.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import { Box, Divider, Typography } from "@mui/material";
import { memo, useMemo } from "react";
import { cssColor, tint } from "../../core/themes";
import { CF_IN, CF_OPTIONAL, CF_OUT, type CfTotals, computeCashFlow } from "../../rules/report_cash_flow";
import type { ReportRecords } from "../../rules/report_totals";

import { CardBox, ViewDetailsBtn } from "./report_cards";
import { money, RC } from "./report_look";

/**
 * The section takes no currency from its caller: each header, row and net figure is formatted with
 * this code.
 */
const CF_CUR = "AED";

function GroupHeader({ label, color, amount }: { label: string; color: number; amount: number }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1, mb: 0.5 }}>
      <Box sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: cssColor(color) }} />
      <Typography sx={{ flex: 1, fontWeight: 700, color: cssColor(color), typography: "text" }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: cssColor(color), typography: "text" }}>
        {money(CF_CUR, amount)}
      </Typography>
    </Box>
  );
}

function SummaryRow({ label, amount, badge }: { label: string; amount: number; badge?: string }) {
  // A zero amount draws nothing, so a quiet period shows its headers without a run of empty rows.
  if (amount === 0) return null;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.25, pl: 1.5 }}>
      <Typography sx={{ typography: "text", color: "slate.main" }}>{label}</Typography>
      {badge && (
        <Typography
          sx={{
            typography: "tiny",
            px: 0.75,
            borderRadius: "6px",
            bgcolor: tint(RC.blueGrey, 14),
            color: "blueGrey.main",
          }}
        >
          {badge}
        </Typography>
      )}
      <Typography sx={{ ml: "auto", typography: "text" }}>{money(CF_CUR, amount)}</Typography>
    </Box>
  );
}

/** The period's money in and out; a details list of every movement behind it. */
export const CashFlowSection = memo(function CashFlowSection({
  records,
  from,
  to,
  onDetails,
}: {
  records: ReportRecords;
  from: Date;
  to: Date;
  onDetails: (t: CfTotals) => void;
}) {
  // Dates are compared by identity here and in `memo`: a new Date for the same instant computes
  // everything again, so callers gain by keeping `from`, `to` and `onDetails` stable between
  // renders.
  const t = useMemo(() => computeCashFlow(records, { from, to }), [records, from, to]);
  const net = t.netFlow;
  // A net of exactly 0 counts as up. The figure is drawn without its sign, so -250 reads as 250
  // and only the red and the down arrow tell it is an outflow.
  const up = net >= 0;
  const color = up ? RC.green : RC.red;
  // Zero rows vanish in `SummaryRow` anyway, so this matters for negative amounts: at -50 a key in
  // CF_OPTIONAL is left out, while another key is still drawn.
  const shown = (k: string, v: number) => !CF_OPTIONAL.has(k) || v > 0;
  return (
    <CardBox testId="report-cash-flow">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AccountBalanceWalletRounded sx={{ color: "brand.main" }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Cash Flow</Typography>
        <ViewDetailsBtn onClick={() => onDetails(t)} />
      </Box>
      <GroupHeader label="Cash In" color={RC.green} amount={t.cashIn} />
      {CF_IN.map(([k, label]) =>
        shown(k, t[k]) ? <SummaryRow key={k} label={label} amount={t[k]} /> : null,
      )}
      <GroupHeader label="Cash Out" color={RC.red} amount={t.cashOut} />
      {CF_OUT.map(([k, label]) =>
        shown(k, t[k]) ? (
          <SummaryRow
            key={k}
            label={label}
            amount={t[k]}
            badge={k === "storePurchase" ? "Inventory" : undefined}
          />
        ) : null,
      )}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Net Cash Flow</Typography>
        <Box
          data-testid="net-cash-flow"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: "12px",
            bgcolor: tint(color, 14),
            color: cssColor(color),
            fontWeight: 700,
            typography: "text",
          }}
        >
          {up ? (
            <ArrowUpwardRounded sx={{ typography: "lead" }} />
          ) : (
            <ArrowDownwardRounded sx={{ typography: "lead" }} />
          )}
          {money(CF_CUR, Math.abs(net))}
        </Box>
      </Box>
    </CardBox>
  );
});
