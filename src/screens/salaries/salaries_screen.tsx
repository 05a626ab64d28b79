/*
 * Shows salaries and salary advances in one list with summary cards, filters, tabs and a selection
 * mode. The loaded records come from the app provider, while the filter, the tab and the selection
 * are state of the screen. Each change of the filter narrows both lists, which are then merged or
 * sorted into rows for the chosen tab. A selection holds row keys and not records, and any key in
 * it switches the bars and cards to selection mode. Record actions go to one SalaryCardActions
 * object, which can ask whether the screen is still mounted.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ClearAllRounded from "@mui/icons-material/ClearAllRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import DeselectRounded from "@mui/icons-material/DeselectRounded";
import FlagRounded from "@mui/icons-material/FlagRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SelectAllRounded from "@mui/icons-material/SelectAllRounded";
import { AppBar, Box, Button, ButtonBase, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import { format } from "date-fns";
import { type ComponentType, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { SalaryModel } from "../../models/salary_model";
import { useApp } from "../../providers/use_app";
import { formatWhole } from "../../utils/money";
import { MONTH_NAMES } from "../../utils/months";
import { AddFab } from "../../widgets/add_fab";
import { AppBarSearch } from "../../widgets/app_bar_search";
import { DateRangeDialog } from "../../widgets/date_range_dialog";
import { DropChips } from "../../widgets/drop_chips";
import { EmptyState } from "../../widgets/empty_state";
import { FitText } from "../../widgets/fit_text";
import { ListPage } from "../../widgets/list_page";
import { useNavigator } from "../../widgets/navigator";
import { SelectAllBar } from "../../widgets/select_all_bar";
import { useNav } from "../../widgets/use_nav";
import { useToggleSet } from "../../widgets/use_toggle_set";
import { VirtualList } from "../../widgets/virtual_list";
import { SalaryCardActions } from "./salary_card_actions";
import { AdvanceCard, SalaryCard } from "./salary_cards";
import { type CardName, NO_FILTER, type SalaryFilterState, SalaryFilters } from "./salary_filters";
import { ADV_ORANGE, AMBER, PAID_GREEN, SELECT_VIOLET, TEAL } from "./salary_look";

/**
 * These values are also the tab captions, and the row building compares against them.
 */
type TabName = "All" | "Salary" | "Advance";

/** The summary cards of the salaries by status; a selection counts them over its own salaries. */
const STATUS_CARDS = [
  { card: "Pending", color: AMBER, icon: ScheduleRounded, label: "PENDING", sum: "pending" },
  { card: "Paid", color: PAID_GREEN, icon: CheckCircleRounded, label: "PAID", sum: "paid" },
] as const;
/** The summary cards with no selection: the advances first (a selection shows its count there). */
const SUM_CARDS = [
  { card: "Advance", color: ADV_ORANGE, icon: CurrencyExchangeRounded, label: "ADVANCE", sum: "advance" },
  ...STATUS_CARDS,
] as const;
const TABS: TabName[] = ["All", "Salary", "Advance"];

/**
 * A summary card that tells a tap from a long press by a timer. Released after 300 ms, the timer
 * is cleared and the click counts as a tap. Held for 700 ms, onLong has already run at 500 ms and
 * the click that follows the release is ignored.
 */
function StatusCard({
  color,
  icon: Icon,
  label,
  amount,
  selected,
  onTap,
  onLong,
}: {
  color: number;
  icon: ComponentType<{ sx?: object }>;
  label: string;
  amount: number;
  selected: boolean;
  /**
   * Both handlers are left out in selection mode, where the cards just show sums.
   */
  onTap?: () => void;
  onLong?: () => void;
}) {
  // Refs and not state, because neither value affects what is drawn and the handlers need the
  // current one at once.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  return (
    <ButtonBase
      data-testid={`card-${label}`}
      aria-pressed={selected}
      onPointerDown={() => {
        // Cleared at each new press, otherwise the tap after a long press would be swallowed too.
        long.current = false;
        if (!onLong) return;
        timer.current = setTimeout(() => {
          // Set before the callback, so the click on release already finds it.
          long.current = true;
          onLong();
        }, 500);
      }}
      onPointerUp={() => timer.current && clearTimeout(timer.current)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser sends a click after a long press as well. Without this test one long press
        // would run both handlers.
        if (!long.current) onTap?.();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: "column",
        alignItems: "flex-start",
        p: 1.25,
        borderRadius: "12px",
        bgcolor: selected ? tint(color, 14) : "background.paper",
        border: `1px solid ${selected ? cssColor(color) : roleCss("black08")}`,
        boxShadow: selected ? `0 2px 8px ${tint(color, 30)}` : "none",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: cssColor(color) }}>
        <Icon sx={{ typography: "heading" }} />
        <Typography sx={{ typography: "note", fontWeight: 700 }}>{label}</Typography>
      </Box>
      <FitText size={15} sx={{ fontWeight: 800 }}>
        AED {formatWhole(amount)}
      </FitText>
    </ButtonBase>
  );
}

