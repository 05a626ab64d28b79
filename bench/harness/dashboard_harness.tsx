// Bench-only page: draws the dashboard for the bench's state object in the browser.
import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { createRoot, type Root } from "react-dom/client";
import { setupWebDatabase } from "../../src/core/database_setup";
import { AppTheme } from "../../src/core/themes";
import { Platform } from "../../src/platform";
import { MemorySettingsStore } from "../../src/platform/settings_store";
import type { AppProvider } from "../../src/providers/app_provider";
import { AppProviderContext } from "../../src/providers/use_app";
import { DashboardScreen } from "../../src/screens/dashboard/dashboard_screen";
import { DatabaseService } from "../../src/services/database_service";
import { AppNavigatorView, NavigatorStore } from "../../src/widgets/navigator";
import { type DashboardBenchResult, runDashboardBench } from "../dashboard.bench";

export interface DashboardHarness {
  bench(transactions: number): Promise<DashboardBenchResult>;
}

declare global {
  interface Window {
    dashboardHarness?: DashboardHarness;
  }
}

Platform.set({ settings: new MemorySettingsStore() });
const driver = setupWebDatabase();
const db = new DatabaseService();
const theme = createTheme(AppTheme.lightTheme);
let root: Root | null = null;

/**
 * Resolves inside the animation frame callback, which runs before the browser paints that frame.
 */
function frame(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => r()));
}

/** Draws the dashboard and resolves at the first frame that shows the balance. */
async function draw(app: AppProvider, balanceText: string): Promise<void> {
  // The bench calls this once per round with a new state object, so the previous tree is removed
  // and a new root is made on the same element.
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppProviderContext.Provider value={app}>
        <AppNavigatorView navigator={new NavigatorStore(<DashboardScreen />)} />
      </AppProviderContext.Provider>
    </ThemeProvider>,
  );
  // Looks once per frame until the figure's text equals the expected balance exactly. A missing
  // element counts as empty text, and there is no time limit.
  for (;;) {
    await frame();
    const shown = document.querySelector("[data-testid=balance-figure]")?.textContent ?? "";
    if (shown === balanceText) break;
  }
  // The match was seen before that frame was painted, so one more frame lets the paint happen
  // before the caller stops its clock.
  await frame();
}

const harness: DashboardHarness = {
  async bench(transactions) {
    // Closes the open database, removes rows left by an interrupted run, then switches the active
    // id so that the seeding goes to the bench's own database.
    await db.closeDatabase();
    await db.deleteUserDatabase("bench_dashboard");
    await Platform.settings.setString("active_user_id", "bench_dashboard");
    try {
      return await runDashboardBench(transactions, draw);
    } finally {
      // The screen goes before its database is deleted. By now the bench has disposed its state
      // object and closed its connection, even if it threw.
      root?.unmount();
      await db.deleteUserDatabase("bench_dashboard");
    }
  },
};

db.initWebDatabase().then(
  () => {
    void driver;
    // Set before the state text, so a runner that waits for "ready" finds the harness in place.
    window.dashboardHarness = harness;
    document.getElementById("state")!.textContent = "ready";
  },
  (e: unknown) => {
    document.getElementById("state")!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  },
);
