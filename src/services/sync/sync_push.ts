import { Platform } from "../../platform";
import type { SqliteConnection, SqlRow } from "../../platform/sqlite";
import { accountKey } from "../../utils/account_key";
import { changeStamp } from "../change_stamp";
import { isTableName, type TableName } from "../database_schema";
import { laterChange } from "./pull_decision";
import { idText, numberOr0, RestError, SyncAccess, unwrap } from "./sync_access";
import { DirtyMarks } from "./sync_marks";
import { syncState } from "./sync_state";
import { CLOUD_COLUMNS, FILE_REFERENCE_COLUMNS, NULL_WHEN_EMPTY } from "./sync_tables";
import { Tombstones } from "./sync_tombstones";

const state = syncState;

type Payload = Record<string, unknown>;

const UPSERT_SLICE = 50;
const MAX_STRIPS = 6;
// ids per read of marked rows, under the engine's limit of bound values
const MARKED_SLICE = 500;
const QUOTED_NAME = /['"]([A-Za-z_]\w*)['"]/g;

/** A value a local column can hold. */
function decodeJsonColumn(value: unknown): unknown {
  if (value === null || value === undefined) return [];
  if (typeof value !== "string") return value;
  if (value === "") return [];
  try {
    return JSON.parse(value);
  } catch {
    return [];
  }
}

/** Whether another device can open a file reference: one in storage or a web address. */
function shareable(value: unknown): boolean {
  return typeof value === "string" && /^(supabase:|https?:\/\/)/.test(value);
}

/**
 * The cloud row of a local row: its cloud columns, the owner, and the time of its change (the
 * row's own stamp; `stamp` for a row written before rows carried one). A file reference only this
 * device can open goes as none; it goes up once the file is uploaded.
 */
export function cloudPayload(
  row: SqlRow,
  listed: ReadonlySet<string>,
  userId: string,
  stamp: string,
  jsonCols: readonly string[],
  fileCols: readonly string[] = [],
): Payload {
  const p: Payload = {};
  for (const [col, value] of Object.entries(row)) if (listed.has(col)) p[col] = value;
  p.user_id = userId;
  const own = typeof row.updated_at === "string" ? row.updated_at : "";
  p.updated_at = own !== "" ? own : stamp;
  if ("is_return" in p) p.is_return = p.is_return === 1 || p.is_return === true;
  for (const col of NULL_WHEN_EMPTY) if (p[col] === "") p[col] = null;
  for (const col of jsonCols) p[col] = decodeJsonColumn(p[col]);
  for (const col of fileCols) if (col in p && p[col] !== null && !shareable(p[col])) p[col] = "";
  return p;
}

/** The settings key of the start time of the account's last push that sent every marked row. */
function wholePushKey(userId: string): string {
  return accountKey(userId, "sync_whole_push_began");
}

/** Sends the marked rows of a table and clears the marks it sent. */
export const SyncPush = {
  /** Notes that a push begun at `began` sent every row marked then: a row marked since changed later. */
  noteWholePush(userId: string, began: string): Promise<void> {
    return Platform.settings.setString(wholePushKey(userId), began);
  },

  /** The start time of the account's last push that sent every marked row; "" when none is noted. */
  wholePushBegan(userId: string): string {
    return Platform.settings.getString(wholePushKey(userId)) ?? "";
  },

  async table(
    table: string,
    database: SqliteConnection,
    userId: string,
    { jsonCols = [] }: { jsonCols?: readonly string[] } = {},
  ): Promise<number> {
    if (!isTableName(table)) throw new Error(`Unknown table: ${table}`);
    // the marks are copied before the rows are read: a change landing after the copy keeps a
    // newer mark than the one cleared below, so it goes out with the next push
    let snapshot = new Map(state.dirtyRows);
    const any = await database.query(`SELECT 1 FROM ${table} LIMIT 1`);
    if (any.length === 0) return 0;
    const tombstoned = await Tombstones.timesFor(table);
    // a row written again after its delete goes, and its delete with it: the later write stands
    const superseded: Array<[string, string]> = [];
    const unburied = (rows: SqlRow[]) =>
      rows.filter((r) => {
        const id = idText(r.id);
        const deletedAt = tombstoned.get(id);
        if (deletedAt === undefined) return true;
        if (!laterChange(idText(r.updated_at), deletedAt)) return false;
        superseded.push([id, deletedAt]);
        return true;
      });
    if (!state.initialSyncDone) {
      state.log(`_pushTable(${table}): blocked — initialSyncDone=false`);
      return 0;
    }
    if (snapshot.size === 0) {
      try {
        const cols = await SyncAccess.columns(database, table);
        if (cols.has("is_dirty")) {
          const marked = await database.query(`SELECT COUNT(*) AS n FROM ${table} WHERE is_dirty = 1`);
          if (numberOr0(marked[0]?.n) > 0) await DirtyMarks.load();
        }
      } catch {
        // recovery is best effort
      }
      if (state.dirtyRows.size === 0) return 0;
      snapshot = new Map(state.dirtyRows);
    }
    const marks = snapshot;
    const sent = await SyncPush.rows(table, database, userId, jsonCols, marks, async () =>
      unburied(await SyncPush.markedRows(table, database, marks)),
    );
    const key = Tombstones.keyOf(userId);
    for (const [id, deletedAt] of superseded) Tombstones.settle(key, table, id, deletedAt);
    return sent;
  },

  /** The rows of a table the snapshot marks, read by id: the cost follows the marks, not the history. */
  async markedRows(
    table: string,
    database: SqliteConnection,
    snapshot: Map<string, string>,
  ): Promise<SqlRow[]> {
    const prefix = `${table}:`;
    const ids: string[] = [];
    for (const key of snapshot.keys()) if (key.startsWith(prefix)) ids.push(key.slice(prefix.length));
    const rows: SqlRow[] = [];
    for (let i = 0; i < ids.length; i += MARKED_SLICE) {
      const slice = ids.slice(i, i + MARKED_SLICE);
      const marks = slice.map(() => "?").join(", ");
      rows.push(...(await database.query(`SELECT * FROM ${table} WHERE id IN (${marks})`, slice)));
    }
    return rows;
  },

  /** A mark whose row is gone (and not waiting as a delete) holds nothing to send. */
  async dropMarksOfGoneRows(
    table: string,
    rows: readonly SqlRow[],
    snapshot: Map<string, string>,
  ): Promise<void> {
    const prefix = `${table}:`;
    const present = new Set(rows.map((r) => idText(r.id)));
    const tombstoned = await Tombstones.forTable(table);
    for (const [key, time] of snapshot) {
      if (!key.startsWith(prefix)) continue;
      const id = key.slice(prefix.length);
      if (!present.has(id) && !tombstoned.has(id)) DirtyMarks.take(table, id, time);
    }
  },

  /** Sends the rows the snapshot marks, writes the stamp back and clears the marks it sent. */
  async rows(
    table: TableName,
    database: SqliteConnection,
    userId: string,
    jsonCols: readonly string[],
    snapshot: Map<string, string>,
    readRows: () => Promise<SqlRow[]>,
  ): Promise<number> {
    const rows = await readRows();
    const dirty = rows.filter((r) => snapshot.has(`${table}:${idText(r.id)}`));
    await SyncPush.dropMarksOfGoneRows(table, rows, snapshot);
    if (dirty.length === 0) return 0;

    // a row written before rows carried the time of their change was changed after the last push
    // that sent every marked row: it takes that time, so a change another device made since wins
    // over it; with no such push noted, it takes the time of this push
    const unstamped = dirty.filter((r) => idText(r.updated_at) === "").map((r) => idText(r.id));
    const stamp = unstamped.length > 0 ? SyncPush.wholePushBegan(userId) || changeStamp() : "";
    const listed = new Set(CLOUD_COLUMNS[table]);
    const fileCols = FILE_REFERENCE_COLUMNS[table] ?? [];
    const payloads = dirty.map((row) => cloudPayload(row, listed, userId, stamp, jsonCols, fileCols));
    const written = await SyncPush.sendWithStripping(table, payloads);

    const localCols = await SyncAccess.columns(database, table).catch(() => new Set<string>());
    const ids = dirty.map((r) => idText(r.id)).filter((id) => id !== "");
    if (localCols.has("updated_at") && unstamped.length > 0) {
      try {
        await database.batch(
          unstamped.map((id) => ({
            sql: `UPDATE ${table} SET updated_at = ? WHERE id = ? AND (updated_at IS NULL OR updated_at = '')`,
            params: [stamp, id],
          })),
        );
      } catch {
        // the stamp write-back is best effort
      }
    }
    // a row the cloud holds a later change of was not written: the next pull brings that change
    const refused = written ? ids.filter((id) => !written.has(id)) : [];
    if (refused.length > 0) {
      state.refusedTables.add(table);
      state.log(`_pushTable(${table}): ${refused.length} rows hold an earlier change than the cloud's`);
    }
    state.step += 1;
    for (const id of ids) if (!written || written.has(id)) state.pushedRows.set(`${table}:${id}`, state.step);
    const cleared = ids.filter((id) => DirtyMarks.take(table, id, snapshot.get(`${table}:${id}`)));
    if (localCols.has("is_dirty") && cleared.length > 0) {
      try {
        await database.batch(
          cleared.map((id) => ({ sql: `UPDATE ${table} SET is_dirty = 0 WHERE id = ?`, params: [id] })),
        );
      } catch {
        // the row goes out again after a restart
      }
    }
    return payloads.length;
  },

  /**
   * Sends the payloads in slices; a column the backend does not know is stripped and all is resent.
   * Answers the ids the cloud wrote, or null when its answers did not say.
   */
  async sendWithStripping(table: string, payloads: Payload[]): Promise<Set<string> | null> {
    let strips = 0;
    for (;;) {
      try {
        return await SyncPush.upsert(table, payloads);
      } catch (e) {
        if (!(e instanceof RestError) || strips >= MAX_STRIPS) throw e;
        const first = payloads[0];
        if (!first) throw e;
        let name: string | null = null;
        for (const m of e.message.matchAll(QUOTED_NAME)) {
          const n = m[1];
          if (n !== undefined && Object.hasOwn(first, n)) {
            name = n;
            break;
          }
        }
        if (name === null) throw e;
        strips += 1;
        state.log(
          `SyncService: stripping unknown column "${name}" from ${table} push (attempt ${strips}) — error: ${e.message}`,
        );
        for (const p of payloads) delete p[name];
      }
    }
  },

  /**
   * Upserts the payloads in slices and answers the ids written. The cloud leaves a row alone
   * whose change (or delete) is later than the one sent, and does not answer it.
   */
  async upsert(table: string, payloads: Payload[]): Promise<Set<string> | null> {
    const backend = SyncAccess.backend();
    if (!backend) throw new Error("No backend client");
    let written: Set<string> | null = new Set();
    for (let i = 0; i < payloads.length; i += UPSERT_SLICE) {
      const slice = payloads.slice(i, i + UPSERT_SLICE);
      const data = unwrap(await backend.from(table).upsert(slice, { onConflict: "id,user_id" }).select("id"));
      if (!Array.isArray(data)) written = null;
      else if (written) for (const r of data as Array<{ id?: unknown }>) written.add(idText(r.id));
    }
    return written;
  },
};
