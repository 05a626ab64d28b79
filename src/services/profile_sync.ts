import { Platform } from "../platform";
import type { SettingsStore } from "../platform/settings_store";
import { accountKey } from "../utils/account_key";
import { DEFAULT_PREFIXES, PREFIX_KEYS } from "../utils/doc_prefixes";
import { RestError } from "./sync/sync_access";

const TEXT_MEMBERS = [
  "business_name",
  "business_phone",
  "business_email",
  "business_address",
  "business_trn",
] as const;
const USER_MEMBERS = ["user_full_name", "user_email", "user_phone", "user_designation", "user_bio"] as const;
const PREFIXES = (["invoice", "quotation", "lpo"] as const).map(
  (k) => [PREFIX_KEYS[k], DEFAULT_PREFIXES[k]] as const,
);
const CATEGORY_LISTS = ["custom_cat_types_order", "loan_persons", "assets_categories"] as const;
/** Members kept under the account's own keys. */
const PROFILE_MEMBERS: ReadonlySet<string> = new Set([
  ...TEXT_MEMBERS,
  "currency",
  "letterhead_path",
  "letterhead_enabled",
  "signature_path",
  "stamp_path",
  "signature_enabled",
  "stamp_enabled",
  ...USER_MEMBERS,
  "user_avatar_path",
]);
const LABEL = "cat_label_";
const ORDER = "cat_order_";

/** The category keys a cloud row may write; no other settings key is ever set from the cloud. */
const CATEGORY_KEYS: ReadonlySet<string> = new Set([
  "custom_cat_types",
  "cat_containers_v2",
  "custom_cat_types_order",
  "loan_persons",
  "assets_categories",
]);

function isCategoryKey(key: string): boolean {
  if (CATEGORY_KEYS.has(key)) return true;
  return (
    (key.startsWith(LABEL) && key.length > LABEL.length) ||
    (key.startsWith(ORDER) && key.length > ORDER.length)
  );
}

type Row = Record<string, unknown>;

function isObject(v: unknown): v is Row {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return "";
  return typeof v === "string" ? v : String(v);
}

/** The firm's settings row of "profiles": pushed after every push, pulled after every pull. */
export class ProfileSync {
  private static get settings(): SettingsStore {
    return Platform.settings;
  }

  private static uKey(uid: string, member: string): string {
    return accountKey(uid, member);
  }

  /**
   * The name given at sign-up (or carried by the cloud user) becomes the firm's profile name
   * while the account's profile here has none and was never synced; the profile row takes it to
   * the other devices.
   */
  static async seedBusinessName(userId: string, name: string): Promise<void> {
    const key = ProfileSync.uKey(userId, "business_name");
    const firm = name.trim();
    if (userId === "" || firm === "" || (ProfileSync.settings.getString(key) ?? "") !== "") return;
    // once the profile was exchanged with the cloud, the cloud's row names the firm
    if (ProfileSync.settings.getString(ProfileSync.syncedKey(userId)) !== null) return;
    await ProfileSync.settings.setString(key, firm);
  }

  /** The local category metadata, in the order the row carries it. */
  static categoriesMeta(): Row {
    const s = ProfileSync.settings;
    const meta: Row = {
      custom_cat_types: s.getStringList("custom_cat_types") ?? [],
      cat_containers_v2: s.getString("cat_containers_v2") ?? "",
    };
    for (const k of CATEGORY_LISTS) meta[k] = s.getStringList(k) ?? [];
    for (const key of s.getKeys()) {
      if (key.startsWith(LABEL)) {
        const e = s.getEntry(key);
        if (e && e.t !== "s") throw new Error(`Setting ${key} is not text`);
        meta[key] = e ? e.v : "";
      } else if (key.startsWith(ORDER)) {
        const e = s.getEntry(key);
        if (e && e.t !== "l") throw new Error(`Setting ${key} is not a text list`);
        meta[key] = e ? e.v : [];
      }
    }
    return meta;
  }

