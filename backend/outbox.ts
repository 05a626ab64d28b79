/*
 * Plays the part of an e-mail service: it takes mails by POST, keeps them and shows them as JSON
 * or as a page. A send is checked for its key, parsed by parseMail, added to the context's list
 * and written to disk before it is answered. Reads use the same in-memory list, which is loaded
 * from the file once per context. Sending needs the mail key, while reading depends on the
 * caller's address unless the outbox is exposed.
 */
import { randomUUID, timingSafeEqual } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BackendContext, RouteHandler } from "./context";
import { isLoopback } from "./limits";

/** One e-mail caught by the local mail endpoint. */
export interface OutboxMail {
  id: string;
  receivedAt: string;
  sender: { name?: string; email?: string };
  to: { email: string; name?: string }[];
  subject: string;
  /**
   * Kept exactly as sent; escaping happens when the page is rendered.
   */
  htmlContent: string;
}

interface Outbox {
  mails: OutboxMail[];
  /** Serialises writes of the outbox file. */
  writing: Promise<void>;
}

/** Loaded once per running server, from the file a previous run left. */
const outboxes = new WeakMap<BackendContext, Promise<Outbox>>();

function outboxFile(dataDir: string): string {
  return join(dataDir, "outbox.json");
}

/**
 * A missing file, broken JSON or a value that is not an array all give an empty list, so the first
 * run needs no setup.
 */
async function loadOutbox(dataDir: string): Promise<Outbox> {
  try {
    const parsed = JSON.parse(await readFile(outboxFile(dataDir), "utf8"));
    return { mails: Array.isArray(parsed) ? parsed : [], writing: Promise.resolve() };
  } catch {
    return { mails: [], writing: Promise.resolve() };
  }
}

function outboxOf(ctx: BackendContext): Promise<Outbox> {
  let box = outboxes.get(ctx);
  if (!box) {
    // The promise is stored before the file has been read, so requests arriving together share one
    // load and one list. With a list each, their saves would overwrite one another.
    box = loadOutbox(ctx.dataDir);
    outboxes.set(ctx, box);
  }
  return box;
}

/**
 * Each save waits for the one before and writes the whole list as it is by then. If two mails are
 * added before the first write starts, both writes contain both.
 */
