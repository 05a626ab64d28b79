/** Build settings, read once. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const AppConfig = {
  backendUrl: env.VITE_BACKEND_URL ?? "http://localhost:54321",
  backendAnonKey: env.VITE_BACKEND_ANON_KEY ?? "",
  appVersion: env.VITE_APP_VERSION ?? "1.0.0",
  buildNumber: env.VITE_APP_BUILD ?? "1",
  /** The maker's support line: international form, digits only, no "+". */
  supportPhone: env.VITE_SUPPORT_PHONE ?? "971500000000",
  supportEmail: env.VITE_SUPPORT_EMAIL ?? "support@tellmark.example",
  supportWebsite: env.VITE_SUPPORT_WEBSITE ?? "https://tellmark.example",
  /** The messaging service's web chat address; the number follows it. */
  supportChatWeb: env.VITE_SUPPORT_CHAT_WEB ?? "https://wa.me/",
};
