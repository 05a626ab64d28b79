/*
 * Answers the HTTP requests of the storage API, keeping object rows in Postgres and object bytes
 * under the data directory. `storageRoutes` claims paths below the prefix and hands them to
 * `route`, which serves signed downloads first and asks for an API key and claims before anything
 * else. Queries made for a caller run through `ctx.asRole`, so a row that role cannot see looks
 * missing. Uploads change the row and then write the file, removals delete rows and then files,
 * and both kinds of download end in `sendObject`. An object name must pass `objectSegments` before
 * it becomes a file path.
 */
import { createHash, createHmac, randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, resolve, sep } from "node:path";
import type { Transaction } from "@electric-sql/pglite";
import { jwtVerify, SignJWT } from "jose";
import type { AuthClaims, BackendContext, RouteHandler } from "./context";
import { checkApiKey } from "./gateway";
import { nestsDeeperThan } from "./limits";
import { errorText } from "./log";

const PREFIX = "/storage/v1";
/** Longest segment of an object name, in bytes: the file system's limit for one name. */
const MAX_SEGMENT_BYTES = 255;
/** Types shown in place by a browser; everything else is served as a download. */
const INLINE_TYPES = new Set([
  "application/pdf",
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/heic",
  "image/heif",
  "image/gif",
]);

type Json = Record<string, unknown>;

/**
 * `headers` is spread last, so a caller can replace the content type.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json", ...headers },
  });
}

/** The storage service's error body; it answers 400 for most client errors and puts the real code inside. */
function storageError(statusCode: string, error: string, message: string, status = 400): Response {
  return json(status, { statusCode, error, message });
}

/**
 * Each entry is a function because a Response body can be read only once; every failure needs a
 * fresh one. Unless a fourth argument is given, the HTTP status is 400 and the code in the body
 * carries the difference, so a missing object is HTTP 400 with "404" inside.
 */
const errors = {
  unauthorized: (message = "Invalid JWT") => storageError("403", "Unauthorized", message),
  rls: () => storageError("403", "Unauthorized", "new row violates row-level security policy"),
  duplicate: () => storageError("409", "Duplicate", "The resource already exists"),
  bucketNotFound: () => storageError("404", "Bucket not found", "Bucket not found"),
  objectNotFound: () => storageError("404", "not_found", "Object not found"),
  invalidKey: (name: string) => storageError("400", "InvalidKey", `Invalid key: ${name}`),
  invalidJwt: (message: string) => storageError("400", "InvalidJWT", message),
  badRequest: (message: string) => storageError("400", "Bad Request", message),
  tooLarge: () => storageError("413", "Payload too large", "The object exceeded the maximum allowed size"),
  internal: () => storageError("500", "internal", "Internal Server Error", 500),
  notFound: () => storageError("404", "Not Found", "Route not found", 404),
};

/** Postgres error code of a failed statement, when there is one. */
function pgCode(e: unknown): string | undefined {
  // Node's file errors also carry a string `code`, so the result may be something like "ENOENT";
  // callers compare it with exact SQLSTATE values. The optional chaining covers a thrown null or
  // undefined.
  const code = (e as { code?: unknown })?.code;
  return typeof code === "string" ? code : undefined;
}

/**
 * One to 63 characters, starting with a letter or digit. With no slash possible, an id is a single
 * folder name. "a..b" fits this pattern and is refused by the separate check in `isValidBucketId`.
 */
const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/;

export function isValidBucketId(id: string): boolean {
  return BUCKET_ID.test(id) && !id.includes("..");
}

/**
 * Splits an object name into safe path segments, or null: no empty, "." or ".." segment,
 * no absolute name, no backslash, no NUL or other control character.
 */
export function objectSegments(name: string): string[] | null {
  // This limit counts UTF-16 units of the whole name, while the one per segment below counts UTF-8
  // bytes.
  if (name.length === 0 || name.length > 1024) return null;
  if (name.startsWith("/") || name.includes("\\")) return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  const parts = name.split("/");
  // Empty segments come from a leading, doubled or trailing slash: "a//b" splits into "a", "", "b"
  // and is refused. Without this check, "a//b" and "a/b" would be two rows sharing one file.
  if (parts.some((p) => p === "" || p === "." || p === "..")) return null;
  // Bytes and characters differ outside ASCII: 100 "€" signs take 300 bytes and are refused.
  if (parts.some((p) => Buffer.byteLength(p) > MAX_SEGMENT_BYTES)) return null;
  return parts;
}

