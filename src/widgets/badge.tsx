import { Box, type SxProps, type Theme } from "@mui/material";
import { cssColor, tint } from "../core/themes";

/** A small tinted tag with a word in its colour (a status, a type); it keeps its one line. `sx` changes its size. */
export function Badge({ text, color, sx }: { text: string; color: number; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="span"
      sx={[
        {
          px: 0.75,
          py: 0.1,
          borderRadius: "6px",
          typography: "note",
          fontWeight: 700,
          color: cssColor(color),
          bgcolor: tint(color, 14),
          // the name beside it is what gives way
          whiteSpace: "nowrap",
          flexShrink: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Box>
  );
}
