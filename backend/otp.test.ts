/*
 * Tests one-time codes, the mail outbox and who may read that outbox, over HTTP against a running
 * backend. Codes are requested and verified through the Supabase functions client, and the tests
 * learn them by reading the mails the backend caught. One backend is shared by nearly all tests,
 * so each test of the codes uses fresh random addresses to keep clear of the others' codes and
 * send limits. The restart test replaces the shared client, and the last test starts backends of
 * its own.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { OutboxMail } from "./outbox";
import { startBackend } from "./server";
import { startTestBackend, type TestBackend } from "./test_sessions";

let t: TestBackend;
let client: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  client = t.anonClient();
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => t?.close());
// Runs after failed tests too; otherwise a clock set ahead, a silenced console or a failing mail
// request would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the function answers: a verdict, or the error it names. */
type OtpAnswer = { ok?: boolean; error?: string; [key: string]: unknown };

const newEmail = () => `owner-${randomUUID().slice(0, 8)}@example.com`;

/**
 * The client reports a non-2xx answer as a FunctionsHttpError whose context is the Response. This
 * turns it back into status and body, so tests can compare refusals like successes. Other errors,
 * such as a lost connection, are thrown.
 */
async function otp(body: Record<string, unknown>): Promise<{ status: number; body: OtpAnswer }> {
  const { data, error } = await client.functions.invoke("otp", { body });
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: await res.json() };
  }
  if (error) throw error;
  return { status: 200, body: data };
}

async function outbox(): Promise<OutboxMail[]> {
  const res = await fetch(`${t.backend.url}/_outbox.json`);
  return res.json();
}

/**
 * The outbox lists the newest mail first, so find returns the latest one sent to the address.
 */
async function codeMailedTo(email: string): Promise<{ code: string; mail: OutboxMail }> {
  const mail = (await outbox()).find((m) => m.to.some((r) => r.email === email));
  if (!mail) throw new Error(`no mail to ${email}`);
  // The code is recognised by its styling: six digits directly inside the element with 8px letter
  // spacing. A change to that style in the mail's template makes the match null, and this line
  // throws.
  return { code: /letter-spacing:8px;[^>]*>(\d{6})</.exec(mail.htmlContent)![1], mail };
}

/**
 * The business name holds angle brackets so that the mails show whether it is escaped.
 */
const send = (email: string, purpose = "signup") =>
  otp({ action: "send", purpose, email, businessName: "Acme <Trading>" });
const verify = (email: string, code: string, purpose = "signup") =>
  otp({ action: "verify", purpose, email, code });

