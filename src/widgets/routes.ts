/**
 * Every page the app can open, by name, with the parameters it takes. Screens open pages with
 * `useNav().open(name, params)`; the pages themselves are bound in `route_table.tsx`.
 *
 * Each area keeps its entries in its own section below.
 */
import type { ComponentType } from "react";
import type { AccountModel } from "../models/account_model";
import type { AdvanceSalaryModel } from "../models/advance_salary_model";
import type { AssetModel } from "../models/asset_model";
import type { ClientModel } from "../models/client_model";
import type { EmployeeModel } from "../models/employee_model";
import type { ExpenseModel } from "../models/expense_model";
import type { IncomeModel } from "../models/income_model";

import type { InvoiceModel } from "../models/invoice_model";
import type { LoanModel } from "../models/loan_model";
import type { LpoModel } from "../models/lpo_model";
import type { QuotationModel } from "../models/quotation_model";
import type { SalaryModel } from "../models/salary_model";
import type { StoreItemModel } from "../models/store_item_model";
import type { StoreUsageModel } from "../models/store_usage_model";
import type { DetailLines } from "../rules/report_lines";

// biome-ignore lint/complexity/noBannedTypes: a page without parameters
export type NoParams = {};

export interface RouteParams {
  // --- shell ---
  placeholder: { title: string };
  /**
   * After the splash, the shell keeps the splash's look until its first view is made and the
   * splash's wait is over (`splashUntil`, on the page's clock).
   */
  home: { afterSplash?: boolean; splashUntil?: number };
  /** The money forms the home shell opens; their areas may widen the parameters. */
  add_income: { income?: IncomeModel | null; switched?: boolean };
  add_expense: { expense?: ExpenseModel | null; switched?: boolean };
  add_transfer: { expense?: ExpenseModel | null };
  add_vat_settlement: { expense?: ExpenseModel | null; income?: IncomeModel | null };
  // --- auth ---
  /** Password tab by default; `biometricLock` decides the layout when set. */
  login: { showPinMode?: boolean; biometricLock?: boolean };
  signup: NoParams;
  /** Opened with the login screen's e-mail text (possibly empty). */
  reset_password: { email: string };
  forgot_pin: NoParams;
  change_pin: NoParams;
  otp_verification: {
    email: string;
    businessName: string;
    /** The purpose a resent code is mailed with. */
    purpose: string;
    /** The purpose the opener's code was mailed with. */
    sentPurpose: string;
    /** Run when the right code was entered in time; the screen never closes itself on success. */
    onVerified: () => void;
  };
  /**
   * A new account's PIN, a reset PIN, or (`firstPin`) the first PIN on this device of the account
   * signed in by password, which then goes on to the page beneath or home.
   */
  pin_setup: {
    businessName: string;
    email: string;
    phone: string;
    isReset: boolean;
    password: string;
    firstPin?: boolean;
  };
  // --- dashboard ---
  /** The account form: a new account, or the one to edit (pops true after a save or delete). */
  add_account: { account?: AccountModel | null };
  notifications: NoParams;
  /** Pops { stats, graphs } with the chosen sets, or nothing when left by the back arrow. */
  stats_customize: {
    statOrder: readonly string[];
    visibleStats: ReadonlySet<string>;
    statData: ReadonlyMap<string, number>;
    currency: string;
    visibleGraphs: ReadonlySet<string>;
  };
  // --- transactions ---
  /** The ledger as a page of its own, filtered to one account (the dashboard's account tiles). */
  transactions: { accountId: string; accountName?: string | null };
  // --- invoices ---
  /** The invoice form: a new invoice, or the one to rewrite. */
  add_invoice: { invoice?: InvoiceModel | null };
  /** The invoice list as a page of its own (the notification feed highlights one). */
  invoices: { highlightId?: string | null; clientFilter?: string | null };
  // --- clients, quotations, purchase orders ---
  /** The client form: a new client, or the one to edit. */
  add_client: { client?: ClientModel | null };
  /** One client's information page. */
  client_info: { client: ClientModel };
  /** The quotation list (the notification feed highlights one). */
  quotations: { highlightId?: string | null };
  /** The quotation form: a new quotation, or the one to edit. */
  add_quotation: { quotation?: QuotationModel | null };
  /** The purchase-order list. */
  lpos: NoParams;
  /** The purchase-order form: a new order, or the one to edit. */
  add_lpo: { order?: LpoModel | null };
  // --- employees ---
  /** The staff list (the notification feed highlights one). */
  employees: { highlightId?: string | null };
  /** The employee form: a new employee, or the one to edit. */
  add_employee: { employee?: EmployeeModel | null };
  // --- salaries ---
  /** Salaries and advances (the notification feed passes a reminder's id, which is not used). */
  salaries: { relatedId?: string | null };
  /** The salary form: a new salary, or the one to edit. */
  add_salary: { salary?: SalaryModel | null };
  /** The advance form: a new advance, or the one to edit (pops true after a save). */
  add_advance_salary: { advance?: AdvanceSalaryModel | null };
  // --- store ---
  /** The store: stock, stock-outs, documents, delivery notes, log and history. */
  store: NoParams;
  /** The purchase batch form: a new batch, or the one to edit. */
  add_store_item: { item?: StoreItemModel | null };
  /** The stock-out form of a batch: a new use or damage, or a stored movement to edit. */
  store_use: { item: StoreItemModel; usageType: string; usage?: StoreUsageModel | null };
  /** The read-only details of one batch. */
  store_item_info: { item: StoreItemModel };
  /** The usage history of one batch. */
  store_item_detail: { item: StoreItemModel };
  // --- assets, loans ---
  asset_management: NoParams;
  /** The asset form: a new entry of the given type ("buy" unless told), or the one to edit (pops true after a save). */
  add_asset: { entry?: AssetModel | null; initialType?: string };
  loan_management: NoParams;
  /** The loan form: a new entry, or the one to edit (pops true after a save). */
  add_loan: { entry?: LoanModel | null };
  // --- reports ---
  /** The financial reports. */
  reports: NoParams;
  /** The lines behind one report figure; `grouped` gives one table per label. */
  report_details: {
    title: string;
    periodText: string;
    currency: string;
    lines: DetailLines;
    grouped?: boolean;
  };
  // --- settings, more ---
  app_settings: NoParams;
  document_numbering: NoParams;
  document_format: NoParams;
  erase_specific: NoParams;
  business_profile: NoParams;
  user_profile: NoParams;
  about: NoParams;
  user_guide: NoParams;
  // --- categories, spreadsheets ---
  category_management: NoParams;
  import_export: NoParams;
}

export type RouteName = keyof RouteParams;

/** A page that opens without parameters (a card or a settings line opens one by its name). */
export type PlainRoute = { [K in RouteName]: NoParams extends RouteParams[K] ? K : never }[RouteName];

/** A page to open: its name with its parameters, as data. */
export type RouteTo<K extends RouteName = RouteName> = { [N in K]: { name: N; params: RouteParams[N] } }[K];

export interface RouteOpenOptions {
  /** A dialog over the page below, which stays visible. */
  modal?: boolean;
}

/** How a route's page is loaded: its component, imported on first use. */
export interface RouteBinding<P> {
  load: () => Promise<ComponentType<P>>;
  modal?: boolean;
}

export type RouteTable = { [K in RouteName]: RouteBinding<RouteParams[K]> };

/** The bound table, set once at start-up by the entry point (so screens never import screens). */
export const routeRegistry: { table: RouteTable | null } = { table: null };

/** The PIN set-up of the signed-in account that has no PIN on this device. */
export const FIRST_PIN_SETUP: RouteTo<"pin_setup"> = {
  name: "pin_setup",
  params: { businessName: "", email: "", phone: "", isReset: false, password: "", firstPin: true },
};
