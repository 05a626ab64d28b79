/** App life-cycle states; only "paused" and "resumed" act. */
export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  /** Calls the listener at every change of state; returns the unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}
