/*
 * Drives the app's settings and More pages in a real browser, checking what the screen shows
 * against what localStorage and the backend hold. Most groups open a fresh context seeded as a
 * locally signed-in device; the cloud group instead signs one page in to an account it has filled
 * with rows, and its tests run in order on that page. Small locator helpers find visible elements,
 * while `see` and `stored` do most of the waiting and checking. Contexts pile up in a shared list
 * and are closed after the last test, before the browser.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import WebSocket from "ws";
import { patience } from "../scripts/patience";
import { createBackendClient, MemorySessionStorage } from "../src/platform/backend_client";
import { launchBrowser } from "./browser";
import { backToHome, holdAndDrag, openContext, PHONE, type SeedEntries, shoot, WIDE } from "./support";

/**
 * Shared by all groups. It is assigned in the first `beforeAll`, so `phone` can be called from
 * hooks and tests but not while the file is being loaded.
 */
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * The start time in base 36, added to account ids and emails. A second run against a backend that
 * still holds the first run's accounts would otherwise sign up with an email already taken.
 */
const run = Date.now().toString(36);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is ignored, so that the remaining ones and the browser still get
  // closed.
  for (const c of contexts) await c.close().catch(() => {});
  // The optional call covers a failed launch, where `browser` was never assigned and this hook
  // still runs.
  await browser?.close();
});

/** A device signed in locally to one account whose PIN is `pin`. */
function device(accountId: string, email: string, pin = "1357", extra: SeedEntries = {}): SeedEntries {
  // Each entry pairs a type tag with a value: "s" for a string, "b" for a boolean. The account
  // list is itself a JSON string inside such an entry, which is why tests compare it with "[]" or
  // parse it a second time. `extra` is spread last, so it can override the defaults above it.
  return {
    registered_users: {
      t: "s",
      v: JSON.stringify([{ id: accountId, email, businessName: "Settings Co", phone: "", pin }]),
    },
    active_user_id: { t: "s", v: accountId },
    is_logged_in: { t: "b", v: true },
    auth_email: { t: "s", v: email },
    auth_business_name: { t: "s", v: "Settings Co" },
    ...extra,
  };
}

async function phone(seed?: SeedEntries) {
  // Registers the context before returning the page, so a test that fails halfway still has its
  // context closed by `afterAll`. Without a seed the app starts as on a new device, which the
  // cloud group relies on.
  const r = await openContext(browser, PHONE, seed);
  contexts.push(r.context);
  if (process.env.SETTINGS_E2E_LOG) r.page.on("console", (m) => console.log("[page]", m.text()));
  return r;
}

/**
 * The visibility filter passes over matches on pages that are still in the DOM but hidden, and
 * `first` avoids Playwright's strict mode error when several visible elements carry the same text.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();
/**
 * A string must match the whole accessible name, a pattern may match part of it. Rows such as App
 * Settings are therefore found with a pattern anchored at the start, while "Delete" as a string
 * does not pick up "Delete 2 Modules".
 */
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole("button", { name, exact: typeof name === "string" })
    .filter({ visible: true })
    .first();

/**
 * Waits for an exact text and takes a screenshot before passing the failure on. The picture is
 * named after the text, with runs of other characters turned into "_" and cut to 40 characters:
 * "Confirm PIN" gives settings-failed-Confirm_PIN. The original error is rethrown so that the
 * report keeps its cause.
 */
async function see(page: Page, t: string, timeout = 15_000): Promise<void> {
  try {
    await text(page, t).waitFor({ state: "visible", timeout: patience(timeout) });
  } catch (e) {
    await shoot(page, `settings-failed-${t.replace(/\W+/g, "_").slice(0, 40)}`);
    throw e;
  }
}

/**
 * Finds a switch by its label. The exact match matters because a description near the switch can
 * contain the same words.
 */
const sw = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

async function stored(page: Page, key: string): Promise<unknown> {
  // The function runs inside the page and cannot see Node variables, so the key goes in as an
  // argument. A missing entry gives null, which tests can tell apart from a stored false.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`varno.s.${k}`);
    return raw === null ? null : JSON.parse(raw).v;
  }, key);
}

async function setFlag(page: Page, key: string, value: boolean): Promise<void> {
  // Writes the same shape that `stored` reads, tagged "b" for a boolean. It goes straight to
  // localStorage behind the running app, so the caller reloads the page to make the app start from
  // the new value.
  await page.evaluate(([k, v]) => localStorage.setItem(`varno.s.${k}`, JSON.stringify({ t: "b", v })), [
    key,
    value,
  ] as const);
}

/** Opens the app on the home screen; a loaded machine may take a while. */
async function openHome(page: Page): Promise<void> {
  // the local preview server now and then answers a navigation with an error on a loaded machine
  for (let i = 0; ; i++) {
    try {
      await page.goto(inject("appUrl"));
      break;
    } catch (e) {
      // Three attempts at most: failures with `i` at 0 and 1 are retried after a second, the one
      // at 2 is thrown. Any other error is thrown at once, so a real navigation fault is not
      // hidden by the retries.
      if (i >= 2 || !String(e).includes("ERR_HTTP_RESPONSE_CODE_FAILURE")) throw e;
      await page.waitForTimeout(1000);
    }
  }
  try {
    // `[data-layout]` stands for the signed-in home screen here. A page that stops at a login or
    // PIN screen runs into this timeout, so callers need a seed that lets the app go straight in.
    await page.locator("[data-layout]").waitFor({ timeout: patience(40_000) });
  } catch (e) {
    await shoot(page, "settings-failed-home");
    throw e;
  }
}

