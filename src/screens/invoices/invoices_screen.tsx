/*
 * Draws one screen from the app's invoice list and the local tab, filter and selection state. The
 * list first passes through `useInvoicesBehind`; rows, tiles and filter options are then derived
 * from what it returns, each through `InvoicesAhead`, in slices while hidden or at once when
 * needed. Every change to tab, filters or selection is a new state value, which leads to new
 * derived values on the next render. Taps and menu choices go out to `InvoiceSheets` and
 * `InvoiceCardActions`, and the form reloads the app's data once its `open` call resolves.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import TouchAppRounded from "@mui/icons-material/TouchAppRounded";
import { AppBar, Box, Button, IconButton, Tab, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { InvoiceModel } from "../../models/invoice_model";
import { useApp } from "../../providers/use_app";
import { whenIdle } from "../../utils/when_idle";
import { AddFab } from "../../widgets/add_fab";
import { AppBarSearch } from "../../widgets/app_bar_search";
import { ListPage } from "../../widgets/list_page";
import { ListProgress } from "../../widgets/list_progress";
import { useNavigator } from "../../widgets/navigator";
import { SelectAllBar } from "../../widgets/select_all_bar";
import { ShownTabs } from "../../widgets/shown_tabs";
import { useShownMemo, useTabShown } from "../../widgets/tab_shown";
import { useNav } from "../../widgets/use_nav";
import { useTabSwipe } from "../../widgets/use_tab_swipe";
import { VirtualList } from "../../widgets/virtual_list";
import { InvoiceCard, Tile } from "./invoice_card";
import { InvoiceCardActions } from "./invoice_card_actions";
import { InvoiceFilterBar } from "./invoice_filter_bar";
import {
  type InvoiceFilterState,
  InvoiceFilters,
  type InvoiceTab,
  NO_FILTERS,
  TABS,
} from "./invoice_filters";
import { BLUE, GREEN, ORANGE, PAID, PENDING, SUBMITTED } from "./invoice_look";
import { InvoicePdfGenerator } from "./invoice_pdf";
import { InvoiceSheets } from "./invoice_sheets";
import { InvoicesAhead } from "./invoices_ahead";
import { useInvoicesBehind } from "./use_invoices_behind";

/** How long one slice of what a hidden tab makes ahead of its draw runs. */
const AHEAD_SLICE_MS = 8;

