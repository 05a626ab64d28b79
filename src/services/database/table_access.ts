import type { SqliteConnection, SqlRow, SqlValue } from "../../platform/sqlite";
import { errorText } from "../../utils/error_text";
import { type KeyedRow, type SortKey, setListKeys, setSortKey } from "../../utils/list_order";
import { CREATE_IF_MISSING, isTableName, R0, type RowMap, type TableName, TE } from "../database_schema";
import {
  type Add,
  EMPLOYEE_GUARD,
  each,
  LPO_UPDATE_GUARD,
  QUOTATION_GUARD,
  STORE_ITEM_GUARD_ADDS,
  tolerant,
} from "../database_upgrades";
import { toSqlValue } from "../sql_value";
import { DatabaseFile } from "./database_file";
import {
  type ChunkStart,
  chunkFilters,
  LIST_READS,
  type ListChunk,
  type ListRecord,
  type ListRows,
  type ListTable,
  orderIndexSql,
  orderSql,
  updateNamesRow,
} from "./list_reads";
import { checkColumns, insertSql, rowId, storedRow, updateSql, withDirtyMark } from "./sql_statements";
import { TxBuilder } from "./tx_builder";

/** Rows of any table: the one marked write, the one delete, transactions and list reads. */
export abstract class TableAccess extends DatabaseFile {
  protected async _guard(db: SqliteConnection, adds: readonly Add[], creates: readonly string[] = []) {
    for (const c of creates) await db.run(c);
    await tolerant(db, adds);
  }

  /**
   * The write road's one statement: the row written with its dirty mark (an add replaces the row,
   * an update sets the given columns). Answers the row as stored when the write alone decides it
   * (an add, or an update naming every column the list reads), else null: the caller reads it back.
   */
  async writeMarked(table: TableName, map: RowMap, how: "add" | "update"): Promise<SqlRow | null> {
    const m = withDirtyMark(table, map);
    const keys = Object.keys(m);
    if (how === "add") {
      await this._insertMap(table, m, this._writeGuard(table, "i"));
    } else {
      const changed = await this._updateMap(table, m, map.id, this._writeGuard(table, "u"));
      if (changed === 0 || !updateNamesRow(table, new Set(keys))) return null;
    }
    return storedRow(
      table,
      keys,
      keys.map((k) => toSqlValue(m[k], k)),
    );
  }

  /** The columns an older file may lack, added before a row of the table is written. */
  protected _writeGuard(
    table: TableName,
    kind: "i" | "u",
  ): ((db: SqliteConnection) => Promise<void>) | undefined {
    switch (table) {
      case "invoices":
        return (db) =>
          this._guard(db, [
            ...each("invoices", TE, "work_from_date", "work_to_date"),
            ...(kind === "u" ? ([["invoices", "deducted_tax", R0]] as const) : []),
          ]);
      case "quotations":
        return (db) => this._guard(db, QUOTATION_GUARD);
      case "lpos":
        return (db) => this._guard(db, kind === "i" ? LPO_UPDATE_GUARD.slice(0, 3) : LPO_UPDATE_GUARD);
      case "employees":
        return (db) => this._guard(db, EMPLOYEE_GUARD);
      default:
        return undefined;
    }
  }

  private async _insertMap(table: TableName, m: RowMap, guard?: (db: SqliteConnection) => Promise<void>) {
    const db = await this.database;
    if (guard) await guard(db);
    const keys = Object.keys(m);
    checkColumns(table, keys);
    const r = await db.run(
      insertSql(table, keys),
      keys.map((k) => toSqlValue(m[k], k)),
    );
    return r.lastInsertRowid;
  }

  private async _updateMap(
    table: TableName,
    m: RowMap,
    id: unknown,
    guard?: (db: SqliteConnection) => Promise<void>,
  ): Promise<number> {
    const db = await this.database;
    if (guard) await guard(db);
    const keys = Object.keys(m);
    checkColumns(table, keys);
    if (keys.length === 0 || id === null || id === undefined) return 0;
    const r = await db.run(updateSql(table, keys), [
      ...keys.map((k) => toSqlValue(m[k], k)),
      toSqlValue(id, "id"),
    ]);
    return r.changes;
  }

