/*
 * Shows a tabbed, searchable list of quotations or purchase orders, generic over the document
 * type: what differs between them comes in one config object that is handed on to the cards, the
 * menu and the status picker. The list is read from the app provider on render, narrowed by tab
 * and filters, and drawn as cards. A card's menu sends a string back to the screen, where one
 * function turns it into the matching action; guarded actions ask for the PIN before any later
 * dialog or write. The set of selected ids is shared state: while it holds something, taps toggle
 * cards and the card menus and add button are hidden.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import { Platform } from "../../platform";
import type { AppProvider } from "../../providers/app_provider";
import { useApp } from "../../providers/use_app";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { openPdf, PDF_TYPE } from "../../utils/pdf";
import { ActionChip } from "../../widgets/action_chip";
import { AddFab } from "../../widgets/add_fab";
import { CardDetail } from "../../widgets/card_detail";
import { CardMenu, type CardMenuItem } from "../../widgets/card_menu";
import { ChipRow } from "../../widgets/chip_row";
import { askConfirm } from "../../widgets/confirm_dialog";
import { EmptyState } from "../../widgets/empty_state";
import { FilterChip } from "../../widgets/filter_chip";
import { AMOUNT_COLUMN, FitText } from "../../widgets/fit_text";
import { InitialsTile } from "../../widgets/initials_tile";
import { LightForm } from "../../widgets/light_form";
import { ListPage } from "../../widgets/list_page";
import { RED } from "../../widgets/looks";
import { useBackHandler, useNavigator } from "../../widgets/navigator";
import { SearchField } from "../../widgets/search_field";
import { SelectAllBar, SelectionAction } from "../../widgets/select_all_bar";
import { snack } from "../../widgets/snack";
import { StripeCard } from "../../widgets/stripe_card";
import { useLongPress } from "../../widgets/use_long_press";
import { useNav } from "../../widgets/use_nav";
import { useTabSwipe } from "../../widgets/use_tab_swipe";
import { verifyPin } from "../../widgets/verify_pin_dialog";
import { VirtualList } from "../../widgets/virtual_list";
import { askRange, askStatusChange, type StatusAsk, StatusRows, statusSections } from "./doc_dialogs";
import {
  type DocFigures,
  type DocFilterState,
  DocFilters,
  type DocKind,
  NO_DOC_FILTERS,
} from "./doc_list_logic";
import { DocSheet, type SheetLine } from "./doc_sheet";
import { DocStatus, type StatusFlow } from "./doc_status";

/**
 * Vibration is a bonus: the optional call covers browsers without the API and the catch covers a
 * call that throws, so the tap that asked for it goes on either way.
 */
function haptic(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // optional
  }
}

/** What makes a document list a quotation list or a purchase-order list. */
export interface DocListConfig<T extends DocFigures> {
  title: string;
  accent: number;
  /** Colour of the app bar and the floating button. */
  barColor: number;
  /**
   * Its statuses supply the tabs, the Status chip and the picker rows, in the same order, and
   * DocStatus reads it to decide which moves, edits and deletions need a PIN or are refused.
   */
  flow: StatusFlow;
  /**
   * Accessors such as id, number, party, date and status. The screen reads those values through it
   * and not from the document directly, so a new document type has to supply them here.
   */
  kind: DocKind<T>;
  searchHint: string;
  partyLabel: string;
  /**
   * Controls just the filter chip. The menu entry depends on the separate attachment field below,
   * so a kind that wants both has to set both.
   */
  attachmentChip: boolean;
  emptyAll: string;
  emptyPlural: string;
  /** The kind's icon: on the empty list and the details sheet. */
  icon: ReactNode;
  fabLabel: string;
  editLabel: string;
  /** "quotation" or "LPO" in the bulk delete's title. */
  noun: string;
  singleDeleteTitle: string;
  shareOne: string;
  shareMany: string;
  /**
   * Passed to DocFilters.fileName together with the document's number when the PDF's file name is
   * made.
   */
  fileFallback: string;
  /** The status picker: a submenu beside the card menu, or a dialog of its own. */
  statusAsDialog: boolean;
  statusLook(status: string): { color: number; icon: ReactNode };
  list(app: AppProvider): readonly T[];
  /**
   * The card rounds this to a whole number for display, so fractions do not show in the list.
   */
  total(d: T): number;
  cardLines(d: T): ReactNode;
  numberMark?(d: T): ReactNode;
  /**
   * A null document means a new one. The promise has to settle when the form is done, because the
   * screen reloads all data right after it; settling earlier would reload before the save.
   */
  openForm(nav: ReturnType<typeof useNav>, d: T | null): Promise<unknown>;
  pdf(d: T, app: AppProvider): Promise<Uint8Array>;
  /**
   * Called for one document and, in a bulk delete, once per id in turn. A rejection is what makes
   * the screen show an error, so failures must not be swallowed here.
   */
  remove(app: AppProvider, id: string): Promise<void>;
  /** The dialogs of the statuses after the first. */
  statusAsks: Record<string, StatusAsk<T>>;
  /** The document moved to `status`, with the fields its dialog changed. */
  withStatus(d: T, status: string, patch: Partial<T>): T;
  /**
   * Receives the whole document built by withStatus, not the patch. A rejection is caught by the
   * status change and shown as a message.
   */
  update(app: AppProvider, d: T): Promise<void>;
  /** The details sheet: its name, the kind's own lines and a part of its own; the status sections follow the asks. */
  sheet: {
    label: string;
    lines(d: T): SheetLine[];
    between?(d: T): ReactNode;
  };
  /**
   * Leaving this out removes the menu entry for the whole kind; when present, the entry still
   * depends on the document having an attachment.
   */
  attachment?: { label: string; open(d: T): void };
}

