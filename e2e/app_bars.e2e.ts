// The app bars of the main screens: every action readable on its bar.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patience } from "../scripts/patience";
import { launchBrowser } from "./browser";
import { exposeApp, openContext, openHome, PHONE, shoot, signedIn, WIDE } from "./support";

/**
 * One browser serves all the tests here; each opens its own context with its own account id, so
 * stored data does not pass from one to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the launch failed there is nothing to close, and the launch error stays the one reported.
  await browser?.close();
});

/** Each visible app-bar control with the contrast of its colour against the bar behind it. */
async function barActions(page: Page): Promise<{ name: string; ratio: number }[]> {
  // All of this runs inside the page, so the helpers have to be defined within the callback and
  // only plain names and numbers come back.
  return page.evaluate(() => {
    // "rgb(25, 118, 210)" gives [25, 118, 210]; an rgba colour adds its alpha as a fourth number.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    // Climbs to the nearest background that is more than half opaque. A control without a fill
    // computes to alpha 0 and is passed over, so the bar's colour is found; with no such ancestor
    // the white page counts.
    const behind = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (c.length >= 3 && (c.length < 4 || c[3] > 0.5)) return c;
      }
      return [255, 255, 255];
    };
    const out: { name: string; ratio: number }[] = [];
    // Among sibling routes of one element type only the last matches, so the bars of screens
    // beneath it are not measured.
    for (const header of document.querySelectorAll("[data-route]:last-of-type header")) {
      for (const b of header.querySelectorAll("button, a")) {
        const r = (b as HTMLElement).getBoundingClientRect();
        // A control that is not laid out has no width; visibility is inherited, so a hidden
        // ancestor shows up in the control's own style.
        if (r.width === 0 || getComputedStyle(b).visibility === "hidden") continue;
        // an icon-only control is drawn in its icon's colour
        const text = (b.textContent ?? "").trim();
        const ink = (text === "" ? b.querySelector("svg") : null) ?? b;
        const bar = behind(b);
        const c = rgb(getComputedStyle(ink).color);
        let alpha = c.length >= 4 ? c[3] : 1;
        // Opacity is not inherited in computed styles, yet it fades everything inside an element,
        // so the values are multiplied on the way up: 0.5 on the button within a 0.8 wrapper
        // leaves 0.4. The header's own opacity is left out.
        for (let e: Element | null = ink; e && e !== header; e = e.parentElement) {
          alpha *= Number(getComputedStyle(e).opacity);
        }
        // The colour as it ends up on the bar: white at alpha 0.5 over black gives 127.5 in each
        // channel.
        const fg = [0, 1, 2].map((i) => c[i] * alpha + bar[i] * (1 - alpha));
        // The lighter one goes first, so the ratio is at least 1 for dark on light and light on
        // dark alike.
        const [hi, lo] = [lum(fg), lum(bar)].sort((x, y) => y - x);
        // `||` lets an empty label fall through to the text, and a nameless control is reported by
        // the start of its markup.
        const name = b.getAttribute("aria-label") || text || b.outerHTML.slice(0, 60);
        out.push({ name, ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 10) / 10 });
      }
    }
    return out;
  });
}

/**
 * Opens a screen from its card on the More tab, tapping again every two seconds until the heading
 * shows. The heading is looked for before each tap, so a screen that is already open is not tapped
 * through.
 */
async function openMore(page: Page, card: string, heading: string): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "More" }).click();
  const title = page.getByRole("heading", { name: heading });
  await expect
    .poll(
      async () => {
        if (await title.isVisible()) return true;
        await page.locator(`[data-tab="More"] [data-card="${card}"]`).click();
        return title.isVisible();
      },
      { interval: 2000, timeout: patience(20_000) },
    )
    .toBe(true);
}

