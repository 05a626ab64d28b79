/// <reference lib="webworker" />
// Module worker that makes invoice PDFs, so the writer's start-up, font loading and layout stay
// off the page's thread. Asks come as {id, input}; each answer is {id, bytes} or {id, error}.
import { renderPdf } from "../../utils/pdf/pdf_render";
import { type InvoicePdfInput, invoiceDocument } from "./invoice_pdf_document";

/** A document to make, or with no input only the writer and its fonts made ready. */
export type PdfAsk = { id: number; input: InvoicePdfInput | null };
export type PdfAnswer = { id: number; bytes: Uint8Array | null } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// a page number footer makes every family load, and one table runs the layout once
const WARM_UP = {
  content: [{ table: { widths: ["*", 60], body: [["Warm", { text: "1.00", bold: true }]] } }],
  footer: () => ({ text: " " }),
};

scope.onmessage = async (ev: MessageEvent<PdfAsk>) => {
  const { id, input } = ev.data;
  try {
    if (input === null) {
      await renderPdf(WARM_UP);
      scope.postMessage({ id, bytes: null } satisfies PdfAnswer);
      return;
    }
    // a copy of its own: the writer's bytes may sit in a buffer it goes on using
    const bytes = (await renderPdf(invoiceDocument(input))).slice();
    scope.postMessage({ id, bytes } satisfies PdfAnswer, [bytes.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies PdfAnswer);
  }
};
