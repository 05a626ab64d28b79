// Clients, quotations and purchase orders in the browser: a client added by hand and one imported
// from a (fake) phone book, a quotation issued and moved Draft → Sent → Approved under the PIN, a
// purchase order issued and cancelled, and both PDFs read back.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { renderPdf } from "../src/utils/pdf";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
import { captureOpenedFiles, exposeApp, lastOpenedFile, PHONE, seedScript, shoot, signedIn } from "./support";

let browser: Browser;
/**
 * open() pushes each context here as soon as it is made, so afterAll can close it even when the
 * test that opened it failed halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the browser still get
  // closed.
  for (const c of contexts) await c.close().catch(() => {});
  // browser stays undefined when the launch in beforeAll throws, and the optional call keeps this
  // hook from adding a second error.
  await browser?.close();
});

/**
 * A cast for reading the live app from inside the page; nothing checks it at run time. A field
 * renamed in the app would show up here as undefined in state(), not as a type error.
 */
type Win = {
  __app: {
    clients: { name: string; company: string; phone: string; type: string; city: string }[];
    quotations: {
      quoteNumber: string;
      status: string;
      receiverName: string;
      sentDate: string;
      approvedDate: string;
      total: number;
    }[];
    lpos: { lpoNumber: string; status: string; cancelReason: string; total: number }[];
  };
};

/**
 * Starts a signed-in app in a context of its own and returns the page with a live list of its
 * uncaught errors. The seed, the PDF route and the fake phone book are all put on the context
 * before the page loads, because the app may read them while starting. Each test passes a
 * different account or takes the default, and the email is built from it.
 */
async function open(
  account = "acct-clients-docs",
  phoneBook = true,
): Promise<{ page: Page; errors: string[] }> {
  const seed = signedIn({ business_name: { t: "s", v: "Docs Co" } }, account, `${account}@example.com`);
  // The user list is stored as a JSON string inside the seed, so it has to be parsed, changed and
  // written back as a string. The PIN set here is the one the tests later pass to typePin.
  const users = JSON.parse(seed.registered_users.v as string) as { pin: string }[];
  users[0].pin = "1234";
  seed.registered_users = { t: "s", v: JSON.stringify(users) };
  // Requests handled by a service worker can slip past Playwright's routes, so workers are blocked
  // to keep the route below in force.
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
  contexts.push(context);
  await context.addInitScript(seedScript(seed));
  // The two pages matter: the order that attaches this file must come out with three pages, its
  // own one plus these two.
  const vendorPdf = Buffer.from(
    await renderPdf({
      content: [{ text: "Vendor page one" }, { text: "Vendor page two", pageBreak: "before" }],
    }),
  );
  // Stands in for the file host, so the attached quotation loads without any network. The same
  // bytes answer every address under that host.
  await context.route("https://files.example/**", (route) =>
    route.fulfill({ status: 200, contentType: "application/pdf", body: vendorPdf }),
  );
  await captureOpenedFiles(context);
  // This function is serialised and run in the browser, so it cannot see phoneBook from the
  // enclosing scope; the flag goes in as the argument after it.
  await context.addInitScript((withBook: boolean) => {
    const w = window as unknown as Record<string, unknown>;
    // Without the book neither the global nor navigator.contacts is defined here, which is the
    // state the "no phone book" test needs.
    if (!withBook) return;
    // the phone book: the Contact Picker API with one contact to pick
    w.ContactsManager = function ContactsManager() {};
    Object.defineProperty(navigator, "contacts", {
      value: {
        // The contact has two numbers and no email, so the test can tell that the first number is
        // the one taken.
        select: async () => [
          { name: ["Sara Khan"], tel: ["+971 50 111 2222", "+971 4 333 4444"], email: [] },
        ],
      },
    });
  }, phoneBook);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto so that errors thrown during startup are collected too. The array is
  // returned by reference and keeps filling, which is why each test checks it at its very end.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(inject("appUrl"));
  await page.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
  // Runs after the layout has appeared; state() and the direct addLpo call both depend on the
  // __app it makes available.
  await exposeApp(page);
  return { page, errors };
}

