/*
 * Draws the store screen: one tabbed page over the batches and usage records held by the app
 * provider. Tab, search text, filters, expanded groups and ticked batches live in local state, and
 * the lists on show are derived from them on render by the pure helpers of store_logic. Taps flow
 * back through small handlers that ask for confirmation where something is deleted, then call the
 * app or the navigator and report failures in a snack. The two delete paths for batches run the
 * refusal check before asking the user. Search text is kept apart from both filter records and
 * merged in just before filtering, so clearing the filters leaves it in place.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import IndeterminateCheckBoxRounded from "@mui/icons-material/IndeterminateCheckBoxRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import RemoveCircleOutlineRounded from "@mui/icons-material/RemoveCircleOutlineRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, ButtonBase, Fab, IconButton, Menu, MenuItem, Tab, Tabs } from "@mui/material";
import { type Dispatch, Fragment, type ReactNode, type SetStateAction, useMemo, useState } from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { formatWhole } from "../../utils/money";
import { openPdf, sharePdf } from "../../utils/pdf";
import { ActionChip } from "../../widgets/action_chip";
import { ChipRow } from "../../widgets/chip_row";
import { askConfirm } from "../../widgets/confirm_dialog";
import { openDialog } from "../../widgets/dialog_frame";
import { EmptyState } from "../../widgets/empty_state";
import { FilterChip } from "../../widgets/filter_chip";
import { useNavigator } from "../../widgets/navigator";
import { SearchField } from "../../widgets/search_field";
import { snack } from "../../widgets/snack";
import { StatChip } from "../../widgets/stat_chip";
import { useNav } from "../../widgets/use_nav";
import { useToggleSet } from "../../widgets/use_toggle_set";
import { VirtualList } from "../../widgets/virtual_list";
import { ChoiceDialog, SelectItemDialog } from "./store_dialogs";
import {
  batchForUsage,
  deleteRefusal,
  filterStock,
  filterUsages,
  groupStock,
  isLive,
  LEVEL_FILTERS,
  NO_STOCK_FILTERS,
  NO_USAGE_FILTERS,
  options,
  placeholderBatch,
  type StockFilters,
  type StockGroup,
  type StockLevel,
  shortQty,
  stockOutChoices,
  stockSummary,
  type UsageFilters,
  usageUnit,
  usageValue,
} from "./store_logic";
import { buildDeliveryNote, buildItemsReport, deliveryNoteFileName, reportFileName } from "./store_pdf";
import { BatchLine, UsageList, WARN } from "./store_rows";
import { DeliveryNotesTab, DocsTab, ExhaustedTab } from "./store_tabs";
import { GREEN, ORANGE, RED, StoreDateRange, StorePage, TEAL } from "./store_widgets";

const BLUE_GREY = roleColour("blueGrey");
const HIDDEN_TEXT = "Nothing matches the search or filters";

/** The chips whose filter is on come first, so they stay in view on a narrow screen. */
/** A teal filter chip over one field of a filter record, choosing among `options`. */
function fieldChip<F, K extends keyof F & string>(
  filter: F & Record<K, string | null>,
  setFilter: Dispatch<SetStateAction<F>>,
  key: K,
  label: string,
  options: readonly string[],
) {
  // The field name doubles as the React key, so chips built from different fields of one record
  // can sit in the same array. The update copies the record and replaces just this field, working
  // from the latest state rather than the `filter` captured at render, so quick changes to two
  // chips do not overwrite each other.
  return (
    <FilterChip
      key={key}
      label={label}
      value={filter[key]}
      options={options}
      accent={TEAL}
      onChange={(v) => setFilter((f) => ({ ...f, [key]: v }))}
    />
  );
}

/**
 * Two passes with filter keep the original order inside each half. With flags off, on, off, on for
 * chips A, B, C, D the result is B, D, A, C. The flag is dropped at the end, so each chip needs
 * its own key to keep its identity when it moves.
 */
