import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LoginRounded from "@mui/icons-material/LoginRounded";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { AuthService } from "../../services/auth_service";
import { EmailService } from "../../services/email_service";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import { useNav } from "../../widgets/use_nav";
import { SignInLook } from "./sign_in_look";
import { type SignupErrors, type SignupFields, SignupValidation } from "./signup_validation";

const { css: c, colors } = SignInLook;
const ACCENT = colors.teal;

const EMPTY: SignupFields = { businessName: "", email: "", phone: "", password: "", confirm: "" };

function icon(node: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } };
}

/** Collects the new account's details and proves the address with a mailed code. */
export function SignupScreen() {
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  const shown = useCallback(() => nav.contains(routeId), [nav, routeId]);

  const [fields, setFields] = useState<SignupFields>(EMPTY);
  const fieldsRef = useRef<SignupFields>(EMPTY);
  const [errors, setErrors] = useState<SignupErrors>({});
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [existing, setExisting] = useState<string | null>(null);

  const set = (key: keyof SignupFields) => (e: React.ChangeEvent<HTMLInputElement>) => {
    const next = { ...fieldsRef.current, [key]: e.target.value };
    fieldsRef.current = next;
    setFields(next);
  };

  const goToLogin = () => routes.replaceRoute(routeId, "login", {});

  const next = async () => {
    if (loadingRef.current) return;
    const f = fieldsRef.current;
    const found = SignupValidation.validate(f);
    setErrors(found);
    if (!SignupValidation.isValid(found)) return;
    loadingRef.current = true;
    const registered = await AuthService.getRegisteredEmails();
    const taken = SignupValidation.registeredAddress(registered, f.email);
    if (taken !== null) {
      loadingRef.current = false;
      if (shown()) setExisting(taken);
      return;
    }
    setLoading(true);
    const businessName = f.businessName.trim();
    const email = f.email.trim();
    const sent = await EmailService.sendOtp(businessName, "signup", email);
    loadingRef.current = false;
    setLoading(false);
    if (!shown()) return;
    if (!sent) {
      MessageBar.error("Failed to send verification email. Please check your email address and try again.");
      return;
    }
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

  const eye = (on: boolean, toggle: () => void, what: string) => ({
    input: {
      startAdornment: (
        <InputAdornment position="start">
          <LockOutlined />
        </InputAdornment>
      ),
      endAdornment: (
        <InputAdornment position="end">
          <IconButton aria-label={on ? `Hide ${what}` : `Show ${what}`} onClick={toggle} edge="end">
            {on ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
          </IconButton>
        </InputAdornment>
      ),
    },
  });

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
          e.preventDefault();
          void next();
        }}
        sx={{ mt: "20px", display: "flex", flexDirection: "column", gap: "14px" }}
      >
        <SignInLook.Field
          accent={ACCENT}
          label="Business / Company Name *"
          value={fields.businessName}
          onChange={set("businessName")}
          error={Boolean(errors.businessName)}
          helperText={errors.businessName}
          slotProps={icon(<BusinessRounded />)}
        />
        <SignInLook.Field
          accent={ACCENT}
          label="Email Address *"
          type="email"
          autoComplete="email"
          value={fields.email}
          onChange={set("email")}
          error={Boolean(errors.email)}
          helperText={errors.email}
          slotProps={icon(<EmailOutlined />)}
        />
        <SignInLook.Field
          accent={ACCENT}
          label="Phone Number *"
          type="tel"
          autoComplete="tel"
          value={fields.phone}
          onChange={set("phone")}
          error={Boolean(errors.phone)}
          helperText={errors.phone}
          slotProps={icon(<PhoneOutlined />)}
        />
        <SignInLook.Field
          accent={ACCENT}
          label="Password *"
          type={showPassword ? "text" : "password"}
          autoComplete="new-password"
          value={fields.password}
          onChange={set("password")}
          error={Boolean(errors.password)}
          helperText={errors.password}
          slotProps={eye(showPassword, () => setShowPassword((v) => !v), "password")}
        />
        <SignInLook.Field
          accent={ACCENT}
          label="Confirm Password *"
          type={showConfirm ? "text" : "password"}
          autoComplete="new-password"
          value={fields.confirm}
          onChange={set("confirm")}
          error={Boolean(errors.confirm)}
          helperText={errors.confirm}
          slotProps={eye(showConfirm, () => setShowConfirm((v) => !v), "confirm password")}
        />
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

      <Dialog open={existing !== null} onClose={() => {}} aria-labelledby="email-exists-title">
        <DialogTitle id="email-exists-title" sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
          <InfoOutlined sx={{ color: c(ACCENT) }} />
          Email Already Registered
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ typography: "lead", whiteSpace: "pre-line" }}>
            {`An account already exists for "${existing ?? ""}" on this device.\n\nPlease log in with that account instead. If you forgot your password, you can reset it from the login screen.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setExisting(null)}>Cancel</Button>
          <Button
            variant="contained"
            startIcon={<LoginRounded />}
            onClick={() => {
              setExisting(null);
              goToLogin();
            }}
          >
            Go to Login
          </Button>
        </DialogActions>
      </Dialog>
    </SignInLook.Page>
  );
}