/** Decodes the raw (percent-encoded) segments of a request path into an object name, or null. */
function decodeName(rawSegments: string[]): string | null {
  try {
    const decoded = rawSegments.map((s) => decodeURIComponent(s));
    // An encoded slash ("%2F") inside one segment would turn into a separator after joining, so
    // the name would have more segments than the path it came from.
    if (decoded.some((s) => s.includes("/"))) return null;
    return decoded.join("/");
  } catch {
    // `decodeURIComponent` throws on malformed escapes such as "%zz".
    return null;
  }
}

/** Where the bytes of an object live; null when the name would leave the bucket's folder. */
export function objectFilePath(dataDir: string, bucket: string, name: string): string | null {
  const segments = objectSegments(name);
  if (!segments || !isValidBucketId(bucket)) return null;
  // The bucket id has been validated by now, so `base` is exactly one folder below "storage".
  const base = resolve(dataDir, "storage", bucket);
  const full = resolve(base, ...segments);
  // The separator matters: without it, a path in a sibling folder "photos-old" would pass as being
  // inside "photos".
  return full.startsWith(base + sep) ? full : null;
}

/** Key for signed download addresses, kept apart from the key of access tokens. */
function signingKey(ctx: BackendContext): Uint8Array {
  // An HMAC of a fixed label gives a key that differs from `jwtSecret` but depends on it. Changing
  // the secret or the label makes every signed address already handed out fail verification.
  return new Uint8Array(createHmac("sha256", ctx.settings.jwtSecret).update("storage-signed-url").digest());
}

/**
 * Keyed weakly by the database object, so the entries can be collected together with it. Promises
 * are stored instead of finished sets, which lets concurrent first callers share one query.
 */
const columnsCache = new WeakMap<object, Map<string, Promise<Set<string>>>>();

/** Column names of a storage table; the local and hosted storage schemas differ by version. */
function storageColumns(ctx: BackendContext, table: "objects" | "buckets"): Promise<Set<string>> {
  // The lookup is made once per database object and table, so a column added later is not noticed
  // while that object stays in use.
  let perDb = columnsCache.get(ctx.db);
  if (!perDb) {
    perDb = new Map();
    columnsCache.set(ctx.db, perDb);
  }
  let cached = perDb.get(table);
  if (!cached) {
    cached = ctx.db
      .query<{ column_name: string }>(
        "select column_name from information_schema.columns where table_schema = 'storage' and table_name = $1",
        [table],
      )
      .then((r) => new Set(r.rows.map((c) => c.column_name)));
    perDb.set(table, cached);
  }
  return cached;
}

/** Builds an insert of the given values, keeping only the columns the table has. */
function insertSql(
  table: string,
  has: Set<string>,
  values: [string, unknown][],
  returning = "",
): [string, unknown[]] {
  // Filtering comes before numbering, so placeholders and parameters stay aligned. For id, name
  // and owner on a table without owner, the result is "(id, name) values ($1, $2)" with two
  // parameters. Table and column names go into the SQL as plain text and must therefore be
  // constants from the code, never request data.
  const kept = values.filter(([name]) => has.has(name));
  const sql = `insert into ${table} (${kept.map(([n]) => n).join(", ")}) values (${kept
    .map((_, i) => `$${i + 1}`)
    .join(", ")})${returning ? ` returning ${returning}` : ""}`;
  return [sql, kept.map(([, v]) => v)];
}

/**
 * Queries `ctx.db` directly and takes no claims, so `upload` learns the bucket's limits even if
 * the caller may not read the bucket row. Null means there is no such bucket.
 */
async function bucketRow(ctx: BackendContext, id: string): Promise<Json | null> {
  const r = await ctx.db.query<{ b: Json }>(
    "select to_jsonb(b) as b from storage.buckets b where b.id = $1",
    [id],
  );
  return r.rows[0]?.b ?? null;
}

/**
 * The defaults cover both a null value and a column that this version of the schema does not have,
 * so clients get the same fields either way.
 */
function bucketJson(b: Json): Json {
  return {
    id: b.id,
    name: b.name,
    owner: b.owner ?? "",
    public: b.public ?? false,
    type: b.type ?? "STANDARD",
    file_size_limit: b.file_size_limit ?? null,
    allowed_mime_types: b.allowed_mime_types ?? null,
    created_at: b.created_at,
    updated_at: b.updated_at,
  };
}

