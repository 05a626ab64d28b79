import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import AddRounded from "@mui/icons-material/AddRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DeselectRounded from "@mui/icons-material/DeselectRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import FolderOpenRounded from "@mui/icons-material/FolderOpenRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import SelectAllRounded from "@mui/icons-material/SelectAllRounded";
import {
  AppBar,
  Box,
  ButtonBase,
  Divider,
  Fab,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { CategoryModel } from "../../models/category_model";
import { Platform } from "../../platform";
import type { AppProvider } from "../../providers/app_provider";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { css, LightPage, SC, tint, useDialogs } from "../../widgets/light_page_ui";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import {
  ConfirmDeleteDialog,
  InputDialog,
  LookDialog,
  type SaveLook,
  TypeToConfirmDialog,
} from "./category_dialogs";
import { CategoryIcon } from "./category_icon";
import {
  type CatNode,
  type Container,
  categoryCount,
  changeAt,
  containersOfTypes,
  containerToJson,
  DEFAULT_COLOR,
  lookKey,
  type NodePath,
  readNodes,
  sameName,
  shownIds,
  storedContainers,
  subCount,
  treeEntries,
  visibleSections,
} from "./category_tree";

type Dialogs = ReturnType<typeof useDialogs>["dialogs"];

/** What cards and rows need of the screen: the state object and its dialogs. */
interface Ctl {
  app: AppProvider;
  dialogs: Dialogs;
  look(title: string, color: number, onSave: SaveLook): Promise<void>;
  rename(title: string, text: string, onSave: (t: string) => Promise<void>): Promise<void>;
  /** The two questions of every delete. */
  confirmTwice(title: string, message: string, name: string): Promise<boolean>;
}

function activeId(): string {
  return Platform.settings.getString("active_user_id") ?? "";
}

function makeCtl(app: AppProvider, dialogs: Dialogs): Ctl {
  return {
    app,
    dialogs,
    look: (title, color, onSave) =>
      dialogs.custom<void>(
        (done) => <LookDialog title={title} startColor={color} onSave={onSave} done={() => done()} />,
        undefined,
      ),
    rename: (title, text, onSave) =>
      dialogs.custom<void>(
        (done) => <InputDialog title={title} text={text} onSave={onSave} done={() => done()} />,
        undefined,
      ),
    async confirmTwice(title, message, name) {
      const first = await dialogs.custom<boolean>(
        (done) => <ConfirmDeleteDialog title={title} message={message} done={done} />,
        false,
      );
      if (!first) return false;
      return dialogs.custom<boolean>(
        (done) => (
          <TypeToConfirmDialog
            title="Type name to confirm"
            word={name}
            line={
              <>
                Type <b>"{name}"</b> to confirm:
              </>
            }
            done={done}
          />
        ),
        false,
      );
    },
  };
}

function PopMenu({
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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (f: () => void) => () => {
    setAnchor(null);
    f();
  };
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
            <EditRounded sx={{ fontSize: 15, color: css(color) }} />
          </ListItemIcon>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: css(SC.ink) }}>Rename</Typography>
        </MenuItem>
        <MenuItem onClick={pick(onDelete)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <DeleteOutlineRounded sx={{ fontSize: 15, color: css(SC.red) }} />
          </ListItemIcon>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: css(SC.red) }}>Delete</Typography>
        </MenuItem>
      </Menu>
    </>
  );
}

function Chevron({ open }: { open: boolean }) {
  return (
    <ExpandMoreRounded
      sx={{ transition: "transform 200ms", transform: open ? "rotate(180deg)" : "none", color: css(SC.grey) }}
    />
  );
}

function AddChip({ label, color, onClick }: { label: string; color: number; onClick: () => void }) {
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
        color: css(color),
        fontSize: 12,
        fontWeight: 600,
        gap: 0.25,
      }}
    >
      {label === "Category" ? <AddRounded sx={{ fontSize: 15 }} /> : null}
      {label}
    </ButtonBase>
  );
}

/** Fresh nodes of a category, read from the state object. */
function freshTree(ctl: Ctl, cat: CategoryModel) {
  const held = ctl.app.allCategories.find((c) => c.id === cat.id) ?? cat;
  return { held, ...readNodes(held.subcategories) };
}