/**
 * A chip with two looks: a cross when active, since a click then clears the filter, and an arrow
 * when not. It holds no state, so the caller decides what a click does.
 */
function FilterToggle({
  icon: Icon,
  label,
  active,
  onClick,
  color = ADV_ORANGE,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  active: boolean;
  /**
   * Receives the clicked element, which a caller can use to anchor a menu.
   */
  onClick: (el: HTMLElement) => void;
  color?: number;
}) {
  return (
    <ButtonBase
      onClick={(e) => onClick(e.currentTarget)}
      aria-label={label}
      sx={{
        px: 1.25,
        py: 0.5,
        gap: 0.5,
        borderRadius: "16px",
        flexShrink: 0,
        typography: "label",
        fontWeight: 600,
        bgcolor: active ? tint(color, 14) : "black05.main",
        color: active ? cssColor(color) : "text.secondary",
      }}
    >
      <Icon sx={{ typography: "lead" }} />
      {label}
      {active ? (
        <CloseRounded sx={{ typography: "lead" }} />
      ) : (
        <KeyboardArrowDownRounded sx={{ typography: "heading" }} />
      )}
    </ButtonBase>
  );
}

function NoRows({
  isAdvance,
  f,
  onClear,
}: {
  isAdvance: boolean;
  f: SalaryFilterState;
  onClear: () => void;
}) {
  // The filter rules supply the texts and also decide whether a button to clear the filters is
  // offered.
  const e = SalaryFilters.emptyState(isAdvance, f);
  const Icon = isAdvance ? CurrencyExchangeRounded : PeopleRounded;
  return (
    <EmptyState
      inline
      ring={TEAL}
      icon={<Icon />}
      text={e.title}
      hint={e.text}
      action={
        e.clear ? (
          <Button
            startIcon={<ClearAllRounded />}
            variant="contained"
            disableElevation
            onClick={onClear}
            sx={{ mt: 1, bgcolor: "navy.main", "&:hover": { bgcolor: "navy.main" } }}
          >
            Clear Filters
          </Button>
        ) : null
      }
    />
  );
}

/**
 * One of salary and advance is set, and rendering looks at salary first. The key has the prefix
 * "s_" or "a_", so a salary and an advance with the same id stay two rows and two entries in the
 * selection.
 */
type Row = { key: string; salary?: SalaryModel; advance?: AdvanceSalaryModel };

function RowList({ rows, render, empty }: { rows: Row[]; render: (r: Row) => ReactNode; empty: ReactNode }) {
  // The box takes the remaining height and scrolls by itself, so a tall empty message stays
  // reachable on a low screen.
  if (rows.length === 0) return <Box sx={{ flex: 1, overflow: "auto" }}>{empty}</Box>;
  // sizes follow the row, not its place: a tab switch moves a card to another index
  return (
    <VirtualList
      testId="salary-list"
      items={rows}
      estimate={96}
      keyOf={(r) => r.key}
      padTop={0}
      render={render}
    />
  );
}

