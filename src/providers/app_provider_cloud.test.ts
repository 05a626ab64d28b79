/*
 * Drives the state object, the sync and the realtime feed against a local cloud backend and
 * compares what a device holds with the rows stored in the cloud. The device helper makes a live
 * device and hands its connectivity switch to the tests, which cut and restore the network with
 * it. Pushes, pulls and feed events run in their own time, so the tests poll with eventually until
 * a cloud row, the dirty marks or a list reach the expected state before the next step. The last
 * block needs no cloud: it puts a stub in place of the backend and checks how refresh errors are
 * told apart.
 */
import { rmSync } from "node:fs";
import { AuthApiError, AuthRetryableFetchError } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { AccountModel } from "../models/account_model";
import { CategoryModel } from "../models/category_model";
import { EmployeeModel } from "../models/employee_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { LoanModel } from "../models/loan_model";
import { Platform } from "../platform";
import { FakeConnectivity } from "../platform/connectivity.node";
import { NodeFileStore } from "../platform/files.node";
import { RecordingLauncher } from "../platform/launcher.node";
import { FakeLifecycle } from "../platform/lifecycle.node";
import { AuthService } from "../services/auth_service";
import { cloudPerTests } from "../services/cloud_bed.test_support";
import { MediaService } from "../services/media_service";
import { RealtimeService } from "../services/realtime_service";
import { type Device, eventually } from "../services/sync.test_support";
import { SyncService } from "../services/sync_service";
import { accountKey } from "../utils/account_key";
import { AppProvider } from "./app_provider";
import { liveCloudDevice } from "./provider_harness.test_support";
import { platformBackend } from "./provider_services";

/**
 * Belongs to the device made last; it has no value until device has run, so a test calls that
 * first.
 */
let connectivity: FakeConnectivity;
/**
 * Replaced by an empty array in setUp, so a line a test looks for cannot stem from an earlier
 * test.
 */
let logs: string[];
const bed = cloudPerTests({
  setUp: () => {
    logs = [];
  },
});

/** A signed-up device made live, unlocked, with the state object created on it. */
async function device(opts: { signInAs?: Device } = {}): Promise<{ d: Device; app: AppProvider }> {
  // The callback looks up the logs variable on each call, so lines go to the array setUp made
  // last.
  const live = await liveCloudDevice(bed, { ...opts, log: (l) => logs.push(l) });
  connectivity = live.connectivity;
  return live;
}

/**
 * An error is thrown rather than turned into an empty list, which a test waiting for a row to
 * disappear would take for success.
 */
