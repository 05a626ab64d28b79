/*
 * Three dialogs through which a user names, picks an action for, or edits a saved report filter.
 * They are drawn already open, so the parent shows or hides one by mounting or unmounting it, and
 * the answer comes back through `onClose`, with null for a dismissal. Drafts live in local state
 * until then; storing, deleting and replacing are left to the caller. A stored filter is a loose
 * record, so its members are checked for type before they are shown or edited.
 */
import BookmarkRounded from "@mui/icons-material/BookmarkRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";

import { RC } from "./report_look";
import { PERIODS, periodLabel, STATUS_OPTIONS, TYPES } from "./report_period";
import { displayName, type SavedFilter, saveNameError } from "./saved_filters";

/** Names a new saved filter; answers the trimmed name, or null when cancelled. */
export function SaveFilterDialog({
  summary,
  existing,
  onClose,
}: {
  /**
   * Lines as `summaryLines` builds them; an empty list means nothing differs from the defaults.
   * Each line doubles as its React key, so no two may be equal.
   */
  summary: string[];
  /**
   * Names already taken, matched by exact case against the trimmed text: with "Q1" in the set, "
   * Q1 " is refused while "q1" passes.
   */
  existing: ReadonlySet<string>;
  onClose: (name: string | null) => void;
}) {
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Shared by the Save button and the Enter key. A refused name leaves the dialog open with its
  // message; an accepted one is trimmed just as `saveNameError` trimmed it, so the name answered
  // is the name checked.
  const submit = () => {
    const e = saveNameError(text, existing);
    if (e) setError(e);
    else onClose(text.trim());
  };
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Save Filter</DialogTitle>
      <DialogContent>
        <Box sx={{ bgcolor: tint(RC.teal, 8), borderRadius: "10px", p: 1.25, mb: 2 }}>
          <Typography sx={{ typography: "label", fontWeight: 700, color: "brand.main", mb: 0.5 }}>
            Active Filters
          </Typography>
          {summary.length === 0 ? (
            <Typography sx={{ typography: "text", color: "slate.main" }}>
              Default (This Month, Both)
            </Typography>
          ) : (
            summary.map((l) => (
              <Typography key={l} sx={{ typography: "text" }}>
                • {l}
              </Typography>
            ))
          )}
        </Box>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Filter name (e.g. Q1 2026)"
          slotProps={{ htmlInput: { "aria-label": "Filter name", enterKeyHint: "done" } }}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // The message speaks of the text last submitted, so it goes at the first change; the
            // new text is checked at the next submit, not while typing.
            setError(null);
          }}
          onKeyDown={(e) => {
            // No form surrounds the field, so Enter would do nothing without this.
            if (e.key === "Enter") submit();
          }}
        />
        {error && (
          <Typography sx={{ color: "deduction.main", typography: "label", mt: 0.75 }}>{error}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={submit} sx={{ bgcolor: "brand.main" }}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The actions of one saved filter. */
export function FilterOptionsDialog({
  filter,
  onClose,
}: {
  filter: SavedFilter;
  /**
   * Reports the choice only: nothing is edited or deleted here, and the caller acts on the answer.
   */
  onClose: (action: "edit" | "delete" | null) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <BookmarkRounded sx={{ color: "brand.main" }} />
        {displayName(filter)}
      </DialogTitle>
      <Divider />
      {(
        [
          ["edit", "Edit Filter", "Edit name & filters", <EditRounded key="e" />],
          ["delete", "Delete", "Remove this saved filter", <DeleteOutlineRounded key="d" />],
        ] as const
      ).map(([k, title, sub, icon]) => (
        <Box key={k}>
          <ButtonBase
            onClick={() => onClose(k)}
            sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, px: 3, py: 1.25 }}
          >
            <Box
              sx={{ color: cssColor(k === "delete" ? roleColour("redBright") : RC.teal), display: "flex" }}
            >
              {icon}
            </Box>
            <Box sx={{ textAlign: "left" }}>
              <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
              <Typography sx={{ typography: "label", color: "slate.main" }}>{sub}</Typography>
            </Box>
          </ButtonBase>
          <Divider />
        </Box>
      ))}
      <DialogActions>
        <Button onClick={() => onClose(null)}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Reads a stored list of unknown shape: ["a", 3, null] gives ["a"], and a bare "a" gives []. The
 * result is a new array, so the drafts never share one with the stored filter.
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
/**
 * [] reads "All", ["Acme"] reads "Acme", and three entries read "3 selected".
 */
const chosenLabel = (list: readonly string[]) =>
  list.length === 0 ? "All" : list.length === 1 ? list[0] : `${list.length} selected`;

/** Edits a saved filter's name, period, type, categories, clients and statuses; answers the edited copy. */
export function EditFilterDialog(p: {
  filter: SavedFilter;
  clientOptions: readonly string[];
  categoryOptions: readonly string[];
  onClose: (result: SavedFilter | null) => void;
}) {
  const f = p.filter;
  // The drafts take their first values from `filter` at mount only; passing another filter to a
  // mounted dialog leaves them as they were, so each filter needs a fresh mount or its own key.
  const [name, setName] = useState(typeof f.name === "string" ? f.name : "");
  const [period, setPeriod] = useState(typeof f.period === "string" ? f.period : "this_month");
  const [type, setType] = useState(typeof f.type === "string" ? f.type : "both");
  const [cats, setCats] = useState(texts(f.categories));
  const [clients, setClients] = useState(texts(f.clients));
  const [statuses, setStatuses] = useState(texts(f.statuses));
  // Key of the one unfolded section, or null when all are folded; a single value means opening one
  // section folds the other.
  const [open, setOpen] = useState<string | null>(null);
  // Answers a new array, which React needs to notice the change. A value taken out and put back
  // lands at the end: ["a", "b"] becomes ["b"], then ["b", "a"].
  const flip = (list: string[], v: string) => (list.includes(v) ? list.filter((x) => x !== v) : [...list, v]);
  // A function called while rendering, not a component, so it must hold no hooks of its own.
  // `choices` serve as both chip label and key and so must be distinct; `pick` receives the label
  // pressed.
  const section = (
    key: string,
    title: string,
    value: string,
    grey: boolean,
    choices: readonly string[],
    isOn: (c: string) => boolean,
    pick: (c: string) => void,
  ) => (
    <Box key={key} sx={{ borderBottom: "1px solid", borderBottomColor: "slateRule.main" }}>
      <ButtonBase onClick={() => setOpen(open === key ? null : key)} sx={{ width: "100%", py: 1, gap: 1 }}>
        <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>{title}</Typography>
        <Typography
          noWrap
          sx={{ typography: "text", maxWidth: 140, color: cssColor(grey ? RC.grey : RC.teal) }}
        >
          {value}
        </Typography>
        <ExpandMoreRounded
          sx={{ transform: open === key ? "rotate(180deg)" : "none", transition: "transform 180ms" }}
        />
      </ButtonBase>
      {open === key && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, pb: 1 }}>
          {choices.map((c) => (
            <Chip
              key={c}
              label={c}
              size="small"
              onClick={() => pick(c)}
              sx={isOn(c) ? { bgcolor: "brand.main", color: "onFill.main", fontWeight: 700 } : {}}
            />
          ))}
        </Box>
      )}
    </Box>
  );
  // a section choosing any number of its options, "All" while none is chosen
  const multiSection = (
    key: string,
    title: string,
    choices: readonly string[],
    list: string[],
    setList: (l: string[]) => void,
    value = chosenLabel(list),
  ) =>
    section(
      key,
      title,
      value,
      list.length === 0,
      choices,
      (c) => list.includes(c),
      (c) => setList(flip(list, c)),
    );
  const typeLabel = `${type.charAt(0).toUpperCase()}${type.slice(1)}`;
  return (
    <Dialog open onClose={() => p.onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Edit Filter</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          size="small"
          placeholder="Filter name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "Filter name" } }}
          sx={{ mb: 1 }}
        />
        {section(
          "period",
          "Period",
          periodLabel(period) || period,
          false,
          PERIODS.map(([, l]) => l),
          (c) => periodLabel(period) === c,
          (c) => {
            // Chips carry labels while the draft holds the period's key, so the label is looked up
            // back to its key; with no match the draft stays as it was.
            setPeriod(PERIODS.find(([, l]) => l === c)?.[0] ?? period);
            // One choice settles this section, so it folds; sections taking several choices stay
            // open for the next pick.
            setOpen(null);
          },
        )}
        {section(
          "type",
          "Type",
          typeLabel,
          type === "both",
          TYPES.map(([, l]) => l),
          (c) => c.toLowerCase() === type,
          (c) => {
            // Unlike the period, the type is stored as its label in lower case, so labels in
            // `TYPES` must lower-case to the values the filters use, such as "both".
            setType(c.toLowerCase());
            setOpen(null);
          },
        )}
        {p.categoryOptions.length > 0 &&
          multiSection("categories", "Categories", p.categoryOptions, cats, setCats)}
        {p.clientOptions.length > 0 &&
          multiSection("clients", "Clients", p.clientOptions, clients, setClients)}
        {multiSection(
          "status",
          "Status",
          STATUS_OPTIONS,
          statuses,
          setStatuses,
          statuses.length === 0 ? "All" : statuses.join(", "),
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.onClose(null)}>Cancel</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: "brand.main" }}
          onClick={() => {
            // A blank name ends here with the dialog still open. A clash with another saved filter
            // is not tested at this point; `replaceEdited` answers null for that.
            const n = name.trim();
            if (n === "") return;
            // The original is spread first, so members without a field here, such as `customFrom`,
            // `basis` or `savedAt`, survive while the drafts override the rest.
            p.onClose({
              ...f,
              name: n,
              period,
              type,
              categories: [...cats],
              clients: [...clients],
              statuses: [...statuses],
            });
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
