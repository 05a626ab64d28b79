import { browserContactPicker } from "./contact_picker.web";
import type { ContactPicker } from "./contact_picker_types";

export type { ContactPermission, ContactPicker, PickedContact } from "./contact_picker_types";

let current: ContactPicker | null = null;

/** The contact picker in use: the browser's unless another was set (tests). */
export const ContactPickers = {
  get current(): ContactPicker {
    return current ?? browserContactPicker;
  },
  set(picker: ContactPicker | null): void {
    current = picker;
  },
};
