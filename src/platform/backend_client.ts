import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { Fetch, ServerClock } from "./server_clock";

/** Key the hosted-backend client keeps its session under (apart from the settings store's keys). */
export const BACKEND_SESSION_KEY = "varno-backend-session";

/** The header naming the sync rules this copy of the app follows; the backend refuses older copies' writes. */
export const SYNC_RULES_HEADER = "x-varno-sync";
/** The sync rules of this copy: the later change of a row wins. */
export const SYNC_RULES = 2;

/**
 * A fetch that names this copy's sync rules on every call of the backend's tables and functions
 * (`rules` null sends none). Only those calls carry it: the other services' cross-origin checks
 * need not know the header.
 */
export function namingSyncRules(fetcher: Fetch, rules: () => number | null = () => SYNC_RULES): Fetch {
  return (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const value = rules();
    if (value === null || !new URL(url).pathname.startsWith("/rest/v1/")) return fetcher(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set(SYNC_RULES_HEADER, String(value));
    return fetcher(input, { ...init, headers });
  };
}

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
  const send = namingSyncRules((input, init) => fetch(input, init));
  return createClient(opts.url, opts.anonKey, {
    auth: {
      storageKey: opts.storageKey ?? BACKEND_SESSION_KEY,
      storage: opts.storage,
      persistSession: opts.persistSession ?? true,
      autoRefreshToken: opts.persistSession ?? true,
      detectSessionInUrl: false,
    },
    realtime: opts.webSocket ? { transport: opts.webSocket as never } : undefined,
    global: { fetch: opts.clock ? opts.clock.watch(send) : send },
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
