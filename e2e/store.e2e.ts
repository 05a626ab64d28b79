/*
 * Works through the app's store by its own screens and checks that stock, movements, the account
 * balance and the PDF reports agree. The describe blocks run in order on one page and build on
 * each other's stock, open tab and search text, so moving or skipping a test changes the figures
 * of later ones. Larger stocks are put in through the app object on window, and state reads
 * figures back from the same object. The last block opens a context and account of its own, so its
 * monthly report holds nothing from the blocks before.
 */
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
import type { LedgerHarness } from "./harness/ledger_harness";
import {
  captureOpenedFiles,
  exposeApp,
  lastOpenedFile,
  longPressUntil,
  openContext,
  openHome,
  PHONE,
  shoot,
  signedIn,
  WIDE,
} from "./support";

const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * These four are set once in beforeAll and shared by every block except the last. errors gathers
 * over the whole run, so an uncaught exception in one test also fails the later tests that compare
 * it with [].
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Describes just the fields read here, not the app's whole objects. quantity is what is left of a
 * batch and origQty what it was bought with, so a batch of 10 that is used up reads 0 and 10.
 */
type Lot = { id: string; name: string; quantity: number; origQty: number; status: string };
type AppView = {
  storeItems: Lot[];
  expenses: { amount: number; accountId: string; notes: string }[];
  incomes: { amount: number; accountId: string }[];
  accounts: { id: string; balance: number }[];
};

/** The batches by purchase day, and the default account's balance (opening + incomes − expenses). */
async function state() {
  return page.evaluate(() => {
    // The function runs inside the page and sees nothing of this module except types, which are
    // gone at run time. That is why the app object has to be on window.
    const app = (window as unknown as { __app: AppView }).__app;
    // The first account is the one the purchases are booked on, so its balance is the one that
    // moves.
    const acc = app.accounts[0];
    const inc = app.incomes.filter((i) => i.accountId === acc.id).reduce((s, i) => s + i.amount, 0);
    const exp = app.expenses.filter((e) => e.accountId === acc.id).reduce((s, e) => s + e.amount, 0);
    // Names are compared trimmed and in lower case, so "Cement" and "cement" are one item. Batches
    // are sorted by the amount bought, largest first, then by the amount left, smallest first: 6
    // and 0 left of 10 each come out as [0, 10], [6, 10]. Rounding to cents removes what adding
    // fractions leaves behind, and a purchase is recognised by the prefix of its expense's notes.
    return {
      lots: app.storeItems
        .filter((b) => b.name.trim().toLowerCase() === "cement")
        .map((b) => [b.quantity, b.origQty])
        .sort((a, b) => b[1] - a[1] || a[0] - b[0]),
      balance: Math.round((acc.balance + inc - exp) * 100) / 100,
      store: app.expenses.filter((e) => e.notes.startsWith("store_item_id:")).map((e) => e.amount),
    };
  });
}

async function sharedPdf(click: () => Promise<void>): Promise<{ name: string; bytes: Uint8Array }> {
  // Waiting starts before the click, or a fast download could be missed. Reading the path later
  // waits until the download has finished.
  const download = page.waitForEvent("download", { timeout: patience(30_000) });
  await click();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: new Uint8Array(readFileSync(await d.path())) };
}

/**
 * Expects the store screen to be open and returns to it. The exact name "Cement" takes an extra
 * round through the refused price, while the lower-case "cement" goes straight to saving.
 */
