/*
 * Renders the password reset as one screen with four steps: ask for the address, take the mailed
 * code, take a new password, confirm success. Sending, verifying and saving all pass through
 * `runStep`, which checks the input, blocks overlapping calls and turns failures into the error
 * line. They share one lazily created Supabase client, because the session gained by verifying the
 * code is what authorises the password change. `step` decides which fields, texts and button are
 * drawn. Code that resumes after a wait asks whether the route still exists before it touches
 * state.
 */
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import KeyRounded from "@mui/icons-material/KeyRounded";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import LoginRounded from "@mui/icons-material/LoginRounded";
import MarkEmailReadOutlined from "@mui/icons-material/MarkEmailReadOutlined";
import PasswordRounded from "@mui/icons-material/PasswordRounded";
import PinOutlined from "@mui/icons-material/PinOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import { Box, ButtonBase, Typography } from "@mui/material";
import { isAuthError, isAuthRetryableFetchError, type SupabaseClient } from "@supabase/supabase-js";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppConfig } from "../../core/config";
import { typeSize } from "../../core/themes";
import { createBackendClient } from "../../platform/backend_client";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import { ResetPasswordLogic } from "./reset_password_logic";
import { SignInLook } from "./sign_in_look";

const { css: c, colors, alpha } = SignInLook;
/** The navy accent is too dark to read on the page, so the bars and the status use its lighter tint. */
const ACCENT = colors.navy;
const ACCENT_LIGHT = colors.navyLight;

type Step = "enterEmail" | "enterCode" | "setPassword" | "success";
/**
 * The password step and success share index 2, so three bars serve four steps and the last one
 * stays lit at the end.
 */
const STEP_INDEX: Record<Step, number> = { enterEmail: 0, enterCode: 1, setPassword: 2, success: 2 };

/**
 * Typed as a full Record, so a new step without a header does not compile.
 */
const HEADER: Record<Step, { title: string; icon: ReactNode }> = {
  enterEmail: { title: "Forgot Password?", icon: <LockResetRounded /> },
  enterCode: { title: "Enter Code", icon: <MarkEmailReadOutlined /> },
  setPassword: { title: "New Password", icon: <PasswordRounded /> },
  success: { title: "Password Reset!", icon: <CheckRounded /> },
};

/**
 * Success has no entry, so `step` must be known not to be "success" before it is used as a key
 * here.
 */
const CARD: Record<
  Exclude<Step, "success">,
  { title: string; line: string; icon: ReactNode; note: string }
> = {
  enterEmail: {
    title: "Reset my password",
    line: "Your data stays safe — only the password changes",
    icon: <ShieldOutlined />,
    note: "We'll email a verification code (6–8 digits). It expires in 1 hour — check your spam folder if it doesn't arrive.",
  },
  enterCode: {
    title: "Verify your email",
    line: "Type the digits from the email you just received",
    icon: <PinOutlined />,
    note: "Didn't get the email? Check spam, or tap Resend after the timer.",
  },
  setPassword: {
    title: "Choose a new password",
    line: "Minimum 6 characters. Use something memorable.",
    icon: <KeyRounded />,
    note: "Choose something you can remember. You will use this every time you sign in fresh.",
  },
};

/** The message of a backend refusal, or the fallback; any other failure gives `other`. */
function failureText(e: unknown, refusal: string, other: string): string {
  // a request that never reached the backend is not a refusal
  if (isAuthRetryableFetchError(e)) return other;
  // The retryable error also passes `isAuthError`, so the check above has to come first, or a lost
  // connection would be shown as a refusal. A message of blanks alone counts as missing and gives
  // way to `refusal`.
  if (isAuthError(e)) return e.message?.trim() ? e.message : refusal;
  return other;
}

/**
 * Sets a new password for the cloud account with a code the backend mails. It runs on a
 * client of its own that keeps no session, so the app's session is never switched to the
 * typed address's user; that client is signed out whenever the screen closes.
 */
