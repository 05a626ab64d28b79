// A running app hears of a newer version by itself and offers to load it without losing what a
// form holds; a copy the cloud refuses says to update the app and keeps its changes.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { preview } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { UPDATE_CHECK_EVERY_MS } from "../src/platform/app_updater";
import { BACKEND_SESSION_KEY, SYNC_RULES, SYNC_RULES_HEADER } from "../src/platform/backend_client";
import { AFTER_FORM_TEXT, NEW_VERSION_TEXT } from "../src/services/app_update_service";
import { launchBrowser } from "./browser";
import { signUpDevice } from "./cloud_device";
import { openContext, openHome, PHONE, shoot, signedIn } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// The optional call matters when the launch in `beforeAll` threw: `browser` is then still
// undefined, and a second error here would only cloud the first.
afterAll(async () => {
  await browser?.close();
});

/**
 * A locator looks the element up anew at each use, so the polls below see the bar appear, change
 * its text and go.
 */
const bar = (page: Page) => page.getByTestId("version-bar");

/** The app's service worker is installed and runs the page (after one reload, as a first visit needs). */
async function workerReady(page: Page): Promise<void> {
  // An activated worker is not enough: a page that was loaded before the worker took over can stay
  // without a controller until its next load, which the poll below brings about.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
  );
  // A pass without a controller reloads, waits for the layout and answers false, so the next pass
  // asks the new document and not the one being left.
  await expect
    .poll(async () => {
      if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return true;
      await page.reload();
      await page.locator("[data-layout]").waitFor();
      return false;
    })
    .toBe(true);
}

/**
 * The app's origin as a device sees it: a copy of the built app, served as the tests serve it;
 * `nextBuild()` puts a newer build of its service worker there (the same script with other bytes).
 */
async function appOrigin(): Promise<{ url: string; nextBuild(): void; close(): Promise<void> }> {
  // Each call works on its own copy, because `nextBuild()` changes a served file; done in
  // `.tmp/e2e-dist` it would show up in every other test that uses that build.
  const outDir = mkdtempSync(join(tmpdir(), "varno-next-build-"));
  cpSync(resolve(".tmp/e2e-dist"), outDir, { recursive: true });
  const server = await preview({
    logLevel: "warn",
    preview: { port: 0, strictPort: false },
    build: { outDir },
  });
  // Port 0 leaves the choice of a free port to the system, so the address is known only once the
  // server listens. The closing slash is cut off.
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
  return {
    url,
    // Browsers compare a worker script byte by byte when they check for an update. An added
    // comment line is enough to count as a new build while the worker behaves as before.
    nextBuild: () => appendFileSync(join(outDir, "sw.js"), "\n// the next build\n"),
    // The close callback waits for open connections to end, so callers close the browser context
    // first. The directory goes last, when nothing serves from it.
    close: async () => {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Leaves the form filled and unsaved on purpose: the text about finishing the form and the
 * "Unsaved Changes" dialog both depend on that input.
 */
async function openExpenseForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Transactions" }).filter({ visible: true }).first().click();
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByTestId("speed-dial").getByRole("button", { name: "Expense", exact: true }).click();
  await page.getByLabel("Title *").fill("Fuel refill");
  await page.getByLabel("Amount *").fill("200");
}

describe("a newer version of the app", () => {
  it("is found when the app comes to the front, offered once the form's input is done with, and loaded", async () => {
    const origin = await appOrigin();
    const { context, page, errors } = await openContext(browser, PHONE, signedIn());
    try {
      await openHome(page, origin.url);
      await workerReady(page);
      await openExpenseForm(page);
      // The new build must come after `workerReady`. Put there earlier, it could be installed as
      // the first worker, and there would be nothing newer to find.
      origin.nextBuild();
      // The event is sent by hand, as the page never really leaves the front in this test.
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      await expect.poll(() => bar(page).innerText()).toContain(NEW_VERSION_TEXT);
      // the form keeps what was typed, and no reload is offered over it
      expect(await bar(page).innerText()).toContain(AFTER_FORM_TEXT);
      // `count()` does not wait, so it proves something only because the poll above has already
      // seen the bar with its text.
      expect(await bar(page).getByRole("button", { name: "Reload" }).count()).toBe(0);
      expect(await page.getByLabel("Title *").inputValue()).toBe("Fuel refill");
      await shoot(page, "new-version-over-form");

      await page.getByRole("button", { name: "Back" }).click();
      await page
        .getByRole("dialog", { name: "Unsaved Changes" })
        .getByRole("button", { name: "Discard" })
        .click();
      const reload = bar(page).getByRole("button", { name: "Reload" });
      await reload.waitFor();
      expect(await bar(page).innerText()).not.toContain(AFTER_FORM_TEXT);
      // A property on `window` dies with its document. Finding it gone afterwards shows that the
      // page was really loaded again and not just redrawn.
      await page.evaluate(() => {
        (window as unknown as { before: boolean }).before = true;
      });
      // The wait for `load` is set up together with the click; begun after it, the wait could miss
      // a quick reload.
      await Promise.all([page.waitForEvent("load"), reload.click()]);
      await page.locator("[data-layout]").waitFor();
      expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false)).toBe(
        false,
      );
      // the page runs under the new build, and nothing waits any more
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      ).toBeNull();
      expect(await bar(page).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await origin.close();
    }
  });

  it("is found within minutes by a running app that stays in front", async () => {
    const origin = await appOrigin();
    const { context, page } = await openContext(browser, PHONE, signedIn());
    try {
      // The clock has to be in place before the app opens, or its timer for the update check would
      // run on real time and `fastForward` would not reach it.
      await context.clock.install();
      await openHome(page, origin.url);
      await workerReady(page);
      origin.nextBuild();
      // No focus event is sent here, so the jump by one full interval is what brings the check
      // about.
      await page.clock.fastForward(UPDATE_CHECK_EVERY_MS);
      await expect.poll(() => bar(page).innerText()).toContain(NEW_VERSION_TEXT);
      await bar(page).getByRole("button", { name: "Reload" }).waitFor();
    } finally {
      await context.close();
      await origin.close();
    }
  });
});

