// Invoices in the browser: issue, submit, pay in part, pay the rest, revert a copy under the PIN;
// the books and the invoice PDF (text and images read back) checked at each step.
import { deflateSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { BACKEND_SESSION_KEY } from "../src/platform/backend_client";
import { readPdfText } from "../src/utils/pdf/pdf_text_reader";
import { launchBrowser } from "./browser";
import { signUpDevice } from "./cloud_device";
import {
  captureOpenedFiles,
  exposeApp,
  framesDrawn,
  lastOpenedFile,
  openContext,
  openHome,
  PHONE,
  type SeedEntries,
  seedScript,
  shoot,
  signedIn,
  WIDE,
} from "./support";

/**
 * The browser is launched once and shared by the tests below; each test gets its own context, so
 * storage from one does not reach another.
 */
let browser: Browser;
/**
 * Contexts to close at the end. The helper `open` adds its own, and so does the test on leaving
 * the form; the two-device test closes its context itself in a `finally`.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is passed over, so the remaining ones and the browser are still
  // closed. The `?.` on the next line covers a launch that failed, when `browser` was never
  // assigned.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
});

/** A small RGB PNG of one colour. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // Every PNG scanline begins with a filter byte, hence `w * 3 + 1` bytes per row. `Buffer.alloc`
  // leaves that byte at 0, which means no filter. For 120 × 80 this gives 361 × 80 = 28,880 bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  // The `+ 1` steps over the row's filter byte. With w = 120, the pixel at x = 2, y = 1 starts at
  // 361 + 1 + 6 = 368.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (w * 3 + 1) + 1 + x * 3);
  // Lookup table for the CRC-32 that PNG chunks carry, in the bit-reversed form. The `>>> 0` keeps
  // entries unsigned, since JavaScript's `^` yields signed 32-bit numbers.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as the PNG checksum
    // requires. Without the final `>>> 0` the result could be negative, and `writeUInt32BE` throws
    // on a negative value.
    let c = 0xffffffff;
    for (const x of b) c = table[(c ^ x) & 255] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data together, which is why those two are joined first in `td`.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Bit depth 8 per sample; the next line sets colour type 2, plain RGB without alpha, matching
  // the three bytes per pixel written above. The last three header bytes stay 0: standard
  // compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The fixed signature comes first, then the chunks in the order the format demands. IDAT must
  // hold a zlib stream, header included, which is what `deflateSync` returns; a raw deflate stream
  // would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Base address for the letterhead, signature and stamp in the seeded settings. Requests to it are
 * answered by the route set up in `open`, so the tests need no image server.
 */
const IMAGES = "https://images.example";

/** Its own context: no service worker (so the image addresses are served here), seeded sign-in with a PIN. */
async function open(seed: SeedEntries): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
  contexts.push(context);
  // Registered before any page exists, so the seed is in place before the app's own scripts run on
  // the first load. It must stay ahead of `goto`.
  await context.addInitScript(seedScript(seed));
  // a viewed PDF is kept for the test instead of opening a tab
  await captureOpenedFiles(context);
  // The colour is chosen from the path: a letterhead is blue, a stamp red, and whatever else is
  // asked for, such as signature.png, is nearly black. Each answer is a valid 120 × 80 PNG, so the
  // PDF code has real images to embed.
  await context.route(`${IMAGES}/**`, (route) => {
    const name = new URL(route.request().url()).pathname;
    const colour: [number, number, number] = name.includes("letterhead")
      ? [20, 90, 160]
      : name.includes("stamp")
        ? [200, 30, 30]
        : [10, 10, 10];
    return route.fulfill({ status: 200, contentType: "image/png", body: png(120, 80, colour) });
  });
  const page = await context.newPage();
  // Filled by the listener for as long as the page lives. The caller receives this same array, so
  // checking that it is empty at the end of a test covers uncaught errors from the whole run, not
  // just from loading.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(inject("appUrl"));
  // The app has to be drawn before `exposeApp` looks for the state object in it. After that,
  // `window.__app` is what the `evaluate` calls in the tests read and change.
  await page.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
  // the state object, found once through the root view's provider
  await exposeApp(page);
  return { page, errors };
}

/** What the books say: the invoices, the invoice incomes and the balance of the receiving account. */
async function books(page: Page) {
  // The callback runs in the browser and is sent there as source text, so it cannot use values
  // from this module; its helpers are defined inside it. It returns plain arrays and numbers that
  // can cross back and be compared with `toEqual`.
  return page.evaluate(() => {
    type Inv = {
      invoiceNumber: string;
      status: string;
      total: number;
      paidAmount: number;
      subtotal: number;
      taxAmount: number;
    };
    type Inc = { id: string; title: string; amount: number; accountId: string; category: string };
    type Acc = { id: string; balance: number; isDefault: boolean };
    const app = (
      window as unknown as { __app: { invoices: Inv[]; incomes: Inc[]; expenses: Inc[]; accounts: Acc[] } }
    ).__app;
    const acct = app.accounts[0];
    // A row belongs to the account by id, or by the fixed id `default_cash` when the account is
    // the default one. Leaving out the second case would miss such rows when the default account
    // has another id.
    const mine = (r: Inc) => r.accountId === acct.id || (r.accountId === "default_cash" && acct.isDefault);
    // The stored balance serves as the opening figure, to which the account's incomes are added
    // and from which its expenses are taken. Opening at 0, with 420 received and nothing spent, it
    // gives 420.
    const balance =
      acct.balance +
      app.incomes.filter(mine).reduce((s, r) => s + r.amount, 0) -
      app.expenses.filter(mine).reduce((s, r) => s + r.amount, 0);
    // Invoices become rows of number, status, total, paid, subtotal, tax. They are sorted by
    // number and then by total, because several paid parts may share one `-P` number; the
    // comparison then does not hang on the app's own order. Rounding to cents removes
    // floating-point residue from the sums.
    return {
      invoices: app.invoices
        .map((i) => [i.invoiceNumber, i.status, i.total, i.paidAmount, i.subtotal, i.taxAmount] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[2] - b[2])),
      incomes: app.incomes
        .filter((i) => i.category === "Invoice")
        .map((i) => i.amount)
        .sort((a, b) => a - b),
      balance: Math.round(balance * 100) / 100,
    };
  });
}

/**
 * Number and status are both needed to find a card, since parts of one invoice can share a number.
 * The number must match in full, so INV-26-0007 does not pick INV-26-0007-P. The entry is matched
 * as a substring, so the text passed in has to fit one menu entry.
 */
