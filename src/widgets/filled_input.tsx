/*
 * Wraps a filled text field whose text is held by the parent: each edit goes out through
 * `onChange` as a plain string and shows once it returns as `value`. With no visible label,
 * `placeholder` also serves as the accessible name.
 */
import { InputAdornment, TextField } from "@mui/material";
import type { ComponentType } from "react";
import { cssColor, tint } from "../core/themes";
import { Look } from "./looks";

/** A one-line filled input whose text is its only label, with an icon in front. */
export function FilledInput({
  placeholder,
  value,
  onChange,
  icon: Icon,
  color,
  numeric = false,
  onFocus,
}: {
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  icon: ComponentType<{ sx?: object }>;
  color: number;
  /**
   * Only asks touch devices for a decimal keypad; letters can still be typed or pasted, so the
   * caller must parse and check the text.
   */
  numeric?: boolean;
  onFocus?: () => void;
}) {
  return (
    <TextField
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      onFocus={onFocus}
      fullWidth
      variant="filled"
      hiddenLabel
      slotProps={{
        htmlInput: { "aria-label": placeholder, inputMode: numeric ? "decimal" : "text" },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: cssColor(color) }} />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        "& .MuiFilledInput-root": {
          borderRadius: "12px",
          bgcolor: "card.main",
          border: `1px solid ${tint(Look.grey, 30)}`,
          "&.Mui-focused": { borderColor: cssColor(color) },
        },
      }}
    />
  );
}
