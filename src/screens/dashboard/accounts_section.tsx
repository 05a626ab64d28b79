/*
 * Draws the dashboard's account tiles and the sheet in which accounts are added, opened and
 * reordered. The selection and the figures belong to the parent and arrive as props; a tap on a
 * tile builds a new set of ids and hands it up, and the parent's next draw shows it. The tile
 * handlers keep their identity and read the newest props through a ref, so the memoised tiles are
 * redrawn only when their own values change. The sheet works on its own copy of the order and
 * reports the complete id list after a drop.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type Modifier,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import DragIndicatorRounded from "@mui/icons-material/DragIndicatorRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import { Box, ButtonBase, Divider, Drawer, Typography } from "@mui/material";
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import { signedMoney } from "../../utils/money";
import { AccountIcon } from "../../widgets/account_icon";
import { FitText } from "../../widgets/fit_text";
import { OneLine } from "../../widgets/one_line";
import { useLongPress } from "../../widgets/use_long_press";
import { type AccountSums, type DefaultHoldings, DashboardFigures as F } from "./dashboard_figures";
import { haptic, DashColors as K, type LabelledFigure } from "./dashboard_look";
import { DashboardSections, moveItem } from "./dashboard_sections";
import { Figure } from "./pending_figure";

/** A tile is lifted by a long press; one object, so the sensors stay the same across draws. */
const TILE_HOLD = { activationConstraint: { delay: 300, tolerance: 6 } };

const o = AppTheme.withOpacity;
/**
 * Removes sideways movement so a dragged row stays in its column. A transform with x 30 and y -80
 * becomes x 0 and y -80, with its scale untouched.
 */
const vertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** One account's tile: drawn again only when its own figure, look or selection moves. */
const AccountTile = memo(function AccountTile({
  account,
  balance,
  currency,
  selected,
  onTap,
  onLong,
}: {
  account: AccountModel;
  /**
   * The finished number rather than the sums it comes from, so new sums that leave this balance
   * unchanged do not redraw the tile.
   */
  balance: number;
  currency: string;
  selected: boolean;
  /**
   * Both handlers get the account passed back, which lets one function serve all the tiles. A
   * closure made per tile would be new on each draw and defeat the memo.
   */
  onTap: (account: AccountModel) => void;
  onLong: (account: AccountModel) => void;
}) {
  const color = account.colorValue;
  // In this section a tap toggles the account in the dashboard's selection and a long press opens
  // its transactions; each gives haptic feedback before its handler runs.
  const press = useLongPress(
    () => {
      haptic(8);
      onTap(account);
    },
    () => {
      haptic(20);
      onLong(account);
    },
  );
  // The selected look is a thicker, full-colour border with a stronger shadow, and aria-pressed
  // tells assistive technology the same. The zero minimum width lets tiles in a row shrink below
  // their content, so a long name cannot push its neighbours out.
  return (
    <ButtonBase
      {...press}
      data-testid={`account-tile-${account.name}`}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        mx: "3px",
        p: "10px 6px",
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        bgcolor: cssColor(o(color, 12)),
        border: selected ? `2px solid ${cssColor(color)}` : `1px solid ${cssColor(o(color, 30))}`,
        boxShadow: selected ? `0 2px 12px ${cssColor(o(color, 20))}` : `0 2px 6px ${cssColor(o(color, 8))}`,
        transition: "all 220ms",
      }}
    >
      <Box
        sx={{ display: "flex", alignItems: "center", gap: "4px", maxWidth: "100%", color: cssColor(color) }}
      >
        <AccountIcon iconKey={account.icon} sx={{ typography: "text" }} />
        <OneLine
          data-testid="account-name"
          sx={{ typography: "tiny", fontWeight: 700, color: cssColor(color) }}
        >
          {account.name}
        </OneLine>
      </Box>
      <FitText size={12} afterLayout sx={{ mt: "4px", fontWeight: 800, color: "ink.main" }}>
        <Figure>{signedMoney(balance, currency)}</Figure>
      </FitText>
    </ButtonBase>
  );
});

