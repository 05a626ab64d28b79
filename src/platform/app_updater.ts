import type { CancelHandle } from "./http";

/** How often a running web app asks its origin whether a newer version is there. */
export const UPDATE_CHECK_EVERY_MS = 3 * 60_000;

/** The installed app's version and the step onto a newer one served from the app's own origin. */
export interface AppUpdater {
  /** The installed version name, or null when it cannot be read. */
  currentVersion(): string | null;
  /** Whether this device may switch to another version. */
  requestInstallPermission(): Promise<boolean>;
  /**
   * Fetches the newer version from the app's own origin. Reports progress when sizes are
   * known; rejects with `DownloadCancelled` when the handle is cancelled.
   */
  download(onProgress: (received: number, total: number) => void, cancel: CancelHandle): Promise<void>;
  /** Switches to the fetched version (the app reloads). */
  install(): Promise<void>;
}