/**
 * Malformed JSON, arrays, null and plain values all come back as null, so callers can read
 * properties from any other result. The types of those properties are still unchecked.
 */
async function readJsonBody(req: Request): Promise<Json | null> {
  try {
    const body = await req.json();
    return body && typeof body === "object" && !Array.isArray(body) ? (body as Json) : null;
  } catch {
    return null;
  }
}

async function listBuckets(ctx: BackendContext, claims: AuthClaims): Promise<Response> {
  const rows = await ctx.asRole(claims, (tx) =>
    tx.query<{ b: Json }>("select to_jsonb(b) as b from storage.buckets b order by b.name"),
  );
  return json(
    200,
    rows.rows.map((r) => bucketJson(r.b)),
  );
}

async function getBucket(ctx: BackendContext, claims: AuthClaims, id: string): Promise<Response> {
  const rows = await ctx.asRole(claims, (tx) =>
    tx.query<{ b: Json }>("select to_jsonb(b) as b from storage.buckets b where b.id = $1", [id]),
  );
  const b = rows.rows[0]?.b;
  // A bucket hidden by a policy and one that does not exist give the same answer.
  return b ? json(200, bucketJson(b)) : errors.bucketNotFound();
}

async function createBucket(ctx: BackendContext, claims: AuthClaims, req: Request): Promise<Response> {
  const body = await readJsonBody(req);
  if (!body) return errors.badRequest("Invalid JSON body");
  // Either field is enough: `{"name": "photos"}` yields id and name "photos", and an id alone also
  // serves as the name. With neither, the empty id fails validation below.
  const id = typeof body.id === "string" ? body.id : typeof body.name === "string" ? body.name : "";
  const name = typeof body.name === "string" ? body.name : id;
  if (!isValidBucketId(id) || !isValidBucketId(name)) return errors.badRequest("Bucket name invalid");
  const isPublic = body.public === true;
  const sizeLimit = typeof body.file_size_limit === "number" ? body.file_size_limit : null;
  const mimeTypes = Array.isArray(body.allowed_mime_types)
    ? body.allowed_mime_types.filter((m): m is string => typeof m === "string")
    : null;
  // Only the "authenticated" role is recorded as owner; for any other role, or without a `sub`
  // claim, the owner is null.
  const owner = claims.role === "authenticated" ? (claims.sub ?? null) : null;
  // The owner is offered under both column names, and `insertSql` drops those the table lacks.
  const [sql, params] = insertSql("storage.buckets", await storageColumns(ctx, "buckets"), [
    ["id", id],
    ["name", name],
    ["public", isPublic],
    ["file_size_limit", sizeLimit],
    ["allowed_mime_types", mimeTypes],
    ["owner", owner],
    ["owner_id", owner],
  ]);
  // Errors are not caught here: a taken id or a policy refusal is turned into a response by
  // `storageRoutes`.
  await ctx.asRole(claims, (tx) => tx.query(sql, params));
  return json(200, { name: id });
}

interface UploadBody {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
  userMetadata: unknown;
}

/**
 * User metadata is optional extra data, so text that is not JSON or is nested too deeply becomes
 * null and the upload continues.
 */
function readUserMetadata(text: string): unknown {
  try {
    const parsed = JSON.parse(text);
    return nestsDeeperThan(parsed) ? null : parsed;
  } catch {
    return null;
  }
}

/**
 * Accepts a multipart form or a raw body and reduces both to an `UploadBody`. The two strings
 * report failures that `upload` turns into responses.
 */
async function readUpload(req: Request, maxBytes: number): Promise<UploadBody | "too-large" | "bad"> {
  // Refuses an oversized body before reading it. A missing header counts as 0 and an unreadable
  // one becomes NaN, which is never greater than the limit, so the real size is checked again
  // after reading.
  const declared = Number(req.headers.get("content-length") ?? "0");
  if (declared > maxBytes) return "too-large";
  const type = req.headers.get("content-type") ?? "";
  let cacheControl = req.headers.get("cache-control") ?? "max-age=3600";
  if (type.toLowerCase().startsWith("multipart/form-data")) {
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      return "bad";
    }
    let file: Blob | null = null;
    // The first entry that is not a string is taken as the file, whatever its field is called.
    for (const [, value] of form.entries()) {
      if (typeof value !== "string") {
        file = value;
        break;
      }
    }
    if (!file) return "bad";
    if (file.size > maxBytes) return "too-large";
    const cc = form.get("cacheControl");
    // The form sends bare seconds: "60" becomes "max-age=60". Anything but digits is ignored,
    // leaving the request header's value or the default.
    if (typeof cc === "string" && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
    const meta = form.get("metadata");
    const userMetadata = typeof meta === "string" ? readUserMetadata(meta) : null;
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || "application/octet-stream",
      cacheControl,
      userMetadata,
    };
  }
  const bytes = new Uint8Array(await req.arrayBuffer());
  if (bytes.byteLength > maxBytes) return "too-large";
  const xMeta = req.headers.get("x-metadata");
  // A raw body has no form fields, so the metadata arrives in a header as base64-encoded JSON.
  const userMetadata = xMeta ? readUserMetadata(Buffer.from(xMeta, "base64").toString("utf8")) : null;
  return { bytes, contentType: type || "application/octet-stream", cacheControl, userMetadata };
}

