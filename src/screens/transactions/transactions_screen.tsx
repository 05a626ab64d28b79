/*
 * Draws the ledger: summary cards, filter chips, tabbed records, and the menus, sheets and dialogs
 * opened from them. Filters and selection live in one mutable controller kept in a ref, so a
 * change to it goes through `act`, which runs the change and then asks for a draw. `useLedger`
 * turns the app's records and that controller into the lists and totals that the cards, tabs and
 * PDFs share. Memoised parts reach the newest actions through `latest`, which each render fills
 * again. Deletes wait for their dialogs before touching a record.
 */
import TrendingDownRounded from "@mui/icons-material/TrendingDownRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import { AppBar, Box, Menu, MenuItem, Toolbar } from "@mui/material";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useApp } from "../../providers/use_app";
import { dayText } from "../../utils/dates";
import { inTaskSlices } from "../../utils/when_idle";
import { ConfirmDialog } from "../../widgets/confirm_dialog";
import { DateRangeDialog } from "../../widgets/date_range_dialog";
import { ListProgress } from "../../widgets/list_progress";
import { openAttachment } from "../../widgets/media/open_attachment";
import { MoneyLook } from "../../widgets/money_look";
import { useNavigator, useRouteId } from "../../widgets/navigator";
import { PageTabs } from "../../widgets/page_tabs";
import { useTabShown } from "../../widgets/tab_shown";
import { useAsk } from "../../widgets/use_ask";
import { useNav } from "../../widgets/use_nav";
import { VerifyPinDialog } from "../../widgets/verify_pin_dialog";
import { deleteRow, deleteSelected, editTarget } from "./transaction_actions";
import { LedgerBar, RecordsBar } from "./transaction_bars";
import { type ChipKey, ClearChip, LedgerChip, RangeChip } from "./transaction_chips";
import { type LedgerRow, rowKey, TransactionController } from "./transaction_controller";
import { listPdf, recordPdf } from "./transaction_documents";
import { FirstLooks } from "./transaction_first_looks";
import { type RowHandlers, TxList } from "./transaction_list";
import {
  accountOptions,
  type ChipOption,
  categoryOptions,
  dateRangeLabel,
  monthOptions,
  paymentOptions,
  RowContext,
  type RowView,
  subcategoryOptions,
  summaryTexts,
} from "./transaction_rows";
import { ActionsMenu, DetailsSheet, type RowAction } from "./transaction_sheets";
import { SummaryCard } from "./transaction_summary";
import { useLedger } from "./use_ledger";

/**
 * The tab number indexes both this and `lists` in the render, so the two must keep the same order:
 * 3 is VAT in each.
 */
const TABS = ["All", "Income", "Expense", "VAT"] as const;
/**
 * The minimum handed to the date range dialog. Months count from 0, so this is 1 January 2020.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/** Focuses `el` once the next frame is painted, unless the focus has gone somewhere meanwhile. */
function focusAfterPaint(el: HTMLElement): void {
  // A frame callback runs before its frame is painted; the timeout inside it moves the focus to a
  // task of its own after that.
  requestAnimationFrame(() =>
    setTimeout(() => {
      const now = document.activeElement;
      // With nothing focused, the active element is the body or null. Any other element there
      // means the user has moved on, and taking the focus back would interrupt them.
      if (el.isConnected && (now === null || now === document.body)) el.focus();
    }, 0),
  );
}

