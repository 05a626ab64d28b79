import { AccountModel } from "../models/account_model";
import { AssetModel } from "../models/asset_model";
import { CategoryModel } from "../models/category_model";
import { CategoryTypeModel } from "../models/category_type_model";
import { ClientModel } from "../models/client_model";
import { EmployeeModel } from "../models/employee_model";
import { ExpenseModel } from "../models/expense_model";
import { IncomeModel } from "../models/income_model";
import { InvoiceModel } from "../models/invoice_model";
import { LoanModel } from "../models/loan_model";
import { LpoModel } from "../models/lpo_model";
import { QuotationModel } from "../models/quotation_model";
import { localNowText, tolerantNumber, utcNowText } from "../models/record_fields";
import { SalaryModel } from "../models/salary_model";
import { StoreItemModel } from "../models/store_item_model";
import { StoreUsageModel } from "../models/store_usage_model";
import { Platform } from "../platform";
import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from "../platform/sqlite";
import { errorText } from "../utils/error_text";
import {
  COLS,
  CREATE_IF_MISSING,
  colsThrough,
  createSql,
  DB_VERSION,
  I0,
  isTableName,
  R0,
  type RowMap,
  TABLE_COLUMNS,
  TABLE_DEFAULTS,
  TABLES_BEFORE_LOANS,
  type TableName,
  TE,
  tableColumns,
  type WritableRecord,
} from "./database_schema";
import {
  type Add,
  EARLY_STEPS,
  EMPLOYEE_GUARD,
  each,
  LATE_STEPS,
  LPO_UPDATE_GUARD,
  QUOTATION_GUARD,
  REPAIR_ADDS_AFTER_ACCOUNTS,
  REPAIR_ADDS_BEFORE_ACCOUNTS,
  runSteps,
  SEED_COLUMNS,
  SEED_VALUES,
  STORE_ITEM_GUARD_ADDS,
  tolerant,
} from "./database_upgrades";
import { compareSortKeys, setSortKey, sortKeyOf } from "./list_order";
import { toSqlValue } from "./sql_value";

export {
  DB_TABLES,
  DB_VERSION,
  isTableName,
  type RowMap,
  type TableName,
  tableColumns,
  type WritableRecord,
} from "./database_schema";

/** Account ids become part of a file name: letters, digits, "-" and "_" only. */
const ACCOUNT_ID = /^[A-Za-z0-9_-]+$/;

function checkAccountId(id: string): string {
  if (!ACCOUNT_ID.test(id)) throw new Error(`Invalid account id: ${JSON.stringify(id)}`);
  return id;
}

// ---------------------------------------------------------------------------
// Values and statements

function checkColumns(table: TableName, keys: string[]): void {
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
    if (sqlCache.size > 1000) sqlCache.clear();
    sqlCache.set(key, sql);
  }
  return sql;
}

function rowId(row: SqlRow): string {
  const id = row.id;
  return id === null || id === undefined ? "" : String(id);
}

// ---------------------------------------------------------------------------
// Lists read in a fixed order, by id or whole

/** The tables whose lists are re-read row by row; each with its order column and filter. */
const LIST_READS = {
  clients: { column: "name", desc: false, where: "", fromMap: (m: RowMap) => ClientModel.fromMap(m) },
  invoices: { column: "created_at", desc: true, where: "", fromMap: (m: RowMap) => InvoiceModel.fromMap(m) },
  quotations: {
    column: "created_at",
    desc: true,
    where: "",
    fromMap: (m: RowMap) => QuotationModel.fromMap(m),
  },
  lpos: { column: "created_at", desc: true, where: "", fromMap: (m: RowMap) => LpoModel.fromMap(m) },
  salaries: { column: "created_at", desc: true, where: "", fromMap: (m: RowMap) => SalaryModel.fromMap(m) },
  expenses: {
    column: "expense_date",
    desc: true,
    where: "",
    fromMap: (m: RowMap) => ExpenseModel.fromMap(m),
  },
  incomes: { column: "income_date", desc: true, where: "", fromMap: (m: RowMap) => IncomeModel.fromMap(m) },
  employees: { column: "name", desc: false, where: "", fromMap: (m: RowMap) => EmployeeModel.fromMap(m) },
  store_items: {
    column: "created_at",
    desc: true,
    where: "",
    fromMap: (m: RowMap) => StoreItemModel.fromMap(m),
  },
  store_usages: {
    column: "usage_date",
    desc: true,
    where: "",
    fromMap: (m: RowMap) => StoreUsageModel.fromMap(m),
  },
  loans: {
    column: "date",
    desc: true,
    where: "is_deleted = 0 OR is_deleted IS NULL",
    fromMap: (m: RowMap) => LoanModel.fromMap(m),
  },
  assets: {
    column: "date",
    desc: true,
    where: "is_deleted = 0 OR is_deleted IS NULL",
    fromMap: (m: RowMap) => AssetModel.fromMap(m),
  },
} as const;

