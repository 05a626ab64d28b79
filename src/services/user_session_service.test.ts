/*
 * Checks how several accounts on one device share a single settings store. The store holds a JSON
 * list of registered accounts, the id of the active one, and for each saved account a snapshot
 * under snap_ plus its id. A switch saves the live keys into the snapshot of the account being
 * left, clears them and loads the snapshot of the account being entered, while device-wide keys
 * stay where they are. The tests run against an in-memory store that is new for each test, and
 * often read it directly, because the kind of a stored value matters as much as the value.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RegisteredUser } from "../models/registered_user";
import { Platform } from "../platform";
import { MemorySettingsStore, type StoredSetting } from "../platform/settings_store";
import { UserSessionService as S } from "./user_session_service";

let store: MemorySettingsStore;

beforeEach(() => {
  store = new MemorySettingsStore();
  Platform.set({ settings: store });
});

/**
 * Fields not passed become empty strings, which the registry tests rely on: an empty text means
 * "keep the old value" when an existing account is added again.
 */
const user = (id: string, email = "", businessName = "", phone = "", pin = "") =>
  new RegisteredUser(id, email, businessName, phone, pin);

/**
 * Reads the whole store with the kind tag beside each value, so a comparison fails on a leftover
 * key, a lost key, or an integer that came back as a double.
 */
function dump(): Record<string, StoredSetting> {
  return Object.fromEntries([...store.getKeys()].sort().map((k) => [k, store.getEntry(k)!]));
}

describe("registry", () => {
  it("adds in order and merges an existing id in place, keeping old values for empty ones", async () => {
    await S.addRegisteredUser(user("a", "a@x.ae", "Alpha", "050", "hash-a"));
    await S.addRegisteredUser(user("b", "b@x.ae", "Beta", "051", "hash-b"));
    // The second add of "a" has an empty phone and pin, so 050 and hash-a survive while email and
    // name are replaced. The entry also keeps its place ahead of "b".
    await S.addRegisteredUser(user("a", "new@x.ae", "Alpha 2", "", ""));
    const users = await S.getRegisteredUsers();
    expect(users.map((u) => u.toMap())).toEqual([
      { id: "a", email: "new@x.ae", businessName: "Alpha 2", phone: "050", pin: "hash-a" },
      { id: "b", email: "b@x.ae", businessName: "Beta", phone: "051", pin: "hash-b" },
    ]);
    expect(JSON.parse(store.getString("registered_users")!)[0]).toEqual(users[0].toMap());
  });

  it("update: empty pin keeps the stored one, other empty texts replace; unknown id writes nothing", async () => {
    await S.addRegisteredUser(user("a", "a@x.ae", "Alpha", "050", "hash-a"));
    // Unlike adding, an update takes an empty phone as a real new value and erases 050. Only the
    // pin is protected from being emptied this way.
    await S.updateRegisteredUser("a", { phone: "", pin: "" });
    expect((await S.getRegisteredUsers())[0].toMap()).toMatchObject({
      phone: "",
      pin: "hash-a",
      email: "a@x.ae",
    });
    await S.updateRegisteredUser("a", { pin: "hash-2", businessName: "A" });
    expect((await S.getRegisteredUsers())[0].toMap()).toMatchObject({ pin: "hash-2", businessName: "A" });
    // The stored text is compared as a whole, so an unknown id may neither add an entry nor alter
    // an existing one.
    const before = store.getString("registered_users");
    await S.updateRegisteredUser("zz", { phone: "1" });
    expect(store.getString("registered_users")).toBe(before);
  });

  it("removes every entry with the id", async () => {
    // Saving the list directly allows the same id twice, which adding would merge into one entry.
    // Removal has to drop both copies of "a".
    await S._saveUsers([user("a"), user("b"), user("a")]);
    await S.removeRegisteredUser("a");
    expect((await S.getRegisteredUsers()).map((u) => u.id)).toEqual(["b"]);
  });

  // One bad element spoils the whole list: with a valid "a" followed by 5 or null, "a" is not
  // returned either, and the next add stores a list holding only the new account.
  it.each(["not json", "{}", '[{"id":"a"}, 5]', '[{"id":"a"}, null]', '[["a"]]'])(
    "an unreadable registry %j reads empty and is replaced by the next write",
    async (bad) => {
      await store.setString("registered_users", bad);
      expect(await S.getRegisteredUsers()).toEqual([]);
      await S.addRegisteredUser(user("n", "n@x.ae"));
      expect(JSON.parse(store.getString("registered_users")!)).toEqual([
        { id: "n", email: "n@x.ae", businessName: "", phone: "", pin: "" },
      ]);
    },
  );

  it("reads missing members as empty and other values by their text form", async () => {
    // The number becomes its digits and true becomes "true", but null counts as missing and gives
    // an empty text, not "null".
    await store.setString("registered_users", '[{"id":"a","phone":971501234567,"pin":null,"email":true}]');
    expect((await S.getRegisteredUsers())[0].toMap()).toEqual({
      id: "a",
      email: "true",
      businessName: "",
      phone: "971501234567",
      pin: "",
    });
  });

  // Stored emails are compared as they stand, so the one saved with spaces around it is not found
  // even by its trimmed form. Where two accounts share an email, the first in the list wins.
  it("findByEmail trims and ignores case of the argument only", async () => {
    await S._saveUsers([
      user("a", "owner@firm.ae"),
      user("b", " spaced@firm.ae "),
      user("c", "owner@firm.ae"),
    ]);
    expect((await S.findByEmail("  Owner@FIRM.ae "))?.id).toBe("a");
    expect(await S.findByEmail("spaced@firm.ae")).toBeNull();
    expect(await S.findByEmail("   ")).toBeNull();
    expect(await S.findByEmail("")).toBeNull();
  });

  it("copyWith keeps the id and the fields not given", () => {
    // An empty phone counts as given and replaces "p"; only fields left out of the argument keep
    // their value.
    const u = user("a", "e", "n", "p", "h").copyWith({ phone: "" });
    expect(u.toMap()).toEqual({ id: "a", email: "e", businessName: "n", phone: "", pin: "h" });
  });
});

