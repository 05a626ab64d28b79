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
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppTheme } from "../core/themes";
import { StoragePersistence } from "../platform/storage_persistence";
import { useApp } from "../providers/use_app";
import { Curves } from "../widgets/curves";
import { MessageBar } from "../widgets/message_bar";
import { useBackHandler, useNavigator, useRouteId } from "../widgets/navigator";
import { useAnimationController } from "../widgets/use_animation_controller";
import { useWindowWidth } from "../widgets/use_window_width";
import { ClientsScreen } from "./clients/clients_screen";
import { DashboardScreen, type DashboardScreenState } from "./dashboard/dashboard_screen";
import { AddExpenseScreen } from "./expenses/add_expense_screen";
import { HomeLogic } from "./home_logic";
import { AddIncomeScreen } from "./income/add_income_screen";
import { InvoicesScreen } from "./invoices/invoices_screen";
import { MoreScreen } from "./more/more_screen";
import { TransactionsScreen } from "./transactions/transactions_screen";
import { AddTransferScreen } from "./transfer/add_transfer_screen";
import { AddVatSettlementScreen } from "./vat/add_vat_settlement_screen";

const c = AppTheme.css;
const FAB_MS = 280;
const TRANSACTIONS = 3;

interface TabDef {
  label: string;
  icon: ComponentType<SvgIconProps>;
}

const TABS: TabDef[] = [
  { label: "Dashboard", icon: DashboardRounded },
  { label: "Invoices", icon: ReceiptLongRounded },
  { label: "Clients", icon: PeopleRounded },
  { label: "Transactions", icon: SwapHorizRounded },
  { label: "More", icon: GridViewRounded },
];

type FormKind = "vat" | "transfer" | "expense" | "income";

interface ActionDef {
  form: FormKind;
  icon: ComponentType<SvgIconProps>;
  color: number;
}

const ACTIONS: Record<FormKind, ActionDef> = {
  vat: { form: "vat", icon: BalanceRounded, color: 0xff1565c0 },
  transfer: { form: "transfer", icon: SwapHorizRounded, color: 0xff9c27b0 },
  expense: { form: "expense", icon: ArrowDownwardRounded, color: 0xffe74c3c },
  income: { form: "income", icon: ArrowUpwardRounded, color: 0xff2ecc71 },
};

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

const HEADER_ACTIONS: { form: FormKind; label: string }[] = [
  { form: "income", label: "Income" },
  { form: "expense", label: "Expense" },
  { form: "transfer", label: "Transfer" },
  { form: "vat", label: "VAT" },
];

function formView(form: FormKind): ReactNode {
  switch (form) {
    case "vat":
      return <AddVatSettlementScreen />;
    case "transfer":
      return <AddTransferScreen />;
    case "expense":
      return <AddExpenseScreen switched={false} />;
    case "income":
      return <AddIncomeScreen switched={false} />;
  }
}

