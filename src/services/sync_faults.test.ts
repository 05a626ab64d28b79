/*
 * Checks that sync neither loses nor resurrects rows when edits, deletes and requests overlap in
 * awkward orders. Each test signs in one or two devices of the same user, does their local work
 * inside `run`, and then compares the local tables with the cloud rows. The overlaps are forced
 * rather than left to chance: a spy on `Tombstones` or a device's `intercept` holds one call while
 * the competing change runs. Because order is what is under test, moving an await or a release
 * usually changes the case being checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { SqlValue } from "../platform/sqlite";
import { cloudPerTests } from "./cloud_bed.test_support";
import { Tombstones } from "./sync/sync_tombstones";
import {
  carriesDelete,
  cloudRows,
  type Device,
  incomeRow as income,
  localIds,
  localRow,
  SYNC_NOW as NOW,
  putLocalRow,
  upsertCloudRows,
} from "./sync.test_support";
import { RowChangedSinceDelete, SyncService } from "./sync_service";

// Push and pull against interleavings: edits landing while a push or pull waits,
// other devices deleting between pages, and marks or stamps that do not tell the truth.

const bed = cloudPerTests();

const signedUp = () => bed.pushingDevice();
/**
 * Gives a second device on the account of `of`, so both work on the same cloud rows and one can
 * change them behind the other's back.
 */
const sameUser = (of: Device) => bed.pushingDevice(of);

/** A local write followed by its mark, as the change operations do. */
async function change(d: Device, table: string, row: Record<string, SqlValue>): Promise<void> {
  await putLocalRow(d, table, row);
  // The mark comes second, so it never names a row that is not stored yet. Tests that need a clean
  // row call `putLocalRow` alone and skip this step.
  await SyncService.markDirty(table, String(row.id));
}

/** Writes the rows straight to the cloud, stamped NOW unless they say otherwise. */
const cloudUpsert = (d: Device, table: string, rows: Record<string, unknown>[]) =>
  upsertCloudRows(d, table, rows, { updated_at: NOW });

/**
 * Removes a cloud row directly through the client. It records no tombstone and touches no sync
 * state on the device, so a test has to deliver the news itself with `noteRemoteDelete`.
 */
async function cloudDelete(d: Device, table: string, id: string): Promise<void> {
  const { error } = await d.client.from(table).delete().eq("id", id).eq("user_id", d.userId);
  // The client reports a failed request in its result instead of throwing, so without this check a
  // delete that did nothing would let the test carry on.
  if (error) throw new Error(error.message);
}

describe("push", () => {
  it("an edit landing while the push reads its rows is not cleared with the older row", async () => {
    const d = await signedUp();
    await d.run(async () => {
      await change(d, "clients", { id: "c1", name: "v1", created_at: NOW });
      // Bound before the spy replaces the method, so the mock can still reach the real lookup
      // without calling itself.
      const original = Tombstones.forTable.bind(Tombstones);
      let edited = false;
      vi.spyOn(Tombstones, "forTable").mockImplementation(async (table) => {
        // The push asks for each table's pending deletes on its way, which gives a point inside it
        // to slip in an edit. The flag keeps the edit to one; otherwise a later lookup would write
        // and mark the row again.
        if (table === "clients" && !edited) {
          edited = true;
          await change(d, "clients", { id: "c1", name: "v2", created_at: NOW });
        }
        return original(table);
      });
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
      // The push succeeded, yet the mark must survive: it now stands for v2. Clearing it by row id
      // alone would leave v2 on this device with nothing to send it.
      expect(SyncService._dirtyRows.has("clients:c1")).toBe(true);
      vi.restoreAllMocks();
      expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
      expect((await localRow(d, "clients", "c1"))?.name).toBe("v2");
    });
    expect((await cloudRows(d, "clients")).map((r) => r.name)).toEqual(["v2"]);
  });

  it("a row added and deleted before its push leaves no mark behind", async () => {
    const d = await signedUp();
    await d.run(async () => {
      await change(d, "incomes", income("gone"));
      await (await d.db()).run("DELETE FROM incomes WHERE id = ?", ["gone"]);
      // Recording the tombstone also drops the row's dirty mark, as long as the mark is still the
      // one seen when the call began. The second call below finds the delete pending or settled
      // and must not bring a mark back.
      await SyncService.addTombstone("incomes", "gone");
      await SyncService.deleteCloudRow("incomes", "gone");
      expect(SyncService.hasDirtyRows).toBe(false);
      expect(await SyncService.push()).toBe(true);
      expect(SyncService.hasDirtyRows).toBe(false);
    });
  });
});

