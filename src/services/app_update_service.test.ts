/*
 * Exercises the update check, the HTTP client and the update dialog's state against a real local
 * backend and a small HTTP server, so rows and bytes travel through actual requests. A check test
 * puts an updater and a client into the platform, fills the configuration table, runs the check
 * and reads what a recording host was given. A download test picks a server route for its body
 * shape: known size, unknown size, never finished or not found. The table and the servers are
 * shared by the tests, so each check test writes its own rows first, while the platform and the
 * captured log lines start afresh before each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startBackend } from "../../backend/server";
import { Platform } from "../platform";
import { NodeAppUpdater } from "../platform/app_updater.node";
import { MemorySessionStorage } from "../platform/backend_client";
import { CancelHandle, DownloadCancelled, HttpClient } from "../platform/http";
import {
  _UpdateDialogState,
  AppUpdateService,
  type UpdateDialogHost,
  type UpdateDialogValues,
} from "./app_update_service";

type Backend = Awaited<ReturnType<typeof startBackend>>;

/**
 * Equals the divisor the dialog state uses for its status text, so a body of 2 * MiB reads as "2.0
 * / 2.0 MB".
 */
const MiB = 1048576;
let backend: Backend;
let dataDir: string;
let admin: SupabaseClient;
let anon: SupabaseClient;
let files: Server;
let base: string;
/** Responses of /hold requests, kept open until the test ends them. */
const held: ServerResponse[] = [];
/**
 * A test sets this before it requests /hold, or the signal could pass unheard. It stays set
 * afterwards, which is harmless because resolving a settled promise again does nothing.
 */
let onHeld: (() => void) | null = null;
let logs: string[];

/**
 * Each client gets its own in-memory session store, so the service-key client and the anonymous
 * one can't pick up each other's session.
 */
