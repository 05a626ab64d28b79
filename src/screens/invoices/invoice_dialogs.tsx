import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandLessRounded from "@mui/icons-material/ExpandLessRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { format } from "date-fns";
import { type ReactNode, useRef, useState } from "react";
import type { InvoiceModel } from "../../models/invoice_model";
import { useApp } from "../../providers/use_app";
import { MediaService } from "../../services/media_service";
import { errorText } from "../../utils/error_text";
import { AttachOption } from "../../widgets/attach_option";
import { useNavigator } from "../../widgets/navigator";
import { PinNote, usePinEntry } from "../../widgets/pin_keypad";
import { pickAndStoreAttachment } from "../shared/pick_attachment";
import { InvoiceActions } from "./invoice_actions";
import { BLUE, fixed2, GREEN, ORANGE, PAID, PENDING, RED, statusDateText, TEAL } from "./invoice_look";
import { InvoicePostings, PAYMENT_METHODS } from "./invoice_postings";
import {
  css,
  DialogFrame,
  PinDots,
  PinKeypad,
  StatusChip,
  snack,
  tint,
  useCloseDialog,
} from "./invoice_widgets";

const DAY_MS = 86_400_000;

function dayInput(d: Date): string {
  return format(d, "yyyy-MM-dd");
}

function fromDayInput(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** A tile that opens the date picker; a picked day starts at midnight. */
export function DatePickTile({
  children,
  value,
  min,
  max,
  onPick,
  testId,
  sx,
}: {
  children: ReactNode;
  value: Date;
  min: Date;
  max: Date;
  onPick: (d: Date) => void;
  testId: string;
  sx?: object;
}) {
  const ref = useRef<HTMLInputElement>(null);
  return (
    <ButtonBase
      onClick={() => {
        const el = ref.current;
        if (!el) return;
        try {
          el.showPicker();
        } catch {
          el.focus();
        }
      }}
      sx={{ position: "relative", width: "100%", justifyContent: "flex-start", borderRadius: "10px", ...sx }}
    >
      {children}
      <input
        ref={ref}
        type="date"
        data-testid={testId}
        value={dayInput(value)}
        min={dayInput(min)}
        max={dayInput(max)}
        onChange={(e) => {
          const d = fromDayInput(e.target.value);
          if (d && d >= new Date(min.getFullYear(), min.getMonth(), min.getDate()) && d <= max) onPick(d);
        }}
        tabIndex={-1}
        aria-hidden
        style={{ position: "absolute", inset: 0, opacity: 0, pointerEvents: "none" }}
      />
    </ButtonBase>
  );
}

function PinDialog({ message }: { message: string }) {
  const close = useCloseDialog();
  const pin = usePinEntry(() => close(true));
  return (
    <DialogFrame label="PIN Verification" width={340}>
      <Box sx={{ textAlign: "center" }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: "50%",
            bgcolor: tint(RED, 12),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LockRounded sx={{ color: css(RED) }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>PIN Verification</Typography>
        <Box sx={{ bgcolor: tint(ORANGE, 12), borderRadius: "10px", p: 1.25, mt: 1.5 }}>
          <Typography sx={{ fontSize: 13, textAlign: "center" }}>{message}</Typography>
        </Box>
        <PinDots count={pin.entry.length} />
        <PinNote wrong={pin.wrong} waitMs={pin.waitMs} />
        <PinKeypad onKey={pin.key} disabled={pin.waitMs > 0} />
        <Button onClick={() => close(false)} sx={{ mt: 1 }}>
          Cancel
        </Button>
      </Box>
    </DialogFrame>
  );
}

const REVERT_WARNINGS = {
  paidPending:
    "This will remove the payment record and revert the invoice to Pending. The income entry will be deleted from your accounts.",
  paidSubmitted:
    "This will remove the payment record and revert the invoice to Submitted. The income entry will be deleted from your accounts.",
  other: "This will revert the invoice from Submitted to Pending. The submission details will be cleared.",
};

function RevertDialog({ from, target }: { from: string; target: string }) {
  const close = useCloseDialog();
  const [reason, setReason] = useState("");
  const [verified, setVerified] = useState(false);
  const pin = usePinEntry(() => setVerified(true));
  const targetColor = target === PENDING ? ORANGE : BLUE;
  const TargetIcon = target === PENDING ? ScheduleRounded : SendRounded;
  const warning =
    from === PAID
      ? target === PENDING
        ? REVERT_WARNINGS.paidPending
        : REVERT_WARNINGS.paidSubmitted
      : REVERT_WARNINGS.other;
  const canConfirm = verified && reason.trim() !== "";
  return (
    <DialogFrame label="Status Revert" width={400}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmberRounded sx={{ color: css(RED) }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Status Revert</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 1.5 }}>
        <StatusChip status={from} />
        <ArrowForwardRounded sx={{ fontSize: 18, color: "text.secondary" }} />
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "8px",
            bgcolor: tint(targetColor, 12),
            color: css(targetColor),
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          {target}
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1, bgcolor: tint(RED, 8), borderRadius: "10px", p: 1.25 }}>
        <InfoOutlined sx={{ color: css(RED), fontSize: 18 }} />
        <Typography sx={{ color: css(RED), fontSize: 13 }}>{warning}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, fontSize: 13, mt: 2, mb: 0.5 }}>Reason *</Typography>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        size="small"
        placeholder="Enter reason for reverting status..."
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        sx={{
          "& .Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: `${css(targetColor)} !important`,
          },
        }}
      />
      <Typography sx={{ fontWeight: 600, fontSize: 13, mt: 2 }}>PIN Verification *</Typography>
      <PinDots count={pin.entry.length} wrong={pin.wrong} verified={verified} />
      {verified ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 0.5,
            color: css(GREEN),
          }}
        >
          <CheckCircleRounded sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13, color: css(GREEN) }}>PIN verified</Typography>
        </Box>
      ) : (
        <PinNote wrong={pin.wrong} waitMs={pin.waitMs} />
      )}
      {verified ? null : <PinKeypad onKey={pin.key} disabled={pin.waitMs > 0} />}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close("")}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!canConfirm}
          startIcon={<TargetIcon />}
          onClick={() => close(reason.trim())}
          sx={{ bgcolor: css(targetColor), "&:hover": { bgcolor: css(targetColor) } }}
        >
          Confirm
        </Button>
      </Box>
    </DialogFrame>
  );
}

