/*
 * Replaces an existing PIN in three steps on one keypad, with the step number choosing which entry
 * the keys edit. A full first entry is checked by AuthService, a full second one moves on after a
 * short pause, and a full third one is compared with the second before the change is requested.
 * The ref s holds the values the handlers act on, while the matching state draws them, so the two
 * are written together. Once a PIN call returns, the route is checked again before the screen is
 * touched.
 */
import ArrowBackIosNewRounded from "@mui/icons-material/ArrowBackIosNewRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, IconButton, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AuthService } from "../../services/auth_service";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import { useHasPin } from "../../widgets/pin_keypad";
import { FIRST_PIN_SETUP } from "../../widgets/routes";
import { useNav } from "../../widgets/use_nav";
import { SignInPinDots } from "./pin_dots";
import { PinEntry } from "./pin_entry";
import { PinPad } from "./pin_pad";
import { SignInLook } from "./sign_in_look";
import { usePinWait } from "./use_pin_wait";

const { css: c, colors } = SignInLook;
const ACCENT = colors.teal;

const STEPS = [
  ["Enter Current PIN", "Enter your existing 4-digit PIN"],
  ["Enter New PIN", "Choose a new 4-digit PIN"],
  ["Confirm New PIN", "Re-enter the new PIN to confirm"],
] as const;