describe("active account id", () => {
  it("is empty when absent; setting the empty id removes the key", async () => {
    expect(await S.getActiveUserId()).toBe("");
    await S.setActiveUserId("3f2b-uuid_1");
    expect(await S.getActiveUserId()).toBe("3f2b-uuid_1");
    // The empty id stands for "no account", so it passes the id check and removes the key instead
    // of storing an empty text.
    await S.setActiveUserId("");
    expect(store.containsKey("active_user_id")).toBe(false);
    await S.setActiveUserId("x");
    await S.clearActiveUserId();
    expect(store.containsKey("active_user_id")).toBe(false);
  });

  it.each(["../etc", "a/b", "a.b", "a b", "ä", "a\\b"])("refuses the id %j", async (bad) => {
    await expect(S.setActiveUserId(bad)).rejects.toThrow(/Invalid account id/);
    await expect(S.addRegisteredUser(user(bad))).rejects.toThrow(/Invalid account id/);
    await store.setString("theme", "dark");
    // The target id must be checked before anything is cleared: the live theme key is still there
    // after the refused switch.
    await expect(S.switchToUser("", bad)).rejects.toThrow(/Invalid account id/);
    expect(store.getString("theme")).toBe("dark");
    expect(store.containsKey("active_user_id")).toBe(false);
    expect(store.containsKey("registered_users")).toBe(false);
  });
});