async function addBatch(name: string, qty: string, price: string, tax: string, day: string) {
  await page.getByRole("button", { name: "Add Item" }).last().click();
  await page.getByRole("heading", { name: "Add Item" }).waitFor();
  await page.getByLabel("ITEM NAME").fill(name);
  await page.getByLabel("QUANTITY").fill(qty);
  await page.getByLabel("PRICE / UNIT").fill(price);
  await page.getByLabel("TAX %").fill(tax);
  await page.getByLabel("DATE", { exact: true }).fill(day);
  if (name === "Cement") {
    // 10 × 5 is 50, and 5 % tax makes it 52.50. The figure is fixed, so a caller who adds a batch
    // named "Cement" must pass just these values.
    await expect.poll(() => page.getByTestId("batch-total").innerText()).toBe("AED 52.50");
    // the day is written once, in the field, as the app writes it
    const shown = await page.getByTestId("date-shown").innerText();
    // Two digits, a short month name and the year, such as 01 Mar 2025.
    expect(shown).toMatch(/^\d\d [A-Z][a-z]{2} \d{4}$/);
    expect(await page.getByText(shown, { exact: true }).filter({ visible: true }).count()).toBe(1);
    await shoot(page, "store-batch-form-phone");
    // a price that does not read is refused by name, never saved at 0.00
    await page.getByLabel("PRICE / UNIT").fill("12.5.3");
    // while the price does not read, no total is drawn
    await expect.poll(() => page.getByTestId("batch-total").innerText()).toBe("AED —");
    // The form has to stay open after the refusal, as the heading checked below shows; the valid
    // price is then put back so that the normal save at the end goes through.
    await page.getByRole("button", { name: "ADD TO STORE" }).click();
    await page.getByText("Enter the price as a number, for example 1500 or 1,500.50").waitFor();
    await shoot(page, "store-batch-price-unreadable-phone");
    await page.getByRole("heading", { name: "Add Item" }).waitFor();
    await page.getByLabel("PRICE / UNIT").fill(price);
  }
  await page.getByRole("button", { name: "ADD TO STORE" }).click();
  await page.getByRole("heading", { name: "Store" }).waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openContext(browser, PHONE, signedIn({}, "acct-store", "store@example.com"));
  context = opened.context;
  page = opened.page;
  errors = opened.errors;
  await captureOpenedFiles(context);
  // This page shares its storage with the app's page, being in the same context. The category is
  // therefore written here first, and the app finds it when it loads.
  const harness = await context.newPage();
  await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
  await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  // The category menu of the use form is filled from this: the type Site with the category Tower
  // A, which the tests choose there.
  await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).seed(s), {
    types: [{ id: "site", name: "Site", categories: [{ name: "Tower A" }] }],
  });
  await harness.close();
  await openHome(page);
  // state and the set-up steps below read window.__app, so this has to happen before the first of
  // them.
  await exposeApp(page);
  await page.locator("nav").getByRole("button", { name: "More" }).click();
  await page.locator('[data-tab="More"] [data-card="Store"]').click();
  await page.getByRole("heading", { name: "Store" }).waitFor();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("the store", () => {
  it("buys two batches, uses across both, gives part back, and stock, history and balances agree", async () => {
    // Every later balance is compared with this one, so the test does not depend on the account's
    // opening amount.
    const start = (await state()).balance;
    // Costs 10 × 5 plus 5 % = 52.50, and the next batch costs 10 × 6 without tax = 60, together
    // 112.50.
    await addBatch("Cement", "10", "5", "5", "2025-03-01");
    await addBatch("cement", "10", "6", "", "2025-03-05");
    // The tab counts batches, so it says 2, though both lie on a single card marked 2x.
    await page.getByRole("tab", { name: "Stock (2)" }).waitFor();
    // sort without a comparison function orders numbers as text. That works for 52.5 and 60, but
    // 100 would come before 60.
    await expect.poll(async () => (await state()).store.sort()).toEqual([52.5, 60]);
    expect((await state()).balance).toBe(start - 112.5);
    // The card shows whole amounts, so 112.50 reads as 113.
    await page.getByText("AED 113").first().waitFor();
    await page.getByText("2x").waitFor();
    await shoot(page, "store-stock-phone");

    // a use of 14 takes the older batch's 10 first, then 4 of the newer
    await page.getByRole("tab", { name: "Stock Out" }).click();
    await page.getByText("No movement records").waitFor();
    await page.getByRole("button", { name: "Stock Out" }).click();
    await page.getByText("Use Item").click();
    await page
      .getByRole("dialog", { name: "Select Item" })
      .getByRole("button", { name: /cement/i })
      .first()
      .click();
    await page.getByRole("heading", { name: "USE ITEM" }).waitFor();
    // 10 + 10: the form offers the stock of both batches, not only that of the batch picked.
    await expect.poll(() => page.getByTestId("stock-available").innerText()).toBe("20.0 pcs available");
    await page.getByLabel("QUANTITY").fill("14");
    await page.getByRole("button", { name: "Category" }).click();
    await page.getByRole("menuitem", { name: /Site/ }).click();
    await page.getByRole("menuitem", { name: "Tower A" }).click();
    await shoot(page, "store-use-form-phone");
    await page.getByRole("button", { name: "SAVE RECORD" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    // 10 − 10 leaves 0 in the older batch and 10 − 4 leaves 6 in the newer one.
    await expect
      .poll(async () => (await state()).lots)
      .toEqual([
        [0, 10],
        [6, 10],
      ]);
    await page.getByTestId("usage-line").filter({ hasText: "Cement" }).waitFor();
    await shoot(page, "store-stockout-phone");

    // lowering it to 11 gives 3 back to the batch it named, up to what that batch was bought with
    await page.getByTestId("usage-line").first().locator("div").first().click();
    await page.getByRole("heading", { name: "Edit Used" }).waitFor();
    // Waits until the stored quantity stands in the field; a value filled in earlier could be
    // overwritten when the record arrives.
    await expect.poll(() => page.getByLabel("QUANTITY").inputValue()).toBe("14");
    await page.getByLabel("QUANTITY").fill("11");
    await page.getByRole("button", { name: "SAVE RECORD" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    // 6 + 3 = 9. The older batch stays at 0, because the remaining 11 still need all of its 10.
    await expect
      .poll(async () => (await state()).lots)
      .toEqual([
        [0, 10],
        [9, 10],
      ]);
    // purchases book what was bought; a use moves no money
    expect((await state()).store.sort()).toEqual([52.5, 60]);
    // Neither the use nor its correction may touch the account, so the balance is still down by
    // the two purchases alone.
    expect((await state()).balance).toBe(start - 112.5);

    await page.getByRole("tab", { name: "Stock (2)" }).click();
    await page.getByText("9 pcs • AED 6.00").waitFor();
    await page.getByRole("tab", { name: "Log" }).click();
    await page.getByTestId("usage-line").filter({ hasText: "Tower A" }).waitFor();

    // the named batch's history shows the use
    await page.getByRole("tab", { name: /^Stock \(/ }).click();
    // the card of two batches opens into them; the menus are on the batch rows
    await page
      .getByTestId("stock-card")
      .filter({ hasText: /cement/i })
      .click();
    // Both batches have the same name, so the button's label carries the purchase day, and the
    // exact match picks the one of 5 March.
    await page.getByRole("button", { name: "Actions for cement of 05 Mar 2025", exact: true }).click();
    await page.getByRole("menuitem", { name: "Detail" }).click();
    await page.getByRole("heading", { name: "Item Details" }).waitFor();
    await shoot(page, "store-item-info-phone");
    await page.getByRole("button", { name: "Usage history" }).click();
    // The use is one record although it drew from two batches, and its cost is the sum of both
    // parts: 10 × 5 + 1 × 6 = 56.
    await page.getByText("1 records").waitFor();
    await page.getByTestId("usage-row").filter({ hasText: "USED" }).waitFor();
    // the use of 11 drew 10 at 5 from the older batch and 1 at 6 from this one
    await page.getByText("AED 56", { exact: true }).waitFor();
    await shoot(page, "store-item-history-phone");
    // Two pages lie over the store, the history and the details, so it takes two backs.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("a stock-out another device stored shows on the open store screen once the pull reports it", async () => {
    await page.getByRole("tab", { name: "Log" }).click();
    // A locator is looked up afresh at each use, so this one can show that the row is absent now
    // and appear later without being built again.
    const remote = page.getByTestId("usage-line").filter({ hasText: "Crew B" });
    await expect(remote.count()).resolves.toBe(0);
    await page.evaluate(async () => {
      // Only the two inner members needed here are described: the database, and the object whose
      // changed method announces stored rows.
      const app = (
        window as unknown as {
          __app: {
            _db: { database: Promise<{ run(sql: string): Promise<unknown> }> };
            _road: { changed(table: string, ids: string[]): void };
          };
        }
      ).__app;
      // stored as a pull stores a row of another device, then reported as the pull reports it
      await (await app._db.database).run(
        "INSERT INTO store_usages (id, item_id, item_name, usage_type, quantity, unit_price, category, notes, usage_date, created_at) VALUES ('u-remote', 'b-remote', 'Cement', 'used', 2, 5, 'Crew B', '', '2025-03-02T09:00:00.000', '2025-03-02T09:00:00.000')",
      );
      // The insert above goes straight to the database, past the app's own methods. This call is
      // what makes the open screen show the row; nothing is reloaded or clicked in between.
      app._road.changed("store_usages", ["u-remote"]);
    });
    await remote.waitFor();
    expect(errors).toEqual([]);
  });

  it("writes the delivery note and the items report over several pages", async () => {
    // many used rows on one day and many batches, through the state object
    await page.evaluate(async () => {
      const app = (
        window as unknown as { __app: Record<string, (...a: unknown[]) => Promise<void>> & AppView }
      ).__app;
      // The item class is not on window, so it is taken from an existing item's constructor. At
      // least one item must therefore be in the store already, here the cement bought by the first
      // test.
      const Model = (app.storeItems[0] as unknown as { constructor: new (i: object) => Lot }).constructor;
      // 40 batches join the two of cement, which makes the 42 that the tab and the report show.
      // Each one is awaited before the next is added.
      for (let i = 0; i < 40; i++)
        await app.addStoreItem(
          new Model({
            id: `n${i}`,
            name: `Nails ${i}`,
            quantity: 100,
            price: 2,
            purchaseAccountId: app.accounts[0].id,
          }),
        );
      // Prefers the app's own entry; the fallback has the same id, so the movements belong to the
      // same batch either way.
      const nails =
        app.storeItems.find((b) => b.id === "n0") ??
        new Model({ id: "n0", name: "Nails 0", quantity: 100, price: 2 });
      // 45 separate movements of one piece, all dated today, so that one day's delivery note runs
      // over more than a page.
      for (let i = 0; i < 45; i++)
        await app.recordStoreUsage({
          batch: nails,
          usageType: "used",
          quantity: 1,
          usageDate: new Date(),
          category: "Tower A",
          notes: "",
          accountId: app.accounts[0].id,
          vatPercent: 0,
          vatAmount: 0,
        });
    });
    // back to the store, every movement listed
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator('[data-tab="More"] [data-card="Store"]').click();
    await page.getByRole("tab", { name: "Stock (42)" }).waitFor();
    await page.getByRole("tab", { name: "D-Note" }).click();
    // The first day listed is today's, holding the nails as well as the cement used in the first
    // test.
    await page.getByTestId("dnote-day").first().waitFor();
    await shoot(page, "store-dnote-phone");
    const note = await sharedPdf(() =>
      page.getByTestId("dnote-day").first().getByRole("button", { name: "Generate" }).click(),
    );
    expect(note.name).toMatch(/^delivery_note_\d\d \w{3} \d{4}\.pdf$/);
    const notePages = await readPdfText(note.bytes);
    expect(notePages.length).toBeGreaterThan(1);
    expect(notePages[0]).toContain("DELIVERY NOTE");
    // The column heading has to be on more than one page, which means that the table repeats it
    // after a page break.
    expect(notePages.filter((p) => p.includes("Unit Price")).length).toBeGreaterThan(1);
    // 45 nails at 2 and the 11 cement used today, drawn after the 2 of 2 March: 8 at 5 and 3 at 6
    expect(notePages.join(" ")).toContain("Total: AED 148.00");

    // The note's total is 45 × 2 = 90, plus 8 × 5 = 40 and 3 × 6 = 18, so 148. The same cement use
    // cost 56 earlier; the stored use of 2 March comes before it and takes 2 from the cheaper
    // batch, which makes it 58.
    await page.getByRole("tab", { name: "Stock (42)" }).click();
    // A context menu event starts the selection on a card, without having to hold a press.
    await page.getByTestId("stock-card").first().dispatchEvent("contextmenu");
    await page.getByRole("button", { name: "Select All" }).click();
    await shoot(page, "store-selection-phone");
    await page.getByRole("button", { name: "View" }).click();
    const report = await readPdfText(await lastOpenedFile(page));
    expect(report.length).toBeGreaterThan(1);
    expect(report[0]).toContain("STORE ITEMS REPORT");
    const all = report.join(" ");
    // Nails 39 is the last batch added, so finding it shows that the list was not cut off at a
    // page's end.
    expect(all).toContain("Nails 39");
    expect(all).toContain("Total Items: 42");
    expect(errors).toEqual([]);
  });
});

describe("the batch screens", () => {
  beforeAll(async () => {
    // a selection left open by the tests above ends with a second "Select All"
    const all = page.getByRole("button", { name: "Select All" });
    if (await all.isVisible()) await all.click();
  });

  /** A two-batch item with a picture, code, vendor and notes; two uses and a damage leave its first batch at 2. */
  async function seedTiles() {
    // The picture's address is handed in as an argument, because inject can only be called in the
    // test, not in the page.
    await page.evaluate(
      async (picture) => {
        const app = (
          window as unknown as { __app: Record<string, (...a: unknown[]) => Promise<void>> & AppView }
        ).__app;
        const Model = (app.storeItems[0] as unknown as { constructor: new (i: object) => Lot }).constructor;
        const account = app.accounts[0].id;
        // The empty status is deliberate, since the screens must read it as "New Item". Months
        // count from 0 in a Date, so 3 is April and this batch was bought on 2 April, a week
        // before the second.
        const first = new Model({
          id: "tiles-1",
          name: "Tiles",
          itemCode: "T-01",
          unit: "pcs",
          quantity: 5,
          price: 10,
          taxPercent: 5,
          category: "Flooring",
          vendorName: "Gulf Tiles",
          notes: "Grey 60x60",
          attachmentPath: picture,
          status: "",
          purchaseAccountId: account,
          purchaseDate: new Date(2025, 3, 2),
        });
        await app.addStoreItem(first);
        await app.addStoreItem(
          new Model({
            id: "tiles-2",
            name: "Tiles",
            unit: "pcs",
            quantity: 3,
            price: 12,
            purchaseAccountId: account,
            purchaseDate: new Date(2025, 3, 9),
          }),
        );
        // Three movements of one piece on 10 April bring the first batch from 5 to 2, and the
        // second keeps its 3. Later checks rely on this: 3 records in the history, a count of 3
        // for April in the log, and 5 in stock.
        for (const [type, q] of [
          ["used", 1],
          ["used", 1],
          ["damaged", 1],
        ] as const)
          await app.recordStoreUsage({
            batch: first,
            usageType: type,
            quantity: q,
            usageDate: new Date(2025, 3, 10, 9, 30),
            category: "Tower A",
            notes: "",
            accountId: account,
            vatPercent: 0,
            vatAmount: 0,
          });
      },
      `${inject("appUrl")}/icons/icon-192.png`,
    );
  }

  it("batch information and history show what their batch holds; shares of several rows go out once", async () => {
    await seedTiles();
    // The search text stays in place when pages open and close over the store, and the tests that
    // follow count on it.
    await page.getByLabel("Search items...").fill("Tiles");
    await page.getByTestId("stock-card").filter({ hasText: "Tiles" }).click();
    await page.getByTestId("batch-row").filter({ hasText: "02 Apr" }).click();
    await page.getByRole("heading", { name: "Item Details" }).waitFor();

    // the hero's texts are white on the status colour; an empty status reads "New Item"
    const hero = page.getByTestId("info-hero");
    await hero.getByText("2 pcs", { exact: true }).waitFor();
    // The texts are white while the hero's ground follows the status, so they must not take on the
    // normal text colour.
    for (const t of ["Tiles", "2 pcs", "Quantity", "Total"])
      expect(await color(hero.getByText(t, { exact: true }))).toBe("rgb(255, 255, 255)");
    await page.getByText("New Item", { exact: true }).waitFor();
    await page.getByText("5.0%", { exact: true }).waitFor();
    await page.getByText("Tap to preview").waitFor();
    await shoot(page, "store-item-info-hero-phone");
    // Must run before the share button is pressed. It replaces functions of the loaded page, so a
    // reload would undo it.
    await captureShares();

    await page.getByRole("button", { name: "Usage history" }).click();
    await page.getByText("3 records").waitFor();
    const strip = page.getByTestId("details-strip");
    for (const t of ["New Item", "Flooring", "#T-01", "Gulf Tiles", "Grey 60x60"])
      await strip.getByText(t, { exact: true }).waitFor();
    await strip.getByRole("button", { name: "Open attachment" }).waitFor();
    await shoot(page, "store-item-history-strip-phone");

    // a long press on a row starts the selection; two rows go out as one share, and the selection ends
    const rows = page.getByTestId("usage-row").filter({ hasText: "USED" });
    // The long press selects the first row and a plain click adds the second. The filter on USED
    // keeps the damage row out, leaving just the two uses.
    await longPressUntil(page, rows.nth(0), page.getByText("1 selected"));
    await rows.nth(1).click();
    await page.getByText("2 selected").waitFor();
    await shoot(page, "store-item-history-selection-phone");
    await page.getByRole("button", { name: "Share selected" }).click();
    // One entry with two files: the rows must go out in a single share and not in one each.
    await expect.poll(() => shares()).toEqual([{ files: 2, text: "Usage Records — Tiles" }]);
    await page.getByText("2 selected").waitFor({ state: "detached" });

    // a long press on USE opens a use of this batch
    await longPressUntil(
      page,
      page.getByRole("button", { name: "USE", exact: true }),
      page.getByRole("heading", { name: "USE ITEM" }),
    );
    // Only the opening of the form is under test; it is left without saving, so the batch still
    // has 2 pieces.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByText("3 records").waitFor();
    await longPressUntil(
      page,
      page.getByRole("button", { name: "DAMAGE", exact: true }),
      page.getByRole("heading", { name: "REPORT DAMAGE" }),
    );
    // Damage has an orange bar, where the use form opened by the next test but one has a red one.
    expect(await color(page.getByRole("banner"), "background-color")).toBe("rgb(255, 152, 0)");
    // Three backs close the damage form, the history and the details, in that order.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
  });

  it("a batch's picture shows on its pages, and an attachment that cannot be opened says so", async () => {
    await page.getByLabel("Search items...").fill("");
    await page.getByRole("button", { name: "Add Item" }).last().click();
    await page.getByRole("heading", { name: "Add Item" }).waitFor();
    await page.getByLabel("ITEM NAME").fill("Grout");
    await page.getByLabel("QUANTITY").fill("4");
    await page.getByLabel("PRICE / UNIT").fill("8");
    await page.getByRole("button", { name: "Add file" }).click();
    // Started before the button is pressed, so the file dialog cannot open unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose from Gallery" }).click();
    await (await chooser).setFiles({ name: "grout.png", mimeType: "image/png", buffer: TINY_PNG });
    await page.getByRole("dialog", { name: "Preview & Edit" }).waitFor({ timeout: patience(20_000) });
    await page.getByRole("button", { name: "Use This File" }).click();
    await page.getByRole("button", { name: "Added" }).waitFor();
    await page.getByRole("button", { name: "ADD TO STORE" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    await page.getByLabel("Search items...").fill("Grout");
    await page.getByTestId("stock-card").filter({ hasText: "Grout" }).click();
    // An item with one batch opens its details straight from the card; Tiles, with two, needs a
    // click on a batch row first.
    await page.getByRole("heading", { name: "Item Details" }).waitFor();
    await page.locator('[data-preview="image"]').waitFor();
    // the browser refuses to open it: the page says so
    await page.evaluate(() => {
      // The original function is kept on window because the two evaluate calls have no variables
      // in common.
      const w = window as unknown as { __open: typeof window.open };
      w.__open = window.open;
      window.open = () => {
        throw new Error("blocked");
      };
    });
    await page.getByRole("button", { name: "Open", exact: true }).click();
    await page.getByText("Could not open attachment").waitFor();
    // The same page goes on being used, so the real function has to return before anything else
    // opens a window.
    await page.evaluate(() => {
      window.open = (window as unknown as { __open: typeof window.open }).__open;
    });
    await page.getByRole("button", { name: "Usage history" }).click();
    await page.getByTestId("details-strip").locator('[data-preview="image"]').waitFor();
    await page.getByTestId("details-strip").getByText("New Item", { exact: true }).waitFor();
    await shoot(page, "store-item-history-picture-phone");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    // The next test looks for the Tiles rows without searching itself, so the search is put back
    // here.
    await page.getByLabel("Search items...").fill("Tiles");
  });

  it("the stock-out form lists the item's batches with dates, its VAT amount and the breakdown", async () => {
    // A click on a card switches it between open and closed. It is clicked only if the row is not
    // visible, or an open card would be shut.
    const first = page.getByTestId("batch-row").filter({ hasText: "02 Apr" });
    // the card stays open from before
    if (!(await first.isVisible())) await page.getByTestId("stock-card").filter({ hasText: "Tiles" }).click();
    await first.click();
    await page.getByRole("button", { name: "Usage history" }).click();
    await longPressUntil(
      page,
      page.getByRole("button", { name: "USE", exact: true }),
      page.getByRole("heading", { name: "USE ITEM" }),
    );
    expect(await color(page.getByRole("banner"), "background-color")).toBe("rgb(229, 62, 62)");
    await page.getByLabel("QUANTITY").fill("2");
    // the movements above left the first batch 2 of its 5, so a use of 2 draws it: 2 × 10 at 5 %,
    // VAT 1.00, shown once in its box and once in the breakdown, and 21.00 in all, as the stored
    // movement will be costed
    await expect.poll(() => page.getByTestId("vat-amount").innerText()).toBe("AED 1.00");
    // textContent keeps the double spaces around the plus sign. Quantity and price are both
    // written with one decimal: 2 × 10 = 20, plus 1.00 VAT.
    await expect
      .poll(() => page.getByTestId("amount-breakdown").textContent())
      .toBe("2.0 × AED 10.0  +  VAT AED 1.00");
    await page.getByText("AED 21.00", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Batches" }).click();
    const table = page.getByTestId("batch-table");
    // The table writes day/month/year without leading zeros, so 2/4/2025 is 2 April and 9/4/2025
    // the second batch's day.
    await table.getByText("2/4/2025").waitFor();
    await table.getByText("9/4/2025").waitFor();
    await table.getByText("AED 12.0/pcs").waitFor();
    // the day and time read as the app writes them, not in the browser's own format
    await page.getByLabel("DATE & TIME").fill("2026-03-10T09:30");
    await expect.poll(() => page.getByTestId("date-shown").last().innerText()).toBe("10 Mar 2026, 09:30 AM");
    await shoot(page, "store-use-form-batches-phone");
    // Resizing keeps the form and what is typed in it. The phone size has to come back, since
    // later checks measure positions against the phone's width.
    await page.setViewportSize(WIDE);
    await shoot(page, "store-use-form-batches-wide");
    await page.setViewportSize(PHONE);
    // Without VAT the breakdown ends after the price, and the amount box is empty instead of
    // showing 0.00.
    await page.getByLabel("VAT", { exact: true }).click();
    await expect.poll(() => page.getByTestId("amount-breakdown").textContent()).toBe("2.0 × AED 10.0");
    expect(await page.getByTestId("vat-amount").innerText()).toBe("");
    // Leaves the form, the history and the details without saving, so the stock of Tiles is
    // unchanged for the tests that follow.
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe("the store screen", () => {
  beforeAll(async () => {
    // an item out of stock, one whose status was typed in lower case, a used-up one, and a
    // stock-out whose batch is gone
    await page.evaluate(async () => {
      const app = (
        window as unknown as { __app: Record<string, (...a: unknown[]) => Promise<void>> & AppView }
      ).__app;
      const Model = (app.storeItems[0] as unknown as { constructor: new (i: object) => Lot }).constructor;
      const account = app.accounts[0].id;
      // Shared defaults for the items below; extra is spread last, so it can set or replace any
      // field.
      const lot = (id: string, name: string, extra: object) =>
        new Model({ id, name, unit: "pcs", price: 5, purchaseAccountId: account, ...extra });
      // Nothing in stock from the start gives the Out of Stock case, and Paint's lower-case status
      // gives the filter something to match regardless of case.
      await app.addStoreItem(lot("glue", "Glue", { quantity: 0 }));
      await app.addStoreItem(lot("paint", "Paint", { quantity: 8, status: "used" }));
      // the pipe's 4 used up, then archived
      const pipe = lot("pipe", "Old Pipe", { quantity: 4 });
      await app.addStoreItem(pipe);
      await app.recordStoreUsage({
        batch: pipe,
        usageType: "used",
        quantity: 4,
        usageDate: new Date(),
        category: "Tower A",
        notes: "",
        accountId: account,
        vatPercent: 0,
        vatAmount: 0,
      });
      // Starts from the entry in the app's list and not from pipe, so that the fields as they are
      // after the use are carried into the archived item.
      const used = app.storeItems.find((b) => b.id === "pipe") as Lot;
      await app.updateStoreItem(new Model({ ...used, status: "exhausted" }));
      // Bought as 6 at 5, that is 30. Two are used before the batch goes, so that a movement is
      // left behind without its batch.
      const ghost = lot("ghost", "Ghost", { quantity: 6 });
      await app.addStoreItem(ghost);
      await app.recordStoreUsage({
        batch: ghost,
        usageType: "used",
        quantity: 2,
        usageDate: new Date(),
        category: "Tower A",
        notes: "",
        accountId: account,
        vatPercent: 0,
        vatAmount: 0,
      });
      // a batch a use drew from is not deleted here: it goes as a delete from another device
      // arrives, its purchase keeping the 2 used
      const local = app as unknown as {
        _db: { database: Promise<{ run(sql: string): Promise<unknown> }> };
        _road: { changed(table: string, ids?: string[]): void };
        settled(): Promise<void>;
      };
      // The statements bypass the app's own delete. The purchase is cut from 30 to 2 × 5 = 10, the
      // part that was used.
      const db = await local._db.database;
      await db.run("DELETE FROM store_items WHERE id = 'ghost'");
      await db.run("UPDATE expenses SET amount = 10 WHERE notes = 'store_item_id:ghost'");
      // Both tables were changed behind the app's back, so both have to be announced, and settled
      // is awaited so that the screens opened next start from the new state.
      local._road.changed("store_items", ["ghost"]);
      local._road.changed("expenses");
      await local.settled();
    });
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator('[data-tab="More"] [data-card="Store"]').click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
  });

  const chip = (name: RegExp) => page.getByTestId("stat-chip").filter({ hasText: name });
  // Looks at the horizontal position alone, since the question is whether the chip has been
  // scrolled into view sideways. A chip that is not drawn has no box and counts as out of view.
  const inView = async (l: ReturnType<Page["locator"]>) => {
    const box = await l.boundingBox();
    return box !== null && box.x >= 0 && box.x + box.width <= PHONE.width;
  };

  it("stat chips carry their colours and icons; a filter that hides everything says so", async () => {
    await page.getByLabel("Search items...").fill("");
    for (const [name, rgb] of [
      [/Low Stock/, "rgb(245, 124, 0)"],
      [/Out of Stock/, "rgb(244, 67, 54)"],
      [/In Stock/, "rgb(67, 160, 71)"],
    ] as const) {
      // The colour is read from the chip itself, and its one svg is the icon.
      expect(await color(chip(name))).toBe(rgb);
      expect(await chip(name).locator("svg").count()).toBe(1);
    }
    // the Low chip sets the Status filter, whose chip reads it and moves into view
    await chip(/Low Stock/).click();
    const status = page.getByRole("button", { name: "Status filter" });
    // Polled because the filter's label changes after the click; innerText gives the text as it is
    // drawn.
    await expect.poll(() => status.innerText()).toBe("low stock");
    expect(await inView(status)).toBe(true);
    // Tiles have 2 + 3 = 5 left, which counts as low. Cement does not, so searching for it under
    // this filter leaves nothing to show.
    await page.getByTestId("stock-card").filter({ hasText: "Tiles" }).waitFor();
    await page.getByLabel("Search items...").fill("Cement");
    await page.getByText("Nothing matches the search or filters").waitFor();
    await shoot(page, "store-filter-hides-phone");
    await page.getByRole("button", { name: "Clear filters" }).click();
    await page.getByTestId("stock-card").filter({ hasText: "Cement" }).waitFor();
    // statuses match without case, an empty one as New Item
    await page.getByLabel("Search items...").fill("");
    await page.getByRole("button", { name: "Status filter" }).click();
    await page.getByRole("menuitem", { name: "Used", exact: true }).click();
    await page.getByTestId("stock-card").filter({ hasText: "Paint" }).waitFor();
    // Paint alone has this status. Items that merely had a use recorded must not appear, because
    // the filter reads the item's status and not its movements.
    await expect.poll(() => page.getByTestId("stock-card").count()).toBe(1);
    await page.getByRole("button", { name: "Status filter" }).click();
    await page.getByRole("menuitem", { name: "New Item", exact: true }).click();
    await page.getByLabel("Search items...").fill("Tiles");
    await page.getByTestId("stock-card").filter({ hasText: "Tiles" }).waitFor();
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await page.getByLabel("Search items...").fill("");
    // the tab bar shows it scrolls to more tabs
    const right = page.locator(".MuiTabs-scrollButtons").last();
    await right.waitFor();
    // The scroll button gets this class when there is nothing further on its side, so its absence
    // means that more tabs follow to the right.
    expect(await right.evaluate((el) => el.classList.contains("Mui-disabled"))).toBe(false);
    await shoot(page, "store-stat-chips-phone");
  });

  it("a card of several batches only expands; its batch rows carry the menus and whole prices", async () => {
    await page.getByLabel("Search items...").fill("Tiles");
    const card = page.getByTestId("stock-card").filter({ hasText: "Tiles" });
    await card.waitFor();
    expect(await card.getByRole("button", { name: "Actions for Tiles" }).count()).toBe(0);
    // Opens the card only if no batch rows are showing, since clicking an open card would close
    // it.
    if ((await page.getByTestId("batch-row").count()) === 0) await card.click();
    const row = page.getByTestId("batch-row").filter({ hasText: "09 Apr" });
    // The batch row drops the empty decimals, while the use form opened below writes the same
    // price as 12.0 with the item's unit.
    await row.getByText("AED 12/unit").waitFor();
    await row.getByRole("button", { name: "Actions for Tiles of 09 Apr 2025" }).click();
    await page.getByRole("menuitem", { name: "Use" }).click();
    await page.getByRole("heading", { name: "USE ITEM" }).waitFor();
    await expect.poll(() => page.getByText("AED 12.0/pcs").count()).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Back" }).click();
    await shoot(page, "store-batch-rows-phone");
    await page.setViewportSize(WIDE);
    await shoot(page, "store-batch-rows-wide");
    await page.setViewportSize(PHONE);

    // the item picker names the movement it starts
    await page.getByRole("tab", { name: "Stock Out" }).click();
    for (const [tile, tag] of [
      ["Use Item", "USED"],
      ["Report Damage", "DAMAGED"],
    ]) {
      // The dialog is closed again each time, so neither round records a movement. The tag has to
      // match the tile that opened it.
      await page.getByRole("button", { name: "Stock Out" }).click();
      await page.getByText(tile).click();
      const dialog = page.getByRole("dialog", { name: "Select Item" });
      expect(await dialog.getByTestId("usage-type-tag").innerText()).toBe(tag);
      if (tag === "USED") await shoot(page, "store-select-item-phone");
      await dialog.getByRole("button", { name: "Close" }).click();
    }
  });

  it("movements of a gone batch open, history cards open their batch, the log counts months", async () => {
    // Counts on the Stock Out tab being open, where the test before this one ended.
    await page.getByLabel("Search items...").fill("Ghost");
    await page.getByTestId("usage-line").filter({ hasText: "Ghost" }).locator("div").first().click();
    await page.getByRole("heading", { name: "Edit Used" }).waitFor();
    await expect.poll(() => page.getByLabel("QUANTITY").inputValue()).toBe("2");
    // The batch no longer exists, so nothing is available, yet the stored quantity of 2 can still
    // be opened and read.
    await page.getByText("0.0 pcs available").waitFor();
    await page.getByRole("button", { name: "Back" }).click();

    // the log lists every movement whatever the search
    await page.getByLabel("Search items...").fill("Tiles");
    await page.getByRole("tab", { name: "Log" }).click();
    const log = page.getByTestId("log-list");
    await log.getByTestId("usage-line").filter({ hasText: "Ghost" }).waitFor();
    // The list scrolls inside its own element, so that element is moved to its end, and not the
    // page.
    await log.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const april = page.getByText("April 2025", { exact: true });
    await april.waitFor();
    // The two uses and the one damage of Tiles on 10 April. The count is a sibling following the
    // month's heading, hence the step by xpath.
    expect(await april.locator("xpath=following-sibling::*[@data-testid='month-count']").innerText()).toBe(
      "3",
    );
    await shoot(page, "store-log-phone");

    await page.getByLabel("Search items...").fill("");
    await page.getByRole("tab", { name: "History" }).click();
    // The pipe's status was stored as "exhausted"; the card shows it with a capital letter.
    const card = page.getByTestId("history-card").filter({ hasText: "Old Pipe" });
    await card.getByText("Exhausted", { exact: true }).waitFor();
    await shoot(page, "store-history-phone");
    await card.click();
    await page.getByRole("heading", { name: "Item Details" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("tab", { name: "Docs" }).click();
    // The first Tiles batch names its vendor, and purchases without one are gathered under "No
    // vendor".
    await page.getByTestId("doc-line").filter({ hasText: "Gulf Tiles" }).waitFor();
    await page.getByTestId("doc-line").filter({ hasText: "No vendor" }).waitFor();
    await shoot(page, "store-docs-phone");

    // a delete that keeps its line breaks
    await page.getByRole("tab", { name: /^Stock \(/ }).click();
    await page.getByLabel("Search items...").fill("Paint");
    await page.getByRole("button", { name: "Actions for Paint", exact: true }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    const text = page.getByText(/still in stock!/);
    // innerText shows line breaks as they are drawn, so three parts mean that the message's two
    // breaks were kept.
    expect((await text.innerText()).split("\n").length).toBe(3);
    await shoot(page, "store-delete-dialog-phone");
    // Cancelling leaves Paint in the store.
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByLabel("Search items...").fill("");
    expect(errors).toEqual([]);
  });

  it("a date filter with its To before its From says why and is not taken; an open end is", async () => {
    await page.getByRole("tab", { name: /^Stock \(/ }).click();
    await page.getByRole("button", { name: "Date", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Filter by Date" });
    await dialog.waitFor();
    await dialog.getByLabel("From", { exact: true }).fill("2026-03-10");
    await dialog.getByLabel("To", { exact: true }).fill("2026-03-02");
    await dialog.getByText("The From date must not be after the To date").waitFor();
    // A reversed range blocks the button, so it cannot be confirmed by accident; emptying the To
    // field afterwards makes the range open-ended and valid again.
    expect(await dialog.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
    await shoot(page, "store-range-reversed-phone");
    await dialog.getByLabel("To", { exact: true }).fill("");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    // The date button takes over the range as its label, with an ellipsis for the open end, and
    // goes back to "Date" once cleared.
    await page.getByRole("button", { name: "10 Mar 2026 – …" }).waitFor();
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await page.getByRole("button", { name: "Date", exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe("stock of several batches", () => {
  beforeAll(async () => {
    // sand: 10 bags at 4 bought first, 3 at 5 bought later; a use and a damage recorded on the newer batch
    await page.evaluate(async () => {
      const app = (
        window as unknown as { __app: Record<string, (...a: unknown[]) => Promise<void>> & AppView }
      ).__app;
      const Model = (app.storeItems[0] as unknown as { constructor: new (i: object) => Lot }).constructor;
      const account = app.accounts[0].id;
      // Month 10 is November, counted from 0, so the batches are bought on 2 and 9 November and
      // both movements fall after them.
      const lot = (id: string, quantity: number, price: number, day: number) =>
        new Model({
          id,
          name: "Sand",
          unit: "bag",
          quantity,
          price,
          purchaseAccountId: account,
          purchaseDate: new Date(2026, 10, day),
        });
      await app.addStoreItem(lot("sand-1", 10, 4, 2));
      const newer = lot("sand-2", 3, 5, 9);
      await app.addStoreItem(newer);
      // Both movements name the newer batch but are taken from the oldest stock: 10 − 4 − 1 leaves
      // 5 in the first batch, and the second keeps all 3.
      for (const [type, quantity, day] of [
        ["used", 4, 20],
        ["damaged", 1, 21],
      ] as const)
        await app.recordStoreUsage({
          batch: newer,
          usageType: type,
          quantity,
          usageDate: new Date(2026, 10, day, 10),
          category: "Tower A",
          notes: "",
          accountId: account,
          vatPercent: 0,
          vatAmount: 0,
        });
    });
    // Leaves the store and opens it again, so the tests start from a freshly opened screen.
    await page.getByRole("button", { name: "Back" }).click();
    await page.locator('[data-tab="More"] [data-card="Store"]').click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
  });

  it("a card reads its item's whole stock; stock-out rows carry units and values at the batches drawn", async () => {
    // 5 + 3 bags left: the card is in stock, though its newest batch alone holds 3
    await page.getByLabel("Search items...").fill("Sand");
    const card = page.getByTestId("stock-card").filter({ hasText: "Sand" });
    // 5 + 3 = 8, matched as part of a longer text.
    await card.getByText("8 bag", { exact: false }).waitFor();
    await card.getByText("In Stock", { exact: true }).waitFor();
    expect(await card.getByText("Low", { exact: true }).count()).toBe(0);

    // both came out of the older batch, at 4 a bag
    await page.getByRole("tab", { name: "Stock Out" }).click();
    // The search for Sand is still in force, so each of these matches a single line.
    const used = page.getByTestId("usage-line").filter({ hasText: "Used" });
    const damage = page.getByTestId("usage-line").filter({ hasText: "Damage" });
    await used.getByText("4 bag", { exact: true }).waitFor();
    // 4 bags at 4 are 16. At the newer batch's price, the one named in the movement, it would be
    // 20.
    await used.getByText("AED 16", { exact: true }).waitFor();
    await damage.getByText("1 bag", { exact: true }).waitFor();
    await damage.getByText("AED 4", { exact: true }).waitFor();
    await shoot(page, "store-stockout-units-phone");
    await page.setViewportSize(WIDE);
    // Waits for the line to be drawn in the wide layout before the picture is taken.
    await used.getByText("AED 16", { exact: true }).waitFor();
    await shoot(page, "store-stockout-units-wide");
    await page.setViewportSize(PHONE);

    // Opens the question to read its quantity and unit, then cancels, so the movement stays.
    await used.getByRole("button", { name: "Delete Sand record" }).click();
    await page.getByText("4 bag of Sand will be returned to stock.", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();

    // the log lists every movement, whatever the search
    await page.getByRole("tab", { name: "Log" }).click();
    // Nails do not match the search for Sand; finding them shows that the log does not apply it.
    await page
      .getByTestId("log-list")
      .getByTestId("usage-line")
      .filter({ hasText: "Nails 0" })
      .first()
      .waitFor();
    await page.getByLabel("Search items...").fill("");
    expect(errors).toEqual([]);
  });
});

/**
 * Gives the colour the browser finally uses, written as rgb(…), whatever the style sheet says.
 * Pass prop to read another property, such as the background.
 */
function color(l: ReturnType<Page["locator"]>, prop = "color") {
  return l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

/** Records what the page hands to the share sheet (files and text) instead of sharing. */
async function captureShares() {
  await page.evaluate(() => {
    const w = window as unknown as { __shares: { files: number; text?: string }[] };
    // Each call starts an empty list, so shares recorded earlier do not count.
    w.__shares = [];
    // The page is told that sharing is possible, and the replacement below ends without an error,
    // so the app goes on as after a successful share.
    navigator.canShare = () => true;
    navigator.share = async (d?: ShareData) => {
      w.__shares.push({ files: d?.files?.length ?? 0, text: d?.text });
    };
  });
}

/**
 * Returns a copy of the recorded list, so it has to be called again to see later shares; the
 * caller does that by polling.
 */
function shares() {
  return page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);
}

describe("a store month with a refused delete and a corrected purchase date", () => {
  // Kept apart from the shared page and context above, with an account of its own, so the month's
  // totals come from this block's purchases and its one use.
  let own: { context: BrowserContext; page: Page; errors: string[] };
  let p: Page;
  // All dates of this block lie on the first three days of the current month, because the report
  // is read for this month.
  const now = new Date();
  const y = now.getFullYear();
  // Date fields take only the form yyyy-mm-dd, so month and day need their leading zero.
  const m = String(now.getMonth() + 1).padStart(2, "0");
  const monthName = now.toLocaleString("en-GB", { month: "short" });
  // Writes a day as the batch rows do: day(2) in March 2026 gives "02 Mar 2026".
  const day = (d: number) => `${String(d).padStart(2, "0")} ${monthName} ${y}`;

  beforeAll(async () => {
    own = await openContext(browser, PHONE, signedIn({}, "acct-store-month", "store-month@example.com"));
    p = own.page;
    await captureOpenedFiles(own.context);
    // As in the first set-up, the category has to be stored before the app loads in this context.
    const harness = await own.context.newPage();
    await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
    await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
    await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).seed(s), {
      types: [{ id: "site", name: "Site", categories: [{ name: "Tower A" }] }],
    });
    await harness.close();
    await openHome(p);
    await exposeApp(p);
    await p.locator("nav").getByRole("button", { name: "More" }).click();
    await p.locator('[data-tab="More"] [data-card="Store"]').click();
    await p.getByRole("heading", { name: "Store" }).waitFor();
  });

  afterAll(async () => {
    await own?.context.close();
  });

  // The message names the field at fault, so the same helper tells a refused price from a refused
  // quantity.
  const refused = (field: string) =>
    p.getByText(`Enter the ${field} as a number, for example 1500 or 1,500.50`).waitFor();

  // Each purchase is refused twice before it succeeds: first for its price while the quantity is
  // good, then the other way round, so that each message can come from one field only.
  async function buy(qty: string, price: string, d: number) {
    await p.getByRole("button", { name: "Add Item" }).last().click();
    await p.getByRole("heading", { name: "Add Item" }).waitFor();
    await p.getByLabel("ITEM NAME").fill("Cement OPC");
    await p.getByLabel("TAX %").fill("5");
    await p.getByLabel("DATE", { exact: true }).fill(`${y}-${m}-${String(d).padStart(2, "0")}`);
    // a decimal comma is kept as typed and refused by name, never read as another number
    await p.getByLabel("PRICE / UNIT").fill("12,50");
    await p.getByLabel("QUANTITY").fill(qty);
    // Filling the quantity moved the focus away from the price, and the typed text must still
    // stand there unchanged.
    expect(await p.getByLabel("PRICE / UNIT").inputValue()).toBe("12,50");
    await p.getByRole("button", { name: "ADD TO STORE" }).click();
    await refused("price");
    await p.getByLabel("PRICE / UNIT").fill(price);
    await p.getByLabel("QUANTITY").fill("1,5");
    await p.getByRole("button", { name: "ADD TO STORE" }).click();
    await refused("quantity");
    await p.getByLabel("QUANTITY").fill(qty);
    await p.getByRole("button", { name: "ADD TO STORE" }).click();
    await p.getByRole("heading", { name: "Store" }).waitFor();
  }

  const rowOf = (d: number) => p.getByTestId("batch-row").filter({ hasText: day(d) });
  // The row of day 2 serves as the sign of an open card. That holds for the whole test, because
  // this batch is neither moved nor deleted.
  async function openCard() {
    if (!(await rowOf(2).isVisible()))
      await p.getByTestId("stock-card").filter({ hasText: "Cement OPC" }).click();
  }
  // Opens the card first if need be, since the menu buttons of a card with several batches are on
  // its rows.
  async function act(d: number, action: string) {
    await openCard();
    await p.getByRole("button", { name: `Actions for Cement OPC of ${day(d)}`, exact: true }).click();
    await p.getByRole("menuitem", { name: action }).click();
  }
  /** The report's store lines for this month. */
  async function report(): Promise<string> {
    // Expects the store screen on top and comes back to it, so it can be called between any two
    // steps there.
    await p.getByRole("button", { name: "Back" }).click();
    await p.locator('[data-tab="More"] [data-card="Reports"]').click();
    await p.getByTestId("reports-screen").waitFor();
    // The text is read once, so the store line has to be there before it is taken.
    await p.getByText("Store (Used)").waitFor();
    const text = await p.getByTestId("reports-screen").innerText();
    await p.getByRole("button", { name: "Back" }).click();
    await p.locator('[data-tab="More"] [data-card="Store"]').click();
    await p.getByRole("heading", { name: "Store" }).waitFor();
    return text;
  }
  async function itemsPdf(): Promise<string> {
    // The selection is left open afterwards, which does no harm as long as this is the last step
    // on the store screen.
    await p.getByTestId("stock-card").filter({ hasText: "Cement OPC" }).dispatchEvent("contextmenu");
    await p.getByRole("button", { name: "Select All" }).click();
    await p.getByRole("button", { name: "View" }).click();
    const text = (await readPdfText(await lastOpenedFile(p))).join(" ");
    return text;
  }

  // by hand: day 2 30 @ 18, day 3 40 @ 20, both + 5 %; a use of 35 on day 3 draws 30 × 18 + 5 × 20
  // = 640.00 (672.00 with VAT); stock 35 × 20 = 700.00. Day 3's batch moved to day 1: the use draws
  // 35 × 20 = 700.00 (735.00); stock 30 × 18 + 5 × 20 = 640.00, 672.00 with VAT in the store
  it("screen, report and items report agree through a refused delete and a date correction", async () => {
    await buy("30", "18", 2);
    await buy("40", "20", 3);

    await act(3, "Use");
    await p.getByRole("heading", { name: "USE ITEM" }).waitFor();
    await p.getByLabel("QUANTITY").fill("1,5");
    expect(await p.getByLabel("QUANTITY").inputValue()).toBe("1,5");
    await p.getByRole("button", { name: "SAVE RECORD" }).click();
    await refused("quantity");
    await p.getByLabel("QUANTITY").fill("35");
    // At ten on day 3 both batches have been bought, so the use may draw from either of them,
    // oldest first.
    await p.getByLabel("DATE & TIME").fill(`${y}-${m}-03T10:00`);
    await p.getByRole("button", { name: "Category" }).click();
    await p.getByRole("menuitem", { name: /Site/ }).click();
    await p.getByRole("menuitem", { name: "Tower A" }).click();
    // 30 × 18 = 540 and 5 × 20 = 100 make 640, and 5 % on top gives 672.
    await expect.poll(() => p.getByText("AED 672.00", { exact: true }).count()).toBeGreaterThan(0);
    await p.getByRole("button", { name: "SAVE RECORD" }).click();
    await p.getByRole("heading", { name: "Store" }).waitFor();
    await openCard();
    // The pattern is tied to the start of the text; without that, "0 pcs" would also be found in
    // "30 pcs", and the later "5 pcs" in "35 pcs".
    await rowOf(2)
      .getByText(/^0 pcs/)
      .waitFor();
    await rowOf(3)
      .getByText(/^35 pcs/)
      .waitFor();
    // The report counts without VAT: 640.00 for what was used and 35 × 20 = 700.00 for what is
    // left.
    let r = await report();
    expect(r).toContain("AED 640.00");
    expect(r).toContain("AED 700.00");

    // the emptied batch a use drew from is not deleted, and says why
    await act(2, "Delete");
    // An empty batch is refused as well: its cost is still part of the use, so deleting it would
    // leave those 30 pieces without a price.
    await p.getByText("Cannot delete: a stock use drew from this batch. Delete that use first.").waitFor();
    await shoot(p, "store-delete-refused-phone");
    await openCard();
    await rowOf(2).waitFor();

    // day 3's batch was bought on day 1: the use now draws it
    await act(3, "Edit");
    await p.getByRole("heading", { name: "Edit Item" }).waitFor();
    // Moving the purchase from day 3 to day 1 makes this batch the older one, and the stored use
    // is drawn again in the new order.
    await p.getByLabel("DATE", { exact: true }).fill(`${y}-${m}-01`);
    await p.getByRole("button", { name: "UPDATE ITEM" }).click();
    await p.getByRole("heading", { name: "Store" }).waitFor();
    await openCard();
    // Day 2's batch gets all its 30 back, and the moved batch gives the whole 35, which leaves 40
    // − 35 = 5.
    await rowOf(2)
      .getByText(/^30 pcs/)
      .waitFor();
    await rowOf(1)
      .getByText(/^5 pcs/)
      .waitFor();
    await shoot(p, "store-date-corrected-phone");
    // Read a second time after the correction. The two amounts are the same as before but have
    // changed places, and the 30 and 5 checked above show which state this is.
    r = await report();
    expect(r).toContain("AED 700.00");
    expect(r).toContain("AED 640.00");
    await p.getByRole("tab", { name: "Stock Out" }).click();
    // 35 × 20 = 700, with 5 % VAT 735, written on the line without decimals.
    await p.getByTestId("usage-line").filter({ hasText: "Cement OPC" }).getByText("AED 735").waitFor();
    await p.getByRole("tab", { name: /^Stock \(/ }).click();
    const pdf = await itemsPdf();
    expect(pdf).toContain("30 pcs");
    expect(pdf).toContain("5 pcs");
    // The items report values stock with VAT: 30 × 18 + 5 × 20 = 640, and 5 % more is 672.00. It
    // happens to equal the cost of the use before the correction.
    expect(pdf).toContain("Total Value: AED 672.00");
    expect(own.errors).toEqual([]);
  });
});
