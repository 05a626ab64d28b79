/*
 * Runs an embedded Postgres behind a Node HTTP server and signs the API keys that callers use with
 * it. Starting loads or makes the folder's settings, opens the database, applies missing
 * migrations, listens, attaches realtime and only then releases requests that arrived early. Each
 * request becomes a web Request and is offered to the route handlers in order until one answers;
 * the answer goes back with CORS headers. The handlers share one context, through which they
 * verify tokens and run database work under the caller's role.
 */
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import { jwtVerify, SignJWT } from "jose";
import { authRoutes } from "./auth";
import type { AuthClaims, BackendContext, BackendLimits, BackendSettings, RouteHandler } from "./context";
import { functionsRoutes } from "./functions";
import { clientKey, DEFAULT_LIMITS, RateLimiter } from "./limits";
import { errorText } from "./log";
import { outboxRoutes } from "./outbox";
import { attachRealtime } from "./realtime";
import { restRoutes } from "./rest";
import { storageRoutes } from "./storage";

export interface StartBackendOptions {
  /**
   * With 0 the system picks a free port; the url in the result carries the real one.
   */
  port: number;
  dataDir: string;
  /** Interface to listen on; 127.0.0.1 by default. */
  host?: string;
  /** New sign-ups confirm their e-mail address with a mailed code first (off: sign-up answers a session). */
  confirmEmail?: boolean;
  /** Limits in place of the defaults (body sizes, statement time, sign-in, sign-up and mail rates). */
  limits?: Partial<BackendLimits>;
  /** Let the mail outbox pages answer callers from other machines (off: this machine only). */
  exposeOutbox?: boolean;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  /**
   * May be called repeatedly: later calls get the promise of the first.
   */
  stop(): Promise<void>;
}

/**
 * Order matters: the first handler to return a response wins, and a request that none of them
 * answers gets the 404.
 */
const ROUTES: RouteHandler[] = [authRoutes, restRoutes, storageRoutes, functionsRoutes, outboxRoutes];
/**
 * verifyJwt refuses a token with any other role, and asRole falls back to anon.
 */
const ROLES = new Set(["anon", "authenticated", "service_role"]);
/** Room for the multipart framing around an upload's bytes. */
const UPLOAD_FRAMING_BYTES = 1024 * 1024;
const OUTBOX_PATHS = new Set(["/_outbox", "/_outbox.json"]);
/**
 * Ten years in seconds, 315,360,000, counted from the stored issue time, so a restart does not
 * extend it.
 */
const API_KEY_LIFETIME_S = 10 * 365 * 24 * 3600;

/**
 * The answer to a preflight that names no headers. When it does name some, that list is sent back
 * instead.
 */
const ALLOW_HEADERS = [
  "apikey",
  "authorization",
  "x-client-info",
  "content-type",
  "accept",
  "prefer",
  "range",
  "content-profile",
  "accept-profile",
  "x-upsert",
  "x-metadata",
  "cache-control",
  "x-supabase-api-version",
].join(", ");
// What the hosted gateway lets a page on another origin read; its Date header is not among them.
const EXPOSE_HEADERS = "content-range, x-supabase-api-version";

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
const BOOTSTRAP_FILE = join(here, "bootstrap.sql");
const MIGRATIONS_DIR = join(here, "..", "supabase", "migrations");

