/*
 * Loads pdf.js on first use and turns a PDF into PNG pictures one page at a time. The generator
 * opens the document, renders a page to a canvas, encodes it and hands it over before starting the
 * next, so pages are drawn only as fast as the consumer asks for them.
 */
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { PdfRasteriser, RasterPage } from "./pdf_rasteriser";

type PdfJs = typeof import("pdfjs-dist");
let lib: Promise<PdfJs> | null = null;

/**
 * Callers share one promise, so the library is imported once, and the worker's address is set
 * before any of them receives the module.
 */
function pdfjs(): Promise<PdfJs> {
  lib ??= import("pdfjs-dist").then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl;
    return m;
  });
  return lib;
}

/**
 * An `OffscreenCanvas` encodes through a promise, a canvas element through a callback that gives
 * null on failure; the null becomes a rejection here.
 */
async function toPng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array> {
  const blob =
    "convertToBlob" in canvas
      ? await canvas.convertToBlob({ type: "image/png" })
      : await new Promise<Blob>((ok, fail) =>
          canvas.toBlob((b) => (b ? ok(b) : fail(new Error("no picture"))), "image/png"),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * pdf.js in its worker, with script evaluation off: a vendor's PDF is untrusted input, and none of
 * its embedded code is ever run.
 */
export const webPdfRasteriser: PdfRasteriser = {
  async *pages(bytes: Uint8Array, dpi: number): AsyncGenerator<RasterPage> {
    const m = await pdfjs();
    // Passes a copy of the bytes, because pdf.js may transfer the buffer to its worker, which
    // would leave the caller's array empty.
    const doc = await m.getDocument({
      data: bytes.slice(),
      isEvalSupported: false,
      enableXfa: false,
    }).promise;
    try {
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        // PDF units are 1/72 inch: at 144 dpi the scale is 2, and a page of 595 by 842 units
        // becomes 1190 by 1684 pixels.
        const viewport = page.getViewport({ scale: dpi / 72 });
        // Rounded up, so a fractional last column or row of pixels is not cut off.
        const width = Math.ceil(viewport.width);
        const height = Math.ceil(viewport.height);
        const canvas =
          typeof OffscreenCanvas !== "undefined"
            ? new OffscreenCanvas(width, height)
            : Object.assign(document.createElement("canvas"), { width, height });
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | null;
        if (!ctx) throw new Error("no drawing surface");
        ctx.fillStyle = "#ffffff";
        ctx.fillRect(0, 0, width, height);
        await page.render({ canvas: canvas as HTMLCanvasElement, canvasContext: ctx, viewport }).promise;
        page.cleanup();
        yield { png: await toPng(canvas), width, height };
      }
    } finally {
      // Also runs when the consumer leaves its `for await` loop early, since that ends the
      // generator at its `yield`.
      await doc.destroy();
    }
  },
};
