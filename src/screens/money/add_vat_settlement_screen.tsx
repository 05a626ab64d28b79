import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import SearchRounded from "@mui/icons-material/SearchRounded";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { AttachmentCard } from "../../widgets/attachment_card";
import { Card } from "../../widgets/card";
import { DateTimeButtons } from "../../widgets/date_time_buttons";
import { LeaveDialog, UNSAVED_CHANGES } from "../../widgets/leave_dialog";
import { LightForm } from "../../widgets/light_form";
import { useAttachmentPick } from "../../widgets/media/use_attachment_pick";
import { MessageBar } from "../../widgets/message_bar";
import { MoneyLook } from "../../widgets/money_look";
import { type MoneyFormKind, MoneyTypeStrip } from "../../widgets/money_type_strip";
import { useBackHandler, useNavigator, useRouteId, useUnsavedWork } from "../../widgets/navigator";
import { useAsk } from "../../widgets/use_ask";
import { useNav } from "../../widgets/use_nav";
import {
  buildLists,
  checkVat,
  editVat,
  filterList,
  formatDay,
  formatTime,
  newVatState,
  savedMessage,
  VAT_PAYMENT_TYPES,
  type VatFormState,
  vatChange,
  vatStateFrom,
  vatWrite,
} from "./vat_settlement_form";

const MIN_DAY = new Date(2020, 0, 1);

function InfoRow({
  icon: Icon,
  color,
  text,
}: {
  icon: ComponentType<{ sx?: object }>;
  color: number;
  text: string;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start", py: 0.5 }}>
      <Icon sx={{ typography: "title", color: cssColor(color), mt: 0.25 }} />
      <Typography sx={{ typography: "text", color: "ink.main" }}>{text}</Typography>
    </Box>
  );
}

/** The typed text's first occurrence in bold teal. */
function Highlighted({ text, typed }: { text: string; typed: string }) {
  const at = text.toLowerCase().indexOf(typed.toLowerCase());
  if (typed === "" || at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <b style={{ color: cssColor(MoneyLook.teal) }}>{text.slice(at, at + typed.length)}</b>
      {text.slice(at + typed.length)}
    </>
  );
}

