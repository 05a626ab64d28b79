/*
 * Drives `WebLifecycle` with plain event targets in place of the window and document, and checks
 * which states its listener receives before and after unsubscribing.
 */
import { describe, expect, it } from "vitest";
import type { LifecycleState } from "./lifecycle";
import { WebLifecycle } from "./lifecycle.web";

class FakeDocument extends EventTarget {
  visibilityState: "visible" | "hidden" = "visible";
  setVisibility(v: "visible" | "hidden"): void {
    // Set before the event goes out, because the handler reads `visibilityState` while the event
    // is dispatched.
    this.visibilityState = v;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("WebLifecycle", () => {
  it("reports hidden and page-hide as paused, visible and page-show as resumed, each change once", () => {
    const win = new EventTarget();
    const doc = new FakeDocument();
    const seen: LifecycleState[] = [];
    const stop = new WebLifecycle(win as Window, doc as unknown as Document).onChange((s) => seen.push(s));
    doc.setVisibility("hidden");
    // The hidden document has already reported "paused", so this adds nothing to `seen`; the first
    // page-show below is a repeat in the same way.
    win.dispatchEvent(new Event("pagehide"));
    doc.setVisibility("visible");
    win.dispatchEvent(new Event("pageshow"));
    win.dispatchEvent(new Event("pagehide"));
    win.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["paused", "resumed", "paused", "resumed"]);
    stop();
    doc.setVisibility("hidden");
    expect(seen).toHaveLength(4);
  });
});
