/*
 * Exercises what the provider does on its own once started: pushing after local changes,
 * refreshing when the realtime feed reports something, reacting to connectivity and lifecycle
 * events, applying deletes from other devices and switching accounts. A test typically starts the
 * provider through the shared harness, feeds an event in through the fake backend, feed,
 * connectivity or lifecycle, moves fake time forward and then reads lists, settings, logs and
 * spies. SyncService is shared static state, so tests set its flag and dirty rows directly. Stubs
 * that must affect start-up are installed before the start call; the others may follow it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AssetModel } from "../models/asset_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { LoanModel } from "../models/loan_model";
import { SyncAccess } from "../services/sync/sync_access";
import { SyncService } from "../services/sync_service";
import { UserSessionService } from "../services/user_session_service";
import type { AppProvider } from "./app_provider";
import { harnessPerTest, RecordingRealtime, TIMERS } from "./provider_harness.test_support";

let rt: RecordingRealtime;
/**
 * The realtime double is rebuilt in setUp, so its paused flag, its subscribed list and the
 * callbacks attached by an earlier provider do not carry over into the next test.
 */
const h = harnessPerTest({
  setUp: async () => {
    rt = new RecordingRealtime();
  },
});

/**
 * Start-up runs on real timers and the fake clock is installed afterwards. Timers armed from then
 * on obey advanceTimersByTimeAsync; one armed during the start would not. Tests that need no
 * simulated time call h.start directly.
 */
async function started(): Promise<AppProvider> {
  const app = await h.start({ realtime: rt });
  vi.useFakeTimers(TIMERS);
  return app;
}

