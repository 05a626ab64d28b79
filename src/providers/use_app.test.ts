// biome-ignore-all lint/style/noRestrictedImports: renders the React binding of the state object
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { AppProvider } from "./app_provider";
import { ChangeNotifier } from "./change_notifier";
import { AppProviderContext, useApp } from "./use_app";

function Name() {
  const app = useApp() as unknown as { businessName: string };
  return createElement("span", null, app.businessName);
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
