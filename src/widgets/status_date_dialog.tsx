import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { DateTile } from "./date_tile";
import { DialogFrame } from "./dialog_frame";

/**
 * The dialog that moves a record to a status on a chosen day ("Mark as Paid", "Mark as Sent", …):
 * the icon and title in the status's colour, a day tile reading "`dateLabel`: `dateText`", the
 * caller's fields, then "Cancel" and the coloured answer (a spinner while `saving`).
 */
export function StatusDateDialog({
  title,
  icon,
  color,
  date,
  onDate,
  dateLabel,
  dateText,
  pickerLabel,
  min,
  max,
  testId,
  action = "Save",
  saving = false,
  onCancel,
  onSave,
  onOutside,
  children,
}: {
  title: string;
  icon: ReactNode;
  color: number;
  date: Date;
  onDate: (d: Date) => void;
  dateLabel: string;
  dateText: string;
  /** Names the day picker; without it the tile's text speaks for it. */
  pickerLabel?: string;
  min?: Date;
  max?: Date;
  testId?: string;
  action?: string;
  saving?: boolean;
  onCancel: () => void;
  onSave: () => void;
  onOutside?: () => void;
  children?: ReactNode;
}) {
  const c = cssColor(color);
  return (
    <DialogFrame label={title} width={400} onOutside={onOutside}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2, color: c }}>
        {icon}
        <Typography sx={{ fontWeight: 700, typography: "title", color: "text.primary" }}>{title}</Typography>
      </Box>
      <DateTile
        value={date}
        min={min}
        max={max}
        onPick={onDate}
        label={pickerLabel}
        testId={testId}
        sx={{ width: "100%", p: 1.25, border: 1, borderColor: "divider", mb: 1.5, gap: 1 }}
      >
        <CalendarMonthRounded sx={{ typography: "title", color: c }} />
        <Typography sx={{ typography: "lead" }}>
          {dateLabel}: {dateText}
        </Typography>
      </DateTile>
      {children}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={onCancel} disabled={saving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={onSave}
          sx={{ bgcolor: c, "&:hover": { bgcolor: c } }}
        >
          {saving ? <CircularProgress size={18} sx={{ color: "onFill.main" }} /> : action}
        </Button>
      </Box>
    </DialogFrame>
  );
}
