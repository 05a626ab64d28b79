/*
 * Reads and creates users, opens sessions and checks the bearer tokens that come back. signIn
 * writes the session and its first refresh token in one transaction, then sessionJson signs an
 * access token and builds the answer. The access token is a signed JWT that is not stored here,
 * while a refresh token is kept only as a hash. requireUser goes the other way, from the token's
 * claims back to the user and session rows.
 */
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import type { Transaction } from "@electric-sql/pglite";
import { SignJWT } from "jose";
import { AuthError, type Json, PREFIX } from "./auth_http";
import { sha256 } from "./auth_secrets";
import type { AuthClaims, BackendContext } from "./context";

const ACCESS_TOKEN_LIFETIME_S = 3600;

/**
 * Timestamps may arrive as text or as Date, so they go through iso before they are sent out. A
 * null encrypted_password means no password can match.
 */
export interface UserRow {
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

function iso(value: string | Date | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  // Text that is not a date makes toISOString throw a RangeError.
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

// --- users and sessions

const USER_COLUMNS =
  "id, email, encrypted_password, email_confirmed_at, confirmation_sent_at, recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at";

/**
 * Just the query method, so the helpers accept the database itself, as in requireUser, or an open
 * transaction, as in signIn.
 */
export type Db = Pick<Transaction, "query">;

/**
 * Only the column is lower-cased in the comparison, so the caller has to pass the address in lower
 * case, as readEmail returns it.
 */
export async function userByEmail(db: Db, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [
    email,
  ]);
  return r.rows[0] ?? null;
}

export async function userById(db: Db, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

/**
 * Picks its fields by name, which keeps encrypted_password out of the answer. Times that are not
 * set become undefined, and JSON.stringify then leaves those keys out.
 */
export function userJson(u: UserRow): Json {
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

/**
 * The address is stored as passed. With confirmed false, email_confirmed_at stays null until a
 * signIn with confirm set fills it in.
 */
export async function createUser(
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
  // JWT times are whole seconds: 1700000000123 ms becomes 1700000000, and the token expires at
  // 1700003600.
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
export function childToken(ctx: BackendContext, parent: string): string {
  // The prefix keeps this input apart from other uses of the same secret. The first 24 of the 32
  // bytes give 32 base64url characters, the same form as a random token. A new secret changes the
  // child of every parent.
  return createHmac("sha256", ctx.settings.jwtSecret)
    .update(`refresh-token-child:${parent}`)
    .digest()
    .subarray(0, 24)
    .toString("base64url");
}

/**
 * Stores only the SHA-256 of the token, so the returned value is the one chance to hand it to the
 * client. Parent is written as given, null for the first token of a session. Passing childToken's
 * result as the token makes it repeatable instead of random.
 */
export async function issueRefreshToken(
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

export async function sessionJson(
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
export async function signIn(ctx: BackendContext, userId: string, method: string, confirm = false) {
  // The user update, session and refresh token are committed together, and the access token is
  // signed only after that.
  const { user, sessionId, refreshToken } = await ctx.db.transaction(async (tx) => {
    const now = new Date().toISOString();
    // coalesce keeps the first confirmation time when the address was confirmed before; with
    // confirm false the column is left as it is.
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
    // Read after the update, so the answer shows the new last_sign_in_at and confirmation time.
    const user = await userById(tx, userId);
    // Throwing inside the transaction rolls back what was written above.
    if (!user) throw new AuthError(404, "user_not_found", "User not found");
    return { user, sessionId, refreshToken };
  });
  return sessionJson(ctx, user, sessionId, refreshToken, method);
}

// --- bearer sessions

interface Caller {
  claims: AuthClaims;
  user: UserRow;
}

/**
 * Answers 401 when no bearer token can be read from the header and 403 when the token, its user or
 * its session does not hold up. The user is loaded afresh, so the row returned may be newer than
 * the claims.
 */
export async function requireUser(req: Request, ctx: BackendContext): Promise<Caller> {
  const header = req.headers.get("authorization");
  const m = header ? /^bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!m) throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  const claims = await ctx.verifyJwt(m[1]);
  if (!claims) {
    throw new AuthError(403, "bad_jwt", "invalid JWT: unable to parse or verify signature, token is invalid");
  }
  // A valid signature is not enough: an anon or service_role token is refused here, since it does
  // not stand for a signed-in user.
  if (claims.role !== "authenticated" || typeof claims.sub !== "string") {
    throw new AuthError(403, "bad_jwt", "invalid claim: missing sub claim");
  }
  const user = await userById(ctx.db, claims.sub);
  if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
  // A token whose session row has been deleted stops working before it expires. The query asks for
  // both ids, so another user's session does not count. Tokens without a session_id skip this
  // check.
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
