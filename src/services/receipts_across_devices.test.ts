/*
 * Follows attachment references on income and expense rows between devices of one account, against
 * a cloud test bed. Each simulated device has its own file store and a launcher that records what
 * was opened, and its steps run through d.run so that the shared Platform points at the right
 * ones. The tests cover an uploaded receipt, a receipt that is still a local file, and references
 * that must not be fetched. Rows move by explicit push and pull calls, so the order of the steps
 * decides what each device can know.
 */
import { rmSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { ExpenseModel } from "../models/expense_model";
import { Platform } from "../platform";
import { NodeFileStore } from "../platform/files.node";
import { RecordingLauncher } from "../platform/launcher.node";
import type { SqlValue } from "../platform/sqlite";
import { cloudPerTests } from "./cloud_bed.test_support";
import { MediaService } from "./media_service";
import { type Device, SYNC_NOW as NOW, putLocalRow } from "./sync.test_support";
import { SyncService } from "./sync_service";

// A receipt attached to an income or an expense on one device opens on another device of the
// account (or after a reinstall): the reference travels with the row, the file from storage.

const stores: NodeFileStore[] = [];
const bed = cloudPerTests({
  setUp: () => {
    // Keeps log lines written through console.log out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
  },
  tearDown: async () => {
    // splice(0) hands over the stores and empties the list in one go, so the next test does not
    // delete these folders again.
    for (const s of stores.splice(0)) rmSync(s.root, { recursive: true, force: true });
  },
});

/** A device with its own files and opener; pushes allowed. */
async function device(of?: Device): Promise<{ d: Device; files: NodeFileStore; opener: RecordingLauncher }> {
  const d = bed.device();
  // Passing a device signs in to that device's account; without one a new account is created,
  // which the last test uses to get a stranger.
  if (of) await d.signInAs(of);
  else await d.signUp();
  const files = new NodeFileStore();
  stores.push(files);
  const opener = new RecordingLauncher();
  // The original is captured before d.run is replaced below; calling d.run from inside the
  // replacement would recurse without end.
  const run = d.run.bind(d);
  // every step of this device sees its own files and opener
  d.run = <T>(step: () => Promise<T>) =>
    run(async () => {
      // Platform is shared by all devices in this process, so it is set again at every step.
      // Otherwise a step of A after one of B would read and write B's files.
      Platform.set({ files, launcher: opener });
      return step();
    });
  await d.run(async () => SyncService.markInitialSyncDone());
  return { d, files, opener };
}

/**
 * Stores the row locally and marks it as changed, so that the next push sends it. Callers run it
 * inside d.run.
 */
async function write(d: Device, table: string, row: Record<string, SqlValue>): Promise<void> {
  await putLocalRow(d, table, row);
  await SyncService.markDirty(table, String(row.id));
}

/**
 * Reads the stored column directly. A missing row gives undefined, so an expected empty string
 * also proves that the row is there.
 */
async function attachmentOf(d: Device, table: string, id: string): Promise<unknown> {
  const rows = await (await d.db()).query(`SELECT attachment FROM ${table} WHERE id = ?`, [id]);
  return rows[0]?.attachment;
}

const storageRequests = (d: Device) => d.sent.filter((s) => s.path.startsWith("/storage/"));

describe("income and expense receipts across devices", () => {
  it("a receipt attached on one device reaches the other and opens there from storage", async () => {
    const a = await device();
    const refs: Record<string, string> = {};
    await a.d.run(async () => {
      for (const [table, name, body] of [
        ["incomes", "Payment slip.pdf", "%PDF slip"],
        ["expenses", "Fuel receipt.pdf", "%PDF fuel"],
      ] as const) {
        const file = `${a.files.temporaryDir}/${name}`;
        await a.files.writeBytes(file, new TextEncoder().encode(body));
        const ref = await MediaService.uploadToCloud(file, a.d.userId);
        // The reference is a scheme followed by the user's own id as folder; the last test builds
        // its refused references around this shape.
        expect(ref, `upload of ${name}`).toMatch(new RegExp(`^supabase:${a.d.userId}/`));
        refs[table] = ref as string;
      }
      await write(a.d, "incomes", {
        id: "inc1",
        title: "Fit-out payment",
        amount: 5250,
        income_date: NOW,
        created_at: NOW,
        attachment: refs.incomes,
      });
      await write(a.d, "expenses", {
        id: "exp1",
        title: "Fuel",
        amount: 210,
        expense_date: NOW,
        created_at: NOW,
        attachment: refs.expenses,
      });
      // The second argument puts the sync service's last error into the failure message.
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
    });

    // a second device of the account, or the same phone after a reinstall
    const b = await device(a.d);
    await b.d.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect(await attachmentOf(b.d, "incomes", "inc1")).toBe(refs.incomes);
      expect(await attachmentOf(b.d, "expenses", "exp1")).toBe(refs.expenses);
      for (const table of ["incomes", "expenses"]) {
        // Device B has its own store and never wrote these files, so opening them has to fetch the
        // content from storage.
        expect(await MediaService.openAttachment(refs[table]), table).toBe(true);
      }
    });
    // Both the original file name, spaces included, and the bytes have to survive the trip through
    // storage.
    expect(b.opener.opened.map((o) => [o.file.name, new TextDecoder().decode(o.file.bytes)])).toEqual([
      ["Payment slip.pdf", "%PDF slip"],
      ["Fuel receipt.pdf", "%PDF fuel"],
    ]);
  });

  it("a receipt not yet uploaded stays on its device: the cloud and the other device hold none until the upload", async () => {
    const a = await device();
    const b = await device(a.d);
    const cloudAttachment = async (table: string, id: string) => {
      // Reads the cloud row through device A's client, without going through the sync code under
      // test.
      const { data } = await a.d.client.from(table).select("attachment").eq("id", id);
      return (data as { attachment: unknown }[] | null)?.[0]?.attachment;
    };
    const local: Record<string, string> = {};
    await a.d.run(async () => {
      for (const [table, id, body] of [
        ["incomes", "inc-off", "%PDF slip"],
        ["expenses", "exp-off", "%PDF fuel"],
      ] as const) {
        // picked while the upload could not be made: a file of this device only
        local[table] = `${a.files.documentsDir}/media_${id}--slip.pdf`;
        await a.files.writeBytes(local[table], new TextEncoder().encode(body));
        // The two tables name their date column differently; the rest of the row is the same.
        const dated = table === "incomes" ? "income_date" : "expense_date";
        await write(a.d, table, {
          id,
          title: id,
          amount: 100,
          [dated]: NOW,
          created_at: NOW,
          attachment: local[table],
        });
      }
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
      // Pulling straight after the push is the point: the cloud copy holds an empty attachment,
      // and it must not overwrite the local path.
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      // the device that holds the file keeps it
      for (const [table, id] of [
        ["incomes", "inc-off"],
        ["expenses", "exp-off"],
      ]) {
        expect(await attachmentOf(a.d, table, id), table).toBe(local[table]);
      }
    });
    for (const [table, id] of [
      ["incomes", "inc-off"],
      ["expenses", "exp-off"],
    ]) {
      // The row itself has been pushed; just its attachment is blank, because a path on device A
      // would mean nothing elsewhere.
      expect(await cloudAttachment(table, id), `cloud ${table}`).toBe("");
    }
    await b.d.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect(await attachmentOf(b.d, "incomes", "inc-off")).toBe("");
      expect(await attachmentOf(b.d, "expenses", "exp-off")).toBe("");
    });

    // once uploaded, the reference goes with the row and opens on the other device
    let uploaded = "";
    await a.d.run(async () => {
      uploaded = await MediaService.maybeMigrateToCloud(local.expenses, a.d.userId);
      expect(uploaded).toMatch(new RegExp(`^supabase:${a.d.userId}/`));
      const db = await a.d.db();
      // This statement bypasses write(), so updated_at is set here by hand and the row is marked
      // dirty separately before the push.
      await db.run("UPDATE expenses SET attachment = ?, updated_at = ? WHERE id = 'exp-off'", [
        uploaded,
        new Date().toISOString(),
      ]);
      await SyncService.markDirty("expenses", "exp-off");
      expect(await SyncService.push(), SyncService.lastError).toBe(true);
    });
    expect(await cloudAttachment("expenses", "exp-off")).toBe(uploaded);
    await b.d.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      expect(await attachmentOf(b.d, "expenses", "exp-off")).toBe(uploaded);
      expect(await MediaService.openAttachment(uploaded)).toBe(true);
    });
    // One file, not two: the income's receipt was never uploaded in this test, so just the expense
    // can be opened on B.
    expect(b.opener.opened.map((o) => new TextDecoder().decode(o.file.bytes))).toEqual(["%PDF fuel"]);
  });

  it("a row from before the column reads as no attachment; a pulled reference outside the user's folder is never fetched", async () => {
    const a = await device();
    // Created without an argument, so this is a separate account whose uploaded file really exists
    // in storage.
    const other = await device();
    let foreign = "";
    await other.d.run(async () => {
      const file = `${other.files.temporaryDir}/theirs.pdf`;
      await other.files.writeBytes(file, new TextEncoder().encode("%PDF theirs"));
      foreign = (await MediaService.uploadToCloud(file, other.d.userId)) as string;
    });
    // A well-formed path in the user's own folder for which no file was uploaded.
    const own = `${a.d.userId}/0f0e0d0c-0b0a-4909-8807-060504030201.pdf`;
    // The order matters, since the loop below takes entries 1 to 4 as the refused ones and leaves
    // out "old" and "own". Those four are a file of another account, a path that climbs out of the
    // user's folder, one with an extra folder level, and one with a different scheme.
    const cloudRows: Array<[string, string | null]> = [
      ["old", null],
      ["foreign", foreign],
      ["dotdot", `supabase:${a.d.userId}/../${other.d.userId}/x.pdf`],
      ["nested", `supabase:${a.d.userId}/sub/x.pdf`],
      ["scheme", "javascript:alert(1)"],
      ["own", `supabase:${own}`],
    ];
    // Written straight to the cloud, so the references arrive on B by pull without having passed
    // through the app's upload. For "old" the attachment key is left out altogether instead of
    // being sent as null.
    const { error } = await a.d.client.from("expenses").upsert(
      cloudRows.map(([id, attachment]) => ({
        id,
        user_id: a.d.userId,
        title: id,
        amount: 1,
        expense_date: NOW,
        created_at: NOW,
        updated_at: "2026-01-02T00:00:00.000Z",
        ...(attachment === null ? {} : { attachment }),
      })),
      { onConflict: "id,user_id" },
    );
    expect(error).toBeNull();

    const b = await device(a.d);
    await b.d.run(async () => {
      expect(await SyncService.pull(), SyncService.lastError).toBe(true);
      const old = (await (await b.d.db()).query("SELECT * FROM expenses WHERE id = 'old'"))[0];
      // Goes through the model, since what counts is the value the app sees for such a row.
      expect(ExpenseModel.fromMap(old).attachment).toBe("");
      // Forgets the requests made by signing in and pulling, so the count below covers the opening
      // attempts alone.
      b.d.sent.length = 0;
      for (const [id, ref] of cloudRows.slice(1, 5)) {
        // The pull stores the reference unchanged; the refusal comes on opening, before any
        // request to storage is made.
        expect(await attachmentOf(b.d, "expenses", id)).toBe(ref);
        expect(await MediaService.openAttachment(ref as string), id).toBe(false);
      }
      expect(storageRequests(b.d), "refused references asked storage").toEqual([]);
      // a reference in the user's own folder is asked for (the file is missing here)
      expect(await MediaService.openAttachment(`supabase:${own}`)).toBe(false);
      // Opening gave false here as well, but this time after asking storage. That shows the empty
      // request list above comes from the refusal and not from a recorder that misses storage
      // calls.
      expect(storageRequests(b.d).length).toBeGreaterThan(0);
    });
    expect(b.opener.opened).toEqual([]);
  });
});
