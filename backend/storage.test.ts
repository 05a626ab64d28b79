/*
 * Exercises object storage through the Supabase client, plain fetch and hand-built HTTP requests,
 * all against one shared backend. Two signed-in users are created up front, and most tests upload
 * as one of them and read the bytes back through a signed address. Accepted uploads to the
 * attachments bucket use random names, so tests do not trip over each other's objects. The restart
 * test replaces the first user's client, and the tests after it depend on that. The last group
 * calls the path functions directly and sends no requests.
 */
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { objectFilePath, objectSegments } from "./storage";
import { startTestBackend, type TestBackend } from "./test_sessions";

let t: TestBackend;
let a: { client: SupabaseClient; userId: string; token: string };
let b: { client: SupabaseClient; userId: string; token: string };

beforeAll(async () => {
  t = await startTestBackend();
  a = await t.userClient();
  b = await t.userClient();
});
// The optional call covers a failed start, where t is still undefined and a second error would
// hide the first.
afterAll(() => t?.close());
// Runs even when a test fails while the clock is faked, so the wrong time does not leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The client reports failure in the error field of its result and does not throw, so each caller
 * has to check it. The cacheControl of 3600 comes back as max-age=3600 on download.
 */
async function uploadAs(client: SupabaseClient, path: string, body = bytes(1, 2, 3), upsert = false) {
  return client.storage
    .from("attachments")
    .upload(path, body, { contentType: "image/png", cacheControl: "3600", upsert });
}

/**
 * Sends no key and no token, the way a plain link is opened, so a signed address has to be enough
 * by itself.
 */
async function download(url: string): Promise<{ status: number; body: Uint8Array; headers: Headers }> {
  const res = await fetch(url);
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()), headers: res.headers };
}

