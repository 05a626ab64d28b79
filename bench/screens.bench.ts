// What a firm feels in the browser with a long history: the built app in Chromium on an account
// database of N incomes, N expenses and N/10 invoices, each tap timed the way the browser times
// responsiveness (Event Timing entries for interaction to next paint, long tasks for the longest
// task) and until its result is painted.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type ElementHandle, type Locator, type Page } from "playwright-core";
import { build, preview } from "vite";
import { startBackend } from "../backend/server";
import { chromiumPath } from "../e2e/browser";
import type { HistorySeed, LedgerHarness } from "../e2e/harness/ledger_harness";
import { seedScript, signedIn } from "../e2e/support";

/** One interaction: the slowest event's duration, the time until its result was painted, the longest task. */
export interface Tap {
  inpMs: number;
  shownMs: number;
  longestTaskMs: number;
}

/** The open's figures alone (BENCH_SCREENS=open). */
export interface OpenedResult {
  seed: HistorySeed;
  /** Navigation start until the splash hands over to the home screen (it waits a fixed time). */
  splashMs: number;
  /** The home screen's first frame until the dashboard's figures are painted. */
  openMs: number;
  /** Every text a dashboard figure showed before it was known, when one of them read as zero. */
  zeroFigures: string[];
  openLongestTaskMs: number;
  /**
   * The same, on the open right after the history was written: that one also makes the indexes
   * the app keeps from its first load on, once per database (not timed against the target).
   */
  firstOpenMs: number;
  /** Navigation start until every list is in memory (the screens below need them). */
  listsMs: number;
  /** The longest task from the figures drawn until every list is in memory. */
  listsLongestTaskMs: number;
  /** How many times slower the measured page's CPU ran (1: not slowed). */
  cpu: number;
}

export interface ScreensBenchResult extends OpenedResult {
  toTransactions: Tap;
  scroll: { worstFrameMs: number; longestTaskMs: number };
  filter: Tap;
  filterCleared: Tap;
  searchLetter: Tap;
  saveIncome: Tap;
  /** A change written by another device, handed to the app as a pull hands it over, until painted. */
  remoteChange: Tap;
  toReports: Tap;
  incomeDetails: Tap;
  basis: Tap;
  pdfPreview: Tap;
  /** Heap in use after the cold load and a full collection. */
  heapBytes: number;
}