async function saveTree(
  ctl: Ctl,
  cat: CategoryModel,
  change: (nodes: CatNode[]) => CatNode[],
): Promise<void> {
  const { held, nodes, unreadable } = freshTree(ctl, cat);
  await ctl.app.updateCategory(
    new CategoryModel({
      id: held.id,
      name: held.name,
      type: held.type,
      isCustom: held.isCustom,
      subcategories: treeEntries(change(nodes), unreadable),
    }),
  );
}

function NodeRow({ ctl, cat, node, path }: { ctl: Ctl; cat: CategoryModel; node: CatNode; path: NodePath }) {
  const [open, setOpen] = useState(false);
  const depth = path.length;
  const addChild = () =>
    ctl.look(`Add to "${node.name}"`, node.color, async (name, icon, color) => {
      if (node.children.some((c) => sameName(c.name, name))) throw new Error(`"${name}" already exists here`);
      await saveTree(ctl, cat, (nodes) =>
        changeAt(nodes, path, (n) => ({
          ...n,
          children: [...n.children, { name, icon, color, children: [] }],
        })),
      );
      setOpen(true);
    });
  const rename = () =>
    ctl.rename("Rename", node.name, (t) =>
      saveTree(ctl, cat, (nodes) => changeAt(nodes, path, (n) => ({ ...n, name: t }))),
    );
  const remove = async () => {
    if (!(await ctl.confirmTwice(`Delete "${node.name}"?`, "All nested items will be deleted.", node.name)))
      return;
    await saveTree(ctl, cat, (nodes) => changeAt(nodes, path, () => null)).catch((e) =>
      MessageBar.error(errorText(e)),
    );
  };
  return (
    <>
      <Box
        data-testid="sub-row"
        onClick={() => node.children.length > 0 && setOpen(!open)}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          pl: `${14 + 14 * (depth - 1)}px`,
          pr: 1,
          py: 0.75,
          cursor: node.children.length > 0 ? "pointer" : "default",
        }}
      >
        <Box sx={{ width: 3, height: 22, borderRadius: 2, bgcolor: css(node.color) }} />
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: "8px",
            bgcolor: tint(node.color, 12),
            color: css(node.color),
            display: "grid",
            placeItems: "center",
          }}
        >
          <CategoryIcon code={node.icon} sx={{ fontSize: 16 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13.5, fontWeight: 600 }} noWrap>
            {node.name}
          </Typography>
          {node.children.length > 0 ? (
            <Typography sx={{ fontSize: 11, color: css(SC.grey) }}>
              {subCount(node.children.length)}
            </Typography>
          ) : null}
        </Box>
        {node.children.length > 0 ? <Chevron open={open} /> : null}
        <AddChip label="+ Sub" color={node.color} onClick={() => void addChild()} />
        <PopMenu
          label={node.name}
          color={node.color}
          onRename={() => void rename()}
          onDelete={() => void remove()}
        />
      </Box>
      {open
        ? node.children.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a node is known by its position
            <NodeRow key={`${i}:${c.name}`} ctl={ctl} cat={cat} node={c} path={[...path, i]} />
          ))
        : null}
    </>
  );
}

function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (e: React.PointerEvent) => {
        e.stopPropagation();
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          navigator.vibrate?.(20);
          onLong();
        }, 500);
      },
      onMouseDown: (e: React.MouseEvent) => e.stopPropagation(),
      onTouchStart: (e: React.TouchEvent) => e.stopPropagation(),
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    },
  };
}

