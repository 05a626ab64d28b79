import type { SupabaseClient } from "@supabase/supabase-js";
import type { AppUpdater } from "./app_updater";
import type { Biometrics } from "./biometrics";
import type { Connectivity } from "./connectivity";
import type { FilePicker } from "./file_picker";
import type { FileStore } from "./files";
import { HttpClient } from "./http";
import type { ImageCodec } from "./image_codec";
import type { Launcher } from "./launcher";
import type { AppLifecycle } from "./lifecycle";
import type { PdfRasteriser } from "./pdf_rasteriser";
import type { ServerClock } from "./server_clock";
import type { SettingsStore } from "./settings_store";
import type { Sharer } from "./share";
import type { DatabaseFolder, SqliteDriver } from "./sqlite";

/**
 * The adapters services use to reach the platform. Set once at start-up
 * (browser) or per test (Node); services read them through `Platform`.
 * Later adapters are added here as further optional slots.
 */
export interface PlatformAdapters {
  settings: SettingsStore;
  sqlite: SqliteDriver;
  databaseFolder: DatabaseFolder;
  /** The hosted-backend client. */
  backend: SupabaseClient;
  /** The backend's time as read from its answers; stamps the changes made here. */
  serverClock: ServerClock;
  /** Network connectivity state and its changes. */
  connectivity: Connectivity;
  /** The app's life cycle (foreground and background). */
  lifecycle: AppLifecycle;
  /** Camera, gallery and document pickers. */
  filePicker: FilePicker;
  /** The temporary and documents folders. */
  files: FileStore;
  /** Picture decoding, scaling, cropping and re-encoding. */
  imageCodec: ImageCodec;
  /** The share sheet. */
  share: Sharer;
  /** Opening a file with the system. */
  launcher: Launcher;
  /** GET requests with progress and cancel; the same fetch client everywhere unless replaced. */
  http: HttpClient;
  /** The installed version and the step onto a newer one. */
  appUpdater: AppUpdater;
  /** The device's own user check (fingerprint, face or screen lock). */
  biometrics: Biometrics;
  /** PDF pages drawn as pictures; the browser's, loaded on first use, unless replaced. */
  pdfRasteriser: PdfRasteriser;
}

const defaultHttp = new HttpClient();

let current: Partial<PlatformAdapters> = {};

function need<K extends keyof PlatformAdapters>(key: K): PlatformAdapters[K] {
  const v = current[key];
  if (!v) throw new Error(`Platform adapter "${String(key)}" is not set`);
  return v as PlatformAdapters[K];
}

/** The adapters read straight from their slot: reading one that is not set throws. */
type SlotAdapters = Omit<PlatformAdapters, "http" | "pdfRasteriser">;
const SLOTS = [
  "settings",
  "sqlite",
  "databaseFolder",
  "backend",
  "serverClock",
  "connectivity",
  "lifecycle",
  "filePicker",
  "files",
  "imageCodec",
  "share",
  "launcher",
  "appUpdater",
  "biometrics",
] as const satisfies readonly (keyof SlotAdapters)[];
// every slot adapter is listed above
const allSlotsListed: Exclude<keyof SlotAdapters, (typeof SLOTS)[number]> extends never ? true : never = true;
void allSlotsListed;

const control = {
  /** Replaces the given adapters, keeping the others. */
  set(adapters: Partial<PlatformAdapters>): void {
    current = { ...current, ...adapters };
  },
  /** Drops every adapter (tests). */
  reset(): void {
    current = {};
  },
  has(key: keyof PlatformAdapters): boolean {
    return current[key] !== undefined;
  },
  get http(): HttpClient {
    return current.http ?? defaultHttp;
  },
  async pdfRasteriser(): Promise<PdfRasteriser> {
    if (current.pdfRasteriser) return current.pdfRasteriser;
    const m = await import("./pdf_rasteriser.web");
    return m.webPdfRasteriser;
  },
};

export const Platform = Object.defineProperties(
  control,
  Object.fromEntries(SLOTS.map((key) => [key, { get: () => need(key), enumerable: true }])),
) as typeof control & Readonly<SlotAdapters>;
