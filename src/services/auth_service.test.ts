/*
 * Runs the account service end to end against a local cloud and simulated phones, covering
 * sign-up, the password, PIN and biometric unlocks, session checks, PIN change and reset, sign-out
 * and device reset. A test takes a phone from the shared bed, acts through the service's static
 * methods, and reads the outcome back from that phone's settings, session storage, database folder
 * and log lines, or from the cloud tables. The static services act on the phone in use, so the
 * order of newPhone() and use() calls decides on which device a step happens. Sync work runs on in
 * the background after a call returns, so AuthService.settle() must be awaited before its effects
 * are asserted.
 */
import { describe, expect, it } from "vitest";
import { RegisteredUser } from "../models/registered_user";
import { Platform } from "../platform";
import { BACKEND_SESSION_KEY } from "../platform/backend_client";
import { type LocalCloud, logLines, newEmail, type Phone } from "./auth.test_support";
import { AuthService } from "./auth_service";
import { BIOMETRIC_PROMPT } from "./biometric_prompt";
import { DatabaseService } from "./database_service";
import { EmailService } from "./email_service";
import { type Account, PASSWORD, phonesPerTests, signUpAccount } from "./phone_bed.test_support";
import { PinAttempts } from "./pin_attempts";
import { PinHash } from "./pin_hash";
import { ProfileSync } from "./profile_sync";
import { RealtimeService } from "./realtime_service";
import { friendlyAuthError } from "./sign_up_result";
import { SyncService } from "./sync_service";
import { UserSessionService } from "./user_session_service";

/**
 * confirmingCloud asks for a second cloud in which a new e-mail address has to be confirmed first.
 * A test opts in by passing bed.confirmingCloud to newPhone.
 */
const bed = phonesPerTests({ confirmingCloud: true });
/**
 * Phones made without an argument share one cloud, which is how a test plays two devices of the
 * same account. The new phone starts with empty settings and becomes the one in use.
 */
const newPhone = (on?: LocalCloud) => bed.phone(on);

/** Signs a new account up on the phone in use. */
function signUp(
  pin = "1234",
  extra: Partial<{ businessName: string; phone: string }> = {},
): Promise<Account> {
  // The order of the spread matters: extra replaces the default name or phone, while pin comes
  // last. signUp("1234", { businessName: "X" }) therefore keeps the default phone number.
  return signUpAccount({ businessName: "Acme Trading", phone: "+971 50 000 0000", ...extra, pin });
}

/**
 * Reads the registry of the phone in use, as no phone is passed in, so call it before moving on to
 * another device. An id that is not registered gives undefined.
 */
async function entry(id: string): Promise<RegisteredUser | undefined> {
  return (await UserSessionService.getRegisteredUsers()).find((u) => u.id === id);
}

/**
 * Parses the settings saved for an account, stored as one JSON text under its id. Each value
 * carries a type tag, such as { t: "b", v: true } for a boolean, and null means that nothing has
 * been saved.
 */
