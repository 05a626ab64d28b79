import type { SupabaseClient } from "@supabase/supabase-js";
import type { Connectivity } from "./connectivity";
import type { FilePicker } from "./file_picker";
import type { AppLifecycle } from "./lifecycle";
import type { SettingsStore } from "./settings_store";
import type { DatabaseFolder, SqliteDriver } from "./sqlite";

/**
 * The adapters services use to reach the platform. Set once at start-up
 * (browser) or per test (Node); services read them through `Platform`.
 * Later adapters are added here as further optional slots.
 */
export interface PlatformAdapters {
  settings: SettingsStore;
  sqlite: SqliteDriver;
  databaseFolder: DatabaseFolder;
  /** The hosted-backend client. */
  backend: SupabaseClient;
  /** Network connectivity state and its changes. */
  connectivity: Connectivity;
  /** The app's life cycle (foreground and background). */
  lifecycle: AppLifecycle;
  /** Camera, gallery and document pickers. */
  filePicker: FilePicker;
}

let current: Partial<PlatformAdapters> = {};

function need<K extends keyof PlatformAdapters>(key: K): PlatformAdapters[K] {
  const v = current[key];
  if (!v) throw new Error(`Platform adapter "${String(key)}" is not set`);
  return v as PlatformAdapters[K];
}

export const Platform = {
  /** Replaces the given adapters, keeping the others. */
  set(adapters: Partial<PlatformAdapters>): void {
    current = { ...current, ...adapters };
  },
  /** Drops every adapter (tests). */
  reset(): void {
    current = {};
  },
  has(key: keyof PlatformAdapters): boolean {
    return current[key] !== undefined;
  },
  get settings(): SettingsStore {
    return need("settings");
  },
  get sqlite(): SqliteDriver {
    return need("sqlite");
  },
  get databaseFolder(): DatabaseFolder {
    return need("databaseFolder");
  },
  get backend(): SupabaseClient {
    return need("backend");
  },
  get connectivity(): Connectivity {
    return need("connectivity");
  },
  get lifecycle(): AppLifecycle {
    return need("lifecycle");
  },
  get filePicker(): FilePicker {
    return need("filePicker");
  },
};
