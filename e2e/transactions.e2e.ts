// The ledger in the browser: the four money forms, filters, a transfer edit, the PIN-guarded delete
// and the transaction PDFs read back.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { format } from "date-fns";
import type { Browser, BrowserContext, Download, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
import type { LedgerHarness, LedgerSeed } from "./harness/ledger_harness";
import { openContext, openHome, PHONE, shoot, signedIn } from "./support";

/**
 * The later tests that open contexts of their own sign in to other account ids, so the records
 * they seed never enter the lists and totals checked for this account.
 */
const ACCOUNT = "acct-ledger";
const ARABIC = "مؤسسة النور للتجارة";
/**
 * Holds the Arabic record on disk, because the command line PDF tools take a file path and not
 * bytes. The recursive option also lets this line pass when the folder exists already.
 */
const OUT = resolve(".tmp/ledger-pdf");
mkdirSync(OUT, { recursive: true });

/**
 * Set once in beforeAll and shared by the tests down to the attachment form. Those tests run in
 * order on one page, and each starts from the records, tab and filters the previous one left, so
 * running one alone or moving it changes what it finds.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * The two records differ in month, account and category, so one filter can part them: January or
 * Cash finds only the rent, March or Main Bank only the sale. Their dates and amounts are repeated
 * as literals in the tests below, so a change here has to be carried there.
 */
const seed: LedgerSeed = {
  accounts: [{ id: "bank", name: "Main Bank" }],
  types: [
    {
      id: "office",
      name: "Office",
      categories: [
        { name: "Rent", subs: ["Office", "Warehouse"] },
        { name: "Sales", subs: ["Retail"] },
        { name: "Fuel" },
      ],
    },
  ],
  incomes: [
    {
      id: "seed-i1",
      title: "March sale",
      category: "Sales",
      amount: 400,
      paymentMethod: "Cash",
      accountId: "bank",
      incomeDate: "2026-03-05T10:00:00",
    },
  ],
  expenses: [
    {
      id: "seed-e1",
      title: "Old rent",
      category: "Rent",
      amount: 900,
      paymentMethod: "Cash",
      accountId: "default_cash",
      expenseDate: "2026-01-15T09:00:00",
    },
  ],
};

/** A 1 × 1 picture. */
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * A function and not a constant, because `page` is only assigned in beforeAll, after this line has
 * run.
 */
const rows = () => page.getByTestId("tx-row");
/**
 * The text may stand anywhere in the row and in any letter case, and several rows can match: both
 * halves of a transfer carry the same title. Actions such as click need a single match, so callers
 * that may meet two use `first()` or read all the texts.
 */
const row = (title: string) => rows().filter({ hasText: title });
/**
 * The title is the first line of a row's text. This reads the rows as they are at that moment
 * without waiting for any, so callers put it inside `expect.poll`.
 */
const titles = async () => (await rows().allInnerTexts()).map((t) => t.split("\n")[0]);

/**
 * Playwright matches names by part and in any letter case unless told otherwise, so `exact` keeps
 * "Add" from also matching a longer name that contains it; a click with two matches throws.
 */
async function openForm(label: "Income" | "Expense" | "Transfer" | "VAT Settlement"): Promise<void> {
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByTestId("speed-dial").getByRole("button", { name: label, exact: true }).click();
}

/**
 * The option is looked up on the whole page and not inside the combobox, so only one list may be
 * open at a time. That matters for "Cash", which is both an account and a payment type.
 */
async function choose(combobox: Locator, option: string): Promise<void> {
  const item = page.getByRole("option", { name: option, exact: true });
  // a click that lands while a message bar slides in may not open the list: try again
  await expect
    .poll(async () => {
      // `isVisible` answers at once without waiting, so each round of the poll looks first and
      // clicks only while the option is not showing. Clicking in every round would also hit the
      // field after its list had opened.
      if (!(await item.isVisible())) await combobox.click();
      return item.isVisible();
    })
    .toBe(true);
  await item.click();
}

/**
 * The seeded categories sit under the type Office, which has to be opened before they can be
 * clicked, and Apply confirms the pick. A subcategory is not handled here; the income test chooses
 * it in a step of its own.
 */
async function pickCategory(name: string): Promise<void> {
  await page.getByTestId("category-field").click();
  await page.getByRole("button", { name: "Open Office" }).click();
  await page.getByRole("button", { name, exact: true }).click();
  await page.getByRole("button", { name: "Apply" }).click();
}

/**
 * The chip is found by its accessible name, such as "Month filter". A chip keeps that name after a
 * pick, which the focus test below relies on.
 */
async function chipFilter(chip: string, option: string): Promise<void> {
  await page.getByRole("button", { name: `${chip} filter`, exact: true }).click();
  await page.getByRole("menuitem", { name: option, exact: true }).click();
}

/** The PDF a click opens: the new tab's bytes (or the download where the tab is not shown). */
async function pdfFrom(click: () => Promise<void>): Promise<Uint8Array> {
  // Both waits start before the click, since an event fired before anyone listens would be missed.
  // Typing each as the union lets one `Promise.any` take either result.
  const popup: Promise<Page | Download> = context.waitForEvent("page", { timeout: patience(30_000) });
  const download: Promise<Page | Download> = page.waitForEvent("download", { timeout: patience(30_000) });
  // the one that does not come times out later: nothing waits on it
  popup.catch(() => {});
  // Without a handler the loser's timeout would become an unhandled rejection, and Vitest fails a
  // run for those even when every test passed.
  download.catch(() => {});
  await click();
  // Settles with the first event that arrives and throws only if both waits time out.
  const tab = await Promise.any([popup, download]);
  // `saveAs` exists on a download and not on a page, so this test tells the two apart, for
  // TypeScript as well. `path()` waits until the download has finished.
  if ("saveAs" in tab) return new Uint8Array(readFileSync(await tab.path()));
  // The tab fetches its own address, because a blob address can only be read inside the browser
  // that made it. The bytes travel back to Node as base64 text.
  const b64 = await tab.evaluate(async () => {
    const buf = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
    let s = "";
    // Spreading a whole file into one call could pass the engine's limit on arguments, so it goes
    // in pieces of 0x8000 (32,768) bytes. A file of 70,000 bytes takes three calls, the last with
    // 4,464.
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return btoa(s);
  });
  await tab.close();
  return new Uint8Array(Buffer.from(b64, "base64"));
}

/**
 * Unlike `pdfFrom`, this expects a download and nothing else, and it keeps the suggested file name
 * because the caller checks that too.
 */
async function sharedPdf(click: () => Promise<void>): Promise<{ name: string; bytes: Uint8Array }> {
  const download = page.waitForEvent("download", { timeout: patience(30_000) });
  await click();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: new Uint8Array(readFileSync(await d.path())) };
}

