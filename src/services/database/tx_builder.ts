import type { SqlRow, SqlStatement, SqlValue } from "../../platform/sqlite";
import { changeStamp } from "../change_stamp";
import { type RowMap, type TableName, tableColumns } from "../database_schema";
import { toSqlValue } from "../sql_value";
import { checkColumns, insertSql, sameKeys, storedRow, updateSql } from "./sql_statements";

/** One write of a transaction: the statement and the row it changes. */
export interface TxWrite {
  table: TableName;
  id: string;
  kind: "write" | "delete";
  /** For an insert: the columns it names and their values (the rest take their defaults). */
  columns?: readonly string[];
  values?: readonly SqlValue[];
}

/** The whole row an insert stores, or null for any other write. */
export function storedRowOf(w: TxWrite): SqlRow | null {
  return w.columns && w.values ? storedRow(w.table, w.columns, w.values) : null;
}

/**
 * Collects the statements of one transaction. Inserts and updates mark their rows dirty in the
 * same statement, so a pull never sees the row changed but unmarked, and stamp them with the
 * transaction's change time.
 */
export class TxBuilder {
  readonly statements: SqlStatement[] = [];
  readonly writes: TxWrite[] = [];
  /** The statement of the last column list, so rows of one shape are checked and built once. */
  private _shape: {
    table: TableName;
    kind: "i" | "u";
    keys: string[];
    /** The keys and the dirty mark when the statement adds it. */
    columns: string[];
    sql: string;
    mark: boolean;
    /** Where the keys name the dirty mark themselves, else -1. */
    dirtyAt: number;
    /** The statement appends the change stamp after the mark. */
    addStamp: boolean;
    /** Where the keys name the change stamp themselves (replaced by it), else -1. */
    stampAt: number;
  } | null = null;
  private _stamp: string | null = null;

  /** The change time of this transaction: one for all its rows. */
  private get stamp(): string {
    this._stamp ??= changeStamp();
    return this._stamp;
  }

  private _statement(table: TableName, kind: "i" | "u", keys: string[]) {
    const s = this._shape;
    if (s && s.table === table && s.kind === kind && sameKeys(s.keys, keys)) return s;
    checkColumns(table, keys);
    const cols = tableColumns(table);
    const marks = cols.has("is_dirty");
    const mark = marks && !keys.includes("is_dirty");
    const stamps = marks && cols.has("updated_at");
    const stampAt = stamps ? keys.indexOf("updated_at") : -1;
    const addStamp = stamps && stampAt < 0;
    const columns = [...keys, ...(mark ? ["is_dirty"] : []), ...(addStamp ? ["updated_at"] : [])];
    const sql = kind === "i" ? insertSql(table, columns) : updateSql(table, columns);
    this._shape = {
      table,
      kind,
      keys,
      columns,
      sql,
      mark,
      dirtyAt: keys.indexOf("is_dirty"),
      addStamp,
      stampAt,
    };
    return this._shape;
  }

  /** The statement's values, with room for `extra` more after them. */
  private _params(map: RowMap, s: NonNullable<TxBuilder["_shape"]>, extra: number): SqlValue[] {
    const keys = s.keys;
    const n = keys.length;
    const added = (s.mark ? 1 : 0) + (s.addStamp ? 1 : 0);
    const params: SqlValue[] = new Array(n + added + extra);
    const dirtyAt = s.dirtyAt;
    for (let i = 0; i < n; i++) params[i] = i === dirtyAt ? 1 : toSqlValue(map[keys[i]], keys[i]);
    if (s.stampAt >= 0) params[s.stampAt] = this.stamp;
    if (s.mark) params[n] = 1;
    if (s.addStamp) params[n + added - 1] = this.stamp;
    return params;
  }

  insert(table: TableName, map: RowMap): void {
    const s = this._statement(table, "i", Object.keys(map));
    const params = this._params(map, s, 0);
    this.statements.push({ sql: s.sql, params });
    const id = map.id;
    this.writes.push({
      table,
      id: typeof id === "string" ? id : String(id ?? ""),
      kind: "write",
      columns: s.columns,
      values: params,
    });
  }

  update(table: TableName, map: RowMap, id: string): void {
    const s = this._statement(table, "u", Object.keys(map));
    const params = this._params(map, s, 1);
    params[params.length - 1] = id;
    this.statements.push({ sql: s.sql, params });
    this.writes.push({ table, id, kind: "write", columns: undefined, values: undefined });
  }

  delete(table: TableName, id: string): void {
    this.statements.push({ sql: `DELETE FROM ${table} WHERE id = ?`, params: [id] });
    this.writes.push({ table, id, kind: "delete", columns: undefined, values: undefined });
  }

  /** A statement of the caller's own; `touched` names the rows it changes (marked dirty too). */
  run(sql: string, params: SqlValue[] = [], touched: Array<[TableName, string]> = []): void {
    this.statements.push({ sql, params });
    for (const [table, id] of touched) {
      const cols = tableColumns(table);
      if (cols.has("is_dirty") && cols.has("updated_at"))
        this.statements.push({
          sql: `UPDATE ${table} SET is_dirty = 1, updated_at = ? WHERE id = ?`,
          params: [this.stamp, id],
        });
      else if (cols.has("is_dirty"))
        this.statements.push({ sql: `UPDATE ${table} SET is_dirty = 1 WHERE id = ?`, params: [id] });
      this.writes.push({ table, id, kind: "write", columns: undefined, values: undefined });
    }
  }
}