  private static localMetaIsEmpty(): boolean {
    const s = ProfileSync.settings;
    if ((s.getStringList("custom_cat_types") ?? []).length > 0) return false;
    if ((s.getString("cat_containers_v2") ?? "") !== "") return false;
    for (const key of s.getKeys()) if (key.startsWith(LABEL) || key.startsWith(ORDER)) return false;
    return true;
  }

  /** Where the profile as last sent or received is kept, to tell a local change that waits for a push. */
  private static syncedKey(uid: string): string {
    return accountKey(uid, "profile_synced");
  }

  /** The local settings the row carries, as one comparable text. */
  private static localState(userId: string): string {
    const s = ProfileSync.settings;
    const state: Row = {};
    for (const key of s.getKeys()) {
      const own =
        key.startsWith(accountKey(userId, "")) &&
        PROFILE_MEMBERS.has(key.slice(accountKey(userId, "").length));
      if (own || PREFIXES.some(([k]) => k === key) || key === "doc_include_year")
        state[key] = s.getEntry(key);
    }
    state.categories_meta = ProfileSync.categoriesMeta();
    const sorted: Row = {};
    for (const key of Object.keys(state).sort()) sorted[key] = state[key];
    return JSON.stringify(sorted);
  }

  /** A profile setting changed here since the profile was last sent or received. */
  static hasPendingChange(userId: string): boolean {
    const synced = ProfileSync.settings.getString(ProfileSync.syncedKey(userId));
    return synced !== null && synced !== ProfileSync.localState(userId);
  }

  /** Forgets the account's profile state (the account leaves the device). */
  static async forget(userId: string): Promise<void> {
    const key = ProfileSync.syncedKey(userId);
    if (ProfileSync.settings.containsKey(key)) await ProfileSync.settings.remove(key);
  }

  private static async markSynced(userId: string, state: string): Promise<void> {
    await ProfileSync.settings.setString(ProfileSync.syncedKey(userId), state);
  }

  /**
   * Sends the profile row. A field goes up when it changed here since the profile was last sent
   * or received, or when the cloud holds nothing for it (then with its default); any other field
   * keeps the cloud's value, so a device that has not read a field never overwrites it.
   */
  static async pushProfile(userId: string): Promise<void> {
    const backend = Platform.backend;
    const s = ProfileSync.settings;
    const sending = ProfileSync.localState(userId);
    const { data, error } = await backend.from("profiles").select("*").eq("user_id", userId).maybeSingle();
    if (error) return;
    const cloud: Row = isObject(data) ? data : {};
    const synced = ProfileSync.syncedEntries(userId);
    const changedHere = (key: string) =>
      s.containsKey(key) && JSON.stringify(s.getEntry(key)) !== JSON.stringify(synced[key]);
    const row: Row = { user_id: userId };
    const put = (column: string, key: string, value: () => unknown) => {
      const held = cloud[column];
      if (changedHere(key) || held === null || held === undefined) row[column] = value();
    };
    const own = (member: string) => ProfileSync.uKey(userId, member);
    const text = (member: string) => s.getString(own(member)) ?? "";
    const flag = (member: string) => s.getBool(own(member)) ?? true;
    for (const m of TEXT_MEMBERS) put(m, own(m), () => text(m));
    put("currency", own("currency"), () => text("currency") || "AED");
    for (const m of ["letterhead_path", "signature_path", "stamp_path", ...USER_MEMBERS, "user_avatar_path"])
      put(m, own(m), () => text(m));
    for (const m of ["letterhead_enabled", "signature_enabled", "stamp_enabled"])
      put(m, own(m), () => flag(m));
    for (const [key, fallback] of PREFIXES) put(key, key, () => s.getString(key) ?? fallback);
    put("doc_include_year", "doc_include_year", () => s.getBool("doc_include_year") ?? true);
    let meta = ProfileSync.categoriesMeta();
    // never wipe the cloud's categories from a device that has none
    const cloudMeta = cloud.categories_meta;
    if (ProfileSync.localMetaIsEmpty() && isObject(cloudMeta) && Object.keys(cloudMeta).length > 0)
      meta = cloudMeta;
    row.categories_meta = meta;
    row.updated_at = new Date().toISOString();
    const { error: upsertError } = await backend.from("profiles").upsert(row, { onConflict: "user_id" });
    if (upsertError) throw new RestError(upsertError.message, upsertError.code ?? "");
    await ProfileSync.markSynced(userId, sending);
  }