describe("pending deletes", () => {
  it("a tombstone call that ends after its delete was confirmed does not queue it again", async () => {
    const d = await signedUp();
    await d.run(async () => {
      await change(d, "clients", { id: "c1", name: "v1", created_at: NOW });
      expect(await SyncService.push()).toBe(true);
      await (await d.db()).run("DELETE FROM clients WHERE id = ?", ["c1"]);
      // the delete road records the tombstone twice without waiting; one call finishes late
      const original = Tombstones.key.bind(Tombstones);
      // The late call is held at its settings key, after it has taken its sequence number but
      // before it reads the store. If the counter stood at 0, the held call takes 1, the add
      // inside `deleteCloudRow` takes 2 and its send takes 3. Once released, `record` sees a
      // confirmation at 3, later than 1, and writes nothing.
      let release!: () => void;
      const held = new Promise<void>((r) => {
        release = r;
      });
      // Only the first call is replaced. `deleteCloudRow` below also asks for the key and gets the
      // real answer, otherwise it would wait on the same promise and the test would hang.
      vi.spyOn(Tombstones, "key").mockImplementationOnce(async () => {
        await held;
        return original();
      });
      const late = SyncService.addTombstone("clients", "c1");
      await SyncService.deleteCloudRow("clients", "c1");
      release();
      await late;
      expect(await SyncService.hasPendingTombstones()).toBe(false);
      const deletes = d.sent.filter((r) => carriesDelete(r.method, r.path)).length;
      expect(await SyncService.syncAll()).toBe(true);
      expect(d.sent.filter((r) => carriesDelete(r.method, r.path)).length).toBe(deletes);
    });
  });

  it("a delete recorded again while a flush sends it goes out once, and a failed send keeps it", async () => {
    const d = await signedUp();
    const deletes = () => d.sent.filter((r) => carriesDelete(r.method, r.path)).length;
    // Both rounds reuse the id c1 on one device. The confirmation kept from the first round does
    // not block the second round's delete, since that call takes a higher sequence number.
    for (const fails of [false, true]) {
      await d.run(async () => {
        await change(d, "clients", { id: "c1", name: "v1", created_at: NOW });
        expect(await SyncService.push()).toBe(true);
        await (await d.db()).run("DELETE FROM clients WHERE id = ?", ["c1"]);
        await SyncService.addTombstone("clients", "c1");
        const before = deletes();
        // the flush's request waits while the delete road's own calls run
        let release!: () => void;
        const held = new Promise<void>((r) => {
          release = r;
        });
        d.intercept = (method, path, req) => {
          if (!carriesDelete(method, path)) return null;
          // Clears itself on the first delete request, so just the flush's send is held and a
          // retry goes through normally.
          d.intercept = null;
          return held.then(() => (fails ? Response.error() : fetch(req)));
        };
        const flushing = SyncService.flushTombstones();
        // Waits until the flush's request is on its way; only then is c1 listed as being sent,
        // which is the state the next two calls have to meet.
        while (deletes() === before) await new Promise((r) => setTimeout(r, 2));
        await new Promise((r) => setTimeout(r, 5));
        // The pending delete keeps its first time. With a new time, the flush would find that the
        // stored time no longer matches the one it sent, and would leave the tombstone behind
        // after success.
        await SyncService.addTombstone("clients", "c1");
        // Finds c1 already being sent and returns without a second request.
        await SyncService.deleteCloudRow("clients", "c1");
        release();
        await flushing;
        // A failed batch leaves its tombstone in the store and takes c1 off the list of deletes
        // being sent, so the sync below can send it again.
        expect(await SyncService.hasPendingTombstones()).toBe(fails);
        expect(await SyncService.syncAll()).toBe(true);
        expect(await SyncService.hasPendingTombstones()).toBe(false);
        // a confirmed delete is never sent again; a failed one once more
        expect(deletes() - before).toBe(fails ? 2 : 1);
      });
      expect(await cloudRows(d, "clients")).toEqual([]);
    }
  });
});

