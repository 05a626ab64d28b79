import { Platform } from "../platform";
import { splitOwnPath } from "../platform/files";
import type { EncodeOptions } from "../platform/image_codec";
import { errorText } from "../utils/error_text";

const BUCKET = "attachments";
const CLOUD_PREFIX = "supabase:";
const SIGNED_URL_SECONDS = 3600;
const PDF_WARN_BYTES = 20_971_520;

const PICTURE_EXTENSIONS = new Set([".jpg", ".jpeg", ".png", ".webp", ".heic", ".heif"]);

const PROCESSED_PICTURE: EncodeOptions = { format: "webp", quality: 75, minWidth: 1024, minHeight: 1024 };

/** Re-encoding of a cached document image by kind; other kinds are stored as downloaded. */
const CACHE_ENCODING: Record<string, EncodeOptions> = {
  letterhead: { format: "jpeg", quality: 80, minWidth: 1240, minHeight: 1754 },
  signature: { format: "png", quality: 90, minWidth: 600, minHeight: 600 },
  stamp: { format: "png", quality: 90, minWidth: 600, minHeight: 600 },
};

const CACHE_EXTENSION: Record<string, string> = { letterhead: "jpg", signature: "png", stamp: "png" };

/** An object name inside a user's folder: no separators, no dot segments. */
const OBJECT_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Between a stored file's unique part and the name it was given: "<uuid>--Trade_20_License.pdf". */
const NAME_MARK = "--";
/** A stored file's name with a given name: the unique part (a UUID or "media_" and a stamp), the mark, the name. */
const STORED_NAME = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|media_\d+)--(.+)$/;
/** Longest name kept in a stored file's name, in characters before encoding. */
const NAME_LIMIT = 80;

/** A name in object-name characters: letters, digits, "." and "-" stay, others become "_<hex>_". */
export function encodeAttachmentName(name: string): string {
  let out = "";
  for (const ch of [...name.trim()].slice(0, NAME_LIMIT)) {
    out += /^[A-Za-z0-9.-]$/.test(ch) ? ch : `_${(ch.codePointAt(0) ?? 0x5f).toString(16)}_`;
  }
  return out;
}

function decodeAttachmentName(encoded: string): string {
  return encoded.replace(/_([0-9a-f]{1,6})_/g, (_, hex: string) => {
    const cp = Number.parseInt(hex, 16);
    return cp <= 0x10ffff ? String.fromCodePoint(cp) : "";
  });
}

/** A text that starts like an address of some scheme ("javascript:", "data:", "file:" ...). */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]+:/;

const MISSES = ["offline", "signed out", "not found", "not allowed"] as const;
/**
 * Why an attachment could not be fetched: the request failed, no cloud session is held, nothing
 * is there, or the reference is refused.
 */
export type AttachmentMiss = (typeof MISSES)[number];
/** How opening an attachment went: shown, not fetched (and why), or refused by the system's opener. */
export type AttachmentOpening = "opened" | "not opened" | AttachmentMiss;

/** What a reference names once it has been checked. */
type Checked =
  | { kind: "empty" }
  | { kind: "cloud"; path: string }
  | { kind: "web"; url: URL }
  | { kind: "local"; path: string }
  | { kind: "refused"; reason: string };

function log(line: string): void {
  console.log(line);
}

/** Errors the storage client reports for refused requests. */
function isStorageError(e: unknown): e is Error {
  return typeof e === "object" && e !== null && "__isStorageError" in e;
}

/** Epoch milliseconds, never the same twice in one run (two files made in one millisecond). */
let lastStamp = 0;
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/**
 * Attachment references and their files: the three reference forms, upload into the private
 * bucket, downloads, opening, sharing, processing before storage and the document-image cache.
 * References from synced rows and imports are untrusted: only cloud paths in the signed-in user's
 * own folder, https addresses and files in the app's own folders are fetched or opened.
 */
export class MediaService {
  static isCloudRef(ref: string): boolean {
    return ref.startsWith(CLOUD_PREFIX);
  }

