import { utcNowText } from "../models/record_fields";
import type { SqliteConnection } from "../platform/sqlite";
import type { AppProvider } from "./app_provider";

/** Tables whose rows name their category by text. */
const RENAME_TABLES = ["expenses", "incomes", "store_items", "store_usages"] as const;

/** Older settings stores whose objects carry a "category". */
const LEGACY_LISTS = ["assets_data", "loans_data"] as const;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function renameRows(
  db: SqliteConnection,
  table: (typeof RENAME_TABLES)[number],
  oldName: string,
  newName: string,
): Promise<string[]> {
  const rows = await db.query(`SELECT id FROM ${table} WHERE category = ?`, [oldName]);
  if (rows.length === 0) return [];
  const now = utcNowText();
  const attempts: Array<[string, unknown[]]> = [
    [
      `UPDATE ${table} SET category = ?, is_synced = 0, updated_at = ? WHERE category = ?`,
      [newName, now, oldName],
    ],
    [`UPDATE ${table} SET category = ?, updated_at = ? WHERE category = ?`, [newName, now, oldName]],
    [`UPDATE ${table} SET category = ? WHERE category = ?`, [newName, oldName]],
  ];
  for (const [sql, args] of attempts) {
    try {
      await db.run(sql, args as string[]);
      return rows.map((r) => String(r.id));
    } catch {
      // a column this table lacks: try the narrower statement
    }
  }
  return [];
}

/** Carries a category's new name into the records, and mirrors the types into the older keys. */
export class CategoryRename {
  /**
   * Renames every record whose category is exactly `oldName`: local rows (marked for the next
   * push so a pull cannot bring the old name back), the older settings stores, and the cloud rows.
   */
  static async propagate(p: AppProvider, oldName: string, newName: string): Promise<void> {
    if (oldName === "" || oldName === newName) return;
    const db = await p._db.database;
    for (const table of RENAME_TABLES) {
      const ids = await renameRows(db, table, oldName, newName);
      for (const id of ids) await p._sync.markDirty(table, id);
    }
    const store = p._store;
    for (const key of LEGACY_LISTS) {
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
        await store.setStringList("store_categories_used", [...new Set(used)]);
      }
    } catch {
      // ignored
    }
    let uid = "";
    try {
      uid = await p._backend.currentUserId();
    } catch {
      uid = "";
    }
    if (uid === "") return;
    for (const table of RENAME_TABLES) {
      try {
        await p._backend.renameCategory(table, uid, oldName, newName);
      } catch (e) {
        p._log(`Category rename in the cloud failed on ${table}: ${errText(e)}`);
      }
    }
  }

  /** Rewrites "custom_cat_types", "cat_containers_v2" and "custom_cat_types_order" from the table. */
  static async writeLegacyCategoryTypePrefs(p: AppProvider): Promise<void> {
    const rows = await p._db.getCategoryTypes();
    const types = rows.map((r) => ({
      id: r.id === null || r.id === undefined ? "" : String(r.id),
      name: r.name === null || r.name === undefined ? "" : String(r.name),
      sort_order:
        typeof r.sort_order === "number"
          ? Math.trunc(r.sort_order)
          : Number.parseInt(String(r.sort_order ?? 0), 10) || 0,
    }));
    const store = p._store;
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
