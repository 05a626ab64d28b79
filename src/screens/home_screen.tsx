import AddRounded from "@mui/icons-material/AddRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import BalanceRounded from "@mui/icons-material/BalanceRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Fab,
  type SvgIconProps,
  Tooltip,
  Typography,
} from "@mui/material";
import {
  type ComponentType,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { AppTheme, cssColor } from "../core/themes";
import { StoragePersistence } from "../platform/storage_persistence";
import { TabPlace } from "../providers/tab_place";
import { TabPlaceContext, useApp } from "../providers/use_app";
import { nextTask, whenIdle } from "../utils/when_idle";
import { Curves } from "../widgets/curves";
import { FirstRipple } from "../widgets/first_ripple";
import { MessageBar } from "../widgets/message_bar";
import { useBackHandler, useNavigator, useRouteId } from "../widgets/navigator";
import type { RouteParams } from "../widgets/routes";
import { useAnimationController } from "../widgets/use_animation_controller";
import { type Nav, preloadRoutes, useNav } from "../widgets/use_nav";
import { useWindowWidth } from "../widgets/use_window_width";
import { WideShellContext } from "../widgets/wide_shell";
import { ClientsScreen } from "./clients/clients_screen";
import { DashboardScreen, type DashboardScreenState } from "./dashboard/dashboard_screen";
import { HomeLogic } from "./home_logic";
import { InvoicesScreen } from "./invoices/invoices_screen";
import { MoreScreen } from "./more/more_screen";
import { SplashLook } from "./splash_screen";
import { TransactionsScreen } from "./transactions/transactions_screen";

const look = AppTheme.shell;
const FAB_MS = 280;
const TRANSACTIONS = 3;
/** The order the tabs behind the first are made in: the ledger, most often opened, first. */
const MADE_ORDER = [TRANSACTIONS, 0, 1, 2, 4];

interface TabDef {
  label: string;
  icon: ComponentType<SvgIconProps>;
}

/**
 * The order is a contract. The same positions index the screens array, the tab places and the bits
 * of the made mask; HomeLogic.back takes 0 as Dashboard, and onViewInvoices selects 1. Inserting
 * or moving a tab means changing all of these together.
 */
const TABS: TabDef[] = [
  { label: "Dashboard", icon: DashboardRounded },
  { label: "Invoices", icon: ReceiptLongRounded },
  { label: "Clients", icon: PeopleRounded },
  { label: "Transactions", icon: SwapHorizRounded },
  { label: "More", icon: GridViewRounded },
];

// the tab's view keeps its own visibility while the tab's box is hidden (its content hidden
// anyway): showing a tab hands no new value down to each of its elements
const TAB_BOX = { position: "absolute", inset: 0, "& > *": { visibility: "visible" } } as const;

type FormKind = "vat" | "transfer" | "expense" | "income";

interface ActionDef {
  form: FormKind;
  icon: ComponentType<SvgIconProps>;
  color: number;
}

/**
 * Icon and colour are kept once per form, and both menus look them up here. The Record type makes
 * the compiler ask for an entry when a form kind is added.
 */
const ACTIONS: Record<FormKind, ActionDef> = {
  vat: { form: "vat", icon: BalanceRounded, color: look.vat },
  transfer: { form: "transfer", icon: SwapHorizRounded, color: look.transfer },
  expense: { form: "expense", icon: ArrowDownwardRounded, color: look.expense },
  income: { form: "income", icon: ArrowUpwardRounded, color: look.income },
};

/**
 * A delay is not a time: it is subtracted from the dial value, so later entries trail the first.
 * At dial value 0.25 the four opacities are 0.25, 0.15, 0.05 and 0, and at rest (value 1) they are
 * 1, 0.9, 0.8 and 0.7.
 */
const SPEED_DIAL: { form: FormKind; label: string; delay: number }[] = [
  { form: "vat", label: "VAT Settlement", delay: 0.0 },
  { form: "transfer", label: "Transfer", delay: 0.1 },
  { form: "expense", label: "Expense", delay: 0.2 },
  { form: "income", label: "Income", delay: 0.3 },
];

const SIDEBAR_ACTIONS: { form: FormKind; label: string }[] = [
  { form: "income", label: "Add Income" },
  { form: "expense", label: "Add Expense" },
  { form: "transfer", label: "Transfer" },
  { form: "vat", label: "VAT Settlement" },
];

/**
 * Each form kind returns from its own case, so with strict checks a new kind without a case fails
 * to compile here instead of opening nothing.
 */
function openForm(routes: Nav, form: FormKind): Promise<unknown> {
  switch (form) {
    case "vat":
      return routes.open("add_vat_settlement", {});
    case "transfer":
      return routes.open("add_transfer", {});
    case "expense":
      return routes.open("add_expense", { switched: false });
    case "income":
      return routes.open("add_income", { switched: false });
  }
}

function haptic(): void {
  try {
    // The optional call covers browsers that have no vibrate function; the catch covers a call
    // that throws. Either way the tap that asked for it carries on.
    navigator.vibrate?.(10);
  } catch {
    // haptics are optional
  }
}

/** One labelled pill of the speed dial. */
function SpeedDialItem({
  animation,
  delay,
  icon: Icon,
  label,
  color,
  onTap,
}: {
  animation: number;
  delay: number;
  icon: ComponentType<SvgIconProps>;
  label: string;
  color: number;
  onTap: () => void;
}) {
  // The back easing runs past 1 before it settles. The clamp holds the undelayed item at full
  // opacity meanwhile, while a delayed one briefly passes its resting place: at value 1.1 and
  // delay 0.3 the opacity is 0.8 and the offset 4 pixels, against 0.7 and 6 at rest.
  const { opacity, offsetY } = HomeLogic.speedDialItem(animation, delay);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      style={{ opacity, transform: `translateY(${offsetY}px)` }}
      sx={{
        bgcolor: cssColor(color),
        borderRadius: "20px",
        boxShadow: `0 4px 12px ${cssColor(AppTheme.withOpacity(color, 40))}`,
        px: 2,
        py: 1.25,
        gap: "8px",
        color: cssColor(look.white),
      }}
    >
      <Icon sx={{ typography: "title" }} />
      <Typography sx={{ typography: "text", fontWeight: 700, color: cssColor(look.white) }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The add button and its menu of money forms, drawn again only as its own looks change. */
const AddMenu = memo(function AddMenu({
  open,
  value,
  onToggle,
  onPick,
}: {
  open: boolean;
  /** How far the menu's motion has gone, 0 closed to 1 open. */
  value: number;
  onToggle: () => void;
  onPick: (form: FormKind) => void;
}) {
  const fabAnim = Curves.easeOutBack(value);
  const rotateAnim = 0.375 * Curves.easeOut(value);
  return (
    <>
      <Box
        data-testid="speed-dial"
        sx={{
          position: "absolute",
          right: 20,
          bottom: 130,
          zIndex: 5,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: "12px",
          pb: "16px",
          pointerEvents: open ? "auto" : "none",
          visibility: value === 0 ? "hidden" : "inherit",
        }}
      >
        {SPEED_DIAL.map(({ form, label, delay }) => {
          const a = ACTIONS[form];
          return (
            <SpeedDialItem
              key={form}
              animation={fabAnim}
              delay={delay}
              icon={a.icon}
              label={label}
              color={a.color}
              onTap={() => onPick(form)}
            />
          );
        })}
      </Box>
      <Fab
        aria-label={open ? "Close" : "Add"}
        onClick={onToggle}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          zIndex: 6,
          bgcolor: cssColor(look.orange),
          color: cssColor(look.white),
          boxShadow: 8,
          "&:hover": { bgcolor: cssColor(look.orange) },
        }}
      >
        <AddRounded sx={{ fontSize: 28, transform: `rotate(${rotateAnim}turn)` }} />
      </Fab>
    </>
  );
});

/** The shell after sign-in: five tabs, the money-entry forms, offline marks and back handling. */
export function HomeScreen({ afterSplash = false, splashUntil = 0 }: RouteParams["home"]) {
  // the shell follows only the network state; each tab follows the state itself
  const isOnline = useApp((a) => a.isOnline);
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  const width = useWindowWidth();

  const [currentIndex, setCurrentIndex] = useState(0);
  // after the splash the dashboard draws its first view a section per task, under the splash's
  // look: the page keeps answering while it is made, and what shows stays the splash until it is
  // drawn whole; the other tabs are made after it
  const [firstView, setFirstView] = useState(!afterSplash);
  const onFirstView = useCallback(() => setFirstView(true), []);
  const [waited, setWaited] = useState(() => splashUntil <= performance.now());
  useEffect(() => {
    if (waited) return;
    const t = setTimeout(() => setWaited(true), splashUntil - performance.now());
    return () => clearTimeout(t);
  }, [waited, splashUntil]);
  const opened = firstView && waited;
  // the page the shell stands on does not come in while the splash's look is held over it: the
  // mark is on the page itself, so the rule holding its animation checks no descendant on a change
  const root = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const page = root.current?.closest(".varno-route-page");
    if (!page || opened) return;
    page.setAttribute("data-splash-held", "");
    return () => page.removeAttribute("data-splash-held");
  }, [opened]);
  // the shell first, the dashboard in a task after it
  const [shellOnly, setShellOnly] = useState(afterSplash);
  useEffect(() => {
    if (!shellOnly) return;
    let stopped = false;
    void nextTask().then(() => {
      if (!stopped) flushSync(() => setShellOnly(false));
    });
    return () => {
      stopped = true;
    };
  }, [shellOnly]);
  // each tab's place, the same object while the shell lives: a tab that goes behind is told so
  // without being drawn again, and the one shown hears at once of what changed meanwhile
  const [places] = useState(() => TABS.map((_, i) => new TabPlace(i === currentIndex)));
  useLayoutEffect(() => {
    for (let i = 0; i < places.length; i++) if (i !== currentIndex) places[i].set(false);
    places[currentIndex].set(true);
  }, [places, currentIndex]);
  // the tabs made so far, one bit each: the shown one at once, the others one per idle turn after
  // it is drawn, so the first frame waits for one tab only
  const [made, setMade] = useState(1 << currentIndex);
  if ((made & (1 << currentIndex)) === 0) {
    // a tab made as it is shown: nothing follows its place yet
    places[currentIndex].set(true);
    setMade(made | (1 << currentIndex));
  }
  useEffect(() => {
    const next = MADE_ORDER.find((i) => (made & (1 << i)) === 0) ?? -1;
    if (next < 0 || !opened) return;
    return whenIdle(() => startTransition(() => setMade((m) => m | (1 << next))));
  }, [made, opened]);
  // a first ripple made in idle time once the first view is shown: the first tap adds no style rule
  const [rippled, setRippled] = useState(false);
  useEffect(() => {
    if (rippled || !opened) return;
    return whenIdle(() => setRippled(true));
  }, [rippled, opened]);
  const dashboardKey = useRef<DashboardScreenState>(null);
  const [fabOpen, setFabOpen] = useState(false);
  const lastBackPress = useRef<number | null>(null);
  const [invoiceClientFilter, setInvoiceClientFilter] = useState<string | null>(null);
  const fabCtrl = useAnimationController(FAB_MS);

  // signed in: ask the browser to keep the records instead of evicting them under storage pressure
  useEffect(() => {
    void StoragePersistence.ensurePersisted();
  }, []);

  // the money forms open without the network later: fetched at once, as the device may go offline soon
  useEffect(() => preloadRoutes("add_income", "add_expense", "add_transfer", "add_vat_settlement"), []);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alive = useCallback(() => mounted.current && nav.contains(routeId), [nav, routeId]);

  const closeFab = useCallback(() => {
    setFabOpen(false);
    fabCtrl.reverse();
  }, [fabCtrl]);

  const toggleFab = () => {
    haptic();
    const open = !fabOpen;
    setFabOpen(open);
    if (open) fabCtrl.forward();
    else fabCtrl.reverse();
  };

  const onNavTap = (index: number) => {
    closeFab();
    setCurrentIndex(index);
    if (index === 0) requestAnimationFrame(() => dashboardKey.current?.scrollToTop());
  };

  const onViewInvoices = useCallback((clientName: string) => {
    setInvoiceClientFilter(clientName);
    setCurrentIndex(1);
  }, []);

  const navigate = (form: FormKind) => {
    closeFab();
    setTimeout(async () => {
      if (!alive()) return;
      // the forms write through the change road, which reads their own rows back: no reload of
      // every list after them
      await openForm(routes, form);
    }, 120);
  };

  // the add menu's actions, the same functions while the shell lives: a render of the shell
  // draws the menu again only when its looks change
  const fabActions = useRef({ toggle: toggleFab, pick: navigate });
  fabActions.current = { toggle: toggleFab, pick: navigate };
  const onFabToggle = useCallback(() => fabActions.current.toggle(), []);
  const onFabPick = useCallback((form: FormKind) => fabActions.current.pick(form), []);

  // Escape closes the add menu, as a tap beside it does
  useEffect(() => {
    if (!fabOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeFab();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [fabOpen, closeFab]);

  useBackHandler(() => {
    const r = HomeLogic.back(currentIndex, lastBackPress.current, Date.now(), fabOpen);
    if (r.action === "closeMenu") {
      closeFab();
    } else if (r.action === "selectDashboard") {
      setCurrentIndex(0);
      closeFab();
    } else if (r.action === "showExitMessage") {
      lastBackPress.current = r.lastBackPress;
      MessageBar.show("Press back again to exit", "info", {
        duration: 2000,
        color: look.exitMessage,
        margin: 16,
      });
    } else if (r.action === "exit") {
      MessageBar.hide();
      nav.exitApp();
    }
    return true;
  });

  // the same elements while their props stay: a render of the shell draws no tab again
  const screens = useMemo(
    () => [
      <DashboardScreen key="dashboard" ref={dashboardKey} staged={afterSplash} onFirstView={onFirstView} />,
      <InvoicesScreen key={`inv_${invoiceClientFilter}`} clientFilter={invoiceClientFilter} />,
      <ClientsScreen key="clients" onViewInvoices={onViewInvoices} />,
      <TransactionsScreen key="transactions" />,
      <MoreScreen key="more" />,
    ],
    [invoiceClientFilter, onViewInvoices, afterSplash, onFirstView],
  );

  const tabStack = (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      {screens.map((view, i) => (
        <Box
          key={TABS[i].label}
          data-tab={TABS[i].label}
          aria-hidden={i !== currentIndex ? true : undefined}
          sx={TAB_BOX}
          // as a style, not a rule: a switch makes no style rule and works out none
          style={{
            visibility: i === currentIndex ? "visible" : "hidden",
            // under the splash's look the first view is made but not laid out: it is laid out
            // once, as it is shown
            display: opened ? "block" : "none",
            // a tab behind is not laid out or painted; it keeps its state (scroll places too)
            contentVisibility: i === currentIndex ? "visible" : "hidden",
          }}
        >
          {!shellOnly && (made & (1 << i)) !== 0 && (
            <TabPlaceContext.Provider value={places[i]}>{view}</TabPlaceContext.Provider>
          )}
        </Box>
      ))}
    </Box>
  );

  const splash = opened ? null : (
    <Box sx={{ position: "absolute", inset: 0, zIndex: 10 }}>
      <SplashLook />
    </Box>
  );

  const offlineStrip = isOnline ? null : (
    <Box
      data-testid="offline-strip"
      sx={{ height: "3px", width: "100%", bgcolor: cssColor(look.offlineStrip), flexShrink: 0 }}
    />
  );

  if (HomeLogic.isWide(width)) {
    return (
      <Box
        ref={root}
        data-layout={opened ? "wide" : undefined}
        sx={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          bgcolor: cssColor(look.widePage),
        }}
      >
        {offlineStrip}
        <Box sx={{ flex: 1, display: "flex", minHeight: 0 }}>
          <Sidebar
            currentIndex={currentIndex}
            onNavTap={onNavTap}
            onAction={(f) => navigate(f)}
            online={isOnline}
          />
          <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
            {/* the tab's own bar is the one bar on top: it names the tab and holds its tools */}
            <WideShellContext.Provider value={true}>{tabStack}</WideShellContext.Provider>
          </Box>
        </Box>
        {rippled && <FirstRipple />}
        {splash}
      </Box>
    );
  }

  const onTransactions = currentIndex === TRANSACTIONS;
  const fabMade = (made & (1 << TRANSACTIONS)) !== 0;
  return (
    <Box
      ref={root}
      data-layout={opened ? "narrow" : undefined}
      sx={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: cssColor(look.page),
      }}
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {tabStack}
        {offlineStrip && (
          <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 3 }}>{offlineStrip}</Box>
        )}
        {onTransactions && fabOpen && (
          <Box
            data-testid="fab-dim"
            onClick={closeFab}
            sx={{ position: "absolute", inset: 0, bgcolor: cssColor(look.scrim), zIndex: 4 }}
          />
        )}
        {/* made with the Transactions tab, so showing it draws no new button; kept out of the page
            on the other tabs */}
        {fabMade && (
          <Box style={{ display: onTransactions ? "contents" : "none" }}>
            <AddMenu open={fabOpen} value={fabCtrl.value} onToggle={onFabToggle} onPick={onFabPick} />
          </Box>
        )}
      </Box>
      <BottomNavigation
        component="nav"
        value={currentIndex}
        onChange={(_e, i: number) => onNavTap(i)}
        showLabels
        sx={{
          bgcolor: cssColor(look.bar),
          boxShadow: `0 -5px 20px ${cssColor(look.barShadow)}`,
          flexShrink: 0,
          zIndex: 7,
          pb: "env(safe-area-inset-bottom)",
          height: "auto",
          minHeight: 64,
        }}
      >
        {TABS.map(({ label, icon: Icon }, i) => (
          <BottomNavigationAction
            key={label}
            label={label}
            value={i}
            icon={<Icon />}
            sx={{
              color: cssColor(look.navIdle),
              "& .MuiBottomNavigationAction-label": {
                fontSize: "10px !important",
                fontWeight: i === currentIndex ? 700 : 400,
                mt: "2px",
                whiteSpace: "nowrap",
              },
            }}
          />
        ))}
      </BottomNavigation>
      {rippled && <FirstRipple />}
      {splash}
    </Box>
  );
}

