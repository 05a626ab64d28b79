/*
 * Shows the client list page and turns taps, swipes and menu picks into actions. The clients come
 * from the app state, while a ClientController made for this mount holds the search text, the
 * exact filters and the selected ids. Each notification from that controller redraws the screen,
 * which then derives the visible list again from both sources. Having at least one selected id
 * switches the page into selection mode, where a tap toggles a card instead of opening its
 * details. Deletes ask first, then run through the controller, which calls the app state and
 * reports back through a snack message.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import { AppBar, Box, Button, IconButton, Tab, Toolbar, Typography } from "@mui/material";
import { memo, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { roleColour } from "../../core/themes";
import type { ClientModel } from "../../models/client_model";
import { useApp } from "../../providers/use_app";
import { ActionChip } from "../../widgets/action_chip";
import { AddFab } from "../../widgets/add_fab";
import { CardDetail } from "../../widgets/card_detail";
import { CardMenu, type CardMenuItem } from "../../widgets/card_menu";
import { ChipRow } from "../../widgets/chip_row";
import { askConfirm } from "../../widgets/confirm_dialog";
import { EmptyState } from "../../widgets/empty_state";
import { FilterChip } from "../../widgets/filter_chip";
import { IconTile } from "../../widgets/icon_tile";
import { InitialsTile } from "../../widgets/initials_tile";
import { ListPage } from "../../widgets/list_page";
import { RED } from "../../widgets/looks";
import { useNavigator } from "../../widgets/navigator";
import { SearchField } from "../../widgets/search_field";
import { SelectAllBar } from "../../widgets/select_all_bar";
import { ShownTabs } from "../../widgets/shown_tabs";
import { snack } from "../../widgets/snack";
import { StripeCard } from "../../widgets/stripe_card";
import { useLongPress } from "../../widgets/use_long_press";
import { useNav } from "../../widgets/use_nav";
import { useTabSwipe } from "../../widgets/use_tab_swipe";
import { VirtualList } from "../../widgets/virtual_list";
import { useWideShell } from "../../widgets/wide_shell";
import {
  CLIENT_TABS,
  ClientController,
  type ClientTab,
  emptyText,
  FILTER_FIELDS,
  filterValues,
  placeLine,
} from "./client_controller";
import { showClientDetails } from "./client_details_sheet";

/**
 * The same role colour that the controller gives to customer cards, used here for the filter chips
 * and the "View Info" entry.
 */
const ACCENT = roleColour("customer");
/**
 * The values are the strings that onMenu in ClientsScreen branches on, so a new entry does nothing
 * until it has a branch there.
 */
const CLIENT_MENU: CardMenuItem[] = [
  { value: "info", label: "View Info", icon: InfoOutlined, color: ACCENT },
  { value: "edit", label: "Edit Client", icon: EditRounded, color: roleColour("vendor") },
  { value: "invoices", label: "View Invoices", icon: ReceiptLongRounded, color: roleColour("brand") },
  { value: "delete", label: "Delete", icon: DeleteRounded, color: RED, danger: true, divider: true },
];
/**
 * Looked up by tab value while the tab bar is drawn, so a tab added to CLIENT_TABS needs an icon
 * here too.
 */
const TAB_ICONS = { All: GroupsRounded, Customer: PersonRounded, Vendor: StorefrontRounded };

/**
 * One client's card. Tap and long press belong to the whole card, while the menu reports the
 * picked value together with the client. What a tap means is decided by the screen, not here.
 */