function makeClient(key: string): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { storage: new MemorySessionStorage(), persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "varno-update-"));
  // Port 0 lets the system choose a free port, so the address is known only after the start and
  // the clients must be made after it.
  backend = await startBackend({ port: 0, dataDir });
  admin = makeClient(backend.serviceKey);
  anon = makeClient(backend.anonKey);
  files = createServer((req, res) => {
    const url = req.url ?? "";
    if (url === "/build") {
      // 2 MiB in four chunks with a known length
      res.writeHead(200, { "content-length": String(2 * MiB) });
      const chunk = Buffer.alloc(MiB / 2, 7);
      let n = 0;
      // Passes itself as the write callback, so a chunk goes out only once the one before it was
      // handled. The test uses the old value of n: chunks are written at 0, 1, 2 and 3, and the
      // fifth call ends the response.
      const next = () => {
        if (n++ === 4) return res.end();
        res.write(chunk, next);
      };
      next();
    } else if (url === "/chunked") {
      // Sends no content length, so the client can't know the total. The two parts make 1500
      // bytes.
      res.writeHead(200, { "transfer-encoding": "chunked" });
      res.write(Buffer.alloc(1000));
      res.end(Buffer.alloc(500));
    } else if (url === "/hold") {
      // Announces 4 MiB but writes only one and never ends the response, so the download keeps
      // running until something cancels it.
      res.writeHead(200, { "content-length": String(4 * MiB) });
      res.write(Buffer.alloc(MiB), () => {
        held.push(res);
        onHeld?.();
      });
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => files.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});

// Closing a server waits for its open connections, so the held responses and remaining sockets are
// destroyed first. The backend stops before its data folder is removed.
afterAll(async () => {
  for (const r of held) r.destroy();
  files.closeAllConnections();
  await new Promise<void>((r) => files.close(() => r()));
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  Platform.reset();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Replaces the whole table, so a key from an earlier case can't leak into the next one; a key left
 * out of the argument is truly absent. The client returns errors instead of throwing them, hence
 * the rethrows.
 */
async function setConfig(rows: Record<string, string>): Promise<void> {
  const del = await admin.from("app_config").delete().neq("key", "");
  if (del.error) throw del.error;
  const entries = Object.entries(rows).map(([key, value]) => ({ key, value }));
  if (entries.length > 0) {
    const ins = await admin.from("app_config").insert(entries);
    if (ins.error) throw ins.error;
  }
}

/**
 * Stands in for the screen and keeps each dialog request in order. Setting mounted to false plays
 * a screen that closed while the check was running.
 */
class RecordingHost implements UpdateDialogHost {
  mounted = true;
  readonly shown: { values: UpdateDialogValues; dismissible: boolean }[] = [];
  showUpdateDialog(values: UpdateDialogValues, barrierDismissible: boolean): void {
    this.shown.push({ values, dismissible: barrierDismissible });
  }
}

describe("_isNewer", () => {
  it("compares the first three numbers of each version", () => {
    // Non-digits are dropped within each dotted part, so "1.2.3+4" ends in 34: newer than 1.2.33,
    // but not than 1.2.34. An empty or absent part counts as 0, and a fourth part is ignored.
    const table: [string, string, boolean][] = [
      ["1.2.10", "1.2.9", true],
      ["1.2.9", "1.2.10", false],
      ["2.0", "2.0.0", false],
      ["2.0.1", "2.0", true],
      ["V1.3.0", "1.2.9", true],
      ["V1.3.0", "1.3.0", false],
      ["1.2.3.9", "1.2.3", false],
      ["1.2.3+4", "1.2.33", true],
      ["1.2.3+4", "1.2.34", false],
      ["1..5", "1.0.4", true],
      ["", "0.0.0", false],
      ["10.0.0", "9.99.99", true],
      ["1.0.0", "1.0.0", false],
    ];
    for (const [latest, current, newer] of table) {
      // The inputs are compared along with the result so that a failure names the row it came
      // from.
      expect([latest, current, AppUpdateService._isNewer(latest, current)]).toEqual([latest, current, newer]);
    }
  });
});

describe("checkForUpdate", () => {
  const release = { latest_version: "1.1.0", apk_url: "https://example.com/app.apk", release_notes: "Fixes" };

  it("offers a newer version read from app_config", async () => {
    Platform.set({ backend: anon, appUpdater: new NodeAppUpdater("1.0.5") });
    await setConfig({ ...release, unrelated: "x" });
    const host = new RecordingHost();
    await AppUpdateService.checkForUpdate(host);
    expect(host.shown).toEqual([
      {
        values: {
          apkUrl: "https://example.com/app.apk",
          currentVersion: "1.0.5",
          forceUpdate: false,
          latestVersion: "1.1.0",
          releaseNotes: "Fixes",
        },
        dismissible: true,
      },
    ]);
    expect(logs).toEqual(["[AppUpdate] current: 1.0.5, latest: 1.1.0", "[AppUpdate] isNewer: true"]);
  });

  it("makes the update compulsory only for the exact text true", async () => {
    // An undefined entry leaves the row out altogether, which must behave like any text other than
    // "true".
    const cases: [string | undefined, boolean][] = [
      ["true", true],
      ["TRUE", false],
      ["1", false],
      [undefined, false],
    ];
    Platform.set({ backend: anon, appUpdater: new NodeAppUpdater("1.0.0") });
    for (const [force, forced] of cases) {
      await setConfig(force === undefined ? release : { ...release, force_update: force });
      const host = new RecordingHost();
      await AppUpdateService.checkForUpdate(host);
      expect([force, host.shown[0]?.values.forceUpdate, host.shown[0]?.dismissible]).toEqual([
        force,
        forced,
        !forced,
      ]);
    }
  });

  it("shows nothing when a value is missing, the version is not newer or the screen has gone", async () => {
    Platform.set({ backend: anon, appUpdater: new NodeAppUpdater("1.1.0") });
    // The first three cases stop for want of a version or an address, before any comparison. The
    // fourth has equal versions, and the last is newer but its host is gone.
    const cases: [Record<string, string>, boolean][] = [
      [{ apk_url: release.apk_url }, true],
      [{ latest_version: "9.0.0" }, true],
      [{ latest_version: "9.0.0", apk_url: "" }, true],
      [release, true],
      [{ ...release, latest_version: "1.1.1" }, false],
    ];
    for (const [rows, mounted] of cases) {
      await setConfig(rows);
      const host = new RecordingHost();
      host.mounted = mounted;
      await AppUpdateService.checkForUpdate(host);
      expect([rows, host.shown]).toEqual([rows, []]);
    }
    // A failed check shows nothing either, so this proves the empty results came from the intended
    // early returns.
    expect(logs.filter((l) => l.includes("failed"))).toEqual([]);
  });

  it("counts an unreadable installed version as 1.0.0", async () => {
    await setConfig({ ...release, latest_version: "1.0.1" });
    const unreadable = new NodeAppUpdater(null);
    vi.spyOn(unreadable, "currentVersion").mockImplementation(() => {
      throw new Error("no package info");
    });
    // Covers both routes to the fallback: an updater built without a version and one that throws.
    // 1.0.1 is newer than 1.0.0, so the dialog opens and reveals the version assumed.
    for (const updater of [new NodeAppUpdater(null), unreadable]) {
      Platform.set({ backend: anon, appUpdater: updater });
      const host = new RecordingHost();
      await AppUpdateService.checkForUpdate(host);
      expect(host.shown.map((s) => s.values.currentVersion)).toEqual(["1.0.0"]);
    }
  });

  it("logs a failed check and shows nothing", async () => {
    const offline = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async () => {
          throw new TypeError("fetch failed");
        },
      },
      realtime: { transport: WebSocket as never },
    });
    await setConfig({ ...release, latest_version: "9.0.0" });
    // A null value is not a text, so the check throws while reading the rows, although 9.0.0 would
    // otherwise be offered.
    const bad = await admin.from("app_config").update({ value: null }).eq("key", "release_notes");
    expect(bad.error).toBeNull();
    for (const client of [anon, offline]) {
      Platform.set({ backend: client, appUpdater: new NodeAppUpdater("1.0.0") });
      const host = new RecordingHost();
      logs.length = 0;
      await AppUpdateService.checkForUpdate(host);
      expect(host.shown).toEqual([]);
      // A single line also shows that the check failed before it logged the two versions.
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^\[AppUpdate\] check failed: /);
    }
  });
});

