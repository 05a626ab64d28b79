/*
 * Runs the otp handler against an in-memory backend and a clock moved by hand, and checks the mail
 * text builders on their own. `setup` passes a fresh FakeBackend's `fetch` to the handler, so
 * rows, send claims and mails land in one object that a case can inspect. A case sends, reads the
 * code out of the last mail's HTML, and hands it back in a verify. Send limits and code expiry
 * both follow `clock.now`, so a case must advance it to get past either.
 */
import { describe, expect, it } from "vitest";
import { buildOtpHtml, createOtpHandler, generateOtp, otpExpiryText, otpSubject } from "./index";

const BASE = "http://backend.test";
/**
 * The fake tells mail requests from row requests by this origin, so it must differ from BASE.
 */
const MAIL = "http://mail.test";
const SERVICE_KEY = "service-role-key";

type Row = Record<string, unknown>;

/** The arguments of the send-claim function. */
interface ClaimArgs {
  p_now: string;
  p_email: string;
  p_per_address: number;
  p_min_gap_seconds: number;
  /**
   * Most sends in an hour for all addresses together; `p_per_address` is the same for one address.
   */
  p_overall: number;
}

/** A mail as the mail service is asked to send it. */
interface Mail {
  sender: { name: string; email: string };
  to: { email: string }[];
  subject: string;
  htmlContent: string;
}

/** Just enough of the row service for the otp_codes table (eq filters, upsert, patch, delete) and the send claims. */
class FakeBackend {
  rows: Row[] = [];
  /**
   * Send counters under `email:<address>` and `all`: the last send and the start of the hour in
   * epoch milliseconds, and the sends counted since that start.
   */
  limits = new Map<string, { last: number; start: number; count: number }>();
  claimArgs: Record<string, unknown>[] = [];

  /** The claim as the database function makes it: a gap after the last send, hourly shares. */
  private claim(a: ClaimArgs): boolean {
    const at = Date.parse(a.p_now);
    // Works out a key's next counter without storing it, or null when the send is refused.
    const step = (key: string, max: number, gapMs: number) => {
      const l = this.limits.get(key);
      if (!l) return { last: at, start: at, count: 1 };
      // With a gap of 60 seconds, a send 59 seconds after the last is refused and one at exactly
      // 60 passes.
      if (l.last > at - gapMs) return null;
      // The hour is a fixed window from its first send, not a sliding one: once 3600 seconds have
      // gone by, the count starts again at 1.
      const fresh = l.start <= at - 3600_000;
      if (!fresh && l.count >= max) return null;
      return { last: at, start: fresh ? at : l.start, count: fresh ? 1 : l.count + 1 };
    };
    const mine = step(`email:${a.p_email}`, a.p_per_address, a.p_min_gap_seconds * 1000);
    const all = step("all", a.p_overall, 0);
    // Both counters must allow the send before either is stored, so a refusal by the overall cap
    // uses up none of the address's share.
    if (!mine || !all) return false;
    this.limits.set(`email:${a.p_email}`, mine);
    this.limits.set("all", all);
    return true;
  }
  mails: { headers: Headers; body: Mail }[] = [];
  /**
   * Status the mail service answers with; a case changes it to have a mail refused.
   */
  mailStatus = 201;

  private filters(url: URL): [string, string][] {
    return [...url.searchParams.entries()]
      .filter(([k]) => !["select", "on_conflict"].includes(k))
      .map(([k, v]) => {
        if (!v.startsWith("eq.")) throw new Error(`unsupported filter ${k}=${v}`);
        return [k, v.slice(3)];
      });
  }

  /**
   * Compares as text because a query carries only strings: a stored number 2 matches `eq.2`. With
   * no filters, every row matches.
   */
  private matches(row: Row, filters: [string, string][]): boolean {
    return filters.every(([k, v]) => String(row[k]) === v);
  }

  /** Time each answer of the row service takes, so concurrent calls overlap. */
  latencyMs = 0;

