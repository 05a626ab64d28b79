/*
 * Drives WebConnectivity with a plain EventTarget carrying its own navigator, so no browser window
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { WebConnectivity } from "./connectivity.web";

describe("WebConnectivity", () => {
  it("answers navigator.onLine and follows the online and offline events until unsubscribed", async () => {
    const win = Object.assign(new EventTarget(), { navigator: { onLine: false } });
    const c = new WebConnectivity(win as unknown as Window);
    expect(await c.checkOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = c.onChange((o) => seen.push(o));
    win.dispatchEvent(new Event("online"));
    win.dispatchEvent(new Event("offline"));
    stop();
    // Sent after unsubscribing: a listener still attached would add a third entry to the list.
    win.dispatchEvent(new Event("online"));
    expect(seen).toEqual([true, false]);
  });
});
