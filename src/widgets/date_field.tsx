import EventRounded from "@mui/icons-material/EventRounded";
import { Box, TextField, type TextFieldProps } from "@mui/material";
import { parseISO } from "date-fns";
import { useRef } from "react";
import { formatDate } from "../utils/dates";

/**
 * A day field: the browser's own picker, with the day written as the rest of the app writes it
 * ("27 Dec 2026") in place of the browser's format. The value is "yyyy-MM-dd" or "".
 * With `withTime` it is a day and time ("yyyy-MM-ddTHH:mm"), shown as "27 Dec 2026, 09:30 AM".
 */
export function DateField({
  value,
  onChange,
  min,
  max,
  withTime = false,
  slotProps,
  sx,
  ...rest
}: Omit<TextFieldProps, "value" | "onChange" | "type"> & {
  value: string;
  onChange: (value: string) => void;
  min?: string;
  max?: string;
  withTime?: boolean;
}) {
  const input = useRef<HTMLInputElement>(null);
  const shown = value ? formatDate(parseISO(value), withTime ? "dd MMM yyyy, hh:mm a" : "dd MMM yyyy") : "";
  return (
    <TextField
      {...rest}
      type={withTime ? "datetime-local" : "date"}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      inputRef={input}
      onClick={() => {
        try {
          input.current?.showPicker();
        } catch {
          // no picker here (or not from this gesture): the field still takes typing
        }
      }}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: true },
        htmlInput: { ...(slotProps?.htmlInput as object | undefined), min, max, "data-day": shown },
        input: {
          startAdornment: (
            <Box
              aria-hidden
              data-testid="date-shown"
              sx={{ position: "absolute", left: 14, pointerEvents: "none", display: "flex", gap: 1 }}
            >
              <EventRounded sx={{ typography: "title", color: "text.secondary" }} />
              <span>{shown}</span>
            </Box>
          ),
        },
      }}
      sx={{
        // the browser's own text stays hidden, its focused part too: only the app's text shows
        "& input": { pl: "42px", caretColor: "transparent" },
        "& input::-webkit-datetime-edit": { opacity: 0 },
        "& input::-webkit-calendar-picker-indicator": {
          opacity: 0,
          position: "absolute",
          inset: 0,
          width: "auto",
          height: "auto",
        },
        ...sx,
      }}
    />
  );
}
