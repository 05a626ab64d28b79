/*
 * Shows the read-only details of one batch and provides the attachment thumbnail that the usage
 * history screen also uses. The details screen draws straight from the item it is given and looks
 * up just the account name and the currency in the app state. Its header buttons hand that same
 * item on to the history and the edit form. A change made elsewhere therefore shows up here when a
 * new item is passed in.
 */
import EditRounded from "@mui/icons-material/EditRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InsertDriveFileRounded from "@mui/icons-material/InsertDriveFileRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import OpenInNewRounded from "@mui/icons-material/OpenInNewRounded";
import { Box, Button, ButtonBase, IconButton, Typography } from "@mui/material";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { AttachmentImagePreview } from "../../widgets/attachment_image_preview";

import { openAttachment } from "../../widgets/media/open_attachment";
import { useNav } from "../../widgets/use_nav";
import { batchValue, shortQty } from "./store_logic";
import { statusColor } from "./store_usage_summary";
import { FieldLabel, LabelledField, StorePage } from "./store_widgets";

/**
 * The numeric form of the colour, needed by tint; the icon on top of it takes the same role
 * through the theme path "vendor.main".
 */
const PURPLE_FILE = roleColour("vendor");

/** A batch's attachment as a square picture, a file icon on faint purple until or unless it shows. */
export function AttachmentThumb({ path, size }: { path: string; size: number }) {
  // The placeholder has the same width and height as the picture, so the surroundings do not shift
  // when the picture appears. The icon is half the tile: 44 pixels for the 88 used on this screen,
  // 32 for the 64 used in the history's card.
  return (
    <AttachmentImagePreview
      path={path}
      width={size}
      height={size}
      fit="cover"
      placeholder={
        <Box
          sx={{
            width: size,
            height: size,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: tint(PURPLE_FILE, 8),
          }}
        >
          <InsertDriveFileRounded sx={{ fontSize: size / 2, color: "vendor.main" }} />
        </Box>
      }
    />
  );
}

/** The read-only details of one batch, as handed over. */
export function StoreItemInfoScreen({ item }: { item: StoreItemModel }) {
  const app = useApp();
  const nav = useNav();
  // Taken from the raw status, even when it is empty and shown as "New Item". It colours both the
  // header card and the STATUS tile, so the two match.
  const color = statusColor(item.status);
  // The dash covers a batch whose account id matches nothing in the list, for instance because
  // none was set. An account that is found but has an empty name would show as blank, since ??
  // replaces null and undefined only.
  const account = app.accounts.find((a) => a.id === item.purchaseAccountId)?.name ?? "—";
  // Label and value pairs in display order. The label also serves as the React key further down,
  // so two rows must not share one. Empty texts become a dash so that the row stays visible.
  const rows: Array<[string, string]> = [
    ["Item Code", item.itemCode === "" ? "—" : item.itemCode],
    ["Purchase Date", formatDate(item.purchaseDate)],
    ["Vendor", item.vendorName === "" ? "—" : item.vendorName],
    ["Account", account],
  ];
  // Pushed between the fixed rows and "Added", which puts it in that place on the screen. A batch
  // without tax gets no row at all, while a rate of 5 reads "5.0%".
  if (item.taxPercent > 0) rows.push(["Tax", `${item.taxPercent.toFixed(1)}%`]);
  // Has to stay the last push to remain the bottom row. It uses a format with the time of day,
  // unlike the purchase date above.
  rows.push(["Added", formatDate(item.createdAt, "dd MMM yyyy, h:mm a")]);
  // The header card forces its light text colour on nested Typography through a selector, so they
  // stay readable on the coloured gradient. The unit price keeps two decimals but the total is
  // rounded to whole units, so 1234.56 appears as 1235. Tiles after the first draw a left border,
  // which gives two dividers for three figures. The casts on the status and category tiles are
  // needed because their arrays mix strings with a numeric colour. Notes are trimmed just for the
  // emptiness test; the text itself is shown with its line breaks.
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
        <Box
          data-testid="info-hero"
          sx={{
            p: 2,
            borderRadius: "16px",
            color: "onFill.main",
            background: `linear-gradient(135deg, ${tint(color, 95)}, ${cssColor(color)})`,
            boxShadow: `0 6px 16px ${tint(color, 30)}`,
            "& .MuiTypography-root": { color: "onFill.main" },
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Box sx={{ p: 1, borderRadius: "10px", bgcolor: "white20.main", display: "flex" }}>
              <Inventory2Rounded />
            </Box>
            <Typography
              sx={{
                typography: "headline",
                fontWeight: 800,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {item.name}
            </Typography>
          </Box>
          <Box sx={{ display: "flex", mt: 1.5 }}>
            {[
              ["Quantity", `${shortQty(item.quantity)} ${item.unit}`],
              ["Unit Price", `${app.currency} ${item.price.toFixed(2)}`],
              [
                "Total",
                `${app.currency} ${batchValue(item.quantity, item.price, item.taxPercent).toFixed(0)}`,
              ],
            ].map(([l, v], i) => (
              <Box
                key={l}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: "center",
                  borderLeft: i > 0 ? `1px solid ${roleCss("white35")}` : "none",
                }}
              >
                <Typography sx={{ typography: "note", opacity: 0.85 }}>{l}</Typography>
                <Typography sx={{ fontWeight: 700 }} noWrap>
                  {v}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          {[
            ["STATUS", item.status === "" ? "New Item" : item.status, color],
            ["CATEGORY", item.category === "" ? "—" : item.category, roleColour("brandDeep")],
          ].map(([l, v, c]) => (
            <Box
              key={l as string}
              sx={{ flex: 1, p: 1.5, borderRadius: "12px", bgcolor: tint(c as number, 10) }}
            >
              <FieldLabel>{l as string}</FieldLabel>
              <Typography sx={{ fontWeight: 700, color: cssColor(c as number) }}>{v as string}</Typography>
            </Box>
          ))}
        </Box>
        <LabelledField label="DETAILS" boxed>
          {rows.map(([l, v]) => (
            <Box key={l} sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
              <Typography sx={{ color: "text.secondary", typography: "lead" }}>{l}</Typography>
              <Typography sx={{ typography: "lead", fontWeight: 600 }}>{v}</Typography>
            </Box>
          ))}
        </LabelledField>
        {item.attachmentPath !== "" ? (
          <LabelledField label="ATTACHMENT" boxed>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              <ButtonBase
                aria-label="Preview attachment"
                onClick={() => void openAttachment(item.attachmentPath)}
                sx={{ borderRadius: "10px", overflow: "hidden" }}
              >
                <AttachmentThumb path={item.attachmentPath} size={88} />
              </ButtonBase>
              <Box>
                <Typography sx={{ typography: "text", color: "text.secondary", mb: 1 }}>
                  Tap to preview
                </Typography>
                <Button
                  variant="contained"
                  startIcon={<OpenInNewRounded />}
                  onClick={() => void openAttachment(item.attachmentPath)}
                  sx={{ bgcolor: "vendor.main", "&:hover": { bgcolor: "vendor.main" } }}
                >
                  Open
                </Button>
              </Box>
            </Box>
          </LabelledField>
        ) : null}
        {item.notes.trim() !== "" ? (
          <LabelledField label="NOTES" boxed>
            <Typography sx={{ typography: "lead", whiteSpace: "pre-wrap" }}>{item.notes}</Typography>
          </LabelledField>
        ) : null}
      </Box>
    </StorePage>
  );
}
