/*
 * Randomised convergence of several devices through the state object.
 *
 * Conflict rule checked: the later change of a row wins, by the time each device stamped it
 * (its clock corrected to the backend's), whatever order the changes reach the cloud in; a
 * delete is a change too (an earlier write arriving after it does not bring the row back, a
 * later one does), and an erase of all data is a delete, at its time, of every row of its user.
 *
 * Three devices of one user and one device of another user run a few hundred random changes
 * (add, update, delete of clients, incomes and expenses, and a delete with a write of the same
 * id right after it; now and then an account deleted or a salary paid from advances or
 * reversed) through `AppProvider`, while requests fail on the way out or on the way back, pulls
 * break off, devices go offline for a while and the server restarts; one clock runs 90 s fast
 * and one 45 s slow, and part way through, the fast device erases all data and signs in again.
 * Then every fault is healed and the devices sync until nothing moves.
 * Afterwards:
 * - every device holds exactly the cloud's rows of its user, field by field;
 * - every upsert a device sent carries a version that device made itself, and every delete it
 *   sent stands for a delete made on it, sent again only while no answer confirmed it;
 * - where devices changed one row, the cloud ends with the change stamped latest: that write's
 *   version, or no row after a delete;
 * - an income's or expense's attachment travels with its row;
 * - the other user's rows are never seen by the first user's devices, and the other way round;
 * - every figure kept from other records equals what they give, on each device and in the cloud:
 *   each deleted account's opening balance moved once and the openings add up to what the run
 *   opened with; each advance's settled amount is what the salaries' settlements took of it.
 *
 * Each device runs its own copy of the modules (its own platform, services and state object),
 * so their timers, pushes, pulls and realtime feeds truly interleave. The seed is printed;
 * SYNC_SEED=<n> replays one, SYNC_RUNS and SYNC_OPS size the longer run (npm run test:convergence).
 */

import { AsyncLocalStorage } from "node:async_hooks";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { AdvanceSalaryModel } from "../models/advance_salary_model";
import { ClientModel } from "../models/client_model";
import { InvoiceModel } from "../models/invoice_model";
import type { LoanModel } from "../models/loan_model";
import { SalaryModel } from "../models/salary_model";
import { withRecordedSettlements } from "../rules/advance_settlement";
import { settledParts } from "../rules/invoice_figures";
import { stockLedger } from "../rules/stock_arithmetic";
import { DashboardFigures } from "../screens/dashboard/dashboard_figures";
import { dashboardFigures } from "../screens/dashboard/dashboard_sums";
import { InvoiceActions } from "../screens/invoices/invoice_actions";
import { InvoiceFilters } from "../screens/invoices/invoice_filters";
import { blankItem, InvoiceForm } from "../screens/invoices/invoice_form";
import { loanFormState, planLoanSave } from "../screens/loans/loan_form";
import { preTicked, SalaryPostings } from "../screens/salaries/salary_postings";
import { testBackendClient } from "../services/backend_client.test_support";
import { laterChange } from "../services/sync/pull_decision";
import { TestCloud } from "../services/sync.test_support";
import { MONTH_NAMES } from "../utils/months";
import { OPENING_MOVE_PREFIX, PAID_ID_PREFIX, SALARY_EXPENSE_PREFIX } from "../utils/posting_ids";
import { random } from "../utils/seeded_random.test_support";
import { fromLists, shape } from "./slices/book_sums.test_support";

type Row = Record<string, unknown>;
type Kind = "clients" | "incomes" | "expenses";
const KINDS: readonly Kind[] = ["clients", "incomes", "expenses"];
/** The columns compared between devices and the cloud. */
const COMPARED: Record<Kind, readonly string[]> = {
  clients: ["id", "name", "company", "phone", "balance", "updated_at"],
  incomes: ["id", "title", "amount", "notes", "account_id", "updated_at"],
  expenses: ["id", "title", "amount", "notes", "account_id", "updated_at"],
};
const PASSWORD = "secret-pass-1";

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Names the call a request was made under, so a hold can tell one call's requests from the rest. */
const callOf = new AsyncLocalStorage<string>();

/** One device's own copy of the modules. */
async function loadModules() {
  vi.resetModules();
  const [
    platform,
    provider,
    sync,
    realtime,
    auth,
    db,
    settings,
    sqlite,
    conn,
    life,
    client,
    income,
    expense,
    serverClock,
    account,
    erase,
    storeItem,
    storeUsage,
  ] = await Promise.all([
    import("../platform"),
    import("./app_provider"),
    import("../services/sync_service"),
    import("../services/realtime_service"),
    import("../services/auth_service"),
    import("../services/database_service"),
    import("../platform/settings_store"),
    import("../platform/sqlite_driver.node"),
    import("../platform/connectivity.node"),
    import("../platform/lifecycle.node"),
    import("../models/client_model"),
    import("../models/income_model"),
    import("../models/expense_model"),
    import("../platform/server_clock"),
    import("../models/account_model"),
    import("../services/erase_service"),
    import("../models/store_item_model"),
    import("../models/store_usage_model"),
  ]);
  return {
    Platform: platform.Platform,
    AppProvider: provider.AppProvider,
    SyncService: sync.SyncService,
    RealtimeService: realtime.RealtimeService,
    AuthService: auth.AuthService,
    DatabaseService: db.DatabaseService,
    MemorySettingsStore: settings.MemorySettingsStore,
    NodeSqliteDriver: sqlite.NodeSqliteDriver,
    FakeConnectivity: conn.FakeConnectivity,
    FakeLifecycle: life.FakeLifecycle,
    ClientModel: client.ClientModel,
    IncomeModel: income.IncomeModel,
    ExpenseModel: expense.ExpenseModel,
    ServerClock: serverClock.ServerClock,
    AccountModel: account.AccountModel,
    EraseService: erase.EraseService,
    StoreItemModel: storeItem.StoreItemModel,
    StoreUsageModel: storeUsage.StoreUsageModel,
  };
}
type Modules = Awaited<ReturnType<typeof loadModules>>;

/** A write or delete request as the device's network saw it. */
interface Sent {
  device: string;
  kind: "upsert" | "delete";
  table: string;
  rows: Array<{ id: string; tag: string }>;
  start: number;
  end: number;
  /** The answer reached the device as a success. */
  acked: boolean;
  /**
   * For a delete: its answer settles it. A row delete and a batch of tombstones do; a single
   * tombstone does not, its row delete follows it.
   */
  settles: boolean;
}

/** A change made through the state object. */
interface Op {
  device: string;
  type: "add" | "update" | "delete";
  table: Kind;
  id: string;
  tag: string;
  attachment: string | null;
  start: number;
  end: number;
  ok: boolean;
  /** The time the device stamped the change with ("" when it could not be read). */
  stamp: string;
}

interface Faults {
  lostRequest: number;
  lostAnswer: number;
  failedRead: number;
}

const NO_FAULTS: Faults = { lostRequest: 0, lostAnswer: 0, failedRead: 0 };

class SimDevice {
  m!: Modules;
  app!: InstanceType<Modules["AppProvider"]>;
  client!: SupabaseClient;
  connectivity!: InstanceType<Modules["FakeConnectivity"]>;
  driverDir = "";
  userId = "";
  offline = false;
  /** How far this device's clock is off the backend's. */
  skewMs = 0;
  faults: Faults = NO_FAULTS;
  /**
   * When set, a request waits for the promise it returns before it is sent; `call` names the
   * call it was made under (see `callOf`).
   */
  hold: ((method: string, table: string, call: string | undefined) => Promise<void> | null) | null = null;
  inflight = 0;
  lastActivity = Date.now();
  readonly logs: string[] = [];
  /** The attachment this device set last, by "table:id". */
  readonly attachments = new Map<string, string>();
  /** The delete times this device sent, by "table:id". */
  readonly deleteTimes = new Map<string, string>();

  constructor(
    readonly name: string,
    readonly cloud: TestCloud,
    readonly sent: Sent[],
    readonly rng: () => number,
  ) {}

  log(line: string): void {
    this.logs.push(`${Date.now() % 100000} ${line}`);
    if (this.logs.length > 4000) this.logs.shift();
  }

  private async fetcher(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const req = new Request(input, init);
    const url = new URL(req.url);
    const table = url.pathname.startsWith("/rest/v1/") ? url.pathname.slice("/rest/v1/".length) : "";
    const watched = (KINDS as readonly string[]).includes(table);
    this.inflight += 1;
    this.lastActivity = Date.now();
    try {
      if (this.offline) throw new TypeError("fetch failed");
      const wait = this.hold?.(req.method, table, callOf.getStore());
      if (wait) await wait;
      const records = this.recordsOf(req.method, url, table, init?.body);
      if (records.length > 0 && this.rng() < this.faults.lostRequest) throw new TypeError("fetch failed");
      if (watched && req.method === "GET" && this.rng() < this.faults.failedRead)
        throw new TypeError("fetch failed");
      for (const record of records) {
        record.start = Date.now();
        this.sent.push(record);
      }
      const res = await fetch(req);
      for (const record of records) record.end = Date.now();
      if (records.length > 0 && this.rng() < this.faults.lostAnswer) throw new TypeError("fetch failed");
      for (const record of records) record.acked = res.ok;
      return res;
    } finally {
      this.inflight -= 1;
      this.lastActivity = Date.now();
    }
  }

