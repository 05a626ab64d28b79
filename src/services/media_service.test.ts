/*
 * Exercises the media service against a real local backend, a small local web server and a
 * temporary file store. Two signed-up users share the backend, so the tests can check what one may
 * do with the other's files. Each request through a backend client or the HTTP adapter is recorded
 * before it is sent, which lets tests assert that nothing went out as well as what did. The
 * servers and users last for the whole run, while files, launcher, recorders and platform settings
 * are renewed before each test. The groups follow an attachment from reading its reference through
 * upload, download and opening to processing and the document-image cache.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startBackend } from "../../backend/server";
import { Platform } from "../platform";
import { NodeFileStore } from "../platform/files.node";
import { HttpClient } from "../platform/http";
import type { EncodeOptions, ImageCodec } from "../platform/image_codec";
import { NodeImageCodec } from "../platform/image_codec.node";
import { RecordingLauncher } from "../platform/launcher.node";
import { testBackendClient } from "./backend_client.test_support";
import { MediaService as M } from "./media_service";

type Backend = Awaited<ReturnType<typeof startBackend>>;

interface Sent {
  method: string;
  url: string;
  headers: Headers;
}

let backend: Backend;
let dataDir: string;
/** Plain HTTP server standing in for web addresses; https://files.test/* is routed to it. */
let web: Server;
let webBase: string;
/**
 * Paths that reached the web server. Kept apart from `fetched`, which also holds requests that
 * failed before arriving.
 */
const webHits: string[] = [];
/** Requests the backend client sent. */
const sent: Sent[] = [];
/** Requests the HTTP adapter sent. */
const fetched: string[] = [];
/** While set, every request fails as a lost network would. */
let networkDown = false;

/**
 * Each call gives a client of its own that starts signed out, so tests also use it for the
 * signed-out case.
 */
function client(): SupabaseClient {
  return testBackendClient(
    backend.url,
    backend.anonKey,
    async (input: RequestInfo | URL, init?: RequestInit) => {
      // Turns a string, URL or Request plus init into one object, so method, address and final
      // headers can be read the same way.
      const req = new Request(input, init);
      sent.push({ method: req.method, url: req.url, headers: req.headers });
      // Thrown after recording, so attempts made while offline are still in `sent`. Node's fetch
      // rejects with this same error type and text when the network fails.
      if (networkDown) throw new TypeError("fetch failed");
      return fetch(req);
    },
  );
}

let seq = 0;
async function signedUp(c: SupabaseClient): Promise<string> {
  // The time alone could repeat when two users sign up within one millisecond; the counter keeps
  // the addresses distinct.
  seq += 1;
  const { data, error } = await c.auth.signUp({
    email: `media${Date.now()}_${seq}@example.com`,
    password: "secret-pass-1",
  });
  // A sign-up without a session is treated as a failure too, because the tests need the client
  // signed in at once.
  if (error || !data.session) throw error ?? new Error("no session");
  return data.session.user.id;
}

let me: SupabaseClient;
let myId: string;
let other: SupabaseClient;
let otherId: string;
let files: NodeFileStore;
let launcher: RecordingLauncher;
let logs: string[];

/**
 * The service sees an https address, while the request goes to the loopback server over plain
 * http. `fetched` keeps the address as the service asked for it, before the rewrite.
 */
const webHttp = new HttpClient(async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  fetched.push(url);
  if (networkDown) throw new TypeError("fetch failed");
  return fetch(url.replace("https://files.test", webBase), init);
});

// The order counts: client() reads the backend's address, so the backend starts first, and the web
// server's port is known only once it listens. Port 0 lets the system pick a free one.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "varno-media-"));
  backend = await startBackend({ port: 0, dataDir });
  web = createServer((req, res) => {
    webHits.push(req.url ?? "");
    // Paths starting with /missing give 404. Any other path gives a body that names it, so a test
    // can tell which address a file came from.
    if (req.url?.startsWith("/missing")) {
      res.writeHead(404).end("no");
      return;
    }
    res.writeHead(200, { "content-type": "application/octet-stream" }).end(`body of ${req.url}`);
  });
  await new Promise<void>((r) => web.listen(0, "127.0.0.1", r));
  webBase = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  me = client();
  myId = await signedUp(me);
  other = client();
  otherId = await signedUp(other);
});

