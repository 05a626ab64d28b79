import ExcelJS from "exceljs";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import type { InvoiceItem, InvoiceModel } from "../../models/invoice_model";
import type { LpoModel } from "../../models/lpo_model";
import type { QuotationModel } from "../../models/quotation_model";
import type { SalaryModel } from "../../models/salary_model";
import { isInvoicePart, PAID, partsNumber, wholeFigures } from "../../rules/invoice_figures";
import { readPaidDate } from "../../rules/report_record_reads";
import { formatDate } from "../../utils/dates";
import type { AccountRef } from "./sheet_import";
import { exampleRow, instructions, type ModuleName, templateColumns } from "./sheet_modules";

/** The lists an export reads. */
export interface ExportData {
  invoices: readonly InvoiceModel[];
  quotations: readonly QuotationModel[];
  lpos: readonly LpoModel[];
  salaries: readonly SalaryModel[];
  incomes: readonly IncomeModel[];
  expenses: readonly ExpenseModel[];
  accounts: readonly AccountRef[];
}

export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

function fixed(n: number, decimals = 2): string {
  return Number.isFinite(n) ? n.toFixed(decimals) : "";
}

function day(d: Date | null | undefined): string {
  return d && !Number.isNaN(d.getTime()) ? formatDate(d, "dd/MM/yyyy") : "";
}

function itemCells(it: InvoiceItem | null): [string, string, string, string, string] {
  if (!it) return ["", "", "", "", ""];
  return [it.description, fixed(it.qty), fixed(it.rate), day(it.workFromDate), day(it.workToDate)];
}

/**
 * One row per item of each document, `row` given the document and the item's five cells; a document
 * without items still gives one row, its item cells empty.
 */
function itemLines<T extends { items: readonly InvoiceItem[] }>(
  docs: readonly T[],
  row: (doc: T, item: string[]) => string[],
): string[][] {
  return docs.flatMap((d) => (d.items.length > 0 ? [...d.items] : [null]).map((it) => row(d, itemCells(it))));
}

/** Each part of an invoice paid in parts numbered 1, 2, … among its invoice's parts, in list order. */
function partNumbers(invoices: readonly InvoiceModel[]): Map<InvoiceModel, number> {
  const seen = new Map<string, number>();
  const out = new Map<InvoiceModel, number>();
  for (const v of invoices) {
    if (!isInvoicePart(v)) continue;
    const key = partsNumber(v);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    out.set(v, n);
  }
  return out;
}

/** The export rows of one module, one text per header. */
export function exportRows(module: ModuleName, data: ExportData): string[][] {
  const accountName = (id: string) => data.accounts.find((a) => a.id === id)?.name ?? "";
  switch (module) {
    case "Invoice": {
      const part = partNumbers(data.invoices);
      return itemLines(data.invoices, (v, item) => [
        v.invoiceNumber,
        v.clientName,
        v.clientPhone,
        v.clientEmail,
        v.clientAddress,
        v.invoiceNature,
        v.machineNumber,
        day(v.invoiceDate),
        day(v.dueDate),
        ...item,
        fixed(v.taxRate, 1),
        // the lines are the whole invoice's, also on its parts, and so is the discount
        fixed(wholeFigures(v).discount),
        v.notes,
        v.paymentMethod,
        v.paymentAccount,
        v.status,
        ...(v.status === PAID
          ? [day(readPaidDate(v.paidDate)), fixed(v.paidAmount), fixed(v.deductedTax)]
          : ["", "", ""]),
        // a part of an invoice paid in parts: its place and its own share of the whole
        ...(isInvoicePart(v)
          ? [String(part.get(v) ?? ""), fixed(v.total), fixed(v.taxAmount)]
          : ["", "", ""]),
      ]);
    }
    case "Quotation":
      return itemLines(data.quotations, (q, item) => [
        q.quoteNumber,
        q.clientName,
        q.projectName,
        day(q.quoteDate),
        q.validityDays,
        q.paymentTerms,
        ...item,
        fixed(q.taxRate, 1),
        fixed(q.discount),
        q.notes,
      ]);
    case "LPO":
      return itemLines(data.lpos, (l, item) => [
        l.lpoNumber,
        l.vendorName,
        day(l.lpoDate),
        day(l.deliveryDate),
        l.projectLocation,
        l.paymentTerms,
        ...item,
        fixed(l.taxRate, 1),
        l.notes,
      ]);
    case "Salary":
      // the net salary is worked out again on import, so it has no column
      return data.salaries.map((s) => [
        s.employeeName,
        s.month,
        String(Math.trunc(s.year)),
        fixed(s.basicSalary),
        fixed(s.normalHours, 1),
        fixed(s.overtimeHours, 1),
        fixed(s.hourlyRate),
        fixed(s.overtimeRate),
        fixed(s.allowances),
        fixed(s.deductions),
        day(s.payDate),
        s.notes,
      ]);
    case "Income":
      return data.incomes.map((i) => [
        i.title,
        i.category,
        i.subcategory,
        i.clientName,
        fixed(i.amount),
        accountName(i.accountId),
        i.paymentMethod,
        day(i.incomeDate),
        i.notes,
      ]);
    case "Expense":
      return data.expenses.map((e) => [
        e.title,
        e.category,
        e.subcategory,
        fixed(e.amount),
        accountName(e.accountId),
        e.paymentMethod,
        day(e.expenseDate),
        e.notes,
      ]);
  }
}

