import CheckRounded from "@mui/icons-material/CheckRounded";
import { Box } from "@mui/material";
import { cssColor, roleColour } from "../core/themes";

/**
 * The mark of a chosen row: a grey ring while off, filled in `color` with a white check while on;
 * `square` draws a checkbox instead of a radio mark.
 */
export function CheckMark({
  on,
  color,
  size,
  square = false,
}: {
  on: boolean;
  color: number;
  size: number;
  square?: boolean;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: square ? "6px" : "50%",
        border: `2px solid ${cssColor(on ? color : roleColour("slateLine"))}`,
        bgcolor: on ? cssColor(color) : "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transition: "all 150ms",
      }}
    >
      {on && <CheckRounded sx={{ fontSize: size - 6, color: "onFill.main" }} />}
    </Box>
  );
}
