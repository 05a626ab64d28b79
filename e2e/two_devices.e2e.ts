// One firm on two devices (a phone and a wide screen) against the local backend: changes go
// each way, the later of two edits stands when one device was offline, a later delete is not
// undone, the balance after a reconnect is the other device's, a receipt opens on both, a loan
// edited on one keeps its money posting on both, two accounts deleted on two devices move both
// their opening balances, and an erase of all data stays erased when the other comes back with an
// older edit.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import WebSocket from "ws";
import { patience } from "../scripts/patience";
import { createBackendClient, MemorySessionStorage } from "../src/platform/backend_client";
import { launchBrowser } from "./browser";
import { captureOpenedFiles, lastOpenedFile, openContext, PHONE, shoot, WIDE } from "./support";

/**
 * An opened context and page with its collected errors, plus `wide`, which `add` reads to choose
 * between a direct button and the speed dial.
 */
type Device = Awaited<ReturnType<typeof openContext>> & { wide: boolean };

/**
 * The browser and both devices live through the whole suite, and the tests build on one another in
 * order. The shared balance runs 6,000, 5,800, 6,749.50, 6,569.50, 5,319.50, then 6,119.50, so a
 * test run alone or moved would miss the rows and the sum it starts from.
 */
let browser: Browser;
let a: Device;
let b: Device;
/**
 * The time in base 36 gives each run its own account, so sign-up doesn't meet an earlier run's
 * address and the exact cloud lists below hold nothing but this run's rows.
 */
const email = `two-devices.${Date.now().toString(36)}@example.com`;
const password = "scaffold-123";

/** The cloud's rows of a table for the account, read as a third client would. */
async function cloudRows(table: string): Promise<Record<string, unknown>[]> {
  // A new client with its session in memory signs in on every call, so the read shows what reached
  // the backend, not what a device holds locally. Inside a poll this means one sign-in per
  // attempt.
  const client = createBackendClient({
    url: inject("backendUrl"),
    anonKey: inject("anonKey"),
    storage: new MemorySessionStorage(),
    persistSession: false,
    webSocket: WebSocket,
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const { data } = await client.from(table).select("*");
  return (data ?? []) as Record<string, unknown>[];
}

async function device(viewport: { width: number; height: number }): Promise<Device> {
  const d = await openContext(browser, viewport);
  // Set up before `signIn` loads the app; the receipt test later reads the opened file's bytes
  // back through `lastOpenedFile`.
  await captureOpenedFiles(d.context);
  return { ...d, wide: viewport.width > 900 };
}

/** Signs in by password; the device has no PIN for the account, so one is set before home. */
async function signIn(page: Page): Promise<void> {
  // These locators are resolved at the moment of each action, and the visibility filter passes
  // over a hidden element with the same label.
  const visible = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  const pad = page.getByTestId("pin-pad").filter({ visible: true });
  await page.goto(inject("appUrl"));
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await visible("Email Address").fill(email);
  await visible("Password").fill(password);
  await visible("Password").press("Enter");
  // The PIN is entered twice. Waiting for each heading keeps the second round of digits from being
  // tapped into the first step's pad. No button is pressed after the fourth digit: the pad moves
  // on by itself.
  for (const step of ["Set a PIN for this device", "Confirm your PIN"]) {
    await page
      .getByText(step, { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: patience(20_000) });
    for (const digit of "2468") await pad.getByRole("button", { name: digit, exact: true }).click();
  }
  await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name, exact: true }).filter({ visible: true }).first().click();
}

/**
 * Gives a locator, not a found element, so polls see the list as it is at each try. `hasText`
 * matches part of the row's text, so a new title must not contain, or be contained in, another one
 * used here.
 */
const row = (page: Page, title: string) =>
  page.getByTestId("tx-row").filter({ hasText: title }).filter({ visible: true });

