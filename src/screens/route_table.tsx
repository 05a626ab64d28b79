import type { RouteTable } from "./routes";

/** Binds every route name to its page, loaded lazily. Each area keeps its entries in its section. */
export const ROUTE_TABLE: RouteTable = {
  // --- shell ---
  placeholder: { load: () => import("../widgets/placeholder_route").then((m) => m.PlaceholderRoute) },
  // --- auth ---
  // --- dashboard ---
  // --- transactions ---
  // --- invoices ---
  add_invoice: { load: () => import("./invoices/add_invoice_screen").then((m) => m.AddInvoiceScreen) },
  // --- clients, quotations, purchase orders ---
  // --- employees ---
  // --- salaries ---
  // --- store ---
  // --- assets, loans ---
  // --- reports ---
  // --- settings, more ---
  // --- categories, spreadsheets ---
};
