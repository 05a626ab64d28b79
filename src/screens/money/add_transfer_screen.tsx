import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import LabelOutlined from "@mui/icons-material/LabelOutlined";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { AppBar, Box, Button, IconButton, MenuItem, TextField, Toolbar, Typography } from "@mui/material";
import { format } from "date-fns";
import { useEffect, useRef, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import type { ExpenseModel } from "../../models/expense_model";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { DateTimeButtons } from "../../widgets/date_time_buttons";
import { IconField } from "../../widgets/icon_field";
import { LeaveDialog, UNSAVED_CHANGES } from "../../widgets/leave_dialog";
import { LightForm } from "../../widgets/light_form";
import { MessageBar } from "../../widgets/message_bar";
import { MoneyLook } from "../../widgets/money_look";
import { type MoneyFormKind, MoneyTypeStrip } from "../../widgets/money_type_strip";
import { useBackHandler, useNavigator, useRouteId, useUnsavedWork } from "../../widgets/navigator";
import { useAsk } from "../../widgets/use_ask";
import { useNav } from "../../widgets/use_nav";
import {
  checkTransfer,
  lookUpDestination,
  newTransferState,
  type TransferFormState,
  transferChange,
  transferDoneText,
  transferFromExpense,
  transferHalves,
} from "./transfer_form";

const MIN_DAY = new Date(2020, 0, 1);

function AccCard({ account, placeholder }: { account: AccountModel | undefined; placeholder: string }) {
  const col = account ? account.colorValue : MoneyLook.grey;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: 1.5,
        borderRadius: "12px",
        textAlign: "center",
        bgcolor: account ? cssColor(AppTheme.withOpacity(col, 10)) : "card.main",
        border: `1px solid ${cssColor(AppTheme.withOpacity(col, 40))}`,
      }}
    >
      <AccountBalanceWalletRounded
        sx={{ color: account ? cssColor(col) : cssColor(AppTheme.withOpacity(MoneyLook.grey, 50)) }}
      />
      <Typography
        noWrap
        sx={{ typography: "text", fontWeight: 600, color: account ? "ink.main" : "muted.main" }}
      >
        {account ? account.name : placeholder}
      </Typography>
    </Box>
  );
}

function Label({ text }: { text: string }) {
  return (
    <Typography
      sx={{ typography: "note", fontWeight: 700, letterSpacing: 0.8, color: "label.main", mb: 0.75 }}
    >
      {text}
    </Typography>
  );
}

