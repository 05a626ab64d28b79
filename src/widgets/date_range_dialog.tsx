import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useState } from "react";
import { dateRangeError, dayText } from "../utils/dates";
import { DateField } from "./date_field";

function day(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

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
  const fa = day(a);
  const fb = day(b);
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
