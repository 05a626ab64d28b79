import { Platform } from "../platform";
import { accountKey } from "../utils/account_key";
import { PinHash } from "./pin_hash";
import { UserSessionService } from "./user_session_service";

/** The live setting that holds the active account's stored PIN. */
export const AUTH_PIN = "auth_pin";

/** Wrong PINs allowed before each further one brings a wait. */
const FREE_PIN_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 60 * 60_000;

function failuresKey(accountId: string): string {
  return accountKey(accountId, "pin_failures");
}

function lockedUntilKey(accountId: string): string {
  return accountKey(accountId, "pin_locked_until");
}

type PinCheck = "match" | "wrong" | "locked";

/** The active account and its PIN: from its registered entry, the live setting, and the one checked. */
export type PinLookup = { accountId: string; entryPin: string; livePin: string; stored: string };

/** Where the device keeps an account's PIN, and the limit on wrong ones with its growing waits. */
export class PinAttempts {
  /** Clock of the PIN waits, in epoch milliseconds. */
  static now: () => number = () => Date.now();
  private static _queue: Promise<unknown> = Promise.resolve();

  /** Puts the clock and the queue of checks back to their start values (tests). */
  static reset(): void {
    PinAttempts.now = () => Date.now();
    PinAttempts._queue = Promise.resolve();
  }

  /** How long `accountId` must wait before its next PIN is checked; 0 when it need not. */
  static remainingWait(accountId: string): number {
    const until = Platform.settings.getInt(lockedUntilKey(accountId)) ?? 0;
    return Math.max(0, until - PinAttempts.now());
  }

  /** Checks one PIN against the stored value, counting wrong ones; checks run one at a time. */
  static check(accountId: string, pin: string, stored: string): Promise<PinCheck> {
    const run = async (): Promise<PinCheck> => {
      if (PinAttempts.remainingWait(accountId) > 0) return "locked";
      if (await PinHash.matches(pin, stored)) {
        await PinAttempts.clearFailures(accountId);
        return "match";
      }
      const s = Platform.settings;
      const failures = (s.getInt(failuresKey(accountId)) ?? 0) + 1;
      await s.setInt(failuresKey(accountId), failures);
      if (failures >= FREE_PIN_ATTEMPTS) {
        const wait = Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_PIN_ATTEMPTS));
        await s.setInt(lockedUntilKey(accountId), PinAttempts.now() + wait);
      }
      return "wrong";
    };
    const next = PinAttempts._queue.then(run, run);
    PinAttempts._queue = next.catch(() => {});
    return next;
  }

  static async clearFailures(accountId: string): Promise<void> {
    const s = Platform.settings;
    if (s.containsKey(failuresKey(accountId))) await s.remove(failuresKey(accountId));
    if (s.containsKey(lockedUntilKey(accountId))) await s.remove(lockedUntilKey(accountId));
  }

  /** The active account's PIN entry when `pin` matches it (under the attempt limit), else null. */
  static async matchActive(pin: string): Promise<PinLookup | null> {
    const found = await PinAttempts.lookup();
    if (found.accountId === "" || found.stored === "") return null;
    if ((await PinAttempts.check(found.accountId, pin, found.stored)) !== "match") return null;
    return found;
  }

  /** The active account, its registry PIN, the live PIN, and the one a check compares with. */
  static async lookup(): Promise<PinLookup> {
    const accountId = await UserSessionService.getActiveUserId();
    const users = accountId === "" ? [] : await UserSessionService.getRegisteredUsers();
    const entryPin = users.find((u) => u.id === accountId)?.pin ?? "";
    const livePin = Platform.settings.getString(AUTH_PIN) ?? "";
    return { accountId, entryPin, livePin, stored: entryPin !== "" ? entryPin : livePin };
  }

  /** Replaces a PIN still kept as entered by its stored form, wherever it is kept. */
  static async rehashPlain(accountId: string, pin: string, entryPin: string): Promise<void> {
    let stored: string | null = null;
    const hashed = async () => {
      stored ??= await PinHash.hash(pin);
      return stored;
    };
    if (PinHash.isPlain(entryPin) && entryPin === pin) {
      await UserSessionService.updateRegisteredUser(accountId, { pin: await hashed() });
    }
    const s = Platform.settings;
    const live = s.getString(AUTH_PIN) ?? "";
    if (PinHash.isPlain(live) && live === pin) await s.setString(AUTH_PIN, await hashed());
    if (stored !== null && s.containsKey(`snap_${accountId}`)) {
      await UserSessionService.updateSnapshotString(accountId, stored);
    }
  }
}
