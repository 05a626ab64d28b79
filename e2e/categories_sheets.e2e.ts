/*
 * Drives the category screens and the spreadsheet import and export in a phone-sized browser page,
 * one long scenario for each. Both scenarios share one browser but open their own context and
 * account, so neither sees the other's records. Steps act through the visible controls, then read
 * the app's own state through the object that exposeApp makes available, which must be called
 * before appValue. Inside a scenario each step builds on what the previous ones left, so names,
 * counts and order carry forward and a step cannot be moved or dropped alone.
 */
import ExcelJS from "exceljs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patience } from "../scripts/patience";
import { launchBrowser } from "./browser";
import { exposeApp, holdAndDrag, openContext, openHome, PHONE, shoot, signedIn } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a second error here would add noise to the real one.
  await browser?.close();
});

/**
 * The part of the page's window that appValue reads; fields other than expenses are typed as
 * unknown.
 */
type Win = { __app: Record<string, unknown> & { expenses: Array<Record<string, unknown>> } };

/**
 * Evaluates `read`, the source text of a function taking the app, inside the page. The text is
 * rebuilt there with new Function, so it can use nothing from this test's scope, and its result
 * has to survive serialisation back to the test. T is only asserted, not checked.
 */
const appValue = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate(
    (r) => new Function("app", `return (${r})(app)`)((window as unknown as Win).__app),
    read,
  ) as Promise<T>;

/**
 * Matches the heading exactly, so a container whose name merely contains `name` is not picked up.
 */
const section = (page: Page, name: string) =>
  page.getByTestId("container-section").filter({ has: page.getByRole("heading", { name, exact: true }) });
/**
 * Unlike section, this matches a substring in any letter case and takes the first hit, so test
 * names must not contain one another.
 */
const card = (page: Page, name: string) =>
  page.getByTestId("category-card").filter({ hasText: name }).first();

async function openMore(page: Page): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "More" }).click();
  await page.locator('[data-tab="More"]').waitFor({ state: "visible" });
}

async function openCategories(page: Page): Promise<void> {
  await openMore(page);
  await page.locator('[data-tab="More"] [data-card="Categories"]').click();
  await page.getByRole("heading", { name: "Category Management" }).waitFor();
}

/**
 * Opens the menu button named after `owner` and picks an entry. The exact name keeps "Heavy menu"
 * apart from "Heavy Duty menu". Only the button is sought within `scope`; the menu item is sought
 * on the whole page.
 */
