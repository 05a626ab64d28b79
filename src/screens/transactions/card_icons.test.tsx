// biome-ignore-all lint/style/noRestrictedImports: compares the card's icons with the kit's own
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import BalanceRounded from "@mui/icons-material/BalanceRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { CARD_ICONS, type CardIconName, cardIcon } from "./card_icons";

const KIT = {
  ArrowDownwardRounded,
  ArrowUpwardRounded,
  AttachFileRounded,
  BalanceRounded,
  CheckRounded,
  MoreVertRounded,
};

/** The markup without its style rules and its class names, which the two give in their own ways. */
function bare(html: string): string {
  return html.replace(/<style[^>]*>.*?<\/style>/g, "").replace(/ class="[^"]*"/g, "");
}

describe("the ledger card's plain icons", () => {
  it.each(Object.keys(KIT) as CardIconName[])("draw %s as the kit's icon draws it", (name) => {
    const kit = renderToStaticMarkup(createElement(KIT[name]));
    const plain = renderToStaticMarkup(cardIcon(name, "x"));
    expect(bare(plain)).toBe(bare(kit));
    // the kit's own classes stay, for rules and tests that name them
    expect(plain).toContain('class="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium tx-svg x"');
  });

  it("knows every icon it draws", () => {
    expect(Object.keys(CARD_ICONS).sort()).toEqual(Object.keys(KIT).sort());
  });
});