/** The card's menu; "status" opens the status choice beside it (or as a dialog). */
function docMenu<T extends DocFigures>(doc: T, cfg: DocListConfig<T>): CardMenuItem[] {
  const k = cfg.kind;
  // Both halves are needed: the kind must know how to open attachments, and this document must
  // have one, an empty string meaning none.
  const hasAttachment = cfg.attachment !== undefined && k.attachment(doc) !== "";
  const items: CardMenuItem[] = [
    { value: "details", label: "View Details", icon: InfoOutlined, color: cfg.accent },
  ];
  if (hasAttachment)
    items.push({
      value: "attachment",
      label: cfg.attachment?.label ?? "",
      icon: PictureAsPdfRounded,
      color: roleColour("info"),
      divider: true,
    });
  // The status entry has two shapes. With a submenu, a pick yields "status:" plus the chosen
  // status, which the screen applies at once; without one, the entry yields plain "status" and the
  // screen opens StatusPicker first. Both routes end in the same changeStatus, so the PIN and
  // dialog rules are identical.
  items.push(
    {
      value: "status",
      label: "Change Status",
      icon: SwapHorizRounded,
      color: roleColour("warning"),
      divider: true,
      sub: cfg.statusAsDialog
        ? undefined
        : (pick) => (
            <Box sx={{ px: 1, minWidth: 180 }}>
              <StatusRows
                statuses={cfg.flow.statuses}
                current={k.status(doc)}
                look={cfg.statusLook}
                onPick={(st) => pick(`status:${st}`)}
              />
            </Box>
          ),
    },
    { value: "edit", label: cfg.editLabel, icon: EditRounded, color: roleColour("info") },
    { value: "pdf", label: "View PDF", icon: PictureAsPdfRounded, color: RED },
    { value: "share", label: "Share PDF", icon: ShareRounded, color: roleColour("income") },
    { value: "delete", label: "Delete", icon: DeleteRounded, color: RED, danger: true, divider: true },
  );
  return items;
}

/**
 * Closes itself with the picked status as its result, or with no result when the backdrop is
 * clicked, which the caller takes as no change. The inner box stops click propagation; without
 * that, a click on the panel would reach the backdrop's handler and pop the navigator, a second
 * time after a pick.
 */
