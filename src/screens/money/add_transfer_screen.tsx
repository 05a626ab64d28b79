/*
 * Shows the form for moving money between two accounts, either blank or filled from the expense
 * half of a saved transfer. One state object holds the whole form, and the fields change it
 * through edit, which also records that there are changes. For an opened transfer, the destination
 * is looked up after the lists have loaded and merged in. Saving checks the state, waits for the
 * lists, builds both halves and hands them to the app as a single change. The rules sit in the
 * transfer_form functions, and useMoneyPage supplies leaving, switching and the running of a save.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import LabelOutlined from "@mui/icons-material/LabelOutlined";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import { Box, Button, Typography } from "@mui/material";
import { format } from "date-fns";
import { type ReactNode, useEffect, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import type { ExpenseModel } from "../../models/expense_model";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { DateTimeButtons } from "../../widgets/date_time_buttons";
import { EntryFormFrame } from "../../widgets/entry_form_frame";
import { EntrySaveButton } from "../../widgets/entry_save_button";
import { HintSelect } from "../../widgets/hint_select";
import { IconField } from "../../widgets/icon_field";
import { IconTile } from "../../widgets/icon_tile";
import { MessageBar } from "../../widgets/message_bar";
import { MoneyLook } from "../../widgets/money_look";
import { MoneyTypeStrip } from "../../widgets/money_type_strip";
import { useShown } from "../../widgets/use_shown";
import { textBinder } from "./text_binder";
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
import { useMoneyPage } from "./use_money_page";

/**
 * Months count from 0, so the earliest day offered is 1 January 2020.
 */
const MIN_DAY = new Date(2020, 0, 1);

/**
 * Without an account the card keeps its outline in grey and shows the placeholder, which also
 * covers an id that no longer matches an account.
 */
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

/** A small capital caption over its field. */
function Captioned({ caption, testId, children }: { caption: string; testId?: string; children: ReactNode }) {
  return (
    <Box data-testid={testId}>
      <Typography
        sx={{ typography: "note", fontWeight: 700, letterSpacing: 0.8, color: "label.main", mb: 0.75 }}
      >
        {caption}
      </Typography>
      {children}
    </Box>
  );
}

/** An account's row in the From and To lists: its coloured wallet tile and name. */
function AccountItem({ account }: { account: AccountModel }) {
  return (
    <>
      <IconTile color={account.colorValue} size={28} radius={8} strength={100}>
        <AccountBalanceWalletRounded sx={{ color: "onFill.main", typography: "heading" }} />
      </IconTile>
      {account.name}
    </>
  );
}

