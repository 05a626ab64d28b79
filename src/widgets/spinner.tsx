/*
 * Draws the library's endlessly turning progress ring, 18 pixels across unless `size` says
 * otherwise.
 */
import { CircularProgress } from "@mui/material";
import { cssColor } from "../core/themes";
import { SC } from "./looks";

export function Spinner({ size = 18, color = SC.teal }: { size?: number; color?: number }) {
  return <CircularProgress size={size} thickness={4} sx={{ color: cssColor(color) }} />;
}
