/*
 * Lays out a static page that tells the user what the product is and how to reach support.
 * AboutScreen takes no props and keeps no state: its text is written into the JSX, the feature
 * tiles come from the FEATURES table, and the titled blocks are wrapped in InfoCard so that they
 * share one look. Colours for cards and tiles travel as numbers from roleColour or SC, and the
 * feature tiles turn theirs into CSS with tint and cssColor. The contact tiles at the bottom work
 * out their link when tapped and hand it to the module's own open function.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AppsRounded from "@mui/icons-material/AppsRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import BusinessCenterRounded from "@mui/icons-material/BusinessCenterRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import CodeRounded from "@mui/icons-material/CodeRounded";
import DomainRounded from "@mui/icons-material/DomainRounded";
import EmailRounded from "@mui/icons-material/EmailRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import ImportExportRounded from "@mui/icons-material/ImportExportRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import LanguageRounded from "@mui/icons-material/LanguageRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PeopleAltRounded from "@mui/icons-material/PeopleAltRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import StoreRounded from "@mui/icons-material/StoreRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppConfig } from "../../core/config";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import { LinkOpener } from "../../platform/link_opener";
import { mailLink, supportChatLinks } from "../../utils/share_text";
import { Card } from "../../widgets/card";
import { IconTile } from "../../widgets/icon_tile";
import { LightPage } from "../../widgets/light_page";
import { LinkTile } from "../../widgets/link_tile";
import { SC } from "../../widgets/looks";
import { PageBar } from "../../widgets/page_bar";
import { SectionTitle } from "../../widgets/section_title";

/**
 * Each row is a label, an icon and a colour number, and the grid shows the rows in this order. The
 * label doubles as the React key of its tile, so two rows must not share one; the letters on the
 * icons belong to elements sitting in an array literal and neither order nor identify the tiles.
 * The table is built once, when the module loads, so roleColour has run before the first render
 * and later renders reuse the same icon elements. Colours may repeat: "vendor" serves both
 * Quotations and Inventory.
 */
const FEATURES: Array<[string, ReactNode, number]> = [
  ["Invoices", <ReceiptLongRounded key="a" />, roleColour("customer")],
  ["Quotations", <RequestQuoteRounded key="b" />, roleColour("vendor")],
  ["LPOs", <LocalShippingRounded key="c" />, roleColour("navy")],
  ["Transactions", <SwapHorizRounded key="d" />, roleColour("salary")],
  ["Employees", <PeopleAltRounded key="e" />, roleColour("amberDeep")],
  ["Salaries", <PaymentsRounded key="f" />, roleColour("brand")],
  ["Inventory", <StoreRounded key="g" />, roleColour("vendor")],
  ["Assets", <AccountBalanceRounded key="h" />, roleColour("brandDeep")],
  ["Loans", <HandshakeRounded key="i" />, roleColour("amberDark")],
  ["Reports", <BarChartRounded key="j" />, roleColour("salary")],
  ["VAT", <PercentRounded key="k" />, roleColour("navy")],
  ["Import/Export", <ImportExportRounded key="l" />, roleColour("brand")],
];

/**
 * Draws one titled panel, with the icon tile and heading in a row and the body below. The body box
 * sets text style, colour and line height for whatever is passed in and reaches nested p and ul
 * elements through selectors, so callers write plain tags. Content that needs another look must
 * set it on itself, as the feature tiles do. Radii are strings because MUI multiplies a bare
 * borderRadius number by the theme's radius, while the p, mb and gap numbers are multiples of the
 * theme spacing.
 */
