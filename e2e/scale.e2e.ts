// Ten years of a busy firm: 200,000 records in the device's database, opened by the app.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { formatWhole } from "../src/utils/money";
import { launchBrowser } from "./browser";
import type { HistorySeed, LedgerHarness } from "./harness/ledger_harness";
import { exposeApp, openContext, openHome, shoot, signedIn, TABLET } from "./support";

/**
 * Each expected figure below is worked out from these counts, so changing one means working out
 * the balance, sums, tiles and record counts again.
 */
const SEED: HistorySeed = { incomes: 100_000, expenses: 95_000, invoices: 5_000 };
// Worked from the seed's rule (see the harness's history):
// incomes 100,000 × 100.25 + 2,000 × (0 + … + 49) = 12,475,000
// expenses 95,000 × 50.50 + 2,375 × (0 + … + 39) = 6,650,000
// balance 1,000 + 5,000 + 12,475,000 − 6,650,000 = 5,831,000
// Cash holds 75,000 incomes and 76,000 expenses, Emirates Bank 25,000 and 19,000
const BALANCE = "AED 5,831,000.00";
const INCOME = "AED 12,475,000.00";
const EXPENSE = "AED 6,650,000.00";
/**
 * Incomes plus expenses of each account: 75,000 + 76,000 and 25,000 + 19,000, together 195,000.
 * The 5,000 invoices are not part of these counts.
 */
const RECORDS = { Cash: 151_000, "Emirates Bank": 44_000 };
// Emirates Bank: 5,000 + (25,000 × 100.25 + 1,000 × 600) − (19,000 × 50.50 + 2,375 × 140) = 1,819,250
const TILES = { Cash: "AED 4,011,750.00", "Emirates Bank": "AED 1,819,250.00" };

/** The seed's incomes and expenses dated in the month of `now`, row k being k % 3650 days before `seeded`. */
function monthSums(seeded: Date, now: Date): { income: number; expense: number } {
  // The Date constructor carries a day below 1 back into earlier months, so subtracting the offset
  // needs no calendar work. Offsets repeat after 3650 rows: rows 0 and 3650 fall on the same day,
  // and 100,000 incomes put 27 or 28 on each day.
  const inMonth = (k: number) => {
    const d = new Date(seeded.getFullYear(), seeded.getMonth(), seeded.getDate() - (k % 3650), 10);
    return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth();
  };
  let income = 0;
  let expense = 0;
  // Day and amount cycle separately, so the sum is taken row by row: income 3700 lies 3700 % 3650
  // = 50 days back and adds 100.25 + 3700 % 50 = 100.25.
  for (let i = 0; i < SEED.incomes; i++) if (inMonth(i)) income += 100.25 + (i % 50);
  for (let j = 0; j < SEED.expenses; j++) if (inMonth(j)) expense += 50.5 + (j % 40);
  return { income, expense };
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let seeded: Date;

// The harness page opens in the same context as `page`, so what it stores in the browser is there
// when the app first starts. `seeded` is read just before the rows are made, since monthSums
// counts its days back from it.
beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page, errors } = await openContext(
    browser,
    TABLET,
    signedIn({}, "big-firm", "big@example.com"),
  ));
  const harness = await context.newPage();
  await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
  // Waits for any state but "loading", so a failed start ends the wait too and the next check
  // shows its text instead of a bare timeout.
  await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  expect(await harness.textContent("#state")).toBe("ready");
  seeded = new Date();
  await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).history(s), SEED);
  await harness.close();
});

afterAll(async () => {
  // Either may still be unset when the setup failed early.
  await context?.close();
  await browser?.close();
});

