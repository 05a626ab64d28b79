import AddRounded from "@mui/icons-material/AddRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import EventBusyRounded from "@mui/icons-material/EventBusyRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import TouchAppRounded from "@mui/icons-material/TouchAppRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Divider,
  Fab,
  IconButton,
  InputBase,
  ListItemIcon,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ComponentType, memo, useEffect, useMemo, useRef, useState } from "react";
import type { InvoiceModel } from "../../models/invoice_model";
import { savedText } from "../../platform/launcher";
import type { AppProvider } from "../../providers/app_provider";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { formatWhole } from "../../utils/money";
import { type NavigatorStore, useNavigator } from "../../widgets/navigator";
import { useLongPress } from "../../widgets/use_long_press";
import { useNav } from "../../widgets/use_nav";
import { InvoiceActions } from "./invoice_actions";
import { InvoiceDialogs } from "./invoice_dialogs";
import { InvoiceFilterBar } from "./invoice_filter_bar";
import {
  type InvoiceFilterState,
  InvoiceFilters,
  type InvoiceTab,
  NO_FILTERS,
  TABS,
} from "./invoice_filters";
import {
  BLUE,
  GREEN,
  isOverdue,
  ORANGE,
  PAID,
  PENDING,
  RED,
  SUBMITTED,
  statusLook,
  TEAL,
} from "./invoice_look";
import { cardMenuItems, pinTextFor } from "./invoice_menu";
import { InvoicePdfGenerator } from "./invoice_pdf";
import { InvoiceSheets } from "./invoice_sheets";
import { css, StatusGlyph, snack, tint } from "./invoice_widgets";

const MENU: Record<string, { label: string; icon: ComponentType<{ sx?: object }>; color: number }> = {
  view_attachment: { label: "View Attachment", icon: AttachFileRounded, color: BLUE },
  paid: { label: "Mark as Paid", icon: CheckCircleRounded, color: GREEN },
  submitted: { label: "Mark as Submitted", icon: SendRounded, color: BLUE },
  pending: { label: "Mark as Pending", icon: ScheduleRounded, color: ORANGE },
  edit: { label: "Edit", icon: EditRounded, color: BLUE },
  delete: { label: "Delete", icon: DeleteRounded, color: RED },
};

/** The card menu's actions, run on the screen's navigator and the state object. */
export class InvoiceCardActions {
  constructor(
    readonly nav: NavigatorStore,
    readonly app: AppProvider,
    readonly openForm: (inv: InvoiceModel | null) => Promise<void>,
    readonly mounted: () => boolean,
  ) {}

  async checkPinForAction(inv: InvoiceModel, action: "edit" | "delete"): Promise<boolean> {
    if (inv.status === PENDING) return true;
    return InvoiceDialogs.verifyPin(this.nav, pinTextFor(inv.status, action));
  }

  async run(inv: InvoiceModel, value: string): Promise<void> {
    const { nav, app } = this;
    switch (value) {
      case "view_attachment":
        await MediaService.openAttachment(inv.submitAttachment);
        return;
      case "paid":
        await InvoiceDialogs.paid(nav, inv);
        return;
      case "submitted": {
        let reason: string | null = null;
        if (inv.status === PAID) {
          reason = await InvoiceDialogs.statusRevert(nav, inv, SUBMITTED);
          if (reason === "") return;
        }
        await InvoiceDialogs.submit(nav, inv, reason);
        return;
      }
      case "pending": {
        let reason: string | null = null;
        if (inv.status === PAID || inv.status === SUBMITTED) {
          reason = await InvoiceDialogs.statusRevert(nav, inv, PENDING);
          if (reason === "") return;
        }
        try {
          await InvoiceActions.revertToPending(app, inv, reason);
          if (this.mounted()) snack("Pending ✓", ORANGE);
        } catch (e) {
          if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
        }
        return;
      }
      case "edit":
        if (inv.status === PAID) {
          await InvoiceDialogs.blocked(
            nav,
            "Cannot edit paid invoice",
            "The amount of this invoice has already been credited to your account. Editing it now would not match the recorded payment. To edit, first change the status from Paid back to Pending — that reverses the amount from your account — and then you can edit the invoice freely.",
          );
          return;
        }
        if (!(await this.checkPinForAction(inv, "edit"))) return;
        await this.openForm(inv);
        return;
      case "delete": {
        if (inv.status === PAID) {
          const t = InvoiceFilters.paidDeleteBlockedText(1);
          await InvoiceDialogs.blocked(nav, t.title, t.text);
          return;
        }
        if (!(await this.checkPinForAction(inv, "delete"))) return;
        if (
          !(await InvoiceDialogs.confirm(
            nav,
            "Delete Invoice?",
            `${inv.invoiceNumber} will be permanently deleted.`,
          ))
        )
          return;
        try {
          await app.deleteInvoice(inv.id);
          if (this.mounted()) snack("🗑️ Deleted", RED);
        } catch (e) {
          if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
        }
        return;
      }
      case "pdf_view":
      case "pdf_share":
      case "pdf_save":
        try {
          if (value === "pdf_view") await InvoicePdfGenerator.viewInvoice(inv, app);
          else if (value === "pdf_share") await InvoicePdfGenerator.shareInvoice(inv, app);
          else {
            const { outcome, name } = await InvoicePdfGenerator.saveToDownloads(inv, app);
            const text = savedText(outcome, name);
            if (text && this.mounted()) snack(`✅ ${text}`, GREEN);
          }
        } catch (e) {
          if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
        }
        return;
    }
  }

