/*
 * Draws an invoice status as an icon or a chip, plus the handle at the top of the sheets. Icon and
 * colour both come from statusLook, so glyph and chip match for the same status.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import { Box } from "@mui/material";
import { cssColor, tint } from "../../core/themes";
import { type StatusIcon, statusLook } from "./invoice_look";

/**
 * Maps the icon names of statusLook to components. The Record type makes a new StatusIcon name a
 * compile error until it has an entry here.
 */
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
  // A given colour is a ready CSS string and is used as it is; the status colour is numeric and
  // needs cssColor.
  return <Icon sx={{ fontSize: size, color: color ?? cssColor(look.color) }} />;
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
        color: cssColor(c),
        typography: "note",
        fontWeight: 600,
        whiteSpace: "nowrap",
      }}
    >
      {status}
    </Box>
  );
}

/** A bottom sheet's drag handle. */
export function SheetHandle() {
  return (
    <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mt: 1, mb: 1.5 }} />
  );
}
