/*
 * Draws the dashboard's list of recent records, either as a short list of five or in full inside
 * the page's own scroll view. Entries arrive already sorted and are formatted with
 * `LastRecords.row` just before drawing, so in the full view only the rows near the visible part
 * are written and mounted. The parent owns the `showAll` switch and changes it through `onToggle`.
 * The section itself keeps one number, the list's distance from the top of the scrolled content,
 * which the virtualizer needs to place rows correctly.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import KeyboardArrowUpRounded from "@mui/icons-material/KeyboardArrowUpRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import NorthRounded from "@mui/icons-material/NorthRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import type { SvgIconProps } from "@mui/material";
import { Box, ButtonBase, Divider, Drawer, IconButton, Typography } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ComponentType, memo, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { AppTheme, cssColor, roleColour } from "../../core/themes";
import { DashColors as K } from "./dashboard_look";
import { LastRecords, type RecordEntry, type RecordKind, type RecordRow } from "./last_records";

const o = AppTheme.withOpacity;

/**
 * Typed as a `Record` over the kinds, so a kind without an icon fails to compile.
 */
const ICONS: Record<RecordKind, ComponentType<SvgIconProps>> = {
  expense: SouthRounded,
  income: NorthRounded,
  invoice: ReceiptRounded,
  salary: PeopleRounded,
};

/** One record row; its more button opens a sheet that repeats the title and amount. */
export function DashboardRecordItem({ row }: { row: RecordRow }) {
  // The open state belongs to the row, so a row that the virtual list unmounts while scrolling
  // forgets it.
  const [menu, setMenu] = useState(false);
  const Icon = ICONS[row.kind];
  // The CSS text serves the solid parts; the faded backgrounds start again from the number in
  // `row.color`, which is what `withOpacity` is given.
  const color = cssColor(row.color);
  return (
    <Box
      data-testid="record-row"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.2,
        mb: "10px",
        p: "10px 6px 10px 14px",
        borderRadius: "14px",
        bgcolor: "recordCard.main",
        boxShadow: `0 1px 4px ${cssColor(o(roleColour("backdrop"), 6))}`,
        position: "relative",
        overflow: "hidden",
      }}
    >
      <Box sx={{ position: "absolute", left: 0, top: 0, bottom: 0, width: 4, bgcolor: color }} />
      <Box sx={{ p: "7px", borderRadius: "10px", bgcolor: cssColor(o(row.color, 10)), display: "flex" }}>
        <Icon sx={{ typography: "headline", color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ typography: "text", fontWeight: 700, color: "ink.main" }}>
          {row.title}
        </Typography>
        <Typography noWrap sx={{ typography: "label", fontWeight: 500, color: "labelDark.main" }}>
          {row.subtitle}
        </Typography>
        {row.account !== "" && (
          <Box sx={{ display: "flex", alignItems: "center", gap: "3px" }}>
            <AccountBalanceWalletOutlined sx={{ typography: "note", color: "muted.main" }} />
            <Typography noWrap sx={{ typography: "tiny", color: "muted.main" }}>
              {row.account}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>
        <Typography sx={{ typography: "lead", fontWeight: 700, color }}>{row.amount}</Typography>
        <Box
          sx={{
            display: "inline-block",
            px: "6px",
            borderRadius: "6px",
            bgcolor: cssColor(o(row.color, 10)),
          }}
        >
          <Typography sx={{ typography: "micro", fontWeight: 600, color }}>{row.date}</Typography>
        </Box>
      </Box>
      <IconButton size="small" aria-label="More" onClick={() => setMenu(true)}>
        <MoreVertRounded sx={{ color: "muted.main" }} />
      </IconButton>
      <Drawer
        anchor="bottom"
        open={menu}
        onClose={() => setMenu(false)}
        slotProps={{
          paper: { sx: { bgcolor: "transparent", boxShadow: "none", maxWidth: 720, mx: "auto" } },
        }}
      >
        <Box
          sx={{
            m: "12px",
            p: 2,
            bgcolor: "card.main",
            borderRadius: "20px",
            border: "1px solid",
            borderColor: "edge.main",
          }}
        >
          <Box sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: "line.main", mx: "auto", mb: 1.5 }} />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.2, mb: 1.5 }}>
            <Box sx={{ p: "6px", borderRadius: "8px", bgcolor: cssColor(o(row.color, 10)), display: "flex" }}>
              <Icon sx={{ typography: "title", color }} />
            </Box>
            <Box>
              <Typography sx={{ typography: "text", fontWeight: 700 }}>{row.title}</Typography>
              <Typography sx={{ typography: "label", fontWeight: 800, color }}>{row.amount}</Typography>
            </Box>
          </Box>
          <Divider />
          <Typography sx={{ typography: "label", color: "muted.main", mt: 1.5 }}>
            Go to the respective screen to edit or delete this entry.
          </Typography>
        </Box>
      </Drawer>
    </Box>
  );
}

