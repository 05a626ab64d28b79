import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import BalanceRounded from "@mui/icons-material/BalanceRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { Box, GlobalStyles, Link, type Theme, Typography } from "@mui/material";
import { memo, type ReactElement, useRef } from "react";
import { AppTheme, cssColor, roleCss, typeSize } from "../../core/themes";
import { AMOUNT_COLUMN, FitLine, fitLineLook } from "../../widgets/fit_text";
import { MoneyLook } from "../../widgets/money_look";
import { useLongPress } from "../../widgets/use_long_press";
import { FAB_CLEARANCE, useFixedRows } from "../../widgets/virtual_list";
import { type Drawn, drawnAs } from "./ledger_step";
import { type LedgerRow, rowKey } from "./transaction_controller";
import { type RowContext, type RowView, rowView } from "./transaction_rows";

const ROW_HEIGHT = 86;
const AMOUNT_SIZE = 14;
/** Room after the last card. */
const LIST_END = 80;
/** Cards drawn beyond each edge of the window. */
const OVERSCAN = 1;
/** Cards drawn beyond those after the paint, on either side: a scroll of a page finds them drawn. */
const AHEAD = 8;
/** Cards coming into the window drawn in one frame of a scroll. */
const STEP = 2;

export interface RowHandlers {
  onTap: (row: LedgerRow, view: RowView) => void;
  onLongPress: (row: LedgerRow) => void;
  onMenu: (row: LedgerRow, view: RowView, anchor: HTMLElement) => void;
}

