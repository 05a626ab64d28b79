/*
 * Shows six one-digit boxes, sends the joined code to EmailService for checking and calls
 * onVerified once it is accepted. Typing passes through OtpLogic, which filters the text, picks
 * the next box and says when to start a check; the button starts the same check by hand. A
 * countdown hides the resend button until it runs out, and a resend starts it again with empty
 * boxes. Values that timers and awaited calls must read fresh live in refs, while the state beside
 * them drives the drawing. After each await the code asks whether its route is still on the stack
 * before it goes on.
 */
import MarkEmailReadOutlined from "@mui/icons-material/MarkEmailReadOutlined";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import VerifiedOutlined from "@mui/icons-material/VerifiedOutlined";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { EmailService } from "../../services/email_service";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import type { RouteParams } from "../../widgets/routes";
import { OtpLogic } from "./otp_logic";
import { SignInLook } from "./sign_in_look";

const { css: c, colors } = SignInLook;
const ACCENT = colors.teal;
/**
 * Shared start value for the state and the ref. Changes are made on a copy, so this array keeps
 * its six empty strings and can be handed out again for every clearing. Its length must match
 * OtpLogic.length, or a filled row would not join to a full code.
 */
const EMPTY = ["", "", "", "", "", ""];

/** `email` is the address the code went to; a resend replaces `sentPurpose` by `purpose`. */
export type OtpVerificationScreenProps = RouteParams["otp_verification"];

/**
 * Asks for the six-digit code just mailed to `email`. The code is checked by the server
 * (which also counts wrong tries); this screen never sees it.
 */
