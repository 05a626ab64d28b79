// The list screens at phone size with a full firm: long names beside eight-digit amounts, the
// floating add button after the last row, the selection bars and rows of different heights.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patience } from "../scripts/patience";
import { launchBrowser } from "./browser";
import {
  backToHome,
  exposeApp,
  framesDrawn,
  layoutSettled,
  longPressUntil,
  openContext,
  openHome,
  PHONE,
  shoot,
  signedIn,
} from "./support";

/**
 * The regex in the amount test looks for these digits with or without thousands commas, so a
 * change here must be made there too.
 */
const BIG = 12_345_678.9;
/**
 * The amount test finds row 0 by the first 12 characters of this, "Al Noor Gene", so no other
 * seeded name may contain them.
 */
const LONG = "Al Noor General Trading and Contracting Establishment LLC";
const ROWS = 18;

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * One list for the whole run: it is set once in `beforeAll` and not emptied between screens, so an
 * error raised on one screen also fails the error check of the screens after it.
 */
let errors: string[];

type Tx = { insert(t: string, m: object): void };

/**
 * Rows of every list. Row 0 is the newest, has the highest number, sorts first by name and
 * carries the long name and the big amount; advances differ in height (category, part deducted).
 */
async function seedFirm(p: Page): Promise<void> {
  // The callback runs inside the page, where this module's constants do not exist. That is why the
  // count, the amount and the name are handed over as an argument.
  await p.evaluate(
    ({ n, big, long }) => {
      const app = (window as unknown as { __app: { _road: { bulk(b: (tx: Tx) => void): Promise<void> } } })
        .__app;
      const p2 = (x: number) => String(x).padStart(2, "0");
      // Counts back from 20 December 2026 in local time: row 0 gets 2026-12-20, row 17 gets
      // 2026-12-03. With 18 rows all dates stay in December, matching the month written on
      // salaries and advances; from row 20 on they would slip into November.
      const day = (i: number) => {
        const d = new Date(2026, 11, 20 - i, 10);
        return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T10:00:00.000`;
      };
      // Returning the promise makes `evaluate` wait until the bulk write has finished, so no test
      // opens a list that is half seeded.
      return app._road.bulk((tx) => {
        tx.insert("category_types", { id: "ops", name: "Operations", sort_order: 0, created_at: day(0) });
        for (let i = 0; i < n; i++) {
          const name = i === 0 ? long : `Name ${p2(i)}`;
          const amount = i === 0 ? big : 100 + i;
          const at = day(i);
          // Runs against the index so that the newest row has the highest number: with 18 rows,
          // row 0 gets 1018 and row 17 gets 1001.
          const no = 1000 + n - i;
          const doc = { subtotal: amount, total: amount, items: "[]", created_at: at };
          tx.insert("incomes", {
            id: `inc${i}`,
            title: name,
            category: "Sales",
            amount,
            income_date: at,
            created_at: at,
          });
          tx.insert("clients", { id: `cl${i}`, name, company: name, balance: amount, created_at: at });
          tx.insert("invoices", {
            ...doc,
            id: `inv${i}`,
            invoice_number: `INV-26-${no}`,
            client_name: name,
            invoice_date: at,
            due_date: at,
          });
          tx.insert("quotations", {
            ...doc,
            id: `q${i}`,
            quote_number: `QUO-26-${no}`,
            client_name: name,
            quote_date: at,
          });
          tx.insert("lpos", {
            ...doc,
            id: `l${i}`,
            lpo_number: `LPO-26-${no}`,
            vendor_name: name,
            lpo_date: at,
            delivery_date: at,
          });
          tx.insert("employees", {
            id: `em${i}`,
            name,
            designation: "Site Engineer",
            basic_salary: amount,
            joining_date: at,
            created_at: at,
          });
          tx.insert("salaries", {
            id: `sa${i}`,
            employee_id: `em${i}`,
            employee_name: name,
            designation: "Site Engineer",
            basic_salary: amount,
            net_salary: amount,
            month: "December",
            year: 2026,
            pay_date: at,
            created_at: at,
          });
          // Two remainders mix the card contents: row 0 has a category only, row 1 a deduction
          // only, row 2 neither, row 3 both. The deduction of 50 is below the smallest amount,
          // 101, so no advance is fully settled. The Advance tab test needs these differences to
          // get cards of unequal height.
          tx.insert("advance_salaries", {
            id: `ad${i}`,
            employee_id: `em${i}`,
            employee_name: name,
            date: at,
            month: "December",
            year: 2026,
            amount,
            settled_amount: i % 2 === 1 ? 50 : 0,
            category: i % 3 === 0 ? "Salary Advance" : "",
            created_at: at,
          });
          tx.insert("store_items", {
            id: `st${i}`,
            name,
            quantity: 10,
            orig_qty: 10,
            price: amount,
            unit: "pcs",
            purchase_date: at,
            created_at: at,
          });
          tx.insert("assets", {
            id: `as${i}`,
            name,
            category: "Vehicles",
            value: amount,
            date: at,
            tx_type: "buy",
          });
          tx.insert("loans", {
            id: `lo${i}`,
            name,
            amount,
            date: at,
            type: "Given (Receivable)",
            status: "Active",
          });
          // The type refers to the "ops" category type inserted before the loop; its name,
          // "Operations", is the section the Categories screen opens in its `prepare` step.
          tx.insert("categories", { id: `ca${i}`, name, type: "ops", subcategories: "[]", is_custom: 1 });
        }
      });
    },
    { n: ROWS, big: BIG, long: LONG },
  );
}

/**
 * Goes home first because a pushed page may still be open from the test before, then waits for the
 * tab's own content, not just for the click.
 */
async function openTab(tab: string): Promise<void> {
  await home();
  await page.locator("nav").getByRole("button", { name: tab }).click();
  await page.locator(`[data-tab="${tab}"]`).waitFor({ state: "visible" });
}

/** Back to the tab bar: closes pushed pages. */
async function home(): Promise<void> {
  await backToHome(page);
}

/**
 * Returns right after the click without waiting for the pushed page; callers wait through their
 * own polls and locators.
 */
async function openMore(card: string): Promise<void> {
  await home();
  await openTab("More");
  await page.locator(`[data-tab="More"] [data-card="${card}"]`).click();
}

/** The screen on top: the last pushed page, or the open tab. */
const top = (tab?: string) =>
  page.locator(tab ? `[data-route]:last-of-type [data-tab="${tab}"]` : "[data-route]:last-of-type").last();

interface ListScreen {
  /**
   * Goes into the test titles and, in lower case, into the screenshot names, so two screens with
   * the same name would share a file name.
   */
  name: string;
  /** The tab it opens in, for the screens of the tab bar. */
  tab?: string;
  open: () => Promise<void>;
  card: string;
  /** Whether its cards show an amount. */
  money: boolean;
  /** A step before its cards show (a closed section to open). */
  prepare?: () => Promise<void>;
  /** The test id of a summary tile that holds the big amount in its total. */
  tile?: string;
  /** A tag beside the name that keeps its one line. */
  tag?: string;
  /** Whether a long press starts a selection there. */
  selects: boolean;
}

/**
 * Each entry gets the whole set of tests below. `open` and `prepare` are functions because the
 * table is built while the tests are collected, before `beforeAll` has assigned `page`.
 */
const SCREENS: ListScreen[] = [
  {
    name: "Transactions",
    tab: "Transactions",
    open: () => openTab("Transactions"),
    card: "tx-row",
    money: true,
    selects: true,
    tile: "summary-income",
  },
  {
    name: "Invoices",
    tab: "Invoices",
    open: () => openTab("Invoices"),
    card: "invoice-card",
    money: true,
    selects: true,
  },
  {
    name: "Clients",
    tab: "Clients",
    open: () => openTab("Clients"),
    card: "client-card",
    money: false,
    selects: true,
  },
  { name: "Quotations", open: () => openMore("Quotations"), card: "doc-card", money: true, selects: true },
  { name: "LPOs", open: () => openMore("LPOs"), card: "doc-card", money: true, selects: true },
  {
    name: "Employees",
    open: () => openMore("Employees"),
    card: "employee-card",
    money: true,
    selects: false,
  },
  {
    name: "Salaries",
    open: () => openMore("Salaries"),
    card: "salary-card",
    money: true,
    selects: true,
    tile: "card-ADVANCE",
  },
  {
    name: "Store",
    open: () => openMore("Store"),
    card: "stock-card",
    money: true,
    selects: true,
    tag: "In Stock",
  },
  { name: "Assets", open: () => openMore("Assets"), card: "asset-card", money: true, selects: false },
  {
    name: "Loans",
    open: () => openMore("Loans"),
    card: "person-card",
    money: true,
    selects: true,
    tile: "chip-Given",
  },
  {
    name: "Categories",
    open: () => openMore("Categories"),
    prepare: () => top().getByText("Operations", { exact: true }).click(),
    card: "category-card",
    money: false,
    selects: true,
  },
];

/** Scrolls the list holding `card` to its end (a virtual list renders its last rows on the way). */
async function scrollToEnd(card: Locator): Promise<void> {
  // scrolled again until a look finds it at the end already: the list has grown no more
  await expect
    .poll(() =>
      card.last().evaluate((el) => {
        // Climbs to the nearest ancestor that both may scroll and has something to scroll; a
        // scrollable box whose content fits is passed over.
        for (let e = el.parentElement; e; e = e.parentElement) {
          const y = getComputedStyle(e).overflowY;
          if ((y === "auto" || y === "scroll") && e.scrollHeight > e.clientHeight) {
            // Read before the jump, so it tells whether the previous look already ended at the
            // bottom. With a 600 px view of 2000 px, the first look moves to 1400 and returns
            // false; if the list has then grown to 2300, 1400 falls short of 1699 and the poll
            // goes on. The 1 px slack allows for fractional scroll positions.
            const there = e.scrollTop >= e.scrollHeight - e.clientHeight - 1;
            e.scrollTop = e.scrollHeight;
            return there;
          }
        }
        // No ancestor scrolls, so all the rows fit and the end is already in view.
        return true;
      }),
    )
    .toBe(true);
  await layoutSettled(page, `[data-testid="${await card.first().getAttribute("data-testid")}"]`);
}

/**
 * Two boxes are apart when a gap on either axis separates them. Touching edges count as apart: a
 * box from x 10 with width 100 clears one starting at x 110.
 */
const apart = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

// The order matters: the app must be open and exposed before `seedFirm` can reach `__app`. Every
// test shares this one page and its data.
beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await openContext(
    browser,
    PHONE,
    signedIn({}, "acct-lists", "lists@example.com"),
  ));
  await openHome(page);
  await exposeApp(page);
  await seedFirm(page);
  // Set last, so the limit applies to the tests and not to opening and seeding the app.
  context.setDefaultTimeout(patience(8_000));
});

// The optional calls let the clean-up run even when `beforeAll` failed before assigning these.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

// The tests of a screen depend on their order: only the first one opens the list, and the others
// work on the page as it was left.
describe.each(SCREENS)("the $name list at phone size", (s) => {
  const screen = () => top(s.tab);
  const cards = () => screen().getByTestId(s.card);

  it("opens with its rows", async () => {
    await s.open();
    await s.prepare?.();
    await page.waitForTimeout(500);
    await shoot(page, `lists-${s.name.toLowerCase()}-phone`);
    // Asks for more than three cards and not all 18, since a virtual list renders only part of its
    // rows.
    await expect.poll(() => cards().count()).toBeGreaterThan(3);
  });

  it("marks the chosen tab of its tab strip under that tab", async () => {
    const strip = screen().locator(".MuiTabs-root").first();
    if ((await strip.count()) === 0) return; // no tab strip on this screen
    // Polled because the indicator may still be moving to its tab. Rounding drops part-pixel
    // differences, so an offset of 0.3 px counts as 0; null, while either element is absent, keeps
    // the poll going.
    const mark = () =>
      strip.evaluate((el) => {
        const bar = el.querySelector(".MuiTabs-indicator")?.getBoundingClientRect();
        const tab = el.querySelector('[role="tab"][aria-selected="true"]')?.getBoundingClientRect();
        if (!bar || !tab) return null;
        return { left: Math.round(bar.left - tab.left), width: Math.round(bar.width - tab.width) };
      });
    await expect.poll(mark).toEqual({ left: 0, width: 0 });
  });

  it.runIf(s.money)("shows the eight-digit amount whole and cuts the long name instead", async () => {
    const card = cards()
      .filter({ hasText: LONG.slice(0, 12) })
      .first();
    // The full name can be matched although it is cut on screen, because an ellipsis changes only
    // the painting and not the text in the DOM.
    const name = card.getByText(LONG, { exact: true }).first();
    const amount = card
      .locator("[data-fit-size]")
      .filter({ hasText: /12,?345,?67|123,?456,?78/ })
      .first();
    await expect.poll(() => amount.count(), { message: "the amount is a fitted text" }).toBe(1);
    const look = (l: Locator) =>
      l.evaluate((e) => ({
        cut: e.scrollWidth > e.clientWidth + 1,
        ellipsis: getComputedStyle(e).textOverflow === "ellipsis",
        wrapped: getComputedStyle(e).whiteSpace !== "nowrap",
      }));
    // whole and on one line: shrunk, if at all, no further than its floor
    await expect.poll(() => look(amount)).toEqual({ cut: false, ellipsis: false, wrapped: false });
    // Overflow alone would also be true of text clipped without a sign, so the ellipsis style is
    // checked as well.
    expect(await look(name)).toMatchObject({ cut: true, ellipsis: true });
    const [n, a] = [(await name.boundingBox())!, (await amount.boundingBox())!];
    expect(apart(n, a)).toBe(true);
    // the name keeps a readable part of the card
    const c = (await card.boundingBox())!;
    // On a card 360 px wide the name must keep more than 90 px.
    expect(n.width).toBeGreaterThan(c.width * 0.25);
    if (s.tile) {
      const total = screen().getByTestId(s.tile).locator("[data-fit-size]");
      expect(await look(total)).toEqual({ cut: false, ellipsis: false, wrapped: false });
    }
    if (s.tag) {
      const tag = (await card.getByText(s.tag, { exact: true }).first().boundingBox())!;
      // A tag broken over two lines would be taller than this.
      expect(tag.height).toBeLessThan(22);
    }
  });

  it("leaves the last row's menu clear of the floating add button once scrolled to the end", async () => {
    await scrollToEnd(cards());
    const menu = cards().last().locator('[data-testid="MoreVertRoundedIcon"]').last();
    // Looked up in the whole top page, not just in the tab's element, so a button placed outside
    // that element is found too.
    const fab = top().locator(".MuiFab-root").filter({ visible: true });
    if ((await fab.count()) === 0) return; // no floating button on this screen
    const [m, f] = [await menu.boundingBox(), await fab.first().boundingBox()];
    if (!m || !f) throw new Error("the last row's menu or the button is off screen");
    expect(apart(m, f)).toBe(true);
  });

  it.runIf(s.selects)("keeps the selection's actions within the app bar's height", async () => {
    const toolbar = screen().locator("header .MuiToolbar-root").first();
    const picked = () =>
      screen()
        .getByText(/^1 selected$/)
        .or(screen().getByTestId("selection-bar"))
        .filter({ visible: true });
    // a right click is the long press of a mouse; some lists take only a held press
    await cards().last().click({ button: "right" });
    // `count()` does not wait, so the frames give a selection started by the right click time to
    // show before the long press is tried.
    await framesDrawn(page);
    if ((await picked().count()) === 0) await longPressUntil(page, cards().last(), picked(), 1 / 3);
    await picked().first().waitFor();
    await shoot(page, `lists-${s.name.toLowerCase()}-selection-phone`);
    const bar = (await toolbar.boundingBox())!;
    const tall: string[] = [];
    const actions = screen().locator(
      "header .MuiToolbar-root button, [data-testid=selection-bar] button, [data-testid=records-bar] button",
    );
    for (const b of await actions.filter({ visible: true }).all()) {
      const box = (await b.boundingBox())!;
      // Buttons with only an icon have no inner text, so their label names them in the failure
      // message.
      const name = (await b.innerText()) || (await b.getAttribute("aria-label"));
      // Leaves 16 px of the bar free: in a bar of 56 px, a button higher than 40 px is recorded.
      if (box.height > bar.height - 16) tall.push(`${name}: ${box.height} of ${bar.height}`);
    }
    expect(tall).toEqual([]);
    // Going back ends the selection, and the wait makes sure it is gone before the next test.
    await page.goBack();
    await picked().first().waitFor({ state: "hidden" });
  });

  it("leaves no page errors", () => {
    expect(errors).toEqual([]);
  });
});

describe("the salaries' Advance tab at phone size", () => {
  it("lays advance cards of different heights one under another, none over the next", async () => {
    await openMore("Salaries");
    await top().getByRole("tab", { name: "Advance" }).click();
    const cards = top().getByTestId("advance-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    const heights = new Set<number>();
    const overlaps: string[] = [];
    // Six looks, half a view apart, so cards at the edge of one look are measured again in the
    // next.
    for (let step = 0; step < 6; step++) {
      // All boxes are read in one call, so they belong to the same scroll position. They are
      // sorted by top because DOM order need not be the order on screen.
      const boxes = (
        await cards.evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            return { name: e.getAttribute("data-name") ?? "", top: r.top, bottom: r.bottom };
          }),
        )
      ).sort((a, b) => a.top - b.top);
      for (const b of boxes) heights.add(Math.round(b.bottom - b.top));
      for (let i = 1; i < boxes.length; i++) {
        // Half a pixel of overlap is allowed for rounding: after a card ending at 200, one
        // starting at 199.6 passes and one at 199 is recorded.
        if (boxes[i].top < boxes[i - 1].bottom - 0.5)
          overlaps.push(`${boxes[i - 1].name} / ${boxes[i].name}`);
      }
      if (step === 0) await shoot(page, "lists-salaries-advance-phone");
      await cards.last().evaluate((el) => {
        for (let e = el.parentElement; e; e = e.parentElement) {
          if (getComputedStyle(e).overflowY === "auto" && e.scrollHeight > e.clientHeight) {
            e.scrollTop += e.clientHeight / 2;
            return;
          }
        }
      });
      await layoutSettled(page, '[data-testid="advance-card"]');
    }
    // Guards the test itself: with cards of equal height, the overlap check would say nothing
    // about mixed heights.
    expect(heights.size).toBeGreaterThan(1);
    // The same pair can be caught in several looks; the set reports it once.
    expect([...new Set(overlaps)]).toEqual([]);
  });
});