// the cards' look is one style sheet made once: a card drawn works out no style, it only sets its
// colours
const LOOK = (theme: Theme) => ({
  // the scroller in the page's own colour: opaque, the browser scrolls it without painting it again
  ".tx-list": {
    flex: 1,
    overflow: "auto",
    paddingLeft: theme.spacing(2),
    paddingRight: theme.spacing(2),
    backgroundColor: theme.palette.page.main,
  },
  ".tx-slot": {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    paddingTop: theme.spacing(1),
    boxSizing: "border-box",
  },
  ".tx-card": {
    width: "100%",
    height: ROW_HEIGHT - 8,
    display: "flex",
    alignItems: "center",
    gap: 12,
    paddingLeft: 16,
    paddingRight: 4,
    borderRadius: 14,
    boxSizing: "border-box",
    cursor: "pointer",
    userSelect: "none",
    // the left edge keeps the row's colour: a card drawn again for another row takes it at once
    transition:
      "background-color 180ms, border-top-color 180ms, border-right-color 180ms, border-bottom-color 180ms, box-shadow 180ms",
    WebkitTapHighlightColor: "transparent",
  },
  ".tx-icon": {
    width: 40,
    height: 40,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
  },
  ".tx-middle": { flex: 1, minWidth: 0 },
  ".tx-line": { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" },
  // the three lines' looks, the same in every card: a card drawn sets none of them
  ".tx-title": { fontWeight: 700, fontSize: typeSize.lead, color: cssColor(MoneyLook.ink) },
  ".tx-sub": { fontSize: typeSize.label, color: cssColor(MoneyLook.label) },
  ".tx-account": { fontSize: typeSize.note, color: cssColor(MoneyLook.grey) },
  ".tx-when": { display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 2 },
  ".tx-date": { fontSize: typeSize.note, color: cssColor(MoneyLook.grey), whiteSpace: "pre" },
  ".tx-gap": { width: 8 },
  ".tx-right": AMOUNT_COLUMN,
  // the amount: a body paragraph as `FitText` draws it
  ".tx-amount": { margin: 0, ...theme.typography.body1, ...fitLineLook(AMOUNT_SIZE), fontWeight: 700 },
  ".tx-more": {
    width: 32,
    height: 32,
    border: "none",
    background: "transparent",
    borderRadius: "50%",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    color: cssColor(MoneyLook.label),
  },
});
const LOOK_SHEET = <GlobalStyles styles={LOOK} />;
const ICON = { fontSize: typeSize.headline } as const;
// the same elements in every card: a card drawn again for another row does not draw them again
const CHECK = <CheckRounded style={{ color: roleCss("onFill") }} />;
const CLIP = <AttachFileRounded style={{ fontSize: typeSize.label, color: cssColor(MoneyLook.grey) }} />;
const MORE = <MoreVertRounded style={{ fontSize: typeSize.headline }} />;
const kindIcons = new Map<string, ReactElement>();

/** The row kind's icon in its colour, made once for each. */
function kindIcon(Icon: typeof BalanceRounded, name: string, color: string): ReactElement {
  const key = `${name}|${color}`;
  let icon = kindIcons.get(key);
  if (!icon) {
    icon = <Icon style={{ ...ICON, color }} />;
    kindIcons.set(key, icon);
  }
  return icon;
}
const TxCard = memo(function TxCard({
  row,
  ctx,
  selected,
  selecting,
  handlers,
}: {
  row: LedgerRow;
  ctx: RowContext;
  selected: boolean;
  selecting: boolean;
  handlers: RowHandlers;
}) {
  const v = rowView(row, ctx);
  const vat = v.kind === "vat_payment" || v.kind === "vat_refund";
  const Icon = vat ? BalanceRounded : row.type === "income" ? ArrowUpwardRounded : ArrowDownwardRounded;
  const press = useLongPress(
    () => handlers.onTap(row, v),
    () => handlers.onLongPress(row),
    { menuPress: true },
  );
  const color = cssColor(v.color);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a button of its own (its menu)
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the card's selection is read as before
    <div
      className="tx-card"
      role="button"
      tabIndex={0}
      data-testid="tx-row"
      data-key={v.key}
      aria-selected={selected}
      {...press}
      onKeyDown={(e) => {
        if (e.key === "Enter") handlers.onTap(row, v);
      }}
      style={{
        backgroundColor: selected ? cssColor(AppTheme.withOpacity(v.color, 8)) : cssColor(MoneyLook.card),
        border: `2px solid ${selected ? color : "transparent"}`,
        borderLeft: `4px solid ${color}`,
        boxShadow: selected ? `0 4px 12px ${roleCss("black12")}` : `0 1px 2px ${roleCss("black04")}`,
      }}
    >
      {selected ? (
        <div className="tx-icon" style={{ borderRadius: "50%", backgroundColor: color }}>
          {CHECK}
        </div>
      ) : (
        <div
          className="tx-icon"
          style={{ borderRadius: 12, backgroundColor: cssColor(AppTheme.withOpacity(v.color, 14)) }}
        >
          {kindIcon(Icon, vat ? "vat" : row.type, color)}
        </div>
      )}
      <div className="tx-middle">
        <div className="tx-line tx-title" dir="auto">
          {v.title}
        </div>
        <div className="tx-line tx-sub" dir="auto">
          {v.subtitle}
        </div>
        <div className="tx-line tx-account" dir="auto">
          {v.accountLine}
        </div>
      </div>
      <div className="tx-right">
        <FitLine size={AMOUNT_SIZE} className="tx-amount" style={{ color }} afterLayout>
          {v.amountText}
        </FitLine>
        <div className="tx-when">
          {v.attachment !== "" && CLIP}
          <span className="tx-date">{v.dateText}</span>
        </div>
      </div>
      {selecting ? (
        <div className="tx-gap" />
      ) : (
        <button
          className="tx-more"
          type="button"
          aria-label="Actions"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            handlers.onMenu(row, v, e.currentTarget);
          }}
        >
          {MORE}
        </button>
      )}
    </div>
  );
});

/** Above this many cards moved in the page, a row coming into the window gets a new card instead. */
const MOVES_FOR_NEW_CARD = 4;

/**
 * The slot each drawn row's card sits in: a row still drawn keeps its slot, and a row coming into
 * the window takes the slot of one that left, so a new filter or search draws the same cards again
 * with other rows instead of making new ones. A selected card's slot goes to no other row, and a
 * selected row takes a new one, so no card fades from one look to the other. The cards stand in
 * the page in the rows' order: a freed slot that would move more than a few kept cards (a row put
 * in above the others, its slot one that left below) is left, and the row gets a new one.
 */