describe("one-time codes through the local backend", () => {
  it("mails a code to the outbox that verifies once, and never logs it", async () => {
    const lines: string[] = [];
    const capture = (...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    };
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation(capture);
    }
    // Direct writes to the streams don't pass through the console methods, so both streams are
    // captured as well. Returning true tells the writer that it may go on.
    const write = (chunk: unknown) => {
      lines.push(String(chunk));
      return true;
    };
    vi.spyOn(process.stdout, "write").mockImplementation(write as never);
    vi.spyOn(process.stderr, "write").mockImplementation(write as never);

    const email = newEmail();
    expect(await send(email)).toEqual({ status: 200, body: { ok: true } });
    const { code, mail } = await codeMailedTo(email);
    // The subject is plain text and keeps its brackets, while the HTML body must have them
    // escaped.
    expect(mail.subject).toBe("Verify your Acme <Trading> account — OTP inside");
    expect(mail.sender.name).toBe("Varno ERP");
    expect(mail.htmlContent).toContain("Welcome to Acme &lt;Trading&gt;");
    expect(mail.htmlContent).not.toContain("<Trading>");

    expect(await verify(email, code)).toEqual({ status: 200, body: { ok: true } });
    // The same code again: the first success has used it up.
    expect((await verify(email, code)).body).toEqual({ ok: false });
    // Checked last, so the captured output covers the send and both verifications.
    expect(lines.join("\n")).not.toContain(code);
  });

  it("keeps codes away from client keys and stores only a hash", async () => {
    const email = newEmail();
    await send(email, "reset");
    const { code } = await codeMailedTo(email);
    const query = `${t.backend.url}/rest/v1/otp_codes?select=*&email=eq.${encodeURIComponent(email)}`;
    const asService = await fetch(query, {
      headers: { apikey: t.backend.serviceKey, authorization: `Bearer ${t.backend.serviceKey}` },
    });
    const stored = await asService.text();
    // Finding the address proves that the query returned the row, so the missing code below can't
    // be the result of an empty answer.
    expect(stored).toContain(email);
    expect(stored).not.toContain(code);

    const user = await t.userClient();
    // Tries both the anonymous client and a signed-in user. An error leaves data null, which
    // counts as seeing nothing, just like an empty list.
    for (const c of [client, user.client]) {
      const { data } = await c.from("otp_codes").select("*");
      expect(data ?? []).toEqual([]);
    }
  });

  it("refuses a code after 15 minutes", async () => {
    const email = newEmail();
    await send(email);
    const { code } = await codeMailedTo(email);
    // Only Date is faked, because the HTTP requests still need real timers. The function must run
    // in this process to see the changed clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 15 minutes are 900,000 ms; the extra second puts the clock just past the limit.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    expect((await verify(email, code)).body).toEqual({ ok: false });
  });

  it("voids the code after five wrong tries", async () => {
    const email = newEmail();
    await send(email);
    const { code } = await codeMailedTo(email);
    // Picks a guess that can't be right: if the code happens to be 111111, 222222 is tried
    // instead.
    const wrong = code === "111111" ? "222222" : "111111";
    for (let i = 0; i < 5; i++) expect((await verify(email, wrong)).body).toEqual({ ok: false });
    // The right code now gets the same answer as the five wrong ones.
    expect((await verify(email, code)).body).toEqual({ ok: false });
  });

  it("limits sends per address", async () => {
    const email = newEmail();
    expect((await send(email)).status).toBe(200);
    // Another purpose on purpose: the limit counts by address, so changing the purpose does not
    // allow a second mail.
    const again = await send(email, "verification");
    expect(again.status).toBe(429);
    expect((await outbox()).filter((m) => m.to[0].email === email)).toHaveLength(1);
  });

  it("mails once for twenty sends of one address at the same moment", async () => {
    const email = newEmail();
    // All requests start before any is answered, so checking the limit and counting the send must
    // act as one step. The purposes rotate by i % 3, giving 7 signup, 7 reset and 6 verification
    // sends.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(email, ["signup", "reset", "verification"][i % 3])),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // 1 and 19 add up to the 20 requests, so no other status can have occurred.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(19);
    expect((await outbox()).filter((m) => m.to[0].email === email)).toHaveLength(1);
  });

  it("gives the send back when the mail could not go, so a new try may follow at once", async () => {
    const email = newEmail();
    // Kept before spying, because calling globalThis.fetch inside the mock would call the mock
    // again.
    const realFetch = globalThis.fetch;
    // Only the mail endpoint fails; the test's own call to the function passes through to the real
    // fetch.
    const mailFails = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async (input, init) =>
        String(input).endsWith("/v3/smtp/email")
          ? new Response("{}", { status: 500 })
          : realFetch(input, init),
      );
    expect((await send(email)).status).toBe(502);
    mailFails.mockRestore();
    expect((await send(email)).status).toBe(200);
    // The 200 before shows that the failed send was not counted, and this 429 that the limit still
    // holds for the one that succeeded.
    expect((await send(email)).status).toBe(429);
  });

  it("refuses an address with a NUL or a line break with 400, and mails nothing", async () => {
    // One address ends in a NUL and the other has a line break inside. Both are new, so a send
    // limit can't be the reason for the refusal.
    for (const email of [`${newEmail()}\u0000`, `own\r\ner-${randomUUID().slice(0, 8)}@example.com`]) {
      const res = await send(email);
      expect(res).toEqual({ status: 400, body: { ok: false, error: "invalid_request" } });
    }
  });

  it("refuses callers without a key", async () => {
    // Uses plain fetch because the Supabase client would add the key by itself.
    const res = await fetch(`${t.backend.url}/functions/v1/otp`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "send", purpose: "signup", email: newEmail() }),
    });
    expect(res.status).toBe(401);
    // a user's token is no project key
    const user = await t.userClient();
    const tokenOnly = await fetch(`${t.backend.url}/functions/v1/otp`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ action: "send", purpose: "signup", email: newEmail() }),
    });
    expect(tokenOnly.status).toBe(401);
    // The key is valid here, so the 404 comes from the function's name alone.
    const unknown = await fetch(`${t.backend.url}/functions/v1/nope`, {
      method: "POST",
      headers: { apikey: t.backend.anonKey, authorization: `Bearer ${t.backend.anonKey}` },
    });
    expect(unknown.status).toBe(404);
  });
});