describe("pull", () => {
  // None of these sizes divides 16, so the last page is always a short one: 1, 4 or 2 rows. Paging
  // by offset would fail here: at size 5 the first page holds r00 to r04, and once r01 is gone,
  // offset 5 starts at r06 and skips r05.
  it.each([5, 6, 7])(
    "pages of %i rows miss no live row while another device deletes between pages",
    async (size) => {
      const a = await signedUp();
      const b = await sameUser(a);
      // Zero padding makes text order match number order, so r02 sorts before r10.
      const ids = Array.from({ length: 16 }, (_, i) => `r${String(i).padStart(2, "0")}`);
      await a.run(async () => {
        for (const id of ids) await change(a, "incomes", income(id, { attachment: `/local/${id}.pdf` }));
        expect(await SyncService.push()).toBe(true);
      });
      let pages = 0;
      a.intercept = (method, path, req) => {
        if (method !== "GET" || path !== "/rest/v1/incomes") return null;
        pages += 1;
        if (pages !== 2) return null;
        // the other device deletes a row of the first page before the second is read
        return (async () => {
          await b.client.from("incomes").delete().eq("id", "r01").eq("user_id", b.userId);
          return fetch(req);
        })();
      };
      await a.run(async () => {
        SyncService.pullPageSize = size;
        expect(await SyncService.pull(), SyncService.lastError).toBe(true);
        a.intercept = null;
        // the deleted row was read before its delete; the next pull takes it away
        expect(await localIds(a, "incomes")).toEqual(ids);
        // These paths are files of this device, which the cloud holds as none. Finding them intact
        // shows that the pull neither blanked the column nor dropped a row and fetched it anew.
        for (const id of ids) expect((await localRow(a, "incomes", id))?.attachment).toBe(`/local/${id}.pdf`);
        expect(await SyncService.pull(), SyncService.lastError).toBe(true);
        expect(await localIds(a, "incomes")).toEqual(ids.filter((id) => id !== "r01"));
      });
    },
  );

  it("a table emptied in the cloud is reconciled: clean rows go, rows waiting for a push stay", async () => {
    const a = await signedUp();
    const b = await sameUser(a);
    await a.run(async () => {
      await change(a, "clients", { id: "old", name: "x", created_at: NOW });
      expect(await SyncService.push()).toBe(true);
    });
    await b.run(async () => {
      expect(await SyncService.pull()).toBe(true);
      await (await b.db()).run("DELETE FROM clients WHERE id = ?", ["old"]);
      await SyncService.deleteCloudRow("clients", "old");
      expect(await cloudRows(b, "clients")).toEqual([]);
    });
    await a.run(async () => {
      await change(a, "clients", { id: "unsent", name: "new", created_at: NOW });
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      // An empty answer from the cloud still counts as an answer: "old" is clean and goes, while
      // "unsent" stays because its mark says the cloud has not seen it.
      expect(await localIds(a, "clients")).toEqual(["unsent"]);
    });
  });

  it("never reconciles away the default account", async () => {
    const a = await signedUp();
    // With "bank" as the cloud's only account, the default one looks just like a clean row deleted
    // elsewhere.
    await cloudUpsert(a, "accounts", [{ id: "bank", name: "Bank", balance: 5, is_default: false }]);
    await a.run(async () => {
      // the seeded default account was never pushed and is clean
      expect(await localIds(a, "accounts")).toContain("default_cash");
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect(await localIds(a, "accounts")).toEqual(["bank", "default_cash"]);
    });
  });

  it("a clean row takes the cloud's version even when its own stamp is later", async () => {
    const a = await signedUp();
    await a.run(async () => {
      // a clock two minutes ahead stamped the local copy
      await putLocalRow(a, "invoices", {
        id: "inv1",
        invoice_number: "INV-1",
        status: "Draft",
        created_at: NOW,
        updated_at: "2026-01-01T10:02:00.000Z",
      });
    });
    // Comparing stamps alone would keep the local Draft, 10:02 against 10:01. `items` is a real
    // array here because the cloud holds it as JSON, not as text.
    await cloudUpsert(a, "invoices", [
      {
        id: "inv1",
        invoice_number: "INV-1",
        status: "Paid",
        items: [],
        updated_at: "2026-01-01T10:01:00.000Z",
      },
    ]);
    await a.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect((await localRow(a, "invoices", "inv1"))?.status).toBe("Paid");
      // with an unsent change the later local stamp still wins
      await change(a, "invoices", { id: "inv1", invoice_number: "INV-1", status: "Sent", created_at: NOW });
      await cloudUpsert(a, "invoices", [
        { id: "inv1", invoice_number: "INV-1", status: "Void", items: [], updated_at: NOW },
      ]);
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect((await localRow(a, "invoices", "inv1"))?.status).toBe("Sent");
    });
  });

  it("a mark whose row is gone does not keep the pull from taking the row back", async () => {
    const a = await signedUp();
    const b = await sameUser(a);
    await a.run(async () => {
      await change(a, "clients", { id: "c1", name: "first", created_at: NOW });
      // the row goes without its tombstone road (its cloud delete already settled)
      await (await a.db()).run("DELETE FROM clients WHERE id = ?", ["c1"]);
    });
    await b.run(async () => {
      await change(b, "clients", { id: "c1", name: "again", created_at: NOW });
      expect(await SyncService.push()).toBe(true);
    });
    await a.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect((await localRow(a, "clients", "c1"))?.name).toBe("again");
      expect(SyncService.hasDirtyRows).toBe(false);
    });
  });
});

