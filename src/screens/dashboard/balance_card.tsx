/*
 * Paints the dashboard's headline balance on a brand-coloured gradient, with today's date in the
 * corner and two tinted chips below. The caller passes finished numbers, so nothing here sums or
 * loads. The balance is used twice: as the large figure, whose size follows its length, and again
 * in the first chip. The amounts are wrapped in Figure, and a negative one turns red.
 */
import { Box, Typography } from "@mui/material";
import { format } from "date-fns";
import { AppTheme, cssColor, roleColour, roleCss } from "../../core/themes";
import { formatMoney, signedMoney } from "../../utils/money";
import { FitText } from "../../widgets/fit_text";
import { DashColors as K, type LabelledFigure } from "./dashboard_look";
import { Figure } from "./pending_figure";

const o = AppTheme.withOpacity;

/**
 * The given colour tints the background and border even when the value is negative; the amount
 * alone switches to red. Zero counts as not negative. The label is also part of the test id, so
 * two chips in one card need different labels.
 */
function BalChip({ label, currency, color, value }: LabelledFigure) {
  const negative = value < 0;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: "12px",
        p: "8px 12px",
        bgcolor: cssColor(o(color, 10)),
        border: `1px solid ${cssColor(o(color, 25))}`,
      }}
    >
      <Typography sx={{ typography: "note", color: cssColor(o(roleColour("onFill"), 54)) }}>
        {label}
      </Typography>
      <FitText
        data-testid={`chip-${label}`}
        size={14}
        afterLayout
        sx={{ fontWeight: 700, color: cssColor(negative ? K.red : color) }}
      >
        <Figure>{signedMoney(value, currency)}</Figure>
      </FitText>
    </Box>
  );
}

/** The balance of the accounts in scope, with the balance and net-worth chips. */
export function BalanceCard({
  title,
  currency,
  balance,
  netWorth,
}: {
  title: string;
  currency: string;
  balance: number;
  netWorth: number;
}) {
  const negative = balance < 0;
  // The sign is dropped here because the minus is drawn as a separate, smaller text in front.
  const figure = `${currency} ${formatMoney(Math.abs(balance))}`;
  // The row neither wraps nor scrolls, so the font shrinks with the character count, a minus
  // counting as two. Up to 17 characters keep 30, 26 give 520 / 26 = 20, and from 33 on the floor
  // of 16 holds.
  const size = Math.max(16, Math.min(30, 520 / Math.max(1, figure.length + (negative ? 2 : 0))));
  return (
    <Box
      data-testid="balance-card"
      sx={{
        borderRadius: "20px",
        p: "18px",
        background: `linear-gradient(135deg, ${roleCss("brand")}, ${roleCss("brandDark")})`,
        boxShadow: `0 8px 20px ${cssColor(o(roleColour("backdrop"), 18))}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={{ typography: "text", color: cssColor(o(roleColour("onFill"), 60)) }}>
          {title}
        </Typography>
        <Box sx={{ px: 1, py: "2px", borderRadius: "8px", bgcolor: cssColor(o(roleColour("card"), 10)) }}>
          <Typography sx={{ typography: "note", color: cssColor(o(roleColour("onFill"), 38)) }}>
            {format(new Date(), "dd-MMM-yy")}
          </Typography>
        </Box>
      </Box>
      <Box
        data-testid="balance-figure"
        sx={{ display: "flex", alignItems: "baseline", my: "10px", whiteSpace: "nowrap", overflow: "hidden" }}
      >
        {negative && (
          <Typography sx={{ fontSize: size * 0.7, fontWeight: 800, color: "expense.main" }}>
            -&nbsp;
          </Typography>
        )}
        <Typography
          sx={{
            fontSize: size,
            fontWeight: 800,
            color: cssColor(negative ? K.red : roleColour("onFill")),
            lineHeight: 1.2,
          }}
        >
          <Figure>{figure}</Figure>
        </Typography>
      </Box>
      <Box sx={{ display: "flex", gap: "10px" }}>
        <BalChip label="Account Balance" currency={currency} color={K.green} value={balance} />
        <BalChip label="Net Worth" currency={currency} color={K.lavender} value={netWorth} />
      </Box>
    </Box>
  );
}
