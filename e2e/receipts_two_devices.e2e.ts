// A receipt attached on one device of a firm opens on another: the row and its reference come
// from the cloud, the file from storage.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { BACKEND_SESSION_KEY } from "../src/platform/backend_client";
import { launchBrowser } from "./browser";
import { signUpDevice } from "./cloud_device";
import { captureOpenedFiles, lastOpenedFile, openContext, PHONE, shoot, signedIn, WIDE } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The first device: signs up, stores a receipt and the expense naming it, as its push would. */
async function firstDevice(email: string, receipt: Uint8Array) {
  const { client, uid, session: stored } = await signUpDevice(email);
  // The user's id is the folder and a random id keeps the name unique. The part after the two
  // dashes carries the file's name, with the space written as _20_; the second device is expected
  // to show it as "Fuel slip.pdf".
  const path = `${uid}/${crypto.randomUUID()}--Fuel_20_slip.pdf`;
  // The file is stored before the row that names it, so the expense never points at a file that is
  // not there yet.
  const put = await client.storage
    .from("attachments")
    .upload(path, receipt, { contentType: "application/pdf" });
  if (put.error) throw put.error;
  const now = new Date().toISOString();
  const { error } = await client.from("expenses").upsert([
    {
      id: "fuel-1",
      user_id: uid,
      title: "Diesel for the van",
      category: "Fuel",
      amount: 180,
      account_id: "default_cash",
      payment_method: "Cash",
      attachment: `supabase:${path}`,
      expense_date: now,
      created_at: now,
      updated_at: now,
    },
  ]);
  if (error) throw new Error(error.message);
  const session = stored();
  return { uid, session };
}

describe("a receipt from another device", () => {
  it.each([
    ["phone", PHONE],
    ["wide", WIDE],
  ])("opens from the cloud on the second device (%s)", async (name, viewport) => {
    // The viewport's name and the time keep the two cases on separate accounts.
    const email = `receipt-${name}.${Date.now().toString(36)}@example.com`;
    const receipt = new TextEncoder().encode("%PDF-1.4 fuel slip");
    const { uid, session } = await firstDevice(email, receipt);
    // The second device is seeded with the uid of the first, so both act as the same user.
    const seed = signedIn(
      {
        registered_users: {
          t: "s",
          v: JSON.stringify([{ id: uid, email, businessName: "Van Co", phone: "", pin: "1234" }]),
        },
      },
      uid,
      email,
    );
    const { context, page, errors } = await openContext(browser, viewport, seed);
    try {
      // An init script runs again on every page load. The mark in sessionStorage limits it to the
      // first, so a reload would not overwrite a session the app has stored since.
      await context.addInitScript(
        ([k, v]) => {
          if (!sessionStorage.getItem("session-seeded")) {
            localStorage.setItem(k, v);
            sessionStorage.setItem("session-seeded", "1");
          }
        },
        [BACKEND_SESSION_KEY, session],
      );
      // Set up before the app loads, so the file opened by the later click is caught.
      await captureOpenedFiles(context);
      await page.goto(inject("appUrl"));
      await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
      await page.getByRole("button", { name: "Transactions" }).filter({ visible: true }).first().click();
      const row = page.getByTestId("tx-row").filter({ hasText: "Diesel for the van" });
      await row.waitFor({ timeout: patience(20_000) });
      await row.click();
      await page.getByText("Fuel slip.pdf", { exact: true }).filter({ visible: true }).first().click();
      // This browser context was never given the file, so matching content shows that it was
      // fetched.
      expect(new TextDecoder().decode(await lastOpenedFile(page))).toBe("%PDF-1.4 fuel slip");
      await shoot(page, `receipt-from-other-device-${name}`);
      expect(errors).toEqual([]);
    } finally {
      // Closes the context even when a step fails, so the next viewport starts without it.
      await context.close();
    }
  });
});
