/*
 * Shows the salary area's modal dialogs and gives each caller a promise of the answer. The dialogs
 * built here close themselves with a value through useCloseDialog, and the navigator's push hands
 * that value back. Yes/no questions are reduced to a strict boolean, so a dismissal counts as no.
 * The two payment dialogs share their input fields and answer with the date, account, notes and
 * ticked advances, or with undefined when cancelled. They gather input and show figures computed
 * by the posting helpers; carrying out the payment is left to the caller.
 */
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, ButtonBase, Divider, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { SalaryModel } from "../../models/salary_model";
import { dayText, readDayText } from "../../utils/dates";
import { ConfirmDialog } from "../../widgets/confirm_dialog";
import { DateField } from "../../widgets/date_field";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";
import type { NavigatorStore } from "../../widgets/navigator";
import { useToggleSet } from "../../widgets/use_toggle_set";
import { VerifyPinDialog } from "../../widgets/verify_pin_dialog";
import { AccountSelect } from "./salary_form_helpers";
import {
  ADV_ORANGE,
  aed2,
  aedWhole,
  DARK_NAVY,
  DEDUCT_ORANGE,
  day,
  FORM_RED,
  GREEN,
  ORANGE,
} from "./salary_look";
import {
  deductionShares,
  isNewRow,
  paymentFigures,
  preTicked,
  remainingOf,
  tickedAmount,
} from "./salary_postings";

/** The head of a Mark as Paid dialog: the title over whose month it is. */
function PaidHead({ of }: { of: { employeeName: string; month: string; year: number } }) {
  // Takes just the three fields it prints, so a salary and an advance can both be passed in
  // directly.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <CheckCircleRounded sx={{ color: "income.main" }} />
      <Box>
        <Typography sx={{ fontWeight: 700, typography: "title" }}>Mark as Paid</Typography>
        <Typography sx={{ typography: "label", color: "text.secondary" }}>
          {of.employeeName}
          {"  •  "}
          {of.month} {of.year}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A two-button question that closes with true from the yes button alone; the no button and a tap
 * outside both close with false. The colour fills the yes button in either mode, while warn also
 * adds the icon and colours the title.
 */
function AnswerDialog({
  title,
  message,
  no,
  yes,
  color,
  warn = false,
}: {
  title: string;
  message: string;
  no: string;
  yes: string;
  color: number;
  warn?: boolean;
}) {
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} width={380} onOutside={() => close(false)}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {warn ? <WarningAmberRounded sx={{ color: cssColor(color) }} /> : null}
        <Typography sx={{ fontWeight: 700, typography: "title", color: warn ? cssColor(color) : undefined }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ color: "text.secondary", mt: 1 }}>{message}</Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: "text.secondary" }}>
          {no}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ bgcolor: cssColor(color), "&:hover": { bgcolor: cssColor(color) } }}
        >
          {yes}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** The account choice and notes of both "Mark as Paid" dialogs. */
function PaymentFields({
  date,
  setDate,
  accounts,
  accountId,
  setAccountId,
  notes,
  setNotes,
}: {
  /**
   * None of these values is held here. Each parent dialog owns the state and passes value and
   * setter in pairs, which lets it read the final values when Confirm is pressed.
   */
  date: Date;
  setDate: (d: Date) => void;
  accounts: readonly AccountModel[];
  accountId: string;
  setAccountId: (id: string) => void;
  notes: string;
  setNotes: (t: string) => void;
}) {
  return (
    <>
      <DateField
        label="Payment Date"
        size="small"
        fullWidth
        value={dayText(date)}
        onChange={(v) => {
          // A text that yields no date, or a year outside 2020 to 2098, is ignored and the last
          // accepted date stays in force. The upper bound is exclusive: 31 December 2098 passes
          // and 1 January 2099 does not.
          const d = readDayText(v);
          if (d && d.getFullYear() >= 2020 && d.getFullYear() < 2099) setDate(d);
        }}
        sx={{ mt: 2 }}
      />
      <Typography sx={{ typography: "label", fontWeight: 600, mt: 1.5, mb: 0.5 }}>
        Deduct from Account
      </Typography>
      {accounts.length === 0 ? (
        <Box
          sx={{
            bgcolor: tint(ORANGE, 12),
            color: "warning.main",
            p: 1,
            borderRadius: "8px",
            typography: "text",
          }}
        >
          No accounts found. Add account first.
        </Box>
      ) : (
        <AccountSelect
          accounts={accounts}
          value={accountId}
          onChange={setAccountId}
          label="Deduct from Account"
        />
      )}
      <TextField
        label="Notes (optional)"
        placeholder="Payment reference, bank details..."
        size="small"
        fullWidth
        multiline
        maxRows={2}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        sx={{ mt: 1.5 }}
      />
    </>
  );
}

