import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import { Box, ButtonBase, Paper, type SxProps, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppTheme } from "../../core/themes";
import { MessageBar } from "../../widgets/message_bar";
import { type NavigatorStore, useNavigator, useRouteId } from "../../widgets/navigator";
import { type StatusIcon, statusLook } from "./invoice_look";

export const css = AppTheme.css;
export const tint = (color: number, percent: number) => AppTheme.css(AppTheme.withOpacity(color, percent));

const ICONS: Record<StatusIcon, typeof CheckCircleRounded> = {
  check: CheckCircleRounded,
  clock: ScheduleRounded,
  send: SendRounded,
  receipt: ReceiptRounded,
};

/** The status's icon in its colour (or the given one). */
export function StatusGlyph({ status, size = 20, color }: { status: string; size?: number; color?: string }) {
  const look = statusLook(status);
  const Icon = ICONS[look.icon];
  return <Icon sx={{ fontSize: size, color: color ?? css(look.color) }} />;
}

/** A small chip with the status text in its colour. */
export function StatusChip({ status }: { status: string }) {
  const c = statusLook(status).color;
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: "8px",
        bgcolor: tint(c, 12),
        color: css(c),
        fontSize: 11,
        fontWeight: 600,
        whiteSpace: "nowrap",
      }}
    >
      {status}
    </Box>
  );
}

/** The invoices message bar: white text on the given colour, 12 pixels from the edges. */
export function snack(text: string, color: number): void {
  MessageBar.show(text, "info", { color, margin: 12 });
}

/** Opens a dialog over the screen and waits for its answer (undefined when dismissed). */
export function openDialog<T>(nav: NavigatorStore, element: ReactNode): Promise<T | undefined> {
  return nav.push<T>(element, { modal: true });
}

/** Closes this dialog with an answer. */
export function useCloseDialog(): (result?: unknown) => void {
  const nav = useNavigator();
  const id = useRouteId();
  return (result) => nav.popRoute(id, result);
}

/** A dimmed backdrop with a centred card (or a bottom sheet); a tap outside runs `onOutside` when given. */
export function DialogFrame({
  children,
  onOutside,
  sheet = false,
  label,
  width = 420,
  sx,
}: {
  children: ReactNode;
  onOutside?: () => void;
  sheet?: boolean;
  label: string;
  width?: number;
  sx?: SxProps;
}) {
  return (
    <Box
      onClick={onOutside}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "rgba(0,0,0,0.45)",
        display: "flex",
        alignItems: sheet ? "flex-end" : "center",
        justifyContent: "center",
        p: sheet ? 0 : 2,
      }}
    >
      <Paper
        role="dialog"
        aria-label={label}
        onClick={(e) => e.stopPropagation()}
        elevation={8}
        sx={{
          width: "100%",
          maxWidth: sheet ? 720 : width,
          maxHeight: sheet ? "95%" : "calc(100% - 32px)",
          overflow: "auto",
          borderRadius: sheet ? "20px 20px 0 0" : "16px",
          p: sheet ? 0 : 2.5,
          ...sx,
        }}
      >
        {children}
      </Paper>
    </Box>
  );
}

/** Four dots for the digits entered: filled teal, wrong (red rings) or verified (all green). */
export function PinDots({
  count,
  wrong = false,
  verified = false,
}: {
  count: number;
  wrong?: boolean;
  verified?: boolean;
}) {
  const teal = AppTheme.colors.teal;
  return (
    <Box sx={{ display: "flex", gap: 1.5, justifyContent: "center", my: 1.5 }} data-testid="pin-dots">
      {[0, 1, 2, 3].map((i) => {
        const filled = verified || (!wrong && i < count);
        const color = verified
          ? AppTheme.colors.green
          : wrong
            ? AppTheme.colors.red
            : filled
              ? teal
              : AppTheme.colors.grey;
        return (
          <Box
            key={i}
            sx={{
              width: 14,
              height: 14,
              borderRadius: "50%",
              border: `2px solid ${css(color)}`,
              bgcolor: filled ? css(color) : "transparent",
            }}
          />
        );
      })}
    </Box>
  );
}

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "⌫"];

/** The digit keypad: 1–9, an empty cell, 0 and backspace. */
export function PinKeypad({ onKey, disabled = false }: { onKey: (key: string) => void; disabled?: boolean }) {
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(3, 64px)",
        gap: 1,
        justifyContent: "center",
        my: 1,
      }}
    >
      {KEYS.map((k) =>
        k === "" ? (
          <Box key="blank" />
        ) : (
          <ButtonBase
            key={k}
            disabled={disabled}
            aria-label={k === "⌫" ? "Backspace" : k}
            onClick={() => onKey(k)}
            sx={{
              height: 48,
              borderRadius: "12px",
              bgcolor: "action.hover",
              fontSize: 20,
              fontWeight: 600,
              color: "text.primary",
            }}
          >
            {k === "⌫" ? <BackspaceOutlined sx={{ fontSize: 20 }} /> : k}
          </ButtonBase>
        ),
      )}
    </Box>
  );
}

/** A bottom sheet's drag handle. */
export function SheetHandle() {
  return (
    <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1, mb: 1.5 }} />
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        fontWeight: 700,
        color: css(AppTheme.colors.teal),
        letterSpacing: 0.8,
        fontSize: 13,
        mt: 2,
        mb: 1,
      }}
    >
      {children}
    </Typography>
  );
}