  static _cloudPath(ref: string): string {
    return ref.slice(CLOUD_PREFIX.length);
  }

  static _isWebAddress(ref: string): boolean {
    return ref.startsWith("http://") || ref.startsWith("https://");
  }

  static _extension(path: string): string {
    const dot = path.lastIndexOf(".");
    if (dot < 0 || dot === path.length - 1) return "";
    return "." + path.slice(dot + 1).toLowerCase();
  }

  static _mimeFromExt(ext: string): string {
    switch (ext) {
      case ".pdf":
        return "application/pdf";
      case ".png":
        return "image/png";
      case ".jpg":
      case ".jpeg":
        return "image/jpeg";
      case ".webp":
        return "image/webp";
      case ".heic":
      case ".heif":
        return "image/heic";
      default:
        return "application/octet-stream";
    }
  }

  /** The signed-in backend user's id, or the empty text. */
  static async _sessionUserId(): Promise<string> {
    try {
      const { data } = await Platform.backend.auth.getSession();
      return data.session?.user.id ?? "";
    } catch {
      return "";
    }
  }

  /** Whether `path` lies in the app's own folders (temporary or documents), without dot segments. */
  static _isOwnLocalPath(path: string): boolean {
    const files = Platform.files;
    return splitOwnPath(path, [files.temporaryDir, files.documentsDir]) !== null;
  }

  /**
   * Sorts a reference into its form and checks it: a cloud path must lie in `userId`'s folder
   * (user id, "/", one plain object name), a web address must be https, any other scheme is refused.
   */
  static _check(ref: string, userId: string): Checked {
    if (ref === "") return { kind: "empty" };
    if (MediaService.isCloudRef(ref)) {
      const path = MediaService._cloudPath(ref);
      const slash = path.indexOf("/");
      const owner = slash < 0 ? path : path.slice(0, slash);
      const name = slash < 0 ? "" : path.slice(slash + 1);
      if (userId === "") return { kind: "refused", reason: "cloud reference without a signed-in user" };
      if (owner !== userId) return { kind: "refused", reason: "cloud reference outside the user's folder" };
      if (!OBJECT_NAME.test(name))
        return { kind: "refused", reason: "cloud reference with a bad object name" };
      return { kind: "cloud", path };
    }
    if (MediaService._isWebAddress(ref)) {
      if (!ref.startsWith("https://")) return { kind: "refused", reason: "plain http address" };
      let url: URL;
      try {
        url = new URL(ref);
      } catch {
        return { kind: "refused", reason: "unreadable address" };
      }
      return { kind: "web", url };
    }
    if (SCHEME.test(ref)) return { kind: "refused", reason: "address of another scheme" };
    return { kind: "local", path: ref };
  }

  /** A file name fit for a folder: separators and control characters replaced, dot names refused. */
  static _safeFileName(name: string): string | null {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
    const cleaned = name.replace(/[/\\:\u0000-\u001f\u007f]/g, "_").trim();
    if (cleaned === "" || /^\.+$/.test(cleaned)) return null;
    return cleaned;
  }

  /** The last segment of an address's path, decoded; empty when the path has none. */
  static _lastSegment(url: URL): string {
    const segs = url.pathname.split("/");
    const last = segs[segs.length - 1];
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  }

  /** Whether a local reference is one of the app's own files and exists. */
  static async _ownFileExists(path: string): Promise<boolean> {
    if (!MediaService._isOwnLocalPath(path)) return false;
    try {
      return await Platform.files.exists(path);
    } catch {
      return false;
    }
  }

  // ---- upload -------------------------------------------------------------------------------

