/*
 * Builds the media adapter from injected platform services. Most calls pass straight through;
 * copying, compressing and cropping combine reading, encoding and writing, with whole files held
 * in memory.
 */
import type { FilePicker } from "../../platform/file_picker";
import type { FileStore } from "../../platform/files";
import type { ImageCodec } from "../../platform/image_codec";
import type { MediaIo } from "./media_io";

/** The shared media views' adapter over the platform's files, image codec, pickers and cloud downloads. */
export function createMediaIo(deps: {
  files: FileStore;
  codec: ImageCodec;
  picker: FilePicker;
  isCloudRef: (reference: string) => boolean;
  downloadToTemp: (reference: string) => Promise<string | null>;
}): MediaIo {
  const { files, codec, picker } = deps;
  return {
    // The folder is a plain property here; async only fits it to the promise the interface asks
    // for.
    tempDir: async () => files.temporaryDir,
    length: (path) => files.length(path),
    readBytes: (path) => files.readBytes(path),
    writeBytes: (path, bytes) => files.writeBytes(path, bytes),
    async copy(from, to) {
      // The read completes before the write starts, so an unreadable source leaves the target
      // untouched.
      await files.writeBytes(to, await files.readBytes(from));
    },
    async compressToWebp(source, target, opts) {
      const out = await codec.reencode(await files.readBytes(source), { format: "webp", ...opts });
      // Returns before writing, so null leaves no new file at the target.
      if (!out) return null;
      await files.writeBytes(target, out);
      return target;
    },
    async cropToJpeg(bytes, rectFor, quality) {
      const { width, height } = await codec.size(bytes);
      // Rejects empty dimensions before rectFor has to compute a rectangle from them.
      if (width <= 0 || height <= 0) return null;
      return codec.crop(bytes, rectFor(width, height), "jpeg", quality);
    },
    pickImage: (source) => picker.pickImage(source),
    pickPdf: () => picker.pickDocument(["pdf"]),
    isCloudRef: deps.isCloudRef,
    downloadToTemp: deps.downloadToTemp,
  };
}
