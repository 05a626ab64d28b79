/** What the device's sign-in state says, as the splash screen asks it. */
export interface SplashAnswers {
  isSetup: boolean;
  isPinLoginEnabled: boolean;
  isBiometricEnabled: boolean;
  isBiometricAvailable: boolean;
  canEnterAppDirectly: boolean;
}

export type FirstScreen =
  | { screen: "signup" }
  | { screen: "login"; showPinMode: boolean; biometricLock: boolean }
  | { screen: "home" };

/** The first screen after the splash: the first row that applies. */
export function splashRouting(a: SplashAnswers): FirstScreen {
  if (!a.isSetup) return { screen: "signup" };
  if (a.isPinLoginEnabled) return { screen: "login", showPinMode: true, biometricLock: false };
  if (a.isBiometricEnabled && a.isBiometricAvailable && a.canEnterAppDirectly) {
    return { screen: "login", showPinMode: false, biometricLock: true };
  }
  if (!a.canEnterAppDirectly) return { screen: "login", showPinMode: false, biometricLock: false };
  return { screen: "home" };
}

/** The questions, asked one after the other, each awaited before the next. */
export interface SplashQuestions {
  isSetup(): Promise<boolean>;
  isPinLoginEnabled(): Promise<boolean>;
  isBiometricEnabled(): Promise<boolean>;
  isBiometricAvailable(): Promise<boolean>;
  canEnterAppDirectly(): Promise<boolean>;
}

export async function askSplashQuestions(q: SplashQuestions): Promise<SplashAnswers> {
  const isSetup = await q.isSetup();
  const isPinLoginEnabled = await q.isPinLoginEnabled();
  const isBiometricEnabled = await q.isBiometricEnabled();
  const isBiometricAvailable = await q.isBiometricAvailable();
  const canEnterAppDirectly = await q.canEnterAppDirectly();
  return { isSetup, isPinLoginEnabled, isBiometricEnabled, isBiometricAvailable, canEnterAppDirectly };
}