  /**
   * An arrow function held in a field, so that it keeps `this` when handed over as
   * `backend.fetch`.
   */
  fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    if (this.latencyMs > 0 && url.origin !== MAIL) {
      await new Promise((r) => setTimeout(r, this.latencyMs));
    }
    const headers = new Headers(init?.headers);
    if (url.origin === MAIL) {
      // Recorded before the status is answered, so a refused mail is in `mails` too.
      this.mails.push({ headers, body: JSON.parse(String(init?.body)) });
      return new Response(JSON.stringify({ messageId: "<x@test>" }), { status: this.mailStatus });
    }
    if (headers.get("apikey") !== SERVICE_KEY) return new Response("{}", { status: 401 });
    if (url.pathname === "/rest/v1/rpc/otp_claim_send") {
      const args = JSON.parse(String(init?.body));
      this.claimArgs.push(args);
      // The claim runs without an await between reading and storing the counters, so overlapping
      // calls take turns and cannot both pass on the same state.
      return Response.json(this.claim(args));
    }
    if (url.pathname === "/rest/v1/rpc/otp_release_send") {
      const args = JSON.parse(String(init?.body));
      for (const key of [`email:${args.p_email}`, "all"]) {
        const l = this.limits.get(key);
        // Only the latest claim is given back: once a later send has moved `last`, the times
        // differ and the counter stays.
        if (l && l.last === Date.parse(args.p_claimed_at)) {
          // A last send at -Infinity passes the gap check at any time, so a retry may follow at
          // once.
          this.limits.set(key, { ...l, last: -Infinity, count: Math.max(l.count - 1, 0) });
        }
      }
      return new Response(null, { status: 204 });
    }
    if (url.pathname !== "/rest/v1/otp_codes") return new Response("{}", { status: 404 });
    const filters = this.filters(url);
    const method = init?.method ?? "GET";
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    // A patch answers with the rows it changed only when the request asks for them; an empty list
    // then means that no row matched.
    const representation = (headers.get("prefer") ?? "").includes("return=representation");
    if (method === "GET") return Response.json(this.rows.filter((r) => this.matches(r, filters)));
    if (method === "POST") {
      // One row for each address and purpose: a second post overwrites the columns it names and
      // keeps the rest.
      const i = this.rows.findIndex((r) => r.email === body.email && r.purpose === body.purpose);
      if (i >= 0) this.rows[i] = { ...this.rows[i], ...body };
      else this.rows.push({ ...body });
      return new Response(null, { status: 201 });
    }
    if (method === "PATCH") {
      // The rows are picked before they are changed, so they are still answered when the patch
      // alters a filtered column.
      const hit = this.rows.filter((r) => this.matches(r, filters));
      for (const r of hit) Object.assign(r, body);
      return representation ? Response.json(hit) : new Response(null, { status: 204 });
    }
    if (method === "DELETE") {
      this.rows = this.rows.filter((r) => !this.matches(r, filters));
      return new Response(null, { status: 204 });
    }
    return new Response("{}", { status: 405 });
  };
}

function setup(start = Date.UTC(2026, 0, 10, 10, 50)) {
  const backend = new FakeBackend();
  // An object rather than a number, so the handler's `now` sees each later change.
  const clock = { now: start };
  const lines: string[] = [];
  const handler = createOtpHandler(
    {
      SUPABASE_URL: BASE,
      SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
      MAIL_API_URL: MAIL,
      MAIL_API_KEY: "mail-key",
    },
    { now: () => clock.now, fetch: backend.fetch, log: (l) => lines.push(l) },
  );
  const call = async (body: unknown) => {
    const res = await handler(
      new Request(`${BASE}/functions/v1/otp`, { method: "POST", body: JSON.stringify(body) }),
    );
    return { status: res.status, body: await res.json() };
  };
  // Takes the six digits from the element styled with `letter-spacing:8px;`. It throws when no
  // mail was sent or that style is no longer in the template.
  const lastCode = () => {
    const html: string = backend.mails.at(-1)!.body.htmlContent;
    return /letter-spacing:8px;[^>]*>(\d{6})</.exec(html)![1];
  };
  return { backend, clock, lines, call, lastCode };
}

