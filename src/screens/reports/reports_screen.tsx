/*
 * Draws the financial report and keeps the filters, saved filters and open dialogs behind it. A
 * filter change gives a new date range and new totals, which feed the cards, the details pages and
 * the PDF; nothing is worked out until every list has been read. The upper cards take new figures
 * at once, while the lower ones wait for the first paint and then follow through a deferred value.
 * Idle time goes into preparing the details lists and the other basis. Saved filters live in state
 * and are written to the settings after each change.
 */
import BookmarkAddRounded from "@mui/icons-material/BookmarkAddRounded";
import BookmarkBorderRounded from "@mui/icons-material/BookmarkBorderRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CallMadeRounded from "@mui/icons-material/CallMadeRounded";
import CallReceivedRounded from "@mui/icons-material/CallReceivedRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import ImportExportRounded from "@mui/icons-material/ImportExportRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { Box, ButtonBase, IconButton, Tooltip, Typography } from "@mui/material";
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import { Platform } from "../../platform";
import { useApp } from "../../providers/use_app";
import { type CfTotals, cashFlowDetails } from "../../rules/report_cash_flow";
import { keptReport } from "../../rules/report_kept";
import { DetailLines } from "../../rules/report_lines";
import {
  type ReportBasis,
  type ReportRange,
  type ReportRecords,
  ReportTotals,
} from "../../rules/report_totals";
import { categoryContainers } from "../../utils/category_choice";
import { formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { openPdf, savePdf } from "../../utils/pdf";
import { whenIdle } from "../../utils/when_idle";
import { DateRangeDialog } from "../../widgets/date_range_dialog";
import { FilterChip } from "../../widgets/filter_chip";
import { LightPage } from "../../widgets/light_page";
import { ListProgress } from "../../widgets/list_progress";
import { MessageBar } from "../../widgets/message_bar";
import { PageBar } from "../../widgets/page_bar";
import { useNav } from "../../widgets/use_nav";
import { CashFlowSection } from "./cash_flow_section";
import {
  BasisToggleChip,
  BreakdownCard,
  HeadlineCard,
  InvoiceSummaryCard,
  NetCard,
  NoteBox,
  PieSection,
  SectionCard,
  VatSummaryCard,
} from "./report_cards";
import { inIdleSteps, readySteps } from "./report_detail_grid";
import { DetailsLooks, type ReportDetailsParams } from "./report_details_screen";
import { RC } from "./report_look";
import { CategoryMenu, ChoiceChip, MultiCheckDropdown, PdfSectionsMenu } from "./report_menus";
import { categoryOptions, clientOptions } from "./report_options";
import { buildReportPdf, reportFileName } from "./report_pdf";
import {
  DEFAULT_FILTERS,
  hasActiveFilters,
  PERIODS,
  periodLabel,
  type ReportFilters,
  resolveRange,
  STATUS_OPTIONS,
  selectionLabel,
  TYPES,
} from "./report_period";
import { EditFilterDialog, FilterOptionsDialog, SaveFilterDialog } from "./saved_filter_dialogs";
import {
  applySnapshot,
  decodeSavedFilters,
  displayName,
  encodeSavedFilters,
  replaceEdited,
  SAVED_FILTERS_KEY,
  type SavedFilter,
  snapshotOf,
  summaryLines,
} from "./saved_filters";
import { useAfterPaint } from "./use_after_paint";

/**
 * One value holds whichever of these dialogs is open, so two of them cannot show together. An
 * index is a position in the saved list and is valid only while that list keeps its order.
 */
type Dialogs =
  | { kind: "save" }
  | { kind: "options"; index: number }
  | { kind: "edit"; index: number }
  | { kind: "custom" }
  | null;

/**
 * A single shared instance, so the totals keep the same identity on every draw while the lists
 * load and nothing that depends on them runs again.
 */
const NO_TOTALS = new ReportTotals();

/** Whether a details page's looks have been drawn in this page's styles. */
let detailsLooksIn = false;
/** The line the looks are drawn with: a table's look whatever the period holds. */
const LOOKS_LINES = DetailLines.of([
  { ref: "", name: "", label: "", notes: "", amount: 0, vat: 0, total: 0, date: new Date(0), color: 0 },
]);

/** The financial report: filters, cards, cash flow, breakdowns, details pages and the PDF. */
export function ReportsScreen() {
  const app = useApp();
  const nav = useNav();
  const cur = app.currency;
  // The filters in use. Changes replace the object instead of altering it, because the memos below
  // compare its arrays by reference.
  const [f, setF] = useState<ReportFilters>(DEFAULT_FILTERS);
  const [saved, setSaved] = useState<SavedFilter[]>([]);
  // The highlighted saved filter is remembered by its shown name, not its position, so entries
  // that share a name light up together.
  const [activeName, setActiveName] = useState<string | null>(null);
  const usages = app.storeUsages;
  const [dialog, setDialog] = useState<Dialogs>(null);
  const [catAnchor, setCatAnchor] = useState<HTMLElement | null>(null);
  // Holds the range and totals as they were when the export button was pressed, along with the
  // button the menu opens from.
  const [pdf, setPdf] = useState<{ anchor: HTMLElement; range: ReportRange; totals: ReportTotals } | null>(
    null,
  );
  // Read by the dialog callbacks, which may answer after the screen has gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave it false.
    mounted.current = true;
    // Stored text that cannot be read gives null, and the saved list then stays empty.
    const list = decodeSavedFilters(Platform.settings.getString(SAVED_FILTERS_KEY));
    if (list) setSaved(list);
    return () => {
      mounted.current = false;
    };
  }, []);

  const { invoices, incomes, expenses, salaries, advanceSalaries, storeItems, assets } = app;
  // The object changes only when one of its lists does. The report, the category choices and the
  // lower cards all rely on that to avoid repeating their work.
  const records: ReportRecords = useMemo(
    () => ({
      invoices,
      incomes,
      expenses,
      salaries,
      advanceSalaries,
      storeItems,
      storeUsages: usages,
      assets,
    }),
    [invoices, incomes, expenses, salaries, advanceSalaries, storeItems, usages, assets],
  );
  // Makes new Date objects on every draw, so the range itself can never serve as a dependency. The
  // two millisecond values below stand in for it: they stay equal while the range covers the same
  // days, and change, for example, when this month gains a day at midnight.
  const range = resolveRange(f.period, f.customFrom, f.customTo);
  const fromMs = range.from.getTime();
  const toMs = range.to.getTime();
  // a report over part of a list would show wrong figures: none is worked out until every list is read
  const loaded = useApp((a) => a.listsLoaded);
  // each basis is worked out once for the same lists and filters: switching back finds it kept
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range by its instants
  const reportOn = useMemo(() => {
    // This map lives as long as one set of records, range and filters. Any change there builds a
    // new function with an empty map, so old figures cannot be handed out. Switching accrual to
    // cash and back works out two reports, not three.
    const kept = new Map<ReportBasis, ReportTotals>();
    return (basis: ReportBasis) => {
      let t = kept.get(basis);
      if (!t) {
        // The basis comes in as an argument and is not a dependency of the memo; adding it there
        // would throw the kept reports away on each switch.
        t = keptReport(records, {
          range,
          basis,
          categories: f.categories,
          clients: f.clients,
          statuses: f.statuses,
        });
        kept.set(basis, t);
      }
      return t;
    };
  }, [records, fromMs, toMs, f.categories, f.clients, f.statuses]);
  // Runs reportOn during the draw, so a basis not yet kept is worked out right here, before the
  // new figures can show.
  const totals = useMemo(() => (loaded ? reportOn(f.basis) : NO_TOTALS), [loaded, reportOn, f.basis]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range by its instants
  const cfFrom = useMemo(() => range.from, [fromMs]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range by its instants
  const cfTo = useMemo(() => range.to, [toMs]);
  // Each side is hidden only by choosing the other one, so "both" leaves both on and at least one
  // is always shown.
  const showIncome = f.type !== "expense";
  const showExpense = f.type !== "income";
  const totalIncome = totals.totalIncome;
  const totalExpense = totals.totalExpense;
  const net = totalIncome - totalExpense;

  // while the report is read, the lists behind its two summaries are made ready in idle time:
  // a details page then opens drawing only the lines in view. Once, first, a details page of one
  // line is drawn where nothing shows, so its style rules are in before one is opened
  const [looks, setLooks] = useState<ReportDetailsParams | null>(null);
  // Any change of figures, side or basis ends this run through the returned cleanup and starts a
  // new one for the totals now shown.
  useEffect(() => {
    if (!loaded) return;
    // The sides in use, income first. With the type set to "expense" this is [false, "expense"],
    // and the filter below leaves one as "expense" and two undefined.
    const kinds = [showIncome && ("income" as const), showExpense && ("expense" as const)];
    // After a switch this names the basis just left, whose report is already in the map, so the
    // last idle step then costs next to nothing.
    const other = f.basis === "cash" ? "accrual" : "cash";
    const drawLooks = () => {
      // The flag belongs to the module, not the component, so coming back to the screen later does
      // not draw the looks a second time.
      if (detailsLooksIn) return;
      // A transition lets typing and taps go ahead of this hidden drawing.
      startTransition(() => setLooks({ title: "", periodText: " ", currency: cur, lines: LOOKS_LINES }));
    };
    const [one, two] = kinds.filter((k) => k !== false);
    // The order follows likely need: styles first, then the lists of the sides shown, and the
    // whole report on the other basis last, as it matters only if the user switches.
    return inIdleSteps([
      drawLooks,
      ...readySteps(() => totals.lines(one)),
      ...(two ? readySteps(() => totals.lines(two)) : []),
      // and the figures of the other basis, so a switch only draws
      () => reportOn(other),
    ]);
  }, [loaded, totals, showIncome, showExpense, f.basis, reportOn, cur]);
  // drawn once: the rules stay in the page's styles after it is gone
  useEffect(() => {
    if (!looks) return;
    // Set only once the looks are really on the page. If the screen is left before that, the flag
    // stays false and the next visit tries again.
    detailsLooksIn = true;
    // Clearing the state takes the hidden page away again at an idle moment. Leaving the screen
    // first hands the pending call to the effect's cleanup.
    return whenIdle(() => setLooks(null));
  }, [looks]);

  // Merges into the latest filters rather than those of the draw that made the callback, so two
  // quick changes both count. With no dependencies it also stays the same function, which the
  // memoised filter bar needs.
  const set = useCallback((patch: Partial<ReportFilters>) => setF((old) => ({ ...old, ...patch })), []);
  const openCustom = useCallback(() => setDialog({ kind: "custom" }), []);
  // Callers update the state first and do not wait for this. If the write fails, the list on
  // screen stays changed and only a message tells that it was not stored.
  const persist = (list: SavedFilter[]) => {
    Platform.settings
      .setString(SAVED_FILTERS_KEY, encodeSavedFilters(list))
      .catch((e) => MessageBar.error(`Filters not saved: ${errorText(e)}`));
  };
  // the dates of the range shown, written once per range: the details page's line reuses them
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range by its instants
  const shownDates = useMemo(() => [formatDate(range.from), formatDate(range.to)], [fromMs, toMs]);
  const periodText = () => {
    // Resolved again at the moment of the tap, since the day may have changed since the last draw.
    // The ready dates are reused only when both ends still match the range shown.
    const r = resolveRange(f.period, f.customFrom, f.customTo);
    const [from, to] =
      r.from.getTime() === fromMs && r.to.getTime() === toMs
        ? shownDates
        : [formatDate(r.from), formatDate(r.to)];
    return `${from} - ${to}`;
  };
  // a list is built when its page is opened, not with the figures
  const openDetails = (title: string, lines: DetailLines, grouped = false, currency = cur) => {
    // The title, dates, currency and lines travel with the navigation, so the page opened gets the
    // figures of the moment it was tapped.
    void nav.open("report_details", { title, periodText: periodText(), currency, lines, grouped });
  };
  const opener = useRef(openDetails);
  // Refreshed on every draw so that openLater, which never changes, still reaches the current
  // period and currency. Without it the lower cards would keep calling the version from the first
  // draw.
  opener.current = openDetails;
  // the same callback on every draw: the cards below are not drawn again for it
  const openLater = useCallback<OpenDetails>((...a) => opener.current(...a), []);
  // the cards below the first screenful are drawn once it is painted, and take new figures
  // after the cards above have shown them
  const below = useAfterPaint();
  // Lags behind totals for a moment after a change. React first draws the upper cards with the new
  // figures, then draws the lower ones again with this value at lower priority.
  const later = useDeferredValue(totals);

  // Works from the captured range and totals, not the live ones, so the PDF shows what was on
  // screen when the export was started, even if the filters change while it is being built.
  const generate = useCallback(
    async (keys: Set<string>, captured: { range: ReportRange; totals: ReportTotals }) => {
      // Made from the captured dates, so the file name agrees with the period printed inside.
      const name = reportFileName(captured.range.from, captured.range.to);
      try {
        const t = captured.totals;
        const bytes = await buildReportPdf({
          businessName: app.businessName,
          currency: app.currency,
          from: captured.range.from,
          to: captured.range.to,
          sections: keys,
          totals: t,
          totalIncome: t.totalIncome,
          totalExpense: t.totalExpense,
          net: t.net,
        });
        // Saving is awaited before opening: if the viewer fails, the file has already been saved.
        // A failure in building, saving or opening ends in the same message.
        await savePdf(bytes, name);
        await openPdf(bytes, name);
      } catch (e) {
        MessageBar.error(`PDF failed: ${errorText(e)}`);
      }
    },
    [app],
  );

  const clients = useMemo(() => clientOptions(app.clients), [app.clients]);
  // The basis is left out on purpose of the object built from these: switching between cash and
  // accrual then leaves it unchanged, and the filter bar is not drawn again.
  const { period, customFrom, customTo, type, categories, clients: chosen, statuses } = f;
  const chips = useMemo(
    () => ({ period, customFrom, customTo, type, categories, clients: chosen, statuses }),
    [period, customFrom, customTo, type, categories, chosen, statuses],
  );
  // read over every record, so only while the edit dialog is open and once per change of the lists
  const editing = dialog?.kind === "edit";
  // Gives an empty list while the edit dialog is closed. The memo runs again when the dialog
  // opens, so the choices are ready on its first draw.
  const categoryChoices = useMemo(
    () => (editing ? categoryOptions(app.allCategories, records) : []),
    [editing, app.allCategories, records],
  );
  // Decides whether the save button is offered. A changed basis is enough on its own, although it
  // has no line in the save dialog's summary.
  const active = hasActiveFilters(f);

  // Works as a toggle: a tap on the highlighted filter puts every filter back to its default, the
  // basis included, and a tap on another one replaces all filters with the stored ones instead of
  // merging them.
  const applySaved = (i: number) => {
    const s = saved[i];
    const name = displayName(s);
    if (activeName === name) {
      setActiveName(null);
      setF(DEFAULT_FILTERS);
    } else {
      setActiveName(name);
      setF(applySnapshot(s));
    }
  };

  // the income and expense summaries (titles, test ids and totals named for the side),
  // then the breakdowns, each drawn only when its side is shown
  const sections = [
    showIncome && {
      side: "Income",
      color: RC.green,
      icon: <TrendingUpRounded />,
      // A function, so drawing the card does not build the list. The tap asks the same totals that
      // the idle steps prepared, and works even if those steps have not run yet.
      lines: () => totals.lines("income"),
      rows: [
        { label: "Sales (Invoices, ex-VAT)", amount: totals.sales },
        { label: "Other Income (Transactions)", amount: totals.otherIncome },
      ],
      total: totalIncome,
      extra: null,
    },
    showExpense && {
      side: "Expense",
      color: RC.red,
      icon: <TrendingDownRounded />,
      // The rows below stay in place at zero, but the inventory value is shown only when above
      // zero, as an extra beside the summed rows.
      lines: () => totals.lines("expense"),
      rows: [
        { label: "Operating (Transactions)", amount: totals.operatingExpense },
        { label: "Salary (Paid)", amount: totals.salaryPaid },
        { label: "Advance Salary", amount: totals.advanceSalary },
        { label: "Store (Used)", amount: totals.storeUsed },
      ],
      total: totalExpense,
      extra:
        totals.storeInventoryValue > 0
          ? { label: "Store (Inventory Value)", amount: totals.storeInventoryValue }
          : null,
    },
  ].filter((c) => c !== false);
  // the report adds up every record: until all are read, the progress line stands in
  if (!app.listsLoaded)
    return (
      <LightPage>
        <Box data-testid="reports-screen" sx={{ height: "100%", bgcolor: "page.main" }}>
          <PageBar title="Reports" />
          <ListProgress />
        </Box>
      </LightPage>
    );

  // Everything above the early return runs on every draw. A hook added below it would be skipped
  // while the lists load and then appear, which React does not allow.
  return (
    <LightPage>
      <Box
        data-testid="reports-screen"
        sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}
      >
        <PageBar
          title="Reports"
          actions={
            <Tooltip title="Export PDF">
              <IconButton
                aria-label="Export PDF"
                disabled={!loaded}
                sx={{ color: "onFill.main" }}
                onClick={(e) => setPdf({ anchor: e.currentTarget, range, totals })}
              >
                <PictureAsPdfRounded />
              </IconButton>
            </Tooltip>
          }
        />
        <Box sx={{ flex: 1, overflow: "auto", px: 1.5, pb: 2 }}>
          <FilterBar
            f={chips}
            clients={clients}
            onSet={set}
            onCustom={openCustom}
            onCategories={setCatAnchor}
          />
          {(active || saved.length > 0) && (
            <Box data-testid="saved-filters" sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 1 }}>
              {active && (
                <ButtonBase
                  onClick={() => setDialog({ kind: "save" })}
                  sx={{
                    flexShrink: 0,
                    gap: 0.5,
                    px: 1.25,
                    height: 30,
                    borderRadius: "15px",
                    bgcolor: tint(RC.teal, 12),
                    color: "brand.main",
                    typography: "text",
                    fontWeight: 700,
                  }}
                >
                  <BookmarkAddRounded sx={{ typography: "heading" }} /> Save Filter
                </ButtonBase>
              )}
              {saved.map((s, i) => {
                const name = displayName(s);
                // Goes by name alone: changing a chip after applying a filter leaves its highlight
                // on.
                const on = name === activeName;
                return (
                  <ButtonBase
                    // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the stored order is the identity
                    key={`${i}-${name}`}
                    aria-pressed={on}
                    data-saved-filter={name}
                    onClick={() => applySaved(i)}
                    onContextMenu={(e) => {
                      // Keeps the browser's own context menu from opening over the options dialog.
                      // Rename, edit and delete are reached this way, while a plain click applies
                      // the filter.
                      e.preventDefault();
                      setDialog({ kind: "options", index: i });
                    }}
                    sx={{
                      flexShrink: 0,
                      gap: 0.5,
                      px: 1.25,
                      height: 30,
                      borderRadius: "15px",
                      typography: "text",
                      fontWeight: 600,
                      transition: "all 180ms",
                      bgcolor: on ? "brand.main" : "card.main",
                      color: on ? "onFill.main" : "brand.main",
                      border: on ? "none" : `1px solid ${cssColor(RC.line)}`,
                      boxShadow: on ? `0 2px 6px ${roleCss("brand35")}` : "none",
                    }}
                  >
                    {on ? (
                      <CheckCircleRounded sx={{ typography: "heading" }} />
                    ) : (
                      <BookmarkBorderRounded sx={{ typography: "heading" }} />
                    )}
                    {name}
                  </ButtonBase>
                );
              })}
            </Box>
          )}
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.25 }}>
            <Typography data-testid="showing" sx={{ flex: 1, typography: "label", color: "slate.main" }}>
              Showing: {shownDates[0]} — {shownDates[1]}
            </Typography>
            <BasisToggleChip basis={f.basis} onChanged={(b) => set({ basis: b })} />
          </Box>
          {loaded ? (
            <>
              <Box sx={{ display: "flex", gap: 1.25, mb: 1.5 }}>
                {showIncome && (
                  <HeadlineCard
                    caption="INCOME"
                    icon={<CallReceivedRounded sx={{ typography: "heading" }} />}
                    color={RC.green}
                    amount={totalIncome}
                    cur={cur}
                  />
                )}
                {showExpense && (
                  <HeadlineCard
                    caption="EXPENSE"
                    icon={<CallMadeRounded sx={{ typography: "heading" }} />}
                    color={RC.red}
                    amount={totalExpense}
                    cur={cur}
                    negative
                  />
                )}
              </Box>
              {showIncome && showExpense && <NetCard net={net} cur={cur} />}
              <VatSummaryCard
                t={totals}
                cur={cur}
                onDetails={() => openDetails("VAT Details", DetailLines.of(totals.vatEntries), true)}
              />
              {sections.map((c) => (
                <SectionCard
                  key={c.side}
                  testId={`${c.side.toLowerCase()}-card`}
                  cur={cur}
                  color={c.color}
                  icon={c.icon}
                  title={`${c.side} Summary`}
                  onDetails={() => openDetails(`${c.side} Details`, c.lines())}
                  rows={c.rows}
                  total={{ label: `Total ${c.side}`, amount: c.total }}
                  extra={c.extra}
                />
              ))}
              {below && (
                <LowerCards
                  t={later}
                  type={f.type}
                  cur={cur}
                  records={records}
                  from={cfFrom}
                  to={cfTo}
                  onDetails={openLater}
                />
              )}
            </>
          ) : (
            <ListProgress />
          )}
          {below && <NoteBox />}
        </Box>
      </Box>
      {looks && <DetailsLooks {...looks} />}
      {catAnchor && (
        <CategoryMenu
          anchor={catAnchor}
          containers={categoryContainers(app.customCategoryTypes, app.customCategories, (id) =>
            app.getCategoryTypeDisplayLabel(id),
          )}
          start={f.categories}
          onClose={() => setCatAnchor(null)}
          onApply={(s) => {
            setCatAnchor(null);
            // The menu starts from the chosen categories and hands back a whole new selection,
            // which replaces the old one; closing it without applying changes nothing.
            set({ categories: s });
          }}
        />
      )}
      {pdf && (
        <PdfSectionsMenu
          anchor={pdf.anchor}
          onClose={() => setPdf(null)}
          onView={(keys) => {
            const captured = pdf;
            setPdf(null);
            // The menu is closed first and the PDF is made without waiting. generate reports its
            // own failures, so nothing is left to catch here.
            void generate(keys, captured);
          }}
        />
      )}
      {dialog?.kind === "custom" && (
        <DateRangeDialog
          title="Custom period"
          from={f.customFrom}
          to={f.customTo}
          min="2018-01-01"
          max="2100-01-01"
          onClose={(r) => {
            setDialog(null);
            // The custom period and its two dates are set in one patch, so no draw sees the new
            // period with the old dates. A cancelled dialog gives nothing and the previous period
            // stays.
            if (r) set({ period: "custom", customFrom: r.from, customTo: r.to });
          }}
        />
      )}
      {dialog?.kind === "save" && (
        <SaveFilterDialog
          summary={summaryLines(f)}
          existing={new Set(saved.map((s) => (typeof s.name === "string" ? s.name : "")))}
          onClose={(name) => {
            setDialog(null);
            // A null name means the dialog was cancelled.
            if (name === null || !mounted.current) return;
            // Appended to a copy, so the positions of the earlier entries do not move.
            const next = [...saved, snapshotOf(f, name)];
            setSaved(next);
            persist(next);
            MessageBar.show(`Filter "${name}" saved`, "info", { duration: 2000, color: RC.teal });
          }}
        />
      )}
      {dialog?.kind === "options" && saved[dialog.index] && (
        <FilterOptionsDialog
          filter={saved[dialog.index]}
          onClose={(action) => {
            const index = dialog.index;
            // Edit passes the same position on to the next dialog; any other answer closes this
            // one.
            setDialog(action === "edit" ? { kind: "edit", index } : null);
            if (action !== "delete") return;
            const name = displayName(saved[index]);
            const next = saved.filter((_, i) => i !== index);
            setSaved(next);
            // The highlight goes only if no entry left bears the name. With two filters called
            // "Q1", deleting one keeps "Q1" lit for the other.
            if (activeName === name && !next.some((s) => displayName(s) === name)) setActiveName(null);
            persist(next);
            MessageBar.show(`"${name}" deleted`, "info", { duration: 2000, color: roleColour("redBright") });
          }}
        />
      )}
      {dialog?.kind === "edit" && saved[dialog.index] && (
        <EditFilterDialog
          filter={{ ...saved[dialog.index] }}
          clientOptions={clients}
          categoryOptions={categoryChoices}
          onClose={(result) => {
            // Taken before the dialog state is cleared, and used below for the old entry as well
            // as the new one.
            const index = dialog.index;
            setDialog(null);
            if (!result || !mounted.current) return;
            // The name before the edit, needed to tell whether this was the highlighted entry. A
            // stored name that is not text counts as empty.
            const oldName = typeof saved[index].name === "string" ? (saved[index].name as string) : "";
            const next = replaceEdited(saved, index, result);
            // Null means that another entry already has the new name. Nothing is changed or
            // written, and the dialog is already closed by then.
            if (next === null) {
              MessageBar.show(`A filter named "${String(result.name)}" already exists`, "info", {
                duration: 2000,
                color: roleColour("deduction"),
              });
              return;
            }
            setSaved(next);
            // The highlight is held by name, so a rename must carry it along: with "Q1" lit and
            // renamed to "Q2", the active name becomes "Q2". An entry without a name is matched as
            // "Filter".
            if (activeName === (oldName || "Filter")) setActiveName(displayName(next[index]));
            persist(next);
          }}
        />
      )}
    </LightPage>
  );
}

