/*
 * Checks the choice of first screen in two steps: splashRouting maps a set of answers to a route,
 * and askSplashQuestions collects those answers. The route cases change a few answers of a common
 * base, so each row shows only what matters to it.
 */
import { describe, expect, it } from "vitest";
import { askSplashQuestions, type SplashAnswers, splashRouting } from "./splash_routing";

/**
 * On its own this set leads to home: an account exists, entry is allowed, a PIN is present and no
 * lock is on.
 */
const base: SplashAnswers = {
  isSetup: true,
  isPinLoginEnabled: false,
  isBiometricEnabled: false,
  isBiometricAvailable: false,
  canEnterAppDirectly: true,
  hasPin: true,
};

describe("splashRouting", () => {
  // Rows with several answers changed fix the precedence: a missing account beats PIN and
  // biometrics, PIN login beats biometrics, and a refused direct entry leads to a login before a
  // missing PIN is considered.
  it.each<[string, Partial<SplashAnswers>, ReturnType<typeof splashRouting>]>([
    [
      "no account, whatever PIN and biometrics say",
      { isSetup: false, isPinLoginEnabled: true, isBiometricEnabled: true, isBiometricAvailable: true },
      { name: "signup", params: {} },
    ],
    [
      "PIN wins over biometrics",
      { isPinLoginEnabled: true, isBiometricEnabled: true, isBiometricAvailable: true },
      { name: "login", params: { showPinMode: true, biometricLock: false } },
    ],
    [
      "PIN even when the app may not be entered directly",
      { isPinLoginEnabled: true, canEnterAppDirectly: false },
      { name: "login", params: { showPinMode: true, biometricLock: false } },
    ],
    [
      "biometrics on and available",
      { isBiometricEnabled: true, isBiometricAvailable: true },
      { name: "login", params: { showPinMode: false, biometricLock: true } },
    ],
    ["biometrics on but none enrolled", { isBiometricEnabled: true }, { name: "home", params: {} }],
    [
      "biometrics on but logged out: password, not the prompt",
      { isBiometricEnabled: true, isBiometricAvailable: true, canEnterAppDirectly: false },
      { name: "login", params: { showPinMode: false, biometricLock: false } },
    ],
    ["signed in, nothing else on", {}, { name: "home", params: {} }],
    [
      "signed in by password on a device without the account's PIN: the PIN set-up first",
      { hasPin: false },
      {
        name: "pin_setup",
        params: { businessName: "", email: "", phone: "", isReset: false, password: "", firstPin: true },
      },
    ],
    [
      "no PIN and logged out: the password sign-in, which then asks for one",
      { hasPin: false, canEnterAppDirectly: false },
      { name: "login", params: { showPinMode: false, biometricLock: false } },
    ],
  ])("%s", (_name, over, expected) => {
    expect(splashRouting({ ...base, ...over })).toEqual(expected);
  });
});

describe("askSplashQuestions", () => {
  it("asks all six in order, one at a time, even when the first settles the route", async () => {
    const asked: string[] = [];
    let running = 0;
    // Builds a question that counts itself as running until its answer is returned; a second one
    // started meanwhile would make the count 2 and fail.
    const q = (name: string, answer: boolean) => async () => {
      running++;
      expect(running).toBe(1);
      asked.push(name);
      // Gives up control once, so questions started in parallel would overlap here and be caught.
      await Promise.resolve();
      running--;
      return answer;
    };
    const answers = await askSplashQuestions({
      isSetup: q("isSetup", false),
      isPinLoginEnabled: q("isPinLoginEnabled", true),
      isBiometricEnabled: q("isBiometricEnabled", false),
      isBiometricAvailable: q("isBiometricAvailable", true),
      canEnterAppDirectly: q("canEnterAppDirectly", false),
      hasPin: q("hasPin", true),
    });
    expect(asked).toEqual([
      "isSetup",
      "isPinLoginEnabled",
      "isBiometricEnabled",
      "isBiometricAvailable",
      "canEnterAppDirectly",
      "hasPin",
    ]);
    expect(answers.isSetup).toBe(false);
    // PIN login was answered true as well, yet the missing account decides the route.
    expect(splashRouting(answers)).toEqual({ name: "signup", params: {} });
  });
});
