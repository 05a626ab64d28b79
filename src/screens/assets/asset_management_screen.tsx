/*
 * Shows the asset register in three tabs: the buys still owned, the history of buys and sells, and
 * a summary. The entries come from the app state; assetRegister works out ownership and totals
 * from the full list, and the filter kept by the screen then narrows the two lists but not the
 * summary. The open menu and the details sheet hold an entry's id, and the entry is looked up in
 * the current list when it is needed. Adding and editing open the "add_asset" page, while deleting
 * happens here after a question.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import FolderRounded from "@mui/icons-material/FolderRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InventoryRounded from "@mui/icons-material/Inventory2Rounded";
import LocalOfferRounded from "@mui/icons-material/LocalOfferRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ShoppingCartRounded from "@mui/icons-material/ShoppingCartRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { Box, CircularProgress, Divider, Menu, MenuItem, Typography } from "@mui/material";
import { type ComponentType, useMemo, useState } from "react";
import { cssColor, tint } from "../../core/themes";
import type { AssetModel } from "../../models/asset_model";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { aedPlain, aedWhole, roundHalfAway } from "../../utils/decimal_text";
import { errorText } from "../../utils/error_text";
import { monthLabel } from "../../utils/months";
import { AddFab } from "../../widgets/add_fab";
import { Badge } from "../../widgets/badge";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { askDelete } from "../../widgets/confirm_dialog";
import { DetailRow } from "../../widgets/detail_row";
import { type DropChipField, DropChips } from "../../widgets/drop_chips";
import { EmptyState } from "../../widgets/empty_state";
import { AMOUNT_COLUMN, FitText } from "../../widgets/fit_text";
import { IconTile } from "../../widgets/icon_tile";
import { ListPage } from "../../widgets/list_page";
import { Look } from "../../widgets/looks";
import { MessageBar } from "../../widgets/message_bar";
import { MoreButton } from "../../widgets/more_button";
import { PageBar } from "../../widgets/page_bar";
import { PageTabs } from "../../widgets/page_tabs";
import { SearchFilterCard } from "../../widgets/search_filter_card";
import { useLatestRead } from "../../widgets/use_latest_read";
import { useListPage } from "../../widgets/use_list_page";
import { VirtualList } from "../../widgets/virtual_list";
import {
  type AssetFilter,
  assetFilterOptions,
  assetKind,
  assetRegister,
  cardAmount,
  filterAssets,
  hasAssetChipFilter,
  NO_ASSET_FILTER,
  registerCategories,
} from "./asset_register";

/**
 * The position in this list is the tab number compared in the screen's markup, so a change of
 * order has to be made in both places.
 */
const TABS = ["Buy", "History", "Summary"] as const;

/**
 * A sell is orange, and every other kind takes the teal of a buy.
 */
function colorOf(a: AssetModel): number {
  return assetKind(a) === "sell" ? Look.sellOrange : Look.teal;
}

/**
 * One row of the Buy or History list. The card keeps no menu state: it hands the clicked element
 * to the screen, which owns the single menu shared by the rows.
 */
