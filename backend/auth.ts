import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import type { Transaction } from "@electric-sql/pglite";
import { SignJWT } from "jose";
import type { AuthClaims, BackendContext, RouteHandler } from "./context";
import { checkApiKey } from "./gateway";
import { nestsDeeperThan } from "./limits";
import { errorText } from "./log";

const PREFIX = "/auth/v1";
const API_VERSION_HEADER = "x-supabase-api-version";
const API_VERSION = "2024-01-01";
const ACCESS_TOKEN_LIFETIME_S = 3600;
const CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong codes tried before the code is void. */
const MAX_CODE_ATTEMPTS = 5;
/** Longest chain of rotations followed to find the live token of a reused one. */
const MAX_CHAIN_STEPS = 50;
/** A rotated refresh token may still be used this long (two tabs refreshing at once). */
const REFRESH_REUSE_INTERVAL_MS = 10_000;
const MIN_PASSWORD_LENGTH = 6;
const MAIL_SENDER = { name: "Varno ERP", email: "noreply@varno-erp.local" };

type Json = Record<string, unknown>;
type TokenType = "confirmation" | "magiclink" | "recovery";

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | Date | null;
  confirmation_sent_at: string | Date | null;
  recovery_sent_at: string | Date | null;
  last_sign_in_at: string | Date | null;
  raw_app_meta_data: Json | null;
  raw_user_meta_data: Json | null;
  created_at: string | Date;
  updated_at: string | Date;
}

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Json = {},
  ) {
    super(message);
  }
}

const tooManyRequests = () => new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
const invalidCredentials = () => new AuthError(400, "invalid_credentials", "Invalid login credentials");
const otpInvalid = () => new AuthError(403, "otp_expired", "Token has expired or is invalid");
const weakPassword = () =>
  new AuthError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters`, {
    weak_password: { reasons: ["length"] },
  });

function errorResponse(req: Request, e: AuthError): Response {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-sb-error-code": e.errorCode,
  };
  let body: Json;
  if (req.headers.get(API_VERSION_HEADER)) {
    headers[API_VERSION_HEADER] = API_VERSION;
    body = { code: e.errorCode, message: e.message, ...e.extra };
  } else {
    body = { code: e.status, error_code: e.errorCode, msg: e.message, ...e.extra };
  }
  return new Response(JSON.stringify(body), { status: e.status, headers });
}

function ok(req: Request, body: unknown, status = 200): Response {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (req.headers.get(API_VERSION_HEADER)) headers[API_VERSION_HEADER] = API_VERSION;
  return new Response(status === 204 ? null : JSON.stringify(body), { status, headers });
}

async function readBody(req: Request): Promise<Json> {
  const text = await req.text();
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new AuthError(400, "bad_json", `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: expected an object");
  }
  if (nestsDeeperThan(parsed)) {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: nested too deeply");
  }
  return parsed as Json;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

