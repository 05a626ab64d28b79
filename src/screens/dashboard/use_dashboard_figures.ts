import { useCallback, useDeferredValue, useMemo, useRef } from "react";
import type { AccountModel } from "../../models/account_model";
import type { AppProvider } from "../../providers/app_provider";
import { useTabShownOnShow } from "../../widgets/tab_shown";
import { DashboardFigures as F } from "./dashboard_figures";
import { type ChartDays, DashboardSums as S } from "./dashboard_sums";
import { LastRecords } from "./last_records";

/** What the charts and the last records are drawn from. */
interface ChartInputs {
  known: boolean;
  book: AppProvider["bookSums"];
  version: number;
  keys: ReturnType<typeof S.keys>;
  withDefault: boolean;
  listsLoaded: boolean;
  incomes: AppProvider["incomes"];
  expenses: AppProvider["expenses"];
  invoices: AppProvider["invoices"];
  storeItems: AppProvider["storeItems"];
  small: ReturnType<typeof S.smallLists>;
  totals: ReturnType<typeof F.assetLoanTotals>;
}

const NO_INCOMES: AppProvider["incomes"] = [];
const NO_EXPENSES: AppProvider["expenses"] = [];
const NO_INVOICES: AppProvider["invoices"] = [];

/** The same array while its items are the same records in the same order. */
function useStableList<T>(list: readonly T[]): readonly T[] {
  const last = useRef(list);
  const prev = last.current;
  if (prev !== list && (prev.length !== list.length || prev.some((x, i) => x !== list[i])))
    last.current = list;
  return last.current;
}

/**
 * The dashboard's figures, from the running sums of incomes, expenses and invoices (so they are
 * there before the lists, and a change costs its own rows) and from the small lists. Each is
 * memoised on what it reads. The trend cards' index is made only while one of them is shown
 * (`trends`), else it is null.
 */
