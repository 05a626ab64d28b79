/*
 * Keeps the sheet layout of the six modules in one table and derives the header cells, column
 * widths and example row from it. The column, example and instruction lookups take a plain string,
 * check it with a type guard and answer an empty list for an unknown name, so a caller can pass a
 * selection that names no module. Headers and example cells come from the same rows in the same
 * order, which keeps them aligned. Instructions and tips start from a common list and gain lines
 * for modules whose records carry a number.
 */
import { roleColour } from "../../core/themes";
/** The six spreadsheet modules, their columns, template example rows, instructions and tips. */

export type ModuleName = "Invoice" | "Quotation" | "LPO" | "Salary" | "Income" | "Expense";

export interface SheetModule {
  name: ModuleName;
  /** Material symbol name. */
  icon: string;
  color: number;
}

/**
 * Colours are resolved once, when this module loads. The compiler demands a SPECS entry for a new
 * ModuleName but not an entry here, so a new module has to be added to this list by hand.
 */
export const SHEET_MODULES: readonly SheetModule[] = [
  { name: "Invoice", icon: "receipt_long", color: roleColour("vat") },
  { name: "Quotation", icon: "request_quote", color: roleColour("purpleDeep") },
  { name: "LPO", icon: "shopping_bag", color: roleColour("incomeDeep") },
  { name: "Salary", icon: "payments", color: roleColour("brand") },
  { name: "Income", icon: "trending_up", color: roleColour("brandLight") },
  { name: "Expense", icon: "trending_down", color: roleColour("rust") },
];

export interface SheetColumn {
  /**
   * Text of the header cell, which can differ from key: a date column adds a format line and
   * tax_rate reads "tax_rate%".
   */
  header: string;
  key: string;
  width: number;
  /** Read as a day/month/year date. */
  date?: boolean;
}

/**
 * The example is text even for figures, which keeps "2000.00" and the leading zero of "0501234567"
 * as written. Without a kind the header is the key itself.
 */
type ColSpec = [key: string, width: number, example: string, kind?: "date" | "tax"];

/**
 * The empty slot in the pattern skips the example, which only exampleRow uses. ["due_date", 18,
 * "15/06/2025", "date"] becomes a header of "due_date", a line break and "(DD/MM/YYYY)", with date
 * set; a "tax" or plain column leaves date undefined.
 */
function col([key, width, , kind]: ColSpec): SheetColumn {
  if (kind === "date") return { key, width, header: `${key}\n(DD/MM/YYYY)`, date: true };
  if (kind === "tax") return { key, width, header: "tax_rate%" };
  return { key, width, header: key };
}

/**
 * The order of the rows is the order of the columns in the sheet. An empty example still holds its
 * place, so later cells stay under their own headers.
 */
const SPECS: Record<ModuleName, ColSpec[]> = {
  Invoice: [
    ["invoice_number", 16, "INV-001"],
    ["client_name", 20, "ABC Company"],
    ["client_phone", 16, "0501234567"],
    ["client_email", 20, "accounts@abc-company.com"],
    ["client_address", 22, "Dubai"],
    ["invoice_nature", 16, "General"],
    ["machine_number", 16, "M-001"],
    ["invoice_date", 18, "01/06/2025", "date"],
    ["due_date", 18, "15/06/2025", "date"],
    ["item_description", 24, "Labor Service"],
    ["qty", 8, "1"],
    ["rate", 12, "2000.00"],
    ["work_from_date", 18, "01/06/2025", "date"],
    ["work_to_date", 18, "30/06/2025", "date"],
    ["tax_rate", 10, "5", "tax"],
    ["discount", 12, "0"],
    ["notes", 22, ""],
    ["payment_method", 16, "Transfer"],
    ["payment_account", 16, "Bank Account"],
    ["status", 12, "Pending"],
    ["paid_date", 18, "", "date"],
    ["paid_amount", 14, ""],
    ["deducted_tax", 14, ""],
    ["part", 8, ""],
    ["part_total", 14, ""],
    ["part_vat", 12, ""],
  ],
  Quotation: [
    ["quote_number", 16, "QUO-001"],
    ["client_name", 20, "XYZ Ltd"],
    ["project_name", 20, "Office Renovation"],
    ["quote_date", 18, "01/06/2025", "date"],
    ["validity_days", 14, "30"],
    ["payment_terms", 18, "Net 30"],
    ["item_description", 24, "Supply & Install"],
    ["qty", 8, "5"],
    ["rate", 12, "500.00"],
    ["work_from_date", 18, "01/06/2025", "date"],
    ["work_to_date", 18, "30/06/2025", "date"],
    ["tax_rate", 10, "5", "tax"],
    ["discount", 12, "0"],
    ["terms_conditions", 28, "All work as per agreed scope. Warranty 1 year."],
  ],
  LPO: [
    ["lpo_number", 16, "LPO-001"],
    ["vendor_name", 20, "Gulf Trading LLC"],
    ["lpo_date", 18, "01/06/2025", "date"],
    ["delivery_date", 18, "15/06/2025", "date"],
    ["project_location", 20, "Dubai Office"],
    ["payment_terms", 18, "Net 30"],
    ["item_description", 24, "Steel Pipes"],
    ["qty", 8, "10"],
    ["rate", 12, "250.00"],
    ["work_from_date", 18, "", "date"],
    ["work_to_date", 18, "", "date"],
    ["tax_rate", 10, "5", "tax"],
    ["notes", 22, ""],
  ],
  Salary: [
    ["employee_name", 20, "Ahmed Hassan"],
    ["month", 12, "June"],
    ["year", 10, "2025"],
    ["basic_salary", 14, "3000.00"],
    ["normal_hours", 14, "176"],
    ["overtime_hours", 14, "10"],
    ["hourly_rate", 14, "17.04"],
    ["overtime_rate", 14, "25.56"],
    ["allowances", 14, "500.00"],
    ["deductions", 14, "200.00"],
    ["pay_date", 18, "30/06/2025", "date"],
    ["notes", 24, ""],
  ],
  Income: [
    ["title", 22, "Consulting Fee"],
    ["category", 18, "Service"],
    ["subcategory", 18, ""],
    ["client_name", 18, "Blue Sky Trading"],
    ["amount", 12, "5000.00"],
    ["account", 16, "Bank Account"],
    ["payment_method", 16, "Transfer"],
    ["date", 16, "15/06/2025", "date"],
    ["notes", 24, ""],
  ],
  Expense: [
    ["title", 22, "Office Supplies"],
    ["category", 18, "Office"],
    ["subcategory", 18, "Stationery"],
    ["amount", 12, "150.00"],
    ["account", 16, "Cash Account"],
    ["payment_method", 16, "Cash"],
    ["date", 16, "15/06/2025", "date"],
    ["notes", 24, "Monthly stationery"],
  ],
};

