/*
 * Checks, on an in-memory settings store, which look keys depend on the active account and which
 * do not. Switching the stored user id is enough to change the account, since the looks read it at
 * each call.
 */
import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings_store";
import { CategoryLooks } from "./category_looks";

describe("category looks", () => {
  it("keeps a container's look per account and a category's under its own id, and forgets a removed container", async () => {
    const store = new MemorySettingsStore();
    const looks = new CategoryLooks(() => store);
    await store.setString("active_user_id", "u1");
    await looks.saveContainerLook("c1", 7, 0xff112233);
    await looks.saveCategoryLook("k1", 9, 0xff445566);
    expect([store.getInt("u_u1_cat_icon_c1"), store.getInt("u_u1_cat_color_c1")]).toEqual([7, 0xff112233]);
    expect(looks.categoryLook("k1")).toEqual({ icon: 9, color: 0xff445566 });

    // another account's look of the same container is its own
    await store.setString("active_user_id", "u2");
    await looks.saveContainerLook("c1", 1, 0xff000001);
    // Both accounts saved a look for c1, and the second save left the first one's icon at 7.
    expect([store.getInt("u_u1_cat_icon_c1"), store.getInt("u_u2_cat_icon_c1")]).toEqual([7, 1]);
    await store.setString("active_user_id", "u1");
    await looks.removeContainerLook("c1");
    expect([store.getInt("u_u1_cat_icon_c1"), store.getInt("u_u1_cat_color_c1")]).toEqual([null, null]);
    // A category's key carries no account or container, so removing the container does not reach
    // it.
    expect(looks.categoryLook("k1").icon).toBe(9);
  });
});
