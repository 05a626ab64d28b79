import { Typography } from "@mui/material";
import { PlaceholderPage } from "../../widgets/placeholder_page";

/** The sign-in screen (to be built by the sign-in area): password, PIN pad or biometric lock. */
export function LoginScreen({
  showPinMode = false,
  biometricLock = false,
}: {
  showPinMode?: boolean;
  biometricLock?: boolean;
}) {
  const mode = showPinMode ? "pin" : biometricLock ? "biometric" : "password";
  return (
    <PlaceholderPage title="Login">
      <Typography variant="body2" data-login-mode={mode} sx={{ textAlign: "center", mt: 6 }}>
        Login ({mode})
      </Typography>
    </PlaceholderPage>
  );
}