async function openMore(page: Page): Promise<void> {
  // The search is limited to the navigation bar, so a button of the same name elsewhere on the
  // page cannot be hit. The wait that follows keeps the next click from landing on the previous
  // tab.
  await page.locator("nav").getByRole("button", { name: "More" }).click();
  await page.locator('[data-tab="More"]').waitFor({ state: "visible" });
}

async function openAppSettings(page: Page): Promise<void> {
  // Starts from the More tab, so the navigation bar must be reachable: call it from the home
  // screen, not from a page opened on top of it.
  await openMore(page);
  await button(page, /^App Settings/).click();
  try {
    await page.getByTestId("app-settings").waitFor();
  } catch (e) {
    await shoot(page, "settings-failed-app-settings");
    throw e;
  }
}

async function pinPad(page: Page, digits: string): Promise<void> {
  const pad = page.getByTestId("confirm-pin-pad");
  // Digits are clicked one after another, because their order is the PIN. No key follows the last
  // digit, so the dialog has to judge the PIN by itself once four digits are in.
  for (const d of digits) await pad.getByRole("button", { name: d, exact: true }).click();
}

describe("security switches", () => {
  it("switches PIN login on behind the PIN check and opens with the PIN screen", async () => {
    const { page, errors } = await phone(device(`acct-pin-${run}`, `pin.${run}@example.com`));
    await openHome(page);
    await openAppSettings(page);
    await see(page, "App opens with Email/Password screen");
    await page.waitForTimeout(300);
    await shoot(page, "settings-app-settings");

    // cancelled: nothing changes
    await sw(page, "PIN Login").click();
    await see(page, "Confirm PIN");
    await button(page, "Cancel").click();
    await expect(sw(page, "PIN Login").isChecked()).resolves.toBe(false);
    // Null rather than false: cancelling must leave no entry at all, not write the switch's old
    // state.
    expect(await stored(page, "auth_pin_enabled")).toBeNull();

    await sw(page, "PIN Login").click();
    // The seeded PIN is 1357, so 1111 is refused. The dialog stays open and clears its digits,
    // which is why the correct PIN below is typed without touching the switch again.
    await pinPad(page, "1111");
    await see(page, "Wrong PIN. Try again.");
    await shoot(page, "settings-confirm-pin-wrong");
    await pinPad(page, "1357");
    await see(page, "PIN login enabled");
    await see(page, "App opens with PIN screen");
    expect(await stored(page, "auth_pin_enabled")).toBe(true);

    // Marks the device as signed out while PIN login stays on. With `is_logged_in` still true, the
    // reload would not have to ask for the PIN.
    await setFlag(page, "is_logged_in", false);
    await page.reload();
    await see(page, "Enter your 4-digit PIN");
    // The login screen's pad has its own test id, so `pinPad`, which looks for the confirmation
    // dialog's pad, cannot be used here.
    const pad = page.getByTestId("pin-pad").filter({ visible: true });
    for (const d of "1357") await pad.getByRole("button", { name: d, exact: true }).click();
    await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
    // Read at the end so that errors raised after the reload count as well as those from the
    // settings page.
    expect(errors).toEqual([]);
  });

  it("switches biometric login on with a device credential and unlocks with it", async () => {
    const { context, page, errors } = await phone(device(`acct-bio-${run}`, `bio.${run}@example.com`));
    // The virtual authenticator is added before the app is opened. The next test shows that
    // without one the switch is disabled, so adding it later could leave the app with an outdated
    // answer about support.
    const cdp = await context.newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // An internal authenticator plays the device's own fingerprint or face reader. Presence is
    // simulated and the user counts as verified, so WebAuthn requests pass without a prompt that
    // the test could not answer.
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await openHome(page);
    await openAppSettings(page);
    await see(page, "Use fingerprint or face to login");
    await sw(page, "Biometric Login").click();
    await see(page, "Biometric login enabled");
    await see(page, "Fingerprint/Face ID enabled");
    expect(await stored(page, "auth_bio_enabled")).toBe(true);
    // Looks at the authenticator instead of the app: one credential shows that the switch really
    // registered with the device and did not just store its flag.
    const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
    expect(credentials).toHaveLength(1);

    // the next start asks for the device check, which the authenticator passes
    await page.reload();
    await page.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
    // a user who is no longer verified stays on the login screen
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    await page.reload();
    await see(page, "Biometric authentication failed", 30_000);
    await shoot(page, "settings-biometric-refused");
    expect(errors).toEqual([]);
  });

  it("leaves the biometric switch dimmed and still where no authenticator exists", async () => {
    const { page } = await phone(device(`acct-nobio-${run}`, `nobio.${run}@example.com`));
    await openHome(page);
    await openAppSettings(page);
    await see(page, "Not supported on this device");
    await expect(sw(page, "Biometric Login").isDisabled()).resolves.toBe(true);
    // back cancels an open question and leaves the page where it is
    await button(page, /^Delete Account/).click();
    await see(page, "Confirm PIN");
    // With a dialog open, one step back in the history closes the dialog and must not also leave
    // the page below it. Both checks that follow are needed, since a closed dialog alone would
    // also fit a lost page.
    await page.goBack();
    await text(page, "Confirm PIN").waitFor({ state: "hidden" });
    await page.getByTestId("app-settings").waitFor();
    // Two routes are expected, home and App Settings on top of it. If the back step had removed
    // the page as well, the count would be 1.
    await expect(page.locator("[data-route]").count()).resolves.toBe(2);
  });
});