/** The tile that adds an account: its handler stays, so a change of the figures draws it not again. */
const AddTile = memo(function AddTile({ onTap }: { onTap: () => void }) {
  // Takes an equal share of its row, like an account tile. The label's line break shows only
  // because of the pre-line white space; normal wrapping would turn it into a space.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Add account"
      sx={{
        flex: 1,
        mx: "3px",
        p: "8px 6px",
        borderRadius: "12px",
        bgcolor: "surface.main",
        border: `1.5px solid ${cssColor(o(K.teal, 50))}`,
        display: "flex",
        flexDirection: "column",
        gap: "3px",
      }}
    >
      <Box sx={{ width: 18, height: 18, borderRadius: "50%", bgcolor: "brand.main", display: "flex" }}>
        <AddRounded sx={{ typography: "title", color: "onFill.main" }} />
      </Box>
      <Typography
        sx={{
          typography: "micro",
          fontWeight: 700,
          color: "brand.main",
          lineHeight: 1.2,
          whiteSpace: "pre-line",
        }}
      >
        {"Add\naccount"}
      </Typography>
    </ButtonBase>
  );
});

/**
 * Selection, figures and account order are owned by the parent. The section never changes them
 * itself but asks for a change through the callbacks.
 */
export interface AccountsSectionProps {
  accounts: readonly AccountModel[];
  sums: AccountSums;
  /**
   * Needed only for the net-worth figure in the sheet; the tiles show balances, which use the sums
   * alone.
   */
  held: DefaultHoldings;
  currency: string;
  /**
   * Account ids. It is treated as read-only, and onSelect is always given a newly built set.
   */
  selected: ReadonlySet<string>;
  onSelect: (ids: Set<string>) => void;
  /**
   * Null asks for a new account; otherwise the given account is opened.
   */
  onOpenAccount: (account: AccountModel | null) => void;
  onOpenTransactions: (account: AccountModel) => void;
  /**
   * Receives the ids of the whole list in their new order, not just the moved one.
   */
  onReorder: (ids: string[]) => void;
}

/** "List of accounts": the tiles that filter the dashboard, and the manage-accounts sheet. */
export function AccountsSection(p: AccountsSectionProps) {
  const [sheet, setSheet] = useState(false);
  const { accounts, selected, onSelect } = p;
  // the tiles' handlers stay the same across draws and read the handlers last drawn with
  const latest = useRef(p);
  // Without a dependency list this runs after every commit, before the browser paints, so a tap on
  // what is drawn meets the props it was drawn with.
  useLayoutEffect(() => {
    latest.current = p;
  });
  // Toggles one id in a copy, because the current set is the parent's and a changed set of the
  // same identity would not count as new state. With a selected, tapping b gives a and b; tapping
  // a then gives b alone. Reading through the ref is what makes the empty dependency list work:
  // the plain prop would stay at the first draw's selection.
  const onTile = useCallback((a: AccountModel) => {
    const next = new Set(latest.current.selected);
    if (next.has(a.id)) next.delete(a.id);
    else next.add(a.id);
    latest.current.onSelect(next);
  }, []);
  // Leaves the selection as it is; only the short tap changes it.
  const onTileLong = useCallback((a: AccountModel) => latest.current.onOpenTransactions(a), []);
  const onAdd = useCallback(() => latest.current.onOpenAccount(null), []);
  // Compares counts, not ids, so it relies on the selection holding only ids of the listed
  // accounts. With no accounts both counts are 0 and this is true, but the button that uses it is
  // hidden while nothing is selected.
  const allSelected = selected.size === accounts.length;
  // the heading stays the same element while the selection and the accounts do
  const heading = useMemo(
    () => (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: "10px" }}>
        <Typography sx={{ flex: 1, typography: "heading", fontWeight: 700 }}>List of accounts</Typography>
        {selected.size > 0 && (
          <ButtonBase
            onClick={() =>
              onSelect(allSelected ? new Set() : new Set([...selected, ...accounts.map((a) => a.id)]))
            }
            sx={{ px: 1.2, py: "3px", borderRadius: "10px", bgcolor: cssColor(o(K.teal, 12)) }}
          >
            <Typography sx={{ typography: "note", fontWeight: 700, color: "brand.main" }}>
              {allSelected ? "Deselect All" : "Select All"}
            </Typography>
          </ButtonBase>
        )}
        <ButtonBase
          aria-label="Manage accounts"
          onClick={() => setSheet(true)}
          sx={{ p: "6px", borderRadius: "10px", bgcolor: cssColor(o(K.teal, 12)) }}
        >
          <SettingsRounded sx={{ typography: "title", color: "brand.main" }} />
        </ButtonBase>
      </Box>
    ),
    [selected, accounts, allSelected, onSelect],
  );
  // The grid rows mix accounts with the marker "add", which becomes the add tile. A row's key
  // joins its members' ids, so a row whose members change is built anew. The sheet is mounted only
  // while open, so each opening starts from the current accounts.
  return (
    <Box data-testid="accounts-section">
      {heading}
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {DashboardSections.gridRows(accounts).map((row) => (
          <Box key={row.map((x) => (x === "add" ? "add" : x.id)).join()} sx={{ display: "flex" }}>
            {row.map((x) =>
              x === "add" ? (
                <AddTile key="add" onTap={onAdd} />
              ) : (
                <AccountTile
                  key={x.id}
                  account={x}
                  balance={F.calcBal(x, p.sums)}
                  currency={p.currency}
                  selected={selected.has(x.id)}
                  onTap={onTile}
                  onLong={onTileLong}
                />
              ),
            )}
          </Box>
        ))}
      </Box>
      {sheet && <ManageAccountsSheet {...p} onClose={() => setSheet(false)} />}
    </Box>
  );
}

