import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { LoanModel } from "../../models/loan_model";
import { utcNowText } from "../../models/record_fields";
import { readSettlement, SalaryModel, type SettlementRecord } from "../../models/salary_model";
import { recordedSettlements, settledBaseOf, withRecordedSettlements } from "../../rules/advance_settlement";
import { DatabaseService } from "../../services/database_service";
import { AppMigrations } from "../app_migrations";
import { CategoryLabels } from "../category_labels";
import { type RowVerbs, rowVerbs, type Slice, type SliceContext } from "./slice_context";

export type { SettlementRecord };

/** Everything one salary or advance action writes, applied as one transaction. */
export interface SalaryChange {
  salaries: SalaryModel[];
  deleteSalaryIds: string[];
  advances: AdvanceSalaryModel[];
  deleteAdvanceIds: string[];
  expenses: ExpenseModel[];
  deleteExpenseIds: string[];
  loans: LoanModel[];
  deleteLoanIds: string[];
  /** Settlement records to keep (or drop, with null), by salary id. */
  records: Map<string, SettlementRecord | null>;
}

/** The books an action plans against. */
export interface SalaryBooks {
  salaries: readonly SalaryModel[];
  advances: readonly AdvanceSalaryModel[];
  expenses: readonly ExpenseModel[];
  loans: readonly LoanModel[];
  accounts: readonly { id: string }[];
  records: ReadonlyMap<string, SettlementRecord>;
}

/** Where this device kept settlements before they travelled with the salary rows. */
const LEGACY_RECORDS_KEY = "salary_settlements_v1";

/** Reads advance_salaries straight from the database, outside a state object. */
export class AdvanceSalaries {
  private static _dbInstance: DatabaseService | null = null;

  static get _db(): DatabaseService {
    AdvanceSalaries._dbInstance ??= new DatabaseService();
    return AdvanceSalaries._dbInstance;
  }

  /** Every advance, newest first. */
  static async loadAll(): Promise<AdvanceSalaryModel[]> {
    await AppMigrations.migrateAdvanceBlobIfNeeded(AdvanceSalaries._db);
    const rows = await AdvanceSalaries._db.getAdvanceSalaries();
    return rows.map((r) => AdvanceSalaryModel.fromMap(r));
  }
}

/** Salaries and salary advances. */
export class SalariesSlice implements Slice {
  readonly tables = ["advance_salaries"] as const;
  constructor(
    private readonly ctx: SliceContext,
    private readonly loadAdvances: () => Promise<AdvanceSalaryModel[]>,
  ) {
    this.salaries = rowVerbs<SalaryModel>(ctx, "salaries", "push");
  }

  readonly salaries: RowVerbs<SalaryModel>;

  /** Advances are read whole (the salaries list is a plain list). */
  async load(): Promise<void> {
    this.ctx.state.advanceSalaries = CategoryLabels.uniqueById(await this.loadAdvances());
  }

  reset(): void {
    this.ctx.state.advanceSalaries = [];
  }

  private _shown: {
    stored: readonly AdvanceSalaryModel[];
    salaries: readonly SalaryModel[];
    out: AdvanceSalaryModel[];
  } | null = null;

  /** The advances as the screens show them: each settled amount as the salaries' settlements give it. */
  advances(): AdvanceSalaryModel[] {
    const { advanceSalaries: stored, salaries } = this.ctx.state;
    const m = this._shown;
    if (m && m.stored === stored && m.salaries === salaries) return m.out;
    const out = withRecordedSettlements(stored, salaries);
    this._shown = { stored, salaries, out };
    return out;
  }

