/*
 * Shows one subcategory as an indented row and, once opened, its children by rendering itself
 * again. Adding, renaming and deleting are each expressed as a function over the node list, which
 * `saveTree` applies to freshly read nodes before storing the whole category. Nodes have no id: a
 * path of positions names them, [0, 2] being the third child of the first top-level node, so a
 * path must still point at the same node when the save runs.
 */
import { Box, Typography } from "@mui/material";
import { useState } from "react";
import { cssColor, tint } from "../../core/themes";
import { CategoryModel } from "../../models/category_model";
import { errorText } from "../../utils/error_text";

import { MessageBar } from "../../widgets/message_bar";
import type { Ctl } from "./category_ctl";
import { CategoryIcon } from "./category_icon";
import { AddChip, Chevron, PopMenu } from "./category_parts";
import {
  type CatNode,
  changeAt,
  type NodePath,
  readNodes,
  sameName,
  subCount,
  treeEntries,
} from "./category_tree";

/** Fresh nodes of a category, read from the state object. */
export function freshTree(ctl: Ctl, cat: CategoryModel) {
  // Prefers the category held in the app state, since `cat` dates from the last render; `cat`
  // serves when the id is not found there.
  const held = ctl.app.allCategories.find((c) => c.id === cat.id) ?? cat;
  return { held, ...readNodes(held.subcategories) };
}

export function NodeRow({
  ctl,
  cat,
  node,
  path,
}: {
  ctl: Ctl;
  cat: CategoryModel;
  node: CatNode;
  path: NodePath;
}) {
  const [open, setOpen] = useState(false);
  // A top-level node has a path of length 1 and is indented 14px; each further level adds 14px, so
  // path [0, 2] gives 28px.
  const depth = path.length;
  const addChild = () =>
    ctl.look(`Add to "${node.name}"`, node.color, async (name, icon, color) => {
      // Compares siblings alone, so the same name may occur in another branch.
      if (node.children.some((c) => sameName(c.name, name))) throw new Error(`"${name}" already exists here`);
      // The child goes to the end of the list, which leaves the positions in its siblings' paths
      // unchanged.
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
    // Returning null makes `changeAt` cut the node out together with everything below it.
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
        <Box sx={{ width: 3, height: 22, borderRadius: 2, bgcolor: cssColor(node.color) }} />
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: "8px",
            bgcolor: tint(node.color, 12),
            color: cssColor(node.color),
            display: "grid",
            placeItems: "center",
          }}
        >
          <CategoryIcon code={node.icon} sx={{ typography: "heading" }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ typography: "text", fontWeight: 600 }} noWrap>
            {node.name}
          </Typography>
          {node.children.length > 0 ? (
            <Typography sx={{ typography: "note", color: "slate.main" }}>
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

/**
 * Rewrites the complete subcategory list with the other fields as currently held. Entries that
 * could not be read as nodes are put back after the readable ones, so editing one node does not
 * lose them.
 */
export async function saveTree(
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
