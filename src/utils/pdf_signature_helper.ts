import type { Content } from "pdfmake/interfaces";
import { roleColour, typeSize } from "../core/themes";
import { Platform } from "../platform";
import { pdfColor } from "./pdf/pdf_texts";

/** An image ready for the PDF writer: a PNG or JPEG data address. */
export type PdfImage = string;

/** The firm's signature and stamp for one document; either may be absent. */
export class PdfSignatures {
  constructor(
    readonly signature: PdfImage | null,
    readonly stamp: PdfImage | null,
  ) {}
}

/** The signature and stamp settings a document reads (the state object has them). */
export interface SignatureSettings {
  signatureEnabled: boolean;
  signaturePath: string;
  stampEnabled: boolean;
  stampPath: string;
}

/** A font as the PDF writer names it: a family and whether the bold face is meant. */
export interface PdfFont {
  font: string;
  bold?: boolean;
}

/** Where the images come from; tests hand in their own. */
export interface SignatureSources {
  cachedFile(reference: string, kind: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Turns another picture format into PNG; null when it cannot. */
  toPng(bytes: Uint8Array): Promise<Uint8Array | null>;
}

const GREY = pdfColor(roleColour("muted"));
const LINE_WIDTH = 130;
const AREA_W = 170;
const AREA_H = 113;
const SIGNATURE_H = 70;

/** Another picture format turned into PNG by the platform's codec; null without one. */
export async function pictureToPng(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (!Platform.has("imageCodec")) return null;
  return Platform.imageCodec.reencode(bytes, { format: "png", quality: 90, minWidth: 600, minHeight: 600 });
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function base64(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${B64[n >> 18]}${B64[(n >> 12) & 63]}${B64[(n >> 6) & 63]}=`;
  }
  return out;
}

function isPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/**
 * Picture bytes as an image the PDF writer takes (it reads only PNG and JPEG; other formats
 * are converted first). Null when the bytes are no picture it can use.
 */
export async function pdfImageFromBytes(
  bytes: Uint8Array,
  toPng: SignatureSources["toPng"] = pictureToPng,
): Promise<PdfImage | null> {
  if (isPng(bytes)) return `data:image/png;base64,${base64(bytes)}`;
  if (isJpeg(bytes)) return `data:image/jpeg;base64,${base64(bytes)}`;
  const png = await toPng(bytes);
  return png && isPng(png) ? `data:image/png;base64,${base64(png)}` : null;
}

/** The signature, stamp and page-number pieces shared by the business documents. */
export class PdfSignatureHelper {
  /** Loads the switched-on images, signature first; never fails (a missing image is absent). */
  static async load(settings: SignatureSettings, sources: SignatureSources): Promise<PdfSignatures> {
    const signature = settings.signatureEnabled
      ? await PdfSignatureHelper._loadOne(settings.signaturePath, "signature", sources)
      : null;
    const stamp = settings.stampEnabled
      ? await PdfSignatureHelper._loadOne(settings.stampPath, "stamp", sources)
      : null;
    return new PdfSignatures(signature, stamp);
  }

  static async _loadOne(
    reference: string,
    kind: string,
    sources: SignatureSources,
  ): Promise<PdfImage | null> {
    if (reference === "") return null;
    try {
      const path = await sources.cachedFile(reference, kind);
      if (path === null || !(await sources.exists(path))) return null;
      return await pdfImageFromBytes(await sources.readBytes(path), sources.toPng);
    } catch {
      return null;
    }
  }

  /** "Page x of y", 8 points, grey, at the right of the footer area. */
  static pageNumber(context: { currentPage: number; pageCount: number }, font: PdfFont): Content {
    return {
      text: `Page ${context.currentPage} of ${context.pageCount}`,
      font: font.font,
      bold: font.bold ?? false,
      fontSize: typeSize.small,
      color: GREY,
      alignment: "right",
    };
  }

  /**
   * The signature over the stamp in an area 170 × 113 points, both centred from top to bottom;
   * null with neither. The images take no room of their own, so a mark holds the area's height and
   * the line under the area sits at the same depth whichever image is there.
   */
  static imagesArea(signatures: PdfSignatures): Content | null {
    if (signatures.signature === null && signatures.stamp === null) return null;
    const layers: Content[] = [];
    if (signatures.stamp !== null) {
      layers.push({
        image: signatures.stamp,
        fit: [AREA_W, AREA_H - 4],
        opacity: 0.85,
        alignment: "center",
        relativePosition: { x: 0, y: 4 },
      });
    }
    if (signatures.signature !== null) {
      layers.push({
        image: signatures.signature,
        fit: [AREA_W + 6, SIGNATURE_H],
        relativePosition: { x: -6, y: (AREA_H - SIGNATURE_H) / 2 },
      });
    }
    return {
      width: AREA_W,
      stack: [
        ...layers,
        {
          canvas: [
            {
              type: "line",
              x1: 0,
              y1: AREA_H,
              x2: 0.01,
              y2: AREA_H,
              lineWidth: 0.01,
              lineColor: pdfColor(roleColour("onFill")),
            },
          ],
        },
      ],
    } as Content;
  }

  /**
   * The closing signature block: the receiver's line on the left; on the right the stamp and
   * signature (when present) over the firm's line, its name and the system-generated line.
   */
  static block(
    companyName: string,
    bold: PdfFont,
    regular: PdfFont,
    receiverLabel: string,
    signatures: PdfSignatures,
  ): Content {
    const line = (leftPad: number): Content => ({
      canvas: [
        {
          type: "line",
          x1: 0,
          y1: 0,
          x2: LINE_WIDTH,
          y2: 0,
          lineWidth: 0.5,
          lineColor: pdfColor(roleColour("backdrop")),
        },
      ],
      margin: [leftPad, 0, 0, 0],
    });
    const hasImages = signatures.signature !== null || signatures.stamp !== null;
    // the writer has no bottom alignment of columns: the left one starts lower by the difference
    const leftDrop = (hasImages ? AREA_H : 0) + 3 + 11 + 4 + 9 - (4 + 11);
    const left = {
      width: LINE_WIDTH,
      margin: [0, leftDrop, 0, 0],
      stack: [
        line(0),
        {
          text: receiverLabel,
          font: regular.font,
          bold: regular.bold ?? false,
          fontSize: typeSize.micro,
          color: pdfColor(roleColour("backdrop")),
          margin: [0, 4, 0, 0],
        },
      ],
    } as Content;

    const right: Content[] = [];
    const area = PdfSignatureHelper.imagesArea(signatures);
    if (area) right.push(area);
    right.push(
      line((AREA_W - LINE_WIDTH) / 2),
      {
        margin: [0, 3, 0, 0],
        text: companyName,
        font: bold.font,
        bold: bold.bold ?? true,
        fontSize: typeSize.micro,
        color: pdfColor(roleColour("backdrop")),
        alignment: "center",
      },
      {
        margin: [0, 4, 0, 0],
        text: "System-generated via VARNO ERP",
        font: regular.font,
        bold: regular.bold ?? false,
        fontSize: typeSize.fine,
        color: GREY,
        alignment: "center",
      },
    );

    return {
      unbreakable: true,
      columns: [left, { width: "*", text: "" }, { width: AREA_W, stack: right }],
    } as Content;
  }
}
