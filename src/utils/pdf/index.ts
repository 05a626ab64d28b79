/**
 * Shared pieces of every PDF document. A document is a pure module: plain input in, bytes out.
 *
 *   import { pdfPage, pdfTable, pdfMoney, pdfDate, renderPdf } from "../../utils/pdf";
 *
 *   export async function buildReport(input: ReportInput): Promise<Uint8Array> {
 *     return renderPdf({
 *       ...pdfPage({ size: "A4", margins: 30, letterhead: input.letterheadBytes, pageNumbers: true }),
 *       content: [
 *         { text: input.clientName, bold: true }, // Latin, Arabic or both: ordered and shaped by renderPdf
 *         pdfTable({ columns: [{ header: "Item", width: "*" }, { header: "Amount", width: 70, align: "right" }],
 *                    rows: input.lines.map((l) => [l.name, pdfMoney(l.amount, input.currency)]) }),
 *       ],
 *     });
 *   }
 *
 * The screen then hands the bytes on: `openPdf(bytes, name)` or `sharePdf(bytes, name, text)`
 * (`savePdf` keeps a copy in the temporary folder first). Tests read the text back with `readPdfText`
 * (in `./pdf_text_reader`, kept out of this index so the app bundle does not carry the reader).
 *
 * Write plain pdfmake layouts; the default family is `PDF_FONT` (regular and bold). Colours in the
 * 0xAARRGGBB form go through `pdfColor`.
 */
export { bidiInlines, type PdfInline } from "./pdf_bidi";
export { amountRoom, fitCell, fitFontSize, PDF_FIT_FLOOR, pdfTextWidth, WIDEST_AMOUNT } from "./pdf_fit";
export {
  fontForCodePoint,
  PDF_FONT,
  PDF_FONT_ARABIC,
  PDF_FONT_EMOJI,
  PDF_FONT_SYMBOLS,
  type PdfFontFamily,
} from "./pdf_fonts";
export { keepTitlesWithNext, keepWithNext } from "./pdf_keep";
export {
  imageDataUrl,
  PDF_PAGE_SIZES,
  type PdfPageOptions,
  type PdfPageSize,
  pageNumberFooter,
  pageOfText,
  pdfPage,
} from "./pdf_page";
export { renderPdf, setPdfFontSource } from "./pdf_render";
export { openPdf, PDF_TYPE, savePdf, sharePdf } from "./pdf_share";
export { type PdfColumn, type PdfTableOptions, pdfTable, ruledLines } from "./pdf_table";
export { pdfColor, pdfDate, pdfDateTime, pdfMoney, pdfMoneyWhole, pdfPlainAmount } from "./pdf_texts";
