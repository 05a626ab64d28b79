/*
 * Passes the browser's connection state on as a boolean, either asked once or pushed through
 * window events.
 */
import type { Connectivity } from "./connectivity";

/** Browser connectivity from `navigator.onLine` and the window's online/offline events. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly target: Window = window) {}

  async checkOnline(): Promise<boolean> {
    return this.target.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Kept as named functions because removeEventListener needs the very same references that were
    // added.
    const up = () => listener(true);
    const down = () => listener(false);
    this.target.addEventListener("online", up);
    this.target.addEventListener("offline", down);
    return () => {
      this.target.removeEventListener("online", up);
      this.target.removeEventListener("offline", down);
    };
  }
}
