import { AccountModel } from "../../models/account_model";
import type { TableName } from "../../services/database_service";
import type { Slice, SliceContext } from "./slice_context";

export const DEFAULT_ACCOUNT_ID = "default_cash";

/** Money accounts and their order on this device. */
export class AccountsSlice implements Slice {
  readonly tables = ["accounts"] as const;

  /** The last order made, with what it was made from: the same lists give the same array. */
  private _ordered: { accounts: AccountModel[]; order: string[]; out: AccountModel[] } | null = null;

  constructor(private readonly ctx: SliceContext) {}

  /** Reads the accounts; an empty table gets the default cash account (unmarked: the cloud's wins). */
  async load(): Promise<void> {
    const db = this.ctx.db;
    let accounts = await db.getAccounts();
    if (accounts.length === 0) {
      await db.ensureDefaultAccount();
      accounts = await db.getAccounts();
    }
    this.ctx.state.accounts = accounts;
  }

  reset(): void {
    this.ctx.state.accounts = [];
  }

  /**
   * The accounts in the saved order; accounts the order does not name follow. The same array
   * while the accounts and their order are, so a view that selects it is drawn again only when
   * they change.
   */
  ordered(): AccountModel[] {
    const { accounts, accountOrder } = this.ctx.state;
    if (accountOrder.length === 0) return accounts;
    const held = this._ordered;
    if (held && held.accounts === accounts && held.order === accountOrder) return held.out;
    const byId = new Map(accounts.map((a) => [a.id, a]));
    const out: AccountModel[] = [];
    for (const id of accountOrder) {
      const a = byId.get(id);
      if (a) out.push(a);
    }
    const listed = new Set(accountOrder);
    for (const a of accounts) if (!listed.has(a.id)) out.push(a);
    this._ordered = { accounts, order: accountOrder, out };
    return out;
  }

  async reorderAccounts(ids: string[]): Promise<void> {
    const activeId = await this.ctx.activeId();
    this.ctx.state.accountOrder = [...ids];
    await this.ctx.settings.setStringList(this.ctx.userKey(activeId, "account_order"), ids);
    this.ctx.notify();
  }

  addAccount(a: AccountModel): Promise<void> {
    return this.ctx.write("accounts", a);
  }

  updateAccount(a: AccountModel): Promise<void> {
    return this.ctx.write("accounts", a, "update");
  }

  /**
   * Deletes an account after moving every row that books money on it to "default_cash" and
   * booking its opening balance there. The delete, the moves and the moved rows' marks are one
   * transaction: when the account cannot be deleted, nothing moves.
   */
  async deleteAccountWithReassign(accountId: string): Promise<void> {
    const ctx = this.ctx;
    const before = ctx.state.accounts;
    const after = before.filter((a) => a.id !== accountId);
    ctx.state.accounts = after;
    ctx.notify();
    let moved: Array<[TableName, string]>;
    try {
      moved = await ctx.db.deleteAccountMovingEntries(accountId, DEFAULT_ACCOUNT_ID);
    } catch (e) {
      if (ctx.state.accounts === after) {
        ctx.state.accounts = before;
        ctx.notify();
      }
      throw e;
    }
    // the statement marked the moved rows itself: the marks are only noted
    ctx.sync.markDirtyRows(moved);
    ctx.tombstoneAndDelete("accounts", accountId);
    ctx.changed("accounts");
    const byTable = new Map<TableName, string[]>();
    for (const [table, id] of moved) byTable.set(table, [...(byTable.get(table) ?? []), id]);
    for (const [table, ids] of byTable) ctx.changed(table, ids);
    ctx.schedulePush();
  }

  /**
   * Adds `delta` to an account's stored balance ("default_cash" reaches the account flagged
   * default). Answers false, marking nothing, when no stored row changed.
   */
  async adjustAccountBalance(accountId: string, delta: number): Promise<boolean> {
    const ctx = this.ctx;
    const i = ctx.state.accounts.findIndex(
      (a) => a.id === accountId || (accountId === DEFAULT_ACCOUNT_ID && a.isDefault),
    );
    if (i < 0) {
      ctx.log(`adjustAccountBalance: no account ${accountId}`);
      return false;
    }
    const old = ctx.state.accounts[i];
    const next = new AccountModel({ ...old, balance: old.balance + delta });
    const list = [...ctx.state.accounts];
    list[i] = next;
    ctx.state.accounts = list;
    let changes = 0;
    try {
      changes = await ctx.db.addToAccountBalance(next.id, delta);
    } catch (e) {
      this._putBack(list, i, old);
      throw e;
    }
    if (changes === 0) {
      this._putBack(list, i, old);
      ctx.log(`adjustAccountBalance: account ${next.id} is not stored; nothing changed`);
      ctx.changed("accounts");
      return false;
    }
    ctx.sync.markDirtyRows([["accounts", next.id]]);
    ctx.notify();
    return true;
  }

  private _putBack(list: AccountModel[], i: number, old: AccountModel): void {
    if (this.ctx.state.accounts !== list) return;
    const back = [...list];
    back[i] = old;
    this.ctx.state.accounts = back;
  }
}
