/*
 * Exercises spreadsheet export and import together: templates, a full export, and hand-built
 * sheets are fed to readImport, and the resulting plan or refusal is checked. Sheets made here
 * take their headers from templateColumns, so cells are matched by position and each helper row
 * depends on the column order of its module. Export and round-trip cases share the DATA fixture
 * and must not change it. Refusal cases pin exact messages, because the row and column they name
 * are part of the expected behaviour. Money is expected rounded to two decimals and held under a
 * fixed upper bound.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { ExpenseModel } from "../../models/expense_model";
import { IncomeModel } from "../../models/income_model";
import { InvoiceItem, InvoiceModel } from "../../models/invoice_model";
import { LpoModel } from "../../models/lpo_model";
import { QuotationModel } from "../../models/quotation_model";
import { SalaryModel } from "../../models/salary_model";
import { InvoiceForm } from "../invoices/invoice_form";
import { buildExport, buildTemplate, type ExportData, exportRows } from "./sheet_export";
import {
  cellText,
  dateVal,
  MAX_DATA_ROWS,
  MAX_FILE_BYTES,
  numVal,
  readImport,
  SheetImportError,
} from "./sheet_import";
import { exampleRow, type ModuleName, SHEET_MODULES, templateColumns } from "./sheet_modules";

/**
 * Passed as the import's clock. Its milliseconds open the record ids, and its day stands in when a
 * paid invoice has neither a paid date nor an invoice date, so both can be compared exactly.
 */
const START = new Date(2026, 0, 10, 9, 30);
const ACCOUNTS = [
  { id: "acc_bank", name: "Bank Account" },
  { id: "acc_cash", name: "Cash Account" },
];

/**
 * Headers take sheet row 1, so rows[0] lands on row 2 and rows[1] on row 3; the row numbers in the
 * expected messages follow from this. Rows may be shorter than the header list, which leaves their
 * trailing cells absent.
 */
async function workbook(module: string, rows: ExcelJS.CellValue[][]): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(module);
  ws.addRow(templateColumns(module).map((c) => c.header));
  for (const r of rows) ws.addRow(r);
  return new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

/**
 * The amount is the plain product, not rounded, and the end date stays null, so exported items
 * show a blank in that column.
 */
function item(description: string, qty: number, rate: number, from: Date | null = null): InvoiceItem {
  return new InvoiceItem({
    description,
    qty,
    rate,
    amount: qty * rate,
    workFromDate: from,
    workToDate: null,
  });
}

/**
 * Values are picked for their edge cases: text that begins with an equals sign, an invoice without
 * items, a comma inside notes, a zero tax rate, and an expense whose account id is not in
 * ACCOUNTS.
 */
