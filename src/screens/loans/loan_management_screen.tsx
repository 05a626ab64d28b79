/*
 * Shows the loan ledger and runs the actions on it. The entries come from the app state; the
 * filter narrows them, the result is split by tab and grouped by person, and each group is drawn
 * as a card in a virtual list. Filter, tab, selection, open cards and menus are local state, with
 * persons held by name and entries by id. A selection works on the full ledger rather than on the
 * filtered list, which affects the chips, sharing and deleting alike. Deletes ask for confirmation
 * first, and failures of deletes and PDFs end in one message bar.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, CircularProgress, IconButton, Menu, MenuItem, Typography } from "@mui/material";
import { type ComponentType, useEffect, useMemo, useState } from "react";
import { cssColor, roleColour, roleCss, tint } from "../../core/themes";
import type { LoanModel } from "../../models/loan_model";
import { useApp } from "../../providers/use_app";
import { dayText, formatDate } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { formatWhole } from "../../utils/money";
import { monthLabel } from "../../utils/months";
import { AddFab } from "../../widgets/add_fab";
import { askDelete } from "../../widgets/confirm_dialog";
import { DateRangeDialog } from "../../widgets/date_range_dialog";
import { type DropChipField, DropChips } from "../../widgets/drop_chips";
import { EmptyState } from "../../widgets/empty_state";
import { ListPage } from "../../widgets/list_page";
import { Look } from "../../widgets/looks";
import { openAttachment } from "../../widgets/media/open_attachment";
import { MessageBar } from "../../widgets/message_bar";
import { PageBar } from "../../widgets/page_bar";
import { PageTabs } from "../../widgets/page_tabs";
import { SearchFilterCard } from "../../widgets/search_filter_card";
import { StatChip } from "../../widgets/stat_chip";
import { useLatestRead } from "../../widgets/use_latest_read";
import { useListPage } from "../../widgets/use_list_page";
import { useToggleSet } from "../../widgets/use_toggle_set";
import { VirtualList } from "../../widgets/virtual_list";
import { loanPdfAction } from "./loan_documents";
import type { EntryAction } from "./loan_entry_row";
import {
  AMBER,
  buildGroups,
  bulkDeleteTitle,
  chipSource,
  filterLoans,
  GREEN,
  hasLoanFilters,
  LOAN_TABS,
  type LoanFilter,
  type LoanGroup,
  loanMonths,
  NO_LOAN_FILTER,
  personNames,
  RED,
  sortByDateAsc,
  statChips,
  TEAL,
  tabEntries,
} from "./loan_ledger";
import { LoanDetails, PersonCard } from "./loan_person_card";

/**
 * Earliest day offered by the date range dialog, which receives both limits as text through
 * dayText. The limits bind only the picker: entries outside them still show while no range is set.
 */
const RANGE_MIN = new Date(2020, 0, 1);
/** The look of the filter row's own pills ("Clear All", the date range). */
const PILL_SX = {
  display: "inline-flex",
  alignItems: "center",
  gap: 0.5,
  px: 1.25,
  height: 32,
  borderRadius: "16px",
  cursor: "pointer",
  typography: "text",
  flexShrink: 0,
} as const;
/**
 * Latest day offered by the dialog, the counterpart of RANGE_MIN.
 */
const RANGE_MAX = new Date(2030, 0, 1);
/** A tinted button of the selection bar. */
function TintedBarButton({
  icon: Icon,
  label,
  color,
  textColor,
  onClick,
}: {
  /**
   * Taken as a component rather than an element, so the button can set the icon's size itself; it
   * is renamed to Icon because JSX reads lower-case tags as HTML elements.
   */
  icon: ComponentType<{ sx?: object }>;
  label: string;
  /**
   * A numeric colour, passed through tint for both the fill and the stronger border.
   */
  color: number;
  /**
   * A theme palette path such as "customer.main", not a number like color; the two are not
   * interchangeable.
   */
  textColor: string;
  onClick: () => void;
}) {
  return (
    <Button
      size="small"
      startIcon={<Icon sx={{ typography: "lead" }} />}
      onClick={onClick}
      sx={{
        color: textColor,
        bgcolor: tint(color, 18),
        border: `1px solid ${tint(color, 45)}`,
        typography: "note",
      }}
    >
      {label}
    </Button>
  );
}

