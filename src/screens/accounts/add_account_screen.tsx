/*
 * Keeps one form state that feeds a live preview card, two text entries, a colour row and an icon
 * grid, so each edit shows at once. Saving runs the form's validation, then a confirm dialog, then
 * a write through the app provider; deleting first waits for the full lists, counts the account's
 * entries and asks for the PIN. Both dialogs share one shell and are opened with `ask` from the
 * entry page hook, whose `dialog` element has to stay in the rendered page. After an await, the
 * code looks at a mounted or alive flag wherever the user could have left in the meantime.
 */
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import { Box, Button, ButtonBase, TextField, Typography } from "@mui/material";
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from "react";
import { AppTheme, cssColor, roleColour, roleCss } from "../../core/themes";
import type { AccountModel } from "../../models/account_model";
import { useApp } from "../../providers/use_app";
import { AuthService } from "../../services/auth_service";
import { accountIconNames, accountIcons, isAccountIcon } from "../../utils/account_icons";
import { errorText } from "../../utils/error_text";
import { AccountIcon } from "../../widgets/account_icon";
import { ColourSwatches } from "../../widgets/colour_swatches";
import { FitText } from "../../widgets/fit_text";
import { IconTile } from "../../widgets/icon_tile";
import { MessageBar } from "../../widgets/message_bar";
import { PageBar } from "../../widgets/page_bar";
import { NoPinNote, pinWaitText, useHasPin, usePinWait } from "../../widgets/pin_keypad";
import { TitledDialog } from "../../widgets/titled_dialog";
import { closeUnlessTappedOutside } from "../../widgets/use_dialogs";
import { useEntryPage } from "../../widgets/use_entry_page";
import { ACCOUNT_COLOUR_NAMES, ACCOUNT_PALETTE, AccountForm, type AccountFormState } from "./account_form";

const o = AppTheme.withOpacity;
/**
 * Colours are held as numbers here because `fieldSx` and `AccountDialog` take numbers and turn
 * them into CSS themselves with `cssColor`.
 */
const RED = roleColour("expense");
const TEAL = roleColour("brand");

