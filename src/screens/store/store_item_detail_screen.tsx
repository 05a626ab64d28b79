/*
 * Shows one store batch with its stock figures and its usage records, and lets the user filter,
 * share, edit, delete and add those records. Batches and usages come from the app state; the
 * usages are narrowed first to this batch, then to the chosen type, and the result feeds the rows.
 * The filter, the set of selected record ids and the open row menu are held by the screen, while
 * the buttons and rows below it hold no state and report taps through callbacks. New stock-outs
 * and edits go through the same "store_use" route, and an edit also hands over the record.
 */
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import CalendarTodayRounded from "@mui/icons-material/CalendarTodayRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CircleRounded from "@mui/icons-material/CircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LabelRounded from "@mui/icons-material/LabelRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import MoreHorizRounded from "@mui/icons-material/MoreHorizRounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import UndoRounded from "@mui/icons-material/UndoRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, ButtonBase, Fab, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { type ReactNode, useMemo, useState } from "react";
import { cssColor, roleColour, roleCss, tint, typeSize } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { Platform } from "../../platform";
import { useApp } from "../../providers/use_app";
import { batchCharge } from "../../rules/stock_arithmetic";
import { formatDate } from "../../utils/dates";
import { decimalText } from "../../utils/decimal_text";
import { errorText } from "../../utils/error_text";
import { PDF_TYPE } from "../../utils/pdf";
import { Badge } from "../../widgets/badge";
import { askConfirm } from "../../widgets/confirm_dialog";
import { openDialog } from "../../widgets/dialog_frame";
import { EmptyState } from "../../widgets/empty_state";
import { openAttachment } from "../../widgets/media/open_attachment";
import { MoreButton } from "../../widgets/more_button";
import { useNavigator } from "../../widgets/navigator";
import { snack } from "../../widgets/snack";
import { useLongPress } from "../../widgets/use_long_press";
import { useNav } from "../../widgets/use_nav";
import { useToggleSet } from "../../widgets/use_toggle_set";
import { FAB_CLEARANCE } from "../../widgets/virtual_list";
import { ChoiceDialog } from "./store_dialogs";
import { AttachmentThumb } from "./store_item_info_screen";
import { shortQty, usageValue, wholeText } from "./store_logic";
import { buildUsageRecord, usageFileName } from "./store_pdf";
import { statusColor, USAGE_COLORS, usageSums } from "./store_usage_summary";
import { StorePage } from "./store_widgets";