/** Sends a request exactly as written, without the URL normalisation fetch applies. */
function rawRequest(method: string, path: string, headers: Record<string, string>, body?: Buffer) {
  const url = new URL(t.backend.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c) => {
        text += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("storage", () => {
  it("stores a new object once and never overwrites it", async () => {
    // The first segment is the user's id, because users may write only below their own folder.
    const path = `${a.userId}/${randomUUID()}.png`;
    const first = await uploadAs(a.client, path);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `attachments/${path}` });

    // Sends other bytes than the first upload, so that a replaced object would show up in the
    // comparison at the end.
    const again = await uploadAs(a.client, path, bytes(9, 9));
    expect(again.error?.message).toBe("The resource already exists");
    expect((again.error as { statusCode?: string }).statusCode).toBe("409");
    // No update policy: even an explicit upsert may not replace the bytes.
    const upsert = await uploadAs(a.client, path, bytes(9, 9), true);
    expect(upsert.error).not.toBeNull();

    const signed = await a.client.storage.from("attachments").createSignedUrl(path, 3600);
    expect(signed.error).toBeNull();
    const got = await download(signed.data!.signedUrl);
    expect(got.status).toBe(200);
    // Neither refused attempt left a trace: these are the bytes of the first upload.
    expect(got.body).toEqual(bytes(1, 2, 3));
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(got.headers.get("cache-control")).toBe("max-age=3600");
  });

  it("keeps the bytes of a file upload (multipart) with its content type", async () => {
    const path = `${a.userId}/${randomUUID()}.pdf`;
    // The client sends a Blob as a multipart form and a byte array as a plain body, so this covers
    // the second way in. The content type comes from the Blob.
    const blob = new Blob([bytes(37, 80, 68, 70)], { type: "application/pdf" });
    const up = await a.client.storage.from("attachments").upload(path, blob, { cacheControl: "3600" });
    expect(up.error).toBeNull();
    const signed = await a.client.storage.from("attachments").createSignedUrl(path, 60);
    const got = await download(signed.data!.signedUrl);
    expect(got.body).toEqual(bytes(37, 80, 68, 70));
    expect(got.headers.get("content-type")).toBe("application/pdf");
    // On disk an object lies under storage, then its bucket, then one folder for each segment of
    // its name.
    expect(existsSync(join(t.dataDir, "storage", "attachments", ...path.split("/")))).toBe(true);
  });

  it("signs names with spaces and non-ASCII letters", async () => {
    // The space, the accented letter and the Arabic word must survive URL encoding, signing and
    // the file system alike.
    const path = `${a.userId}/scan ${randomUUID()} é فاتورة.jpg`;
    expect((await uploadAs(a.client, path, bytes(7))).error).toBeNull();
    // The download option is what makes the answer an attachment; a picture signed without it is
    // served with no such header.
    const signed = await a.client.storage.from("attachments").createSignedUrl(path, 60, { download: true });
    const got = await download(signed.data!.signedUrl);
    expect(got.status).toBe(200);
    expect(got.body).toEqual(bytes(7));
    expect(got.headers.get("content-disposition")).toMatch(/^attachment; filename=/);
  });

  it("refuses a signed address after its expiry, with another path, or forged", async () => {
    const path = `${a.userId}/${randomUUID()}.png`;
    const other = `${a.userId}/${randomUUID()}.png`;
    await uploadAs(a.client, path);
    await uploadAs(a.client, other);
    const signed = (await a.client.storage.from("attachments").createSignedUrl(path, 60)).data!.signedUrl;
    const token = new URL(signed).searchParams.get("token")!;

    const base = `${t.backend.url}/storage/v1/object/sign/attachments`;
    const [header, payload, signature] = token.split(".");
    // Always differs from the real signature: the last two characters become AA, or BB if they
    // were AA already. Two are changed because the last base64url character can hold bits that do
    // not count.
    const flipped = signature.slice(0, -2) + (signature.endsWith("AA") ? "BB" : "AA");
    // Each case pairs a label with an address. The label is handed to expect, so a failure says
    // which case it was.
    const cases: [string, string][] = [
      ["another object", `${base}/${other}?token=${token}`],
      ["forged signature", `${base}/${path}?token=${header}.${payload}.${flipped}`],
      ["no token", `${base}/${path}`],
      ["garbage token", `${base}/${path}?token=abc`],
    ];
    for (const [name, url] of cases) {
      const got = await download(url);
      expect(got.status, name).toBe(400);
      expect(JSON.parse(new TextDecoder().decode(got.body)), name).toHaveProperty("statusCode");
    }

    // The untouched address still works, so the refusals above come from what was changed in it.
    expect((await download(signed)).status).toBe(200);
    // Only Date is faked. The server runs in this same process, and its network code and fetch
    // need real timers to finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The address was signed for 60 seconds, so 61 seconds on it is just past its end.
    vi.setSystemTime(Date.now() + 61_000);
    const expired = await download(signed);
    expect(expired.status).toBe(400);
    expect(JSON.parse(new TextDecoder().decode(expired.body))).toMatchObject({ error: "InvalidJWT" });
  });

  it("keeps users out of each other's folders", async () => {
    const path = `${a.userId}/${randomUUID()}.png`;
    expect((await uploadAs(a.client, path)).error).toBeNull();

    // A new name in the other user's folder, so the refusal cannot come from an object that
    // already exists.
    const intrude = await uploadAs(b.client, `${a.userId}/${randomUUID()}.png`);
    expect(intrude.error?.message).toContain("row-level security");
    expect((await uploadAs(b.client, path, bytes(6))).error).not.toBeNull();

    const sign = await b.client.storage.from("attachments").createSignedUrl(path, 3600);
    // The answer is the same as for a missing object, so it does not tell the second user that the
    // path exists.
    expect(sign.error?.message).toBe("Object not found");
    const read = await b.client.storage.from("attachments").download(path);
    expect(read.error).not.toBeNull();
    // Removing someone else's object deletes nothing, and the result lists nothing as removed.
    const removed = await b.client.storage.from("attachments").remove([path]);
    expect(removed.data ?? []).toEqual([]);

    const anon = await uploadAs(t.anonClient(), `${a.userId}/${randomUUID()}.png`);
    expect(anon.error).not.toBeNull();

    // After all the attempts the owner still reads the original bytes, both by signed address and
    // by direct download.
    const still = await a.client.storage.from("attachments").createSignedUrl(path, 60);
    expect((await download(still.data!.signedUrl)).body).toEqual(bytes(1, 2, 3));
    const own = await a.client.storage.from("attachments").download(path);
    expect(new Uint8Array(await own.data!.arrayBuffer())).toEqual(bytes(1, 2, 3));
  });

  it("lists the attachments bucket and refuses bucket creation to client keys", async () => {
    const list = await a.client.storage.listBuckets();
    expect(list.error).toBeNull();
    expect(list.data?.map((x) => x.name)).toContain("attachments");
    expect(list.data?.find((x) => x.name === "attachments")?.public).toBe(false);

    // Tries a signed-in user and an anonymous one, each with a taken and a free name. The policy
    // message for the taken name shows that permission is checked ahead of the duplicate.
    for (const client of [a.client, t.anonClient()]) {
      for (const name of ["attachments", "other"]) {
        const created = await client.storage.createBucket(name, { public: false });
        expect(created.error?.message).toContain("row-level security");
      }
    }
    const after = await a.client.storage.listBuckets();
    expect(after.data?.map((x) => x.name)).not.toContain("other");
  });

  it("refuses requests without a valid token or without the project key", async () => {
    const res = await fetch(`${t.backend.url}/storage/v1/bucket`, {
      headers: { apikey: t.backend.anonKey, authorization: "Bearer nope" },
    });
    // The HTTP status and the statusCode in the body differ on purpose here: 400 on the wire, 403
    // inside the JSON.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: "403", error: "Unauthorized" });

    const path = `${a.userId}/${randomUUID()}.png`;
    await uploadAs(a.client, path);
    // A valid user token without the apikey header, so the 401 below can only be about the missing
    // key.
    const auth = { authorization: `Bearer ${a.token}` };
    for (const [method, route] of [
      ["GET", "/bucket"],
      ["GET", `/object/authenticated/attachments/${path}`],
      ["POST", `/object/attachments/${a.userId}/${randomUUID()}.png`],
    ]) {
      // Each route is reached with a token that would otherwise be good, covering a listing, a
      // read and a write.
      const refused = await fetch(`${t.backend.url}/storage/v1${route}`, {
        method,
        headers: { ...auth, "content-type": "image/png" },
        body: method === "POST" ? bytes(1) : undefined,
      });
      expect(refused.status).toBe(401);
      expect(await refused.json()).toEqual({
        message: "No API key found in request",
        hint: "No `apikey` request header or url param was found.",
      });
    }
    // a signed address is opened by a plain link, without any key
    const signed = await a.client.storage.from("attachments").createSignedUrl(path, 60);
    expect((await download(signed.data!.signedUrl)).status).toBe(200);
  });

  it.each([
    ["parent segment", "/../x.png"],
    ["encoded parent segment", "/%2E%2E/%2E%2E/x.png"],
    ["encoded slash", "/..%2Fx.png"],
    ["backslash", "/..%5Cx.png"],
    ["NUL", "/x%00.png"],
    ["empty segment", "//x.png"],
  ])("refuses an object name with a %s", async (_name, suffix) => {
    // The suffix follows the user's own folder, so the start of the path is allowed and only the
    // rest can be the reason for refusal.
    const path = `/storage/v1/object/attachments/${a.userId}${suffix}`;
    // fetch would resolve the parent segments first and send a different, harmless path; the raw
    // request delivers them to the server as written.
    const res = await rawRequest(
      "POST",
      path,
      { authorization: `Bearer ${a.token}`, apikey: t.backend.anonKey, "content-type": "image/png" },
      Buffer.from([1]),
    );
    expect(res.status).toBe(400);
    // One level up from the user's folder is the bucket folder and two levels up is storage, so
    // these are the two places where an escaped x.png would land.
    expect(existsSync(join(t.dataDir, "storage", "x.png"))).toBe(false);
    expect(existsSync(join(t.dataDir, "storage", "attachments", "x.png"))).toBe(false);
  });

  it("keeps objects across a restart", async () => {
    const path = `${a.userId}/${randomUUID()}.png`;
    await uploadAs(a.client, path, bytes(4, 5, 6));
    await t.restart();
    // Signs in the same user again after the restart. The shared variable is replaced as well, so
    // that later tests use this client.
    const again = await t.userClient(a.userId);
    a = again;
    const signed = await again.client.storage.from("attachments").createSignedUrl(path, 60);
    expect((await download(signed.data!.signedUrl)).body).toEqual(bytes(4, 5, 6));
    // The bytes above show that the file survived; this refusal shows that the record of the
    // object did too.
    expect((await uploadAs(again.client, path)).error?.message).toBe("The resource already exists");
  });
});

