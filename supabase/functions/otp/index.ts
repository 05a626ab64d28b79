/**
 * One-time codes by e-mail: `send` makes a code, keeps only its hash and mails it;
 * `verify` answers whether a typed code is right. Runs unchanged in the hosted functions
 * runtime and in the local backend (plain fetch and WebCrypto, no imports).
 *
 * POST {action: "send", purpose, email, businessName, timeZone?} → {ok}; 429 while the address
 * had a mail in the last minute, or had its hourly share, or all addresses had theirs.
 * POST {action: "verify", purpose, email, code} → {ok}.
 * `timeZone` (an IANA name) is where the mail's expiry time is written; the runtime's own zone otherwise.
 */

export interface OtpEnv {
  SUPABASE_URL: string;
  /**
   * Also the key material of codeHash, so changing it makes every code still outstanding fail to
   * verify.
   */
  SUPABASE_SERVICE_ROLE_KEY: string;
  MAIL_API_URL: string;
  MAIL_API_KEY: string;
  /** No-reply sender address of the mails. */
  MAIL_SENDER_EMAIL?: string;
  /** Code mails one address may get in an hour (a whole number; 5 when unset). */
  OTP_MAILS_PER_ADDRESS_PER_HOUR?: string;
  /** Code mails all addresses together may get in an hour (500 when unset). */
  OTP_MAILS_PER_HOUR?: string;
}

export interface OtpOptions {
  /** Clock in epoch milliseconds. */
  now?: () => number;
  /**
   * Carries both the code store calls and the mail call, so replacing it cuts the handler off from
   * the network entirely.
   */
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

/**
 * Feeds both the stored expires_at and the time printed in the mail. The words "15 minutes" in the
 * HTML are plain text, so they must be changed together with this value.
 */
const CODE_TTL_MS = 15 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;
/**
 * Each wrong code adds one to the row's attempts. After the fifth, even the right code is refused
 * until a new send resets the count to 0.
 */
const MAX_ATTEMPTS = 5;
const DEFAULT_MAILS_PER_ADDRESS_PER_HOUR = 5;
const DEFAULT_MAILS_PER_HOUR = 500;
const MAIL_TIMEOUT_MS = 20_000;
const DEFAULT_SENDER = "noreply@varno-erp.local";
const TEAL = "#00695C";

/**
 * Needed on the preflight answer and on the real ones: without them a page from another origin
 * cannot read the reply. A request header missing from the allowed list makes the preflight fail.
 */
const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "authorization, x-client-info, apikey, content-type",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
};

