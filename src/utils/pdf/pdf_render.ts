import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { layOutLine, logicalInlines, needsBidi, type PlacedInline } from "./pdf_bidi";
import {
  defaultFontBytes,
  type FontByteSource,
  PDF_FONT,
  PDF_FONT_FILES,
  type PdfFontFamily,
} from "./pdf_fonts";
import { sfntFromWoff } from "./pdf_woff";

/** The part of the PDF writer used here; the browser build and the Node build both have it. */
interface PdfWriter {
  virtualfs: { writeFileSync(name: string, data: Uint8Array): void; existsSync(name: string): boolean };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy?(cb: (url: string) => boolean): void;
  setLocalAccessPolicy?(cb: (path: string) => boolean): void;
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array>; getStream(): Promise<unknown> };
  progressCallback?: (this: unknown, progress: number) => void;
}

let writer: Promise<PdfWriter> | null = null;
let fontSource: FontByteSource = defaultFontBytes;
const loaded = new Map<string, Promise<void>>();

/** Replaces where font bytes are read from (tests); fonts already loaded stay. */
export function setPdfFontSource(source: FontByteSource): void {
  fontSource = source;
}

function pdfWriter(): Promise<PdfWriter> {
  writer ??= import("pdfmake").then(async (m) => {
    const w = ((m as { default?: unknown }).default ?? m) as PdfWriter;
    // documents are built from bytes in memory only: no address or local file is ever fetched
    w.setUrlAccessPolicy?.(() => false);
    w.setLocalAccessPolicy?.(() => false);
    await codePerLetter(w);
    await linesForDisplay(w);
    return w;
  });
  return writer;
}

interface LineRenderer {
  renderLine(line: { inlines?: PlacedInline[] }, x: number, y: number): unknown;
}

const ORDERED = Symbol("visualLines");

/**
 * The writer breaks a text into lines in the order it is given, and draws each line's pieces left
 * to right. Texts reach it in logical order (so a wrapped paragraph breaks from its first word on),
 * and each line is laid out in visual order just before it is drawn.
 */
async function linesForDisplay(w: PdfWriter): Promise<void> {
  let found: LineRenderer | null = null;
  // the writer hands its progress to a callback called on the page drawer itself
  w.progressCallback = function (this: unknown) {
    found ??= this as LineRenderer;
  };
  const job = w.createPdf({
    content: [{ canvas: [{ type: "line", x1: 0, y1: 0, x2: 1, y2: 0 }] }],
  });
  w.progressCallback = undefined;
  await job.getStream();
  const drawer = found as LineRenderer | null;
  if (!drawer) throw new Error("the PDF writer drew no page");
  let proto = Object.getPrototypeOf(drawer) as LineRenderer | null;
  while (proto && !Object.hasOwn(proto, "renderLine")) proto = Object.getPrototypeOf(proto);
  if (!proto || (proto.renderLine as { [ORDERED]?: boolean })[ORDERED]) return;
  const plain = proto.renderLine;
  const renderLine = function (this: LineRenderer, line: { inlines?: PlacedInline[] }, x: number, y: number) {
    if (line?.inlines) layOutLine(line.inlines);
    return plain.call(this, line, x, y);
  };
  (renderLine as { [ORDERED]?: boolean })[ORDERED] = true;
  proto.renderLine = renderLine;
}

interface Glyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}

interface ShapingFont {
  getGlyph(id: number, codePoints?: number[]): Glyph;
}

/** The part of the writer's embedded font used here. */
interface EmbeddedFont {
  font: ShapingFont;
  subset: { glyphs: number[]; mapping: Record<number, number>; includeGlyph(id: number): number };
  unicode: number[][];
  widths: number[];
  scale: number;
  layout(text: string, features?: unknown): { glyphs: Glyph[]; positions: unknown[] };
  encode(text: string, features?: unknown): [string[], unknown[]];
  textCodes?: Map<string, number>;
}

interface PageWriter {
  font(...args: unknown[]): PageWriter;
  _font?: Partial<EmbeddedFont>;
}

const PATCHED = Symbol("textCodes");

/**
 * Shaped scripts draw different letters with one glyph (Arabic beh, teh, noon and yeh share their
 * joined forms, told apart by separate dot marks), and the writer names each glyph by the first
 * letter it drew, so copied or searched text came out with the wrong letters. Here each glyph gets
 * one code per letter it stands for, and the document's text table reads every code as its letter.
 */
async function codePerLetter(w: PdfWriter): Promise<void> {
  const probe = (await w.createPdf({ content: [] }).getStream()) as PageWriter;
  let proto = Object.getPrototypeOf(probe) as PageWriter | null;
  while (proto && !Object.hasOwn(proto, "font")) proto = Object.getPrototypeOf(proto);
  if (!proto || (proto.font as { [PATCHED]?: boolean })[PATCHED]) return;
  const plainFont = proto.font;
  const font = function (this: PageWriter, ...args: unknown[]) {
    const out = plainFont.apply(this, args);
    const f = this._font;
    if (f?.subset && f.font && typeof f.encode === "function") textCodes(f as EmbeddedFont);
    return out;
  };
  (font as { [PATCHED]?: boolean })[PATCHED] = true;
  proto.font = font;
}

