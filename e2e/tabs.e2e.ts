/*
 * Checks in a real browser that one tab at a time holds the app's database and that the storage
 * manager answers with usable figures. Both tests share one browser but open their own context, so
 * the seeded accounts stay apart. The first bounces ownership between two tabs and back, and the
 * second reads the storage status from inside the page.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { launchBrowser } from "./browser";
import { openContext, openHome, PHONE, shoot, signedIn } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe("one tab owns the local database", () => {
  it("shows a second tab the other-tab page, and moves the database to it on Use here", async () => {
    const {
      context,
      page: first,
      errors,
    } = await openContext(browser, PHONE, signedIn({}, "acct-tabs", "tabs@example.com"));
    await openHome(first);

    // The second page comes from the same context, so both tabs see the same local storage and
    // database and really do compete.
    const second = await context.newPage();
    const started = Date.now();
    await second.goto(inject("appUrl"));
    await second.getByText("VARNO ERP is open in another tab").waitFor();
    expect(Date.now() - started).toBeLessThan(patience(10_000));
    await shoot(second, "tabs-other-tab");

    await second.getByRole("button", { name: "Use here" }).click();
    await first.getByText("VARNO ERP is open in another tab").waitFor();
    await second.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
    await shoot(second, "tabs-taken-over");

    // and back again
    await first.getByRole("button", { name: "Use here" }).click();
    await second.getByText("VARNO ERP is open in another tab").waitFor();
    await first.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
    // The list holds what the first tab threw, since openContext listens on the page it creates.
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks the browser to keep the storage and can tell how much is used", async () => {
    const { context, page } = await openContext(
      browser,
      PHONE,
      signedIn({}, "acct-store", "store@example.com"),
    );
    await openHome(page);
    const status = await page.evaluate(async () => ({
      persisted: await navigator.storage.persisted(),
      usage: (await navigator.storage.estimate()).usage ?? -1,
    }));
    expect(typeof status.persisted).toBe("boolean");
    // A missing usage figure was turned into -1 above, so it fails here too.
    expect(status.usage).toBeGreaterThan(0);
    await context.close();
  });
});
