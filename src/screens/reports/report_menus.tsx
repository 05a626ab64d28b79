/*
 * Filter controls for the report screens: chips that open a menu or a check list, a two-level
 * category picker and a picker of PDF sections. The anchor element doubles as the open flag: null
 * means closed, an element means open beneath it. The check lists edit a local copy of the
 * selection, and the caller hears of it through a callback only when the final button is pressed.
 * Dismissing or cancelling drops the copy. ChoiceChip is the exception, since one tap on an entry
 * reports it at once.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import IndeterminateCheckBoxRounded from "@mui/icons-material/IndeterminateCheckBoxRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { Box, Button, ButtonBase, Divider, Menu, MenuItem, Popover, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { tint } from "../../core/themes";
import { FilterChip } from "../../widgets/filter_chip";
import { RC } from "./report_look";
import { PDF_SECTIONS } from "./report_pdf";

/** The look a report filter chip shares: its name, and its label in teal while set. */
interface ChipLook {
  active: boolean;
  label: string;
  icon: ReactNode;
  width: number;
  name: string;
}

/** True from the first time `anchor` is set: a chip's menu is made when first opened. */
function useMade(anchor: HTMLElement | null): boolean {
  // The flag goes from false to true and is not set back, so the menu stays mounted after the
  // anchor returns to null and can play its closing transition. A ref is enough because the anchor
  // change has already caused the render that reads it.
  const made = useRef(false);
  if (anchor !== null) made.current = true;
  return made.current;
}

/**
 * The label goes to FilterChip as its value only while the filter is active, otherwise the value
 * is null; the visible text is the label in both cases. ChoiceChip leaves onChange out, while
 * MultiCheckDropdown uses it to empty the selection.
 */
function ReportChip(p: { chip: ChipLook; onTap: (el: HTMLElement) => void; onChange?: () => void }) {
  const c = p.chip;
  return (
    <FilterChip
      label={c.name}
      value={c.active ? c.label : null}
      text={c.label}
      accent={RC.teal}
      icon={c.icon}
      width={c.width}
      onTap={p.onTap}
      onChange={p.onChange}
    />
  );
}