  static async uploadToCloud(file: string, userId: string): Promise<string | null> {
    if (userId === "") return null;
    try {
      await MediaService._ensureBucket();
      const ext = MediaService._extension(file);
      const objectPath = userId + "/" + crypto.randomUUID() + MediaService._nameTag(file) + ext;
      const bytes = await Platform.files.readBytes(file);
      const contentType = MediaService._mimeFromExt(ext);
      const { error } = await Platform.backend.storage.from(BUCKET).upload(objectPath, bytes, {
        contentType,
        cacheControl: "3600",
        upsert: false,
      });
      if (error) throw error;
      return CLOUD_PREFIX + objectPath;
    } catch (e) {
      if (isStorageError(e)) log("[MediaService] uploadToCloud StorageException: " + e.message);
      else log("[MediaService] uploadToCloud failed: " + errorText(e));
      return null;
    }
  }

  /** The bucket is made by the backend's schema; this attempt may be refused, which is ignored. */
  static async _ensureBucket(): Promise<void> {
    try {
      const storage = Platform.backend.storage;
      const { data, error } = await storage.listBuckets();
      if (error) throw error;
      if (data?.some((b) => b.name === BUCKET)) return;
      await storage.createBucket(BUCKET, { public: false });
    } catch {
      // ignored: the upload goes on either way
    }
  }

  // ---- download, share, open ----------------------------------------------------------------

  /** A signed download address for an object of the bucket; throws when the backend refuses one. */
  static async _signedUrl(objectPath: string): Promise<string> {
    const { data, error } = await Platform.backend.storage
      .from(BUCKET)
      .createSignedUrl(objectPath, SIGNED_URL_SECONDS);
    if (error) throw error;
    if (!data?.signedUrl) throw new Error("no signed address");
    return data.signedUrl;
  }

  static async downloadToTemp(ref: string): Promise<string | null> {
    if (!MediaService.isCloudRef(ref) && !MediaService._isWebAddress(ref) && !SCHEME.test(ref)) return ref;
    const got = await MediaService._fetchToTemp(ref);
    return MediaService._isPath(got) ? got : null;
  }

  /** Downloads a cloud or web reference into the temporary folder: its path, or why it is not there. */
  static async _fetchToTemp(ref: string): Promise<string | AttachmentMiss> {
    try {
      const userId = await MediaService._sessionUserId();
      if (userId === "" && MediaService.isCloudRef(ref)) {
        log("[MediaService] downloadToTemp refused: cloud reference without a signed-in user");
        return "signed out";
      }
      const checked = MediaService._check(ref, userId);
      let address: string;
      let name: string | null;
      if (checked.kind === "cloud") {
        address = await MediaService._signedUrl(checked.path);
        name = MediaService._safeFileName(checked.path.slice(checked.path.lastIndexOf("/") + 1));
      } else if (checked.kind === "web") {
        address = checked.url.href;
        name = MediaService._safeFileName(MediaService._lastSegment(checked.url));
      } else {
        log("[MediaService] downloadToTemp refused: " + (checked.kind === "refused" ? checked.reason : ref));
        return "not allowed";
      }
      name ??= "attachment_" + stamp();
      const res = await Platform.http.get(address);
      if (res.status !== 200) {
        log("[MediaService] downloadToTemp: HTTP " + res.status);
        return res.status >= 500 ? "offline" : "not found";
      }
      const target = Platform.files.temporaryDir + "/" + name;
      await Platform.files.writeBytes(target, res.bytes);
      return target;
    } catch (e) {
      log("[MediaService] downloadToTemp failed: " + errorText(e));
      // the storage answered with a refusal (no such object): anything else is a failed request
      return isStorageError(e) && typeof (e as { status?: unknown }).status === "number"
        ? "not found"
        : "offline";
    }
  }

  static async getLocalFileForShare(ref: string): Promise<string | null> {
    if (ref === "") return null;
    if (MediaService.isCloudRef(ref) || MediaService._isWebAddress(ref))
      return MediaService.downloadToTemp(ref);
    if (SCHEME.test(ref)) return null;
    return (await MediaService._ownFileExists(ref)) ? ref : null;
  }

  static async openAttachment(ref: string): Promise<boolean> {
    return (await MediaService.openAttachmentTelling(ref)) === "opened";
  }

