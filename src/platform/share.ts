/** A file handed to another app or offered to the user. */
export interface OutgoingFile {
  name: string;
  /** Content type. */
  type: string;
  bytes: Uint8Array;
}

/** How a share ended: through the system share sheet, as a download, or dismissed by the user. */
export type ShareOutcome = "shared" | "downloaded" | "dismissed";

/** The system share sheet, with a plain download where files cannot be shared. */
export interface Sharer {
  shareFiles(files: OutgoingFile[], text?: string): Promise<ShareOutcome>;
}
