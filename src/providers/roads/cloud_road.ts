import { Platform } from "../../platform";
import type { SettingsStore } from "../../platform/settings_store";
import { type DatabaseService, isTableName, type TableName } from "../../services/database_service";
import { errorText } from "../../utils/error_text";
import type { AuthApi, BackendApi, RealtimeApi, SyncApi } from "../provider_services";
import type { DelayedSteps, Timer } from "./delayed_steps";

export const PUSH_DEBOUNCE_MS = 300;
export const PUSH_PERIOD_MS = 30_000;
const USER_WAIT_STEP_MS = 200;
const USER_WAIT_TRIES = 8;
const REMOTE_DELETE_RETRY_MS = 2_000;
const TOMBSTONE_RELEASE_MS = 30_000;

function errWithStack(e: unknown): string {
  return e instanceof Error ? `${e.message}\n${e.stack ?? ""}` : String(e);
}

/** The rows a deleted row takes with it, as [table, id]; an empty list when none. */
export type Cascade = (table: TableName, id: string) => Promise<Array<[TableName, string]>>;

/** What the cloud road needs of the state object around it. */
export interface CloudRoadHost {
  readonly disposed: boolean;
  readonly settings: SettingsStore;
  notify(): void;
  log(line: string): void;
  /** Re-reads what a pull wrote or deleted. */
  applyPullChanges(changes: ReadonlyMap<string, ReadonlySet<string> | "all">): void;
  changed(table: string, ids: Iterable<string>): void;
  settled(): Promise<void>;
  loadSettings(): Promise<void>;
  loadAllData(): Promise<void>;
  /** The postings a row deleted elsewhere takes with it (its slice declares them). */
  cascade: Cascade;
  /** Uploads the attachments still on this device; coalesced. */
  sweepAttachments(): void;
}

export interface CloudRoadServices {
  db: DatabaseService;
  sync: SyncApi;
  realtime: RealtimeApi;
  backend: BackendApi;
  auth: AuthApi;
  steps: DelayedSteps;
}

/**
 * Everything that talks to the cloud on its own: the debounced and periodic push, connectivity,
 * the start-of-session sync, the refresh the feed asks for and the deletes it reports.
 */
export class CloudRoad {
  isOnline = true;
  autoPushPending = false;
  refreshQueued = false;
  /** A refresh was asked for while a two-way sync ran: one follow-up runs when it ends. */
  refreshAfterSync = false;
  /** A pull under way is followed by a full load: what it stores is not read row by row. */
  private _listsFollow = false;
  pushDebounce: Timer | null = null;
  pushTimer: ReturnType<typeof setInterval> | null = null;
  private _connectivitySub: (() => void) | null = null;
  private readonly _sync: SyncApi;
  private readonly _realtime: RealtimeApi;
  private readonly _steps: DelayedSteps;

  constructor(
    private readonly s: CloudRoadServices,
    private readonly host: CloudRoadHost,
  ) {
    this._sync = s.sync;
    this._realtime = s.realtime;
    this._steps = s.steps;
    this._realtime.onTableRefreshed = this._onTableRefreshed;
    this._realtime.onRemoteDelete = this._onRemoteDelete;
    this._sync.onPulled = this._onPulled;
    this._sync.onSyncEnded = this._onSyncEnded;
  }

  /** Whatever started a pull, the rows it stored reach the lists before it resolves. */
  private readonly _onPulled = async (): Promise<void> => {
    // a new account's first pull is followed by a full load of every list
    if (this.host.disposed || this._listsFollow) return;
    this.host.applyPullChanges(this._sync.takePullChanges());
    await this.host.settled();
  };

  private readonly _onSyncEnded = (): void => {
    if (this.host.disposed) return;
    // a file picked while the cloud was out of reach goes up now, not at the next start
    if (this.isOnline && this._sync.lastError === "") {
      this.host.sweepAttachments();
      // rows written while the sync ran (what its pull settled) found their push skipped
      if (this._sync.hasDirtyRows) this.schedulePush();
    }
    if (!this.refreshAfterSync) return;
    this.refreshAfterSync = false;
    this.host.log("REFRESH: the one asked for during the sync");
    void this.refreshFromCloud();
  };

  /** The feed's handlers; a table's name is not needed for the refresh. */
  private readonly _onTableRefreshed = async (_table: string): Promise<void> => {
    if (!this.host.disposed) await this.refreshFromCloud();
  };

  private readonly _onRemoteDelete = (table: string, id: string): Promise<void> =>
    this.host.disposed ? Promise.resolve() : this.handleRemoteDelete(table, id);

  /** Subscribes to the feed and runs the start-of-session sync when a session is held. */
  async startSession(): Promise<void> {
    try {
      const uid = await this.s.backend.currentUserId();
      if (uid === "" || this.host.disposed) return;
      this.subscribeAndCatchUp(uid);
    } catch (e) {
      this.host.log(`_bootstrapSync: no session (${errorText(e)})`);
    }
  }

