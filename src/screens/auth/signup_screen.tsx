/*
 * Draws the sign-up form and leads a new account from its typed details to the verification
 * screen. Typing updates both a state copy that is drawn and a ref copy that the asynchronous
 * steps read. Pressing the button or submitting the form runs the checks, looks the address up
 * among the registered ones, mails a code and opens the code screen. PIN setup is reached only
 * through that screen's callback, which hands over the collected details. After each wait the
 * screen confirms that its route still exists before it shows a dialog, a message or a new route.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LoginRounded from "@mui/icons-material/LoginRounded";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import { Box, Button, Typography } from "@mui/material";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { AuthService } from "../../services/auth_service";
import { EmailService } from "../../services/email_service";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import { TitledDialog } from "../../widgets/titled_dialog";
import { useNav } from "../../widgets/use_nav";
import { SignInLook } from "./sign_in_look";
import { type SignupErrors, type SignupFields, SignupValidation } from "./signup_validation";

const { css: c, colors } = SignInLook;
const ACCENT = colors.teal;

/**
 * Starting value of both the state and the ref. It is never changed in place, because each edit
 * builds a new object.
 */
const EMPTY: SignupFields = { businessName: "", email: "", phone: "", password: "", confirm: "" };

/** The form's fields in order; a field with `what` is a password with its eye. */
const FIELDS: {
  /**
   * Ties a row to its value, its error and its change handler, so a key that is not in
   * SignupFields fails to compile.
   */
  key: keyof SignupFields;
  label: string;
  type?: string;
  autoComplete?: string;
  icon?: ReactNode;
  /**
   * Its presence picks the password widget, and its text is passed on to it. Rows without it are
   * drawn as plain fields with an icon.
   */
  what?: string;
}[] = [
  { key: "businessName", label: "Business / Company Name *", icon: <BusinessRounded /> },
  { key: "email", label: "Email Address *", type: "email", autoComplete: "email", icon: <EmailOutlined /> },
  { key: "phone", label: "Phone Number *", type: "tel", autoComplete: "tel", icon: <PhoneOutlined /> },
  { key: "password", label: "Password *", autoComplete: "new-password", what: "password" },
  { key: "confirm", label: "Confirm Password *", autoComplete: "new-password", what: "confirm password" },
];