const DATA: ExportData = {
  accounts: ACCOUNTS,
  invoices: [
    new InvoiceModel({
      invoiceNumber: "INV-7",
      clientName: '=HYPERLINK("x")',
      clientPhone: "0501112222",
      invoiceDate: new Date(2025, 2, 5),
      dueDate: new Date(2025, 2, 20),
      items: [item("Crane hire", 2, 1234.5, new Date(2025, 2, 1)), item("Transport", 1, 300)],
      taxRate: 5,
      discount: 10,
      notes: "first, second",
      paymentMethod: "Transfer",
      paymentAccount: "Bank Account",
    }),
    new InvoiceModel({
      invoiceNumber: "INV-8",
      clientName: "No items",
      invoiceDate: new Date(2025, 3, 1),
      items: [],
    }),
  ],
  quotations: [
    new QuotationModel({
      quoteNumber: "Q-1",
      clientName: "XYZ",
      projectName: "Fit-out",
      quoteDate: new Date(2025, 5, 1),
      validityDays: "45",
      items: [item("Supply", 5, 500)],
      taxRate: 5,
      discount: 0,
      notes: "Warranty 1 year",
    }),
  ],
  lpos: [
    new LpoModel({
      lpoNumber: "LPO-3",
      vendorName: "Gulf Steel",
      lpoDate: new Date(2025, 5, 2),
      deliveryDate: new Date(2025, 5, 9),
      items: [item("Pipes", 10, 250)],
      taxRate: 0,
    }),
  ],
  salaries: [
    new SalaryModel({
      employeeName: "Ahmed",
      month: "June",
      year: 2025,
      basicSalary: 3000,
      normalHours: 176,
      overtimeHours: 10,
      hourlyRate: 17.04,
      overtimeRate: 25.56,
      allowances: 500,
      deductions: 200,
      payDate: new Date(2025, 5, 30),
      notes: "ok",
    }),
  ],
  incomes: [
    new IncomeModel({
      title: "Fee",
      category: "Service",
      clientName: "Blue Sky",
      amount: 5000,
      accountId: "acc_bank",
      paymentMethod: "Transfer",
      incomeDate: new Date(2025, 5, 15),
    }),
  ],
  expenses: [
    new ExpenseModel({
      title: "Pens",
      category: "Office",
      subcategory: "Stationery",
      amount: 150.25,
      accountId: "gone",
      paymentMethod: "Cash",
      expenseDate: new Date(2025, 5, 15),
      notes: "=1+1",
    }),
  ],
};

