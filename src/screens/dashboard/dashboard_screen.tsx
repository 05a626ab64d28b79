/*
 * Draws the dashboard tab and keeps the choices made on it: account filter, section order, hidden
 * sections and visible statistics. The app's lists and the filter go through
 * `useDashboardFigures`, and its results feed one memoised element per section. Those elements
 * reach the sortable frame through a context, so new figures need not rebuild the frame. The first
 * sections are drawn before the charts and records, which wait for an idle turn. Forms and syncs
 * end by loading the app's lists again, which brings new figures down the same path.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type Modifier,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import AddCardRounded from "@mui/icons-material/AddCardRounded";
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import RemoveCircleOutlineRounded from "@mui/icons-material/RemoveCircleOutlineRounded";
import WifiRounded from "@mui/icons-material/WifiRounded";
import { Box, ButtonBase, CircularProgress, type SvgIconProps, Tooltip, Typography } from "@mui/material";
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type Ref,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { AppTheme, cssColor, roleColour, roleCss } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import { Platform } from "../../platform";
import type { AppProvider } from "../../providers/app_provider";
import { useApp } from "../../providers/use_app";
import { AppUpdateService } from "../../services/app_update_service";
import { LocalNotificationService } from "../../services/local_notification_service";
import { NotificationService } from "../../services/notification_service";
import { SyncService } from "../../services/sync_service";
import { nextTask, whenIdle } from "../../utils/when_idle";
import { MessageBar } from "../../widgets/message_bar";
import { type RouteName, routeRegistry } from "../../widgets/routes";
import { useUpdateDialogHost } from "../../widgets/update_dialog";
import { type Nav, useNav } from "../../widgets/use_nav";
import { useWideShell } from "../../widgets/wide_shell";
import { AccountsSection } from "./accounts_section";
import { BalanceCard } from "./balance_card";
import { DashboardCashFlowCard } from "./cash_flow_card";
import { STAT_NAMES } from "./dashboard_figures";
import { haptic, DashColors as K } from "./dashboard_look";
import {
  type CustomizeResult,
  DashboardSections,
  DEFAULT_HIDDEN,
  DEFAULT_VISIBLE_STATS,
  GRAPH_OPTIONS,
  HIDDEN_SECTIONS_KEY,
  SECTION_ORDER_KEY,
  type Section,
  VISIBLE_STATS_KEY,
} from "./dashboard_sections";
import { LastRecords } from "./last_records";
import { LastRecordsSection } from "./last_records_section";
import { FiguresKnown } from "./pending_figure";
import { AddMoreCard, StatsSection } from "./stats_section";
import { TrendCard } from "./trend_card";
import { useDashboardFigures } from "./use_dashboard_figures";

const o = AppTheme.withOpacity;

/** What the home screen can ask of the dashboard view. */
export interface DashboardScreenState {
  scrollToTop(): void;
}

/** Opens another area's page when its route is bound, else a titled placeholder. */
function openArea(nav: Nav, name: string, params: object, title: string): Promise<unknown> {
  // The names passed here are plain strings, so the table is read as a loose record. It may be
  // null, in which case the placeholder opens.
  const table = routeRegistry.table as Record<string, unknown> | null;
  // The casts switch off type checking for this call: whoever passes `name` must also pass the
  // params that route expects.
  if (table && name in table) return nav.open(name as RouteName, params as never);
  return nav.open("placeholder", { title });
}

/** Sections may be lifted anywhere except inside parts that take long presses of their own. */
const startsOutsideOwnGestures = ({ nativeEvent }: { nativeEvent: Event }) =>
  !(nativeEvent.target as Element | null)?.closest?.("[data-own-gestures]");