async function rowMenu(title: string, entry: string): Promise<void> {
  // A transfer shows two rows with one title, so the menu is opened on the first of them; without
  // `first()` the click would throw for such a title.
  await row(title).first().getByRole("button", { name: "Actions" }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

// The order matters: the sign-in and PIN scripts are added before any page is loaded, the harness
// page then writes the records, and only after that does the app open, so it finds them on its
// first load.
beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openContext(browser, PHONE, signedIn({}, ACCOUNT, "ledger@example.com"));
  context = opened.context;
  page = opened.page;
  errors = opened.errors;
  // a PIN for the guarded delete, kept as entered until its first use hashes it
  await context.addInitScript(() => {
    const key = "varno.s.registered_users";
    const raw = localStorage.getItem(key);
    if (!raw || raw.includes('"pin":"1234"')) return;
    // The entry is JSON inside JSON: the outer object holds the user list as a string in `v`.
    // Reading it takes two parses, and writing it back takes two stringifies in the same shape.
    const users = JSON.parse(JSON.parse(raw).v);
    users[0].pin = "1234";
    localStorage.setItem(key, JSON.stringify({ t: "s", v: JSON.stringify(users) }));
  });
  // A second page in the same context shares its storage with the app's page, so what is seeded
  // here is there when the app opens.
  const harness = await context.newPage();
  await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
  // Waits for any text other than "loading" instead of for "ready", so a failed start ends the
  // wait early and the next line shows what the state was.
  await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  expect(await harness.textContent("#state")).toBe("ready");
  // The function runs in the browser and cannot see this module's variables, so the seed is passed
  // in as an argument, which has to be plain serialisable data.
  await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).seed(s), seed);
  await harness.close();
  await openHome(page);
  await page.locator("nav").getByRole("button", { name: "Transactions" }).click();
  await page.getByTestId("transactions-screen").waitFor();
  // Set after the setup, so seeding and the first opening keep the usual time. Waits that pass a
  // timeout of their own are not affected, nor are the contexts that later tests open for
  // themselves.
  if (process.env.LEDGER_FAST) context.setDefaultTimeout(6_000);
});

afterAll(async () => {
  // If the setup failed before these were set, the optional calls let the teardown pass, so the
  // setup's own error stays the one reported.
  await context?.close();
  await browser?.close();
});

