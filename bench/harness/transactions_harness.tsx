// Bench page: the transactions screen over lists already in memory, timed to its first paint and to
// the paint after a filter change.
import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { createRoot, type Root } from "react-dom/client";
import { AppTheme } from "../../src/core/themes";
import { AccountModel } from "../../src/models/account_model";
import { ExpenseModel } from "../../src/models/expense_model";
import { IncomeModel } from "../../src/models/income_model";
import type { AppProvider } from "../../src/providers/app_provider";
import { AppProviderContext } from "../../src/providers/use_app";
import { deriveLedger } from "../../src/screens/transactions/ledger_lists";
import { TransactionController } from "../../src/screens/transactions/transaction_controller";
import { TransactionsScreen } from "../../src/screens/transactions/transactions_screen";
import { AppNavigatorView, NavigatorStore } from "../../src/widgets/navigator";

export interface ScreenBenchResult {
  rows: number;
  /** Median of five fresh mounts over lists already in memory. */
  firstPaintMs: number;
  /** The first of them, with nothing warmed up. */
  coldFirstPaintMs: number;
  /** Each filter change from the option's click to the next paint, median of five. */
  filterMs: Record<string, number>;
  /** The lists of the four tabs and the totals worked out once, without drawing. */
  deriveMs: number;
}

declare global {
  interface Window {
    screenBench?: (rows: number) => Promise<ScreenBenchResult>;
  }
}

const CATEGORIES = ["Rent", "Fuel", "Sales", "Food", "Office", "Transfer"];

/**
 * Builds the same data for a given `rows` on every call. An odd count gives the extra row to
 * expenses: 5 rows make 2 incomes and 3 expenses.
 */
function lists(rows: number) {
  const accounts = [
    new AccountModel({ id: "default_cash", name: "Cash", isDefault: true }),
    new AccountModel({ id: "bank", name: "Main Bank" }),
    new AccountModel({ id: "card", name: "Card" }),
  ];
  const half = Math.floor(rows / 2);
  // Goes back one hour per step from a fixed local noon. Incomes take the even steps and expenses
  // the odd ones, so they interleave: income 0 at 12:00, expense 0 at 11:00, income 1 at 10:00.
  // Each list is therefore already newest first.
  const at = (i: number) => new Date(2026, 11, 26, 12, 0, 0, 0).getTime() - i * 3_600_000;
  const incomes = Array.from(
    { length: half },
    (_, i) =>
      new IncomeModel({
        id: `i${i}`,
        title: `Income ${i}`,
        category: CATEGORIES[i % CATEGORIES.length],
        subcategory: i % 3 === 0 ? "Retail" : "",
        clientName: `Client ${i % 97}`,
        amount: 100 + (i % 900),
        paymentMethod: i % 2 ? "Cash" : "Card",
        accountId: accounts[i % 3].id,
        incomeDate: new Date(at(i * 2)),
      }),
  );
  // Categories are shifted by two and accounts by one against the incomes, so equal indexes
  // differ: income 0 is Rent on Cash, expense 0 is Sales on Main Bank.
  const expenses = Array.from(
    { length: rows - half },
    (_, i) =>
      new ExpenseModel({
        id: `e${i}`,
        title: `Expense ${i}`,
        category: CATEGORIES[(i + 2) % CATEGORIES.length],
        amount: 50 + (i % 700),
        paymentMethod: i % 2 ? "Bank Transfer" : "Cash",
        accountId: accounts[(i + 1) % 3].id,
        expenseDate: new Date(at(i * 2 + 1)),
      }),
  );
  return { accounts, incomes, expenses };
}

/**
 * An animation frame callback runs before the paint, so the timeout queued from it lets that frame
 * be drawn before the promise resolves.
 */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * Tests first, then polls about every 5 ms, so a condition that already holds costs no wait. After
 * 10 seconds it throws with `what` in the message, which keeps a missing element from hanging the
 * bench.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 10_000;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

