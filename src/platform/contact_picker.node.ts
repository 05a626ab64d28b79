/*
 * Answers contact requests from public fields that a caller can change between calls. The four
 * asynchronous methods log themselves in calls before answering, so the order of use can be
 * checked afterwards.
 */
import type { ContactPermission, ContactPicker, PickedContact } from "./contact_picker_types";

/** A phone book in memory: a fixed permission answer, the contact the user will pick, calls recorded. */
export class FakeContactPicker implements ContactPicker {
  readonly calls: string[] = [];
  constructor(
    public permission: ContactPermission = "granted",
    public picked: PickedContact | null = null,
    public book: Map<string, PickedContact> = new Map(),
    public failPick = false,
  ) {}

  isSupported(): boolean {
    return this.permission !== "unsupported";
  }
  async requestPermission(): Promise<ContactPermission> {
    this.calls.push("permission");
    return this.permission;
  }
  async pick(): Promise<PickedContact | null> {
    this.calls.push("pick");
    // The call is already logged here, so a failed pick still shows up in calls.
    if (this.failPick) throw new Error("picker failed");
    return this.picked;
  }
  /**
   * Looks in book alone; a contact set as picked is not found here unless it was also added there.
   */
  async read(id: string): Promise<PickedContact | null> {
    this.calls.push(`read:${id}`);
    return this.book.get(id) ?? null;
  }
  async openSettings(): Promise<void> {
    this.calls.push("settings");
  }
}
