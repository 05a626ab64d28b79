/*
 * Two dialog bodies record a change on an invoice: one marks it paid, the other marks it
 * submitted. Both hold their fields in local state and draw them inside StatusDateDialog. On save
 * they hand the values to InvoiceActions through the shared useStatusSave hook, which owns the
 * saving flag, the closing and the snack. The payment dialog recomputes its figures from the typed
 * text on each render and checks them before saving. The submission dialog ties the due date to
 * the submission date and can carry an attachment that is stored before the save.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import { Box, ButtonBase, IconButton, InputAdornment, MenuItem, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { tint } from "../../core/themes";
import type { InvoiceModel } from "../../models/invoice_model";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { errorText } from "../../utils/error_text";
import { type AttachSource, AttachSources } from "../../widgets/attach_sources";
import { DateTile } from "../../widgets/date_tile";
import { useCloseDialog } from "../../widgets/dialog_frame";
import { pickAndStoreAttachment } from "../../widgets/media/pick_attachment";
import { useNavigator } from "../../widgets/navigator";
import { snack } from "../../widgets/snack";
import { StatusDateDialog } from "../../widgets/status_date_dialog";
import { InvoiceActions } from "./invoice_actions";
import { DAY_MS } from "./invoice_days";
import { BLUE, fixed2, GREEN, ORANGE, RED, statusDateText, TEAL } from "./invoice_look";
import { InvoicePostings, PAYMENT_METHODS } from "./invoice_postings";

/** The days a payment or a submission may be dated: from 2020 up to tomorrow. */
function statusDays(): { min: Date; max: Date } {
  // Months count from zero, so this is 1 January 2020 in local time. The upper end is taken from
  // the clock on each call, and both dialogs call this while rendering, so it moves on with time
  // instead of freezing when the dialog opens.
  return { min: new Date(2020, 0, 1), max: new Date(Date.now() + DAY_MS) };
}

/** A status dialog's save: the change, then the dialog closes with a snack; a failure keeps it open. */
function useStatusSave() {
  // The value given to close tells the two ways out apart: true after a change that went through,
  // false from cancel.
  const close = useCloseDialog();
  const [saving, setSaving] = useState(false);
  const run = async (change: () => Promise<void>, done: string, color: number) => {
    // Set before the change starts, so the dialog shows itself as busy for the whole wait.
    setSaving(true);
    try {
      // Closing and the success snack come after this await, so a rejected change skips both and
      // lands in the catch with the user's entries still in place.
      await change();
      close(true);
      snack(done, color);
    } catch (e) {
      // Reset on the failure path alone: after a success the dialog has been closed, while here it
      // stays and must accept another try. The error ends in this catch and is not thrown on, so
      // callers may drop the promise with void.
      setSaving(false);
      snack(`Error: ${errorText(e)}`, RED);
    }
  };
  return { saving, run, cancel: () => close(false) };
}

/**
 * Collects date, method, account, optional tax percentage and optional part amount. Tax and amount
 * stay as raw text in state; InvoicePostings.figures reads them on each render, and that one
 * result feeds both the preview box and the check in confirm, so what is checked is what is
 * displayed.
 */
