/*
 * Drives the app in a real browser through Playwright and checks start-up routing, tabs and back
 * navigation, both layouts, the dark theme, offline start, photo picking and cropping, and
 * attachment previews. One browser serves the whole run, while each test gets its own context from
 * open, so stored accounts and settings never pass from one test to the next. An account is not
 * typed in: signedIn builds settings entries, and seedScript turns them into a script that fills
 * localStorage before the app's code runs. Home screen tests then go through openHome, which
 * returns once the splash has given way to the layout.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { deflateSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { launchBrowser } from "./browser";

/**
 * The layout switches between 768 and 769 pixels of width, so 390 gives the narrow layout, while
 * 1024 and 1280 give the one with the side bar.
 */
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const WIDE = { width: 1280, height: 800 };
/**
 * Both paths are resolved against the working directory, as is README.md further down, so the run
 * has to start in the project root.
 */
const SHOTS = [resolve("e2e/screenshots"), resolve(".tmp/screens")];
for (const dir of SHOTS) mkdirSync(dir, { recursive: true });

/**
 * Set in beforeAll and shared by every test here; open fails if it is called before that hook has
 * run.
 */
let browser: Browser;

/** A w × h RGB PNG with a colour gradient (so it compresses like a photo, not like a flat fill). */
function gradientPng(w: number, h: number): Buffer {
  // PNG scanlines carry one filter byte before the pixels, so a row takes w * 3 + 1 bytes. A 60 ×
  // 40 picture needs 181 × 40 = 7240. Buffer.alloc fills with zeros, which leaves every filter
  // byte at 0, meaning no filtering.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      // The + 1 steps over the row's filter byte. With w = 60, pixel x = 2 of row 1 starts at 181
      // + 1 + 6 = 188.
      const i = row + 1 + x * 3;
      // x stays below w, so the value stays below 255, and the Buffer drops the fraction: x = 30
      // of w = 60 gives 127.5, stored as 127.
      raw[i] = (x * 255) / w;
      raw[i + 1] = (y * 255) / h;
      // The XOR makes neighbouring pixels jump instead of glide, and & 255 keeps the product
      // within a byte: x = 40, y = 3 gives 43 × 7 = 301, stored as 45.
      raw[i + 2] = ((x ^ y) * 7) & 255;
    }
  }
  // Lookup table for the CRC-32 that PNG asks for on each chunk: entry n is the result of pushing
  // the byte n through eight shift steps, so crc can take a whole byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 defines. The bit operators give signed
  // numbers, so the closing >>> 0 is needed: writeUInt32BE throws on a negative value.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together, so the empty IEND chunk has length 0 and still carries
  // a real CRC.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  // The last three of the 13 header bytes stay 0: deflate compression, the standard filter method
  // and no interlacing, which is how raw is laid out.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, and on the next line colour type 2, plain RGB without alpha. Together
  // they mean three bytes a pixel, so they have to change along with the row size used for raw.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
/**
 * Filled by open and emptied only in afterAll, so the pages of finished tests stay open until the
 * whole run ends.
 */
const contexts: BrowserContext[] = [];