describe("app bars", () => {
  it.each([
    ["phone", PHONE],
    ["wide", WIDE],
  ])("every app-bar action is readable on its bar (%s)", async (size, viewport) => {
    const { page, errors } = await openContext(browser, viewport, signedIn({}, `acct-bars-${size}`));
    await openHome(page);
    // Poor contrasts are gathered over all screens and compared once at the end, so one run lists
    // them all.
    const low: string[] = [];
    const check = async (screen: string) => {
      const actions = await barActions(page);
      // The ratio was rounded to one decimal before this, so 2.9 is listed and 3 is not.
      for (const a of actions) if (a.ratio < 3) low.push(`${screen}: ${a.name} (${a.ratio})`);
      return actions.length;
    };
    for (const tab of ["Dashboard", "Invoices", "Clients", "Transactions"]) {
      await page.locator("nav").getByRole("button", { name: tab }).click();
      // A tab still hidden would have its controls skipped by `barActions`, and the check would
      // find nothing to complain of.
      await page.locator(`[data-tab="${tab}"]`).waitFor({ state: "visible" });
      await check(tab);
      // the page's name shows once: in the top bar when wide, in the tab's own bar on a phone
      const own: Record<string, string> = { Dashboard: "VARNO ERP", Clients: "Clients & Vendors" };
      // On a phone Dashboard is looked up as "VARNO ERP" and Clients as "Clients & Vendors";
      // Invoices and Transactions go by the tab's name, as all four do when wide.
      const title = size === "phone" ? (own[tab] ?? tab) : tab;
      await expect
        .poll(() =>
          page.locator("header").getByText(title, { exact: true }).filter({ visible: true }).count(),
        )
        .toBe(1);
      // wide, one bar stands on top of the tab: its own, naming it and holding its tools
      if (size === "wide") {
        // Counts the visible headers that begin in the top 150 pixels; a header further down the
        // page does not count as a bar.
        const bars = await page.evaluate(
          () =>
            [...document.querySelectorAll("main header")]
              .filter((h) => h.checkVisibility({ visibilityProperty: true }))
              .map((h) => h.getBoundingClientRect())
              .filter((r) => r.height > 0 && r.top < 150).length,
        );
        expect(bars, tab).toBe(1);
        if (tab === "Dashboard") {
          const bar = page.locator("main header").filter({ hasText: "Dashboard" });
          // The wait is the assertion here: it throws if the button does not appear in the tab's
          // own bar.
          await bar.getByRole("button", { name: "Notifications" }).waitFor();
        }
      }
      // wide, the tab's bar names it as the side bar does; the brand stays in the side bar only
      if (size === "wide" && own[tab]) {
        // The brand must be seen once on Dashboard, while "Clients & Vendors" must not be seen at
        // all. The other two tabs have no entry in `own` and skip this.
        await expect
          .poll(() => page.getByText(own[tab], { exact: true }).filter({ visible: true }).count())
          .toBe(tab === "Dashboard" ? 1 : 0);
      }
    }
    await shoot(page, `app-bar-transactions-${size}`);

    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    await page.getByRole("button", { name: "Add invoice" }).click();
    await page.getByRole("button", { name: "Save" }).waitFor();
    // More than one action must have been measured, so an empty list cannot pass as readable.
    expect(await check("invoice form")).toBeGreaterThan(1);
    await shoot(page, `app-bar-invoice-form-${size}`);
    // `openMore` starts from the navigation, so the form is left first.
    await page.getByRole("button", { name: "Back" }).click();

    await openMore(page, "Employees", "Employees");
    await check("employees");
    await page.getByRole("button", { name: "Add Employee", exact: true }).click();
    await page.getByRole("heading", { name: "Add Employee" }).waitFor();
    expect(await check("employee form")).toBeGreaterThan(1);
    await shoot(page, `app-bar-employee-form-${size}`);

    expect(low).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("message bar", () => {
  it("shows where it covers no action and leaves on time even under a resting pointer", async () => {
    const { page, errors } = await openContext(browser, PHONE, signedIn({}, "acct-bars-message"));
    await openHome(page);
    await page.locator("nav").getByRole("button", { name: "Clients" }).click();
    await page.locator('[data-tab="Clients"]').getByRole("button", { name: "Add Client" }).click();
    const save = page.getByRole("button", { name: "ADD CLIENT" });
    await save.click();
    const bar = page.getByRole("status");
    await bar.waitFor();
    const a = (await bar.boundingBox())!;
    const b = (await save.boundingBox())!;
    const overlaps =
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps).toBe(false);
    await shoot(page, "message-bar-add-client-phone");
    // the pointer rests on the bar: it still goes after its four seconds
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await expect.poll(() => bar.count(), { timeout: patience(4_600) }).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("right-to-left names", () => {
  it("write an Arabic account name from the right and cut it at its logical end on its tile", async () => {
    const { page, errors } = await openContext(browser, PHONE, signedIn({}, "acct-bars-rtl"));
    await openHome(page);
    // Has to come before the next step, which reaches the app through `window.__app`.
    await exposeApp(page);
    const name = "بنك أبوظبي الأول الحساب الجاري للشركة";
    // The account is added through the app itself. The object is built in the page because `toMap`
    // is a function and could not be passed in from the test; the name can.
    await page.evaluate(async (n) => {
      const app = (window as unknown as { __app: { addAccount: (a: unknown) => Promise<void> } }).__app;
      const row = { id: "rtl", name: n, balance: 0, is_default: 0, created_at: "2026-01-01T09:00:00.000" };
      await app.addAccount({ id: row.id, name: n, balance: 0, toMap: () => row });
    }, name);
    // Text wider than its box has a `scrollWidth` above its `clientWidth`, which is how the cut is
    // seen.
    const look = (sel: string) =>
      page
        .locator(sel)
        .getByTestId("account-name")
        .first()
        .evaluate((e) => ({
          dir: e.getAttribute("dir"),
          direction: getComputedStyle(e).direction,
          cut: e.scrollWidth > e.clientWidth,
        }));
    const tile = `[data-testid="account-tile-${name}"]`;
    await page.locator(tile).first().waitFor();
    // With `dir="auto"` the browser takes the direction from the first strongly directional
    // letter, here an Arabic one, so the overflow falls on the left, where the name ends.
    expect(await look(tile)).toEqual({ dir: "auto", direction: "rtl", cut: true });
    await shoot(page, "rtl-account-tile-phone");
    expect(errors).toEqual([]);
  });
});

describe("signs the app prints", () => {
  it("draws arrows, ticks and ≤ from the app's own fonts, not the device's", async () => {
    const { page, errors } = await openContext(browser, PHONE, signedIn({}, "acct-bars-signs"));
    await openHome(page);
    const signs = ["→", "←", "↑", "↓", "✓", "≤", "≥"];
    // each sign in a line of the app's text, beside the title of the bar
    await page.evaluate((list) => {
      const host = document.querySelector("header .MuiTypography-root") as HTMLElement;
      for (const s of list) {
        const span = document.createElement("span");
        span.dataset.sign = s;
        span.textContent = s;
        host.append(span);
      }
    }, signs);
    // New signs may start a font loading; asked too early, the browser could name the fallback it
    // draws meanwhile.
    await page.evaluate(() => document.fonts.ready);
    await shoot(page, "signs-phone");
    // Computed style names only the fonts asked for. The DevTools protocol tells which font really
    // drew the glyphs; its CSS domain needs the DOM domain enabled first.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    // Taken after the signs were added, and its root is where each sign is searched from.
    const { root } = await cdp.send("DOM.getDocument");
    const drawn: Record<string, string[]> = {};
    for (const s of signs) {
      const { nodeId } = await cdp.send("DOM.querySelector", {
        nodeId: root.nodeId,
        selector: `[data-sign="${s}"]`,
      });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      // A font the page loaded itself is a custom font; one installed on the machine gets the
      // "(device)" mark that the check below looks for.
      drawn[s] = fonts.map((f) => `${f.familyName}${f.isCustomFont ? "" : " (device)"}`);
    }
    for (const s of signs) expect(drawn[s].join(", "), s).not.toContain("(device)");
    expect(errors).toEqual([]);
  });
});
