/*
 * Asks for one day in a dialog that is open for as long as it is rendered, so the parent must
 * remove it once answered. The typed text is held as state and turned into a date only on "OK".
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useState } from "react";
import { dayText, readDayText } from "../utils/dates";
import { DateField } from "./date_field";

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2099, 0, 1);

/** A titled day picker between two days (by default 2000 to 2099); answers the picked day at midnight, or nothing. */
export function DatePickDialog({
  title,
  initial,
  min = FIRST_DAY,
  max = LAST_DAY,
  onDone,
}: {
  title: string;
  initial: Date;
  min?: Date;
  max?: Date;
  onDone: (d: Date | undefined) => void;
}) {
  // A start day outside the bounds is moved to the nearer one: 1999 becomes 1 January 2000 by
  // default.
  const clamp = initial < min ? min : initial > max ? max : initial;
  const [value, setValue] = useState(dayText(clamp));
  const pick = () => {
    const d = readDayText(value);
    if (!d) return;
    // Typed text can get past the field's own bounds. The lower one is cut to midnight, so a min
    // of 15:30 still admits its own day.
    if (d < new Date(min.getFullYear(), min.getMonth(), min.getDate()) || d > max) return;
    onDone(d);
  };
  return (
    <Dialog open onClose={() => onDone(undefined)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <DateField
          value={value}
          onChange={setValue}
          min={dayText(min)}
          max={dayText(max)}
          slotProps={{ htmlInput: { "aria-label": title } }}
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={pick}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
