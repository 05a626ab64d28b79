import type { AssetModel } from "../../models/asset_model";
import type { LoanModel } from "../../models/loan_model";
import { utcNowText } from "../../models/record_fields";
import type { SliceContext } from "./slice_context";

/** Assets and loans. */
export class AssetsLoansSlice {
  constructor(private readonly ctx: SliceContext) {}

  private async _fillSyncFields(r: { userId: string; updatedAt: string }, replaceUser: boolean) {
    if (replaceUser || r.userId === "") r.userId = await this.ctx.userId();
    r.updatedAt = utcNowText();
  }

  async addAssetEntry(a: AssetModel): Promise<void> {
    await this._fillSyncFields(a, true);
    return this.ctx.write("assets", a.id, () => this.ctx.db.insertAsset(a.toMap()));
  }
  async updateAssetEntry(a: AssetModel): Promise<void> {
    await this._fillSyncFields(a, false);
    return this.ctx.write("assets", a.id, () => this.ctx.db.updateAsset(a.toMap()));
  }
  deleteAssetEntry(id: string): Promise<void> {
    return this.ctx.remove("assets", id, "assets", () => this.ctx.db.deleteAssetRow(id), "reload");
  }

  async addLoan(l: LoanModel): Promise<void> {
    await this._fillSyncFields(l, true);
    return this.ctx.write("loans", l.id, () => this.ctx.db.insertLoan(l.toMap()));
  }
  async updateLoanEntry(l: LoanModel): Promise<void> {
    await this._fillSyncFields(l, false);
    return this.ctx.write("loans", l.id, () => this.ctx.db.updateLoan(l.toMap()));
  }
  deleteLoanEntry(id: string): Promise<void> {
    return this.ctx.remove("loans", id, "loans", () => this.ctx.db.deleteLoanRow(id), "reload");
  }

  getAssetCategories(): Promise<string[]> {
    return this.ctx.db.getAssetCategories();
  }

  getLoanPersons(): Promise<string[]> {
    return this.ctx.db.getLoanPersons();
  }
}