/** The transfer form: a new transfer, or the expense half of one to edit. */
export function AddTransferScreen({ expense = null }: { expense?: ExpenseModel | null }) {
  const app = useApp();
  const shown = useShown();
  // The initialiser runs on the first render only, so passing another expense to a mounted form
  // does not refill it.
  const [s, setS] = useState<TransferFormState>(() =>
    expense ? transferFromExpense(expense) : newTransferState(),
  );
  // Given to useMoneyPage on each render. It goes to true with the first edit and is not reset
  // here.
  const [hasChanges, setHasChanges] = useState(false);
  const { ask, dialog, leave, runSave, switchTo } = useMoneyPage(hasChanges, (e) =>
    MessageBar.error(errorText(e), { margin: 14 }),
  );
  // the rest of an opened transfer is looked up once the form shows
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the lists as they are when the form opens
  useEffect(() => {
    // A new transfer has no other half to look for.
    if (!expense) return;
    // opened from the newest records before the lists are read: the other half is looked up once they are
    void app.whenListsLoaded().then(() => {
      // The wait may outlast the form, so this is asked before the state is touched.
      if (!shown()) return;
      // The search starts from the expense as it was opened and not from s, which in this effect
      // is still the state of the first render.
      const found = lookUpDestination(
        transferFromExpense(expense),
        expense,
        app.incomes,
        app.expenses,
        app.accounts,
      );
      // Merging into prev keeps the fields that found does not contain. It calls setS and not
      // edit, so filling in the looked-up half does not count as a change by the user.
      setS((prev) => ({ ...prev, ...found }));
    });
  }, []);

  const accounts = app.accounts;
  // The patch is merged into the latest state, so two edits in quick succession do not undo each
  // other. Fields should change through here, or the form would not know it has changes.
  const edit = (patch: Partial<TransferFormState>) => {
    if (!hasChanges) setHasChanges(true);
    setS((prev) => ({ ...prev, ...patch }));
  };
  // Ties a text field to its key in the state, so text("title") gives the props that read s and
  // write through edit.
  const text = textBinder(s, edit);

  const save = async () => {
    // A failed check shows its message and ends here, before anything is built. A passed one
    // carries the amount as checked, and that figure is used for both the halves and the closing
    // message.
    const check = checkTransfer(s);
    if (!check.ok) {
      // The colour is picked by comparing the message's exact wording, so rewording it in
      // checkTransfer alone would turn this red bar orange.
      MessageBar.show(check.message, "error", {
        color: check.message === "Fill all required fields" ? MoneyLook.red : MoneyLook.orange,
        margin: 14,
      });
      return;
    }
    await runSave(
      async () => {
        // The ids below must come from loaded lists: with incomes still missing, transferHalves
        // would be told that an existing id is not an income.
        await app.whenListsLoaded();
        const incomeIds = new Set(app.incomes.map((i) => i.id));
        // The id test and the id maker are passed in as functions, so transferHalves needs neither
        // the app nor the browser's crypto.
        const w = transferHalves(
          s,
          check.amount,
          accounts,
          (id) => incomeIds.has(id),
          () => crypto.randomUUID(),
        );
        // Both halves travel in one call, not as two separate saves.
        await app.applyMoneyChange(transferChange(w));
      },
      () =>
        MessageBar.show(transferDoneText(s.isEdit, app.currency, check.amount), "info", {
          color: MoneyLook.teal,
          margin: 14,
        }),
    );
  };

  // The fields have no border until they are focused, when the violet one appears.
  const fieldSx = {
    "& .MuiOutlinedInput-root": { bgcolor: "card.main", borderRadius: "12px" },
    "& fieldset": { border: "none" },
    "& .Mui-focused fieldset": { border: `1.5px solid ${cssColor(MoneyLook.violet)}` },
  };
  // Builds the From and To lists alike. excluded is the account chosen on the other side, so with
  // Cash as the source, the To list does not offer Cash.
  const dropdown = (
    value: string | null,
    excluded: string | null,
    hint: string,
    label: string,
    set: (id: string) => void,
  ) => {
    // Searched for in all accounts, not in the filtered options. An id that matches none gives "",
    // so the hint is shown.
    const chosen = accounts.find((a) => a.id === value);
    return (
      <HintSelect
        ariaLabel={label}
        value={chosen ? chosen.id : ""}
        shown={chosen?.name}
        hint={hint}
        options={accounts
          .filter((a) => a.id !== excluded)
          .map((a) => ({ value: a.id, label: a.name, item: <AccountItem account={a} /> }))}
        onChange={set}
        sx={fieldSx}
        itemSx={{ gap: 1 }}
      />
    );
  };

  // The SAVE action at the top and the button at the bottom run the same save. The latest date
  // offered is 86,400,000 ms, or 24 hours, after now and is worked out again on each render, so a
  // form left open overnight moves along with the clock.
  return (
    <EntryFormFrame
      testId="transfer-form"
      title={s.isEdit ? "Edit Transfer" : "Transfer"}
      color={MoneyLook.teal}
      flat
      onBack={() => void leave()}
      actions={
        <Button color="inherit" onClick={() => void save()} sx={{ fontWeight: 700 }}>
          SAVE
        </Button>
      }
      dialog={dialog}
    >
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
        {...text("title")}
        fullWidth
        sx={fieldSx}
        slotProps={{
          htmlInput: { "aria-label": "Add a Title" },
        }}
      />
      <Captioned caption="FROM ACCOUNT" testId="from-account">
        {dropdown(s.fromId, s.toId, "Select source account", "From account", (id) => edit({ fromId: id }))}
      </Captioned>
      <Captioned caption="TO ACCOUNT" testId="to-account">
        {dropdown(s.toId, s.fromId, "Select destination account", "To account", (id) => edit({ toId: id }))}
      </Captioned>
      <Box>
        <IconField
          icon={PaymentsRounded}
          label="Amount"
          {...text("amount")}
          fullWidth
          sx={{ ...fieldSx, "& input": { typography: "headline", fontWeight: 700 } }}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
          }}
        />
      </Box>
      <Captioned caption="DATE & TIME">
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
      </Captioned>
      <IconField icon={NotesRounded} label="Notes (Optional)" {...text("notes")} fullWidth sx={fieldSx} />
      <EntrySaveButton
        color={MoneyLook.teal}
        startIcon={s.isEdit ? <SaveRounded /> : <SwapHorizRounded />}
        onClick={() => void save()}
      >
        {s.isEdit ? "UPDATE TRANSFER" : "TRANSFER FUNDS"}
      </EntrySaveButton>
    </EntryFormFrame>
  );
}
