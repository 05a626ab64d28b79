// Test-only page: picks, processes, stores and reads back attachments with the browser adapters.
import { AppConfig } from "../../src/core/config";
import { Platform } from "../../src/platform";
import { createBackendClient } from "../../src/platform/backend_client";
import { WebFileStore } from "../../src/platform/files.web";
import type { ImageFormat } from "../../src/platform/image_codec";
import { WebImageCodec } from "../../src/platform/image_codec.web";
import { WebLauncher } from "../../src/platform/launcher.web";
import { WebSharer } from "../../src/platform/share.web";
import { MediaService } from "../../src/services/media_service";

/**
 * What a test can check about a stored picture. The kind comes from the leading bytes, so it shows
 * the real encoding even if the file's extension says otherwise.
 */
export interface ImageInfo {
  kind: "webp" | "jpeg" | "png" | "other";
  bytes: number;
  width: number;
  height: number;
}

/**
 * Files are passed around as paths in the page's file store, so a test can chain calls, for
 * example `makeImage`, then `process`, then `info`, without moving bytes out of the browser.
 */
export interface MediaHarness {
  signUp(email: string): Promise<string>;
  /** The reference the last pick stored. */
  stored(): string | null;
  /** A generated picture written to the temporary folder; answers its path. */
  makeImage(name: string, width: number, height: number, type: string): Promise<string>;
  /** The same picture's bytes as base64 (for the file input). */
  imageBase64(width: number, height: number, type: string): Promise<string>;
  writeText(name: string, text: string): Promise<string>;
  info(path: string): Promise<ImageInfo>;
  process(path: string): Promise<string | null>;
  upload(path: string): Promise<string | null>;
  readBack(ref: string): Promise<ImageInfo | null>;
  cached(ref: string, kind: string): Promise<string | null>;
  /**
   * Length in bytes of the re-encoded picture, or -1 when the codec gives no result.
   */
  encodedSize(path: string, format: ImageFormat, quality: number): Promise<number>;
  crop(path: string, x: number, y: number, w: number, h: number): Promise<ImageInfo>;
  list(dir: "tmp" | "documents"): Promise<string[]>;
}

declare global {
  interface Window {
    mediaHarness?: MediaHarness;
  }
}

const files = new WebFileStore();
const codec = new WebImageCodec();
const backend = createBackendClient({ url: AppConfig.backendUrl, anonKey: AppConfig.backendAnonKey });
// The file store, codec and backend registered here are the same instances that the harness uses
// directly, so both sides work on the same objects.
Platform.set({ files, imageCodec: codec, backend, launcher: new WebLauncher(), share: new WebSharer() });

const state = document.getElementById("state")!;
/**
 * The reference is kept in localStorage, so it can still be read after the page is reloaded.
 */
const REF_KEY = "media_harness_ref";

/**
 * WebP has "RIFF" at bytes 0 to 3 and "WEBP" at 8 to 11, with a length field between them, so both
 * parts are compared. Input too short for a signature matches none and ends as "other".
 */
function kindOf(b: Uint8Array): ImageInfo["kind"] {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.slice(from, to));
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "jpeg";
  if (b[0] === 0x89 && ascii(1, 4) === "PNG") return "png";
  return "other";
}

async function describe(bytes: Uint8Array): Promise<ImageInfo> {
  const size = await codec.size(bytes);
  return { kind: kindOf(bytes), bytes: bytes.byteLength, ...size };
}

/** A busy picture (gradients and fine stripes) so that encoder quality shows in the size. */
async function drawImage(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, "#0d1b2a");
  g.addColorStop(0.5, "#4fd1c5");
  g.addColorStop(1, "#ff6b35");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // Stripes are 3 pixels wide and start every 7 pixels. The hue moves on by 91 degrees each time
  // and wraps at 360: x = 7 gives 91, x = 14 gives 182, and x = 28 gives 364 % 360 = 4.
  for (let x = 0; x < width; x += 7) {
    ctx.fillStyle = `hsl(${(x * 13) % 360} 70% 50% / 0.5)`;
    ctx.fillRect(x, 0, 3, height);
  }
  ctx.fillStyle = "#ffffff";
  // The label scales with the picture but never falls below 12 pixels: a height of 600 gives 60, a
  // height of 50 gives 12.
  ctx.font = `${Math.max(12, Math.floor(height / 10))}px sans-serif`;
  ctx.fillText(`${width}x${height}`, width / 10, height / 2);
  // The quality setting matters for lossy types such as JPEG and WebP; PNG ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Answers an empty string when nobody is signed in, which the pick handler below takes as the
 * signal not to upload.
 */