/**
 * Capitals and a trailing space here, plain lower case in `verify`: the two meet only if the
 * handler normalises the address. The mail itself goes to the trimmed address with its capitals
 * kept.
 */
const send = { action: "send", purpose: "signup", email: "Owner@Example.com ", businessName: "Acme" };
const verify = (code: string) => ({ action: "verify", purpose: "signup", email: "owner@example.com", code });

describe("otp function", () => {
  it("mails a code that verifies once, and keeps only its hash", async () => {
    const t = setup();
    expect(await t.call(send)).toEqual({ status: 200, body: { ok: true } });
    const mail = t.backend.mails[0];
    expect(mail.headers.get("api-key")).toBe("mail-key");
    expect(mail.headers.get("content-type")).toBe("application/json");
    expect(mail.headers.get("accept")).toBe("application/json");
    // Compares the order of the keys as well as their names.
    expect(Object.keys(mail.body)).toEqual(["sender", "to", "subject", "htmlContent"]);
    expect(mail.body.sender.name).toBe("Varno ERP");
    expect(mail.body.to).toEqual([{ email: "Owner@Example.com" }]);
    expect(mail.body.subject).toBe("Verify your Acme account — OTP inside");
    const code = t.lastCode();
    expect(JSON.stringify(t.backend.rows)).not.toContain(code);
    expect(t.backend.rows[0].email).toBe("owner@example.com");

    expect((await t.call(verify(code))).body).toEqual({ ok: true });
    expect((await t.call(verify(code))).body).toEqual({ ok: false });
    expect(t.lines.join("\n")).not.toContain(code);
  });

  it("refuses a code after 15 minutes and after five wrong tries", async () => {
    const t = setup();
    await t.call(send);
    const code = t.lastCode();
    // Exactly 15 minutes is already too late; the next case, one second short of it, still passes.
    t.clock.now += 15 * 60 * 1000;
    expect((await t.call(verify(code))).body).toEqual({ ok: false });

    t.clock.now += 60 * 1000;
    await t.call(send);
    const second = t.lastCode();
    // Differs from the mailed code whatever that is: if the code is 123456, 654321 is tried.
    const wrong = second === "123456" ? "654321" : "123456";
    for (let i = 0; i < 5; i++) expect((await t.call(verify(wrong))).body).toEqual({ ok: false });
    expect((await t.call(verify(second))).body).toEqual({ ok: false });
  });

  it("accepts the right code after fewer than five wrong tries, within the 15 minutes", async () => {
    const t = setup();
    await t.call(send);
    const code = t.lastCode();
    // Never the right code, as generated codes do not begin with zero.
    for (let i = 0; i < 4; i++) await t.call(verify("000000"));
    t.clock.now += 15 * 60 * 1000 - 1000;
    expect((await t.call(verify(code))).body).toEqual({ ok: true });
  });

  it("limits sends per address and voids the old code with a new one", async () => {
    const t = setup();
    await t.call(send);
    const first = t.lastCode();
    // Another purpose does not get round the limit, which goes by address alone.
    const again = await t.call({ ...send, purpose: "reset" });
    expect(again.status).toBe(429);
    expect(t.backend.mails).toHaveLength(1);

    t.clock.now += 60 * 1000;
    expect((await t.call(send)).status).toBe(200);
    const second = t.lastCode();
    // Two random codes may turn out equal, and then the first would rightly verify.
    if (first !== second) expect((await t.call(verify(first))).body).toEqual({ ok: false });
    expect((await t.call(verify(second))).body).toEqual({ ok: true });
  });

  it("mails once for twenty overlapping sends to one address", async () => {
    const t = setup();
    // Holds every call at its first row-service answer, so all twenty are under way before a claim
    // is decided.
    t.backend.latencyMs = 5;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => t.call({ ...send, purpose: ["signup", "reset", "x"][i % 3] })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(t.backend.mails).toHaveLength(1);
  });

  it("caps the mails of one address in an hour, and of all addresses together", async () => {
    const t = setup();
    for (let i = 0; i < 5; i++) {
      expect((await t.call(send)).status).toBe(200);
      // Clears the gap but stays within the hour: the sends fall at 0, 61, 122, 183 and 244
      // seconds, and the sixth, at 305, is refused by the count.
      t.clock.now += 61_000;
    }
    expect((await t.call(send)).status).toBe(429);
    expect(t.backend.mails).toHaveLength(5);
    // Now 3905 seconds after the first send, so a new hour begins.
    t.clock.now += 60 * 60 * 1000;
    expect((await t.call(send)).status).toBe(200);

    const few = setup();
    const handler = createOtpHandler(
      {
        SUPABASE_URL: BASE,
        SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY,
        MAIL_API_URL: MAIL,
        MAIL_API_KEY: "k",
        OTP_MAILS_PER_HOUR: "2",
      },
      { now: () => few.clock.now, fetch: few.backend.fetch, log: () => {} },
    );
    const statuses: number[] = [];
    // The clock stands still and each address is new, so only the overall cap of 2 can refuse the
    // third.
    for (const email of ["a@x.co", "b@x.co", "c@x.co"]) {
      const res = await handler(
        new Request(`${BASE}/functions/v1/otp`, {
          method: "POST",
          body: JSON.stringify({ ...send, email }),
        }),
      );
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(few.backend.mails.map((m) => m.body.to[0].email)).toEqual(["a@x.co", "b@x.co"]);
  });

  it("keeps control characters out of the subject and the log, and refuses them in the address", async () => {
    const t = setup();
    expect((await t.call({ ...send, businessName: "Acme\r\nBcc: x@evil.co\u0000\u2028" })).status).toBe(200);
    // The control characters are dropped, not replaced by spaces, so "Bcc:" stays ordinary text on
    // the one subject line.
    expect(t.backend.mails[0].body.subject).toBe("Verify your AcmeBcc: x@evil.co account — OTP inside");
    for (const email of ["owner@example.com\u0000", "own\ner@example.com", "owner@exa\u0085mple.com"]) {
      const res = await t.call({ ...send, email });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: "invalid_request" });
    }
    expect(t.backend.mails).toHaveLength(1);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
    expect(t.lines.some((l) => /[\u0000-\u001f\u007f-\u009f]/.test(l))).toBe(false);
  });

  it("answers a refused mail with a failure and stores no code", async () => {
    const t = setup();
    // A 2xx status that `Response.ok` would accept, yet the handler takes it as a refusal.
    t.backend.mailStatus = 202;
    const res = await t.call(send);
    expect(res.status).toBe(502);
    expect(res.body.ok).toBe(false);
    expect(t.backend.rows).toHaveLength(0);
    t.backend.mailStatus = 200;
    // No time has passed since the failed send, so this works only because that send gave its
    // claim back.
    expect((await t.call(send)).status).toBe(200);
  });

  // Each row breaks one rule. In the last, the code has six digits but is a number, and it is
  // rejected rather than converted.
  it.each([
    ["no action", { purpose: "signup", email: "a@b.co" }],
    ["bad address", { action: "send", purpose: "signup", email: "not-an-address" }],
    ["bad purpose", { action: "send", purpose: "sign up!", email: "a@b.co" }],
    ["code not text", { action: "verify", purpose: "signup", email: "a@b.co", code: 123456 }],
  ])("rejects a request with %s", async (_name, body) => {
    const t = setup();
    const res = await t.call(body);
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
    expect(t.backend.mails).toHaveLength(0);
  });

  it("answers the browser's preflight with CORS headers", async () => {
    const t = setup();
    // Made without `now` and `log`, which are both optional.
    const handler = createOtpHandler(
      { SUPABASE_URL: BASE, SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY, MAIL_API_URL: MAIL, MAIL_API_KEY: "k" },
      { fetch: t.backend.fetch },
    );
    const res = await handler(new Request(`${BASE}/functions/v1/otp`, { method: "OPTIONS" }));
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain("authorization");
  });
});