describe("deletes heard from the cloud", () => {
  it("are applied only when the cloud no longer holds the row, and never sent back", async () => {
    const a = await signedUp();
    const b = await sameUser(a);
    await a.run(async () => {
      await change(a, "clients", { id: "keep", name: "v1", created_at: NOW });
      await change(a, "clients", { id: "gone", name: "v1", created_at: NOW });
      expect(await SyncService.push()).toBe(true);
    });
    await b.run(async () => expect(await SyncService.pull()).toBe(true));
    await cloudDelete(a, "clients", "keep");
    await cloudDelete(a, "clients", "gone");
    // B edits "keep" and its push brings the row back before B hears the delete
    await b.run(async () => {
      await change(b, "clients", { id: "keep", name: "from B", created_at: NOW });
      expect(await SyncService.push()).toBe(true);
      // The row has no unsent change on B, so the refusal comes from asking the cloud, which holds
      // "keep" again.
      expect(await SyncService.noteRemoteDelete("clients", "keep")).toBe(false);
      expect(await SyncService.noteRemoteDelete("clients", "gone")).toBe(true);
      expect(await SyncService.hasPendingTombstones()).toBe(false);
      // "gone" is still in B's local table at this point, as only its delete was noted. The sync
      // must not push it back up.
      expect(await SyncService.syncAll()).toBe(true);
    });
    expect((await cloudRows(a, "clients")).map((r) => [r.id, r.name])).toEqual([["keep", "from B"]]);
    expect(b.sent.some((s) => carriesDelete(s.method, s.path))).toBe(false);
  });

  it("leave a row changed here after the delete was heard, since that change arrives later", async () => {
    const a = await signedUp();
    await a.run(async () => {
      await change(a, "clients", { id: "c1", name: "v1", created_at: NOW });
      expect(await SyncService.push()).toBe(true);
    });
    await cloudDelete(a, "clients", "c1");
    await a.run(async () => {
      expect(await SyncService.noteRemoteDelete("clients", "c1")).toBe(true);
      // the state object applies it a moment later; the user has edited the row meanwhile
      await change(a, "clients", { id: "c1", name: "edited", created_at: NOW });
      // The heard delete is less than a minute old and the row now carries a mark, so the call
      // throws instead of recording a tombstone that would delete the edit in the cloud.
      await expect(SyncService.addTombstone("clients", "c1")).rejects.toBeInstanceOf(RowChangedSinceDelete);
      expect(await SyncService.hasPendingTombstones()).toBe(false);
      expect(await SyncService.syncAll()).toBe(true);
    });
    expect((await cloudRows(a, "clients")).map((r) => r.name)).toEqual(["edited"]);
  });

  it("keep a pull that read the row before the delete from putting it back", async () => {
    const a = await signedUp();
    await a.run(async () => {
      await change(a, "clients", { id: "c1", name: "v1", created_at: NOW });
      expect(await SyncService.push()).toBe(true);
    });
    let held: (() => void) | null = null;
    a.intercept = (method, path, req) => {
      if (method !== "GET" || path !== "/rest/v1/clients") return null;
      a.intercept = null;
      // The request is answered first and only the response is held back, so the pull ends up with
      // a page that still contains c1 after the cloud has lost it.
      return fetch(req).then(
        (res) =>
          new Promise<Response>((resolve) => {
            held = () => resolve(res);
          }),
      );
    };
    await a.run(async () => {
      const pulling = SyncService.pull();
      while (held === null) await new Promise((r) => setTimeout(r, 5));
      await cloudDelete(a, "clients", "c1");
      expect(await SyncService.noteRemoteDelete("clients", "c1")).toBe(true);
      await (await a.db()).run("DELETE FROM clients WHERE id = ?", ["c1"]);
      // The stale page arrives now. The delete was heard after this read began, which is what
      // tells the pull to leave c1 out.
      (held as () => void)();
      expect(await pulling).toBe(true);
      expect(await localIds(a, "clients")).toEqual([]);
    });
  });
});

