import { type Launcher, type OpenMode, openModeFor } from "./launcher";
import type { OutgoingFile } from "./share";

/** Records the files it was asked to open and how each would have been shown. */
export class RecordingLauncher implements Launcher {
  readonly opened: { file: OutgoingFile; mode: OpenMode }[] = [];
  /** What the next openings answer. */
  answer = true;
  /** When set, opening throws it (a failing system opener). */
  failure: Error | null = null;

  async openFile(file: OutgoingFile): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push({ file, mode: openModeFor(file.type) });
    return this.answer;
  }
}
