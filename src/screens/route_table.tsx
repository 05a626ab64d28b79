/*
 * Maps route names to loader functions, so a page's module is imported when its load runs and not
 * when this table is. Each load calls import() and then picks one named export, which makes the
 * promise resolve to the page component itself rather than to the whole module. The key is the
 * route name, and it need not echo the file or component: business_profile loads SettingsScreen,
 * and lpos loads from lpo_screen. The RouteTable annotation lets the compiler check the entries
 * against that type.
 */
import type { RouteTable } from "../widgets/routes";

/** Binds every route name to its page, loaded lazily. Each area keeps its entries in its section. */
export const ROUTE_TABLE: RouteTable = {
  // --- shell ---
  placeholder: { load: () => import("../widgets/placeholder_route").then((m) => m.PlaceholderRoute) },
  home: { load: () => import("./home_screen").then((m) => m.HomeScreen) },
  add_income: { load: () => import("./money/add_income_screen").then((m) => m.AddIncomeScreen) },
  add_expense: { load: () => import("./money/add_expense_screen").then((m) => m.AddExpenseScreen) },
  add_transfer: { load: () => import("./money/add_transfer_screen").then((m) => m.AddTransferScreen) },
  add_vat_settlement: {
    // The path stays a plain string literal in the import call. Bundlers find lazily loaded
    // modules by reading that literal, so a path put together at run time could not be resolved to
    // one file ahead of time.
    load: () => import("./money/add_vat_settlement_screen").then((m) => m.AddVatSettlementScreen),
  },
  // --- auth ---
  login: { load: () => import("./auth/login_screen").then((m) => m.LoginScreen) },
  signup: { load: () => import("./auth/signup_screen").then((m) => m.SignupScreen) },
  reset_password: { load: () => import("./auth/reset_password_screen").then((m) => m.ResetPasswordScreen) },
  forgot_pin: { load: () => import("./auth/forgot_pin_screen").then((m) => m.ForgotPinScreen) },
  change_pin: { load: () => import("./auth/change_pin_screen").then((m) => m.ChangePinScreen) },
  otp_verification: {
    // Nothing here catches a failed import. If the module cannot be fetched or throws while
    // loading, the promise rejects and the caller of load has to deal with it.
    load: () => import("./auth/otp_verification_screen").then((m) => m.OtpVerificationScreen),
  },
  pin_setup: { load: () => import("./auth/pin_setup_screen").then((m) => m.PinSetupScreen) },
  // --- dashboard ---
  add_account: { load: () => import("./accounts/add_account_screen").then((m) => m.AddAccountScreen) },
  notifications: {
    load: () => import("./notifications/notification_screen").then((m) => m.NotificationScreen),
  },
  stats_customize: {
    // The section headings and the order of entries are for readers; lookup goes by key. Keys must
    // stay unique across sections, since a later duplicate in an object literal would replace the
    // earlier one, and TypeScript reports it as an error.
    load: () => import("./dashboard/stats_customize_screen").then((m) => m.StatsCustomizeScreen),
  },
  // --- transactions ---
  transactions: { load: () => import("./transactions/transactions_page").then((m) => m.TransactionsPage) },
  // --- invoices ---
  add_invoice: { load: () => import("./invoices/add_invoice_screen").then((m) => m.AddInvoiceScreen) },
  invoices: { load: () => import("./invoices/invoices_screen").then((m) => m.InvoicesScreen) },
  // --- clients, quotations, purchase orders ---
  add_client: { load: () => import("./clients/add_client_screen").then((m) => m.AddClientScreen) },
  client_info: { load: () => import("./clients/client_info_page").then((m) => m.ClientInfoPage) },
  quotations: { load: () => import("./documents/quotations_screen").then((m) => m.QuotationsScreen) },
  add_quotation: {
    load: () => import("./documents/add_quotation_screen").then((m) => m.AddQuotationScreen),
  },
  lpos: { load: () => import("./documents/lpo_screen").then((m) => m.LpoScreen) },
  add_lpo: { load: () => import("./documents/add_lpo_screen").then((m) => m.AddLpoScreen) },
  // --- employees ---
  employees: { load: () => import("./employees/employees_screen").then((m) => m.EmployeesScreen) },
  add_employee: { load: () => import("./employees/add_employee_screen").then((m) => m.AddEmployeeScreen) },
  // --- salaries ---
  salaries: { load: () => import("./salaries/salaries_screen").then((m) => m.SalariesScreen) },
  add_salary: { load: () => import("./salaries/add_salary_screen").then((m) => m.AddSalaryScreen) },
  add_advance_salary: {
    // The two salary forms switch to each other by passing the strings add_salary and
    // add_advance_salary to nav.replace. Renaming either key means changing the matching string in
    // the other form too.
    load: () => import("./salaries/add_advance_salary_screen").then((m) => m.AddAdvanceSalaryScreen),
  },
  // --- store ---
  store: { load: () => import("./store/store_screen").then((m) => m.StoreScreen) },
  add_store_item: { load: () => import("./store/add_store_item_screen").then((m) => m.AddStoreItemScreen) },
  store_use: { load: () => import("./store/store_use_screen").then((m) => m.StoreUseScreen) },
  store_item_info: {
    load: () => import("./store/store_item_info_screen").then((m) => m.StoreItemInfoScreen),
  },
  store_item_detail: {
    // Kept apart from store_item_info above: the two names are close, but they load different
    // modules and different components, so swapping them opens the wrong page.
    load: () => import("./store/store_item_detail_screen").then((m) => m.StoreItemDetailScreen),
  },
  // --- assets, loans ---
  asset_management: {
    load: () => import("./assets/asset_management_screen").then((m) => m.AssetManagementScreen),
  },
  add_asset: { load: () => import("./assets/add_asset_screen").then((m) => m.AddAssetScreen) },
  loan_management: {
    load: () => import("./loans/loan_management_screen").then((m) => m.LoanManagementScreen),
  },
  add_loan: { load: () => import("./loans/add_loan_screen").then((m) => m.AddLoanScreen) },
  // --- reports ---
  reports: { load: () => import("./reports/reports_screen").then((m) => m.ReportsScreen) },
  report_details: {
    // The name after "m." must match an export of the imported module. TypeScript types the import
    // from its literal path, so a renamed component shows up as a compile error here.
    load: () => import("./reports/report_details_screen").then((m) => m.ReportDetailsScreen),
  },
  // --- settings, more ---
  app_settings: { load: () => import("./settings/app_settings_screen").then((m) => m.AppSettingsScreen) },
  document_numbering: {
    load: () => import("./settings/document_numbering_screen").then((m) => m.DocumentNumberingScreen),
  },
  document_format: {
    load: () => import("./settings/document_format_screen").then((m) => m.DocumentFormatScreen),
  },
  erase_specific: {
    load: () => import("./settings/erase_specific_screen").then((m) => m.EraseSpecificScreen),
  },
  business_profile: { load: () => import("./settings/settings_screen").then((m) => m.SettingsScreen) },
  user_profile: { load: () => import("./profile/user_profile_screen").then((m) => m.UserProfileScreen) },
  about: { load: () => import("./more/about_screen").then((m) => m.AboutScreen) },
  user_guide: { load: () => import("./more/user_guide_screen").then((m) => m.UserGuideScreen) },
  // --- categories, spreadsheets ---
  category_management: {
    load: () => import("./categories/category_management_screen").then((m) => m.CategoryManagementScreen),
  },
  import_export: {
    // Paths are relative to this file's folder, so moving the table means rewriting them,
    // including the "../widgets" one for placeholder.
    load: () => import("./import_export/import_export_screen").then((m) => m.ImportExportScreen),
  },
};
