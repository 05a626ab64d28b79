import type { AppProvider } from "../../providers/app_provider";
import type { ImportPlan } from "./sheet_import";

/** Saves a checked plan: one transaction, one reload. */
export function saveImportPlan(app: Pick<AppProvider, "importRecords">, plan: ImportPlan): Promise<void> {
  return app.importRecords(plan.table, plan.records);
}
