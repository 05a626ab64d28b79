/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";

/** The service worker that keeps the app available offline; a new version waits until it is installed. */
export const ServiceWorkerSetup = {
  register(): void {
    if (!("serviceWorker" in navigator)) return;
    registerSW({
      immediate: true,
      onRegisterError(error) {
        console.warn("[ServiceWorker] register error: " + String(error));
      },
    });
  },
};
