/*
 * Exercises the sync service's push, pull, tombstones and profile row against a test cloud shared
 * through one bed, with each device holding its own settings, database and session. A typical test
 * seeds local rows or settings, marks changes, calls the service inside d.run, then compares the
 * device with the cloud. The network is steered per device: d.offline is a predicate that loses a
 * request when it returns true, d.intercept may answer in the server's place, and d.sent records
 * what went out. Several tests also use these hooks to change data at an exact moment of a running
 * sync.
 */
import { describe, expect, it } from "vitest";
import type { SqlValue } from "../platform/sqlite";
import { cloudPerTests, pullOn, pushOn } from "./cloud_bed.test_support";
import {
  carriesDelete,
  cloudRows,
  type Device,
  eventually,
  incomeRow,
  localIds,
  localRow,
  SYNC_NOW as NOW,
  putLocalRow,
  upsertCloudRows,
} from "./sync.test_support";
import { SyncService } from "./sync_service";

/**
 * Created once at module level; the tests take their devices from it, and the restart test reaches
 * the cloud server through it.
 */
const bed = cloudPerTests();

/**
 * Gives a device with no account. The test has to call signUp or signInAs before syncing, unless
 * being signed out is what it checks.
 */
async function newDevice(): Promise<Device> {
  return bed.device();
}

/**
 * Gives a signed-in device whose push sends table rows straight away. A device that has merely
 * signed up holds its rows back until its first pull, as a push test below shows.
 */
const signedUpDevice = () => bed.pushingDevice();

/** Writes the rows straight to the cloud, made at NOW unless they say otherwise. */
const cloudUpsert = (d: Device, table: string, rows: Record<string, unknown>[]) =>
  upsertCloudRows(d, table, rows, { created_at: NOW });

/** An income row with no write stamp yet. */
const income = (id: string, extra: Record<string, SqlValue> = {}) =>
  incomeRow(id, { updated_at: "", ...extra });

/**
 * Settings key of one account's pending deletes, stored as JSON of table, then row id, then delete
 * time, such as {"incomes":{"a":"..."}}. The user id in the key keeps the accounts on one device
 * apart.
 */
function keyOf(d: Device): string {
  return `u_${d.userId}_sync_tombstones`;
}

/**
 * Gives one number per upsert request to the table, in sending order, each being the rows that
 * request carried: [50, 50, 20] means three requests for 120 rows. It covers the device's whole
 * life, so earlier pushes in the same test count too.
 */
function upsertRequests(d: Device, table: string): number[] {
  return d.sent.filter((s) => s.method === "POST" && s.path === `/rest/v1/${table}`).map((s) => s.rows);
}

describe("dirty rows", () => {
  it("marks a row in memory and in its is_dirty column, and rebuilds the map from the column", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      await putLocalRow(d, "incomes", income("i1"));
      await SyncService.markDirty("incomes", "i1");
      expect(SyncService.hasDirtyRows).toBe(true);
      expect((await localRow(d, "incomes", "i1"))?.is_dirty).toBe(1);

      // Emptying the map leaves the column alone, so a key that comes back can only have been read
      // from is_dirty. Keys have the form table:id.
      SyncService._dirtyRows.clear();
      await SyncService.loadDirtyRows();
      expect([...SyncService._dirtyRows.keys()]).toEqual(["incomes:i1"]);
    });
  });

  it("two marks of one row keep one entry with a different, later time", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      await putLocalRow(d, "incomes", income("i1"));
      await SyncService.markDirty("incomes", "i1");
      const first = SyncService._dirtyRows.get("incomes:i1");
      await SyncService.markDirty("incomes", "i1");
      expect(SyncService._dirtyRows.size).toBe(1);
      // Both marks can fall within one millisecond, so the stored time has to move on even when
      // the clock has not.
      expect(SyncService._dirtyRows.get("incomes:i1")).not.toBe(first);
    });
  });

  it("forgets one account's marks when another account becomes active, and loads the new account's", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      await putLocalRow(d, "incomes", income("mine"));
      await SyncService.markDirty("incomes", "mine");
      // A second table is marked so that a leaked mark would show there too: if it survived the
      // switch, it could send the new account's row of the same id. The empty accounts table
      // checked at the end rules that out.
      await SyncService.markDirty("accounts", "default_cash");
    });

    const other = await signedUpDevice();
    // the first device now signs in to the other account, whose database is another file
    await d.signInAs(other);
    await d.run(async () => {
      expect(SyncService.hasDirtyRows).toBe(false);
      // one row left dirty in the new account's database, one changed now
      await putLocalRow(d, "incomes", income("theirs", { is_dirty: 1 }));
      await putLocalRow(d, "incomes", income("fresh"));
      await SyncService.markDirty("incomes", "fresh");
      expect(await SyncService.push()).toBe(true);
    });
    // The device now carries the other account's session, so this reads that account's rows.
    // "mine" must be missing, while both the row left dirty earlier and the one marked just now
    // have arrived.
    const pushed = await cloudRows(d, "incomes");
    expect(pushed.map((r) => r.id)).toEqual(["fresh", "theirs"]);
    expect(await cloudRows(d, "accounts")).toEqual([]);
  });
});

