/** A file the user picked: its name as the system gave it, and its bytes. */
export interface PickedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The camera, gallery and document pickers. Each answers null when the user cancels. */
export interface FilePicker {
  pickImage(source: "camera" | "gallery"): Promise<PickedFile | null>;
  /** One document limited to the given extensions (without dots). */
  pickDocument(extensions: string[]): Promise<PickedFile | null>;
}
