import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { Divider, ListItemIcon, Menu, MenuItem, Typography } from "@mui/material";
import { type ComponentType, Fragment, type ReactNode, useState } from "react";
import { cssColor } from "../core/themes";
import { MoreButton } from "./more_button";

/** One entry of a card's menu. */
export interface CardMenuItem {
  value: string;
  label: string;
  icon: ComponentType<{ sx?: object }>;
  color: number;
  /** The label in the icon's colour too (a delete). */
  danger?: boolean;
  /** A rule above the entry. */
  divider?: boolean;
  /** Entries of a second menu that the entry opens beside the first (with a chevron). */
  sub?: (pick: (value: string) => void) => ReactNode;
}

/**
 * The "⋮" button of a list card ("Actions for <name>", or `label`) and its menu; a press or tap on
 * the button or the menu does not reach the card. A picked entry closes the menus and is handed to
 * `onPick`.
 */
export function CardMenu({
  name,
  label = `Actions for ${name}`,
  items,
  onPick,
  small = false,
}: {
  name: string;
  label?: string;
  items: readonly CardMenuItem[] | (() => readonly CardMenuItem[]);
  onPick: (value: string) => void;
  small?: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [sub, setSub] = useState<{ at: HTMLElement; item: CardMenuItem } | null>(null);
  const pick = (v: string) => {
    setSub(null);
    setAnchor(null);
    onPick(v);
  };
  const shown = anchor === null ? [] : typeof items === "function" ? items() : items;
  return (
    <>
      <MoreButton label={label} onOpen={setAnchor} smallIcon={small} />
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // an action opens its dialog at once: the menu leaves without a fade that could hold its backdrop
        transitionDuration={{ enter: 200, exit: 0 }}
        onClick={(e) => e.stopPropagation()}
      >
        {shown.map((m) => (
          <Fragment key={m.value}>
            {m.divider ? <Divider /> : null}
            <MenuItem
              aria-haspopup={m.sub ? true : undefined}
              onClick={(e) => (m.sub ? setSub({ at: e.currentTarget, item: m }) : pick(m.value))}
            >
              <ListItemIcon>
                <m.icon sx={{ color: cssColor(m.color) }} />
              </ListItemIcon>
              <Typography sx={{ flex: 1, color: m.danger ? cssColor(m.color) : "inherit" }}>
                {m.label}
              </Typography>
              {m.sub ? <ChevronRightRounded /> : null}
            </MenuItem>
          </Fragment>
        ))}
      </Menu>
      <Menu
        anchorEl={sub?.at ?? null}
        open={sub !== null}
        onClose={() => setSub(null)}
        anchorOrigin={{ vertical: "top", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
        onClick={(e) => e.stopPropagation()}
      >
        {sub?.item.sub?.(pick)}
      </Menu>
    </>
  );
}
