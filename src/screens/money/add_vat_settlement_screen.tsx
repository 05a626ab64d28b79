/*
 * Draws the form for paying VAT or getting it refunded, and saves the entry as one money change.
 * Form values sit in a single state object `s`, and field edits go through `edit`, which notes
 * that something changed and lets `editVat` produce the next state. The title and period fields
 * add suggestions on top: `useSuggested` filters lists built from stored incomes and expenses, and
 * `SearchCard` draws the matches. Those lists are empty until `app.whenListsLoaded()` resolves, so
 * the form is usable before suggestions are. Saving runs `checkVat` first, then turns the state
 * into a change inside `runSave`.
 */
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
import { Box, ButtonBase, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { type ComponentType, type RefObject, useEffect, useRef, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import type { ExpenseModel } from "../../models/expense_model";
import type { IncomeModel } from "../../models/income_model";
import { useApp } from "../../providers/use_app";
import { AttachmentField } from "../../widgets/attachment_field";
import { Card } from "../../widgets/card";
import { DateTimeButtons } from "../../widgets/date_time_buttons";
import { EntryFormFrame } from "../../widgets/entry_form_frame";
import { EntrySaveButton } from "../../widgets/entry_save_button";
import { MessageBar } from "../../widgets/message_bar";
import { MoneyLook } from "../../widgets/money_look";
import { MoneyTypeStrip } from "../../widgets/money_type_strip";
import { useShown } from "../../widgets/use_shown";
import { AccountMethodRow } from "./account_method_row";
import { textBinder } from "./text_binder";
import { useMoneyPage } from "./use_money_page";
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

/**
 * Months count from zero, so this is 1 January 2020 at local midnight, the earliest day handed to
 * the date buttons.
 */
const MIN_DAY = new Date(2020, 0, 1);
/**
 * Each `text` also serves as the React key of its row, so two entries must not share the same
 * wording.
 */
const HOW_IT_WORKS = [
  {
    icon: PaymentsRounded,
    color: MoneyLook.teal,
    text: "Account balance WILL change — money is actually added or deducted from your account.",
  },
  {
    icon: ReceiptLongOutlined,
    color: MoneyLook.blue,
    text: "Only appears in Reports → VAT Summary. Not in income or expense totals.",
  },
  {
    icon: SearchRounded,
    color: MoneyLook.violet,
    text: "Find this entry later in Transactions → VAT tab to edit or delete.",
  },
  {
    icon: ArrowUpwardRounded,
    color: MoneyLook.red,
    text: "Paid = VAT paid — use only for VAT filing payments, not regular expenses.",
  },
  {
    icon: ArrowDownwardRounded,
    color: MoneyLook.green,
    text: "Refund = VAT refund — use only when receiving a VAT refund, not regular income.",
  },
];
/**
 * Shared by the amount field, the notes field and the account row so that their outlined inputs
 * look alike; the two search cards use the standard variant and don't take it.
 */
const fieldSx = { "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" } };

function InfoRow({
  icon: Icon,
  color,
  text,
}: {
  icon: ComponentType<{ sx?: object }>;
  /**
   * A numeric colour, which `cssColor` turns into a CSS value before it reaches `sx`.
   */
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
  // Both sides are lowercased for the search, but the slices below come from the original text, so
  // its capitals survive. For "Q1 2026 VAT" and typed "vat", `at` is 8: "Q1 2026 " stays plain,
  // slice 8 to 11 gives "VAT" in bold, and the rest is empty.
  const at = text.toLowerCase().indexOf(typed.toLowerCase());
  // Searching for an empty string finds it at 0, so that case needs its own test to avoid an empty
  // bold element. A negative index means the suggestion matched in some way other than containing
  // the typed text as it stands, and it's then shown plain.
  if (typed === "" || at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <b style={{ color: cssColor(MoneyLook.teal) }}>{text.slice(at, at + typed.length)}</b>
      {text.slice(at + typed.length)}
    </>
  );
}

/**
 * Holds no state of its own: the text comes from the form and the matches from `useSuggested`. The
 * clear button calls `onChange("")`, the same path as typing, so the form value and the
 * suggestions are both refreshed by it. With no matches the list box isn't drawn at all.
 */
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
  /**
   * Every match is used as a React key as well as a label, so the list must hold no duplicates.
   */
  matches: string[];
  onChange: (v: string) => void;
  /**
   * Kept apart from `onChange` because a choice closes the suggestions, while typing works them
   * out again.
   */
  onChoose: (v: string) => void;
  /**
   * Created by the caller, which needs the input element to take the focus away after a choice.
   */
  inputRef: RefObject<HTMLInputElement | null>;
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

/** A searchable field of the form: its typed text, the suggestions matching it, and its input. */
function useSuggested(list: () => readonly string[], set: (v: string) => void) {
  // Starts empty and is filled from `onChange`, so opening a record with a title already in it
  // shows no suggestions until the user types.
  const [matches, setMatches] = useState<string[]>([]);
  const inputRef = useRef<HTMLInputElement | null>(null);
  return {
    matches,
    inputRef,
    // Filters with `v` itself, since the form state set on the line before won't be readable until
    // the next render. `list` is a function so that the current lists are read at the time of
    // typing.
    onChange: (v: string) => {
      set(v);
      setMatches(filterList(v, list()));
    },
    // Clears the matches instead of filtering again; otherwise the chosen text could match itself
    // and keep the list open. It calls `set` directly, so the filtering in `onChange` is skipped.
    onChoose: (v: string) => {
      set(v);
      setMatches([]);
      inputRef.current?.blur();
    },
  };
}

/** The VAT settlement form: a payment (an expense) or a refund (an income), new or to edit. */
export function AddVatSettlementScreen({
  expense = null,
  income = null,
}: {
  /**
   * Leave both props out for a new entry. If both were given, the expense would win, because
   * `opened` tries it first.
   */
  expense?: ExpenseModel | null;
  income?: IncomeModel | null;
}) {
  const app = useApp();
  const shown = useShown();
  const opened = expense ?? income ?? null;
  // The initialiser runs once, when the component mounts. Passing another record later won't
  // reload the form; it has to be mounted anew.
  const [s, setS] = useState<VatFormState>(() => (opened ? vatStateFrom(opened) : newVatState()));
  const [showInfo, setShowInfo] = useState(false);
  // Both lists are set together after loading. Typing before that filters an empty list.
  const [lists, setLists] = useState<{ periods: string[]; titles: string[] }>({ periods: [], titles: [] });
  // Turned on by the first edit and not turned off again here. `useMoneyPage` receives it, so
  // state set without user action must not go through `edit`.
  const [hasChanges, setHasChanges] = useState(false);
  const { ask, dialog, leave, runSave, switchTo } = useMoneyPage(hasChanges);
  // once shown: a new form takes the only account, or none of several; then the suggestion lists
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per opening
  useEffect(() => {
    // Uses `setS` rather than `edit`, so filling in the account doesn't count as a change by the
    // user. With one account its id is taken; with none or several the field becomes "" and the
    // user has to choose. An opened record keeps the account it came with.
    if (!opened)
      setS((prev) => ({ ...prev, accountId: app.accounts.length === 1 ? app.accounts[0].id : "" }));
    // Loading can outlast the screen, so `shown()` is asked after the wait, just before the state
    // is set.
    void app.whenListsLoaded().then(() => {
      if (shown()) setLists(buildLists(app.incomes, app.expenses));
    });
  }, []);

  // The updater form of `setS` makes two edits in the same event build on each other instead of
  // the second one overwriting the first. Going through `editVat` keeps any rules between fields
  // in the form module rather than here.
  const edit = (patch: Partial<VatFormState>) => {
    if (!hasChanges) setHasChanges(true);
    setS((prev) => editVat(prev, patch));
  };
  const text = textBinder(s, edit);
  // The result is spread into `SearchCard` below, so the names the hook returns must stay equal to
  // that component's props.
  const title = useSuggested(
    () => lists.titles,
    (v) => edit({ title: v }),
  );
  const period = useSuggested(
    () => lists.periods,
    (v) => edit({ period: v }),
  );
  // Derived from the mode at each render, so the amount icon, the save button and its label follow
  // the toggle at once.
  const pay = s.mode === "pay";
  const modeColor = pay ? MoneyLook.red : MoneyLook.green;
  const accounts = app.accounts;

  const save = async () => {
    // A failed check ends here with its message, before `runSave` starts, so nothing is written.
    // When it passes, it also supplies `check.amount`, which is used for the write instead of the
    // text in the form.
    const check = checkVat(s);
    if (!check.ok) {
      MessageBar.error(check.message);
      return;
    }
    // The first callback does the write and the second shows the message. Here "error" goes with a
    // payment and "success" with a refund; it picks the look of the bar and doesn't mean the save
    // failed. The id maker is passed as a function, so an id is made only if `vatWrite` calls it.
    await runSave(
      // a switched mode converts the opened record: the new form and the delete are one change
      () => app.applyMoneyChange(vatChange(vatWrite(s, check.amount, opened, () => crypto.randomUUID()))),
      () => MessageBar.show(savedMessage(s.mode), pay ? "error" : "success"),
    );
  };

  // A plain function called during render, not a component, so it must not use hooks. It closes
  // over `s` and `edit`, and the two calls below differ only in mode, label, icon and colour.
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

  // The latest day is worked out at each render as 365 times 86,400,000 ms from now, so it moves
  // with the clock, unlike `MIN_DAY`. A payment method that isn't in `VAT_PAYMENT_TYPES` is shown
  // as "", while the state keeps the old value until the user picks another.
  return (
    <EntryFormFrame
      testId="vat-form"
      title={opened ? "Edit VAT Settlement" : "VAT Settlement"}
      color={MoneyLook.teal}
      flat
      onBack={() => void leave()}
      onClick={(e) => {
        // Clicks on children bubble up with a different `target`, so only a click on the frame's
        // own background drops the focus. Without the test, clicking into a field would blur it
        // straight away.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      dialog={dialog}
    >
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
            {HOW_IT_WORKS.map((r) => (
              <InfoRow key={r.text} {...r} />
            ))}
          </Box>
        )}
      </Box>
      <Card border={null} sx={{ borderRadius: "16px", p: 1.5, overflow: "visible" }}>
        <Box sx={{ display: "flex", gap: 1 }}>
          {toggle("pay", "Paid", ArrowUpwardRounded, MoneyLook.red)}
          {toggle("refund", "Refund", ArrowDownwardRounded, MoneyLook.green)}
        </Box>
      </Card>
      <SearchCard label="Title" hint="e.g. Q1 2026 VAT Payment" value={s.title} {...title} />
      <SearchCard label="VAT Period" hint="e.g. Q1 2026, Jan–Mar 2026" value={s.period} {...period} />
      <TextField
        label="Amount"
        {...text("amount")}
        fullWidth
        sx={fieldSx}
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
      <AccountMethodRow
        accounts={accounts}
        accountId={s.accountId}
        method={VAT_PAYMENT_TYPES.includes(s.paymentMethod) ? s.paymentMethod : ""}
        methods={VAT_PAYMENT_TYPES}
        onAccount={(id) => edit({ accountId: id })}
        onMethod={(m) => edit({ paymentMethod: m })}
        fieldSx={fieldSx}
      />
      <AttachmentField
        reference={s.attachment}
        color={MoneyLook.teal}
        title="VAT Receipt / Document"
        onChange={(attachment) => edit({ attachment })}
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
        {...text("notes")}
        multiline
        minRows={3}
        maxRows={3}
        fullWidth
        sx={fieldSx}
      />
      <EntrySaveButton color={modeColor} onClick={() => void save()}>
        {pay ? "Save VAT Payment" : "Save VAT Refund"}
      </EntrySaveButton>
    </EntryFormFrame>
  );
}