/** Replaces the active account's PIN: the current one, the new one, and the new one again. */
export function ChangePinScreen() {
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);

  const [step, setStep] = useState(0);
  const [pins, setPins] = useState(["", "", ""]);
  const [hasError, setHasError] = useState(false);
  const [error, setError] = useState("");
  // Handlers read this ref because it changes at once, while state is seen only after the next
  // render. With "12" entered, quick presses of 3 and 4 give "123" and then "1234"; read from
  // state, the second press could still see "12" and yield "124".
  const s = useRef({ step: 0, pins: ["", "", ""], busy: false });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // The cleanup reads the list when the screen unmounts, so it also clears timers added long after
  // this effect ran.
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const setPin = (i: number, value: string) => {
    // A fresh copy is needed: React skips the redraw when state is set to the same array.
    const next = [...s.current.pins];
    next[i] = value;
    s.current.pins = next;
    setPins(next);
  };
  const goTo = (next: number) => {
    s.current.step = next;
    setStep(next);
  };
  const showError = (text: string) => {
    setHasError(true);
    setError(text);
  };

  // the account's PIN attempt limit: the wait is shown and counted down
  const { waitMs, refresh: refreshWait } = usePinWait(shown);

  // no PIN on this device yet (signed in by password): there is none to change, so set the first
  const [hasPin] = useHasPin();
  // Only an exact false leads away; any other value of hasPin keeps the screen. The route is
  // replaced rather than covered, so going back does not return to a change screen with no PIN to
  // change.
  useEffect(() => {
    if (hasPin === false && shown())
      routes.replaceRoute(routeId, FIRST_PIN_SETUP.name, FIRST_PIN_SETUP.params);
  }, [hasPin, shown, routes, routeId]);

  const verifyOld = async () => {
    s.current.busy = true;
    // a check only: it neither unlocks nor starts a sync
    const ok = await AuthService.verifyPin(s.current.pins[0]);
    if (!shown()) return;
    s.current.busy = false;
    if (ok) {
      // The checked PIN stays in pins[0], because saveNew hands it to changePin as the current
      // one.
      goTo(1);
      return;
    }
    showError("Wrong PIN. Try again.");
    setPin(0, "");
    // A failed check may count toward the attempt limit, so the wait is read again.
    await refreshWait();
  };

  const saveNew = async () => {
    const [current, fresh, again] = s.current.pins;
    if (fresh !== again) {
      // Only the confirmation is emptied and the step stays at 2. With 1234 and then 1235 entered,
      // the new PIN 1234 is kept and nothing is sent to AuthService.
      showError("PINs do not match!");
      setPin(2, "");
      return;
    }
    s.current.busy = true;
    // A rejected promise is turned into false, so an exception and a refusal take the same path
    // back to step 0.
    const changed = await AuthService.changePin(current, fresh).catch(() => false);
    if (!shown()) return;
    if (!changed) {
      // the stored PIN was not replaced: start again from the current PIN
      s.current.busy = false;
      s.current.pins = ["", "", ""];
      setPins(["", "", ""]);
      goTo(0);
      showError("PIN not changed. Enter your current PIN again.");
      await refreshWait();
      return;
    }
    // busy stays true on this path, so keys pressed while the route closes do nothing.
    nav.popRoute(routeId);
    MessageBar.success("✅ PIN changed successfully!");
  };

  const onKey = (digit: string) => {
    // Digits are refused while a check or save runs and while the attempt wait lasts. Delete is
    // refused only in the first case.
    if (s.current.busy || waitMs > 0) return;
    setHasError(false);
    const i = s.current.step;
    const pin = s.current.pins[i];
    // A full entry takes no more digits, so the completion branch below does not run again for a
    // fifth key.
    if (pin.length >= PinEntry.length) return;
    const next = PinEntry.append(pin, digit);
    setPin(i, next);
    if (!PinEntry.isComplete(next)) return;
    if (i === 0) void verifyOld();
    else if (i === 1) {
      timers.current.push(
        setTimeout(() => {
          if (shown() && s.current.step === 1) goTo(2);
        }, 200),
      );
    } else void saveNew();
  };

  const onDelete = () => {
    if (s.current.busy) return;
    setHasError(false);
    const i = s.current.step;
    setPin(i, PinEntry.backspace(s.current.pins[i]));
  };

  return (
    <SignInLook.Page label="Change PIN">
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px", pt: "8px", ml: "-8px" }}>
        <IconButton aria-label="Back" onClick={() => nav.popRoute(routeId)} sx={{ color: c(colors.white) }}>
          <ArrowBackIosNewRounded fontSize="small" />
        </IconButton>
        <Typography component="h1" sx={{ color: c(colors.white), typography: "headline", fontWeight: 700 }}>
          Change PIN
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", justifyContent: "center", gap: "6px", mt: "12px" }} aria-hidden>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              data-on={i <= step || undefined}
              sx={{
                height: 6,
                width: i === step ? 30 : 8,
                borderRadius: "3px",
                backgroundColor: c(i <= step ? ACCENT : colors.faint),
                transition: "all 300ms",
              }}
            />
          ))}
        </Box>
        <Box sx={{ mt: "24px" }}>
          <SignInLook.Badge icon={<LockOutlined />} color={hasError ? colors.red : ACCENT} />
        </Box>
        <Box sx={{ mt: "18px" }}>
          <SignInLook.Title title={STEPS[step][0]} line={STEPS[step][1]} />
        </Box>
        <Box sx={{ mt: "14px", minHeight: 48 }}>{hasError ? <SignInLook.ErrorBox text={error} /> : null}</Box>
        <Box sx={{ mt: "6px" }}>
          <SignInPinDots count={pins[step].length} accent={ACCENT} error={hasError} entered={18} empty={16} />
        </Box>
        <Box
          sx={{ mt: "10px", minHeight: 36, display: "flex", flexDirection: "column", alignItems: "center" }}
        >
          {waitMs > 0 ? (
            <Typography role="status" sx={{ typography: "text", color: c(colors.amber) }}>
              {PinEntry.waitLine(waitMs)}
            </Typography>
          ) : null}
          {step === 0 ? (
            <SignInLook.Link
              icon={<HelpOutlineRounded />}
              color={colors.tealLight}
              onClick={() => void routes.open("forgot_pin", {})}
            >
              Forgot PIN?
            </SignInLook.Link>
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minHeight: 16 }} />
        <Box sx={{ mb: "32px" }}>
          <PinPad onDigit={onKey} onDelete={onDelete} keySize={72} disabled={waitMs > 0} />
        </Box>
      </Box>
    </SignInLook.Page>
  );
}
