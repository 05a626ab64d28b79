import CallMadeRounded from "@mui/icons-material/CallMadeRounded";
import CallReceivedRounded from "@mui/icons-material/CallReceivedRounded";
import InboxRounded from "@mui/icons-material/InboxRounded";
import LocalOfferRounded from "@mui/icons-material/LocalOfferRounded";
import { Box, Typography, useTheme } from "@mui/material";
import {
  type CSSProperties,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal, flushSync } from "react-dom";
import { cssColor, roleColour, roleCss, tint, typeSize } from "../../core/themes";
import type { ReportDetailEntry } from "../../rules/report_lines";
import { DetailLines, newestOrder } from "../../rules/report_lines";
import { formatMoney } from "../../utils/money";
import { FitLine, fitLineLook } from "../../widgets/fit_text";
import { LightPage } from "../../widgets/light_page";
import { usePageCameIn } from "../../widgets/navigator";
import { PageBar } from "../../widgets/page_bar";
import { type Cell, entryCells, orderedSums, totalCells, totalCellsOf } from "./report_detail_cells";
import {
  COLS,
  FIGURE_FLOOR,
  fontsLoaded,
  type Grid,
  HEAD_FLOOR,
  HEAD_SIZE,
  keptGrid,
  type Rows,
} from "./report_detail_grid";
import { entryCount, groupColor, groupEntries, money0, RC } from "./report_look";
import { type FlowRows, useFlowRows } from "./use_flow_rows";

export interface ReportDetailsParams {
  title: string;
  periodText: string;
  currency: string;
  lines: DetailLines;
  grouped?: boolean;
}

/** Whether the page's font has loaded; true from when it has. */
function useFontsLoaded(): boolean {
  const [fonts, setFonts] = useState(fontsLoaded);
  useEffect(() => {
    // asking for the font set's readiness lays the page out: only while it is still loading
    if (fonts) return;
    let live = true;
    document.fonts?.ready.then(() => live && setFonts(true));
    return () => {
      live = false;
    };
  }, [fonts]);
  return fonts;
}

/** The columns of a table, measured again once the page's font has loaded. */
function useGrid(entries: Rows, key: object, fonts: boolean): Grid {
  return useMemo(() => keptGrid(entries, key, fonts), [entries, key, fonts]);
}

/**
 * The heading or the total row: plain cells as a line's (styled by the table), its figures and
 * headings at the sizes worked out for their columns.
 */
const EdgeRow = memo(function EdgeRow({
  cells,
  bg,
  header = false,
  columns,
  fitFor,
  rowRef,
}: {
  cells: Cell[];
  bg: string;
  header?: boolean;
  columns: string;
  fitFor: FitFor | null;
  rowRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid row of plain cells, as the lines'
    // biome-ignore lint/a11y/useFocusableInteractive: a table row, read, not acted on
    <div ref={rowRef} role="row" style={{ gridTemplateColumns: columns, backgroundColor: bg }}>
      {cells.map((c, i) => {
        const look = {
          textAlign: COLS[i][2],
          fontWeight: header || c.bold ? 700 : 400,
          color: header ? roleCss("onFill") : c.color ? cssColor(c.color) : cssColor(RC.ink),
        };
        if (i < 4 && !header)
          return (
            // biome-ignore lint/a11y/useSemanticElements: a grid cell, as the lines'
            <p key={COLS[i][0]} role="cell" data-lines="" style={{ ...look, fontSize: "11px" }}>
              {c.text}
            </p>
          );
        // figures and headings stand whole on one line: their column is made wide enough for them
        const fit = fitFor?.(c.text, header || c.bold === true, i, header);
        const size = fit?.size ?? (header ? HEAD_SIZE : FIGURE_SIZE);
        return (
          <p
            key={COLS[i][0]}
            role={header ? "columnheader" : "cell"}
            data-fit-size={size}
            style={{ ...look, fontSize: `${size}px`, ...(fit?.wrap ? WRAPPED : ONE_LINE) }}
          >
            {c.text}
          </p>
        );
      })}
    </div>
  );
});

/** A fitted figure on one line, or wrapped anywhere at the floor size when even that is too wide. */
const ONE_LINE = { whiteSpace: "nowrap" } as const;
const WRAPPED = { whiteSpace: "normal", overflowWrap: "anywhere" } as const;

const HEAD: Cell[] = COLS.map(([h]) => ({ text: h }));

/**
 * A text cell: it wraps (a word longer than its column too) to at most three lines, the third
 * ending with an ellipsis when there is more. The gap sits outside the clipped box, so nothing of
 * a fourth line shows in it.
 */