describe("a copy of the app the cloud refuses", () => {
  it("says to update the app, keeps its change, and sends it once the copy is current", async () => {
    const email = `older-copy.${Date.now().toString(36)}@example.com`;
    const { client: other, uid, session: stored } = await signUpDevice(email);
    const session = stored();
    const seeded = await other.from("expenses").upsert([
      {
        id: "rent-1",
        user_id: uid,
        title: "Scaffolding rent",
        category: "Rent",
        amount: 2000,
        account_id: "default_cash",
        payment_method: "Cash",
        expense_date: "2026-11-02T09:00:00.000",
        created_at: "2026-11-02T09:00:00.000",
        updated_at: new Date().toISOString(),
      },
    ]);
    // The client hands errors back instead of throwing them. Unchecked, a failed insert would
    // surface only later as a row that never shows.
    if (seeded.error) throw new Error(seeded.error.message);
    // Reads through the other device's client, so it tells what the cloud holds and not what the
    // page shows. `Number` lets the comparison hold whether the amount arrives as a number or as
    // text.
    const cloud = async () => {
      const { data, error } = await other.from("expenses").select("amount").eq("user_id", uid);
      if (error) throw new Error(error.message);
      return data.map((r) => Number(r.amount));
    };
    const seed = signedIn(
      {
        registered_users: {
          t: "s",
          v: JSON.stringify([{ id: uid, email, businessName: "Scaffold Co", phone: "", pin: "1234" }]),
        },
      },
      uid,
      email,
    );
    const { context, page } = await openContext(browser, PHONE, seed);
    try {
      await context.addInitScript(
        ([k, v]) => {
          // An init script runs at every page load. The mark in `sessionStorage` limits the write
          // to the first one, so a later load does not put the old session over one the app has
          // renewed.
          if (!sessionStorage.getItem("session-seeded")) {
            localStorage.setItem(k, v);
            sessionStorage.setItem("session-seeded", "1");
          }
        },
        [BACKEND_SESSION_KEY, session],
      );
      // the page's calls name the rules of the copy before this one
      const older = async (route: import("playwright-core").Route) => {
        const headers = { ...route.request().headers(), [SYNC_RULES_HEADER]: String(SYNC_RULES - 1) };
        await route.continue({ headers });
      };
      await openHome(page);
      await page.getByRole("button", { name: "Transactions" }).filter({ visible: true }).first().click();
      const row = page.getByTestId("tx-row").filter({ hasText: "Scaffolding rent" });
      // The first sync has to get through under the current rules, so that the page has a row to
      // edit; only then does the route below start to age its calls.
      await expect.poll(() => row.innerText(), { timeout: patience(20_000) }).toContain("AED 2,000");
      await context.route(`${inject("backendUrl")}/rest/v1/**`, older);
      await row.getByRole("button", { name: "Actions" }).click();
      await page.getByRole("menuitem", { name: "Edit", exact: true }).click();
      await page.getByText("Edit Expense").waitFor();
      await page.getByLabel("Amount *").fill("1850");
      await page.getByRole("button", { name: "UPDATE EXPENSE" }).click();
      await page.getByTestId("transactions-screen").waitFor();
      await expect
        .poll(() => bar(page).innerText(), { timeout: patience(20_000) })
        .toContain("update the app");
      await shoot(page, "older-copy-refused");
      // the change stays on this device; the cloud keeps what it had
      expect(await row.innerText()).toContain("AED 1,850");
      // The page shows 1,850 while the cloud still has 2000: the edit was applied locally and its
      // upload was turned away.
      expect(await cloud()).toEqual([2000]);

      // the copy is current again: the kept change goes up with the next sync
      await context.unroute(`${inject("backendUrl")}/rest/v1/**`, older);
      // Going offline and back gives the page an `online` event without a reload, which prompts
      // the sync that the poll below waits for.
      await context.setOffline(true);
      await context.setOffline(false);
      await expect.poll(cloud, { timeout: patience(20_000) }).toEqual([1850]);
      expect(await row.innerText()).toContain("AED 1,850");
      await expect.poll(() => bar(page).count()).toBe(0);
    } finally {
      await context.close();
      await other.auth.signOut();
    }
  });
});