  /**
   * Moves the settlements this device kept in its settings onto their salary rows (once: an
   * entry is dropped when adopted, and the key when nothing is left to adopt).
   */
  private async _adoptLegacyRecords(): Promise<void> {
    const key = this.ctx.userKey(await this.ctx.activeId(), LEGACY_RECORDS_KEY);
    const text = this.ctx.settings.getString(key);
    if (text === null) return;
    let raw: Record<string, unknown> = {};
    try {
      raw = (JSON.parse(text) as Record<string, unknown>) ?? {};
    } catch {
      // an unreadable record set counts as none
    }
    const rows: SalaryModel[] = [];
    const left: Record<string, unknown> = {};
    for (const [id, r] of Object.entries(raw)) {
      const record = readSettlement(JSON.stringify(r ?? null));
      if (!record) continue;
      const s = this.ctx.state.salaries.find((x) => x.id === id);
      if (!s) {
        left[id] = r;
        continue;
      }
      if (s.settlement) continue;
      const c = SalaryModel.fromMap(s.toMap());
      c.settlement = record;
      rows.push(c);
    }
    if (rows.length > 0)
      await this.ctx.bulk((tx) => {
        for (const r of rows) tx.insert("salaries", r.toMap());
      });
    if (Object.keys(left).length === 0) await this.ctx.settings.remove(key);
    else if (rows.length > 0) await this.ctx.settings.setString(key, JSON.stringify(left));
  }

  /** The books an action plans on: the state's lists with every advance read fresh. */
  async salaryBooks(): Promise<SalaryBooks> {
    await this.ctx.wholeLists();
    await this._adoptLegacyRecords();
    const s = this.ctx.state;
    const records = new Map<string, SettlementRecord>();
    for (const x of s.salaries) if (x.settlement) records.set(x.id, x.settlement);
    return {
      salaries: s.salaries,
      advances: withRecordedSettlements(await this.loadAdvances(), s.salaries),
      expenses: s.expenses,
      loans: s.loans,
      accounts: s.accounts,
      records,
    };
  }

  /**
   * Writes one salary or advance action in one transaction: every salary, advance, expense and loan
   * entry of the change is stored and every named row deleted, or nothing is.
   */
  async applySalaryChange(change: SalaryChange): Promise<void> {
    const uid = await this.ctx.userId();
    const now = utcNowText();
    for (const l of change.loans) {
      if (l.userId === "") l.userId = uid;
      l.updatedAt = now;
    }
    // each settlement travels on its salary's row
    const salaries = new Map(change.salaries.map((r) => [r.id, r]));
    for (const [id, record] of change.records) {
      if (change.deleteSalaryIds.includes(id)) continue;
      let row = salaries.get(id);
      if (!row) {
        const stored = this.ctx.state.salaries.find((x) => x.id === id);
        if (!stored) continue;
        row = SalaryModel.fromMap(stored.toMap());
        salaries.set(id, row);
      }
      row.settlement = record;
    }
    // each advance keeps the part of its settled amount no settlement accounts for
    const recorded = recordedSettlements(
      salariesAfter(this.ctx.state.salaries, salaries, change.deleteSalaryIds),
    );
    for (const a of change.advances) a.settledBase = settledBaseOf(a, recorded);
    const rows = {
      salaries: [...salaries.values()].map((r) => r.toMap()),
      advance_salaries: change.advances.map((r) => r.toMap()),
      expenses: change.expenses.map((r) => r.toMap()),
      loans: change.loans.map((r) => r.toMap()),
    };
    for (const list of Object.values(rows))
      for (const r of list) if (!r.id) throw new Error("A record without an id cannot be stored");
    await this.ctx.bulk((tx) => {
      for (const id of change.deleteExpenseIds) tx.delete("expenses", id);
      for (const id of change.deleteLoanIds) tx.delete("loans", id);
      for (const id of change.deleteAdvanceIds) tx.delete("advance_salaries", id);
      for (const id of change.deleteSalaryIds) tx.delete("salaries", id);
      for (const [table, list] of Object.entries(rows))
        for (const r of list) tx.insert(table as "salaries", r);
    });
  }
}

/** The salary list as it stands once a change's rows are written and its deletes made. */
function salariesAfter(
  list: readonly SalaryModel[],
  written: ReadonlyMap<string, SalaryModel>,
  deleted: readonly string[],
): SalaryModel[] {
  const gone = new Set(deleted);
  const out = list.filter((s) => !gone.has(s.id) && !written.has(s.id));
  for (const s of written.values()) if (!gone.has(s.id)) out.push(s);
  return out;
}
