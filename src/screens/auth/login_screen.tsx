/*
 * Signs the user in by password, PIN or biometrics and sends all three through succeed, which
 * reloads the app state and then opens home, or the first PIN setup when no PIN exists. With
 * biometricLock the component draws a separate unlock page; otherwise it draws two tabs over the
 * same state. loadingRef is the common gate: the sign-in handlers test it at once, while the
 * loading state only drives the visuals. The route is checked again after awaits, because the user
 * may have left meanwhile.
 */
import AddBusinessOutlined from "@mui/icons-material/AddBusinessOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import FingerprintRounded from "@mui/icons-material/FingerprintRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { AppProviderContext } from "../../providers/use_app";
import { AuthService } from "../../services/auth_service";
import { errorText } from "../../utils/error_text";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import { FIRST_PIN_SETUP } from "../../widgets/routes";
import { TitledDialog } from "../../widgets/titled_dialog";
import { useNav } from "../../widgets/use_nav";
import { SignInPinDots } from "./pin_dots";
import { PinEntry } from "./pin_entry";
import { PinPad } from "./pin_pad";
import { SignInLook } from "./sign_in_look";
import { usePinWait } from "./use_pin_wait";

const { css: c, colors, alpha } = SignInLook;
const ACCENT = colors.orange;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The door into the app: e-mail and password, the PIN pad, or the biometric unlock. */
export function LoginScreen({
  showPinMode = false,
  biometricLock = false,
}: {
  /**
   * Only the starting tab: useState reads it on the first render, so a later change of the prop
   * does not switch tabs.
   */
  showPinMode?: boolean;
  biometricLock?: boolean;
}) {
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  const app = useContext(AppProviderContext);
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [error, setError] = useState("");
  const [businessName, setBusinessName] = useState("");
  const [pinMode, setPinMode] = useState(showPinMode);
  // Both flags start false and both are needed, so the fingerprint key is absent until
  // biometricState has answered.
  const [bioAvailable, setBioAvailable] = useState(false);
  const [bioEnabled, setBioEnabled] = useState(false);
  const [pin, setPin] = useState("");
  // Holds the digits for the key handlers without waiting for a redraw. After "12", fast presses
  // of 3 and 4 make "1234"; from the pin state, the second press could still see "12" and make
  // "124".
  const pinRef = useRef("");
  const [pinError, setPinError] = useState(false);
  // Counts wrong PINs since this screen was mounted, starting from 0 on a new visit. It feeds the
  // error text only; the wait comes from usePinWait.
  const wrongAttempts = useRef(0);
  const [wrongCount, setWrongCount] = useState(0);
  const [forgotEmailOpen, setForgotEmailOpen] = useState(false);
  const autoPrompted = useRef(false);

  const setBusy = (on: boolean) => {
    loadingRef.current = on;
    setLoading(on);
  };

  // The ref and the state must change together, or the dots drawn would differ from the PIN that
  // is checked.
  const setPinText = (next: string) => {
    pinRef.current = next;
    setPin(next);
  };

  const { waitMs, refresh: refreshWait } = usePinWait(shown);

  // The shared last part of each sign-in. It tests no credential itself, so call it only after
  // AuthService has accepted the user.
  const succeed = async () => {
    if (!shown()) return;
    // no other sign-in starts while the state reloads
    loadingRef.current = true;
    // The provider may be absent, and then the reload is skipped. Otherwise it is awaited, so that
    // the next route opens after the active user's state is loaded.
    await app?.reloadForActiveUser();
    if (!shown()) return;
    // a password sign-in on a device without the account's PIN sets one first
    if (!(await AuthService.hasPin())) {
      if (shown()) routes.replaceAll(FIRST_PIN_SETUP.name, FIRST_PIN_SETUP.params);
      return;
    }
    if (!shown()) return;
    routes.replaceAll("home", {});
  };

  // The ref is set before the first await, so a tap while the automatic prompt is open returns at
  // once and no second prompt starts.
  const loginWithBio = async () => {
    if (loadingRef.current) return;
    setBusy(true);
    try {
      const ok = await AuthService.loginWithBiometric();
      if (!shown()) return;
      // Awaited inside the try, so busy lasts until the next route is chosen, and an error thrown
      // by succeed reaches the catch below as well.
      if (ok) await succeed();
      else setError("Biometric authentication failed");
    } catch (e) {
      if (shown()) setError("Biometric error: " + errorText(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };
  const loginWithBioRef = useRef(loginWithBio);
  // Refreshed on each render, so the effect below, which does not list loginWithBio as a
  // dependency, calls the current version and not the one from the render it ran in.
  loginWithBioRef.current = loginWithBio;

  // The two lookups run side by side: a slow business name does not hold up the biometric prompt.
  useEffect(() => {
    void (async () => {
      const info = await AuthService.getUserInfo();
      if (shown()) setBusinessName(info.businessName ?? "");
    })();
    void (async () => {
      const { available, enabled } = await AuthService.biometricState();
      if (!shown()) return;
      setBioAvailable(available);
      setBioEnabled(enabled);
      if (biometricLock && available && enabled && !autoPrompted.current) {
        // Set before the pause, not after it, so that a second run of this effect during those 400
        // ms finds it true and does not prompt again.
        autoPrompted.current = true;
        await sleep(400);
        if (shown()) await loginWithBioRef.current();
      }
    })();
  }, [biometricLock, shown]);

  const checkPin = async () => {
    // Busy goes on before the 300 ms pause, so digits and backspace are refused from the moment
    // the PIN is complete.
    setBusy(true);
    await sleep(300);
    const ok = await AuthService.loginWithPin(pinRef.current);
    if (!shown()) return;
    // Released before succeed, which sets the ref again but not the loading state: keys stay
    // blocked during the reload with no busy look. No key slips in between, as succeed sets the
    // ref before its first await.
    setBusy(false);
    if (ok) {
      await succeed();
      return;
    }
    // On the second wrong PIN the ref goes from 1 to 2, wrongCount becomes 2 and the error line is
    // built from it. The entry is then emptied, while the error stays until a digit is accepted or
    // delete is pressed.
    wrongAttempts.current += 1;
    setWrongCount(wrongAttempts.current);
    setPinError(true);
    setPinText("");
    await refreshWait();
  };

  const onPinKey = (digit: string) => {
    // Digits are refused while a sign-in runs or a wait lasts; delete still works during a wait.
    if (loadingRef.current || waitMs > 0) return;
    if (pinRef.current.length >= PinEntry.length) return;
    setPinError(false);
    const next = PinEntry.append(pinRef.current, digit);
    setPinText(next);
    if (PinEntry.isComplete(next)) void checkPin();
  };

  const onPinDelete = () => {
    setPinError(false);
    if (loadingRef.current) return;
    setPinText(PinEntry.backspace(pinRef.current));
  };

  const loginWithPassword = async () => {
    if (loadingRef.current) return;
    const e = email.trim();
    const p = password.trim();
    // Compared after trimming, so a field with only spaces counts as empty and no request is made.
    if (e === "" || p === "") {
      setError("Enter email and password");
      return;
    }
    setBusy(true);
    setError("");
    const ok = await AuthService.loginWithPassword(e, p);
    if (!shown()) return;
    setBusy(false);
    if (ok) await succeed();
    else setError("Incorrect email or password");
  };

  // Clears the error text and the PIN digits, but the email and password stay filled in for a
  // return to that tab.
  const selectTab = (pinTab: boolean) => {
    setPinMode(pinTab);
    setError("");
    setPinText("");
  };

  const mark = (size?: number) => (
    <SignInLook.Mark accent={ACCENT} size={size} line={businessName || undefined} lineColor={ACCENT} />
  );

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render.
  if (biometricLock) {
    return (
      <SignInLook.Page center label="Biometric unlock">
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "28px", py: "24px" }}>
          {mark(92)}
          <ButtonBase
            aria-label="Unlock with fingerprint"
            onClick={() => void loginWithBio()}
            disabled={loading}
            sx={{
              width: 96,
              height: 96,
              borderRadius: "50%",
              backgroundColor: c(alpha(colors.teal, 0x33)),
              border: `2px solid ${c(colors.teal)}`,
              color: c(colors.tealLight),
            }}
          >
            {loading ? (
              <CircularProgress size={28} thickness={5} sx={{ color: c(colors.tealLight) }} />
            ) : (
              <FingerprintRounded sx={{ fontSize: 56 }} />
            )}
          </ButtonBase>
          <Typography sx={{ typography: "heading", fontWeight: 500, color: c(colors.white54) }}>
            Touch to unlock
          </Typography>
          {error ? <Typography sx={{ typography: "text", color: c(colors.red) }}>{error}</Typography> : null}
          <SignInLook.Link onClick={() => routes.replaceRoute(routeId, "login", {})}>
            Use Password Instead
          </SignInLook.Link>
        </Box>
      </SignInLook.Page>
    );
  }

  const tab = (label: string, selected: boolean, onClick: () => void) => (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        height: 44,
        borderRadius: "12px",
        fontFamily: "inherit",
        typography: "lead",
        fontWeight: 600,
        color: selected ? c(colors.white) : c(colors.white54),
        backgroundColor: selected ? c(ACCENT) : "transparent",
        transition: "all 200ms",
      }}
    >
      {label}
    </ButtonBase>
  );

  // Both tabs' elements are built on each render of this page, but only the chosen one is mounted.
  // The email and password outlive a switch because they are kept in the screen's state, not in
  // the fields.
  const passwordTab = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      <Box>
        <Typography component="h2" sx={{ color: c(colors.white), fontSize: 22, fontWeight: 700 }}>
          Welcome back
        </Typography>
        <Typography sx={{ mt: "2px", typography: "lead", color: c(colors.white54) }}>
          Sign in to your account
        </Typography>
      </Box>
      <SignInLook.Field
        accent={ACCENT}
        label="Email Address"
        type="email"
        autoComplete="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        icon={<EmailOutlined />}
      />
      <SignInLook.PasswordField
        accent={ACCENT}
        label="Password"
        what="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(ev) => {
          if (ev.key === "Enter") {
            // Stops the key's default action. A held Enter sends no second request, because
            // loadingRef turns repeats away once a sign-in is under way.
            ev.preventDefault();
            void loginWithPassword();
          }
        }}
      />
      <Box sx={{ display: "flex", justifyContent: "space-between", mt: "-6px" }}>
        <SignInLook.Link onClick={() => setForgotEmailOpen(true)}>Forgot email?</SignInLook.Link>
        <SignInLook.Link onClick={() => void routes.open("reset_password", { email: email.trim() })}>
          Forgot password?
        </SignInLook.Link>
      </Box>
      {error ? <SignInLook.ErrorBox text={error} /> : null}
      <SignInLook.PrimaryButton color={ACCENT} busy={loading} onClick={() => void loginWithPassword()}>
        Login
      </SignInLook.PrimaryButton>
    </Box>
  );

  // The red follows pinError and not the wait, so the badge can be back in the accent colour while
  // a wait is still counting down.
  const badgeColor = pinError ? colors.red : ACCENT;
  const pinTab = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
      <SignInLook.Badge icon={<LockOutlined />} color={badgeColor} size={64} />
      <SignInLook.Title title="PIN Login" line="Enter your 4-digit PIN" />
      <SignInPinDots count={pin.length} accent={ACCENT} error={pinError} />
      <Box sx={{ minHeight: 40, textAlign: "center" }}>
        {pinError ? (
          <Typography role="alert" sx={{ typography: "text", fontWeight: 500, color: c(colors.red) }}>
            {PinEntry.wrongPinLine(wrongCount)}
          </Typography>
        ) : null}
        {waitMs > 0 ? (
          <Typography
            role="status"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "4px",
              typography: "text",
              color: c(colors.amber),
            }}
          >
            <ErrorOutlineRounded sx={{ typography: "heading" }} />
            {PinEntry.waitLine(waitMs)}
          </Typography>
        ) : null}
      </Box>
      <PinPad
        onDigit={onPinKey}
        onDelete={onPinDelete}
        disabled={waitMs > 0}
        special={
          bioAvailable && bioEnabled
            ? {
                label: "Fingerprint",
                icon: <FingerprintRounded />,
                color: colors.teal,
                onPress: () => void loginWithBio(),
              }
            : null
        }
      />
      <SignInLook.Link
        icon={<LockResetRounded />}
        color={ACCENT}
        onClick={() => void routes.open("forgot_pin", {})}
      >
        Forgot PIN?
      </SignInLook.Link>
    </Box>
  );

  return (
    <SignInLook.Page label="Login">
      <Box sx={{ mt: "32px" }}>{mark()}</Box>
      <Box
        role="tablist"
        sx={{
          mt: "24px",
          p: "4px",
          display: "flex",
          gap: "4px",
          borderRadius: "16px",
          backgroundColor: c(colors.keyFill),
          border: `1px solid ${c(colors.faint)}`,
        }}
      >
        {tab("Email Login", !pinMode, () => selectTab(false))}
        {tab("PIN Login", pinMode, () => selectTab(true))}
      </Box>
      <Box sx={{ mt: "24px" }}>{pinMode ? pinTab : passwordTab}</Box>
      <Box sx={{ mt: "24px" }}>
        <SignInLook.OrDivider word="or" />
      </Box>
      <Box sx={{ mt: "16px", mb: "28px" }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<AddBusinessOutlined />}
          onClick={() => void routes.open("signup", {})}
          sx={{
            height: 50,
            borderRadius: "14px",
            textTransform: "none",
            typography: "lead",
            fontWeight: 600,
            color: c(colors.white),
            borderColor: c(colors.outline),
            "&:hover": { borderColor: c(ACCENT), backgroundColor: "transparent" },
          }}
        >
          Create New Account
        </Button>
      </Box>

      <TitledDialog
        plain
        open={forgotEmailOpen}
        onClose={() => setForgotEmailOpen(false)}
        title="Forgot Email?"
        actions={<Button onClick={() => setForgotEmailOpen(false)}>OK</Button>}
      >
        <Typography sx={{ typography: "lead", whiteSpace: "pre-line" }}>
          {
            "Your registered email is stored on this device.\n\nIf you cannot remember it, you may need to create a new account."
          }
        </Typography>
      </TitledDialog>
    </SignInLook.Page>
  );
}
