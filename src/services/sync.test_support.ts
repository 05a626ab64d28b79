import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { startBackend } from "../../backend/server";
import { patience } from "../../scripts/patience";
import { Platform } from "../platform";
import { SYNC_RULES } from "../platform/backend_client";
import { ServerClock } from "../platform/server_clock";
import { MemorySettingsStore } from "../platform/settings_store";
import type { SqliteConnection, SqlRow, SqlValue } from "../platform/sqlite";
import { NodeSqliteDriver } from "../platform/sqlite_driver.node.js";
import { enterDevice, testBackendClient } from "./backend_client.test_support";
import { DatabaseService } from "./database_service";
import { RealtimeService } from "./realtime_service";
import { SyncService } from "./sync_service";

type Backend = Awaited<ReturnType<typeof startBackend>>;

/** One request the client sent, as the test network saw it. */
export interface SentRequest {
  method: string;
  path: string;
  rows: number;
}

/** A local backend on a temporary data folder, restartable on the same folder. */
export class TestCloud {
  private constructor(
    private backend: Backend,
    readonly dataDir: string,
  ) {}

  static async start(): Promise<TestCloud> {
    const dataDir = mkdtempSync(join(tmpdir(), "varno-cloud-"));
    return new TestCloud(await startBackend({ port: 0, dataDir }), dataDir);
  }

  get url(): string {
    return this.backend.url;
  }
  get anonKey(): string {
    return this.backend.anonKey;
  }

  /** Stops the server and starts it again on the same data and port. */
  async restart(): Promise<void> {
    const port = Number(new URL(this.backend.url).port);
    await this.backend.stop();
    this.backend = await startBackend({ port, dataDir: this.dataDir });
  }