  /**
   * The writes and deletes of watched rows a request carries: an upsert's rows, a row delete, or
   * the tombstones of an upsert of them (the cloud deletes each row its tombstone covers), one
   * record per table.
   */
  private recordsOf(method: string, url: URL, table: string, body: unknown): Sent[] {
    const base = { device: this.name, start: 0, end: 0, acked: false };
    const watched = (KINDS as readonly string[]).includes(table);
    if (watched && method === "POST" && typeof body === "string") {
      const rows = (JSON.parse(body) as Row[])
        .filter((r) => !byInvoice(String(r.id)))
        .map((r) => ({
          id: String(r.id),
          tag: tagOf(table as Kind, r),
        }));
      return rows.length === 0 ? [] : [{ ...base, kind: "upsert", table, rows, settles: false }];
    }
    if (watched && method === "DELETE") {
      const id = (url.searchParams.get("id") ?? "").replace(/^eq\./, "");
      if (byInvoice(id)) return [];
      // an erase of the whole table is checked by its time, as a delete of every row
      if (id === "") return [];
      return [{ ...base, kind: "delete", table, rows: [{ id, tag: "" }], settles: true }];
    }
    if (url.pathname !== "/rest/v1/tombstones" || method !== "POST" || typeof body !== "string") return [];
    const sentRows = JSON.parse(body) as Row | Row[];
    // a batch goes as a list and is settled on its answer; a single delete goes as one object
    const batch = Array.isArray(sentRows);
    const byTable = new Map<string, Array<{ id: string; tag: string }>>();
    for (const t of batch ? sentRows : [sentRows]) {
      const [tableName, id] = [String(t.table_name), String(t.row_id)];
      this.deleteTimes.set(`${tableName}:${id}`, String(t.deleted_at));
      if (!(KINDS as readonly string[]).includes(tableName) || byInvoice(id)) continue;
      byTable.set(tableName, [...(byTable.get(tableName) ?? []), { id, tag: "" }]);
    }
    return [...byTable].map(([t, rows]) => ({ ...base, kind: "delete", table: t, rows, settles: batch }));
  }

  async start(signUp: boolean, email: string, pageSize: number): Promise<void> {
    this.m = await loadModules();
    const m = this.m;
    const settings = new m.MemorySettingsStore();
    const driver = new m.NodeSqliteDriver();
    this.driverDir = driver.dir;
    this.connectivity = new m.FakeConnectivity(true);
    const clock = new m.ServerClock(() => Date.now() + this.skewMs);
    this.client = testBackendClient(
      this.cloud.url,
      this.cloud.anonKey,
      clock.watch((i, init) => this.fetcher(i, init)),
    );
    const auth = signUp
      ? await this.client.auth.signUp({ email, password: PASSWORD })
      : await this.client.auth.signInWithPassword({ email, password: PASSWORD });
    if (auth.error || !auth.data.session) throw auth.error ?? new Error("no session");
    this.userId = auth.data.session.user.id;
    m.Platform.set({
      settings,
      sqlite: driver,
      databaseFolder: driver.folder,
      backend: this.client,
      serverClock: clock,
      connectivity: this.connectivity,
      lifecycle: new m.FakeLifecycle(),
    });
    await settings.setString("active_user_id", this.userId);
    await settings.setBool("is_logged_in", true);
    const capture = (line: string) => this.log(line);
    m.SyncService.log = capture;
    m.RealtimeService.log = capture;
    m.AuthService.log = capture;
    m.SyncService.syncSettleMs = 0;
    m.SyncService.pullPageSize = pageSize;
    this.app = new m.AppProvider({
      log: capture,
      media: { maybeMigrateToCloud: async (ref: string) => ref },
    });
    const end = Date.now() + 15_000;
    while (!m.SyncService.initialSyncDone || !this.logs.some((l) => l.includes("Realtime: subscribed"))) {
      if (Date.now() > end) throw new Error(`${this.name} did not start`);
      await sleep(20);
    }
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
    this.connectivity.report(!offline);
  }

  list(table: Kind): Row[] {
    const app = this.app as unknown as Record<string, Row[]>;
    return app[table];
  }

  async localRows(table: Kind): Promise<Row[]> {
    const db = await new this.m.DatabaseService().database;
    return db.query(`SELECT * FROM ${table} ORDER BY id`);
  }

  async stop(): Promise<void> {
    this.app?.dispose();
    await this.m?.RealtimeService.unsubscribe().catch(() => {});
    await this.client?.removeAllChannels().catch(() => {});
    if (this.m) await new this.m.DatabaseService().closeDatabase().catch(() => {});
  }
}

/**
 * A posting another operation books: an invoice payment's income, a salary payment's expense or
 * the transfer an account delete books for its opening balance; written and deleted by those
 * operations, not the ops above.
 */
const byInvoice = (id: string) =>
  [PAID_ID_PREFIX, SALARY_EXPENSE_PREFIX, OPENING_MOVE_PREFIX].some((p) => id.startsWith(p));

function tagOf(table: Kind, r: Row): string {
  return String((table === "clients" ? r.name : r.notes) ?? "");
}

function norm(v: unknown): unknown {
  if (v === null || v === undefined) return "";
  if (typeof v === "boolean") return v ? 1 : 0;
  return v;
}

function pick<T>(rng: () => number, list: readonly T[]): T | undefined {
  return list.length === 0 ? undefined : list[Math.floor(rng() * list.length)];
}

interface RunResult {
  ops: Op[];
  problems: string[];
}