function snapshot(p: Phone, id: string): Record<string, { t: string; v: unknown }> | null {
  const text = p.settings.getString(`snap_${id}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Lists the settings that belong to the unlocked account, leaving out device-wide keys such as the
 * registry and the logged-in flag. An empty list therefore means locked or cleared, even though
 * the phone still stores other keys. Sorting makes the result comparable with toEqual.
 */
function liveKeys(p: Phone): string[] {
  return [...p.settings.getKeys()].filter((k) => !UserSessionService.isGlobalKey(k)).sort();
}

/**
 * Asks the cloud through this phone's own client, so the query runs under the session that phone
 * holds. It throws on an error because a failed query would otherwise look like an empty table.
 */
async function cloudIds(p: Phone, table: string, userId: string): Promise<string[]> {
  const { data, error } = await p.client.from(table).select("id").eq("user_id", userId);
  if (error) throw new Error(error.message);
  return (data as { id: string }[]).map((r) => r.id).sort();
}

describe("sign-up", () => {
  it("creates the cloud user and the device account with a hashed PIN and its own database", async () => {
    const p = await newPhone();
    const email = newEmail();
    // The name, e-mail and phone are padded with spaces on purpose; the checks below expect the
    // trimmed values in the cloud metadata, the registry and the live settings.
    const result = await AuthService.register({
      businessName: "  Acme Trading ",
      email: `  ${email} `,
      password: PASSWORD,
      phone: " +971 50 123 4567 ",
      pin: "2468",
    });
    expect(result).toMatchObject({ ok: true, needsEmailConfirmation: false, errorMessage: null });

    const userId = (await p.currentUserId())!;
    expect(await UserSessionService.getActiveUserId()).toBe(userId);
    // getUser fetches the user from the auth server instead of reading the stored session, so this
    // checks what the cloud really kept.
    const { data } = await p.client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({
      business_name: "Acme Trading",
      phone: "+971 50 123 4567",
    });

    const e = (await entry(userId))!;
    expect(e).toMatchObject({ email, businessName: "Acme Trading", phone: "+971 50 123 4567" });
    expect(e.pin).not.toContain("2468");
    expect(await PinHash.matches("2468", e.pin)).toBe(true);
    // Comparing the stored strings shows that one hash was made and copied. Hashing the PIN a
    // second time would give another salt and so a different string.
    expect(p.settings.getString("auth_pin")).toBe(e.pin);
    expect(await AuthService.getUserInfo()).toEqual({
      businessName: "Acme Trading",
      email,
      phone: "+971 50 123 4567",
    });
    expect(p.settings.getBool("is_logged_in")).toBe(true);
    // The snapshot must exist right after sign-up, since an unlock after a sign-out restores the
    // live settings from it.
    expect(Object.keys(snapshot(p, userId)!).sort()).toEqual([
      "auth_business_name",
      "auth_email",
      "auth_phone",
      "auth_pin",
    ]);
    expect(RealtimeService._channels.length).toBeGreaterThan(0);

    // The database is opened before its file is looked for. The user id in the file name is what
    // keeps two accounts on one device apart.
    await new DatabaseService().database;
    expect(await p.driver.folder.exists(`quillon_${userId}.db`)).toBe(true);
    expect(await AuthService.isSetup()).toBe(true);
    expect(await AuthService.getRegisteredEmails()).toEqual([email]);
  });

  it("the business name given at sign-up is the firm's profile name here and on the account's other devices", async () => {
    const a = await newPhone();
    const owner = await signUp("1234", { businessName: "  Falcon Works " });
    const key = `u_${owner.userId}_business_name`;
    expect(a.settings.getString(key)).toBe("Falcon Works");
    // Awaited so that the profile row is in the cloud before the second device signs in and looks
    // for it.
    await ProfileSync.pushProfile(owner.userId);
    const { data } = await a.client
      .from("profiles")
      .select("business_name")
      .eq("user_id", owner.userId)
      .maybeSingle();
    expect(data).toEqual({ business_name: "Falcon Works" });

    // From here on the service works on this second phone, which begins with no settings, so the
    // name found under the key below can only have come through the cloud.
    const b = await newPhone();
    expect(await AuthService.loginWithPassword(owner.email, PASSWORD)).toBe(true);
    await AuthService.settle();
    expect(b.settings.getString(key)).toBe("Falcon Works");
  });

  it("saves the unlocked account's settings before a second account takes the device", async () => {
    const p = await newPhone();
    const first = await signUp("1111");
    // One string and one boolean are set so that both type tags of the snapshot are checked.
    await p.settings.setString("business_address", "Dubai Marina");
    await p.settings.setBool("auth_pin_enabled", true);

    const second = await signUp("2222");
    expect(snapshot(p, first.userId)).toMatchObject({
      business_address: { t: "s", v: "Dubai Marina" },
      auth_pin_enabled: { t: "b", v: true },
    });
    // The address and the PIN switch of the first account are gone from the live settings, so the
    // second account does not inherit them.
    expect(liveKeys(p)).toEqual(["auth_business_name", "auth_email", "auth_phone", "auth_pin"]);
    expect(await AuthService.getRegisteredEmails()).toEqual([first.email, second.email]);
    expect(await UserSessionService.getActiveUserId()).toBe(second.userId);
  });

  it("maps the backend's refusals to the user's texts and leaves the device as it was", async () => {
    const p = await newPhone();
    const taken = await signUp("1111");
    // The registry is kept as raw text, so even a rewrite that changes an entry's order or PIN
    // hash would show up in the comparison after the loop.
    const before = { users: p.settings.getString("registered_users"), live: liveKeys(p) };

    const cases: { email: string; password: string; offline?: boolean; message: string; log: string }[] = [
      {
        email: taken.email,
        password: PASSWORD,
        message: "This email is already registered. Please log in instead.",
        log: "Supabase signUp failed: User already registered",
      },
      {
        email: newEmail(),
        password: "12345",
        message: "Password must be at least 6 characters.",
        log: "Supabase signUp failed: Password should be at least 6 characters",
      },
      {
        email: "not-an-address",
        password: PASSWORD,
        message: "Please enter a valid email address.",
        log: "Supabase signUp failed: ",
      },
      {
        email: newEmail(),
        password: PASSWORD,
        offline: true,
        message: "Network error during sign-up. Check your connection and try again.",
        log: "Supabase signUp unexpected error: ",
      },
    ];
    for (const c of cases) {
      // The offline hook is a predicate; a constant true cuts the phone off and null connects it
      // again. It is set anew for each case so that one case cannot affect the next.
      p.offline = c.offline ? () => true : null;
      const r = await AuthService.register({
        businessName: "X",
        email: c.email,
        password: c.password,
        phone: "",
        pin: "9",
      });
      expect(r, c.message).toMatchObject({
        ok: false,
        needsEmailConfirmation: false,
        errorMessage: c.message,
      });
      expect(logLines.some((l) => l.startsWith(c.log))).toBe(true);
    }
    p.offline = null;
    expect(p.settings.getString("registered_users")).toBe(before.users);
    expect(liveKeys(p)).toEqual(before.live);
    // The account that was active before the four refused attempts is still the active one.
    expect(await UserSessionService.getActiveUserId()).toBe(taken.userId);
  });

  it("registers but stays locked while the e-mail address awaits confirmation", async () => {
    const p = await newPhone(bed.confirmingCloud);
    const email = newEmail();
    const r = await AuthService.register({
      businessName: "Acme",
      email,
      password: PASSWORD,
      phone: "",
      pin: "1357",
    });
    expect(r).toMatchObject({ ok: true, needsEmailConfirmation: true });
    // The flag is expected to be false, not null: registration writes it explicitly while the
    // address is unconfirmed.
    expect(p.settings.getBool("is_logged_in")).toBe(false);
    expect(await p.currentUserId()).toBeNull();
    // No session was issued, so there is no user for whom a live channel could be opened.
    expect(RealtimeService._channels).toEqual([]);
    // The device account is stored already, although the cloud does not let the user in yet.
    expect((await UserSessionService.getRegisteredUsers()).map((u) => u.email)).toEqual([email]);
    // the password sign-in refuses the unconfirmed address
    expect(await AuthService.loginWithPassword(email, PASSWORD)).toBe(false);
    expect(logLines).toContain("Supabase signIn failed: Email not confirmed");
  });
});

describe("friendlyAuthError", () => {
  // Several backend wordings lead to one user text, for example both "already registered" forms.
  // The last two rows match no rule and must come back unchanged, including their capital letters.
  it.each([
    ["User already registered", "This email is already registered. Please log in instead."],
    [
      "A user with this email address has already been registered",
      "This email is already registered. Please log in instead.",
    ],
    ["Password should be at least 6 characters", "Password must be at least 6 characters."],
    ["Password is too weak", "Password must be at least 6 characters."],
    ["Unable to validate email address: invalid format", "Please enter a valid email address."],
    ["Email rate limit exceeded", "Too many attempts. Please wait a minute and try again."],
    ["Connection reset by peer", "Network error. Check your internet connection."],
    ["Invalid login credentials", "Invalid login credentials"],
    ["Signups Not Allowed", "Signups Not Allowed"],
  ])("%s", (message, answer) => {
    expect(friendlyAuthError(message)).toBe(answer);
  });
});

describe("password sign-in", () => {
  it("adopts an account registered on another device and pulls its rows", async () => {
    const a = await newPhone();
    const owner = await signUp("1234", { businessName: "Acme", phone: "+971 4 000" });
    // The row is written straight to the cloud, past the first phone's database and sync, so the
    // second phone can get it only by pulling.
    const { error } = await a.client.from("clients").insert({
      id: "c-1",
      user_id: owner.userId,
      name: "Falcon LLC",
      created_at: "2026-01-05T10:00:00.000",
      updated_at: "2026-01-05T06:00:00.000Z",
    });
    expect(error).toBeNull();

    const b = await newPhone();
    expect(await AuthService.loginWithPassword(`  ${owner.email} `, PASSWORD)).toBe(true);
    // The name and phone arrive with the account, but the last field, the PIN, stays empty: a PIN
    // belongs to the device on which it was set.
    expect(await UserSessionService.getRegisteredUsers()).toEqual([
      new RegisteredUser(owner.userId, owner.email, "Acme", "+971 4 000", ""),
    ]);
    expect(await UserSessionService.getActiveUserId()).toBe(owner.userId);
    expect(await AuthService.getUserInfo()).toEqual({
      businessName: "Acme",
      email: owner.email,
      phone: "+971 4 000",
    });
    expect(b.settings.getBool("is_logged_in")).toBe(true);

    // The sign-in returns before the first pull has ended, so the sync flags and the local rows
    // are read only after this wait.
    await AuthService.settle();
    expect(SyncService.initialSyncDone).toBe(true);
    expect(SyncService.syncInProgress).toBe(false);
    const rows = await (await new DatabaseService().database).query("SELECT id, name FROM clients");
    expect(rows).toEqual([{ id: "c-1", name: "Falcon LLC" }]);
    expect(RealtimeService._userId).toBe(owner.userId);
  });

  it("leaves a second device without a PIN until one is set; until then no PIN try counts", async () => {
    await newPhone();
    const owner = await signUp("1234");
    // Lets the first phone's background work finish before another phone comes into use, as the
    // services are shared between them.
    await AuthService.settle();
    const b = await newPhone();
    expect(await AuthService.loginWithPassword(owner.email, PASSWORD)).toBe(true);
    await AuthService.settle();
    expect(await AuthService.hasPin()).toBe(false);
    // the firm's PIN from the first device is not this device's; nothing is counted towards the wait
    for (let i = 0; i < 6; i++) expect(await AuthService.verifyPin("1234")).toBe(false);
    expect(await AuthService.pinLockRemainingMs()).toBe(0);
    // Six tries are one more than the five failures that start a wait for an account with a PIN.
    // The key must be absent altogether, which shows that the tries were not even counted.
    expect(b.settings.containsKey(`u_${owner.userId}_pin_failures`)).toBe(false);

    // setFirstPin succeeds only while the account has no PIN here. Otherwise anyone holding the
    // unlocked phone could replace the PIN without knowing the old one.
    expect(await AuthService.setFirstPin("2468")).toBe(true);
    expect(await AuthService.hasPin()).toBe(true);
    expect(await AuthService.verifyPin("2468")).toBe(true);
    // a PIN that exists is changed only through the old one
    expect(await AuthService.setFirstPin("1111")).toBe(false);
    expect(await AuthService.verifyPin("2468")).toBe(true);
    // and it stays with the account across a lock
    await AuthService.logout();
    // Signing out clears the live PIN, so this unlock depends on the PIN having been stored with
    // the account as well.
    expect(await AuthService.loginWithPin("2468")).toBe(true);
  });

  it("moves an account registered here under another id onto the cloud id with its PIN", async () => {
    await newPhone();
    const owner = await signUp("1234");
    await newPhone();
    const oldPin = await PinHash.hash("8642");
    // The entry has a different id and the address in capitals, so the sign-in has to recognise
    // the account by its e-mail, ignoring case.
    await UserSessionService.addRegisteredUser(
      new RegisteredUser("local-1", owner.email.toUpperCase(), "Old", "", oldPin),
    );

    expect(await AuthService.loginWithPassword(owner.email, PASSWORD)).toBe(true);
    const users = await UserSessionService.getRegisteredUsers();
    // One entry remains, now under the cloud id. The PIN string is the identical hash, so it was
    // carried over and not made again.
    expect(users.map((u) => [u.id, u.pin])).toEqual([[owner.userId, oldPin]]);
    expect(await AuthService.loginWithPin("8642")).toBe(true);
  });

  it("answers false for a wrong password or no network, changing nothing", async () => {
    await newPhone();
    const owner = await signUp();
    const p = await newPhone();
    // The online round uses a wrong password and the offline round the right one, so each refusal
    // has a single cause.
    for (const offline of [false, true]) {
      p.offline = offline ? () => true : null;
      expect(await AuthService.loginWithPassword(owner.email, offline ? PASSWORD : "wrong-pass")).toBe(false);
    }
    // A refusal by the backend and a failed request are logged under different prefixes, which
    // tells the two apart although both answer false.
    expect(logLines).toContain("Supabase signIn failed: Invalid login credentials");
    expect(logLines.some((l) => l.startsWith("signIn error: "))).toBe(true);
    // No key at all was written on this new phone, neither an account entry nor a logged-in flag.
    expect(p.settings.getKeys().size).toBe(0);
  });
});

describe("PIN unlock", () => {
  it("checks the PIN, unlocks, and catches up with the cloud in the background", async () => {
    const p = await newPhone();
    const owner = await signUp("1234");
    await AuthService.logout();
    await AuthService.settle();
    expect(p.settings.getBool("is_logged_in")).toBe(false);

    expect(await AuthService.loginWithPin("0000")).toBe(false);
    expect(p.settings.getBool("is_logged_in")).toBe(false);
    // A wrong PIN must not bring the saved settings back, so the live keys stay empty.
    expect(liveKeys(p)).toEqual([]);

    expect(await AuthService.loginWithPin("1234")).toBe(true);
    expect(p.settings.getBool("is_logged_in")).toBe(true);
    // the settings cleared at sign-out come back from the snapshot
    expect(await AuthService.getUserInfo()).toMatchObject({
      email: owner.email,
      businessName: "Acme Trading",
    });
    // The unlock itself does not wait for the cloud. The pull, the log lines and the realtime user
    // below are the result of background work.
    await AuthService.settle();
    expect(logLines).toContain(
      `loginWithPin: ensureActiveSession=true currentUser=${owner.userId} currentSession=true`,
    );
    expect(logLines).toContain("loginWithPin: post-unlock pull completed");
    expect(SyncService.initialSyncDone).toBe(true);
    expect(RealtimeService._userId).toBe(owner.userId);
  });

  it("answers false with no active account or nothing stored", async () => {
    const p = await newPhone();
    expect(await AuthService.loginWithPin("1234")).toBe(false);
    await UserSessionService.addRegisteredUser(new RegisteredUser("acc-1", "a@example.com", "A", "", ""));
    await UserSessionService.setActiveUserId("acc-1");
    // Nothing is stored and nothing is entered here, so a plain comparison would find two equal
    // empty strings and unlock. The empty case has to be refused before comparing.
    expect(await AuthService.loginWithPin("")).toBe(false);
    expect(await AuthService.verifyPin("")).toBe(false);
    // Null means that the flag was never written on this phone, so the refused attempts left it
    // untouched.
    expect(p.settings.getBool("is_logged_in")).toBeNull();
  });

  it("compares with the live PIN when the registry entry has none", async () => {
    const p = await newPhone();
    await UserSessionService.addRegisteredUser(new RegisteredUser("acc-1", "a@example.com", "A", "", ""));
    await UserSessionService.setActiveUserId("acc-1");
    // Only the live setting has a PIN, as the registry entry was added with an empty one. Without
    // the fallback to it the right PIN would be refused.
    await p.settings.setString("auth_pin", await PinHash.hash("5555"));
    expect(await AuthService.loginWithPin("5556")).toBe(false);
    expect(await AuthService.loginWithPin("5555")).toBe(true);
  });

  it("accepts a PIN an earlier release kept in plain once, then keeps only its stored form", async () => {
    const p = await newPhone();
    const owner = await signUp("1111");
    // Puts the plain PIN into all three places that hold one: the registry entry, the live setting
    // and the snapshot. If one were skipped by the conversion, the plain text would stay on the
    // device.
    await UserSessionService.updateRegisteredUser(owner.userId, { pin: "4321" });
    await p.settings.setString("auth_pin", "4321");
    await UserSessionService.updateSnapshotString(owner.userId, "4321");

    expect(await AuthService.loginWithPin("4321")).toBe(true);
    const stored = [
      (await entry(owner.userId))!.pin,
      p.settings.getString("auth_pin")!,
      String(snapshot(p, owner.userId)!.auth_pin.v),
    ];
    for (const s of stored) {
      expect(s).not.toBe("4321");
      expect(await PinHash.matches("4321", s)).toBe(true);
    }
    // The second unlock is checked against the converted form, which shows that the change did not
    // lock the user out.
    expect(await AuthService.loginWithPin("4321")).toBe(true);
  });

  it("limits wrong PINs per account with growing waits, kept across restarts and reset by the right PIN", async () => {
    const p = await newPhone();
    let now = 1_000_000;
    // Replaces the clock so that the waits pass by adding to now, without real time going by.
    PinAttempts.now = () => now;
    const owner = await signUp("1234");

    for (let i = 1; i <= 4; i++) expect(await AuthService.loginWithPin("0000")).toBe(false);
    expect(await AuthService.pinLockRemainingMs()).toBe(0);
    // The fifth failure goes through verifyPin after four through loginWithPin. It starts the wait
    // of 30,000 ms, so both checks feed the same count.
    expect(await AuthService.verifyPin("0000")).toBe(false);
    expect(await AuthService.pinLockRemainingMs()).toBe(30_000);

    // while waiting even the right PIN is refused, by every check
    expect(await AuthService.loginWithPin("1234")).toBe(false);
    // The refusals during the wait are not counted as failures: the next wrong PIN after it is the
    // sixth and leads to 60,000 ms, the step right after 30,000.
    expect(await AuthService.verifyPin("1234")).toBe(false);
    expect(await AuthService.changePin("1234", "9999")).toBe(false);

    // the count survives a restart of the app and a sign-out
    AuthService.resetForTests();
    // Set again after the simulated restart so that the remaining wait is still measured on the
    // test's clock.
    PinAttempts.now = () => now;
    await AuthService.logout();
    // Adding exactly the length of the wait brings the remainder to zero, so the wait is over at
    // its end point and not a moment later.
    now += 30_000;
    expect(await AuthService.pinLockRemainingMs()).toBe(0);
    expect(await AuthService.loginWithPin("0000")).toBe(false);
    expect(await AuthService.pinLockRemainingMs()).toBe(60_000);
    now += 60_000;
    // The seventh failure doubles the wait again, from 60,000 to 120,000 ms.
    expect(await AuthService.loginWithPin("0000")).toBe(false);
    expect(await AuthService.pinLockRemainingMs()).toBe(120_000);

    // another account on the device has its own count
    await signUp("7777");
    expect(await AuthService.verifyPin("7777")).toBe(true);
    // Makes the first account the active one again, so that the following checks use its count and
    // its PIN.
    await UserSessionService.switchToUser("", owner.userId);

    now += 120_000;
    expect(await AuthService.loginWithPin("1234")).toBe(true);
    // Four more failures cause no wait because the right PIN has set the count back. Without that,
    // the first of them would be the eighth failure.
    for (let i = 1; i <= 4; i++) expect(await AuthService.verifyPin("0000")).toBe(false);
    expect(await AuthService.pinLockRemainingMs()).toBe(0);
    // The count is stored under a key holding the user id, which keeps it separate for each
    // account and lets it outlast a restart.
    expect(p.settings.getInt(`u_${owner.userId}_pin_failures`)).toBe(4);
  });

  it("checks a guarded action's PIN without unlocking, refreshing or pulling", async () => {
    const p = await newPhone();
    await signUp("1234");
    await AuthService.settle();
    // The flag is turned off by hand, so that a verifyPin which unlocks the app as a side effect
    // would be noticed.
    await p.settings.setBool("is_logged_in", false);
    // Taken after settle(), when the sign-up's own background requests are done. Any later growth
    // would come from the PIN checks.
    const sent = p.requests.length;

    expect(await AuthService.verifyPin("1235")).toBe(false);
    expect(await AuthService.verifyPin("1234")).toBe(true);
    await AuthService.settle();
    expect(p.settings.getBool("is_logged_in")).toBe(false);
    expect(p.requests.length).toBe(sent);
    expect(SyncService.initialSyncDone).toBe(false);
  });

  it("makes a new salted stored form at the full iteration count every time", async () => {
    PinHash.iterations = 600_000;
    const one = await PinHash.hash("2580");
    const two = await PinHash.hash("2580");
    expect(one).not.toBe(two);
    // The stored form is four fields joined by "$": scheme, iteration count, salt and hash.
    // Keeping the count in the text lets a PIN be checked with the number it was made with.
    expect(one.split("$").slice(0, 2)).toEqual(["pbkdf2_sha256", "600000"]);
    for (const s of [one, two]) {
      expect(await PinHash.matches("2580", s)).toBe(true);
      expect(await PinHash.matches("2581", s)).toBe(false);
    }
    const [scheme, , salt, hash] = one.split("$");
    // Damaged forms must give false and not throw: empty text, text without fields, an absurd
    // count and a hash two characters short. Deriving with 999999999 iterations would take over
    // 1,600 times the work of 600,000.
    for (const damaged of [
      "",
      "abc",
      `${scheme}$999999999$${salt}$${hash}`,
      `${scheme}$600000$${salt}$${hash.slice(2)}`,
    ]) {
      expect(await PinHash.matches("2580", damaged)).toBe(false);
    }
  });
});

describe("biometric unlock", () => {
  it("makes a credential when switched on and unlocks through the device check", async () => {
    const p = await newPhone();
    const owner = await signUp();
    expect(await AuthService.setBiometricEnabled(true)).toBe(true);
    expect(await AuthService.isBiometricEnabled()).toBe(true);
    const credential = p.settings.getString("auth_bio_credential_id")!;
    // The id kept in the settings leads to a credential on the device that carries the account's
    // id, e-mail and business name.
    expect(p.biometrics.credentials.get(credential)).toEqual({
      id: owner.userId,
      name: owner.email,
      displayName: "Acme Trading",
    });

    await AuthService.logout();
    await p.settings.setBool("is_logged_in", false);
    // the switches are live keys: a sign-out clears them, the snapshot keeps them
    expect(await AuthService.isBiometricEnabled()).toBe(false);
    expect(await AuthService.loginWithBiometric()).toBe(true);
    // The credential id was a live key and went away with the sign-out, so the device check is
    // asked without naming a credential.
    expect(p.biometrics.prompts.at(-1)).toEqual({ prompt: BIOMETRIC_PROMPT, credentialId: null });
    expect(p.settings.getBool("is_logged_in")).toBe(true);
    expect(await AuthService.isBiometricEnabled()).toBe(true);
    await AuthService.settle();
    expect(logLines).toContain("loginWithBiometric: post-unlock pull completed");

    expect(await AuthService.loginWithBiometric()).toBe(true);
    // The first unlock restored the credential id from the snapshot, so the second prompt names
    // it.
    expect(p.biometrics.prompts.at(-1)?.credentialId).toBe(credential);
    // The prompt was compared above with the constant itself, so its wording is pinned down
    // separately here.
    expect(BIOMETRIC_PROMPT.reason).toBe("Scan your fingerprint or face to login");
  });

  it("answers false when the check is cancelled or fails, and keeps the switch off when no credential is made", async () => {
    const p = await newPhone();
    await signUp();
    p.biometrics.answer = "cancel";
    // Without a credential the switch must stay off, or the app would offer an unlock that has
    // nothing behind it.
    expect(await AuthService.setBiometricEnabled(true)).toBe(false);
    expect(await AuthService.isBiometricEnabled()).toBe(false);
    await p.settings.setBool("is_logged_in", false);
    expect(await AuthService.loginWithBiometric()).toBe(false);
    // An Error as the answer makes the check throw. The service turns that into false and a log
    // line, so the caller needs no handling of its own.
    p.biometrics.answer = new Error("sensor broken");
    expect(await AuthService.loginWithBiometric()).toBe(false);
    expect(logLines).toContain("Biometric error: sensor broken");
    expect(p.settings.getBool("is_logged_in")).toBe(false);

    p.biometrics.answer = "match";
    expect(await AuthService.setBiometricEnabled(true)).toBe(true);
    expect(await AuthService.setBiometricEnabled(false)).toBe(true);
    // Switching off removes the stored credential id too, not just the switch.
    expect(p.settings.containsKey("auth_bio_credential_id")).toBe(false);
  });

  it("reports availability only when the device can check and has something enrolled", async () => {
    const p = await newPhone();
    // Each case after the first breaks one condition, so a false answer can be traced to that
    // condition alone.
    const cases: [string, () => void, boolean][] = [
      ["all present", () => {}, true],
      ["cannot check", () => (p.biometrics.canCheck = false), false],
      ["unsupported", () => (p.biometrics.supported = false), false],
      ["nothing enrolled", () => (p.biometrics.enrolled = []), false],
      ["platform error", () => (p.biometrics.availabilityError = new Error("no sensor")), false],
    ];
    for (const [name, setUp, answer] of cases) {
      // Restores the full set of abilities before each case; otherwise the damage done by one case
      // would carry over and hide the effect of the next.
      Object.assign(p.biometrics, {
        canCheck: true,
        supported: true,
        enrolled: ["face"],
        availabilityError: null,
      });
      setUp();
      expect(await AuthService.isBiometricAvailable(), name).toBe(answer);
    }
    expect(logLines).toContain("Biometric availability check error: no sensor");
    Platform.reset();
    // The platform now has settings but no biometrics at all, which must count as unavailable and
    // not raise an error.
    Platform.set({ settings: p.settings });
    expect(await AuthService.isBiometricAvailable()).toBe(false);
  });
});

describe("entering directly and keeping the session", () => {
  it("lets the app open directly only for the signed-in active account, and fails closed", async () => {
    const a = await newPhone();
    const owner = await signUp();
    expect(await AuthService.canEnterAppDirectly()).toBe(true);

    // a cloud session of another user
    const other = await newPhone();
    await signUp();
    // The sign-up above ran on the other phone. This makes the first one current again before its
    // session is replaced.
    await a.use();
    // Copies the other phone's session here, so the cloud user no longer agrees with the active
    // account.
    await a.sessionStorage.setItem(BACKEND_SESSION_KEY, other.sessionStorage.getItem(BACKEND_SESSION_KEY)!);
    expect(await AuthService.canEnterAppDirectly()).toBe(false);

    // The local scope ends the session on this device only. Having no session does not bar entry;
    // what bars it is a session of somebody else or one that cannot be read.
    await a.client.auth.signOut({ scope: "local" });
    expect(await AuthService.canEnterAppDirectly()).toBe(true);

    a.sessionStorage.setItem(BACKEND_SESSION_KEY, "{broken");
    expect(await AuthService.canEnterAppDirectly()).toBe(false);
    // Goes back to having no session, a state shown above to be allowed, so the refusals that
    // follow come from the active id and the flag.
    a.sessionStorage.removeItem(BACKEND_SESSION_KEY);

    await UserSessionService.setActiveUserId("someone-else");
    expect(await AuthService.canEnterAppDirectly()).toBe(false);
    await UserSessionService.setActiveUserId(owner.userId);
    await a.settings.setBool("is_logged_in", false);
    expect(await AuthService.canEnterAppDirectly()).toBe(false);
  });

  it("answers a held session at once, and clears a dead refresh token", async () => {
    const p = await newPhone();
    await signUp();
    const sent = p.requests.length;
    expect(await AuthService.ensureActiveSession()).toBe(true);
    // An unchanged request count proves that a session which is still valid is accepted without
    // asking the backend.
    expect(p.requests.length).toBe(sent);

    // an expired session whose refresh token the backend no longer knows
    const session = JSON.parse(p.sessionStorage.getItem(BACKEND_SESSION_KEY)!);
    // expires_at counts seconds while Date.now() counts milliseconds, hence the division. Sixty
    // seconds in the past forces a refresh, which then fails on the unknown token.
    session.expires_at = Math.floor(Date.now() / 1000) - 60;
    session.refresh_token = "not-a-live-token";
    p.sessionStorage.setItem(BACKEND_SESSION_KEY, JSON.stringify(session));
    expect(await AuthService.ensureActiveSession()).toBe(false);
    expect(logLines.some((l) => l.startsWith("ensureActiveSession: refreshSession threw → "))).toBe(true);
    expect(logLines).toContain(
      "ensureActiveSession: dead token cleared — please log in with email+password to restore sync.",
    );
    // The dead session is removed from storage, so later calls do not retry the same token and
    // simply find no session.
    expect(p.sessionStorage.getItem(BACKEND_SESSION_KEY)).toBeNull();
    expect(await AuthService.ensureActiveSession()).toBe(false);
  });
});

describe("PIN change and reset", () => {
  it("changes the PIN only after the old one matches", async () => {
    const p = await newPhone();
    const owner = await signUp("1234");
    expect(await AuthService.changePin("1111", "5678")).toBe(false);
    expect(await PinHash.matches("1234", (await entry(owner.userId))!.pin)).toBe(true);

    expect(await AuthService.changePin("1234", "5678")).toBe(true);
    // The new PIN has to reach the registry, the live setting and the snapshot together. A
    // snapshot left behind would put the old PIN back at the next unlock.
    for (const s of [
      (await entry(owner.userId))!.pin,
      p.settings.getString("auth_pin")!,
      String(snapshot(p, owner.userId)!.auth_pin.v),
    ]) {
      expect(await PinHash.matches("5678", s)).toBe(true);
    }
    expect(await AuthService.loginWithPin("1234")).toBe(false);
    expect(await AuthService.loginWithPin("5678")).toBe(true);
  });

  it("changes the live PIN alone when no account is active, and a registry entry without PIN too", async () => {
    const p = await newPhone();
    await p.settings.setString("auth_pin", await PinHash.hash("1111"));
    expect(await AuthService.changePin("1111", "2222")).toBe(true);
    expect(await PinHash.matches("2222", p.settings.getString("auth_pin")!)).toBe(true);
    // With no active account the change touches the live PIN alone and does not create a registry.
    expect(p.settings.getString("registered_users")).toBeNull();

    await UserSessionService.addRegisteredUser(new RegisteredUser("acc-1", "a@example.com", "A", "", ""));
    await UserSessionService.setActiveUserId("acc-1");
    // The entry has no PIN, so the old one is checked against the live setting. The new one is
    // then written to both places, which fills the entry.
    expect(await AuthService.changePin("2222", "3333")).toBe(true);
    expect(await PinHash.matches("3333", (await entry("acc-1"))!.pin)).toBe(true);
    expect(await PinHash.matches("3333", p.settings.getString("auth_pin")!)).toBe(true);
  });

  it("resets a forgotten PIN after the mailed code is confirmed", async () => {
    const p = await newPhone();
    const owner = await signUp("1234");
    // An unrelated setting, added to check below that a PIN reset does not cost the user any
    // business data.
    await p.settings.setString("business_trn", "100200300");

    expect(await EmailService.sendOtp("Acme Trading", "reset", owner.email)).toBe(true);
    const code = await bed.cloud.codeMailedTo(owner.email);
    // Picks a code sure to differ from the mailed one: if that happens to be 111111, the wrong one
    // becomes 222222.
    const wrong = code === "111111" ? "222222" : "111111";
    expect(await EmailService.verifyOtp("reset", owner.email, wrong)).toBe(false);
    // The right code still works after one wrong try, so a single mistake does not use it up.
    expect(await EmailService.verifyOtp("reset", owner.email, code)).toBe(true);

    await AuthService.resetPin(owner.email.toUpperCase(), "9090");
    // A reset locks the app and drops the live PIN, so the user has to unlock with the new one.
    expect(p.settings.containsKey("auth_pin")).toBe(false);
    expect(p.settings.getBool("is_logged_in")).toBe(false);
    expect(await PinHash.matches("9090", (await entry(owner.userId))!.pin)).toBe(true);
    expect(await PinHash.matches("9090", String(snapshot(p, owner.userId)!.auth_pin.v))).toBe(true);

    expect(await AuthService.loginWithPin("1234")).toBe(false);
    expect(await AuthService.loginWithPin("9090")).toBe(true);
    expect(p.settings.getString("business_trn")).toBe("100200300");
    // The one-time code must not appear in any log line.
    expect(logLines.join("\n")).not.toContain(code);
  });

  it("resets the PIN of an account that is not the active one, and ignores unknown addresses", async () => {
    const p = await newPhone();
    const first = await signUp("1111");
    const second = await signUp("2222");
    const users = p.settings.getString("registered_users");
    await AuthService.resetPin("nobody@example.com", "0000");
    // For an unknown address the registry text is unchanged and the app stays unlocked, so the
    // call has no effect at all.
    expect(p.settings.getString("registered_users")).toBe(users);
    expect(p.settings.getBool("is_logged_in")).toBe(true);

    await AuthService.resetPin(first.email, "3333");
    expect(await PinHash.matches("3333", (await entry(first.userId))!.pin)).toBe(true);
    expect(await PinHash.matches("3333", String(snapshot(p, first.userId)!.auth_pin.v))).toBe(true);
    expect(await PinHash.matches("2222", (await entry(second.userId))!.pin)).toBe(true);
    // The app is locked although the PIN that changed belongs to the account that is not active.
    // The active account keeps its own PIN.
    expect(p.settings.getBool("is_logged_in")).toBe(false);
  });
});

describe("sign-out and device reset", () => {
  it("signs out keeping the cloud session, the account and its snapshot, and pushes once more", async () => {
    const p = await newPhone();
    const owner = await signUp();
    // Sets the flag without running a first pull, so the test starts as if this device had already
    // caught up.
    SyncService.markInitialSyncDone();
    const db = await new DatabaseService().database;
    await db.run("INSERT INTO clients (id, name, created_at) VALUES (?, ?, ?)", [
      "c-9",
      "Oryx",
      "2026-01-05T10:00:00.000",
    ]);
    // The row was inserted with plain SQL, so it is marked as changed by hand to give the
    // sign-out's push something to send.
    await SyncService.markDirty("clients", "c-9");
    await p.settings.setString("currency", "USD");

    await AuthService.logout();
    expect(liveKeys(p)).toEqual([]);
    expect(p.settings.getBool("is_logged_in")).toBe(false);
    // The account stays active after a sign-out, which is what allows a later PIN unlock to know
    // whose PIN to check.
    expect(await UserSessionService.getActiveUserId()).toBe(owner.userId);
    expect(snapshot(p, owner.userId)).toMatchObject({ currency: { t: "s", v: "USD" } });
    // The last push runs in the background and needs the cloud session, which is why signing out
    // keeps that session.
    await AuthService.settle();
    expect(await p.currentUserId()).toBe(owner.userId);
    expect(p.sessionStorage.getItem(BACKEND_SESSION_KEY)).not.toBeNull();
    expect(await cloudIds(p, "clients", owner.userId)).toEqual(["c-9"]);
    expect(RealtimeService._channels).toEqual([]);
    expect(await AuthService.canEnterAppDirectly()).toBe(false);
  });

  it("removes the active account from the device and signs out, leaving other accounts alone", async () => {
    const p = await newPhone();
    const keep = await signUp("1111");
    // Opens the first account's database so that its file exists; the check that it survives the
    // reset depends on it.
    await new DatabaseService().database;
    const gone = await signUp("2222");
    // The second account's file must exist as well, or its absence after the reset would prove
    // nothing.
    await new DatabaseService().database;

    await AuthService.resetAll();
    expect(await p.driver.folder.exists(`quillon_${gone.userId}.db`)).toBe(false);
    expect(await p.driver.folder.exists(`quillon_${keep.userId}.db`)).toBe(true);
    expect((await UserSessionService.getRegisteredUsers()).map((u) => u.id)).toEqual([keep.userId]);
    expect(p.settings.containsKey(`snap_${gone.userId}`)).toBe(false);
    expect(p.settings.containsKey(`snap_${keep.userId}`)).toBe(true);
    expect(liveKeys(p)).toEqual([]);
    expect(p.settings.getBool("is_logged_in")).toBe(false);
    expect(await UserSessionService.getActiveUserId()).toBe("");
    // Unlike a sign-out, a device reset also ends the cloud session.
    expect(await p.currentUserId()).toBeNull();

    // with no active account nothing local is deleted, and the rest still happens
    await p.settings.setString("currency", "AED");
    await AuthService.resetAll();
    expect(liveKeys(p)).toEqual([]);
    // The second reset clears the live settings, but without an active account it has nobody to
    // remove, so the remaining account stays registered.
    expect((await UserSessionService.getRegisteredUsers()).map((u) => u.id)).toEqual([keep.userId]);
  });
});
