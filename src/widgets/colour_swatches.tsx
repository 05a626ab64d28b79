/*
 * Draws one round button per colour and reports a click through a callback. It keeps no state: the
 * swatch whose number equals the current value is marked, so the mark moves only when the parent
 * passes a new value. A value not among the colours marks none.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import { Box, ButtonBase } from "@mui/material";
import { cssColor, roleCss, tint } from "../core/themes";

/** A row of round colour swatches; the chosen one has a white ring, a glow of its colour and a check. */
export function ColourSwatches({
  colours,
  value,
  onPick,
  labelFor,
  size,
}: {
  colours: readonly number[];
  value: number;
  onPick: (c: number) => void;
  labelFor: (c: number) => string;
  /**
   * Ring and glow scale with this: at 36 the ring is 36 / 12 = 3px and the glow 36 / 3.6 = 10px.
   */
  size: number;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {colours.map((c) => {
        const on = c === value;
        return (
          <ButtonBase
            key={c}
            aria-label={labelFor(c)}
            aria-pressed={on}
            onClick={() => onPick(c)}
            sx={{
              width: size,
              height: size,
              borderRadius: "50%",
              bgcolor: cssColor(c),
              border: on ? `${size / 12}px solid ${roleCss("onFill")}` : "none",
              boxShadow: on ? `0 0 ${Math.round(size / 3.6)}px ${tint(c, 60)}` : "none",
              color: "onFill.main",
              transition: "all 200ms",
            }}
          >
            {on ? <CheckRounded sx={{ typography: size >= 36 ? "title" : "heading" }} /> : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
