/*
 * Passes its props on to MUI's TextField and puts the given icon, in a start adornment, into the
 * input slot.
 */
import { InputAdornment, TextField, type TextFieldProps } from "@mui/material";
import type { ComponentType } from "react";

/** A text field with a grey icon at its start. */
export function IconField({
  icon: Icon,
  slotProps,
  ...props
}: TextFieldProps & { icon: ComponentType<{ sx?: object }> }) {
  // Other slots stay as given; inside `input` the icon comes after the spread and so replaces a
  // caller's startAdornment.
  const given = (slotProps ?? {}) as Record<string, object | undefined>;
  return (
    <TextField
      {...props}
      slotProps={{
        ...given,
        input: {
          ...given.input,
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: "muted.main" }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
