/*
 * Lets the user choose several category names in a popover that edits a draft. Opening the panel
 * takes a snapshot of the firm's categories and copies the caller's selection into the draft.
 * Ticks inside the panel change that draft alone, and Apply hands it to the caller's callback. The
 * selection itself belongs to the caller, so the field shows a new choice once the parent passes
 * it back as a prop. Names are the identity throughout: the draft, the group ticks and the counts
 * all compare plain strings.
 */
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import { Box, Button, ButtonBase, Divider, IconButton, Popover, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import { useApp } from "../../providers/use_app";

/** The groups of the firm's own category types: display label → category names (a later equal label wins). */
function groupsOf(
  byType: Map<string, { name: string }[]>,
  label: (id: string) => string,
): Map<string, string[]> {
  // A Map keeps the place of a key's first insertion, so when two types share a label the later
  // list of names replaces the earlier one but stays in the earlier one's position.
  const out = new Map<string, string[]>();
  for (const [type, list] of byType)
    out.set(
      label(type),
      list.map((c) => c.name),
    );
  return out;
}

/**
 * Purely visual: it has no click handler, so the button around it does the toggling. "all" is a
 * full fill with a check mark, "some" a pale fill with a dash, and "none" an outline without an
 * icon.
 */
function Tick({
  state,
  color,
  small = false,
}: {
  state: "all" | "some" | "none";
  color: number;
  small?: boolean;
}) {
  // The icon is drawn 4 px smaller than the box: 12 in the small box of 16, and 16 in the normal
  // box of 20.
  const size = small ? 16 : 20;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "5px",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transition: "all 130ms",
        bgcolor: state === "all" ? cssColor(color) : state === "some" ? tint(color, 30) : "transparent",
        border: state === "none" ? `1.5px solid ${roleCss("hint")}` : "none",
        color: "onFill.main",
      }}
    >
      {state === "all" ? (
        <CheckRounded sx={{ fontSize: size - 4 }} />
      ) : state === "some" ? (
        <RemoveRounded sx={{ fontSize: size - 4 }} />
      ) : null}
    </Box>
  );
}

/**
 * A field showing the chosen category names, opening a panel of the firm's categories grouped by
 * type; "Apply" hands back the new set, "Cancel" or a tap beside the panel keeps the old one.
 */
