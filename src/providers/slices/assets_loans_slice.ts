import type { AssetModel } from "../../models/asset_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { LoanModel } from "../../models/loan_model";
import { utcNowText } from "../../models/record_fields";
import type { TableName, TxBuilder } from "../../services/database_service";
import { LOAN_POSTING_PREFIX } from "../../utils/posting_ids";
import type { SliceContext } from "./slice_context";

/** An entry stored with its postings: old ones removed by id, the new one booked, in one transaction. */
export interface PostingChange {
  isNew: boolean;
  deleteExpenseIds: readonly string[];
  deleteIncomeIds: readonly string[];
  addExpense: ExpenseModel | null;
  addIncome: IncomeModel | null;
}
export interface AssetChange extends PostingChange {
  asset: AssetModel;
}
export interface LoanChange extends PostingChange {
  loan: LoanModel;
}

/** The posting ids a loan entry can have. */
export function loanPostingIds(loanId: string): { given: string; taken: string } {
  return { given: `${LOAN_POSTING_PREFIX.given}${loanId}`, taken: `${LOAN_POSTING_PREFIX.taken}${loanId}` };
}

type RowRef = [TableName, string];
type PostingRef = ["expenses" | "incomes", string];

/** The postings of an asset entry: the one its link names, and those its title names. */
export function assetPostings(
  asset: AssetModel,
  lists: { incomes: readonly IncomeModel[]; expenses: readonly ExpenseModel[] },
): { linked: PostingRef | null; titled: PostingRef[] } {
  const buy = asset.txType !== "sell";
  const table = buy ? "expenses" : "incomes";
  const link = asset.linkedTxId.trim();
  const name = asset.name.trim();
  if (name === "") return { linked: link !== "" ? [table, link] : null, titled: [] };
  const category = buy ? "Asset Purchase" : "Asset Sale";
  const title = `${name} - ${category}`;
  const rows: ReadonlyArray<{ id: string; title: string; category: string }> = buy
    ? lists.expenses
    : lists.incomes;
  return {
    linked: link !== "" ? [table, link] : null,
    titled: rows.filter((r) => r.title === title && r.category === category).map((r) => [table, r.id]),
  };
}

/** Assets and loans. */
export class AssetsLoansSlice {
  constructor(private readonly ctx: SliceContext) {}

  /** The postings a deleted loan or asset entry takes with it, read before the entry goes. */
  readonly cascades: Partial<Record<TableName, (id: string) => Promise<RowRef[]>>> = {
    loans: async (id) => {
      const p = loanPostingIds(id);
      return [
        ["expenses", p.given],
        ["incomes", p.taken],
      ];
    },
    assets: async (id) => {
      const [asset] = await this.ctx.db.readListByIds("assets", [id]);
      if (!asset) return [];
      const p = assetPostings(asset, this.ctx.state);
      return p.linked ? [p.linked] : p.titled;
    },
  };

  private async _fillSyncFields(r: { userId: string; updatedAt: string }, replaceUser: boolean) {
    if (replaceUser || r.userId === "") r.userId = await this.ctx.userId();
    r.updatedAt = utcNowText();
  }

  /** Writes an asset or loan entry, its user and stamp filled (an add takes the signed-in user). */
  async write(table: "assets" | "loans", r: AssetModel | LoanModel, how: "add" | "update"): Promise<void> {
    await this._fillSyncFields(r, how === "add");
    return this.ctx.write(table, r, how);
  }
  remove(table: "assets" | "loans", id: string): Promise<void> {
    return this.ctx.remove(table, id, "reload");
  }

  private _postings(tx: TxBuilder, c: PostingChange): void {
    for (const id of c.deleteExpenseIds) if (id !== "") tx.delete("expenses", id);
    for (const id of c.deleteIncomeIds) if (id !== "") tx.delete("incomes", id);
    if (c.addExpense) tx.insert("expenses", c.addExpense.toMap());
    if (c.addIncome) tx.insert("incomes", c.addIncome.toMap());
  }

  /** An asset entry with its old posting removed and its new one booked: all or nothing. */
  saveAssetEntry(c: AssetChange): Promise<void> {
    return this._saveWithPostings("assets", c.asset, c, "An asset entry");
  }

  /** A loan entry with its old posting removed and its new one booked: all or nothing. */
  saveLoanEntry(c: LoanChange): Promise<void> {
    return this._saveWithPostings("loans", c.loan, c, "A loan entry");
  }

  private async _saveWithPostings(
    table: "assets" | "loans",
    entry: AssetModel | LoanModel,
    c: PostingChange,
    what: string,
  ): Promise<void> {
    if (entry.id === "") throw new Error(`${what} without an id cannot be stored`);
    await this._fillSyncFields(entry, c.isNew);
    const row = entry.toMap();
    await this.ctx.bulk((tx) => {
      tx.insert(table, row);
      this._postings(tx, c);
    });
  }

  /**
   * Deletes the asset entry of that id as it is stored now, with the expense (a buy) or income (a
   * sell) its link names; an id no longer listed deletes nothing. Sells of a deleted buy stay.
   */
  async deleteAssetWithPosting(id: string): Promise<boolean> {
    const { state } = this.ctx;
    const a = state.assets.find((x) => x.id === id);
    if (!a || id === "") return false;
    const linked = assetPostings(a, state).linked;
    await this.ctx.bulk((tx) => {
      tx.delete("assets", id);
      if (!linked) return;
      const [table, link] = linked;
      if (state[table].some((r) => r.id === link)) tx.delete(table, link);
    });
    return true;
  }

  /**
   * Deletes the loan entries of these ids, each with its posting by its id, in one transaction;
   * ids no longer listed are skipped. No other record is matched.
   */
  async deleteLoansWithPostings(ids: readonly string[]): Promise<number> {
    await this.ctx.wholeLists();
    const wanted = new Set(ids.filter((id) => id !== ""));
    const gone = this.ctx.state.loans.filter((l) => wanted.has(l.id));
    if (gone.length === 0) return 0;
    const expenseIds = new Set(this.ctx.state.expenses.map((e) => e.id));
    const incomeIds = new Set(this.ctx.state.incomes.map((i) => i.id));
    await this.ctx.bulk((tx) => {
      for (const l of gone) {
        tx.delete("loans", l.id);
        const p = loanPostingIds(l.id);
        if (expenseIds.has(p.given)) tx.delete("expenses", p.given);
        if (incomeIds.has(p.taken)) tx.delete("incomes", p.taken);
      }
    });
    return gone.length;
  }

  getAssetCategories(): Promise<string[]> {
    return this.ctx.db.getAssetCategories();
  }

  getLoanPersons(): Promise<string[]> {
    return this.ctx.db.getLoanPersons();
  }
}
