import { offerDownload } from "./download_link.web";
import { type Launcher, openModeFor } from "./launcher";
import type { OutgoingFile } from "./share";

/** A new tab for PDFs and pictures (a download when the tab is blocked), a download otherwise. */
export class WebLauncher implements Launcher {
  async openFile(file: OutgoingFile): Promise<boolean> {
    if (openModeFor(file.type) === "tab") {
      const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }));
      const win = window.open(url, "_blank");
      setTimeout(() => URL.revokeObjectURL(url), 5 * 60_000);
      if (win) {
        win.opener = null;
        return true;
      }
      // a blocked pop-up gives no window: offer the file instead
    }
    offerDownload(file);
    return true;
  }
}