async function saveOutbox(dataDir: string, box: Outbox): Promise<void> {
  const next = box.writing.then(async () => {
    await mkdir(dataDir, { recursive: true });
    // Writing beside the target and then renaming means outbox.json is never seen half written.
    const tmp = `${outboxFile(dataDir)}.${process.pid}.tmp`;
    await writeFile(tmp, JSON.stringify(box.mails, null, 1));
    await rename(tmp, outboxFile(dataDir));
  });
  // The chain forgets a failure so that later saves still run, while this caller gets the error
  // from the await below.
  box.writing = next.catch(() => {});
  await next;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The ampersand must go first: replaced later, it would turn a finished &lt; into &amp;lt;. Quotes
 * are covered because the results also stand in attributes.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/**
 * Returns the mail, or a string saying what is wrong, which the caller tells apart by typeof. The
 * id and time are made here, and fields not copied below are dropped.
 */
function parseMail(body: unknown): OutboxMail | string {
  if (!body || typeof body !== "object") return "Invalid JSON body";
  const b = body as Record<string, unknown>;
  const sender = b.sender as Record<string, unknown> | undefined;
  if (!sender || typeof sender !== "object" || typeof sender.email !== "string") {
    return "sender is missing";
  }
  const to = b.to;
  if (
    !Array.isArray(to) ||
    to.length === 0 ||
    !to.every((r) => r && typeof r === "object" && typeof (r as { email?: unknown }).email === "string")
  ) {
    return "to is missing";
  }
  if (typeof b.subject !== "string" || b.subject === "") return "subject is missing";
  if (typeof b.htmlContent !== "string" || b.htmlContent === "") return "htmlContent is missing";
  return {
    id: randomUUID(),
    receivedAt: new Date().toISOString(),
    sender: {
      name: typeof sender.name === "string" ? sender.name : undefined,
      email: sender.email,
    },
    to: (to as { email: string; name?: unknown }[]).map((r) => ({
      email: r.email,
      ...(typeof r.name === "string" ? { name: r.name } : {}),
    })),
    subject: b.subject,
    htmlContent: b.htmlContent,
  };
}

/**
 * The HTML body is escaped like the rest, and the browser undoes that when it reads srcdoc. The
 * empty sandbox attribute then keeps scripts in the mail from running.
 */
function renderPage(mails: OutboxMail[]): string {
  const items = mails
    .map(
      (m) => `<article>
<h2>${escapeHtml(m.subject)}</h2>
<p class="meta">To: ${escapeHtml(m.to.map((r) => r.email).join(", "))} &middot; From: ${escapeHtml(
        `${m.sender.name ?? ""} <${m.sender.email ?? ""}>`,
      )} &middot; <time datetime="${escapeHtml(m.receivedAt)}">${escapeHtml(m.receivedAt)}</time></p>
<iframe sandbox="" referrerpolicy="no-referrer" title="${escapeHtml(m.subject)}" srcdoc="${escapeHtml(m.htmlContent)}"></iframe>
</article>`,
    )
    .join("\n");
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:760px;padding:16px;background:#f4f6f6;color:#222}
article{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 16px;box-shadow:0 1px 3px #0002}
h2{font-size:18px;margin:0 0 4px}.meta{color:#666;font-size:13px;margin:0 0 8px}
iframe{width:100%;height:560px;border:1px solid #ddd;border-radius:4px;background:#fff}
</style></head>
<body><h1>Outbox</h1>
${mails.length === 0 ? "<p>No e-mails sent yet.</p>" : items}
</body></html>`;
}

/** The e-mail service's send endpoint and a page listing what was sent, for local use. */
export const outboxRoutes: RouteHandler = async (req, url, ctx) => {
  const path = url.pathname;
  if (path === "/v3/smtp/email") {
    if (req.method !== "POST")
      return json(405, { code: "method_not_allowed", message: "Method not allowed" });
    const key = req.headers.get("api-key") ?? "";
    if (!key || !sameSecret(key, ctx.settings.mailApiKey)) {
      return json(401, { code: "unauthorized", message: "Key not found" });
    }
    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return json(400, { code: "bad_request", message: "Invalid JSON body" });
    }
    const mail = parseMail(body);
    if (typeof mail === "string") return json(400, { code: "missing_parameter", message: mail });
    const box = await outboxOf(ctx);
    box.mails.push(mail);
    // The 201 waits for the file, so a mail reported as accepted is there after a restart.
    await saveOutbox(ctx.dataDir, box);
    return json(201, { messageId: `<${mail.id}@outbox.local>` });
  }
  if (path === "/_outbox" || path === "/_outbox.json") {
    if (req.method !== "GET") return null;
    // The mails hold sign-in codes: this machine only, unless the server was told otherwise.
    if (!ctx.exposeOutbox && !isLoopback(ctx.clientAddress(req))) return null;
    const box = await outboxOf(ctx);
    // Copied first, because reverse works in place and would turn round the stored list.
    const newestFirst = [...box.mails].reverse();
    if (path === "/_outbox.json") return json(200, newestFirst);
    // A srcdoc frame inherits this policy, so mails may use inline styles and data: images but
    // load nothing from the network. no-store keeps the codes out of the browser's cache.
    return new Response(renderPage(newestFirst), {
      status: 200,
      headers: {
        "content-type": "text/html; charset=utf-8",
        "content-security-policy":
          "default-src 'none'; style-src 'unsafe-inline'; frame-src 'self'; img-src data:",
        "cache-control": "no-store",
      },
    });
  }
  return null;
};
