/*
 * Supplies the parts the store pages are built from: a page frame, labelled fields, a two-level
 * category picker, two dialogs and the conversion between dates and input text. Values belong to
 * the caller: the picker reports a choice through a callback, and the dialogs answer through the
 * function from `useCloseDialog`. Only passing state is held here, such as which menu level is
 * open or the name being typed.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import FolderRounded from "@mui/icons-material/FolderRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, roleColour, roleCss } from "../../core/themes";
import { dayText } from "../../utils/dates";
import { Badge } from "../../widgets/badge";
import { DateRangeDialog } from "../../widgets/date_range_dialog";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";

/**
 * Resolved to numbers once, when the module loads; `cssColor` turns one into CSS text where a
 * style needs it.
 */
export const TEAL = roleColour("brand");
export const PURPLE = roleColour("purpleDeep");
export const ORANGE = roleColour("warning");
export const RED = roleColour("expense");
export const GREEN = roleColour("income");
/**
 * Has to stand below `RED` and `ORANGE`, since reading a `const` before its declaration has run
 * throws. `as const` fixes the keys, so a misspelt level is a type error.
 */
export const LEVEL_COLORS = { out: RED, low: ORANGE, in: roleColour("stockIn") } as const;

/** A line of a store list: a row with a divider under it. */
export const LINE_ROW_SX = {
  display: "flex",
  alignItems: "center",
  gap: 1,
  px: 2,
  py: 1,
  borderBottom: 1,
  borderColor: "divider",
} as const;