/** A cloud account made at the backend, as another device would have, and its signed-in client. */
async function cloudAccount(email: string, password: string) {
  // The session lives in this client's own memory, apart from the browser page, so it can read and
  // write rows while the page signs in and out. Node passes in its WebSocket class from `ws`.
  const client = createBackendClient({
    url: inject("backendUrl"),
    anonKey: inject("anonKey"),
    storage: new MemorySessionStorage(),
    persistSession: false,
    webSocket: WebSocket,
  });
  // The signed-up client is kept, and later inserts and reads go through it. A sign-up error is
  // thrown rather than returned, so the group stops in its setup and not in some later test.
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { business_name: "Cloud Settings LLC", phone: "+971500000001" } },
  });
  if (error) throw error;
  const userId = data.user?.id ?? "";
  return { client, userId };
}

async function pngBytes(page: Page, w: number, h: number, color: string): Promise<Buffer> {
  // The picture is drawn in the page, since Node has no canvas of its own. `toDataURL` yields a
  // header, a comma and the base64 data; the part after the comma is what gets decoded into bytes.
  const b64 = await page.evaluate(
    ([ww, hh, c]) => {
      const canvas = document.createElement("canvas");
      canvas.width = ww as number;
      canvas.height = hh as number;
      const g = canvas.getContext("2d")!;
      g.fillStyle = c as string;
      g.fillRect(0, 0, ww as number, hh as number);
      return canvas.toDataURL("image/png").split(",")[1];
    },
    [w, h, color] as const,
  );
  return Buffer.from(b64, "base64");
}

/** Chooses a picture in the file chooser the next click opens. */
async function choosePicture(
  page: Page,
  click: () => Promise<void>,
  png: Buffer,
  name: string,
): Promise<void> {
  // The listener is set up before the click and awaited after it. Awaiting it first would block
  // forever on a chooser nobody opens, and adding it after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png });
}