async function userId(): Promise<string> {
  const { data } = await backend.auth.getSession();
  return data.session?.user.id ?? "";
}

const harness: MediaHarness = {
  async signUp(email) {
    const { data, error } = await backend.auth.signUp({ email, password: "secret-pass-1" });
    // The client returns errors as values; throwing makes the call reject in the test instead of
    // answering with an empty id.
    if (error) throw error;
    return data.user?.id ?? "";
  },
  stored: () => localStorage.getItem(REF_KEY),
  async makeImage(name, width, height, type) {
    const path = files.temporaryDir + "/" + name;
    await files.writeBytes(path, await drawImage(width, height, type));
    return path;
  },
  async imageBase64(width, height, type) {
    const bytes = await drawImage(width, height, type);
    let s = "";
    // `btoa` wants one character per byte. Adding them one at a time avoids passing a whole
    // picture as arguments to a single call, which can exceed the engine's limit.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  },
  async writeText(name, text) {
    const path = files.temporaryDir + "/" + name;
    await files.writeBytes(path, new TextEncoder().encode(text));
    return path;
  },
  async info(path) {
    return describe(await files.readBytes(path));
  },
  process: (path) => MediaService.processMediaForUpload(path),
  // Sends the file as it is, without the processing step, so a test can look at the two steps
  // separately.
  async upload(path) {
    return MediaService.uploadToCloud(path, await userId());
  },
  async readBack(ref) {
    const path = await MediaService.downloadToTemp(ref);
    return path ? describe(await files.readBytes(path)) : null;
  },
  cached: (ref, kind) => MediaService.getCachedAttachment(ref, kind),
  async encodedSize(path, format, quality) {
    // Only the format and quality vary between calls while the size bounds stay fixed, so the
    // resulting lengths can be compared.
    const out = await codec.reencode(await files.readBytes(path), {
      format,
      quality,
      minWidth: 1e6,
      minHeight: 1e6,
    });
    return out?.byteLength ?? -1;
  },
  async crop(path, x, y, w, h) {
    // The result is requested as JPEG whatever the source format was.
    return describe(await codec.crop(await files.readBytes(path), { x, y, width: w, height: h }, "jpeg", 90));
  },
  list: (dir) => files.list(dir === "tmp" ? files.temporaryDir : files.documentsDir),
};

// a picked file goes the way a form takes it: processed, then uploaded when someone is signed in
document.getElementById("pick")!.addEventListener("change", async (e) => {
  const input = e.target as HTMLInputElement;
  const file = input.files?.[0];
  // A change event without a file leaves the state text as it was.
  if (!file) return;
  state.textContent = "processing";
  try {
    // Only the last extension is kept: "scan.final.pdf" gives ".pdf". A name without a dot gives
    // -1 and a path with no extension.
    const dot = file.name.lastIndexOf(".");
    const picked = files.temporaryDir + "/" + Date.now() + (dot >= 0 ? file.name.slice(dot) : "");
    await files.writeBytes(picked, new Uint8Array(await file.arrayBuffer()));
    const uid = await userId();
    // With a user the result is an uploaded reference; without one it is the processed file's own.
    const ref = uid
      ? await MediaService.processAndUploadToCloud(picked, uid)
      : await MediaService.processMediaForUpload(picked);
    // When nothing came back, the reference of an earlier pick stays in storage, so the state text
    // has to be read along with it.
    if (ref) localStorage.setItem(REF_KEY, ref);
    state.textContent = ref ? "stored" : "not stored";
  } catch (err) {
    state.textContent = `failed: ${err instanceof Error ? err.message : String(err)}`;
  }
});

// Published before the text says "ready", and after the pick listener is attached, so both are
// usable once that text appears.
window.mediaHarness = harness;
state.textContent = "ready";
