// biome-ignore-all lint/style/noRestrictedImports: renders the progress line against a stand-in state object
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import type { AppProvider } from "../providers/app_provider";
import { ChangeNotifier } from "../providers/change_notifier";
import { AppProviderContext } from "../providers/use_app";
import { progressPercent, WholeLists } from "./list_progress";

/**
 * Renders WholeLists to a string and returns only its visible text. The state object carries just
 * the fields the progress line reads, hence the cast.
 */
function shown(listsLoaded: boolean, read: number, total: number): string {
  const app = Object.assign(new ChangeNotifier(), {
    listsLoaded,
    listsProgress: { read, total },
    listsProgressNotes: new ChangeNotifier(),
  }) as unknown as AppProvider;
  const html = renderToString(
    createElement(
      AppProviderContext.Provider,
      { value: app },
      createElement(WholeLists, null, createElement("p", null, "No transactions")),
    ),
  );
  // Style blocks go first, with their content, since stripping tags alone would leave the CSS as
  // text. Tags become spaces so that neighbouring texts don't run together.
  return html
    .replace(/<style[^>]*>.*?<\/style>/g, " ")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

describe("the progress line of the records still loading", () => {
  it("stands in for the content (and its empty state) until every list is read", () => {
    // 21,000 × 100 / 50,000 = 42.
    expect(shown(false, 21_000, 50_000)).toBe("Loading records… 42%");
    // before the rows are counted there is no share to tell
    expect(shown(false, 0, 0)).toBe("Loading records…");
    expect(shown(true, 50_000, 50_000)).toBe("No transactions");
  });

  it("counts whole percent, never past 100", () => {
    // 99.9 is floored to 99, so 100 appears only when all is read; 12 of 10 gives 120, capped at
    // 100; a total of 0 returns before the division.
    expect([
      progressPercent(0, 10),
      progressPercent(999, 1000),
      progressPercent(1000, 1000),
      progressPercent(12, 10),
      progressPercent(5, 0),
    ]).toEqual([0, 99, 100, 100, 0]);
  });
});
