import ExcelJS from "exceljs";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceItem, InvoiceModel } from "../../models/invoice_model";
import { LpoModel } from "../../models/lpo_model";
import { QuotationModel } from "../../models/quotation_model";
import type { ColumnMap } from "../../models/record_fields";
import { SalaryModel } from "../../models/salary_model";
import { type AmountErrors, amountErrors, type DocTotals, docTotals } from "../../rules/doc_totals";
import { PAID, PENDING, SUBMITTED } from "../../rules/invoice_figures";
import type { TableName } from "../../services/database_service";
import { utcSlashDayText } from "../../utils/dates";
import { AMOUNT_TOO_LARGE, parseAmount, roundMoney, withinBound } from "../../utils/money";
import { columnLetter, isModuleName, type ModuleName, numberKey, templateColumns } from "./sheet_modules";

/** A workbook file larger than this is refused before it is opened. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The unpacked size of all parts of a workbook, read from its zip directory before decoding. */
export const MAX_UNPACKED_BYTES = 150 * 1024 * 1024;
/** Data rows one import takes at most. */
export const MAX_DATA_ROWS = 20_000;

/** A refusal whose message is shown after "Import failed: ". */
export class SheetImportError extends Error {}

/** One data row: its row number in the sheet and a text per column key. */
export interface ParsedRow {
  rowNo: number;
  values: Record<string, string>;
}

/** A sheet row read as texts, one per column of the module. */
export interface SheetRow {
  rowNo: number;
  cells: string[];
}

/** A number cell's decimal text, never in exponent form (1e21 → "1000000000000000000000"). */
const PLAIN = new Intl.NumberFormat("en-US", { useGrouping: false, maximumFractionDigits: 20 });

function where(rowNo: number, index: number, key: string): string {
  return `Row ${rowNo}, column ${columnLetter(index)} (${key})`;
}

/**
 * The text of a cell. A formula gives its saved result and is never worked out; a formula
 * without a saved result, or an error value, is refused.
 */
export function cellText(value: ExcelJS.CellValue, at: () => string): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new SheetImportError(`${at()}: the number cannot be read`);
    return PLAIN.format(value);
  }
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new SheetImportError(`${at()}: the date cannot be read`);
    return utcSlashDayText(value);
  }
  if (typeof value === "object") {
    const o = value as unknown as Record<string, unknown>;
    if ("formula" in o || "sharedFormula" in o) {
      const result = o.result;
      if (result === undefined || result === null || typeof result === "object") {
        if (result instanceof Date) return cellText(result, at);
        throw new SheetImportError(`${at()}: holds a formula without a saved value; enter the value itself`);
      }
      return cellText(result as ExcelJS.CellValue, at);
    }
    if ("error" in o) throw new SheetImportError(`${at()}: holds the error ${String(o.error)}`);
    if (Array.isArray(o.richText)) {
      return (o.richText as Array<{ text?: unknown }>)
        .map((r) => (typeof r.text === "string" ? r.text : ""))
        .join("")
        .trim();
    }
    if (typeof o.text === "string") return o.text.trim();
  }
  throw new SheetImportError(`${at()}: the cell cannot be read`);
}

