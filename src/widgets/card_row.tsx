import { ButtonBase, type ButtonBaseProps } from "@mui/material";
import { cssColor } from "../core/themes";
import { SC } from "./looks";

/**
 * A row of a list inside a card, pressed as one button: its parts side by side from the left, with
 * a line over it when `lineAbove` (every row of a list but the first). `sx` adds to its look.
 */
export function CardRow({
  lineAbove = false,
  sx,
  children,
  ...button
}: { lineAbove?: boolean; sx?: Record<string, unknown> } & Omit<ButtonBaseProps, "sx">) {
  return (
    <ButtonBase
      {...button}
      sx={{
        width: "100%",
        display: "flex",
        gap: 1.5,
        px: 2,
        py: 1.25,
        justifyContent: "flex-start",
        borderTop: lineAbove ? `1px solid ${cssColor(SC.line)}` : "none",
        ...sx,
      }}
    >
      {children}
    </ButtonBase>
  );
}