  subscribeAndCatchUp(uid: string): void {
    this._realtime.subscribe(uid).catch((e) => this.host.log(`Realtime subscribe failed: ${errorText(e)}`));
    void this.bootstrapSync();
  }

  dispose(): void {
    this._connectivitySub?.();
    this._connectivitySub = null;
    this._steps.cancel(this.pushDebounce);
    this.pushDebounce = null;
    if (this.pushTimer !== null) clearInterval(this.pushTimer);
    this.pushTimer = null;
    if (this._realtime.onTableRefreshed === this._onTableRefreshed) this._realtime.onTableRefreshed = null;
    if (this._realtime.onRemoteDelete === this._onRemoteDelete) this._realtime.onRemoteDelete = null;
    if (this._sync.onPulled === this._onPulled) this._sync.onPulled = null;
    if (this._sync.onSyncEnded === this._onSyncEnded) this._sync.onSyncEnded = null;
  }

  // ---------------------------------------------------------------------------
  // Automatic push

  schedulePush(): void {
    if (this.host.disposed) return;
    this._steps.cancel(this.pushDebounce);
    if (this._sync.hasDirtyRows) this.autoPushPending = true;
    this.pushDebounce = this._steps.later(PUSH_DEBOUNCE_MS, () => {
      this.pushDebounce = null;
      void this.runAutoPush("debounce");
    });
    if (this.pushTimer === null) {
      this.pushTimer = setInterval(() => {
        if (this.host.disposed || this._realtime.paused) return;
        void this.runAutoPush("periodic");
      }, PUSH_PERIOD_MS);
    }
  }

  async runAutoPush(reason: string): Promise<void> {
    const tag = `AUTO-PUSH[${reason}]: `;
    const log = (line: string) => this.host.log(line);
    try {
      if (this._sync.syncInProgress) {
        log(`${tag}skipped, manual sync in progress`);
        this.autoPushPending = false;
        return;
      }
      let uid = await this.userId();
      for (let i = 0; uid === "" && i < USER_WAIT_TRIES; i++) {
        await new Promise<void>((r) => setTimeout(r, USER_WAIT_STEP_MS));
        if (this.host.disposed) return;
        uid = await this.userId();
      }
      if (uid === "") {
        log(
          `${tag}skipped — refresh token expired or not found. User must log in with email+password to restore cloud sync.`,
        );
        this.autoPushPending = false;
        return;
      }
      log(`${tag}starting push for user ${uid}`);
      try {
        const ok = await this._sync.push();
        if (ok) log(`${tag}✓ ${this._sync.lastStatus}`);
        else log(`${tag}✗ ${this._sync.lastError}`);
      } catch (e) {
        log(`${tag}threw ${errWithStack(e)}`);
      }
      this.autoPushPending = false;
      if (this.refreshQueued) {
        this.refreshQueued = false;
        // the feed's pull stored the rows already: read back what it changed
        const changes = this._sync.takePullChanges();
        if (!this.host.disposed) this.host.applyPullChanges(changes);
      }
    } catch (e) {
      this.autoPushPending = false;
      log(`${tag}threw ${errWithStack(e)}`);
    }
  }

  /** The signed-in cloud user's id, or "" (never throws). */
  async userId(): Promise<string> {
    try {
      return await this.s.backend.currentUserId();
    } catch {
      return "";
    }
  }

  // ---------------------------------------------------------------------------
  // Connectivity

  startConnectivityMonitor(): void {
    this._connectivitySub?.();
    this._connectivitySub = null;
    if (!Platform.has("connectivity")) return;
    const conn = Platform.connectivity;
    const log = (line: string) => this.host.log(line);
    this._connectivitySub = conn.onChange((online) => {
      if (this.host.disposed || online === this.isOnline) return;
      this.isOnline = online;
      this.host.notify();
      if (online) {
        log("CONNECTIVITY: back online — triggering sync");
        void this.measureTime().then(() =>
          this._sync.syncAll().catch((e) => log(`CONNECTIVITY: sync failed: ${errorText(e)}`)),
        );
      } else {
        log("CONNECTIVITY: went offline");
      }
    });
    conn.checkOnline().then(
      (online) => {
        if (this.host.disposed) return;
        this.isOnline = online;
        this.host.notify();
      },
      (e) => log(`CONNECTIVITY: check failed: ${errorText(e)}`),
    );
  }

  // ---------------------------------------------------------------------------
  // Start-of-session sync and cloud reactions

