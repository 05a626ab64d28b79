/*
 * Copies settings between the key-value store and the in-memory state that the screens read.
 * Loading fills the state from the active account's keys, falling back for many of them to a key
 * without an account, and then notifies once. Saves run the other way: the state changes first,
 * the store is written next, and listeners and the push follow only after the writes succeed.
 * Resetting touches the state alone, so stored values survive it. Row erasure is separate from all
 * this and goes through the database's bulk transaction.
 */
import type { SqliteConnection } from "../../platform/sqlite";
import { isTableName } from "../../services/database_service";
import { SETTINGS_DEFAULTS, type SettingsState } from "./app_state";
import { CategoryLooks } from "./category_looks";
import type { SliceContext } from "./slice_context";

/** The document-part settings and the state fields they are kept in. */
const DOC_PART_FIELDS = {
  letterhead_path: "letterheadPath",
  signature_path: "signaturePath",
  stamp_path: "stampPath",
  letterhead_enabled: "letterheadEnabled",
  signature_enabled: "signatureEnabled",
  stamp_enabled: "stampEnabled",
} as const;
type DocPartKey = keyof typeof DOC_PART_FIELDS;

/** The firm's profile as the settings forms save it. */
export interface BusinessProfile {
  name: string;
  phone: string;
  email: string;
  address: string;
  currency: string;
  trn: string;
}

/** The firm's settings, per account in the settings store. */
export class SettingsSlice {
  /** The category page's looks and stored container list. */
  readonly categoryLooks: CategoryLooks;

  constructor(private readonly ctx: SliceContext) {
    this.categoryLooks = new CategoryLooks(() => ctx.settings);
  }

  async load(): Promise<void> {
    const store = this.ctx.settings;
    const activeId = await this.ctx.activeId();
    const uk = (key: string) => this.ctx.userKey(activeId, key);
    // Only null falls through to the bare key, so an account's own false or "" wins. With no own
    // currency and a bare "currency" of "USD", the result is "USD". Without an active account the
    // bare key is not tried.
    const fallback = <T>(key: string, read: (k: string) => T | null): T | null => {
      const own = read(uk(key));
      if (own !== null) return own;
      return activeId !== "" ? read(key) : null;
    };
    const text = (key: string) => fallback(key, (k) => store.getString(k)) ?? "";
    const flag = (key: string) => fallback(key, (k) => store.getBool(k)) ?? false;
    const list = (key: string) => fallback(key, (k) => store.getStringList(k)) ?? [];

    const s = this.ctx.state;
    s.darkMode = flag("dark_mode");
    // `||` rather than `??`, because `text` turns a missing value into "" and a stored "" must
    // take the default too; the currency below works the same way.
    s.businessName = text("business_name") || "My Business";
    s.businessPhone = text("business_phone");
    s.businessEmail = text("business_email");
    s.businessAddress = text("business_address");
    s.currency = text("currency") || "AED";
    s.businessTrn = text("business_trn");
    s.letterheadPath = text("letterhead_path");
    // The three enabled flags skip the bare-key fallback: an account that has not stored one
    // starts with it on.
    s.letterheadEnabled = store.getBool(uk("letterhead_enabled")) ?? true;
    s.signaturePath = text("signature_path");
    s.stampPath = text("stamp_path");
    s.signatureEnabled = store.getBool(uk("signature_enabled")) ?? true;
    s.stampEnabled = store.getBool(uk("stamp_enabled")) ?? true;
    s.accountOrder = [...list("account_order")];
    this.ctx.notify();
  }

  reset(): void {
    // Assigns into the existing state object, so holders of it see the defaults. The new array
    // keeps later changes to the order out of the shared defaults. Nothing is notified here.
    Object.assign(this.ctx.state, { ...SETTINGS_DEFAULTS, accountOrder: [] });
  }

  /** Stores the fields given (the others stay as they are, so an untouched field is never sent). */
  async saveSettings(changes: Partial<BusinessProfile>): Promise<void> {
    const store = this.ctx.settings;
    const activeId = await this.ctx.activeId();
    const s = this.ctx.state;
    const fields = [
      ["name", "business_name", "businessName"],
      ["phone", "business_phone", "businessPhone"],
      ["email", "business_email", "businessEmail"],
      ["address", "business_address", "businessAddress"],
      ["currency", "currency", "currency"],
      ["trn", "business_trn", "businessTrn"],
    ] as const;
    // All given fields reach the state before the first store write is awaited, so readers never
    // see half of an edit. An empty string counts as given; only undefined is skipped.
    for (const [field, , live] of fields) {
      const v = changes[field];
      if (v !== undefined) s[live] = v;
    }
    for (const [field, key] of fields) {
      const v = changes[field];
      if (v !== undefined) await store.setString(this.ctx.userKey(activeId, key), v);
    }
    this.ctx.notify();
    this.ctx.schedulePush();
  }

  /**
   * `key` selects both the state field and the type `value` must have, while `write` receives the
   * account's full key.
   */
  private async _save<K extends DocPartKey>(
    key: K,
    value: SettingsState[(typeof DOC_PART_FIELDS)[K]],
    write: (store: string) => Promise<void>,
  ): Promise<void> {
    const activeId = await this.ctx.activeId();
    const state: SettingsState = this.ctx.state;
    state[DOC_PART_FIELDS[key]] = value;
    await write(this.ctx.userKey(activeId, key));
    this.ctx.notify();
    this.ctx.schedulePush();
  }

  saveText(key: "letterhead_path" | "signature_path" | "stamp_path", value: string): Promise<void> {
    return this._save(key, value, (k) => this.ctx.settings.setString(k, value));
  }

  saveFlag(key: "letterhead_enabled" | "signature_enabled" | "stamp_enabled", value: boolean): Promise<void> {
    return this._save(key, value, (k) => this.ctx.settings.setBool(k, value));
  }

  /**
   * Erases the rows `select` finds through the bulk road: one transaction, a tombstone and a
   * cloud delete for every row, one re-read of the touched rows. Answers what was erased.
   */
  async eraseRows(select: (db: SqliteConnection) => Promise<EraseSelection>): Promise<EraseSelection> {
    const sel = await select(await this.ctx.db.database);
    // Checks every table name before the transaction opens, so one unknown name stops the erase
    // with no row deleted.
    for (const table of sel.keys()) if (!isTableName(table)) throw new Error(`unknown table ${table}`);
    await this.ctx.bulk((tx) => {
      for (const [table, ids] of sel) {
        if (!isTableName(table)) continue;
        for (const id of ids) tx.delete(table, id);
      }
    });
    return sel;
  }
}

export type { SettingsState };

/** The rows an erase removes, by table. */
export type EraseSelection = Map<string, string[]>;
