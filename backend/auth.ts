/*
 * Turns HTTP requests under `PREFIX` into changes of the auth tables. `authRoutes` checks the API
 * key and passes the request to `route`, which picks one handler by method and path. A handler
 * validates the body, spends from the rate limits held by the context, works on the database and
 * answers through `ok`. Refusals are thrown as `AuthError` and become responses in `authRoutes`.
 * Password and code sign-in both end in `signIn`, which opens a session, while a refresh keeps the
 * session and only replaces its token.
 */
import { randomUUID } from "node:crypto";
import { consumeCode, mailCode, type TokenType, takeMailSlot } from "./auth_codes";
import {
  AuthError,
  checkPassword,
  errorResponse,
  invalidCredentials,
  type Json,
  ok,
  otpInvalid,
  PREFIX,
  readBody,
  readEmail,
  readMetadata,
  tooManyRequests,
} from "./auth_http";
import { hashPassword, passwordMatches, sha256 } from "./auth_secrets";
import {
  childToken,
  createUser,
  type Db,
  issueRefreshToken,
  requireUser,
  sessionJson,
  signIn,
  type UserRow,
  userByEmail,
  userById,
  userJson,
} from "./auth_sessions";
import type { BackendContext, RouteHandler } from "./context";
import { checkApiKey } from "./gateway";
import { errorText } from "./log";

/** Longest chain of rotations followed to find the live token of a reused one. */
const MAX_CHAIN_STEPS = 50;
/** A rotated refresh token may still be used this long (two tabs refreshing at once). */
const REFRESH_REUSE_INTERVAL_MS = 10_000;

// --- endpoints

async function signup(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  const email = readEmail(body);
  const password = checkPassword(body.password);
  // Taken after the address and password are validated, so a malformed request does not use up a
  // sign-up, and before the lookup and hashing, so a refused one costs neither.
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
  // An address that was never confirmed may sign up again: it keeps its user id and takes over the
  // newest password and metadata.
  if (existing) {
    await ctx.db.query(
      "update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = now() where id = $1",
      [existing.id, await hashPassword(password), JSON.stringify(metadata)],
    );
    user = (await userById(ctx.db, existing.id)) ?? existing;
  } else {
    user = await createUser(ctx.db, email, await hashPassword(password), metadata, false);
  }
  // The user row is already written here. If the mail limit refuses, the account stays unconfirmed
  // and a later sign-up takes the update branch above.
  takeMailSlot(ctx, email);
  await mailCode(ctx, user, "confirmation");
  return ok(req, userJson((await userById(ctx.db, user.id)) ?? user));
}

async function passwordGrant(req: Request, ctx: BackendContext): Promise<Response> {
  const body = await readBody(req);
  const email = readEmail(body);
  // A missing or non-string password becomes an empty one and so ends as wrong credentials, not as
  // a validation error.
  const password = typeof body.password === "string" ? body.password : "";
  if (!ctx.take("sign-in", ctx.clientAddress(req), ctx.limits.signInsPerClient)) throw tooManyRequests();
  // Counted before the check, so parallel guesses cannot all pass; a right password gives it back.
  if (!ctx.take("sign-in-failure", email, ctx.limits.signInFailuresPerAddress)) throw tooManyRequests();
  const user = await userByEmail(ctx.db, email);
  // Also called for an unknown address, with a null hash, so both failures run through the same
  // steps and give the same error.
  const matches = await passwordMatches(password, user?.encrypted_password ?? null);
  if (!user || !matches) throw invalidCredentials();
  // Given back before the confirmation check, so a right password on an unconfirmed address is not
  // counted as a guess. That error is also reached only by someone who knows the password.
  ctx.giveBack("sign-in-failure", email);
  if (!user.email_confirmed_at) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
  return ok(req, await signIn(ctx, user.id, "password"));
}

interface RefreshRow {
  id: string;
  user_id: string;
  /**
   * Null is treated like an unknown token, since there is no session to refresh.
   */
  session_id: string | null;
  revoked: boolean;
  /**
   * For a revoked row this is the time of its rotation, from which the reuse interval is counted.
   */
  updated_at: string | Date;
}

