/*
 * Turns a salary record into a one-file PDF payslip. The figures are recomputed from the stored
 * inputs first, then laid out as a pdfmake document, and last rendered to bytes. The pay table and
 * the totals box are built from the same figures and the same split of the deductions, so they
 * agree line by line. Sections for advances, loan and notes appear when there is something to
 * show. The layout step does no rendering itself and reads the clock just when the caller gives no
 * date.
 */
import { format, parse } from "date-fns";
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { roleColour, roleCss, typeSize } from "../../core/themes";
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import { SalaryModel } from "../../models/salary_model";
import { deductionParts } from "../../rules/salary_calc";
import { formatMoney, roundMoney } from "../../utils/money";
import { amountRoom, fitCell, PDF_FONT, pdfColor, pdfDate, pdfPage, renderPdf } from "../../utils/pdf";
import { PdfSignatureHelper, type PdfSignatures } from "../../utils/pdf_signature_helper";

const NAVY = pdfColor(roleColour("navy"));
const GREY = pdfColor(roleColour("label"));
const LIGHT = pdfColor(roleColour("line"));
const GREEN = pdfColor(roleColour("greenDark"));
const ORANGE = pdfColor(roleColour("deduction"));
const ORANGE_ROW = pdfColor(roleColour("orangeDark"));
const RED = pdfColor(roleColour("redDark"));
const DARK = pdfColor(roleColour("labelDarker"));
/**
 * In pdfmake's order: left, top, right, bottom. An A4 page is about 595 points wide, so two sides
 * of 36 leave 523, the length of the rule drawn under the signatures. The footer repeats the side
 * values to line up with the content, and the bottom 24 is the room it has.
 */
const MARGINS: [number, number, number, number] = [36, 36, 36, 24];
const BOLD = { font: PDF_FONT, bold: true };
const REGULAR = { font: PDF_FONT };

export interface PayslipInput {
  salary: SalaryModel;
  /**
   * An empty name prints "Company" in the header band, but goes to the signature block as it is.
   */
  businessName: string;
  /**
   * When empty, the whole ID line is left out.
   */
  employeeIdNumber: string;
  /** Every advance of the employee with a settled part, newest first. */
  settledAdvances: readonly AdvanceSalaryModel[];
  /** The notes of the salary's loan repayment entry, "" when none. */
  loanEntryNotes: string;
  signatures: PdfSignatures;
  /**
   * The date printed after "Generated on"; the current date when not given.
   */
  today?: Date;
}

const money = (n: number) => formatMoney(n);

/** The pay lines recomputed from the salary's stored inputs with the one salary formula. */
export function payslipFigures(s: SalaryModel) {
  // Total hours are the divisor for both rates, while normal hours are what gets paid. For 3000
  // basic and 1160 allowances over 208 hours, the rates are about 14.423 and 5.577, together 20 an
  // hour. Zero hours give rates of 0 instead of a division by zero. The rates stay unrounded here,
  // and the layout cuts them to three decimals for print.
  const H = s.totalHours;
  const basicRate = H > 0 ? s.basicSalary / H : 0;
  const allowRate = H > 0 && s.allowances > 0 ? s.allowances / H : 0;
  const base = basicRate + allowRate;
  // the record keeps the overtime rate only; its multiplier is that rate over the hourly rate
  const multiplier = s.overtimeRate > 0 && base > 0 ? s.overtimeRate / base : 1.25;
  // The formula is given the multiplier and not the stored rate, so the overtime rate on the slip
  // is the one it hands back. For the base of 20 and a stored rate of 25, the multiplier passed in
  // is 1.25.
  const f = SalaryModel.calculate({
    allowances: s.allowances,
    basicSalary: s.basicSalary,
    deductions: s.deductions,
    normalHours: s.normalHours,
    otMultiplier: multiplier,
    overtimeHours: s.overtimeHours,
    totalHours: H,
  });
  // Rounding comes after the multiplication, so 3000 / 208 × 104 gives exactly 1500.00. Zero
  // normal hours mean a month paid whole, and the basic salary is taken as it stands.
  const basicEarned = s.normalHours > 0 ? roundMoney(basicRate * s.normalHours) : s.basicSalary;
  // The allowances get what is left of the normal pay after the basic part, 2080 - 1500 = 580.
  // Rounding each part by itself could make the two rows miss the total by a cent. The formula's
  // net already has the deductions off, and the loan is a separate field, so it is subtracted
  // here: 1830 - 200 = 1630.
  return {
    basicRate,
    allowRate,
    otRate: f.overtimeRate,
    basicEarned,
    allowEarned: roundMoney(f.normalEarned - basicEarned),
    otEarned: f.overtimeEarned,
    multiplier,
    total: roundMoney(f.normalEarned + f.overtimeEarned),
    net: roundMoney(f.net - s.loanDeduction),
  };
}

