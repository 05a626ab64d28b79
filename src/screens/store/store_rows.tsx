/*
 * Draws the lines of the store's stock and movement lists. Stock lines show either an item's card
 * or one of its batches, and what a click does depends on the selection held by the caller.
 * Movements are grouped by month, flattened into one run of headings and rows, and handed to a
 * virtual list. Nothing here keeps state: selection, expansion, edits and deletions all go back
 * through callbacks.
 */
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { roleColour, tint } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { formatDate } from "../../utils/dates";
import { formatWhole } from "../../utils/money";
import { Badge } from "../../widgets/badge";
import { EmptyState } from "../../widgets/empty_state";
import { AMOUNT_COLUMN, FitText } from "../../widgets/fit_text";
import { VirtualList } from "../../widgets/virtual_list";
import {
  batchValue,
  groupBy,
  monthHeading,
  type StockGroup,
  shortQty,
  stockLevel,
  wholeText,
} from "./store_logic";
import { USAGE_COLORS } from "./store_usage_summary";
import { LEVEL_COLORS, LINE_ROW_SX, TEAL } from "./store_widgets";

/**
 * Also the fallback colour for a usage type that has no entry in USAGE_COLORS.
 */
export const WARN = roleColour("caution");
const LEVEL_LABEL = { out: "Out", low: "Low", in: "In Stock" } as const;

/**
 * The kind field tells the two shapes apart, so the renderer can reach value only on a row and
 * text only on a heading.
 */
type Row<T> =
  { kind: "head"; key: string; text: string; extra?: string } | { kind: "row"; key: string; value: T };

/**
 * Turns nested groups into the single array the list takes, each heading directly before its rows.
 * Groups of 3 and 1 movements become 6 entries; no groups give an empty array, which UsageList
 * relies on for its empty state.
 */
function flatten<T>(groups: Array<{ heading: string; rows: T[] }>, key: (t: T) => string): Row<T>[] {
  const out: Row<T>[] = [];
  for (const g of groups) {
    // The prefix keeps a heading's key apart from the row keys, and extra carries the number of
    // rows as text.
    out.push({ kind: "head", key: `h:${g.heading}`, text: g.heading, extra: String(g.rows.length) });
    for (const r of g.rows) out.push({ kind: "row", key: key(r), value: r });
  }
  return out;
}

/** One stock line: a group's face (name, level, total) or one of its batches. */
export function BatchLine({
  b,
  g,
  face,
  cur,
  selected,
  expanded,
  onToggleSelect,
  onToggleExpand,
  onDetail,
  onMenu,
}: {
  b: StoreItemModel;
  /**
   * Without a group the line falls back to the batch's own quantity and value, even when drawn as
   * a card.
   */
  g?: StockGroup;
  face: boolean;
  cur: string;
  /**
   * Holds batch ids, whereas expanded holds group keys. As soon as it is not empty, a click
   * selects instead of opening, and the menu buttons disappear.
   */
  selected: ReadonlySet<string>;
  expanded: ReadonlySet<string>;
  onToggleSelect: (id: string) => void;
  onToggleExpand: (key: string) => void;
  onDetail: (b: StoreItemModel) => void;
  /**
   * Receives the clicked button as well, so that the caller can place a menu next to it.
   */
  onMenu: (el: HTMLElement, b: StoreItemModel) => void;
}) {
  // a card stands for its item: its level is that of the item's whole stock
  const level = stockLevel(face && g ? g.quantity : b.quantity);
  // Looks at this line's batch only: a card is tinted when the batch it shows is selected, not
  // when another batch of the item is.
  const on = selected.has(b.id);
  // a card of several batches only expands; its batch rows carry the menus
  const multi = face && g !== undefined && g.batches.length > 1;
  // Rendered as a div because the line contains an icon button, and HTML does not allow a button
  // inside a button.
  return (
    <ButtonBase
      component="div"
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening. This gesture can begin a selection; a
        // plain click only extends or reduces one that exists.
        e.preventDefault();
        onToggleSelect(b.id);
      }}
      onClick={() => {
        // The order matters: an active selection comes first, then expanding, then the detail. The
        // second test does not look at face, so a batch line opens its detail only if it gets no
        // group or a group of one.
        if (selected.size > 0) onToggleSelect(b.id);
        else if (g && g.batches.length > 1) onToggleExpand(g.key);
        else onDetail(b);
      }}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: face ? 1.5 : 1,
        pl: face ? 1.5 : 4,
        textAlign: "left",
        bgcolor: on ? tint(TEAL, 10) : "transparent",
      }}
      data-testid={face ? "stock-card" : "batch-row"}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography sx={{ fontWeight: face ? 700 : 500, typography: face ? "lead" : "text" }} noWrap>
            {face ? b.name : formatDate(b.purchaseDate)}
          </Typography>
          {face && g && g.batches.length > 1 ? <Badge text={`${g.batches.length}x`} color={TEAL} /> : null}
          {face ? <Badge text={LEVEL_LABEL[level]} color={LEVEL_COLORS[level]} /> : null}
        </Box>
        <Typography sx={{ typography: "label", color: "text.secondary" }} noWrap>
          {face
            ? `${shortQty(g ? g.quantity : b.quantity)} ${b.unit} • ${cur} ${b.price.toFixed(2)}${b.category ? ` • ${b.category}` : ""}`
            : `${shortQty(b.quantity)} ${b.unit} • ${cur} ${wholeText(b.price)}/unit`}
        </Typography>
      </Box>
      <FitText size={13} sx={{ ...AMOUNT_COLUMN, fontWeight: 700 }}>
        {`${cur} ${formatWhole(face && g ? g.value : batchValue(b.quantity, b.price, b.taxPercent))}`}
      </FitText>
      {face && g && g.batches.length > 1 ? (
        expanded.has(g.key) ? (
          <ExpandLessRounded />
        ) : (
          <ExpandMoreRounded />
        )
      ) : null}
      {selected.size === 0 && !multi ? (
        <IconButton
          aria-label={
            face ? `Actions for ${b.name}` : `Actions for ${b.name} of ${formatDate(b.purchaseDate)}`
          }
          size="small"
          onClick={(e) => {
            // Without this the click would also reach the line's own handler and open the detail
            // behind the menu.
            e.stopPropagation();
            onMenu(e.currentTarget, b);
          }}
        >
          <MoreVertRounded fontSize="small" />
        </IconButton>
      ) : null}
    </ButtonBase>
  );
}

