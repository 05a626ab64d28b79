// Shared pieces of the browser tests: viewports, seeded sign-in, opening the app, screenshots.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };
export const WIDE = { width: 1280, height: 800 };

const SHOTS = [resolve("e2e/screenshots"), resolve(".tmp/screens")];
for (const dir of SHOTS) mkdirSync(dir, { recursive: true });

export type SeedEntries = Record<string, { t: string; v: unknown }>;

/** Settings entries as the browser settings store keeps them, written once per tab session. */
export function seedScript(entries: SeedEntries): string {
  const lines = Object.entries(entries).map(
    ([k, v]) =>
      `localStorage.setItem(${JSON.stringify(`varno.s.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`,
  );
  return `if (!sessionStorage.getItem("seeded")) { ${lines.join(" ")} sessionStorage.setItem("seeded", "1"); }`;
}

/** A device already signed in (locally) to one account with no PIN. */
export function signedIn(
  extra: SeedEntries = {},
  accountId = "acct-1",
  email = "owner@example.com",
): SeedEntries {
  return {
    registered_users: {
      t: "s",
      v: JSON.stringify([{ id: accountId, email, businessName: "Test Co", phone: "", pin: "" }]),
    },
    active_user_id: { t: "s", v: accountId },
    is_logged_in: { t: "b", v: true },
    ...extra,
  };
}

/** A new browser context (its own storage) and page; page errors are collected. */
export async function openContext(
  browser: Browser,
  viewport: { width: number; height: number },
  seed?: SeedEntries,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, serviceWorkers: "allow" });
  if (seed) await context.addInitScript(seedScript(seed));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Opens the app and waits until the splash has handed over to the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  await page.getByTestId("splash").waitFor();
  await page.locator("[data-layout]").waitFor({ timeout: 15_000 });
}

/** Saves a screenshot under e2e/screenshots and .tmp/screens. */
export async function shoot(page: Page, name: string): Promise<void> {
  const buf = await page.screenshot();
  for (const dir of SHOTS) writeFileSync(resolve(dir, `${name}.png`), buf);
}