/** The token still live down the chain of children of a rotated token, or null when there is none. */
async function liveDescendant(ctx: BackendContext, tx: Db, token: string): Promise<string | null> {
  let current = token;
  for (let step = 0; step < MAX_CHAIN_STEPS; step++) {
    // A child's token is computed from its parent's, so the chain can be walked without storing a
    // link. If A and B are revoked and C is live, starting from A finds B revoked, then returns C.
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
  // Revoking the old token and storing its child happen in one transaction, so a failure in
  // between cannot leave the user with no usable token.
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
      // Reuse after exactly ten seconds is still accepted; anything later counts as late.
      if (Date.now() - revokedAt > REFRESH_REUSE_INTERVAL_MS) {
        // A token used again long after it was rotated: end the whole session.
        await tx.query("delete from auth.sessions where id = $1", [row.session_id]);
        // Returned and not thrown, because a throw would roll the transaction back and undo the
        // delete. The error follows once it has committed.
        return "reused" as const;
      }
      next = await liveDescendant(ctx, tx, token);
    } else {
      // The time comes from this process and not from the database's `now()`, so it is compared
      // with `Date.now()` on the same clock later.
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
    // Throwing inside the transaction also undoes the rotation made above.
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
  // Counted before the account is looked up, so requests for unknown addresses use up the limit
  // too.
  takeMailSlot(ctx, email);
  let user = await userByEmail(ctx.db, email);
  if (!user) {
    // Only an explicit false forbids creation. With the flag left out, an unknown address gets an
    // account without a password.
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
    // Deliberately not awaited. The `catch` is needed because nobody else would handle the
    // rejection.
    mailCode(ctx, user, "recovery").catch((e) => {
      console.error("[auth] recovery mail failed:", errorText(e));
    });
  }
  return ok(req, {});
}

/**
 * Maps the type a client names to the kinds of code it may redeem. `otp` mails a confirmation or a
 * magic link code depending on the account, so "email" accepts both; recovery codes are accepted
 * only under their own type.
 */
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
  // The sign-in below has no check of its own, so `consumeCode` must throw whenever the code does
  // not fit.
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
  // Null stands for "not sent". The `coalesce` calls in the update then keep the stored value, so
  // one statement serves any mix of password and metadata.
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
    // Works on a copy and merges key by key, null removing a key: stored {a: 1, b: 2} with sent
    // {a: null, c: 3} gives {b: 2, c: 3}.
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
    // `is distinct from` also works when the token names no session: a plain `<>` against null
    // would match no row, whereas this ends all sessions of the user.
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
  // Trailing slashes are dropped, so "/token/" reaches the same handler as "/token".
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
  // Other methods on this path fall through to the 404 at the end.
  if (path === "/user") {
    if (method === "GET") return getUser(req, ctx);
    if (method === "PUT") return updateUser(req, ctx);
  }
  if (method === "POST" && path === "/logout") return logout(req, url, ctx);
  throw new AuthError(404, "not_found", "Not Found");
}

/** The auth service: e-mail and password accounts, mailed one-time codes, sessions with rotating refresh tokens. */
export const authRoutes: RouteHandler = async (req, url, ctx) => {
  // Null means the request is not for this service. Asking for the slash keeps a path that merely
  // begins with the same letters, such as the prefix followed by a digit, from matching.
  if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return null;
  const refused = await checkApiKey(req, url, ctx);
  if (refused) return refused;
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass by the `catch`
    // below.
    return await route(req, url, ctx);
  } catch (e) {
    if (e instanceof AuthError) return errorResponse(req, e);
    if ((e as { code?: unknown })?.code === "23505") {
      // Two sign-ups of one address at once: the second finds it taken.
      return errorResponse(req, new AuthError(422, "user_already_exists", "User already registered"));
    }
    console.error("[auth] request failed:", errorText(e));
    // The caller gets a fixed text, while the actual error goes only to the log.
    return errorResponse(req, new AuthError(500, "unexpected_failure", "Unexpected failure"));
  }
};
