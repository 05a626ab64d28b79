import { AccountModel } from "../models/account_model";
import { AssetModel } from "../models/asset_model";
import { CategoryModel } from "../models/category_model";
import { CategoryTypeModel } from "../models/category_type_model";
import { InvoiceModel } from "../models/invoice_model";
import { readFields } from "../models/record_fields";
import { RESTORED_TAG, StoreItemModel } from "../models/store_item_model";
import type { SqliteConnection, SqlRow, SqlStatement, SqlValue } from "../platform/sqlite";
import { type OpeningMove, openingMovePosting } from "../rules/account_move";
import type { InvoiceSumRow } from "../rules/book_sums";
import { nextTask } from "../utils/when_idle";
import { changeStamp } from "./change_stamp";
import {
  categoryIndexSql,
  INVOICE_SUM_COLUMNS,
  moneySumsSql,
  NEWEST_INVOICES_SQL,
  newestPerAccountSql,
  sumIndexSql,
  TRANSFER_WHERE,
} from "./database/book_sums_sql";
import { LIST_READS, type ListRecord, orderSql } from "./database/list_reads";
import { checkColumns, rowId } from "./database/sql_statements";
import { TableAccess } from "./database/table_access";
import { CREATE_IF_MISSING, type RowMap, type TableName, tableColumns } from "./database_schema";
import { STORE_ITEM_GUARD_ADDS } from "./database_upgrades";
import { toSqlValue } from "./sql_value";

/** Invoice rows read into fields per task by `readInvoiceSumRows`. */
export const SUM_ROWS_STEP = 1_000;

/** The field rules of the invoice columns the sums read. */
const INVOICE_SUM_FIELDS = (() => {
  const f = InvoiceModel.fields;
  const { status, total, paidAmount, paidDate, invoiceDate } = f;
  return { id: f.id, status, total, paidAmount, paidDate, invoiceDate };
})();

export { isListTable, type ListRecord, type ListTable } from "./database/list_reads";
export { storedRowOf, TxBuilder, type TxWrite } from "./database/tx_builder";
export {
  DB_TABLES,
  DB_VERSION,
  isTableName,
  type RowMap,
  type TableName,
  tableColumns,
  type WritableRecord,
} from "./database_schema";

/** The active account's local database: file, connection, schema and table operations. */
export class DatabaseService extends TableAccess {
  // -------------------------------------------------------------------------
  // accounts

  async getAccounts(): Promise<AccountModel[]> {
    const db = await this.database;
    await this._ensureDefaultAccount(db);
    const rows = await db.query("SELECT * FROM accounts ORDER BY created_at ASC");
    return this._records("accounts", rows, (m) => AccountModel.fromMap(m));
  }

  /** Puts the default cash account back when missing (unmarked, with no stamp). */
  async ensureDefaultAccount(): Promise<void> {
    await this._ensureDefaultAccount(await this.database);
  }

  /**
   * Deletes a non-default account and, in the same transaction, moves every row that books money
   * on it, stamped and marked dirty: its incomes and expenses to `target`, its loans, assets,
   * salaries, advances and store lots to the receiving account (`target`, or the account flagged
   * default for "default_cash"). Its opening balance moves as a transfer posting of its own onto
   * `target`, dated when the account was made, so two devices' deletes add up wherever they meet;
   * its id follows from the account's, so the same delete made twice books it once. Nothing moves
   * when the account is not deleted. Answers the moved and booked rows as [table, id]; throws when
   * no account was deleted.
   */
  async deleteAccountMovingEntries(accountId: string, target: string): Promise<Array<[TableName, string]>> {
    const db = await this.database;
    const now = changeStamp();
    const { moves, ids } = await this._accountMoves(db, accountId, target);
    const [account] = this._records(
      "accounts",
      await db.query("SELECT * FROM accounts WHERE id = ? AND is_default = 0", [accountId]),
      (m) => AccountModel.fromMap(m),
    );
    const posting = account ? openingMovePosting(account, target) : null;
    const opening = posting ? postingInsert(posting, now) : null;
    const results = await db.batch([
      { sql: "DELETE FROM accounts WHERE id = ? AND is_default = 0", params: [accountId] },
      ...moves.map(({ table, column, to }) => ({
        sql: `UPDATE ${table} SET ${column} = ?, updated_at = ?, is_dirty = 1 WHERE ${column} = ? AND ${ACCOUNT_GONE}`,
        params: [to, now, accountId, accountId],
      })),
      // only when the delete took the account
      ...(opening
        ? [{ sql: `${opening.sql} WHERE ${ACCOUNT_GONE}`, params: [...opening.params, accountId] }]
        : []),
    ]);
    if ((results[0]?.changes ?? 0) === 0) throw new Error(`Account ${accountId} cannot be deleted`);
    if (posting) ids.push([posting.table, posting.row.id]);
    return ids;
  }

