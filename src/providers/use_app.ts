// biome-ignore lint/style/noRestrictedImports: the one React binding of the state object
import { createContext, useContext, useSyncExternalStore } from "react";
import type { AppProvider } from "./app_provider";

/** Carries the one application state object to every screen. */
export const AppProviderContext = createContext<AppProvider | null>(null);

/** The application state; the calling view re-renders at every notification. */
export function useApp(): AppProvider {
  const app = useContext(AppProviderContext);
  if (!app) throw new Error("useApp() needs an AppProviderContext above it");
  useSyncExternalStore(
    (onChange) => app.subscribe(onChange),
    () => app.version,
    () => app.version,
  );
  return app;
}
