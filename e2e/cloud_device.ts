// A device of a firm that writes to the cloud directly, as its push would.
import { inject } from "vitest";
import WebSocket from "ws";
import {
  BACKEND_SESSION_KEY,
  createBackendClient,
  MemorySessionStorage,
} from "../src/platform/backend_client";

export interface CloudDevice {
  client: ReturnType<typeof createBackendClient>;
  uid: string;
  /** The stored session, for a browser to take over the account. */
  session(): string;
}

/** Signs up a new account with `email` (and its sign-up data) and keeps its session. */
export async function signUpDevice(email: string, data?: Record<string, string>): Promise<CloudDevice> {
  const storage = new MemorySessionStorage();
  const client = createBackendClient({
    url: inject("backendUrl"),
    anonKey: inject("anonKey"),
    storage,
    webSocket: WebSocket,
  });
  const password = "secret-pass-1";
  const up = await client.auth.signUp({ email, password, options: data ? { data } : undefined });
  if (up.error) throw up.error;
  if (!up.data.session) {
    const r = await client.auth.signInWithPassword({ email, password });
    if (r.error) throw r.error;
  }
  const uid = (await client.auth.getUser()).data.user?.id ?? "";
  const session = () => {
    const s = storage.getItem(BACKEND_SESSION_KEY);
    if (!s) throw new Error("no session stored");
    return s;
  };
  return { client, uid, session };
}
