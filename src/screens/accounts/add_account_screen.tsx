import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppTheme, cssColor, palette } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import { useApp } from "../../providers/use_app";
import { AuthService } from "../../services/auth_service";
import { accountIconNames, accountIcons, isAccountIcon } from "../../utils/account_icons";
import { errorText } from "../../utils/error_text";
import { AccountIcon } from "../../widgets/account_icon";
import { ColourSwatches } from "../../widgets/colour_swatches";
import { FitText } from "../../widgets/fit_text";
import { MessageBar } from "../../widgets/message_bar";
import { PageBar } from "../../widgets/page_bar";
import { NoPinNote, pinWaitText, useHasPin, usePinWait } from "../../widgets/pin_keypad";
import { useNav } from "../../widgets/use_nav";
import { ACCOUNT_COLOUR_NAMES, ACCOUNT_PALETTE, AccountForm, type AccountFormState } from "./account_form";

const o = AppTheme.withOpacity;
const RED = palette.expense;
const TEAL = palette.brand;

function Label({ text }: { text: string }) {
  return (
    <Typography
      sx={{ typography: "note", fontWeight: 700, color: "label.main", letterSpacing: 1.2, mt: 2.5, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

function fieldSx(color: number) {
  return {
    "& .MuiOutlinedInput-root": {
      bgcolor: cssColor(palette.white),
      borderRadius: "14px",
      "& fieldset": { borderColor: cssColor(palette.divider) },
      "&.Mui-focused fieldset": { borderColor: cssColor(color), borderWidth: 1.5 },
    },
  };
}

/** A labelled field of the form; `error` shows under it in red. */
function Entry({
  label,
  name,
  value,
  placeholder,
  error,
  color,
  decimal = false,
  onChange,
}: {
  label: string;
  name: string;
  value: string;
  placeholder: string;
  error: string | null;
  color: number;
  decimal?: boolean;
  onChange: (v: string) => void;
}) {
  return (
    <>
      <Label text={label} />
      <TextField
        fullWidth
        value={value}
        placeholder={placeholder}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { inputMode: decimal ? "decimal" : undefined, "aria-label": name } }}
        sx={fieldSx(color)}
      />
    </>
  );
}

/** The delete's PIN check: stays open on a wrong PIN, answers true once the PIN matches. */
function DeletePinDialog({ text, onAnswer }: { text: string; onAnswer: (ok: boolean) => void }) {
  const [pin, setPin] = useState("");
  const [wrong, setWrong] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { waitMs: wait, refresh } = usePinWait();
  const [hasPin, askHasPin] = useHasPin();
  const noPin = hasPin === false;
  const submit = async () => {
    if (busy || wait > 0 || noPin) return;
    setBusy(true);
    const ok = await AuthService.verifyPin(pin);
    if (!mounted.current) return;
    setBusy(false);
    if (ok) {
      onAnswer(true);
      return;
    }
    if (!(await askHasPin())) return;
    setWrong(true);
    await refresh();
  };
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason !== "backdropClick") onAnswer(false);
      }}
      slotProps={{ paper: { sx: { borderRadius: "20px", bgcolor: "page.main", maxWidth: 360 } } }}
    >
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ p: "6px", borderRadius: "10px", bgcolor: cssColor(o(RED, 12)), display: "flex" }}>
          <DeleteForeverRounded sx={{ color: "expense.main" }} />
        </Box>
        <Typography sx={{ typography: "lead", fontWeight: 700 }}>Delete Account</Typography>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ typography: "label", color: "labelDarker.main" }}>{text}</Typography>
        {noPin ? <NoPinNote onLeave={() => onAnswer(false)} /> : null}
        <Typography sx={{ typography: "label", color: "label.main", mt: 2, mb: 1 }} hidden={noPin}>
          Enter PIN to confirm:
        </Typography>
        <TextField
          sx={{ ...fieldSx(wrong ? RED : TEAL), display: noPin ? "none" : undefined }}
          autoFocus
          fullWidth
          type="password"
          value={pin}
          placeholder="• • • •"
          error={wrong}
          helperText={wrong && wait <= 0 ? "Wrong PIN" : undefined}
          onChange={(e) => {
            setPin(e.target.value.slice(0, 6));
            if (wrong) setWrong(false);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") void submit();
          }}
          slotProps={{
            htmlInput: {
              maxLength: 6,
              inputMode: "numeric",
              "aria-label": "PIN",
              style: { textAlign: "center", fontSize: 22, fontWeight: 700, letterSpacing: 8 },
            },
            formHelperText: { sx: { typography: "note", color: "expense.main" } },
          }}
        />
        {wait > 0 && (
          <Typography sx={{ typography: "note", color: "expense.main", mt: 1 }}>
            {pinWaitText(wait)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={{ color: "label.main" }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={busy || wait > 0 || noPin}
          onClick={() => void submit()}
          sx={{
            bgcolor: "expense.main",
            color: "onFill.main",
            fontWeight: 700,
            "&:hover": { bgcolor: "expense.main", filter: "brightness(0.92)" },
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Creates a money account or edits one; a non-default account can be deleted under the PIN. */
export function AddAccountScreen({ account = null }: { account?: AccountModel | null }) {
  const app = useApp();
  const nav = useNav();
  const [s, setS] = useState<AccountFormState>(() => AccountForm.initial(account));
  const [nameError, setNameError] = useState<string | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const [confirm, setConfirm] = useState(false);
  /** The delete dialog's text while it is open. */
  const [pinAsk, setPinAsk] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const editing = account !== null;
  const color = s.color;
  const set = (patch: Partial<AccountFormState>) => setS((x) => ({ ...x, ...patch }));

  const save = () => {
    const others = app.accounts.filter((a) => a.id !== account?.id).map((a) => a.name);
    const errors = AccountForm.validate(s, others);
    if (errors.name) return;
    if (errors.duplicate) {
      setNameError(errors.duplicate);
      MessageBar.error(errors.duplicate);
      return;
    }
    if (errors.balance) {
      setBalanceError(errors.balance);
      MessageBar.error(errors.balance);
      return;
    }
    setConfirm(true);
  };

  const write = async () => {
    setConfirm(false);
    if (busy) return;
    setBusy(true);
    const record = AccountForm.toModel(s, account, () => crypto.randomUUID());
    try {
      if (editing) await app.updateAccount(record);
      else await app.addAccount(record);
    } catch (e) {
      if (mounted.current) setBusy(false);
      MessageBar.error(`Account not saved: ${errorText(e)}`);
      return;
    }
    if (mounted.current) nav.pop(true);
  };

  const askDelete = async () => {
    if (!account) return;
    if (account.isDefault) {
      MessageBar.error("Default Cash account cannot be deleted.");
      return;
    }
    // the count is of every entry, not only the newest ones read first
    await app.whenListsLoaded();
    if (!mounted.current) return;
    const entries =
      app.incomes.filter((r) => r.accountId === account.id).length +
      app.expenses.filter((r) => r.accountId === account.id).length;
    setPinAsk(AccountForm.deleteText(account.name, entries, account.balance, app.currency));
  };

  const remove = async (ok: boolean) => {
    setPinAsk(null);
    if (!ok || !account) return;
    try {
      await app.deleteAccountWithReassign(account.id);
    } catch (e) {
      MessageBar.error(`Account not deleted: ${errorText(e)}`);
      return;
    }
    if (!mounted.current) return;
    MessageBar.success("Account deleted. Entries and opening balance moved to Cash.");
    nav.pop(true);
  };

  const previewIcon = isAccountIcon(s.icon) ? s.icon : accountIcons[0];
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
      <PageBar
        title={editing ? "Edit Account" : "Add Account"}
        color={palette.white}
        dark={false}
        actions={
          <Button onClick={save} sx={{ color: "advance.main", fontWeight: 800 }}>
            SAVE
          </Button>
        }
      />
      <Box
        sx={{
          flex: 1,
          overflow: "auto",
          p: 2,
          maxWidth: 640,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <Box
          data-testid="account-preview"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 2,
            p: 2.5,
            borderRadius: "18px",
            bgcolor: cssColor(color),
            boxShadow: `0 8px 20px ${cssColor(o(color, 35))}`,
            transition: "background-color 200ms",
          }}
        >
          <AccountIcon iconKey={previewIcon} sx={{ fontSize: 26, color: "onFill.main" }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ typography: "lead", fontWeight: 800, color: "onFill.main" }}>
              {s.name === "" ? "Account Name" : s.name}
            </Typography>
            <FitText size={13} sx={{ color: cssColor(o(palette.white, 75)) }}>
              {`${app.currency} ${s.balanceText === "" ? "0" : s.balanceText}`}
            </FitText>
          </Box>
        </Box>
        <Entry
          label="ACCOUNT NAME"
          name="Account name"
          value={s.name}
          placeholder="e.g. My Wallet, Cash, Main Bank"
          error={nameError}
          color={color}
          onChange={(v) => {
            set({ name: v });
            setNameError(null);
          }}
        />
        <Entry
          label="OPENING BALANCE"
          name="Opening balance"
          value={s.balanceText}
          placeholder="0.00"
          error={balanceError}
          color={color}
          decimal
          onChange={(v) => {
            set({ balanceText: v });
            setBalanceError(null);
          }}
        />
        <Label text="ACCOUNT COLOR" />
        <ColourSwatches
          colours={ACCOUNT_PALETTE}
          value={color}
          onPick={(p) => set({ color: p })}
          labelFor={(p) => ACCOUNT_COLOUR_NAMES.get(p) ?? "Colour"}
          size={36}
        />
        <Label text="ACCOUNT ICON" />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
          {accountIcons.map((key) => {
            const on = key === s.icon;
            return (
              <ButtonBase
                key={key}
                aria-label={accountIconNames[key]}
                aria-pressed={on}
                onClick={() => set({ icon: key })}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: "12px",
                  bgcolor: on ? cssColor(color) : "surface.main",
                  border: on ? "none" : `1px solid ${cssColor(palette.divider)}`,
                  boxShadow: on ? `0 0 10px ${cssColor(o(color, 45))}` : "none",
                  transition: "all 200ms",
                }}
              >
                <AccountIcon iconKey={key} sx={{ color: on ? "onFill.main" : "muted.main" }} />
              </ButtonBase>
            );
          })}
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={save}
          disabled={busy}
          sx={{
            mt: 3,
            py: 1.4,
            borderRadius: "14px",
            bgcolor: cssColor(color),
            fontWeight: 800,
            color: "onFill.main",
            "&:hover": { bgcolor: cssColor(color), filter: "brightness(0.92)" },
          }}
        >
          {editing ? "UPDATE ACCOUNT" : "CREATE ACCOUNT"}
        </Button>
        {editing && !account.isDefault && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<DeleteOutlineRounded />}
            onClick={() => void askDelete()}
            sx={{
              mt: 1.5,
              py: 1.2,
              borderRadius: "14px",
              color: "expense.main",
              borderColor: "expense.main",
              fontWeight: 700,
            }}
          >
            DELETE ACCOUNT
          </Button>
        )}
      </Box>
      <Dialog
        open={confirm}
        onClose={() => setConfirm(false)}
        slotProps={{ paper: { sx: { borderRadius: "18px" } } }}
      >
        <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ p: "6px", borderRadius: "10px", bgcolor: cssColor(o(color, 15)), display: "flex" }}>
            <AccountIcon iconKey={previewIcon} sx={{ color: cssColor(color) }} />
          </Box>
          <Typography sx={{ typography: "lead", fontWeight: 700 }}>
            {editing ? "Save Changes?" : "Create Account?"}
          </Typography>
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ typography: "title", fontWeight: 800, color: cssColor(color) }}>
            {s.name.trim()}
          </Typography>
          <Typography
            sx={{ typography: "text", color: "label.main" }}
          >{`Balance: ${app.currency} ${s.balanceText}`}</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setConfirm(false)} sx={{ color: "label.main" }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            onClick={() => void write()}
            sx={{
              bgcolor: cssColor(color),
              color: "onFill.main",
              "&:hover": { bgcolor: cssColor(color), filter: "brightness(0.92)" },
            }}
          >
            {editing ? "Save" : "Create"}
          </Button>
        </DialogActions>
      </Dialog>
      {pinAsk !== null && account && <DeletePinDialog text={pinAsk} onAnswer={(ok) => void remove(ok)} />}
    </Box>
  );
}
