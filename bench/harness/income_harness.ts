// Bench-only page: runs the income bench on the browser database, then gives the active account back.
import { setupWebDatabase } from "../../src/core/database_setup";
import { Platform } from "../../src/platform";
import { DatabaseService } from "../../src/services/database_service";
import { type IncomeBenchResult, runIncomeBench } from "../income_bench";

export interface IncomeHarness {
  bench(rows: number): Promise<IncomeBenchResult>;
}

declare global {
  interface Window {
    incomeHarness?: IncomeHarness;
  }
}

setupWebDatabase();
const db = new DatabaseService();

const harness: IncomeHarness = {
  async bench(rows) {
    // Read before the bench starts, since the bench may change the active account; a missing id
    // becomes empty text.
    const before = Platform.settings.getString("active_user_id") ?? "";
    try {
      return await runIncomeBench(rows);
    } finally {
      // Runs after success and failure alike. An id that was missing or empty is removed, not
      // stored as empty text.
      if (before) await Platform.settings.setString("active_user_id", before);
      else await Platform.settings.remove("active_user_id");
      // Closing last means later work does not continue on the connection the bench left open.
      await db.closeDatabase();
    }
  },
};

db.initWebDatabase().then(
  () => {
    // Published only after the database has initialised, and before the page reports "ready".
    window.incomeHarness = harness;
    document.getElementById("state")!.textContent = "ready";
  },
  (e: unknown) => {
    document.getElementById("state")!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  },
);