// Installed before the app's own scripts: the browser's responsiveness entries and the inputs' times.
const OBSERVE = `(() => {
  // functions handed over from the bench runner keep their names through this helper
  globalThis.__name = globalThis.__name || ((f) => f);
  const b = { events: [], tasks: [], inputs: [], seen: new Set(), figuresAt: 0, homeAt: 0 };
  window.__bench = b;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.events.push({ start: e.startTime, dur: e.duration, id: e.interactionId || 0 }); })
    .observe({ type: "event", durationThreshold: 16, buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.tasks.push({ start: e.startTime, dur: e.duration }); })
    .observe({ type: "longtask", buffered: true });
  for (const t of ["pointerdown", "keydown"]) addEventListener(t, (e) => b.inputs.push(e.timeStamp), { capture: true });
  const ids = ["balance-figure", "chip-Net Worth", "stat-Income", "stat-Expense"];
  // the figures are looked at once a frame, before its paint (what is drawn), until all are known:
  // looking at every change laid the page out again and again in each tap
  let looking = false;
  const note = () => {
    looking = false;
    if (b.figuresAt) return;
    let known = 0;
    for (const id of ids) {
      const el = [...document.querySelectorAll('[data-testid="' + id + '"]')].find((x) => x.offsetParent !== null);
      if (!el) continue;
      const t = el.textContent || "";
      b.seen.add(id + ": " + t);
      if (/AED/.test(t) && !/…/.test(t) && !el.querySelector('[aria-label="Loading"]')) known++;
    }
    if (known === ids.length) {
      watch.disconnect();
      setTimeout(() => { b.figuresAt = performance.now(); }, 0);
    }
  };
  const watch = new MutationObserver(() => {
    if (!b.homeAt && document.querySelector("[data-layout]")) b.homeAt = performance.now();
    if (looking) return;
    looking = true;
    requestAnimationFrame(note);
  });
  watch.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type Probe =
  | { kind: "selector"; selector: string }
  | { kind: "textChanged"; selector: string; before: string }
  | { kind: "textHas"; selector: string; text: string }
  | { kind: "opened" }
  /** Text of the first such element, shown or kept hidden in a tab behind, other than `before`. */
  | { kind: "hiddenTextChanged"; selector: string; before: string }
  | { kind: "all"; of: Probe[] };

/**
 * In the page: starts looking for `probe` once a frame, before its paint (what is drawn); the time of
 * the paint after it first holds is kept as `__shown`. Only what the condition needs is read: texts
 * before layout, and a box only of an element the style shows.
 */
function watchFor(probe: Probe): void {
  // shown: laid out, not hidden, and inside the window (a tab kept behind the shown one is not)
  const visible = (sel: string) =>
    [...document.querySelectorAll(sel)].find((el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
    }) as HTMLElement | undefined;
  // a condition that reads the layout is looked at after those that read texts only
  const readsLayout = (p: Probe): boolean =>
    p.kind === "selector" || p.kind === "textChanged" || (p.kind === "all" && p.of.some(readsLayout));
  const holds = (probe: Probe): boolean => {
    switch (probe.kind) {
      case "all":
        return (
          probe.of.filter((p) => !readsLayout(p)).every(holds) && probe.of.filter(readsLayout).every(holds)
        );
      case "hiddenTextChanged": {
        const t = document.querySelector(probe.selector)?.textContent;
        return t != null && t !== probe.before;
      }
      case "selector":
        return visible(probe.selector) !== undefined;
      case "textChanged": {
        // a bar that goes away has changed too
        return (visible(probe.selector)?.textContent ?? "") !== probe.before;
      }
      case "textHas":
        return [...document.querySelectorAll(probe.selector)].some((el) =>
          (el.textContent ?? "").includes(probe.text),
        );
      case "opened":
        return (window as unknown as { __opened: string[] }).__opened.length > 0;
    }
  };
  const w = window as unknown as { __shown: Promise<number> };
  w.__shown = new Promise((done, fail) => {
    const end = performance.now() + 60_000;
    const tick = () => {
      if (holds(probe)) setTimeout(() => done(performance.now()), 0);
      else if (performance.now() > end) fail(new Error(`never shown: ${JSON.stringify(probe)}`));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

type Bench = {
  events: { start: number; dur: number; id: number }[];
  tasks: { start: number; dur: number }[];
  inputs: number[];
};

/**
 * In the page: the entries since `mark` boiled down to one interaction's figures. The tasks are those
 * still running at the input or after it: the page's own, as the bench finds its target before the mark.
 */
function entriesSince([mark, shownAt]: [number, number]): Tap {
  const b = (window as unknown as { __bench: Bench }).__bench;
  const t0 = b.inputs.find((t) => t >= mark) ?? mark;
  const events = b.events.filter((e) => e.start >= mark - 1);
  const tasks = b.tasks.filter((t) => t.start + t.dur > t0);
  return {
    inpMs: events.reduce((m, e) => Math.max(m, e.dur), 0),
    shownMs: shownAt - t0,
    longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.dur), 0),
  };
}

// BENCH_PROFILE=n,m keeps CPU profiles of the n-th and m-th taps in .tmp/ (with an unminified build);
// 0 stands for the open, until every list is in memory (for BENCH_TRACE too). The taps in order:
// 1 a change from another device, 2 Transactions, 3 filter, 4 clear, 5 search letter, 6 save an
// income, 7 Reports, 8 Income Details, 9 basis, 10 PDF preview (the scroll is not one)
const PROFILE = (process.env.BENCH_PROFILE ?? "").split(",").filter(Boolean).map(Number);
// BENCH_TRACE=n,m keeps the browser's timeline (layout, style, paint, scripts) of those taps in .tmp/
const TRACE = (process.env.BENCH_TRACE ?? "").split(",").filter(Boolean).map(Number);
// "scroll" in either keeps the scroll's profile or timeline (.tmp/bench-scroll.*)
const PROFILE_SCROLL = (process.env.BENCH_PROFILE ?? "").split(",").includes("scroll");
const TRACE_SCROLL = (process.env.BENCH_TRACE ?? "").split(",").includes("scroll");
const SCROLL_KEPT = PROFILE_SCROLL || TRACE_SCROLL;
const TRACE_CATEGORIES =
  "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing";
// BENCH_SCREENS=open times only the app's open and its lists' arrival, then stops
const OPEN_ONLY = process.env.BENCH_SCREENS === "open";
// BENCH_CPU=4 slows the measured page's CPU that many times (a mid-range phone), with the targets of that profile
const CPU = Number(process.env.BENCH_CPU ?? 1);
let taps = 0;

/**
 * A locator's element made ready to be tapped as a finger taps it: waited for (visible, stable,
 * enabled, hit at its centre), scrolled to, and its centre taken.
 */
async function aimAt(target: Locator): Promise<{ handle: ElementHandle; x: number; y: number }> {
  await target.click({ trial: true });
  const handle = await target.elementHandle();
  const box = await handle.boundingBox();
  if (!box) throw new Error(`no box to tap: ${target}`);
  return { handle, x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Times one interaction until `probe` is painted. A locator is found before the mark and then only
 * the pointer's events are sent (move, down, up), so the in-page work of finding it is not timed.
 */
async function tap(page: Page, act: Locator | (() => Promise<void>), probe: Probe): Promise<Tap> {
  taps += 1;
  const aim = typeof act === "function" ? null : await aimAt(act);
  const cdp = PROFILE.includes(taps) ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  const trace = TRACE.includes(taps) ? await page.context().newCDPSession(page) : null;
  const events: unknown[] = [];
  if (trace) {
    trace.on("Tracing.dataCollected", (d) => events.push(...(d.value as unknown[])));
    await trace.send("Tracing.start", { categories: TRACE_CATEGORIES });
  }
  // the point still hits the target (what the click's own check did at the event)
  const mark = aim
    ? await aim.handle.evaluate(
        (el, p) => {
          const hit = document.elementFromPoint(p.x, p.y);
          if (!hit || !el.contains(hit))
            throw new Error(`the tap's point hits ${hit?.outerHTML.slice(0, 80)}`);
          return performance.now();
        },
        { x: aim.x, y: aim.y },
      )
    : await page.evaluate(() => performance.now());
  await page.evaluate(watchFor, probe);
  if (aim) await page.mouse.click(aim.x, aim.y);
  else await (act as () => Promise<void>)();
  const shownAt = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  await aim?.handle.dispose();
  if (cdp) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(resolve(`.tmp/bench-tap-${taps}.cpuprofile`), JSON.stringify(profile));
  }
  // the observers are told of the last entries a little after the paint
  await page.waitForTimeout(150);
  if (trace) {
    const done = new Promise<void>((r) => trace.once("Tracing.tracingComplete", () => r()));
    await trace.send("Tracing.end");
    await done;
    writeFileSync(resolve(`.tmp/bench-tap-${taps}.trace.json`), JSON.stringify({ traceEvents: events }));
  }
  return page.evaluate(entriesSince, [mark, shownAt] as [number, number]);
}

