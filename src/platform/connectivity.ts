/** Network connectivity: only "some connection" versus "none" matters. */
export interface Connectivity {
  /** The current state, asked once. */
  checkOnline(): Promise<boolean>;
  /** Calls the listener at every reported change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}
