// The auth service's errors, its JSON answers and what it reads of a request body.
import { nestsDeeperThan } from "./limits";

export const PREFIX = "/auth/v1";
const API_VERSION_HEADER = "x-supabase-api-version";
const API_VERSION = "2024-01-01";
const MIN_PASSWORD_LENGTH = 6;

export type Json = Record<string, unknown>;

/**
 * Carries what errorResponse needs: status becomes the HTTP status, errorCode the machine-readable
 * name, and the fields of extra are merged into the JSON body.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Json = {},
  ) {
    super(message);
  }
}

export const tooManyRequests = () =>
  new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
export const invalidCredentials = () =>
  new AuthError(400, "invalid_credentials", "Invalid login credentials");
export const otpInvalid = () => new AuthError(403, "otp_expired", "Token has expired or is invalid");
const weakPassword = () =>
  new AuthError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters`, {
    weak_password: { reasons: ["length"] },
  });

/**
 * The body's shape depends on whether the request names an API version. For otpInvalid, code is
 * "otp_expired" with that header; without it code is 403, the name moves to error_code and the
 * text to msg.
 */
export function errorResponse(req: Request, e: AuthError): Response {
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

export function ok(req: Request, body: unknown, status = 200): Response {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (req.headers.get(API_VERSION_HEADER)) headers[API_VERSION_HEADER] = API_VERSION;
  // A Response with status 204 must have a null body; the constructor throws even for an empty
  // string.
  return new Response(status === 204 ? null : JSON.stringify(body), { status, headers });
}

export async function readBody(req: Request): Promise<Json> {
  const text = await req.text();
  // An empty body counts as an object without fields, so a missing value is reported by the check
  // of that field and not as bad JSON.
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new AuthError(400, "bad_json", `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  // Callers read fields straight off the result, so null, arrays and bare values such as 5 are
  // refused although they are valid JSON.
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: expected an object");
  }
  if (nestsDeeperThan(parsed)) {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: nested too deeply");
  }
  return parsed as Json;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

export function readEmail(body: Json, required = true): string {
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

export function readMetadata(value: unknown): Json {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

export function checkPassword(password: unknown): string {
  if (typeof password !== "string" || password === "") {
    throw new AuthError(422, "validation_failed", "Signup requires a valid password");
  }
  // Spreading counts code points, not UTF-16 units: three emoji have a length of 6 but count as 3
  // and are refused.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword();
  return password;
}
