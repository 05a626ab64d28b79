/*
 * Asks for two days in a dialog that stays up until its parent stops rendering it. Both texts are
 * state; the dates, the error and whether "OK" is enabled are worked out from them on each render.
 * Cancelling answers null, which differs from a range with empty ends.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useState } from "react";
import { dateRangeError, dayText, readDayText } from "../utils/dates";
import { DateField } from "./date_field";

interface RangeProps {
  title: string;
  from: Date | null;
  to: Date | null;
  min: string;
  max: string;
}

/**
 * Ties the flag to the callback's type: without `openEnds` the caller is promised two real dates.
 * Both are read through `props`, so testing the flag narrows the callback too.
 */
type Answer =
  | { openEnds?: false; onClose: (range: { from: Date; to: Date } | null) => void }
  | { openEnds: true; onClose: (range: { from: Date | null; to: Date | null } | null) => void };

/**
 * From and To days in a titled dialog; a From after the To says why and is not taken. With
 * `openEnds` either day may be left empty (no bound on that side).
 */
export function DateRangeDialog(props: RangeProps & Answer) {
  const { title, from, to, min, max } = props;
  const [a, setA] = useState(from ? dayText(from) : "");
  const [b, setB] = useState(to ? dayText(to) : "");
  const fa = readDayText(a);
  const fb = readDayText(b);
  const why = dateRangeError(fa, fb);
  // With only From filled in and no error, this is true with `openEnds` and false without.
  const ok = why === null && (props.openEnds ? true : fa !== null && fb !== null);
  const close = () => props.onClose(null);
  const take = () => {
    if (!ok) return;
    if (props.openEnds) props.onClose({ from: fa, to: fb });
    else if (fa !== null && fb !== null) props.onClose({ from: fa, to: fb });
  };
  return (
    <Dialog open onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <DateField label="From" value={a} onChange={setA} min={min} max={max} error={why !== null} />
        <DateField label="To" value={b} onChange={setB} min={min} max={max} error={why !== null} />
        {why ? (
          <Typography role="alert" color="error" sx={{ typography: "text" }}>
            {why}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" disabled={!ok} onClick={take}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