afterAll(async () => {
  await new Promise<void>((r) => web.close(() => r()));
  // Stopped before its data folder is removed, so the backend is not running on deleted files.
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  files = new NodeFileStore();
  launcher = new RecordingLauncher();
  Platform.reset();
  Platform.set({ backend: me, files, launcher, imageCodec: new NodeImageCodec(), http: webHttp });
  // Emptied in place, since the closures above hold these same arrays. This also drops the sign-up
  // requests of beforeAll.
  sent.length = 0;
  fetched.length = 0;
  webHits.length = 0;
  logs = [];
  // Collects the log lines the tests compare. restoreAllMocks in afterEach puts the real console
  // back.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});

afterEach(() => {
  // Reset here as well, so a test that fails while offline does not take the network away from the
  // next one.
  networkDown = false;
  vi.restoreAllMocks();
  rmSync(files.root, { recursive: true, force: true });
});

const text = (s: string) => new TextEncoder().encode(s);
const read = async (path: string) => new TextDecoder().decode(await files.readBytes(path));

async function tempFile(name: string, content: string | Uint8Array): Promise<string> {
  const path = files.temporaryDir + "/" + name;
  await files.writeBytes(path, typeof content === "string" ? text(content) : content);
  return path;
}

/** Uploads straight through a client, as another device of that user would have. */
async function uploadAs(c: SupabaseClient, uid: string, name: string, body: string): Promise<string> {
  const path = `${uid}/${name}`;
  // No content type is passed, unlike the service's own uploads, which are checked for theirs
  // further down.
  const { error } = await c.storage.from("attachments").upload(path, text(body), { upsert: false });
  if (error) throw error;
  return "supabase:" + path;
}

describe("reference forms", () => {
  it("reads forms, extensions, content types and display names", () => {
    // The prefix is matched by case, so "Supabase:" is no cloud reference. The extension is the
    // lower-cased text from the last dot of the whole reference, which is why "/docs.v2/noext"
    // yields ".v2/noext", and a lone final dot yields none. Display names are percent-decoded:
    // "My%20Doc.pdf" becomes "My Doc.pdf".
    const cases: [string, boolean, string, string][] = [
      // ref, isCloudRef, _extension, displayName
      ["supabase:u1/a.webp", true, ".webp", "a.webp"],
      ["Supabase:u1/a.webp", false, ".webp", "a.webp"],
      ["/storage/docs/receipt.jpg", false, ".jpg", "receipt.jpg"],
      ["Scan.PDF", false, ".pdf", "Scan.PDF"],
      ["/docs/file.", false, "", "file."],
      ["/docs.v2/noext", false, ".v2/noext", "noext"],
      ["https://example.com/a/My%20Doc.pdf", false, ".pdf", "My Doc.pdf"],
      ["https://example.com", false, ".com", "https://example.com"],
      ["", false, "", ""],
    ];
    for (const [ref, cloud, ext, name] of cases) {
      // The reference is part of both sides, so a failing row shows which one it was.
      expect([ref, M.isCloudRef(ref), M._extension(ref), M.displayName(ref)]).toEqual([
        ref,
        cloud,
        ext,
        name,
      ]);
    }
    expect(M._cloudPath("supabase:u1/x.png")).toBe("u1/x.png");
  });

  it("maps extensions to content types", () => {
    // The lookup itself is case-sensitive: ".PDF" falls to octet-stream. A file named Scan.PDF
    // still gets the PDF type, because _extension lower-cases first.
    const table: [string, string][] = [
      [".pdf", "application/pdf"],
      [".png", "image/png"],
      [".jpg", "image/jpeg"],
      [".jpeg", "image/jpeg"],
      [".webp", "image/webp"],
      [".heic", "image/heic"],
      [".heif", "image/heic"],
      [".PDF", "application/octet-stream"],
      [".txt", "application/octet-stream"],
      ["", "application/octet-stream"],
    ];
    for (const [ext, type] of table) expect([ext, M._mimeFromExt(ext)]).toEqual([ext, type]);
  });

  it("names cache files by kind", () => {
    const table: [string, string, string][] = [
      ["supabase:u1/ab-cd.png", "stamp", "cache_stamp_supabase_u1_ab_cd_png.png"],
      ["supabase:u1/ab-cd.png", "signature", "cache_signature_supabase_u1_ab_cd_png.png"],
      ["https://x.test/h.png", "letterhead", "cache_letterhead_https___x_test_h_png.jpg"],
      ["https://x.test/f.pdf?v=2", "logo", "cache_logo_https___x_test_f_pdf_v_2.pdf"],
      // an extension that would carry separators into the name is replaced
      ["https://x.test/noext", "logo", "cache_logo_https___x_test_noext.dat"],
      ["https://x.test/a.png/../../../evil", "logo", "cache_logo_https___x_test_a_png__________evil.dat"],
      ["nodot", "logo", "cache_logo_nodot.dat"],
    ];
    for (const [ref, kind, name] of table) expect([ref, M._cacheName(ref, kind)]).toEqual([ref, name]);
  });
});

describe("refused references", () => {
  it("fetches, opens and shares none of them", async () => {
    // This object really exists, so a null answer below comes from the refusal and not from a
    // failed lookup.
    const foreign = await uploadAs(other, otherId, `${crypto.randomUUID()}.png`, "not yours");
    // The other user's upload is recorded in the same array and would spoil the check for storage
    // requests.
    sent.length = 0;
    // Covers schemes other than https, another user's folder, dot segments, a subfolder and an
    // empty path. The address under webBase does answer, so a request to it would show up in
    // webHits.
    const refused = [
      "javascript:alert(1)",
      "data:image/png;base64,iVBORw0KGgo=",
      "http://files.test/plain.png",
      `${webBase}/plain.png`,
      "ftp://files.test/x.png",
      "file:///etc/hostname",
      "blob:https://files.test/1234",
      foreign,
      `supabase:${myId}/../${otherId}/x.png`,
      `supabase:${myId}/sub/x.png`,
      `supabase:${myId}/..`,
      "supabase:",
    ];
    for (const ref of refused) {
      expect([ref, await M.downloadToTemp(ref)]).toEqual([ref, null]);
      expect([ref, await M.openAttachment(ref)]).toEqual([ref, false]);
      expect([ref, await M.getLocalFileForShare(ref)]).toEqual([ref, null]);
      expect([ref, await M.getCachedAttachment(ref, "stamp")]).toEqual([ref, null]);
      // Migration has no null answer: it hands a refused reference back unchanged, so a stored
      // value is not lost.
      expect([ref, await M.maybeMigrateToCloud(ref, myId)]).toEqual([ref, ref]);
    }
    // The refusal must come before any traffic: nothing at the server, the adapter, the storage
    // paths or the opener, and no file written.
    expect(webHits).toEqual([]);
    expect(fetched).toEqual([]);
    expect(sent.filter((s) => s.url.includes("/storage/"))).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(await files.list(files.temporaryDir)).toEqual([]);
    expect(await files.list(files.documentsDir)).toEqual([]);
  });

  it("treats local paths outside the app's folders as missing", async () => {
    const inside = await tempFile("mine.pdf", "%PDF-1.4");
    // The second path starts in the temporary folder and climbs out of it, so comparing prefixes
    // alone would accept it. The third lies in the store's root, beside the two permitted folders.
    const outside = ["/etc/hostname", `${files.temporaryDir}/../../etc/hostname`, files.root + "/other.txt"];
    for (const ref of outside) {
      expect(await M.getLocalFileForShare(ref)).toBeNull();
      expect(await M.openAttachment(ref)).toBe(false);
      expect(await M.getCachedAttachment(ref, "letterhead")).toBeNull();
      expect(await M.maybeMigrateToCloud(ref, myId)).toBe(ref);
    }
    expect(launcher.opened).toEqual([]);
    expect(sent.filter((s) => s.method === "POST" && s.url.includes("/object/"))).toEqual([]);
    // The counterpart: a file inside the temporary folder is still accepted, so the nulls above
    // are not a blanket refusal.
    expect(await M.getLocalFileForShare(inside)).toBe(inside);
  });

  it("cleans download names of separators and dot segments", async () => {
    const before = Date.now();
    // The last segment is decoded first and its separators then become underscores, so
    // "..%2F..%2Fevil.sh" ends as ".._.._evil.sh". An empty name or one made only of dots is
    // replaced by "attachment_" and the time in milliseconds; slice(11) cuts that prefix off to
    // compare the time.
    const cases: [string, (name: string) => boolean][] = [
      ["https://files.test/a/..%2F..%2Fevil.sh", (n) => n === ".._.._evil.sh"],
      ["https://files.test/a/%2E%2E", (n) => /^attachment_\d+$/.test(n) && Number(n.slice(11)) >= before],
      ["https://files.test/a/.", (n) => /^attachment_\d+$/.test(n)],
      ["https://files.test/", (n) => /^attachment_\d+$/.test(n)],
      ["https://files.test/dir/", (n) => /^attachment_\d+$/.test(n)],
      ["https://files.test/x%5C..%5Cy.png", (n) => n === "x_.._y.png"],
      ["https://files.test/r%C3%A9sum%C3%A9.pdf", (n) => n === "résumé.pdf"],
    ];
    for (const [ref, ok] of cases) {
      const path = await M.downloadToTemp(ref);
      expect(path, ref).not.toBeNull();
      // The folder is checked before the name, as a good name in a wrong place would still be
      // wrong.
      expect(path!.startsWith(files.temporaryDir + "/"), ref).toBe(true);
      const name = path!.slice(files.temporaryDir.length + 1);
      expect([ref, ok(name)]).toEqual([ref, true]);
    }
    // nothing landed beside the two folders
    expect(readdirSync(files.root).sort()).toEqual(["documents", "tmp"]);
  });
});

describe("cloud storage", () => {
  it("uploads a file and reads it back through a signed address", async () => {
    const scan = await tempFile("Scan.PDF", "%PDF-1.7 scan");
    const ref = await M.uploadToCloud(scan, myId);
    // The stored name is a UUID, two hyphens and the given name, with the extension in lower case:
    // Scan.PDF becomes Scan.pdf.
    expect(ref).toMatch(new RegExp(`^supabase:${myId}/[0-9a-f-]{36}--Scan\\.pdf$`));
    const put = sent.find((s) => s.method === "POST" && s.url.includes("/object/attachments/"))!;
    expect(put.headers.get("x-upsert")).toBe("false");
    expect(put.headers.get("content-type")).toBe("application/pdf");
    expect(put.headers.get("cache-control")).toBe("max-age=3600");

    const local = await M.downloadToTemp(ref!);
    // The local copy takes the object's own file name, UUID included. displayName cuts the part up
    // to the two hyphens.
    expect(local).toBe(files.temporaryDir + "/" + M._cloudPath(ref!).split("/")[1]);
    expect(M.displayName(local!)).toBe("Scan.pdf");
    expect(await read(local!)).toBe("%PDF-1.7 scan");
    const sign = sent.find((s) => s.url.includes("/object/sign/"))!;
    expect(sign.method).toBe("POST");

    // Fetches the object directly to see the content type the backend stored, not just the one
    // sent in the upload.
    const { data } = await me.storage.from("attachments").createSignedUrl(M._cloudPath(ref!), 60);
    const res = await fetch(data!.signedUrl);
    expect(res.headers.get("content-type")).toBe("application/pdf");
  });

  it("stores a file without extension under the bare UUID as octet-stream, never overwriting", async () => {
    const plain = await tempFile("README", "first");
    const a = await M.uploadToCloud(plain, myId);
    // Same path, new content: each upload draws its own UUID, so the two objects stand side by
    // side and the first keeps its bytes.
    await files.writeBytes(plain, text("second"));
    const b = await M.uploadToCloud(plain, myId);
    expect(a).toMatch(new RegExp(`^supabase:${myId}/[0-9a-f-]{36}--README$`));
    expect(b).not.toBe(a);
    expect(await read((await M.downloadToTemp(a!))!)).toBe("first");
    expect(await read((await M.downloadToTemp(b!))!)).toBe("second");
    const types = sent
      .filter((s) => s.url.includes("/object/attachments/"))
      .map((s) => s.headers.get("content-type"));
    expect(types).toEqual(["application/octet-stream", "application/octet-stream"]);
    // the same object path again is refused by the backend, not replaced
    const again = await me.storage
      .from("attachments")
      .upload(M._cloudPath(a!), text("third"), { upsert: false });
    expect(again.error).not.toBeNull();
    expect(await read((await M.downloadToTemp(a!))!)).toBe("first");
  });

  it("sends nothing without a user id and logs a refused upload", async () => {
    const f = await tempFile("a.png", "png");
    // An empty user id ends the call before any request, and without a log line.
    expect(await M.uploadToCloud(f, "")).toBeNull();
    expect(sent).toEqual([]);
    expect(logs).toEqual([]);

    // Here the backend decides: the user is signed in but the folder belongs to someone else, so
    // its policy refuses the row. Storage errors have their own log line, while the unreadable
    // file below takes the general "failed" one.
    expect(await M.uploadToCloud(f, otherId)).toBeNull();
    expect(logs).toEqual([
      "[MediaService] uploadToCloud StorageException: new row violates row-level security policy",
    ]);
    logs.length = 0;
    expect(await M.uploadToCloud(files.temporaryDir + "/missing.png", myId)).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[MediaService\] uploadToCloud failed: /);
  });

  it("looks the bucket up before each upload and never fails on it", async () => {
    await M._ensureBucket();
    // The bucket is found, so one GET is enough and no attempt to create it follows.
    expect(sent.map((s) => `${s.method} ${new URL(s.url).pathname}`)).toEqual(["GET /storage/v1/bucket"]);
    // a signed-out client sees no bucket and may not create one: nothing is thrown or logged
    Platform.set({ backend: client() });
    sent.length = 0;
    await M._ensureBucket();
    // With no bucket visible a POST tries to create it; its refusal is swallowed, so an upload can
    // go on regardless.
    expect(sent.map((s) => s.method)).toEqual(["GET", "POST"]);
    expect(logs).toEqual([]);
  });

  it("answers nothing for a missing object, with the failure's line", async () => {
    // The path is well formed and in the user's own folder, so it passes the reference check and
    // the failure comes from the backend.
    expect(await M.downloadToTemp(`supabase:${myId}/${crypto.randomUUID()}.png`)).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[MediaService\] downloadToTemp failed: /);
  });
});