/** The text of the shown element of that test id, as the probes see it ("" when none is shown). */
const text = (page: Page, testId: string) =>
  page.evaluate(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].find((el) => {
        const r = el.getBoundingClientRect();
        return (
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          r.width > 0 &&
          r.right > 0 &&
          r.left < innerWidth &&
          r.bottom > 0 &&
          r.top < innerHeight
        );
      })?.textContent ?? "",
    testId,
  );

async function listsIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.getElementById("root") as unknown as Record<string, unknown>;
      const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"));
      type Fiber = { memoizedProps?: { value?: unknown }; child?: Fiber; sibling?: Fiber };
      const stack: Fiber[] = key ? [root[key] as Fiber] : [];
      while (stack.length > 0) {
        const f = stack.pop() as Fiber;
        const v = f.memoizedProps?.value as { loadAllData?: unknown; listsLoaded?: boolean } | undefined;
        if (v && typeof v.loadAllData === "function") {
          (window as unknown as { __app: unknown }).__app = v;
          return v.listsLoaded === true;
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      return false;
    },
    undefined,
    { timeout: 180_000, polling: 50 },
  );
}

/** Opens the app in `page` until the dashboard's figures are painted; the open's figures. */
async function openToFigures(
  page: Page,
  appUrl: string,
): Promise<Omit<OpenedResult, "seed" | "firstOpenMs" | "listsMs" | "listsLongestTaskMs" | "cpu">> {
  await page.goto(appUrl);
  await page.waitForFunction(
    () => (window as unknown as { __bench: { figuresAt: number } }).__bench.figuresAt > 0,
    undefined,
    {
      timeout: 120_000,
      polling: 20,
    },
  );
  const opened = await page.evaluate(() => {
    const b = (
      window as unknown as { __bench: Bench & { seen: Set<string>; figuresAt: number; homeAt: number } }
    ).__bench;
    return {
      splashMs: b.homeAt,
      openMs: b.figuresAt - b.homeAt,
      zeroFigures: [...b.seen].filter((t) => /(^|[^0-9,.])0\.00$/.test(t)),
      openLongestTaskMs: b.tasks.filter((t) => t.start < b.figuresAt).reduce((m, t) => Math.max(m, t.dur), 0),
    };
  });
  return opened;
}

