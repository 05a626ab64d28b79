/*
 * Builds the insert and update statements for table rows and prepares the rows they write. Column
 * names are placed in the SQL text while values are bound by position, so callers run checkColumns
 * before insertSql or updateSql and pass values in the same key order.
 */
import type { SqlRow, SqlValue } from "../../platform/sqlite";
import { changeStamp } from "../change_stamp";
import { type RowMap, TABLE_COLUMNS, TABLE_DEFAULTS, type TableName, tableColumns } from "../database_schema";

export function checkColumns(table: TableName, keys: string[]): void {
  const known = TABLE_COLUMNS[table];
  for (const k of keys) {
    if (!known.has(k)) throw new Error(`table ${table} has no column named ${k}`);
  }
}

const sqlCache = new Map<string, string>();

function cachedSql(key: string, build: () => string): string {
  let sql = sqlCache.get(key);
  if (sql === undefined) {
    sql = build();
    // The clear comes before the set, so the map peaks at 1001 entries and the statement just
    // built is kept.
    if (sqlCache.size > 1000) sqlCache.clear();
    sqlCache.set(key, sql);
  }
  return sql;
}

export function rowId(row: SqlRow): string {
  const id = row.id;
  return id === null || id === undefined ? "" : String(id);
}

/**
 * Order counts: id,name and name,id differ, because reusing a statement for the other order would
 * bind values to the wrong columns.
 */
export function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The row marked for a push and stamped with the time of this change. */
export function withDirtyMark(table: TableName, map: RowMap): RowMap {
  const cols = tableColumns(table);
  // A table without is_dirty gets its map back untouched, with no stamp even if it has updated_at.
  if (!cols.has("is_dirty")) return map;
  return cols.has("updated_at")
    ? { ...map, is_dirty: 1, updated_at: changeStamp() }
    : { ...map, is_dirty: 1 };
}

/** A row as an insert of these values stores it: the values given, the column defaults for the rest. */
export function storedRow(table: TableName, keys: readonly string[], values: readonly SqlValue[]): SqlRow {
  const stored: SqlRow = { ...TABLE_DEFAULTS[table] };
  for (let i = 0; i < keys.length; i++) stored[keys[i]] = values[i];
  return stored;
}

export function insertSql(table: TableName, keys: string[]): string {
  return cachedSql(
    `i:${table}:${keys.join(",")}`,
    () =>
      `INSERT OR REPLACE INTO ${table} (${keys.map((k) => `"${k}"`).join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
  );
}

/**
 * The id is bound last, after one value per key.
 */
export function updateSql(table: TableName, keys: string[]): string {
  return cachedSql(
    `u:${table}:${keys.join(",")}`,
    () => `UPDATE ${table} SET ${keys.map((k) => `"${k}" = ?`).join(", ")} WHERE id = ?`,
  );
}