describe("downloads, opening and sharing", () => {
  it("downloads web addresses into the temporary folder", async () => {
    const path = await M.downloadToTemp("https://files.test/docs/invoice.pdf");
    expect(path).toBe(files.temporaryDir + "/invoice.pdf");
    expect(await read(path!)).toBe("body of /docs/invoice.pdf");
    // A web address that answers 404 is logged with its status and not as a thrown failure.
    expect(await M.downloadToTemp("https://files.test/missing/x.pdf")).toBeNull();
    expect(logs).toEqual(["[MediaService] downloadToTemp: HTTP 404"]);
  });

  it("answers a local path unchanged without touching the files", async () => {
    // Watches the file store: a local path is returned as it is, even if no such file exists, so
    // callers cannot take the answer as proof that it does.
    const spy = vi.spyOn(files, "exists");
    expect(await M.downloadToTemp("/storage/emulated/0/x.jpg")).toBe("/storage/emulated/0/x.jpg");
    expect(await M.downloadToTemp("")).toBe("");
    expect(spy).not.toHaveBeenCalled();
  });

  it("tells why an attachment does not open: offline, signed out, not found, refused, or declined by the opener", async () => {
    const slip = await M.uploadToCloud(await tempFile("slip.pdf", "%PDF slip"), myId);
    const theirs = await uploadAs(other, otherId, "theirs.pdf", "%PDF theirs");
    // The other user's file exists, yet the answer is "not allowed" and not "not found".
    const cases: Array<[string, string]> = [
      [slip as string, "opened"],
      [`supabase:${myId}/${crypto.randomUUID()}.pdf`, "not found"],
      ["https://files.test/missing/x.pdf", "not found"],
      [files.temporaryDir + "/gone.pdf", "not found"],
      ["", "not found"],
      [theirs, "not allowed"],
      [`supabase:${myId}/../${otherId}/theirs.pdf`, "not allowed"],
      ["javascript:alert(1)", "not allowed"],
    ];
    for (const [ref, want] of cases) expect([ref, await M.openAttachmentTelling(ref)]).toEqual([ref, want]);
    // Of the eight references only the first got as far as the opener.
    expect(launcher.opened.map((o) => o.file.name)).toEqual(["slip.pdf"]);

    // slip.pdf was downloaded a moment ago, yet the answer is "offline": an earlier temporary copy
    // is not used in its place.
    networkDown = true;
    for (const ref of [slip as string, "https://files.test/docs/a.pdf"])
      expect([ref, await M.openAttachmentTelling(ref)]).toEqual([ref, "offline"]);
    networkDown = false;

    Platform.set({ backend: client() });
    expect(await M.openAttachmentTelling(slip as string)).toBe("signed out");
    Platform.set({ backend: me });
    launcher.answer = false;
    expect(await M.openAttachmentTelling(slip as string)).toBe("not opened");
    // The first opening and the declined one. The offline and signed-out attempts stopped before
    // the launcher.
    expect(launcher.opened).toHaveLength(2);
  });

  it("opens PDFs and pictures in a tab and offers anything else as a download", async () => {
    const pdf = await tempFile("a.pdf", "%PDF");
    const txt = await tempFile("notes.txt", "hello");
    // Shown in a tab, this page would run its script, so it must reach the launcher as
    // octet-stream in download mode.
    const html = await tempFile("page.html", "<script>alert(1)</script>");
    const cloud = await M.uploadToCloud(await tempFile("photo.webp", "webp"), myId);
    expect(await M.openAttachment(pdf)).toBe(true);
    expect(await M.openAttachment(txt)).toBe(true);
    expect(await M.openAttachment(html)).toBe(true);
    expect(await M.openAttachment(cloud!)).toBe(true);
    expect(await M.openAttachment(files.temporaryDir + "/gone.pdf")).toBe(false);
    expect(await M.openAttachment("")).toBe(false);
    expect(launcher.opened.map((o) => [o.file.name, o.file.type, o.mode])).toEqual([
      ["a.pdf", "application/pdf", "tab"],
      ["notes.txt", "application/octet-stream", "download"],
      ["page.html", "application/octet-stream", "download"],
      [M.displayName(cloud!), "image/webp", "tab"],
    ]);
    // A launcher that declines gives false, whereas one that throws is not caught: the error
    // passes through openAttachment to the caller.
    launcher.answer = false;
    expect(await M.openAttachment(pdf)).toBe(false);
    launcher.failure = new Error("no opener");
    await expect(M.openAttachment(pdf)).rejects.toThrow("no opener");
  });

  it("keeps the name a file was given in its stored name and shows that name; older files show their file name", async () => {
    // Spaces, Arabic letters, a percent sign, brackets and the separator "--" itself: each name
    // must survive being stored and read back.
    for (const given of ["Trade License", "رخصة تجارية 2026", "a--b_c", "50% off (copy)"]) {
      const ref = await M.uploadToCloud(await tempFile(`${given}.pdf`, "%PDF"), myId);
      // Stored names hold only ASCII letters, digits, dots, underscores and hyphens, so other
      // characters have to be encoded in a form displayName can undo.
      expect(ref).toMatch(new RegExp(`^supabase:${myId}/[0-9a-f-]{36}--[A-Za-z0-9._-]+\\.pdf$`));
      expect(M.displayName(ref!)).toBe(`${given}.pdf`);
      // the stored name is still one the download check takes
      expect(await read((await M.downloadToTemp(ref!))!)).toBe("%PDF");
      // moving a named local copy to the cloud keeps its name
      const local = `${files.documentsDir}/media_1${M._nameTag(`/x/${given}.webp`)}.webp`;
      // The name is built with _nameTag, so this local copy carries its given name in the same
      // form as an uploaded file.
      await files.writeBytes(local, text("webp"));
      expect(M.displayName(local)).toBe(`${given}.webp`);
      expect(M.displayName(await M.maybeMigrateToCloud(local, myId))).toBe(`${given}.webp`);
    }
    // A stored name without the two hyphens has no given name to recover, so it is shown whole.
    const old = `supabase:${myId}/0687a885-0000-4000-8000-000000000000.pdf`;
    // map receives displayName as a bare function, so the method has to work without `this`.
    expect(
      [old, `${files.documentsDir}/media_1766000000000.webp`, "https://files.test/x/y.png"].map(
        M.displayName,
      ),
    ).toEqual(["0687a885-0000-4000-8000-000000000000.pdf", "media_1766000000000.webp", "y.png"]);
  });

  it("gives a local file for sharing", async () => {
    const own = await tempFile("s.pdf", "%PDF");
    const cloud = await M.uploadToCloud(own, myId);
    expect(await M.getLocalFileForShare("")).toBeNull();
    // A local file is shared from where it lies, with no copy made; cloud and web references are
    // downloaded first.
    expect(await M.getLocalFileForShare(own)).toBe(own);
    expect(await M.getLocalFileForShare(files.documentsDir + "/nope.pdf")).toBeNull();
    const shared = await M.getLocalFileForShare(cloud!);
    expect(await read(shared!)).toBe("%PDF");
    expect(await M.getLocalFileForShare("https://files.test/x/y.png")).toBe(files.temporaryDir + "/y.png");
  });

  it("moves own local files into the cloud and leaves every other reference alone", async () => {
    const own = await tempFile("old.jpg", "jpeg bytes");
    const moved = await M.maybeMigrateToCloud(own, myId);
    expect(moved).toMatch(new RegExp(`^supabase:${myId}/[0-9a-f-]{36}--old\\.jpg$`));
    expect(await read((await M.downloadToTemp(moved))!)).toBe("jpeg bytes");
    // Without a user id there is no folder to move the file to, so the local reference stays valid
    // as it is.
    expect(await M.maybeMigrateToCloud(own, "")).toBe(own);
    // Clears the upload above, so the empty array at the end proves that these four references
    // cause no request: one already in the cloud, one on the web, an empty one and a local file
    // that does not exist.
    sent.length = 0;
    for (const ref of [moved, "https://files.test/a.png", "", files.documentsDir + "/missing.jpg"]) {
      expect(await M.maybeMigrateToCloud(ref, myId)).toBe(ref);
    }
    expect(sent).toEqual([]);
  });
});