  /**
   * The accounts that rows booking money name but the accounts table lacks ("default_cash" and no
   * account aside). `scope` limits the look to some rows of some tables ("all": a whole table),
   * sought by id; null looks at every row.
   */
  async missingAccountsNamed(
    scope: ReadonlyMap<TableName, ReadonlySet<string> | "all"> | null,
  ): Promise<string[]> {
    const db = await this.database;
    const found = new Set<string>();
    for (const [table, column] of ACCOUNT_REFERENCES) {
      const only = scope === null ? "all" : scope.get(table);
      if (only === undefined || (only !== "all" && only.size === 0)) continue;
      const rows = await db.query(
        `SELECT DISTINCT ${column} AS account FROM ${table}
         WHERE ${column} IS NOT NULL AND ${column} NOT IN ('', 'default_cash')
         AND NOT EXISTS (SELECT 1 FROM accounts WHERE accounts.id = ${table}.${column})
         ${only === "all" ? "" : "AND id IN (SELECT value FROM json_each(?))"}`,
        only === "all" ? [] : [JSON.stringify([...only])],
      );
      for (const r of rows) found.add(String(r.account));
    }
    return [...found];
  }

  /**
   * Moves the rows that still name an account deleted elsewhere where its delete moves them,
   * stamped and marked dirty, in one transaction, and only while no account of that id is stored.
   * Answers the moved rows as [table, id].
   */
  async moveEntriesOfGoneAccount(accountId: string, target: string): Promise<Array<[TableName, string]>> {
    const db = await this.database;
    const now = changeStamp();
    const { moves, ids } = await this._accountMoves(db, accountId, target);
    if (ids.length === 0) return [];
    const results = await db.batch(
      moves.map(({ table, column, to }) => ({
        sql: `UPDATE ${table} SET ${column} = ?, updated_at = ?, is_dirty = 1 WHERE ${column} = ? AND ${ACCOUNT_GONE}`,
        params: [to, now, accountId, accountId],
      })),
    );
    return results.some((r) => (r?.changes ?? 0) > 0) ? ids : [];
  }

  /**
   * Where a deleted account's rows go: incomes and expenses to `target`, the others to the
   * receiving account (`target`, or the account flagged default for "default_cash"); and the rows
   * that name it now.
   */
  private async _accountMoves(db: SqliteConnection, accountId: string, target: string) {
    const receiver = await db.query(
      `SELECT id FROM accounts WHERE id <> ? AND (id = ? OR (? = 'default_cash' AND is_default = 1))
       ORDER BY id = ? DESC LIMIT 1`,
      [accountId, target, target, target],
    );
    const receiverId = receiver.length > 0 ? rowId(receiver[0]) : target;
    const moves = ACCOUNT_REFERENCES.map(([table, column]) => ({
      table,
      column,
      to: table === "incomes" || table === "expenses" ? target : receiverId,
    }));
    const ids: Array<[TableName, string]> = [];
    for (const { table, column } of moves) {
      for (const r of await db.query(`SELECT id FROM ${table} WHERE ${column} = ?`, [accountId])) {
        ids.push([table, rowId(r)]);
      }
    }
    return { moves, ids };
  }

  /** Adds to an account's stored balance and marks it dirty; answers the rows changed. */
  async addToAccountBalance(accountId: string, delta: number): Promise<number> {
    const db = await this.database;
    const r = await db.run(
      "UPDATE accounts SET balance = balance + ?, is_dirty = 1, updated_at = ? WHERE id = ?",
      [delta, changeStamp(), accountId],
    );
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
    const rows = await db.query("SELECT * FROM store_items WHERE notes LIKE ?", [`${RESTORED_TAG}%`]);
    return this._records("store_items", rows, (m) => StoreItemModel.fromMap(m));
  }

  // categories

  async getCategories(type: string): Promise<CategoryModel[]> {
    const rows = await this._rows("categories", "name ASC", "type = ?", [type]);
    return this._records("categories", rows, (m) => CategoryModel.fromMap(m));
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
    const now = changeStamp();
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

  // store_items

  getStoreItems(): Promise<SqlRow[]> {
    return this._rows("store_items", "created_at DESC", "", [], (db) =>
      this._guard(db, STORE_ITEM_GUARD_ADDS, [CREATE_IF_MISSING.store_items, CREATE_IF_MISSING.store_usages]),
    );
  }

  // store_usages

  getStoreUsages(itemId: string): Promise<SqlRow[]> {
    return this._rows("store_usages", "usage_date DESC", "item_id = ?", [itemId]);
  }
  /** One asset row (deleted or not), or null. */
  async getAsset(id: string): Promise<AssetModel | null> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM assets WHERE id = ?", [id]);
    return this._records("assets", rows, (m) => AssetModel.fromMap(m))[0] ?? null;
  }

  // advance_salaries

  getAdvanceSalaries(): Promise<SqlRow[]> {
    return this._rows("advance_salaries", "date DESC");
  }

