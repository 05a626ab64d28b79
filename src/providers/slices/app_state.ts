import type { AccountModel } from "../../models/account_model";
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { AssetModel } from "../../models/asset_model";
import type { CategoryModel } from "../../models/category_model";
import type { CategoryTypeModel } from "../../models/category_type_model";
import type { ClientModel } from "../../models/client_model";
import type { EmployeeModel } from "../../models/employee_model";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { InvoiceModel } from "../../models/invoice_model";
import type { LoanModel } from "../../models/loan_model";
import type { LpoModel } from "../../models/lpo_model";
import type { QuotationModel } from "../../models/quotation_model";
import type { SalaryModel } from "../../models/salary_model";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { BookSums } from "../../rules/book_sums";

/** The firm's settings as the screens read them. */
export class SettingsState {
  darkMode = false;
  businessName = "My Business";
  businessPhone = "";
  businessEmail = "";
  businessAddress = "";
  currency = "AED";
  businessTrn = "";
  letterheadPath = "";
  letterheadEnabled = true;
  signaturePath = "";
  stampPath = "";
  signatureEnabled = true;
  stampEnabled = true;
  accountOrder: string[] = [];
}

/** How far the first read of the big lists is. */
export interface ListsProgress {
  readonly read: number;
  readonly total: number;
}

export const NO_PROGRESS: ListsProgress = Object.freeze({ read: 0, total: 0 });

/**
 * Everything the state object holds: settings and one list per record kind. A list is replaced,
 * never changed in place, so a list that did not change keeps its identity.
 */
export class AppState extends SettingsState {
  clients: ClientModel[] = [];
  invoices: InvoiceModel[] = [];
  quotations: QuotationModel[] = [];
  lpos: LpoModel[] = [];
  salaries: SalaryModel[] = [];
  advanceSalaries: AdvanceSalaryModel[] = [];
  expenses: ExpenseModel[] = [];
  incomes: IncomeModel[] = [];
  expenseCategories: CategoryModel[] = [];
  incomeCategories: CategoryModel[] = [];
  customCategories: CategoryModel[] = [];
  categoryTypes: CategoryTypeModel[] = [];
  employees: EmployeeModel[] = [];
  loans: LoanModel[] = [];
  assets: AssetModel[] = [];
  accounts: AccountModel[] = [];
  storeItems: StoreItemModel[] = [];
  /** Every stock movement, newest first. */
  storeUsages: StoreUsageModel[] = [];
  categoryTypeLabels = new Map<string, string>();
  /** True once every list but the big ones (incomes, expenses, invoices) has been read since the last reset. */
  firstViewLoaded = false;
  /** True once every list has been read since the last reset; screens that need a whole list wait for it. */
  listsLoaded = false;
  /** The dashboard's running sums of incomes, expenses and invoices. */
  readonly bookSums = new BookSums();
  /** Rows of the big lists read so far by the first load, and the rows they hold in all. */
  listsProgress: ListsProgress = NO_PROGRESS;
  /** Lists assigned by the store operations, so a failed one can put its own change back. */
  readonly storeOwned = new WeakSet<object>();
}

/** The names of the record lists. */
export type ListKey = {
  [K in keyof AppState]: AppState[K] extends Array<{ id: string }> ? K : never;
}[keyof AppState];

/** The settings fields, reset together. */
export const SETTINGS_DEFAULTS: Readonly<SettingsState> = Object.freeze(new SettingsState());

/**
 * Gives `proto` an accessor for each field of `AppState` but those in `skip`, reading and writing
 * the same field of the state `of` answers.
 */
export function defineStateAccessors<T>(proto: T, of: (self: T) => AppState, skip: readonly string[]): void {
  for (const key of Object.keys(new AppState())) {
    if (skip.includes(key)) continue;
    Object.defineProperty(proto, key, {
      get(this: T) {
        return (of(this) as unknown as Record<string, unknown>)[key];
      },
      set(this: T, v: unknown) {
        (of(this) as unknown as Record<string, unknown>)[key] = v;
      },
      configurable: true,
    });
  }
}