  /** The bulk delete: paid ones skipped after the block, PIN for submitted ones, then confirmation. */
  async deleteSelected(selected: ReadonlySet<string>): Promise<boolean> {
    const { nav, app } = this;
    const plan = InvoiceFilters.bulkDeletePlan(app.invoices, selected);
    if (plan.paid.length > 0) {
      const t = InvoiceFilters.paidDeleteBlockedText(plan.paid.length);
      await InvoiceDialogs.blocked(nav, t.title, t.text);
      if (plan.deletable.length === 0) return false;
    }
    if (plan.needsPin) {
      const ok = await InvoiceDialogs.verifyPin(
        nav,
        "You are about to delete submitted invoice(s). Please confirm your PIN.",
      );
      if (!ok) return false;
    }
    const texts = InvoiceFilters.bulkConfirmTexts(plan.deletable.length, plan.paid.length);
    if (!(await InvoiceDialogs.confirm(nav, texts.title, texts.text, texts.button, RED))) return false;
    try {
      await app.deleteInvoices(plan.deletable.map((inv) => inv.id));
    } catch (e) {
      if (this.mounted()) snack(`Error: ${errorText(e)}`, RED);
      return false;
    }
    if (this.mounted()) snack(`\u{1F5D1}\u{FE0F} ${plan.deletable.length} invoice(s) deleted`, RED);
    return true;
  }
}

