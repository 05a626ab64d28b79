/*
 * Checks the crop rectangle's arithmetic with plain numbers and no DOM: its first placement,
 * dragging with limits, mapping to picture pixels and fitting a picture into a space.
 */
import { describe, expect, it } from "vitest";
import { CropGeometry, type Rect } from "./crop_geometry";

/**
 * Twice as wide as high, like the 1000 × 500 picture, so both axes scale by 2.5.
 */
const area = { width: 400, height: 200 };

describe("CropGeometry", () => {
  it("starts at the centred 90 % and maps it to the picture's pixels", () => {
    // 5 % of 400 is 20 and of 200 is 10; times 2.5 they become x 50 and y 25.
    const { rect } = CropGeometry.initCropRect(area, { width: 0, height: 0 }, CropGeometry.zero);
    expect(rect).toEqual({ left: 20, top: 10, right: 380, bottom: 190 });
    expect(CropGeometry.pixelRect(rect, area, 1000, 500)).toEqual({ x: 50, y: 25, width: 900, height: 450 });
  });

  it("keeps the rectangle for the same size and resets it when the area changes", () => {
    const moved: Rect = { left: 0, top: 0, right: 100, bottom: 100 };
    // toBe checks identity, not equal values: the crop screen compares references to decide
    // whether to set state again.
    expect(CropGeometry.initCropRect(area, area, moved).rect).toBe(moved);
    const turned = CropGeometry.initCropRect({ width: 200, height: 400 }, area, moved);
    expect(turned.rect).toEqual({ left: 10, top: 20, right: 190, bottom: 380 });
    expect(turned.displaySize).toEqual({ width: 200, height: 400 });
  });

  // Each row gives start, mode, dx, dy and result. In the first, left stops at 400 − 40 = 360,
  // which then pushes right from 380 to 400.
  it.each<[string, Rect, Parameters<typeof CropGeometry.drag>[1], number, number, Rect]>([
    [
      "top-left dragged far right and down stops 40 × 40 in the corner",
      { left: 20, top: 10, right: 380, bottom: 190 },
      "topLeft",
      1000,
      1000,
      { left: 360, top: 160, right: 400, bottom: 200 },
    ],
    [
      "a move against the left border narrows the rectangle",
      { left: 10, top: 10, right: 110, bottom: 110 },
      "move",
      -30,
      0,
      { left: 0, top: 10, right: 80, bottom: 110 },
    ],
    [
      "bottom-right cannot pass the top-left by less than 40",
      { left: 100, top: 50, right: 200, bottom: 150 },
      "bottomRight",
      -500,
      -500,
      { left: 100, top: 50, right: 140, bottom: 90 },
    ],
    [
      "top-right moves only its two edges",
      { left: 100, top: 50, right: 200, bottom: 150 },
      "topRight",
      10,
      -20,
      { left: 100, top: 30, right: 210, bottom: 150 },
    ],
  ])("%s", (_n, start, mode, dx, dy, expected) => {
    expect(CropGeometry.drag(start, mode, dx, dy, area)).toEqual(expected);
  });

  it("stays inside an area narrower than the minimum", () => {
    const thin = { width: 30, height: 200 };
    // The minimum side shrinks to the area's 30, which leaves 0 and 30 as the only possible edges.
    const r = CropGeometry.drag({ left: 1, top: 10, right: 29, bottom: 190 }, "move", 50, 0, thin);
    expect(r.left).toBe(0);
    expect(r.right).toBe(30);
  });

  it("clamps the pixel rectangle inside the picture", () => {
    // 399.9 × 2.5 rounds to 1000 and is held at 999; the width of 0.25 rounds to 0 and is raised
    // to 1.
    const r = CropGeometry.pixelRect({ left: 399.9, top: 199.9, right: 400, bottom: 200 }, area, 1000, 500);
    expect(r.x + r.width).toBeLessThanOrEqual(1000);
    expect(r.y + r.height).toBeLessThanOrEqual(500);
    expect(r.width).toBeGreaterThanOrEqual(1);
  });

  it("fits the picture's proportions into the space", () => {
    // Here the width limits; in the portrait case 400 wide would need 800 high, so the height
    // does.
    expect(CropGeometry.fit({ width: 1000, height: 500 }, { width: 400, height: 400 })).toEqual({
      width: 400,
      height: 200,
    });
    expect(CropGeometry.fit({ width: 500, height: 1000 }, { width: 400, height: 400 })).toEqual({
      width: 200,
      height: 400,
    });
  });
});
