/*
 * Draws one form for income and expense records and turns what is typed into a record to add,
 * update or swap between the two kinds. The state starts empty or from a given record, every field
 * edit goes back into it, and the arithmetic and checks are left to the pure functions of the form
 * module. Each render prunes the chosen categories against the offered ones, and both the pickers
 * and the save read that pruned result. Saving runs the checks first, then builds the record, then
 * hands it to the app state. Picking the other kind replaces the route with that kind's form and
 * carries the entries over unsaved.
 */
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import TitleRounded from "@mui/icons-material/TitleRounded";
import { Box, Switch, TextField, Typography } from "@mui/material";
import { format } from "date-fns";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { useApp } from "../../providers/use_app";
import { categoryGroups } from "../../utils/category_choice";
import { askNewCategory } from "../../widgets/add_category_dialog";
import { AttachmentField } from "../../widgets/attachment_field";
import { MultiCatPicker, SubPicker } from "../../widgets/category_pickers";
import { DateTimeButtons } from "../../widgets/date_time_buttons";
import { EntryFormFrame } from "../../widgets/entry_form_frame";
import { EntrySaveButton } from "../../widgets/entry_save_button";
import { IconField } from "../../widgets/icon_field";
import { MessageBar } from "../../widgets/message_bar";
import { MoneyLook } from "../../widgets/money_look";
import { type MoneyFormKind, MoneyTypeStrip } from "../../widgets/money_type_strip";
import { useNavigator } from "../../widgets/navigator";
import { RequiredFieldsDialog } from "../../widgets/required_fields_dialog";
import { AccountMethodRow } from "./account_method_row";
import {
  type AmountFields,
  carryOver,
  checkSave,
  formFromRecord,
  type MoneyFormState,
  type MoneyKind,
  newFormState,
  PAYMENT_TYPES,
  pruneChoices,
  recalcFromAmount,
  recalcFromTotal,
  recalcFromVat,
  switchChange,
  switchVat,
  toRecord,
} from "./money_form";
import { textBinder } from "./text_binder";
import { useMoneyPage } from "./use_money_page";

/**
 * `accent` colours the amount icon, the pickers, the date buttons and the save button, while
 * `card` colours the attachment field alone. They differ for income (green and teal) and are both
 * red for an expense. The frame's own colour is teal for either kind and does not come from here.
 */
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

/**
 * Both limits are local midnights, as months count from 0 in this constructor: 1 January 2020 and
 * 1 January 2030. They are handed to the date buttons; the save itself does not check the date
 * against them.
 */
const MIN_DAY = new Date(2020, 0, 1);
const MAX_DAY = new Date(2030, 0, 1);

/**
 * A controlled text box: it shows exactly the text in the form state and reports each keystroke.
 * The decimal input mode only suggests a keyboard, so letters or "1,000" can still arrive here;
 * reading the text is left to the recalculation and to the save's checks.
 */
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

/** A wide field and, while VAT is on, a narrow one beside it. */
function AmountRow({ wide, narrow }: { wide: ReactNode; narrow: ReactNode | false }) {
  // With both present the widths are 2 to 1. When `narrow` is false no second box is made, so the
  // wide field takes the whole row.
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Box sx={{ flex: 2 }}>{wide}</Box>
      {narrow && <Box sx={{ flex: 1 }}>{narrow}</Box>}
    </Box>
  );
}

