import { format } from "date-fns";
import type { Content, ContextPageSize, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { roleCss, typeSize } from "../../core/themes";
import type { InvoiceModel } from "../../models/invoice_model";
import { documentFigures } from "../../rules/invoice_figures";
import { amountRoom, fitCell, WIDEST_AMOUNT } from "../../utils/pdf/pdf_fit";
import { PDF_FONT } from "../../utils/pdf/pdf_fonts";
import { imageDataUrl } from "../../utils/pdf/pdf_page";
import { ruledLines } from "../../utils/pdf/pdf_table";
import { PdfSignatureHelper, type PdfSignatures } from "../../utils/pdf_signature_helper";
import { fixed2 } from "./invoice_look";

/** Plain input of the document builder. */
export interface InvoicePdfInput {
  invoice: InvoiceModel;
  businessName: string;
  currency: string;
  clientTrn: string;
  firmTrn: string;
  project: string;
  letterhead: Uint8Array | null;
  signatures: PdfSignatures;
  /** Every invoice, for the statuses of the other parts of one paid in parts. */
  invoices: readonly InvoiceModel[];
}

const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

// the top margin is the 120-point header space of every page
const MARGINS: [number, number, number, number] = [24, 120, 24, 52];
// the price and amount columns hold the widest allowed figure at 7 points besides their padding
const FIGURE_WIDTH = amountRoom(7, true, "", WIDEST_AMOUNT.replace(/,/g, "")) + 12;
/** Widths of the line table's columns: S.No., Period, Description (the rest), Qty., U.Price, Amount. */
const ITEM_WIDTHS: (number | "*")[] = [30, 68, "*", 40, FIGURE_WIDTH, FIGURE_WIDTH];
const TOTALS_WIDTH = 165;
const BOLD = { font: PDF_FONT, bold: true };
const REGULAR = { font: PDF_FONT, bold: false };
const THIN = ruledLines(roleCss("backdrop"));

function cell(
  text: string,
  bold: boolean,
  size: number,
  margin: [number, number, number, number],
  extra = {},
): TableCell {
  return { text, bold, fontSize: size, margin, ...extra } as TableCell;
}

/** A rate as printed: trailing zeros trimmed (5 → "5", 7.5 → "7.5"). */
function rateText(rate: number): string {
  return String(Math.round(rate * 100) / 100);
}

/** A whole number in English words. */
export function toWords(n: number): string {
  if (n === 0) return "Zero";
  if (n < 20) return ONES[n];
  if (n < 100) return TENS[Math.floor(n / 10)] + (n % 10 !== 0 ? ` ${ONES[n % 10]}` : "");
  if (n < 1000) return `${ONES[Math.floor(n / 100)]} Hundred${n % 100 !== 0 ? ` ${toWords(n % 100)}` : ""}`;
  if (n < 1_000_000)
    return `${toWords(Math.floor(n / 1000))} Thousand${n % 1000 !== 0 ? ` ${toWords(n % 1000)}` : ""}`;
  return `${toWords(Math.floor(n / 1_000_000))} Million${n % 1_000_000 !== 0 ? ` ${toWords(n % 1_000_000)}` : ""}`;
}

/** The total in words: "One Thousand Fifty and 5/100 Fils Only"; a negative total starts with "Minus". */
export function amountInWords(amount: number): string {
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  const units = Math.floor(cents / 100);
  const fils = cents % 100;
  const words = toWords(units) + (fils === 0 ? " Only" : ` and ${fils}/100 Fils Only`);
  return amount < 0 && cents > 0 ? `Minus ${words}` : words;
}

/** The invoice as an A4 document, from plain input: letterhead, client and invoice details, lines, totals, words, signatures. */
export function invoiceDocument(input: InvoicePdfInput): TDocumentDefinitions {
  const inv = input.invoice;
  // a part of an invoice paid in parts prints the whole invoice, then what was paid and is due
  const fig = documentFigures(inv, input.invoices);
  const cur = input.currency;
  const title = input.firmTrn !== "" ? "TAX - INVOICE" : "INVOICE";
  const period =
    inv.workFromDate && inv.workToDate
      ? `${format(inv.workFromDate, "dd-MMM")}-${format(inv.workToDate, "dd-MMM")}`
      : "";
  const pad: [number, number, number, number] = [6, 5, 6, 5];
  const row = (label: string, value: string, valueBold: boolean) => [
    cell(label, true, 9, pad),
    cell(value, valueBold, 9, pad),
  ];
  const clientTable = {
    width: 382,
    table: {
      widths: [98, "*"],
      body: [
        row("M/S.", inv.clientName, true),
        row("MOB", inv.clientPhone, false),
        row("ADDRESS", inv.clientAddress, false),
        row("PROJECT", input.project, false),
        row("CLIENT TRN", input.clientTrn, false),
      ],
    },
    layout: THIN,
  } as Content;
  const invRows = [
    row("Date", format(inv.invoiceDate, "dd-MM-yyyy"), true),
    row("INV No.", inv.invoiceNumber, true),
    row("Due Date", format(inv.dueDate, "dd-MM-yyyy"), false),
  ];
  if (inv.receiverName !== "") invRows.push(row("Ref #", inv.receiverName, true));
  if (input.firmTrn !== "") invRows.push(row("OUR TRN", input.firmTrn, false));
  const invoiceTable = { width: 157, table: { widths: [60, "*"], body: invRows }, layout: THIN } as Content;

  // a heading or figure shrinks to its column instead of wrapping
  const room = (col: number, pad: number) => {
    const w = ITEM_WIDTHS[col];
    return w === "*" ? Number.POSITIVE_INFINITY : w - pad;
  };
  const head = (t: string, col: number) =>
    fitCell(t, room(col, 8), 9, { bold: true, margin: [4, 7, 4, 7], alignment: "center" });
  const itemPad: [number, number, number, number] = [6, 5, 6, 5];
  const fig10 = (t: string, col: number, bold: boolean) =>
    fitCell(t, room(col, 12), 10, { bold, margin: itemPad, alignment: "center" });
  const qtyText = (q: number) => (Number.isInteger(q) ? String(q) : q.toFixed(1));
  const items: TableCell[][] = [
    [
      head("S.No.", 0),
      head("Period", 1),
      head("Description", 2),
      head("Qty.", 3),
      head(`U.Price\n${cur}`, 4),
      head(`Amount\n${cur}`, 5),
    ],
    ...inv.items.map((it, i) => [
      fig10(String(i + 1), 0, false),
      cell(period, false, 8, [4, 5, 4, 5], { alignment: "center", noWrap: true }),
      cell(it.description, true, 10, itemPad),
      fig10(qtyText(it.qty), 3, false),
      fig10(fixed2(it.rate), 4, false),
      fig10(fixed2(it.amount), 5, true),
    ]),
  ];
  const n = inv.items.length;
  const gap = n >= 4 ? 8.5 : (4 - n) * 28;

  const tPad: [number, number, number, number] = [8, 5, 8, 5];
  const bigPad: [number, number, number, number] = [8, 6, 8, 6];
  // each half of the totals box, less its padding; a long total shrinks to stay inside the page
  const half = TOTALS_WIDTH / 2 - 16;
  const label = (t: string, bold: boolean, size = 9, pad = tPad) =>
    fitCell(t, half, size, { bold, margin: pad });
  const value = (t: string, bold: boolean, size = 9, pad = tPad) =>
    fitCell(t, half, size, { bold, margin: pad, alignment: "right" });
  const totals: TableCell[][] = [[label("SUB Total", true), value(fixed2(fig.subtotal), true)]];
  if (fig.discount > 0) totals.push([label("Discount", false), value(`-${fixed2(fig.discount)}`, false)]);
  totals.push(
    [label(`VAT ${rateText(inv.taxRate)}%`, false), value(fixed2(fig.taxAmount), false)],
    [label("Total Amount", true, 10, bigPad), value(`${cur} ${fixed2(fig.total)}`, true, 10, bigPad)],
  );
  if (fig.paid !== null && fig.due !== null) {
    totals.push(
      [label("Amount paid", false), value(fixed2(fig.paid), false)],
      [label("Balance due", true, 10, bigPad), value(`${cur} ${fixed2(fig.due)}`, true, 10, bigPad)],
    );
  }

  const letterhead = imageDataUrl(input.letterhead);
  const doc: TDocumentDefinitions = {
    pageSize: { width: 595.28, height: 841.89 },
    pageOrientation: "portrait",
    pageMargins: MARGINS,
    footer: (currentPage: number, pageCount: number) => ({
      stack: [PdfSignatureHelper.pageNumber({ currentPage, pageCount }, REGULAR)],
      margin: [MARGINS[0], MARGINS[3] - 4 - 11, MARGINS[2], 4],
    }),
    content: [
      {
        text: title,
        bold: true,
        fontSize: typeSize.title,
        characterSpacing: 3,
        alignment: "center",
        margin: [0, 6, 0, 6],
      },
      // spaces are margins: an empty text would add a line of its own
      { columns: [clientTable, { width: 8, text: "" }, invoiceTable], columnGap: 0, margin: [0, 6, 0, 0] },
      {
        // a copy: the writer turns the widths it is given into its own records
        table: { widths: [...ITEM_WIDTHS], headerRows: 0, body: items, dontBreakRows: true },
        layout: THIN,
        margin: [0, 8, 0, 0],
      },
      {
        margin: [0, gap, 0, 0],
        columns: [
          { width: 382, text: "" },
          { width: TOTALS_WIDTH, table: { widths: ["*", "*"], body: totals }, layout: THIN },
        ],
      },
      {
        margin: [0, 5, 0, 0],
        table: {
          widths: ["*"],
          body: [
            [
              {
                text: [
                  { text: `Total ${cur}  `, bold: true, fontSize: typeSize.tiny },
                  { text: amountInWords(fig.total), fontSize: typeSize.tiny },
                ],
                margin: [10, 7, 10, 7],
              },
            ],
          ],
        },
        layout: THIN,
      },
      {
        text: "Discrepancy, if any, to be notified within 7 days. No claim shall be entertained thereafter.",
        fontSize: typeSize.small,
        margin: [0, 5, 0, 24],
      },
      PdfSignatureHelper.block(
        input.businessName,
        BOLD,
        REGULAR,
        inv.receivedBy !== "" ? inv.receivedBy : "Receiver Name",
        input.signatures,
      ),
    ],
  };
  if (letterhead) {
    // the whole page width, proportions kept, from the top edge
    doc.background = (_page: number, size: ContextPageSize) => ({
      image: letterhead,
      width: size.width,
      absolutePosition: { x: 0, y: 0 },
    });
  }
  return doc;
}
