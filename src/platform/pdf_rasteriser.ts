/** One page of a PDF drawn as a picture. */
export interface RasterPage {
  png: Uint8Array;
  width: number;
  height: number;
}

/** Draws each page of a PDF, in page order, as a PNG picture at the given resolution. */
export interface PdfRasteriser {
  pages(bytes: Uint8Array, dpi: number): AsyncGenerator<RasterPage>;
}
