import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { BookSums, MoneySums } from "../../rules/book_sums";
import { DatabaseService } from "../../services/database_service";
import type { AppProvider } from "../app_provider";
import { AppState } from "./app_state";
import { BookSumsSlice } from "./book_sums_slice";
import type { SliceContext } from "./slice_context";

/** The sums as the start-up read makes them (by SQL, before the lists), over the open database. */
export async function startUpSums(): Promise<BookSums> {
  const state = new AppState();
  const ctx = {
    state,
    db: new DatabaseService(),
    log: () => {},
    notify: () => {},
  } as unknown as SliceContext;
  await new BookSumsSlice(ctx).load();
  return state.bookSums;
}

const sorted = (m: ReadonlyMap<string, number>) =>
  Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : 1)));

function side(m: MoneySums<IncomeModel | ExpenseModel>) {
  return {
    total: sorted(m.total),
    stat: sorted(m.stat),
    days: Object.fromEntries(
      [...m.days].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => [k, sorted(v)]),
    ),
    transfers: m.transferRows().map((r) => r.id),
  };
}

/** Everything the sums hold, as plain data. */
export function shape(s: BookSums) {
  const inv = s.invoices;
  return {
    incomes: side(s.incomes),
    expenses: side(s.expenses),
    invoices: {
      open: inv.open,
      paid: inv.paid,
      paidDays: sorted(inv.paidDays),
      collectedDays: sorted(inv.collectedDays),
    },
  };
}

/** The sums a whole read of the lists makes (with the sums' own class, whichever copy of the modules made them). */
export function fromLists(
  app: Pick<AppProvider, "bookSums" | "incomes" | "expenses" | "invoices">,
): BookSums {
  const s = new (app.bookSums.constructor as typeof BookSums)();
  s.rebuild("incomes", app.incomes);
  s.rebuild("expenses", app.expenses);
  s.rebuild("invoices", app.invoices);
  return s;
}