async function writeBytes(file: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  // Writing beside the target and then renaming means a reader finds the old bytes or the new
  // ones, not a half-written file. The same folder keeps the rename within one file system, and
  // the random part keeps simultaneous uploads of one name apart.
  const tmp = `${file}.${randomUUID()}.part`;
  await writeFile(tmp, bytes);
  await rename(tmp, file);
}

async function upload(
  ctx: BackendContext,
  claims: AuthClaims,
  req: Request,
  bucket: string,
  name: string,
  overwrite: boolean,
): Promise<Response> {
  // The name is checked before any query or read, so a bad key costs no work.
  const file = objectFilePath(ctx.dataDir, bucket, name);
  if (!file) return errors.invalidKey(name);
  const b = await bucketRow(ctx, bucket);
  if (!b) return errors.bucketNotFound();
  const body = await readUpload(req, ctx.limits.maxUploadBytes);
  if (body === "too-large") return errors.tooLarge();
  if (body === "bad") return errors.badRequest("The uploaded file is missing");
  // The bucket's own limit applies on top of the server-wide one that `readUpload` has enforced.
  // Null means no extra limit, whereas 0 is a real limit that admits only empty files.
  const limit = typeof b.file_size_limit === "number" ? b.file_size_limit : null;
  if (limit !== null && body.bytes.byteLength > limit) return errors.tooLarge();
  const allowed = Array.isArray(b.allowed_mime_types) ? (b.allowed_mime_types as string[]) : null;
  // An empty list places no restriction on types, just like a missing one.
  if (allowed && allowed.length > 0 && !mimeAllowed(body.contentType, allowed)) {
    return storageError("415", "invalid_mime_type", `mime type ${body.contentType} is not supported`);
  }
  const now = new Date().toISOString();
  // Stored with the row and read back by `sendObject`, which takes the content type, cache header
  // and ETag from here. The quotes belong to the ETag value because HTTP requires them.
  const metadata = {
    eTag: `"${createHash("md5").update(body.bytes).digest("hex")}"`,
    size: body.bytes.byteLength,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: now,
    contentLength: body.bytes.byteLength,
    httpStatusCode: 200,
  };
  const cols = await storageColumns(ctx, "objects");
  const owner = claims.role === "authenticated" ? (claims.sub ?? null) : null;
  // Tells the error path whether this request inserted the row, and so whether a file at this path
  // may be removed.
  let created = false;
  try {
    const id = await ctx.asRole(claims, async (tx) => {
      let objectId: string | undefined;
      if (overwrite) {
        const updated = await tx.query<{ id: string }>(
          "update storage.objects set metadata = $3, updated_at = now() where bucket_id = $1 and name = $2 returning id",
          [bucket, name, JSON.stringify(metadata)],
        );
        objectId = updated.rows[0]?.id;
      }
      // Reached with no id for a plain upload, or when the update matched no row because the
      // object is new or not open to this caller. The insert then decides between creating it and
      // failing.
      if (!objectId) {
        objectId = await insertObject(tx, cols, bucket, name, owner, metadata, body.userMetadata);
        created = true;
      }
      // The bytes are written after the row statement has succeeded, so a policy refusal or a
      // duplicate leaves the stored file untouched. A failed write rejects inside the callback,
      // before an id is returned.
      await writeBytes(file, body.bytes);
      return objectId;
    });
    return json(200, { Id: id, Key: `${bucket}/${name}` });
  } catch (e) {
    const code = pgCode(e);
    // A duplicate fails in `insertObject` before `created` is set, so the file of the existing
    // object survives. Errors of the cleanup are swallowed so that the original one decides the
    // response.
    if (created) await rm(file, { force: true }).catch(() => {});
    // When overwriting, the update has already matched nothing, so a unique violation points to a
    // row this caller cannot update and is answered as a policy refusal.
    if (code === "23505") return overwrite ? errors.rls() : errors.duplicate();
    if (code === "42501") return errors.rls();
    const fsCode = (e as { code?: unknown })?.code;
    // Object names map to real folders, so they can clash on disk: once "a" is stored as a file,
    // "a/b" would need "a" to be a folder. Such clashes are reported as an invalid key instead of
    // a server error.
    if (fsCode === "ENOTDIR" || fsCode === "EISDIR" || fsCode === "EEXIST" || fsCode === "ENAMETOOLONG") {
      return errors.invalidKey(name);
    }
    throw e;
  }
}

