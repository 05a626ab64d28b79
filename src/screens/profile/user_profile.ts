import type { SettingsStore } from "../../platform/settings_store";
import { activeAccountKey } from "../../utils/account_key";

export const PROFILE_TEXT_KEYS = [
  "user_full_name",
  "user_email",
  "user_phone",
  "user_designation",
  "user_bio",
  "user_avatar_path",
] as const;
export const PROFILE_INITIALIZED_KEY = "user_profile_initialized";

export interface ProfileForm {
  fullName: string;
  email: string;
  phone: string;
  designation: string;
  bio: string;
  avatarPath: string;
}

export type ProfileErrors = Partial<Record<"fullName" | "email", string>>;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The per-account key of a profile setting; the bare name while no account is active. */
export function profileKey(activeId: string, key: string): string {
  return activeAccountKey(activeId, key);
}

export const UserProfile = {
  validate(f: ProfileForm): ProfileErrors {
    const errors: ProfileErrors = {};
    if (f.fullName.trim() === "") errors.fullName = "Name is required";
    const email = f.email.trim();
    if (email !== "" && !EMAIL.test(email)) errors.email = "Enter a valid email";
    return errors;
  },

  /** The placeholder letter: the trimmed name's first character in capitals, or "U". */
  initial(name: string): string {
    const t = name.trim();
    return t === "" ? "U" : t[0].toUpperCase();
  },

  /**
   * Whether the profile counts as set up: the flag, or any profile text stored (a profile
   * received from the cloud counts, so it is never overwritten with the sign-up prefill).
   */
  isInitialized(store: SettingsStore, activeId: string): boolean {
    if (store.getBool(profileKey(activeId, PROFILE_INITIALIZED_KEY)) === true) return true;
    return PROFILE_TEXT_KEYS.some((k) => (store.getString(profileKey(activeId, k)) ?? "") !== "");
  },

  read(store: SettingsStore, activeId: string): ProfileForm {
    const t = (k: string) => store.getString(profileKey(activeId, k)) ?? "";
    return {
      fullName: t("user_full_name"),
      email: t("user_email"),
      phone: t("user_phone"),
      designation: t("user_designation"),
      bio: t("user_bio"),
      avatarPath: t("user_avatar_path"),
    };
  },

  fromSignUp(info: { businessName: string; email: string; phone: string }): ProfileForm {
    return {
      fullName: info.businessName,
      email: info.email,
      phone: info.phone,
      designation: "",
      bio: "",
      avatarPath: "",
    };
  },

  /**
   * Stores the trimmed texts, the photo as it is, and the set-up flag. A text left as it was (or
   * left empty where nothing is stored) is not written, so it is not sent over the cloud's.
   */
  async save(store: SettingsStore, activeId: string, f: ProfileForm): Promise<void> {
    const k = (name: string) => profileKey(activeId, name);
    const texts: Array<[string, string]> = [
      ["user_full_name", f.fullName.trim()],
      ["user_email", f.email.trim()],
      ["user_phone", f.phone.trim()],
      ["user_designation", f.designation.trim()],
      ["user_bio", f.bio.trim()],
      ["user_avatar_path", f.avatarPath],
    ];
    for (const [name, value] of texts)
      if (value !== (store.getString(k(name)) ?? "")) await store.setString(k(name), value);
    await store.setBool(k(PROFILE_INITIALIZED_KEY), true);
  },
};
