/*
 * Draws the two levels of the categories screen: a draggable container section and the category
 * cards, whose subcategory rows unfold beneath them. Both get their actions from the caller, while
 * a card adds subcategories itself through the shared controller's dialog and the tree helpers.
 * The section spreads its drag listeners over its whole box, so inner parts that have presses of
 * their own stop those events from bubbling up to it. Whether a section is expanded is decided by
 * the caller, but each card remembers its own open state.
 */
import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import CheckRounded from "@mui/icons-material/CheckRounded";
import { Box, Divider, IconButton, Typography } from "@mui/material";
import { type ReactNode, useMemo, useState } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import type { CategoryModel } from "../../models/category_model";
import { SC } from "../../widgets/looks";
import { useLongPress } from "../../widgets/use_long_press";
import type { Ctl } from "./category_ctl";
import { CategoryIcon } from "./category_icon";
import { freshTree, NodeRow, saveTree } from "./category_node_row";
import { AddChip, Chevron, PopMenu } from "./category_parts";
import { type Container, categoryCount, DEFAULT_COLOR, sameName, subCount } from "./category_tree";

/**
 * The kit's long press for a card inside a sortable container: the press stays with the card (the
 * container does not pick it up) and a long press buzzes.
 */
function useCardPress(onTap: () => void, onLong: () => void) {
  // Vibrates for 20 milliseconds where the browser offers it; the optional call skips browsers
  // that lack vibration.
  const press = useLongPress(onTap, () => {
    navigator.vibrate?.(20);
    onLong();
  });
  // The handlers after the spread replace any of the same name in press, which is why the pointer
  // handler has to call the original itself.
  return {
    ...press,
    // Stops the event first and then forwards it. Without the forwarding the long press would
    // never learn that a press began.
    onPointerDown: (e: React.PointerEvent) => {
      e.stopPropagation();
      press.onPointerDown(e);
    },
    // Drag sensors can listen to mouse or touch events instead of pointer events, so those are
    // stopped as well.
    onMouseDown: (e: React.MouseEvent) => e.stopPropagation(),
    onTouchStart: (e: React.TouchEvent) => e.stopPropagation(),
  };
}

/**
 * One category with its subcategories. The header takes taps and long presses; the rows below
 * appear only when the card is open and has at least one subcategory.
 */
export function CatCard({
  ctl,
  cat,
  selected,
  selecting,
  onToggle,
  onRename,
  onDelete,
}: {
  ctl: Ctl;
  cat: CategoryModel;
  /**
   * Alone it changes the background and the border. The filled square with the tick also needs
   * selecting to be true.
   */
  selected: boolean;
  selecting: boolean;
  /**
   * Called by a long press in either mode, and by a tap only while selecting.
   */
  onToggle: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const [open, setOpen] = useState(false);
  const looks = ctl.app.categoryLooks;
  // Recomputed when the category id or the looks object changes. A missing colour is replaced
  // here, while a missing icon stays empty and gets its fallback where it is drawn.
  const look = useMemo(() => {
    const l = looks.categoryLook(cat.id);
    return { icon: l.icon, color: l.color ?? DEFAULT_COLOR };
  }, [cat.id, looks]);
  // Read on every render, so the name, the count and the rows come from this result rather than
  // from the cat prop.
  const { held, nodes } = freshTree(ctl, cat);
  const color = look.color;
  const press = useCardPress(() => (selecting ? onToggle() : setOpen(!open)), onToggle);
  // Opens the look dialog with the card's colour preselected. The work sits in the save callback,
  // so an error thrown there appears inside the dialog, which stays open for another try.
  const addSub = () =>
    ctl.look("Add Subcategory", color, async (name, icon, c) => {
      // Reads the tree again instead of using nodes from the render, because the list may have
      // changed while the dialog was open.
      if (freshTree(ctl, cat).nodes.some((n) => sameName(n.name, name)))
        throw new Error(`"${name}" already exists in this category`);
      // Passes a function from the old list to the new one, and appends, so the existing positions
      // that the rows use as paths do not shift.
      await saveTree(ctl, cat, (list) => [...list, { name, icon, color: c, children: [] }]);
      // Runs only after the save succeeded, and unfolds the card so that the new row is visible.
      setOpen(true);
    });
  return (
    <Box
      data-testid="category-card"
      aria-selected={selected}
      sx={{
        mx: 1.5,
        mb: 1,
        borderRadius: "12px",
        bgcolor: selected ? tint(color, 8) : "card.main",
        border: selected ? `2px solid ${cssColor(color)}` : `1px solid ${cssColor(SC.line)}`,
        borderLeft: selected ? undefined : `4px solid ${cssColor(color)}`,
        overflow: "hidden",
      }}
    >
      <Box
        {...press}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.25,
          p: 1.25,
          cursor: "pointer",
          userSelect: "none",
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "10px",
            transition: "all 150ms",
            bgcolor: selecting && selected ? cssColor(color) : tint(color, 12),
            color: selecting && selected ? "onFill.main" : cssColor(color),
            display: "grid",
            placeItems: "center",
          }}
        >
          {selecting && selected ? <CheckRounded /> : <CategoryIcon code={look.icon ?? 63549} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, typography: "lead" }} noWrap>
            {held.name}
          </Typography>
          {nodes.length > 0 ? (
            <Typography sx={{ typography: "note", color: "slate.main" }}>{subCount(nodes.length)}</Typography>
          ) : null}
        </Box>
        {nodes.length > 0 ? <Chevron open={open} /> : null}
        <AddChip label="+ Sub" color={color} onClick={() => void addSub()} />
        <PopMenu label={held.name} color={color} onRename={onRename} onDelete={onDelete} />
      </Box>
      {open && nodes.length > 0 ? (
        <>
          <Divider />
          {nodes.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a node is known by its position
            <NodeRow key={`${i}:${n.name}`} ctl={ctl} cat={held} node={n} path={[i]} />
          ))}
        </>
      ) : null}
    </Box>
  );
}