/**
 * The wide layout's navigation, with no state of its own: the selection comes in as a prop, and
 * taps go back to the same handlers that the narrow layout uses.
 */
function Sidebar({
  currentIndex,
  onNavTap,
  onAction,
  online,
}: {
  currentIndex: number;
  onNavTap: (i: number) => void;
  onAction: (form: FormKind) => void;
  online: boolean;
}) {
  const orange = look.orange;
  // One element drawn in two places. React allows this because an element is only a description of
  // what to draw.
  const divider = <Box sx={{ height: "1px", bgcolor: cssColor(look.sideDivider), mx: 2, my: 1 }} />;
  return (
    <Box
      component="nav"
      aria-label="Main"
      data-testid="sidebar"
      sx={{
        width: 240,
        flexShrink: 0,
        bgcolor: cssColor(look.bar),
        boxShadow: `0 0 8px ${cssColor(look.sideBarShadow)}`,
        display: "flex",
        flexDirection: "column",
        zIndex: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 2.5, py: 2.5 }}>
        <Box
          sx={{
            bgcolor: cssColor(look.badgeFill),
            borderRadius: "10px",
            p: "8px",
            display: "flex",
          }}
        >
          <GridViewRounded sx={{ typography: "headline", color: cssColor(orange) }} />
        </Box>
        <Typography
          sx={{
            ml: "10px",
            typography: "label",
            fontWeight: 800,
            color: cssColor(look.white),
            letterSpacing: "0.5px",
          }}
        >
          VARNO ERP
        </Typography>
        {!online && (
          <Tooltip title="Offline — changes will sync when connected">
            <Box
              data-testid="offline-badge"
              sx={{
                ml: "auto",
                bgcolor: cssColor(look.offlineFill),
                borderRadius: "6px",
                p: "4px",
                display: "flex",
              }}
            >
              <WifiOffRounded sx={{ typography: "lead", color: cssColor(look.offlineIcon) }} />
            </Box>
          </Tooltip>
        )}
      </Box>
      {divider}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, px: 1.5, py: 1 }}>
        {TABS.map(({ label, icon: Icon }, i) => {
          // Drives the look and also aria-current, so assistive technology hears which tab is open
          // as well as seeing the colour change.
          const selected = i === currentIndex;
          return (
            <ButtonBase
              key={label}
              onClick={() => onNavTap(i)}
              aria-current={selected ? "page" : undefined}
              sx={{
                justifyContent: "flex-start",
                borderRadius: "10px",
                px: 1.5,
                py: 1.25,
                gap: 1.5,
                bgcolor: selected ? cssColor(look.selectedFill) : "transparent",
              }}
            >
              <Icon
                sx={{ typography: "headline", color: selected ? cssColor(orange) : cssColor(look.navIdle) }}
              />
              <Typography
                sx={{
                  typography: "text",
                  fontWeight: selected ? 700 : 400,
                  color: selected ? cssColor(orange) : cssColor(look.navIdleLabel),
                }}
              >
                {label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ flex: 1 }} />
      {currentIndex === TRANSACTIONS && (
        <>
          {divider}
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 1.5, py: 1 }}>
            {SIDEBAR_ACTIONS.map(({ form, label }) => {
              // These buttons appear under the same condition as the narrow layout's add button,
              // so entering money is offered on the Transactions tab in both layouts.
              const a = ACTIONS[form];
              return (
                <ButtonBase
                  key={form}
                  onClick={() => onAction(form)}
                  sx={{
                    justifyContent: "flex-start",
                    borderRadius: "10px",
                    bgcolor: cssColor(AppTheme.withOpacity(a.color, 8)),
                    px: 1.5,
                    py: 1,
                    gap: 1,
                  }}
                >
                  <a.icon sx={{ typography: "heading", color: cssColor(a.color) }} />
                  <Typography sx={{ typography: "label", fontWeight: 600, color: cssColor(a.color) }}>
                    {label}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
