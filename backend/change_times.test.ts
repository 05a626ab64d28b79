/*
 * Checks which change times the backend keeps and which it replaces with its own clock. One
 * backend and one signed-in client serve all cases, and the helpers upsert rows, tombstones and
 * erasures and return the time as stored. The first group sends stamps that sort too late and then
 * proves that later real changes still take effect. The second sends acceptable stamps and expects
 * them back unchanged.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "./test_backend";

// A change time sorting after the backend's clock (a clock set ahead, or text) decides nothing.

let tb: TestBackend;
let alice: { client: SupabaseClient; userId: string };

beforeAll(async () => {
  tb = await startTestBackend();
  alice = await tb.signedInClient();
});
afterAll(async () => {
  await tb.stop();
});

const YEAR_MS = 365 * 24 * 3600 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();
let n = 0;
/**
 * Fresh ids keep a row or tombstone of one case from affecting the next, as all cases share one
 * database.
 */
const nextId = () => `ct-${++n}`;

/** The text column each table names its rows by. */
const LABEL: Record<string, string> = {
  expenses: "title",
  incomes: "title",
  loans: "name",
  assets: "name",
  clients: "name",
};

/**
 * Returns the stored updated_at, not the one sent; the tests also take one returned row as the
 * sign that the write took effect.
 */
async function write(table: string, id: string, updatedAt: string, label = "x") {
  return alice.client
    .from(table)
    .upsert(
      { id, user_id: alice.userId, [LABEL[table] ?? ""]: label, updated_at: updatedAt },
      { onConflict: "id,user_id" },
    )
    .select("updated_at");
}

async function tombstone(table: string, id: string, deletedAt: string) {
  return alice.client
    .from("tombstones")
    .upsert(
      { user_id: alice.userId, table_name: table, row_id: id, deleted_at: deletedAt },
      { onConflict: "user_id,table_name,row_id" },
    )
    .select("deleted_at");
}

/**
 * The conflict key has no row id, so a user has one erasure per table and a later erase updates
 * it.
 */
async function erase(table: string, erasedAt: string) {
  return alice.client
    .from("erasures")
    .upsert(
      { user_id: alice.userId, table_name: table, erased_at: erasedAt },
      { onConflict: "user_id,table_name" },
    )
    .select("erased_at");
}

async function labelOf(table: string, id: string): Promise<string | null> {
  const column = LABEL[table] ?? "";
  const { data, error } = await alice.client.from(table).select(column).eq("id", id);
  // Without this a failed read could pass for a deleted row, which is reported as null.
  if (error) throw new Error(error.message);
  const row = data[0] as unknown as Record<string, unknown> | undefined;
  return row ? String(row[column]) : null;
}

describe("a change time sorting after the backend's clock", () => {
  // Stamps are compared as text here: "NaN", "now" and "zzz" sort after any time that starts with
  // a digit, and the year 9999 sorts after today.
  it.each(["NaN", "now", "zzz", "9999-12-31T23:59:59.999Z", iso(Date.now() + 50 * YEAR_MS)])(
    "(%s) is kept as the backend's time on a row, a delete and an erase",
    async (stamp) => {
      const id = nextId();
      const before = Date.now();
      // Allows a second on either side. A missing value parses to NaN, fails both comparisons and
      // gives false.
      const near = (t: unknown) => {
        const ms = Date.parse(String(t));
        return ms >= before - 1000 && ms <= Date.now() + 1000;
      };
      const { data } = await write("expenses", id, stamp, "ahead");
      expect(near(data?.[0]?.updated_at)).toBe(true);
      // a real change after it replaces it, a real delete after that removes it
      await expect.poll(() => Date.now()).toBeGreaterThan(Date.parse(String(data?.[0]?.updated_at)) + 1);
      expect((await write("expenses", id, iso(Date.now()), "later")).data).toHaveLength(1);
      expect(await labelOf("expenses", id)).toBe("later");
      // One millisecond ahead, so the delete is later than the row written just before.
      await tombstone("expenses", id, iso(Date.now() + 1));
      expect(await labelOf("expenses", id)).toBeNull();

      const gone = nextId();
      // Dated a second back, so the delete that follows is later even when it gets the backend's
      // time.
      await write("loans", gone, iso(before - 1000));
      const deleted = (await tombstone("loans", gone, stamp)).data?.[0]?.deleted_at;
      expect(near(deleted)).toBe(true);
      expect(await labelOf("loans", gone)).toBeNull();
      const erased = (await erase("assets", stamp)).data?.[0]?.erased_at;
      expect(near(erased)).toBe(true);
      // the id can be written again, and the table after the erase
      const after = Math.max(Date.parse(String(deleted)), Date.parse(String(erased))) + 1;
      // Waits until the clock has passed both stored stamps; a write dated earlier could lose to
      // the delete or the erase.
      await expect.poll(() => Date.now()).toBeGreaterThan(after);
      expect((await write("loans", gone, iso(Date.now()), "again")).data).toHaveLength(1);
      expect(await labelOf("loans", gone)).toBe("again");
      const fresh = nextId();
      expect((await write("assets", fresh, iso(Date.now()), "after")).data).toHaveLength(1);
      expect(await labelOf("assets", fresh)).toBe("after");
    },
  );
});

describe("a change time not later than a minute past the backend's clock", () => {
  // The first stamp drops the Z and adds six digits, so .123Z becomes .123123456Z with nine
  // decimals. The second has no zone, and the third is 20 seconds ahead, within the minute
  // allowed.
  it.each([
    ["of the app's form", `${iso(Date.now() - 5000).slice(0, -1)}123456Z`],
    ["of local time", "2026-01-01T10:00:00.000"],
    ["seconds ahead", iso(Date.now() + 20_000)],
  ])("is kept as sent (%s)", async (_name, stamp) => {
    const id = nextId();
    const { data } = await write("clients", id, stamp);
    // Compares the exact text, so a stamp rewritten to another form of the same instant would
    // fail.
    expect(data?.[0]?.updated_at).toBe(stamp);
    expect((await tombstone("clients", `${id}-gone`, stamp)).data?.[0]?.deleted_at).toBe(stamp);
  });
});
