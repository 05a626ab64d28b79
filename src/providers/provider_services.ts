import { isAuthRetryableFetchError } from "@supabase/supabase-js";
import type { AdvanceSalaryModel } from "../models/advance_salary_model";
import { Platform } from "../platform";
import type { DatabaseService } from "../services/database_service";

/** What the state object uses of the sync service. */
export interface SyncApi {
  markDirty(table: string, id: string): Promise<void>;
  /** Notes rows as dirty in memory whose is_dirty column was set by the write itself. */
  markDirtyRows(rows: ReadonlyArray<readonly [string, string]>): void;
  /** The rows the pulls since the last call wrote or deleted, per table ("all": the whole table). */
  takePullChanges(): ReadonlyMap<string, ReadonlySet<string> | "all">;
  addTombstone(table: string, id: string): Promise<void>;
  /** Drops a tombstone a heard delete left; one recorded after `notAfter` (a delete made here since) stays. */
  removeTombstone(table: string, id: string, notAfter: string): Promise<void>;
  deleteCloudRow(table: string, id: string): Promise<void>;
  /** Tombstones many rows deleted here and sends them together. */
  deleteCloudRows(rows: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /** Which of the rows were deleted, by a delete kept here or in the cloud (one not learnt of is not). */
  deletedRows(table: string, ids: readonly string[]): Promise<Set<string>>;
  loadDirtyRows(): Promise<void>;
  readonly hasDirtyRows: boolean;
  readonly syncInProgress: boolean;
  readonly lastStatus: string;
  readonly lastError: string;
  push(): Promise<boolean>;
  pull(): Promise<boolean>;
  syncAll(): Promise<boolean>;
  markInitialSyncDone(): void;
  hasPendingTombstones(): Promise<boolean>;
  flushTombstones(): Promise<void>;
  /** Called once a pull has stored rows, before the pull resolves. */
  onPulled: (() => Promise<void>) | null;
  /** Called when a two-way sync has ended. */
  onSyncEnded: (() => void) | null;
}

/** What the state object uses of the realtime feed. */
export interface RealtimeApi {
  onTableRefreshed: ((table: string) => Promise<void>) | null;
  onRemoteDelete: ((table: string, id: string) => Promise<void>) | null;
  readonly paused: boolean;
  subscribe(userId: string): Promise<void>;
  pause(): void;
  resume(): void;
}

/** What the lock and session roads need of the account service. */
export interface AuthApi {
  ensureActiveSession(): Promise<unknown>;
  isPinLoginEnabled(): Promise<boolean>;
  isBiometricEnabled(): Promise<boolean>;
  isBiometricAvailable(): Promise<boolean>;
}

/** What the attachment sweep needs of the media service. */
export interface MediaApi {
  maybeMigrateToCloud(reference: string, userId: string): Promise<string>;
}

/** The result of a session refresh. */
export type RefreshResult = { ok: true; userId: string } | { ok: false; error: string };

/** The hosted-backend calls the state object makes itself. */
export interface BackendApi {
  /** The signed-in cloud user's id, or the empty text. */
  currentUserId(): Promise<string>;
  refreshSession(): Promise<RefreshResult>;
  /** Renames the category of the user's cloud rows of one table. */
  renameCategory(table: string, userId: string, oldName: string, newName: string): Promise<void>;
  /** Measures this device's clock against the backend's. */
  measureTime(): Promise<void>;
}

/** Screens the state object can put in place of the whole stack. */
export type AppRoute = { screen: "login"; showPinMode: boolean; biometricLock: boolean } | { screen: "home" };

/** The shell's navigator, through which the state object replaces the whole screen stack. */
export interface AppNavigator {
  /** False while no navigator is in the view tree. */
  readonly mounted: boolean;
  replaceAll(route: AppRoute): void;
}

/** The hosted-backend client of the platform layer. */
/** The services the state object talks to; tests may replace any of them. */
export interface AppProviderDeps {
  db: DatabaseService;
  sync: SyncApi;
  realtime: RealtimeApi;
  auth: AuthApi;
  media: MediaApi;
  backend: BackendApi;
  /** Loads every salary advance (the advance repository). */
  loadAdvances: () => Promise<AdvanceSalaryModel[]>;
  /** The debug log. */
  log: (line: string) => void;
}

export const platformBackend: BackendApi = {
  async currentUserId() {
    if (!Platform.has("backend")) return "";
    const { data } = await Platform.backend.auth.getSession();
    return data.session?.user?.id ?? "";
  },
  async refreshSession() {
    if (!Platform.has("backend")) return { ok: false, error: "Auth session missing!" };
    // a request that never reached the server ("Failed to fetch") is a network error
    try {
      const { data, error } = await Platform.backend.auth.refreshSession();
      if (error) {
        const text = error.message || String(error);
        return { ok: false, error: isAuthRetryableFetchError(error) ? `network error: ${text}` : text };
      }
      return { ok: true, userId: data.user?.id ?? data.session?.user?.id ?? "" };
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      return { ok: false, error: e instanceof TypeError ? `network error: ${text}` : text };
    }
  },
  async renameCategory(table, userId, oldName, newName) {
    const { error } = await Platform.backend
      .from(table)
      .update({ category: newName })
      .eq("user_id", userId)
      .eq("category", oldName);
    if (error) throw new Error(error.message);
  },
  async measureTime() {
    if (!Platform.has("backend") || !Platform.has("serverClock")) return;
    // an answer's body, which a page on any origin can read (its Date header it may not)
    await Platform.serverClock.measure(async () => {
      const { data, error } = await Platform.backend.rpc("server_time");
      if (error) throw new Error(error.message);
      if (typeof data !== "number") throw new TypeError("server_time answered no number");
      return data;
    });
  },
};