function mimeAllowed(type: string, allowed: string[]): boolean {
  const base = type.split(";")[0].trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith("/*") ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

async function insertObject(
  tx: Transaction,
  cols: Set<string>,
  bucket: string,
  name: string,
  owner: string | null,
  metadata: Json,
  userMetadata: unknown,
): Promise<string> {
  // Missing user metadata is passed as a real null, because stringifying it would send the JSON
  // text "null" instead of an SQL null.
  const [sql, params] = insertSql(
    "storage.objects",
    cols,
    [
      ["bucket_id", bucket],
      ["name", name],
      ["metadata", JSON.stringify(metadata)],
      ["owner", owner],
      ["owner_id", owner],
      [
        "user_metadata",
        userMetadata === null || userMetadata === undefined ? null : JSON.stringify(userMetadata),
      ],
    ],
    "id",
  );
  const r = await tx.query<{ id: string }>(sql, params);
  return r.rows[0].id;
}

async function signUrl(
  ctx: BackendContext,
  claims: AuthClaims,
  req: Request,
  bucket: string,
  name: string,
): Promise<Response> {
  if (!objectFilePath(ctx.dataDir, bucket, name)) return errors.invalidKey(name);
  const body = await readJsonBody(req);
  const expiresIn = body?.expiresIn;
  // The lifetime is in seconds. The finite check matters because a JSON number such as 1e999
  // parses to Infinity.
  if (typeof expiresIn !== "number" || !Number.isFinite(expiresIn) || expiresIn < 1) {
    return errors.badRequest("body/expiresIn must be >= 1");
  }
  // The caller's right to read is tested here, at signing time; `downloadSigned` later relies on
  // the token and does not ask for claims.
  const visible = await ctx.asRole(claims, (tx) =>
    tx.query("select 1 from storage.objects where bucket_id = $1 and name = $2", [bucket, name]),
  );
  if (visible.rows.length === 0) return errors.objectNotFound();
  const now = Math.floor(Date.now() / 1000);
  // `downloadSigned` compares this claim with the decoded bucket and name, so both places must
  // build it the same way. Fractions of a second are dropped: an `expiresIn` of 90.7 expires 90
  // seconds after `now`.
  const token = await new SignJWT({ url: `${bucket}/${name}` })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(now)
    .setExpirationTime(now + Math.floor(expiresIn))
    .sign(signingKey(ctx));
  // The returned path leaves out the service prefix, so a client has to put it in front.
  return json(200, { signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
}

async function objectMetadata(ctx: BackendContext, bucket: string, name: string): Promise<Json | null> {
  const r = await ctx.db.query<{ metadata: Json | null }>(
    "select metadata from storage.objects where bucket_id = $1 and name = $2",
    [bucket, name],
  );
  // A row with null metadata gives an empty object, which keeps null free to mean that the object
  // does not exist.
  return r.rows.length > 0 ? (r.rows[0].metadata ?? {}) : null;
}

async function sendObject(
  ctx: BackendContext,
  bucket: string,
  name: string,
  metadata: Json,
  url: URL,
  headOnly: boolean,
): Promise<Response> {
  const file = objectFilePath(ctx.dataDir, bucket, name);
  if (!file) return errors.invalidKey(name);
  let bytes: Buffer;
  try {
    // The file is read for HEAD requests too, since its length fills the content-length header. A
    // row whose file cannot be read is answered as a missing object.
    bytes = await readFile(file);
  } catch {
    return errors.objectNotFound();
  }
  const type = typeof metadata.mimetype === "string" ? metadata.mimetype : "application/octet-stream";
  // Uploaded files never run script in this origin: no sniffing, a sandbox, and only
  // PDFs and raster pictures shown in place.
  const headers: Record<string, string> = {
    "content-type": type,
    "cache-control": typeof metadata.cacheControl === "string" ? metadata.cacheControl : "no-cache",
    "content-length": String(bytes.byteLength),
    "x-content-type-options": "nosniff",
    "content-security-policy": "sandbox",
  };
  if (typeof metadata.eTag === "string") headers.etag = metadata.eTag;
  const download = url.searchParams.get("download");
  const inline = INLINE_TYPES.has(type.split(";")[0].trim().toLowerCase());
  // The mere presence of `download` forces a download: "?download=" uses the last segment of the
  // object name, and "?download=x.pdf" uses "x.pdf".
  if (download !== null || !inline) {
    const fileName = download || name.slice(name.lastIndexOf("/") + 1);
    // Quotes, backslashes and characters outside printable ASCII would break the quoted form, so
    // "é.pdf" becomes "_.pdf" there. The second form, `filename*`, carries the exact name as
    // "%C3%A9.pdf".
    const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, "_");
    headers["content-disposition"] =
      `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
  }
  return new Response(headOnly ? null : new Uint8Array(bytes), { status: 200, headers });
}

async function downloadSigned(
  ctx: BackendContext,
  bucket: string,
  name: string,
  url: URL,
  headOnly: boolean,
): Promise<Response> {
  const token = url.searchParams.get("token");
  if (!token) return errors.invalidJwt("querystring must have required property 'token'");
  let payload: Json;
  try {
    // Verification also checks the expiry time. Fixing the algorithm keeps the token's own header
    // from choosing another one.
    payload = (await jwtVerify(token, signingKey(ctx), { algorithms: ["HS256"] })).payload as Json;
  } catch (e) {
    const code = (e as { code?: unknown })?.code;
    return errors.invalidJwt(code === "ERR_JWT_EXPIRED" ? "jwt expired" : "invalid signature");
  }
  // A valid signature is not enough: this ties the token to one object, so it cannot be used for
  // another name or bucket.
  if (payload.url !== `${bucket}/${name}`) return errors.invalidJwt("Invalid signature");
  const metadata = await objectMetadata(ctx, bucket, name);
  if (!metadata) return errors.objectNotFound();
  return sendObject(ctx, bucket, name, metadata, url, headOnly);
}

async function downloadAuthenticated(
  ctx: BackendContext,
  claims: AuthClaims,
  bucket: string,
  name: string,
  url: URL,
  headOnly: boolean,
): Promise<Response> {
  if (!objectFilePath(ctx.dataDir, bucket, name)) return errors.invalidKey(name);
  // Reading the row as the caller is the access check; bytes are touched only after a row has come
  // back.
  const r = await ctx.asRole(claims, (tx) =>
    tx.query<{ metadata: Json | null }>(
      "select metadata from storage.objects where bucket_id = $1 and name = $2",
      [bucket, name],
    ),
  );
  if (r.rows.length === 0) return errors.objectNotFound();
  return sendObject(ctx, bucket, name, r.rows[0].metadata ?? {}, url, headOnly);
}

async function removeObjects(
  ctx: BackendContext,
  claims: AuthClaims,
  req: Request,
  bucket: string,
): Promise<Response> {
  const body = await readJsonBody(req);
  const prefixes = body?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p) => typeof p === "string")) {
    return errors.badRequest("body/prefixes must NOT have fewer than 1 items");
  }
  // Names that could never be stored are dropped silently. If none remain, the delete matches
  // nothing and the answer is an empty list.
  const names = (prefixes as string[]).filter((p) => objectSegments(p) !== null);
  const removed = await ctx.asRole(claims, (tx) =>
    tx.query<{ o: Json }>(
      "delete from storage.objects o where o.bucket_id = $1 and o.name = any($2::text[]) returning to_jsonb(o) as o",
      [bucket, names],
    ),
  );
  // Works from the rows the delete returned, not from the requested names, so files of objects the
  // caller may not delete stay in place. It runs after the role's work has finished, and a file
  // that cannot be removed does not fail the request.
  for (const row of removed.rows) {
    const file = objectFilePath(ctx.dataDir, bucket, String(row.o.name));
    if (file) await rm(file, { force: true }).catch(() => {});
  }
  return json(
    200,
    removed.rows.map((r) => ({
      bucket_id: r.o.bucket_id,
      name: r.o.name,
      id: r.o.id,
      owner: r.o.owner ?? null,
      metadata: r.o.metadata ?? null,
      created_at: r.o.created_at,
      updated_at: r.o.updated_at,
    })),
  );
}

/**
 * A null `id` marks a folder, which has no row of its own and exists only through the names of the
 * objects below it.
 */
interface ListedObject {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Json | null;
}

/** One level of a bucket under a prefix: its objects, and its sub-folders as entries without an id. */
async function listObjects(
  ctx: BackendContext,
  claims: AuthClaims,
  req: Request,
  bucket: string,
): Promise<Response> {
  const body = await readJsonBody(req);
  if (!body) return errors.badRequest("Invalid JSON body");
  // Slashes at both ends are trimmed, so "/a/b/" and "a/b" list the same level.
  const prefix = typeof body.prefix === "string" ? body.prefix.replace(/^\/+|\/+$/g, "") : "";
  const limit = typeof body.limit === "number" && body.limit >= 1 ? Math.floor(body.limit) : 100;
  const offset = typeof body.offset === "number" && body.offset >= 0 ? Math.floor(body.offset) : 0;
  const sortBy = (body.sortBy ?? {}) as Json;
  // The sort column is limited to fields that `ListedObject` has; an unknown one falls back to the
  // name.
  const column = ["name", "updated_at", "created_at", "last_accessed_at"].includes(String(sortBy.column))
    ? String(sortBy.column)
    : "name";
  const descending = String(sortBy.order).toLowerCase() === "desc";
  const search = typeof body.search === "string" ? body.search : "";
  const base = prefix === "" ? "" : `${prefix}/`;
  // LIKE wildcards in the prefix are escaped to match literally: for "a_b" the pattern is
  // "a\_b/%", which does not match "axb/file".
  const pattern = `${base.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await ctx.asRole(claims, (tx) =>
    tx.query<{ o: Json }>(
      "select to_jsonb(o) as o from storage.objects o where o.bucket_id = $1 and o.name like $2 escape '\\'",
      [bucket, pattern],
    ),
  );
  const folders = new Map<string, ListedObject>();
  const files: ListedObject[] = [];
  for (const { o } of rows.rows) {
    // With prefix "a", the object "a/b/c.txt" leaves "b/c.txt" and yields the folder "b", while
    // "a/x.txt" leaves "x.txt" and is listed as a file.
    const rest = String(o.name).slice(base.length);
    const slash = rest.indexOf("/");
    const entryName = slash >= 0 ? rest.slice(0, slash) : rest;
    if (search && !entryName.toLowerCase().startsWith(search.toLowerCase())) continue;
    if (slash >= 0) {
      // Setting the same key again keeps one entry per folder, however many objects lie below it.
      folders.set(entryName, {
        name: entryName,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    } else {
      files.push({
        name: entryName,
        id: String(o.id),
        updated_at: (o.updated_at as string) ?? null,
        created_at: (o.created_at as string) ?? null,
        last_accessed_at: (o.last_accessed_at as string) ?? null,
        metadata: (o.metadata as Json) ?? null,
      });
    }
  }
  // Missing values sort as empty text, so in ascending order by a date column the folders come
  // before the dated files.
  const key = (e: ListedObject) => String(e[column as keyof ListedObject] ?? "");
  const entries = [...folders.values(), ...files].sort((x, y) => {
    // Ties are broken by name, which keeps pages in a repeatable order. Descending order reverses
    // the tie-break as well.
    const c = key(x) < key(y) ? -1 : key(x) > key(y) ? 1 : x.name < y.name ? -1 : x.name > y.name ? 1 : 0;
    return descending ? -c : c;
  });
  // Paging happens after grouping and sorting, so folders count towards the limit, and an offset
  // past the end gives an empty list.
  return json(200, entries.slice(offset, offset + limit));
}

/** Splits "/<bucket>/<a>/<b>" into the bucket and the decoded object name. */
function bucketAndName(rest: string): { bucket: string; name: string } | null {
  // Only the empty part before the leading slash is dropped. Later empty parts stay, so that
  // `objectSegments` can refuse "a//b" instead of it being quietly read as "a/b".
  const parts = rest.split("/").filter((p, i) => i > 0 || p !== "");
  const [rawBucket, ...rawName] = parts;
  if (!rawBucket) return null;
  let bucket: string;
  try {
    bucket = decodeURIComponent(rawBucket);
  } catch {
    return null;
  }
  // "/photos" and "/photos/" both give an empty name, which `route` takes to mean the bucket
  // itself.
  const name = rawName.length === 0 ? "" : decodeName(rawName);
  if (name === null) return null;
  return { bucket, name };
}

async function route(req: Request, url: URL, ctx: BackendContext): Promise<Response> {
  const path = url.pathname.slice(PREFIX.length);
  const method = req.method.toUpperCase();

  // The slice keeps the slash before the bucket, as `bucketAndName` expects: "/object/sign/b/x"
  // becomes "/b/x".
  const signMatch = path.startsWith("/object/sign/") ? path.slice("/object/sign".length) : null;
  // Signed downloads must come before the key and claims checks, since the token in the address is
  // the only credential such a request needs.
  if (signMatch !== null && (method === "GET" || method === "HEAD")) {
    const target = bucketAndName(signMatch);
    if (!target?.name) return errors.invalidKey(signMatch);
    return downloadSigned(ctx, target.bucket, target.name, url, method === "HEAD");
  }

  const refused = await checkApiKey(req, url, ctx);
  if (refused) return refused;
  const claims = await ctx.authenticate(req);
  if (!claims) return errors.unauthorized();

  if (path === "/bucket" || path === "/bucket/") {
    if (method === "GET") return listBuckets(ctx, claims);
    if (method === "POST") return createBucket(ctx, claims, req);
    return errors.notFound();
  }
  if (path.startsWith("/bucket/")) {
    let id: string;
    try {
      id = decodeURIComponent(path.slice("/bucket/".length));
    } catch {
      return errors.badRequest("Bucket name invalid");
    }
    if (method === "GET") return getBucket(ctx, claims, id);
    return errors.notFound();
  }
  if (signMatch !== null) {
    if (method !== "POST") return errors.notFound();
    const target = bucketAndName(signMatch);
    if (!target?.name) return errors.invalidKey(signMatch);
    return signUrl(ctx, claims, req, target.bucket, target.name);
  }
  if (path.startsWith("/object/list/")) {
    if (method !== "POST") return errors.notFound();
    const target = bucketAndName(path.slice("/object/list".length));
    // Listing takes the bucket from the path and the folder from the body's `prefix`, so a name in
    // the path is refused.
    if (!target?.bucket || target.name) return errors.notFound();
    return listObjects(ctx, claims, req, target.bucket);
  }
  if (path.startsWith("/object/authenticated/")) {
    if (method !== "GET" && method !== "HEAD") return errors.notFound();
    const target = bucketAndName(path.slice("/object/authenticated".length));
    if (!target?.name) return errors.invalidKey(path);
    return downloadAuthenticated(ctx, claims, target.bucket, target.name, url, method === "HEAD");
  }
  // This prefix also matches the sign, list and authenticated paths, so it has to stay below those
  // branches.
  if (path.startsWith("/object/")) {
    const target = bucketAndName(path.slice("/object".length));
    if (!target) return errors.invalidKey(path);
    if (method === "DELETE" && !target.name) return removeObjects(ctx, claims, req, target.bucket);
    if (!target.name) return errors.invalidKey(path);
    if (method === "POST" || method === "PUT") {
      // PUT replaces an existing object; POST does so only with an `x-upsert: true` header and
      // otherwise answers a duplicate.
      const upsert = method === "PUT" || (req.headers.get("x-upsert") ?? "").toLowerCase() === "true";
      return upload(ctx, claims, req, target.bucket, target.name, upsert);
    }
    if (method === "GET" || method === "HEAD") {
      return downloadAuthenticated(ctx, claims, target.bucket, target.name, url, method === "HEAD");
    }
  }
  return errors.notFound();
}

/** The storage service: buckets, uploads, signed download addresses. Access is decided by the policies. */
export const storageRoutes: RouteHandler = async (req, url, ctx) => {
  // Null tells the caller that the path is not for this service. Testing for the slash keeps
  // "/storage/v10" from matching.
  if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return null;
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch
    // below.
    return await route(req, url, ctx);
  } catch (e) {
    const code = pgCode(e);
    // Database refusals that the handlers did not deal with become client errors here: missing
    // privilege or policy violation, unique violation, and a foreign key that points to no row.
    // Anything else is logged, and the client gets only a general message.
    if (code === "42501") return errors.rls();
    if (code === "23505") return errors.duplicate();
    if (code === "23503") return errors.bucketNotFound();
    console.error("[storage] request failed:", errorText(e));
    return errors.internal();
  }
};
