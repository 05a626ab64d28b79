import LockRounded from "@mui/icons-material/LockRounded";
import { Box, Button, Dialog, Typography } from "@mui/material";
import { useRef } from "react";
import { cssColor, roleColour, tint } from "../core/themes";
import { DialogFrame, useCloseDialog } from "./dialog_frame";
import { IconTile } from "./icon_tile";
import type { NavigatorStore } from "./navigator";
import { PinDots, PinKeypad, PinNote, usePinEntry } from "./pin_keypad";

/**
 * The keypad of a guarded action: true once the four digits are the account's PIN, false after
 * "Cancel", nothing after a tap beside it. Pushed on the navigator it closes itself; drawn in place
 * (`onDone` given) it answers once through `onDone`. The dots take the `accent` colour; `message`
 * is shown under the title in an orange note; `dark` draws it on the brand colour with white keys.
 */
export function VerifyPinDialog({
  accent,
  onDone,
  title = "Verify PIN",
  message,
  dark = false,
}: {
  accent?: number;
  onDone?: (ok: boolean | undefined) => void;
  title?: string;
  message?: string;
  dark?: boolean;
}) {
  const closeRoute = useCloseDialog();
  const open = useRef(true);
  const close = (v: boolean | undefined) => {
    if (!open.current) return;
    open.current = false;
    (onDone ?? closeRoute)(v);
  };
  const pin = usePinEntry(() => close(true));
  const red = roleColour("expense");
  const dots = accent ?? (dark ? roleColour("onFill") : roleColour("brand"));
  const frame = dark ? { bgcolor: "brand.main", color: "onFill.main" } : undefined;
  const body = (
    <Box sx={{ textAlign: "center" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
        <IconTile color={red} radius={12}>
          <LockRounded sx={{ color: cssColor(red) }} />
        </IconTile>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      </Box>
      {message && (
        <Box
          sx={{
            bgcolor: tint(roleColour("warning"), dark ? 15 : 12),
            borderRadius: "10px",
            p: 1.25,
            mt: 1.5,
          }}
        >
          <Typography sx={{ typography: "text", color: dark ? "warning.main" : undefined }}>
            {message}
          </Typography>
        </Box>
      )}
      <PinDots count={pin.entry.length} wrong={pin.wrong} accent={dots} />
      <PinNote
        wrong={pin.wrong}
        waitMs={pin.waitMs}
        noPin={pin.noPin}
        onLeave={() => close(false)}
        fontSize={12}
        fontWeight={dark ? 600 : undefined}
      />
      <Box sx={dark ? { "& button": { color: "onFill.main", bgcolor: "white12.main" } } : undefined}>
        <PinKeypad onKey={pin.key} disabled={pin.locked} />
      </Box>
      <Button onClick={() => close(false)} sx={{ mt: 1, color: dark ? "onFill.main" : undefined }}>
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
            "aria-label": title,
            sx: { borderRadius: "16px", p: 2.5, width: "100%", maxWidth: 340, m: 2, ...frame },
          },
        }}
      >
        {body}
      </Dialog>
    );
  }
  return (
    <DialogFrame label={title} width={340} onOutside={() => close(undefined)} sx={frame}>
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
