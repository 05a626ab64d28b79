/*
 * Shows the form for one loan, new or edited, and saves it. The form state s feeds the fields, the
 * live summary and the accent colour, and field changes flow back into it through edit. A save
 * waits for the lists, lets planLoanSave check the fields and work out the postings, then passes a
 * refusal back to the form state or hands the resulting change to the provider. Person and date
 * choices come from dialogs that are asked for one answer and shown through the frame's dialog
 * prop.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { LoanModel } from "../../models/loan_model";
import { useApp } from "../../providers/use_app";
import { accountGone } from "../../utils/account_choice";
import { categoryGroups } from "../../utils/category_choice";
import { formatDate, startOfDay } from "../../utils/dates";
import { formatMoney } from "../../utils/money";
import { AttachmentField } from "../../widgets/attachment_field";
import { GroupedCategoryPicker } from "../../widgets/category_group_pickers";
import { DatePickDialog } from "../../widgets/date_pick_dialog";
import { EntryFormFrame } from "../../widgets/entry_form_frame";
import { EntrySaveButton } from "../../widgets/entry_save_button";
import { FilledInput } from "../../widgets/filled_input";
import { Look } from "../../widgets/looks";
import { PickTile } from "../../widgets/pick_tile";
import { useEntryPage } from "../../widgets/use_entry_page";
import { useFormState } from "../../widgets/use_form_state";
import { useOnlyAccount } from "../../widgets/use_only_account";
import {
  addPerson,
  GIVEN,
  LOAN_STATUSES,
  LOAN_TYPES,
  type LoanFormState,
  loanFormDirty,
  loanFormState,
  loanSummary,
  planLoanSave,
} from "./loan_form";
import { AddPersonDialog, OptionField } from "./loan_pickers";

/**
 * Draws one choice of a row and keeps no state: the caller decides on, and onPick reports the
 * press. The flex of 1 gives buttons in the same row equal widths, and aria-pressed tells
 * assistive technology which one is chosen.
 */
function Toggle({
  text,
  on,
  color,
  onPick,
}: {
  text: string;
  on: boolean;
  /**
   * A numeric colour that tint and cssColor turn into CSS, so background, border and text follow
   * from one value.
   */
  color: number;
  onPick: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={onPick}
      sx={{
        flex: 1,
        py: 1.25,
        borderRadius: "12px",
        bgcolor: on ? tint(color, 12) : "card.main",
        border: `1.5px solid ${on ? cssColor(color) : tint(Look.grey, 35)}`,
        color: on ? cssColor(color) : "label.main",
        fontWeight: 700,
        typography: "lead",
      }}
    >
      {text}
    </ButtonBase>
  );
}