describe("serving uploaded files", () => {
  // A function, because the body of describe runs before beforeAll, when there is no backend to
  // take the key from yet.
  const service = () => ({ apikey: t.backend.serviceKey, authorization: `Bearer ${t.backend.serviceKey}` });

  it("never lets an uploaded page or drawing run script: no sniffing, a sandbox, a download", async () => {
    // Needs the service key, since client keys may not create buckets. A separate bucket is used
    // because attachments refuses the HTML and SVG types tested here.
    const made = await fetch(`${t.backend.url}/storage/v1/bucket`, {
      method: "POST",
      headers: { ...service(), "content-type": "application/json" },
      body: JSON.stringify({ id: "open", name: "open", public: false }),
    });
    expect(made.status).toBe(200);
    // Name, declared type and expected disposition, where null means that no such header is sent.
    // Only pictures and PDFs in this list may open in the browser.
    const cases: [string, string, string | null][] = [
      ["page.html", "text/html", "attachment"],
      ["drawing.svg", "image/svg+xml", "attachment"],
      ["note.txt", "text/plain; charset=utf-8", "attachment"],
      ["photo.png", "image/png", null],
      ["scan.pdf", "application/pdf", null],
    ];
    for (const [name, type, disposition] of cases) {
      // The body is the same script every time, so only the declared type can explain a different
      // disposition.
      const up = await fetch(`${t.backend.url}/storage/v1/object/open/${name}`, {
        method: "POST",
        headers: { ...service(), "content-type": type },
        body: "<script>fetch('/_outbox.json')</script>",
      });
      expect(up.status).toBe(200);
      const sign = await fetch(`${t.backend.url}/storage/v1/object/sign/open/${name}`, {
        method: "POST",
        headers: { ...service(), "content-type": "application/json" },
        body: JSON.stringify({ expiresIn: 60 }),
      });
      const { signedURL } = await sign.json();
      // The signed address in the answer is relative to /storage/v1, so the prefix is added here.
      const got = await fetch(`${t.backend.url}/storage/v1${signedURL}`);
      expect(got.status).toBe(200);
      expect(got.headers.get("x-content-type-options")).toBe("nosniff");
      expect(got.headers.get("content-security-policy")).toBe("sandbox");
      // Keeps the part before the file name: "attachment; filename=..." becomes "attachment". A
      // missing header becomes null, to match the table.
      expect(got.headers.get("content-disposition")?.split(";")[0] ?? null).toBe(disposition);
    }
  });

  it("takes only PDFs and the app's picture types into the attachments bucket", async () => {
    // Listed with whether the bucket should take it. The generic octet-stream type is accepted,
    // while the markup types are refused.
    for (const [type, ok] of [
      ["application/pdf", true],
      ["image/jpeg", true],
      ["image/png", true],
      ["image/webp", true],
      ["image/heic", true],
      ["text/html", false],
      ["image/svg+xml", false],
      ["application/octet-stream", true],
      ["application/xhtml+xml", false],
    ] as const) {
      const up = await a.client.storage
        .from("attachments")
        .upload(`${a.userId}/${randomUUID()}`, bytes(1), { contentType: type });
      expect(up.error === null).toBe(ok);
    }
  });
});

