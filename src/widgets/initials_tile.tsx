import CheckRounded from "@mui/icons-material/CheckRounded";
import { Box } from "@mui/material";
import { cssColor, tint } from "../core/themes";

/** A card's square with a name's initials in `color`, or a check on that colour while selected. */
export function InitialsTile({ text, color, selected }: { text: string; color: number; selected: boolean }) {
  const c = cssColor(color);
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: "12px",
        flexShrink: 0,
        bgcolor: selected ? c : tint(color, 12),
        color: selected ? "onFill.main" : c,
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {selected ? <CheckRounded /> : text}
    </Box>
  );
}
