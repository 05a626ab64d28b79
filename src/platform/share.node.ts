import type { OutgoingFile, ShareOutcome, Sharer } from "./share";

/** Records what was shared; answers the outcome it is told to. */
export class RecordingSharer implements Sharer {
  readonly shared: { files: OutgoingFile[]; text?: string }[] = [];
  outcome: ShareOutcome = "shared";

  async shareFiles(files: OutgoingFile[], text?: string): Promise<ShareOutcome> {
    this.shared.push({ files, text });
    return this.outcome;
  }
}
