import type { BackendContext } from "./context";

function refusal(message: string, hint?: string): Response {
  return new Response(JSON.stringify(hint ? { message, hint } : { message }), {
    status: 401,
    headers: { "content-type": "application/json" },
  });
}

/** The API gateway's check that a request carries a key of this project (header or query parameter). */
export async function checkApiKey(req: Request, url: URL, ctx: BackendContext): Promise<Response | null> {
  const key = req.headers.get("apikey") ?? url.searchParams.get("apikey");
  if (!key)
    return refusal("No API key found in request", "No `apikey` request header or url param was found.");
  const claims = await ctx.verifyJwt(key);
  if (!claims || (claims.role !== "anon" && claims.role !== "service_role"))
    return refusal("Invalid API key");
  return null;
}
