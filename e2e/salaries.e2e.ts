// Salaries in the browser: an advance paid, a month calculated with the advance deducted, the
// salary paid from an account under the PIN, its payslip read back, and the payment reversed;
// the account's balance checked at each step.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patience } from "../scripts/patience";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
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

/**
 * One browser serves the whole suite; each test opens its own context from it with its own seed,
 * so no account, employee or salary carries over from one test to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch fails the variable stays undefined; the optional call then lets the teardown
  // pass quietly, so the launch error is the one reported.
  await browser?.close();
});

/** The bound's message shows; a tap on the field sends it away so it no longer covers the save button. */
/** Opens Salaries from More; the More cards settle into their saved order after the first paint, so it taps until the page opens. */
async function openSalaries(page: Page): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "More" }).click();
  const title = page.getByText("Salaries & HR");
  // The tap sits inside the poll because a card that moves under the pointer can swallow it or
  // open something else. A round that ends without the title is repeated after three seconds,
  // until the time given by patience runs out.
  await expect
    .poll(
      async () => {
        // The title is looked for before tapping, so a page that opened late, after the previous
        // round's check, ends the poll without another tap on a page that has already changed.
        if (await title.isVisible()) return true;
        await page.locator('text="Salaries" >> visible=true').first().click();
        return title.isVisible();
      },
      { interval: 3000, timeout: patience(20_000) },
    )
    .toBe(true);
}

/**
 * Call this after pressing save: it waits for the message but does not trigger it. Returning only
 * once the message is hidden also means that a later wait for the same text cannot be met by this
 * showing.
 */
async function tooLarge(page: Page, field: string): Promise<void> {
  const bar = page.getByText("Amount is too large (max 999,999,999,999.99)");
  await bar.waitFor();
  await page.getByLabel(field).click();
  await bar.waitFor({ state: "hidden" });
}

/** The bank account's balance as the books give it, with the salary records and advances. */
async function books(page: Page) {
  // The work runs inside the page, where the app object hangs on window, so exposeApp has to come
  // first. Only plain arrays and numbers are returned, since the result is serialised on its way
  // back to the test.
  return page.evaluate(() => {
    type Row = { id: string; amount: number; accountId: string };
    const app = (
      window as unknown as {
        __app: {
          accounts: { id: string; balance: number }[];
          expenses: Row[];
          incomes: Row[];
          salaries: { status: string; deductions: number; netSalary: number }[];
          advanceSalaries: { amount: number; settledAmount: number; status: string }[];
        };
      }
    ).__app;
    const bank = app.accounts.find((a) => a.id === "bank");
    const on = (r: Row) => r.accountId === "bank";
    // The stored account balance acts as the opening figure and does not move with payments;
    // incomes are added and expenses taken off. With 10000 opening and one advance of 500, the
    // result is 9500.
    const balance =
      (bank?.balance ?? 0) +
      app.incomes.filter(on).reduce((t, r) => t + r.amount, 0) -
      app.expenses.filter(on).reduce((t, r) => t + r.amount, 0);
    // Three things make the result comparable with fixed values: the sum is rounded to cents to
    // drop floating point residue, generated ids are cut to their adv_ or sal_paid_ prefix, and
    // the expenses are sorted so the order of storage does not matter. An id with neither prefix
    // stays whole and would fail the comparison.
    return {
      balance: Math.round(balance * 100) / 100,
      expenses: app.expenses
        .filter(on)
        .map((e) => [e.id.replace(/^(adv_|sal_paid_).*/, "$1"), e.amount] as const)
        .sort(),
      salaries: app.salaries.map((s) => [s.status, s.deductions, s.netSalary] as const),
      advances: app.advanceSalaries.map((a) => [a.status, a.amount, a.settledAmount] as const),
    };
  });
}

/**
 * Digits are tapped one at a time on the dialog's own keys, matched exactly so that a key whose
 * name merely contains the digit is not taken. Waiting for the dialog to detach proves the PIN was
 * accepted before the caller looks for what comes next.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "PIN Verification" });
  await dialog.waitFor();
  for (const d of pin) await dialog.getByRole("button", { name: d, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Works on the first card in the list and expects it to belong to John Doe; the test with another
 * employee opens the menu itself.
 */
