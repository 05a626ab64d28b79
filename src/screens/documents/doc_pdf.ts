/*
 * Turns a quotation or purchase order into a pdfmake document definition. The callers fill a plain
 * input object, partly from the helpers that derive totals, texts and party rows, and load the
 * letterhead and signatures asynchronously beforehand, since the build step itself is synchronous.
 * The build lays out the body in a fixed order and appends any attachment as sections of its own,
 * without header or footer. The item and totals tables share one set of column widths, so they
 * line up beneath each other.
 */
import { format } from "date-fns";
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { roleCss, typeSize } from "../../core/themes";
import type { ClientModel } from "../../models/client_model";
import type { InvoiceItem } from "../../models/invoice_model";
import { formatMoney } from "../../utils/money";
import {
  amountRoom,
  fitCell,
  imageDataUrl,
  PDF_FONT,
  PDF_PAGE_SIZES,
  pdfPage,
  ruledLines,
} from "../../utils/pdf";
import {
  PdfSignatureHelper,
  type PdfSignatures,
  type SignatureSettings,
} from "../../utils/pdf_signature_helper";
import type { DocAttachment } from "../../widgets/media/attachment_pages";
import { loadLetterhead, loadSignatures } from "../../widgets/media/pdf_images";
import { DocForm } from "./doc_form";
import type { DocFigures } from "./doc_list_logic";

/** What the document PDFs read of the app state. */
export interface DocPdfSource extends SignatureSettings {
  businessName: string;
  businessPhone: string;
  businessEmail: string;
  currency: string;
  letterheadEnabled: boolean;
  letterheadPath: string;
  clients: readonly ClientModel[];
}

/** Plain input of a quotation or purchase-order document. */
export interface DocPdfInput {
  title: string;
  number: string;
  date: Date;
  /**
   * Label and value pairs, printed as table rows in the order given.
   */
  info: [string, string][];
  intro: string;
  items: readonly InvoiceItem[];
  /** Label, value, label bold, value bold. */
  totals: [string, string, boolean, boolean][];
  /**
   * Split into numbered lines when printed, as are the payment terms. If no lines come out, the
   * heading is left out too.
   */
  notes: string;
  paymentTerms: string;
  receiver: string;
  businessName: string;
  businessPhone: string;
  businessEmail: string;
  /**
   * Null, or bytes that are not a usable image, count as no letterhead; the firm's name is then
   * printed at the top of page one and its contact line at the end of the body.
   */
  letterhead: Uint8Array | null;
  signatures: PdfSignatures;
  attachment?: DocAttachment;
}

/** What each document fills in itself. */
type OwnFields = "title" | "number" | "date" | "info" | "intro" | "letterhead" | "signatures" | "attachment";

/** A document's figures and texts with its items. */
export interface DocPdfDoc extends DocFigures {
  items: readonly InvoiceItem[];
}

const A4 = PDF_PAGE_SIZES.A4;
// the top margin is the 120-point band of every page
const MARGINS: [number, number, number, number] = [28, 120, 28, 52];
// rate and amount hold the widest allowed figure at 7 points
const FIGURE_WIDTH = amountRoom(7);
/** Widths inside the padding: Sr #, Description (the rest), Unit, Quantity, Rate, Amount, Remarks. */
const ITEM_WIDTHS = [28, 0, 38, 52, FIGURE_WIDTH, FIGURE_WIDTH, 50];
const BOLD = { font: PDF_FONT, bold: true };
const REGULAR = { font: PDF_FONT, bold: false };

/**
 * The four numbers are the cell padding. The totals table repeats the horizontal 4 in its width
 * sum, so changing it here means changing the sum there.
 */
const LINES = ruledLines(roleCss("backdrop"), [4, 4, 5, 5]);
/**
 * Rows are parted by padding alone, 3 points above and below, and the right padding keeps a label
 * from touching its value.
 */
const NO_LINES = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 4,
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

/** A row of the information table. */
function infoRow(label: string, value: string): TableCell[] {
  return [
    { text: label, bold: true, fontSize: typeSize.tiny },
    { text: value, bold: true, fontSize: typeSize.tiny },
  ];
}