/** Settings entries as the browser settings store keeps them. */
function seedScript(entries: Record<string, { t: string; v: unknown }>): string {
  // Encoded twice on purpose: the inner stringify makes the text that is stored, the outer one
  // makes that text a valid string literal inside the script. An entry dark_mode of { t: "b", v:
  // true } becomes a setItem call for "varno.s.dark_mode" whose second argument is the escaped
  // JSON.
  const lines = Object.entries(entries).map(
    ([k, v]) =>
      `localStorage.setItem(${JSON.stringify(`varno.s.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`,
  );
  // An init script runs again on every document load. The flag in sessionStorage limits the
  // seeding to the first load of a tab, so a reload keeps whatever the app has changed in its
  // settings since.
  return `if (!sessionStorage.getItem("seeded")) { ${lines.join(" ")} sessionStorage.setItem("seeded", "1"); }`;
}

/**
 * The extra entries are spread last and so replace the defaults: passing is_logged_in with v:
 * false yields a registered but logged-out account. An empty pin gives an account that has none on
 * this device.
 */
const signedIn = (extra: Record<string, { t: string; v: unknown }> = {}, pin = "1234") => ({
  registered_users: {
    t: "s",
    v: JSON.stringify([
      { id: "acct-1", email: "owner@example.com", businessName: "Test Co", phone: "", pin },
    ]),
  },
  active_user_id: { t: "s", v: "acct-1" },
  is_logged_in: { t: "b", v: true },
  ...extra,
});

/**
 * Without a seed the context is a device that has never had an account. The returned errors array
 * keeps filling while the page lives, so a test should compare it with [] as its last step.
 */
async function open(
  viewport: { width: number; height: number },
  seed?: Record<string, { t: string; v: unknown }>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The offline test needs the app's service worker to register, so workers are allowed
  // explicitly.
  const context = await browser.newContext({ viewport, serviceWorkers: "allow" });
  contexts.push(context);
  // Registered before the page exists, so the very first document already finds its settings in
  // place.
  if (seed) await context.addInitScript(seedScript(seed));
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions only; messages logged to the console and failed requests do not
  // end up here.
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, errors };
}

async function shoot(page: Page, name: string): Promise<void> {
  // One capture is written to both directories, so the two files are identical, and an older
  // picture of the same name is overwritten.
  const buf = await page.screenshot();
  const { writeFileSync } = await import("node:fs");
  for (const dir of SHOTS) writeFileSync(resolve(dir, `${name}.png`), buf);
}

/** Waits until the tab's view is the one shown. */
async function shownTab(page: Page, tab: string): Promise<void> {
  await page.locator(`[data-tab="${tab}"]`).waitFor({ state: "visible" });
  // count reads once and does not retry, so the previous tab's view must already be hidden when
  // the new one becomes visible.
  await expect(page.locator("[data-tab]:visible").count()).resolves.toBe(1);
}

/** Opens the app and waits until the splash has handed over to the home screen. */
async function openHome(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  // The splash has to be seen first; the layout mark only appears on the shell when the splash
  // hands over, which makes it the sign that the home screen is really in use.
  await page.getByTestId("splash").waitFor();
  await page.locator("[data-layout]").waitFor({ timeout: patience(15_000) });
}

/**
 * Chromium's offline emulation stops the requests of a document loaded after it was set, but that
 * document's navigator.onLine still reads true. The emulation is said again to the new document
 * through a session of its own; ending that session (the answer) lets the document online again.
 */
async function holdDocumentOffline(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  // A latency of 0 and throughputs of -1 switch throttling off, so being offline is the only
  // condition emulated.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // The flag changes a moment after the command is sent; waiting here keeps a caller from checking
  // the page while it still believes it is online.
  await page.waitForFunction(() => !navigator.onLine);
  return () => cdp.detach();
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close must not keep the remaining ones from being closed.
  for (const c of contexts) await c.close().catch(() => {});
  // browser is still undefined if the launch itself failed, hence the optional call.
  await browser?.close();
});

describe("start-up and first routing", () => {
  it("shows the splash, then the sign-up screen on a device with no account", async () => {
    const { page, errors } = await open(PHONE);
    await page.goto(inject("appUrl"));
    const splash = page.getByTestId("splash");
    await splash.waitFor();
    for (const text of ["VARNO ERP", "Business Management System", "Powered By Tellmark"]) {
      await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    // This pause serves the picture only; the splash texts have been checked before it.
    await page.waitForTimeout(800);
    await shoot(page, "splash-phone");
    await page
      .getByText("Create Account", { exact: true })
      .first()
      .waitFor({ timeout: patience(15_000) });
    await shoot(page, "signup-phone");
    // the README's first steps name what this screen shows: the screen, then the button to tap
    const steps = readFileSync("README.md", "utf8")
      .split("\n\n")
      .find((p) => p.startsWith("Open the app"));
    // Takes the first two bold parts: "**A** … **B**" gives screen A and tap B. If the paragraph
    // is not found, the fallback to an empty text leaves screen undefined, which the next line
    // reports clearly.
    const [screen, tap] = [...(steps ?? "").matchAll(/\*\*([^*]+)\*\*/g)].map((m) => m[1]);
    expect(screen).toBeDefined();
    expect(await page.getByText(screen, { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByRole("button", { name: tap, exact: true }).count()).toBe(1);
    // The splash has to be gone from the document, not merely hidden behind the new screen.
    await expect(splash.count()).resolves.toBe(0);
    expect(await page.title()).toBe("VARNO ERP");
    expect(errors).toEqual([]);
  });

  // Both rows start from a registered account and override one setting. In the first the account
  // is still logged in and the PIN setting alone sends it to login; the text waited for tells the
  // two forms of the login screen apart.
  it.each([
    ["PIN login on", { auth_pin_enabled: { t: "b", v: true } }, "Enter your 4-digit PIN"],
    ["logged out", { is_logged_in: { t: "b", v: false } }, "Welcome back"],
  ])("routes a registered account with %s to the login screen", async (_n, extra, line) => {
    const { page } = await open(PHONE, signedIn(extra));
    await page.goto(inject("appUrl"));
    await page
      .getByText(line, { exact: true })
      .first()
      .waitFor({ timeout: patience(15_000) });
  });

  it("routes a signed-in account with PIN login off to the home screen", async () => {
    const { page, errors } = await open(PHONE, signedIn());
    await openHome(page);
    await expect(page.locator("[data-layout]").getAttribute("data-layout")).resolves.toBe("narrow");
    expect(errors).toEqual([]);
  });

  it("brings the home page in as the splash's look over it goes, not under it", async () => {
    const { page, errors } = await open(PHONE, signedIn());
    await page.goto(inject("appUrl"));
    // the page the shell's tabs stand on, while the shell still holds the splash's look over them
    const whileHeld = await page.waitForFunction(
      () => {
        // Runs every 10 ms, because the state it looks for, tabs mounted while the splash still
        // covers them, can be brief. Returning null keeps the polling going; any animation name
        // ends it, even "none", since that is a non-empty string.
        const home = document.querySelector("[data-tab]")?.closest(".varno-route-page");
        if (!home || document.querySelector("[data-layout]")) return null;
        return getComputedStyle(home).animationName;
      },
      undefined,
      { polling: 10, timeout: patience(15_000) },
    );
    // Any other name would mean the page's entrance was already being played under the splash,
    // where nobody sees it.
    expect(await whileHeld.jsonValue()).toBe("none");
    await page.locator("[data-layout]").waitFor({ timeout: patience(15_000) });
    const handedOver = await page.evaluate(() => {
      const home = document.querySelector("[data-tab]")?.closest(".varno-route-page");
      return home ? getComputedStyle(home).animationName : null;
    });
    expect(handedOver).toBe("varno-page-in");
    expect(errors).toEqual([]);
  });

  // The empty second argument stores the account with no PIN, which has to win over the login
  // state: the account counts as logged in here too.
  it("routes a signed-in account without a PIN on this device to the PIN set-up first", async () => {
    const { page, errors } = await open(PHONE, signedIn({}, ""));
    await page.goto(inject("appUrl"));
    await page
      .getByText("Set a PIN for this device", { exact: true })
      .first()
      .waitFor({ timeout: patience(15_000) });
    expect(errors).toEqual([]);
  });
});

describe("home screen, narrow layout", () => {
  it("switches the five tabs and opens the speed dial only on Transactions", async () => {
    const { page } = await open(PHONE, signedIn());
    await openHome(page);
    const nav = page.locator("nav");
    // Dashboard comes last, so each click changes the tab and the light home picture after the
    // loop shows the Dashboard.
    for (const tab of ["Invoices", "Clients", "Transactions", "More", "Dashboard"]) {
      await nav.getByRole("button", { name: tab }).click();
      await shownTab(page, tab);
      // The exact name matters: without it "Add" would match any button whose name merely contains
      // the word.
      await expect(page.getByRole("button", { name: "Add", exact: true }).count()).resolves.toBe(
        tab === "Transactions" ? 1 : 0,
      );
      if (tab === "Transactions") await shoot(page, "home-transactions-phone");
    }
    await shoot(page, "home-phone-light");

    await nav.getByRole("button", { name: "Transactions" }).click();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    for (const label of ["VAT Settlement", "Transfer", "Expense", "Income"]) {
      await page.getByRole("button", { name: label, exact: true }).waitFor();
    }
    await page.waitForTimeout(400);
    await shoot(page, "speed-dial-phone");

    // a tap on the dim layer closes the dial
    await page.getByTestId("fab-dim").click({ position: { x: 40, y: 200 } });
    // The click above lands near the layer's left edge instead of its centre, the default, and the
    // layer must then leave the document altogether.
    await page.getByTestId("fab-dim").waitFor({ state: "detached" });

    // the income form opens as a page and back returns to the home screen
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByRole("button", { name: "Income", exact: true }).click();
    // Each open page is one .varno-route element: the home screen makes 1, the form on top makes
    // 2. Polling allows for the page transition, after which the home screen is still mounted but
    // hidden.
    await expect.poll(() => page.locator(".varno-route").count()).toBe(2);
    await page.locator('[data-layout="narrow"]').waitFor({ state: "hidden" });
    await page.goBack();
    await expect.poll(() => page.locator(".varno-route").count()).toBe(1);
    await shownTab(page, "Transactions");
  });

  it("maps back onto the tabs, the exit message and leaving the app", async () => {
    const { page } = await open(PHONE, signedIn());
    // Puts an entry into the history before the app, so there is somewhere to land when the last
    // back leaves it.
    await page.goto("about:blank");
    await openHome(page);
    await page.locator("nav").getByRole("button", { name: "Clients" }).click();
    await shownTab(page, "Clients");

    await page.goBack();
    await shownTab(page, "Dashboard");
    await expect(page.getByText("Press back again to exit").count()).resolves.toBe(0);

    // From the Dashboard the first back only shows the message, and the address checked below
    // proves that the app was not left.
    await page.goBack();
    await page.getByText("Press back again to exit").waitFor();
    await page.waitForTimeout(400);
    await shoot(page, "exit-message-phone");
    expect(page.url()).toContain(inject("appUrl"));

    // The navigation may be cut short while the app handles it, so a rejection is ignored and the
    // address reached decides.
    await page.goBack().catch(() => null);
    await page.waitForURL("about:blank", { timeout: patience(10_000) });
  });

  it("closes two pages on two quick backs of a slow device, and stays in the app", async () => {
    const { context, page } = await open(PHONE, signedIn());
    await page.goto("about:blank");
    await openHome(page);
    await page.locator("nav").getByRole("button", { name: "More" }).click();
    await shownTab(page, "More");
    // Pages underneath stay mounted, so hidden buttons of the same name can exist; only visible
    // ones count. The patterns match the start of the name, which leaves room for further text in
    // the button.
    const button = (name: RegExp) => page.getByRole("button", { name }).filter({ visible: true }).first();
    await button(/^App Settings/).click();
    await button(/^Document Format/).click();
    await page.getByText("PDF #1 is the current format. More templates coming soon.").waitFor();
    // a slower device takes the second back before the first one's history entry is put back
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    // Three pages are stacked: home, App Settings and Document Format. Two backs must leave
    // exactly one; a lost back would leave 2, and one too many would end on the blank page opened
    // first.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => page.locator(".varno-route").count()).toBe(1);
    await shownTab(page, "More");
    expect(page.url()).toContain(inject("appUrl"));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  });
});

describe("home screen, wide layout", () => {
  it("shows the side bar only above 768 pixels", async () => {
    const { page } = await open(TABLET, signedIn());
    await openHome(page);
    await page.getByTestId("sidebar").waitFor();
    await shoot(page, "home-tablet-light");
    // 769 and 768 are the two sides of the switch, tried by resizing the running page instead of
    // loading it again.
    await page.setViewportSize({ width: 769, height: 768 });
    await page.getByTestId("sidebar").waitFor();
    await page.setViewportSize({ width: 768, height: 768 });
    await page.locator('[data-layout="narrow"]').waitFor();
    await expect(page.getByTestId("sidebar").count()).resolves.toBe(0);
    await page.setViewportSize(WIDE);
    await page.getByTestId("sidebar").waitFor();
  });

  it("switches tabs from the side bar and offers the quick actions on Transactions", async () => {
    const { page } = await open(WIDE, signedIn());
    await openHome(page);
    const sidebar = page.getByTestId("sidebar");
    // Ends on Transactions because the quick actions checked next belong to that tab.
    for (const tab of ["Invoices", "Clients", "More", "Transactions"]) {
      await sidebar.getByRole("button", { name: tab }).click();
      await page.locator(`[data-tab="${tab}"] header`).getByText(tab, { exact: true }).waitFor();
    }
    for (const label of ["Add Income", "Add Expense", "Transfer", "VAT Settlement"]) {
      await sidebar.getByRole("button", { name: label }).waitFor();
    }
    await shoot(page, "home-wide-light");
    await sidebar.getByRole("button", { name: "Add Expense" }).click();
    await expect.poll(() => page.locator(".varno-route").count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator(".varno-route").count()).toBe(1);
    await page.getByTestId("sidebar").waitFor();
  });
});

describe("dark theme", () => {
  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
    ["wide", WIDE],
  ] as const)("follows the stored dark-mode setting (%s)", async (name, viewport) => {
    const { page } = await open(viewport, signedIn({ dark_mode: { t: "b", v: true } }));
    await openHome(page);
    // Computed colours come back in exactly this rgb() spelling, spaces included, so the
    // comparison is one of plain text.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === "rgb(10, 14, 26)");
    await page.waitForTimeout(300);
    await shoot(page, `home-${name}-dark`);
  });
});

describe("offline", () => {
  it("opens the home screen with the network cut off after a first visit", async () => {
    const { context, page, errors } = await open(PHONE, signedIn());
    await openHome(page);
    // The ready promise can resolve while the worker is still activating. Cutting the network
    // before it has reached "activated" could leave the reload with nothing to answer it.
    await page.waitForFunction(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state === "activated";
    });
    // The order counts: the network goes first, the reload then has to be served by the worker,
    // and only the document it produces can be told that it is offline.
    await context.setOffline(true);
    await page.reload();
    const backOnline = await holdDocumentOffline(page);
    await page.getByTestId("splash").waitFor();
    await page.locator("[data-layout]").waitFor({ timeout: patience(15_000) });
    // The narrow layout reports being offline with a strip, the wide one with a badge, hence the
    // resize further down.
    await page.getByTestId("offline-strip").waitFor();
    await shoot(page, "home-phone-offline");

    await page.setViewportSize(WIDE);
    await page.getByTestId("offline-badge").waitFor();
    // Two emulations are in force, the context's and the session's, and both must end before the
    // badge can go.
    await context.setOffline(false);
    await backOnline();
    await page.getByTestId("offline-badge").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("serves the app manifest with its name and icons", async () => {
    const { page } = await open(PHONE);
    await page.goto(inject("appUrl"));
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The added slash keeps the last path part of the base: against /app a relative icons/a.png
    // resolves to /icons/a.png, against /app/ it resolves to /app/icons/a.png.
    const manifest = await (await page.request.get(new URL(href!, inject("appUrl") + "/").href)).json();
    expect(manifest.name).toBe("VARNO ERP");
    const sizes = (manifest.icons as { sizes: string }[]).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await page.request.get(new URL(icon.src, inject("appUrl") + "/").href);
      // Looks at the type, since a server that answers unknown paths with a page would still
      // return something.
      expect(res.headers()["content-type"]).toContain("image/png");
    }
  });
});

describe("media picker and crop screen", () => {
  // Waits for the harness page to set window.picked. A dismissed picker must set it as well, as an
  // object whose path is null, or this would run into its timeout.
  const picked = (page: Page) =>
    page
      .waitForFunction(() => window.picked, undefined, { timeout: patience(20_000) })
      .then((h) => h.jsonValue() as Promise<NonNullable<Window["picked"]>>);

  async function pickFixture(page: Page, button: string) {
    await page.goto(`${inject("appUrl")}/e2e/harness/shell_media.html`);
    await page.getByRole("button", { name: button }).click();
    await page.getByRole("dialog", { name: "Attach Receipt" }).waitFor();
    // The wait starts before the click; started afterwards it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose from Gallery" }).click();
    await (await chooser).setFiles({
      name: "photo.png",
      mimeType: "image/png",
      buffer: gradientPng(2000, 1000),
    });
    await page.getByRole("dialog", { name: "Preview & Edit" }).waitFor({ timeout: patience(20_000) });
  }

  it("compresses a picked photo to WebP of at least 900 pixels and names it IMG_", async () => {
    const { page, errors } = await open(PHONE);
    await pickFixture(page, "Pick with PDF");
    // textContent keeps the two spaces before the bracket that the pattern asks for, where
    // innerText could collapse them.
    await expect(page.getByTestId("picker-sizes").textContent()).resolves.toMatch(
      /^Compressed: \d+(\.\d)?(B|KB|MB) → \d+(\.\d)?(B|KB|MB) {2}\(\d+% saved\)$/,
    );
    const name = await page.getByLabel("File name (optional)").inputValue();
    expect(name).toMatch(/^IMG_\d{8}_\d{4}$/);
    await shoot(page, "media-picker-preview-phone");
    await page.getByRole("button", { name: "Use This File" }).click();
    const result = await picked(page);
    // The 2000 × 1000 fixture is scaled by 0.9, which brings its short side to 900 and the long
    // one to 1800.
    expect(result).toMatchObject({ path: `/tmp/${name}.webp`, width: 1800, height: 900 });
    expect(errors).toEqual([]);
  });

  it("crops the centred 90 % at the picture's own resolution", async () => {
    const { page } = await open(PHONE);
    await pickFixture(page, "Pick with PDF");
    // Remembers which file is previewed, so the wait after the crop can tell the new file from the
    // old one.
    const before = await page.getByTestId("picker-preview").getAttribute("data-file");
    await page.getByRole("button", { name: "Crop Image" }).click();
    await page.getByTestId("crop-frame").waitFor();
    await page.waitForTimeout(300);
    await shoot(page, "crop-screen-phone");
    await page.getByRole("button", { name: "Done" }).click();
    // the crop is compressed again and replaces the previous photo
    await page.waitForFunction((prev) => {
      const f = document.querySelector("[data-testid=picker-preview]")?.getAttribute("data-file");
      // Both conditions are needed: a changed file shows that the crop has arrived, and a missing
      // Saving mark shows that it is finished. Going on sooner could hand over the uncropped
      // photo.
      return f && f !== prev && document.querySelector("[aria-label=Saving]") === null;
    }, before);
    await page.getByLabel("File name (optional)").fill("  receipt 7 ");
    await page.getByRole("button", { name: "Use This File" }).click();
    const result = await picked(page);
    // 90 % of 1800 × 900 is 1620 × 810. The crop is therefore cut from the compressed picture and
    // not enlarged again, although its short side is now below 900. The typed name loses its outer
    // spaces and keeps the inner one.
    expect(result).toMatchObject({ path: "/tmp/receipt 7.webp", width: 1620, height: 810 });
  });

  it("keeps a dragged corner 40 pixels from the opposite corners and crops that square", async () => {
    const { page } = await open(PHONE);
    await pickFixture(page, "Pick photo");
    const before = await page.getByTestId("picker-preview").getAttribute("data-file");
    await page.getByRole("button", { name: "Crop Image" }).click();
    const handle = page.locator('[data-handle="topLeft"]');
    await handle.waitFor();
    const area = (await page.getByTestId("crop-area").boundingBox())!;
    const h = (await handle.boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    // Aims 200 pixels beyond the area's far corner, so the limit has to stop the handle. The eight
    // steps send intermediate moves, as a real drag does.
    await page.mouse.move(area.x + area.width + 200, area.y + area.height + 200, { steps: 8 });
    await page.mouse.up();
    const frame = (await page.getByTestId("crop-frame").boundingBox())!;
    expect(frame.width).toBeCloseTo(40, 0);
    expect(frame.height).toBeCloseTo(40, 0);
    // The frame must end flush with the area's right and bottom edges; a precision of 0 allows a
    // difference of less than half a pixel.
    expect(frame.x + frame.width).toBeCloseTo(area.x + area.width, 0);
    expect(frame.y + frame.height).toBeCloseTo(area.y + area.height, 0);
    await page.getByRole("button", { name: "Done" }).click();
    await page.waitForFunction((prev) => {
      const f = document.querySelector("[data-testid=picker-preview]")?.getAttribute("data-file");
      return f && f !== prev && document.querySelector("[aria-label=Saving]") === null;
    }, before);
    await page.getByRole("button", { name: "Use This File" }).click();
    const result = await picked(page);
    // Converts screen pixels to picture pixels: if the area is 360 wide, 40 on screen are 40 ×
    // 1800 / 360 = 200 in the picture.
    expect(result.width).toBe(Math.round((40 * 1800) / area.width));
    expect(result.height).toBe(Math.round((40 * 900) / area.height));
  });

  it("offers no PDF when not allowed, and answers nothing when dismissed", async () => {
    const { page } = await open(PHONE);
    await page.goto(`${inject("appUrl")}/e2e/harness/shell_media.html`);
    await page.getByRole("button", { name: "Pick photo" }).click();
    await page.getByRole("dialog", { name: "Attach Receipt" }).waitFor();
    await expect(page.getByRole("button", { name: "PDF File" }).count()).resolves.toBe(0);
    // A click at the corner hits the backdrop and not the dialog lying over it.
    await page.getByTestId("media-picker-backdrop").click({ position: { x: 5, y: 5 } });
    await expect(picked(page)).resolves.toMatchObject({ path: null });
  });
});

describe("attachment image preview", () => {
  it("shows local pictures and an empty box of the given size for everything it cannot show", async () => {
    const { page, errors } = await open(PHONE);
    await page.goto(`${inject("appUrl")}/e2e/harness/shell_media.html`);
    await page.waitForFunction(() => window.previewHarness);
    // Arguments to evaluate are serialised, so the Buffer is spread into a plain array of numbers.
    const png = [...gradientPng(60, 40)];
    await page.evaluate(async (bytes) => {
      await window.previewHarness!.write("/tmp/pic.png", bytes);
      await window.previewHarness!.write("/tmp/doc.pdf", [37, 80, 68, 70, 45]);
    }, png);

    const show = async (path: string, width: number, placeholder = false) => {
      await page.evaluate((a) => window.previewHarness!.show(a), { path, width, height: 50, placeholder });
    };
    // Returns the measured box, so that a caller checks in one step which kind of preview is drawn
    // and that it has the requested size.
    const settled = async (kind: string) => {
      const el = page.locator(`#preview [data-preview="${kind}"]`);
      await el.waitFor({ state: "attached", timeout: patience(15_000) });
      return el.boundingBox();
    };

    await show("/tmp/pic.png", 80);
    await expect(settled("image")).resolves.toMatchObject({ width: 80, height: 50 });
    // The natural width is the file's own 60 pixels, proof that the picture was decoded, whatever
    // size it is drawn at.
    expect(await page.locator("#preview img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);
    await show("/tmp/pic.png", 120);
    await expect(settled("image")).resolves.toMatchObject({ width: 120, height: 50 });

    // Four reasons for having nothing to show: no path, a file that is no picture, a path never
    // written and a web address. Each must still take up the requested space.
    for (const path of ["", "/tmp/doc.pdf", "/tmp/missing.png", "http://example.invalid/a.png"]) {
      await show(path, 70);
      await page.locator("#preview [data-preview=image]").waitFor({ state: "detached" });
      await expect(settled("empty")).resolves.toMatchObject({ width: 70, height: 50 });
    }

    // a cloud reference with no signed-in user cannot be fetched: an empty box, not the placeholder
    await show("supabase:someone-else/abc.png", 90, true);
    // A width not used before, 90, tells this box from the 70-wide ones above.
    await expect(settled("empty")).resolves.toMatchObject({ width: 90, height: 50 });
    await expect(page.locator("#placeholder").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