async function drive(
  page: Page,
  context: BrowserContext,
  appUrl: string,
  seed: HistorySeed,
  firstOpenMs: number,
): Promise<OpenedResult | ScreensBenchResult> {
  const cdp = await context.newCDPSession(page);
  if (CPU > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU });
  if (PROFILE.includes(0)) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  const events: unknown[] = [];
  if (TRACE.includes(0)) {
    cdp.on("Tracing.dataCollected", (d) => events.push(...(d.value as unknown[])));
    await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES });
  }
  const opened = await openToFigures(page, appUrl);
  await listsIn(page);
  if (PROFILE.includes(0)) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(resolve(".tmp/bench-tap-0.cpuprofile"), JSON.stringify(profile));
  }
  if (TRACE.includes(0)) {
    const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
    await cdp.send("Tracing.end");
    await done;
    writeFileSync(resolve(".tmp/bench-tap-0.trace.json"), JSON.stringify({ traceEvents: events }));
  }
  const listsMs = await page.evaluate(() => performance.now());
  const listsLongestTaskMs = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench & { figuresAt: number } }).__bench;
    return b.tasks.filter((t) => t.start + t.dur > b.figuresAt).reduce((m, t) => Math.max(m, t.dur), 0);
  });
  const open: OpenedResult = { seed, firstOpenMs, ...opened, listsMs, listsLongestTaskMs, cpu: CPU };
  if (OPEN_ONLY) return open;
  await cdp.send("HeapProfiler.collectGarbage");
  const heapBytes = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  const navButton = (name: string) => page.locator("nav").getByRole("button", { name, exact: true });
  const nav = (name: string) => navButton(name).click();

  // a change from another device while the dashboard is drawn: the row stored as a pull stores it,
  // then handed to the app as the pull hands its changes over
  const incomeBefore = await text(page, "stat-Income");
  const remoteChange = await tap(
    page,
    () =>
      page.evaluate(async () => {
        type App = {
          _db: { database: Promise<{ run(sql: string, p?: unknown[]): Promise<unknown> }> };
          _road: { applyPullChanges(c: Map<string, Set<string>>): void };
        };
        const app = (window as unknown as { __app: App }).__app;
        const conn = await app._db.database;
        const now = new Date();
        const p = (n: number) => String(n).padStart(2, "0");
        const at = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T09:00:00.000`;
        await conn.run(
          "INSERT INTO incomes (id, title, category, amount, account_id, income_date, created_at, updated_at) VALUES ('remote-1', 'From the phone', 'Sales', 1234, 'default_cash', ?, ?, ?)",
          [at, at, new Date().toISOString()],
        );
        (window as unknown as { __bench: Bench }).__bench.inputs.push(performance.now());
        app._road.applyPullChanges(new Map([["incomes", new Set(["remote-1"])]]));
      }),
    { kind: "textChanged", selector: '[data-testid="stat-Income"]', before: incomeBefore },
  );

  const toTransactions = await tap(page, navButton("Transactions"), {
    kind: "selector",
    selector: '[data-testid="tx-row"]',
  });

  const scrollCdp = SCROLL_KEPT ? await page.context().newCDPSession(page) : null;
  const scrollEvents: unknown[] = [];
  if (scrollCdp && PROFILE_SCROLL) {
    await scrollCdp.send("Profiler.enable");
    await scrollCdp.send("Profiler.start");
  }
  if (scrollCdp && TRACE_SCROLL) {
    scrollCdp.on("Tracing.dataCollected", (d) => scrollEvents.push(...(d.value as unknown[])));
    await scrollCdp.send("Tracing.start", { categories: TRACE_CATEGORIES });
  }
  // a few pages down the list, every frame's gap recorded
  await page.mouse.move(195, 520);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean };
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const f = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__framesOn) requestAnimationFrame(f);
    };
    requestAnimationFrame(f);
  });
  const scrollMark = await page.evaluate(() => performance.now());
  for (let k = 0; k < 8; k++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(120);
  }
  if (scrollCdp && PROFILE_SCROLL) {
    const { profile } = await scrollCdp.send("Profiler.stop");
    writeFileSync(resolve(".tmp/bench-scroll.cpuprofile"), JSON.stringify(profile));
  }
  if (scrollCdp && TRACE_SCROLL) {
    const done = new Promise<void>((r) => scrollCdp.once("Tracing.tracingComplete", () => r()));
    await scrollCdp.send("Tracing.end");
    await done;
    writeFileSync(resolve(".tmp/bench-scroll.trace.json"), JSON.stringify({ traceEvents: scrollEvents }));
  }
  const scroll = await page.evaluate((mark) => {
    const w = window as unknown as { __frames: number[]; __framesOn: boolean; __bench: Bench };
    w.__framesOn = false;
    return {
      worstFrameMs: w.__frames.slice(1).reduce((m, x) => Math.max(m, x), 0),
      longestTaskMs: w.__bench.tasks.filter((t) => t.start >= mark).reduce((m, t) => Math.max(m, t.dur), 0),
    };
  }, scrollMark);

  const records = '[data-testid="records-bar"]';
  await page.getByRole("button", { name: "Account filter", exact: true }).click();
  await page.getByRole("menuitem", { name: "Emirates Bank", exact: true }).waitFor();
  let before = await text(page, "records-bar");
  const filter = await tap(page, page.getByRole("menuitem", { name: "Emirates Bank", exact: true }), {
    kind: "textChanged",
    selector: records,
    before,
  });
  before = await text(page, "records-bar");
  const filterCleared = await tap(page, page.getByRole("button", { name: "Clear", exact: true }), {
    kind: "textChanged",
    selector: records,
    before,
  });
  await page.getByRole("button", { name: "Search", exact: true }).click();
  await page.getByRole("textbox", { name: "Search" }).waitFor();
  before = await text(page, "records-bar");
  const searchLetter = await tap(page, () => page.keyboard.type("7"), {
    kind: "textChanged",
    selector: records,
    before,
  });
  await page.getByRole("button", { name: "Close search" }).click();

  const listIncome = await text(page, "summary-income");
  const dashIncome = await page.evaluate(
    () => document.querySelector('[data-testid="stat-Income"]')?.textContent ?? "",
  );
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByTestId("speed-dial").getByRole("button", { name: "Income", exact: true }).click();
  await page.getByTestId("income-form").waitFor();
  await page.getByLabel("Title *").fill("Bench sale");
  await page.getByLabel("Amount *").fill("321");
  for (const [box, option] of [
    ["Account", "Cash"],
    ["Payment Type", "Cash"],
  ]) {
    await page.getByRole("combobox", { name: box }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
    await page.getByRole("option", { name: option, exact: true }).waitFor({ state: "detached" });
  }
  const saveIncome = await tap(page, page.getByRole("button", { name: "ADD INCOME" }), {
    kind: "all",
    of: [
      { kind: "textChanged", selector: '[data-testid="summary-income"]', before: listIncome },
      { kind: "hiddenTextChanged", selector: '[data-testid="stat-Income"]', before: dashIncome },
    ],
  });

  await nav("More");
  await page.locator('[data-tab="More"]').waitFor({ state: "visible" });
  const toReports = await tap(page, page.locator('[data-card="Reports"]'), {
    kind: "textHas",
    selector: '[data-testid="headline-income"]',
    text: "AED",
  });
  await page.getByRole("button", { name: "Period filter" }).click();
  await page.getByRole("menuitem", { name: "All Time" }).click();
  await page.waitForTimeout(500);
  const incomeDetails = await tap(
    page,
    page.getByTestId("income-card").getByRole("button", { name: "View Details" }),
    { kind: "selector", selector: '[data-testid="report-details"]' },
  );
  await page.goBack();
  await page.getByTestId("reports-screen").waitFor();
  const cashNow = (await page.locator('[aria-label="Basis Cash"]').count()) > 0;
  const basis = await tap(page, page.getByRole("button", { name: /^Basis (Accrual|Cash)$/ }), {
    kind: "selector",
    selector: `[aria-label="Basis ${cashNow ? "Accrual" : "Cash"}"]`,
  });

  await page.goBack();
  await page.locator('[data-tab="More"]').waitFor({ state: "visible" });
  await nav("Invoices");
  const card = page.locator('[data-testid="invoice-card"]').first();
  await card.waitFor({ timeout: 60_000 });
  await card.getByRole("button", { name: /^Actions for / }).click();
  await page.getByRole("menuitem", { name: "PDF Options" }).click();
  const pdfPreview = await tap(page, page.getByRole("menuitem", { name: "View PDF" }), {
    kind: "opened",
  });

  return {
    ...open,
    toTransactions,
    scroll,
    filter,
    filterCleared,
    searchLetter,
    saveIncome,
    remoteChange,
    toReports,
    incomeDetails,
    basis,
    pdfPreview,
    heapBytes,
  };
}

export async function runScreensBench(rows: number): Promise<OpenedResult | ScreensBenchResult> {
  const seed: HistorySeed = { incomes: rows, expenses: rows, invoices: Math.max(1, Math.round(rows / 10)) };
  const dataDir = mkdtempSync(join(tmpdir(), "varno-bench-backend-"));
  const backend = await startBackend({ port: 0, dataDir });
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_ANON_KEY = backend.anonKey;
  const outDir = resolve(".tmp/bench-screens-dist");
  await build({
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      minify: PROFILE.length === 0 && !PROFILE_SCROLL,
      rollupOptions: {
        input: { main: resolve("index.html"), ledger: resolve("e2e/harness/ledger.html") },
      },
    },
  });
  const server = await preview({ preview: { port: 0, strictPort: false }, build: { outDir } });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, "") ?? "";
  const profile = mkdtempSync(join(tmpdir(), "varno-bench-screens-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    await context.addInitScript(seedScript(signedIn({}, "bench-firm", "bench@example.com")));
    // a viewed PDF is kept instead of opening a tab
    await context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = ((u: string) => {
        w.__opened.push(String(u));
        return {} as Window;
      }) as typeof window.open;
    });
    const harness = await context.newPage();
    await harness.goto(`${url}/e2e/harness/ledger.html`);
    await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
    const ready = await harness.textContent("#state");
    if (ready !== "ready") throw new Error(`ledger harness: ${ready}`);
    await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).history(s), seed);
    await harness.close();
    await context.addInitScript(OBSERVE);
    // a firm's app has opened its books before: the first open after the history was written
    // makes the indexes its loads keep, once, and is only reported
    const first = await context.newPage();
    const firstOpenMs = (await openToFigures(first, url)).openMs;
    await listsIn(first);
    await first.close();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const result = await drive(page, context, url, seed, firstOpenMs).catch(async (e) => {
      await page.screenshot({ path: resolve(".tmp/bench-screens-failed.png") });
      throw e;
    });
    if (errors.length > 0) console.log(`  page errors: ${errors.join(" | ")}`);
    return result;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The targets on a desktop-class core. */
export const SCREEN_TARGETS = {
  openMs: 1000,
  /** The longest task of the open (none on a desktop-class core). */
  openTaskMs: Number.POSITIVE_INFINITY,
  /** The longest task while the lists arrive after the figures are drawn. */
  listsTaskMs: Number.POSITIVE_INFINITY,
  tabMs: 200,
  scrollFrameMs: 50,
  filterMs: 100,
  saveMs: 100,
  remoteTaskMs: 50,
  reportsMs: 300,
  detailsMs: 200,
  basisMs: 200,
  pdfMs: 1000,
};

/** The targets on a mid-range phone's profile (the CPU slowed 4x): interaction to next paint within 200 ms. */
export const PHONE_TARGETS: typeof SCREEN_TARGETS = {
  ...SCREEN_TARGETS,
  openMs: 500,
  openTaskMs: 200,
  listsTaskMs: 200,
  filterMs: 200,
  saveMs: 200,
};

/** The targets of a run whose page ran `cpu` times slower. */
export function screenTargets(cpu: number): typeof SCREEN_TARGETS {
  return cpu > 1 ? PHONE_TARGETS : SCREEN_TARGETS;
}

/** One line: the figure, its target, ok or OVER. */
export function row(label: string, value: string, ok: boolean): boolean {
  console.log(`  ${label.padEnd(52)} ${value.padEnd(58)} ${ok ? "ok" : "OVER"}`);
  return ok;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
/** A tap is within `target` when both its interaction to next paint and its result's paint are. */
function tapRow(label: string, t: Tap, target: number): boolean {
  const worst = Math.max(t.inpMs, t.shownMs);
  return row(
    label,
    `${ms(t.shownMs)} shown, INP ${ms(t.inpMs)}, task ${ms(t.longestTaskMs)} (< ${target} ms)`,
    worst < target,
  );
}

/** Prints each row beside its target; true when all are within. */
export function reportScreensBench(r: OpenedResult | ScreensBenchResult): boolean {
  const T = screenTargets(r.cpu);
  const profile = r.cpu > 1 ? `CPU ${r.cpu}x slower, a mid-range phone's profile` : "CPU not slowed";
  console.log(
    `\nScreens (built app, Chromium, 390 px, ${profile}): ${r.seed.incomes} incomes, ${r.seed.expenses} expenses, ${r.seed.invoices} invoices`,
  );
  const within = (target: number) => (Number.isFinite(target) ? ` < ${target} ms` : "");
  const opened = row(
    "open the app to the dashboard's figures drawn",
    `${ms(r.openMs)} after the splash's ${ms(r.splashMs)}, task ${ms(r.openLongestTaskMs)}${r.zeroFigures.length ? `, drawn as 0: ${r.zeroFigures.join("; ")}` : ", none drawn as 0"} (< ${T.openMs} ms${Number.isFinite(T.openTaskMs) ? `, task${within(T.openTaskMs)}` : ""})`,
    r.openMs < T.openMs && r.openLongestTaskMs < T.openTaskMs && r.zeroFigures.length === 0,
  );
  const arrived = row(
    "the lists arrive after the figures are drawn",
    `all in memory at ${ms(r.listsMs)}, task ${ms(r.listsLongestTaskMs)}${Number.isFinite(T.listsTaskMs) ? ` (task${within(T.listsTaskMs)})` : " (no target)"}`,
    r.listsLongestTaskMs < T.listsTaskMs,
  );
  console.log(
    `  (the first open after the history was written, which also makes the app's indexes: ${ms(r.firstOpenMs)}, CPU not slowed)`,
  );
  if (!("toTransactions" in r)) return opened && arrived;
  const oks = [
    opened,
    arrived,
    tapRow("switch to the Transactions tab", r.toTransactions, T.tabMs),
    row(
      "scroll a page of Transactions",
      `worst frame ${ms(r.scroll.worstFrameMs)}, task ${ms(r.scroll.longestTaskMs)} (no frame > ${T.scrollFrameMs} ms)`,
      r.scroll.worstFrameMs <= T.scrollFrameMs && r.scroll.longestTaskMs <= T.scrollFrameMs,
    ),
    tapRow("change a filter (Account: Emirates Bank)", r.filter, T.filterMs),
    tapRow("clear the filters", r.filterCleared, T.filterMs),
    tapRow("type a search letter", r.searchLetter, T.filterMs),
    tapRow("save an income until the list shows it", r.saveIncome, T.saveMs),
    row(
      "a change from another device, dashboard drawn",
      `task ${ms(r.remoteChange.longestTaskMs)}, shown ${ms(r.remoteChange.shownMs)} (< ${T.remoteTaskMs} ms of main thread)`,
      r.remoteChange.longestTaskMs < T.remoteTaskMs,
    ),
    tapRow("open Reports", r.toReports, T.reportsMs),
    tapRow("open Income Details (All Time)", r.incomeDetails, T.detailsMs),
    tapRow("switch basis", r.basis, T.basisMs),
    tapRow("open an invoice's PDF preview", r.pdfPreview, T.pdfMs),
  ];
  console.log(`  (heap after the cold load ${(r.heapBytes / 1e6).toFixed(0)} MB)`);
  return oks.every(Boolean);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve("bench/screens.bench.ts")) {
  reportScreensBench(await runScreensBench(Number(process.env.BENCH_ROWS ?? 50_000)));
  process.exit(0);
}