describe("HttpClient", () => {
  it("reports progress against the known size and reads the whole body", async () => {
    const reports: [number, number][] = [];
    const res = await new HttpClient().get(`${base}/build`, { onProgress: (r, t) => reports.push([r, t]) });
    expect(res.status).toBe(200);
    expect(res.bytes.byteLength).toBe(2 * MiB);
    expect(reports.at(-1)).toEqual([2 * MiB, 2 * MiB]);
    expect(reports.every(([, t]) => t === 2 * MiB)).toBe(true);
    const received = reports.map(([r]) => r);
    // Sorts a copy, because sorting in place would make the comparison trivially true. Equal
    // neighbours are allowed.
    expect(received).toEqual([...received].sort((a, b) => a - b));
  });

  it("reports an unknown size as -1 and answers other statuses with their body", async () => {
    const totals = new Set<number>();
    const res = await new HttpClient().get(`${base}/chunked`, { onProgress: (_r, t) => totals.add(t) });
    expect([res.status, res.bytes.byteLength, [...totals]]).toEqual([200, 1500, [-1]]);
    expect((await new HttpClient().get(`${base}/nothing`)).status).toBe(404);
  });

  it("stops a running download when cancelled", async () => {
    const cancel = new CancelHandle();
    // Waiting for the first MiB to be written makes the cancel hit a running transfer and not one
    // that hasn't begun.
    const first = new Promise<void>((r) => {
      onHeld = r;
    });
    const running = new HttpClient().get(`${base}/hold`, { cancel });
    await first;
    cancel.cancel();
    await expect(running).rejects.toBeInstanceOf(DownloadCancelled);
    // A handle stays cancelled, so a new request given the same one is rejected too, even on a
    // route that would finish.
    await expect(new HttpClient().get(`${base}/build`, { cancel })).rejects.toBeInstanceOf(DownloadCancelled);
  });
});