export function ResetPasswordScreen({ email: initialEmail }: { email: string }) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // Evaluated when called rather than at render, for code that resumes after a wait and must know
  // whether this route is still there.
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);
  // Stays null until the first backend call, so opening and closing the screen without sending
  // anything creates no client and leaves `signOut` nothing to do.
  const clientRef = useRef<SupabaseClient | null>(null);
  const client = () => {
    // Built once and then reused. Verifying and saving must go through the same instance, since
    // the session is not persisted and another client would not hold it.
    clientRef.current ??= createBackendClient({
      url: AppConfig.backendUrl,
      anonKey: AppConfig.backendAnonKey,
      persistSession: false,
      storageKey: "varno-password-reset",
    });
    return clientRef.current;
  };

  // The prop only seeds the field; a later change of the prop does not reach it.
  const [emailText, setEmailText] = useState(initialEmail.trim());
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const codeInput = useRef<HTMLInputElement | null>(null);
  const [step, setStep] = useState<Step>("enterEmail");
  const [loading, setLoading] = useState(false);
  // Mirrors `loading` for the handlers. State set by a first tap is not visible until the next
  // render, so a quick second tap would still read false from it; the ref is true at once.
  const loadingRef = useRef(false);
  const [hasError, setHasError] = useState(false);
  const [error, setError] = useState("");
  const [status, setStatus] = useState("");
  // Zero offers the resend link; a positive value is shown as the countdown in its place.
  const [resendSeconds, setResendSeconds] = useState(0);
  const resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  // The local scope ends this client's session and leaves the account's sessions on other devices
  // alone. Nobody waits for the result, so a rejection is swallowed here rather than left
  // unhandled.
  const signOut = useCallback(() => {
    const cl = clientRef.current;
    if (cl) void cl.auth.signOut({ scope: "local" }).catch(() => {});
  }, []);

  // closing by any road ends the reset session
  useEffect(
    () => () => {
      // This cleanup belongs to unmounting, not to every render, because `signOut` keeps its
      // identity through its empty dependency list. With a changing identity the session would be
      // ended between verifying the code and saving the password.
      if (resendTimer.current) clearInterval(resendTimer.current);
      signOut();
    },
    [signOut],
  );

  // The old error has to be cleared here, because the error line takes precedence over the status
  // line when the card is drawn.
  const begin = (text: string) => {
    loadingRef.current = true;
    setLoading(true);
    setHasError(false);
    setError("");
    setStatus(text);
  };
  // Clears the wait but leaves the error alone, so it can be paired with `fail`.
  const end = () => {
    loadingRef.current = false;
    setLoading(false);
    setStatus("");
  };
  // Does not end a wait. A step that is already running must also call `end`, or the button would
  // stay busy and later calls would be dropped.
  const fail = (text: string) => {
    setHasError(true);
    setError(text);
  };
  // Run on every edit and on going back a step, so a message about earlier input does not outlive
  // it.
  const typed = () => {
    setHasError(false);
    setError("");
  };

  const startResendCooldown = () => {
    // Sending again from the address step can happen while a countdown still runs; without this,
    // two intervals would both write the seconds.
    if (resendTimer.current) clearInterval(resendTimer.current);
    // Counted in the closure, so the ticks do not depend on the `resendSeconds` of an old render.
    // The display starts at 60, shows 59 after the first tick and reaches 0 on the sixtieth, which
    // stops the interval and brings the link back.
    let left = 60;
    setResendSeconds(left);
    resendTimer.current = setInterval(() => {
      // Once the route is gone, the interval stops itself without writing state.
      if (!shown()) {
        if (resendTimer.current) clearInterval(resendTimer.current);
        return;
      }
      left -= 1;
      setResendSeconds(left);
      if (left <= 0 && resendTimer.current) {
        clearInterval(resendTimer.current);
        resendTimer.current = null;
      }
    }, 1000);
  };

  /**
   * One step's call to the backend: refused with `bad` before it starts, run with `busy` shown;
   * `work` ends the wait itself once it succeeds. A failure is told by `failureText` with `failed`.
   */
  const runStep = async (
    bad: string | null,
    busy: string,
    work: () => Promise<void>,
    failed: [refusal: string, other: string],
  ) => {
    // Comes before the input check, so a tap during a call is dropped silently and cannot put an
    // error over the running step.
    if (loadingRef.current) return;
    if (bad) return fail(bad);
    begin(busy);
    try {
      // `work` must call `end` on every path that returns normally while the screen is open; only
      // a throw is finished off here.
      await work();
    } catch (e) {
      if (!shown()) return;
      end();
      fail(failureText(e, ...failed));
    }
  };

  // Serves the first send and the resend link, which differ only in the status text. The cooldown
  // starts after a success alone, so a failed resend leaves the link available for another try.
  const sendCode = (isResend = false) =>
    runStep(
      ResetPasswordLogic.emailError(emailText),
      isResend ? "Resending code…" : "Sending code to your email…",
      async () => {
        // `shouldCreateUser: false` keeps an unknown address from being registered by this
        // request.
        const { error: err } = await client().auth.signInWithOtp({
          email: ResetPasswordLogic.normalEmail(emailText),
          options: { shouldCreateUser: false },
        });
        // Supabase hands auth errors back in the result, so they are thrown here to reach the
        // catch in `runStep`.
        if (err) throw err;
        if (!shown()) return;
        setStep("enterCode");
        end();
        setCode("");
        startResendCooldown();
        // The code field exists only once the new step has been drawn, so focusing waits 300 ms.
        // The optional call covers a user who has left that step in the meantime.
        setTimeout(() => codeInput.current?.focus(), 300);
      },
      ["Could not send code. Try again.", "Could not send code. Check your connection."],
    );

  const verifyCode = () =>
    runStep(
      ResetPasswordLogic.codeError(code),
      "Verifying code…",
      async () => {
        // The address is normalised just as in `sendCode`, because the code is valid only for the
        // address it was requested for.
        const { data, error: err } = await client().auth.verifyOtp({
          email: ResetPasswordLogic.normalEmail(emailText),
          token: code.trim(),
          type: "email",
        });
        if (err) throw err;
        if (!shown()) return;
        end();
        // A reply with neither an error nor a session could not authorise the password change, so
        // the user stays on the code step. `end` has already run, which leaves the button usable.
        if (!data.session) return fail("Verification failed. Check the code and try again.");
        setStep("setPassword");
      },
      ["Invalid or expired code.", "Something went wrong. Try again."],
    );

  const savePassword = () =>
    runStep(
      ResetPasswordLogic.passwordError(password, confirm),
      "Saving new password…",
      async () => {
        // Relies on the session that `verifyOtp` left in this client. The trimmed text is sent: "
        // secret1 " typed in both fields passes the check with 7 characters and is stored as
        // "secret1".
        const { error: err } = await client().auth.updateUser({
          password: ResetPasswordLogic.storedPassword(password),
        });
        if (err) throw err;
        // the password is saved: a failing sign-out is not the user's error
        try {
          await client().auth.signOut({ scope: "local" });
        } catch {
          // the session is dropped with the client when the screen closes
        }
        if (!shown()) return;
        end();
        setStep("success");
      },
      ["Could not save password. Try again.", "Something went wrong. Try again."],
    );

  const handleBack = () => {
    // The step must not change under a running call, whose success would then move the screen
    // somewhere unexpected.
    if (loadingRef.current) return;
    if (step === "enterCode") {
      setStep("enterEmail");
      typed();
    } else if (step === "setPassword") {
      // Drops the session the code earned; the password step is reached again only through another
      // successful `verifyCode`.
      signOut();
      setStep("enterCode");
      typed();
      setPassword("");
      setConfirm("");
    } else {
      nav.popRoute(routeId);
    }
  };

  // Rebuilt at each render, so the handlers see the field values currently on screen.
  const primary: Record<Exclude<Step, "success">, { label: string; icon: ReactNode; run: () => void }> = {
    enterEmail: { label: "Send verification code", icon: <SendRounded />, run: () => void sendCode() },
    enterCode: { label: "Verify code", icon: <CheckRounded />, run: () => void verifyCode() },
    setPassword: { label: "Save new password", icon: <LockResetRounded />, run: () => void savePassword() },
  };

  // The address is shown trimmed but in the case it was typed, while the requests use the
  // lower-cased form.
  const subtitle: Record<Step, string> = {
    enterEmail: "Enter your registered email to receive a verification code",
    enterCode: "Code sent to " + emailText.trim(),
    setPassword: "Code verified. Choose a new password for your account.",
    success: "Log in with your new password to continue.",
  };

  // Bars up to this index are lit and widened: on the code step it is 1, so the first two are lit
  // and the third stays short and faint.
  const current = STEP_INDEX[step];
  // One flag serves all the fields, so a mismatch turns both password borders red.
  const fieldSx = { accent: ACCENT_LIGHT, error: hasError };
  // The last branch is also taken on success, but its fields are not mounted then, because
  // `fields` is placed only inside the card.
  const fields =
    step === "enterEmail" ? (
      <SignInLook.Field
        {...fieldSx}
        type="email"
        placeholder="you@company.com"
        value={emailText}
        onChange={(e) => {
          setEmailText(e.target.value);
          typed();
        }}
        icon={<EmailOutlined />}
        slotProps={{ htmlInput: { "aria-label": "Email" } }}
      />
    ) : step === "enterCode" ? (
      <SignInLook.Field
        {...fieldSx}
        inputRef={codeInput}
        placeholder="••••••••"
        value={code}
        onChange={(e) => {
          // Filtered on each change, so a pasted "12 34-56" is kept as "123456".
          setCode(ResetPasswordLogic.codeText(e.target.value));
          typed();
        }}
        slotProps={{
          htmlInput: {
            "aria-label": "Verification code",
            inputMode: "numeric",
            maxLength: 10,
            style: { textAlign: "center", fontSize: typeSize.display, fontWeight: 700, letterSpacing: "8px" },
          },
        }}
      />
    ) : (
      <>
        <SignInLook.PasswordField
          {...fieldSx}
          label="New password (min 6 chars)"
          what="new password"
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            typed();
          }}
        />
        <SignInLook.PasswordField
          {...fieldSx}
          label="Confirm new password"
          what="confirm password"
          value={confirm}
          onChange={(e) => {
            setConfirm(e.target.value);
            typed();
          }}
        />
      </>
    );

  // Null on success, which swaps the step card and its note for the green panel. Where it is set,
  // `step` cannot be "success", and the casts in the markup below depend on that.
  const card = step !== "success" ? CARD[step] : null;

  return (
    <SignInLook.Page label={HEADER[step].title}>
      <SignInLook.BackArrow onClick={handleBack} disabled={loading} />
      <Box sx={{ display: "flex", justifyContent: "center", gap: "6px", mt: "4px" }} aria-hidden>
        {[0, 1, 2].map((i) => (
          <Box
            key={i}
            data-on={i <= current || undefined}
            sx={{
              height: 6,
              width: i <= current ? 30 : 10,
              borderRadius: "3px",
              backgroundColor: c(i <= current ? ACCENT_LIGHT : colors.faint),
              transition: "all 250ms",
            }}
          />
        ))}
      </Box>
      <Box sx={{ mt: "20px" }}>
        <SignInLook.Badge icon={HEADER[step].icon} color={step === "success" ? colors.green : ACCENT_LIGHT} />
      </Box>
      <Box sx={{ mt: "16px" }}>
        <SignInLook.Title title={HEADER[step].title} line={subtitle[step]} />
      </Box>

      {card ? (
        <SignInLook.StepCard>
          <SignInLook.StepHead icon={card.icon} accent={ACCENT_LIGHT} title={card.title} line={card.line} />
          {fields}
          {hasError ? (
            <SignInLook.ErrorLine text={error} />
          ) : status !== "" ? (
            <SignInLook.StatusLine text={status} accent={ACCENT_LIGHT} />
          ) : null}
          <SignInLook.PrimaryButton
            color={ACCENT}
            busy={loading}
            onClick={primary[step as Exclude<Step, "success">].run}
            startIcon={primary[step as Exclude<Step, "success">].icon}
          >
            {primary[step as Exclude<Step, "success">].label}
          </SignInLook.PrimaryButton>
          {step === "enterCode" ? (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              {resendSeconds === 0 ? (
                <ButtonBase
                  disabled={loading}
                  onClick={() => void sendCode(true)}
                  sx={{
                    fontFamily: "inherit",
                    typography: "text",
                    fontWeight: 600,
                    textDecoration: "underline",
                    color: c(ACCENT_LIGHT),
                    p: "6px",
                  }}
                >
                  Resend code
                </ButtonBase>
              ) : (
                <Typography sx={{ typography: "text", color: c(colors.white38), p: "6px" }}>
                  {`Didn't get it? Resend in ${resendSeconds}s`}
                </Typography>
              )}
            </Box>
          ) : null}
        </SignInLook.StepCard>
      ) : (
        <Box
          sx={{
            mt: "24px",
            p: "18px",
            borderRadius: "18px",
            backgroundColor: c(alpha(colors.green, 0x14)),
            border: `1.5px solid ${c(colors.green)}`,
            display: "flex",
            flexDirection: "column",
            gap: "16px",
          }}
        >
          <Box sx={{ display: "flex", gap: "10px", alignItems: "flex-start" }}>
            <CheckCircleOutlineRounded sx={{ color: c(colors.green) }} />
            <Typography sx={{ color: c(colors.white), typography: "lead", lineHeight: 1.5 }}>
              Your password has been updated successfully. Tap below to return to the login screen and sign in
              with your new password.
            </Typography>
          </Box>
          <SignInLook.PrimaryButton
            color={colors.green}
            onClick={() => nav.popRoute(routeId)}
            startIcon={<LoginRounded />}
          >
            Back to login
          </SignInLook.PrimaryButton>
        </Box>
      )}

      {card ? (
        <Box sx={{ mt: "16px", mb: "28px" }}>
          <SignInLook.NoteBox icon={<InfoOutlined />}>{card.note}</SignInLook.NoteBox>
        </Box>
      ) : null}
    </SignInLook.Page>
  );
}
