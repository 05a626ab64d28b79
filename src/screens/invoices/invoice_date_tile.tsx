import { ButtonBase } from "@mui/material";
import { format } from "date-fns";
import { type ReactNode, useRef } from "react";

export const DAY_MS = 86_400_000;

export function dayInput(d: Date): string {
  return format(d, "yyyy-MM-dd");
}

export function fromDayInput(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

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
        value={dayInput(value)}
        min={dayInput(min)}
        max={dayInput(max)}
        onChange={(e) => {
          const d = fromDayInput(e.target.value);
          if (d && d >= new Date(min.getFullYear(), min.getMonth(), min.getDate()) && d <= max) onPick(d);
        }}
        tabIndex={-1}
        aria-hidden
        style={{ position: "absolute", inset: 0, opacity: 0, pointerEvents: "none" }}
      />
    </ButtonBase>
  );
}
