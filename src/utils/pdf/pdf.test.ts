/*
 * Checks the PDF text path at two depths. The bidi tests call `bidiInlines` directly and compare
 * its pieces, so no document is rendered; the document tests pass a whole layout through
 * `renderPdf` and read the resulting bytes back. Layout and page text are read with `readPdfText`,
 * while tests on copied Arabic, wrapped paragraphs and embedded fonts write the bytes to a
 * temporary file and run `pdftotext` or `pdffonts` on it. Those two programs must be on the PATH,
 * or `execFileSync` throws and the test fails. Each test builds its own input, so they can run in
 * any order.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { bidiInlines, fontForCodePoint, pdfMoney, pdfPage, pdfPlainAmount, pdfTable, renderPdf } from ".";
import { readPdfText } from "./pdf_text_reader";

const visual = (t: string) => bidiInlines(t);

describe("bidi ordering", () => {
  test("plain Latin stays one piece per word in the default family", () => {
    // Pieces in the default family carry no `font` key, and each space is a piece of its own so
    // that a line can break there.
    expect(visual("Rent 1,500.00")).toEqual([{ text: "Rent" }, { text: " " }, { text: "1,500.00" }]);
  });

  test("an Arabic name is laid out with its first word rightmost, each word in logical order", () => {
    const words = visual("مؤسسة النور للتجارة")
      .filter((p) => p.text !== " ")
      .map((p) => [p.text, p.font]);
    // The array runs from left to right on the page, so the last word written comes first. The
    // letters inside a word stay in typed order because the font engine reverses Arabic pieces
    // itself.
    expect(words).toEqual([
      ["للتجارة", "NotoSansArabic"],
      ["النور", "NotoSansArabic"],
      ["مؤسسة", "NotoSansArabic"],
    ]);
  });

  test("Latin before an Arabic name keeps its place; digits inside Arabic read left to right", () => {
    const line = visual("Client: مؤسسة 12 النور").map((p) => p.text);
    // The Latin start makes this a left-to-right paragraph, so "Client:" and its space stay put
    // and only the Arabic stretch after them is reversed.
    expect(line.slice(0, 3)).toEqual(["Client:", " ", "النور"]);
    // The digits sit one level above the Arabic around them and are reversed twice, so "12" must
    // not come out as "21".
    expect(line.join("")).toContain("12");
    expect(line.at(-1)).toBe("مؤسسة");
  });

  test("brackets in right-to-left text are mirrored; arrows take the symbols family", () => {
    const line = visual("(النور)");
    // Two changes cancel out in the joined string: each bracket is swapped for its mirror, then
    // the three pieces are reversed. Without the mirroring this would read ")النور(".
    expect(line.map((p) => p.text).join("")).toBe("(النور)");
    expect(visual("A → B")).toContainEqual({ text: "→", font: "LiberationSans" });
  });
});

describe("documents", () => {
  test("a page with letterhead slot, repeated table header and page numbers reads back", async () => {
    // 120 rows are more than one A4 page holds, which the repeated header and the page count need.
    // Row 1 is 1234.5, printed as "AED 1,234.50".
    const rows = Array.from({ length: 120 }, (_, i) => [`Row ${i + 1}`, pdfMoney(1234.5 + i, "AED")]);
    const bytes = await renderPdf({
      ...pdfPage({ size: "A4", margins: 30, pageNumbers: true }),
      content: [
        { text: "Report for مؤسسة النور للتجارة", bold: true },
        pdfTable({
          columns: [
            { header: "Title", width: "*" },
            { header: "Amount", width: 90, align: "right" },
          ],
          rows,
        }),
      ],
    });
    const pages = await readPdfText(bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toContain("AED 1,234.50");
    expect(pages[0]).toContain(`Page 1 of ${pages.length}`);
    expect(pages.at(-1)).toContain(`Page ${pages.length} of ${pages.length}`);
    // the header line stands again on the later pages
    for (const p of pages) expect(p).toContain("Title Amount");
    // The pages are joined because the page on which the last row lands doesn't matter, only that
    // no row is lost at the end.
    expect(pages.join(" ")).toContain("Row 120");
  });

  test("Arabic copies and searches as the letters it was written with", async () => {
    // the joined forms of beh, teh, noon and yeh share one glyph; each must still read as its own letter
    const names = ["أسمنت أبيض", "مؤسسة النور للتجارة", "بنك أبوظبي الأول", "نثبت بيتين"];
    const bytes = await renderPdf({
      ...pdfPage({ size: "A4", margins: 30 }),
      content: [
        ...names.map((text) => ({ text })),
        pdfTable({ columns: [{ header: "البند", width: "*" }], rows: [["تبن ثين"]] }),
      ],
    });
    const file = join(mkdtempSync(join(tmpdir(), "pdf-")), "arabic.pdf");
    writeFileSync(file, bytes);
    // The "-" sends the text to standard output.
    const lines = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" })
      .split("\n")
      .map((l) => l.replace(/[\u200e\u200f\u202a-\u202e]/g, "").trim());
    // `lines` is an array, so each text must equal a whole trimmed line; a match inside a longer
    // line does not count.
    for (const t of [...names, "البند", "تبن ثين"]) expect(lines).toContain(t);
  });

  test("a long paragraph in Arabic, or in Arabic and Latin, reads from its first line to its last", async () => {
    const arabic =
      "توريد وتركيب أبواب خشبية للمكاتب في الطابق الثالث مع الأقفال والمقابض حسب العرض المتفق عليه مع العميل";
    const mixed =
      "تركيب 12 باب model X-200 في الطابق الثالث with brass locks والمقابض حسب العرض (رقم 45) for Al Noor";
    const english =
      "Supply and fitting of wooden doors for the offices on the third floor with locks and handles";
    const paragraphs = [arabic, mixed, english];
    const bytes = await renderPdf({
      ...pdfPage({ size: "A4", margins: 30 }),
      content: [
        // an invoice line's description in a narrow column, then a note across the page
        pdfTable({ columns: [{ header: "Description", width: 150 }], rows: [[arabic], [mixed], [english]] }),
        { text: `${arabic} ${arabic}`, margin: [0, 20, 0, 0] },
      ],
    });
    const file = join(mkdtempSync(join(tmpdir(), "pdf-")), "paragraphs.pdf");
    writeFileSync(file, bytes);
    // the reader marks direction changes; each mark stands between two words
    const lines = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" })
      .split("\n")
      .map((l) => l.replace(/[\u200e\u200f\u202a-\u202e]/g, " ").trim())
      .filter((l) => l !== "" && l !== "Description");
    // a bracket is drawn mirrored in right-to-left text and so reads back as the other one
    const words = (t: string) => t.split(/[\s()]+/).filter((w) => w !== "");
    // Sorting ignores the order of words within a line, which in mixed text can differ from the
    // typed order. The copy keeps `sort` from changing the caller's array.
    const sorted = (a: string[]) => [...a].sort().join(" ");
    // each line holds the next words of its paragraph, so the paragraph ends with its last line
    let at = 0;
    // The texts follow the order of the document: three table rows, then the note. `at` runs on
    // through all of them, while `taken` and `count` start afresh for each.
    for (const p of [...paragraphs, `${arabic} ${arabic}`]) {
      const want = words(p);
      let taken = 0;
      let count = 0;
      while (taken < want.length) {
        const line = words(lines[at] ?? "");
        expect(sorted(line), `line ${at + 1} of: ${p}`).toBe(sorted(want.slice(taken, taken + line.length)));
        taken += line.length;
        at++;
        count++;
      }
      // A paragraph that fitted on one line would not test wrapping at all.
      expect(count, p).toBeGreaterThan(1);
    }
    // No line may be left over after the last paragraph, such as a repeated or stray one.
    expect(at).toBe(lines.length);
    // a wholly Arabic line reads back as written
    expect(lines[0]).toBe(words(arabic).slice(0, words(lines[0]).length).join(" "));
  });

  test("Arabic-Indic digits print as typed, on one line and in a wrapped paragraph; Latin digits too", async () => {
    const lines = ["فيلا ١٢", "٢٥ كيس", "Villa ١٢٣", "رقم ١٢٫٥", "فيلا 12", "بيت ۴۵", "٢٠٢٦"];
    const paragraph =
      "توريد ٢٥ كيس أسمنت أبيض إلى فيلا ١٢ في الطابق ٣ مع النقل والتركيب حسب العرض رقم ٤٥٦ للعميل";
    const bytes = await renderPdf({
      ...pdfPage({ size: "A4", margins: 30 }),
      content: [
        ...lines.map((text) => ({ text })),
        pdfTable({ columns: [{ header: "Description", width: 150 }], rows: [[paragraph]] }),
      ],
    });
    const [page] = await readPdfText(bytes);
    // Matches ASCII digits, both Arabic digit ranges and the Arabic decimal separator, so "١٢٫٥"
    // counts as one run.
    const runs = (t: string) => t.match(/[\d\u0660-\u0669\u066b\u06f0-\u06f9]+/g) ?? [];
    // Sorting drops the order of the runs on the page but keeps the order inside each, so "١٢"
    // printed as "٢١" still fails.
    expect(runs(page).sort()).toEqual([...lines, paragraph].flatMap(runs).sort());
  });

  test("the currency sign of SAR, OMR and QAR and emoji print with a family that has them", async () => {
    expect(
      ["\uFDFC", "\u2705", "\u{1F5D1}", "\u26A0"].map((t) => fontForCodePoint(t.codePointAt(0) ?? 0)),
    ).toEqual(["NotoSansArabic", "NotoEmoji", "NotoEmoji", "NotoEmoji"]);
    const bytes = await renderPdf({
      ...pdfPage({ size: "A4", margins: 30 }),
      content: [{ text: "Total \uFDFC 1,200.00" }, { text: "Paid \u2705", bold: true }],
    });
    const file = join(mkdtempSync(join(tmpdir(), "pdf-")), "signs.pdf");
    writeFileSync(file, bytes);
    // `pdffonts` lists the fonts the file uses, which shows the family chosen per character
    // reached the document, also for the emoji in bold text.
    const fonts = execFileSync("pdffonts", [file], { encoding: "utf8" });
    expect(fonts).toContain("NotoEmoji");
    expect(fonts).toContain("NotoSansArabic");
    const text = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" });
    expect(text).toContain("\u2705");
    expect(text).toContain("\uFDFC");
  });

  test("the header line can stand only once", async () => {
    const rows = Array.from({ length: 120 }, (_, i) => [`Row ${i + 1}`]);
    const bytes = await renderPdf({
      ...pdfPage({ size: "A5", margins: 32 }),
      content: pdfTable({ columns: [{ header: "Heading", width: "*" }], rows, repeatHeader: false }),
    });
    const pages = await readPdfText(bytes);
    // With a single page, one heading would prove nothing about repetition.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.filter((p) => p.includes("Heading"))).toHaveLength(1);
  });
});

test("amount texts", () => {
  // The third argument moves the minus sign ahead of the currency; without it the sign stays next
  // to the digits, as in the next line.
  expect(pdfMoney(-1234.5, "AED", "-")).toBe("-AED 1,234.50");
  expect(pdfMoney(-50, "AED")).toBe("AED -50.00");
  // Half a cent rounds up here, and the plain form has neither currency nor grouping comma.
  expect(pdfPlainAmount(1234.005)).toBe("1234.01");
});
