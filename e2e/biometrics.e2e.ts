/*
 * Turns the adapter's TypeScript into plain JavaScript, loads it into a real Chromium page and
 * checks its answers against a virtual authenticator. One browser serves the whole run, while the
 * module variables for context, page and CDP session are replaced before each test. Adapter calls
 * go through the page, and authenticator changes go through the CDP session, so both must belong
 * to the same page.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";

// The adapter runs in a blank page of a localhost origin (a secure context), against
// Chromium's virtual platform authenticator.
const ORIGIN = "http://localhost:4599";

/**
 * Transpiling strips types without checking them or bundling imports. ESNext output keeps the
 * export statements, so the result has to be loaded as a module.
 */
const adapterJs = ts.transpileModule(readFileSync(resolve("src/platform/biometrics.web.ts"), "utf8"), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // Closes the previous test's context, which is undefined before the first test. The last one
  // goes when the browser closes.
  await context?.close();
  context = await browser.newContext();
  page = await context.newPage();
  // Must be registered before the navigation: the route answers the request itself, so nothing has
  // to listen on that port.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>t</title>" }),
  );
  await page.goto(`${ORIGIN}/`);
  // Names in a module stay private to it, so the assignment is appended to the same script to make
  // the class reachable from later evaluate calls.
  await page.addScriptTag({ type: "module", content: `${adapterJs}\nwindow.WebBiometrics = WebBiometrics;` });
  await page.waitForFunction(() => "WebBiometrics" in window);
  cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
});

async function addAuthenticator(): Promise<string> {
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

/** Runs one adapter call in the page and answers its result, or the error's name. */
function call(method: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the page and cannot close over test variables, so the method name and
  // arguments are passed in serialized. Each call builds a new instance, so nothing kept on an
  // instance carries over.
  return page.evaluate(
    async ([m, a]) => {
      const Bio = (
        window as unknown as { WebBiometrics: new () => Record<string, (...a: unknown[]) => unknown> }
      ).WebBiometrics;
      const bio = new Bio();
      try {
        return { value: await bio[m as string](...(a as unknown[])) };
      } catch (e) {
        return { error: (e as Error).name };
      }
    },
    [method, args] as const,
  );
}

const PROMPT = { reason: "Scan your fingerprint or face to login" };
const USER = { id: "3f1c2a9e-0000-4000-8000-000000000001", name: "owner@example.com", displayName: "Acme" };

describe("device check through the platform authenticator", () => {
  it("reports availability from the browser", async () => {
    // These checks run before an authenticator is added: the API is supported, yet no biometrics
    // can be used.
    expect(await call("isDeviceSupported")).toEqual({ value: true });
    expect(await call("canCheckBiometrics")).toEqual({ value: false });
    expect(await call("getAvailableBiometrics")).toEqual({ value: [] });
    await addAuthenticator();
    expect(await call("canCheckBiometrics")).toEqual({ value: true });
    expect(await call("getAvailableBiometrics")).toEqual({ value: ["platform"] });
  });

  it("makes a credential, then passes only a verified check of that credential", async () => {
    const authenticator = await addAuthenticator();
    const made = (await call("enroll", USER)) as { value: string };
    expect(made.value).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId: authenticator });
    expect(credentials).toHaveLength(1);

    expect(await call("authenticate", PROMPT, made.value)).toEqual({ value: true });
    expect(await call("authenticate", PROMPT, null)).toEqual({ value: true });

    // a credential this authenticator does not hold
    expect(await call("authenticate", PROMPT, "AAAAAAAAAAAAAAAAAAAAAA")).toEqual({ value: false });

    // the user is present but not verified
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId: authenticator, isUserVerified: false });
    // The same id passed above; the changed verification flag alone turns the answer to false.
    expect(await call("authenticate", PROMPT, made.value)).toEqual({ value: false });
  });
});
