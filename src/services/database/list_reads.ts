import { AssetModel } from "../../models/asset_model";
import { ClientModel } from "../../models/client_model";
import { EmployeeModel } from "../../models/employee_model";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceModel } from "../../models/invoice_model";
import { LoanModel } from "../../models/loan_model";
import { LpoModel } from "../../models/lpo_model";
import { QuotationModel } from "../../models/quotation_model";
import { SalaryModel } from "../../models/salary_model";
import { StoreItemModel } from "../../models/store_item_model";
import { StoreUsageModel } from "../../models/store_usage_model";
import type { SqlRow, SqlValue } from "../../platform/sqlite";
import { type RowMap, type TableName, tableColumns } from "../database_schema";

/** One list read: its order column and direction, its filter, and the model a row reads into. */
const read = <M>(column: string, desc: boolean, fromMap: (m: RowMap) => M, where = "") => ({
  column,
  desc,
  where,
  fromMap,
});

/** Soft-deleted rows stay out of these lists. */
const LIVE = "is_deleted = 0 OR is_deleted IS NULL";

/** The tables whose lists are re-read row by row; each with its order column and filter. */
export const LIST_READS = {
  clients: read("name", false, (m) => ClientModel.fromMap(m)),
  invoices: read("created_at", true, (m) => InvoiceModel.fromMap(m)),
  quotations: read("created_at", true, (m) => QuotationModel.fromMap(m)),
  lpos: read("created_at", true, (m) => LpoModel.fromMap(m)),
  salaries: read("created_at", true, (m) => SalaryModel.fromMap(m)),
  expenses: read("expense_date", true, (m) => ExpenseModel.fromMap(m)),
  incomes: read("income_date", true, (m) => IncomeModel.fromMap(m)),
  employees: read("name", false, (m) => EmployeeModel.fromMap(m)),
  store_items: read("created_at", true, (m) => StoreItemModel.fromMap(m)),
  store_usages: read("usage_date", true, (m) => StoreUsageModel.fromMap(m)),
  loans: read("date", true, (m) => LoanModel.fromMap(m), LIVE),
  assets: read("date", true, (m) => AssetModel.fromMap(m), LIVE),
} as const;

export type ListTable = keyof typeof LIST_READS;

/** The model each row-by-row table reads into. */
export type ListRecord<T extends ListTable> = ReturnType<(typeof LIST_READS)[T]["fromMap"]>;

export function isListTable(table: string): table is ListTable {
  return Object.hasOwn(LIST_READS, table);
}

export function orderSql(table: ListTable): string {
  const r = LIST_READS[table];
  return `${r.column} ${r.desc ? "DESC" : "ASC"}, id ASC`;
}

/** The index a list read in chunks walks: its order column, then the id. */
export function orderIndexSql(table: ListTable): string {
  const r = LIST_READS[table];
  return `CREATE INDEX IF NOT EXISTS ${table}_list_order ON ${table} (${r.column}${r.desc ? " DESC" : ""}, id)`;
}

/** Where a chunk of a list read starts: just after the row of this order value and id. */
export interface ChunkStart {
  key: SqlValue;
  id: string;
}

/** One chunk of a list read: its records with their order values, and where the next one starts. */
export interface ListChunk<T extends ListTable> {
  records: ListRecord<T>[];
  keys: SqlValue[];
  /** Rows read (a row that cannot be read is counted but has no record). */
  rows: number;
  /** Null when this was the last chunk. */
  next: ChunkStart | null;
}

/** The stored rows of one chunk of a list read, and where the next one starts (null after the last). */
export interface ListRows {
  rows: SqlRow[];
  next: ChunkStart | null;
}

/**
 * The filters, in turn, of the rows after `from` in the list's order (value, then id ascending),
 * each written so the order index gives its range: a chunk takes rows from the first, then from
 * the next while it is short. SQLite orders NULL lowest: last in a descending list, first in an
 * ascending one.
 */
export function chunkFilters(
  column: string,
  desc: boolean,
  from: ChunkStart | null,
): Array<{ where: string; args: SqlValue[] }> {
  if (from === null) return [{ where: "", args: [] }];
  if (from.key === null) {
    const nulls = { where: `${column} IS NULL AND id > ?`, args: [from.id] };
    return desc ? [nulls] : [nulls, { where: `${column} IS NOT NULL`, args: [] }];
  }
  const op = desc ? "<" : ">";
  const range = {
    where: `${column} ${op}= ? AND (${column} ${op} ? OR id > ?)`,
    args: [from.key, from.key, from.id],
  };
  return desc ? [range, { where: `${column} IS NULL`, args: [] }] : [range];
}

/**
 * Whether an update of these columns leaves a row whose list record follows from them alone:
 * every column is named, but the dirty mark and (for a list that shows deleted rows too) the
 * deleted flag, which the list record does not read.
 */
export function updateNamesRow(table: TableName, keys: ReadonlySet<string>): boolean {
  const filtered = !isListTable(table) || LIST_READS[table].where !== "";
  for (const c of tableColumns(table)) {
    if (keys.has(c) || c === "is_dirty" || (c === "is_deleted" && !filtered)) continue;
    return false;
  }
  return true;
}