async function cardMenu(page: Page, number: string, status: string, entry: string): Promise<void> {
  await page
    .locator(`[data-testid="invoice-card"][data-number="${number}"][data-status="${status}"]`)
    .first()
    .getByRole("button", { name: `Actions for ${number}` })
    .click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/**
 * Presses one keypad button per digit, in order. `exact` stops a digit from matching a button
 * whose name merely contains it.
 */
async function typePin(dialog: ReturnType<Page["getByRole"]>, pin: string): Promise<void> {
  for (const d of pin) await dialog.getByRole("button", { name: d, exact: true }).click();
}

/** The last viewed PDF's bytes. */
function lastPdf(page: Page): Promise<Uint8Array> {
  // Depends on `captureOpenedFiles` having been set up on the context before the page loaded, as
  // `open` does.
  return lastOpenedFile(page);
}

/**
 * Counts how many times page one paints an image, not how many different images the file holds:
 * one image drawn twice would count as two.
 */
async function imagesOnFirstPage(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // The reader gets a copy because pdf.js may transfer the buffer to its worker, which would leave
  // the caller's array empty. The main test reads the text from the same bytes after counting the
  // images.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  const n = ops.fnArray.filter((f) => f === pdfjs.OPS.paintImageXObject).length;
  await doc.destroy();
  return n;
}

/**
 * Viewing takes two menu steps, first the options entry and then the view entry. The bytes come
 * from the captured file, so no new tab has to be followed.
 */
async function viewPdf(page: Page, number: string, status: string): Promise<Uint8Array> {
  await page
    .locator(`[data-testid="invoice-card"][data-number="${number}"][data-status="${status}"]`)
    .first()
    .getByRole("button", { name: `Actions for ${number}` })
    .click();
  await page.getByRole("menuitem", { name: "PDF Options" }).click();
  await page.getByRole("menuitem", { name: "View PDF" }).click();
  return lastPdf(page);
}

describe("invoices", () => {
  // One invoice of 1,050 is followed through its life. Paying 420 splits it into a paid copy,
  // numbered with `-P`, and a remainder of 630 under the old number. The books are compared after
  // each money step, so a wrong split, a doubled income or a leftover payment shows at the step
  // that caused it.
  it("issue, submit, pay in part, pay the rest and revert a copy under the PIN, with the books agreeing at each step", async () => {
    const seed = signedIn(
      {
        business_name: { t: "s", v: "Test Co" },
        business_trn: { t: "s", v: "100200300400500" },
        letterhead_path: { t: "s", v: `${IMAGES}/letterhead.png` },
        signature_path: { t: "s", v: `${IMAGES}/signature.png` },
        stamp_path: { t: "s", v: `${IMAGES}/stamp.png` },
      },
      "acct-invoices",
      "invoices@example.com",
    );
    // The user list is stored as JSON text inside the seed, so it is parsed, given a PIN and
    // written back as text. Without that PIN the revert step further down could not be confirmed.
    const users = JSON.parse(seed.registered_users.v as string) as { pin: string }[];
    users[0].pin = "1234";
    seed.registered_users = { t: "s", v: JSON.stringify(users) };
    const { page, errors } = await open(seed);
    // The client is added through the state object to keep the test on invoices. It is built
    // inside the page because a function such as `toMap` cannot be passed through `evaluate`.
    await page.evaluate(async () => {
      const app = (window as unknown as { __app: { addClient: (c: unknown) => Promise<void> } }).__app;
      const row = {
        id: "client-1",
        name: "Acme Trading",
        company: "",
        phone: "0501234567",
        email: "",
        address: "Dubai",
        type: "customer",
        trn: "300400500600700",
        city: "",
        state: "",
        country: "",
        industry: "",
        balance: 0,
        created_at: "2026-01-01T09:00:00.000",
        updated_at: "2026-01-01T09:00:00.000",
        is_synced: 0,
      };
      await app.addClient({ id: row.id, toMap: () => row });
    });

    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    await page.getByText("No invoices").waitFor();

    // issue: 2 × 500 with 5 % VAT = 1050
    await page.getByRole("button", { name: "New Invoice" }).click();
    await page.getByText("Select Client *").waitFor();
    await page.getByRole("combobox").click();
    await page.getByRole("option", { name: /Acme Trading/ }).click();
    await page.getByRole("textbox", { name: "Item description 1" }).fill("Crane hire");
    await page.getByRole("textbox", { name: "Quantity 1" }).fill("2");
    await page.getByRole("textbox", { name: "Rate 1" }).fill("500");
    await page.getByLabel("Tax %").fill("5");
    await page.getByRole("textbox", { name: "Reference no." }).fill("PO-7781");
    // Polled because the total is recomputed after the fields change: 2 × 500 = 1,000, plus 5 % =
    // 50, makes 1,050.
    await expect.poll(() => page.getByTestId("form-total").textContent()).toBe("AED 1050.00");
    await shoot(page, "invoices-form");
    // letters in a quantity are refused by name, never counted as 0
    await page.getByRole("textbox", { name: "Quantity 1" }).fill("two");
    await page.getByRole("button", { name: "CREATE INVOICE" }).click();
    await page.getByText("Enter the quantity of line 1 as a number, for example 1500 or 1,500.50").waitFor();
    // no line amount or total is drawn from a quantity that does not read
    expect(await page.getByTestId("line-amount-0").textContent()).toBe("—");
    expect(await page.getByTestId("form-total").textContent()).toBe("AED —");
    await shoot(page, "invoices-form-quantity-unreadable");
    // The refusal has to come before anything is stored. Checking the books as well as the message
    // catches a form that complains but saves all the same.
    expect((await books(page)).invoices).toEqual([]);
    await page.getByRole("textbox", { name: "Quantity 1" }).fill("2");
    await expect.poll(() => page.getByTestId("form-total").textContent()).toBe("AED 1050.00");
    await page.getByRole("button", { name: "CREATE INVOICE" }).click();
    await page.getByText("✅ Invoice created! AED 1050.00").waitFor();
    // The number is read back rather than assumed, since its two middle digits are not fixed. The
    // selectors below are built from it.
    const number = (await books(page)).invoices[0][0];
    // A new account starts its sequence at 0001, whatever the middle digits are.
    expect(number).toMatch(/^INV-\d{2}-0001$/);
    await expect
      .poll(async () => (await books(page)).invoices)
      .toEqual([[number, "Pending", 1050, 0, 1000, 50]]);
    await page.getByTestId("tile-Pending").getByText("AED 1,050").waitFor();
    await shoot(page, "invoices-list");

    // submit
    await cardMenu(page, number, "Pending", "Mark as Submitted");
    const submit = page.getByRole("dialog", { name: "Mark as Submitted" });
    // The receiver's name entered here is looked for again near the end, in the PDF of the
    // remainder.
    await submit.getByRole("textbox", { name: "Receiver name" }).fill("Sara");
    await shoot(page, "invoices-submit-dialog");
    await submit.getByRole("button", { name: "Save" }).click();
    await page.getByText("Submitted ✓").waitFor();
    await expect.poll(async () => (await books(page)).invoices[0][1]).toBe("Submitted");

    // pay 420 of it
    await cardMenu(page, number, "Submitted", "Mark as Paid");
    const pay = page.getByRole("dialog", { name: "Mark as Paid" });
    await pay.getByRole("checkbox", { name: "Partial Payment" }).click();
    // The last character is the letter O, not a zero. A lenient parser would read 42 and record a
    // wrong payment, so the dialog has to refuse the text as a whole.
    await pay.getByLabel("Amount received").fill("42O");
    await pay.getByRole("button", { name: "Confirm", exact: true }).click();
    await pay.getByText("Enter the amount received as a number, for example 1500 or 1,500.50").waitFor();
    // the net is not drawn from an amount that does not read (not as the whole 1,050 either)
    expect(await pay.getByTestId("net-received").textContent()).toBe("AED —");
    await pay.getByLabel("Amount received").fill("420");
    await expect.poll(() => pay.getByTestId("net-received").textContent()).toBe("AED 420.00");
    await shoot(page, "invoices-pay-dialog");
    await pay.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("✅ Paid ✓").waitFor();
    // Tax is split in the same proportion as the total. 420 of 1,050 is 40 %, so the copy carries
    // 400 + 20 and the remainder 600 + 30. The remainder is Pending again although the invoice had
    // been Submitted, and only the 420 counts as income.
    const partPaid = {
      invoices: [
        [number, "Pending", 630, 0, 600, 30],
        [`${number}-P`, "Paid", 420, 420, 400, 20],
      ],
      incomes: [420],
      balance: 420,
    };
    await expect.poll(() => books(page)).toEqual(partPaid);

    // editing only the project of what is left keeps it at 630: the form shows the whole invoice
    await cardMenu(page, number, "Pending", "Edit");
    await page.getByText("Edit Invoice").waitFor();
    await expect.poll(() => page.getByTestId("form-total").textContent()).toBe("AED 1050.00");
    await expect
      .poll(() => page.getByTestId("form-balance").textContent())
      .toBe("Amount paidAED 420.00Balance dueAED 630.00");
    await page.getByRole("textbox", { name: "Project name" }).fill("Tower B");
    await page.getByTestId("form-balance").scrollIntoViewIfNeeded();
    await shoot(page, "invoices-form-remainder");
    await page.getByRole("button", { name: "UPDATE INVOICE" }).click();
    await page.getByText("✅ Invoice updated!").waitFor();
    // Compared with the very same object as before the edit. The form displayed 1,050, so saving
    // that figure as the remainder's own total would bill the paid 420 a second time; this check
    // would show it.
    await expect.poll(() => books(page)).toEqual(partPaid);

    // pay the rest in full
    await cardMenu(page, number, "Pending", "Mark as Paid");
    // With the partial box left unticked, the payment covers what this part still owes, 630, not
    // the 1,050 of the whole invoice.
    await page.getByRole("dialog", { name: "Mark as Paid" }).getByRole("button", { name: "Confirm" }).click();
    await page.getByText("✅ Paid ✓").waitFor();
    await expect
      .poll(() => books(page))
      .toEqual({
        invoices: [
          [number, "Paid", 630, 630, 600, 30],
          [`${number}-P`, "Paid", 420, 420, 400, 20],
        ],
        incomes: [420, 630],
        balance: 1050,
      });
    // The paid tile adds up both parts: 420 + 630 = 1,050.
    await page.getByTestId("tile-Paid").getByText("AED 1,050").waitFor();
    await shoot(page, "invoices-paid");

    // the PDF of the copy: the whole invoice, what its parts paid (both are) and what is left;
    // letterhead, signature and stamp
    const pdf = await viewPdf(page, `${number}-P`, "Paid");
    const [text] = await readPdfText(pdf);
    // Spaces are removed before comparing, so a heading drawn with spaced letters still matches.
    expect(text.replace(/ /g, "")).toContain("TAX-INVOICE");
    // The copy's own total is 420, yet its PDF bills the whole invoice: 1,000 + 50 = 1,050, paid
    // 420 + 630 = 1,050, due 0. The total in words follows the whole amount too.
    for (const piece of [
      "500.00 1000.00",
      "SUB Total 1000.00",
      "VAT 5% 50.00",
      "Total Amount AED 1050.00",
      "Amount paid 1050.00",
      "Balance due AED 0.00",
      "One Thousand Fifty Only",
      "Ref # PO-7781",
      "Receiver Name",
      "OUR TRN 100200300400500",
      "CLIENT TRN 300400500600700",
      "Test Co System-generated via VARNO ERP",
      "Page 1 of 1",
    ]) {
      expect(text).toContain(piece);
    }
    expect(await imagesOnFirstPage(pdf)).toBe(3);

    // revert the copy to Pending under the PIN: a wrong PIN first
    await cardMenu(page, `${number}-P`, "Paid", "Mark as Pending");
    const revert = page.getByRole("dialog", { name: "Status Revert" });
    await revert
      .getByText("This will remove the payment record and revert the invoice to Pending.", { exact: false })
      .waitFor();
    // The spaces around the reason are deliberate: further down the stored reason is expected
    // without them.
    await revert.getByRole("textbox").fill("  Cheque bounced  ");
    await typePin(revert, "9999");
    await revert.getByText("Incorrect PIN").waitFor();
    // A wrong PIN must leave the confirm button disabled. The correct PIN is then typed without
    // clearing anything, so the test also relies on the dialog having dropped the four wrong
    // digits.
    await expect(revert.getByRole("button", { name: "Confirm" }).isDisabled()).resolves.toBe(true);
    await typePin(revert, "1234");
    await revert.getByText("PIN verified").waitFor();
    await shoot(page, "invoices-revert-dialog");
    await revert.getByRole("button", { name: "Confirm" }).click();
    await page.getByText("Pending ✓").waitFor();
    // Reverting removes the copy's own income and no other: 1,050 − 420 = 630. The copy keeps its
    // number and its total of 420 but has nothing paid, and it is not merged back into the
    // remainder.
    await expect
      .poll(() => books(page))
      .toEqual({
        invoices: [
          [number, "Paid", 630, 630, 600, 30],
          [`${number}-P`, "Pending", 420, 0, 400, 20],
        ],
        incomes: [630],
        balance: 630,
      });
    // Reads two fields that `books` leaves out. Searching by the `-P` ending is enough here
    // because this invoice has a single copy.
    const reverted = await page.evaluate(() => {
      const app = (
        window as unknown as {
          __app: { invoices: { invoiceNumber: string; revertReason: string; paidDate: string }[] };
        }
      ).__app;
      const inv = app.invoices.find((i) => i.invoiceNumber.endsWith("-P"));
      return [inv?.revertReason, inv?.paidDate];
    });
    expect(reverted).toEqual(["Cheque bounced", ""]);

    // details sheet of the reverted copy
    await page.locator(`[data-testid="invoice-card"][data-number="${number}-P"]`).click();
    const details = page.getByRole("dialog", { name: "Invoice details" });
    await details.getByText("Status Revert History").waitFor();
    await details.getByText("Cheque bounced").waitFor();
    // the copy's 420 is no longer paid: only the rest's 630 is
    await expect
      .poll(() => details.getByTestId("invoice-balance").textContent())
      .toBe("Amount paidAED 630.00Balance dueAED 420.00");
    await shoot(page, "invoices-details");
    // a tap above the sheet closes it
    await page.mouse.click(20, 20);
    // Waits until the sheet has left the page, so that it cannot cover the card whose menu is
    // opened next.
    await details.waitFor({ state: "detached" });

    // with the signature switched off the PDF carries the letterhead and the stamp only
    await page.evaluate(async () => {
      const app = (window as unknown as { __app: { setSignatureEnabled: (v: boolean) => Promise<void> } })
        .__app;
      await app.setSignatureEnabled(false);
    });
    const rest = await viewPdf(page, number, "Paid");
    expect(await imagesOnFirstPage(rest)).toBe(2);
    // the remainder, paid in full while the copy is reverted: the copy's 420 is due again, and who
    // received the invoice signs
    const [restText] = await readPdfText(rest);
    for (const piece of [
      "Total Amount AED 1050.00",
      "Amount paid 630.00",
      "Balance due AED 420.00",
      "Ref # PO-7781",
      "Sara",
    ]) {
      expect(restText).toContain(piece);
    }

    // a paid invoice cannot be edited
    await cardMenu(page, number, "Paid", "Edit");
    await page.getByText("Cannot edit paid invoice").waitFor();
    await page.getByRole("button", { name: "Got it" }).click();
    expect(errors).toEqual([]);
  });

  it("the parts of an invoice paid in parts show one invoice: paid and due follow them, an edit reaches all", async () => {
    const { page, errors } = await open(signedIn({}, "acct-invoices-parts", "invoices-parts@example.com"));
    // 3,150.00 with 1,000 and 800 paid in parts and 1,350 still due
    await page.evaluate(async () => {
      const app = (
        window as unknown as {
          __app: {
            addClient: (c: unknown) => Promise<void>;
            applyInvoiceChange: (c: unknown) => Promise<void>;
          };
        }
      ).__app;
      const client = {
        id: "client-1",
        name: "Acme Trading",
        type: "customer",
        created_at: "2026-01-01T09:00:00.000",
        updated_at: "2026-01-01T09:00:00.000",
      };
      // Client and invoices are written through the state object, which gives exact parts without
      // going through the payment dialog several times.
      await app.addClient({ id: client.id, toMap: () => client });
      const items = JSON.stringify([
        {
          description: "Crane hire",
          qty: 2,
          rate: 1500,
          amount: 3000,
          work_from_date: null,
          work_to_date: null,
        },
        {
          description: "Operator",
          qty: 1.5,
          rate: 100,
          amount: 150,
          work_from_date: null,
          work_to_date: null,
        },
      ]);
      // `total` is the part's own share, while the `original_` fields hold the whole invoice and
      // are equal on all three parts. A paid part is paid in full, any other has nothing paid.
      // `minute` must be a single digit, because it is placed after a fixed 0 in the time.
      const part = (id: string, number: string, status: string, total: number, minute: number) => ({
        id,
        invoice_number: number,
        client_id: "client-1",
        client_name: "Acme Trading",
        status,
        items,
        subtotal: total,
        total,
        paid_amount: status === "Paid" ? total : 0,
        paid_date: status === "Paid" ? "5/3/2026" : "",
        payment_method: status === "Paid" ? "Cash" : "",
        original_subtotal: 3150,
        original_total: 3150,
        invoice_date: "2026-03-02T10:00:00.000",
        due_date: "2030-04-02T10:00:00.000",
        created_at: `2026-03-05T10:0${minute}:00.000`,
        updated_at: `2026-03-05T10:0${minute}:00.000`,
      });
      const rows = [
        part("p1", "INV-26-0007-P", "Paid", 1000, 1),
        part("p2", "INV-26-0007-P", "Paid", 800, 2),
        part("rest", "INV-26-0007", "Pending", 1350, 3),
      ];
      // The parts go in together and no incomes are added, so this test checks what the invoices
      // show and not the account balance.
      await app.applyInvoiceChange({
        invoices: rows.map((r) => ({ id: r.id, toMap: () => r })),
        addIncomes: [],
        deleteIncomeIds: [],
      });
    });
    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    const rest = page.locator('[data-testid="invoice-card"][data-number="INV-26-0007"]');
    await rest.waitFor();

    // Opens the details of the unpaid part, checks the balance line and returns the sheet still
    // open. The caller has to close it before using the page behind it.
    const balance = async (want: string) => {
      await rest.click();
      const details = page.getByRole("dialog", { name: "Invoice details" });
      await expect.poll(() => details.getByTestId("invoice-balance").textContent()).toBe(want);
      return details;
    };
    for (const [size, name] of [
      [PHONE, "phone"],
      [WIDE, "wide"],
    ] as const) {
      await page.setViewportSize(size);
      await shoot(page, `invoices-parts-list-${name}`);
      // Although the opened part is worth 1,350, the line speaks for the whole invoice: 1,000 +
      // 800 = 1,800 paid, 3,150 − 1,800 = 1,350 due.
      const details = await balance("Amount paidAED 1,800.00Balance dueAED 1,350.00");
      await details.getByTestId("invoice-balance").scrollIntoViewIfNeeded();
      await shoot(page, `invoices-parts-details-${name}`);
      // a tap above the sheet closes it
      await page.mouse.click(20, 20);
      await details.waitFor({ state: "detached" });
    }

    // the crane rate goes to 1,600: 3,350 in all, 1,800 paid, 1,550 left on the rest
    await page.setViewportSize(PHONE);
    await cardMenu(page, "INV-26-0007", "Pending", "Edit");
    await page.getByText("Edit Invoice").waitFor();
    await page.getByRole("textbox", { name: "Rate 1" }).fill("1600");
    // The new whole is 2 × 1,600 + 150 = 3,350. The paid parts are settled, so the extra 200 falls
    // entirely on the open part: 1,350 + 200 = 1,550.
    await expect.poll(() => page.getByTestId("form-total").textContent()).toBe("AED 3350.00");
    await expect
      .poll(() => page.getByTestId("form-balance").textContent())
      .toBe("Amount paidAED 1800.00Balance dueAED 1550.00");
    await page.getByTestId("form-balance").scrollIntoViewIfNeeded();
    await shoot(page, "invoices-parts-form-phone");
    await page.setViewportSize(WIDE);
    await page.getByTestId("form-balance").scrollIntoViewIfNeeded();
    await shoot(page, "invoices-parts-form-wide");
    await page.getByRole("button", { name: "UPDATE INVOICE" }).click();
    await page.getByText("✅ Invoice updated!").waitFor();
    // Lists each part's own total, the whole invoice's total and the item rates, sorted by the
    // part's total. The paid parts keep 800 and 1,000 but must take over the new rate and the new
    // whole; otherwise the parts would describe different invoices.
    const parts = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            __app: { invoices: { total: number; originalTotal: number; items: { rate: number }[] }[] };
          }
        ).__app.invoices
          .map((i) => [i.total, i.originalTotal, i.items.map((it) => it.rate).join("/")])
          .sort((a, b) => Number(a[0]) - Number(b[0])),
      );
    await expect.poll(parts).toEqual([
      [800, 3350, "1600/100"],
      [1000, 3350, "1600/100"],
      [1550, 3350, "1600/100"],
    ]);
    await page.setViewportSize(PHONE);
    await balance("Amount paidAED 1,800.00Balance dueAED 1,550.00");
    expect(errors).toEqual([]);
  });

  // by hand: 3,255.00 with 1,000 paid, an 800 part reverted to Pending and the rest of 1,455:
  // 800 + 1,455 = 2,255 due. A second 3,255.00 whose rest was deleted before that was refused:
  // 1,000 paid, 800 due. The Pending tile: 800 + 1,455 + 800 = 3,055
  it("one part of an invoice paid in parts is not deleted alone, and an edit of the name moves no amount", async () => {
    const { page, errors } = await open(signedIn({}, "acct-invoices-rest", "invoices-rest@example.com"));
    await page.evaluate(async () => {
      const app = (
        window as unknown as {
          __app: {
            addClient: (c: unknown) => Promise<void>;
            applyInvoiceChange: (c: unknown) => Promise<void>;
          };
        }
      ).__app;
      const client = {
        id: "client-1",
        name: "Acme Trading",
        type: "customer",
        created_at: "2026-01-01T09:00:00.000",
        updated_at: "2026-01-01T09:00:00.000",
      };
      await app.addClient({ id: client.id, toMap: () => client });
      const items = JSON.stringify([
        {
          description: "Crane hire",
          qty: 2,
          rate: 1500,
          amount: 3000,
          work_from_date: null,
          work_to_date: null,
        },
        {
          description: "Operator",
          qty: 2.55,
          rate: 100,
          amount: 255,
          work_from_date: null,
          work_to_date: null,
        },
      ]);
      // As in the previous test, `total` is the part's share and the `original_` fields the whole.
      // `notes` holds the project name, which the edits below change to tell an updated part from
      // an untouched one.
      const part = (id: string, number: string, status: string, total: number, minute: number) => ({
        id,
        invoice_number: number,
        client_id: "client-1",
        client_name: "Acme Trading",
        notes: "Tower A",
        status,
        items,
        subtotal: total,
        total,
        paid_amount: status === "Paid" ? total : 0,
        paid_date: status === "Paid" ? "5/3/2026" : "",
        payment_method: status === "Paid" ? "Cash" : "",
        original_subtotal: 3255,
        original_total: 3255,
        invoice_date: "2026-03-02T10:00:00.000",
        due_date: "2030-04-02T10:00:00.000",
        created_at: `2026-03-05T10:0${minute}:00.000`,
        updated_at: `2026-03-05T10:0${minute}:00.000`,
      });
      // The first three parts add up to the full 3,255. The last two come to 1,800 and have no
      // remainder, so their `original_total` is larger than what still exists. The amount due must
      // therefore come from the parts present, not from 3,255 less what was paid.
      const rows = [
        part("p1", "INV-26-0008-P", "Paid", 1000, 1),
        part("p2", "INV-26-0008-P", "Pending", 800, 2),
        part("rest", "INV-26-0008", "Pending", 1455, 3),
        part("q1", "INV-26-0009-P", "Paid", 1000, 4),
        part("q2", "INV-26-0009-P", "Pending", 800, 5),
      ];
      await app.applyInvoiceChange({
        invoices: rows.map((r) => ({ id: r.id, toMap: () => r })),
        addIncomes: [],
        deleteIncomeIds: [],
      });
    });
    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    await page.locator('[data-testid="invoice-card"][data-number="INV-26-0008"]').waitFor();
    // Used before and after the edits with the same figure, so an edit that moved money would be
    // seen here.
    const tile = () => page.getByTestId("tile-Pending").getByText("AED 3,055").waitFor();
    await tile();

    // the rest alone: refused, with the reason and the way to bill less
    await cardMenu(page, "INV-26-0008", "Pending", "Delete");
    await page.getByText("Cannot delete one part of an invoice").waitFor();
    await page.getByText("To bill less, edit the invoice", { exact: false }).waitFor();
    await shoot(page, "invoices-part-delete-refused");
    await page.getByRole("button", { name: "Got it" }).click();
    // The card must still be there once the notice is closed: the refusal may not delete anything
    // first.
    await page.locator('[data-testid="invoice-card"][data-number="INV-26-0008"]').waitFor();

    const totals = () =>
      page.evaluate(() =>
        (
          window as unknown as { __app: { invoices: { id: string; total: number; notes: string }[] } }
        ).__app.invoices
          .map((i) => `${i.id} ${i.total} ${i.notes}`)
          .sort(),
      );
    // The project name is cut off so that ids and amounts remain, for example `p1 1000`. The
    // closing comparison strips either name, so it concerns amounts alone.
    const before = (await totals()).map((t) => t.replace(/ Tower A$/, ""));
    // Both edited parts are worth 800, but the due amounts differ: the first invoice still has its
    // remainder, 800 + 1,455 = 2,255, while the second has nothing else open.
    for (const [number, due] of [
      ["INV-26-0008-P", "2255.00"],
      ["INV-26-0009-P", "800.00"],
    ] as const) {
      await cardMenu(page, number, "Pending", "Edit");
      await page.getByText("Edit Invoice").waitFor();
      await expect
        .poll(() => page.getByTestId("form-balance").textContent())
        .toBe(`Amount paidAED 1000.00Balance dueAED ${due}`);
      await page.getByRole("textbox", { name: "Project name" }).fill("Tower B");
      await page.getByTestId("form-balance").scrollIntoViewIfNeeded();
      await shoot(page, `invoices-part-edit-${number === "INV-26-0008-P" ? "kept" : "rest-gone"}`);
      await page.getByRole("button", { name: "UPDATE INVOICE" }).click();
      await page.getByText("✅ Invoice updated!").waitFor();
      // the details sheet and the PDF say what the form said
      await page
        .locator(`[data-testid="invoice-card"][data-number="${number}"][data-status="Pending"]`)
        .click();
      const details = page.getByRole("dialog", { name: "Invoice details" });
      // The sheet groups thousands while the form and the PDF do not, so `2255.00` is turned into
      // `2,255.00` for this one comparison.
      await expect
        .poll(() => details.getByTestId("invoice-balance").textContent())
        .toBe(
          `Amount paidAED 1,000.00Balance dueAED ${Number(due).toLocaleString("en-US", { minimumFractionDigits: 2 })}`,
        );
      await page.mouse.click(20, 20);
      await details.waitFor({ state: "detached" });
      const [text] = await readPdfText(await viewPdf(page, number, "Pending"));
      expect(text).toContain("Amount paid 1000.00");
      expect(text).toContain(`Balance due AED ${due}`);
    }
    // every part kept its amount; the pending tile still reads 3,055
    await expect.poll(async () => (await totals()).map((t) => t.replace(/ Tower [AB]$/, ""))).toEqual(before);
    await tile();
    expect(errors).toEqual([]);
  });

  it("filters, searches and bulk-deletes: paid invoices are skipped and a submitted one asks the PIN", async () => {
    const seed = signedIn({}, "acct-invoices-bulk", "invoices-bulk@example.com");
    const users = JSON.parse(seed.registered_users.v as string) as { pin: string }[];
    users[0].pin = "4321";
    seed.registered_users = { t: "s", v: JSON.stringify(users) };
    const { page, errors } = await open(seed);
    await page.evaluate(async () => {
      const app = (window as unknown as { __app: { applyInvoiceChange: (c: unknown) => Promise<void> } })
        .__app;
      // `day` supplies both the last digit of the number and the day in the dates, so it must be a
      // single digit. Higher numbers are thus newer, which gives the list order checked below:
      // 0004 down to 0001.
      const row = (id: string, client: string, status: string, total: number, day: number) => ({
        id,
        invoice_number: `INV-26-000${day}`,
        client_name: client,
        status,
        total,
        subtotal: total,
        items: "[]",
        invoice_date: `2026-03-0${day}T10:00:00.000`,
        due_date: `2030-04-0${day}T10:00:00.000`,
        created_at: `2026-03-0${day}T10:00:00.000`,
        updated_at: `2026-03-0${day}T10:00:00.000`,
      });
      const rows = [
        row("a", "Acme", "Pending", 100, 1),
        row("b", "Bolt Works", "Submitted", 200, 2),
        row("c", "Acme", "Paid", 300, 3),
        row("d", "Bolt Works", "Paid", 400, 4),
      ];
      await app.applyInvoiceChange({
        invoices: rows.map((r) => ({ id: r.id, toMap: () => r })),
        addIncomes: [],
        deleteIncomeIds: [],
      });
    });
    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    const cards = page.locator('[data-testid="invoice-card"]');
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-number"))))
      .toEqual(["INV-26-0004", "INV-26-0003", "INV-26-0002", "INV-26-0001"]);
    await page.getByTestId("tile-Paid").getByText("AED 700").waitFor();

    await page.getByRole("button", { name: "Search" }).click();
    await page.getByRole("textbox", { name: "Search client or invoice#..." }).fill("bolt");
    // The lower-case search finds both invoices of Bolt Works. The tile follows the search as
    // well: paid drops from 300 + 400 = 700 to that client's 400.
    await expect.poll(() => cards.count()).toBe(2);
    await page.getByTestId("tile-Paid").getByText("AED 400").waitFor();
    await page.getByRole("button", { name: "Close search" }).click();

    await page.getByRole("button", { name: "Status filter" }).click();
    await page.getByRole("menuitem", { name: "Pending" }).click();
    // One match also shows that closing the search removed its text: the pending invoice belongs
    // to Acme and would not pass a search for bolt.
    await expect.poll(() => cards.count()).toBe(1);
    // Tab and status filter apply together, and no invoice is both Paid and Pending. Clearing the
    // filters leaves the tab as it is, so two paid invoices appear before the other tab brings
    // back all four.
    await page.getByRole("tab", { name: "Paid" }).click();
    await page.getByText("No invoices").waitFor();
    await page.getByRole("button", { name: "Clear filters" }).click();
    await expect.poll(() => cards.count()).toBe(2);
    await page.getByRole("tab", { name: "All" }).click();
    await expect.poll(() => cards.count()).toBe(4);

    // wide, Escape closes the details and the attachments sheets
    await page.setViewportSize(WIDE);
    await page.getByTestId("sidebar").waitFor();
    await page.locator('[data-testid="invoice-card"][data-number="INV-26-0002"]').click();
    const details = page.getByRole("dialog", { name: "Invoice details" });
    await details.waitFor();
    await page.keyboard.press("Escape");
    await details.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Attachments" }).click();
    const attachments = page.getByRole("dialog", { name: "Attachments" });
    await attachments.waitFor();
    await shoot(page, "invoices-attachments-wide");
    await page.keyboard.press("Escape");
    await attachments.waitFor({ state: "detached" });
    await page.setViewportSize(PHONE);
    await expect.poll(() => cards.count()).toBe(4);

    // a long press starts the selection; Select All takes every invoice
    await cards.first().click({ button: "right" });
    await page.getByText("1 selected").waitFor();
    await page.getByText("Showing selected only").waitFor();
    await page.getByRole("button", { name: "Select All" }).click();
    await page.getByText("4 selected").waitFor();
    await shoot(page, "invoices-selection");
    // With all four selected, three dialogs follow in order: a notice that the two paid ones are
    // kept, the PIN because one of the others is Submitted, and a confirmation that counts the two
    // to be deleted.
    await page.getByRole("button", { name: "Delete (4)" }).click();
    await page.getByText("Cannot delete paid invoices").waitFor();
    await page.getByText("The amount of 2 invoices have already been credited", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Got it" }).click();
    const pin = page.getByRole("dialog", { name: "PIN Verification" });
    await pin.getByText("You are about to delete submitted invoice(s). Please confirm your PIN.").waitFor();
    await shoot(page, "invoices-pin");
    await typePin(pin, "4321");
    const confirm = page.getByRole("dialog", { name: "Delete 2 Invoices?" });
    await confirm.getByText("2 paid invoices will be skipped.", { exact: false }).waitFor();
    await confirm.getByRole("button", { name: "Delete All" }).click();
    await page.getByText("2 invoice(s) deleted", { exact: false }).waitFor();
    // Checks which invoices survive, not just how many. The selection must also have ended, as the
    // next check shows.
    await expect
      .poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-status"))))
      .toEqual(["Paid", "Paid"]);
    await expect(page.getByText("selected").count()).resolves.toBe(0);

    await page.setViewportSize({ width: 1024, height: 768 });
    await shoot(page, "invoices-tablet");
    expect(errors).toEqual([]);
  });
  it("Save PDF puts the document where the user can open it and says so: the save picker, else a download", async () => {
    const { page, errors } = await open(signedIn({}, "acct-invoices-save", "invoices-save@example.com"));
    await page.evaluate(async () => {
      const app = (window as unknown as { __app: { applyInvoiceChange: (c: unknown) => Promise<void> } })
        .__app;
      const r = {
        id: "s1",
        invoice_number: "INV-26-0002",
        client_name: "Acme",
        status: "Pending",
        total: 185000,
        subtotal: 185000,
        items: JSON.stringify([{ description: "Crane", quantity: 1, rate: 185000, amount: 185000 }]),
        invoice_date: "2026-03-02T10:00:00.000",
        due_date: "2030-04-02T10:00:00.000",
        created_at: "2026-03-02T10:00:00.000",
        updated_at: "2026-03-02T10:00:00.000",
      };
      await app.applyInvoiceChange({
        invoices: [{ id: r.id, toMap: () => r }],
        addIncomes: [],
        deleteIncomeIds: [],
      });
    });
    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    // Runs the same menu steps three times, with a working save picker, a cancelled one and none
    // at all.
    const save = async () => {
      await cardMenu(page, "INV-26-0002", "Pending", "PDF Options");
      await page.getByRole("menuitem", { name: "Save PDF" }).click();
    };

    // where the browser has a save picker, the file is written where the user picked
    await page.evaluate(() => {
      const w = window as unknown as {
        __picked: { name: string; bytes: number[] }[];
        showSaveFilePicker: unknown;
      };
      // This picker records a file when its stream is closed, so a document that was written but
      // not closed would leave the list empty. The bytes are kept as ordinary numbers to pass
      // simply from the page to the test.
      w.__picked = [];
      w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
        createWritable: async () => {
          const parts: number[] = [];
          return {
            write: async (b: Uint8Array) => parts.push(...b),
            abort: async () => {},
            close: async () => w.__picked.push({ name: suggestedName, bytes: parts }),
          };
        },
      });
    });
    await save();
    await page.getByText("✅ Saved INV-26-0002.pdf", { exact: true }).waitFor();
    await shoot(page, "invoices-saved-pdf");
    const picked = await page.evaluate(
      () => (window as unknown as { __picked: { name: string; bytes: number[] }[] }).__picked,
    );
    expect(picked.map((p) => p.name)).toEqual(["INV-26-0002.pdf"]);
    const [text] = await readPdfText(new Uint8Array(picked[0].bytes));
    expect(text).toContain("INV No. INV-26-0002");

    // a cancelled picker says nothing
    await page.getByText("✅ Saved INV-26-0002.pdf").waitFor({ state: "hidden", timeout: patience(15_000) });
    await page.evaluate(() => {
      const w = window as unknown as { showSaveFilePicker: unknown; __cancelled: boolean };
      w.__cancelled = false;
      // A real picker rejects with an `AbortError` when the user cancels, so the app has to tell
      // this from a failed save. The flag is set before throwing to show that the picker was
      // reached.
      w.showSaveFilePicker = async () => {
        w.__cancelled = true;
        throw new DOMException("cancelled", "AbortError");
      };
    });
    await save();
    // Checking at once for no message could pass before the app had done anything. Waiting for the
    // picker call and then for drawn frames gives a wrong message time to appear.
    await page.waitForFunction(() => (window as unknown as { __cancelled: boolean }).__cancelled);
    await framesDrawn(page);
    await expect(page.getByText("INV-26-0002.pdf").count()).resolves.toBe(0);

    // without a picker it is a download
    await page.evaluate(() => {
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    // The wait begins before the click; started afterwards, it could miss the event.
    const download = page.waitForEvent("download");
    await save();
    expect((await download).suggestedFilename()).toBe("INV-26-0002.pdf");
    await page.getByText("✅ Downloaded INV-26-0002.pdf", { exact: true }).waitFor();
    await expect(page.getByText("/documents/").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

/**
 * Another device of a firm: signs up and stores 3,150.00 with 1,000 paid in part, as its push
 * would; `payPart` takes a part off the rest there (the copy and the rest, stamped now).
 */
async function otherDevice(email: string) {
  // The sign-up gives a client that writes to the cloud directly, the user id, and a function that
  // returns the stored session. The browser in the test later takes over that session, so both act
  // for the same account.
  const { client, uid, session: stored } = await signUpDevice(email);
  const items = [
    { description: "Crane hire", qty: 2, rate: 1500, amount: 3000, work_from_date: "", work_to_date: "" },
    { description: "Operator", qty: 1.5, rate: 100, amount: 150, work_from_date: "", work_to_date: "" },
  ];
  // `paidBefore` is what earlier parts had paid when this row was written. `updated_at` is taken
  // at each call, so a later write carries a later stamp, while `created_at` stays fixed.
  const part = (id: string, number: string, status: string, total: number, paidBefore: number) => {
    const now = new Date().toISOString();
    return {
      id,
      user_id: uid,
      invoice_number: number,
      client_name: "Acme Trading",
      status,
      items,
      subtotal: total,
      tax_rate: 0,
      tax_amount: 0,
      discount: 0,
      total,
      paid_amount: status === "Paid" ? total : 0,
      paid_date: status === "Paid" ? "5/3/2026" : "",
      payment_method: status === "Paid" ? "Cash" : "",
      original_subtotal: 3150,
      original_total: 3150,
      paid_before: paidBefore,
      invoice_date: "2026-03-02T10:00:00.000",
      due_date: "2030-04-02T10:00:00.000",
      created_at: "2026-03-02T10:00:00.000",
      updated_at: now,
    };
  };
  // The client reports a failure in its result and does not throw, so the error is raised here. An
  // upsert replaces a row with the same id, which is how `rest` remains one row through several
  // writes.
  const write = async (rows: object[]) => {
    const { error } = await client.from("invoices").upsert(rows);
    if (error) throw new Error(error.message);
  };
  await write([
    part("p1", "INV-26-0010-P", "Paid", 1000, 0),
    part("rest", "INV-26-0010", "Pending", 2150, 1000),
  ]);
  // Writes the new part and the reduced remainder in one call, from the figures the caller passes
  // in. `payPart("p3", 700, 2150, 1000)` stores a paid 700 and a remainder of 1,450 with 1,700
  // paid before it.
  const payPart = (id: string, amount: number, restBefore: number, paidBefore: number) =>
    write([
      part(id, "INV-26-0010-P", "Paid", amount, paidBefore),
      part("rest", "INV-26-0010", "Pending", restBefore - amount, paidBefore + amount),
    ]);
  // Reads the remainder straight from the cloud. If the row were missing the result would be NaN,
  // which does not equal the expected amount, so the poll would go on until it times out.
  const restInCloud = async () => {
    const { data, error } = await client.from("invoices").select("total").eq("id", "rest");
    if (error) throw new Error(error.message);
    return Number(data[0]?.total);
  };
  const session = stored();
  return { uid, session, payPart, restInCloud };
}

describe("two devices take parts off one invoice", () => {
  // by hand: 3,150.00 with 1,000 paid leaves 2,150; this device, offline, takes 500 off it and the
  // other device 700 a moment later: 3,150 − 1,000 − 500 − 700 = 950 left on both and in the cloud
  it("the rest is the whole less every part once the offline device is back", async () => {
    // The time in the address makes it new on each run, so the sign-up does not meet an account
    // left by an earlier one.
    const email = `parts-two-devices.${Date.now().toString(36)}@example.com`;
    const other = await otherDevice(email);
    const seed = signedIn(
      {
        registered_users: {
          t: "s",
          v: JSON.stringify([{ id: other.uid, email, businessName: "Crane Co", phone: "", pin: "1234" }]),
        },
      },
      other.uid,
      email,
    );
    const { context, page, errors } = await openContext(browser, PHONE, seed);
    try {
      await context.addInitScript(
        ([k, v]) => {
          // Init scripts run again on every load. The marker in session storage limits the write
          // to the first one, so a reload would not put the old session over one the app has since
          // renewed.
          if (!sessionStorage.getItem("session-seeded")) {
            localStorage.setItem(k, v);
            sessionStorage.setItem("session-seeded", "1");
          }
        },
        [BACKEND_SESSION_KEY, other.session],
      );
      await page.goto(inject("appUrl"));
      await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
      await exposeApp(page);
      await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
      const tile = (text: string) =>
        page
          .getByTestId("tile-Pending")
          .getByText(text)
          .waitFor({ timeout: patience(20_000) });
      // The local seed contains no invoices, so this amount shows that the cloud rows have
      // arrived. Going offline before that would leave nothing to pay.
      await tile("AED 2,150");

      await context.setOffline(true);
      await cardMenu(page, "INV-26-0010", "Pending", "Mark as Paid");
      const pay = page.getByRole("dialog", { name: "Mark as Paid" });
      await pay.getByRole("checkbox", { name: "Partial Payment" }).click();
      await pay.getByLabel("Amount received").fill("500");
      await pay.getByRole("button", { name: "Confirm" }).click();
      await page.getByText("✅ Paid ✓").waitFor();
      await tile("AED 1,650");

      // The pause gives the other device's write a later time stamp than the offline payment, so
      // the two changes have a clear order.
      await new Promise((r) => setTimeout(r, 1500));
      // The other device still counts from 2,150 and writes a remainder of 1,450; this one holds
      // 1,650. Keeping either row as it stands would lose a payment, so 950 appears only if both
      // parts are taken off.
      await other.payPart("p3", 700, 2150, 1000);

      await context.setOffline(false);
      await tile("AED 950");
      // The corrected remainder must also reach the cloud, or the other device would go on reading
      // a wrong one.
      await expect.poll(other.restInCloud, { timeout: patience(20_000) }).toBe(950);
      await page.locator('[data-testid="invoice-card"][data-number="INV-26-0010"]').click();
      const details = page.getByRole("dialog", { name: "Invoice details" });
      // Paid is 1,000 + 500 + 700 = 2,200, and with 950 due that gives back 3,150.
      await expect
        .poll(() => details.getByTestId("invoice-balance").textContent())
        .toBe("Amount paidAED 2,200.00Balance dueAED 950.00");
      await shoot(page, "invoices-parts-two-devices");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("leaving the invoice form", () => {
  it("asks Keep Editing / Discard in the app and the browser's own prompt before a reload, only while it holds work", async () => {
    const { context, page, errors } = await openContext(
      browser,
      PHONE,
      signedIn({}, "acct-inv-leave", "leave@example.com"),
    );
    contexts.push(context);
    await openHome(page);
    // Sends the page a cancelable event without leaving it. If the app's handler calls
    // `preventDefault`, the result is true, which is what makes a browser show its own prompt on a
    // real reload.
    const unloadAsks = () =>
      page.evaluate(() => {
        const e = new Event("beforeunload", { cancelable: true });
        window.dispatchEvent(e);
        return e.defaultPrevented;
      });
    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    await page.getByRole("button", { name: "Add invoice" }).click();
    const project = page.getByLabel("Project name");
    await project.waitFor();
    expect(await unloadAsks()).toBe(false);
    await project.fill("Villa fit-out");
    // Polled because the warning may be switched on only after the typed text has been processed.
    await expect.poll(unloadAsks).toBe(true);

    await page.getByRole("button", { name: "Back" }).click();
    const ask = page.getByRole("dialog", { name: "Discard Changes?" });
    await ask.waitFor();
    expect(await ask.getByRole("button").allInnerTexts()).toEqual(["Keep Editing", "Discard"]);
    await shoot(page, "invoice-leave-dialog-phone");
    await ask.getByRole("button", { name: "Keep Editing" }).click();
    await ask.waitFor({ state: "detached" });

    // a real reload stops at the browser's prompt; dismissed, the form keeps its text
    const prompt = new Promise<string>((resolve) =>
      page.once("dialog", (d) => {
        // The dialog's type goes to the waiting promise, then the prompt is dismissed, which keeps
        // the page where it is. The listener is in place before the reload starts, since the open
        // prompt holds the page until it is answered.
        resolve(d.type());
        void d.dismiss();
      }),
    );
    // Not awaited: the reload stays blocked until the prompt is answered, and dismissing it
    // cancels the navigation. The empty `catch` takes up the rejection that may follow.
    void page.reload().catch(() => {});
    expect(await prompt).toBe("beforeunload");
    expect(await project.inputValue()).toBe("Villa fit-out");

    // Emptying the field brings the form back to holding no work, so the warning has to be
    // withdrawn and not just stay on after the first keystroke.
    await project.fill("");
    await expect.poll(unloadAsks).toBe(false);
    expect(errors).toEqual([]);
  });
});