describe("tombstones", () => {
  // Each case gives a name, the raw stored text and the ids expected per table. In the last one
  // "a" maps to 5 and is dropped, while "b" keeps its id x although "t" is no real time: loading
  // does not reject an entry for its time.
  it.each([
    ["a JSON array", "[1,2]", {}],
    ["text that is not JSON", "{oops", {}],
    ["a member that is not an object", JSON.stringify({ a: 5, b: { x: "t" } }), { b: ["x"] }],
  ])("reads a store holding %s safely", async (_name, raw, expected) => {
    const d = await signedUpDevice();
    await d.settings.setString(keyOf(d), raw);
    await d.run(async () => {
      const store = await SyncService._loadTombstones();
      // The store is a Map of Maps, so it is flattened to plain objects holding the ids alone,
      // which can be compared with the expected literal.
      const got = Object.fromEntries([...store].map(([t, ids]) => [t, [...ids.keys()]]));
      expect(got).toEqual(expected);
    });
  });

  it("deletes the cloud row at once and clears its tombstone", async () => {
    const d = await signedUpDevice();
    // The row exists in the cloud alone. deleteCloudRow needs no local copy, and tests that have
    // one delete it from the local database themselves.
    await cloudUpsert(d, "incomes", [{ id: "gone", title: "x", amount: 1 }]);
    await d.run(async () => {
      await SyncService.deleteCloudRow("incomes", "gone");
      expect(await SyncService.hasPendingTombstones()).toBe(false);
    });
    expect(await cloudRows(d, "incomes")).toEqual([]);
  });

  it("keeps a failed delete and retries it on the next flush; drops it at 31 days without a request", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(d, "incomes", [
      { id: "a", title: "x", amount: 1 },
      { id: "b", title: "x", amount: 1 },
      { id: "c", title: "x", amount: 1 },
    ]);
    // Ages are counted back from the real clock because the age limit is measured against the
    // current time. "a" is 31 days old when written and a little older when the flush reads it;
    // "b" has an hour to spare, so a slow run cannot carry it over the limit.
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    const day = 86_400_000;
    // Written straight into the settings, since recording a delete through the service would give
    // it the present time. "c" shows that an unreadable time does not count as expired: the delete
    // stays and is retried.
    await d.settings.setString(
      keyOf(d),
      JSON.stringify({ incomes: { a: ago(31 * day), b: ago(31 * day - 3_600_000), c: "not a time" } }),
    );
    await d.run(async () => {
      d.offline = carriesDelete;
      await SyncService.flushTombstones();
      // the 31-day-old one is settled without a request; the others fail and stay
      expect(d.sent.filter((s) => carriesDelete(s.method, s.path))).toHaveLength(0);
      expect(Object.keys(JSON.parse(d.settings.getString(keyOf(d)) ?? "{}").incomes)).toEqual(["b", "c"]);

      d.offline = null;
      await SyncService.flushTombstones();
      expect(await SyncService.hasPendingTombstones()).toBe(false);
    });
    // "a" was dropped unsent, so it is still in the cloud; "b" and "c" went
    expect((await cloudRows(d, "incomes")).map((r) => r.id)).toEqual(["a"]);
  });

  it("sends pending deletes in batches, each settled on the cloud's answer; a later change stays", async () => {
    const d = await signedUpDevice();
    // The deletes are dated 60 seconds back, between the two stamped changes. "r0" changed 120
    // seconds ago, before its delete, so it goes; "r1" changed just now, after its delete, so the
    // cloud keeps it.
    const deletedAt = new Date(Date.now() - 60_000).toISOString();
    // "r1" was changed on another device after this one deleted it offline
    await cloudUpsert(d, "incomes", [
      { id: "r0", title: "x", amount: 1, updated_at: new Date(Date.now() - 120_000).toISOString() },
      { id: "r1", title: "later", amount: 2, updated_at: new Date().toISOString() },
      { id: "r2000", title: "x", amount: 3 },
    ]);
    // One id more than a batch holds, so the flush needs two requests, of 2000 and 1. Object keys
    // like these keep their insertion order, which leaves "r2000" alone in the second batch.
    const ids = Array.from({ length: 2001 }, (_, i) => `r${i}`);
    await d.settings.setString(
      keyOf(d),
      JSON.stringify({ incomes: Object.fromEntries(ids.map((id) => [id, deletedAt])) }),
    );
    // Lists the writes sent since a given position as method, path and row count. The profile row
    // is left out because push sends it as well, whatever happens to the deletes.
    const writes = (from: number) =>
      d.sent
        .slice(from)
        .filter((s) => s.method !== "GET" && s.method !== "HEAD" && s.path !== "/rest/v1/profiles")
        .map((s) => `${s.method} ${s.path} ${s.rows}`);
    await d.run(async () => {
      let batches = 0;
      // the second batch is lost on the way
      d.offline = (method, path) => method === "POST" && path === "/rest/v1/tombstones" && ++batches === 2;
      let from = d.sent.length;
      // A lost batch of deletes does not fail the push, because the tombstones stay stored for a
      // later flush. The second argument of expect is the message printed if the check fails, here
      // the service's own error.
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
      expect(writes(from)).toEqual(["POST /rest/v1/tombstones 2000"]);
      // the first batch is settled, the lost one waits; the row changed later is back here
      expect(Object.keys(JSON.parse(d.settings.getString(keyOf(d)) ?? "{}").incomes)).toEqual(["r2000"]);
      // Nothing in this test puts "r1" into the local database. It arrives from the cloud during
      // the push, in place of the delete that came too late.
      expect(await localIds(d, "incomes")).toEqual(["r1"]);

      d.offline = null;
      // Moving the start position makes the next check see the retry alone: one row, not the 2001
      // of the beginning, so settled deletes are not sent again.
      from = d.sent.length;
      await SyncService.flushTombstones();
      expect(writes(from)).toEqual(["POST /rest/v1/tombstones 1"]);
      expect(await SyncService.hasPendingTombstones()).toBe(false);
    });
    expect((await cloudRows(d, "incomes")).map((r) => r.id)).toEqual(["r1"]);
  });

  it("keeps a tombstone recorded while a flush waits on the network", async () => {
    const d = await signedUpDevice();
    await d.settings.setString(keyOf(d), JSON.stringify({ incomes: { old: new Date().toISOString() } }));
    await d.run(async () => {
      let added: Promise<void> | null = null;
      // Serves as a hook here, not as a fault: it records a second delete at the moment the first
      // one's request leaves, and returns false so that the request still goes out. The check on
      // added keeps it to one call.
      d.offline = (method, path) => {
        if (carriesDelete(method, path) && !added) added = SyncService.addTombstone("clients", "new");
        return false;
      };
      await SyncService.flushTombstones();
      // The hook cannot await the call it starts, so recording the tombstone may outlast the
      // flush. Reading the settings before it ends could miss the new entry.
      await added;
      const store = JSON.parse(d.settings.getString(keyOf(d)) ?? "{}");
      // The flush has to remove its settled ids from the store as it stands after the network
      // wait. Writing back the copy it began with would lose the "clients" entry. The exact match
      // also shows that a table with no ids left disappears from the store.
      expect(store).toEqual({ clients: { new: expect.any(String) } });
    });
  });

  it("keeps deletes made while signed out under the active account and sends them once a session exists", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(d, "incomes", [{ id: "late", title: "x", amount: 1 }]);
    // The local scope ends this device's session and no other. The device still has its active
    // account, and that account's key must receive the delete.
    await d.client.auth.signOut({ scope: "local" });
    await d.run(async () => {
      await SyncService.deleteCloudRow("incomes", "late");
      expect(d.settings.getString(keyOf(d))).toContain("late");
      // The delete must not land under a key for no account, where a later sign-in to this account
      // would not look for it.
      expect(d.settings.getString("sync_tombstones_anon")).toBeNull();
    });
    // Signs the device in to its own account again, which restores the session without changing
    // the active user id.
    await d.signInAs(d);
    await d.run(async () => {
      expect(await SyncService.push()).toBe(true);
      expect(await SyncService.hasPendingTombstones()).toBe(false);
    });
    expect(await cloudRows(d, "incomes")).toEqual([]);
  });
});