describe("settings against the cloud", () => {
  const email = `cloud.${run}@example.com`;
  const password = "cloud-pass-1";
  // The last two digits of the year, as used in document numbers: 2031 gives 31, so the first
  // invoice is INV-31-0001.
  const yy = new Date().getFullYear() % 100;
  const today = new Date().toISOString().slice(0, 10);
  // The page, its error list and the cloud client are shared by the whole group. Later tests build
  // on earlier ones: the currency chosen first appears in the invoice message, and the invoice
  // created there is counted after the erase.
  let page: Page;
  let errors: string[];
  let cloud: Awaited<ReturnType<typeof cloudAccount>>;

  // Reads the rows straight from the backend, past the app and its local copy. Sorting makes the
  // result comparable with a fixed list, whatever order the database returns.
  const cloudIds = async (table: string): Promise<string[]> => {
    const { data, error } = await cloud.client.from(table).select("id").eq("user_id", cloud.userId);
    if (error) throw error;
    return (data ?? []).map((r: { id: string }) => r.id).sort();
  };

  beforeAll(async () => {
    cloud = await cloudAccount(email, password);
    const uid = cloud.userId;
    const now = new Date().toISOString();
    // The rows are chosen for the later tests. The paid invoice already holds BIL number 0001, so
    // renumbering has to step around it. One income belongs to an invoice and another has null
    // notes, so the erase must keep the first and still catch the second. The transfer is an
    // income and an expense tied together by the expense's notes, and the rent is an unrelated
    // expense that has to survive.
    const rows = {
      clients: [
        { id: "cl-alpha", user_id: uid, name: "Alpha Trading", created_at: now, updated_at: now },
        { id: "cl-beta", user_id: uid, name: "Beta Foods", created_at: now, updated_at: now },
      ],
      invoices: [
        {
          id: "inv-open",
          user_id: uid,
          invoice_number: `INV-${yy}-0001`,
          client_id: "cl-alpha",
          client_name: "Alpha Trading",
          items: [],
          total: 105,
          status: "Pending",
          invoice_date: `${today}T09:00:00`,
          due_date: `${today}T09:00:00`,
          created_at: `${today}T09:00:00`,
          updated_at: now,
        },
        {
          id: "inv-paid",
          user_id: uid,
          invoice_number: `BIL-${yy}-0001`,
          client_id: "cl-beta",
          client_name: "Beta Foods",
          items: [],
          total: 210,
          status: "Paid",
          invoice_date: `${today}T08:00:00`,
          due_date: `${today}T08:00:00`,
          created_at: `${today}T08:00:00`,
          updated_at: now,
        },
      ],
      incomes: [
        {
          id: "inc-consult",
          user_id: uid,
          title: "Consulting",
          category: "Services",
          notes: null,
          amount: 500,
          account_id: "default_cash",
          income_date: `${today}T10:00:00`,
          created_at: now,
          updated_at: now,
        },
        {
          id: "inc-invoice",
          user_id: uid,
          title: "Payment BIL",
          category: "Invoice",
          notes: "",
          amount: 210,
          account_id: "default_cash",
          income_date: `${today}T11:00:00`,
          created_at: now,
          updated_at: now,
        },
        // the income half of 300 moved from the bank to the cash
        {
          id: "move-in",
          user_id: uid,
          title: "Transfer ← Bank",
          category: "Transfer",
          subcategory: "Account Transfer",
          payment_method: "Transfer",
          notes: "",
          amount: 300,
          account_id: "default_cash",
          income_date: `${today}T12:00:00`,
          created_at: now,
          updated_at: now,
        },
      ],
      expenses: [
        {
          id: "move-out",
          user_id: uid,
          title: "Transfer → Cash",
          category: "Transfer",
          subcategory: "Account Transfer",
          payment_method: "Transfer",
          notes: "transfer_pair:move-in||",
          amount: 300,
          account_id: "bank",
          expense_date: `${today}T12:00:00`,
          created_at: now,
          updated_at: now,
        },
        {
          id: "exp-rent",
          user_id: uid,
          title: "Rent",
          category: "Rent",
          notes: "",
          amount: 100,
          account_id: "default_cash",
          expense_date: `${today}T12:00:00`,
          created_at: now,
          updated_at: now,
        },
      ],
    };
    // `Object.entries` keeps the order in which the keys were written, so clients are in place
    // before the invoices that name them. The table name is put into the error, because the
    // message alone may not tell which insert failed.
    for (const [table, list] of Object.entries(rows) as Array<[string, Record<string, unknown>[]]>) {
      const { error } = await cloud.client.from(table).insert(list as never);
      if (error) throw new Error(`${table}: ${error.message}`);
    }
    const opened = await phone();
    page = opened.page;
    errors = opened.errors;
    const logs: string[] = [];
    // The console is collected from the start of the sign-in, so that a failure below can report
    // what the app logged on the way.
    page.on("console", (m) => logs.push(m.text()));
    // Opened directly and not through `openHome`, which waits for the home layout. A device
    // without an account first shows the sign-up screen.
    await page.goto(inject("appUrl"));
    await see(page, "Create Account");
    // This first Login button leads from the sign-up screen to the login form. The one pressed
    // after filling in the fields submits it.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByLabel("Email Address", { exact: true }).filter({ visible: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).filter({ visible: true }).fill(password);
    await button(page, "Login").click();
    try {
      // the guarded actions need a PIN on this device: the sign-in asks for one before home
      for (const step of ["Set a PIN for this device", "Confirm your PIN"]) {
        // Both steps show a pad with the same test id, so the step's title is awaited first;
        // otherwise the second round of digits could go to the first pad. The 2468 set here is the
        // PIN that the erase and delete tests enter later.
        await see(page, step);
        const pad = page.getByTestId("pin-pad").filter({ visible: true });
        for (const d of "2468") await pad.getByRole("button", { name: d, exact: true }).click();
      }
      await page.locator("[data-layout]").waitFor({ timeout: patience(30_000) });
    } catch (e) {
      await shoot(page, "settings-failed-login");
      // The page's log goes into the message and the first error is kept as the cause. Lines that
      // mention workbox are left out to keep the log readable.
      throw new Error(`login failed; page log:\n${logs.filter((l) => !l.includes("workbox")).join("\n")}`, {
        cause: e,
      });
    }
  });

  // each step starts on the home screen, whatever the one before left open
  beforeEach(async () => {
    await backToHome(page, () => page.keyboard.press("Escape"));
  });

  it("changes the currency and the amounts follow", async () => {
    await page.locator("nav").getByRole("button", { name: "Dashboard" }).click();
    // The text is read again until it matches, because amounts can appear after the tab itself
    // does. A single read could catch a half-filled dashboard.
    await expect.poll(() => page.locator('[data-tab="Dashboard"]').innerText()).toContain("AED");
    await openAppSettings(page);
    await see(page, "Selected: AED · Tap to change");
    await page.getByRole("button", { name: /Selected: / }).click();
    await see(page, "Select Currency");
    await page.getByRole("option", { name: /USD/ }).click();
    await shoot(page, "settings-currency-picker");
    await button(page, "Apply").click();
    await see(page, "Settings saved!");
    await see(page, "Selected: USD · Tap to change");
    // The currency is kept per account, with the user id in its key, whereas the invoice prefix
    // checked in the next test has a key without one.
    expect(await stored(page, `u_${cloud.userId}_currency`)).toBe("USD");
    await page.goBack();
    await page.locator("nav").getByRole("button", { name: "Dashboard" }).click();
    await expect.poll(() => page.locator('[data-tab="Dashboard"]').innerText()).toContain("USD");
    // Finding USD alone would pass with half of the amounts still in the old currency, so the old
    // code must also be gone from the whole tab.
    await expect.poll(() => page.locator('[data-tab="Dashboard"]').innerText()).not.toContain("AED");
  });

  it("sets the numbering, renumbers the open invoice around an issued number, and issues the next one", async () => {
    await openAppSettings(page);
    await button(page, /^Document Numbering/).click();
    await see(page, "Numbering Sequence");
    const field = page.getByLabel("Invoice Prefix", { exact: true });
    // The field is given lower case, outer spaces and a trailing hyphen on purpose. The form is
    // expected to reduce " bil- " to BIL and add its own hyphen, which gives BIL-yy-0001 and not
    // BIL--yy-0001.
    await field.fill(" bil- ");
    await expect.poll(() => page.locator('[data-preview="invoice"]').innerText()).toBe(`BIL-${yy}-0001`);
    await page.getByLabel("Apply to Draft & Pending", { exact: true }).click();
    await shoot(page, "settings-numbering");
    await button(page, "Save Settings").click();
    await see(page, "Format saved and draft documents updated ✓");
    expect(await stored(page, "doc_prefix_invoice")).toBe("BIL");

    await page.goBack();
    await page.locator("nav").getByRole("button", { name: "Invoices" }).click();
    const invoices = page.locator('[data-tab="Invoices"]');
    // the paid invoice keeps BIL-yy-0001, so the open one moves to 0002
    await expect.poll(() => invoices.innerText()).toContain(`BIL-${yy}-0002`);
    // With 0001 on the paid invoice and 0002 on the renumbered one, the invoice created here must
    // come out as 0003.
    await page.getByRole("button", { name: "Add invoice" }).click();
    await page.getByLabel("Select client").filter({ visible: true }).click();
    await page.getByRole("option", { name: /Alpha Trading/ }).click();
    await page.getByLabel("Item description 1").fill("Site visit");
    // The number fields are told apart by their placeholders, "0" for the quantity and "0.00" for
    // the price. One unit at 100 gives the total of 100.00 in the message, in USD because the
    // currency test ran before.
    const row = page.getByTestId("item-row").first();
    await row.getByPlaceholder("0", { exact: true }).fill("1");
    await row.getByPlaceholder("0.00", { exact: true }).fill("100");
    await button(page, "SAVE").click();
    await see(page, "✅ Invoice created! USD 100.00");
    await expect.poll(() => invoices.innerText()).toContain(`BIL-${yy}-0003`);
    await shoot(page, "settings-numbered-invoice");
  });

  it("sets the letterhead, signature and stamp", async () => {
    await openMore(page);
    await button(page, /^Business Profile/).click();
    await see(page, "No Letterhead");
    await page.getByRole("tab", { name: "Letterhead" }).click();
    await see(page, "No letterhead uploaded");
    // 877 divided by 620 is about 1.414, the proportion of an A4 page.
    const a4 = await pngBytes(page, 620, 877, "#d9ecea");
    await choosePicture(page, () => button(page, "Choose from Gallery").click(), a4, "letterhead.png");
    await see(page, "Letterhead saved!", 30_000);
    await see(page, "Current Letterhead");
    // The saved path must begin with "supabase:", which marks a file held in the cloud. The
    // profile photo of a local account, tested further down, gets a path under /documents/
    // instead.
    await expect.poll(() => stored(page, `u_${cloud.userId}_letterhead_path`)).toMatch(/^supabase:/);
    await page
      .getByTestId("letterhead-image")
      .locator("img")
      .waitFor({ timeout: patience(20_000) });
    await shoot(page, "settings-letterhead");

    await page.getByRole("tab", { name: "Sign & Stamp" }).click();
    const sign = await pngBytes(page, 400, 160, "#1a237e");
    await button(page, "Upload Authorized Signature").click();
    // The chooser opens from the second button, not from the upload button above. Unlike the
    // letterhead, a signature or stamp has to be accepted with "Use This File" before it is saved.
    await choosePicture(page, () => button(page, "Choose from Gallery").click(), sign, "sign.png");
    await button(page, "Use This File").click();
    await see(page, "Signature saved!", 30_000);
    const stamp = await pngBytes(page, 300, 300, "#b71c1c");
    await button(page, "Upload Company Stamp").click();
    await choosePicture(page, () => button(page, "Choose from Gallery").click(), stamp, "stamp.png");
    await button(page, "Use This File").click();
    await see(page, "Stamp saved!", 30_000);
    await button(page, "Remove Authorized Signature").waitFor();
    await expect.poll(() => stored(page, `u_${cloud.userId}_stamp_path`)).toMatch(/^supabase:/);
    // One click is expected to store false, so the stamp has to count as switched on once it has
    // been uploaded.
    await page.getByLabel("Company Stamp", { exact: true }).click();
    await expect.poll(() => stored(page, `u_${cloud.userId}_stamp_enabled`)).toBe(false);
    await page.waitForTimeout(500);
    await shoot(page, "settings-sign-stamp");
    await page.getByRole("tab", { name: "Profile" }).click();
    await see(page, "Letterhead Uploaded");
    await page.goBack();
  });

  it("erases chosen data, keeps other modules' rows, and the cloud follows after a sync", async () => {
    await openAppSettings(page);
    await expect.poll(() => page.locator('[data-stat="Clients"]').innerText()).toContain("2");
    await button(page, /^Erase All App Data/).click();
    await pinPad(page, "2468");
    await see(page, "Erase App Data?");
    await button(page, "Continue").click();
    await see(page, "Type ERASE to confirm");
    const word = page.getByRole("textbox", { name: "Type ERASE to confirm" });
    // The word must be in capitals, so "erase" leaves Next disabled. Spaces around it are ignored,
    // as " ERASE " is accepted right after.
    await word.fill("erase");
    await expect(button(page, "Next").isDisabled()).resolves.toBe(true);
    await word.fill(" ERASE ");
    await button(page, "Next").click();
    await see(page, "What do you want to delete?");
    await button(page, /^Specific Data/).click();
    await see(page, "Select Modules");
    await see(page, "Select modules above");
    await page.getByRole("checkbox", { name: "Income" }).click();
    await page.getByRole("checkbox", { name: "Clients" }).click();
    await page.getByLabel("Filter by Date Range", { exact: true }).click();
    // The From date is one day after the To date, so the deletion must be refused with a message
    // and nothing removed. The filter is then switched off again, which also takes "(Date
    // Filtered)" out of the button's name.
    await page.getByLabel("From", { exact: true }).fill("2030-01-02");
    await page.getByLabel("To", { exact: true }).fill("2030-01-01");
    await button(page, "Delete 2 Modules (Date Filtered)").click();
    await see(page, "The From date must not be after the To date");
    await page.getByLabel("Filter by Date Range", { exact: true }).click();
    await shoot(page, "settings-erase-specific");
    await button(page, "Delete 2 Modules").click();
    await see(page, "Confirm Delete");
    await button(page, "Delete").click();
    await see(page, "✅ Data deleted successfully");
    await page.getByTestId("app-settings").waitFor();
    await expect.poll(() => page.locator('[data-stat="Clients"]').innerText()).toContain("0");

    // A sync could bring the erased clients back from the cloud, where they still exist at this
    // point. The count is therefore checked again afterwards and must stay at 0.
    await button(page, /^Sync Now/).click();
    await see(page, "✅ Sync successfully done", 30_000);
    await expect.poll(() => page.locator('[data-stat="Clients"]').innerText()).toContain("0");
    // Three invoices: the two inserted during setup and the one created in the numbering test.
    // Erasing clients must not take their invoices along.
    await expect.poll(() => page.locator('[data-stat="Invoices"]').innerText()).toContain("3");
    await expect.poll(() => cloudIds("clients")).toEqual([]);
    // the invoice payment stays with its invoice; the income without notes went
    await expect.poll(() => cloudIds("incomes")).toEqual(["inc-invoice"]);
    // the transfer went whole: its expense half with its income half
    await expect.poll(() => cloudIds("expenses")).toEqual(["exp-rent"]);
  });

  it("deletes the account and lands on the sign-in screen, from where sign-up starts afresh", async () => {
    await openAppSettings(page);
    await button(page, /^Delete Account/).click();
    // Deleting the account asks for the PIN first, then for a plain confirmation, then for the
    // typed word. This test stands last in the group because the account is gone afterwards.
    await pinPad(page, "2468");
    await see(page, "Delete Account?");
    await button(page, "Delete").click();
    await see(page, "Type DELETE to confirm");
    await page.getByRole("textbox", { name: "Type DELETE to confirm" }).fill("DELETE");
    await button(page, "Delete Account").click();
    await see(page, "Account deleted", 60_000);
    await shoot(page, "settings-account-deleted");
    await button(page, "OK").click();
    await see(page, "Welcome back");
    // A single route means that home and App Settings have left the stack, so no page of the
    // deleted account lies beneath the sign-in screen.
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
    expect(await stored(page, "registered_users")).toBe("[]");
    await button(page, "Create New Account").click();
    await see(page, "Create Account");
    // Tried with the Node client and the old password: an error shows that the registration itself
    // was removed at the backend, not just the data on the device.
    const { error } = await cloud.client.auth.signInWithPassword({ email, password });
    expect(error).not.toBeNull();
    // The list belongs to the page shared by the group, so this covers the earlier cloud tests
    // too.
    expect(errors).toEqual([]);
  });
});