function escapeHtml(text: string): string {
  // The ampersand has to go first. Done later, it would escape the entities made by the other
  // steps, turning "<" into "&amp;lt;".
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/**
 * Any purpose other than signup and reset, the empty one included, gets the general wording. The
 * business name goes in unescaped, because the subject is plain text; buildOtpHtml escapes the
 * results for HTML itself.
 */
function texts(purpose: string, businessName: string): { subject: string; heading: string; lead: string } {
  if (purpose === "signup") {
    return {
      subject: "Verify your " + businessName + " account — OTP inside",
      heading: "Welcome to " + businessName,
      lead: "Use the code below to verify your email and complete signup.",
    };
  }
  if (purpose === "reset") {
    return {
      subject: "Reset your PIN — OTP inside",
      heading: "Reset your PIN",
      lead: "Use the code below to reset your PIN. If you did not request this, ignore this email.",
    };
  }
  return {
    subject: "Your verification code — " + businessName,
    heading: "Verification Code",
    lead: "Use the code below to verify your identity.",
  };
}

export function otpSubject(purpose: string, businessName: string): string {
  return texts(purpose, businessName).subject;
}

/** Whether the text names a time zone this runtime knows. */
function knownTimeZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone === "" || zone.length > 64) return false;
  try {
    // The constructor throws a RangeError for a zone it does not know, and that throw is the whole
    // test.
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Year, hour and minute of a moment in the given zone (the runtime's own zone when none). */
function localParts(at: Date, timeZone?: string): { year: number; hour: number; minute: number } {
  if (!timeZone) return { year: at.getFullYear(), hour: at.getHours(), minute: at.getMinutes() };
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    hour: "numeric",
    minute: "numeric",
    hourCycle: "h23",
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // Turns a midnight written as 24 into 0, so the hour stays within 0..23.
  return { year: part("year"), hour: part("hour") % 24, minute: part("minute") };
}

/** Local time 15 minutes after `builtAt`, as "H:mm". */
export function otpExpiryText(builtAt: Date, timeZone?: string): string {
  // The shift is made on the instant, before the zone is applied, so passing midnight needs no
  // special care: 23:50 becomes "0:05", with the hour unpadded and the minute padded.
  const { hour, minute } = localParts(new Date(builtAt.getTime() + CODE_TTL_MS), timeZone);
  return hour + ":" + String(minute).padStart(2, "0");
}

/** The mail's HTML document; the business name is escaped wherever it appears. */
export function buildOtpHtml(
  businessName: string,
  otp: string,
  purpose: string,
  builtAt: Date,
  timeZone?: string,
): string {
  const t = texts(purpose, businessName);
  // Already escaped, so it is inserted as it stands; escaping it again would show entities to the
  // reader. The heading and lead come raw from texts and are escaped where they are inserted.
  const name = escapeHtml(businessName);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Varno ERP</title>
</head>
<body style="margin:0;padding:0;background-color:#f2f4f5;font-family:Arial,Helvetica,sans-serif;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="background-color:#f2f4f5;padding:24px 0;">
<tr><td align="center">
<table role="presentation" width="480" cellpadding="0" cellspacing="0" border="0" style="width:480px;max-width:100%;background-color:#ffffff;border-radius:12px;overflow:hidden;">
<tr><td style="background-color:${TEAL};padding:24px 28px;text-align:center;">
<div style="color:#ffffff;font-size:22px;font-weight:bold;">Varno ERP</div>
<div style="color:#ffffff;opacity:0.75;font-size:14px;margin-top:4px;">${name}</div>
</td></tr>
<tr><td style="padding:28px 28px 8px 28px;">
<h1 style="margin:0 0 12px 0;font-size:20px;color:#1f2933;">${escapeHtml(t.heading)}</h1>
<p style="margin:0;font-size:15px;line-height:22px;color:#52606d;">${escapeHtml(t.lead)}</p>
</td></tr>
<tr><td style="padding:20px 28px;">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" style="border:2px dashed ${TEAL};border-radius:10px;">
<tr><td style="padding:18px;text-align:center;">
<div style="font-size:12px;text-transform:uppercase;letter-spacing:2px;color:#52606d;">Your one-time code</div>
<div style="font-family:'Courier New',Courier,monospace;font-size:34px;font-weight:bold;letter-spacing:8px;color:${TEAL};margin:10px 0;">${escapeHtml(otp)}</div>
<div style="font-size:13px;color:#7b8794;">Expires at ${otpExpiryText(builtAt, timeZone)}&nbsp;(15 minutes)</div>
</td></tr>
</table>
</td></tr>
<tr><td style="padding:0 28px 24px 28px;">
<p style="margin:0;font-size:12px;line-height:18px;color:#9aa5b1;">Never share this code with anyone. Varno ERP will never ask
for your OTP over phone or chat.</p>
</td></tr>
<tr><td style="background-color:#f7f9fa;padding:14px 28px;text-align:center;font-size:11px;color:#9aa5b1;">
${localParts(builtAt, timeZone).year} Varno ERP&nbsp;&middot;&nbsp;Automated email, do not reply
</td></tr>
</table>
</td></tr>
</table>
</body>
</html>`;
}

/** Six decimal digits, uniform over 100000..999999, from the secure random source. */
export function generateOtp(): string {
  const range = 900_000;
  // The largest multiple of 900,000 that fits in 32 bits: 4772 * 900,000 = 4,294,800,000. Draws
  // from there up are thrown away, since keeping them would make the lowest 167,296 codes slightly
  // more likely than the rest.
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    // A draw of 900,001 leaves 1 and gives "100001". Starting at 100,000 means a code never has a
    // leading zero to lose.
    if (buf[0] < limit) return String(100_000 + (buf[0] % range));
  }
}

function respond(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, "Content-Type": "application/json" },
  });
}

/**
 * Each byte takes two digits, 10 becoming "0a", so a SHA-256 result is always 64 characters long.
 */
function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  // Differences are gathered over the whole text instead of stopping at the first, so the time
  // taken does not tell how much of a hash matched.
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is matched
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
/**
 * A copy without the g flag: test on a global pattern remembers where it stopped and would start
 * the next text from there, missing matches.
 */
const HAS_CONTROL = new RegExp(CONTROL.source);

/** The text without control characters (line breaks included), for a mail header or a log line. */
export function withoutControls(text: string): string {
  return text.replace(CONTROL, "");
}

/**
 * Unset, empty, zero, negative, fractional and non-numeric settings all give the fallback: ""
 * counts as 0 and "2.5" is not whole, while "10" gives 10.
 */
function positiveWhole(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) && n > 0 ? n : fallback;
}
/**
 * Empty is allowed. Line breaks are not, which matters because codeHash uses them to separate its
 * fields.
 */
const PURPOSE = /^[A-Za-z0-9_-]{0,40}$/;

interface CodeRow {
  email: string;
  purpose: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: boolean;
  sent_at: string;
}

/** Builds the otp function for the given settings. */
export function createOtpHandler(env: OtpEnv, options: OtpOptions = {}): (req: Request) => Promise<Response> {
  const now = options.now ?? (() => Date.now());
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const log = options.log ?? ((line: string) => console.log(line));
  // Trailing slashes are dropped because the request paths begin with one. Both URLs must be set,
  // or building the handler throws here.
  const base = env.SUPABASE_URL.replace(/\/+$/, "");
  const mailBase = env.MAIL_API_URL.replace(/\/+$/, "");
  const sender = env.MAIL_SENDER_EMAIL || DEFAULT_SENDER;
  const perAddress = positiveWhole(env.OTP_MAILS_PER_ADDRESS_PER_HOUR, DEFAULT_MAILS_PER_ADDRESS_PER_HOUR);
  const overall = positiveWhole(env.OTP_MAILS_PER_HOUR, DEFAULT_MAILS_PER_HOUR);
  // Holds the promise rather than the key, so requests arriving together at the start share a
  // single import.
  let hmacKey: Promise<CryptoKey> | null = null;

  // With only 900,000 possible codes, a plain hash could be undone by trying them all; the secret
  // key prevents that. Purpose and address are part of the input, so a signup code does not pass
  // as a reset code.
  function codeHash(purpose: string, email: string, code: string): Promise<string> {
    hmacKey ??= crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode("otp-code:" + env.SUPABASE_SERVICE_ROLE_KEY),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    return hmacKey.then(async (key) =>
      hex(await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(`${purpose}\n${email}\n${code}`))),
    );
  }

  // Makes a new object on each call, because rest adds its Prefer header to the result.
  const serviceHeaders = (): Record<string, string> => ({
    apikey: env.SUPABASE_SERVICE_ROLE_KEY,
    Authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
    "Content-Type": "application/json",
    Accept: "application/json",
  });

  /** Calls a database function of the code store and answers its result. */
  async function call(fn: string, args: Record<string, unknown>): Promise<unknown> {
    const res = await doFetch(`${base}/rest/v1/rpc/${fn}`, {
      method: "POST",
      headers: serviceHeaders(),
      body: JSON.stringify(args),
    });
    const text = await res.text();
    // Only the status goes into the error, since the handler's catch writes the message to the
    // log.
    if (!res.ok) throw new Error(`code store answered ${res.status}`);
    return text ? JSON.parse(text) : null;
  }

  // An empty or non-array reply becomes an empty list, so callers can test the length alone. A
  // write returns its rows only when prefer asks for them.
  async function rest(method: string, query: string, body?: unknown, prefer?: string): Promise<CodeRow[]> {
    const headers = serviceHeaders();
    if (prefer) headers.Prefer = prefer;
    const res = await doFetch(`${base}/rest/v1/otp_codes?${query}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`code store answered ${res.status}`);
    if (!text) return [];
    const parsed = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  }

  const match = (email: string, purpose: string) =>
    `email=eq.${encodeURIComponent(email)}&purpose=eq.${encodeURIComponent(purpose)}`;

  // Answers false instead of throwing, also on timeout, so that send can always go on to its
  // cleanup.
  async function sendMail(to: string, subject: string, html: string): Promise<boolean> {
    try {
      const res = await doFetch(`${mailBase}/v3/smtp/email`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Accept: "application/json",
          "api-key": env.MAIL_API_KEY,
        },
        body: JSON.stringify({
          sender: { name: "Varno ERP", email: sender },
          to: [{ email: to }],
          subject,
          htmlContent: html,
        }),
        signal: AbortSignal.timeout(MAIL_TIMEOUT_MS),
      });
      // The body is read to its end to finish the exchange; a failure here is ignored because the
      // status alone decides.
      await res.text().catch(() => "");
      log(`[otp] mail status ${res.status}`);
      return res.status === 200 || res.status === 201;
    } catch (e) {
      log(`[otp] mail failed: ${(e as Error)?.name ?? "error"}`);
      return false;
    }
  }

  async function send(
    purpose: string,
    email: string,
    to: string,
    businessName: string,
    timeZone: string | undefined,
  ): Promise<Response> {
    // The clock is read once, so the claim, the stored expiry and the time in the mail all agree.
    const at = now();
    const claimedAt = new Date(at).toISOString();
    log(`[otp] send purpose=${purpose || "(none)"} to=${withoutControls(email)}`);
    // one conditional write checks and claims the send, so concurrent sends cannot all pass
    const claimed = await call("otp_claim_send", {
      p_email: email,
      p_now: claimedAt,
      p_min_gap_seconds: RESEND_INTERVAL_MS / 1000,
      p_per_address: perAddress,
      p_overall: overall,
    });
    if (claimed !== true) {
      return respond(429, { ok: false, error: "rate_limited", message: "Email rate limit exceeded" });
    }
    const code = generateOtp();
    const hash = await codeHash(purpose, email, code);
    // The upsert on address and purpose replaces any earlier code, which stops working, and resets
    // attempts and used. It comes before the mail so that the code can be verified as soon as it
    // arrives.
    await rest(
      "POST",
      "on_conflict=email,purpose",
      {
        email,
        purpose,
        code_hash: hash,
        expires_at: new Date(at + CODE_TTL_MS).toISOString(),
        attempts: 0,
        used: false,
        sent_at: new Date(at).toISOString(),
      },
      "resolution=merge-duplicates,return=minimal",
    );
    // Goes to the address as typed, while the store and the hash use its lower-case form.
    const sent = await sendMail(
      to,
      otpSubject(purpose, businessName),
      buildOtpHtml(businessName, code, purpose, new Date(at), timeZone),
    );
    if (!sent) {
      // The hash in the filter limits the delete to this send's code, leaving one stored by a
      // later send alone. Failures of either cleanup call are swallowed so the caller still gets
      // the 502.
      await rest("DELETE", `${match(email, purpose)}&code_hash=eq.${hash}`).catch(() => []);
      await call("otp_release_send", { p_email: email, p_claimed_at: claimedAt }).catch(() => null);
      return respond(502, { ok: false, error: "mail_failed" });
    }
    return respond(200, { ok: true });
  }

  async function verify(purpose: string, email: string, code: string): Promise<Response> {
    // Anything but six digits gets an empty hash, which is never right but still uses up an
    // attempt.
    const hash = /^\d{6}$/.test(code) ? await codeHash(purpose, email, code) : "";
    // Each round reads the row and then tries a guarded write. If another request changed the row
    // in between, nothing is written and the next round judges the fresh row; after eight lost
    // rounds the answer is false.
    for (let round = 0; round < 8; round++) {
      const [row] = await rest("GET", `select=*&${match(email, purpose)}`);
      // A missing, used, exhausted or expired code gets the same answer as a wrong one, so the
      // caller cannot tell them apart. A code is already expired at the exact moment of
      // expires_at.
      if (!row || row.used || row.attempts >= MAX_ATTEMPTS || Date.parse(row.expires_at) <= now()) {
        return respond(200, { ok: false });
      }
      // Matches only the row exactly as read. If two requests both read attempts 2, the first
      // writes 3 and the second matches nothing, so no guess goes uncounted and a code is accepted
      // once. The hash keeps a guess from being charged to a newer code.
      const guard = `${match(email, purpose)}&code_hash=eq.${row.code_hash}&used=eq.false&attempts=eq.${row.attempts}`;
      const right = hash !== "" && sameText(hash, row.code_hash);
      // The changed rows must be returned: with an empty reply, a successful write would look like
      // a lost round.
      const changed = await rest(
        "PATCH",
        guard,
        right ? { used: true } : { attempts: row.attempts + 1 },
        "return=representation",
      );
      if (changed.length > 0) {
        log(`[otp] verify purpose=${purpose || "(none)"} ok=${right}`);
        return respond(200, { ok: right });
      }
    }
    return respond(200, { ok: false });
  }

  return async (req: Request): Promise<Response> => {
    if (req.method === "OPTIONS") return new Response("ok", { status: 200, headers: CORS_HEADERS });
    if (req.method !== "POST") return respond(405, { ok: false, error: "method_not_allowed" });
    let body: Record<string, unknown>;
    try {
      const parsed = await req.json();
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      body = parsed;
    } catch {
      return respond(400, { ok: false, error: "invalid_request" });
    }
    // A purpose that is missing or not a string becomes the empty one, which is accepted.
    const purpose = typeof body.purpose === "string" ? body.purpose : "";
    const rawEmail = typeof body.email === "string" ? body.email.trim() : "";
    const email = rawEmail.toLowerCase();
    if (!PURPOSE.test(purpose) || email.length > 254 || !EMAIL.test(email) || HAS_CONTROL.test(email)) {
      return respond(400, { ok: false, error: "invalid_request" });
    }
    try {
      if (body.action === "send") {
        const givenName = typeof body.businessName === "string" ? body.businessName : "";
        if (givenName.length > 200) return respond(400, { ok: false, error: "invalid_request" });
        // a line break in the name would reach the mail's subject header
        const businessName = withoutControls(givenName);
        // An unknown zone does not refuse the send; the mail then shows the time in the runtime's
        // own zone.
        const timeZone = knownTimeZone(body.timeZone) ? body.timeZone : undefined;
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // bypass the 500 answer below.
        return await send(purpose, email, rawEmail, businessName, timeZone);
      }
      if (body.action === "verify") {
        if (typeof body.code !== "string") return respond(400, { ok: false, error: "invalid_request" });
        return await verify(purpose, email, body.code.trim());
      }
      return respond(400, { ok: false, error: "invalid_request" });
    } catch (e) {
      log(`[otp] failed: ${(e as Error)?.message ?? "error"}`);
      // The caller gets only a general error; the message stays in the log.
      return respond(500, { ok: false, error: "internal" });
    }
  };
}

type HostedRuntime = {
  serve(handler: (req: Request) => Promise<Response>): unknown;
  env: { toObject(): Record<string, string> };
};
/**
 * Absent outside the hosted runtime, so importing this module elsewhere starts no server and
 * createOtpHandler can be called with other settings.
 */
const hosted = (globalThis as { Deno?: HostedRuntime }).Deno;
if (hosted) hosted.serve(createOtpHandler(hosted.env.toObject() as unknown as OtpEnv));
