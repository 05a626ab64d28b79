/*
 * Draws framed drop-downs for choosing a category: one from grouped names, one from bought
 * categories with an optional subcategory. Both exported pickers pass their open flags and
 * handlers to a shared fold, which draws the header and, while open, the list or a message. The
 * choices themselves live with the caller and come back as props; the pickers hold only which
 * parts are open. A tap on a name first tells the caller and then closes the list.
 */
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import HighlightOffRounded from "@mui/icons-material/HighlightOffRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import SubdirectoryArrowRightRounded from "@mui/icons-material/SubdirectoryArrowRightRounded";
import { Box, ButtonBase, Divider, IconButton, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { cssColor, roleCss, tint } from "../core/themes";
import type { CategoryGroup } from "../utils/category_choice";
import { Look } from "./looks";
import { PickLabel } from "./pick_label";

interface HeaderProps {
  icon: ReactNode;
  /**
   * Null brings up the placeholder; the pickers turn an empty choice into null, because `??` would
   * let "" through as a blank header.
   */
  text: string | null;
  placeholder: string;
  open: boolean;
  color: number;
  label: string;
  onToggle: () => void;
  /**
   * Left out when there is nothing to clear, which also removes the cross.
   */
  onClear?: () => void;
}

/**
 * The cross is a sibling of the toggle button, not its child, so clearing does not toggle the list
 * and needs no stopPropagation.
 */
function Header({ icon, text, placeholder, open, color, label, onToggle, onClear }: HeaderProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <ButtonBase
        aria-label={label}
        onClick={onToggle}
        sx={{ flex: 1, justifyContent: "flex-start", gap: 1.25, p: 1.5, textAlign: "left" }}
      >
        {icon}
        <Typography
          noWrap
          sx={{
            flex: 1,
            typography: "lead",
            color: text ? "ink.main" : "muted.main",
            fontWeight: text ? 600 : 400,
          }}
        >
          {text ?? placeholder}
        </Typography>
        <KeyboardArrowDownRounded
          sx={{
            color: cssColor(text ? color : Look.grey),
            transform: open ? "rotate(180deg)" : "none",
            transition: "transform 200ms",
          }}
        />
      </ButtonBase>
      {onClear && (
        <IconButton size="small" aria-label="Clear category" onClick={onClear} sx={{ mr: 0.5 }}>
          <HighlightOffRounded sx={{ typography: "headline", color: "muted.main" }} />
        </IconButton>
      )}
    </Box>
  );
}

function Row({
  text,
  chosen,
  color,
  onPick,
  indent = false,
}: {
  text: string;
  chosen: boolean;
  color: number;
  onPick: () => void;
  /**
   * Marks a row below a group or category: deeper left padding, and a 10 by 2 dash in place of the
   * 6 by 6 dot.
   */
  indent?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onPick}
      sx={{ width: "100%", justifyContent: "flex-start", gap: 1, py: 1, pl: indent ? 4 : 2, pr: 2 }}
    >
      <Box
        sx={{ width: indent ? 10 : 6, height: indent ? 2 : 6, borderRadius: 1, bgcolor: tint(color, 60) }}
      />
      <PickLabel text={text} chosen={chosen} color={color} variant="lead" />
    </ButtonBase>
  );
}

/** The rows of one list of names; a tap picks that name. */
function Rows({
  names,
  chosen,
  color,
  onPick,
  indent = false,
}: {
  names: readonly string[];
  chosen: string | null;
  color: number;
  onPick: (name: string) => void;
  indent?: boolean;
}) {
  // The name is both the React key and the test for the chosen row, so names must be unique within
  // one list.
  return names.map((n) => (
    <Row key={n} text={n} indent={indent} chosen={n === chosen} color={color} onPick={() => onPick(n)} />
  ));
}

/**
 * The border takes the full colour while the list is open or a choice is held; closed and without
 * a choice it is a faint grey.
 */
const frame = (open: boolean, color: number, chosen: boolean) => ({
  bgcolor: roleCss("card"),
  borderRadius: "12px",
  border: `1px solid ${open || chosen ? cssColor(color) : tint(Look.grey, 30)}`,
  overflow: "hidden",
});

/**
 * One framed drop-down of the pickers: its header and, while open, under a divider either the
 * `empty` text or the scrolling body.
 */
function Fold({
  testId,
  chosen,
  empty,
  maxHeight,
  children,
  ...header
}: HeaderProps & {
  testId?: string;
  chosen: boolean;
  /**
   * Its presence alone decides what an open fold shows: any string replaces the children, so
   * callers pass undefined once there are rows.
   */
  empty?: string;
  maxHeight: number;
  children: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={frame(header.open, header.color, chosen)}>
      <Header {...header} />
      {header.open && (
        <>
          <Divider />
          {empty !== undefined ? (
            <Typography
              sx={{
                p: 2,
                textAlign: "center",
                typography: "text",
                color: "muted.main",
                whiteSpace: "pre-line",
              }}
            >
              {empty}
            </Typography>
          ) : (
            <Box sx={{ maxHeight, overflow: "auto" }}>{children}</Box>
          )}
        </>
      )}
    </Box>
  );
}