// These tests leave the records the later blocks count on: Consulting (+1,050, Main Bank), Fuel
// refill (-200, Cash), Top up as two rows, and a VAT payment that is not on the All tab.
describe("the money forms", () => {
  it("adds an income with VAT: the amount, VAT and total follow each other and the row shows the gross", async () => {
    // The newer record stands first, 5 March above 15 January, with incomes and expenses in one
    // list.
    await expect.poll(titles).toEqual(["March sale", "Old rent"]);
    await shoot(page, "transactions-list-phone");
    await openForm("Income");
    await page.getByTestId("income-form").waitFor();
    // the date picker writes the day as the app does, not in the browser's format
    await page.getByRole("button", { name: "Date", exact: true }).click();
    const picker = page.getByRole("dialog", { name: "Select date" });
    await expect
      .poll(() => picker.getByTestId("date-shown").innerText())
      .toBe(format(new Date(), "dd MMM yyyy"));
    await picker.getByRole("button", { name: "Cancel" }).click();
    // The dialog must be gone from the page before the form behind it is used again.
    await picker.waitFor({ state: "detached" });
    await page.getByLabel("Title *").fill("Consulting");
    await page.getByRole("switch", { name: "Add VAT" }).check();
    await page.getByLabel("Amount *").fill("1000");
    // VAT is 5% here: 1000 gives 50, and the total becomes 1050. `exact` keeps the lookup off the
    // "Add VAT" switch, whose name also contains VAT.
    await expect.poll(() => page.getByLabel("VAT", { exact: true }).inputValue()).toBe("50");
    await expect.poll(() => page.getByLabel("Total Amount").inputValue()).toBe("1050");
    await pickCategory("Sales");
    // Subcategories belong to a category, Retail to Sales in the seed, so the category has to be
    // chosen first.
    await page.getByRole("button", { name: "Subcategory" }).click();
    await page.getByRole("button", { name: "Retail" }).click();
    await choose(page.getByRole("combobox", { name: "Account" }), "Main Bank");
    await choose(page.getByRole("combobox", { name: "Payment Type" }), "Cash");
    await page.getByLabel("Notes").fill("Q1 retainer");
    await shoot(page, "income-form-vat-phone");
    await page.getByRole("button", { name: "ADD INCOME" }).click();
    await page.getByTestId("transactions-screen").waitFor();
    // The row shows the gross amount, 1000 + 50, with a thousands separator, while the form's
    // total field holds a bare "1050".
    await expect.poll(() => row("Consulting").innerText()).toContain("+AED 1,050");
    await expect.poll(() => row("Consulting").innerText()).toContain("Sales › Retail");
  });

  it("asks for the missing choices, then adds an expense", async () => {
    await openForm("Expense");
    await page.getByLabel("Title *").fill("Fuel refill");
    await page.getByLabel("Amount *").fill("200");
    await page.getByRole("button", { name: "ADD EXPENSE" }).click();
    // Title and amount are filled in before this, so both missing choices must be named in the one
    // message, not one after the other.
    await page.getByText("• Please select an Account").waitFor();
    await page.getByText("• Please select a Payment Method").waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    await pickCategory("Fuel");
    // This Cash account is not among the seeded accounts; the old rent refers to it by the id
    // `default_cash`.
    await choose(page.getByRole("combobox", { name: "Account" }), "Cash");
    await choose(page.getByRole("combobox", { name: "Payment Type" }), "Card");
    await page.getByRole("button", { name: "ADD EXPENSE" }).click();
    await expect.poll(() => row("Fuel refill").innerText()).toContain("-AED 200");
    // 1,050 from Consulting and 400 from the March sale; the expense does not lower the income
    // figure.
    await expect.poll(() => page.getByTestId("summary-income").innerText()).toContain("AED 1,450");
  });

  it("moves money between accounts: two rows of the typed title, left out of the totals", async () => {
    await openForm("Transfer");
    await page.getByTestId("transfer-form").waitFor();
    // every form type's name fits its tab at phone width
    const cut = await page
      .getByTestId("type-label")
      .evaluateAll((els) =>
        els
          .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
          .map((e) => e.textContent),
      );
    // `cut` lists the names that overflow their tab, so a failure says which ones. The sizes
    // compared are rounded to whole pixels, hence the one pixel of slack in the filter above.
    expect(cut).toEqual([]);
    // The tab says "Tax Settlement" while the add menu's entry for the same form says "VAT
    // Settlement"; `openForm` needs the latter.
    expect(await page.getByTestId("type-label").allInnerTexts()).toContain("Tax Settlement");
    // the amount field says its name once
    await page.getByLabel("Amount", { exact: true }).waitFor();
    // `count()` does not wait, so the wait for the field on the line above is what makes a zero
    // mean something: the form is drawn by then.
    expect(await page.getByTestId("transfer-form").getByText("AMOUNT", { exact: true }).count()).toBe(0);
    await page.getByRole("button", { name: "TRANSFER FUNDS" }).click();
    await page.getByText("Fill all required fields").waitFor();
    await page.getByLabel("Add a Title").fill("Top up");
    // The form has two account comboboxes, so each is found inside its own side.
    await choose(page.getByTestId("from-account").getByRole("combobox"), "Cash");
    await choose(page.getByTestId("to-account").getByRole("combobox"), "Main Bank");
    await page.getByLabel("Amount").fill("300");
    await shoot(page, "transfer-form-phone");
    await page.getByRole("button", { name: "TRANSFER FUNDS" }).click();
    await page.getByText("✅ Transfer done — AED 300.00").waitFor();
    // One row for the account the money left and one for the account it reached.
    await expect.poll(() => row("Top up").count()).toBe(2);
    // Still 1,450: if the incoming half were counted as income, this would read 1,750.
    await expect.poll(() => page.getByTestId("summary-income").innerText()).toContain("AED 1,450");
  });

  it("records a VAT payment that shows only on the VAT tab", async () => {
    await openForm("VAT Settlement");
    await page.getByTestId("vat-form").waitFor();
    await page.getByLabel("VAT Period").fill("Q1 2026");
    await page.getByLabel("Amount").fill("150");
    // the back arrow asks before it drops what was typed
    await page.getByRole("button", { name: "Back" }).click();
    const unsaved = page.getByRole("dialog", { name: "Unsaved Changes" });
    await unsaved.waitFor();
    await shoot(page, "vat-form-unsaved-phone");
    await unsaved.getByRole("button", { name: "Keep Editing" }).click();
    await unsaved.waitFor({ state: "detached" });
    // A single read is enough, because the dialog has already gone; the 150 shows that Keep
    // Editing left the typed amount alone.
    await expect(page.getByLabel("Amount").inputValue()).resolves.toBe("150");
    await page.getByRole("button", { name: "Save VAT Payment" }).click();
    await page.getByText("Please select an account").waitFor();
    await choose(page.getByRole("combobox", { name: "Account" }), "Main Bank");
    await choose(page.getByRole("combobox", { name: "Payment Type" }), "Bank Transfer");
    await shoot(page, "vat-form-phone");
    await page.getByRole("button", { name: "Save VAT Payment" }).click();
    await page.getByText("VAT Payment saved ✓").waitFor();
    // Only the period "Q1 2026" was typed, so the rest of this row's text comes from the app.
    await expect.poll(() => row("Q1 2026 VAT Payment").count()).toBe(0);
    await page.getByRole("tab", { name: "VAT" }).click();
    await expect.poll(() => row("Q1 2026 VAT Payment").innerText()).toMatch(/VAT Payment\s+•\s+Q1 2026/);
    await shoot(page, "transactions-vat-tab-phone");
    // The following tests read the list on this same page and expect the All tab, so it is put
    // back here.
    await page.getByRole("tab", { name: "All" }).click();
  });
});

