/*
 * Offers a reset by mailed code and, separately, a full erase behind two warnings. For the reset,
 * the typed address is looked up, a code is sent to it, and the verification route is opened with
 * a callback that goes on to the PIN setup; the PIN is not changed on this screen itself. The
 * erase runs only after a yes in the second dialog and ends at sign-up. Both paths check after
 * their awaits that this route still exists, and each holds a ref that turns away a second start.
 */
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteForeverOutlined from "@mui/icons-material/DeleteForeverOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import PersonAddAlt1Outlined from "@mui/icons-material/PersonAddAlt1Outlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useCallback, useRef, useState } from "react";
import { AuthService } from "../../services/auth_service";
import { EmailService } from "../../services/email_service";
import { UserSessionService } from "../../services/user_session_service";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import { TitledDialog } from "../../widgets/titled_dialog";
import { useNav } from "../../widgets/use_nav";
import { SignInLook } from "./sign_in_look";

const { css: c, colors, alpha } = SignInLook;

/** The red wash of the choices that erase everything. */
const DANGER = {
  backgroundColor: c(alpha(colors.red, 0x1a)),
  border: `1px solid ${c(alpha(colors.red, 0x55))}`,
} as const;

/**
 * Material UI changes the colour of a contained button on hover, so the same red is repeated there
 * to keep it steady.
 */
const RED_BUTTON = {
  backgroundColor: c(colors.red),
  "&:hover": { backgroundColor: c(colors.red) },
} as const;

/**
 * Display text only: what is erased is decided by AuthService.resetAll, not by this list. Each
 * line also serves as its React key, so no two may be equal.
 */
const DELETED = [
  "All Invoices & Quotations",
  "All Clients & Employees",
  "All Expenses & Income",
  "All Salary Records",
  "Account & PIN",
];