function CatCard({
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
  selected: boolean;
  selecting: boolean;
  onToggle: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  const [open, setOpen] = useState(false);
  const look = useMemo(
    () => ({
      icon: Platform.settings.getInt(`cat_icon_${cat.id}`),
      color: Platform.settings.getInt(`cat_color_${cat.id}`) ?? DEFAULT_COLOR,
    }),
    [cat.id],
  );
  const { held, nodes } = freshTree(ctl, cat);
  const color = look.color;
  const press = useLongPress(onToggle);
  const addSub = () =>
    ctl.look("Add Subcategory", color, async (name, icon, c) => {
      if (freshTree(ctl, cat).nodes.some((n) => sameName(n.name, name)))
        throw new Error(`"${name}" already exists in this category`);
      await saveTree(ctl, cat, (list) => [...list, { name, icon, color: c, children: [] }]);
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
        bgcolor: selected ? tint(color, 8) : "#fff",
        border: selected ? `2px solid ${css(color)}` : `1px solid ${css(SC.line)}`,
        borderLeft: selected ? undefined : `4px solid ${css(color)}`,
        overflow: "hidden",
      }}
    >
      <Box
        {...press.handlers}
        onClick={() => {
          if (press.fired.current) return;
          if (selecting) onToggle();
          else setOpen(!open);
        }}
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
            bgcolor: selecting && selected ? css(color) : tint(color, 12),
            color: selecting && selected ? "#fff" : css(color),
            display: "grid",
            placeItems: "center",
          }}
        >
          {selecting && selected ? <CheckRounded /> : <CategoryIcon code={look.icon ?? 63549} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5 }} noWrap>
            {held.name}
          </Typography>
          {nodes.length > 0 ? (
            <Typography sx={{ fontSize: 11.5, color: css(SC.grey) }}>{subCount(nodes.length)}</Typography>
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

function Section({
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
  shown: number;
  expanded: boolean;
  onToggleOpen: () => void;
  children: ReactNode;
  onAdd: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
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
        bgcolor: "#fff",
        border: `1px solid ${tint(c, 25)}`,
        boxShadow: s.isDragging ? "0 10px 24px rgba(0,0,0,0.22)" : "0 1px 3px rgba(0,0,0,0.05)",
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
            color: css(c),
            display: "grid",
            placeItems: "center",
          }}
        >
          <CategoryIcon code={container.icon} />
        </Box>
        <Box onClick={onToggleOpen} sx={{ flex: 1, minWidth: 0, cursor: "pointer" }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15.5, color: css(SC.ink) }} noWrap>
            {container.name}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: css(SC.grey) }}>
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
            <Typography sx={{ px: 2, pb: 1.5, fontSize: 13, color: css(SC.grey) }}>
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

