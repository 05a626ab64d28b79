/*
 * Collects a PIN, has it typed again, and hands the matching pair to one of three AuthService
 * calls: first PIN for the device, reset, or registration. Key presses go into a ref that is
 * current at once, and `sync` copies the changes into the state that the dots and titles draw
 * from. The fourth digit of the first entry switches to confirming after a short delay; the fourth
 * digit of the second starts the save. While a save runs, the busy flag blocks digits, delete and
 * back. Where the user lands depends on the mode and on whether a screen lies beneath this one.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import { Box } from "@mui/material";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { AppProviderContext } from "../../providers/use_app";
import { AuthService } from "../../services/auth_service";
import { RegisterResult } from "../../services/sign_up_result";
import { errorText } from "../../utils/error_text";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import type { RouteParams } from "../../widgets/routes";
import { useNav } from "../../widgets/use_nav";
import { SignInPinDots } from "./pin_dots";
import { PinEntry } from "./pin_entry";
import { PinPad } from "./pin_pad";
import { SignInLook } from "./sign_in_look";

const { colors } = SignInLook;

/** `isReset`: give the registered account of `email` a new PIN; `password` is then "". */
export type PinSetupScreenProps = RouteParams["pin_setup"];

/** Asks for a new PIN twice, then registers the new account or resets the account's PIN. */
export function PinSetupScreen({
  businessName,
  email,
  phone,
  isReset,
  password,
  firstPin = false,
}: PinSetupScreenProps) {
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  const app = useContext(AppProviderContext);
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);
  // Colour and badge icon go by `isReset` alone; `firstPin` affects the titles, the back arrow and
  // the save.
  const accent = isReset ? colors.amber : colors.teal;

  const [pin, setPin] = useState("");
  const [confirmPin, setConfirmPin] = useState("");
  const [confirming, setConfirming] = useState(false);
  const [hasError, setHasError] = useState(false);
  const [error, setError] = useState("");
  // The handlers read this instead of the state, which changes with the next render. Two fast
  // taps, 1 then 2, thus give "12", because the second one already sees "1".
  const state = useRef({ pin: "", confirmPin: "", confirming: false, busy: false });
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (switchTimer.current) clearTimeout(switchTimer.current);
    },
    [],
  );

  // Updates the ref and the matching state together. The tests are against undefined because ""
  // and false are real values here: they clear an entry or leave the confirming step.
  const sync = (next: Partial<typeof state.current>) => {
    Object.assign(state.current, next);
    if (next.pin !== undefined) setPin(next.pin);
    if (next.confirmPin !== undefined) setConfirmPin(next.confirmPin);
    if (next.confirming !== undefined) setConfirming(next.confirming);
  };

  const showError = (text: string) => {
    setHasError(true);
    setError(text);
  };

  // Runs when the second entry reaches four digits. `firstPin` is tested before `isReset`, and
  // registration is what remains when neither is set.
  const checkAndSave = async () => {
    const s = state.current;
    if (s.pin !== s.confirmPin) {
      showError("PINs do not match! Try again.");
      // Clears the second entry alone. With 1234 first and 1235 second, the user stays in the
      // confirming step and is compared with 1234 again.
      sync({ confirmPin: "" });
      return;
    }
    // one completed confirmation leads to one registration, one reset or one first PIN
    s.busy = true;
    // Depth 1 means this screen is the whole stack, so there is nothing to pop to and home
    // replaces it.
    if (firstPin) {
      const set = await AuthService.setFirstPin(s.pin);
      if (!shown()) return;
      if (set) MessageBar.success("PIN set for this device");
      // opened from a PIN dialog: back to it; after the sign-in: on to home
      if (nav.depth > 1) nav.popRoute(routeId);
      else routes.replaceAll("home", {});
      return;
    }
    if (isReset) {
      await AuthService.resetPin(email, s.pin);
      if (!shown()) return;
      MessageBar.success("✅ PIN reset successful! Please login.");
      // The stack is replaced, so back cannot return to this finished reset.
      routes.replaceAll("login", { showPinMode: true });
      return;
    }
    let result: RegisterResult;
    try {
      result = await AuthService.register({ businessName, email, password, phone, pin: s.pin });
    } catch (e) {
      // Turns a thrown error into a failed result, so both kinds of failure reach the same code
      // below, which frees the keys again.
      result = RegisterResult.failure("Unexpected error: " + errorText(e));
    }
    if (!shown()) return;
    if (result.ok) {
      // Awaited before home opens, so that home starts after the reload for the new user has
      // finished. The screen may be left during this wait too, hence the second test of `shown`.
      await app?.reloadForActiveUser();
      if (!shown()) return;
      if (result.needsEmailConfirmation) {
        MessageBar.show("✉️ Account created. Please confirm your email to enable cloud sync.", "info", {
          color: colors.navy,
          duration: 6000,
        });
      }
      routes.replaceAll("home", {});
      return;
    }
    // A failed registration opens the keys again and returns to the first entry with both PINs
    // empty. `sync` leaves the error alone, so the text stays visible until the next key. The
    // successful paths keep busy set, since the screen is on its way out.
    s.busy = false;
    showError(result.errorMessage ?? "Sign-up failed. Please try again.");
    sync({ pin: "", confirmPin: "", confirming: false });
    MessageBar.error(result.errorMessage ?? "Sign-up failed", { duration: 5000 });
  };

  // Routes a digit to the entry being filled and removes the error of the last try.
  const onKey = (digit: string) => {
    const s = state.current;
    if (s.busy) return;
    setHasError(false);
    setError("");
    if (s.confirming) {
      if (s.confirmPin.length < PinEntry.length) {
        const next = PinEntry.append(s.confirmPin, digit);
        sync({ confirmPin: next });
        // The save reads the ref, which `sync` has already updated with this fourth digit.
        if (PinEntry.isComplete(next)) void checkAndSave();
      }
      return;
    }
    if (s.pin.length < PinEntry.length) sync({ pin: PinEntry.append(s.pin, digit) });
    // Reads the ref again after the append, so the digit just typed counts.
    if (PinEntry.isComplete(state.current.pin)) {
      if (switchTimer.current) clearTimeout(switchTimer.current);
      // The delay keeps the fourth dot visible for a moment. Switching at once would draw the
      // count of the empty second entry in the same render, and the fourth dot would not be seen
      // filled.
      switchTimer.current = setTimeout(() => {
        if (shown()) sync({ confirming: true });
      }, 200);
    }
  };

  const onDelete = () => {
    const s = state.current;
    if (s.busy) return;
    setHasError(false);
    if (s.confirming) sync({ confirmPin: PinEntry.backspace(s.confirmPin) });
    else sync({ pin: PinEntry.backspace(s.pin) });
  };

  // The first step back leaves the confirming stage and keeps the first PIN. From the first entry
  // it pops the route if one lies beneath; otherwise a reset goes to the login screen and a
  // registration to the sign-up screen. A first PIN at depth 1 has nowhere to go, and the arrow is
  // not drawn there.
  const onBack = () => {
    const s = state.current;
    if (s.busy) return;
    if (s.confirming) {
      sync({ confirming: false, confirmPin: "" });
      setHasError(false);
      return;
    }
    // opened in place of the whole stack: nothing lies beneath it
    if (nav.depth > 1) nav.popRoute(routeId);
    else if (firstPin) return;
    else if (isReset) routes.replaceRoute(routeId, "login", { showPinMode: true });
    else routes.replaceRoute(routeId, "signup", {});
  };

  // A pair of heading and explaining line; the heading also labels the page. `firstPin` wins over
  // `isReset`, in the same order as in `checkAndSave`.
  const title = firstPin
    ? confirming
      ? ["Confirm your PIN", "Enter the same PIN again to confirm"]
      : ["Set a PIN for this device", "Deletes, erasing and other protected actions ask for it"]
    : isReset
      ? confirming
        ? ["Confirm New PIN", "Enter the same PIN again to confirm"]
        : ["Set New PIN", "Choose a new secure 4-digit PIN"]
      : confirming
        ? ["Confirm your PIN", "Enter the same PIN again to confirm"]
        : ["Create 4-digit PIN", "This PIN will protect your business data"];

  return (
    <SignInLook.Page label={title[0]}>
      {firstPin && nav.depth <= 1 && !confirming ? null : <SignInLook.BackArrow onClick={onBack} />}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Box sx={{ mt: "12px" }}>
          <SignInLook.Badge
            icon={isReset ? <LockResetRounded /> : <LockOutlined />}
            color={hasError ? colors.red : accent}
          />
        </Box>
        <Box sx={{ mt: "20px" }}>
          <SignInLook.Title title={title[0]} line={title[1]} />
        </Box>
        <Box sx={{ mt: "16px", minHeight: 48 }}>{hasError ? <SignInLook.ErrorBox text={error} /> : null}</Box>
        <Box sx={{ mt: "8px" }}>
          <SignInPinDots
            count={confirming ? confirmPin.length : pin.length}
            accent={accent}
            error={hasError}
            entered={20}
            empty={18}
            durationMs={200}
            glow
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Box sx={{ mb: "32px" }}>
          <PinPad onDigit={onKey} onDelete={onDelete} keySize={70} />
        </Box>
      </Box>
    </SignInLook.Page>
  );
}
