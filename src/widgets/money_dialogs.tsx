import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { format } from "date-fns";
import { useRef, useState } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";
import { dayText, readDayText } from "../utils/dates";
import { DateField } from "./date_field";
import { MoneyLook } from "./money_look";
import { PinNote, usePinEntry } from "./pin_keypad";

const c = AppTheme.css;

/** A question with a cancel and a confirm button; a tap outside answers nothing. */
export function ConfirmDialog({
  title,
  text,
  cancel = "Cancel",
  confirm,
  danger = true,
  onDone,
}: {
  title: string;
  text: string;
  cancel?: string;
  confirm: string;
  danger?: boolean;
  onDone: (v: boolean | undefined) => void;
}) {
  return (
    <Dialog
      open
      onClose={() => onDone(undefined)}
      slotProps={{ paper: { sx: { borderRadius: "16px", minWidth: 280 } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body1" sx={{ color: c(MoneyLook.label) }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(false)} sx={{ color: c(MoneyLook.grey) }}>
          {cancel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onDone(true)}
          sx={{ bgcolor: c(danger ? MoneyLook.red : MoneyLook.teal), color: cssColor(palette.white) }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Unsaved Changes": Discard leaves (true), Keep Editing or any other dismissal stays. */
export function UnsavedDialog({ onDone }: { onDone: (leave: boolean | undefined) => void }) {
  return (
    <Dialog open onClose={() => onDone(false)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Unsaved Changes</DialogTitle>
      <DialogContent>
        <Typography variant="body1">Leave without saving?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(true)} sx={{ color: c(MoneyLook.red) }}>
          Discard
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onDone(false)}
          sx={{ bgcolor: c(MoneyLook.teal), color: cssColor(palette.white) }}
        >
          Keep Editing
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Required Fields" with the missing choices listed. */
export function RequiredFieldsDialog({
  message,
  onDone,
}: {
  message: string;
  onDone: (v: undefined) => void;
}) {
  return (
    <Dialog open onClose={() => onDone(undefined)} slotProps={{ paper: { sx: { borderRadius: "16px" } } }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 700 }}>
        <WarningAmberRounded sx={{ color: c(MoneyLook.orange) }} />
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

/** A titled day picker between two days; answers the picked day at midnight, or nothing. */
export function DatePickDialog({
  title,
  initial,
  min,
  max,
  onDone,
}: {
  title: string;
  initial: Date;
  min: Date;
  max: Date;
  onDone: (d: Date | undefined) => void;
}) {
  const clamp = initial < min ? min : initial > max ? max : initial;
  const [value, setValue] = useState(dayText(clamp));
  const pick = () => {
    const d = readDayText(value);
    if (!d) return;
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

/** A time-of-day picker; answers hours and minutes, or nothing. */
export function TimePickDialog({
  initial,
  onDone,
}: {
  initial: Date;
  onDone: (t: { hour: number; minute: number } | undefined) => void;
}) {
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

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "⌫"];

/** The keypad of a guarded action: true once the four digits are the account's PIN. */
export function VerifyPinDialog({ onDone }: { onDone: (ok: boolean | undefined) => void }) {
  const open = useRef(true);
  const close = (v: boolean | undefined) => {
    if (!open.current) return;
    open.current = false;
    onDone(v);
  };
  const pin = usePinEntry(() => close(true));
  const digits = pin.entry;
  const error = pin.wrong;
  const onKey = pin.key;
  return (
    <Dialog open onClose={() => close(undefined)} slotProps={{ paper: { sx: { borderRadius: "20px" } } }}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1.5, fontWeight: 700 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: "10px",
            bgcolor: c(AppTheme.withOpacity(MoneyLook.red, 10)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LockRounded sx={{ color: c(MoneyLook.red), fontSize: 20 }} />
        </Box>
        Verify PIN
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box data-testid="pin-dots" sx={{ display: "flex", gap: 1.5, my: 1 }}>
          {[0, 1, 2, 3].map((i) => {
            const col = error ? MoneyLook.red : i < digits.length ? MoneyLook.teal : palette.divider;
            const ring = error ? MoneyLook.red : i < digits.length ? MoneyLook.teal : MoneyLook.grey;
            return (
              <Box
                key={i}
                sx={{
                  width: 14,
                  height: 14,
                  borderRadius: "50%",
                  bgcolor: c(col),
                  border: `2px solid ${c(ring)}`,
                  transition: "all 150ms",
                }}
              />
            );
          })}
        </Box>
        <PinNote
          wrong={error}
          waitMs={pin.waitMs}
          noPin={pin.noPin}
          onLeave={() => close(false)}
          fontSize={14}
        />
        <Box
          data-testid="pin-keypad"
          sx={{ display: "grid", gridTemplateColumns: "repeat(3, 56px)", gap: 1, mt: 2 }}
        >
          {KEYS.map((k) =>
            k === "" ? (
              <Box key="gap" />
            ) : (
              <ButtonBase
                key={k}
                aria-label={k === "⌫" ? "Delete digit" : k}
                disabled={pin.locked}
                onClick={() => onKey(k)}
                sx={{
                  height: 44,
                  borderRadius: "10px",
                  bgcolor: c(k === "⌫" ? palette.rule : MoneyLook.keyFace),
                  fontSize: 18,
                  fontWeight: 600,
                }}
              >
                {k === "⌫" ? <BackspaceOutlined fontSize="small" /> : k}
              </ButtonBase>
            ),
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: c(MoneyLook.grey) }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