  async stop(): Promise<void> {
    await this.backend.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** The sync service's in-memory state that belongs to one device. */
interface DeviceSyncState {
  dirty: Map<string, string>;
  dirtyAccount: string | null;
  reloadPending: boolean;
  initialSyncDone: boolean;
}

let seq = 0;
let current: Device | null = null;
/** How far the test has moved time on from the real clock, for the backend and every device. */
let shiftMs = 0;

/** Time that a test moves on without waiting: the backend's answers and every device's clock follow. */
export const TestTime = {
  advance(ms: number): void {
    shiftMs += ms;
  },
  reset(): void {
    shiftMs = 0;
  },
  /** The backend's time now (epoch ms). */
  now(): number {
    return Date.now() + shiftMs;
  },
};

/** The answer with the `Date` header of the backend's moved-on clock. */
function withMovedDate(res: Response): Response {
  if (shiftMs === 0) return res;
  const headers = new Headers(res.headers);
  headers.set("date", new Date(TestTime.now()).toUTCString());
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}
let lock: Promise<void> = Promise.resolve();

/**
 * One device: its own settings, database folder and backend client. Only one device is
 * live in the process at a time; `run` makes it live for the length of one step.
 */
export class Device {
  readonly settings = new MemorySettingsStore();
  readonly driver = new NodeSqliteDriver();
  readonly client: SupabaseClient;
  /** When set, requests it matches fail as a lost network would. */
  offline: ((method: string, path: string, url: URL) => boolean) | null = null;
  /**
   * When set, answers the requests it returns a response for in place of the backend; an
   * answer given as a promise may do other work first and then send `req` itself.
   */
  intercept: ((method: string, path: string, req: Request) => Response | Promise<Response> | null) | null =
    null;
  readonly sent: SentRequest[] = [];
  /** The sync rules this device's copy of the app names to the backend; null for a copy that names none. */
  syncRules: number | null = SYNC_RULES;
  /** How far this device's clock is off the backend's. */
  skewMs = 0;
  /** The backend's time as this device reads it from the answers; it stamps the changes made here. */
  readonly clock = new ServerClock(() => TestTime.now() + this.skewMs);
  userId = "";
  email = "";
  private state: DeviceSyncState = {
    dirty: new Map(),
    dirtyAccount: null,
    reloadPending: false,
    initialSyncDone: false,
  };

  constructor(readonly cloud: TestCloud) {
    const fetcher = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const req = new Request(input, init);
      const url = new URL(req.url);
      const path = url.pathname;
      const body = init?.body;
      let rows = 0;
      if (typeof body === "string" && body.startsWith("[")) rows = (JSON.parse(body) as unknown[]).length;
      if (this.offline?.(req.method, path, url)) throw new TypeError("fetch failed");
      this.sent.push({ method: req.method, path, rows });
      return withMovedDate(await (this.intercept?.(req.method, path, req) ?? fetch(req)));
    };
    // the backend's address is read at each request so a restarted server is found again
    this.client = testBackendClient(
      cloud.url,
      cloud.anonKey,
      this.clock.watch(fetcher),
      undefined,
      () => this.syncRules,
    );
  }

  /** Signs up a fresh user on this device and makes it the active account. */
  async signUp(): Promise<string> {
    seq += 1;
    const email = `user${Date.now()}_${seq}@example.com`;
    const { data, error } = await this.client.auth.signUp({ email, password: "secret-pass-1" });
    if (error) throw error;
    if (!data.session) throw new Error("sign-up gave no session");
    this.userId = data.session.user.id;
    this.email = email;
    await this.settings.setString("active_user_id", this.userId);
    return this.userId;
  }

  /** Signs this device in to another device's user. */
  async signInAs(other: Device): Promise<void> {
    const { data, error } = await this.client.auth.signInWithPassword({
      email: other.email,
      password: "secret-pass-1",
    });
    if (error) throw error;
    this.userId = data.user.id;
    this.email = other.email;
    await this.settings.setString("active_user_id", this.userId);
  }

  /** Runs one step with this device live; steps of all devices run one at a time. */
  run<T>(step: () => Promise<T>): Promise<T> {
    const result = lock.then(async () => {
      await this.enter();
      try {
        return await step();
      } finally {
        this.leave();
      }
    });
    lock = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  private async enter(): Promise<void> {
    // reopened at every step: the active account, and so the file, may have changed
    await enterDevice(this, { serverClock: this.clock });
    current = this;
    SyncService._dirtyRows = this.state.dirty;
    SyncService._dirtyAccount = this.state.dirtyAccount;
    SyncService._dirtyReloadPending = this.state.reloadPending;
    SyncService.initialSyncDone = this.state.initialSyncDone;
  }

  private leave(): void {
    this.state = {
      dirty: SyncService._dirtyRows,
      dirtyAccount: SyncService._dirtyAccount,
      reloadPending: SyncService._dirtyReloadPending,
      initialSyncDone: SyncService.initialSyncDone,
    };
  }

  db(): Promise<SqliteConnection> {
    return new DatabaseService().database;
  }

  async dispose(): Promise<void> {
    this.offline = null;
    this.intercept = null;
    await this.client.removeAllChannels();
    await this.client.auth.signOut({ scope: "local" }).catch(() => {});
    if (current === this) {
      await new DatabaseService().closeDatabase();
      current = null;
    }
    rmSync(this.driver.dir, { recursive: true, force: true });
  }
}

/** Puts the services back to their start state between tests. */
export async function resetServices(): Promise<void> {
  await lock;
  TestTime.reset();
  RealtimeService.resetForTests();
  SyncService.resetForTests();
  SyncService.log = () => {};
  RealtimeService.log = () => {};
  SyncService.syncSettleMs = 0;
  await new DatabaseService().closeDatabase();
  current = null;
  Platform.reset();
}

/** Waits until the check passes, polling; fails after the limit. */
export async function eventually(check: () => boolean | Promise<boolean>, limitMs = 5000): Promise<void> {
  const end = Date.now() + patience(limitMs);
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The time the sync tests' rows are made at. */
export const SYNC_NOW = "2026-01-01T10:00:00.000";

/** A local income row of 10 made at SYNC_NOW; `extra` adds or overrides columns. */
export function incomeRow(id: string, extra: Record<string, SqlValue> = {}): Record<string, SqlValue> {
  return { id, title: `Income ${id}`, amount: 10, income_date: SYNC_NOW, created_at: SYNC_NOW, ...extra };
}

/** Stores the row as given in the device's database (replacing a row of its id), unmarked. */
export async function putLocalRow(d: Device, table: string, row: Record<string, SqlValue>): Promise<void> {
  const db = await d.db();
  const cols = Object.keys(row);
  await db.run(
    `INSERT OR REPLACE INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    cols.map((c) => row[c] ?? null),
  );
}

/** The device's stored row of `id`. */
export async function localRow(d: Device, table: string, id: string): Promise<SqlRow | undefined> {
  const db = await d.db();
  return (await db.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
}

/** A request that carries deletes: their tombstones or a row delete (for `Device.offline` and counts). */
export function carriesDelete(method: string, path: string): boolean {
  return method === "DELETE" || path === "/rest/v1/tombstones";
}

/** The ids the device stores in the table, in order. */
export async function localIds(d: Device, table: string): Promise<string[]> {
  const db = await d.db();
  return (await db.query(`SELECT id FROM ${table} ORDER BY id`)).map((r) => String(r.id));
}

/** The cloud's rows of the device's user, by id. */
export async function cloudRows(d: Device, table: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await d.client
    .from(table)
    .select("*")
    .eq("user_id", d.userId)
    .order("id")
    .range(0, 4999);
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

/** Writes the rows straight to the cloud as the device's user, each over the given defaults. */
export async function upsertCloudRows(
  d: Device,
  table: string,
  rows: Record<string, unknown>[],
  defaults: Record<string, unknown> = {},
): Promise<void> {
  const withUser = rows.map((r) => ({ user_id: d.userId, ...defaults, ...r }));
  const { error } = await d.client.from(table).upsert(withUser, { onConflict: "id,user_id" });
  if (error) throw new Error(error.message);
}