class SectionPointerSensor extends PointerSensor {
  /**
   * This replaces the inherited activator, so the handler alone decides whether a press may begin
   * a drag. A press inside `data-own-gestures` is refused, leaving the cards there to their own
   * gestures.
   */
  static override activators = [{ eventName: "onPointerDown" as const, handler: startsOutsideOwnGestures }];
}
class SectionTouchSensor extends TouchSensor {
  /**
   * Touch input arrives as a different event and needs the same test; without it a long press on
   * an account card could lift the whole section.
   */
  static override activators = [{ eventName: "onTouchStart" as const, handler: startsOutsideOwnGestures }];
}
/** A section is lifted by a long press; one object, so the sensors stay the same across draws. */
const SECTION_HOLD = { activationConstraint: { delay: 500, tolerance: 8 } };

/**
 * Drops the sideways part of the movement, so a lifted section moves up and down only.
 */
const vertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });
/**
 * Made once outside the component, so the drag context gets the same array at each draw.
 */
const MODIFIERS = [vertical];

/**
 * Makes its whole box the drag handle. The id must be among the items of the surrounding
 * `SortableContext`. `tabIndex` comes after the spread attributes in order to override theirs, and
 * `pan-y` leaves vertical scrolling to the browser until a long press lifts the section. At rest
 * there is no transform, hence the empty text in its place.
 */