/** The usage history of one batch. */
export function StoreItemDetailScreen({ item }: { item: StoreItemModel }) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  // The item passed in is a snapshot from the moment of navigation, so the current entry with the
  // same id is preferred; otherwise the quantity in the header would stay as it was after a
  // stock-out. If the id is no longer in the list, the snapshot keeps the screen drawable.
  const batch = app.storeItems.find((b) => b.id === item.id) ?? item;
  const all = app.storeUsages;
  // Recomputed when the app's usage array is replaced or the batch changes. Because the check is
  // by reference, pushing into the same array would leave this list, and the sums and rows built
  // from it, out of date.
  const usages = useMemo(() => all.filter((u) => u.itemId === item.id), [all, item.id]);
  // Holds a usage type such as "used" or "damaged"; null means no filter, which is also the state
  // in which the ALL button is lit.
  const [filter, setFilter] = useState<string | null>(null);
  // Ids of the selected records, not the records themselves, so a selection still matches after
  // the usage list is replaced by fresh objects. A size above zero is what puts the rows into
  // selection mode.
  const { chosen: selected, setChosen: setSelected, toggle } = useToggleSet();
  // One menu serves the whole list: this keeps the element it is anchored to together with the
  // record it was opened for. Null means closed.
  const [menu, setMenu] = useState<{ el: HTMLElement; u: StoreUsageModel } | null>(null);
  // Without a filter this is the same array as usages, not a copy, so it must not be sorted or
  // changed in place.
  const shown = useMemo(
    () => (filter ? usages.filter((u) => u.usageType === filter) : usages),
    [usages, filter],
  );
  // The valuation is given every batch and every usage, not just the ones of this screen, so pass
  // the unfiltered list here. The rows, the sums and the PDFs all take their amount from this one
  // function and so agree with each other.
  const worthOf = (u: StoreUsageModel) => usageValue(app.storeItems, all, u);
  // Summed over the batch's whole history rather than over the filtered rows, so the figures on
  // the buttons stay put when the filter changes.
  const sums = usageSums(usages, worthOf);

  // Opens the form without a usage, unlike the menu's edit entry. The type strings come from the
  // summary buttons or the choice dialog and are the same ones the records carry in usageType.
  const stockOut = async (type: string) => {
    await nav.open("store_use", { item: batch, usageType: type });
  };
  // every record's PDF, made one after another, goes out in one share
  const share = async (list: StoreUsageModel[], fromSelection: boolean) => {
    // Nothing to build, so no share request is made with an empty file list.
    if (list.length === 0) return;
    try {
      // Files are collected first and shared after the loop. If the second of three records fails
      // to build, the catch below is reached before shareFiles, and nothing is sent rather than an
      // incomplete set.
      const files = [];
      for (const u of list) {
        // Awaited inside the loop, so one document is finished before the next begins and the
        // files keep the order of the list. The current batch is passed, not the snapshot the
        // screen was opened with.
        const bytes = await buildUsageRecord(u, batch, app.currency, new Date(), worthOf(u));
        files.push({ name: usageFileName(u.id), type: PDF_TYPE, bytes });
      }
      await Platform.share.shareFiles(files, `Usage Record${fromSelection ? "s" : ""} — ${batch.name}`);
      // Reached after the share call has succeeded; a failure skips it, so the selection survives
      // and the user can try again. A share from the row menu passes false and leaves any
      // selection alone.
      if (fromSelection) setSelected(new Set());
    } catch (e) {
      snack(`Error generating PDF: ${errorText(e)}`);
    }
  };
  // Asks first, and a refusal returns before anything is touched. The deletion is awaited ahead of
  // the selection change, so if it throws, the id stays selected along with its record.
  const remove = async (u: StoreUsageModel) => {
    if (
      !(await askConfirm(
        navigator,
        "Delete this record?",
        "Qty and account balance will be reversed.",
        "Delete",
      ))
    )
      return;
    await app.deleteStoreUsage(u, batch);
    // The updater form is used because the selection may have changed while the dialog and the
    // deletion were pending. A new Set is returned since React compares by reference and would
    // ignore a changed old one. Without this step a deleted id would still count towards
    // "selected" and keep the rows in selection mode.
    setSelected((s) => {
      const n = new Set(s);
      n.delete(u.id);
      return n;
    });
  };
  // Each entry is label, colour, usage type and small text. The small texts differ in kind: USE
  // shows an amount with the currency, DAMAGE a quantity, ALL the number of records, so three
  // records read "3". A zero gives null, which the button draws as a blank line. The null type of
  // ALL stands for no filter and also switches off its long press.
  const buttons: Array<[string, number, string | null, string | null]> = [
    [
      "USE",
      roleColour("stockUsed"),
      "used",
      sums.used > 0 ? `${app.currency} ${wholeText(sums.used)}` : null,
    ],
    ["DAMAGE", roleColour("caution"), "damaged", sums.damaged > 0 ? `${wholeText(sums.damaged)} qty` : null],
    ["ALL", roleColour("vendor"), null, sums.count > 0 ? String(sums.count) : null],
  ];
  // Tapping a type sets it as the filter and tapping it again clears it: with filter "used", a tap
  // on USE gives null, and ALL gives null whatever was set. When no row passes the filter, the
  // empty state replaces both the list and the selection bar. The list's bottom padding leaves
  // room for the floating button, which would otherwise cover the last row.
  return (
    <StorePage title={batch.name} onBack={() => nav.pop()}>
      <Box sx={{ p: 2, pb: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            sx={{ fontSize: 22, fontWeight: 800 }}
          >{`${shortQty(batch.quantity)} ${batch.unit}`}</Typography>
          <Badge text="in stock" color={statusColor(batch.status)} />
        </Box>
        <Typography sx={{ typography: "text", color: "text.secondary" }} noWrap>
          {`${app.currency} ${decimalText(batch.price)}/${batch.unit}  •  Total: ${app.currency} ${batchCharge(batch.quantity, batch.price, batch.taxPercent).toFixed(2)}`}
        </Typography>
        {batch.vendorName !== "" ? (
          <Typography sx={{ typography: "text" }} noWrap>{`📦 ${batch.vendorName}`}</Typography>
        ) : null}
        <DetailsStrip batch={batch} />
        <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
          {buttons.map(([label, color, type, sub]) => (
            <SummaryButton
              key={label}
              label={label}
              color={color}
              sub={sub}
              on={filter === type}
              onTap={() => setFilter(type === null || filter === type ? null : type)}
              onLong={type === null ? null : () => void stockOut(type)}
            />
          ))}
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>Usage History</Typography>
          <Typography
            sx={{ color: "text.secondary", typography: "text" }}
          >{`${usages.length} records`}</Typography>
        </Box>
      </Box>
      {shown.length === 0 ? (
        <EmptyState icon={<HistoryRounded />} text="No records" />
      ) : (
        <>
          {selected.size > 0 ? (
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                px: 1,
                py: 0.5,
                bgcolor: "blueGreyInk.main",
                color: "onFill.main",
              }}
            >
              <IconButton color="inherit" aria-label="Clear selection" onClick={() => setSelected(new Set())}>
                <CloseRounded />
              </IconButton>
              <Typography sx={{ flex: 1, color: "onFill.main" }}>{`${selected.size} selected`}</Typography>
              <Button
                sx={{ color: "onFill.main" }}
                onClick={() =>
                  setSelected(
                    selected.size === shown.length
                      ? new Set()
                      : new Set([...selected, ...shown.map((u) => u.id)]),
                  )
                }
              >
                {selected.size === shown.length ? "Deselect All" : "Select All"}
              </Button>
              <IconButton
                color="inherit"
                aria-label="Share selected"
                onClick={() =>
                  void share(
                    shown.filter((u) => selected.has(u.id)),
                    true,
                  )
                }
              >
                <ShareRounded />
              </IconButton>
            </Box>
          ) : null}
          <Box sx={{ flex: 1, overflow: "auto", px: 2, pb: `${FAB_CLEARANCE}px` }}>
            {shown.map((u) => (
              <UsageRow
                key={u.id}
                usage={u}
                unit={batch.unit}
                value={worthOf(u)}
                currency={app.currency}
                on={selected.has(u.id)}
                selecting={selected.size > 0}
                onToggle={() => toggle(u.id)}
                onMenu={(el) => setMenu({ el, u })}
              />
            ))}
          </Box>
        </>
      )}
      <Menu anchorEl={menu?.el ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          sx={{ color: "vendor.main" }}
          onClick={async () => {
            // The menu value belongs to this render, so the record stays usable after the state is
            // cleared on the next line. It is missing when a click arrives while the menu is
            // already fading out, and the handler then stops.
            const u = menu?.u;
            setMenu(null);
            if (!u) return;
            // The record's own type and the record itself go along, which is what sets an edit
            // apart from a new stock-out.
            await nav.open("store_use", { item: batch, usageType: u.usageType, usage: u });
          }}
        >
          Edit Record
        </MenuItem>
        <MenuItem
          sx={{ color: "info.main" }}
          onClick={() => {
            const u = menu?.u;
            setMenu(null);
            // A list of one, marked as not coming from the selection, which gives the singular
            // share title.
            if (u) void share([u], false);
          }}
        >
          Share PDF
        </MenuItem>
        <MenuItem
          sx={{ color: "stockUsed.main" }}
          onClick={() => {
            const u = menu?.u;
            setMenu(null);
            // The menu is closed by now, so the confirmation dialog does not open on top of it.
            if (u) void remove(u);
          }}
        >
          Delete Record
        </MenuItem>
      </Menu>
      <Fab
        aria-label="Stock out"
        onClick={async () => {
          // Resolves with the first element of the chosen entry, here "used" or "damaged", which
          // goes straight to stockOut as the usage type. These keys must match the types used by
          // the filter buttons and the icon table.
          const type = await openDialog<string>(
            navigator,
            <ChoiceDialog
              title={batch.name}
              subtitle={`${decimalText(batch.quantity)} ${batch.unit} available`}
              choices={[
                ["used", "Used", "Deduct from stock + add expense", roleColour("stockUsed")],
                ["damaged", "Damage", "Deduct from stock (no financial entry)", roleColour("caution")],
              ]}
            />,
          );
          // Closing the dialog without a choice gives no type, and no form is opened.
          if (type) await stockOut(type);
        }}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          bgcolor: "brand.main",
          color: "onFill.main",
        }}
      >
        <MoreHorizRounded />
      </Fab>
    </StorePage>
  );
}

