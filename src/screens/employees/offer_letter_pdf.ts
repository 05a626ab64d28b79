/*
 * Builds the job offer letter as a pdfmake document and renders it to bytes. `generate` loads the
 * letterhead, signature and stamp, then hands them to `build`, which does no loading itself and
 * depends on its input alone, clock included. `build` fills one content list from top to bottom:
 * header, title, greeting, position and pay, bank details, terms, and the signature block. The
 * small helpers above it shape the label rows and framed boxes. Whether a letterhead is present
 * changes the top margin, the header and the place of the date.
 */
import { format } from "date-fns";
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { roleCss, typeSize } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";
import { formatMoney } from "../../utils/money";
import { PDF_FONT, pdfPage, renderPdf } from "../../utils/pdf";
import type { LetterheadSettings } from "../../utils/pdf_letterhead";
import {
  PdfSignatureHelper,
  type PdfSignatures,
  type SignatureSettings,
} from "../../utils/pdf_signature_helper";
import { loadLetterhead, loadSignatures } from "../../widgets/media/pdf_images";

/** What the letter reads of the firm's settings. */
export interface OfferLetterSource extends SignatureSettings, LetterheadSettings {
  businessName: string;
  businessAddress: string;
  businessPhone: string;
  businessEmail: string;
  currency: string;
}

/**
 * The images are already loaded here. A null letterhead makes the letter draw its own header, and
 * the firm part leaves out the image switches and paths.
 */
export interface OfferLetterInput {
  employee: EmployeeModel;
  firm: Omit<OfferLetterSource, keyof SignatureSettings | keyof LetterheadSettings>;
  letterhead: Uint8Array | null;
  signatures: PdfSignatures;
  /** The letter's date (today) and the clock for the reference. */
  now: Date;
}

const TEAL = roleCss("brand");
const DARK = roleCss("ink");
const GREY = roleCss("slate");
const FILL = roleCss("skyWash");
/**
 * In PDF points. With side margins of 36 each, the usable width is 595.28 - 72 = 523.28, which the
 * header rule and the title position below rely on; changing the margins means changing the 72
 * too.
 */
const A4_WIDTH = 595.28;

function money(v: number, currency: string): string {
  return `${currency} ${formatMoney(v)}`;
}

/**
 * Gives exactly two cells, to match the two column widths set in `rows`.
 */
function offerRow(label: string, value: string): TableCell[] {
  return [
    { text: label, bold: true, fontSize: typeSize.micro, color: GREY, margin: [2, 4, 2, 4] },
    { text: value, bold: true, fontSize: typeSize.micro, color: DARK, margin: [2, 4, 2, 4] },
  ];
}

function heading(text: string, below: number): Content {
  return {
    text,
    bold: true,
    fontSize: typeSize.micro,
    color: TEAL,
    characterSpacing: 1,
    margin: [0, 0, 0, below],
  };
}

/**
 * A table with a single cell, used for its border and fill. The layout sets all paddings to 0, so
 * the cell's margin of 12 is the only inset.
 */