const ClientCard = memo(function ClientCard({
  client,
  selected,
  selecting,
  onTap,
  onLong,
  onMenu,
}: {
  client: ClientModel;
  selected: boolean;
  /**
   * True while any client is selected; the card then drops its own menu, leaving only the
   * selection actions.
   */
  selecting: boolean;
  onTap: (c: ClientModel) => void;
  onLong: (c: ClientModel) => void;
  onMenu: (c: ClientModel, v: string) => void;
}) {
  // Only "customer", in any letter case, gives the customer colour. Other types, "both" among
  // them, take the vendor colour, in step with the "C" or "V" badge below.
  const color = ClientController.typeColor(client.type);
  const press = useLongPress(
    () => onTap(client),
    () => onLong(client),
  );
  // Empty only when both city and industry are empty, and then the line is left out. With a city
  // and no industry it is the city alone, without a separator.
  const place = placeLine(client);
  // The phone, place and TRN lines appear only when they hold text, so cards differ in height; the
  // 84 given to the list is therefore just an estimate.
  return (
    <StripeCard data-testid="client-card" data-name={client.name} {...press} color={color} framed={selected}>
      <InitialsTile text={ClientController.initials(client.name)} color={color} selected={selected} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, typography: "lead" }}>
          {client.name}
        </Typography>
        {client.phone !== "" ? <CardDetail icon={PhoneRounded}>{client.phone}</CardDetail> : null}
        {place !== "" ? (
          <CardDetail icon={PlaceRounded} noWrap>
            {place}
          </CardDetail>
        ) : null}
        {client.trn !== "" ? (
          <Typography sx={{ typography: "note", color: "text.secondary" }}>TRN: {client.trn}</Typography>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
        <IconTile
          color={color}
          size={22}
          radius={6}
          strength={14}
          sx={{ typography: "label", fontWeight: 700 }}
        >
          {client.type.toLowerCase() === "customer" ? "C" : "V"}
        </IconTile>
        {selecting ? null : (
          <CardMenu name={client.name} items={CLIENT_MENU} small onPick={(v) => onMenu(client, v)} />
        )}
      </Box>
    </StripeCard>
  );
});

/** Re-renders the view whenever the controller notifies. */
function useController(): ClientController {
  // The initialiser function runs once per mount, so search, filters and selection survive redraws
  // and start empty when the screen is mounted anew.
  const [ctl] = useState(() => new ClientController());
  // The controller is changed in place and stays the same object, which React would not see as a
  // change. Counting up gives a new state value each time and so forces the redraw; the number
  // itself is not read.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = ctl.subscribe(bump);
    // The view's listener is taken off before the controller is disposed, both when the screen
    // unmounts.
    return () => {
      off();
      ctl.dispose();
    };
  }, [ctl]);
  return ctl;
}