async function choose(page: Page, combobox: string, option: string): Promise<void> {
  const item = page.getByRole("option", { name: option, exact: true });
  // The click sits inside the poll so that one made before the list can open is repeated. It is
  // skipped while the option is visible, because another click on an open combobox could close it
  // again.
  await expect
    .poll(async () => {
      if (!(await item.isVisible())) await page.getByRole("combobox", { name: combobox }).click();
      return item.isVisible();
    })
    .toBe(true);
  await item.click();
}

/** Adds an income or expense to Cash; the first entry of the firm makes its category. */
async function add(
  d: Device,
  kind: "Income" | "Expense",
  title: string,
  amount: string,
  extra?: () => Promise<void>,
): Promise<void> {
  const { page } = d;
  if (d.wide) await tab(page, `Add ${kind}`);
  else {
    await tab(page, "Add");
    await page.getByTestId("speed-dial").getByRole("button", { name: kind, exact: true }).click();
  }
  await page.getByLabel("Title *").fill(title);
  await page.getByLabel("Amount *").fill(amount);
  await page.getByTestId("category-field").filter({ visible: true }).click();
  const first = page.getByRole("button", { name: "Add category" });
  const open = page.getByRole("button", { name: "Open Site" });
  // `isVisible` answers at once without waiting, so the poll holds until one of the two ways to a
  // category is on screen. Without it the branch below could take the wrong path while the picker
  // is still loading.
  await expect.poll(async () => (await first.isVisible()) || (await open.isVisible())).toBe(true);
  if (await first.isVisible()) {
    await first.click();
    await page.getByLabel("Container").fill("Site");
    await page.getByLabel("Category name").fill("Works");
    await page.getByLabel("Category name").press("Enter");
  } else {
    // The container made by an earlier entry is opened, its category picked and then applied; the
    // creating branch ends with Enter instead.
    await open.click();
    await page.getByRole("button", { name: "Works", exact: true }).click();
    await page.getByRole("button", { name: "Apply" }).click();
  }
  await choose(page, "Account", "Cash");
  await choose(page, "Payment Type", "Cash");
  // Runs with the form filled but not yet submitted, which is where the receipt test attaches its
  // file.
  await extra?.();
  await page.getByRole("button", { name: `ADD ${kind.toUpperCase()}` }).click();
  // Shows that the entry is listed on the device that made it; callers wait separately for the
  // other device.
  await row(page, title).waitFor();
}

/**
 * Serves expenses alone, since it presses UPDATE EXPENSE; the erase test edits its income step by
 * step for that reason.
 */
async function editAmount(page: Page, title: string, amount: string): Promise<void> {
  await row(page, title).getByRole("button", { name: "Actions" }).click();
  await page.getByRole("menuitem", { name: "Edit", exact: true }).click();
  await page.getByLabel("Amount *").fill(amount);
  await page.getByRole("button", { name: "UPDATE EXPENSE" }).click();
  // The list groups thousands, so the pattern puts a comma before the last three digits: "2100"
  // becomes "2,100" and the row must hold "AED 2,100". It fits whole amounts of up to six digits;
  // one with decimals passes through without a comma. Waiting here also means the edit is in place
  // before the caller goes on.
  await expect
    .poll(() => row(page, title).innerText())
    .toContain(`AED ${amount.replace(/(\d)(\d{3})$/, "$1,$2")}`);
}

/**
 * Goes to the Dashboard on every call, so a poll taps the tab again at each try and leaves the
 * page there.
 */
async function balanceOf(page: Page): Promise<string | null> {
  await tab(page, "Dashboard");
  const figure = page.getByTestId("balance-figure").filter({ visible: true });
  await figure.waitFor();
  return figure.textContent();
}

/** The balance each device shows, once both read `want` (no reload between). */
async function balances(want: string): Promise<void> {
  for (const d of [a, b]) await expect.poll(() => balanceOf(d.page)).toBe(want);
  // Brings both pages back to the list, because `row` finds visible rows only and the next step
  // usually starts with one.
  for (const d of [a, b]) await tab(d.page, "Transactions");
}

const visibleButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true }).first();
const visibleText = (page: Page, t: string) =>
  page.getByText(t, { exact: true }).filter({ visible: true }).first();

/** Makes an account with an opening balance from the dashboard. */
async function addAccount(page: Page, name: string, opening: string): Promise<void> {
  await tab(page, "Dashboard");
  await visibleButton(page, "Add account").click();
  await visibleText(page, "Add Account").waitFor();
  await page.getByLabel("Account name").fill(name);
  await page.getByLabel("Opening balance").fill(opening);
  await visibleButton(page, "CREATE ACCOUNT").click();
  // CREATE ACCOUNT asks for a confirmation, which this button gives. The exact match is
  // case-sensitive and keeps the two apart, as with DELETE ACCOUNT and Delete below.
  await visibleButton(page, "Create").click();
  await page.getByTestId(`account-tile-${name}`).filter({ visible: true }).waitFor();
}

/** Deletes an account from the dashboard's manage sheet, under the device's PIN. */
async function deleteAccount(page: Page, name: string): Promise<void> {
  await tab(page, "Dashboard");
  await visibleButton(page, "Manage accounts").click();
  await page.getByTestId(`sheet-row-${name}`).filter({ visible: true }).click();
  await visibleText(page, "Edit Account").waitFor();
  await visibleButton(page, "DELETE ACCOUNT").click();
  // The same PIN that `signIn` set on this device.
  await page.getByLabel("PIN").fill("2468");
  await visibleButton(page, "Delete").click();
  await visibleText(page, "Account deleted. Entries and opening balance moved to Cash.").waitFor();
  // The manage sheet may still be open after the delete; it is closed so that it doesn't cover the
  // dashboard for the steps that follow.
  if (await visibleText(page, "Manage Accounts").isVisible()) await page.keyboard.press("Escape");
  await expect.poll(() => page.getByTestId(`account-tile-${name}`).filter({ visible: true }).count()).toBe(0);
}

beforeAll(async () => {
  browser = await launchBrowser();
  const client = createBackendClient({
    url: inject("backendUrl"),
    anonKey: inject("anonKey"),
    storage: new MemorySessionStorage(),
    persistSession: false,
    webSocket: WebSocket,
  });
  // The account must exist before either device can sign in, so it is made here by a client that
  // is neither of them.
  const { error } = await client.auth.signUp({
    email,
    password,
    options: { data: { business_name: "Scaffold Co", phone: "+971500000000" } },
  });
  if (error) throw error;
  [a, b] = await Promise.all([device(PHONE), device(WIDE)]);
  await Promise.all([signIn(a.page), signIn(b.page)]);
  for (const d of [a, b]) await tab(d.page, "Transactions");
});

afterAll(async () => {
  // Optional calls, because a failed setup can leave any of the three unset and the ones that did
  // open still have to be closed, contexts before the browser.
  await a?.context.close();
  await b?.context.close();
  await browser?.close();
});

