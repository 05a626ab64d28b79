/*
 * Answers HTTP requests under /rest/v1 as reads and writes on database tables or as function
 * calls. A request passes the API key check, the schema header check and the caller's
 * authentication before its table is looked up, and the HTTP method then picks the operation.
 * Failures travel as thrown RestError objects to one outer handler that turns them into responses,
 * with database errors mapped to RestError on the way.
 */
import { decodeJwt } from "jose";
import type { AuthClaims, BackendContext, RouteHandler } from "./context";
import { checkApiKey } from "./gateway";
import { errorText } from "./log";
import { findTable } from "./rest_catalog";
import { errorResponse, fromDatabaseError, RestError } from "./rest_errors";
import { insert, read, remove, rpc, update } from "./rest_operations";
import { checkProfile } from "./rest_request";

const PREFIX = "/rest/v1";

async function callerClaims(req: Request, ctx: BackendContext): Promise<AuthClaims> {
  const claims = await ctx.authenticate(req);
  if (claims) return claims;
  // The token is decoded here without checking its signature, so the result may only choose
  // between the two 401 messages; no claims are taken from it. exp counts seconds and Date.now()
  // milliseconds, hence the factor 1000.
  const header = req.headers.get("authorization") ?? "";
  const token = /^bearer\s+(\S+)/i.exec(header)?.[1] ?? "";
  let expired = false;
  try {
    const exp = decodeJwt(token).exp;
    expired = typeof exp === "number" && exp * 1000 < Date.now();
  } catch {
    expired = false;
  }
  throw expired
    ? new RestError(401, "PGRST303", "JWT expired")
    : new RestError(401, "PGRST301", "No suitable key or wrong key type");
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RestError(404, "PGRST125", "Invalid path specified in request URL");
  }
}

async function route(req: Request, url: URL, ctx: BackendContext): Promise<Response> {
  const path = url.pathname.slice(PREFIX.length);
  const parts = path
    .split("/")
    .filter((p) => p !== "")
    .map(decodeSegment);
  checkProfile(req);
  const claims = await callerClaims(req, ctx);
  try {
    if (parts.length === 2 && parts[0] === "rpc") {
      return await rpc(req, ctx, claims, parts[1]);
    }
    if (parts.length !== 1) {
      throw new RestError(404, "PGRST125", `Invalid path specified in request URL`);
    }
    const table = await findTable(ctx.db, parts[0]);
    switch (req.method.toUpperCase()) {
      case "GET":
      case "HEAD":
        return await read(req, url, ctx, claims, table);
      case "POST":
        return await insert(req, url, ctx, claims, table);
      case "PATCH":
        return await update(req, url, ctx, claims, table);
      case "DELETE":
        return await remove(req, url, ctx, claims, table);
      default:
        throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
    }
  } catch (e) {
    // This test has to come first: a RestError also has a string code and message, so
    // fromDatabaseError would accept it and turn a 404 with PGRST205 into a 400.
    if (e instanceof RestError) throw e;
    const mapped = fromDatabaseError(e, claims);
    if (mapped) throw mapped;
    throw e;
  }
}

/** The row service: tables and functions of the public schema, as the caller's database role. */
export const restRoutes: RouteHandler = async (req, url, ctx) => {
  // The slash in the prefix test keeps a path such as /rest/v10 from matching; null means the path
  // is not handled here.
  if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return null;
  const refused = await checkApiKey(req, url, ctx);
  if (refused) return refused;
  try {
    return await route(req, url, ctx);
  } catch (e) {
    if (e instanceof RestError) {
      return errorResponse(
        e,
        e.status === 401
          ? { "www-authenticate": `Bearer error="invalid_token", error_description="${e.message}"` }
          : {},
      );
    }
    console.error("[rest] request failed:", errorText(e));
    return errorResponse(new RestError(500, "PGRST000", "Internal server error"));
  }
};
