import type { PGlite, Transaction } from "@electric-sql/pglite";

/** Claims of a verified access token or API key. */
export interface AuthClaims {
  role: "anon" | "authenticated" | "service_role";
  /** The user id, for signed-in users. */
  sub?: string;
  email?: string;
  exp?: number;
  session_id?: string;
  [claim: string]: unknown;
}

/** Server-side settings kept in the data folder (generated on first start). */
export interface BackendSettings {
  jwtSecret: string;
  /** Key the e-mail endpoint of the outbox accepts, and the functions send with. */
  mailApiKey: string;
  /** When the API keys were first signed (seconds), so they stay the same across restarts. */
  keysIssuedAt?: number;
}

/** A limit of so many events per window. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Limits of the local backend; each has a production-like default and can be set in the options. */
export interface BackendLimits {
  /** Largest body of the row, auth and function endpoints (uploads have their own limit). */
  maxBodyBytes: number;
  /** Largest upload body. */
  maxUploadBytes: number;
  /** Longest a caller's statement may run. */
  statementTimeoutMs: number;
  /** Failed password sign-ins per e-mail address. */
  signInFailuresPerAddress: RateLimit;
  /** Password sign-ins per client address. */
  signInsPerClient: RateLimit;
  /** Sign-ups per client address. */
  signUpsPerClient: RateLimit;
  /** Auth e-mails (codes, recovery) per e-mail address, known or not. */
  authMailsPerAddress: RateLimit;
  /** Code mails of the otp function per e-mail address in an hour. */
  codeMailsPerAddressPerHour: number;
  /** Code mails of the otp function in an hour, all addresses together. */
  codeMailsPerHour: number;
}

/** What every route module of the local backend is given. */
export interface BackendContext {
  /** Public base address, e.g. http://127.0.0.1:54321 */
  readonly url: string;
  readonly dataDir: string;
  /** Superuser connection; route code runs caller statements through `asRole`. */
  readonly db: PGlite;
  readonly anonKey: string;
  readonly serviceKey: string;
  readonly settings: BackendSettings;
  /** Sign-ups must confirm their e-mail address with a mailed code before a session is given. */
  readonly confirmEmail?: boolean;
  readonly limits: BackendLimits;
  /** The outbox pages answer callers from other machines too. */
  readonly exposeOutbox: boolean;
  /** The network address the request came from ("" when unknown). */
  clientAddress(req: Request): string;
  /** Counts one event against a limit; false when the limit is already reached. */
  take(kind: string, key: string, limit: RateLimit): boolean;
  /** Gives back an event counted by `take`. */
  giveBack(kind: string, key: string): void;
  /** Claims of the request's bearer token (or its apikey when no bearer); null when missing or invalid. */
  authenticate(req: Request): Promise<AuthClaims | null>;
  verifyJwt(token: string): Promise<AuthClaims | null>;
  /**
   * Runs fn in one transaction as the claims' database role, so row-level security applies.
   * A REST call passes its request, whose headers the statements read as the gateway hands them on
   * (`current_setting('request.headers', true)`).
   */
  asRole<T>(claims: AuthClaims, fn: (tx: Transaction) => Promise<T>, req?: Request): Promise<T>;
}

/** Answers a request it serves, or null to let the next module try. */
export type RouteHandler = (req: Request, url: URL, ctx: BackendContext) => Promise<Response | null>;
