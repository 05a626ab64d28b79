import type { TableName } from "../../services/database_service";
import { errorText } from "../../utils/error_text";
import { DEFAULT_ACCOUNT_ID } from "./accounts_slice";
import type { SliceContext } from "./slice_context";

/** The accounts, and every table whose rows book money on one. */
const TABLES: ReadonlySet<string> = new Set([
  "accounts",
  "incomes",
  "expenses",
  "loans",
  "assets",
  "salaries",
  "advance_salaries",
  "store_items",
]);

/** Rows a pull or the feed brought, per table ("all": the whole table). */
export type Arrived = ReadonlyMap<string, ReadonlySet<string> | "all">;

/**
 * Rows that name an account another device deleted go where that delete moves them, marked, so
 * every device and the cloud end with the same rows whatever order the delete and the rows
 * arrive in. An account only missing (not pulled yet) has no delete: its rows stay.
 */
export class GoneAccounts {
  private _following: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: SliceContext) {}

  /** Whether rows of the table may name a deleted account, or the table's change may delete one. */
  static concerns(table: string): boolean {
    return TABLES.has(table);
  }

  /** The move started last; it never rejects. */
  get followed(): Promise<void> {
    return this._following;
  }

  /**
   * Once `read` has put what arrived in the lists, moves the rows of deleted accounts among the
   * rows that arrived (every row when the accounts changed).
   */
  follow(arrived: Arrived, read: () => Promise<void>): Promise<void> {
    const step = this._following.then(async () => {
      await read();
      if (this.ctx.disposed) return;
      await this._move(arrived);
    });
    this._following = step.catch((e) =>
      this.ctx.log(`Moving rows of deleted accounts failed: ${errorText(e)}`),
    );
    return this._following;
  }

  private async _move(arrived: Arrived): Promise<void> {
    const { db, sync } = this.ctx;
    const scope = new Map<TableName, ReadonlySet<string> | "all">();
    for (const [table, ids] of arrived)
      if (table !== "accounts" && TABLES.has(table)) scope.set(table as TableName, ids);
    const missing = await db.missingAccountsNamed(arrived.has("accounts") ? null : scope);
    if (missing.length === 0) return;
    const deleted = await sync.deletedRows("accounts", missing);
    const moved: Array<[TableName, string]> = [];
    for (const id of missing)
      if (deleted.has(id)) moved.push(...(await db.moveEntriesOfGoneAccount(id, DEFAULT_ACCOUNT_ID)));
    if (moved.length === 0) return;
    this.ctx.log(`Rows of deleted accounts moved: ${moved.length}`);
    // the statements marked the moved rows themselves: the marks are only noted
    sync.markDirtyRows(moved);
    for (const [table, id] of moved) this.ctx.changed(table, [id]);
    this.ctx.schedulePush();
  }
}
