/*
 * Lists the document kinds as expandable cards, each showing which PDF template the kind uses. The
 * page maps DOC_TYPES to one DocFormatCard per entry, and each card opens to five template rows of
 * which only the first is active. Nothing is loaded or stored here: the template number is a
 * constant, and the only state is whether a card is open.
 */
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import ShoppingCartRounded from "@mui/icons-material/ShoppingCartRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import { Box, ButtonBase, Collapse, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, tint } from "../../core/themes";
import { Card } from "../../widgets/card";
import { CardRow } from "../../widgets/card_row";
import { CheckMark } from "../../widgets/check_mark";
import { IconTile } from "../../widgets/icon_tile";
import { LightPage } from "../../widgets/light_page";
import { SC } from "../../widgets/looks";
import { PageBar } from "../../widgets/page_bar";

/**
 * Array order is the order of the cards on the page. The key serves only as the React key, so it
 * has to be unique within this list.
 */
const DOC_TYPES: Array<{ key: string; label: string; icon: ReactNode }> = [
  { key: "invoice", label: "Invoice", icon: <ReceiptRounded /> },
  { key: "quotation", label: "Quotation", icon: <RequestQuoteRounded /> },
  { key: "lpo", label: "Purchase Order (LPO)", icon: <ShoppingCartRounded /> },
  { key: "salary", label: "Salary Slip", icon: <PaymentsRounded /> },
  { key: "offer_letter", label: "Offer Letter", icon: <WorkRounded /> },
];

/**
 * The header button toggles the card and the rows below it close it again. The current value feeds
 * only the "PDF #" chip in the header; which row is marked active is decided separately in the row
 * loop.
 */
function DocFormatCard({ label, icon, current }: { label: string; icon: ReactNode; current: number }) {
  // Held per card, so opening one leaves the others as they are, and several can be open together.
  const [expanded, setExpanded] = useState(false);
  // The border colour, the arrow's rotation, aria-expanded and the Collapse all derive from the
  // one expanded flag, so they cannot disagree. Collapse keeps its rows mounted while closed, and
  // its 200 ms matches the arrow's transition.
  return (
    <Card border={expanded ? SC.teal : SC.line} sx={{ mb: 1.5 }}>
      <ButtonBase
        onClick={() => setExpanded(!expanded)}
        aria-expanded={expanded}
        sx={{ width: "100%", display: "flex", gap: 1.5, p: 1.5, justifyContent: "flex-start" }}
      >
        <IconTile color={SC.teal}>{icon}</IconTile>
        <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>{label}</Typography>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "8px",
            bgcolor: tint(SC.teal, 12),
            color: "brand.main",
            typography: "label",
          }}
        >
          PDF #{current}
        </Box>
        <ExpandMoreRounded
          sx={{ transition: "transform 200ms", transform: expanded ? "rotate(180deg)" : "none" }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={200}>
        <Box sx={{ borderTop: "1px solid", borderTopColor: "slateRule.main" }}>
          {[1, 2, 3, 4, 5].map((n) => {
            // Row 1 is the active one by this fixed test. It agrees with the chip because the page
            // passes current as 1; a selectable template would need both to follow the same value.
            const active = n === 1;
            // Picking the active row just collapses the card, since there is no choice to record.
            // Rows 2 to 5 are passed as disabled and read "Coming Soon". The line above is left
            // out for row 1 because the container already draws a top border there.
            return (
              <CardRow
                key={n}
                lineAbove={n > 1}
                disabled={!active}
                onClick={() => setExpanded(false)}
                sx={{ bgcolor: active ? tint(SC.teal, 6) : "transparent" }}
              >
                <CheckMark on={active} color={SC.teal} size={20} />
                <PictureAsPdfRounded sx={{ color: cssColor(active ? SC.teal : SC.grey) }} />
                <Typography
                  sx={{
                    flex: 1,
                    textAlign: "left",
                    fontWeight: active ? 700 : 400,
                    color: cssColor(active ? SC.ink : SC.grey),
                  }}
                >
                  PDF #{n}
                </Typography>
                {active ? (
                  <Box
                    sx={{
                      px: 1,
                      borderRadius: "8px",
                      bgcolor: "brand.main",
                      color: "onFill.main",
                      typography: "label",
                    }}
                  >
                    Active
                  </Box>
                ) : (
                  <Typography sx={{ typography: "label", color: "slate.main" }}>Coming Soon</Typography>
                )}
              </CardRow>
            );
          })}
        </Box>
      </Collapse>
    </Card>
  );
}

/** The PDF template each document kind uses (one for now). */
export function DocumentFormatScreen() {
  // The outer column fills the height and only the inner box scrolls, which keeps the page bar in
  // place.
  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "card.main" }}>
        <PageBar title="Document Format" color={SC.white} dark={false} />
        <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
          <Box
            sx={{
              p: 1.5,
              mb: 2,
              borderRadius: "10px",
              bgcolor: tint(SC.violet, 8),
              color: "vendor.main",
              typography: "text",
            }}
          >
            PDF #1 is the current format. More templates coming soon.
          </Box>
          {DOC_TYPES.map((t) => (
            <DocFormatCard key={t.key} label={t.label} icon={t.icon} current={1} />
          ))}
        </Box>
      </Box>
    </LightPage>
  );
}
