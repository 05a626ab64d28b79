import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { OutboxMail } from "../../backend/outbox";
import { type RunningBackend, startBackend } from "../../backend/server";
import { Platform } from "../platform";
import { MemorySessionStorage } from "../platform/backend_client";
import { FakeBiometrics } from "../platform/biometrics.node";
import { MemorySettingsStore } from "../platform/settings_store";
import { NodeSqliteDriver } from "../platform/sqlite_driver.node";
import { AuthService } from "./auth_service";
import { enterDevice, testBackendClient } from "./backend_client.test_support";
import { DatabaseService } from "./database_service";
import { EmailService } from "./email_service";
import { EraseService } from "./erase_service";
import { RealtimeService } from "./realtime_service";
import { SyncService } from "./sync_service";

/** A local backend on a temporary data folder. */
export class LocalCloud {
  private constructor(
    readonly backend: RunningBackend,
    readonly dataDir: string,
  ) {}

  static async start(opts: { confirmEmail?: boolean } = {}): Promise<LocalCloud> {
    const dataDir = mkdtempSync(join(tmpdir(), "varno-auth-"));
    return new LocalCloud(await startBackend({ port: 0, dataDir, ...opts }), dataDir);
  }

  get url(): string {
    return this.backend.url;
  }

  /** The server's own secrets, as its settings file keeps them. */
  secrets(): { jwtSecret: string; mailApiKey: string } {
    return JSON.parse(readFileSync(join(this.dataDir, "settings.json"), "utf8"));
  }

  async outbox(): Promise<OutboxMail[]> {
    const res = await fetch(`${this.url}/_outbox.json`);
    return (await res.json()) as OutboxMail[];
  }

  /** The code of the newest mail sent to the address. */
  async codeMailedTo(email: string): Promise<string> {
    const mails = (await this.outbox()).filter((m) =>
      m.to.some((r) => r.email.toLowerCase() === email.toLowerCase()),
    );
    const mail = mails[mails.length - 1];
    if (!mail) throw new Error(`no mail to ${email}`);
    const m = /letter-spacing:8px;[^>]*>(\d{6})</.exec(mail.htmlContent);
    if (!m) throw new Error("no code in the mail");
    return m[1];
  }

  async stop(): Promise<void> {
    await this.backend.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

let seq = 0;

export function newEmail(prefix = "owner"): string {
  seq += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${seq}@example.com`;
}

/** One request the client sent. */
export interface SeenRequest {
  method: string;
  path: string;
  search: string;
}

/** One device: its settings, database folder, backend client and device check. */
export class Phone {
  readonly settings = new MemorySettingsStore();
  readonly driver = new NodeSqliteDriver();
  readonly sessionStorage = new MemorySessionStorage();
  readonly biometrics = new FakeBiometrics();
  readonly client: SupabaseClient;
  readonly requests: SeenRequest[] = [];
  /** When it answers a response for a request, the backend is not asked. */
  intercept: ((method: string, url: URL) => Response | null) | null = null;
  /** When it matches, the request fails as a lost network would. */
  offline: ((method: string, url: URL) => boolean) | null = null;

  constructor(readonly cloud: LocalCloud) {
    const fetcher = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const req = new Request(input, init);
      const url = new URL(req.url);
      this.requests.push({ method: req.method, path: url.pathname, search: decodeURIComponent(url.search) });
      if (this.offline?.(req.method, url)) throw new TypeError("fetch failed");
      return this.intercept?.(req.method, url) ?? fetch(req);
    };
    this.client = testBackendClient(cloud.url, cloud.backend.anonKey, fetcher, this.sessionStorage);
  }

  /** Makes this device the one the services see. */
  async use(): Promise<void> {
    await AuthService.settle();
    await enterDevice(this, { biometrics: this.biometrics });
    SyncService._dirtyRows = new Map();
    SyncService._dirtyAccount = null;
  }

  async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  async dispose(): Promise<void> {
    await this.client.removeAllChannels();
    await this.client.auth.signOut({ scope: "local" }).catch(() => {});
    rmSync(this.driver.dir, { recursive: true, force: true });
  }
}

/** Every log line of the services, in order. */
export const logLines: string[] = [];

/** Puts the services back to their start state and routes their logs to `logLines`. */
export async function resetServices(): Promise<void> {
  await AuthService.settle();
  await RealtimeService.unsubscribe().catch(() => {});
  await new DatabaseService().closeDatabase();
  AuthService.resetForTests();
  EraseService.resetForTests();
  EmailService.resetForTests();
  RealtimeService.resetForTests();
  SyncService.resetForTests();
  SyncService.syncSettleMs = 0;
  const capture = (line: string) => {
    logLines.push(line);
  };
  AuthService.log = capture;
  EraseService.log = capture;
  EmailService.log = capture;
  SyncService.log = capture;
  RealtimeService.log = capture;
  Platform.reset();
}