describe("profile row", () => {
  it("a settings change waiting for its push is not reverted by a pull, and goes up after it", async () => {
    const a = await signedUp();
    const b = await sameUser(a);
    const nameKey = `u_${a.userId}_business_name`;
    const cloudName = async () =>
      (
        (await a.client.from("profiles").select("business_name").eq("user_id", a.userId).maybeSingle())
          .data as {
          business_name: string;
        } | null
      )?.business_name;
    await a.run(async () => {
      await a.settings.setString(nameKey, "Old");
      expect(await SyncService.push()).toBe(true);
      // a settings-only save, then a cloud refresh (the echo of the earlier push) before its push
      await a.settings.setString(nameKey, "New");
      expect(await SyncService.pull()).toBe(true);
      expect(a.settings.getString(nameKey)).toBe("New");
      expect(await SyncService.push()).toBe(true);
    });
    expect(await cloudName()).toBe("New");
    await b.run(async () => {
      expect(await SyncService.pull()).toBe(true);
      expect(b.settings.getString(nameKey)).toBe("New");
      await b.settings.setString(nameKey, "From B");
      expect(await SyncService.push()).toBe(true);
    });
    // with nothing waiting, the other device's change is taken
    await a.run(async () => {
      expect(await SyncService.pull()).toBe(true);
      expect(a.settings.getString(nameKey)).toBe("From B");
    });
  });
});