/** The transfer form: a new transfer, or the expense half of one to edit. */
export function AddTransferScreen({ expense = null }: { expense?: ExpenseModel | null }) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const routeId = useRouteId();
  const { ask, dialog } = useAsk();
  const [s, setS] = useState<TransferFormState>(() =>
    expense ? transferFromExpense(expense) : newTransferState(),
  );
  const [hasChanges, setHasChanges] = useState(false);
  const saving = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // the rest of an opened transfer is looked up once the form shows
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the lists as they are when the form opens
  useEffect(() => {
    if (!expense) return;
    // opened from the newest records before the lists are read: the other half is looked up once they are
    void app.whenListsLoaded().then(() => {
      if (!alive.current) return;
      const found = lookUpDestination(
        transferFromExpense(expense),
        expense,
        app.incomes,
        app.expenses,
        app.accounts,
      );
      setS((prev) => ({ ...prev, ...found }));
    });
  }, []);

  const accounts = app.accounts;
  const edit = (patch: Partial<TransferFormState>) => {
    if (!hasChanges) setHasChanges(true);
    setS((prev) => ({ ...prev, ...patch }));
  };
  const leave = async () => {
    if (!hasChanges) {
      navigator.popRoute(routeId);
      return;
    }
    const go = await ask<boolean>((done) => (
      <LeaveDialog texts={UNSAVED_CHANGES} color={MoneyLook.teal} onDone={done} />
    ));
    if (go && alive.current) navigator.popRoute(routeId);
  };
  useUnsavedWork(hasChanges);
  useBackHandler(() => {
    if (!hasChanges) return false;
    void leave();
    return true;
  });
  const switchTo = (to: MoneyFormKind) => {
    if (to === "income") nav.replaceRoute(routeId, "add_income", { switched: false });
    else if (to === "expense") nav.replaceRoute(routeId, "add_expense", { switched: false });
    else if (to === "vat") nav.replaceRoute(routeId, "add_vat_settlement", {});
  };

  const save = async () => {
    if (saving.current) return;
    const check = checkTransfer(s);
    if (!check.ok) {
      MessageBar.show(check.message, "error", {
        color: check.message === "Fill all required fields" ? MoneyLook.red : MoneyLook.orange,
        margin: 14,
      });
      return;
    }
    saving.current = true;
    try {
      await app.whenListsLoaded();
      const incomeIds = new Set(app.incomes.map((i) => i.id));
      const w = transferHalves(
        s,
        check.amount,
        accounts,
        (id) => incomeIds.has(id),
        () => crypto.randomUUID(),
      );
      await app.applyMoneyChange(transferChange(w));
      if (!alive.current) return;
      navigator.popRoute(routeId);
      MessageBar.show(transferDoneText(s.isEdit, app.currency, check.amount), "info", {
        color: MoneyLook.teal,
        margin: 14,
      });
    } catch (e) {
      if (alive.current) MessageBar.error(errorText(e), { margin: 14 });
    } finally {
      saving.current = false;
    }
  };

  const fieldSx = {
    "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" },
    "& fieldset": { border: "none" },
    "& .Mui-focused fieldset": { border: `1.5px solid ${cssColor(MoneyLook.violet)}` },
  };
  const dropdown = (
    value: string | null,
    excluded: string | null,
    hint: string,
    label: string,
    set: (id: string) => void,
  ) => (
    <TextField
      select
      value={value && accounts.some((a) => a.id === value) ? value : ""}
      onChange={(e) => set(e.target.value)}
      fullWidth
      sx={fieldSx}
      slotProps={{
        select: {
          SelectDisplayProps: { "aria-label": label } as object,
          displayEmpty: true,
          renderValue: (v) =>
            v === "" ? (
              <span style={{ color: cssColor(MoneyLook.grey) }}>{hint}</span>
            ) : (
              (accounts.find((a) => a.id === v)?.name ?? "")
            ),
        },
      }}
    >
      {accounts
        .filter((a) => a.id !== excluded)
        .map((a) => (
          <MenuItem key={a.id} value={a.id} sx={{ gap: 1 }}>
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: "8px",
                bgcolor: cssColor(a.colorValue),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <AccountBalanceWalletRounded sx={{ color: "onFill.main", typography: "heading" }} />
            </Box>
            {a.name}
          </MenuItem>
        ))}
    </TextField>
  );

  return (
    <LightForm>
      <Box
        data-testid="transfer-form"
        sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}
      >
        <AppBar position="static" sx={{ bgcolor: "brand.main" }}>
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => void leave()}
              sx={{ mr: 1 }}
            >
              <ArrowBackRounded />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
              {s.isEdit ? "Edit Transfer" : "Transfer"}
            </Typography>
            <Button color="inherit" onClick={() => void save()} sx={{ fontWeight: 700 }}>
              SAVE
            </Button>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflow: "auto" }}>
          <Box sx={{ maxWidth: 640, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            <MoneyTypeStrip form="transfer" onPick={switchTo} />
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                p: 1.5,
                borderRadius: "16px",
                bgcolor: cssColor(AppTheme.withOpacity(MoneyLook.violet, 8)),
              }}
            >
              <AccCard account={accounts.find((a) => a.id === s.fromId)} placeholder="From" />
              <ArrowForwardRounded sx={{ color: "vendor.main" }} />
              <AccCard account={accounts.find((a) => a.id === s.toId)} placeholder="To" />
            </Box>
            <IconField
              icon={LabelOutlined}
              placeholder="Add a Title"
              value={s.title}
              onChange={(e) => edit({ title: e.target.value })}
              fullWidth
              sx={fieldSx}
              slotProps={{
                htmlInput: { "aria-label": "Add a Title" },
              }}
            />
            <Box data-testid="from-account">
              <Label text="FROM ACCOUNT" />
              {dropdown(s.fromId, s.toId, "Select source account", "From account", (id) =>
                edit({ fromId: id }),
              )}
            </Box>
            <Box data-testid="to-account">
              <Label text="TO ACCOUNT" />
              {dropdown(s.toId, s.fromId, "Select destination account", "To account", (id) =>
                edit({ toId: id }),
              )}
            </Box>
            <Box>
              <IconField
                icon={PaymentsRounded}
                label="Amount"
                value={s.amount}
                onChange={(e) => edit({ amount: e.target.value })}
                fullWidth
                sx={{ ...fieldSx, "& input": { typography: "headline", fontWeight: 700 } }}
                slotProps={{
                  htmlInput: { inputMode: "decimal" },
                }}
              />
            </Box>
            <Box>
              <Label text="DATE & TIME" />
              <DateTimeButtons
                value={s.date}
                onChange={(date) => edit({ date })}
                ask={ask}
                color={MoneyLook.violet}
                min={MIN_DAY}
                max={new Date(Date.now() + 86_400_000)}
                dateText={format(s.date, "dd MMM yyyy")}
                timeText={format(s.date, "hh:mm a")}
                flex={[3, 2]}
              />
            </Box>
            <IconField
              icon={NotesRounded}
              label="Notes (Optional)"
              value={s.notes}
              onChange={(e) => edit({ notes: e.target.value })}
              fullWidth
              sx={fieldSx}
            />
            <Button
              variant="contained"
              disableElevation
              startIcon={s.isEdit ? <SaveRounded /> : <SwapHorizRounded />}
              onClick={() => void save()}
              sx={{
                bgcolor: "brand.main",
                color: "onFill.main",
                py: 1.5,
                borderRadius: "12px",
                fontWeight: 700,
              }}
            >
              {s.isEdit ? "UPDATE TRANSFER" : "TRANSFER FUNDS"}
            </Button>
          </Box>
        </Box>
        {dialog}
      </Box>
    </LightForm>
  );
}