/** "Salary_John_Doe_Mar2025.pdf"; an unreadable month falls back to its first three letters. */
export function payslipFileName(s: SalaryModel): string {
  let mon: string;
  try {
    // For a month name it can't read, date-fns parse returns an Invalid Date without throwing. It
    // is format that throws on it, and that leads into the catch. The fixed reference date keeps
    // the result independent of the current day.
    mon = format(parse(s.month, "MMMM", new Date(2000, 0, 1)), "MMM");
  } catch {
    mon = s.month.slice(0, 3);
  }
  // Characters outside plain letters, digits, underscore and hyphen become underscores one for
  // one, so a name in another script keeps its length but not its letters. The cut to 80 bounds
  // the length of the file name.
  const name = s.employeeName
    .replace(/ /g, "_")
    .replace(/[^A-Za-z0-9_-]/g, "_")
    .slice(0, 80);
  // The month is stripped to letters because the fallback above takes raw text, which may hold a
  // slash or a dot. A month without letters leaves just the year after the last underscore.
  return `Salary_${name}_${mon.replace(/[^A-Za-z]/g, "")}${s.year}.pdf`;
}

/**
 * The options are spread last, so a caller's font size replaces the default one.
 */
function cell(text: string, o: Record<string, unknown> = {}): TableCell {
  return { text, fontSize: typeSize.tiny, ...o } as TableCell;
}
/**
 * The first column is left aligned and the rest right aligned, as in dRow, so headings stand over
 * their figures.
 */
function hRow(cells: string[]): TableCell[] {
  return cells.map((c, i) =>
    cell(c, {
      bold: true,
      fontSize: typeSize.micro,
      color: roleCss("onFill"),
      fillColor: NAVY,
      alignment: i === 0 ? "left" : "right",
    }),
  );
}
// the amount column holds the widest allowed deduction, "(999,999,999,999.99)"; the others shrink to fit
const PAY_WIDTHS = [0, 60, 80, amountRoom(10, false, "()")];
/**
 * The first column takes the free width and may wrap. The others go through fitCell with their
 * fixed column width, so a long amount shrinks instead of breaking. The 0 at the start of
 * PAY_WIDTHS just keeps the indexes in step, and the table puts "*" in its place. A row must
 * therefore not have more cells than PAY_WIDTHS has entries.
 */
function dRow(cells: string[], color?: string): TableCell[] {
  return cells.map((c, i) =>
    i === 0
      ? cell(c, { ...(color ? { color } : {}), alignment: "left" })
      : fitCell(c, PAY_WIDTHS[i], 10, { ...(color ? { color } : {}), alignment: "right" }),
  );
}
/**
 * The width wanted by the amount column of the advances table, which is never made narrower than
 * 76.
 */
const ADVANCE_AMOUNT = amountRoom(9, true);
/**
 * The same options style both label and value, so the two sides of a totals line can't differ in
 * size or colour.
 */
const line = (label: string, value: string, o: Record<string, unknown> = {}): Content => ({
  columns: [
    { text: label, ...o },
    { text: value, alignment: "right", ...o },
  ],
  margin: [0, 2, 0, 2],
});
/**
 * A table with a single cell, because pdfmake gives a stack no border or padding of its own. The
 * fill is left off altogether when none is passed.
 */
