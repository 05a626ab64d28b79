import { offerDownload } from "./download_link.web";
import type { OutgoingFile, ShareOutcome, Sharer } from "./share";

/** The Web Share API where it takes files, else a download of each file. */
export class WebSharer implements Sharer {
  async shareFiles(files: OutgoingFile[], text?: string): Promise<ShareOutcome> {
    const list = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }));
    const data: ShareData = text ? { files: list, text } : { files: list };
    if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (e) {
        if ((e as DOMException)?.name === "AbortError") return "dismissed";
        // not allowed here (no user gesture, policy): fall back to a download
      }
    }
    for (const f of files) offerDownload(f);
    return "downloaded";
  }
}