/** A chip opening a one-choice menu, the current entry ticked. */
export function ChoiceChip<V extends string>(p: {
  active: boolean;
  label: string;
  icon: ReactNode;
  width: number;
  items: readonly (readonly [V, string])[];
  value: string;
  onSelected: (v: V) => void;
  name: string;
}) {
  // Holds the tapped element, which both positions the menu and marks it open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // the menu is made on the first tap, and kept for its closing and later openings
  const made = useMade(anchor);
  return (
    <>
      <ReportChip chip={p} onTap={setAnchor} />
      {made && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {p.items.map(([v, text]) => (
            <MenuItem
              key={v}
              onClick={() => {
                // The menu closes whichever entry is tapped. Tapping the ticked entry again still
                // calls onSelected with the same value, so the caller must accept a repeat.
                setAnchor(null);
                p.onSelected(v);
              }}
              sx={{
                height: 42,
                fontWeight: v === p.value ? 700 : 400,
                color: v === p.value ? "brand.main" : undefined,
                gap: 2,
              }}
            >
              <Box sx={{ flex: 1 }}>{text}</Box>
              {v === p.value && <CheckRounded sx={{ typography: "title" }} />}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

/**
 * The footer shared by the check list and both levels of the category picker. It keeps no state:
 * what Apply and Cancel mean is decided by the handlers passed in, and on the inner category page
 * Apply does not yet reach the caller.
 */
function MenuButtons({
  onApply,
  onCancel,
  disabled,
}: {
  onApply: () => void;
  onCancel: () => void;
  disabled?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, p: 1, borderTop: "1px solid", borderTopColor: "slateRule.main" }}>
      <Button fullWidth variant="outlined" onClick={onCancel}>
        Cancel
      </Button>
      <Button
        fullWidth
        variant="contained"
        disabled={disabled}
        onClick={onApply}
        sx={{ bgcolor: "brand.main" }}
      >
        Apply
      </Button>
    </Box>
  );
}

/**
 * One row with a box of three states. "some" is coloured and bolded like "on" but is announced to
 * assistive technology as "mixed". The trailing element sits beside the button, not inside it, so
 * it can be a button of its own whose tap does not also toggle the row.
 */
function CheckRow({
  label,
  state,
  onTap,
  bold,
  trailing,
}: {
  label: string;
  state: "on" | "off" | "some";
  onTap: () => void;
  bold?: boolean;
  trailing?: ReactNode;
}) {
  const Icon =
    state === "on"
      ? CheckBoxRounded
      : state === "some"
        ? IndeterminateCheckBoxRounded
        : CheckBoxOutlineBlankRounded;
  // A partly ticked container counts as on for the styling; only the icon and aria-checked tell
  // the two apart.
  const on = state !== "off";
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <ButtonBase
        role="checkbox"
        aria-checked={state === "some" ? "mixed" : state === "on"}
        aria-label={label}
        onClick={onTap}
        sx={{ flex: 1, justifyContent: "flex-start", gap: 1, px: 1.5, py: 1 }}
      >
        <Icon sx={{ color: on ? "brand.main" : "slate.main", typography: "headline" }} />
        <Typography
          sx={{
            typography: "lead",
            fontWeight: on || bold ? 700 : 400,
            color: on ? "brand.main" : "ink.main",
            textAlign: "left",
          }}
        >
          {label}
        </Typography>
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/** A check list under a chip: works on a copy of the selection, handed back by "Apply". */
export function MultiCheckDropdown(p: {
  icon: ReactNode;
  label: string;
  active: boolean;
  options: readonly string[];
  selected: readonly string[];
  onChanged: (s: string[]) => void;
  name: string;
  width: number;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The ticks being edited. The starting empty list is not shown, because opening the chip fills
  // it from the current selection first.
  const [work, setWork] = useState<string[]>([]);
  // A newly ticked option goes to the end, so the list keeps tap order, not option order: from
  // ["Fuel"], tapping Rent gives ["Fuel", "Rent"], and tapping Fuel then leaves ["Rent"]. Each
  // toggle builds a new array, so the caller's selection is never altered.
  const toggle = (o: string) => setWork((w) => (w.includes(o) ? w.filter((x) => x !== o) : [...w, o]));
  const made = useMade(anchor);
  return (
    <>
      <ReportChip
        chip={p}
        onTap={(el) => {
          // Copying the selection afresh at each opening discards ticks left over from a list that
          // was closed without Apply. The chip's onChange skips this copy and reports an empty
          // selection directly.
          setWork([...p.selected]);
          setAnchor(el);
        }}
        onChange={() => p.onChanged([])}
      />
      {made && (
        <Popover
          open={anchor !== null}
          anchorEl={anchor}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
          marginThreshold={8}
          slotProps={{
            paper: {
              sx: { width: 260, mt: 0.5, maxHeight: "45vh", display: "flex", flexDirection: "column" },
            },
          }}
        >
          <Box sx={{ overflow: "auto", flex: 1 }}>
            {p.options.length === 0 && (
              <Typography sx={{ p: 2, color: "slate.main", typography: "text" }}>No options</Typography>
            )}
            {p.options.map((o) => (
              <CheckRow key={o} label={o} state={work.includes(o) ? "on" : "off"} onTap={() => toggle(o)} />
            ))}
          </Box>
          <MenuButtons
            onCancel={() => setAnchor(null)}
            onApply={() => {
              setAnchor(null);
              // Hands over the working list as it stands, which may be empty. Later toggles
              // replace the array instead of changing it, so the caller can keep this one.
              p.onChanged(work);
            }}
          />
        </Popover>
      )}
    </>
  );
}

/** The two-level category picker: containers with three-state boxes, and one container's names. */
export function CategoryMenu(p: {
  anchor: HTMLElement | null;
  containers: ReadonlyMap<string, string[]>;
  /**
   * Read only when the component mounts. A later change of this prop does not reach the ticks, so
   * the caller has to mount the picker anew to begin from another selection.
   */
  start: readonly string[];
  onClose: () => void;
  onApply: (s: string[]) => void;
}) {
  // The selection as the container list shows it, and what the outer Apply hands to the caller. It
  // holds bare names without their container, so a name listed under two containers is ticked in
  // both.
  const [work, setWork] = useState<string[]>([...p.start]);
  // The label of the container whose names are shown, or null for the list of containers.
  const [open, setOpen] = useState<string | null>(null);
  // The ticks of the inner page. They replace the whole of `work` when that page is left by Back
  // or Apply, and are lost if the picker is closed from there.
  const [inner, setInner] = useState<string[]>([]);
  const paper = { sx: { width: 270, maxHeight: "55vh", display: "flex", flexDirection: "column" } };
  const has = (list: readonly string[], n: string) => list.includes(n);
  // Both levels return a Popover as their root element, so React keeps the same instance and
  // moving between them does not close and reopen the panel.
  if (open !== null) {
    const names = p.containers.get(open) ?? [];
    // `every` is true for an empty list, hence the length check: a container without names must
    // offer "Select all", not "Deselect all". The button adds only names not yet ticked, which
    // avoids duplicates, and when deselecting removes this container's names and leaves the
    // others.
    const all = names.length > 0 && names.every((n) => has(inner, n));
    return (
      <Popover
        open={p.anchor !== null}
        anchorEl={p.anchor}
        onClose={p.onClose}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        marginThreshold={8}
        slotProps={{ paper }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            p: 0.5,
            borderBottom: "1px solid",
            borderBottomColor: "slateRule.main",
          }}
        >
          <ButtonBase
            aria-label="Back"
            onClick={() => {
              // Back keeps the inner ticks, just as Apply does on this page. To abandon them the
              // user has to cancel, which closes the whole picker.
              setWork(inner);
              setOpen(null);
            }}
            sx={{ p: 1, borderRadius: "50%" }}
          >
            <ArrowBackRounded sx={{ typography: "title" }} />
          </ButtonBase>
          <Typography sx={{ flex: 1, fontWeight: 700, color: "brand.main" }}>{open}</Typography>
          <Button
            size="small"
            onClick={() =>
              setInner(
                all
                  ? inner.filter((n) => !names.includes(n))
                  : [...inner, ...names.filter((n) => !has(inner, n))],
              )
            }
          >
            {all ? "Deselect all" : "Select all"}
          </Button>
        </Box>
        <Box sx={{ overflow: "auto", flex: 1 }}>
          {names.length === 0 && <Typography sx={{ p: 2, color: "slate.main" }}>No categories</Typography>}
          {names.map((n) => (
            <CheckRow
              key={n}
              label={n}
              state={has(inner, n) ? "on" : "off"}
              onTap={() => setInner(has(inner, n) ? inner.filter((x) => x !== n) : [...inner, n])}
            />
          ))}
        </Box>
        <MenuButtons
          onCancel={p.onClose}
          onApply={() => {
            // Returns to the container list with the new ticks; p.onApply is called only from that
            // list's own Apply button.
            setWork(inner);
            setOpen(null);
          }}
        />
      </Popover>
    );
  }
  // The container level. An empty selection stands for all categories, so "All Categories" is
  // ticked exactly when nothing else is, and tapping it clears the list. Unticking the last name
  // therefore brings it back.
  return (
    <Popover
      open={p.anchor !== null}
      anchorEl={p.anchor}
      onClose={p.onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
      marginThreshold={8}
      slotProps={{ paper }}
    >
      <Box sx={{ overflow: "auto", flex: 1 }}>
        <CheckRow
          label="All Categories"
          bold
          state={work.length === 0 ? "on" : "off"}
          onTap={() => setWork([])}
        />
        <Divider />
        {p.containers.size === 0 && (
          <Typography sx={{ p: 2, color: "slate.main" }}>No categories yet</Typography>
        )}
        {[...p.containers].map(([label, names]) => {
          // Counts this container's ticked names, which decides the box, the badge and what a tap
          // does. With 2 of 3 ticked the box is "some" and the badge reads "2/3 selected"; a tap
          // adds the third, and a further tap removes all three.
          const k = names.filter((n) => has(work, n)).length;
          const all = names.length > 0 && k === names.length;
          // With nothing ticked the badge is just the number of names, so an empty container shows
          // 0.
          const badge = all ? "All selected" : k > 0 ? `${k}/${names.length} selected` : String(names.length);
          return (
            <CheckRow
              key={label}
              label={label}
              state={all ? "on" : k > 0 ? "some" : "off"}
              onTap={() =>
                setWork(
                  all
                    ? work.filter((n) => !names.includes(n))
                    : [...work, ...names.filter((n) => !has(work, n))],
                )
              }
              trailing={
                <ButtonBase
                  aria-label={`Open ${label}`}
                  onClick={() => {
                    // Starts from the whole selection, other containers' names included. Leaving
                    // the inner page overwrites `work` with this list, so copying only the opened
                    // container's names would lose the ticks made elsewhere.
                    setInner([...work]);
                    setOpen(label);
                  }}
                  sx={{ gap: 0.5, pr: 1, pl: 0.5, py: 1 }}
                >
                  <Typography
                    sx={{
                      typography: "note",
                      color: "slate.main",
                      bgcolor: tint(RC.grey, 10),
                      px: 0.75,
                      borderRadius: "8px",
                    }}
                  >
                    {badge}
                  </Typography>
                  <ChevronRightRounded sx={{ typography: "title", color: "slate.main" }} />
                </ButtonBase>
              }
            />
          );
        })}
      </Box>
      <MenuButtons onCancel={p.onClose} onApply={() => p.onApply(work)} />
    </Popover>
  );
}

/** The "PDF Sections" panel: every section ticked at each opening. */
export function PdfSectionsMenu({
  anchor,
  onClose,
  onView,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  /**
   * Receives the ticked section keys, at least one of them, since the view button is disabled
   * while the set is empty.
   */
  onView: (keys: Set<string>) => void;
}) {
  // The initialiser runs once per mount, so the full set of ticks comes back only when the panel
  // is mounted again, not merely when the anchor changes.
  const [chosen, setChosen] = useState<Set<string>>(() => new Set(PDF_SECTIONS.map(([k]) => k)));
  // Comparing sizes is enough, because the set is only ever filled with keys from PDF_SECTIONS.
  const all = chosen.size === PDF_SECTIONS.length;
  // Fits the panel into the room below the anchor, less 28 pixels, but keeps it between 220 and
  // 560. In a window 800 high with the anchor ending at 100, 672 are free and the height is capped
  // at 560; with 400 and 200, only 172 are free and it is raised to 220.
  const maxHeight = Math.min(
    560,
    Math.max(220, window.innerHeight - (anchor?.getBoundingClientRect().bottom ?? 0) - 28),
  );
  return (
    <Popover
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      transformOrigin={{ vertical: "top", horizontal: "right" }}
      marginThreshold={8}
      slotProps={{
        paper: {
          sx: {
            width: 268,
            mt: 0.5,
            borderRadius: "14px",
            display: "flex",
            flexDirection: "column",
            maxHeight,
          },
        },
      }}
    >
      <Box data-testid="pdf-sections" sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5 }}>
          <PictureAsPdfRounded sx={{ color: "expense.main" }} />
          <Typography sx={{ fontWeight: 700 }}>PDF Sections</Typography>
        </Box>
        <Divider />
        <Box sx={{ overflow: "auto", flexShrink: 1 }}>
          <CheckRow
            label="View All"
            bold
            state={all ? "on" : "off"}
            onTap={() => setChosen(all ? new Set() : new Set(PDF_SECTIONS.map(([k]) => k)))}
          />
          <Divider />
          {PDF_SECTIONS.map(([k, label]) => (
            <CheckRow
              key={k}
              label={label}
              state={chosen.has(k) ? "on" : "off"}
              onTap={() => {
                // A new Set is needed because React compares state by reference; changing the old
                // one in place would not redraw the ticks.
                const next = new Set(chosen);
                if (next.has(k)) next.delete(k);
                else next.add(k);
                setChosen(next);
              }}
            />
          ))}
        </Box>
        <Divider />
        <Box sx={{ p: 1 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<VisibilityRounded />}
            disabled={chosen.size === 0}
            onClick={() => onView(chosen)}
            sx={{ bgcolor: "brand.main" }}
          >
            View PDF ({chosen.size})
          </Button>
        </Box>
      </Box>
    </Popover>
  );
}