describe("automatic push", () => {
  it("a burst of changes pushes once, 300 ms after the last; then every 30 s while in front", async () => {
    h.backend.userId = "u1";
    const app = await started();
    const push = vi.spyOn(SyncService, "push").mockResolvedValue(true);
    // The changes come 20 ms apart, so the loop takes 200 ms and the last change is then 20 ms
    // old. Were the delay not restarted by each change, the first one would cause a push at 300
    // ms, before the check at 479 ms.
    for (let i = 0; i < 10; i++) {
      await app.addExpense(new ExpenseModel({ id: `e${i}` }));
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(app._cloud.autoPushPending).toBe(true);
    // 20 + 279 = 299 ms since the last change, one short of the delay; the single millisecond that
    // follows completes it.
    await vi.advanceTimersByTimeAsync(279);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(app._cloud.autoPushPending).toBe(false);
    expect(h.logged("AUTO-PUSH[debounce]: starting push for user u1")).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(push).toHaveBeenCalledTimes(2);
    expect(h.logged("AUTO-PUSH[periodic]: ")).not.toHaveLength(0);
    // Paused stands for the app being in the background. The 90 s cover three periods of 30 s, so
    // a periodic run that ignored the flag would raise the count above 2.
    rt.paused = true;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it("a settings save pushes although nothing is dirty, without marking a push as pending", async () => {
    h.backend.userId = "u1";
    const app = await started();
    const push = vi.spyOn(SyncService, "push").mockResolvedValue(true);
    // With the dirty set emptied, the push expected below cannot be owed to a changed row; the
    // settings save has to ask for it by itself.
    SyncService._dirtyRows.clear();
    await app.saveSettings({ name: "Firm", phone: "", email: "", address: "", currency: "AED", trn: "" });
    expect(app._cloud.autoPushPending).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(push).toHaveBeenCalledTimes(1);
  });

  // The last column is the time from the change to the check. A run that meets a manual sync logs
  // its skip right at the 300 ms delay, while the signed-out run is given 1600 ms more to reach
  // its verdict.
  it.each([
    ["signed out", false, "skipped — refresh token expired or not found", 1900],
    ["manual sync running", true, "skipped, manual sync in progress", 300],
  ])("%s: the run logs its skip and clears the pending flag", async (_n, syncing, line, wait) => {
    const app = await started();
    const push = vi.spyOn(SyncService, "push");
    SyncService.syncInProgress = syncing;
    if (syncing) h.backend.userId = "u1";
    await app.addIncome(new IncomeModel({ id: "i1" }));
    expect(app._cloud.autoPushPending).toBe(true);
    await vi.advanceTimersByTimeAsync(wait);
    // Prefix and reason are matched separately, so text between them does not matter.
    expect(h.logs.some((l) => l.startsWith("AUTO-PUSH[debounce]: ") && l.includes(line))).toBe(true);
    expect(app._cloud.autoPushPending).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it("a change written while a sync runs, its push skipped, goes up once the sync has ended", async () => {
    h.backend.userId = "u1";
    const app = await started();
    const push = vi.spyOn(SyncService, "push").mockResolvedValue(true);
    SyncService.syncInProgress = true;
    await app.addIncome(new IncomeModel({ id: "i1" }));
    await vi.advanceTimersByTimeAsync(300);
    expect(push).not.toHaveBeenCalled();
    // No new change is made from here on. The one push seen 300 ms after the flag falls must
    // therefore carry the income whose own run was skipped.
    SyncService.lastError = "";
    SyncService.syncInProgress = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("a cloud refresh arriving while a push is due is queued, then reads back what the feed pulled, without pulling", async () => {
    h.backend.userId = "u1";
    await h.settings.setBool("is_logged_in", true);
    const app = await started();
    let release!: (v: boolean) => void;
    // The push stays unresolved until release is called, which keeps it in flight while the
    // refresh request arrives.
    vi.spyOn(SyncService, "push").mockImplementation(() => new Promise((r) => (release = r)));
    const pull = vi.spyOn(SyncService, "pull").mockResolvedValue(true);
    await app.addIncome(new IncomeModel({ id: "i1" }));
    await vi.advanceTimersByTimeAsync(300);
    await h.idle();
    // The load count is taken after the income has settled. If it is unchanged at the end, the new
    // row reached the list without a further recorded load.
    const before = h.loads.length;
    // the feed's own pull stored a row of another device
    await (await h.db()).run(
      "INSERT INTO incomes (id, title, created_at) VALUES ('i2', 'From the cloud', '2024-01-01')",
    );
    // The row was inserted behind the provider's back, so this report of changed ids is how it
    // learns of i2. Until the queued refresh runs, the list still holds i1 alone.
    vi.spyOn(SyncService, "takePullChanges").mockReturnValue(new Map([["incomes", new Set(["i2"])]]));
    await rt.onTableRefreshed?.("incomes");
    expect(h.logged("REFRESH: queued, auto-push pending")).toHaveLength(1);
    expect(app._cloud.refreshQueued).toBe(true);
    expect(app.incomes.map((i) => i.id)).toEqual(["i1"]);
    release(true);
    await h.idle();
    expect(app.incomes.map((i) => i.id).sort()).toEqual(["i1", "i2"]);
    expect(h.loads.length).toBe(before);
    expect(app._cloud.refreshQueued).toBe(false);
    expect(pull).not.toHaveBeenCalled();
  });

  it.each([
    ["a two-way sync", true],
    ["the sign-in catch-up, which raises the flag by itself", false],
  ])(
    "refreshes asked for during %s run once after it, and what they pull reaches the lists",
    async (_n, two) => {
      h.backend.userId = "u1";
      await h.settings.setBool("is_logged_in", true);
      const app = await started();
      let release!: () => void;
      const ended = new Promise<void>((r) => (release = r));
      // Holding the push open holds syncAll before its pull, which is why the pull count is still
      // 0 when the three requests come in.
      vi.spyOn(SyncService, "push").mockImplementation(async () => {
        await ended;
        return true;
      });
      // the sync's own pull stores nothing new; the one after it finds a row another device added
      const db = await h.db();
      let pulls = 0;
      vi.spyOn(SyncService, "pull").mockImplementation(async () => {
        pulls++;
        // In the two-way case pull 1 belongs to the sync and pull 2 to the queued refresh. The
        // catch-up case just raises the flag and pulls nothing, so the refresh makes pull 1. The
        // row is stored in the refresh's pull either way.
        if (pulls === (two ? 2 : 1)) {
          await db.run(
            "INSERT INTO incomes (id, title, amount, created_at) VALUES ('late', 'Late', 40, '2024-01-01')",
          );
          vi.spyOn(SyncService, "takePullChanges").mockReturnValueOnce(
            new Map([["incomes", new Set(["late"])]]),
          );
        }
        return true;
      });
      // With no settling time the sync can finish within the 10 ms advanced after release.
      SyncService.syncSettleMs = 0;
      vi.spyOn(SyncAccess, "sessionUserId").mockResolvedValue("u1");
      let syncing: Promise<unknown>;
      if (two) syncing = SyncService.syncAll();
      else {
        SyncService.syncInProgress = true;
        syncing = ended.then(() => {
          SyncService.syncInProgress = false;
        });
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(SyncService.syncInProgress).toBe(true);
      // Three requests give three log lines but must collapse into one pull once the sync is over.
      for (let i = 0; i < 3; i++) await rt.onTableRefreshed?.("incomes");
      expect(h.logged("REFRESH: queued until the sync ends")).toHaveLength(3);
      expect(pulls).toBe(0);
      release();
      await vi.advanceTimersByTimeAsync(10);
      await syncing;
      await h.idle();
      expect(pulls).toBe(two ? 2 : 1);
      expect(app.incomes.map((i) => i.id)).toEqual(["late"]);
      // Another 5 s with an unchanged count shows that no second refresh was left waiting on a
      // timer.
      await vi.advanceTimersByTimeAsync(5000);
      expect(pulls).toBe(two ? 2 : 1);
    },
  );

  it("a refresh on a locked device pulls nothing; an unlocked one pulls, reloads settings and lists", async () => {
    const app = await started();
    const pull = vi.spyOn(SyncService, "pull").mockResolvedValue(true);
    await app._refreshFromCloud();
    expect(h.logged("REFRESH: skipped, not logged in locally")).toHaveLength(1);
    expect(pull).not.toHaveBeenCalled();
    await h.settings.setBool("is_logged_in", true);
    // The name is written straight to the settings store, bypassing the provider, so businessName
    // changes only if the refresh reads the settings again.
    await h.settings.setString("business_name", "From cloud");
    await app._refreshFromCloud();
    expect(pull).toHaveBeenCalledTimes(1);
    expect(app.businessName).toBe("From cloud");
  });
});

describe("connectivity", () => {
  it("follows reports: offline and back online read the clock and sync once; repeats do nothing; the first answer never syncs", async () => {
    h.connectivity.online = false;
    const sync = vi.spyOn(SyncService, "syncAll").mockResolvedValue(true);
    const app = await h.start({ realtime: rt });
    expect(app.isOnline).toBe(false);
    expect(sync).not.toHaveBeenCalled();
    let n = 0;
    app.addListener(() => n++);
    // The app started offline, so the first report is a repeat and notifies nobody. Then true
    // counts 1, the second true nothing, and false makes 2. Only the step from offline to online
    // asks for a sync.
    h.connectivity.report(false);
    h.connectivity.report(true);
    h.connectivity.report(true);
    h.connectivity.report(false);
    expect(n).toBe(2);
    // Real timers are still in use here, so waitFor can poll for the sync, which comes after the
    // asynchronous clock reading.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    // the backend's time is read again before that sync
    expect(h.backend.timeReadings).toBe(1);
    expect(h.logged("CONNECTIVITY: back online — triggering sync")).toHaveLength(1);
    expect(h.logged("CONNECTIVITY: went offline")).toHaveLength(1);
  });
});

describe("background lock", () => {
  // Plays one trip to the background. The zero-length advances let pending promises run, so the
  // lock switches have been read before time passes and the resume work has progressed before the
  // caller checks.
  async function away(ms: number, opts: { timersRun?: boolean } = {}) {
    h.lifecycle.emit("paused");
    await vi.advanceTimersByTimeAsync(0);
    // Moving the system time fires no timers, as when a platform suspends them in the background.
    // The lock then has to follow from comparing clock times on return.
    if (opts.timersRun === false) vi.setSystemTime(Date.now() + ms);
    else await vi.advanceTimersByTimeAsync(ms);
    h.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(0);
    await h.idle();
  }

  // Both sides count as signed in: the local flag, which a lock clears, and the backend user,
  // which a return without a lock refreshes.
  beforeEach(async () => {
    await h.settings.setBool("is_logged_in", true);
    h.backend.userId = "u1";
  });

  // Columns are the switches, time away, whether timers fire meanwhile, and the expected login
  // mode, null meaning no lock. 29 s and 31 s sit on either side of the 30 s limit; with both
  // switches off even ten minutes do not lock.
  it.each([
    [
      "PIN on, back after 29 s: no lock, session refreshed and feed re-subscribed",
      { pin: true },
      29_000,
      true,
      null,
    ],
    ["PIN on, back after 31 s: PIN login replaces the stack", { pin: true }, 31_000, true, "pin"],
    ["PIN on, throttled timer: the 31 s are judged by the clock", { pin: true }, 31_000, false, "pin"],
    ["biometrics on and available: biometric login", { bio: true, bioAvailable: true }, 31_000, true, "bio"],
    ["biometrics on but unavailable: password login", { bio: true }, 31_000, true, "password"],
    ["neither on: never locks", {}, 600_000, true, null],
  ] as const)("%s", async (_name, auth, ms, timersRun, mode) => {
    Object.assign(h.auth, auth);
    const app = await started();
    vi.spyOn(SyncService, "pull").mockResolvedValue(true);
    // Drops the subscription made at start, so a "u1" found later comes from the return.
    rt.subscribed = [];
    await away(ms, { timersRun });
    expect(rt.paused).toBe(false);
    if (mode === null) {
      expect(h.navigator.routes).toEqual([]);
      expect(h.settings.getBool("is_logged_in")).toBe(true);
      expect(h.backend.refreshes).toBe(1);
      expect(rt.subscribed).toEqual(["u1"]);
      expect(h.logged("LIFECYCLE: resumed → session OK, re-subscribing & catching up")).toHaveLength(1);
    } else {
      // Password mode is the case where both flags are false. The route list holds exactly one
      // entry, so the lock must not navigate twice when its timer fires and the app then resumes.
      expect(h.navigator.routes).toEqual([
        { screen: "login", showPinMode: mode === "pin", biometricLock: mode === "bio" },
      ]);
      expect(h.settings.getBool("is_logged_in")).toBe(false);
      expect(app._session.lockPending).toBe(false);
      // A locked return stops at the login screen and does not refresh the backend session.
      expect(h.backend.refreshes).toBe(0);
    }
  });

  it("a quick return before the switches are read arms no lock", async () => {
    h.auth.pin = true;
    let answer!: (v: boolean) => void;
    // Just the first call is held back; later ones answer normally. The resolver exists once the
    // provider has asked, so calling answer before that would throw.
    vi.spyOn(h.auth, "isPinLoginEnabled").mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await started();
    h.lifecycle.emit("paused");
    h.lifecycle.emit("resumed");
    // The switch reads as on after the app is already back. The 60 s that follow are twice the
    // limit, so a lock armed by this late answer would show.
    answer(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.settings.getBool("is_logged_in")).toBe(true);
    expect(h.navigator.routes).toEqual([]);
  });

  it("back while offline skips the refresh", async () => {
    await started();
    h.connectivity.report(false);
    // One second is far below the lock limit, so what is tested is the offline check on return,
    // not the lock.
    await away(1000);
    expect(h.logged("LIFECYCLE: offline — skipping session refresh")).toHaveLength(1);
    expect(h.backend.refreshes).toBe(0);
  });

  // The two failed refreshes differ in their error text alone. A network failure leaves the user
  // signed in, a rejected token clears the flag and opens one login route. Neither re-subscribes
  // the feed.
  it.each([
    ["a connection error keeps the session", "fetch failed: Network request failed", true, 0],
    [
      "a revoked session forces the password login",
      "Invalid Refresh Token: Refresh Token Not Found",
      false,
      1,
    ],
  ])("%s", async (_n, error, stillIn, routes) => {
    await started();
    h.backend.refreshAnswer = { ok: false, error };
    rt.subscribed = [];
    await away(1000);
    expect(h.settings.getBool("is_logged_in")).toBe(stillIn);
    expect(h.navigator.routes).toHaveLength(routes);
    expect(rt.subscribed).toEqual([]);
  });

  it("a lock with no navigator in the view tree still counts the device as logged out", async () => {
    h.auth.pin = true;
    // With nowhere to navigate the route list stays empty, yet the flag must still be cleared, or
    // the device would count as unlocked.
    h.navigator.mounted = false;
    await started();
    await away(31_000);
    expect(h.settings.getBool("is_logged_in")).toBe(false);
    expect(h.navigator.routes).toEqual([]);
  });
});

describe("remote deletes", () => {
  beforeEach(async () => {
    await h.settings.setBool("is_logged_in", true);
  });

  it("a loan deleted elsewhere takes its postings; the three tombstones go again after 30 s", async () => {
    const app = await started();
    await app.addLoan(new LoanModel({ id: "L1", name: "Ali" }));
    // Loan postings are tied to their loan by id: a fixed prefix followed by the loan's id, here
    // L1. The income "other" lacks that form and has to survive.
    await app.addExpense(new ExpenseModel({ id: "loan_given_L1" }));
    await app.addIncome(new IncomeModel({ id: "loan_taken_L1" }));
    await app.addIncome(new IncomeModel({ id: "other" }));
    await h.idle();
    await rt.onRemoteDelete?.("loans", "L1");
    expect(app.loans).toEqual([]);
    expect(app.expenses).toEqual([]);
    expect(app.incomes.map((i) => i.id)).toEqual(["other"]);
    // Reads the tombstones of the three tables in the order loans, expenses, incomes, as plain
    // arrays for comparison.
    const all = async () =>
      (
        await Promise.all(["loans", "expenses", "incomes"].map((t) => SyncService._tombstonesForTable(t)))
      ).map((s) => [...s]);
    expect(await all()).toEqual([["L1"], ["loan_given_L1"], ["loan_taken_L1"]]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await all()).toEqual([[], [], []]);
  });

  it("the release after 30 s keeps a delete made here since, whose send has not gone through", async () => {
    const app = await started();
    await app.addIncome(new IncomeModel({ id: "i1" }));
    await h.idle();
    // Clears the dirty mark both in the table and in memory, so the income looks already sent and
    // the remote delete has no unsent local edit to weigh.
    await (await h.db()).run("UPDATE incomes SET is_dirty = 0");
    SyncService._dirtyRows.clear();
    expect(await SyncService.noteRemoteDelete("incomes", "i1")).toBe(true);
    await app._handleRemoteDelete("incomes", "i1");
    expect(app.incomes).toEqual([]);
    // A tombstone left by a remote delete is not something this device has to send, so it does not
    // count as pending.
    expect(await SyncService.hasPendingTombstones()).toBe(false);
    // the row comes back (written again elsewhere) and is deleted here; no session sends it yet
    await vi.advanceTimersByTimeAsync(1_000);
    await app.addIncome(new IncomeModel({ id: "i1" }));
    await app.deleteIncome("i1");
    await h.idle();
    expect([...(await SyncService._tombstonesForTable("incomes"))]).toEqual(["i1"]);
    // The remote delete was at 0 s and the local one at about 1 s, so this ends near 32 s, past
    // the 30 s release. The release must not drop the newer tombstone, which has the same id and
    // is still unsent.
    await vi.advanceTimersByTimeAsync(31_000);
    expect([...(await SyncService._tombstonesForTable("incomes"))]).toEqual(["i1"]);
  });

  it("an asset deleted elsewhere takes the posting its linked id names, not a namesake's", async () => {
    const app = await started();
    const post = (id: string) =>
      new ExpenseModel({ id, title: "Van - Asset Purchase", category: "Asset Purchase" });
    await app.addExpense(post("x1"));
    await app.addExpense(post("x2"));
    // The links are crossed on purpose: A1 names x2 and A2 names x1. Both postings share title and
    // category, so matching by those, or by order of entry, could remove x1 in place of x2.
    await app.addAssetEntry(new AssetModel({ id: "A1", name: "Van", txType: "buy", linkedTxId: "x2" }));
    await app.addAssetEntry(new AssetModel({ id: "A2", name: "Van", txType: "buy", linkedTxId: "x1" }));
    await h.idle();
    await app._handleRemoteDelete("assets", "A1");
    expect(app.expenses.map((e) => e.id)).toEqual(["x1"]);
    expect(app.assets.map((a) => a.id)).toEqual(["A2"]);
  });

  it("without a linked id the title and category decide; an asset already gone touches no posting", async () => {
    const app = await started();
    await app.addIncome(new IncomeModel({ id: "s1", title: "Van - Asset Sale", category: "Asset Sale" }));
    await app.addIncome(new IncomeModel({ id: "s2", title: "Van - Asset Sale", category: "Other" }));
    // The spaces around the name are deliberate: it must be trimmed to match the title "Van -
    // Asset Sale". s2 has that title too but another category, so it stays.
    await app.addAssetEntry(new AssetModel({ id: "A1", name: " Van ", txType: "sell" }));
    await h.idle();
    await app._handleRemoteDelete("assets", "gone");
    expect(app.incomes).toHaveLength(2);
    await app._handleRemoteDelete("assets", "A1");
    expect(app.incomes.map((i) => i.id)).toEqual(["s2"]);
  });

  it("a local failure is logged and answered by a full refresh; the tombstone stays", async () => {
    const app = await started();
    const pull = vi.spyOn(SyncService, "pull").mockResolvedValue(true);
    // Removing the table makes the local delete throw, which leads into the failure path.
    await (await h.db()).exec("DROP TABLE clients");
    await app._handleRemoteDelete("clients", "c1");
    await h.idle();
    expect(h.logs.some((l) => l.startsWith("_handleRemoteDelete(clients/c1) failed: "))).toBe(true);
    expect(pull).toHaveBeenCalledTimes(1);
    // 31 s is beyond the point at which a successful remote delete gives up its tombstone. After a
    // failure it is kept, so the id stays marked as deleted.
    await vi.advanceTimersByTimeAsync(31_000);
    expect([...(await SyncService._tombstonesForTable("clients"))]).toEqual(["c1"]);
  });

  it("an empty id or a locked device does nothing; during a manual sync it waits and retries", async () => {
    const app = await started();
    await app.addIncome(new IncomeModel({ id: "i1" }));
    await h.idle();
    await app._handleRemoteDelete("incomes", "");
    await h.settings.setBool("is_logged_in", false);
    await app._handleRemoteDelete("incomes", "i1");
    expect(app.incomes).toHaveLength(1);
    // The ignored calls must leave no trace: the income is still listed and no delete waits to be
    // sent.
    expect(await SyncService.hasPendingTombstones()).toBe(false);

    await h.settings.setBool("is_logged_in", true);
    SyncService.syncInProgress = true;
    await app._handleRemoteDelete("incomes", "i1");
    // The delete is held for the whole 4 s of the sync, then applied by a retry within 2 s of its
    // end, without a second call.
    await vi.advanceTimersByTimeAsync(4000);
    expect(app.incomes).toHaveLength(1);
    SyncService.syncInProgress = false;
    await vi.advanceTimersByTimeAsync(2000);
    await h.idle();
    expect(app.incomes).toEqual([]);
  });
});

describe("sessions", () => {
  it("start with a restored session: ensure, flush tombstones, pull, allow pushes, then refresh", async () => {
    h.backend.userId = "u1";
    await h.settings.setBool("is_logged_in", true);
    const order: string[] = [];
    vi.spyOn(h.auth, "ensureActiveSession").mockImplementation(async () => {
      order.push("ensure");
      return true;
    });
    // Answering true makes the flush step run. Deletes go up before the pull, so that it does not
    // bring back rows deleted here.
    vi.spyOn(SyncService, "hasPendingTombstones").mockImplementation(async () => {
      order.push("pending?");
      return true;
    });
    vi.spyOn(SyncService, "flushTombstones").mockImplementation(async () => {
      order.push("flush");
    });
    vi.spyOn(SyncService, "pull").mockImplementation(async () => {
      order.push("pull");
      return true;
    });
    vi.spyOn(SyncService, "markInitialSyncDone").mockImplementation(() => {
      order.push("allow pushes");
    });
    await h.start({ realtime: rt });
    expect(rt.subscribed).toEqual(["u1"]);
    // The first five steps belong to the session start; the last pull is the refresh that follows
    // it.
    expect(order).toEqual(["ensure", "pending?", "flush", "pull", "allow pushes", "pull"]);
  });

  it("reloadForActiveUser shows the newly active account's settings and records", async () => {
    await UserSessionService.setActiveUserId("acc-a");
    const app = await h.start({ realtime: rt });
    await app.saveSettings({ name: "Alpha", phone: "", email: "", address: "", currency: "AED", trn: "" });
    await app.addIncome(new IncomeModel({ id: "a-income" }));
    await h.idle();

    await UserSessionService.switchToUser("acc-a", "acc-b");
    // The open database is closed after the account switch and before the reload, so the reload
    // opens it anew for the active account.
    await app._db.closeDatabase();
    const seen: string[] = [];
    app.addListener(() => seen.push(`${app.businessName}/${app.incomes.length}`));
    await app.reloadForActiveUser();
    expect(app.businessName).toBe("My Business");
    expect(app.incomes).toEqual([]);
    // The first notification must already show the new account's name and count together;
    // "Alpha/0" or "My Business/1" would be a mix of two accounts.
    expect(seen[0]).toBe("My Business/0");
    expect(SyncService.initialSyncDone).toBe(true);

    // Switching back shows that the first account's data was kept, not wiped, while the other was
    // active.
    await UserSessionService.switchToUser("acc-b", "acc-a");
    await app._db.closeDatabase();
    await app.reloadForActiveUser();
    expect(app.businessName).toBe("Alpha");
    expect(app.incomes.map((i) => i.id)).toEqual(["a-income"]);
  });
});
