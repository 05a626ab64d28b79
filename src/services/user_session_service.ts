import { textForm } from "../models/record_fields";
import { RegisteredUser } from "../models/registered_user";
import { Platform } from "../platform";
import type { SettingsStore, StoredSetting } from "../platform/settings_store";

const USERS_KEY = "registered_users";
const ACTIVE_KEY = "active_user_id";
const LOGGED_IN_KEY = "is_logged_in";
const SNAP_PREFIX = "snap_";

/** Account ids name database files: only letters, digits, "-" and "_". */
const ACCOUNT_ID = /^[A-Za-z0-9_-]+$/;

function checkAccountId(id: string): void {
  if (!ACCOUNT_ID.test(id)) {
    throw new Error(`Invalid account id "${id}": only letters, digits, "-" and "_" are allowed`);
  }
}

function store(): SettingsStore {
  return Platform.settings;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A snapshot member back as a stored setting, or null when it does not fit its kind. */
function snapshotEntry(member: Record<string, unknown>): StoredSetting | null {
  const { t, v } = member;
  switch (t) {
    case "b":
      return typeof v === "boolean" ? { t, v } : null;
    case "i": {
      if (typeof v !== "number") return null;
      const n = Math.trunc(v);
      return Number.isSafeInteger(n) ? { t, v: n } : null;
    }
    case "d":
      return typeof v === "number" && Number.isFinite(v) ? { t, v } : null;
    case "s":
      return { t, v: textForm(v) };
    case "l":
      return Array.isArray(v) ? { t, v: v.map(textForm) } : null;
    default:
      return null;
  }
}

/**
 * The device's registry of business accounts, the active account id, and
 * the per-account snapshots of the live settings used when switching.
 */
export class UserSessionService {
  static async getRegisteredUsers(): Promise<RegisteredUser[]> {
    const decoded = parseJson(store().getString(USERS_KEY) ?? "[]");
    if (!Array.isArray(decoded) || !decoded.every(isObject)) return [];
    return decoded.map((m) => RegisteredUser.fromMap(m));
  }

  /** Adds the account, or merges its non-empty values into the entry with the same id. */
  static async addRegisteredUser(user: RegisteredUser): Promise<void> {
    checkAccountId(user.id);
    const users = await UserSessionService.getRegisteredUsers();
    const i = users.findIndex((u) => u.id === user.id);
    if (i < 0) {
      users.push(user);
    } else {
      const old = users[i];
      const pick = (next: string, prev: string) => (next !== "" ? next : prev);
      users[i] = new RegisteredUser(
        old.id,
        pick(user.email, old.email),
        pick(user.businessName, old.businessName),
        pick(user.phone, old.phone),
        pick(user.pin, old.pin),
      );
    }
    await UserSessionService._saveUsers(users);
  }

  /** Given texts replace the old ones, also when empty; an empty `pin` keeps the stored one. */
  static async updateRegisteredUser(
    id: string,
    changes: { businessName?: string; email?: string; phone?: string; pin?: string } = {},
  ): Promise<void> {
    const users = await UserSessionService.getRegisteredUsers();
    const i = users.findIndex((u) => u.id === id);
    if (i < 0) return;
    const pin = changes.pin === "" ? undefined : changes.pin;
    users[i] = users[i].copyWith({ ...changes, pin });
    await UserSessionService._saveUsers(users);
  }

  static async removeRegisteredUser(id: string): Promise<void> {
    const users = await UserSessionService.getRegisteredUsers();
    await UserSessionService._saveUsers(users.filter((u) => u.id !== id));
  }

  static async findByEmail(email: string): Promise<RegisteredUser | null> {
    const wanted = email.trim().toLowerCase();
    if (wanted === "") return null;
    const users = await UserSessionService.getRegisteredUsers();
    return users.find((u) => u.email.toLowerCase() === wanted) ?? null;
  }

  static async _saveUsers(list: readonly RegisteredUser[]): Promise<void> {
    await store().setString(USERS_KEY, JSON.stringify(list.map((u) => u.toMap())));
  }

  static async getActiveUserId(): Promise<string> {
    return store().getString(ACTIVE_KEY) ?? "";
  }

  /** An empty id leaves no active account; any other must be a valid account id. */
  static async setActiveUserId(id: string): Promise<void> {
    if (id === "") {
      await store().remove(ACTIVE_KEY);
      return;
    }
    checkAccountId(id);
    await store().setString(ACTIVE_KEY, id);
  }

  static async clearActiveUserId(): Promise<void> {
    await store().remove(ACTIVE_KEY);
  }

  /** Device-wide keys survive every account switch and are never put into a snapshot. */
  static isGlobalKey(key: string): boolean {
    return (
      key === USERS_KEY ||
      key === ACTIVE_KEY ||
      key === LOGGED_IN_KEY ||
      key.startsWith(SNAP_PREFIX) ||
      key.startsWith("u_")
    );
  }

  /**
   * Removes every live key; the device-wide ones stay with their kinds.
   * Live keys are removed one by one, so the registry is never absent.
   */
  static async clearLivePrefs(): Promise<void> {
    const s = store();
    for (const key of s.getKeys()) {
      if (!UserSessionService.isGlobalKey(key)) await s.remove(key);
    }
  }

  /**
   * Saves the live keys under the account's snapshot, only while the device is unlocked.
   * `whileLocked` also saves a locked account's live keys before another account takes the
   * device; they are then added to its earlier snapshot, which keeps every member they lack.
   */
  static async saveSnapshot(accountId: string, { whileLocked = false } = {}): Promise<void> {
    if (accountId === "") return;
    const s = store();
    const locked = s.getBool(LOGGED_IN_KEY) !== true;
    if (locked && !whileLocked) return;
    const earlier = locked ? parseJson(s.getString(SNAP_PREFIX + accountId)) : null;
    const snap: Record<string, StoredSetting> = isObject(earlier)
      ? (earlier as Record<string, StoredSetting>)
      : {};
    let any = false;
    for (const key of s.getKeys()) {
      if (UserSessionService.isGlobalKey(key)) continue;
      const entry = s.getEntry(key);
      if (!entry) continue;
      snap[key] = entry;
      any = true;
    }
    if (!any) return;
    await s.setString(SNAP_PREFIX + accountId, JSON.stringify(snap));
  }

  /** Writes the snapshot's members as live keys; unreadable members are skipped. */
  static async loadSnapshot(accountId: string): Promise<void> {
    if (accountId === "") return;
    const s = store();
    const snap = parseJson(s.getString(SNAP_PREFIX + accountId));
    if (!isObject(snap)) return;
    for (const [key, member] of Object.entries(snap)) {
      // A snapshot only ever restores live keys.
      if (UserSessionService.isGlobalKey(key) || !isObject(member)) continue;
      const entry = snapshotEntry(member);
      if (entry) await s.setEntry(key, entry);
    }
  }

  /** Sets the snapshot's "auth_pin" to the given text, keeping its other members. */
  static async updateSnapshotString(accountId: string, value: string): Promise<void> {
    if (accountId === "") return;
    const s = store();
    const old = parseJson(s.getString(SNAP_PREFIX + accountId));
    const snap = isObject(old) ? old : {};
    snap.auth_pin = { t: "s", v: value };
    await s.setString(SNAP_PREFIX + accountId, JSON.stringify(snap));
  }

  static async deleteSnapshot(accountId: string): Promise<void> {
    if (accountId === "") return;
    await store().remove(SNAP_PREFIX + accountId);
  }

  /** Saves the old account's live keys, clears them, restores the new account's, and activates it. */
  static async switchToUser(fromId: string, toId: string): Promise<void> {
    if (toId !== "") checkAccountId(toId);
    if (fromId !== "" && fromId !== toId) await UserSessionService.saveSnapshot(fromId);
    await UserSessionService.clearLivePrefs();
    if (toId !== "") await UserSessionService.loadSnapshot(toId);
    await UserSessionService.setActiveUserId(toId);
  }
}
