import type { ReportDetailEntry } from "../../rules/report_lines";
import { type DetailLines, newestOrder } from "../../rules/report_lines";
import { whenIdle } from "../../utils/when_idle";
import { orderedSums, widestOfLines, widestPerColumn } from "./report_detail_cells";

export const COLS = [
  ["Sr#", 0.6, "center"],
  ["Inv#", 1.15, "left"],
  ["Description", 2.5, "left"],
  ["Notes", 1.9, "left"],
  ["Amount", 1.7, "right"],
  ["VAT", 1.2, "right"],
  ["Total", 1.8, "right"],
] as const;
/** Sr# and the figures keep their whole width; the texts share what is left. */
const FIXED = (i: number) => i === 0 || i >= 4;

export type Grid = ReturnType<typeof gridFor>;

/** The least room of the text columns (Inv#, Description, Notes), so their headings stay readable. */
const TEXT_MIN: Record<number, number> = { 1: 28, 2: 48, 3: 32 };

/** The smallest size a figure is drawn at: its column holds it whole at this size. */
export const FIGURE_FLOOR = 10;

/** The size of the headings, and the least they shrink to: every column holds its heading whole at it. */
export const HEAD_SIZE = 10;
export const HEAD_FLOOR = 8;

/** A cell's padding on both sides, with the pixel a fitted text keeps to spare. */
const cellPad = (i: number) => (i === 0 ? 4 : 8) + 1;

let pen: CanvasRenderingContext2D | null | undefined;

/** How wide texts are drawn in bold at a size, in the page's font (the font read once). */
function boldMeasure(px: number): (text: string) => number {
  pen ??= document.createElement("canvas").getContext("2d");
  const p = pen;
  if (!p) return (text) => text.length * px * 0.62;
  p.font = `700 ${px}px ${getComputedStyle(document.body).fontFamily}`;
  return (text) => p.measureText(text).width;
}

/** A table's lines: made whole, or kept as columns and drawn in `order`. */
export type Rows = readonly ReportDetailEntry[] | { lines: DetailLines; order: Int32Array };

/**
 * The columns of one table: each figure column at least as wide as its longest figure at the
 * floor size (with the cell's padding), so figures never shrink further or wrap; the text columns
 * take the rest and wrap. Every column holds its heading whole at the headings' floor size. `min` is the width of all the least columns together: past it, the table
 * scrolls sideways.
 */
function gridFor(rows: Rows): { columns: string; min: number } {
  const fixed = COLS.map((_, i) => i).filter(FIXED);
  const measure = boldMeasure(FIGURE_FLOOR);
  const longest =
    "order" in rows
      ? widestOfLines(rows.lines, rows.order, fixed, measure)
      : widestPerColumn(rows, fixed, measure);
  const heading = boldMeasure(HEAD_FLOOR);
  const least = COLS.map(([h], i) => {
    const head = Math.ceil(heading(h)) + cellPad(i);
    if (!FIXED(i)) return Math.max(TEXT_MIN[i], head);
    return Math.max(head, Math.ceil(longest[fixed.indexOf(i)]) + (i === 0 ? 4 : 10));
  });
  return {
    columns: COLS.map(([, w], i) => `minmax(${least[i]}px, ${w}fr)`).join(" "),
    min: least.reduce((a, b) => a + b, 0),
  };
}

/** The columns of the lists drawn before, by the font state they were measured in: kept, not measured anew. */
const grids = new WeakMap<object, { fonts: boolean; grid: Grid }>();

/** The columns of a table under `key`, measured once per state of the page's font. */
export function keptGrid(rows: Rows, key: object, fonts: boolean): Grid {
  const kept = grids.get(key);
  if (kept && kept.fonts === fonts) return kept.grid;
  const grid = gridFor(rows);
  grids.set(key, { fonts, grid });
  return grid;
}

/** Whether the page's font has loaded (the columns are measured in it). */
export const fontsLoaded = () => document.fonts?.status === "loaded";

/** The steps that make a list's details page ready to draw: the list, its order, its sums, its columns. */
export function readySteps(lines: () => DetailLines): (() => void)[] {
  return [
    lines,
    () => {
      const l = lines();
      orderedSums(l, newestOrder(l));
    },
    () => {
      const l = lines();
      keptGrid({ lines: l, order: newestOrder(l) }, l, fontsLoaded());
    },
  ];
}

/** Runs the steps one per idle time, in order; the result stops those not yet run. */
export function inIdleSteps(steps: readonly (() => void)[]): () => void {
  let stop = () => {};
  const run = (k: number) => {
    if (k < steps.length)
      stop = whenIdle(() => {
        steps[k]();
        run(k + 1);
      });
  };
  run(0);
  return () => stop();
}
