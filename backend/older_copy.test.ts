/*
 * Checks that clients naming no sync rules, older ones or an unreadable value can't change data
 * but can still read it. The client `current` seeds one expense, "rent", with the amount 1900 and
 * later reads it back to see whether anything changed. `copy` builds clients for the same user
 * that differ in the rules header. The tests share that row and depend on their order: the one
 * that writes 1950 must follow those expecting 1900.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { SYNC_RULES, SYNC_RULES_HEADER } from "../src/platform/backend_client";
import { SYNC_TABLES } from "../src/services/sync/sync_tables";
import { startTestBackend, type TestBackend } from "./test_backend";

// A copy of the app older than the sync rules the cloud keeps may read, but none of its writes land.

let tb: TestBackend;
let current: { client: SupabaseClient; userId: string };
let token = "";

beforeAll(async () => {
  tb = await startTestBackend();
  current = await tb.signedInClient();
  // Copies reuse this token, so a refusal can't come from being another user.
  token = (await current.client.auth.getSession()).data.session?.access_token ?? "";
  const { error } = await current.client.from("expenses").upsert({
    id: "rent",
    user_id: current.userId,
    title: "Rent",
    amount: 1900,
    updated_at: "2026-12-28T10:00:02.000Z",
  });
  if (error) throw new Error(error.message);
});
afterAll(async () => {
  await tb.stop();
});

/** The same user's client, as a copy of the app naming `rules` (or no header at all). */
function copy(rules: string | null): SupabaseClient {
  // The token goes in as a fixed header, which supabase-js keeps instead of sending the anon key
  // as bearer. With no session stored or refreshed, the copies don't touch the session of
  // `current`. The ws class serves Node versions that have no global WebSocket.
  return createClient(tb.backend.url, tb.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: {
        authorization: `Bearer ${token}`,
        ...(rules === null ? {} : { [SYNC_RULES_HEADER]: rules }),
      },
    },
  });
}

/**
 * If the row were gone, data[0] would be undefined and the result NaN, so a delete that got
 * through fails the comparison too.
 */
async function amount(): Promise<number> {
  const { data, error } = await current.client.from("expenses").select("amount").eq("id", "rent");
  if (error) throw new Error(error.message);
  return Number(data[0]?.amount);
}

describe("a copy older than the cloud's sync rules", () => {
  it.each<[string, string | null]>([
    ["no rules named (a copy from before the header)", null],
    ["older rules", String(SYNC_RULES - 1)],
    ["an unreadable value", "2; drop"],
  ])("with %s: every write is refused with a status and text saying to update", async (_n, rules) => {
    const old = copy(rules);
    const uid = current.userId;
    // Supabase query builders send nothing until awaited, so these run one at a time in the loop
    // below. The upsert's stamp of 10:01:00 is later than the stored 10:00:02, so it can't be
    // turned down for being an older change.
    const attempts = [
      old.from("expenses").upsert({
        id: "rent",
        user_id: uid,
        title: "Rent",
        amount: 1850,
        updated_at: "2026-12-28T10:01:00.000Z",
      }),
      old.from("expenses").update({ amount: 1850 }).eq("id", "rent").eq("user_id", uid),
      old.from("expenses").delete().eq("id", "rent").eq("user_id", uid),
      old.from("tombstones").insert({
        user_id: uid,
        table_name: "expenses",
        row_id: "rent",
        deleted_at: "2026-12-28T10:01:00.000Z",
      }),
      old.from("profiles").upsert({ user_id: uid, business_name: "Old" }, { onConflict: "user_id" }),
    ];
    for (const attempt of attempts) {
      const { error, status } = await attempt;
      expect(status).toBe(426);
      // In PostgREST, an error raised with the code PT426 sets the HTTP status to 426, so status
      // and code belong together.
      expect(error?.code).toBe("PT426");
      expect(error?.message).toContain("update the app");
    }
    // Read through the other client: neither the two tries at 1850 nor the delete reached the row.
    expect(await amount()).toBe(1900);
    // reading is still allowed
    const read = await old.from("expenses").select("id").eq("user_id", uid);
    expect(read.error).toBeNull();
    expect(read.data).toHaveLength(1);
  });

  it("is refused on every table the app writes", async () => {
    const old = copy(null);
    const refused: string[] = [];
    for (const table of [...SYNC_TABLES, "profiles", "tombstones", "erasures"]) {
      // matches no row: only the refusal can answer it with an error
      const { status } = await old.from(table).delete().eq("user_id", "00000000-0000-0000-0000-000000000000");
      if (status === 426) refused.push(table);
    }
    // Comparing names instead of a count makes a failure show which table let the delete through.
    expect(refused).toEqual([...SYNC_TABLES, "profiles", "tombstones", "erasures"]);
  });

  it("a copy naming the current rules writes", async () => {
    const { error } = await copy(String(SYNC_RULES))
      .from("expenses")
      .update({ amount: 1950 })
      .eq("id", "rent")
      .eq("user_id", current.userId);
    expect(error).toBeNull();
    expect(await amount()).toBe(1950);
  });

  it("a page on another origin may send the header, as through the hosted gateway", async () => {
    // A custom header makes the browser ask first with this preflight, and it holds the real
    // request back unless the answer lists the header's name.
    const pre = await fetch(`${tb.backend.url}/rest/v1/expenses`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": `apikey, authorization, content-type, ${SYNC_RULES_HEADER}`,
      },
    });
    expect(pre.status).toBeLessThan(300);
    // Split into names, so that the header must match a whole entry and not just part of a longer
    // one.
    const allowed = (pre.headers.get("access-control-allow-headers") ?? "").split(",").map((h) => h.trim());
    expect(allowed).toContain(SYNC_RULES_HEADER);
  });
});