/**
 * Reads the app's own records rather than the screen, flattened to rows so that one toEqual checks
 * values, order and count together. The two dates become true or false because their values change
 * from run to run. Callers pick columns by position, and column 0 of quotations and lpos is the
 * document number.
 */
function state(page: Page) {
  return page.evaluate(() => {
    const app = (window as unknown as Win).__app;
    return {
      clients: app.clients.map((c) => [c.name, c.company, c.phone, c.type, c.city]),
      quotations: app.quotations.map((q) => [
        q.quoteNumber,
        q.status,
        q.receiverName,
        q.sentDate !== "",
        q.approvedDate !== "",
        q.total,
      ]),
      lpos: app.lpos.map((o) => [o.lpoNumber, o.status, o.cancelReason, o.total]),
    };
  });
}

/**
 * Gives one string per page of the PDF the app opened last, so it must follow the action that
 * opens it. Callers destructure the first entry for page one.
 */
async function lastPdf(page: Page): Promise<string[]> {
  return readPdfText(await lastOpenedFile(page));
}

/**
 * The button is looked up inside the card with this number, but the menu entry is looked up on the
 * whole page. The exact match keeps a short entry such as "Delete" from also fitting a longer
 * name.
 */
async function cardMenu(page: Page, number: string, entry: string): Promise<void> {
  await page
    .locator(`[data-testid="doc-card"][data-number="${number}"]`)
    .getByRole("button", { name: `Actions for ${number}` })
    .click();
  await page.getByRole("menuitem", { name: entry, exact: true }).first().click();
}

/**
 * Ends only when the keypad has gone, so it suits a correct PIN; with a refused one it would wait
 * until the timeout.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Verify PIN" });
  await dialog.waitFor();
  for (const d of pin) await dialog.getByRole("button", { name: d, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Works from the bottom tab bar, so the bar has to be reachable when this is called. The card is
 * searched inside the More tab because other tabs may hold elements of their own at the same time.
 */
async function openMoreCard(page: Page, card: string): Promise<void> {
  await page.locator("nav").getByRole("button", { name: "More" }).click();
  await page.locator('[data-tab="More"]').waitFor({ state: "visible" });
  await page.locator(`[data-tab="More"] [data-card="${card}"]`).click();
}