function haptic(): void {
  try {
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
  const { opacity, offsetY } = HomeLogic.speedDialItem(animation, delay);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      style={{ opacity, transform: `translateY(${offsetY}px)` }}
      sx={{
        bgcolor: c(color),
        borderRadius: "20px",
        boxShadow: `0 4px 12px ${c(AppTheme.withOpacity(color, 40))}`,
        px: 2,
        py: 1.25,
        gap: "8px",
        color: "#ffffff",
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: "#ffffff" }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The shell after sign-in: five tabs, the money-entry forms, offline marks and back handling. */
export function HomeScreen() {
  const app = useApp();
  const nav = useNavigator();
  const routeId = useRouteId();
  const width = useWindowWidth();

  const [currentIndex, setCurrentIndex] = useState(0);
  const dashboardKey = useRef<DashboardScreenState>(null);
  const [fabOpen, setFabOpen] = useState(false);
  const lastBackPress = useRef<number | null>(null);
  const [invoiceClientFilter, setInvoiceClientFilter] = useState<string | null>(null);
  const fabCtrl = useAnimationController(FAB_MS);
  const fabAnim = Curves.easeOutBack(fabCtrl.value);
  const rotateAnim = 0.375 * Curves.easeOut(fabCtrl.value);

  // signed in: ask the browser to keep the records instead of evicting them under storage pressure
  useEffect(() => {
    void StoragePersistence.ensurePersisted();
  }, []);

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

  const navigate = (view: ReactNode) => {
    closeFab();
    setTimeout(async () => {
      if (!alive()) return;
      await nav.push(view);
      if (alive()) void app.loadAllData();
    }, 120);
  };

  useBackHandler(() => {
    if (currentIndex !== 0) {
      setCurrentIndex(0);
      setFabOpen(false);
      fabCtrl.reverse();
      return true;
    }
    const r = HomeLogic.back(currentIndex, lastBackPress.current, Date.now());
    if (r.action === "showExitMessage") {
      lastBackPress.current = r.lastBackPress;
      MessageBar.show("Press back again to exit", "info", { duration: 2000, color: 0xff1a2e4a, margin: 16 });
    } else if (r.action === "exit") {
      MessageBar.hide();
      nav.exitApp();
    }
    return true;
  });

  const screens = [
    <DashboardScreen key="dashboard" ref={dashboardKey} />,
    <InvoicesScreen key={`inv_${invoiceClientFilter}`} clientFilter={invoiceClientFilter} />,
    <ClientsScreen key="clients" onViewInvoices={onViewInvoices} />,
    <TransactionsScreen key="transactions" />,
    <MoreScreen key="more" />,
  ];

  const tabStack = (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      {screens.map((view, i) => (
        <Box
          key={TABS[i].label}
          data-tab={TABS[i].label}
          aria-hidden={i !== currentIndex ? true : undefined}
          sx={{ position: "absolute", inset: 0, visibility: i === currentIndex ? "visible" : "hidden" }}
        >
          {view}
        </Box>
      ))}
    </Box>
  );

  const offlineStrip = app.isOnline ? null : (
    <Box
      data-testid="offline-strip"
      sx={{ height: "3px", width: "100%", bgcolor: c(0xfff57c00), flexShrink: 0 }}
    />
  );

  if (HomeLogic.isWide(width)) {
    return (
      <Box
        data-layout="wide"
        sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: c(0xfff0f2f5) }}
      >
        {offlineStrip}
        <Box sx={{ flex: 1, display: "flex", minHeight: 0 }}>
          <Sidebar currentIndex={currentIndex} onNavTap={onNavTap} onAction={(f) => navigate(formView(f))} />
          <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
            <Box
              component="header"
              sx={{
                bgcolor: "#ffffff",
                borderBottom: `1px solid ${c(0xffe8ecf0)}`,
                display: "flex",
                alignItems: "center",
                px: 3,
                height: 64,
                flexShrink: 0,
              }}
            >
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: c(0xff1a2e4a) }}>
                {TABS[currentIndex].label}
              </Typography>
              {!app.isOnline && (
                <Tooltip title="Offline — changes will sync when connected">
                  <Box
                    data-testid="offline-badge"
                    sx={{
                      ml: "8px",
                      bgcolor: c(0x26f57c00),
                      borderRadius: "6px",
                      p: "4px",
                      display: "flex",
                    }}
                  >
                    <WifiOffRounded sx={{ fontSize: 14, color: c(0xfffb8c00) }} />
                  </Box>
                </Tooltip>
              )}
              <Box sx={{ flex: 1 }} />
              {currentIndex === TRANSACTIONS && (
                <Box sx={{ display: "flex", gap: "8px" }}>
                  {HEADER_ACTIONS.map(({ form, label }) => {
                    const a = ACTIONS[form];
                    return (
                      <ButtonBase
                        key={form}
                        onClick={() => navigate(formView(form))}
                        sx={{
                          borderRadius: "8px",
                          bgcolor: c(AppTheme.withOpacity(a.color, 10)),
                          border: `1px solid ${c(AppTheme.withOpacity(a.color, 20))}`,
                          color: c(a.color),
                          px: 1.5,
                          py: 0.75,
                          gap: "6px",
                        }}
                      >
                        <a.icon sx={{ fontSize: 14 }} />
                        <Typography sx={{ fontSize: 12, fontWeight: 600, color: c(a.color) }}>
                          {label}
                        </Typography>
                      </ButtonBase>
                    );
                  })}
                </Box>
              )}
            </Box>
            {tabStack}
          </Box>
        </Box>
      </Box>
    );
  }

  const onTransactions = currentIndex === TRANSACTIONS;
  return (
    <Box
      data-layout="narrow"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: c(0xff0a0e1a) }}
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
            sx={{ position: "absolute", inset: 0, bgcolor: c(0x8c000000), zIndex: 4 }}
          />
        )}
        {onTransactions && (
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
              pointerEvents: fabOpen ? "auto" : "none",
              visibility: fabCtrl.value === 0 ? "hidden" : "visible",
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
                  onTap={() => navigate(formView(form))}
                />
              );
            })}
          </Box>
        )}
        {onTransactions && (
          <Fab
            aria-label={fabOpen ? "Close" : "Add"}
            onClick={toggleFab}
            sx={{
              position: "absolute",
              right: 16,
              bottom: 16,
              zIndex: 6,
              bgcolor: c(0xffff6b35),
              color: "#ffffff",
              boxShadow: 8,
              "&:hover": { bgcolor: c(0xffff6b35) },
            }}
          >
            <AddRounded sx={{ fontSize: 28, transform: `rotate(${rotateAnim}turn)` }} />
          </Fab>
        )}
      </Box>
      <BottomNavigation
        component="nav"
        value={currentIndex}
        onChange={(_e, i: number) => onNavTap(i)}
        showLabels
        sx={{
          bgcolor: c(0xff0d1b2a),
          boxShadow: `0 -5px 20px ${c(0x4d000000)}`,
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
              color: c(0x62ffffff),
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
    </Box>
  );
}

