/*
 * Checks loading of signature and stamp images and the page-number and signature-block pieces,
 * with no real files or codec. The `sources` helper stands in for storage: a plain record of bytes
 * by path, plus an optional log of the references asked for. Loading runs through the real byte
 * checks and base64 step, so the fixtures need true format headers. The piece tests look at the
 * returned content objects and never draw a PDF.
 */
import { describe, expect, it } from "vitest";
import { PdfSignatureHelper, PdfSignatures, type SignatureSources } from "./pdf_signature_helper";

/**
 * The header is a real PNG one, and the three extra bytes matter too: a picture must be longer
 * than 8 bytes to count as PNG.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

/** Files by path; a reference resolves to the path of the same name when that file exists. */
function sources(files: Record<string, Uint8Array>, asked: string[] = []): SignatureSources {
  return {
    async cachedFile(ref, kind) {
      asked.push(`${kind}:${ref}`);
      return ref in files ? ref : null;
    },
    exists: async (p) => p in files,
    readBytes: async (p) => files[p],
    // Compared by identity, which works because `readBytes` hands out the very array stored in
    // `files`; an equal copy of WEBP would give null.
    toPng: async (b) => (b === WEBP ? PNG : null),
  };
}

const on = { signatureEnabled: true, stampEnabled: true };

describe("PdfSignatureHelper.load", () => {
  it("loads only what is switched on, signature first, and never fails", async () => {
    const files = { "/d/sig.png": PNG, "/d/stamp.webp": WEBP, "/d/junk.bin": new Uint8Array([1, 2, 3]) };
    const asked: string[] = [];
    const both = await PdfSignatureHelper.load(
      { ...on, signaturePath: "/d/sig.png", stampPath: "/d/stamp.webp" },
      sources(files, asked),
    );
    // The log proves the order as well as the kinds: the signature is awaited to its end before
    // the stamp is asked for.
    expect(asked).toEqual(["signature:/d/sig.png", "stamp:/d/stamp.webp"]);
    expect(both.signature).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // a picture the writer cannot read is converted first
    expect(both.stamp).toMatch(/^data:image\/png;base64,/);

    // Each row gives the settings, then whether a signature and a stamp are expected. In the last
    // row the signature's path is unknown, while the stamp's file exists but its three bytes are
    // neither PNG nor JPEG and cannot be converted.
    const cases: [string, Parameters<typeof PdfSignatureHelper.load>[0], boolean, boolean][] = [
      [
        "signature off",
        { ...on, signatureEnabled: false, signaturePath: "/d/sig.png", stampPath: "/d/sig.png" },
        false,
        true,
      ],
      ["empty paths", { ...on, signaturePath: "", stampPath: "" }, false, false],
      ["missing file", { ...on, signaturePath: "/d/gone.png", stampPath: "/d/junk.bin" }, false, false],
    ];
    for (const [name, settings, sig, stamp] of cases) {
      const got = await PdfSignatureHelper.load(settings, sources(files));
      expect([name, got.signature !== null, got.stamp !== null]).toEqual([name, sig, stamp]);
    }

    const throwing: SignatureSources = {
      ...sources(files),
      // The file is found and only the read rejects, so this reaches the catch in `_loadOne`.
      readBytes: () => Promise.reject(new Error("io")),
    };
    expect(
      await PdfSignatureHelper.load({ ...on, signaturePath: "/d/sig.png", stampPath: "" }, throwing),
    ).toEqual(new PdfSignatures(null, null));
  });
});

describe("PdfSignatureHelper pieces", () => {
  it("numbers pages as Page x of y", () => {
    expect(PdfSignatureHelper.pageNumber({ currentPage: 2, pageCount: 3 }, { font: "Sans" })).toMatchObject({
      text: "Page 2 of 3",
      fontSize: 8,
      alignment: "right",
    });
  });

  it("leaves the image area out when neither image is present", () => {
    // Collects the non-empty texts in document order; `slice(8, -1)` cuts the 8 characters of
    // `"text":"` and the closing quote. The empty spacer column is not matched.
    const texts = (c: unknown): string[] =>
      JSON.stringify(c)
        .match(/"text":"[^"]+"/g)
        ?.map((t) => t.slice(8, -1)) ?? [];
    const bare = PdfSignatureHelper.block(
      "Test Co",
      { font: "S", bold: true },
      { font: "S" },
      "Receiver Name",
      new PdfSignatures(null, null),
    );
    expect(texts(bare)).toEqual(["Receiver Name", "Test Co", "System-generated via VARNO ERP"]);
    expect(JSON.stringify(bare)).not.toContain('"image"');
    const stamped = PdfSignatureHelper.block(
      "Test Co",
      { font: "S", bold: true },
      { font: "S" },
      "Ali",
      new PdfSignatures(null, "data:x"),
    );
    expect(JSON.stringify(stamped).match(/"image"/g)).toHaveLength(1);
    expect(JSON.stringify(stamped)).toContain('"opacity":0.85');
  });
});