export function assignSlots(
  last: ReadonlyMap<string, number>,
  keys: readonly string[],
  selected: ReadonlySet<string>,
  fresh: () => number,
): Map<string, number> {
  const next = new Map<string, number>();
  const kept = new Set<number>();
  for (const k of keys) {
    const s = last.get(k);
    if (s !== undefined) {
      next.set(k, s);
      kept.add(s);
    }
  }
  // each slot's place in the page as last drawn
  const placeOf = new Map<number, number>();
  for (const s of last.values()) placeOf.set(s, placeOf.size);
  const free: number[] = [];
  for (const [k, s] of last) if (!kept.has(s) && !selected.has(k)) free.push(s);
  // the places of the kept cards in the rows' order, and for each row where those below it begin
  const keptPlaces: number[] = [];
  const belowFrom: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const s = last.get(keys[i]);
    if (s !== undefined) keptPlaces.push(placeOf.get(s) as number);
    belowFrom[i] = keptPlaces.length;
  }
  keys.forEach((k, i) => {
    if (next.has(k)) return;
    // the freed slot that moves the fewest kept cards (those below the row that stood above the
    // slot), the one highest in the page among equals, so rows taking freed slots keep their order
    let best = -1;
    let fewest = MOVES_FOR_NEW_CARD;
    for (let at = 0; at < free.length && !selected.has(k); at++) {
      const place = placeOf.get(free[at]) as number;
      let moves = 0;
      for (let j = belowFrom[i]; j < keptPlaces.length && moves < fewest; j++) {
        if (keptPlaces[j] < place) moves++;
      }
      if (moves < fewest) {
        fewest = moves;
        best = at;
      }
    }
    next.set(k, best < 0 ? fresh() : free.splice(best, 1)[0]);
  });
  return next;
}

/** One tab's rows: a virtual list of cards, or the empty state. */
export function TxList({
  rows,
  ctx,
  selected,
  handlers,
  hasFilter,
  onClearFilters,
}: {
  rows: readonly LedgerRow[];
  ctx: RowContext;
  selected: ReadonlySet<string>;
  handlers: RowHandlers;
  hasFilter: boolean;
  onClearFilters: () => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // a list with a few rows put in or taken out keeps the cards drawn ahead: only its own rows' change
  const drawnRows = useRef<Drawn | null>(null);
  drawnRows.current = drawnAs(drawnRows.current, rows);
  // every card is one height: a new count works out no row's place but the drawn ones'; a few
  // cards either side of the window, so a filter change mounts few new ones
  const virtual = useFixedRows(scroller, rows.length, ROW_HEIGHT, OVERSCAN, {
    rows: AHEAD,
    of: drawnRows.current.as,
    step: STEP,
  });
  const slots = useRef<{ of: Map<string, number>; made: number }>({ of: new Map(), made: 0 });
  if (rows.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          p: 4,
        }}
      >
        <SwapHorizRounded sx={{ fontSize: 48, color: "muted.main" }} />
        <Typography sx={{ color: "label.main" }}>No transactions</Typography>
        {hasFilter && (
          <Link component="button" onClick={onClearFilters} sx={{ color: "brand.main", fontWeight: 600 }}>
            Clear filters
          </Link>
        )}
      </Box>
    );
  }
  const selecting = selected.size > 0;
  const drawn = virtual.rows.map((item) => ({
    ...item,
    row: rows[item.index],
    key: rowKey(rows[item.index]),
  }));
  const held = slots.current;
  held.of = assignSlots(
    held.of,
    drawn.map((d) => d.key),
    selected,
    () => held.made++,
  );
  return (
    <div ref={scroller} className="tx-list" data-testid="tx-list">
      {LOOK_SHEET}
      {/* its height as a style: a style rule for each length would restyle the whole page */}
      <div style={{ height: virtual.total + LIST_END + FAB_CLEARANCE, position: "relative" }}>
        {drawn.map(({ row, key, index, start }) => (
          <div
            className="tx-slot"
            key={held.of.get(key)}
            data-index={index}
            style={{ transform: `translateY(${start}px)` }}
          >
            <TxCard
              row={row}
              ctx={ctx}
              selected={selected.has(key)}
              selecting={selecting}
              handlers={handlers}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