function CardMenu({ inv, onPick }: { inv: InvoiceModel; onPick: (value: string) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [pdfAnchor, setPdfAnchor] = useState<HTMLElement | null>(null);
  const items = anchor ? cardMenuItems(inv) : [];
  const choose = (v: string) => {
    setPdfAnchor(null);
    setAnchor(null);
    onPick(v);
  };
  return (
    <>
      <IconButton
        size="small"
        aria-label={`Actions for ${inv.invoiceNumber}`}
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
      >
        {items.map((v) => {
          if (v.startsWith("sep_")) return <Divider key={v} />;
          if (v === "pdf")
            return (
              <MenuItem key="pdf" onClick={(e) => setPdfAnchor(e.currentTarget)}>
                <ListItemIcon>
                  <PictureAsPdfRounded sx={{ color: css(RED) }} />
                </ListItemIcon>
                <Typography sx={{ flex: 1 }}>PDF Options</Typography>
                <ChevronRightRounded />
              </MenuItem>
            );
          const m = MENU[v];
          const Icon = m.icon;
          return (
            <MenuItem key={v} onClick={() => choose(v)}>
              <ListItemIcon>
                <Icon sx={{ color: css(m.color) }} />
              </ListItemIcon>
              <Typography sx={{ color: v === "delete" ? css(RED) : "inherit" }}>{m.label}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
      <Menu
        anchorEl={pdfAnchor}
        open={pdfAnchor !== null}
        onClose={() => setPdfAnchor(null)}
        anchorOrigin={{ vertical: "top", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: 160 }}
        onClick={(e) => e.stopPropagation()}
      >
        {(
          [
            ["pdf_view", "View PDF", VisibilityRounded, 0xff7c3aed],
            ["pdf_share", "Share PDF", ShareRounded, GREEN],
            ["pdf_save", "Save PDF", SaveRounded, BLUE],
          ] as const
        ).map(([v, label, Icon, color]) => (
          <MenuItem key={v} sx={{ height: 48 }} onClick={() => choose(v)}>
            <ListItemIcon>
              <Icon sx={{ color: css(color) }} />
            </ListItemIcon>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

const InvoiceCard = memo(function InvoiceCard({
  inv,
  currency,
  selected,
  highlighted,
  onTap,
  onLongPress,
  onMenu,
}: {
  inv: InvoiceModel;
  currency: string;
  selected: boolean;
  highlighted: boolean;
  onTap: (inv: InvoiceModel) => void;
  onLongPress: (inv: InvoiceModel) => void;
  onMenu: (inv: InvoiceModel, value: string) => void;
}) {
  const look = statusLook(inv.status);
  const c = css(look.color);
  const overdue = isOverdue(inv);
  const press = useLongPress(
    () => onTap(inv),
    () => onLongPress(inv),
    { menuPress: true },
  );
  const framed = selected || highlighted;
  const tag = inv.invoiceNature !== "" ? inv.invoiceNature : inv.machineNumber;
  return (
    <Box
      data-testid="invoice-card"
      data-number={inv.invoiceNumber}
      data-status={inv.status}
      {...press}
      sx={{
        mx: 1.5,
        mb: 1.25,
        p: 1.5,
        pl: framed ? 1.5 : 2,
        borderRadius: "14px",
        bgcolor: highlighted ? tint(look.color, 8) : "background.paper",
        border: framed ? `2px solid ${c}` : "none",
        boxShadow: framed ? `0 4px 14px ${tint(look.color, 30)}` : "0 2px 8px rgba(0,0,0,0.06)",
        position: "relative",
        overflow: "hidden",
        cursor: "pointer",
        userSelect: "none",
        transition: "all 200ms",
        "&::before": framed
          ? undefined
          : { content: '""', position: "absolute", left: 0, top: 0, bottom: 0, width: 4, bgcolor: c },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "10px",
            flexShrink: 0,
            bgcolor: selected ? c : tint(look.color, 10),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {selected ? <CheckRounded sx={{ color: "white" }} /> : <StatusGlyph status={inv.status} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {inv.invoiceNumber}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: "text.secondary" }}>
            {inv.clientName}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right", flexShrink: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 15, color: inv.status === PAID ? css(GREEN) : "text.primary" }}
          >
            {inv.status === PAID ? "+" : ""}
            {currency} {formatWhole(inv.total)}
          </Typography>
          <Box
            component="span"
            sx={{
              display: "inline-block",
              px: 0.75,
              borderRadius: "6px",
              bgcolor: tint(look.color, 12),
              color: c,
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            {inv.status}
          </Box>
          {inv.status === SUBMITTED && inv.submittedDate !== "" ? (
            <Typography sx={{ fontSize: 10, color: css(BLUE) }}>{inv.submittedDate}</Typography>
          ) : null}
          {inv.status === PAID && inv.paidDate !== "" ? (
            <Typography sx={{ fontSize: 10, color: css(GREEN) }}>{inv.paidDate}</Typography>
          ) : null}
        </Box>
        <Box onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <CardMenu inv={inv} onPick={(v) => onMenu(inv, v)} />
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 1, color: "text.secondary" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <CalendarMonthRounded sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12 }}>{formatDate(inv.invoiceDate)}</Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: overdue ? css(RED) : "inherit" }}>
          <EventBusyRounded sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 12, fontWeight: overdue ? 700 : 400, color: "inherit" }}>
            Due: {formatDate(inv.dueDate, "dd MMM")}
          </Typography>
        </Box>
        {tag !== "" ? (
          <Typography
            noWrap
            sx={{
              fontSize: 11,
              color: css(TEAL),
              bgcolor: tint(TEAL, 10),
              px: 0.75,
              borderRadius: "6px",
              minWidth: 0,
            }}
          >
            📋 {tag}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
});

function Tile({
  label,
  amount,
  color,
  icon,
  currency,
}: {
  label: string;
  amount: number;
  color: number;
  icon: string;
  currency: string;
}) {
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: "12px", bgcolor: tint(color, 10) }}
      data-testid={`tile-${label}`}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: css(color) }}>
        <StatusGlyph status={icon} size={16} />
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: "inherit" }}>{label}</Typography>
      </Box>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, mt: 0.5 }}>
        {currency} {formatWhole(amount)}
      </Typography>
    </Box>
  );
}

function InvoiceList({
  invoices,
  render,
  header,
}: {
  invoices: InvoiceModel[];
  render: (inv: InvoiceModel) => React.ReactNode;
  header: React.ReactNode;
}) {
  const parent = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: invoices.length + 1,
    getScrollElement: () => parent.current,
    estimateSize: (i) => (i === 0 ? 28 : 112),
    overscan: 6,
  });
  return (
    <Box ref={parent} sx={{ flex: 1, overflow: "auto", pb: 10 }} data-testid="invoice-list">
      <Box sx={{ height: v.getTotalSize() + 80, position: "relative" }}>
        {v.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={v.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            {row.index === 0 ? header : render(invoices[row.index - 1])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The Invoices tab: status totals, filters, four status tabs and one card per invoice. */
export function InvoicesScreen({
  clientFilter,
  highlightId,
}: {
  clientFilter?: string | null;
  highlightId?: string | null;
}) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const [tab, setTab] = useState<InvoiceTab>("All");
  const [filters, setFilters] = useState<InvoiceFilterState>({
    ...NO_FILTERS,
    clientFilter: clientFilter ?? null,
  });
  const [searching, setSearching] = useState(false);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [highlighted, setHighlighted] = useState<string | null>(highlightId ?? null);
  const mounted = useRef(true);
  const prevClient = useRef(clientFilter ?? null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!highlightId) return;
    const t = setTimeout(() => setHighlighted(null), 2000);
    return () => clearTimeout(t);
  }, [highlightId]);

  useEffect(() => {
    const next = clientFilter ?? null;
    if (next !== prevClient.current) {
      prevClient.current = next;
      setFilters((f) => ({ ...f, clientFilter: next }));
    }
  }, [clientFilter]);

  const invoices = app.invoices;
  const currency = app.currency;
  const shown = useMemo(
    () => InvoiceFilters.order(InvoiceFilters.apply(invoices, tab, filters)),
    [invoices, tab, filters],
  );
  const base = useMemo(
    () =>
      selected.size > 0
        ? invoices.filter((i) => selected.has(i.id))
        : InvoiceFilters.apply(invoices, "All", filters),
    [invoices, filters, selected],
  );
  const totals = InvoiceFilters.totals(base);
  const options = useMemo(() => InvoiceFilters.options(invoices), [invoices]);
  const selectionMode = selected.size > 0;

  const openForm = async (inv: InvoiceModel | null) => {
    await nav.open("add_invoice", { invoice: inv });
    await app.loadAllData();
  };
  const actions = new InvoiceCardActions(navigator, app, openForm, () => mounted.current);

  const toggle = (inv: InvoiceModel) =>
    setSelected((s) => {
      const n = new Set(s);
      if (n.has(inv.id)) n.delete(inv.id);
      else n.add(inv.id);
      return n;
    });
  const allSelected = invoices.length > 0 && invoices.every((i) => selected.has(i.id));
  const anyFilter = InvoiceFilters.hasFilter(filters) || filters.query !== "";
  // a sideways swipe over the list moves to the next or previous tab
  const swipe = useRef<{ x: number; y: number } | null>(null);

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        position: "relative",
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {selectionMode ? (
            <>
              <IconButton color="inherit" aria-label="Close selection" onClick={() => setSelected(new Set())}>
                <CloseRounded />
              </IconButton>
              <Typography sx={{ flex: 1, fontWeight: 600, color: "inherit" }}>
                {selected.size} selected
              </Typography>
              <Button color="inherit" onClick={() => setSelected(new Set())} sx={{ color: "inherit" }}>
                Clear
              </Button>
            </>
          ) : searching ? (
            <>
              <Box
                sx={{
                  flex: 1,
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  bgcolor: "rgba(255,255,255,0.12)",
                  borderRadius: "10px",
                  px: 1,
                }}
              >
                <SearchRounded />
                <InputBase
                  autoFocus
                  placeholder="Search client or invoice#..."
                  value={filters.query}
                  onChange={(e) => setFilters((f) => ({ ...f, query: e.target.value }))}
                  sx={{ flex: 1, color: "inherit" }}
                  inputProps={{ "aria-label": "Search client or invoice#..." }}
                />
                {filters.query !== "" ? (
                  <IconButton
                    size="small"
                    color="inherit"
                    aria-label="Clear search"
                    onClick={() => setFilters((f) => ({ ...f, query: "" }))}
                  >
                    <CloseRounded fontSize="small" />
                  </IconButton>
                ) : null}
              </Box>
              <IconButton
                color="inherit"
                aria-label="Close search"
                onClick={() => {
                  setSearching(false);
                  setFilters((f) => ({ ...f, query: "" }));
                }}
              >
                <CloseRounded />
              </IconButton>
            </>
          ) : (
            <>
              <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "inherit" }}>
                Invoices
              </Typography>
              <IconButton color="inherit" aria-label="Search" onClick={() => setSearching(true)}>
                <SearchRounded />
              </IconButton>
              <IconButton color="inherit" aria-label="Add invoice" onClick={() => void openForm(null)}>
                <AddRounded />
              </IconButton>
            </>
          )}
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: InvoiceTab) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ minHeight: 40, "& .MuiTab-root": { minHeight: 40, textTransform: "none" } }}
        >
          {TABS.map((t) => (
            <Tab key={t} value={t} label={t} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ px: 1.5, pt: 1.25, bgcolor: "background.paper" }}>
        {selectionMode ? (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 0.5,
              color: "text.secondary",
              mb: 0.75,
            }}
          >
            <TouchAppRounded sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 11 }}>Showing selected only</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", gap: 1 }}>
          <Tile label="Pending" amount={totals.pending} color={ORANGE} icon={PENDING} currency={currency} />
          <Tile
            label="Submitted"
            amount={totals.submitted}
            color={BLUE}
            icon={SUBMITTED}
            currency={currency}
          />
          <Tile label="Paid" amount={totals.paid} color={GREEN} icon={PAID} currency={currency} />
        </Box>
      </Box>
      {selectionMode ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            px: 1.5,
            py: 0.75,
            bgcolor: "background.paper",
          }}
        >
          <ButtonBase
            onClick={() => setSelected(allSelected ? new Set() : new Set(invoices.map((i) => i.id)))}
            sx={{ gap: 0.5, borderRadius: "6px", px: 0.5 }}
          >
            {allSelected ? (
              <CheckBoxRounded sx={{ color: css(TEAL) }} />
            ) : (
              <CheckBoxOutlineBlankRounded sx={{ color: "text.disabled" }} />
            )}
            <Typography sx={{ fontSize: 14 }}>Select All</Typography>
          </ButtonBase>
          <Button
            variant="contained"
            startIcon={<DeleteRounded />}
            onClick={() =>
              void actions.deleteSelected(selected).then((done) => {
                if (done && mounted.current) setSelected(new Set());
              })
            }
            sx={{ bgcolor: css(RED), "&:hover": { bgcolor: css(RED) } }}
          >
            Delete ({selected.size})
          </Button>
        </Box>
      ) : null}
      <InvoiceFilterBar
        filters={filters}
        options={options}
        onChange={setFilters}
        onAttachments={() => InvoiceSheets.showAttachmentsSheet(navigator, app)}
      />
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        onTouchStart={(e) => {
          swipe.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        }}
        onTouchEnd={(e) => {
          const from = swipe.current;
          swipe.current = null;
          if (!from) return;
          const dx = e.changedTouches[0].clientX - from.x;
          const dy = e.changedTouches[0].clientY - from.y;
          if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
          const i = TABS.indexOf(tab) + (dx < 0 ? 1 : -1);
          if (i >= 0 && i < TABS.length) setTab(TABS[i]);
        }}
      >
        {shown.length === 0 ? (
          <Box
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              color: "text.secondary",
              gap: 1,
            }}
          >
            <ReceiptLongRounded sx={{ fontSize: 72, color: "text.disabled" }} />
            <Typography sx={{ fontWeight: 600 }}>No invoices</Typography>
            {anyFilter ? <Button onClick={() => setFilters(NO_FILTERS)}>Clear filters</Button> : null}
          </Box>
        ) : (
          <InvoiceList
            invoices={shown}
            header={
              <Typography
                sx={{
                  fontSize: 11,
                  color: "text.disabled",
                  textAlign: "center",
                  py: 0.75,
                  visibility: selectionMode ? "hidden" : "inherit",
                }}
              >
                Long press to select
              </Typography>
            }
            render={(inv) => (
              <InvoiceCard
                inv={inv}
                currency={currency}
                selected={selected.has(inv.id)}
                highlighted={highlighted === inv.id}
                onTap={(i) => (selectionMode ? toggle(i) : InvoiceSheets.showInvoiceDetails(navigator, i))}
                onLongPress={toggle}
                onMenu={(i, v) => void actions.run(i, v)}
              />
            )}
          />
        )}
      </Box>
      {selectionMode ? null : (
        <Fab
          variant="extended"
          onClick={() => void openForm(null)}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: css(TEAL),
            color: "white",
            "&:hover": { bgcolor: css(TEAL) },
          }}
        >
          <AddRounded sx={{ mr: 0.5 }} />
          New Invoice
        </Fab>
      )}
    </Box>
  );
}
