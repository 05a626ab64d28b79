/*
 * Renders the document, delivery note and exhausted stock tabs of the store. Each tab receives its
 * data and callbacks as props, derives its rows on every render with helpers from store_logic, and
 * shows an empty state when nothing is left to list. None of them keeps state or writes to the
 * store: a tap either opens an attachment or hands the batch or the day's rows back to the parent.
 * The parent is expected to pass usages that are already filtered, whereas batches are narrowed
 * here.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { roleColour } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { formatDate } from "../../utils/dates";
import { formatWhole } from "../../utils/money";
import { Badge } from "../../widgets/badge";
import { EmptyState } from "../../widgets/empty_state";
import { openAttachment } from "../../widgets/media/open_attachment";
import {
  dayHeading,
  exactQty,
  exhaustedHistory,
  groupBy,
  shortQty,
  unitValue,
  wholeText,
} from "./store_logic";
import { LINE_ROW_SX } from "./store_widgets";

/** Batches with an attached document, each with its Open button. */
export function DocsTab({ items }: { items: readonly StoreItemModel[] }) {
  // Looks through all batches it is given, so the document of a batch with no stock left can still
  // be opened.
  const docs = items.filter((b) => b.attachmentPath !== "");
  if (docs.length === 0) return <EmptyState icon={<DescriptionRounded />} text="No documents attached" />;
  // The ".pdf" test looks anywhere in the path and is case-sensitive, so text after the extension
  // does not spoil the match. It chooses the icon and nothing else; the Open button makes the same
  // call for every kind of file.
  return (
    <Box sx={{ flex: 1, overflow: "auto" }}>
      {docs.map((b) => (
        <Box key={b.id} sx={LINE_ROW_SX}>
          {b.attachmentPath.includes(".pdf") ? (
            <PictureAsPdfRounded sx={{ color: "expense.main" }} />
          ) : (
            <DescriptionRounded sx={{ color: "brand.main" }} />
          )}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{b.name}</Typography>
            <Typography sx={{ typography: "label", color: "text.secondary" }} data-testid="doc-line">
              {`${formatDate(b.purchaseDate)}  •  ${b.vendorName === "" ? "No vendor" : b.vendorName}`}
            </Typography>
          </Box>
          <Button onClick={() => void openAttachment(b.attachmentPath)}>Open</Button>
        </Box>
      ))}
    </Box>
  );
}