const TEXT_CELL = {
  py: 0,
  my: 0.75,
  overflow: "hidden",
  overflowWrap: "anywhere",
  display: "-webkit-box",
  WebkitLineClamp: 3,
  WebkitBoxOrient: "vertical",
} as const;

const HEAD_BG = cssColor(RC.navy);
const TOTAL_BG = roleCss("fieldLine");

/** Rows alternate a pale fill and white. */
const zebra = (i: number) => cssColor(i % 2 === 0 ? roleColour("tableZebra") : roleColour("onFill"));

/**
 * One group's table in the page's own scroll: its heading, the lines in or near the window (the
 * others stand as room), its total.
 */
function Table({
  entries,
  page,
}: {
  entries: readonly ReportDetailEntry[];
  page: RefObject<HTMLDivElement | null>;
}) {
  const fonts = useFontsLoaded();
  const grid = useGrid(entries, entries, fonts);
  const heading = useRef<HTMLDivElement>(null);
  const start = useRef<HTMLDivElement>(null);
  const { lines, order } = useMemo(
    () => ({ lines: DetailLines.of(entries), order: Int32Array.from(entries, (_, i) => i) }),
    [entries],
  );
  const flow = useFlowRows(page, entries.length, LINE_HEIGHT, 6, start, !usePageCameIn(page));
  const fitFor = useLineFits(heading, fonts);
  const total = useMemo(() => totalCells(entries), [entries]);
  return (
    <Box role="table" sx={{ overflowX: "auto" }}>
      <Box sx={LINE_LOOKS} style={linesColumns(grid)}>
        <EdgeRow header bg={HEAD_BG} cells={HEAD} columns={grid.columns} fitFor={fitFor} rowRef={heading} />
        <div ref={start}>
          <FlowLines lines={lines} order={order} flow={flow} fitFor={fitFor} />
        </div>
        <EdgeRow bg={TOTAL_BG} cells={total} columns={grid.columns} fitFor={fitFor} />
      </Box>
    </Box>
  );
}

/** A table's least width, and its grid's columns for the lines under it. */
const linesColumns = (grid: Grid) =>
  ({ minWidth: grid.min, "--line-columns": grid.columns }) as CSSProperties;

/** The figures' size in the lines, and the least it shrinks to (the column holds the longest whole at it). */
const FIGURE_SIZE = 11;

/**
 * The texts and figures of the lines, plain elements styled once for the whole table: the same
 * looks as a heading row's cells, drawn without a styled component per cell.
 */
const LINE_LOOKS = {
  "& [role=row]": {
    display: "grid",
    typography: "note",
    borderBottom: "1px solid",
    borderBottomColor: "slateRule.main",
  },
  "& [role=cell], & [role=columnheader]": { typography: "body1", m: 0, px: 0.5, py: 0.75 },
  "& [role=cell]:first-of-type, & [role=columnheader]:first-of-type": { px: 0.25 },
  "& [data-lines]": TEXT_CELL,
  "& [data-fit-size]": { display: "block", minWidth: 0, maxWidth: "100%", overflow: "hidden" },
  // a line's columns and their alignment, set once for all lines
  "& [data-index]": { gridTemplateColumns: "var(--line-columns)" },
  ...Object.fromEntries(
    COLS.map(([, , align], i) => [`& [data-index] > p:nth-of-type(${i + 1})`, { textAlign: align }]),
  ),
} as const;

/** How a figure is drawn at its size: one line, or wrapped at the floor size when even that is too wide. */
type Fit = { size: number; wrap: boolean };

/**
 * The size a text of width `natural` (at `size`, in a cell `cell` wide with `pad` of padding) is
 * drawn at, as a fitted text works it out from the cell's scroll and client widths: `size` when it
 * fits, smaller down to `floor`, wrapped at `floor` past it.
 */
export function fitOf(
  natural: number,
  cell: number,
  pad: number,
  size = FIGURE_SIZE,
  floor = FIGURE_FLOOR,
): Fit {
  const scroll = Math.max(cell, Math.round(natural + pad)) - pad;
  const room = cell - pad - 1;
  if (room <= 0 || scroll <= 0) return { size, wrap: false };
  const want = scroll <= room ? size : Math.floor(((size * room) / scroll) * 10) / 10;
  return want >= floor ? { size: want, wrap: false } : { size: floor, wrap: true };
}

/** The widths of texts in the table's font, by size, weight and text: measured once. */
const textWidths = new Map<string, number>();
let pen: CanvasRenderingContext2D | null | undefined;
let penFont = "";