describe("push", () => {
  it("sends dirty rows in slices of 50, each with the time of its change, and clears their marks", async () => {
    const d = await signedUpDevice();
    // Taken before the first mark. ISO times in UTC with the same number of digits sort as text in
    // time order, so plain string comparison works on them further down.
    const before = new Date().toISOString();
    let stamps: string[] = [];
    await d.run(async () => {
      for (let i = 0; i < 120; i++) {
        // The padding makes the text order of the ids equal the order of marking: r002 comes
        // before r010, whereas r2 would come after r10. The comparisons of stamps by position
        // below depend on it.
        const id = `r${String(i).padStart(3, "0")}`;
        await putLocalRow(d, "incomes", income(id, { attachment: `supabase:${d.userId}/file.webp` }));
        await SyncService.markDirty("incomes", id);
      }
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
      expect(SyncService.lastStatus).toBe("Uploaded: incomes=120");
      expect(SyncService.hasDirtyRows).toBe(false);
      const local = await (await d.db()).query("SELECT id, updated_at, is_dirty FROM incomes ORDER BY id");
      // The set collapses 120 flags into the distinct values found, so a single row left at 1
      // would show. Both the map and the column have to be cleared.
      expect(new Set(local.map((r) => r.is_dirty))).toEqual(new Set([0]));
      stamps = local.map((r) => String(r.updated_at));
    });
    expect(upsertRequests(d, "incomes")).toEqual([50, 50, 20]);
    const rows = await cloudRows(d, "incomes");
    expect(rows).toHaveLength(120);
    // the stamp of each mark, not of the push
    expect(rows.map((r) => r.updated_at)).toEqual(stamps);
    expect(stamps.every((t) => t > before)).toBe(true);
    // Read in id order, which is marking order, the stamps must already be sorted: no later mark
    // carries an earlier time. Sorting works on a copy because sort changes its array in place.
    expect([...stamps].sort()).toEqual(stamps);
    // an income's attachment reference in storage travels with its row
    expect(rows[0].attachment).toBe(`supabase:${d.userId}/file.webp`);
  });

  it("pushes tables in sync order, loans and assets after the main list, then the profile row", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      // The rows are listed and marked in an order unlike the expected one, with assets first, so
      // the order of the requests cannot simply follow the order of the marks.
      const rows: Array<[string, Record<string, SqlValue>]> = [
        ["assets", { id: "a", name: "Van", date: NOW }],
        ["loans", { id: "l", name: "Ali", amount: 1, date: NOW }],
        ["category_types", { id: "ct", name: "Expense", created_at: NOW }],
        ["incomes", income("i")],
        ["clients", { id: "c", name: "Acme", created_at: NOW }],
        ["accounts", { id: "acc", name: "Bank", created_at: NOW }],
      ];
      for (const [table, row] of rows) {
        await putLocalRow(d, table, row);
        await SyncService.markDirty(table, String(row.id));
      }
      expect(await SyncService.push()).toBe(true);
      expect(SyncService.lastStatus).toBe(
        "Uploaded: accounts=1, clients=1, incomes=1, category_types=1, loans=1, assets=1",
      );
    });
    // The prefix /rest/v1/ is 9 characters long, so slice(9) turns /rest/v1/accounts into
    // accounts. Reads and requests to other services are filtered out first.
    const order = d.sent
      .filter((s) => s.method === "POST" && s.path.startsWith("/rest/v1/"))
      .map((s) => s.path.slice(9));
    expect(order).toEqual([
      "accounts",
      "clients",
      "incomes",
      "category_types",
      "loans",
      "assets",
      "profiles",
    ]);
  });

  it("converts columns: JSON values, empty dates to null, the loan flag, history text kept as text", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      // The local database holds the list as JSON text; the cloud must receive it as a real list,
      // not as a quoted string.
      await putLocalRow(d, "invoices", {
        id: "inv",
        invoice_number: "INV-1",
        items: '[{"description":"Paint","quantity":2.0}]',
        created_at: NOW,
      });
      // Text that cannot be parsed goes up as an empty list, so one damaged value does not block
      // the push of its row. An empty date becomes null, since a date column cannot hold an empty
      // string.
      await putLocalRow(d, "quotations", {
        id: "q",
        quote_number: "Q-1",
        items: "not json",
        sent_date: "",
        created_at: NOW,
      });
      // Two text fields with opposite treatment: the history has to keep its lines as plain text,
      // while the empty documents field is a JSON column and becomes an empty list.
      await putLocalRow(d, "employees", {
        id: "e",
        name: "Sam",
        inactive_history: "2025-01-01: left\n2025-03-01: back",
        extra_docs: "",
        joining_date: "",
        created_at: NOW,
      });
      // SQLite holds the flag as 1 or 0 and the cloud returns true or false. The const assertion
      // keeps each pair as a tuple, so id is typed as a string and flag as a number rather than
      // both as either.
      for (const [id, flag] of [
        ["l1", 1],
        ["l0", 0],
      ] as const) {
        await putLocalRow(d, "loans", {
          id,
          name: "Ali",
          amount: 5,
          is_return: flag,
          return_date: "",
          date: NOW,
        });
      }
      for (const [t, id] of [
        ["invoices", "inv"],
        ["quotations", "q"],
        ["employees", "e"],
        ["loans", "l1"],
        ["loans", "l0"],
      ])
        await SyncService.markDirty(t, id);
      expect(await SyncService.push()).toBe(true);
    });
    const [inv] = await cloudRows(d, "invoices");
    expect(inv?.items).toEqual([{ description: "Paint", quantity: 2 }]);
    const [q] = await cloudRows(d, "quotations");
    expect(q?.items).toEqual([]);
    expect(q?.sent_date).toBeNull();
    const [e] = await cloudRows(d, "employees");
    expect(e?.inactive_history).toBe("2025-01-01: left\n2025-03-01: back");
    expect(e?.extra_docs).toEqual([]);
    expect(e?.joining_date).toBeNull();
    const loans = await cloudRows(d, "loans");
    expect(loans.map((l) => [l.id, l.is_return, l.return_date])).toEqual([
      ["l0", false, null],
      ["l1", true, null],
    ]);
  });

  it("sends no table rows before the first pull, still reports success and still sends the profile", async () => {
    const d = await newDevice();
    // Signing up alone does not count as a completed first sync, so this device is still in the
    // state where table rows are held back.
    await d.signUp();
    await d.settings.setString(`u_${d.userId}_business_name`, "Falcon Works");
    await d.run(async () => {
      await putLocalRow(d, "incomes", income("early"));
      await SyncService.markDirty("incomes", "early");
      // Holding rows back is not a failure: push returns true, and the mark stays so that the row
      // can go once the first pull is done.
      expect(await SyncService.push()).toBe(true);
      expect(SyncService.lastStatus).toBe("Nothing to upload");
      expect(SyncService._dirtyRows.has("incomes:early")).toBe(true);
    });
    expect(await cloudRows(d, "incomes")).toEqual([]);
    // The profile row is not subject to that hold, so the business name must already be in the
    // cloud.
    const { data } = await d.client
      .from("profiles")
      .select("business_name")
      .eq("user_id", d.userId)
      .maybeSingle();
    expect(data?.business_name).toBe("Falcon Works");
  });

  it("skips a row whose delete is later than its change; one written again after its delete goes, and its delete with it", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      await putLocalRow(d, "incomes", income("dead"));
      await SyncService.markDirty("incomes", "dead");
      // Refusing the delete keeps its tombstone pending, which the rest of the test needs. The
      // refusal is not lifted again.
      d.offline = carriesDelete;
      await SyncService.deleteCloudRow("incomes", "dead");
      // the tombstone takes the place of its mark
      expect(SyncService._dirtyRows.has("incomes:dead")).toBe(false);
      // marked again with the change it had before the delete
      await (await d.db()).run("UPDATE incomes SET is_dirty = 1 WHERE id = 'dead'");
      // Unlike markDirty, this restores the mark without giving the row a new change time, so its
      // change still lies before the delete.
      SyncService.markDirtyRows([["incomes", "dead"]]);
      expect(await SyncService.push()).toBe(true);
      // Skipping is not settling: the row is not sent, yet its mark stays and the push still
      // succeeds.
      expect(SyncService._dirtyRows.has("incomes:dead")).toBe(true);
      expect(upsertRequests(d, "incomes")).toEqual([]);
      // changed after the delete
      await SyncService.markDirty("incomes", "dead");
      expect(await SyncService.push()).toBe(true);
      expect(SyncService._dirtyRows.has("incomes:dead")).toBe(false);
      // Deletes are still being refused here, so the tombstone cannot have been settled by a
      // delete request. It is dropped because the newer change of the row was sent.
      expect(await SyncService.hasPendingTombstones()).toBe(false);
    });
    expect(upsertRequests(d, "incomes")).toHaveLength(1);
  });

  it("reads only the marked rows of a long history: what it sends is what a whole read finds", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      const db = await d.db();
      // Inserted directly with is_dirty at 0, so these rows are history that the push has no
      // reason to touch. One batch avoids 3000 separate writes.
      await db.batch(
        Array.from({ length: 3000 }, (_, i) => ({
          sql: "INSERT INTO incomes (id, title, amount, income_date, created_at, is_dirty) VALUES (?, ?, ?, ?, ?, 0)",
          params: [`old${i}`, `Old ${i}`, i, NOW, NOW],
        })),
      );
      for (const id of ["old7", "old2999"]) await SyncService.markDirty("incomes", id);
      // a mark whose row is gone is dropped, as before
      await SyncService.markDirty("incomes", "gone");
      let handedBack = 0;
      const query = db.query.bind(db);
      // Wraps the device's query method to count the rows it hands back during the push. The
      // original was bound to db first, so it still runs with the right receiver.
      db.query = async (sql, params) => {
        const rows = await query(sql, params);
        handedBack += rows.length;
        return rows;
      };
      try {
        expect(await SyncService.push()).toBe(true);
      } finally {
        // Restored in finally so that the wrapper does not outlive the measured push, even when
        // the check inside fails.
        db.query = query;
      }
      // Reading the whole table would hand back at least 3000 rows. The limit of 100 leaves room
      // for the push's other queries without fixing their number.
      expect(handedBack).toBeLessThan(100);
      // Three rows were marked and two exist. An empty map therefore also proves that the mark of
      // "gone" was discarded, since otherwise it would stay for good.
      expect(SyncService.hasDirtyRows).toBe(false);
    });
    expect((await cloudRows(d, "incomes")).map((r) => r.id).sort()).toEqual(["old2999", "old7"]);
  });

  it("recovers marks from is_dirty when the map was lost", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      // Setting the column directly, without markDirty, gives the state after a restart: the
      // database knows of the change and the map does not. The push has to read the column itself.
      await putLocalRow(d, "clients", { id: "c1", name: "Acme", is_dirty: 1, created_at: NOW });
      expect(SyncService.hasDirtyRows).toBe(false);
      expect(await SyncService.push()).toBe(true);
      expect(SyncService.hasDirtyRows).toBe(false);
      expect((await localRow(d, "clients", "c1"))?.is_dirty).toBe(0);
    });
    expect((await cloudRows(d, "clients")).map((r) => r.name)).toEqual(["Acme"]);
  });

  it("keeps a row dirty when it is marked again while its push is under way, and sends it next time", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      await putLocalRow(d, "incomes", income("busy"));
      await SyncService.markDirty("incomes", "busy");
      let remarked = false;
      // Marks the row again just as its upsert leaves, when the request already holds the old
      // version. The remarked flag limits this to the first push, so that the second one can
      // finish clean.
      d.offline = (method, path) => {
        if (method === "POST" && path === "/rest/v1/incomes" && !remarked) {
          remarked = true;
          void SyncService.markDirty("incomes", "busy");
        }
        return false;
      };
      expect(await SyncService.push()).toBe(true);
      // Success of the first push covers the version it sent, not the newer mark. Clearing the
      // mark by id alone would leave the second change unsent.
      expect(SyncService._dirtyRows.has("incomes:busy")).toBe(true);
      expect((await localRow(d, "incomes", "busy"))?.is_dirty).toBe(1);
      expect(await SyncService.push()).toBe(true);
      expect(SyncService._dirtyRows.has("incomes:busy")).toBe(false);
    });
    expect(upsertRequests(d, "incomes")).toEqual([1, 1]);
  });

  it("keeps every mark when the network fails in the middle of a table, and completes on the next push", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      // 120 rows make slices of 50, 50 and 20, so losing the second request means the cloud
      // already has the first 50.
      for (let i = 0; i < 120; i++) {
        await putLocalRow(d, "expenses", {
          id: `x${i}`,
          title: "Fuel",
          amount: i,
          expense_date: NOW,
          created_at: NOW,
        });
        await SyncService.markDirty("expenses", `x${i}`);
      }
      await putLocalRow(d, "loans", { id: "later", name: "Ali", amount: 1, date: NOW });
      await SyncService.markDirty("loans", "later");
      let posts = 0;
      d.offline = (method, path) => method === "POST" && path === "/rest/v1/expenses" && ++posts === 2;
      expect(await SyncService.push()).toBe(false);
      expect(SyncService.lastError).toMatch(/^Failed pushing expenses: /);
      // 120 expenses and one loan. Even the 50 rows that reached the cloud keep their marks,
      // because a table's marks are not cleared until the table is through.
      expect(SyncService._dirtyRows.size).toBe(121);

      d.offline = null;
      expect(await SyncService.push()).toBe(true);
      expect(SyncService.hasDirtyRows).toBe(false);
    });
    // The retry sends rows the cloud already had. Upserting by id keeps the total at 120 rather
    // than adding copies.
    expect(await cloudRows(d, "expenses")).toHaveLength(120);
    expect(await cloudRows(d, "loans")).toHaveLength(1);
  });
});

