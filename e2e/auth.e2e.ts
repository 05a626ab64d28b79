/*
 * Walks through sign-up, PIN and password login, both resets and the erasing of an account in a
 * real browser, against a running backend whose outbox supplies the mailed codes. `phone()` opens
 * a fresh context that stands for one device, and the helpers after it find visible elements, type
 * into them and wait for texts. The tests must run in order: the first block carries one device
 * and its account along, while the second reuses an account whose password changes midway and a
 * page that goes from an expired code to a new one and on to erasure. Screenshots are written
 * along the way but not compared with anything.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import WebSocket from "ws";
import { patience } from "../scripts/patience";
import { createBackendClient, MemorySessionStorage } from "../src/platform/backend_client";
import { launchBrowser } from "./browser";

const PHONE = { width: 390, height: 844 };
const SHOTS = resolve("e2e/screenshots");
// `writeFileSync` does not create directories, so the folder has to exist before the first
// picture. With `recursive` an existing one is no error.
mkdirSync(SHOTS, { recursive: true });

let browser: Browser;
/**
 * `phone()` adds each context here and `afterAll` closes them, so a test may leave its page open
 * for a later one.
 */
const contexts: BrowserContext[] = [];
/**
 * The time in base 36 keeps addresses apart between runs on the same backend. It has only digits
 * and small letters, so an address from `address()` with a lower-case name is wholly lower-case,
 * which the checks with upper-cased input rely on.
 */
const run = Date.now().toString(36);

/** A fresh address for this run. */
const address = (name: string) => `${name}.${run}@example.com`;

/**
 * The part of an outbox entry the tests read. `subject` tells apart the kinds of mail that go to
 * one address.
 */
interface Mail {
  receivedAt: string;
  to: { email: string }[];
  subject: string;
  htmlContent: string;
}

async function outbox(): Promise<Mail[]> {
  const res = await fetch(`${inject("backendUrl")}/_outbox.json`);
  return (await res.json()) as Mail[];
}

