/*
 * Drives the update dialog in a real browser and checks what a user sees on the way through an
 * update, a failure, a compulsory update and a reload. One page is opened for the whole run and
 * loaded afresh before each test, so dialog state does not carry over. `harness` calls methods of
 * `window.updateHarness` inside that page, while locators, keys and clicks act on the rendered
 * dialog. Changes show up asynchronously, so a step is polled for before the details around it are
 * read once.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";
import type { UpdateHarness } from "./harness/update_harness";

let browser: Browser;
let page: Page;
/**
 * Filled by the `pageerror` listener, which reports uncaught exceptions and not console output. It
 * is not emptied between tests.
 */
const errors: string[] = [];
const MiB = 1048576;

const values = {
  apkUrl: "https://example.com/varno.apk",
  currentVersion: "1.0.0",
  forceUpdate: false,
  latestVersion: "1.1.0",
  releaseNotes: "Faster sync\nNew reports",
};

/**
 * Loading the page is not enough: the harness may be called only once the page has written "ready"
 * into `#state`. A `query` has to bring its own question mark.
 */
async function open(query = ""): Promise<void> {
  await page.goto(`${inject("appUrl")}/e2e/harness/update.html${query}`);
  await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
}

/**
 * The callback runs in the browser and cannot see `op` or `args`, so both travel as one serialised
 * tuple. Arguments and results must therefore be serialisable, and a promise returned in the page
 * is awaited.
 */
function harness<K extends keyof UpdateHarness>(op: K, ...args: Parameters<UpdateHarness[K]>) {
  return page.evaluate(
    ([name, params]) => {
      const h = window.updateHarness as unknown as Record<string, (...a: unknown[]) => unknown>;
      return h[name as string](...(params as unknown[]));
    },
    [op, args] as const,
  ) as Promise<ReturnType<UpdateHarness[K]>>;
}

/**
 * A function, because `page` is not assigned until `beforeAll` has run.
 */
const dialog = () => page.locator("[role=dialog]");

/** Waits for the dialog's opening transition to end, then takes a screenshot. */
async function shot(name: string): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.querySelector(".MuiDialog-container");
    // A container that is not mounted yet counts as "keep waiting" instead of throwing on null.
    return c !== null && getComputedStyle(c).opacity === "1";
  });
  await page.screenshot({ path: `.tmp/screens/${name}.png` });
}

beforeAll(async () => {
  mkdirSync(".tmp/screens", { recursive: true });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
});

beforeEach(async () => {
  await open();
});

afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here.
  await browser?.close();
});

describe("update dialog", () => {
  it("shows the versions and notes, downloads with progress and closes after installing", async () => {
    await harness("show", values);
    await expect.poll(() => dialog().count()).toBe(1);
    // Non-breaking spaces in the rendered text would defeat the plain-space strings compared
    // below.
    const text = (await dialog().innerText()).replace(/\u00a0/g, " ");
    expect(text).toContain("New Update Available!");
    expect(await page.getByText("v1.0.0  →  v1.1.0").count()).toBe(1);
    expect(text).toContain("What's New");
    expect(text).toContain("Faster sync");
    expect(text).toContain("Remind me later");
    await shot("update_dialog");

    await page.getByRole("button", { name: "Download & Install" }).click();
    await expect.poll(() => page.getByTestId("update-status").innerText()).toBe("Preparing download...");
    // With no progress reported yet the bar is indeterminate and carries no value at all, which
    // differs from a value of 0.
    expect(await page.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
    expect(await page.getByRole("button", { name: "Download & Install" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Remind me later" }).count()).toBe(0);
    // while it downloads neither Escape nor a tap outside closes it
    await page.keyboard.press("Escape");
    // The point (5, 5) is the top left corner of the 390 by 844 viewport, beside the dialog.
    await page.mouse.click(5, 5);
    expect(await dialog().count()).toBe(1);

    // The label divides by 1048576: 1572864 of 3145728 bytes reads "1.5 / 3.0" and gives 50
    // percent. Dividing by a million would read 1.6 / 3.1.
    await harness("progress", 1.5 * MiB, 3 * MiB);
    await expect
      .poll(() => page.getByTestId("update-status").innerText())
      .toBe("Downloading... 1.5 / 3.0 MB");
    expect(await page.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("50");
    await shot("update_dialog_progress");

    await harness("finish");
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await harness("installs")).toBe(1);
    expect(errors).toEqual([]);
  });

  it("brings the button back after a failed download", async () => {
    await harness("show", { ...values, releaseNotes: "" });
    await expect.poll(() => dialog().count()).toBe(1);
    expect(await dialog().innerText()).not.toContain("What's New");
    await page.getByRole("button", { name: "Download & Install" }).click();
    await harness("fail");
    await expect
      .poll(() => page.getByTestId("update-status").innerText())
      .toBe("Download failed — try again");
    expect(await page.getByRole("button", { name: "Download & Install" }).count()).toBe(1);
    await page.getByRole("button", { name: "Remind me later" }).click();
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it("keeps a compulsory update open and cancels a download when the screen goes", async () => {
    await harness("show", { ...values, forceUpdate: true });
    await expect.poll(() => dialog().count()).toBe(1);
    expect(await dialog().innerText()).toContain("This update is required to continue using the app.");
    expect(await page.getByRole("button", { name: "Remind me later" }).count()).toBe(0);
    await shot("update_dialog_forced");
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await dialog().count()).toBe(1);

    await page.getByRole("button", { name: "Download & Install" }).click();
    await expect.poll(() => page.getByTestId("update-status").innerText()).toBe("Preparing download...");
    // Read before the unmount, so that the later `true` can only come from the screen going away.
    expect(await harness("cancelled")).toBe(false);
    await harness("unmount");
    await expect.poll(() => harness("cancelled")).toBe(true);
    expect(await harness("installs")).toBe(0);
  });

  it("a dismissible dialog closes on a tap outside", async () => {
    await harness("show", values);
    await expect.poll(() => dialog().count()).toBe(1);
    // The same click leaves the compulsory dialog open, so this also shows that the point does hit
    // the area outside.
    await page.mouse.click(5, 5);
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it("installs with the real updater by loading the version the origin serves", async () => {
    // Replaces the page that `beforeEach` opened, this time with the real updater chosen by the
    // query.
    await open("?updater=real");
    await page.evaluate(() => {
      // A property on `window` lives only as long as its document, so its absence afterwards
      // proves that a new one was loaded.
      (window as unknown as { marker: boolean }).marker = true;
    });
    await harness("show", values);
    await expect.poll(() => dialog().count()).toBe(1);
    // The wait for `load` is set up before the click; started afterwards, it could miss a quick
    // reload and hang until the timeout.
    await Promise.all([
      page.waitForEvent("load"),
      page.getByRole("button", { name: "Download & Install" }).click(),
    ]);
    await page.waitForFunction(() => document.getElementById("state")?.textContent === "ready");
    expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker ?? false)).toBe(
      false,
    );
  });
});
