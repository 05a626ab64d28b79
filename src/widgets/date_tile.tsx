import { ButtonBase } from "@mui/material";
import { type ReactNode, useRef } from "react";
import { dayText, pickerBounds, readDayText } from "../utils/dates";

/**
 * A tile (drawn by `children`) that opens the browser's date picker between `min` and `max` (ten years
 * either side of today unless told, widened to the value); a picked day is handed over at its
 * midnight, one outside the bounds is ignored. `label` names the picker (without one the tile's
 * text speaks for it).
 */
export function DateTile({
  value,
  min,
  max,
  onPick,
  label,
  testId,
  children,
  sx,
}: {
  value: Date | null;
  min?: Date;
  max?: Date;
  onPick: (d: Date) => void;
  label?: string;
  testId?: string;
  children: ReactNode;
  sx?: object;
}) {
  const ref = useRef<HTMLInputElement>(null);
  const bounds = pickerBounds(value ?? new Date());
  const lo = min ?? bounds.min;
  const hi = max ?? bounds.max;
  const first = new Date(lo.getFullYear(), lo.getMonth(), lo.getDate());
  return (
    <ButtonBase
      onClick={() => {
        try {
          ref.current?.showPicker();
        } catch {
          ref.current?.focus();
        }
      }}
      sx={{ position: "relative", justifyContent: "flex-start", borderRadius: "10px", ...sx }}
    >
      {children}
      <input
        ref={ref}
        type="date"
        aria-label={label}
        aria-hidden={label === undefined ? true : undefined}
        data-testid={testId}
        value={value ? dayText(value) : ""}
        min={dayText(lo)}
        max={dayText(hi)}
        onChange={(e) => {
          const d = readDayText(e.target.value);
          if (d && d >= first && d <= hi) onPick(d);
        }}
        tabIndex={-1}
        style={{ position: "absolute", inset: 0, opacity: 0, pointerEvents: "none" }}
      />
    </ButtonBase>
  );
}
