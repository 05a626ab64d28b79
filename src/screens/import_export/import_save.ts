import type { TxBuilder } from "../../services/database_service";
import type { ImportPlan } from "./sheet_import";

/** Saves a checked plan through the bulk road: one transaction, one reload. */
export function saveImportPlan(
  app: { bulkWrite(build: (tx: TxBuilder) => void | Promise<void>): Promise<void> },
  plan: ImportPlan,
): Promise<void> {
  return app.bulkWrite((tx) => {
    for (const r of plan.records) tx.insert(plan.table, r.toMap());
  });
}
