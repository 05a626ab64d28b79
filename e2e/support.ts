// Shared pieces of the browser tests: viewports, seeded sign-in, opening the app, screenshots.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { patience } from "../scripts/patience";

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

/** A device already signed in (locally) to one account, with PIN login off; its PIN is 1234. */
export function signedIn(
  extra: SeedEntries = {},
  accountId = "acct-1",
  email = "owner@example.com",
): SeedEntries {
  return {
    registered_users: {
      t: "s",
      v: JSON.stringify([{ id: accountId, email, businessName: "Test Co", phone: "", pin: "1234" }]),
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

/** Opens the app (at `appUrl`) and waits until the splash has handed over to the home screen. */
export async function openHome(page: Page, appUrl = inject("appUrl")): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId("splash").waitFor();
  await page.locator("[data-layout]").waitFor({ timeout: patience(15_000) });
}

/** The browser's back on a pushed page, waiting until that page has gone from the stack. */
export async function backFromPage(page: Page): Promise<void> {
  const routes = page.locator("[data-route]");
  const before = await routes.count();
  await page.goBack();
  await expect.poll(() => routes.count()).toBeLessThan(before);
}

/**
 * Back until the home screen is the only page, each back waiting for its page to go; `first` runs
 * before each back (an Escape for an open question, which may close a sheet on its own).
 */
export async function backToHome(page: Page, first?: () => Promise<void>): Promise<void> {
  const routes = page.locator("[data-route]");
  for (let i = 0; i < 6 && (await routes.count()) > 1; i++) {
    await first?.();
    if ((await routes.count()) > 1) await backFromPage(page);
  }
}

/**
 * Waits until the page has settled: two frames in a row draw the same places and sizes of cells,
 * fitted texts and charts, and of what `also` selects (these refit a frame or more after a change).
 */
export async function layoutSettled(page: Page, also = ""): Promise<void> {
  const watched = `[data-fit-size], [role=cell], [role=columnheader], svg.recharts-surface${also ? `, ${also}` : ""}`;
  await page.waitForFunction(
    (sel) =>
      new Promise<boolean>((done) => {
        const look = () =>
          [...document.querySelectorAll<HTMLElement>(sel)]
            .map((e) => {
              const r = e.getBoundingClientRect();
              return `${e.getAttribute("data-fit-size")}:${r.top},${r.width},${r.height}`;
            })
            .join(" ") + document.querySelectorAll("svg.recharts-surface text").length;
        const before = look();
        requestAnimationFrame(() => requestAnimationFrame(() => done(look() === before)));
      }),
    watched,
  );
}

/** Sets the viewport and waits until the page has settled in it (see `layoutSettled`). */
export async function resizeSettled(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await layoutSettled(page);
}

/** Waits until the page has drawn two more frames: what the inputs sent so far changed is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * A long press on `target` (at `across` of its width), held until `shown` appears: the press's own
 * result, which comes while it is held however late the page's timer runs. Then it lets go.
 */
export async function longPressUntil(
  page: Page,
  target: Locator,
  shown: Locator,
  across = 0.5,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  await page.mouse.move(box.x + box.width * across, box.y + box.height / 2);
  await page.mouse.down();
  await shown.first().waitFor();
  await page.mouse.up();
}

/** What the drag library last told screen readers of a drag (its live regions). */
function dragSaid(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[id^="DndLiveRegion"]')].map((e) => e.textContent ?? "").join(" "),
  );
}

/**
 * Drags a sortable item by a held press from `from` by `dy` pixels in `steps` moves. It moves once
 * the drag library has picked the item up (a move before that would call the press off), and lets
 * go once the page has drawn the last move and, when `overId` is named, has the item over it.
 */
export async function holdAndDrag(
  page: Page,
  from: { x: number; y: number },
  dy: number,
  { steps = 10, overId }: { steps?: number; overId?: string } = {},
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // said only while a drag is under way: a drag that ended says it was dropped or cancelled
  await expect.poll(() => dragSaid(page)).toMatch(/Picked up draggable item|was moved over droppable area/);
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x, from.y + (dy * i) / steps);
  // the last move is taken and drawn before the item is let go
  await framesDrawn(page);
  if (overId) await expect.poll(() => dragSaid(page)).toContain(`moved over droppable area ${overId}.`);
  await page.mouse.up();
}

/** Saves a screenshot under e2e/screenshots and .tmp/screens. */
export async function shoot(page: Page, name: string): Promise<void> {
  const buf = await page.screenshot();
  for (const dir of SHOTS) writeFileSync(resolve(dir, `${name}.png`), buf);
}

/** Keeps PDFs the app opens (window.open of a blob address) for the test instead of opening a tab. */
export async function captureOpenedFiles(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
}

/** The bytes of the last file the app opened (see captureOpenedFiles), waiting for one. */
export async function lastOpenedFile(page: Page): Promise<Uint8Array> {
  await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
  const b64 = await page.evaluate(async () => {
    const list = (window as unknown as { __opened: string[] }).__opened;
    const res = await fetch(list[list.length - 1]);
    const bytes = new Uint8Array(await res.arrayBuffer());
    let bin = "";
    for (const x of bytes) bin += String.fromCharCode(x);
    list.length = 0;
    return btoa(bin);
  });
  return new Uint8Array(Buffer.from(b64, "base64"));
}

/** Puts the app's state object on `window.__app`, found through the root view's provider. */
export async function exposeApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.getElementById("root") as unknown as Record<string, unknown>;
    const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"));
    type Fiber = { memoizedProps?: { value?: unknown }; child?: Fiber; sibling?: Fiber };
    const stack: Fiber[] = [root[key as string] as Fiber];
    while (stack.length > 0) {
      const f = stack.pop() as Fiber;
      const v = f.memoizedProps?.value as { loadAllData?: unknown } | undefined;
      if (v && typeof v.loadAllData === "function") {
        (window as unknown as { __app: unknown }).__app = v;
        return;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    throw new Error("state object not found");
  });
}
