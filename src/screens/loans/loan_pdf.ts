/*
 * Lays out a person's loan entries as an A4 PDF: a header band, three total boxes, the entries
 * table, a closing note, and then the pages for attachments. buildLoanPdf sorts the entries once,
 * and the totals, the rows and the attachments all work from that sorted list. Small helpers turn
 * figures and fetched attachments into pdfmake nodes, which renderPdf finally writes out as bytes.
 * The caller hands in the date to print and the function that fetches attachments.
 */
import type { Content, TableCell } from "pdfmake/interfaces";
import { roleColour, roleCss, typeSize } from "../../core/themes";
import type { LoanModel } from "../../models/loan_model";
import { decimalText } from "../../utils/decimal_text";
import {
  PDF_PAGE_SIZES,
  pdfColor,
  pdfDate,
  pdfPage,
  pdfPlainAmount,
  pdfTable,
  renderPdf,
} from "../../utils/pdf";
import type { DocAttachment } from "../../widgets/media/attachment_pages";
import { GIVEN } from "./loan_form";
import { loanTotals, sortByDateAsc } from "./loan_ledger";

const A4 = PDF_PAGE_SIZES.A4;
const GREY = roleColour("label");
const TEAL = roleColour("brandDeep");
const AMBER = roleColour("amberDark");
const GREEN = roleColour("salary");

export interface LoanPdfInput {
  entries: readonly LoanModel[];
  businessName: string;
  today: Date;
  /** Pages to add for an entry's attachment (fetched by the caller); none for no attachment. */
  attachmentOf?: (entry: LoanModel) => Promise<DocAttachment>;
}

const aed = (n: number) => `AED ${pdfPlainAmount(n)}`;

/**
 * The box is a table with a single cell, which lets it have both a background and a border. With a
 * null fill it is an outline in the colour of the amount; with a fill, the border takes the fill's
 * colour and merges into it.
 */