describe("_UpdateDialogState", () => {
  const values: UpdateDialogValues = {
    apkUrl: "https://example.com/app.apk",
    currentVersion: "1.0.0",
    forceUpdate: false,
    latestVersion: "1.1.0",
    releaseNotes: "",
  };

  function dialog(path: string, v = values) {
    // The bytes come from the updater's own address; the package address in the values plays no
    // part in the download.
    const updater = new NodeAppUpdater("1.0.0", `${base}${path}`);
    Platform.set({ appUpdater: updater });
    let closed = 0;
    const state = new _UpdateDialogState(v, () => {
      closed += 1;
    });
    const seen: { downloading: boolean; progress: number; status: string }[] = [];
    // Copies the fields at each change, since the state object is altered in place and would
    // otherwise show only its final values.
    state.subscribe(() =>
      seen.push({ downloading: state.downloading, progress: state.progress, status: state.status }),
    );
    return { state, updater, seen, closed: () => closed };
  }

  it("downloads with progress, then installs and closes", async () => {
    const { state, updater, seen, closed } = dialog("/build");
    expect(state.dismissible).toBe(true);
    await state._download();
    expect(seen[0]).toEqual({ downloading: true, progress: 0, status: "Preparing download..." });
    // Drops the first entry (preparing) and the last (installing), leaving just the progress
    // reports.
    const downloadingLines = seen.slice(1, -1).map((s) => s.status);
    expect(downloadingLines.at(-1)).toBe("Downloading... 2.0 / 2.0 MB");
    expect(downloadingLines.every((l) => /^Downloading\.\.\. \d+\.\d \/ 2\.0 MB$/.test(l))).toBe(true);
    expect(seen.at(-1)?.status).toBe("Installing...");
    expect(state.progress).toBe(1);
    expect([updater.installs, closed(), updater.downloaded?.byteLength]).toEqual([1, 1, 2 * MiB]);
  });

  it("keeps the indeterminate bar when the size is unknown", async () => {
    const { state, seen } = dialog("/chunked");
    await state._download();
    // A total of -1 makes the progress callback return early, so no change is published between
    // preparing and installing.
    expect(seen.map((s) => [s.progress, s.status])).toEqual([
      [0, "Preparing download..."],
      [0, "Installing..."],
    ]);
  });

  it("shows the refused permission and leaves the button usable", async () => {
    const { state, updater, closed } = dialog("/build");
    updater.permission = false;
    await state._download();
    expect([state.downloading, state.status]).toEqual([
      false,
      "Permission denied — allow install from unknown sources",
    ]);
    // The refusal returned before downloading was set, so the second call passes the guard against
    // parallel downloads.
    updater.permission = true;
    await state._download();
    expect([updater.installs, closed()]).toEqual([1, 1]);
  });

  it("shows a failed download and allows another try", async () => {
    const { state, updater, closed } = dialog("/missing");
    await state._download();
    expect([state.downloading, state.status, updater.installs, closed()]).toEqual([
      false,
      "Download failed — try again",
      0,
      0,
    ]);
    expect(state.dismissible).toBe(true);
  });

  it("refuses dismissal while compulsory or downloading, and cancels when disposed", async () => {
    expect(new _UpdateDialogState({ ...values, forceUpdate: true }, () => {}).dismissible).toBe(false);
    const { state, updater, closed } = dialog("/hold");
    const first = new Promise<void>((r) => {
      onHeld = r;
    });
    const running = state._download();
    await first;
    expect([state.downloading, state.dismissible]).toEqual([true, false]);
    // The spy still calls the real cancel, which is what lets the running download end.
    const cancelled = vi.spyOn(CancelHandle.prototype, "cancel");
    state.dispose();
    // Resolves instead of rejecting, because the download step catches the cancellation; once
    // disposed, its later state changes are ignored.
    await running;
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect([updater.installs, closed(), updater.downloaded]).toEqual([0, 0, null]);
  });
});
