import { ClientModel } from "../../models/client_model";
import type { ContactPicker, PickedContact } from "../../platform/contact_picker";

export const CLIENT_TYPES = ["customer", "vendor", "both"] as const;

export const TEXT_FIELDS = [
  "name",
  "company",
  "phone",
  "email",
  "city",
  "state",
  "country",
  "industry",
  "address",
  "trn",
] as const;
export type ClientTextField = (typeof TEXT_FIELDS)[number];

export type ClientFormState = { type: string } & Record<ClientTextField, string>;

export const NO_NAME = "Please enter company name.";
export const SAVE_FAILED = "Failed to save client. Please try again.";
export const PERMISSION_NEEDED = "Contact permission is required to import contacts.";
export const NOT_AVAILABLE = "Importing contacts is not available on this device.";
export const IMPORT_FAILED = "Could not read the contact. Please try again.";

/** The client form's rules: its start, its check, the record it writes and the phone-book import. */
export const ClientForm = {
  initial(client: ClientModel | null): ClientFormState {
    const s = { type: client?.type ?? "customer" } as ClientFormState;
    for (const f of TEXT_FIELDS) s[f] = client ? client[f] : "";
    return s;
  },

  /** The message that blocks a save, or null. */
  validate(s: ClientFormState): string | null {
    return s.name.trim() === "" ? NO_NAME : null;
  },

  toModel(s: ClientFormState, edited: ClientModel | null, make: { id: string; now: Date }): ClientModel {
    const m = new ClientModel({
      id: edited?.id ?? make.id,
      type: s.type,
      balance: 0,
      createdAt: edited?.createdAt ?? make.now,
      isSynced: false,
    });
    for (const f of TEXT_FIELDS) m[f] = s[f].trim();
    return m;
  },

  /** The picked contact over the form: contact person, first phone, first e-mail; nothing else. */
  applyContact(s: ClientFormState, c: PickedContact): ClientFormState {
    return {
      ...s,
      company: c.displayName !== "" ? c.displayName : s.company,
      phone: c.phones.length > 0 ? c.phones[0] : s.phone,
      email: c.emails.length > 0 ? c.emails[0] : s.email,
    };
  },

  /**
   * The import steps: permission, picker, full read by id. Answers the contact to apply, or what
   * to tell the user; `stillShown` is asked after each wait.
   */
  async importContact(
    picker: ContactPicker,
    stillShown: () => boolean,
  ): Promise<
    | { kind: "contact"; contact: PickedContact }
    | { kind: "none" }
    | { kind: "permanentlyDenied" }
    | { kind: "message"; text: string }
  > {
    try {
      const permission = await picker.requestPermission();
      if (permission === "permanentlyDenied") return { kind: "permanentlyDenied" };
      if (permission === "unsupported") return { kind: "message", text: NOT_AVAILABLE };
      if (permission !== "granted") return { kind: "message", text: PERMISSION_NEEDED };
      const picked = await picker.pick();
      if (picked === null || !stillShown()) return { kind: "none" };
      const full = picked.id !== "" ? await picker.read(picked.id) : null;
      if (!stillShown()) return { kind: "none" };
      return { kind: "contact", contact: full ?? picked };
    } catch {
      return { kind: "message", text: IMPORT_FAILED };
    }
  },
};