  /** The settings entries as the profile was last sent or received, by settings key. */
  private static syncedEntries(userId: string): Row {
    const text = ProfileSync.settings.getString(ProfileSync.syncedKey(userId));
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return isObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  static async pullProfile(userId: string): Promise<void> {
    const { data, error } = await Platform.backend
      .from("profiles")
      .select("*")
      .eq("user_id", userId)
      .maybeSingle();
    if (error) throw new Error(error.message);
    if (!isObject(data)) return;
    // a change made here wins over the cloud's row until it has been sent
    if (ProfileSync.hasPendingChange(userId)) return;
    const before = ProfileSync.localState(userId);
    await ProfileSync.applyRow(userId, data);
    const after = ProfileSync.localState(userId);
    await ProfileSync.markSynced(userId, after);
    if (after !== before) for (const heard of ProfileSync.listeners) heard(userId);
  }

  private static readonly listeners = new Set<(userId: string) => void>();

  /** Calls `heard` each time a pulled profile row changed this device's settings; answers the stop. */
  static onPulled(heard: (userId: string) => void): () => void {
    ProfileSync.listeners.add(heard);
    return () => ProfileSync.listeners.delete(heard);
  }

  private static async applyRow(userId: string, data: Row): Promise<void> {
    const s = ProfileSync.settings;
    const writeText = async (member: string) => {
      const v = data[member];
      if (v !== null && v !== undefined && textOf(v) !== "")
        await s.setString(ProfileSync.uKey(userId, member), textOf(v));
    };
    const writeFlag = async (member: string) => {
      const v = data[member];
      if (v === null || v === undefined) return;
      if (typeof v !== "boolean") throw new Error(`${member} is not a boolean`);
      await s.setBool(ProfileSync.uKey(userId, member), v);
    };
    const writeAttachment = (member: string) => ProfileSync._wAttachmentPref(s, userId, member, data[member]);

    for (const m of TEXT_MEMBERS) await writeText(m);
    await writeText("currency");
    await writeAttachment("letterhead_path");
    await writeFlag("letterhead_enabled");
    await writeAttachment("signature_path");
    await writeAttachment("stamp_path");
    await writeFlag("signature_enabled");
    await writeFlag("stamp_enabled");
    for (const m of USER_MEMBERS) await writeText(m);
    await writeAttachment("user_avatar_path");
    for (const [key] of PREFIXES) {
      const v = data[key];
      if (typeof v === "string" && v !== "") await s.setString(key, v);
    }
    if (typeof data.doc_include_year === "boolean")
      await s.setBool("doc_include_year", data.doc_include_year);

    const meta = data.categories_meta;
    if (!isObject(meta)) return;
    for (const [key, v] of Object.entries(meta)) {
      if (!isCategoryKey(key)) continue;
      if (typeof v === "string") {
        if (v !== "") await s.setString(key, v);
      } else if (Array.isArray(v) && v.length > 0) {
        await s.setStringList(key, v.map(textOf));
      }
    }
  }

  /**
   * Writes an attachment reference from the cloud. A cloud or web reference always wins;
   * another device's file path only fills an empty local value.
   */
  static async _wAttachmentPref(
    settings: SettingsStore,
    userId: string,
    key: string,
    value: unknown,
  ): Promise<void> {
    if (value === null || value === undefined) return;
    const text = textOf(value);
    if (text === "") return;
    const fullKey = ProfileSync.uKey(userId, key);
    if (text.startsWith("supabase:") || text.startsWith("http://") || text.startsWith("https://")) {
      await settings.setString(fullKey, text);
      return;
    }
    if ((settings.getString(fullKey) ?? "") === "") await settings.setString(fullKey, text);
  }
}
