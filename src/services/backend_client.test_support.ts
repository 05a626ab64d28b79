// A backend client for tests: its session kept in memory, never refreshed on its own, every request through `fetch`.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { BACKEND_SESSION_KEY, MemorySessionStorage } from "../platform/backend_client";

type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** A client of the backend at `url` whose requests go through `fetch`. */
export function testBackendClient(
  url: string,
  anonKey: string,
  fetch: Fetch,
  storage: MemorySessionStorage = new MemorySessionStorage(),
): SupabaseClient {
  return createClient(url, anonKey, {
    auth: {
      storageKey: BACKEND_SESSION_KEY,
      storage,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    global: { fetch },
    realtime: { transport: WebSocket as never },
  });
}
