import { describe, expect, it } from "vitest";
import { ClientModel } from "../models/client_model";
import { cloudPerTests } from "../services/cloud_bed.test_support";
import { RealtimeService } from "../services/realtime_service";
import { type Device, eventually } from "../services/sync.test_support";
import { SyncService } from "../services/sync_service";
import { liveCloudDevice } from "./provider_harness.test_support";

// Deletes that come back over the realtime feed, against the local backend.
const bed = cloudPerTests({
  tearDown: async () => {
    await RealtimeService.unsubscribe();
  },
});
const device = () => liveCloudDevice(bed);

async function cloudNames(d: Device): Promise<string[]> {
  const { data, error } = await d.client.from("clients").select("id,name").eq("user_id", d.userId);
  if (error) throw new Error(error.message);
  return (data as { id: string; name: string }[]).map((r) => `${r.id}:${r.name}`);
}

describe("a delete heard from the cloud", () => {
  it("is applied but not sent again, so a row another device writes after it stays", async () => {
    const { d, app } = await device();
    await app.addClient(new ClientModel({ id: "c1", name: "first" }));
    await eventually(async () => (await cloudNames(d)).length === 1 && !SyncService.hasDirtyRows);

    // another device deletes the row; the feed brings the delete here
    expect((await d.client.from("clients").delete().eq("id", "c1").eq("user_id", d.userId)).error).toBeNull();
    await eventually(() => !app.clients.some((c) => c.id === "c1"));
    expect(await SyncService.hasPendingTombstones()).toBe(false);

    // and writes it again
    const { error } = await d.client
      .from("clients")
      .upsert({ id: "c1", user_id: d.userId, name: "again", updated_at: new Date().toISOString() });
    expect(error).toBeNull();
    expect(await SyncService.syncAll()).toBe(true);
    expect(await cloudNames(d)).toEqual(["c1:again"]);
    // the feed's refresh stands back while the sync runs; the lists read the pulled row at the next one
    await app._refreshFromCloud();
    expect(app.clients.filter((c) => c.id === "c1").map((c) => c.name)).toEqual(["again"]);
  });
});

describe("a delete heard from the cloud while the same row is deleted here", () => {
  it("leaves the delete made here to its own tombstone: it is sent once and nothing is queued again", async () => {
    const { d, app } = await device();
    await app.addClient(new ClientModel({ id: "c1", name: "first" }));
    await eventually(async () => (await cloudNames(d)).length === 1 && !SyncService.hasDirtyRows);
    // the requests this device's own deletes send, after the other device's one below
    let base = 0;
    const deletes = () =>
      d.sent.filter((s) => s.method === "DELETE" && s.path === "/rest/v1/clients").length - base;
    // the feed's check lets the delete through; the user deletes the row before it is applied
    RealtimeService.checkRemoteDelete = async (table, id) => {
      const apply = await SyncService.noteRemoteDelete(table, id);
      await app.deleteClient(id);
      await eventually(async () => deletes() === 1 && !(await SyncService.hasPendingTombstones()));
      return apply;
    };
    const handle = RealtimeService.onRemoteDelete;
    let handled = false;
    RealtimeService.onRemoteDelete = async (table, id) => {
      await handle?.(table, id);
      handled = true;
    };
    // another device deletes the row
    base = 1;
    expect((await d.client.from("clients").delete().eq("id", "c1").eq("user_id", d.userId)).error).toBeNull();
    await eventually(() => handled);
    expect(await SyncService.hasPendingTombstones()).toBe(false);
    expect(await SyncService.syncAll()).toBe(true);
    expect(deletes()).toBe(1);
    expect(app.clients).toEqual([]);
  });
});