describe("signs and emoji the app prints", () => {
  it("﷼, ₹ and ✅ draw with a bundled font on a device without one, in the picker and in a message", async () => {
    const { page, errors } = await phone(device(`acct-glyphs-${run}`, `glyphs.${run}@example.com`));
    await openHome(page);
    await openAppSettings(page);
    await page.getByRole("button", { name: /Selected: / }).click();
    await see(page, "Select Currency");
    await page.getByRole("option", { name: /SAR/ }).waitFor();
    // a character the fonts lack draws the same box as an unassigned one; in the app's fonts each draws itself
    const missing = await page.evaluate(async () => {
      // Uses the app's own font list, so the canvas falls back from font to font in the same order
      // as ordinary text on the page.
      const family = getComputedStyle(document.body).fontFamily;
      // Returns the drawn character as a data URL, so two drawings can be compared as strings:
      // equal strings mean equal pixels. Size and position are fixed so that only the glyph can
      // make a difference.
      const draw = (t: string) => {
        const canvas = document.createElement("canvas");
        canvas.width = 64;
        canvas.height = 64;
        const g = canvas.getContext("2d") as CanvasRenderingContext2D;
        g.font = `40px ${family}`;
        g.fillText(t, 4, 48);
        return canvas.toDataURL();
      };
      const out: string[] = [];
      for (const t of ["\uFDFC", "\u20B9", "\u2705", "\u{1F5D1}"]) {
        // Drawing on a canvas does not wait for web fonts. Passing the character makes the browser
        // load the faces whose range covers it; without this a bundled glyph could look missing
        // because its font had not arrived yet.
        await document.fonts.load(`40px ${family}`, t);
        if (draw(t) === draw("\u{10FFFD}")) out.push(t);
      }
      return out;
    });
    // Comparing the list itself, not its length, makes a failure name the characters that could
    // not be drawn.
    expect(missing).toEqual([]);
    await shoot(page, "settings-currency-symbols-390");
    await page.setViewportSize(WIDE);
    await shoot(page, "settings-currency-symbols-1280");
    expect(errors).toEqual([]);
  });
});

