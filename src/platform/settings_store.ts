/** Kinds a stored value can have; integers and doubles are kept apart. */
export type SettingKind = "s" | "b" | "i" | "d" | "l";

export interface StoredSetting {
  t: SettingKind;
  v: string | boolean | number | string[];
}

/**
 * Typed key-value settings store. Reads are synchronous (values are cached),
 * writes resolve once the value is persisted. Reading a key with the wrong
 * getter answers null, as a typed store would.
 */
export interface SettingsStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  /** The raw entry with its kind, or null. */
  getEntry(key: string): StoredSetting | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Throws when the value is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  setEntry(key: string, entry: StoredSetting): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store (never keys kept by other libraries). */
  clear(): Promise<void>;
}

/** Checks that an entry is well-formed; answers null when not. */
export function validEntry(raw: unknown): StoredSetting | null {
  if (!raw || typeof raw !== "object") return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case "s":
      return typeof v === "string" ? { t, v } : null;
    case "b":
      return typeof v === "boolean" ? { t, v } : null;
    case "i":
      return typeof v === "number" && Number.isSafeInteger(v) ? { t, v } : null;
    case "d":
      return typeof v === "number" && Number.isFinite(v) ? { t, v } : null;
    case "l":
      return Array.isArray(v) && v.every((x) => typeof x === "string") ? { t, v: [...v] } : null;
    default:
      return null;
  }
}

/**
 * Shared logic over a map of entries. Subclasses persist the map.
 */
export abstract class BaseSettingsStore implements SettingsStore {
  protected readonly entries = new Map<string, StoredSetting>();

  protected abstract persist(key: string, entry: StoredSetting | null): Promise<void>;
  protected abstract persistClear(): Promise<void>;

  private read(key: string, kind: SettingKind): StoredSetting["v"] | null {
    const e = this.entries.get(key);
    return e && e.t === kind ? e.v : null;
  }

  getString(key: string): string | null {
    return this.read(key, "s") as string | null;
  }
  getBool(key: string): boolean | null {
    return this.read(key, "b") as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, "i") as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, "d") as number | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key, "l") as string[] | null;
    return v ? [...v] : null;
  }
  getEntry(key: string): StoredSetting | null {
    const e = this.entries.get(key);
    if (!e) return null;
    return { t: e.t, v: Array.isArray(e.v) ? [...e.v] : e.v };
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.entries.keys());
  }

  setString(key: string, value: string): Promise<void> {
    return this.setEntry(key, { t: "s", v: String(value) });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setEntry(key, { t: "b", v: value === true });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.setEntry(key, { t: "i", v: value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`Not a finite number: ${value}`));
    return this.setEntry(key, { t: "d", v: value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.setEntry(key, { t: "l", v: value.map(String) });
  }
  async setEntry(key: string, entry: StoredSetting): Promise<void> {
    const valid = validEntry(entry);
    if (!valid) throw new Error(`Invalid setting for "${key}"`);
    this.entries.set(key, valid);
    await this.persist(key, valid);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    await this.persist(key, null);
  }
  async clear(): Promise<void> {
    this.entries.clear();
    await this.persistClear();
  }
}

/** In-memory store, used under Node and in tests. */
export class MemorySettingsStore extends BaseSettingsStore {
  protected async persist(): Promise<void> {}
  protected async persistClear(): Promise<void> {}
}