/** Reads the settings of a data folder, making and keeping new ones on first start. */
export async function loadSettings(dataDir: string): Promise<BackendSettings> {
  const file = join(dataDir, "settings.json");
  let settings: BackendSettings | null = null;
  try {
    const parsed = JSON.parse(await readFile(file, "utf8")) as Partial<BackendSettings>;
    // Both secrets must be present and at least 32 characters long. If either fails, both are made
    // anew, and tokens signed with the old secret stop verifying.
    if (
      typeof parsed.jwtSecret === "string" &&
      parsed.jwtSecret.length >= 32 &&
      typeof parsed.mailApiKey === "string" &&
      parsed.mailApiKey.length >= 32
    ) {
      settings = { jwtSecret: parsed.jwtSecret, mailApiKey: parsed.mailApiKey };
      // Good secrets without an issue time fall through: they are kept, given a time and written
      // back below.
      if (typeof parsed.keysIssuedAt === "number") {
        settings.keysIssuedAt = parsed.keysIssuedAt;
        return settings;
      }
    }
  } catch (e) {
    // Only a missing file counts as a first start. A read error or broken JSON is thrown on, so
    // that an existing file is not overwritten with new secrets.
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  settings ??= {
    jwtSecret: randomBytes(48).toString("base64url"),
    mailApiKey: `xkeysib-${randomBytes(32).toString("hex")}`,
  };
  settings.keysIssuedAt = Math.floor(Date.now() / 1000);
  await mkdir(dataDir, { recursive: true });
  // Written beside the target and then renamed over it, so a crash midway cannot leave a
  // half-written settings.json. The process id keeps two processes from sharing one temporary
  // file.
  const tmp = `${file}.${process.pid}.tmp`;
  await writeFile(tmp, JSON.stringify(settings, null, 2), { mode: 0o600 });
  await rename(tmp, file);
  // The mode given to writeFile applies only when it creates the file, so a leftover temporary
  // file could have brought other permissions along.
  await chmod(file, 0o600);
  return settings;
}

/**
 * Brings the database up to the migrations on disk. The bootstrap script runs at every start, so
 * it must stand being repeated, and it must provide _local.migrations, which is read right after
 * it.
 */
async function applySchema(db: PGlite): Promise<void> {
  await db.exec(readFileSync(BOOTSTRAP_FILE, "utf8"));
  const applied = new Set(
    (await db.query<{ name: string }>("select name from _local.migrations")).rows.map((r) => r.name),
  );
  // Sorted because migrations build on each other; the timestamp at the start of the name sets the
  // order.
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, name), "utf8");
    // The migration and its record commit together. If the SQL fails, neither remains and the next
    // start tries this file again, while earlier files stay applied.
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query("insert into _local.migrations (name) values ($1)", [name]);
    });
  }
}

/**
 * The same secret, role and issue time give the same token, which is why the time is passed in and
 * not read from the clock here.
 */
async function signKey(secret: Uint8Array, role: string, issuedAt: number): Promise<string> {
  const now = issuedAt;
  return new SignJWT({ iss: "supabase", ref: "local", role })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(now)
    .setExpirationTime(now + API_KEY_LIFETIME_S)
    .sign(secret);
}

/**
 * Has three outcomes: null without a header, an empty string for a header that is not a bearer
 * token, and otherwise the token. "Bearer abc" gives "abc" and "Basic abc" gives "". authenticate
 * relies on the difference.
 */
function bearerToken(req: Request): string | null {
  const header = req.headers.get("authorization");
  if (!header) return null;
  const m = /^bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : "";
}

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/**
 * The caller's origin is echoed when there is one, so the answer differs by origin, and the vary
 * header tells caches to keep such answers apart.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    "access-control-allow-origin": typeof origin === "string" && origin ? origin : "*",
    "access-control-allow-methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
    "access-control-allow-headers": ALLOW_HEADERS,
    "access-control-expose-headers": EXPOSE_HEADERS,
    "access-control-max-age": "86400",
    vary: "Origin",
  };
}

/**
 * A class of its own, so that the request handler can answer 413 for it and 400 for other failures
 * to read a request.
 */
class BodyTooLarge extends Error {}

/** The largest body a request to this path may carry: uploads get their own limit. */
function bodyLimit(req: IncomingMessage, limits: BackendLimits): number {
  const path = (req.url ?? "/").split("?")[0];
  // Signing and listing share the object prefix but do not carry file bytes, so they keep the
  // normal limit. A POST to /storage/v1/object/attachments/u1/a.png gets the upload limit plus 1
  // MiB.
  const upload =
    path.startsWith("/storage/v1/object/") &&
    !path.startsWith("/storage/v1/object/sign/") &&
    !path.startsWith("/storage/v1/object/list/");
  return upload ? limits.maxUploadBytes + UPLOAD_FRAMING_BYTES : limits.maxBodyBytes;
}

/**
 * Checks the size twice: the declared length refuses a large body before any of it is kept, and
 * the running count catches chunked bodies, which declare none.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    if (Number(req.headers["content-length"] ?? 0) > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit still passes.
      if (size > limit) {
        // Discard the rest; the answer closes the connection.
        req.off("data", onData);
        chunks.length = 0;
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    // After a refusal this may still run, but the promise is settled by then and resolving it
    // changes nothing.
    req.on("end", () => resolveBody(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function toWebRequest(req: IncomingMessage, base: string, limit: number): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name.startsWith(":")) continue;
    if (Array.isArray(value)) for (const v of value) headers.append(name, v);
    else headers.set(name, value);
  }
  const method = (req.method ?? "GET").toUpperCase();
  // The Request constructor throws when a GET or HEAD has a body, so none is read for them.
  const body = method === "GET" || method === "HEAD" ? undefined : await readBody(req, limit);
  // req.url normally holds just the path and query, so base supplies the rest. It is empty until
  // the server listens, which is one reason requests wait for ready.
  return new Request(new URL(req.url ?? "/", base), {
    method,
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : undefined,
  });
}

async function sendWebResponse(res: ServerResponse, response: Response, extra: Record<string, string>) {
  // The response's own headers are copied over these, so a route can replace a CORS header. Both
  // sides use lower-case names, which keeps one header from appearing twice.
  const headers: Record<string, string | string[]> = { ...extra };
  response.headers.forEach((value, name) => {
    if (name === "set-cookie") return;
    headers[name] = value;
  });
  // The body is read in full before the head is written, so its length is known and a failed read
  // can still be answered with a 500.
  const body = response.body ? Buffer.from(await response.arrayBuffer()) : null;
  if (body && !response.headers.has("content-length")) headers["content-length"] = String(body.length);
  res.writeHead(response.status, headers);
  res.end(body ?? undefined);
}

/**
 * Process-wide, so several backends started in one process install the handlers only once.
 */
