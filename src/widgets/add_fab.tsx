import { Fab } from "@mui/material";
import type { ReactNode } from "react";

/**
 * A list's floating add button in the bottom-right corner: the icon and `label` on a `color` fill
 * (a theme role or a colour), or the icon alone when there is no label (then `ariaLabel` names it).
 */
export function AddFab({
  icon,
  label,
  ariaLabel,
  title,
  color = "brand.main",
  iconGap = 0.75,
  onClick,
}: {
  icon: ReactNode;
  label?: ReactNode;
  ariaLabel?: string;
  /** Its hover hint. */
  title?: string;
  color?: string;
  /** The space between the icon and the label. */
  iconGap?: number;
  onClick: () => void;
}) {
  return (
    <Fab
      variant={label === undefined ? "circular" : "extended"}
      aria-label={ariaLabel}
      title={title}
      onClick={onClick}
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        bgcolor: color,
        color: "onFill.main",
        "&:hover": { bgcolor: color },
        "& > svg": label === undefined ? undefined : { mr: iconGap },
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}
