import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { SignJWT } from "jose";
import WebSocket from "ws";
import {
  BACKEND_SESSION_KEY,
  createBackendClient,
  MemorySessionStorage,
} from "../src/platform/backend_client";
import { loadSettings, type RunningBackend, startBackend } from "./server";

/** A local backend on a free port over a fresh data folder, for tests. */
export interface TestBackend {
  backend: RunningBackend;
  dataDir: string;
  /** Stops the server and starts it again over the same data folder. */
  restart(): Promise<void>;
  /** A client signed in as a new user (or the given one), with realtime over `ws`. */
  userClient(userId?: string): Promise<{ client: SupabaseClient; userId: string; token: string }>;
  anonClient(): SupabaseClient;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), "varno-backend-"));
  const clients: SupabaseClient[] = [];
  const t: TestBackend = {
    backend: await startBackend({ port: 0, dataDir }),
    dataDir,
    async restart() {
      await t.backend.stop();
      t.backend = await startBackend({ port: 0, dataDir });
    },
    async userClient(userId = randomUUID()) {
      const { jwtSecret } = await loadSettings(dataDir);
      const now = Math.floor(Date.now() / 1000);
      const email = `${userId.slice(0, 8)}@example.com`;
      const token = await new SignJWT({
        role: "authenticated",
        aud: "authenticated",
        email,
        session_id: randomUUID(),
      })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(userId)
        .setIssuedAt(now)
        .setExpirationTime(now + 3600)
        .sign(new TextEncoder().encode(jwtSecret));
      const storage = new MemorySessionStorage();
      storage.setItem(
        BACKEND_SESSION_KEY,
        JSON.stringify({
          access_token: token,
          token_type: "bearer",
          expires_in: 3600,
          expires_at: now + 3600,
          refresh_token: randomUUID(),
          user: {
            id: userId,
            aud: "authenticated",
            role: "authenticated",
            email,
            app_metadata: { provider: "email", providers: ["email"] },
            user_metadata: {},
            created_at: new Date().toISOString(),
          },
        }),
      );
      const client = createBackendClient({
        url: t.backend.url,
        anonKey: t.backend.anonKey,
        storage,
        webSocket: WebSocket,
      });
      clients.push(client);
      return { client, userId, token };
    },
    anonClient() {
      const client = createBackendClient({
        url: t.backend.url,
        anonKey: t.backend.anonKey,
        storage: new MemorySessionStorage(),
        webSocket: WebSocket,
        persistSession: false,
      });
      clients.push(client);
      return client;
    },
    async close() {
      for (const c of clients) {
        await c.removeAllChannels();
        await c.auth.stopAutoRefresh();
      }
      await t.backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