describe("filters", () => {
  it("a date range with its To before its From says why and is not taken", async () => {
    await page.getByRole("button", { name: "Date Range filter" }).click();
    const dialog = page.getByRole("dialog", { name: "Date Range" });
    await dialog.waitFor();
    await dialog.getByLabel("From", { exact: true }).fill("2026-03-10");
    await dialog.getByLabel("To", { exact: true }).fill("2026-03-02");
    await dialog.getByText("The From date must not be after the To date").waitFor();
    expect(await dialog.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
    await shoot(page, "transactions-range-reversed-phone");
    // From is moved first: 1 March is already before the 2 March still standing in To, so the
    // range is valid again from this step on.
    await dialog.getByLabel("From", { exact: true }).fill("2026-03-01");
    await dialog.getByLabel("To", { exact: true }).fill("2026-03-20");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(titles).toEqual(["March sale"]);
    // The filter would stay on for the next test, which starts from the full list.
    await page.getByRole("button", { name: "Clear", exact: true }).click();
  });

  it("narrows by month, account and category, and Clear shows everything again", async () => {
    await chipFilter("Month", "Jan 2026");
    await expect.poll(titles).toEqual(["Old rent"]);
    await page.getByTestId("records-bar").getByText("1 records").waitFor();
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await chipFilter("Account", "Main Bank");
    // Top up appears once because only its Main Bank half matches; Old rent and Fuel refill were
    // paid from Cash. Sorting makes the check independent of the list's order.
    await expect.poll(async () => (await titles()).sort()).toEqual(["Consulting", "March sale", "Top up"]);
    await shoot(page, "transactions-filter-account-phone");
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    await chipFilter("Category", "Fuel");
    await expect.poll(titles).toEqual(["Fuel refill"]);
    await page.getByRole("button", { name: "Clear", exact: true }).click();
    // Six rows: Consulting, March sale, Old rent, Fuel refill and the two halves of Top up. The
    // VAT payment is not among them.
    await expect.poll(async () => (await titles()).length).toBe(6);
    await expect(page.getByTestId("records-bar").count()).resolves.toBe(0);
  });

  it("gives the focus back to the chip when its menu is picked from or closed by the keyboard", async () => {
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    const chip = page.getByRole("button", { name: "Category filter", exact: true });
    await chip.focus();
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "Fuel", exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(titles).toEqual(["Fuel refill"]);
    await expect.poll(focused).toBe("Category filter");
    // Enter is pressed without focusing the chip again, so the menu opens only if the focus really
    // came back to it.
    await page.keyboard.press("Enter");
    await page.getByRole("menu").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    await expect.poll(focused).toBe("Category filter");
    await page.getByRole("button", { name: "Clear", exact: true }).click();
  });
});

describe("the list at phone size", () => {
  it("leaves the last row's menu clear of the add button once scrolled to the end", async () => {
    const list = page.getByTestId("tx-list");
    // A scroll target past the end is clamped, so passing the full height lands at the bottom.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const menu = await rows().last().getByRole("button", { name: "Actions" }).boundingBox();
    const fab = await page.getByRole("button", { name: "Add", exact: true }).boundingBox();
    if (!menu || !fab) throw new Error("menu or add button not on screen");
    // Two boxes are apart when one ends before the other begins, on either axis. A menu ending at
    // 700 with the button starting at 712 passes by height alone, even if they share the same
    // columns; touching edges also count as apart.
    const apart =
      menu.x + menu.width <= fab.x ||
      fab.x + fab.width <= menu.x ||
      menu.y + menu.height <= fab.y ||
      fab.y + fab.height <= menu.y;
    expect(apart).toBe(true);
  });
});

describe("editing and deleting", () => {
  it("opens a transfer from either half and updates both", async () => {
    await rowMenu("Top up", "Edit");
    await page.getByText("Edit Transfer").waitFor();
    // The edit form writes the stored amount with two decimals, though 300 was typed.
    await expect(page.getByLabel("Amount").inputValue()).resolves.toBe("300.00");
    await expect(page.getByLabel("Add a Title").inputValue()).resolves.toBe("Top up");
    await expect
      .poll(() => page.getByTestId("to-account").getByRole("combobox").innerText())
      .toBe("Main Bank");
    await page.getByLabel("Amount").fill("350");
    await page.getByRole("button", { name: "UPDATE TRANSFER" }).click();
    await page.getByText("✅ Transfer updated").waitFor();
    // The sign differs between the two halves, so only "AED 350" is looked for, and the pair of
    // true values also requires exactly two rows.
    await expect
      .poll(async () => (await row("Top up").allInnerTexts()).map((t) => t.includes("AED 350")))
      .toEqual([true, true]);
  });

  it("deletes a record only after the PIN and a confirmation", async () => {
    await rowMenu("Fuel refill", "Delete");
    // The keypad checks the PIN by itself after the fourth digit, so no confirming press follows.
    // The right PIN can then be typed straight after the wrong one.
    for (const d of "9999") await page.getByRole("button", { name: d, exact: true }).click();
    await page.getByText("Incorrect PIN").waitFor();
    await shoot(page, "delete-pin-wrong-phone");
    for (const d of "1234") await page.getByRole("button", { name: d, exact: true }).click();
    await page.getByText("Delete Transaction?").waitFor();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => row("Fuel refill").count()).toBe(0);
    // deleting one half of a transfer takes the other with it
    await rowMenu("Top up", "Delete");
    // The PIN is asked for again with each delete; the one given for Fuel refill does not carry
    // over.
    for (const d of "1234") await page.getByRole("button", { name: d, exact: true }).click();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => row("Top up").count()).toBe(0);
  });
  it("selects rows with a long press, clears them with back, and deletes the selection", async () => {
    // A right click raises the `contextmenu` event, as a long press does in a touch browser, so no
    // held press has to be timed here.
    await row("March sale").click({ button: "right" });
    await page.getByText("1 selected", { exact: true }).first().waitFor();
    // While rows are selected the summary covers the selection: 400 for the March sale instead of
    // the full 1,450.
    await expect.poll(() => page.getByTestId("summary-income").innerText()).toContain("+AED 400");
    await page.goBack();
    await expect.poll(() => page.getByText("1 selected", { exact: true }).count()).toBe(0);
    await row("Old rent").click({ button: "right" });
    // the selection's actions keep to the bar's height, with room above and below
    const bar = (await page
      .locator("[data-route]:last-of-type [data-tab='Transactions'] header .MuiToolbar-root")
      .first()
      .boundingBox())!;
    // Every button in the bar may be at most 16 pixels lower than the bar itself, so a 56 pixel
    // bar allows 40. A button that is not visible has no box and is passed over.
    for (const b of await page.locator("[data-tab='Transactions'] header .MuiToolbar-root button").all()) {
      const box = await b.boundingBox();
      if (box) expect(box.height).toBeLessThanOrEqual(bar.height - 16);
    }
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await page.getByText("Delete 1 records?").waitFor();
    // The selection bar has a Delete button of the same name, so the last match is taken, which is
    // the one in the confirming dialog.
    await page.getByRole("button", { name: "Delete", exact: true }).last().click();
    await expect.poll(() => row("Old rent").count()).toBe(0);
    await expect.poll(() => page.getByText("1 selected", { exact: true }).count()).toBe(0);
  });
});