window.screenBench = async (rows) => {
  const data = lists(rows);
  // Carries just a few members, and the cast hides the rest from the type checker: a screen that
  // starts reading another member gets undefined here. `subscribe` never calls back and `version`
  // stays 1, so no state change causes a redraw during the timings.
  const app = {
    ...data,
    listsLoaded: true,
    currency: "AED",
    version: 1,
    subscribe: () => () => {},
    loadAllData: async () => {},
    deleteIncome: async () => {},
    deleteExpense: async () => {},
  } as unknown as AppProvider;
  const host = document.getElementById("root") as HTMLElement;
  const theme = createTheme(AppTheme.lightTheme);
  // Sorts a copy, which leaves `paints` in run order so that its first entry is still the cold
  // mount.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // the screen mounted afresh a few times over the same lists: the cold first mount and the median
  const paints: number[] = [];
  let root: Root | null = null;
  for (let k = 0; k < 5; k++) {
    // The old screen is removed and that change painted before the clock starts, so teardown is
    // not counted. The fifth mount stays up for the filter clicks below.
    root?.unmount();
    await painted();
    root = createRoot(host);
    const t0 = performance.now();
    root.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppProviderContext.Provider value={app}>
          <AppNavigatorView navigator={new NavigatorStore(<TransactionsScreen />)} />
        </AppProviderContext.Provider>
      </ThemeProvider>,
    );
    await until(() => document.querySelector('[data-testid="tx-row"]') !== null, "the first rows");
    await painted();
    paints.push(performance.now() - t0);
  }
  const firstPaintMs = median(paints);
  const coldFirstPaintMs = paints[0];

  const samples: Record<string, number[]> = {};
  // Opening the menu and finding the option happen before the clock starts, so a sample covers
  // only the click on the option and the paint that follows.
  const pick = async (chip: string, option: string) => {
    (document.querySelector(`[aria-label="${chip} filter"]`) as HTMLElement).click();
    await until(
      () => [...document.querySelectorAll('[role="menuitem"]')].some((m) => m.textContent === option),
      `${option} in the ${chip} menu`,
    );
    const item = [...document.querySelectorAll('[role="menuitem"]')].find(
      (m) => m.textContent === option,
    ) as HTMLElement;
    const t = performance.now();
    // a click is a discrete event: the screen renders and commits before the next frame is drawn
    item.click();
    await painted();
    const key = `${chip}: ${option}`;
    samples[key] ??= [];
    samples[key].push(performance.now() - t);
    // The next pick searches the whole page for menu items, so a menu still closing could supply
    // an item from the wrong filter.
    await until(() => document.querySelector('[role="menu"]') === null, "the menu to close");
  };
  // Filters build up and are then cleared one by one, so each round starts unfiltered and Fuel is
  // timed with Main Bank already chosen. In this data the rows matching all three choices are
  // incomes 1, 7, 13 and so on; Fuel expenses fall on the Cash account. Each of the six steps gets
  // five samples.
  for (let k = 0; k < 5; k++) {
    await pick("Account", "Main Bank");
    await pick("Category", "Fuel");
    await pick("Payment", "Cash");
    await pick("Account", "All Accounts");
    await pick("Category", "All");
    await pick("Payment", "All");
  }
  const filterMs = Object.fromEntries(Object.entries(samples).map(([k, xs]) => [k, median(xs)]));
  const ctrl = new TransactionController();
  // One account is selected, so the derivation is timed with a filter in force, separately from
  // the screen and its own choices.
  ctrl.setFAccount("bank");
  const runs: number[] = [];
  for (let k = 0; k < 7; k++) {
    const t = performance.now();
    deriveLedger(ctrl, data.incomes, data.expenses);
    runs.push(performance.now() - t);
  }
  // With seven runs sorted, index 3 is the median. Changing the number of runs means changing this
  // index too.
  const deriveMs = runs.sort((a, b) => a - b)[3];
  return { rows, firstPaintMs, coldFirstPaintMs, filterMs, deriveMs };
};

// Comes after `screenBench` is assigned, so the function exists once the page says "ready".
document.getElementById("state")!.textContent = "ready";
