import LockRounded from "@mui/icons-material/LockRounded";
import { Box, Button, Dialog, Typography } from "@mui/material";
import { useRef } from "react";
import { AppTheme, cssColor, tint } from "../core/themes";
import { DialogFrame, useCloseDialog } from "./dialog_frame";
import type { NavigatorStore } from "./navigator";
import { PinDots, PinKeypad, PinNote, usePinEntry } from "./pin_keypad";

/**
 * The keypad of a guarded action: true once the four digits are the account's PIN, false after
 * "Cancel", nothing after a tap beside it. Pushed on the navigator it closes itself; drawn in place
 * (`onDone` given) it answers once through `onDone`. The dots take the `accent` colour.
 */
export function VerifyPinDialog({
  accent = AppTheme.colors.teal,
  onDone,
}: {
  accent?: number;
  onDone?: (ok: boolean | undefined) => void;
}) {
  const closeRoute = useCloseDialog();
  const open = useRef(true);
  const close = (v: boolean | undefined) => {
    if (!open.current) return;
    open.current = false;
    (onDone ?? closeRoute)(v);
  };
  const pin = usePinEntry(() => close(true));
  const red = AppTheme.colors.red;
  const body = (
    <Box sx={{ textAlign: "center" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "12px",
            bgcolor: tint(red, 12),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LockRounded sx={{ color: cssColor(red) }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Verify PIN</Typography>
      </Box>
      <PinDots count={pin.entry.length} wrong={pin.wrong} accent={accent} />
      <PinNote
        wrong={pin.wrong}
        waitMs={pin.waitMs}
        noPin={pin.noPin}
        onLeave={() => close(false)}
        fontSize={12}
      />
      <PinKeypad onKey={pin.key} disabled={pin.locked} />
      <Button onClick={() => close(false)} sx={{ mt: 1 }}>
        Cancel
      </Button>
    </Box>
  );
  if (onDone) {
    return (
      <Dialog
        open
        onClose={() => close(undefined)}
        slotProps={{
          paper: {
            "aria-label": "Verify PIN",
            sx: { borderRadius: "16px", p: 2.5, width: "100%", maxWidth: 340, m: 2 },
          },
        }}
      >
        {body}
      </Dialog>
    );
  }
  return (
    <DialogFrame label="Verify PIN" width={340} onOutside={() => close(undefined)}>
      {body}
    </DialogFrame>
  );
}

/**
 * The document PIN keypad: true when the PIN was verified, false after "Cancel", undefined when
 * closed by a tap beside it. The dots of the digits entered take the list's accent colour.
 */
export async function verifyPin(nav: NavigatorStore, accent: number): Promise<boolean | undefined> {
  return nav.push<boolean>(<VerifyPinDialog accent={accent} />, { modal: true });
}
