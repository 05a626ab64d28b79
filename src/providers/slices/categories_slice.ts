/*
 * Loads categories and their types into the shared state and carries out changes to them, which
 * touch up to four places: the database, the state lists, the older settings keys and the cloud
 * rows. Changes are stored in the database first, then the settings copies are rewritten from the
 * table, so the table is what the copies follow. Records name their category by text rather than
 * by id, so a changed name has to be carried into them separately; that step runs after the
 * category or type itself is stored. Removing a type is the exception in order: the lists change
 * first and are put back on failure.
 */
import type { CategoryModel } from "../../models/category_model";
import { CategoryTypeModel } from "../../models/category_type_model";
import type { TableName } from "../../services/database_service";
import { errorText } from "../../utils/error_text";
import { CategoryLabels } from "../category_labels";
import { type RowVerbs, rowVerbs, type Slice, type SliceContext } from "./slice_context";

/** Tables whose rows name their category by text. */
const RENAME_TABLES = ["expenses", "incomes", "store_items", "store_usages"] as const;

/** Older settings stores whose objects carry a "category". */
const LEGACY_LISTS = ["assets_data", "loans_data"] as const;

/** Categories, category types and their labels. */
export class CategoriesSlice implements Slice {
  readonly tables = ["categories", "category_types"] as const;

  /** Custom categories' rows (an update goes through `updateCategory`, which carries a rename). */
  readonly categories: RowVerbs<CategoryModel>;

  constructor(private readonly ctx: SliceContext) {
    this.categories = rowVerbs<CategoryModel>(ctx, "categories", "reload");
  }

  /** Reads the category types, the built-in and the custom categories, and the type labels. */
  async load(): Promise<void> {
    const { db, settings: store, state } = this.ctx;
    // The three reads do not depend on each other and run together; the custom categories wait,
    // because they are fetched by the type ids found here.
    const [expCats, incCats, types] = await Promise.all([
      db.getCategories("expense"),
      db.getCategories("income"),
      db.getCategoryTypeModels(),
    ]);
    const legacy = {
      customCatTypes: store.getStringList("custom_cat_types") ?? [],
      containers: store.getString("cat_containers_v2"),
      order: store.getStringList("custom_cat_types_order") ?? [],
    };
    // The table's types win whenever there is at least one; with none, the ids are worked out from
    // the older settings, so custom categories can still be found.
    const typeIds = types.length > 0 ? types.map((t) => t.id) : CategoryLabels.legacyTypeIds(legacy);
    const custom: CategoryModel[] = [];
    if (typeIds.length > 0) {
      const perType = await Promise.all(typeIds.map((id) => db.getCategories(id)));
      // Promise.all keeps the order of its input, so perType[i] belongs to typeIds[i], whichever
      // read finished first.
      typeIds.forEach((id, i) => {
        custom.push(...CategoryLabels.ordered(perType[i], store.getStringList(`cat_order_${id}`) ?? []));
      });
    }
    // The state is set after the last await, so a failed read leaves the earlier lists in place
    // and no reader sees new categories beside old types.
    state.expenseCategories = expCats;
    state.incomeCategories = incCats;
    state.categoryTypes = types;
    state.customCategories = CategoryLabels.uniqueById(custom);
    state.categoryTypeLabels = CategoryLabels.buildLabels(
      types,
      typeIds,
      (id) => store.getString(`cat_label_${id}`),
      legacy,
    );
  }

  /**
   * Puts new empty lists in place rather than emptying the old ones, so code still holding an
   * earlier list keeps its contents.
   */
  reset(): void {
    const s = this.ctx.state;
    s.expenseCategories = [];
    s.incomeCategories = [];
    s.customCategories = [];
    s.categoryTypes = [];
    s.categoryTypeLabels = new Map();
  }

  get allCategories(): CategoryModel[] {
    const s = this.ctx.state;
    return [...s.expenseCategories, ...s.incomeCategories, ...s.customCategories];
  }

  /** The custom categories grouped by their type. */
  byType(): Map<string, CategoryModel[]> {
    // A Map keeps insertion order, so types come in the order of their first category in the list.
    // A type without categories has no entry, so callers must expect undefined for it.
    const out = new Map<string, CategoryModel[]>();
    for (const c of this.ctx.state.customCategories) {
      const l = out.get(c.type);
      if (l) l.push(c);
      else out.set(c.type, [c]);
    }
    return out;
  }

  typeLabel(typeId: string): string {
    return this.ctx.state.categoryTypeLabels.get(typeId) ?? CategoryLabels.labelFromId(typeId);
  }

