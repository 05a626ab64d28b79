import AddRounded from "@mui/icons-material/AddRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import BalanceRounded from "@mui/icons-material/BalanceRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { Box, ButtonBase, createTheme, IconButton, ThemeProvider, Typography } from "@mui/material";
import { type ComponentType, type ReactNode, useMemo } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";
import { isPdfReference, referenceName } from "./media/attachment_refs";
import { MoneyLook } from "./money_look";

const c = AppTheme.css;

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

/** The strip's colours as each form draws it. */
function stripColors(form: MoneyFormKind): Record<MoneyFormKind, number> {
  if (form === "transfer") {
    return {
      income: MoneyLook.teal,
      expense: MoneyLook.stripRed,
      transfer: MoneyLook.violet,
      vat: MoneyLook.blue,
    };
  }
  if (form === "vat") {
    return {
      income: MoneyLook.teal,
      expense: MoneyLook.stripRed,
      transfer: MoneyLook.violet,
      vat: MoneyLook.teal,
    };
  }
  return {
    income: MoneyLook.teal,
    expense: MoneyLook.stripRed,
    transfer: MoneyLook.stripBlue,
    vat: MoneyLook.blue,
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
        const col = colors[k];
        const Icon = ICONS[k];
        return (
          <ButtonBase
            key={k}
            role="tab"
            aria-selected={active}
            onClick={() => {
              if (!active) onPick(k);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: "column",
              py: 1.25,
              borderRadius: "10px",
              bgcolor: active ? c(col) : cssColor(palette.white),
              border: `1px solid ${active ? c(col) : c(AppTheme.withOpacity(MoneyLook.grey, 20))}`,
              boxShadow: active ? `0 2px 8px ${c(AppTheme.withOpacity(col, 30))}` : "none",
              transition: "all 200ms",
            }}
          >
            <Icon sx={{ fontSize: 18, color: active ? cssColor(palette.white) : c(MoneyLook.grey) }} />
            <Typography
              data-testid="type-label"
              sx={{
                fontSize: 11,
                fontWeight: 600,
                maxWidth: "100%",
                px: 0.5,
                // a long name ("Tax Settlement") takes a second line rather than being cut on a phone
                lineHeight: 1.2,
                textAlign: "center",
                overflowWrap: "anywhere",
                color: active ? cssColor(palette.white) : c(MoneyLook.label),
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

/** The receipt row: add one, or show it with a PDF or picture icon and a cross to remove it. */
export function AttachmentCard({
  reference,
  color,
  onPick,
  onView,
  onRemove,
}: {
  reference: string;
  color: number;
  onPick: () => void;
  onView: () => void;
  onRemove: () => void;
}) {
  const has = reference !== "";
  const Icon = !has ? AttachFileRounded : isPdfReference(reference) ? PictureAsPdfOutlined : ImageOutlined;
  return (
    <ButtonBase
      data-testid="attachment-card"
      onClick={has ? onView : onPick}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.5,
        bgcolor: cssColor(palette.white),
        borderRadius: "14px",
        border: `1px solid ${has ? c(AppTheme.withOpacity(color, 40)) : c(AppTheme.withOpacity(MoneyLook.grey, 25))}`,
        textAlign: "left",
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: "10px",
          bgcolor: c(AppTheme.withOpacity(color, 10)),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: c(color), fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: c(MoneyLook.ink) }}>Attachment</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: has ? c(color) : c(MoneyLook.grey) }}>
          {has ? referenceName(reference) : "Tap to add receipt / document"}
        </Typography>
      </Box>
      {has ? (
        <IconButton
          size="small"
          aria-label="Remove attachment"
          onClick={(e) => {
            e.stopPropagation();
            onRemove();
          }}
        >
          <CloseRounded fontSize="small" sx={{ color: c(MoneyLook.grey) }} />
        </IconButton>
      ) : (
        <AddRounded sx={{ color: c(color) }} />
      )}
    </ButtonBase>
  );
}

/** The money forms keep the light look whatever the app's theme. */
export function LightForm({ children }: { children: ReactNode }) {
  const theme = useMemo(() => createTheme(AppTheme.lightTheme), []);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** A white rounded panel. */
export function Panel({ children, sx }: { children: ReactNode; sx?: object }) {
  return <Box sx={{ bgcolor: cssColor(palette.white), borderRadius: "16px", p: 2, ...sx }}>{children}</Box>;
}