export function PaidDialog({ invoice }: { invoice: InvoiceModel }) {
  const app = useApp();
  const status = useStatusSave();
  // The initializer function runs once, so the date stays at the moment of opening until the user
  // picks another.
  const [date, setDate] = useState(() => new Date());
  // The options come from PAYMENT_METHODS, so this default has to match one of them for the select
  // to show it.
  const [method, setMethod] = useState<string>("Cash");
  // Null means that the user has not picked an account. It is passed to the pay action as null,
  // even while the field displays the first account.
  const [accountId, setAccountId] = useState<string | null>(null);
  const [partial, setPartial] = useState(false);
  // Starts at the invoice's total, so the figures cover the full amount while the partial box
  // stays untouched and the amount field is hidden.
  const [amountText, setAmountText] = useState(fixed2(invoice.total));
  const [taxText, setTaxText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Derived rather than stored, so it cannot lag behind the text. When it is marked unreadable,
  // the preview prints a dash in place of the amounts.
  const f = InvoicePostings.figures(invoice.total, amountText, taxText);
  const cur = app.currency;
  const accounts = app.accounts;
  // What the select displays: the picked account, else the first in the list, else an empty
  // string, which the select treats as nothing chosen when there are no accounts.
  const shown = accountId ?? accounts[0]?.id ?? "";

  const confirm = async () => {
    // Runs before status.run, so a rejected entry never sets the saving flag or reaches the pay
    // action; the message appears under the preview box instead.
    const problem = InvoicePostings.paymentError(f);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // The action gets the raw texts and the partial flag, not the figures computed above.
    await status.run(
      () => InvoiceActions.pay(app, invoice, { date, method, accountId, partial, amountText, taxText }),
      "✅ Paid ✓",
      GREEN,
    );
  };

  return (
    <StatusDateDialog
      title="Mark as Paid"
      icon={<CheckCircleRounded />}
      color={GREEN}
      date={date}
      onDate={setDate}
      dateLabel="Paid"
      dateText={statusDateText(date)}
      {...statusDays()}
      testId="paid-date"
      action="Confirm"
      saving={status.saving}
      onCancel={status.cancel}
      onSave={() => void confirm()}
    >
      <TextField
        select
        fullWidth
        size="small"
        label="Method"
        value={method}
        onChange={(e) => setMethod(e.target.value)}
        sx={{ mb: 1.5 }}
      >
        {PAYMENT_METHODS.map((m) => (
          <MenuItem key={m} value={m}>
            {m}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        size="small"
        label={accounts.length === 0 ? "Select Account" : "Account"}
        value={shown}
        onChange={(e) => setAccountId(e.target.value)}
        sx={{ mb: 1.5 }}
        slotProps={{
          input: { startAdornment: <AccountBalanceWalletRounded sx={{ typography: "title", mr: 1 }} /> },
        }}
      >
        {accounts.map((a) => (
          <MenuItem key={a.id} value={a.id}>
            {a.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        size="small"
        placeholder="Deduct Tax %"
        value={taxText}
        onChange={(e) => {
          setTaxText(e.target.value);
          // The message described the figures before this edit, so it is dropped here; confirm
          // checks again on the next attempt.
          setError(null);
        }}
        slotProps={{
          htmlInput: { inputMode: "decimal", "aria-label": "Deduct Tax %" },
          input: {
            startAdornment: <PercentRounded sx={{ typography: "title", mr: 1 }} />,
            endAdornment: <InputAdornment position="end">%</InputAdornment>,
          },
        }}
        sx={{ mb: 1 }}
      />
      <ButtonBase
        onClick={() => setPartial((p) => !p)}
        sx={{
          display: "flex",
          justifyContent: "flex-start",
          gap: 1,
          py: 0.75,
          width: "100%",
          borderRadius: "8px",
        }}
        role="checkbox"
        aria-checked={partial}
      >
        {partial ? (
          <CheckBoxRounded sx={{ color: "warning.main" }} />
        ) : (
          <CheckBoxOutlineBlankRounded sx={{ color: "text.secondary" }} />
        )}
        <Typography
          sx={{
            typography: "lead",
            color: partial ? "warning.main" : "text.primary",
            fontWeight: partial ? 600 : 400,
          }}
        >
          Partial Payment
        </Typography>
      </ButtonBase>
      {partial ? (
        <TextField
          fullWidth
          size="small"
          label="Amount received"
          value={amountText}
          onChange={(e) => {
            setAmountText(e.target.value);
            // Same rule as for the tax field: an edited amount makes the earlier message stale.
            setError(null);
          }}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: { startAdornment: <PaymentsRounded sx={{ typography: "title", mr: 1 }} /> },
          }}
          sx={{ my: 1 }}
        />
      ) : null}
      <Box sx={{ bgcolor: tint(GREEN, 8), borderRadius: "10px", p: 1.5, mt: 1 }}>
        {f.t > 0 ? (
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography sx={{ typography: "text" }}>Tax Deducted ({Math.round(f.t)}%)</Typography>
            <Typography sx={{ typography: "text", color: "warning.main" }}>
              - {cur} {f.unreadable ? "—" : fixed2(f.deducted)}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography sx={{ typography: "lead", fontWeight: 600 }}>Net Received</Typography>
          <Typography
            sx={{ typography: "lead", fontWeight: 700, color: "income.main" }}
            data-testid="net-received"
          >
            {cur} {f.unreadable ? "—" : fixed2(f.net)}
          </Typography>
        </Box>
      </Box>
      {error ? (
        <Typography sx={{ color: "expense.main", typography: "text", mt: 1 }}>{error}</Typography>
      ) : null}
    </StatusDateDialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Submission

export function SubmitDialog({
  invoice,
  revertReason,
}: {
  invoice: InvoiceModel;
  /**
   * Handed to InvoiceActions.submit unchanged; the dialog neither shows nor interprets it, and
   * null is allowed.
   */
  revertReason: string | null;
}) {
  const app = useApp();
  const nav = useNavigator();
  const status = useStatusSave();
  // State without a setter keeps one Date for the dialog's whole life, where a plain new Date()
  // would differ on each render.
  const [opened] = useState(() => new Date());
  const [submittedAt, setSubmittedAt] = useState(opened);
  // The first proposal comes from the invoice and today's date; after that, only the due tile or a
  // later submission date changes it.
  const [due, setDue] = useState(() => InvoicePostings.submissionDueDate(invoice, new Date()));
  const [receiver, setReceiver] = useState("");
  // Holds the reference returned by the attachment store, not the file itself; null means nothing
  // is attached.
  const [attachment, setAttachment] = useState<string | null>(null);
  const [options, setOptions] = useState(false);

  const pick = async (source: AttachSource) => {
    // Folds the source list away before the wait, so it is closed whether or not picking yields a
    // file.
    setOptions(false);
    const ref = await pickAndStoreAttachment(nav, source, "Invoice Attachment");
    // An empty result leaves the state alone, so a pick that returns nothing keeps an attachment
    // chosen earlier.
    if (ref) setAttachment(ref);
  };

  // Receiver and attachment are optional, so nothing is checked here; a failure inside the action
  // is caught by status.run, which keeps the dialog open.
  const save = () =>
    status.run(
      () =>
        InvoiceActions.submit(
          app,
          invoice,
          { submittedAt, dueDate: due, receiver, attachment },
          revertReason,
        ),
      "Submitted ✓",
      BLUE,
    );

  return (
    <StatusDateDialog
      title="Mark as Submitted"
      icon={<SendRounded />}
      color={BLUE}
      date={submittedAt}
      onDate={(d) => {
        setSubmittedAt(d);
        // Keeps the due date from falling before the submission. With a due date of 31 March,
        // picking 5 April moves it to 5 May, 30 days on; picking 20 March leaves 31 March as it
        // is. The due tile's min follows submittedAt for the same reason, but it limits new picks
        // only and would not move a date already set.
        if (due < d) setDue(new Date(d.getTime() + 30 * DAY_MS));
      }}
      dateLabel="Submitted"
      dateText={statusDateText(submittedAt)}
      {...statusDays()}
      testId="submitted-date"
      saving={status.saving}
      onCancel={status.cancel}
      onSave={() => void save()}
    >
      <DateTile
        value={due}
        min={submittedAt}
        max={new Date(2035, 0, 1)}
        onPick={setDue}
        testId="due-date"
        sx={{ width: "100%", p: 1.25, bgcolor: tint(ORANGE, 10), mb: 1.5, justifyContent: "space-between" }}
      >
        <Box sx={{ textAlign: "left" }}>
          <Typography sx={{ typography: "note", color: "warning.main" }}>Due Date</Typography>
          <Typography sx={{ typography: "lead", fontWeight: 600 }}>{statusDateText(due)}</Typography>
        </Box>
        <EditRounded sx={{ typography: "title", color: "warning.main" }} />
      </DateTile>
      <TextField
        fullWidth
        size="small"
        placeholder="Receiver name"
        value={receiver}
        onChange={(e) => setReceiver(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Receiver name" },
          input: { startAdornment: <PersonRounded sx={{ typography: "title", mr: 1 }} /> },
        }}
        sx={{ mb: 1.5 }}
      />
      <Box sx={{ border: 1, borderColor: "divider", borderRadius: "10px" }}>
        <ButtonBase
          onClick={() => setOptions((o) => !o)}
          sx={{ display: "flex", width: "100%", p: 1.25, gap: 1, justifyContent: "flex-start" }}
        >
          {attachment ? (
            <>
              <AttachFileRounded sx={{ typography: "title", color: "info.main" }} />
              <Typography noWrap sx={{ typography: "text", color: "info.main", flex: 1, textAlign: "left" }}>
                {MediaService.displayName(attachment)}
              </Typography>
              <IconButton
                size="small"
                aria-label="Remove attachment"
                onClick={(e) => {
                  // This button sits inside the row's own button, whose click toggles the source
                  // list. Without the stop, the row's handler would run after this one and turn
                  // the false set below back to true, opening the list on removal.
                  e.stopPropagation();
                  // Clears the reference in this dialog only; nothing here deletes the stored
                  // file.
                  setAttachment(null);
                  setOptions(false);
                }}
              >
                <CloseRounded sx={{ typography: "heading" }} />
              </IconButton>
            </>
          ) : (
            <>
              <AddPhotoAlternateRounded sx={{ typography: "title", color: "text.secondary" }} />
              <Typography sx={{ typography: "text", color: "text.secondary", flex: 1, textAlign: "left" }}>
                Attach signed copy (optional)
              </Typography>
              {options ? <ExpandLessRounded /> : <ExpandMoreRounded />}
            </>
          )}
        </ButtonBase>
        {options ? (
          <Box>
            <AttachSources
              colors={{ camera: BLUE, gallery: TEAL, pdf: RED }}
              onPick={(source) => void pick(source)}
              divided
              iconSize="title"
            />
          </Box>
        ) : null}
      </Box>
    </StatusDateDialog>
  );
}
