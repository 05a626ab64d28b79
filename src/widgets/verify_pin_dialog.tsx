import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useRef } from "react";
import { AppTheme, cssColor, palette } from "../core/themes";
import { MoneyLook } from "./money_look";
import { PinNote, usePinEntry } from "./pin_keypad";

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
            bgcolor: cssColor(AppTheme.withOpacity(MoneyLook.red, 10)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LockRounded sx={{ color: "expense.main", typography: "headline" }} />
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
                  bgcolor: cssColor(col),
                  border: `2px solid ${cssColor(ring)}`,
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
                  bgcolor: cssColor(k === "⌫" ? palette.rule : MoneyLook.keyFace),
                  typography: "title",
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
        <Button onClick={() => close(false)} sx={{ color: "muted.main" }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
