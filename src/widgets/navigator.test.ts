import { describe, expect, it, vi } from "vitest";
import { NavigatorStore } from "./navigator";

const ids = (nav: NavigatorStore) => nav.getRoutes().map((r) => r.element);

/**
 * A browser window stand-in: its session history (`before` pages of other sites, then the app's
 * own entry) and the back and key listeners the navigator adds. `browserBack` is the browser
 * taking back to an entry: a popstate inside the app, or leaving it.
 */
function fakeWindow(before = 1) {
  const pops: (() => void)[] = [];
  const keys: ((e: KeyboardEvent) => void)[] = [];
  const entries: unknown[] = [...Array.from({ length: before }, () => "elsewhere"), null];
  let index = entries.length - 1;
  let left = false;
  const history = {
    get state() {
      return entries[index];
    },
    pushState: vi.fn((state: unknown) => {
      entries.splice(index + 1);
      entries.push(state);
      index++;
    }),
    go: vi.fn(),
  };
  const win = {
    history,
    addEventListener: (t: string, fn: () => void) => {
      if (t === "keydown") keys.push(fn as (e: KeyboardEvent) => void);
      if (t === "popstate") pops.push(fn);
    },
    removeEventListener: vi.fn(),
    close: vi.fn(),
  } as unknown as Window & { close: ReturnType<typeof vi.fn> };
  const browser = {
    get index() {
      return index;
    },
    get left() {
      return left;
    },
    /** Back to the entry `to` (the one before the present by default). */
    back(to = index - 1) {
      if (to < before) {
        left = true;
        return;
      }
      index = to;
      for (const p of pops) p();
    },
    /** Where the navigator's last `history.go` leads. */
    wentTo: () => index + (history.go.mock.calls.at(-1)?.[0] as number),
  };
  return { win, history, browser, keys, appEntry: before };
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

  it("takes a page closed to be hidden first out of the stack at once, and down once idle", async () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorStore("home");
      const form = nav.push("form");
      const formId = nav.getRoutes()[1].id;
      const told = vi.fn();
      nav.subscribe(told);
      nav.popRoute(formId, true, true);
      // out of the stack, its result answered, still drawn (hidden) until the page is idle
      expect(ids(nav)).toEqual(["home"]);
      await expect(form).resolves.toBe(true);
      expect(nav.getLeaving().map((r) => r.element)).toEqual(["form"]);
      expect(nav.handleBack()).toBe(false);
      // a page opened meanwhile is the stack's, not taken down with it
      nav.push("next");
      await vi.runAllTimersAsync();
      expect(nav.getLeaving()).toEqual([]);
      expect(ids(nav)).toEqual(["home", "next"]);
      expect(told).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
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
    const { win, history, browser, appEntry } = fakeWindow();
    const nav = new NavigatorStore("home");
    const detach = nav.attachHistory(win);
    expect(browser.index).toBeGreaterThan(appEntry);

    void nav.push("form");
    browser.back();
    expect(ids(nav)).toEqual(["home"]);
    expect(history.go).not.toHaveBeenCalled();

    // nothing takes it on the last page: back goes past all of the app's entries
    browser.back();
    expect(history.go).toHaveBeenCalledTimes(1);
    expect(browser.wentTo()).toBe(appEntry - 1);
    detach();
  });

  it("asks to close the window when nothing lies before the app, and keeps back trapped", () => {
    vi.useFakeTimers();
    const { win, history, browser, appEntry } = fakeWindow(0);
    const nav = new NavigatorStore("home");
    const detach = nav.attachHistory(win);
    const top = browser.index;
    browser.back();
    expect(history.go).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(win.close).toHaveBeenCalledTimes(1);
    // the guards are back: two more backs still reach the app
    expect(browser.index).toBe(top);
    void nav.push("a");
    void nav.push("b");
    browser.back(top - 1);
    browser.back(top - 2);
    expect(browser.index).toBeGreaterThanOrEqual(appEntry);
    expect(ids(nav)).toEqual(["home"]);
    detach();
    vi.useRealTimers();
  });

  it("leaves from a back handler without putting a guard in front of its own back", () => {
    const { win, history, browser, appEntry } = fakeWindow();
    const nav = new NavigatorStore("home");
    const detach = nav.attachHistory(win);
    nav.addBackHandler(nav.getRoutes()[0].id, () => {
      nav.exitApp();
      return true;
    });
    const pushes = history.pushState.mock.calls.length;
    browser.back();
    expect(browser.wentTo()).toBe(appEntry - 1);
    expect(history.pushState).toHaveBeenCalledTimes(pushes);
    detach();
  });

  it.each([
    ["a fresh start", null],
    ["a reload on the top guard", "top"],
    ["a reload on a guard of one level", { varnoGuard: true }],
  ] as const)("keeps two backs inside the app that the browser takes in one go (%s)", (_, start) => {
    const { win, history, browser, appEntry } = fakeWindow();
    if (start === "top") {
      new NavigatorStore("home").attachHistory(win)();
    } else if (start) {
      history.pushState(start);
    }
    const nav = new NavigatorStore("home");
    const detach = nav.attachHistory(win);
    void nav.push("settings");
    void nav.push("format");
    // the second back is taken from the entry the first one left, before its guard was put back
    const from = browser.index;
    browser.back(from - 1);
    browser.back(from - 2);
    expect(browser.left).toBe(false);
    expect(ids(nav)).toEqual(["home"]);
    // and the guards are whole again for the next pair
    void nav.push("settings");
    void nav.push("format");
    const again = browser.index;
    browser.back(again - 1);
    browser.back(again - 2);
    expect(browser.left).toBe(false);
    expect(browser.index).toBeGreaterThanOrEqual(appEntry);
    expect(ids(nav)).toEqual(["home"]);
    detach();
  });

  it("closes an open dialog or sheet on the browser's back before it leaves the page", () => {
    const { win, browser } = fakeWindow();
    const nav = new NavigatorStore("home");
    let overlays = 1;
    const detach = nav.attachHistory(win, () => overlays-- > 0);
    void nav.push("reports");
    const top = browser.index;
    browser.back();
    expect(ids(nav)).toEqual(["home", "reports"]);
    browser.back();
    expect(ids(nav)).toEqual(["home"]);
    // the guard entry is put back each time, so the next back reaches the app again
    expect(browser.index).toBe(top);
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