function activeFirst(chips: Array<[boolean, ReactNode]>): ReactNode[] {
  return [...chips.filter(([on]) => on), ...chips.filter(([on]) => !on)].map(([, c]) => c);
}
/**
 * Colour and icon for each stock level chip. Being a Record over StockLevel, it stops compiling
 * when a level is added without a look.
 */
const STAT_LOOK: Record<StockLevel, { color: number; icon: ReactNode }> = {
  low: { color: roleColour("deduction"), icon: <WarningAmberRounded /> },
  out: { color: roleColour("red"), icon: <RemoveCircleOutlineRounded /> },
  in: { color: roleColour("green600"), icon: <CheckCircleOutlineRounded /> },
};

/**
 * The button floats over the page in the bottom right corner. The hover colour repeats the normal
 * one because the Material button otherwise switches to its own hover background.
 */
const FAB_SX = {
  position: "absolute",
  right: 16,
  bottom: 16,
  bgcolor: cssColor(TEAL),
  color: roleCss("onFill"),
  "&:hover": { bgcolor: cssColor(TEAL) },
} as const;
/** The store: stock, stock-outs, documents, delivery notes, log and exhausted history. */
export function StoreScreen() {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  // Index into the label array of the Tabs below: 0 Stock, 1 Stock Out, 2 Docs, 3 D-Note, 4 Log,
  // and anything else falls through to History. The body, the chip rows and the floating button
  // all compare against these numbers, so reordering the labels means changing those checks too.
  const [tab, setTab] = useState(0);
  // One search text for the whole screen. It narrows Stock, Stock Out and D-Note; the lists for
  // Docs, Log and History are built without it.
  const [search, setSearch] = useState("");
  // Stock has its own filter record, while Stock Out and D-Note share `uf`. Both outlive a tab
  // switch, so a filter set on Stock Out is still on when D-Note opens.
  const [sf, setSf] = useState<StockFilters>(NO_STOCK_FILTERS);
  const [uf, setUf] = useState<UsageFilters>(NO_USAGE_FILTERS);
  // Holds group keys, whereas `selected` below holds batch ids. The two sets must not be mixed, as
  // a group can stand for several batches.
  const { chosen: expanded, toggle: toggleExpand } = useToggleSet();
  const { chosen: selected, setChosen: setSelected, toggle: toggleSelect } = useToggleSet();
  // The element the row menu hangs from, together with the batch it acts on. Keeping them in one
  // value means the menu cannot be open without a batch; null means closed.
  const [menu, setMenu] = useState<{ el: HTMLElement; b: StoreItemModel } | null>(null);
  // Both lists are read from the provider and are not changed here. Deletions go through app
  // methods instead.
  const items = app.storeItems;
  const usages = app.storeUsages;
  const cur = app.currency;

  // Computed from the unfiltered items, so the figures in the top chips stay the same while the
  // user searches or filters.
  const summary = useMemo(() => stockSummary(items), [items]);
  // Filtering comes first and grouping second, so a group is formed only from batches that passed
  // the filters.
  const stock = useMemo(() => filterStock(items, { ...sf, search }), [items, sf, search]);
  const groups = useMemo(() => groupStock(stock), [stock]);
  // Memoised for its identity: a fresh object on each render would make the two usage lists below
  // recompute every time, since they list it as a dependency.
  const uFilters = useMemo(() => ({ ...uf, search }), [uf, search]);
  // Stock Out shows both kinds of movement, while delivery notes take used items only, so damaged
  // goods do not appear on a note.
  const stockOut = useMemo(() => filterUsages(usages, uFilters, ["used", "damaged"]), [usages, uFilters]);
  const usedOnly = useMemo(() => filterUsages(usages, uFilters, ["used"]), [usages, uFilters]);
  // Ignores search and filters. It feeds the count in the Stock tab label and tells an empty store
  // apart from one whose rows are merely hidden.
  const liveCount = items.filter(isLive).length;
  // Binds the full lists, not the filtered ones, so the value of a usage does not depend on what
  // is on show. The usage lists, the delivery notes tab and the PDF share this function and
  // therefore agree on amounts.
  const worthOf = (u: StoreUsageModel) => usageValue(items, usages, u);
  const unitOf = (u: StoreUsageModel) => usageUnit(items, u);

  const openUse = async (b: StoreItemModel, type: string) =>
    nav.open("store_use", { item: b, usageType: type });
  // Runs two dialogs in turn: first the kind of movement, then the batch. Dismissing either one
  // ends the flow with nothing recorded, and the chosen type is carried into the usage form by
  // openUse.
  const startStockOut = async () => {
    const type = await openDialog<string>(
      navigator,
      <ChoiceDialog
        title="Stock Out"
        choices={[
          ["used", "Use Item", "Deduct from stock", roleColour("stockUsed")],
          ["damaged", "Report Damage", "Deduct from stock (no financial entry)", roleColour("deduction")],
        ]}
      />,
    );
    if (!type) return;
    // Checked before the second dialog opens, so the user gets a message instead of an empty
    // picker.
    const choices = stockOutChoices(items);
    if (choices.length === 0) {
      snack("No items in stock", WARN);
      return;
    }
    const b = await openDialog<StoreItemModel>(
      navigator,
      <SelectItemDialog batches={choices} currency={cur} usageType={type} />,
    );
    if (b) await openUse(b, type);
  };

  // Order matters here: the refusal check runs first, so the user is not asked to confirm a
  // deletion that would be turned down anyway. The call to the app happens only after a yes.
  const confirmDelete = async (b: StoreItemModel) => {
    const refused = deleteRefusal(items, usages, [b.id]);
    if (refused) {
      snack(refused, WARN);
      return;
    }
    // A batch with 3 pcs left gets the longer warning naming the remaining quantity; one at 0 gets
    // just the line about history.
    const text =
      b.quantity > 0
        ? `${shortQty(b.quantity)} ${b.unit} still in stock!\nDeleting will permanently remove this stock.\nUsage history will be preserved.`
        : "Usage history will be preserved.";
    if (!(await askConfirm(navigator, `Delete "${b.name}"?`, text, "Delete Anyway"))) return;
    try {
      await app.deleteStoreItem(b.id);
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
  };

  // Turns a menu key into its handler. The keys must match those in the Menu at the bottom of the
  // screen, because an unknown key falls through and does nothing. Promises are started with void
  // since a click handler has nothing to wait for.
  const action = (b: StoreItemModel, a: string) => {
    if (a === "use") void openUse(b, "used");
    else if (a === "damage") void openUse(b, "damaged");
    else if (a === "edit") void nav.open("add_store_item", { item: b });
    else if (a === "detail") void nav.open("store_item_info", { item: b });
    else if (a === "delete") void confirmDelete(b);
  };

  // Looks the ticked ids up in the current items, so an id whose batch no longer exists drops out.
  // View and Share work from this list; deleteSelected uses the raw ids.
  const selectedBatches = items.filter((b) => selected.has(b.id));
  const selectable = items.filter(isLive);
  // The length test is needed because `every` returns true for an empty list, which would show the
  // box as fully ticked with nothing to select. With 3 live batches and 2 of them ticked this is
  // false, so the next tap on Select All ticks all 3.
  const allSelected = selectable.length > 0 && selectable.every((b) => selected.has(b.id));
  // A function rather than a value, so the PDF is built only when View or Share asks for it.
  const report = () => buildItemsReport(selectedBatches, app.businessName, cur, new Date());
  // One ticked batch opens its detail page and clears the selection; two or more open a PDF report
  // and keep the ticks, so the same batches can then be shared.
  const view = async () => {
    if (selectedBatches.length === 0) return;
    if (selectedBatches.length === 1) {
      // Cleared before the navigation is awaited, so the selection bar goes away without waiting
      // for that promise to settle.
      setSelected(new Set());
      await nav.open("store_item_info", { item: selectedBatches[0] });
      return;
    }
    try {
      // The report is awaited inside the try, so a failure to build it and a failure to open it
      // both end in the same message.
      await openPdf(await report(), reportFileName(new Date()));
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
  };
  const share = async () => {
    if (selectedBatches.length === 0) return;
    try {
      await sharePdf(
        await report(),
        reportFileName(new Date()),
        `Store Report — ${selectedBatches.length} Items`,
      );
      // Reached only when sharing did not throw. After an error the ticks stay, and the user can
      // try again without choosing the batches anew.
      setSelected(new Set());
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
  };
  // The bulk version of confirmDelete. The ids are checked together, so one refusal stops the
  // whole deletion and not just the batch concerned.
  const deleteSelected = async () => {
    // Copied once at the start, so the check, the wording and the deletion all use the same ids
    // even though the user is asked in between.
    const ids = [...selected];
    const refused = deleteRefusal(items, usages, ids);
    if (refused) {
      snack(refused, WARN);
      return;
    }
    const n = ids.length;
    // One batch reads "Delete 1 item?", three read "Delete 3 items?".
    const s = n >= 2 ? "s" : "";
    const ok = await askConfirm(
      navigator,
      `Delete ${n} item${s}?`,
      `This will permanently delete ${n} selected item${s}. Usage history is kept.`,
      "Delete",
    );
    if (!ok) return;
    try {
      await app.deleteStoreItems(ids);
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
    // Runs after a success and after a caught error alike. A refusal or a cancelled dialog returns
    // earlier and leaves the ticks as they were.
    setSelected(new Set());
  };
  // `dateText` is the day heading from the delivery notes tab, and it goes into the note, the file
  // name and the share title alike. Passing worthOf along makes the note value its lines the same
  // way as the tab.
  const generateNote = async (dateText: string, list: StoreUsageModel[]) => {
    try {
      const bytes = await buildDeliveryNote(list, dateText, app.businessName, cur, worthOf);
      await sharePdf(bytes, deliveryNoteFileName(dateText), `Delivery Note - ${dateText}`);
    } catch (e) {
      snack(`Error generating PDF: ${errorText(e)}`);
    }
  };
  const deleteUsage = async (u: StoreUsageModel) => {
    const ok = await askConfirm(
      navigator,
      "Delete this record?",
      `${shortQty(u.quantity)} ${unitOf(u)} of ${u.itemName} will be returned to stock.`,
      "Delete",
    );
    if (!ok) return;
    // The usage may refer to a batch that is no longer in the list. The placeholder is then made
    // from the usage itself, so the app call still receives a batch.
    const b = batchForUsage(items, u) ?? placeholderBatch(u);
    try {
      await app.deleteStoreUsage(u, b);
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
  };
  // Opens the same form as openUse but also passes the existing usage, which is what sets an edit
  // apart from a new entry.
  const editUsage = (u: StoreUsageModel) => {
    const b = batchForUsage(items, u) ?? placeholderBatch(u);
    void nav.open("store_use", { item: b, usageType: u.usageType, usage: u });
  };
  // Closing the dialog without a result skips `apply` and keeps the current range. A result whose
  // dates are null is still applied, which is how a range can be emptied from the dialog.
  const pickDates = async (
    from: Date | null,
    to: Date | null,
    apply: (f: Date | null, t: Date | null) => void,
  ) => {
    const r = await openDialog<{ from: Date | null; to: Date | null }>(
      navigator,
      <StoreDateRange from={from} to={to} />,
    );
    if (r) apply(r.from, r.to);
  };
  // Generic over the filter record, so one chip serves both stock and usage filters. Either end
  // may be open: with only a start date the label shows that date, a dash and "…", and with
  // neither it reads "Date". Clearing resets both ends in one update.
  const dateChip = <F extends { from: Date | null; to: Date | null }>(
    f: F,
    set: (up: (f: F) => F) => void,
  ) => (
    <ActionChip
      label={
        f.from || f.to ? `${f.from ? formatDate(f.from) : "…"} – ${f.to ? formatDate(f.to) : "…"}` : "Date"
      }
      on={f.from !== null || f.to !== null}
      color={TEAL}
      onTap={() => void pickDates(f.from, f.to, (from, to) => set((x) => ({ ...x, from, to })))}
      onClear={() => set((x) => ({ ...x, from: null, to: null }))}
    />
  );
  // A level with a count of 0 gets no chip, except "in", which stays as "0 In Stock". Tapping a
  // chip sets the status filter and tapping it again removes it. This is the same field the Status
  // chip uses, so picking a level replaces a status such as "Used".
  const levelChip = (key: StockLevel, label: string, count: number) =>
    count > 0 || key === "in" ? (
      <StatChip
        key={key}
        label={`${count} ${label}`}
        icon={STAT_LOOK[key].icon}
        color={STAT_LOOK[key].color}
        on={sf.status === LEVEL_FILTERS[key]}
        onTap={() =>
          setSf((f) => ({ ...f, status: f.status === LEVEL_FILTERS[key] ? null : LEVEL_FILTERS[key] }))
        }
      />
    ) : null;

  // Flattens groups into one list for the virtual list, which needs a single array. An open group
  // of 3 batches followed by a group of 1 gives 5 rows: the first group's face, its 3 batches,
  // then the second face.
  const stockRows = useMemo(() => {
    const out: Array<{ key: string; b: StoreItemModel; g?: StockGroup }> = [];
    for (const g of groups) {
      // Only the face row carries `g`, and the renderer uses that to tell it from a batch row. The
      // prefixes "g:" and "b:" keep row keys apart even if a group key equals a batch id.
      out.push({ key: `g:${g.key}`, b: g.face, g });
      // A group of one is never unfolded, since its face already shows that batch.
      if (expanded.has(g.key) && g.batches.length > 1)
        for (const b of g.batches) out.push({ key: `b:${b.id}`, b });
    }
    return out;
  }, [groups, expanded]);

  // Offers the vendors of live batches only, so a vendor whose batches are all used up is not
  // listed. Categories follow the same rule.
  const vendorOptions = options(items.filter(isLive).map((b) => b.vendorName));
  const categoryOptions = options(items.filter(isLive).map((b) => b.category));
  // Falls back to the id when the account is not in the list, so an active filter still shows some
  // label. The Account chip displays names but stores ids, and turns a picked name back into the
  // id of the first account bearing it.
  const accountName = (id: string) => app.accounts.find((a) => a.id === id)?.name ?? id;
  // Decides whether the Clear buttons appear. Search is left out because those buttons reset the
  // filter record and not the search text.
  const stockFiltersOn =
    sf.category !== null ||
    sf.status !== null ||
    sf.vendor !== null ||
    sf.account !== null ||
    sf.from !== null ||
    sf.to !== null;
  const usageFiltersOn = uf.item !== null || uf.category !== null || uf.from !== null || uf.to !== null;

  // Each tab builds its own body, and an empty list picks its wording by asking whether unfiltered
  // data exists, so "hidden by filters" and "nothing recorded" read differently. The Log lists
  // every usage type without filters and passes no edit or delete handlers, so changes to records
  // are made from Stock Out.
  let body: ReactNode;
  if (tab === 0) {
    body =
      stockRows.length === 0 ? (
        <EmptyState
          icon={<Inventory2Rounded />}
          text={liveCount > 0 ? HIDDEN_TEXT : "No items in stock"}
          action={
            stockFiltersOn ? (
              <Button onClick={() => setSf(NO_STOCK_FILTERS)} sx={{ color: "brand.main" }}>
                Clear filters
              </Button>
            ) : undefined
          }
        />
      ) : (
        <VirtualList
          items={stockRows}
          estimate={64}
          testId="stock-list"
          render={(r) => (
            <Box sx={{ borderBottom: 1, borderColor: "divider" }}>
              <BatchLine
                b={r.b}
                g={r.g}
                face={r.g !== undefined}
                cur={cur}
                selected={selected}
                expanded={expanded}
                onToggleSelect={toggleSelect}
                onToggleExpand={toggleExpand}
                onDetail={(b) => action(b, "detail")}
                onMenu={(el, b) => setMenu({ el, b })}
              />
            </Box>
          )}
        />
      );
  } else if (tab === 1)
    body = (
      <UsageList
        list={stockOut}
        cur={cur}
        empty={
          stockOut.length === 0 && filterUsages(usages, NO_USAGE_FILTERS, ["used", "damaged"]).length > 0
            ? HIDDEN_TEXT
            : "No movement records"
        }
        testId="stockout-list"
        worthOf={worthOf}
        unitOf={unitOf}
        onEdit={editUsage}
        onDelete={(u) => void deleteUsage(u)}
      />
    );
  else if (tab === 2) body = <DocsTab items={items} />;
  else if (tab === 3)
    body = (
      <DeliveryNotesTab
        used={usedOnly}
        cur={cur}
        worthOf={worthOf}
        onGenerate={(d, l) => void generateNote(d, l)}
      />
    );
  else if (tab === 4)
    body = (
      <UsageList
        list={filterUsages(usages, NO_USAGE_FILTERS, null)}
        cur={cur}
        empty="No activity recorded"
        counted
        worthOf={worthOf}
        unitOf={unitOf}
        testId="log-list"
      />
    );
  else body = <ExhaustedTab items={items} cur={cur} onOpen={(b) => action(b, "detail")} />;

  // The selection bar depends only on there being ticks, so it stays visible across tabs. Select
  // All replaces the set with the live batches instead of adding to it, which drops ticks on
  // batches that are not live. The body box needs `minHeight: 0`, because a flex child otherwise
  // refuses to shrink below its content and the list inside could not scroll.
  return (
    <StorePage
      title="Store"
      onBack={() => nav.pop()}
      actions={
        <IconButton
          color="inherit"
          aria-label="Add Item"
          title="Add Item"
          onClick={() => void nav.open("add_store_item", {})}
        >
          <AddRounded />
        </IconButton>
      }
    >
      <Tabs
        value={tab}
        onChange={(_e, v) => setTab(v)}
        variant="scrollable"
        scrollButtons
        allowScrollButtonsMobile
        sx={{
          bgcolor: "brand.main",
          "& .MuiTab-root": { color: "white75.main" },
          "& .Mui-selected": { color: `${roleCss("onFill")} !important` },
          "& .MuiTabs-scrollButtons": { color: "onFill.main" },
          "& .MuiTabs-scrollButtons.Mui-disabled": { opacity: 0.3 },
        }}
        slotProps={{ indicator: { sx: { bgcolor: "card.main" } } }}
      >
        {[`Stock (${liveCount})`, "Stock Out", "Docs", "D-Note", "Log", "History"].map((t) => (
          <Tab key={t} label={t} />
        ))}
      </Tabs>
      {selected.size > 0 ? (
        <Box
          data-testid="selection-bar"
          sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.5, bgcolor: tint(TEAL, 8) }}
        >
          <ButtonBase
            onClick={() => setSelected(allSelected ? new Set() : new Set(selectable.map((b) => b.id)))}
            sx={{ gap: 0.5, color: "brand.main", fontWeight: 600 }}
          >
            {allSelected ? <CheckBoxRounded /> : <IndeterminateCheckBoxRounded />}
            Select All
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <Button
            startIcon={<VisibilityRounded />}
            onClick={() => void view()}
            sx={{ color: "blueGreyDark.main" }}
          >
            View
          </Button>
          <Button startIcon={<ShareRounded />} onClick={() => void share()} sx={{ color: "brand.main" }}>
            Share
          </Button>
          <Button
            startIcon={<DeleteRounded />}
            onClick={() => void deleteSelected()}
            sx={{ color: "expense.main" }}
          >
            Delete
          </Button>
        </Box>
      ) : null}
      <ChipRow>
        <StatChip label={`${cur} ${formatWhole(summary.value)}`} icon={<PaymentsRounded />} color={TEAL} />
        <StatChip label={`${summary.items} Items`} icon={<Inventory2Rounded />} color={BLUE_GREY} />
        {levelChip("low", "Low Stock", summary.low)}
        {levelChip("out", "Out of Stock", summary.out)}
        {levelChip("in", "In Stock", summary.inStock)}
      </ChipRow>
      <SearchField value={search} placeholder="Search items..." onChange={setSearch} />
      {tab === 0 ? (
        <ChipRow>
          {stockFiltersOn ? (
            <ActionChip label="Clear" color={RED} onTap={() => setSf(NO_STOCK_FILTERS)} />
          ) : null}
          {activeFirst([
            [sf.vendor !== null, fieldChip(sf, setSf, "vendor", "Vendor", vendorOptions)],
            [sf.category !== null, fieldChip(sf, setSf, "category", "Category", categoryOptions)],
            [sf.status !== null, fieldChip(sf, setSf, "status", "Status", ["New Item", "Used", "Damaged"])],
            [
              sf.account !== null,
              <FilterChip
                key="account"
                label="Account"
                value={sf.account === null ? null : accountName(sf.account)}
                options={app.accounts.map((a) => a.name)}
                accent={TEAL}
                onChange={(v) =>
                  setSf((f) => ({
                    ...f,
                    account: v === null ? null : (app.accounts.find((a) => a.name === v)?.id ?? null),
                  }))
                }
              />,
            ],
            [sf.from !== null || sf.to !== null, <Fragment key="date">{dateChip(sf, setSf)}</Fragment>],
          ])}
        </ChipRow>
      ) : tab === 1 || tab === 3 ? (
        <ChipRow>
          {usageFiltersOn ? (
            <ActionChip label="Clear" color={RED} onTap={() => setUf(NO_USAGE_FILTERS)} />
          ) : null}
          {fieldChip(uf, setUf, "item", "Item", options(usages.map((u) => u.itemName)))}
          {fieldChip(uf, setUf, "category", "Category", options(usages.map((u) => u.category)))}
          {dateChip(uf, setUf)}
        </ChipRow>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        {body}
      </Box>
      <Menu anchorEl={menu?.el ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {[
          ["use", "Use", roleColour("stockUsed")],
          ["damage", "Damage", roleColour("deduction")],
          ["edit", "Edit", roleColour("vendor")],
          ["detail", "Detail", TEAL],
          ["delete", "Delete", RED],
        ].map(([k, label, color]) => (
          <MenuItem
            key={k as string}
            sx={{ color: cssColor(color as number) }}
            onClick={() => {
              // The batch is taken from this render's state before the menu closes, and the action
              // starts afterwards, so a dialog it opens does not appear with the menu still
              // showing.
              const b = menu?.b;
              setMenu(null);
              if (b) action(b, k as string);
            }}
          >
            {label as string}
          </MenuItem>
        ))}
      </Menu>
      {tab === 0 ? (
        <Fab variant="extended" onClick={() => void nav.open("add_store_item", {})} sx={FAB_SX}>
          <AddRounded sx={{ mr: 0.5 }} /> Add Item
        </Fab>
      ) : tab === 1 ? (
        <Fab variant="extended" onClick={() => void startStockOut()} sx={FAB_SX}>
          <SwapHorizRounded sx={{ mr: 0.5 }} /> Stock Out
        </Fab>
      ) : null}
    </StorePage>
  );
}

/**
 * Passed straight on from store_widgets for importers of this module; the screen itself draws with
 * other colours.
 */
export { GREEN, ORANGE };