  async bootstrapSync(): Promise<void> {
    const log = (line: string) => this.host.log(line);
    try {
      await this.s.auth.ensureActiveSession();
    } catch (e) {
      log(`_bootstrapSync: ensureActiveSession failed: ${errorText(e)}`);
    }
    await this.measureTime();
    try {
      if (await this._sync.hasPendingTombstones()) await this._sync.flushTombstones();
    } catch (e) {
      log(`TOMBSTONE-FLUSH: ${errorText(e)}`);
    }
    try {
      await this._sync.pull();
    } catch (e) {
      log(`_bootstrapSync: pull failed: ${errorText(e)}`);
    }
    try {
      this._sync.markInitialSyncDone();
    } catch (e) {
      log(`_bootstrapSync: ${errorText(e)}`);
    }
    if (!this.host.disposed) void this.refreshFromCloud();
  }

  /** Measures the device's clock against the backend's; a failure is logged. */
  async measureTime(): Promise<void> {
    try {
      await this.s.backend.measureTime();
    } catch (e) {
      this.host.log(`CLOCK: the backend's time was not read: ${errorText(e)}`);
    }
  }

  /** A new account's first sync: pull (a failure is logged), then allow pushes. */
  async pullForNewAccount(): Promise<void> {
    this._listsFollow = true;
    try {
      await this._sync.pull();
    } catch (e) {
      this.host.log(`reloadForActiveUser: pull failed (non-fatal): ${errorText(e)}`);
    } finally {
      this._listsFollow = false;
    }
    this._sync.takePullChanges();
    this._sync.markInitialSyncDone();
  }

  /** Whether the device is marked logged in; null when the settings cannot be read. */
  isLoggedIn(): boolean | null {
    try {
      return this.host.settings.getBool("is_logged_in") === true;
    } catch {
      return null;
    }
  }

  async refreshFromCloud(): Promise<void> {
    try {
      if (this._sync.syncInProgress) {
        // what the sync pulls reaches the lists by itself; a change heard meanwhile may come after its read
        this.host.log("REFRESH: queued until the sync ends");
        this.refreshAfterSync = true;
        return;
      }
      if (this.autoPushPending) {
        this.host.log("REFRESH: queued, auto-push pending");
        this.refreshQueued = true;
        return;
      }
      const loggedIn = this.isLoggedIn();
      if (loggedIn === null) return;
      if (!loggedIn) {
        this.host.log("REFRESH: skipped, not logged in locally");
        return;
      }
      if (!(await this._sync.pull())) return;
      if (this.host.disposed) return;
      await this.host.loadSettings();
      this.host.applyPullChanges(this._sync.takePullChanges());
      await this.host.settled();
    } catch (e) {
      this.host.log(`_refreshFromCloud error: ${errorText(e)}`);
    }
  }

  /** Whether the row is still stored here; a failed read counts as stored. */
  async stillStored(table: string, id: string): Promise<boolean> {
    if (!isTableName(table)) return true;
    try {
      const conn = await this.s.db.database;
      return (await conn.query(`SELECT 1 FROM ${table} WHERE id = ?`, [id])).length > 0;
    } catch {
      return true;
    }
  }

  /**
   * A row deleted elsewhere: tombstoned, deleted here with the postings its slice declares, and
   * the tombstones released after a while so the id may come back.
   */
  async handleRemoteDelete(table: string, id: string): Promise<void> {
    if (id === "" || this.host.disposed) return;
    if (this.isLoggedIn() !== true) return;
    const log = (line: string) => this.host.log(line);
    if (this._sync.syncInProgress) {
      this._steps.later(REMOTE_DELETE_RETRY_MS, () => {
        this.handleRemoteDelete(table, id).catch((e) =>
          log(`_handleRemoteDelete(${table}/${id}) failed: ${errorText(e)}`),
        );
      });
      return;
    }
    // a delete made here took the row meanwhile: its own tombstone carries it, nothing is left to apply
    if (!(await this.stillStored(table, id))) return;
    await this._sync.addTombstone(table, id);
    try {
      const db = this.s.db;
      const postings = await this.host.cascade(table as TableName, id);
      await db.deleteRow(table, id);
      for (const [t, i] of postings) {
        await db.deleteRow(t, i);
        await this._sync.addTombstone(t, i);
      }
      // the tombstones recorded up to here are this delete's; one recorded later is a delete made here
      const recorded = new Date().toISOString();
      const gone: Array<[string, string]> = [[table, id], ...postings];
      for (const [t, i] of gone) this.host.changed(t, [i]);
      await this.host.settled();
      this._steps.later(TOMBSTONE_RELEASE_MS, () => {
        for (const [t, i] of gone)
          this._sync
            .removeTombstone(t, i, recorded)
            .catch((e) => log(`SyncService.removeTombstone: ${errorText(e)}`));
      });
    } catch (e) {
      log(`_handleRemoteDelete(${table}/${id}) failed: ${errorText(e)}`);
      void this.refreshFromCloud();
    }
  }
}
