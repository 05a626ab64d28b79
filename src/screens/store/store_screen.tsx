import AddRounded from "@mui/icons-material/AddRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import IndeterminateCheckBoxRounded from "@mui/icons-material/IndeterminateCheckBoxRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import {
  Box,
  Button,
  ButtonBase,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Typography,
} from "@mui/material";
import { type ReactNode, useMemo, useState } from "react";
import type { StoreItemModel } from "../../models/store_item_model";
import type { StoreUsageModel } from "../../models/store_usage_model";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { formatWhole } from "../../utils/money";
import { openPdf, sharePdf } from "../../utils/pdf";
import { openDialog } from "../../widgets/dialog_frame";
import {
  ActionChip,
  askConfirm,
  ChipRow,
  css,
  EmptyState,
  FilterChip,
  SearchField,
  snack,
  tint,
  VirtualList,
} from "../../widgets/list_widgets";
import { useNavigator } from "../../widgets/navigator";
import { useNav } from "../../widgets/use_nav";
import { ChoiceDialog, SelectItemDialog } from "./store_dialogs";
import {
  batchForUsage,
  batchValue,
  dayHeading,
  exactQty,
  exhaustedHistory,
  filterStock,
  filterUsages,
  groupBy,
  groupStock,
  isLive,
  monthHeading,
  NO_STOCK_FILTERS,
  NO_USAGE_FILTERS,
  options,
  type StockFilters,
  type StockGroup,
  shortQty,
  stockLevel,
  stockOutChoices,
  stockSummary,
  type UsageFilters,
  wholeText,
} from "./store_logic";
import { buildDeliveryNote, buildItemsReport, deliveryNoteFileName, reportFileName } from "./store_pdf";
import { USAGE_COLORS } from "./store_usage_summary";
import { Badge, DateRangeDialog, GREEN, LEVEL_COLORS, ORANGE, RED, StorePage, TEAL } from "./store_widgets";

const WARN = 0xffff9800;
const FAB_SX = {
  position: "absolute",
  right: 16,
  bottom: 16,
  bgcolor: css(TEAL),
  color: "#fff",
  "&:hover": { bgcolor: css(TEAL) },
} as const;
const LEVEL_LABEL = { out: "Out", low: "Low", in: "In Stock" } as const;

type Row<T> =
  { kind: "head"; key: string; text: string; extra?: string } | { kind: "row"; key: string; value: T };

function flatten<T>(groups: Array<{ heading: string; rows: T[] }>, key: (t: T) => string): Row<T>[] {
  const out: Row<T>[] = [];
  for (const g of groups) {
    out.push({ kind: "head", key: `h:${g.heading}`, text: g.heading });
    for (const r of g.rows) out.push({ kind: "row", key: key(r), value: r });
  }
  return out;
}