function StatusPicker<T extends DocFigures>({ cfg, doc }: { cfg: DocListConfig<T>; doc: T }) {
  const nav = useNavigator();
  return (
    <Box
      onClick={() => nav.pop()}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "black45.main",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
      }}
    >
      <Box
        role="dialog"
        aria-label="Change Status"
        onClick={(e) => e.stopPropagation()}
        sx={{ bgcolor: "background.paper", borderRadius: "16px", p: 2, width: "100%", maxWidth: 340 }}
      >
        <Typography sx={{ fontWeight: 700, typography: "title", mb: 1.5 }}>Change Status</Typography>
        <StatusRows
          statuses={cfg.flow.statuses}
          current={cfg.kind.status(doc)}
          look={cfg.statusLook}
          onPick={(s) => nav.pop(s)}
        />
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: selection, highlight and mode come in as props and gestures go out
 * through callbacks. The menu sits in a box that stops both click and pointer-down, so using it
 * does not also start the card's tap or long press.
 */
function DocCard<T extends DocFigures>({
  doc,
  cfg,
  currency,
  selected,
  highlighted,
  selecting,
  onTap,
  onLong,
  onMenu,
}: {
  doc: T;
  cfg: DocListConfig<T>;
  currency: string;
  selected: boolean;
  highlighted: boolean;
  selecting: boolean;
  onTap: (d: T) => void;
  onLong: (d: T) => void;
  onMenu: (d: T, v: string) => void;
}) {
  const k = cfg.kind;
  // One hook handles both gestures. What a tap means is decided by the screen: details normally,
  // toggling while a selection is active. A long press toggles the card, which is how a selection
  // starts.
  const press = useLongPress(
    () => onTap(doc),
    () => {
      haptic(30);
      onLong(doc);
    },
  );
  // Colour of the status badge: the text takes it in full and the background as a tint of the same
  // colour, so the two cannot drift apart.
  const look = cfg.statusLook(k.status(doc));
  return (
    <StripeCard
      data-testid="doc-card"
      data-number={k.number(doc)}
      data-status={k.status(doc)}
      {...press}
      color={cfg.accent}
      framed={selected || highlighted}
    >
      <InitialsTile text={DocFilters.initials(k.party(doc))} color={cfg.accent} selected={selected} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 700, typography: "lead" }}>
            {k.number(doc)}
          </Typography>
          {cfg.numberMark?.(doc)}
        </Box>
        <Typography noWrap sx={{ typography: "text", color: "text.secondary" }}>
          {k.party(doc)}
        </Typography>
        <CardDetail icon={CalendarMonthRounded}>{formatDate(k.date(doc))}</CardDetail>
        {cfg.cardLines(doc)}
      </Box>
      <Box
        sx={{ ...AMOUNT_COLUMN, display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.25 }}
      >
        <FitText size={14} sx={{ fontWeight: 700 }}>
          {currency} {String(Math.round(cfg.total(doc)))}
        </FitText>
        <Box
          component="span"
          sx={{
            px: 0.75,
            borderRadius: "6px",
            bgcolor: tint(look.color, 14),
            color: cssColor(look.color),
            typography: "note",
            fontWeight: 600,
          }}
        >
          {k.status(doc)}
        </Box>
        {selecting ? null : (
          <Box onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
            <CardMenu
              name={cfg.kind.number(doc)}
              items={() => docMenu(doc, cfg)}
              small
              onPick={(v) => onMenu(doc, v)}
            />
          </Box>
        )}
      </Box>
    </StripeCard>
  );
}

/** Writes a document's PDF to the documents folder under its cleaned number; the file written. */
async function writePdf<T extends DocFigures>(cfg: DocListConfig<T>, d: T, app: AppProvider) {
  // The bytes are built before anything is written, so a document that fails to render leaves no
  // file behind. They are also returned, so opening or sharing need not read the file back.
  const bytes = await cfg.pdf(d, app);
  const name = DocFilters.fileName(cfg.kind.number(d), cfg.fileFallback);
  await Platform.files.writeBytes(`${Platform.files.documentsDir}/${name}`, bytes);
  return { name, type: PDF_TYPE, bytes };
}

