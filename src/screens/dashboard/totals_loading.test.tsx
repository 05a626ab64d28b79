/*
 * Checks that the dashboard cards show a loading mark, not a zero or a partial total, until the
 * start-up sums are complete. Each case seeds a database, holds back or fails part of the start-up
 * reads, and draws the cards to a string while the start-up is stuck. It then releases the reads,
 * waits for the start-up to end and draws again to find the real amounts. One promise gates
 * everything held, so a single release lets the whole start-up finish.
 */
import { createElement as h } from "react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppProvider } from "../../providers/app_provider";
import { ProviderHarness } from "../../providers/provider_harness.test_support";
import { DatabaseService } from "../../services/database_service";
import { AccountsSection } from "./accounts_section";
import { BalanceCard } from "./balance_card";
import { DashboardCashFlowCard } from "./cash_flow_card";
import { STAT_NAMES } from "./dashboard_figures";
import { FiguresKnown } from "./pending_figure";
import { StatsSection } from "./stats_section";
import { TrendCard } from "./trend_card";
import { useDashboardFigures } from "./use_dashboard_figures";

let harness: ProviderHarness;

beforeEach(async () => {
  harness = new ProviderHarness();
  await harness.setUp();
});

afterEach(async () => {
  // Spies come off first, so the teardown runs against the real methods.
  vi.restoreAllMocks();
  await harness.tearDown();
});

const none = () => {};

/** The dashboard's figure cards drawn from the state as the dashboard draws them. */
function Cards({ app }: { app: AppProvider }) {
  // An empty selection means no account filter, and the hook then takes in the default account's
  // business too.
  const f = useDashboardFigures(app, new Set());
  return h(
    FiguresKnown,
    { value: f.known },
    h(BalanceCard, { title: "Total Balance", currency: "AED", balance: f.balance, netWorth: f.netWorth }),
    h(AccountsSection, {
      accounts: f.accounts,
      sums: f.sums,
      held: f.held,
      currency: "AED",
      selected: new Set<string>(),
      onSelect: none,
      onOpenAccount: none,
      onOpenTransactions: none,
      onReorder: none,
    }),
    h(StatsSection, {
      order: STAT_NAMES,
      visible: new Set(STAT_NAMES),
      data: f.stats,
      currency: "AED",
      onReorder: none,
    }),
    f.trend && h(TrendCard, { kind: "balance", currency: "AED", index: f.trend, opening: f.opening }),
    f.cashFlow && h(DashboardCashFlowCard, { currency: "AED", index: f.cashFlow }),
  );
}

function drawn(app: AppProvider): { text: string; loading: boolean } {
  const html = renderToString(h(Cards, { app }));
  // Style blocks go before the tags, since stripping only their tags would leave the CSS behind as
  // text.
  const text = html
    .replace(/<style[^>]*>.*?<\/style>/g, " ")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ");
  // Looked for in the markup because the label is an attribute, which the tag stripping removes
  // from the text.
  return { text, loading: html.includes('aria-label="Loading"') };
}

/** An income of 1,500 and an expense of 250 today in the cash account. */
async function seed(): Promise<void> {
  const db = await harness.db();
  // The first 19 characters run from the year to the seconds, leaving off the milliseconds and the
  // Z.
  const now = new Date().toISOString().slice(0, 19);
  await db.run(
    "INSERT INTO incomes (id, title, amount, account_id, income_date, created_at) VALUES ('i1', 'Work', 1500, 'default_cash', ?, ?)",
    [now, now],
  );
  await db.run(
    "INSERT INTO expenses (id, title, amount, account_id, expense_date, created_at) VALUES ('e1', 'Fuel', 250, 'default_cash', ?, ?)",
    [now, now],
  );
}

async function until(check: () => boolean): Promise<void> {
  // Waits 5 ms between tries, 500 at most, so at least 2.5 seconds; the check below then fails the
  // test if the state never came.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe("the dashboard's totals before the start-up sums are read", () => {
  it.each([
    ["the incomes' sums are still being read", "hold"],
    ["the expenses' sums could not be read (until the lists are in)", "fail"],
  ] as const)("show that they are loading, never a zero, while %s", async (_, mode) => {
    await seed();
    const db = new DatabaseService();
    // Bound before the spy is set, so the mock can call the real read without calling itself.
    const read = db.readMoneySums.bind(db);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Only the first read of the expenses' sums fails; a later one goes through.
    let failed = false;
    vi.spyOn(db, "readMoneySums").mockImplementation(async (table) => {
      if (mode === "hold" && table === "incomes") await held;
      if (mode === "fail" && table === "expenses" && !failed) {
        failed = true;
        throw new Error("disk I/O error");
      }
      return read(table);
    });
    const bigRead = db.readListRows.bind(db);
    let bigHeld: Promise<void> | null = null;
    if (mode === "fail") {
      // the big lists are held too, so the sums cannot come from them yet
      bigHeld = held;
      vi.spyOn(db, "readListRows").mockImplementation(async (table, from, limit) => {
        await bigHeld;
        return bigRead(table, from, limit);
      });
    }
    // Not awaited here: the start-up waits on the held promise, which is released further down, so
    // awaiting now would hang.
    const started = harness.start({ db });
    // drawn while the start-up reads go on: the accounts and the other table's sums are in
    await until(
      () =>
        (harness.app?.accounts.length ?? 0) > 0 &&
        (mode === "fail"
          ? harness.app?.firstViewLoaded === true
          : harness.app?.bookSums.expenses.total.size === 1),
    );
    // The wait above has seen accounts on the app, so it exists by now.
    const app = harness.app as AppProvider;
    expect(app.figuresKnown).toBe(false);
    const before = drawn(app);
    // The pattern also matches 250.00, 1,250.00 and 1,500.00, so a total made from only one table
    // fails here just as a plain zero does.
    expect(before.text).not.toMatch(/0\.00/);
    expect(before.loading).toBe(true);

    release();
    await started;
    expect(app.figuresKnown).toBe(true);
    const after = drawn(app);
    expect(after.loading).toBe(false);
    // The balance: 1,500 of income less 250 of expense.
    expect(after.text).toContain("AED 1,250.00");
    expect(after.text).toContain("AED 1,500.00");
    // The currency in front matters: "250.00" alone would already be found inside "1,250.00".
    expect(after.text).toContain("AED 250.00");

    // a switch of account starts from nothing known again
    app.resetAll();
    // Nothing is awaited after the reset, so the mark must drop within the call itself.
    expect(app.figuresKnown).toBe(false);
    expect(drawn(app).text).not.toMatch(/0\.00/);
  });
});