export type ListTable = keyof typeof LIST_READS;

/** The model each row-by-row table reads into. */
export type ListRecord<T extends ListTable> = ReturnType<(typeof LIST_READS)[T]["fromMap"]>;

export function isListTable(table: string): table is ListTable {
  return Object.hasOwn(LIST_READS, table);
}

function orderSql(table: ListTable): string {
  const r = LIST_READS[table];
  return `${r.column} ${r.desc ? "DESC" : "ASC"}, id ASC`;
}

/** Whether a table's list runs from the highest value down. */
export function listOrderIsDescending(table: ListTable): boolean {
  return LIST_READS[table].desc;
}

/** Orders two records of one table as the table's list read does. */
export function compareListRecords(table: ListTable, a: { id: string }, b: { id: string }): number {
  const ka = sortKeyOf(a);
  const kb = sortKeyOf(b);
  if (ka === undefined || kb === undefined) return 0;
  return compareSortKeys(ka, a.id, kb, b.id, LIST_READS[table].desc);
}

/** One write of a transaction: the statement and the row it changes. */
export interface TxWrite {
  table: TableName;
  id: string;
  kind: "write" | "delete";
  /** For an insert: the whole row as stored (the values given, defaults for the rest). */
  stored?: SqlRow;
}

/**
 * Collects the statements of one transaction. Inserts and updates mark their rows dirty in the
 * same statement, so a pull never sees the row changed but unmarked.
 */
export class TxBuilder {
  readonly statements: SqlStatement[] = [];
  readonly writes: TxWrite[] = [];
  /** The statement of the last column list, so rows of one shape are checked and built once. */
  private _shape: { table: TableName; kind: "i" | "u"; keys: string[]; sql: string; mark: boolean } | null =
    null;