describe("PDFs", () => {
  it("writes the record of one income and the report of the list, and their text holds the figures", async () => {
    const record = await readPdfText(await pdfFrom(() => rowMenu("Consulting", "View PDF")));
    const flat = record.join(" ");
    // The VAT is kept in the notes as a tag: "Q1 retainer" was typed in the form, and the record
    // prints it with `[vat:50.00]` added.
    for (const t of ["Consulting", "+AED 1,050", "Sales › Retail", "Main Bank", "Q1 retainer [vat:50.00]"]) {
      expect(flat).toContain(t);
    }
    // Main Bank now holds two records, Consulting and March sale, so the report must total 1,050 +
    // 400 = 1,450 in and nothing out. The totals carry a thousands separator and the rows do not,
    // hence "1,450.00" beside "1050.00" below.
    await chipFilter("Account", "Main Bank");
    const report = (
      await readPdfText(await pdfFrom(() => page.getByRole("button", { name: "View PDF" }).click()))
    ).join(" ");
    for (const t of [
      "Transaction Report",
      "+AED 1,450.00",
      "-AED 0.00",
      "AED 1,450.00",
      "+AED 1050.00",
      "+AED 400.00",
    ]) {
      expect(report).toContain(t);
    }
    // Taken while the account filter is still on, so the shared file is a report of the same two
    // records.
    const shared = await sharedPdf(() => page.getByRole("button", { name: "Share PDF" }).click());
    expect(shared.name).toMatch(/^transactions_\d+\.pdf$/);
    expect((await readPdfText(shared.bytes)).join(" ")).toContain("Consulting");
    await page.getByRole("button", { name: "Clear", exact: true }).click();
  });

  it("prints an Arabic client's name shaped and right to left", async () => {
    await openForm("Income");
    await page.getByLabel("Title *").fill(ARABIC);
    await page.getByLabel("Client / Source (Optional)").fill(ARABIC);
    await page.getByLabel("Amount *").fill("2500");
    await choose(page.getByRole("combobox", { name: "Account" }), "Main Bank");
    await choose(page.getByRole("combobox", { name: "Payment Type" }), "Bank Transfer");
    await page.getByRole("button", { name: "ADD INCOME" }).click();
    await expect.poll(() => row(ARABIC).count()).toBe(1);
    await shoot(page, "transactions-arabic-row-phone");
    const bytes = await pdfFrom(() => rowMenu(ARABIC, "View PDF"));
    const file = resolve(OUT, "arabic_record.pdf");
    writeFileSync(file, bytes);
    // Both PDF tools must be installed where the tests run, as a missing program throws here. With
    // `-singlefile` the picture gets no page number and is saved as pdf-arabic-record.png.
    execFileSync("pdftoppm", [
      "-r",
      "110",
      "-png",
      "-singlefile",
      file,
      resolve("e2e/screenshots/pdf-arabic-record"),
    ]);
    const text = (await readPdfText(bytes)).join(" ");
    expect(text).toContain("+AED 2,500");
    // copying or searching the document finds the name as written
    expect(execFileSync("pdftotext", [file, "-"], { encoding: "utf8" })).toContain(ARABIC);
    // read left to right, the last word of the name comes first: the words stand right to left
    const letters = text.replace(/[^\u0600-\u06ff]/g, "");
    // The opening letters of the name's last word, searched in a string from which spaces and
    // Latin text have been removed.
    const last = letters.search(/للت/);
    // The opening letters of the name's first word; either form of the second letter is accepted,
    // with or without its hamza.
    const first = letters.search(/م[وؤ]/);
    expect(last).toBeGreaterThanOrEqual(0);
    // A search that finds nothing gives -1, so being greater than `last` also proves that the
    // first word was found.
    expect(first).toBeGreaterThan(last);
    // The list has been filling since the page was made, so this covers page errors from all the
    // tests so far.
    expect(errors).toEqual([]);
  });
});

