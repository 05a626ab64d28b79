import { rmSync } from "node:fs";
import { afterEach, beforeEach, vi } from "vitest";
import { Platform } from "../platform";
import { FakeConnectivity } from "../platform/connectivity.node";
import { FakeLifecycle } from "../platform/lifecycle.node";
import { MemorySettingsStore } from "../platform/settings_store";
import type { SqliteConnection } from "../platform/sqlite";
import { NodeSqliteDriver } from "../platform/sqlite_driver.node";
import type { CloudBed } from "../services/cloud_bed.test_support";
import { DatabaseService } from "../services/database_service";
import { RealtimeService } from "../services/realtime_service";
import { type Device, eventually } from "../services/sync.test_support";
import { SyncService } from "../services/sync_service";
import { AppProvider } from "./app_provider";
import type {
  AppNavigator,
  AppProviderDeps,
  AppRoute,
  AuthApi,
  BackendApi,
  RefreshResult,
} from "./provider_services";

/** A backend stand-in for tests without a server: a settable user and session refresh answer. */
export class LocalBackend implements BackendApi {
  userId = "";
  refreshAnswer: RefreshResult = { ok: true, userId: "" };
  renames: Array<[string, string, string, string]> = [];
  refreshes = 0;
  timeReadings = 0;

  async currentUserId(): Promise<string> {
    return this.userId;
  }
  async refreshSession(): Promise<RefreshResult> {
    this.refreshes++;
    if (this.refreshAnswer.ok) return { ok: true, userId: this.refreshAnswer.userId || this.userId };
    return this.refreshAnswer;
  }
  async renameCategory(table: string, userId: string, oldName: string, newName: string): Promise<void> {
    this.renames.push([table, userId, oldName, newName]);
  }
  async measureTime(): Promise<void> {
    this.timeReadings++;
  }
}

/** Sign-in switches as a device would report them. */
export class SwitchAuth implements AuthApi {
  pin = false;
  bio = false;
  bioAvailable = false;
  ensured = 0;
  async ensureActiveSession(): Promise<boolean> {
    this.ensured++;
    return true;
  }
  async isPinLoginEnabled(): Promise<boolean> {
    return this.pin;
  }
  async isBiometricEnabled(): Promise<boolean> {
    return this.bio;
  }
  async isBiometricAvailable(): Promise<boolean> {
    return this.bioAvailable;
  }
}

/** Records the routes that replaced the whole stack. */
export class RecordingNavigator implements AppNavigator {
  mounted = true;
  routes: AppRoute[] = [];
  replaceAll(route: AppRoute): void {
    this.routes.push(route);
  }
}

/**
 * One device for the state object's tests: real SQLite on a temporary folder, an in-memory
 * settings store, controllable connectivity and life cycle.
 */
export class ProviderHarness {
  readonly settings = new MemorySettingsStore();
  readonly driver = new NodeSqliteDriver();
  readonly connectivity = new FakeConnectivity(true);
  readonly lifecycle = new FakeLifecycle();
  readonly backend = new LocalBackend();
  readonly auth = new SwitchAuth();
  readonly navigator = new RecordingNavigator();
  readonly logs: string[] = [];
  /** Every list load started, with the promise it returned. */
  readonly loads: Promise<void>[] = [];
  app: AppProvider | null = null;

  async setUp(): Promise<void> {
    await new DatabaseService().closeDatabase();
    Platform.reset();
    SyncService.resetForTests();
    RealtimeService.resetForTests();
    SyncService.log = (l) => this.logs.push(l);
    RealtimeService.log = () => {};
    AppProvider.navigatorKey.current = this.navigator;
    Platform.set({
      settings: this.settings,
      sqlite: this.driver,
      databaseFolder: this.driver.folder,
      connectivity: this.connectivity,
      lifecycle: this.lifecycle,
    });
  }

  /** Creates the state object and waits for its first load. */
  async start(deps: Partial<AppProviderDeps> = {}): Promise<AppProvider> {
    const original = AppProvider.prototype.loadAllData;
    const loads = this.loads;
    // follows every load the object starts, including the one of its constructor
    const Spied = class extends AppProvider {
      override loadAllData(opts?: { triggerPush?: boolean }): Promise<void> {
        const p = original.call(this, opts);
        loads.push(p);
        return p;
      }
    };
    this.app = new Spied({ backend: this.backend, auth: this.auth, log: (l) => this.logs.push(l), ...deps });
    await this.idle();
    return this.app;
  }