  private _statement(table: TableName, kind: "i" | "u", keys: string[]) {
    const s = this._shape;
    if (s && s.table === table && s.kind === kind && sameKeys(s.keys, keys)) return s;
    checkColumns(table, keys);
    const mark = tableColumns(table).has("is_dirty") && !keys.includes("is_dirty");
    const all = mark ? [...keys, "is_dirty"] : keys;
    const sql = kind === "i" ? insertSql(table, all) : updateSql(table, all);
    this._shape = { table, kind, keys, sql, mark };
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
    const stored = storedRow(table, keys, params);
    if (s.mark) stored.is_dirty = 1;
    this.writes.push({ table, id: String(map.id ?? ""), kind: "write", stored });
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

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function withDirtyMark(table: TableName, map: RowMap): RowMap {
  return tableColumns(table).has("is_dirty") ? { ...map, is_dirty: 1 } : map;
}

/** A row as an insert of these values stores it: the values given, the column defaults for the rest. */
function storedRow(table: TableName, keys: readonly string[], values: readonly SqlValue[]): SqlRow {
  const stored: SqlRow = { ...TABLE_DEFAULTS[table] };
  for (let i = 0; i < keys.length; i++) stored[keys[i]] = values[i];
  return stored;
}

/**
 * Whether an update of these columns leaves a row whose list record follows from them alone:
 * every column is named, but the dirty mark and (for a list that shows deleted rows too) the
 * deleted flag, which the list record does not read.
 */
function updateNamesRow(table: TableName, keys: ReadonlySet<string>): boolean {
  const filtered = !isListTable(table) || LIST_READS[table].where !== "";
  for (const c of tableColumns(table)) {
    if (keys.has(c) || c === "is_dirty" || (c === "is_deleted" && !filtered)) continue;
    return false;
  }
  return true;
}

function insertSql(table: TableName, keys: string[]): string {
  return cachedSql(
    `i:${table}:${keys.join(",")}`,
    () =>
      `INSERT OR REPLACE INTO ${table} (${keys.map((k) => `"${k}"`).join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
  );
}

function updateSql(table: TableName, keys: string[]): string {
  return cachedSql(
    `u:${table}:${keys.join(",")}`,
    () => `UPDATE ${table} SET ${keys.map((k) => `"${k}" = ?`).join(", ")} WHERE id = ?`,
  );
}

// ---------------------------------------------------------------------------

/** The active account's local database: file, connection, schema and table operations. */
export class DatabaseService {
  private static _instance: DatabaseService | null = null;
  private static _database: SqliteConnection | null = null;
  private static _opening: Promise<SqliteConnection> | null = null;
  /** Schema version the open file had before this run upgraded it; null when created or current. */
  private static _openedFromVersion: number | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance
    if (DatabaseService._instance) return DatabaseService._instance;
    DatabaseService._instance = this;
  }

  /** Schema version the open file was upgraded from in this run, or null (created, or already current). */
  get openedFromVersion(): number | null {
    return DatabaseService._openedFromVersion;
  }

  /** The open connection of the active account's file, opened on first use. */
  get database(): Promise<SqliteConnection> {
    const db = DatabaseService._database;
    if (db) return Promise.resolve(db);
    return this._openShared();
  }

  private _openShared(): Promise<SqliteConnection> {
    const pending = DatabaseService._opening;
    if (pending) return pending;
    const p: Promise<SqliteConnection> = this._initDatabase().then(
      (conn) => {
        if (DatabaseService._opening === p) {
          DatabaseService._opening = null;
          DatabaseService._database = conn;
        }
        return conn;
      },
      (err: unknown) => {
        if (DatabaseService._opening === p) DatabaseService._opening = null;
        throw err;
      },
    );
    DatabaseService._opening = p;
    return p;
  }

  async _activeUserId(): Promise<string> {
    return Platform.settings.getString("active_user_id") ?? "";
  }

  _dbFileName(accountId: string): string {
    return accountId === "" ? "quillon.db" : `quillon_${checkAccountId(accountId)}.db`;
  }

  async _initDatabase(): Promise<SqliteConnection> {
    const fileName = this._dbFileName(await this._activeUserId());
    const db = await Platform.sqlite.open(fileName);
    try {
      const version = await db.getUserVersion();
      DatabaseService._openedFromVersion = null;
      if (version === DB_VERSION) return db;
      await db.exec("BEGIN EXCLUSIVE");
      try {
        if (version === 0) await this._createTables(db, DB_VERSION);
        else if (version < DB_VERSION) await this._onUpgrade(db, version, DB_VERSION);
        await db.setUserVersion(DB_VERSION);
        await db.exec("COMMIT");
        if (version > 0 && version < DB_VERSION) DatabaseService._openedFromVersion = version;
      } catch (e) {
        try {
          await db.exec("ROLLBACK");
        } catch {
          // nothing left to roll back
        }
        throw e;
      }
      return db;
    } catch (e) {
      try {
        await db.close();
      } catch {
        // the open has failed already
      }
      throw e;
    }
  }

  async _createTables(db: SqliteConnection, version: number): Promise<void> {
    await db.run(createSql("clients", colsThrough("clients", "is_synced"), false));
    await db.run(createSql("invoices", COLS.invoices, false));
    await db.run(createSql("quotations", COLS.quotations, false));
    await db.run(createSql("lpos", colsThrough("lpos", "is_synced"), false));
    await db.run(createSql("salaries", colsThrough("salaries", "is_synced"), false));
    await db.run(createSql("expenses", colsThrough("expenses", "is_synced"), false));
    await db.run(createSql("incomes", colsThrough("incomes", "is_synced"), false));
    await db.run(createSql("categories", COLS.categories, false));
    await db.run(createSql("accounts", COLS.accounts, false));
    await db.run(`INSERT INTO accounts (${SEED_COLUMNS}) VALUES (${SEED_VALUES})`, [localNowText()]);
    await db.run(createSql("employees", colsThrough("employees", "is_synced"), false));
    await this._onUpgrade(db, 1, version);
    await tolerant(
      db,
      TABLES_BEFORE_LOANS.map((t): Add => [t, "updated_at", TE]),
    );
    await tolerant(
      db,
      TABLES_BEFORE_LOANS.flatMap((t): Add[] => [
        [t, "is_dirty", I0],
        [t, "is_deleted", I0],
      ]),
    );
  }

  async _onUpgrade(db: SqliteConnection, oldVersion: number, _newVersion: number): Promise<void> {
    const old = Math.trunc(oldVersion);
    for (const [below, steps] of EARLY_STEPS) {
      if (old < below) await runSteps(db, steps);
    }
    if (old === 26) await this._onUpgrade(db, 1, 26);
    for (const [below, steps] of LATE_STEPS) {
      if (old < below) await runSteps(db, steps);
    }
    await this._repair(db);
  }

  private async _repair(db: SqliteConnection): Promise<void> {
    await tolerant(db, REPAIR_ADDS_BEFORE_ACCOUNTS);
    await db.run(CREATE_IF_MISSING.accounts);
    await this._ensureDefaultAccount(db);
    await tolerant(db, REPAIR_ADDS_AFTER_ACCOUNTS);
    await db.run(CREATE_IF_MISSING.store_items);
    await db.run(CREATE_IF_MISSING.store_usages);
    await tolerant(db, STORE_ITEM_GUARD_ADDS.slice(0, 7));
    await db.run(CREATE_IF_MISSING.advance_salaries);
    await db.run(CREATE_IF_MISSING.category_types);
  }

  private async _ensureDefaultAccount(db: SqliteConnection): Promise<void> {
    await db.run(`INSERT OR IGNORE INTO accounts (${SEED_COLUMNS}) VALUES (${SEED_VALUES})`, [
      localNowText(),
    ]);
  }

  async closeDatabase(): Promise<void> {
    const db = DatabaseService._database;
    const opening = DatabaseService._opening;
    DatabaseService._database = null;
    DatabaseService._opening = null;
    if (db) {
      try {
        await db.close();
      } catch {
        // ignored
      }
    }
    if (opening) {
      try {
        await (await opening).close();
      } catch {
        // the open failed or the close did
      }
    }
  }

  async deleteUserDatabase(accountId: string): Promise<void> {
    if (accountId === "") return;
    const fileName = this._dbFileName(accountId);
    await this.closeDatabase();
    try {
      const folder = Platform.databaseFolder;
      if (await folder.exists(fileName)) await folder.delete(fileName);
    } catch {
      // file-system errors are ignored
    }
  }

  /** Tolerant number reader: missing → 0, numbers as they are, text parsed, 0 when not a number. */
  static _d(value: unknown): number {
    return tolerantNumber(value);
  }

  /** Sets up the database engine where the platform needs it before first use. */
  async initWebDatabase(): Promise<void> {
    const driver = Platform.sqlite;
    if (driver.init) await driver.init();
  }

  // -------------------------------------------------------------------------
  // Generic table access

  private async _guard(db: SqliteConnection, adds: readonly Add[], creates: readonly string[] = []) {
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
  private _writeGuard(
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
    return this._records(table, rows, r.fromMap as (m: RowMap) => ListRecord<T>, r.column);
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

  /** The list records of rows known as stored (filtered as the list read filters). */
  listRecordsOf<T extends ListTable>(table: T, rows: readonly SqlRow[]): ListRecord<T>[] {
    const r = LIST_READS[table];
    const shown = r.where ? rows.filter((row) => row.is_deleted === 0 || row.is_deleted === null) : rows;
    return this._records(table, [...shown], r.fromMap as (m: RowMap) => ListRecord<T>, r.column);
  }

  /** The rows of the given ids that the list holds (absent and filtered-out rows are left out). */
  async readListByIds<T extends ListTable>(table: T, ids: readonly string[]): Promise<ListRecord<T>[]> {
    if (ids.length === 0) return [];
    const r = LIST_READS[table];
    const db = await this.database;
    const out: ListRecord<T>[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const where = `id IN (${part.map(() => "?").join(", ")})${r.where ? ` AND (${r.where})` : ""}`;
      const rows = await db.query(`SELECT * FROM ${table} WHERE ${where}`, part);
      out.push(...this._records(table, rows, r.fromMap as (m: RowMap) => ListRecord<T>, r.column));
    }
    return out;
  }

  private async _deleteById(table: TableName, id: string): Promise<number> {
    const db = await this.database;
    const r = await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
    return r.changes;
  }

  private async _rows(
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

  /** Converts rows to records; a row that cannot be read is skipped with one log line. */
  private _records<R>(
    table: TableName,
    rows: SqlRow[],
    fromMap: (m: RowMap) => R,
    orderColumn?: string,
  ): R[] {
    const out: R[] = [];
    for (const row of rows) {
      try {
        const rec = fromMap(row);
        if (orderColumn !== undefined) setSortKey(rec as object, row[orderColumn] ?? null);
        out.push(rec);
      } catch (e) {
        console.warn(
          `DatabaseService: skipped unreadable row of ${table} (id ${rowId(row)}): ${errorText(e)}`,
        );
      }
    }
    return out;
  }

  // -------------------------------------------------------------------------
  // accounts

  async getAccounts(): Promise<AccountModel[]> {
    const db = await this.database;
    await this._ensureDefaultAccount(db);
    const rows = await db.query("SELECT * FROM accounts ORDER BY created_at ASC");
    return this._records("accounts", rows, (m) => AccountModel.fromMap(m));
  }

  insertAccount(account: WritableRecord): Promise<number> {
    return this._insertMap("accounts", account.toMap());
  }

  updateAccount(account: WritableRecord): Promise<number> {
    return this._updateMap("accounts", account.toMap(), account.id);
  }

  async deleteAccount(id: string): Promise<number> {
    const db = await this.database;
    const r = await db.run("DELETE FROM accounts WHERE id = ? AND is_default = 0", [id]);
    return r.changes;
  }

  async reassignAccountEntries(accountId: string): Promise<void> {
    const db = await this.database;
    await db.run("UPDATE incomes SET account_id = 'default_cash' WHERE account_id = ?", [accountId]);
    await db.run("UPDATE expenses SET account_id = 'default_cash' WHERE account_id = ?", [accountId]);
  }

  /** Puts the default cash account back when missing (unmarked, with no stamp). */
  async ensureDefaultAccount(): Promise<void> {
    await this._ensureDefaultAccount(await this.database);
  }

  /**
   * Deletes a non-default account and, in the same transaction, moves its incomes and expenses
   * to `target`, stamped and marked dirty. Nothing moves when the account is not deleted.
   * Answers the moved rows as [table, id]; throws when no account was deleted.
   */
  async deleteAccountMovingEntries(accountId: string, target: string): Promise<Array<[string, string]>> {
    const db = await this.database;
    const now = utcNowText();
    const gone = "NOT EXISTS (SELECT 1 FROM accounts WHERE id = ?)";
    const ids: Array<[string, string]> = [];
    for (const table of ["incomes", "expenses"] as const) {
      for (const r of await db.query(`SELECT id FROM ${table} WHERE account_id = ?`, [accountId])) {
        ids.push([table, rowId(r)]);
      }
    }
    const results = await db.batch([
      { sql: "DELETE FROM accounts WHERE id = ? AND is_default = 0", params: [accountId] },
      ...(["incomes", "expenses"] as const).map((table) => ({
        sql: `UPDATE ${table} SET account_id = ?, updated_at = ?, is_dirty = 1 WHERE account_id = ? AND ${gone}`,
        params: [target, now, accountId, accountId],
      })),
    ]);
    if ((results[0]?.changes ?? 0) === 0) throw new Error(`Account ${accountId} cannot be deleted`);
    return ids;
  }

  /** Adds to an account's stored balance and marks it dirty; answers the rows changed. */
  async addToAccountBalance(accountId: string, delta: number): Promise<number> {
    const db = await this.database;
    const r = await db.run("UPDATE accounts SET balance = balance + ?, is_dirty = 1 WHERE id = ?", [
      delta,
      accountId,
    ]);
    return r.changes;
  }

  /** An account by id, or null. */
  async getAccount(id: string): Promise<AccountModel | null> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM accounts WHERE id = ?", [id]);
    return this._records("accounts", rows, (m) => AccountModel.fromMap(m))[0] ?? null;
  }

  /** The account flagged default, or null. */
  async getDefaultAccount(): Promise<AccountModel | null> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM accounts WHERE is_default = 1");
    return this._records("accounts", rows, (m) => AccountModel.fromMap(m))[0] ?? null;
  }

  /** Sets an account's stored balance; answers the rows changed. */
  async setAccountBalance(id: string, balance: number): Promise<number> {
    const db = await this.database;
    return (await db.run("UPDATE accounts SET balance = ? WHERE id = ?", [balance, id])).changes;
  }

  /** The ids of incomes an earlier release booked when it restored stock. */
  async getRestoreIncomeIds(): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      "SELECT id FROM incomes WHERE subcategory = 'Asset Removal' AND category = 'Store'",
    );
    return rows.map(rowId).filter((id) => id !== "");
  }

  /** The store lots an earlier release made when it restored stock. */
  async getRestoredStoreLots(): Promise<StoreItemModel[]> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM store_items WHERE notes LIKE 'restored_from_usage:%'");
    return this._records("store_items", rows, (m) => StoreItemModel.fromMap(m));
  }

  // clients

  getClients(): Promise<ClientModel[]> {
    return this.readList("clients");
  }

  insertClient(client: WritableRecord): Promise<number> {
    return this._insertMap("clients", client.toMap());
  }

  updateClient(client: WritableRecord): Promise<number> {
    return this._updateMap("clients", client.toMap(), client.id);
  }

  deleteClient(id: string): Promise<number> {
    return this._deleteById("clients", id);
  }

  // invoices

  getInvoices(): Promise<InvoiceModel[]> {
    return this.readList("invoices");
  }

  insertInvoice(invoice: WritableRecord): Promise<number> {
    return this._insertMap("invoices", invoice.toMap(), this._writeGuard("invoices", "i"));
  }

  updateInvoice(invoice: WritableRecord): Promise<number> {
    return this._updateMap("invoices", invoice.toMap(), invoice.id, this._writeGuard("invoices", "u"));
  }

  deleteInvoice(id: string): Promise<number> {
    return this._deleteById("invoices", id);
  }

  // quotations

  getQuotations(): Promise<QuotationModel[]> {
    return this.readList("quotations");
  }

  insertQuotation(q: WritableRecord): Promise<number> {
    return this._insertMap("quotations", q.toMap(), this._writeGuard("quotations", "i"));
  }

  updateQuotation(q: WritableRecord): Promise<number> {
    return this._updateMap("quotations", q.toMap(), q.id, this._writeGuard("quotations", "u"));
  }

  deleteQuotation(id: string): Promise<number> {
    return this._deleteById("quotations", id);
  }

  // lpos

  getLpos(): Promise<LpoModel[]> {
    return this.readList("lpos");
  }

  insertLpo(lpo: WritableRecord): Promise<number> {
    return this._insertMap("lpos", lpo.toMap(), this._writeGuard("lpos", "i"));
  }

  updateLpo(lpo: WritableRecord): Promise<number> {
    return this._updateMap("lpos", lpo.toMap(), lpo.id, this._writeGuard("lpos", "u"));
  }

  deleteLpo(id: string): Promise<number> {
    return this._deleteById("lpos", id);
  }

  // salaries

  getSalaries(): Promise<SalaryModel[]> {
    return this.readList("salaries");
  }

  insertSalary(s: WritableRecord): Promise<number> {
    return this._insertMap("salaries", s.toMap());
  }

  updateSalary(s: WritableRecord): Promise<number> {
    return this._updateMap("salaries", s.toMap(), s.id);
  }

  deleteSalary(id: string): Promise<number> {
    return this._deleteById("salaries", id);
  }

  // expenses

  getExpenses(): Promise<ExpenseModel[]> {
    return this.readList("expenses");
  }

  insertExpense(e: WritableRecord): Promise<number> {
    return this._insertMap("expenses", e.toMap());
  }

  updateExpense(e: WritableRecord): Promise<number> {
    return this._updateMap("expenses", e.toMap(), e.id);
  }

  deleteExpense(id: string): Promise<number> {
    return this._deleteById("expenses", id);
  }

  // incomes

  getIncomes(): Promise<IncomeModel[]> {
    return this.readList("incomes");
  }

  insertIncome(i: WritableRecord): Promise<number> {
    return this._insertMap("incomes", i.toMap());
  }

  updateIncome(i: WritableRecord): Promise<number> {
    return this._updateMap("incomes", i.toMap(), i.id);
  }

  deleteIncome(id: string): Promise<number> {
    return this._deleteById("incomes", id);
  }

  // employees

  getEmployees(): Promise<EmployeeModel[]> {
    return this.readList("employees");
  }

  insertEmployee(e: WritableRecord): Promise<number> {
    return this._insertMap("employees", e.toMap(), this._writeGuard("employees", "i"));
  }

  updateEmployee(e: WritableRecord): Promise<number> {
    return this._updateMap("employees", e.toMap(), e.id, this._writeGuard("employees", "u"));
  }

  deleteEmployee(id: string): Promise<number> {
    return this._deleteById("employees", id);
  }

  // categories

  async getCategories(type: string): Promise<CategoryModel[]> {
    const rows = await this._rows("categories", "name ASC", "type = ?", [type]);
    return this._records("categories", rows, (m) => CategoryModel.fromMap(m));
  }

  insertCategory(c: WritableRecord): Promise<number> {
    return this._insertMap("categories", c.toMap());
  }

  updateCategory(c: WritableRecord): Promise<number> {
    return this._updateMap("categories", c.toMap(), c.id);
  }

  deleteCategory(id: string): Promise<number> {
    return this._deleteById("categories", id);
  }

  /**
   * Renames the category of every row of `tables` named exactly `oldName`, stamping and marking
   * the rows dirty in the same transaction. Answers the renamed rows as [table, id].
   */
  async renameCategoryInRows(
    tables: readonly TableName[],
    oldName: string,
    newName: string,
  ): Promise<Array<[TableName, string]>> {
    const db = await this.database;
    const now = utcNowText();
    const statements: SqlStatement[] = [];
    const named = tables.filter((t) => tableColumns(t).has("category"));
    for (const table of named) {
      const cols = tableColumns(table);
      const sets = ["category = ?"];
      const params: SqlValue[] = [newName];
      if (cols.has("is_synced")) sets.push("is_synced = 0");
      if (cols.has("updated_at")) {
        sets.push("updated_at = ?");
        params.push(now);
      }
      if (cols.has("is_dirty")) sets.push("is_dirty = 1");
      statements.push({
        sql: `UPDATE ${table} SET ${sets.join(", ")} WHERE category = ?`,
        params: [...params, oldName],
      });
    }
    const results = await db.batch(statements);
    const out: Array<[TableName, string]> = [];
    for (let i = 0; i < named.length; i++) {
      if ((results[i]?.changes ?? 0) === 0) continue;
      const table = named[i];
      const rows = await db.query(`SELECT id FROM ${table} WHERE category = ? AND is_dirty = 1`, [newName]);
      for (const r of rows) out.push([table, rowId(r)]);
    }
    return out;
  }

  // category_types

  getCategoryTypes(): Promise<SqlRow[]> {
    return this._rows("category_types", "sort_order ASC, name ASC");
  }

  async getCategoryTypeModels(): Promise<CategoryTypeModel[]> {
    return this._records("category_types", await this.getCategoryTypes(), (m) =>
      CategoryTypeModel.fromMap(m),
    );
  }

  insertCategoryType(map: RowMap): Promise<number> {
    return this._insertMap("category_types", map);
  }

  updateCategoryType(map: RowMap): Promise<number> {
    return this._updateMap("category_types", map, map.id);
  }

  deleteCategoryType(id: string): Promise<number> {
    return this._deleteById("category_types", id);
  }

  // store_items

  getStoreItems(): Promise<SqlRow[]> {
    return this._rows("store_items", "created_at DESC", "", [], (db) =>
      this._guard(db, STORE_ITEM_GUARD_ADDS, [CREATE_IF_MISSING.store_items, CREATE_IF_MISSING.store_usages]),
    );
  }

  async insertStoreItem(map: RowMap): Promise<void> {
    await this._insertMap("store_items", map, (db) =>
      this._guard(db, STORE_ITEM_GUARD_ADDS, [CREATE_IF_MISSING.store_items]),
    );
  }

  async updateStoreItem(map: RowMap): Promise<void> {
    await this._updateMap("store_items", map, map.id, (db) =>
      this._guard(db, STORE_ITEM_GUARD_ADDS.slice(4)),
    );
  }

  async deleteStoreItem(id: string): Promise<void> {
    await this._deleteById("store_items", id);
  }

  async adjustStoreItemQty(itemId: string, delta: number): Promise<void> {
    const db = await this.database;
    await db.run("UPDATE store_items SET quantity = quantity + ?, updated_at = ? WHERE id = ?", [
      delta,
      utcNowText(),
      itemId,
    ]);
  }

  // store_usages

  getAllStoreUsages(): Promise<SqlRow[]> {
    return this._rows("store_usages", "usage_date DESC");
  }

  getStoreUsages(itemId: string): Promise<SqlRow[]> {
    return this._rows("store_usages", "usage_date DESC", "item_id = ?", [itemId]);
  }
  getStoreItemModels(): Promise<StoreItemModel[]> {
    return this.readList("store_items");
  }

  getLoanModels(): Promise<LoanModel[]> {
    return this.readList("loans");
  }

  getAssetModels(): Promise<AssetModel[]> {
    return this.readList("assets");
  }

  /** One asset row (deleted or not), or null. */
  async getAsset(id: string): Promise<AssetModel | null> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM assets WHERE id = ?", [id]);
    return this._records("assets", rows, (m) => AssetModel.fromMap(m))[0] ?? null;
  }

  async insertStoreUsage(map: RowMap): Promise<void> {
    await this._insertMap("store_usages", map);
  }

  async deleteStoreUsage(id: string): Promise<void> {
    await this._deleteById("store_usages", id);
  }

  // advance_salaries

  getAdvanceSalaries(): Promise<SqlRow[]> {
    return this._rows("advance_salaries", "date DESC");
  }

  insertAdvanceSalary(map: RowMap): Promise<number> {
    return this._insertMap("advance_salaries", map);
  }

  deleteAdvanceSalary(id: string): Promise<number> {
    return this._deleteById("advance_salaries", id);
  }

  // loans

  getLoans(): Promise<SqlRow[]> {
    return this._rows("loans", orderSql("loans"), "is_deleted = 0 OR is_deleted IS NULL");
  }

  insertLoan(map: RowMap): Promise<number> {
    return this._insertMap("loans", map);
  }

  updateLoan(map: RowMap): Promise<number> {
    return this._updateMap("loans", map, map.id);
  }

  deleteLoanRow(id: string): Promise<number> {
    return this._deleteById("loans", id);
  }

  async getLoanPersons(): Promise<string[]> {
    return this._distinct("loans", "name");
  }

  // assets

  getAssets(): Promise<SqlRow[]> {
    return this._rows("assets", orderSql("assets"), "is_deleted = 0 OR is_deleted IS NULL");
  }

  insertAsset(map: RowMap): Promise<number> {
    return this._insertMap("assets", map);
  }

  updateAsset(map: RowMap): Promise<number> {
    return this._updateMap("assets", map, map.id);
  }

  deleteAssetRow(id: string): Promise<number> {
    return this._deleteById("assets", id);
  }

  async getAssetCategories(): Promise<string[]> {
    return this._distinct("assets", "category");
  }

  private async _distinct(table: "loans" | "assets", column: "name" | "category"): Promise<string[]> {
    const db = await this.database;
    const rows = await db.query(
      `SELECT DISTINCT ${column} AS v FROM ${table} WHERE (is_deleted = 0 OR is_deleted IS NULL) AND ${column} IS NOT NULL AND ${column} != '' ORDER BY ${column} ASC`,
    );
    return rows.map((r) => String(r.v));
  }

  // any table

  async deleteRowById(table: string, id: string): Promise<void> {
    if (!id || !isTableName(table)) return;
    await this._deleteById(table, id);
  }
}