function DraggableSection({ id, children }: { id: Section; children: ReactNode }) {
  const s = useSortable({ id });
  return (
    <Box
      ref={s.setNodeRef}
      data-section={id}
      {...s.attributes}
      {...s.listeners}
      tabIndex={-1}
      sx={{
        mb: "14px",
        transform: `${CSS.Transform.toString(s.transform) ?? ""}${s.isDragging ? " scale(1.03)" : ""}`,
        transition: s.transition,
        position: "relative",
        zIndex: s.isDragging ? 3 : 0,
        touchAction: "pan-y",
        outline: "none",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * One button of the quick row. `flex: 1` gives the buttons equal widths, and background, border
 * and text are all derived from the one colour.
 */
function QuickAction({
  icon: Icon,
  label,
  color,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  color: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        py: "10px",
        borderRadius: "12px",
        flexDirection: "column",
        gap: "4px",
        bgcolor: cssColor(o(color, 10)),
        border: `1px solid ${cssColor(o(color, 22))}`,
        color: cssColor(color),
      }}
    >
      <Icon sx={{ typography: "headline" }} />
      <Typography sx={{ typography: "note", fontWeight: 700, color: cssColor(color) }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Null and an empty list mean different things to the callers: null is replaced by the defaults,
 * while a stored empty list is kept, so a user who hid everything finds it still hidden.
 */
function readList(key: string): string[] | null {
  return Platform.settings.getStringList(key);
}

/**
 * Does not wait for the write. If it fails, the new value stays on screen and the failure is just
 * logged.
 */
function saveList(key: string, value: readonly string[]): void {
  Platform.settings
    .setStringList(key, [...value])
    .catch((e) => console.debug(`dashboard: ${key} not stored: ${e}`));
}

/** What each section shows now; read by the section's place in the order. */
const SectionsNow = createContext<Partial<Record<Section, ReactNode>>>({});

/**
 * Reads the context itself, so it is drawn again when the sections change even though the frame
 * around it is the same element. A section without an entry draws nothing.
 */
function SectionNow({ id }: { id: Section }) {
  return useContext(SectionsNow)[id] ?? null;
}

/** The sections drawn after the first frame: each is a chart or a long list. */
const LATER: ReadonlySet<Section> = new Set(["cashFlow", "balanceTrend", "nwTrend", "records"]);

/** The Dashboard tab: balances, accounts, statistics, charts and the last records. */
export function DashboardScreen({
  ref,
  staged = false,
  onFirstView,
}: {
  ref?: Ref<DashboardScreenState>;
  /** The first sections are drawn one per task (the first view, under the splash's look). */
  staged?: boolean;
  /** Told once the sections before the charts are drawn. */
  onFirstView?: () => void;
}) {
  const app = useApp();
  const nav = useNav();
  const scroller = useRef<HTMLDivElement>(null);
  const wide = useWideShell();
  // Read after each wait below, so that work finishing after the screen is gone changes no state
  // and shows no message.
  const mounted = useRef(true);
  // A ref and not state, because a second call in the same turn must see it at once, before any
  // redraw.
  const syncingRef = useRef(false);
  const [, setSyncing] = useState(false);
  // How far the finger has pulled, in pixels from 0 to 90.
  const [pull, setPull] = useState(0);
  // Keeps the spinner in place after the finger is lifted, until the refresh has ended.
  const [pullBusy, setPullBusy] = useState(false);
  // An empty set means no filter, so all accounts count; it does not mean that no account is
  // chosen.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // The settings are read inside initialisers, so this happens at mount and not at each draw. From
  // then on the state leads and the stored value follows it.
  const [sectionOrder, setSectionOrder] = useState<Section[]>(() =>
    DashboardSections.readOrder(readList(SECTION_ORDER_KEY)),
  );
  const [visibleStats, setVisibleStats] = useState<ReadonlySet<string>>(
    () => new Set(readList(VISIBLE_STATS_KEY) ?? DEFAULT_VISIBLE_STATS),
  );
  // Holds the keys that are hidden, not those that are shown; `openCustomize` has to turn it round
  // for the customise screen.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(
    () => new Set(readList(HIDDEN_SECTIONS_KEY) ?? DEFAULT_HIDDEN),
  );
  const [statOrder, setStatOrder] = useState<string[]>(() => [...STAT_NAMES]);
  const [unread, setUnread] = useState(0);
  const [showAllRecords, setShowAllRecords] = useState(false);
  const { host, dialog } = useUpdateDialogHost();

  // The visible sections in order. The positions in a drop refer to this list, not to
  // `sectionOrder`, which also holds the hidden ones.
  const shown = DashboardSections.shown(sectionOrder, hidden);
  // False until the charts and records may be drawn. It is also passed to the figures, so the work
  // for those parts can wait as well.
  const [whole, setWhole] = useState(false);
  // The third argument says whether either trend card is visible: both draw from the same
  // `f.trend`, so one of them is enough to need it.
  const f = useDashboardFigures(
    app,
    selected,
    shown.includes("balanceTrend") || shown.includes("nwTrend"),
    whole,
  );
  const currency = app.currency;

  useImperativeHandle(ref, () => ({
    scrollToTop() {
      scroller.current?.scrollTo({ top: 0, behavior: "smooth" });
    },
  }));

  // Brings the notification feed up to date and then counts it, in that order, so the badge
  // includes what was just added. A failed sync still counts the feed as it was; a failed count
  // shows no badge.
  const loadUnreadCount = useCallback(async (provider: AppProvider) => {
    if (!mounted.current) return;
    try {
      await LocalNotificationService.syncFromAppNotifications(provider);
    } catch {
      // the previous feed stays
    }
    const count = await NotificationService.unreadCount().catch(() => 0);
    // Checked a second time because the screen may have gone during the two waits.
    if (mounted.current) setUnread(count);
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it. The effect also runs anew when `app` or `host`
    // changes, and without this line the guarded updates would stay switched off from then on.
    mounted.current = true;
    void loadUnreadCount(app);
    // The update check waits three seconds, clear of the first draw, and is dropped if the screen
    // goes before that.
    const update = setTimeout(() => {
      if (mounted.current) void AppUpdateService.checkForUpdate(host);
    }, 3000);
    // Not every platform offers lifecycle events. The empty function lets the cleanup call `off`
    // in either case.
    const off = Platform.has("lifecycle")
      ? Platform.lifecycle.onChange((state) => {
          if (state === "resumed") void loadUnreadCount(app);
        })
      : () => {};
    return () => {
      mounted.current = false;
      clearTimeout(update);
      off();
    };
  }, [app, host, loadUnreadCount]);

  // Runs one sync at a time: push and pull, then a reload of the lists, then the outcome. The
  // quiet form, used by pull to refresh, does the same work without messages.
  const cloudSync = useCallback(
    async (showSnack = true) => {
      if (syncingRef.current) return;
      syncingRef.current = true;
      setSyncing(true);
      if (showSnack) MessageBar.show("Syncing with cloud…", "info", { duration: 10_000, color: K.teal });
      let ok = false;
      try {
        // A false answer and a thrown error are treated alike: both end in the failure message.
        ok = await SyncService.syncAll();
      } catch {
        ok = false;
      }
      // Done after a failed sync too, since the screen then goes on with the local data. The busy
      // flag is held until this has finished, so a second sync cannot start during the reload.
      await app.loadAllData();
      syncingRef.current = false;
      if (!mounted.current) return;
      setSyncing(false);
      if (showSnack) {
        // Removes the progress message, which could otherwise stay for its full ten seconds,
        // before the result is shown.
        MessageBar.hide();
        if (ok) MessageBar.show("✅ Up to date with cloud", "success", { duration: 2000, color: K.green });
        else
          MessageBar.show("⚠️ Sync failed — showing local data", "info", { duration: 2000, color: K.orange });
      }
    },
    [app],
  );

  /** Opens a form, then reads the lists again (with the push to the cloud unless `push` is false). */
  const openThenReload = async (open: () => Promise<unknown>, push = true) => {
    // Waits until the opened page is closed; reading the lists earlier would miss what was entered
    // there.
    await open();
    void app.loadAllData(push ? undefined : { triggerPush: false });
  };

  const openAccount = (account: AccountModel | null) =>
    openThenReload(() => nav.open("add_account", { account }));

  // Hands the present choices to the customise screen and applies what comes back. The state is
  // set before anything is stored, so the dashboard changes at once, and a failed write leaves the
  // choice in force while the screen stays mounted.
  const openCustomize = async () => {
    // Turns the hidden set round into the graphs that are on. With just `nwTrend` hidden, the
    // remaining graph options are passed. Hidden sections that are not graph options are not
    // offered.
    const visibleGraphs = new Set(GRAPH_OPTIONS.map((g) => g.key as string).filter((k) => !hidden.has(k)));
    const result = await nav.open<"stats_customize", CustomizeResult>("stats_customize", {
      statOrder,
      visibleStats,
      statData: f.stats,
      currency,
      visibleGraphs,
    });
    // Leaving without a result changes nothing.
    if (!result || !mounted.current) return;
    const next = DashboardSections.applyCustomize(result, visibleStats, hidden);
    setVisibleStats(new Set(next.visibleStats));
    setHidden(new Set(next.hidden));
    // Each write catches its own failure, so a failed first one does not keep the second from
    // being tried.
    await Platform.settings.setStringList(VISIBLE_STATS_KEY, next.visibleStats).catch(() => {});
    await Platform.settings.setStringList(HIDDEN_SECTIONS_KEY, next.hidden).catch(() => {});
  };

  const { newest, allRecords } = f;
  // `allRecords` is a function, so the full list is built only once it is asked for; until then
  // the short list is enough.
  const records = useMemo(
    () => (showAllRecords ? allRecords() : newest),
    [showAllRecords, allRecords, newest],
  );
  const accountNames = useMemo(() => LastRecords.accountNames(f.accounts), [f.accounts]);
  // Flips whatever the value is at that time, so the callback needs no dependencies and keeps its
  // identity for the memoised records section.
  const toggleRecords = useCallback(() => setShowAllRecords((v) => !v), []);

  // the charts and the records, below the figures, come in an idle turn after the first frame;
  // the sections before the first of them are drawn at once, so nothing drawn moves. Drawn in
  // steps (`staged`), those first sections come one per task, under the splash's look until the
  // last of them is drawn (`onFirstView`)
  const firstLater = shown.findIndex((x) => LATER.has(x));
  // How many sections come before the first chart or long list. For balance, quick actions, cash
  // flow, statistics it is 2: the statistics wait too, because they stand below a chart that has
  // still to appear. With no such section all of them count, and with one at the very top it is 0.
  const firstCount = firstLater < 0 ? shown.length : firstLater;
  // The number of sections that may be drawn so far. Infinity lets the unstaged screen draw all
  // the first ones in its first draw.
  const [stage, setStage] = useState(staged ? 1 : Number.POSITIVE_INFINITY);
  // Each draw schedules the next step until the first sections are done. With five of them the
  // stage goes 1, 3, 5 and then stops.
  useEffect(() => {
    if (stage >= firstCount) return;
    let stopped = false;
    // two more in a task of their own, drawn at once, before any work of lower rank under way
    void nextTask().then(() => {
      // `flushSync` draws at once instead of letting React put the update behind other work.
      // `stopped` keeps a task that belongs to an earlier run of the effect from adding a step of
      // its own.
      if (!stopped) flushSync(() => setStage((n) => n + 2));
    });
    return () => {
      stopped = true;
    };
  }, [stage, firstCount]);
  const firstDrawn = stage >= firstCount;
  // Remembers that the parent has been told: showing or hiding sections later can change
  // `firstDrawn`, and the call must not be repeated.
  const told = useRef(false);
  // A layout effect runs once the sections are in the page and before the browser paints, so
  // whatever covers them can be removed without a gap.
  useLayoutEffect(() => {
    if (!firstDrawn || told.current) return;
    told.current = true;
    onFirstView?.();
  }, [firstDrawn, onFirstView]);
  // Begins once the first sections are drawn. The transition marks the costly chart draw as
  // interruptible, so taps are answered meanwhile. What `whenIdle` returns serves as the effect's
  // cleanup.
  useEffect(() => {
    if (whole || !firstDrawn) return;
    return whenIdle(() => startTransition(() => setWhole(true)));
  }, [whole, firstDrawn]);
  // Before `whole` this is the start of the list, cut at the first later section. Afterwards it is
  // the full list, so a section switched on from then on appears without waiting.
  const drawn = whole ? shown : shown.slice(0, Math.min(stage, firstCount));
  const sensors = useSensors(
    useSensor(SectionPointerSensor, SECTION_HOLD),
    useSensor(SectionTouchSensor, SECTION_HOLD),
  );
  // Dropping outside the list, or back on the section itself, leaves the order and the stored
  // setting untouched.
  const onSectionDrop = (e: DragEndEvent) => {
    if (!e.over || e.over.id === e.active.id) return;
    // Positions among the visible sections. With accounts hidden in balance, accounts, statistics,
    // the statistics have position 1 here but 2 in the full order, which is why `moveSection` is
    // given the hidden set too.
    const from = shown.indexOf(e.active.id as Section);
    const to = shown.indexOf(e.over.id as Section);
    const next = DashboardSections.moveSection(sectionOrder, hidden, from, to);
    setSectionOrder(next);
    saveList(SECTION_ORDER_KEY, next);
    haptic(20);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: its handlers read only these
  const quickActions = useMemo(
    () => (
      <Box sx={{ display: "flex", gap: "8px" }}>
        <QuickAction
          icon={AddCircleOutlineRounded}
          label="Invoice"
          color={roleColour("info")}
          onTap={() => void openThenReload(() => nav.open("add_invoice", {}), false)}
        />
        <QuickAction
          icon={RemoveCircleOutlineRounded}
          label="Expense"
          color={K.red}
          onTap={() => void openThenReload(() => nav.open("add_expense", { switched: false }), false)}
        />
        <QuickAction
          icon={AddCardRounded}
          label="Income"
          color={K.green}
          onTap={() => void openThenReload(() => nav.open("add_income", { switched: false }))}
        />
        <QuickAction
          icon={RefreshRounded}
          label="Refresh"
          color={K.teal}
          onTap={() => void cloudSync(true)}
        />
      </Box>
    ),
    [nav, app, cloudSync],
  );

  // Null without a filter, so that the records section gets a label just when it lists a
  // selection.
  const selectionBadge = selected.size > 0 ? DashboardSections.selectionLabel(selected, f.accounts) : null;

  // each section stays the same element while what it shows stays: a change of the books draws
  // again only the sections whose figures moved
  const balanceSection = useMemo(
    () => (
      <BalanceCard
        title={DashboardSections.balanceLabel(selected, f.accounts)}
        currency={currency}
        balance={f.balance}
        netWorth={f.netWorth}
      />
    ),
    [selected, f.accounts, currency, f.balance, f.netWorth],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: its handlers read only these
  const accountsSection = useMemo(
    () => (
      <Box data-own-gestures>
        <AccountsSection
          accounts={f.accounts}
          sums={f.sums}
          held={f.held}
          currency={currency}
          selected={selected}
          onSelect={setSelected}
          onOpenAccount={(a) => void openAccount(a)}
          onOpenTransactions={(a) =>
            void openArea(nav, "transactions", { accountId: a.id, accountName: a.name }, a.name)
          }
          onReorder={(ids) => void app.reorderAccounts(ids)}
        />
      </Box>
    ),
    [f.accounts, f.sums, f.held, currency, selected, nav, app],
  );
  // Carries `data-own-gestures` because the statistics are reordered by dragging too; the section
  // sensors would otherwise compete for the same press.
  const statsSection = useMemo(
    () => (
      <Box data-own-gestures>
        <StatsSection
          order={statOrder}
          visible={visibleStats}
          data={f.stats}
          currency={currency}
          onReorder={setStatOrder}
        />
      </Box>
    ),
    [statOrder, visibleStats, f.stats, currency],
  );
  // the card opens the customise screen with what is drawn when it is tapped
  const customize = useRef(openCustomize);
  // Runs after each draw, with no dependency list on purpose. The memoised card below calls
  // through the ref, so a tap gets the latest statistics and choices although the card itself was
  // made earlier.
  useLayoutEffect(() => {
    customize.current = openCustomize;
  });
  // Depends on the two counts alone. Adding `openCustomize` would make a new card at each draw,
  // since that function is created anew each time.
  const customizeSection = useMemo(
    () => (
      <AddMoreCard
        shown={visibleStats.size}
        total={statOrder.length}
        onOpen={() => void customize.current()}
      />
    ),
    [visibleStats.size, statOrder.length],
  );
  // The inner `FiguresKnown` gives the chart its own flag, `chartsKnown`, in place of the `known`
  // that surrounds the whole screen: the charts' figures can be ready at a different time from the
  // totals.
  const cashFlowSection = useMemo(
    () =>
      // made once the charts are drawn
      f.cashFlow === null ? null : (
        <Box data-own-gestures>
          <FiguresKnown value={f.chartsKnown}>
            <DashboardCashFlowCard currency={currency} index={f.cashFlow} />
          </FiguresKnown>
        </Box>
      ),
    [f.cashFlow, f.chartsKnown, currency],
  );
  // The index holds the movements and `opening` the sum the accounts started from; the card needs
  // both to arrive at a balance.
  const balanceTrendSection = useMemo(
    () =>
      // made whenever a trend card is shown
      f.trend === null ? null : (
        <Box data-own-gestures>
          <FiguresKnown value={f.chartsKnown}>
            <TrendCard kind="balance" currency={currency} index={f.trend} opening={f.opening} />
          </FiguresKnown>
        </Box>
      ),
    [f.trend, f.chartsKnown, currency, f.opening],
  );
  // Uses the same index and opening as the balance trend. `nwOffset` is what sets it apart: it
  // adds today's holdings to the figures.
  const nwTrendSection = useMemo(
    () =>
      f.trend === null ? null : (
        <Box data-own-gestures>
          <FiguresKnown value={f.chartsKnown}>
            <TrendCard
              kind="nw"
              currency={currency}
              index={f.trend}
              opening={f.opening}
              offset={f.nwOffset}
            />
          </FiguresKnown>
        </Box>
      ),
    [f.trend, f.chartsKnown, currency, f.opening, f.nwOffset],
  );
  // Gets the page's own scroller, because the list has no scroll area of its own and lies in the
  // one that moves the whole dashboard.
  const recordsSection = useMemo(
    () => (
      <FiguresKnown value={f.chartsKnown}>
        <LastRecordsSection
          entries={records}
          names={accountNames}
          currency={currency}
          badge={selectionBadge}
          showAll={showAllRecords}
          onToggle={toggleRecords}
          scroller={scroller}
        />
      </FiguresKnown>
    ),
    [f.chartsKnown, records, accountNames, currency, selectionBadge, showAllRecords, toggleRecords],
  );
  // A new object appears when at least one section's element has changed. The context then wakes
  // every `SectionNow`, but React skips the content of those whose element is still the same. The
  // type demands an entry for each section, so adding one to `Section` without an element here
  // does not compile.
  const sections: Record<Section, ReactNode> = useMemo(
    () => ({
      balance: balanceSection,
      quickActions,
      accounts: accountsSection,
      stats: statsSection,
      customize: customizeSection,
      cashFlow: cashFlowSection,
      balanceTrend: balanceTrendSection,
      nwTrend: nwTrendSection,
      records: recordsSection,
    }),
    [
      balanceSection,
      quickActions,
      accountsSection,
      statsSection,
      customizeSection,
      cashFlowSection,
      balanceTrendSection,
      nwTrendSection,
      recordsSection,
    ],
  );
  // the sections in their order: the same element while the order stays, each section drawn from
  // what it shows now (a change draws only the sections it moved, not the frame around them)
  const drawnKey = drawn.join();
  // `shown` and `drawn` are new arrays at each draw, so as dependencies they would defeat the
  // memo. Joined into text they are compared by content, and the frame is rebuilt just when the
  // sections or their order change.
  const shownKey = shown.join();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sections are named by their keys; the drop reads only these
  const body = useMemo(
    () => (
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={MODIFIERS}
        onDragEnd={onSectionDrop}
      >
        <SortableContext items={shown} strategy={verticalListSortingStrategy}>
          {drawn.map((x) => (
            <DraggableSection key={x} id={x}>
              <SectionNow id={x} />
            </DraggableSection>
          ))}
        </SortableContext>
      </DndContext>
    ),
    [sensors, drawnKey, shownKey, sectionOrder, hidden],
  );

  // the bar and the quick actions stay the same elements while what they show stays: a change of
  // the books draws only the figures again
  const header = useMemo(
    () => (
      <Box
        component="header"
        sx={{
          height: 56,
          flexShrink: 0,
          bgcolor: "brand.main",
          display: "flex",
          alignItems: "center",
          px: 1.5,
          gap: 1,
        }}
      >
        {wide ? null : (
          <Box
            sx={{
              p: "5px",
              borderRadius: "8px",
              bgcolor: cssColor(o(roleColour("card"), 15)),
              display: "flex",
            }}
          >
            <GridViewRounded sx={{ typography: "title", color: "onFill.main" }} />
          </Box>
        )}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            typography: "heading",
            fontWeight: 800,
            color: "onFill.main",
            letterSpacing: 0.5,
          }}
        >
          {/* wide, the brand stands in the side bar and this bar names the tab */}
          {wide ? "Dashboard" : "VARNO ERP"}
        </Typography>
        {selected.size > 0 && (
          <ButtonBase
            data-testid="filter-chip"
            onClick={() => setSelected(new Set())}
            sx={{
              px: 1.2,
              py: "3px",
              gap: "4px",
              borderRadius: "14px",
              bgcolor: cssColor(o(roleColour("card"), 20)),
              color: "onFill.main",
              maxWidth: 160,
            }}
          >
            <Typography noWrap sx={{ typography: "label", fontWeight: 600, color: "onFill.main" }}>
              {DashboardSections.selectionLabel(selected, f.accounts)}
            </Typography>
            <CloseRounded sx={{ typography: "lead" }} />
          </ButtonBase>
        )}
        {!app.isOnline && (
          <Tooltip title="Offline — changes will sync when connected">
            <Box
              data-testid="dashboard-offline"
              sx={{
                position: "relative",
                p: "6px",
                borderRadius: "50%",
                bgcolor: cssColor(o(roleColour("deduction"), 25)),
                display: "flex",
              }}
            >
              <WifiRounded sx={{ typography: "title", color: "orangeSoft.main" }} />
              <Box
                component="svg"
                viewBox="0 0 100 100"
                sx={{ position: "absolute", inset: 6, width: 18, height: 18 }}
              >
                <line
                  x1="15"
                  y1="85"
                  x2="85"
                  y2="15"
                  stroke={roleCss("orangeSoft")}
                  strokeWidth="11"
                  strokeLinecap="round"
                />
              </Box>
            </Box>
          </Tooltip>
        )}
        <ButtonBase
          aria-label="Notifications"
          onClick={async () => {
            // The badge is counted again after the notifications page is closed, so that what was
            // read there no longer counts.
            await nav.open("notifications", {});
            void loadUnreadCount(app);
          }}
          sx={{
            position: "relative",
            p: "7px",
            borderRadius: "50%",
            bgcolor: cssColor(o(roleColour("card"), 15)),
            mr: "4px",
          }}
        >
          <NotificationsRounded sx={{ typography: "headline", color: "onFill.main" }} />
          {unread > 0 && (
            <Box
              data-testid="bell-badge"
              sx={{
                position: "absolute",
                top: -2,
                right: -4,
                minWidth: 16,
                height: 16,
                px: "3px",
                borderRadius: "8px",
                bgcolor: "expense.main",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Typography sx={{ typography: "tiny", fontWeight: 700, color: "onFill.main", lineHeight: 1 }}>
                {unread}
              </Typography>
            </Box>
          )}
        </ButtonBase>
      </Box>
    ),
    [wide, selected, f.accounts, app.isOnline, unread, nav, app, loadUnreadCount],
  );

  // pull to refresh on touch screens: a pull from the top runs a quiet refresh
  const pullStart = useRef<number | null>(null);
  // These handlers are made anew at each draw, so `onTouchEnd` sees the distance set by the last
  // move that was drawn.
  const touch = {
    onTouchStart(e: React.TouchEvent) {
      // A pull counts only if the touch begins with the page at its top; otherwise null marks it
      // as ordinary scrolling. A scroller that is not there yet is taken as scrolled down.
      pullStart.current = (scroller.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove(e: React.TouchEvent) {
      // A finger that starts at 200 and reaches 320 has gone 120 pixels, held at 90; moving above
      // the starting point gives 0.
      if (pullStart.current !== null)
        setPull(Math.max(0, Math.min(90, e.touches[0].clientY - pullStart.current)));
    },
    onTouchEnd() {
      // 70 pixels is also where the spinner changes from filling to turning, so the user sees when
      // letting go will refresh. Keep the two in step. A sync already under way is not joined.
      if (pull >= 70 && !syncingRef.current) {
        // Set before the pull is reset below, so the spinner's place goes straight to its fixed 48
        // pixels and does not collapse in between.
        setPullBusy(true);
        void cloudSync(false).finally(() => setPullBusy(false));
      }
      pullStart.current = null;
      // Also closes the gap after a pull that was too short.
      setPull(0);
    },
  };

  // The provider stands around the memoised `body`, so new section contents reach their places
  // while the frame is left alone. The pull spinner fills in proportion to the threshold: 35 of 70
  // pixels shows half a circle.
  return (
    <FiguresKnown value={f.known}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        {header}
        <Box
          ref={scroller}
          data-testid="dashboard-scroll"
          {...touch}
          sx={{ flex: 1, overflow: "auto", position: "relative" }}
        >
          {(pull > 0 || pullBusy) && (
            <Box
              sx={{
                display: "flex",
                justifyContent: "center",
                height: pullBusy ? 48 : pull,
                alignItems: "center",
              }}
            >
              <CircularProgress
                size={22}
                sx={{ color: "brand.main" }}
                variant={pullBusy || pull >= 70 ? "indeterminate" : "determinate"}
                value={(pull / 70) * 100}
              />
            </Box>
          )}
          <Box sx={{ p: "14px 14px 16px", maxWidth: 1100, mx: "auto" }}>
            <SectionsNow.Provider value={sections}>{body}</SectionsNow.Provider>
            <Box sx={{ height: 100 }} />
          </Box>
        </Box>
        {dialog}
      </Box>
    </FiguresKnown>
  );
}
