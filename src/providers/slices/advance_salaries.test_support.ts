// Advances written for tests straight through the database, as a device outside a state object would.
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { textForm } from "../../models/record_fields";
import { insertRow } from "../../services/database_service.test_support";
import { SyncService } from "../../services/sync_service";
import { background } from "../app_migrations";
import { AdvanceSalaries } from "./salaries_slice";

const ADVANCES = "advance_salaries";

export const AdvanceRows = {
  /** Writes the advance, then marks it dirty in the background. */
  async save(advance: AdvanceSalaryModel): Promise<void> {
    await insertRow(AdvanceSalaries._db, ADVANCES, advance);
    const id = advance.id;
    background(() => SyncService.markDirty(ADVANCES, id));
  },

  /** Makes the table hold exactly these advances; a removed row's cloud delete writes its tombstone. */
  async saveAll(advances: AdvanceSalaryModel[]): Promise<void> {
    const keep = new Set(advances.map((a) => a.id));
    const db = AdvanceSalaries._db;
    for (const row of await db.getAdvanceSalaries()) {
      const id = row.id === null || row.id === undefined ? "" : textForm(row.id);
      if (id === "" || keep.has(id)) continue;
      await db.deleteRow(ADVANCES, id);
      background(() => SyncService.deleteCloudRow(ADVANCES, id));
    }
    for (const a of advances) await AdvanceRows.save(a);
  },

  /** The employee's paid advances not yet fully deducted, newest first. */
  async pendingForEmployee(employeeId: string): Promise<AdvanceSalaryModel[]> {
    const all = await AdvanceSalaries.loadAll();
    return all.filter(
      (a) => a.employeeId === employeeId && a.status === "Paid" && a.settledAmount < a.amount,
    );
  },
};
