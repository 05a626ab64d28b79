import type { Content, ContextPageSize, Margins, TDocumentDefinitions } from "pdfmake/interfaces";
import { roleColour, typeSize } from "../../core/themes";
import { pdfColor } from "./pdf_texts";

export type PdfPageSize = "A4" | "A5";

/** Page sizes in points, portrait. */
export const PDF_PAGE_SIZES: Record<PdfPageSize, { width: number; height: number }> = {
  A4: { width: 595.28, height: 841.89 },
  A5: { width: 419.53, height: 595.28 },
};

export interface PdfPageOptions {
  size: PdfPageSize;
  /** One number for every side, or [left, top, right, bottom]. */
  margins: number | [number, number, number, number];
  /** PNG or JPEG bytes drawn over the whole of every page, behind the content; none for a plain page. */
  letterhead?: Uint8Array | null;
  /** A "Page x of y" line at the foot of every page. */
  pageNumbers?: boolean;
  /** Colour of the page line, 0xAARRGGBB; grey 0x9E9E9E unless told. */
  pageNumberColor?: number;
  /** Family of the page line; the default family unless told. */
  pageNumberFont?: string;
}

/** "Page 1 of 3". */
export function pageOfText(current: number, count: number): string {
  return `Page ${current} of ${count}`;
}

/** The page line as a footer: 8 pt, right-aligned, centred in the bottom margin. */
export function pageNumberFooter(
  margins: [number, number, number, number],
  color = roleColour("muted"),
  font?: string,
): (current: number, count: number) => Content {
  return (current, count) => ({
    text: pageOfText(current, count),
    fontSize: typeSize.small,
    color: pdfColor(color),
    alignment: "right",
    ...(font ? { font } : {}),
    margin: [margins[0], Math.max(0, margins[3] / 2 - 5), margins[2], 0],
  });
}

/** A data address the PDF writer reads for PNG or JPEG bytes; null for other bytes. */
export function imageDataUrl(bytes: Uint8Array | null | undefined): string | null {
  if (!bytes || bytes.length < 4) return null;
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) return null;
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/${png ? "png" : "jpeg"};base64,${btoa(bin)}`;
}

/**
 * The page part of a document: size, margins, the letterhead behind every page and the page line.
 * Spread it into the document and add `content`: `renderPdf({ ...pdfPage({ size: "A4", margins: 30 }), content })`.
 */
export function pdfPage(options: PdfPageOptions): Omit<TDocumentDefinitions, "content"> {
  const m: [number, number, number, number] =
    typeof options.margins === "number"
      ? [options.margins, options.margins, options.margins, options.margins]
      : options.margins;
  const size = PDF_PAGE_SIZES[options.size];
  const doc: Omit<TDocumentDefinitions, "content"> = {
    pageSize: { width: size.width, height: size.height },
    pageOrientation: "portrait",
    pageMargins: m as Margins,
  };
  const letterhead = imageDataUrl(options.letterhead);
  if (letterhead) {
    doc.background = (_page: number, pageSize: ContextPageSize) => ({
      image: letterhead,
      width: pageSize.width,
      height: pageSize.height,
      absolutePosition: { x: 0, y: 0 },
    });
  }
  if (options.pageNumbers) doc.footer = pageNumberFooter(m, options.pageNumberColor, options.pageNumberFont);
  return doc;
}
