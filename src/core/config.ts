/** Build settings, read once. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const AppConfig = {
  backendUrl: env.VITE_BACKEND_URL ?? "http://localhost:54321",
  backendAnonKey: env.VITE_BACKEND_ANON_KEY ?? "",
  appVersion: env.VITE_APP_VERSION ?? "1.0.0",
  buildNumber: env.VITE_APP_BUILD ?? "1",
};
