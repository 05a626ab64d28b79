// Assets and loans in the browser: an asset bought from an account and sold, seen in the register,
// its summary and the account's balance; loans given and taken, part repaid, the ledger by person,
// a salary repayment edited without a second income, and the loan record PDF read back.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
import type { LedgerHarness, LedgerSeed } from "./harness/ledger_harness";
import { captureOpenedFiles, exposeApp, lastOpenedFile, PHONE, seedScript, shoot, signedIn } from "./support";

const ACCOUNT = "acct-assets-loans";

/**
 * One page serves the whole file, so the tests depend on their order: the loan tests start from
 * the balance the asset test leaves, and the salary test needs Ali's earlier loans. The salary
 * test or the last one would fail by itself at `app.loans[0]`.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Messages of uncaught exceptions in the app page, collected from its first load on. The list is
 * not cleared between tests, so the checks at the end of the last two tests also cover what the
 * asset test raised.
 */
const errors: string[] = [];

type Rec = { id: string; title: string; amount: number; accountId: string; category: string };
/**
 * Typing for the state object on window, used by the functions that run inside the page. It is a
 * bare cast with no check at run time, so a field renamed in the app shows up as undefined in a
 * test, not as a type error here.
 */
type Win = {
  __app: {
    incomes: Rec[];
    expenses: Rec[];
    accounts: { id: string; balance: number }[];
    assets: { id: string; name: string; txType: string; linkedTxId: string }[];
    loans: {
      id: string;
      name: string;
      type: string;
      amount: number;
      isReturn: boolean;
      salaryId: string;
      notes: string;
    }[];
    addLoan: (l: unknown) => Promise<void>;
  };
};

/**
 * The bank gets no opening balance, and the asset test counts on it starting at zero: one purchase
 * of 8,000 must leave exactly -8000.
 */
const seed: LedgerSeed = {
  accounts: [{ id: "bank", name: "Main Bank" }],
  types: [
    { id: "equipment", name: "Equipment", categories: [{ name: "Vehicles", subs: [] }, { name: "IT" }] },
  ],
};

/**
 * Reads the books out of the page as plain numbers and tuples, since the result of evaluate is
 * serialised on its way to the test. The balance covers the "bank" account alone, while the
 * expense, income and loan lists are not filtered by account.
 */
async function books() {
  return page.evaluate(() => {
    const app = (window as unknown as Win).__app;
    const bank = app.accounts.find((a) => a.id === "bank");
    const mine = (r: Rec) => r.accountId === "bank";
    // Opening balance plus incomes less expenses. After the van is bought and sold this is 0 +
    // 9000 - 8000 = 1000.
    const balance =
      (bank?.balance ?? 0) +
      app.incomes.filter(mine).reduce((s, r) => s + r.amount, 0) -
      app.expenses.filter(mine).reduce((s, r) => s + r.amount, 0);
    const line = (r: Rec) => [r.id, r.category, r.amount] as const;
    return {
      balance: Math.round(balance * 100) / 100,
      expenses: app.expenses.map(line),
      incomes: app.incomes.map(line),
      loans: app.loans.map((l) => [l.name, l.type, l.amount, l.isReturn, l.salaryId] as const),
    };
  });
}

/**
 * Goes through the navigation bar, so callers leave an open register with its Back button first.
 * The card is looked up inside the More tab, once that tab is visible.
 */
async function openMoreCard(card: string): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "More" }).click();
  await page.locator('[data-tab="More"]').waitFor({ state: "visible" });
  await page.locator(`[data-tab="More"] [data-card="${card}"]`).click();
}

async function lastPdf(): Promise<string[]> {
  return readPdfText(await lastOpenedFile(page));
}

