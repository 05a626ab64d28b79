/*
 * Drives the auth endpoints over HTTP against backends started for the tests, partly through the
 * client library and partly through raw requests where the exact status, headers or body matter.
 * Most tests share one backend and stay apart by using fresh addresses; the groups for low limits
 * and for e-mail confirmation start their own. Mailed codes are read back from the backend's
 * outbox. Expiry is tested by faking `Date`, which works because the backend runs on the same
 * clock as the test, and `afterEach` restores the clock and the mocks.
 */
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestBackend, type TestBackend, uniqueEmail } from "./test_backend";

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(async () => {
  await tb.stop();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Mail {
  to: { email: string }[];
  sender: { name?: string; email?: string };
  subject: string;
  htmlContent: string;
}

/**
 * Each backend has its own outbox, so mail sent by another one than `tb` must be looked up by
 * passing that backend. The default is read at call time, after `beforeAll` has set it.
 */
async function mailsTo(email: string, backend = tb): Promise<Mail[]> {
  const res = await fetch(`${backend.backend.url}/_outbox.json`);
  const mails = (await res.json()) as Mail[];
  return mails.filter((m) => m.to.some((r) => r.email === email));
}

/** The code of the newest e-mail sent to the address. */
async function latestCode(email: string, backend = tb): Promise<string> {
  // Relies on the outbox listing the newest mail first. With no mail the search text is empty and
  // the function throws, which is what lets `vi.waitFor` use it for polling.
  const [newest] = await mailsTo(email, backend);
  const code = /\b(\d{6})\b/.exec(newest?.htmlContent ?? "")?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * Posts without the client library, which would reshape errors. A string body is sent as it
 * stands, so a test can send broken JSON; an answer that is not JSON gives a null body.
 */
async function rawAuth(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${tb.backend.url}/auth/v1${path}`, {
    method: "POST",
    headers: { apikey: tb.backend.anonKey, "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return {
    status: res.status,
    headers: res.headers,
    body: (await res.json().catch(() => null)) as Record<string, unknown>,
  };
}

describe("sign-up and password sign-in", () => {
  it("signs up with metadata and answers a session whose token carries the user", async () => {
    const client = tb.client();
    const email = uniqueEmail();
    // The address goes out in capitals and is expected back as `uniqueEmail` made it, so the case
    // a user types does not matter.
    const { data, error } = await client.auth.signUp({
      email: `  ${email.toUpperCase()} `.trim(),
      password: "secret-pass-1",
      options: { data: { business_name: "Al Noor Trading", phone: "+971500000000" } },
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata).toMatchObject({
      business_name: "Al Noor Trading",
      phone: "+971500000000",
    });
    expect(data.session?.refresh_token).toBeTruthy();
    const claims = decodeJwt(data.session?.access_token ?? "");
    expect(claims).toMatchObject({ sub: data.user?.id, role: "authenticated", aud: "authenticated", email });
    // Both claims are in seconds, so an access token lives one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(typeof claims.session_id).toBe("string");

    const { data: current } = await client.auth.getUser();
    expect(current.user?.id).toBe(data.user?.id);

    const again = tb.client();
    const signedIn = await again.auth.signInWithPassword({ email, password: "secret-pass-1" });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.user_metadata.business_name).toBe("Al Noor Trading");
  });

  it.each([
    ["a taken address", "taken", "secret-pass-1", 422, "user_already_exists", "User already registered"],
    ["a short password", "new", "12345", 422, "weak_password", "Password should be at least 6 characters"],
    [
      "a malformed address",
      "not-an-email",
      "secret-pass-1",
      400,
      "validation_failed",
      "Unable to validate email address: invalid format",
    ],
  ])("refuses sign-up with %s", async (_case, which, password, status, code, message) => {
    const { email: taken } = await tb.signedInClient();
    // The second column picks the address: "taken" uses an existing account's address in capitals,
    // "new" a fresh one, and other values are sent literally. The capitals show that a taken
    // address is recognised whatever its case.
    const email = which === "taken" ? taken.toUpperCase() : which === "new" ? uniqueEmail() : which;
    const { data, error } = await tb.client().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  // Both requests can look the address up before either has inserted it. The loser then fails on
  // the database's unique rule, and must still get the same error as an ordinary second sign-up.
  it("lets only one of two simultaneous sign-ups of one address through", async () => {
    const email = uniqueEmail();
    const results = await Promise.all(
      [1, 2].map(() => tb.client().auth.signUp({ email, password: "secret-pass-1" })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.code).toBe("user_already_exists");
  });

  // A null password marks the unknown-address case, which sends a fresh address with a valid
  // password. Both rows must give the same error, so the answer does not tell whether an account
  // exists.
  it.each([
    ["a wrong password", "wrong-pass-1"],
    ["an unknown address", null],
  ])("refuses password sign-in with %s", async (_case, password) => {
    const { email } = await tb.signedInClient();
    const { error } = await tb.client().auth.signInWithPassword({
      email: password ? email : uniqueEmail(),
      password: password ?? "secret-pass-1",
    });
    expect(error).toMatchObject({
      status: 400,
      code: "invalid_credentials",
      message: "Invalid login credentials",
    });
  });

  // Without the version header `code` holds the HTTP status and the error name moves to
  // `error_code`; with it, `code` holds the name itself.
  it("answers the legacy error shape to callers without the API version header", async () => {
    const r = await rawAuth("/token?grant_type=password", { email: uniqueEmail(), password: "x-123456" });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      code: 400,
      error_code: "invalid_credentials",
      msg: "Invalid login credentials",
    });
    expect(r.headers.get("x-sb-error-code")).toBe("invalid_credentials");
  });

  it("refuses malformed JSON and a missing API key", async () => {
    const bad = await rawAuth("/signup", "{not json");
    expect(bad.status).toBe(400);
    expect(bad.body.error_code).toBe("bad_json");
    // The key is checked before the request reaches an auth endpoint, so this answer is the
    // gateway's, with a `message` and a 401.
    const noKey = await fetch(`${tb.backend.url}/auth/v1/signup`, { method: "POST", body: "{}" });
    expect(noKey.status).toBe(401);
    expect(await noKey.json()).toMatchObject({ message: "No API key found in request" });
  });
});

describe("sessions", () => {
  it("rotates refresh tokens and ends the session when a rotated token comes back later", async () => {
    const { client } = await tb.signedInClient();
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first.refresh_token);
    // Rotation replaces the refresh token but stays in the same session, so both access tokens
    // carry one `session_id`.
    expect(decodeJwt(data.session!.access_token).session_id).toBe(decodeJwt(first.access_token).session_id);

    // Within the reuse interval (two tabs refreshing at once) the old token still works, answered
    // with the child it already has, so one chain of tokens stays live.
    const twin = await rawAuth("/token?grant_type=refresh_token", { refresh_token: first.refresh_token });
    expect(twin.status).toBe(200);
    expect(twin.body.refresh_token).toBe(data.session?.refresh_token);
    const grandchild = await rawAuth("/token?grant_type=refresh_token", {
      refresh_token: data.session!.refresh_token,
    });
    expect(grandchild.status).toBe(200);
    // By now the child is rotated too. The first token therefore has to be followed two steps,
    // past the child, to reach the grandchild.
    const triplet = await rawAuth("/token?grant_type=refresh_token", { refresh_token: first.refresh_token });
    expect(triplet.body.refresh_token).toBe(grandchild.body.refresh_token);

    // Only `Date` is faked; real timers keep running, so the requests still complete. One minute
    // is well past the ten seconds for which a rotated token may be reused.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 60_000);
    const reused = await rawAuth("/token?grant_type=refresh_token", { refresh_token: first.refresh_token });
    expect(reused.status).toBe(400);
    expect(reused.body.error_code).toBe("refresh_token_already_used");
    // Late reuse ends the session and not just the one token. Even the grandchild, live until
    // then, is now unknown, hence "not found" and not "already used".
    for (const token of [data.session!.refresh_token, grandchild.body.refresh_token]) {
      const afterReuse = await rawAuth("/token?grant_type=refresh_token", { refresh_token: token });
      expect(afterReuse.body.error_code).toBe("refresh_token_not_found");
    }
  });

  it("refuses an unknown refresh token with the real text", async () => {
    // Sending the version header selects the newer error shape, and the answer must repeat the
    // version.
    const r = await rawAuth(
      "/token?grant_type=refresh_token",
      { refresh_token: "no-such-token" },
      { "x-supabase-api-version": "2024-01-01" },
    );
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      code: "refresh_token_not_found",
      message: "Invalid Refresh Token: Refresh Token Not Found",
    });
    expect(r.headers.get("x-supabase-api-version")).toBe("2024-01-01");
  });

  it("sign-out ends the session for the access and refresh tokens", async () => {
    const { client } = await tb.signedInClient();
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    // The access token has not expired yet, so its refusal shows that the session itself is looked
    // up on each such request.
    const { error } = await tb.client().auth.getUser(session.access_token);
    expect(error?.name).toBe("AuthSessionMissingError");
    const refresh = await rawAuth("/token?grant_type=refresh_token", {
      refresh_token: session.refresh_token,
    });
    expect(refresh.body.error_code).toBe("refresh_token_not_found");
  });

  it("updates password and metadata of the signed-in user", async () => {
    const { client, email } = await tb.signedInClient();
    // Relies on `signedInClient` having registered with this same password; the later check for
    // "Firm" relies on its metadata in the same way.
    const same = await client.auth.updateUser({ password: "secret-pass-1" });
    expect(same.error?.code).toBe("same_password");
    const weak = await client.auth.updateUser({ password: "123" });
    expect(weak.error).toMatchObject({
      code: "weak_password",
      message: "Password should be at least 6 characters",
    });
    const { data, error } = await client.auth.updateUser({
      password: "another-pass-2",
      data: { phone: "123" },
    });
    expect(error).toBeNull();
    // The update sent only `phone`, so finding `business_name` here shows that metadata is merged
    // and not replaced.
    expect(data.user?.user_metadata).toMatchObject({ business_name: "Firm", phone: "123" });
    const old = await tb.client().auth.signInWithPassword({ email, password: "secret-pass-1" });
    expect(old.error?.code).toBe("invalid_credentials");
    const fresh = await tb.client().auth.signInWithPassword({ email, password: "another-pass-2" });
    expect(fresh.error).toBeNull();
  });
});

describe("mailed one-time codes", () => {
  it("mails a six-digit code that signs in once, then lets the password be reset", async () => {
    const { email } = await tb.signedInClient();
    const logged: string[] = [];
    // Console output is captured from before the code is requested until the end of the test, so
    // the last check can prove that the code was not logged at any of these levels.
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(" "));
      });
    }
    const client = tb.client();
    const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    expect(sent.error).toBeNull();
    const [mail] = await mailsTo(email);
    expect(mail.sender.name).toBe("Varno ERP");
    expect(mail.subject).toBeTruthy();
    const code = await latestCode(email);

    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: "email" });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    // A used code answers exactly like an expired one, so the caller cannot tell the two apart.
    const twice = await tb.client().auth.verifyOtp({ email, token: code, type: "email" });
    expect(twice.error).toMatchObject({
      status: 403,
      code: "otp_expired",
      message: "Token has expired or is invalid",
    });

    // The session gained from the code is enough to set a new password; the old one is not asked
    // for.
    expect((await client.auth.updateUser({ password: "reset-pass-9" })).error).toBeNull();
    expect((await tb.client().auth.signInWithPassword({ email, password: "reset-pass-9" })).error).toBeNull();
    expect(logged.some((line) => line.includes(code))).toBe(false);
  });

  it("refuses a code for an address without an account when user creation is off", async () => {
    const { error } = await tb.client().auth.signInWithOtp({
      email: uniqueEmail(),
      options: { shouldCreateUser: false },
    });
    expect(error).toMatchObject({ status: 422, code: "otp_disabled" });
  });

  it("voids a code after 15 minutes", async () => {
    const { email } = await tb.signedInClient();
    await tb.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    const code = await latestCode(email);
    vi.useFakeTimers({ toFake: ["Date"] });
    // One second more than the lifetime, so the result does not hang on how the exact boundary is
    // treated.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    const { error } = await tb.client().auth.verifyOtp({ email, token: code, type: "email" });
    expect(error?.code).toBe("otp_expired");
  });

  it("voids a code after five wrong tries", async () => {
    const { email } = await tb.signedInClient();
    await tb.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    const code = await latestCode(email);
    // The guess must differ from the real code, which could by chance be all zeros.
    const wrong = code === "000000" ? "111111" : "000000";
    // Wrong tries answer `otp_expired` as well, so the loop alone proves nothing about voiding.
    // The proof is the sixth try, where the correct code is refused too.
    for (let i = 0; i < 5; i++) {
      const { error } = await tb.client().auth.verifyOtp({ email, token: wrong, type: "email" });
      expect(error?.code).toBe("otp_expired");
    }
    const { error } = await tb.client().auth.verifyOtp({ email, token: code, type: "email" });
    expect(error?.code).toBe("otp_expired");
  });

  it("verifies a recovery code sent by the recover endpoint", async () => {
    const { email } = await tb.signedInClient();
    const client = tb.client();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    // the recovery mail goes out after the answer
    const code = await vi.waitFor(() => latestCode(email));
    // Type "email" does not cover recovery codes. The next call also shows that a try with the
    // wrong type leaves the code usable.
    const wrongKind = await tb.client().auth.verifyOtp({ email, token: code, type: "email" });
    expect(wrongKind.error?.code).toBe("otp_expired");
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: "recovery" });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
  });

  it("limits the e-mails one address gets in an hour", async () => {
    const { email } = await tb.signedInClient();
    const answers: (string | undefined)[] = [];
    // Ten requests pass and the eleventh is refused. The outbox count afterwards shows that the
    // refused one sent nothing.
    for (let i = 0; i < 11; i++) {
      const { error } = await tb.client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
      answers.push(error?.message);
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(undefined));
    expect(answers[10]).toBe("Email rate limit exceeded");
    expect(await mailsTo(email)).toHaveLength(10);
  });
});

describe("malformed bodies", () => {
  it("answers sign-up data nested thousands deep with 400 in the auth error shape", async () => {
    // Built as text, so the test itself does not have to serialise 6000 nested arrays. The body is
    // well-formed JSON, and the depth alone must lead to a 400 instead of a server error.
    const deep = `${"[".repeat(6000)}${"]".repeat(6000)}`;
    const r = await rawAuth(
      "/signup",
      `{"email":"${uniqueEmail()}","password":"secret-pass-1","data":{"x":${deep}}}`,
      { "x-supabase-api-version": "2024-01-01" },
    );
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: "bad_json" });
  });
});

describe("guessing and enumeration", () => {
  // A backend of its own, since these low limits would break the other groups. Its counters run on
  // through the tests below, so their order and number of requests matter.
  let limited: TestBackend;
  beforeAll(async () => {
    limited = await startTestBackend({
      limits: {
        signUpsPerClient: { max: 5, windowMs: 60_000 },
        signInsPerClient: { max: 100, windowMs: 60_000 },
      },
    });
  });
  afterAll(async () => {
    await limited.stop();
  });
  const post = (path: string, body: unknown) =>
    fetch(`${limited.backend.url}/auth/v1${path}`, {
      method: "POST",
      headers: { apikey: limited.backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("stops parallel password guesses for one address, and sign-ins from one client", async () => {
    const { email } = await limited.signedInClient();
    // right passwords do not count against the address
    for (let i = 0; i < 12; i++) {
      expect((await post("/token?grant_type=password", { email, password: "secret-pass-1" })).status).toBe(
        200,
      );
    }
    // The attempt is counted before the password is compared, so of 60 guesses in flight together
    // only ten get as far as the comparison and a 400. The other 50 are turned away with 429.
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        post("/token?grant_type=password", { email, password: `wrong-${i}` }).then((r) => r.status),
      ),
    );
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(50);
    // Even the right password is refused now, because the address has used up its failures and
    // that limit is checked before the password.
    const locked = await post("/token?grant_type=password", { email, password: "secret-pass-1" });
    expect(locked.status).toBe(429);
    expect(await locked.json()).toMatchObject({ error_code: "over_request_rate_limit" });

    // sign-ins for other addresses from the same client reach the client's limit
    const others = await Promise.all(
      Array.from({ length: 30 }, () =>
        post("/token?grant_type=password", { email: uniqueEmail(), password: "x" }).then((r) => r.status),
      ),
    );
    // The client's limit is 100 sign-ins. 12 good ones, 60 guesses and the locked try make 73,
    // which leaves 27, so 3 of these 30 are refused. Fresh addresses keep the limit per address
    // out of play.
    expect(others.filter((s) => s === 429)).toHaveLength(3);
  });

  it("limits sign-ups from one client address", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      statuses.push((await post("/signup", { email: uniqueEmail(), password: "secret-pass-1" })).status);
    }
    // one sign-up went to the test above
    expect(statuses.filter((s) => s === 200)).toHaveLength(4);
    expect(statuses.slice(4)).toEqual([429, 429, 429, 429]);
  });

  it("answers recovery alike for known and unknown addresses: at once, and with the same limit", async () => {
    const { email: known } = await tb.signedInClient();
    const unknown = uniqueEmail();
    const realFetch = globalThis.fetch;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds back only the call that sends mail and passes other requests on, so an endpoint that
    // waited for its mail would hang here.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (String(input).endsWith("/v3/smtp/email")) await held;
      return realFetch(input, init);
    });
    const answers: number[] = [];
    for (const email of [known, unknown]) {
      const answered = rawAuth("/recover", { email }).then((r) => r.status);
      // An endpoint that waits for the held mail loses this race, and "waited" lands in the list
      // in place of a status.
      const early = await Promise.race([answered, new Promise((r) => setTimeout(() => r("waited"), 2000))]);
      answers.push(early as number);
    }
    expect(answers).toEqual([200, 200]);
    release();
    await vi.waitFor(async () => expect(await mailsTo(known)).toHaveLength(1));
    // Puts the real `fetch` back before the limit is counted, so that later mails are not routed
    // through the mock.
    vi.restoreAllMocks();

    for (const email of [known, unknown]) {
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) statuses.push((await rawAuth("/recover", { email })).status);
      // Each address already made one request above, so nine more reach the limit of ten and the
      // next is refused, with or without an account.
      expect(statuses.slice(0, 9)).toEqual(Array(9).fill(200));
      expect(statuses[9]).toBe(429);
    }
  });
});

describe("with e-mail confirmation on", () => {
  // Confirmation is fixed when a backend starts, so this group needs one of its own.
  let confirming: TestBackend;
  beforeAll(async () => {
    confirming = await startTestBackend({ confirmEmail: true });
  });
  afterAll(async () => {
    await confirming.stop();
  });

  it("answers a user without a session, refuses sign-in until the mailed code is verified", async () => {
    const email = uniqueEmail();
    const { data, error } = await confirming.client().auth.signUp({ email, password: "secret-pass-1" });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.session).toBeNull();
    // The password is right, so the refusal rests on the missing confirmation alone.
    const early = await confirming.client().auth.signInWithPassword({ email, password: "secret-pass-1" });
    expect(early.error).toMatchObject({ code: "email_not_confirmed", message: "Email not confirmed" });

    // The mail lies in the outbox of `confirming`; the default backend would have none for this
    // address.
    const code = await latestCode(email, confirming);
    const verified = await confirming.client().auth.verifyOtp({ email, token: code, type: "signup" });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    const later = await confirming.client().auth.signInWithPassword({ email, password: "secret-pass-1" });
    expect(later.error).toBeNull();

    // A confirmed address signing up again gets a look-alike user and no mail.
    const before = (await mailsTo(email, confirming)).length;
    const again = await confirming.client().auth.signUp({ email, password: "secret-pass-1" });
    expect(again.error).toBeNull();
    // The look-alike carries a random id, so it differs from the id of the account created above.
    expect(again.data.user?.id).not.toBe(data.user?.id);
    expect(await mailsTo(email, confirming)).toHaveLength(before);
  });
});