  /** Waits until every started load has finished and nothing else is pending on the event loop. */
  async idle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await Promise.all(this.loads);
      await this.app?.settled();
      await new Promise<void>((r) => setImmediate(r));
    }
  }

  db(): Promise<SqliteConnection> {
    return new DatabaseService().database;
  }

  async rows(sql: string, args: (string | number)[] = []): Promise<Record<string, unknown>[]> {
    return (await this.db()).query(sql, args);
  }

  logged(prefix: string): string[] {
    return this.logs.filter((l) => l.startsWith(prefix));
  }

  async tearDown(): Promise<void> {
    this.app?.dispose();
    AppProvider.navigatorKey.current = null;
    await new DatabaseService().closeDatabase();
    Platform.reset();
    rmSync(this.driver.dir, { recursive: true, force: true });
  }
}

/** Fake timers that leave `setImmediate` real, so `idle()` still works. */
export const TIMERS: NonNullable<Parameters<typeof vi.useFakeTimers>[0]> = {
  toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
};

/** A realtime feed stand-in that records what the state object asks of it. */
export class RecordingRealtime {
  onTableRefreshed: ((table: string) => Promise<void>) | null = null;
  onRemoteDelete: ((table: string, id: string) => Promise<void>) | null = null;
  paused = false;
  subscribed: string[] = [];
  async subscribe(userId: string): Promise<void> {
    this.subscribed.push(userId);
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
}

/** Extra steps around each test's fresh harness. */
export interface HarnessHooks {
  /** Runs after the harness is set up, before the test. */
  setUp?: (h: ProviderHarness) => void | Promise<void>;
  /** Runs after the test, before the harness is torn down. */
  tearDown?: (h: ProviderHarness) => void | Promise<void>;
}

/**
 * Gives every test of the enclosing file or `describe` a fresh harness, set up before it and
 * torn down after it (with real timers and the spies put back). The answer stands for the
 * current test's harness.
 */
export function harnessPerTest(hooks: HarnessHooks = {}): ProviderHarness {
  let current: ProviderHarness | null = null;
  const live = (): ProviderHarness => {
    if (!current) throw new Error("the harness is used outside a test");
    return current;
  };
  beforeEach(async () => {
    current = new ProviderHarness();
    await current.setUp();
    await hooks.setUp?.(current);
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    const h = live();
    await hooks.tearDown?.(h);
    await h.tearDown();
    current = null;
  });
  return new Proxy({} as ProviderHarness, {
    get(_, key) {
      const h = live();
      const value = Reflect.get(h, key, h);
      return typeof value === "function" ? value.bind(h) : value;
    },
    set(_, key, value) {
      return Reflect.set(live(), key, value);
    },
  });
}

/**
 * A device of the bed with the state object on it (kept till the test ends): signed up, or
 * signed in to another device's user, made live with online connectivity and marked logged in.
 * Answers once its first sync has ended and its feed is subscribed.
 */
export async function liveCloudDevice(
  bed: CloudBed,
  opts: { signInAs?: Device; log?: (line: string) => void } = {},
): Promise<{ d: Device; app: AppProvider; connectivity: FakeConnectivity }> {
  const d = bed.device();
  if (opts.signInAs) await d.signInAs(opts.signInAs);
  else await d.signUp();
  await d.run(async () => {});
  const connectivity = new FakeConnectivity(true);
  Platform.set({ connectivity, lifecycle: new FakeLifecycle() });
  await d.settings.setBool("is_logged_in", true);
  let subscribed = false;
  const feedLog = RealtimeService.log;
  RealtimeService.log = (line) => {
    if (line.startsWith("Realtime: subscribed")) subscribed = true;
    feedLog(line);
  };
  try {
    const app = bed.keep(new AppProvider({ log: opts.log ?? (() => {}) }));
    await eventually(() => SyncService.initialSyncDone && !SyncService.syncInProgress && subscribed);
    return { d, app, connectivity };
  } finally {
    RealtimeService.log = feedLog;
  }
}