/** Used items by day, each day with the button that makes its delivery note. */
export function DeliveryNotesTab({
  used,
  cur,
  worthOf,
  onGenerate,
}: {
  /**
   * Must hold only usages of type "used", already searched and filtered. The tab does not check
   * the type itself, so whatever is passed in ends up on a note.
   */
  used: StoreUsageModel[];
  cur: string;
  /**
   * Gives the value of the whole usage line, not of one unit. The unit price shown in a row is
   * worked out from it.
   */
  worthOf: (u: StoreUsageModel) => number;
  /**
   * Receives the heading of the day as text and exactly the rows listed under it, so the generated
   * note covers what the user sees, including the effect of active filters.
   */
  onGenerate: (dateText: string, list: StoreUsageModel[]) => void;
}) {
  // The heading text is the grouping key, so usages whose headings are equal land in one card. It
  // also serves as the React key, which works because a heading occurs once after grouping.
  const days = groupBy(used, dayHeading);
  if (days.length === 0)
    return <EmptyState icon={<LocalShippingRounded />} text="No used items for delivery notes" />;
  // Each row shows quantity times unit value, while the total adds up the line values themselves.
  // Lines worth 100, 250.5 and 49.5 sum to 400, and only that sum is formatted, so rounding in the
  // displayed unit values does not build up in the total.
  return (
    <Box sx={{ flex: 1, overflow: "auto", p: 1.5, pb: 4 }}>
      {days.map((d) => (
        <Box
          key={d.heading}
          sx={{ border: 1, borderColor: "divider", borderRadius: "14px", mb: 1.25, p: 1.5 }}
          data-testid="dnote-day"
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <CalendarMonthRounded sx={{ color: "brand.main", typography: "title" }} />
            <Typography sx={{ flex: 1, color: "brand.main", fontWeight: 700, typography: "text" }}>
              {d.heading}
            </Typography>
            <Button
              size="small"
              startIcon={<PictureAsPdfRounded />}
              onClick={() => onGenerate(d.heading, d.rows)}
              sx={{ color: "brand.main" }}
            >
              Generate
            </Button>
          </Box>
          {d.rows.map((u) => (
            <Box key={u.id} sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
              <Typography sx={{ typography: "label", fontWeight: 600 }}>{`• ${u.itemName}`}</Typography>
              <Typography sx={{ typography: "note", color: "text.secondary" }}>
                {`${exactQty(u.quantity)} × ${cur} ${wholeText(unitValue(u, worthOf(u)))}`}
              </Typography>
            </Box>
          ))}
          <Typography sx={{ textAlign: "right", fontWeight: 700, typography: "label", color: "brand.main" }}>
            {`Total: ${cur} ${wholeText(d.rows.reduce((s, u) => s + worthOf(u), 0))}`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Items whose stock ran out, with the batches they were bought in; a card opens its newest batch. */
export function ExhaustedTab({
  items,
  cur,
  onOpen,
}: {
  /**
   * The full batch list, live stock included; picking out the exhausted items is left to
   * exhaustedHistory.
   */
  items: readonly StoreItemModel[];
  cur: string;
  onOpen: (b: StoreItemModel) => void;
}) {
  // Each entry is one item name with its batches and a combined value. The card takes its title,
  // its category and the batch it opens from `rows[0]`, so an entry must have at least one row and
  // the newest must come first. The name is also the React key and has to be unique among entries.
  const hist = exhaustedHistory(items);
  if (hist.length === 0) return <EmptyState icon={<Inventory2Rounded />} text="No exhausted stock yet" />;
  return (
    <Box sx={{ flex: 1, overflow: "auto", p: 1.5, pb: 4 }}>
      {hist.map((h) => (
        <ButtonBase
          key={h.name}
          component="div"
          onClick={() => onOpen(h.rows[0])}
          data-testid="history-card"
          sx={{
            display: "block",
            width: "100%",
            textAlign: "left",
            border: 1,
            borderColor: "divider",
            borderRadius: "14px",
            mb: 1.25,
            p: 1.5,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Inventory2Rounded sx={{ color: "text.disabled" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, typography: "text" }} noWrap>
                {h.rows[0].name}
              </Typography>
              {h.rows[0].category !== "" ? (
                <Typography sx={{ typography: "note", color: "text.secondary" }} noWrap>
                  {h.rows[0].category}
                </Typography>
              ) : null}
            </Box>
            <Box sx={{ textAlign: "right" }}>
              <Typography sx={{ fontWeight: 700, typography: "text", color: "text.secondary" }}>
                {`${cur} ${formatWhole(h.value)}`}
              </Typography>
              <Badge text="Exhausted" color={GREY} />
            </Box>
          </Box>
          {h.rows.length > 1
            ? h.rows.map((b, i) => (
                <Box key={b.id} sx={{ display: "flex", alignItems: "center", gap: 1, pt: 0.75 }}>
                  <Typography sx={{ typography: "tiny", color: "text.secondary", width: 16 }}>
                    {i + 1}
                  </Typography>
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ typography: "label", fontWeight: 600 }}>
                      {formatDate(b.purchaseDate)}
                    </Typography>
                    <Typography sx={{ typography: "tiny", color: "text.secondary" }}>
                      {`Bought: ${shortQty(b.origQty)}  •  Now: 0`}
                    </Typography>
                  </Box>
                  <Typography sx={{ typography: "note", color: "text.secondary" }}>
                    {`${cur} ${wholeText(b.price)}/unit`}
                  </Typography>
                </Box>
              ))
            : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Declared below the component that uses it. This works because the component body runs only when
 * it is rendered, after the module has finished loading; reading it at the top level further up
 * would throw.
 */
const GREY = roleColour("label");