function readEmail(body: Json, required = true): string {
  const raw = body.email;
  if (raw === undefined || raw === null || raw === "") {
    if (!required) return "";
    throw new AuthError(400, "validation_failed", "missing email or phone");
  }
  const email = typeof raw === "string" ? raw.trim().toLowerCase() : "";
  if (!email || email.length > 255 || !EMAIL.test(email)) {
    throw new AuthError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return email;
}

function readMetadata(value: unknown): Json {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

function checkPassword(password: unknown): string {
  if (typeof password !== "string" || password === "") {
    throw new AuthError(422, "validation_failed", "Signup requires a valid password");
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword();
  return password;
}

// --- secrets

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolveHash, reject) => {
    scrypt(password, salt, 64, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolveHash(key),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `$scrypt$16384$8$1$${salt.toString("base64")}$${key.toString("base64")}`;
}

const DUMMY_HASH = `$scrypt$16384$8$1$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(64).toString("base64")}`;

async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split("$");
  if (parts.length !== 7 || parts[1] !== "scrypt") return false;
  const expected = Buffer.from(parts[6], "base64");
  const key = await scryptAsync(password, Buffer.from(parts[5], "base64"));
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function codeHash(userId: string, code: string): string {
  return sha256(`${userId}:${code}`);
}

function iso(value: string | Date | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

// --- users and sessions

const USER_COLUMNS =
  "id, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at";

type Db = Pick<Transaction, "query">;

async function userByEmail(db: Db, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [
    email,
  ]);
  return r.rows[0] ?? null;
}

async function userById(db: Db, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

function userJson(u: UserRow): Json {
  const confirmed = iso(u.email_confirmed_at);
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email,
    email_confirmed_at: confirmed ?? undefined,
    phone: "",
    confirmation_sent_at: iso(u.confirmation_sent_at) ?? undefined,
    recovery_sent_at: iso(u.recovery_sent_at) ?? undefined,
    confirmed_at: confirmed ?? undefined,
    last_sign_in_at: iso(u.last_sign_in_at) ?? undefined,
    app_metadata: u.raw_app_meta_data ?? { provider: "email", providers: ["email"] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

async function createUser(
  db: Db,
  email: string,
  passwordHash: string | null,
  metadata: Json,
  confirmed: boolean,
): Promise<UserRow> {
  const now = new Date().toISOString();
  const r = await db.query<UserRow>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3, $4,
       $5, $6, $7, $7, false)
     returning ${USER_COLUMNS}`,
    [
      randomUUID(),
      email,
      passwordHash,
      confirmed ? now : null,
      JSON.stringify({ provider: "email", providers: ["email"] }),
      JSON.stringify(metadata),
      now,
    ],
  );
  return r.rows[0];
}

async function accessToken(ctx: BackendContext, user: UserRow, sessionId: string, method: string) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    aud: "authenticated",
    iss: `${ctx.url}${PREFIX}`,
    sub: user.id,
    email: user.email,
    phone: "",
    app_metadata: user.raw_app_meta_data ?? { provider: "email", providers: ["email"] },
    user_metadata: user.raw_user_meta_data ?? {},
    role: "authenticated",
    aal: "aal1",
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(now)
    .setExpirationTime(now + ACCESS_TOKEN_LIFETIME_S)
    .sign(new TextEncoder().encode(ctx.settings.jwtSecret));
}

/**
 * The token that replaces `parent`. It follows from the parent and the server's secret, so a parent
 * used twice within the reuse interval is answered with the child it already has, not a second chain.
 */
function childToken(ctx: BackendContext, parent: string): string {
  return createHmac("sha256", ctx.settings.jwtSecret)
    .update(`refresh-token-child:${parent}`)
    .digest()
    .subarray(0, 24)
    .toString("base64url");
}

async function issueRefreshToken(
  db: Db,
  userId: string,
  sessionId: string,
  parent: string | null,
  token = randomBytes(24).toString("base64url"),
) {
  const now = new Date().toISOString();
  await db.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, $3, $3, $4, $5)`,
    [sha256(token), userId, now, parent, sessionId],
  );
  return token;
}

async function sessionJson(
  ctx: BackendContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: string,
) {
  const token = await accessToken(ctx, user, sessionId, method);
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_LIFETIME_S,
    expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_LIFETIME_S,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Opens a new session for the user and answers it. */
async function signIn(ctx: BackendContext, userId: string, method: string, confirm = false) {
  const { user, sessionId, refreshToken } = await ctx.db.transaction(async (tx) => {
    const now = new Date().toISOString();
    await tx.query(
      `update auth.users set last_sign_in_at = $2, updated_at = $2,
         email_confirmed_at = case when $3 then coalesce(email_confirmed_at, $2::timestamptz) else email_confirmed_at end
       where id = $1`,
      [userId, now, confirm],
    );
    const sessionId = randomUUID();
    await tx.query(
      "insert into auth.sessions (id, user_id, created_at, updated_at, aal) values ($1, $2, $3, $3, 'aal1')",
      [sessionId, userId, now],
    );
    const refreshToken = await issueRefreshToken(tx, userId, sessionId, null);
    const user = await userById(tx, userId);
    if (!user) throw new AuthError(404, "user_not_found", "User not found");
    return { user, sessionId, refreshToken };
  });
  return sessionJson(ctx, user, sessionId, refreshToken, method);
}

// --- e-mail

/** Counts one e-mail to the address, known as a user or not. */
function takeMailSlot(ctx: BackendContext, email: string): void {
  if (!ctx.take("mail", email, ctx.limits.authMailsPerAddress)) {
    throw new AuthError(429, "over_email_send_rate_limit", "Email rate limit exceeded");
  }
}

const MAIL_TEXT: Record<TokenType, { subject: string; heading: string; line: string }> = {
  confirmation: {
    subject: "Confirm Your Signup",
    heading: "Confirm your signup",
    line: "Enter this code to confirm your e-mail address:",
  },
  magiclink: {
    subject: "Your Sign-in Code",
    heading: "Your sign-in code",
    line: "Enter this code to sign in:",
  },
  recovery: {
    subject: "Reset Your Password",
    heading: "Reset your password",
    line: "Enter this code to reset your password:",
  },
};

async function sendCodeMail(
  ctx: BackendContext,
  email: string,
  type: TokenType,
  code: string,
): Promise<void> {
  const text = MAIL_TEXT[type];
  const html = `<h2>${text.heading}</h2>\n<p>${text.line}</p>\n<p style="font-size:24px;letter-spacing:4px"><strong>${code}</strong></p>\n<p>The code expires in 15 minutes. If you did not ask for it, ignore this e-mail.</p>`;
  let res: Response;
  try {
    res = await fetch(`${ctx.url}/v3/smtp/email`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        accept: "application/json",
        "api-key": ctx.settings.mailApiKey,
      },
      body: JSON.stringify({
        sender: MAIL_SENDER,
        to: [{ email }],
        subject: text.subject,
        htmlContent: html,
      }),
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    throw new AuthError(500, "unexpected_failure", "Error sending email");
  }
  if (res.status !== 200 && res.status !== 201) {
    throw new AuthError(500, "unexpected_failure", "Error sending email");
  }
}

/** Makes a new six-digit code for the user (replacing an older one of the same kind) and e-mails it. */
async function mailCode(ctx: BackendContext, user: UserRow, type: TokenType): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const now = new Date().toISOString();
  const sentColumn = type === "recovery" ? "recovery_sent_at" : "confirmation_sent_at";
  await ctx.db.transaction(async (tx) => {
    await tx.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, attempts, created_at, updated_at)
       values ($1, $2, $3, $4, 0, $5, $5)
       on conflict (user_id, token_type) do update
         set token_hash = excluded.token_hash, attempts = 0, created_at = excluded.created_at,
             updated_at = excluded.updated_at`,
      [user.id, type, codeHash(user.id, code), user.email, now],
    );
    await tx.query(`update auth.users set ${sentColumn} = $2 where id = $1`, [user.id, now]);
  });
  await sendCodeMail(ctx, user.email, type, code);
}

interface CodeRow {
  id: string;
  token_type: TokenType;
  token_hash: string;
  attempts: number;
  created_at: string | Date;
}

/** Checks a mailed code; a right code is used up, a wrong one counts against every live code. */
async function consumeCode(
  ctx: BackendContext,
  user: UserRow,
  types: TokenType[],
  code: string,
): Promise<void> {
  const used = await ctx.db.transaction(async (tx) => {
    const rows = (
      await tx.query<CodeRow>(
        "select id, token_type, token_hash, attempts, created_at from auth.one_time_tokens where user_id = $1 and token_type = any($2::text[])",
        [user.id, types],
      )
    ).rows;
    const now = Date.now();
    const live = rows.filter((r) => now - new Date(r.created_at).getTime() <= CODE_LIFETIME_MS);
    const expired = rows.filter((r) => !live.includes(r));
    if (expired.length > 0) {
      await tx.query("delete from auth.one_time_tokens where id = any($1::uuid[])", [
        expired.map((r) => r.id),
      ]);
    }
    const hash = codeHash(user.id, code);
    const match = live.find((r) => sameHash(r.token_hash, hash));
    if (match) {
      await tx.query("delete from auth.one_time_tokens where id = $1", [match.id]);
      return true;
    }
    for (const r of live) {
      if (r.attempts + 1 >= MAX_CODE_ATTEMPTS) {
        await tx.query("delete from auth.one_time_tokens where id = $1", [r.id]);
      } else {
        await tx.query("update auth.one_time_tokens set attempts = attempts + 1 where id = $1", [r.id]);
      }
    }
    return false;
  });
  if (!used) throw otpInvalid();
}

// --- bearer sessions

interface Caller {
  claims: AuthClaims;
  user: UserRow;
}

async function requireUser(req: Request, ctx: BackendContext): Promise<Caller> {
  const header = req.headers.get("authorization");
  const m = header ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!m) throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  const claims = await ctx.verifyJwt(m[1]);
  if (!claims) {
    throw new AuthError(403, "bad_jwt", "invalid JWT: unable to parse or verify signature, token is invalid");
  }
  if (claims.role !== "authenticated" || typeof claims.sub !== "string") {
    throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
  }
  const user = await userById(ctx.db, claims.sub);
  if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
  if (typeof claims.session_id === "string") {
    const s = await ctx.db.query("select 1 from auth.sessions where id = $1 and user_id = $2", [
      claims.session_id,
      claims.sub,
    ]);
    if (s.rows.length === 0) {
      throw new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
  }
  return { claims, user };
}

// --- endpoints

async function signup(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  const email = readEmail(body);
  const password = checkPassword(body.password);
  if (!ctx.take("sign-up", ctx.clientAddress(req), ctx.limits.signUpsPerClient)) throw tooManyRequests();
  const metadata = readMetadata(body.data);
  const existing = await userByEmail(ctx.db, email);
  if (!ctx.confirmEmail) {
    if (existing) throw new AuthError(422, "user_already_exists", "User already registered");
    const user = await createUser(ctx.db, email, await hashPassword(password), metadata, true);
    return ok(req, await signIn(ctx, user.id, "password"));
  }
  if (existing?.email_confirmed_at) {
    // The hosted service answers a look-alike user so sign-up cannot probe for accounts.
    const now = new Date().toISOString();
    return ok(req, {
      id: randomUUID(),
      aud: "authenticated",
      role: "authenticated",
      email,
      phone: "",
      confirmation_sent_at: now,
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    });
  }
  let user: UserRow;
  if (existing) {
    await ctx.db.query(
      "update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = now() where id = $1",
      [existing.id, await hashPassword(password), JSON.stringify(metadata)],
    );
    user = (await userById(ctx.db, existing.id)) ?? existing;
  } else {
    user = await createUser(ctx.db, email, await hashPassword(password), metadata, false);
  }
  takeMailSlot(ctx, email);
  await mailCode(ctx, user, "confirmation");
  return ok(req, userJson((await userById(ctx.db, user.id)) ?? user));
}

async function passwordGrant(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  const email = readEmail(body);
  const password = typeof body.password === "string" ? body.password : "";
  if (!ctx.take("sign-in", ctx.clientAddress(req), ctx.limits.signInsPerClient)) throw tooManyRequests();
  // Counted before the check, so parallel guesses cannot all pass; a right password gives it back.
  if (!ctx.take("sign-in-failure", email, ctx.limits.signInFailuresPerAddress)) throw tooManyRequests();
  const user = await userByEmail(ctx.db, email);
  const matches = await passwordMatches(password, user?.encrypted_password ?? null);
  if (!user || !matches) throw invalidCredentials();
  ctx.giveBack("sign-in-failure", email);
  if (!user.email_confirmed_at) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
  return ok(req, await signIn(ctx, user.id, "password"));
}

interface RefreshRow {
  id: string;
  user_id: string;
  session_id: string | null;
  revoked: boolean;
  updated_at: string | Date;
}

/** The token still live down the chain of children of a rotated token, or null when there is none. */
async function liveDescendant(ctx: BackendContext, tx: Db, token: string): Promise<string | null> {
  let current = token;
  for (let step = 0; step < MAX_CHAIN_STEPS; step++) {
    const child = childToken(ctx, current);
    const row = (
      await tx.query<{ revoked: boolean }>("select revoked from auth.refresh_tokens where token = $1", [
        sha256(child),
      ])
    ).rows[0];
    if (!row) return null;
    if (!row.revoked) return child;
    current = child;
  }
  return null;
}

async function refreshGrant(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  const token = typeof body.refresh_token === "string" ? body.refresh_token : "";
  if (!token) throw new AuthError(400, "validation_failed", "refresh_token required");
  const result = await ctx.db.transaction(async (tx) => {
    const row = (
      await tx.query<RefreshRow>(
        "select id, user_id, session_id, revoked, updated_at from auth.refresh_tokens where token = $1",
        [sha256(token)],
      )
    ).rows[0];
    if (!row?.session_id) {
      throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    const session = await tx.query("select 1 from auth.sessions where id = $1", [row.session_id]);
    if (session.rows.length === 0) {
      throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    let next: string | null = null;
    if (row.revoked) {
      const revokedAt = new Date(row.updated_at).getTime();
      if (Date.now() - revokedAt > REFRESH_REUSE_INTERVAL_MS) {
        // A token used again long after it was rotated: end the whole session.
        await tx.query("delete from auth.sessions where id = $1", [row.session_id]);
        return "reused" as const;
      }
      next = await liveDescendant(ctx, tx, token);
    } else {
      await tx.query("update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1", [
        row.id,
        new Date().toISOString(),
      ]);
    }
    const now = new Date().toISOString();
    await tx.query(
      "update auth.sessions set updated_at = $2::timestamptz, refreshed_at = $2::timestamptz where id = $1",
      [row.session_id, now],
    );
    // Tokens from before children followed from their parent have no findable child: a new one.
    next ??= await issueRefreshToken(tx, row.user_id, row.session_id, sha256(token), childToken(ctx, token));
    const user = await userById(tx, row.user_id);
    if (!user)
      throw new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    return { user, sessionId: row.session_id, refreshToken: next };
  });
  if (result === "reused") {
    throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
  }
  return ok(req, await sessionJson(ctx, result.user, result.sessionId, result.refreshToken, "token_refresh"));
}

async function otp(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  if (body.phone !== undefined && body.email === undefined) {
    throw new AuthError(400, "phone_provider_disabled", "Unsupported phone provider");
  }
  const email = readEmail(body);
  takeMailSlot(ctx, email);
  let user = await userByEmail(ctx.db, email);
  if (!user) {
    if (body.create_user === false) throw new AuthError(422, "otp_disabled", "Signups not allowed for otp");
    user = await createUser(ctx.db, email, null, readMetadata(body.data), false);
  }
  await mailCode(ctx, user, user.email_confirmed_at ? "magiclink" : "confirmation");
  return ok(req, {});
}

async function recover(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  const email = readEmail(body);
  // Known and unknown addresses count alike and get the same answer at once, the mail going out
  // afterwards, so neither the limit nor the time tells whether an account exists.
  takeMailSlot(ctx, email);
  const user = await userByEmail(ctx.db, email);
  if (user) {
    mailCode(ctx, user, "recovery").catch((e) => {
      console.error("[auth] recovery mail failed:", errorText(e));
    });
  }
  return ok(req, {});
}

const VERIFY_TYPES: Record<string, TokenType[]> = {
  email: ["confirmation", "magiclink"],
  signup: ["confirmation"],
  magiclink: ["magiclink", "confirmation"],
  recovery: ["recovery"],
};

async function verify(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  const type = typeof body.type === "string" ? body.type : "";
  const types = VERIFY_TYPES[type];
  if (!types) throw new AuthError(400, "validation_failed", "Verify requires a verification type");
  const token = typeof body.token === "string" ? body.token.trim() : "";
  if (!token) throw new AuthError(400, "validation_failed", "Verify requires either a token or a token hash");
  const email = readEmail(body);
  const user = await userByEmail(ctx.db, email);
  if (!user) throw otpInvalid();
  await consumeCode(ctx, user, types, token);
  return ok(req, await signIn(ctx, user.id, "otp", true));
}

async function getUser(req: Request, ctx: BackendContext): Promise<Response> {
  const { user } = await requireUser(req, ctx);
  return ok(req, userJson(user));
}

async function updateUser(req: Request, ctx: BackendContext): Promise<Response> {
  const { user } = await requireUser(req, ctx);
  const body = await readBody(req);
  if (body.email !== undefined && body.email !== user.email) {
    throw new AuthError(422, "validation_failed", "Changing the e-mail address is not supported");
  }
  let passwordHash: string | null = null;
  if (body.password !== undefined) {
    const password = checkPassword(body.password);
    if (await passwordMatches(password, user.encrypted_password)) {
      throw new AuthError(422, "same_password", "New password should be different from the old password.");
    }
    passwordHash = await hashPassword(password);
  }
  let metadata: Json | null = null;
  if (body.data !== undefined) {
    metadata = { ...(user.raw_user_meta_data ?? {}) };
    for (const [key, value] of Object.entries(readMetadata(body.data))) {
      if (value === null) delete metadata[key];
      else metadata[key] = value;
    }
  }
  await ctx.db.query(
    `update auth.users set encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data), updated_at = $4 where id = $1`,
    [user.id, passwordHash, metadata === null ? null : JSON.stringify(metadata), new Date().toISOString()],
  );
  const updated = await userById(ctx.db, user.id);
  return ok(req, userJson(updated ?? user));
}

async function logout(req: Request, url: URL, ctx: BackendContext): Promise<Response> {
  const { claims } = await requireUser(req, ctx);
  const scope = url.searchParams.get("scope") ?? "global";
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : null;
  if (scope === "local") {
    if (sessionId) await ctx.db.query("delete from auth.sessions where id = $1", [sessionId]);
  } else if (scope === "others") {
    await ctx.db.query("delete from auth.sessions where user_id = $1 and id is distinct from $2", [
      claims.sub,
      sessionId,
    ]);
  } else if (scope === "global") {
    await ctx.db.query("delete from auth.sessions where user_id = $1", [claims.sub]);
  } else {
    throw new AuthError(400, "validation_failed", "Unsupported logout scope");
  }
  return ok(req, null, 204);
}

function settingsJson(ctx: BackendContext): Json {
  return {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !ctx.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: "",
    saml_enabled: false,
  };
}

async function route(req: Request, url: URL, ctx: BackendContext): Promise<Response> {
  const path = url.pathname.slice(PREFIX.length).replace(/\/+$/, "");
  const method = req.method.toUpperCase();
  if (method === "GET" && path === "/health") {
    return ok(req, { version: "local", name: "GoTrue", description: "Local stand-in of the auth service" });
  }
  if (method === "GET" && path === "/settings") return ok(req, settingsJson(ctx));
  if (method === "POST" && path === "/signup") return signup(req, ctx);
  if (method === "POST" && path === "/token") {
    const grant = url.searchParams.get("grant_type");
    if (grant === "password") return passwordGrant(req, ctx);
    if (grant === "refresh_token") return refreshGrant(req, ctx);
    throw new AuthError(400, "validation_failed", "unsupported_grant_type");
  }
  if (method === "POST" && path === "/otp") return otp(req, ctx);
  if (method === "POST" && path === "/recover") return recover(req, ctx);
  if (method === "POST" && path === "/verify") return verify(req, ctx);
  if (path === "/user") {
    if (method === "GET") return getUser(req, ctx);
    if (method === "PUT") return updateUser(req, ctx);
  }
  if (method === "POST" && path === "/logout") return logout(req, url, ctx);
  throw new AuthError(404, "not_found", "Not Found");
}

/** The auth service: e-mail and password accounts, mailed one-time codes, sessions with rotating refresh tokens. */
export const authRoutes: RouteHandler = async (req, url, ctx) => {
  if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return null;
  const refused = await checkApiKey(req, url, ctx);
  if (refused) return refused;
  try {
    return await route(req, url, ctx);
  } catch (e) {
    if (e instanceof AuthError) return errorResponse(req, e);
    if ((e as { code?: unknown })?.code === "23505") {
      // Two sign-ups of one address at once: the second finds it taken.
      return errorResponse(req, new AuthError(422, "user_already_exists", "User already registered"));
    }
    console.error("[auth] request failed:", errorText(e));
    return errorResponse(req, new AuthError(500, "unexpected_failure", "Unexpected failure"));
  }
};
