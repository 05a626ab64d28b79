/*
 * Draws a round badge whose letter comes from `initial`, so an empty name shows "?"; it does not
 * shrink, which keeps it a circle beside long text in a flex row.
 */
import { Box } from "@mui/material";
import { roleColour, tint } from "../../core/themes";
import { initial } from "./employee_list";

/** A name's first letter in a tinted circle of `size` pixels. */
export function InitialCircle({ name, size }: { name: string; size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        bgcolor: tint(roleColour("brand"), 15),
        color: "brand.main",
        display: "grid",
        placeItems: "center",
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      {initial(name)}
    </Box>
  );
}
