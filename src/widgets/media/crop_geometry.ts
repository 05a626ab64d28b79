export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export type DragMode = "move" | "topLeft" | "topRight" | "bottomLeft" | "bottomRight";

const MIN_SIDE = 40;

/** The edges a drag moves: all four for a move, a corner's two for a corner. */
const MOVED_EDGES: Record<DragMode, readonly (keyof Rect)[]> = {
  move: ["left", "right", "top", "bottom"],
  topLeft: ["left", "top"],
  topRight: ["top", "right"],
  bottomLeft: ["left", "bottom"],
  bottomRight: ["right", "bottom"],
};
const ZERO: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
/** Nearest whole number, halves away from zero. */
const nearest = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The crop screen's geometry: placing, dragging and mapping the rectangle to picture pixels. */
export const CropGeometry = {
  zero: ZERO,

  isZero(r: Rect): boolean {
    return r.left === 0 && r.top === 0 && r.right === 0 && r.bottom === 0;
  },

  /** The rectangle for an area size: kept when the size is unchanged, else the centred 90 %. */
  initCropRect(size: Size, displaySize: Size, current: Rect): { rect: Rect; displaySize: Size } {
    if (
      size.width === displaySize.width &&
      size.height === displaySize.height &&
      !CropGeometry.isZero(current)
    ) {
      return { rect: current, displaySize };
    }
    const { width: w, height: h } = size;
    return { rect: { left: 0.05 * w, top: 0.05 * h, right: 0.95 * w, bottom: 0.95 * h }, displaySize: size };
  },

  /** One drag movement; each edge is held on its own inside the area, at least 40 apart. */
  drag(r: Rect, mode: DragMode, dx: number, dy: number, area: Size): Rect {
    const moved = { ...r };
    for (const edge of MOVED_EDGES[mode]) moved[edge] += edge === "left" || edge === "right" ? dx : dy;
    let { left, top, right, bottom } = moved;
    const { width: W, height: H } = area;
    // an area narrower than the minimum keeps a minimum of its own side
    const minW = Math.min(MIN_SIDE, W);
    const minH = Math.min(MIN_SIDE, H);
    left = clamp(left, 0, W - minW);
    top = clamp(top, 0, H - minH);
    right = clamp(right, left + minW, W);
    bottom = clamp(bottom, top + minH, H);
    return { left, top, right, bottom };
  },

  /** The pixel rectangle of the picture (w × h) that the area rectangle covers. */
  pixelRect(
    r: Rect,
    area: Size,
    w: number,
    h: number,
  ): { x: number; y: number; width: number; height: number } {
    const { width: W, height: H } = area;
    const x = clamp(nearest((r.left * w) / W), 0, w - 1);
    const y = clamp(nearest((r.top * h) / H), 0, h - 1);
    const width = clamp(nearest(((r.right - r.left) * w) / W), 1, w - x);
    const height = clamp(nearest(((r.bottom - r.top) * h) / H), 1, h - y);
    return { x, y, width, height };
  },

  /** The largest box with the picture's proportions that fits the space. */
  fit(picture: Size, space: Size): Size {
    if (picture.width <= 0 || picture.height <= 0 || space.width <= 0 || space.height <= 0) {
      return { width: 0, height: 0 };
    }
    const ratio = picture.width / picture.height;
    let width = space.width;
    let height = width / ratio;
    if (height > space.height) {
      height = space.height;
      width = height * ratio;
    }
    return { width, height };
  },
};
