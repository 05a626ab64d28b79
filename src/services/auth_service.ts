import { isAuthError, isAuthRetryableFetchError, type SupabaseClient } from "@supabase/supabase-js";
import { RegisteredUser } from "../models/registered_user";
import { Platform } from "../platform";
import type { SettingsStore } from "../platform/settings_store";
import { errorText } from "../utils/error_text";
import { BIOMETRIC_PROMPT } from "./biometric_prompt";
import { DatabaseService } from "./database_service";
import { AUTH_PIN, PinAttempts } from "./pin_attempts";
import { PinHash } from "./pin_hash";
import { ProfileSync } from "./profile_sync";
import { RealtimeService } from "./realtime_service";
import { friendlyAuthError, RegisterResult } from "./sign_up_result";
import { SyncService } from "./sync_service";
import { UserSessionService } from "./user_session_service";

const LOGGED_IN = "is_logged_in";
const PIN_ENABLED = "auth_pin_enabled";
const BIO_ENABLED = "auth_bio_enabled";
/** The id of the credential the device check uses, made when biometric login is switched on. */
const BIO_CREDENTIAL = "auth_bio_credential_id";

/** An error the backend's auth service answered (as opposed to a lost network or a local fault). */
function isBackendAuthError(e: unknown): e is { message: string } {
  return isAuthError(e) && !isAuthRetryableFetchError(e) && e.name !== "AuthUnknownError";
}

function settings(): SettingsStore {
  return Platform.settings;
}

function backend(): SupabaseClient {
  return Platform.backend;
}

/**
 * Ties the cloud account to the accounts registered on the device: sign-up, password sign-in,
 * PIN and biometric unlock, session upkeep, PIN change and reset, sign-out and device reset
 * (erasing and deleting the account's data: EraseService).
 */
export class AuthService {
  /** Where log lines go. */
  static log: (line: string) => void = (line) => console.log(line);
  private static _background = new Set<Promise<void>>();

  /** Puts hooks and state back to their start values (tests). */
  static resetForTests(): void {
    AuthService.log = (line) => console.log(line);
    AuthService._background = new Set();
    PinAttempts.reset();
  }

  /** Waits for the work started in the background (catch-ups, the last push of a sign-out). */
  static async settle(): Promise<void> {
    while (AuthService._background.size > 0) {
      await Promise.allSettled([...AuthService._background]);
    }
  }

  private static _inBackground(task: () => Promise<void>): void {
    const p = (async () => {
      try {
        await task();
      } catch (e) {
        AuthService.log(`Background task failed: ${errorText(e)}`);
      }
    })();
    AuthService._background.add(p);
    void p.finally(() => AuthService._background.delete(p));
  }

  // ---------------------------------------------------------------------------
  // Sign-up and password sign-in