/** Two ways out of a forgotten PIN: a mailed code and a new PIN, or erasing the account and starting afresh. */
export function ForgotPinScreen() {
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);

  const [email, setEmail] = useState("");
  const [loading, setLoading] = useState(false);
  // The ref blocks a second tap at once; the loading state beside it drives the button's busy look
  // but is seen only after a redraw.
  const loadingRef = useRef(false);
  const [hasError, setHasError] = useState(false);
  const [error, setError] = useState("");
  const [status, setStatus] = useState("");
  const [firstWarning, setFirstWarning] = useState(false);
  const [lastWarning, setLastWarning] = useState(false);
  // Set when the erase begins and never put back, so a second confirmation on this screen does not
  // start another one.
  const erasing = useRef(false);

  // Returns nothing, so callers can write "return fail(...)" to show the message and stop in one
  // step.
  const fail = (text: string) => {
    setHasError(true);
    setError(text);
  };

  const sendResetCode = async () => {
    if (loadingRef.current) return;
    // Normalised once, and this constant, not the field, is used from here on. Editing the field
    // while the request runs therefore changes neither the lookup nor the mail.
    const address = email.trim().toLowerCase();
    if (address === "") return fail("Please enter your email");
    loadingRef.current = true;
    setLoading(true);
    setHasError(false);
    setError("");
    setStatus("Verifying email...");
    // Every outcome that keeps the user here must call this, or the loading flag would go on
    // blocking the button.
    const done = () => {
      loadingRef.current = false;
      setLoading(false);
      setStatus("");
    };
    // A failed lookup is treated like an unknown address: both show the same message and no code
    // is mailed.
    const account = await UserSessionService.findByEmail(address).catch(() => null);
    // Leaving the screen during the lookup stops the flow here, before a code is mailed.
    if (!shown()) return;
    if (!account) {
      done();
      return fail("Email does not match our records.");
    }
    const { businessName, phone } = account;
    setStatus("Sending code to your email...");
    const sent = await EmailService.sendOtp(businessName, "reset", address);
    if (!shown()) return;
    // Cleared before the result is judged, so the button works again both after a failed send and
    // on a return from the code screen.
    done();
    if (!sent) return fail("Could not send the code. Check your connection and try again.");
    const navigator = routes;
    void navigator.open("otp_verification", {
      email: address,
      businessName,
      purpose: "reset",
      sentPurpose: "reset",
      // Handed to the verification route to be called later, so it uses the account values and
      // address captured above and not this screen's state at that time.
      onVerified: () =>
        navigator.replaceAll("pin_setup", {
          businessName,
          phone,
          email: address,
          isReset: true,
          password: "",
        }),
    });
  };

  // Both answers of the last dialog come here, and closing it counts as a no. The dialog is shut
  // first whatever the answer; only a yes on a route that still exists, with no erase already
  // begun, gets past the guard.
  const confirmAndReset = async (yes: boolean) => {
    setLastWarning(false);
    if (!yes || erasing.current || !shown()) return;
    erasing.current = true;
    // Awaited before moving on, so sign-up does not open while the erase is still running.
    await AuthService.resetAll();
    if (shown()) routes.replaceAll("signup", {});
  };

  return (
    <SignInLook.Page label="Forgot PIN?">
      <SignInLook.BackArrow onClick={() => nav.popRoute(routeId)} />
      <Box sx={{ mt: "8px" }}>
        <SignInLook.Badge icon={<LockResetRounded />} color={colors.orange} />
      </Box>
      <Box sx={{ mt: "18px" }}>
        <SignInLook.Title title="Forgot PIN?" line="Enter your registered email to verify and reset PIN" />
      </Box>

      <SignInLook.StepCard>
        <SignInLook.StepHead
          icon={<LockResetRounded sx={{ mt: "2px" }} />}
          accent={colors.tealLight}
          title="Reset my PIN"
          line="All your data stays safe — only PIN is reset"
        />
        <SignInLook.Field
          accent={colors.teal}
          type="email"
          placeholder="you@company.com"
          value={email}
          error={hasError}
          onChange={(e) => {
            // Typing clears the old error, which also lets the status line show again, since it is
            // hidden while hasError is true.
            setEmail(e.target.value);
            setHasError(false);
            setError("");
          }}
          icon={<EmailOutlined />}
          slotProps={{ htmlInput: { "aria-label": "Email" } }}
        />
        {hasError ? <SignInLook.ErrorLine text={error} /> : null}
        {status !== "" && !hasError ? (
          <SignInLook.StatusLine text={status} accent={colors.tealLight} />
        ) : null}
        <SignInLook.PrimaryButton
          color={colors.teal}
          busy={loading}
          onClick={() => void sendResetCode()}
          startIcon={<LockResetRounded />}
        >
          Verify &amp; Reset PIN
        </SignInLook.PrimaryButton>
      </SignInLook.StepCard>

      <Box sx={{ my: "20px" }}>
        <SignInLook.OrDivider word="OR" />
      </Box>

      <ButtonBase
        onClick={() => setFirstWarning(true)}
        sx={{
          width: "100%",
          p: "16px",
          borderRadius: "18px",
          textAlign: "left",
          justifyContent: "flex-start",
          gap: "14px",
          fontFamily: "inherit",
          ...DANGER,
        }}
      >
        <PersonAddAlt1Outlined sx={{ color: c(colors.red) }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ typography: "heading", fontWeight: 600, color: c(colors.white) }}>
            Create New Account
          </Typography>
          <Typography sx={{ typography: "label", color: c(colors.red) }}>
            ⚠️ All existing data will be permanently deleted
          </Typography>
        </Box>
        <ArrowForwardIosRounded sx={{ typography: "heading", color: c(colors.white54) }} />
      </ButtonBase>

      <Box sx={{ mt: "20px", mb: "28px" }}>
        <SignInLook.NoteBox icon={<InfoOutlined />}>
          <div>Reset PIN keeps all your business data safe.</div>
          <div>New account will delete everything permanently.</div>
        </SignInLook.NoteBox>
      </Box>

      <TitledDialog
        plain
        open={firstWarning}
        onClose={() => setFirstWarning(false)}
        labelId="new-account-title"
        titleSx={{ gap: "10px" }}
        icon={<WarningAmberRounded sx={{ color: c(colors.red) }} />}
        title="Create New Account?"
        actions={
          <>
            <Button onClick={() => setFirstWarning(false)}>Cancel</Button>
            <Button
              variant="contained"
              sx={RED_BUTTON}
              onClick={() => {
                // React applies both updates in one redraw, so the first dialog gives way directly
                // to the last one. Nothing has been erased at this point.
                setFirstWarning(false);
                setLastWarning(true);
              }}
            >
              Delete Everything
            </Button>
          </>
        }
      >
        <Box sx={{ p: "12px", borderRadius: "12px", ...DANGER }}>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "6px",
              color: c(colors.red),
              fontWeight: 600,
            }}
          >
            <DeleteForeverOutlined fontSize="small" />
            <span>ALL data will be permanently deleted:</span>
          </Box>
          {DELETED.map((line) => (
            <Box
              key={line}
              sx={{ display: "flex", alignItems: "center", gap: "6px", mt: "6px", typography: "text" }}
            >
              <CloseRounded sx={{ typography: "lead", color: c(colors.red) }} />
              <span>{line}</span>
            </Box>
          ))}
        </Box>
        <Typography sx={{ mt: "12px", typography: "text", fontWeight: 600 }}>
          This action CANNOT be undone.
        </Typography>
      </TitledDialog>

      <TitledDialog
        plain
        open={lastWarning}
        onClose={() => void confirmAndReset(false)}
        labelId="last-warning-title"
        titleSx={{ color: c(colors.red) }}
        title="Last Warning!"
        actions={
          <>
            <Button onClick={() => void confirmAndReset(false)}>No, Go Back</Button>
            <Button variant="contained" sx={RED_BUTTON} onClick={() => void confirmAndReset(true)}>
              YES, DELETE ALL
            </Button>
          </>
        }
      >
        <Typography sx={{ typography: "lead", whiteSpace: "pre-line" }}>
          {"Are you 100% sure you want to delete everything and start fresh?\n\nThis cannot be undone."}
        </Typography>
      </TitledDialog>
    </SignInLook.Page>
  );
}
