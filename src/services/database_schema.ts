import {
  COLS,
  type ColDef,
  columnDefs,
  DB_TABLES,
  defaultOf,
  SYNC_COLS,
  T,
  type TableName,
} from "../models/table_columns";
import type { SqlValue } from "../platform/sqlite";

export {
  COLS,
  type ColDef,
  CREATED,
  DB_TABLES,
  defaultOf,
  HAS_USAGE_HISTORY,
  I0,
  PK,
  R0,
  SYNC_COLS,
  SYNCED,
  T,
  type TableName,
  TE,
} from "../models/table_columns";

export const DB_VERSION = 38;

export type RowMap = Record<string, unknown>;

/** A record that can be written: its id and its column map. */
export interface WritableRecord {
  id: string;
  toMap(): RowMap;
}

export const TABLE_SET: ReadonlySet<string> = new Set(DB_TABLES);

export function isTableName(name: string): name is TableName {
  return TABLE_SET.has(name);
}

/** Every column a table may hold at this schema version. */
export const TABLE_COLUMNS: Record<TableName, ReadonlySet<string>> = Object.fromEntries(
  DB_TABLES.map((t) => [t, new Set(columnDefs(t).map((c) => c[0]))]),
) as unknown as Record<TableName, ReadonlySet<string>>;

/** Every column of a table with the value an insert that leaves it out stores. */
export const TABLE_DEFAULTS: Record<TableName, Readonly<Record<string, SqlValue>>> = Object.fromEntries(
  DB_TABLES.map((t) => [t, Object.fromEntries(columnDefs(t).map(([c, d]) => [c, defaultOf(d)]))]),
) as unknown as Record<TableName, Readonly<Record<string, SqlValue>>>;

/** The column names a table may hold (the fixed list writes are checked against). */
export function tableColumns(table: TableName): ReadonlySet<string> {
  return TABLE_COLUMNS[table];
}

export function createSql(table: TableName, cols: readonly ColDef[], ifMissing: boolean): string {
  const body = cols.map(([n, d]) => `${n} ${d}`).join(", ");
  return `CREATE TABLE ${ifMissing ? "IF NOT EXISTS " : ""}${table} (${body})`;
}

/** The columns of a table up to and including `last`. */
export function colsThrough(table: TableName, last: string): readonly ColDef[] {
  const cols = COLS[table];
  const i = cols.findIndex((c) => c[0] === last);
  return cols.slice(0, i + 1);
}

/** The employee's document and inactive columns, added after the first employee table. */
export const EMPLOYEE_DOC_COLUMNS = [
  "employee_id_number",
  "passport_attachment",
  "visa_attachment",
  "emirates_id_attachment",
  "inactive_reason",
  "inactive_history",
];

export const EARLY_EMPLOYEE_SKIP = new Set(EMPLOYEE_DOC_COLUMNS);
export const EARLY_EMPLOYEE_NO_DEFAULT = new Set(["passport_expiry", "visa_expiry", "emirates_id_expiry"]);

export const CREATE_IF_MISSING = {
  categories: createSql("categories", COLS.categories, true),
  accounts: createSql("accounts", COLS.accounts, true),
  store_items: createSql("store_items", colsThrough("store_items", "created_at"), true),
  store_usages: createSql("store_usages", COLS.store_usages, true),
  employees_early: createSql(
    "employees",
    colsThrough("employees", "is_synced")
      .filter((c) => !EARLY_EMPLOYEE_SKIP.has(c[0]))
      .map((c): ColDef => (EARLY_EMPLOYEE_NO_DEFAULT.has(c[0]) ? [c[0], T] : c)),
    true,
  ),
  loans: createSql("loans", [...COLS.loans, ...SYNC_COLS], true),
  assets: createSql("assets", [...COLS.assets, ...SYNC_COLS], true),
  advance_salaries: createSql("advance_salaries", [...COLS.advance_salaries, ...SYNC_COLS], true),
  category_types: createSql("category_types", [...COLS.category_types, ...SYNC_COLS], true),
};

/** Synced after every other table: their rows refer to postings of the main list. */
export const LATE_SYNC_TABLES: readonly TableName[] = ["loans", "assets"];

/** The tables sync handles first, in the database's own order. */
export const MAIN_SYNC_TABLES: readonly TableName[] = DB_TABLES.filter((t) => !LATE_SYNC_TABLES.includes(t));

/** The tables of the schema before loans and assets existed; they got the sync columns by upgrade. */
export const TABLES_BEFORE_LOANS: readonly TableName[] = MAIN_SYNC_TABLES;

/** Columns a table holds on the device only: sync bookkeeping and the hours a salary was worked. */
export const LOCAL_ONLY_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.fromEntries(
  DB_TABLES.map((t) => {
    const own: Partial<Record<TableName, string[]>> = {
      salaries: ["worked_hours"],
    };
    const synced = COLS[t].some(([c]) => c === "is_synced") ? ["is_synced"] : [];
    return [t, ["is_dirty", "is_deleted", ...synced, ...(own[t] ?? [])]];
  }),
) as unknown as Record<TableName, readonly string[]>;

/** Columns the cloud tables hold that the device has none of (the owner's id on most tables). */
export const CLOUD_ONLY_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.fromEntries(
  DB_TABLES.map((t) => {
    const local = TABLE_COLUMNS[t];
    const own: Partial<Record<TableName, string[]>> = {
      quotations: ["client_phone", "client_email", "client_address", "valid_until"],
    };
    return [t, [...(local.has("user_id") ? [] : ["user_id"]), ...(own[t] ?? [])]];
  }),
) as unknown as Record<TableName, readonly string[]>;
