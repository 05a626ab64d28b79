import type { SqlRow } from "../../platform/sqlite";
import { errorText } from "../../utils/error_text";
import { changeStamp } from "../change_stamp";
import { idText, SyncAccess, uniqueUtcNow } from "./sync_access";
import { syncState } from "./sync_state";
import { SYNC_TABLES } from "./sync_tables";

const state = syncState;

/** Rows waiting for a push ("dirty"), in memory and in their is_dirty column. */
export const DirtyMarks = {
  /**
   * Empties the dirty map when the active account is no longer the one it was built
   * for, so one account never pushes another's rows.
   */
  checkAccount(): void {
    const active = SyncAccess.activeAccountId();
    if (state.dirtyAccount === active) return;
    const changed = state.dirtyAccount !== null;
    state.dirtyAccount = active;
    if (changed) {
      state.dirtyRows = new Map();
      state.heardDeletes = new Map();
      state.pushedRows = new Map();
      state.sweptErasures = new Map();
      state.dirtyReloadPending = true;
    }
  },

  /** Rebuilds the map from the new account's database once its account has changed. */
  async followAccount(): Promise<void> {
    DirtyMarks.checkAccount();
    if (state.dirtyReloadPending) await DirtyMarks.load();
  },

  hasAny(): boolean {
    DirtyMarks.checkAccount();
    return state.dirtyRows.size > 0;
  },

  notePullChange(table: string, id: string): void {
    const ids = state.pullChanges.get(table);
    if (ids) ids.add(id);
    else state.pullChanges.set(table, new Set([id]));
  },

  /** Hands over the rows the pulls changed since the last call, so only those are read again. */
  takePullChanges(): Map<string, Set<string>> {
    const changes = state.pullChanges;
    state.pullChanges = new Map();
    return changes;
  },

  /** Notes rows as dirty in memory whose is_dirty column their own write already set. */
  markRows(rows: ReadonlyArray<readonly [string, string]>): void {
    DirtyMarks.checkAccount();
    const map = state.dirtyRows;
    const stamp = uniqueUtcNow();
    for (const [table, id] of rows) map.set(`${table}:${id}`, stamp);
    state.log(`SyncService.markDirtyRows: ${rows.length} rows (total dirty: ${map.size})`);
  },

  async mark(table: string, id: string): Promise<void> {
    DirtyMarks.checkAccount();
    const key = `${table}:${id}`;
    const map = state.dirtyRows;
    map.set(key, uniqueUtcNow());
    state.log(`SyncService.markDirty: ${key} (total dirty: ${map.size})`);
    try {
      const db = await SyncAccess.database();
      const cols = await SyncAccess.columns(db, table);
      if (cols.has("is_dirty") && cols.has("updated_at"))
        await db.run(`UPDATE ${table} SET is_dirty = 1, updated_at = ? WHERE id = ?`, [changeStamp(), id]);
      else if (cols.has("is_dirty")) await db.run(`UPDATE ${table} SET is_dirty = 1 WHERE id = ?`, [id]);
    } catch (e) {
      state.log(`SyncService.markDirty SQLite error: ${errorText(e)}`);
    }
  },

  /** Reads the marks of the active account's database from its is_dirty columns. */
  async load(): Promise<void> {
    DirtyMarks.checkAccount();
    state.dirtyReloadPending = false;
    try {
      const db = await SyncAccess.database();
      for (const table of SYNC_TABLES) {
        const cols = await SyncAccess.columns(db, table);
        if (!cols.has("is_dirty")) continue;
        const rows = await db.query(`SELECT id FROM ${table} WHERE is_dirty = ?`, [1]);
        for (const r of rows) {
          const id = idText(r.id);
          if (id === "") continue;
          state.dirtyRows.set(`${table}:${id}`, uniqueUtcNow());
        }
      }
      state.log(`SyncService.loadDirtyRows: loaded ${state.dirtyRows.size} dirty rows`);
    } catch (e) {
      state.log(`SyncService.loadDirtyRows error: ${errorText(e)}`);
    }
  },

  /** Removes the mark when it still holds the snapshot's time; answers whether it did. */
  take(table: string, id: string, snapshotValue: string | undefined): boolean {
    const key = `${table}:${id}`;
    const current = state.dirtyRows.get(key);
    if (current === undefined || current !== snapshotValue) return false;
    state.dirtyRows.delete(key);
    return true;
  },

  /** A row waits for a push: marked in memory, or flagged in its column (the mark is then restored). */
  hasUnsentChange(key: string, local: SqlRow): boolean {
    if (state.dirtyRows.has(key)) return true;
    if (Number(local.is_dirty) !== 1) return false;
    state.dirtyRows.set(key, uniqueUtcNow());
    return true;
  },
};