/** How wide `text` is drawn at `size` px (bold or not) in `family`, `spacing` em apart. */
function textWidth(
  text: string,
  size: number,
  bold: boolean,
  family: string,
  spacing: number,
  fonts: boolean,
): number {
  const key = `${fonts ? 1 : 0}${bold ? 1 : 0}${size}|${text}`;
  let w = textWidths.get(key);
  if (w === undefined) {
    pen ??= document.createElement("canvas").getContext("2d");
    if (!pen) return text.length * size * 0.62;
    // setting the pen's font reads it anew: only when it changes
    const font = `${bold ? 700 : 400} ${size}px ${family}`;
    if (font !== penFont) {
      pen.font = font;
      penFont = font;
    }
    w = pen.measureText(text).width + spacing * size * text.length;
    textWidths.set(key, w);
  }
  return w;
}

/**
 * The widths of the columns as laid out, read from the heading row's cells once the page is laid
 * out (a resize observer's report, never asking for a layout), and again when they change. The
 * first reading is drawn before the page is painted.
 */
function useColumnCells(heading: RefObject<HTMLDivElement | null>): number[] | null {
  const [cells, setCells] = useState<number[] | null>(null);
  useLayoutEffect(() => {
    const row = heading.current;
    if (!row) return;
    const all = [...row.children] as HTMLElement[];
    const take = (next: number[]) => setCells((was) => (was?.every((w, k) => w === next[k]) ? was : next));
    if (typeof ResizeObserver === "undefined") {
      take(all.map((el) => el.clientWidth));
      return;
    }
    let first = true;
    // a column can change with the row's width kept (new column sizes once the font loads)
    const watch = new ResizeObserver(() => {
      const next = all.map((el) => el.clientWidth);
      if (!first) return take(next);
      first = false;
      flushSync(() => take(next));
    });
    for (const el of all) watch.observe(el);
    return () => watch.disconnect();
  }, [heading]);
  return cells;
}

/** One line's row: plain cells, its figures at the sizes worked out for their columns. */
const LineRow = memo(function LineRow({
  lines,
  at,
  index,
  fitFor,
  track,
}: {
  lines: DetailLines;
  at: number;
  index: number;
  fitFor: FitFor;
  track: (el: HTMLElement | null) => (() => void) | undefined;
}) {
  const cells = entryCells(lines.line(at), index);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid row of plain cells, as the heading row's
    // biome-ignore lint/a11y/useFocusableInteractive: a table row, read, not acted on
    <div role="row" data-index={index} ref={track} style={{ backgroundColor: zebra(index) }}>
      {cells.map((c, i) => {
        const look = {
          fontWeight: c.bold ? 700 : 400,
          color: c.color ? cssColor(c.color) : cssColor(RC.ink),
        };
        if (i < 4)
          return (
            // biome-ignore lint/a11y/useSemanticElements: a grid cell, as the heading row's
            <p key={COLS[i][0]} role="cell" data-lines="" style={{ ...look, fontSize: "11px" }}>
              {c.text}
            </p>
          );
        const fit = fitFor(c.text, c.bold === true, i);
        const size = fit.size;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a grid cell, as the heading row's
          <p
            key={COLS[i][0]}
            role="cell"
            data-fit-size={size}
            style={{
              ...look,
              fontSize: `${size}px`,
              ...(fit.wrap ? { whiteSpace: "normal", overflowWrap: "anywhere" } : { whiteSpace: "nowrap" }),
            }}
          >
            {c.text}
          </p>
        );
      })}
    </div>
  );
});

/** How tall a line of one text line is: the first guess of a row not drawn yet. */
const LINE_HEIGHT = 34;

/** The fit of a text of a column (a heading's or a figure's); null until the columns are measured. */
type FitFor = (text: string, bold: boolean, column: number, heading?: boolean) => Fit;

/** How each figure and heading of a table is fitted to its column, read from the table's heading row. */
function useLineFits(heading: RefObject<HTMLDivElement | null>, fonts: boolean): FitFor | null {
  const theme = useTheme();
  const cellWidths = useColumnCells(heading);
  return useMemo(() => {
    if (!cellWidths) return null;
    const body = theme.typography.body1;
    const family = String(body.fontFamily);
    const spacing = Number.parseFloat(String(body.letterSpacing ?? 0)) || 0;
    const pad = (i: number) => Number.parseFloat(theme.spacing(i === 0 ? 0.25 : 0.5)) * 2;
    return (text: string, bold: boolean, column: number, head = false) => {
      const size = head ? HEAD_SIZE : FIGURE_SIZE;
      const width = textWidth(text, size, bold, family, spacing, fonts);
      return fitOf(width, cellWidths[column], pad(column), size, head ? HEAD_FLOOR : FIGURE_FLOOR);
    };
  }, [cellWidths, theme, fonts]);
}

