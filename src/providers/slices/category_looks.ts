import type { SettingsStore } from "../../platform/settings_store";
import { activeAccountKey } from "../../utils/account_key";

const CONTAINERS_KEY = "cat_containers_v2";

/** A per-account look key: "u_<account>_<key>" with an active account, the bare key otherwise. */
export function lookKey(activeId: string, kind: "cat_icon_" | "cat_color_", containerId: string): string {
  return activeAccountKey(activeId, `${kind}${containerId}`);
}

/**
 * The category page's own settings: each container's icon and colour (per account), each
 * category's, and the stored container list of a firm that has no category types yet.
 */
export class CategoryLooks {
  constructor(private readonly store: () => SettingsStore) {}

  get activeId(): string {
    return this.store().getString("active_user_id") ?? "";
  }

  /** A stored number by its key, as the container list reads the looks. */
  readonly number = (key: string): number | null => this.store().getInt(key);

  async saveContainerLook(id: string, icon: number, color: number): Promise<void> {
    await this.store().setInt(lookKey(this.activeId, "cat_icon_", id), icon);
    await this.store().setInt(lookKey(this.activeId, "cat_color_", id), color);
  }

  async removeContainerLook(id: string): Promise<void> {
    await this.store().remove(lookKey(this.activeId, "cat_icon_", id));
    await this.store().remove(lookKey(this.activeId, "cat_color_", id));
  }

  categoryLook(id: string): { icon: number | null; color: number | null } {
    return { icon: this.store().getInt(`cat_icon_${id}`), color: this.store().getInt(`cat_color_${id}`) };
  }

  async saveCategoryLook(id: string, icon: number, color: number): Promise<void> {
    await this.store().setInt(`cat_icon_${id}`, icon);
    await this.store().setInt(`cat_color_${id}`, color);
  }

  /** The stored container list (JSON) and the older list of custom types it replaced. */
  storedContainers(): { json: string | null; legacy: string[] } {
    return {
      json: this.store().getString(CONTAINERS_KEY),
      legacy: this.store().getStringList("custom_cat_types") ?? [],
    };
  }

  saveContainers(json: string): Promise<void> {
    return this.store().setString(CONTAINERS_KEY, json);
  }
}