function textCodes(f: EmbeddedFont): void {
  const shaper = f.font as ShapingFont & { [PATCHED]?: boolean };
  if (!shaper[PATCHED]) {
    shaper[PATCHED] = true;
    // the shaper hands out one shared glyph per id; each use keeps the letters it stands for
    const shared = shaper.getGlyph.bind(shaper);
    shaper.getGlyph = (id, codePoints) => {
      const g = shared(id, codePoints);
      const cps = codePoints ?? [];
      if (g.codePoints.length === cps.length && g.codePoints.every((c, i) => c === cps[i])) return g;
      return Object.create(g, { codePoints: { value: cps } }) as Glyph;
    };
  }
  const proto = Object.getPrototypeOf(f) as EmbeddedFont & { [PATCHED]?: boolean };
  if (proto[PATCHED]) return;
  proto[PATCHED] = true;
  proto.encode = function (this: EmbeddedFont, text, features) {
    const { glyphs, positions } = this.layout(text, features);
    this.textCodes ??= new Map();
    const codes: string[] = [];
    for (const g of glyphs) {
      const key = `${g.id}:${g.codePoints.join(",")}`;
      let code = this.textCodes.get(key);
      if (code === undefined) {
        if (this.subset.mapping[g.id] == null) code = this.subset.includeGlyph(g.id);
        else {
          // the same outline again under a code of its own
          this.subset.glyphs.push(g.id);
          code = this.subset.glyphs.length - 1;
        }
        this.textCodes.set(key, code);
        this.widths[code] = g.advanceWidth * this.scale;
        this.unicode[code] = g.codePoints;
      }
      codes.push(`0000${code.toString(16)}`.slice(-4));
    }
    return [codes, positions];
  };
}

async function loadFamily(w: PdfWriter, family: PdfFontFamily): Promise<boolean> {
  let job = loaded.get(family);
  if (!job) {
    const files = PDF_FONT_FILES[family];
    // one file may serve both weights: it is read once
    const distinct = new Map([files.normal, files.bold]);
    job = Promise.all(
      [...distinct].map(async ([name, url]) => {
        if (!w.virtualfs.existsSync(name))
          w.virtualfs.writeFileSync(name, await sfntFromWoff(await fontSource(url)));
      }),
    ).then(() => undefined);
    // a failed load is tried again by the next document
    job.catch(() => loaded.delete(family));
    loaded.set(family, job);
  }
  if (family === PDF_FONT) return job.then(() => true);
  // without an extra family (offline, say) its characters fall back to the default one
  return job.then(
    () => true,
    () => false,
  );
}

function fontTable(families: Iterable<[PdfFontFamily, boolean]>): Record<string, Record<string, string>> {
  const table: Record<string, Record<string, string>> = {};
  for (const [f, ok] of families) {
    const { normal, bold } = PDF_FONT_FILES[ok ? f : PDF_FONT];
    table[f] = { normal: normal[0], bold: bold[0], italics: normal[0], bolditalics: bold[0] };
  }
  return table;
}

type Node = Record<string, unknown>;

/** Turns every text of a layout into ordered pieces with their families, noting the families used. */
function prepare(content: unknown, used: Set<PdfFontFamily>): unknown {
  if (typeof content === "string") return needsBidi(content) ? { text: pieces(content, used) } : content;
  if (Array.isArray(content)) return content.map((c) => prepare(c, used));
  if (content === null || typeof content !== "object") return content;
  const node = { ...(content as Node) };
  if (typeof node.font === "string") used.add(node.font as PdfFontFamily);
  if (typeof node.text === "string") {
    if (needsBidi(node.text)) node.text = pieces(node.text, used);
  } else if (Array.isArray(node.text)) {
    node.text = (node.text as unknown[]).flatMap((t) =>
      typeof t === "string" && needsBidi(t) ? pieces(t, used) : [prepare(t, used)],
    );
  } else if (node.text && typeof node.text === "object") {
    node.text = prepare(node.text, used);
  }
  for (const key of ["stack", "columns", "ul", "ol"]) {
    if (Array.isArray(node[key])) node[key] = prepare(node[key], used);
  }
  const table = node.table as Node | undefined;
  if (table && Array.isArray(table.body)) {
    node.table = {
      ...table,
      body: (table.body as unknown[][]).map((row) => row.map((c) => prepare(c, used))),
    };
  }
  return node;
}

function pieces(text: string, used: Set<PdfFontFamily>): PdfInlineNode[] {
  return logicalInlines(text).map((p) => {
    if (p.font) used.add(p.font);
    return p;
  });
}

type PdfInlineNode = { text: string; font?: string };

type Dynamic = (...args: never[]) => unknown;

function prepareDynamic(fn: unknown, used: Set<PdfFontFamily>): unknown {
  if (typeof fn !== "function") return prepare(fn, used);
  // families of text first met on a later page are loaded up front (see renderPdf)
  return (...args: never[]) => prepare((fn as Dynamic)(...args), used);
}

/**
 * Writes a document and returns its bytes. Texts anywhere in it may mix Latin and Arabic: they are
 * ordered, shaped and given a family that has their characters. The default family is Noto Sans.
 */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const w = await pdfWriter();
  const used = new Set<PdfFontFamily>([PDF_FONT]);
  const prepared: TDocumentDefinitions = {
    ...doc,
    content: prepare(doc.content, used) as Content,
    defaultStyle: { font: PDF_FONT, ...doc.defaultStyle },
  };
  if (doc.header) prepared.header = prepareDynamic(doc.header, used) as TDocumentDefinitions["header"];
  if (doc.footer) prepared.footer = prepareDynamic(doc.footer, used) as TDocumentDefinitions["footer"];
  if (doc.background) {
    prepared.background = prepareDynamic(doc.background, used) as TDocumentDefinitions["background"];
  }
  // header and footer texts are only known page by page: every family is ready for them
  if (doc.header || doc.footer) for (const f of Object.keys(PDF_FONT_FILES)) used.add(f as PdfFontFamily);
  const ready = await Promise.all(
    [...used].map(async (f) => [f, await loadFamily(w, f)] as [PdfFontFamily, boolean]),
  );
  w.setFonts(fontTable(ready));
  const bytes = await w.createPdf(prepared).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
