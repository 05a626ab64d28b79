/*
 * Provides the dialogs for creating, renaming and deleting categories and containers. The two
 * editing dialogs share one save routine, which trims the text, refuses an empty one, awaits the
 * caller's save and closes only if it succeeds. The two delete dialogs save nothing and just
 * answer true or false through done. Names, icons and colours live in dialog state until they are
 * handed to the caller.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import { ColourSwatches } from "../../widgets/colour_swatches";
import { DialogButtons } from "../../widgets/dialog_buttons";
import { SC } from "../../widgets/looks";
import { TitledDialog } from "../../widgets/titled_dialog";
import { CategoryIcon } from "./category_icon";
import {
  CATEGORY_ICONS,
  DEFAULT_COLOR,
  dialogError,
  FOLDER_CODE,
  LABEL_CODE,
  PALETTE,
} from "./category_tree";

/**
 * Receives the name already trimmed and not empty. Rejecting keeps the dialog open with the error
 * shown, and resolving closes it.
 */
export type SaveLook = (name: string, icon: number, color: number) => Promise<void>;

/** Runs a save: trimmed text, the empty message, the failure's message shown in the dialog. */
function useSave(empty: string, done: () => void) {
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Takes the save function per call, so each press uses the callback made from the current
  // render's values.
  const run = async (text: string, save: (t: string) => Promise<void>) => {
    const t = text.trim();
    if (t === "") {
      // Leaves before the save is called, so callers never see blank text: "   " trims to "" and
      // shows the empty message.
      setError(empty);
      return;
    }
    setSaving(true);
    // Removes the message of an earlier attempt, so it does not stand beside the spinner.
    setError(null);
    try {
      await save(t);
      // Reached only when the save resolved. The saving flag is left on, so the button does not
      // become active again while the dialog goes away.
      done();
    } catch (e) {
      // Enables the button again, so the user can correct the text and retry in the same dialog.
      setSaving(false);
      setError(dialogError(e));
    }
  };
  return { error, saving, run, clear: () => setError(null) };
}

function ErrorLine({ text }: { text: string | null }) {
  // Covers both null and an empty string, so no lone icon is drawn without a message.
  if (!text) return null;
  return (
    <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 0.75, color: "expense.main", mt: 1 }}>
      <ErrorOutlineRounded sx={{ typography: "heading" }} />
      <Typography sx={{ typography: "text" }}>{text}</Typography>
    </Box>
  );
}

/**
 * The hover colour repeats the resting one, since the contained button would otherwise switch to a
 * theme colour under the pointer. The minimum width keeps the button from shrinking when the
 * spinner takes the label's place.
 */
function SaveButton({
  label,
  color,
  saving,
  onClick,
}: {
  label: string;
  color: number;
  saving: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      disabled={saving}
      onClick={onClick}
      sx={{ bgcolor: cssColor(color), "&:hover": { bgcolor: cssColor(color) }, minWidth: 88 }}
    >
      {saving ? <CircularProgress size={16} sx={{ color: "onFill.main" }} /> : label}
    </Button>
  );
}

/**
 * A grid of toggle buttons that holds no state. The caller owns the chosen code, and a new choice
 * shows once it is passed back in.
 */