/** The loan form: a new entry, or one to edit; closes with true after a save. */
export function AddLoanScreen({ entry = null }: { entry?: LoanModel | null }) {
  const app = useApp();
  // loanFormDirty compares start with s, so start has to stay at the values the form opened with.
  const { start, s, setS, touched, edit, accountError, setAccountError, refuse } =
    useFormState<LoanFormState>(() => loanFormState(entry));
  const [persons, setPersons] = useState<string[]>([]);
  const color = s.type === GIVEN ? Look.teal : Look.amber;
  const { ask, dialog, alive, saving, leave, runSave } = useEntryPage(
    loanFormDirty(touched, start, s),
    color,
  );
  // Loads the known names for the person picker. A failed load is swallowed because the form still
  // works with an empty list: a name can be entered through the dialog. The alive check drops
  // names that arrive after the page is gone.
  useEffect(() => {
    app.getLoanPersons().then(
      (names) => {
        if (alive.current) setPersons(names);
      },
      () => {},
    );
  }, [app, alive.current]);
  const accounts = app.accounts;
  // With fewer than two accounts planLoanSave accepts an empty account but then books no posting,
  // so the id this callback writes can decide whether the loan reaches the expenses or incomes.
  useOnlyAccount(accounts, s.accountId, (id) => edit({ accountId: id }, false));

  const save = async () => {
    if (saving) return;
    // the postings of an edited loan are looked up in the whole lists
    await app.whenListsLoaded();
    // This step plans and writes nothing. The id sets let it spot a posting of the other kind:
    // editing a given loan L1 removes loan_given_L1 in any case, and loan_taken_L1 too if the
    // incomes hold it.
    const r = planLoanSave(s, {
      editing: entry,
      accounts,
      expenseIds: new Set(app.expenses.map((e) => e.id)),
      incomeIds: new Set(app.incomes.map((i) => i.id)),
    });
    // A refusal carries its text, and accountError when the account is at fault; the form keeps
    // its values and nothing is written.
    if (!r.ok) {
      refuse(r);
      return;
    }
    // The loan, the posting ids to delete and the new posting travel in one change, so the
    // provider gets everything that belongs together in a single call.
    await runSave(() => app.saveLoanEntry(r.change));
  };

  const pickPerson = async () => {
    const r = await ask<{ name: string; added: boolean }>((done) => (
      <AddPersonDialog persons={persons} color={color} onDone={done} />
    ));
    // Without an answer, or once the page is gone, the form stays as it was.
    if (!r || !alive.current) return;
    // The updater form builds on the newest list, which may have been loaded while the dialog was
    // open. addPerson trims and compares exactly, so "ali" is added beside "Ali" but a second
    // "Ali" is not.
    if (r.added) setPersons((p) => addPerson(p, r.name));
    edit({ person: r.name });
  };

  const pickDate = async (which: "date" | "returnDate") => {
    // The return date dialog opens on the held return date only if that lies after the loan date,
    // otherwise on the loan date. With a loan on 10 March and a return on 5 March it opens on 10
    // March, so the initial day is never before min.
    const initial = which === "date" ? s.date : s.returnDate && s.returnDate > s.date ? s.returnDate : s.date;
    // The loan date carries a time of day, so the limit is the start of that day; a return on the
    // loan's own day stays possible. The loan date itself has no lower limit.
    const min = which === "date" ? undefined : startOfDay(s.date);
    const d = await ask<Date>((done) => (
      <DatePickDialog
        title={which === "date" ? "Loan Date" : "Return Date"}
        initial={initial}
        min={min}
        onDone={done}
      />
    ));
    if (d && alive.current) edit(which === "date" ? { date: d } : { returnDate: d });
  };

  // Recomputed on each render from the typed text, with unreadable text counting as 0. "1000" at
  // "2.5" gives interest 25 and total 1025; the dates play no part.
  const sum = loanSummary(s.amount, s.rate);
  const groups = categoryGroups(app.getCategoriesByType(), (id) => app.getCategoryTypeDisplayLabel(id));
  // Stays null when the held id is not in the list, as for a deleted account, while s.accountId
  // keeps the id so that planLoanSave can refuse it.
  const accountShown = accounts.find((a) => a.id === s.accountId)?.name ?? null;
  return (
    <EntryFormFrame
      testId="loan-form"
      title={entry ? "Edit Loan" : "Add Loan"}
      color={color}
      onBack={() => void leave()}
      gap={1.5}
      dialog={dialog}
    >
      <OptionField
        icon={PersonRounded}
        label="Person *"
        options={persons.map((p) => ({ key: p, label: p }))}
        value={s.person}
        shown={s.person}
        onSelect={(p) => edit({ person: p })}
        onAddNew={() => void pickPerson()}
      />
      <GroupedCategoryPicker
        groups={groups}
        chosen={s.category ?? ""}
        color={Look.indigo}
        onChoose={(name) => edit({ category: name })}
        onClear={() => edit({ category: null })}
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        {LOAN_TYPES.map((t) => (
          <Toggle
            key={t}
            text={t}
            on={s.type === t}
            color={t === GIVEN ? Look.teal : Look.amber}
            onPick={() => edit({ type: t })}
          />
        ))}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <FilledInput
          placeholder="Amount *"
          value={s.amount}
          onChange={(v) => edit({ amount: v })}
          icon={PaymentsRounded}
          color={color}
          numeric
        />
        <FilledInput
          placeholder="Interest %"
          value={s.rate}
          onChange={(v) => edit({ rate: v })}
          icon={PercentRounded}
          color={color}
          numeric
        />
      </Box>
      <Box
        data-testid="loan-summary"
        sx={{ display: "flex", bgcolor: "card.main", borderRadius: "12px", p: 1.5 }}
      >
        {[
          ["Principal", formatMoney(sum.principal), Look.teal, false],
          [sum.caption, formatMoney(sum.interest), Look.amber, false],
          ["Total", formatMoney(sum.total), roleColour("brand"), true],
        ].map(([cap, val, col, bold], i) => (
          <Box
            key={String(cap)}
            sx={{
              flex: 1,
              textAlign: "center",
              borderLeft: i > 0 ? `1px solid ${tint(Look.grey, 25)}` : "none",
            }}
          >
            <Typography sx={{ typography: "note", color: "muted.main" }}>{cap}</Typography>
            <Typography
              sx={{
                typography: bold ? "heading" : "lead",
                fontWeight: bold ? 800 : 600,
                color: cssColor(col as number),
              }}
            >
              {val}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <PickTile
          grow
          label="Loan Date"
          text={formatDate(s.date)}
          icon={CalendarMonthRounded}
          color={color}
          onTap={() => void pickDate("date")}
        />
        <PickTile
          grow
          label="Return Date"
          text={s.returnDate ? formatDate(s.returnDate) : null}
          icon={EventRounded}
          color={color}
          clearLabel="Clear return date"
          onTap={() => void pickDate("returnDate")}
          onClear={s.returnDate ? () => setS((p) => ({ ...p, returnDate: null })) : undefined}
        />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        {LOAN_STATUSES.map((st) => (
          <Toggle
            key={st}
            text={st}
            on={s.status === st}
            color={st === "Active" ? Look.teal : roleColour("red")}
            onPick={() => edit({ status: st })}
          />
        ))}
      </Box>
      <OptionField
        icon={AccountBalanceWalletRounded}
        label={accounts.length < 2 ? "Account" : "Account *"}
        options={accounts.map((a) => ({ key: a.id, label: a.name }))}
        value={s.accountId}
        shown={accountShown}
        error={accountError && (s.accountId ? accountGone(s.accountId, accounts) : accounts.length > 1)}
        onSelect={(id) => {
          // A new choice also clears the error flag. The flag alone does not mark the field: the
          // held account must be gone, or none chosen while there are at least two, which matches
          // what planLoanSave refuses.
          edit({ accountId: id });
          setAccountError(false);
        }}
      />
      <AttachmentField
        reference={s.attachment}
        color={color}
        title="Loan Attachment"
        onChange={(attachment) => edit({ attachment }, false)}
      />
      <FilledInput
        placeholder="Notes (optional)"
        value={s.notes}
        onChange={(v) => edit({ notes: v })}
        icon={NotesRounded}
        color={color}
      />
      <EntrySaveButton color={color} busy={saving} onClick={() => void save()}>
        {entry ? "Update Loan" : "Add Loan"}
      </EntrySaveButton>
    </EntryFormFrame>
  );
}