let guarded = false;

/**
 * Last resort for a fault no request handler caught: log it and keep serving the other callers,
 * instead of letting one client's input end the process.
 */
function guardProcess(): void {
  if (guarded) return;
  guarded = true;
  process.on("uncaughtException", (e) => {
    console.error("[backend] uncaught error:", errorText(e));
  });
  process.on("unhandledRejection", (e) => {
    console.error("[backend] unhandled rejection:", errorText(e));
  });
}

/** Starts the local backend: embedded Postgres with the project's schema, and its HTTP and websocket API. */
export async function startBackend(opts: StartBackendOptions): Promise<RunningBackend> {
  guardProcess();
  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const limiter = new RateLimiter();
  // A web Request does not carry the socket's address, so it is kept here by object. Entries go
  // away with their request.
  const clientAddresses = new WeakMap<Request, string>();
  const settings = await loadSettings(opts.dataDir);
  const secret = new TextEncoder().encode(settings.jwtSecret);
  await mkdir(join(opts.dataDir, "pg"), { recursive: true });
  const db = await PGlite.create(join(opts.dataDir, "pg"));
  // A failed migration ends the start, so the database is closed before the error goes on to the
  // caller.
  try {
    await applySchema(db);
  } catch (e) {
    await db.close();
    throw e;
  }

  const issuedAt = settings.keysIssuedAt ?? Math.floor(Date.now() / 1000);
  const anonKey = await signKey(secret, "anon", issuedAt);
  const serviceKey = await signKey(secret, "service_role", issuedAt);

  // Answers null for every kind of refusal: bad signature, expired, unknown role, or an
  // authenticated token without a subject. Pinning HS256 keeps the token's own header from
  // choosing the algorithm.
  async function verifyJwt(token: string): Promise<AuthClaims | null> {
    try {
      const { payload } = await jwtVerify(token, secret, { algorithms: ["HS256"] });
      if (typeof payload.role !== "string" || !ROLES.has(payload.role)) return null;
      if (payload.role === "authenticated" && typeof payload.sub !== "string") return null;
      return payload as AuthClaims;
    } catch {
      return null;
    }
  }

  // Filled in only after listening, because the context contains the url and with it the port.
  let ctx: BackendContext | null = null;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((r) => {
    markReady = r;
  });
  let base = "";

  const server = createServer((req, res) => {
    // An error event without a listener is thrown, so a client that breaks off would end up in the
    // process-wide handler.
    req.on("error", () => {});
    res.on("error", () => {});
    // The outbox is for this machine's tools; other sites get no CORS grant to read it.
    const outbox = OUTBOX_PATHS.has((req.url ?? "/").split("?")[0]);
    const cors = outbox ? {} : corsHeaders(req);
    const handle = async () => {
      // The socket accepts connections before realtime is attached; early requests wait here and
      // are not refused.
      await ready;
      if (!ctx) throw new Error("backend not ready");
      // Answered before any route sees it, since a preflight carries no key or token.
      if ((req.method ?? "").toUpperCase() === "OPTIONS") {
        const requested = req.headers["access-control-request-headers"];
        const allow =
          typeof requested === "string" && requested && !outbox
            ? { "access-control-allow-headers": requested }
            : {};
        res.writeHead(204, { ...cors, ...allow, "content-length": "0" });
        res.end();
        return;
      }
      let request: Request;
      try {
        request = await toWebRequest(req, base, bodyLimit(req, limits));
      } catch (e) {
        if (e instanceof BodyTooLarge) {
          await sendWebResponse(res, jsonResponse(413, { code: "413", message: "Payload too large" }), {
            ...cors,
            connection: "close",
          });
          return;
        }
        await sendWebResponse(res, jsonResponse(400, { code: "400", message: "Bad request" }), cors);
        return;
      }
      // Must come before the routes run, because clientAddress gives an empty string for a request
      // it does not know.
      clientAddresses.set(request, clientKey(req.socket.remoteAddress));
      const url = new URL(request.url);
      for (const route of ROUTES) {
        const response = await route(request, url, ctx);
        if (response) {
          await sendWebResponse(res, response, cors);
          return;
        }
      }
      await sendWebResponse(res, jsonResponse(404, { message: "no Route matched with those values" }), cors);
    };
    handle().catch(async (e) => {
      console.error("[backend] request failed:", errorText(e));
      // Once the head is out no second answer can be sent, so cutting the connection is what tells
      // the client that the reply is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      try {
        await sendWebResponse(
          res,
          jsonResponse(500, { code: "500", message: "Internal server error" }),
          cors,
        );
      } catch {
        res.destroy();
      }
    });
  });
  server.on("connection", (socket) => {
    socket.on("error", () => {});
  });
  // Input the HTTP parser rejects never becomes a request, so there is no response object and the
  // reply is written to the socket by hand.
  server.on("clientError", (_e, socket) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  // An idle connection is kept a minute, not five seconds: a client whose process was busy past a
  // short limit would send its next request on a socket this side is just closing.
  server.keepAliveTimeout = 60_000;
  // Longer than the keep-alive time, so the limit for receiving headers is not shorter than the
  // time a connection may sit idle.
  server.headersTimeout = 65_000;

  const host = opts.host ?? "127.0.0.1";
  try {
    // A port in use is reported as an event, not thrown, so it is turned into a rejection. The
    // listener comes off after success because it belongs to the start only.
    await new Promise<void>((resolveListen, reject) => {
      server.once("error", reject);
      server.listen(opts.port, host, () => {
        server.off("error", reject);
        resolveListen();
      });
    });
  } catch (e) {
    await db.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  const publicHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  base = `http://${publicHost}:${port}`;

  const context: BackendContext = {
    url: base,
    dataDir: opts.dataDir,
    db,
    anonKey,
    serviceKey,
    settings,
    confirmEmail: opts.confirmEmail ?? false,
    limits,
    exposeOutbox: opts.exposeOutbox ?? false,
    // Looks up the very object the server made; a cloned or rebuilt Request is unknown and gives
    // an empty string.
    clientAddress: (req) => clientAddresses.get(req) ?? "",
    take: (kind, key, limit) => limiter.take(kind, key, limit),
    giveBack: (kind, key) => limiter.giveBack(kind, key),
    verifyJwt,
    // An Authorization header decides alone. When its token is bad the result is null and the
    // apikey is not tried, so an expired user token does not quietly turn into the anonymous role.
    async authenticate(req) {
      const bearer = bearerToken(req);
      if (bearer !== null) return bearer ? verifyJwt(bearer) : null;
      const apikey = req.headers.get("apikey");
      return apikey ? verifyJwt(apikey) : null;
    },
    // The embedded database has a single superuser session, so SQL text could set the role back:
    // no caller text ever reaches SQL, every value is a bound parameter, every name from the schema.
    asRole(claims, fn, req) {
      const role = ROLES.has(claims.role) ? claims.role : "anon";
      const sub = role === "authenticated" && typeof claims.sub === "string" ? claims.sub : "";
      // the request's headers by lower-case name, as the hosted gateway gives them to the database
      const headers: Record<string, string> = {};
      req?.headers.forEach((value, name) => {
        headers[name] = value;
      });
      // The true in each set_config limits the setting to this transaction, so role, claims and
      // timeout are gone before the next caller uses the same session. fn must therefore query
      // through the tx it is given, and an error it throws rolls everything back.
      return db.transaction(async (tx) => {
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
                  set_config('statement_timeout', $4, true), set_config('request.headers', $5, true)`,
          [
            role,
            JSON.stringify({ ...claims, role }),
            sub,
            String(limits.statementTimeoutMs),
            req ? JSON.stringify(headers) : "",
          ],
        );
        return fn(tx);
      });
    },
  };
  ctx = context;

  let realtime: { close(): Promise<void> };
  try {
    // Attached before requests are released; on failure the listener and the database are closed
    // again.
    realtime = await attachRealtime(server, context);
  } catch (e) {
    server.close();
    await db.close();
    throw e;
  }
  markReady();

  let stopped: Promise<void> | null = null;
  return {
    url: base,
    anonKey,
    serviceKey,
    stop() {
      // The database closes last, since realtime and open requests may still use it. server.close
      // waits for open connections, so they are ended explicitly; otherwise an idle one could hold
      // up the stop.
      stopped ??= (async () => {
        await realtime.close();
        await new Promise<void>((r) => {
          server.close(() => r());
          server.closeAllConnections();
        });
        await db.close();
      })();
      return stopped;
    },
  };
}