/** Collects the new account's details and proves the address with a mailed code. */
export function SignupScreen() {
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  // Asks the navigator whether this screen's route is still there. The steps after an await need
  // it, since the user may have left while the request ran.
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);

  const [fields, setFields] = useState<SignupFields>(EMPTY);
  // Holds the same values as the state, but can be read at once. A closure that outlives its
  // render would otherwise see the values of the render that made it.
  const fieldsRef = useRef<SignupFields>(EMPTY);
  const [errors, setErrors] = useState<SignupErrors>({});
  const [loading, setLoading] = useState(false);
  // Guards against a second run. A ref changes immediately, whereas a state flag would still read
  // false for a second press that arrives before the next render.
  const loadingRef = useRef(false);
  // The address found among the registered ones, or null. It doubles as the open flag of the
  // dialog at the bottom.
  const [existing, setExisting] = useState<string | null>(null);

  // Takes the field first and returns its change handler, so set("email") gives the handler for
  // the e-mail field. Building on the ref rather than on the drawn state keeps both edits when two
  // fields change before a render, as autofill may cause. Old error messages stay until the next
  // submit.
  const set = (key: keyof SignupFields) => (e: React.ChangeEvent<HTMLInputElement>) => {
    const next = { ...fieldsRef.current, [key]: e.target.value };
    fieldsRef.current = next;
    setFields(next);
  };

  const goToLogin = () => routes.replaceRoute(routeId, "login", {});

  // Works in a fixed order: the local checks, the registry lookup, the mail, then the code screen.
  // Each stage returns early on failure, so no code is mailed for an invalid form or an address
  // that is already registered.
  const next = async () => {
    if (loadingRef.current) return;
    const f = fieldsRef.current;
    const found = SignupValidation.validate(f);
    // Set before the early return and also when nothing failed, so messages from an earlier
    // attempt disappear once their fields are corrected.
    setErrors(found);
    if (!SignupValidation.isValid(found)) return;
    loadingRef.current = true;
    const registered = await AuthService.getRegisteredEmails();
    const taken = SignupValidation.registeredAddress(registered, f.email);
    if (taken !== null) {
      // Released here because this path ends without mailing; otherwise the button would stay dead
      // after the dialog is cancelled.
      loadingRef.current = false;
      if (shown()) setExisting(taken);
      return;
    }
    // The busy look starts only with the mailing. During the registry lookup just the ref holds
    // off further presses.
    setLoading(true);
    const businessName = f.businessName.trim();
    const email = f.email.trim();
    const sent = await EmailService.sendOtp(businessName, "signup", email);
    loadingRef.current = false;
    setLoading(false);
    // If the user left while the mail was being sent, neither the error nor the code screen may
    // appear over whatever is shown now.
    if (!shown()) return;
    if (!sent) {
      MessageBar.error("Failed to send verification email. Please check your email address and try again.");
      return;
    }
    // Inside this function the name hides the browser's global navigator object.
    const navigator = routes;
    void navigator.open("otp_verification", {
      email,
      businessName,
      purpose: "verification",
      sentPurpose: "signup",
      onVerified: () => {
        const now = fieldsRef.current;
        navigator.replaceAll("pin_setup", {
          businessName: now.businessName.trim(),
          email: now.email.trim(),
          phone: now.phone.trim(),
          password: now.password.trim(),
          isReset: false,
        });
      },
    });
  };

  return (
    <SignInLook.Page label="Create Account">
      <Box sx={{ mt: "40px" }}>
        <SignInLook.Mark accent={ACCENT} line="Business Management System" />
      </Box>
      <Box sx={{ mt: "28px" }}>
        <Typography component="h2" sx={{ color: c(colors.white), typography: "display", fontWeight: 700 }}>
          Create Account
        </Typography>
        <Typography sx={{ mt: "4px", typography: "lead", color: c(colors.white54) }}>
          Setup your business profile to get started
        </Typography>
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e: React.FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values.
          e.preventDefault();
          void next();
        }}
        sx={{ mt: "20px", display: "flex", flexDirection: "column", gap: "14px" }}
      >
        {FIELDS.map(({ key, what, icon, ...f }) => {
          // The key is taken out of the spread because React wants it passed directly, and the
          // icon because only the plain field receives it. What remains in f is label, type and
          // autoComplete.
          const props = {
            ...f,
            accent: ACCENT,
            value: fields[key],
            onChange: set(key),
            error: Boolean(errors[key]),
            helperText: errors[key],
          };
          return what ? (
            <SignInLook.PasswordField key={key} {...props} what={what} />
          ) : (
            <SignInLook.Field key={key} {...props} icon={icon} />
          );
        })}
        <Box sx={{ mt: "8px" }}>
          <SignInLook.PrimaryButton
            color={ACCENT}
            busy={loading}
            onClick={() => void next()}
            endIcon={<ArrowForwardRounded />}
          >
            Next — Set PIN
          </SignInLook.PrimaryButton>
        </Box>
      </Box>
      <Box sx={{ mt: "18px" }}>
        <SignInLook.NoteBox icon={<LockOutlined />}>
          Your data is stored securely on this device. No internet required for normal use.
        </SignInLook.NoteBox>
      </Box>
      <Box sx={{ mt: "12px", mb: "28px", display: "flex", justifyContent: "center", alignItems: "center" }}>
        <Typography sx={{ typography: "lead", color: c(colors.white54) }}>
          Already have an account?
        </Typography>
        <SignInLook.Link onClick={goToLogin} color={colors.tealLight}>
          Login
        </SignInLook.Link>
      </Box>

      <TitledDialog
        plain
        open={existing !== null}
        onClose={() => {}}
        labelId="email-exists-title"
        icon={<InfoOutlined sx={{ color: c(ACCENT) }} />}
        title="Email Already Registered"
        actions={
          <>
            <Button onClick={() => setExisting(null)}>Cancel</Button>
            <Button
              variant="contained"
              startIcon={<LoginRounded />}
              onClick={() => {
                // Closes the dialog before the route is replaced.
                setExisting(null);
                goToLogin();
              }}
            >
              Go to Login
            </Button>
          </>
        }
      >
        <Typography sx={{ typography: "lead", whiteSpace: "pre-line" }}>
          {`An account already exists for "${existing ?? ""}" on this device.\n\nPlease log in with that account instead. If you forgot your password, you can reset it from the login screen.`}
        </Typography>
      </TitledDialog>
    </SignInLook.Page>
  );
}
