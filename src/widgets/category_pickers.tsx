/*
 * Draws two form fields: one picks several category names from groups in a popover, the other
 * picks one name from a list that unfolds in place. Both take the chosen value as a prop and
 * report a new one through callbacks, so a field changes only once its parent passes the new value
 * back. The first works on a draft: opening copies the selection, ticks alter only that copy,
 * "Apply" hands it over, and "Cancel" or closing drops it. The second has no draft and reports a
 * pick or a clear at once.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import CheckBoxOutlineBlankRounded from "@mui/icons-material/CheckBoxOutlineBlankRounded";
import CheckBoxRounded from "@mui/icons-material/CheckBoxRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import IndeterminateCheckBoxRounded from "@mui/icons-material/IndeterminateCheckBoxRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import SubdirectoryArrowRightRounded from "@mui/icons-material/SubdirectoryArrowRightRounded";
import { Box, Button, ButtonBase, Divider, IconButton, Popover, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { AppTheme, cssColor } from "../core/themes";
import { type CategoryGroup, toggleAll, toggleName } from "../utils/category_choice";
import { MoneyLook } from "./money_look";
import { PickLabel } from "./pick_label";

/** The category field and its drop-down panel of groups; hands back the chosen names on "Apply". */
export function MultiCatPicker({
  label,
  selected,
  color,
  groups,
  onChanged,
  onAdd,
}: {
  label: string;
  /**
   * With an empty list the field shows its label and the panel opens with "All Categories" ticked.
   * From two names on, the note about dividing the amount appears below the field.
   */
  selected: readonly string[];
  color: number;
  /** Read when the panel opens. */
  groups: () => CategoryGroup[];
  /**
   * Receives the complete new selection, not a change to it: [] from the clear mark, a single name
   * after adding one, or the whole draft from "Apply".
   */
  onChanged: (names: string[]) => void;
  /** Offered while there is no category: asks for one and answers its name. */
  onAdd?: () => Promise<string | null>;
}) {
  // The popover is anchored to this element, so opening does nothing until the field is mounted.
  const fieldRef = useRef<HTMLDivElement | null>(null);
  // Null means closed. Whether the panel is open and what it holds live in one value, so closing
  // it also discards the draft, with nothing left to reset. The groups are those read at opening
  // and stay the same until the panel is closed and opened again.
  const [panel, setPanel] = useState<{
    groups: CategoryGroup[];
    working: string[];
    /**
     * Label of the one unfolded group, or null when all are folded. The label is also the row's
     * key, so labels must differ between groups.
     */
    openGroup: string | null;
  } | null>(null);
  const n = selected.length;
  // For example, [] shows the label, ["Food"] shows "Food", and three names show "3 categories
  // selected".
  const text = n === 0 ? label : n === 1 ? selected[0] : `${n} categories selected`;
  const open = () => {
    if (!fieldRef.current) return;
    // Each opening starts again from the current selection with every group folded, so ticks from
    // a cancelled round do not return. The spread gives the draft its own array, as the selection
    // is read-only.
    setPanel({ groups: groups(), working: [...selected], openGroup: null });
  };
  return (
    <Box>
      <Box
        ref={fieldRef}
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid="category-field"
        onClick={open}
        onKeyDown={(e) => {
          // A box with the button role gets no key handling from the browser, so Enter is wired by
          // hand.
          if (e.key === "Enter") open();
        }}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 1.5,
          py: 1.5,
          bgcolor: "card.main",
          borderRadius: "12px",
          cursor: "pointer",
          border: `1.5px solid ${n === 0 ? cssColor(AppTheme.withOpacity(MoneyLook.grey, 25)) : cssColor(color)}`,
        }}
      >
        <CategoryOutlined sx={{ color: n === 0 ? "muted.main" : cssColor(color), typography: "headline" }} />
        <Typography
          noWrap
          sx={{
            flex: 1,
            typography: "lead",
            fontWeight: n === 0 ? 400 : 700,
            color: n === 0 ? "muted.main" : "ink.main",
          }}
        >
          {text}
        </Typography>
        {n > 0 && (
          <IconButton
            size="small"
            aria-label="Clear categories"
            onClick={(e) => {
              // The mark sits inside the clickable field; without this the same click would go on
              // to open the panel.
              e.stopPropagation();
              // Clearing goes straight to the parent, with no draft and no "Apply".
              onChanged([]);
            }}
          >
            <CloseRounded sx={{ typography: "title" }} />
          </IconButton>
        )}
        <KeyboardArrowDownRounded sx={{ color: "muted.main" }} />
      </Box>
      {n >= 2 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.75, px: 0.5 }}>
          <InfoOutlined sx={{ typography: "lead", color: cssColor(color) }} />
          <Typography sx={{ typography: "label", color: "label.main" }}>
            Amount will be divided equally among {n} categories
          </Typography>
        </Box>
      )}
      <Popover
        open={panel !== null}
        anchorEl={fieldRef.current}
        onClose={() => setPanel(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        marginThreshold={8}
        slotProps={{
          paper: {
            sx: {
              width: 260,
              maxHeight: "50vh",
              display: "flex",
              flexDirection: "column",
              mt: 0.5,
              borderRadius: "14px",
            },
          },
          backdrop: { invisible: true },
        }}
      >
        {panel && (
          <>
            <ButtonBase
              onClick={() => setPanel({ ...panel, working: [] })}
              sx={{ justifyContent: "flex-start", gap: 1, px: 1.5, py: 1.25 }}
            >
              {panel.working.length === 0 ? (
                <CheckBoxRounded sx={{ color: cssColor(color) }} />
              ) : (
                <CheckBoxOutlineBlankRounded sx={{ color: "muted.main" }} />
              )}
              <Typography sx={{ typography: "lead", fontWeight: 600 }}>All Categories</Typography>
            </ButtonBase>
            <Divider />
            <Box sx={{ flex: 1, overflow: "auto" }}>
              {panel.groups.length === 0 && (
                <Typography sx={{ p: 2, typography: "text", fontStyle: "italic", color: "muted.main" }}>
                  No categories yet
                </Typography>
              )}
              {panel.groups.length === 0 && onAdd && (
                <ButtonBase
                  onClick={async () => {
                    // The panel goes away before the wait, so it is not open while the new name is
                    // being asked for. The next opening reads the groups afresh and can include
                    // the added one.
                    setPanel(null);
                    // A null or empty answer leaves the selection as it was. A name becomes the
                    // whole selection at once, without "Apply".
                    const name = await onAdd();
                    if (name) onChanged([name]);
                  }}
                  sx={{ width: "100%", justifyContent: "flex-start", gap: 1, px: 2, pb: 1.5 }}
                >
                  <AddRounded sx={{ color: cssColor(color), typography: "headline" }} />
                  <Typography sx={{ typography: "lead", fontWeight: 700, color: cssColor(color) }}>
                    Add category
                  </Typography>
                </ButtonBase>
              )}
              {panel.groups.map((g) => {
                // Counted against the draft, not the applied selection, so the marks follow each
                // tick. With four names of which two are in the draft, cnt is 2 and t is 4: the
                // mark is indeterminate and the text reads "2/4 selected". With none in the draft
                // the text is just "4".
                const cnt = g.names.filter((x) => panel.working.includes(x)).length;
                const t = g.names.length;
                // Without the t > 0 test an empty group would compare 0 with 0 and show as fully
                // selected.
                const full = t > 0 && cnt === t;
                // The icon component itself is chosen here; JSX needs a capital first letter to
                // treat a variable as a component and not as an HTML tag.
                const Box3 = full
                  ? CheckBoxRounded
                  : cnt > 0
                    ? IndeterminateCheckBoxRounded
                    : CheckBoxOutlineBlankRounded;
                // Only one label is kept, so unfolding a group folds the one that was open before.
                const isOpen = panel.openGroup === g.label;
                return (
                  <Box key={g.label}>
                    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, px: 1, py: 0.5 }}>
                      <IconButton
                        size="small"
                        aria-label={`Select all of ${g.label}`}
                        onClick={() => setPanel({ ...panel, working: toggleAll(panel.working, g.names) })}
                      >
                        <Box3 sx={{ color: cnt > 0 ? cssColor(color) : "muted.main" }} />
                      </IconButton>
                      <Typography
                        noWrap
                        sx={{
                          flex: 1,
                          typography: "text",
                          fontWeight: cnt > 0 ? 700 : 500,
                          color: cnt > 0 ? cssColor(color) : "ink.main",
                        }}
                      >
                        {g.label}
                      </Typography>
                      <Typography sx={{ typography: "note", color: "label.main" }}>
                        {full ? "All selected" : cnt > 0 ? `${cnt}/${t} selected` : String(t)}
                      </Typography>
                      <IconButton
                        size="small"
                        aria-label={`Open ${g.label}`}
                        onClick={() => setPanel({ ...panel, openGroup: isOpen ? null : g.label })}
                      >
                        <ChevronRightRounded
                          sx={{ transform: isOpen ? "rotate(90deg)" : "none", transition: "transform 150ms" }}
                        />
                      </IconButton>
                    </Box>
                    {isOpen &&
                      g.names.map((name) => {
                        // Names are compared as plain strings with no group attached, so a name
                        // listed in two groups shows as ticked in both.
                        const on = panel.working.includes(name);
                        return (
                          <ButtonBase
                            key={name}
                            onClick={() => setPanel({ ...panel, working: toggleName(panel.working, name) })}
                            sx={{
                              width: "100%",
                              justifyContent: "flex-start",
                              gap: 1,
                              pl: 4,
                              pr: 1.5,
                              py: 0.75,
                              bgcolor: on ? cssColor(AppTheme.withOpacity(color, 8)) : "transparent",
                            }}
                          >
                            {on ? (
                              <CheckBoxRounded sx={{ typography: "title", color: cssColor(color) }} />
                            ) : (
                              <CheckBoxOutlineBlankRounded
                                sx={{ typography: "title", color: "muted.main" }}
                              />
                            )}
                            <Typography
                              sx={{
                                typography: "text",
                                fontWeight: on ? 700 : 400,
                                color: on ? cssColor(color) : "ink.main",
                              }}
                            >
                              {name}
                            </Typography>
                          </ButtonBase>
                        );
                      })}
                    <Divider sx={{ opacity: 0.5 }} />
                  </Box>
                );
              })}
            </Box>
            <Box sx={{ display: "flex", gap: 1, p: 1.25 }}>
              <Button fullWidth variant="outlined" onClick={() => setPanel(null)}>
                Cancel
              </Button>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                sx={{ bgcolor: cssColor(color) }}
                onClick={() => {
                  // Taken as it stands: if "All Categories" was clicked or every tick removed,
                  // this is an empty list. Closing the panel drops the state but leaves this array
                  // intact.
                  const names = panel.working;
                  setPanel(null);
                  // Called even when the draft equals the current selection, so the parent must
                  // accept an unchanged list.
                  onChanged(names);
                }}
              >
                Apply
              </Button>
            </Box>
          </>
        )}
      </Popover>
    </Box>
  );
}

