import { Platform } from "../platform";
import { CancelHandle, DownloadCancelled } from "../platform/http";

const CONFIG_KEYS = ["latest_version", "apk_url", "release_notes", "force_update"];

/** What the update dialog is made with. */
export interface UpdateDialogValues {
  apkUrl: string;
  currentVersion: string;
  forceUpdate: boolean;
  latestVersion: string;
  releaseNotes: string;
}

/** The screen that checks for an update and shows the dialog over itself. */
export interface UpdateDialogHost {
  /** Whether the screen is still shown. */
  readonly mounted: boolean;
  /** Opens the dialog; a tap outside closes it only when `barrierDismissible`. */
  showUpdateDialog(values: UpdateDialogValues, barrierDismissible: boolean): void;
}

/** What the shell says of a newer version ready to load, and while a form holds unsaved input. */
export const NEW_VERSION_TEXT = "A new version of the app is ready.";
export const AFTER_FORM_TEXT = "It loads once the open form is saved or closed.";

/** What the app knows of its own copy: a newer version ready to load, or this one refused by the cloud. */
export interface VersionNoticeState {
  /** A newer version of the app is installed and waits for a reload. */
  readonly waiting: boolean;
  /** The cloud refuses this copy's changes: it is older than the sync rules the cloud keeps. */
  readonly refused: boolean;
}

let notice: VersionNoticeState = { waiting: false, refused: false };
const noticeListeners = new Set<() => void>();

/** The one notice of the app's version the shell shows; the service worker and the sync set it. */
export const AppVersionNotice = {
  get(): VersionNoticeState {
    return notice;
  },
  set(change: Partial<VersionNoticeState>): void {
    const next = { ...notice, ...change };
    if (next.waiting === notice.waiting && next.refused === notice.refused) return;
    notice = next;
    for (const fn of noticeListeners) fn();
  },
  subscribe(fn: () => void): () => void {
    noticeListeners.add(fn);
    return () => noticeListeners.delete(fn);
  },
};

function log(line: string): void {
  console.log(line);
}

/** The version check against the backend's "app_config" rows and the update dialog it opens. */
export class AppUpdateService {
  static async checkForUpdate(host: UpdateDialogHost): Promise<void> {
    try {
      const { data, error } = await Platform.backend
        .from("app_config")
        .select("key, value")
        .in("key", CONFIG_KEYS);
      if (error) throw error;
      const config = new Map<string, string>();
      for (const row of (data ?? []) as { key: unknown; value: unknown }[]) {
        if (typeof row.key !== "string" || typeof row.value !== "string") {
          throw new TypeError(`app_config value of ${String(row.key)} is not a text`);
        }
        config.set(row.key, row.value);
      }
      const latest = config.get("latest_version") ?? "";
      const apkUrl = config.get("apk_url") ?? "";
      const notes = config.get("release_notes") ?? "";
      const force = config.get("force_update") === "true";
      if (latest === "" || apkUrl === "") return;
      let current: string | null = null;
      try {
        current = Platform.appUpdater.currentVersion();
      } catch {
        current = null;
      }
      if (!current) current = "1.0.0";
      const newer = AppUpdateService._isNewer(latest, current);
      log("[AppUpdate] current: " + current + ", latest: " + latest);
      log("[AppUpdate] isNewer: " + newer);
      if (!newer || !host.mounted) return;
      AppUpdateService._showUpdateDialog(host, {
        apkUrl,
        currentVersion: current,
        forceUpdate: force,
        latestVersion: latest,
        releaseNotes: notes,
      });
    } catch (e) {
      const message = (e as { message?: unknown })?.message;
      log("[AppUpdate] check failed: " + (typeof message === "string" ? message : String(e)));
    }
  }

  static _isNewer(latest: string, current: string): boolean {
    const parts = (v: string) =>
      v.split(".").map((p) => {
        const digits = p.replace(/[^0-9]/g, "");
        return digits === "" ? 0 : Number(digits);
      });
    const l = parts(latest);
    const c = parts(current);
    for (let i = 0; i < 3; i++) {
      const a = l[i] ?? 0;
      const b = c[i] ?? 0;
      if (a !== b) return a > b;
    }
    return false;
  }

  static _showUpdateDialog(host: UpdateDialogHost, values: UpdateDialogValues): void {
    host.showUpdateDialog(values, !values.forceUpdate);
  }
}

const MB = 1048576;

/**
 * The update dialog's state and its download step. The new version is fetched from the app's
 * own origin through the platform's updater; the package address of the row is only shown
 * information and is never opened.
 */
export class _UpdateDialogState {
  downloading = false;
  /** 0 to 1; 0 until the first report with a known size. */
  progress = 0;
  status = "";
  private cancelHandle: CancelHandle | null = null;
  private mounted = true;
  private readonly listeners = new Set<() => void>();
  /** Bumped at every change (for the view's store subscription). */
  version = 0;

  constructor(
    readonly values: UpdateDialogValues,
    /** Closes the dialog. */
    private readonly close: () => void,
  ) {}

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Whether the back gesture or a tap outside may close the dialog. */
  get dismissible(): boolean {
    return !this.values.forceUpdate && !this.downloading;
  }

  private set(change: Partial<Pick<_UpdateDialogState, "downloading" | "progress" | "status">>): void {
    if (!this.mounted) return;
    Object.assign(this, change);
    this.version += 1;
    for (const fn of this.listeners) fn();
  }

  async _download(): Promise<void> {
    if (this.downloading) return;
    const updater = Platform.appUpdater;
    try {
      if (!(await updater.requestInstallPermission())) {
        this.set({ status: "Permission denied — allow install from unknown sources" });
        return;
      }
    } catch {
      this.set({ status: "Permission denied — allow install from unknown sources" });
      return;
    }
    if (!this.mounted) return;
    const cancel = new CancelHandle();
    this.cancelHandle = cancel;
    this.set({ downloading: true, progress: 0, status: "Preparing download..." });
    try {
      await updater.download((received, total) => {
        if (total <= 0) return;
        this.set({
          progress: received / total,
          status: "Downloading... " + (received / MB).toFixed(1) + " / " + (total / MB).toFixed(1) + " MB",
        });
      }, cancel);
      if (cancel.cancelled) throw new DownloadCancelled();
      this.set({ status: "Installing..." });
      await updater.install();
      this.cancelHandle = null;
      if (this.mounted) this.close();
    } catch (e) {
      this.cancelHandle = null;
      if (e instanceof DownloadCancelled || cancel.cancelled) this.set({ downloading: false, status: "" });
      else this.set({ downloading: false, status: "Download failed — try again" });
    }
  }

  /** The dialog went away: a running download is cancelled. */
  dispose(): void {
    this.mounted = false;
    this.cancelHandle?.cancel();
    this.cancelHandle = null;
    this.listeners.clear();
  }
}