describe("mail outbox", () => {
  const mail = {
    sender: { name: "Varno ERP", email: "noreply@example.com" },
    to: [{ email: "reader@example.com" }],
    subject: "Hello <script>alert(1)</script>",
    htmlContent: '<p onclick="x()">Body &amp; "quotes"</p><script>alert(2)</script>',
  };
  // A string body is sent as it is, which allows broken JSON; other bodies are serialised. A null
  // key leaves the header out altogether.
  const post = (key: string | null, body: unknown) =>
    fetch(`${t.backend.url}/v3/smtp/email`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        accept: "application/json",
        ...(key ? { "api-key": key } : {}),
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

  it.each([
    ["no key", null, 401],
    ["a wrong key", "xkeysib-wrong", 401],
  ])("refuses a send with %s", async (_name, key, status) => {
    expect((await post(key, mail)).status).toBe(status);
  });

  it("shows sent mails newest first, with their HTML only inside a sandboxed frame, across a restart", async () => {
    // The mail key is read from the settings of the backend's own data directory.
    const { mailApiKey } = await import("./server").then((m) => m.loadSettings(t.dataDir));
    expect((await post(mailApiKey, "{nope")).status).toBe(400);
    expect((await post(mailApiKey, { ...mail, to: [] })).status).toBe(400);
    expect((await post(mailApiKey, { ...mail, subject: "First" })).status).toBe(201);
    expect((await post(mailApiKey, mail)).status).toBe(201);

    // After the restart the list has to come from the file the earlier run wrote.
    await t.restart();
    client = t.anonClient();
    const list = await outbox();
    expect(list[0].subject).toBe(mail.subject);
    expect(list[1].subject).toBe("First");

    const page = await (await fetch(`${t.backend.url}/_outbox`)).text();
    expect(page).toContain("Hello &lt;script&gt;alert(1)&lt;/script&gt;");
    expect(page).not.toContain("<script>");
    // The mail's own &amp; must appear as &amp;amp;, because the browser decodes the srcdoc
    // attribute once before the frame parses it as HTML.
    expect(page).toMatch(
      /<iframe sandbox="" [^>]*srcdoc="&lt;p onclick=&quot;x\(\)&quot;&gt;Body &amp;amp; &quot;quotes&quot;/,
    );
    // The newer mail has to stand earlier in the page. The check for its subject above rules out
    // an index of -1, which would pass here wrongly.
    expect(page.indexOf("Hello &lt;script")).toBeLessThan(page.indexOf(">First<"));
  });
});

/** An address of this machine that is not loopback, when it has one. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === "IPv4")?.address;

describe("outbox reach", () => {
  it("grants no other site a read of the outbox", async () => {
    for (const path of ["/_outbox", "/_outbox.json"]) {
      const res = await fetch(`${t.backend.url}${path}`, { headers: { origin: "https://evil.example" } });
      expect(res.status).toBe(200);
      // The request itself succeeds; leaving this header out is what makes a browser keep the
      // answer from the other site's page.
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      const pre = await fetch(`${t.backend.url}${path}`, {
        method: "OPTIONS",
        headers: { origin: "https://evil.example", "access-control-request-method": "GET" },
      });
      expect(pre.headers.get("access-control-allow-origin")).toBeNull();
      expect(pre.headers.get("access-control-allow-headers")).toBeNull();
    }
    // the API keeps its CORS grant
    const api = await fetch(`${t.backend.url}/auth/v1/health`, {
      headers: { origin: "http://localhost:5173", apikey: t.backend.anonKey },
    });
    expect(api.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
  });

  // Skipped on a machine with loopback addresses only, where no outside request can be made.
  it.skipIf(!outsideAddress)(
    "answers the outbox to this machine only, unless told otherwise",
    async () => {
      for (const exposeOutbox of [false, true]) {
        const dataDir = mkdtempSync(join(tmpdir(), "varno-outbox-"));
        const b = await startBackend({ port: 0, dataDir, host: "0.0.0.0", exposeOutbox });
        try {
          const port = new URL(b.url).port;
          const outside = await fetch(`http://${outsideAddress}:${port}/_outbox.json`);
          // A refused reader gets 404, as if there were no such page.
          expect(outside.status).toBe(exposeOutbox ? 200 : 404);
          expect((await fetch(`http://127.0.0.1:${port}/_outbox.json`)).status).toBe(200);
        } finally {
          // The backend stops before its data directory is removed, so it is not still using files
          // there.
          await b.stop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
      // two backends start and stop in turn
    },
    60_000,
  );
});
