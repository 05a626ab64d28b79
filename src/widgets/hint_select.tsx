import { MenuItem, type SxProps, TextField, type Theme } from "@mui/material";
import type { ReactNode } from "react";
import { cssColor } from "../core/themes";
import { MoneyLook } from "./money_look";

export interface HintOption {
  value: string;
  /** Shown in the closed field. */
  label: string;
  /** The option's row in the list (default its label). */
  item?: ReactNode;
}

/** A drop-down showing `hint` (grey, red on `error`) until one of its options is chosen. */
export function HintSelect({
  label,
  ariaLabel,
  value,
  shown,
  hint,
  error = false,
  options,
  onChange,
  sx,
  itemSx,
}: {
  label?: string;
  /** Names the field when it has no label. */
  ariaLabel?: string;
  value: string;
  /** The closed field's text for `value` (default the chosen option's label). */
  shown?: string;
  hint: string;
  error?: boolean;
  options: readonly HintOption[];
  onChange: (value: string) => void;
  sx?: SxProps<Theme>;
  itemSx?: SxProps<Theme>;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error}
      fullWidth
      sx={sx}
      slotProps={{
        select: {
          SelectDisplayProps: ariaLabel ? ({ "aria-label": ariaLabel } as object) : undefined,
          displayEmpty: true,
          renderValue: (v) =>
            v === "" ? (
              <span style={{ color: error ? cssColor(MoneyLook.red) : cssColor(MoneyLook.grey) }}>
                {hint}
              </span>
            ) : (
              (shown ?? options.find((o) => o.value === v)?.label ?? String(v))
            ),
        },
        inputLabel: { shrink: true },
      }}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value} sx={itemSx}>
          {o.item ?? o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
