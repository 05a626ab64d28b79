/*
 * Shows the invoice dialogs as modal pages on the navigator and turns what they close with into a
 * plain answer. Each helper pushes a dialog, waits for it to close and maps a missing result to
 * the cautious value: false for yes-or-no questions, an empty string for a revert reason. The
 * revert and blocked dialogs are built here, while the PIN, confirmation, paid and submit dialogs
 * come from other modules. None of the helpers changes an invoice itself; the caller acts on the
 * answer.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LockRounded from "@mui/icons-material/LockRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { cssColor, tint } from "../../core/themes";
import type { InvoiceModel } from "../../models/invoice_model";
import { ConfirmDialog } from "../../widgets/confirm_dialog";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";
import { FrameActions } from "../../widgets/frame_actions";
import { IconTile } from "../../widgets/icon_tile";
import type { useNavigator } from "../../widgets/navigator";
import { PinDots, PinKeypad, PinNote, usePinEntry } from "../../widgets/pin_keypad";
import { VerifyPinDialog } from "../../widgets/verify_pin_dialog";
import { BLUE, ORANGE, PAID, PENDING, RED, TEAL } from "./invoice_look";
import { PaidDialog, SubmitDialog } from "./invoice_payment_dialogs";
import { StatusChip } from "./invoice_widgets";

/**
 * The texts are keyed by the move they warn about. Both moves away from Paid mention the deleted
 * income entry; the third covers Submitted to Pending.
 */
const REVERT_WARNINGS = {
  paidPending:
    "This will remove the payment record and revert the invoice to Pending. The income entry will be deleted from your accounts.",
  paidSubmitted:
    "This will remove the payment record and revert the invoice to Submitted. The income entry will be deleted from your accounts.",
  other: "This will revert the invoice from Submitted to Pending. The submission details will be cleared.",
};

/**
 * Asks for a reason and a PIN in either order, and closes with the trimmed reason, or with an
 * empty string when the user backs out.
 */
function RevertDialog({ from, target }: { from: string; target: string }) {
  const close = useCloseDialog();
  const [reason, setReason] = useState("");
  // Goes from false to true once and is never set back, so the reason can still be edited after
  // the PIN was accepted.
  const [verified, setVerified] = useState(false);
  // The entry hook calls back on a correct PIN; it also supplies the wrong, locked and waiting
  // states drawn below.
  const pin = usePinEntry(() => setVerified(true));
  // Colour and icon follow the status being moved to, orange with a clock for Pending and blue
  // with a send arrow otherwise.
  const targetColor = target === PENDING ? ORANGE : BLUE;
  const TargetIcon = target === PENDING ? ScheduleRounded : SendRounded;
  // The target matters only when leaving Paid. From any other status the text about clearing the
  // submission is used, whatever the target.
  const warning =
    from === PAID
      ? target === PENDING
        ? REVERT_WARNINGS.paidPending
        : REVERT_WARNINGS.paidSubmitted
      : REVERT_WARNINGS.other;
  // A reason of spaces alone doesn't count. This keeps a confirmed answer from being empty, which
  // callers would read as a cancel: "  typo " closes with "typo", while "   " leaves the button
  // disabled.
  const canConfirm = verified && reason.trim() !== "";
  return (
    <DialogFrame label="Status Revert" width={400}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmberRounded sx={{ color: "expense.main" }} />
        <Typography sx={{ fontWeight: 700, typography: "title" }}>Status Revert</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 1.5 }}>
        <StatusChip status={from} />
        <ArrowForwardRounded sx={{ typography: "title", color: "text.secondary" }} />
        <StatusChip status={target} />
      </Box>
      <Box sx={{ display: "flex", gap: 1, bgcolor: tint(RED, 8), borderRadius: "10px", p: 1.25 }}>
        <InfoOutlined sx={{ color: "expense.main", typography: "title" }} />
        <Typography sx={{ color: "expense.main", typography: "text" }}>{warning}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, typography: "text", mt: 2, mb: 0.5 }}>Reason *</Typography>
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
            borderColor: `${cssColor(targetColor)} !important`,
          },
        }}
      />
      <Typography sx={{ fontWeight: 600, typography: "text", mt: 2 }}>PIN Verification *</Typography>
      <PinDots count={pin.entry.length} wrong={pin.wrong} verified={verified} />
      {verified ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 0.5,
            color: "income.main",
          }}
        >
          <CheckCircleRounded sx={{ typography: "heading" }} />
          <Typography sx={{ typography: "text", color: "income.main" }}>PIN verified</Typography>
        </Box>
      ) : (
        <PinNote wrong={pin.wrong} waitMs={pin.waitMs} noPin={pin.noPin} onLeave={() => close("")} />
      )}
      {verified ? null : <PinKeypad onKey={pin.key} disabled={pin.locked} />}
      <FrameActions
        yes="Confirm"
        color={cssColor(targetColor)}
        disabled={!canConfirm}
        startIcon={<TargetIcon />}
        onYes={() => close(reason.trim())}
        onCancel={() => close("")}
      />
    </DialogFrame>
  );
}

