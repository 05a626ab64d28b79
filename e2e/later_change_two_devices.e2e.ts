// An expense edited offline on this device, then 1.5 s later on another device of the firm:
// when this device comes back online both hold the other device's later edit.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { patience } from "../scripts/patience";
import { BACKEND_SESSION_KEY } from "../src/platform/backend_client";
import { launchBrowser } from "./browser";
import { signUpDevice } from "./cloud_device";
import { openContext, PHONE, shoot, signedIn } from "./support";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The hook also runs when beforeAll failed, and then browser was never assigned.
  await browser?.close();
});

/**
 * Every write upserts under this one id and cloudAmount filters by it, so all the edits land on a
 * single expense.
 */
const RENT = "rent-1";

/** The other device: signs up and stores the expense as its push would, with the time of the change. */
async function otherDevice(email: string) {
  const { client, uid, session: stored } = await signUpDevice(email);
  const write = async (amount: number) => {
    // Stamped from the test process's clock at each call. The clock installed in the page below
    // does not shift it.
    const now = new Date().toISOString();
    const { error } = await client.from("expenses").upsert([
      {
        id: RENT,
        user_id: uid,
        title: "Scaffolding rent",
        category: "Rent",
        amount,
        account_id: "default_cash",
        payment_method: "Cash",
        expense_date: "2026-11-02T09:00:00.000",
        created_at: "2026-11-02T09:00:00.000",
        updated_at: now,
      },
    ]);
    // The client hands a failure back as a value instead of throwing, so without this a rejected
    // write would pass unnoticed.
    if (error) throw new Error(error.message);
  };
  const cloudAmount = async () => {
    const { data, error } = await client.from("expenses").select("amount").eq("id", RENT);
    if (error) throw new Error(error.message);
    // With no matching row this gives NaN, which equals no expected amount, so a poll on it keeps
    // waiting.
    return Number(data[0]?.amount);
  };
  const session = stored();
  return { uid, session, write, cloudAmount };
}

describe("two devices edit one expense", () => {
  // The number is how many milliseconds the page's clock runs ahead. At 90,000 the offline edit is
  // made at a page time about 88.5 s past the other device's write, though it really came 1.5 s
  // before it; comparing raw device times would let 1800 win.
  it.each<[string, number]>([
    ["right", 0],
    ["90 s fast", 90_000],
  ])(
    "the later edit stands on both after the offline device comes back, its clock %s",
    async (_n, fastBy) => {
      // the page reads the backend from another origin, as a hosted project is read
      expect(new URL(inject("appUrl")).origin).not.toBe(new URL(inject("backendUrl")).origin);
      const email = `later-edit.${fastBy}.${Date.now().toString(36)}@example.com`;
      const other = await otherDevice(email);
      // Stored before the page opens, because the page must first load 2,000 as the common
      // starting point of both edits.
      await other.write(2000);
      const seed = signedIn(
        {
          registered_users: {
            t: "s",
            v: JSON.stringify([
              { id: other.uid, email, businessName: "Scaffold Co", phone: "", pin: "1234" },
            ]),
          },
        },
        other.uid,
        email,
      );
      const { context, page, errors } = await openContext(browser, PHONE, seed);
      try {
        // Installed before the page loads, so the app's code sees the shifted time from its first
        // line.
        if (fastBy) await context.clock.install({ time: Date.now() + fastBy });
        await context.addInitScript(
          ([k, v]) => {
            // Init scripts run again on each navigation. The flag limits the seeding to the first
            // one, so a reload keeps whatever session is in storage by then.
            if (!sessionStorage.getItem("session-seeded")) {
              localStorage.setItem(k, v);
              sessionStorage.setItem("session-seeded", "1");
            }
          },
          [BACKEND_SESSION_KEY, other.session],
        );
        await page.goto(inject("appUrl"));
        await page.locator("[data-layout]").waitFor({ timeout: patience(20_000) });
        await page.getByRole("button", { name: "Transactions" }).filter({ visible: true }).first().click();
        const row = page.getByTestId("tx-row").filter({ hasText: "Scaffolding rent" });
        await expect.poll(() => row.innerText(), { timeout: patience(20_000) }).toContain("AED 2,000");

        // offline here: the edit waits on this device
        await context.setOffline(true);
        await row.getByRole("button", { name: "Actions" }).click();
        await page.getByRole("menuitem", { name: "Edit", exact: true }).click();
        await page.getByText("Edit Expense").waitFor();
        await page.getByLabel("Amount *").fill("1800");
        await page.getByRole("button", { name: "UPDATE EXPENSE" }).click();
        await page.getByTestId("transactions-screen").waitFor();
        // Confirms the local edit has taken effect before the other device writes, which fixes the
        // order of the two edits.
        await expect.poll(() => row.innerText()).not.toContain("AED 2,000");

        // 1.5 s later the other device edits it online
        await new Promise((r) => setTimeout(r, 1500));
        // Goes through the test's own client, so the browser context being offline does not hold
        // it back.
        await other.write(2200);

        await context.setOffline(false);
        await expect.poll(() => row.innerText(), { timeout: patience(20_000) }).toContain("AED 2,200");
        // the figures follow the row
        await expect.poll(() => page.getByTestId("summary-expense").innerText()).toContain("AED 2,200");
        // This expense is the only amount the test creates, so the net figure carries the same
        // digits.
        await expect.poll(() => page.getByTestId("summary-net").innerText()).toContain("AED 2,200");
        await expect.poll(other.cloudAmount, { timeout: patience(10_000) }).toBe(2200);
        if (!fastBy) await shoot(page, "later-edit-from-other-device");
        expect(errors).toEqual([]);
      } finally {
        // Runs on failure too, so a failed case leaves no open context in the browser the next
        // case uses.
        await context.close();
      }
    },
  );
});
