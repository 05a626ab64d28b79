import type { SqliteConnection } from "../platform/sqlite";
import { errorText } from "../utils/error_text";
import { AppVersionNotice } from "./app_update_service";
import { changeStamp } from "./change_stamp";
import { isTableName } from "./database_schema";
import { ProfileSync } from "./profile_sync";
import { isOutdatedCopy, SyncAccess, stackOf } from "./sync/sync_access";
import { DirtyMarks } from "./sync/sync_marks";
import { SyncPull } from "./sync/sync_pull";
import { SyncPush } from "./sync/sync_push";
import { resetSyncState, type SyncState, syncState } from "./sync/sync_state";
import { JSON_COLUMNS, LATE_TABLES, MAIN_TABLES } from "./sync/sync_tables";
import { type TombstoneStore, Tombstones } from "./sync/sync_tombstones";

export { CLOUD_COLUMNS, JSON_COLUMNS, SYNC_TABLES } from "./sync/sync_tables";
export { RowChangedSinceDelete } from "./sync/sync_tombstones";

const state = syncState;

const NOT_SIGNED_IN = "Not signed in to Supabase. Please log in with email + password.";
const NOT_SIGNED_IN_SYNC = "Not signed in to Supabase. Please log out and log back in.";
/** What a copy of the app the cloud refuses says; its changes stay marked here. */
export const OUTDATED_COPY_TEXT =
  "This copy of the app is older than the cloud accepts: update the app. Your changes are kept on this device until then.";

/** The running push met a refusal of this copy. */
let refusedInPush = false;

/** Notes a refusal of this copy by the cloud; answers whether `e` was one. */
function noteOutdated(e: unknown): boolean {
  if (!isOutdatedCopy(e)) return false;
  refusedInPush = true;
  AppVersionNotice.set({ refused: true });
  return true;
}

type TableStep = (
  table: string,
  database: SqliteConnection,
  userId: string,
  opts: { jsonCols?: readonly string[] },
) => Promise<number>;

/**
 * Dirty rows, tombstones, push, pull and the manual two-way sync. The work is done in
 * `services/sync/`; this class is the one door the rest of the app uses.
 */
export class SyncService {
  // the state lives in one object every sync module shares; these names read and write it
  declare static syncInProgress: boolean;
  declare static initialSyncDone: boolean;
  declare static lastError: string;
  declare static lastStatus: string;
  /** Rows waiting for a push: "table:id" → the UTC time of the mark. */
  declare static _dirtyRows: Map<string, string>;
  /** The account whose database the dirty map describes. */
  declare static _dirtyAccount: string | null;
  declare static _dirtyReloadPending: boolean;
  /** Rows per page of a pull; the backend answers at most this many rows at once. */
  declare static pullPageSize: number;
  /** How long `syncAll` keeps `syncInProgress` after it ends. */
  declare static syncSettleMs: number;
  /** Where log lines go. */
  declare static log: (line: string) => void;

  /**
   * Called once a pull (whole or one table) has stored rows, before the pull resolves: the
   * state object reads them into its lists.
   */
  static onPulled: (() => Promise<void>) | null = null;
  /** Called when a two-way sync has ended and `syncInProgress` is down again. */
  static onSyncEnded: (() => void) | null = null;

  /** Puts every flag, text and map back to its start value (tests). */
  static resetForTests(): void {
    resetSyncState();
    SyncService.onPulled = null;
    SyncService.onSyncEnded = null;
  }

  /** Hands what the pull stored to the listener; its failure leaves the pull's answer alone. */
  private static async _announcePulled(): Promise<void> {
    const listener = SyncService.onPulled;
    if (listener === null || state.pullChanges.size === 0) return;
    try {
      await listener();
    } catch (e) {
      state.log(`SyncService: reading pulled rows failed: ${errorText(e)}`);
    }
  }

  // dirty marks

  static get hasDirtyRows(): boolean {
    return DirtyMarks.hasAny();
  }
  static markDirty(table: string, id: string): Promise<void> {
    return DirtyMarks.mark(table, id);
  }
  /** Notes rows as dirty in memory whose is_dirty column their own write already set. */
  static markDirtyRows(rows: ReadonlyArray<readonly [string, string]>): void {
    DirtyMarks.markRows(rows);
  }
  static loadDirtyRows(): Promise<void> {
    return DirtyMarks.load();
  }
  /** Hands over the rows the pulls changed since the last call, so only those are read again. */
  static takePullChanges(): Map<string, Set<string>> {
    return DirtyMarks.takePullChanges();
  }

  /** Rows waiting for a push and deletes waiting to be sent. */
  static async pendingChangeCount(): Promise<number> {
    DirtyMarks.checkAccount();
    let n = state.dirtyRows.size;
    for (const ids of (await Tombstones.load()).values()) n += ids.size;
    return n;
  }

