/*
 * Plays stamped writes and deletes of expense rows against a running test backend and compares
 * what is left. Each case in the table is a list of steps sent in order through upsert and
 * tombstone, after which title reads the outcome. The backend and one signed-in user are shared by
 * all tests, so cases stay apart by using their own row ids. A last test checks the time the
 * backend reports and the headers that come with it.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "./test_backend";

// The cloud keeps the later change of a row, whatever order the writes and deletes arrive in.

let tb: TestBackend;
let alice: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  tb = await startTestBackend();
  alice = await tb.signedInClient();
});
afterAll(async () => {
  await tb.stop();
});

const T1 = "2026-12-28T10:00:01.000Z";
const T2 = "2026-12-28T10:00:02.000Z";
const T3 = "2026-12-28T10:00:03.000Z";

/**
 * Numbers the cases, because a tombstone left by one case would decide the writes of the next if
 * they shared a row id.
 */
let n = 0;

/**
 * Returns the ids the server answers with. A write that is skipped raises no error and comes back
 * as an empty list, which is how the cases tell it from one that was taken.
 */
async function upsert(id: string, title: string, updatedAt: string | null): Promise<string[]> {
  const { data, error } = await alice.client
    .from("expenses")
    .upsert(
      { id, user_id: alice.userId, title, amount: 1, updated_at: updatedAt },
      { onConflict: "id,user_id" },
    )
    .select("id");
  if (error) throw new Error(error.message);
  return (data ?? []).map((r) => String(r.id));
}

/**
 * The conflict key allows one tombstone per user, table and row, so a second delete of a row meets
 * the first one's entry.
 */
async function tombstone(id: string, deletedAt: string): Promise<void> {
  const { error } = await alice.client
    .from("tombstones")
    .upsert(
      { user_id: alice.userId, table_name: "expenses", row_id: id, deleted_at: deletedAt },
      { onConflict: "user_id,table_name,row_id" },
    );
  if (error) throw new Error(error.message);
}

/**
 * Null means the row is not there; a failed query throws, so it can't pass for a missing row.
 */
async function title(id: string): Promise<string | null> {
  const { data, error } = await alice.client
    .from("expenses")
    .select("title")
    .eq("id", id)
    .eq("user_id", alice.userId);
  if (error) throw new Error(error.message);
  return data.length > 0 ? String(data[0]?.title) : null;
}

/**
 * A write carries a title and a stamp, where null sends no time; a delete carries only its time.
 */
type Step = ["write", string, string | null] | ["delete", string];

describe("the later change of a row stands", () => {
  // The columns are the case's name, its steps, the title left at the end (null for no row) and
  // one boolean per write. Deletes add no boolean: write T1, delete T2, write T1 expects null and
  // [true, false].
  it.each<[string, Step[], string | null, boolean[]]>([
    [
      "a later write replaces an earlier one",
      [
        ["write", "a", T1],
        ["write", "b", T2],
      ],
      "b",
      [true, true],
    ],
    [
      "an earlier write arriving last is skipped, unanswered",
      [
        ["write", "b", T2],
        ["write", "a", T1],
      ],
      "b",
      [true, false],
    ],
    [
      "a write as late as the row's is taken",
      [
        ["write", "a", T2],
        ["write", "b", T2],
      ],
      "b",
      [true, true],
    ],
    [
      "a write without a stamp is taken",
      [
        ["write", "b", T2],
        ["write", "a", null],
      ],
      "a",
      [true, true],
    ],
    [
      "a delete removes an earlier row",
      [
        ["write", "a", T1],
        ["delete", T2],
      ],
      null,
      [true],
    ],
    [
      "a delete keeps a later row",
      [
        ["write", "b", T3],
        ["delete", T2],
      ],
      "b",
      [true],
    ],
    [
      "an earlier write after a delete does not bring the row back",
      [
        ["write", "a", T1],
        ["delete", T2],
        ["write", "a2", T1],
      ],
      null,
      [true, false],
    ],
    [
      "a write as late as the delete does not either",
      [
        ["delete", T2],
        ["write", "a", T2],
      ],
      null,
      [false],
    ],
    [
      "a later write after a delete brings the row back",
      [
        ["write", "a", T1],
        ["delete", T2],
        ["write", "c", T3],
      ],
      "c",
      [true, true],
    ],
    [
      "an earlier delete sent later keeps the later delete's time",
      [
        ["delete", T3],
        ["delete", T1],
        ["write", "b", T2],
      ],
      null,
      [false],
    ],
  ])("%s", async (_name, steps, final, answered) => {
    n += 1;
    const id = `exp-later-${n}`;
    const writes: boolean[] = [];
    for (const step of steps) {
      // Steps are awaited one by one, since the order of arrival is what a case is about.
      if (step[0] === "write") writes.push((await upsert(id, step[1], step[2])).includes(id));
      else await tombstone(id, step[1]);
    }
    expect(await title(id)).toBe(final);
    expect(writes).toEqual(answered);
  });

  // The tombstone names an existing expense's id and is later than its stamp (T3 against T1), so
  // the row would go if the table name were ignored.
  it("a tombstone of a table that is not a synced one deletes nothing and is kept", async () => {
    await upsert("exp-other", "kept", T1);
    const { error } = await alice.client
      .from("tombstones")
      .upsert({ user_id: alice.userId, table_name: "profiles", row_id: "exp-other", deleted_at: T3 });
    expect(error).toBeNull();
    expect(await title("exp-other")).toBe("kept");
  });
});

describe("the backend's time", () => {
  it("is an answer any origin can read, and no header the hosted gateway keeps from pages", async () => {
    // The two local readings bracket the call, so the answer must lie between them, in
    // milliseconds, with 5 ms of slack at each end.
    const before = Date.now();
    const { data, error } = await alice.client.rpc("server_time");
    const after = Date.now();
    expect(error).toBeNull();
    expect(typeof data).toBe("number");
    expect(data).toBeGreaterThanOrEqual(before - 5);
    expect(data).toBeLessThanOrEqual(after + 5);
    const anon = await fetch(`${tb.backend.url}/rest/v1/rpc/server_time`, {
      method: "POST",
      headers: { origin: "http://localhost:5173", apikey: tb.backend.anonKey },
    });
    expect(Math.abs(Number(await anon.text()) - Date.now())).toBeLessThan(5_000);
    const exposed = (anon.headers.get("access-control-expose-headers") ?? "").split(",").map((h) => h.trim());
    // The whole sorted list is compared, so one extra exposed header fails the test as surely as a
    // missing one.
    expect(exposed.sort()).toEqual(["content-range", "x-supabase-api-version"]);
  });
});