/**
 * Tests own keys only, so inherited names such as "toString" are refused and SPECS[name] is a real
 * column list after the check.
 */
export function isModuleName(name: string): name is ModuleName {
  return Object.hasOwn(SPECS, name);
}

export function templateColumns(name: string): SheetColumn[] {
  return isModuleName(name) ? SPECS[name].map(col) : [];
}

/**
 * Cell i belongs under column i of templateColumns(name), since both map the same SPECS row list
 * without filtering.
 */
export function exampleRow(name: string): string[] {
  return isModuleName(name) ? SPECS[name].map((s) => s[2]) : [];
}

/** The number key of a document module, or null. */
export function numberKey(name: string): string | null {
  if (name === "Invoice") return "invoice_number";
  if (name === "Quotation") return "quote_number";
  if (name === "LPO") return "lpo_number";
  return null;
}

/**
 * The numbers are typed into the texts, so each branch has to continue from 5. Income and Expense
 * stop there, Salary ends at 7, Quotation and LPO at 8, and Invoice at 10.
 */
export function instructions(name: string): string[] {
  if (!isModuleName(name)) return [];
  const lines = [
    "1. Do NOT change column headers",
    "2. Date format must be DD/MM/YYYY (e.g. 15/06/2025)",
    "3. Row 2 is an example — delete it before uploading",
    "4. account: must match exact account name in the app",
    "5. Leave optional fields empty, do not delete the column",
  ];
  const nk = numberKey(name);
  if (nk) {
    lines.push(
      "6. For multiple items: use one row per item",
      `7. Repeat ${nk} on every item row of the same record`,
      "8. Header fields (date, client, etc.) only needed on first row",
    );
    if (name === "Invoice") {
      lines.push(
        "9. status: Pending, Submitted or Paid (empty is Pending); paid_date, paid_amount and deducted_tax only for Paid",
        "10. An invoice paid in parts has one record per part: the same invoice_number (a paid part's ends in -P), the whole invoice's items on each, part numbered 1, 2, …, and part_total and part_vat the part's own figures",
      );
    }
  } else if (name === "Salary") {
    lines.push(
      "6. employee_name must match exactly as saved in Employees",
      "7. net_salary is auto-calculated on import",
    );
  }
  return lines;
}

/**
 * Unlike instructions, an unknown name that isn't empty still gets the four common tips; only ""
 * asks for a selection.
 */
export function tips(name: string): string[] {
  if (name === "") return ["Select a module above to see tips"];
  const lines = [
    "Do not rename or reorder columns",
    "Date format: DD/MM/YYYY",
    "Delete the example row (row 2) before uploading",
    "Account name must match exactly as in the app",
  ];
  if (numberKey(name)) lines.push("One row per item — repeat the record number for multi-item records");
  return lines;
}

/** The sheet's letter of a column position (0 → "A"). */
export function columnLetter(index: number): string {
  // Letters have no zero digit, so the position is counted from 1 and 1 is taken off again before
  // each division. Index 25 gives n = 26, r = 25 and "Z", then n = 0 ends the loop; index 27 gives
  // "B", then n = 1 adds "A" in front, making "AB".
  let n = index + 1;
  let s = "";
  while (n > 0) {
    const r = (n - 1) % 26;
    s = String.fromCharCode(65 + r) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}
