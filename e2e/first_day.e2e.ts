/*
 * Drives the app in a phone-sized browser as a newly signed-up account and checks that a category
 * can be added from the form that needs one. The first test works on the page opened in beforeAll,
 * and its income half picks the category that its stock half created. The second opens a context
 * of its own with another account. Steps go through the visible controls, while saved results are
 * read from the `__app` object on the window, mostly by polling because saving is asynchronous.
 * `exposeApp` therefore has to run on a page before its state is read.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { exposeApp, openContext, openHome, PHONE, shoot, signedIn, WIDE } from "./support";

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Holds the list that openContext returned rather than a copy, so entries added to it during the
 * test count in the final check.
 */
let errors: string[];

/**
 * The part of the app's state that these tests read. The cast to it is not checked at run time, so
 * it has to be kept in step with the app by hand.
 */
type AppView = {
  storeItems: { name: string; quantity: number }[];
  incomes: { title: string; category: string; amount: number }[];
  customCategories: { name: string; type: string }[];
  categoryTypes: { id: string; name: string }[];
};

/**
 * The callback runs inside the page and cannot reach variables of this module. Its result is
 * serialised on the way back, so it picks out plain fields instead of returning the app's own
 * objects. It is tied to the shared `page`, which is why the second test evaluates on its own
 * page.
 */
const view = () =>
  page.evaluate(() => {
    const app = (window as unknown as { __app: AppView }).__app;
    return {
      storeItems: app.storeItems.map((b) => ({ name: b.name, quantity: b.quantity })),
      incomes: app.incomes.map((i) => ({ title: i.title, category: i.category, amount: i.amount })),
      customCategories: app.customCategories.map((c) => ({ name: c.name, type: c.type })),
      categoryTypes: app.categoryTypes.map((t) => ({ id: t.id, name: t.name })),
    };
  });

/**
 * Takes the page as a parameter because the two tests run on different pages. The list must be
 * open before the option can be clicked, so opening it is retried until the option shows.
 */
async function payByCash(p: Page): Promise<void> {
  const box = p.getByRole("combobox", { name: "Payment Type" });
  const item = p.getByRole("option", { name: "Cash", exact: true });
  // a click that lands while a message bar slides in may not open the list: try again
  await expect
    .poll(async () => {
      // Clicking only while the option is hidden keeps a retry from toggling a list that has
      // already opened.
      if (!(await item.isVisible())) await box.click();
      return item.isVisible();
    })
    .toBe(true);
  await item.click();
}

beforeAll(async () => {
  // Kept for the whole file because the second test opens another context in the same browser.
  browser = await launchBrowser();
  // a firm that has just signed up: no categories, no containers
  const opened = await openContext(browser, PHONE, signedIn({}, "acct-first-day", "new@example.com"));
  context = opened.context;
  page = opened.page;
  errors = opened.errors;
  await openHome(page);
  await exposeApp(page);
});

afterAll(async () => {
  // If the set-up failed part way, these variables may still be undefined; the optional calls then
  // skip them instead of adding a second error to the first.
  await context?.close();
  await browser?.close();
});