/** The Clients tab: clients and vendors in three tabs with search, five filters, selection and deletes. */
export function ClientsScreen({ onViewInvoices }: { onViewInvoices: (clientName: string) => void }) {
  // the object for the actions; the screen follows only the list it draws
  const app = useApp((a) => a);
  const clients = useApp((a) => a.clients);
  const nav = useNav();
  const navigator = useNavigator();
  const ctl = useController();
  const [tab, setTab] = useState<ClientTab>("All");
  const wide = useWideShell();
  // Read after the confirm dialogs, since the screen may be gone by the time the user answers.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs the cleanup and then the
    // effect once more in development, and the kept ref would otherwise stay false and block the
    // deletes.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The chip options by field name, taken from all clients rather than from the visible ones, so
  // choosing one filter does not shrink the choices of the others. Recomputed only when the client
  // list changes.
  const values = useMemo(
    () => Object.fromEntries(FILTER_FIELDS.map(({ field }) => [field, filterValues(clients, field)])),
    [clients],
  );
  // Derived on every draw, because a memo keyed on the controller would miss changes made inside
  // it. The sort works on the filtered copy and leaves the app state's list in its own order.
  const shown = ctl.filteredClients(clients, tab);
  const swipe = useTabSwipe(CLIENT_TABS, tab, setTab);
  // There is no separate mode flag: selecting the first id turns this on, and removing the last
  // one turns it off.
  const selecting = ctl.selectionMode;

  // A null client opens the form for a new one. The reload waits until the form's navigation
  // resolves and runs whatever the outcome, which is not looked at.
  const openForm = async (client: ClientModel | null) => {
    await nav.open("add_client", { client });
    await app.loadAllData();
  };

  // On success the controller also drops this id from the selection; on failure the selection
  // stays and the error text is shown.
  const deleteOne = async (client: ClientModel) => {
    const yes = await askConfirm(
      navigator,
      "Delete Client?",
      `${client.name} will be permanently deleted.`,
      "Delete",
    );
    // A refusal, or a screen unmounted while the dialog was open, stops here before anything is
    // deleted.
    if (!yes || !mounted.current) return;
    await ctl.deleteClient(
      client.id,
      app,
      (t) => snack(`Error: ${t}`),
      () => snack(`\u{1F5D1}\uFE0F ${client.name} deleted`),
    );
  };

  const deleteSelected = async () => {
    // Kept from before the dialog because the success message runs after the controller has
    // emptied the selection, when selectedCount would be 0. With three selected, both the question
    // and the message say 3.
    const n = ctl.selectedCount;
    const yes = await askConfirm(
      navigator,
      `Delete ${n} client${n === 1 ? "" : "s"}?`,
      "This cannot be undone.",
      "Delete All",
    );
    if (!yes || !mounted.current) return;
    await ctl.deleteSelected(
      app,
      (t) => snack(`Error: ${t}`),
      () => snack(`\u{1F5D1}\uFE0F ${n} client(s) deleted`),
    );
  };

  // Carries out the value picked in a card's menu; an unknown value does nothing. The promises are
  // dropped with void because the menu has nothing to wait for.
  const onMenu = (client: ClientModel, v: string) => {
    if (v === "info") void nav.open("client_info", { client });
    else if (v === "edit") void openForm(client);
    // the Invoices tab, narrowed to the client: the tab bar and back stay as they are
    else if (v === "invoices") onViewInvoices(client.name);
    else if (v === "delete") void deleteOne(client);
  };

  // Selection mode changes several parts together: the title becomes a count with ways to clear
  // it, the select-all bar replaces the long-press hint, and the add button goes away.
  return (
    <ListPage>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {selecting ? (
            <IconButton color="inherit" aria-label="Close selection" onClick={() => ctl.clearSelection()}>
              <CloseRounded />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "inherit" }}>
            {selecting ? `${ctl.selectedCount} selected` : wide ? "Clients" : "Clients & Vendors"}
          </Typography>
          {selecting ? (
            <Button color="inherit" onClick={() => ctl.clearSelection()} sx={{ color: "inherit" }}>
              Clear
            </Button>
          ) : null}
        </Toolbar>
        <ShownTabs
          room={44}
          value={tab}
          onChange={(_e, v: ClientTab) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ minHeight: 44, "& .MuiTab-root": { minHeight: 44, textTransform: "none" } }}
        >
          {CLIENT_TABS.map((t) => {
            // The capital letter matters: JSX would read a lower-case name as an HTML element
            // instead of this variable.
            const Icon = TAB_ICONS[t];
            return <Tab key={t} value={t} label={t} icon={<Icon fontSize="small" />} iconPosition="start" />;
          })}
        </ShownTabs>
      </AppBar>
      <SearchField
        value={ctl.searchQuery}
        placeholder="Search by name, phone or TRN..."
        onChange={(t) => ctl.updateSearch(t)}
      />
      <ChipRow>
        {FILTER_FIELDS.map(({ field, label }) => (
          <FilterChip
            key={field}
            label={label}
            value={ctl.filterOf(field)}
            options={values[field]}
            accent={ACCENT}
            onChange={(v) => ctl.setFilter(field, v)}
          />
        ))}
        {ctl.hasFilters ? (
          <ActionChip label="Clear All" on color={RED} onTap={() => ctl.clearFilters()} />
        ) : null}
      </ChipRow>
      {selecting ? (
        <SelectAllBar
          all={ctl.isAllSelected(clients)}
          onToggleAll={() => ctl.selectAll(clients)}
          onDelete={() => void deleteSelected()}
          deleteLabel={`Delete (${ctl.selectedCount})`}
        />
      ) : (
        <Typography sx={{ typography: "note", color: "text.disabled", textAlign: "center", pb: 0.5 }}>
          Long press to select
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }} {...swipe}>
        {shown.length === 0 ? (
          <EmptyState
            icon={<GroupsRounded />}
            text={emptyText(tab, ctl.searchQuery !== "")}
            action={
              ctl.searchQuery !== "" ? (
                <Button onClick={() => ctl.updateSearch("")}>Clear search</Button>
              ) : undefined
            }
          />
        ) : (
          <VirtualList
            items={shown}
            estimate={84}
            testId="client-list"
            render={(c) => (
              <ClientCard
                client={c}
                selected={ctl.isSelected(c.id)}
                selecting={selecting}
                onTap={(x) =>
                  selecting
                    ? ctl.toggleSelection(x.id)
                    : void showClientDetails(navigator, x, () => openForm(x))
                }
                onLong={(x) => ctl.toggleSelection(x.id)}
                onMenu={onMenu}
              />
            )}
          />
        )}
      </Box>
      {selecting ? null : (
        <AddFab
          icon={<PersonAddRounded />}
          label="Add Client"
          color="customer.main"
          onClick={() => void openForm(null)}
        />
      )}
    </ListPage>
  );
}