/** Waits for the next mail to `to` after `since` and answers the six-digit code in it. */
async function codeFor(to: string, since: number, subject?: RegExp): Promise<string> {
  // `since` and the deadline use the clock of the test process, which a faked clock in the page
  // does not move.
  const deadline = Date.now() + patience(15_000);
  while (Date.now() < deadline) {
    // `find` takes the first fitting entry in outbox order, so `since` should be read just before
    // the mail is asked for, with a subject where an older mail could still fit. One second of
    // slack is allowed: for `since` 50000 a mail received at 49000 still counts.
    const mail = (await outbox()).find(
      (m) =>
        m.to.some((t) => t.email.toLowerCase() === to.toLowerCase()) &&
        Date.parse(m.receivedAt) >= since - 1000 &&
        (!subject || subject.test(m.subject)),
    );
    // The six digits must fill the whole text between two tags: `<b>123456</b>` gives 123456,
    // while a longer number or digits inside a sentence do not match. A mail without such a code
    // leads to another round until the deadline.
    const code = mail ? />(\d{6})</.exec(mail.htmlContent)?.[1] : undefined;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code mailed to ${to}`);
}

/**
 * Compared before and after a step, the count shows that no mail went out.
 */
async function mailsTo(to: string): Promise<number> {
  return (await outbox()).filter((m) => m.to.some((t) => t.email.toLowerCase() === to.toLowerCase())).length;
}

/** Creates a cloud account directly at the backend, as another device would have. */
async function cloudAccount(email: string, password: string, businessName: string): Promise<void> {
  // The client runs in the test process and keeps its session in memory only, so signing up here
  // leaves no trace in any browser context.
  const client = createBackendClient({
    url: inject("backendUrl"),
    anonKey: inject("anonKey"),
    storage: new MemorySessionStorage(),
    persistSession: false,
    webSocket: WebSocket,
  });
  const { error } = await client.auth.signUp({
    email,
    password,
    options: { data: { business_name: businessName, phone: "+971500000000" } },
  });
  // The client returns the error; thrown here, it stops the test before it goes on with an account
  // that does not exist.
  if (error) throw error;
}

async function phone(
  opts: { clock?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // With service workers blocked, no worker can answer a reload from its cache or take requests
  // away from the page, so going offline affects the page directly.
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
  contexts.push(context);
  const page = await context.newPage();
  // Installed before the first navigation, so the app's timers are made on the controllable clock.
  // Time still runs on by itself until a test moves it.
  if (opts.clock) await page.clock.install();
  const errors: string[] = [];
  // Collects uncaught exceptions only. Tests that expect an empty list would not notice an error
  // the app merely logs.
  page.on("pageerror", (e) => errors.push(e.message));
  if (process.env.AUTH_E2E_LOG) page.on("console", (m) => console.log("[page]", m.text()));
  return { context, page, errors };
}

async function shoot(page: Page, name: string): Promise<void> {
  // Gives moving parts of the screen a moment to settle. The pause is counted outside the page, so
  // a faked page clock does not affect it.
  await page.waitForTimeout(350);
  writeFileSync(resolve(SHOTS, `auth-${name}.png`), await page.screenshot());
}

/**
 * Pages below the current one stay mounted, and the same words may stand there too; the visibility
 * filter keeps to what a user sees.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
/** A field of the page shown (pages below it stay mounted, hidden). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Needs no visibility filter, as a search by role leaves out hidden elements by default.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Waits for an exact text and, if it does not come, saves a picture before passing the error on.
 * The file name is made from the text, with each run of other characters turned into one
 * underscore: "Wrong PIN! 4 left" gives `Wrong_PIN_4_left`, cut at 40 characters.
 */
async function see(page: Page, t: string, timeout = 15_000): Promise<void> {
  try {
    await text(page, t).waitFor({ state: "visible", timeout: patience(timeout) });
  } catch (e) {
    // what the screen showed instead
    writeFileSync(
      resolve(SHOTS, `auth-failed-${t.replace(/\W+/g, "_").slice(0, 40)}.png`),
      await page.screenshot(),
    );
    throw e;
  }
}

/**
 * An element that is missing altogether also counts as hidden. Call this only after `see` has
 * found the text, or it passes without proving anything.
 */
async function gone(page: Page, t: string): Promise<void> {
  await text(page, t).waitFor({ state: "hidden", timeout: patience(10_000) });
}

async function home(page: Page): Promise<void> {
  try {
    await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
  } catch (e) {
    writeFileSync(resolve(SHOTS, "auth-failed-home.png"), await page.screenshot());
    throw e;
  }
}

/**
 * No confirming key is pressed: the fourth digit alone sends the PIN. The screen may then change,
 * so callers wait for its next text before they enter another one.
 */
async function pin(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId("pin-pad").filter({ visible: true });
  for (const d of digits) await pad.getByRole("button", { name: d, exact: true }).click();
}

/** The PIN set-up a password sign-in on a device without the account's PIN leads to. */
async function firstPin(page: Page, digits: string): Promise<void> {
  // The wait between the two entries is needed, as otherwise the second could start on the pad of
  // the first step.
  await see(page, "Set a PIN for this device");
  await pin(page, digits);
  await see(page, "Confirm your PIN");
  await pin(page, digits);
}

/** Types the code box by box, as a person does: each digit once the focus has moved on. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Starts at the first box each time, so a second code replaces the one typed before. After the
  // first digit of 123456, for example, the loop waits until "Digit 2" has the focus before it
  // presses 2; a faster key could land in the wrong box.
  await field(page, "Digit 1").click();
  for (let i = 0; i < code.length; i++) {
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe(`Digit ${i + 1}`);
    await page.keyboard.press(code[i]);
  }
}

/** Sets a flag in the app's settings store, as the settings screen would. */
async function setFlag(page: Page, key: string, value: boolean): Promise<void> {
  // Stores the value with its type: `is_logged_in` set to false becomes `{"t":"b","v":false}`
  // under `varno.s.is_logged_in`. The running app is not told of the write, so callers reload the
  // page afterwards.
  await page.evaluate(([k, v]) => localStorage.setItem(`varno.s.${k}`, JSON.stringify({ t: "b", v })), [
    key,
    value,
  ] as const);
}

async function fillSignup(
  page: Page,
  f: { business: string; email: string; phone: string; password: string; confirm?: string },
): Promise<void> {
  // `fill` replaces what a field holds, so this can be called again over a form that was refused.
  // Without `confirm` both password fields get the same value.
  await field(page, "Business / Company Name *").fill(f.business);
  await field(page, "Email Address *").fill(f.email);
  await field(page, "Phone Number *").fill(f.phone);
  await field(page, "Password *").fill(f.password);
  await field(page, "Confirm Password *").fill(f.confirm ?? f.password);
}

/**
 * Counts on empty storage: a device that knows no account lands on the sign-up screen.
 */
async function openSignup(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  await see(page, "Create Account");
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close must not keep the others and the browser from being closed.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
});

/**
 * Registered by the first test and used by both blocks, so the tests that log in with it need that
 * one to have passed.
 */
const owner = {
  business: "Falcon Trading LLC",
  email: address("owner"),
  phone: "+971501234567",
  password: "falcon-123",
};

describe("sign-up, PIN login and password login", () => {
  // Set by the first test and taken over by later ones in this block, with its stored account, its
  // PIN and its controllable clock.
  let device: { context: BrowserContext; page: Page; errors: string[] };

  it("signs up with a mailed code, sets a PIN and lands on the home screen", async () => {
    // The clock is needed only in a later test on this device, which skips the wait after too many
    // wrong PINs, but it cannot be added once the app is running.
    device = await phone({ clock: true });
    const { page } = device;
    await openSignup(page);
    await shoot(page, "signup");

    await button(page, "Next — Set PIN").click();
    // One press on the empty form brings up all five messages together, so they are looked for
    // without another click.
    for (const m of [
      "Business name required",
      "Email required",
      "Phone required",
      "Password required",
      "Confirm your password",
    ]) {
      await see(page, m);
    }
    // Each value breaks one rule: the domain has no dot, and three characters are fewer than the
    // six required.
    await fillSignup(page, { ...owner, email: "owner@nodot", password: "abc" });
    await button(page, "Next — Set PIN").click();
    await see(page, "Enter valid email");
    await see(page, "Min 6 characters");
    await shoot(page, "signup-errors");

    await fillSignup(page, owner);
    const since = Date.now();
    await button(page, "Next — Set PIN").click();
    await see(page, "Check your email");
    await see(page, owner.email);
    await see(page, "01:00");
    await shoot(page, "code");

    const code = await codeFor(owner.email, since, /^Verify your Falcon Trading LLC account/);
    // Picks a code that is sure to be wrong: 111111, unless that is the very code mailed, and then
    // 222222.
    const wrong = code === "111111" ? "222222" : "111111";
    await typeCode(page, wrong);
    await see(page, "Wrong code! Please check your email.");
    await shoot(page, "code-wrong");
    await typeCode(page, code);

    await see(page, "Create 4-digit PIN");
    await see(page, "This PIN will protect your business data");
    // neither the code nor the password is kept in the address or the session history
    const kept = await page.evaluate(
      () => `${location.href} ${JSON.stringify(history.state)} ${history.length}`,
    );
    expect(kept).not.toContain(code);
    expect(kept).not.toContain(owner.password);
    await shoot(page, "pin-setup");
    await pin(page, "1234");
    await see(page, "Confirm your PIN");
    await pin(page, "1243");
    await see(page, "PINs do not match! Try again.");
    await shoot(page, "pin-setup-mismatch");
    // One entry is enough here because the mismatch leaves the first PIN standing and asks only
    // for the confirmation again.
    await pin(page, "1234");
    await home(page);
    // the name given at sign-up is the firm's name from the start
    await page.locator("nav").getByRole("button", { name: "More" }).click();
    await page.locator('[data-tab="More"]').getByText(owner.business).first().waitFor();
    // `count()` does not wait, so it comes after the business name has been found; on a tab still
    // being drawn it would be 0 in any case.
    expect(await page.locator('[data-tab="More"]').getByText("My Business").count()).toBe(0);
    expect(device.errors).toEqual([]);
  });

  it("refuses an address already registered on this device", async () => {
    const { page } = device;
    // Clearing this flag and reloading signs the user out while the account stays stored on the
    // device, which is what the refusal below needs.
    await setFlag(page, "is_logged_in", false);
    await page.reload();
    await see(page, "Welcome back");
    await button(page, "Create New Account").click();
    await see(page, "Setup your business profile to get started");
    // Blanks and capitals are added, yet the message shows the plain lower-case address: the input
    // is trimmed and lower-cased before it is compared.
    await fillSignup(page, { ...owner, email: `  ${owner.email.toUpperCase()} ` });
    const before = await mailsTo(owner.email);
    await button(page, "Next — Set PIN").click();
    await see(page, "Email Already Registered");
    await page.getByText(`An account already exists for "${owner.email}" on this device.`).waitFor();
    await shoot(page, "signup-email-exists");
    await button(page, "Go to Login").click();
    await see(page, "Welcome back");
    // The same count as before shows that the address is refused before any code is mailed.
    expect(await mailsTo(owner.email)).toBe(before);
    await expect(text(page, "Create Account").isVisible()).resolves.toBe(false);
  });

  it("after a reload opens the PIN pad; wrong PINs count down, then the wait shows", async () => {
    const { page } = device;
    // With this flag set the login opens on the PIN pad. The reload in the test before, made
    // without it, led to "Welcome back".
    await setFlag(page, "auth_pin_enabled", true);
    await page.reload();
    await see(page, "Enter your 4-digit PIN");
    await expect(page.getByRole("tab", { name: "PIN Login" }).getAttribute("aria-selected")).resolves.toBe(
      "true",
    );
    await shoot(page, "login-pin");

    // Five wrong entries are allowed: the first four report 4, 3, 2 and 1 left, and the fifth
    // starts the wait.
    for (const left of [4, 3, 2, 1]) {
      await pin(page, "9999");
      await see(page, `Wrong PIN! ${left} left`);
    }
    await shoot(page, "login-pin-wrong");
    await pin(page, "9999");
    await see(page, "Wrong PIN! Too many attempts");
    // The pattern takes any value from 00:00 to 00:39, since the countdown may have moved on
    // before it is read.
    await page.getByText(/^Try again in 00:[0-3]\d$/).waitFor();
    await expect(
      page.getByTestId("pin-pad").getByRole("button", { name: "5", exact: true }).isDisabled(),
    ).resolves.toBe(true);
    await shoot(page, "login-pin-wait");

    // the wait survives a reload: the attempt limit is kept by the account service
    await page.reload();
    await page.getByText(/^Try again in 00:[0-3]\d$/).waitFor({ timeout: patience(15_000) });

    // Moves the page's clock past the rest of the wait without spending real time. The right PIN
    // is accepted afterwards, so the limit blocks for a while and not for good.
    await page.clock.fastForward(31_000);
    await page.getByText(/^Try again in/).waitFor({ state: "hidden", timeout: patience(5000) });
    await pin(page, "1234");
    await home(page);
  });

  it("signs in by password on a second device and adopts the same account", async () => {
    // A new context has empty storage, so whatever this device learns of the account has to come
    // from the cloud.
    const second = await phone();
    const { page } = second;
    await openSignup(page);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await see(page, "Welcome back");
    await shoot(page, "login-password");

    await button(page, "Login").click();
    await see(page, "Enter email and password");
    await field(page, "Email Address").fill(owner.email);
    await field(page, "Password").fill("not-the-password");
    await button(page, "Login").click();
    await see(page, "Incorrect email or password");
    await shoot(page, "login-password-error");

    await button(page, "Forgot email?").click();
    await see(page, "Forgot Email?");
    await button(page, "OK").click();
    await gone(page, "Forgot Email?");

    // blanks around the password are not part of it
    await field(page, "Password").fill(`  ${owner.password} `);
    await field(page, "Password").press("Enter");
    // this device has no PIN for the account: one is set before home
    await see(page, "Set a PIN for this device");
    await shoot(page, "first-pin");
    await firstPin(page, "2468");
    await home(page);
    // The PIN flag was not set on this device, so a reload goes straight to the home screen
    // without asking for anything.
    await page.reload();
    await home(page);
    const registered = await page.evaluate(() => localStorage.getItem("varno.s.registered_users"));
    // Parsed twice because the store wraps its values: the outer object has the list in `v`,
    // itself as JSON text.
    const users = JSON.parse(JSON.parse(registered ?? "{}").v) as { email: string; businessName: string }[];
    // The business name was not typed on this device, so finding it shows that it came with the
    // account. The exact match also rules out a second entry.
    expect(users.map((u) => [u.email, u.businessName])).toEqual([[owner.email, owner.business]]);
    expect(second.errors).toEqual([]);
  });

  it("a PIN check before the device has a PIN says so, counts nothing and leads to the set-up", async () => {
    const { page, errors } = await phone();
    await openSignup(page);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await field(page, "Email Address").fill(owner.email);
    await field(page, "Password").fill(owner.password);
    await button(page, "Login").click();
    // The test leaves at this point on purpose: the password sign-in is done, but no PIN exists
    // yet.
    await see(page, "Set a PIN for this device");

    // a guarded action asked before the PIN is set
    await page.goto(`${inject("appUrl")}/e2e/harness/auth.html`);
    await button(page, "Open PIN check").click();
    await see(page, "No PIN set on this device");
    await shoot(page, "no-pin-dialog");
    expect(await button(page, "1").isDisabled()).toBe(true);
    // Looks for failure counters by the ending of their key, so it finds one whatever stands
    // before it. None may exist, as there was no PIN to get wrong.
    const failures = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith("_pin_failures")).length);
    expect(await failures()).toBe(0);

    await button(page, "Set PIN").click();
    await see(page, "Set a PIN for this device");
    await pin(page, "1357");
    await see(page, "Confirm your PIN");
    await pin(page, "1357");
    await gone(page, "Confirm your PIN");
    await button(page, "Open PIN check").click();
    // The digits are clicked by name across the page, while `pin` would look inside an element
    // with the pad's test id.
    for (const d of "1357") await button(page, d).click();
    await see(page, "PIN check: true");
    expect(errors).toEqual([]);
  });

  it("changes the PIN: wrong current PIN, a mismatch, then success; only the new PIN unlocks", async () => {
    const { page } = device;
    // Continues on the first device, whose PIN is still 1234 from sign-up. The harness page has
    // the app's origin and so shares its stored data.
    await page.goto(`${inject("appUrl")}/e2e/harness/auth.html`);
    await button(page, "Open Change PIN").click();
    await see(page, "Enter Current PIN");
    await shoot(page, "change-pin");
    await pin(page, "0000");
    await see(page, "Wrong PIN. Try again.");
    await shoot(page, "change-pin-wrong");
    await pin(page, "1234");
    await see(page, "Enter New PIN");
    await expect(text(page, "Forgot PIN?").isVisible()).resolves.toBe(false);
    await pin(page, "5678");
    await see(page, "Confirm New PIN");
    await pin(page, "5679");
    await see(page, "PINs do not match!");
    await shoot(page, "change-pin-mismatch");
    // As at sign-up, a mismatch keeps the new PIN entered first, and only its confirmation is
    // repeated.
    await pin(page, "5678");
    await see(page, "✅ PIN changed successfully!");
    await see(page, "Settings");
    await shoot(page, "change-pin-done");

    await page.goto(inject("appUrl"));
    await setFlag(page, "is_logged_in", false);
    await page.reload();
    await see(page, "Enter your 4-digit PIN");
    await pin(page, "1234");
    // Four left means this is the first failure counted: neither the five wrong PINs of the
    // earlier test nor the 0000 above carried over.
    await see(page, "Wrong PIN! 4 left");
    await pin(page, "5678");
    await home(page);
  });
});

describe("forgotten PIN, password reset and failures", () => {
  // Shared by the next two tests. The second of them changes the password in the cloud, so after
  // it the value held here no longer signs in.
  const second = { business: "Oasis Foods", email: address("oasis"), password: "oasis-pass-1" };

  it("resets a forgotten PIN with a mailed code", async () => {
    // The account is made at the backend, so the device meets it first through the password login
    // and has to set a PIN of its own.
    await cloudAccount(second.email, second.password, second.business);
    const { page, errors } = await phone();
    await openSignup(page);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await field(page, "Email Address").fill(second.email);
    await field(page, "Password").fill(second.password);
    await button(page, "Login").click();
    await firstPin(page, "1111");
    await home(page);

    await setFlag(page, "auth_pin_enabled", true);
    await setFlag(page, "is_logged_in", false);
    await page.reload();
    await see(page, "Enter your 4-digit PIN");
    await button(page, "Forgot PIN?").click();
    await see(page, "Enter your registered email to verify and reset PIN");
    await shoot(page, "forgot-pin");

    await button(page, "Verify & Reset PIN").click();
    await see(page, "Please enter your email");
    await field(page, "Email").fill("nobody@example.com");
    await button(page, "Verify & Reset PIN").click();
    await see(page, "Email does not match our records.");
    await shoot(page, "forgot-pin-unknown");
    // Typing a new address clears the old message, which `gone` checks before the form is sent
    // again.
    await field(page, "Email").fill(`  ${second.email.toUpperCase()} `);
    await gone(page, "Email does not match our records.");

    const since = Date.now();
    await button(page, "Verify & Reset PIN").click();
    await see(page, "Check your email");
    await see(page, second.email);
    const code = await codeFor(second.email, since, /^Reset your PIN/);
    await typeCode(page, code);

    await see(page, "Set New PIN");
    await shoot(page, "pin-setup-reset");
    await pin(page, "4321");
    await see(page, "Confirm New PIN");
    await pin(page, "4321");
    await see(page, "✅ PIN reset successful! Please login.");
    await see(page, "Enter your 4-digit PIN");
    // The reset does not sign the user in; the new PIN has to be entered on the login pad.
    await pin(page, "4321");
    await home(page);
    expect(errors).toEqual([]);
  });

  it("resets the password with the backend's code, on a client of its own", async () => {
    const { page, errors } = await phone();
    await openSignup(page);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await button(page, "Forgot password?").click();
    await see(page, "Forgot Password?");
    // The field is empty because no address was typed on the login screen before. Text entered
    // there is carried over, as the offline test below shows.
    await expect(field(page, "Email").inputValue()).resolves.toBe("");
    await shoot(page, "reset-email");

    await button(page, "Send verification code").click();
    await see(page, "Please enter a valid email");
    await field(page, "Email").fill(` ${second.email.toUpperCase()} `);
    const since = Date.now();
    await button(page, "Send verification code").click();
    await see(page, "Enter Code");
    // The notice repeats the address without the blanks around it but in the capitals typed,
    // unlike the lower-cased one in the sign-up refusal.
    await see(page, `Code sent to ${second.email.toUpperCase()}`);
    // The countdown may already have left 60 when the screen is first read, so 59 will do as well.
    // In that case the first `see` still leaves a failure picture behind although the test goes
    // on.
    await see(page, "Didn't get it? Resend in 60s", 3000).catch(() =>
      see(page, "Didn't get it? Resend in 59s", 3000),
    );
    // counts down once a second
    await page.getByText(/^Didn't get it\? Resend in 5[0-7]s$/).waitFor({ timeout: patience(8000) });
    // The test before had a PIN reset code mailed to this same address; the subject keeps the two
    // apart.
    const code = await codeFor(second.email, since, /Sign-in Code/);
    await field(page, "Verification code").fill("12345");
    await button(page, "Verify code").click();
    await see(page, "Enter the digits from the email");
    await shoot(page, "reset-code");
    await field(page, "Verification code").fill(code);
    await button(page, "Verify code").click();

    await see(page, "New Password");
    await field(page, "New password (min 6 chars)").fill("fresh-pass-2");
    await field(page, "Confirm new password").fill("fresh-pass-3");
    await button(page, "Save new password").click();
    await see(page, "Passwords don't match");
    await shoot(page, "reset-password-mismatch");
    await field(page, "Confirm new password").fill("fresh-pass-2");
    await button(page, "Save new password").click();
    await see(page, "Password Reset!");
    await shoot(page, "reset-success");

    // the app's own client never held the reset user's session
    const session = await page.evaluate(() => localStorage.getItem("varno-backend-session"));
    // A stored session here would mean that the reset had signed the app itself in, before the
    // user returned to the login.
    expect(session).toBeNull();

    await button(page, "Back to login").click();
    await see(page, "Welcome back");
    await field(page, "Email Address").fill(second.email);
    // The old password is tried first: its refusal shows that the reset replaced it.
    await field(page, "Password").fill(second.password);
    await button(page, "Login").click();
    await see(page, "Incorrect email or password");
    await field(page, "Password").fill("fresh-pass-2");
    await button(page, "Login").click();
    await firstPin(page, "5678");
    await home(page);
    expect(errors).toEqual([]);
  });

  it("reports an address already registered in the cloud when the account is created", async () => {
    const taken = address("taken");
    // This device knows nothing of the account, so the sign-up gets as far as mailing and checking
    // a code. The refusal comes only when the confirmed PIN leads to the creation of the account.
    await cloudAccount(taken, "taken-pass-1", "Taken Co");
    const { page } = await phone();
    await openSignup(page);
    await fillSignup(page, {
      business: "Another Co",
      email: taken,
      phone: "+97150000001",
      password: "another-1",
    });
    const since = Date.now();
    await button(page, "Next — Set PIN").click();
    await see(page, "Check your email");
    await typeCode(page, await codeFor(taken, since));
    await see(page, "Create 4-digit PIN");
    await pin(page, "2468");
    await see(page, "Confirm your PIN");
    await pin(page, "2468");
    await page
      .getByRole("alert")
      .filter({ hasText: "This email is already registered. Please log in instead." })
      .waitFor();
    // After the refusal the set-up stands at its first step again, not at the confirmation.
    await see(page, "Create 4-digit PIN");
    await shoot(page, "pin-setup-register-failed");
  });

  const late = address("late");
  // Handed from test to test: the code expires on this page, the next user of it asks for a new
  // one, and the last finishes the sign-up and erases the account.
  let latePage: Page;
  // Real time of the first request for a code. The resend test needs it both to find that first
  // mail again and to work out how long the server will still refuse another.
  let lateSince = 0;

  it("reports an expired code after 300 seconds", async () => {
    const { page } = await phone({ clock: true });
    latePage = page;
    await openSignup(page);
    await fillSignup(page, {
      business: "Late Co",
      email: late,
      phone: "+97150000002",
      password: "late-pass-1",
    });
    lateSince = Date.now();
    await button(page, "Next — Set PIN").click();
    await see(page, "Check your email");
    const code = await codeFor(late, lateSince);
    // `runFor` fires every timer on the way, so the countdown ticks through second by second;
    // `fastForward` would fire each due timer at most once. One second more than 300 puts the code
    // past its limit.
    await page.clock.runFor(301_000);
    await see(page, "Resend Code");
    // This is the right code, so the message that follows can only be due to its age.
    await typeCode(page, code);
    await see(page, "Code expired. Please request a new one.");
    await expect(field(page, "Digit 1").inputValue()).resolves.toBe("");
    await shoot(page, "code-expired");
  });

  it("shows the failures while the network is down", async () => {
    const { context, page } = await phone();
    await openSignup(page);
    const offline = address("offline");
    await fillSignup(page, {
      business: "Offline Co",
      email: offline,
      phone: "+97150000003",
      password: "offline-1",
    });
    // The connection is cut after the form has loaded and been filled, so what fails is the
    // sending and not the page itself.
    await context.setOffline(true);
    await button(page, "Next — Set PIN").click();
    await see(page, "Failed to send verification email. Please check your email address and try again.");
    // The failure leaves the form as it was, so the user can try again without typing everything
    // anew.
    await expect(field(page, "Email Address *").inputValue()).resolves.toBe(offline);
    await shoot(page, "signup-offline");

    await page.getByRole("button", { name: "Login", exact: true }).click();
    await field(page, "Email Address").fill(owner.email);
    await field(page, "Password").fill(owner.password);
    await button(page, "Login").click();
    await see(page, "Incorrect email or password");

    await button(page, "Forgot password?").click();
    // No address is entered here. That the sending is tried at all, without a complaint about the
    // address, shows that the one from the login form was taken over.
    await button(page, "Send verification code").click();
    await see(page, "Could not send code. Check your connection.");
    await shoot(page, "reset-offline");
    await context.setOffline(false);
  });

  it("mails a new code on request, which alone is accepted from then on", async () => {
    const page = latePage;
    const first = await codeFor(late, lateSince);
    // the server mails one code a minute to an address
    const wait = lateSince + 62_000 - Date.now();
    // This wait is real, because the limit is the server's and the page's clock has no hold on it.
    // If 20 seconds have passed since the first request, 42 remain; time spent in the test between
    // counts towards it.
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const since = Date.now();
    await button(page, "Resend Code").click();
    await see(page, `✅ New code sent to ${late}`);
    await see(page, "01:00");
    const second = await codeFor(late, since, /^Your verification code — Late Co$/);
    await shoot(page, "code-resent");
    // Two random codes can happen to be equal. The old one would then be valid, so its refusal is
    // checked only when they differ.
    if (first !== second) {
      await typeCode(page, first);
      await see(page, "Wrong code! Please check your email.");
    }
    await typeCode(page, second);
    await see(page, "Create 4-digit PIN");
  });

  it("erases the account after two warnings and starts afresh on the sign-up screen", async () => {
    const page = latePage;
    // Takes the page over at "Create 4-digit PIN", where the resend test left it; this finishes
    // the sign-up so that there is an account to erase.
    await pin(page, "1357");
    await see(page, "Confirm your PIN");
    await pin(page, "1357");
    await home(page);
    await setFlag(page, "auth_pin_enabled", true);
    await setFlag(page, "is_logged_in", false);
    await page.reload();
    await see(page, "Enter your 4-digit PIN");
    await button(page, "Forgot PIN?").click();
    // The pattern is tied to the start of the name only, as the card's accessible name may go on
    // after its title; the exact match of `button` would then miss it.
    const eraseCard = page.getByRole("button", { name: /^Create New Account/ });

    await eraseCard.click();
    await see(page, "ALL data will be permanently deleted:");
    await shoot(page, "forgot-pin-warning");
    // Both warnings are declined once before they are accepted, and the account must still be
    // there after that.
    await button(page, "Cancel").click();
    await gone(page, "ALL data will be permanently deleted:");
    await eraseCard.click();
    await button(page, "Delete Everything").click();
    await see(page, "Last Warning!");
    await shoot(page, "forgot-pin-last-warning");
    await button(page, "No, Go Back").click();
    await gone(page, "Last Warning!");
    // Unwraps the stored list as in the second-device test. A missing key ends in an empty list
    // too: `{}` has no `v`, so `[]` is parsed instead.
    const users = () =>
      page.evaluate(() =>
        JSON.parse(JSON.parse(localStorage.getItem("varno.s.registered_users") ?? "{}").v ?? "[]"),
      );
    await expect(users()).resolves.toHaveLength(1);

    await eraseCard.click();
    await button(page, "Delete Everything").click();
    await button(page, "YES, DELETE ALL").click();
    await see(page, "Setup your business profile to get started");
    await expect(users()).resolves.toEqual([]);
    // the sign-up screen is the only page: nothing below it to go back to
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
  });

  it("draws the biometric unlock", async () => {
    const { page } = await phone();
    // The harness shows this screen directly through its `screen` parameter, so only its look and
    // the way over to the password login are tested, not an actual unlock.
    await page.goto(`${inject("appUrl")}/e2e/harness/auth.html?screen=biometric`);
    await see(page, "Touch to unlock");
    await shoot(page, "login-biometric");
    await button(page, "Use Password Instead").click();
    await see(page, "Welcome back");
  });
});
