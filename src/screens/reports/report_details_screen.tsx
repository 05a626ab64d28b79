import CallMadeRounded from "@mui/icons-material/CallMadeRounded";
import CallReceivedRounded from "@mui/icons-material/CallReceivedRounded";
import InboxRounded from "@mui/icons-material/InboxRounded";
import LocalOfferRounded from "@mui/icons-material/LocalOfferRounded";
import { Box, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef, useState } from "react";
import { cssColor, palette, tint } from "../../core/themes";
import type { ReportDetailEntry } from "../../rules/report_compute";
import { type DetailLines, newestOrder } from "../../rules/report_lines";
import { formatMoney } from "../../utils/money";
import { FitText } from "../../widgets/fit_text";
import { LightPage } from "../../widgets/light_page";
import { PageBar } from "../../widgets/page_bar";
import { type Cell, entryCells, orderedSums, totalCells, totalCellsOf } from "./report_detail_cells";
import { COLS, FIGURE_FLOOR, fontsLoaded, type Grid, keptGrid, type Rows } from "./report_detail_grid";
import { entryCount, groupColor, groupEntries, money0, RC } from "./report_look";

export interface ReportDetailsParams {
  title: string;
  periodText: string;
  currency: string;
  lines: DetailLines;
  grouped?: boolean;
}

/** The columns of a table, measured again once the page's font has loaded. */
function useGrid(entries: Rows, key: object = entries): Grid {
  const [fonts, setFonts] = useState(fontsLoaded);
  useEffect(() => {
    let live = true;
    document.fonts?.ready.then(() => live && setFonts(true));
    return () => {
      live = false;
    };
  }, []);
  return useMemo(() => keptGrid(entries, key, fonts), [entries, key, fonts]);
}

function Row({ cells, bg, header, grid }: { cells: Cell[]; bg: string; header?: boolean; grid: Grid }) {
  return (
    <Box
      role="row"
      sx={{
        display: "grid",
        gridTemplateColumns: grid.columns,
        typography: "note",
        bgcolor: bg,
        borderBottom: "1px solid",
        borderBottomColor: "slateRule.main",
      }}
    >
      {cells.map((c, i) => {
        const look = {
          px: i === 0 ? 0.25 : 0.5,
          py: 0.75,
          textAlign: COLS[i][2],
          fontWeight: header || c.bold ? 700 : 400,
          color: header ? cssColor(palette.white) : c.color ? cssColor(c.color) : cssColor(RC.ink),
        };
        // figures stand whole on one line: their column is made wide enough for them
        if (i >= 4) {
          return (
            <FitText
              key={COLS[i][0]}
              role={header ? "columnheader" : "cell"}
              size={header ? 10 : 11}
              floor={header ? 9 : FIGURE_FLOOR}
              sx={look}
            >
              {c.text}
            </FitText>
          );
        }
        return (
          <Typography
            key={COLS[i][0]}
            role={header ? "columnheader" : "cell"}
            sx={{
              ...look,
              typography: header ? "tiny" : "note",
              ...(header
                ? { overflowWrap: "anywhere" }
                : {
                    overflow: "hidden",
                    display: "-webkit-box",
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: "vertical",
                  }),
            }}
          >
            {c.text}
          </Typography>
        );
      })}
    </Box>
  );
}

const HEAD: Cell[] = COLS.map(([h]) => ({ text: h }));

function TotalRow({ cells, grid }: { cells: Cell[]; grid: Grid }) {
  return <Row bg={cssColor(palette.fieldLine)} cells={cells} grid={grid} />;
}

/** One group's table, drawn whole. */

/** Rows alternate a pale fill and white. */
const zebra = (i: number) => cssColor(i % 2 === 0 ? palette.tableZebra : palette.white);

function Table({ entries }: { entries: readonly ReportDetailEntry[] }) {
  const grid = useGrid(entries);
  return (
    <Box role="table" sx={{ overflowX: "auto" }}>
      <Box sx={{ minWidth: grid.min }}>
        <Row header bg={cssColor(RC.navy)} cells={HEAD} grid={grid} />
        {entries.map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, drawn once in this order
          <Row key={i} bg={zebra(i)} cells={entryCells(e, i)} grid={grid} />
        ))}
        <TotalRow cells={totalCells(entries)} grid={grid} />
      </Box>
    </Box>
  );
}

/**
 * All lines in one table, newest first: the heading on top, only the rows in view drawn (their
 * lines made as they come into view), the total pinned below.
 */
function VirtualTable({ lines, order }: { lines: DetailLines; order: Int32Array }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => ({ lines, order }), [lines, order]);
  const grid = useGrid(rows, lines);
  const v = useVirtualizer({
    count: order.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 34,
    overscan: 12,
  });
  return (
    <Box
      role="table"
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "card.main",
        borderRadius: "14px",
        overflowX: "auto",
        overflowY: "hidden",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, minWidth: grid.min, display: "flex", flexDirection: "column" }}>
        <Row header bg={cssColor(RC.navy)} cells={HEAD} grid={grid} />
        <Box ref={scroller} sx={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto" }}>
          <Box sx={{ height: v.getTotalSize(), position: "relative" }}>
            {v.getVirtualItems().map((it) => (
              <Box
                key={it.key}
                data-index={it.index}
                ref={v.measureElement}
                sx={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  right: 0,
                  transform: `translateY(${it.start}px)`,
                }}
              >
                <Row
                  bg={zebra(it.index)}
                  cells={entryCells(lines.line(order[it.index]), it.index)}
                  grid={grid}
                />
              </Box>
            ))}
          </Box>
        </Box>
        <TotalRow cells={totalCellsOf(orderedSums(lines, order))} grid={grid} />
      </Box>
    </Box>
  );
}

function Tile({ caption, value, color }: { caption: string; value: string; color: number }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, bgcolor: tint(color, 8), borderRadius: "10px", p: 1 }}>
      <Typography sx={{ typography: "note", color: "slate.main" }}>{caption}</Typography>
      <FitText size={14} sx={{ fontWeight: 700, color: cssColor(color) }}>
        {value}
      </FitText>
    </Box>
  );
}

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
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: grouped || order.length === 0 ? "auto" : "hidden",
            p: 1.5,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <Box sx={{ bgcolor: "card.main", borderRadius: "14px", p: 1.5, mb: 1.5, flexShrink: 0 }}>
            <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
              <Typography sx={{ typography: "label", fontWeight: 700, color: "brand.main" }}>
                {entryCount(order.length)}
              </Typography>
              <Typography sx={{ typography: "label", color: "slate.main" }}>Amounts in {currency}</Typography>
            </Box>
            <Box sx={{ display: "flex", gap: 1 }}>
              {tiles.map(([c, v, col]) => (
                <Tile key={c as string} caption={c as string} value={v as string} color={col as number} />
              ))}
            </Box>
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
                  sx={{ bgcolor: "card.main", borderRadius: "14px", overflow: "hidden", mb: 1.5 }}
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
                  <Table entries={list} />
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
