import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { SignJWT } from "jose";
import { BACKEND_SESSION_KEY, MemorySessionStorage } from "../src/platform/backend_client";
import { loadSettings, type RunningBackend } from "./server";
import { startTestBackend as startBase } from "./test_backend";

/** A local backend on a free port over a fresh data folder, with sessions made without the sign-up routes. */
export interface TestBackend {
  readonly backend: RunningBackend;
  dataDir: string;
  /** Stops the server and starts it again over the same data folder. */
  restart(): Promise<void>;
  /** A client signed in as a new user (or the given one), with realtime over `ws`. */
  userClient(userId?: string): Promise<{ client: SupabaseClient; userId: string; token: string }>;
  anonClient(): SupabaseClient;
  close(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const base = await startBase();
  return {
    get backend() {
      return base.backend;
    },
    dataDir: base.dataDir,
    restart: () => base.restart(),
    async userClient(userId = randomUUID()) {
      const { jwtSecret } = await loadSettings(base.dataDir);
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
      // the client restores this stored session as if it had signed in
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
      return { client: base.client(storage), userId, token };
    },
    anonClient: () => base.client(),
    close: () => base.stop(),
  };
}
