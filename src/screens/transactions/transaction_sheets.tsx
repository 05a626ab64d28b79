/*
 * Draws the two overlays of a ledger row: the sheet with its details and the menu of its actions.
 * Both take a `RowView` whose texts and color are already worked out, so the code here mainly
 * chooses which parts appear; an empty text leaves its part out. Neither keeps state of its own:
 * they are always drawn as open, so the parent shows one by mounting it and must unmount it when
 * the callback asks for closing. The menu carries out nothing itself; it hands the picked action
 * to its parent.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import BalanceRounded from "@mui/icons-material/BalanceRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, ButtonBase, Divider, Drawer, Menu, MenuItem, Typography } from "@mui/material";
import type { ComponentType } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import { stripVat } from "../../utils/vat_tag";
import { DetailRow } from "../../widgets/detail_row";
import { FitText } from "../../widgets/fit_text";
import { IconTile } from "../../widgets/icon_tile";
import { isPdfReference, referenceName } from "../../widgets/media/attachment_refs";
import { MoneyLook } from "../../widgets/money_look";
import { detailsBadge, detailsNotes, type RowView, VAT_COLOR } from "./transaction_rows";

/**
 * The icon follows the color before the kind: a row in the VAT color gets the scales whether it
 * counts as income or as expense.
 */
export function rowIcon(view: RowView): ComponentType<{ sx?: object }> {
  if (view.color === VAT_COLOR) return BalanceRounded;
  // Anything that is not "income" gets the down arrow.
  return view.kind === "income" ? ArrowUpwardRounded : ArrowDownwardRounded;
}

/** The details of one row in a sheet from the bottom. */
export function DetailsSheet({
  view,
  categoryText,
  onClose,
  onOpenAttachment,
}: {
  view: RowView;
  /**
   * Stands in two places: it is given to the badge under the title, and it fills the Category row.
   * When it is empty that row is left out, while the badge is still drawn from what `detailsBadge`
   * returns.
   */
  categoryText: string;
  onClose: () => void;
  /**
   * Takes no argument, so the parent has to remember which view the sheet stands for and open that
   * view's attachment.
   */
  onOpenAttachment: () => void;
}) {
  // Held under a capitalized name because JSX takes a lowercase tag for an HTML element.
  const Icon = rowIcon(view);
  // a settlement's note follows its tag; an ordinary record's tag stands at the end of its note
  const notes =
    view.notes === "" ? null : view.color === VAT_COLOR ? detailsNotes(view.notes) : stripVat(view.notes);
  // `open` is fixed, so a swipe of state inside the drawer cannot close it: Escape or a click on
  // the backdrop only calls `onClose`, and the sheet goes once the parent stops rendering it.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            height: "55vh",
            maxHeight: "85vh",
            maxWidth: 720,
            mx: "auto",
          },
        },
      }}
    >
      <Box data-testid="tx-details" sx={{ p: 2.5, overflow: "auto" }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "line.main", mx: "auto", mb: 2 }} />
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
          <IconTile color={view.color} size={48} radius={14} strength={14}>
            <Icon sx={{ color: cssColor(view.color) }} />
          </IconTile>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, typography: "heading" }}>{view.title}</Typography>
            <Box
              component="span"
              sx={{
                display: "inline-block",
                mt: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: "8px",
                typography: "note",
                fontWeight: 600,
                color: cssColor(view.color),
                bgcolor: cssColor(AppTheme.withOpacity(view.color, 12)),
              }}
            >
              {detailsBadge(view, categoryText)}
            </Box>
          </Box>
          <FitText
            size={16}
            sx={{ maxWidth: "50%", textAlign: "right", fontWeight: 700, color: cssColor(view.color) }}
          >
            {view.amountText}
          </FitText>
        </Box>
        <Divider sx={{ my: 2 }} />
        <DetailRow
          icon={<CalendarMonthRounded />}
          label="Date & Time"
          value={view.dateText}
          color={MoneyLook.calendar}
        />
        {categoryText !== "" && (
          <DetailRow
            icon={<CategoryOutlined />}
            label="Category"
            value={categoryText}
            color={MoneyLook.category}
          />
        )}
        {view.accountLine !== "" && (
          <DetailRow
            icon={<AccountBalanceWalletOutlined />}
            label="Account & Method"
            value={view.accountLine}
            color={MoneyLook.wallet}
          />
        )}
        {notes !== null && (
          <DetailRow icon={<NotesRounded />} label="Notes" value={notes} color={MoneyLook.notes} />
        )}
        {view.attachment !== "" && (
          <ButtonBase
            onClick={onOpenAttachment}
            sx={{
              width: "100%",
              justifyContent: "flex-start",
              gap: 1.5,
              mt: 1,
              p: 1.5,
              borderRadius: "12px",
              bgcolor: "recordCard.main",
            }}
          >
            {isPdfReference(view.attachment) ? <PictureAsPdfOutlined /> : <ImageOutlined />}
            <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
              <Typography sx={{ typography: "note", color: "muted.main" }}>Attachment</Typography>
              <Typography dir="auto" noWrap sx={{ typography: "lead", fontWeight: 600 }}>
                {referenceName(view.attachment)}
              </Typography>
              <Typography sx={{ typography: "note", color: "muted.main" }}>Tap to view</Typography>
            </Box>
            <ChevronRightRounded />
          </ButtonBase>
        )}
        <Box sx={{ height: 24 }} />
      </Box>
    </Drawer>
  );
}