/** The store: stock, stock-outs, documents, delivery notes, log and exhausted history. */
export function StoreScreen() {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState("");
  const [sf, setSf] = useState<StockFilters>(NO_STOCK_FILTERS);
  const [uf, setUf] = useState<UsageFilters>(NO_USAGE_FILTERS);
  const [expanded, setExpanded] = useState<Set<string>>(new Set());
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [menu, setMenu] = useState<{ el: HTMLElement; b: StoreItemModel } | null>(null);
  const items = app.storeItems;
  const usages = app.storeUsages;
  const cur = app.currency;

  const summary = useMemo(() => stockSummary(items), [items]);
  const stock = useMemo(() => filterStock(items, { ...sf, search }), [items, sf, search]);
  const groups = useMemo(() => groupStock(stock), [stock]);
  const uFilters = useMemo(() => ({ ...uf, search }), [uf, search]);
  const stockOut = useMemo(() => filterUsages(usages, uFilters, ["used", "damaged"]), [usages, uFilters]);
  const usedOnly = useMemo(() => filterUsages(usages, uFilters, ["used"]), [usages, uFilters]);
  const liveCount = items.filter(isLive).length;

  const openUse = async (b: StoreItemModel, type: string) =>
    nav.open("store_use", { item: b, usageType: type });
  const startStockOut = async () => {
    const type = await openDialog<string>(
      navigator,
      <ChoiceDialog
        title="Stock Out"
        choices={[
          ["used", "Use Item", "Deduct from stock", 0xffe53e3e],
          ["damaged", "Report Damage", "Deduct from stock (no financial entry)", 0xfff57c00],
        ]}
      />,
    );
    if (!type) return;
    const choices = stockOutChoices(items);
    if (choices.length === 0) {
      snack("No items in stock", WARN);
      return;
    }
    const b = await openDialog<StoreItemModel>(
      navigator,
      <SelectItemDialog batches={choices} currency={cur} />,
    );
    if (b) await openUse(b, type);
  };

  const confirmDelete = async (b: StoreItemModel) => {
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

  const action = (b: StoreItemModel, a: string) => {
    if (a === "use") void openUse(b, "used");
    else if (a === "damage") void openUse(b, "damaged");
    else if (a === "edit") void nav.open("add_store_item", { item: b });
    else if (a === "detail") void nav.open("store_item_info", { item: b });
    else if (a === "delete") void confirmDelete(b);
  };

  const selectedBatches = items.filter((b) => selected.has(b.id));
  const selectable = items.filter(isLive);
  const allSelected = selectable.length > 0 && selectable.every((b) => selected.has(b.id));
  const report = () => buildItemsReport(selectedBatches, app.businessName, cur, new Date());
  const view = async () => {
    if (selectedBatches.length === 0) return;
    if (selectedBatches.length === 1) {
      setSelected(new Set());
      await nav.open("store_item_info", { item: selectedBatches[0] });
      return;
    }
    try {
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
      setSelected(new Set());
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
  };
  const deleteSelected = async () => {
    const ids = [...selected];
    const n = ids.length;
    const s = n >= 2 ? "s" : "";
    const ok = await askConfirm(
      navigator,
      `Delete ${n} item${s}?`,
      `This will permanently delete ${n} selected item${s}. Usage history is kept.`,
      "Delete",
    );
    if (!ok) return;
    try {
      for (const id of ids) await app.deleteStoreItem(id);
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
    setSelected(new Set());
  };
  const generateNote = async (dateText: string, list: StoreUsageModel[]) => {
    try {
      const bytes = await buildDeliveryNote(list, dateText, app.businessName, cur);
      await sharePdf(bytes, deliveryNoteFileName(dateText), `Delivery Note - ${dateText}`);
    } catch (e) {
      snack(`Error generating PDF: ${errorText(e)}`);
    }
  };
  const deleteUsage = async (u: StoreUsageModel) => {
    const ok = await askConfirm(
      navigator,
      "Delete this record?",
      `${shortQty(u.quantity)} ${u.itemName} will be returned to stock.`,
      "Delete",
    );
    if (!ok) return;
    const b =
      batchForUsage(items, u) ??
      ({ id: u.itemId, name: u.itemName, unit: "pcs", price: u.unitPrice } as unknown as StoreItemModel);
    try {
      await app.deleteStoreUsage(u, b);
    } catch (e) {
      snack(`Error: ${errorText(e)}`);
    }
  };
  const editUsage = (u: StoreUsageModel) => {
    const b = batchForUsage(items, u);
    if (b) void nav.open("store_use", { item: b, usageType: u.usageType, usage: u });
  };
  const pickDates = async (
    from: Date | null,
    to: Date | null,
    apply: (f: Date | null, t: Date | null) => void,
  ) => {
    const r = await openDialog<{ from: Date | null; to: Date | null }>(
      navigator,
      <DateRangeDialog from={from} to={to} />,
    );
    if (r) apply(r.from, r.to);
  };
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
  const toggleSelect = (id: string) =>
    setSelected((s) => {
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });
  const levelChip = (key: "low" | "out" | "in", label: string, count: number) =>
    count > 0 || key === "in" ? (
      <ActionChip
        key={key}
        label={`${count} ${label}`}
        on={sf.status === key}
        color={LEVEL_COLORS[key]}
        onTap={() => setSf((f) => ({ ...f, status: f.status === key ? null : key }))}
        onClear={() => setSf((f) => ({ ...f, status: null }))}
      />
    ) : null;

  const batchLine = (b: StoreItemModel, face: boolean, g?: StockGroup) => {
    const level = stockLevel(b.quantity);
    const on = selected.has(b.id);
    return (
      <ButtonBase
        component="div"
        onContextMenu={(e) => {
          e.preventDefault();
          toggleSelect(b.id);
        }}
        onClick={() => {
          if (selected.size > 0) toggleSelect(b.id);
          else if (g && g.batches.length > 1)
            setExpanded((s) => {
              const n = new Set(s);
              if (n.has(g.key)) n.delete(g.key);
              else n.add(g.key);
              return n;
            });
          else action(b, "detail");
        }}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: face ? 1.5 : 1,
          pl: face ? 1.5 : 4,
          textAlign: "left",
          bgcolor: on ? tint(TEAL, 10) : "transparent",
        }}
        data-testid={face ? "stock-card" : "batch-row"}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
            <Typography sx={{ fontWeight: face ? 700 : 500, fontSize: face ? 15 : 13 }} noWrap>
              {face ? b.name : formatDate(b.purchaseDate)}
            </Typography>
            {face && g && g.batches.length > 1 ? <Badge text={`${g.batches.length}x`} color={TEAL} /> : null}
            {face ? <Badge text={LEVEL_LABEL[level]} color={LEVEL_COLORS[level]} /> : null}
          </Box>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }} noWrap>
            {`${shortQty(face && g ? g.quantity : b.quantity)} ${b.unit} • ${cur} ${b.price.toFixed(2)}${b.category ? ` • ${b.category}` : ""}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
          {`${cur} ${formatWhole(face && g ? g.value : batchValue(b.quantity, b.price, b.taxPercent))}`}
        </Typography>
        {face && g && g.batches.length > 1 ? (
          expanded.has(g.key) ? (
            <ExpandLessRounded />
          ) : (
            <ExpandMoreRounded />
          )
        ) : null}
        {selected.size === 0 ? (
          <IconButton
            aria-label={`Actions for ${b.name}`}
            size="small"
            onClick={(e) => {
              e.stopPropagation();
              setMenu({ el: e.currentTarget, b });
            }}
          >
            <MoreVertRounded fontSize="small" />
          </IconButton>
        ) : null}
      </ButtonBase>
    );
  };

  const stockRows = useMemo(() => {
    const out: Array<{ key: string; b: StoreItemModel; g?: StockGroup }> = [];
    for (const g of groups) {
      out.push({ key: `g:${g.key}`, b: g.face, g });
      if (expanded.has(g.key) && g.batches.length > 1)
        for (const b of g.batches) out.push({ key: `b:${b.id}`, b });
    }
    return out;
  }, [groups, expanded]);

  const usageRow = (u: StoreUsageModel, withMenu: boolean) => {
    const color = USAGE_COLORS[u.usageType] ?? WARN;
    return (
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          py: 1,
          borderBottom: 1,
          borderColor: "divider",
        }}
        data-testid="usage-line"
      >
        <Box sx={{ flex: 1, minWidth: 0 }} onClick={withMenu ? () => editUsage(u) : undefined}>
          <Box sx={{ display: "flex", gap: 0.75, alignItems: "center" }}>
            <Typography sx={{ fontWeight: 600, fontSize: 14 }} noWrap>
              {u.itemName}
            </Typography>
            <Badge
              text={u.usageType === "used" ? "Used" : u.usageType === "returned" ? "Returned" : "Damage"}
              color={color}
            />
          </Box>
          <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
            {`${formatDate(u.usageDate, "dd MMM yyyy, HH:mm")}${u.category ? ` • ${u.category}` : ""}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{shortQty(u.quantity)}</Typography>
          {u.usageType !== "damaged" ? (
            <Typography
              sx={{ fontSize: 11, color: "text.secondary" }}
            >{`${cur} ${formatWhole(u.quantity * u.unitPrice)}`}</Typography>
          ) : null}
        </Box>
        {withMenu ? (
          <IconButton
            aria-label={`Delete ${u.itemName} record`}
            size="small"
            onClick={() => void deleteUsage(u)}
          >
            <DeleteRounded fontSize="small" sx={{ color: css(RED) }} />
          </IconButton>
        ) : null}
      </Box>
    );
  };
  const heading = (text: string, extra?: string) => (
    <Box sx={{ display: "flex", justifyContent: "space-between", px: 2, pt: 1.5, pb: 0.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 12, color: css(TEAL) }}>{text}</Typography>
      {extra ? <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{extra}</Typography> : null}
    </Box>
  );
  const usageList = (list: StoreUsageModel[], withMenu: boolean, empty: string, testId: string) => {
    const rows = flatten(groupBy(list, monthHeading), (u) => u.id);
    if (rows.length === 0) return <EmptyState icon={<SwapHorizRounded />} text={empty} />;
    return (
      <VirtualList
        items={rows}
        estimate={56}
        testId={testId}
        render={(r) => (r.kind === "head" ? heading(r.text) : usageRow(r.value, withMenu))}
      />
    );
  };

  const vendorOptions = options(items.filter(isLive).map((b) => b.vendorName));
  const categoryOptions = options(items.filter(isLive).map((b) => b.category));
  const accountName = (id: string) => app.accounts.find((a) => a.id === id)?.name ?? id;
  const stockFiltersOn =
    sf.category !== null ||
    sf.status !== null ||
    sf.vendor !== null ||
    sf.account !== null ||
    sf.from !== null ||
    sf.to !== null;
  const usageFiltersOn = uf.item !== null || uf.category !== null || uf.from !== null || uf.to !== null;

  let body: ReactNode;
  if (tab === 0) {
    body =
      stockRows.length === 0 ? (
        <EmptyState icon={<Inventory2Rounded />} text="No items in store" />
      ) : (
        <VirtualList
          items={stockRows}
          estimate={64}
          testId="stock-list"
          render={(r) => (
            <Box sx={{ borderBottom: 1, borderColor: "divider" }}>
              {batchLine(r.b, r.g !== undefined, r.g)}
            </Box>
          )}
        />
      );
  } else if (tab === 1) body = usageList(stockOut, true, "No movement records", "stockout-list");
  else if (tab === 2) {
    const docs = items.filter((b) => b.attachmentPath !== "");
    body =
      docs.length === 0 ? (
        <EmptyState icon={<DescriptionRounded />} text="No documents attached" />
      ) : (
        <Box sx={{ flex: 1, overflow: "auto" }}>
          {docs.map((b) => (
            <Box
              key={b.id}
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                px: 2,
                py: 1,
                borderBottom: 1,
                borderColor: "divider",
              }}
            >
              {b.attachmentPath.includes(".pdf") ? (
                <PictureAsPdfRounded sx={{ color: css(RED) }} />
              ) : (
                <DescriptionRounded sx={{ color: css(TEAL) }} />
              )}
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>{b.name}</Typography>
                <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                  {formatDate(b.purchaseDate)}
                </Typography>
              </Box>
              <Button
                onClick={async () => {
                  try {
                    await MediaService.openAttachment(b.attachmentPath);
                  } catch {
                    // nothing to show
                  }
                }}
              >
                Open
              </Button>
            </Box>
          ))}
        </Box>
      );
  } else if (tab === 3) {
    const days = groupBy(usedOnly, dayHeading);
    body =
      days.length === 0 ? (
        <EmptyState icon={<LocalShippingRounded />} text="No used items for delivery notes" />
      ) : (
        <Box sx={{ flex: 1, overflow: "auto", p: 1.5, pb: 4 }}>
          {days.map((d) => (
            <Box
              key={d.heading}
              sx={{ border: 1, borderColor: "divider", borderRadius: "14px", mb: 1.25, p: 1.5 }}
              data-testid="dnote-day"
            >
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <CalendarMonthRounded sx={{ color: css(TEAL), fontSize: 18 }} />
                <Typography sx={{ flex: 1, color: css(TEAL), fontWeight: 700, fontSize: 13 }}>
                  {d.heading}
                </Typography>
                <Button
                  size="small"
                  startIcon={<PictureAsPdfRounded />}
                  onClick={() => void generateNote(d.heading, d.rows)}
                  sx={{ color: css(TEAL) }}
                >
                  Generate
                </Button>
              </Box>
              {d.rows.map((u) => (
                <Box key={u.id} sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
                  <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{`• ${u.itemName}`}</Typography>
                  <Typography sx={{ fontSize: 11, color: "text.secondary" }}>
                    {`${exactQty(u.quantity)} × ${cur} ${wholeText(u.unitPrice)}`}
                  </Typography>
                </Box>
              ))}
              <Typography sx={{ textAlign: "right", fontWeight: 700, fontSize: 12, color: css(TEAL) }}>
                {`Total: ${cur} ${wholeText(d.rows.reduce((s, u) => s + u.quantity * u.unitPrice, 0))}`}
              </Typography>
            </Box>
          ))}
        </Box>
      );
  } else if (tab === 4)
    body = usageList(
      filterUsages(usages, { ...NO_USAGE_FILTERS, search }, null),
      false,
      "No activity recorded",
      "log-list",
    );
  else {
    const hist = exhaustedHistory(items);
    body =
      hist.length === 0 ? (
        <EmptyState icon={<Inventory2Rounded />} text="No exhausted stock yet" />
      ) : (
        <Box sx={{ flex: 1, overflow: "auto" }}>
          {hist.map((h) => (
            <Box key={h.name}>
              {heading(h.name, `${cur} ${formatWhole(h.value)}`)}
              {h.rows.map((b) => (
                <Box key={b.id} sx={{ px: 2, py: 0.75, borderBottom: 1, borderColor: "divider" }}>
                  <Typography sx={{ fontSize: 13 }}>{formatDate(b.purchaseDate)}</Typography>
                  <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                    {`Bought: ${shortQty(b.origQty)} ${b.unit}  •  Now: ${shortQty(b.quantity)}`}
                  </Typography>
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      );
  }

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
        sx={{
          bgcolor: css(TEAL),
          "& .MuiTab-root": { color: "rgba(255,255,255,0.75)" },
          "& .Mui-selected": { color: "#fff !important" },
        }}
        slotProps={{ indicator: { sx: { bgcolor: "#fff" } } }}
      >
        {[`Stock (${liveCount})`, "Stock Out", "Docs", "D-Note", "Log", "History"].map((t) => (
          <Tab key={t} label={t} />
        ))}
      </Tabs>
      {selected.size > 0 ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.5, bgcolor: tint(TEAL, 8) }}>
          <ButtonBase
            onClick={() => setSelected(allSelected ? new Set() : new Set(selectable.map((b) => b.id)))}
            sx={{ gap: 0.5, color: css(TEAL), fontWeight: 600 }}
          >
            {allSelected ? <CheckBoxRounded /> : <IndeterminateCheckBoxRounded />}
            Select All
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <Button startIcon={<VisibilityRounded />} onClick={() => void view()} sx={{ color: "#546E7A" }}>
            View
          </Button>
          <Button startIcon={<ShareRounded />} onClick={() => void share()} sx={{ color: css(TEAL) }}>
            Share
          </Button>
          <Button
            startIcon={<DeleteRounded />}
            onClick={() => void deleteSelected()}
            sx={{ color: css(RED) }}
          >
            Delete
          </Button>
        </Box>
      ) : null}
      <ChipRow>
        <ActionChip label={`${cur} ${formatWhole(summary.value)}`} color={TEAL} onTap={() => {}} />
        <ActionChip label={`${summary.items} Items`} color={TEAL} onTap={() => {}} />
        {levelChip("low", "Low Stock", summary.low)}
        {levelChip("out", "Out of Stock", summary.out)}
        {levelChip("in", "In Stock", summary.inStock)}
      </ChipRow>
      <SearchField value={search} hint="Search items..." onChange={setSearch} />
      {tab === 0 ? (
        <ChipRow>
          {stockFiltersOn ? (
            <ActionChip label="Clear" color={RED} onTap={() => setSf(NO_STOCK_FILTERS)} />
          ) : null}
          <FilterChip
            label="Vendor"
            value={sf.vendor}
            options={vendorOptions}
            accent={TEAL}
            onChange={(v) => setSf((f) => ({ ...f, vendor: v }))}
          />
          <FilterChip
            label="Category"
            value={sf.category}
            options={categoryOptions}
            accent={TEAL}
            onChange={(v) => setSf((f) => ({ ...f, category: v }))}
          />
          <FilterChip
            label="Status"
            value={sf.status === "low" || sf.status === "out" || sf.status === "in" ? null : sf.status}
            options={["New Item", "Used", "Damaged"]}
            accent={TEAL}
            onChange={(v) => setSf((f) => ({ ...f, status: v }))}
          />
          <FilterChip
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
          />
          {dateChip(sf, setSf)}
        </ChipRow>
      ) : tab === 1 || tab === 3 ? (
        <ChipRow>
          {usageFiltersOn ? (
            <ActionChip label="Clear" color={RED} onTap={() => setUf(NO_USAGE_FILTERS)} />
          ) : null}
          <FilterChip
            label="Item"
            value={uf.item}
            options={options(usages.map((u) => u.itemName))}
            accent={TEAL}
            onChange={(v) => setUf((f) => ({ ...f, item: v }))}
          />
          <FilterChip
            label="Category"
            value={uf.category}
            options={options(usages.map((u) => u.category))}
            accent={TEAL}
            onChange={(v) => setUf((f) => ({ ...f, category: v }))}
          />
          {dateChip(uf, setUf)}
        </ChipRow>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        {body}
      </Box>
      <Menu anchorEl={menu?.el ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {[
          ["use", "Use", 0xffe53e3e],
          ["damage", "Damage", 0xfff57c00],
          ["edit", "Edit", 0xff7c3aed],
          ["detail", "Detail", TEAL],
          ["delete", "Delete", RED],
        ].map(([k, label, color]) => (
          <MenuItem
            key={k as string}
            sx={{ color: css(color as number) }}
            onClick={() => {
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

export { GREEN, ORANGE };
