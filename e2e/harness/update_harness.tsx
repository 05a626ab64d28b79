// Test-only page: shows the update dialog over a page, with a steerable or the real updater.
import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { AppConfig } from "../../src/core/config";
import { AppTheme } from "../../src/core/themes";
import { Platform } from "../../src/platform";
import type { AppUpdater } from "../../src/platform/app_updater";
import { WebAppUpdater } from "../../src/platform/app_updater.web";
import { type CancelHandle, DownloadCancelled } from "../../src/platform/http";
import { AppUpdateService, type UpdateDialogValues } from "../../src/services/app_update_service";
import { useUpdateDialogHost } from "../../src/widgets/update_dialog";

export interface UpdateHarness {
  show(values: UpdateDialogValues): void;
  /** Steered updater: reports progress of the running download. */
  progress(received: number, total: number): void;
  /** Steered updater: ends the running download. */
  finish(): void;
  /** Steered updater: fails the running download. */
  fail(): void;
  /**
   * This count and `cancelled` are read from the steered updater, so they stay at 0 and false when
   * the page runs with the real one.
   */
  installs(): number;
  cancelled(): boolean;
  /** Takes the page (and the dialog over it) away. */
  unmount(): void;
}

declare global {
  interface Window {
    updateHarness?: UpdateHarness;
  }
}

/** Stands for the service-worker updater: the test decides when bytes arrive. */
class SteeredUpdater implements AppUpdater {
  /**
   * `report` and `end` stay null until a download starts. The harness calls them with `?.`, so
   * steering before that point does nothing.
   */
  report: ((r: number, t: number) => void) | null = null;
  end: ((ok: boolean) => void) | null = null;
  installs = 0;
  cancelled = false;
  currentVersion(): string | null {
    return "1.0.0";
  }
  async requestInstallPermission(): Promise<boolean> {
    return true;
  }
  /**
   * The promise stays pending until the test ends it or the dialog cancels. The first of these
   * settles it and later calls have no effect on it. A new download replaces both callbacks, so
   * steering always acts on the latest one.
   */
  download(onProgress: (r: number, t: number) => void, cancel: CancelHandle): Promise<void> {
    this.report = onProgress;
    return new Promise((resolve, reject) => {
      cancel.signal.addEventListener("abort", () => {
        this.cancelled = true;
        // Rejects with its own error type so that a cancelled download can be told apart from the
        // "network" failure that `fail` produces.
        reject(new DownloadCancelled());
      });
      this.end = (ok) => (ok ? resolve() : reject(new Error("network")));
    });
  }
  /**
   * Only counts the call, so a test can check that installation was requested without anything
   * being installed.
   */
  async install(): Promise<void> {
    this.installs += 1;
  }
}

const real = new URLSearchParams(location.search).get("updater") === "real";
const steered = new SteeredUpdater();
// Chosen before the first render, so the updater is already registered when the dialog is shown.
// Only `?updater=real` selects the web one.
Platform.set({ appUpdater: real ? new WebAppUpdater(AppConfig.appVersion) : steered });

function Page() {
  const { host, dialog } = useUpdateDialogHost();
  // Rebuilt on each render so that `show` uses the current `host`.
  window.updateHarness = {
    show: (values) => AppUpdateService._showUpdateDialog(host, values),
    progress: (r, t) => steered.report?.(r, t),
    finish: () => steered.end?.(true),
    fail: () => steered.end?.(false),
    installs: () => steered.installs,
    cancelled: () => steered.cancelled,
    // `root` is declared further down, which works because it is read only when the test calls
    // this, after the module has finished loading.
    unmount: () => root.unmount(),
  };
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>Dashboard</h1>
      {dialog}
    </div>
  );
}

const root = createRoot(document.getElementById("root")!);
root.render(
  <ThemeProvider theme={createTheme(AppTheme.lightTheme)}>
    <CssBaseline />
    <Page />
  </ThemeProvider>,
);
document.getElementById("state")!.textContent = "ready";