  /**
   * Opens an attachment in another app or tab and tells how it went; throws when the opener
   * fails. An empty reference answers "not found".
   */
  static async openAttachmentTelling(ref: string): Promise<AttachmentOpening> {
    if (ref === "") return "not found";
    let path: string;
    if (MediaService.isCloudRef(ref) || MediaService._isWebAddress(ref)) {
      const downloaded = await MediaService._fetchToTemp(ref);
      if (!MediaService._isPath(downloaded)) return downloaded;
      path = downloaded;
    } else {
      if (SCHEME.test(ref)) return "not allowed";
      if (!(await MediaService._ownFileExists(ref))) return "not found";
      path = ref;
    }
    const bytes = await Platform.files.readBytes(path);
    const name =
      MediaService._safeFileName(MediaService.displayName(path)) ?? path.slice(path.lastIndexOf("/") + 1);
    const shown = await Platform.launcher.openFile({
      name,
      type: MediaService._mimeFromExt(MediaService._extension(path)),
      bytes,
    });
    return shown ? "opened" : "not opened";
  }

  static _isPath(got: string | AttachmentMiss): got is string {
    return !(MISSES as readonly string[]).includes(got);
  }

  /** The name part a stored copy of `file` carries: its own name without extension, encoded. */
  static _nameTag(file: string): string {
    let base = file.slice(file.lastIndexOf("/") + 1);
    const ext = MediaService._extension(base);
    if (ext !== "") base = base.slice(0, base.length - ext.length);
    // a copy of a stored file keeps the name it carries
    const given = MediaService._givenName(base);
    if (given !== null) base = given;
    const encoded = encodeAttachmentName(base);
    return encoded === "" ? "" : NAME_MARK + encoded;
  }

  /** The name a stored file's name carries after its unique part, or null for one without. */
  static _givenName(fileName: string): string | null {
    const m = STORED_NAME.exec(fileName);
    if (!m) return null;
    const name = decodeAttachmentName(m[1]).trim();
    return name === "" ? null : name;
  }

  /**
   * The name to show for an attachment: the name it was given when attached ("Trade License.pdf"),
   * or, for one stored without a name, its file name.
   */
  static displayName(ref: string): string {
    if (ref === "") return "";
    if (MediaService.isCloudRef(ref)) {
      const path = MediaService._cloudPath(ref);
      return MediaService._shownName(path.slice(path.lastIndexOf("/") + 1));
    }
    if (MediaService._isWebAddress(ref)) {
      try {
        const last = MediaService._lastSegment(new URL(ref));
        return last === "" ? ref : last;
      } catch {
        return ref;
      }
    }
    return MediaService._shownName(ref.slice(ref.lastIndexOf("/") + 1));
  }

  static _shownName(fileName: string): string {
    const ext = MediaService._extension(fileName);
    const given = MediaService._givenName(ext === "" ? fileName : fileName.slice(0, -ext.length));
    return given === null ? fileName : given + ext;
  }

  /** True for a reference to a file of this device: not empty, not stored, not an address. */
  static isLocalReference(ref: string): boolean {
    return !(
      ref === "" ||
      MediaService.isCloudRef(ref) ||
      MediaService._isWebAddress(ref) ||
      SCHEME.test(ref)
    );
  }

  static async maybeMigrateToCloud(ref: string, userId: string): Promise<string> {
    if (!MediaService.isLocalReference(ref)) return ref;
    if (!(await MediaService._ownFileExists(ref))) return ref;
    return (await MediaService.uploadToCloud(ref, userId)) ?? ref;
  }

  // ---- processing ---------------------------------------------------------------------------

  static async processMediaForUpload(file: string): Promise<string | null> {
    try {
      const ext = MediaService._extension(file);
      if (PICTURE_EXTENSIONS.has(ext)) return await MediaService._processImage(file);
      if (ext === ".pdf") return await MediaService._processPdf(file);
      return file;
    } catch {
      return null;
    }
  }

