/*
 * Draws one invoice as a card in a list, with its status colours, dates, amount and menu, and also
 * a small amount tile. The status picks the look, which colours the stripe, icon, badge and shadow
 * alike. Taps and long presses are taken on the whole card, except over the menu, and go to the
 * parent with the invoice itself. The menu is built from the list of values that cardMenuItems
 * gives for the invoice, and a picked value is handed back through onMenu, so the card changes no
 * data itself.
 */
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import EventBusyRounded from "@mui/icons-material/EventBusyRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { Box, ListItemIcon, MenuItem, Typography } from "@mui/material";
import { type ComponentType, memo } from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import type { InvoiceModel } from "../../models/invoice_model";
import { formatDate } from "../../utils/dates";
import { formatWhole } from "../../utils/money";
import { CardMenu, type CardMenuItem } from "../../widgets/card_menu";

import { AMOUNT_COLUMN, FitText } from "../../widgets/fit_text";
import { IconTile } from "../../widgets/icon_tile";
import { StripeCard } from "../../widgets/stripe_card";
import { useLongPress } from "../../widgets/use_long_press";
import { BLUE, GREEN, isOverdue, ORANGE, PAID, RED, SUBMITTED, statusLook, TEAL } from "./invoice_look";
import { cardMenuItems } from "./invoice_menu";
import { StatusGlyph } from "./invoice_widgets";

/**
 * The keys are the values cardMenuItems lists and onMenu receives. The Record type lets any string
 * be looked up without complaint, so a new menu value needs its entry here, or reading its label
 * fails while the menu is built.
 */
export const MENU: Record<string, { label: string; icon: ComponentType<{ sx?: object }>; color: number }> = {
  view_attachment: { label: "View Attachment", icon: AttachFileRounded, color: BLUE },
  paid: { label: "Mark as Paid", icon: CheckCircleRounded, color: GREEN },
  submitted: { label: "Mark as Submitted", icon: SendRounded, color: BLUE },
  pending: { label: "Mark as Pending", icon: ScheduleRounded, color: ORANGE },
  edit: { label: "Edit", icon: EditRounded, color: BLUE },
  delete: { label: "Delete", icon: DeleteRounded, color: RED },
};

/**
 * Entries of the submenu under "pdf". Their values go to the same onMenu as the main entries, so
 * they must not clash with a key of MENU.
 */
const PDF_MENU = [
  ["pdf_view", "View PDF", VisibilityRounded, roleColour("vendor")],
  ["pdf_share", "Share PDF", ShareRounded, GREEN],
  ["pdf_save", "Save PDF", SaveRounded, BLUE],
] as const;

/** The card's menu entries for the invoice's status; the PDF entries open beside it. */
function invoiceMenu(inv: InvoiceModel): CardMenuItem[] {
  const out: CardMenuItem[] = [];
  // Set by a separator and used up by the next real entry. The values "edit", "sep_1", "delete"
  // give two entries, with the divider on delete; two separators in a row still give one divider,
  // and one at the end gives none.
  let rule = false;
  for (const v of cardMenuItems(inv)) {
    if (v.startsWith("sep_")) {
      rule = true;
      continue;
    }
    // "pdf" only opens the submenu and has no entry in MENU, so its label and icon are given here.
    const m = v === "pdf" ? { label: "PDF Options", icon: PictureAsPdfRounded, color: RED } : MENU[v];
    out.push({
      value: v,
      label: m.label,
      icon: m.icon,
      color: m.color,
      danger: v === "delete",
      divider: rule,
      sub:
        v === "pdf"
          ? (pick) =>
              PDF_MENU.map(([value, label, Icon, color]) => (
                <MenuItem key={value} sx={{ height: 48 }} onClick={() => pick(value)}>
                  <ListItemIcon>
                    <Icon sx={{ color: cssColor(color) }} />
                  </ListItemIcon>
                  {label}
                </MenuItem>
              ))
          : undefined,
    });
    // Cleared after each entry, otherwise every entry after the first separator would get a
    // divider.
    rule = false;
  }
  return out;
}

/**
 * memo skips the redraw when all props are the same by reference. The callbacks receive the
 * invoice as an argument, so a parent can give every card the same stable functions; a new
 * function per card and render would undo the saving.
 */