function IconPicker({
  icon,
  color,
  onPick,
}: {
  icon: number;
  color: number;
  onPick: (code: number) => void;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
      {CATEGORY_ICONS.map((i) => {
        // Compared by code while the React key uses i.key, so two entries with the same code would
        // both look pressed.
        const on = i.code === icon;
        return (
          <ButtonBase
            key={i.key}
            aria-label={`Icon ${i.key}`}
            aria-pressed={on}
            onClick={() => onPick(i.code)}
            sx={{
              width: 38,
              height: 38,
              borderRadius: "10px",
              transition: "all 100ms",
              bgcolor: on ? cssColor(color) : tint(color, 7),
              border: `1.5px solid ${on ? cssColor(color) : "transparent"}`,
              color: on ? "onFill.main" : tint(color, 60),
            }}
          >
            <CategoryIcon code={i.code} sx={{ typography: "headline" }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * A plain function called inside the markup, not a component, so it takes the text directly.
 */
const label = (t: string) => (
  <Typography sx={{ typography: "text", fontWeight: 600, color: "inkSoft.main", mt: 2, mb: 1 }}>
    {t}
  </Typography>
);

/**
 * A new container (`container`) or a new category or subcategory: name, icon and colour.
 */
export function LookDialog({
  container,
  title,
  startColor = DEFAULT_COLOR,
  onSave,
  done,
}: {
  /**
   * Switches the heading, the starting icon, the placeholder and the button text, and adds the
   * explanatory line. The title prop is then ignored.
   */
  container?: boolean;
  title?: string;
  /**
   * Read only when the dialog mounts; changing it later does not move the selection.
   */
  startColor?: number;
  onSave: SaveLook;
  done: () => void;
}) {
  const [name, setName] = useState("");
  const [icon, setIcon] = useState(container ? FOLDER_CODE : LABEL_CODE);
  const [color, setColor] = useState(startColor);
  const s = useSave("Name required", done);
  const heading = container ? "New Container" : (title ?? "");
  // Shared by the button and the Enter key. The icon and colour are those of the current render,
  // and the name arrives trimmed from the save routine.
  const save = () => void s.run(name, (t) => onSave(t, icon, color));
  return (
    <TitledDialog
      onClose={done}
      titleSx={{ gap: 1.5 }}
      icon={
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: "12px",
            bgcolor: tint(color, 12),
            color: cssColor(color),
            display: "grid",
            placeItems: "center",
          }}
        >
          <CategoryIcon code={icon} />
        </Box>
      }
      title={
        <Box>
          <Typography sx={{ fontWeight: 700, typography: "heading" }}>{heading}</Typography>
          {container ? (
            <Typography sx={{ typography: "label", color: "slate.main" }}>
              Groups categories — not selectable itself
            </Typography>
          ) : null}
        </Box>
      }
      actions={
        <>
          <Button onClick={done} sx={{ color: "slate.main" }}>
            Cancel
          </Button>
          <SaveButton label={container ? "Create" : "Save"} color={color} saving={s.saving} onClick={save} />
        </>
      }
    >
      {container ? label("Container Name") : null}
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={name}
        placeholder={container ? "e.g. Equipment, Projects, Vehicles..." : "Name..."}
        onChange={(e) => {
          setName(e.target.value);
          // Typing withdraws the message, since it referred to the earlier text. Choosing an icon
          // or a colour leaves it in place.
          s.clear();
        }}
        onKeyDown={(e) => e.key === "Enter" && save()}
        slotProps={{ htmlInput: { "aria-label": container ? "Container Name" : "Name" } }}
        sx={{ "& .Mui-focused fieldset": { borderColor: `${cssColor(color)} !important` } }}
      />
      <ErrorLine text={s.error} />
      {label("Icon")}
      <IconPicker icon={icon} color={color} onPick={setIcon} />
      {label("Color")}
      <ColourSwatches
        colours={PALETTE}
        value={color}
        onPick={setColor}
        labelFor={(c) => `Colour ${c.toString(16)}`}
        size={30}
      />
    </TitledDialog>
  );
}

/** One text, for every rename. */
export function InputDialog({
  title,
  text,
  onSave,
  done,
}: {
  title: string;
  text: string;
  onSave: (t: string) => Promise<void>;
  done: () => void;
}) {
  // Starts with the current name and is then independent of the prop, so a later change of text
  // does not overwrite what the user is typing.
  const [value, setValue] = useState(text);
  const s = useSave("Cannot be empty", done);
  // Does not compare with the old text, so saving an unchanged name still calls onSave.
  const save = () => void s.run(value, onSave);
  return (
    <TitledDialog
      onClose={done}
      title={title}
      actions={
        <>
          <Button onClick={done} sx={{ color: "slate.main" }}>
            Cancel
          </Button>
          <SaveButton label="Save" color={SC.teal} saving={s.saving} onClick={save} />
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          // The "Cannot be empty" message or a failed save's message disappears with the next
          // keystroke.
          s.clear();
        }}
        onKeyDown={(e) => e.key === "Enter" && save()}
        slotProps={{ htmlInput: { "aria-label": title } }}
        sx={{
          mt: 1,
          "& .Mui-focused fieldset": { borderColor: `${roleCss("brand")} !important` },
        }}
      />
      <ErrorLine text={s.error} />
    </TitledDialog>
  );
}

/** The first question before every delete: the title, a line break and the message. */
export function ConfirmDeleteDialog({
  title,
  message,
  done,
}: {
  title: string;
  message: string;
  /**
   * Gets true only from the Delete button. Cancelling and closing the dialog both answer false, so
   * dismissing it counts as a refusal.
   */
  done: (v: boolean) => void;
}) {
  return (
    <TitledDialog
      onClose={() => done(false)}
      icon={<WarningAmberRounded sx={{ color: "expense.main" }} />}
      title="Delete?"
      ownActions
      actions={
        <DialogButtons yes="Delete" color={SC.red} onCancel={() => done(false)} onYes={() => done(true)} />
      }
    >
      <Typography sx={{ whiteSpace: "pre-line", typography: "lead" }}>{`${title}\n${message}`}</Typography>
    </TitledDialog>
  );
}

/** The second question: the name (or word) typed exactly, case included. */
export function TypeToConfirmDialog({
  title,
  line,
  word,
  hint,
  upper,
  done,
}: {
  title: string;
  line: ReactNode;
  word: string;
  hint?: string;
  /**
   * Only asks on-screen keyboards for capitals and widens the letter spacing. The typed text is
   * not converted, so it must still match word in case.
   */
  upper?: boolean;
  done: (v: boolean) => void;
}) {
  const [text, setText] = useState("");
  // Only the typed side is trimmed. For the word "Rent", "Rent " is accepted and "rent" is not.
  // The result enables the button and is checked once more when it is pressed.
  const ok = text.trim() === word;
  return (
    <TitledDialog
      onClose={() => done(false)}
      title={title}
      ownActions
      actions={
        <DialogButtons
          yes="Delete"
          color={SC.red}
          disabled={!ok}
          onCancel={() => done(false)}
          onYes={() => ok && done(true)}
        />
      }
    >
      <Typography sx={{ typography: "lead", mb: 1.5 }}>{line}</Typography>
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={text}
        placeholder={hint}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: {
            "aria-label": title,
            autoCapitalize: upper ? "characters" : undefined,
            style: upper ? { letterSpacing: 2 } : undefined,
          },
        }}
      />
    </TitledDialog>
  );
}