describe("templates", () => {
  it.each(SHEET_MODULES.map((m) => m.name))("the %s template imports its own example row", async (name) => {
    const bytes = await buildTemplate(name);
    const wb = new ExcelJS.Workbook();
    // Loading from bytes.buffer hands over the whole underlying buffer, so this works as long as
    // the array spans all of it.
    await wb.xlsx.load(bytes.buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual([name, "Instructions"]);
    const ws = wb.getWorksheet(name);
    const cols = templateColumns(name);
    // A stray example cell to the right of the last header would not be caught by the loop below,
    // which visits known columns only.
    expect(ws?.getRow(2).cellCount ?? 0).toBeLessThanOrEqual(cols.length);
    cols.forEach((_, i) => {
      // Blank cells read back as null while the example row holds empty strings, hence the
      // fallback before comparing.
      expect(ws?.getCell(2, i + 1).value ?? "").toBe(exampleRow(name)[i]);
    });
    const { plan } = await readImport(bytes, name, ACCOUNTS, START);
    expect(plan.records).toHaveLength(1);
    expect(plan.rowCount).toBe(1);
    expect(plan.unmatched).toEqual([]);
    const m = plan.records[0].toMap();
    // The middle tag differs by module and the last number is the record's position in the plan, 0
    // for a lone record.
    expect(m.id).toMatch(/_imp_(inv|quo|lpo|sal|inc|exp)_0$/);
  });

  it("reads the template's numbers, dates and accounts", async () => {
    const inv = (await readImport(await buildTemplate("Invoice"), "Invoice", ACCOUNTS, START)).plan
      .records[0] as InvoiceModel;
    expect([inv.subtotal, inv.taxAmount, inv.total]).toEqual([2000, 100, 2100]);
    expect(inv.invoiceDate).toEqual(new Date(2025, 5, 1));
    expect(inv.items[0].workToDate).toEqual(new Date(2025, 5, 30));
    const sal = (await readImport(await buildTemplate("Salary"), "Salary", ACCOUNTS, START)).plan
      .records[0] as SalaryModel;
    // Earnings are 176 × 17.04 = 2999.04 and 10 × 25.56 = 255.60; adding 500 and taking off 200
    // gives 3554.64. Basic salary takes no part in the sum.
    expect(sal.netSalary).toBeCloseTo(176 * 17.04 + 10 * 25.56 + 500 - 200, 6);
    expect([sal.status, sal.year, sal.totalHours]).toEqual(["Paid", 2025, 186]);
    // earnings of fractional rates are stored in fils, and the net adds the stored figures
    const odd = await workbook("Salary", [
      ["Ahmed", "June", 2025, 3000, 173.3, 7.5, 17.3333, 21.6667, 0.005, 0, "30/06/2025", ""],
    ]);
    const s2 = (await readImport(odd, "Salary", ACCOUNTS, START)).plan.records[0] as SalaryModel;
    // 173.3 × 17.3333 is 3003.86089 and 7.5 × 21.6667 is 162.50025, so both are cut to two
    // decimals before they are stored.
    expect([s2.normalEarned, s2.overtimeEarned]).toEqual([3003.86, 162.5]);
    // The stored earnings add up to 3166.36, and the 0.005 allowance brings the net to 3166.37.
    // The 3000 basic salary in the row is again left out.
    expect(s2.netSalary).toBe(3166.37);
    const exp = (await readImport(await buildTemplate("Expense"), "Expense", ACCOUNTS, START)).plan
      .records[0] as ExpenseModel;
    expect([exp.amount, exp.accountId]).toEqual([150, "acc_cash"]);
  });
});

describe("export", () => {
  it("writes every row as long as its headers, user text as text, and documents without items", async () => {
    const names = SHEET_MODULES.map((m) => m.name);
    for (const n of names) {
      for (const row of exportRows(n, DATA)) expect(row).toHaveLength(templateColumns(n).length);
    }
    const inv = exportRows("Invoice", DATA);
    // An invoice yields one row per item with its number repeated, and one row even when it has no
    // items; otherwise INV-8 would vanish from the export.
    expect(inv.map((r) => r[0])).toEqual(["INV-7", "INV-7", "INV-8"]);
    // The slice covers columns H to P. Dates are written day first and figures as text with fixed
    // decimals: two for quantity, rate and discount, one for the tax rate.
    expect(inv[0].slice(7, 16)).toEqual([
      "05/03/2025",
      "20/03/2025",
      "Crane hire",
      "2.00",
      "1234.50",
      "01/03/2025",
      "",
      "5.0",
      "10.00",
    ]);
    expect(exportRows("Salary", DATA)[0][4]).toBe("176.0");
    // The account column holds a name, not an id. The id "gone" matches no account, so the cell is
    // left blank.
    expect(exportRows("Expense", DATA)[0][4]).toBe("");

    const bytes = await buildExport(["Income", "Invoice"], DATA);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(bytes.buffer as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(["Income", "Invoice"]);
    // B2 is the client name of the first data row. It must be stored as a string cell, because a
    // formula cell would be calculated by the spreadsheet program instead of shown as typed.
    const cell = wb.getWorksheet("Invoice")?.getCell("B2");
    expect(cell?.type).toBe(ExcelJS.ValueType.String);
    expect(cell?.value).toBe('=HYPERLINK("x")');
  });

  it("round trips every module through export and import", async () => {
    const names: ModuleName[] = SHEET_MODULES.map((m) => m.name);
    // One workbook carries a sheet per module, and each call to back reads the same bytes again
    // and picks its sheet by name.
    const bytes = await buildExport(names, DATA);
    const back = async (n: ModuleName) => (await readImport(bytes, n, ACCOUNTS, START)).plan;

    const inv = await back("Invoice");
    expect(inv.records).toHaveLength(2);
    const [a, b] = inv.records as InvoiceModel[];
    expect(a.clientName).toBe('=HYPERLINK("x")');
    expect(a.items.map((i) => [i.description, i.qty, i.rate])).toEqual([
      ["Crane hire", 2, 1234.5],
      ["Transport", 1, 300],
    ]);
    expect(a.items[0].workFromDate).toEqual(new Date(2025, 2, 1));
    // The subtotal is rebuilt from both rows: 2 × 1234.50 + 300 = 2769. Tax rate, discount and
    // notes belong to the invoice as a whole and must not be doubled by its second row.
    expect([a.subtotal, a.taxRate, a.discount, a.notes, a.invoiceDate]).toEqual([
      2769,
      5,
      10,
      "first, second",
      new Date(2025, 2, 5),
    ]);
    // The row written for an invoice without items must come back with no items, not with one
    // blank line.
    expect([b.invoiceNumber, b.items.length, b.invoiceDate]).toEqual(["INV-8", 0, new Date(2025, 3, 1)]);

    const [q] = (await back("Quotation")).records as QuotationModel[];
    // 5 × 500 = 2500, plus 5% tax of 125, gives 2625.
    expect([q.quoteNumber, q.projectName, q.validityDays, q.notes, q.total]).toEqual([
      "Q-1",
      "Fit-out",
      "45",
      "Warranty 1 year",
      2625,
    ]);
    const [l] = (await back("LPO")).records as LpoModel[];
    // A tax rate of 0 has to survive as 0. If it were taken for a blank, a default rate could
    // replace it and the total would no longer be 2500.
    expect([l.lpoNumber, l.vendorName, l.taxRate, l.total, l.deliveryDate]).toEqual([
      "LPO-3",
      "Gulf Steel",
      0,
      2500,
      new Date(2025, 5, 9),
    ]);
    const [s] = (await back("Salary")).records as SalaryModel[];
    const src = DATA.salaries[0];
    expect([s.employeeName, s.month, s.year, s.hourlyRate, s.allowances, s.payDate, s.notes]).toEqual([
      src.employeeName,
      src.month,
      src.year,
      src.hourlyRate,
      src.allowances,
      src.payDate,
      src.notes,
    ]);
    const [i] = (await back("Income")).records as IncomeModel[];
    expect([i.title, i.clientName, i.amount, i.accountId, i.incomeDate]).toEqual([
      "Fee",
      "Blue Sky",
      5000,
      "acc_bank",
      new Date(2025, 5, 15),
    ]);
    const exp = await back("Expense");
    const e = exp.records[0] as ExpenseModel;
    // The account id is the one value here that does not survive: "gone" was exported as a blank,
    // and a blank account imports as default_cash. The note "=1+1" stays text both ways.
    expect([e.amount, e.notes, e.subcategory, e.accountId]).toEqual([
      150.25,
      "=1+1",
      "Stationery",
      "default_cash",
    ]);
  });
});

describe("import refusals", () => {
  const ok = ["Pens", "Office", "", "10", "Cash Account", "Cash", "15/06/2025", ""];
  // Builds a copy with one cell replaced, counted from zero, so index 3 is column D and index 6 is
  // column G; ok itself stays unchanged.
  const withCell = (i: number, v: ExcelJS.CellValue) => ok.map((x, j) => (j === i ? v : x));

  it.each<[string, ExcelJS.CellValue[], RegExp]>([
    ["a letters amount", withCell(3, "12a"), /^Row 3, column D \(amount\): "12a" is not a number$/],
    ["an endless amount", withCell(3, "Infinity"), /column D \(amount\)/],
    [
      "a day that does not exist",
      withCell(6, "31/02/2025"),
      /^Row 3, column G \(date\): "31\/02\/2025" is not a date/,
    ],
    ["a month-first date", withCell(6, "2025-06-15"), /column G \(date\)/],
    [
      "a formula without a saved value",
      withCell(3, { formula: "A1*2" } as ExcelJS.CellValue),
      /Row 3, column D \(amount\): holds a formula/,
    ],
    ["an error value", withCell(3, { error: "#DIV/0!" } as ExcelJS.CellValue), /#DIV\/0!/],
  ])("refuses the whole sheet for %s", async (_, bad, message) => {
    // The bad row sits between two good ones, which puts it on sheet row 3 and shows that valid
    // neighbours do not lead to a partial import.
    const bytes = await workbook("Expense", [ok, bad, ok]);
    // The import runs once, and both expectations below look at the same rejected promise: first
    // its class, then its message.
    const run = readImport(bytes, "Expense", ACCOUNTS, START);
    await expect(run).rejects.toThrow(SheetImportError);
    await expect(run).rejects.toThrow(message);
  });

  it("takes a formula's saved value without working it out, and real date cells as their day", async () => {
    // The saved result 42 differs from what 1+1 would give, so it proves which one is used.
    // ExcelJS holds dates in UTC, yet the record must carry local midnight of the same day in
    // whatever time zone the test runs.
    const bytes = await workbook("Expense", [
      withCell(3, { formula: "1+1", result: 42 } as ExcelJS.CellValue),
      withCell(6, new Date(Date.UTC(2025, 2, 5))),
      ["example", "", "", "x"],
      ["", "skipped", "", "y"],
    ]);
    const { plan } = await readImport(bytes, "Expense", ACCOUNTS, START);
    const [a, b] = plan.records as ExpenseModel[];
    // The "example" row and the row with an empty first cell are skipped before their amounts are
    // checked; "x" and "y" would otherwise refuse the sheet.
    expect(plan.records).toHaveLength(2);
    expect(a.amount).toBe(42);
    expect(b.expenseDate).toEqual(new Date(2025, 2, 5));
  });

  it("refuses a huge file, a zip bomb, too many rows, a non-workbook, a missing sheet and an empty one", async () => {
    // The bytes are all zero and form no workbook, so getting the size message shows that length
    // is tested before the content is parsed.
    await expect(readImport(new Uint8Array(MAX_FILE_BYTES + 1), "Expense", [])).rejects.toThrow(
      /larger than 10 MB/,
    );
    await expect(readImport(new TextEncoder().encode("a,b\n1,2"), "Expense", [])).rejects.toThrow(
      /not an Excel/,
    );
    const bomb = new ExcelJS.Workbook();
    bomb.addWorksheet("Expense").getCell("A1").value = "x".repeat(1000);
    const bombBytes = new Uint8Array((await bomb.xlsx.writeBuffer()) as ArrayBuffer);
    // inflate one entry's recorded unpacked size in the central directory
    const v = new DataView(bombBytes.buffer);
    for (let p = 0; p < bombBytes.length - 4; p++) {
      // This is the ZIP signature of a central directory entry, read little-endian. The unpacked
      // size sits 24 bytes into the entry, so the file now claims nearly 4 GiB while its real
      // content stays tiny. The view shares memory with bombBytes, so the import sees the edit.
      if (v.getUint32(p, true) === 0x02014b50) {
        v.setUint32(p + 24, 0xfffffff0, true);
        break;
      }
    }
    await expect(readImport(bombBytes, "Expense", [])).rejects.toThrow(/too large/);
    // One row over the limit; the same row array is reused because its content does not matter.
    const many = await workbook(
      "Expense",
      Array.from({ length: MAX_DATA_ROWS + 1 }, () => ok),
    );
    await expect(readImport(many, "Expense", [])).rejects.toThrow(/more than 20,000 rows/);
    await expect(readImport(await workbook("Income", [ok]), "Expense", [])).rejects.toThrow(
      "File is empty or wrong sheet name",
    );
    await expect(readImport(await workbook("Expense", []), "Expense", [])).rejects.toThrow(
      "No data rows found",
    );
  });

  it("reads numbers and dates strictly", () => {
    // There are three outcomes: a number, null for a blank, and undefined for text that is not a
    // plain decimal. Hex and exponent forms are turned down although JavaScript's Number would
    // accept them. A minus sign passes here, and the import refuses negatives per column.
    expect([
      numVal("1,500"),
      numVal(" 5% "),
      numVal(""),
      numVal("-2.5"),
      numVal("0x10"),
      numVal("1 2"),
      numVal("1e15"),
    ]).toEqual([1500, 5, null, -2.5, undefined, undefined, undefined]);
    // Dates are read day first, so 5/3 is 5 March. 2025 has no 29 February, and a JavaScript Date
    // would quietly roll it over to 1 March, so impossible days must give undefined.
    expect([dateVal("5/3/2025"), dateVal(""), dateVal("29/02/2025"), dateVal("15/13/2025")]).toEqual([
      new Date(2025, 2, 5),
      null,
      undefined,
      undefined,
    ]);
    expect(cellText({ richText: [{ text: " a" }, { text: "b " }] } as ExcelJS.CellValue, () => "")).toBe(
      "ab",
    );
  });

  it("groups document rows by number, names unmatched accounts once, and matches accounts case-blind", async () => {
    const inv = (n: string, qty: string, rate: string) =>
      ["", "", "", "", "", "", "", "", "", "Work", qty, rate].map((x, i) => (i === 0 ? n : x));
    const bytes = await workbook("Invoice", [
      inv("A", "2", "100"),
      inv("B", "1", "1"),
      inv("A", "", "50"),
      inv("", "9", "9"),
    ]);
    const { plan } = await readImport(bytes, "Invoice", [], START);
    const [a, b] = plan.records as InvoiceModel[];
    // The row without a number is skipped, which leaves three. Both A rows join one invoice
    // although B lies between them.
    expect(plan.rowCount).toBe(3);
    // The blank quantity counts as 1, so the subtotal is 2 × 100 + 1 × 50 = 250. The blank tax
    // rate becomes 5, giving 12.50 tax and 262.50 in total.
    expect([a.id, a.subtotal, a.taxRate, a.taxAmount, a.total]).toEqual([
      `${START.getTime()}_imp_inv_0`,
      250,
      5,
      12.5,
      262.5,
    ]);
    expect(b.id).toBe(`${START.getTime()}_imp_inv_1`);
    const inc = (acc: string) => ["T", "", "", "", "1", acc, "", "", ""];
    const plan2 = (
      await readImport(
        await workbook("Income", [inc("bank account"), inc("Petty"), inc("Petty"), inc("")]),
        "Income",
        ACCOUNTS,
      )
    ).plan;
    expect((plan2.records as IncomeModel[]).map((r) => r.accountId)).toEqual([
      "acc_bank",
      "default_cash",
      "default_cash",
      "default_cash",
    ]);
    // "Petty" occurs twice but is listed once. The blank account also falls back to default_cash,
    // yet it is not reported, since no name was given to match.
    expect(plan2.unmatched).toEqual(["Petty"]);
  });
});

describe("import figures", () => {
  // invoice_number … rate (A–L), work dates (M, N), tax_rate (O), discount (P)
  const invRow = (n: string, qty: ExcelJS.CellValue, rate: ExcelJS.CellValue, tax = "", discount = "") => [
    n,
    "Acme",
    "",
    "",
    "",
    "",
    "",
    "",
    "",
    "Work",
    qty,
    rate,
    "",
    "",
    tax,
    discount,
  ];

  // then notes … payment_account (Q–S), status (T), paid_date, paid_amount, deducted_tax (U–W),
  // part, part_total, part_vat (X–Z)
  const paidRow = (status: string, pay: string[] = [], part: string[] = [], n = "A") => [
    ...invRow(n, "1", "1000", "5"),
    "",
    "",
    "",
    status,
    ...[0, 1, 2].map((i) => pay[i] ?? ""),
    ...part,
  ];

  it("reads an invoice's status and payment, and each part as its own record", async () => {
    // Each row is 1 × 1000 at 5%, so 1050 in full. The part number separates records that share
    // number A: 600 + 450 makes up the 1050, and 28.57 + 21.43 the 50 of VAT. With no paid amount
    // given, the first row gets 1050 − 50 withheld = 1000. Status is matched whatever its case,
    // and a blank one means Pending.
    const bytes = await workbook("Invoice", [
      paidRow("paid", ["", "", "50"]),
      paidRow("Paid", ["02/04/2026", "600", ""], ["1", "600", "28.57"]),
      paidRow("Pending", [], ["2", "450", "21.43"]),
      paidRow("", [], [], "B"),
    ]);
    const records = (await readImport(bytes, "Invoice", [], START)).plan.records as InvoiceModel[];
    expect(
      records.map((i) => [
        i.status,
        i.total,
        i.taxAmount,
        i.paidAmount,
        i.deductedTax,
        i.paidDate,
        i.originalTotal,
      ]),
    ).toEqual([
      // no paid date: the invoice date, which is empty here and so the import's day
      ["Paid", 1050, 50, 1000, 50, "10/1/2026", 0],
      ["Paid", 600, 28.57, 600, 0, "2/4/2026", 1050],
      ["Pending", 450, 21.43, 0, 0, "", 1050],
      ["Pending", 1050, 50, 0, 0, "", 0],
    ]);
  });

  // Where a limit applies, the value exceeds it by 0.01: 1050.01 against the invoice total of
  // 1050, and 10.01 of VAT against a part of 10.
  it.each<[string, ExcelJS.CellValue[], string]>([
    [
      "an unknown status",
      paidRow("Done"),
      'Row 2, column T (status): "Done" is not Pending, Submitted or Paid',
    ],
    [
      "tax withheld above the amount",
      paidRow("Paid", ["", "", "1050.01"]),
      "Row 2, column W (deducted_tax): The tax withheld cannot be more than the amount",
    ],
    [
      "a part without its total",
      paidRow("Pending", [], ["1"]),
      "Row 2, column Y (part_total): A part needs its part_total",
    ],
    [
      "a part above the invoice",
      paidRow("Pending", [], ["1", "1050.01", "0"]),
      "Row 2, column Y (part_total): A part cannot be more than the invoice's total",
    ],
    [
      "a part's VAT above its total",
      paidRow("Pending", [], ["1", "10", "10.01"]),
      "Row 2, column Z (part_vat): A part's VAT cannot be more than its total",
    ],
  ])("refuses %s", async (_, row, message) => {
    await expect(readImport(await workbook("Invoice", [row]), "Invoice", [], START)).rejects.toThrow(message);
  });

  it("taxes an invoice after its discount, as the invoice form does", async () => {
    const bytes = await workbook("Invoice", [invRow("A", "1", "1,000", "5%", "100")]);
    const [inv] = (await readImport(bytes, "Invoice", [], START)).plan.records as InvoiceModel[];
    // The form gets the same figures so that the two calculations cannot drift apart. Tax is 5% of
    // 1000 − 100, so 45; taxing before the discount would give 50.
    const form = InvoiceForm.totals({
      items: [{ key: 1, description: "", qty: 1, rate: 1000, from: null, to: null }],
      taxText: "5",
      discountText: "100",
    });
    expect([inv.subtotal, inv.discount, inv.taxAmount, inv.total]).toEqual([1000, 100, 45, 945]);
    expect([inv.taxAmount, inv.total]).toEqual([form.taxAmount, form.total]);
  });

  it("stores fils: line amounts and totals are rounded where they are made", async () => {
    const bytes = await workbook("Invoice", [invRow("A", "3", "33.333", "5"), invRow("A", "1", "0.005")]);
    const [inv] = (await readImport(bytes, "Invoice", [], START)).plan.records as InvoiceModel[];
    // 3 × 33.333 = 99.999 is stored as 100, and 0.005 as 0.01.
    expect(inv.items.map((i) => i.amount)).toEqual([100, 0.01]);
    // The subtotal is not the sum of the stored line amounts, which would be 100.01. It matches
    // the unrounded lines, 99.999 + 0.005 = 100.004, rounded once to 100.
    expect([inv.subtotal, inv.taxAmount, inv.total]).toEqual([100, 5, 105]);
  });

  const TOO_LARGE = "Amount is too large (max 999,999,999,999.99)";
  const exp = (amount: ExcelJS.CellValue) => ["Pens", "Office", "", amount, "", "Cash", "15/06/2025", ""];

  // Text and number cells fail differently: "1e300" as text is not a number, while the same value
  // in a number cell is too large. Figures that are each within the bound can still break it once
  // multiplied, added or taxed, and the message then names the cell that tipped it over, such as
  // row 3 for the second invoice line. Discounts are measured against the subtotal before tax, so
  // 100.01 on 100 fails even with 5% added.
  it.each<[string, string, ExcelJS.CellValue[][], string]>([
    [
      "a negative amount",
      "Expense",
      [exp("10"), exp("-500")],
      'Row 3, column D (amount): "-500" cannot be negative',
    ],
    [
      "an amount in exponent form",
      "Expense",
      [exp("1e300")],
      'Row 2, column D (amount): "1e300" is not a number',
    ],
    ["a huge number cell", "Expense", [exp(1e300)], `Row 2, column D (amount): ${TOO_LARGE}`],
    ["an amount past the bound", "Expense", [exp(1e15)], `Row 2, column D (amount): ${TOO_LARGE}`],
    ["NaN text", "Expense", [exp("NaN")], 'Row 2, column D (amount): "NaN" is not a number'],
    [
      "a line past the bound",
      "Invoice",
      [invRow("A", "999999", "99999999999.99")],
      `Row 2, column L (rate): ${TOO_LARGE}`,
    ],
    [
      "a subtotal past the bound",
      "Invoice",
      [invRow("A", "1", "999999999999.99"), invRow("A", "1", "1")],
      `Row 3, column L (rate): ${TOO_LARGE}`,
    ],
    [
      "a VAT that lifts the total past the bound",
      "LPO",
      [["P-1", "V", "", "", "", "", "W", "1", "999999999999", "", "", "5"]],
      `Row 2, column L (tax_rate): ${TOO_LARGE}`,
    ],
    [
      "a negative quantity",
      "Quotation",
      [["Q-1", "C", "", "", "", "", "W", "-2", "10"]],
      'Row 2, column H (qty): "-2" cannot be negative',
    ],
    [
      "an invoice discount above the subtotal",
      "Invoice",
      [invRow("A", "1", "100", "5", "100.01")],
      "Row 2, column P (discount): Discount cannot be more than the subtotal",
    ],
    [
      "a quotation discount above the subtotal",
      "Quotation",
      [["Q-1", "C", "", "", "", "", "W", "1", "100", "", "", "5", "100.01"]],
      "Row 2, column M (discount): Discount cannot be more than the subtotal",
    ],
    [
      "a negative deduction",
      "Salary",
      [["Ali", "June", "2025", "3000", "", "", "", "", "", "-200"]],
      'Row 2, column J (deductions): "-200" cannot be negative',
    ],
    [
      "earnings past the bound",
      "Salary",
      [["Ali", "June", "2025", "3000", "999999", "", "99999999999.99"]],
      `Row 2, column G (hourly_rate): ${TOO_LARGE}`,
    ],
  ])("refuses the whole sheet for %s, naming row and column", async (_, module, rows, message) => {
    const run = readImport(await workbook(module, rows), module as ModuleName, ACCOUNTS, START);
    await expect(run).rejects.toThrow(SheetImportError);
    await expect(run).rejects.toThrow(message);
  });

  it("takes figures at the bound, and number cells in their plain decimal form", async () => {
    // The bound itself is allowed, as a number cell and as text with commas. JavaScript prints
    // 0.0000001 as 1e-7, a form that is refused as text, so a number cell has to be read as a
    // plain decimal; it then rounds to 0.
    const bytes = await workbook("Expense", [
      exp(999_999_999_999.99),
      exp(0.0000001),
      exp("999,999,999,999.99"),
    ]);
    const amounts = ((await readImport(bytes, "Expense", [], START)).plan.records as ExpenseModel[]).map(
      (e) => e.amount,
    );
    expect(amounts).toEqual([999_999_999_999.99, 0, 999_999_999_999.99]);
  });
});