/**
 * The one answer shape for both payment dialogs, so a caller can read salary and advance payments
 * the same way.
 */
export interface SalaryPayAnswer {
  /**
   * The moment the dialog opened, time of day included, unless the date field replaced it.
   */
  date: Date;
  accountId: string;
  notes: string;
  /**
   * Ids of the advances to deduct with this salary. The advance dialog has nothing to tick and
   * answers with an empty set.
   */
  ticked: ReadonlySet<string>;
}

/**
 * One line of the payment summary. Deductions are passed in as negative amounts; the minus is
 * printed here and the formatter gets the absolute value, so -250 becomes a "-" followed by the
 * text for 250.
 */
function Row({
  label,
  color,
  amount,
  strong = false,
}: {
  label: string;
  color: number;
  amount: number;
  /**
   * Larger and bolder type, used for the net line.
   */
  strong?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }}>
      <Typography sx={{ typography: strong ? "lead" : "text", fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          typography: strong ? "heading" : "text",
          fontWeight: strong ? 800 : 600,
          color: cssColor(color),
        }}
      >
        {amount < 0 ? "-" : ""}
        {aed2(Math.abs(amount))}
      </Typography>
    </Box>
  );
}

/**
 * Shows what will be paid while the user picks the advances to deduct. A tap on an advance changes
 * the ticked set, the figures are worked out again on the next render, and the net decides whether
 * Confirm is enabled. Cancel and a tap outside both answer undefined.
 */
