/*
 * Answers calls to server functions from within the backend's own process. The path names a
 * factory, and the handler it builds is kept per backend context and reused for later calls. Apart
 * from OPTIONS requests, a call must pass both checkApiKey and ctx.authenticate before the handler
 * sees it.
 */
import { createOtpHandler } from "../supabase/functions/otp/index";
import type { BackendContext, RouteHandler } from "./context";
import { checkApiKey } from "./gateway";

type FunctionHandler = (req: Request) => Promise<Response>;

/** Settings every function gets, as the hosted runtime passes them in its environment. */
function functionEnv(ctx: BackendContext) {
  return {
    SUPABASE_URL: ctx.url,
    SUPABASE_SERVICE_ROLE_KEY: ctx.serviceKey,
    MAIL_API_URL: ctx.url,
    MAIL_API_KEY: ctx.settings.mailApiKey,
    OTP_MAILS_PER_ADDRESS_PER_HOUR: String(ctx.limits.codeMailsPerAddressPerHour),
    OTP_MAILS_PER_HOUR: String(ctx.limits.codeMailsPerHour),
  };
}

/** The functions under supabase/functions, by name. */
const factories: Record<string, (env: ReturnType<typeof functionEnv>) => FunctionHandler> = {
  otp: (env) => createOtpHandler(env),
};

/**
 * Weak keys let a context be collected together with its handlers, and two backends in one process
 * get separate ones.
 */
const mounted = new WeakMap<BackendContext, Map<string, FunctionHandler>>();

function handlerFor(ctx: BackendContext, name: string): FunctionHandler | null {
  // Without the own-property test, a path name such as "constructor" would find a member of
  // Object.prototype.
  if (!Object.hasOwn(factories, name)) return null;
  let perCtx = mounted.get(ctx);
  if (!perCtx) {
    perCtx = new Map();
    mounted.set(ctx, perCtx);
  }
  let handler = perCtx.get(name);
  if (!handler) {
    // The settings are read at this first call, so a handler already built does not see later
    // changes to them.
    handler = factories[name](functionEnv(ctx));
    perCtx.set(name, handler);
  }
  return handler;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** Serves /functions/v1/<name>: checks the caller's key or token, then runs the function. */
export const functionsRoutes: RouteHandler = async (req, url, ctx) => {
  // "/functions/v1/otp/x" gives "otp", while a bare "/functions/v1/" does not match and gets the
  // 404.
  const m = /^\/functions\/v1\/([A-Za-z0-9_-]+)(?:\/.*)?$/.exec(url.pathname);
  if (!m)
    return url.pathname.startsWith("/functions/v1")
      ? json(404, { code: "NOT_FOUND", message: "Requested function was not found" })
      : null;
  const handler = handlerFor(ctx, m[1]);
  if (!handler) return json(404, { code: "NOT_FOUND", message: "Requested function was not found" });
  // Browsers send CORS preflights without credentials, so these go to the handler unchecked.
  if (req.method !== "OPTIONS") {
    const refused = await checkApiKey(req, url, ctx);
    if (refused) return refused;
    if (!(await ctx.authenticate(req))) return json(401, { msg: "Invalid JWT" });
  }
  try {
    // The await keeps a rejected handler inside this try, where it becomes a 500.
    return await handler(req);
  } catch {
    return json(500, { msg: "Internal Server Error" });
  }
};
