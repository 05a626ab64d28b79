import { useMemo, useRef } from "react";
import type { AccountModel } from "../../models/account_model";
import type { AppProvider } from "../../providers/app_provider";
import { tieTransferHalves } from "../../utils/transfer_pair";
import { DashboardFigures as F } from "./dashboard_figures";

/** The same array while its items are the same records in the same order. */
function useStableList<T>(list: readonly T[]): readonly T[] {
  const last = useRef(list);
  const prev = last.current;
  if (prev !== list && (prev.length !== list.length || prev.some((x, i) => x !== list[i])))
    last.current = list;
  return last.current;
}

/**
 * The dashboard's filtered lists and figures, each memoised on the lists it reads: a change to
 * one list recomputes only the figures that read it.
 */
export function useDashboardFigures(app: AppProvider, selected: ReadonlySet<string>) {
  const accounts: readonly AccountModel[] = useStableList(app.accounts);
  const { incomes: allIncomes, expenses: allExpenses, invoices: allInvoices, salaries: allSalaries } = app;
  const { storeItems, assets, loans, advanceSalaries: allAdvances } = app;

  const incomes = useMemo(
    () => F.filterIncomes(allIncomes, selected, accounts),
    [allIncomes, selected, accounts],
  );
  const expenses = useMemo(
    () => F.filterExpenses(allExpenses, selected, accounts),
    [allExpenses, selected, accounts],
  );
  const invoices = useMemo(
    () => F.filterDefaultOnly(allInvoices, selected, accounts),
    [allInvoices, selected, accounts],
  );
  const salaries = useMemo(
    () => F.filterDefaultOnly(allSalaries, selected, accounts),
    [allSalaries, selected, accounts],
  );
  // advances and store batches are the default account's business, like salaries and invoices
  const cashFlowLists = useMemo(
    () => ({
      incomes,
      expenses,
      invoices,
      salaries,
      advanceSalaries: F.filterDefaultOnly(allAdvances, selected, accounts),
      storeItems: F.filterDefaultOnly(storeItems, selected, accounts),
      assets,
    }),
    [incomes, expenses, invoices, salaries, allAdvances, storeItems, assets, selected, accounts],
  );
  const transfers = useMemo(() => tieTransferHalves(allIncomes, allExpenses), [allIncomes, allExpenses]);
  const sums = useMemo(() => F.accountSums(allIncomes, allExpenses), [allIncomes, allExpenses]);
  const held = useMemo(
    () => F.defaultHoldings(storeItems, allInvoices, allSalaries),
    [storeItems, allInvoices, allSalaries],
  );
  const totals = useMemo(() => F.assetLoanTotals(assets, loans), [assets, loans]);
  const balance = useMemo(() => F.balance(accounts, selected, sums), [accounts, selected, sums]);
  const netWorth = useMemo(
    () => F.netWorth(accounts, selected, sums, held, totals),
    [accounts, selected, sums, held, totals],
  );
  const opening = useMemo(() => F.openingInScope(accounts, selected), [accounts, selected]);
  const stats = useMemo(
    () => F.statsData({ incomes, expenses, invoices, salaries, storeItems, totals, transfers }),
    [incomes, expenses, invoices, salaries, storeItems, totals, transfers],
  );
  return {
    accounts,
    incomes,
    expenses,
    invoices,
    salaries,
    cashFlowLists,
    sums,
    held,
    totals,
    balance,
    netWorth,
    opening,
    stats,
  };
}

export type DashboardData = ReturnType<typeof useDashboardFigures>;