/** One stock movement; with its menu it opens for editing and can be deleted. */
function UsageRow({
  u,
  cur,
  value,
  unit,
  onEdit,
  onDelete,
}: {
  u: StoreUsageModel;
  cur: string;
  /**
   * The worth of the whole movement, not of one unit.
   */
  value: number;
  unit: string;
  onEdit?: (u: StoreUsageModel) => void;
  onDelete?: (u: StoreUsageModel) => void;
}) {
  // A type other than "used" and "returned" gets the "Damage" badge, in this fallback colour if it
  // has none of its own.
  const color = USAGE_COLORS[u.usageType] ?? WARN;
  // The edit click sits on the text box and not on the whole row, so the delete button beside it
  // needs no stopPropagation.
  return (
    <Box sx={LINE_ROW_SX} data-testid="usage-line">
      <Box sx={{ flex: 1, minWidth: 0 }} onClick={onEdit ? () => onEdit(u) : undefined}>
        <Box sx={{ display: "flex", gap: 0.75, alignItems: "center" }}>
          <Typography sx={{ fontWeight: 600, typography: "lead" }} noWrap>
            {u.itemName}
          </Typography>
          <Badge
            text={u.usageType === "used" ? "Used" : u.usageType === "returned" ? "Returned" : "Damage"}
            color={color}
          />
        </Box>
        <Typography sx={{ typography: "label", color: "text.secondary" }}>
          {`${formatDate(u.usageDate, "dd MMM yyyy, HH:mm")}${u.category ? ` • ${u.category}` : ""}`}
        </Typography>
      </Box>
      <Box sx={AMOUNT_COLUMN}>
        <FitText size={13} sx={{ fontWeight: 700 }}>{`${shortQty(u.quantity)} ${unit}`}</FitText>
        <FitText size={11} sx={{ color: "text.secondary" }}>
          {`${cur} ${formatWhole(value)}`}
        </FitText>
      </Box>
      {onDelete ? (
        <IconButton aria-label={`Delete ${u.itemName} record`} size="small" onClick={() => onDelete(u)}>
          <DeleteRounded fontSize="small" sx={{ color: "expense.main" }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * With a count, the title keeps its natural width, the pill follows it, and the pill's automatic
 * margin pushes extra to the right edge. Without one, the title stretches to do that pushing. The
 * count is a string, so "0" would still be drawn.
 */
export function Heading({ text, extra, count }: { text: string; extra?: string; count?: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5, pb: 0.5 }}>
      <Typography
        sx={{ fontWeight: 700, typography: "label", color: "brand.main", flex: count ? "none" : 1 }}
      >
        {text}
      </Typography>
      {count ? (
        <Box
          component="span"
          data-testid="month-count"
          sx={{
            px: 0.75,
            borderRadius: "8px",
            typography: "tiny",
            fontWeight: 700,
            color: "brand.main",
            bgcolor: tint(TEAL, 10),
            mr: "auto",
          }}
        >
          {count}
        </Box>
      ) : null}
      {extra ? <Typography sx={{ typography: "label", color: "text.secondary" }}>{extra}</Typography> : null}
    </Box>
  );
}

/** Movements by month; the row menu (edit, delete) only where both handlers are given. */
export function UsageList({
  list,
  cur,
  empty,
  testId,
  counted = false,
  worthOf,
  unitOf,
  onEdit,
  onDelete,
}: {
  /**
   * Months appear in the order in which the list first reaches them, so a list sorted newest first
   * gives the newest month on top.
   */
  list: StoreUsageModel[];
  cur: string;
  /** A movement's value and unit as the store shows them. */
  worthOf: (u: StoreUsageModel) => number;
  unitOf: (u: StoreUsageModel) => string;
  empty: string;
  testId: string;
  /** Month headings carry their number of movements. */
  counted?: boolean;
  /**
   * Each handler acts by itself: without onEdit the text cannot be clicked, and without onDelete
   * the row has no delete button.
   */
  onEdit?: (u: StoreUsageModel) => void;
  onDelete?: (u: StoreUsageModel) => void;
}) {
  // Movement ids serve as row keys, so they must be unique within the list.
  const rows = flatten(groupBy(list, monthHeading), (u) => u.id);
  if (rows.length === 0) return <EmptyState icon={<SwapHorizRounded />} text={empty} />;
  // worthOf and unitOf are called whenever a row is rendered, so they should be cheap. Headings
  // always carry their number of rows, but it is shown only when counted is set.
  return (
    <VirtualList
      items={rows}
      estimate={56}
      testId={testId}
      render={(r) =>
        r.kind === "head" ? (
          <Heading text={r.text} count={counted ? r.extra : undefined} />
        ) : (
          <UsageRow
            u={r.value}
            cur={cur}
            value={worthOf(r.value)}
            unit={unitOf(r.value)}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        )
      }
    />
  );
}