/** The ledger: every income and expense in four tabs with filters, search, selection and PDFs. */
export function TransactionsScreen({
  accountId = null,
  pushed = false,
}: {
  accountId?: string | null;
  accountName?: string | null;
  /** Opened as a page of its own: a confirmed delete also closes it. */
  pushed?: boolean;
}) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const routeId = useRouteId();
  const { ask, dialog } = useAsk();
  const ctrlRef = useRef<TransactionController | null>(null);
  // Built on the first render only, with the account filter set before the lists are first
  // derived. `accountId` is read just here, so a different value on a later render does not move
  // the filter.
  if (!ctrlRef.current) {
    ctrlRef.current = new TransactionController();
    if (accountId) ctrlRef.current.setFAccount(accountId);
  }
  const ctrl = ctrlRef.current;
  // The controller is changed in place, which React cannot see. Raising this counter is what makes
  // the screen draw again.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  // The tab, the search text and the open menus are React state and draw by themselves, unlike the
  // filters and the selection held by the controller.
  const [tab, setTab] = useState(0);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState("");
  const [chipMenu, setChipMenu] = useState<{ key: ChipKey; anchor: HTMLElement } | null>(null);
  const [menu, setMenu] = useState<{ row: LedgerRow; view: RowView; anchor: HTMLElement } | null>(null);
  const [details, setDetails] = useState<{ view: RowView; categoryText: string } | null>(null);
  // Lets code that resumes after an awaited dialog or delete tell that the screen has gone, and
  // leave the controller alone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const { incomes, expenses } = app;
  // the totals and rows stand for every record: until all are read, the progress line stands in
  const loaded = app.listsLoaded;
  const derived = useLedger(app, ctrl);
  // while hidden, laid out in a task of its own soon after each draw, not waiting for idle time
  // (a page busy with the lists' arrival may have none before the tab is shown): showing the tab
  // lays out little
  const shown = useTabShown();
  const root = useRef<HTMLDivElement | null>(null);
  // There is no dependency list on purpose: every draw of the hidden screen may leave new layout
  // to do. Once the tab is shown the effect returns at once.
  useEffect(() => {
    if (shown) return;
    return inTaskSlices(() => {
      // Reading the box makes the browser finish any pending layout; the measurements themselves
      // are not used.
      root.current?.getBoundingClientRect();
      return true;
    });
  });
  // The context caches account names and transfer pairs, so it has to be replaced when the
  // accounts, expenses or currency change. Otherwise the list keeps getting the same object across
  // filter changes.
  const ctx = useMemo(
    () => new RowContext(app.accounts, expenses, app.currency),
    [app.accounts, expenses, app.currency],
  );

  const selecting = ctrl.isSelecting();
  const selectedIncome = selecting ? ctrl.selectedIncome(app) : 0;
  const selectedExpense = selecting ? ctrl.selectedExpense(app) : 0;
  // For a selection of 100 income and 150 expense, the difference is -50: the net text is a minus
  // sign before the money text of 50, `netUp` is false, and the Net card takes the red colour and
  // the falling icon.
  const sum = summaryTexts(
    selecting ? selectedIncome : derived.incomeTotal,
    selecting ? selectedExpense : derived.expenseTotal,
    app.currency,
    selecting,
  );
  const hasFilter = ctrl.hasFilter;
  // the same element while the tab stays: a filter change does not measure the tab strip again
  const tabBar = useMemo(() => <PageTabs tabs={TABS} value={tab} onChange={setTab} plain ahead />, [tab]);
  const openChip = useCallback((key: ChipKey, anchor: HTMLElement) => setChipMenu({ key, anchor }), []);
  const closeChipMenu = () => {
    // The menu is told not to restore focus itself, so a close without a pick hands it back to the
    // chip here.
    if (chipMenu) focusAfterPaint(chipMenu.anchor);
    setChipMenu(null);
  };
  // the menu's root, hidden at once when an option is picked
  const chipMenuRoot = useRef<HTMLDivElement | null>(null);
  // The summary card is memoised and compares its props by identity. A new icon element at each
  // render would draw the Net card every time, even with the same figure.
  const netIcon = useMemo(
    () =>
      sum.netUp ? (
        <TrendingUpRounded sx={{ typography: "heading", color: "income.main" }} />
      ) : (
        <TrendingDownRounded sx={{ typography: "heading", color: "expense.main" }} />
      ),
    [sum.netUp],
  );

  // The change runs before the draw is asked for, so the next render reads the new filters or
  // selection. The empty dependency list keeps one identity for good, which the memos and effects
  // naming it rely on.
  const act = useCallback((fn: () => void) => {
    fn();
    rebuild();
  }, []);
  // Holds empty functions until the render below fills it in, before any part that calls them is
  // on the page.
  const latest = useRef({
    pdf: (_open: boolean) => {},
    pickRange: () => {},
    bulkDelete: () => {},
    toggleAll: () => {},
  });
  // These keep their identity while the controller stays, so they can be passed to memoised parts.
  // The first four depend on values of one render, so they look in `latest` at the moment of the
  // call; reading it earlier would freeze old lists and totals.
  const on = useMemo(
    () => ({
      pdf: (open: boolean) => latest.current.pdf(open),
      pickRange: () => latest.current.pickRange(),
      bulkDelete: () => latest.current.bulkDelete(),
      toggleAll: () => latest.current.toggleAll(),
      clearSelection: () => act(() => ctrl.clearSelection()),
      clearFilters: () => act(() => ctrl.clearFilters()),
      // Both ends go in a single `act`, so no draw falls between them with half a range set.
      clearRange: () =>
        act(() => {
          ctrl.setFFrom(null);
          ctrl.setFTo(null);
        }),
      // The text is kept twice: in state for the search field and in the controller for filtering.
      // Both must change together, as they do again in `endSearch`.
      query: (t: string) => {
        setQuery(t);
        act(() => ctrl.setSearch(t));
      },
    }),
    [act, ctrl],
  );

  // registered when a selection starts, so it comes before the home screen's own back handling
  useEffect(() => {
    if (!selecting) return;
    return navigator.addBackHandler(routeId, () => {
      // `selecting` belongs to the render that registered this handler, so the controller is asked
      // again at the press. If the selection has ended since, false is returned and nothing is
      // cleared.
      if (!ctrl.isSelecting()) return false;
      act(() => ctrl.clearSelection());
      return true;
    });
  }, [selecting, navigator, routeId, ctrl, act]);

  const endSearch = () => {
    setSearching(false);
    setQuery("");
    act(() => ctrl.setSearch(""));
  };

  const handlers: RowHandlers = useMemo(
    () => ({
      // Asks the controller at the tap instead of capturing a flag, so the handlers need not be
      // made again when a selection starts or ends.
      onTap: (row, view) => {
        if (ctrl.isSelecting()) {
          act(() => ctrl.toggle(rowKey(row)));
          return;
        }
        // `categoryLine` is null unless the category holds a comma. For an expense in "Food, Rent,
        // Fuel" the subtitle is "Food +2 more", while the line names all three, so the sheet gets
        // the full line when there is one.
        setDetails({ view, categoryText: view.categoryLine ?? view.subtitle });
      },
      // Adds instead of toggling, so a long press on a row already selected keeps it selected.
      onLongPress: (row) => act(() => ctrl.selected.add(rowKey(row))),
      onMenu: (row, view, anchor) => setMenu({ row, view, anchor }),
    }),
    [ctrl, act],
  );

  const onRowAction = async (row: LedgerRow, view: RowView, a: RowAction) => {
    switch (a) {
      case "details":
        setDetails({ view, categoryText: view.subtitle });
        return;
      case "pdf":
      case "share":
        // Both actions share one call; the flag is true for the PDF and false for sharing.
        void recordPdf(row, view, a === "pdf");
        return;
      case "attachment":
        void openAttachment(view.attachment);
        return;
      case "edit": {
        // The target's route decides which form opens and which record it receives. A VAT
        // settlement may come from either side, so the side the target lacks is passed as null.
        const t = editTarget(row, app.expenses);
        if (t.route === "add_transfer") await nav.open("add_transfer", { expense: t.expense });
        else if (t.route === "add_vat_settlement")
          await nav.open("add_vat_settlement", { expense: t.expense ?? null, income: t.income ?? null });
        else if (t.route === "add_expense")
          await nav.open("add_expense", { expense: t.expense, switched: false });
        else await nav.open("add_income", { income: t.income, switched: false });
        return;
      }
      case "delete": {
        // The PIN comes first and the confirmation second. Any answer other than true ends the
        // delete before a record is touched.
        const ok = await ask<boolean>((done) => <VerifyPinDialog onDone={done} />);
        if (ok !== true) return;
        const sure = await ask<boolean>((done) => (
          <ConfirmDialog title="Delete Transaction?" text={view.title} confirm="Delete" onDone={done} />
        ));
        if (sure !== true) return;
        // Not awaited, so a pushed page closes without waiting for the delete to finish. The catch
        // keeps a failure from becoming an unhandled rejection.
        void deleteRow(row, app).catch((e) => console.debug(`delete failed: ${e}`));
        // Only a pushed page is closed; the same screen used as a tab stays. The dialogs may have
        // outlasted the screen, hence the `alive` check.
        if (alive.current && pushed) navigator.popRoute(routeId);
        return;
      }
    }
  };

  const bulkDelete = async () => {
    // A copy, because the selection can change while the dialog waits: the keys deleted must be
    // the ones counted in its title.
    const keys = [...ctrl.selected];
    const sure = await ask<boolean>((done) => (
      <ConfirmDialog
        title={`Delete ${keys.length} records?`}
        text="This cannot be undone."
        confirm="Delete"
        onDone={done}
      />
    ));
    if (sure !== true) return;
    try {
      // The selection is cleared only after the delete has gone through. If it throws, the catch
      // leaves the selection as it stands.
      await deleteSelected(keys, app);
      if (alive.current) act(() => ctrl.clearSelection());
    } catch (e) {
      console.debug(`bulk delete stopped: ${e}`);
    }
  };

  const pdf = (open: boolean) => {
    // The open tab plays no part: even from the VAT tab the PDF is made from `derived.all`, or
    // from the selected items. Rows and totals switch on the same `selecting` flag, so they must
    // be changed together.
    const rows = selecting ? ctrl.getSelectedItems(derived.all) : derived.all;
    void listPdf(
      rows,
      {
        currency: app.currency,
        accountName: (id) => ctx.accountName(id),
        expenseTotal: selecting ? selectedExpense : derived.expenseTotal,
        incomeTotal: selecting ? selectedIncome : derived.incomeTotal,
      },
      open,
    );
  };

  const pickRange = async () => {
    // With no range set, the dialog starts on the last 30 days: 2,592,000,000 ms is 30 ×
    // 86,400,000. One instant serves as the default end and the latest day allowed.
    const now = new Date();
    const range = await ask<{ from: Date; to: Date }>((done) => (
      <DateRangeDialog
        title="Date Range"
        from={ctrl.fFrom ?? new Date(now.getTime() - 2_592_000_000)}
        to={ctrl.fTo ?? now}
        min={dayText(FIRST_DAY)}
        max={dayText(now)}
        onClose={(r) => done(r ?? undefined)}
      />
    ));
    // A dialog closed without a range gives undefined, which leaves the filters as they were.
    if (!range || !alive.current) return;
    act(() => {
      ctrl.setFFrom(range.from);
      ctrl.setFTo(range.to);
    });
  };

  // the menus' options come from every record, not the filtered ones
  const chipOptions = (key: ChipKey): ChipOption[] => {
    switch (key) {
      case "account":
        return accountOptions(app.accounts);
      case "category":
        return categoryOptions(incomes, expenses);
      case "subcategory":
        return subcategoryOptions(incomes, expenses);
      case "payment":
        return paymentOptions();
      case "month":
        return monthOptions(incomes, expenses);
    }
  };
  // Null means the filter is not set; it is also the value of each menu's "All" entry, so picking
  // that clears the filter.
  const chipValue: Record<ChipKey, string | null> = {
    account: ctrl.fAccount,
    category: ctrl.fCategory,
    subcategory: ctrl.fSubcategory,
    payment: ctrl.fPayment,
    month: ctrl.fMonth,
  };
  const chipLabel = (key: ChipKey, unset: string) => {
    const v = chipValue[key];
    if (v === null) return unset;
    // The account filter holds an id, so its name is looked up, with "Account" when no account has
    // that id. The other filters hold the very text they show.
    if (key === "account") return app.accounts.find((a) => a.id === v)?.name ?? "Account";
    return v;
  };
  const setChip = (key: ChipKey, v: string | null) =>
    act(() => {
      // The last branch takes whatever key is left as the month, so a new chip key needs a branch
      // of its own above it.
      if (key === "account") ctrl.setFAccount(v);
      else if (key === "category") ctrl.setFCategory(v);
      else if (key === "subcategory") ctrl.setFSubcategory(v);
      else if (key === "payment") ctrl.setFPayment(v);
      else ctrl.setFMonth(v);
    });
  const chip = (key: ChipKey, unset: string) => (
    <LedgerChip
      key={key}
      chipKey={key}
      label={chipLabel(key, unset)}
      unset={unset}
      on={chipValue[key] !== null}
      onOpen={openChip}
    />
  );
  /**
   * A pick hides the menu at once and takes it down after the paint (its focus given to the chip
   * then): the tap draws the new lists, not the menu's going.
   */
  const pickChip = (opened: { key: ChipKey; anchor: HTMLElement }, v: string | null) => {
    // This is the menu's element, not the screen's ref of the same name. Its style is set
    // directly, so hiding it needs no draw of the menu.
    const root = chipMenuRoot.current;
    if (root) root.style.visibility = "hidden";
    setChip(opened.key, v);
    requestAnimationFrame(() =>
      setTimeout(() => {
        // flushSync takes the menu off the page before the next line reads the focus. Left
        // pending, the menu could still hold the focus and the chip would not get it. The identity
        // check spares another menu opened in the meantime.
        flushSync(() => setChipMenu((m) => (m === opened ? null : m)));
        const now = document.activeElement;
        if (opened.anchor.isConnected && (now === null || now === document.body)) opened.anchor.focus();
      }, 0),
    );
  };
  // made again when it opens or the records change: the filter it sets draws the screen again, not
  // the hidden menu
  // biome-ignore lint/correctness/useExhaustiveDependencies: its options follow the records; a pick only hides it
  const chipMenuElement = useMemo(
    () =>
      chipMenu && (
        <Menu
          ref={chipMenuRoot}
          open
          anchorEl={chipMenu.anchor}
          // the focus goes back to the chip after the paint: given back as the menu goes, it would
          // lay the page out before the new lists are drawn
          disableRestoreFocus
          onClose={() => closeChipMenu()}
          anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
          slotProps={{ paper: { sx: { maxHeight: 280, mt: 0.5 } } }}
        >
          {chipOptions(chipMenu.key).map((o) => {
            // With no filter set both sides are null, so "All" is the entry marked.
            const current = chipValue[chipMenu.key] === o.value;
            // Two accounts may share a name, so the key joins the label with the value.
            return (
              <MenuItem
                key={`${o.label}|${o.value}`}
                sx={{
                  height: 40,
                  fontWeight: current ? 700 : 400,
                  color: current ? "brand.main" : undefined,
                }}
                onClick={() => pickChip(chipMenu, o.value)}
              >
                {o.label === "" ? " " : o.label}
              </MenuItem>
            );
          })}
        </Menu>
      ),
    [chipMenu, app.accounts, incomes, expenses],
  );
  // Taken as a number because the selection is changed in place: the same object as a memo
  // dependency would look unchanged, and the bar would keep an old count.
  const selectedCount = ctrl.selected.size;
  const allSelected = selectedCount === derived.all.length;
  // the bar is drawn again only when its own looks change, not at each filter change
  const appBar = useMemo(
    () => (
      <AppBar position="static" sx={{ bgcolor: "brand.main" }}>
        <Toolbar sx={{ gap: 1 }}>
          <LedgerBar
            selecting={selecting}
            selectedCount={selectedCount}
            allSelected={allSelected}
            searching={searching}
            query={query}
            onSearching={setSearching}
            onQuery={on.query}
            onToggleAll={on.toggleAll}
            onDelete={on.bulkDelete}
            onClearSelection={on.clearSelection}
          />
        </Toolbar>
        {tabBar}
      </AppBar>
    ),
    [selecting, selectedCount, allSelected, searching, query, on, tabBar],
  );
  // One end is enough to count as set: with only a start of 5 March, the chip reads "05 Mar →
  // ...".
  const rangeSet = ctrl.fFrom !== null || ctrl.fTo !== null;
  // The list below is keyed by the tab, so changing tabs mounts a new one instead of reusing the
  // old one with other rows.
  const lists = [derived.all, derived.income, derived.expense, derived.vat];
  // the parts drawn only when their looks change call this render's actions
  latest.current = {
    pdf,
    pickRange: () => void pickRange(),
    bulkDelete: () => void bulkDelete(),
    // Given `derived.all` whichever tab is open, the same list whose length `allSelected` compares
    // with the count.
    toggleAll: () => act(() => ctrl.selectAll(derived.all)),
  };

  return (
    <Box
      ref={root}
      data-testid="transactions-screen"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "page.main",
        minHeight: 0,
      }}
    >
      {appBar}
      {loaded && (
        <Box
          onClick={(e) => {
            // Ends the search only for a tap on the row's own padding or gaps; a tap on a card has
            // that card's element as its target.
            if (searching && e.target === e.currentTarget) endSearch();
          }}
          sx={{ display: "flex", gap: 1, px: 2, pt: 1.5 }}
        >
          <SummaryCard label="Income" value={sum.income} color={MoneyLook.green} />
          <SummaryCard label="Expense" value={sum.expense} color={MoneyLook.red} />
          <SummaryCard
            label="Net"
            value={sum.net}
            color={sum.netUp ? MoneyLook.green : MoneyLook.red}
            icon={netIcon}
          />
        </Box>
      )}
      <Box
        data-testid="filter-chips"
        sx={{ display: "flex", gap: 1, px: 2, py: 1.25, overflowX: "auto", flexShrink: 0 }}
      >
        {chip("account", "Account")}
        {chip("category", "Category")}
        {chip("subcategory", "Subcategory")}
        {chip("payment", "Payment")}
        {chip("month", "Month")}
        <RangeChip
          label={dateRangeLabel(ctrl.fFrom, ctrl.fTo)}
          set={rangeSet}
          onPick={on.pickRange}
          onClear={on.clearRange}
        />
        {hasFilter && <ClearChip onClear={on.clearFilters} />}
      </Box>
      {loaded && (hasFilter || selecting) && (
        <RecordsBar
          text={selecting ? `${ctrl.selected.size} selected` : `${derived.all.length} records`}
          onPdf={on.pdf}
        />
      )}
      {loaded ? (
        <TxList
          key={tab}
          rows={lists[tab]}
          ctx={ctx}
          selected={ctrl.selected}
          handlers={handlers}
          hasFilter={hasFilter}
          onClearFilters={on.clearFilters}
        />
      ) : (
        <ListProgress />
      )}
      {chipMenuElement}
      {menu && (
        <ActionsMenu
          anchor={menu.anchor}
          view={menu.view}
          onPick={(a) => {
            // The menu is taken down before the action starts, so it is not left open behind a
            // dialog or sheet. A close without a choice only takes it down.
            const m = menu;
            setMenu(null);
            if (a) void onRowAction(m.row, m.view, a);
          }}
        />
      )}
      {details && (
        <DetailsSheet
          view={details.view}
          categoryText={details.categoryText}
          onClose={() => setDetails(null)}
          onOpenAttachment={() => void openAttachment(details.view.attachment)}
        />
      )}
      {dialog}
      {/* once its lists are in, shown or not, the looks a first filter brings are drawn ahead */}
      {loaded && <FirstLooks />}
    </Box>
  );
}
