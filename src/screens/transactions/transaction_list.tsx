import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { Box, GlobalStyles, Link, type Theme, Typography } from "@mui/material";
import { memo, useRef } from "react";
import { AppTheme, cssColor, roleCss, typeSize } from "../../core/themes";
import { AMOUNT_COLUMN, FitLine, fitLineLook } from "../../widgets/fit_text";
import { MoneyLook } from "../../widgets/money_look";
import { useLongPress } from "../../widgets/use_long_press";
import { FAB_CLEARANCE, useFixedRows } from "../../widgets/virtual_list";
import { cardIcon } from "./card_icons";
import { type Drawn, drawnAs } from "./ledger_step";
import { type LedgerRow, rowKey } from "./transaction_controller";
import {
  EXPENSE_COLOR,
  INCOME_COLOR,
  type RowContext,
  type RowKind,
  type RowView,
  rowView,
  VAT_COLOR,
} from "./transaction_rows";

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

/** The three tones a card is drawn in: its edge, its icon, its amount and its look when selected. */
const TONES = [
  ["in", INCOME_COLOR],
  ["out", EXPENSE_COLOR],
  ["vat", VAT_COLOR],
] as const;
type Tone = (typeof TONES)[number][0];
const toneOf = new Map<number, Tone>(TONES.map(([t, c]) => [c, t]));

/** Each tone's rules: the card's icon and amount take their tone's class names, not its colours. */
function toneLooks() {
  const looks: Record<string, object> = {};
  for (const [t, argb] of TONES) {
    const c = cssColor(argb);
    looks[`.tx-icon.tx-badge-${t}`] = {
      borderRadius: 12,
      backgroundColor: cssColor(AppTheme.withOpacity(argb, 14)),
    };
    looks[`.tx-icon.tx-check-${t}`] = { borderRadius: "50%", backgroundColor: c };
    looks[`.tx-ink-${t}`] = { color: c };
  }
  return looks;
}

// the cards' look is one style sheet made once: a card drawn works out no style, it only sets its
// frame's colours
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
  // the kit's icon at its medium size, then the sizes and colours the card gives its icons
  ".tx-svg": {
    userSelect: "none",
    width: "1em",
    height: "1em",
    display: "inline-block",
    flexShrink: 0,
    transition: "fill 200ms cubic-bezier(0.4, 0, 0.2, 1)",
    fill: "currentColor",
    fontSize: "1.5rem",
  },
  ".tx-svg.tx-svg-lead": { fontSize: typeSize.headline },
  ".tx-svg.tx-svg-fill": { color: roleCss("onFill") },
  ".tx-svg.tx-svg-clip": { fontSize: typeSize.label, color: cssColor(MoneyLook.grey) },
  ...toneLooks(),
});
const LOOK_SHEET = <GlobalStyles styles={LOOK} />;
// the same elements in every card: a card drawn again for another row does not draw them again
const CHECK = cardIcon("CheckRounded", "tx-svg-fill");
const CLIP = cardIcon("AttachFileRounded", "tx-svg-clip");
const MORE = cardIcon("MoreVertRounded", "tx-svg-lead");
const KIND_ICONS = new Map(
  TONES.flatMap(([t]) =>
    (["ArrowUpwardRounded", "ArrowDownwardRounded", "BalanceRounded"] as const).map(
      (name) => [`${name}|${t}`, cardIcon(name, `tx-svg-lead tx-ink-${t}`)] as const,
    ),
  ),
);

/** The icon of a row of `kind` and `type`. */
function kindIcon(kind: RowKind, type: LedgerRow["type"], tone: Tone) {
  const vat = kind === "vat_payment" || kind === "vat_refund";
  const name = vat ? "BalanceRounded" : type === "income" ? "ArrowUpwardRounded" : "ArrowDownwardRounded";
  return KIND_ICONS.get(`${name}|${tone}`);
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
  const press = useLongPress(
    () => handlers.onTap(row, v),
    () => handlers.onLongPress(row),
    { menuPress: true },
  );
  const tone = toneOf.get(v.color) as Tone;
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
        <div className={`tx-icon tx-check-${tone}`}>{CHECK}</div>
      ) : (
        <div className={`tx-icon tx-badge-${tone}`}>{kindIcon(v.kind, row.type, tone)}</div>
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
        <FitLine size={AMOUNT_SIZE} className={`tx-amount tx-ink-${tone}`} afterLayout>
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