/** The lines of `order` in or near the window, between the room the others take. */
function FlowLines({
  lines,
  order,
  flow,
  fitFor,
}: {
  lines: DetailLines;
  order: Int32Array;
  flow: FlowRows;
  fitFor: FitFor | null;
}) {
  // the rows are first drawn once their columns and the window are measured, before the paint;
  // until then their room stands for them
  const fits = flow.measured ? fitFor : null;
  if (!fits) return <div style={{ height: flow.all }} />;
  const drawn: number[] = [];
  for (let i = flow.first; i <= flow.last; i++) drawn.push(i);
  return (
    <>
      <div style={{ height: flow.above }} />
      {drawn.map((i) => (
        <LineRow key={i} index={i} lines={lines} at={order[i]} fitFor={fits} track={flow.track} />
      ))}
      <div style={{ height: flow.below }} />
    </>
  );
}

/**
 * The one-table page's card: its inner column (at least the grid's width, scrolled sideways past
 * it) and the lines' own scroll, styled from here so that a new window of rows draws no styled box.
 */
const VIRTUAL_TABLE = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  bgcolor: "card.main",
  borderRadius: "14px",
  overflowX: "auto",
  overflowY: "hidden",
  "& > div": { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  "& [data-lines-scroll]": { flex: "0 1 auto", minHeight: 0, overflowY: "auto" },
  ...LINE_LOOKS,
} as const;

/**
 * All lines in one table, newest first: the heading on top, only the rows in view drawn (their
 * lines made as they come into view), the total pinned below.
 */
function VirtualTable({ lines, order }: { lines: DetailLines; order: Int32Array }) {
  const scroller = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => ({ lines, order }), [lines, order]);
  const fonts = useFontsLoaded();
  const grid = useGrid(rows, lines, fonts);
  // the lines follow once the page has begun to come in
  const flow = useFlowRows(scroller, order.length, LINE_HEIGHT, 6, undefined, !usePageCameIn(scroller));
  const fitFor = useLineFits(heading, fonts);
  const total = useMemo(() => totalCellsOf(orderedSums(lines, order)), [lines, order]);
  return (
    <Box role="table" sx={VIRTUAL_TABLE}>
      <div style={linesColumns(grid)}>
        <EdgeRow header bg={HEAD_BG} cells={HEAD} columns={grid.columns} fitFor={fitFor} rowRef={heading} />
        <div ref={scroller} data-lines-scroll="">
          <FlowLines lines={lines} order={order} flow={flow} fitFor={fitFor} />
        </div>
        <EdgeRow bg={TOTAL_BG} cells={total} columns={grid.columns} fitFor={fitFor} />
      </div>
    </Box>
  );
}

function Tile({ caption, value, color }: { caption: string; value: string; color: number }) {
  return (
    <div className="stats-tile" style={{ backgroundColor: tint(color, 8) }}>
      <p>{caption}</p>
      <FitLine size={14} afterLayout className="stats-figure" style={{ color: cssColor(color) }}>
        {value}
      </FitLine>
    </div>
  );
}

/** The card over the table: the count, the currency, the tiles, plain elements styled by the card. */
const STATS_LOOK = {
  bgcolor: "card.main",
  borderRadius: "14px",
  p: 1.5,
  mb: 1.5,
  flexShrink: 0,
  "& .stats-head": { display: "flex", justifyContent: "space-between", mb: 1 },
  "& .stats-head > p": { typography: "body1", m: 0, fontSize: typeSize.label },
  "& .stats-head > .stats-count": { fontWeight: 700, color: "brand.main" },
  "& .stats-head > .stats-unit": { color: "slate.main" },
  "& .stats-tiles": { display: "flex", gap: 1 },
  "& .stats-tile": { flex: 1, minWidth: 0, borderRadius: "10px", p: 1 },
  "& .stats-tile > p:first-of-type": {
    typography: "body1",
    m: 0,
    fontSize: typeSize.note,
    color: "slate.main",
  },
  "& .stats-figure": { typography: "body1", m: 0, ...fitLineLook(14), fontWeight: 700 },
} as const;

const sum = (list: readonly ReportDetailEntry[], f: (e: ReportDetailEntry) => number) =>
  list.reduce((s, e) => s + f(e), 0);

