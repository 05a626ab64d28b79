/*
 * Holds the typed time as text and turns it into numbers only when OK is pressed. Cancel, Escape
 * and a tap outside all answer undefined.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { format } from "date-fns";
import { useState } from "react";

/** A time-of-day picker; answers hours and minutes, or nothing. */
export function TimePickDialog({
  initial,
  onDone,
}: {
  initial: Date;
  onDone: (t: { hour: number; minute: number } | undefined) => void;
}) {
  // A time input takes its value as 24-hour "HH:mm". `initial` is read on the first render only,
  // so a later change of it does not replace what was typed.
  const [value, setValue] = useState(format(initial, "HH:mm"));
  return (
    <Dialog open onClose={() => onDone(undefined)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Select time</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Select time" } }}
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            // "09:05" answers hour 9, minute 5. A cleared field is "" and does not match, so OK
            // then leaves the dialog open.
            const m = /^(\d{2}):(\d{2})/.exec(value);
            if (m) onDone({ hour: Number(m[1]), minute: Number(m[2]) });
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
