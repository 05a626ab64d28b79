/*
 * Draws a chip as one button; its cross shows only while the chip is on and a clear handler was
 * passed.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import { ButtonBase } from "@mui/material";
import { chipSx } from "./filter_chip";

/** A plain chip: a toggle, the date range or the red "Clear All". */
export function ActionChip({
  label,
  on = false,
  color,
  onTap,
  onClear,
}: {
  label: string;
  on?: boolean;
  color: number;
  onTap: () => void;
  onClear?: () => void;
}) {
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={chipSx(on, color)}>
      {label}
      {on && onClear ? (
        <CloseRounded
          sx={{ typography: "heading" }}
          onClick={(e) => {
            // The cross sits inside the button, so without this the click would bubble up and run
            // onTap too.
            e.stopPropagation();
            onClear();
          }}
        />
      ) : null}
    </ButtonBase>
  );
}