/** Type groups of the category types, one open at a time; a tap on a category chooses it. */
export function GroupedCategoryPicker({
  groups,
  chosen,
  color,
  onChoose,
  onClear,
}: {
  groups: CategoryGroup[];
  /**
   * An empty string means no choice; it gives the grey icon, the placeholder and no cross.
   */
  chosen: string;
  color: number;
  onChoose: (name: string) => void;
  onClear: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Holds the label of the one unfolded group, or null. Labels must be unique, since two groups
  // with the same label would unfold together.
  const [group, setGroup] = useState<string | null>(null);
  const has = chosen !== "";
  return (
    <Fold
      testId="category-picker"
      chosen={has}
      empty={groups.length === 0 ? "No categories yet.\nAdd in Settings → Category Management." : undefined}
      maxHeight={320}
      icon={<CategoryRounded sx={{ color: cssColor(has ? color : Look.grey) }} />}
      text={has ? chosen : null}
      placeholder="Select category..."
      open={open}
      color={color}
      label="Category"
      onToggle={() => {
        // Closing by the header forgets the unfolded group, so the next opening starts with all
        // groups folded. Picking or clearing leaves it set, so the picker then reopens on the same
        // group.
        if (open) setGroup(null);
        setOpen(!open);
      }}
      onClear={
        has
          ? () => {
              onClear();
              setOpen(false);
            }
          : undefined
      }
    >
      {groups.map((g) => (
        <Box key={g.label}>
          <ButtonBase
            aria-label={`Open ${g.label}`}
            onClick={() => setGroup(group === g.label ? null : g.label)}
            sx={{ width: "100%", justifyContent: "flex-start", gap: 1, px: 2, py: 1.25 }}
          >
            <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: cssColor(color) }} />
            <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 700, typography: "lead" }}>
              {g.label}
            </Typography>
            <Typography sx={{ typography: "label", color: "muted.main" }}>{g.names.length}</Typography>
            <KeyboardArrowDownRounded
              sx={{ typography: "title", transform: group === g.label ? "rotate(180deg)" : "none" }}
            />
          </ButtonBase>
          {group === g.label && (
            <Rows
              names={g.names}
              indent
              chosen={chosen}
              color={color}
              onPick={(n) => {
                onChoose(n);
                setOpen(false);
              }}
            />
          )}
          <Divider sx={{ opacity: 0.5 }} />
        </Box>
      ))}
    </Fold>
  );
}

/** A sell names what was bought: the buys' categories, then that category's subcategories. */
export function SellCategoryPicker({
  categories,
  subcategories,
  category,
  subcategory,
  onCategory,
  onSubcategory,
  onClear,
}: {
  categories: string[];
  subcategories: string[];
  category: string | null;
  subcategory: string | null;
  onCategory: (c: string) => void;
  onSubcategory: (s: string) => void;
  /**
   * The only way to clear from here, as the subcategory list gets no cross of its own.
   */
  onClear: () => void;
}) {
  const color = Look.orange;
  const [catOpen, setCatOpen] = useState(false);
  const [subOpen, setSubOpen] = useState(false);
  // Null and "" both count as no category; the second drop-down needs a category and at least one
  // subcategory to appear.
  const has = category !== null && category !== "";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Fold
        testId="category-picker"
        chosen={has}
        empty={categories.length === 0 ? "Add buy assets first to see categories here." : undefined}
        maxHeight={240}
        icon={<CategoryRounded sx={{ color: cssColor(has ? color : Look.grey) }} />}
        text={has ? category : null}
        placeholder={categories.length === 0 ? "No bought assets with categories" : "Select category..."}
        open={catOpen}
        color={color}
        label="Category"
        onToggle={() => {
          // Each header closes the other list, so the two are not open together: with
          // subcategories showing, a tap here sets catOpen to true and subOpen to false.
          setCatOpen(!catOpen);
          setSubOpen(false);
        }}
        onClear={
          has
            ? () => {
                onClear();
                setCatOpen(false);
                // Once the caller drops the category, the second drop-down disappears but its flag
                // would live on; left true, it would reappear already open with the next category.
                setSubOpen(false);
              }
            : undefined
        }
      >
        <Rows
          names={categories}
          chosen={category}
          color={color}
          onPick={(c) => {
            // Only the category is reported; whether an earlier subcategory survives the change is
            // up to the caller.
            onCategory(c);
            setCatOpen(false);
          }}
        />
      </Fold>
      {has && subcategories.length > 0 && (
        <Fold
          chosen={subcategory !== null && subcategory !== ""}
          maxHeight={200}
          icon={<SubdirectoryArrowRightRounded sx={{ color: "muted.main" }} />}
          text={subcategory ? subcategory : null}
          placeholder="Subcategory (optional)"
          open={subOpen}
          color={color}
          label="Subcategory"
          onToggle={() => {
            setSubOpen(!subOpen);
            setCatOpen(false);
          }}
        >
          <Rows
            names={subcategories}
            indent
            chosen={subcategory}
            color={color}
            onPick={(s) => {
              // The caller gets the name alone, without its category, and must pair it with the
              // category it currently holds.
              onSubcategory(s);
              setSubOpen(false);
            }}
          />
        </Fold>
      )}
    </Box>
  );
}