  static async register(args: {
    businessName: string;
    email: string;
    password: string;
    phone: string;
    pin: string;
  }): Promise<RegisterResult> {
    const email = args.email.trim();
    const businessName = args.businessName.trim();
    const phone = args.phone.trim();
    const password = args.password;
    const client = backend();

    let userId: string;
    let hasSession: boolean;
    try {
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { business_name: businessName, phone } },
      });
      if (error) throw error;
      if (!data.user) return RegisterResult.failure("Sign-up did not return a user. Please try again.");
      userId = data.user.id;
      hasSession = data.session !== null;
    } catch (e) {
      if (isBackendAuthError(e)) {
        AuthService.log(`Supabase signUp failed: ${e.message}`);
        return RegisterResult.failure(friendlyAuthError(e.message));
      }
      AuthService.log(`Supabase signUp unexpected error: ${errorText(e)}`);
      return RegisterResult.failure("Network error during sign-up. Check your connection and try again.");
    }

    let needsConfirmation = false;
    if (!hasSession && password !== "") {
      try {
        const { data, error } = await client.auth.signInWithPassword({ email, password });
        if (error) throw error;
        hasSession = data.session !== null;
      } catch (e) {
        if (isBackendAuthError(e)) {
          if (e.message.toLowerCase().includes("confirm")) needsConfirmation = true;
          else AuthService.log(`Post-signup signIn failed: ${e.message}`);
        } else {
          AuthService.log(`Post-signup signIn error: ${errorText(e)}`);
        }
      }
    }

    const s = settings();
    const previous = await UserSessionService.getActiveUserId();
    if (previous !== "" && previous !== userId)
      await UserSessionService.saveSnapshot(previous, { whileLocked: true });
    await UserSessionService.clearLivePrefs();
    await new DatabaseService().closeDatabase();

    const stored = await PinHash.hash(args.pin);
    await UserSessionService.addRegisteredUser(
      new RegisteredUser(userId, email, businessName, phone, stored),
    );
    await UserSessionService.setActiveUserId(userId);
    await ProfileSync.seedBusinessName(userId, businessName);
    await s.setString("auth_business_name", businessName);
    await s.setString("auth_email", email);
    await s.setString("auth_phone", phone);
    await s.setString(AUTH_PIN, stored);
    await s.setBool(LOGGED_IN, true);
    await UserSessionService.saveSnapshot(userId);
    await s.setBool(LOGGED_IN, hasSession);
    await PinAttempts.clearFailures(userId);

    if (hasSession) {
      try {
        await RealtimeService.subscribe(userId);
      } catch (e) {
        AuthService.log(`Realtime subscribe failed: ${errorText(e)}`);
      }
    }
    return RegisterResult.success(needsConfirmation);
  }

  static async loginWithPassword(emailIn: string, password: string): Promise<boolean> {
    try {
      const email = emailIn.trim();
      const { data, error } = await backend().auth.signInWithPassword({ email, password });
      if (error) throw error;
      if (!data.user || !data.session) return false;

      const userId = data.user.id;
      const meta = (data.user.user_metadata ?? {}) as Record<string, unknown>;
      const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
      const businessName = text(meta.business_name);
      const phone = text(meta.phone);

      const users = await UserSessionService.getRegisteredUsers();
      if (users.some((u) => u.id === userId)) {
        await UserSessionService.updateRegisteredUser(userId, {
          email,
          ...(businessName !== "" ? { businessName } : {}),
          ...(phone !== "" ? { phone } : {}),
        });
      } else {
        const local = await UserSessionService.findByEmail(email);
        await UserSessionService.addRegisteredUser(
          new RegisteredUser(userId, email, businessName, phone, local?.pin ?? ""),
        );
        if (local && local.id !== userId) await UserSessionService.removeRegisteredUser(local.id);
      }

      const s = settings();
      const previous = await UserSessionService.getActiveUserId();
      // a locked account's settings are kept too (the lock screen's sign-in as another account)
      if (previous !== "" && previous !== userId) {
        await UserSessionService.saveSnapshot(previous, { whileLocked: true });
      }
      await s.setBool(LOGGED_IN, false);
      const db = new DatabaseService();
      await db.closeDatabase();
      await UserSessionService.switchToUser(previous, userId);
      await db.closeDatabase();

      const missing = (key: string) => (s.getString(key) ?? "") === "";
      if (missing("auth_email")) await s.setString("auth_email", email);
      if (missing("auth_business_name") && businessName !== "") {
        await s.setString("auth_business_name", businessName);
      }
      if (missing("auth_phone") && phone !== "") await s.setString("auth_phone", phone);
      await ProfileSync.seedBusinessName(userId, businessName);
      await s.setBool(LOGGED_IN, true);
      await PinAttempts.clearFailures(userId);

      AuthService._inBackground(() => AuthService._postLoginCatchUp(userId));
      return true;
    } catch (e) {
      if (isBackendAuthError(e)) AuthService.log(`Supabase signIn failed: ${e.message}`);
      else AuthService.log(`signIn error: ${errorText(e)}`);
      return false;
    }
  }

  private static async _postLoginCatchUp(userId: string): Promise<void> {
    SyncService.syncInProgress = true;
    try {
      await SyncService.pull();
    } catch (e) {
      AuthService.log(`Post-login pull failed: ${errorText(e)}`);
    } finally {
      SyncService.syncInProgress = false;
    }
    SyncService.markInitialSyncDone();
    try {
      await RealtimeService.subscribe(userId);
    } catch (e) {
      AuthService.log(`Realtime subscribe failed: ${errorText(e)}`);
    }
  }

  static async isSetup(): Promise<boolean> {
    try {
      return (await UserSessionService.getRegisteredUsers()).length > 0;
    } catch {
      return false;
    }
  }

  static async getRegisteredEmails(): Promise<string[]> {
    try {
      return (await UserSessionService.getRegisteredUsers()).map((u) => u.email);
    } catch {
      return [];
    }
  }

  static async getUserInfo(): Promise<{ businessName: string; email: string; phone: string }> {
    const s = settings();
    return {
      businessName: s.getString("auth_business_name") ?? "",
      email: s.getString("auth_email") ?? "",
      phone: s.getString("auth_phone") ?? "",
    };
  }

  // ---------------------------------------------------------------------------
  // PIN wait

  /** How long the active account must wait before the next PIN is checked; 0 when it need not. */
  static async pinLockRemainingMs(): Promise<number> {
    try {
      return PinAttempts.remainingWait(await UserSessionService.getActiveUserId());
    } catch {
      return 0;
    }
  }

  /** Runs a yes/no check, logging a failure as "`label` error" and answering false. */
  private static async _falseOnError(label: string, run: () => Promise<boolean>): Promise<boolean> {
    try {
      return await run();
    } catch (e) {
      AuthService.log(`${label} error: ${errorText(e)}`);
      return false;
    }
  }

  // ---------------------------------------------------------------------------
  // Unlock

  /** Unlocks the device with the active account's PIN (the login screen). */
  static loginWithPin(pin: string): Promise<boolean> {
    return AuthService._falseOnError("loginWithPin", async () => {
      const found = await PinAttempts.matchActive(pin);
      if (!found) return false;
      const { accountId, entryPin, livePin } = found;
      if (livePin === "") await UserSessionService.loadSnapshot(accountId);
      await settings().setBool(LOGGED_IN, true);
      await PinAttempts.rehashPlain(accountId, pin, entryPin);
      AuthService._inBackground(() => AuthService._postUnlockCatchUp("loginWithPin"));
      return true;
    });
  }

  /** Whether the active account has a PIN on this device (one signed in by password may have none). */
  static hasPin(): Promise<boolean> {
    return AuthService._falseOnError("hasPin", async () => {
      const { accountId, stored } = await PinAttempts.lookup();
      return accountId !== "" && stored !== "";
    });
  }

  /** Gives the active account its first PIN on this device; false when it has one already. */
  static async setFirstPin(pin: string): Promise<boolean> {
    if (await AuthService.hasPin()) return false;
    const ok = await AuthService.changePin("", pin);
    const accountId = await UserSessionService.getActiveUserId();
    if (ok && accountId !== "") await PinAttempts.clearFailures(accountId);
    return ok;
  }

  /**
   * The PIN check of a guarded action: answers whether `pin` is the active account's PIN,
   * under the same attempt limit, without unlocking, refreshing the session or pulling.
   */
  static verifyPin(pin: string): Promise<boolean> {
    return AuthService._falseOnError("verifyPin", async () => {
      const found = await PinAttempts.matchActive(pin);
      if (!found) return false;
      await PinAttempts.rehashPlain(found.accountId, pin, found.entryPin);
      return true;
    });
  }

  static loginWithBiometric(): Promise<boolean> {
    return AuthService._falseOnError("Biometric", async () => {
      const s = settings();
      const ok = await Platform.biometrics.authenticate(BIOMETRIC_PROMPT, s.getString(BIO_CREDENTIAL));
      if (!ok) return false;
      const accountId = await UserSessionService.getActiveUserId();
      if ((s.getString(AUTH_PIN) ?? "") === "" && accountId !== "") {
        await UserSessionService.loadSnapshot(accountId);
      }
      await s.setBool(LOGGED_IN, true);
      AuthService._inBackground(() => AuthService._postUnlockCatchUp("loginWithBiometric"));
      return true;
    });
  }

  private static async _postUnlockCatchUp(variant: "loginWithPin" | "loginWithBiometric"): Promise<void> {
    const alive = await AuthService.ensureActiveSession();
    const { data } = await backend().auth.getSession();
    const session = data.session;
    if (variant === "loginWithPin") {
      AuthService.log(
        `loginWithPin: ensureActiveSession=${alive} currentUser=${session?.user?.id ?? null} currentSession=${
          (session?.access_token ?? "") !== ""
        }`,
      );
    }
    if (!session) return;
    SyncService.syncInProgress = true;
    try {
      await SyncService.pull();
      AuthService.log(`${variant}: post-unlock pull completed`);
    } catch (e) {
      AuthService.log(`${variant}: post-unlock pull failed: ${errorText(e)}`);
    } finally {
      SyncService.syncInProgress = false;
    }
    SyncService.markInitialSyncDone();
    try {
      await RealtimeService.subscribe(session.user.id);
    } catch (e) {
      AuthService.log(`Realtime subscribe failed: ${errorText(e)}`);
    }
  }

  static isBiometricAvailable(): Promise<boolean> {
    return AuthService._falseOnError("Biometric availability check", async () => {
      if (!Platform.has("biometrics")) return false;
      const bio = Platform.biometrics;
      if (!(await bio.canCheckBiometrics()) || !(await bio.isDeviceSupported())) return false;
      return (await bio.getAvailableBiometrics()).length > 0;
    });
  }

  static async isPinLoginEnabled(): Promise<boolean> {
    return settings().getBool(PIN_ENABLED) ?? false;
  }

  static async isBiometricEnabled(): Promise<boolean> {
    return settings().getBool(BIO_ENABLED) ?? false;
  }

  /** Whether this device can log in by biometrics, and whether that login is switched on. */
  static async biometricState(): Promise<{ available: boolean; enabled: boolean }> {
    const available = await AuthService.isBiometricAvailable();
    return { available, enabled: await AuthService.isBiometricEnabled() };
  }

  static async setPinLoginEnabled(enabled: boolean): Promise<void> {
    await settings().setBool(PIN_ENABLED, enabled);
  }

  /**
   * Switches biometric login. Switching it on makes the credential the device check uses;
   * when that is refused or fails the switch stays off and the answer is false.
   */
  static async setBiometricEnabled(enabled: boolean): Promise<boolean> {
    const s = settings();
    if (!enabled) {
      await s.setBool(BIO_ENABLED, false);
      if (s.containsKey(BIO_CREDENTIAL)) await s.remove(BIO_CREDENTIAL);
      return true;
    }
    try {
      const accountId = await UserSessionService.getActiveUserId();
      const credentialId = await Platform.biometrics.enroll({
        id: accountId !== "" ? accountId : "device",
        name: s.getString("auth_email") ?? "",
        displayName: s.getString("auth_business_name") ?? "",
      });
      await s.setString(BIO_CREDENTIAL, credentialId);
      await s.setBool(BIO_ENABLED, true);
      return true;
    } catch (e) {
      AuthService.log(`Biometric error: ${errorText(e)}`);
      return false;
    }
  }

  /** Whether the home screen may open without a login screen; any failure answers false. */
  static async canEnterAppDirectly(): Promise<boolean> {
    try {
      if (settings().getBool(LOGGED_IN) !== true) return false;
      const active = await UserSessionService.getActiveUserId();
      if (active === "") return false;
      const users = await UserSessionService.getRegisteredUsers();
      if (!users.some((u) => u.id === active)) return false;
      // judged from the stored session, never waiting on the network: an expired token is
      // refreshed by the client in the background while the app opens
      const cloudUser = await AuthService._storedSessionUserId();
      return cloudUser === "" || cloudUser === active;
    } catch {
      return false;
    }
  }

  /** The user id of the session the backend client keeps ("" when none); throws when it cannot be read. */
  static async _storedSessionUserId(): Promise<string> {
    const auth = backend().auth as unknown as {
      storage?: { getItem(key: string): string | null | Promise<string | null> };
      storageKey?: string;
    };
    if (!auth.storage || !auth.storageKey) throw new Error("session storage unknown");
    const raw = await auth.storage.getItem(auth.storageKey);
    if (raw === null || raw === "") return "";
    const parsed = JSON.parse(raw) as {
      user?: { id?: unknown };
      currentSession?: { user?: { id?: unknown } };
    } | null;
    const id = parsed?.user?.id ?? parsed?.currentSession?.user?.id;
    if (id === undefined || id === null) return "";
    if (typeof id !== "string") throw new Error("stored session unreadable");
    return id;
  }

  /** Whether the backend client holds a usable session after the call; refreshes only when it holds none. */
  static async ensureActiveSession(): Promise<boolean> {
    const client = backend();
    let earlier = "";
    try {
      const { data, error } = await client.auth.getSession();
      if (data.session) return true;
      if (error) earlier = errorText(error);
    } catch (e) {
      earlier = errorText(e);
    }
    try {
      const { data, error } = await client.auth.refreshSession();
      if (error) throw error;
      const userId = data.session?.user?.id ?? data.user?.id ?? null;
      AuthService.log(`ensureActiveSession: refreshSession → ok=${userId !== null} user=${userId}`);
      return userId !== null;
    } catch (e) {
      const text = errorText(e);
      AuthService.log(`ensureActiveSession: refreshSession threw → ${text}`);
      const dead = (t: string) =>
        t.includes("refresh_token_not_found") || t.includes("Invalid Refresh Token");
      if (dead(text) || dead(earlier)) {
        try {
          await client.auth.signOut();
        } catch {
          // the local session is dropped all the same
        }
        AuthService.log(
          "ensureActiveSession: dead token cleared — please log in with email+password to restore sync.",
        );
      }
      return false;
    }
  }

  // ---------------------------------------------------------------------------
  // PIN change and reset, sign-out, device reset

  static async changePin(oldPin: string, newPin: string): Promise<boolean> {
    const { accountId, stored } = await PinAttempts.lookup();
    if (stored === "") {
      if (oldPin !== "") return false;
    } else if ((await PinAttempts.check(accountId, oldPin, stored)) !== "match") {
      return false;
    }
    const newStored = await PinHash.hash(newPin);
    await settings().setString(AUTH_PIN, newStored);
    if (accountId !== "") {
      await UserSessionService.updateRegisteredUser(accountId, { pin: newStored });
      await UserSessionService.saveSnapshot(accountId);
    }
    return true;
  }

  /** Sets the PIN of the registered account with that e-mail (after the mailed code was confirmed) and locks the device. */
  static async resetPin(email: string, newPin: string): Promise<void> {
    const user = await UserSessionService.findByEmail(email);
    if (!user) return;
    const active = await UserSessionService.getActiveUserId();
    if (user.id === active) await UserSessionService.saveSnapshot(user.id);
    else if (active !== "") await UserSessionService.saveSnapshot(active, { whileLocked: true });
    const newStored = await PinHash.hash(newPin);
    await UserSessionService.updateRegisteredUser(user.id, { pin: newStored });
    await UserSessionService.updateSnapshotString(user.id, newStored);
    await PinAttempts.clearFailures(user.id);
    const s = settings();
    await s.setBool(LOGGED_IN, false);
    if (user.id !== active) {
      // the PIN pad that follows checks the active account: the reset one becomes it
      await RealtimeService.unsubscribe().catch(() => {});
      const db = new DatabaseService();
      await db.closeDatabase();
      await UserSessionService.switchToUser("", user.id);
      await db.closeDatabase();
    }
    await s.remove(AUTH_PIN);
  }

  /**
   * Sends what waits for the cloud (rows and deletes), then saves and clears the active
   * account's settings and locks the device; the cloud session stays. Answers null when
   * nothing was left unsent, else the text telling the user what still waits on the device.
   */
  static async logout(): Promise<string | null> {
    AuthService._inBackground(() => RealtimeService.unsubscribe());
    const accountId = await UserSessionService.getActiveUserId();
    let before = 0;
    let after = 0;
    try {
      before = await SyncService.pendingChangeCount();
      await SyncService.push();
      after = await SyncService.pendingChangeCount();
    } catch (e) {
      AuthService.log(`logout: last push failed: ${errorText(e)}`);
      after = before;
    }
    if (accountId !== "") await UserSessionService.saveSnapshot(accountId);
    await UserSessionService.clearLivePrefs();
    await settings().setBool(LOGGED_IN, false);
    await new DatabaseService().closeDatabase();
    if (after === 0) return null;
    AuthService.log(`logout: ${after} of ${before} changes not sent`);
    return (
      `Not everything reached the cloud before sign-out: ${after} of ${Math.max(before, after)} changes are still waiting. ` +
      "They stay on this device and are sent after the next sign-in."
    );
  }

  /** Removes the active account from the device and signs out of the backend. */
  static async resetAll(): Promise<void> {
    await RealtimeService.unsubscribe();
    const accountId = await UserSessionService.getActiveUserId();
    if (accountId !== "") {
      const db = new DatabaseService();
      await db.closeDatabase();
      await db.deleteUserDatabase(accountId);
      await UserSessionService.deleteSnapshot(accountId);
      await SyncService.forgetAccount(accountId);
      await UserSessionService.removeRegisteredUser(accountId);
    }
    await UserSessionService.clearLivePrefs();
    await settings().setBool(LOGGED_IN, false);
    await UserSessionService.clearActiveUserId();
    try {
      const { error } = await backend().auth.signOut();
      if (error) throw error;
    } catch (e) {
      AuthService.log(`Supabase signOut failed: ${errorText(e)}`);
    }
  }
}
