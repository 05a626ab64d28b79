/*
 * Checks the unwrapping of WOFF fonts in two ways. The first test parses both the WOFF source and
 * the unwrapped result with small readers of its own, so `sfntFromWoff` is compared with Node's
 * zlib rather than with itself. The second draws the same document from both forms of the fonts
 * through the PDF writer and compares the output bytes.
 */
import { inflateSync } from "node:zlib";
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { describe, expect, test } from "vitest";
import { defaultFontBytes, PDF_FONT_FILES } from "./pdf_fonts";
import { renderPdf } from "./pdf_render";
import { sfntFromWoff } from "./pdf_woff";

/**
 * Name and url pairs, which `test.each` spreads into the test's two arguments; a file serving both
 * weights is tested twice.
 */
const FILES = Object.values(PDF_FONT_FILES).flatMap((f) => [f.normal, f.bold]);

/** The tables of a plain font file by tag, read from its directory. */
function sfntTables(bytes: Uint8Array): Map<string, { offset: number; data: Uint8Array; checksum: number }> {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Map<string, { offset: number; data: Uint8Array; checksum: number }>();
  for (let i = 0; i < v.getUint16(4); i++) {
    // Entries of 16 bytes follow a 12-byte header, so entry 2 starts at 12 + 2 * 16 = 44.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    const offset = v.getUint32(at + 8);
    out.set(tag, {
      offset,
      data: bytes.subarray(offset, offset + v.getUint32(at + 12)),
      checksum: v.getUint32(at + 4),
    });
  }
  return out;
}

/** The tables a WOFF file holds, each inflated with Node's own zlib. */
function woffTables(bytes: Uint8Array): Map<string, Uint8Array> {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Map<string, Uint8Array>();
  for (let i = 0; i < v.getUint16(12); i++) {
    const at = 44 + i * 20;
    const stored = bytes.subarray(v.getUint32(at + 4), v.getUint32(at + 4) + v.getUint32(at + 8));
    // A table is compressed only when its stored length is below its original length; equal
    // lengths mean plain bytes, which zlib would reject.
    const plain = v.getUint32(at + 8) < v.getUint32(at + 12) ? new Uint8Array(inflateSync(stored)) : stored;
    out.set(String.fromCharCode(...bytes.subarray(at, at + 4)), plain);
  }
  return out;
}

/**
 * Sums the data as big-endian 32-bit words, wrapping at 2^32. A tail short of a word counts as if
 * filled with zeros: 5 bytes are summed as 8.
 */
function checksum(data: Uint8Array): number {
  const padded = new Uint8Array((data.byteLength + 3) & ~3);
  padded.set(data);
  const v = new DataView(padded.buffer);
  let sum = 0;
  // `>>> 0` keeps the sum unsigned after each step: 0xffffffff + 2 becomes 1.
  for (let i = 0; i < padded.byteLength; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
  return sum;
}

describe("fonts unwrapped from WOFF", () => {
  test.each(FILES)(
    "%s: every table as zlib inflates it, aligned and with its checksum",
    async (name, url) => {
      const bytes = await defaultFontBytes(url);
      const plain = await sfntFromWoff(bytes);
      // Bytes that are not WOFF must come back as the very same array, not a copy.
      if (!name.endsWith(".woff")) {
        expect(plain).toBe(bytes);
        return;
      }
      const want = woffTables(bytes);
      const got = sfntTables(plain);
      // Map keys keep insertion order, so this checks the directory order as well as the set of
      // tables.
      expect([...got.keys()]).toEqual([...want.keys()]);
      for (const [tag, t] of got) {
        expect(t.offset % 4, tag).toBe(0);
        expect(Buffer.from(t.data).equals(Buffer.from(want.get(tag) as Uint8Array)), tag).toBe(true);
        // the head table's sum leaves out its own adjustment field
        if (tag !== "head") expect(t.checksum, tag).toBe(checksum(t.data));
      }
    },
  );

  test("a document drawn from the unwrapped fonts is byte for byte the one drawn from the WOFF files", async () => {
    const doc = (font: string): TDocumentDefinitions => ({
      info: { creationDate: new Date(Date.UTC(2026, 0, 1)) },
      defaultStyle: { font },
      content: [
        { text: "Invoice INV-0042 — AED 1,234.50", bold: true },
        { text: "Cement, white; 12 × 3.5 m²" },
        { text: "مؤسسة النور للتجارة", font: `${font}Arabic` },
      ],
    });
    // the writer as the app sets it up, with both forms of each file under their own names
    await renderPdf({ content: ["warm"] });
    // The module is the instance `renderPdf` has just set up, so its patched methods apply to both
    // documents below.
    const { default: w } = (await import("pdfmake")) as unknown as {
      default: {
        virtualfs: { writeFileSync(n: string, d: Uint8Array): void };
        setFonts(f: Record<string, Record<string, string>>): void;
        createPdf(d: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
      };
    };
    const fonts: Record<string, Record<string, string>> = {};
    for (const [form, unwrap] of [
      ["Woff", false],
      ["Plain", true],
    ] as const) {
      for (const [family, files] of [
        ["", PDF_FONT_FILES.NotoSans],
        ["Arabic", PDF_FONT_FILES.NotoSansArabic],
      ] as const) {
        const names: string[] = [];
        for (const [name, url] of [files.normal, files.bold]) {
          const raw = await defaultFontBytes(url);
          // The form prefix keeps the two versions of a file from overwriting each other.
          w.virtualfs.writeFileSync(`${form}-${name}`, unwrap ? await sfntFromWoff(raw) : raw);
          names.push(`${form}-${name}`);
        }
        // Gives the families Woff, WoffArabic, Plain and PlainArabic, the names `doc` builds from
        // its argument.
        fonts[`${form}${family}`] = {
          normal: names[0],
          bold: names[1],
          italics: names[0],
          bolditalics: names[1],
        };
      }
    }
    w.setFonts(fonts);
    const woff = await w.createPdf(doc("Woff")).getBuffer();
    const plain = await w.createPdf(doc("Plain")).getBuffer();
    // Rules out two empty or stunted outputs passing as equal.
    expect(woff.byteLength).toBeGreaterThan(1000);
    expect(Buffer.from(plain).equals(Buffer.from(woff))).toBe(true);
  });
});
