// Start-up with the network cut and an expired access token: the home screen opens at once.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { launchBrowser } from "./browser";
import { openContext, PHONE, seedScript, shoot, signedIn } from "./support";

/** The splash's own wait before it asks where to go. */
const SPLASH_WAIT_MS = 3000;
/** How long after that wait the home screen may take. */
const AFTER_WAIT_MS = 2000;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh cloud user's session, as the backend answers a sign-up. */
async function signUpSession(): Promise<{ userId: string; email: string; session: Record<string, unknown> }> {
  const email = `offline.${process.pid}.${Date.now()}@example.com`;
  const res = await fetch(`${inject("backendUrl")}/auth/v1/signup`, {
    method: "POST",
    headers: { apikey: inject("anonKey"), "content-type": "application/json" },
    body: JSON.stringify({ email, password: "secret-pass-1" }),
  });
  const session = (await res.json()) as Record<string, unknown> & { user: { id: string } };
  expect(res.ok, JSON.stringify(session)).toBe(true);
  return { userId: session.user.id, email, session };
}

describe("offline start", () => {
  it("opens home within two seconds of the splash's wait, with an expired token and no network", async () => {
    const { userId, email, session } = await signUpSession();
    // the access token ran out ten minutes ago; its refresh would need the network
    const expired = { ...session, expires_at: Math.floor(Date.now() / 1000) - 600, expires_in: -600 };
    const { context, page, errors } = await openContext(browser, PHONE);
    await context.addInitScript(
      `${seedScript(signedIn({}, userId, email))}
       if (!sessionStorage.getItem("session-seeded")) {
         localStorage.setItem("varno-backend-session", ${JSON.stringify(JSON.stringify(expired))});
         sessionStorage.setItem("session-seeded", "1");
       }`,
    );
    // the cloud is unreachable from the first moment
    const backend = new URL(inject("backendUrl"));
    await context.route(
      (url) => url.host === backend.host,
      (route) => route.abort("internetdisconnected"),
    );
    await context.routeWebSocket(
      (url) => url.host === backend.host,
      (ws) => ws.close(),
    );

    // a first visit puts the app in the browser's cache
    await page.goto(inject("appUrl"));
    await page.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
    await page.waitForFunction(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state === "activated";
    });

    // then the device goes offline altogether and the app starts again
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId("splash").waitFor();
    const splashShown = Date.now();
    await page.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
    const homeShown = Date.now();
    await shoot(page, "offline-start-home");

    expect(homeShown - splashShown).toBeLessThan(SPLASH_WAIT_MS + patience(AFTER_WAIT_MS));
    // home, not a login screen; the stored session is kept for the refresh once online
    expect(await page.getByText("Login with Password").count()).toBe(0);
    const stored = await page.evaluate(() => localStorage.getItem("varno-backend-session"));
    expect(stored).toContain(userId);
    expect(errors).toEqual([]);
    await context.close();
  });
});
