/*
 * Shows one attachment slot as a wide button whose look and action both follow from whether the
 * reference is an empty string. Empty, a press asks the caller to pick a file; filled, a press
 * asks to view it and the cross asks to remove it. The card keeps no state, so it changes only
 * when the caller passes a new reference.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { AppTheme, cssColor } from "../core/themes";
import { IconTile } from "./icon_tile";
import { isPdfReference, referenceName } from "./media/attachment_refs";
import { MoneyLook } from "./money_look";

/** The receipt row: add one, or show it with a PDF or picture icon and a cross to remove it. */
export function AttachmentCard({
  reference,
  color,
  onPick,
  onView,
  onRemove,
}: {
  reference: string;
  color: number;
  onPick: () => void;
  onView: () => void;
  onRemove: () => void;
}) {
  const has = reference !== "";
  // Emptiness is tested first, so isPdfReference sees only a filled reference; whatever it does
  // not take for a PDF gets the picture icon.
  const Icon = !has ? AttachFileRounded : isPdfReference(reference) ? PictureAsPdfOutlined : ImageOutlined;
  return (
    <ButtonBase
      data-testid="attachment-card"
      onClick={has ? onView : onPick}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        p: 1.5,
        bgcolor: "card.main",
        borderRadius: "14px",
        border: `1px solid ${has ? cssColor(AppTheme.withOpacity(color, 40)) : cssColor(AppTheme.withOpacity(MoneyLook.grey, 25))}`,
        textAlign: "left",
      }}
    >
      <IconTile color={color} strength={10}>
        <Icon sx={{ color: cssColor(color), fontSize: 22 }} />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, typography: "lead", color: "ink.main" }}>Attachment</Typography>
        <Typography noWrap sx={{ typography: "label", color: has ? cssColor(color) : "muted.main" }}>
          {has ? referenceName(reference) : "Tap to add receipt / document"}
        </Typography>
      </Box>
      {has ? (
        <IconButton
          size="small"
          aria-label="Remove attachment"
          onClick={(e) => {
            // The cross lies within the card's button; if the click went on, onView would also run
            // for the receipt being removed.
            e.stopPropagation();
            onRemove();
          }}
        >
          <CloseRounded fontSize="small" sx={{ color: "muted.main" }} />
        </IconButton>
      ) : (
        <AddRounded sx={{ color: cssColor(color) }} />
      )}
    </ButtonBase>
  );
}