async function salaryMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId("salary-card").first().getByRole("button", { name: "Actions for John Doe" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

describe("salaries", () => {
  // The steps build on each other: every expected balance is the previous one changed by a single
  // payment, 10000, then 9500, 7920 and 9500 again. Moving or dropping a step shifts the figures
  // after it.
  it("pays an advance, calculates a month with it deducted, pays it from an account, prints the payslip and reverses it", async () => {
    const seed = signedIn(
      { business_name: { t: "s", v: "Test Co" } },
      "acct-salaries",
      "salaries@example.com",
    );
    // The seed keeps the user list as a JSON string, so it is parsed, given a known PIN and
    // written back. This has to happen before openContext, which is handed the seed.
    const users = JSON.parse(seed.registered_users.v as string) as { pin: string }[];
    users[0].pin = "1234";
    seed.registered_users = { t: "s", v: JSON.stringify(users) };
    const { context, page, errors } = await openContext(browser, PHONE, seed);
    // Set up on the context before the app is opened, so that the payslip opened near the end can
    // be fetched with lastOpenedFile.
    await captureOpenedFiles(context);
    await openHome(page);
    await exposeApp(page);
    // The records are built inside the page because each carries a toMap function, and functions
    // cannot be passed as arguments to evaluate.
    await page.evaluate(async () => {
      const app = (
        window as unknown as {
          __app: { addAccount: (a: unknown) => Promise<void>; addEmployee: (e: unknown) => Promise<void> };
        }
      ).__app;
      const now = "2026-01-01T09:00:00.000";
      const bank = { id: "bank", name: "Bank", balance: 10000, is_default: 0, created_at: now };
      await app.addAccount({ id: bank.id, balance: 10000, toMap: () => bank });
      // The figures are chosen for round sums: 3000 basic plus 1160 allowances is 4160 a month,
      // and over 208 hours that makes 20 an hour. Changing any of the three alters every net
      // amount checked below.
      const emp = {
        id: "e1",
        name: "John Doe",
        designation: "Driver",
        employee_id_number: "E-7",
        basic_salary: 3000,
        allowances: 1160,
        total_hours_per_month: 208,
        custom_overtime_rate: 0,
        status: "Active",
        created_at: now,
        is_synced: 0,
      };
      await app.addEmployee({ id: emp.id, toMap: () => emp });
    });
    // Confirms that the account has reached the app's state before any screen depends on it, and
    // fixes the starting point for the balances that follow.
    await expect.poll(async () => (await books(page)).balance).toBe(10000);

    await openSalaries(page);
    await page.getByText("No salary records yet").waitFor();

    // an advance of 500 paid from the bank
    await page.getByRole("button", { name: "Add salary" }).click();
    await page.getByText("Pay Advance").click();
    await page.getByText("Pay as Advance").waitFor();
    // the date, month and year fields show their whole text at phone size
    const cutFields: string[] = [];
    // The last route is taken so that fields with the same labels on a page still mounted beneath
    // the form are not measured.
    const form = page.locator(".varno-route").last();
    for (const field of [
      form.getByLabel("Date", { exact: true }),
      form.getByRole("combobox", { name: "Month" }),
      form.getByLabel("Year", { exact: true }),
    ]) {
      // Overflow in an input cannot be read from its text, so the text is measured on a canvas in
      // the computed font and its right edge compared with the room available. The callback
      // returns an empty string when the text fits and a description when it does not.
      const fault = await field.evaluate((input) => {
        const pen = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
        const box = input.closest(".MuiInputBase-root") as HTMLElement;
        // the date is drawn by the app over the browser's own input, after its icon
        const shown = box.querySelector<HTMLElement>("[data-testid=date-shown] span");
        // The font must come from the element that really paints the text: the app's own span for
        // the date, the field itself for month and year.
        const ink = shown ?? input;
        pen.font = getComputedStyle(ink).font;
        const st = getComputedStyle(input);
        const text =
          shown?.textContent ?? (input instanceof HTMLInputElement ? input.value : input.textContent);
        // Text drawn by the app starts at its span's left edge, which already lies past the icon;
        // text in a plain field starts after the field's left padding.
        const start = shown
          ? shown.getBoundingClientRect().left
          : input.getBoundingClientRect().left + Number.parseFloat(st.paddingLeft);
        // For the app's date the room ends 8 pixels inside the surrounding box; for the others it
        // ends where the field's right padding begins.
        const end = shown
          ? box.getBoundingClientRect().right - 8
          : input.getBoundingClientRect().right - Number.parseFloat(st.paddingRight);
        // Half a pixel of tolerance absorbs rounding: text ending at 130.4 with room up to 130
        // passes, at 130.6 it is cut. Empty text counts as a fault too, so a field that shows
        // nothing cannot pass as fitting.
        return !text || start + pen.measureText(text).width > end + 0.5 ? `cut: ${text}` : "";
      });
      if (fault) cutFields.push(fault);
    }
    // Faults are gathered first and compared at once, so a failure names each cut field with its
    // text.
    expect(cutFields).toEqual([]);
    // Comboboxes on this form are found by position: index 0 lists the employees and index 2 the
    // accounts. A new one placed before either shifts the numbers.
    await page.getByRole("combobox").nth(0).click();
    await page.getByRole("option", { name: /John Doe/ }).click();
    // One trillion is a single cent above the permitted maximum, so this tests the edge of the
    // bound.
    await page.getByLabel("Enter amount").fill("1000000000000");
    await page.getByRole("button", { name: "SAVE ADVANCE" }).click();
    await tooLarge(page, "Enter amount");
    await page.getByLabel("Enter amount").fill("500");
    // Saved on purpose with no account chosen: both the message and the mark on the field must
    // appear, and the amount of 500 stays in place for the later save.
    await page.getByRole("button", { name: "SAVE ADVANCE" }).click();
    await page.getByText("Please select a payment account").waitFor();
    await page.getByText("Required").waitFor();
    await page.getByRole("combobox").nth(2).click();
    await page.getByRole("option", { name: "Bank" }).click();
    await shoot(page, "salaries-advance-form");
    await page.getByRole("button", { name: "SAVE ADVANCE" }).click();
    // The month is matched as any word because the test leaves the form's own date untouched, so
    // the name depends on when it runs.
    await page.getByText(/✅ Advance saved — deducts in \w+ salary\./).waitFor();
    await expect.poll(async () => (await books(page)).balance).toBe(9500);
    // Paid here means the money has been handed to the employee; the last figure, the part
    // recovered from salaries, is still 0.
    expect((await books(page)).advances).toEqual([["Paid", 500, 0]]);

    // half a month: 104 of 208 hours, the advance pre-filled as the deduction
    await page.getByRole("button", { name: "Add salary" }).click();
    await page.getByText("Select Employee *").waitFor();
    await page.getByRole("combobox").nth(0).click();
    await page.getByRole("option", { name: /John Doe/ }).click();
    await page.getByText("Pending Advance Deductions").waitFor();
    // Polled because the deduction is filled in after the employee is picked; typing hours earlier
    // could race with that.
    await expect.poll(() => page.getByLabel("Deductions").inputValue()).toBe("500");
    // Ten trillion is past the bound as a number of hours, and at 20 an hour the pay would be 200
    // trillion, so it must be refused either way.
    await page.getByLabel("Normal Hours").fill("10000000000000");
    await page.getByRole("button", { name: "GENERATE SALARY", exact: true }).click();
    await tooLarge(page, "Normal Hours");
    expect((await books(page)).salaries).toEqual([]);
    await page.getByLabel("Normal Hours").fill("104");
    // a deduction that does not read is refused by name, never saved as 0
    await page.getByLabel("Deductions").fill("5OO");
    // The text typed above is a five followed by two letters O, which looks like 500 but is not a
    // number.
    await page.getByRole("button", { name: "GENERATE SALARY", exact: true }).click();
    await page.getByText("Enter the deductions as a number, for example 1500 or 1,500.50").waitFor();
    // no net is drawn from a deduction that does not read
    expect(await page.getByTestId("live-net").textContent()).toBe("AED —");
    await shoot(page, "salaries-form-deductions-unreadable");
    expect((await books(page)).salaries).toEqual([]);
    await page.getByLabel("Deductions").fill("500");
    // 104 hours at 20 make 2080, less the advance of 500 leaves 1580.
    await expect.poll(() => page.getByTestId("live-net").textContent()).toBe("AED 1580.00");
    // extra allowances go into the hourly rate, "1,040" read as 1040: the card shows what is saved
    await page.getByLabel("Extra Allowances").fill("1,040");
    // The extra 1040 raises the month to 5200, so the rate is 5200 / 208 = 25; 104 hours make
    // 2600, less 500 leaves 2100. Added flat after the hours, it would have given 2620 instead.
    await expect.poll(() => page.getByTestId("live-net").textContent()).toBe("AED 2100.00");
    await shoot(page, "salaries-form-extra-allowances");
    await page.getByLabel("Extra Allowances").fill("0");
    // Back to the earlier figure before saving, since the salary stored below is expected at 1580.
    await expect.poll(() => page.getByTestId("live-net").textContent()).toBe("AED 1580.00");
    await page.getByText("Attendance: 50%").waitFor();
    await shoot(page, "salaries-form");
    await page.getByRole("button", { name: "GENERATE SALARY", exact: true }).click();
    await page.getByText("✅ Salary saved! Net: AED 1580.00").waitFor();
    await expect.poll(async () => (await books(page)).salaries).toEqual([["Pending", 500, 1580]]);
    // A pending salary is a calculation and not a payment, so the bank must still hold 9500.
    expect((await books(page)).balance).toBe(9500);
    await page.getByTestId("salary-card").first().waitFor();
    await shoot(page, "salaries-list-pending");

    // paid from the bank under the PIN, the advance recovered
    await salaryMenu(page, "Mark Paid");
    await typePin(page, "1234");
    const dialog = page.getByRole("dialog", { name: "Mark as Paid" });
    await dialog.getByText("ADVANCE DEDUCTIONS").waitFor();
    // The summary is polled since its figures may arrive after the dialog's heading; the account
    // is chosen once they are there.
    await expect.poll(() => dialog.getByTestId("paid-summary").innerText()).toContain("AED 1580.00");
    await dialog.getByRole("combobox").click();
    await page.getByRole("option", { name: "Bank" }).click();
    await shoot(page, "salaries-mark-paid");
    await dialog.getByRole("button", { name: "Confirm Paid" }).click();
    await page.getByText(/✅ Paid on \d{2} \w{3} \d{4}/).waitFor();
    // 9500 less the net of 1580. The advance is not charged again, because its 500 left the bank
    // when it was paid out.
    await expect.poll(async () => (await books(page)).balance).toBe(7920);
    const paid = await books(page);
    expect(paid.salaries).toEqual([["Paid", 500, 1580]]);
    // The whole 500 now counts as settled, while the status keeps the same word as before.
    expect(paid.advances).toEqual([["Paid", 500, 500]]);
    expect(paid.expenses).toEqual([
      ["adv_", 500],
      ["sal_paid_", 1580],
    ]);
    await page.locator('[data-testid="salary-card"][data-status="Paid"]').waitFor();
    await shoot(page, "salaries-list-paid");

    // the details sheet shows the stored figures
    await salaryMenu(page, "View Details");
    const sheet = page.getByRole("dialog", { name: "Salary Details" });
    await sheet.getByText("Earnings & Deductions").waitFor();
    await sheet.getByText("OT Rate (×1.25)").waitFor();
    // The menu that opened the sheet must be gone first, or its closing animation could appear in
    // the screenshot.
    await page.getByRole("menu").waitFor({ state: "detached" });
    await shoot(page, "salaries-details-sheet");
    // Closes the sheet with a tap at a fixed point near the top of the viewport; the coordinates
    // suit the PHONE size and need another look if that or the sheet's height changes.
    await page.mouse.click(195, 30);
    await sheet.waitFor({ state: "detached" });

    // the payslip, read back
    await salaryMenu(page, "View PDF");
    // Text pieces are joined and runs of whitespace collapsed, so a phrase that the PDF splits
    // over pieces or lines can still be found as one string.
    const text = (await readPdfText(await lastOpenedFile(page))).join(" ").replace(/\s+/g, " ");
    for (const t of [
      "SALARY SLIP",
      "Test Co",
      "John Doe",
      "ID: E-7",
      "Basic Salary",
      "Advance Deduction",
      "NET PAYABLE",
      "AED 1,580.00",
      "ADVANCE PAID DETAILS",
      "Total Deducted: AED 500.00",
      "System-generated via VARNO ERP",
      "Page 1 of 1",
    ])
      expect(text).toContain(t);

    // reversed: the salary expense gone, the advance open again, the balance back
    await salaryMenu(page, "Mark Pending");
    await typePin(page, "1234");
    await page.getByText("Moved to Pending — Advances & loan reversed").waitFor();
    // The 1580 comes back, 7920 + 1580 = 9500, but not the advance, which really was paid out and
    // keeps its own expense.
    await expect.poll(async () => (await books(page)).balance).toBe(9500);
    const back = await books(page);
    expect(back.salaries).toEqual([["Pending", 500, 1580]]);
    expect(back.advances).toEqual([["Paid", 500, 0]]);
    expect(back.expenses).toEqual([["adv_", 500]]);
    await page.locator('[data-testid="salary-card"][data-status="Pending"]').waitFor();
    await shoot(page, "salaries-list-reversed");
    // Checked last, so that an error recorded by the page during any earlier step fails the test
    // even when every figure was right.
    expect(errors).toEqual([]);
  });

  it("a fine typed on a salary is kept at payment: the dialog shows it and the saved net is paid", async () => {
    const seed = signedIn({}, "acct-sal-fine", "fine@example.com");
    const users = JSON.parse(seed.registered_users.v as string) as { pin: string }[];
    users[0].pin = "1234";
    seed.registered_users = { t: "s", v: JSON.stringify(users) };
    const { page, errors } = await openContext(browser, PHONE, seed);
    await openHome(page);
    await exposeApp(page);
    await page.evaluate(async () => {
      const app = (
        window as unknown as {
          __app: { addAccount: (a: unknown) => Promise<void>; addEmployee: (e: unknown) => Promise<void> };
        }
      ).__app;
      const now = "2026-01-01T09:00:00.000";
      const bank = { id: "bank", name: "Bank", balance: 10000, is_default: 0, created_at: now };
      await app.addAccount({ id: bank.id, balance: 10000, toMap: () => bank });
      const emp = {
        id: "e1",
        name: "John Doe",
        basic_salary: 8000,
        allowances: 0,
        total_hours_per_month: 200,
        custom_overtime_rate: 0,
        status: "Active",
        created_at: now,
        is_synced: 0,
      };
      await app.addEmployee({ id: emp.id, toMap: () => emp });
    });
    await openSalaries(page);
    // 8,000 a month and 18.125 h overtime at 50.00 = 8,906.25, less a fine of 250 = 8,656.25
    await page.getByRole("button", { name: "Add salary" }).click();
    await page.getByText("Select Employee *").waitFor();
    await page.getByRole("combobox").nth(0).click();
    await page.getByRole("option", { name: /John Doe/ }).click();
    // The overtime rate comes from 8000 / 200 = 40 an hour times 1.25. Normal hours are left as
    // the form fills them, which yields the full month's pay.
    await page.getByLabel("Overtime Hours").fill("18.125");
    await page.getByLabel("Deductions").fill("250");
    await expect.poll(() => page.getByTestId("live-net").textContent()).toBe("AED 8656.25");
    await page.getByRole("button", { name: "GENERATE SALARY", exact: true }).click();
    await page.getByText("✅ Salary saved! Net: AED 8656.25").waitFor();
    await salaryMenu(page, "Mark Paid");
    await typePin(page, "1234");
    const dialog = page.getByRole("dialog", { name: "Mark as Paid" });
    const summary = dialog.getByTestId("paid-summary");
    // The label and its amount are separate elements, so the whitespace between them in innerText
    // may be a line break; the pattern accepts either.
    await expect.poll(() => summary.innerText()).toMatch(/Other Deductions\s+-AED 250\.00/);
    expect(await summary.innerText()).toMatch(/Net Payable\s+AED 8656\.25/);
    await dialog.getByRole("combobox").click();
    await page.getByRole("option", { name: "Bank" }).click();
    await shoot(page, "salaries-mark-paid-fine");
    await dialog.getByRole("button", { name: "Confirm Paid" }).click();
    await page.getByText(/✅ Paid on/).waitFor();
    await expect.poll(async () => (await books(page)).expenses).toEqual([["sal_paid_", 8656.25]]);
    const paid = await books(page);
    // 10000 less 8656.25 leaves 1343.75, and the deduction of 250 is still on the record after
    // payment.
    expect([paid.balance, paid.salaries]).toEqual([1343.75, [["Paid", 250, 8656.25]]]);
    expect(errors).toEqual([]);
  });

  it("refuses figures below zero, names a fine apart from an advance everywhere, and keeps it when the advance is unticked", async () => {
    const seed = signedIn({}, "acct-sal-parts", "parts@example.com");
    const users = JSON.parse(seed.registered_users.v as string) as { pin: string }[];
    users[0].pin = "1234";
    seed.registered_users = { t: "s", v: JSON.stringify(users) };
    const { context, page, errors } = await openContext(browser, PHONE, seed);
    await captureOpenedFiles(context);
    await openHome(page);
    await exposeApp(page);
    await page.evaluate(async () => {
      const app = (window as unknown as { __app: { addAccount: (a: unknown) => Promise<void> } }).__app;
      const bank = {
        id: "bank",
        name: "Bank",
        balance: 10000,
        is_default: 0,
        created_at: "2026-01-01T09:00:00.000",
      };
      await app.addAccount({ id: bank.id, balance: 10000, toMap: () => bank });
    });

    // the employee form refuses figures below zero and a basic salary past the amount bound
    await page.locator("nav").getByRole("button", { name: "More" }).click();
    await page.locator('[data-tab="More"] [data-card="Employees"]').click();
    await page.getByRole("button", { name: "Add Employee", exact: true }).click();
    await page.getByLabel("Full Name *").fill("Omar Ali");
    await page.getByRole("tab", { name: "Salary" }).click();
    // Each call leaves the refused value in the field, so the caller must put a good one back
    // before the next; otherwise the following save could be stopped by the old fault and show the
    // wrong message.
    const refusedBy = async (label: string, text: string, message: string) => {
      await page.getByLabel(label).fill(text);
      await page.getByRole("button", { name: "SAVE" }).click();
      const bar = page.getByText(message);
      await bar.waitFor();
      await page.getByLabel(label).click();
      await bar.waitFor({ state: "hidden" });
    };
    await refusedBy(
      "Basic Monthly Salary *",
      "9999999999999999",
      "Amount is too large (max 999,999,999,999.99)",
    );
    await page.getByLabel("Basic Monthly Salary *").fill("5000");
    await refusedBy("Other Allowance", "-500", "Other allowance cannot be negative");
    await page.getByLabel("Other Allowance").fill("0");
    await refusedBy("Working Hours/Month", "-208", "Working hours/month cannot be negative");
    await page.getByLabel("Working Hours/Month").fill("208");
    await refusedBy("OT Multiplier (optional)", "-1.5", "OT multiplier cannot be negative");
    // This field is optional, so it is cleared and not given a number; the save that follows shows
    // that empty is accepted.
    await page.getByLabel("OT Multiplier (optional)").fill("");
    await page.getByRole("button", { name: "SAVE" }).click();
    await page.getByText("✅ Employee saved!").waitFor();
    // The employee must be in the list before leaving, because the salary and advance forms below
    // pick Omar Ali by name.
    await page.locator('[data-employee="Omar Ali"]').waitFor();
    await page.goBack();
    await openSalaries(page);

    // the salary form refuses figures below zero and draws no net from them
    await page.getByRole("button", { name: "Add salary" }).click();
    await page.getByText("Select Employee *").waitFor();
    await page.getByRole("combobox").nth(0).click();
    await page.getByRole("option", { name: /Omar Ali/ }).click();
    for (const [label, message] of [
      ["Deductions", "Deductions cannot be negative"],
      ["Overtime Hours", "Overtime hours cannot be negative"],
      ["Extra Allowances", "Extra allowances cannot be negative"],
    ] as const) {
      // The value the form had filled in is remembered and restored after the refusal, so one
      // field at a time is wrong and the message can be tied to it.
      const was = await page.getByLabel(label).inputValue();
      await page
        .getByLabel(label)
        .fill(label === "Overtime Hours" ? "-10" : label === "Deductions" ? "-100" : "-500");
      await expect.poll(() => page.getByTestId("live-net").textContent()).toBe("AED —");
      await page.getByRole("button", { name: "GENERATE SALARY", exact: true }).click();
      await page.getByText(message).waitFor();
      await page.getByLabel(label).fill(was);
    }
    // Three refused saves must have left nothing behind, which also ensures the next salary is the
    // only card in the list.
    expect((await books(page)).salaries).toEqual([]);
    // a fine of 250 on a worker with no advance
    await page.getByLabel("Deductions").fill("250");
    // A full month of 5000 less the fine of 250.
    await expect.poll(() => page.getByTestId("live-net").textContent()).toBe("AED 4750.00");
    await page.getByRole("button", { name: "GENERATE SALARY", exact: true }).click();
    await page.getByText("✅ Salary saved! Net: AED 4750.00").waitFor();
    const strip = page.getByTestId("salary-card").first().getByTestId("salary-deductions");
    await expect.poll(() => strip.innerText()).toContain("Other: AED250");
    expect(await strip.innerText()).not.toContain("Adv:");
    await shoot(page, "salaries-card-fine");
    await page
      .getByTestId("salary-card")
      .first()
      .getByRole("button", { name: "Actions for Omar Ali" })
      .click();
    await page.getByRole("menuitem", { name: "View Details" }).click();
    const sheet = page.getByRole("dialog", { name: "Salary Details" });
    await sheet.getByText("Earnings & Deductions").waitFor();
    // The sheet uses this label in two places, and both must name the fine so; the next check
    // makes sure neither calls it an advance.
    expect(await sheet.getByText("Other Deductions").count()).toBe(2);
    expect(await sheet.innerText()).not.toContain("Advance Deduction");
    await page.getByRole("menu").waitFor({ state: "detached" });
    await shoot(page, "salaries-details-fine");
    await page.mouse.click(195, 30);
    await sheet.waitFor({ state: "detached" });
    await page
      .getByTestId("salary-card")
      .first()
      .getByRole("button", { name: "Actions for Omar Ali" })
      .click();
    await page.getByRole("menuitem", { name: "View PDF" }).click();
    const slip = (await readPdfText(await lastOpenedFile(page))).join(" ").replace(/\s+/g, " ");
    expect(slip).toContain("Other Deductions - - (250.00)");
    expect(slip).not.toContain("Advance Deduction");

    // an advance paid out afterwards; one of 0.004 is refused, not saved as AED 0
    await page.getByRole("button", { name: "Add salary" }).click();
    // The order matters: the salary was saved before this advance existed, so its deduction holds
    // the fine alone and the advance can first be met in the pay dialog.
    await page.getByText("Pay Advance").click();
    await page.getByText("Pay as Advance").waitFor();
    await page.getByRole("combobox").nth(0).click();
    await page.getByRole("option", { name: /Omar Ali/ }).click();
    // In whole cents 0.004 rounds to 0.00, so a check on the raw number being above zero would let
    // an empty advance through.
    await page.getByLabel("Enter amount").fill("0.004");
    await page.getByRole("button", { name: "SAVE ADVANCE" }).click();
    await page.getByText("Please enter a valid amount").waitFor();
    await page.getByLabel("Enter amount").fill("500");
    await page.getByRole("combobox").nth(2).click();
    await page.getByRole("option", { name: "Bank" }).click();
    await page.getByRole("button", { name: "SAVE ADVANCE" }).click();
    await page.getByText(/✅ Advance saved/).waitFor();
    await expect.poll(async () => (await books(page)).advances).toEqual([["Paid", 500, 0]]);

    // the pay dialog keeps the fine whether the advance is ticked or not
    await page
      .getByTestId("salary-card")
      .first()
      .getByRole("button", { name: "Actions for Omar Ali" })
      .click();
    await page.getByRole("menuitem", { name: "Mark Paid" }).click();
    await typePin(page, "1234");
    const dialog = page.getByRole("dialog", { name: "Mark as Paid" });
    const summary = dialog.getByTestId("paid-summary");
    await expect.poll(() => summary.innerText()).toMatch(/Other Deductions\s+-AED 250\.00/);
    expect(await summary.innerText()).toMatch(/Net Payable\s+AED 4750\.00/);
    // Anchored at the start so that the row of the advance is matched and not a button with the
    // word further inside its name.
    const row = dialog.getByRole("button", { name: /^Advance / });
    await row.click();
    // The row starts unticked, so the first tap adds the advance to the fine: 5000 - 250 - 500 =
    // 4250. The second tap must return exactly to 4750.
    await expect.poll(() => summary.innerText()).toMatch(/Net Payable\s+AED 4250\.00/);
    expect(await summary.innerText()).toMatch(/Advance Deduction\s+-AED 500\.00/);
    await row.click();
    await expect.poll(() => summary.innerText()).toMatch(/Net Payable\s+AED 4750\.00/);
    expect(await summary.innerText()).toMatch(/Other Deductions\s+-AED 250\.00/);
    await dialog.getByRole("combobox").click();
    await page.getByRole("option", { name: "Bank" }).click();
    await shoot(page, "salaries-mark-paid-fine-unticked");
    await dialog.getByRole("button", { name: "Confirm Paid" }).click();
    await page.getByText(/✅ Paid on/).waitFor();
    // What is stored must follow the final, unticked state of the dialog: deductions of 250 and a
    // net of 4750.
    await expect.poll(async () => (await books(page)).salaries).toEqual([["Paid", 250, 4750]]);
    const paid = await books(page);
    expect(paid.expenses).toEqual([
      ["adv_", 500],
      ["sal_paid_", 4750],
    ]);
    // Still nothing settled, so the 500 stays owed and can be recovered from a later salary.
    expect(paid.advances).toEqual([["Paid", 500, 0]]);
    expect(errors).toEqual([]);
  });

  it("asks for a date range in a titled dialog that says why a From after the To is refused", async () => {
    const { page, errors } = await openContext(
      browser,
      PHONE,
      signedIn({}, "acct-sal-range", "range@example.com"),
    );
    await openHome(page);
    await openSalaries(page);
    await page.getByRole("button", { name: "Date Range" }).click();
    const dialog = page.getByRole("dialog", { name: "Date Range" });
    await dialog.waitFor();
    // Labels are matched exactly because a short one such as To would otherwise also match longer
    // labels containing it. The range is reversed by eight days, from the 10th back to the 2nd.
    await dialog.getByLabel("From", { exact: true }).fill("2026-03-10");
    await dialog.getByLabel("To", { exact: true }).fill("2026-03-02");
    await dialog.getByText("The From date must not be after the To date").waitFor();
    // The refused dates remain on display as entered; the form neither swaps nor clears them.
    expect(await dialog.getByTestId("date-shown").allInnerTexts()).toEqual(["10 Mar 2026", "02 Mar 2026"]);
    await shoot(page, "salaries-range-reversed-phone");
    await dialog.getByLabel("To", { exact: true }).fill("2026-03-20");
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    // Once accepted, the range replaces the button's own label, as day and month without the year.
    await page.getByRole("button", { name: "10/03 - 20/03" }).waitFor();
    expect(errors).toEqual([]);
  });
  it("writes the salary form's date as the app does, not in the browser's format", async () => {
    const { page, errors } = await openContext(
      browser,
      PHONE,
      signedIn({}, "acct-sal-day", "day@example.com"),
    );
    await openHome(page);
    await openSalaries(page);
    await page.getByRole("button", { name: "Add salary" }).click();
    const field = page.getByLabel("Salary Date");
    await field.waitFor();
    await field.fill("2026-03-10");
    const shown = page.getByTestId("date-shown").first();
    await expect.poll(() => shown.innerText()).toBe("10 Mar 2026");
    // focused, the field still shows only the app's text: no highlighted part of the browser's own
    // (inside the border, which takes the focus colour)
    const box = (await field.boundingBox())!;
    // Six pixels are trimmed from every side, hence twelve from the width and height.
    const clip = { x: box.x + 6, y: box.y + 6, width: box.width - 12, height: box.height - 12 };
    // The baseline is taken without focus, so that both screenshots show the same date and differ
    // in focus alone.
    await field.evaluate((e) => (e as HTMLInputElement).blur());
    const blurred = await page.screenshot({ clip });
    await field.focus();
    // Moves to the next part of the browser's date input, which would draw a highlight there if
    // its own text were visible.
    await page.keyboard.press("ArrowRight");
    await shoot(page, "salary-date-focused-phone");
    const focused = await page.screenshot({ clip });
    // The two images are compared byte for byte, so a single changed pixel inside the clip, a
    // caret or a highlight, fails the test.
    expect(focused.equals(blurred)).toBe(true);
    expect(errors).toEqual([]);
  });
});
