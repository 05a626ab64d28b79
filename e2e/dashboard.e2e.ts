// Dashboard, accounts and the notification feed against a firm seeded in the cloud and pulled in.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { BACKEND_SESSION_KEY } from "../src/platform/backend_client";
import { launchBrowser } from "./browser";
import { signUpDevice } from "./cloud_device";
import { holdAndDrag, openContext, PHONE, shoot, signedIn, TABLET } from "./support";

/**
 * Shared by the phone and the tablet run; each opens its own context in it.
 */
let browser: Browser;
/**
 * The start time in base 36. It goes into the sign-up addresses so that a repeated run does not
 * ask for an account that already exists.
 */
const run = Date.now().toString(36);

/**
 * Formats the local calendar day at a fixed 10:00 with no zone suffix, so 5 January 2026 becomes
 * 2026-01-05T10:00:00.000. getMonth counts from 0, hence the + 1. Fixing the hour makes ages
 * depend on the day and not on when the test runs.
 */
const iso = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T10:00:00.000`;
};
/**
 * Steps back in blocks of 24 hours, which iso then reduces to a date.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

/** A cloud account with two money accounts, incomes, expenses and one overdue invoice; answers the stored session. */
async function seedFirm(email: string): Promise<{ uid: string; session: string }> {
  const { client, uid, session: stored } = await signUpDevice(email, { business_name: "Dash Co", phone: "" });
  const stamp = new Date().toISOString();
  // Rows by table name. The figures expected later follow from them: cash is 1000 + 2000 + 500 -
  // 300 = 3200, the bank is 5000 + 1500 - 700 - 500 = 5300, together 8500. Changing an amount here
  // means recalculating the expectations in the tests below.
  const rows = {
    accounts: [
      {
        id: "default_cash",
        name: "Cash",
        balance: 1000,
        color_value: 0xff2e7d32,
        icon: "account_balance_wallet",
        is_default: true,
        created_at: iso(daysAgo(60)),
      },
      {
        id: "bank-1",
        name: "Emirates Bank",
        balance: 5000,
        color_value: 0xff1565c0,
        icon: "account_balance",
        is_default: false,
        created_at: iso(daysAgo(59)),
      },
    ],
    incomes: [
      {
        id: "inc-1",
        title: "Shop sales",
        category: "Sales",
        amount: 2000,
        account_id: "default_cash",
        income_date: iso(daysAgo(3)),
        created_at: iso(daysAgo(3)),
      },
      {
        id: "inc-2",
        title: "Consulting",
        category: "Sales",
        amount: 1500,
        account_id: "bank-1",
        income_date: iso(daysAgo(2)),
        created_at: iso(daysAgo(2)),
      },
      // the income half of 500 moved from the bank to the cash, older than the invoice so the
      // last records still show it
      {
        id: "move-in",
        title: "Transfer ← Emirates Bank",
        category: "Transfer",
        subcategory: "Account Transfer",
        payment_method: "Transfer",
        amount: 500,
        account_id: "default_cash",
        income_date: iso(daysAgo(30)),
        created_at: iso(daysAgo(30)),
      },
    ],
    expenses: [
      {
        id: "exp-1",
        title: "Fuel",
        category: "Transport",
        amount: 300,
        account_id: "default_cash",
        expense_date: iso(daysAgo(1)),
        created_at: iso(daysAgo(1)),
      },
      {
        id: "exp-2",
        title: "Office rent",
        category: "Rent",
        amount: 700,
        account_id: "bank-1",
        expense_date: iso(daysAgo(4)),
        created_at: iso(daysAgo(4)),
      },
      {
        id: "move-out",
        title: "Transfer → Cash",
        category: "Transfer",
        subcategory: "Account Transfer",
        payment_method: "Transfer",
        notes: "transfer_pair:move-in||",
        amount: 500,
        account_id: "bank-1",
        expense_date: iso(daysAgo(30)),
        created_at: iso(daysAgo(30)),
      },
    ],
    invoices: [
      {
        id: "inv-1",
        invoice_number: "INV-001",
        client_name: "Acme",
        items: [],
        total: 4200,
        paid_amount: 0,
        status: "Pending",
        invoice_date: iso(daysAgo(20)),
        due_date: iso(daysAgo(10)),
        created_at: iso(daysAgo(20)),
      },
    ],
  };
  // Tables are written one after another in the order listed, so the accounts exist before the
  // incomes and expenses that name them.
  for (const [table, list] of Object.entries(rows)) {
    // The owner and one common update time are added here, which keeps them out of the rows above.
    const { error } = await client
      .from(table)
      .upsert(list.map((r) => ({ ...r, user_id: uid, updated_at: stamp })));
    // A refused write is reported in the result and not thrown, so it is turned into an error that
    // names the table.
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  // Read after the writes, so the browser takes over whatever session the device holds at the end.
  const session = stored();
  return { uid, session };
}

/**
 * The visible filter passes over matches that are in the document but hidden, such as those on a
 * tab not being shown; first settles any that remain.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true }).first();
const balanceFigure = (page: Page) =>
  page.getByTestId("balance-figure").filter({ visible: true }).textContent();
/**
 * Reads a setting from the page's local storage, where the value sits under v in a JSON wrapper. A
 * missing key gives null, which callers that poll have to allow for.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`varno.s.${k}`);
    return raw ? (JSON.parse(raw) as { v: unknown }).v : null;
  }, key);

/**
 * Long-presses `from`, drags it onto `to` and drops it (test ids, or CSS selectors), once over the
 * sortable `overId` when one is named.
 */
async function drag(page: Page, from: string, to: string, overId?: string): Promise<void> {
  // A leading "[" marks a CSS attribute selector; anything else is taken as a test id.
  const find = (s: string) =>
    (s.startsWith("[") ? page.locator(s) : page.getByTestId(s)).filter({ visible: true });
  const a = await find(from).boundingBox();
  const b = await find(to).boundingBox();
  if (!a || !b) throw new Error("drag targets not found");
  // The press starts at the middle of the source, but the distance is taken between the two top
  // edges, less 8 pixels. From y 400 to y 250 it is -158; from y 100 to y 300 it is 192. Movement
  // is vertical only.
  await holdAndDrag(page, { x: a.x + a.width / 2, y: a.y + a.height / 2 }, b.y - a.y - 8, { overId });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Each viewport gets its own firm, context and page, and the tests inside share them. They depend
// on their order: Savings is created, moved and then deleted, and the phone-only test relies on
// Income still being among the chosen cards.
describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("dashboard on a %s", (name, viewport) => {
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const logs: string[] = [];

  beforeAll(async () => {
    const email = `dash-${name}.${run}@example.com`;
    const { uid, session } = await seedFirm(email);
    // The local user carries the cloud account's id, so the pulled rows belong to the signed-in
    // user, and the PIN 1234 that the delete test enters.
    const seed = signedIn(
      {
        registered_users: {
          t: "s",
          v: JSON.stringify([{ id: uid, email, businessName: "Dash Co", phone: "", pin: "1234" }]),
        },
      },
      uid,
      email,
    );
    ({ context, page, errors } = await openContext(browser, viewport, seed));
    page.on("console", (m) => logs.push(m.text()));
    // Granted beforehand, so the notification test does not depend on answering a permission
    // prompt.
    await context.grantPermissions(["notifications"]);
    // An init script runs again on each load, including the reloads below. The marker in
    // sessionStorage survives a reload, so the session is planted only once and one the app has
    // renewed since is not overwritten by the old one.
    await context.addInitScript(
      ([k, v]) => {
        if (!sessionStorage.getItem("session-seeded")) {
          localStorage.setItem(k, v);
          sessionStorage.setItem("session-seeded", "1");
        }
      },
      [BACKEND_SESSION_KEY, session],
    );
    // Opened only after the session script is registered, since the script has to run before the
    // app's first start.
    await page.goto(inject("appUrl"));
    await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
  });

  afterAll(async () => {
    await context?.close();
  });

  // Registers a picture for a failing test, named from the first 20 characters of its title with
  // other signs turned to underscores: "shows the seeded fir" becomes "shows_the_seeded_fir". The
  // viewport name keeps the two runs apart.
  beforeEach(({ onTestFailed, task }) => {
    onTestFailed(() =>
      shoot(page, `dashboard-failed-${name}-${task.name.slice(0, 20).replace(/\W+/g, "_")}`),
    );
  });

  it("shows the seeded firm's totals, and one account's when its tile is selected", async () => {
    // the transfer moves 500 from the bank to the cash: in no total, out of Income and Expense
    await expect.poll(() => balanceFigure(page), { timeout: patience(20_000) }).toBe("AED 8,500.00");
    // Net worth adds the unpaid invoice to the balance: 8500 + 4200 = 12700.
    await expect
      .poll(() => page.getByTestId("chip-Net Worth").filter({ visible: true }).textContent())
      .toBe("AED 12,700.00");
    // the figure reads on the teal card
    const ratio = await page
      .getByTestId("chip-Net Worth")
      .filter({ visible: true })
      .evaluate((el) => {
        // Pulls the numbers out of a computed colour: "rgb(0, 128, 128)" gives three, and "rgba(0,
        // 0, 0, 0)" gives four with the opacity last.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted, with
        // green counting most. Black gives 0 and white gives 1.
        const lum = ([r, g, b]: number[]) =>
          [r, g, b]
            .map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
            .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
        // White stands in when no ancestor paints a background.
        let bg: number[] = [255, 255, 255];
        // Starts at the figure itself and climbs until something paints behind it, because the
        // element's own background is often transparent.
        for (let e: Element | null = el; e; e = e.parentElement) {
          const c = rgb(getComputedStyle(e).backgroundColor);
          // Three numbers mean an opaque colour; with four, the opacity must exceed one half for
          // the colour to count as the background.
          if (c.length >= 3 && (c.length < 4 || c[3] > 0.5)) {
            bg = c;
            break;
          }
          // A gradient has no background colour to read, so the first colour named in its image
          // stands for the whole of it.
          const img = getComputedStyle(e).backgroundImage.match(/rgba?\([^)]*\)/);
          if (img) {
            bg = rgb(img[0]);
            break;
          }
        }
        // Sorted so the lighter luminance is on top, which keeps the ratio at 1 or more whichever
        // of text and background is lighter.
        const [hi, lo] = [lum(rgb(getComputedStyle(el).color)), lum(bg)].sort((a, b) => b - a);
        // The WCAG contrast ratio. Black on white gives 1.05 / 0.05 = 21.
        return (hi + 0.05) / (lo + 0.05);
      });
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(ratio).toBeGreaterThan(4.5);
    // 2000 + 1500; the income half of the transfer would have made it 4000.
    await expect
      .poll(() => page.getByTestId("stat-Income").filter({ visible: true }).textContent())
      .toBe("AED 3,500.00");
    await expect
      .poll(() => page.getByTestId("stat-Expense").filter({ visible: true }).textContent())
      .toBe("AED 1,000.00");
    await text(page, "Total Balance").waitFor();
    await text(page, "INV-001").waitFor();
    await page.waitForTimeout(400);
    await shoot(page, `dashboard-${name}`);

    await page.getByTestId("account-tile-Emirates Bank").click();
    // For a single account the transfer does count: 5000 + 1500 - 700 - 500 = 5300.
    await expect.poll(() => balanceFigure(page)).toBe("AED 5,300.00");
    // Only the rent. The 500 that left the bank lowers its balance without being shown as an
    // expense.
    await expect
      .poll(() => page.getByTestId("stat-Expense").filter({ visible: true }).textContent())
      .toBe("AED 700.00");
    await text(page, "Select All").waitFor();
    expect(await page.getByTestId("filter-chip").textContent()).toBe("Emirates Bank");
    // Pressing the chip clears the filter, and the return of the full balance proves it.
    await page.getByTestId("filter-chip").click();
    await expect.poll(() => balanceFigure(page)).toBe("AED 8,500.00");
  });

  it("adds an account with a grouped opening balance and edits it", async () => {
    await button(page, "Add account").click();
    await text(page, "Add Account").waitFor();
    // icons and colours are named as a person says them
    for (const name of ["Bank", "Blue"]) {
      // The exact name keeps "Bank" from also matching longer names such as the Emirates Bank
      // tile.
      const choice = page.getByRole("button", { name, exact: true });
      await choice.click();
      await expect.poll(() => choice.getAttribute("aria-pressed")).toBe("true");
    }
    await page.getByLabel("Account name").fill("Savings");
    await page.getByLabel("Opening balance").fill("12abc");
    // the card above the form draws no money from text that does not read
    await expect.poll(() => page.getByTestId("account-preview").innerText()).toContain("AED —");
    // The preview must not echo the raw text either, so the dash alone is not enough.
    expect(await page.getByTestId("account-preview").innerText()).not.toContain("12abc");
    await button(page, "CREATE ACCOUNT").click();
    await text(page, "Enter the opening balance as a number, for example 1500 or 1,500.50").waitFor();
    await page.getByLabel("Opening balance").fill("1,500");
    await expect.poll(() => page.getByTestId("account-preview").innerText()).toContain("AED 1,500.00");
    await button(page, "CREATE ACCOUNT").click();
    await text(page, "Create Account?").waitFor();
    await text(page, "Balance: AED 1,500").waitFor();
    await page.waitForTimeout(300);
    await shoot(page, `account-form-${name}`);
    await button(page, "Create").click();
    // The opening balance counts in the total: 8500 + 1500.
    await expect.poll(() => balanceFigure(page)).toBe("AED 10,000.00");
    await page.getByTestId("account-tile-Savings").waitFor();

    await button(page, "Manage accounts").click();
    await text(page, "Manage Accounts").waitFor();
    await page.getByTestId("sheet-row-Savings").click();
    await text(page, "Edit Account").waitFor();
    // The form shows the stored number without the grouping that was typed.
    expect(await page.getByLabel("Opening balance").inputValue()).toBe("1500");
    await page.getByLabel("Opening balance").fill("2000");
    await button(page, "UPDATE ACCOUNT").click();
    await button(page, "Save").click();
    // The new opening balance replaces the old one and is not added to it: 8500 + 2000.
    await expect.poll(() => balanceFigure(page)).toBe("AED 10,500.00");

    // a second account of the same name is refused and says why
    await button(page, "Add account").click();
    await text(page, "Add Account").waitFor();
    // Differs from Savings in letter case and in the spaces around it, so the comparison has to
    // ignore both. The message quotes the name trimmed but in the case typed.
    await page.getByLabel("Account name").fill(" savings ");
    await button(page, "CREATE ACCOUNT").click();
    await text(page, 'An account named "savings" already exists').waitFor();
    // The refusal must come before the confirmation, so no confirmation may be on screen.
    expect(await page.getByText("Create Account?").count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("account-tile-Savings").waitFor();
  });

  it("reorders accounts in the manage sheet and keeps the order", async () => {
    await button(page, "Manage accounts").click();
    await text(page, "Long press ≡ to reorder").waitFor();
    await shoot(page, `manage-accounts-${name}`);
    await drag(page, "sheet-row-Savings", "sheet-row-Cash");
    // Collects the test ids in document order, which is the order in which the tiles are laid out.
    const tiles = () =>
      page
        .locator("[data-testid^=account-tile-]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    // The new account had come last; dropping it on Cash puts it first and moves the other two
    // down without swapping them.
    await expect
      .poll(tiles)
      .toEqual(["account-tile-Savings", "account-tile-Cash", "account-tile-Emirates Bank"]);
    // Found by its ending, because the start of the key is not fixed here. A missing key becomes
    // an empty string, which the next check rejects.
    const order =
      (await page.evaluate(() => Object.keys(localStorage).find((k) => k.endsWith("_account_order")))) ?? "";
    expect(order).not.toBe("");
    await page.keyboard.press("Escape");
    await text(page, "Manage Accounts").waitFor({ state: "hidden" });
  });

  it("deletes an account only with the right PIN", async () => {
    await button(page, "Manage accounts").click();
    await page.getByTestId("sheet-row-Savings").click();
    await button(page, "DELETE ACCOUNT").click();
    await text(page, "Enter PIN to confirm:").waitFor();
    // the dialog says what moves, and the money moves with it
    await text(
      page,
      '"Savings": its opening balance of AED 2,000.00 will be moved to Cash account. No total changes.',
    ).waitFor();
    await page.getByLabel("PIN").fill("0000");
    await button(page, "Delete").click();
    await text(page, "Wrong PIN").waitFor();
    await shoot(page, `account-delete-pin-${name}`);
    await page.getByLabel("PIN").fill("1234");
    // Typing clears the earlier refusal. Waiting for that means a message seen after the second
    // press could not be left over from the first.
    await expect.poll(() => page.getByText("Wrong PIN", { exact: true }).count()).toBe(0);
    await button(page, "Delete").click();
    await text(page, "Account deleted. Entries and opening balance moved to Cash.").waitFor();
    // Unchanged from before the delete: the 2000 leaves Savings and joins the cash account, so the
    // sum stays at 10500.
    await expect.poll(() => balanceFigure(page)).toBe("AED 10,500.00");
    expect(await page.getByTestId("account-tile-Savings").count()).toBe(0);
  });

  it("lists the overdue invoice in the feed and marks it read", async () => {
    // the feed is refreshed when the screen opens (the bell's own refresh may have run before the pull)
    await button(page, "Notifications").click();
    await text(page, "INV-001 (Acme) is overdue by 10 days.").waitFor();
    await text(page, "Urgent: Invoice 10d Overdue").waitFor();
    await text(page, "New  •  3 unread").waitFor();
    await shoot(page, `notifications-${name}`);
    // Found by its message and not by its place, so the same card is still found after reading it
    // moves it under Earlier.
    const card = page.getByTestId("notification-card").filter({ hasText: "is overdue by 10 days." });
    expect(await card.getAttribute("data-read")).toBe("false");
    await card.click();
    await expect.poll(() => card.getAttribute("data-read")).toBe("true");
    await text(page, "Earlier").waitFor();
    await text(page, "New  •  2 unread").waitFor();
    await page.getByRole("button", { name: "Back" }).filter({ visible: true }).click();
    // closing the screen updates the bell and raises the unread items as system notifications
    const badge = page.getByTestId("bell-badge").filter({ visible: true });
    // Three unread less the one just opened.
    await expect.poll(() => badge.textContent()).toBe("2");
    // (the overdue item too, when the bell's first refresh came after the pull); never the daily reminder
    await expect
      .poll(async () => ((await stored(page, "pushed_notification_ids_v1")) as string[] | null) ?? [])
      .toContainEqual(expect.stringMatching(/^inv_wk_inv-1_/));
    // Read again once the poll has seen the weekly invoice entry. The list is therefore not empty,
    // and the check on each id cannot pass for want of entries.
    const pushed = (await stored(page, "pushed_notification_ids_v1")) as string[];
    expect(pushed.every((id) => id.startsWith("inv_"))).toBe(true);
  });

  it("moves a section by a long press and keeps the order", async () => {
    // The last section is brought into view and the scroll area is then returned to its top, so
    // the drag measures its positions from a known place.
    await page.locator("[data-section=records]").filter({ visible: true }).scrollIntoViewIfNeeded();
    await page
      .getByTestId("dashboard-scroll")
      .filter({ visible: true })
      .evaluate((el) => el.scrollTo(0, 0));
    // Balance starts above stats and has to go below it, so stats is also passed as the sortable
    // that the press must be over before the drop.
    await drag(page, "[data-section=balance]", "[data-section=stats]", "stats");
    const order = () =>
      page.locator("[data-section]").evaluateAll((els) => els.map((e) => e.getAttribute("data-section")));
    await expect
      .poll(order)
      .toEqual(["quickActions", "accounts", "stats", "balance", "customize", "cashFlow", "records"]);
    // the hidden trend sections stay at the end of the stored order
    expect(await stored(page, "dashboard_section_order")).toEqual([
      "quickActions",
      "accounts",
      "stats",
      "balance",
      "customize",
      "cashFlow",
      "records",
      "balanceTrend",
      "nwTrend",
    ]);
  });

  it("saves the cards chosen on the customise screen", async () => {
    await text(page, "Add more cards").click();
    await text(page, "Customize Dashboard").waitFor();
    // Income and Expense are chosen at the start. Taking Expense away and adding Store and Pending
    // Invoice gives 2 - 1 + 2 = 3.
    await text(page, "2 of 10 selected").waitFor();
    await text(page, "1 of 3").waitFor();
    await page.getByRole("checkbox", { name: "Expense" }).click();
    await page.getByRole("checkbox", { name: "Store" }).click();
    await page.getByRole("checkbox", { name: "Pending Invoice" }).click();
    await text(page, "3 of 10 selected").waitFor();
    await shoot(page, `customize-${name}`);
    await button(page, "SAVE").click();
    await expect
      .poll(() => page.getByTestId("stat-Pending Invoice").filter({ visible: true }).textContent())
      .toBe("AED 4,200.00");
    expect(await page.getByTestId("stat-Expense").count()).toBe(0);
    expect(await page.getByTestId("stats-pill").filter({ visible: true }).textContent()).toBe("3/10");
    // The chosen cards are stored as a list of names, with Income keeping its place and the new
    // ones after it.
    expect(await stored(page, "dashboard_visible_stats")).toEqual(["Income", "Store", "Pending Invoice"]);
    // After a reload the choice can only come from what was saved, so this tells a stored change
    // from one held in memory.
    await page.reload();
    await page
      .getByTestId("stat-Store")
      .filter({ visible: true })
      .waitFor({ timeout: patience(20_000) });
    expect(await page.getByTestId("stat-Expense").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  // Changes the figures while another tab is shown, records what the dashboard then draws, and
  // compares that with a fresh load. A text fitted while its tab was hidden could otherwise keep a
  // wrong size without any figure being wrong.
  it.runIf(name === "phone")("draws a change made while hidden as a fresh open draws it", async () => {
    const tab = page.locator('[data-tab="Dashboard"]');
    /** Every fitted text of the dashboard with its size, and the cash flow's total. */
    const drawn = () =>
      tab.evaluate((el) => ({
        fitted: [...el.querySelectorAll("[data-fit-size]")].map(
          (e) => `${e.textContent} @${e.getAttribute("data-fit-size")}`,
        ),
        cashFlow: el.querySelector('[data-testid="cash-flow-total"]')?.textContent ?? "",
      }));
    const nav = (tabName: string) => page.locator("nav").getByRole("button", { name: tabName, exact: true });
    // The cash flow total is empty until its chart is drawn, and an empty starting value would
    // make the later check for a change pass too early.
    await expect.poll(async () => (await drawn()).cashFlow).not.toBe("");
    const before = (await drawn()).cashFlow;
    // Leaving the dashboard is the point of the test: the income below is added while that tab is
    // hidden.
    await nav("Transactions").click();
    await button(page, "Add").click();
    await page.getByTestId("speed-dial").getByRole("button", { name: "Income", exact: true }).click();
    await page.getByTestId("income-form").waitFor();
    await page.getByLabel("Title *").fill("Hidden change");
    // long enough that its fitted figures shrink
    await page.getByLabel("Amount *").fill("987654321098.76");
    for (const [box, option] of [
      ["Account", "Cash"],
      ["Payment Type", "Cash"],
    ]) {
      await page.getByRole("combobox", { name: box }).click();
      await page.getByRole("option", { name: option, exact: true }).click();
      // Both lists offer an option named Cash, so the first list has to be gone before the second
      // is opened or the wrong one might be clicked.
      await page.getByRole("option", { name: option, exact: true }).waitFor({ state: "detached" });
    }
    await page.getByRole("button", { name: "ADD INCOME" }).click();
    await page.getByTestId("income-form").waitFor({ state: "detached" });
    await nav("Dashboard").click();
    const income = page.getByTestId("stat-Income").filter({ visible: true });
    // 987,654,321,098.76 plus the 3,500 seeded.
    await expect.poll(() => income.textContent()).toBe("AED 987,654,324,598.76");
    // the charts follow in a task of their own after the figures: what the change drew, once the
    // cash flow's total has moved by it and nothing moves from one look to the next
    let afterChange = await drawn();
    await expect
      .poll(
        async () => {
          // Compares the last look with the new one. The poll ends only when the cash flow total
          // differs from its old value and two looks in a row are identical; the first condition
          // alone could catch the charts half drawn.
          const was = JSON.stringify(afterChange);
          afterChange = await drawn();
          return afterChange.cashFlow !== before && JSON.stringify(afterChange) === was;
        },
        { timeout: patience(15_000) },
      )
      .toBe(true);
    // Shows that the long figure really was shrunk, without which the comparison of sizes would
    // prove little.
    expect(Number(await income.getAttribute("data-fit-size"))).toBeLessThan(15);
    await page.reload();
    await expect
      .poll(() => income.textContent(), { timeout: patience(20_000) })
      .toBe("AED 987,654,324,598.76");
    // The fresh load must reach the same texts at the same sizes. It is polled because the charts
    // are drawn later than the figure awaited above.
    await expect.poll(drawn, { timeout: patience(10_000) }).toEqual(afterChange);
    expect(errors).toEqual([]);
  });
});