/**
 * What the menu can report. Each value also serves as the React key of its menu item, so no value
 * may appear twice in one menu.
 */
export type RowAction = "details" | "pdf" | "attachment" | "edit" | "share" | "delete";

/** The actions menu of one row, under its menu button. */
export function ActionsMenu({
  anchor,
  view,
  onPick,
}: {
  /**
   * The button the menu hangs from. It must stay in the page while the menu is open, as the
   * position is measured from it.
   */
  anchor: HTMLElement;
  view: RowView;
  /**
   * Called with the picked action, or with null when the menu is dismissed without a pick. The
   * parent has to unmount the menu in both cases.
   */
  onPick: (a: RowAction | null) => void;
}) {
  // The order here is the order on screen. "delete" is kept out of the array, as it is drawn after
  // the divider: a row without an attachment shows 4 entries and then Delete, a row with one shows
  // 5 and then Delete.
  const entries: { value: RowAction; label: string; icon: ComponentType<{ sx?: object }>; color: number }[] =
    [
      { value: "details", label: "View Details", icon: VisibilityOutlined, color: MoneyLook.calendar },
      { value: "pdf", label: "View PDF", icon: PictureAsPdfOutlined, color: MoneyLook.red },
    ];
  // Pushed between the two groups so that "View Attachment" lands after "View PDF" and before
  // "Edit"; moved below the next push it would come after "Share as PDF".
  if (view.attachment !== "") {
    entries.push({
      value: "attachment",
      label: "View Attachment",
      icon: AttachFileRounded,
      color: MoneyLook.teal,
    });
  }
  entries.push(
    { value: "edit", label: "Edit", icon: EditOutlined, color: MoneyLook.violet },
    { value: "share", label: "Share as PDF", icon: ShareOutlined, color: MoneyLook.wallet },
  );
  // Makes one menu item. It is called as a plain function, not rendered as a component, so the
  // menu's direct children are real `MenuItem` elements, whose props the Material UI list reads to
  // decide which item takes the keyboard focus. The array and the Delete entry below the divider
  // share it, which is why the label color tests for "delete" here.
  const item = (e: (typeof entries)[number]) => (
    <MenuItem key={e.value} onClick={() => onPick(e.value)} sx={{ height: 44, gap: 1.5 }}>
      <IconTile color={e.color} size={28} radius={8}>
        <e.icon sx={{ typography: "heading", color: cssColor(e.color) }} />
      </IconTile>
      <Typography sx={{ typography: "lead", color: e.value === "delete" ? "expense.main" : "ink.main" }}>
        {e.label}
      </Typography>
    </MenuItem>
  );
  // The menu's top right corner is pinned to the button's bottom right corner, so it opens
  // downward and grows to the left.
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={() => onPick(null)}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
      slotProps={{ paper: { sx: { minWidth: 200, maxWidth: 240, borderRadius: "14px", mt: 0.5 } } }}
    >
      {entries.map(item)}
      <Divider />
      {item({ value: "delete", label: "Delete", icon: DeleteOutlineRounded, color: MoneyLook.red })}
    </Menu>
  );
}
