/*
 * Checks how a device whose sync rules are behind SYNC_RULES is refused by the cloud, and what
 * becomes of its changes once it is updated. The firm helper syncs two devices to the same rent
 * row and only then sets one of them back to older rules. Tests edit on both sides with TestTime
 * moved in between, push, and compare the amount in the cloud with the amount and dirty mark in
 * each local table. An update is played by raising syncRules on the same device, so its database
 * and unsent marks carry over.
 */
import { describe, expect, it } from "vitest";
import { ExpenseModel } from "../models/expense_model";
import { SYNC_RULES } from "../platform/backend_client";
import { AppVersionNotice } from "./app_update_service";
import { cloudPerTests } from "./cloud_bed.test_support";
import { DatabaseService } from "./database_service";
import { type Device, TestTime } from "./sync.test_support";
import { OUTDATED_COPY_TEXT, SyncService } from "./sync_service";

// A device still running a copy of the app older than the cloud's sync rules: none of its changes
// reach the cloud, so they cannot overwrite a later change of another device; they stay marked on
// it, and it says to update the app.

const bed = cloudPerTests({ setUp: () => AppVersionNotice.set({ refused: false, waiting: false }) });

const DAY = new Date("2026-11-02T09:00:00.000Z");
const RENT = "exp-scaffolding";
const FUEL = "exp-generator-fuel";

/**
 * Writes one expense and marks it, with defaults that suit the common case of a stamped update of
 * the rent. With stamped false the row loses its change time but keeps its mark, so the device
 * knows that it changed and not when.
 */
async function edit(
  amount: number,
  stamped = true,
  how: "add" | "update" = "update",
  id = RENT,
): Promise<void> {
  const db = new DatabaseService();
  const rent = new ExpenseModel({
    id,
    title: id === RENT ? "Scaffolding rent" : "Generator fuel",
    amount,
    expenseDate: DAY,
    createdAt: DAY,
  });
  // Must come before the SQL update below, which acts on the row this call stores; the other way
  // round, the row would end up with a stamp.
  await db.writeMarked("expenses", rent.toMap(), how);
  // a copy from before rows carried the time of their change sends the time of its push
  if (!stamped) await (await db.database).run("UPDATE expenses SET updated_at = '' WHERE id = ?", [id]);
  SyncService.markDirtyRows([["expenses", id]]);
}

/**
 * Reads the mark from the table and not from memory. A missing row gives NaN for both numbers,
 * which fails against any expected amount.
 */
async function local(d: Device, id = RENT): Promise<{ amount: number; dirty: number }> {
  return d.run(async () => {
    const rows = await (await new DatabaseService().database).query(
      "SELECT amount, is_dirty FROM expenses WHERE id = ?",
      [id],
    );
    return { amount: Number(rows[0]?.amount), dirty: Number(rows[0]?.is_dirty) };
  });
}

async function cloud(d: Device, id = RENT): Promise<number> {
  const { data, error } = await d.client
    .from("expenses")
    .select("amount")
    .eq("id", id)
    .eq("user_id", d.userId);
  // Failing loudly keeps a query error apart from a wrong amount.
  if (error) throw new Error(error.message);
  return Number(data[0]?.amount);
}

/** Two devices of one firm holding the rent at 2,000; `old` runs a copy naming `rules`. */
async function firm(rules: number | null): Promise<{ old: Device; current: Device }> {
  const current = bed.device();
  const old = bed.device();
  await current.signUp();
  await old.signInAs(current);
  await current.run(async () => {
    SyncService.markInitialSyncDone();
    await edit(2000, true, "add");
    expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
  });
  await old.run(async () => {
    SyncService.markInitialSyncDone();
    expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
  });
  // Set last, because the first sync above has to get through; with older rules from the start,
  // the device would be refused before it held the rent.
  old.syncRules = rules;
  return { old, current };
}