function box(stack: Content[], below: number): Content {
  return {
    margin: [0, 0, 0, below],
    table: {
      widths: ["*"],
      body: [[{ stack, margin: [12, 12, 12, 12], fillColor: FILL, fillOpacity: 0.35 }]],
    },
    layout: {
      hLineWidth: () => 0.8,
      vLineWidth: () => 0.8,
      hLineColor: () => TEAL,
      vLineColor: () => TEAL,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

function rows(widthFirst: number, body: TableCell[][]): Content {
  return { table: { widths: [widthFirst, "*"], body }, layout: "noBorders" };
}

/** The reference of a letter without an employee ID: "OL-" and the clock's digits from the ninth on. */
export function letterReference(e: EmployeeModel, now: Date): string {
  // A present-day clock in milliseconds has 13 digits, so five remain: 1798243212345 gives
  // "OL-12345".
  return e.employeeIdNumber !== "" ? e.employeeIdNumber : `OL-${String(now.getTime()).slice(8)}`;
}

/** The job offer letter of one employee. */
export const OfferLetterPdf = {
  build(input: OfferLetterInput): TDocumentDefinitions {
    const e = input.employee;
    const f = input.firm;
    const cur = f.currency;
    const hasLetterhead = input.letterhead !== null;
    // The letterhead needs 130 points free at the top, against 48 for the drawn header. The 56 at
    // the bottom leaves room for the footer.
    const margins: [number, number, number, number] = [36, hasLetterhead ? 130 : 48, 36, 56];
    const today = format(input.now, "dd MMMM yyyy");
    const total = e.basicSalary + e.allowances;
    // The rate covers the allowances as well: 5000 + 1000 over 208 hours is 28.85. Without hours
    // it is 0, which avoids a division by zero.
    const hourly = e.totalHoursPerMonth > 0 ? total / e.totalHoursPerMonth : 0;
    const content: Content[] = [];

    // The firm's name, contacts and reference are printed here only when no letterhead is there.
    // The phone gets its "Tel:" prefix only if it is set; otherwise the bare prefix would pass the
    // filter for empty lines.
    if (!hasLetterhead) {
      const contact = [
        f.businessAddress,
        f.businessPhone !== "" ? `Tel: ${f.businessPhone}` : "",
        f.businessEmail,
      ]
        .filter((t) => t !== "")
        .map((t) => ({ text: t, fontSize: typeSize.small, color: GREY }) as Content);
      content.push(
        {
          columns: [
            {
              width: "*",
              stack: [
                { text: f.businessName, bold: true, fontSize: typeSize.headline, color: TEAL },
                ...contact,
              ],
            },
            {
              width: "auto",
              alignment: "right",
              stack: [
                {
                  text: `Ref: ${letterReference(e, input.now)}`,
                  bold: true,
                  fontSize: typeSize.micro,
                  color: GREY,
                },
                { text: `Date: ${today}`, fontSize: typeSize.micro, color: GREY },
              ],
            },
          ],
        },
        {
          canvas: [{ type: "line", x1: 0, y1: 8, x2: A4_WIDTH - 72, y2: 8, lineWidth: 2, lineColor: TEAL }],
          margin: [0, 6, 0, 14],
        },
      );
    }
    // The title's left margin centres a badge taken as 180 wide: (523.28 - 180) / 2 = 171.64. The
    // greeting row shows the date only with a letterhead, since the drawn header already has it.
    content.push(
      {
        table: {
          body: [
            [
              {
                text: "OFFER LETTER",
                bold: true,
                fontSize: typeSize.lead,
                color: roleCss("onFill"),
                characterSpacing: 2,
                fillColor: TEAL,
                margin: [20, 6, 20, 6],
              },
            ],
          ],
        },
        layout: "noBorders",
        alignment: "center",
        margin: [(A4_WIDTH - 72 - 180) / 2, 0, 0, 14],
      },
      {
        columns: [
          { width: "*", text: `Dear ${e.name},`, bold: true, fontSize: typeSize.note, color: DARK },
          hasLetterhead
            ? { width: "auto", text: `Date: ${today}`, fontSize: typeSize.micro, color: GREY }
            : { width: "auto", text: "" },
        ],
        margin: [0, 0, 0, 8],
      },
      {
        text: `We are pleased to offer you employment at ${f.businessName} on the following terms and conditions:`,
        fontSize: typeSize.tiny,
        color: DARK,
        lineHeight: 1.2,
        margin: [0, 0, 0, 14],
      },
    );

    // Empty ID, designation and department print "N/A" so the rows stay in place, whereas an empty
    // nationality leaves its row out.
    const position: TableCell[][] = [
      offerRow("Full Name", e.name),
      offerRow("Employee ID", e.employeeIdNumber || "N/A"),
      offerRow("Designation", e.designation || "N/A"),
      offerRow("Department", e.department || "N/A"),
      offerRow("Joining Date", format(e.joiningDate, "dd MMM yyyy")),
    ];
    if (e.nationality !== "") position.push(offerRow("Nationality", e.nationality));
    const pay: TableCell[][] = [offerRow("Basic Salary", `${money(e.basicSalary, cur)} / month`)];
    if (e.allowances > 0) pay.push(offerRow("Allowances", `${money(e.allowances, cur)} / month`));
    // The hours are rounded for print only; the rate above divides by the exact figure.
    pay.push(
      offerRow("Total Package", `${money(total, cur)} / month`),
      offerRow("Working Hours", `${Math.round(e.totalHoursPerMonth)} hours / month`),
      offerRow("Hourly Rate", `${money(hourly, cur)} / hour`),
    );
    content.push(
      box(
        [
          {
            columns: [
              { width: "*", stack: [heading("POSITION DETAILS", 8), rows(85, position)] },
              { width: "*", stack: [heading("COMPENSATION & BENEFITS", 8), rows(85, pay)] },
            ],
            columnGap: 16,
          },
        ],
        12,
      ),
    );

    // The bank name decides the whole box: without it, neither the account number nor the IBAN is
    // printed. Each of those two rows is left out on its own when empty.
    if (e.bankName !== "") {
      const bank: TableCell[][] = [offerRow("Bank Name", e.bankName)];
      if (e.bankAccount !== "") bank.push(offerRow("Account No.", e.bankAccount));
      if (e.iban !== "") bank.push(offerRow("IBAN", e.iban));
      content.push(box([heading("PAYMENT DETAILS", 8), rows(140, bank)], 12));
    }
    if (e.notes !== "") {
      content.push(heading("TERMS & CONDITIONS", 6));
      // Each line of the notes becomes its own paragraph, so a long text can run over to the next
      // page. An empty line is set as one space to keep the gap.
      for (const line of e.notes.split("\n")) {
        content.push({
          text: line === "" ? " " : line,
          fontSize: typeSize.micro,
          color: DARK,
          lineHeight: 1.2,
          margin: [0, 0, 0, 3],
        });
      }
      content.push({ text: "", margin: [0, 0, 0, 10] });
    }
    content.push({
      table: {
        widths: ["*"],
        body: [
          [
            {
              text: "Please sign and return a copy of this offer letter to confirm your acceptance of this position. This offer is contingent upon satisfactory completion of all pre-employment requirements.",
              fontSize: typeSize.micro,
              color: GREY,
              lineHeight: 1.2,
              margin: [10, 10, 10, 10],
            },
          ],
        ],
      },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => roleCss("line"),
        vLineColor: () => roleCss("line"),
      },
      margin: [0, 0, 0, 40],
    });

    // the images area of the shared signature block: both lines sit under it, at one depth
    const area = PdfSignatureHelper.imagesArea(input.signatures);
    // Stands in for the images when there are none, leaving 28 points above each line to sign by
    // hand. It is a function so that each side gets its own node.
    const room = (): Content => ({ text: "", margin: [0, 28, 0, 0] });
    // a new node for each side: the layout writes its positions into the node it places
    const sigLine = (left: number): Content => ({
      canvas: [{ type: "line", x1: 0, y1: 0, x2: 160, y2: 0, lineWidth: 0.5, lineColor: DARK }],
      margin: [left, 0, 0, 4],
    });
    // Kept in one piece, so a page break cannot part the lines from their names. With images, the
    // left side moves down by 113 to meet the line under the images on the right; that number must
    // follow the height of the shared area. The right line starts at 10 and is 160 long, so it
    // ends at the column's edge of 170, where the right-aligned texts end too.
    content.push({
      unbreakable: true,
      columns: [
        {
          width: 170,
          margin: [0, area ? 113 : 0, 0, 0],
          stack: [
            ...(area ? [] : [room()]),
            sigLine(0),
            { text: "Employee Signature", bold: true, fontSize: typeSize.small, color: DARK },
            { text: e.name, fontSize: typeSize.small, color: GREY },
          ],
        },
        { width: "*", text: "" },
        {
          width: 170,
          stack: [
            area ?? room(),
            sigLine(10),
            {
              text: "Authorized Signatory",
              bold: true,
              fontSize: typeSize.small,
              color: DARK,
              alignment: "right",
            },
            { text: f.businessName, fontSize: typeSize.small, color: GREY, alignment: "right" },
          ],
        },
      ],
    } as Content);

    return {
      ...pdfPage({ size: "A4", margins, letterhead: input.letterhead }),
      defaultStyle: { font: PDF_FONT },
      // pdfmake calls this for each page once the layout is known, which is why the total number
      // of pages is available.
      footer: (currentPage: number, pageCount: number) => ({
        stack: [PdfSignatureHelper.pageNumber({ currentPage, pageCount }, { font: PDF_FONT })],
        margin: [36, 4, 36, 0],
      }),
      content,
    };
  },

  /** The letter's bytes, with the firm's letterhead, signature and stamp as switched on. */
  async generate(
    employee: EmployeeModel,
    src: OfferLetterSource,
    now: Date = new Date(),
  ): Promise<Uint8Array> {
    // The two loads do not depend on each other and run together; if either fails, the promise
    // rejects and no letter is rendered.
    const [letterhead, signatures] = await Promise.all([loadLetterhead(src), loadSignatures(src)]);
    return renderPdf(
      OfferLetterPdf.build({
        employee,
        firm: {
          businessName: src.businessName,
          businessAddress: src.businessAddress,
          businessPhone: src.businessPhone,
          businessEmail: src.businessEmail,
          currency: src.currency,
        },
        letterhead,
        signatures,
        now,
      }),
    );
  },
};
