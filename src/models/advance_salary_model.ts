import { Platform } from "../platform";
import { DatabaseService } from "../services/database_service";
import { SyncService } from "../services/sync_service";
import {
  type ColumnInput,
  type ColumnMap,
  localNowText,
  parseWholeNumber,
  readAnyText,
  readDate,
  textForm,
  timeText,
  utcNowText,
} from "./record_fields";

const TABLE = "advance_salaries";
const LEGACY_KEY = "advance_salaries";
const MIGRATED_FLAG = "advance_salaries_migrated_v1";

export interface AdvanceSalaryFields {
  id?: string;
  employeeId?: string;
  employeeName?: string;
  date?: Date;
  month?: string;
  year?: number;
  amount?: number;
  settledAmount?: number;
  status?: string;
  accountId?: string;
  category?: string;
  notes?: string;
}

/** Sync bookkeeping runs alongside; its failures never reach the caller. */
function background(task: () => Promise<void>): void {
  try {
    task().catch(() => {});
  } catch {
    // ignored
  }
}

function readYear(map: ColumnInput): number {
  const v = map.year;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "bigint") return Number(v);
  const text = v === null || v === undefined ? "" : textForm(v);
  return parseWholeNumber(text) ?? new Date().getFullYear();
}

/** A salary advance, with the static repository that reads and writes advance_salaries. */
export class AdvanceSalaryModel {
  id: string;
  employeeId: string;
  employeeName: string;
  date: Date;
  month: string;
  year: number;
  amount: number;
  settledAmount: number;
  status: string;
  accountId: string;
  category: string;
  notes: string;

  constructor(f: AdvanceSalaryFields = {}) {
    this.id = f.id ?? "";
    this.employeeId = f.employeeId ?? "";
    this.employeeName = f.employeeName ?? "";
    this.date = f.date ?? new Date();
    this.month = f.month ?? "";
    this.year = f.year ?? new Date().getFullYear();
    this.amount = f.amount ?? 0;
    this.settledAmount = f.settledAmount ?? 0;
    this.status = f.status ?? "Paid";
    this.accountId = f.accountId ?? "";
    this.category = f.category ?? "";
    this.notes = f.notes ?? "";
  }

  toMap(): ColumnMap {
    return {
      id: this.id,
      employee_id: this.employeeId,
      employee_name: this.employeeName,
      updated_at: utcNowText(),
      date: timeText(this.date),
      month: this.month,
      year: this.year,
      amount: this.amount,
      settled_amount: this.settledAmount,
      status: this.status,
      account_id: this.accountId,
      category: this.category,
      notes: this.notes,
      created_at: localNowText(),
    };
  }

  static fromMap(map: ColumnInput): AdvanceSalaryModel {
    return new AdvanceSalaryModel({
      id: readAnyText(map, "id"),
      employeeId: readAnyText(map, "employee_id"),
      employeeName: readAnyText(map, "employee_name"),
      date: readDate(map, "date", "any"),
      month: readAnyText(map, "month"),
      year: readYear(map),
      amount: DatabaseService._d(map.amount),
      settledAmount: DatabaseService._d(map.settled_amount),
      status: readAnyText(map, "status", "Paid"),
      accountId: readAnyText(map, "account_id"),
      category: readAnyText(map, "category"),
      notes: readAnyText(map, "notes"),
    });
  }

  // -------------------------------------------------------------------------
  // Repository

  private static _dbInstance: DatabaseService | null = null;

  static get _db(): DatabaseService {
    AdvanceSalaryModel._dbInstance ??= new DatabaseService();
    return AdvanceSalaryModel._dbInstance;
  }

  /** Moves the advances once kept as one JSON text in the settings into the table. */
  static async _migrateLegacyBlobIfNeeded(): Promise<void> {
    const settings = Platform.settings;
    if (settings.getBool(MIGRATED_FLAG) === true) return;
    const text = settings.getString(LEGACY_KEY);
    if (text && text !== "[]") {
      let decoded: unknown = null;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = null;
      }
      if (Array.isArray(decoded)) {
        try {
          for (const el of decoded) {
            if (!el || typeof el !== "object" || Array.isArray(el)) continue;
            const advance = AdvanceSalaryModel.fromMap(el as ColumnInput);
            await AdvanceSalaryModel._db.insertAdvanceSalary(advance.toMap());
            background(() => SyncService.markDirty(TABLE, advance.id));
          }
        } catch {
          // keep the text and the flag for the next attempt
          return;
        }
      }
    }
    await settings.setBool(MIGRATED_FLAG, true);
    await settings.remove(LEGACY_KEY);
  }

  /** Every advance, newest first. */
  static async loadAll(): Promise<AdvanceSalaryModel[]> {
    await AdvanceSalaryModel._migrateLegacyBlobIfNeeded();
    const rows = await AdvanceSalaryModel._db.getAdvanceSalaries();
    return rows.map((r) => AdvanceSalaryModel.fromMap(r));
  }

  static async save(advance: AdvanceSalaryModel): Promise<void> {
    await AdvanceSalaryModel._db.insertAdvanceSalary(advance.toMap());
    const id = advance.id;
    background(() => SyncService.markDirty(TABLE, id));
  }

  /** Makes the table hold exactly these advances; removed rows are tombstoned. */
  static async saveAll(advances: AdvanceSalaryModel[]): Promise<void> {
    const keep = new Set(advances.map((a) => a.id));
    const db = AdvanceSalaryModel._db;
    for (const row of await db.getAdvanceSalaries()) {
      const id = row.id === null || row.id === undefined ? "" : textForm(row.id);
      if (id === "" || keep.has(id)) continue;
      await db.deleteAdvanceSalary(id);
      background(() => SyncService.addTombstone(TABLE, id));
      background(() => SyncService.deleteCloudRow(TABLE, id));
    }
    for (const a of advances) await AdvanceSalaryModel.save(a);
  }

  /** The employee's paid advances not yet fully deducted, newest first. */
  static async pendingForEmployee(employeeId: string): Promise<AdvanceSalaryModel[]> {
    const all = await AdvanceSalaryModel.loadAll();
    return all.filter(
      (a) => a.employeeId === employeeId && a.status === "Paid" && a.settledAmount < a.amount,
    );
  }
}