/**
 * Shared by the small icons in front of a row's category and date, so they match in size and
 * colour.
 */
const small = { fontSize: typeSize.text, color: "text.secondary" };
/**
 * Keyed by usageType. A type without an entry is still drawn, with a plain circle as its icon, so
 * adding one here changes the look and nothing else.
 */
const USAGE_ICONS: Record<string, ReactNode> = {
  used: <ArrowUpwardRounded />,
  returned: <UndoRounded />,
  damaged: <WarningAmberRounded />,
};
/**
 * This colour and the next are looked up once when the module loads, not at each render.
 */
const CATEGORY_TEAL = roleColour("brandDeep");
const CODE_GREY = roleColour("slate");

/** The batch's attachment, status, category, code, vendor and notes in one card. */
function DetailsStrip({ batch }: { batch: StoreItemModel }) {
  // Only the text gets a substitute for an empty status; the badge colour is still derived from
  // the raw value, so statusColor has to cope with an empty string.
  const status = batch.status === "" ? "New Item" : batch.status;
  // Empty fields leave out their whole element, so no blank badge or gap remains, and without an
  // attachment the text takes the full width. The text column needs minWidth 0: a flex child does
  // not shrink below its content by default, and a long vendor name would then push the card wider
  // instead of being cut off. Notes are clamped to two lines.
  return (
    <Box
      data-testid="details-strip"
      sx={{
        display: "flex",
        gap: 1.5,
        mt: 1.5,
        p: 1.25,
        borderRadius: "12px",
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
      }}
    >
      {batch.attachmentPath !== "" ? (
        <ButtonBase
          aria-label="Open attachment"
          onClick={() => void openAttachment(batch.attachmentPath)}
          sx={{
            position: "relative",
            width: 64,
            height: 64,
            borderRadius: "10px",
            overflow: "hidden",
            flexShrink: 0,
          }}
        >
          <AttachmentThumb path={batch.attachmentPath} size={64} />
          <Box
            sx={{
              position: "absolute",
              right: 2,
              bottom: 2,
              p: 0.25,
              borderRadius: "6px",
              bgcolor: "black55.main",
              color: "onFill.main",
              display: "flex",
            }}
          >
            <OpenInNewRounded sx={{ typography: "label" }} />
          </Box>
        </ButtonBase>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
          <Badge text={status} color={statusColor(batch.status)} />
          {batch.category !== "" ? <Badge text={batch.category} color={CATEGORY_TEAL} /> : null}
          {batch.itemCode !== "" ? <Badge text={`#${batch.itemCode}`} color={CODE_GREY} /> : null}
        </Box>
        {batch.vendorName !== "" ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.75, minWidth: 0 }}>
            <LocalShippingRounded sx={{ typography: "heading", color: "text.secondary" }} />
            <Typography sx={{ typography: "text" }} noWrap>
              {batch.vendorName}
            </Typography>
          </Box>
        ) : null}
        {batch.notes !== "" ? (
          <Typography
            sx={{
              typography: "label",
              color: "text.secondary",
              mt: 0.5,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {batch.notes}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** A summary button: a tap filters by its type, a long press opens the stock-out form of it. */
function SummaryButton({
  label,
  color,
  sub,
  on,
  onTap,
  onLong,
}: {
  label: string;
  /**
   * A numeric colour, not a CSS string; it has to pass through cssColor or tint before it reaches
   * a style.
   */
  color: number;
  /**
   * Null still takes up a line of at least 16 pixels, so a button without a figure is as tall as
   * its neighbours.
   */
  sub: string | null;
  on: boolean;
  onTap: () => void;
  /**
   * Null for a button that has no type to book, which also turns the menu press off.
   */
  onLong: (() => void) | null;
}) {
  // The hook gets a wrapper in any case, and the optional call makes a long press do nothing when
  // there is no action.
  const press = useLongPress(onTap, () => onLong?.(), { menuPress: onLong !== null });
  // The active button is filled with its colour and switches to light text; an inactive one has a
  // faint tint with the colour as text. aria-pressed carries the same state for screen readers.
  return (
    <ButtonBase
      {...press}
      aria-label={label}
      aria-pressed={on}
      sx={{
        flex: 1,
        py: 1,
        flexDirection: "column",
        borderRadius: "12px",
        bgcolor: on ? cssColor(color) : tint(color, 8),
        color: on ? "onFill.main" : cssColor(color),
        border: `1px solid ${tint(color, 30)}`,
        transition: "all 180ms",
      }}
    >
      <Typography sx={{ fontWeight: 800, typography: "text", color: "inherit" }}>{label}</Typography>
      <Typography sx={{ typography: "note", minHeight: 16, color: "inherit" }}>{sub ?? ""}</Typography>
    </ButtonBase>
  );
}

/** One movement of the history; a long press starts or changes the selection. */
function UsageRow({
  usage: u,
  unit,
  value,
  currency,
  on,
  selecting,
  onToggle,
  onMenu,
}: {
  usage: StoreUsageModel;
  unit: string;
  /**
   * Worked out by the screen, because valuing a record needs the full lists that a row does not
   * have.
   */
  value: number;
  currency: string;
  /**
   * Whether this row is selected, whereas selecting below says whether any record is.
   */
  on: boolean;
  selecting: boolean;
  onToggle: () => void;
  /**
   * Receives the element that was pressed, which the screen uses as the menu's anchor.
   */
  onMenu: (el: HTMLElement) => void;
}) {
  // An unknown usage type falls back to slate instead of leaving the stripe, icon and badge
  // without a colour.
  const color = USAGE_COLORS[u.usageType] ?? roleColour("slate");
  const press = useLongPress(
    () => {
      // A plain tap does nothing until a selection exists; after that it adds or removes the row.
      if (selecting) onToggle();
    },
    () => {
      // A 15 millisecond buzz confirms the long press. The optional call is needed because some
      // browsers do not provide vibrate.
      window.navigator.vibrate?.(15);
      // Toggles in either mode. A long press on the one selected row therefore empties the set,
      // which ends selection mode and brings the menu buttons back.
      onToggle();
    },
    { menuPress: true },
  );
  // Builds an icon with one line of text, cut off when too long; used for the category and the
  // date.
  const line = (icon: ReactNode, text: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
      {icon}
      <Typography sx={{ typography: "label", color: "text.secondary" }} noWrap>
        {text}
      </Typography>
    </Box>
  );
  // Rendered as a div because the row contains its own menu button, and HTML does not allow a
  // button inside a button. In the styles borderLeft must follow border: for an unselected row
  // "none" would otherwise wipe out the 4 pixel coloured stripe. Damaged records show a quantity
  // but no amount, and the menu button is hidden during selection so that a press there cannot
  // open a menu for a single row.
  return (
    <ButtonBase
      component="div"
      {...press}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.25,
        mb: 1,
        borderRadius: "14px",
        border: on ? `2px solid ${cssColor(color)}` : "none",
        borderLeft: on ? `2px solid ${cssColor(color)}` : `4px solid ${cssColor(color)}`,
        boxShadow: on ? `0 4px 12px ${tint(color, 25)}` : `0 1px 4px ${roleCss("black08")}`,
        bgcolor: on ? tint(color, 8) : "background.paper",
        textAlign: "left",
        transition: "all 200ms",
      }}
      data-testid="usage-row"
      aria-selected={on}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: "10px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: on ? cssColor(color) : tint(color, 12),
          color: on ? "onFill.main" : cssColor(color),
          fontWeight: 800,
        }}
      >
        {on ? <CheckRounded /> : (USAGE_ICONS[u.usageType] ?? <CircleRounded />)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: cssColor(color), typography: "text" }}>
          {u.usageType.toUpperCase()}
        </Typography>
        {u.category !== "" ? line(<LabelRounded sx={small} />, u.category) : null}
        {line(<CalendarTodayRounded sx={small} />, formatDate(u.usageDate, "dd MMM yyyy  HH:mm"))}
      </Box>
      <Box sx={{ textAlign: "right" }}>
        <Typography sx={{ fontWeight: 700 }}>{`${decimalText(u.quantity)} ${unit}`}</Typography>
        {u.usageType !== "damaged" ? <Badge text={`${currency} ${value.toFixed(2)}`} color={color} /> : null}
      </Box>
      {!selecting ? <MoreButton label="Record menu" onOpen={onMenu} size="medium" /> : null}
    </ButtonBase>
  );
}
