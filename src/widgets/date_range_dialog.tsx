import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useState } from "react";
import { dateRangeError, dayText, readDayText } from "../utils/dates";
import { DateField } from "./date_field";

/** From and To days in a titled dialog; a From after the To says why and is not taken. */
export function DateRangeDialog({
  title,
  from,
  to,
  min,
  max,
  onClose,
}: {
  title: string;
  from: Date | null;
  to: Date | null;
  min: string;
  max: string;
  onClose: (range: { from: Date; to: Date } | null) => void;
}) {
  const [a, setA] = useState(from ? dayText(from) : "");
  const [b, setB] = useState(to ? dayText(to) : "");
  const fa = readDayText(a);
  const fb = readDayText(b);
  const why = dateRangeError(fa, fb);
  const ok = fa !== null && fb !== null && why === null;
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <DateField label="From" value={a} onChange={setA} min={min} max={max} error={why !== null} />
        <DateField label="To" value={b} onChange={setB} min={min} max={max} error={why !== null} />
        {why ? (
          <Typography role="alert" color="error" sx={{ fontSize: 13 }}>
            {why}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={!ok} onClick={() => ok && onClose({ from: fa, to: fb })}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