/** A cell of the items table. */
function tc(text: string, bold: boolean, { center = false, right = false } = {}): TableCell {
  // Right wins if both flags are set; with neither, the text is left-aligned.
  return { text, bold, fontSize: typeSize.micro, alignment: right ? "right" : center ? "center" : "left" };
}

/** A row of the totals table: label centred, value right, an empty third cell. */
function totRow(label: string, value: string, labelBold: boolean, valueBold: boolean): TableCell[] {
  // The value's cell has a margin of 2 on either side, so the figure must fit in the Amount width
  // less 4. The empty third cell stands under Remarks; pdfmake needs a cell for every column in a
  // row.
  return [
    { text: label, bold: labelBold, fontSize: typeSize.micro, alignment: "center", margin: [2, 1, 2, 1] },
    fitCell(value, ITEM_WIDTHS[5] - 4, 9, { bold: valueBold, alignment: "right", margin: [2, 1, 2, 1] }),
    { text: "" },
  ];
}

/** A quantity as printed: whole numbers bare, others with one decimal. */
export function qtyText(q: number): string {
  // For example 3 prints as "3", 2.5 as "2.5" and 1.96 as "2.0", because the whole-number test
  // looks at the value before rounding.
  return Number.isInteger(q) ? String(q) : q.toFixed(1);
}

function termList(heading: string, text: string, gap: number): Content[] {
  const lines = DocForm.termLines(text);
  // An empty array spreads into the body as nothing, so a blank text leaves neither a heading nor
  // a gap.
  if (lines.length === 0) return [];
  // The number has a 20-point column of its own, so a long term wraps under its text and not under
  // the number.
  return [
    { text: heading, bold: true, fontSize: typeSize.note, decoration: "underline", margin: [0, 0, 0, gap] },
    ...lines.map(
      (l, i): Content => ({
        columns: [
          { width: 20, text: String(i + 1), fontSize: typeSize.micro },
          { width: "*", text: l, fontSize: typeSize.micro },
        ],
        margin: [0, 0, 0, 4],
      }),
    ),
    { text: "", margin: [0, 0, 0, 10] },
  ];
}

function businessLine(input: DocPdfInput): Content[] {
  // The name is always present while phone and email are left out when empty, giving one to three
  // equal columns.
  const parts: Content[] = [{ text: input.businessName, bold: true, fontSize: typeSize.small }];
  if (input.businessPhone !== "") parts.push({ text: input.businessPhone, fontSize: typeSize.small });
  if (input.businessEmail !== "") parts.push({ text: input.businessEmail, fontSize: typeSize.small });
  // The first part goes left, the last right and one between them to the centre. The first test
  // wins, so a name standing alone stays left although it is also the last.
  const aligned = parts.map((p, i) => ({
    ...(p as object),
    width: "*",
    alignment: i === 0 ? "left" : i === parts.length - 1 ? "right" : "center",
  })) as unknown as Content[];
  // The rule spans the text width: 56 is the left and right page margins of 28 each.
  return [
    {
      canvas: [
        {
          type: "line",
          x1: 0,
          y1: 0,
          x2: A4.width - 56,
          y2: 0,
          lineWidth: 0.5,
          lineColor: roleCss("hint"),
        },
      ],
      margin: [0, 12, 0, 4],
    },
    { columns: aligned },
  ];
}

