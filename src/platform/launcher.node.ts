import { type Launcher, type OpenMode, openModeFor, type SaveOutcome } from "./launcher";
import type { OutgoingFile } from "./share";

/** Records the files it was asked to open and how each would have been shown. */
export class RecordingLauncher implements Launcher {
  readonly opened: { file: OutgoingFile; mode: OpenMode }[] = [];
  readonly saved: OutgoingFile[] = [];
  /** What the next saves answer. */
  saveAnswer: SaveOutcome = "downloaded";
  /** What the next openings answer. */
  answer = true;
  /** When set, opening throws it (a failing system opener). */
  failure: Error | null = null;

  async openFile(file: OutgoingFile): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push({ file, mode: openModeFor(file.type) });
    return this.answer;
  }

  async saveFile(file: OutgoingFile): Promise<SaveOutcome> {
    if (this.failure) throw this.failure;
    if (this.saveAnswer !== "dismissed") this.saved.push(file);
    return this.saveAnswer;
  }
}
