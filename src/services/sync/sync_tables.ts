import {
  CLOUD_ONLY_COLUMNS,
  DB_TABLES,
  LATE_SYNC_TABLES,
  LOCAL_ONLY_COLUMNS,
  MAIN_SYNC_TABLES,
  TABLE_COLUMNS,
  type TableName,
} from "../database_schema";

/** Every local table is mirrored, in the database's own order. */
export const SYNC_TABLES: readonly TableName[] = DB_TABLES;

/** The main list: every synced table but loans and assets, which always come after it. */
export const MAIN_TABLES: readonly TableName[] = MAIN_SYNC_TABLES;

/** Synced last: loans, then assets. */
export const LATE_TABLES: readonly TableName[] = LATE_SYNC_TABLES;

/** The cloud's table of the business profile (one row per user, not a local table). */
export const PROFILE_TABLE = "profiles";

/** The cloud's table of deletes made on some device. */
export const TOMBSTONE_TABLE = "tombstones";

/** The cloud's table of erases of all data: each table's erase time. */
export const ERASURE_TABLE = "erasures";

/** The tables the realtime feed watches: the profile, then every synced table. */
export const WATCHED_TABLES: readonly string[] = [PROFILE_TABLE, ...SYNC_TABLES];

/** Tables whose rows the others name (a posting's account, a document's client): erased last. */
const NAMED_BY_OTHERS: readonly TableName[] = ["clients", "accounts"];

/** The synced tables in the order an erase empties them: the tables others name come last. */
export const ERASE_TABLES: readonly TableName[] = [
  ...SYNC_TABLES.filter((t) => !NAMED_BY_OTHERS.includes(t)),
  ...NAMED_BY_OTHERS,
];

/** Every table an account deletion empties in the cloud, its profile last. */
export const DELETE_TABLES: readonly string[] = [...ERASE_TABLES, PROFILE_TABLE];

/** Every cloud table of the users' rows. */
export const CLOUD_TABLES: ReadonlySet<string> = new Set([...SYNC_TABLES, PROFILE_TABLE]);

/**
 * The columns a cloud row of each table holds: the local columns but the device-only ones, and
 * the columns only the cloud has.
 */
export const CLOUD_COLUMNS: Readonly<Record<TableName, readonly string[]>> = Object.fromEntries(
  DB_TABLES.map((t) => {
    const localOnly = new Set(LOCAL_ONLY_COLUMNS[t]);
    return [t, [...[...TABLE_COLUMNS[t]].filter((c) => !localOnly.has(c)), ...CLOUD_ONLY_COLUMNS[t]]];
  }),
) as unknown as Record<TableName, readonly string[]>;

/**
 * Columns held as JSON values in the cloud and as JSON text locally.
 * Employee "inactive_history" is newline text, so it travels as plain text.
 */
export const JSON_COLUMNS: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  invoices: ["items"],
  quotations: ["items"],
  lpos: ["items"],
  employees: ["extra_docs"],
  categories: ["subcategories"],
};

/** Date columns whose empty text is sent as null. */
export const NULL_WHEN_EMPTY: ReadonlySet<string> = new Set([
  "return_date",
  "date",
  "paid_on",
  "approved_date",
  "sent_date",
  "cancel_date",
  "visa_expiry",
  "passport_expiry",
  "emirates_id_expiry",
  "joining_date",
]);

/**
 * Columns holding a file reference. Only a reference another device can open goes to the cloud:
 * a file of this device not yet uploaded is sent as none, and kept here over the cloud's none.
 */
export const FILE_REFERENCE_COLUMNS: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  invoices: ["submit_attachment"],
  lpos: ["quotation_attachment"],
  employees: ["passport_attachment", "visa_attachment", "emirates_id_attachment"],
  store_items: ["attachment_path"],
  loans: ["attachment"],
  incomes: ["attachment"],
  expenses: ["attachment"],
};

/** Text columns whose local value wins over an empty cloud value. */
export const KEEP_LOCAL_TEXT: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  ...FILE_REFERENCE_COLUMNS,
  salaries: ["loan_description", "loan_id"],
};

/** Number columns whose positive local value wins over a cloud zero. */
export const KEEP_LOCAL_NUMBER: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  salaries: ["loan_deduction"],
};

/** The account every device starts with; a pull never deletes it. */
export const DEFAULT_ACCOUNT_ID = "default_cash";
