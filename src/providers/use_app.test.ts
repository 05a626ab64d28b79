// biome-ignore-all lint/style/noRestrictedImports: renders the React binding of the state object
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppProvider } from "./app_provider";
import { ChangeNotifier } from "./change_notifier";
import { FRONT, TabPlace } from "./tab_place";
import { AppProviderContext, followApp, selectedValue, useApp } from "./use_app";

function Name() {
  // Without a selector the hook returns the state object itself, so the cast only narrows it to
  // the one field this test object carries.
  const app = useApp() as unknown as { businessName: string };
  return createElement("span", null, app.businessName);
}

function Picked() {
  return createElement(
    "b",
    null,
    useApp((a) => a.businessName),
  );
}

describe("useApp", () => {
  it("reads the state object of the nearest context and needs one", () => {
    const app = Object.assign(new ChangeNotifier(), { businessName: "Acme" }) as unknown as AppProvider;
    // Rendering to a string takes the server snapshot, which the hook sets to the same function as
    // the client one; no subscription is made.
    const html = renderToString(
      createElement(AppProviderContext.Provider, { value: app }, createElement(Name)),
    );
    expect(html).toBe("<span>Acme</span>");
    // With no provider above, the context holds its null default and the hook throws. The match is
    // on part of the message.
    expect(() => renderToString(createElement(Name))).toThrow("AppProviderContext");
  });
});

describe("useApp(selector)", () => {
  it("a selection changes only when the selected value does, and is read once per notification", () => {
    const app = Object.assign(new ChangeNotifier(), { incomes: [1], expenses: [2] });
    let reads = 0;
    // Counting the calls tells a cached answer from a fresh read that happens to give the same
    // value.
    const select = (a: typeof app) => {
      reads++;
      return a.incomes;
    };
    const held = { current: null };
    const first = selectedValue(app, select as never, held);
    expect(selectedValue(app, select as never, held)).toBe(first);
    expect(reads).toBe(1);
    // The array under `incomes` stays the same object, so the new version forces a second read but
    // `Object.is` keeps the held value.
    app.expenses = [3];
    app.notifyListeners();
    expect(selectedValue(app, select as never, held)).toBe(first);
    // An equal array that is a new object counts as a change: identity is compared, not contents.
    // This is the third read.
    app.incomes = [1];
    app.notifyListeners();
    const next = selectedValue(app, select as never, held);
    expect(next).not.toBe(first);
    expect(next).toEqual([1]);
    expect(reads).toBe(3);
  });

  it("renders the selected field", () => {
    const app = Object.assign(new ChangeNotifier(), { businessName: "Acme" }) as unknown as AppProvider;
    expect(
      renderToString(createElement(AppProviderContext.Provider, { value: app }, createElement(Picked))),
    ).toBe("<b>Acme</b>");
  });
});

describe("a view in a tab kept behind the shown one", () => {
  function follow(shown: boolean) {
    const app = new ChangeNotifier();
    const place = new TabPlace(shown);
    let told = 0;
    const stop = followApp(app, place, () => told++);
    // `told` is handed out as a function because a plain number would be frozen at 0 when the
    // object is made.
    return { app, place, stop, told: () => told };
  }

  afterEach(() => vi.useRealTimers());

  it("hears each change at once while shown, and the changes made behind once, when shown again", () => {
    const f = follow(true);
    f.app.notifyListeners();
    expect(f.told()).toBe(1);
    f.place.set(false);
    f.app.notifyListeners();
    f.app.notifyListeners();
    // The first change behind sets up one wait and the second finds it there, so neither has been
    // told yet.
    expect(f.told()).toBe(1);
    f.place.set(true);
    expect(f.told()).toBe(2);
    // coming to the front with nothing new tells nothing
    f.place.set(false);
    // The place is followed only while a change waits, so this show finds no one to tell.
    f.place.set(true);
    expect(f.told()).toBe(2);
    f.stop();
  });

  it("hears the changes made behind once in idle time, and nothing after its stop", () => {
    // Fake timers must be in place before the first notification schedules its idle call, or
    // `runAllTimers` could not drive it.
    vi.useFakeTimers();
    const f = follow(false);
    f.app.notifyListeners();
    f.app.notifyListeners();
    vi.runAllTimers();
    expect(f.told()).toBe(1);
    // told in idle time: being shown later tells nothing more
    f.place.set(true);
    expect(f.told()).toBe(1);
    f.place.set(false);
    f.app.notifyListeners();
    // Stopping with a change still waiting must cancel both the idle call and the place
    // subscription; the two steps after it try each path.
    f.stop();
    vi.runAllTimers();
    f.place.set(true);
    expect(f.told()).toBe(1);
  });

  it("a place counts its shows and tells its followers of each change only", () => {
    const place = new TabPlace(false);
    const seen: boolean[] = [];
    const off = place.subscribe(() => seen.push(place.shown));
    // Already false, so nothing is told. Of the five calls before `off`, three change the value,
    // and two of those go to shown.
    place.set(false);
    place.set(true);
    place.set(true);
    place.set(false);
    place.set(true);
    off();
    place.set(false);
    expect(seen).toEqual([true, false, true]);
    expect(place.shows).toBe(2);
    // outside a tab stack a view is always shown
    FRONT.set(false);
    expect(FRONT.shown).toBe(true);
  });
});