/** A quotation or purchase-order list: status tabs, search, chips, cards, selection, PIN-guarded actions. */
export function DocListScreen<T extends DocFigures>({
  cfg,
  highlightId = null,
}: {
  cfg: DocListConfig<T>;
  /**
   * Read just once, as the initial state below. Passing another id to a screen that is already
   * mounted does not highlight a new card.
   */
  highlightId?: string | null;
}) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const k = cfg.kind;
  // "All" is put in front of the flow's statuses and is also the initial tab. The same array feeds
  // the swipe hook and the tab bar, so swiping and tapping follow one order.
  const tabs = ["All", ...cfg.flow.statuses];
  const [tab, setTab] = useState("All");
  const swipe = useTabSwipe(tabs, tab, setTab);
  // Query and chips live here while the tab is separate state, so the Status chip narrows further
  // within the current tab. "Clear All" resets the chips but leaves both the tab and the search
  // text.
  const [f, setF] = useState<DocFilterState>(NO_DOC_FILTERS);
  // Holds ids, not documents, so a selection still matches after a reload replaces the document
  // objects.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [highlighted, setHighlighted] = useState<string | null>(highlightId);
  // PIN prompts, dialogs, PDF work and writes can finish after the screen is gone. Handlers check
  // this ref before they show a message or set state.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false.
    mounted.current = true;
    // The highlight frame lasts two seconds from mounting. The cleanup cancels the timer if the
    // screen closes sooner.
    const t = setTimeout(() => mounted.current && setHighlighted(null), 2000);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, []);
  const selecting = selected.size > 0;
  // Back first leaves selection mode and reports the press as handled; with nothing selected it
  // returns false and changes nothing. The close button in the app bar clears the selection in the
  // same way.
  useBackHandler(() => {
    if (!selecting) return false;
    setSelected(new Set());
    return true;
  });

  const list = cfg.list(app);
  // The memo compares the list by identity, so an array changed in place would leave old rows on
  // show until the tab or a filter changes.
  const shown = useMemo(() => DocFilters.page(list, tab, f, k), [list, tab, f, k]);
  // Choices are drawn from the whole list and not from the rows shown. Otherwise picking one party
  // would remove the others from the chip's own options.
  const parties = useMemo(() => DocFilters.partyChoices(list, k), [list, k]);
  const months = useMemo(() => DocFilters.monthChoices(list, k), [list, k]);
  const currency = app.currency;
  // Merges into the latest state, so callers name just the fields they change and two updates in
  // one tick do not overwrite each other.
  const set = (patch: Partial<DocFilterState>) => setF((x) => ({ ...x, ...patch }));

  const toggle = (d: T) => {
    haptic(10);
    // A new Set is made each time because React skips the update when it gets the same object
    // back. Removing the last id empties the set, which ends selection mode with no separate flag
    // to reset.
    setSelected((s) => {
      const n = new Set(s);
      const id = k.id(d);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });
  };

  // Just an exact true counts as passed; any other result, such as a closed dialog, stops the
  // guarded action.
  const pin = async () => (await verifyPin(navigator, cfg.accent)) === true;
  // The sheet gets the document as it is at this moment, with its lines and status sections
  // already worked out, so it does not follow later changes to the list.
  const showDetails = (d: T) =>
    void navigator.push(
      <DocSheet
        label={cfg.sheet.label}
        doc={d}
        kind={k}
        currency={app.currency}
        icon={cfg.icon}
        color={cfg.accent}
        look={cfg.statusLook}
        lines={cfg.sheet.lines(d)}
        between={cfg.sheet.between?.(d)}
        sections={statusSections(cfg.statusAsks, d, k.status(d))}
      />,
      { modal: true },
    );
  // Common end for failed writes, PDF work and sharing. It stays silent once the screen is gone.
  const report = (e: unknown) => {
    if (mounted.current) snack(`Error: ${errorText(e)}`);
  };
  // Serves both adding (null) and editing. The form's result is ignored: data is reloaded
  // whichever way the form closes.
  const openForm = async (d: T | null) => {
    await cfg.openForm(nav, d);
    await app.loadAllData();
  };

  // The order matters: the flow's rule first, then the PIN, then the status's own dialog, then the
  // write. Stopping at any step leaves the stored document as it was, because nothing is written
  // before the last one.
  const changeStatus = async (d: T, chosen: string) => {
    const step = DocStatus.change(cfg.flow, k.status(d), chosen);
    if (step.kind === "none") return;
    if (step.pin && !(await pin())) return;
    // A plain "write" step needs no questions and goes on with an empty patch. Any other step
    // looks up the dialog under the chosen status, so the flow and statusAsks must agree on the
    // status names. Null means the dialog was given up and ends the change; an empty object is not
    // null and passes.
    const patch = step.kind === "write" ? {} : await askStatusChange(navigator, d, cfg.statusAsks[chosen]);
    if (patch === null) return;
    try {
      await cfg.update(app, cfg.withStatus(d, chosen, patch));
    } catch (e) {
      // the list keeps the stored status: only a written row is read back
      report(e);
    }
  };

  // Takes the value strings made by docMenu, so a new menu entry needs a case here too; an unknown
  // value does nothing.
  const run = async (d: T, v: string) => {
    // "status:" is seven characters long, so "status:Paid" gives "Paid". This check comes before
    // the switch because the status part varies.
    if (v.startsWith("status:")) return changeStatus(d, v.slice(7));
    switch (v) {
      case "details":
        return showDetails(d);
      case "attachment":
        return cfg.attachment?.open(d);
      case "status": {
        const chosen = await navigator.push<string>(<StatusPicker cfg={cfg} doc={d} />, { modal: true });
        if (chosen) await changeStatus(d, chosen);
        return;
      }
      case "edit": {
        // Three outcomes: refused shows the flow's text and stops, pin asks first, and anything
        // else opens the form directly.
        const rule = DocStatus.edit(cfg.flow, k.status(d));
        if (rule === "refused") return snack(cfg.flow.noEditText);
        if (rule === "pin" && !(await pin())) return;
        return openForm(d);
      }
      case "pdf":
      case "share":
        // Viewing and sharing both write the file first and differ just in what follows. Inside
        // one try, a failure in building, writing, opening or sharing reaches the same error
        // message.
        try {
          const file = await writePdf(cfg, d, app);
          // A viewer that does not open reports false instead of throwing, so it needs its own
          // message besides the catch.
          if (v === "share") await Platform.share.shareFiles([file], `${cfg.shareOne} ${k.number(d)}`);
          else if (!(await openPdf(file.bytes, file.name)) && mounted.current)
            snack("Could not open PDF: the viewer was blocked");
        } catch (e) {
          report(e);
        }
        return;
      case "delete": {
        // The PIN comes before the confirmation, so the question is put to someone already allowed
        // to delete. Either refusal returns before the removal.
        if (DocStatus.deleteNeedsPin(cfg.flow, k.status(d)) && !(await pin())) return;
        if (!(await askConfirm(navigator, cfg.singleDeleteTitle, k.number(d), "Delete"))) return;
        try {
          await cfg.remove(app, k.id(d));
        } catch (e) {
          report(e);
        }
        return;
      }
    }
  };

  const shareSelected = async () => {
    const docs = DocFilters.selectedInOrder(list, selected, k);
    try {
      // Files are built one after another and shared in a single call at the end. If one fails,
      // nothing is shared and the selection stays, so the user can try again.
      const files = [];
      for (const d of docs) files.push(await writePdf(cfg, d, app));
      if (files.length > 0) {
        const subject = DocFilters.shareSubject(
          docs.map((d) => k.number(d)),
          cfg.shareOne,
          cfg.shareMany,
        );
        await Platform.share.shareFiles(files, subject);
      }
      if (mounted.current) setSelected(new Set());
    } catch (e) {
      report(e);
    }
  };

  const deleteSelected = async () => {
    const statuses = DocFilters.selectedInOrder(list, selected, k).map((d) => k.status(d));
    // One PIN prompt at most covers the whole batch, decided from the statuses of all selected
    // documents together.
    if (DocStatus.bulkDeleteNeedsPin(cfg.flow, statuses) && !(await pin())) return;
    // The dialog's count and the loop below use this same array, so the number confirmed is the
    // number of removals attempted.
    const ids = [...selected];
    if (
      !(await askConfirm(
        navigator,
        DocFilters.bulkDeleteTitle(ids.length, cfg.noun),
        "This cannot be undone.",
        "Delete",
      ))
    )
      return;
    try {
      // Removals run in turn and stop at the first error. Those already done stay done, and the
      // selection is cleared just when all have succeeded.
      for (const id of ids) await cfg.remove(app, id);
      if (mounted.current) setSelected(new Set());
    } catch (e) {
      report(e);
    }
  };

  // Measured against the whole list, not the rows shown, matching the toggle below, which also
  // selects from the whole list. Documents hidden by a tab or chip are therefore part of "All".
  const allSelected = DocFilters.allSelected(selected, list.length);
  const bar = cssColor(cfg.barColor);

  return (
    <LightForm>
      <ListPage>
        <AppBar position="static" elevation={0} sx={{ bgcolor: bar }}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton
              color="inherit"
              aria-label={selecting ? "Close selection" : "Back"}
              onClick={() => (selecting ? setSelected(new Set()) : nav.pop())}
            >
              {selecting ? <CloseRounded /> : <ArrowBackRounded />}
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "inherit" }}>
              {cfg.title}
            </Typography>
          </Toolbar>
          <Tabs
            value={tab}
            onChange={(_e, v: string) => setTab(v)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { sx: { bgcolor: "card.main" } } }}
            sx={{ minHeight: 40, "& .MuiTab-root": { minHeight: 40, textTransform: "none", px: 0.5 } }}
          >
            {tabs.map((t) => (
              <Tab key={t} value={t} label={t} />
            ))}
          </Tabs>
        </AppBar>
        <SearchField value={f.query} placeholder={cfg.searchHint} onChange={(t) => set({ query: t })} />
        <ChipRow>
          <FilterChip
            label={cfg.partyLabel}
            value={f.party}
            options={parties}
            accent={cfg.accent}
            onChange={(v) => set({ party: v })}
          />
          <FilterChip
            label="Status"
            value={f.status}
            options={cfg.flow.statuses}
            accent={cfg.accent}
            onChange={(v) => set({ status: v })}
          />
          <FilterChip
            label="Month"
            value={f.month}
            options={months}
            accent={cfg.accent}
            onChange={(v) => set({ month: v })}
          />
          {cfg.attachmentChip ? (
            <ActionChip
              label="Attachment"
              on={f.attachmentOnly}
              color={cfg.accent}
              onTap={() => set({ attachmentOnly: !f.attachmentOnly })}
              onClear={() => set({ attachmentOnly: false })}
            />
          ) : null}
          <ActionChip
            label={f.from && f.to ? DocFilters.rangeLabel(f.from, f.to) : "Date Range"}
            on={f.from !== null}
            color={cfg.accent}
            onTap={() =>
              void askRange(navigator, f.from, f.to).then((r) => {
                // A range arrives as a pair, so both ends are set together; that is why the chip
                // can test just the start to know it is on. A dialog closed without a range leaves
                // the filter as it was.
                if (r && mounted.current) set({ from: r[0], to: r[1] });
              })
            }
            onClear={() => set({ from: null, to: null })}
          />
          {DocFilters.hasFilter(f) ? (
            <ActionChip
              label="Clear All"
              on
              color={RED}
              onTap={() =>
                set({ party: null, status: null, month: null, attachmentOnly: false, from: null, to: null })
              }
            />
          ) : null}
        </ChipRow>
        {selecting ? (
          <SelectAllBar
            tone="dark"
            all={allSelected}
            onToggleAll={() => setSelected(allSelected ? new Set() : new Set(list.map((d) => k.id(d))))}
            label="All"
            count={`${selected.size} selected`}
            onDelete={() => void deleteSelected()}
            onClear={() => setSelected(new Set())}
          >
            <SelectionAction
              label="Share"
              icon={<ShareRounded />}
              color="info"
              onClick={() => void shareSelected()}
            />
          </SelectAllBar>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }} {...swipe}>
          {shown.length === 0 ? (
            <EmptyState icon={cfg.icon} text={DocFilters.emptyText(tab, cfg.emptyAll, cfg.emptyPlural)} />
          ) : (
            <VirtualList
              items={shown}
              estimate={96}
              testId="doc-list"
              render={(d) => (
                <DocCard
                  doc={d}
                  cfg={cfg}
                  currency={currency}
                  selected={selected.has(k.id(d))}
                  highlighted={highlighted === k.id(d)}
                  selecting={selecting}
                  onTap={(x) => (selecting ? toggle(x) : showDetails(x))}
                  onLong={toggle}
                  onMenu={(x, v) => void run(x, v)}
                />
              )}
            />
          )}
        </Box>
        {selecting ? null : (
          <AddFab
            icon={<AddRounded />}
            label={cfg.fabLabel}
            color={bar}
            onClick={() => void openForm(null)}
          />
        )}
      </ListPage>
    </LightForm>
  );
}
