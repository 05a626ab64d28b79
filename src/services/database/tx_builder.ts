import type { SqlRow, SqlStatement, SqlValue } from "../../platform/sqlite";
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
 * same statement, so a pull never sees the row changed but unmarked.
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
  } | null = null;

  private _statement(table: TableName, kind: "i" | "u", keys: string[]) {
    const s = this._shape;
    if (s && s.table === table && s.kind === kind && sameKeys(s.keys, keys)) return s;
    checkColumns(table, keys);
    const mark = tableColumns(table).has("is_dirty") && !keys.includes("is_dirty");
    const columns = mark ? [...keys, "is_dirty"] : keys;
    const sql = kind === "i" ? insertSql(table, columns) : updateSql(table, columns);
    this._shape = { table, kind, keys, columns, sql, mark };
    return this._shape;
  }

  private _params(map: RowMap, keys: readonly string[], mark: boolean): SqlValue[] {
    const params: SqlValue[] = new Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      params[i] = k === "is_dirty" ? 1 : toSqlValue(map[k], k);
    }
    if (mark) params.push(1);
    return params;
  }

  insert(table: TableName, map: RowMap): void {
    const keys = Object.keys(map);
    const s = this._statement(table, "i", keys);
    const params = this._params(map, keys, s.mark);
    this.statements.push({ sql: s.sql, params });
    this.writes.push({ table, id: String(map.id ?? ""), kind: "write", columns: s.columns, values: params });
  }

  update(table: TableName, map: RowMap, id: string): void {
    const keys = Object.keys(map);
    const s = this._statement(table, "u", keys);
    const params = this._params(map, keys, s.mark);
    params.push(id);
    this.statements.push({ sql: s.sql, params });
    this.writes.push({ table, id, kind: "write" });
  }

  delete(table: TableName, id: string): void {
    this.statements.push({ sql: `DELETE FROM ${table} WHERE id = ?`, params: [id] });
    this.writes.push({ table, id, kind: "delete" });
  }

  /** A statement of the caller's own; `touched` names the rows it changes (marked dirty too). */
  run(sql: string, params: SqlValue[] = [], touched: Array<[TableName, string]> = []): void {
    this.statements.push({ sql, params });
    for (const [table, id] of touched) {
      if (tableColumns(table).has("is_dirty"))
        this.statements.push({ sql: `UPDATE ${table} SET is_dirty = 1 WHERE id = ?`, params: [id] });
      this.writes.push({ table, id, kind: "write" });
    }
  }
}
