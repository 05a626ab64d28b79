import { Typography, type TypographyProps } from "@mui/material";

/**
 * One line of text in either direction: its direction is taken from its own letters, so a
 * right-to-left name is written from the right and cut with "…" at its logical end.
 */
export function OneLine(props: Omit<TypographyProps, "noWrap" | "dir">) {
  return <Typography noWrap dir="auto" {...props} />;
}