// The order matters. The start-up script and the file capture go onto the context before it has a
// page, so both pages get them. The ledger is seeded through the harness page, which is closed
// before the app opens; the two share the context's storage, so the app finds the seeded books at
// its first load.
beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
  await context.addInitScript(seedScript(signedIn({}, ACCOUNT, "assets-loans@example.com")));
  await captureOpenedFiles(context);
  const harness = await context.newPage();
  await harness.goto(`${inject("appUrl")}/e2e/harness/ledger.html`);
  // Waits for the end of loading rather than for "ready", so a harness that ends in another state
  // is reported by the next expect with its own text, not by a timeout.
  await harness.waitForFunction(() => document.getElementById("state")?.textContent !== "loading");
  expect(await harness.textContent("#state")).toBe("ready");
  // The function is serialised and run in the page, where this file's variables do not exist; the
  // seed therefore goes in as an argument.
  await harness.evaluate(
    (s) => (window as unknown as { ledgerHarness: LedgerHarness }).ledgerHarness.seed(s),
    seed,
  );
  await harness.close();
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(inject("appUrl"));
  await page.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
  await exposeApp(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("assets", () => {
  // Two refused attempts come before the purchase, first without a category and then with a value
  // that is no number. The form keeps what was typed between attempts, since the name is filled in
  // just once.
  it("buys an asset from an account, sells it, and shows the register, summary and balance", async () => {
    await openMoreCard("Assets");
    await page.getByTestId("asset-management").waitFor();
    await page.getByText("No assets currently owned").waitFor();

    await page.getByRole("button", { name: "Add Asset" }).click();
    await page.getByTestId("asset-form").waitFor();
    await page.getByLabel("Asset Name *").fill("Delivery Van");
    await page.getByRole("button", { name: "Add Buy Asset" }).click();
    await page.getByText("Please select a category").waitFor();
    await page.getByRole("button", { name: "Category", exact: true }).click();
    await page.getByRole("button", { name: "Open Equipment" }).click();
    await page.getByRole("button", { name: "Vehicles" }).click();
    await page.getByLabel("Purchase Value").fill("abc");
    await page.getByRole("button", { name: "Paid From Account" }).click();
    await page.getByRole("option", { name: "Main Bank" }).click();
    await page.getByRole("button", { name: "Add Buy Asset" }).click();
    await page.getByText("Please enter a valid value").waitFor();
    // A thousands separator is accepted: "8,000" is booked as 8000, as the balance below shows.
    await page.getByLabel("Purchase Value").fill("8,000");
    await page.getByLabel("Depreciation").fill("1500");
    await shoot(page, "asset-form-buy-phone");
    await page.getByRole("button", { name: "Add Buy Asset" }).click();

    await page.getByTestId("asset-management").waitFor();
    const card = page.getByTestId("asset-card").filter({ hasText: "Delivery Van" });
    await expect.poll(() => card.innerText()).toContain("AED 6500");
    await expect(card.innerText()).resolves.toContain("-1500 dep");
    await expect(card.innerText()).resolves.toContain("Vehicles");
    await expect(card.innerText()).resolves.toContain("Main Bank");
    await shoot(page, "asset-register-buy-phone");
    // The account pays the full purchase value. Depreciation lowers the value on the card to 8000
    // - 1500 = 6500 but moves no money, so the balance is -8000 and not -6500.
    await expect.poll(async () => (await books()).balance).toBe(-8000);

    // the sale names what was bought
    await page.getByRole("button", { name: "Add Asset" }).click();
    await page.getByRole("button", { name: "Sell Asset" }).click();
    // The name differs from the purchase in case and has a trailing blank, yet the sale must close
    // "Delivery Van": after saving, the register of owned assets is empty.
    await page.getByLabel("Asset Name *").fill("delivery van ");
    await page.getByRole("button", { name: "Category", exact: true }).click();
    await page.getByRole("button", { name: "Vehicles" }).click();
    await page.getByLabel("Sell Value").fill("9000");
    await page.getByRole("button", { name: "Received In Account" }).click();
    await page.getByRole("option", { name: "Main Bank" }).click();
    await shoot(page, "asset-form-sell-phone");
    await page.getByRole("button", { name: "Add Sell Asset" }).click();
    await page.getByTestId("asset-management").waitFor();
    await page.getByText("No assets currently owned").waitFor();

    await page.getByRole("tab", { name: "History" }).click();
    await expect.poll(() => page.getByTestId("asset-card").allInnerTexts()).toHaveLength(2);
    const history = (await page.getByTestId("asset-card").allInnerTexts()).join("\n");
    expect(history).toContain("SOLD");
    expect(history).toContain("BUY");
    await shoot(page, "asset-register-history-phone");

    await page.getByRole("tab", { name: "Summary" }).click();
    // Profit is the sale less the purchase value, 9000 - 8000 = 1000. Against the depreciated 6500
    // it would be 2500, so depreciation plays no part here.
    await expect.poll(() => page.getByTestId("sum-Profit / Loss").innerText()).toContain("+AED 1000");
    await expect(page.getByTestId("sum-Profit / Loss").innerText()).resolves.toContain("1 completed sale");
    await expect(page.getByTestId("sum-Total Bought").innerText()).resolves.toContain("1");
    await page.getByText("No owned assets").waitFor();
    await shoot(page, "asset-register-summary-phone");

    const b = await books();
    expect(b.balance).toBe(1000);
    // The ids are dropped because they are made at run time. Comparing the full lists also proves
    // that the depreciation and the matching of the sale booked nothing extra.
    expect(b.expenses.map(([, c, a]) => [c, a])).toEqual([["Asset Purchase", 8000]]);
    expect(b.incomes.map(([, c, a]) => [c, a])).toEqual([["Asset Sale", 9000]]);

    // details, then deleting the sale takes its income with it
    await page.getByRole("tab", { name: "History" }).click();
    await page
      .getByTestId("asset-card")
      .filter({ hasText: "SOLD" })
      .getByRole("button", { name: "Asset actions" })
      .click();
    await page.getByRole("menuitem", { name: "View Details" }).click();
    const sheet = page.getByRole("dialog", { name: "Asset details" });
    await expect.poll(() => sheet.innerText()).toContain("Received In Account");
    await expect(sheet.innerText()).resolves.toContain("AED 9000.00");
    await shoot(page, "asset-details-phone");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await page
      .getByTestId("asset-card")
      .filter({ hasText: "SOLD" })
      .getByRole("button", { name: "Asset actions" })
      .click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(async () => (await books()).incomes).toEqual([]);
    // Without the sale's 9000 the account falls from 1000 back to -8000; the purchase and its
    // expense stay.
    await expect.poll(async () => (await books()).balance).toBe(-8000);
    await page.getByRole("tab", { name: "Buy" }).click();
    await expect.poll(() => page.getByTestId("asset-card").count()).toBe(1);
    await page.getByRole("button", { name: "Back" }).click();
  });
});

describe("loans", () => {
  // Starts and ends on the loan list. By default it books a given loan for a new person; `taken`
  // switches the direction, and `isNew` false picks a name that is already in the menu, as Ali's
  // repayment does.
  async function addLoan(person: string, amount: string, taken = false, isNew = true): Promise<void> {
    await page.getByRole("button", { name: "Add Loan" }).click();
    await page.getByTestId("loan-form").waitFor();
    await page.getByRole("button", { name: "Person *" }).click();
    if (isNew) {
      await page.getByRole("menuitem", { name: "Add New" }).click();
      // The blanks around the name have to be trimmed by the form: a later check in the salary
      // test expects exactly "Omar Builders".
      await page.getByLabel("Person name").fill(`  ${person} `);
      await page.getByRole("button", { name: "Add", exact: true }).click();
    } else {
      await page.getByRole("menuitem", { name: person, exact: true }).click();
    }
    if (taken) await page.getByRole("button", { name: "Taken (Payable)" }).click();
    await page.getByLabel("Amount *").fill(amount);
    await page.getByRole("button", { name: "Account *" }).click();
    await page.getByRole("menuitem", { name: "Main Bank" }).click();
    // The button that opens the form and the one that saves it share this name; the last match is
    // the one that saves.
    await page.getByRole("button", { name: "Add Loan", exact: true }).last().click();
    await page.getByTestId("loan-management").waitFor();
  }

  it("gives and takes loans, takes part back, and shows the ledger by person", async () => {
    await openMoreCard("Loans");
    await page.getByTestId("loan-management").waitFor();
    await page.getByText("No loans").waitFor();
    const before = (await books()).balance;

    // refused without an account among two
    await page.getByRole("button", { name: "Add Loan" }).click();
    await page.getByRole("button", { name: "Person *" }).click();
    await page.getByRole("menuitem", { name: "Add New" }).click();
    await page.getByLabel("Person name").fill("Ali Traders");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByLabel("Amount *").fill("1,000");
    await page.getByLabel("Interest %").fill("2.5");
    // Amount and interest together: 1,000 × 1.025 = 1,025.00. The interest shows in the form's
    // summary, while the ledger below counts the bare 1,000.
    await expect.poll(() => page.getByTestId("loan-summary").innerText()).toContain("1,025.00");
    await page.getByRole("button", { name: "Add Loan", exact: true }).last().click();
    await page.getByText("Please select a payment account").waitFor();
    await page.getByRole("button", { name: "Account *" }).click();
    await page.getByRole("menuitem", { name: "Main Bank" }).click();
    await shoot(page, "loan-form-phone");
    await page.getByRole("button", { name: "Add Loan", exact: true }).last().click();
    await page.getByTestId("loan-management").waitFor();

    await addLoan("Omar Builders", "2000", true);
    // Ali pays 400 of it back
    await addLoan("Ali Traders", "400", true, false);

    const ali = page.getByTestId("person-card").filter({ hasText: "Ali Traders" });
    // A repayment is entered as a taken loan from the same person, so his card nets it: 1000 - 400
    // = 600, still receivable.
    await expect.poll(() => ali.innerText()).toContain("AED 600");
    await expect(ali.innerText()).resolves.toContain("2 entries · Net receivable");
    const omar = page.getByTestId("person-card").filter({ hasText: "Omar Builders" });
    await expect(omar.innerText()).resolves.toContain("AED 2000");
    await expect(omar.innerText()).resolves.toContain("Payable");
    await expect(page.getByTestId("chip-Given").innerText()).resolves.toContain("AED 1,000");
    // The chips add over both persons: taken is 2000 + 400 = 2,400, and the balance is 2,400 -
    // 1,000 = 1,400.
    await expect(page.getByTestId("chip-Taken").innerText()).resolves.toContain("AED 2,400");
    await expect(page.getByTestId("chip-Balance").innerText()).resolves.toContain("AED 1,400");
    expect((await books()).balance).toBe(before - 1000 + 2000 + 400);

    await ali.getByText("Tap to expand 2 entries").click();
    await expect.poll(() => ali.getByTestId("loan-entry").count()).toBe(2);
    await shoot(page, "loan-ledger-phone");

    // the Given tab shows Ali's given loan alone
    await page.getByRole("tab", { name: "Given" }).click();
    // Omar has a taken loan alone, so his card drops out, and Ali's shows the full 1000 because
    // the 400 is filtered away with the taken entries.
    await expect.poll(() => page.getByTestId("person-card").allInnerTexts()).toHaveLength(1);
    await expect(page.getByTestId("person-card").innerText()).resolves.toContain("AED 1000");
    await page.getByRole("tab", { name: "All" }).click();
  });

  it("edits a salary repayment without booking an income, and reads the loan record back", async () => {
    // a repayment as the salary area writes it, made with the loan record type of the state object
    await page.evaluate(() => {
      const app = (window as unknown as Win).__app;
      // Takes the class from a loan in the state, so the list must not be empty; the loans of the
      // test before provide for that. The record is then a real instance of the app's class
      // instead of a plain object.
      const Loan = app.loans[0].constructor as new (init: object) => unknown;
      return app.addLoan(
        new Loan({
          id: "loan_return_S1",
          name: "Ali Traders",
          type: "Taken (Payable)",
          status: "Paid",
          category: "Loan Return",
          amount: 100,
          accountId: "bank",
          notes: "Salary deduction",
          date: "2026-01-31T10:00:00.000",
          isReturn: true,
          salaryId: "S1",
        }),
      );
    });
    const ali = page.getByTestId("person-card").filter({ hasText: "Ali Traders" });
    await expect.poll(() => ali.innerText()).toContain("AED 500");
    // Counted with the repayment already in the state, so the comparison below covers the edit
    // alone.
    const incomesBefore = (await books()).incomes.length;

    // No tap to expand: the card has to be still open from the test before, now with a third
    // entry.
    await expect.poll(() => ali.getByTestId("loan-entry").count()).toBe(3);
    await ali
      .getByTestId("loan-entry")
      .filter({ hasText: "Paid" })
      .getByRole("button", { name: "Entry actions" })
      .click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await page.getByTestId("loan-form").waitFor();
    await page.getByLabel("Notes (optional)").fill("January deduction");
    await page.getByRole("button", { name: "Update Loan" }).click();
    await page.getByTestId("loan-management").waitFor();
    // Field 4 of the tuple is salaryId. The edit must keep it along with the return flag, or the
    // entry would lose its tie to the salary.
    await expect
      .poll(async () => (await books()).loans.find((l) => l[4] === "S1"))
      .toEqual(["Ali Traders", "Taken (Payable)", 100, true, "S1"]);
    // An edit that treated the entry like Ali's ordinary taken loan would add a "Loan Received"
    // income of 100 here.
    expect((await books()).incomes.length).toBe(incomesBefore);

    await ali.getByRole("button", { name: "Person actions" }).click();
    await page.getByRole("menuitem", { name: "View All (PDF)" }).click();
    const [first] = await lastPdf();
    expect(first).toContain("LOAN RECORD");
    expect(first).toContain("Ali Traders");
    expect(first).toMatch(/Given \(Receivable\) AED 1000\.00/);
    // Ali's 400 and the salary's 100 make 500 taken; 1000 - 500 leaves a net of 500.
    expect(first).toMatch(/Taken \(Payable\) AED 500\.00/);
    expect(first).toMatch(/Net Balance AED 500\.00 \(Net Receivable\)/);
    expect(first).toContain("January deduction");

    // the person's loans go with their postings only
    await ali.getByText("Ali Traders").click({ delay: 700 });
    await page.getByText("1 selected").waitFor();
    await shoot(page, "loan-selection-phone");
    await page.getByTestId("selection-bar").getByRole("button", { name: "Delete" }).click();
    await page.getByText("Delete 1 person & all their loans?").waitFor();
    await page.getByRole("button", { name: "Delete", exact: true }).last().click();
    await expect.poll(async () => (await books()).loans.map((l) => l[0])).toEqual(["Omar Builders"]);
    const b = await books();
    // Ali's given loan was the one expense with this prefix and goes with him, while Omar's income
    // stays. The prefix keeps the van's purchase, still booked, out of the check.
    expect(b.expenses.filter(([id]) => id.startsWith("loan_"))).toEqual([]);
    expect(b.incomes.filter(([id]) => id.startsWith("loan_")).map(([, c, a]) => [c, a])).toEqual([
      ["Loan Received", 2000],
    ]);
    expect(errors).toEqual([]);
  });
});

describe("an account deleted under its entries", () => {
  /** Each account's balance as the dashboard adds it: its opening balance, its incomes, its expenses. */
  async function balances(): Promise<Record<string, number>> {
    return page.evaluate(() => {
      const app = (window as unknown as Win).__app;
      const out: Record<string, number> = {};
      // Entries may name "default_cash" even when another account is marked as default. Such
      // entries are counted on the marked account; with none marked, "default_cash" keeps them.
      const def = app.accounts.find((a) => (a as { isDefault?: boolean }).isDefault)?.id ?? "default_cash";
      const of = (r: Rec) => (r.accountId === "default_cash" ? def : r.accountId);
      for (const a of app.accounts) out[a.id] = a.balance;
      // An entry naming an account outside the list gets a key of its own here, so `total` still
      // includes it. The same rule makes a later check strict: bank2 turns undefined once both the
      // account and its entries are gone.
      for (const r of app.incomes) out[of(r)] = (out[of(r)] ?? 0) + r.amount;
      for (const r of app.expenses) out[of(r)] = (out[of(r)] ?? 0) - r.amount;
      return out;
    });
  }
  const total = (b: Record<string, number>) =>
    Math.round(Object.values(b).reduce((s, v) => s + v, 0) * 100) / 100;

  it("moves a van bought from it to Cash, and asks for an account for an entry naming a gone one", async () => {
    if (await page.getByTestId("loan-management").isVisible())
      await page.getByRole("button", { name: "Back" }).click();
    await page.evaluate(() => {
      const app = (window as unknown as Win).__app as unknown as {
        accounts: object[];
        addAccount: (a: unknown) => Promise<void>;
      };
      const Account = app.accounts[0].constructor as new (init: object) => unknown;
      return app.addAccount(new Account({ id: "bank2", name: "Second Bank", balance: 25_000 }));
    });
    await openMoreCard("Assets");
    await page.getByTestId("asset-management").waitFor();
    await page.getByRole("button", { name: "Add Asset" }).click();
    await page.getByTestId("asset-form").waitFor();
    await page.getByLabel("Asset Name *").fill("Tipper Van");
    await page.getByRole("button", { name: "Category", exact: true }).click();
    await page.getByRole("button", { name: "Open Equipment" }).click();
    await page.getByRole("button", { name: "Vehicles" }).click();
    await page.getByLabel("Purchase Value").fill("20,000");
    await page.getByRole("button", { name: "Paid From Account" }).click();
    await page.getByRole("option", { name: "Second Bank" }).click();
    await page.getByRole("button", { name: "Add Buy Asset" }).click();
    await page.getByTestId("asset-management").waitFor();
    // by hand: Second Bank 25,000 − 20,000 = 5,000
    await expect.poll(async () => (await balances()).bank2).toBe(5_000);
    const before = await balances();
    await page.getByRole("button", { name: "Back" }).click();

    // deleting Second Bank moves the van, its expense and the opening balance to Cash
    await page.locator("nav").getByRole("button", { name: "Dashboard", exact: true }).click();
    await page
      .getByRole("button", { name: "Manage accounts", exact: true })
      .filter({ visible: true })
      .click();
    await page.getByTestId("sheet-row-Second Bank").filter({ visible: true }).click();
    await page.getByRole("button", { name: "DELETE ACCOUNT" }).click();
    await page
      .getByText(
        '"Second Bank": its 1 entry and its opening balance of AED 25,000.00 will be moved to Cash account. No total changes.',
      )
      .waitFor();
    await page.getByLabel("PIN").fill("1234");
    await page.getByRole("button", { name: "Delete", exact: true }).filter({ visible: true }).click();
    await page.getByText("Account deleted. Entries and opening balance moved to Cash.").waitFor();
    await expect.poll(async () => (await balances()).bank2).toBeUndefined();
    const after = await balances();
    expect(total(after)).toBe(total(before));
    // Cash takes over the opening 25,000 and the 20,000 expense, so it gains the net 5,000; moving
    // either one alone would change it by 25,000 or -20,000.
    expect(after.default_cash).toBe(before.default_cash + 5_000);
    // Escape is pressed just when the sheet is still open, since it would cover the navigation
    // bar.
    if (await page.getByText("Manage Accounts", { exact: true }).isVisible())
      await page.keyboard.press("Escape");

    // the van, edited to 21,000, books onto Cash, where every balance shows it
    await openMoreCard("Assets");
    const van = page.getByTestId("asset-card").filter({ hasText: "Tipper Van" });
    await expect.poll(() => van.innerText()).toContain("Cash");
    await van.getByRole("button", { name: "Asset actions" }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await page.getByTestId("asset-form").waitFor();
    await expect(page.getByRole("button", { name: "Paid From Account" }).innerText()).resolves.toContain(
      "Cash",
    );
    await page.getByLabel("Purchase Value").fill("21000");
    await page.getByRole("button", { name: "Update Asset" }).click();
    await page.getByTestId("asset-management").waitFor();
    // The edit replaces the old expense: 21,000 instead of 20,000 lowers Cash by 1,000. A second
    // expense next to the old one would lower it by 21,000.
    await expect.poll(async () => (await balances()).default_cash).toBe(after.default_cash - 1_000);
    const bought = (await books()).expenses.filter(([, c]) => c === "Asset Purchase").map(([, , a]) => a);
    expect(bought).toContain(21_000);
    expect(total(await balances())).toBe(total(before) - 1_000);
    await page.getByRole("button", { name: "Back" }).click();

    // a loan another device saved onto an account since deleted: its edit asks for an account
    await page.evaluate(() => {
      const app = (window as unknown as Win).__app;
      const Loan = app.loans[0].constructor as new (init: object) => unknown;
      return app.addLoan(
        new Loan({
          id: "L-gone",
          name: "Noor Supplies",
          type: "Given (Receivable)",
          status: "Active",
          amount: 3_000,
          accountId: "bank-closed",
          date: "2026-02-01T10:00:00.000",
        }),
      );
    });
    await openMoreCard("Loans");
    const noor = page.getByTestId("person-card").filter({ hasText: "Noor Supplies" });
    // one entry: the card's menu is the entry's
    await noor.getByRole("button", { name: "Person actions" }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    await page.getByTestId("loan-form").waitFor();
    await page.getByLabel("Amount *").fill("3500");
    await page.getByRole("button", { name: "Update Loan" }).click();
    await page.getByText("The account of this entry was deleted. Please select an account.").waitFor();
    await shoot(page, "loan-form-account-gone-phone");
    // The refusal has to come before the booking: no expense stands under this loan's id, which is
    // made of "loan_given_" and "L-gone".
    expect((await books()).expenses.some(([id]) => id === "loan_given_L-gone")).toBe(false);
    await page.getByRole("button", { name: "Account *" }).click();
    await page.getByRole("menuitem", { name: "Main Bank" }).click();
    await page.getByRole("button", { name: "Update Loan" }).click();
    await page.getByTestId("loan-management").waitFor();
    await expect
      .poll(async () => (await books()).expenses.find(([id]) => id === "loan_given_L-gone"))
      .toEqual(["loan_given_L-gone", "Loan Given", 3_500]);
    expect(errors).toEqual([]);
  });
});
