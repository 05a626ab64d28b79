import { offerDownload } from "./download_link.web";
import { type Launcher, openModeFor, type SaveOutcome } from "./launcher";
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

  async saveFile(file: OutgoingFile): Promise<SaveOutcome> {
    const pick = (window as SavePickerWindow).showSaveFilePicker;
    if (typeof pick === "function") {
      let handle: FileSystemFileHandle;
      try {
        const ext = file.name.includes(".") ? file.name.slice(file.name.lastIndexOf(".")) : "";
        handle = await pick({
          suggestedName: file.name,
          ...(ext ? { types: [{ accept: { [file.type]: [ext] } }] } : {}),
        });
      } catch (e) {
        if ((e as DOMException)?.name === "AbortError") return "dismissed";
        // refused here (no user gesture left, policy): a download instead
        offerDownload(file);
        return "downloaded";
      }
      const w = await handle.createWritable();
      try {
        await w.write(file.bytes as Uint8Array<ArrayBuffer>);
      } catch (e) {
        await w.abort().catch(() => {});
        throw e;
      }
      await w.close();
      return "saved";
    }
    offerDownload(file);
    return "downloaded";
  }
}

type SavePickerWindow = Window & {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
};