describe("More tab and the pages it opens", () => {
  it("shows the firm, opens areas by name, reorders the cards and keeps the order", async () => {
    const acct = `acct-more-${run}`;
    const { page, errors } = await phone(device(acct, `more.${run}@example.com`));
    await openHome(page);
    await openMore(page);
    await see(page, "Business Tools");
    await see(page, "My Business");
    await page.waitForTimeout(300);
    await shoot(page, "settings-more");
    // A function, so that the cards are read afresh on each call. They come back in document
    // order, which is the order being tested.
    const cards = () =>
      page
        .locator('[data-tab="More"] [data-card]')
        .evaluateAll((l) => l.map((e) => e.getAttribute("data-card")));
    await expect(cards()).resolves.toEqual([
      "Quotations",
      "LPOs",
      "Employees",
      "Salaries",
      "Reports",
      "Store",
      "Categories",
      "Assets",
      "Loans",
    ]);

    // an area not built yet opens as a titled page
    await page.locator('[data-card="Assets"]').click();
    await see(page, "Asset Management");
    await page.goBack();

    await button(page, "Reorder").click();
    await see(page, "Long press & drag cards to reorder");
    const first = page.locator('[data-sortable="Quotations"]');
    const last = page.locator('[data-sortable="Loans"]');
    const a = (await first.boundingBox())!;
    const b = (await last.boundingBox())!;
    // The drag starts at the middle of the first card and moves down by the gap between the two
    // top edges plus 20 pixels. With tops at 200 and 680 that is 500, which puts the card slightly
    // past the last one's place, so that it lands behind Loans and not before it.
    await holdAndDrag(page, { x: a.x + a.width / 2, y: a.y + a.height / 2 }, b.y - a.y + 20, {
      steps: 12,
      overId: "Loans",
    });
    // The card that was moved goes to the end and the others keep their order, each moving up one
    // place. Polled, because the order may be written a moment after the drop.
    await expect
      .poll(() => stored(page, `u_${acct}_more_card_order`))
      .toEqual([
        "LPOs",
        "Employees",
        "Salaries",
        "Reports",
        "Store",
        "Categories",
        "Assets",
        "Loans",
        "Quotations",
      ]);
    await shoot(page, "settings-more-reorder");
    await page.getByRole("button", { name: "Done" }).click();
    // The reload drops everything held in memory, so the order seen afterwards has to come from
    // storage.
    await page.reload();
    await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
    await openMore(page);
    await expect.poll(async () => (await cards()).at(-1)).toBe("Quotations");

    // the rating dialog stores nothing
    await button(page, /^Rate Us/).click();
    await see(page, "Enjoying VARNO ERP?");
    await expect(button(page, "Submit").isDisabled()).resolves.toBe(true);
    await page.getByRole("button", { name: "4 star" }).click();
    await see(page, "Awesome! Glad you like it 🎉");
    await button(page, "Submit").click();
    await see(page, "⭐ Thank you for your 4-star rating!");
    expect(errors).toEqual([]);
  });

  it("shows the guide one section at a time, the about page, the format page and edits the user profile", async () => {
    const acct = `acct-guide-${run}`;
    const { page, errors } = await phone(device(acct, `guide.${run}@example.com`));
    await openHome(page);
    await openMore(page);
    await button(page, /^User Guide/).click();
    await see(page, "Tap any section to expand steps");
    await page.getByRole("button", { name: /^Invoices/ }).click();
    await see(page, "Create an Invoice");
    await page.getByRole("button", { name: /^Employees & Salaries/ }).click();
    await see(page, "Advances");
    // `isVisible` answers at once without waiting, so it is polled until the first section has
    // folded.
    await expect.poll(() => text(page, "Create an Invoice").isVisible()).toBe(false);
    await shoot(page, "settings-guide");
    await page.goBack();

    await button(page, /^About VARNO ERP/).click();
    await see(page, "Professional ERP for UAE Businesses");
    await see(page, "Version 1.0.0");
    await see(page, "Contact & Support");
    await shoot(page, "settings-about");
    // wide, the feature tiles keep a tile's size: more to a row, not larger
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect
      .poll(async () => {
        // Takes the longer side of each tile and then the largest of those, so a single oversized
        // tile is enough to fail. Polled because the layout needs a moment to follow the new
        // width.
        const boxes = await page
          .getByTestId("feature-tile")
          .evaluateAll((els) =>
            els.map((e) => e.getBoundingClientRect()).map((r) => Math.max(r.width, r.height)),
          );
        return Math.max(...boxes);
      })
      .toBeLessThan(140);
    await shoot(page, "settings-about-wide");
    await page.setViewportSize(size);
    await page.goBack();

    await button(page, /^App Settings/).click();
    await button(page, /^Document Format/).click();
    await see(page, "PDF #1 is the current format. More templates coming soon.");
    await page
      .getByRole("button", { name: /^Invoice/ })
      .first()
      .click();
    await see(page, "Active");
    await shoot(page, "settings-format");
    // Two steps back, from the format page to App Settings and from there to the More tab, where
    // the User Profile row is.
    await page.goBack();
    await page.goBack();

    await button(page, /^User Profile/).click();
    await see(page, "My Profile");
    // prefilled from the sign-up data until saved
    await expect.poll(() => page.getByLabel("Full Name", { exact: true }).inputValue()).toBe("Settings Co");
    await button(page, "EDIT PROFILE").click();
    // Three spaces must count as an empty name, and "sara@mail" lacks a dot in its domain. Both
    // messages are expected from one press of the button, so checking must not stop at the first
    // bad field.
    await page.getByLabel("Full Name", { exact: true }).fill("   ");
    await page.getByLabel("Email Address", { exact: true }).fill("sara@mail");
    await button(page, "SAVE PROFILE").click();
    await see(page, "Name is required");
    await see(page, "Enter a valid email");
    await page.getByLabel("Full Name", { exact: true }).fill("  Sara Khan ");
    await page.getByLabel("Designation / Role", { exact: true }).fill("Manager");
    await page.getByLabel("Email Address", { exact: true }).fill("sara@mail.ae");
    await shoot(page, "settings-profile-edit");
    await button(page, "SAVE PROFILE").click();
    await see(page, "Profile updated!");
    // The name was typed with spaces around it and has to be stored without them.
    expect(await stored(page, `u_${acct}_user_full_name`)).toBe("Sara Khan");
    expect(await stored(page, `u_${acct}_user_profile_initialized`)).toBe(true);

    // a photo picked outside edit mode is stored at once, as a processed file of the device that
    // carries the picker's name ("_" written as "_5f_") after its unique part
    await button(page, /^User Profile/).click();
    await expect.poll(() => page.getByLabel("Full Name", { exact: true }).inputValue()).toBe("Sara Khan");
    await page.getByRole("button", { name: "Change photo" }).click();
    await see(page, "Profile Photo");
    // "Choose from Gallery" is pressed twice. This press answers the Profile Photo sheet and leads
    // to the picker, whose button of the same name then opens the file chooser.
    await button(page, "Choose from Gallery").click();
    const face = await pngBytes(page, 500, 500, "#00897b");
    await choosePicture(page, () => button(page, "Choose from Gallery").click(), face, "face.png");
    await button(page, "Use This File").click();
    await see(page, "Photo updated!");
    // The name does not come from face.png: the picker gives its own, built from a date and a
    // time. IMG_20310102_0930 would appear as IMG_5f_20310102_5f_0930, after a unique number, and
    // the ending shows that the PNG was converted to WebP.
    await expect
      .poll(() => stored(page, `u_${acct}_user_avatar_path`))
      .toMatch(/^\/documents\/media_\d+--IMG_5f_\d{8}_5f_\d{4}\.webp$/);
    await page.locator('img[data-preview="image"]').filter({ visible: true }).first().waitFor();
    await page.waitForTimeout(300);
    await shoot(page, "settings-profile-photo");
    expect(errors).toEqual([]);
  });
});

