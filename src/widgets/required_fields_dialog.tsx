/*
 * Draws a modal that is open for as long as it is mounted, so the caller must unmount it once
 * `onDone` fires.
 */
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";

/** "Required Fields" with the missing choices listed. */
export function RequiredFieldsDialog({
  message,
  onDone,
}: {
  /**
   * `pre-line` keeps its line breaks, so "Client\nDate" shows on two lines.
   */
  message: string;
  /**
   * Escape, a backdrop click and OK all end here with `undefined`, so the caller cannot tell them
   * apart.
   */
  onDone: (v: undefined) => void;
}) {
  return (
    <Dialog open onClose={() => onDone(undefined)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 700 }}>
        <WarningAmberRounded sx={{ color: "warning.main" }} />
        Required Fields
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ whiteSpace: "pre-line" }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(undefined)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