/** Sums the unpacked sizes listed in a zip's central directory; null when it is no zip. */
export function unpackedSize(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const min = Math.max(0, bytes.length - 22 - 0xffff);
  let end = -1;
  for (let i = bytes.length - 22; i >= min; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  let p = view.getUint32(end + 16, true);
  let total = 0;
  for (let n = 0; n < count; n++) {
    if (p + 46 > bytes.length || view.getUint32(p, true) !== 0x02014b50) return null;
    const size = view.getUint32(p + 24, true);
    // a zip64 entry keeps its real size elsewhere: count it as too large
    total += size === 0xffffffff ? Number.POSITIVE_INFINITY : size;
    p += 46 + view.getUint16(p + 28, true) + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  return total;
}

/** Opens a workbook after the size checks. */
export async function openWorkbook(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  if (bytes.length > MAX_FILE_BYTES) {
    throw new SheetImportError(`The file is larger than ${MAX_FILE_BYTES / (1024 * 1024)} MB`);
  }
  const unpacked = unpackedSize(bytes);
  if (unpacked === null) throw new SheetImportError("The file is not an Excel (.xlsx) workbook");
  if (unpacked > MAX_UNPACKED_BYTES) throw new SheetImportError("The workbook is too large to import");
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  } catch (e) {
    throw new SheetImportError(
      `The file is not a readable workbook (${e instanceof Error ? e.message : String(e)})`,
    );
  }
  return wb;
}

/**
 * The data rows of the module's sheet: the first row is dropped, and so are rows whose first
 * cell is empty or reads "example".
 */
export function sheetRows(wb: ExcelJS.Workbook, module: ModuleName): SheetRow[] {
  const ws = wb.getWorksheet(module);
  if (!ws || ws.actualRowCount === 0) throw new SheetImportError("File is empty or wrong sheet name");
  if (ws.actualRowCount > MAX_DATA_ROWS + 1) {
    throw new SheetImportError(`The sheet has more than ${MAX_DATA_ROWS.toLocaleString("en-US")} rows`);
  }
  const cols = templateColumns(module);
  const out: SheetRow[] = [];
  for (let r = 2; r <= ws.rowCount; r++) {
    const row = ws.findRow(r);
    if (!row) continue;
    const first = cellText(row.getCell(1).value, () => where(r, 0, cols[0].key));
    if (first === "" || first.toLowerCase() === "example") continue;
    const cells = cols.map((c, i) =>
      i === 0 ? first : cellText(row.getCell(i + 1).value, () => where(r, i, c.key)),
    );
    out.push({ rowNo: r, cells });
  }
  if (out.length === 0) throw new SheetImportError("No data rows found");
  return out;
}

export function parseRows(module: string, rows: readonly SheetRow[]): ParsedRow[] {
  const cols = templateColumns(module);
  return rows.map((r) => {
    const values: Record<string, string> = {};
    cols.forEach((c, i) => {
      values[c.key] = r.cells[i] ?? "";
    });
    return { rowNo: r.rowNo, values };
  });
}

const DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A number cell's text with "%" removed, read as the forms read amounts ("1,500" → 1500);
 * null when empty, undefined when unreadable.
 */
export function numVal(text: string): number | null | undefined {
  const t = text.replace(/%/g, "").trim();
  if (t === "") return null;
  return parseAmount(t) ?? undefined;
}

/** A "dd/MM/yyyy" text as that local day; null when empty, undefined when no such day. */
export function dateVal(text: string): Date | null | undefined {
  const t = text.trim();
  if (t === "") return null;
  const m = DATE.exec(t);
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** Reads one parsed row's cells, refusing with the row and column named. */
class RowReader {
  constructor(
    private readonly module: string,
    private readonly row: ParsedRow,
  ) {}

  private at(key: string): string {
    const i = templateColumns(this.module).findIndex((c) => c.key === key);
    return where(this.row.rowNo, i, key);
  }

  /** Refuses the import at this row's cell of the key. */
  fail(key: string, message: string): never {
    throw new SheetImportError(`${this.at(key)}: ${message}`);
  }

  text(key: string): string {
    return this.row.values[key] ?? "";
  }

  /** A number cell as the forms take it: not negative and within the amount bound. */
  num(key: string, empty: number): number {
    const v = numVal(this.text(key));
    if (v === undefined) this.fail(key, `"${this.text(key)}" is not a number`);
    if (v === null) return empty;
    if (v < 0) this.fail(key, `"${this.text(key)}" cannot be negative`);
    if (!withinBound(v)) this.fail(key, AMOUNT_TOO_LARGE);
    return v;
  }

  /** Refuses a figure worked out from this row's cells when it is past the bound. */
  bound(key: string, ...figures: number[]): void {
    if (!withinBound(...figures)) this.fail(key, AMOUNT_TOO_LARGE);
  }

  date(key: string): Date | null {
    const v = dateVal(this.text(key));
    if (v === undefined) {
      throw new SheetImportError(`${this.at(key)}: "${this.text(key)}" is not a date in the form DD/MM/YYYY`);
    }
    return v;
  }

  year(key: string, empty: number): number {
    const t = this.text(key).trim();
    if (t === "") return empty;
    if (!/^\d{4}$/.test(t)) throw new SheetImportError(`${this.at(key)}: "${t}" is not a year`);
    return Number(t);
  }
}

export interface AccountRef {
  id: string;
  name: string;
}

/** What an import saves: one table's rows, with the account names that matched nothing. */
export interface ImportPlan {
  table: TableName;
  records: Array<{ id: string; toMap(): ColumnMap }>;
  /** Parsed rows (not documents). */
  rowCount: number;
  unmatched: string[];
}

/**
 * Builds every record of the parsed rows, checking every cell first: one bad cell refuses the
 * whole import, so nothing is saved.
 */
export function planImport(
  module: string,
  rows: readonly ParsedRow[],
  accounts: readonly AccountRef[],
  start: Date = new Date(),
): ImportPlan {
  if (!isModuleName(module)) throw new SheetImportError(`Unknown module ${module}`);
  const ms = start.getTime();
  const unmatched: string[] = [];
  const byName = new Map<string, string>();
  for (const a of accounts) if (!byName.has(a.name.toLowerCase())) byName.set(a.name.toLowerCase(), a.id);
  const resolveAccount = (name: string): string => {
    const t = name.trim();
    if (t === "") return "default_cash";
    const id = byName.get(t.toLowerCase());
    if (id !== undefined) return id;
    if (!unmatched.includes(t)) unmatched.push(t);
    return "default_cash";
  };
  const plan = (table: TableName, records: ImportPlan["records"]): ImportPlan => ({
    table,
    records,
    rowCount: rows.length,
    unmatched,
  });

  if (module === "Expense" || module === "Income") {
    const records = rows.map((row, i) => {
      const r = new RowReader(module, row);
      const common = {
        title: r.text("title"),
        category: r.text("category"),
        subcategory: r.text("subcategory"),
        notes: r.text("notes"),
        amount: roundMoney(r.num("amount", 0)),
        accountId: resolveAccount(r.text("account")),
        paymentMethod: r.text("payment_method") || "Cash",
        attachment: "",
        createdAt: start,
        isSynced: false,
      };
      const day = r.date("date") ?? start;
      return module === "Expense"
        ? new ExpenseModel({ ...common, id: `${ms}_imp_exp_${i}`, expenseDate: day })
        : new IncomeModel({
            ...common,
            id: `${ms}_imp_inc_${i}`,
            clientName: r.text("client_name"),
            incomeDate: day,
          });
    });
    return plan(module === "Expense" ? "expenses" : "incomes", records);
  }

  if (module === "Salary") {
    const records = rows.map((row, i) => {
      const r = new RowReader(module, row);
      const normalHours = r.num("normal_hours", 0);
      const overtimeHours = r.num("overtime_hours", 0);
      const hourlyRate = r.num("hourly_rate", 0);
      const overtimeRate = r.num("overtime_rate", 0);
      const allowances = r.num("allowances", 0);
      const deductions = r.num("deductions", 0);
      r.bound("hourly_rate", normalHours * hourlyRate);
      r.bound("overtime_rate", overtimeHours * overtimeRate);
      const normalEarned = roundMoney(normalHours * hourlyRate);
      const overtimeEarned = roundMoney(overtimeHours * overtimeRate);
      const netSalary = roundMoney(
        normalEarned + overtimeEarned + roundMoney(allowances) - roundMoney(deductions),
      );
      r.bound("allowances", netSalary);
      return new SalaryModel({
        id: `${ms}_imp_sal_${i}`,
        employeeId: "",
        designation: "",
        machineName: "",
        accountId: "",
        loanDescription: "",
        loanId: "",
        employeeName: r.text("employee_name"),
        month: r.text("month"),
        notes: r.text("notes"),
        year: r.year("year", start.getFullYear()),
        basicSalary: r.num("basic_salary", 0),
        normalHours,
        overtimeHours,
        hourlyRate,
        overtimeRate,
        allowances,
        deductions,
        totalHours: normalHours + overtimeHours,
        normalEarned,
        overtimeEarned,
        netSalary,
        status: "Paid",
        payDate: r.date("pay_date") ?? start,
        paidOn: null,
        loanDeduction: 0,
        carryForwardAdvance: 0,
        createdAt: start,
        isSynced: false,
      });
    });
    return plan("salaries", records);
  }

  const nk = numberKey(module) as string;
  const groups = new Map<string, ParsedRow[]>();
  for (const row of rows) {
    // the parts of an invoice paid in parts share its number, and each is its own record
    const key = `${row.values[nk] ?? ""}\u0000${module === "Invoice" ? (row.values.part ?? "") : ""}`;
    const g = groups.get(key);
    if (g) g.push(row);
    else groups.set(key, [row]);
  }
  const records: ImportPlan["records"] = [];
  let pos = 0;
  for (const group of groups.values()) {
    const items: InvoiceItem[] = [];
    let running = 0;
    for (const row of group) {
      const r = new RowReader(module, row);
      const qty = r.num("qty", 1);
      const rate = r.num("rate", 0);
      running += qty * rate;
      r.bound("rate", qty * rate, running);
      const from = r.date("work_from_date");
      const to = r.date("work_to_date");
      // a row that only carries the document (exported from one without items) gives no item
      const bare = ["item_description", "qty", "rate", "work_from_date", "work_to_date"].every(
        (k) => r.text(k) === "",
      );
      if (!bare) {
        items.push(
          new InvoiceItem({
            description: r.text("item_description"),
            qty,
            rate,
            amount: roundMoney(qty * rate),
            workFromDate: from,
            workToDate: to,
          }),
        );
      }
    }
    const f = new RowReader(module, group[0]);
    const taxRate = f.num("tax_rate", 5);
    const discount = module === "LPO" ? 0 : f.num("discount", 0);
    // the figures as the document's own form works them out, refused as it refuses them
    const t = docTotals(items, taxRate, discount);
    refuseAmounts(f, amountErrors(items, t));
    // the figures every kind of document stores the same way
    const figures = { items, subtotal: t.subtotal, taxRate, taxAmount: t.taxAmount, total: t.total };
    const i = pos++;
    if (module === "Invoice") {
      const invoiceDate = f.date("invoice_date") ?? start;
      const paid = invoicePayment(f, t.total, invoiceDate);
      records.push(
        new InvoiceModel({
          id: `${ms}_imp_inv_${i}`,
          invoiceNumber: f.text("invoice_number"),
          clientId: "",
          clientName: f.text("client_name"),
          clientPhone: f.text("client_phone"),
          clientEmail: f.text("client_email"),
          clientAddress: f.text("client_address"),
          invoiceNature: f.text("invoice_nature"),
          machineNumber: f.text("machine_number"),
          notes: f.text("notes"),
          workFromDate: null,
          workToDate: null,
          ...figures,
          discount,
          invoiceDate,
          dueDate: f.date("due_date") ?? start,
          submittedDate: "",
          receiverName: "",
          submitAttachment: "",
          revertReason: "",
          revertDate: "",
          paymentMethod: f.text("payment_method"),
          paymentAccount: f.text("payment_account"),
          createdAt: start,
          isSynced: false,
          ...invoicePart(f, t),
          ...paid,
        }),
      );
    } else if (module === "Quotation") {
      records.push(
        new QuotationModel({
          id: `${ms}_imp_quo_${i}`,
          quoteNumber: f.text("quote_number"),
          clientId: "",
          clientName: f.text("client_name"),
          projectName: f.text("project_name"),
          paymentTerms: f.text("payment_terms"),
          ...figures,
          discount,
          status: "Draft",
          notes: f.text("terms_conditions"),
          validityDays: f.text("validity_days") || "30",
          quoteDate: f.date("quote_date") ?? start,
          sentDate: "",
          receiverName: "",
          approvedDate: "",
          approvalComments: "",
          approvalNote: "",
          createdAt: start,
          isSynced: false,
        }),
      );
    } else {
      records.push(
        new LpoModel({
          id: `${ms}_imp_lpo_${i}`,
          lpoNumber: f.text("lpo_number"),
          vendorId: "",
          vendorName: f.text("vendor_name"),
          notes: f.text("notes"),
          projectLocation: f.text("project_location"),
          paymentTerms: f.text("payment_terms"),
          ...figures,
          status: "Pending",
          quotationAttachment: "",
          approvedDate: "",
          authorizedPerson: "",
          cancelDate: "",
          cancelReason: "",
          cancelNote: "",
          lpoDate: f.date("lpo_date") ?? start,
          deliveryDate: f.date("delivery_date") ?? start,
          createdAt: start,
          isSynced: false,
        }),
      );
    }
  }
  const table: TableName = module === "Invoice" ? "invoices" : module === "Quotation" ? "quotations" : "lpos";
  return plan(table, records);
}

const INVOICE_STATUSES = [PENDING, SUBMITTED, PAID] as const;

/**
 * An invoice row's status and payment: Pending when empty; a Paid one's date (else its invoice
 * date), the amount that came in (else its total less the tax withheld) and the tax withheld.
 */
function invoicePayment(
  f: RowReader,
  whole: number,
  invoiceDate: Date,
): Pick<InvoiceModel, "status" | "paidDate" | "paidAmount" | "deductedTax"> {
  const text = f.text("status").trim();
  const status =
    text === "" ? PENDING : INVOICE_STATUSES.find((st) => st.toLowerCase() === text.toLowerCase());
  if (status === undefined) f.fail("status", `"${text}" is not Pending, Submitted or Paid`);
  if (status !== PAID) return { status, paidDate: "", paidAmount: 0, deductedTax: 0 };
  const d = f.date("paid_date") ?? invoiceDate;
  const total = f.text("part_total") !== "" ? f.num("part_total", 0) : whole;
  const deductedTax = roundMoney(f.num("deducted_tax", 0));
  if (deductedTax > total) f.fail("deducted_tax", "The tax withheld cannot be more than the amount");
  return {
    status,
    paidDate: `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`,
    paidAmount: roundMoney(f.num("paid_amount", total - deductedTax)),
    deductedTax,
  };
}

/**
 * A part of an invoice paid in parts: its own total and VAT, its share of the subtotal and the
 * discount in proportion, the whole invoice's figures kept as the part's original ones.
 */
function invoicePart(
  f: RowReader,
  whole: DocTotals,
): Partial<Pick<InvoiceModel, "subtotal" | "taxAmount" | "discount" | "total">> &
  Partial<
    Pick<InvoiceModel, "originalSubtotal" | "originalTaxAmount" | "originalDiscount" | "originalTotal">
  > {
  if (f.text("part_total") === "") {
    if (f.text("part") !== "" || f.text("part_vat") !== "")
      f.fail("part_total", "A part needs its part_total");
    return {};
  }
  const total = roundMoney(f.num("part_total", 0));
  const taxAmount = roundMoney(f.num("part_vat", 0));
  if (!(total > 0)) f.fail("part_total", "A part's total must be more than 0");
  if (total > whole.total) f.fail("part_total", "A part cannot be more than the invoice's total");
  if (taxAmount > total) f.fail("part_vat", "A part's VAT cannot be more than its total");
  const discount = roundMoney((whole.discount * total) / whole.total);
  return {
    subtotal: roundMoney(total - taxAmount + discount),
    taxAmount,
    discount,
    total,
    originalSubtotal: whole.subtotal,
    originalTaxAmount: whole.taxAmount,
    originalDiscount: whole.discount,
    originalTotal: whole.total,
  };
}

/** Refuses a document at its first row's cell of the first fault. */
function refuseAmounts(first: RowReader, e: AmountErrors): void {
  if (e.items) first.fail("rate", e.items);
  if (e.tax) first.fail("tax_rate", e.tax);
  if (e.discount) first.fail("discount", e.discount);
}

/** Reads a workbook's module sheet into a checked plan; nothing is saved here. */
export async function readImport(
  bytes: Uint8Array,
  module: ModuleName,
  accounts: readonly AccountRef[],
  start: Date = new Date(),
): Promise<{ rows: ParsedRow[]; plan: ImportPlan }> {
  const wb = await openWorkbook(bytes);
  const rows = parseRows(module, sheetRows(wb, module));
  return { rows, plan: planImport(module, rows, accounts, start) };
}

/** The preview line of a parsed row: its first three columns joined by " · ". */
export function previewLine(module: string, row: ParsedRow): string {
  return templateColumns(module)
    .slice(0, 3)
    .map((c) => row.values[c.key] ?? "")
    .join(" · ");
}