  /** The subcategory names of the category of that name (custom first, then the built-in ones). */
  subcategories(categoryName: string, customOnly = false): string[] {
    const s = this.ctx.state;
    const named = (x: CategoryModel) => x.name === categoryName;
    // Names are compared exactly, case included. When an expense and an income category share the
    // name, the expense one is used; with customOnly, a name found only among those two lists
    // gives an empty result.
    const c =
      s.customCategories.find(named) ??
      (customOnly ? undefined : (s.expenseCategories.find(named) ?? s.incomeCategories.find(named)));
    return c ? CategoryLabels.parseSubNames(c.subcategories) : [];
  }

  async updateCategory(c: CategoryModel): Promise<void> {
    // The old name is taken before the write, which may refresh the lists. An id not in them gives
    // an empty name, and the rename then does nothing. Pass a separate object: if c were the
    // listed one with its name already changed, both names would be equal and no record would
    // follow.
    const oldName = this.allCategories.find((x) => x.id === c.id)?.name ?? "";
    await this.ctx.write("categories", c, "update");
    await this.propagateRename(oldName, c.name);
  }

  /** A new container, with its first category (both stored in one transaction) when given. */
  async addCustomCategoryTypeWithId(typeId: string, name: string, first?: CategoryModel): Promise<void> {
    // The new type goes to the end: with three types numbered 0 to 2 in the state, it gets 3.
    const type = new CategoryTypeModel(typeId, name, {
      sortOrder: this.ctx.state.categoryTypes.length,
      createdAt: new Date(),
    });
    if (first)
      await this.ctx.bulk((tx) => {
        tx.insert("category_types", type.toMap());
        tx.insert("categories", first.toMap());
      });
    else await this.ctx.write("category_types", type);
    await this.writeLegacyCategoryTypePrefs();
  }

  async renameCustomCategoryType(typeId: string, newName: string): Promise<void> {
    const ctx = this.ctx;
    const held = ctx.state.categoryTypes.find((t) => t.id === typeId);
    // For a type not in the state, the old name is set equal to the new one, so the later rename
    // of records returns at once.
    const type = held ?? new CategoryTypeModel(typeId, newName, { sortOrder: 0, createdAt: new Date() });
    const oldName = held ? held.name : newName;
    // This changes the object the state list holds, so the new name is visible there before the
    // write is done; the catch below has to undo it.
    type.name = newName;
    try {
      await ctx.write("category_types", type, "update");
      await ctx.settings.setString(`cat_label_${typeId}`, newName);
      await this.writeLegacyCategoryTypePrefs();
    } catch (e) {
      // The old name returns only if the object still carries this call's name, so a different
      // rename made during the wait is not overwritten.
      if (held && held.name === newName) held.name = oldName;
      throw e;
    }
    // Records naming the type follow only after the type is stored. This is the difference from
    // renameCategoryTypeLabel, which leaves their texts alone.
    await this.propagateRename(oldName, newName);
    ctx.changed("categories");
  }

  /** Renames a category type and its label; records naming a category keep their texts. */
  async renameCategoryTypeLabel(typeId: string, newName: string): Promise<void> {
    const ctx = this.ctx;
    const held = ctx.state.categoryTypes.find((t) => t.id === typeId);
    // A copy is written instead of the held object, so a failed write leaves the listed name
    // untouched and nothing has to be undone.
    const type = held
      ? new CategoryTypeModel(held.id, newName, {
          sortOrder: held.sortOrder,
          isBuiltin: held.isBuiltin,
          createdAt: held.createdAt,
        })
      : new CategoryTypeModel(typeId, newName, { sortOrder: 0, createdAt: new Date() });
    await ctx.write("category_types", type, "update");
    await ctx.settings.setString(`cat_label_${typeId}`, newName);
    await this.writeLegacyCategoryTypePrefs();
    ctx.changed("categories");
  }

  /** Stores the given order of category types as their sort orders, in one transaction. */
  async reorderCategoryTypes(typeIds: readonly string[]): Promise<void> {
    const ctx = this.ctx;
    const known = new Set(ctx.state.categoryTypes.map((t) => t.id));
    // Unknown ids are dropped before numbering, so they leave no gaps: with a, b and c known, the
    // order c, x, a stores c as 0 and a as 1. A type left out, here b, keeps its former sort
    // order.
    const ids = typeIds.filter((id) => known.has(id));
    if (ids.length === 0) return;
    await ctx.bulk((tx) => {
      ids.forEach((id, i) => {
        tx.update("category_types", { sort_order: i }, id);
      });
    });
    await this.writeLegacyCategoryTypePrefs();
  }

