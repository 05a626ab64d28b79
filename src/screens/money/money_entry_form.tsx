import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import TitleRounded from "@mui/icons-material/TitleRounded";
import {
  AppBar,
  Box,
  Button,
  IconButton,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { format } from "date-fns";
import { useEffect, useMemo, useRef, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { useApp } from "../../providers/use_app";
import { categoryGroups } from "../../utils/category_choice";
import { errorText } from "../../utils/error_text";
import { askNewCategory } from "../../widgets/add_category_dialog";
import { AttachmentCard } from "../../widgets/attachment_card";
import { MultiCatPicker, SubPicker } from "../../widgets/category_pickers";
import { DateTimeButtons } from "../../widgets/date_time_buttons";
import { IconField } from "../../widgets/icon_field";
import { LeaveDialog, UNSAVED_CHANGES } from "../../widgets/leave_dialog";
import { LightForm } from "../../widgets/light_form";
import { useAttachmentPick } from "../../widgets/media/use_attachment_pick";
import { MessageBar } from "../../widgets/message_bar";
import { MoneyLook } from "../../widgets/money_look";
import { type MoneyFormKind, MoneyTypeStrip } from "../../widgets/money_type_strip";
import { useBackHandler, useNavigator, useRouteId, useUnsavedWork } from "../../widgets/navigator";
import { RequiredFieldsDialog } from "../../widgets/required_fields_dialog";
import { useAsk } from "../../widgets/use_ask";
import { useNav } from "../../widgets/use_nav";
import {
  type AmountFields,
  carryOver,
  checkSave,
  formFromRecord,
  type MoneyFormState,
  type MoneyKind,
  newFormState,
  offeredCategories,
  PAYMENT_TYPES,
  pruneChoices,
  recalcFromAmount,
  recalcFromTotal,
  recalcFromVat,
  switchChange,
  switchVat,
  toRecord,
} from "./money_form";

const TEXTS: Record<
  MoneyKind,
  { add: string; edit: string; save: string; update: string; accent: number; card: number; picker: string }
> = {
  income: {
    add: "Add Income",
    edit: "Edit Income",
    save: "ADD INCOME",
    update: "UPDATE INCOME",
    accent: MoneyLook.green,
    card: MoneyLook.teal,
    picker: "Income Receipt",
  },
  expense: {
    add: "Add Expense",
    edit: "Edit Expense",
    save: "ADD EXPENSE",
    update: "UPDATE EXPENSE",
    accent: MoneyLook.red,
    card: MoneyLook.red,
    picker: "Expense Receipt",
  },
};

const MIN_DAY = new Date(2020, 0, 1);
const MAX_DAY = new Date(2030, 0, 1);

function MiniField({
  label,
  value,
  onEdited,
  fill,
}: {
  label: string;
  value: string;
  onEdited: (v: string) => void;
  fill?: number;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onEdited(e.target.value)}
      size="small"
      fullWidth
      slotProps={{ htmlInput: { inputMode: "decimal", "aria-label": label } }}
      sx={{
        "& .MuiOutlinedInput-root": {
          bgcolor: cssColor(fill ?? MoneyLook.field),
          borderRadius: "10px",
          fontWeight: 600,
        },
        "& fieldset": { border: "none" },
      }}
    />
  );
}

/** The income and the expense form: one design for both kinds of record. */
export function MoneyEntryForm({
  kind,
  record,
  switched = false,
}: {
  kind: MoneyKind;
  record: IncomeModel | ExpenseModel | null;
  switched?: boolean;
}) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  const routeId = useRouteId();
  const { ask, dialog } = useAsk();
  const texts = TEXTS[kind];
  const accent = texts.accent;
  const [s, setS] = useState<MoneyFormState>(() => (record ? formFromRecord(record) : newFormState()));
  const [hasChanges, setHasChanges] = useState(false);
  const [accountError, setAccountError] = useState(false);
  const [methodError, setMethodError] = useState(false);
  const saving = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const attachment = useAttachmentPick(texts.picker);

  const markChanged = () => {
    if (!hasChanges) setHasChanges(true);
  };
  const edit = (patch: Partial<MoneyFormState>) => {
    markChanged();
    setS((prev) => ({ ...prev, ...patch }));
  };

  // the choices are brought up to date with the categories at every build
  const offered = offeredCategories(
    kind === "income" ? app.allIncomeCategoryNames : app.allExpenseCategoryNames,
    app.customCategoryNames,
  );
  const customNames = app.customCategoryNames;
  const pruned = pruneChoices(s, offered, (name) =>
    customNames.includes(name) ? app.getCustomSubcategories(name) : app.getSubcategories(name),
  );
  const accounts = app.accounts;
  useEffect(() => {
    if (pruned.categories.length !== s.categories.length || pruned.subcategory !== s.subcategory) {
      setS((prev) => ({ ...prev, categories: pruned.categories, subcategory: pruned.subcategory }));
    }
  });
  // the only account is chosen by itself, without counting as a change
  const onlyAccount = accounts.length === 1 ? accounts[0].id : null;
  useEffect(() => {
    if (onlyAccount !== null && s.accountId !== onlyAccount)
      setS((prev) => ({ ...prev, accountId: onlyAccount }));
  }, [onlyAccount, s.accountId]);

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

  const setAmounts = (next: AmountFields) => {
    markChanged();
    setS((prev) => ({ ...prev, amounts: next }));
  };

  const switchTo = (to: MoneyFormKind) => {
    if (to === "transfer") nav.replaceRoute(routeId, "add_transfer", {});
    else if (to === "vat") nav.replaceRoute(routeId, "add_vat_settlement", {});
    else {
      const carried = carryOver(to, { ...s, ...pruned }, record, () => crypto.randomUUID());
      if (to === "income")
        nav.replaceRoute(routeId, "add_income", { income: carried as IncomeModel, switched: true });
      else nav.replaceRoute(routeId, "add_expense", { expense: carried as ExpenseModel, switched: true });
    }
  };

  const save = async () => {
    if (saving.current) return;
    const state = { ...s, categories: pruned.categories, subcategory: pruned.subcategory };
    const check = checkSave(
      state,
      accounts.map((a) => a.id),
    );
    if (!check.ok) {
      if (check.reason === "amount" || check.reason === "too large" || check.reason === "unreadable") {
        MessageBar.error(check.reason === "amount" ? "Enter amount" : check.message);
        return;
      }
      setAccountError(check.accountError);
      setMethodError(check.methodError);
      await ask((done) => <RequiredFieldsDialog message={check.message} onDone={done} />);
      return;
    }
    saving.current = true;
    try {
      const out = toRecord(kind, state, check, record, () => crypto.randomUUID());
      if (switched && record) {
        // the new record and the delete of the one it replaces are one change: all or nothing
        const other: MoneyKind = kind === "income" ? "expense" : "income";
        await app.whenListsLoaded();
        const otherHolds = (other === "expense" ? app.expenses : app.incomes).some((r) => r.id === record.id);
        await app.applyMoneyChange(switchChange(out, otherHolds ? { kind: other, id: record.id } : null));
      } else if (record) {
        if (kind === "income") await app.updateIncome(out as IncomeModel);
        else await app.updateExpense(out as ExpenseModel);
      } else if (kind === "income") await app.addIncome(out as IncomeModel);
      else await app.addExpense(out as ExpenseModel);
      if (alive.current) navigator.popRoute(routeId);
    } catch (e) {
      if (alive.current) MessageBar.error(errorText(e));
    } finally {
      saving.current = false;
    }
  };

  const groups = () => categoryGroups(app.getCategoriesByType(), (id) => app.getCategoryTypeDisplayLabel(id));
  const a = s.amounts;
  const accountKnown = accounts.some((x) => x.id === s.accountId);
  const fieldSx = {
    "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" },
    "& fieldset": { borderColor: cssColor(AppTheme.withOpacity(MoneyLook.grey, 25)) },
  };
  const dateLine = useMemo(() => format(s.date, "dd MMM yyyy"), [s.date]);
  const timeLine = useMemo(() => format(s.date, "h:mm a"), [s.date]);

  return (
    <LightForm>
      <Box
        data-testid={`${kind}-form`}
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
              {record ? texts.edit : texts.add}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflow: "auto" }}>
          <Box sx={{ maxWidth: 640, mx: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            <MoneyTypeStrip form={kind} onPick={switchTo} />
            <IconField
              icon={TitleRounded}
              label="Title *"
              value={s.title}
              onChange={(e) => edit({ title: e.target.value })}
              fullWidth
              sx={fieldSx}
            />
            <Box
              sx={{
                bgcolor: "card.main",
                borderRadius: "16px",
                p: 2,
                display: "flex",
                flexDirection: "column",
                gap: 1.5,
              }}
            >
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <PaymentsRounded sx={{ color: cssColor(accent) }} />
                <Typography sx={{ fontWeight: 700, flex: 1 }}>Amount</Typography>
                <Typography sx={{ typography: "text", color: a.vatEnabled ? "brand.main" : "muted.main" }}>
                  Add VAT
                </Typography>
                <Switch
                  checked={a.vatEnabled}
                  onChange={(e) => setAmounts(switchVat(a, e.target.checked))}
                  slotProps={{ input: { "aria-label": "Add VAT" } }}
                />
              </Box>
              <Box sx={{ display: "flex", gap: 1 }}>
                <Box sx={{ flex: 2 }}>
                  <MiniField
                    label="Amount *"
                    value={a.amount}
                    onEdited={(v) => setAmounts(recalcFromAmount({ ...a, amount: v }))}
                  />
                </Box>
                {a.vatEnabled && (
                  <Box sx={{ flex: 1 }}>
                    <MiniField
                      label="VAT"
                      value={a.vat}
                      onEdited={(v) => setAmounts(recalcFromVat({ ...a, vat: v }))}
                    />
                  </Box>
                )}
              </Box>
              <Box sx={{ display: "flex", gap: 1 }}>
                <Box sx={{ flex: 2 }}>
                  <MiniField
                    label="Total Amount"
                    value={a.total}
                    fill={MoneyLook.page}
                    onEdited={(v) => setAmounts(recalcFromTotal({ ...a, total: v }))}
                  />
                </Box>
                {a.vatEnabled && (
                  <Box sx={{ flex: 1 }}>
                    <MiniField
                      label="VAT %"
                      value={a.rate}
                      onEdited={(v) => setAmounts(recalcFromAmount({ ...a, rate: v }))}
                    />
                  </Box>
                )}
              </Box>
            </Box>
            {kind === "income" && (
              <IconField
                icon={PersonOutlineRounded}
                label="Client / Source (Optional)"
                value={s.client}
                onChange={(e) => edit({ client: e.target.value })}
                fullWidth
                sx={fieldSx}
              />
            )}
            <MultiCatPicker
              label="Category *"
              selected={pruned.categories}
              color={accent}
              groups={groups}
              onChanged={(names) => edit({ categories: names })}
              onAdd={() => askNewCategory(navigator, app)}
            />
            {pruned.categories.length === 1 && pruned.subOptions.length > 0 && (
              <SubPicker
                key={pruned.categories[0]}
                label="Subcategory"
                options={pruned.subOptions}
                selected={pruned.subcategory}
                color={accent}
                onSelected={(name) => edit({ subcategory: name })}
                onCleared={() => edit({ subcategory: null })}
              />
            )}
            <Box sx={{ display: "flex", gap: 1 }}>
              <TextField
                select
                label="Account"
                value={accountKnown ? s.accountId : ""}
                onChange={(e) => {
                  edit({ accountId: e.target.value === "" ? "default_cash" : e.target.value });
                  setAccountError(false);
                }}
                error={accountError}
                fullWidth
                sx={{ ...fieldSx, flex: 1, minWidth: 0 }}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    renderValue: (v) =>
                      v === "" ? (
                        <span
                          style={{ color: accountError ? cssColor(MoneyLook.red) : cssColor(MoneyLook.grey) }}
                        >
                          Select Account
                        </span>
                      ) : (
                        (accounts.find((x) => x.id === v)?.name ?? "")
                      ),
                  },
                  inputLabel: { shrink: true },
                }}
              >
                {accounts.map((x) => (
                  <MenuItem key={x.id} value={x.id}>
                    <Typography noWrap>{x.name}</Typography>
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                select
                label="Payment Type"
                value={s.paymentMethod}
                onChange={(e) => {
                  edit({ paymentMethod: e.target.value });
                  setMethodError(false);
                }}
                error={methodError}
                fullWidth
                sx={{ ...fieldSx, flex: 1, minWidth: 0 }}
                slotProps={{
                  select: {
                    displayEmpty: true,
                    renderValue: (v) =>
                      v === "" ? (
                        <span
                          style={{ color: methodError ? cssColor(MoneyLook.red) : cssColor(MoneyLook.grey) }}
                        >
                          Select Method
                        </span>
                      ) : (
                        String(v)
                      ),
                  },
                  inputLabel: { shrink: true },
                }}
              >
                {PAYMENT_TYPES.map((p) => (
                  <MenuItem key={p} value={p}>
                    {p}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <AttachmentCard
              reference={s.attachment}
              color={texts.card}
              onView={() => attachment.open(s.attachment)}
              onRemove={() => edit({ attachment: "" })}
              onPick={async () => {
                const ref = await attachment.pick();
                if (ref && alive.current) edit({ attachment: ref });
              }}
            />
            <DateTimeButtons
              value={s.date}
              onChange={(date) => edit({ date })}
              ask={ask}
              color={accent}
              min={MIN_DAY}
              max={MAX_DAY}
              dateText={dateLine}
              timeText={timeLine}
              flex={[1, "none"]}
            />
            <IconField
              icon={NotesRounded}
              label="Notes"
              value={s.notes}
              onChange={(e) => edit({ notes: e.target.value })}
              multiline
              maxRows={3}
              fullWidth
              sx={fieldSx}
            />
            <Button
              variant="contained"
              disableElevation
              onClick={() => void save()}
              sx={{
                bgcolor: cssColor(accent),
                color: "onFill.main",
                py: 1.5,
                borderRadius: "12px",
                fontWeight: 700,
              }}
            >
              {record ? texts.update : texts.save}
            </Button>
          </Box>
        </Box>
        {dialog}
      </Box>
    </LightForm>
  );
}
