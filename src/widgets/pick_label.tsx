import CheckRounded from "@mui/icons-material/CheckRounded";
import { Typography } from "@mui/material";
import { cssColor } from "../core/themes";

/** A pick list row's text, bold in the list's colour with a check when it is the one chosen. */
export function PickLabel({
  text,
  chosen,
  color,
  variant,
}: {
  text: string;
  chosen: boolean;
  color: number;
  variant: "lead" | "text";
}) {
  return (
    <>
      <Typography
        sx={{
          flex: 1,
          textAlign: "left",
          typography: variant,
          fontWeight: chosen ? 700 : 400,
          color: chosen ? cssColor(color) : "ink.main",
        }}
      >
        {text}
      </Typography>
      {chosen && <CheckRounded sx={{ typography: "title", color: cssColor(color) }} />}
    </>
  );
}
