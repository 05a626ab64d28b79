// Bench-only page: runs the state-object bench on the browser database (SQLite WASM in its worker).
import { setupWebDatabase } from "../../src/core/database_setup";
import { Platform } from "../../src/platform";
import { MemorySettingsStore } from "../../src/platform/settings_store";
import { DatabaseService } from "../../src/services/database_service";
import { type HeapProbe, runStateBench, type StateBenchResult } from "../state_bench";

export interface StateHarness {
  bench(rows: number, invoices: number): Promise<StateBenchResult>;
}

declare global {
  interface Window {
    stateHarness?: StateHarness;
  }
}

Platform.set({ settings: new MemorySettingsStore() });
const driver = setupWebDatabase();
const db = new DatabaseService();

/** The page's heap after a full collection, read by the bench runner over the devtools protocol. */
function pageHeap(): HeapProbe | undefined {
  // Looked up at each bench call, so the runner may install the function after the page has
  // loaded. Without it the result is undefined and the bench gets no heap probe.
  const used = (window as unknown as { benchHeapUsed?: () => Promise<number> }).benchHeapUsed;
  return used ? { usedAfterGc: used } : undefined;
}

const harness: StateHarness = {
  async bench(rows, invoices) {
    // Starts from an empty database under a separate id: close first, delete what an earlier run
    // left, then make that id active.
    await db.closeDatabase();
    await db.deleteUserDatabase("bench_state");
    await Platform.settings.setString("active_user_id", "bench_state");
    try {
      return await runStateBench(
        rows,
        invoices,
        async (sqls) => {
          // The connection is fetched when the bench calls back, not when the harness is built, so
          // it follows the active id set above. The cast is needed because `timeQueries` is
          // reached outside the connection's declared type.
          const conn = await db.database;
          return (conn as unknown as { timeQueries(s: string[]): Promise<number> }).timeQueries(sqls);
        },
        pageHeap(),
      );
    } finally {
      // Deletes the bench's rows even when the run throws.
      await db.deleteUserDatabase("bench_state");
    }
  },
};

db.initWebDatabase().then(
  () => {
    void driver;
    // The harness must be on the window before the text says "ready", because a runner may call it
    // at once.
    window.stateHarness = harness;
    document.getElementById("state")!.textContent = "ready";
  },
  (e: unknown) => {
    document.getElementById("state")!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  },
);
