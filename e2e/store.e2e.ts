import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
import type { LedgerHarness } from "./harness/ledger_harness";
import {
  captureOpenedFiles,
  exposeApp,
  lastOpenedFile,
  openContext,
  openHome,
  PHONE,
  shoot,
  signedIn,
} from "./support";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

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
    const app = (window as unknown as { __app: AppView }).__app;
    const acc = app.accounts[0];
    const inc = app.incomes.filter((i) => i.accountId === acc.id).reduce((s, i) => s + i.amount, 0);
    const exp = app.expenses.filter((e) => e.accountId === acc.id).reduce((s, e) => s + e.amount, 0);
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
  const download = page.waitForEvent("download", { timeout: 30_000 });
  await click();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: new Uint8Array(readFileSync(await d.path())) };
}

async function addBatch(name: string, qty: string, price: string, tax: string, day: string) {
  await page.getByRole("button", { name: "Add Item" }).last().click();
  await page.getByRole("heading", { name: "Add Item" }).waitFor();
  await page.getByLabel("ITEM NAME").fill(name);
  await page.getByLabel("QUANTITY").fill(qty);
  await page.getByLabel("PRICE / UNIT").fill(price);
  await page.getByLabel("TAX %").fill(tax);
  await page.getByLabel("DATE", { exact: true }).fill(day);
  if (name === "Cement") {
    await expect.poll(() => page.getByTestId("batch-total").innerText()).toBe("AED 52.50");
    await shoot(page, "store-batch-form-phone");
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
  const harness = await context.newPage();
  await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
  await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).seed(s), {
    types: [{ id: "site", name: "Site", categories: [{ name: "Tower A" }] }],
  });
  await harness.close();
  await openHome(page);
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
    const start = (await state()).balance;
    await addBatch("Cement", "10", "5", "5", "2025-03-01");
    await addBatch("cement", "10", "6", "", "2025-03-05");
    await page.getByRole("tab", { name: "Stock (2)" }).waitFor();
    await expect.poll(async () => (await state()).store.sort()).toEqual([52.5, 60]);
    expect((await state()).balance).toBe(start - 112.5);
    await page.getByText("AED 113").first().waitFor();
    await page.getByText("2x").waitFor();
    await shoot(page, "store-stock-phone");

    // a use of 14 takes the older batch's 10 first, then 4 of the newer
    await page.getByRole("tab", { name: "Stock Out" }).click();
    await page.getByText("No movement records").waitFor();
    await page.getByRole("button", { name: "Stock Out" }).click();
    await page.getByText("Use Item").click();
    await page.getByRole("dialog", { name: "Select Item" }).getByRole("button").first().click();
    await page.getByRole("heading", { name: "USE ITEM" }).waitFor();
    await expect.poll(() => page.getByTestId("stock-available").innerText()).toBe("20.0 pcs available");
    await page.getByLabel("QUANTITY").fill("14");
    await page.getByRole("button", { name: "Category" }).click();
    await page.getByRole("menuitem", { name: /Site/ }).click();
    await page.getByRole("menuitem", { name: "Tower A" }).click();
    await shoot(page, "store-use-form-phone");
    await page.getByRole("button", { name: "SAVE RECORD" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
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
    await expect.poll(() => page.getByLabel("QUANTITY").inputValue()).toBe("14");
    await page.getByLabel("QUANTITY").fill("11");
    await page.getByRole("button", { name: "SAVE RECORD" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    await expect
      .poll(async () => (await state()).lots)
      .toEqual([
        [0, 10],
        [9, 10],
      ]);
    // purchases book what was bought; a use moves no money
    expect((await state()).store.sort()).toEqual([52.5, 60]);
    expect((await state()).balance).toBe(start - 112.5);

    await page.getByRole("tab", { name: "Stock (2)" }).click();
    await page.getByText("9 pcs • AED 6.00").waitFor();
    await page.getByRole("tab", { name: "Log" }).click();
    await page.getByTestId("usage-line").filter({ hasText: "Tower A" }).waitFor();

    // the named batch's history shows the use
    await page.getByRole("tab", { name: /^Stock \(/ }).click();
    await page.getByRole("button", { name: "Actions for cement", exact: true }).click();
    await page.getByRole("menuitem", { name: "Detail" }).click();
    await page.getByRole("heading", { name: "Item Details" }).waitFor();
    await shoot(page, "store-item-info-phone");
    await page.getByRole("button", { name: "Usage history" }).click();
    await page.getByText("1 records").waitFor();
    await page.getByTestId("usage-row").filter({ hasText: "USED" }).waitFor();
    await page.getByText("AED 66", { exact: true }).waitFor();
    await shoot(page, "store-item-history-phone");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("a stock-out another device stored shows on the open store screen once the pull reports it", async () => {
    await page.getByRole("tab", { name: "Log" }).click();
    const remote = page.getByTestId("usage-line").filter({ hasText: "Crew B" });
    await expect(remote.count()).resolves.toBe(0);
    await page.evaluate(async () => {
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
      const Model = (app.storeItems[0] as unknown as { constructor: new (i: object) => Lot }).constructor;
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
      const nails =
        app.storeItems.find((b) => b.id === "n0") ??
        new Model({ id: "n0", name: "Nails 0", quantity: 100, price: 2 });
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
    await page.getByTestId("dnote-day").first().waitFor();
    await shoot(page, "store-dnote-phone");
    const note = await sharedPdf(() =>
      page.getByTestId("dnote-day").first().getByRole("button", { name: "Generate" }).click(),
    );
    expect(note.name).toMatch(/^delivery_note_\d\d \w{3} \d{4}\.pdf$/);
    const notePages = await readPdfText(note.bytes);
    expect(notePages.length).toBeGreaterThan(1);
    expect(notePages[0]).toContain("DELIVERY NOTE");
    expect(notePages.filter((p) => p.includes("Unit Price")).length).toBeGreaterThan(1);
    // 45 nails at 2 and the 11 cement at 6 used today
    expect(notePages.join(" ")).toContain("Total: AED 156.00");

    await page.getByRole("tab", { name: "Stock (42)" }).click();
    await page.getByTestId("stock-card").first().dispatchEvent("contextmenu");
    await page.getByRole("button", { name: "Select All" }).click();
    await shoot(page, "store-selection-phone");
    await page.getByRole("button", { name: "View" }).click();
    const report = await readPdfText(await lastOpenedFile(page));
    expect(report.length).toBeGreaterThan(1);
    expect(report[0]).toContain("STORE ITEMS REPORT");
    const all = report.join(" ");
    expect(all).toContain("Nails 39");
    expect(all).toContain("Total Items: 42");
    expect(errors).toEqual([]);
  });
});
