/*
 * Checks the realtime service at three depths. The first group drives change events by hand on a
 * fake clock to pin the wait, the pause queue and the failure path; the second feeds delete events
 * straight in and records which ones reach the handler. The last group subscribes real channels on
 * a local backend and writes from other signed-in clients, polling until the effect shows up. The
 * service under test is all static state, so each group resets or unsubscribes it around its
 * tests.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cloudPerTests } from "./cloud_bed.test_support";
import { RealtimeService } from "./realtime_service";
import { type Device, eventually } from "./sync.test_support";
import { SyncService } from "./sync_service";

describe("RealtimeService refresh timing", () => {
  let pulls: string[];
  let refreshed: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The reset puts the real callbacks back, so it has to come before the stubs below are
    // assigned.
    RealtimeService.resetForTests();
    RealtimeService.log = () => {};
    pulls = [];
    refreshed = [];
    RealtimeService.pullTable = async (t) => {
      pulls.push(t);
    };
    RealtimeService.onTableRefreshed = async (t) => {
      refreshed.push(t);
    };
  });

  afterEach(() => {
    // Runs while the fake clock is still installed, so its clearTimeout reaches the fake timers
    // that the test started.
    RealtimeService.resetForTests();
    vi.useRealTimers();
  });

  it("pulls a table once, 300 ms after the last of a burst of events", async () => {
    // Events fall at 0, 100 and 200 ms and the loop ends at 300 ms. Each event restarts the wait,
    // so the pull is due at 200 + 300 = 500 ms: nothing at 499, one pull a millisecond later.
    for (let i = 0; i < 3; i++) {
      RealtimeService._onChange("invoices", "UPDATE");
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(199);
    expect(pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls).toEqual(["invoices"]);
    expect(refreshed).toEqual(["invoices"]);
    // Another second passes to show that the two earlier events left no timers of their own
    // behind.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).toEqual(["invoices"]);
  });

  it("times tables apart and ignores profile events", async () => {
    RealtimeService._onChange("invoices", "INSERT");
    RealtimeService._onChange("clients", "UPDATE");
    RealtimeService._onChange("profiles", "UPDATE");
    await vi.advanceTimersByTimeAsync(300);
    // Sorted because both timers fall due at the same moment and the order of the pulls is not
    // what is being tested.
    expect(pulls.sort()).toEqual(["clients", "invoices"]);
  });

  it("queues tables while paused, once each, drops waiting refreshes, and refreshes on resume", async () => {
    // This refresh is still waiting when the pause comes, so it is dropped without entering the
    // queue; that is why clients is missing from the pulls after the resume.
    RealtimeService._onChange("clients", "UPDATE");
    RealtimeService.pause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).toEqual([]);

    RealtimeService._onChange("invoices", "UPDATE");
    RealtimeService._onChange("invoices", "INSERT");
    expect([...RealtimeService._pausedTableQueue]).toEqual(["invoices"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pulls).toEqual([]);

    // Resuming does not pull at once: the queued table goes through the same 300 ms wait as a
    // fresh event.
    RealtimeService.resume();
    await vi.advanceTimersByTimeAsync(299);
    expect(pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pulls).toEqual(["invoices"]);
    expect(RealtimeService._pausedTableQueue.size).toBe(0);
  });

  // The UI callback is expected even though no new data arrived, since the service calls it from
  // its error path too.
  it("still notifies once more when the pull fails", async () => {
    RealtimeService.pullTable = async () => {
      throw new Error("down");
    };
    RealtimeService._onChange("invoices", "UPDATE");
    await vi.advanceTimersByTimeAsync(300);
    expect(refreshed).toEqual(["invoices"]);
  });
});

describe("RealtimeService delete events", () => {
  const deletes: string[] = [];

  beforeEach(() => {
    RealtimeService.resetForTests();
    RealtimeService.log = () => {};
    // Emptied in place, because the array is a constant shared by every test in this group.
    deletes.length = 0;
    RealtimeService.onRemoteDelete = async (t, id) => {
      deletes.push(`${t}/${id}`);
    };
    // Stands in for the sync service's answer: the id "kept" is refused and other ids are let
    // through.
    RealtimeService.checkRemoteDelete = async (_t, id) => id !== "kept";
  });

  // Of the rows expected to give nothing, the first four are turned away inside _onDelete by
  // owner, id or table. The last one passes those checks and is stopped by checkRemoteDelete.
  it.each([
    ["own row", "invoices", { id: "i1", user_id: "me" }, ["invoices/i1"]],
    ["another user's row", "invoices", { id: "i1", user_id: "other" }, []],
    ["row without owner", "invoices", { id: "i1" }, []],
    ["row without id", "invoices", { user_id: "me" }, []],
    ["profile row", "profiles", { id: "p", user_id: "me" }, []],
    [
      "row the sync service keeps (written again, or waiting for a push)",
      "invoices",
      { id: "kept", user_id: "me" },
      [],
    ],
  ])("%s", async (_name, table, old, expected) => {
    // Set by hand because nothing subscribes in this group; with the empty id left by the reset,
    // the row owned by "me" would be refused as well.
    RealtimeService._userId = "me";
    RealtimeService._onDelete(table, old);
    // The handler is reached through a chain of promises. A zero timeout lets that chain finish
    // before the result is read, given that no manual sync is holding it up.
    await new Promise((r) => setTimeout(r, 0));
    expect(deletes).toEqual(expected);
  });

  // Pausing holds back table refreshes but not deletes, which never enter the paused queue.
  it("hands deletes on while paused", async () => {
    RealtimeService._userId = "me";
    RealtimeService.pause();
    RealtimeService._onDelete("clients", { id: "c1", user_id: "me" });
    await new Promise((r) => setTimeout(r, 0));
    expect(deletes).toEqual(["clients/c1"]);
  });

  it("logs a failing delete handler instead of throwing", async () => {
    const lines: string[] = [];
    RealtimeService.log = (l) => lines.push(l);
    RealtimeService._userId = "me";
    RealtimeService.onRemoteDelete = async () => {
      throw new Error("boom");
    };
    RealtimeService._onDelete("loans", { id: "7", user_id: "me" });
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toContain("Realtime onRemoteDelete failed (loans/7): boom");
  });
});

describe("RealtimeService against the local backend", () => {
  const bed = cloudPerTests({
    tearDown: async () => {
      await RealtimeService.unsubscribe();
    },
  });

  /** A signed-in device subscribed to its user's feed, whose refreshes pull through the sync service. */
  async function subscribedDevice(): Promise<{ d: Device; pulled: string[]; deleted: string[] }> {
    const d = bed.device();
    await d.signUp();
    const pulled: string[] = [];
    const deleted: string[] = [];
    RealtimeService.pullTable = (t) =>
      d.run(async () => {
        await SyncService.pullSingleTable(t);
        pulled.push(t);
      });
    RealtimeService.onRemoteDelete = async (t, id) => {
      deleted.push(`${t}/${id}`);
    };
    await d.run(() => RealtimeService.subscribe(d.userId));
    return { d, pulled, deleted };
  }

  /** Another client signed in as the same user, writing straight to the cloud. */
  async function otherClientOf(d: Device): Promise<SupabaseClient> {
    const other = bed.device();
    await other.signInAs(d);
    return other.client;
  }

  it("keeps one set of 51 channels however often it subscribes", async () => {
    const { d } = await subscribedDevice();
    // Two overlapping calls on top of the first subscription. They are queued, and each removes
    // the previous set before making its own, so one set remains.
    await d.run(() =>
      Promise.all([RealtimeService.subscribe(d.userId), RealtimeService.subscribe(d.userId)]),
    );
    // Three channels per watched table, so 51 stands for 17 tables. Watching one more table raises
    // the number to 54.
    expect(RealtimeService._channels).toHaveLength(51);
    expect(d.client.getChannels()).toHaveLength(51);
    const names = RealtimeService._channels.map((c) => c.topic);
    expect(names.slice(0, 3)).toEqual([
      `realtime:public:profiles_i:user_${d.userId}`,
      `realtime:public:profiles_u:user_${d.userId}`,
      `realtime:public:profiles_d:user_${d.userId}`,
    ]);
    await RealtimeService.unsubscribe();
    expect(d.client.getChannels()).toHaveLength(0);
  });

  it("pulls a table changed on another device into the local database, and hands on its deletes", async () => {
    const { d, pulled, deleted } = await subscribedDevice();
    const other = await otherClientOf(d);
    const { error } = await other
      .from("clients")
      .upsert(
        { id: "c1", user_id: d.userId, name: "From afar", created_at: "2026-01-01T10:00:00.000" },
        { onConflict: "id,user_id" },
      );
    expect(error).toBeNull();
    await eventually(() => pulled.includes("clients"));
    const row = await d.run(
      async () => (await (await d.db()).query("SELECT name FROM clients WHERE id = 'c1'"))[0],
    );
    expect(row?.name).toBe("From afar");

    await other.from("clients").update({ name: "Renamed" }).eq("id", "c1").eq("user_id", d.userId);
    // The insert's pull was already awaited above, so the update cannot merge into the same wait
    // and must produce a second entry.
    await eventually(() => pulled.filter((t) => t === "clients").length === 2);

    await other.from("clients").delete().eq("id", "c1").eq("user_id", d.userId);
    await eventually(() => deleted.length === 1);
    expect(deleted).toEqual(["clients/c1"]);
  });

  it("two devices of one user converge through the feed alone", async () => {
    const { d: b, pulled } = await subscribedDevice();
    const a = bed.device();
    await a.signInAs(b);
    // one device is live at a time: the delete is checked and applied on B
    RealtimeService.checkRemoteDelete = (t, id) => b.run(() => SyncService.noteRemoteDelete(t, id));
    RealtimeService.onRemoteDelete = (t, id) =>
      b.run(async () => {
        await (await b.db()).run(`DELETE FROM ${t} WHERE id = ?`, [id]);
      });
    await a.run(async () => {
      // Device A has to be marked as past its first sync before it pushes.
      SyncService.markInitialSyncDone();
      await (await a.db()).run("INSERT INTO clients (id, name, created_at) VALUES ('c9', 'Made on A', ?)", [
        "2026-01-01T10:00:00.000",
      ]);
      await SyncService.markDirty("clients", "c9");
      expect(await SyncService.push()).toBe(true);
    });
    const nameOnB = () =>
      b.run(async () => (await (await b.db()).query("SELECT name FROM clients WHERE id = 'c9'"))[0]?.name);
    await eventually(async () => (await nameOnB()) === "Made on A");
    // Shows that the row came through a realtime pull, as B never asks for one itself in this
    // test.
    expect(pulled).toContain("clients");

    await a.run(async () => {
      await (await a.db()).run("DELETE FROM clients WHERE id = 'c9'");
      await SyncService.deleteCloudRow("clients", "c9");
    });
    // The name reads as undefined once the query on B finds no row.
    await eventually(async () => (await nameOnB()) === undefined);
  });

  it("queues changes while paused and pulls them on resume", async () => {
    const { d, pulled } = await subscribedDevice();
    const other = await otherClientOf(d);
    RealtimeService.pause();
    await other
      .from("incomes")
      .upsert({ id: "i1", user_id: d.userId, title: "t", amount: 1 }, { onConflict: "id,user_id" });
    // Waiting for the queue entry proves that the event arrived during the pause; without it, the
    // empty pulled list would prove nothing.
    await eventually(() => RealtimeService._pausedTableQueue.has("incomes"));
    expect(pulled).toEqual([]);
    RealtimeService.resume();
    await eventually(() => pulled.includes("incomes"));
  });

  it("receives nothing from another user's rows", async () => {
    const { d, pulled, deleted } = await subscribedDevice();
    const stranger = bed.device();
    await stranger.signUp();
    await stranger.client
      .from("clients")
      .upsert({ id: "s1", user_id: stranger.userId, name: "x" }, { onConflict: "id,user_id" });
    await stranger.client.from("clients").delete().eq("id", "s1").eq("user_id", stranger.userId);
    // a marker change of our own user, which must arrive after the stranger's events
    const other = await otherClientOf(d);
    await other
      .from("assets")
      .upsert({ id: "mark", user_id: d.userId, name: "m" }, { onConflict: "id,user_id" });
    await eventually(() => pulled.includes("assets"));
    // Once the marker has come through, anything delivered for the stranger would have been
    // recorded too, so exact equality is a real check and no fixed delay is needed.
    expect(pulled).toEqual(["assets"]);
    expect(deleted).toEqual([]);
  });
});