describe("a firm with 200,000 records", () => {
  it(
    "shows the right balance and cards, and every record once the lists are in",
    async () => {
      // every text the totals show from the first paint on: a total not yet read is never a zero
      await page.addInitScript(() => {
        const seen = new Set<string>();
        (window as unknown as { __totalsSeen: Set<string> }).__totalsSeen = seen;
        const ids = ["balance-figure", "chip-Net Worth", "stat-Income", "stat-Expense"];
        const note = () => {
          for (const id of ids)
            for (const el of document.querySelectorAll(`[data-testid="${id}"]`)) {
              const loading = el.querySelector('[aria-label="Loading"]') !== null;
              seen.add(`${id}: ${loading ? "loading" : el.textContent}`);
            }
        };
        // characterData catches a text node changed in place, childList a replaced one. The
        // callback runs before the next paint, so a figure shown for a single frame is still
        // noted.
        new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await openHome(page);
      const shown = (id: string) => page.getByTestId(id).filter({ visible: true }).textContent();
      // the figures drawn first (the lists may still be loading), then the same once they are in
      const figures = async () => ({
        balance: await shown("balance-figure"),
        income: await shown("stat-Income"),
        expense: await shown("stat-Expense"),
        tiles: await Promise.all(
          Object.keys(TILES).map((name) => page.getByTestId(`account-tile-${name}`).textContent()),
        ),
      });
      await expect.poll(() => shown("balance-figure"), { timeout: patience(60_000) }).toBe(BALANCE);
      const seen = await page.evaluate(() => [
        ...(window as unknown as { __totalsSeen: Set<string> }).__totalsSeen,
      ]);
      // Proves that the observer was recording; an empty set would pass the next check without
      // testing anything.
      expect(seen).toContain(`balance-figure: ${BALANCE}`);
      // The leading space picks out a zero amount: "AED 0.00" ends with " 0.00", while "AED
      // 5,831,000.00" does not.
      expect(seen.filter((t) => t.endsWith(" 0.00"))).toEqual([]);
      const first = await figures();
      expect(first.income).toBe(INCOME);
      expect(first.expense).toBe(EXPENSE);
      // Keys and values of TILES come in the same order, so index i pairs a tile's text with its
      // figure.
      for (const [i, figure] of Object.values(TILES).entries()) expect(first.tiles[i]).toContain(figure);
      // the cash-flow card's period is this month
      const month = monthSums(seeded, new Date());
      const cashFlow = page.getByTestId("cash-flow").filter({ visible: true });
      for (const [metric, figure] of [
        ["Income", month.income],
        ["Expense", month.expense],
      ] as const) {
        await cashFlow.getByRole("button", { name: metric, exact: true }).click();
        await expect.poll(() => shown("cash-flow-total")).toBe(`AED ${formatWhole(figure)}`);
      }
      await shoot(page, "scale-dashboard-tablet");

      await exposeApp(page);
      const lengths = () =>
        page.evaluate(() => {
          const app = (window as unknown as { __app: Record<string, unknown[]> }).__app;
          return [app.incomes.length, app.expenses.length, app.invoices.length];
        });
      await expect
        .poll(lengths, { timeout: patience(60_000) })
        .toEqual([SEED.incomes, SEED.expenses, SEED.invoices]);
      expect(
        await page.evaluate(
          () => (window as unknown as { __app: { listsLoaded: boolean } }).__app.listsLoaded,
        ),
      ).toBe(true);
      expect(await figures()).toEqual(first);

      await page.locator("nav").getByRole("button", { name: "Transactions" }).click();
      await page.getByTestId("transactions-screen").waitFor();
      // The count is matched without separators, "151000 records" for Cash. Clear drops the filter
      // before the next account is chosen.
      for (const [account, count] of Object.entries(RECORDS)) {
        await page.getByRole("button", { name: "Account filter", exact: true }).click();
        await page.getByRole("menuitem", { name: account, exact: true }).click();
        await page
          .getByTestId("records-bar")
          .getByText(`${count} records`)
          .waitFor({ timeout: patience(30_000) });
        await page.getByRole("button", { name: "Clear", exact: true }).click();
      }
      expect(errors).toEqual([]);
      // a 200,000-row database loaded and every filter tried: about 70 s on a quiet machine
    },
    patience(180_000),
  );
});