/** The income and the expense form: one design for both kinds of record. */
export function MoneyEntryForm({
  kind,
  record,
  switched = false,
}: {
  kind: MoneyKind;
  /**
   * Null starts an empty form. A record fills the form and also picks the edit title and the
   * update button, even when it was only carried over from the other kind.
   */
  record: IncomeModel | ExpenseModel | null;
  switched?: boolean;
}) {
  // the form draws from the accounts and the firm's categories alone: other changes of the state
  // (a list arriving, the saved row itself) do not draw it again
  const app = useApp((a) => a);
  const accounts = useApp((a) => a.accounts);
  // The returned value is dropped on purpose: the call subscribes the form to the categories, so a
  // newly added one causes a render and the pruning below runs again.
  useApp((a) => a.customCategories);
  const navigator = useNavigator();
  const texts = TEXTS[kind];
  const accent = texts.accent;
  // The initialiser runs on the first render only, so a later change of the `record` prop does not
  // refill the fields or overwrite what was typed.
  const [s, setS] = useState<MoneyFormState>(() => (record ? formFromRecord(record) : newFormState()));
  const [hasChanges, setHasChanges] = useState(false);
  const [accountError, setAccountError] = useState(false);
  const [methodError, setMethodError] = useState(false);
  const page = useMoneyPage(hasChanges);
  const { ask, runSave } = page;

  // Sets the flag that the page hook receives. Edits by the user go through here; the automatic
  // corrections below call `setS` directly, so they do not count as changes.
  const markChanged = () => {
    if (!hasChanges) setHasChanges(true);
  };
  // Merges into the previous state rather than the rendered one, so several patches in one event
  // add up instead of the last undoing the others.
  const edit = (patch: Partial<MoneyFormState>) => {
    markChanged();
    setS((prev) => ({ ...prev, ...patch }));
  };

  // the choices are brought up to date with the categories at every build
  // the categories an income or an expense may take are the firm's own, for either kind
  const customNames = app.customCategoryNames;
  const offered = customNames;
  const pruned = pruneChoices(s, offered, (name) =>
    customNames.includes(name) ? app.getCustomSubcategories(name) : app.getSubcategories(name),
  );
  // Runs after every render, so the comparison is what stops an endless loop. Pruning only removes
  // categories, hence equal lengths mean equal lists. With "Rent" and "Fuel" chosen and only
  // "Rent" still offered, 1 differs from 2, the state is set once, and the next render finds
  // nothing to do. A subcategory is also dropped here once a second category is chosen.
  useEffect(() => {
    if (pruned.categories.length !== s.categories.length || pruned.subcategory !== s.subcategory) {
      setS((prev) => ({ ...prev, categories: pruned.categories, subcategory: pruned.subcategory }));
    }
  });
  // the only account is chosen by itself, without counting as a change
  const onlyAccount = accounts.length === 1 ? accounts[0].id : null;
  // With exactly one account its id replaces whatever the state holds, including the id of an
  // opened record. With none or several, `onlyAccount` is null and the choice stays as it is.
  useEffect(() => {
    if (onlyAccount !== null && s.accountId !== onlyAccount)
      setS((prev) => ({ ...prev, accountId: onlyAccount }));
  }, [onlyAccount, s.accountId]);

  const text = textBinder(s, edit);
  // Takes the whole amount section, already recalculated, so the four texts change together. With
  // VAT on and a rate of 5, typing 200 as the amount gives VAT 10 and total 210; typing 20 as the
  // VAT then gives total 220 and rate 10.
  const setAmounts = (next: AmountFields) => {
    markChanged();
    setS((prev) => ({ ...prev, amounts: next }));
  };

  // Kinds other than income and expense are passed on to the page hook. For these two, the carried
  // record keeps the id of `record` or gets a new one, and takes only the net amount and the first
  // category. `switched` tells the next form that its record belongs to the other kind, which
  // changes how it saves.
  const switchTo = (to: MoneyFormKind) => {
    if (to !== "income" && to !== "expense") return page.switchTo(to);
    const carried = carryOver(to, { ...s, ...pruned }, record, () => crypto.randomUUID());
    if (to === "income")
      page.nav.replaceRoute(page.routeId, "add_income", { income: carried as IncomeModel, switched: true });
    else
      page.nav.replaceRoute(page.routeId, "add_expense", {
        expense: carried as ExpenseModel,
        switched: true,
      });
  };

  const save = async () => {
    // Uses the pruned choices of this render, so a category that is no longer offered cannot be
    // saved even if the state still holds it.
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
      // Only the "required" result gets this far, the amount failures having returned above. Both
      // flags are set from the check, so a mark from an earlier attempt clears when its field is
      // now filled.
      setAccountError(check.accountError);
      setMethodError(check.methodError);
      await ask((done) => <RequiredFieldsDialog message={check.message} onDone={done} />);
      return;
    }
    await runSave(async () => {
      // The stored amount is net plus VAT, with the VAT part noted in the notes: 200 and 10 become
      // 210. An empty title is built from the choices, such as "Fuel › Diesel". A given record
      // keeps its id and creation time.
      const out = toRecord(kind, state, check, record, () => crypto.randomUUID());
      if (switched && record) {
        // the new record and the delete of the one it replaces are one change: all or nothing
        const other: MoneyKind = kind === "income" ? "expense" : "income";
        // The lookup below needs the loaded lists. Without this wait the replaced record could
        // seem absent, and it would stay beside the new one.
        await app.whenListsLoaded();
        // An entry that was switched before it was ever saved has an id the other list does not
        // hold; then null is passed and the change is a plain add.
        const otherHolds = (other === "expense" ? app.expenses : app.incomes).some((r) => r.id === record.id);
        await app.applyMoneyChange(switchChange(out, otherHolds ? { kind: other, id: record.id } : null));
      } else if (record) {
        if (kind === "income") await app.updateIncome(out as IncomeModel);
        else await app.updateExpense(out as ExpenseModel);
      } else if (kind === "income") await app.addIncome(out as IncomeModel);
      else await app.addExpense(out as ExpenseModel);
    });
  };

  // A function rather than a list, so the groups are read when the picker asks for them, not on
  // each render.
  const groups = () => categoryGroups(app.getCategoriesByType(), (id) => app.getCategoryTypeDisplayLabel(id));
  const a = s.amounts;
  const fieldSx = {
    "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" },
    "& fieldset": { borderColor: cssColor(AppTheme.withOpacity(MoneyLook.grey, 25)) },
  };
  /** One of the amount fields: typing it recalculates the others through `recalc`. */
  const amountField = (
    label: string,
    key: "amount" | "vat" | "total" | "rate",
    recalc: (f: AmountFields) => AmountFields,
    fill?: number,
  ) => (
    <MiniField
      label={label}
      value={a[key]}
      fill={fill}
      onEdited={(v) => setAmounts(recalc({ ...a, [key]: v }))}
    />
  );
  // Recomputed when the date object is replaced, as `edit` does; changing the same Date in place
  // would leave the old text. 5 March 2024 at 14:05 reads "05 Mar 2024" here and "2:05 PM" below.
  const dateLine = useMemo(() => format(s.date, "dd MMM yyyy"), [s.date]);
  const timeLine = useMemo(() => format(s.date, "h:mm a"), [s.date]);

  return (
    <EntryFormFrame
      testId={`${kind}-form`}
      title={record ? texts.edit : texts.add}
      color={MoneyLook.teal}
      flat
      onBack={() => void page.leave()}
      dialog={page.dialog}
    >
      <MoneyTypeStrip form={kind} onPick={switchTo} />
      <IconField icon={TitleRounded} label="Title *" {...text("title")} fullWidth sx={fieldSx} />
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
        <AmountRow
          wide={amountField("Amount *", "amount", recalcFromAmount)}
          narrow={a.vatEnabled && amountField("VAT", "vat", recalcFromVat)}
        />
        <AmountRow
          wide={amountField("Total Amount", "total", recalcFromTotal, MoneyLook.page)}
          narrow={a.vatEnabled && amountField("VAT %", "rate", recalcFromAmount)}
        />
      </Box>
      {kind === "income" && (
        <IconField
          icon={PersonOutlineRounded}
          label="Client / Source (Optional)"
          {...text("client")}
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
      <AccountMethodRow
        accounts={accounts}
        accountId={s.accountId}
        method={s.paymentMethod}
        methods={PAYMENT_TYPES}
        onAccount={(id) => {
          // An empty id from the row is stored as "default_cash". With two or more accounts the
          // save accepts that only if one of them has this id; with a single account the effect
          // above puts that account back.
          edit({ accountId: id === "" ? "default_cash" : id });
          setAccountError(false);
        }}
        onMethod={(m) => {
          edit({ paymentMethod: m });
          setMethodError(false);
        }}
        accountError={accountError}
        methodError={methodError}
        fieldSx={fieldSx}
      />
      <AttachmentField
        reference={s.attachment}
        color={texts.card}
        title={texts.picker}
        onChange={(attachment) => edit({ attachment })}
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
        {...text("notes")}
        multiline
        maxRows={3}
        fullWidth
        sx={fieldSx}
      />
      <EntrySaveButton color={accent} onClick={() => void save()}>
        {record ? texts.update : texts.save}
      </EntrySaveButton>
    </EntryFormFrame>
  );
}
