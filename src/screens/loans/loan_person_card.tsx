/*
 * Draws a person's loans as a card for a list, and a single loan in full in a bottom sheet. The
 * card is steered from outside: selection and expansion arrive as props, and taps, long presses
 * and menu requests go back through callbacks. A person with one entry gets that entry's arrow and
 * clip on the card itself, while one with several gets a strip that unfolds the entries as rows.
 * The details sheet leaves out the optional rows that have no value and opens the attachment
 * itself.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import SwapVertRounded from "@mui/icons-material/SwapVertRounded";
import { Box, Divider, Typography } from "@mui/material";
import type { ComponentType } from "react";
import { cssColor, tint } from "../../core/themes";
import type { LoanModel } from "../../models/loan_model";
import { formatDate } from "../../utils/dates";
import { decimalText } from "../../utils/decimal_text";
import { roundMoney } from "../../utils/money";
import { Badge } from "../../widgets/badge";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { AMOUNT_COLUMN, FitText } from "../../widgets/fit_text";
import { Look } from "../../widgets/looks";
import { openAttachment } from "../../widgets/media/open_attachment";
import { MoreButton } from "../../widgets/more_button";
import { useLongPress } from "../../widgets/use_long_press";
import { EntryRow, isPdf, LoanTypeTile } from "./loan_entry_row";
import { GIVEN } from "./loan_form";
import { groupFigures, type LoanGroup, statusColor, typeColor } from "./loan_ledger";

export function PersonCard({
  g,
  selecting,
  selected,
  expanded,
  accountName,
  onTap,
  onLong,
  onMenu,
  onEntryMenu,
}: {
  g: LoanGroup;
  /**
   * Selection mode for the list as a whole. The tick replaces the arrow when this and selected are
   * both true, while the tinted background and full border depend on selected alone.
   */
  selecting: boolean;
  selected: boolean;
  /**
   * Has no effect on a person with a single entry, whose card has neither the strip nor the
   * unfolded rows.
   */
  expanded: boolean;
  accountName: (id: string) => string | null;
  onTap: () => void;
  onLong: () => void;
  /**
   * Receives the element the menu should be attached to; onEntryMenu does the same for one entry's
   * row and also says which entry it was.
   */
  onMenu: (anchor: HTMLElement) => void;
  onEntryMenu: (e: LoanModel, anchor: HTMLElement) => void;
}) {
  // Colour, status, subtitle and net text come from this one calculation, so the accent, the icon
  // and the amount share the same colour.
  const f = groupFigures(g);
  // The same handlers are spread over the header and over the strip below it, so both react alike.
  // What a tap does, such as unfolding the card or toggling the selection, is decided by the
  // caller.
  const press = useLongPress(onTap, onLong);
  // This switch decides the arrow, the attachment clip, the strip and the unfolded rows. Reading
  // g.entries[0] is guarded by it.
  const one = g.entries.length === 1;
  // A single entry points up when given and down otherwise. Several entries get the two-way arrow,
  // even when they are all of one type.
  const Arrow = !one
    ? SwapVertRounded
    : g.entries[0].type === GIVEN
      ? ArrowUpwardRounded
      : ArrowDownwardRounded;
  // The left accent and the selected frame exclude each other. Unselected, border is "none" and
  // borderLeft, which must come after it, adds the 4px stripe. Selected, borderLeft is undefined
  // so that it does not override the left side of the 2px frame.
  return (
    <Box
      data-testid="person-card"
      sx={{
        mx: 1.75,
        my: 0.75,
        borderRadius: "14px",
        overflow: "hidden",
        bgcolor: selected ? tint(f.color, 8) : "card.main",
        border: selected ? `2px solid ${cssColor(f.color)}` : "none",
        borderLeft: selected ? undefined : `4px solid ${cssColor(f.color)}`,
        transition: "all 200ms",
        userSelect: "none",
      }}
    >
      <Box {...press} sx={{ display: "flex", alignItems: "center", gap: 1.25, p: 1.5, cursor: "pointer" }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "10px",
            bgcolor: selecting && selected ? cssColor(f.color) : tint(f.color, 10),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          {selecting && selected ? (
            <CheckRounded sx={{ color: "onFill.main" }} />
          ) : (
            <Arrow sx={{ color: cssColor(f.color) }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, typography: "lead" }}>
            {g.name}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 0.75 }}>
            <Badge text={f.status} color={statusColor(f.status)} />
            <Typography sx={{ typography: "label", color: "label.main" }}>{f.subtitle}</Typography>
          </Box>
        </Box>
        <Box sx={AMOUNT_COLUMN}>
          <FitText size={14} data-testid="person-net" sx={{ fontWeight: 800, color: cssColor(f.color) }}>
            {f.netText}
          </FitText>
          {f.arrows && <Typography sx={{ typography: "note", color: "muted.main" }}>{f.arrows}</Typography>}
          {one && g.entries[0].attachment !== "" && (
            <AttachFileRounded sx={{ typography: "lead", color: "muted.main" }} />
          )}
        </Box>
        <MoreButton label="Person actions" onOpen={onMenu} />
      </Box>
      {!one && (
        <Box
          {...press}
          sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1.5, pb: 1, cursor: "pointer" }}
        >
          <Typography sx={{ typography: "label", color: "muted.main" }}>
            {expanded ? "Tap to collapse" : `Tap to expand ${g.entries.length} entries`}
          </Typography>
          <KeyboardArrowDownRounded
            sx={{
              typography: "heading",
              color: "muted.main",
              transform: expanded ? "rotate(180deg)" : "none",
              transition: "transform 250ms",
            }}
          />
        </Box>
      )}
      {!one && expanded && (
        <>
          <Divider />
          {g.entries.map((e, i) => (
            <Box key={e.id}>
              {i > 0 && <Divider sx={{ opacity: 0.5 }} />}
              <EntryRow e={e} accountName={accountName(e.accountId)} onMenu={(a) => onEntryMenu(e, a)} />
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

export function LoanDetails({
  e,
  accountName,
  onClose,
}: {
  e: LoanModel;
  /**
   * With null or an empty name the Account row is left out.
   */
  accountName: string | null;
  onClose: () => void;
}) {
  // The type's colour is used for both the caption and the amount, so the two agree at the top of
  // the sheet.
  const color = typeColor(e.type);
  // A plain function called in place, not a component: defining a component here would give React
  // a new type on each render and remount the rows. The label gets its colon here, so callers pass
  // it without one.
  const row = (Icon: ComponentType<{ sx?: object }>, label: string, value: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.9 }}>
      <Icon sx={{ typography: "title", color: "muted.main" }} />
      <Typography sx={{ typography: "lead", color: "label.main" }}>{label}: </Typography>
      <FitText size={14} sx={{ fontWeight: 700 }}>
        {value}
      </FitText>
    </Box>
  );
  // A missing return date is formatted as an empty string, and the row shows only when the result
  // has text. The loan's own date is treated differently: its row stays and falls back to a dash.
  const ret = formatDate(e.returnDate ?? "");
  // The amount is rounded as money first and then given two decimals, so 1500 reads "1500.00". An
  // empty status reads "Active", and a rate of 0 shows no row. Whether the attachment is a PDF
  // affects just the icon, as the tap hands either kind to openAttachment.
  return (
    <BottomSheet label="Loan details" onClose={onClose} height="auto">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
        <LoanTypeTile type={e.type} size={44} radius={12} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, typography: "heading" }}>{e.name}</Typography>
          <Typography sx={{ typography: "label", color: cssColor(color) }}>
            {e.type === GIVEN ? GIVEN : "Taken (Payable)"}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: cssColor(color) }}>
          AED {roundMoney(e.amount).toFixed(2)}
        </Typography>
      </Box>
      <Divider sx={{ mb: 1 }} />
      {row(CalendarMonthRounded, "Date", formatDate(e.date) || "—")}
      {ret !== "" && row(EventRounded, "Return Date", ret)}
      {row(InfoRounded, "Status", e.status || "Active")}
      {accountName && row(AccountBalanceWalletRounded, "Account", accountName)}
      {e.rate > 0 && row(PercentRounded, "Interest Rate", `${decimalText(e.rate)}%`)}
      {e.notes !== "" && row(NotesRounded, "Notes", e.notes)}
      {e.attachment !== "" && (
        <Box
          role="button"
          onClick={() => void openAttachment(e.attachment)}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.25,
            mt: 1,
            p: 1.5,
            borderRadius: "12px",
            bgcolor: tint(Look.blue, 8),
            cursor: "pointer",
          }}
        >
          {isPdf(e.attachment) ? (
            <PictureAsPdfRounded sx={{ color: "customer.main" }} />
          ) : (
            <ImageRounded sx={{ color: "customer.main" }} />
          )}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Attachment</Typography>
            <Typography sx={{ typography: "label", color: "muted.main" }}>Tap to view</Typography>
          </Box>
          <ChevronRightRounded />
        </Box>
      )}
    </BottomSheet>
  );
}
