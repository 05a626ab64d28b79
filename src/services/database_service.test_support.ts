// Rows written straight into a test's database, around the change road: no dirty mark, no stamp.
import { utcNowText } from "../models/record_fields";
import { checkColumns, insertSql, updateSql } from "./database/sql_statements";
import { CREATE_IF_MISSING, type RowMap, type TableName, TE, type WritableRecord } from "./database_schema";
import type { DatabaseService } from "./database_service";
import {
  type Add,
  EMPLOYEE_GUARD,
  each,
  LPO_UPDATE_GUARD,
  QUOTATION_GUARD,
  STORE_ITEM_GUARD_ADDS,
  tolerant,
} from "./database_upgrades";
import { toSqlValue } from "./sql_value";

/** The columns only the guards add, added before a test row names them. */
const GUARDS: Partial<Record<TableName, readonly Add[]>> = {
  invoices: each("invoices", TE, "work_from_date", "work_to_date"),
  quotations: QUOTATION_GUARD,
  lpos: LPO_UPDATE_GUARD,
  employees: EMPLOYEE_GUARD,
  store_items: STORE_ITEM_GUARD_ADDS,
};

async function guarded(db: DatabaseService, table: TableName) {
  const conn = await db.database;
  if (table === "store_items") await conn.run(CREATE_IF_MISSING.store_items);
  const adds = GUARDS[table];
  if (adds) await tolerant(conn, adds);
  return conn;
}

function mapOf(row: WritableRecord | RowMap): RowMap {
  return typeof row.toMap === "function" ? (row as WritableRecord).toMap() : (row as RowMap);
}

/** Stores the row as given (replacing a row of its id), unmarked: the columns not named take their defaults. */
export async function insertRow(db: DatabaseService, table: TableName, row: WritableRecord | RowMap) {
  const m = mapOf(row);
  const keys = Object.keys(m);
  checkColumns(table, keys);
  const conn = await guarded(db, table);
  await conn.run(
    insertSql(table, keys),
    keys.map((k) => toSqlValue(m[k], k)),
  );
}

/** Sets the named columns of the row of its id, unmarked; answers the rows changed. */
export async function updateRow(
  db: DatabaseService,
  table: TableName,
  row: WritableRecord | RowMap,
): Promise<number> {
  const m = mapOf(row);
  const keys = Object.keys(m);
  checkColumns(table, keys);
  const id = m.id;
  if (keys.length === 0 || id === null || id === undefined) return 0;
  const conn = await guarded(db, table);
  const r = await conn.run(updateSql(table, keys), [
    ...keys.map((k) => toSqlValue(m[k], k)),
    toSqlValue(id, "id"),
  ]);
  return r.changes;
}

/** Deletes a non-default account; answers the rows deleted. */
export async function deleteAccount(db: DatabaseService, id: string): Promise<number> {
  const conn = await db.database;
  return (await conn.run("DELETE FROM accounts WHERE id = ? AND is_default = 0", [id])).changes;
}

/** Moves an account's incomes and expenses to the cash account. */
export async function reassignAccountEntries(db: DatabaseService, accountId: string): Promise<void> {
  const conn = await db.database;
  await conn.run("UPDATE incomes SET account_id = 'default_cash' WHERE account_id = ?", [accountId]);
  await conn.run("UPDATE expenses SET account_id = 'default_cash' WHERE account_id = ?", [accountId]);
}

/** Adds to a store item's quantity, with no floor. */
export async function adjustStoreItemQty(db: DatabaseService, itemId: string, delta: number): Promise<void> {
  const conn = await db.database;
  await conn.run("UPDATE store_items SET quantity = quantity + ?, updated_at = ? WHERE id = ?", [
    delta,
    utcNowText(),
    itemId,
  ]);
}
