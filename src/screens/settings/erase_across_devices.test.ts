import { describe, expect, it } from "vitest";
import { ExpenseModel } from "../../models/expense_model";
import { liveCloudDevice } from "../../providers/provider_harness.test_support";
import { cloudPerTests } from "../../services/cloud_bed.test_support";
import { RealtimeService } from "../../services/realtime_service";
import { type Device, eventually, upsertCloudRows } from "../../services/sync.test_support";
import { SyncService } from "../../services/sync_service";
import { type DateFilter, ERASE_MODULES } from "./erase_plan";
import { EraseRunner, eraseDeps } from "./erase_runner";

// The selective erase against the local backend, with what other devices send after it.
const bed = cloudPerTests({
  tearDown: async () => {
    await RealtimeService.unsubscribe();
  },
});

const OFF: DateFilter = { on: false, from: null, to: null };
const expenses = ERASE_MODULES.filter((m) => m.name === "Expenses");

const device = () => liveCloudDevice(bed);

async function cloudIds(d: Device, table: string): Promise<string[]> {
  const { data, error } = await d.client.from(table).select("id").eq("user_id", d.userId).order("id");
  if (error) throw new Error(error.message);
  return (data as { id: string }[]).map((r) => r.id);
}

/** An expense row as another device sends it, changed there at `updatedAt`. */
function sentExpense(id: string, updatedAt: string): Record<string, unknown> {
  return {
    id,
    title: id,
    category: "Fuel",
    notes: "",
    amount: 5,
    expense_date: updatedAt,
    updated_at: updatedAt,
  };
}

describe("a selective erase seen from another device", () => {
  it("leaves no erased row for another device to send back, whether or not this device held it", async () => {
    const { d, app } = await device();
    // this device hears nothing of the others: the row below is one it has not read yet
    await RealtimeService.unsubscribe();
    await app.addExpense(
      new ExpenseModel({ id: "held", title: "Fuel", category: "Fuel", notes: "", amount: 5 }),
    );
    await eventually(
      async () => (await cloudIds(d, "expenses")).includes("held") && !SyncService.hasDirtyRows,
    );
    const before = new Date(Date.now() - 60_000).toISOString();
    await upsertCloudRows(d, "expenses", [sentExpense("unread", before)]);

    const sentBefore = d.sent.length;
    await EraseRunner.run(eraseDeps(app), expenses, OFF);
    await eventually(async () => (await cloudIds(d, "expenses")).length === 0);
    await eventually(async () => !(await SyncService.hasPendingTombstones()));
    // both deletes went in one request, the cloud's one transaction
    const writes = d.sent.slice(sentBefore).filter((s) => s.method !== "GET" && s.method !== "HEAD");
    expect(writes.map((s) => `${s.method} ${s.path} ${s.rows}`)).toEqual(["POST /rest/v1/tombstones 2"]);

    // the other device then sends the changes it made to both rows before the erase
    const changedThere = new Date(Date.now() - 30_000).toISOString();
    await upsertCloudRows(d, "expenses", [
      sentExpense("held", changedThere),
      sentExpense("unread", changedThere),
    ]);
    expect(await cloudIds(d, "expenses")).toEqual([]);
    expect(await SyncService.syncAll()).toBe(true);
    await app.settled();
    expect(app.expenses.map((e) => e.id)).toEqual([]);
  });
});
