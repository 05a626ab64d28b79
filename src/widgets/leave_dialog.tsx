import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { cssColor } from "../core/themes";

/** What a form asks when it is left with unsaved work. */
export interface LeaveTexts {
  title: string;
  text: string;
}

export const DISCARD_CHANGES: LeaveTexts = {
  title: "Discard Changes?",
  text: "You have unsaved changes. Leave without saving?",
};
export const UNSAVED_CHANGES: LeaveTexts = { title: "Unsaved Changes", text: "Leave without saving?" };

/** The leave question of a dirty form: "Discard" answers true, "Keep Editing" or any dismissal false. */
export function LeaveDialog({
  texts = DISCARD_CHANGES,
  color,
  onDone,
}: {
  texts?: LeaveTexts;
  color: number;
  onDone: (leave: boolean | undefined) => void;
}) {
  return (
    <Dialog open onClose={() => onDone(false)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography>{texts.text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(false)} sx={{ color: cssColor(color) }}>
          Keep Editing
        </Button>
        <Button onClick={() => onDone(true)} sx={{ color: "fieldError.main" }}>
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
}
