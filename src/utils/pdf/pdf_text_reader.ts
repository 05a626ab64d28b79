/** Reads a document's text back, one string per page with its pieces joined by spaces (tests). */
export async function readPdfText(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    pages.push(
      content.items
        .map((it) => ("str" in it ? it.str : ""))
        .join(" ")
        .replace(/\s+/g, " ")
        .trim(),
    );
  }
  await doc.destroy();
  return pages;
}

/** One piece of text as drawn: its text, left edge, baseline from the top and width, in points. */
export interface PdfTextItem {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

/** Every page's drawn text pieces and the page's size (tests of layout: wrapping, overflow, page breaks). */
export async function readPdfItems(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; items: PdfTextItem[] }[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: { width: number; height: number; items: PdfTextItem[] }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const items: PdfTextItem[] = [];
    for (const it of content.items) {
      if (!("str" in it) || it.str.trim() === "") continue;
      const [a, , , d, e, f] = it.transform as number[];
      items.push({ str: it.str, x: e, y: height - f, width: it.width, size: Math.abs(d) || Math.abs(a) });
    }
    pages.push({ width, height, items });
  }
  await doc.destroy();
  return pages;
}

/**
 * What is wrong with the layout of some texts in a document: a text not drawn whole on one line
 * (wrapped or missing) or a piece drawn past the right margin. Empty when all is well.
 */
export async function layoutFaults(
  bytes: Uint8Array,
  texts: string[],
  rightMargin: number,
): Promise<string[]> {
  const pages = await readPdfItems(bytes);
  const faults: string[] = [];
  const all = pages.flatMap((p) => p.items);
  for (const t of texts) if (!all.some((i) => i.str === t)) faults.push(`not on one line: ${t}`);
  for (const p of pages) {
    for (const i of p.items) {
      if (i.x + i.width > p.width - rightMargin + 0.5) faults.push(`past the margin: ${i.str}`);
    }
  }
  return faults;
}