describe("one firm on two devices", () => {
  it("a change on either device shows on the other", async () => {
    await add(a, "Income", "Site job", "8000");
    await row(b.page, "Site job").waitFor({ timeout: patience(15_000) });
    await add(b, "Expense", "Scaffolding rent", "2000");
    await row(a.page, "Scaffolding rent").waitFor({ timeout: patience(15_000) });
    // 8,000 − 2,000
    await balances("AED 6,000.00");
  });

  it("the later edit stands where the other device edited offline before it", async () => {
    // B's 2,100 is made first but sent last, after A's 2,200 has already gone out. If the order of
    // arrival decided, 2,100 would stand; the test asks for the order of editing.
    await b.context.setOffline(true);
    await editAmount(b.page, "Scaffolding rent", "2100");
    // Puts a clear gap between the two edit times, so that A's is the later one beyond doubt.
    await a.page.waitForTimeout(1500);
    await editAmount(a.page, "Scaffolding rent", "2200");
    await b.context.setOffline(false);
    for (const d of [a, b])
      await expect.poll(() => row(d.page, "Scaffolding rent").innerText()).toContain("-AED 2,200");
    // The whole list is compared, so a second copy of the row fails as much as a wrong amount.
    // `Number` lets the amount come back as text or as a number.
    await expect
      .poll(async () => (await cloudRows("expenses")).map((r) => [r.title, Number(r.amount)]))
      .toEqual([["Scaffolding rent", 2200]]);
    // 8,000 − 2,200, on both without a reload
    await balances("AED 5,800.00");
    await shoot(b.page, "two-devices-later-edit-wide");
  });

  it("a later delete is not undone, and after the reconnect both show one balance", async () => {
    await b.context.setOffline(true);
    await editAmount(b.page, "Scaffolding rent", "2300");
    await a.page.waitForTimeout(1500);
    await row(a.page, "Scaffolding rent").getByRole("button", { name: "Actions" }).click();
    await a.page.getByRole("menuitem", { name: "Delete", exact: true }).click();
    // Deleting an entry asks for the device's PIN before the Delete button is pressed.
    for (const digit of "2468") await a.page.getByRole("button", { name: digit, exact: true }).click();
    await a.page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => row(a.page, "Scaffolding rent").count()).toBe(0);
    // Made while B is still offline, this entry doubles as a marker: once it shows on B, B has
    // received what A did in the meantime.
    await add(a, "Expense", "Crane hire", "1250.50");
    await b.context.setOffline(false);
    await row(b.page, "Crane hire").waitFor({ timeout: patience(20_000) });
    for (const d of [a, b]) await expect.poll(() => row(d.page, "Scaffolding rent").count()).toBe(0);
    // B's older edit to 2,300 must not bring the deleted row back to the cloud, so the new expense
    // has to be the single one left.
    await expect.poll(async () => (await cloudRows("expenses")).map((r) => r.title)).toEqual(["Crane hire"]);
    // 8,000 − 1,250.50
    await balances("AED 6,749.50");
    await shoot(a.page, "two-devices-after-reconnect-phone");
  });

  it("a receipt attached on one device opens on the other", async () => {
    await add(a, "Expense", "Diesel for the van", "180", async () => {
      await a.page.getByText("Tap to add receipt / document").click();
      // The wait starts before the click and is awaited after it; the event can fire during the
      // click, and awaiting it first would block the click that causes it.
      const chooser = a.page.waitForEvent("filechooser");
      await a.page.getByRole("button", { name: "PDF File" }).click();
      await (await chooser).setFiles({
        name: "fuel.pdf",
        mimeType: "application/pdf",
        buffer: Buffer.from("%PDF-1.4 fuel slip"),
      });
      // The typed name replaces "fuel" and the extension is kept, so both devices are expected to
      // show "Fuel slip.pdf".
      await a.page.getByLabel("File name (optional)").fill("Fuel slip");
      await a.page.getByRole("button", { name: "Use This File" }).click();
      await a.page.getByText("Fuel slip.pdf", { exact: true }).waitFor({ timeout: patience(20_000) });
    });
    await row(b.page, "Diesel for the van").waitFor({ timeout: patience(15_000) });
    await row(b.page, "Diesel for the van").click();
    const name = b.page.getByText("Fuel slip.pdf", { exact: true }).filter({ visible: true }).first();
    await name.click();
    // Compares the content opened on B with the bytes attached on A, since the name alone could
    // arrive without the file.
    expect(new TextDecoder().decode(await lastOpenedFile(b.page))).toBe("%PDF-1.4 fuel slip");
    await shoot(b.page, "two-devices-receipt-wide");
    await b.page.keyboard.press("Escape");
    // 6,749.50 − 180
    await balances("AED 6,569.50");
    // The lists cover the devices' whole life, so an error raised in an earlier test also fails
    // here.
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("a loan edited on one device keeps its money posting on both and in the cloud", async () => {
    const { page } = a;
    const posting = "Omar Builders - Loan Given";
    await page.locator("nav").getByRole("button", { name: "More" }).click();
    await page.locator('[data-tab="More"] [data-card="Loans"]').click();
    await page.getByTestId("loan-management").waitFor();
    await page.getByRole("button", { name: "Add Loan" }).first().click();
    await page.getByTestId("loan-form").waitFor();
    await page.getByRole("button", { name: "Person *" }).click();
    await page.getByRole("menuitem", { name: "Add New" }).click();
    await page.getByLabel("Person name").fill("Omar Builders");
    await page.getByRole("button", { name: "Add", exact: true }).click();
    await page.getByLabel("Amount *").fill("1000");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("menuitem", { name: "Cash" }).click();
    // The button that opened the form has the same name as the one that submits it; `last` takes
    // the later one in the page.
    await page.getByRole("button", { name: "Add Loan", exact: true }).last().click();
    await page.getByTestId("loan-management").waitFor();
    // 6,569.50 − 1,000
    await expect.poll(() => balanceOf(b.page), { timeout: patience(15_000) }).toBe("AED 5,569.50");

    // the amount edited: its posting is removed and booked again under its id
    const omar = page.getByTestId("person-card").filter({ hasText: "Omar Builders" });
    await omar.getByRole("button", { name: "Person actions" }).click();
    await page.getByRole("menuitem", { name: "Edit", exact: true }).click();
    await page.getByTestId("loan-form").waitFor();
    await page.getByLabel("Amount *").fill("1250");
    await page.getByRole("button", { name: "Update Loan" }).click();
    await page.getByTestId("loan-management").waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    // read as a third client would, signed in once
    const reader = createBackendClient({
      url: inject("backendUrl"),
      anonKey: inject("anonKey"),
      storage: new MemorySessionStorage(),
      persistSession: false,
      webSocket: WebSocket,
    });
    const signedIn = await reader.auth.signInWithPassword({ email, password });
    if (signedIn.error) throw signedIn.error;
    // Returns the amounts of all postings with this title, so a lost posting gives [] and an old
    // one left beside the new gives two amounts; both differ from [1250].
    const inCloud = async () => {
      const { data } = await reader.from("expenses").select("title, amount").eq("title", posting);
      return (data ?? []).map((r) => Number(r.amount));
    };
    await expect.poll(inCloud, { timeout: patience(15_000) }).toEqual([1250]);
    // 6,569.50 − 1,250, on both
    await balances("AED 5,319.50");
    // and stays so once the cloud's answers have come back, also after a reload
    await page.reload();
    const pad = page.getByTestId("pin-pad").filter({ visible: true });
    const home = page.locator("[data-layout]");
    // After a reload the app may ask for the PIN or go straight home, so either is accepted and
    // the digits are tapped only if the pad is there.
    await expect
      .poll(async () => (await pad.isVisible()) || (await home.isVisible()), { timeout: patience(20_000) })
      .toBe(true);
    if (await pad.isVisible())
      for (const digit of "2468") await pad.getByRole("button", { name: digit, exact: true }).click();
    await home.waitFor({ timeout: patience(20_000) });
    await balances("AED 5,319.50");
    // Read once, without a poll: the amount must still be right at this moment, not merely become
    // right in time.
    expect(await inCloud()).toEqual([1250]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("two accounts deleted, one on each device while the other is offline: both opening balances reach Cash", async () => {
    await addAccount(a.page, "Bank X", "500");
    await addAccount(a.page, "Bank Y", "300");
    // 5,319.50 + 500 + 300
    await balances("AED 6,119.50");
    // B opens the account form once online: its page is fetched on first use
    await tab(b.page, "Dashboard");
    await visibleButton(b.page, "Manage accounts").click();
    await b.page.getByTestId("sheet-row-Bank Y").filter({ visible: true }).click();
    await visibleText(b.page, "Edit Account").waitFor();
    await b.page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().click();
    if (await visibleText(b.page, "Manage Accounts").isVisible()) await b.page.keyboard.press("Escape");
    await b.context.setOffline(true);
    // Neither device knows of the other's delete when it makes its own. If one move to Cash
    // overwrote the other, the total would fall to 5,819.50 without the 300 or to 5,619.50 without
    // the 500, instead of staying at 6,119.50.
    await deleteAccount(b.page, "Bank Y");
    await deleteAccount(a.page, "Bank X");
    await b.context.setOffline(false);
    // both moves reach Cash, where every entry is: the total stands on both devices
    for (const d of [a, b])
      await expect
        .poll(
          () =>
            d.page
              .getByTestId(/^account-tile-Bank/)
              .filter({ visible: true })
              .count(),
          {
            timeout: patience(20_000),
          },
        )
        .toBe(0);
    await balances("AED 6,119.50");
    // Picks out the income rows that carry a deleted account's opening balance, by their id
    // prefix. Plain `sort` compares the rows as text, so the title decides and the result doesn't
    // depend on the order the cloud returns.
    const moves = async () =>
      (await cloudRows("incomes"))
        .filter((r) => String(r.id).startsWith("acc_opening_"))
        .map((r) => [r.title, Number(r.amount), r.account_id])
        .sort();
    await expect.poll(moves).toEqual([
      ["Opening balance of Bank X", 500, "default_cash"],
      ["Opening balance of Bank Y", 300, "default_cash"],
    ]);
    expect((await cloudRows("accounts")).filter((r) => String(r.name).startsWith("Bank"))).toEqual([]);
    await shoot(b.page, "two-devices-accounts-deleted-wide");
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("an erase of all data stays erased when the other device comes back with an older edit", async () => {
    // B edits the income offline
    await b.context.setOffline(true);
    // Done before A erases, so this edit is the older of the two changes. 820 has no thousands to
    // group and is looked for as typed.
    await row(b.page, "Site job").getByRole("button", { name: "Actions" }).click();
    await b.page.getByRole("menuitem", { name: "Edit", exact: true }).click();
    await b.page.getByLabel("Amount *").fill("820");
    await b.page.getByRole("button", { name: "UPDATE INCOME" }).click();
    await expect.poll(() => row(b.page, "Site job").innerText()).toContain("AED 820");

    // A erases all data
    const { page } = a;
    // A string must match the button's whole name; a pattern anchored at the start also accepts a
    // name that goes on after the label.
    const visible = (name: string | RegExp) =>
      page
        .getByRole("button", { name, exact: typeof name === "string" })
        .filter({ visible: true })
        .first();
    await page.locator("nav").getByRole("button", { name: "More" }).click();
    await visible(/^App Settings/).click();
    await page.getByTestId("app-settings").waitFor();
    await visible(/^Erase All App Data/).click();
    const pad = page.getByTestId("confirm-pin-pad");
    for (const digit of "2468") await pad.getByRole("button", { name: digit, exact: true }).click();
    await visible("Continue").click();
    await page.getByRole("textbox", { name: "Type ERASE to confirm" }).fill("ERASE");
    await visible("Next").click();
    await visible(/^Delete All Data/).click();
    // The welcome screen marks the end of the erase on A. B reconnects only after it, so its edit
    // meets data that is already gone.
    await page
      .getByText("Welcome back")
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: patience(30_000) });

    // B comes back: its older edit is dropped there too, and the cloud stays empty
    await b.context.setOffline(false);
    await expect.poll(() => row(b.page, "Site job").count(), { timeout: patience(20_000) }).toBe(0);
    // Counts incomes and expenses together, so one row surviving in either table is enough to
    // fail.
    const left = async () => [...(await cloudRows("incomes")), ...(await cloudRows("expenses"))].length;
    expect(await left()).toBe(0);
    await expect
      .poll(() => b.page.getByTestId("tx-row").filter({ visible: true }).count(), {
        timeout: patience(20_000),
      })
      .toBe(0);
    // Asked again after B's list has emptied: the first check could come before B had sent
    // anything, and this one would show a row that B put back.
    expect(await left()).toBe(0);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
