/*
 * Asks for a container label and a category name in a dialog and saves them through the app
 * provider. The dialog's save hands both fields to the exported add function, which checks them,
 * finds or creates the container, waits for the provider to settle and returns the trimmed name.
 * That name closes the dialog and becomes the caller's answer, while a thrown error stays in the
 * dialog as text so the user can correct the fields and retry.
 */
import { Autocomplete, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { CategoryModel } from "../models/category_model";
import type { AppProvider } from "../providers/app_provider";
import { errorText } from "../utils/error_text";
import { DialogFrame, openDialog, useCloseDialog } from "./dialog_frame";
import { FrameActions } from "./frame_actions";
import type { NavigatorStore } from "./navigator";

/**
 * Ignores case and outer spaces, so " projects" matches "Projects"; inner spaces still count.
 */
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Adds a category into a container named by its label: an existing one when the label matches,
 * else a new container of that name. Answers the category's name once the lists hold it, so a
 * form that keeps only offered categories can choose it.
 */
export async function addCategoryInto(app: AppProvider, container: string, name: string): Promise<string> {
  const label = container.trim();
  const cat = name.trim();
  if (label === "") throw new Error("Container name is required");
  if (cat === "") throw new Error("Category name is required");
  // Compares the label the user sees, not the type's id; when two types share a label, the first
  // one wins.
  let typeId = app.customCategoryTypes.find((t) => same(app.getCategoryTypeDisplayLabel(t.id), label))?.id;
  // Duplicates are checked within this container only, so another container may hold the same
  // name.
  if (typeId !== undefined && app.allCategories.some((c) => c.type === typeId && same(c.name, cat)))
    throw new Error(`"${cat}" already exists in ${label}`);
  const model = (type: string) =>
    new CategoryModel({ id: crypto.randomUUID(), name: cat, type, subcategories: [], isCustom: true });
  if (typeId === undefined) {
    // The id is fixed before the calls below, so that the new container and its first category
    // carry the same type.
    typeId = `custom_${Date.now()}`;
    await app.addCustomCategoryTypeWithId(typeId, label, model(typeId));
  } else await app.addCategory(model(typeId));
  await app.settled();
  return cat;
}

function AddCategoryDialog({ app }: { app: AppProvider }) {
  const close = useCloseDialog();
  // Types that share a label collapse into one option.
  const labels = [...new Set(app.customCategoryTypes.map((t) => app.getCategoryTypeDisplayLabel(t.id)))];
  const [container, setContainer] = useState(labels[0] ?? "");
  const [name, setName] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // Enter in the name field calls save directly, past the disabled Add button, so a repeat
    // during a running save is dropped here.
    if (busy) return;
    setBusy(true);
    try {
      close(await addCategoryInto(app, container, name));
    } catch (e) {
      setError(errorText(e));
      // Only a failure frees the form again; after a success the dialog is already closing.
      setBusy(false);
    }
  };
  return (
    <DialogFrame label="Add Category" width={360} onOutside={() => close()}>
      <Typography sx={{ fontWeight: 700, typography: "title", mb: 1.5 }}>Add Category</Typography>
      <Autocomplete
        freeSolo
        options={labels}
        inputValue={container}
        onInputChange={(_, v) => setContainer(v)}
        renderInput={(params) => (
          <TextField
            {...params}
            label="Container"
            placeholder="e.g. Projects"
            size="small"
            sx={{ mb: 1.5 }}
          />
        )}
      />
      <TextField
        autoFocus
        fullWidth
        size="small"
        label="Category name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") void save();
        }}
      />
      {error ? (
        <Typography sx={{ color: "error.main", typography: "text", mt: 1 }}>{error}</Typography>
      ) : null}
      <FrameActions yes="Add" disabled={busy} onYes={() => void save()} onCancel={() => close()} />
    </DialogFrame>
  );
}

/** Asks for a new category (and its container when the firm has none yet); the saved name, or null. */
export async function askNewCategory(nav: NavigatorStore, app: AppProvider): Promise<string | null> {
  return (await openDialog<string>(nav, <AddCategoryDialog app={app} />)) ?? null;
}