export const InvoiceCard = memo(function InvoiceCard({
  inv,
  currency,
  selected,
  highlighted,
  onTap,
  onLongPress,
  onMenu,
}: {
  /**
   * Must be replaced by a new object when it changes, since a field altered in place looks the
   * same to memo and the card would keep the old values.
   */
  inv: InvoiceModel;
  currency: string;
  selected: boolean;
  highlighted: boolean;
  onTap: (inv: InvoiceModel) => void;
  onLongPress: (inv: InvoiceModel) => void;
  /**
   * The value is a key of MENU or a PDF_MENU value, for example "paid" or "pdf_share".
   */
  onMenu: (inv: InvoiceModel, value: string) => void;
}) {
  const look = statusLook(inv.status);
  // look.color is a number, which tint and the card widgets take; the plain sx colours need this
  // CSS form.
  const c = cssColor(look.color);
  const overdue = isOverdue(inv);
  // The handlers are spread over the whole card. The box around the menu stops click and
  // pointer-down events from bubbling up, or using the menu would also count as a tap or the start
  // of a long press on the card.
  const press = useLongPress(
    () => onTap(inv),
    () => onLongPress(inv),
    { menuPress: true },
  );
  // Selected and highlighted share the frame, the stronger shadow and the smaller left padding.
  // They differ inside: only highlighted tints the background, and only selected fills the icon
  // tile and swaps the status glyph for a check mark.
  const framed = selected || highlighted;
  // The nature wins over the machine number: "General" with "M-001" shows "General", an empty
  // nature shows "M-001", and if both are empty no tag is drawn.
  const tag = inv.invoiceNature !== "" ? inv.invoiceNature : inv.machineNumber;
  return (
    <StripeCard
      data-testid="invoice-card"
      data-number={inv.invoiceNumber}
      data-status={inv.status}
      {...press}
      color={look.color}
      framed={framed}
      sx={{
        display: "block",
        mb: 1.25,
        p: 1.5,
        pl: framed ? 1.5 : 2,
        bgcolor: highlighted ? tint(look.color, 8) : "background.paper",
        boxShadow: framed ? `0 4px 14px ${tint(look.color, 30)}` : `0 2px 8px ${roleCss("black06")}`,
        transition: "all 200ms",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
        <IconTile color={look.color} strength={10} sx={selected ? { bgcolor: c } : undefined}>
          {selected ? <CheckRounded sx={{ color: "onFill.main" }} /> : <StatusGlyph status={inv.status} />}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, typography: "lead" }}>
            {inv.invoiceNumber}
          </Typography>
          <Typography noWrap sx={{ typography: "text", color: "text.secondary" }}>
            {inv.clientName}
          </Typography>
        </Box>
        <Box sx={AMOUNT_COLUMN}>
          <FitText
            size={15}
            sx={{ fontWeight: 700, color: inv.status === PAID ? "income.main" : "text.primary" }}
          >
            {inv.status === PAID ? "+" : ""}
            {currency} {formatWhole(inv.total)}
          </FitText>
          <Box
            component="span"
            sx={{
              display: "inline-block",
              px: 0.75,
              borderRadius: "6px",
              bgcolor: tint(look.color, 12),
              color: c,
              typography: "note",
              fontWeight: 600,
            }}
          >
            {inv.status}
          </Box>
          {inv.status === SUBMITTED && inv.submittedDate !== "" ? (
            <Typography sx={{ typography: "tiny", color: "info.main" }}>{inv.submittedDate}</Typography>
          ) : null}
          {inv.status === PAID && inv.paidDate !== "" ? (
            <Typography sx={{ typography: "tiny", color: "income.main" }}>{inv.paidDate}</Typography>
          ) : null}
        </Box>
        <Box onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <CardMenu name={inv.invoiceNumber} items={() => invoiceMenu(inv)} onPick={(v) => onMenu(inv, v)} />
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 1, color: "text.secondary" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <CalendarMonthRounded sx={{ typography: "lead" }} />
          <Typography sx={{ typography: "label" }}>{formatDate(inv.invoiceDate)}</Typography>
        </Box>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            color: overdue ? "expense.main" : "inherit",
          }}
        >
          <EventBusyRounded sx={{ typography: "lead" }} />
          <Typography sx={{ typography: "label", fontWeight: overdue ? 700 : 400, color: "inherit" }}>
            Due: {formatDate(inv.dueDate, "dd MMM")}
          </Typography>
        </Box>
        {tag !== "" ? (
          <Typography
            noWrap
            sx={{
              typography: "note",
              color: "brand.main",
              bgcolor: tint(TEAL, 10),
              px: 0.75,
              borderRadius: "6px",
              minWidth: 0,
            }}
          >
            📋 {tag}
          </Typography>
        ) : null}
      </Box>
    </StripeCard>
  );
});

/**
 * Takes an equal share of its row through flex, and the zero minimum width lets it shrink below
 * its content's width, so a long amount can't push its neighbours out. The test id is built from
 * the label, so rewording a label changes the id too.
 */
export function Tile({
  label,
  amount,
  color,
  icon,
  currency,
}: {
  label: string;
  amount: number;
  color: number;
  /**
   * A status value for StatusGlyph, not the name of an icon component.
   */
  icon: string;
  currency: string;
}) {
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: "12px", bgcolor: tint(color, 10) }}
      data-testid={`tile-${label}`}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: cssColor(color) }}>
        <StatusGlyph status={icon} size={16} />
        <Typography sx={{ typography: "label", fontWeight: 600, color: "inherit" }}>{label}</Typography>
      </Box>
      <FitText size={14} sx={{ fontWeight: 700, mt: 0.5 }}>
        {currency} {formatWhole(amount)}
      </FitText>
    </Box>
  );
}