  /** Runs the statements `build` collects in one transaction; answers what it wrote. */
  async transaction(build: (tx: TxBuilder) => void | Promise<void>): Promise<TxBuilder> {
    const tx = new TxBuilder();
    await build(tx);
    if (tx.statements.length === 0) return tx;
    const db = await this.database;
    await db.batch(tx.statements);
    return tx;
  }

  /** The whole list of a row-by-row table, in its order. */
  async readList<T extends ListTable>(table: T): Promise<ListRecord<T>[]> {
    const r = LIST_READS[table];
    const rows = await this._rows(table, orderSql(table), r.where, [], this._readGuard(table));
    const keys: SortKey[] = [];
    const list = this._records(table, rows, r.fromMap as (m: RowMap) => ListRecord<T>, r.column, keys);
    setListKeys(list, keys, r.desc);
    return list;
  }

  /**
   * One chunk of a list read in its order: up to `limit` records after `from` (the order value
   * and id of the last record of the chunk before; null for the first chunk). The order index is
   * made on the first chunk, so each chunk reads only its own rows.
   */
  async readListChunk<T extends ListTable>(
    table: T,
    from: ChunkStart | null,
    limit: number,
  ): Promise<ListChunk<T>> {
    return this.listChunkOf(table, await this.readListRows(table, from, limit));
  }

  /**
   * The stored rows of one chunk of a list read (see `readListChunk`), not yet made records: where
   * the next chunk starts is known from them, so it can be read while these are made records.
   */
  async readListRows(table: ListTable, from: ChunkStart | null, limit: number): Promise<ListRows> {
    const r = LIST_READS[table];
    const db = await this.database;
    if (from === null) {
      const guard = this._readGuard(table);
      if (guard) await guard(db);
      await db.run(orderIndexSql(table));
    }
    const rows: SqlRow[] = [];
    for (const f of chunkFilters(r.column, r.desc, from)) {
      const where = [r.where && `(${r.where})`, f.where && `(${f.where})`].filter(Boolean).join(" AND ");
      const part = await db.query(
        `SELECT * FROM ${table}${where ? ` WHERE ${where}` : ""} ORDER BY ${orderSql(table)} LIMIT ?`,
        [...f.args, limit - rows.length],
      );
      for (const row of part) rows.push(row);
      if (rows.length >= limit) break;
    }
    const last = rows[rows.length - 1];
    return {
      rows,
      next: rows.length < limit ? null : { key: last[r.column] ?? null, id: String(last.id) },
    };
  }

  /** The records of a chunk's stored rows, with their order values. */
  listChunkOf<T extends ListTable>(table: T, { rows, next }: ListRows): ListChunk<T> {
    const r = LIST_READS[table];
    const keys: SortKey[] = [];
    const records = this._records(table, rows, r.fromMap as (m: RowMap) => ListRecord<T>, r.column, keys);
    return { records, keys, rows: rows.length, next };
  }

  /** How many rows a list read of the table holds. */
  async countList(table: ListTable): Promise<number> {
    const r = LIST_READS[table];
    const db = await this.database;
    const rows = await db.query(`SELECT COUNT(*) AS n FROM ${table}${r.where ? ` WHERE ${r.where}` : ""}`);
    return Number(rows[0]?.n ?? 0);
  }

  private _readGuard(table: ListTable): ((db: SqliteConnection) => Promise<void>) | undefined {
    switch (table) {
      case "quotations":
        return (db) => this._guard(db, QUOTATION_GUARD);
      case "lpos":
        return (db) => this._guard(db, [["lpos", "items", "TEXT DEFAULT '[]'"]]);
      case "store_items":
        return (db) =>
          this._guard(db, STORE_ITEM_GUARD_ADDS, [
            CREATE_IF_MISSING.store_items,
            CREATE_IF_MISSING.store_usages,
          ]);
      default:
        return undefined;
    }
  }

