/** Texts of the device check's prompt; platforms show what they can of them. */
export interface BiometricPrompt {
  reason: string;
  title: string;
  hint: string;
  notRecognised: string;
  biometricRequiredTitle: string;
  cancelButton: string;
  deviceCredentialsRequiredTitle: string;
  deviceCredentialsSetupDescription: string;
  goToSettingsButton: string;
  goToSettingsDescription: string;
}

/** The account a credential is made for. */
export interface BiometricUser {
  id: string;
  name: string;
  displayName: string;
}

/**
 * The device's own user check (fingerprint, face, or the screen-lock credential).
 * `authenticate` answers false when the user cancelled or was not recognised,
 * and throws for platform errors.
 */
export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** The kinds of check enrolled on the device; empty when none. */
  getAvailableBiometrics(): Promise<string[]>;
  /** Makes the credential later checks use and answers its id; throws when refused. */
  enroll(user: BiometricUser): Promise<string>;
  /** Runs the check against the credential with that id (any of the app's when null). */
  authenticate(prompt: BiometricPrompt, credentialId: string | null): Promise<boolean>;
}
