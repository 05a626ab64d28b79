import type { SqliteConnection } from "../../platform/sqlite";
import { errorText } from "../../utils/error_text";
import { seeStamp } from "../change_stamp";
import { isTableName } from "../database_schema";
import { idText, SyncAccess, unwrap } from "./sync_access";
import { DirtyMarks } from "./sync_marks";
import { syncState } from "./sync_state";
import { DEFAULT_ACCOUNT_ID, ERASURE_TABLE } from "./sync_tables";

const state = syncState;

/** Ids per statement when only the marked rows are looked at. */
const MARKED_CHUNK = 500;

/** The erase times of one user's tables: table → the time of its last erase. */
export type EraseTimes = ReadonlyMap<string, string>;

/** Whether a change time is not later than an erase: no time at all counts as earlier. */
function erasedBy(changedAt: string, erasedAt: string): boolean {
  return changedAt === "" || changedAt <= erasedAt;
}

/**
 * Erases of all data: the cloud keeps each table's erase time and refuses a change made before
 * it; a device drops its rows changed before it, with their marks.
 */
export const Erasures = {
  /** The user's erase times; none when the read fails (the next pull reads them again). */
  async read(userId: string): Promise<EraseTimes> {
    const times = new Map<string, string>();
    const backend = SyncAccess.backend();
    if (!backend) return times;
    try {
      const rows = unwrap(
        await backend.from(ERASURE_TABLE).select("table_name, erased_at").eq("user_id", userId),
      );
      for (const r of (Array.isArray(rows) ? rows : []) as Array<Record<string, unknown>>) {
        const table = idText(r.table_name);
        const at = idText(r.erased_at);
        if (table !== "" && at !== "") times.set(table, at);
      }
    } catch (e) {
      state.log(`Erasures.read: ${errorText(e)}`);
    }
    for (const at of times.values()) seeStamp(at);
    return times;
  },

  /** Whether a cloud row holds a change made before its table's erase. */
  isErased(erasedAt: string | undefined, changedAt: string): boolean {
    return erasedAt !== undefined && erasedBy(changedAt, erasedAt);
  },

  /**
   * Deletes the local rows of `table` changed no later than its erase and drops their marks; the
   * default account stays, its mark dropped. A table is looked at whole once per erase time, then
   * only its marked rows (a change stamped before the erase is refused by the cloud).
   */
  async sweep(table: string, database: SqliteConnection, erasedAt: string | undefined): Promise<void> {
    if (erasedAt === undefined || !isTableName(table)) return;
    try {
      const cols = await SyncAccess.columns(database, table);
      if (!cols.has("updated_at")) return;
      const whole = state.sweptErasures.get(table) !== erasedAt;
      const found: Array<{ id: string; changedAt: string }> = [];
      const take = (rows: ReadonlyArray<Record<string, unknown>>) => {
        for (const r of rows) found.push({ id: idText(r.id), changedAt: idText(r.updated_at) });
      };
      if (whole) {
        take(
          await database.query(
            `SELECT id, updated_at FROM ${table} WHERE updated_at IS NULL OR updated_at = '' OR updated_at <= ?`,
            [erasedAt],
          ),
        );
      } else {
        const prefix = `${table}:`;
        const marked: string[] = [];
        for (const key of state.dirtyRows.keys())
          if (key.startsWith(prefix)) marked.push(key.slice(prefix.length));
        for (let i = 0; i < marked.length; i += MARKED_CHUNK) {
          const part = marked.slice(i, i + MARKED_CHUNK);
          take(
            await database.query(
              `SELECT id, updated_at FROM ${table} WHERE id IN (${part.map(() => "?").join(", ")})`,
              part,
            ),
          );
        }
      }
      const gone = found.filter((r) => r.id !== "" && erasedBy(r.changedAt, erasedAt));
      const isDefault = (id: string) => table === "accounts" && id === DEFAULT_ACCOUNT_ID;
      const statements = gone.map((r) =>
        isDefault(r.id)
          ? { sql: `UPDATE ${table} SET is_dirty = 0 WHERE id = ?`, params: [r.id] }
          : { sql: `DELETE FROM ${table} WHERE id = ?`, params: [r.id] },
      );
      if (statements.length > 0) await database.batch(statements);
      for (const r of gone) {
        state.dirtyRows.delete(`${table}:${r.id}`);
        if (!isDefault(r.id)) DirtyMarks.notePullChange(table, r.id);
      }
      if (gone.length > 0) state.log(`Erasures.sweep(${table}): ${gone.length} rows older than the erase`);
      state.sweptErasures.set(table, erasedAt);
    } catch (e) {
      state.log(`Erasures.sweep(${table}): ${errorText(e)}`);
    }
  },
};