describe("isGlobalKey", () => {
  // The first three keys must match in full, so is_logged_in_extra is not device-wide, while snap_
  // and u_ match as prefixes, even with nothing after them. Case counts, and user_full_name stays
  // live because its second character is not an underscore.
  it.each<[string, boolean]>([
    ["registered_users", true],
    ["active_user_id", true],
    ["is_logged_in", true],
    ["snap_", true],
    ["snap_anything", true],
    ["u_", true],
    ["u_abc_business_name", true],
    ["is_logged_in_extra", false],
    ["SNAP_a", false],
    ["U_a", false],
    ["auth_pin", false],
    ["cat_label_machines", false],
    ["user_full_name", false],
  ])("%s → %s", (key, want) => expect(S.isGlobalKey(key)).toBe(want));
});

/**
 * Fills the store with seven device-wide keys and three live ones: auth_pin, cat_label_machines
 * and dashboard_n. The u_a_ keys cover integer, double and list, so a lost kind would be noticed
 * too.
 */
async function seedDeviceAndLive() {
  await store.setString("registered_users", "[]");
  await store.setString("active_user_id", "a");
  await store.setBool("is_logged_in", true);
  await store.setString("snap_b", "{}");
  await store.setInt("u_a_count", 3);
  await store.setDouble("u_a_rate", 2);
  await store.setStringList("u_a_list", ["x"]);
  await store.setString("auth_pin", "hash");
  await store.setString("cat_label_machines", "Machines");
  await store.setInt("dashboard_n", 4);
}

describe("clearLivePrefs", () => {
  it("keeps exactly the device-wide keys with their kinds", async () => {
    await seedDeviceAndLive();
    await S.clearLivePrefs();
    expect(dump()).toEqual({
      active_user_id: { t: "s", v: "a" },
      is_logged_in: { t: "b", v: true },
      registered_users: { t: "s", v: "[]" },
      snap_b: { t: "s", v: "{}" },
      u_a_count: { t: "i", v: 3 },
      u_a_list: { t: "l", v: ["x"] },
      u_a_rate: { t: "d", v: 2 },
    });
  });
});