  async removeCustomCategoryType(typeId: string): Promise<void> {
    const ctx = this.ctx;
    const s = ctx.state;
    const typesBefore = s.categoryTypes;
    const catsBefore = s.customCategories;
    const typesAfter = typesBefore.filter((t) => t.id !== typeId);
    const catsAfter = catsBefore.filter((c) => c.type !== typeId);
    // Both lists shrink before the database is touched, so the removal shows at once. The before
    // and after arrays are kept to undo it.
    s.categoryTypes = typesAfter;
    s.customCategories = catsAfter;
    ctx.notify();
    try {
      // the type and its categories go in one transaction, each tombstoned
      const inside = await ctx.db.getCategories(typeId);
      // The categories to delete were read from the table, not taken from the state list, so rows
      // the list does not hold go too.
      await ctx.bulk((tx) => {
        tx.delete("category_types", typeId);
        for (const c of inside) tx.delete("categories", c.id);
      });
    } catch (e) {
      // Compared by identity: if a reload has replaced the list during the wait, the newer list
      // stays and the old one is not brought back.
      if (s.categoryTypes === typesAfter) s.categoryTypes = typesBefore;
      if (s.customCategories === catsAfter) s.customCategories = catsBefore;
      ctx.notify();
      throw e;
    }
    const store = ctx.settings;
    // The label and the order are removed only after the transaction has succeeded, so a type
    // whose removal failed still has both.
    await store.remove(`cat_label_${typeId}`);
    await store.remove(`cat_order_${typeId}`);
    await this.writeLegacyCategoryTypePrefs();
  }

  /**
   * Renames every record whose category is exactly `oldName`: local rows (changed and marked in
   * one transaction, so a pull cannot bring the old name back), the older settings stores, and
   * the cloud rows.
   */
  async propagateRename(oldName: string, newName: string): Promise<void> {
    // An empty old name must stop here: further down, a missing category counts as empty, so every
    // entry without one would be given the new name.
    if (oldName === "" || oldName === newName) return;
    const ctx = this.ctx;
    const renamed = await ctx.db.renameCategoryInRows(RENAME_TABLES, oldName, newName);
    const byTable = new Map<TableName, string[]>();
    // the statement marked the renamed rows itself: the marks are only noted
    ctx.sync.markDirtyRows(renamed);
    for (const [table, id] of renamed) {
      const l = byTable.get(table);
      if (l) l.push(id);
      else byTable.set(table, [id]);
    }
    // Each table is announced once with all its renamed ids, not once per row.
    for (const [table, ids] of byTable) ctx.changed(table, ids);
    const store = ctx.settings;
    for (const key of LEGACY_LISTS) {
      // Each key has its own try, so text that does not parse under one does not keep the other
      // from being renamed.
      try {
        const text = store.getString(key);
        if (!text) continue;
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) continue;
        let changed = false;
        for (const el of list) {
          if (el === null || typeof el !== "object" || Array.isArray(el)) continue;
          const o = el as Record<string, unknown>;
          if ((o.category ?? "") === oldName) {
            o.category = newName;
            changed = true;
          }
        }
        if (changed) await store.setString(key, JSON.stringify(list));
      } catch {
        // a key that is not such a list stays as it is
      }
    }
    try {
      const used = store.getStringList("store_categories_used") ?? [];
      const i = used.indexOf(oldName);
      if (i >= 0) {
        used[i] = newName;
        // The set merges a name that was already there: renaming A to B in the list A, B first
        // gives B, B and then a single B.
        await store.setStringList("store_categories_used", [...new Set(used)]);
      }
    } catch {
      // ignored
    }
    const uid = await ctx.userId();
    // Without a user id the rename stays local, and the cloud calls are left out.
    if (uid === "") return;
    for (const table of RENAME_TABLES) {
      try {
        // A failure is logged per table and not thrown: the local rename stands and the remaining
        // tables are still tried.
        await ctx.backend.renameCategory(table, uid, oldName, newName);
      } catch (e) {
        ctx.log(`Category rename in the cloud failed on ${table}: ${errorText(e)}`);
      }
    }
  }

  /** Rewrites "custom_cat_types", "cat_containers_v2" and "custom_cat_types_order" from the table. */
  async writeLegacyCategoryTypePrefs(): Promise<void> {
    // Read from the table rather than the state, so a type written just before counts even if the
    // state list has not been reloaded.
    const types = (await this.ctx.db.getCategoryTypeModels()).map((t) => ({
      id: t.id,
      name: t.name,
      sort_order: t.sortOrder,
    }));
    const store = this.ctx.settings;
    // Each entry joins id and name, so type t1 named Tools is stored as "t1||Tools".
    await store.setStringList(
      "custom_cat_types",
      types.map((t) => `${t.id}||${t.name}`),
    );
    await store.setString("cat_containers_v2", JSON.stringify(types));
    await store.setStringList(
      "custom_cat_types_order",
      types.map((t) => t.id),
    );
  }
}
