/*
 * Drives the app's local database through a harness page, so that the real browser storage is
 * exercised without the app's screens. Every operation goes through `call`, which runs a method of
 * `window.dbHarness` inside the page and brings its result back. The page is shared by the tests,
 * and after each load `openHarness` has to finish before the first call.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser";
import type { DbHarness } from "./harness/db_harness";

let browser: Browser;
let page: Page;
const errors: string[] = [];

async function openHarness(): Promise<void> {
  // Waits for either outcome, so a failed start is reported at once with its text by the check
  // below instead of as a timeout.
  await page.waitForFunction(() => {
    const state = document.getElementById("state")?.textContent ?? "";
    return state === "ready" || state.startsWith("failed");
  });
  const state = await page.textContent("#state");
  expect(state).toBe("ready");
}

/** Calls one harness operation inside the page. */
function call<K extends keyof DbHarness>(op: K, ...args: Parameters<DbHarness[K]>) {
  return page.evaluate(
    ([name, params]) => {
      // Arguments and results cross between the test and the page as serialised copies, so only
      // plain data can be passed.
      const h = window.dbHarness as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return h[name as string](...(params as unknown[]));
    },
    [op, args] as const,
  ) as Promise<Awaited<ReturnType<DbHarness[K]>>>;
}

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext();
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${inject("appUrl")}/e2e/harness/db.html`);
  await openHarness();
});

afterAll(async () => {
  await browser?.close();
});

describe("local database in the browser", () => {
  it("keeps each account's records in its own OPFS file across a reload", async () => {
    expect(await call("activeFile")).toBe("quillon.db");

    await call("setActiveUser", "acct-A");
    expect(await call("activeFile")).toBe("quillon_acct-A.db");
    await call("addIncome", "a1", "Sale to Omar", 125.5);
    expect(await call("incomes")).toEqual([{ id: "a1", title: "Sale to Omar", amount: 125.5 }]);
    expect(await call("files")).toContain("quillon_acct-A.db");

    await page.reload();
    await openHarness();
    // No `setActiveUser` came before this since the reload: the page has to remember the account
    // by itself.
    expect(await call("activeFile")).toBe("quillon_acct-A.db");
    expect(await call("incomes")).toEqual([{ id: "a1", title: "Sale to Omar", amount: 125.5 }]);

    await call("setActiveUser", "acct-B");
    expect(await call("activeFile")).toBe("quillon_acct-B.db");
    // An empty list shows that a1 does not leak into the second account.
    expect(await call("incomes")).toEqual([]);
    await call("addIncome", "b1", "Other firm", 10);

    await call("setActiveUser", "acct-A");
    expect((await call("incomes")).map((i) => i.id)).toEqual(["a1"]);
    expect(await call("files")).toEqual(expect.arrayContaining(["quillon_acct-A.db", "quillon_acct-B.db"]));

    const opfs = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    });
    // The directory in which SQLite's OPFS pool keeps its files, which shows that the data is not
    // held in memory only.
    expect(opfs).toContain(".opfs-sahpool");
    expect(errors).toEqual([]);
  });

  it("refuses an account id that is not a plain name", async () => {
    await call("setActiveUser", "../escape");
    // Setting the bad id does not reject; the refusal comes with the next use of the database. A
    // valid id afterwards makes it usable again.
    await expect(call("activeFile")).rejects.toThrow(/Invalid account id/);
    await call("setActiveUser", "acct-A");
    expect(await call("activeFile")).toBe("quillon_acct-A.db");
  });
});