/** Containers (category types) with their categories and subcategory trees. */
export function CategoryManagementScreen() {
  const app = useApp();
  const nav = useNavigator();
  const { dialogs, dialogHost } = useDialogs();
  const ctl = useMemo(() => makeCtl(app, dialogs), [app, dialogs]);
  const [search, setSearch] = useState("");
  const query = search.trim().toLowerCase();
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [looks, setLooks] = useState(0);
  const [collapsed, setCollapsed] = useState<Record<string, boolean>>({});
  const [dragOrder, setDragOrder] = useState<string[] | null>(null);
  const types = app.categoryTypes;

  const loaded = useMemo(() => {
    void looks;
    if (types.length > 0)
      return {
        list: containersOfTypes(types, (k) => Platform.settings.getInt(k), activeId()),
        migrated: false,
      };
    return storedContainers(
      Platform.settings.getString("cat_containers_v2"),
      Platform.settings.getStringList("custom_cat_types") ?? [],
    );
  }, [types, looks]);
  useEffect(() => {
    if (loaded.migrated)
      void Platform.settings.setString("cat_containers_v2", JSON.stringify(loaded.list.map(containerToJson)));
  }, [loaded]);
  // the dragged order shows until the reload brings the types in it
  useEffect(() => {
    void types;
    setDragOrder(null);
  }, [types]);
  const containers = useMemo(() => {
    if (!dragOrder) return loaded.list;
    const byId = new Map(loaded.list.map((c) => [c.id, c]));
    return dragOrder.flatMap((id) => byId.get(id) ?? []);
  }, [loaded, dragOrder]);

  const all = app.allCategories;
  const sections = useMemo(() => visibleSections(containers, all, query), [containers, all, query]);
  const isOpen = (id: string) => query !== "" || !(collapsed[id] ?? true);
  const selecting = selected.size > 0;
  const visibleIds = shownIds(sections, isOpen);
  const allChosen = visibleIds.length > 0 && visibleIds.every((id) => selected.has(id));

  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const toggle = (id: string) =>
    setSelected((s) => {
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });

  const addContainer = () =>
    dialogs.custom<void>(
      (done) => (
        <LookDialog
          container
          done={() => done()}
          onSave={async (name, icon, color) => {
            if (containers.some((c) => sameName(c.name, name))) throw new Error(`"${name}" already exists`);
            const id = `custom_${Date.now()}`;
            await app.addCustomCategoryTypeWithId(id, name);
            const acc = activeId();
            await Platform.settings.setInt(lookKey(acc, "cat_icon_", id), icon);
            await Platform.settings.setInt(lookKey(acc, "cat_color_", id), color);
            setLooks((v) => v + 1);
          }}
        />
      ),
      undefined,
    );

  const renameContainer = (c: Container) =>
    ctl.rename("Rename Container", c.name, (t) => app.renameCategoryTypeLabel(c.id, t));

  const deleteContainer = async (c: Container) => {
    const n = all.filter((x) => x.type === c.id).length;
    if (
      !(await ctl.confirmTwice(
        `Delete "${c.name}"?`,
        `This will also delete ${categoryCount(n)} inside it.`,
        c.name,
      ))
    )
      return;
    try {
      await app.removeCustomCategoryType(c.id);
      const acc = activeId();
      await Platform.settings.remove(lookKey(acc, "cat_icon_", c.id));
      await Platform.settings.remove(lookKey(acc, "cat_color_", c.id));
      setLooks((v) => v + 1);
    } catch (e) {
      MessageBar.error(errorText(e));
    }
  };

  const addCategory = (c: Container) =>
    ctl.look("Add Category", c.color, async (name, icon, color) => {
      if (app.allCategories.some((x) => x.type === c.id && sameName(x.name, name))) {
        throw new Error(`"${name}" already exists in ${c.name}`);
      }
      const cat = new CategoryModel({
        id: crypto.randomUUID(),
        name,
        type: c.id,
        subcategories: [],
        isCustom: true,
      });
      await app.addCategory(cat);
      await Platform.settings.setInt(`cat_icon_${cat.id}`, icon);
      await Platform.settings.setInt(`cat_color_${cat.id}`, color);
      setCollapsed((m) => ({ ...m, [c.id]: false }));
    });

  const renameCat = (cat: CategoryModel) =>
    ctl.rename("Rename Category", cat.name, (t) =>
      app.updateCategory(
        new CategoryModel({
          id: cat.id,
          name: t,
          type: cat.type,
          subcategories: cat.subcategories,
          isCustom: cat.isCustom,
        }),
      ),
    );

  const deleteCat = async (cat: CategoryModel) => {
    if (!(await ctl.confirmTwice(`Delete "${cat.name}"?`, "All subcategories will be deleted.", cat.name)))
      return;
    await app.deleteCategory(cat.id).catch((e) => MessageBar.error(errorText(e)));
  };

  const deleteSelected = async () => {
    const ids = [...selected];
    const n = ids.length;
    const first = await dialogs.custom<boolean>(
      (done) => (
        <ConfirmDeleteDialog
          title={`Delete ${categoryCount(n)}?`}
          message="All subcategories inside will also be deleted."
          done={done}
        />
      ),
      false,
    );
    if (!first) return;
    const second = await dialogs.custom<boolean>(
      (done) => (
        <TypeToConfirmDialog
          title="Type DELETE to confirm"
          word="DELETE"
          hint="DELETE"
          upper
          line={`${categoryCount(n)} will be permanently deleted.`}
          done={done}
        />
      ),
      false,
    );
    if (!second) return;
    try {
      for (const id of ids) await app.deleteCategory(id);
    } catch (e) {
      MessageBar.error(errorText(e));
    }
    setSelected(new Set());
  };

  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    const ids = containers.map((c) => c.id);
    const next = arrayMove(ids, ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
    setDragOrder(next);
    const byId = new Map(containers.map((c) => [c.id, c]));
    const done =
      types.length > 0
        ? app.reorderCategoryTypes(next)
        : Platform.settings.setString(
            "cat_containers_v2",
            JSON.stringify(next.map((id) => containerToJson(byId.get(id) as Container))),
          );
    done.catch((err) => MessageBar.error(`Could not save the order: ${errorText(err)}`));
  };

  return (
    <LightPage>
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          bgcolor: css(SC.page),
          position: "relative",
        }}
      >
        <AppBar position="static" elevation={0} sx={{ bgcolor: css(SC.teal), color: "#fff" }}>
          <Toolbar sx={{ gap: 1 }}>
            {selecting ? (
              <IconButton
                edge="start"
                aria-label="Clear selection"
                onClick={() => setSelected(new Set())}
                sx={{ color: "#fff" }}
              >
                <CloseRounded />
              </IconButton>
            ) : (
              <IconButton edge="start" aria-label="Back" onClick={() => nav.pop()} sx={{ color: "#fff" }}>
                <ArrowBackRounded />
              </IconButton>
            )}
            <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: "#fff" }}>
              {selecting ? `${selected.size} selected` : "Category Management"}
            </Typography>
            {selecting ? (
              <>
                <Tooltip title={allChosen ? "Deselect All" : "Select All"}>
                  <IconButton
                    aria-label={allChosen ? "Deselect All" : "Select All"}
                    sx={{ color: "#fff" }}
                    onClick={() => setSelected(allChosen ? new Set() : new Set([...selected, ...visibleIds]))}
                  >
                    {allChosen ? <DeselectRounded /> : <SelectAllRounded />}
                  </IconButton>
                </Tooltip>
                <Tooltip title="Delete selected">
                  <IconButton
                    aria-label="Delete selected"
                    sx={{ color: "#fff" }}
                    onClick={() => void deleteSelected()}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Tooltip>
              </>
            ) : null}
          </Toolbar>
        </AppBar>
        <Box sx={{ p: 1.5, pb: 0 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            placeholder="Search container or category..."
            onChange={(e) => setSearch(e.target.value)}
            sx={{ bgcolor: "#fff", borderRadius: 2 }}
            slotProps={{
              htmlInput: { "aria-label": "Search container or category..." },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment:
                  query !== "" ? (
                    <IconButton size="small" aria-label="Clear search" onClick={() => setSearch("")}>
                      <ClearRounded fontSize="small" />
                    </IconButton>
                  ) : null,
              },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, overflowY: "auto", p: 1.5, pb: 12 }}>
          {containers.length === 0 ? (
            <Box sx={{ textAlign: "center", mt: 10, color: css(SC.grey) }}>
              <FolderOpenRounded sx={{ fontSize: 72, opacity: 0.5 }} />
              <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>No containers yet</Typography>
              <Typography sx={{ fontSize: 13 }}>Tap + to create a container</Typography>
            </Box>
          ) : (
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
              <SortableContext
                items={sections.map((s) => s.container.id)}
                strategy={verticalListSortingStrategy}
              >
                {sections.map((s) => (
                  <Section
                    key={s.container.id}
                    container={s.container}
                    shown={s.categories.length}
                    expanded={isOpen(s.container.id)}
                    onToggleOpen={() =>
                      setCollapsed((m) => ({ ...m, [s.container.id]: !(m[s.container.id] ?? true) }))
                    }
                    onAdd={() => void addCategory(s.container)}
                    onRename={() => void renameContainer(s.container)}
                    onDelete={() => void deleteContainer(s.container)}
                  >
                    {s.categories.map((cat) => (
                      <CatCard
                        key={cat.id}
                        ctl={ctl}
                        cat={cat}
                        selected={selected.has(cat.id)}
                        selecting={selecting}
                        onToggle={() => toggle(cat.id)}
                        onRename={() => void renameCat(cat)}
                        onDelete={() => void deleteCat(cat)}
                      />
                    ))}
                  </Section>
                ))}
              </SortableContext>
            </DndContext>
          )}
        </Box>
        <Fab
          variant="extended"
          onClick={() => void addContainer()}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: css(SC.teal),
            color: "#fff",
            "&:hover": { bgcolor: css(SC.teal) },
          }}
        >
          <CreateNewFolderRounded sx={{ mr: 1 }} />
          New Container
        </Fab>
        {dialogHost}
      </Box>
    </LightPage>
  );
}
