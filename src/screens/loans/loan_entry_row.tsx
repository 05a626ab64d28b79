/*
 * Draws one loan entry as a row: type tile, label with status, date and rate, optional account,
 * notes and attachment lines, then the amount and a menu button. The row keeps no state and
 * changes no data. Colours and label come from the ledger helpers, so they follow the entry's
 * type, status and return flag. Opening the attachment is handled here, while the menu is left to
 * the caller.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import { Box, Typography } from "@mui/material";
import { cssColor } from "../../core/themes";
import type { LoanModel } from "../../models/loan_model";
import { formatDate } from "../../utils/dates";
import { decimalText, roundHalfAway } from "../../utils/decimal_text";
import { Badge } from "../../widgets/badge";
import { IconTile } from "../../widgets/icon_tile";
import { openAttachment } from "../../widgets/media/open_attachment";
import { MoreButton } from "../../widgets/more_button";
import { GIVEN } from "./loan_form";
import { entryLabel, GREEN, statusColor, typeColor } from "./loan_ledger";

/**
 * Looks at the ending alone, in any case: "Scan.PDF" counts, "scan.pdf.jpg" does not. In the row
 * it merely picks the icon.
 */
export const isPdf = (ref: string) => ref.toLowerCase().endsWith(".pdf");

export type EntryAction = "details" | "attachment" | "edit" | "view" | "share" | "delete";

/** An entry's type on a tile of its colour: up for given, down for taken. */
export function LoanTypeTile({
  type,
  size,
  radius,
  small = false,
}: {
  type: string;
  size: number;
  radius: number;
  small?: boolean;
}) {
  // The type is compared with the exact GIVEN text, so any other value, even an empty one, gets
  // the down arrow.
  const Arrow = type === GIVEN ? ArrowUpwardRounded : ArrowDownwardRounded;
  return (
    <IconTile color={typeColor(type)} size={size} radius={radius}>
      <Arrow sx={small ? { typography: "heading" } : undefined} />
    </IconTile>
  );
}

/**
 * The entry holds just an account id, so the caller looks up the name; null or an empty name
 * leaves the account line out. onMenu receives the element to anchor a menu to, and the choice
 * made there is the caller's to carry out.
 */
export function EntryRow({
  e,
  accountName,
  onMenu,
}: {
  e: LoanModel;
  accountName: string | null;
  onMenu: (anchor: HTMLElement) => void;
}) {
  // The amount keeps this type colour even for a repayment, whose label alone turns GREEN.
  const color = typeColor(e.type);
  const date = formatDate(e.date, "dd MMM yy");
  return (
    <Box data-testid="loan-entry" sx={{ display: "flex", alignItems: "center", gap: 1.25, px: 1.5, py: 1 }}>
      <LoanTypeTile type={e.type} size={28} radius={8} small />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ typography: "text", fontWeight: 700, color: cssColor(e.isReturn ? GREEN : color) }}>
          {entryLabel(e)}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 0.75 }}>
          <Badge text={e.status || "Active"} color={statusColor(e.status)} />
          {date !== "" && <Typography sx={{ typography: "note", color: "muted.main" }}>{date}</Typography>}
          {e.rate > 0 && (
            <Typography sx={{ typography: "note", color: "muted.main" }}>{decimalText(e.rate)}%</Typography>
          )}
        </Box>
        {accountName && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <AccountBalanceWalletRounded sx={{ typography: "label", color: "amberDark.main" }} />
            <Typography noWrap sx={{ typography: "note", color: "amberDark.main" }}>
              {accountName}
            </Typography>
          </Box>
        )}
        {e.notes !== "" && (
          <Typography noWrap sx={{ typography: "note", color: "label.main" }}>
            {e.notes}
          </Typography>
        )}
        {e.attachment !== "" && (
          <Box
            role="button"
            onClick={(ev) => {
              // Keeps the click from also triggering a click handler on an element around the row.
              ev.stopPropagation();
              void openAttachment(e.attachment);
            }}
            sx={{
              display: "inline-flex",
              alignItems: "center",
              gap: 0.25,
              cursor: "pointer",
              color: "customer.main",
            }}
          >
            {isPdf(e.attachment) ? (
              <PictureAsPdfRounded sx={{ typography: "text" }} />
            ) : (
              <AttachFileRounded sx={{ typography: "text" }} />
            )}
            <Typography sx={{ typography: "note", textDecoration: "underline" }}>Attachment</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, typography: "text", color: cssColor(color), whiteSpace: "nowrap" }}>
        AED {roundHalfAway(e.amount)}
      </Typography>
      <MoreButton label="Entry actions" onOpen={onMenu} smallIcon />
    </Box>
  );
}
