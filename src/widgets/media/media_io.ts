import type { PickedFile } from "../../platform/file_picker";

/** Pixel rectangle of a picture. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the picker, the crop screen and the preview need of files, pictures and attachments. */
export interface MediaIo {
  tempDir(): Promise<string>;
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing any file at the target. */
  copy(from: string, to: string): Promise<void>;
  /** Re-encodes a photo to WebP; answers the written path, or null when nothing was written. */
  compressToWebp(
    source: string,
    target: string,
    opts: { quality: number; minWidth: number; minHeight: number },
  ): Promise<string | null>;
  /** Decodes, cuts the rectangle chosen for the decoded size and encodes JPEG; null when not a picture. */
  cropToJpeg(
    bytes: Uint8Array,
    rectFor: (width: number, height: number) => PixelRect,
    quality: number,
  ): Promise<Uint8Array | null>;
  pickImage(source: "camera" | "gallery"): Promise<PickedFile | null>;
  pickPdf(): Promise<PickedFile | null>;
  isCloudRef(reference: string): boolean;
  /** Downloads a cloud attachment to the temporary folder; null when it fails. */
  downloadToTemp(reference: string): Promise<string | null>;
}

let current: MediaIo | null = null;

/** The media adapter the shared media views use; set once at start-up. */
export const MediaIoRegistry = {
  set(io: MediaIo): void {
    current = io;
  },
  get(): MediaIo {
    if (!current) throw new Error("media adapter not set");
    return current;
  },
};

/** Blob type from a file name's extension. */
export function mimeFor(path: string): string {
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  switch (ext) {
    case "webp":
      return "image/webp";
    case "jpg":
    case "jpeg":
      return "image/jpeg";
    case "png":
      return "image/png";
    case "gif":
      return "image/gif";
    case "pdf":
      return "application/pdf";
    default:
      return "application/octet-stream";
  }
}
