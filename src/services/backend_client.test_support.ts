// A backend client for tests: its session kept in memory, never refreshed on its own, every request through `fetch`.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { Platform, type PlatformAdapters } from "../platform";
import {
  BACKEND_SESSION_KEY,
  MemorySessionStorage,
  namingSyncRules,
  SYNC_RULES,
} from "../platform/backend_client";
import type { MemorySettingsStore } from "../platform/settings_store";
import type { NodeSqliteDriver } from "../platform/sqlite_driver.node";
import { DatabaseService } from "./database_service";

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** A client of the backend at `url` whose requests go through `fetch`, naming the sync rules as the app does. */
export function testBackendClient(
  url: string,
  anonKey: string,
  fetch: Fetch,
  storage: MemorySessionStorage = new MemorySessionStorage(),
  rules: () => number | null = () => SYNC_RULES,
): SupabaseClient {
  return createClient(url, anonKey, {
    auth: {
      storageKey: BACKEND_SESSION_KEY,
      storage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { fetch: namingSyncRules(fetch, rules) },
    realtime: { transport: WebSocket as never },
  });
}

/** What a test device of its own holds: its settings, database folder and backend client. */
export interface DeviceParts {
  readonly settings: MemorySettingsStore;
  readonly driver: NodeSqliteDriver;
  readonly client: SupabaseClient;
}

/** Closes the open database and gives the platform the device's parts, with `extra` adapters. */
export async function enterDevice(d: DeviceParts, extra: Partial<PlatformAdapters> = {}): Promise<void> {
  await new DatabaseService().closeDatabase();
  Platform.set({
    settings: d.settings,
    sqlite: d.driver,
    databaseFolder: d.driver.folder,
    backend: d.client,
    ...extra,
  });
}