/**
 * A container's header and, when expanded, its body. Collapsing unmounts the children, so any
 * state they keep themselves is lost.
 */
export function Section({
  container,
  shown,
  expanded,
  onToggleOpen,
  children,
  onAdd,
  onRename,
  onDelete,
}: {
  container: Container;
  /**
   * Number of categories, used for the count line and to choose the body. With 0 the hint is drawn
   * and children are ignored.
   */
  shown: number;
  expanded: boolean;
  /**
   * Shared by the name area and the arrow button. They are siblings, so one click calls it once.
   */
  onToggleOpen: () => void;
  children: ReactNode;
  onAdd: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  // The id must be the one listed in the surrounding sortable context. Transform and transition go
  // into the inline style because they change during a drag; the body stops pointer presses so
  // that they do not start one.
  const s = useSortable({ id: container.id });
  const c = container.color;
  return (
    <Box
      ref={s.setNodeRef}
      data-testid="container-section"
      data-id={container.id}
      {...s.attributes}
      {...s.listeners}
      style={{ transform: CSS.Transform.toString(s.transform), transition: s.transition }}
      sx={{
        mb: 1.5,
        borderRadius: "14px",
        bgcolor: "card.main",
        border: `1px solid ${tint(c, 25)}`,
        boxShadow: s.isDragging ? `0 10px 24px ${roleCss("black22")}` : `0 1px 3px ${roleCss("black05")}`,
        transitionProperty: "box-shadow",
        transitionDuration: "200ms",
        zIndex: s.isDragging ? 2 : "auto",
        position: "relative",
        overflow: "hidden",
        touchAction: "pan-y",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, p: 1.5, bgcolor: tint(c, 6) }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "10px",
            bgcolor: tint(c, 15),
            color: cssColor(c),
            display: "grid",
            placeItems: "center",
          }}
        >
          <CategoryIcon code={container.icon} />
        </Box>
        <Box onClick={onToggleOpen} sx={{ flex: 1, minWidth: 0, cursor: "pointer" }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 800, typography: "heading", color: "ink.main" }}
            noWrap
          >
            {container.name}
          </Typography>
          <Typography sx={{ typography: "note", color: "slate.main" }}>
            {categoryCount(shown)} • {expanded ? "tap to collapse" : "tap to expand"}
          </Typography>
        </Box>
        <AddChip label="Category" color={c} onClick={onAdd} />
        <IconButton
          size="small"
          aria-label={expanded ? "Collapse" : "Expand"}
          onClick={onToggleOpen}
          onMouseDown={(e) => e.stopPropagation()}
        >
          <Chevron open={expanded} />
        </IconButton>
        <PopMenu label={container.name} color={c} onRename={onRename} onDelete={onDelete} />
      </Box>
      {expanded ? (
        <Box sx={{ pt: 1, pb: 0.5 }} onPointerDown={(e) => e.stopPropagation()}>
          {shown === 0 ? (
            <Typography sx={{ px: 2, pb: 1.5, typography: "text", color: "slate.main" }}>
              No categories yet — tap + Category above
            </Typography>
          ) : (
            children
          )}
        </Box>
      ) : null}
    </Box>
  );
}
