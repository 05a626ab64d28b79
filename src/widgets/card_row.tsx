import { ButtonBase, type ButtonBaseProps } from "@mui/material";
import { cssColor } from "../core/themes";
import { SC } from "./looks";

/**
 * A row of a list inside a card, pressed as one button: its parts side by side from the left, a
 * line over every row but the `first`. `sx` adds to the row's look (a tint while chosen).
 */
export function CardRow({
  first,
  sx,
  children,
  ...button
}: { first: boolean; sx?: Record<string, unknown> } & Omit<ButtonBaseProps, "sx">) {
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
        borderTop: first ? "none" : `1px solid ${cssColor(SC.line)}`,
        ...sx,
      }}
    >
      {children}
    </ButtonBase>
  );
}