describe("clients, quotations and purchase orders", () => {
  // One long run in which each stage uses what the earlier ones stored: the customer goes into the
  // quotation, the vendor into the purchase order. Moving or removing a stage breaks the later
  // ones.
  it(
    "adds and imports clients, takes a quotation to Approved, cancels a purchase order, and writes both PDFs",
    async () => {
      const { page, errors } = await open();

      // the Clients tab, empty
      await page.locator("nav").getByRole("button", { name: "Clients" }).click();
      await page.getByText("No clients yet").waitFor();

      // a customer typed in
      await page.getByRole("button", { name: "Add Client" }).click();
      await page.getByRole("heading", { name: "Add Client" }).waitFor();
      // The outer spaces are deliberate: the card is then found by the exact name "Acme Trading",
      // so the name must have been trimmed on saving.
      await page.getByRole("textbox", { name: "Company Name *" }).fill("  Acme Trading  ");
      await page.getByRole("textbox", { name: "Phone Number" }).fill("0501234567");
      await page.getByRole("textbox", { name: "City" }).fill("Dubai");
      await page.getByRole("textbox", { name: "TRN (Tax Registration No.)" }).fill("100200300400500");
      await shoot(page, "clients-form");
      // Role names match without regard to case, so this also fits a button called "Add Client".
      // The click needs a single match, so it relies on the list's button not being exposed while
      // the form is open.
      await page.getByRole("button", { name: "ADD CLIENT" }).click();
      await page.locator('[data-testid="client-card"][data-name="Acme Trading"]').waitFor();

      // a vendor from the phone book: contact person and first phone, never the company name
      await page.getByRole("button", { name: "Add Client" }).click();
      await page.getByRole("button", { name: "Import from contacts" }).click();
      // The picker answers asynchronously, so the field is polled; once the name is in, the phone
      // and company name are read a single time.
      await expect
        .poll(() => page.getByRole("textbox", { name: "Contact Person" }).inputValue())
        .toBe("Sara Khan");
      expect(await page.getByRole("textbox", { name: "Phone Number" }).inputValue()).toBe("+971 50 111 2222");
      expect(await page.getByRole("textbox", { name: "Company Name *" }).inputValue()).toBe("");
      await page.getByRole("button", { name: "ADD CLIENT" }).click();
      // The refusal must leave the form as it was: the imported person and phone are not typed
      // again, yet they are expected in the saved vendor below.
      await page.getByText("Please enter company name.").waitFor();
      await page.getByRole("textbox", { name: "Company Name *" }).fill("Steel Supplies");
      await page.getByRole("radio", { name: "Vendor" }).click();
      await page.getByRole("button", { name: "ADD CLIENT" }).click();
      await page.locator('[data-testid="client-card"][data-name="Steel Supplies"]').waitFor();
      // The contact person ends up in the record's company field and the company name in name. The
      // first client never touched the type choice, so its "customer" is the form's default.
      await expect
        .poll(async () => (await state(page)).clients)
        .toEqual([
          ["Acme Trading", "", "0501234567", "customer", "Dubai"],
          ["Steel Supplies", "Sara Khan", "+971 50 111 2222", "vendor", ""],
        ]);
      await shoot(page, "clients-list");
      await page.getByRole("tab", { name: "Vendor" }).click();
      // Two clients exist and one is a vendor, so a count of 1 shows the filter is applied.
      await expect.poll(() => page.locator('[data-testid="client-card"]').count()).toBe(1);
      await page.getByRole("tab", { name: "All" }).click();
      await page.locator('[data-testid="client-card"][data-name="Steel Supplies"]').click();
      await page.getByRole("dialog", { name: "Client details" }).getByText("Sara Khan").waitFor();
      await shoot(page, "clients-details");
      // dragged down below its lowest size, the sheet closes
      const handle = (await page.getByTestId("sheet-handle").boundingBox())!;
      // The drag starts 8 px below the top of the handle and ends 300 px below it, 292 px in all.
      // The eight steps send move events along the way instead of one jump.
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 8);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 300, { steps: 8 });
      await page.mouse.up();
      await page.getByRole("dialog", { name: "Client details" }).waitFor({ state: "detached" });

      // a quotation: 2 × 500 with 5 % tax
      await openMoreCard(page, "Quotations");
      await page.getByText("No quotations yet").waitFor();
      await page.getByRole("button", { name: "New Quote" }).click();
      await page.getByRole("heading", { name: "New Quotation" }).waitFor();
      // saved without a client: the client field is outlined in red
      await page.getByRole("button", { name: "SAVE", exact: true }).click();
      // The colour is read from the fieldset next to the combobox, one level up. A computed value
      // such as "rgb(211, 47, 47)" becomes [211, 47, 47]. If nothing matches, the list is empty
      // and the checks below fail.
      const outline = await page
        .getByRole("combobox", { name: "Client" })
        .locator("xpath=..")
        .locator("fieldset")
        .evaluate((el) => (getComputedStyle(el).borderTopColor.match(/\d+/g) ?? []).map(Number));
      // Strong red with weak green accepts any clear red without fixing the shade. A light grey
      // such as 200, 200, 200 would pass the first check but fail the second.
      expect(outline[0]).toBeGreaterThan(180);
      expect(outline[1]).toBeLessThan(110);
      await shoot(page, "quotation-no-client-phone");
      await page.getByRole("combobox", { name: "Client" }).click();
      // The vendor "Steel Supplies" is missing from the expected list: a quotation offers
      // customers only.
      await expect
        .poll(() => page.getByRole("option").allTextContents())
        .toEqual(["— Select client —", "Acme Trading"]);
      await page.getByRole("option", { name: "Acme Trading" }).click();
      await page.getByRole("textbox", { name: "Description 1" }).fill("Steel beams");
      await page.getByRole("textbox", { name: "Qty 1" }).fill("2");
      await page.getByRole("textbox", { name: "TAX %" }).fill("5");
      // a decimal comma stays as typed and is refused by name, never read as another number
      await page.getByRole("textbox", { name: "Rate 1" }).fill("12,50");
      expect(await page.getByRole("textbox", { name: "Rate 1" }).inputValue()).toBe("12,50");
      await page.getByRole("button", { name: "CREATE QUOTATION" }).click();
      await page.getByText("Enter the rate of line 1 as a number, for example 1500 or 1,500.50").waitFor();
      // The message alone would not prove the save was stopped, so the store is checked to be
      // empty as well.
      expect((await state(page)).quotations).toEqual([]);
      await page.getByRole("textbox", { name: "Rate 1" }).fill("500");
      // 2 × 500 = 1000, plus 5 % = 50, gives 1050. This form shows the total without a thousands
      // comma, unlike the purchase order form further down.
      await expect.poll(() => page.getByTestId("form-total").textContent()).toBe("AED 1050.00");
      await shoot(page, "quotations-form");
      // two quick taps store one quotation under one number
      await page.getByRole("button", { name: "CREATE QUOTATION" }).dblclick();
      await page.getByRole("heading", { name: "Quotations" }).waitFor();
      // The poll is satisfied the moment one quotation exists. A second one stored later would be
      // caught by the exact one-row comparison after the approval.
      await expect.poll(async () => (await state(page)).quotations.length).toBe(1);
      const qNumber = String((await state(page)).quotations[0][0]);
      // The middle part may have one or two digits, so QUO-7-0001 and QUO-12-0001 both pass; the
      // last part must be 0001 because this account had no quotation before.
      expect(qNumber).toMatch(/^QUO-\d{1,2}-0001$/);
      await page.locator(`[data-testid="doc-card"][data-number="${qNumber}"][data-status="Draft"]`).waitFor();

      // Draft → Sent: no PIN
      await cardMenu(page, qNumber, "Change Status");
      await page.getByRole("menuitem", { name: "Sent" }).click();
      const sent = page.getByRole("dialog", { name: "Mark as Sent" });
      // Padded with spaces again; the stored receiver is expected to be plain "Omar".
      await sent.getByRole("textbox", { name: "Receiver name" }).fill("  Omar  ");
      await shoot(page, "quotations-sent-dialog");
      await sent.getByRole("button", { name: "Save" }).click();
      await page.locator(`[data-testid="doc-card"][data-number="${qNumber}"][data-status="Sent"]`).waitFor();

      // Sent → Approved: the PIN first, a wrong one refused
      await cardMenu(page, qNumber, "Change Status");
      await page.getByRole("menuitem", { name: "Approved" }).click();
      const keypad = page.getByRole("dialog", { name: "Verify PIN" });
      // Typed digit by digit here because typePin waits for the keypad to close, and after a wrong
      // PIN it stays open for the second try.
      for (const d of "9999") await keypad.getByRole("button", { name: d, exact: true }).click();
      await keypad.getByText("Incorrect PIN").waitFor();
      await shoot(page, "quotations-pin");
      await typePin(page, "1234");
      // Saved with nothing filled in, so this dialog has no field that must be completed.
      await page
        .getByRole("dialog", { name: "Mark as Approved" })
        .getByRole("button", { name: "Save" })
        .click();
      await page
        .locator(`[data-testid="doc-card"][data-number="${qNumber}"][data-status="Approved"]`)
        .waitFor();
      // The sent date and receiver must survive the second status change: both date flags are true
      // and the name from the Sent step is still there.
      await expect
        .poll(async () => (await state(page)).quotations)
        .toEqual([[qNumber, "Approved", "Omar", true, true, 1050]]);
      await shoot(page, "quotations-list");

      // an approved quotation is never edited
      await cardMenu(page, qNumber, "Edit Quotation");
      await page.getByText("Approved quotations cannot be edited.").waitFor();

      // its PDF
      await cardMenu(page, qNumber, "View PDF");
      const [qPage] = await lastPdf(page);
      // The tax number was typed on the client's form and never on the quotation, so finding it
      // shows the PDF draws on the client's record. The amounts add up as 1,000.00 + 50.00 =
      // 1,050.00, here with thousands commas.
      for (const t of [
        "Docs Co",
        `Ref: ${qNumber}`,
        "Quotation",
        "Acme Trading",
        "100200300400500",
        "Steel beams",
        "No,s",
        "1,000.00",
        "VAT 5 %",
        "50.00",
        "Total AED",
        "1,050.00",
        "Page 1 of 1",
      ])
        expect(qPage).toContain(t);

      // the details sheet shows both status sections
      await page.locator(`[data-testid="doc-card"][data-number="${qNumber}"]`).click();
      const sheet = page.getByRole("dialog", { name: "Quotation details" });
      await sheet.getByText("Sent Details").waitFor();
      await sheet.getByText("Approval Details").waitFor();
      await shoot(page, "quotations-details");
      // A click near the top of the screen, outside the sheet, is what closes it.
      await page.mouse.click(200, 40);
      await sheet.waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Back" }).click();

      // a purchase order from the vendor, then cancelled
      await openMoreCard(page, "LPOs");
      await page.getByText("No LPOs yet").waitFor();
      await page.getByRole("button", { name: "New LPO" }).click();
      await page.getByRole("heading", { name: "New Purchase Order" }).waitFor();
      // Pressed on the untouched form, where the missing vendor is the first thing reported.
      await page.getByRole("button", { name: "SAVE PURCHASE ORDER" }).click();
      await page.getByText("Please select a vendor").waitFor();
      await page.getByRole("combobox", { name: "Vendor" }).click();
      await page.getByRole("option", { name: "Steel Supplies" }).click();
      await page.getByRole("textbox", { name: "Project location" }).fill("Al Marjan Island");
      await page.getByRole("textbox", { name: "Description 1" }).fill("Rebar");
      // at phone size the description has a line of its own, not a sliver beside the figures
      const described = await page.getByRole("textbox", { name: "Description 1" }).boundingBox();
      // When the field has no box, described is null and the width undefined, which fails this
      // check too instead of passing unnoticed.
      expect(described?.width).toBeGreaterThan(300);
      await page.getByRole("textbox", { name: "Qty 1" }).fill("4");
      await page.getByRole("textbox", { name: "Rate 1" }).fill("250");
      await page.getByRole("textbox", { name: "VAT %" }).fill("5,5");
      expect(await page.getByRole("textbox", { name: "VAT %" }).inputValue()).toBe("5,5");
      await page.getByRole("button", { name: "SAVE PURCHASE ORDER" }).click();
      await page.getByText("Enter the VAT % as a number, for example 1500 or 1,500.50").waitFor();
      await page.getByRole("textbox", { name: "VAT %" }).fill("5");
      // 4 × 250 = 1,000, plus 5 % = 50, gives 1,050. The refused "5,5" must leave no trace in the
      // total.
      await expect.poll(() => page.getByTestId("form-total").textContent()).toBe("AED 1,050.00");
      await shoot(page, "lpos-form");
      await page.getByRole("button", { name: "SAVE PURCHASE ORDER" }).click();
      await page.getByRole("heading", { name: "Purchase Orders (LPO)" }).waitFor();
      await expect.poll(async () => (await state(page)).lpos.length).toBe(1);
      // The number is read back from the store instead of being assumed, then used to find the
      // card in every later step.
      const lNumber = String((await state(page)).lpos[0][0]);
      await page
        .locator(`[data-testid="doc-card"][data-number="${lNumber}"][data-status="Pending"]`)
        .waitFor();

      // Unlike the quotation's status list, this one is looked up inside a dialog named "Change
      // Status".
      await cardMenu(page, lNumber, "Change Status");
      await page
        .getByRole("dialog", { name: "Change Status" })
        .getByRole("menuitem", { name: "Cancelled" })
        .click();
      const cancel = page.getByRole("dialog", { name: "Mark as Cancelled" });
      await cancel.getByRole("textbox", { name: "Reason for cancellation *" }).fill("Price changed ");
      await cancel.getByRole("button", { name: "Save" }).click();
      await page
        .locator(`[data-testid="doc-card"][data-number="${lNumber}"][data-status="Cancelled"]`)
        .waitFor();
      // The reason was typed with a trailing space and is stored without it, and cancelling leaves
      // the total at 1050.
      await expect
        .poll(async () => (await state(page)).lpos)
        .toEqual([[lNumber, "Cancelled", "Price changed", 1050]]);
      await shoot(page, "lpos-list");
      await cardMenu(page, lNumber, "Edit LPO");
      await page.getByText("Cancelled LPOs cannot be edited.").waitFor();

      await cardMenu(page, lNumber, "View PDF");
      const [lPage] = await lastPdf(page);
      for (const t of [
        `Ref: ${lNumber}`,
        "Purchase Order (LPO)",
        "Steel Supplies",
        "Al Marjan Island",
        "Delivery Date:",
        "Rebar",
        "Total AED",
        "1,050.00",
        "Please supply the following items as per our requirements.",
      ])
        expect(lPage).toContain(t);
      // No discount was entered, so the PDF must not print a line for it.
      expect(lPage).not.toContain("Discount");

      // an order carrying the vendor's two-page PDF quotation: its pages drawn after the order's own
      await page.evaluate(async () => {
        const app = (window as unknown as { __app: { addLpo: (o: unknown) => Promise<void> } }).__app;
        const at = "2026-12-20T09:00:00.000";
        // Keys are in the stored, underscored form, and items is a JSON string rather than an
        // array. The figures agree with each other: 1 × 100 with no tax is 100.
        const row = {
          id: "lpo-attached",
          lpo_number: "LPO-ATT-1",
          vendor_id: "",
          vendor_name: "Steel Supplies",
          items: JSON.stringify([
            { description: "Pipes", qty: 1, rate: 100, amount: 100, work_from_date: "", work_to_date: "" },
          ]),
          subtotal: 100,
          tax_rate: 0,
          tax_amount: 0,
          total: 100,
          status: "Pending",
          notes: "",
          project_location: "",
          payment_terms: "",
          quotation_attachment: "https://files.example/vendor-quote.pdf",
          approved_date: "",
          authorized_person: "",
          cancel_date: "",
          cancel_reason: "",
          cancel_note: "",
          lpo_date: at,
          delivery_date: at,
          created_at: at,
          updated_at: at,
          is_synced: 0,
        };
        // A plain object takes the place of a real order: an id, a number and a toMap that returns
        // the row above.
        await app.addLpo({ id: row.id, lpoNumber: row.lpo_number, toMap: () => row });
      });
      await page.locator('[data-testid="doc-card"][data-number="LPO-ATT-1"]').waitFor();
      await cardMenu(page, "LPO-ATT-1", "View PDF");
      const attached = await lastPdf(page);
      // One page for the order and two from the vendor's file; the footer on the first page must
      // count the attached pages as well.
      expect(attached).toHaveLength(3);
      expect(attached[0]).toContain("Page 1 of 3");
      expect(attached[0]).toContain("Pipes");
      // The vendor's pages do hold words in the source file, but here they are expected to yield
      // no readable text, so the page count is what proves they are present.
      expect(attached.slice(1)).toEqual(["", ""]);
      // A Pending order goes with the confirmation alone; no PIN is typed here, in contrast to the
      // cancelled one below.
      await cardMenu(page, "LPO-ATT-1", "Delete");
      await page.getByRole("dialog", { name: "Delete LPO?" }).getByRole("button", { name: "Delete" }).click();
      await page.locator('[data-testid="doc-card"][data-number="LPO-ATT-1"]').waitFor({ state: "detached" });

      // a cancelled order is deleted only after the PIN
      await cardMenu(page, lNumber, "Delete");
      await typePin(page, "1234");
      await page.getByRole("dialog", { name: "Delete LPO?" }).getByRole("button", { name: "Delete" }).click();
      await page.getByText("No LPOs yet").waitFor();
      // The empty list on screen is backed up by the store, so the order is gone from the data and
      // not merely hidden.
      await expect.poll(async () => (await state(page)).lpos).toEqual([]);

      expect(errors).toEqual([]);
    },
    patience(180_000),
  );

  it(
    "says where the device has no phone book to import from",
    async () => {
      const { page, errors } = await open("acct-clients-nobook", false);
      await page.locator("nav").getByRole("button", { name: "Clients" }).click();
      await page.getByRole("button", { name: "Add Client" }).click();
      // Without the picker the button carries this other name but can still be pressed, and
      // pressing it brings up the explanation.
      await page.getByRole("button", { name: "Contact import not available on this device" }).click();
      await page.getByText("Importing contacts is not available on this device.").waitFor();
      // A fixed pause ahead of the screenshot; no check depends on it.
      await page.waitForTimeout(400);
      await shoot(page, "clients-no-phone-book");
      // leaving an untouched form asks nothing
      await page.getByRole("button", { name: "Back" }).click();
      // Seeing the empty list shows both that no question held the form open and that no client
      // was stored by leaving it.
      await page.getByText("No clients yet").waitFor();
      expect(errors).toEqual([]);
    },
    patience(60_000),
  );

  it(
    "View Invoices of a client switches to the Invoices tab narrowed to the client, with the tab bar",
    async () => {
      const { page, errors } = await open("acct-clients-view-invoices", false);
      await page.locator("nav").getByRole("button", { name: "Clients" }).click();
      await page.getByRole("button", { name: "Add Client" }).click();
      await page.getByRole("textbox", { name: "Company Name *" }).fill("Acme Trading");
      await page.getByRole("button", { name: "ADD CLIENT" }).click();
      const card = page.locator('[data-testid="client-card"][data-name="Acme Trading"]');
      // Client cards name their menu button after the client. cardMenu cannot be used because it
      // looks for document cards by number.
      await card.getByRole("button", { name: "Actions for Acme Trading" }).click();
      await page.getByRole("menuitem", { name: "View Invoices" }).click();
      const invoices = page.locator('[data-tab="Invoices"]');
      await invoices.waitFor({ state: "visible" });
      // Polled so that a screen on its way out has time to be removed; a count of 1 means nothing
      // is stacked on top of the tabs.
      await expect.poll(() => page.locator(".varno-route").count()).toBe(1);
      await page.locator("nav").getByRole("button", { name: "Invoices" }).waitFor();
      // The pattern is case-sensitive and may fit several buttons, so the first is taken; its text
      // must contain the client's name once the list is narrowed.
      await expect
        .poll(() =>
          invoices
            .getByRole("button", { name: /Client/ })
            .first()
            .innerText(),
        )
        .toContain("Acme Trading");
      await shoot(page, "clients-view-invoices-phone");
      // back stays in the app's tabs
      await page.goBack();
      await page.locator("nav").getByRole("button", { name: "Clients" }).waitFor();
      expect(await page.locator(".varno-route").count()).toBe(1);
      expect(errors).toEqual([]);
    },
    patience(60_000),
  );
});