function attachmentSections(a: DocAttachment | undefined): Content[] {
  if (!a) return [];
  // Null header, footer and background switch off the frame of the main pages for this section, so
  // no letterhead or page number lies over the attachment.
  const section = (content: Content[], margins: number) =>
    ({
      section: content,
      pageSize: { width: A4.width, height: A4.height },
      pageOrientation: "portrait",
      pageMargins: [margins, margins, margins, margins],
      header: null,
      footer: null,
      background: null,
    }) as unknown as Content;
  if (a.kind === "pages") {
    return a.pages.map((p) => {
      // The smaller ratio keeps the whole picture on the page in its own proportions. A picture
      // wider in shape than A4 is limited by its width, so it touches both sides and the spare
      // height is split evenly above and below. Small pictures are enlarged the same way.
      const scale = Math.min(A4.width / p.width, A4.height / p.height);
      const top = (A4.height - p.height * scale) / 2;
      const page: Content = {
        image: p.image,
        width: p.width * scale,
        height: p.height * scale,
        absolutePosition: { x: (A4.width - p.width * scale) / 2, y: top },
      };
      // a section of its own for every picture: one page each, no frame
      return section([page], 0);
    });
  }
  // Space left for a single image under its heading: 48 is two margins of 24, 13 * 1.4 (18.2) is
  // the heading's line and 12 the gap below it, 78.2 points off the height in all. Taking less off
  // could push the image to a second page, while the footer counts just one.
  const room = { w: A4.width - 48, h: A4.height - 48 - 13 * 1.4 - 12 };
  const scale = Math.min(room.w / a.image.width, room.h / a.image.height);
  return [
    section(
      [
        {
          text: "Attachment",
          bold: true,
          fontSize: typeSize.text,
          alignment: "center",
          margin: [0, 0, 0, 12],
        },
        {
          image: a.image.image,
          width: a.image.width * scale,
          height: a.image.height * scale,
          alignment: "center",
        },
      ],
      24,
    ),
  ];
}

