// The reports screen in the browser: this month and a custom range, a category filter, a saved
// filter brought back after a reload, the details page and the PDF with chosen sections read back.

import { format } from "date-fns";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
import type { LedgerHarness, LedgerSeed } from "./harness/ledger_harness";
import {
  captureOpenedFiles,
  lastOpenedFile,
  openContext,
  openHome,
  PHONE,
  resizeSettled,
  shoot,
  signedIn,
  TABLET,
  WIDE,
} from "./support";

/**
 * The account of the page shared by the first group of tests. The later groups sign in under ids
 * of their own, so their seeds stay out of the totals checked here.
 */
const ACCOUNT = "acct-reports";

/**
 * These four are filled once in beforeAll and shared by the tests of the first describe; the later
 * ones open a context of their own and share just the browser.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Read once when the module loads, so the seed, the custom range and the expected labels are all
 * worked out from the same moment.
 */
const now = new Date();
const p2 = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local date parts and written without a zone. toISOString would convert to UTC, and
 * east of Greenwich 00:05 local time would land on the day before, perhaps in the month before.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:00`;
/**
 * The short form the period button shows for a custom range: 28 February 2025 becomes 28/02/25.
 */
const ddmmyy = (d: Date) => `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${String(d.getFullYear()).slice(2)}`;
/**
 * Five past midnight puts the entries on the current day, and from 00:05 onwards not in the future
 * either.
 */
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5);
/**
 * In January the month index becomes -1, which Date turns into December of the year before. Day 15
 * exists in every month, so the date can't spill over as a 31st would.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15, 11);
const lastFirst = new Date(now.getFullYear(), now.getMonth() - 1, 1);
/**
 * Day 0 of this month is the last day of the previous one, so in March this gives 28 or 29
 * February without a table of month lengths.
 */
const lastEnd = new Date(now.getFullYear(), now.getMonth(), 0);

/**
 * The expected figures follow from these amounts, which include the VAT written in the notes. This
 * month's income is 1050 - 50 = 1000, its expense 2000 + (315 - 15) = 2300 and its VAT 50 - 15 =
 * 35. Last month holds 500 and 900 with no VAT note. Changing an amount or a date here means
 * changing the assertions in several tests.
 */
const seed: LedgerSeed = {
  accounts: [{ id: "bank", name: "Main Bank" }],
  types: [
    { id: "office", name: "Office", categories: [{ name: "Rent" }, { name: "Fuel" }, { name: "Services" }] },
  ],
  incomes: [
    {
      id: "r-i1",
      title: "Consulting",
      category: "Services",
      amount: 1050,
      notes: "Q4 [vat:50.00]",
      incomeDate: iso(today),
    },
    { id: "r-i2", title: "Old job", category: "Services", amount: 500, incomeDate: iso(lastMonth) },
  ],
  expenses: [
    { id: "r-e1", title: "Office rent", category: "Rent", amount: 2000, expenseDate: iso(today) },
    {
      id: "r-e2",
      title: "Diesel",
      category: "Fuel",
      amount: 315,
      notes: "[vat:15.00]",
      expenseDate: iso(today),
    },
    { id: "r-e3", title: "Old rent", category: "Rent", amount: 900, expenseDate: iso(lastMonth) },
  ],
};

/**
 * Functions rather than values, because expect.poll has to read the headline again on every try
 * until the screen has caught up with a filter.
 */
const income = () => page.getByTestId("headline-income").innerText();
const expense = () => page.getByTestId("headline-expense").innerText();

/**
 * Starts from a screen where the nav is shown, as after openHome or a reload. The default is
 * evaluated at call time, so it picks up the page that beforeAll has assigned by then.
 */
async function openReports(p: Page = page): Promise<void> {
  await p.locator("nav").getByRole("button", { name: "More" }).click();
  await p.locator('[data-tab="More"]').waitFor({ state: "visible" });
  await p.locator('[data-card="Reports"]').click();
  await p.getByTestId("reports-screen").waitFor();
}

/** A phone page of its own account, seeded with `s` and showing the home screen. */
async function seededAccount(account: string, s: LedgerSeed) {
  const opened = await openContext(browser, PHONE, signedIn({}, account, `${account}@example.com`));
  const harness = await opened.context.newPage();
  // The seeding page belongs to the same context as the app's page and loads from the same app
  // URL, so what it stores is there when the app opens. That is why openHome comes last.
  await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
  await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  // The callback runs inside the browser and can't see this scope, so the seed travels as a
  // serialised argument; the parameter named seed hides the module's constant.
  await harness.evaluate((seed) => (window.ledgerHarness as LedgerHarness).seed(seed), s);
  await harness.close();
  await openHome(opened.page);
  // The caller owns the returned context and closes it at the end of its test, since afterAll
  // closes just the shared one and the browser.
  return opened;
}

/**
 * For "Custom" this ends with a dialog asking for the dates, and the period changes after its OK;
 * the preset months apply straight from the menu.
 */
async function period(label: string): Promise<void> {
  await page.getByRole("button", { name: "Period filter" }).click();
  await page.getByRole("menuitem", { name: label }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openContext(browser, PHONE, signedIn({}, ACCOUNT, "reports@example.com"));
  context = opened.context;
  page = opened.page;
  errors = opened.errors;
  await captureOpenedFiles(context);
  const harness = await context.newPage();
  await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
  await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  // The wait above ends on any state other than "loading", so this stops the run with a clear
  // mismatch if the harness settled on something else, before anything is seeded.
  expect(await harness.textContent("#state")).toBe("ready");
  await harness.evaluate((s) => (window.ledgerHarness as LedgerHarness).seed(s), seed);
  await harness.close();
  await openHome(page);
  await openReports();
});

// If beforeAll failed part way, context or browser may still be undefined; the optional calls keep
// the clean-up from adding a second error.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

// These tests run in order on one page and hand state on: the category test leaves Rent applied,
// the next one saves it as a filter, and the PDF test exports what that filter shows. Running one
// alone or moving it changes the figures it meets.
describe("the reports screen", () => {
  it("shows this month ex-VAT, then a custom range of last month", async () => {
    await expect.poll(income).toContain("AED 1,000.00");
    await expect.poll(expense).toContain("-AED 2,300.00");
    // 1,000 of income less 2,300 of expense is -1,300, so the card has to name a loss.
    await expect.poll(() => page.getByTestId("net-card").innerText()).toContain("NET LOSS");
    await expect.poll(() => page.getByTestId("vat-card").innerText()).toContain("Net VAT Payable");
    // Received 50.00 less paid 15.00. The paid part comes from the Diesel entry; the rent carries
    // no VAT note.
    await expect.poll(() => page.getByTestId("vat-card").innerText()).toContain("AED 35.00");
    // Cash flow counts the money that moved, so the consulting income shows its full 1,050 here
    // while the headline shows 1,000.
    await expect.poll(() => page.getByTestId("report-cash-flow").innerText()).toContain("AED 1,050.00");
    await shoot(page, "reports-month-phone");
    await page.setViewportSize(TABLET);
    await shoot(page, "reports-month-tablet");
    await page.setViewportSize(PHONE);
    await page.getByTestId("report-cash-flow").scrollIntoViewIfNeeded();
    await shoot(page, "reports-cards-phone");
    // Several cards have a button of this name, so the lookup is narrowed to the VAT card.
    await page.getByTestId("vat-card").getByRole("button", { name: "View Details" }).click();
    const details = page.getByTestId("report-details");
    await details.waitFor();
    await expect
      .poll(() =>
        details.locator("[data-group]").evaluateAll((l) => l.map((e) => e.getAttribute("data-group"))),
      )
      .toEqual(["Received VAT", "Paid VAT"]);
    await expect.poll(() => details.innerText()).toContain("Net Payable");
    await shoot(page, "reports-vat-details-phone");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("reports-screen").waitFor();

    await period("Custom");
    // Without exact, getByLabel matches any label containing the text, whatever its case, and "To"
    // would be far too loose. The first ten characters of the iso form are the yyyy-mm-dd that a
    // date input takes.
    await page.getByLabel("From", { exact: true }).fill(iso(lastFirst).slice(0, 10));
    await page.getByLabel("To", { exact: true }).fill(iso(lastEnd).slice(0, 10));
    await page.getByRole("button", { name: "OK" }).click();
    await expect.poll(income).toContain("AED 500.00");
    await expect.poll(expense).toContain("-AED 900.00");
    await expect
      .poll(() => page.getByRole("button", { name: "Period filter" }).innerText())
      .toContain(`${ddmmyy(lastFirst)} - ${ddmmyy(lastEnd)}`);
    await shoot(page, "reports-custom-phone");
    // Puts the period back for the next test; the poll then makes sure the change has arrived
    // before that test starts clicking.
    await period("This Month");
    await expect.poll(expense).toContain("-AED 2,300.00");
  });

  it("filters by a category picked in the container menu", async () => {
    await page.getByRole("button", { name: "Category filter" }).click();
    await page.getByRole("button", { name: "Open Office" }).click();
    await page.getByRole("checkbox", { name: "Rent" }).click();
    // Apply is pressed twice: this one returns from the Office level to the container list, where
    // Office shows as mixed because one of its three categories is ticked, and the second one puts
    // the filter into effect.
    await page.getByRole("button", { name: "Apply" }).click();
    await expect
      .poll(() => page.getByRole("checkbox", { name: "Office" }).getAttribute("aria-checked"))
      .toBe("mixed");
    await shoot(page, "reports-category-menu-phone");
    await page.getByRole("button", { name: "Apply" }).click();
    await expect.poll(expense).toContain("-AED 2,000.00");
    // No income is filed under Rent. The currency in front matters: a bare 0.00 would also be
    // found inside the unfiltered 1,000.00.
    await expect.poll(income).toContain("AED 0.00");
    await expect
      .poll(() => page.getByRole("button", { name: "Category filter" }).innerText())
      .toContain("Rent");
  });

  it("saves the filter, and brings it back after a reload", async () => {
    await page.getByRole("button", { name: "Save Filter" }).click();
    await page.getByLabel("Filter name").fill("Rent only");
    await page.getByRole("button", { name: "Save", exact: true }).click();
    await page.locator('[data-saved-filter="Rent only"]').waitFor();
    // The category is cleared before the reload, so when 2,000 comes back later it can only be the
    // saved chip that brought it, not a filter that was still active.
    await page.getByRole("button", { name: "Clear Category" }).click();
    await expect.poll(expense).toContain("-AED 2,300.00");

    await page.reload();
    await page.locator("[data-layout]").waitFor({ timeout: patience(15_000) });
    await openReports();
    await expect.poll(expense).toContain("-AED 2,300.00");
    const chip = page.locator('[data-saved-filter="Rent only"]');
    await chip.click();
    await expect.poll(() => chip.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(expense).toContain("-AED 2,000.00");
    await shoot(page, "reports-saved-filter-phone");

    await page.getByTestId("expense-card").getByRole("button", { name: "View Details" }).click();
    await page.getByTestId("report-details").waitFor();
    // One entry is left: Diesel falls to the category and Old rent to the period.
    await expect.poll(() => page.getByTestId("report-details").innerText()).toContain("1 entry");
    await expect.poll(() => page.getByTestId("report-details").innerText()).toContain("Office rent");
    await shoot(page, "reports-details-phone");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("reports-screen").waitFor();
  });

  it("writes the PDF with the chosen sections only", async () => {
    await page.getByRole("button", { name: "Export PDF" }).click();
    const panel = page.getByTestId("pdf-sections");
    await expect
      .poll(() => panel.getByRole("button", { name: /View PDF/ }).innerText())
      .toContain("View PDF (8)");
    // With every section ticked, View All unticks them together. Nothing is chosen then, so the
    // button must be disabled until two sections are picked again.
    await panel.getByRole("checkbox", { name: "View All" }).click();
    await expect.poll(() => panel.getByRole("button", { name: /View PDF/ }).isDisabled()).toBe(true);
    await panel.getByRole("checkbox", { name: "Expense Summary" }).click();
    await panel.getByRole("checkbox", { name: "Expense by Category" }).click();
    await shoot(page, "reports-pdf-menu-phone");
    await panel.getByRole("button", { name: "View PDF (2)" }).click();
    // Text read back from a PDF may be split at odd places, so all whitespace is removed and the
    // expected strings below are written without spaces.
    const text = (await readPdfText(await lastOpenedFile(page))).join(" ").replace(/\s+/g, "");
    for (const s of [
      "FINANCIALREPORT",
      "EXPENSEDETAILS",
      "Officerent",
      "EXPENSESUMMARY",
      "TotalExpenseAED2,000.00",
      "EXPENSEBYCATEGORY",
      "RentAED2,000.00",
    ])
      expect(text).toContain(s);
    // The three headings belong to sections left unticked, while Diesel is missing because the
    // Rent filter still applies to the export.
    for (const s of ["INCOMEDETAILS", "VATSUMMARY", "INVOICESUMMARY", "Diesel"])
      expect(text).not.toContain(s);
    expect(errors).toEqual([]);
  });

  it("closes a dialog on back and keeps the filters; a From after the To says why", async () => {
    // Last Month is chosen first to give the cancelled dialog a period to fall back to that
    // differs from the usual This Month.
    await period("Last Month");
    await period("Custom");
    const dialog = page.getByRole("dialog", { name: "Custom period" });
    await dialog.waitFor();
    // the chosen days are written as the app writes dates
    await page.getByLabel("From", { exact: true }).fill(iso(lastEnd).slice(0, 10));
    // The end of last month is now the From date and its first day the To date, which is the
    // reversed range the dialog has to refuse.
    await page.getByLabel("To", { exact: true }).fill(iso(lastFirst).slice(0, 10));
    await expect
      .poll(() => dialog.getByTestId("date-shown").allInnerTexts())
      .toEqual([format(lastEnd, "dd MMM yyyy"), format(lastFirst, "dd MMM yyyy")]);
    await dialog.getByText("The From date must not be after the To date").waitFor();
    expect(await dialog.getByRole("button", { name: "OK" }).isDisabled()).toBe(true);
    await shoot(page, "reports-range-reversed-phone");

    // Going back must close the dialog alone: the reports screen stays and the period is still
    // Last Month, so the refused dates were not taken over.
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("reports-screen").waitFor();
    await expect
      .poll(() => page.getByRole("button", { name: "Period filter" }).innerText())
      .toContain("Last Month");

    // a menu closes on back the same way
    await page.getByRole("button", { name: "Period filter" }).click();
    await page.getByRole("menuitem", { name: "Custom" }).waitFor();
    await page.goBack();
    await page.getByRole("menuitem", { name: "Custom" }).waitFor({ state: "detached" });
    await page.getByTestId("reports-screen").waitFor();
    await period("This Month");
  });

  it("keeps the basis button's own name while its tip shows, the tip as its description", async () => {
    const basis = page.getByRole("button", { name: /^Basis (Accrual|Cash)$/ });
    await basis.hover();
    const tip = page.getByRole("tooltip");
    await tip.waitFor();
    expect(await tip.innerText()).toMatch(/^(Accrual|Cash): records when/);
    // The locator's pattern is anchored at both ends, so if the tip's text had become part of the
    // button's name, nothing would match and the count would be 0.
    expect(await basis.count()).toBe(1);
    // aria-describedby holds a list of ids separated by spaces; their texts are joined in that
    // order, and a missing attribute or element counts as empty text.
    const described = await basis.evaluate((b) =>
      (b.getAttribute("aria-describedby") ?? "")
        .split(" ")
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" "),
    );
    expect(described).toContain("records when");
    // Takes the pointer off the button, as the tip stays while it is hovered.
    await page.mouse.move(0, 0);
    await tip.waitFor({ state: "detached" });
  });
});

describe("figures that fill their cell", () => {
  /** Elements holding `text` that cut it (their content wider than their box), with their widths. */
  const cut = (p: Page, root: string, text: string) =>
    p.locator(root).evaluate((el, t) => {
      const out: string[] = [];
      for (const e of el.querySelectorAll<HTMLElement>("*")) {
        // Looks at the innermost elements alone, because the text content of every ancestor holds
        // the figure too and would be reported again.
        if (e.children.length > 0 || !(e.textContent ?? "").includes(t)) continue;
        // Both widths are whole numbers rounded by the browser, so one pixel of difference is
        // allowed: 121 in 120 passes, 122 is reported.
        if (e.scrollWidth > e.clientWidth + 1)
          out.push(`${e.textContent}: ${e.scrollWidth} > ${e.clientWidth}`);
      }
      // The list is also empty when the text is nowhere under the root, so the tests wait for a
      // figure to appear before they measure.
      return out;
    }, text);

  /** Figure cells drawn below a readable size or over more than one line. */
  const unreadable = (p: Page, root: string) =>
    p.locator(root).evaluate((el) => {
      const out: string[] = [];
      for (const e of el.querySelectorAll<HTMLElement>("[role=cell], [role=columnheader]")) {
        const t = e.textContent ?? "";
        // Keeps just the cells ending in a figure with two decimals, such as 15,450.75; titles and
        // plain headings are skipped.
        if (!/\d\.\d\d$/.test(t)) continue;
        const size = Number.parseFloat(getComputedStyle(e).fontSize);
        // A range over the contents yields rectangles for the lines of text, where the cell itself
        // would give a single box. Distinct rounded tops are then the number of lines.
        const r = document.createRange();
        r.selectNodeContents(e);
        const lines = new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
        if (size < 10 || lines !== 1) out.push(`${t}: ${size}px on ${lines} lines`);
      }
      return out;
    });

  /** Chart axis labels that are cut at the chart's edge or not in the compact form. */
  const axisFaults = (p: Page) =>
    p.evaluate(() => {
      const out: string[] = [];
      for (const svg of document.querySelectorAll<SVGSVGElement>("svg.recharts-surface")) {
        const left = svg.getBoundingClientRect().left;
        for (const t of svg.querySelectorAll<SVGTextElement>("text[orientation=left]")) {
          const text = t.textContent ?? "";
          if (text === "") continue;
          // Half a pixel is allowed for rounding; a label starting further left than the chart's
          // own edge is cut off there.
          if (t.getBoundingClientRect().left < left - 0.5) out.push(`cut: ${text}`);
          // One to three digits, up to two decimals and an optional unit: 600M, 1.5K, -20 and 0
          // pass, while 1,000 or 587889407 is reported.
          if (!/^-?\d{1,3}(\.\d{1,2})?[KMBT]?$/.test(text)) out.push(`long: ${text}`);
        }
      }
      return out;
    });

  it("a nine-digit figure stands whole on one line in the details and on the dashboard's chart axes", async () => {
    const opened = await seededAccount("acct-reports-huge", {
      accounts: [{ id: "bank", name: "Main Bank" }],
      types: [{ id: "office", name: "Office", categories: [{ name: "Plant" }, { name: "Sales" }] }],
      incomes: [
        {
          id: "huge-i1",
          title: "Tower sale",
          category: "Sales",
          amount: 587_889_407.25,
          incomeDate: iso(today),
        },
      ],
      expenses: [
        {
          id: "huge-e1",
          title: "Crane fleet",
          category: "Plant",
          amount: 345_678_912.5,
          notes: "[vat:16460900.60]",
          expenseDate: iso(today),
        },
      ],
    } satisfies LedgerSeed);
    const p = opened.page;
    await p.getByTestId("cash-flow").waitFor();
    for (const size of [PHONE, WIDE]) {
      // the wide layout draws the page afresh
      await resizeSettled(p, size);
      await p.getByTestId("cash-flow").scrollIntoViewIfNeeded();
      // axisFaults returns an empty list for a chart without labels as well, so the axis must have
      // drawn at least three before it is asked.
      await expect
        .poll(() => p.locator("[data-testid=cash-flow] text[orientation=left]").count())
        .toBeGreaterThan(2);
      expect(await axisFaults(p)).toEqual([]);
      await shoot(p, `dashboard-huge-axis-${size.width}`);
    }
    await p.setViewportSize(PHONE);
    await openReports(p);
    await p.getByTestId("expense-card").getByRole("button", { name: "View Details" }).click();
    const details = p.getByTestId("report-details");
    await expect.poll(() => details.innerText()).toContain("16,460,900.60");
    for (const size of [PHONE, WIDE]) {
      await resizeSettled(p, size);
      expect(await unreadable(p, '[data-testid="report-details"]')).toEqual([]);
      await shoot(p, `reports-huge-details-${size.width}`);
    }
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it("a yearly total of eight digits and its VAT show whole on the tiles and in the details table, phone and wide", async () => {
    const opened = await seededAccount("acct-reports-big", {
      accounts: [{ id: "bank", name: "Main Bank" }],
      types: [{ id: "office", name: "Office", categories: [{ name: "Plant" }] }],
      incomes: [],
      expenses: [
        {
          id: "big-e1",
          title: "Tower crane",
          category: "Plant",
          amount: 12_380_156.25,
          notes: "[vat:15450.75]",
          expenseDate: iso(today),
        },
      ],
    } satisfies LedgerSeed);
    const p = opened.page;
    await openReports(p);
    // 12,380,156.25 less its VAT of 15,450.75.
    await expect.poll(() => p.getByTestId("headline-expense").innerText()).toContain("12,364,705.50");
    for (const size of [PHONE, WIDE]) {
      await resizeSettled(p, size);
      expect(await cut(p, '[data-testid="reports-screen"]', "12,364,705.50")).toEqual([]);
      await shoot(p, `reports-big-figures-${size.width}`);
    }
    await p.setViewportSize(PHONE);
    await p.getByTestId("expense-card").getByRole("button", { name: "View Details" }).click();
    const details = p.getByTestId("report-details");
    await expect.poll(() => details.innerText()).toContain("15,450.75");
    for (const size of [PHONE, WIDE]) {
      await resizeSettled(p, size);
      // The VAT, the amount without it, the total with it, and a heading that has to fit above
      // such wide figures.
      for (const t of ["15,450.75", "12,364,705.50", "12,380,156.25", "Amount"]) {
        expect(await cut(p, '[data-testid="report-details"]', t)).toEqual([]);
      }
      expect(await unreadable(p, '[data-testid="report-details"]')).toEqual([]);
      await shoot(p, `reports-big-details-${size.width}`);
    }
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("long texts in the details", () => {
  it("cuts a long title after its third line, with nothing of a fourth showing", async () => {
    const title =
      "Yearly upkeep of the warehouse cooling plant, its pumps, filters and spare parts for the coastal site";
    const opened = await seededAccount("acct-reports-long", {
      accounts: [{ id: "bank", name: "Main Bank" }],
      types: [{ id: "office", name: "Office", categories: [{ name: "Upkeep" }] }],
      incomes: [],
      expenses: [{ id: "long-e1", title, category: "Upkeep", amount: 840, expenseDate: iso(today) }],
    } satisfies LedgerSeed);
    const p = opened.page;
    await openReports(p);
    await p.getByTestId("expense-card").getByRole("button", { name: "View Details" }).click();
    const details = p.getByTestId("report-details");
    await expect.poll(() => details.innerText()).toContain("Yearly upkeep");
    for (const size of [PHONE, WIDE]) {
      await resizeSettled(p, size);
      // each line of a cell's text that shows inside the cell's clip, counted by its top
      const shown = await details.getByRole("cell").evaluateAll((cells) =>
        cells.map((cell) => {
          const clip = cell.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(cell);
          // Lines hidden by the clip still have rectangles, so those starting at or below the
          // cell's bottom are dropped. With tops at 100, 118, 136 and 154 and a bottom at 150,
          // three lines count; a fourth starting at 148 would show its upper edge and make it
          // four.
          const tops = [...range.getClientRects()]
            .filter((r) => r.width > 0 && r.top < clip.bottom - 0.5)
            .map((r) => Math.round(r.top));
          return new Set(tops).size;
        }),
      );
      // the phone's narrow column wraps the title past three lines
      expect(Math.max(...shown)).toBe(size === PHONE ? 3 : Math.min(3, Math.max(...shown)));
      await shoot(p, `reports-long-title-${size.width}`);
    }
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("headings and long words in the details at phone size", () => {
  it("keeps every heading on one line and wraps a long word inside its cell", async () => {
    const opened = await seededAccount("acct-reports-words", {
      accounts: [{ id: "bank", name: "Main Bank" }],
      types: [{ id: "site", name: "Site", categories: [{ name: "Plant" }] }],
      incomes: [],
      expenses: [
        {
          id: "w-e1",
          title: "Scaffolding",
          category: "Plant",
          amount: 12_345_678.9,
          notes: "Scaffolding",
          expenseDate: iso(today),
        },
      ],
    } satisfies LedgerSeed);
    const p = opened.page;
    await openReports(p);
    await p.getByTestId("expense-card").getByRole("button", { name: "View Details" }).click();
    const details = p.getByTestId("report-details");
    await expect.poll(() => details.innerText()).toContain("Scaffolding");
    // each heading and text cell: the lines its text takes, and whether any of it is cut sideways
    const looks = (role: string) =>
      details.getByRole(role as "cell").evaluateAll((cells) =>
        cells.map((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          // Rectangles without width are left out, as they hold no visible text but could add a
          // line to the count.
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          return {
            text: cell.textContent ?? "",
            lines: tops.size,
            cut: cell.scrollWidth > cell.clientWidth + 1,
            size: Number.parseFloat(getComputedStyle(cell).fontSize),
          };
        }),
      );
    // The headings are measured afresh on each try, so a layout that is still settling gets time.
    // They may go down to 8px, where the figure cells above need 10.
    await expect
      .poll(async () => (await looks("columnheader")).filter((h) => h.lines !== 1 || h.cut || h.size < 8))
      .toEqual([]);
    expect((await looks("columnheader")).map((h) => h.text)).toEqual([
      "Sr#",
      "Inv#",
      "Description",
      "Notes",
      "Amount",
      "VAT",
      "Total",
    ]);
    // The word was seeded as both title and notes, so exactly two cells hold it. Each may wrap to
    // three lines but must not run out sideways.
    const words = (await looks("cell")).filter((c) => c.text === "Scaffolding");
    expect(words.length).toBe(2);
    expect(words.filter((c) => c.cut || c.lines > 3)).toEqual([]);
    await shoot(p, "reports-details-words-phone");
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("the VAT details of a long period", () => {
  it("scrolls the page through every group's lines down to its total", async () => {
    // Days run from 1 to 20, which every month has, and the minute keeps two entries on one day
    // apart: k = 0 gives day 1 at 09:00, k = 20 day 1 at 09:20.
    const day = (k: number) => iso(new Date(now.getFullYear(), now.getMonth(), 1 + (k % 20), 9, k));
    const opened = await seededAccount("acct-reports-vat", {
      accounts: [{ id: "bank", name: "Main Bank" }],
      types: [{ id: "office", name: "Office", categories: [{ name: "Fuel" }, { name: "Services" }] }],
      incomes: Array.from({ length: 30 }, (_, k) => ({
        id: `vat-i${k}`,
        title: `Job ${k + 1}`,
        category: "Services",
        amount: 105,
        notes: "[vat:5.00]",
        incomeDate: day(k),
      })),
      expenses: Array.from({ length: 30 }, (_, k) => ({
        id: `vat-e${k}`,
        title: `Fuel ${k + 1}`,
        category: "Fuel",
        amount: 21,
        notes: "[vat:1.00]",
        expenseDate: day(k),
      })),
    } satisfies LedgerSeed);
    const p = opened.page;
    await openReports(p);
    await p.getByTestId("vat-card").getByRole("button", { name: "View Details" }).click();
    const details = p.getByTestId("report-details");
    // The 30 incomes and 30 expenses together, so neither group has been shortened.
    await expect.poll(() => details.innerText()).toContain("60 entries");
    // no group is squeezed into the window with its lines cut off: the page scrolls instead
    const cutGroups = () =>
      details
        .locator("[data-group]")
        .evaluateAll((l) =>
          l.filter((e) => e.scrollHeight > e.clientHeight + 1).map((e) => e.getAttribute("data-group")),
        );
    expect(await cutGroups()).toEqual([]);
    // The wheel acts on what lies under the pointer, so the pointer is placed over the page first.
    await p.mouse.move(195, 600);
    await p.mouse.wheel(0, 20_000);
    const paid = details.locator('[data-group="Paid VAT"]');
    await expect.poll(() => paid.getByRole("row").last().innerText()).toContain("TOTAL");
    await expect.poll(() => paid.getByRole("row").last().isVisible()).toBe(true);
    await expect.poll(() => paid.innerText()).toContain("Fuel 1");
    // Measured again after the scroll, since reaching the total must not have squeezed a group
    // either.
    expect(await cutGroups()).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});
