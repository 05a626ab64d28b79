import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { cssColor, palette } from "../../core/themes";
import { AuthService } from "../../services/auth_service";
import { SC } from "../../widgets/looks";
import { NoPinNote, pinWaitText, useHasPin, usePinWait } from "../../widgets/pin_keypad";
import { TitledDialog } from "../../widgets/titled_dialog";
import { closeUnlessTappedOutside } from "../../widgets/use_dialogs";

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "⌫"];

/**
 * "Confirm PIN": four digits checked with the account service's check-only PIN test, under its
 * attempt limit; answers true only when the PIN was accepted.
 */
export function PinConfirmDialog({ done }: { done: (ok: boolean) => void }) {
  const [entry, setEntry] = useState("");
  const [error, setError] = useState(false);
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const { waitMs, refresh: refreshWait } = usePinWait();
  const [hasPin, askHasPin] = useHasPin();
  const noPin = hasPin === false;

  const press = async (k: string) => {
    if (busy.current || waitMs > 0 || noPin) return;
    if (k === "⌫") {
      if (entry.length > 0) {
        setEntry(entry.slice(0, -1));
        setError(false);
      }
      return;
    }
    if (k === "" || entry.length >= 4) return;
    const next = entry + k;
    setEntry(next);
    setError(false);
    if (next.length < 4) return;
    busy.current = true;
    const ok = await AuthService.verifyPin(next);
    busy.current = false;
    if (!open.current) return;
    if (ok) {
      done(true);
      return;
    }
    setEntry("");
    if (!(await askHasPin())) return;
    setError(true);
    await refreshWait();
  };

  const ring = (i: number) => {
    const filled = i < entry.length;
    const color = error ? SC.red : filled ? SC.violet : palette.slateLine;
    return (
      <Box
        key={i}
        data-filled={filled ? "1" : "0"}
        sx={{
          width: 16,
          height: 16,
          borderRadius: "50%",
          border: `2px solid ${cssColor(color)}`,
          bgcolor: filled ? cssColor(error ? SC.red : SC.violet) : "transparent",
          transition: "all 150ms",
        }}
      />
    );
  };

  return (
    <TitledDialog
      onClose={closeUnlessTappedOutside(() => done(false))}
      testId="confirm-pin"
      icon={<LockRounded sx={{ color: "vendor.main" }} />}
      title="Confirm PIN"
      contentSx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}
      actions={
        <Button onClick={() => done(false)} sx={{ color: "slate.main" }}>
          Cancel
        </Button>
      }
    >
      {noPin ? (
        <NoPinNote onLeave={() => done(false)} />
      ) : (
        <Typography sx={{ typography: "lead", color: "slate.main" }}>
          Enter your 4-digit PIN to continue
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: 1.5, my: 1 }}>{[0, 1, 2, 3].map(ring)}</Box>
      {error && waitMs <= 0 && (
        <Typography sx={{ color: "expense.main", typography: "text" }}>Wrong PIN. Try again.</Typography>
      )}
      {waitMs > 0 && (
        <Typography role="alert" sx={{ color: "expense.main", typography: "text", textAlign: "center" }}>
          {pinWaitText(waitMs)}
        </Typography>
      )}
      <Box
        data-testid="confirm-pin-pad"
        sx={{ display: "grid", gridTemplateColumns: "repeat(3, 64px)", gap: 1.25, mt: 1 }}
      >
        {KEYS.map((k) =>
          k === "" ? (
            <Box key="gap" />
          ) : (
            <ButtonBase
              key={k}
              aria-label={k === "⌫" ? "Delete digit" : k}
              onClick={() => void press(k)}
              disabled={waitMs > 0 || noPin}
              sx={{
                height: 52,
                borderRadius: "12px",
                bgcolor: "slateWash.main",
                fontSize: 22,
                fontWeight: 600,
                color: "ink.main",
              }}
            >
              {k === "⌫" ? <BackspaceOutlined /> : k}
            </ButtonBase>
          ),
        )}
      </Box>
    </TitledDialog>
  );
}