/** The lines behind one report figure, newest first, as one table or one table per kind. */
export function ReportDetailsScreen({
  title,
  periodText,
  currency,
  lines,
  grouped = false,
}: ReportDetailsParams) {
  // sorted and summed once per list: the table's measures and its drawing follow this one order
  const { order, tiles, groups } = useMemo(() => {
    const order = newestOrder(lines);
    // the grouped page draws every line: only it makes them all, and its VAT tiles read the labels
    const sorted = grouped ? Array.from(order, (k) => lines.line(k)) : [];
    const received = grouped
      ? sum(
          sorted.filter((e) => e.label.toLowerCase().includes("received")),
          (e) => e.vat,
        )
      : 0;
    const paid = grouped
      ? sum(
          sorted.filter((e) => e.label.toLowerCase().includes("paid")),
          (e) => e.vat,
        )
      : 0;
    const tiles = grouped
      ? [
          ["Received VAT", money0(currency, received), RC.green],
          ["Paid VAT", money0(currency, paid), RC.red],
          [
            received - paid >= 0 ? "Net Payable" : "Net Refundable",
            money0(currency, Math.abs(received - paid)),
            RC.navy,
          ],
        ]
      : [
          ["Amount", money0(currency, orderedSums(lines, order).amount), RC.navy],
          ["VAT", money0(currency, orderedSums(lines, order).vat), RC.orange],
          ["Total", money0(currency, orderedSums(lines, order).total), RC.green],
        ];
    return { order, tiles, groups: grouped ? groupEntries(sorted) : [] };
  }, [lines, grouped, currency]);
  const page = useRef<HTMLDivElement>(null);
  return (
    <LightPage>
      <Box
        data-testid="report-details"
        sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}
      >
        <PageBar
          title={title}
          below={
            periodText !== "" ? (
              <Typography sx={{ px: 9, pb: 1, mt: -1.5, typography: "label", opacity: 0.8 }}>
                {periodText}
              </Typography>
            ) : null
          }
        />
        <Box
          ref={page}
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: grouped || order.length === 0 ? "auto" : "hidden",
            p: 1.5,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Box sx={STATS_LOOK}>
            <div className="stats-head">
              <p className="stats-count">{entryCount(order.length)}</p>
              <p className="stats-unit">Amounts in {currency}</p>
            </div>
            <div className="stats-tiles">
              {tiles.map(([c, v, col]) => (
                <Tile key={c as string} caption={c as string} value={v as string} color={col as number} />
              ))}
            </div>
          </Box>
          {order.length === 0 ? (
            <Box sx={{ textAlign: "center", mt: 6 }}>
              <Box
                sx={{
                  width: 64,
                  height: 64,
                  borderRadius: "50%",
                  bgcolor: tint(RC.teal, 10),
                  mx: "auto",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <InboxRounded sx={{ color: "brand.main", fontSize: 32 }} />
              </Box>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>No entries</Typography>
              <Typography sx={{ typography: "text", color: "slate.main" }}>
                Nothing matches the current filters
              </Typography>
            </Box>
          ) : grouped ? (
            groups.map(([label, list]) => {
              const color = groupColor(label);
              const l = label.toLowerCase();
              const Icon = l.includes("received")
                ? CallReceivedRounded
                : l.includes("paid")
                  ? CallMadeRounded
                  : LocalOfferRounded;
              return (
                <Box
                  key={label}
                  data-group={label}
                  sx={{
                    bgcolor: "card.main",
                    borderRadius: "14px",
                    overflow: "hidden",
                    mb: 1.5,
                    flexShrink: 0,
                  }}
                >
                  <Box
                    sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.25, bgcolor: tint(color, 10) }}
                  >
                    <Icon sx={{ color: cssColor(color), typography: "title" }} />
                    <Typography sx={{ flex: 1, fontWeight: 700, color: cssColor(color) }}>{label}</Typography>
                    <Typography sx={{ typography: "label", color: cssColor(color) }}>
                      {list.length} • VAT {formatMoney(sum(list, (e) => e.vat))}
                    </Typography>
                  </Box>
                  <Table entries={list} page={page} />
                </Box>
              );
            })
          ) : (
            <VirtualTable lines={lines} order={order} />
          )}
        </Box>
      </Box>
    </LightPage>
  );
}

/**
 * A details page for `params`, drawn outside the page so its style rules are in before it is
 * opened: a rule added during a tap makes the browser work out the styles of the whole page afresh.
 */
export function DetailsLooks(params: ReportDetailsParams) {
  const [box] = useState(() => document.createElement("div"));
  return createPortal(<ReportDetailsScreen {...params} />, box);
}
