/*
 * Follows one employee through the app on a phone-sized page: entry in the form, a passport near
 * its expiry, a change to inactive and back, and the offer letter as a PDF. Steps are taken
 * through the screens, while the stored result is read from the app object that `exposeApp` puts
 * on the window. It is one long test because each stage needs the employee as the previous stage
 * left it.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A day at midnight as the app stores expiry dates, `days` from today. */
function expiryIn(days: number): { iso: string; input: string } {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  // `setDate` rolls over month and year ends: the 25th of a 30-day month plus 12 days becomes the
  // 7th of the next.
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, "0");
  const input = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  // One day in two forms: `input` is what a date field accepts, `iso` is what the saved record
  // must hold.
  return { iso: `${input}T00:00:00.000`, input };
}

async function employee(page: Page, name: string) {
  return page.evaluate((n) => {
    const app = (window as unknown as { __app: { employees: Record<string, unknown>[] } }).__app;
    // Hands back a copy of the employee's own fields as they are at this moment, or null for an
    // unknown name. It does not follow later changes, so callers fetch it again after each step.
    const e = app.employees.find((x) => x.name === n);
    return e ? { ...e } : null;
  }, name);
}

async function cardMenu(page: Page, name: string, entry: string): Promise<void> {
  await page.locator(`[data-employee="${name}"]`).getByRole("button", { name: "Employee menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

describe("employees", () => {
  it("adds an employee with documents, marks expiring ones, changes status with history, and writes the offer letter", async () => {
    const { context, page, errors } = await openContext(
      browser,
      PHONE,
      signedIn({}, "acct-emp", "staff@example.com"),
    );
    // Set up before the app is opened, so that the letter opened at the very end is caught and
    // `lastOpenedFile` can return it.
    await captureOpenedFiles(context);
    await openHome(page);
    await exposeApp(page);

    await page.locator("nav").getByRole("button", { name: "More" }).click();
    await page.locator('[data-tab="More"]').waitFor({ state: "visible" });
    await page.locator('[data-tab="More"] [data-card="Employees"]').click();
    await page.getByRole("heading", { name: "Employees" }).waitFor();
    await page.getByText("No employees found").waitFor();

    // the form: personal data, pay with its live rate preview, a passport expiring soon
    await page.getByRole("button", { name: "Add Employee", exact: true }).click();
    await page.getByRole("heading", { name: "Add Employee" }).waitFor();
    await page.getByLabel("Full Name *").fill("Sara Ahmed");
    await page.getByLabel("Designation").fill("Accountant");
    await page.getByRole("tab", { name: "Salary" }).click();
    await page.getByLabel("Basic Monthly Salary *").fill("5000");
    // The same 24.04 has to appear as the hourly rate in the offer letter at the end.
    await expect.poll(() => page.getByTestId("rate-preview").innerText()).toContain("AED 24.04");
    await expect.poll(() => page.getByTestId("rate-preview").innerText()).toContain("AED 30.05");
    await page.getByRole("tab", { name: "Documents" }).click();
    await page.getByRole("button", { name: "Passport" }).click();
    await page.getByLabel("Passport Number").fill("P1234567");
    const soon = expiryIn(12);
    await page.getByLabel("Passport Expiry").fill(soon.input);
    // The expiry is a midnight 12 days ahead, so at any later hour today less than 12 full days
    // remain. Counting full days gives 11 and counting calendar days gives 12; both are accepted.
    await expect.poll(() => page.getByTestId("expiry-badge").innerText()).toMatch(/^1[12]d$/);
    await shoot(page, "employees-form-documents");
    // an extra document without an expiry shows no date; back closes the dialog, not the form
    await page.getByRole("button", { name: "Add Document", exact: true }).click();
    const extra = page.getByRole("dialog", { name: "Add Document" });
    await extra.getByText("Select Expiry Date (optional)").waitFor();
    // Looks for the shape of a date such as "05 Mar 2030", so that no default day can pass for a
    // chosen one.
    expect(await extra.innerText()).not.toMatch(/\d{2} [A-Z][a-z]{2} \d{4}/);
    await shoot(page, "employees-extra-document-phone");
    // Going back must close the dialog alone. The passport field awaited below shows that the form
    // is still open with its entries unsaved.
    await page.goBack();
    await extra.waitFor({ state: "detached" });
    await page.getByLabel("Passport Number").waitFor();
    await page.getByRole("button", { name: "SAVE" }).click();
    await page.getByText("✅ Employee saved!").waitFor();
    await page.locator('[data-employee="Sara Ahmed"]').waitFor();

    const saved = await employee(page, "Sara Ahmed");
    expect(saved).toMatchObject({
      basicSalary: 5000,
      passportNumber: "P1234567",
      passportExpiry: soon.iso,
      status: "Active",
    });

    // a copy attached (as another device would have stored it) shows on the documents tab with its mark
    await page.evaluate(async () => {
      const app = (
        window as unknown as {
          __app: { employees: { name: string }[]; updateEmployee: (e: unknown) => Promise<void> };
        }
      ).__app;
      const e = app.employees.find((x) => x.name === "Sara Ahmed") as Record<string, unknown>;
      // The copy keeps the prototype, so it is still an employee with its methods; a plain spread
      // would lose them. The object held by the app stays untouched until `updateEmployee` takes
      // the new one.
      const copy = Object.assign(Object.create(Object.getPrototypeOf(e)), e, {
        passportAttachment: "attachments/sara_passport.pdf",
      });
      await app.updateEmployee(copy);
    });
    await page.getByRole("tab", { name: "Documents" }).click();
    const tile = page.getByTestId("document-tile").first();
    await tile.waitFor();
    await expect.poll(() => tile.innerText()).toContain("sara_passport.pdf");
    await expect.poll(() => page.getByTestId("expiry-line").first().innerText()).toMatch(/⚠️ 1[12]d$/);
    await shoot(page, "employees-documents-tab");

    // status changes write the history and show only after they are stored
    await page.getByRole("tab", { name: "All" }).click();
    await cardMenu(page, "Sara Ahmed", "Mark as Inactive");
    await page.getByLabel("Reason (optional)").fill("Visa renewal");
    await page.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Sara Ahmed marked as Inactive").waitFor();
    await expect.poll(async () => (await employee(page, "Sara Ahmed"))?.status).toBe("Inactive");
    const inactive = await employee(page, "Sara Ahmed");
    // The date is matched by its shape only, since it is the day of the run.
    expect(inactive?.inactiveHistory).toMatch(/^\d\d [A-Z][a-z]{2} \d{4}: Visa renewal$/);

    await cardMenu(page, "Sara Ahmed", "Mark as Active");
    await page.getByRole("button", { name: "Reactivate" }).click();
    await page.getByText("Sara Ahmed marked as Active").waitFor();
    const active = await employee(page, "Sara Ahmed");
    // Reactivating empties the current reason, but the history keeps it.
    expect(active).toMatchObject({ status: "Active", inactiveReason: "" });
    expect(active?.inactiveHistory).toMatch(/: Visa renewal → Reactivated: \d\d [A-Z][a-z]{2} \d{4}$/);

    await page.getByRole("tab", { name: "History" }).click();
    const entry = page.getByTestId("history-entry").first();
    // Leaving and coming back form a single record: the reactivation is appended to the existing
    // entry instead of starting a second one.
    await expect.poll(() => entry.innerText()).toContain("1 inactive record");
    await expect.poll(() => entry.innerText()).toContain("Reactivated:");
    await shoot(page, "employees-history");

    // the job offer letter
    await page.getByRole("tab", { name: "All" }).click();
    await cardMenu(page, "Sara Ahmed", "View Job Offer Letter");
    // Reads the text back out of the PDF itself, so the salary and the hourly rate are checked as
    // they stand in the letter.
    const text = (await readPdfText(await lastOpenedFile(page))).join("\n");
    for (const t of [
      "Dear Sara Ahmed,",
      "Accountant",
      "AED 5,000.00 / month",
      "AED 24.04 / hour",
      "Authorized Signatory",
    ]) {
      expect(text).toContain(t);
    }
    await shoot(page, "employees-list");
    expect(errors).toEqual([]);
    // Not reached when a check above fails; closing the browser in `afterAll` then ends the
    // context as well.
    await context.close();
  });
});