  // loans

  getLoans(): Promise<SqlRow[]> {
    return this._rows("loans", orderSql("loans"), "is_deleted = 0 OR is_deleted IS NULL");
  }

  async getLoanPersons(): Promise<string[]> {
    return this._distinct("loans", "name");
  }

  // assets

  getAssets(): Promise<SqlRow[]> {
    return this._rows("assets", orderSql("assets"), "is_deleted = 0 OR is_deleted IS NULL");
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

  // ---------------------------------------------------------------------------
  // the dashboard's sums

  /** Per account, day text and kind, an income or expense table's sum in whole fils. */
  async readMoneySums(
    table: "incomes" | "expenses",
  ): Promise<Array<{ account: string; day: string | null; stat: number; fils: number }>> {
    const db = await this.database;
    for (const sql of sumIndexSql(table)) await db.run(sql);
    const rows = await db.query(moneySumsSql(table));
    return rows.map((r) => ({
      account: typeof r.account === "string" ? r.account : String(r.account),
      day: typeof r.day === "string" ? r.day : null,
      stat: Number(r.stat),
      fils: Number(r.fils ?? 0),
    }));
  }

  /** List records of a money table matching `where`, in list order, each with its order value. */
  async readMoneyRows<T extends "incomes" | "expenses">(
    table: T,
    where: string,
    args: SqlValue[] = [],
  ): Promise<ListRecord<T>[]> {
    const r = LIST_READS[table];
    const rows = await this._rows(table, orderSql(table), where, args);
    return this._records(table, rows, r.fromMap as (m: RowMap) => ListRecord<T>, r.column);
  }

  /** The transfer category's rows of a money table, read by its category index. */
  async readTransferRows<T extends "incomes" | "expenses">(table: T): Promise<ListRecord<T>[]> {
    const db = await this.database;
    await db.run(categoryIndexSql(table));
    return this.readMoneyRows(table, TRANSFER_WHERE);
  }

  /** The newest `count` rows of each account the last-records section shows, in list order. */
  async readNewestPerAccount<T extends "incomes" | "expenses">(
    table: T,
    count: number,
    accounts: readonly string[],
  ): Promise<ListRecord<T>[]> {
    if (accounts.length === 0) return [];
    const r = LIST_READS[table];
    const db = await this.database;
    const rows = await db.query(
      newestPerAccountSql(table, orderSql(table), accounts.length),
      accounts.flatMap((a) => [a, count]),
    );
    return this._records(table, rows, r.fromMap as (m: RowMap) => ListRecord<T>, r.column);
  }

  /** The newest `count` invoices by invoice day. */
  async readNewestInvoices(count: number): Promise<InvoiceModel[]> {
    const db = await this.database;
    const rows = await db.query(NEWEST_INVOICES_SQL, [count]);
    return this._records("invoices", rows, (m) => InvoiceModel.fromMap(m), LIST_READS.invoices.column);
  }

  /**
   * Every invoice with only the columns its sums read, as those fields (read as a record reads
   * them), read a step of rows per task: the start-up does not hold the page for all of them.
   */
  async readInvoiceSumRows(): Promise<InvoiceSumRow[]> {
    const db = await this.database;
    const rows = await db.query(`SELECT ${INVOICE_SUM_COLUMNS} FROM invoices`);
    const out: InvoiceSumRow[] = [];
    for (let i = 0; i < rows.length; i += SUM_ROWS_STEP) {
      if (i > 0) await nextTask();
      const step = rows.slice(i, i + SUM_ROWS_STEP);
      for (const r of this._records("invoices", step, (m) => readFields(m, INVOICE_SUM_FIELDS))) out.push(r);
    }
    return out;
  }
}

/** The guard of a move: no account of the id given is stored. */
const ACCOUNT_GONE = "NOT EXISTS (SELECT 1 FROM accounts WHERE id = ?)";

/** The columns that name a money account, by table: every row that books money on one. */
const ACCOUNT_REFERENCES: ReadonlyArray<[TableName, string]> = [
  ["incomes", "account_id"],
  ["expenses", "account_id"],
  ["loans", "account_id"],
  ["assets", "account_id"],
  ["salaries", "account_id"],
  ["advance_salaries", "account_id"],
  ["store_items", "purchase_account_id"],
];

/** An insert of a posting's row as a SELECT, marked dirty and stamped, for a WHERE to follow. */
function postingInsert(p: OpeningMove, stamp: string): { sql: string; params: SqlValue[] } {
  const map: RowMap = { ...p.row.toMap(), is_dirty: 1, updated_at: stamp };
  const keys = Object.keys(map);
  checkColumns(p.table, keys);
  return {
    sql: `INSERT OR REPLACE INTO ${p.table} (${keys.map((k) => `"${k}"`).join(", ")}) SELECT ${keys.map(() => "?").join(", ")}`,
    params: keys.map((k) => toSqlValue(map[k])),
  };
}