describe("unknown-column stripping", () => {
  /** Answers the first `times` upserts of a table with the backend's unknown-column error. */
  function rejectColumn(d: Device, table: string, column: string, times: number): void {
    // Counts down the errors still to give. At 0 the stub steps aside and requests reach the real
    // server. It answers by count and does not look at the payload.
    let left = times;
    // Returning null lets a request through; returning a Response answers it without the server.
    // Other tables, reads and the profile row are therefore unaffected.
    d.intercept = (method, path) => {
      if (method !== "POST" || path !== `/rest/v1/${table}` || left === 0) return null;
      left -= 1;
      // PGRST204 is PostgREST's code for a column missing from its schema cache. The quoted name
      // in the text is what tells the service which column to drop.
      const message = `Could not find the '${column}' column of '${table}' in the schema cache`;
      return new Response(JSON.stringify({ code: "PGRST204", details: null, hint: null, message }), {
        status: 400,
        headers: { "content-type": "application/json" },
      });
    };
  }

  // Pushes one expense and passes on the result of the push. The notes field has a value, so a
  // null in the cloud can only mean that the column was stripped on the way.
  async function pushOneExpense(d: Device): Promise<boolean> {
    return d.run(async () => {
      await putLocalRow(d, "expenses", { id: "e1", title: "Fuel", notes: "n", amount: 3, created_at: NOW });
      await SyncService.markDirty("expenses", "e1");
      return SyncService.push();
    });
  }

  it("removes a quoted column from every payload and resends", async () => {
    const d = await signedUpDevice();
    rejectColumn(d, "expenses", "notes", 1);
    expect(await pushOneExpense(d)).toBe(true);
    const [row] = await cloudRows(d, "expenses");
    expect(row?.title).toBe("Fuel");
    expect(row?.notes).toBeNull();
  });

  it("fails the table push at the seventh missing-column error", async () => {
    const d = await signedUpDevice();
    rejectColumn(d, "expenses", "notes", 7);
    expect(await pushOneExpense(d)).toBe(false);
    expect(SyncService.lastError).toContain("Failed pushing expenses: Could not find the 'notes' column");
  });

  it("fails at once when the message quotes no payload column", async () => {
    const d = await signedUpDevice();
    // Only the first request is rejected, so a plain resend would succeed. The false result and
    // the empty cloud table show that no second attempt was made.
    rejectColumn(d, "expenses", "no_such_thing", 1);
    expect(await pushOneExpense(d)).toBe(false);
    expect(await cloudRows(d, "expenses")).toEqual([]);
  });
});

