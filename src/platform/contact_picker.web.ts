import type { ContactPicker, PickedContact } from "./contact_picker_types";

interface ContactsManagerLike {
  select(props: string[], options?: { multiple?: boolean }): Promise<Record<string, string[] | undefined>[]>;
}

function manager(): ContactsManagerLike | null {
  if (typeof navigator === "undefined" || typeof window === "undefined") return null;
  const m = (navigator as unknown as { contacts?: ContactsManagerLike }).contacts;
  return m && typeof m.select === "function" && "ContactsManager" in window ? m : null;
}

/**
 * The Contact Picker API, where the browser has it. It asks the user itself inside the picker,
 * so there is no separate permission state: present means granted, absent means unsupported.
 */
export const browserContactPicker: ContactPicker = {
  isSupported() {
    return manager() !== null;
  },
  async requestPermission() {
    return manager() ? "granted" : "unsupported";
  },
  async pick(): Promise<PickedContact | null> {
    const m = manager();
    if (!m) return null;
    const [c] = await m.select(["name", "tel", "email"], { multiple: false });
    if (!c) return null;
    const clean = (v: string[] | undefined) => (v ?? []).filter((t) => typeof t === "string" && t !== "");
    return { id: "", displayName: clean(c.name)[0] ?? "", phones: clean(c.tel), emails: clean(c.email) };
  },
  async read() {
    // the picker hands over the whole contact already
    return null;
  },
  async openSettings() {
    // a web app has no settings page of its own to open
  },
};