  static async _processImage(file: string): Promise<string> {
    const target = Platform.files.documentsDir + "/media_" + stamp() + MediaService._nameTag(file) + ".webp";
    const bytes = await Platform.files.readBytes(file);
    const out = await Platform.imageCodec.reencode(bytes, PROCESSED_PICTURE);
    if (!out || out.byteLength === 0) return file;
    await Platform.files.writeBytes(target, out);
    return target;
  }

  static async _processPdf(file: string): Promise<string> {
    const size = await Platform.files.length(file);
    if (size > PDF_WARN_BYTES) {
      log(
        "[MediaService] Warning: PDF is large (" +
          (size / 1024 / 1024).toFixed(1) +
          " MB). Consider compressing before upload.",
      );
    }
    return file;
  }

  /**
   * Stores a picked file: processed, and uploaded when a cloud user is signed in. Answers the
   * reference, or null when the file could not be used.
   */
  static async storePicked(file: string): Promise<string | null> {
    try {
      const userId = await MediaService._sessionUserId();
      if (userId !== "") return await MediaService.processAndUploadToCloud(file, userId);
      return await MediaService.processMediaForUpload(file);
    } catch {
      return null;
    }
  }

  static async processAndUploadToCloud(file: string, userId: string): Promise<string | null> {
    const processed = await MediaService.processMediaForUpload(file);
    if (processed === null) return null;
    return (await MediaService.uploadToCloud(processed, userId)) ?? processed;
  }

  // ---- document-image cache -----------------------------------------------------------------

  /** The cache file's name for a reference and kind. */
  static _cacheName(ref: string, kind: string): string {
    const safe = ref.replace(/[^A-Za-z0-9]/g, "_");
    let ext = CACHE_EXTENSION[kind];
    if (ext === undefined) {
      const dot = ref.lastIndexOf(".");
      const raw = dot < 0 ? "" : ref.slice(dot + 1).split("?")[0];
      // the extension comes from outside: keep it to letters and digits
      ext = dot >= 0 && /^[A-Za-z0-9]+$/.test(raw) ? raw : "dat";
    }
    return "cache_" + kind + "_" + safe + "." + ext;
  }

  static async getCachedAttachment(ref: string, kind: string): Promise<string | null> {
    if (ref === "") return null;
    if (!MediaService.isCloudRef(ref) && !MediaService._isWebAddress(ref)) {
      if (SCHEME.test(ref)) return null;
      return (await MediaService._ownFileExists(ref)) ? ref : null;
    }
    try {
      const files = Platform.files;
      const cachePath = files.documentsDir + "/" + MediaService._cacheName(ref, kind);
      if (await files.exists(cachePath)) return cachePath;
      const checked = MediaService._check(ref, await MediaService._sessionUserId());
      let address: string;
      if (checked.kind === "cloud") address = await MediaService._signedUrl(checked.path);
      else if (checked.kind === "web") address = checked.url.href;
      else {
        log(
          "[MediaService] getCachedAttachment refused: " +
            (checked.kind === "refused" ? checked.reason : ref),
        );
        return null;
      }
      const res = await Platform.http.get(address);
      if (res.status !== 200) return null;
      let bytes = res.bytes;
      const encoding = CACHE_ENCODING[kind];
      if (encoding) {
        try {
          const out = await Platform.imageCodec.reencode(bytes, encoding);
          if (out && out.byteLength > 0) bytes = out;
        } catch {
          // the downloaded bytes are used as they came
        }
      }
      try {
        const prefix = "cache_" + kind + "_";
        for (const name of await files.list(files.documentsDir)) {
          if (name.startsWith(prefix)) await files.delete(files.documentsDir + "/" + name);
        }
      } catch {
        // the sweep ends early; the new file is still written
      }
      await files.writeBytes(cachePath, bytes);
      return cachePath;
    } catch (e) {
      log("[MediaService] getCachedAttachment failed: " + errorText(e));
      return null;
    }
  }
}
