import EditRounded from "@mui/icons-material/EditRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import { Box, Button, IconButton, Typography } from "@mui/material";
import type { StoreItemModel } from "../../models/store_item_model";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";
import { css, snack, tint } from "../../widgets/list_widgets";
import { useNav } from "../../widgets/use_nav";
import { batchValue, exactQty } from "./store_logic";
import { statusColor } from "./store_usage_summary";
import { FieldLabel, StorePage } from "./store_widgets";

/** The read-only details of one batch, as handed over. */
export function StoreItemInfoScreen({ item }: { item: StoreItemModel }) {
  const app = useApp();
  const nav = useNav();
  const color = statusColor(item.status);
  const account = app.accounts.find((a) => a.id === item.purchaseAccountId)?.name ?? "—";
  const rows: Array<[string, string]> = [
    ["Item Code", item.itemCode === "" ? "—" : item.itemCode],
    ["Purchase Date", formatDate(item.purchaseDate)],
    ["Vendor", item.vendorName === "" ? "—" : item.vendorName],
    ["Account", account],
  ];
  if (item.taxPercent > 0) rows.push(["Tax", `${item.taxPercent}%`]);
  rows.push(["Added", formatDate(item.createdAt, "dd MMM yyyy, h:mm a")]);
  return (
    <StorePage
      title="Item Details"
      onBack={() => nav.pop()}
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label="Usage history"
            onClick={() => void nav.open("store_item_detail", { item })}
          >
            <HistoryRounded />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="Edit item"
            onClick={() => void nav.open("add_store_item", { item })}
          >
            <EditRounded />
          </IconButton>
        </>
      }
    >
      <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ p: 2, borderRadius: "16px", bgcolor: css(color), color: "#fff" }}>
          <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{item.name}</Typography>
          <Box sx={{ display: "flex", gap: 2, mt: 1 }}>
            {[
              ["Quantity", `${exactQty(item.quantity)} ${item.unit}`],
              ["Unit Price", `${app.currency} ${item.price.toFixed(2)}`],
              [
                "Total",
                `${app.currency} ${batchValue(item.quantity, item.price, item.taxPercent).toFixed(0)}`,
              ],
            ].map(([l, v]) => (
              <Box key={l}>
                <Typography sx={{ fontSize: 11, opacity: 0.85 }}>{l}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{v}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          {[
            ["STATUS", item.status === "" ? "New Item" : item.status, color],
            ["CATEGORY", item.category === "" ? "—" : item.category, 0xff0f766e],
          ].map(([l, v, c]) => (
            <Box
              key={l as string}
              sx={{ flex: 1, p: 1.5, borderRadius: "12px", bgcolor: tint(c as number, 10) }}
            >
              <FieldLabel>{l as string}</FieldLabel>
              <Typography sx={{ fontWeight: 700, color: css(c as number) }}>{v as string}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ p: 1.5, borderRadius: "12px", border: 1, borderColor: "divider" }}>
          <FieldLabel>DETAILS</FieldLabel>
          {rows.map(([l, v]) => (
            <Box key={l} sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
              <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{l}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{v}</Typography>
            </Box>
          ))}
        </Box>
        {item.attachmentPath !== "" ? (
          <Box sx={{ p: 1.5, borderRadius: "12px", border: 1, borderColor: "divider" }}>
            <FieldLabel>ATTACHMENT</FieldLabel>
            <AttachmentImagePreview path={item.attachmentPath} height={160} borderRadius={8} />
            <Button
              onClick={async () => {
                if (!(await MediaService.openAttachment(item.attachmentPath)))
                  snack("Attachment not available");
              }}
            >
              Open
            </Button>
          </Box>
        ) : null}
        {item.notes.trim() !== "" ? (
          <Box sx={{ p: 1.5, borderRadius: "12px", border: 1, borderColor: "divider" }}>
            <FieldLabel>NOTES</FieldLabel>
            <Typography sx={{ fontSize: 14, whiteSpace: "pre-wrap" }}>{item.notes}</Typography>
          </Box>
        ) : null}
      </Box>
    </StorePage>
  );
}
