/** What the browser says of the app's storage. */
export interface StorageStatus {
  /** The browser keeps the storage under pressure instead of evicting it. */
  persisted: boolean;
  /** Bytes used and available to the app, as far as the browser tells (0 when unknown). */
  usage: number;
  quota: number;
}

const FULL_WORDS = ["quota", "sqlite_full", "database or disk is full", "no space"];

/** Whether an error text says the device's storage is full. */
export function isStorageFull(message: string): boolean {
  const m = message.toLowerCase();
  return FULL_WORDS.some((w) => m.includes(w));
}

export const STORAGE_FULL_MESSAGE =
  "Storage on this device is full. Free some space (or remove old attachments) and try again; nothing already saved was lost.";

/** The plain text shown for a failed write: storage-full errors say so; others keep their message. */
export function plainStorageError(message: string): string {
  return isStorageFull(message) ? STORAGE_FULL_MESSAGE : message;
}

/** "1.2 MB used of 2.0 GB · kept by the browser" */
export function describeStorage(s: StorageStatus): string {
  const size = (n: number) => {
    if (n >= 1024 ** 3) return `${(n / 1024 ** 3).toFixed(1)} GB`;
    if (n >= 1024 ** 2) return `${(n / 1024 ** 2).toFixed(1)} MB`;
    return `${Math.max(0, Math.round(n / 1024))} KB`;
  };
  const used = s.quota > 0 ? `${size(s.usage)} used of ${size(s.quota)}` : `${size(s.usage)} used`;
  return `${used} · ${s.persisted ? "kept by the browser" : "may be cleared by the browser when space runs low"}`;
}

/** The browser's storage manager, when it has one. */
function manager(): StorageManager | null {
  return typeof navigator !== "undefined" && navigator.storage ? navigator.storage : null;
}

export const StoragePersistence = {
  /** Asks the browser once to keep the app's storage; answers whether it is kept. */
  async ensurePersisted(): Promise<boolean> {
    const m = manager();
    if (!m?.persist) return false;
    try {
      if (await m.persisted()) return true;
      return await m.persist();
    } catch {
      return false;
    }
  },

  async status(): Promise<StorageStatus> {
    const m = manager();
    if (!m) return { persisted: false, usage: 0, quota: 0 };
    const [persisted, estimate] = await Promise.all([
      m.persisted ? m.persisted().catch(() => false) : Promise.resolve(false),
      m.estimate ? m.estimate().catch(() => ({}) as StorageEstimate) : Promise.resolve({} as StorageEstimate),
    ]);
    return { persisted, usage: estimate.usage ?? 0, quota: estimate.quota ?? 0 };
  },
};