export function SalaryCategoryPicker({
  label,
  selected,
  color,
  onChanged,
  maxHeight = "50vh",
}: {
  label: string;
  /**
   * Names, not ids. The length decides the field's text: none shows the label, one shows the name
   * itself, and more show a count with the note about equal division.
   */
  selected: readonly string[];
  color: number;
  /**
   * Receives the complete new list, not a change to it: the draft from Apply, or an empty list
   * from the field's clear button.
   */
  onChanged: (names: string[]) => void;
  /**
   * Caps the whole panel. The group list inside takes the remaining height and scrolls, so the
   * "All Categories" row and the two buttons stay outside the scrolling part.
   */
  maxHeight?: string;
}) {
  const app = useApp();
  // The popover's anchor. It is filled when the field mounts, which is before a click can open the
  // panel.
  const field = useRef<HTMLDivElement | null>(null);
  const [open, setOpen] = useState(false);
  // The draft behind the ticks. It is kept apart from the selected prop so that closing without
  // Apply leaves the caller's set as it was.
  const [working, setWorking] = useState<string[]>([]);
  // A snapshot taken at opening; the rows do not change under the user while the panel is open.
  const [groups, setGroups] = useState<Map<string, string[]>>(new Map());
  // Title of the one unfolded group, or null when all are folded. As there is a single value,
  // unfolding one group folds the previous one.
  const [expanded, setExpanded] = useState<string | null>(null);
  const n = selected.length;
  // Refills every piece of panel state before showing it, so an abandoned draft from an earlier
  // opening cannot reappear. The selection is spread into a new array because the prop is
  // readonly. A chosen name that is in no group stays in the draft without a row of its own.
  const openPanel = () => {
    setGroups(groupsOf(app.getCategoriesByType(), (id) => app.getCategoryTypeDisplayLabel(id)));
    setWorking([...selected]);
    setExpanded(null);
    setOpen(true);
  };
  // Uses the updater form so that quick successive taps each build on the latest draft. A newly
  // ticked name goes to the end, so the draft keeps the order of ticking.
  const flip = (name: string) =>
    setWorking((w) => (w.includes(name) ? w.filter((x) => x !== name) : [...w, name]));
  // Completes a partly ticked group first and clears it only when it is full. With a draft of A, X
  // and a group of A, B, the first tap gives A, X, B and the second gives X. Names from other
  // groups are kept, and names already present are not added twice. For an empty group the test is
  // true and the filter removes nothing.
  const toggleAll = (names: string[]) =>
    setWorking((w) =>
      names.every((x) => w.includes(x))
        ? w.filter((x) => !names.includes(x))
        : [...w, ...names.filter((x) => !w.includes(x))],
    );
  return (
    <Box>
      <Box
        ref={field}
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={openPanel}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1.25,
          borderRadius: "12px",
          bgcolor: "card.main",
          cursor: "pointer",
          transition: "all 180ms",
          border: `1px solid ${n === 0 ? roleCss("line") : tint(color, 45)}`,
        }}
      >
        <CategoryRounded sx={{ typography: "headline", color: n === 0 ? "muted.main" : cssColor(color) }} />
        <Typography
          sx={{
            flex: 1,
            typography: "lead",
            color: n === 0 ? "muted.main" : "ink.main",
            fontWeight: n === 0 ? 400 : 600,
          }}
        >
          {n === 0 ? label : n === 1 ? selected[0] : `${n} categories selected`}
        </Typography>
        {n > 0 ? (
          <IconButton
            size="small"
            aria-label="Clear categories"
            onClick={(e) => {
              // The clear button sits inside the clickable field; without this the click would
              // bubble up and open the panel as well.
              e.stopPropagation();
              // Goes straight to the caller without Apply. The draft needs no reset here because
              // opening the panel refills it.
              onChanged([]);
            }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        ) : null}
        <KeyboardArrowDownRounded />
      </Box>
      {n > 1 ? (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            mt: 0.5,
            color: cssColor(color),
            typography: "label",
          }}
        >
          <InfoOutlined sx={{ typography: "lead" }} />
          Amount will be divided equally among {n} categories
        </Box>
      ) : null}
      <Popover
        open={open}
        anchorEl={field.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        slotProps={{
          paper: {
            sx: {
              width: 260,
              maxHeight,
              display: "flex",
              flexDirection: "column",
              borderRadius: "12px",
              mt: 0.5,
            },
          },
        }}
      >
        <ButtonBase
          onClick={() => setWorking([])}
          sx={{ justifyContent: "flex-start", gap: 1, px: 1.5, py: 1 }}
        >
          <Tick state={working.length === 0 ? "all" : "none"} color={color} />
          <Typography
            sx={{
              fontWeight: working.length === 0 ? 700 : 600,
              color: working.length === 0 ? cssColor(color) : undefined,
            }}
          >
            All Categories
          </Typography>
        </ButtonBase>
        <Divider />
        <Box sx={{ overflow: "auto", flex: 1 }}>
          {groups.size === 0 ? (
            <Typography sx={{ fontStyle: "italic", color: "text.secondary", p: 1.5, typography: "text" }}>
              No categories yet
            </Typography>
          ) : (
            [...groups].map(([title, names]) => {
              const k = names.filter((x) => working.includes(x)).length;
              // The length check matters for an empty group: there 0 equals 0, and without it the
              // group would show as fully ticked. With 2 of 3 names in the draft the state is
              // "some" and the badge reads "2/3 selected".
              const state = names.length > 0 && k === names.length ? "all" : k > 0 ? "some" : "none";
              // Titles can serve as identity here and as the React key because they are the keys
              // of a Map, hence unique.
              const isOpen = expanded === title;
              return (
                <Box key={title}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 0.75 }}>
                    <ButtonBase aria-label={`All of ${title}`} onClick={() => toggleAll(names)}>
                      <Tick state={state} color={color} />
                    </ButtonBase>
                    <Typography
                      noWrap
                      sx={{
                        flex: 1,
                        fontWeight: state === "none" ? 600 : 700,
                        color: state === "none" ? undefined : cssColor(color),
                      }}
                    >
                      {title}
                    </Typography>
                    <Box sx={{ typography: "note", px: 0.75, borderRadius: "8px", bgcolor: tint(color, 10) }}>
                      {state === "all"
                        ? "All selected"
                        : state === "some"
                          ? `${k}/${names.length} selected`
                          : names.length}
                    </Box>
                    <IconButton
                      size="small"
                      aria-label={`Open ${title}`}
                      onClick={() => setExpanded(isOpen ? null : title)}
                    >
                      <ExpandMoreRounded
                        sx={{ transition: "transform 180ms", transform: isOpen ? "rotate(180deg)" : "none" }}
                      />
                    </IconButton>
                  </Box>
                  {isOpen
                    ? names.map((name) => {
                        // The lookup is by name alone, so a name listed under two groups is ticked
                        // in both and counts towards both.
                        const on = working.includes(name);
                        return (
                          <ButtonBase
                            key={name}
                            onClick={() => flip(name)}
                            sx={{
                              width: "100%",
                              justifyContent: "flex-start",
                              gap: 1,
                              pl: 4,
                              py: 0.75,
                              bgcolor: on ? tint(color, 6) : undefined,
                            }}
                          >
                            <Tick state={on ? "all" : "none"} color={color} small />
                            <Typography
                              sx={{
                                typography: "text",
                                fontWeight: on ? 700 : 400,
                                color: on ? cssColor(color) : undefined,
                              }}
                            >
                              {name}
                            </Typography>
                          </ButtonBase>
                        );
                      })
                    : null}
                  <Divider sx={{ opacity: 0.5 }} />
                </Box>
              );
            })
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 1, p: 1 }}>
          <Button fullWidth variant="outlined" color="inherit" onClick={() => setOpen(false)}>
            Cancel
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => {
              // An empty draft is a valid answer: it is the state the "All Categories" row shows
              // as ticked, and the caller gets the same empty list as from the clear button.
              onChanged(working);
              setOpen(false);
            }}
            sx={{ bgcolor: cssColor(color), fontWeight: 700, "&:hover": { bgcolor: cssColor(color) } }}
          >
            Apply
          </Button>
        </Box>
      </Popover>
    </Box>
  );
}