/** Salaries and advances side by side: summary cards, filter chips, three tabs, selection and delete. */
export function SalariesScreen(_props: { relatedId?: string | null }) {
  const app = useApp();
  const navigator = useNavigator();
  const nav = useNav();
  // Lets work that finishes late find out whether the screen is still there.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. The flag would otherwise stay false on a mounted
    // screen.
    alive.current = true;
    void app.loadAllData({ triggerPush: false });
    return () => {
      alive.current = false;
    };
  }, [app]);
  // Gets a function and not the flag's value, so it reads the state at the time of asking. A plain
  // boolean would be frozen at the value it had when the object was made.
  const actions = useMemo(
    () => new SalaryCardActions(navigator, nav, app, () => alive.current),
    [navigator, nav, app],
  );
  const [tab, setTab] = useState<TabName>("All");
  const [f, setF] = useState<SalaryFilterState>(NO_FILTER);
  const [searching, setSearching] = useState(false);
  // Holds the prefixed row keys. Changing the tab or the filter leaves the set as it is.
  const { chosen: selected, setChosen: setSelected, toggle } = useToggleSet();
  const [range, setRange] = useState(false);
  const salaries = app.salaries;
  const advances = app.advanceSalaries;

  // The filter is applied to both lists whatever the tab, so switching tabs doesn't filter again.
  const shownSalaries = useMemo(() => SalaryFilters.apply(salaries, f), [salaries, f]);
  const shownAdvances = useMemo(() => SalaryFilters.applyAdvance(advances, f), [advances, f]);
  // Taken from the full lists, so the card sums stay the same while the user searches or filters.
  const totals = useMemo(() => SalaryFilters.totals(salaries, advances), [salaries, advances]);
  // Given the salaries alone, so selected advances raise the count on the card but not its amount.
  const selTotals = useMemo(() => SalaryFilters.selectedTotals(salaries, selected), [salaries, selected]);
  const rows: Row[] = useMemo(() => {
    // Copied before sorting, because sort works in place and would reorder the memoised filter
    // result. Salaries go by creation time and advances by their own date, newest first.
    const bySalary = [...shownSalaries].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    const byAdvance = [...shownAdvances].sort((a, b) => b.date.getTime() - a.date.getTime());
    if (tab === "Salary") return bySalary.map((s) => ({ key: `s_${s.id}`, salary: s }));
    if (tab === "Advance") return byAdvance.map((a) => ({ key: `a_${a.id}`, advance: a }));
    // The merged tab leaves the order to mixed, which gets the unsorted lists. Each entry it
    // returns carries a salary or an advance, and the key is chosen to match.
    return SalaryFilters.mixed(shownSalaries, shownAdvances).map((r) => ({
      key: r.salary ? `s_${r.salary.id}` : `a_${r.advance?.id}`,
      salary: r.salary,
      advance: r.advance,
    }));
  }, [tab, shownSalaries, shownAdvances]);

  const selecting = selected.size > 0;
  // Counts everything loaded and not just the rows shown. With 12 salaries and 3 advances the bar
  // reads "Select All (15)" even when a filter leaves 4 rows.
  const n = salaries.length + advances.length;
  // The second test matters for empty lists, where 0 selected of 0 would otherwise count as all
  // selected.
  const allSelected = selected.size === n && n > 0;
  // Works on the full lists, in step with the count above, so allSelected turns true after
  // selecting all under a filter too.
  const toggleAll = () => setSelected(SalaryFilters.toggleAll(salaries, advances, selected));
  // Merges into the latest state through the updater form, so two changes made before the next
  // render both survive.
  const set = (over: Partial<SalaryFilterState>) => setF((x) => ({ ...x, ...over }));
  // Resets the whole filter, including the search text and the chosen cards. The Clear chip
  // further down resets just the chip and date fields.
  const clearAll = () => setF({ ...NO_FILTER });
  // Keeps the same function between renders for as long as actions stays the same. The promise is
  // dropped on purpose with void, since a card has nothing to wait for.
  const onSalary = useCallback((s: SalaryModel, v: string) => void actions.salary(s, v), [actions]);
  const onAdvance = useCallback((a: AdvanceSalaryModel, v: string) => void actions.advance(a, v), [actions]);
  // A tap and a long press share this path. The rules work out the new set of cards from the
  // current one, and the long flag tells them which gesture it was.
  const card = (c: CardName, long: boolean) => set({ cards: SalaryFilters.tapCard(f.cards, c, long) });

  // The selection is looked up by the row key, so what a card passes to toggle has to be that same
  // prefixed key.
  const render = (r: Row) =>
    r.salary ? (
      <SalaryCard
        salary={r.salary}
        selected={selected.has(r.key)}
        selecting={selecting}
        onToggle={toggle}
        onPick={onSalary}
      />
    ) : r.advance ? (
      <AdvanceCard
        advance={r.advance}
        selected={selected.has(r.key)}
        selecting={selecting}
        onToggle={toggle}
        onPick={onAdvance}
      />
    ) : null;

  // The year is a number in the filter but text in the chips: 2025 goes in as "2025" and comes
  // back through Number, while null stays null in both directions. The date chip has two jobs.
  // With a start date set, a click clears both ends; without one, it opens the dialog. A range
  // with no end shows "?" after the dash.
  return (
    <ListPage>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "brand.main", color: "onFill.main" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBackRounded />
          </IconButton>
          {selecting ? (
            <>
              <Typography sx={{ flex: 1, fontWeight: 700, typography: "title", color: "onFill.main" }}>
                {selected.size} selected
              </Typography>
              <Button
                color="inherit"
                size="small"
                onClick={toggleAll}
                startIcon={allSelected ? <DeselectRounded /> : <SelectAllRounded />}
              >
                {allSelected ? "Deselect All" : "Select All"}
              </Button>
              <IconButton color="inherit" aria-label="Close selection" onClick={() => setSelected(new Set())}>
                <CloseRounded />
              </IconButton>
            </>
          ) : (
            <AppBarSearch
              open={searching}
              onOpen={setSearching}
              value={f.query}
              placeholder="Search salaries..."
              label="Search salaries"
              onChange={(t) => set({ query: t })}
              title={
                <Typography sx={{ flex: 1, fontWeight: 700, typography: "title", color: "onFill.main" }}>
                  Salaries &amp; HR
                </Typography>
              }
            />
          )}
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_e, v: TabName) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: "card.main" } } }}
        >
          {TABS.map((t) => (
            <Tab key={t} value={t} label={t} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ display: "flex", gap: 1, px: 1.5, pt: 1.5 }}>
        {selecting ? (
          <>
            <StatusCard
              color={SELECT_VIOLET}
              icon={CheckBoxRounded}
              label={`${selected.size} SELECTED`}
              amount={selTotals.all}
              selected
            />
            {STATUS_CARDS.map((c) => (
              <StatusCard
                key={c.card}
                color={c.color}
                icon={c.icon}
                label={c.label}
                amount={selTotals[c.sum]}
                selected={false}
              />
            ))}
          </>
        ) : (
          SUM_CARDS.map((c) => (
            <StatusCard
              key={c.card}
              color={c.color}
              icon={c.icon}
              label={c.label}
              amount={totals[c.sum]}
              selected={f.cards.has(c.card)}
              onTap={() => card(c.card, false)}
              onLong={() => card(c.card, true)}
            />
          ))
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 1, px: 1.5, py: 1, overflowX: "auto" }}>
        {SalaryFilters.hasChipFilter(f) ? (
          <FilterToggle
            icon={CloseRounded}
            label="Clear"
            active={false}
            onClick={() => set({ status: null, name: null, month: null, year: null, from: null, to: null })}
          />
        ) : null}
        <DropChips
          fields={[
            { key: "status", caption: "Status", icon: FlagRounded, options: ["Pending", "Paid"] },
            { key: "name", caption: "Name", icon: PersonRounded, options: SalaryFilters.names(salaries) },
            { key: "month", caption: "Month", icon: CalendarMonthRounded, options: MONTH_NAMES },
            {
              key: "year",
              caption: "Year",
              icon: DateRangeRounded,
              options: SalaryFilters.years(salaries).map(String),
            },
          ]}
          filter={{ ...f, year: f.year === null ? null : String(f.year) }}
          color={ADV_ORANGE}
          onChoose={(key, v) => set(key === "year" ? { year: v === null ? null : Number(v) } : { [key]: v })}
        />
        <FilterToggle
          icon={DateRangeRounded}
          label={f.from ? `${format(f.from, "dd/MM")} - ${f.to ? format(f.to, "dd/MM") : "?"}` : "Date Range"}
          active={f.from !== null}
          onClick={() => (f.from ? set({ from: null, to: null }) : setRange(true))}
        />
      </Box>
      {selecting ? (
        <SelectAllBar
          all={allSelected}
          some={selected.size > 0}
          onToggleAll={toggleAll}
          label={allSelected ? "Deselect All" : `Select All (${n})`}
          count={`${selected.size} selected`}
          onDelete={async () => {
            // The selection is emptied when the call reports success. Otherwise it stays, so the
            // user doesn't have to pick the rows again. The set is copied to an array for the
            // call.
            if (await actions.deleteSelected([...selected])) setSelected(new Set());
          }}
        />
      ) : null}
      <RowList
        rows={rows}
        render={render}
        empty={<NoRows isAdvance={tab === "Advance"} f={f} onClear={clearAll} />}
      />
      <AddFab
        icon={<AddRounded />}
        ariaLabel="Add salary"
        onClick={async () => {
          // Waited for before the reload, so that the reload doesn't start while the call is still
          // pending.
          await nav.open("add_salary", {});
          // Not awaited: the new lists arrive through the provider and redraw the screen by
          // themselves.
          void app.loadAllData();
        }}
      />
      {range ? (
        <DateRangeDialog
          title="Date Range"
          from={null}
          to={null}
          min="2020-01-01"
          max="2030-01-01"
          onClose={(r) => {
            // Closes the dialog on either outcome, before the result is looked at.
            setRange(false);
            // No result means no range was chosen, and the filter keeps what it had.
            if (r) set({ from: r.from, to: r.to });
          }}
        />
      ) : null}
    </ListPage>
  );
}