function Sidebar({
  currentIndex,
  onNavTap,
  onAction,
}: {
  currentIndex: number;
  onNavTap: (i: number) => void;
  onAction: (form: FormKind) => void;
}) {
  const orange = 0xffff6b35;
  const divider = <Box sx={{ height: "1px", bgcolor: c(0x1affffff), mx: 2, my: 1 }} />;
  return (
    <Box
      component="nav"
      aria-label="Main"
      data-testid="sidebar"
      sx={{
        width: 240,
        flexShrink: 0,
        bgcolor: c(0xff0d1b2a),
        boxShadow: `0 0 8px ${c(0x42000000)}`,
        display: "flex",
        flexDirection: "column",
        zIndex: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", px: 2.5, py: 2.5 }}>
        <Box
          sx={{
            bgcolor: c(0x26ff6b35),
            borderRadius: "10px",
            p: "8px",
            display: "flex",
          }}
        >
          <GridViewRounded sx={{ fontSize: 20, color: c(orange) }} />
        </Box>
        <Typography
          sx={{ ml: "10px", fontSize: 12, fontWeight: 800, color: "#ffffff", letterSpacing: "0.5px" }}
        >
          VARNO ERP
        </Typography>
      </Box>
      {divider}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, px: 1.5, py: 1 }}>
        {TABS.map(({ label, icon: Icon }, i) => {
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
                bgcolor: selected ? c(0x1fff6b35) : "transparent",
              }}
            >
              <Icon sx={{ fontSize: 20, color: selected ? c(orange) : c(0x62ffffff) }} />
              <Typography
                sx={{
                  fontSize: 13,
                  fontWeight: selected ? 700 : 400,
                  color: selected ? c(orange) : c(0x8affffff),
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
              const a = ACTIONS[form];
              return (
                <ButtonBase
                  key={form}
                  onClick={() => onAction(form)}
                  sx={{
                    justifyContent: "flex-start",
                    borderRadius: "10px",
                    bgcolor: c(AppTheme.withOpacity(a.color, 8)),
                    px: 1.5,
                    py: 1,
                    gap: 1,
                  }}
                >
                  <a.icon sx={{ fontSize: 16, color: c(a.color) }} />
                  <Typography sx={{ fontSize: 12, fontWeight: 600, color: c(a.color) }}>{label}</Typography>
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
