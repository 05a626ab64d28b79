/*
 * Turns computed report totals into a pdfmake document and returns its bytes. The chosen section
 * keys are read twice: first for the detail tables, then for the summary blocks, which are
 * collected apart so that their band appears only if there are any. Small builder functions make
 * the titles, lines and tables, and each title is tied to the content after it to keep it off the
 * foot of a page. The totals are only formatted here, apart from the sums under the detail tables
 * and the net VAT.
 */
import type { Content, TableCell, TDocumentDefinitions } from "pdfmake/interfaces";
import { roleColour, roleCss, typeSize } from "../../core/themes";
import type { ReportDetailEntry } from "../../rules/report_lines";
import type { ReportTotals } from "../../rules/report_totals";
import { formatDate } from "../../utils/dates";
import { formatMoney } from "../../utils/money";
import { fitFontSize, keepTitlesWithNext, keepWithNext, pdfColor, pdfPage, renderPdf } from "../../utils/pdf";

/**
 * Pairs of key and menu label, shared with the section picker. The order here sets the order of
 * the picker, while the document follows the order of the checks in buildReportPdf. Sections
 * travel as plain strings, so the compiler will not notice a key renamed here but not there.
 */
export const PDF_SECTIONS = [
  ["vat", "VAT Summary"],
  ["income", "Income Summary"],
  ["expense", "Expense Summary"],
  ["net", "Net Profit / Loss"],
  ["invoice", "Invoice Summary"],
  ["expcat", "Expense by Category"],
  ["inccat", "Income by Category"],
  ["client", "Revenue by Client"],
] as const;

export interface ReportPdfInput {
  businessName: string;
  currency: string;
  from: Date;
  to: Date;
  sections: ReadonlySet<string>;
  totals: ReportTotals;
  /**
   * These three figures are printed as given and not derived from `totals`, so the caller must
   * pass values that belong to the same period and basis.
   */
  totalIncome: number;
  totalExpense: number;
  net: number;
  /**
   * Time printed in the footer; the current time when left out.
   */
  now?: Date;
}

const NAVY = roleColour("navy");
const GREY = roleColour("muted");

/** "Report_01Mar25_31Mar25.pdf". */
export function reportFileName(from: Date, to: Date): string {
  // Only the dates enter the name, so two reports for the same period get the same one.
  return `Report_${formatDate(from, "ddMMMyy")}_${formatDate(to, "ddMMMyy")}.pdf`;
}