function Label({ text }: { text: string }) {
  return (
    <Typography
      sx={{ typography: "note", fontWeight: 700, color: "label.main", letterSpacing: 1.2, mt: 2.5, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

/**
 * Only the focused outline takes `color`; at rest the outline keeps the neutral line role. The PIN
 * field relies on this by passing red after a wrong PIN and teal otherwise.
 */
function fieldSx(color: number) {
  return {
    "& .MuiOutlinedInput-root": {
      bgcolor: roleCss("card"),
      borderRadius: "14px",
      "& fieldset": { borderColor: roleCss("line") },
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
  /**
   * Read out by screen readers as the input's aria-label. It is needed beside `label` because the
   * visible heading is plain text that is not tied to the input.
   */
  name: string;
  value: string;
  placeholder: string;
  /**
   * Null means no error. An empty string would still mark the field as wrong, because the test is
   * against null and not for emptiness.
   */
  error: string | null;
  color: number;
  /**
   * Changes only the on-screen keyboard that is offered. Typed characters are not filtered, so the
   * text reaches the form as entered and validation has to judge it.
   */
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

/** A dialog of this form: a tinted icon before its bold title, "Cancel" and the answer in `color`. */
function AccountDialog({
  icon,
  tintStrength,
  title,
  color,
  yes,
  boldYes = false,
  disabled = false,
  paperSx,
  onClose,
  onAnswer,
  children,
}: {
  icon: ReactNode;
  tintStrength: number;
  title: string;
  color: number;
  yes: string;
  boldYes?: boolean;
  disabled?: boolean;
  /**
   * Gets false from Cancel and true from the coloured button. Dismissing the dialog goes through
   * `onClose` instead, so each caller decides what that means: the save dialog answers false, and
   * the PIN dialog wraps its answer in `closeUnlessTappedOutside`.
   */
  onAnswer: (ok: boolean) => void;
  children: ReactNode;
} & Pick<ComponentProps<typeof TitledDialog>, "paperSx" | "onClose">) {
  return (
    <TitledDialog
      plain
      onClose={onClose}
      paperSx={paperSx}
      actionsSx={{ px: 3, pb: 2 }}
      icon={
        <IconTile color={color} size={36} strength={tintStrength}>
          {icon}
        </IconTile>
      }
      title={<Typography sx={{ typography: "lead", fontWeight: 700 }}>{title}</Typography>}
      actions={
        <>
          <Button onClick={() => onAnswer(false)} sx={{ color: "label.main" }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disabled={disabled}
            onClick={() => onAnswer(true)}
            sx={{
              bgcolor: cssColor(color),
              color: "onFill.main",
              fontWeight: boldYes ? 700 : undefined,
              "&:hover": { bgcolor: cssColor(color), filter: "brightness(0.92)" },
            }}
          >
            {yes}
          </Button>
        </>
      }
    >
      {children}
    </TitledDialog>
  );
}

/** The delete's PIN check: stays open on a wrong PIN, answers true once the PIN matches. */
function DeletePinDialog({ text, onAnswer }: { text: string; onAnswer: (ok: boolean) => void }) {
  const [pin, setPin] = useState("");
  const [wrong, setWrong] = useState(false);
  const [busy, setBusy] = useState(false);
  // The PIN check is asynchronous and Cancel still works while it runs. This flag lets `submit`
  // stop after the check when the dialog has already gone, so a late match cannot answer true
  // after a cancel.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same ref. Without this line the flag would stay false and each
    // submit would end right after the check.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // While `wait` is above zero no PIN can be submitted, the button is disabled and the remaining
  // time is shown under the field.
  const { waitMs: wait, refresh } = usePinWait();
  const [hasPin, askHasPin] = useHasPin();
  // Only an exact false counts as having no PIN; any other value keeps the field visible. With no
  // PIN the field is hidden, a note takes its place and the delete cannot be confirmed.
  const noPin = hasPin === false;
  const submit = async () => {
    // Repeats the button's disabled condition because the Enter key calls `submit` directly and
    // would otherwise get past it.
    if (busy || wait > 0 || noPin) return;
    setBusy(true);
    const ok = await AuthService.verifyPin(pin);
    if (!mounted.current) return;
    // Cleared before the result is looked at, so the field and button work again for another try
    // after a wrong PIN.
    setBusy(false);
    if (ok) {
      onAnswer(true);
      return;
    }
    // A failed check is called a wrong PIN only when a PIN really exists. If `askHasPin` says
    // there is none, the try ends here without the red mark.
    if (!(await askHasPin())) return;
    setWrong(true);
    // Reads the wait again after the failed try, so a wait that this failure brought on takes
    // effect at once. While it runs, the wait text replaces "Wrong PIN" under the field.
    await refresh();
  };
  return (
    <AccountDialog
      icon={<DeleteForeverRounded sx={{ color: "expense.main" }} />}
      tintStrength={12}
      title="Delete Account"
      color={RED}
      yes="Delete"
      boldYes
      disabled={busy || wait > 0 || noPin}
      paperSx={{ borderRadius: "20px", bgcolor: "page.main", maxWidth: 360 }}
      onClose={closeUnlessTappedOutside(() => onAnswer(false))}
      onAnswer={(yes) => (yes ? void submit() : onAnswer(false))}
    >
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
          // Caps the state itself at six characters, besides the input's own `maxLength`:
          // "1234567" is kept as "123456".
          setPin(e.target.value.slice(0, 6));
          // The first edit after a wrong PIN removes the red mark, so the message never stands
          // beside a PIN that has not been checked yet.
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
        <Typography sx={{ typography: "note", color: "expense.main", mt: 1 }}>{pinWaitText(wait)}</Typography>
      )}
    </AccountDialog>
  );
}

/** Creates a money account or edits one; a non-default account can be deleted under the PIN. */
export function AddAccountScreen({ account = null }: { account?: AccountModel | null }) {
  const app = useApp();
  // The initialiser runs once, on mount. A later change of the `account` prop does not refill the
  // form, so showing another account needs a fresh mount.
  const [s, setS] = useState<AccountFormState>(() => AccountForm.initial(account));
  // Both error texts live outside the form state. They are set by `save` and cleared by typing in
  // their own field, so correcting the name leaves a balance error standing.
  const [nameError, setNameError] = useState<string | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const editing = account !== null;
  // The chosen colour tints the whole page: preview, focused outlines, selected icon, save button
  // and confirm dialog all follow a new pick at once.
  const color = s.color;
  // leaving never asks: the typed form closes on back like a page
  const { ask, dialog, alive, saving, runSave } = useEntryPage(false, color);
  // Merges into the latest state and not the rendered one, so two patches made before the next
  // render are both kept.
  const set = (patch: Partial<AccountFormState>) => setS((x) => ({ ...x, ...patch }));
  // An icon key that is not in the known set is drawn as the first icon in the preview and the
  // confirm dialog. `s.icon` itself is left alone, so saving without a pick still passes the
  // original key on.
  const previewIcon = isAccountIcon(s.icon) ? s.icon : accountIcons[0];

  const save = async () => {
    // The edited account is left out by id, so keeping its own name is not a duplicate. With Cash
    // and Bank stored and Bank being edited, only "Cash" is compared; for a new account nothing is
    // left out.
    const others = app.accounts.filter((a) => a.id !== account?.id).map((a) => a.name);
    const errors = AccountForm.validate(s, others);
    if (errors.name) return;
    // The duplicate test comes before the balance test and each one returns, so a press of save
    // reports one problem at a time, under its field and in the message bar.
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
    // Waits for the answer. The dialog text and the record built afterwards both use the `s` of
    // this press, so what is saved is what the user confirmed.
    const yes = await ask<boolean>((done) => (
      <AccountDialog
        icon={<AccountIcon iconKey={previewIcon} sx={{ color: cssColor(color) }} />}
        tintStrength={15}
        title={editing ? "Save Changes?" : "Create Account?"}
        color={color}
        yes={editing ? "Save" : "Create"}
        paperSx={{ borderRadius: "18px" }}
        onClose={() => done(false)}
        onAnswer={done}
      >
        <Typography sx={{ typography: "title", fontWeight: 800, color: cssColor(color) }}>
          {s.name.trim()}
        </Typography>
        <Typography
          sx={{ typography: "text", color: "label.main" }}
        >{`Balance: ${app.currency} ${s.balanceText}`}</Typography>
      </AccountDialog>
    ));
    if (!yes) return;
    // The id maker is handed over as a function, so an id is generated only if `toModel` calls it.
    const record = AccountForm.toModel(s, account, () => crypto.randomUUID());
    await runSave(
      () => (editing ? app.updateAccount(record) : app.addAccount(record)),
      (e) => MessageBar.error(`Account not saved: ${errorText(e)}`),
    );
  };

  const askDelete = async () => {
    if (!account) return;
    // The delete button is not drawn for the default account; this check keeps the rule in the
    // handler as well, because deleting another account moves its entries to Cash.
    if (account.isDefault) {
      MessageBar.error("Default Cash account cannot be deleted.");
      return;
    }
    // the count is of every entry, not only the newest ones read first
    await app.whenListsLoaded();
    // Loading the lists can take long enough for the user to leave, and no dialog should be asked
    // for from a page that has gone.
    if (!alive.current) return;
    // Counts incomes and expenses booked on this account, so the dialog can say how much is
    // affected: 3 incomes and 2 expenses give 5.
    const entries =
      app.incomes.filter((r) => r.accountId === account.id).length +
      app.expenses.filter((r) => r.accountId === account.id).length;
    const text = AccountForm.deleteText(account.name, entries, account.balance, app.currency);
    // The PIN is verified inside the dialog, so a true here already means that it matched. A
    // cancel ends the delete with nothing changed.
    const ok = await ask<boolean>((done) => <DeletePinDialog text={text} onAnswer={done} />);
    if (!ok) return;
    await runSave(
      async () => {
        await app.deleteAccountWithReassign(account.id);
        // The delete may finish after the page is left; the success message is then dropped, while
        // the deletion itself stands.
        if (alive.current) MessageBar.success("Account deleted. Entries and opening balance moved to Cash.");
      },
      (e) => MessageBar.error(`Account not deleted: ${errorText(e)}`),
    );
  };
  // The page is a full-height column in which only the middle box scrolls, so the bar with SAVE
  // stays in view.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
      <PageBar
        title={editing ? "Edit Account" : "Add Account"}
        color={roleColour("onFill")}
        dark={false}
        actions={
          <Button onClick={() => void save()} sx={{ color: "advance.main", fontWeight: 800 }}>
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
            <FitText size={13} sx={{ color: cssColor(o(roleColour("onFill"), 75)) }}>
              {AccountForm.previewText(s.balanceText, app.currency)}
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
            // The old error no longer fits the changed text. Nothing is validated while typing;
            // the next save decides again.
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
            // Compared with the stored key and not with the preview's fallback, so an unknown icon
            // leaves every button unpressed until the user picks one.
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
                  border: on ? "none" : `1px solid ${roleCss("line")}`,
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
          onClick={() => void save()}
          disabled={saving}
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
      {dialog}
    </Box>
  );
}