function box(caption: string, amount: string, color: number, fill: number | null, extra?: string): TableCell {
  return {
    table: {
      widths: ["*"],
      body: [
        [
          {
            stack: [
              { text: caption, fontSize: typeSize.micro, color: pdfColor(GREY) },
              {
                text: amount,
                fontSize: typeSize.lead,
                bold: true,
                color: pdfColor(color),
                margin: [0, 3, 0, 0],
              },
              ...(extra ? [{ text: extra, fontSize: typeSize.small, color: pdfColor(GREY) }] : []),
            ],
            fillColor: fill === null ? undefined : pdfColor(fill),
            margin: [4, 4, 4, 4],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0.8,
      vLineWidth: () => 0.8,
      hLineColor: () => pdfColor(fill === null ? color : fill),
      vLineColor: () => pdfColor(fill === null ? color : fill),
    },
  } as TableCell;
}

/**
 * An empty attachment gives no content, a "pages" one gives a sheet for each of its pages, and a
 * picture gives a single sheet with a heading.
 */
function attachmentContent(a: DocAttachment, name: string): Content[] {
  if (!a) return [];
  // A section has its own page size and margins, so attachment sheets can use margins of 0 or 24
  // while the ledger keeps 32. The cast is there to fit the node into the Content type.
  const section = (content: Content[], margin: number) =>
    ({
      section: content,
      pageSize: { width: A4.width, height: A4.height },
      pageOrientation: "portrait",
      pageMargins: [margin, margin, margin, margin],
    }) as unknown as Content;
  if (a.kind === "pages") {
    return a.pages.map((p) => {
      // The smaller ratio keeps the whole page on the sheet without distortion. On a sheet of 595
      // × 842, a page of 1190 × 1000 gets min(0.5, 0.842) = 0.5, becomes 595 × 500, and is centred
      // by starting at y = (842 - 500) / 2 = 171. A page smaller than the sheet is enlarged the
      // same way.
      const scale = Math.min(A4.width / p.width, A4.height / p.height);
      return section(
        [
          {
            image: p.image,
            width: p.width * scale,
            height: p.height * scale,
            absolutePosition: { x: (A4.width - p.width * scale) / 2, y: (A4.height - p.height * scale) / 2 },
          },
        ],
        0,
      );
    });
  }
  // 48 is the two margins of 24, and the 16.8 and 10 leave room for the heading line and the gap
  // below it. A picture taller than this room would no longer fit under its heading and would move
  // to the next page.
  const room = { w: A4.width - 48, h: A4.height - 48 - 12 * 1.4 - 10 };
  const scale = Math.min(room.w / a.image.width, room.h / a.image.height);
  return [
    section(
      [
        { text: `Attachment — ${name}`, fontSize: typeSize.label, margin: [0, 0, 0, 10] },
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

/** The loan record: header band, three totals, the entries table flowing onto further pages, attachments. */
export async function buildLoanPdf(input: LoanPdfInput): Promise<Uint8Array> {
  // The person's name is read from the first entry, so an empty list is refused before anything is
  // laid out.
  if (input.entries.length === 0) throw new Error("No loan entries to write");
  // This takes the first entry in the caller's order, before sorting, and stands for the whole
  // document, so the entries should all belong to one person.
  const person = input.entries[0].name || "Unknown";
  const generated = pdfDate(input.today);
  const firm = input.businessName.trim() || "VARNO ERP";
  const entries = sortByDateAsc(input.entries);
  const t = loanTotals(entries);
  // A net of exactly 0 counts as receivable, so equal totals print as "(Net Receivable)" on green.
  const receivable = t.net >= 0;
  const band: Content = {
    table: {
      widths: ["*", "auto"],
      body: [
        [
          {
            stack: [
              { text: "LOAN RECORD", fontSize: typeSize.title, bold: true, color: roleCss("onFill") },
              { text: person, fontSize: typeSize.text, color: pdfColor(roleColour("line")) },
            ],
          },
          {
            stack: [
              {
                text: firm,
                fontSize: typeSize.text,
                bold: true,
                color: roleCss("onFill"),
                alignment: "right",
              },
              {
                text: `Generated: ${generated}`,
                fontSize: typeSize.micro,
                color: pdfColor(roleColour("line")),
                alignment: "right",
              },
            ],
          },
        ],
      ],
    },
    layout: {
      fillColor: () => pdfColor(roleColour("ink")),
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => 16,
      paddingRight: () => 16,
      paddingTop: () => 16,
      paddingBottom: () => 16,
    },
  } as Content;
  // The net amount is printed without its sign, so colour and caption carry the direction: 1500
  // given against 2000 taken shows "AED 500.00" with "(Net Payable)".
  const boxes: Content = {
    columns: [
      box("Given (Receivable)", aed(t.given), TEAL, null),
      box("Taken (Payable)", aed(t.taken), AMBER, null),
      box(
        "Net Balance",
        aed(Math.abs(t.net)),
        receivable ? GREEN : AMBER,
        receivable ? roleColour("greenPale") : roleColour("orangeWash"),
        receivable ? "(Net Receivable)" : "(Net Payable)",
      ),
    ],
    columnGap: 10,
    margin: [0, 14, 0, 0],
  } as Content;
  const rows = entries.map((e) => {
    // The fill is set on each cell, which together colour the whole row of a paid entry.
    const fill = e.status === "Paid" ? pdfColor(roleColour("greenPale")) : undefined;
    const cell = (text: string, align?: "right"): TableCell => ({ text, fillColor: fill, alignment: align });
    return [
      cell(e.type === GIVEN ? "Given (Recv.)" : "Taken (Pay.)"),
      cell(pdfDate(e.date) || "-"),
      cell(e.rate > 0 ? `${decimalText(e.rate)}%` : "-"),
      cell(e.status || "Active"),
      cell(e.notes.trim() === "" ? "-" : e.notes),
      cell(pdfPlainAmount(e.amount), "right"),
    ];
  });
  // The cast opens up the table and layout of the returned node, because the widths and grid lines
  // are replaced in place afterwards.
  const table = pdfTable({
    columns: [
      { header: "Type", width: "*" },
      { header: "Date", width: "*" },
      { header: "Rate %", width: "*" },
      { header: "Status", width: "*" },
      { header: "Notes", width: "*" },
      { header: "Amount (AED)", width: "*", align: "right" },
    ],
    rows,
    fontSize: typeSize.micro,
    headerFill: roleColour("headerFill"),
  }) as unknown as { table: { widths: unknown[] }; layout: Record<string, unknown> };
  // the columns share the width 2.5 : 1.8 : 1.2 : 1 : 1.5 : 1.2, with light grid lines
  const inner = A4.width - 64 - 6 * 16;
  // The parts add up to 9.2. The width they share is the page less both margins of 32 and less 16
  // for each of the six columns; on a page 595 wide that is 435, so the first column gets 435 ×
  // 2.5 / 9.2, about 118.
  const parts = [2.5, 1.8, 1.2, 1, 1.5, 1.2];
  const sum = parts.reduce((s, p) => s + p, 0);
  table.table.widths = parts.map((p) => (inner * p) / sum);
  table.layout.hLineWidth = () => 0.5;
  table.layout.vLineWidth = () => 0.5;
  table.layout.hLineColor = () => pdfColor(roleColour("line"));
  table.layout.vLineColor = () => pdfColor(roleColour("line"));
  // This is ordinary content and not a repeating page footer, so it appears once, right after the
  // last row of the table.
  const footer: Content[] = [
    {
      canvas: [
        {
          type: "line",
          x1: 0,
          y1: 0,
          x2: A4.width - 64,
          y2: 0,
          lineWidth: 0.5,
          lineColor: roleCss("line"),
        },
      ],
      margin: [0, 16, 0, 6],
    },
    {
      columns: [
        {
          text: "This document is system generated.",
          fontSize: typeSize.small,
          color: pdfColor(roleColour("muted")),
        },
        {
          text: generated,
          fontSize: typeSize.small,
          color: pdfColor(roleColour("muted")),
          alignment: "right",
        },
      ],
    },
  ];
  const extra: Content[] = [];
  if (input.attachmentOf) {
    // Attachments are awaited one after another, which keeps their pages in the order of the rows.
    // The try sits inside the loop, so a failure loses that one attachment and the rest still
    // follow.
    for (const e of entries) {
      if (e.attachment.trim() === "") continue;
      try {
        extra.push(...attachmentContent(await input.attachmentOf(e), e.name));
      } catch {
        // an attachment that cannot be had is left out
      }
    }
  }
  // The attachment sections come last because each starts a page of its own; placed earlier they
  // would split the ledger from its closing note.
  return renderPdf({
    ...pdfPage({ size: "A4", margins: 32 }),
    content: [
      band,
      boxes,
      {
        text: "LOAN ENTRIES",
        fontSize: typeSize.tiny,
        bold: true,
        color: pdfColor(GREY),
        margin: [0, 16, 0, 6],
      },
      table as unknown as Content,
      ...footer,
      ...extra,
    ],
  });
}