// Placed after every delete that needs a PIN: it leaves the keypad locked for a while, and the
// page is shared.
describe("the PIN attempt limit", () => {
  it("the delete keypad shows the wait and its countdown instead of a wrong PIN, also when opened again", async () => {
    await rowMenu("March sale", "Delete");
    const keypad = page.getByRole("dialog", { name: "Verify PIN" });
    // Four wrong PINs are each answered with "Incorrect PIN", and the fifth brings the lock
    // instead, so the message is not awaited in the last round.
    for (let i = 0; i < 5; i++) {
      for (const d of "9999") await keypad.getByRole("button", { name: d, exact: true }).click();
      if (i < 4) await keypad.getByText("Incorrect PIN").waitFor();
    }
    // The lock has only just begun, so the countdown must still read between 00:20 and 00:39.
    // After reopening, more time has passed, and the pattern there allows anything from 00:00 up.
    await keypad.getByText(/Too many wrong PINs\. Try again in 00:[23]\d/).waitFor();
    expect(await keypad.getByText("Incorrect PIN").count()).toBe(0);
    expect(await keypad.getByRole("button", { name: "1", exact: true }).isDisabled()).toBe(true);
    await shoot(page, "delete-pin-locked-phone");
    await keypad.getByRole("button", { name: "Cancel" }).click();
    await keypad.waitFor({ state: "detached" });
    await rowMenu("March sale", "Delete");
    await keypad.getByText(/Too many wrong PINs\. Try again in 00:[0-3]\d/).waitFor();
    expect(await keypad.getByRole("button", { name: "1", exact: true }).isDisabled()).toBe(true);
    await keypad.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => row("March sale").count()).toBeGreaterThan(0);
  });
});

