import { BaseSettingsStore, type StoredSetting, validEntry } from "./settings_store";

/** Prefix of this store's keys in localStorage; other libraries' keys are never touched. */
const PREFIX = "varno.s.";

/** Settings kept in localStorage, one JSON entry {t, v} per key. */
export class WebSettingsStore extends BaseSettingsStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (!full?.startsWith(PREFIX)) continue;
      try {
        const entry = validEntry(JSON.parse(storage.getItem(full) ?? "null"));
        if (entry) this.entries.set(full.slice(PREFIX.length), entry);
      } catch {
        // a damaged entry is skipped, not fatal
      }
    }
  }

  protected async persist(key: string, entry: StoredSetting | null): Promise<void> {
    if (entry) this.storage.setItem(PREFIX + key, JSON.stringify(entry));
    else this.storage.removeItem(PREFIX + key);
  }

  protected async persistClear(): Promise<void> {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) mine.push(k);
    }
    for (const k of mine) this.storage.removeItem(k);
  }
}
