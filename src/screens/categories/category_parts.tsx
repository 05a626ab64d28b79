/*
 * Small controls for category rows: a Rename and Delete menu, an arrow for the open state and a
 * tinted add button. They report through callbacks and store nothing beyond the menu's anchor. The
 * menu button and the add button stop mouse-down and click events from bubbling, because a
 * surrounding row may react to them, as `NodeRow` does by opening on a click.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import { ButtonBase, IconButton, ListItemIcon, Menu, MenuItem, Typography } from "@mui/material";
import { useState } from "react";
import { cssColor, tint } from "../../core/themes";

export function PopMenu({
  color,
  onRename,
  onDelete,
  label,
}: {
  color: number;
  onRename: () => void;
  onDelete: () => void;
  label: string;
}) {
  // Doubles as the open state: the menu is open while this holds the button it hangs from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so it does not stay open over a dialog the action
  // brings up.
  const pick = (f: () => void) => () => {
    setAnchor(null);
    f();
  };
  // The menu is rendered in a portal, but React events still bubble through the component tree.
  // Its own click handler therefore stops them too; otherwise choosing an item would also toggle
  // the row.
  return (
    <>
      <IconButton
        size="small"
        aria-label={`${label} menu`}
        onMouseDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertRounded fontSize="small" />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        onClick={(e) => e.stopPropagation()}
      >
        <MenuItem onClick={pick(onRename)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <EditRounded sx={{ typography: "lead", color: cssColor(color) }} />
          </ListItemIcon>
          <Typography sx={{ typography: "text", fontWeight: 600, color: "ink.main" }}>Rename</Typography>
        </MenuItem>
        <MenuItem onClick={pick(onDelete)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <DeleteOutlineRounded sx={{ typography: "lead", color: "expense.main" }} />
          </ListItemIcon>
          <Typography sx={{ typography: "text", fontWeight: 600, color: "expense.main" }}>Delete</Typography>
        </MenuItem>
      </Menu>
    </>
  );
}

export function Chevron({ open }: { open: boolean }) {
  return (
    <ExpandMoreRounded
      sx={{ transition: "transform 200ms", transform: open ? "rotate(180deg)" : "none", color: "slate.main" }}
    />
  );
}

/**
 * The exact text "Category" selects the plus icon and its spoken label. Any other label, such as
 * "+ Sub", brings its own plus sign and is announced as "Add Subcategory".
 */
export function AddChip({ label, color, onClick }: { label: string; color: number; onClick: () => void }) {
  return (
    <ButtonBase
      aria-label={label === "Category" ? "Add Category" : "Add Subcategory"}
      onMouseDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      sx={{
        px: 1,
        py: 0.5,
        borderRadius: "14px",
        bgcolor: tint(color, 10),
        color: cssColor(color),
        typography: "label",
        fontWeight: 600,
        gap: 0.25,
      }}
    >
      {label === "Category" ? <AddRounded sx={{ typography: "lead" }} /> : null}
      {label}
    </ButtonBase>
  );
}