const box = (stack: Content[], border: string, fill?: string): Content => ({
  table: { widths: ["*"], body: [[{ stack, margin: [8, 6, 8, 6], ...(fill ? { fillColor: fill } : {}) }]] },
  layout: {
    hLineColor: () => border,
    vLineColor: () => border,
    hLineWidth: () => 0.7,
    vLineWidth: () => 0.7,
  },
  margin: [0, 6, 0, 6],
});

/** The payslip's layout: header band, employee, pay table, totals, advances, loan, notes, signatures. */
export function payslipDocument(input: PayslipInput): TDocumentDefinitions {
  const s = input.salary;
  const f = payslipFigures(s);
  // Written as a negated comparison so that a value that is not a number also counts as no hours.
  const noHours = !(s.normalHours > 0);
  const loanLabel = s.loanDescription !== "" ? `Loan Deduction (${s.loanDescription})` : "Loan Deduction";
  // The heading must stay the first row: the table is declared with headerRows 1, and pdfmake
  // repeats that row when the table runs on to another page.
  const rows: TableCell[][] = [hRow(["Description", "Hours", "Rate (AED/hr)", "Amount (AED)"])];
  // a row paid by the normal hours: its hours and rate, or dashes for a month paid whole
  const normalRow = (label: string, rate: number, amount: number) =>
    dRow([label, noHours ? "-" : s.normalHours.toFixed(1), noHours ? "-" : rate.toFixed(3), money(amount)]);
  rows.push(normalRow("Basic Salary", f.basicRate, f.basicEarned));
  if (s.allowances > 0) rows.push(normalRow("Other Allowances", f.allowRate, f.allowEarned));
  if (s.overtimeHours > 0)
    rows.push(
      dRow([
        `Overtime (×${f.multiplier.toFixed(2)})`,
        s.overtimeHours.toFixed(1),
        f.otRate.toFixed(3),
        money(f.otEarned),
      ]),
    );
  // Splits the one stored deductions figure into what an advance took and what is other.
  // Deductions of 700 with 600 settled against an advance give rows of 600.00 and 100.00. A part
  // that is 0 gets no row here and no line in the totals. The loan is not among these parts and
  // has its own row.
  const parts = deductionParts(s);
  if (parts.advance > 0)
    rows.push(dRow(["Advance Deduction", "-", "-", `(${money(parts.advance)})`], ORANGE_ROW));
  if (parts.other > 0) rows.push(dRow(["Other Deductions", "-", "-", `(${money(parts.other)})`], ORANGE_ROW));
  if (s.loanDeduction > 0) rows.push(dRow([loanLabel, "-", "-", `(${money(s.loanDeduction)})`], RED));

  // The conditions below repeat those of the pay table. A new kind of deduction has to be added in
  // both places, or the net would no longer follow from the lines above it.
  const totals: Content[] = [
    line("Total Salary", `AED ${money(f.total)}`, { bold: true, fontSize: typeSize.note }),
  ];
  if (parts.advance > 0)
    totals.push(
      line("Advance Deduction", `- AED ${money(parts.advance)}`, { fontSize: typeSize.tiny, color: ORANGE }),
    );
  if (parts.other > 0)
    totals.push(
      line("Other Deductions", `- AED ${money(parts.other)}`, { fontSize: typeSize.tiny, color: ORANGE }),
    );
  if (s.loanDeduction > 0)
    totals.push(line(loanLabel, `- AED ${money(s.loanDeduction)}`, { fontSize: typeSize.tiny, color: RED }));
  totals.push({ canvas: [{ type: "line", x1: 0, y1: 2, x2: 505, y2: 2, lineWidth: 0.5, lineColor: LIGHT }] });
  totals.push({
    columns: [
      { text: "NET PAYABLE", bold: true, fontSize: typeSize.lead },
      {
        text: `AED ${money(f.net)}`,
        bold: true,
        fontSize: typeSize.heading,
        color: pdfColor(roleColour("salary")),
        alignment: "right",
      },
    ],
    margin: [0, 4, 0, 0],
  });
  // A note for the reader; the amount carried over takes no part in the net above it.
  if (s.carryForwardAdvance > 0)
    totals.push({
      text: `* AED ${money(s.carryForwardAdvance)} advance carried to next salary`,
      fontSize: typeSize.small,
      color: ORANGE,
    });

  // The order of this list is the order on the page. The header band is a table so that both
  // halves share one row height and the fill runs across without a gap.
  const content: Content[] = [
    {
      table: {
        widths: ["*", "*"],
        body: [
          [
            {
              stack: [
                { text: "SALARY SLIP", bold: true, fontSize: typeSize.title, color: roleCss("onFill") },
                { text: `${s.month}-${s.year}`, fontSize: typeSize.label, color: LIGHT },
              ],
              fillColor: NAVY,
              margin: [12, 10, 0, 10],
            },
            {
              stack: [
                {
                  text: input.businessName !== "" ? input.businessName : "Company",
                  bold: true,
                  fontSize: typeSize.lead,
                  color: roleCss("onFill"),
                },
                { text: "Salary Payslip", fontSize: typeSize.tiny, color: LIGHT },
              ],
              alignment: "right",
              fillColor: NAVY,
              margin: [0, 10, 12, 10],
            },
          ],
        ],
      },
      layout: "noBorders",
    },
    box(
      [
        {
          columns: [
            {
              stack: [
                { text: "Employee", fontSize: typeSize.micro, color: GREY },
                { text: s.employeeName, bold: true, fontSize: typeSize.lead },
                ...(input.employeeIdNumber !== ""
                  ? [{ text: `ID: ${input.employeeIdNumber}`, fontSize: typeSize.tiny }]
                  : []),
                ...(s.designation !== "" ? [{ text: s.designation, fontSize: typeSize.note }] : []),
                ...(s.machineName !== ""
                  ? [{ text: `Project: ${s.machineName}`, fontSize: typeSize.tiny }]
                  : []),
              ],
            },
            {
              stack: [
                { text: "Status", fontSize: typeSize.micro, color: GREY },
                {
                  text: s.status,
                  bold: true,
                  fontSize: typeSize.text,
                  color: s.status === "Paid" ? GREEN : ORANGE,
                },
                ...(s.paidOn
                  ? [{ text: `Paid: ${pdfDate(s.paidOn)}`, fontSize: typeSize.tiny, color: GREEN }]
                  : []),
              ],
              alignment: "right",
            },
          ],
        },
      ],
      LIGHT,
    ),
    { text: "SALARY DETAILS", bold: true, fontSize: typeSize.tiny, color: GREY, margin: [0, 6, 0, 4] },
    {
      table: { headerRows: 1, widths: ["*", ...PAY_WIDTHS.slice(1)], body: rows },
      layout: {
        hLineColor: () => LIGHT,
        vLineColor: () => LIGHT,
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
      },
    },
    box(totals, LIGHT, pdfColor(roleColour("blueGreyWash"))),
  ];

  // What is summed and printed is settledAmount and not amount, so an advance of 1000 with 400
  // settled counts as 400. The list is printed in the order the caller gives it.
  if (input.settledAdvances.length > 0) {
    const total = input.settledAdvances.reduce((t, a) => t + a.settledAmount, 0);
    // The heading's index 3 is the amount column. It is right aligned to match the figures, so a
    // column added before it means changing that index and the widths below.
    const body: TableCell[][] = [
      ["Date", "Category", "Note", "Deducted (AED)"].map((h, i) =>
        cell(h, {
          bold: true,
          fontSize: typeSize.small,
          fillColor: pdfColor(roleColour("orangeWash")),
          alignment: i === 3 ? "right" : "left",
        }),
      ),
      ...input.settledAdvances.map((a) => [
        cell(pdfDate(a.date, "dd MMM yy"), { fontSize: typeSize.small }),
        cell(a.category !== "" ? a.category : "Advance", { fontSize: typeSize.small }),
        cell(a.notes !== "" ? a.notes : "-", { fontSize: typeSize.small, color: DARK }),
        cell(money(a.settledAmount), { bold: true, fontSize: typeSize.micro, alignment: "right" }),
      ]),
    ];
    content.push(
      box(
        [
          {
            columns: [
              { text: "ADVANCE PAID DETAILS", bold: true, fontSize: typeSize.tiny, color: ORANGE },
              {
                text: `Total Deducted: AED ${money(total)}`,
                bold: true,
                fontSize: typeSize.micro,
                color: ORANGE,
                alignment: "right",
              },
            ],
            margin: [0, 0, 0, 4],
          },
          {
            table: { headerRows: 1, widths: [72, "*", "*", Math.max(76, ADVANCE_AMOUNT)], body },
            layout: { hLineWidth: () => 0.4, vLineWidth: () => 0.4 },
          },
        ],
        ORANGE,
      ),
    );
  }

  // Uses the same test as the loan row and the loan total, so the three appear together. An empty
  // description falls back to "Loan Deduction" and an empty note to a dash.
  if (s.loanDeduction > 0) {
    content.push(
      box(
        [
          {
            text: "LOAN DEDUCTION DETAILS",
            bold: true,
            fontSize: typeSize.tiny,
            color: RED,
            margin: [0, 0, 0, 4],
          },
          {
            table: {
              headerRows: 1,
              widths: ["*", "*", 90],
              body: [
                ["Description", "Note", "Amount (AED)"].map((h, i) =>
                  cell(h, {
                    bold: true,
                    fontSize: typeSize.small,
                    fillColor: pdfColor(roleColour("pinkWash")),
                    alignment: i === 2 ? "right" : "left",
                  }),
                ),
                [
                  cell(s.loanDescription !== "" ? s.loanDescription : "Loan Deduction", {
                    fontSize: typeSize.micro,
                  }),
                  cell(input.loanEntryNotes !== "" ? input.loanEntryNotes : "-", {
                    fontSize: typeSize.small,
                    color: DARK,
                  }),
                  cell(money(s.loanDeduction), {
                    bold: true,
                    fontSize: typeSize.micro,
                    color: RED,
                    alignment: "right",
                  }),
                ],
              ],
            },
            layout: { hLineWidth: () => 0.4, vLineWidth: () => 0.4 },
          },
        ],
        pdfColor(roleColour("redLine")),
      ),
    );
  }
  if (s.notes !== "")
    content.push({ text: `Notes: ${s.notes}`, fontSize: typeSize.tiny, color: DARK, margin: [0, 6, 0, 0] });
  // Carries no text; its top margin of 24 is the gap before the signatures.
  content.push({ text: "", margin: [0, 24, 0, 0] });
  // Keeps the signatures, the rule and the date together: if they don't fit on the rest of the
  // page, pdfmake moves the whole stack to the next one.
  content.push({
    unbreakable: true,
    stack: [
      PdfSignatureHelper.block(
        input.businessName,
        BOLD,
        REGULAR,
        s.employeeName !== "" ? s.employeeName : "Employee Name",
        input.signatures,
      ),
      { canvas: [{ type: "line", x1: 0, y1: 6, x2: 523, y2: 6, lineWidth: 0.5, lineColor: LIGHT }] },
      {
        text: `Generated on ${pdfDate(input.today ?? new Date())}`,
        fontSize: typeSize.micro,
        color: GREY,
        margin: [0, 4, 0, 0],
      },
    ],
  });

  return {
    ...pdfPage({ size: "A4", margins: MARGINS }),
    // Called by pdfmake for each page once the page count is known. The margin comes after the
    // spread, so it replaces one set by the helper.
    footer: (current: number, count: number) =>
      ({
        ...(PdfSignatureHelper.pageNumber({ currentPage: current, pageCount: count }, REGULAR) as object),
        margin: [MARGINS[0], 4, MARGINS[2], 0],
      }) as Content,
    content,
  };
}

/**
 * Kept apart from the layout, so the document definition can be built without rendering a PDF.
 */
export async function payslipBytes(input: PayslipInput): Promise<Uint8Array> {
  return renderPdf(payslipDocument(input));
}
