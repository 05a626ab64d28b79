/*
 * Draws the filter chips of the transactions screen, highlighted while their filter is set. The
 * chips hold no state: labels and flags come in as props, and taps go back through callbacks. They
 * are memoized on a shallow comparison, so a callback created anew at each render would undo the
 * saving.
 */
import { Chip } from "@mui/material";
import { memo } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import { MoneyLook } from "../../widgets/money_look";

export type ChipKey = "account" | "category" | "subcategory" | "payment" | "month";

/** One of the value filters' chips; a change of another filter does not draw it again. */
export const LedgerChip = memo(function LedgerChip({
  chipKey,
  label,
  unset,
  on,
  onOpen,
}: {
  /**
   * Handed back to `onOpen`, so one callback can serve several chips.
   */
  chipKey: ChipKey;
  label: string;
  /**
   * Names the filter for screen readers, whatever value the visible label shows.
   */
  unset: string;
  on: boolean;
  /**
   * The anchor is the tapped chip itself, for placing what opens.
   */
  onOpen: (key: ChipKey, anchor: HTMLElement) => void;
}) {
  return (
    <Chip
      label={label}
      aria-label={`${unset} filter`}
      onClick={(e) => onOpen(chipKey, e.currentTarget)}
      sx={{
        fontWeight: on ? 700 : 500,
        bgcolor: on ? cssColor(AppTheme.withOpacity(MoneyLook.highlight, 15)) : "card.main",
        color: on ? "caution.main" : "ink.main",
        border: `1px solid ${on ? cssColor(MoneyLook.highlight) : cssColor(AppTheme.withOpacity(MoneyLook.grey, 25))}`,
      }}
    />
  );
});

/** The date range's chip, with its clearing cross while a range is set. */
export const RangeChip = memo(function RangeChip({
  label,
  set,
  onPick,
  onClear,
}: {
  label: string;
  set: boolean;
  onPick: () => void;
  onClear: () => void;
}) {
  // MUI draws the cross only when `onDelete` is given, so undefined hides it while no range is
  // set.
  return (
    <Chip
      label={label}
      aria-label="Date Range filter"
      onClick={onPick}
      onDelete={set ? onClear : undefined}
      sx={{
        fontWeight: set ? 700 : 500,
        bgcolor: set ? cssColor(AppTheme.withOpacity(MoneyLook.purple, 15)) : "card.main",
        color: set ? "purple.main" : "ink.main",
        border: `1px solid ${set ? cssColor(MoneyLook.purple) : cssColor(AppTheme.withOpacity(MoneyLook.grey, 25))}`,
      }}
    />
  );
});

/**
 * Its one prop is the callback, so it is drawn again only when that changes identity.
 */
export const ClearChip = memo(function ClearChip({ onClear }: { onClear: () => void }) {
  return (
    <Chip
      label="Clear"
      onClick={onClear}
      sx={{ bgcolor: "expense.main", color: "onFill.main", fontWeight: 700 }}
    />
  );
});