describe("pull", () => {
  it("reads the complete table past the 1000-row answer limit", async () => {
    const a = await signedUpDevice();
    const rows = Array.from({ length: 1105 }, (_, i) => ({ id: `p${i}`, title: "t", amount: i }));
    // Uploads in slices of 500, 500 and 105 to keep each request moderate.
    for (let i = 0; i < rows.length; i += 500) await cloudUpsert(a, "expenses", rows.slice(i, i + 500));
    await a.run(async () => {
      // A stale copy of one cloud row. It must be replaced, not added, which is why the count
      // below is 1105 and not 1106.
      await putLocalRow(a, "expenses", { id: "p1104", title: "local copy", amount: 0, created_at: NOW });
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect(SyncService.lastStatus).toBe("Downloaded: expenses=1105");
      expect(await localIds(a, "expenses")).toHaveLength(1105);
    });
  });

  it("reads the local rows whole once; the reconcile reads only ids and marks", async () => {
    const d = await signedUpDevice();
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: `w${i}`, title: "t", amount: i }));
    await cloudUpsert(d, "incomes", rows);
    await d.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      // Added after the first pull has copied the 300 cloud rows, so the table now holds 301 rows,
      // one of them unknown to the cloud.
      await putLocalRow(d, "incomes", income("local-only"));
      const db = await d.db();
      let values = 0;
      const query = db.query.bind(db);
      db.query = async (sql, params) => {
        const got = await query(sql, params);
        // Counts column values rather than rows, so that a narrow read weighs less than a whole
        // one: a row read with id and flag adds 2, a complete row adds its full number of columns.
        if (/\bFROM incomes\b/.test(sql)) for (const r of got) values += Object.keys(r).length;
        return got;
      };
      try {
        expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      } finally {
        db.query = query;
      }
      // Taken after the original query is back, so this read is not counted. With 20 columns, for
      // example, the expected total would be 301 * 20 + 2 = 6022; a second whole read would nearly
      // double it.
      const columns = Object.keys((await localRow(d, "incomes", "w1")) ?? {}).length;
      // one whole read of the 301 rows, then the id and the flag of the one the cloud lacks
      expect(values).toBe(301 * columns + 2);
      expect(await localIds(d, "incomes")).not.toContain("local-only");
    });
  });

  it("deletes nothing when a page fails, and reports the failure", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(
      d,
      "clients",
      Array.from({ length: 12 }, (_, i) => ({ id: `c${String(i).padStart(2, "0")}`, name: "n" })),
    );
    await d.run(async () => {
      await putLocalRow(d, "clients", { id: "only-local", name: "keep me", created_at: NOW });
      // With 5 rows to a page, the 12 cloud rows need three pages. The hook below loses the second
      // and later ones, so the pull holds only part of the table when it fails.
      SyncService.pullPageSize = 5;
      let pages = 0;
      d.offline = (method, path) => method === "GET" && path === "/rest/v1/clients" && ++pages >= 2;
      expect(await SyncService.pull()).toBe(false);
      expect(SyncService.lastError).toMatch(/^Failed pulling clients: /);
      // The row is absent from the page that did arrive, just as a row deleted in the cloud would
      // be. A partial read must therefore not be used to decide what to delete.
      expect(await localIds(d, "clients")).toContain("only-local");
    });
  });

  it("applies the keep-local rules row by row", async () => {
    const d = await signedUpDevice();
    const T1 = "2026-02-01T00:00:00.000Z";
    const T2 = "2026-03-01T00:00:00.000Z";
    await d.run(async () => {
      // Local invoices carry the number L and the cloud versions C, so one letter shows which side
      // won. T1 is earlier than T2, which makes this local copy newer than the cloud's.
      await putLocalRow(d, "invoices", { id: "newer", invoice_number: "L", updated_at: T2, created_at: NOW });
      await putLocalRow(d, "invoices", { id: "same", invoice_number: "L", updated_at: T1, created_at: NOW });
      await putLocalRow(d, "invoices", { id: "blank", invoice_number: "L", updated_at: "", created_at: NOW });
      await putLocalRow(d, "invoices", {
        id: "att",
        invoice_number: "L",
        submit_attachment: "supabase:u/1.jpg",
        updated_at: T1,
        created_at: NOW,
      });
      await putLocalRow(d, "invoices", { id: "dirty", invoice_number: "L", created_at: NOW });
      // Both salaries start with a deduction of 250. The cloud will say 0 for "s0" and 100 for
      // "s1": a zero does not erase the local amount, a real amount replaces it.
      await putLocalRow(d, "salaries", {
        id: "s0",
        employee_name: "A",
        loan_deduction: 250,
        created_at: NOW,
      });
      await putLocalRow(d, "salaries", {
        id: "s1",
        employee_name: "A",
        loan_deduction: 250,
        created_at: NOW,
      });
      await putLocalRow(d, "accounts", { id: "acc", name: "Bank", is_default: 0, created_at: NOW });
      await putLocalRow(d, "incomes", income("withfile", { attachment: "/docs/media_1.webp" }));
      await SyncService.markDirty("incomes", "withfile");
      // Pushed before the invoice "dirty" is marked, so that only the income goes up now. Marking
      // the invoice earlier would send it and clear the mark that the pull is meant to respect.
      expect(await SyncService.push()).toBe(true);
      await SyncService.markDirty("invoices", "dirty");
    });
    await cloudUpsert(
      d,
      "invoices",
      ["newer", "same", "blank", "dirty"].map((id) => ({
        id,
        invoice_number: "C",
        items: null,
        updated_at: T1,
      })),
    );
    await cloudUpsert(d, "invoices", [
      { id: "att", invoice_number: "C", submit_attachment: "", updated_at: T2 },
    ]);
    await cloudUpsert(d, "salaries", [
      { id: "s0", employee_name: "A", loan_deduction: 0, updated_at: T2 },
      { id: "s1", employee_name: "A", loan_deduction: 100, updated_at: T2 },
    ]);
    await cloudUpsert(d, "accounts", [{ id: "acc", name: "Bank", is_default: true, updated_at: T2 }]);
    await d.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      const inv = async (id: string) => await localRow(d, "invoices", id);
      // a clean row takes the cloud's version, whatever the stamps say
      expect((await inv("newer"))?.invoice_number).toBe("C");
      expect((await inv("same"))?.invoice_number).toBe("C");
      // A null list in the cloud is stored locally as the text of an empty list, the form in which
      // the local database holds lists.
      expect((await inv("same"))?.items).toBe("[]");
      expect((await inv("blank"))?.invoice_number).toBe("C");
      expect((await inv("dirty"))?.invoice_number).toBe("L");
      expect((await inv("att"))?.invoice_number).toBe("C");
      // The row as a whole takes the cloud's version, but an empty attachment there does not wipe
      // the reference held locally.
      expect((await inv("att"))?.submit_attachment).toBe("supabase:u/1.jpg");
      expect((await localRow(d, "salaries", "s0"))?.loan_deduction).toBe(250);
      expect((await localRow(d, "salaries", "s1"))?.loan_deduction).toBe(100);
      expect((await localRow(d, "accounts", "acc"))?.is_default).toBe(1);
      // an income's attachment survives the push and the pull of its row
      const withFile = await localRow(d, "incomes", "withfile");
      expect(withFile?.attachment).toBe("/docs/media_1.webp");
      // The row was created with an empty stamp, so a value here comes from its having been marked
      // and synced.
      expect(withFile?.updated_at).not.toBe("");
    });
  });

  it("reconciles: absent clean rows go, also from a table empty in the cloud; dirty and tombstoned rows stay", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(d, "clients", [{ id: "both", name: "cloud" }]);
    await d.run(async () => {
      for (const id of ["both", "absent", "dirty", "tomb"])
        await putLocalRow(d, "clients", { id, name: id, created_at: NOW });
      await putLocalRow(d, "expenses", { id: "lonely", title: "t", amount: 1, created_at: NOW });
      await putLocalRow(d, "expenses", { id: "unsent", title: "t", amount: 1, created_at: NOW });
      await SyncService.markDirty("expenses", "unsent");
      await SyncService.markDirty("clients", "dirty");
      // With the delete refused, the tombstone is still pending when the pull runs, and the local
      // row "tomb" is still in the table.
      d.offline = carriesDelete;
      await SyncService.addTombstone("clients", "tomb");
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      // "absent" is clean and unknown to the cloud, so it goes. "tomb" is unknown there too, but
      // it stays because its delete is still pending.
      expect(await localIds(d, "clients")).toEqual(["both", "dirty", "tomb"]);
      expect((await localRow(d, "clients", "both"))?.name).toBe("cloud");
      // The cloud has no expenses at all. An empty answer that was read completely counts as the
      // truth, so the clean row goes and only the marked one remains.
      expect(await localIds(d, "expenses")).toEqual(["unsent"]);
    });
  });

  it("takes a cloud row whose value the local column refuses, keeping the other rows", async () => {
    const d = await signedUpDevice();
    // The cloud accepts a null creation time, while the local column refuses one. A failed insert
    // of this row must not take "fine" down with it.
    await cloudUpsert(d, "clients", [
      { id: "no-date", name: "Null date", created_at: null },
      { id: "fine", name: "Fine" },
    ]);
    await d.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect(await localIds(d, "clients")).toEqual(["fine", "no-date"]);
      expect((await localRow(d, "clients", "no-date"))?.name).toBe("Null date");
    });
  });

  it("never writes a tombstoned cloud row", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(d, "clients", [{ id: "deleted-here", name: "cloud" }]);
    await d.run(async () => {
      // Keeps the cloud row alive and the tombstone pending, so the pull really is offered a row
      // that was deleted here.
      d.offline = carriesDelete;
      await SyncService.addTombstone("clients", "deleted-here");
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect(await localIds(d, "clients")).toEqual([]);
    });
  });

  it("does not overwrite a row changed while the pull waits on the network", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(d, "clients", [
      { id: "edited", name: "cloud", updated_at: "2026-01-01T00:00:00.000Z" },
      { id: "other", name: "cloud", updated_at: "2026-01-01T00:00:00.000Z" },
    ]);
    await d.run(async () => {
      await putLocalRow(d, "clients", { id: "edited", name: "old", created_at: NOW });
      let edit: Promise<void> | null = null;
      // Starts the edit as the read of the table goes out, so the answer is still on its way when
      // the row changes. The pull has to look at the marks again after the wait, not rely on what
      // it saw before.
      d.offline = (method, path) => {
        if (method === "GET" && path === "/rest/v1/clients" && !edit) {
          edit = (async () => {
            await putLocalRow(d, "clients", { id: "edited", name: "typed while pulling", created_at: NOW });
            await SyncService.markDirty("clients", "edited");
          })();
        }
        return false;
      };
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      await edit;
      expect((await localRow(d, "clients", "edited"))?.name).toBe("typed while pulling");
      // The untouched row shows that the pull did write this table, so the surviving edit is not
      // just the result of a pull that did nothing.
      expect((await localRow(d, "clients", "other"))?.name).toBe("cloud");
    });
  });

  it("does not overwrite a row changed after its turn but before the pull's batch is written", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(d, "salaries", [
      { id: "s1", employee_name: "cloud", updated_at: "2026-05-01T00:00:00.000Z" },
    ]);
    await d.run(async () => {
      await putLocalRow(d, "salaries", {
        id: "s1",
        employee_name: "old",
        updated_at: "2026-01-01T00:00:00.000Z",
        created_at: NOW,
      });
      let edit: Promise<void> | null = null;
      // The moment between accepting a row and writing the batch involves no request to hook into,
      // so the log line is used instead. The test depends on the wording of that line in the
      // service.
      SyncService.log = (line) => {
        // the row has just been accepted for the batch; the user edits it now
        if (line.startsWith("PULL[salaries]: ACCEPTED s1") && !edit) {
          edit = (async () => {
            await putLocalRow(d, "salaries", { id: "s1", employee_name: "typed", created_at: NOW });
            await SyncService.markDirty("salaries", "s1");
          })();
        }
      };
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      await edit;
      // Makes the test fail if the log line was never seen, for instance after a change of its
      // text. Without this, the edit might silently not take place.
      expect(edit).not.toBeNull();
      expect((await localRow(d, "salaries", "s1"))?.employee_name).toBe("typed");
    });
  });
});