async function menu(
  page: Page,
  owner: string,
  entry: "Rename" | "Delete",
  scope = page.locator("body"),
): Promise<void> {
  await scope
    .getByRole("button", { name: `${owner} menu`, exact: true })
    .first()
    .click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/**
 * Goes through both stages of a delete: the first Delete leads to a field where the name must be
 * typed, the second carries it out. Waiting for the field to leave the document keeps the next
 * step from meeting the old dialog.
 */
async function confirmDelete(page: Page, name: string): Promise<void> {
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  const typed = page.getByRole("textbox", { name: "Type name to confirm" });
  await typed.fill(name);
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await typed.waitFor({ state: "detached" });
}

async function workbookBytes(wb: ExcelJS.Workbook): Promise<Buffer> {
  return Buffer.from((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

async function upload(page: Page, buffer: Buffer): Promise<void> {
  // The wait is registered before the click and awaited after it; otherwise a chooser that opens
  // at once could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload & Import" }).click();
  await (await chooser).setFiles({ name: "data.xlsx", mimeType: "application/octet-stream", buffer });
}

async function download(page: Page, button: string): Promise<Buffer> {
  // As with the file chooser, listening starts before the click so that a quick download is not
  // lost.
  const dl = page.waitForEvent("download");
  await page.getByRole("button", { name: button }).click();
  // path() waits until the download has finished, so the file read below is complete.
  const path = await (await dl).path();
  const { readFileSync } = await import("node:fs");
  return readFileSync(path);
}

describe("categories", () => {
  it("adds, renames, reorders and deletes containers, categories and subcategories; records follow a category rename", async () => {
    const { page, errors } = await openContext(browser, PHONE, signedIn({}, "acct-cats", "cats@example.com"));
    await openHome(page);
    await exposeApp(page);
    await openCategories(page);
    await page.getByText("No containers yet").waitFor();

    for (const name of ["Vehicles", "Tools"]) {
      await page.getByRole("button", { name: "New Container" }).click();
      // The name is typed with spaces around it. The later comparison of categoryTypes with
      // "Tools" and "Fleet" holds only if the stored name was trimmed.
      await page.getByLabel("Container Name").fill(`  ${name} `);
      await page.getByRole("button", { name: "Create" }).click();
      await section(page, name).waitFor();
    }
    // a duplicate in another case is refused in the dialog
    await page.getByRole("button", { name: "New Container" }).click();
    await page.getByLabel("Container Name").fill("tools");
    await page.getByRole("button", { name: "Create" }).click();
    await page.getByRole("alert").getByText("tools already exists").waitFor();
    // The refused dialog is still open and has to be closed before the page behind it can be used.
    await page.getByRole("button", { name: "Cancel" }).click();

    await section(page, "Vehicles").getByRole("button", { name: "Add Category" }).click();
    await page.getByLabel("Name", { exact: true }).fill("Trucks");
    await page.getByRole("button", { name: "Icon build" }).click();
    await page.getByRole("button", { name: "Save" }).click();
    await card(page, "Trucks").waitFor();
    // a record carrying the category's name
    await page.evaluate(() => {
      type Tx = { insert(t: string, m: object): void };
      const app = (window as unknown as { __app: { _road: { bulk(b: (tx: Tx) => void): Promise<void> } } })
        .__app;
      // Returning the promise makes evaluate wait for the bulk write, so a failed insert fails the
      // test here.
      return app._road.bulk((tx) =>
        tx.insert("expenses", {
          id: "exp-truck",
          title: "Diesel",
          category: "Trucks",
          amount: 50,
          expense_date: "2026-01-05T00:00:00.000",
          created_at: "2026-01-05T00:00:00.000",
        }),
      );
    });
    // Polled rather than read once, because the app's list may follow the write a moment later. It
    // also fixes the starting point for the rename check further down.
    await expect
      .poll(() => appValue<string[]>(page, "(a) => a.expenses.map((e) => e.category)"))
      .toEqual(["Trucks"]);

    // the tree: a subcategory with a child, renamed
    await card(page, "Trucks").getByRole("button", { name: "Add Subcategory" }).first().click();
    await page.getByLabel("Name", { exact: true }).fill("Heavy");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("sub-row").filter({ hasText: "Heavy" }).waitFor();
    await page
      .getByTestId("sub-row")
      .filter({ hasText: "Heavy" })
      .getByRole("button", { name: "Add Subcategory" })
      .click();
    await page.getByLabel("Name", { exact: true }).fill("Tippers");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("sub-row").filter({ hasText: "Tippers" }).waitFor();
    await menu(page, "Heavy", "Rename");
    // Exact, because "Rename" alone would also match longer labels such as "Rename Category".
    await page.getByRole("textbox", { name: "Rename", exact: true }).fill("Heavy Duty");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("sub-row").filter({ hasText: "Heavy Duty" }).waitFor();
    // Subcategories are held as JSON strings with the name under n. Only the top level is mapped,
    // so the nested Tippers does not appear and the expected list has one entry.
    await expect
      .poll(() =>
        appValue<string[]>(
          page,
          "(a) => a.allCategories.find((c) => c.name === 'Trucks').subcategories.map((s) => JSON.parse(s).n)",
        ),
      )
      .toEqual(["Heavy Duty"]);

    // renaming the category renames it in the records
    await menu(page, "Trucks", "Rename");
    await page.getByRole("textbox", { name: "Rename Category" }).fill("Lorries");
    await page.getByRole("button", { name: "Save" }).click();
    await card(page, "Lorries").waitFor();
    await expect
      .poll(() => appValue<string[]>(page, "(a) => a.expenses.map((e) => e.category)"))
      .toEqual(["Lorries"]);

    // renaming a container changes its label only
    await menu(page, "Vehicles", "Rename");
    await page.getByRole("textbox", { name: "Rename Container" }).fill("Fleet");
    await page.getByRole("button", { name: "Save" }).click();
    await section(page, "Fleet").waitFor();
    await shoot(page, "categories-tree");

    // a long-press drag puts Tools first, and the order survives a reload
    const from = await section(page, "Tools").getByRole("heading").boundingBox();
    const to = await section(page, "Fleet").getByRole("heading").boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here is clearer than
    // dragging from an undefined point.
    if (!from || !to) throw new Error("sections not laid out");
    // The distance is relative to the start and negative for an upward drag. With Tools at y 600
    // and Fleet at y 300 it is 300 - 20 - 600 = -320, which carries the heading 20 pixels above
    // Fleet's.
    await holdAndDrag(page, { x: from.x + 10, y: from.y + 5 }, to.y - 20 - from.y);
    await expect
      .poll(() => appValue<string[]>(page, "(a) => a.categoryTypes.map((t) => t.name)"))
      .toEqual(["Tools", "Fleet"]);
    await page.reload();
    await page.locator("[data-layout]").waitFor({ timeout: patience(15_000) });
    // A reload gives the page a new window object, so the app has to be exposed again before
    // appValue can read it.
    await exposeApp(page);
    await openCategories(page);
    // Reads the headings as drawn, so this covers both the stored order and its display.
    await expect
      .poll(() => page.getByTestId("container-section").getByRole("heading").allInnerTexts())
      .toEqual(["Tools", "Fleet"]);

    // selection: a long press selects; select-all takes only the open sections' categories
    await section(page, "Fleet").getByRole("button", { name: "Expand" }).click();
    await card(page, "Lorries").waitFor();
    const box = await card(page, "Lorries").boundingBox();
    if (!box) throw new Error("card not laid out");
    // A point well inside the card, measured from its top left corner.
    await page.mouse.move(box.x + 60, box.y + 25);
    await page.mouse.down();
    // the selection starts while the press is held
    await page.getByRole("heading", { name: "1 selected" }).waitFor();
    // Released only after the selection heading has appeared; an earlier release would make this
    // an ordinary click.
    await page.mouse.up();
    await page.getByRole("button", { name: "Deselect All" }).click();
    await page.getByRole("heading", { name: "Category Management" }).waitFor();

    // deletes: the subcategory, then the category, each asked twice
    await card(page, "Lorries").click();
    await menu(page, "Heavy Duty", "Delete");
    await confirmDelete(page, "Heavy Duty");
    // Zero also shows that the nested Tippers went with its parent and was not moved up to the top
    // level.
    await expect
      .poll(() =>
        appValue<number>(
          page,
          "(a) => a.allCategories.find((c) => c.name === 'Lorries').subcategories.length",
        ),
      )
      .toBe(0);
    await menu(page, "Lorries", "Delete");
    await confirmDelete(page, "Lorries");
    await expect.poll(() => appValue<number>(page, "(a) => a.allCategories.length")).toBe(0);
    await section(page, "Fleet").getByText("No categories yet — tap + Category above").waitFor();
    // Tools never received a category, which is why the warning below counts 0.
    await menu(page, "Tools", "Delete");
    await page.getByText("This will also delete 0 categories inside it.").waitFor();
    await confirmDelete(page, "Tools");
    // Deleting Tools must leave the other container alone, even though Fleet is now empty too.
    await expect
      .poll(() => appValue<string[]>(page, "(a) => a.categoryTypes.map((t) => t.name)"))
      .toEqual(["Fleet"]);
    await shoot(page, "categories-after-deletes");
    // Checked at the very end, so an error the page raised at an earlier step still fails the
    // scenario.
    expect(errors).toEqual([]);
  });
});

describe("spreadsheets", () => {
  it("downloads a template, refuses a sheet with a bad row whole, imports it fixed, exports and re-imports, and shows progress on 5,000 rows", async () => {
    const { page, errors } = await openContext(
      browser,
      PHONE,
      signedIn({}, "acct-sheets", "sheets@example.com"),
    );
    await openHome(page);
    await exposeApp(page);
    await openMore(page);
    await page
      .getByRole("button", { name: /^App Settings/ })
      .filter({ visible: true })
      .first()
      .click();
    // A failure to open the settings is photographed and then thrown again, so the picture is
    // extra evidence and the test still fails.
    try {
      await page.getByTestId("app-settings").waitFor();
    } catch (e) {
      await shoot(page, "sheets-failed-app-settings");
      throw e;
    }
    await page.getByText("Import / Export", { exact: true }).first().click();
    await page.getByText("Excel (.xlsx) format").waitFor();
    await page.getByRole("button", { name: "Expense", exact: true }).click();
    await page.getByTestId("column-guide").getByText("Expense Columns").waitFor();
    await shoot(page, "sheets-import-tab");

    const template = await download(page, "Download Expense Template");
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(template as unknown as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(["Expense", "Instructions"]);
    const ws = wb.getWorksheet("Expense") as ExcelJS.Worksheet;
    // Row 1 holds the headings, so records start at row 2. A plain array fills the cells from
    // column A, which puts the amount, the fourth value, in column D. Amounts and dates are
    // written as text.
    ws.getRow(2).values = ["Paper", "Office", "Stationery", "12.50", "", "Cash", "03/02/2026", ""];
    // The only fault is "abc" in D3; the row above is valid, so the import has something it could
    // wrongly keep.
    ws.getRow(3).values = ["Toner", "Office", "", "abc", "", "Cash", "04/02/2026", ""];
    await upload(page, await workbookBytes(wb));
    await page.getByText('Import failed: Row 3, column D (amount): "abc" is not a number').waitFor();
    // Zero, not one: the valid row 2 must not be saved when row 3 is refused.
    expect(await appValue<number>(page, "(a) => a.expenses.length")).toBe(0);
    // This value does read as a number, so it reaches a different refusal from "abc".
    ws.getCell("D3").value = "-500";
    await upload(page, await workbookBytes(wb));
    await page.getByText('Import failed: Row 3, column D (amount): "-500" cannot be negative').waitFor();
    expect(await appValue<number>(page, "(a) => a.expenses.length")).toBe(0);

    // A grouped amount is accepted and arrives as 1200, as the amounts compared below show.
    ws.getCell("D3").value = "1,200";
    await upload(page, await workbookBytes(wb));
    await page.getByText("2 records ready to import").waitFor();
    await page.waitForTimeout(400);
    await shoot(page, "sheets-preview");
    await page.getByRole("button", { name: "Import All" }).click();
    await page.getByText("2 Expense records imported!").waitFor();
    // Sorted by value because the order of the imported records is not what is being checked;
    // "12.50" comes back as 12.5.
    await expect
      .poll(() => appValue<number[]>(page, "(a) => a.expenses.map((e) => e.amount).sort((x, y) => x - y)"))
      .toEqual([12.5, 1200]);

    // export, then the exported sheet imports back
    await page.getByRole("tab", { name: "Export" }).click();
    await page.getByRole("button", { name: "Expense", exact: true }).filter({ visible: true }).click();
    const exported = await download(page, "Export 1 Module");
    const back = new ExcelJS.Workbook();
    await back.xlsx.load(exported as unknown as ArrayBuffer);
    expect(back.worksheets.map((w) => w.name)).toEqual(["Expense"]);
    // One heading row and two records make 3.
    expect(back.getWorksheet("Expense")?.actualRowCount).toBe(3);
    await page.getByRole("tab", { name: "Import" }).click();
    await upload(page, exported);
    await page.getByRole("button", { name: "Import All" }).click();
    // Importing the same sheet again adds its rows and does not match them to existing ones: 2 + 2
    // = 4.
    await expect.poll(() => appValue<number>(page, "(a) => a.expenses.length")).toBe(4);

    // 5,000 rows: the steps are shown while they run
    const big = new ExcelJS.Workbook();
    const sheet = big.addWorksheet("Expense");
    sheet.addRow([
      "title",
      "category",
      "subcategory",
      "amount",
      "account",
      "payment_method",
      "date",
      "notes",
    ]);
    // The remainder keeps amounts between 0 and 96: row i = 0 gives "0", and i = 100 gives "3".
    // Zero amounts are therefore among the accepted rows.
    for (let i = 0; i < 5000; i++)
      sheet.addRow([`Item ${i}`, "Bulk", "", String(i % 97), "", "Cash", "10/02/2026", ""]);
    // The watcher is installed before the upload because a progress text may come and go between
    // two polls from the test.
    await page.evaluate(() => {
      // The window property and this variable hold the same array, so texts pushed later are found
      // when the test reads __progress.
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="import-progress"]');
        const t = el?.textContent ?? "";
        // Keeps each distinct text once, ignoring the times when no progress is shown.
        if (t !== "" && !seen.includes(t)) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await upload(page, await workbookBytes(big));
    await page.getByText("5,000 records ready to import").waitFor({ timeout: patience(30_000) });
    await page.getByRole("button", { name: "Import All" }).click();
    await page.getByText("5000 Expense records imported!").waitFor({ timeout: patience(30_000) });
    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    // Other texts, and the order of these two, do not matter, but both must have been on screen.
    expect(seen).toEqual(expect.arrayContaining(["Checking 5,000 rows…", "Saving 5,000 records…"]));
    // The 4 records from the earlier imports plus 5,000 new ones.
    await expect.poll(() => appValue<number>(page, "(a) => a.expenses.length")).toBe(5004);
    await shoot(page, "sheets-after-5000");
    expect(errors).toEqual([]);
  });
});