// last, so its record stays out of the counts above
describe("attachments", () => {
  it("an attachment shows the name given when attaching, on the form and in the details sheet", async () => {
    await openForm("Expense");
    await page.getByLabel("Title *").fill("Diesel March");
    await page.getByLabel("Amount *").fill("80");
    await pickCategory("Fuel");
    await choose(page.getByRole("combobox", { name: "Account" }), "Cash");
    await choose(page.getByRole("combobox", { name: "Payment Type" }), "Cash");
    await page.getByText("Tap to add receipt / document").click();
    // The wait starts before the click that opens the chooser and is awaited after it; awaiting it
    // here would block the click.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose from Gallery" }).click();
    await (await chooser).setFiles({ name: "3f9c2a.png", mimeType: "image/png", buffer: TINY_PNG });
    await page.getByRole("dialog", { name: "Preview & Edit" }).waitFor({ timeout: patience(20_000) });
    await page.getByLabel("File name (optional)").fill("Fuel receipt مارس");
    await page.getByRole("button", { name: "Use This File" }).click();
    // The typed name replaces the picked file's "3f9c2a.png", and the ending becomes .webp
    // although a PNG was chosen.
    await page.getByText("Fuel receipt مارس.webp", { exact: true }).waitFor();
    await page.getByRole("button", { name: "ADD EXPENSE" }).click();
    await expect.poll(() => row("Diesel March").count()).toBe(1);
    await row("Diesel March").click();
    await page.getByText("Fuel receipt مارس.webp", { exact: true }).waitFor();
    await shoot(page, "transactions-attachment-name-phone");
    await page.keyboard.press("Escape");
  });
});

