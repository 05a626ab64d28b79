/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import { UPDATE_CHECK_EVERY_MS } from "./app_updater";

export interface ServiceWorkerHooks {
  /** A newer version is installed and waits for a reload into it. */
  onWaiting(): void;
}

/**
 * The service worker that keeps the app available offline. A running app looks for a newer
 * version every few minutes and whenever it comes back to the front; a version found waits until
 * the app reloads into it (the shell offers that), never taking over a page by itself.
 */
export const ServiceWorkerSetup = {
  register(hooks: ServiceWorkerHooks): void {
    if (!("serviceWorker" in navigator)) return;
    registerSW({
      immediate: true,
      onNeedRefresh: () => hooks.onWaiting(),
      // another window loaded the new version: this one waits for its own reload
      onNeedReload: () => hooks.onWaiting(),
      onRegisteredSW(_url, reg) {
        if (!reg) return;
        const check = () => {
          if (reg.installing || !navigator.onLine) return;
          reg.update().catch(() => {});
        };
        setInterval(check, UPDATE_CHECK_EVERY_MS);
        window.addEventListener("focus", check);
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") check();
        });
      },
      onRegisterError(error) {
        console.warn("[ServiceWorker] register error: " + String(error));
      },
    });
  },
};
