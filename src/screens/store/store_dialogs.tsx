/*
 * Shows two modal pickers, one for a list of coloured choices and one for a list of stock batches,
 * and hands the pick to whoever opened the dialog. Both draw purely from their props and keep no
 * state. A pick closes the dialog with a value, while every way of dismissing it closes with none,
 * so the opener must treat a missing value as "do nothing".
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import { Box, Button, ButtonBase, Divider, IconButton, Typography } from "@mui/material";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import { decimalText } from "../../utils/decimal_text";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";

/** A centred card of coloured choices; answers the chosen key. */
export function ChoiceDialog({
  title,
  subtitle,
  choices,
}: {
  title: string;
  subtitle?: string;
  /**
   * In order: the key that is answered, the label, the smaller line under it, and the colour. The
   * key also identifies the row to React, so it must be unique within the list. Rows appear in the
   * order given.
   */
  choices: Array<[string, string, string, number]>;
}) {
  // Called with a key by a choice, and with nothing by Cancel or a click outside.
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} width={360} onOutside={() => close()}>
      <Typography sx={{ fontWeight: 700, typography: "heading", textAlign: "center" }}>{title}</Typography>
      {subtitle ? (
        <Typography sx={{ typography: "text", color: "text.secondary", textAlign: "center", mb: 1 }}>
          {subtitle}
        </Typography>
      ) : null}
      {choices.map(([key, label, sub, color]) => (
        <ButtonBase
          key={key}
          onClick={() => close(key)}
          sx={{
            width: "100%",
            justifyContent: "flex-start",
            p: 1.25,
            my: 0.5,
            borderRadius: "12px",
            bgcolor: tint(color, 8),
          }}
        >
          <Box sx={{ textAlign: "left" }}>
            <Typography sx={{ fontWeight: 700, color: cssColor(color) }}>{label}</Typography>
            <Typography sx={{ typography: "label", color: "text.secondary" }}>{sub}</Typography>
          </Box>
        </ButtonBase>
      ))}
      <Box sx={{ textAlign: "center", mt: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
      </Box>
    </DialogFrame>
  );
}

/** "Select Item": the batches a stock-out can start from, under the movement's type tag; answers the chosen batch. */
export function SelectItemDialog({
  batches,
  currency,
  usageType,
}: {
  /**
   * Listed just as passed, with no filter or sort here, so the caller decides which batches may be
   * drawn from and in what order. An empty list leaves only the header.
   */
  batches: StoreItemModel[];
  currency: string;
  /**
   * Sets the tag's text and the colour, and is not part of the answer. "damaged" is shown as
   * "DAMAGED".
   */
  usageType: string;
}) {
  // A row answers with the whole batch object, not its id, so the caller needs no second lookup.
  const close = useCloseDialog();
  // Only the exact value "used" gets its own colour; every other type shares the deduction colour.
  // The tag and the row icons both use it.
  const color = usageType === "used" ? roleColour("stockUsed") : roleColour("deduction");
  // The list scrolls inside its own height limit, which keeps the type tag and the close button in
  // view however many batches there are.
  return (
    <DialogFrame label="Select Item" width={400} onOutside={() => close()}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Box
          component="span"
          data-testid="usage-type-tag"
          sx={{
            px: 0.75,
            py: 0.25,
            borderRadius: "6px",
            typography: "note",
            fontWeight: 800,
            color: cssColor(color),
            bgcolor: tint(color, 12),
          }}
        >
          {usageType.toUpperCase()}
        </Box>
        <Typography sx={{ fontWeight: 700, typography: "heading", flex: 1 }}>Select Item</Typography>
        <IconButton size="small" aria-label="Close" onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ maxHeight: "55vh", overflow: "auto" }}>
        {batches.map((b) => (
          <ButtonBase
            key={b.id}
            onClick={() => close(b)}
            sx={{
              width: "100%",
              justifyContent: "flex-start",
              gap: 1.25,
              p: 1.25,
              borderBottom: 1,
              borderColor: "divider",
              textAlign: "left",
            }}
          >
            <Inventory2Rounded sx={{ color: cssColor(color) }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }} noWrap>
                {b.name}
              </Typography>
              <Typography sx={{ typography: "text", color: "text.secondary" }} noWrap>
                {`${decimalText(b.quantity)} ${b.unit}  •  ${currency} ${decimalText(b.price)}/${b.unit}`}
              </Typography>
            </Box>
            <ChevronRightRounded sx={{ color: "text.disabled" }} />
          </ButtonBase>
        ))}
      </Box>
    </DialogFrame>
  );
}
