/*
 * Pins the rules of the profile form without a screen: validation, the placeholder letter, and
 * what is read from and written to a settings store. Each check runs on plain form objects or an
 * in-memory store, so it needs no saved settings.
 */
import { describe, expect, it } from "vitest";
import { MemorySettingsStore } from "../../platform/settings_store";
import { type ProfileForm, UserProfile } from "./user_profile";

/**
 * The defaults form a valid profile, so a case names just the fields it is about.
 */
const form = (over: Partial<ProfileForm> = {}): ProfileForm => ({
  fullName: "Sara",
  email: "",
  phone: "",
  designation: "",
  bio: "",
  avatarPath: "",
  ...over,
});

describe("profile form", () => {
  it.each<[Partial<ProfileForm>, Record<string, string>]>([
    [{}, {}],
    [{ fullName: "   " }, { fullName: "Name is required" }],
    [{ email: "sara@mail" }, { email: "Enter a valid email" }],
    [{ email: "sa ra@mail.com" }, { email: "Enter a valid email" }],
    [{ email: "  sara@mail.com " }, {}],
  ])("validates %j", (over, errors) => {
    expect(UserProfile.validate(form(over))).toEqual(errors);
  });

  it("draws the initial from the trimmed name", () => {
    expect(UserProfile.initial("  sara")).toBe("S");
    expect(UserProfile.initial("")).toBe("U");
  });

  it("saves trimmed texts under the account's keys and counts a received profile as set up", async () => {
    const store = new MemorySettingsStore();
    expect(UserProfile.isInitialized(store, "a1")).toBe(false);
    // One text without the flag is enough to count as set up, and the key written out in full pins
    // the account prefix.
    await store.setString("u_a1_user_designation", "Manager");
    expect(UserProfile.isInitialized(store, "a1")).toBe(true);
    expect(UserProfile.isInitialized(store, "a2")).toBe(false);

    await UserProfile.save(store, "a2", form({ fullName: "  Omar  ", bio: " hi ", avatarPath: " x " }));
    expect(store.getString("u_a2_user_full_name")).toBe("Omar");
    expect(store.getString("u_a2_user_bio")).toBe("hi");
    // The path keeps its spaces, since a trimmed path could point to a different file.
    expect(store.getString("u_a2_user_avatar_path")).toBe(" x ");
    expect(store.getBool("u_a2_user_profile_initialized")).toBe(true);
    expect(UserProfile.read(store, "a2").fullName).toBe("Omar");
  });
});
