/*
 * Draws two buttons that edit one `Date` owned by the parent. A tap awaits `ask`, whose `render`
 * callback builds the matching picker and wires its `onDone` to `done`; the answer is merged with
 * `value` and handed to `onChange` as a new object. No state is kept here, so the next merge
 * starts from the new date only once the parent has passed it back as `value`.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { DatePickDialog } from "./date_pick_dialog";
import { TimePickDialog } from "./time_pick_dialog";

type Ask = <T>(render: (done: (value: T | undefined) => void) => ReactNode) => Promise<T | undefined>;

/**
 * A form's date button and time button side by side. Each opens its picker (through the form's
 * `ask`); a new day keeps the time of day, a new time keeps the day.
 */
export function DateTimeButtons({
  value,
  onChange,
  ask,
  color,
  min,
  max,
  dateText,
  timeText,
  captions = false,
  flex = [1, 1],
}: {
  value: Date;
  onChange: (d: Date) => void;
  ask: Ask;
  color: number;
  min: Date;
  max: Date;
  /**
   * Shown as given and not derived from `value`, so the parent must update both texts together
   * with the date.
   */
  dateText: string;
  timeText: string;
  /** "Date" and "Time" written small above the values. */
  captions?: boolean;
  /** The two buttons' shares of the row. */
  flex?: readonly [number | "none", number | "none"];
}) {
  const pickDay = async () => {
    const d = await ask<Date>((done) => (
      <DatePickDialog title="Select date" initial={value} min={min} max={max} onDone={done} />
    ));
    if (!d) return;
    // `setHours` changes a date in place, so it works on a copy and the picker's own object stays
    // as it was.
    const n = new Date(d);
    // With `value` at 3 May 14:35:20 and 9 May picked, this gives 9 May 14:35:00.000: seconds and
    // milliseconds are dropped.
    n.setHours(value.getHours(), value.getMinutes(), 0, 0);
    onChange(n);
  };
  const pickTime = async () => {
    const t = await ask<{ hour: number; minute: number }>((done) => (
      <TimePickDialog initial={value} onDone={done} />
    ));
    // Midnight passes this test, since `{ hour: 0, minute: 0 }` is an object and so truthy.
    if (!t) return;
    const n = new Date(value);
    n.setHours(t.hour, t.minute, 0, 0);
    onChange(n);
  };
  // The `captions` part is spread last so that its `gap: 0` replaces the `gap: 1` above it.
  const sx = (share: number | "none") => ({
    flex: share,
    justifyContent: "flex-start",
    gap: 1,
    p: 1.5,
    bgcolor: "card.main",
    borderRadius: "12px",
    ...(captions ? { flexDirection: "column", alignItems: "flex-start", gap: 0 } : {}),
  });
  const face = (Icon: typeof CalendarMonthRounded, caption: string, text: string) =>
    captions ? (
      <>
        <Box sx={{ display: "flex", gap: 0.75, alignItems: "center" }}>
          <Icon sx={{ typography: "heading", color: cssColor(color) }} />
          <Typography sx={{ typography: "note", color: "label.main" }}>{caption}</Typography>
        </Box>
        <Typography sx={{ typography: "lead", fontWeight: 600 }}>{text}</Typography>
      </>
    ) : (
      <>
        <Icon sx={{ color: cssColor(color) }} />
        <Typography sx={{ typography: "lead" }}>{text}</Typography>
      </>
    );
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <ButtonBase aria-label="Date" onClick={pickDay} sx={sx(flex[0])}>
        {face(CalendarMonthRounded, "Date", dateText)}
      </ButtonBase>
      <ButtonBase aria-label="Time" onClick={pickTime} sx={sx(flex[1])}>
        {face(AccessTimeRounded, "Time", timeText)}
      </ButtonBase>
    </Box>
  );
}