describe("profile row", () => {
  it("sends the firm's settings with their defaults and pulls them back by the rules", async () => {
    const a = await signedUpDevice();
    // Firm settings are stored under the user's own prefix, while document prefixes and category
    // settings use plain keys. The same helper serves device B later because both devices are in
    // one account.
    const u = (k: string) => `u_${a.userId}_${k}`;
    await a.settings.setString(u("business_name"), "Falcon Works");
    // An empty currency is sent as the default AED. An empty document prefix, set below, is a
    // valid choice and goes up as it is, whereas the invoice prefix, which was not set at all,
    // goes up as INV.
    await a.settings.setString(u("currency"), "");
    await a.settings.setString(u("letterhead_path"), "supabase:x/head.png");
    await a.settings.setString(u("signature_path"), "/device-a/sign.png");
    await a.settings.setString(u("stamp_path"), "/device-a/stamp.png");
    await a.settings.setBool(u("stamp_enabled"), false);
    await a.settings.setString("doc_prefix_quotation", "");
    await a.settings.setStringList("custom_cat_types", ["Machines"]);
    await a.settings.setString("cat_label_machines", "Machine");
    await a.settings.setStringList("cat_order_machines", ["b", "a"]);
    await pushOn(a);
    const { data: row } = await a.client.from("profiles").select("*").eq("user_id", a.userId).single();
    expect(row).toMatchObject({
      business_name: "Falcon Works",
      currency: "AED",
      letterhead_enabled: true,
      stamp_enabled: false,
      doc_prefix_invoice: "INV",
      doc_prefix_quotation: "",
      doc_include_year: true,
      categories_meta: {
        custom_cat_types: ["Machines"],
        cat_containers_v2: "",
        loan_persons: [],
        cat_label_machines: "Machine",
        cat_order_machines: ["b", "a"],
      },
    });

    const b = await newDevice();
    await b.signInAs(a);
    // Gives B its own values so that each rule shows on the way back: the cloud's name replaces
    // B's, B's own signature file stays, and an empty cloud list leaves B's loan persons alone.
    await b.settings.setString(u("business_name"), "B's own name");
    await b.settings.setString(u("signature_path"), "/device-b/mine.png");
    await b.settings.setStringList("loan_persons", ["Omar"]);
    await pullOn(b);
    expect(b.settings.getString(u("business_name"))).toBe("Falcon Works");
    expect(b.settings.getString(u("letterhead_path"))).toBe("supabase:x/head.png");
    expect(b.settings.getString(u("signature_path"))).toBe("/device-b/mine.png");
    // B has no stamp path of its own, so it takes the one from the cloud, although that path was
    // made on device A.
    expect(b.settings.getString(u("stamp_path"))).toBe("/device-a/stamp.png");
    expect(b.settings.getBool(u("stamp_enabled"))).toBe(false);
    expect(b.settings.getString("doc_prefix_invoice")).toBe("INV");
    // The empty prefix from the cloud writes no key at all, so it does not appear on B as a stored
    // empty string.
    expect(b.settings.containsKey("doc_prefix_quotation")).toBe(false);
    expect(b.settings.getStringList("custom_cat_types")).toEqual(["Machines"]);
    expect(b.settings.getStringList("cat_order_machines")).toEqual(["b", "a"]);
    expect(b.settings.getStringList("loan_persons")).toEqual(["Omar"]);
  });

  it("a device sends only the fields it changed or read; the other device's fields stay in the cloud", async () => {
    const a = await signedUpDevice();
    const u = (k: string) => `u_${a.userId}_${k}`;
    const firm: Record<string, string> = {
      business_name: "Falcon Works",
      business_address: "Office 4, Deira, Dubai",
      business_trn: "100200300400500",
      currency: "SAR",
    };
    for (const [k, v] of Object.entries(firm)) await a.settings.setString(u(k), v);
    await a.settings.setBool(u("letterhead_enabled"), false);
    await a.settings.setString("doc_prefix_invoice", "FW");
    await pushOn(a);
    // Fetches the row anew on each call, since both devices keep changing it during the test.
    const row = async () =>
      (await a.client.from("profiles").select("*").eq("user_id", a.userId).single()).data as Record<
        string,
        unknown
      >;

    // B has not read the profile yet when it saves the firm's phone
    const b = await newDevice();
    await b.signInAs(a);
    await b.settings.setString(u("business_phone"), "+971 4 555 0100");
    // B knows only the phone at this point. If it sent defaults for the fields it has not read,
    // AED would replace SAR and the letterhead would be switched on again.
    await pushOn(b);
    expect(await row()).toMatchObject({
      ...firm,
      business_phone: "+971 4 555 0100",
      letterhead_enabled: false,
      doc_prefix_invoice: "FW",
    });

    // B reads the profile; A then changes the TRN; B's next save of another field keeps A's TRN
    await pullOn(b);
    expect(b.settings.getString(u("currency"))).toBe("SAR");
    // Changed after B's pull, so B now holds an outdated TRN. B's next push must send the email
    // without that old number.
    await a.settings.setString(u("business_trn"), "100999888777666");
    await pushOn(a);
    await b.settings.setString(u("business_email"), "accounts@falcon.ae");
    await pushOn(b);
    // The later business_trn overrides the one spread from firm. The remaining firm values must
    // have come through all four pushes unchanged.
    expect(await row()).toMatchObject({
      ...firm,
      business_trn: "100999888777666",
      business_phone: "+971 4 555 0100",
      business_email: "accounts@falcon.ae",
    });
  });

  it("a device without category settings sends the cloud's categories back unchanged", async () => {
    const a = await signedUpDevice();
    const meta = { custom_cat_types: ["Tools"], cat_label_tools: "Tool" };
    await a.client
      .from("profiles")
      .upsert({ user_id: a.userId, categories_meta: meta }, { onConflict: "user_id" });
    await pushOn(a);
    const { data } = await a.client
      .from("profiles")
      .select("categories_meta")
      .eq("user_id", a.userId)
      .single();
    // An exact comparison: the push may not even add empty entries for the categories it has no
    // settings for.
    expect(data?.categories_meta).toEqual(meta);
  });

  it("lets cloud category data write only category keys", async () => {
    const a = await signedUpDevice();
    await a.settings.setString("auth_pin", "local-hash");
    // Two keys that are not category settings but exist in the device's settings, one proper label
    // key, and a label prefix with no name after it. Only the proper one may be written; accepting
    // active_user_id would change which account the device works for.
    const meta = { auth_pin: "1234", active_user_id: "someone", cat_label_x: "X", cat_label_: "bare" };
    await a.client
      .from("profiles")
      .upsert({ user_id: a.userId, categories_meta: meta }, { onConflict: "user_id" });
    await pullOn(a);
    expect(a.settings.getString("auth_pin")).toBe("local-hash");
    expect(a.settings.getString("active_user_id")).toBe(a.userId);
    expect(a.settings.getString("cat_label_x")).toBe("X");
    expect(a.settings.containsKey("cat_label_")).toBe(false);
  });

  it("an account without a profile row pulls and changes no setting", async () => {
    const a = await signedUpDevice();
    const before = [...a.settings.getKeys()].sort();
    await pullOn(a);
    // Compares the sets of keys, so a default written for a missing profile row would show up as
    // an extra key.
    expect([...a.settings.getKeys()].sort()).toEqual(before);
  });
});

