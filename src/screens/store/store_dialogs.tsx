import { Box, Button, ButtonBase, Typography } from "@mui/material";
import type { StoreItemModel } from "../../models/store_item_model";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";
import { css, tint } from "../../widgets/list_widgets";
import { exactQty } from "./store_logic";

/** A centred card of coloured choices; answers the chosen key. */
export function ChoiceDialog({
  title,
  subtitle,
  choices,
}: {
  title: string;
  subtitle?: string;
  choices: Array<[string, string, string, number]>;
}) {
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} width={360} onOutside={() => close()}>
      <Typography sx={{ fontWeight: 700, fontSize: 17, textAlign: "center" }}>{title}</Typography>
      {subtitle ? (
        <Typography sx={{ fontSize: 13, color: "text.secondary", textAlign: "center", mb: 1 }}>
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
            <Typography sx={{ fontWeight: 700, color: css(color) }}>{label}</Typography>
            <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{sub}</Typography>
          </Box>
        </ButtonBase>
      ))}
      <Box sx={{ textAlign: "center", mt: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
      </Box>
    </DialogFrame>
  );
}

/** "Select Item": the batches a stock-out can start from; answers the chosen batch. */
export function SelectItemDialog({ batches, currency }: { batches: StoreItemModel[]; currency: string }) {
  const close = useCloseDialog();
  return (
    <DialogFrame label="Select Item" width={400} onOutside={() => close()}>
      <Typography sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>Select Item</Typography>
      <Box sx={{ maxHeight: 420, overflow: "auto" }}>
        {batches.map((b) => (
          <ButtonBase
            key={b.id}
            onClick={() => close(b)}
            sx={{
              width: "100%",
              justifyContent: "space-between",
              p: 1.25,
              borderBottom: 1,
              borderColor: "divider",
            }}
          >
            <Typography sx={{ fontWeight: 600 }}>{b.name}</Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
              {`${exactQty(b.quantity)} ${b.unit} • ${currency} ${b.price.toFixed(2)}`}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ textAlign: "right", mt: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
      </Box>
    </DialogFrame>
  );
}