function ConfirmDialog({
  title,
  message,
  confirm,
  color,
  dismissible = true,
}: {
  title: string;
  message: string;
  confirm: string;
  color: number;
  dismissible?: boolean;
}) {
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} onOutside={dismissible ? () => close(undefined) : undefined} width={380}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{title}</Typography>
      <Typography sx={{ color: "text.secondary", fontSize: 14, whiteSpace: "pre-line" }}>
        {message}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2.5 }}>
        <Button onClick={() => close(false)} sx={{ color: "text.secondary" }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: css(color), "&:hover": { bgcolor: css(color) } }}
        >
          {confirm}
        </Button>
      </Box>
    </DialogFrame>
  );
}

function BlockedDialog({ title, text }: { title: string; text: string }) {
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} onOutside={() => close(undefined)} width={380}>
      <Box sx={{ textAlign: "center" }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: "50%",
            bgcolor: tint(ORANGE, 14),
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LockRounded sx={{ color: css(ORANGE) }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>{title}</Typography>
        <Typography sx={{ color: "text.secondary", fontSize: 14, mt: 1 }}>{text}</Typography>
        <Button
          variant="contained"
          onClick={() => close(undefined)}
          sx={{ mt: 2, bgcolor: css(TEAL), "&:hover": { bgcolor: css(TEAL) } }}
        >
          Got it
        </Button>
      </Box>
    </DialogFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Payment

function PaidDialog({ invoice }: { invoice: InvoiceModel }) {
  const app = useApp();
  const close = useCloseDialog();
  const [date, setDate] = useState(() => new Date());
  const [method, setMethod] = useState<string>("Cash");
  const [accountId, setAccountId] = useState<string | null>(null);
  const [partial, setPartial] = useState(false);
  const [amountText, setAmountText] = useState(fixed2(invoice.total));
  const [taxText, setTaxText] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const f = InvoicePostings.figures(invoice.total, amountText, taxText);
  const cur = app.currency;
  const accounts = app.accounts;
  const shown = accountId ?? accounts[0]?.id ?? "";
  const now = new Date();

  const confirm = async () => {
    const problem = InvoicePostings.paymentError(f);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setSaving(true);
    try {
      await InvoiceActions.pay(app, invoice, { date, method, accountId, partial, amountText, taxText });
      close(true);
      snack("✅ Paid ✓", GREEN);
    } catch (e) {
      setSaving(false);
      snack(`Error: ${errorText(e)}`, RED);
    }
  };

  return (
    <DialogFrame label="Mark as Paid" width={400}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <CheckCircleRounded sx={{ color: css(GREEN) }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Mark as Paid</Typography>
      </Box>
      <DatePickTile
        value={date}
        min={new Date(2020, 0, 1)}
        max={new Date(now.getTime() + DAY_MS)}
        onPick={setDate}
        testId="paid-date"
        sx={{ p: 1.25, border: 1, borderColor: "divider", mb: 1.5 }}
      >
        <CalendarMonthRounded sx={{ fontSize: 18, mr: 1, color: css(GREEN) }} />
        <Typography sx={{ fontSize: 14 }}>Paid: {statusDateText(date)}</Typography>
      </DatePickTile>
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
          input: { startAdornment: <AccountBalanceWalletRounded sx={{ fontSize: 18, mr: 1 }} /> },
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
          setError(null);
        }}
        slotProps={{
          htmlInput: { inputMode: "decimal", "aria-label": "Deduct Tax %" },
          input: {
            startAdornment: <PercentRounded sx={{ fontSize: 18, mr: 1 }} />,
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
          <CheckBoxRounded sx={{ color: css(ORANGE) }} />
        ) : (
          <CheckBoxOutlineBlankRounded sx={{ color: "text.secondary" }} />
        )}
        <Typography
          sx={{
            fontSize: 14,
            color: partial ? css(ORANGE) : "text.primary",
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
            setError(null);
          }}
          slotProps={{
            htmlInput: { inputMode: "decimal" },
            input: { startAdornment: <PaymentsRounded sx={{ fontSize: 18, mr: 1 }} /> },
          }}
          sx={{ my: 1 }}
        />
      ) : null}
      <Box sx={{ bgcolor: tint(GREEN, 8), borderRadius: "10px", p: 1.5, mt: 1 }}>
        {f.t > 0 ? (
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Typography sx={{ fontSize: 13 }}>Tax Deducted ({Math.round(f.t)}%)</Typography>
            <Typography sx={{ fontSize: 13, color: css(ORANGE) }}>
              - {cur} {fixed2(f.deducted)}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Net Received</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: css(GREEN) }} data-testid="net-received">
            {cur} {fixed2(f.net)}
          </Typography>
        </Box>
      </Box>
      {error ? <Typography sx={{ color: css(RED), fontSize: 13, mt: 1 }}>{error}</Typography> : null}
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} disabled={saving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void confirm()}
          sx={{ bgcolor: css(GREEN), "&:hover": { bgcolor: css(GREEN) } }}
        >
          {saving ? <CircularProgress size={18} sx={{ color: "white" }} /> : "Confirm"}
        </Button>
      </Box>
    </DialogFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Submission

function SubmitDialog({ invoice, revertReason }: { invoice: InvoiceModel; revertReason: string | null }) {
  const app = useApp();
  const nav = useNavigator();
  const close = useCloseDialog();
  const [opened] = useState(() => new Date());
  const [submittedAt, setSubmittedAt] = useState(opened);
  const [due, setDue] = useState(() => InvoicePostings.submissionDueDate(invoice, new Date()));
  const [receiver, setReceiver] = useState("");
  const [attachment, setAttachment] = useState<string | null>(null);
  const [options, setOptions] = useState(false);
  const [saving, setSaving] = useState(false);

  const pick = async (source: "camera" | "gallery" | "pdf") => {
    setOptions(false);
    const ref = await pickAndStoreAttachment(nav, source, "Invoice Attachment");
    if (ref) setAttachment(ref);
  };

  const save = async () => {
    setSaving(true);
    try {
      await InvoiceActions.submit(
        app,
        invoice,
        { submittedAt, dueDate: due, receiver, attachment },
        revertReason,
      );
      close(true);
      snack("Submitted ✓", BLUE);
    } catch (e) {
      setSaving(false);
      snack(`Error: ${errorText(e)}`, RED);
    }
  };

  return (
    <DialogFrame label="Mark as Submitted" width={400}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <SendRounded sx={{ color: css(BLUE) }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Mark as Submitted</Typography>
      </Box>
      <DatePickTile
        value={submittedAt}
        min={new Date(2020, 0, 1)}
        max={new Date(Date.now() + DAY_MS)}
        onPick={(d) => {
          setSubmittedAt(d);
          if (due < d) setDue(new Date(d.getTime() + 30 * DAY_MS));
        }}
        testId="submitted-date"
        sx={{ p: 1.25, border: 1, borderColor: "divider", mb: 1.5 }}
      >
        <CalendarMonthRounded sx={{ fontSize: 18, mr: 1, color: css(BLUE) }} />
        <Typography sx={{ fontSize: 14 }}>Submitted: {statusDateText(submittedAt)}</Typography>
      </DatePickTile>
      <DatePickTile
        value={due}
        min={submittedAt}
        max={new Date(2035, 0, 1)}
        onPick={setDue}
        testId="due-date"
        sx={{ p: 1.25, bgcolor: tint(ORANGE, 10), mb: 1.5, justifyContent: "space-between" }}
      >
        <Box sx={{ textAlign: "left" }}>
          <Typography sx={{ fontSize: 11, color: css(ORANGE) }}>Due Date</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{statusDateText(due)}</Typography>
        </Box>
        <EditRounded sx={{ fontSize: 18, color: css(ORANGE) }} />
      </DatePickTile>
      <TextField
        fullWidth
        size="small"
        placeholder="Receiver name"
        value={receiver}
        onChange={(e) => setReceiver(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Receiver name" },
          input: { startAdornment: <PersonRounded sx={{ fontSize: 18, mr: 1 }} /> },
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
              <AttachFileRounded sx={{ fontSize: 18, color: css(BLUE) }} />
              <Typography noWrap sx={{ fontSize: 13, color: css(BLUE), flex: 1, textAlign: "left" }}>
                {MediaService.displayName(attachment)}
              </Typography>
              <IconButton
                size="small"
                aria-label="Remove attachment"
                onClick={(e) => {
                  e.stopPropagation();
                  setAttachment(null);
                  setOptions(false);
                }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </>
          ) : (
            <>
              <AddPhotoAlternateRounded sx={{ fontSize: 18, color: "text.secondary" }} />
              <Typography sx={{ fontSize: 13, color: "text.secondary", flex: 1, textAlign: "left" }}>
                Attach signed copy (optional)
              </Typography>
              {options ? <ExpandLessRounded /> : <ExpandMoreRounded />}
            </>
          )}
        </ButtonBase>
        {options ? (
          <Box>
            <Divider />
            <AttachOption
              color={BLUE}
              icon={<CameraAltRounded sx={{ fontSize: 18 }} />}
              label="Take Photo"
              onTap={() => void pick("camera")}
            />
            <Divider />
            <AttachOption
              color={TEAL}
              icon={<PhotoLibraryRounded sx={{ fontSize: 18 }} />}
              label="Choose from Gallery"
              onTap={() => void pick("gallery")}
            />
            <Divider />
            <AttachOption
              color={RED}
              icon={<PictureAsPdfRounded sx={{ fontSize: 18 }} />}
              label="Choose PDF"
              onTap={() => void pick("pdf")}
            />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} disabled={saving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          sx={{ bgcolor: css(BLUE), "&:hover": { bgcolor: css(BLUE) } }}
        >
          {saving ? <CircularProgress size={18} sx={{ color: "white" }} /> : "Save"}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** The invoice dialogs, each answering when it closes. */
export const InvoiceDialogs = {
  async verifyPin(nav: ReturnType<typeof useNavigator>, message: string): Promise<boolean> {
    return (await nav.push<boolean>(<PinDialog message={message} />, { modal: true })) === true;
  },

  async statusRevert(
    nav: ReturnType<typeof useNavigator>,
    invoice: InvoiceModel,
    target: string,
  ): Promise<string> {
    return (
      (await nav.push<string>(<RevertDialog from={invoice.status} target={target} />, { modal: true })) ?? ""
    );
  },

  async confirm(
    nav: ReturnType<typeof useNavigator>,
    title: string,
    message: string,
    confirm = "Confirm",
    color: number = TEAL,
  ): Promise<boolean> {
    return (
      (await nav.push<boolean>(
        <ConfirmDialog title={title} message={message} confirm={confirm} color={color} />,
        {
          modal: true,
        },
      )) === true
    );
  },

  async blocked(nav: ReturnType<typeof useNavigator>, title: string, text: string): Promise<void> {
    await nav.push(<BlockedDialog title={title} text={text} />, { modal: true });
  },

  async paid(nav: ReturnType<typeof useNavigator>, invoice: InvoiceModel): Promise<boolean> {
    return (await nav.push<boolean>(<PaidDialog invoice={invoice} />, { modal: true })) === true;
  },

  async submit(
    nav: ReturnType<typeof useNavigator>,
    invoice: InvoiceModel,
    revertReason: string | null,
  ): Promise<boolean> {
    return (
      (await nav.push<boolean>(<SubmitDialog invoice={invoice} revertReason={revertReason} />, {
        modal: true,
      })) === true
    );
  },
};
