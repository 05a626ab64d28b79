/*
 * Draws a row of four tab buttons and reports a tap on an inactive one through `onPick`. It keeps
 * no state: `form` alone decides which button is filled, so a tap changes nothing on screen until
 * the parent passes a new `form`. Label, icon and colour are looked up by kind for each button.
 */
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import BalanceRounded from "@mui/icons-material/BalanceRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ComponentType } from "react";
import { AppTheme, cssColor } from "../core/themes";
import { MoneyLook } from "./money_look";

/**
 * The tables keyed by this type fail to compile when a new kind lacks an entry, but the button
 * order is a separate list in `MoneyTypeStrip` and has to be extended by hand.
 */
export type MoneyFormKind = "income" | "expense" | "transfer" | "vat";

const LABELS: Record<MoneyFormKind, string> = {
  income: "Income",
  expense: "Expense",
  transfer: "Transfer",
  vat: "Tax Settlement",
};

const ICONS: Record<MoneyFormKind, ComponentType<{ sx?: object }>> = {
  income: ArrowDownwardRounded,
  expense: ArrowUpwardRounded,
  transfer: SwapHorizRounded,
  vat: BalanceRounded,
};

/** The strip's colours as each form draws it: transfer and VAT differ only in their own buttons. */
function stripColors(form: MoneyFormKind): Record<MoneyFormKind, number> {
  // The colours depend on the open form: for "vat" the transfer entry is violet and the vat entry
  // teal, while for "income" they are `stripBlue` and `blue`.
  return {
    income: MoneyLook.teal,
    expense: MoneyLook.stripRed,
    transfer: form === "transfer" || form === "vat" ? MoneyLook.violet : MoneyLook.stripBlue,
    vat: form === "vat" ? MoneyLook.teal : MoneyLook.blue,
  };
}

/** The four money-form buttons; the form's own is filled, a tap on another asks to switch. */
export function MoneyTypeStrip({
  form,
  onPick,
}: {
  form: MoneyFormKind;
  onPick: (to: MoneyFormKind) => void;
}) {
  const colors = stripColors(form);
  return (
    <Box role="tablist" aria-label="Form type" sx={{ display: "flex", gap: 1 }}>
      {(["income", "expense", "transfer", "vat"] as MoneyFormKind[]).map((k) => {
        const active = k === form;
        // Tints the fill, border and shadow of the active button only; an inactive one takes the
        // card colour and a grey border whatever this holds.
        const col = colors[k];
        const Icon = ICONS[k];
        return (
          <ButtonBase
            key={k}
            role="tab"
            aria-selected={active}
            onClick={() => {
              // A tap on the open form's own button is dropped, so the parent is never asked to
              // switch to the form it already shows.
              if (!active) onPick(k);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: "column",
              py: 1.25,
              borderRadius: "10px",
              bgcolor: active ? cssColor(col) : "card.main",
              border: `1px solid ${active ? cssColor(col) : cssColor(AppTheme.withOpacity(MoneyLook.grey, 20))}`,
              boxShadow: active ? `0 2px 8px ${cssColor(AppTheme.withOpacity(col, 30))}` : "none",
              transition: "all 200ms",
            }}
          >
            <Icon sx={{ typography: "title", color: active ? "onFill.main" : "muted.main" }} />
            <Typography
              data-testid="type-label"
              sx={{
                typography: "note",
                fontWeight: 600,
                maxWidth: "100%",
                px: 0.5,
                // a long name ("Tax Settlement") takes a second line rather than being cut on a phone
                lineHeight: 1.2,
                textAlign: "center",
                overflowWrap: "anywhere",
                color: active ? "onFill.main" : "label.main",
              }}
            >
              {LABELS[k]}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