/** The loan ledger: entries by person in three tabs, with chips, filters, selection and PDFs. */
export function LoanManagementScreen() {
  const app = useApp();
  const { nav, navigator, routeId, ask, dialog, alive, back } = useListPage();
  // Index into LOAN_TABS, and by the same position into groupsByTab.
  const [tab, setTab] = useState(0);
  const [filter, setFilter] = useState<LoanFilter>(NO_LOAN_FILTER);
  // Holds person names, not entry ids, so choosing a card covers all entries under that exact
  // name, including ones the current tab or filter hides.
  const { chosen: selected, setChosen: setSelected, toggle } = useToggleSet();
  // Also keyed by name, so a card opened in one tab is open in the others too.
  const { chosen: expanded, toggle: toggleExpanded } = useToggleSet();
  // Keeps the id and not the entry, so the menu is drawn from the entry's current data; anchor is
  // the element the menu hangs from.
  const [entryMenu, setEntryMenu] = useState<{ id: string; anchor: HTMLElement } | null>(null);
  // Keeps the group itself, unlike entryMenu: its PDF covers the entries the group had when the
  // menu was opened.
  const [groupMenu, setGroupMenu] = useState<{ g: LoanGroup; anchor: HTMLElement } | null>(null);
  // Id of the entry whose details are open, or null.
  const [details, setDetails] = useState<string | null>(null);
  const loans = app.loans;

  // the Name options are read again whenever the entries change
  const persons = useLatestRead(() => app.getLoanPersons(), loans);

  // The effect below depends on this flag rather than on the set, so going from one chosen person
  // to two does not register the back handler again. When the selection empties or the screen goes
  // away, React runs the function returned by addBackHandler as the cleanup.
  const selecting = selected.size > 0;
  useEffect(() => {
    if (!selecting) return;
    return navigator.addBackHandler(routeId, () => {
      setSelected(new Set());
      return true;
    });
  }, [selecting, navigator, routeId, setSelected]);

  // First step of the list: all later grouping starts from this filtered array, so a filter
  // applies to the three tabs alike.
  const filtered = useMemo(() => filterLoans(loans, filter), [loans, filter]);
  // Groups all three tabs at once, in the order of LOAN_TABS. Switching tabs then only picks
  // another index and computes nothing again.
  const groupsByTab = useMemo(() => LOAN_TABS.map((t) => buildGroups(tabEntries(filtered, t))), [filtered]);
  // Starts from the unfiltered loans because chipSource must be able to skip the filter once
  // persons are chosen. The tab plays no part: the chips show the same figures in all three.
  const chips = useMemo(() => statChips(chipSource(loans, filter, selected)), [loans, filter, selected]);
  // Read from all loans, not from the filtered ones; otherwise choosing one month would remove the
  // other months from the options.
  const months = useMemo(() => loanMonths(loans), [loans]);
  // The names "Select all" puts into the selection. They come from the whole ledger, so persons
  // hidden by a filter or tab are chosen too, and Share and Delete then act on them.
  const names = useMemo(() => personNames(loans), [loans]);
  // Gives null both for an unknown account id and for an account with an empty name, so the card
  // and the details have a single "no name" case to handle.
  const accountName = (id: string) => {
    const n = app.accounts.find((a) => a.id === id)?.name;
    return n ? n : null;
  };
  // Merges a partial change into the latest filter. The updater form matters: two calls in a row
  // both take effect, where spreading the filter of this render would let the second undo the
  // first.
  const set = (p: Partial<LoanFilter>) => setFilter((f) => ({ ...f, ...p }));
  // Each key is also a field of LoanFilter, which lets onChoose write the chosen value straight
  // into the filter. Name and status options are the compared values themselves; accounts are
  // compared by id and months by key, so those two use labelFor for the visible text.
  const chipFields: DropChipField<"name" | "account" | "status" | "month">[] = [
    { key: "name", caption: "Name", icon: PersonRounded, options: persons ?? [] },
    {
      key: "account",
      caption: "Account",
      icon: AccountBalanceWalletRounded,
      options: app.accounts.map((a) => a.id),
      labelFor: (id) => app.accounts.find((a) => a.id === id)?.name ?? "Account",
    },
    { key: "status", caption: "Status", icon: InfoRounded, options: ["Active", "Paid", "Overdue"] },
    { key: "month", caption: "Month", icon: CalendarMonthRounded, options: months, labelFor: monthLabel },
  ];
  // Common end for failed PDFs and deletes. The work may finish after the user has left the
  // screen, so alive is checked before a message is shown.
  const fail = (e: unknown) => {
    if (alive.current) MessageBar.show(`Error: ${errorText(e)}`, "error", { color: Look.red, margin: 12 });
  };
  // Does not wait for the document: callers go on at once, and a rejected promise is caught here
  // instead of being left unhandled.
  const pdf = (entries: readonly LoanModel[], action: "view" | "share") => {
    loanPdfAction(entries, action, app.businessName).catch(fail);
  };

  // Finds the entry first, because its name goes into the question; an id that is no longer in the
  // ledger ends quietly, without a dialog.
  const deleteOne = async (id: string) => {
    const e = app.loans.find((l) => l.id === id);
    if (!e) return;
    if (!(await askDelete(ask, "Delete?", e.name))) return;
    // by id, looked up again when the delete runs
    await app.deleteLoansWithPostings([id]).catch(fail);
  };

  // Deletes the chosen persons' loans. The title counts persons, not entries: two persons with
  // five loans between them are announced as "2 persons", and five ids are sent.
  const deleteSelected = async () => {
    const n = selected.size;
    if (!(await askDelete(ask, bulkDeleteTitle(n), "This cannot be undone."))) return;
    // Collected after the confirmation and by exact name from the full ledger, so neither tab nor
    // filter limits what is deleted.
    const ids = app.loans.filter((l) => selected.has(l.name)).map((l) => l.id);
    try {
      await app.deleteLoansWithPostings(ids);
      // Cleared only after success; when the delete fails, the selection stays and the user can
      // try again.
      if (alive.current) setSelected(new Set());
    } catch (e) {
      fail(e);
    }
  };

  // Carries out a choice from an entry's menu. It receives an id and looks the entry up itself, so
  // a choice for an entry that has gone in the meantime does nothing.
  const onEntryAction = async (id: string, a: EntryAction) => {
    const e = app.loans.find((l) => l.id === id);
    if (!e) return;
    switch (a) {
      case "details":
        setDetails(id);
        return;
      case "attachment":
        void openAttachment(e.attachment);
        return;
      case "edit":
        await nav.open("add_loan", { entry: e });
        return;
      // Both share one branch because the action name is itself the argument pdf expects; the
      // single entry is wrapped in a list, as pdf also serves whole groups.
      case "view":
      case "share":
        pdf([e], a);
        return;
      case "delete":
        await deleteOne(id);
        return;
    }
  };

  // Opens the range dialog with the current range. A missing start becomes today; a missing end
  // falls back to the start and then to today, so a filter with only a start opens as a single
  // day.
  const pickRange = async () => {
    const range = await ask<{ from: Date; to: Date }>((done) => (
      <DateRangeDialog
        title="Date Range"
        from={filter.from ?? new Date()}
        to={filter.to ?? filter.from ?? new Date()}
        min={dayText(RANGE_MIN)}
        max={dayText(RANGE_MAX)}
        onClose={(r) => done(r ?? undefined)}
      />
    ));
    // A cancelled dialog yields undefined and leaves the old range in force; nothing is set either
    // when the screen has gone while the dialog was open.
    if (!range || !alive.current) return;
    // The result holds just from and to, so search, name, account, status and month keep their
    // values.
    set(range);
  };

  // Looked up on each render: once the entry is deleted this is undefined and the menu is no
  // longer drawn, without its state having to be reset.
  const menuEntry = entryMenu ? app.loans.find((l) => l.id === entryMenu.id) : undefined;
  // Same lookup for the details, which therefore show the current entry and disappear when it is
  // deleted.
  const detailsEntry = details ? app.loans.find((l) => l.id === details) : undefined;
  // The start alone decides, which works because the dialog, the clear icon and "Clear All" change
  // both ends together. Code that sets only an end would filter the list while the pill looks
  // unused.
  const rangeSet = filter.from !== null;
  const dd = (d: Date | null) => (d ? formatDate(d, "dd/MM") : "?");
  // Compares counts, not names, and so relies on the chosen names being names of the ledger. The
  // first test keeps the box unticked when there are no loans, where 0 would equal 0.
  const allSelected = names.length > 0 && selected.size === names.length;

  // Until the person names are read, a spinner takes the place of chips, filters and list, while
  // the bar and the add button stay. In the list, the leading null item stands for the long-press
  // hint, shrunk to a 2-pixel gap during selection, so the render function must handle null before
  // it reads a group. The key on the tab gives each tab a fresh list instead of reusing the
  // previous one's state.
  return (
    <ListPage testId="loan-management">
      <PageBar
        title="Loan Management"
        color={TEAL}
        raised
        onBack={back}
        leading={
          selecting ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Clear selection"
              onClick={() => setSelected(new Set())}
              sx={{ mr: 1 }}
            >
              <CloseRounded />
            </IconButton>
          ) : undefined
        }
        actions={
          <IconButton color="inherit" aria-label="Add Loan" onClick={() => void nav.open("add_loan", {})}>
            <AddRounded />
          </IconButton>
        }
        below={<PageTabs tabs={LOAN_TABS} value={tab} onChange={setTab} dim />}
      />
      {persons === null ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box sx={{ display: "flex", gap: 1, px: 1.75, pt: 1.5 }}>
            <StatChip
              label="Given"
              value={`${app.currency} ${formatWhole(chips.given)}`}
              color={TEAL}
              icon={<ArrowUpwardRounded />}
            />
            <StatChip
              label="Taken"
              value={`${app.currency} ${formatWhole(chips.taken)}`}
              color={AMBER}
              icon={<ArrowDownwardRounded />}
            />
            <StatChip
              label="Balance"
              value={`${app.currency} ${formatWhole(chips.balance)}`}
              color={chips.balanceUp ? GREEN : RED}
              icon={chips.balanceUp ? <AccountBalanceRounded /> : <WarningAmberRounded />}
            />
          </Box>
          <SearchFilterCard
            value={filter.search}
            placeholder="Search by name..."
            onSearch={(v) => set({ search: v })}
            sx={{ px: 1.75, pt: 1.25, pb: 1, mt: 1.25 }}
          >
            {hasLoanFilters(filter) && (
              <Box
                role="button"
                onClick={() => setFilter(NO_LOAN_FILTER)}
                sx={{ ...PILL_SX, border: `1px solid ${tint(Look.grey, 40)}` }}
              >
                <CloseRounded sx={{ typography: "heading" }} /> Clear All
              </Box>
            )}
            <DropChips
              fields={chipFields}
              filter={filter}
              color={AMBER}
              onChoose={(key, v) => set({ [key]: v })}
            />
            <Box
              role="button"
              aria-label="Date Range filter"
              onClick={() => void pickRange()}
              sx={{
                ...PILL_SX,
                bgcolor: rangeSet ? tint(AMBER, 10) : "card.main",
                border: `1px solid ${rangeSet ? cssColor(AMBER) : tint(Look.grey, 40)}`,
                color: rangeSet ? "amberDark.main" : "labelDark.main",
                typography: "text",
                fontWeight: rangeSet ? 700 : 500,
              }}
            >
              <DateRangeRounded sx={{ typography: "heading" }} />
              {rangeSet ? `${dd(filter.from)} - ${dd(filter.to)}` : "Date Range"}
              {rangeSet && (
                <CloseRounded
                  aria-label="Clear Date Range"
                  sx={{ typography: "heading" }}
                  onClick={(e) => {
                    // The icon sits inside the pill, whose own click opens the dialog; without
                    // this, clearing the range would open the picker as well.
                    e.stopPropagation();
                    set({ from: null, to: null });
                  }}
                />
              )}
            </Box>
          </SearchFilterCard>
          <Box
            data-testid="selection-bar"
            sx={{
              height: selecting ? 50 : 0,
              overflow: "hidden",
              transition: "height 220ms",
              bgcolor: "ink.main",
              display: "flex",
              alignItems: "center",
              gap: 1,
              px: 1.5,
              color: "onFill.main",
            }}
          >
            <Box
              role="checkbox"
              aria-checked={allSelected}
              aria-label="Select all"
              onClick={() => setSelected(allSelected ? new Set() : new Set(names))}
              sx={{
                width: 24,
                height: 24,
                borderRadius: "6px",
                cursor: "pointer",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: allSelected ? "brand.main" : "transparent",
                border: `1.5px solid ${allSelected ? roleCss("brand") : roleCss("white40")}`,
              }}
            >
              {allSelected && <CheckRounded sx={{ typography: "title" }} />}
            </Box>
            <Typography sx={{ typography: "text", color: "onFill.main" }}>All</Typography>
            <Box sx={{ width: "1px", height: 20, bgcolor: "white30.main" }} />
            <Typography sx={{ flex: 1, typography: "text", color: "onFill.main" }}>
              {selected.size} selected
            </Typography>
            <TintedBarButton
              icon={ShareRounded}
              label="Share"
              color={Look.blue}
              textColor="customer.main"
              onClick={() => {
                // Takes the chosen persons' entries from the full ledger and puts them in one
                // list, oldest first, so entries of several persons are mixed by date.
                const entries = sortByDateAsc(app.loans.filter((l) => selected.has(l.name)));
                // A chosen name may have no entries left, for example after they were deleted
                // elsewhere; then no document is made.
                if (entries.length > 0) pdf(entries, "share");
              }}
            />
            <TintedBarButton
              icon={DeleteRounded}
              label="Delete"
              color={roleColour("redBright")}
              textColor="redBright.main"
              onClick={() => void deleteSelected()}
            />
            <IconButton
              size="small"
              aria-label="Close selection"
              onClick={() => setSelected(new Set())}
              sx={{ color: "onFill.main" }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
            {groupsByTab[tab].length === 0 ? (
              <EmptyState inline icon={<HandshakeRounded />} text="No loans" />
            ) : (
              <VirtualList
                key={tab}
                testId={`loan-list-${LOAN_TABS[tab]}`}
                items={[null, ...groupsByTab[tab]]}
                estimate={84}
                render={(g) =>
                  g === null ? (
                    selecting ? (
                      <Box sx={{ height: 2 }} />
                    ) : (
                      <Typography sx={{ px: 2, pt: 1, typography: "note", color: "muted.main" }}>
                        Long press card to select
                      </Typography>
                    )
                  ) : (
                    <PersonCard
                      g={g}
                      selecting={selecting}
                      selected={selected.has(g.name)}
                      expanded={expanded.has(g.name)}
                      accountName={accountName}
                      onTap={() => {
                        // While selecting, a tap only adds or removes the person. Otherwise a
                        // single entry opens its details directly, since there is nothing to
                        // unfold, and a card with two or more entries opens or closes.
                        if (selecting) toggle(g.name);
                        else if (g.entries.length === 1) setDetails(g.entries[0].id);
                        else toggleExpanded(g.name);
                      }}
                      onLong={() => toggle(g.name)}
                      onMenu={(anchor) =>
                        g.entries.length === 1
                          ? setEntryMenu({ id: g.entries[0].id, anchor })
                          : setGroupMenu({ g, anchor })
                      }
                      onEntryMenu={(e, anchor) => setEntryMenu({ id: e.id, anchor })}
                    />
                  )
                }
              />
            )}
          </Box>
        </>
      )}
      {!selecting && (
        <AddFab
          icon={<AddRounded />}
          ariaLabel="New loan"
          color="brandDeep.main"
          onClick={() => void nav.open("add_loan", {})}
        />
      )}
      {entryMenu && menuEntry && (
        <Menu open anchorEl={entryMenu.anchor} onClose={() => setEntryMenu(null)}>
          {(
            [
              ["details", "View Details", InfoRounded],
              ...(menuEntry.attachment !== "" ? [["attachment", "View Attachment", AttachFileRounded]] : []),
              ["edit", "Edit", EditRounded],
              ["view", "View PDF", VisibilityRounded],
              ["share", "Share PDF", ShareRounded],
              ["delete", "Delete", DeleteRounded],
            ] as [EntryAction, string, ComponentType<{ sx?: object }>][]
          ).map(([a, text, Icon]) => (
            <MenuItem
              key={a}
              divider={a === "details" || a === "attachment" || a === "edit" || a === "share"}
              onClick={() => {
                // Only the id is handed on. The menu is closed before the action starts, so it
                // does not stay open beside the dialog or page the action brings up.
                const id = entryMenu.id;
                setEntryMenu(null);
                void onEntryAction(id, a);
              }}
              sx={{ gap: 1.25, color: a === "delete" ? "fieldError.main" : undefined }}
            >
              <Icon sx={{ typography: "title" }} />
              {text}
            </MenuItem>
          ))}
        </Menu>
      )}
      {groupMenu && (
        <Menu open anchorEl={groupMenu.anchor} onClose={() => setGroupMenu(null)}>
          {(["view", "share"] as const).map((a) => (
            <MenuItem
              key={a}
              onClick={() => {
                // The group comes from the current tab and filter, so this PDF holds just the
                // entries the card stood for: from the Given tab, only given loans. Share in the
                // selection bar, by contrast, takes all of a person's entries.
                const g = groupMenu.g;
                setGroupMenu(null);
                pdf(sortByDateAsc(g.entries), a);
              }}
              sx={{ gap: 1.25 }}
            >
              {a === "view" ? (
                <VisibilityRounded sx={{ typography: "title" }} />
              ) : (
                <ShareRounded sx={{ typography: "title" }} />
              )}
              {a === "view" ? "View All (PDF)" : "Share All (PDF)"}
            </MenuItem>
          ))}
        </Menu>
      )}
      {detailsEntry && (
        <LoanDetails
          e={detailsEntry}
          accountName={accountName(detailsEntry.accountId)}
          onClose={() => setDetails(null)}
        />
      )}
      {dialog}
    </ListPage>
  );
}
