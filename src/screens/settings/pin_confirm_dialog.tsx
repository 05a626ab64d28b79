/*
 * Asks for the PIN in a dialog and answers through `done`. The usePinEntry hook holds the typed
 * digits, the error, the waiting time and whether a PIN exists; the dialog only draws that state
 * and sends key presses back to it. An accepted PIN answers true, while cancelling or leaving
 * answers false.
 */
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { cssColor, roleColour } from "../../core/themes";
import { SC } from "../../widgets/looks";
import { NoPinNote, pinWaitText, usePinEntry } from "../../widgets/pin_keypad";
import { TitledDialog } from "../../widgets/titled_dialog";
import { closeUnlessTappedOutside } from "../../widgets/use_dialogs";

/**
 * Listed row by row for the three-column grid; the gap in tenth place puts 0 under 8. Each symbol
 * goes to the hook unchanged, so altering the delete sign here also alters what the hook receives.
 */
const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "⌫"];

/**
 * "Confirm PIN": the kit's PIN entry (four digits checked without side effects, under the attempt
 * limit) on this dialog's own keypad; answers true only when the PIN was accepted.
 */
export function PinConfirmDialog({ done }: { done: (ok: boolean) => void }) {
  const { entry, wrong: error, waitMs, noPin, key } = usePinEntry(() => done(true));

  // Draws one of the four dots. With two digits typed, positions 0 and 1 are filled, and 2 and 3
  // are empty.
  const ring = (i: number) => {
    const filled = i < entry.length;
    // An error outranks the filled state, so after a wrong PIN even the empty rings get a red
    // border.
    const color = error ? SC.red : filled ? SC.violet : roleColour("slateLine");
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

  // While a wait is running, its text replaces the "Wrong PIN" line, so the two are not shown
  // together. The keys are disabled during the wait and also when no PIN is set, but Cancel still
  // works.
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
              onClick={() => key(k)}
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