async function cloudRows(d: Device, table: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await d.client.from(table).select("*").eq("user_id", d.userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** The row of `id`; the profile row when `table` is "profiles". */
async function cloudRow(d: Device, table: string, id: string): Promise<Record<string, unknown> | undefined> {
  // For profiles the id is ignored and the user's first row is taken, so the attachment tests can
  // ask for e1 in any of their tables.
  return (await cloudRows(d, table)).find((r) => table === "profiles" || r.id === id);
}

describe("the state object against the local backend", () => {
  it("a change is pushed by the debounced run; a delete removes the cloud row at once", async () => {
    const { d, app } = await device();
    await app.addIncome(new IncomeModel({ id: "i1", title: "Sale", amount: 120 }));
    await eventually(async () => (await cloudRow(d, "incomes", "i1")) !== undefined);
    expect((await cloudRow(d, "incomes", "i1"))?.amount).toBe(120);
    // The row can show up in the cloud before the push has cleared its mark; the delete below
    // should start with nothing left to send for i1.
    await eventually(() => !SyncService._dirtyRows.has("incomes:i1"));

    await app.deleteIncome("i1");
    await eventually(async () => (await cloudRow(d, "incomes", "i1")) === undefined);
    // A tombstone is the queued record of a delete. None left means that nothing will be sent for
    // i1 again.
    await eventually(async () => !(await SyncService.hasPendingTombstones()));
  });

  it("start with a restored session pulls what another device pushed into the lists", async () => {
    const first = await device();
    await first.app.addClient(
      new (await import("../models/client_model")).ClientModel({ id: "c1", name: "Acme" }),
    );
    await eventually(async () => (await cloudRow(first.d, "clients", "c1")) !== undefined);
    first.app.dispose();

    // Signs in as the first device's user. Nothing is added on this device, so c1 can only get
    // into its list from the cloud.
    const second = await device({ signInAs: first.d });
    await eventually(() => second.app.clients.some((c) => c.id === "c1"));
  });

  it("a password sign-in on a second device shows the firm's settings, and its save keeps the others", async () => {
    const first = await device();
    const firm = {
      name: "Falcon Works",
      address: "Office 4, Deira, Dubai",
      currency: "SAR",
      trn: "100200300400500",
    };
    await first.app.saveSettings(firm);
    // Polls on the currency alone; the other three values are compared below, on the second
    // device.
    await eventually(async () => (await cloudRow(first.d, "profiles", ""))?.currency === "SAR");
    first.app.dispose();

    // the second device starts signed out, then signs in by password as the sign-in screen does
    const d = bed.device();
    await d.run(async () => {});
    Platform.set({ connectivity: new FakeConnectivity(true), lifecycle: new FakeLifecycle() });
    const app = new AppProvider({ log: (l) => logs.push(l) });
    bed.keep(app);
    expect(await AuthService.loginWithPassword(first.d.email, "secret-pass-1")).toBe(true);
    // The test device does not learn its user from the sign-in service. The cloudRows helper
    // filters by this id, so without it the profile reads below would miss the row.
    d.userId = first.d.userId;
    await app.reloadForActiveUser();
    // Both conditions count: the first sync has to be complete, and no run may still be writing
    // when the settings are read.
    await eventually(() => SyncService.initialSyncDone && !SyncService.syncInProgress);
    expect([app.businessName, app.businessAddress, app.currency, app.businessTrn]).toEqual([
      firm.name,
      firm.address,
      firm.currency,
      firm.trn,
    ]);

    // the business profile saves the one field typed there
    await app.saveSettings({ phone: "+971 4 555 0100" });
    await eventually(async () => (await cloudRow(d, "profiles", ""))?.business_phone === "+971 4 555 0100");
    // Only the phone was passed to the save. If the fields left out were written as blanks, the
    // first device's four values would be missing here.
    expect(await cloudRow(d, "profiles", "")).toMatchObject({
      business_name: firm.name,
      business_address: firm.address,
      currency: "SAR",
      business_trn: firm.trn,
    });
  });

  it("back online, the sync pushes what was changed offline", async () => {
    const { d, app } = await device();
    // There are two switches: offline makes the device's requests fail, report tells the app about
    // it. On the way back the requests are let through first, because the report starts a sync at
    // once.
    d.offline = () => true;
    connectivity.report(false);
    await app.addExpense(new ExpenseModel({ id: "e1", title: "Fuel", amount: 5 }));
    // Leaves time for an automatic push to be tried while offline. The mark has to outlast it, or
    // the expense would not be sent later.
    await new Promise((r) => setTimeout(r, 400));
    expect(SyncService._dirtyRows.has("expenses:e1")).toBe(true);
    d.offline = null;
    connectivity.report(true);
    await eventually(async () => (await cloudRow(d, "expenses", "e1")) !== undefined);
    expect(logs).toContain("CONNECTIVITY: back online — triggering sync");
  });

  /** The first "path" of a documents list, given as stored here (text) or in the cloud (JSON). */
  const firstDocPath = (docs: unknown) => {
    // An empty list gives undefined, not an error.
    const list = (typeof docs === "string" ? JSON.parse(docs) : docs) as { path?: unknown }[];
    return list[0]?.path;
  };

  /** The photo reference kept in this device's settings for the signed-in user. */
  const avatarOf = (d: Device) => Platform.settings.getString(accountKey(d.userId, "user_avatar_path"));

  /**
   * A kind of attachment, added and read through the state object; the cloud row that carries it
   * and how its reference is read from that row and, after a pull, on another device.
   */
  const attachmentKinds: Array<{
    kind: string;
    table: string;
    /**
     * Stores the reference the way the app would for this kind. Where a record is made its id is
     * e1, because the shared test body looks for that id in the cloud.
     */
    add: (app: AppProvider, attachment: string, d: Device) => Promise<void>;
    /**
     * Read on the device that picked the file, before and after the upload.
     */
    held: (app: AppProvider, d: Device) => unknown;
    /**
     * Gets undefined while the row has not arrived; its answer then must not look like an uploaded
     * reference, so that the polling goes on.
     */
    cloudRef: (row: Record<string, unknown> | undefined) => unknown;
    /**
     * Reads the database or the settings of the second device directly, as no state object is
     * created there.
     */
    pulledRef: (b: Device) => Promise<unknown>;
  }> = [
    {
      kind: "an expense's receipt",
      table: "expenses",
      add: (app, attachment) =>
        app.addExpense(new ExpenseModel({ id: "e1", title: "Fuel", amount: 210, attachment })),
      held: (app) => app.expenses[0]?.attachment,
      cloudRef: (row) => row?.attachment,
      pulledRef: async (b) =>
        (await (await b.db()).query("SELECT attachment FROM expenses WHERE id = 'e1'"))[0]?.attachment,
    },
    {
      kind: "a loan's picture",
      table: "loans",
      add: (app, attachment) =>
        app.addLoan(new LoanModel({ id: "e1", name: "Omar", amount: 500, attachment })),
      held: (app) => app.loans[0]?.attachment,
      cloudRef: (row) => row?.attachment,
      pulledRef: async (b) =>
        (await (await b.db()).query("SELECT attachment FROM loans WHERE id = 'e1'"))[0]?.attachment,
    },
    {
      kind: "an employee's extra document",
      table: "employees",
      // Two entries, and only the first has a file: the upload has to replace one path inside the
      // list and leave the neighbour with its empty path alone.
      add: (app, path) =>
        app.addEmployee(
          new EmployeeModel({
            id: "e1",
            name: "Ravi",
            extraDocs: JSON.stringify([
              { name: "Work Permit", number: "WP-7", expiry: "", path, issuer: "MOHRE" },
              { name: "Licence", number: "", expiry: "", path: "" },
            ]),
          }),
        ),
      held: (app) => firstDocPath(app.employees[0]?.extraDocs),
      // Without the check a row that has not arrived yet would make firstDocPath throw instead of
      // letting the poll continue.
      cloudRef: (row) => (row ? firstDocPath(row.extra_docs) : undefined),
      pulledRef: async (b) => {
        const rows = await (await b.db()).query("SELECT extra_docs FROM employees WHERE id = 'e1'");
        // the entry keeps its other members, the list its order
        expect(JSON.parse(String(rows[0]?.extra_docs))).toMatchObject([
          { name: "Work Permit", number: "WP-7", issuer: "MOHRE" },
          { name: "Licence", path: "" },
        ]);
        return firstDocPath(rows[0]?.extra_docs);
      },
    },
    {
      kind: "the profile photo",
      table: "profiles",
      // The photo is a setting under a key of the user, not a record in a list, so it is written
      // without the state object.
      add: async (_app, path, d) => {
        await Platform.settings.setString(accountKey(d.userId, "user_avatar_path"), path);
      },
      held: (_app, d) => avatarOf(d),
      cloudRef: (row) => row?.user_avatar_path,
      pulledRef: async (b) => avatarOf(b),
    },
  ];

  for (const { kind, table, add, held, cloudRef, pulledRef } of attachmentKinds) {
    // The same journey for each kind: picked while offline, uploaded after the reconnect, pulled
    // on a second device and opened there.
    it(`${kind} picked offline goes up when the device is back online and opens on the other device`, async () => {
      const { d, app } = await device();
      const files = new NodeFileStore();
      // A store of its own for the second device, which therefore has no copy of the file: the
      // bytes it opens must have come from the cloud.
      const otherFiles = new NodeFileStore();
      try {
        Platform.set({ files });
        d.offline = () => true;
        connectivity.report(false);
        // the upload at picking time could not be made: the record holds a file of this device
        const local = `${files.documentsDir}/media_1--fuel.pdf`;
        await files.writeBytes(local, new TextEncoder().encode("%PDF fuel"));
        await add(app, local, d);
        await new Promise((r) => setTimeout(r, 400));
        // While offline the local path has to stay as it is; a cloud reference at this point would
        // lead to a file that was not uploaded.
        expect(held(app, d)).toBe(local);

        d.offline = null;
        connectivity.report(true);
        // An uploaded file is referred to by supabase:, the user id and a slash. The pattern is
        // anchored at the start, so the local path cannot match it.
        const stored = new RegExp(`^supabase:${d.userId}/`);
        await eventually(async () => stored.test(String(cloudRef(await cloudRow(d, table, "e1")))));
        const ref = String(cloudRef(await cloudRow(d, table, "e1")));
        // The upload rewrites the reference on the picking device as well, in its list or its
        // settings, and not just in the cloud row.
        expect(held(app, d)).toBe(ref);
        app.dispose();

        const b = bed.device();
        await b.signInAs(d);
        // Keeps the files it is asked to open, so their bytes can be compared below.
        const opener = new RecordingLauncher();
        await b.run(async () => {
          Platform.set({ files: otherFiles, launcher: opener });
          // No state object carries out a first sync on this device, so the flag is set by hand
          // before the direct pull.
          SyncService.markInitialSyncDone();
          // The second argument shows the sync's last error in the message if the pull fails.
          expect(await SyncService.pull(), SyncService.lastError).toBe(true);
          expect(await pulledRef(b)).toBe(ref);
          expect(await MediaService.openAttachment(ref)).toBe(true);
        });
        expect(opener.opened.map((o) => new TextDecoder().decode(o.file.bytes))).toEqual(["%PDF fuel"]);
      } finally {
        // Both stores lie on the real disk; in a finally block their folders go even when an
        // expectation above has thrown.
        for (const f of [files, otherFiles]) rmSync(f.root, { recursive: true, force: true });
      }
    });
  }

  it("a rename made while the cloud is unreachable reaches it with the next push; a pull keeps it", async () => {
    const { d, app } = await device();
    await app.addCategory(new CategoryModel({ id: "k1", name: "Fuel", type: "expense" }));
    await app.addExpense(new ExpenseModel({ id: "e1", category: "Fuel", amount: 5 }));
    await eventually(async () => (await cloudRow(d, "expenses", "e1"))?.category === "Fuel");
    // From here on any mark comes from the rename.
    await eventually(() => SyncService._dirtyRows.size === 0);

    d.offline = () => true;
    // Renaming the category also changes the expenses filed under its old name, so e1 has to be
    // marked and sent although nobody edited the expense itself.
    await app.updateCategory(new CategoryModel({ id: "k1", name: "Petrol", type: "expense" }));
    d.offline = null;
    expect((await cloudRow(d, "expenses", "e1"))?.category).toBe("Fuel");
    // The connectivity was not reported as lost, so no reconnect starts a sync; the push has to be
    // scheduled by hand.
    app._cloud.schedulePush();
    await eventually(async () => (await cloudRow(d, "expenses", "e1"))?.category === "Petrol");
    await eventually(() => SyncService._dirtyRows.size === 0);
    // Pulled after the marks are gone, when no unsent change shields the local row: Petrol stays
    // only if the cloud really has it.
    expect(await SyncService.pull()).toBe(true);
    // Reloads the lists from the database without starting a push, so the check sees what the pull
    // left there.
    await app.loadAllData({ triggerPush: false });
    expect(app.expenses.find((e) => e.id === "e1")?.category).toBe("Petrol");
  });

  it("entries moved off a deleted account reach the cloud and survive the next pull", async () => {
    const { d, app } = await device();
    await app.addAccount(new AccountModel({ id: "acc-a", name: "Bank" }));
    await app.addIncome(new IncomeModel({ id: "i1", accountId: "acc-a", amount: 9 }));
    await eventually(async () => (await cloudRow(d, "incomes", "i1"))?.account_id === "acc-a");
    await eventually(() => SyncService._dirtyRows.size === 0);

    // Moves the account's entries to the default cash account and deletes it. The income needs a
    // mark of its own, or the cloud would go on naming acc-a and the pull below would bring that
    // back.
    await app.deleteAccountWithReassign("acc-a");
    await eventually(async () => (await cloudRow(d, "incomes", "i1"))?.account_id === "default_cash");
    await eventually(() => SyncService._dirtyRows.size === 0);
    expect(await SyncService.pull()).toBe(true);
    await app.loadAllData({ triggerPush: false });
    expect(app.incomes.find((i) => i.id === "i1")?.accountId).toBe("default_cash");
    expect(app.accounts.some((a) => a.id === "acc-a")).toBe(false);
  });

  it("a loan deleted in the cloud leaves the local lists with its postings through the realtime feed", async () => {
    const { d, app } = await device();
    await app.addLoan(new LoanModel({ id: "L1", name: "Ali", amount: 50 }));
    // The posting belongs to its loan through its id, loan_given_ followed by the loan's id.
    await app.addExpense(new ExpenseModel({ id: "loan_given_L1", category: "Loan Given", amount: 50 }));
    await eventually(async () => (await cloudRow(d, "loans", "L1")) !== undefined);
    await eventually(async () => (await cloudRow(d, "expenses", "loan_given_L1")) !== undefined);
    await eventually(() => app.loans.length === 1 && SyncService._dirtyRows.size === 0);

    // Only the loan is deleted in the cloud. Removing the posting is the work of this device when
    // it hears of the delete.
    const { error } = await d.client.from("loans").delete().eq("id", "L1").eq("user_id", d.userId);
    expect(error).toBeNull();
    await eventually(() => app.loans.length === 0 && !app.expenses.some((e) => e.id === "loan_given_L1"));
    // The posting was deleted here and not by the other side, so it needs a tombstone that carries
    // its delete to the cloud.
    expect([...(await SyncService._tombstonesForTable("expenses"))]).toContain("loan_given_L1");
  });

  it("a stock-out another device stored reaches the store's movement list through the realtime feed", async () => {
    const feed: string[] = [];
    // Set before the device is made, or the line about the subscription could be logged with
    // nobody listening.
    RealtimeService.log = (l) => feed.push(l);
    const { d, app } = await device();
    // A row stored before the subscription stands might not be delivered, and the test would then
    // wait in vain.
    await eventually(() => feed.some((l) => l.startsWith("Realtime: subscribed")));
    const { error } = await d.client.from("store_usages").upsert({
      id: "u-remote",
      user_id: d.userId,
      item_id: "b1",
      item_name: "Cement",
      usage_type: "used",
      quantity: 3,
      unit_price: 20,
      category: "Site A",
      notes: "",
      usage_date: "2025-03-02T09:00:00.000",
      created_at: "2025-03-02T09:00:00.000",
      updated_at: new Date().toISOString(),
    });
    expect(error).toBeNull();
    await eventually(() => app.storeUsages.some((u) => u.id === "u-remote"));
    expect(app.storeUsages.find((u) => u.id === "u-remote")?.quantity).toBe(3);

    expect((await d.client.from("store_usages").delete().eq("id", "u-remote")).error).toBeNull();
    await eventually(() => app.storeUsages.length === 0);
    await RealtimeService.unsubscribe();
  });

  it("the client's refresh: ok with a live session, not a network error without one", async () => {
    const { d } = await device();
    expect(await platformBackend.refreshSession()).toEqual({ ok: true, userId: d.userId });
    // The local scope ends the session of this client alone, which leaves the refresh without a
    // token to send.
    await d.client.auth.signOut({ scope: "local" });
    const missing = await platformBackend.refreshSession();
    // Having no session is not a network fault, and it must not be reported as one that could pass
    // by itself.
    expect(missing.ok === false && !missing.error.includes("network")).toBe(true);
  });
});

describe("session refresh errors", () => {
  // Each row holds the answer of the auth client and whether it must be reported as a network
  // error. The difference matters because a lost connection can be tried again, while a refused
  // token calls for a new sign-in.
  it.each([
    [
      "a request that never reached the server",
      { error: new AuthRetryableFetchError("Failed to fetch", 0) },
      true,
    ],
    [
      "a refused refresh token",
      { error: new AuthApiError("Invalid Refresh Token", 400, "refresh_token_not_found") },
      false,
    ],
  ])("%s", async (_n, answer, network) => {
    // Stubs the single method the refresh uses; the row's error is spread into a result with
    // neither user nor session.
    Platform.set({
      backend: {
        auth: { refreshSession: async () => ({ data: { user: null, session: null }, ...answer }) },
      } as never,
    });
    const r = await platformBackend.refreshSession();
    expect(r.ok).toBe(false);
    // The check on ok narrows the type so that error can be read. The text for Failed to fetch
    // must begin with the prefix, the one for Invalid Refresh Token must not.
    expect(!r.ok && r.error.startsWith("network error:")).toBe(network);
  });
});
