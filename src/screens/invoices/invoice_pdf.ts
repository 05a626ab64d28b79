import type { ClientModel } from "../../models/client_model";
import type { InvoiceModel } from "../../models/invoice_model";
import { Platform } from "../../platform";
import type { SaveOutcome } from "../../platform/launcher";
import { partsOf } from "../../rules/invoice_figures";
import { openPdf, PDF_TYPE, renderPdf, savePdf, sharePdf } from "../../utils/pdf";
import type { SignatureSettings } from "../../utils/pdf_signature_helper";
import { loadLetterhead, loadSignatures } from "../../widgets/media/pdf_images";
import { amountInWords, type InvoicePdfInput, invoiceDocument, toWords } from "./invoice_pdf_document";
import type { PdfAnswer, PdfAsk } from "./invoice_pdf_worker";

export type { InvoicePdfInput };

/** The worker's start failed or it stopped: the document is made on the page instead. */
class WorkerGone extends Error {}

/** Invoice PDFs made in a worker of their own, started when first wanted and kept. */
class PdfWorker {
  private worker: Worker | null = null;
  private gone = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (b: Uint8Array | null) => void; reject: (e: Error) => void }
  >();

  /** Whether documents can be made in the worker (a browser page that has one to give). */
  get usable(): boolean {
    return !this.gone && typeof Worker !== "undefined" && typeof window !== "undefined";
  }

  private port(): Worker {
    if (!this.worker) {
      const w = new Worker(new URL("./invoice_pdf_worker.ts", import.meta.url), { type: "module" });
      w.onmessage = (ev: MessageEvent<PdfAnswer>) => {
        const answer = ev.data;
        const ask = this.waiting.get(answer.id);
        if (!ask) return;
        this.waiting.delete(answer.id);
        if ("error" in answer) ask.reject(new Error(answer.error));
        else ask.resolve(answer.bytes);
      };
      w.onerror = () => this.stop();
      this.worker = w;
    }
    return this.worker;
  }

  private stop(): void {
    this.gone = true;
    this.worker?.terminate();
    this.worker = null;
    for (const ask of this.waiting.values()) ask.reject(new WorkerGone("PDF worker stopped"));
    this.waiting.clear();
  }

  /** The document's bytes; with no input, only the writer and its fonts made ready. */
  ask(input: InvoicePdfInput | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.port().postMessage({ id, input } satisfies PdfAsk);
      } catch (e) {
        this.waiting.delete(id);
        reject(new WorkerGone(String(e)));
      }
    });
  }
}

const pdfWorker = new PdfWorker();
let warmed = false;

/** The PDF of a document input: made in the worker where there is one, else here. */
async function invoiceBytes(input: InvoicePdfInput): Promise<Uint8Array> {
  if (pdfWorker.usable) {
    try {
      const bytes = await pdfWorker.ask(input);
      if (bytes) return bytes;
    } catch (e) {
      if (!(e instanceof WorkerGone)) throw e;
    }
  }
  return renderPdf(invoiceDocument(input));
}

/** What the invoice document needs of the app state. */
export interface InvoicePdfSource extends SignatureSettings {
  businessName: string;
  currency: string;
  businessTrn: string;
  letterheadEnabled: boolean;
  letterheadPath: string;
  clients: readonly ClientModel[];
  /** Every invoice, for the statuses of the other parts of one paid in parts. */
  invoices: readonly InvoiceModel[];
}

/** The invoice as an A4 document: letterhead, client and invoice details, lines, totals, words, signatures. */
export const InvoicePdfGenerator = {
  _toWords: toWords,

  _amountInWords: amountInWords,

  /** The invoice number as a file name: the nine reserved characters become "-". */
  _safeFileName(name: string): string {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters never reach a file name
    const t = name.trim().replace(/[\\/:*?"<>|\u0000-\u001f]/g, "-");
    return t === "" || /^\.+$/.test(t) ? "Invoice" : t;
  },

  fileName(inv: InvoiceModel): string {
    return `${InvoicePdfGenerator._safeFileName(inv.invoiceNumber)}.pdf`;
  },

  _getClientTrn(inv: InvoiceModel, clients: readonly ClientModel[]): string {
    return clients.find((c) => c.id === inv.clientId || c.name === inv.clientName)?.trn ?? "";
  },

  /** The document, from plain input. */
  build: invoiceDocument,

  /** The PDF's bytes. */
  async generate(
    clientTrn: string,
    firmTrn: string,
    invoice: InvoiceModel,
    src: InvoicePdfSource,
    { projectName = "" }: { projectName?: string } = {},
  ): Promise<Uint8Array> {
    const letterhead = await loadLetterhead(src);
    const signatures = await loadSignatures(src);
    return invoiceBytes({
      invoice,
      businessName: src.businessName,
      currency: src.currency,
      clientTrn,
      firmTrn: firmTrn !== "" ? firmTrn : src.businessTrn,
      project: invoice.notes !== "" ? invoice.notes : projectName,
      letterhead,
      signatures,
      // only the invoice's own parts: the rest would be copied to the worker for nothing
      invoices: partsOf(invoice, src.invoices),
    });
  },

  /** Starts the PDF worker and readies its writer and fonts, once, so a first document only lays out. */
  warm(): void {
    if (warmed || !pdfWorker.usable) return;
    warmed = true;
    pdfWorker.ask(null).catch(() => {});
  },

  _bytesFor(invoice: InvoiceModel, src: InvoicePdfSource, project: string): Promise<Uint8Array> {
    const trn = InvoicePdfGenerator._getClientTrn(invoice, src.clients);
    return InvoicePdfGenerator.generate(trn, src.businessTrn, invoice, src, { projectName: project });
  },

  async viewInvoice(invoice: InvoiceModel, src: InvoicePdfSource): Promise<void> {
    const bytes = await InvoicePdfGenerator._bytesFor(invoice, src, "");
    const name = InvoicePdfGenerator.fileName(invoice);
    await savePdf(bytes, name);
    if (!(await openPdf(bytes, name))) throw new Error("Could not open PDF (blocked)");
  },

  async shareInvoice(invoice: InvoiceModel, src: InvoicePdfSource): Promise<void> {
    const bytes = await InvoicePdfGenerator._bytesFor(invoice, src, invoice.notes);
    const name = InvoicePdfGenerator.fileName(invoice);
    await savePdf(bytes, name);
    await sharePdf(bytes, name, `Invoice ${invoice.invoiceNumber} - ${invoice.clientName}`);
  },

  /** Puts the document where the user can open it (save picker or download); how that went and the name. */
  async saveToDownloads(
    invoice: InvoiceModel,
    src: InvoicePdfSource,
  ): Promise<{ outcome: SaveOutcome; name: string }> {
    const bytes = await InvoicePdfGenerator._bytesFor(invoice, src, invoice.notes);
    const name = InvoicePdfGenerator.fileName(invoice);
    return { outcome: await Platform.launcher.saveFile({ name, type: PDF_TYPE, bytes }), name };
  },
};