function InfoCard({
  title,
  color,
  icon,
  children,
}: {
  title: string;
  /**
   * A number as roleColour returns it, not a CSS string. It goes to the icon tile alone, so the
   * heading and the body text do not change with it.
   */
  color: number;
  /**
   * A ready element rather than a component type, because it is placed as it is inside IconTile;
   * no size is set on it here.
   */
  icon: ReactNode;
  /**
   * Lands inside a Box, which renders a div, so paragraphs, lists and the feature grid can all be
   * nested here; block content like that would be invalid inside a p.
   */
  children: ReactNode;
}) {
  return (
    <Box sx={{ bgcolor: "card.main", borderRadius: "14px", p: 2, mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, mb: 1 }}>
        <IconTile color={color} size={36}>
          {icon}
        </IconTile>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      </Box>
      <Box
        sx={{
          typography: "text",
          color: "slate.main",
          lineHeight: 1.6,
          "& p": { m: 0, mb: 1 },
          "& ul": { m: 0, pl: 2.5 },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Within this module the name hides the browser's global open, so the contact tiles go through
 * LinkOpener and not straight to window.open. Nothing is returned, so a tile cannot tell whether
 * its link opened.
 */
const open = (url: string) => {
  try {
    // Must stay inside the try: an error thrown by this call would otherwise leave the tap handler
    // uncaught.
    LinkOpener.open(url);
  } catch {
    // nothing is shown when a link cannot be opened
  }
};

/** The about page: the product, its features, VAT support, the maker and the support contacts. */
export function AboutScreen() {
  // The outer column takes the full height and the inner box has flex 1 with overflowY auto, so
  // the cards scroll while the bar stays in place. In the feature grid a column needs at least
  // 72px and the gaps are 8px, so four columns fit from 4 × 72 + 3 × 8 = 312px of inner card width
  // and a fifth from 392px. At 312px the twelve features fill three rows, and a 72px tile at ratio
  // 0.85 is about 85px high.
  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        <PageBar title="About" color={SC.navy} />
        <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
          <Box
            sx={{
              p: 3,
              mb: 1.5,
              borderRadius: "16px",
              color: "onFill.main",
              textAlign: "center",
              background: `linear-gradient(135deg, ${roleCss("navy")}, ${roleCss("brand")})`,
            }}
          >
            <BusinessCenterRounded sx={{ fontSize: 44 }} />
            <Typography sx={{ fontWeight: 800, fontSize: 22, color: "inherit" }}>VARNO ERP</Typography>
            <Typography sx={{ typography: "text", opacity: 0.9, color: "inherit" }}>
              Professional ERP for UAE Businesses
            </Typography>
            <Box
              sx={{
                display: "inline-block",
                mt: 1,
                px: 1.5,
                py: 0.25,
                borderRadius: "12px",
                bgcolor: "white20.main",
                typography: "label",
              }}
            >
              Version 1.0.0
            </Box>
          </Box>
          <InfoCard title="What is VARNO ERP?" color={roleColour("navy")} icon={<InfoRounded />}>
            <p>
              VARNO ERP is a complete business-management app built for small and medium firms in the United
              Arab Emirates.
            </p>
            <p>
              It is local-first: all your data is saved on your device and works offline, and it is
              synchronised to the cloud whenever a connection is available, so you can use it on several
              devices. Invoicing, expenses, salaries, inventory, VAT, loans, assets and financial reporting
              live in one place — no accountant needed for the basic tasks.
            </p>
          </InfoCard>
          <InfoCard title="Key Features" color={SC.teal} icon={<AppsRounded />}>
            {/* four to a row on a phone; wider, more tiles to a row at the same size */}
            <Box
              sx={{
                display: "grid",
                gridTemplateColumns: "repeat(auto-fill, minmax(72px, 1fr))",
                gap: "8px",
              }}
            >
              {FEATURES.map(([label, icon, color]) => (
                <Box
                  key={label}
                  data-testid="feature-tile"
                  sx={{
                    aspectRatio: "0.85",
                    borderRadius: "10px",
                    bgcolor: tint(color, 10),
                    color: cssColor(color),
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    justifyContent: "center",
                    gap: 0.5,
                    typography: "tiny",
                    fontWeight: 600,
                    textAlign: "center",
                  }}
                >
                  {icon}
                  {label}
                </Box>
              ))}
            </Box>
          </InfoCard>
          <InfoCard title="Who is VARNO ERP for?" color={roleColour("brand")} icon={<GroupsRounded />}>
            <p>Small and medium businesses operating in the UAE:</p>
            <ul>
              <li>Contracting and maintenance companies</li>
              <li>Trading and retail businesses</li>
              <li>Service providers and consultants</li>
              <li>Any business that manages invoices, expenses, employees and VAT</li>
            </ul>
            <p>It suits a firm with one employee as well as one with a hundred.</p>
          </InfoCard>
          <InfoCard title="UAE VAT Compliance" color={roleColour("vendor")} icon={<PercentRounded />}>
            <p>Designed around the UAE VAT of 5 %:</p>
            <ul>
              <li>Output VAT on all invoices and income</li>
              <li>Input VAT on expenses, store purchases and store usage</li>
              <li>Settlement records for payments to and refunds from the tax authority</li>
              <li>A VAT report showing the net VAT payable for each quarter</li>
            </ul>
            <p>The report gives you what you need for your VAT return.</p>
          </InfoCard>
          <InfoCard title="About Tellmark" color={roleColour("customer")} icon={<DomainRounded />}>
            <p>Tellmark builds practical software for growing businesses in the region.</p>
            <p>
              VARNO ERP was shaped with input from real businesses and keeps improving from the feedback of
              the people who use it every day.
            </p>
          </InfoCard>
          <InfoCard title="Technology" color={roleColour("salary")} icon={<CodeRounded />}>
            <ul>
              <li>An installable web app for phones, tablets and computers</li>
              <li>SQLite as the local database for offline-first storage</li>
              <li>A hosted backend for cloud sync, sign-in and realtime updates</li>
              <li>PDF documents generated on the device</li>
              <li>Your data protected in transit and at rest</li>
            </ul>
          </InfoCard>
          <SectionTitle>Contact &amp; Support</SectionTitle>
          <Card border={null}>
            <LinkTile
              color={roleColour("chat")}
              icon={<ChatRounded />}
              title="WhatsApp Support"
              subtitle="Chat with us on WhatsApp"
              onTap={() => open(supportChatLinks().web)}
            />
            <LinkTile
              color={roleColour("brand")}
              icon={<EmailRounded />}
              title="Email"
              subtitle={AppConfig.supportEmail}
              onTap={() => open(mailLink())}
            />
            <LinkTile
              color={roleColour("navy")}
              icon={<LanguageRounded />}
              title="Website"
              subtitle={AppConfig.supportWebsite}
              onTap={() => open(AppConfig.supportWebsite)}
            />
          </Card>
        </Box>
      </Box>
    </LightPage>
  );
}
