import type { AppLifecycle, LifecycleState } from "./lifecycle";

/**
 * Browser life cycle: a hidden page or `pagehide` is "paused", a visible page or
 * `pageshow` is "resumed". Repeats of the same state are reported once.
 */
export class WebLifecycle implements AppLifecycle {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  onChange(listener: (state: LifecycleState) => void): () => void {
    let last: LifecycleState = this.doc.visibilityState === "hidden" ? "paused" : "resumed";
    const emit = (state: LifecycleState) => {
      if (state === last) return;
      last = state;
      listener(state);
    };
    const onVisibility = () => emit(this.doc.visibilityState === "hidden" ? "paused" : "resumed");
    const onHide = () => emit("paused");
    const onShow = () => {
      if (this.doc.visibilityState !== "hidden") emit("resumed");
    };
    this.doc.addEventListener("visibilitychange", onVisibility);
    this.win.addEventListener("pagehide", onHide);
    this.win.addEventListener("pageshow", onShow);
    return () => {
      this.doc.removeEventListener("visibilitychange", onVisibility);
      this.win.removeEventListener("pagehide", onHide);
      this.win.removeEventListener("pageshow", onShow);
    };
  }
}
