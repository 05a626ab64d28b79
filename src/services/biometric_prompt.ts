import type { BiometricPrompt } from "../platform/biometrics";

/** The texts of the system sheet a biometric unlock shows. */
export const BIOMETRIC_PROMPT: BiometricPrompt = {
  reason: "Scan your fingerprint or face to login",
  title: "Authentication required",
  hint: "Verify identity",
  notRecognised: "Not recognized. Try again.",
  biometricRequiredTitle: "Biometric required",
  cancelButton: "Cancel",
  deviceCredentialsRequiredTitle: "Device credentials required",
  deviceCredentialsSetupDescription: "Device credentials required",
  goToSettingsButton: "Go to settings",
  goToSettingsDescription:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
};
