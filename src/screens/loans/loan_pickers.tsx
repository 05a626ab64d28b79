/*
 * Offers two ways to choose something on the loan form: a field that opens a list of options, and
 * a dialog that finds a person by name or takes a new one. Neither keeps the choice. Each reports
 * it through a callback, and the caller passes the current value back in as a prop. Their own
 * state is limited to whether the list is open and what has been typed so far.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  InputAdornment,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { type ComponentType, Fragment, useRef, useState } from "react";
import { cssColor, tint } from "../../core/themes";
import { Look } from "../../widgets/looks";
import { personMatches } from "./loan_form";

/** A bordered field that opens its options in a floating list; the current one is ticked. */
export function OptionField({
  icon: Icon,
  label,
  options,
  value,
  shown,
  error = false,
  onSelect,
  onAddNew,
}: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  /**
   * The keys must be unique, since they identify the menu rows for React, mark the current option
   * and are what onSelect reports.
   */
  options: readonly { key: string; label: string }[];
  /** The key of the current option. */
  value: string | null;
  /** What the field shows; "Tap to select" when none. */
  shown: string | null;
  /**
   * Turns the border, icon, label and placeholder red. A value that is already shown keeps its
   * normal ink colour.
   */
  error?: boolean;
  onSelect: (key: string) => void;
  /**
   * Without this callback the list has no "Add New" row.
   */
  onAddNew?: () => void;
}) {
  // The list hangs from this box and copies its width. The ref is still null on the first render,
  // but it is set by the time a click can open the list.
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // Left undefined without an error, so that the ?? further down falls through to the normal amber
  // or grey.
  const red = error ? cssColor(Look.errorRed) : undefined;
  return (
    <>
      <Box
        ref={ref}
        role="button"
        aria-label={label}
        onClick={() => setOpen(true)}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.25,
          p: 1.5,
          bgcolor: "card.main",
          borderRadius: "12px",
          cursor: "pointer",
          border: error ? `2px solid ${cssColor(Look.errorRed)}` : `1px solid ${tint(Look.grey, 30)}`,
        }}
      >
        <Icon sx={{ color: red ?? cssColor(Look.amber) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ typography: "note", color: error ? "fieldError.main" : "muted.main" }}>
            {label}
          </Typography>
          <Typography
            noWrap
            sx={{
              typography: "lead",
              fontWeight: shown ? 600 : 400,
              color: shown ? "ink.main" : (red ?? cssColor(Look.grey)),
            }}
          >
            {shown ?? "Tap to select"}
          </Typography>
        </Box>
        <KeyboardArrowDownRounded sx={{ color: "muted.main" }} />
      </Box>
      <Menu
        open={open}
        anchorEl={ref.current}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { width: ref.current?.offsetWidth, maxHeight: 220 } } }}
      >
        {options.map((o) => {
          // A null value equals no key, so nothing is ticked. The text in the field comes from
          // shown and not from the ticked option, so the caller has to keep the two in step.
          const on = o.key === value;
          return (
            <MenuItem
              key={o.key}
              onClick={() => {
                // The list is closed before the choice is reported, so it does not stay over
                // whatever the caller shows next. "Add New" keeps the same order.
                setOpen(false);
                onSelect(o.key);
              }}
              sx={{ bgcolor: on ? tint(Look.amber, 7) : undefined, gap: 1 }}
            >
              <Typography sx={{ flex: 1, fontWeight: on ? 700 : 400 }}>{o.label}</Typography>
              {on && <CheckRounded sx={{ typography: "title", color: "amberDark.main" }} />}
            </MenuItem>
          );
        })}
        {onAddNew && (
          <MenuItem
            onClick={() => {
              setOpen(false);
              onAddNew();
            }}
            sx={{ gap: 1, color: "amberDark.main", fontWeight: 700 }}
          >
            <AddRounded sx={{ typography: "title" }} /> Add New
          </MenuItem>
        )}
      </Menu>
    </>
  );
}

/**
 * Puts the first match of q in bold and keeps the name's own capitals. q must already be in lower
 * case, as only the name is lowered here. For "Al Noor Trading" and "noor", at is 3 and the pieces
 * are "Al ", "Noor" and " Trading". An empty q is handled apart because indexOf would find it at 0
 * and yield an empty bold piece.
 */
function marked(name: string, q: string, color: number) {
  const at = q === "" ? -1 : name.toLowerCase().indexOf(q);
  if (at < 0) return name;
  return (
    <>
      {name.slice(0, at)}
      <b style={{ color: cssColor(color) }}>{name.slice(at, at + q.length)}</b>
      {name.slice(at + q.length)}
    </>
  );
}

/** "Add Person / Company": pick a listed name, or add the typed one (trimmed). */
export function AddPersonDialog({
  persons,
  color,
  onDone,
}: {
  persons: readonly string[];
  color: number;
  /**
   * undefined means nothing was chosen. Otherwise added is false for a name picked from the list
   * and true for one taken from the text box.
   */
  onDone: (v: { name: string; added: boolean } | undefined) => void;
}) {
  const [text, setText] = useState("");
  // Trimmed and lowered for the highlighting in marked; personMatches is given the text as typed.
  const q = text.trim().toLowerCase();
  const matches = personMatches(persons, text);
  // Shared by the Enter key and the Add button. Typing "  Noor " reports "Noor" with added true,
  // while a blank text ends the dialog just as Cancel does.
  const add = () => {
    const name = text.trim();
    onDone(name === "" ? undefined : { name, added: true });
  };
  // The dialog is open for as long as it is mounted, so the caller has to remove it once onDone
  // has been called. The "No matches" line needs some typed text, so an empty list of persons does
  // not show it at the start.
  return (
    <Dialog
      open
      onClose={() => onDone(undefined)}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: "16px", maxWidth: 420 } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Add Person / Company</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="Type name…"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") add();
          }}
          slotProps={{
            htmlInput: { "aria-label": "Person name" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonRounded />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
        {matches.length > 0 ? (
          <Box
            sx={{
              mt: 1,
              maxHeight: 200,
              overflow: "auto",
              border: `1px solid ${tint(Look.grey, 25)}`,
              borderRadius: "10px",
            }}
          >
            {matches.map((m, i) => (
              <Fragment key={m}>
                {i > 0 && <Divider />}
                <Box
                  role="option"
                  aria-label={m}
                  onClick={() => onDone({ name: m, added: false })}
                  sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1, cursor: "pointer" }}
                >
                  <PersonRounded sx={{ typography: "title", color: "muted.main" }} />
                  <Typography sx={{ flex: 1 }}>{marked(m, q, color)}</Typography>
                  <ChevronRightRounded sx={{ typography: "title", color: "muted.main" }} />
                </Box>
              </Fragment>
            ))}
          </Box>
        ) : (
          text.trim() !== "" && (
            <Typography sx={{ mt: 1, typography: "text", color: cssColor(color) }}>
              {`No matches — "${text.trim()}" will be added as a new entry`}
            </Typography>
          )
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onDone(undefined)}>Cancel</Button>
        <Button onClick={add} sx={{ color: cssColor(color), fontWeight: 700 }}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
