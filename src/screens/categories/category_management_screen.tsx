/*
 * Draws the category management page: containers that can be dragged into order, the categories
 * inside them, a search box and a multi-select delete. `loaded` builds the containers from the
 * category types or, when there are none, from the stored list; a pending drag order is laid over
 * them, and `visibleSections` then filters by the query. The handlers write through `app` and
 * `looksStore`. Container looks come from `looksStore`, so handlers that add or remove one bump
 * the `looks` counter afterwards to have the list built again.
 */
import { arrayMove } from "@dnd-kit/sortable";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CreateNewFolderRounded from "@mui/icons-material/CreateNewFolderRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DeselectRounded from "@mui/icons-material/DeselectRounded";
import FolderOpenRounded from "@mui/icons-material/FolderOpenRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import SelectAllRounded from "@mui/icons-material/SelectAllRounded";
import {
  AppBar,
  Box,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { CategoryModel } from "../../models/category_model";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { AddFab } from "../../widgets/add_fab";
import { LightPage } from "../../widgets/light_page";
import { ListPage } from "../../widgets/list_page";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import { SortableColumn } from "../../widgets/sortable_column";
import { useDialogs } from "../../widgets/use_dialogs";
import { useToggleSet } from "../../widgets/use_toggle_set";
import { CatCard, Section } from "./category_card";
import { makeCtl } from "./category_ctl";
import { ConfirmDeleteDialog, LookDialog, TypeToConfirmDialog } from "./category_dialogs";
import {
  type Container,
  categoryCount,
  containersOfTypes,
  containerToJson,
  sameName,
  shownIds,
  storedContainers,
  visibleSections,
} from "./category_tree";

/** Containers (category types) with their categories and subcategory trees. */
export function CategoryManagementScreen() {
  const app = useApp();
  const nav = useNavigator();
  const { dialogs, dialogHost } = useDialogs();
  const ctl = useMemo(() => makeCtl(app, dialogs), [app, dialogs]);
  const [search, setSearch] = useState("");
  // Normalised here because `visibleSections` lower-cases the names but takes the query as it is.
  // A query of spaces alone becomes empty and counts as no search.
  const query = search.trim().toLowerCase();
  const { chosen: selected, setChosen: setSelected, toggle } = useToggleSet();
  // A counter whose value means nothing; raising it makes `loaded` read the container looks again.
  const [looks, setLooks] = useState(0);
  // Keyed by container id. An id with no entry counts as collapsed, so sections start closed.
  const [collapsed, setCollapsed] = useState<Record<string, boolean>>({});
  // Container ids in the order of the last drop, or null when the loaded order applies.
  const [dragOrder, setDragOrder] = useState<string[] | null>(null);
  const types = app.categoryTypes;
  const looksStore = app.categoryLooks;

  // The two sources exclude each other: as soon as one category type exists, the stored container
  // list is not consulted.
  const loaded = useMemo(() => {
    // Touches the counter so that it is a used dependency of this memo; the result does not depend
    // on its number.
    void looks;
    if (types.length > 0)
      return {
        list: containersOfTypes(types, looksStore.number, looksStore.activeId),
        migrated: false,
      };
    const stored = looksStore.storedContainers();
    return storedContainers(stored.json, stored.legacy);
  }, [types, looks, looksStore]);
  // The write-back sits in an effect because a memo callback runs during render and must stay free
  // of side effects. An empty migrated list is written as "[]", which `storedContainers` accepts
  // as a current list without asking for another migration.
  useEffect(() => {
    if (loaded.migrated) void looksStore.saveContainers(JSON.stringify(loaded.list.map(containerToJson)));
  }, [loaded, looksStore]);
  // the dragged order shows until the reload brings the types in it
  useEffect(() => {
    void types;
    setDragOrder(null);
  }, [types]);
  // Lays the dropped order over the loaded containers, so a section stays where it was dropped
  // while the save is still running. An id that has no loaded container any more gives an empty
  // array and drops out.
  const containers = useMemo(() => {
    if (!dragOrder) return loaded.list;
    const byId = new Map(loaded.list.map((c) => [c.id, c]));
    return dragOrder.flatMap((id) => byId.get(id) ?? []);
  }, [loaded, dragOrder]);

  const all = app.allCategories;
  const sections = useMemo(() => visibleSections(containers, all, query), [containers, all, query]);
  // A search opens every section so that its hits can be seen, without touching `collapsed`;
  // clearing the search brings the earlier open and closed state back. Without a query, a missing
  // entry reads as `true`, meaning closed.
  const isOpen = (id: string) => query !== "" || !(collapsed[id] ?? true);
  const selecting = selected.size > 0;
  const visibleIds = shownIds(sections, isOpen);
  // The length check matters because `every` is true for an empty list: with all sections closed
  // the button would otherwise offer "Deselect All".
  const allChosen = visibleIds.length > 0 && visibleIds.every((id) => selected.has(id));

  // The new container gets its id here, since the same id must key both the category type and its
  // look.
  const addContainer = () =>
    dialogs.custom<void>(
      (done) => (
        <LookDialog
          container
          done={() => done()}
          onSave={async (name, icon, color) => {
            // Checked before anything is stored, so a duplicate leaves no type behind. `sameName`
            // trims and ignores case: "tools " clashes with "Tools".
            if (containers.some((c) => sameName(c.name, name))) throw new Error(`"${name}" already exists`);
            const id = `custom_${Date.now()}`;
            await app.addCustomCategoryTypeWithId(id, name);
            await looksStore.saveContainerLook(id, icon, color);
            // Comes after both writes. A list built between them finds no look for the new id and
            // shows the default folder and colour; this rebuild picks up the chosen ones.
            setLooks((v) => v + 1);
          }}
        />
      ),
      undefined,
    );

  const renameContainer = (c: Container) =>
    ctl.rename("Rename Container", c.name, (t) => app.renameCategoryTypeLabel(c.id, t));

  const deleteContainer = async (c: Container) => {
    // Counted over all categories, not over the section shown. If a search shows one of three
    // categories, the dialog still says "3 categories".
    const n = all.filter((x) => x.type === c.id).length;
    if (
      !(await ctl.confirmTwice(
        `Delete "${c.name}"?`,
        `This will also delete ${categoryCount(n)} inside it.`,
        c.name,
      ))
    )
      return;
    // The look is removed after the type, so when removing the type throws, the container that
    // remains keeps its icon and colour.
    try {
      await app.removeCustomCategoryType(c.id);
      await looksStore.removeContainerLook(c.id);
      setLooks((v) => v + 1);
    } catch (e) {
      MessageBar.error(errorText(e));
    }
  };

  const addCategory = (c: Container) =>
    ctl.look("Add Category", c.color, async (name, icon, color) => {
      // Reads the categories from `app` when the dialog saves, not from the `all` captured at
      // render. The name must be unique within this container; another container may hold the same
      // one.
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
      // The look is stored apart from the model under the category's id, which is why the id is
      // generated above and not left to `addCategory`.
      await looksStore.saveCategoryLook(cat.id, icon, color);
      // Opens the section so that the new category is visible; this runs after both saves have
      // succeeded.
      setCollapsed((m) => ({ ...m, [c.id]: false }));
    });

  // Builds a full replacement in which the name alone differs. Keeping `type` leaves the category
  // in its container, and passing `subcategories` on keeps its tree, so a field added to the model
  // has to be copied here as well.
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
    // The caller discards this promise with `void`, so a failure has to be turned into a message
    // here or it would end as an unhandled rejection.
    await app.deleteCategory(cat.id).catch((e) => MessageBar.error(errorText(e)));
  };

  const deleteSelected = async () => {
    // Takes the whole selection, including categories that a search or a closed section hides at
    // the moment. The count in both dialogs comes from this same list.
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
    // Cancelling this dialog or the next returns early and keeps the selection, so the user can
    // adjust it and try again.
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
      await app.deleteCategories(ids);
    } catch (e) {
      MessageBar.error(errorText(e));
    }
    setSelected(new Set());
  };

  // Moves within the full container order, not just the sections a search shows. With containers
  // a, b, c, d and a search showing a and c, dropping a onto c gives b, c, a, d: the hidden ones
  // stay in the list and are saved with it.
  const onMove = (moved: string, onto: string) => {
    const ids = containers.map((c) => c.id);
    const next = arrayMove(ids, ids.indexOf(moved), ids.indexOf(onto));
    // Set before the save starts, so the section does not jump back while the request runs.
    setDragOrder(next);
    // The lookup below covers every id, because `next` is a rearrangement of the ids this map is
    // built from; the cast relies on that.
    const byId = new Map(containers.map((c) => [c.id, c]));
    // The order is kept where the containers came from: with category types the ids go to
    // `reorderCategoryTypes`, otherwise the whole container list is written again in its new
    // order.
    const done =
      types.length > 0
        ? app.reorderCategoryTypes(next)
        : looksStore.saveContainers(
            JSON.stringify(next.map((id) => containerToJson(byId.get(id) as Container))),
          );
    done.catch((err) => MessageBar.error(`Could not save the order: ${errorText(err)}`));
  };

  return (
    <LightPage>
      <ListPage>
        <AppBar position="static" elevation={0} sx={{ bgcolor: "brand.main", color: "onFill.main" }}>
          <Toolbar sx={{ gap: 1 }}>
            {selecting ? (
              <IconButton
                edge="start"
                aria-label="Clear selection"
                onClick={() => setSelected(new Set())}
                sx={{ color: "onFill.main" }}
              >
                <CloseRounded />
              </IconButton>
            ) : (
              <IconButton
                edge="start"
                aria-label="Back"
                onClick={() => nav.pop()}
                sx={{ color: "onFill.main" }}
              >
                <ArrowBackRounded />
              </IconButton>
            )}
            <Typography
              component="h1"
              sx={{ flex: 1, fontWeight: 700, typography: "title", color: "onFill.main" }}
            >
              {selecting ? `${selected.size} selected` : "Category Management"}
            </Typography>
            {selecting ? (
              <>
                <Tooltip title={allChosen ? "Deselect All" : "Select All"}>
                  <IconButton
                    aria-label={allChosen ? "Deselect All" : "Select All"}
                    sx={{ color: "onFill.main" }}
                    onClick={() => setSelected(allChosen ? new Set() : new Set([...selected, ...visibleIds]))}
                  >
                    {allChosen ? <DeselectRounded /> : <SelectAllRounded />}
                  </IconButton>
                </Tooltip>
                <Tooltip title="Delete selected">
                  <IconButton
                    aria-label="Delete selected"
                    sx={{ color: "onFill.main" }}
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
            sx={{ bgcolor: "card.main", borderRadius: 2 }}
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
            <Box sx={{ textAlign: "center", mt: 10, color: "slate.main" }}>
              <FolderOpenRounded sx={{ fontSize: 72, opacity: 0.5 }} />
              <Typography sx={{ fontWeight: 700, typography: "heading", mt: 1 }}>
                No containers yet
              </Typography>
              <Typography sx={{ typography: "text" }}>Tap + to create a container</Typography>
            </Box>
          ) : (
            <SortableColumn ids={sections.map((s) => s.container.id)} onMove={onMove}>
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
            </SortableColumn>
          )}
        </Box>
        <AddFab
          icon={<CreateNewFolderRounded />}
          label="New Container"
          iconGap={1}
          onClick={() => void addContainer()}
        />
        {dialogHost}
      </ListPage>
    </LightPage>
  );
}