/** The Invoices tab: status totals, filters, four status tabs and one card per invoice. */
export function InvoicesScreen({
  clientFilter,
  highlightId,
}: {
  /**
   * Seeds the client filter at mount; later changes of the prop are copied into `filters` by an
   * effect below. Undefined and null both mean no client.
   */
  clientFilter?: string | null;
  highlightId?: string | null;
}) {
  // the object for the actions; the screen follows only the fields it draws
  const app = useApp((a) => a);
  // The live list, used as it is only for select-all; what is drawn comes from `behind`, which may
  // still be an earlier list while the tab is hidden.
  const invoices = useApp((a) => a.invoices);
  const listsLoaded = useApp((a) => a.listsLoaded);
  const currency = useApp((a) => a.currency);
  const nav = useNav();
  const navigator = useNavigator();
  const [tab, setTab] = useState<InvoiceTab>("All");
  const [filters, setFilters] = useState<InvoiceFilterState>({
    ...NO_FILTERS,
    clientFilter: clientFilter ?? null,
  });
  const [searching, setSearching] = useState(false);
  // Ids rather than models, so a selection still matches after a reload builds new `InvoiceModel`
  // objects. An empty set means selection mode is off.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [highlighted, setHighlighted] = useState<string | null>(highlightId ?? null);
  const mounted = useRef(true);
  // The last prop value carried into `filters`. Comparing with it keeps the effect from writing on
  // mount, where the state already starts from the same value.
  const prevClient = useRef(clientFilter ?? null);

  useEffect(() => {
    // Set again here and not only in `useRef(true)`: React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // the PDF writer gets ready in its worker before a PDF is asked for: in an idle moment once the
  // lists are read, or when the list is shown
  const tabShown = useTabShown();
  // The result of `whenIdle` becomes the effect's cleanup, so it is called when either input
  // changes or the screen unmounts.
  useEffect(() => {
    if (tabShown) InvoicePdfGenerator.warm();
    else if (listsLoaded) return whenIdle(() => InvoicePdfGenerator.warm());
  }, [tabShown, listsLoaded]);

  // The mark goes out after two seconds. The cleanup drops the timer on unmount or a new id, so an
  // old timer can't cut a later one short.
  useEffect(() => {
    if (!highlightId) return;
    const t = setTimeout(() => setHighlighted(null), 2000);
    return () => clearTimeout(t);
  }, [highlightId]);

  // Only a real change of the prop overrides the client chosen in the filter bar. If the prop
  // stays "Acme" while the user picks "Bolt", "Bolt" stays; when the prop then becomes null, the
  // client is cleared and the other filters are kept.
  useEffect(() => {
    const next = clientFilter ?? null;
    if (next !== prevClient.current) {
      prevClient.current = next;
      setFilters((f) => ({ ...f, clientFilter: next }));
    }
  }, [clientFilter]);

  // while the tab is hidden, the rows, tiles and options are each made in a turn of their own once
  // the page is idle after the changes, from a list whose keys are made ahead
  const behind = useInvoicesBehind(invoices);
  // Both callbacks must pass the very same `behind`, `tab` and `filters`: `InvoicesAhead` compares
  // inputs by identity, so an equal copy of the filters would miss the rows made ahead and work
  // them out again.
  const shown = useShownMemo(
    () => InvoicesAhead.rows(behind, tab, filters),
    [behind, tab, filters],
    () => InvoicesAhead.rowsAhead(behind, tab, filters, AHEAD_SLICE_MS),
  );
  // The tab is left out on purpose of the inputs: tiles count invoices of all tabs. With a
  // selection the filters don't count either, so two selected invoices give the sum of those two
  // even when a filter hides them.
  const totals = useShownMemo(
    () => InvoicesAhead.totals(behind, filters, selected),
    [behind, filters, selected],
    () => InvoicesAhead.totalsAhead(behind, filters, selected, AHEAD_SLICE_MS),
  );
  // Depends on the list alone, so choosing a filter doesn't shrink the choices on offer.
  const options = useShownMemo(
    () => InvoicesAhead.options(behind),
    [behind],
    () => InvoicesAhead.optionsAhead(behind, AHEAD_SLICE_MS),
  );
  const selectionMode = selected.size > 0;

  const openForm = async (inv: InvoiceModel | null) => {
    await nav.open("add_invoice", { invoice: inv });
    await app.loadAllData();
  };
  // Mounted is handed over as a function, so an action that ends later reads the state of that
  // moment, not that of this render.
  const actions = new InvoiceCardActions(navigator, app, openForm, () => mounted.current);

  const toggle = (inv: InvoiceModel) =>
    setSelected((s) => {
      // A copy, since React skips an update that returns the same object and `InvoicesAhead` tells
      // selections apart by identity. Removing the last id leaves an empty set, which ends
      // selection mode.
      const n = new Set(s);
      if (n.has(inv.id)) n.delete(inv.id);
      else n.add(inv.id);
      return n;
    });
  // The length check matters because `every` is true on an empty list. It asks for the whole list,
  // not the filtered rows: with 10 invoices and 3 shown, all 10 ids must be selected.
  const allSelected = invoices.length > 0 && invoices.every((i) => selected.has(i.id));
  // The tab doesn't count as a filter, so an empty "Paid" tab with nothing else set offers no
  // "Clear filters" button.
  const anyFilter = InvoiceFilters.hasFilter(filters) || filters.query !== "";
  // a sideways swipe over the list moves to the next or previous tab
  const swipe = useTabSwipe(TABS, tab, setTab);

  // the list is drawn only while the tab is shown: a hidden one keeps its last draw, and until the
  // tab is first shown nothing stands in (measuring cards in a hidden tab lays it out for nothing)
  const drawnList = useRef<ReactNode>(null);
  // Loading is tested before emptiness, or "No invoices" would show before the lists are read.
  // While hidden, the ref hands React the same element as before, so it needn't render that
  // subtree again for this screen's updates.
  if (tabShown)
    drawnList.current = !listsLoaded ? (
      <ListProgress />
    ) : shown.length === 0 ? (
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
      <VirtualList
        items={shown}
        estimate={112}
        testId="invoice-list"
        padTop={0}
        header={{
          estimate: 28,
          row: (
            <Typography
              sx={{
                typography: "note",
                color: "text.disabled",
                textAlign: "center",
                py: 0.75,
                visibility: selectionMode ? "hidden" : "inherit",
              }}
            >
              Long press to select
            </Typography>
          ),
        }}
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
    );
  const list = drawnList.current;

  return (
    <ListPage>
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
          ) : (
            <AppBarSearch
              open={searching}
              onOpen={setSearching}
              value={filters.query}
              placeholder="Search client or invoice#..."
              onChange={(t) => setFilters((f) => ({ ...f, query: t }))}
              title={
                <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "inherit" }}>
                  Invoices
                </Typography>
              }
              actions={
                <IconButton color="inherit" aria-label="Add invoice" onClick={() => void openForm(null)}>
                  <AddRounded />
                </IconButton>
              }
            />
          )}
        </Toolbar>
        <ShownTabs
          room={40}
          value={tab}
          onChange={(_e, v: InvoiceTab) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ minHeight: 40, "& .MuiTab-root": { minHeight: 40, textTransform: "none" } }}
        >
          {TABS.map((t) => (
            <Tab key={t} value={t} label={t} />
          ))}
        </ShownTabs>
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
            <TouchAppRounded sx={{ typography: "lead" }} />
            <Typography sx={{ typography: "note" }}>Showing selected only</Typography>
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
        <SelectAllBar
          all={allSelected}
          onToggleAll={() => setSelected(allSelected ? new Set() : new Set(invoices.map((i) => i.id)))}
          onDelete={() =>
            void actions.deleteSelected(selected).then((done) => {
              // The selection is kept when the delete answers false, so the user can go on with
              // it.
              if (done && mounted.current) setSelected(new Set());
            })
          }
          deleteLabel={`Delete (${selected.size})`}
          sx={{ py: 0.75, bgcolor: "background.paper" }}
        />
      ) : null}
      <InvoiceFilterBar
        filters={filters}
        options={options}
        onChange={setFilters}
        onAttachments={() => InvoiceSheets.showAttachmentsSheet(navigator, app)}
      />
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        onTouchStart={swipe.onTouchStart}
        onTouchEnd={swipe.onTouchEnd}
      >
        {list}
      </Box>
      {selectionMode ? null : (
        <AddFab icon={<AddRounded />} label="New Invoice" onClick={() => void openForm(null)} />
      )}
    </ListPage>
  );
}
