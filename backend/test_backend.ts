import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { WebSocket } from "ws";
import { createBackendClient, MemorySessionStorage } from "../src/platform/backend_client";
import { type RunningBackend, type StartBackendOptions, startBackend } from "./server";

/** A backend on a free port in a temporary folder, with helpers for tests that drive the real client. */
export interface TestBackend {
  backend: RunningBackend;
  dataDir: string;
  /** A new client with its own in-memory session (or the given session storage). */
  client(storage?: MemorySessionStorage): SupabaseClient;
  /** A client signed in as a newly registered user. */
  signedInClient(
    email?: string,
    password?: string,
  ): Promise<{ client: SupabaseClient; userId: string; email: string }>;
  /** Stops the backend and starts it again on the same folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

let counter = 0;

export function uniqueEmail(prefix = "user"): string {
  counter += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${counter}@example.com`;
}

export async function startTestBackend(opts: Partial<StartBackendOptions> = {}): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "varno-backend-test-"));
  const clients: SupabaseClient[] = [];
  let backend = await startBackend({ ...opts, port: 0, dataDir });
  const tb: TestBackend = {
    get backend() {
      return backend;
    },
    dataDir,
    client(storage = new MemorySessionStorage()) {
      const c = createBackendClient({
        url: backend.url,
        anonKey: backend.anonKey,
        storage,
        webSocket: WebSocket,
      });
      clients.push(c);
      return c;
    },
    async signedInClient(email = uniqueEmail(), password = "secret-pass-1") {
      const client = tb.client();
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { business_name: "Firm" } },
      });
      if (error || !data.user || !data.session) throw error ?? new Error("sign-up gave no session");
      return { client, userId: data.user.id, email };
    },
    async restart() {
      await backend.stop();
      backend = await startBackend({ ...opts, port: 0, dataDir });
    },
    async stop() {
      for (const c of clients) {
        await c.auth.stopAutoRefresh();
        await c.removeAllChannels();
      }
      await backend.stop();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return tb;
}