  // tombstones

  static _tombstonesKey(): Promise<string> {
    return Tombstones.key();
  }
  static _loadTombstones(): Promise<TombstoneStore> {
    return Tombstones.load();
  }
  static _tombstonesForTable(table: string): Promise<Set<string>> {
    return Tombstones.forTable(table);
  }
  static addTombstone(table: string, id: string): Promise<void> {
    return Tombstones.add(table, id);
  }
  static removeTombstone(table: string, id: string, notAfter: string): Promise<void> {
    return Tombstones.remove(table, id, notAfter);
  }
  static hasPendingTombstones(): Promise<boolean> {
    return Tombstones.hasPending();
  }
  /** Sends a delete made here; when the cloud holds a later change of the row, the row comes back. */
  static async deleteCloudRow(table: string, id: string): Promise<void> {
    if (await Tombstones.deleteCloudRow(table, id)) await SyncService.pullSingleTable(table);
  }
  /** Sends many deletes made here together, in one cloud transaction; rows the cloud kept come back. */
  static async deleteCloudRows(rows: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const table of await Tombstones.deleteCloudRows(rows)) await SyncService.pullSingleTable(table);
  }
  static flushTombstones(): Promise<void> {
    return Tombstones.flush();
  }
  /** Records a delete heard from the cloud and answers whether the local row may go. */
  static noteRemoteDelete(table: string, id: string): Promise<boolean> {
    return Tombstones.noteRemoteDelete(table, id);
  }
  /** Which of the rows were deleted, by a delete kept here or in the cloud (one not learnt of is not). */
  static deletedRows(table: string, ids: readonly string[]): Promise<Set<string>> {
    return Tombstones.deletedOf(table, ids);
  }
  /** Drops what the sync keeps for an account removed from the device (its pending deletes, its profile state). */
  static forgetAccount(accountId: string): Promise<void> {
    return Tombstones.forgetAccount(accountId);
  }

  static markInitialSyncDone(): void {
    state.initialSyncDone = true;
    state.log("SyncService: initialSyncDone = true — push now allowed");
  }

  // push and pull

  /**
   * Flushes tombstones, then runs one table operation over the main tables and then loans and
   * assets, stopping at the first failure (lastError set, null answered).
   */
  private static async _eachTable(
    op: "push" | "pull",
    userId: string,
    step: TableStep,
  ): Promise<Map<string, number> | null> {
    await DirtyMarks.followAccount();
    try {
      await SyncService.flushTombstones();
    } catch (e) {
      // retried by the next push or pull
      if (noteOutdated(e)) state.lastError = OUTDATED_COPY_TEXT;
    }
    const verb = op === "push" ? "pushing" : "pulling";
    const database = await SyncAccess.database();
    const counts = new Map<string, number>();
    for (const table of [...MAIN_TABLES, ...LATE_TABLES]) {
      try {
        counts.set(table, await step(table, database, userId, { jsonCols: JSON_COLUMNS[table] }));
      } catch (e) {
        state.lastError = noteOutdated(e) ? OUTDATED_COPY_TEXT : `Failed ${verb} ${table}: ${errorText(e)}`;
        state.log(`SyncService.${op} failed on ${table}: ${errorText(e)}\n${stackOf(e)}`);
        return null;
      }
    }
    return counts;
  }

  /**
   * Pushes the marked rows and pending deletes. Rows the cloud holds a later change of take it
   * from a pull of their tables, at once or, within a two-way sync, by the pull that follows.
   */
  static async push(): Promise<boolean> {
    try {
      const userId = await SyncAccess.sessionUserId();
      if (!userId) {
        state.lastError = NOT_SIGNED_IN;
        return false;
      }
      state.refusedTables.clear();
      refusedInPush = false;
      const began = changeStamp();
      const allowed = state.initialSyncDone;
      const counts = await SyncService._eachTable("push", userId, SyncPush.table);
      const refused = [...state.refusedTables];
      state.refusedTables.clear();
      if (!state.syncInProgress) for (const table of refused) await SyncService.pullSingleTable(table);
      if (!counts) return false;
      // every row marked before `began` went out (or the cloud held a later change of it)
      if (allowed && state.initialSyncDone && !refusedInPush) await SyncPush.noteWholePush(userId, began);
      try {
        await ProfileSync.pushProfile(userId);
      } catch (e) {
        state.log(`SyncService.push: profile upload failed (non-fatal): ${errorText(e)}`);
        if (noteOutdated(e)) state.lastError = OUTDATED_COPY_TEXT;
        else if (state.lastError === "") state.lastError = `Profile sync failed (non-fatal): ${errorText(e)}`;
      }
      if (!refusedInPush) AppVersionNotice.set({ refused: false });
      const parts = [...counts].filter(([, n]) => n > 0).map(([t, n]) => `${t}=${n}`);
      state.lastStatus = parts.length > 0 ? `Uploaded: ${parts.join(", ")}` : "Nothing to upload";
      state.log(`SyncService.push: ${state.lastStatus}`);
      return true;
    } catch (e) {
      state.lastError = `Push failed: ${errorText(e)}`;
      state.log(`SyncService.push outer failure: ${errorText(e)}\n${stackOf(e)}`);
      return false;
    }
  }

  static async pull(): Promise<boolean> {
    try {
      return await SyncService._pull();
    } finally {
      // a pull that failed part way may still have stored the tables before the failure
      await SyncService._announcePulled();
    }
  }

  private static async _pull(): Promise<boolean> {
    try {
      const userId = await SyncAccess.sessionUserId();
      if (!userId) {
        state.lastError = NOT_SIGNED_IN;
        return false;
      }
      const ahead = SyncPull.readAhead([...MAIN_TABLES, ...LATE_TABLES], userId);
      let counts: Map<string, number> | null;
      try {
        counts = await SyncService._eachTable("pull", userId, ahead.table);
      } finally {
        ahead.stop();
      }
      if (!counts) return false;
      try {
        await ProfileSync.pullProfile(userId);
      } catch (e) {
        state.lastError = `Failed pulling profile: ${errorText(e)}`;
        state.log(`SyncService.pull failed on profiles: ${errorText(e)}\n${stackOf(e)}`);
        return false;
      }
      const parts = [...counts].filter(([, n]) => n > 0).map(([t, n]) => `${t}=${n}`);
      const summary = `Downloaded: ${parts.join(", ")}`;
      state.lastStatus = state.lastStatus !== "" ? `${state.lastStatus} | ${summary}` : summary;
      state.log(`SyncService.pull: ${summary}`);
      return true;
    } catch (e) {
      state.lastError = `Pull failed: ${errorText(e)}`;
      state.log(`SyncService.pull outer failure: ${errorText(e)}\n${stackOf(e)}`);
      return false;
    }
  }

  static async pullSingleTable(table: string): Promise<void> {
    try {
      const userId = await SyncAccess.sessionUserId();
      if (!userId) return;
      await DirtyMarks.followAccount();
      const database = await SyncAccess.database();
      const jsonCols = isTableName(table) ? JSON_COLUMNS[table] : undefined;
      await SyncPull.table(table, database, userId, { jsonCols });
      state.log(`SyncService.pullSingleTable(${table}): done`);
    } catch (e) {
      state.log(`SyncService.pullSingleTable(${table}) failed: ${errorText(e)}`);
    }
    await SyncService._announcePulled();
  }

  static async syncAll(): Promise<boolean> {
    state.lastError = "";
    state.lastStatus = "";
    if (!(await SyncAccess.sessionUserId())) {
      state.lastError = NOT_SIGNED_IN_SYNC;
      return false;
    }
    state.syncInProgress = true;
    state.syncRuns += 1;
    let ok = false;
    try {
      ok = await SyncService.push();
      if (ok) ok = await SyncService.pull();
    } finally {
      await new Promise((r) => setTimeout(r, state.syncSettleMs));
      // a sync started while this one ran keeps the flag until it ends too
      state.syncRuns = Math.max(0, state.syncRuns - 1);
      if (state.syncRuns === 0) SyncService.syncInProgress = false;
    }
    return ok;
  }

  /** The flag went down: whoever raised it, the sync has ended. */
  static _syncEnded(): void {
    try {
      SyncService.onSyncEnded?.();
    } catch (e) {
      state.log(`SyncService: after-sync step failed: ${errorText(e)}`);
    }
  }
}

const SHARED: ReadonlyArray<[keyof typeof SyncService, keyof SyncState]> = [
  ["initialSyncDone", "initialSyncDone"],
  ["lastError", "lastError"],
  ["lastStatus", "lastStatus"],
  ["_dirtyRows", "dirtyRows"],
  ["_dirtyAccount", "dirtyAccount"],
  ["_dirtyReloadPending", "dirtyReloadPending"],
  ["pullPageSize", "pullPageSize"],
  ["syncSettleMs", "syncSettleMs"],
  ["log", "log"],
];
for (const [name, key] of SHARED) {
  Object.defineProperty(SyncService, name, {
    get: () => state[key],
    set: (v: never) => {
      state[key] = v;
    },
  });
}
Object.defineProperty(SyncService, "syncInProgress", {
  get: () => state.syncInProgress,
  set: (v: boolean) => {
    const was = state.syncInProgress;
    state.syncInProgress = v;
    if (was && !v) SyncService._syncEnded();
  },
});