describe("settings forms with typed changes", () => {
  it("asks before dropping them: business profile, my profile, document numbering", async () => {
    const acct = `acct-leave-${run}`;
    const { page, errors } = await phone(device(acct, `leave.${run}@example.com`));
    await openHome(page);
    // Presses the app's own Back button, while other tests use the browser's history. The filter
    // is needed because pages lower in the stack can have a Back button too.
    const back = () =>
      page.getByRole("button", { name: "Back", exact: true }).filter({ visible: true }).first();
    // Goes through both answers. Keep Editing must close the question and leave the form open,
    // which its title shows; the second press of Back must ask again, and Discard then leaves. The
    // form has to have an unsaved change before this is called, or the question would not appear.
    const discards = async (title: string) => {
      await back().click();
      await see(page, "Discard Changes?");
      await button(page, "Keep Editing").click();
      await expect.poll(() => text(page, "Discard Changes?").isVisible()).toBe(false);
      await see(page, title);
      await back().click();
      await button(page, "Discard").click();
    };

    await openMore(page);
    await button(page, /^Business Profile/).click();
    await page.getByLabel("Business / Company Name", { exact: true }).fill("Changed Co");
    await discards("Company Details");
    await see(page, "Business Tools");
    // typed back to what was read, it leaves at once
    await button(page, /^Business Profile/).click();
    const name = page.getByLabel("Business / Company Name", { exact: true });
    const was = await name.inputValue();
    // The field is really edited and then restored, so the form has to compare values. A form that
    // merely noted that something had been typed would ask here.
    await name.fill(`${was}x`);
    await name.fill(was);
    await back().click();
    await see(page, "Business Tools");

    await button(page, /^User Profile/).click();
    await button(page, "EDIT PROFILE").click();
    await page.getByLabel("Designation / Role", { exact: true }).fill("Owner");
    await discards("My Profile");
    await see(page, "Business Tools");

    await button(page, /^App Settings/).click();
    await button(page, /^Document Numbering/).click();
    await page.getByLabel("Invoice Prefix", { exact: true }).fill("ZZ");
    await discards("Numbering Sequence");
    // Document Numbering was opened from App Settings, so discarding returns there and not to the
    // More tab like the two forms before.
    await page.getByTestId("app-settings").waitFor();
    expect(await stored(page, "doc_prefix_invoice")).not.toBe("ZZ");
    expect(errors).toEqual([]);
  });
});