async function runOnce(seed: number, opsWanted: number): Promise<RunResult> {
  const rng = random(seed);
  const invoiceRng = random(seed ^ 0x2f6b3a1);
  const faultRng = random(seed ^ 0x5bd1e995);
  const cloud = await TestCloud.start();
  const sent: Sent[] = [];
  const ops: Op[] = [];
  const problems: string[] = [];
  const stamp = `${Date.now().toString(36)}${seed}`;
  const emailU = `conv.${stamp}.u@example.com`;
  const emailV = `conv.${stamp}.v@example.com`;
  const mine = [1, 2, 3].map((i) => new SimDevice(`U${i}`, cloud, sent, faultRng));
  const other = new SimDevice("V1", cloud, sent, faultRng);
  const all = [...mine, other];
  // one device runs 90 s fast, and erases all data part way through; one runs 45 s slow
  mine[1].skewMs = 90_000;
  mine[2].skewMs = -45_000;
  const eraseAt = Math.floor(opsWanted * 0.6);
  const sumsRng = random(seed ^ 0x1b873593);
  try {
    await mine[0].start(true, emailU, 5 + (seed % 3));
    await mine[1].start(false, emailU, 6);
    await mine[2].start(false, emailU, 7);
    await other.start(true, emailV, 5);
    let sums = await seedSums(mine, "");

    let n = 0;
    const offlineUntil = new Map<SimDevice, number>();
    let restarts = 0;
    for (let step = 0; step < opsWanted; step++) {
      // faults change as the run goes on
      for (const d of all) {
        const until = offlineUntil.get(d);
        if (until !== undefined && step >= until) {
          offlineUntil.delete(d);
          d.setOffline(false);
        }
      }
      if (step === eraseAt) {
        const d = mine[1];
        offlineUntil.delete(d);
        d.faults = NO_FAULTS;
        if (d.offline) d.setOffline(false);
        await eraseAll(d, ops, emailU);
        // the kept figures start again after the erase
        sums = await seedSums(mine, "-2");
        continue;
      }
      const roll = rng();
      if (roll < 0.03 && offlineUntil.size < 2) {
        const d = pick(
          rng,
          all.filter((x) => !x.offline),
        ) as SimDevice;
        d.setOffline(true);
        offlineUntil.set(d, step + 5 + Math.floor(rng() * 25));
        continue;
      }
      if (roll < 0.035 && restarts < 2) {
        restarts += 1;
        await cloud.restart();
        continue;
      }
      if (roll < 0.1) {
        const d = pick(rng, all) as SimDevice;
        d.faults = rng() < 0.5 ? NO_FAULTS : { lostRequest: 0.15, lostAnswer: 0.15, failedRead: 0.2 };
        continue;
      }
      if (roll < 0.16) {
        await storeStep(pick(rng, mine) as SimDevice, rng, `${stamp}-${step}`);
        continue;
      }
      const d = rng() < 0.8 ? (pick(rng, mine) as SimDevice) : other;
      const table = pick(rng, KINDS) as Kind;
      const existing = d.list(table).filter((r) => !byInvoice(String(r.id)));
      const r = rng();
      const type: Op["type"] | "rewrite" =
        existing.length === 0 || r < 0.4 ? "add" : r < 0.72 ? "update" : r < 0.84 ? "rewrite" : "delete";
      n += 1;
      const tag = `${d.name}#${n}`;
      const target = type === "add" ? null : (pick(rng, existing) as Row);
      const id = target ? String(target.id) : `${table.slice(0, 3)}-${stamp}-${n}`;
      const attachment = table !== "clients" && rng() < 0.5 ? `/local/${d.name}/${n}.pdf` : null;
      if (type === "rewrite") {
        await rewrite(d, ops, { table, id, tag, attachment }, target, rng);
        await sleep(Math.floor(rng() * 40));
        continue;
      }
      const op: Op = {
        device: d.name,
        type,
        table,
        id,
        tag,
        attachment,
        start: Date.now(),
        end: 0,
        ok: false,
        stamp: "",
      };
      ops.push(op);
      try {
        await applyOp(d, op, target, rng);
        // an update of a row deleted meanwhile (by a pull or a heard delete) writes nothing
        const row = (await d.localRows(table)).find((x) => String(x.id) === id);
        op.ok = op.type === "delete" || row !== undefined;
        if (!op.ok) d.log(`op ${tag}: ${table}/${id} was gone, nothing written`);
        op.stamp = await stampOf(d, op, row);
      } catch (e) {
        d.log(`op ${tag} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      op.end = Date.now();
      if (invoiceRng() < INVOICE_OP_SHARE) await invoiceOp(d, invoiceRng, n);
      if (d !== other && sumsRng() < SUMS_OP_SHARE) await sumsOp(d, sumsRng, n);
      await sleep(Math.floor(rng() * 40));
    }

    // heal everything and sync until nothing moves
    for (const d of all) {
      d.faults = NO_FAULTS;
      if (d.offline) d.setOffline(false);
    }
    for (let round = 0; round < 4; round++) {
      await quiet(all);
      for (const d of all) await d.m.SyncService.syncAll();
      await quiet(all);
      const diff = await compare(mine, other, cloud);
      if (diff.length === 0) break;
      if (round === 3) problems.push(...diff);
    }
    problems.push(...(await checkHistory(mine, other, ops, sent, cloud)));
    problems.push(...(await heldProblems(mine)));
    problems.push(...(await invoicePartsProblems([mine, [other]], cloud)));
    problems.push(...(await sumsProblems(mine, cloud, sums)));
    return { ops, problems };
  } finally {
    for (const d of all) await d.stop();
    await cloud.stop();
  }
}

/**
 * A row removed and written again under its id, the write made as soon as the delete returns
 * (while its tombstone is still being recorded): the write is the later change.
 */
async function rewrite(
  d: SimDevice,
  ops: Op[],
  what: Pick<Op, "table" | "id" | "tag" | "attachment">,
  target: Row | null,
  rng: () => number,
): Promise<void> {
  const base = { ...what, device: d.name, start: Date.now(), end: 0, ok: false, stamp: "" };
  const del: Op = { ...base, type: "delete", tag: "", attachment: null };
  const add: Op = { ...base, type: "add" };
  ops.push(del, add);
  try {
    await applyOp(d, del, target, rng);
    del.ok = true;
    await applyOp(d, add, target, rng);
    const row = (await d.localRows(what.table)).find((x) => String(x.id) === what.id);
    add.ok = row !== undefined;
    add.stamp = await stampOf(d, add, row);
    del.stamp = await stampOf(d, del, undefined);
  } catch (e) {
    d.log(`rewrite ${what.tag} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  del.end = add.end = Date.now();
}

/**
 * Erases all data on the device, then signs it in again on a fresh database. The erase counts as
 * a delete, at its time, of every row of its user changed before.
 */
async function eraseAll(d: SimDevice, ops: Op[], email: string): Promise<void> {
  const start = Date.now();
  if (!(await d.m.EraseService.eraseAllData())) throw new Error(`${d.name}: the erase failed`);
  const c = createClient(d.cloud.url, d.cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  const { data } = await c.from("erasures").select("erased_at").eq("table_name", "incomes");
  await c.auth.signOut({ scope: "local" });
  const erasedAt = String(data?.[0]?.erased_at ?? "");
  d.log(`erased all at ${erasedAt}`);
  const seen = new Set<string>();
  for (const o of [...ops]) {
    const key = `${o.table}:${o.id}`;
    if (o.device === "V1" || seen.has(key)) continue;
    seen.add(key);
    ops.push({
      ...o,
      device: d.name,
      type: "delete",
      tag: "",
      attachment: null,
      start,
      end: start,
      ok: true,
      stamp: erasedAt,
    });
  }
  await d.stop();
  await d.start(false, email, 6);
}

/**
 * A batch put in stock (priced 0, so no purchase expense joins the checked rows), or a few units
 * of one used, on the device; a failure is only logged.
 */
async function storeStep(d: SimDevice, rng: () => number, key: string): Promise<void> {
  const held = d.app.storeItems.filter((b) => b.quantity > 0);
  try {
    if (held.length === 0 || rng() < 0.3) {
      const name = rng() < 0.5 ? "Sand" : "Cement";
      await d.app.addStoreItem(
        new d.m.StoreItemModel({ id: `lot-${key}`, name, quantity: 20 + Math.floor(rng() * 20), price: 0 }),
      );
      return;
    }
    await d.app.recordStoreUsage({
      batch: pick(rng, held) as (typeof held)[number],
      usageType: "used",
      quantity: 1 + Math.floor(rng() * 3),
      usageDate: new Date(),
      category: "Site",
      notes: "",
      accountId: "",
      vatPercent: -1,
      vatAmount: 0,
    });
  } catch (e) {
    d.log(`store step ${key} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Each device's batches hold what its movements give them, in its list and its database, and every device holds the same. */
async function heldProblems(devices: SimDevice[]): Promise<string[]> {
  const out: string[] = [];
  const seen = await Promise.all(devices.map(heldOn));
  devices.forEach((d, i) => {
    const h = seen[i];
    if (JSON.stringify(h.list) !== JSON.stringify(h.ledger))
      out.push(`${d.name}: batches ${h.list.join(" ")}, movements give ${h.ledger.join(" ")}`);
    if (JSON.stringify(h.stored) !== JSON.stringify(h.ledger))
      out.push(`${d.name}: stored batches ${h.stored.join(" ")}, movements give ${h.ledger.join(" ")}`);
    if (i > 0 && JSON.stringify(h.ledger) !== JSON.stringify(seen[0].ledger))
      out.push(`${d.name} holds ${h.ledger.join(" ")}, ${devices[0].name} ${seen[0].ledger.join(" ")}`);
  });
  return out;
}

async function applyOp(d: SimDevice, op: Op, target: Row | null, rng: () => number): Promise<void> {
  const { ClientModel, IncomeModel, ExpenseModel } = d.m;
  const app = d.app;
  const amount = Math.round(rng() * 100_000) / 100;
  if (op.type === "delete") {
    if (op.table === "clients") await app.deleteClient(op.id);
    else if (op.table === "incomes") await app.deleteIncome(op.id);
    else await app.deleteExpense(op.id);
    return;
  }
  const base = target ?? {};
  if (op.table === "clients") {
    const c = new ClientModel({ ...(base as object), id: op.id, name: op.tag, phone: String(amount) });
    await (op.type === "add" ? app.addClient(c) : app.updateClient(c));
    return;
  }
  // the attachment this device set last, not what a list not yet re-read may hold
  const key = `${op.table}:${op.id}`;
  if (op.attachment !== null) d.attachments.set(key, op.attachment);
  const attachment = d.attachments.get(key);
  const fields = {
    ...(base as object),
    id: op.id,
    title: `t ${op.tag}`,
    amount,
    notes: op.tag,
    ...(attachment !== undefined ? { attachment } : {}),
  };
  if (op.table === "incomes") {
    const i = new IncomeModel(fields);
    await (op.type === "add" ? app.addIncome(i) : app.updateIncome(i));
  } else {
    const e = new ExpenseModel(fields);
    await (op.type === "add" ? app.addExpense(e) : app.updateExpense(e));
  }
}

/**
 * The time the device stamped a change with: a write's from its row while the row still holds
 * it, a delete's from the device's pending deletes; else from what the device sent.
 */
async function stampOf(d: SimDevice, op: Op, row: Row | undefined): Promise<string> {
  if (op.type !== "delete") return row && tagOf(op.table, row) === op.tag ? String(row.updated_at ?? "") : "";
  const pending = (await d.m.SyncService._loadTombstones()).get(op.table)?.get(op.id);
  return pending ?? d.deleteTimes.get(`${op.table}:${op.id}`) ?? "";
}

/** Waits until no device has a request under way, a timer about to push or a refresh pending. */
async function quiet(devices: SimDevice[]): Promise<void> {
  const end = Date.now() + 30_000;
  for (;;) {
    const now = Date.now();
    const busy = devices.some((d) => d.inflight > 0 || now - d.lastActivity < 800);
    if (!busy) return;
    if (now > end) return;
    await sleep(50);
  }
}

async function readCloud(cloud: TestCloud, email: string): Promise<Record<Kind, Row[]>> {
  const c = createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  const out = {} as Record<Kind, Row[]>;
  for (const t of KINDS) {
    const res = await c.from(t).select("*").eq("user_id", data.user.id).order("id").range(0, 9999);
    if (res.error) throw new Error(res.error.message);
    out[t] = res.data as Row[];
  }
  await c.auth.signOut({ scope: "local" });
  return out;
}

const emails = new WeakMap<SimDevice, string>();

async function compare(mine: SimDevice[], other: SimDevice, cloud: TestCloud): Promise<string[]> {
  const out: string[] = [];
  for (const group of [mine, [other]]) {
    const email = emails.get(group[0]) as string;
    const rows = await readCloud(cloud, email);
    for (const d of group) {
      for (const t of KINDS) {
        const local = await d.localRows(t);
        const want = new Map(rows[t].map((r) => [String(r.id), r]));
        const have = new Map(local.map((r) => [String(r.id), r]));
        for (const [id, r] of want) {
          const l = have.get(id);
          if (!l) {
            out.push(`${d.name} lacks ${t}/${id} that the cloud holds (${tagOf(t, r)})`);
            continue;
          }
          for (const col of COMPARED[t]) {
            if (norm(l[col]) !== norm(r[col]))
              out.push(
                `${d.name} ${t}/${id}.${col}: local ${String(norm(l[col]))} ≠ cloud ${String(norm(r[col]))}`,
              );
          }
        }
        for (const id of have.keys())
          if (!want.has(id)) out.push(`${d.name} holds ${t}/${id} the cloud lacks`);
      }
      // what the screens read: the lists hold the stored rows, and the kept sums equal a fresh build
      // the final rounds above synced through the sync service alone: the app reads back what they pulled
      await d.app._refreshFromCloud();
      await d.app.settled();
      for (const t of ["incomes", "expenses"] as const) {
        const stored = (await d.localRows(t)).map((r) => `${String(r.id)}:${Number(r.amount)}`).sort();
        const listed = d.app[t].map((r) => `${r.id}:${r.amount}`).sort();
        if (JSON.stringify(listed) !== JSON.stringify(stored)) {
          const a = new Set(listed);
          const b = new Set(stored);
          out.push(
            `${d.name} ${t} list differs from its stored rows: listed only ${listed.filter((x) => !b.has(x)).join(" ")}; stored only ${stored.filter((x) => !a.has(x)).join(" ")}`,
          );
        }
      }
      if (JSON.stringify(shape(d.app.bookSums)) !== JSON.stringify(shape(fromLists(d.app))))
        out.push(`${d.name} kept sums differ from a fresh build of its lists`);
      if (d.m.SyncService.hasDirtyRows) out.push(`${d.name} still has dirty rows`);
      if (await d.m.SyncService.hasPendingTombstones()) out.push(`${d.name} still has pending deletes`);
    }
  }
  return out;
}

async function checkHistory(
  mine: SimDevice[],
  other: SimDevice,
  ops: Op[],
  sent: Sent[],
  cloud: TestCloud,
): Promise<string[]> {
  const out: string[] = [];
  const tagsBy = new Map<string, Op>();
  for (const op of ops) if (op.type !== "delete") tagsBy.set(op.tag, op);
  const userOf = (name: string) => (name === other.name ? "V" : "U");
  const t0 = ops[0]?.start ?? 0;
  const story = (id: string): string[] => [
    ...ops
      .filter((o) => o.id === id)
      .map((o) => `  op ${o.type} ${o.tag} ${o.start - t0}-${o.end - t0} ok=${o.ok}`),
    ...sent
      .filter((x) => x.rows.some((r) => r.id === id))
      .map(
        (x) =>
          `  sent ${x.device} ${x.kind} ${x.rows.find((r) => r.id === id)?.tag} ${x.start - t0}-${x.end - t0} acked=${x.acked}`,
      ),
    ...[...mine, other].flatMap((d) => d.logs.filter((l) => l.includes(id)).map((l) => `  ${d.name}: ${l}`)),
  ];

  // every write sent stands for a change its sender made
  for (const s of sent) {
    for (const r of s.rows) {
      if (s.kind === "upsert") {
        const op = tagsBy.get(r.tag);
        if (!op || op.device !== s.device || op.id !== r.id)
          out.push(
            `${s.device} sent ${s.table}/${r.id} carrying ${r.tag || "no tag"}, not a change of its own`,
          );
        else if (op.start > s.start) out.push(`${s.device} sent ${r.tag} before making it`);
      } else {
        const del = ops.filter(
          (o) => o.type === "delete" && o.device === s.device && o.id === r.id && o.start <= s.start,
        );
        if (del.length === 0) {
          out.push(`${s.device} sent a delete of ${s.table}/${r.id} it never made`);
          const d = [...mine, other].find((x) => x.name === s.device);
          out.push(...(d?.logs.filter((l) => l.includes(r.id)).slice(-10) ?? []));
        } else {
          const lastDel = del[del.length - 1];
          const ackedBefore = sent.some(
            (x) =>
              x !== s &&
              x.kind === "delete" &&
              x.settles &&
              x.device === s.device &&
              x.table === s.table &&
              x.rows.some((y) => y.id === r.id) &&
              x.acked &&
              x.end <= s.start &&
              x.start >= lastDel.start,
          );
          if (ackedBefore) {
            out.push(`${s.device} sent the delete of ${s.table}/${r.id} again after it was confirmed`);
            if (process.env.SYNC_DEBUG) out.push(...story(r.id));
          }
        }
      }
    }
  }

  // where changes of one row meet, the one stamped latest stands in the cloud
  const finalRows = new Map<string, Row>();
  for (const [group, email] of [
    [mine, emails.get(mine[0])],
    [[other], emails.get(other)],
  ] as const) {
    const rows = await readCloud(cloud, email as string);
    for (const t of KINDS)
      for (const r of rows[t]) finalRows.set(`${userOf(group[0].name)}:${t}:${String(r.id)}`, r);
  }
  const byRow = new Map<string, Op[]>();
  for (const op of ops) {
    if (!op.ok) continue;
    const key = `${userOf(op.device)}:${op.table}:${op.id}`;
    const list = byRow.get(key) ?? [];
    list.push(op);
    byRow.set(key, list);
  }
  for (const [key, list] of byRow) {
    // a write read back replaced by a later change before the read has no stamp to compare
    const stamped = list.filter((o) => o.stamp !== "");
    if (stamped.length === 0) continue;
    const latest = stamped.reduce((a, b) => (laterChange(b.stamp, a.stamp) ? b : a));
    if (stamped.some((o) => o !== latest && o.stamp === latest.stamp)) continue;
    // an unstamped change later than the latest stamped one may stand instead
    if (list.some((o) => o.stamp === "" && o.start > latest.end)) continue;
    const final = finalRows.get(key);
    const [, table, id] = key.split(":") as [string, Kind, string];
    const fail =
      latest.type === "delete"
        ? final
          ? `${table}/${id} holds ${tagOf(table, final)} though ${latest.device} deleted it last (${latest.stamp})`
          : null
        : !final
          ? `${table}/${id} is gone though ${latest.tag} changed it last (${latest.stamp})`
          : tagOf(table, final) !== latest.tag
            ? `${table}/${id} holds ${tagOf(table, final)} though ${latest.tag} changed it last (${latest.stamp})`
            : null;
    if (fail) {
      out.push(fail);
      if (process.env.SYNC_DEBUG) {
        out.push(...list.map((o) => `  ${o.type} ${o.tag} stamp=${o.stamp} ok=${o.ok}`));
        out.push(...story(id));
      }
    }
  }

  // an attachment travels with its row: a device holds the cloud's, or, where the cloud holds
  // none (a device whose list lacked it wrote the row), one set on that row by its user
  for (const d of [...mine, other]) {
    const setOn = (id: string) =>
      new Set(
        ops
          .filter((o) => o.id === id && userOf(o.device) === userOf(d.name) && o.attachment !== null)
          .map((o) => o.attachment),
      );
    for (const t of ["incomes", "expenses"] as const) {
      for (const r of await d.localRows(t)) {
        const inCloud = norm(finalRows.get(`${userOf(d.name)}:${t}:${String(r.id)}`)?.attachment);
        const held = norm(r.attachment);
        if (inCloud !== "" ? held !== inCloud : held !== "" && !setOn(String(r.id)).has(String(held))) {
          const story = ops.filter((o) => o.id === String(r.id)).map((o) => `${o.type}:${o.tag}:${o.ok}`);
          out.push(
            `${d.name} holds attachment ${String(held)} of ${t}/${String(r.id)}, the cloud ${String(inCloud)} [${story.join(" ")}]`,
          );
          out.push(...d.logs.filter((l) => l.includes(String(r.id))).slice(-8));
        }
      }
    }
  }

  // the other user's rows stay apart
  const otherIds = new Set(ops.filter((o) => o.device === other.name).map((o) => o.id));
  const mineIds = new Set(ops.filter((o) => o.device !== other.name).map((o) => o.id));
  for (const d of mine)
    for (const t of KINDS)
      for (const r of await d.localRows(t))
        if (otherIds.has(String(r.id))) out.push(`${d.name} sees ${t}/${String(r.id)} of the other user`);
  for (const t of KINDS)
    for (const r of await other.localRows(t))
      if (mineIds.has(String(r.id))) out.push(`V1 sees ${t}/${String(r.id)}`);
  return out;
}

/** How often a step also changes an invoice. */
const INVOICE_OP_SHARE = 0.2;
const INVOICE_CLIENT = new ClientModel({ id: "c-conv", name: "Acme Trading", type: "customer" });

/**
 * A random invoice change as the invoice screens make it: a new invoice, a payment (mostly in
 * part), a revert of a paid one, or an edit of a pending one's rates. A refused change writes nothing.
 */
async function invoiceOp(d: SimDevice, rng: () => number, n: number): Promise<void> {
  const app = d.app as never;
  const invoices = d.app.invoices;
  const pending = invoices.filter((i) => i.status === "Pending" && i.total > 1);
  const paid = invoices.filter((i) => i.status === "Paid");
  const r = rng();
  try {
    if (invoices.length === 0 || r < 0.25) {
      const s = InvoiceForm.initial(null, new Date());
      const rate = 100 + Math.round(rng() * 500_000) / 100;
      s.items = [{ ...blankItem(), description: "Crane hire", qty: 1, rate }];
      const id = `inv-${d.name}-${n}`;
      await d.app.addInvoice(
        InvoiceForm.toModel(s, INVOICE_CLIENT, null, { id, number: `INV-${d.name}-${n}`, now: new Date() }),
      );
    } else if (r < 0.65 && pending.length > 0) {
      const inv = pick(rng, pending) as InvoiceModel;
      const partial = rng() < 0.8;
      const amount = Math.max(0.01, Math.round(inv.total * (0.1 + rng() * 0.6) * 100) / 100);
      await InvoiceActions.pay(app, inv, {
        date: new Date(),
        method: "Cash",
        accountId: null,
        partial,
        amountText: partial ? amount.toFixed(2) : "",
        taxText: "",
      });
    } else if (r < 0.8 && paid.length > 0) {
      await InvoiceActions.revertToPending(app, pick(rng, paid) as InvoiceModel, "changed");
    } else if (pending.length > 0) {
      const inv = pick(rng, pending) as InvoiceModel;
      const s = { ...InvoiceForm.initial(inv, new Date(), invoices), client: INVOICE_CLIENT };
      const by = 0.9 + rng() * 0.3;
      s.items = s.items.map((it) => ({ ...it, rate: Math.round(it.rate * by * 100) / 100 }));
      if (Object.keys(InvoiceForm.validate(s)).length === 0)
        await InvoiceActions.saveEdit(app, s, INVOICE_CLIENT, inv);
    }
  } catch (e) {
    d.log(`invoice op ${n} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Once the devices are quiet: every device of a user holds the cloud's invoices, figure by figure,
 * and on each, and in the cloud, every invoice's parts add up to what its rows give.
 */
async function invoicePartsProblems(groups: SimDevice[][], cloud: TestCloud): Promise<string[]> {
  const out: string[] = [];
  for (const group of groups) {
    const reader = await cloudInvoiceReader(cloud, emails.get(group[0]) as string);
    try {
      const problems = async () => {
        const inCloud = await reader.read();
        const want = JSON.stringify(invoiceLines(inCloud));
        const found = partsProblems("cloud", inCloud);
        for (const d of group) {
          if (JSON.stringify(invoiceLines(d.app.invoices)) !== want)
            found.push(`${d.name} invoices differ from the cloud's`);
          found.push(...partsProblems(d.name, d.app.invoices));
        }
        return found;
      };
      // a device that settled parts last may still be sending them
      const end = Date.now() + 15_000;
      let found = await problems();
      while (found.length > 0 && Date.now() < end) {
        await sleep(200);
        for (const d of group) await d.m.SyncService.syncAll();
        await quiet(group);
        found = await problems();
      }
      out.push(...found);
    } finally {
      await reader.close();
    }
  }
  return out;
}

function seeds(): number[] {
  const given = process.env.SYNC_SEED;
  if (given) return [Number(given)];
  const runs = Number(process.env.SYNC_RUNS ?? 0);
  if (runs > 0) return Array.from({ length: runs }, () => Math.floor(Math.random() * 2 ** 31));
  return [11, 23, 37];
}

const OPS = Number(process.env.SYNC_OPS ?? 220);

afterEach(() => {
  vi.resetModules();
});

describe("randomised convergence", () => {
  it.each(seeds())(
    "seed %i: every device ends equal to the cloud and no change is lost",
    async (seed) => {
      console.log(`sync convergence seed=${seed} ops=${OPS} (replay: SYNC_SEED=${seed})`);
      const original = SimDevice.prototype.start;
      SimDevice.prototype.start = async function (this: SimDevice, signUp, email, pageSize) {
        emails.set(this, email);
        return original.call(this, signUp, email, pageSize);
      };
      try {
        const { ops, problems } = await runOnce(seed, OPS);
        expect(ops.length).toBeGreaterThan(OPS / 2);
        expect(problems, `seed=${seed}`).toEqual([]);
      } finally {
        SimDevice.prototype.start = original;
      }
    },
    240_000,
  );
});

/** Two devices of one user on a fresh cloud; each has pulled the other's start. */
async function pair(): Promise<{ a: SimDevice; b: SimDevice; cloud: TestCloud; email: string }> {
  const cloud = await TestCloud.start();
  const email = `pair.${Date.now().toString(36)}@example.com`;
  const a = new SimDevice("A", cloud, [], random(1));
  const b = new SimDevice("B", cloud, [], random(2));
  await a.start(true, email, 1000);
  await b.start(false, email, 1000);
  return { a, b, cloud, email };
}

/** The balance card's figure over every account, as the dashboard computes it. */
const totalBalance = (d: SimDevice) => dashboardFigures(d.app, new Set()).balance;

const amounts = (rows: readonly object[]) =>
  (rows as Row[]).map((r) => `${String(r.id)}:${Number(r.amount)}`).sort();

/** Runs every call of the device's two-way sync, or of its pull, through `seen`, which gets its promise. */
function watchCalls(d: SimDevice, step: "syncAll" | "pull", seen: Promise<boolean>[]): void {
  const sync = d.m.SyncService;
  const original = sync[step];
  sync[step] = () => {
    const p = original.call(sync);
    seen.push(p);
    return p;
  };
}

describe("two devices, one firm: the second device's lists after a sync", () => {
  // by hand: 10,000.00 in, 750.00 out = 9,250.00; the rent goes to 2,750.00 → 7,250.00;
  // the payment then goes to 9,000.00 → 6,250.00
  it("after a reconnect, and after a refresh heard during a sync, B's lists and balance equal A's and the cloud's", async () => {
    const { a, b, cloud, email } = await pair();
    try {
      const { IncomeModel, ExpenseModel } = a.m;
      await a.app.addIncome(new IncomeModel({ id: "pay", title: "Fit-out payment", amount: 10_000 }));
      await a.app.addExpense(new ExpenseModel({ id: "rent", title: "Scaffolding rent", amount: 750 }));
      await eventuallyTrue(() => b.app.expenses.length === 1 && b.app.incomes.length === 1);
      expect(totalBalance(b)).toBe(9_250);

      // B offline; A raises the rent
      b.setOffline(true);
      await a.app.updateExpense(new ExpenseModel({ ...a.app.expenses[0], amount: 2_750 }));
      await eventuallyTrue(async () => Number((await readCloud(cloud, email)).expenses[0]?.amount) === 2_750);
      await sleep(800);
      expect(totalBalance(b)).toBe(9_250);

      // B reconnects: right after its sync resolves, its lists and balance are A's and the cloud's
      const syncs: Promise<boolean>[] = [];
      watchCalls(b, "syncAll", syncs);
      b.setOffline(false);
      await eventuallyTrue(() => syncs.length === 1);
      expect(await syncs[0]).toBe(true);
      let inCloud = await readCloud(cloud, email);
      expect(amounts(b.app.expenses)).toEqual(amounts(inCloud.expenses));
      expect(amounts(b.app.expenses)).toEqual(amounts(a.app.expenses));
      expect([totalBalance(b), totalBalance(a)]).toEqual([7_250, 7_250]);

      // a sync held after its read of the incomes; A changes the payment meanwhile and B is asked
      // three times to refresh (B's feed is stopped and its handler called by hand): one follow-up
      // runs after the sync and brings the change
      const heard = b.m.RealtimeService.onTableRefreshed;
      b.m.RealtimeService.onTableRefreshed = null;
      await b.m.RealtimeService.unsubscribe();
      await quiet([a, b]);
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      let holding = false;
      // only the sync's own read: a pull still running for a refresh may read loans first
      b.hold = (method, table, call) => {
        if (call !== "held sync" || method !== "GET" || table !== "loans" || holding) return null;
        holding = true;
        return held;
      };
      const count = (text: string) => b.logs.filter((l) => l.includes(text)).length;
      const pulls: Promise<boolean>[] = [];
      watchCalls(b, "pull", pulls);
      const second = callOf.run("held sync", () => b.m.SyncService.syncAll());
      await eventuallyTrue(() => holding);
      const before = [count("REFRESH: queued until the sync ends"), count("during the sync")];
      await a.app.updateIncome(new IncomeModel({ ...a.app.incomes[0], amount: 9_000 }));
      await eventuallyTrue(async () => Number((await readCloud(cloud, email)).incomes[0]?.amount) === 9_000);
      for (let i = 0; i < 3; i++) await heard?.("incomes");
      b.hold = null;
      release();
      expect(await second).toBe(true);
      // the follow-up began its pull as the sync ended; what a pull stores is listed before it resolves
      await Promise.all(pulls);
      await b.app.settled();
      // three asked for, one run
      expect([count("REFRESH: queued until the sync ends"), count("during the sync")]).toEqual([
        before[0] + 3,
        before[1] + 1,
      ]);
      inCloud = await readCloud(cloud, email);
      expect(amounts(b.app.incomes)).toEqual(amounts(inCloud.incomes));
      expect(amounts(b.app.incomes)).toEqual(amounts(a.app.incomes));
      expect([totalBalance(b), totalBalance(a)]).toEqual([6_250, 6_250]);
    } finally {
      await a.stop();
      await b.stop();
      await cloud.stop();
    }
  }, 60_000);
});

async function eventuallyTrue(check: () => boolean | Promise<boolean>, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await sleep(20);
  }
}

describe("two devices, one firm: a row removed and written again in one change", () => {
  // by hand: the bank starts at 50,000.00; lending 10,000.00 leaves 40,000.00; the loan edited to
  // 12,500.00 leaves 37,500.00 on both devices and in the cloud
  it("a loan's edited amount keeps its money posting everywhere, also after a full sync", async () => {
    const { a, b, cloud, email } = await pair();
    try {
      const { AccountModel } = await import("../models/account_model");
      await a.app.addAccount(new AccountModel({ id: "adcb", name: "ADCB Business", balance: 50_000 }));
      // the form checks the account against the listed ones
      await a.app.settled();
      const lend = async (amount: string, editing: InstanceType<typeof LoanModel> | null) => {
        const r = planLoanSave(
          { ...loanFormState(editing), person: "Omar", accountId: "adcb", amount },
          {
            editing,
            accounts: a.app.accounts,
            expenseIds: new Set(a.app.expenses.map((e) => e.id)),
            incomeIds: new Set(a.app.incomes.map((i) => i.id)),
            now: 1_800_000_000_000,
          },
        );
        if (!r.ok) throw new Error(r.text);
        await a.app.saveLoanEntry(r.change);
      };
      const posting = "loan_given_1800000000000";
      const held = (d: SimDevice) => amounts(d.app.expenses).join(" ");
      await lend("10000", null);
      await eventuallyTrue(() => held(b) === `${posting}:10000`);
      await lend("12500", a.app.loans[0] as InstanceType<typeof LoanModel>);
      await eventuallyTrue(() => held(b) === `${posting}:12500`);
      // the cloud's answers to the save have all come back
      await quiet([a, b]);
      await a.app.settled();
      await b.app.settled();
      for (const d of [a, b]) expect(held(d), d.name).toBe(`${posting}:12500`);
      expect(amounts((await readCloud(cloud, email)).expenses)).toEqual([`${posting}:12500`]);
      for (const d of [a, b]) {
        expect(await d.m.SyncService.syncAll()).toBe(true);
        await d.app._refreshFromCloud();
        await d.app.settled();
      }
      for (const d of [a, b]) {
        expect(held(d), d.name).toBe(`${posting}:12500`);
        expect(totalBalance(d), d.name).toBe(37_500);
      }
      expect(amounts((await readCloud(cloud, email)).expenses)).toEqual([`${posting}:12500`]);
    } finally {
      await a.stop();
      await b.stop();
      await cloud.stop();
    }
  }, 60_000);
});

/** A client signed in as the user, one per cloud and email (a sign-in per read meets the rate limit). */
const readers = new WeakMap<TestCloud, Map<string, Promise<{ c: SupabaseClient; uid: string }>>>();

function readerOf(cloud: TestCloud, email: string): Promise<{ c: SupabaseClient; uid: string }> {
  let byEmail = readers.get(cloud);
  if (!byEmail) {
    byEmail = new Map();
    readers.set(cloud, byEmail);
  }
  let r = byEmail.get(email);
  if (!r) {
    const c = createClient(cloud.url, cloud.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    });
    r = c.auth.signInWithPassword({ email, password: PASSWORD }).then(({ data, error }) => {
      if (error) throw error;
      return { c, uid: data.user.id };
    });
    byEmail.set(email, r);
  }
  return r;
}

/** One table of the user's cloud rows. */
async function readCloudRows(cloud: TestCloud, email: string, table: string): Promise<Row[]> {
  const { c, uid } = await readerOf(cloud, email);
  const res = await c.from(table).select("*").eq("user_id", uid).order("id").range(0, 9999);
  if (res.error) throw new Error(res.error.message);
  return res.data as Row[];
}

/** Each account's balance from rows, as the dashboard adds it ("default_cash" is the default account's). */
function balancesOfRows(accounts: Row[], incomes: Row[], expenses: Row[]): Map<string, number> {
  const def = String(accounts.find((a) => a.is_default === true || a.is_default === 1)?.id ?? "default_cash");
  const out = new Map<string, number>(accounts.map((a) => [String(a.id), Number(a.balance ?? 0)]));
  const at = (r: Row) => (r.account_id === "default_cash" ? def : String(r.account_id));
  for (const r of incomes) out.set(at(r), (out.get(at(r)) ?? 0) + Number(r.amount));
  for (const r of expenses) out.set(at(r), (out.get(at(r)) ?? 0) - Number(r.amount));
  for (const [k, v] of out) out.set(k, Math.round(v * 100) / 100);
  return out;
}

/** The cash account's balance as the device's dashboard shows it. */
function cashOn(d: SimDevice): number {
  const cash = d.app.accounts.find((a) => a.isDefault);
  if (!cash) throw new Error(`${d.name} has no cash account`);
  return DashboardFigures.calcBal(cash, DashboardFigures.accountSums(d.app.incomes, d.app.expenses));
}

async function cloudBalances(cloud: TestCloud, email: string): Promise<Map<string, number>> {
  const [accounts, incomes, expenses] = await Promise.all(
    ["accounts", "incomes", "expenses"].map((t) => readCloudRows(cloud, email, t)),
  );
  return balancesOfRows(accounts, incomes, expenses);
}

describe("two devices delete accounts: each opening balance moves once", () => {
  // by hand: Cash 0, Bank X 500, Bank Y 300, Bank Z 200; B offline deletes Y (Cash 300) and Z,
  // A deletes X (Cash 500) and Z; both moves and Z's once: 0 + 500 + 300 + 200 = 1,000
  it("B offline deletes Y, A deletes X, both delete Z: Cash holds 1,000 on both devices and in the cloud", async () => {
    const { a, b, cloud, email } = await pair();
    try {
      const { AccountModel } = a.m;
      for (const [id, balance] of [
        ["bank-x", 500],
        ["bank-y", 300],
        ["bank-z", 200],
      ] as const)
        await a.app.addAccount(new AccountModel({ id, name: `Bank ${id.slice(-1).toUpperCase()}`, balance }));
      await eventuallyTrue(() => b.app.accounts.length === 4);
      await quiet([a, b]);
      b.setOffline(true);
      await b.app.deleteAccountWithReassign("bank-y");
      await b.app.deleteAccountWithReassign("bank-z");
      await b.app.settled();
      expect(cashOn(b)).toBe(500);
      await a.app.deleteAccountWithReassign("bank-x");
      await a.app.deleteAccountWithReassign("bank-z");
      await a.app.settled();
      expect(cashOn(a)).toBe(700);
      await eventuallyTrue(async () => (await cloudBalances(cloud, email)).get("default_cash") === 700);
      b.setOffline(false);
      await eventuallyTrue(
        async () => (await cloudBalances(cloud, email)).get("default_cash") === 1_000,
        20_000,
      );
      await eventuallyTrue(() => cashOn(a) === 1_000 && cashOn(b) === 1_000, 20_000);
      await quiet([a, b]);
      expect([...(await cloudBalances(cloud, email))]).toEqual([["default_cash", 1_000]]);
      for (const d of [a, b]) {
        expect(d.app.accounts.map((x) => x.id)).toEqual(["default_cash"]);
        expect([d.name, totalBalance(d)]).toEqual([d.name, 1_000]);
        // what a reload reads agrees
        await d.app.loadAllData({ triggerPush: false });
        expect([d.name, cashOn(d)]).toEqual([d.name, 1_000]);
      }
    } finally {
      await a.stop();
      await b.stop();
      await cloud.stop();
    }
  }, 60_000);
});

describe("two devices: an entry made on an account the other device deletes", () => {
  // by hand: Cash 0, Bank Two 1,000; a 100 expense on Bank Two (900); the delete moves the
  // opening 1,000 to Cash and the expense follows it: Cash 1,000 - 100 = 900, Total 900
  it.each([
    ["A offline adds the expense, then B deletes the account", "a"],
    ["B offline deletes the account, then A adds the expense", "b"],
  ] as const)(
    "%s: both show Total 900, the expense on Cash, also after a reload",
    async (_, offline) => {
      const { a, b, cloud, email } = await pair();
      try {
        const { AccountModel, ExpenseModel } = a.m;
        await a.app.addAccount(new AccountModel({ id: "bank-two", name: "Bank Two", balance: 1_000 }));
        // an account no device holds yet, never deleted: its entry stays on it
        await a.app.addExpense(
          new ExpenseModel({ id: "stray", title: "Stray", amount: 50, accountId: "bank-new" }),
        );
        await eventuallyTrue(() => b.app.accounts.length === 2 && b.app.expenses.length === 1);
        await quiet([a, b]);
        const away = offline === "a" ? a : b;
        away.setOffline(true);
        const spend = () =>
          a.app.addExpense(
            new ExpenseModel({ id: "fuel", title: "Fuel", amount: 100, accountId: "bank-two" }),
          );
        if (offline === "a") await spend();
        await b.app.deleteAccountWithReassign("bank-two");
        if (offline === "b") await spend();
        await a.app.settled();
        await b.app.settled();
        expect([totalBalance(b), totalBalance(a)]).toEqual([1_000, 900]);
        away.setOffline(false);
        const onCash = (d: SimDevice) =>
          d.app.accounts.length === 1 &&
          d.app.expenses.some((e) => e.id === "fuel" && e.accountId === "default_cash");
        await eventuallyTrue(() => onCash(a) && onCash(b), 20_000);
        await quiet([a, b]);
        const fuel = (await readCloudRows(cloud, email, "expenses")).find((r) => r.id === "fuel");
        expect(fuel?.account_id).toBe("default_cash");
        expect([...(await cloudBalances(cloud, email))].sort()).toEqual([
          ["bank-new", -50],
          ["default_cash", 900],
        ]);
        for (const d of [a, b]) {
          expect([d.name, totalBalance(d), cashOn(d)]).toEqual([d.name, 900, 900]);
          expect(d.app.expenses.find((e) => e.id === "stray")?.accountId).toBe("bank-new");
          await d.app.loadAllData({ triggerPush: false });
          await d.app.settled();
          expect([d.name, totalBalance(d), d.app.expenses.find((e) => e.id === "fuel")?.accountId]).toEqual([
            d.name,
            900,
            "default_cash",
          ]);
        }
      } finally {
        await a.stop();
        await b.stop();
        await cloud.stop();
      }
    },
    60_000,
  );
});

/** A reader of a user's invoices in the cloud, signed in once; `close` signs it out. */
async function cloudInvoiceReader(cloud: TestCloud, email: string) {
  const c = createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return {
    async read(): Promise<InvoiceModel[]> {
      const res = await c.from("invoices").select("*").eq("user_id", data.user.id).order("id").range(0, 9999);
      if (res.error) throw new Error(res.error.message);
      return (res.data as Row[]).map((r) => InvoiceModel.fromMap(r as never));
    },
    close: () => c.auth.signOut({ scope: "local" }),
  };
}

/**
 * Where the parts of an invoice paid in parts do not add up to what its rows give: each part
 * carries its rest's whole figures, and the rest holds the whole less the other parts.
 */
function partsProblems(where: string, invoices: readonly InvoiceModel[]): string[] {
  return settledParts(invoices).map(
    (s) => `${where}: invoice ${s.invoiceNumber} part ${s.id} does not follow from its other parts`,
  );
}

/** One line per invoice: number, status, own total and the whole, in a fixed order. */
const invoiceLines = (invoices: readonly InvoiceModel[]) =>
  invoices.map((i) => `${i.invoiceNumber} ${i.status} ${i.total} of ${i.originalTotal}`).sort();

describe("two devices, one invoice paid in parts", () => {
  const client = new ClientModel({ id: "c1", name: "Acme Trading", type: "customer" });
  const rest = (d: SimDevice) =>
    d.app.invoices.find((i) => i.invoiceNumber === "INV-26-0001") as InvoiceModel;
  const payPart = (d: SimDevice, amountText: string) =>
    InvoiceActions.pay(d.app as never, rest(d), {
      date: new Date(),
      method: "Cash",
      accountId: null,
      partial: true,
      amountText,
      taxText: "",
    });

  // by hand: 3,150.00 with 1,000 paid leaves 2,150; B offline takes 500 off it, A takes 700:
  // 3,150 − 1,000 − 700 − 500 = 950 left. Then A takes 200 and B offline edits the invoice to
  // 3,255.00: 3,255 − 2,400 = 855 left, and every part carries 3,255.00
  it("a payment on each device, then a payment meeting an edit: the rest is the whole less the other parts everywhere", async () => {
    const { a, b, cloud, email } = await pair();
    const inCloud = await cloudInvoiceReader(cloud, email);
    try {
      const s = InvoiceForm.initial(null, new Date());
      s.items = [
        { ...blankItem(), description: "Crane hire", qty: 2, rate: 1500 },
        { ...blankItem(), description: "Operator", qty: 1.5, rate: 100 },
      ];
      await a.app.addInvoice(
        InvoiceForm.toModel(s, client, null, { id: "inv-1", number: "INV-26-0001", now: new Date() }),
      );
      await a.app.settled();
      await payPart(a, "1000");
      await eventuallyTrue(() => b.app.invoices.length === 2);

      const agreed = async (want: string[]) => {
        const seen = async () => [
          invoiceLines(a.app.invoices),
          invoiceLines(b.app.invoices),
          invoiceLines(await inCloud.read()),
        ];
        try {
          await eventuallyTrue(async () =>
            (await seen()).every((v) => JSON.stringify(v) === JSON.stringify(want)),
          );
        } finally {
          expect(await seen()).toEqual([want, want, want]);
        }
        for (const d of [a, b]) {
          expect(partsProblems(d.name, d.app.invoices)).toEqual([]);
          const pending = want.filter((l) => l.includes(" Pending ")).map((l) => Number(l.split(" ")[2]));
          expect(InvoiceFilters.totals(d.app.invoices).pending).toBe(pending.reduce((x, y) => x + y, 0));
        }
      };

      b.setOffline(true);
      await payPart(b, "500");
      await payPart(a, "700");
      await eventuallyTrue(async () => (await inCloud.read()).length === 3);
      b.setOffline(false);
      await agreed([
        "INV-26-0001 Pending 950 of 3150",
        "INV-26-0001-P Paid 1000 of 3150",
        "INV-26-0001-P Paid 500 of 3150",
        "INV-26-0001-P Paid 700 of 3150",
      ]);

      b.setOffline(true);
      await payPart(a, "200");
      await eventuallyTrue(async () => (await inCloud.read()).length === 5);
      const edit = { ...InvoiceForm.initial(rest(b), new Date(), b.app.invoices), client };
      edit.items = edit.items.map((it) => (it.rate === 100 ? { ...it, qty: 2.55 } : it));
      await InvoiceActions.saveEdit(b.app as never, edit, client, rest(b));
      b.setOffline(false);
      await agreed([
        "INV-26-0001 Pending 855 of 3255",
        "INV-26-0001-P Paid 1000 of 3255",
        "INV-26-0001-P Paid 200 of 3255",
        "INV-26-0001-P Paid 500 of 3255",
        "INV-26-0001-P Paid 700 of 3255",
      ]);
    } finally {
      await inCloud.close();
      await a.stop();
      await b.stop();
      await cloud.stop();
    }
  }, 60_000);
});

/** What each batch holds on the device: as its list shows it, as its database stores it, as the ledger gives it. */
async function heldOn(d: SimDevice): Promise<{ list: string[]; stored: string[]; ledger: string[] }> {
  const db = await new d.m.DatabaseService().database;
  const rows = await db.query("SELECT id, quantity FROM store_items ORDER BY id");
  const ledger = stockLedger(d.app.storeItems, d.app.storeUsages).held;
  const sorted = [...d.app.storeItems].sort((x, y) => (x.id < y.id ? -1 : 1));
  return {
    list: sorted.map((b) => `${b.id}:${b.quantity}`),
    stored: rows.map((r) => `${String(r.id)}:${Number(r.quantity)}`),
    ledger: sorted.map((b) => `${b.id}:${ledger.get(b.id)}`),
  };
}

describe("two devices drawing one store batch", () => {
  // by hand: 20 bags, B (offline) uses 2, A uses 3: 20 - 2 - 3 = 15 on both, 202.50 at cost
  it("each device's batch holds what both uses leave, whatever order they arrived in", async () => {
    const { a, b, cloud } = await pair();
    try {
      const { StoreItemModel } = a.m;
      await a.app.addStoreItem(
        new StoreItemModel({
          id: "sand",
          name: "Sand",
          unit: "bags",
          quantity: 20,
          price: 13.5,
          taxPercent: 0,
        }),
      );
      await eventuallyTrue(() => b.app.storeItems.some((x) => x.id === "sand"));
      const use = (d: SimDevice, quantity: number) => ({
        batch: d.app.storeItems.find((x) => x.id === "sand") as InstanceType<Modules["StoreItemModel"]>,
        usageType: "used",
        quantity,
        usageDate: new Date(),
        category: "Site",
        notes: "",
        accountId: "",
        vatPercent: -1,
        vatAmount: 0,
      });
      b.setOffline(true);
      await b.app.recordStoreUsage(use(b, 2));
      await a.app.recordStoreUsage(use(a, 3));
      await eventuallyTrue(() => !a.m.SyncService.hasDirtyRows);
      b.setOffline(false);
      await eventuallyTrue(() => a.app.storeUsages.length === 2 && b.app.storeUsages.length === 2, 20_000);
      await quiet([a, b]);
      await a.app.settled();
      await b.app.settled();
      const want = { list: ["sand:15"], stored: ["sand:15"], ledger: ["sand:15"] };
      expect(await heldOn(a)).toEqual(want);
      expect(await heldOn(b)).toEqual(want);
      // and what a reload reads
      for (const d of [a, b]) {
        await d.app.loadAllData({ triggerPush: false });
        expect(await heldOn(d)).toEqual(want);
      }
    } finally {
      await a.stop();
      await b.stop();
      await cloud.stop();
    }
  }, 60_000);
});

/** A pending salary of one employee with `deductions` meant for the advances. */
function pendingSalary(id: string, month: string, deductions: number, employeeId = "emp-ravi"): SalaryModel {
  return new SalaryModel({
    id,
    employeeId,
    employeeName: "Ravi Kumar",
    basicSalary: 4_000,
    normalEarned: 4_000,
    deductions,
    netSalary: 4_000 - deductions,
    month,
    year: 2026,
    status: "Pending",
    payDate: new Date(2026, (MONTH_NAMES as readonly string[]).indexOf(month), 28),
  });
}

/** Pays a salary on a device as the pay dialog does, the advances its deductions reach ticked. */
async function payOn(d: SimDevice, salaryId: string, accountId = "default_cash"): Promise<void> {
  const books = await d.app.salaryBooks();
  const s = books.salaries.find((x) => x.id === salaryId);
  if (!s) throw new Error(`${d.name} lacks salary ${salaryId}`);
  const pending = books.advances.filter(
    (a) => a.employeeId === s.employeeId && a.status === "Paid" && a.settledAmount < a.amount,
  );
  const input = {
    salary: s,
    pending,
    ticked: preTicked(s, pending),
    date: new Date(),
    accountId,
  };
  await d.app.applySalaryChange(SalaryPostings.payment({ ...input, notes: "" }, books));
}

/** Each advance's settled amount as the cloud's rows give it (the salaries' settlements added). */
async function cloudSettled(cloud: TestCloud, email: string): Promise<Record<string, number>> {
  const [advances, salaries] = await Promise.all([
    readCloudRows(cloud, email, "advance_salaries"),
    readCloudRows(cloud, email, "salaries"),
  ]);
  const shown = withRecordedSettlements(
    advances.map((r) => AdvanceSalaryModel.fromMap(r)),
    salaries.map((r) => SalaryModel.fromMap(r)),
  );
  return Object.fromEntries(shown.map((a) => [a.id, a.settledAmount]));
}

const settledOn = (d: SimDevice) =>
  Object.fromEntries(d.app.advanceSalaries.map((a) => [a.id, a.settledAmount]));

describe("two devices deduct from one advance", () => {
  // by hand: an advance of 1,000; B offline pays April deducting 400, A pays March deducting 300:
  // 700 settled, 300 left, on both devices and in the cloud
  it("both deductions count on both devices and in the cloud, also after a reload", async () => {
    const { a, b, cloud, email } = await pair();
    try {
      const advance = new AdvanceSalaryModel({
        id: "adv-ravi",
        employeeId: "emp-ravi",
        employeeName: "Ravi Kumar",
        date: new Date(2026, 1, 10),
        month: "February",
        year: 2026,
        amount: 1_000,
        status: "Paid",
        accountId: "default_cash",
      });
      await a.app.applySalaryChange(SalaryPostings.saveAdvance(advance, false, await a.app.salaryBooks()));
      await a.app.addSalary(pendingSalary("sal-mar", "March", 300));
      await a.app.addSalary(pendingSalary("sal-apr", "April", 400));
      await eventuallyTrue(() => b.app.salaries.length === 2 && b.app.advanceSalaries.length === 1);
      await quiet([a, b]);
      b.setOffline(true);
      await payOn(b, "sal-apr");
      await b.app.settled();
      expect(settledOn(b)).toEqual({ "adv-ravi": 400 });
      await payOn(a, "sal-mar");
      await a.app.settled();
      expect(settledOn(a)).toEqual({ "adv-ravi": 300 });
      await eventuallyTrue(async () => (await cloudSettled(cloud, email))["adv-ravi"] === 300);
      b.setOffline(false);
      await eventuallyTrue(async () => (await cloudSettled(cloud, email))["adv-ravi"] === 700, 20_000);
      await eventuallyTrue(
        () => settledOn(a)["adv-ravi"] === 700 && settledOn(b)["adv-ravi"] === 700,
        20_000,
      );
      await quiet([a, b]);
      expect(await cloudSettled(cloud, email)).toEqual({ "adv-ravi": 700 });
      for (const d of [a, b]) {
        await d.app.loadAllData({ triggerPush: false });
        expect([d.name, settledOn(d)]).toEqual([d.name, { "adv-ravi": 700 }]);
        const books = await d.app.salaryBooks();
        expect([d.name, books.advances.map((x) => x.settledAmount)]).toEqual([d.name, [700]]);
      }
    } finally {
      await a.stop();
      await b.stop();
      await cloud.stop();
    }
  }, 60_000);
});

/** How often a step of the run also changes a figure kept from other records. */
const SUMS_OP_SHARE = 0.15;
/** The accounts the run opened with, and their opening balances. */
type SumAccounts = ReadonlyArray<readonly [string, number]>;
const SUM_OPENINGS = [1_250.5, 300, -75.25, 2_000, 40];
const SUM_EMPLOYEE = "emp-conv";

/**
 * On the first device: accounts with opening balances, two advances and pending salaries, each
 * id ending in `suffix`; waits until every device online lists them.
 */
async function seedSums(devices: SimDevice[], suffix: string): Promise<SumAccounts> {
  const d = devices[0];
  const accounts = SUM_OPENINGS.map((v, i) => [`acc-${"abcde"[i]}${suffix}`, v] as const);
  for (const [id, balance] of accounts)
    await d.app.addAccount(new d.m.AccountModel({ id, name: `Bank ${id}`, balance }));
  for (const [id, amount] of [
    [`adv-conv-1${suffix}`, 1_000],
    [`adv-conv-2${suffix}`, 650],
  ] as const) {
    const advance = new AdvanceSalaryModel({
      id,
      employeeId: SUM_EMPLOYEE,
      employeeName: "Ravi Kumar",
      date: new Date(2026, 0, amount > 700 ? 5 : 9),
      month: "January",
      year: 2026,
      amount,
      status: "Paid",
    });
    await d.app.applySalaryChange(SalaryPostings.saveAdvance(advance, false, await d.app.salaryBooks()));
  }
  const salaryIds = MONTH_NAMES.slice(1, 9).map((_, i) => `sal-conv-${i}${suffix}`);
  for (const [i, month] of MONTH_NAMES.slice(1, 9).entries())
    await d.app.addSalary(pendingSalary(salaryIds[i], month, 120 + 45 * i, SUM_EMPLOYEE));
  const lists = (x: SimDevice) =>
    accounts.every(([id]) => x.app.accounts.some((a) => a.id === id)) &&
    salaryIds.every((id) => x.app.salaries.some((s) => s.id === id));
  // a device offline now lists them once it is back
  await eventuallyTrue(() => devices.every((x) => x.offline || lists(x)), 20_000).catch(() =>
    d.log("seeded figures not yet listed everywhere"),
  );
  return accounts;
}

/**
 * A random change of a kept figure: an account deleted, a salary paid from the advances out of
 * some account (another device may be deleting it), or a payment reversed.
 */
async function sumsOp(d: SimDevice, rng: () => number, n: number): Promise<void> {
  const r = rng();
  try {
    if (r < 0.2) {
      const a = pick(
        rng,
        d.app.accounts.filter((x) => !x.isDefault),
      );
      if (a) await d.app.deleteAccountWithReassign(a.id);
      return;
    }
    const books = await d.app.salaryBooks();
    const mineOnly = books.salaries.filter((s) => s.employeeId === SUM_EMPLOYEE);
    if (r < 0.7) {
      const s = pick(
        rng,
        mineOnly.filter((x) => x.status === "Pending"),
      );
      const from = pick(rng, d.app.accounts);
      if (s) await payOn(d, s.id, from && !from.isDefault ? from.id : "default_cash");
      return;
    }
    const s = pick(
      rng,
      mineOnly.filter((x) => x.status === "Paid"),
    );
    if (s) await d.app.applySalaryChange(SalaryPostings.reversal(s, false, books));
  } catch (e) {
    d.log(`sums op ${n} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Once the devices are quiet, on each device and in the cloud: each opening balance the run
 * started with stands on its account or was moved once, by one transfer of that amount, and
 * every account's balance is the cloud's; each advance's settled amount is what the salaries'
 * settlements give.
 */
async function sumsProblems(group: SimDevice[], cloud: TestCloud, opening: SumAccounts): Promise<string[]> {
  const email = emails.get(group[0]) as string;
  const problems = async (): Promise<string[]> => {
    const out: string[] = [];
    const [accounts, incomes, expenses, advances, salaries] = await Promise.all(
      ["accounts", "incomes", "expenses", "advance_salaries", "salaries"].map((t) =>
        readCloudRows(cloud, email, t),
      ),
    );
    const want = balancesOfRows(accounts, incomes, expenses);
    const settled = withRecordedSettlements(
      advances.map((r) => AdvanceSalaryModel.fromMap(r)),
      salaries.map((r) => SalaryModel.fromMap(r)),
    );
    const recorded = new Map<string, number>();
    for (const s of salaries.map((r) => SalaryModel.fromMap(r)))
      for (const [id, v] of s.settlement?.advances ?? []) recorded.set(id, (recorded.get(id) ?? 0) + v);
    const sources: Array<[string, Row[], Row[], Row[]]> = [["cloud", accounts, incomes, expenses]];
    for (const d of group) {
      const rows = (list: readonly { toMap(): Row }[]) => list.map((x) => x.toMap());
      sources.push([d.name, rows(d.app.accounts), rows(d.app.incomes), rows(d.app.expenses)]);
      const held = balancesOfRows(rows(d.app.accounts), rows(d.app.incomes), rows(d.app.expenses));
      if (JSON.stringify([...held].sort()) !== JSON.stringify([...want].sort()))
        out.push(
          `${d.name} balances ${JSON.stringify([...held])} differ from the cloud's ${JSON.stringify([...want])}`,
        );
      const shown = new Map(d.app.advanceSalaries.map((a) => [a.id, a.settledAmount]));
      for (const a of settled) {
        if (shown.get(a.id) !== a.settledAmount)
          out.push(
            `${d.name} shows ${a.id} settled ${shown.get(a.id)}, the cloud's rows give ${a.settledAmount}`,
          );
      }
    }
    // the run's advances start with nothing settled: all of it is what the settlements took
    for (const a of settled) {
      const byRecords = Math.round((recorded.get(a.id) ?? 0) * 100) / 100;
      if (a.settledBase !== 0 || a.settledAmount !== byRecords)
        out.push(
          `${a.id} settled ${a.settledAmount} (base ${a.settledBase}); the settlements give ${byRecords}`,
        );
    }
    const opened = opening.reduce((t, [, v]) => t + v, 0);
    // a move of an account from before an erase, made by a device that had not heard of it, is a change after it
    const isMove = (r: Row) => opening.some(([id]) => r.id === `${OPENING_MOVE_PREFIX}${id}`);
    for (const [where, acc, inc, exp] of sources) {
      // an entry on an account deleted anywhere follows the delete's move
      const known = new Set(["default_cash", "", ...acc.map((a) => String(a.id))]);
      for (const r of [...inc, ...exp])
        if (!known.has(String(r.account_id ?? "")))
          out.push(`${where}: ${String(r.id)} names the deleted account ${String(r.account_id)}`);
      // whatever moved where, the openings add up to what the run opened with
      const total = [...balancesOfRows(acc, inc, exp).values()].reduce((t, v) => t + v, 0);
      const flows =
        inc.filter((r) => !isMove(r)).reduce((t, r) => t + Number(r.amount), 0) -
        exp.filter((r) => !isMove(r)).reduce((t, r) => t + Number(r.amount), 0);
      if (Math.round((total - flows) * 100) !== Math.round(opened * 100))
        out.push(
          `${where}: the openings add up to ${Math.round((total - flows) * 100) / 100}, not ${opened}`,
        );
      for (const [id, v] of opening) {
        const standing = acc.find((a) => a.id === id);
        const moves = [...inc, ...exp].filter((r) => r.id === `${OPENING_MOVE_PREFIX}${id}`);
        const moved = moves.reduce((t, r) => t + (inc.includes(r) ? 1 : -1) * Number(r.amount), 0);
        if (standing ? Number(standing.balance) !== v || moves.length > 0 : moves.length !== 1 || moved !== v)
          out.push(
            `${where}: ${id} opens at ${v}, stands ${String(standing?.balance)}, moved ${moved} in ${moves.length}`,
          );
      }
    }
    return out;
  };
  // a device that changed a figure last may still be sending it
  const end = Date.now() + 15_000;
  let found = await problems();
  while (found.length > 0 && Date.now() < end) {
    await sleep(200);
    for (const d of group) await d.m.SyncService.syncAll();
    await quiet(group);
    found = await problems();
  }
  return found;
}