/** The financial report as an A4 document: detail tables of the chosen kinds, then the summary blocks. */
export async function buildReportPdf(input: ReportPdfInput): Promise<Uint8Array> {
  const { totals: t, sections: keys, currency } = input;
  const money = (v: number) => `${currency} ${formatMoney(v)}`;
  const period = `${formatDate(input.from)} - ${formatDate(input.to)}`;

  // A table of one cell is used so that the background fills the full width of the page. The
  // margins set the title apart from what stands above and below it.
  const sectionTitle = (title: string): Content => ({
    table: {
      widths: ["*"],
      body: [
        [
          {
            text: title,
            bold: true,
            fontSize: typeSize.note,
            fillColor: pdfColor(roleColour("tableLine")),
            margin: [5, 5, 5, 5],
          },
        ],
      ],
    },
    layout: "noBorders",
    margin: [0, 16, 0, 6],
  });
  // en spaces: single spaces between one-digit figures are too narrow for a text reader to see them
  const counts = (...n: number[]) => n.join("\u2002/\u2002");
  // A label on the left and its value on the right. The colour applies to both, and a colour of 0
  // counts as none.
  const kv = (label: string, value: string, bold = false, color?: number): Content => ({
    columns: [
      { text: label, fontSize: typeSize.tiny, bold, ...(color ? { color: pdfColor(color) } : {}) },
      {
        text: value,
        fontSize: typeSize.tiny,
        bold,
        alignment: "right",
        ...(color ? { color: pdfColor(color) } : {}),
      },
    ],
    margin: [0, 3, 0, 3],
  });
  // a fresh node each time: the layout writes its positions into the node it lays out
  const divider = (): Content => ({
    canvas: [
      { type: "line", x1: 0, y1: 0, x2: 539, y2: 0, lineWidth: 0.5, lineColor: pdfColor(roleColour("hint")) },
    ],
    margin: [0, 3, 0, 3],
  });
  // Common cell for the detail tables. `header` overrides the bold, colour and fill options, but
  // an explicit `size` wins over the header and body sizes. The spacing comes from the margin of 4
  // on each side, which the column widths below rely on.
  const cell = (
    text: string,
    o: {
      header?: boolean;
      bold?: boolean;
      color?: number;
      align?: "left" | "right" | "center";
      fill?: number;
      size?: number;
    } = {},
  ): TableCell => ({
    text,
    fontSize: o.size ?? (o.header ? typeSize.small : typeSize.cell),
    bold: o.header || o.bold || false,
    color: o.header ? roleCss("onFill") : o.color ? pdfColor(o.color) : undefined,
    alignment: o.align ?? "left",
    fillColor: o.header ? pdfColor(NAVY) : o.fill ? pdfColor(o.fill) : undefined,
    margin: [4, 4, 4, 4],
  });
  const num = (v: number) => formatMoney(v);

  const detailTable = (entries: readonly ReportDetailEntry[]): Content => {
    // Sorts a copy, because sorting in place would reorder the caller's totals. The newest entry
    // comes first, and entries with the same time keep their order.
    const rows = [...entries].sort((a, b) => b.date.getTime() - a.date.getTime());
    // The number column is centred, and the money columns from index 4 on are aligned right like
    // the figures below them.
    const head = ["Sr#", "Invoice#", "Description", "Notes", "Amount", "VAT", "Total"].map((h, i) =>
      cell(h, { header: true, align: i === 0 ? "center" : i >= 4 ? "right" : "left" }),
    );
    const body: TableCell[][] = [head];
    rows.forEach((e, i) => {
      // Rows alternate between two fills, starting with the zebra colour. The row numbers follow
      // the sorted order as well, so number 1 is the newest entry.
      const fill = i % 2 === 0 ? roleColour("tableZebra") : roleColour("card");
      body.push([
        // a long row number or reference shrinks to its narrow column instead of wrapping
        cell(String(i + 1), { align: "center", fill, size: fitFontSize(String(i + 1), 16, 8.5) }),
        cell(e.ref || "-", { fill, size: fitFontSize(e.ref || "-", 42, 8.5) }),
        cell(e.name || "-", { fill }),
        cell(e.notes || "-", { fill, color: roleColour("labelDark") }),
        cell(num(e.amount), { align: "right", fill }),
        cell(e.vat === 0 ? "-" : num(e.vat), { align: "right", fill }),
        cell(num(e.total), { align: "right", fill, bold: true }),
      ]);
    });
    // Adds the unrounded values and formats only the result, so the total can differ by a cent
    // from the sum of the printed rows.
    const sum = (f: (e: ReportDetailEntry) => number) => rows.reduce((s, e) => s + f(e), 0);
    const tf = roleColour("fieldLine");
    body.push([
      cell("", { fill: tf }),
      cell("", { fill: tf }),
      cell("TOTAL", { bold: true, fill: tf }),
      cell("", { fill: tf }),
      cell(num(sum((e) => e.amount)), { bold: true, align: "right", fill: tf }),
      cell(num(sum((e) => e.vat)), { bold: true, align: "right", fill: tf }),
      cell(num(sum((e) => e.total)), { bold: true, align: "right", fill: tf }),
    ]);
    // headerRows makes pdfmake repeat the header on every page the table reaches. The first two
    // columns are fixed at 24 and 50; less the cell margins of 4 on each side that leaves 16 and
    // 42, the widths given to fitFontSize above, so change them together. Description and Notes
    // share what the money columns leave.
    return {
      table: { headerRows: 1, widths: [24, 50, "*", "*", "auto", "auto", "auto"], body },
      layout: {
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => pdfColor(roleColour("hint")),
        vLineColor: () => pdfColor(roleColour("hint")),
        // The padding is set to 0 because the cells bring their own margins. pdfmake's default
        // padding would be added to them and use up more of the narrow columns.
        paddingLeft: () => 0,
        paddingRight: () => 0,
        paddingTop: () => 0,
        paddingBottom: () => 0,
      },
    };
  };
  // a title stands on the page where its table's first row or its first line starts
  const detailSection = (title: string, entries: readonly ReportDetailEntry[]): Content[] => {
    // A chosen section without entries still gets its title, followed by a short grey line in
    // place of a table.
    if (entries.length === 0) {
      return keepWithNext(sectionTitle(title) as object, {
        text: "No entries for this period.",
        fontSize: typeSize.micro,
        color: pdfColor(GREY),
      }) as Content[];
    }
    const table = detailTable(entries) as { table: { body: TableCell[][] } };
    // Row 0 is the header, so the title is tied to the first cell of row 1, the first entry. A
    // page must then have room for the title, the header and that entry together. The cell that
    // comes back is put into the table so that the tied node is the one laid out.
    const [head, first] = keepWithNext(sectionTitle(title) as object, table.table.body[1][0] as object);
    table.table.body[1][0] = first as TableCell;
    return [head as Content, table as Content];
  };
  // Only the first line is tied to the title; the rest may run on to the next page.
  const titled = (title: string, first: Content, ...rest: Content[]): Content[] => [
    ...(keepWithNext(sectionTitle(title) as object, first as object) as Content[]),
    ...rest,
  ];
  // Always returns at least one line, "No data" with a zero amount for an empty map, so there is
  // something to tie a title to. Otherwise the largest amount comes first.
  const mapTable = (map: ReadonlyMap<string, number>): Content[] => {
    if (map.size === 0) return [kv("No data", money(0))];
    return [...map].sort((a, b) => b[1] - a[1]).map(([k, v]) => kv(k, money(v)));
  };

  // The document opens with a coloured band: title and period on the left, business name on the
  // right. A name of nothing but spaces is replaced by "Company".
  const content: Content[] = [
    {
      table: {
        widths: ["*", "auto"],
        body: [
          [
            {
              stack: [
                {
                  text: "FINANCIAL REPORT",
                  fontSize: typeSize.title,
                  bold: true,
                  color: roleCss("onFill"),
                },
                { text: period, fontSize: typeSize.note, color: pdfColor(roleColour("line")) },
              ],
              fillColor: pdfColor(roleColour("brand")),
              margin: [14, 14, 14, 14],
            },
            {
              text: input.businessName.trim() === "" ? "Company" : input.businessName,
              fontSize: typeSize.text,
              bold: true,
              color: roleCss("onFill"),
              fillColor: pdfColor(roleColour("brand")),
              margin: [14, 14, 14, 14],
              alignment: "right",
            },
          ],
        ],
      },
      layout: "noBorders",
    },
  ];

  // Details come in the order of these checks, whatever the order of the set. Net result,
  // categories and clients have no detail table and appear only in the summary.
  if (keys.has("income")) content.push(...detailSection("INCOME DETAILS", t.incomeEntries));
  if (keys.has("expense")) content.push(...detailSection("EXPENSE DETAILS", t.expenseEntries));
  if (keys.has("vat")) {
    // One list of VAT entries is split by the words in its labels, ignoring case: "Received VAT"
    // goes to the first table and "Paid VAT" to the second. An entry whose label has neither word
    // is in neither table, so new labels must keep one of them.
    content.push(
      ...detailSection(
        "RECEIVED VAT DETAILS",
        t.vatEntries.filter((e) => e.label.toLowerCase().includes("received")),
      ),
    );
    content.push(
      ...detailSection(
        "PAID VAT DETAILS",
        t.vatEntries.filter((e) => e.label.toLowerCase().includes("paid")),
      ),
    );
  }
  if (keys.has("invoice")) content.push(...detailSection("INVOICE DETAILS", t.invoiceEntries));

  const blocks: Content[] = [];
  if (keys.has("vat")) {
    // With 225 received and 186 paid this is 39, printed as payable. With 100 and 120 it is -20,
    // printed as 20 refundable, since the label carries the sign. Exactly 0 counts as payable.
    const netVat = t.receivedVat - t.paidVat;
    blocks.push(
      ...titled("VAT SUMMARY", kv("Received VAT (invoices + income)", money(t.receivedVat))),
      kv("Paid VAT (purchases + expenses)", money(t.paidVat)),
      divider(),
      kv(netVat >= 0 ? "Net VAT Payable" : "Net VAT Refundable", money(Math.abs(netVat)), true, NAVY),
    );
  }
  if (keys.has("income")) {
    blocks.push(
      ...titled("INCOME SUMMARY", kv("Sales (Invoices, ex-VAT)", money(t.sales))),
      kv("Other Income (Transactions)", money(t.otherIncome)),
      divider(),
      kv("Total Income", money(input.totalIncome), true, roleColour("income")),
    );
  }
  if (keys.has("expense")) {
    blocks.push(
      ...titled("EXPENSE SUMMARY", kv("Operating (Transactions)", money(t.operatingExpense))),
      kv("Salary (Paid)", money(t.salaryPaid)),
      kv("Advance Salary", money(t.advanceSalary)),
      kv("Store (Used)", money(t.storeUsed)),
    );
    // The stock line is left out unless its value is above 0, while the other expense lines are
    // printed even at zero.
    if (t.storeInventoryValue > 0) blocks.push(kv("Store (Stock)", money(t.storeInventoryValue)));
    blocks.push(divider(), kv("Total Expense", money(input.totalExpense), true, roleColour("expense")));
  }
  if (keys.has("net")) {
    // A net of exactly 0 is shown as a profit. The amount is printed without its sign, so title
    // and label both have to follow this flag.
    const profit = input.net >= 0;
    blocks.push(
      ...titled(profit ? "NET PROFIT" : "NET LOSS", kv("Total Income", money(input.totalIncome))),
      kv("Total Expense", money(input.totalExpense)),
      divider(),
      kv(profit ? "Net Profit" : "Net Loss", money(Math.abs(input.net)), true),
    );
  }
  if (keys.has("invoice")) {
    blocks.push(
      ...titled("INVOICE SUMMARY", kv("Total Invoices", String(t.invoiceCount))),
      kv("Total Invoiced", money(t.invoiced)),
      kv("Collected", money(t.collected)),
      kv("Tax Withheld", money(t.withheldTax)),
      kv("Outstanding", money(t.outstanding)),
      kv("Paid / Submitted / Pending", counts(t.paidCount, t.submittedCount, t.pendingCount)),
    );
  }
  // Taking the first line apart relies on mapTable never returning an empty list; titled needs a
  // real node to tie to the title.
  const listed = (title: string, map: ReadonlyMap<string, number>) => {
    const [first, ...rest] = mapTable(map);
    blocks.push(...titled(title, first, ...rest));
  };
  if (keys.has("expcat")) listed("EXPENSE BY CATEGORY", t.expenseByCategory);
  if (keys.has("inccat")) listed("INCOME BY CATEGORY", t.otherIncomeByCategory);
  if (keys.has("client")) listed("REVENUE BY CLIENT (ex-VAT)", t.revenueByClient);
  // Checked after all the blocks are collected, so a report without any summary section does not
  // end in an empty band.
  if (blocks.length > 0) {
    content.push(
      {
        table: {
          widths: ["*"],
          body: [
            [
              {
                text: "SUMMARY",
                fontSize: typeSize.text,
                bold: true,
                color: roleCss("onFill"),
                fillColor: pdfColor(NAVY),
                margin: [6, 6, 6, 6],
              },
            ],
          ],
        },
        layout: "noBorders",
        margin: [0, 18, 0, 4],
      },
      ...blocks,
    );
  }
  // The empty text only adds space above the closing line. These nodes are ordinary content, so
  // the note stands once after the last block and not at the foot of each page.
  content.push({ text: "", margin: [0, 18, 0, 0] }, divider(), {
    text: `Generated ${formatDate(input.now ?? new Date(), "dd MMM yyyy, hh:mm a")}  •  Received VAT from paid invoices  •  Paid VAT from store purchases  •  Store expense = items used`,
    fontSize: typeSize.small,
    color: pdfColor(GREY),
  });
  // pdfmake calls pageBreakBefore while laying out the nodes to ask whether a page should start
  // there, which is where the ties made by keepWithNext take effect. A4 is 595.28 points wide;
  // margins of 28 on both sides leave 539.28, which is why the dividers end at 539. Change the
  // margin and that length together.
  return renderPdf({
    ...pdfPage({ size: "A4", margins: 28 }),
    pageBreakBefore: keepTitlesWithNext as unknown as TDocumentDefinitions["pageBreakBefore"],
    content,
  });
}