describe("snapshots", () => {
  // The seed sets is_logged_in to true, without which nothing would be saved. The extra keys add a
  // double, a boolean and a list, so the snapshot covers all five kinds.
  it("save only live keys, with their kinds, while logged in", async () => {
    await seedDeviceAndLive();
    await store.setDouble("vat_rate", 5);
    await store.setBool("dark_mode", false);
    await store.setStringList("more_card_order", ["a", "b"]);
    await S.saveSnapshot("a");
    expect(JSON.parse(store.getString("snap_a")!)).toEqual({
      auth_pin: { t: "s", v: "hash" },
      cat_label_machines: { t: "s", v: "Machines" },
      dashboard_n: { t: "i", v: 4 },
      vat_rate: { t: "d", v: 5 },
      dark_mode: { t: "b", v: false },
      more_card_order: { t: "l", v: ["a", "b"] },
    });
  });

  // A null flag means the key is never written, and a missing flag must block the save just as
  // false does.
  it.each<[string, boolean | null]>([
    ["logged out", false],
    ["never logged in", null],
  ])("write nothing while %s", async (_n, flag) => {
    if (flag !== null) await store.setBool("is_logged_in", flag);
    await store.setString("auth_pin", "hash");
    await S.saveSnapshot("a");
    expect(store.containsKey("snap_a")).toBe(false);
  });

  it("keep the old snapshot when there is no live key; ignore the empty id", async () => {
    await store.setBool("is_logged_in", true);
    await store.setString("snap_a", '{"k":{"t":"s","v":"old"}}');
    // The store holds only is_logged_in and snap_a, both device-wide, so there is nothing to save.
    // Writing an empty snapshot here would wipe the settings kept for "a".
    await S.saveSnapshot("a");
    expect(store.getString("snap_a")).toBe('{"k":{"t":"s","v":"old"}}');
    // With a live key present, the empty id is the only reason left for writing nothing.
    await store.setString("k", "v");
    await S.saveSnapshot("");
    expect(store.containsKey("snap_")).toBe(false);
  });

  // JavaScript has one number type and JSON writes both values as 2, so only the kind tag can tell
  // them apart after a reload. Reading a value through the getter of the other kind gives null.
  it("round-trip keeps integers and doubles apart", async () => {
    await store.setBool("is_logged_in", true);
    await store.setInt("count", 2);
    await store.setDouble("rate", 2);
    await store.setDouble("half", 0.5);
    await S.saveSnapshot("a");
    await S.clearLivePrefs();
    expect(store.containsKey("count")).toBe(false);
    await S.loadSnapshot("a");
    expect(store.getEntry("count")).toEqual({ t: "i", v: 2 });
    expect(store.getEntry("rate")).toEqual({ t: "d", v: 2 });
    expect(store.getEntry("half")).toEqual({ t: "d", v: 0.5 });
    expect(store.getInt("rate")).toBeNull();
    expect(store.getDouble("count")).toBeNull();
  });

  // Integers are cut toward zero, so -3.9 becomes -3 and not -4, and texts and list items take
  // their text form. Booleans and integers given as text are skipped, not parsed. Device-wide keys
  // inside a snapshot are ignored, so loading one cannot replace the registry or the active
  // account. The key "keep" survives because loading does not clear first.
  it("load converts members by kind and skips those that do not fit", async () => {
    await store.setString("keep", "untouched");
    await store.setString(
      "snap_a",
      JSON.stringify({
        i: { t: "i", v: 3.9 },
        neg: { t: "i", v: -3.9 },
        d: { t: "d", v: 2 },
        s: { t: "s", v: 12 },
        l: { t: "l", v: ["a", 1, true] },
        b: { t: "b", v: true },
        badB: { t: "b", v: "true" },
        badI: { t: "i", v: "3" },
        badL: { t: "l", v: "a" },
        badKind: { t: "x", v: 1 },
        notObject: 5,
        registered_users: { t: "s", v: "[]" },
        active_user_id: { t: "s", v: "../x" },
      }),
    );
    await S.loadSnapshot("a");
    expect(dump()).toEqual({
      b: { t: "b", v: true },
      d: { t: "d", v: 2 },
      i: { t: "i", v: 3 },
      keep: { t: "s", v: "untouched" },
      l: { t: "l", v: ["a", "1", "true"] },
      neg: { t: "i", v: -3 },
      s: { t: "s", v: "12" },
      snap_a: store.getEntry("snap_a")!,
    });
  });

  it.each(["", "not json", "[1,2]", '"text"', "null"])(
    "load of snapshot text %j does nothing",
    async (text) => {
      await store.setString("snap_a", text);
      await store.setString("keep", "v");
      await S.loadSnapshot("a");
      await S.loadSnapshot("missing");
      expect([...store.getKeys()].sort()).toEqual(["keep", "snap_a"]);
    },
  );

  // This works without is_logged_in being set, unlike saving a snapshot. A missing snapshot, or
  // one that is not an object such as [], is started anew with auth_pin as its only member.
  it("updateSnapshotString sets auth_pin and keeps the other members", async () => {
    await S.updateSnapshotString("a", "h1");
    expect(JSON.parse(store.getString("snap_a")!)).toEqual({ auth_pin: { t: "s", v: "h1" } });
    await store.setString("snap_b", '{"x":{"t":"i","v":1},"auth_pin":{"t":"s","v":"old"}}');
    await S.updateSnapshotString("b", "h2");
    expect(JSON.parse(store.getString("snap_b")!)).toEqual({
      x: { t: "i", v: 1 },
      auth_pin: { t: "s", v: "h2" },
    });
    await store.setString("snap_c", "[]");
    await S.updateSnapshotString("c", "h3");
    expect(JSON.parse(store.getString("snap_c")!)).toEqual({ auth_pin: { t: "s", v: "h3" } });
    await S.updateSnapshotString("", "h");
    expect(store.containsKey("snap_")).toBe(false);
  });

  it("deleteSnapshot removes only that account's snapshot", async () => {
    await store.setString("snap_a", "{}");
    await store.setString("snap_b", "{}");
    await S.deleteSnapshot("a");
    // The empty id must not be taken for the bare snap_ prefix and remove other accounts'
    // snapshots; snap_b is still there afterwards.
    await S.deleteSnapshot("");
    expect([...store.getKeys()]).toEqual(["snap_b"]);
  });
});

