/*
 * Renders a dialog's action row and reports taps through `onYes` and `onCancel`; it closes nothing
 * itself, so those handlers must.
 */
import { Button, DialogActions } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";

/** A dialog's two buttons: a grey "Cancel" (or `cancel`) and the answer filled in `color`. */
export function DialogButtons({
  yes,
  color,
  onYes,
  onCancel,
  cancel = "Cancel",
  disabled = false,
}: {
  yes: ReactNode;
  color: number;
  onYes: () => void;
  onCancel: () => void;
  cancel?: ReactNode;
  /**
   * Blocks the answer button only; cancel stays usable. The answer's hover fill repeats `color`,
   * or the theme's own hover colour would show.
   */
  disabled?: boolean;
}) {
  return (
    <DialogActions>
      <Button onClick={onCancel} sx={{ color: "slate.main" }}>
        {cancel}
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        onClick={onYes}
        sx={{ bgcolor: cssColor(color), "&:hover": { bgcolor: cssColor(color) } }}
      >
        {yes}
      </Button>
    </DialogActions>
  );
}