describe("a new firm's first day", () => {
  it("records a stock use and an income, adding their categories where it picks them", async () => {
    // Starting from an empty list shows that the category found later was added by this test.
    expect((await view()).customCategories).toEqual([]);
    await page.locator("nav").getByRole("button", { name: "More" }).click();
    await page.locator('[data-tab="More"] [data-card="Store"]').click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    // Playwright refuses to click when a locator matches several elements, so `last()` settles on
    // one button.
    await page.getByRole("button", { name: "Add Item" }).last().click();
    await page.getByRole("heading", { name: "Add Item" }).waitFor();
    await page.getByLabel("ITEM NAME").fill("Cement");
    // Ten go into the store and three are used further down, so the final check expects 10 - 3 =
    // 7.
    await page.getByLabel("QUANTITY").fill("10");
    await page.getByLabel("PRICE / UNIT").fill("5");
    await page.getByRole("button", { name: "ADD TO STORE" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();

    // the stock use's category menu is empty and offers to add one there
    await page.getByRole("tab", { name: "Stock Out" }).click();
    await page.getByRole("button", { name: "Stock Out" }).click();
    await page.getByText("Use Item").click();
    await page
      .getByRole("dialog", { name: "Select Item" })
      .getByRole("button", { name: /cement/i })
      .first()
      .click();
    await page.getByRole("heading", { name: "USE ITEM" }).waitFor();
    await page.getByLabel("QUANTITY").fill("3");
    await page.getByRole("button", { name: "Category" }).click();
    await page.getByRole("menuitem", { name: "No categories yet" }).waitFor();
    await shoot(page, "first-day-use-category-phone");
    await page.getByRole("menuitem", { name: "Add category" }).click();
    const dialog = page.getByRole("dialog", { name: "Add Category" });
    // No container exists yet, so a new name is typed rather than picked. The check on
    // `categoryTypes` below confirms that "Site" was created along with the category.
    await dialog.getByRole("combobox", { name: "Container" }).fill("Site");
    await dialog.getByLabel("Category name").fill("Tower A");
    await shoot(page, "first-day-add-category-phone");
    // Names match by substring and without regard to case unless `exact` is set, so a plain "Add"
    // could also match longer labels.
    await dialog.getByRole("button", { name: "Add", exact: true }).click();
    // The menu button shows the chosen category as its text while still being found under the name
    // "Category". Seeing "Tower A" here means the new category was also selected, with no second
    // trip to the menu.
    await expect.poll(() => page.getByRole("button", { name: "Category" }).innerText()).toBe("Tower A");
    await page.getByRole("button", { name: "SAVE RECORD" }).click();
    await page.getByRole("heading", { name: "Store" }).waitFor();
    await expect
      .poll(async () => (await view()).storeItems.map((b) => [b.name, b.quantity]))
      .toEqual([["Cement", 7]]);
    // One read is enough here, since the category was added before the record whose effect has
    // just been seen.
    const after = await view();
    expect(after.categoryTypes.map((t) => t.name)).toEqual(["Site"]);
    expect(after.customCategories.map((c) => c.name)).toEqual(["Tower A"]);
    await page.getByRole("button", { name: "Back" }).click();

    // the income form's Category holds what the stock use added
    await page.locator("nav").getByRole("button", { name: "Transactions" }).click();
    await page.getByTestId("transactions-screen").waitFor();
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByTestId("speed-dial").getByRole("button", { name: "Income", exact: true }).click();
    await page.getByTestId("income-form").waitFor();
    await page.getByLabel("Title *").fill("First sale");
    await page.getByLabel("Amount *").fill("250");
    await page.getByTestId("category-field").click();
    // Categories sit under their container in this picker, so "Site" has to be opened before
    // "Tower A" can be chosen.
    await page.getByRole("button", { name: "Open Site" }).click();
    await page.getByRole("button", { name: "Tower A", exact: true }).click();
    await page.getByRole("button", { name: "Apply" }).click();
    await payByCash(page);
    await page.getByRole("button", { name: "ADD INCOME" }).click();
    await page.getByTestId("transactions-screen").waitFor();
    await expect
      .poll(async () => (await view()).incomes.map((i) => [i.title, i.category, i.amount]))
      .toEqual([["First sale", "Tower A", 250]]);
    // Checked last so that an error from any earlier step of the flow fails the test.
    expect(errors).toEqual([]);
  });

  it("an income form on a firm with no category at all offers the same", async () => {
    // a second new firm, straight to the income form
    const other = await openContext(browser, PHONE, signedIn({}, "acct-first-day-2", "other@example.com"));
    const p = other.page;
    await openHome(p);
    await exposeApp(p);
    await p.locator("nav").getByRole("button", { name: "Transactions" }).click();
    await p.getByTestId("transactions-screen").waitFor();
    await p.getByRole("button", { name: "Add", exact: true }).click();
    await p.getByTestId("speed-dial").getByRole("button", { name: "Income", exact: true }).click();
    await p.getByTestId("income-form").waitFor();
    await p.getByLabel("Title *").fill("First sale");
    await p.getByLabel("Amount *").fill("250");
    await p.getByTestId("category-field").click();
    await p.getByText("No categories yet").waitFor();
    await shoot(p, "first-day-income-category-phone");
    await p.getByRole("button", { name: "Add category" }).click();
    const dialog = p.getByRole("dialog", { name: "Add Category" });
    await dialog.getByRole("combobox", { name: "Container" }).fill("Sales");
    await dialog.getByLabel("Category name").fill("Retail");
    await dialog.getByRole("button", { name: "Add", exact: true }).click();
    // The field's text may hold more than the chosen value, so this looks for "Retail" within it.
    await expect.poll(() => p.getByTestId("category-field").innerText()).toContain("Retail");
    // The wide layout is needed for one picture of the filled form; the phone size is restored
    // before the flow goes on.
    await p.setViewportSize(WIDE);
    await shoot(p, "first-day-income-form-wide");
    await p.setViewportSize(PHONE);
    await payByCash(p);
    await p.getByRole("button", { name: "ADD INCOME" }).click();
    await p.getByTestId("transactions-screen").waitFor();
    await expect
      .poll(() =>
        p.evaluate(() =>
          (window as unknown as { __app: AppView }).__app.incomes.map((i) => [i.title, i.category, i.amount]),
        ),
      )
      .toEqual([["First sale", "Retail", 250]]);
    expect(other.errors).toEqual([]);
    // afterAll knows only the shared context, so this one is closed by the test that opened it.
    await other.context.close();
  });
});
