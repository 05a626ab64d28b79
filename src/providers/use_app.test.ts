// biome-ignore-all lint/style/noRestrictedImports: renders the React binding of the state object
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { AppProvider } from "./app_provider";
import { ChangeNotifier } from "./change_notifier";
import { AppProviderContext, selectedValue, useApp } from "./use_app";

function Name() {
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
    const html = renderToString(
      createElement(AppProviderContext.Provider, { value: app }, createElement(Name)),
    );
    expect(html).toBe("<span>Acme</span>");
    expect(() => renderToString(createElement(Name))).toThrow("AppProviderContext");
  });
});

describe("useApp(selector)", () => {
  it("a selection changes only when the selected value does, and is read once per notification", () => {
    const app = Object.assign(new ChangeNotifier(), { incomes: [1], expenses: [2] });
    let reads = 0;
    const select = (a: typeof app) => {
      reads++;
      return a.incomes;
    };
    const held = { current: null };
    const first = selectedValue(app, select as never, held);
    expect(selectedValue(app, select as never, held)).toBe(first);
    expect(reads).toBe(1);
    app.expenses = [3];
    app.notifyListeners();
    expect(selectedValue(app, select as never, held)).toBe(first);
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
