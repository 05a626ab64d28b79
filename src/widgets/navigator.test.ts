/*
 * Exercises the screen stack on its own, with plain strings as pages and no rendering. The first
 * tests drive the store directly and check both the stack's order and what each push promise
 * resolves to. The later ones attach it to a fake window and fire the captured listeners by hand,
 * counting history calls to follow the guard entry.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigatorStore } from "./navigator";

const ids = (nav: NavigatorStore) => nav.getRoutes().map((r) => r.element);

/** A browser window stand-in: its history, and the back and key listeners the navigator adds. */
function fakeWindow() {
  // Holds every listener that is not for keys, so the tests' loops run the unload handler along
  // with the back handler. Called without an event it is harmless here: no page has unsaved work,
  // so it returns before touching its argument.
  const listeners: (() => void)[] = [];
  const keys: ((e: KeyboardEvent) => void)[] = [];
  // A null state means no guard entry exists yet, so attaching pushes one. `back` is a bare mock
  // and fires no popstate by itself.
  const history = { state: null, pushState: vi.fn(), back: vi.fn() };
  const win = {
    history,
    addEventListener: (t: string, fn: () => void) =>
      t === "keydown" ? keys.push(fn as (e: KeyboardEvent) => void) : listeners.push(fn),
    removeEventListener: vi.fn(),
    close: vi.fn(),
  } as unknown as Window & { close: ReturnType<typeof vi.fn> };
  return { win, history, listeners, keys };
}

describe("NavigatorStore", () => {
  it("answers a pushed page's result when it is popped, and keeps the last page", async () => {
    const nav = new NavigatorStore("home");
    const result = nav.push<string>("form");
    expect(ids(nav)).toEqual(["home", "form"]);
    nav.pop("saved");
    await expect(result).resolves.toBe("saved");
    // With one page left `pop` returns early, so "home" stays.
    nav.pop("ignored");
    expect(ids(nav)).toEqual(["home"]);
  });

  it("replaces one route or the whole stack, ending the replaced pages with no result", async () => {
    const nav = new NavigatorStore("splash");
    const splash = nav.getRoutes()[0].id;
    const form = nav.push("form");
    nav.replaceRoute(splash, "home");
    expect(ids(nav)).toEqual(["home", "form"]);
    // The replacement got a fresh id, so the old splash id matches nothing and this call leaves
    // the stack as it was.
    nav.replaceRoute(splash, "again");
    expect(ids(nav)).toEqual(["home", "form"]);
    nav.replaceAll("login");
    await expect(form).resolves.toBeUndefined();
    expect(ids(nav)).toEqual(["login"]);
  });

  it("pops a route with everything above it", async () => {
    const nav = new NavigatorStore("home");
    const sheet = nav.push("sheet", { modal: true });
    const sheetId = nav.getRoutes()[1].id;
    const crop = nav.push("crop");
    // Removes sheet and crop together; only the route named by the id gets the result, and the
    // page above it ends with undefined.
    nav.popRoute(sheetId, "/tmp/a.webp");
    await expect(sheet).resolves.toBe("/tmp/a.webp");
    await expect(crop).resolves.toBeUndefined();
    expect(ids(nav)).toEqual(["home"]);
  });

  it("runs the top page's back handlers newest first, then pops, and reports an unhandled back", () => {
    const nav = new NavigatorStore("home");
    const home = nav.getRoutes()[0].id;
    const calls: string[] = [];
    nav.addBackHandler(home, () => {
      calls.push("home");
      return false;
    });
    // The handler ran but declined, and the last page cannot be popped, so the back goes
    // unhandled.
    expect(nav.handleBack()).toBe(false);
    const remove = nav.addBackHandler(home, () => {
      calls.push("tabs");
      return true;
    });
    // The newer handler answers true, which stops the loop before the older one: "home" is logged
    // once, from the earlier back.
    expect(nav.handleBack()).toBe(true);
    expect(calls).toEqual(["home", "tabs"]);
    remove();

    // Handlers belong to their route, so with "form" on top the one on "home" is not asked and the
    // form is simply popped.
    void nav.push("form");
    expect(nav.handleBack()).toBe(true);
    expect(ids(nav)).toEqual(["home"]);
    expect(calls).toEqual(["home", "tabs"]);
  });

  it("maps the browser's back onto the stack and leaves the app when nothing takes it", () => {
    vi.useFakeTimers();
    const { win, history, listeners } = fakeWindow();
    const nav = new NavigatorStore("home");
    const detach = nav.attachHistory(win);
    // The first push is the guard entry; each handled back adds another, because the browser has
    // just used one up.
    expect(history.pushState).toHaveBeenCalledTimes(1);

    void nav.push("form");
    for (const l of listeners) l();
    expect(ids(nav)).toEqual(["home"]);
    expect(history.pushState).toHaveBeenCalledTimes(2);
    expect(history.back).not.toHaveBeenCalled();

    for (const l of listeners) l();
    // An unhandled back calls `history.back` and pushes nothing yet; the guard returns only after
    // the 300 ms timer, which is why this test needs fake timers.
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(history.pushState).toHaveBeenCalledTimes(2);
    // nothing before the app in the history: the window is asked to close, and back stays trapped
    vi.advanceTimersByTime(300);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(history.pushState).toHaveBeenCalledTimes(3);
    detach();
    vi.useRealTimers();
  });

  it("closes an open dialog or sheet on the browser's back before it leaves the page", () => {
    const { win, history, listeners } = fakeWindow();
    const nav = new NavigatorStore("home");
    let overlays = 1;
    // Answers true once (1 > 0) and false afterwards (0 > 0), so the first back is taken by the
    // overlay and the second pops "reports".
    const detach = nav.attachHistory(win, () => overlays-- > 0);
    void nav.push("reports");
    for (const l of listeners) l();
    expect(ids(nav)).toEqual(["home", "reports"]);
    for (const l of listeners) l();
    expect(ids(nav)).toEqual(["home"]);
    // the guard entry is put back each time, so the next back reaches the app again
    expect(history.pushState).toHaveBeenCalledTimes(3);
    detach();
  });

  it("closes a dialog or sheet pushed as a modal route on Escape, as back does; never a page", () => {
    const { win, keys } = fakeWindow();
    const nav = new NavigatorStore("home");
    const detach = nav.attachHistory(win, () => false);
    const press = (key: string, taken = false) => {
      const e = { key, defaultPrevented: taken, preventDefault: vi.fn() } as unknown as KeyboardEvent;
      for (const k of keys) k(e);
    };
    void nav.push("invoices");
    void nav.push("details sheet", { modal: true });
    press("Enter");
    // An event already marked as prevented is ignored, so the sheet stays open.
    press("Escape", true); // taken by a menu or field inside it
    expect(ids(nav)).toEqual(["home", "invoices", "details sheet"]);
    // a guard on the sheet runs first, as it does for back
    const sheet = nav.getRoutes()[2].id;
    // The handler reads this variable at each call, so clearing it later lets the next Escape
    // through without registering again.
    let guarded = true;
    nav.addBackHandler(sheet, () => guarded);
    press("Escape");
    expect(ids(nav)).toEqual(["home", "invoices", "details sheet"]);
    guarded = false;
    press("Escape");
    expect(ids(nav)).toEqual(["home", "invoices"]);
    // "invoices" is now on top and is not modal, so Escape is ignored although a page lies below
    // it.
    press("Escape");
    expect(ids(nav)).toEqual(["home", "invoices"]);
    detach();
  });
});