const HEADER_STYLE = {
  font: { bold: true, color: { argb: "FFFFFFFF" } },
  fill: { type: "pattern", pattern: "solid", fgColor: { argb: "FF0F3460" } },
} as const;

/** Writes a text cell: stored as a string in a text-formatted cell, so "=..." stays text. */
function textCell(ws: ExcelJS.Worksheet, row: number, col: number, text: string): ExcelJS.Cell {
  const cell = ws.getCell(row, col);
  cell.numFmt = "@";
  cell.value = text;
  return cell;
}

function moduleSheet(wb: ExcelJS.Workbook, module: ModuleName): ExcelJS.Worksheet {
  const ws = wb.addWorksheet(module);
  templateColumns(module).forEach((c, i) => {
    const cell = textCell(ws, 1, i + 1, c.header);
    cell.font = HEADER_STYLE.font;
    cell.fill = HEADER_STYLE.fill;
    cell.alignment = { wrapText: true, vertical: "middle" };
    ws.getColumn(i + 1).width = c.width;
  });
  return ws;
}

async function toBytes(wb: ExcelJS.Workbook, failure: string): Promise<Uint8Array> {
  const buf = await wb.xlsx.writeBuffer();
  if (!buf || buf.byteLength === 0) throw new Error(failure);
  return new Uint8Array(buf as ArrayBuffer);
}

/** The template workbook: the module's sheet with its example row, then "Instructions". */
export async function buildTemplate(module: ModuleName): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = moduleSheet(wb, module);
  exampleRow(module).forEach((v, i) => {
    textCell(ws, 2, i + 1, v).font = { italic: true, color: { argb: "FF718096" } };
  });
  const help = wb.addWorksheet("Instructions");
  textCell(help, 1, 1, `Instructions for ${module} Import`);
  instructions(module).forEach((line, i) => {
    textCell(help, i + 3, 1, line);
  });
  return toBytes(wb, "Failed to create file");
}

/** One workbook with a sheet per chosen module, in the order given. */
export async function buildExport(modules: readonly ModuleName[], data: ExportData): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  for (const m of modules) {
    const ws = moduleSheet(wb, m);
    exportRows(m, data).forEach((row, r) => {
      row.forEach((v, c) => {
        textCell(ws, r + 2, c + 1, v);
      });
    });
  }
  return toBytes(wb, "Failed to generate file");
}

export function templateFileName(module: ModuleName): string {
  return `${module}_template.xlsx`;
}

export function exportFileName(now: Date = new Date()): string {
  return `varno_export_${formatDate(now, "ddMMyyyy")}.xlsx`;
}