/**
 * A notice with one way on: the button and a click outside both close it without a value, since
 * there is nothing to decide.
 */
function BlockedDialog({ title, text }: { title: string; text: string }) {
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} onOutside={() => close(undefined)} width={380}>
      <Box sx={{ textAlign: "center" }}>
        <IconTile color={ORANGE} size={56} radius={28} strength={14} sx={{ display: "inline-flex" }}>
          <LockRounded sx={{ color: "warning.main" }} />
        </IconTile>
        <Typography sx={{ fontWeight: 700, typography: "title", mt: 1 }}>{title}</Typography>
        <Typography sx={{ color: "text.secondary", typography: "lead", mt: 1 }}>{text}</Typography>
        <Button
          variant="contained"
          onClick={() => close(undefined)}
          sx={{ mt: 2, bgcolor: "brand.main", "&:hover": { bgcolor: "brand.main" } }}
        >
          Got it
        </Button>
      </Box>
    </DialogFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Payment

/** The invoice dialogs, each answering when it closes. */
export const InvoiceDialogs = {
  // Comparing with true makes a dialog closed without a result count as not verified.
  async verifyPin(nav: ReturnType<typeof useNavigator>, message: string): Promise<boolean> {
    return (
      (await nav.push<boolean>(<VerifyPinDialog title="PIN Verification" message={message} />, {
        modal: true,
      })) === true
    );
  },

  async statusRevert(
    nav: ReturnType<typeof useNavigator>,
    invoice: InvoiceModel,
    target: string,
  ): Promise<string> {
    // A dialog closed without a value gives the same empty string as Cancel, so callers have a
    // single test for giving up.
    return (
      (await nav.push<string>(<RevertDialog from={invoice.status} target={target} />, { modal: true })) ?? ""
    );
  },

  // The label and colour have defaults for ordinary questions; the bulk delete passes its own
  // button text and red.
  async confirm(
    nav: ReturnType<typeof useNavigator>,
    title: string,
    message: string,
    confirm = "Confirm",
    color: number = TEAL,
  ): Promise<boolean> {
    return (
      (await nav.push<boolean>(
        <ConfirmDialog title={title} text={message} confirm={confirm} color={color} />,
        {
          modal: true,
        },
      )) === true
    );
  },

  async blocked(nav: ReturnType<typeof useNavigator>, title: string, text: string): Promise<void> {
    // Waits until the notice is closed, so a caller can show a second notice or go on to the PIN
    // without stacking dialogs. The result is ignored.
    await nav.push(<BlockedDialog title={title} text={text} />, { modal: true });
  },

  async paid(nav: ReturnType<typeof useNavigator>, invoice: InvoiceModel): Promise<boolean> {
    // True only if the dialog closed with true; closing it in another way gives false.
    return (await nav.push<boolean>(<PaidDialog invoice={invoice} />, { modal: true })) === true;
  },

  // The reason is null when no revert came before; otherwise it is the text from statusRevert,
  // handed on for the dialog to use with the submission.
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
