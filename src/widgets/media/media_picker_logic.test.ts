/*
 * Pins the picker's pure rules with literal inputs and outputs, so no media adapter or view is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { MediaPickerLogic as L } from "./media_picker_logic";

describe("MediaPickerLogic", () => {
  // Cases sit on both sides of each unit limit. 1048575 bytes is still below a megabyte, and
  // dividing by 1024 rounds to 1024KB.
  it.each([
    [0, "0B"],
    [1023, "1023B"],
    [1024, "1KB"],
    [1048575, "1024KB"],
    [1048576, "1.0MB"],
    [5000000, "4.8MB"],
  ])("kb(%i) = %s", (bytes, text) => {
    expect(L.kb(bytes)).toBe(text);
  });

  it("describes the saving only when the file got smaller", () => {
    expect(L.compressedLine(5000000, 400000)).toBe("Compressed: 4.8MB → 391KB  (92% saved)");
    expect(L.compressedLine(1000, 1000)).toBeNull();
    expect(L.compressedLine(1000, 1200)).toBeNull();
  });

  // Date counts months from zero, so 2 is March and prints as 03; the 59 seconds are dropped.
  it("proposes IMG_ with the local date and time", () => {
    expect(L.suggestedPhotoName(new Date(2025, 2, 5, 9, 7, 59))).toBe("IMG_20250305_0907");
    expect(L.suggestedPhotoName(new Date(2025, 11, 31, 23, 0))).toBe("IMG_20251231_2300");
  });

  // Null means no copy: the name is blank or the target equals the present path. A typed extension
  // is kept.
  it.each([
    ["/tmp/1700000000000.webp", "IMG_20250305_0907", false, "/tmp/IMG_20250305_0907.webp"],
    ["/tmp/1700000000000.webp", "  ", false, null],
    ["/docs/Invoice 12.pdf", "Invoice 12", true, null],
    ["/tmp/a.webp", " scan.webp ", false, "/tmp/scan.webp.webp"],
  ])("renameTarget(%s, %j)", (path, name, pdf, expected) => {
    expect(L.renameTarget(path, name, pdf)).toBe(expected);
  });

  it("takes only the last extension off a picked file's name", () => {
    expect(L.baseName("/picked/Invoice 12.pdf")).toBe("Invoice 12");
    expect(L.baseName("report.v2.pdf")).toBe("report.v2");
  });
});