describe("switchToUser", () => {
  // Both accounts use the key n, as an integer in "a" and as a double in "b", so each switch must
  // bring back the kind as well as the value. The login flag is device-wide and stays true
  // throughout, which lets each switch save the account being left.
  it("round trip between two accounts restores each one's settings", async () => {
    await S.setActiveUserId("a");
    await store.setBool("is_logged_in", true);
    await store.setString("business_name", "Alpha");
    await store.setInt("n", 1);
    await store.setString("auth_pin", "hash-a");

    await S.switchToUser("a", "b");
    expect(await S.getActiveUserId()).toBe("b");
    // Account "b" has no snapshot yet, so it starts without live settings and must not inherit the
    // name or pin hash of "a".
    expect(store.containsKey("business_name")).toBe(false);
    expect(store.containsKey("auth_pin")).toBe(false);
    await store.setString("business_name", "Beta");
    await store.setDouble("n", 1);

    await S.switchToUser("b", "a");
    expect(await S.getActiveUserId()).toBe("a");
    expect(store.getString("business_name")).toBe("Alpha");
    expect(store.getEntry("n")).toEqual({ t: "i", v: 1 });
    expect(store.getString("auth_pin")).toBe("hash-a");

    await S.switchToUser("a", "b");
    expect(store.getString("business_name")).toBe("Beta");
    expect(store.getEntry("n")).toEqual({ t: "d", v: 1 });
    expect(store.getBool("is_logged_in")).toBe(true);
  });

  // The login flag is true, so a save would be possible and is skipped only because both ids are
  // equal. The live edit "changed" is dropped in favour of "saved", and "other" disappears because
  // the snapshot does not have it.
  it("to the same account saves nothing, clears and restores its snapshot", async () => {
    await store.setBool("is_logged_in", true);
    await store.setString("snap_a", '{"k":{"t":"s","v":"saved"}}');
    await store.setString("k", "changed");
    await store.setString("other", "x");
    await S.switchToUser("a", "a");
    expect(store.getString("snap_a")).toBe('{"k":{"t":"s","v":"saved"}}');
    expect(store.getString("k")).toBe("saved");
    expect(store.containsKey("other")).toBe(false);
  });

  it("from no account restores the target; to no account saves, clears and leaves none active", async () => {
    await store.setString("snap_a", '{"k":{"t":"s","v":"A"}}');
    await store.setString("stray", "x");
    // With no account being left, "stray" is cleared without being saved anywhere; the full dump
    // shows that no snapshot was made for the empty id.
    await S.switchToUser("", "a");
    expect(dump()).toEqual({
      active_user_id: { t: "s", v: "a" },
      k: { t: "s", v: "A" },
      snap_a: { t: "s", v: '{"k":{"t":"s","v":"A"}}' },
    });

    // The flag is set only now because leaving "a" has to save A2, and a save needs a logged-in
    // device.
    await store.setBool("is_logged_in", true);
    await store.setString("k", "A2");
    await S.switchToUser("a", "");
    expect(JSON.parse(store.getString("snap_a")!)).toEqual({ k: { t: "s", v: "A2" } });
    expect(store.containsKey("k")).toBe(false);
    expect(store.containsKey("active_user_id")).toBe(false);
  });

  // With the flag false the save step is skipped, so the live value "new" does not reach the
  // snapshot of "a" and its earlier value stays.
  it("while locked leaves the old snapshot as it was", async () => {
    await store.setBool("is_logged_in", false);
    await store.setString("snap_a", '{"k":{"t":"s","v":"old"}}');
    await store.setString("k", "new");
    await S.switchToUser("a", "b");
    expect(store.getString("snap_a")).toBe('{"k":{"t":"s","v":"old"}}');
  });
});
