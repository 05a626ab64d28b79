import type { AppUpdater } from "./app_updater";
import { type CancelHandle, HttpClient } from "./http";

/** Downloads the new build from a given origin with the real HTTP client; records the install. */
export class NodeAppUpdater implements AppUpdater {
  permission = true;
  installs = 0;
  downloaded: Uint8Array | null = null;

  constructor(
    private readonly version: string | null,
    /** Address of the new build on the app's own origin. */
    private readonly buildUrl = "",
    private readonly http = new HttpClient(),
  ) {}

  currentVersion(): string | null {
    return this.version;
  }

  async requestInstallPermission(): Promise<boolean> {
    return this.permission;
  }

  async download(onProgress: (received: number, total: number) => void, cancel: CancelHandle): Promise<void> {
    const res = await this.http.get(this.buildUrl, { onProgress, cancel });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    this.downloaded = res.bytes;
  }

  async install(): Promise<void> {
    this.installs += 1;
  }
}