function SearchCard({
  label,
  hint,
  value,
  matches,
  onChange,
  onChoose,
  inputRef,
}: {
  label: string;
  hint: string;
  value: string;
  matches: string[];
  onChange: (v: string) => void;
  onChoose: (v: string) => void;
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  return (
    <Card border={null} sx={{ borderRadius: "16px", p: 1.5, overflow: "visible" }}>
      <TextField
        label={label}
        placeholder={hint}
        value={value}
        inputRef={inputRef}
        onChange={(e) => onChange(e.target.value)}
        fullWidth
        variant="standard"
        slotProps={{
          input: {
            endAdornment:
              value !== "" ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={`Clear ${label}`} onClick={() => onChange("")}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {matches.length > 0 && (
        <Box role="listbox" aria-label={`${label} suggestions`} sx={{ mt: 1 }}>
          {matches.map((m) => (
            <ButtonBase
              key={m}
              role="option"
              onClick={() => onChoose(m)}
              sx={{ width: "100%", justifyContent: "flex-start", gap: 1, py: 0.75, px: 0.5 }}
            >
              <HistoryRounded sx={{ typography: "heading", color: "muted.main" }} />
              <Typography sx={{ typography: "lead" }}>
                <Highlighted text={m} typed={value} />
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Card>
  );
}

/** The VAT settlement form: a payment (an expense) or a refund (an income), new or to edit. */
export function AddVatSettlementScreen({
  expense = null,
  income = null,
}: {
  expense?: ExpenseModel | null;
  income?: IncomeModel | null;
}) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const routeId = useRouteId();
  const { ask, dialog } = useAsk();
  const opened = expense ?? income ?? null;
  const [s, setS] = useState<VatFormState>(() => (opened ? vatStateFrom(opened) : newVatState()));
  const [showInfo, setShowInfo] = useState(false);
  const [lists, setLists] = useState<{ periods: string[]; titles: string[] }>({ periods: [], titles: [] });
  const [titleMatches, setTitleMatches] = useState<string[]>([]);
  const [periodMatches, setPeriodMatches] = useState<string[]>([]);
  const titleRef = useRef<HTMLInputElement | null>(null);
  const periodRef = useRef<HTMLInputElement | null>(null);
  const [hasChanges, setHasChanges] = useState(false);
  const saving = useRef(false);
  const alive = useRef(true);
  const attachment = useAttachmentPick("VAT Receipt / Document");
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // once shown: a new form takes the only account, or none of several; then the suggestion lists
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening
  useEffect(() => {
    if (!opened)
      setS((prev) => ({ ...prev, accountId: app.accounts.length === 1 ? app.accounts[0].id : "" }));
    void app.whenListsLoaded().then(() => {
      if (alive.current) setLists(buildLists(app.incomes, app.expenses));
    });
  }, []);

  const edit = (patch: Partial<VatFormState>) => {
    if (!hasChanges) setHasChanges(true);
    setS((prev) => editVat(prev, patch));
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
  const pay = s.mode === "pay";
  const modeColor = pay ? MoneyLook.red : MoneyLook.green;
  const accounts = app.accounts;

  const switchTo = (to: MoneyFormKind) => {
    if (to === "income") nav.replaceRoute(routeId, "add_income", { switched: false });
    else if (to === "expense") nav.replaceRoute(routeId, "add_expense", { switched: false });
    else if (to === "transfer") nav.replaceRoute(routeId, "add_transfer", {});
  };

  const save = async () => {
    if (saving.current) return;
    const check = checkVat(s);
    if (!check.ok) {
      MessageBar.error(check.message);
      return;
    }
    saving.current = true;
    try {
      const w = vatWrite(s, check.amount, opened, () => crypto.randomUUID());
      // a switched mode converts the opened record: the new form and the delete are one change
      await app.applyMoneyChange(vatChange(w));
      if (!alive.current) return;
      MessageBar.show(savedMessage(s.mode), pay ? "error" : "success");
      navigator.popRoute(routeId);
    } catch (e) {
      if (alive.current) MessageBar.error(errorText(e));
    } finally {
      saving.current = false;
    }
  };

  const toggle = (
    mode: "pay" | "refund",
    label: string,
    Icon: ComponentType<{ sx?: object }>,
    col: number,
  ) => {
    const on = s.mode === mode;
    return (
      <ButtonBase
        aria-pressed={on}
        onClick={() => edit({ mode })}
        sx={{
          flex: 1,
          gap: 1,
          py: 1.25,
          borderRadius: "12px",
          bgcolor: on ? cssColor(col) : "fieldWash.main",
          color: on ? "onFill.main" : "label.main",
          fontWeight: 700,
        }}
      >
        <Icon sx={{ typography: "title" }} />
        {label}
      </ButtonBase>
    );
  };

  return (
    <LightForm>
      <Box
        data-testid="vat-form"
        onClick={(e) => {
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
        }}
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
            <Typography variant="h6" component="h1">
              {opened ? "Edit VAT Settlement" : "VAT Settlement"}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflow: "auto" }}>
          <Box sx={{ maxWidth: 640, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            <MoneyTypeStrip form="vat" onPick={switchTo} />
            <Box sx={{ bgcolor: cssColor(AppTheme.withOpacity(MoneyLook.blue, 6)), borderRadius: "14px" }}>
              <ButtonBase
                onClick={() => setShowInfo(!showInfo)}
                sx={{ width: "100%", justifyContent: "flex-start", gap: 1, p: 1.5 }}
              >
                <InfoOutlined sx={{ color: "vat.main" }} />
                <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600, typography: "lead" }}>
                  How VAT Settlement works
                </Typography>
                {showInfo ? <ExpandLessRounded /> : <ExpandMoreRounded />}
              </ButtonBase>
              {showInfo && (
                <Box sx={{ px: 1.5, pb: 1.5 }}>
                  <InfoRow
                    icon={PaymentsRounded}
                    color={MoneyLook.teal}
                    text="Account balance WILL change — money is actually added or deducted from your account."
                  />
                  <InfoRow
                    icon={ReceiptLongOutlined}
                    color={MoneyLook.blue}
                    text="Only appears in Reports → VAT Summary. Not in income or expense totals."
                  />
                  <InfoRow
                    icon={SearchRounded}
                    color={MoneyLook.violet}
                    text="Find this entry later in Transactions → VAT tab to edit or delete."
                  />
                  <InfoRow
                    icon={ArrowUpwardRounded}
                    color={MoneyLook.red}
                    text="Paid = VAT paid — use only for VAT filing payments, not regular expenses."
                  />
                  <InfoRow
                    icon={ArrowDownwardRounded}
                    color={MoneyLook.green}
                    text="Refund = VAT refund — use only when receiving a VAT refund, not regular income."
                  />
                </Box>
              )}
            </Box>
            <Card border={null} sx={{ borderRadius: "16px", p: 1.5, overflow: "visible" }}>
              <Box sx={{ display: "flex", gap: 1 }}>
                {toggle("pay", "Paid", ArrowUpwardRounded, MoneyLook.red)}
                {toggle("refund", "Refund", ArrowDownwardRounded, MoneyLook.green)}
              </Box>
            </Card>
            <SearchCard
              label="Title"
              hint="e.g. Q1 2026 VAT Payment"
              value={s.title}
              matches={titleMatches}
              inputRef={titleRef}
              onChange={(v) => {
                edit({ title: v });
                setTitleMatches(filterList(v, lists.titles));
              }}
              onChoose={(v) => {
                edit({ title: v });
                setTitleMatches([]);
                titleRef.current?.blur();
              }}
            />
            <SearchCard
              label="VAT Period"
              hint="e.g. Q1 2026, Jan–Mar 2026"
              value={s.period}
              matches={periodMatches}
              inputRef={periodRef}
              onChange={(v) => {
                edit({ period: v });
                setPeriodMatches(filterList(v, lists.periods));
              }}
              onChoose={(v) => {
                edit({ period: v });
                setPeriodMatches([]);
                periodRef.current?.blur();
              }}
            />
            <TextField
              label="Amount"
              value={s.amount}
              onChange={(e) => edit({ amount: e.target.value })}
              fullWidth
              sx={{ "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" } }}
              slotProps={{
                htmlInput: { inputMode: "decimal" },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PaymentsRounded sx={{ color: cssColor(modeColor) }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: "flex", gap: 1 }}>
              <TextField
                select
                label="Account"
                value={accounts.some((a) => a.id === s.accountId) ? s.accountId : ""}
                onChange={(e) => edit({ accountId: e.target.value })}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" },
                }}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    renderValue: (v) =>
                      v === "" ? (
                        <span style={{ color: cssColor(MoneyLook.grey) }}>Select Account</span>
                      ) : (
                        (accounts.find((a) => a.id === v)?.name ?? "")
                      ),
                  },
                  inputLabel: { shrink: true },
                }}
              >
                {accounts.map((a) => (
                  <MenuItem key={a.id} value={a.id}>
                    <Typography noWrap>{a.name}</Typography>
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                select
                label="Payment Type"
                value={VAT_PAYMENT_TYPES.includes(s.paymentMethod) ? s.paymentMethod : ""}
                onChange={(e) => edit({ paymentMethod: e.target.value })}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" },
                }}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    renderValue: (v) =>
                      v === "" ? (
                        <span style={{ color: cssColor(MoneyLook.grey) }}>Select Method</span>
                      ) : (
                        String(v)
                      ),
                  },
                  inputLabel: { shrink: true },
                }}
              >
                {VAT_PAYMENT_TYPES.map((p) => (
                  <MenuItem key={p} value={p}>
                    {p}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <AttachmentCard
              reference={s.attachment}
              color={MoneyLook.teal}
              onView={() => attachment.open(s.attachment)}
              onRemove={() => edit({ attachment: "" })}
              onPick={async () => {
                const ref = await attachment.pick();
                if (ref && alive.current) edit({ attachment: ref });
              }}
            />
            <DateTimeButtons
              value={s.dateTime}
              onChange={(dateTime) => edit({ dateTime })}
              ask={ask}
              color={MoneyLook.teal}
              min={MIN_DAY}
              max={new Date(Date.now() + 365 * 86_400_000)}
              dateText={formatDay(s.dateTime)}
              timeText={formatTime(s.dateTime)}
              captions
              flex={[6, 4]}
            />
            <TextField
              label="Notes (Optional)"
              value={s.notes}
              onChange={(e) => edit({ notes: e.target.value })}
              multiline
              minRows={3}
              maxRows={3}
              fullWidth
              sx={{ "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" } }}
            />
            <Button
              variant="contained"
              disableElevation
              onClick={() => void save()}
              sx={{
                bgcolor: cssColor(modeColor),
                color: "onFill.main",
                py: 1.5,
                borderRadius: "12px",
                fontWeight: 700,
              }}
            >
              {pay ? "Save VAT Payment" : "Save VAT Refund"}
            </Button>
          </Box>
        </Box>
        {dialog}
      </Box>
    </LightForm>
  );
}
