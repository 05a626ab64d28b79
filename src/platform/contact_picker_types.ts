/** The answer to the contacts permission request. */
export type ContactPermission = "granted" | "denied" | "permanentlyDenied" | "unsupported";

/** A contact as the phone book gives it: phones and e-mail addresses as held there. */
export interface PickedContact {
  id: string;
  displayName: string;
  phones: string[];
  emails: string[];
}

/** The phone's own contact picker. */
export interface ContactPicker {
  /** Whether this device has a contact picker at all (asks the user nothing). */
  isSupported(): boolean;
  requestPermission(): Promise<ContactPermission>;
  /** Opens the picker; null when the user picks nothing. */
  pick(): Promise<PickedContact | null>;
  /** Reads one contact in full by its id; null when that gives nothing. */
  read(id: string): Promise<PickedContact | null>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}