describe("manual sync", () => {
  it("reports not being signed in without touching the flag", async () => {
    const d = await newDevice();
    await d.run(async () => {
      expect(await SyncService.syncAll()).toBe(false);
      // syncAll and push each have their own wording for a missing session, so both messages are
      // checked in full.
      expect(SyncService.lastError).toBe("Not signed in to Supabase. Please log out and log back in.");
      expect(SyncService.syncInProgress).toBe(false);
      expect(await SyncService.push()).toBe(false);
      expect(SyncService.lastError).toBe("Not signed in to Supabase. Please log in with email + password.");
    });
  });

  it("does not pull when the push fails, and clears the flag afterwards", async () => {
    const d = await signedUpDevice();
    await cloudUpsert(d, "clients", [{ id: "cloud-only", name: "c" }]);
    await d.run(async () => {
      await putLocalRow(d, "incomes", income("i"));
      await SyncService.markDirty("incomes", "i");
      let flagDuringPush = false;
      // Reads the flag while a POST is under way, the one point where it can be seen set from
      // outside, and refuses every POST so that the push fails.
      d.offline = (method) => {
        if (method === "POST") flagDuringPush = SyncService.syncInProgress;
        return method === "POST";
      };
      expect(await SyncService.syncAll()).toBe(false);
      expect(flagDuringPush).toBe(true);
      expect(SyncService.syncInProgress).toBe(false);
      // The cloud's row has not arrived, which proves that the pull was not run. Pulling after a
      // failed push could bring in data while local changes are still unsent.
      expect(await localIds(d, "clients")).toEqual([]);
    });
  });

  it("keeps the flag while a second sync started during the first still runs", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      let release = () => {};
      // The promise runs its callback at once, so release already holds the real resolver before
      // anything can call it. The empty function above just gives the variable a starting value.
      const held = new Promise<void>((r) => {
        release = r;
      });
      let holding = false;
      // Holds the first read of loans until release is called, then forwards it to the server. The
      // holding flag lets later reads pass and also tells the test that the first sync has reached
      // its pull.
      d.intercept = (method, path, req) => {
        if (method !== "GET" || !path.endsWith("/loans") || holding) return null;
        holding = true;
        return held.then(() => fetch(req));
      };
      const first = SyncService.syncAll();
      await eventually(() => holding);
      // Removed before the second sync starts. The first one is not freed by this, since its
      // request already waits on the held promise.
      d.intercept = null;
      // the second sync ends while the first is held in its pull
      expect(await SyncService.syncAll()).toBe(true);
      // The end of one sync must not clear the flag for another that is still running; it falls
      // when the last one ends.
      expect(SyncService.syncInProgress).toBe(true);
      release();
      expect(await first).toBe(true);
      expect(SyncService.syncInProgress).toBe(false);
    });
  });
});

