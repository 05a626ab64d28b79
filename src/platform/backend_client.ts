import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { ServerClock } from "./server_clock";

/** Key the hosted-backend client keeps its session under (apart from the settings store's keys). */
export const BACKEND_SESSION_KEY = "varno-backend-session";

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  /** Where the client keeps its session; defaults to the browser's localStorage. */
  storage?: {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
    removeItem(k: string): void;
  };
  /** WebSocket class for realtime (Node 20 has none built in). */
  webSocket?: unknown;
  /** Keep no session at all (separate one-off clients). */
  persistSession?: boolean;
  /** Key of the session and of the client's lock; a separate client takes its own. */
  storageKey?: string;
  /** Reads the backend's time from every answer. */
  clock?: ServerClock;
}

/** Creates a hosted-backend client. */
export function createBackendClient(opts: BackendClientOptions): SupabaseClient {
  return createClient(opts.url, opts.anonKey, {
    auth: {
      storageKey: opts.storageKey ?? BACKEND_SESSION_KEY,
      storage: opts.storage,
      persistSession: opts.persistSession ?? true,
      autoRefreshToken: opts.persistSession ?? true,
      detectSessionInUrl: false,
    },
    realtime: opts.webSocket ? { transport: opts.webSocket as never } : undefined,
    global: opts.clock ? { fetch: opts.clock.watch((input, init) => fetch(input, init)) } : undefined,
  });
}

/** In-memory session storage for Node and tests. */
export class MemorySessionStorage {
  private readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}