/** The subcategory field: a header that opens the list of names; a name is chosen, the mark clears it. */
export function SubPicker({
  label,
  options,
  selected,
  color,
  onSelected,
  onCleared,
}: {
  label: string;
  /**
   * Each text is both the row's key and the value reported, so the options must be distinct.
   */
  options: readonly string[];
  /**
   * Null and the empty string both count as nothing chosen.
   */
  selected: string | null;
  color: number;
  /**
   * Also called when the row already chosen is clicked again; a second click does not unselect it,
   * that is left to the clear mark.
   */
  onSelected: (name: string) => void;
  onCleared: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  // Depends on the value alone, not on the options: a name missing from the list still shows in
  // the header, with no row marked.
  const has = selected !== null && selected !== "";
  return (
    <Box
      sx={{
        bgcolor: "card.main",
        borderRadius: "12px",
        border: `1.5px solid ${expanded ? cssColor(color) : cssColor(AppTheme.withOpacity(MoneyLook.grey, 25))}`,
        overflow: "hidden",
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={() => setExpanded(!expanded)}
        onKeyDown={(e) => {
          // Enter does the same as a click on the header, folding or unfolding the list.
          if (e.key === "Enter") setExpanded(!expanded);
        }}
        sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1.5, cursor: "pointer" }}
      >
        <SubdirectoryArrowRightRounded
          sx={{ typography: "headline", color: has ? cssColor(color) : "muted.main" }}
        />
        <Typography
          noWrap
          sx={{
            flex: 1,
            typography: "lead",
            fontWeight: has ? 700 : 400,
            color: has ? "ink.main" : "muted.main",
          }}
        >
          {has ? selected : label}
        </Typography>
        {has && (
          <IconButton
            size="small"
            aria-label="Clear subcategory"
            onClick={(e) => {
              // Otherwise the click would reach the header, whose toggle runs after the fold below
              // and wins: with the list folded, clearing would unfold it.
              e.stopPropagation();
              setExpanded(false);
              onCleared();
            }}
          >
            <CloseRounded sx={{ typography: "title" }} />
          </IconButton>
        )}
        <KeyboardArrowDownRounded
          sx={{
            color: "muted.main",
            transform: expanded ? "rotate(180deg)" : "none",
            transition: "transform 150ms",
          }}
        />
      </Box>
      {expanded && (
        <>
          <Divider />
          <Box sx={{ maxHeight: 240, overflow: "auto" }}>
            {options.map((o) => {
              const on = o === selected;
              return (
                <ButtonBase
                  key={o}
                  onClick={() => {
                    // The list folds on every pick, while the header keeps its old text until the
                    // parent passes the new name in.
                    setExpanded(false);
                    onSelected(o);
                  }}
                  sx={{
                    width: "100%",
                    justifyContent: "flex-start",
                    gap: 1,
                    px: 1.5,
                    py: 1,
                    bgcolor: on ? cssColor(AppTheme.withOpacity(color, 8)) : "transparent",
                  }}
                >
                  <Box
                    sx={{
                      width: 3,
                      height: 18,
                      borderRadius: 2,
                      bgcolor: on ? cssColor(color) : "muted20.main",
                    }}
                  />
                  <PickLabel text={o} chosen={on} color={color} variant="text" />
                </ButtonBase>
              );
            })}
          </Box>
        </>
      )}
    </Box>
  );
}
