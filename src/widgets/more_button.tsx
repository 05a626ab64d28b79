import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import { IconButton } from "@mui/material";

/**
 * A card's "⋮" button: hands itself to `onOpen` as the menu's anchor; neither its press nor its tap
 * reaches the card under it.
 */
export function MoreButton({
  label,
  onOpen,
  size = "small",
  smallIcon = false,
}: {
  label: string;
  onOpen: (anchor: HTMLElement) => void;
  size?: "small" | "medium";
  smallIcon?: boolean;
}) {
  return (
    <IconButton
      size={size}
      aria-label={label}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onOpen(e.currentTarget);
      }}
    >
      <MoreVertRounded fontSize={smallIcon ? "small" : undefined} />
    </IconButton>
  );
}
