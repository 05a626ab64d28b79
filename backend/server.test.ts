/*
 * Starts real backends and checks, over HTTP and raw sockets, that data and secrets outlive a
 * restart and that the HTTP layer answers preflights, bad requests and port clashes as expected.
 * The first two groups each share one backend, started before their tests and stopped after them,
 * so every test must leave it serving. The privileges group looks after its own databases, because
 * it opens a data folder directly or replays the migration files with no server at all.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings, startBackend } from "./server";
import { startTestBackend, type TestBackend, uniqueEmail } from "./test_backend";

describe("data folder", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
  });
  afterAll(async () => {
    await tb.stop();
  });

  it("keeps accounts, sessions, rows and keys across a restart", async () => {
    const email = uniqueEmail();
    const { client, userId } = await tb.signedInClient(email);
    const row = {
      id: "inv1",
      user_id: userId,
      invoice_number: "INV-1",
      items: [{ d: "Work", q: 2 }],
      total: 10.5,
    };
    expect((await client.from("invoices").upsert([row], { onConflict: "id,user_id" })).error).toBeNull();
    const session = (await client.auth.getSession()).data.session!;
    // Copied out before the restart, so the later check compares the keys of two separate starts.
    const { anonKey } = tb.backend;
    const settingsBefore = readFileSync(join(tb.dataDir, "settings.json"), "utf8");

    await tb.restart();

    // An equal key needs both the stored secret and the stored issue time, because the time is
    // part of the signed payload.
    expect(tb.backend.anonKey).toBe(anonKey);
    expect(readFileSync(join(tb.dataDir, "settings.json"), "utf8")).toBe(settingsBefore);
    // A new client holds no session, so the sign-in below has to find the account in the reopened
    // database.
    const again = tb.client();
    const signedIn = await again.auth.signInWithPassword({ email, password: "secret-pass-1" });
    expect(signedIn.error).toBeNull();
    const { data } = await again
      .from("invoices")
      .select("invoice_number, items, total")
      .eq("user_id", userId);
    expect(data).toEqual([{ invoice_number: "INV-1", items: [{ d: "Work", q: 2 }], total: 10.5 }]);

    // Tokens issued before the restart stay good.
    const refreshed = await fetch(`${tb.backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: anonKey, "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(refreshed.status).toBe(200);
  });

  it("makes its secrets on first start, readable only by the owner, different per folder", async () => {
    const other = mkdtempSync(join(tmpdir(), "varno-settings-"));
    try {
      // The first call writes settings.json and the second reads it back. Equality covers the key
      // issue time too, so the second call cannot have made a new one.
      const a = await loadSettings(other);
      const b = await loadSettings(other);
      expect(b).toEqual(a);
      // The mask drops the file type bits that stat puts in the mode: 0o100600 becomes 0o600.
      expect(statSync(join(other, "settings.json")).mode & 0o777).toBe(0o600);
      // loadSettings discards secrets shorter than 32 characters, so a shorter one would be
      // replaced at the next start.
      expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
      const mine = JSON.parse(readFileSync(join(tb.dataDir, "settings.json"), "utf8"));
      expect(mine.jwtSecret).not.toBe(a.jwtSecret);
      expect(mine.mailApiKey).not.toBe(a.mailApiKey);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe("HTTP frame", () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend();
  });
  afterAll(async () => {
    await tb.stop();
  });

  it("answers browser preflights and lets the app read the range and error headers", async () => {
    // A browser sends its preflight without the key itself, so this request has none either and
    // must still be answered.
    const pre = await fetch(`${tb.backend.url}/rest/v1/expenses`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "apikey, authorization, x-client-info, prefer, content-profile",
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(pre.headers.get("access-control-allow-headers")).toContain("prefer");
    expect(pre.headers.get("access-control-allow-methods")).toContain("PATCH");

    const res = await fetch(`${tb.backend.url}/rest/v1/app_config?select=*`, {
      headers: { origin: "http://localhost:5173", apikey: tb.backend.anonKey },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-expose-headers")).toContain("content-range");
    expect(res.headers.get("content-range")).toBe("*/*");
  });

  it("answers unknown routes and oversized bodies with JSON errors", async () => {
    const unknown = await fetch(`${tb.backend.url}/nowhere`);
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ message: "no Route matched with those values" });

    // A raw socket is used because the announced length does not match the one byte sent. The 413
    // must therefore come from the Content-Length header alone, before the body arrives.
    const status = await new Promise<string>((resolveStatus, reject) => {
      const socket = connect(Number(new URL(tb.backend.url).port), "127.0.0.1", () => {
        socket.write(
          "POST /rest/v1/expenses HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 999999999\r\n\r\n{",
        );
      });
      socket.once("data", (d) => {
        // The status line is the first line of the reply, so the first chunk is enough.
        resolveStatus(d.toString().split("\r\n")[0]);
        socket.destroy();
      });
      socket.once("error", reject);
    });
    expect(status).toBe("HTTP/1.1 413 Payload Too Large");
  });

  it("survives a malformed HTTP request", async () => {
    const reply = await new Promise<string>((resolveReply, reject) => {
      const socket = connect(Number(new URL(tb.backend.url).port), "127.0.0.1", () => {
        socket.write("THIS IS NOT HTTP\r\n\r\n");
      });
      let text = "";
      socket.on("data", (d) => {
        text += d.toString();
      });
      // Waiting for the close also checks that the server hangs up after its reply; otherwise the
      // promise would stay pending until the test times out.
      socket.once("close", () => resolveReply(text));
      socket.once("error", reject);
    });
    expect(reply.startsWith("HTTP/1.1 400")).toBe(true);
    // A normal request afterwards shows that the parse error ended only its own connection.
    const health = await fetch(`${tb.backend.url}/auth/v1/health`, {
      headers: { apikey: tb.backend.anonKey },
    });
    expect(health.status).toBe(200);
  });

  it("refuses a second server on a folder's port and leaves the first one serving", async () => {
    const port = Number(new URL(tb.backend.url).port);
    const dir = mkdtempSync(join(tmpdir(), "varno-port-"));
    try {
      // The folder is new and empty, so the port is the only thing the two servers have in common.
      await expect(startBackend({ port, dataDir: dir })).rejects.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const res = await fetch(`${tb.backend.url}/auth/v1/settings`, {
      headers: { apikey: tb.backend.anonKey },
    });
    expect(await res.json()).toMatchObject({ mailer_autoconfirm: true, disable_signup: false });
  });
});

