/*
 * Defines the error that the row service throws and the JSON answer made from it. Code that
 * refuses a request throws a RestError, while an error raised by the database goes through
 * fromDatabaseError, which keeps its SQLSTATE code and picks an HTTP status for it. errorResponse
 * then writes either kind in the same four-field body.
 */
import type { AuthClaims } from "./context";

export const JSON_TYPE = "application/json; charset=utf-8";

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export function errorResponse(e: RestError, extraHeaders: Record<string, string> = {}): Response {
  return new Response(
    JSON.stringify({ code: e.code, details: e.details, hint: e.hint, message: e.message }),
    {
      status: e.status,
      headers: { "content-type": JSON_TYPE, ...extraHeaders },
    },
  );
}

export const parseError = (what: string, text: string, details: string) =>
  new RestError(400, "PGRST100", `"failed to parse ${what} (${text})" (line 1, column 1)`, details);

/**
 * Carries PostgreSQL's own code for an undefined column, though it is raised before any SQL runs.
 */
export const unknownColumn = (table: string, column: string) =>
  new RestError(400, "42703", `column ${table}.${column} does not exist`);

/** Turns a database error into the answer the hosted service gives for it. */
export function fromDatabaseError(e: unknown, claims: AuthClaims): RestError | null {
  const err = e as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  // null tells the caller that this is not a database error, so it must be handled some other way.
  if (typeof err?.code !== "string" || typeof err.message !== "string") return null;
  const code = err.code;
  const details = typeof err.detail === "string" ? err.detail : null;
  const hint = typeof err.hint === "string" ? err.hint : null;
  let status = 400;
  // Lacking privilege is 401 for the anon role, which could still sign in, and 403 for others. The
  // order of the tests matters: 54001 meets the /^54/ test first and gives 413, not the 500 of the
  // broader pattern below. A code such as PT402 gives 402, and codes that match nothing stay at
  // 400.
  if (code === "42501") status = claims.role === "anon" ? 401 : 403;
  else if (code === "23505" || code === "23503") status = 409;
  else if (code === "42P01" || code === "42883") status = 404;
  else if (code === "25006") status = 405;
  else if (code === "53400") status = 500;
  else if (/^54/.test(code)) status = 413;
  else if (/^(08|53|54|55|57|58|XX|25P02)/.test(code)) status = 500;
  // a statement may name the answer's status itself, as PTxyz
  else if (/^PT[1-5]\d\d$/.test(code)) status = Number(code.slice(2));
  return new RestError(status, code, err.message, details, hint);
}
