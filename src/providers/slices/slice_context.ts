/*
 * How an area adds an operation
 * -----------------------------
 * 1. Put the operation in your area's slice file (e.g. `invoices_slice.ts`) as a method of its
 *    class. It sees only this context: `ctx.state` (the lists and settings), `ctx.db`
 *    (DatabaseService: SQL lives there, add a method when you need a new statement), `ctx.sync`,
 *    `ctx.settings`, `ctx.log`, `ctx.notify`, `ctx.uuid` and the roads below.
 * 2. Change rows through a road, never by assigning lists after a write:
 *    - one row:  `await ctx.write("invoices", inv)` (an add; `ctx.write("invoices", inv, "update")`
 *      for an update): written with its dirty mark in one statement, the push scheduled, the row
 *      as stored put in its list;
 *    - a delete: `await ctx.remove("invoices", id)` (out of the list of that name at once, the row
 *      deleted, the list put back if the delete fails, then its tombstone and cloud delete);
 *    - many rows or several tables in one go: `await ctx.bulk((tx) => { tx.insert(...); tx.update(...);
 *      tx.delete(...) })` (one transaction, marks in one pass, one reload at the end);
 *    - rows changed some other way (a statement of `ctx.db` that marks them itself):
 *      `ctx.changed(table, ids)` re-reads just those rows (`ctx.changed(table)` the whole table).
 *    Lists are re-read after the operation (screens see it at the next notification; tests wait
 *    with `await app.settled()` or `harness.idle()`). `ctx.bulk` waits for its re-read itself, so
 *    never call it from inside a list load.
 * 3. Add a one-line method under the operation's name on `AppProvider` that hands off:
 *    `recordPayment(...a) { return this._invoices.recordPayment(...a); }`.
 *    A new table is read back by the slice that names it in `tables` (see `Slice`).
 * 4. Test it through `AppProvider` with `ProviderHarness` (provider_harness.test_support.ts).
 */
import type { SettingsStore } from "../../platform/settings_store";
import type { WritableRecord } from "../../services/database_schema";
import {
  type DatabaseService,
  DB_TABLES,
  type TableName,
  type TxBuilder,
} from "../../services/database_service";
import type { KeyedRow } from "../../utils/list_order";
import type { BackendApi, MediaApi, SyncApi } from "../provider_services";
import type { AppState, ListKey } from "./app_state";

/** How a delete finishes once the row is gone: push only, push and reload, or nothing more. */
export type RemoveFinish = "push" | "reload" | "none";

/** The state's list of a table whose list is not named after it. */
export const LIST_OF_TABLE = { categories: "customCategories" } as const satisfies Partial<
  Record<TableName, ListKey>
>;

/** A table whose rows are held in one list of the state: its own name's, or the one `LIST_OF_TABLE` gives. */
export type RemovableTable = (TableName & ListKey) | keyof typeof LIST_OF_TABLE;

/** The state's list that holds the table's rows. */
export function listOfTable(table: RemovableTable): ListKey {
  return table in LIST_OF_TABLE ? LIST_OF_TABLE[table as keyof typeof LIST_OF_TABLE] : (table as ListKey);
}

/** What a slice may use: the state, the services and the change roads; never the provider. */
export interface SliceContext {
  readonly state: AppState;
  readonly db: DatabaseService;
  readonly sync: SyncApi;
  readonly backend: BackendApi;
  readonly media: MediaApi;
  /** The device's settings store. */
  readonly settings: SettingsStore;
  readonly disposed: boolean;
  /** The active account's id ("" when none). */
  activeId(): Promise<string>;
  /** A settings key of the active account. */
  userKey(activeId: string, key: string): string;
  /** The signed-in cloud user's id, or "" (never throws). */
  userId(): Promise<string>;
  uuid(): string;
  log(line: string): void;
  notify(): void;

  /**
   * Writes one row with its dirty mark in one statement (an add replaces the row, an update sets
   * its columns), schedules the push and puts the stored row in its list.
   */
  write(table: TableName, record: WritableRecord, how?: "add" | "update"): Promise<void>;
  /** Takes a row out of its table's list, deletes it (the list comes back on failure), tombstones it. */
  remove(table: RemovableTable, id: string, finish?: RemoveFinish): Promise<void>;
  /** Many writes in one transaction, marked in one pass, one reload at the end. */
  bulk(build: (tx: TxBuilder) => void | Promise<void>): Promise<void>;
  /** Re-reads the given rows (or the whole table) into their lists, coalesced with other changes. */
  changed(table: TableName, ids?: Iterable<string>): void;
  /**
   * Waits for the big lists while their first read is under way: an operation that plans from a
   * whole list calls it first.
   */
  wholeLists(): Promise<void>;
  schedulePush(): void;
  /** The row's tombstone and cloud delete, both running on after the operation; re-reads the row. */
  tombstoneAndDelete(table: string, id: string): void;
  /** Runs a one-time step while no other load runs one. */
  exclusive(step: () => Promise<void>): Promise<void>;
  adjustAccountBalance(accountId: string, delta: number): Promise<boolean>;
}

/** A slice's part in loading, reset and the re-read of changed rows. */
export interface Slice {
  /** The tables whose changes the slice reads back. */
  readonly tables: readonly TableName[];
  /** Reads the slice's lists from the database. */
  load(): Promise<void>;
  /**
   * Re-reads changed rows of one of its tables (rows in `known` taken as given); answers whether
   * a list changed. A slice without it is loaded whole.
   */
  refreshRows?(
    table: TableName,
    ids: ReadonlySet<string> | "all",
    known?: ReadonlyMap<string, KeyedRow<{ id: string }>>,
  ): Promise<boolean>;
  /** A row the delete road took out of its list (a list being read leaves it out too). */
  removed?(table: TableName, id: string): void;
  /** Empties the slice's lists. */
  reset(): void;
}

/** The plain add, update and deletes of one table's rows, handed out by a slice under its own names. */
export interface RowVerbs<T extends WritableRecord> {
  add(record: T): Promise<void>;
  update(record: T): Promise<void>;
  remove(id: string): Promise<void>;
  /** Many rows deleted in one transaction; a failure deletes none. */
  removeMany(ids: readonly string[]): Promise<void>;
}

/** The row verbs of `table`, a delete finishing as `finish` says. */
export function rowVerbs<T extends WritableRecord>(
  ctx: SliceContext,
  table: RemovableTable,
  finish: RemoveFinish,
): RowVerbs<T> {
  return {
    add: (record) => ctx.write(table, record),
    update: (record) => ctx.write(table, record, "update"),
    remove: (id) => ctx.remove(table, id, finish),
    removeMany: (ids) => deleteRows(ctx, { [table]: ids }),
  };
}

/** Deletes the rows of several tables in one transaction (nothing when no id is given). */
export function deleteRows(
  ctx: SliceContext,
  ids: Partial<Record<TableName, readonly string[]>>,
): Promise<void> {
  const tables = Object.entries(ids) as [TableName, readonly string[]][];
  if (tables.every(([, list]) => list.length === 0)) return Promise.resolve();
  return ctx.bulk((tx) => {
    for (const [table, list] of tables) for (const id of list) tx.delete(table, id);
  });
}

/** The slices in the schema's order of their first tables, the order they load in. */
export function inSchemaOrder<S extends Slice>(slices: readonly S[]): S[] {
  const first = (s: Slice) => Math.min(...s.tables.map((t) => DB_TABLES.indexOf(t)));
  return [...slices].sort((a, b) => first(a) - first(b));
}
