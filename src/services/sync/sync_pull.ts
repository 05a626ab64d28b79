import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from "../../platform/sqlite";
import { errorText } from "../../utils/error_text";
import { seeStamp } from "../change_stamp";
import { sameKeys } from "../database/sql_statements";
import { isTableName, type TableName } from "../database_schema";
import {
  type CloudRow,
  type CloudRowFacts,
  decideCloudRow,
  decideLocalRow,
  stillWrites,
} from "./pull_decision";
import { idText, SyncAccess, unwrap } from "./sync_access";
import { type EraseTimes, Erasures } from "./sync_erasures";
import { DirtyMarks } from "./sync_marks";
import { syncState } from "./sync_state";
import { Tombstones } from "./sync_tombstones";

const state = syncState;

/** Values per statement at most when rows of one shape are written together. */
const MAX_PARAMS = 900;

/**
 * The SQL of one shape of upsert, for `rows` rows at once: the columns written and how a flagged
 * row is guarded.
 */
function upsertSql(
  table: string,
  cols: readonly string[],
  guardDirty: boolean,
  older: boolean,
  rows = 1,
): string {
  const quoted = cols.map((c) => `"${c}"`);
  const updates = cols.filter((c) => c !== "id").map((c) => `"${c}" = excluded."${c}"`);
  let guard = "";
  if (guardDirty && older) {
    updates.push(`"is_dirty" = 0`);
    guard = ` WHERE ${table}.is_dirty = 0 OR (${table}.updated_at IS NOT NULL AND ${table}.updated_at != '' AND ${table}.updated_at < ?)`;
  } else if (guardDirty) guard = ` WHERE ${table}.is_dirty = 0`;
  const onConflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(", ")}${guard}` : "DO NOTHING";
  const one = `(${cols.map(() => "?").join(", ")})`;
  return `INSERT INTO ${table} (${quoted.join(", ")}) VALUES ${Array(rows).fill(one).join(", ")} ON CONFLICT(id) ${onConflict}`;
}

interface Shape {
  cols: string[];
  older: boolean;
  sql: string;
  /** The text for that many rows at once. */
  many: Map<number, string>;
}

/** One row's upsert, with the shape it shares with the other rows of its columns. */
export interface Upsert {
  shape: Shape;
  params: SqlValue[];
}

/**
 * The upserts of one table's pull. Each writes the cloud's columns into the local row and leaves
 * the local-only ones alone; a row flagged for a push when the batch runs keeps its local values,
 * unless `olderThan` is given and the row's change is earlier than it: the cloud's later change
 * then replaces it and its flag. Rows of one shape share one statement text, built once.
 */
export function pullUpserts(table: string, guardDirty: boolean) {
  const shapes: Shape[] = [];
  let last: Shape | undefined;
  return {
    one(values: Record<string, SqlValue>, olderThan: string | null = null): Upsert {
      const cols = Object.keys(values);
      const older = guardDirty && olderThan !== null;
      // rows of one table mostly share the shape of the row before
      let shape =
        last !== undefined && last.older === older && sameKeys(last.cols, cols)
          ? last
          : shapes.find((s) => s.older === older && sameKeys(s.cols, cols));
      if (!shape) {
        shape = { cols, older, sql: upsertSql(table, cols, guardDirty, older), many: new Map() };
        shapes.push(shape);
      }
      last = shape;
      const params: SqlValue[] = cols.map((c) => values[c] ?? null);
      if (older) params.push(olderThan as string);
      return { shape, params };
    },
    /**
     * The statements of the upserts in order: neighbours of one shape go in one statement of
     * several rows (SQLite takes its rows one after the other, as the single ones would be), a
     * write with its own guard time alone.
     */
    statements(list: readonly Upsert[]): SqlStatement[] {
      const out: SqlStatement[] = [];
      for (let i = 0; i < list.length; ) {
        const { shape } = list[i];
        const per = Math.max(1, Math.floor(MAX_PARAMS / shape.cols.length));
        let end = i + 1;
        if (!shape.older) while (end < list.length && end - i < per && list[end].shape === shape) end++;
        const rows = end - i;
        if (rows === 1) out.push({ sql: shape.sql, params: list[i].params });
        else {
          let sql = shape.many.get(rows);
          if (sql === undefined) {
            sql = upsertSql(table, shape.cols, guardDirty, false, rows);
            shape.many.set(rows, sql);
          }
          const params: SqlValue[] = new Array(rows * list[i].params.length);
          let at = 0;
          for (let k = i; k < end; k++) {
            const one = list[k].params;
            for (let c = 0; c < one.length; c++) params[at++] = one[c];
          }
          out.push({ sql, params });
        }
        i = end;
      }
      return out;
    },
  };
}

type CloudRead = { rows: CloudRow[]; failure: unknown | null };

/** A cloud read under way, and the pull it belongs to (rows pushed after its step are newer). */
interface BegunRead {
  running: { table: string; startStep: number };
  rows: Promise<CloudRead>;
  /** The erase times, read after the rows were asked for (one read for a whole pull). */
  erasures: Promise<EraseTimes>;
}

function beginRead(table: string, userId: string, erasures?: Promise<EraseTimes>): BegunRead {
  const running = { table, startStep: state.step };
  state.runningPulls.add(running);
  const rows = SyncPull.readCloudRows(table, userId);
  // a failed read is met when its table is written
  rows.catch(() => {});
  return { running, rows, erasures: erasures ?? Erasures.read(userId) };
}

/** Brings a table's cloud rows into the local database: the read, the writes, the deletes. */
export const SyncPull = {
  /**
   * Reads the user's complete set of cloud rows, page by page until a short page. Pages follow
   * the key (ids after the last one read), so rows deleted meanwhile shift no later page.
   * `failure` is set when a page failed: the rows are then incomplete.
   */
  async readCloudRows(table: string, userId: string): Promise<CloudRead> {
    const backend = SyncAccess.backend();
    if (!backend) throw new Error("No backend client");
    const size = Math.max(1, Math.trunc(state.pullPageSize));
    const rows: CloudRow[] = [];
    let after: string | null = null;
    for (;;) {
      let page: CloudRow[];
      try {
        let q = backend.from(table).select("*").eq("user_id", userId);
        if (after !== null) q = q.gt("id", after);
        const data = unwrap(await q.order("id", { ascending: true }).limit(size));
        page = Array.isArray(data) ? (data as CloudRow[]) : [];
      } catch (e) {
        if (after === null) throw e;
        return { rows, failure: e };
      }
      rows.push(...page);
      if (page.length < size) return { rows, failure: null };
      after = idText(page[page.length - 1]?.id);
    }
  },

  async table(
    table: string,
    database: SqliteConnection,
    userId: string,
    { jsonCols = [] }: { jsonCols?: readonly string[] } = {},
    begun?: BegunRead,
  ): Promise<number> {
    if (!isTableName(table)) throw new Error(`Unknown table: ${table}`);
    const read = begun ?? beginRead(table, userId);
    try {
      return await SyncPull._from(table, database, read, jsonCols);
    } finally {
      state.runningPulls.delete(read.running);
    }
  },

  /**
   * Pulls tables in the order they are asked for, the cloud reads of the next `depth` tables
   * (by default all of them) begun while one is written, so the requests do not wait on the
   * local work in turn and the small tables' pages come in beside a long one's. `stop` lets go
   * of the reads begun for tables never asked for.
   */
  readAhead(tables: readonly string[], userId: string, depth = tables.length) {
    const begun = new Map<string, BegunRead>();
    let erasures: Promise<EraseTimes> | undefined;
    const begin = (t: string) => {
      if (begun.has(t) || !isTableName(t)) return;
      const read = beginRead(t, userId, erasures);
      erasures = read.erasures;
      begun.set(t, read);
    };
    return {
      table: (
        table: string,
        database: SqliteConnection,
        uid: string,
        opts: { jsonCols?: readonly string[] } = {},
      ): Promise<number> => {
        if (uid === userId) begin(table);
        const read = uid === userId ? begun.get(table) : undefined;
        begun.delete(table);
        if (uid === userId) {
          const at = tables.indexOf(table);
          for (let k = at + 1; at >= 0 && k <= at + depth && k < tables.length; k++) begin(tables[k]);
        }
        return SyncPull.table(table, database, uid, opts, read);
      },
      stop: () => {
        for (const r of begun.values()) state.runningPulls.delete(r.running);
        begun.clear();
      },
    };
  },

  async _from(
    table: TableName,
    database: SqliteConnection,
    read: BegunRead,
    jsonCols: readonly string[],
  ): Promise<number> {
    const startStep = read.running.startStep;
    const { rows: received, failure } = await read.rows;
    const erasedAt = (await read.erasures).get(table);
    const tombstoned = await Tombstones.forTable(table);
    // a row the cloud still answered from before an erase is not brought back
    const cloudRows =
      tombstoned.size === 0 && erasedAt === undefined
        ? received
        : received.filter(
            (r) => !tombstoned.has(idText(r.id)) && !Erasures.isErased(erasedAt, idText(r.updated_at)),
          );
    const { columns: localCols, notNull } = await SyncAccess.tableInfo(database, table);
    if (cloudRows.length === 0 && failure) throw failure;

    // what happened after the read began is newer than what it read
    const keyChangedSince = (key: string): boolean =>
      (state.heardDeletes.size > 0 && (state.heardDeletes.get(key) ?? -1) > startStep) ||
      (state.pushedRows.size > 0 && (state.pushedRows.get(key) ?? -1) > startStep);
    const changedSince = (id: string): boolean => keyChangedSince(`${table}:${id}`);

    const localById = new Map<string, SqlRow>();
    if (localCols.has("id")) {
      for (const r of await database.query(`SELECT * FROM ${table}`)) localById.set(idText(r.id), r);
    }
    const logRows = table === "salaries";
    const upsert = pullUpserts(table, localCols.has("is_dirty"));
    const writes: Array<{
      id: string;
      /** The row's key in the marks. */
      key: string;
      stmt: Upsert;
      differs: boolean;
      /** The mark of the unsent change the write replaces (undefined: it replaces none). */
      replacedMark?: string;
    }> = [];

    // one set of facts, its row's parts set before each decision (no closures made per row)
    let rowKey = "";
    const facts: CloudRowFacts = {
      table,
      row: {},
      local: undefined,
      localCols,
      notNull,
      jsonCols,
      unsent: () => DirtyMarks.hasUnsentChange(rowKey, facts.local as SqlRow),
      changedSince: () => keyChangedSince(rowKey),
    };
    for (const row of cloudRows) {
      const id = idText(row.id);
      const key = `${table}:${id}`;
      const local = localById.get(id);
      seeStamp(idText(row.updated_at));
      // a mark whose row is gone holds nothing to send
      if (id !== "" && !local && state.dirtyRows.has(key)) state.dirtyRows.delete(key);
      rowKey = key;
      facts.row = row;
      facts.local = local;
      const d = decideCloudRow(facts);
      if (d.kind === "skip") continue;
      if (d.kind === "keep") {
        if (logRows && d.why === "unsent") state.log(`PULL[${table}]: SKIPPED ${id} — isDirty=true`);
        continue;
      }
      if (logRows && local && idText(row.updated_at) !== "")
        state.log(
          `PULL[${table}]: ACCEPTED ${id} — local(${idText(local.updated_at)}) cloud(${idText(row.updated_at)})`,
        );
      const cloudStamp = idText(row.updated_at);
      if (d.replacesUnsent)
        state.log(`PULL[${table}]: ${id} — the cloud's change is later than the unsent one`);
      writes.push({
        id: d.id,
        key: d.id === id ? key : `${table}:${d.id}`,
        stmt: upsert.one(d.values, d.replacesUnsent ? cloudStamp : null),
        differs: d.differs,
        replacedMark: d.replacesUnsent ? (state.dirtyRows.get(key) ?? "") : undefined,
      });
    }

    // rows marked, deleted or pushed while this pull ran keep their local state
    const tombstonedNow = await Tombstones.forTable(table);
    const taken = writes.filter((w) =>
      stillWrites({
        marked: state.dirtyRows.has(w.key),
        replacesUnsent: w.replacedMark !== undefined,
        tombstoned: tombstonedNow.has(w.id),
        changedSince: keyChangedSince(w.key),
      }),
    );
    const batch = upsert.statements(taken.map((w) => w.stmt));
    if (batch.length > 0) await database.batch(batch);
    for (const w of taken) if (w.differs) DirtyMarks.notePullChange(table, w.id);
    await SyncPull.dropReplacedMarks(table, database, taken, localCols.has("is_dirty"));
    await Erasures.sweep(table, database, erasedAt);

    if (failure) throw failure;
    await SyncPull.reconcile(table, database, cloudRows, localCols, changedSince);
    SyncPull.forgetBefore(table, startStep);
    return cloudRows.length;
  },

  /** Unsent changes a later cloud change replaced hold nothing to send; one made since keeps its mark. */
  async dropReplacedMarks(
    table: string,
    database: SqliteConnection,
    taken: ReadonlyArray<{ id: string; replacedMark?: string }>,
    flagged: boolean,
  ): Promise<void> {
    const replaced = taken.filter((w) => w.replacedMark !== undefined);
    if (replaced.length === 0) return;
    const ids = replaced.map((w) => w.id);
    let cleanIds = new Set(ids);
    if (flagged) {
      const list = `(${ids.map(() => "?").join(", ")})`;
      const clean = await database.query(`SELECT id FROM ${table} WHERE is_dirty = 0 AND id IN ${list}`, ids);
      cleanIds = new Set(clean.map((r) => idText(r.id)));
    }
    for (const w of replaced) {
      if (!cleanIds.has(w.id)) continue;
      const key = `${table}:${w.id}`;
      if ((state.dirtyRows.get(key) ?? "") === w.replacedMark) state.dirtyRows.delete(key);
    }
  },

  /**
   * A complete read that began after these steps covers them; a pull of the table still
   * running from an earlier step keeps what it needs.
   */
  forgetBefore(table: string, own: number): void {
    let step = own;
    for (const p of state.runningPulls) if (p.table === table && p.startStep < step) step = p.startStep;
    const prefix = `${table}:`;
    for (const map of [state.heardDeletes, state.pushedRows]) {
      // no entry pair made per key: these maps hold every row a push sent
      map.forEach((at, key) => {
        if (at <= step && key.startsWith(prefix)) map.delete(key);
      });
    }
  },

  /** Deletes the clean local rows a complete cloud read lacks, also when the read was empty. */
  async reconcile(
    table: string,
    database: SqliteConnection,
    cloudRows: CloudRow[],
    localCols: Set<string>,
    changedSince: (id: string) => boolean,
  ): Promise<void> {
    try {
      const cloudIds = new Set(cloudRows.map((r) => idText(r.id)).filter((id) => id !== ""));
      if (!localCols.has("id")) return;
      // only what the verdict reads: the id, the flag, the default account's mark; and only the
      // rows whose id the cloud lacks, matched as text
      const wanted = ["id", "is_dirty", "is_default"].filter((c) => localCols.has(c));
      const local = await database.query(
        `SELECT ${wanted.join(", ")} FROM ${table} WHERE CAST(id AS TEXT) NOT IN (SELECT value FROM json_each(?))`,
        [JSON.stringify([...cloudIds])],
      );
      const tombstoned = await Tombstones.forTable(table);
      const guard = localCols.has("is_dirty") ? " AND is_dirty = 0" : "";
      for (const r of local) {
        const id = idText(r.id);
        // a row the cloud holds stays
        if (cloudIds.has(id)) continue;
        const verdict = decideLocalRow({
          table,
          row: r,
          inCloud: cloudIds.has(id),
          tombstoned: tombstoned.has(id),
          unsent: () => DirtyMarks.hasUnsentChange(`${table}:${id}`, r),
          changedSince: () => changedSince(id),
        });
        if (verdict === "keep") continue;
        await database.run(`DELETE FROM ${table} WHERE id = ?${guard}`, [id]);
        DirtyMarks.notePullChange(table, id);
        state.log(`_pullTable(${table}): reconciled delete id=${id} (absent from cloud)`);
      }
    } catch (e) {
      state.log(`_pullTable(${table}): reconciliation error (non-fatal): ${errorText(e)}`);
    }
  },
};