function SalaryPaidDialog({
  salary,
  pending,
  accounts,
}: {
  salary: SalaryModel;
  pending: readonly AdvanceSalaryModel[];
  accounts: readonly AccountModel[];
}) {
  const close = useCloseDialog();
  // The function form runs once, when the dialog mounts, so later renders do not move the date.
  const [date, setDate] = useState(() => new Date());
  // Preselects the first account of the list. The optional access covers an empty list, for which
  // PaymentFields shows a notice in place of the select.
  const [accountId, setAccountId] = useState(accounts[0]?.id ?? "");
  // Starts from the notes already on the salary, so confirming without touching them hands the
  // same text back.
  const [notes, setNotes] = useState(salary.notes);
  // The starting ticks come from preTicked; after that each tap on a row flips one advance id.
  const { chosen: ticked, toggle: flip } = useToggleSet(() => preTicked(salary, pending));
  // Held in state without a setter, so the shares are computed once at opening. The amount offered
  // on each row therefore stays put while the user ticks and unticks.
  const [shares] = useState(() => deductionShares(salary, pending));
  // Recomputed on every render from the current ticks, which keeps the summary, the warning and
  // the Confirm button in step. A net of exactly zero can still be confirmed; only a net below
  // zero blocks it.
  const f = paymentFigures(salary, pending, ticked);
  return (
    <DialogFrame label="Mark as Paid" width={420} onOutside={() => close(undefined)}>
      <PaidHead of={salary} />
      <Box sx={{ bgcolor: tint(GREEN, 8), borderRadius: "10px", p: 1.5, mt: 1.5 }} data-testid="paid-summary">
        <Row label="Total Salary" color={GREEN} amount={f.gross} />
        {f.advance > 0 ? <Row label="Advance Deduction" color={DEDUCT_ORANGE} amount={-f.advance} /> : null}
        {f.other > 0 ? <Row label="Other Deductions" color={DEDUCT_ORANGE} amount={-f.other} /> : null}
        {f.loan > 0 ? (
          <Row
            label={`Loan Deduction${salary.loanDescription !== "" ? ` (${salary.loanDescription})` : ""}`}
            color={FORM_RED}
            amount={-f.loan}
          />
        ) : null}
        <Divider sx={{ my: 0.75 }} />
        <Row label="Net Payable" color={f.net < 0 ? FORM_RED : GREEN} amount={f.net} strong />
      </Box>
      {pending.length > 0 ? (
        <>
          <Typography sx={{ typography: "note", fontWeight: 700, color: "text.secondary", mt: 1.5 }}>
            ADVANCE DEDUCTIONS
          </Typography>
          {pending.map((a) => {
            const on = ticked.has(a.id);
            // What is left of the advance, shown under its title; the figure on the right is the
            // part this salary would take.
            const r = remainingOf(a);
            // Computed whether or not the row is ticked, so an unticked row still shows, greyed,
            // what ticking it would deduct. Rounding to whole dirhams happens in the display
            // alone: a share of 333.5 reads "AED 334", while the summary rows above go through
            // aed2.
            const take = tickedAmount(a, shares);
            return (
              <ButtonBase
                key={a.id}
                onClick={() => flip(a.id)}
                aria-label={`Advance ${day(a.date)}`}
                aria-pressed={on}
                sx={{
                  display: "flex",
                  width: "100%",
                  justifyContent: "flex-start",
                  gap: 1,
                  py: 0.75,
                  textAlign: "left",
                }}
              >
                {on ? (
                  <CheckBoxRounded sx={{ color: "deduction.main" }} />
                ) : (
                  <CheckBoxOutlineBlankRounded sx={{ color: "text.disabled" }} />
                )}
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ typography: "text", fontWeight: 600 }}>
                    {a.category !== "" ? a.category : "Advance"}
                    {isNewRow(salary, on) ? (
                      <Box
                        component="span"
                        sx={{
                          ml: 1,
                          px: 0.75,
                          borderRadius: "6px",
                          bgcolor: tint(ADV_ORANGE, 15),
                          color: "advance.main",
                          typography: "tiny",
                        }}
                      >
                        NEW
                      </Box>
                    ) : null}
                  </Typography>
                  <Typography sx={{ typography: "note", color: "text.secondary" }}>
                    {day(a.date)}
                    {"  •  AED "}
                    {Math.round(r)}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: on ? "deduction.main" : "text.disabled" }}>
                  AED {Math.round(take)}
                </Typography>
              </ButtonBase>
            );
          })}
        </>
      ) : null}
      <PaymentFields {...{ date, setDate, accounts, accountId, setAccountId, notes, setNotes }} />
      {f.net < 0 ? (
        <Typography sx={{ color: "fieldError.main", typography: "label", mt: 1 }}>
          Net payable is below zero: untick an advance or lower the loan deduction.
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={f.net < 0}
          onClick={() => close({ date, accountId, notes, ticked } satisfies SalaryPayAnswer)}
          sx={{ bgcolor: "income.main", "&:hover": { bgcolor: "income.main" } }}
        >
          Confirm Paid
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * The shorter counterpart of the salary dialog: the amount is shown as it stands, with no
 * deductions, so there is no net to check and Confirm is not tied to a figure.
 */
function AdvancePaidDialog({
  advance,
  accounts,
}: {
  advance: AdvanceSalaryModel;
  accounts: readonly AccountModel[];
}) {
  const close = useCloseDialog();
  const [date, setDate] = useState(() => new Date());
  // An account already stored on the advance wins over the first one in the list, so a choice made
  // earlier is offered again. The list is consulted only when the advance has none.
  const [accountId, setAccountId] = useState(
    advance.accountId !== "" ? advance.accountId : (accounts[0]?.id ?? ""),
  );
  const [notes, setNotes] = useState(advance.notes);
  return (
    <DialogFrame label="Mark as Paid" width={400} onOutside={() => close(undefined)}>
      <PaidHead of={advance} />
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          bgcolor: tint(GREEN, 12),
          borderRadius: "10px",
          p: 1.25,
          mt: 1.5,
        }}
      >
        <PaymentsRounded sx={{ color: "income.main" }} />
        <Typography sx={{ fontWeight: 700, color: "income.main" }}>{aed2(advance.amount)}</Typography>
      </Box>
      <PaymentFields {...{ date, setDate, accounts, accountId, setAccountId, notes, setNotes }} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close({ date, accountId, notes, ticked: new Set() } satisfies SalaryPayAnswer)}
          sx={{ bgcolor: "income.main", "&:hover": { bgcolor: "income.main" } }}
        >
          Confirm Paid
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** The salaries area's dialogs, each answering when it closes. */
export const SalaryDialogs = {
  /** True only when the PIN of the account was confirmed. */
  async verifyPin(nav: NavigatorStore, message: string): Promise<boolean> {
    // The strict comparison turns undefined into false as well, so a dialog closed without an
    // answer is never taken as consent.
    return (
      (await nav.push<boolean>(<VerifyPinDialog title="PIN Verification" message={message} dark />, {
        modal: true,
      })) === true
    );
  },
  // Follows the same rule as the PIN check: anything but an explicit true is a no.
  async confirm(nav: NavigatorStore, title: string, message: string): Promise<boolean> {
    return (
      (await nav.push<boolean>(<ConfirmDialog title={title} text={message} color={DARK_NAVY} width={360} />, {
        modal: true,
      })) === true
    );
  },
  // Built on AnswerDialog, so only "Proceed Anyway" gives true; Cancel and a tap outside both
  // close with false.
  async inactiveWarning(nav: NavigatorStore, message: string): Promise<boolean> {
    return (
      (await nav.push<boolean>(
        <AnswerDialog
          title="Warning"
          message={message}
          no="Cancel"
          yes="Proceed Anyway"
          color={roleColour("caution")}
          warn
        />,
        { modal: true },
      )) === true
    );
  },
  // Unlike the yes/no questions, the answer is passed through unchanged. Undefined means the user
  // backed out, so a caller has to test for it before reading any field.
  salaryPaid(
    nav: NavigatorStore,
    salary: SalaryModel,
    pending: readonly AdvanceSalaryModel[],
    accounts: readonly AccountModel[],
  ): Promise<SalaryPayAnswer | undefined> {
    // The pending advances are listed in the order given here; the dialog does not sort them.
    return nav.push<SalaryPayAnswer>(
      <SalaryPaidDialog salary={salary} pending={pending} accounts={accounts} />,
      {
        modal: true,
      },
    );
  },
  // Has the same contract as salaryPaid, undefined included, but the ticked set of its answer is
  // always empty.
  advancePaid(
    nav: NavigatorStore,
    advance: AdvanceSalaryModel,
    accounts: readonly AccountModel[],
  ): Promise<SalaryPayAnswer | undefined> {
    return nav.push<SalaryPayAnswer>(<AdvancePaidDialog advance={advance} accounts={accounts} />, {
      modal: true,
    });
  },
  pinText: {
    // These entries only build wording. Showing one moves no money, and the amounts in them are
    // read from the record at the time of the call.
    pay: (s: SalaryModel) => `Confirm payment for ${s.employeeName}`,
    editPaid: "Verification required to edit a paid salary.",
    // Salary messages quote the net amount, after deductions, not the gross.
    pending: (s: SalaryModel) => `${aedWhole(s.netSalary)} will be reversed back to account.`,
    deletePaid: (s: SalaryModel) =>
      `Deleting a PAID record will reverse ${aedWhole(s.netSalary)} from account.`,
    bulk: "Some PAID entries selected. Amounts will be reversed.",
    // Advance messages quote the full amount of the advance, not what remains of it after earlier
    // deductions.
    advancePending: (a: AdvanceSalaryModel) => `${aedWhole(a.amount)} will be reversed back to account.`,
    advanceDelete: (a: AdvanceSalaryModel) =>
      `Deleting PAID advance will reverse ${aedWhole(a.amount)} from account.`,
    advancePaid: (a: AdvanceSalaryModel) => `${aedWhole(a.amount)} will be paid from account.`,
  },
};