describe("processing before storage", () => {
  it("passes other files unchanged and uploads them as octet-stream", async () => {
    const txt = await tempFile("notes.txt", "plain");
    expect(await M.processMediaForUpload(txt)).toBe(txt);
    const ref = await M.processAndUploadToCloud(txt, myId);
    expect(ref).toMatch(/\.txt$/);
    expect(
      sent.find((s) => s.method === "POST" && s.url.includes("/object/"))!.headers.get("content-type"),
    ).toBe("application/octet-stream");
    // With no user id the processed local path comes back instead of null, so the file is kept and
    // not lost.
    expect(await M.processAndUploadToCloud(txt, "")).toBe(txt);
  });

  it("warns about PDFs over 20 MiB and stores them unchanged", async () => {
    // 20 × 1024 × 1024 is 20,971,520 bytes, and a file of exactly that size passes without a
    // warning. The larger one is 26,214,400 / 1,048,576 = 25.0 MB in the message.
    const exact = await tempFile("exact.pdf", new Uint8Array(20_971_520));
    const big = await tempFile("big.pdf", new Uint8Array(26_214_400));
    expect(await M.processMediaForUpload(exact)).toBe(exact);
    expect(logs).toEqual([]);
    expect(await M.processMediaForUpload(big)).toBe(big);
    expect(logs).toEqual([
      "[MediaService] Warning: PDF is large (25.0 MB). Consider compressing before upload.",
    ]);
    // A PDF that does not exist gives null, unlike a large one, which is only warned about.
    expect(await M.processMediaForUpload(files.temporaryDir + "/absent.pdf")).toBeNull();
  });

  it("answers nothing for pictures the re-encoder cannot read, silently", async () => {
    // The upper-case extension still counts as a picture, so the file goes to the re-encoder,
    // which cannot read it. The null result then stops processAndUploadToCloud before any upload.
    const photo = await tempFile("photo.JPG", "not really a jpeg");
    expect(await M.processMediaForUpload(photo)).toBeNull();
    expect(await M.processAndUploadToCloud(photo, myId)).toBeNull();
    expect(sent.filter((s) => s.url.includes("/object/"))).toEqual([]);
    expect(logs).toEqual([]);
  });

  it("stores a picked file: uploaded while signed in, kept on the device when not, nothing when unusable", async () => {
    const txt = await tempFile("receipt.txt", "paid");
    const ref = await M.storePicked(txt);
    expect(ref).toMatch(/\.txt$/);
    expect(ref).not.toBe(txt);
    expect(sent.some((s) => s.method === "POST" && s.url.includes("/object/"))).toBe(true);

    sent.length = 0;
    // An empty user id is how the service sees a signed-out user; the file then stays where it is
    // and its local path is the answer.
    vi.spyOn(M, "_sessionUserId").mockResolvedValue("");
    expect(await M.storePicked(txt)).toBe(txt);
    expect(sent.filter((s) => s.url.includes("/object/"))).toEqual([]);

    // The session mock is still in force here, so an unreadable picture is refused even when it
    // would only be kept on the device.
    expect(await M.storePicked(await tempFile("photo.jpg", "not really a jpeg"))).toBeNull();
  });

  it("re-encodes pictures into a new media_ file of the documents folder", async () => {
    const seen: EncodeOptions[] = [];
    // reverses the bytes: a stand-in encoder whose output is plainly different from its input
    const codec: ImageCodec = {
      async reencode(bytes, opts) {
        seen.push(opts);
        // Copies before reversing, since reverse works in place and would change the caller's
        // bytes. Any quality but 75 gives null, so a changed setting fails the test.
        return opts.quality === 75 ? bytes.slice().reverse() : null;
      },
      crop: async () => new Uint8Array(),
      size: async () => ({ width: 1, height: 1 }),
    };
    // Sets the codec alone; the client, files and HTTP adapter from beforeEach stay in place and
    // serve the upload below.
    Platform.set({ imageCodec: codec });
    const photo = await tempFile("photo.JPG", "abc");
    const out = await M.processMediaForUpload(photo);
    expect(out).toMatch(new RegExp(`^${files.documentsDir}/media_\\d+--photo\\.webp$`));
    expect(await read(out!)).toBe("cba");
    // The picked photo must be left as it was: the result goes to a new file in the documents
    // folder.
    expect(await read(photo)).toBe("abc");
    expect(seen).toEqual([{ format: "webp", quality: 75, minWidth: 1024, minHeight: 1024 }]);
    const ref = await M.processAndUploadToCloud(photo, myId);
    expect(ref).toMatch(/\.webp$/);
    expect(await read((await M.downloadToTemp(ref!))!)).toBe("cba");
    // Processing the same photo twice must give two names, or the second result would overwrite
    // the first.
    const second = await M.processMediaForUpload(photo);
    expect(second).not.toBe(out);
  });
});

