import type { Alignment, Content, TableCell } from "pdfmake/interfaces";
import { roleColour, typeSize } from "../../core/themes";
import { fitCell } from "./pdf_fit";
import { pdfColor } from "./pdf_texts";

export interface PdfColumn {
  header: string;
  /** A fixed width in points (inside the cell's side space), "*" for an equal share of the rest, or "auto". */
  width: number | "*" | "auto";
  align?: Alignment;
}

export interface PdfTableOptions {
  columns: PdfColumn[];
  /** One array of cells per row, in column order; a cell is a text or any layout element. */
  rows: (string | TableCell)[][];
  /** The header line stands again at the top of every further page (true unless told). */
  repeatHeader?: boolean;
  fontSize?: number;
  headerFontSize?: number;
  /** Fill of the header line, 0xAARRGGBB. */
  headerFill?: number;
  /** Fills of even and odd rows, 0xAARRGGBB; white and none unless told. */
  zebra?: [number | null, number | null];
  /** Inner space at the sides of every cell (8 unless told). */
  sidePadding?: number;
  /** Inner space above and below: the header's (6) and each row's (5). */
  headerPaddingY?: number;
  rowPaddingY?: number;
  /** A rule between rows, 0xAARRGGBB; none unless told. */
  ruleColor?: number | null;
  /** Rows kept whole across a page break. */
  keepRowsTogether?: boolean;
}

/** A table with one header line, optionally repeated on each page, striped rows and fixed inner space. */
export function pdfTable(o: PdfTableOptions): Content {
  const headerFill = o.headerFill === undefined ? null : pdfColor(o.headerFill);
  const [evenFill, oddFill] = o.zebra ?? [null, null];
  const side = o.sidePadding ?? 8;
  const headerY = o.headerPaddingY ?? 6;
  const rowY = o.rowPaddingY ?? 5;
  // in a column of fixed width a one-piece text (a heading, a figure) shrinks to fit instead of wrapping
  const fitted = (cell: Record<string, unknown>, i: number): TableCell => {
    const width = o.columns[i]?.width;
    const { text, fontSize, ...rest } = cell;
    if (typeof width !== "number" || typeof text !== "string") return cell as TableCell;
    return fitCell(text, width, fontSize as number, rest);
  };
  const header: TableCell[] = o.columns.map((c, i) =>
    fitted(
      {
        text: c.header,
        bold: true,
        fontSize: o.headerFontSize ?? typeSize.micro,
        alignment: c.align ?? "left",
      },
      i,
    ),
  );
  const body: TableCell[][] = [
    header,
    ...o.rows.map((row) =>
      row.map((cell, i): TableCell => {
        const align = o.columns[i]?.align;
        const base = typeof cell === "string" ? { text: cell } : (cell as Record<string, unknown>);
        return fitted(
          { fontSize: o.fontSize ?? typeSize.small, ...(align ? { alignment: align } : {}), ...base },
          i,
        );
      }),
    ),
  ];
  const rule = o.ruleColor == null ? null : pdfColor(o.ruleColor);
  return {
    table: {
      headerRows: o.repeatHeader === false ? 0 : 1,
      dontBreakRows: o.keepRowsTogether ?? true,
      widths: o.columns.map((c) => c.width),
      body,
    },
    layout: {
      hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
        rule && i > 1 && i < node.table.body.length ? 0.5 : 0,
      vLineWidth: () => 0,
      hLineColor: () => rule ?? pdfColor(roleColour("onFill")),
      paddingLeft: () => side,
      paddingRight: () => side,
      paddingTop: (i: number) => (i === 0 ? headerY : rowY),
      paddingBottom: (i: number) => (i === 0 ? headerY : rowY),
      fillColor: (i: number) => {
        if (i === 0) return headerFill;
        const f = (i - 1) % 2 === 0 ? evenFill : oddFill;
        return f == null ? null : pdfColor(f);
      },
    },
  } as Content;
}

/** A table layout ruled in thin lines of `color` everywhere, with the cell padding given (left, right, top, bottom). */
export function ruledLines(color: string, [left, right, top, bottom] = [0, 0, 0, 0]) {
  return {
    hLineWidth: () => 0.5,
    vLineWidth: () => 0.5,
    hLineColor: () => color,
    vLineColor: () => color,
    paddingLeft: () => left,
    paddingRight: () => right,
    paddingTop: () => top,
    paddingBottom: () => bottom,
  };
}