/** A full page with a teal title bar, its back arrow and optional actions. */
export function StorePage({
  title,
  onBack,
  actions,
  color = TEAL,
  children,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /**
   * A colour number, not CSS text; the title bar converts it.
   */
  color?: number;
  children: ReactNode;
}) {
  // The page is a column of full height, so a child with `flex: 1` and its own overflow scrolls
  // beneath the bar while the title stays in place.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(color) }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/**
 * Leaves the letter case alone: a label meant to be in capitals must be passed that way.
 */
export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{ typography: "note", fontWeight: 700, color: "text.secondary", mb: 0.5, letterSpacing: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/** A field under its small caps label; `flex` shares a row, `boxed` frames it in a thin border. */
export function LabelledField({
  label,
  flex,
  boxed = false,
  children,
}: {
  label: string;
  flex?: number;
  boxed?: boolean;
  children: ReactNode;
}) {
  // Entries of the `sx` array that are `false` are skipped. `flex` is compared with undefined
  // rather than tested for truth, so a value of 0 is still applied.
  return (
    <Box
      sx={[
        flex !== undefined && { flex },
        boxed && { p: 1.5, borderRadius: "12px", border: 1, borderColor: "divider" },
      ]}
    >
      <FieldLabel>{label}</FieldLabel>
      {children}
    </Box>
  );
}

/**
 * The two-level category field: groups first, then the names of one group with a way back.
 */
export function CategoryField({
  value,
  groups,
  onPick,
  hint = "Select category",
  error = false,
  onAdd,
}: {
  /**
   * A blank value, spaces included, shows the hint in the disabled colour instead.
   */
  value: string;
  /**
   * A function rather than a finished map, so the groups are gathered when the menu opens and not
   * on each render.
   */
  groups: () => Map<string, string[]>;
  onPick: (name: string) => void;
  hint?: string;
  error?: boolean;
  /** Offered while there is no category: asks for one and answers its name. */
  onAdd?: () => Promise<string | null>;
}) {
  // Doubles as the open flag: null means the menu is closed, an element means it is open and
  // placed at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A snapshot taken at opening, so the entries do not shift under the user if the categories
  // change meanwhile.
  const [map, setMap] = useState<Map<string, string[]>>(new Map());
  // Null shows the list of groups; a label shows the names inside that group.
  const [group, setGroup] = useState<string | null>(null);
  const close = () => setAnchor(null);
  // The menu has three faces: a disabled note with an optional add entry when the map is empty,
  // the groups with their counts, or one group's names under a way back. They are keyed arrays
  // because the MUI `Menu` does not accept a fragment as its child.
  return (
    <>
      <ButtonBase
        aria-label="Category"
        onClick={(e) => {
          // React applies these three updates in one render. Resetting the group here makes the
          // menu start at the top level even when it was last closed inside a group, and the list
          // does not jump back while it is closing.
          setMap(groups());
          setGroup(null);
          setAnchor(e.currentTarget);
        }}
        sx={{
          width: "100%",
          height: 44,
          px: 1.5,
          justifyContent: "space-between",
          border: `1px solid ${error ? cssColor(RED) : roleCss("black20")}`,
          borderRadius: "10px",
        }}
      >
        <Typography
          sx={{ typography: "lead", color: value.trim() === "" ? "text.disabled" : "text.primary" }}
          noWrap
        >
          {value.trim() === "" ? hint : value.trim()}
        </Typography>
        <KeyboardArrowDownRounded />
      </ButtonBase>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{ paper: { sx: { minWidth: 240, maxHeight: 380, borderRadius: "12px" } } }}
      >
        {group === null
          ? map.size === 0
            ? [
                <MenuItem key="none" disabled sx={{ fontStyle: "italic" }}>
                  No categories yet
                </MenuItem>,
                ...(onAdd
                  ? [
                      <MenuItem
                        key="__add__"
                        onClick={async () => {
                          // The menu is closed before the question is asked, so it does not stay
                          // open behind whatever `onAdd` shows.
                          close();
                          const name = await onAdd();
                          // A null or empty answer leaves the current value untouched.
                          if (name) onPick(name);
                        }}
                        sx={{ gap: 1, fontWeight: 700, color: "purpleDeep.main" }}
                      >
                        <AddRounded fontSize="small" /> Add category
                      </MenuItem>,
                    ]
                  : []),
              ]
            : [...map].map(([label, names]) => (
                <MenuItem key={label} onClick={() => setGroup(label)} sx={{ gap: 1 }}>
                  <FolderRounded sx={{ color: "purpleDeep.main" }} fontSize="small" />
                  <Box sx={{ flex: 1 }}>{label}</Box>
                  <Badge text={String(names.length)} color={PURPLE} />
                  <ChevronRightRounded fontSize="small" />
                </MenuItem>
              ))
          : [
              <MenuItem key="__back__" onClick={() => setGroup(null)} sx={{ gap: 1 }}>
                <ArrowBackRounded fontSize="small" /> Containers
              </MenuItem>,
              <Divider key="div" />,
              ...(map.get(group) ?? []).map((n) => (
                <MenuItem
                  key={n}
                  onClick={() => {
                    onPick(n);
                    close();
                  }}
                  sx={{ gap: 1, fontWeight: n === value ? 700 : 400 }}
                >
                  {n === value ? (
                    <RadioButtonCheckedRounded fontSize="small" sx={{ color: "purpleDeep.main" }} />
                  ) : (
                    <RadioButtonUncheckedRounded fontSize="small" />
                  )}
                  {n}
                </MenuItem>
              )),
            ]}
      </Menu>
    </>
  );
}

/** The small dialog asking for a name; answers the trimmed text (or undefined when cancelled). */
export function AddNameDialog({
  title,
  hint,
  initial = "",
}: {
  title: string;
  hint: string;
  /**
   * Read on the first render only, and shown as given: the capitals are applied when the text is
   * edited.
   */
  initial?: string;
}) {
  // Called with a text it answers that text, called without one it means cancelled. An empty field
  // confirmed by Enter or Add answers "" and not undefined, so the caller has to handle a blank
  // name itself.
  const close = useCloseDialog();
  const [text, setText] = useState(initial);
  // Each edit raises the first letter of every word, so typing "dry food" gives "Dry Food". Spaces
  // at the ends stay while typing and are trimmed only in the answer.
  return (
    <DialogFrame label={title} width={340} onOutside={() => close()}>
      <Typography sx={{ fontWeight: 700, typography: "heading", mb: 1.5 }}>{title}</Typography>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder={hint}
        value={text}
        onChange={(e) => setText(e.target.value.replace(/\b\w/g, (c) => c.toUpperCase()))}
        onKeyDown={(e) => {
          if (e.key === "Enter") close(text.trim());
        }}
        slotProps={{ htmlInput: { "aria-label": title } }}
      />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close()} sx={{ color: "text.secondary" }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(text.trim())}
          sx={{ bgcolor: "purpleDeep.main", fontWeight: 700, "&:hover": { bgcolor: "purpleDeep.main" } }}
        >
          Add
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** The "Filter by Date" dialog: answers the picked range (either end may be open), or undefined when cancelled. */
export function StoreDateRange({ from, to }: { from: Date | null; to: Date | null }) {
  const close = useCloseDialog();
  // `??` replaces only a missing result, turning null into undefined. A range whose ends are null
  // is still an object and passes through unchanged.
  return (
    <DateRangeDialog
      title="Filter by Date"
      openEnds
      from={from}
      to={to}
      min="2020-01-01"
      max="2100-12-31"
      onClose={(r) => close(r ?? undefined)}
    />
  );
}

/** A local date-time text for an input of type "datetime-local", and back. */
export function dateTimeText(d: Date): string {
  // Pads to two digits, as the input type requires: five past nine becomes "T09:05" after the day.
  // Seconds are left out.
  const p = (n: number) => String(n).padStart(2, "0");
  return `${dayText(d)}T${p(d.getHours())}:${p(d.getMinutes())}`;
}
/**
 * Text without a time zone, like "2024-03-07T09:05", is read by `Date` as local time, which
 * matches the local hours written above. Empty or unreadable text gives a date whose time is NaN,
 * answered as null. A trip through both functions drops the seconds: 09:05:42 comes back as
 * 09:05:00.
 */
export function parseDateTime(s: string): Date | null {
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}