/** "Last records": the five newest records, or all of them on request. */
export const LastRecordsSection = memo(function LastRecordsSection({
  entries,
  names,
  currency,
  badge,
  showAll,
  onToggle,
  scroller,
}: {
  /**
   * Newest first, as `LastRecords.entries` leaves them; nothing is sorted here. More than five
   * must be passed for the toggle to appear, and the whole list when `showAll` is set, since the
   * full view draws just what it is given.
   */
  entries: readonly RecordEntry[];
  names: ReadonlyMap<string, string>;
  currency: string;
  /**
   * Null leaves the badge out; an empty text would still draw its box.
   */
  badge: string | null;
  showAll: boolean;
  onToggle: () => void;
  /** The page's scroll view: all records are drawn virtually inside it. */
  scroller: RefObject<HTMLDivElement | null>;
}) {
  // Formats one entry on demand; both views go through it, so they show the same text.
  const row = (e: RecordEntry) => LastRecords.row(e, names, currency);
  // The cut comes before the formatting, so at most five rows are written however long the list
  // is. The full view formats its rows while drawing them.
  const kept = showAll ? [] : entries.slice(0, 5).map(row);
  // Both views attach this ref to their list box, so the offset is already measured in the short
  // view and is at hand when the full one opens.
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Hooks must run on every render, so the short view calls it too, with a count of 0 that leaves
  // nothing to lay out.
  const virtual = useVirtualizer({
    count: showAll ? entries.length : 0,
    getScrollElement: () => scroller.current,
    // A first guess in pixels for rows not yet drawn; `measureElement` replaces it with the real
    // height once a row is mounted, finding the row by its `data-index`.
    estimateSize: () => 84,
    overscan: 8,
    scrollMargin: margin,
  });
  // Has no dependency list on purpose of position: content above the list can change height on a
  // render that leaves these props alone. As a layout effect it corrects the offset before the
  // browser paints.
  useLayoutEffect(() => {
    const el = list.current;
    const sc = scroller.current;
    // Either element may not be attached yet; the offset then stays as it is until a later render.
    if (!el || !sc) return;
    // Adding `scrollTop` makes the result independent of scrolling. With the list at 300, the
    // scroller at 50 and 400 scrolled, it is 300 - 50 + 400 = 650; after 100 more it is 200 - 50 +
    // 500, again 650.
    const top = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    // Setting the state renders again and runs this effect again, so differences of up to one
    // pixel are ignored; otherwise rounding could keep it going.
    if (Math.abs(top - margin) > 1) setMargin(top);
  });
  // In the full view the box takes the total height of all rows, so the scroll bar fits the whole
  // list while few rows exist. Each `start` includes the scroll margin, but rows are placed
  // relative to the box, so the margin is taken off: with a margin of 650, a first row starting at
  // 650 moves by 0 and one starting at 734 by 84.
  return (
    <Box data-testid="last-records">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: "10px" }}>
        <Typography sx={{ flex: 1, typography: "heading", fontWeight: 700 }}>Last records</Typography>
        {badge !== null && (
          <Box sx={{ px: 1, py: "2px", borderRadius: "8px", bgcolor: cssColor(o(K.green, 15)) }}>
            <Typography sx={{ typography: "note", fontWeight: 700, color: "income.main" }}>
              {badge}
            </Typography>
          </Box>
        )}
        {entries.length > 5 && (
          <ButtonBase onClick={onToggle} sx={{ gap: "2px", borderRadius: "8px", px: "4px" }}>
            <Typography sx={{ typography: "label", fontWeight: 700, color: "brand.main" }}>
              {showAll ? "View Less" : "View All"}
            </Typography>
            {showAll ? (
              <KeyboardArrowUpRounded sx={{ typography: "title", color: "brand.main" }} />
            ) : (
              <KeyboardArrowDownRounded sx={{ typography: "title", color: "brand.main" }} />
            )}
          </ButtonBase>
        )}
      </Box>
      {showAll ? (
        <Box ref={list} sx={{ position: "relative", height: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((v) => (
            <Box
              key={v.key}
              data-index={v.index}
              ref={virtual.measureElement}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${v.start - margin}px)`,
              }}
            >
              <DashboardRecordItem row={row(entries[v.index])} />
            </Box>
          ))}
        </Box>
      ) : (
        <Box ref={list}>
          {kept.map((r) => (
            <DashboardRecordItem key={r.key} row={r} />
          ))}
        </Box>
      )}
    </Box>
  );
});