describe("the summary and the add menu at phone size", () => {
  it("shows totals in fils that add up; Escape and back close the add menu and keep the tab", async () => {
    // A context of its own has separate storage, so neither the records nor the PIN lock of the
    // shared page reach this test, and its totals come from the three records seeded below.
    const own = await openContext(browser, PHONE, signedIn({}, "acct-ledger-sums", "sums@example.com"));
    try {
      const harness = await own.context.newPage();
      await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
      await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
      const sums: LedgerSeed = {
        incomes: [
          { id: "s-i1", title: "Villa works", amount: 10_000.5, incomeDate: "2026-03-05T10:00:00" },
          { id: "s-i2", title: "Repairs", amount: 3_670.25, incomeDate: "2026-03-06T10:00:00" },
        ],
        expenses: [{ id: "s-e1", title: "Cement", amount: 5_108.37, expenseDate: "2026-03-07T10:00:00" }],
      };
      await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).seed(s), sums);
      await harness.close();
      const p = own.page;
      await openHome(p);
      await p.locator("nav").getByRole("button", { name: "Transactions" }).click();
      await p.getByTestId("transactions-screen").waitFor();
      const figure = (k: string) => p.getByTestId(`summary-${k}`).locator("[data-fit-size]").innerText();
      // 10,000.50 + 3,670.25 = 13,670.75, and less 5,108.37 leaves 8,562.38. Only the first figure
      // is polled: once it is right the summary has its data, and the other two are read once.
      await expect.poll(() => figure("income")).toBe("AED 13,670.75");
      expect([await figure("expense"), await figure("net")]).toEqual(["-AED 5,108.37", "AED 8,562.38"]);
      await shoot(p, "transactions-summary-fils-phone");

      const dial = p.getByTestId("speed-dial");
      const income = dial.getByRole("button", { name: "Income", exact: true });
      await p.getByRole("button", { name: "Add", exact: true }).click();
      await income.waitFor();
      await p.keyboard.press("Escape");
      await income.waitFor({ state: "hidden" });
      await p.getByRole("button", { name: "Add", exact: true }).waitFor();
      await p.getByRole("button", { name: "Add", exact: true }).click();
      await income.waitFor();
      // With the menu open, back must use up its step on closing it; the second back further down
      // is the one that leads to the Dashboard.
      await p.goBack();
      await income.waitFor({ state: "hidden" });
      // still on Transactions, and back from there goes on as before
      await p.locator('[data-tab="Transactions"]').waitFor({ state: "visible" });
      expect(await p.locator('[data-tab="Dashboard"]').isVisible()).toBe(false);
      await p.goBack();
      await p.locator('[data-tab="Dashboard"]').waitFor({ state: "visible" });
      expect(own.errors).toEqual([]);
    } finally {
      // Runs when a check fails too, so the context does not stay open for the rest of the run.
      await own.context.close();
    }
  });
});

describe("attachments that cannot be fetched", () => {
  it("tapping one says it is not available and why", async () => {
    const own = await openContext(browser, PHONE, signedIn({}, "acct-receipts", "receipts@example.com"));
    try {
      const harness = await own.context.newPage();
      await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
      await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
      const receipts: LedgerSeed = {
        expenses: [
          // a local file this device no longer has
          { id: "r1", title: "Lost receipt", amount: 50, attachment: "/documents/media_1--gone.webp" },
          // a file in the cloud, with no cloud session held here
          {
            id: "r2",
            title: "Cloud receipt",
            amount: 70,
            attachment: "supabase:acct-receipts/0f0e0d0c-0b0a-4909-8807-060504030201--slip.pdf",
          },
        ],
      };
      await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).seed(s), receipts);
      await harness.close();
      const p = own.page;
      await openHome(p);
      await p.locator("nav").getByRole("button", { name: "Transactions" }).click();
      await p.getByTestId("transactions-screen").waitFor();
      // Each entry is the row's title, the file name shown and the reason given. The name is what
      // follows the double hyphen in the stored address: "media_1--gone.webp" shows as
      // "gone.webp".
      for (const [title, name, why] of [
        ["Lost receipt", "gone.webp", "file not found"],
        ["Cloud receipt", "slip.pdf", "sign in to fetch it"],
      ]) {
        await p.getByTestId("tx-row").filter({ hasText: title }).click();
        await p.getByText(name, { exact: true }).click();
        await p.getByText(`Attachment not available — ${why}`).waitFor();
        if (title === "Lost receipt") {
          await p.waitForTimeout(600);
          await shoot(p, "transactions-attachment-not-available-phone");
        }
        await p.keyboard.press("Escape");
        // The sheet has to be gone before the next round clicks a row in the list behind it.
        await p.getByText(name, { exact: true }).waitFor({ state: "hidden" });
      }
      // A file that cannot be fetched must end in the message alone, with no uncaught error in the
      // page.
      expect(own.errors).toEqual([]);
    } finally {
      await own.context.close();
    }
  });
});