describe("a copy of the app older than the cloud's sync rules", () => {
  it.each<[string, number | null, boolean]>([
    ["a copy from before the header, stamping at its push", null, false],
    ["a copy naming older rules", SYNC_RULES - 1, true],
  ])("%s: its offline edit does not overwrite a later one", async (_n, rules, stamped) => {
    // Null stands for a copy that names no rules at all, SYNC_RULES - 1 for one that is a single
    // step behind. Both must be refused in the same way.
    const { old, current } = await firm(rules);
    old.offline = () => true;
    await old.run(() => edit(1850, stamped));
    TestTime.advance(2000);
    await current.run(async () => {
      await edit(1900);
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
    });
    old.offline = null;
    await old.run(async () => {
      // Here the refusal does count as a failed push, unlike a change that merely lost to a newer
      // one, and lastError has to carry the text for the user.
      expect(await SyncService.push()).toBe(false);
      expect(SyncService.lastError).toBe(OUTDATED_COPY_TEXT);
      expect(SyncService.lastError).toContain("update the app");
    });
    expect(AppVersionNotice.get().refused).toBe(true);
    // Read through the up-to-date device; 1850 here would mean the refused edit had got past the
    // rules.
    expect(await cloud(current)).toBe(1900);
    // the change stays on that device, marked
    expect(await local(old)).toEqual({ amount: 1850, dirty: 1 });
    await current.run(async () => {
      expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
    });
    // A whole sync on the other device must not turn up the 1850 either.
    expect((await local(current)).amount).toBe(1900);
  });

  it("once updated, the copy sends what it kept and says nothing more", async () => {
    const { old } = await firm(SYNC_RULES - 1);
    await old.run(async () => {
      await edit(2150);
      expect(await SyncService.push()).toBe(false);
    });
    expect(AppVersionNotice.get().refused).toBe(true);
    // Only the rules change. The edit is not made again, so the 2150 that arrives in the cloud
    // must be the one kept from the refused push.
    old.syncRules = SYNC_RULES;
    await old.run(async () => {
      expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
    });
    // The sync that gets through also takes the notice down, so the user is not asked to update
    // any longer.
    expect(AppVersionNotice.get().refused).toBe(false);
    expect(await cloud(old)).toBe(2150);
    expect(await local(old)).toEqual({ amount: 2150, dirty: 0 });
  });

  it.each<[string, boolean]>([
    ["refused before the update", false],
    ["refused, then held back after the update until its first full sync", true],
  ])(
    "once updated, a copy from before the header keeps the later change of another device: %s",
    async (_n, held) => {
      const { old, current } = await firm(null);
      old.offline = () => true;
      // Without a stamp the edit could be taken for as new as its push. It is made at 0 s, the
      // rival edit at 2 s, the refused push comes at 4 s and the sync after the update at 6 s or
      // later, so by push time 1850 would wrongly beat 1900.
      await old.run(() => edit(1850, false));
      TestTime.advance(2000);
      await current.run(async () => {
        await edit(1900);
        expect(await SyncService.push(), SyncService.lastError).toBe(true);
      });
      TestTime.advance(2000);
      old.offline = null;
      await old.run(async () => {
        expect(await SyncService.push()).toBe(false);
      });
      TestTime.advance(2000);
      // updated: the same database, its edit still marked and without a stamp
      old.syncRules = SYNC_RULES;
      if (held) {
        await old.run(async () => {
          // With the first full sync not yet done, a push returns true while the edit is held
          // back. That success must not give the unstamped edit a time which would let it win
          // afterwards.
          SyncService.initialSyncDone = false;
          expect(await SyncService.push(), SyncService.lastError).toBe(true);
          SyncService.markInitialSyncDone();
        });
        TestTime.advance(2000);
      }
      await old.run(async () => {
        expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
      });
      // The older edit gives way and its mark is cleared too, so it is not offered again.
      expect(await cloud(old)).toBe(1900);
      expect(await local(old)).toEqual({ amount: 1900, dirty: 0 });
      await current.run(async () => {
        expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
      });
      expect(await local(current)).toEqual({ amount: 1900, dirty: 0 });
    },
  );

  it("once updated, a copy from before the header sends what no other device changed", async () => {
    const { old, current } = await firm(null);
    old.offline = () => true;
    await old.run(async () => {
      // Covers both kinds of unstamped change: an update of a row the cloud already holds at 2000,
      // and a new row it has not seen.
      await edit(2150, false);
      await edit(320, false, "add", FUEL);
    });
    TestTime.advance(2000);
    old.offline = null;
    await old.run(async () => {
      expect(await SyncService.push()).toBe(false);
    });
    TestTime.advance(2000);
    old.syncRules = SYNC_RULES;
    await old.run(async () => {
      expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
    });
    // With no rival change in the cloud, a lack of stamps is no reason to drop the edits: both
    // amounts must arrive as they were entered.
    expect([await cloud(old), await cloud(old, FUEL)]).toEqual([2150, 320]);
    expect([await local(old), await local(old, FUEL)]).toEqual([
      { amount: 2150, dirty: 0 },
      { amount: 320, dirty: 0 },
    ]);
    await current.run(async () => {
      expect(await SyncService.syncAll(), SyncService.lastError).toBe(true);
    });
    // The fuel row is new to this device, so it proves that the late changes also travel on to
    // others.
    expect([await local(current), await local(current, FUEL)]).toEqual([
      { amount: 2150, dirty: 0 },
      { amount: 320, dirty: 0 },
    ]);
  });
});
