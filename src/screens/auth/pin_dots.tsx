/*
 * Draws the progress of a PIN entry from its props alone, with no state of its own. The caller
 * passes the number of digits, so the digits themselves do not reach this component. An error
 * overrides the accent for fill and border and also turns off the glow. The data attributes expose
 * the count, the error and the filled dots to tests.
 */
import { Box } from "@mui/material";
import { SignInLook } from "./sign_in_look";

const { css: c, colors, alpha } = SignInLook;

/** Four dots for the digits entered: filled in the accent, hollow when empty, all red on an error. */
export function SignInPinDots({
  count,
  accent,
  error,
  entered = 20,
  empty = 16,
  durationMs = 150,
  glow = false,
}: {
  count: number;
  accent: number;
  error: boolean;
  entered?: number;
  empty?: number;
  durationMs?: number;
  glow?: boolean;
}) {
  return (
    <Box
      data-testid="pin-dots"
      data-count={count}
      data-error={error || undefined}
      sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: "18px", height: 28 }}
    >
      {[0, 1, 2, 3].map((i) => {
        // Dots fill from the left: a count of 2 fills indexes 0 and 1.
        const on = i < count;
        const size = on ? entered : empty;
        // 0 stands for no fill and is drawn as transparent below, so an accent of 0 would leave
        // entered dots hollow.
        const fill = error ? colors.red : on ? accent : 0;
        const border = error ? colors.red : on ? accent : colors.white38;
        return (
          <Box
            key={i}
            data-entered={on || undefined}
            sx={{
              width: size,
              height: size,
              borderRadius: "50%",
              boxSizing: "border-box",
              backgroundColor: fill ? c(fill) : "transparent",
              border: `2px solid ${c(border)}`,
              boxShadow: glow && on && !error ? `0 0 12px ${c(alpha(accent, 0x80))}` : "none",
              transition: `all ${durationMs}ms`,
            }}
          />
        );
      })}
    </Box>
  );
}