  /** The list records of rows known as stored (filtered as the list read filters), with their order values. */
  listRecordsOf<T extends ListTable>(table: T, rows: readonly SqlRow[]): KeyedRow<ListRecord<T>>[] {
    const shown = LIST_READS[table].where
      ? rows.filter((row) => row.is_deleted === 0 || row.is_deleted === null)
      : rows;
    return this._keyed(table, shown);
  }

  private _keyed<T extends ListTable>(table: T, rows: readonly SqlRow[]): KeyedRow<ListRecord<T>>[] {
    const r = LIST_READS[table];
    const fromMap = r.fromMap as (m: RowMap) => ListRecord<T>;
    const out: KeyedRow<ListRecord<T>>[] = [];
    for (const row of rows) {
      const rec = this._record(table, row, fromMap);
      if (rec !== undefined) out.push({ row: rec, key: row[r.column] ?? null });
    }
    return out;
  }

  /** The rows of the given ids that the list holds, with their order values (absent and filtered-out rows are left out). */
  async readKeyedByIds<T extends ListTable>(
    table: T,
    ids: readonly string[],
  ): Promise<KeyedRow<ListRecord<T>>[]> {
    if (ids.length === 0) return [];
    const r = LIST_READS[table];
    const db = await this.database;
    const out: KeyedRow<ListRecord<T>>[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const where = `id IN (${part.map(() => "?").join(", ")})${r.where ? ` AND (${r.where})` : ""}`;
      out.push(...this._keyed(table, await db.query(`SELECT * FROM ${table} WHERE ${where}`, part)));
    }
    return out;
  }

  /** The rows of the given ids that the list holds (absent and filtered-out rows are left out). */
  async readListByIds<T extends ListTable>(table: T, ids: readonly string[]): Promise<ListRecord<T>[]> {
    return (await this.readKeyedByIds(table, ids)).map((k) => k.row);
  }

  protected async _rows(
    table: TableName,
    orderBy: string,
    where = "",
    args: SqlValue[] = [],
    guard?: (db: SqliteConnection) => Promise<void>,
  ): Promise<SqlRow[]> {
    const db = await this.database;
    if (guard) await guard(db);
    return db.query(`SELECT * FROM ${table}${where ? ` WHERE ${where}` : ""} ORDER BY ${orderBy}`, args);
  }

  /**
   * Converts rows to records; a row that cannot be read is skipped with one log line. With an
   * order column, each record keeps the value it was ordered by (in `keys`, position by position,
   * when given).
   */
  protected _records<R>(
    table: TableName,
    rows: readonly SqlRow[],
    fromMap: (m: RowMap) => R,
    orderColumn?: string,
    keys?: SortKey[],
  ): R[] {
    const out: R[] = [];
    for (const row of rows) {
      const rec = this._record(table, row, fromMap);
      if (rec === undefined) continue;
      if (keys !== undefined && orderColumn !== undefined) keys.push(row[orderColumn] ?? null);
      else if (orderColumn !== undefined) setSortKey(rec as object, row[orderColumn] ?? null);
      out.push(rec);
    }
    return out;
  }

  /** One row's record, or undefined (with one log line) when it cannot be read. */
  private _record<R>(table: TableName, row: SqlRow, fromMap: (m: RowMap) => R): R | undefined {
    try {
      return fromMap(row);
    } catch (e) {
      console.warn(`DatabaseService: skipped unreadable row of ${table} (id ${rowId(row)}): ${errorText(e)}`);
      return undefined;
    }
  }

  // any table

  /** The delete road's one statement: the row of that id out of the table; answers the rows deleted (none for an empty id or a name that is no table). */
  async deleteRow(table: string, id: string): Promise<number> {
    if (!id || !isTableName(table)) return 0;
    const db = await this.database;
    const r = await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
    return r.changes;
  }
}