/** The shared frame and body of the quotation and purchase-order documents. */
export const DocPdf = {
  build(input: DocPdfInput): TDocumentDefinitions {
    // Tests whether the bytes give an image, not merely whether there are bytes, so an unusable
    // letterhead still leaves the firm's name and contact line in place.
    const hasLetterhead = imageDataUrl(input.letterhead) !== null;
    // headings and figures shrink to their column instead of wrapping
    const fitted = (text: string, col: number, bold: boolean, alignment: "center" | "right") =>
      fitCell(text, ITEM_WIDTHS[col], 9, { bold, alignment });
    const itemHead = ["Sr #", "Description", "Unit", "Quantity", "Rate", "Amount", "Remarks"].map((h, i) =>
      i === 1 ? tc(h, true, { center: true }) : fitted(h, i, true, "center"),
    );
    // Each row has seven cells in the order of the headings. Serial numbers come from the
    // position, starting at 1, and Remarks stays blank.
    const itemRows = input.items.map((it, i) => [
      fitted(String(i + 1), 0, false, "center"),
      tc(it.description, false),
      tc("No,s", false, { center: true }),
      fitted(qtyText(it.qty), 3, false, "center"),
      fitted(formatMoney(it.rate), 4, false, "right"),
      fitted(formatMoney(it.amount), 5, false, "right"),
      tc("", false),
    ]);
    // The reference line and the totals are unbreakable and table rows are not split, so a page
    // break falls between them. The first totals column joins Unit, Quantity and Rate: 38 + 52 +
    // the Rate width, plus 16 for the four paddings of 4 between them and 1 for rules.
    const body: Content[] = [
      {
        unbreakable: true,
        columns: [
          { text: `Ref: ${input.number}`, fontSize: typeSize.tiny },
          { text: `Date : ${format(input.date, "dd/MM/yyyy")}`, fontSize: typeSize.tiny, alignment: "right" },
        ],
      },
      {
        text: input.title,
        bold: true,
        fontSize: typeSize.lead,
        decoration: "underline",
        alignment: "center",
        margin: [0, 14, 0, 16],
      },
      {
        table: { widths: [90, "*"], body: input.info.map(([l, v]) => infoRow(l, v)), dontBreakRows: true },
        layout: NO_LINES,
      },
      { text: input.intro, fontSize: typeSize.tiny, margin: [0, 16, 0, 10] },
      {
        table: {
          headerRows: 0,
          dontBreakRows: true,
          widths: ITEM_WIDTHS.map((w, i) => (i === 1 ? "*" : w)),
          body: [itemHead, ...itemRows],
        },
        layout: LINES,
      },
      {
        unbreakable: true,
        columns: [
          { width: "*", text: "" },
          {
            width: "auto",
            // under the Unit, Quantity and Rate columns (with their inner space), Amount and Remarks
            table: {
              widths: [
                ITEM_WIDTHS[2] + ITEM_WIDTHS[3] + ITEM_WIDTHS[4] + 16 + 1,
                ITEM_WIDTHS[5],
                ITEM_WIDTHS[6],
              ],
              body: input.totals.map((t) => totRow(...t)),
            },
            layout: LINES,
          },
        ],
        margin: [0, 0, 0, 16],
      },
      ...termList("Terms & Conditions:", input.notes, 8),
      ...termList("Payment Terms:", input.paymentTerms, 6),
      PdfSignatureHelper.block(input.businessName, BOLD, REGULAR, input.receiver, input.signatures),
      ...(hasLetterhead ? [] : businessLine(input)),
    ];
    const attachmentPages = attachmentSections(input.attachment);
    // Number of pages at the end that belong to the attachment: one per picture for "pages", one
    // for a single image, zero without any. It relies on each section filling exactly one page.
    const extra =
      attachmentPages.length === 0 ? 0 : input.attachment?.kind === "pages" ? attachmentPages.length : 1;
    // The page setup is spread first, so the header, footer and content below take precedence over
    // any it brings.
    return {
      ...pdfPage({ size: "A4", margins: MARGINS, letterhead: input.letterhead }),
      // The name sits 48 points down inside the 120-point top margin, so it takes no room from the
      // body. Later pages keep the empty band.
      header: (currentPage: number) =>
        currentPage === 1 && !hasLetterhead
          ? {
              text: input.businessName,
              bold: true,
              fontSize: typeSize.title,
              alignment: "center",
              margin: [28, 48, 28, 0],
            }
          : null,
      // pageCount includes attachment pages. With two body pages and three pictures, 5 - 3 = 2, so
      // pages 1 and 2 get a number and 3 to 5 get none.
      footer: (currentPage: number, pageCount: number) =>
        currentPage > pageCount - extra
          ? null
          : {
              stack: [PdfSignatureHelper.pageNumber({ currentPage, pageCount }, REGULAR)],
              margin: [MARGINS[0], 4, MARGINS[2], 0],
            },
      content: [...body, ...attachmentPages],
    };
  },

  /** The letterhead's bytes, when it is switched on, set, not a PDF and readable; else none. */
  letterhead(src: DocPdfSource): Promise<Uint8Array | null> {
    return loadLetterhead(src);
  },

  /** The input both documents fill the same way: items, totals, terms, the receiver and the firm's lines. */
  shared(d: DocPdfDoc, party: string, src: DocPdfSource): Omit<DocPdfInput, OwnFields> {
    // Amounts are printed as stored, not recalculated here. Subtotal and total are always listed;
    // discount and VAT appear just when above zero, so a plain document has two rows. The order is
    // the printing order.
    const totals: DocPdfInput["totals"] = [["SUB Total", formatMoney(d.subtotal), true, false]];
    // A missing discount counts as zero and so adds no row.
    const discount = d.discount ?? 0;
    if (discount > 0) totals.push(["Discount", `- ${formatMoney(discount)}`, false, false]);
    // The rate is a percentage and not a fraction: 5 prints as "VAT 5 %".
    if (d.taxRate > 0)
      totals.push([`VAT ${Math.round(d.taxRate)} %`, formatMoney(d.taxAmount), false, false]);
    totals.push([`Total ${src.currency}`, formatMoney(d.total), true, true]);
    return {
      items: d.items,
      totals,
      notes: d.notes,
      paymentTerms: d.paymentTerms,
      receiver: party !== "" ? party : "Receiver Name",
      businessName: src.businessName,
      businessPhone: src.businessPhone,
      businessEmail: src.businessEmail,
    };
  },

  /** The info rows from the party's record: address, phone and TRN when found and set. */
  partyRows(clients: readonly ClientModel[], id: string): [string, string][] {
    // An empty id means no linked party and skips the search. That case and an id without a
    // matching client both give no rows, so the information table simply gets shorter.
    const c = id === "" ? undefined : clients.find((x) => x.id === id);
    if (!c) return [];
    const rows: [string, string][] = [];
    if (c.address !== "") rows.push(["Address:", c.address]);
    if (c.phone !== "") rows.push(["Contact:", c.phone]);
    if (c.trn !== "") rows.push(["TRN:", c.trn]);
    return rows;
  },

  signatures(src: DocPdfSource): Promise<PdfSignatures> {
    return loadSignatures(src);
  },
};