/**
 * The shape shared by the screen's opener and the lower cards. Leaving out the currency means the
 * app's own.
 */
type OpenDetails = (title: string, lines: DetailLines, grouped?: boolean, currency?: string) => void;

/** The filter chips: drawn again only when a filter or the clients change. */
const FilterBar = memo(function FilterBar({
  f,
  clients,
  onSet,
  onCustom,
  onCategories,
}: {
  /**
   * The type leaves out the basis, so this bar cannot come to depend on a value whose changes do
   * not redraw it.
   */
  f: Omit<ReportFilters, "basis">;
  clients: ReturnType<typeof clientOptions>;
  /**
   * Takes only the fields that change; the rest of the filters are kept by the caller.
   */
  onSet: (patch: Partial<ReportFilters>) => void;
  /**
   * Choosing "custom" in the period menu calls this instead of setting the period, so the filter
   * stays as it was until the dialog gives its dates.
   */
  onCustom: () => void;
  /**
   * Gets the chip's element, which the category menu is then placed against.
   */
  onCategories: (anchor: HTMLElement) => void;
}) {
  // Shows the dates only when both are set, as in "01/03/26 - 31/03/26"; otherwise the period's
  // own label is used.
  const periodChip =
    f.period === "custom" && f.customFrom && f.customTo
      ? `${formatDate(f.customFrom, "dd/MM/yy")} - ${formatDate(f.customTo, "dd/MM/yy")}`
      : periodLabel(f.period);
  return (
    <Box
      data-testid="filter-bar"
      sx={{
        display: "flex",
        gap: 1,
        overflowX: "auto",
        py: 1.25,
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      <ChoiceChip
        name="Period"
        active={f.period !== "this_month"}
        label={periodChip}
        icon={<CalendarMonthRounded sx={{ typography: "heading" }} />}
        width={160}
        items={PERIODS}
        value={f.period}
        onSelected={(v) => (v === "custom" ? onCustom() : onSet({ period: v }))}
      />
      <ChoiceChip
        name="Type"
        active={f.type !== "both"}
        label={f.type === "both" ? "Both" : f.type === "income" ? "Income" : "Expense"}
        icon={<ImportExportRounded sx={{ typography: "heading" }} />}
        width={120}
        items={TYPES}
        value={f.type}
        onSelected={(v) => onSet({ type: v })}
      />
      <FilterChip
        label="Category"
        value={f.categories.length > 0 ? selectionLabel("Category", f.categories) : null}
        accent={RC.teal}
        icon={<CategoryRounded />}
        width={150}
        onTap={onCategories}
        onChange={() => onSet({ categories: [] })}
      />
      <MultiCheckDropdown
        name="Client"
        icon={<PersonRounded sx={{ typography: "heading" }} />}
        label={selectionLabel("Client", f.clients)}
        active={f.clients.length > 0}
        options={clients}
        selected={f.clients}
        onChanged={(s) => onSet({ clients: s })}
        width={150}
      />
      <MultiCheckDropdown
        name="Status"
        icon={<FlagRounded sx={{ typography: "heading" }} />}
        label={selectionLabel("Status", f.statuses)}
        active={f.statuses.length > 0}
        options={STATUS_OPTIONS}
        selected={f.statuses}
        onChanged={(s) => onSet({ statuses: s })}
        width={140}
      />
    </Box>
  );
});

/**
 * The cards under the summaries (cash flow, invoices, breakdowns, distribution), from `t`: drawn
 * again only for new figures or filters.
 */
const LowerCards = memo(function LowerCards({
  t,
  type,
  cur,
  records,
  from,
  to,
  onDetails,
}: {
  /**
   * The deferred totals, which can be one step behind the summary cards above for a moment.
   */
  t: ReportTotals;
  type: ReportFilters["type"];
  cur: string;
  /**
   * Goes straight to the cash flow section with the two dates, since that part is worked out from
   * the records and not from the totals. All three must keep their identity between draws, or the
   * memo would not hold.
   */
  records: ReportRecords;
  from: Date;
  to: Date;
  onDetails: OpenDetails;
}) {
  // The same rule as in the screen, applied to the type passed in.
  const showIncome = type !== "expense";
  const showExpense = type !== "income";
  // Builds the lines only when the details are asked for, from the cash flow totals the section
  // hands over. It stays the same function because onDetails does.
  const cashFlowDetailsOf = useCallback(
    (c: CfTotals) => onDetails("Cash Flow Details", DetailLines.of(cashFlowDetails(c)), false, "AED"),
    [onDetails],
  );
  // Each map comes with the total its rows are measured against: client revenue with sales, other
  // income with its own total rather than the whole income. A hidden side gives false and is
  // dropped first, then maps with no rows, so no empty card is drawn.
  const breakdowns = [
    showExpense && {
      title: "Expense by Category",
      map: t.expenseByCategory,
      color: RC.red,
      total: t.totalExpense,
    },
    showIncome && {
      title: "Other Income by Category",
      map: t.otherIncomeByCategory,
      color: RC.green,
      total: t.otherIncome,
    },
    showIncome && {
      title: "Revenue by Client (ex-VAT)",
      map: t.revenueByClient,
      color: RC.navy,
      total: t.sales,
    },
  ]
    .filter((c) => c !== false)
    .filter((c) => c.map.size > 0);
  // Cash flow follows the expense side and the invoice summary the income side; the distribution
  // is drawn for any type and gets the type to choose by.
  return (
    <>
      {showExpense && <CashFlowSection records={records} from={from} to={to} onDetails={cashFlowDetailsOf} />}
      {showIncome && (
        <InvoiceSummaryCard
          t={t}
          cur={cur}
          onDetails={() => onDetails("Invoice Details", t.lines("invoice"))}
        />
      )}
      {breakdowns.map((c) => (
        <BreakdownCard key={c.title} title={c.title} map={c.map} color={c.color} total={c.total} cur={cur} />
      ))}
      <PieSection t={t} type={type} cur={cur} />
    </>
  );
});