export function OtpVerificationScreen({
  email,
  businessName,
  purpose,
  sentPurpose,
  onVerified,
}: OtpVerificationScreenProps) {
  const nav = useNavigator();
  const routeId = useRouteId();
  // True while this screen's route is on the navigator's stack. The user may leave during a server
  // call, and the late answer must then not show messages or navigate.
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);

  const [boxes, setBoxes] = useState<string[]>(EMPTY);
  // Holds the same digits as `boxes`, but is current at once. The delayed check runs in a closure
  // from an earlier render, where `boxes` would still lack the last digit.
  const boxesRef = useRef<string[]>(EMPTY);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Start of the code's age by this device's clock: the moment of the first render, then the
  // moment of each resend request.
  const sentAt = useRef(Date.now());
  const currentPurpose = useRef(sentPurpose);
  const [verifying, setVerifying] = useState(false);
  // Blocks a second check immediately; the `verifying` state changes with the next render, too
  // late for two quick taps.
  const verifyingRef = useRef(false);
  const [hasError, setHasError] = useState(false);
  const [error, setError] = useState("");
  const [resendSeconds, setResendSeconds] = useState(OtpLogic.resendSeconds);
  const [canResend, setCanResend] = useState(false);
  const [resending, setResending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const verifyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Writes the ref and the state together; changing one alone would make the checked code differ
  // from the boxes on screen.
  const setAll = (next: string[]) => {
    boxesRef.current = next;
    setBoxes(next);
  };

  // The optional call covers a box that is not mounted, whose ref entry is null or missing.
  const focusBox = useCallback((i: number) => inputs.current[i]?.focus(), []);

  const startTimer = useCallback(() => {
    // The count lives in the interval's closure, since `resendSeconds` read there would stay at
    // the value of the render that created it. The state just mirrors it for display.
    let seconds = OtpLogic.resendSeconds;
    setResendSeconds(seconds);
    setCanResend(false);
    // A restart must drop the old interval first, or two of them would update the display.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      const next = OtpLogic.tick(seconds);
      seconds = next.seconds;
      if (next.stop && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
      setResendSeconds(next.seconds);
      // Comes one second after the display reached 00:00, because the tick that lands on 0 does
      // not yet allow the resend.
      if (next.canResend) setCanResend(true);
    }, 1000);
  }, []);

  // Both dependencies keep their identity between renders, so a re-render does not restart the
  // countdown. The cleanup stops all three timers: the focus delay, the countdown and a pending
  // check.
  useEffect(() => {
    startTimer();
    // the first box gets the focus unless the user is typing in a box already
    const t = setTimeout(() => {
      if (!inputs.current.some((el) => el !== null && el === document.activeElement)) focusBox(0);
    }, 300);
    return () => {
      clearTimeout(t);
      if (timer.current) clearInterval(timer.current);
      if (verifyTimer.current) clearTimeout(verifyTimer.current);
    };
  }, [startTimer, focusBox]);

  // Shows the error line and red borders. With `clear` the code is useless and the user starts
  // over in the first box; without it the digits typed so far stay.
  const fail = (message: string, clear: boolean) => {
    setHasError(true);
    setError(message);
    if (clear) {
      setAll(EMPTY);
      focusBox(0);
    }
  };

  const verify = async () => {
    if (!shown()) return;
    // one check per code: taps while a check runs are ignored
    if (verifyingRef.current) return;
    // A box holds one digit at most, so the joined length equals the number of filled boxes. With
    // the third box empty, "1", "2", "", "4", "5", "6" joins to "12456", length 5, and is refused
    // without a server call.
    const entered = boxesRef.current.join("");
    if (entered.length < OtpLogic.length) return fail("Please enter 6-digit code", false);
    // Judged locally before the server is asked: at 301 whole seconds the boxes are cleared and no
    // request goes out.
    if (OtpLogic.isExpired(sentAt.current, Date.now())) {
      return fail("Code expired. Please request a new one.", true);
    }
    verifyingRef.current = true;
    setVerifying(true);
    const ok = await EmailService.verifyOtp(currentPurpose.current, email, entered);
    if (!shown()) return;
    if (ok) {
      // stays verifying: the opener's continuation replaces the stack
      setTimeout(() => {
        if (shown()) onVerified();
      }, 0);
      return;
    }
    // Released before the error is shown, so the next code can be checked. The success path above
    // returns without this, which keeps further taps ignored while the screen is being replaced.
    verifyingRef.current = false;
    setVerifying(false);
    fail("Wrong code! Please check your email.", true);
  };

  // Handles typing and deleting alike. If a box holds "3" and the user types 7 behind it, the
  // input reports "37", boxText keeps "7", and the focus moves on. A deletion reports "" and moves
  // the focus back.
  const onBoxChange = (i: number, typed: string) => {
    const text = OtpLogic.boxText(typed);
    // Starts from the ref so that changes arriving before the next render build on each other, and
    // copies it so that EMPTY is not written to.
    const next = [...boxesRef.current];
    next[i] = text;
    setAll(next);
    setHasError(false);
    const move = OtpLogic.boxChange(i, text);
    if (move.focus !== null) focusBox(move.focus);
    if (move.verify) {
      if (verifyTimer.current) clearTimeout(verifyTimer.current);
      // The delay lets the sixth digit appear before the check starts. A further change of the
      // last box within 100 ms replaces the pending check, so one check runs. Earlier boxes may
      // still be empty here; `verify` then asks for the missing digits.
      verifyTimer.current = setTimeout(() => void verify(), 100);
    }
  };

  const resend = async () => {
    setResending(true);
    setHasError(false);
    // Set before the request, because `verify` reads this ref and must name the purpose of the
    // newest code.
    currentPurpose.current = purpose;
    // The age counts from the request, so time spent sending is part of the 300 seconds.
    sentAt.current = Date.now();
    const sent = await EmailService.sendOtp(businessName, purpose, email);
    if (!shown()) return;
    setResending(false);
    // Also hides the resend button again, whether or not the mail could be sent.
    startTimer();
    setAll(EMPTY);
    focusBox(0);
    if (sent) MessageBar.success("✅ New code sent to " + email);
    else MessageBar.error("Failed to resend. Try again.");
  };

  return (
    <SignInLook.Page label="Check your email">
      <SignInLook.BackArrow onClick={() => nav.popRoute(routeId)} />
      <Box sx={{ mt: "16px" }}>
        <SignInLook.Badge icon={<MarkEmailReadOutlined />} color={ACCENT} />
      </Box>
      <Box sx={{ mt: "20px", textAlign: "center" }}>
        <Typography component="h2" sx={{ color: c(colors.white), typography: "display", fontWeight: 700 }}>
          Check your email
        </Typography>
        <Typography sx={{ mt: "8px", typography: "lead", color: c(colors.white54) }}>
          We sent a 6-digit code to
        </Typography>
        <Typography
          sx={{
            mt: "2px",
            typography: "lead",
            fontWeight: 700,
            color: c(colors.tealLight),
            wordBreak: "break-all",
          }}
        >
          {email}
        </Typography>
      </Box>

      <Box sx={{ mt: "32px", display: "flex", justifyContent: "center", gap: "8px" }}>
        {boxes.map((d, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed
            key={i}
            component="input"
            ref={(el: HTMLInputElement | null) => {
              // React passes null when the input unmounts, which is why readers of this list check
              // for it.
              inputs.current[i] = el;
            }}
            aria-label={`Digit ${i + 1}`}
            inputMode="numeric"
            autoComplete={i === 0 ? "one-time-code" : "off"}
            value={d}
            onChange={(e: React.ChangeEvent<HTMLInputElement>) => onBoxChange(i, e.target.value)}
            sx={{
              width: 46,
              height: 56,
              boxSizing: "border-box",
              textAlign: "center",
              typography: "display",
              fontWeight: 700,
              fontFamily: "inherit",
              color: c(colors.white),
              backgroundColor: c(colors.keyFill),
              border: `1.5px solid ${c(hasError ? colors.red : colors.keyPressed)}`,
              borderRadius: "12px",
              outline: "none",
              caretColor: c(ACCENT),
              "&:focus": { borderColor: c(hasError ? colors.red : colors.tealLight) },
            }}
          />
        ))}
      </Box>

      {hasError ? (
        <Box sx={{ mt: "14px", display: "flex", justifyContent: "center" }}>
          <SignInLook.ErrorLine text={error} />
        </Box>
      ) : null}

      <Box
        sx={{ mt: "24px", display: "flex", justifyContent: "center", alignItems: "center", minHeight: 36 }}
      >
        {!canResend ? (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "6px",
              typography: "lead",
              color: c(colors.white54),
            }}
          >
            <TimerOutlined sx={{ typography: "title" }} />
            <span>
              Resend in{" "}
              <Box component="b" sx={{ color: c(colors.tealLight) }}>
                {OtpLogic.timerText(resendSeconds)}
              </Box>
            </span>
          </Box>
        ) : resending ? (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "8px",
              typography: "lead",
              color: c(colors.tealLight),
            }}
          >
            <CircularProgress size={16} thickness={5} sx={{ color: c(colors.tealLight) }} />
            <span>Sending...</span>
          </Box>
        ) : (
          <Button
            onClick={() => void resend()}
            startIcon={<RefreshRounded />}
            sx={{ textTransform: "none", fontWeight: 600, color: c(colors.tealLight) }}
          >
            Resend Code
          </Button>
        )}
      </Box>

      <Box sx={{ mt: "24px" }}>
        <SignInLook.PrimaryButton
          color={ACCENT}
          busy={verifying}
          onClick={() => void verify()}
          startIcon={<VerifiedOutlined />}
        >
          Verify &amp; Continue
        </SignInLook.PrimaryButton>
      </Box>
      <Typography
        sx={{ mt: "16px", mb: "24px", textAlign: "center", typography: "label", color: c(colors.white38) }}
      >
        Check spam/junk folder if not received
      </Typography>
    </SignInLook.Page>
  );
}