/**
 * A small labelled amount for a sheet row. Only the amount sits inside Figure; the label stays
 * outside it as plain text.
 */
function Tag({ label, currency, color, value }: LabelledFigure) {
  return (
    <Box sx={{ px: "6px", py: "1px", borderRadius: "6px", bgcolor: cssColor(o(color, 10)) }}>
      <Typography noWrap sx={{ typography: "micro", fontWeight: 700, color: cssColor(color) }}>
        {`${label}: `}
        <Figure>{signedMoney(value, currency)}</Figure>
      </Typography>
    </Box>
  );
}

/**
 * One account in the sheet. The whole row is both the drag handle and the button: the sensors'
 * hold time separates a drag from the click that opens the account.
 */
function SheetRow({
  account,
  p,
  onOpen,
}: {
  account: AccountModel;
  /**
   * The section's props passed on whole, for the currency, the sums and the holdings behind the
   * two figures.
   */
  p: AccountsSectionProps;
  onOpen: () => void;
}) {
  // The id must be the one listed in SortableContext, since the drop handler finds both rows by
  // it.
  const s = useSortable({ id: account.id });
  const color = account.colorValue;
  // The transform helper gives null while nothing moves, hence the empty fallback. The held row
  // grows by 4 percent and rises above its neighbours. Vertical panning stays allowed so a finger
  // can still scroll the list, and text selection is off because a long press would otherwise
  // start one.
  return (
    <Box
      ref={s.setNodeRef}
      data-testid={`sheet-row-${account.name}`}
      {...s.attributes}
      {...s.listeners}
      onClick={onOpen}
      sx={{
        transform: `${CSS.Transform.toString(s.transform) ?? ""} ${s.isDragging ? "scale(1.04)" : ""}`,
        transition: s.transition,
        zIndex: s.isDragging ? 2 : 0,
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: "10px",
        mb: 1,
        borderRadius: "14px",
        bgcolor: cssColor(o(color, 8)),
        border: `1px solid ${cssColor(o(color, 25))}`,
        cursor: "pointer",
        touchAction: "pan-y",
        userSelect: "none",
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: "12px",
          bgcolor: cssColor(color),
          boxShadow: `0 0 10px ${cssColor(o(color, 40))}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <AccountIcon iconKey={account.icon} sx={{ typography: "headline", color: "onFill.main" }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <OneLine data-testid="account-name" sx={{ typography: "lead", fontWeight: 700 }}>
          {account.name}
        </OneLine>
        <Box sx={{ display: "flex", gap: "6px", mt: "3px", flexWrap: "wrap" }}>
          <Tag label="Bal" currency={p.currency} color={K.green} value={F.calcBal(account, p.sums)} />
          <Tag label="NW" currency={p.currency} color={K.purple} value={F.calcNW(account, p.sums, p.held)} />
        </Box>
      </Box>
      <DragIndicatorRounded aria-label="Reorder" sx={{ color: "hint.main" }} />
    </Box>
  );
}

/** "Manage Accounts": the accounts in their order, reordered by a long press, opened by a tap. */
function ManageAccountsSheet(p: AccountsSectionProps & { onClose: () => void }) {
  // A local copy lets a dropped row stay in its new place at once, without waiting for the parent
  // to pass the new order back.
  const [list, setList] = useState(() => [...p.accounts]);
  // A press must last 300 ms and stray no more than 6 px before it becomes a drag. A shorter one
  // stays a click and opens the account, and an early move is left to scrolling.
  const sensors = useSensors(useSensor(PointerSensor, TILE_HOLD), useSensor(TouchSensor, TILE_HOLD));
  const onEnd = (e: DragEndEvent) => {
    // A drop with no target, or on the row's own place, changes nothing, so the parent is not
    // asked to store the same order again.
    if (!e.over || e.over.id === e.active.id) return;
    // Positions are looked up in the local list, which is the order on screen. Dragging the first
    // of three rows onto the last gives from 0 and to 2.
    const from = list.findIndex((a) => a.id === e.active.id);
    const to = list.findIndex((a) => a.id === e.over!.id);
    const next = moveItem(list, from, to);
    setList(next);
    haptic(20);
    // Sent once per completed drop, not while the row is moving over others.
    p.onReorder(next.map((a) => a.id));
  };
  // Closes the sheet before opening the account, so the sheet does not stay open behind it. The
  // "Add" button passes null for a new account.
  const open = (a: AccountModel | null) => {
    p.onClose();
    p.onOpenAccount(a);
  };
  // The drawer is open for as long as it is mounted; closing means the parent stops rendering it.
  // The height limit sits on the outer box and the scrolling on the inner one, so the title and
  // the hint stay in view while a long list scrolls.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={p.onClose}
      slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none", maxWidth: 720, mx: "auto" } } }}
    >
      <Box
        data-testid="manage-accounts"
        sx={{
          m: "12px",
          bgcolor: "card.main",
          borderRadius: "20px",
          maxHeight: "78vh",
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        <Box sx={{ width: 44, height: 4, borderRadius: 2, bgcolor: "line.main", mx: "auto", mt: 1 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5 }}>
          <AccountBalanceWalletRounded sx={{ color: "brand.main" }} />
          <Typography sx={{ flex: 1, typography: "title", fontWeight: 700 }}>Manage Accounts</Typography>
          <ButtonBase
            onClick={() => open(null)}
            sx={{
              px: 1.2,
              py: "4px",
              borderRadius: "12px",
              bgcolor: "brand.main",
              color: "onFill.main",
              gap: "4px",
            }}
          >
            <AddRounded sx={{ typography: "heading" }} />
            <Typography sx={{ typography: "label", fontWeight: 700 }}>Add</Typography>
          </ButtonBase>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px", px: 2, py: 1 }}>
          <DragIndicatorRounded sx={{ typography: "lead", color: "muted.main" }} />
          <Typography sx={{ typography: "note", color: "muted.main" }}>Long press ≡ to reorder</Typography>
        </Box>
        <Divider />
        <Box sx={{ overflow: "auto", p: 1.5 }}>
          <DndContext
            sensors={sensors}
            collisionDetection={closestCenter}
            modifiers={[vertical]}
            onDragEnd={onEnd}
          >
            <SortableContext items={list.map((a) => a.id)} strategy={verticalListSortingStrategy}>
              {list.map((a) => (
                <SheetRow key={a.id} account={a} p={p} onOpen={() => open(a)} />
              ))}
            </SortableContext>
          </DndContext>
        </Box>
      </Box>
    </Drawer>
  );
}
