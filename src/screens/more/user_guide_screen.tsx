/*
 * Turns the GUIDE_SECTIONS data into a column of cards that unfold into numbered steps. The text,
 * colours and step lists come from that data; this code adds the layout, the mapping from icon
 * names to icons, and the one piece of state, the position of the open section. A tap on a card's
 * header changes that position, and on the next render each card compares its own index with it to
 * decide whether it is open. Adding a section therefore needs no change here unless it uses a new
 * icon name.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import RocketLaunchRounded from "@mui/icons-material/RocketLaunchRounded";
import SecurityRounded from "@mui/icons-material/SecurityRounded";
import StoreRounded from "@mui/icons-material/StoreRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import TouchAppRounded from "@mui/icons-material/TouchAppRounded";
import { Box, ButtonBase, Collapse, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, tint } from "../../core/themes";
import { LightPage } from "../../widgets/light_page";
import { SC } from "../../widgets/looks";
import { PageBar } from "../../widgets/page_bar";
import { GUIDE_SECTIONS } from "./guide_content";

/**
 * Maps the icon names used by the guide data to ready-made elements. The keys are plain strings,
 * so the compiler won't report a section whose name is absent here: the lookup gives undefined and
 * React leaves the coloured tile empty. The elements are created once when the module loads and
 * set no colour of their own; Material icons draw in the current text colour, which the tile
 * around them takes from the section.
 */
const ICONS: Record<string, ReactNode> = {
  rocket_launch: <RocketLaunchRounded />,
  receipt_long: <ReceiptLongRounded />,
  request_quote: <RequestQuoteRounded />,
  local_shipping: <LocalShippingRounded />,
  swap_horiz: <SwapHorizRounded />,
  people_alt: <PeopleAltRounded />,
  store: <StoreRounded />,
  account_balance: <AccountBalanceRounded />,
  handshake: <HandshakeRounded />,
  bar_chart: <BarChartRounded />,
  security: <SecurityRounded />,
  dashboard: <DashboardRounded />,
};

/** The built-in user guide: one section open at a time. */
export function UserGuideScreen() {
  // Holds the index of the open section, or null when all are closed, which is also how the page
  // starts. A single number can't describe two open sections, so opening one closes another
  // without extra code: with 2 open, tapping section 4 stores 4, and section 2 no longer matches.
  // Tapping 4 again stores null. Null is needed as the closed value because 0 is the first
  // section.
  const [expanded, setExpanded] = useState<number | null>(null);
  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        <PageBar title="User Guide" />
        <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 2,
              borderRadius: "16px",
              bgcolor: "card.main",
              mb: 1.5,
            }}
          >
            <MenuBookRounded sx={{ fontSize: 36, color: "brand.main" }} />
            <Box>
              <Typography sx={{ fontWeight: 700, typography: "heading" }}>User Guide</Typography>
              <Typography sx={{ typography: "text", color: "slate.main" }}>
                Learn how to use VARNO ERP
              </Typography>
            </Box>
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, color: "slate.main" }}>
            <TouchAppRounded sx={{ typography: "title" }} />
            <Typography sx={{ typography: "text" }}>Tap any section to expand steps</Typography>
          </Box>
          {GUIDE_SECTIONS.map((sec, i) => {
            // Worked out afresh for each section on each render. The border, the arrow's rotation,
            // aria-expanded and the Collapse all read this one value, so what is seen and what a
            // screen reader announces stay in step.
            const open = expanded === i;
            // The title is the React key here and for the steps inside, so section titles must
            // differ from one another, and so must the step titles within one section. With
            // unmountOnExit a closed section's steps are not in the page at all; they are removed
            // once the 250 ms closing animation has ended. The step count on the header and the
            // numbers in the circles come from the data: k starts at 0, so the first step shows 1.
            // The circles have flexShrink 0, without which long text beside them could squeeze
            // them out of shape.
            return (
              <Box
                key={sec.title}
                sx={{
                  bgcolor: "card.main",
                  borderRadius: "14px",
                  border: `1px solid ${open ? cssColor(sec.color) : cssColor(SC.line)}`,
                  mb: 1.25,
                  overflow: "hidden",
                }}
              >
                <ButtonBase
                  aria-expanded={open}
                  onClick={() => setExpanded(open ? null : i)}
                  sx={{ width: "100%", display: "flex", gap: 1.5, p: 1.5, justifyContent: "flex-start" }}
                >
                  <Box
                    sx={{
                      width: 38,
                      height: 38,
                      borderRadius: "10px",
                      bgcolor: tint(sec.color, 12),
                      color: cssColor(sec.color),
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {ICONS[sec.icon]}
                  </Box>
                  <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>{sec.title}</Typography>
                  <Box
                    sx={{
                      px: 1,
                      borderRadius: "8px",
                      bgcolor: tint(sec.color, 12),
                      color: cssColor(sec.color),
                      typography: "note",
                    }}
                  >
                    {`${sec.steps.length} steps`}
                  </Box>
                  <ExpandMoreRounded
                    sx={{
                      transition: "transform 200ms",
                      transform: open ? "rotate(180deg)" : "none",
                      color: open ? cssColor(sec.color) : "slate.main",
                    }}
                  />
                </ButtonBase>
                <Collapse in={open} timeout={250} unmountOnExit>
                  <Box
                    sx={{
                      borderTop: "1px solid",
                      borderTopColor: "slateRule.main",
                      p: 1.5,
                      display: "flex",
                      flexDirection: "column",
                      gap: 1.5,
                    }}
                  >
                    {sec.steps.map((st, k) => (
                      <Box key={st.title} sx={{ display: "flex", gap: 1.25 }}>
                        <Box
                          sx={{
                            width: 22,
                            height: 22,
                            borderRadius: "50%",
                            bgcolor: cssColor(sec.color),
                            color: "onFill.main",
                            typography: "label",
                            fontWeight: 700,
                            display: "flex",
                            alignItems: "center",
                            justifyContent: "center",
                            flexShrink: 0,
                          }}
                        >
                          {k + 1}
                        </Box>
                        <Box>
                          <Typography sx={{ fontWeight: 700, typography: "lead" }}>{st.title}</Typography>
                          <Typography sx={{ typography: "text", color: "slate.main" }}>{st.body}</Typography>
                        </Box>
                      </Box>
                    ))}
                  </Box>
                </Collapse>
              </Box>
            );
          })}
          <Typography sx={{ textAlign: "center", typography: "label", color: "slate.main", mt: 2 }}>
            Powered By Tellmark
          </Typography>
        </Box>
      </Box>
    </LightPage>
  );
}