describe("faults", () => {
  it("loses nothing when the server restarts between a push and a pull", async () => {
    const a = await signedUpDevice();
    await a.run(async () => {
      await putLocalRow(a, "clients", { id: "c1", name: "Acme", created_at: NOW });
      await SyncService.markDirty("clients", "c1");
      expect(await SyncService.push()).toBe(true);
    });
    await bed.cloud.restart();
    // A new device starts without the row, so finding Acme on it proves that the cloud kept the
    // row through the restart.
    const b = await newDevice();
    await b.signInAs(a);
    await b.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect((await localRow(b, "clients", "c1"))?.name).toBe("Acme");
    });
  });

  it("an offline tab that edits and deletes catches up when it comes back", async () => {
    const d = await signedUpDevice();
    await d.run(async () => {
      await putLocalRow(d, "clients", { id: "keep", name: "v1", created_at: NOW });
      await putLocalRow(d, "clients", { id: "drop", name: "x", created_at: NOW });
      await SyncService.markDirty("clients", "keep");
      await SyncService.markDirty("clients", "drop");
      expect(await SyncService.push()).toBe(true);

      d.offline = () => true;
      await putLocalRow(d, "clients", { id: "keep", name: "v2", created_at: NOW });
      await SyncService.markDirty("clients", "keep");
      // The local row is removed first and the cloud delete requested afterwards. With every
      // request refused, that second call leaves a tombstone instead of failing.
      await (await d.db()).run("DELETE FROM clients WHERE id = ?", ["drop"]);
      await SyncService.deleteCloudRow("clients", "drop");
      expect(await SyncService.syncAll()).toBe(false);
      expect(await SyncService.hasPendingTombstones()).toBe(true);

      d.offline = null;
      // One sync delivers both kinds of change. Had the delete been lost, the pull that follows
      // would have brought "drop" back into the local table.
      expect(await SyncService.syncAll()).toBe(true);
      expect(await SyncService.hasPendingTombstones()).toBe(false);
      expect(await localIds(d, "clients")).toEqual(["keep"]);
    });
    expect((await cloudRows(d, "clients")).map((r) => [r.id, r.name])).toEqual([["keep", "v2"]]);
  });

  it("two devices of one user converge after editing and deleting rows", async () => {
    const a = await signedUpDevice();
    const b = await newDevice();
    await b.signInAs(a);
    // Without this mark, B would count as a device before its first pull, and its push would hold
    // table rows back.
    await b.run(async () => SyncService.markInitialSyncDone());
    const put = (d: Device, id: string, name: string) =>
      d.run(async () => {
        await putLocalRow(d, "clients", { id, name, created_at: NOW });
        await SyncService.markDirty("clients", id);
      });
    await put(a, "shared", "from A");
    await put(a, "a-only", "A");
    await put(a, "doomed", "x");
    // A goes first so that its three rows are in the cloud when B pulls. From here on both devices
    // hold the same rows.
    await a.run(async () => expect(await SyncService.syncAll()).toBe(true));
    await b.run(async () => expect(await SyncService.syncAll()).toBe(true));

    await put(b, "b-only", "B");
    // B writes the shared row after A did, so B's version is the one expected to win on both
    // sides.
    await put(b, "shared", "from B");
    await a.run(async () => {
      await (await a.db()).run("DELETE FROM clients WHERE id = ?", ["doomed"]);
      await SyncService.deleteCloudRow("clients", "doomed");
    });
    // The first round sends B's edits and brings it A's delete, the second gives A what B sent,
    // and the third checks that a further sync of B leaves the result as it is.
    for (const d of [b, a, b]) await d.run(async () => expect(await SyncService.syncAll()).toBe(true));

    const expected = [
      ["a-only", "A"],
      ["b-only", "B"],
      ["shared", "from B"],
    ];
    // Both local databases are checked, not the cloud, since converging means that the devices
    // themselves hold the same rows.
    for (const d of [a, b]) {
      await d.run(async () => {
        const rows = await (await d.db()).query("SELECT id, name FROM clients ORDER BY id");
        expect(rows.map((r) => [r.id, r.name])).toEqual(expected);
      });
    }
  });
});
