import type { AppUpdater } from "./app_updater";
import { type CancelHandle, DownloadCancelled } from "./http";

function whenInstalled(worker: ServiceWorker, cancel: CancelHandle): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      worker.removeEventListener("statechange", onState);
      cancel.signal.removeEventListener("abort", onAbort);
    };
    const onState = () => {
      if (worker.state === "installed" || worker.state === "activated") {
        done();
        resolve();
      } else if (worker.state === "redundant") {
        done();
        reject(new Error("the new version failed to install"));
      }
    };
    const onAbort = () => {
      done();
      reject(new DownloadCancelled());
    };
    worker.addEventListener("statechange", onState);
    cancel.signal.addEventListener("abort", onAbort);
    onState();
  });
}

/** Updates through the service worker: the new build comes from the app's own origin. */
export class WebAppUpdater implements AppUpdater {
  /** `version` is the build's own version text; empty when the build names none. */
  constructor(private readonly version: string) {}

  currentVersion(): string | null {
    return this.version || null;
  }

  /** A web app needs no permission to load its own newer version. */
  async requestInstallPermission(): Promise<boolean> {
    return true;
  }

  async download(
    _onProgress: (received: number, total: number) => void,
    cancel: CancelHandle,
  ): Promise<void> {
    const reg = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (cancel.cancelled) throw new DownloadCancelled();
    // without a service worker the reload itself loads the new version from the server
    if (!reg || reg.waiting) return;
    await reg.update();
    if (cancel.cancelled) throw new DownloadCancelled();
    const worker = reg.installing ?? reg.waiting;
    if (!worker) throw new Error("no newer version on the server");
    await whenInstalled(worker, cancel);
  }

  async install(): Promise<void> {
    const reg = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    const waiting = reg?.waiting;
    if (!waiting) {
      window.location.reload();
      return;
    }
    navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: "SKIP_WAITING" });
  }
}