describe("removing objects", () => {
  it("lets owners list and remove their own objects only, and voids their signed addresses", async () => {
    // These two hide the shared users of the same names. Fresh accounts start with empty folders,
    // which the paging check below relies on.
    const a = await t.userClient();
    const b = await t.userClient();
    const mine = [`${a.userId}/${randomUUID()}.png`, `${a.userId}/${randomUUID()}.png`];
    for (const path of mine) expect((await uploadAs(a.client, path)).error).toBeNull();
    const signed = await a.client.storage.from("attachments").createSignedUrl(mine[0], 600);
    const theirs = `${b.userId}/${randomUUID()}.png`;
    await uploadAs(b.client, theirs);

    const listed = await a.client.storage.from("attachments").list(a.userId, { limit: 1000 });
    expect(listed.error).toBeNull();
    expect(listed.data?.map((f) => `${a.userId}/${f.name}`)).toEqual(expect.arrayContaining(mine));
    // Two objects exist, so skipping one leaves exactly one on the page.
    const page = await a.client.storage.from("attachments").list(a.userId, { limit: 1, offset: 1 });
    expect(page.data).toHaveLength(1);
    // Listing a folder of another user gives an empty result, not an error.
    expect((await a.client.storage.from("attachments").list(b.userId)).data).toEqual([]);

    // Mixes own and foreign names in one call: the foreign one is skipped without failing the
    // others, and only the objects really removed are returned.
    const removed = await a.client.storage.from("attachments").remove([...mine, theirs]);
    expect(removed.error).toBeNull();
    // Both sides are sorted because the order of the answer does not matter.
    expect(removed.data?.map((o) => o.name).sort()).toEqual([...mine].sort());
    // The address was signed for 600 seconds and has not expired, so the refusal comes from the
    // removed object.
    expect((await download(signed.data!.signedUrl)).status).toBe(400);
    // The other user's object must have survived the mixed call above.
    expect((await b.client.storage.from("attachments").download(theirs)).error).toBeNull();
  });
});

