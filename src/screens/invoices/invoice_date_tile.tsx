/*
 * Wraps its children in a button that opens the browser's own date picker through an invisible
 * date input laid over the tile. The input lets pointer events through, so the button gets the
 * click and opens the picker in code.
 */
import { ButtonBase } from "@mui/material";
import { type ReactNode, useRef } from "react";
import { dayText, readDayText } from "../../utils/dates";

export const DAY_MS = 86_400_000;

/** A tile that opens the date picker; a picked day starts at midnight. */
export function DatePickTile({
  children,
  value,
  min,
  max,
  onPick,
  testId,
  sx,
}: {
  children: ReactNode;
  value: Date;
  min: Date;
  max: Date;
  onPick: (d: Date) => void;
  testId: string;
  sx?: object;
}) {
  const ref = useRef<HTMLInputElement>(null);
  return (
    <ButtonBase
      onClick={() => {
        const el = ref.current;
        if (!el) return;
        try {
          // showPicker throws where the browser lacks it or disallows the call; focusing the input
          // is the fallback.
          el.showPicker();
        } catch {
          el.focus();
        }
      }}
      sx={{ position: "relative", width: "100%", justifyContent: "flex-start", borderRadius: "10px", ...sx }}
    >
      {children}
      <input
        ref={ref}
        type="date"
        data-testid={testId}
        value={dayText(value)}
        min={dayText(min)}
        max={dayText(max)}
        onChange={(e) => {
          const d = readDayText(e.target.value);
          // The lower bound is cut to midnight so that its own day can be picked: a min of 10
          // March 15:00 still admits 10 March 00:00. Unreadable or out-of-range input is dropped.
          if (d && d >= new Date(min.getFullYear(), min.getMonth(), min.getDate()) && d <= max) onPick(d);
        }}
        tabIndex={-1}
        aria-hidden
        style={{ position: "absolute", inset: 0, opacity: 0, pointerEvents: "none" }}
      />
    </ButtonBase>
  );
}