describe("leaving without a cloud session", () => {
  it("logs out, keeping the account on the device", async () => {
    const acct = `acct-out-${run}`;
    const { page, errors } = await phone(device(acct, `out.${run}@example.com`));
    await openHome(page);
    await openAppSettings(page);
    await button(page, /^Logout/).click();
    await see(page, "Logout?");
    await button(page, "Logout").click();
    await see(page, "Welcome back", 30_000);
    // The entry is set to false rather than removed, so the device is signed out while its account
    // data stays.
    expect(await stored(page, "is_logged_in")).toBe(false);
    // Parsed a second time because the account list is stored as a string of JSON. One entry left
    // means that the account can sign in again on this device; erasing or deleting leaves "[]"
    // instead.
    expect(JSON.parse((await stored(page, "registered_users")) as string)).toHaveLength(1);
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });

  it("erases everything and says plainly that the cloud copy was not erased", async () => {
    const { page, errors } = await phone(device(`acct-wipe-${run}`, `wipe.${run}@example.com`));
    await openHome(page);
    await openAppSettings(page);
    await button(page, /^Erase All App Data/).click();
    // The default PIN from `device`. These accounts exist in the seeded storage alone and were
    // never signed in at the backend, so there is no cloud session for the actions below to use.
    await pinPad(page, "1357");
    await button(page, "Continue").click();
    await page.getByRole("textbox", { name: "Type ERASE to confirm" }).fill("ERASE");
    await button(page, "Next").click();
    await button(page, /^Delete All Data/).click();
    // The message has to separate the two outcomes: the local erase succeeded, and the cloud copy
    // was not touched. A plain success message would make this test fail.
    await see(
      page,
      "Data erased on this device, but the cloud copy was not erased: no cloud session was active.",
      30_000,
    );
    await see(page, "Welcome back");
    await shoot(page, "settings-erased-all");
    expect(await stored(page, "registered_users")).toBe("[]");
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });

  it("deletes the account locally and reports what stays in the cloud", async () => {
    const { page, errors } = await phone(device(`acct-del-${run}`, `del.${run}@example.com`));
    await openHome(page);
    await openAppSettings(page);
    await button(page, /^Delete Account/).click();
    await pinPad(page, "1357");
    await button(page, "Delete").click();
    // Spaces around the word are accepted here as in the erase dialog.
    await page.getByRole("textbox", { name: "Type DELETE to confirm" }).fill(" DELETE ");
    await button(page, "Delete Account").click();
    // Without a cloud session the deletion can be done on the device but not at the backend. The
    // dialog must list each part with its own result, so the user can see that the email is still
    // registered.
    await see(page, "Partially deleted", 30_000);
    await see(page, "Local data — removed");
    await see(page, "Cloud data — still present");
    await see(page, "Email registration — still present");
    await page.waitForTimeout(400);
    await shoot(page, "settings-partially-deleted");
    await button(page, "Got it").click();
    await see(page, "Welcome back");
    expect(errors).toEqual([]);
  });
});