describe("malformed storage requests", () => {
  it("answers an undecodable bucket id and an overlong name segment with 400, logging no server path", async () => {
    // The spy only records; messages still reach the console as before.
    const errors = vi.spyOn(console, "error");
    const auth = { authorization: `Bearer ${a.token}`, apikey: t.backend.anonKey };
    // The id ends in a cut-off percent escape, which cannot be decoded. Left uncaught, that error
    // would turn into a 500.
    const bucket = await rawRequest("GET", "/storage/v1/bucket/%E0%A4%A", auth);
    expect(bucket.status).toBe(400);
    expect(JSON.parse(bucket.body)).toMatchObject({ statusCode: "400" });
    // This segment has 304 characters, over the 255 bytes a single name may take.
    const long = `${a.userId}/${"x".repeat(300)}.png`;
    const up = await rawRequest(
      "POST",
      `/storage/v1/object/attachments/${long}`,
      { ...auth, "content-type": "image/png" },
      Buffer.from([1]),
    );
    expect(up.status).toBe(400);
    expect(JSON.parse(up.body)).toMatchObject({ statusCode: "400", error: "InvalidKey" });
    // Joins the arguments of every logged error into one text and looks for the data folder in it,
    // since file system errors usually quote the full path.
    expect(errors.mock.calls.flat().join("\n")).not.toContain(t.dataDir);
    errors.mockRestore();
  });
});

describe("object names", () => {
  // The length limit counts UTF-8 bytes, not characters: 128 times é is 256 bytes and fails, while
  // 255 times x just fits. Empty, dot and parent segments, backslashes and control characters are
  // refused as well.
  it.each([
    ["u1/a.png", true],
    ["u1/sub/a b.png", true],
    ["", false],
    ["/u1/a.png", false],
    ["u1//a.png", false],
    ["u1/./a.png", false],
    ["u1/../a.png", false],
    ["..", false],
    ["u1\\a.png", false],
    ["u1/a\u0000.png", false],
    ["u1/a\n.png", false],
    [`u1/${"é".repeat(128)}`, false],
    [`u1/${"x".repeat(255)}`, true],
  ])("%j is valid: %s", (name, ok) => {
    // Both functions must agree on every name, so a name that passes the segment check also gets a
    // file path.
    expect(objectSegments(name) !== null).toBe(ok);
    expect(objectFilePath("/data", "attachments", name) !== null).toBe(ok);
  });

  it("keeps every file inside its bucket folder", () => {
    expect(objectFilePath("/data", "attachments", "u1/a.png")).toBe("/data/storage/attachments/u1/a.png");
    // The bucket is checked like the object name, because a parent segment there would lead out of
    // the storage folder just as well.
    expect(objectFilePath("/data", "../x", "a.png")).toBeNull();
    expect(objectFilePath("/data", "attachments/..", "a.png")).toBeNull();
  });
});