export function useDashboardFigures(
  app: AppProvider,
  selected: ReadonlySet<string>,
  trends = true,
  /** Whether the charts and the records are drawn: until they are, their indexes are not made. */
  charts = true,
) {
  const accounts: readonly AccountModel[] = useStableList(app.accounts);
  const { incomes: allIncomes, expenses: allExpenses, invoices: allInvoices, salaries: allSalaries } = app;
  const { storeItems, assets, loans, advanceSalaries: allAdvances, listsLoaded } = app;
  const book = app.bookSums;
  const version = book.version;

  const keys = useMemo(() => S.keys(accounts, selected), [accounts, selected]);
  const withDefault = selected.size === 0 || F.defaultSelected(accounts, selected);
  // salaries, advances and store batches are the default account's business, like invoices
  const small = useMemo(
    () =>
      S.smallLists({ salaries: allSalaries, advanceSalaries: allAdvances, storeItems, assets }, withDefault),
    [withDefault, allSalaries, allAdvances, storeItems, assets],
  );
  const salaries = small.salaries;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sums change in place; their version tells
  const sums = useMemo(() => S.accountSums(book), [book, version]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sums change in place; their version tells
  const held = useMemo(
    () => S.held({ bookSums: book, storeItems, salaries: allSalaries }),
    [storeItems, allSalaries, book, version],
  );
  const totals = useMemo(() => F.assetLoanTotals(assets, loans), [assets, loans]);
  const balance = useMemo(() => F.balance(accounts, selected, sums), [accounts, selected, sums]);
  const netWorth = useMemo(
    () => F.netWorth(accounts, selected, sums, held, totals),
    [accounts, selected, sums, held, totals],
  );
  const opening = useMemo(() => F.openingInScope(accounts, selected), [accounts, selected]);
  // the incomes' list is looked in only once every list is in: one arriving before changes nothing
  const statsIncomes = listsLoaded ? allIncomes : NO_INCOMES;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sums change in place; their version tells
  const stats = useMemo(
    () =>
      S.stats(book, keys, withDefault, { salaries, storeItems, totals }, (id) =>
        S.incomeById(book, listsLoaded, statsIncomes, id),
      ),
    [book, version, keys, withDefault, salaries, storeItems, totals, statsIncomes, listsLoaded],
  );
  // The charts and the last records follow a change in a render of their own after the figures
  // are drawn (React's deferred render, done in slices): until then they keep what they showed.
  // The totals' known mark goes with them, so a chart never shows a total read before it. While
  // the tab is hidden they wait, and follow every change since once it is shown.
  const shown = useTabShownOnShow();
  const charted = useRef<ChartInputs | null>(null);
  // until the lists are whole the charts and records read the rows read at the start, so a list
  // that arrives before the others changes nothing they draw
  const fromLists = listsLoaded || book.early === null;
  const chartIncomes = fromLists ? allIncomes : NO_INCOMES;
  const chartExpenses = fromLists ? allExpenses : NO_EXPENSES;
  const chartInvoices = fromLists ? allInvoices : NO_INVOICES;
  const inputs: ChartInputs = useMemo(
    () => ({
      known: app.figuresKnown,
      book,
      version,
      keys,
      withDefault,
      listsLoaded,
      incomes: chartIncomes,
      expenses: chartExpenses,
      invoices: chartInvoices,
      storeItems,
      small,
      totals,
    }),
    [
      app.figuresKnown,
      book,
      version,
      keys,
      withDefault,
      listsLoaded,
      chartIncomes,
      chartExpenses,
      chartInvoices,
      storeItems,
      small,
      totals,
    ],
  );
  if (shown || charted.current === null) charted.current = inputs;
  const later = useDeferredValue(charted.current);
  // the day sums both chart cards read, made once per change from those of the change before
  const keptDays = useRef<ChartDays | null>(null);
  const days = useMemo(() => {
    if (!charts) return null;
    keptDays.current = S.chartDays(keptDays.current, later.book, later.keys, later.withDefault);
    return keptDays.current;
  }, [charts, later]);
  const cashFlow = useMemo(
    () =>
      days &&
      S.cashFlowIndex(
        later.book,
        later.keys,
        later.withDefault,
        {
          listsLoaded: later.listsLoaded,
          incomes: later.incomes,
          expenses: later.expenses,
          small: later.small,
        },
        days.maps,
        days.cash,
      ),
    [later, days],
  );
  const trend = useMemo(() => (trends && days ? S.balanceIndex(days.maps) : null), [trends, days]);
  const nwOffset = useMemo(
    () => S.nwOffset(later.book, later.storeItems, later.small.salaries, later.totals, later.withDefault),
    [later],
  );
  const newest = useMemo(
    () =>
      !charts
        ? []
        : S.newestRecords(later.book, later.keys, later.withDefault, {
            listsLoaded: later.listsLoaded,
            incomes: later.incomes,
            expenses: later.expenses,
            invoices: later.invoices,
            salaries: later.small.salaries,
          }),
    [charts, later],
  );
  /**
   * Every record of the section, newest first (read over the whole lists: only when asked for;
   * until they are in, the newest read at the start).
   */
  const allRecords = useCallback(
    () =>
      listsLoaded
        ? LastRecords.entries({
            incomes: F.filterIncomes(allIncomes, selected, accounts),
            expenses: F.filterExpenses(allExpenses, selected, accounts),
            invoices: F.filterDefaultOnly(allInvoices, selected, accounts),
            salaries,
          })
        : newest,
    [listsLoaded, newest, allIncomes, allExpenses, allInvoices, salaries, selected, accounts],
  );
  return {
    /** Whether the totals are read (before, each shows that it is loading). */
    known: app.figuresKnown,
    /** The known mark the charts and records were drawn with. */
    chartsKnown: later.known,
    accounts,
    salaries,
    sums,
    held,
    totals,
    balance,
    netWorth,
    opening,
    stats,
    cashFlow,
    trend,
    nwOffset,
    newest,
    allRecords,
  };
}

export type DashboardData = ReturnType<typeof useDashboardFigures>;
