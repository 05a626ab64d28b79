import { FIRST_PIN_SETUP, type RouteTo } from "../widgets/routes";

/** What the device's sign-in state says, as the splash screen asks it. */
export interface SplashAnswers {
  isSetup: boolean;
  isPinLoginEnabled: boolean;
  isBiometricEnabled: boolean;
  isBiometricAvailable: boolean;
  canEnterAppDirectly: boolean;
  /** Whether the active account has a PIN on this device. */
  hasPin: boolean;
}

export type FirstScreen = RouteTo<"signup" | "login" | "home" | "pin_setup">;

const login = (showPinMode: boolean, biometricLock: boolean): FirstScreen => ({
  name: "login",
  params: { showPinMode, biometricLock },
});

/** The first screen after the splash: the first row that applies. */
export function splashRouting(a: SplashAnswers): FirstScreen {
  if (!a.isSetup) return { name: "signup", params: {} };
  if (a.isPinLoginEnabled) return login(true, false);
  if (a.isBiometricEnabled && a.isBiometricAvailable && a.canEnterAppDirectly) return login(false, true);
  if (!a.canEnterAppDirectly) return login(false, false);
  // signed in by password on this device: a PIN first, which the guarded actions ask for
  if (!a.hasPin) return FIRST_PIN_SETUP;
  return { name: "home", params: {} };
}

/** The questions, asked one after the other, each awaited before the next. */
export interface SplashQuestions {
  isSetup(): Promise<boolean>;
  isPinLoginEnabled(): Promise<boolean>;
  isBiometricEnabled(): Promise<boolean>;
  isBiometricAvailable(): Promise<boolean>;
  canEnterAppDirectly(): Promise<boolean>;
  hasPin(): Promise<boolean>;
}

export async function askSplashQuestions(q: SplashQuestions): Promise<SplashAnswers> {
  const isSetup = await q.isSetup();
  const isPinLoginEnabled = await q.isPinLoginEnabled();
  const isBiometricEnabled = await q.isBiometricEnabled();
  const isBiometricAvailable = await q.isBiometricAvailable();
  const canEnterAppDirectly = await q.canEnterAppDirectly();
  const hasPin = await q.hasPin();
  return {
    isSetup,
    isPinLoginEnabled,
    isBiometricEnabled,
    isBiometricAvailable,
    canEnterAppDirectly,
    hasPin,
  };
}