function AssetCard({
  a,
  history,
  accountName,
  onMenu,
}: {
  a: AssetModel;
  /**
   * Adds the SOLD or BUY badge, which the Buy tab can do without because it lists owned buys
   * alone.
   */
  history: boolean;
  /**
   * Null leaves the account line out.
   */
  accountName: string | null;
  /**
   * The anchor is the element the menu is placed at.
   */
  onMenu: (anchor: HTMLElement) => void;
}) {
  const sell = assetKind(a) === "sell";
  const color = colorOf(a);
  const Icon = sell ? LocalOfferRounded : InventoryRounded;
  // An empty text leaves the date line out instead of showing a blank row.
  const date = formatDate(a.date);
  return (
    <Box
      data-testid="asset-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        mx: 2,
        my: 0.75,
        p: 1.5,
        bgcolor: "card.main",
        borderRadius: "14px",
        borderLeft: `4px solid ${cssColor(color)}`,
      }}
    >
      <IconTile color={color}>
        <Icon />
      </IconTile>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Typography noWrap sx={{ fontWeight: 700, typography: "lead" }}>
            {a.name}
          </Typography>
          {history && (
            <Badge
              text={sell ? "SOLD" : "BUY"}
              color={color}
              sx={{ py: 0, typography: "tiny", bgcolor: tint(color, 15) }}
            />
          )}
        </Box>
        {a.category !== "" && (
          <Typography noWrap sx={{ typography: "label", color: "labelDark.main" }}>
            {a.subcategory !== "" ? `${a.category}  ›  ${a.subcategory}` : a.category}
          </Typography>
        )}
        {date !== "" && <Typography sx={{ typography: "label", color: "muted.main" }}>{date}</Typography>}
        {accountName && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <AccountBalanceWalletRounded sx={{ typography: "text", color: "muted.main" }} />
            <Typography noWrap sx={{ typography: "label", color: "muted.main" }}>
              {accountName}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={AMOUNT_COLUMN}>
        <FitText size={14} sx={{ fontWeight: 700, color: cssColor(color) }}>
          {aedWhole(cardAmount(a))}
        </FitText>
        {!sell && a.depreciation > 0 && (
          <Typography sx={{ typography: "note", color: "orangeBurnt.main" }}>
            -{roundHalfAway(a.depreciation)} dep
          </Typography>
        )}
      </Box>
      <MoreButton label="Asset actions" onOpen={onMenu} />
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element, not as a
 * component.
 */
function SumCard({
  label,
  value,
  icon: Icon,
  color,
  subtitle,
}: {
  /**
   * Also forms the test id, as in "sum-Net Value", so a new wording changes the id that tests look
   * for.
   */
  label: string;
  /**
   * Already formatted by the caller, since the cards mix counts, amounts and "N/A".
   */
  value: string;
  icon: ComponentType<{ sx?: object }>;
  color: number;
  subtitle?: string;
}) {
  return (
    <Box
      data-testid={`sum-${label}`}
      sx={{ flex: 1, p: 2, bgcolor: "card.main", borderRadius: "14px", minWidth: 0 }}
    >
      <Icon sx={{ color: cssColor(color) }} />
      <FitText size={20} sx={{ fontWeight: 800, color: cssColor(color) }}>
        {value}
      </FitText>
      <Typography sx={{ typography: "label", color: "label.main" }}>{label}</Typography>
      {subtitle && <Typography sx={{ typography: "note", color: "muted.main" }}>{subtitle}</Typography>}
    </Box>
  );
}

/**
 * Its figures cover the whole register whatever filter is set. The prop type is taken from
 * assetRegister's result, so a field changed there shows up here as a type error.
 */
function Summary({ s }: { s: ReturnType<typeof assetRegister>["summary"] }) {
  // Gives "1 owned asset", but "0 owned assets" and "2 owned assets".
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  // Without a completed sale the profit is 0, which would read as breaking even. The card then
  // shows "N/A" in grey with a note.
  const sold = s.completedSales > 0;
  // Breaking even counts as a gain: a profit of 0 is green with a plus sign. A buy of 10,000 sold
  // for 9,000 gives -1,000, which is red with the downward icon.
  const plColor = !sold ? Look.grey : s.profit >= 0 ? Look.green : Look.red;
  // With nothing owned, an empty state replaces the category table while the four cards stay.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, overflow: "auto", flex: 1 }}>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <SumCard
          label="Total Bought"
          value={String(s.totalBought)}
          icon={ArrowDownwardRounded}
          color={Look.teal}
        />
        <SumCard
          label="Total Sold"
          value={String(s.totalSold)}
          icon={ArrowUpwardRounded}
          color={Look.orange}
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <SumCard
          label="Net Value"
          value={aedWhole(s.netValue)}
          icon={AccountBalanceRounded}
          color={Look.green}
          subtitle={plural(s.owned, "owned asset")}
        />
        <SumCard
          label="Profit / Loss"
          value={sold ? (s.profit >= 0 ? `+${aedWhole(s.profit)}` : aedWhole(s.profit)) : "N/A"}
          icon={s.profit >= 0 || !sold ? TrendingUpRounded : TrendingDownRounded}
          color={plColor}
          subtitle={sold ? plural(s.completedSales, "completed sale") : "No completed sales"}
        />
      </Box>
      {s.owned === 0 ? (
        <EmptyState inline icon={<CategoryRounded />} text="No owned assets" />
      ) : (
        <Box sx={{ bgcolor: "card.main", borderRadius: "14px", p: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>By Category (Currently Owned)</Typography>
          {s.byCategory.map((c) => (
            <Box
              key={c.category}
              data-testid="category-row"
              sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75 }}
            >
              <InventoryRounded sx={{ typography: "title", color: "brandDeep.main" }} />
              <Typography sx={{ flex: 1 }}>{c.category}</Typography>
              <Typography sx={{ fontWeight: 700 }}>{aedWhole(c.total)}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The sheet behind "View Details". Rows for optional data are left out when the entry has none,
 * but the date row stays and shows a dash.
 */
function AssetDetails({
  a,
  accountName,
  container,
  onClose,
}: {
  a: AssetModel;
  /**
   * Null leaves the account row out. For an id that matches no account, the screen passes "Unknown
   * Account" instead.
   */
  accountName: string | null;
  /**
   * The label of the category type that holds the entry's category, or null if none does.
   */
  container: string | null;
  onClose: () => void;
}) {
  // Tested as "not a sell", the same split as in colorOf, so that wording and colour agree.
  const buy = assetKind(a) !== "sell";
  const color = colorOf(a);
  const Icon = buy ? ShoppingCartRounded : LocalOfferRounded;
  // Needed for the two extra rows because without depreciation the net value equals the purchase
  // value. A buy of 1,500 with 200 depreciation shows 1,300 at the top, then 1,500, 200 and 1,300
  // in the rows.
  const dep = buy && a.depreciation > 0;
  return (
    <BottomSheet label="Asset details" onClose={onClose}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
        <Icon sx={{ fontSize: 32, color: cssColor(color) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ typography: "title", fontWeight: 800 }}>{a.name}</Typography>
          <Badge
            text={buy ? "Buy Asset" : "Sell Asset"}
            color={color}
            sx={{ px: 1, py: 0, bgcolor: tint(color, 15) }}
          />
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontWeight: 800, color: cssColor(color) }}>
            {aedPlain(buy ? a.value - a.depreciation : a.value)}
          </Typography>
          {dep && (
            <Typography sx={{ typography: "label", color: "orangeBurnt.main" }}>
              -AED {roundHalfAway(a.depreciation)} dep
            </Typography>
          )}
        </Box>
      </Box>
      <Divider />
      <DetailRow
        icon={<EventRounded />}
        label={buy ? "Purchase Date" : "Sale Date"}
        value={formatDate(a.date) || "—"}
        color={color}
      />
      {a.category !== "" && container && (
        <DetailRow
          icon={<FolderRounded />}
          label="Category Container"
          value={container}
          color={Look.violet}
        />
      )}
      {a.category !== "" && (
        <DetailRow icon={<CategoryRounded />} label="Category" value={a.category} color={color} />
      )}
      {a.subcategory !== "" && (
        <DetailRow icon={<CategoryRounded />} label="Subcategory" value={a.subcategory} color={Look.grey} />
      )}
      <DetailRow
        icon={<PaymentsRounded />}
        label={buy ? "Purchase Value" : "Sale Value"}
        value={aedPlain(a.value)}
        color={color}
      />
      {dep && (
        <DetailRow
          icon={<TrendingDownRounded />}
          label="Depreciation"
          value={aedPlain(a.depreciation)}
          color={Look.orange}
        />
      )}
      {dep && (
        <DetailRow
          icon={<AccountBalanceRounded />}
          label="Net Value"
          value={aedPlain(a.value - a.depreciation)}
          color={Look.green}
        />
      )}
      {accountName && (
        <DetailRow
          icon={<AccountBalanceWalletRounded />}
          label={buy ? "Paid From Account" : "Received In Account"}
          value={accountName}
          color={Look.blue}
        />
      )}
      {a.notes !== "" && (
        <DetailRow icon={<NotesRounded />} label="Notes" value={a.notes} color={Look.grey} />
      )}
    </BottomSheet>
  );
}

/** The asset register: owned assets, the history of buys and sells, and the summary. */
export function AssetManagementScreen() {
  const app = useApp();
  // ask puts the delete question, and its dialog has to be rendered at the end of the markup for
  // the question to appear. alive is read after an await, when the screen may already have been
  // left.
  const { nav, ask, dialog, alive, back } = useListPage();
  const [tab, setTab] = useState(0);
  // Shared by the Buy and History tabs, so a choice stays in force when the tab changes.
  const [filter, setFilter] = useState<AssetFilter>(NO_ASSET_FILTER);
  // Keeps the id and not the entry, so the chosen action works on the entry as it is at the time
  // of the click.
  const [menu, setMenu] = useState<{ id: string; anchor: HTMLElement } | null>(null);
  // The id of the entry in the details sheet; null means the sheet is closed.
  const [details, setDetails] = useState<string | null>(null);
  const assets = app.assets;

  // the stored categories are read again whenever the entries change
  const stored = useLatestRead(() => app.getAssetCategories(), assets);

  // Worked out again when the assets array is replaced. An entry altered inside the same array
  // would go unnoticed here and in the memos below.
  const reg = useMemo(() => assetRegister(assets), [assets]);
  // stored is null until the first read is done. The empty list fills in meanwhile, while the
  // spinner hides the result.
  const categories = useMemo(() => registerCategories(stored ?? [], assets), [stored, assets]);
  // Built from the unfiltered entries, so a choice in one chip does not shorten the lists of the
  // others.
  const options = useMemo(() => assetFilterOptions(assets, categories), [assets, categories]);
  // The filter comes after the pairing of sells with buys. Filtering first could hide a July sell
  // behind a March filter, and the March buy it consumed would be listed as owned again.
  const owned = useMemo(() => filterAssets(reg.owned, filter), [reg, filter]);
  const history = useMemo(() => filterAssets(reg.history, filter), [reg, filter]);
  // Null both for an entry without an account and for an account that no longer exists, so the
  // card drops the line in either case.
  const accountName = (id: string) =>
    id === "" ? null : (app.accounts.find((a) => a.id === id)?.name ?? null);
  // Merges into the latest filter through the updater form, so two changes made before the next
  // render do not overwrite each other.
  const set = (p: Partial<AssetFilter>) => setFilter((f) => ({ ...f, ...p }));
  // The keys are field names of AssetFilter, because onChoose writes the choice back under the
  // same key. The month chip displays "Mar 2025" while the filter keeps "2025-03".
  const chips: DropChipField<"name" | "category" | "month" | "year">[] = [
    { key: "name", caption: "Asset Name", icon: InventoryRounded, options: options.names },
    { key: "category", caption: "Category", icon: CategoryRounded, options: options.categories },
    {
      key: "month",
      caption: "Month",
      icon: CalendarMonthRounded,
      options: options.months,
      labelFor: monthLabel,
    },
    { key: "year", caption: "Year", icon: EventRounded, options: options.years },
  ];

  // Null asks for an empty form, and an entry for its edit. In assetFormState the initial type
  // matters just for the empty one.
  const openForm = async (entry: AssetModel | null) => {
    await nav.open("add_asset", { entry, initialType: "buy" });
  };

  const remove = async (id: string) => {
    // The entry may have disappeared since the menu was opened, in which case there is nothing to
    // ask about. Its name goes into the question.
    const a = app.assets.find((x) => x.id === id);
    if (!a) return;
    // Waits for the answer; anything but a yes ends here with the entry and its posting untouched.
    if (!(await askDelete(ask, "Delete?", a.name))) return;
    try {
      // looked up again by id: the list may have changed while the question was open
      await app.deleteAssetWithPosting(id);
    } catch (e) {
      // The error is shown only while the screen is still there, because the delete may fail after
      // the user has gone back.
      if (alive.current)
        MessageBar.show(`Could not delete: ${errorText(e)}`, "error", { color: Look.red, margin: 12 });
    }
  };

  // Looked up on every render, so the sheet shows an edited entry at once and disappears if the
  // entry is deleted.
  const shownDetails = details ? app.assets.find((a) => a.id === details) : undefined;
  // Returns the first category type whose list contains exactly this name. Letter case and spaces
  // count here, unlike in the key that pairs buys and sells.
  const containerOf = (category: string): string | null => {
    if (category === "") return null;
    for (const [typeId, cats] of app.getCategoriesByType())
      if (cats.some((c) => c.name === category)) return app.getCategoryTypeDisplayLabel(typeId);
    return null;
  };

  // Serves both entry tabs. The mode picks the empty text, the test id and whether cards carry a
  // badge; the order of the entries is taken as given.
  const list = (entries: AssetModel[], mode: "buy" | "history") =>
    entries.length === 0 ? (
      mode === "buy" ? (
        <EmptyState
          inline
          icon={<AccountBalanceRounded />}
          text="No assets currently owned"
          hint="Tap + to add"
        />
      ) : (
        <EmptyState
          inline
          icon={<HistoryRounded />}
          text="No transaction history yet"
          hint="Buys and sells will appear here"
        />
      )
    ) : (
      <VirtualList
        testId={`asset-list-${mode}`}
        items={entries}
        estimate={96}
        render={(a) => (
          <AssetCard
            a={a}
            history={mode === "history"}
            accountName={accountName(a.accountId)}
            onMenu={(anchor) => setMenu({ id: a.id, anchor })}
          />
        )}
      />
    );

  // The bar and the add button stay usable while the categories load; only the part between them
  // waits behind the spinner. "Clear" resets the four chips but leaves the search text alone, and
  // it is shown only when a chip is set.
  return (
    <ListPage testId="asset-management">
      <PageBar
        title="Asset Management"
        color={Look.teal}
        raised
        onBack={back}
        below={<PageTabs tabs={TABS} value={tab} onChange={setTab} />}
      />
      {stored === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <SearchFilterCard
            value={filter.search}
            placeholder="Search name..."
            onSearch={(v) => set({ search: v })}
            sx={{ px: 2, pt: 1.5, pb: 1 }}
          >
            {hasAssetChipFilter(filter) && (
              <Box
                role="button"
                onClick={() => set({ name: null, category: null, month: null, year: null })}
                sx={{
                  display: "inline-flex",
                  alignItems: "center",
                  px: 1.25,
                  height: 32,
                  borderRadius: "16px",
                  cursor: "pointer",
                  bgcolor: "fieldError.main",
                  color: "onFill.main",
                  typography: "text",
                  fontWeight: 700,
                  flexShrink: 0,
                }}
              >
                Clear
              </Box>
            )}
            <DropChips fields={chips} filter={filter} onChoose={(key, v) => set({ [key]: v })} />
          </SearchFilterCard>
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            {tab === 0 && list(owned, "buy")}
            {tab === 1 && list(history, "history")}
            {tab === 2 && <Summary s={reg.summary} />}
          </Box>
        </>
      )}
      <AddFab
        icon={<AddRounded />}
        ariaLabel="Add Asset"
        title="Add Asset"
        color="brandDeep.main"
        onClick={() => void openForm(null)}
      />
      {menu && (
        <Menu open anchorEl={menu.anchor} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // The id moves from the menu to the sheet before the menu closes, so the sheet does
              // not depend on the menu state afterwards.
              setDetails(menu.id);
              setMenu(null);
            }}
          >
            View Details
          </MenuItem>
          <MenuItem
            onClick={() => {
              // The form gets the entry as it is now, not as it was when the menu opened. If it is
              // gone, the menu just closes.
              const a = app.assets.find((x) => x.id === menu.id);
              setMenu(null);
              if (a) void openForm(a);
            }}
          >
            Edit
          </MenuItem>
          <MenuItem
            sx={{ color: "fieldError.main" }}
            onClick={() => {
              // The menu is closed first so that it does not stay open behind the delete question.
              // remove reports a failed delete itself, so its promise is not awaited here.
              const id = menu.id;
              setMenu(null);
              void remove(id);
            }}
          >
            Delete
          </MenuItem>
        </Menu>
      )}
      {shownDetails && (
        <AssetDetails
          a={shownDetails}
          accountName={
            shownDetails.accountId === ""
              ? null
              : (app.accounts.find((x) => x.id === shownDetails.accountId)?.name ?? "Unknown Account")
          }
          container={containerOf(shownDetails.category)}
          onClose={() => setDetails(null)}
        />
      )}
      {dialog}
    </ListPage>
  );
}
