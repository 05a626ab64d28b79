import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { cssColor, roleColour, roleCss } from "../core/themes";
import { AuthService } from "../services/auth_service";
import { FIRST_PIN_SETUP } from "./routes";
import { useNav } from "./use_nav";

/** Four dots for the digits entered: filled in the accent, wrong (all red) or verified (all green). */
export function PinDots({
  count,
  wrong = false,
  verified = false,
  accent = roleColour("brand"),
}: {
  count: number;
  wrong?: boolean;
  verified?: boolean;
  accent?: number;
}) {
  return (
    <Box
      sx={{ display: "flex", gap: 1.5, justifyContent: "center", my: 1.5 }}
      data-testid="pin-dots"
      data-count={count}
      data-error={wrong || undefined}
    >
      {[0, 1, 2, 3].map((i) => {
        const filled = verified || (!wrong && i < count);
        const color = verified
          ? roleColour("income")
          : wrong
            ? roleColour("expense")
            : filled
              ? accent
              : roleColour("muted");
        return (
          <Box
            key={i}
            sx={{
              width: 14,
              height: 14,
              borderRadius: "50%",
              border: `2px solid ${cssColor(color)}`,
              bgcolor: filled ? cssColor(color) : "transparent",
              transition: "all 150ms",
            }}
          />
        );
      })}
    </Box>
  );
}

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "", "0", "⌫"];

/** The digit keypad: 1–9, an empty cell, 0 and backspace. */
export function PinKeypad({ onKey, disabled = false }: { onKey: (key: string) => void; disabled?: boolean }) {
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(3, 64px)",
        gap: 1,
        justifyContent: "center",
        my: 1,
      }}
    >
      {KEYS.map((k) =>
        k === "" ? (
          <Box key="blank" />
        ) : (
          <ButtonBase
            key={k}
            disabled={disabled}
            aria-label={k === "⌫" ? "Backspace" : k}
            onClick={() => onKey(k)}
            sx={{
              height: 48,
              borderRadius: "12px",
              bgcolor: "action.hover",
              typography: "headline",
              fontWeight: 600,
              color: "text.primary",
            }}
          >
            {k === "⌫" ? <BackspaceOutlined sx={{ typography: "headline" }} /> : k}
          </ButtonBase>
        ),
      )}
    </Box>
  );
}

const ALWAYS = () => true;

/**
 * The wait the PIN attempt limit imposes on the active account, counted down once a second;
 * `refresh` asks the account service again (after a wrong PIN). `shown` tells whether the
 * screen still wants the answer.
 */
export function usePinWait(shown: () => boolean = ALWAYS): {
  waitMs: number;
  refresh: () => Promise<void>;
} {
  const [waitMs, setWaitMs] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const refresh = useCallback(async () => {
    const ms = await AuthService.pinLockRemainingMs();
    if (!shown()) return;
    stop();
    setWaitMs(ms);
    if (ms <= 0) return;
    const until = Date.now() + ms;
    timer.current = setInterval(() => {
      const left = Math.max(0, until - Date.now());
      setWaitMs(left);
      if (left === 0) stop();
    }, 1000);
  }, [shown, stop]);
  useEffect(() => {
    void refresh();
    return stop;
  }, [refresh, stop]);
  return { waitMs, refresh };
}

/** "Too many wrong PINs. Try again in mm:ss" for the wait left. */
export function pinWaitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return `Too many wrong PINs. Try again in ${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** What a PIN keypad says under its dots: the attempt limit's wait, else "Incorrect PIN" after a miss. */
function pinNote(wrong: boolean, waitMs: number, wrongText = "Incorrect PIN"): string | null {
  if (waitMs > 0) return pinWaitText(waitMs);
  return wrong ? wrongText : null;
}

/** Whether the active account has a PIN on this device; null until the account service answers. */
export function useHasPin(): [boolean | null, () => Promise<boolean>] {
  const [has, setHas] = useState<boolean | null>(null);
  const live = useRef(true);
  const ask = useCallback(async () => {
    const answer = await AuthService.hasPin();
    if (live.current) setHas(answer);
    return answer;
  }, []);
  useEffect(() => {
    live.current = true;
    void ask();
    return () => {
      live.current = false;
    };
  }, [ask]);
  return [has, ask];
}

/**
 * What every PIN dialog shows while the account has no PIN on this device (signed in by
 * password): no digit is checked or counted, and the button leads to the PIN set-up, closing
 * the dialog (`onLeave`) first.
 */
export function NoPinNote({ onLeave }: { onLeave: () => void }) {
  const routes = useNav();
  return (
    <Box role="alert" data-testid="no-pin" sx={{ textAlign: "center", my: 1, color: "inherit" }}>
      <Typography sx={{ fontWeight: 700, typography: "lead", color: "inherit" }}>
        No PIN set on this device
      </Typography>
      <Typography sx={{ typography: "label", mt: 0.5, opacity: 0.75, color: "inherit" }}>
        You signed in with your password. Set a PIN to confirm this action.
      </Typography>
      <Button
        variant="contained"
        sx={{ mt: 1.5, textTransform: "none", fontWeight: 700 }}
        onClick={() => {
          onLeave();
          void routes.open(FIRST_PIN_SETUP.name, FIRST_PIN_SETUP.params);
        }}
      >
        Set PIN
      </Button>
    </Box>
  );
}

/**
 * The note of `pinNote` in the keypads' red; with `noPin`, the no-PIN note instead (its button
 * calls `onLeave` to close the dialog before the set-up opens).
 */
export function PinNote({
  wrong,
  waitMs,
  noPin = false,
  onLeave = () => {},
  fontSize = 13,
  fontWeight,
}: {
  wrong: boolean;
  waitMs: number;
  noPin?: boolean;
  onLeave?: () => void;
  fontSize?: number;
  fontWeight?: number;
}) {
  if (noPin) return <NoPinNote onLeave={onLeave} />;
  const text = pinNote(wrong, waitMs);
  if (text === null) return null;
  return (
    <Typography
      role={waitMs > 0 ? "alert" : undefined}
      sx={{ color: roleCss("expense"), fontSize, fontWeight, textAlign: "center" }}
    >
      {text}
    </Typography>
  );
}

/**
 * PIN entry of the keypads: four digits checked by the account service's side-effect-free check,
 * keys ignored while a check runs or the attempt limit waits.
 */
export function usePinEntry(onVerified: () => void) {
  const [entry, setEntry] = useState("");
  const [wrong, setWrong] = useState(false);
  const [checking, setChecking] = useState(false);
  const lock = usePinWait();
  const [hasPin, askHasPin] = useHasPin();
  const noPin = hasPin === false;
  const key = (k: string) => {
    if (checking || lock.waitMs > 0 || noPin) return;
    if (k === "⌫") {
      setEntry((e) => e.slice(0, -1));
      return;
    }
    if (entry.length >= 4) return;
    const next = entry + k;
    setWrong(false);
    setEntry(next);
    if (next.length === 4) {
      setChecking(true);
      void AuthService.verifyPin(next).then(async (ok) => {
        setChecking(false);
        if (ok) onVerified();
        else {
          setEntry("");
          // typed before the answer came: no PIN is no wrong PIN
          if (!(await askHasPin())) return;
          setWrong(true);
          await lock.refresh();
        }
      });
    }
  };
  return { entry, wrong, checking, waitMs: lock.waitMs, key, noPin, locked: lock.waitMs > 0 || noPin };
}