describe("privileges", () => {
  it("gives the API roles no TRUNCATE, on the tables there are and on later ones, across a restart", async () => {
    const tb = await startTestBackend({ dataDir: mkdtempSync(join(tmpdir(), "varno-grants-")) });
    await tb.restart();
    // The backend has to let go of the folder before a second PGlite instance opens the same
    // files.
    await tb.stop();
    const db = await PGlite.create(join(tb.dataDir, "pg"));
    try {
      // This table is created after the migrations have run, so only default privileges can decide
      // what the two roles may do with it.
      await db.exec("create table public.later_table (id text primary key)");
      // Pairs each ordinary table with each of the two roles and keeps the pairs that hold
      // TRUNCATE, so a failure names the table and the role.
      const r = await db.query<{ name: string; role: string }>(
        `select n.nspname || '.' || c.relname as name, r.rolname as role
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
         cross join (select rolname from pg_roles where rolname in ('anon', 'authenticated')) r
         where n.nspname in ('public', 'storage') and c.relkind = 'r'
           and has_table_privilege(r.rolname, c.oid, 'TRUNCATE')`,
      );
      expect(r.rows).toEqual([]);
    } finally {
      await db.close();
      rmSync(tb.dataDir, { recursive: true, force: true });
    }
    // three database starts
  }, 60_000);

  it("gives every migration a version of its own", () => {
    const names = readdirSync(join(import.meta.dirname, "..", "supabase", "migrations")).filter((f) =>
      f.endsWith(".sql"),
    );
    // A name such as 20270101120000_add_notes.sql yields its 14 digits. Any other shape yields a
    // text with the file name in it, which the next check then shows.
    const versions = names.map((f) => /^(\d{14})_[a-z0-9_]+\.sql$/.exec(f)?.[1] ?? `unreadable: ${f}`);
    expect(versions.filter((v) => v.startsWith("unreadable"))).toEqual([]);
    // indexOf finds the first occurrence, so only repeats remain: ["1", "2", "1"] gives ["1"].
    const shared = versions.filter((v, i) => versions.indexOf(v) !== i);
    expect(shared).toEqual([]);
  });

  it("applies the later migrations a second time without failing", async () => {
    const db = await PGlite.create();
    try {
      const dir = join(import.meta.dirname, "..", "supabase", "migrations");
      const files = readdirSync(dir)
        .filter((f) => f.endsWith(".sql"))
        .sort();
      await db.exec(readFileSync(join(import.meta.dirname, "bootstrap.sql"), "utf8"));
      // Run directly, without the record of applied names that the server keeps, so the loop below
      // really executes the files again.
      for (const f of files) await db.exec(readFileSync(join(dir, f), "utf8"));
      // Names start with a timestamp, so comparing them as text compares dates. A file from
      // 20261226 itself counts as later, because the longer string sorts after its own prefix.
      for (const f of files.filter((name) => name >= "20261226")) {
        await db.exec(readFileSync(join(dir, f), "utf8"));
      }
    } finally {
      await db.close();
    }
  });
});