describe("document-image cache", () => {
  it("keeps one downloaded copy per kind and fetches each reference once", async () => {
    const stamp = await uploadAs(me, myId, `${crypto.randomUUID()}.png`, "stamp bytes");
    const sig = await uploadAs(me, myId, `${crypto.randomUUID()}.png`, "signature bytes");
    const lh1 = "https://files.test/letterhead-1.png";
    const lh2 = "https://files.test/letterhead-2.png";

    const stampPath = await M.getCachedAttachment(stamp, "stamp");
    expect(stampPath).toBe(files.documentsDir + "/" + M._cacheName(stamp, "stamp"));
    // no image library in Node: the downloaded bytes are kept as they came
    expect(await read(stampPath!)).toBe("stamp bytes");
    // A cloud download starts with a signing request, so counting those counts the downloads.
    const signs = () => sent.filter((s) => s.url.includes("/object/sign/")).length;
    expect(signs()).toBe(1);
    // The second request finds the file under its cache name and needs no new signature.
    expect(await M.getCachedAttachment(stamp, "stamp")).toBe(stampPath);
    expect(signs()).toBe(1);

    const sigPath = await M.getCachedAttachment(sig, "signature");
    const lh1Path = await M.getCachedAttachment(lh1, "letterhead");
    expect(lh1Path).toBe(files.documentsDir + "/cache_letterhead_https___files_test_letterhead_1_png.jpg");
    expect(webHits).toEqual(["/letterhead-1.png"]);
    const lh2Path = await M.getCachedAttachment(lh2, "letterhead");
    // Three files remain: fetching the second letterhead removed the first, while the stamp and
    // signature, being other kinds, stayed.
    expect((await files.list(files.documentsDir)).sort()).toEqual(
      [lh2Path, sigPath, stampPath].map((p) => p!.slice(files.documentsDir.length + 1)).sort(),
    );
    expect(await M.getCachedAttachment(lh2, "letterhead")).toBe(lh2Path);
    expect(webHits).toEqual(["/letterhead-1.png", "/letterhead-2.png"]);
  });

  it("reduces a PNG signature to 600 pixels and keeps a letterhead as downloaded where JPEG is unavailable", async () => {
    // 1200 × 1500 against a minimum of 600 × 600 gives factors 2 and 2.5. The smaller one applies,
    // so the picture becomes 600 × 750 and neither side falls below the minimum.
    const png = NodeImageCodec.png(1200, 1500, (x, y) => [x % 256, y % 256, 90, 255]);
    const path = `${myId}/${crypto.randomUUID()}.png`;
    const up = await me.storage
      .from("attachments")
      .upload(path, png, { contentType: "image/png", upsert: false });
    expect(up.error).toBeNull();
    const codec = new NodeImageCodec();
    const sig = await M.getCachedAttachment("supabase:" + path, "signature");
    expect(await codec.size(await files.readBytes(sig!))).toEqual({ width: 600, height: 750 });
    const lh = await M.getCachedAttachment("supabase:" + path, "letterhead");
    // The name ends in .jpg although the bytes are still the uploaded PNG, because the cache name
    // is fixed by kind before the outcome of re-encoding is known.
    expect(lh!.endsWith(".jpg")).toBe(true);
    expect(await files.readBytes(lh!)).toEqual(png);
  });

  it("stores the re-encoded bytes of each kind with its settings", async () => {
    const seen: EncodeOptions[] = [];
    const codec: ImageCodec = {
      async reencode(_bytes, opts) {
        seen.push(opts);
        // PNG requests get an empty result to trigger the fallback. JPEG ones get a text naming
        // format and quality, so the stored file shows which settings were used.
        return opts.format === "png" ? new Uint8Array() : text(`${opts.format}@${opts.quality}`);
      },
      crop: async () => new Uint8Array(),
      size: async () => ({ width: 1, height: 1 }),
    };
    Platform.set({ imageCodec: codec });
    const lh = await M.getCachedAttachment("https://files.test/l.png", "letterhead");
    const st = await M.getCachedAttachment("https://files.test/s.png", "stamp");
    const other = await M.getCachedAttachment("https://files.test/o.gif", "logo");
    expect(await read(lh!)).toBe("jpeg@80");
    // an encoder that yields no bytes leaves the download as it came
    expect(await read(st!)).toBe("body of /s.png");
    expect(await read(other!)).toBe("body of /o.gif");
    expect(other!.endsWith(".gif")).toBe(true);
    // Three kinds were fetched but only two reached the encoder: a logo is stored as downloaded
    // and keeps its own extension.
    expect(seen).toEqual([
      { format: "jpeg", quality: 80, minWidth: 1240, minHeight: 1754 },
      { format: "png", quality: 90, minWidth: 600, minHeight: 600 },
    ]);
  });

  it("sweeps only files of the same kind directly in the documents folder", async () => {
    // The folder's name starts like a cached stamp, so the sweep must tell files from folders and
    // not go by the prefix alone.
    const nested = files.documentsDir + "/cache_stamp_folder/keep.png";
    await files.writeBytes(nested, text("nested"));
    const media = await tempFile("x.txt", "x");
    const old = files.documentsDir + "/cache_stamp_old.png";
    await files.writeBytes(old, text("old stamp"));
    // Fetching a new stamp is what sets off the sweep of older files of that kind.
    const path = await M.getCachedAttachment("https://files.test/new-stamp.png", "stamp");
    expect(await read(path!)).toBe("body of /new-stamp.png");
    expect(await files.exists(old)).toBe(false);
    expect(await read(nested)).toBe("nested");
    expect(await files.exists(media)).toBe(true);
  });

  it("uses local files directly and answers unreachable images with nothing", async () => {
    const local = await tempFile("sig.png", "local sig");
    // A local signature is used from its own path; no copy goes into the documents folder, as the
    // empty listing below confirms.
    expect(await M.getCachedAttachment(local, "signature")).toBe(local);
    expect(await M.getCachedAttachment(files.temporaryDir + "/none.png", "signature")).toBeNull();
    expect(await M.getCachedAttachment("", "signature")).toBeNull();
    // A web address answering 404 gives null without a log line, whereas the missing cloud object
    // at the end throws on the way and is logged once.
    expect(await M.getCachedAttachment("https://files.test/missing.png", "stamp")).toBeNull();
    expect(logs).toEqual([]);
    expect(await files.list(files.documentsDir)).toEqual([]);
    expect(await M.getCachedAttachment(`supabase:${myId}/${crypto.randomUUID()}.png`, "stamp")).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[MediaService\] getCachedAttachment failed: /);
  });
});