describe("otp mail", () => {
  it.each([
    ["signup", "Verify your Acme account — OTP inside", "Welcome to Acme", "complete signup."],
    ["reset", "Reset your PIN — OTP inside", "Reset your PIN", "ignore this email."],
    ["verification", "Your verification code — Acme", "Verification Code", "verify your identity."],
    ["", "Your verification code — Acme", "Verification Code", "verify your identity."],
  ])("purpose %j has its subject, heading and paragraph", (purpose, subject, heading, lead) => {
    // The reset subject is the only one of these without the business name.
    expect(otpSubject(purpose, "Acme")).toBe(subject);
    const html = buildOtpHtml("Acme", "123456", purpose, new Date(2026, 0, 1, 14, 50));
    expect(html).toContain(`>${heading}</h1>`);
    expect(html).toContain(lead);
  });

  it("escapes the business name in the body", () => {
    const html = buildOtpHtml('<img src=x onerror="x">&Co', "123456", "signup", new Date());
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img src=x onerror=&quot;x&quot;&gt;&amp;Co");
  });

  // The dates are in the machine's local time and no zone is passed, so the cases hold in any
  // zone. The expiry is 15 minutes on: 23:55 passes midnight to 0:10, with the hour not padded.
  it.each([
    [new Date(2026, 0, 1, 14, 50), "15:05"],
    [new Date(2026, 0, 1, 9, 50), "10:05"],
    [new Date(2026, 0, 1, 23, 55), "0:10"],
  ])("built at %s states the expiry %s", (at, text) => {
    expect(otpExpiryText(at)).toBe(text);
    expect(buildOtpHtml("A", "123456", "signup", at)).toContain(`Expires at ${text}&nbsp;(15 minutes)`);
  });

  it("writes the expiry time in the caller's time zone when one is given", async () => {
    const at = new Date(Date.UTC(2026, 0, 10, 10, 50));
    // Dubai is four hours ahead of UTC: 10:50 UTC is 14:50 there, and 15 minutes more make 15:05.
    expect(otpExpiryText(at, "Asia/Dubai")).toBe("15:05");
    expect(otpExpiryText(new Date(Date.UTC(2026, 11, 31, 19, 55)), "Asia/Dubai")).toBe("0:10");

    const t = setup(at.getTime());
    await t.call({ ...send, timeZone: "Asia/Dubai" });
    expect(t.backend.mails[0].body.htmlContent).toContain("Expires at 15:05&nbsp;(15 minutes)");
    // Gets past the gap between two sends to one address; without it the second would not be
    // mailed.
    t.clock.now += 60_000;
    // An unknown zone does not fail the send: the time is written as if no zone had been given.
    await t.call({ ...send, timeZone: "Not/AZone" });
    expect(t.backend.mails[1].body.htmlContent).toContain(
      `Expires at ${otpExpiryText(new Date(t.clock.now))}&nbsp;`,
    );
  });

  it("holds the code, the note and the footer", () => {
    const at = new Date(2026, 4, 1, 8, 0);
    const html = buildOtpHtml("A", "654321", "reset", at);
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain(">654321<");
    expect(html).toContain("Your one-time code");
    // The line break is part of the template's source, so rewrapping that paragraph breaks this
    // match.
    expect(html).toContain(
      "Never share this code with anyone. Varno ERP will never ask\nfor your OTP over phone or chat.",
    );
    expect(html).toContain("2026 Varno ERP&nbsp;&middot;&nbsp;Automated email, do not reply");
  });

  it("makes six-digit codes without a leading zero", () => {
    // If a leading zero were possible, about one code in ten would have it, so 2000 draws would
    // all but surely show one.
    for (let i = 0; i < 2000; i++) expect(generateOtp()).toMatch(/^[1-9]\d{5}$/);
  });
});
